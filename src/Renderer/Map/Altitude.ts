// The altitude grid of the current map: corner heights and type bits per cell, the ground height
// at a map position, cell kinds, ground-hugging patches for ground effects, single-cell changes from
// the map server, and the pick of the map point under the pointer (a ray from the camera followed cell by cell and met
// with each cell's ground exactly, at most 200 cells read and nothing allocated per pick).
import { mat4, vec3, vec4 } from '../../Utils/glMatrix';
import { PathFinding } from '../../Utils/PathFinding';
import type { CompiledAltitude } from '../../Loaders/GAT';
import { VerticalFlip } from '../Effects/Shaders/VerticalFlip';
import { RendererServices } from '../RendererServices';

type Matrix = Parameters<typeof mat4.multiply>[1];

export const TYPE = { NONE: 1, WALKABLE: 2, WATER: 4, SNIPABLE: 8 } as const;

const W = TYPE.WALKABLE;
const S = TYPE.SNIPABLE;

/** Cell-type code (file or map server) to type bits; codes not listed give 0. */
export const TYPE_TABLE: ReadonlyMap<number, number> = new Map([
  [0, W | S],
  [1, TYPE.NONE],
  [2, W | S],
  [3, W | S | TYPE.WATER],
  [4, W | S],
  [5, S],
  [6, W | S],
  [-1, TYPE.NONE],
  [0x80000000, W | S],
  [0x80000001, TYPE.NONE],
  [0x80000002, W | S],
  [0x80000003, W | S | TYPE.WATER],
  [0x80000004, TYPE.NONE],
  [0x80000005, W | S],
  [0x80000006, W | S],
  [0x80000007, TYPE.NONE],
  [0x80000008, TYPE.NONE],
  [0x80000009, TYPE.NONE],
]);

/** The type bits of a code (0 when the table lacks it). */
export const typeBits = (code: number): number => TYPE_TABLE.get(code) ?? 0;

/** The walkability grid as path search takes it. */
export interface PathGrid {
  width: number;
  height: number;
  cells: Uint8Array;
  types: typeof TYPE;
}

/** Path search: takes the grid of a new map and single-cell changes. */
export interface PathGridHook {
  setGat(grid: PathGrid): void;
  updateGat(x: number, y: number, bits: number): void;
}

export const MAX_INTERSECT_COUNT = 200;

const PATCH_SIZES = [1, 5, 7, 13] as const;
const FLOATS_PER_CELL = 30;

const cell = new Float32Array(5);
const patches = new Map<number, Float32Array>(
  PATCH_SIZES.map((size) => [size, new Float32Array(size * size * FLOATS_PER_CELL)]),
);
const fromPoint = vec3.create();
const toPoint = vec4.create();
const step = vec3.create();
const inverse = mat4.create();

let cells: Float32Array | null = null;
let grid: Uint8Array | null = null;

/** The ground height at a map position from the records (no map: 0). */
function heightAt(records: Float32Array, width: number, height: number, x: number, y: number): number {
  const sx = x + 0.5;
  const sy = y + 0.5;
  const cx = Math.floor(sx);
  const cy = Math.floor(sy);
  if (cx < 0 || cy < 0 || cx >= width || cy >= height) return 0;
  const fx = sx - cx;
  const fy = sy - cy;
  const at = (cx + cy * width) * 5;
  const h0 = records[at]!;
  const h1 = records[at + 1]!;
  const h2 = records[at + 2]!;
  const h3 = records[at + 3]!;
  const a = h0 + (h1 - h0) * fx;
  const b = h2 + (h3 - h2) * fx;
  return -(a + (b - a) * fy);
}

/** How far past a cell border the ray is taken to be in the next cell. */
const EDGE = 1e-6;
/** A quadratic term below this over a piece of the ray is taken as none. */
const FLAT = 1e-12;

/**
 * The smallest s in [0, length] where a s^2 + b s + c reaches 0, given c < 0 (a negative c at 0: at once), else -1.
 */
function firstRoot(a: number, b: number, c: number, length: number): number {
  if (c >= 0) return 0;
  let root = -1;
  if (Math.abs(a) * length * length < FLAT) {
    if (b > 0) root = -c / b;
  } else {
    const disc = b * b - 4 * a * c;
    if (disc >= 0) {
      const q = -0.5 * (b + (b >= 0 ? Math.sqrt(disc) : -Math.sqrt(disc)));
      const r1 = q / a;
      const r2 = q !== 0 ? c / q : r1;
      const low = Math.min(r1, r2);
      const high = Math.max(r1, r2);
      root = low >= 0 ? low : high;
    }
  }
  if (root >= 0 && root <= length) return root;
  // Rounding may put the root just past the end of a piece the ray leaves under the ground.
  return (a * length + b) * length + c >= 0 ? length : -1;
}

