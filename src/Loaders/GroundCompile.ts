// The ground compile's layout and work: the packed vertex of the ground mesh, the water cells, the lightmap atlas,
// the tile colour image, the shade data and the smoothed normals, made from the ground record's tables. The loops
// take typed arrays and numbers only: their optimised code then holds no object shape that dies with a ground
// record, so a collection between two maps does not throw it away. The arrays written can come from `GroundBuffers`,
// kept by their owner from compile to compile.

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/**
 * A packed ground vertex: word 0 its height (a float, world units); word 1 two shorts, grid x and grid z
 * (`GROUND_GRID_MAX` at most) with flag bits; word 2 the atlas u and v as normalized shorts; word 3 the
 * lightmap index (a short, its coordinates made from the atlas layout and the corner bits) and the normal as
 * two normalized bytes, octahedral around -y. Words are in the platform's byte order, as GL reads them.
 */
export const GROUND_VERTEX_BYTES = 16;
/** Vertices a ground face has: two triangles drawn through `GROUND_QUAD`. */
export const GROUND_QUAD_VERTICES = 4;
/** The two triangles of a face by its vertices. */
export const GROUND_QUAD = [0, 1, 3, 3, 2, 0] as const;
/** Flag bits of the grid x short: the lightmap corner along x, and a wall (no tile colour). */
export const GROUND_CORNER_X = 0x4000;
export const GROUND_WALL = 0x8000;
/** Flag bit of the grid z short: the lightmap corner along z. */
export const GROUND_CORNER_Z = 0x4000;
/** The largest grid coordinate a packed vertex holds: grounds up to that many cells a side. */
export const GROUND_GRID_MAX = 0x3fff;
/**
 * Vertices drawn for a water cell: its two triangles over the corners in `GROUND_QUAD` order, at the water level,
 * the texture repeating every 5 cells.
 */
export const WATER_CELL_VERTICES = GROUND_QUAD.length;
/** 32-bit words of a face in the mesh. */
const FACE_WORDS = (GROUND_QUAD_VERTICES * GROUND_VERTEX_BYTES) / 4;

/** The ground record's tables a compile reads, and what its read counted in them. */
export interface GroundTables {
  width: number;
  height: number;
  /** The faces of the mesh: the tops, and the walls inside the grid. */
  faces: number;
  /** The cells with a top: the most water cells there can be. */
  tops: number;
  /** The first cell, row by row, whose top, front or right names a tile the ground lacks (-1: none), and that tile. */
  badCell: number;
  badTile: number;
  /** Per cell its four corner heights as stored (world units times 5). */
  cellHeights: Float32Array;
  /** Per cell its top, front and right tiles (-1: none). */
  cellTiles: Int32Array;
  /** Per tile u1, u2, u3, u4, v1, v2, v3, v4 in the atlas. */
  tileUV: Float32Array;
  /** Per tile its lightmap. */
  tileLight: Uint16Array;
  /** Per tile blue, green, red, alpha. */
  tileColors: Uint8Array;
  /** Texels of a lightmap, the number of lightmaps, and their bytes (brightness, then colour triples). */
  lightmapTexels: number;
  lightmapCount: number;
  lightmapData: Uint8Array;
}

/** The ground as the renderers upload it. */
export interface CompiledGround {
  width: number;
  height: number;
  textures: unknown[];
  lightmap: Uint8Array;
  lightmapSize: number;
  tileColor: Uint8Array;
  /** Per lightmap its 8 x 8 shade bytes, row by row (255 where the lightmap has fewer texels). */
  shadowMap: Uint8Array;
  /** Per cell the lightmap of its top tile, -1 where it has none or names one the file lacks. */
  shadowCells: Int32Array;
  /** The ground's faces, four packed vertices each (`GROUND_VERTEX_BYTES`, four 32-bit words a vertex). */
  mesh: Uint32Array;
  meshVertCount: number;
  /** The water's cells, one word each: grid x and grid z as two shorts, in the platform's byte order. */
  waterMesh: Uint32Array;
  /** Vertices the water draws: `WATER_CELL_VERTICES` a cell. */
  waterVertCount: number;
}

type Typed = Uint8Array | Int32Array | Uint32Array;
type Role = 'lightmap' | 'tileColor' | 'shadowMap' | 'shadowCells' | 'mesh' | 'waterMesh';

/** The arrays of a compiled ground, by the role they play in it. */
export type GroundArrays = Partial<Pick<CompiledGround, Role>>;

/** The kind of array of each role. */
const KINDS: Readonly<Record<Role, new (buffer: ArrayBuffer) => Typed>> = {
  lightmap: Uint8Array,
  tileColor: Uint8Array,
  shadowMap: Uint8Array,
  shadowCells: Int32Array,
  mesh: Uint32Array,
  waterMesh: Uint32Array,
};

/** The arrays of a compiled ground. */
export const groundArrays = (ground: CompiledGround): GroundArrays => {
  const { mesh, waterMesh, lightmap, tileColor, shadowMap, shadowCells } = ground;
  return { mesh, waterMesh, lightmap, tileColor, shadowMap, shadowCells };
};

/** The distinct buffers of `arrays` that hold bytes (those moved to another thread hold none). */
export function groundBuffersOf(arrays: GroundArrays): ArrayBuffer[] {
  const found = new Set<ArrayBuffer>();
  for (const role of Object.keys(KINDS) as Role[]) {
    const buffer = arrays[role]?.buffer;
    if (buffer instanceof ArrayBuffer && buffer.byteLength > 0) found.add(buffer);
  }
  return [...found];
}

/**
 * The arrays ground compiles write, kept by their owner between compiles. A compile given them takes each array out:
 * the first part of the kept buffer when it is large enough (a view of the length needed, cleared where the compile
 * writes only part of it), else a new array. What a compile took is no longer kept: it is its caller's, and comes
 * back only through `keep` once nothing uses it any more, so that a buffer still in use is never written again. A
 * buffer moved to another thread is empty here and is never taken.
 */
export class GroundBuffers {
  private readonly kept = new Map<Role, Typed>();

