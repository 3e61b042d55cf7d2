// The altitude grid: heights between corners, cell kinds and their code table, the patches for
// ground effects, single-cell changes seen by path search, and the ray pick on flat ground,
// on a slope and at the map's edges.
import { beforeEach, describe, expect, it } from 'vitest';
import { mat4 } from '../../../src/Utils/glMatrix';
import { Altitude, marchRay, TYPE, typeBits, type PathGrid } from '../../../src/Renderer/Map/Altitude';
import { RendererServices } from '../../../src/Renderer/RendererServices';
import { VerticalFlip } from '../../../src/Renderer/Effects/Shaders/VerticalFlip';

/** A width x height grid; `corner(x, y)` gives the stored height of corner (x, y), `code` the cell code. */
function grid(
  width: number,
  height: number,
  corner: (x: number, y: number) => number,
  code = (_x: number, _y: number) => 0,
) {
  const cells = new Float32Array(width * height * 5);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (x + y * width) * 5;
      cells.set([corner(x, y), corner(x + 1, y), corner(x, y + 1), corner(x + 1, y + 1), typeBits(code(x, y))], at);
    }
  }
  return { cells, width, height };
}

let given: PathGrid | null = null;
const updates: number[][] = [];

beforeEach(() => {
  given = null;
  updates.length = 0;
  Altitude.pathFinding = { setGat: (g) => (given = g), updateGat: (x, y, bits) => void updates.push([x, y, bits]) };
});

describe('heights and kinds', () => {
  it('interpolates the four corners, whole positions being cell centres', () => {
    const data = grid(8, 8, () => 0);
    data.cells.set([1, 3, 5, 7], (3 + 5 * 8) * 5);
    Altitude.init(data);
    expect(Altitude.getCellHeight(3, 5)).toBe(-4);
    expect(Altitude.getCellHeight(2.5, 5)).toBe(-3);
    expect(Altitude.getCellHeight(-0.5, 0)).toBe(-0);
    expect(Altitude.getCellHeight(7.5, 0)).toBe(0);
    expect(Altitude.getCellHeight(NaN, 0)).toBeNaN();
  });

  it.each([
    [0, 10],
    [1, 1],
    [3, 14],
    [4, 10],
    [5, 8],
    [7, 0],
    [-1, 1],
    [0x80000004, 1],
    [0x80000005, 10],
    [0x80000003, 14],
  ])('code %i gives the bits %i', (code, bits) => expect(typeBits(code)).toBe(bits));

  it('answers NONE outside the map and shares the grid with path search', () => {
    Altitude.init(
      grid(
        4,
        4,
        () => 0,
        (x) => (x === 1 ? 7 : 0),
      ),
    );
    expect(given?.width).toBe(4);
    expect(given?.cells).toBe(Altitude.getGrid());
    expect(Altitude.getCellType(-1, 0)).toBe(TYPE.NONE);
    expect(Altitude.getCellType(4, 0)).toBe(TYPE.NONE);
    expect(Altitude.getCellType(1, 0)).toBe(0);
    Altitude.setCellType(2, 2, 3);
    expect(Altitude.getCellType(2, 2)).toBe(14);
    expect(given!.cells[2 + 2 * 4]).toBe(14);
    Altitude.setCellType(2, 2, 7);
    Altitude.setCellType(9, 9, 3);
    expect(updates).toEqual([
      [2, 2, 14],
      [2, 2, 0],
    ]);
  });

  it('lists the walkable cells of a square, x outermost; an unwalkable centre with range 0 gives none', () => {
    Altitude.init(
      grid(
        4,
        4,
        () => 0,
        (x, y) => (x === 1 && y === 1 ? 1 : 0),
      ),
    );
    expect(Altitude.getCellsInSquareRange(0, 0, 1)).toEqual([
      { x: 0, y: 0 },
      { x: 0, y: 1 },
      { x: 1, y: 0 },
    ]);
    expect(Altitude.getCellsInSquareRange(1, 1, 0)).toEqual([]);
    expect(Altitude.getCellsInSquareRange(2, 2, 0)).toEqual([{ x: 2, y: 2 }]);
  });

  it('builds patches over the cells, zero height outside, sharing the arrays of the common sizes', () => {
    Altitude.init(grid(4, 4, (x, y) => x + y * 10));
    const first = Altitude.generatePlane(0, 0, 5)!;
    expect(Altitude.generatePlane(3, 3, 5)).toBe(first);
    const three = Altitude.generatePlane(1, 1, 3)!;
    expect(three.length).toBe(270);
    // The first cell of the 3 x 3 patch is (0, 0); its first vertex (X, h0, Y, U0, V0).
    expect(Array.from(three.slice(0, 5))).toEqual([0, 0, 0, 0, 0]);
    // The centre cell (1, 1) is the fifth cell: corner heights 11, 12, 21, 22.
    expect(Array.from(three.slice(4 * 30, 4 * 30 + 15))).toEqual(
      [1, 11, 1, 1 / 3, 1 / 3, 2, 12, 1, 2 / 3, 1 / 3, 2, 22, 2, 2 / 3, 2 / 3].map(Math.fround),
    );
    const outside = Altitude.generatePlane(-5, -5, 1)!;
    expect(outside[1]).toBe(0);
  });
});