/**
 * Follows a ray from `start` along the unit `direction` for at most `count` units, reading at most `count` cells, and
 * answers whether it meets the ground over the map; on a hit, writes the world x and z of the meeting point into
 * `out`. `cells` holds five values per cell, row by row: the world y of its corners (x, z), (x + 1, z), (x, z + 1)
 * and (x + 1, z + 1) and its type; world y grows downward and a cell spans one unit from its whole coordinates, its
 * ground the blend of its corners. The ray is cut at every cell border and met with each cell's ground exactly; where
 * it enters a cell under the ground after being above it, it meets the wall at that border. A ray that enters the map
 * under the ground is taken at its first point over the map within half a unit of the ground.
 */
export function marchRay(
  start: ArrayLike<number>,
  direction: ArrayLike<number>,
  cells: ArrayLike<number>,
  width: number,
  height: number,
  out: { [index: number]: number },
  count = MAX_INTERSECT_COUNT,
): boolean {
  const sx = start[0]!;
  const sy = start[1]!;
  const sz = start[2]!;
  const dx = direction[0]!;
  const dy = direction[1]!;
  const dz = direction[2]!;
  // Whether the last point over the map lay above the ground.
  let above = false;
  let lookups = 0;
  let hit = -1;
  let t = 0;
  for (let pieces = 0; t < count && pieces < 4 * count + 16; pieces++) {
    const from = t;
    const probe = from + EDGE;
    let to = count;
    if (dx > 0) to = Math.min(to, (Math.floor(sx + dx * probe) + 1 - sx) / dx);
    else if (dx < 0) to = Math.min(to, (Math.ceil(sx + dx * probe) - 1 - sx) / dx);
    if (dz > 0) to = Math.min(to, (Math.floor(sz + dz * probe) + 1 - sz) / dz);
    else if (dz < 0) to = Math.min(to, (Math.ceil(sz + dz * probe) - 1 - sz) / dz);
    to = Math.max(to, probe);
    t = to;
    const middle = (from + to) / 2;
    const mx = sx + dx * middle;
    const mz = sz + dz * middle;
    if (mx < 0 || mz < 0 || mx >= width || mz >= height) {
      above = false;
      continue;
    }
    if (lookups++ >= count) return false;
    const cx = Math.floor(mx);
    const cz = Math.floor(mz);
    const at = (cx + cz * width) * 5;
    const h0 = cells[at]!;
    const a = cells[at + 1]! - h0;
    const b = cells[at + 2]! - h0;
    const c = cells[at + 3]! - h0 - a - b;
    // Depth under the ground along the piece, s units past `from`: q(s) = qa s^2 + qb s + qc.
    const u = sx + dx * from - cx;
    const v = sz + dz * from - cz;
    const qa = -c * dx * dz;
    const qb = dy - a * dx - b * dz - c * (u * dz + v * dx);
    const qc = sy + dy * from - (h0 + a * u + b * v + c * u * v);
    const length = to - from;
    if (qc < 0) {
      const s = firstRoot(qa, qb, qc, length);
      if (s >= 0) {
        hit = from + s;
        break;
      }
      above = true;
    } else if (above || qc < 0.5) {
      hit = from;
      break;
    } else {
      // Deep under since entering the map: the first point that comes within half a unit of the ground.
      const s = firstRoot(-qa, -qb, 0.5 - qc, length);
      if (s >= 0) {
        hit = from + s;
        break;
      }
    }
  }
  if (hit < 0) return false;
  out[0] = sx + dx * hit;
  out[1] = sz + dz * hit;
  return true;
}