  /** The array of `role` of `length` elements; `clear`: zeroed (a new array is zeroed anyway). */
  take<T extends Typed>(role: Role, make: new (length: number) => T, length: number, clear: boolean): T {
    const held = this.kept.get(role);
    this.kept.delete(role);
    if (held instanceof make && held.length >= length && held.buffer.byteLength > 0) {
      const view = new (make as unknown as new (buffer: ArrayBufferLike, offset: number, length: number) => T)(
        held.buffer,
        0,
        length,
      );
      if (clear) view.fill(0);
      return view;
    }
    return new make(length);
  }

  /**
   * Keeps the arrays of a compiled ground their user is done with, for the compiles to come: each by its whole buffer,
   * unless the one kept for its role is larger. Arrays of another kind, empty, or not at the start of their buffer
   * are left.
   */
  keep(arrays: GroundArrays): void {
    for (const role of Object.keys(KINDS) as Role[]) {
      const array: unknown = arrays[role];
      const kind = KINDS[role];
      if (!(array instanceof kind) || array.byteOffset !== 0 || !(array.buffer instanceof ArrayBuffer)) continue;
      const bytes = array.buffer.byteLength;
      if (bytes === 0 || bytes % array.BYTES_PER_ELEMENT !== 0) continue;
      const whole = new kind(array.buffer);
      const held = this.kept.get(role);
      if (!held || held.buffer.byteLength < whole.buffer.byteLength) this.kept.set(role, whole);
    }
  }

  /** Lets every kept array go. */
  drop(): void {
    this.kept.clear();
  }
}

/** A new zeroed array for compiles given no buffers. */
const fresh = <T extends Typed>(_role: Role, make: new (length: number) => T, length: number): T => new make(length);

/** Smallest power of two not below n (1 for n up to 1). */
export function powerOfTwo(n: number): number {
  let size = 1;
  while (size < n) size *= 2;
  return size;
}

/** The width of the lightmap atlas of `count` lightmaps (`lightmapAtlas`, in numbers only for the loops). */
const atlasWidth = (count: number): number => powerOfTwo(8 * Math.max(1, Math.round(Math.sqrt(Math.max(0, count)))));

/**
 * The lightmap atlas of n lightmaps of 8 x 8 texels: its width the power of two of 8 x round(sqrt(n)), as many
 * columns as fill it, the rows they need, its height the power of two of those.
 */
export function lightmapAtlas(n: number): { columns: number; width: number; height: number } {
  const width = atlasWidth(n);
  const columns = width / 8;
  return { columns, width, height: powerOfTwo(8 * Math.ceil(Math.max(0, n) / columns)) };
}

/**
 * `Math.round` of a number below 2 ** 52 in size (zero without its sign), quicker in the normals' loops: a sum
 * with a half that rounds up to the next whole number (0.49999999999999994 + 0.5) is taken back.
 */
function round(v: number): number {
  const r = Math.floor(v + 0.5);
  return r - 0.5 > v ? r - 1 : r;
}

/** Octahedral normal bytes around -y (x in the low byte, z in the high one) of a vector; (0, 0) for none. */
export function octahedralNormal(x: number, y: number, z: number): number {
  const sum = Math.abs(x) + Math.abs(y) + Math.abs(z);
  if (!(sum > 0)) return 0;
  let ex = x / sum;
  let ez = z / sum;
  if (y > 0) {
    const fx = (1 - Math.abs(ez)) * (ex >= 0 ? 1 : -1);
    ez = (1 - Math.abs(ex)) * (ez >= 0 ? 1 : -1);
    ex = fx;
  }
  return (round(ex * 127) & 0xff) | ((round(ez * 127) & 0xff) << 8);
}

/** The unit normal of octahedral bytes (as GL reads normalized bytes), the inverse of `octahedralNormal`. */
export function decodeOctahedral(bytes: number): [number, number, number] {
  const byte = (b: number) => Math.max(((b << 24) >> 24) / 127, -1);
  let x = byte(bytes & 0xff);
  let z = byte((bytes >> 8) & 0xff);
  const y = 1 - Math.abs(x) - Math.abs(z);
  if (y < 0) {
    const fx = (1 - Math.abs(z)) * (x >= 0 ? 1 : -1);
    z = (1 - Math.abs(x)) * (z >= 0 ? 1 : -1);
    x = fx;
  }
  const length = Math.hypot(x, y, z);
  return [x / length, -y / length, z / length];
}

/** A colour word of blue, green, red, alpha bytes as red, green, blue, alpha (bytes in memory order). */
const redFirst = LITTLE_ENDIAN
  ? (w: number): number => (w & 0xff00ff00) | ((w >>> 16) & 0xff) | ((w & 0xff) << 16)
  : (w: number): number => (w & 0x00ff00ff) | ((w >>> 16) & 0xff00) | ((w & 0xff00) << 16);

/** The four bytes a pixel of an RGBA image (or a tile colour) as one word each. */
const pixelWords = (bytes: Uint8Array): Uint32Array =>
  new Uint32Array(bytes.buffer, bytes.byteOffset, bytes.length >> 2);

/** The lightmap of tile `tile` for the sprites' shade, -1 for one of the `count` the ground lacks. */
const cellShade = (lights: Uint16Array, tile: number, count: number): number => {
  const light = lights[tile]!;
  return light < count ? light : -1;
};

/** The error of a cell naming a tile the ground lacks. */
function badTile(index: number, x: number, y: number, tiles: number): never {
  throw new Error(`GND::compile() - Cell (${x}, ${y}) names tile ${index}, the ground has ${tiles}`);
}

/** A cell's tile index, checked: a broken index is an error, not a crash further on. */
function tileOf(index: number, x: number, y: number, tiles: number): number {
  if (!(index >= 0 && index < tiles)) badTile(index, x, y, tiles);
  return index;
}

/**
 * The highest of the four heights at `at` that are numbers (NaN if none is), for the cells one of whose heights is
 * not a number (`Math.max` of the four is not one then).
 */
function highestNumber(h: Float32Array, at: number): number {
  let top = h[at]!;
  for (let k = 1; k < 4; k++) {
    const v = h[at + k]!;
    if (v > top || top !== top) top = v;
  }
  return top;
}

