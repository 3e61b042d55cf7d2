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
/** Shifts of the low and high short (or byte pair) of a word in memory order. */
const LOW = LITTLE_ENDIAN ? 0 : 16;
const HIGH = LITTLE_ENDIAN ? 16 : 0;
/** The normal bytes of the walls: front walls face +z, right walls +x. */
const FRONT_NORMAL = 127 << 8;
const RIGHT_NORMAL = 127;
/** 32-bit words of a face in the mesh. */
const FACE_WORDS = (GROUND_QUAD_VERTICES * GROUND_VERTEX_BYTES) / 4;

/** The ground record's tables a compile reads. */
export interface GroundTables {
  width: number;
  height: number;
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

/**
 * The arrays a ground compile writes, kept by their owner from compile to compile. A compile given them takes each
 * array from here: the one kept when it has the length needed and still holds its bytes (a move to another thread
 * empties it), cleared where the compile writes only part of it; else a new one, kept from then on. What a compile
 * returned is written over by the next compile given the same buffers, so their owner hands them to one compile at a
 * time and is done with its arrays before the next.
 */
export class GroundBuffers {
  private readonly kept = new Map<Role, Typed>();

  /** The array of `role` of `length` elements; `clear`: zeroed (a new array is zeroed anyway). */
  take<T extends Typed>(role: Role, make: new (length: number) => T, length: number, clear: boolean): T {
    const held = this.kept.get(role);
    if (held instanceof make && held.length === length && held.buffer.byteLength > 0) {
      if (clear) held.fill(0);
      return held;
    }
    const made = new make(length);
    this.kept.set(role, made);
    return made;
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

/** An atlas coordinate as a normalized short. */
const unorm16 = (v: number): number => (v > 0 ? (v < 1 ? (v * 65535 + 0.5) | 0 : 65535) : 0);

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
 * The highest of the four heights at `at` that are numbers (NaN if none is): their quotients by a positive number
 * have their highest at it, so one division tells whether any of them is above a level.
 */
function highest(h: Float32Array, at: number): number {
  let top = h[at]!;
  for (let k = 1; k < 4; k++) {
    const v = h[at + k]!;
    if (v > top || top !== top) top = v;
  }
  return top;
}

/** The octahedral bytes of a row of summed normals (3 numbers a point) into `out`, one short a point. */
function packNormals(sums: Float64Array, out: Uint16Array): void {
  for (let i = 0; i < out.length; i++) out[i] = octahedralNormal(sums[i * 3]!, sums[i * 3 + 1]!, sums[i * 3 + 2]!);
}

/**
 * The corner heights of cell row `y` in world units into `levels` (4 a cell), and the unit normals of its top
 * quads into `out`, 3 floats a cell (0 where a cell has none): the normalised sum of the unit normals of the quad's
 * triangles (corners 0, 1, 3 and 3, 2, 0), the grid's x and z steps being 2: their y is -4 before the scaling, so
 * neither has zero length for finite heights.
 */
function faceRow(
  y: number,
  width: number,
  h: Float32Array,
  cellTiles: Int32Array,
  out: Float32Array,
  levels: Float64Array,
): void {
  for (let x = 0, cell = y * width; x < width; x++, cell++) {
    const o = x * 3;
    const l = x * 4;
    const h0 = (levels[l] = h[cell * 4]! / 5);
    const h1 = (levels[l + 1] = h[cell * 4 + 1]! / 5);
    const h2 = (levels[l + 2] = h[cell * 4 + 2]! / 5);
    const h3 = (levels[l + 3] = h[cell * 4 + 3]! / 5);
    out[o] = out[o + 1] = out[o + 2] = 0;
    if (cellTiles[cell * 3] === -1) continue;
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
    // heights that are not finite give no normal
    if (!(sq > 0 && sq < Infinity)) continue;
    const inv = 1 / Math.sqrt(sq);
    out[o] = nx * inv;
    out[o + 1] = ny * inv;
    out[o + 2] = nz * inv;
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

/**
 * The packed normals of a row of grid points into `out`: `pointRow`'s sums through `octahedralNormal`, those of a
 * row inside the ground packed as they are summed (`sums` is the scratch of the edge rows).
 */
function pointNormals(
  width: number,
  above: Float32Array | null,
  below: Float32Array | null,
  sums: Float64Array,
  out: Uint16Array,
): void {
  if (above === null || below === null || width < 1) {
    pointRow(width, above, below, sums);
    packNormals(sums, out);
    return;
  }
  for (let gx = 1; gx < width; gx++) {
    const a = (gx - 1) * 3;
    out[gx] = octahedralNormal(
      above[a]! + above[a + 3]! + below[a]! + below[a + 3]!,
      above[a + 1]! + above[a + 4]! + below[a + 1]! + below[a + 4]!,
      above[a + 2]! + above[a + 5]! + below[a + 2]! + below[a + 5]!,
    );
  }
  // the row's two ends: one cell above and one below each
  const c = (width - 1) * 3;
  out[0] = octahedralNormal(above[0]! + below[0]!, above[1]! + below[1]!, above[2]! + below[2]!);
  out[width] = octahedralNormal(above[c]! + below[c]!, above[c + 1]! + below[c + 1]!, above[c + 2]! + below[c + 2]!);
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
  const levels = new Float64Array(width * 4);
  for (let gy = 0; gy <= height; gy++) {
    if (gy < height) faceRow(gy, width, h, cellTiles, rows[gy & 1]!, levels);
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

/**
 * The lightmaps in one atlas (colour from the texel's triple, alpha from its brightness) into `out`, zeroed, of the
 * atlas's size; with `shadowMap` (`emptyShadowMap`), the shade bytes of `shadowData` copied into it on the way.
 */
function lightmapImage(
  perCell: number,
  count: number,
  data: Uint8Array,
  out: Uint8Array,
  shadowMap: Uint8Array | null,
): void {
  const lw = atlasWidth(count);
  const cw = lw / 8;
  // one 32-bit word per pixel, its bytes red, green, blue, alpha in memory order
  const words = new Uint32Array(out.buffer, out.byteOffset, out.length >> 2);
  if (LITTLE_ENDIAN && perCell === 64 && data.byteOffset % 4 === 0) {
    // Four texels at a time from one brightness word and three colour words; the brightness words are the
    // shade bytes.
    const source = new Uint32Array(data.buffer, data.byteOffset, data.length >> 2);
    const shades = shadowMap && new Uint32Array(shadowMap.buffer, shadowMap.byteOffset, count * 16);
    for (let i = 0; i < count; i++) {
      const base = i * 64;
      let row = 8 * Math.floor(i / cw) * lw + 8 * (i % cw);
      for (let g = 0; g < 16; g++) {
        const a = source[base + g]!;
        if (shades) shades[i * 16 + g] = a;
        const c = base + 16 + g * 3;
        const c0 = source[c]!;
        const c1 = source[c + 1]!;
        const c2 = source[c + 2]!;
        const at = row + (g & 1) * 4;
        words[at] = (c0 & 0xffffff) | (a << 24);
        words[at + 1] = (c0 >>> 24) | ((c1 & 0xffff) << 8) | (((a >>> 8) & 0xff) << 24);
        words[at + 2] = (c1 >>> 16) | ((c2 & 0xff) << 16) | (((a >>> 16) & 0xff) << 24);
        words[at + 3] = (c2 >>> 8) | ((a >>> 24) << 24);
        if (g & 1) row += lw;
      }
    }
    return;
  }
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
  if (shadowMap) copyShades(perCell, count, data, shadowMap);
}

/** The bytes of the lightmap atlas of `count` lightmaps. */
const lightmapBytes = (count: number): number => {
  const width = atlasWidth(count);
  return width * powerOfTwo(8 * Math.ceil(Math.max(0, count) / (width / 8))) * 4;
};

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
  const out = new Uint8Array(lightmapBytes(ground.lightmapCount));
  lightmapImage(ground.lightmapTexels, ground.lightmapCount, ground.lightmapData, out, null);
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

/**
 * The sizing pass: checks the cells' tiles, writes the tile colour image and the cells' shades, and gives the faces
 * and the water cells the meshes hold (`counts[0]`, `counts[1]`).
 */
function sizeCells(
  width: number,
  height: number,
  cells: Int32Array,
  h: Float32Array,
  lights: Uint16Array,
  colors: Uint32Array,
  lightmaps: number,
  limit: number,
  pixels: Uint32Array,
  shadowCells: Int32Array,
  counts: Int32Array,
): void {
  const tiles = lights.length;
  let faces = 0;
  let waterCells = 0;
  for (let y = 0, cell = 0; y < height; y++) {
    for (let x = 0; x < width; x++, cell++) {
      const up = cells[cell * 3]!;
      if (up === -1) shadowCells[cell] = -1;
      else {
        if (!(up >= 0 && up < tiles)) badTile(up, x, y, tiles);
        faces++;
        pixels[cell] = redFirst(colors[up]!);
        shadowCells[cell] = cellShade(lights, up, lightmaps);
        if (highest(h, cell * 4) / 5 > limit) waterCells++;
      }
      const front = cells[cell * 3 + 1]!;
      if (front !== -1 && y + 1 < height) {
        if (!(front >= 0 && front < tiles)) badTile(front, x, y, tiles);
        faces++;
      }
      const right = cells[cell * 3 + 2]!;
      if (right !== -1 && x + 1 < width) {
        if (!(right >= 0 && right < tiles)) badTile(right, x, y, tiles);
        faces++;
      }
    }
  }
  counts[0] = faces;
  counts[1] = waterCells;
}

/**
 * The faces of cell row `y` into the mesh from word `at[0]` and its water cells from `at[1]`, both moved on: `top`
 * and `bottom` are the packed normals of the grid rows above and below it, `levels` and `next` the heights of this
 * row and the next.
 */
function meshRow(
  y: number,
  width: number,
  last: boolean,
  cells: Int32Array,
  uv: Float32Array,
  lights: Uint16Array,
  levels: Float64Array,
  next: Float64Array,
  top: Uint16Array,
  bottom: Uint16Array,
  limit: number,
  mesh: Uint32Array,
  heights: Float32Array,
  waterMesh: Uint32Array,
  at: Int32Array,
): void {
  let m = at[0]!;
  let w = at[1]!;
  for (let x = 0, cell = y * width; x < width; x++, cell++) {
    const l = x * 4;
    const up = cells[cell * 3]!;
    if (up !== -1) {
      // The four corners unrolled: this loop writes most of the mesh.
      const t = up * 8;
      const light = lights[up]! << LOW;
      const h0 = levels[l]!;
      const h1 = levels[l + 1]!;
      const h2 = levels[l + 2]!;
      const h3 = levels[l + 3]!;
      heights[m] = h0;
      mesh[m + 1] = (x << LOW) | (y << HIGH);
      mesh[m + 2] = (unorm16(uv[t]!) << LOW) | (unorm16(uv[t + 4]!) << HIGH);
      mesh[m + 3] = light | (top[x]! << HIGH);
      heights[m + 4] = h1;
      mesh[m + 5] = (((x + 1) | GROUND_CORNER_X) << LOW) | (y << HIGH);
      mesh[m + 6] = (unorm16(uv[t + 1]!) << LOW) | (unorm16(uv[t + 5]!) << HIGH);
      mesh[m + 7] = light | (top[x + 1]! << HIGH);
      heights[m + 8] = h2;
      mesh[m + 9] = (x << LOW) | (((y + 1) | GROUND_CORNER_Z) << HIGH);
      mesh[m + 10] = (unorm16(uv[t + 2]!) << LOW) | (unorm16(uv[t + 6]!) << HIGH);
      mesh[m + 11] = light | (bottom[x]! << HIGH);
      heights[m + 12] = h3;
      mesh[m + 13] = (((x + 1) | GROUND_CORNER_X) << LOW) | (((y + 1) | GROUND_CORNER_Z) << HIGH);
      mesh[m + 14] = (unorm16(uv[t + 3]!) << LOW) | (unorm16(uv[t + 7]!) << HIGH);
      mesh[m + 15] = light | (bottom[x + 1]! << HIGH);
      m += 16;
      if (h0 > limit || h1 > limit || h2 > limit || h3 > limit) waterMesh[w++] = (x << LOW) | (y << HIGH);
    }
    const front = cells[cell * 3 + 1]!;
    if (front !== -1 && !last) {
      // Tile corners 1, 3, 0, 2 (their texture and lightmap coordinates), so that `GROUND_QUAD` splits the wall
      // along the same diagonal as a top face and a right wall: heights 3 and 2 of this cell, 1 and 0 of the
      // next row's.
      const t = front * 8;
      const light = (lights[front]! << LOW) | (FRONT_NORMAL << HIGH);
      heights[m] = levels[l + 3]!;
      mesh[m + 1] = (((x + 1) | GROUND_WALL | GROUND_CORNER_X) << LOW) | ((y + 1) << HIGH);
      mesh[m + 2] = (unorm16(uv[t + 1]!) << LOW) | (unorm16(uv[t + 5]!) << HIGH);
      mesh[m + 3] = light;
      heights[m + 4] = next[l + 1]!;
      mesh[m + 5] = (((x + 1) | GROUND_WALL | GROUND_CORNER_X) << LOW) | (((y + 1) | GROUND_CORNER_Z) << HIGH);
      mesh[m + 6] = (unorm16(uv[t + 3]!) << LOW) | (unorm16(uv[t + 7]!) << HIGH);
      mesh[m + 7] = light;
      heights[m + 8] = levels[l + 2]!;
      mesh[m + 9] = ((x | GROUND_WALL) << LOW) | ((y + 1) << HIGH);
      mesh[m + 10] = (unorm16(uv[t]!) << LOW) | (unorm16(uv[t + 4]!) << HIGH);
      mesh[m + 11] = light;
      heights[m + 12] = next[l]!;
      mesh[m + 13] = ((x | GROUND_WALL) << LOW) | (((y + 1) | GROUND_CORNER_Z) << HIGH);
      mesh[m + 14] = (unorm16(uv[t + 2]!) << LOW) | (unorm16(uv[t + 6]!) << HIGH);
      mesh[m + 15] = light;
      m += 16;
    }
    const right = cells[cell * 3 + 2]!;
    if (right !== -1 && x + 1 < width) {
      // Tile corners 0 to 3: heights 3 and 1 of this cell, 2 and 0 of the next one's.
      const t = right * 8;
      const light = (lights[right]! << LOW) | (RIGHT_NORMAL << HIGH);
      heights[m] = levels[l + 3]!;
      mesh[m + 1] = (((x + 1) | GROUND_WALL) << LOW) | ((y + 1) << HIGH);
      mesh[m + 2] = (unorm16(uv[t]!) << LOW) | (unorm16(uv[t + 4]!) << HIGH);
      mesh[m + 3] = light;
      heights[m + 4] = levels[l + 1]!;
      mesh[m + 5] = (((x + 1) | GROUND_WALL | GROUND_CORNER_X) << LOW) | (y << HIGH);
      mesh[m + 6] = (unorm16(uv[t + 1]!) << LOW) | (unorm16(uv[t + 5]!) << HIGH);
      mesh[m + 7] = light;
      heights[m + 8] = levels[l + 6]!;
      mesh[m + 9] = (((x + 1) | GROUND_WALL) << LOW) | (((y + 1) | GROUND_CORNER_Z) << HIGH);
      mesh[m + 10] = (unorm16(uv[t + 2]!) << LOW) | (unorm16(uv[t + 6]!) << HIGH);
      mesh[m + 11] = light;
      heights[m + 12] = levels[l + 4]!;
      mesh[m + 13] = (((x + 1) | GROUND_WALL | GROUND_CORNER_X) << LOW) | ((y | GROUND_CORNER_Z) << HIGH);
      mesh[m + 14] = (unorm16(uv[t + 3]!) << LOW) | (unorm16(uv[t + 7]!) << HIGH);
      mesh[m + 15] = light;
      m += 16;
    }
  }
  at[0] = m;
  at[1] = w;
}

/**
 * The loops with one caller, reached through this record: a minifier would inline each into its caller as a closure
 * made anew on every call, whose optimised code a collection throws away, so that every compile would run them cold.
 */
const LOOPS = { sizeCells, meshRow };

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
  const limit = waterLevel - waterHeight;

  // Sizes first, so each mesh is written once into its final array; on the way the cells' tiles are checked and
  // the tile colour image and the cells' shades written (every cell's shade; the colour of cells with a top only).
  const tileColor = take('tileColor', Uint8Array, width * height * 4, true);
  const shadowCells = take('shadowCells', Int32Array, width * height, false);
  const counts = new Int32Array(2);
  LOOPS.sizeCells(
    width,
    height,
    cells,
    h,
    lights,
    pixelWords(ground.tileColors),
    lightmaps,
    limit,
    pixelWords(tileColor),
    shadowCells,
    counts,
  );
  const faces = counts[0]!;
  const waterCells = counts[1]!;
  if (faces > 0 && (width > GROUND_GRID_MAX || height > GROUND_GRID_MAX))
    throw new Error(`GND::compile() - A ground of ${width} x ${height} cells is wider than ${GROUND_GRID_MAX}`);

  // Every word of both meshes is written.
  const mesh = take('mesh', Uint32Array, faces * FACE_WORDS, false);
  const heights = new Float32Array(mesh.buffer, mesh.byteOffset, mesh.length);
  const waterMesh = take('waterMesh', Uint32Array, waterCells, false);
  // The packed normals of the grid rows above and below a cell row (`top`, `bottom`), made from the face normals
  // of the cell rows around them (those of row r in faceRows[r & 1], its heights in levelRows[r & 1]).
  const faceRows = [new Float32Array(width * 3), new Float32Array(width * 3)] as const;
  const levelRows = [new Float64Array(width * 4), new Float64Array(width * 4)] as const;
  const sums = new Float64Array((width + 1) * 3);
  let top = new Uint16Array(width + 1);
  let bottom = new Uint16Array(width + 1);
  if (height > 0) {
    faceRow(0, width, h, cells, faceRows[0], levelRows[0]);
    pointNormals(width, null, faceRows[0], sums, top);
  }
  const at = new Int32Array(2);
  for (let y = 0; y < height; y++) {
    const last = y + 1 === height;
    const next = levelRows[(y + 1) & 1]!;
    if (!last) faceRow(y + 1, width, h, cells, faceRows[(y + 1) & 1]!, next);
    pointNormals(width, faceRows[y & 1]!, last ? null : faceRows[(y + 1) & 1]!, sums, bottom);
    LOOPS.meshRow(
      y,
      width,
      last,
      cells,
      uv,
      lights,
      levelRows[y & 1]!,
      next,
      top,
      bottom,
      limit,
      mesh,
      heights,
      waterMesh,
      at,
    );
    const row = top;
    top = bottom;
    bottom = row;
  }

  // The atlas is zero outside the lightmaps' texels; every shade byte is written (or filled for lightmaps of fewer
  // texels).
  const lightmap = take('lightmap', Uint8Array, lightmapBytes(lightmaps), true);
  const shadowMap = emptyShadowMap(perCell, take('shadowMap', Uint8Array, lightmaps * 64, false));
  lightmapImage(perCell, lightmaps, lightmapData, lightmap, shadowMap);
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