export const Altitude = {
  TYPE,
  MAX_INTERSECT_COUNT,
  width: 0,
  height: 0,
  /** Path search; the grid is handed to it at every `init`. */
  pathFinding: PathFinding as PathGridHook | null,

  /** Takes the worker's altitude grid of a new map. */
  init(data: CompiledAltitude): void {
    const width = data.width;
    const height = data.height;
    const records = data.cells;
    const types = new Uint8Array(width * height);
    for (let i = 0; i < types.length; i++) {
      const value = records[i * 5 + 4];
      types[i] = value === undefined || Number.isNaN(value) ? 0 : value;
    }
    cells = records;
    grid = types;
    Altitude.width = width;
    Altitude.height = height;
    Altitude.pathFinding?.setGat({ width, height, cells: types, types: TYPE });
  },

  /** The walkability grid of the current map (null before the first map). */
  getGrid(): Uint8Array | null {
    return grid;
  },

  /** The five values of cell (floor x, floor y) in a shared record (zeros outside the map). */
  getCell(x: number, y: number): Float32Array {
    const cx = Math.floor(x);
    const cy = Math.floor(y);
    if (!cells || cx < 0 || cy < 0 || cx >= Altitude.width || cy >= Altitude.height) {
      cell.fill(0);
      return cell;
    }
    const at = (cx + cy * Altitude.width) * 5;
    for (let i = 0; i < 5; i++) cell[i] = cells[at + i]!;
    return cell;
  },

  /** The type bits of cell (x, y); `NONE` outside the map. */
  getCellType(x: number, y: number): number {
    if (!grid || x < 0 || y < 0 || x >= Altitude.width || y >= Altitude.height) return TYPE.NONE;
    return grid[x + y * Altitude.width]!;
  },

  /** Writes the bits of a cell-type code into the grid and tells path search. */
  setCellType(x: number, y: number, code: number): void {
    if (!grid || x < 0 || y < 0 || x >= Altitude.width || y >= Altitude.height) return;
    const bits = typeBits(code);
    grid[x + y * Altitude.width] = bits;
    Altitude.pathFinding?.updateGat(x, y, bits);
  },

  /** The ground height at a map position, whole numbers being cell centres; 0 outside the map. */
  getCellHeight(x: number, y: number): number {
    if (Number.isNaN(x) || Number.isNaN(y)) return NaN;
    if (!cells) return 0;
    return heightAt(cells, Altitude.width, Altitude.height, x, y);
  },

  /** The walkable cells of the square x - range..x + range by y - range..y + range, x outermost. */
  getCellsInSquareRange(x: number, y: number, range: number): { x: number; y: number }[] {
    const found: { x: number; y: number }[] = [];
    for (let i = x - range; i <= x + range; i++) {
      for (let j = y - range; j <= y + range; j++) {
        if (Altitude.getCellType(i, j) & TYPE.WALKABLE) found.push({ x: i, y: j });
      }
    }
    return found;
  },

  /** Triangles over the size x size cells around cell (floor x, floor y), five floats a vertex; shared for 1, 5, 7, 13. */
  generatePlane(x: number, y: number, size: number): Float32Array | null {
    if (!cells) return null;
    const middle = Math.floor(size / 2);
    const cx = Math.floor(x);
    const cy = Math.floor(y);
    const out = patches.get(size) ?? new Float32Array(size * size * FLOATS_PER_CELL);
    let k = 0;
    for (let dx = -middle; dx <= middle; dx++) {
      for (let dy = -middle; dy <= middle; dy++) {
        const X = cx + dx;
        const Y = cy + dy;
        const c = Altitude.getCell(X, Y);
        const [h0, h1, h2, h3] = [c[0]!, c[1]!, c[2]!, c[3]!];
        const u0 = (dx + middle) / size;
        const u1 = (dx + 1 + middle) / size;
        const v0 = (dy + middle) / size;
        const v1 = (dy + 1 + middle) / size;
        const vertices = [
          [X, h0, Y, u0, v0],
          [X + 1, h1, Y, u1, v0],
          [X + 1, h3, Y + 1, u1, v1],
          [X + 1, h3, Y + 1, u1, v1],
          [X, h2, Y + 1, u0, v1],
          [X, h0, Y, u0, v0],
        ];
        for (const vertex of vertices) for (const value of vertex) out[k++] = value;
      }
    }
    return out;
  },

  /** Picks the ground point under the pointer; writes its world x and z into `out` on a hit. */
  intersect(modelView: Matrix, projection: Matrix, out: { [index: number]: number }): boolean {
    if (!cells) return false;
    const screen = RendererServices.mouse.screen;
    if (!screen.width || !screen.height) return false;
    if (!mat4.invert(inverse, modelView)) return false;
    vec3.set(fromPoint, inverse[12], inverse[13], inverse[14]);

    const nx = (2 * screen.x) / screen.width - 1;
    let ny = 1 - (2 * screen.y) / screen.height;
    if (VerticalFlip.isActive()) ny = -ny;
    mat4.multiply(inverse, projection, modelView);
    if (!mat4.invert(inverse, inverse)) return false;
    vec4.set(toPoint, nx, ny, 1, 1);
    vec4.transformMat4(toPoint, toPoint, inverse);
    const w = toPoint[3];
    vec3.set(step, toPoint[0] / w - fromPoint[0], toPoint[1] / w - fromPoint[1], toPoint[2] / w - fromPoint[2]);
    vec3.normalize(step, step);

    // World (x, z) lies in cell (floor x, floor z): the map position half a cell back (whole positions are centres).
    return marchRay(fromPoint, step, cells, Altitude.width, Altitude.height, out);
  },
};

export default Altitude;