/**
 * The unit normal of the top quad of cell `cell` into `out` from `o` (3 floats; 0 where its heights are not
 * finite): the normalised sum of the unit normals of its triangles (corners 0, 1, 3 and 3, 2, 0), the grid's x and z
 * steps being 2: their y is -4 before the scaling, so neither has zero length for finite heights.
 */
function faceNormal(h: Float32Array, cell: number, out: Float32Array, o: number): void {
  const h0 = h[cell * 4]! / 5;
  const h1 = h[cell * 4 + 1]! / 5;
  const h2 = h[cell * 4 + 2]! / 5;
  const h3 = h[cell * 4 + 3]! / 5;
  const ax = -2 * (h0 - h1);
  const az = 2 * (h3 - h1);
  const a = 1 / Math.sqrt(ax * ax + 16 + az * az);
  const bx = 2 * (h3 - h2);
  const bz = -2 * (h0 - h2);
  const b = 1 / Math.sqrt(bx * bx + 16 + bz * bz);
  const nx = ax * a + bx * b;
  const ny = -4 * a - 4 * b;
  const nz = az * a + bz * b;
  const sq = nx * nx + ny * ny + nz * nz;
  if (sq > 0 && sq < Infinity) {
    const inv = 1 / Math.sqrt(sq);
    out[o] = nx * inv;
    out[o + 1] = ny * inv;
    out[o + 2] = nz * inv;
  } else out[o] = out[o + 1] = out[o + 2] = 0;
}

/** The face normals (`faceNormal`) of cell row `y` into `out`, 3 floats a cell, 0 for a cell without a top. */
function faceRow(y: number, width: number, h: Float32Array, cellTiles: Int32Array, out: Float32Array): void {
  for (let x = 0, cell = y * width; x < width; x++, cell++) {
    if (cellTiles[cell * 3] === -1) out[x * 3] = out[x * 3 + 1] = out[x * 3 + 2] = 0;
    else faceNormal(h, cell, out, x * 3);
  }
}

/**
 * The sums of the face normals around each grid point of a row into `sums` (3 a point): `above` and `below` are
 * the face normals of the cell rows before and after it, null past the ground's edge.
 */
function pointRow(width: number, above: Float32Array | null, below: Float32Array | null, sums: Float64Array): void {
  const inside = above !== null && below !== null;
  if (inside) {
    for (let gx = 1; gx < width; gx++) {
      const a = (gx - 1) * 3;
      sums[gx * 3] = above[a]! + above[a + 3]! + below[a]! + below[a + 3]!;
      sums[gx * 3 + 1] = above[a + 1]! + above[a + 4]! + below[a + 1]! + below[a + 4]!;
      sums[gx * 3 + 2] = above[a + 2]! + above[a + 5]! + below[a + 2]! + below[a + 5]!;
    }
  }
  // The points on the ground's edge: the row's ends, or all of it on the first and last row.
  for (let gx = 0; gx <= width; gx = inside && gx === 0 ? Math.max(width, 1) : gx + 1) {
    let sx = 0;
    let sy = 0;
    let sz = 0;
    for (let row = 0; row < 2; row++) {
      const faces = row ? below : above;
      if (!faces) continue;
      for (let cx = Math.max(0, gx - 1); cx <= Math.min(width - 1, gx); cx++) {
        sx += faces[cx * 3]!;
        sy += faces[cx * 3 + 1]!;
        sz += faces[cx * 3 + 2]!;
      }
    }
    sums[gx * 3] = sx;
    sums[gx * 3 + 1] = sy;
    sums[gx * 3 + 2] = sz;
  }
}

/** Raw heights (world units times 5) up to this size give face normals within `NORMAL_ERROR` of `faceNormal`'s. */
const SMOOTH_HEIGHT = 1e6;
/**
 * A bound on the distance between a component of a sum of up to four face normals of `quickFaceRow` and of the same
 * sum of `faceNormal`'s, at least twice the sum of: a single-precision step of each (below 2 ** -24 each, |v| <= 1),
 * 5e-9 each for their difference before the rounding (levels a double step apart, the sum of the triangle normals
 * at least 0.1 long), and the double rounding of the sums.
 */
const NORMAL_ERROR = 5e-7;

/**
 * The face normals of cell row `y` into `out` from its 4th float (3 a cell, the row's ends left at 0), near those of
 * `faceNormal` (`NORMAL_ERROR`), with fewer divisions and roots: levels by a multiplication, the triangle normals
 * each scaled by the other's length (the direction of their unit sum). A cell whose heights are not all within
 * `SMOOTH_HEIGHT`, or whose triangles face too far apart, gets `faceNormal`'s.
 */
function quickFaceRow(y: number, width: number, h: Float32Array, cellTiles: Int32Array, out: Float32Array): void {
  // (a local: the loop keeps it in a register)
  const bound = SMOOTH_HEIGHT * SMOOTH_HEIGHT;
  for (let x = 0, cell = y * width, o = 3; x < width; x++, cell++, o += 3) {
    if (cellTiles[cell * 3] === -1) {
      out[o] = out[o + 1] = out[o + 2] = 0;
      continue;
    }
    const r0 = h[cell * 4]!;
    const r1 = h[cell * 4 + 1]!;
    const r2 = h[cell * 4 + 2]!;
    const r3 = h[cell * 4 + 3]!;
    // each height within SMOOTH_HEIGHT (and a number)
    if (r0 * r0 + r1 * r1 + r2 * r2 + r3 * r3 <= bound) {
      // the levels' differences, twice: a step of 2 along x and z
      const ax = -0.4 * (r0 - r1);
      const az = 0.4 * (r3 - r1);
      const bx = 0.4 * (r3 - r2);
      const bz = -0.4 * (r0 - r2);
      const qa = ax * ax + 16 + az * az;
      const qb = bx * bx + 16 + bz * bz;
      const la = Math.sqrt(qa);
      const lb = Math.sqrt(qb);
      const nx = ax * lb + bx * la;
      const ny = -4 * (lb + la);
      const nz = az * lb + bz * la;
      const sq = nx * nx + ny * ny + nz * nz;
      // the unit normals' sum at least 0.1 long
      if (sq >= 0.01 * qa * qb) {
        const inv = 1 / Math.sqrt(sq);
        out[o] = nx * inv;
        out[o + 1] = ny * inv;
        out[o + 2] = nz * inv;
        continue;
      }
    }
    faceNormal(h, cell, out, o);
  }
}

