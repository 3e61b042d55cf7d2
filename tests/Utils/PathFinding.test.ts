import { describe, expect, it } from 'vitest';
import { PathFinding, type PathOutput } from '../../src/Utils/PathFinding';

const TYPES = { NONE: 1, WALKABLE: 2, WATER: 4, SNIPABLE: 8 };
// '.' ground, '~' walkable water, '^' cliff (only shot across), '#' wall
const CODES: Record<string, number> = { '.': 10, '~': 14, '^': 8, '#': 1 };

/** Loads a grid drawn row by row (y counts down the rows). */
function load(rows: string[]): Uint8Array {
  const width = rows[0]!.length;
  const cells = new Uint8Array(width * rows.length);
  rows.forEach((row, y) => [...row].forEach((c, x) => (cells[x + y * width] = CODES[c]!)));
  PathFinding.setGat({ width, height: rows.length, cells, types: TYPES });
  return cells;
}

/** An open field of w x h ground cells with a wall rim. */
function field(w: number, h: number, walls: [number, number][] = []): Uint8Array {
  const rows = Array.from({ length: h }, (_, y) =>
    Array.from({ length: w }, (_, x) => (x === 0 || y === 0 || x === w - 1 || y === h - 1 ? '#' : '.')).join(''),
  );
  const cells = load(rows);
  for (const [x, y] of walls) PathFinding.updateGat(x, y, 1);
  return cells;
}

const cellsOf = (out: PathOutput, n: number): [number, number][] =>
  Array.from({ length: n }, (_, i) => [out[i * 2]!, out[i * 2 + 1]!]);

/** Every step moves one cell onto a walkable cell and never cuts a corner past a blocked one. */
function expectWalkable(path: [number, number][], cells: Uint8Array, width: number): void {
  const ok = (x: number, y: number) => (cells[x + y * width]! & 2) !== 0;
  for (let i = 1; i < path.length; i++) {
    const [ax, ay] = path[i - 1]!;
    const [bx, by] = path[i]!;
    expect(Math.max(Math.abs(bx - ax), Math.abs(by - ay))).toBe(1);
    expect(ok(bx, by)).toBe(true);
    if (ax !== bx && ay !== by) {
      expect(ok(bx, ay) && ok(ax, by)).toBe(true);
    }
  }
}