describe('the ray pick', () => {
  it('meets flat ground where the ray reaches it, skipping points off the map', () => {
    // Flat ground at world y 0; a ray from (-3, -5, 2) going down and along x.
    const flat = grid(4, 4, () => 0).cells;
    const out = [9, 9];
    const d = Math.SQRT1_2;
    expect(marchRay([-3, -5, 2], [d, d, 0], flat, 4, 4, out)).toBe(true);
    expect(out[0]).toBeCloseTo(2, 9);
    expect(out[1]).toBe(2);
    const miss = [7, 7];
    expect(marchRay([0, -500, 0], [0, 1, 0], flat, 4, 4, miss, 200)).toBe(false);
    expect(miss).toEqual([7, 7]);
  });

  it('meets a bent cell on its ground, not on the plane of its corners', () => {
    // One cell whose far corner lies 2 below the others: its ground bends along the diagonal.
    const bent = Float32Array.of(0, 0, 0, 2, 0);
    const ground = (x: number, z: number): number => 2 * x * z;
    const unit = (x: number, y: number, z: number): [number, number, number] => {
      const length = Math.hypot(x, y, z);
      return [x / length, y / length, z / length];
    };
    for (const [start, direction] of [
      [[0.1, -1, 0.1], unit(0.2, 1, 0.2)],
      [[0.9, -1, 0.2], unit(-0.3, 1, 0.2)],
      [[0.5, -0.2, 0.05], unit(0, 1, 0.5)],
    ] as const) {
      const out = [-1, -1];
      expect(marchRay(start, direction, bent, 1, 1, out)).toBe(true);
      // the point found is on the ray and on the ground
      const t = (out[0]! - start[0]) / direction[0] || (out[1]! - start[2]) / direction[2];
      expect(start[1] + direction[1] * t).toBeCloseTo(ground(out[0]!, out[1]!), 9);
      // and the ray is above the ground a little before it
      const before = t - 1e-3;
      const x = start[0] + direction[0] * before;
      const z = start[2] + direction[2] * before;
      expect(start[1] + direction[1] * before).toBeLessThan(ground(x, z));
    }
  });

  it('reads at most 200 cells however long the ray runs over the map, and reaches 200 units along it', () => {
    const width = 400;
    const flat = grid(width, width, () => 0).cells;
    const read = new Set<number>();
    const counted = new Proxy(flat, {
      get: (target, key, receiver) => {
        if (typeof key === 'string' && /^\d+$/.test(key)) read.add(Math.floor(Number(key) / 5));
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
    const unit = (x: number, y: number, z: number): number[] => [x, y, z].map((value) => value / Math.hypot(x, y, z));
    const cases: [string, number[], number[], boolean][] = [
      ['diagonally, high above the ground', [0.5, -1000, 0.5], unit(1, 0, 1), false],
      ['along a row, high above the ground', [0.5, -1000, 0.5], unit(1, 0, 0), false],
      ['along a row, meeting the ground 190 units on', [0.5, -19, 0.5], unit(10, 1, 0), true],
    ];
    for (const [label, start, direction, meets] of cases) {
      read.clear();
      const out = [-1, -1];
      expect(marchRay(start, direction, counted, width, width, out), label).toBe(meets);
      expect(read.size, label).toBeLessThanOrEqual(200);
    }
  });

  /** The camera 40 units back from `target` along `direction`, looking at it, the pointer in the screen's centre. */
  function pickToward(target: number[], direction = [0, 1, 0]): number[] | null {
    RendererServices.mouse.screen = { x: 50, y: 50, width: 100, height: 100 };
    const length = Math.hypot(direction[0]!, direction[1]!, direction[2]!);
    const eye = target.map((value, i) => value - (40 * direction[i]!) / length);
    const view = mat4.create();
    mat4.lookAt(view, eye, target, direction[1] === 1 && !direction[0] ? [0, 0, -1] : [0, -1, 0]);
    const projection = mat4.create();
    mat4.perspective(45, 1, 1, 1000, projection);
    const out = [-1, -1];
    return Altitude.intersect(view, projection, out) ? out : null;
  }
  const pickFromAbove = (x: number, z: number): number[] | null => pickToward([x, 0, z]);

  it('finds the cell under the pointer on flat ground and misses off the map', () => {
    Altitude.init(grid(10, 10, () => 0));
    const hit = pickFromAbove(3.7, 6.2)!;
    expect(Math.floor(hit[0]!)).toBe(3);
    expect(Math.floor(hit[1]!)).toBe(6);
    expect(pickFromAbove(-20, 4)).toBeNull();
  });

  it('finds the cell mirrored on the screen while the vertical flip is on', () => {
    Altitude.init(grid(10, 10, () => 0));
    RendererServices.mouse.screen = { x: 50, y: 40, width: 100, height: 100 };
    const view = mat4.create();
    mat4.lookAt(view, [5, -50, 5], [5, 0, 5], [0, 0, -1]);
    const projection = mat4.perspective(45, 1, 1, 1000, mat4.create());
    const plain = [-1, -1];
    const flipped = [-1, -1];
    expect(Altitude.intersect(view, projection, plain)).toBe(true);
    VerticalFlip.setActive(true);
    try {
      expect(Altitude.intersect(view, projection, flipped)).toBe(true);
    } finally {
      VerticalFlip.setActive(false);
    }
    expect(plain[0]).toBeCloseTo(flipped[0]!, 3);
    expect(plain[1]! - 5).toBeCloseTo(5 - flipped[1]!, 0);
    expect(plain[1]).not.toBeCloseTo(flipped[1]!, 0);
  });

  it.each([
    ['near the far edge', 9.6, 9.8],
    ['on the border of two cells', 5.02, 2.5],
    ['in the middle of a cell', 3.5, 4.5],
  ])('meets a steep slope where it lies, %s', (_label, x, z) => {
    // The ground rises 3 units per cell along x (stored heights grow downward): world y = 30 - 3x.
    Altitude.init(grid(10, 10, (cx) => -3 * cx + 30));
    // A ray going down and along +x, aimed at the true surface point over (x, z).
    const hit = pickToward([x, 30 - 3 * x, z], [1, 1, 0]);
    expect(hit).not.toBeNull();
    expect(hit![0]).toBeCloseTo(x, 2);
    expect(hit![1]).toBeCloseTo(z, 2);
  });
});