/**
 * The packed normal of grid point (`gx`, `gy`) from `faceNormal`'s face normals, summed in the order a row of them
 * is: the cells before and after it in the cell rows above and below (of those the ground has). `f` is the scratch
 * of the four faces.
 */
function exactPoint(
  gx: number,
  gy: number,
  width: number,
  height: number,
  h: Float32Array,
  cellTiles: Int32Array,
  f: Float32Array,
): number {
  // f holds the faces before and after the point above it, then below it
  for (let k = 0; k < 4; k++) {
    const cx = gx - 1 + (k & 1);
    const cy = gy - 1 + (k >> 1);
    const cell = cy * width + cx;
    if (cx < 0 || cx >= width || cy < 0 || cy >= height || cellTiles[cell * 3] === -1)
      f[k * 3] = f[k * 3 + 1] = f[k * 3 + 2] = 0;
    else faceNormal(h, cell, f, k * 3);
  }
  let sx = 0;
  let sy = 0;
  let sz = 0;
  if (gy > 0 && gy < height && width > 0 && gx > 0 && gx < width) {
    // inside the ground: four faces
    sx = f[0]! + f[3]! + f[6]! + f[9]!;
    sy = f[1]! + f[4]! + f[7]! + f[10]!;
    sz = f[2]! + f[5]! + f[8]! + f[11]!;
  } else if (gy > 0 && gy < height && width > 0) {
    // the ends of a row inside the ground: one face above, one below
    const a = gx === 0 ? 3 : 0;
    sx = f[a]! + f[a + 6]!;
    sy = f[a + 1]! + f[a + 7]!;
    sz = f[a + 2]! + f[a + 8]!;
  } else {
    // the first or last row: the faces the ground has, one after the other
    for (let k = 0; k < 4; k++) {
      const cx = gx - 1 + (k & 1);
      const cy = gy - 1 + (k >> 1);
      if (cx < 0 || cx >= width || cy < 0 || cy >= height) continue;
      sx += f[k * 3]!;
      sy += f[k * 3 + 1]!;
      sz += f[k * 3 + 2]!;
    }
  }
  return octahedralNormal(sx, sy, sz);
}

/**
 * The packed normals of grid row `gy` into `out` (`width` + 1 points), from the face normals of the cell rows
 * above and below it (`quickFaceRow`'s, a row of zeros past the ground's edge). The bytes are those of the sums of
 * `faceNormal`'s: a point's bytes are taken where `NORMAL_ERROR` cannot move them across a rounding step, and made
 * by `exactPoint` where it could.
 */
function normalRow(
  gy: number,
  width: number,
  height: number,
  above: Float32Array,
  below: Float32Array,
  h: Float32Array,
  cellTiles: Int32Array,
  f: Float32Array,
  out: Uint16Array,
): void {
  const error = NORMAL_ERROR;
  // the sums of the faces above and below the point, of the cell before it (the row's first: none) and after it
  let bx = 0;
  let by = 0;
  let bz = 0;
  for (let gx = 0, a = 3; gx <= width; gx++, a += 3) {
    const ax = above[a]! + below[a]!;
    const ay = above[a + 1]! + below[a + 1]!;
    const az = above[a + 2]! + below[a + 2]!;
    const sx = bx + ax;
    const sy = by + ay;
    const sz = bz + az;
    bx = ax;
    by = ay;
    bz = az;
    const sum = Math.abs(sx) + Math.abs(sy) + Math.abs(sz);
    // no face around it (every face has y below 0)
    if (sum === 0) {
      out[gx] = 0;
      continue;
    }
    // y clearly below 0: no folding
    if (sy < -2 * error) {
      const k = 127 / sum;
      const vx = sx * k + 0.5;
      const vz = sz * k + 0.5;
      const rx = Math.floor(vx);
      const rz = Math.floor(vz);
      // the bound on the distance of the scaled components from the exact sums' (|x| / sum <= 1), and the rounding
      const e = 4 * error * k + 1e-12;
      if (vx - rx > e && vx - rx < 1 - e && vz - rz > e && vz - rz < 1 - e) {
        out[gx] = (rx & 0xff) | ((rz & 0xff) << 8);
        continue;
      }
    }
    out[gx] = exactPoint(gx, gy, width, height, h, cellTiles, f);
  }
}

/**
 * Smoothed normals at the grid points, the normalised sums of the face normals of the cells around each:
 * (width + 1) x (height + 1) vectors of 3 floats.
 */
function gridNormals(width: number, height: number, h: Float32Array, cellTiles: Int32Array): Float32Array {
  const stride = width + 1;
  const points = new Float32Array(stride * (height + 1) * 3);
  const sums = new Float64Array(stride * 3);
  // the face normals of cell row r in rows[r & 1]
  const rows = [new Float32Array(width * 3), new Float32Array(width * 3)] as const;
  for (let gy = 0; gy <= height; gy++) {
    if (gy < height) faceRow(gy, width, h, cellTiles, rows[gy & 1]!);
    pointRow(width, gy > 0 ? rows[(gy - 1) & 1]! : null, gy < height ? rows[gy & 1]! : null, sums);
    for (let gx = 0; gx <= width; gx++) {
      const sx = sums[gx * 3]!;
      const sy = sums[gx * 3 + 1]!;
      const sz = sums[gx * 3 + 2]!;
      const sq = sx * sx + sy * sy + sz * sz;
      if (sq > 0) {
        const inv = 1 / Math.sqrt(sq);
        const at = (gx + gy * stride) * 3;
        points[at] = sx * inv;
        points[at + 1] = sy * inv;
        points[at + 2] = sz * inv;
      }
    }
  }
  return points;
}

/**
 * For every cell its four smoothed corner normals, in the order of the corners (x, y), (x + 1, y), (x + 1, y + 1),
 * (x, y + 1): 12 floats per cell.
 */