describe('PathFinding.search', () => {
  it.each([
    { name: 'start equal to goal, even on a wall', from: [3, 3], to: [3, 3], range: 0, walls: [[3, 3]], count: 1 },
    { name: 'goal within range of the start', from: [3, 3], to: [5, 3], range: 2, walls: [], count: 1 },
    { name: 'straight open line', from: [2, 3], to: [7, 3], range: 0, walls: [], count: 6 },
    { name: 'diagonal then straight', from: [2, 2], to: [8, 5], range: 0, walls: [], count: 7 },
    { name: 'goal on a wall with range 0', from: [2, 2], to: [6, 6], range: 0, walls: [[6, 6]], count: 0 },
  ] as const)('$name', ({ from, to, range, walls, count }) => {
    field(12, 10, walls as unknown as [number, number][]);
    const out: number[] = [];
    expect(PathFinding.search(from[0], from[1], to[0], to[1], range, out)).toBe(count);
    if (count > 0) {
      expect(out.slice(0, 2)).toEqual([...from]);
    }
    if (count > 1) expect(out.slice((count - 1) * 2, count * 2)).toEqual([...to]);
  });

  it('writes the straight line cell by cell', () => {
    field(12, 10);
    const out: number[] = [];
    expect(PathFinding.search(2, 2, 8, 5, 0, out)).toBe(7);
    expect(cellsOf(out, 7)).toEqual([
      [2, 2],
      [3, 3],
      [4, 4],
      [5, 5],
      [6, 5],
      [7, 5],
      [8, 5],
    ]);
  });

  it('goes around a wall with the shortest walkable route', () => {
    //         0123456789
    const cells = load([
      '##########',
      '#........#',
      '#...#....#',
      '#...#....#',
      '#...#....#',
      '#........#',
      '##########',
    ]);
    const out: number[] = [];
    const n = PathFinding.search(2, 3, 7, 3, 0, out);
    const path = cellsOf(out, n);
    expect(path[0]).toEqual([2, 3]);
    expect(path[n - 1]).toEqual([7, 3]);
    expectWalkable(path, cells, 10);
    // up past the wall's end and down again without cutting its corners: 6 steps
    expect(n).toBe(7);
    expect(path.some(([x, y]) => x === 4 && y === 1)).toBe(true);
  });

  it('never steps diagonally past a blocked cell', () => {
    const cells = load([
      '#####', //
      '#.#.#',
      '#..##',
      '#####',
    ]);
    const out: number[] = [];
    // (1,1) to (3,1) is impossible: (2,1) is a wall and (3,1) touches (2,2) only diagonally past it
    expect(PathFinding.search(1, 1, 3, 1, 0, out)).toBe(0);
    cells[3 + 2 * 5] = 10; // open (3,2): now a path exists below
    const n = PathFinding.search(1, 1, 3, 1, 0, out);
    const path = cellsOf(out, n);
    expectWalkable(path, cells, 5);
    expect(path[n - 1]).toEqual([3, 1]);
  });

  it('gives no path to an enclosed goal, and ends a large unreachable search', () => {
    field(40, 40, [
      [20, 19],
      [21, 19],
      [22, 19],
      [20, 20],
      [22, 20],
      [20, 21],
      [21, 21],
      [22, 21],
    ]);
    expect(PathFinding.search(2, 2, 21, 20, 0, [])).toBe(0);
    expect(PathFinding.search(5, 30, 21, 20, 0, [])).toBe(0);
  });

  it('follows a corridor longer than the straight probe', () => {
    // the probe examines 32 steps: a 40-cell corridor with a bend is found by the A* search
    const rows = ['#'.repeat(44), '#' + '.'.repeat(41) + '##', '#'.repeat(41) + '.' + '##', '#'.repeat(41) + '.##'];
    rows.push('#'.repeat(44));
    const cells = load(rows);
    const out: number[] = [];
    const n = PathFinding.search(1, 1, 41, 3, 0, out);
    const path = cellsOf(out, n);
    expect(path[n - 1]).toEqual([41, 3]);
    expectWalkable(path, cells, 44);
    // a walk record's buffer of 32 cells takes the first 32 cells of the route, nothing beyond
    const buffer = new Int16Array(64);
    expect(PathFinding.search(1, 1, 41, 3, 0, buffer)).toBe(32);
    expect(cellsOf(buffer, 32)).toEqual(path.slice(0, 32));
  });

  it('counts 33 cells for a straight probe of exactly 32 steps, cut to 32 in a walk buffer', () => {
    field(40, 5);
    const out: number[] = [];
    expect(PathFinding.search(2, 2, 34, 2, 0, out)).toBe(33);
    const buffer = new Int16Array(64);
    expect(PathFinding.search(2, 2, 34, 2, 0, buffer)).toBe(32);
    expect([buffer[62], buffer[63]]).toEqual([33, 2]);
  });

  it('fails when explored cells share a slot of the node table', () => {
    // (2, 2) and (2, 34) share a slot; a wall forces the search around through both
    const rows = Array.from({ length: 40 }, (_, y) =>
      Array.from({ length: 8 }, (_, x) => (x === 0 || x === 7 || y === 0 || y === 39 ? '#' : '.')).join(''),
    );
    load(rows);
    for (let x = 1; x < 6; x++) PathFinding.updateGat(x, 20, 1);
    expect(PathFinding.search(2, 2, 2, 34, 0, [])).toBe(0);
  });

  it('refuses a route longer than the read-back limit', () => {
    // a winding corridor inside 21 x 19 cells: walls on even columns, open at the bottom and the top in turn
    const rows = Array.from({ length: 19 }, (_, y) =>
      Array.from({ length: 21 }, (_, x) => {
        if (x === 0 || x === 20 || y === 0 || y === 18) return '#';
        if (x % 2 === 1) return '.';
        const gap = (x / 2) % 2 === 1 ? 17 : 1;
        return y === gap ? '.' : '#';
      }).join(''),
    );
    const cells = load(rows);
    expect(PathFinding.search(1, 1, 3, 1, 0, [])).toBeGreaterThan(30);
    expect(PathFinding.search(1, 1, 19, 1, 0, [])).toBe(0);
    // with the walls gone the same goal is reached
    cells.fill(10);
    expect(PathFinding.search(1, 1, 19, 1, 0, [])).toBe(19);
  });

  it('trims the route to the first cell of the trailing run within range', () => {
    //         01234567890
    const cells = load([
      '###########',
      '#.........#',
      '#.#######.#',
      '#.#.....#.#',
      '#.#.....#.#',
      '#.........#',
      '###########',
    ]);
    const full: number[] = [];
    const n = PathFinding.search(1, 1, 5, 4, 0, full);
    expect(n).toBeGreaterThan(4);
    const out = new Array<number>(64).fill(-1);
    const m = PathFinding.search(1, 1, 5, 4, 2, out);
    const path = cellsOf(out, m);
    expectWalkable(path, cells, 11);
    const [lx, ly] = path[m - 1]!;
    expect(Math.hypot(5 - lx, 4 - ly)).toBeLessThanOrEqual(2);
    // the cell before it is not within range: the path ends at the run's first cell
    const [px, py] = path[m - 2]!;
    expect(Math.hypot(5 - px, 4 - py)).toBeGreaterThan(2);
    expect(path).toEqual(cellsOf(full, m));
    // the dropped positions read (0, 0)
    expect(cellsOf(out, n).slice(m)).toEqual(Array.from({ length: n - m }, () => [0, 0]));
  });
});

describe('PathFinding straight probes', () => {
  it('stops at a cliff while out of range, sees across it once within range', () => {
    load(['#########', '#...^...#', '#########']);
    const out: number[] = [];
    expect(PathFinding.searchLong(1, 1, 7, 1, 0, out).success).toBe(false);
    const r = PathFinding.searchLong(1, 1, 7, 1, 4, out);
    expect(r).toEqual({ success: true, inRange: false, targetCell: [3, 1], pathLength: 2 });
  });

  it('a wall ends the line even within range; the ignoring probe crosses it', () => {
    load(['#######', '#..#..#', '#######']);
    expect(PathFinding.searchLong(1, 1, 5, 1, 5, []).success).toBe(false);
    const out: number[] = [];
    const r = PathFinding.searchLongIgnoreCellType(1, 1, 5, 1, 0, out);
    expect(r.success).toBe(true);
    expect(r.pathLength).toBe(4);
    expect(cellsOf(out, 5)[3]).toEqual([4, 1]);
  });

  it('fails when no cell within 32 steps reaches the range', () => {
    load(['#'.repeat(42), '#' + '.'.repeat(40) + '#', '#'.repeat(42)]);
    const r = PathFinding.searchLongIgnoreCellType(1, 1, 40, 1, 0, []);
    expect(r.success).toBe(false);
    expect(r.pathLength).toBe(32);
    expect(PathFinding.searchLongIgnoreCellType(1, 1, 40, 1, 8, []).success).toBe(true);
  });
});