export function smoothNormals(ground: GroundTables): Float32Array {
  const { width, height } = ground;
  const points = gridNormals(width, height, ground.cellHeights, ground.cellTiles);
  const out = new Float32Array(width * height * 12);
  const stride = width + 1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (x + y * width) * 12;
      const corners = [x + y * stride, x + 1 + y * stride, x + 1 + (y + 1) * stride, x + (y + 1) * stride];
      for (let k = 0; k < 4; k++) out.set(points.subarray(corners[k]! * 3, corners[k]! * 3 + 3), at + 3 * k);
    }
  }
  return out;
}

/** Whether `lightmapImage` takes the lightmaps' bytes word by word (and writes every texel of the atlas they fill). */
const wordLightmaps = (perCell: number, data: Uint8Array): boolean =>
  LITTLE_ENDIAN && perCell === 64 && data.byteOffset % 4 === 0;

/**
 * The lightmaps in one atlas (colour from the texel's triple, alpha from its brightness) into `out`, of the atlas's
 * size, and the shade bytes of each into `shadowMap` (`emptyShadowMap`). `out` is zero outside the lightmaps' texels
 * when it was `zeroed` before, or when `wordLightmaps` holds: then the texels past the last lightmap are cleared here.
 */
function lightmapImage(
  perCell: number,
  count: number,
  data: Uint8Array,
  out: Uint8Array,
  shadowMap: Uint8Array,
  zeroed: boolean,
): void {
  const lw = atlasWidth(count);
  const cw = lw / 8;
  // one 32-bit word per pixel, its bytes red, green, blue, alpha in memory order
  const words = new Uint32Array(out.buffer, out.byteOffset, out.length >> 2);
  if (!wordLightmaps(perCell, data)) {
    const texels = Math.min(64, perCell);
    for (let i = 0; i < count; i++) {
      const base = i * perCell * 4;
      const block = 8 * Math.floor(i / cw) * lw + 8 * (i % cw);
      for (let k = 0; k < texels; k++) {
        const colour = base + perCell + 3 * k;
        const r = data[colour]!;
        const g = data[colour + 1]!;
        const b = data[colour + 2]!;
        const a = data[base + k]!;
        words[block + (k >> 3) * lw + (k & 7)] = LITTLE_ENDIAN
          ? r | (g << 8) | (b << 16) | (a << 24)
          : (r << 24) | (g << 16) | (b << 8) | a;
      }
    }
    copyShades(perCell, count, data, shadowMap);
    return;
  }
  // A row of 8 texels at a time from two brightness words and six colour words; the brightness words are the
  // shade bytes.
  const source = new Uint32Array(data.buffer, data.byteOffset, data.length >> 2);
  const shades = new Uint32Array(shadowMap.buffer, shadowMap.byteOffset, count * 16);
  for (let i = 0, base = 0, s = 0; i < count; i++, base += 64) {
    const column = i % cw;
    // 8 rows of the atlas a row of lightmaps, lw being 8 columns
    let at = (i - column) * 64 + column * 8;
    for (let k = base, c = base + 16; k < base + 16; k += 2, c += 6, s += 2, at += lw) {
      const a = source[k]!;
      const b = source[k + 1]!;
      shades[s] = a;
      shades[s + 1] = b;
      const c0 = source[c]!;
      const c1 = source[c + 1]!;
      const c2 = source[c + 2]!;
      const c3 = source[c + 3]!;
      const c4 = source[c + 4]!;
      const c5 = source[c + 5]!;
      words[at] = (c0 & 0xffffff) | (a << 24);
      words[at + 1] = (c0 >>> 24) | ((c1 << 8) & 0xffff00) | ((a << 16) & 0xff000000);
      words[at + 2] = (c1 >>> 16) | ((c2 << 16) & 0xff0000) | ((a << 8) & 0xff000000);
      words[at + 3] = (c2 >>> 8) | (a & 0xff000000);
      words[at + 4] = (c3 & 0xffffff) | (b << 24);
      words[at + 5] = (c3 >>> 24) | ((c4 << 8) & 0xffff00) | ((b << 16) & 0xff000000);
      words[at + 6] = (c4 >>> 16) | ((c5 << 16) & 0xff0000) | ((b << 8) & 0xff000000);
      words[at + 7] = (c5 >>> 8) | (b & 0xff000000);
    }
  }
  if (zeroed) return;
  // The texels past the last lightmap: the rest of its row of lightmaps, then the rows below it.
  const column = count % cw;
  const row = (count - column) * 64;
  if (column > 0) for (let r = 0; r < 8; r++) words.fill(0, row + r * lw + column * 8, row + (r + 1) * lw);
  words.fill(0, column > 0 ? row + 8 * lw : row);
}

/** The bytes of the lightmap atlas of `count` lightmaps. */
const lightmapBytes = (count: number): number => {
  const width = atlasWidth(count);
  return width * powerOfTwo(8 * Math.ceil(Math.max(0, count) / (width / 8))) * 4;
};

/**
 * The most bytes a compile of a ground of `cells` cells and `lightmaps` lightmaps makes: its mesh (a top and two walls a
 * cell), its tile colours, shades and water cells, its lightmap atlas and their shade bytes.
 */
export const compiledGroundBytes = (cells: number, lightmaps: number): number =>
  Math.max(0, cells) * (3 * FACE_WORDS * 4 + 4 + 4 + 4) + lightmapBytes(lightmaps) + Math.max(0, lightmaps) * 64;

/** The shade bytes' array before they are copied into `out` (64 bytes a lightmap): 255 past the texels it has. */
function emptyShadowMap(perCell: number, out: Uint8Array): Uint8Array {
  if (perCell < 64) out.fill(255);
  return out;
}

/** Copies the brightness bytes of each lightmap into its 64 bytes of `shadowMap`. */
function copyShades(perCell: number, count: number, data: Uint8Array, shadowMap: Uint8Array): void {
  if (perCell === 64 && data.byteOffset % 4 === 0) {
    // The brightness bytes word by word: 16 words of each lightmap's 64.
    const source = new Uint32Array(data.buffer, data.byteOffset, data.length >> 2);
    const target = new Uint32Array(shadowMap.buffer, shadowMap.byteOffset, count * 16);
    for (let i = 0; i < count; i++) for (let k = 0; k < 16; k++) target[i * 16 + k] = source[i * 64 + k]!;
  } else {
    const texels = Math.min(64, perCell);
    for (let i = 0; i < count; i++) shadowMap.set(data.subarray(i * perCell * 4, i * perCell * 4 + texels), i * 64);
  }
}

/** The lightmaps in one atlas: colour from the texel's triple, alpha from its brightness. */
export function createLightmapImage(ground: GroundTables): Uint8Array {
  const { lightmapTexels: perCell, lightmapCount: count } = ground;
  const out = new Uint8Array(lightmapBytes(count));
  lightmapImage(perCell, count, ground.lightmapData, out, emptyShadowMap(perCell, new Uint8Array(count * 64)), true);
  return out;
}

/** One pixel per cell: the colour of its top tile as red, green, blue, alpha. */
export function createTilesColorImage(ground: GroundTables): Uint8Array {
  const { width, height, cellTiles, tileColors } = ground;
  const out = new Uint8Array(width * height * 4);
  const colors = pixelWords(tileColors);
  const pixels = pixelWords(out);
  const tiles = ground.tileLight.length;
  for (let cell = 0; cell < width * height; cell++) {
    const index = cellTiles[cell * 3]!;
    if (index === -1) continue;
    pixels[cell] = redFirst(colors[tileOf(index, cell % width, Math.floor(cell / width), tiles)]!);
  }
  return out;
}

/**
 * The shade data of the sprites: per lightmap its 8 x 8 brightness bytes (255 past the texels it has), and per
 * cell the lightmap of its top tile (-1 without a top surface or for a lightmap the file lacks).
 */
export function createShadowData(ground: GroundTables): { shadowMap: Uint8Array; shadowCells: Int32Array } {
  const { width, height, cellTiles, tileLight, lightmapTexels: perCell, lightmapCount: count } = ground;
  const shadowMap = emptyShadowMap(perCell, new Uint8Array(count * 64));
  copyShades(perCell, count, ground.lightmapData, shadowMap);
  const shadowCells = new Int32Array(width * height);
  const tiles = tileLight.length;
  for (let cell = 0; cell < shadowCells.length; cell++) {
    const index = cellTiles[cell * 3]!;
    shadowCells[cell] =
      index === -1 ? -1 : cellShade(tileLight, tileOf(index, cell % width, Math.floor(cell / width), tiles), count);
  }
  return { shadowMap, shadowCells };
}

const FLOAT = new Float32Array(1);
const FLOAT_BITS = new Int32Array(FLOAT.buffer);

/**
 * The lowest single-precision height (as stored, world units times 5) whose level is above `limit`, NaN when none
 * is: the level being its height by 5, which grows with it, a height's level is above `limit` exactly when the height
 * is at least this one, and one comparison stands for a division.
 */
export function lowestAbove(limit: number): number {
  // Heights in order by a key: its bits for a positive one, their negation for a negative one.
  const height = (key: number): number => {
    FLOAT_BITS[0] = key < 0 ? -key | 0x80000000 : key;
    return FLOAT[0]!;
  };
  const above = (key: number): boolean => height(key) / 5 > limit;
  // From minus infinity (never above) to infinity.
  let lo = -0x7f800000;
  let hi = 0x7f800000;
  if (!above(hi)) return NaN;
  while (hi - lo > 1) {
    const mid = lo + Math.floor((hi - lo) / 2);
    if (above(mid)) hi = mid;
    else lo = mid;
  }
  return height(hi);
}

/**
 * A wall of cell (`x`, `y`) into the mesh from word `m`: its tile `tile`, its heights at `l` and the next cell's at
 * `next` (the next row's for a front wall, the next cell's for a right one), the shorts packed as `meshRows` packs
 * them.
 */
function wallFace(
  isFront: boolean,
  tile: number,
  x: number,
  y: number,
  h: Float32Array,
  l: number,
  next: number,
  uv: Float32Array,
  lights: Uint16Array,
  mesh: Uint32Array,
  heights: Float32Array,
  m: number,
): void {
  const cornerX: typeof GROUND_CORNER_X = 0x4000;
  const cornerZ: typeof GROUND_CORNER_Z = 0x4000;
  const wall: typeof GROUND_WALL = 0x8000;
  // the walls' normal bytes: front walls face +z, right walls +x
  const front = 0x7f00;
  const side = 0x7f;
  const unorm = (v: number): number => {
    const r = v * 65535 + 0.5;
    return r > 0.5 ? (r < 65535.5 ? r | 0 : 65535) : 0;
  };
  const t = tile * 8;
  if (isFront) {
    // Tile corners 1, 3, 0, 2 (their texture and lightmap coordinates), so that `GROUND_QUAD` splits the wall along
    // the same diagonal as a top face and a right wall: heights 3 and 2 of this cell, 1 and 0 of the next row's.
    const light = lights[tile]! | (front << 16);
    heights[m] = h[l + 3]! * 0.2;
    mesh[m + 1] = (x + 1) | wall | cornerX | ((y + 1) << 16);
    mesh[m + 2] = unorm(uv[t + 1]!) | (unorm(uv[t + 5]!) << 16);
    mesh[m + 3] = light;
    heights[m + 4] = h[next + 1]! * 0.2;
    mesh[m + 5] = (x + 1) | wall | cornerX | (((y + 1) | cornerZ) << 16);
    mesh[m + 6] = unorm(uv[t + 3]!) | (unorm(uv[t + 7]!) << 16);
    mesh[m + 7] = light;
    heights[m + 8] = h[l + 2]! * 0.2;
    mesh[m + 9] = x | wall | ((y + 1) << 16);
    mesh[m + 10] = unorm(uv[t]!) | (unorm(uv[t + 4]!) << 16);
    mesh[m + 11] = light;
    heights[m + 12] = h[next]! * 0.2;
    mesh[m + 13] = x | wall | (((y + 1) | cornerZ) << 16);
    mesh[m + 14] = unorm(uv[t + 2]!) | (unorm(uv[t + 6]!) << 16);
    mesh[m + 15] = light;
  } else {
    // Tile corners 0 to 3: heights 3 and 1 of this cell, 2 and 0 of the next one's.
    const light = lights[tile]! | (side << 16);
    heights[m] = h[l + 3]! * 0.2;
    mesh[m + 1] = (x + 1) | wall | ((y + 1) << 16);
    mesh[m + 2] = unorm(uv[t]!) | (unorm(uv[t + 4]!) << 16);
    mesh[m + 3] = light;
    heights[m + 4] = h[l + 1]! * 0.2;
    mesh[m + 5] = (x + 1) | wall | cornerX | (y << 16);
    mesh[m + 6] = unorm(uv[t + 1]!) | (unorm(uv[t + 5]!) << 16);
    mesh[m + 7] = light;
    heights[m + 8] = h[next + 2]! * 0.2;
    mesh[m + 9] = (x + 1) | wall | (((y + 1) | cornerZ) << 16);
    mesh[m + 10] = unorm(uv[t + 2]!) | (unorm(uv[t + 6]!) << 16);
    mesh[m + 11] = light;
    heights[m + 12] = h[next]! * 0.2;
    mesh[m + 13] = (x + 1) | wall | cornerX | ((y | cornerZ) << 16);
    mesh[m + 14] = unorm(uv[t + 3]!) | (unorm(uv[t + 7]!) << 16);
    mesh[m + 15] = light;
  }
}

/**
 * The faces of the ground into the mesh, row by row, with the packed normals of the grid rows above and below each
 * (`top`, `bottom`) made from the face normals of the cell rows around them; on the way each cell's pixel of the tile
 * colour image and its shade, and the water cells into `waterMesh` (those with a height at least `lowest`, see
 * `lowestAbove`), which it gives the number of. A level is its height by 5, written as the single-precision product by
 * 0.2, which is the same for every single-precision height.
 */
function meshRows(
  width: number,
  height: number,
  cells: Int32Array,
  uv: Float32Array,
  lights: Uint16Array,
  h: Float32Array,
  colors: Uint32Array,
  lightmaps: number,
  lowest: number,
  mesh: Uint32Array,
  heights: Float32Array,
  pixels: Uint32Array,
  shadowCells: Int32Array,
  waterMesh: Uint32Array,
): number {
  // The module's constants and helper as local numbers (checked against them by their types), so that the loop reads
  // nothing from the module's scope: the shorts are packed the first in the low half, and swapped after on a
  // big-endian platform.
  const little = LITTLE_ENDIAN;
  const low = 0;
  const high = 16;
  const cornerX: typeof GROUND_CORNER_X = 0x4000;
  const cornerZ: typeof GROUND_CORNER_Z = 0x4000;
  // an atlas coordinate as a normalized short
  const unorm = (v: number): number => {
    const r = v * 65535 + 0.5;
    return r > 0.5 ? (r < 65535.5 ? r | 0 : 65535) : 0;
  };
  // The face normals of cell row r in faceRows[r & 1], a cell more at each end, none past the edge.
  const faceRows = [new Float32Array((width + 2) * 3), new Float32Array((width + 2) * 3)] as const;
  const none = new Float32Array((width + 2) * 3);
  const scratch = new Float32Array(12);
  let top = new Uint16Array(width + 1);
  let bottom = new Uint16Array(width + 1);
  if (height > 0) {
    quickFaceRow(0, width, h, cells, faceRows[0]);
    normalRow(0, width, height, none, faceRows[0], h, cells, scratch, top);
  }
  let m = 0;
  let w = 0;
  for (let y = 0; y < height; y++) {
    const last = y + 1 === height;
    const below = last ? none : faceRows[(y + 1) & 1]!;
    if (!last) quickFaceRow(y + 1, width, h, cells, below);
    normalRow(y + 1, width, height, faceRows[y & 1]!, below, h, cells, scratch, bottom);
    // the normals of the corners at x, then those at x + 1
    let topLeft = top[0]!;
    let bottomLeft = bottom[0]!;
    for (let x = 0, cell = y * width; x < width; x++, cell++) {
      const topRight = top[x + 1]!;
      const bottomRight = bottom[x + 1]!;
      const l = cell * 4;
      const up = cells[cell * 3]!;
      if (up === -1) {
        pixels[cell] = 0;
        shadowCells[cell] = -1;
      } else {
        // the colour red first (`redFirst`, in either order), and the shade (`cellShade`)
        const c = colors[up]!;
        pixels[cell] = little
          ? (c & 0xff00ff00) | ((c >>> 16) & 0xff) | ((c & 0xff) << 16)
          : (c & 0x00ff00ff) | ((c >>> 16) & 0xff00) | ((c & 0xff00) << 16);
        const shade = lights[up]!;
        shadowCells[cell] = shade < lightmaps ? shade : -1;
        // The four corners unrolled: this loop writes most of the mesh.
        const t = up * 8;
        const light = shade << low;
        const h0 = h[l]!;
        const h1 = h[l + 1]!;
        const h2 = h[l + 2]!;
        const h3 = h[l + 3]!;
        // A tile is mostly a rectangle of its texture: a corner shares its u with the corner above or below it and
        // its v with the one beside it, and a coordinate equal to one converted already is not converted again.
        const u1 = uv[t]!;
        const u2 = uv[t + 1]!;
        const u3 = uv[t + 2]!;
        const u4 = uv[t + 3]!;
        const v1 = uv[t + 4]!;
        const v2 = uv[t + 5]!;
        const v3 = uv[t + 6]!;
        const v4 = uv[t + 7]!;
        const s1 = unorm(u1);
        const s2 = unorm(u2);
        const t1 = unorm(v1);
        const t3 = unorm(v3);
        const s3 = u3 === u1 ? s1 : unorm(u3);
        const s4 = u4 === u2 ? s2 : unorm(u4);
        const t2 = v2 === v1 ? t1 : unorm(v2);
        const t4 = v4 === v3 ? t3 : unorm(v4);
        heights[m] = h0 * 0.2;
        mesh[m + 1] = (x << low) | (y << high);
        mesh[m + 2] = (s1 << low) | (t1 << high);
        mesh[m + 3] = light | (topLeft << high);
        heights[m + 4] = h1 * 0.2;
        mesh[m + 5] = (((x + 1) | cornerX) << low) | (y << high);
        mesh[m + 6] = (s2 << low) | (t2 << high);
        mesh[m + 7] = light | (topRight << high);
        heights[m + 8] = h2 * 0.2;
        mesh[m + 9] = (x << low) | (((y + 1) | cornerZ) << high);
        mesh[m + 10] = (s3 << low) | (t3 << high);
        mesh[m + 11] = light | (bottomLeft << high);
        heights[m + 12] = h3 * 0.2;
        mesh[m + 13] = (((x + 1) | cornerX) << low) | (((y + 1) | cornerZ) << high);
        mesh[m + 14] = (s4 << low) | (t4 << high);
        mesh[m + 15] = light | (bottomRight << high);
        m += 16;
        const highest = Math.max(h0, h1, h2, h3);
        if (highest >= lowest || (highest !== highest && highestNumber(h, l) >= lowest))
          waterMesh[w++] = (x << low) | (y << high);
      }
      const front = cells[cell * 3 + 1]!;
      if (front !== -1 && !last) {
        wallFace(true, front, x, y, h, l, l + width * 4, uv, lights, mesh, heights, m);
        m += 16;
      }
      const right = cells[cell * 3 + 2]!;
      if (right !== -1 && x + 1 < width) {
        wallFace(false, right, x, y, h, l, l + 4, uv, lights, mesh, heights, m);
        m += 16;
      }
      topLeft = topRight;
      bottomLeft = bottomRight;
    }
    const row = top;
    top = bottom;
    bottom = row;
  }
  if (!little) swapShorts(mesh, waterMesh.subarray(0, w));
  return w;
}

/** The shorts of each packed word of the meshes (all but the heights) in big-endian order: the first in the high half. */
function swapShorts(mesh: Uint32Array, waterMesh: Uint32Array): void {
  const swap = (w: number): number => (w << 16) | (w >>> 16);
  for (let i = 0; i < mesh.length; i++) if (i & 3) mesh[i] = swap(mesh[i]!);
  for (let i = 0; i < waterMesh.length; i++) waterMesh[i] = swap(waterMesh[i]!);
}

/**
 * The loops with one caller, reached through this record: a minifier would inline each into its caller as a closure
 * made anew on every call, whose optimised code a collection throws away, so that every compile would run them cold.
 */
const LOOPS = { meshRows };

/**
 * Ground and water meshes and the three images of `ground`, with its texture names; the water arguments are in world
 * units. With `buffers` the arrays come from them (see `GroundBuffers`).
 */
export function compileGround(
  ground: GroundTables,
  textures: unknown[],
  waterLevel: number,
  waterHeight: number,
  buffers?: GroundBuffers,
): CompiledGround {
  const { width, height, cellHeights: h, cellTiles: cells, tileUV: uv, tileLight: lights } = ground;
  const { lightmapTexels: perCell, lightmapCount: lightmaps, lightmapData } = ground;
  const take = buffers
    ? <T extends Typed>(role: Role, make: new (length: number) => T, length: number, clear: boolean): T =>
        buffers.take(role, make, length, clear)
    : fresh;
  // the water's cells: those with a height whose level is above the water's lowest
  const lowest = lowestAbove(waterLevel - waterHeight);

  // The read counted the faces and checked the cells' tiles, so that each mesh is written once into its final array;
  // the water's cells, which depend on its level, go into room for every top and are counted as they are written.
  const { faces, tops, badCell } = ground;
  if (badCell >= 0) badTile(ground.badTile, badCell % width, Math.floor(badCell / width), lights.length);
  if (faces > 0 && (width > GROUND_GRID_MAX || height > GROUND_GRID_MAX))
    throw new Error(`GND::compile() - A ground of ${width} x ${height} cells is wider than ${GROUND_GRID_MAX}`);

  // Every word of both meshes, every pixel and every shade is written.
  const mesh = take('mesh', Uint32Array, faces * FACE_WORDS, false);
  const heights = new Float32Array(mesh.buffer, mesh.byteOffset, mesh.length);
  const tileColor = take('tileColor', Uint8Array, width * height * 4, false);
  const shadowCells = take('shadowCells', Int32Array, width * height, false);
  const waterRoom = take('waterMesh', Uint32Array, tops, false);
  const waterCells = LOOPS.meshRows(
    width,
    height,
    cells,
    uv,
    lights,
    h,
    pixelWords(ground.tileColors),
    lightmaps,
    lowest,
    mesh,
    heights,
    pixelWords(tileColor),
    shadowCells,
    waterRoom,
  );
  // A new room (no kept array was large enough) gives way to an array of the cells written: a compile's new arrays are
  // their exact size. A kept one stays whole under the view, for the compiles to come.
  const newRoom = waterRoom.buffer.byteLength === waterRoom.byteLength;
  const waterMesh = newRoom && waterCells < tops ? waterRoom.slice(0, waterCells) : waterRoom.subarray(0, waterCells);

  // The atlas is zero outside the lightmaps' texels: a new one is, a kept one is cleared (by `lightmapImage` past the
  // lightmaps where it writes every texel they have); every shade byte is written (or filled for lightmaps of fewer
  // texels).
  const everyTexel = wordLightmaps(perCell, lightmapData);
  const lightmap = take('lightmap', Uint8Array, lightmapBytes(lightmaps), !everyTexel);
  const shadowMap = emptyShadowMap(perCell, take('shadowMap', Uint8Array, lightmaps * 64, false));
  lightmapImage(perCell, lightmaps, lightmapData, lightmap, shadowMap, !buffers || !everyTexel);
  return {
    width,
    height,
    textures,
    lightmap,
    lightmapSize: lightmaps,
    tileColor,
    shadowMap,
    shadowCells,
    mesh,
    meshVertCount: faces * GROUND_QUAD_VERTICES,
    waterMesh,
    waterVertCount: waterCells * WATER_CELL_VERTICES,
  };
}
