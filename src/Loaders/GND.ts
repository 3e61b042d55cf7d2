// Ground file reader (.gnd) and its compilation: the grid of cells with corner heights, top
// surfaces and walls, the ground textures (de-duplicated, tile coordinates moved into the texture
// atlas), lightmaps, tile colours and, in later versions, the map's water. Tiles and cells are
// kept in typed arrays; `compile` turns them into the ground and water meshes, the lightmap and
// tile colour images and the shade data of the renderers, writing each once into its final array,
// and lets the tables go. The ground mesh is packed: four vertices of 16 bytes a face (see
// `GROUND_VERTEX_BYTES`), drawn as quads through one shared index pattern; the water mesh is one
// word a cell (`WATER_CELL_VERTICES` vertices drawn from it).
import BinaryReader, { BinaryReaderRangeError } from '../Utils/BinaryReader';
import { atLeast, checkGrid, type Version } from './FileBytes';

export interface GroundTile {
  u1: number;
  u2: number;
  u3: number;
  u4: number;
  v1: number;
  v2: number;
  v3: number;
  v4: number;
  /** Index into `textures`. */
  texture: number;
  /** Index of the tile's lightmap. */
  light: number;
  /** Blue, green, red, alpha, as in the file. */
  color: number[];
}

export interface GroundSurface {
  height: number[];
  tile_up: number;
  tile_front: number;
  tile_right: number;
}

export interface GroundWaterZone {
  level: number;
  type: number;
  waveHeight: number;
  waveSpeed: number;
  wavePitch: number;
  animSpeed: number;
}

export interface GroundWater extends GroundWaterZone {
  splitWidth: number;
  splitHeight: number;
  Zones?: GroundWaterZone[];
  [field: string]: unknown;
}

export interface GroundLightmaps {
  per_cell: number;
  count: number;
  data: Uint8Array;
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

const MAGIC = 'ZPGN';
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
const TILE_SIZE = 40;
const SURFACE_SIZE = 28;
const ZONE_SIZE = 24;
const ATLAS_CELL = 258;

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

/** Smallest power of two not below n (1 for n up to 1). */
export function powerOfTwo(n: number): number {
  let size = 1;
  while (size < n) size *= 2;
  return size;
}

/**
 * The lightmap atlas of n lightmaps of 8 x 8 texels: its width the power of two of 8 x round(sqrt(n)), as many
 * columns as fill it, the rows they need, its height the power of two of those.
 */
export function lightmapAtlas(n: number): { columns: number; width: number; height: number } {
  const width = powerOfTwo(8 * Math.max(1, Math.round(Math.sqrt(Math.max(0, n)))));
  const columns = width / 8;
  return { columns, width, height: powerOfTwo(8 * Math.ceil(Math.max(0, n) / columns)) };
}

/** Raises a read error unless `count` records of `size` bytes follow (records of no size count one byte each). */
function need(fp: BinaryReader, count: number, size: number, what: string): void {
  if (!(count >= 0) || !(size >= 0) || fp.tell() + count * Math.max(1, size) > fp.length) {
    throw new BinaryReaderRangeError(
      `GND::load() - Out of range: ${count} ${what} of ${size} bytes at offset ${fp.tell()}, length ${fp.length}`,
    );
  }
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

export class GND {
  version = 0;
  width = 0;
  height = 0;
  zoom = 0;
  textures: string[] = [];
  textureIndexes: number[] = [];
  lightmap: GroundLightmaps = { per_cell: 0, count: 0, data: new Uint8Array(0) };
  /** Per tile u1, u2, u3, u4, v1, v2, v3, v4: its texture coordinates in the atlas. */
  tileUV = new Float32Array(0);
  /** Per tile: its index into `textures`. */
  tileTexture = new Uint16Array(0);
  /** Per tile: its lightmap. */
  tileLight = new Uint16Array(0);
  /** Per tile blue, green, red, alpha, as in the file. */
  tileColors = new Uint8Array(0);
  /** Per cell its four corner heights as stored (world units times 5). */
  cellHeights = new Float32Array(0);
  /** Per cell its top, front and right tiles (-1: none). */
  cellTiles = new Int32Array(0);
  water?: GroundWater;

  constructor(data?: ArrayBuffer | ArrayBufferView) {
    if (data) this.load(data);
  }

  load(data: ArrayBuffer | ArrayBufferView): void {
    const fp = new BinaryReader(data);
    const header = fp.getBinaryString(4);
    if (header !== MAGIC) throw new Error(`GND::load() - Invalid header "${header}"`);

    const major = fp.getUint8();
    const minor = fp.getUint8();
    const v: Version = [major, minor];
    this.version = major + minor / 10;
    this.width = fp.getUint32();
    this.height = fp.getUint32();
    this.zoom = fp.getFloat32();

    this.parseTextures(fp);
    this.parseLightmaps(fp);
    this.parseTiles(fp);
    this.parseSurfaces(fp);

    if (atLeast(v, 1, 8)) {
      const water: GroundWater = {
        level: fp.getFloat32() / 5,
        type: fp.getInt32(),
        waveHeight: fp.getFloat32() / 5,
        waveSpeed: fp.getFloat32(),
        wavePitch: fp.getFloat32(),
        animSpeed: fp.getInt32(),
        splitWidth: fp.getInt32(),
        splitHeight: fp.getInt32(),
      };
      if (atLeast(v, 1, 9)) {
        const count = Math.max(0, water.splitWidth) * Math.max(0, water.splitHeight);
        need(fp, count, ZONE_SIZE, 'water zones');
        const zones = new Array<GroundWaterZone>(count);
        for (let i = 0; i < count; i++) {
          zones[i] = {
            level: fp.getFloat32(),
            type: fp.getInt32(),
            waveHeight: fp.getFloat32(),
            waveSpeed: fp.getFloat32(),
            wavePitch: fp.getFloat32(),
            animSpeed: fp.getInt32(),
          };
        }
        water.Zones = zones;
      }
      this.water = water;
    }
  }

  /** Reads the texture names; equal names share one entry of `textures`. */
  parseTextures(fp: BinaryReader): void {
    const count = fp.getUint32();
    const length = fp.getUint32();
    need(fp, count, length, 'texture names');
    const textures: string[] = [];
    const indexes = new Array<number>(count);
    const seen = new Map<string, number>();
    for (let i = 0; i < count; i++) {
      const name = fp.getBinaryString(length);
      let at = seen.get(name);
      if (at === undefined) {
        at = textures.length;
        seen.set(name, at);
        textures.push(name);
      }
      indexes[i] = at;
    }
    this.textures = textures;
    this.textureIndexes = indexes;
  }

  parseLightmaps(fp: BinaryReader): void {
    const count = fp.getInt32();
    const perCell = fp.getInt32() * fp.getInt32() * fp.getInt32();
    if (count > 0 && perCell < 1) {
      throw new BinaryReaderRangeError(`GND::load() - Out of range: ${count} lightmaps of ${perCell} texels`);
    }
    need(fp, count, 4 * perCell, 'lightmaps');
    const size = count * perCell * 4;
    const start = fp.tell();
    const data = new Uint8Array(fp.buffer, fp.view.byteOffset + start, size).slice();
    fp.seek(start + size);
    this.lightmap = { per_cell: perCell, count, data };
  }

  /** Reads the tiles, their texture coordinates moved into the atlas cell of their texture. */
  parseTiles(fp: BinaryReader): void {
    const count = fp.getUint32();
    need(fp, count, TILE_SIZE, 'tiles');
    const distinct = this.textures.length;
    const columns = Math.round(Math.sqrt(distinct));
    const rows = Math.ceil(Math.sqrt(distinct));
    const atlasWidth = powerOfTwo(columns * ATLAS_CELL);
    const atlasHeight = powerOfTwo(rows * ATLAS_CELL);
    const indexes = this.textureIndexes;
    const uv = new Float32Array(count * 8);
    const textures = new Uint16Array(count);
    const lights = new Uint16Array(count);
    const colors = new Uint8Array(count * 4);
    const view = fp.view;
    const base = fp.tell();

    for (let i = 0; i < count; i++) {
      const at = base + i * TILE_SIZE;
      const fileTexture = view.getUint16(at + 32, true);
      const texture = indexes[fileTexture] ?? fileTexture;
      const left = ATLAS_CELL * (texture % columns) + 1;
      const top = ATLAS_CELL * Math.floor(texture / columns) + 1;
      const o = i * 8;
      for (let k = 0; k < 4; k++) {
        uv[o + k] = (left + 256 * view.getFloat32(at + 4 * k, true)) / atlasWidth;
        uv[o + 4 + k] = (top + 256 * view.getFloat32(at + 16 + 4 * k, true)) / atlasHeight;
      }
      textures[i] = texture;
      lights[i] = view.getUint16(at + 34, true);
      colors[i * 4] = view.getUint8(at + 36);
      colors[i * 4 + 1] = view.getUint8(at + 37);
      colors[i * 4 + 2] = view.getUint8(at + 38);
      colors[i * 4 + 3] = view.getUint8(at + 39);
    }
    fp.seek(base + count * TILE_SIZE);
    this.tileUV = uv;
    this.tileTexture = textures;
    this.tileLight = lights;
    this.tileColors = colors;
  }

  parseSurfaces(fp: BinaryReader): void {
    const count = this.width * this.height;
    checkGrid(fp, this.width, this.height, SURFACE_SIZE, 'GND::load()');
    const heights = new Float32Array(count * 4);
    const tiles = new Int32Array(count * 3);
    const view = fp.view;
    const base = fp.tell();
    for (let i = 0; i < count; i++) {
      const at = base + i * SURFACE_SIZE;
      heights[i * 4] = view.getFloat32(at, true);
      heights[i * 4 + 1] = view.getFloat32(at + 4, true);
      heights[i * 4 + 2] = view.getFloat32(at + 8, true);
      heights[i * 4 + 3] = view.getFloat32(at + 12, true);
      tiles[i * 3] = view.getInt32(at + 16, true);
      tiles[i * 3 + 1] = view.getInt32(at + 20, true);
      tiles[i * 3 + 2] = view.getInt32(at + 24, true);
    }
    fp.seek(base + count * SURFACE_SIZE);
    this.cellHeights = heights;
    this.cellTiles = tiles;
  }

  /** The number of tiles. */
  get tileCount(): number {
    return this.tileLight.length;
  }

  /** The tiles as records (built on each call, for inspection; the compilation reads the arrays). */
  get tiles(): GroundTile[] {
    const { tileUV: uv, tileColors: c } = this;
    return Array.from(this.tileLight, (light, i) => ({
      u1: uv[i * 8]!,
      u2: uv[i * 8 + 1]!,
      u3: uv[i * 8 + 2]!,
      u4: uv[i * 8 + 3]!,
      v1: uv[i * 8 + 4]!,
      v2: uv[i * 8 + 5]!,
      v3: uv[i * 8 + 6]!,
      v4: uv[i * 8 + 7]!,
      texture: this.tileTexture[i]!,
      light,
      color: Array.from(c.subarray(i * 4, i * 4 + 4)),
    }));
  }

  /** The cells as records, heights in world units (built on each call, for inspection). */
  get surfaces(): GroundSurface[] {
    const { cellHeights: h, cellTiles: t } = this;
    return Array.from({ length: t.length / 3 }, (_, i) => ({
      height: [h[i * 4]! / 5, h[i * 4 + 1]! / 5, h[i * 4 + 2]! / 5, h[i * 4 + 3]! / 5],
      tile_up: t[i * 3]!,
      tile_front: t[i * 3 + 1]!,
      tile_right: t[i * 3 + 2]!,
    }));
  }

  /** Lightmaps per atlas row, and the atlas size. */
  private lightmapLayout(): { cw: number; lw: number; lh: number } {
    const { columns, width, height } = lightmapAtlas(this.lightmap.count);
    return { cw: columns, lw: width, lh: height };
  }

  /** A cell's tile index, checked: a broken index is an error, not a crash further on. */
  private tileOf(index: number, x: number, y: number): number {
    if (!(index >= 0 && index < this.tileCount))
      throw new Error(`GND::compile() - Cell (${x}, ${y}) names tile ${index}, the ground has ${this.tileCount}`);
    return index;
  }

  /** The lightmaps in one atlas: colour from the texel's triple, alpha from its brightness. */
  createLightmapImage(): Uint8Array {
    return this.lightmapImage(null);
  }

  /**
   * The lightmap atlas of `createLightmapImage`; with `shadowMap` (`emptyShadowMap`), the shade bytes of
   * `createShadowData` copied into it on the way.
   */
  private lightmapImage(shadowMap: Uint8Array | null): Uint8Array {
    const { per_cell: perCell, count, data } = this.lightmap;
    const { cw, lw, lh } = this.lightmapLayout();
    const out = new Uint8Array(lw * lh * 4);
    // one 32-bit word per pixel, its bytes red, green, blue, alpha in memory order
    const words = new Uint32Array(out.buffer);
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
      return out;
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
    if (shadowMap) this.copyShades(shadowMap);
    return out;
  }

  /** The shade bytes' array before they are copied: 64 bytes a lightmap, 255 past the texels it has. */
  private emptyShadowMap(): Uint8Array {
    const shadowMap = new Uint8Array(this.lightmap.count * 64);
    if (this.lightmap.per_cell < 64) shadowMap.fill(255);
    return shadowMap;
  }

  /** Copies the brightness bytes of each lightmap into its 64 bytes of `shadowMap`. */
  private copyShades(shadowMap: Uint8Array): void {
    const { per_cell: perCell, count, data } = this.lightmap;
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

  /** One pixel per cell: the colour of its top tile as red, green, blue, alpha. */
  createTilesColorImage(): Uint8Array {
    const { width, height, cellTiles, tileColors } = this;
    const out = new Uint8Array(width * height * 4);
    const colors = pixelWords(tileColors);
    const pixels = pixelWords(out);
    for (let cell = 0; cell < width * height; cell++) {
      const index = cellTiles[cell * 3]!;
      if (index === -1) continue;
      pixels[cell] = redFirst(colors[this.tileOf(index, cell % width, Math.floor(cell / width))]!);
    }
    return out;
  }

  /**
   * The shade data of the sprites: per lightmap its 8 x 8 brightness bytes (255 past the texels it has), and per
   * cell the lightmap of its top tile (-1 without a top surface or for a lightmap the file lacks).
   */
  createShadowData(): { shadowMap: Uint8Array; shadowCells: Int32Array } {
    const { width, height, cellTiles, tileLight } = this;
    const shadowMap = this.emptyShadowMap();
    this.copyShades(shadowMap);
    const shadowCells = new Int32Array(width * height);
    const count = this.lightmap.count;
    for (let cell = 0; cell < shadowCells.length; cell++) {
      const index = cellTiles[cell * 3]!;
      shadowCells[cell] =
        index === -1 ? -1 : cellShade(tileLight, this.tileOf(index, cell % width, Math.floor(cell / width)), count);
    }
    return { shadowMap, shadowCells };
  }

  /**
   * The corner heights of cell row `y` in world units into `levels` (4 a cell), and the unit normals of its top
   * quads into `out`, 3 floats a cell (0 where a cell has none): the normalised sum of the unit normals of the quad's
   * triangles (corners 0, 1, 3 and 3, 2, 0), the grid's x and z steps being 2: their y is -4 before the scaling, so
   * neither has zero length for finite heights.
   */
  private faceRow(y: number, out: Float32Array, levels: Float64Array): void {
    const { width, cellHeights: h, cellTiles } = this;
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
  private pointRow(above: Float32Array | null, below: Float32Array | null, sums: Float64Array): void {
    const { width } = this;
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
  private pointNormals(
    above: Float32Array | null,
    below: Float32Array | null,
    sums: Float64Array,
    out: Uint16Array,
  ): void {
    const { width } = this;
    if (above === null || below === null || width < 1) {
      this.pointRow(above, below, sums);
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
  private gridNormals(): Float32Array {
    const { width, height } = this;
    const stride = width + 1;
    const points = new Float32Array(stride * (height + 1) * 3);
    const sums = new Float64Array(stride * 3);
    // the face normals of cell row r in rows[r & 1]
    const rows = [new Float32Array(width * 3), new Float32Array(width * 3)] as const;
    const levels = new Float64Array(width * 4);
    for (let gy = 0; gy <= height; gy++) {
      if (gy < height) this.faceRow(gy, rows[gy & 1]!, levels);
      this.pointRow(gy > 0 ? rows[(gy - 1) & 1]! : null, gy < height ? rows[gy & 1]! : null, sums);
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
   * For every cell its four smoothed corner normals, in the order of the corners (x, y),
   * (x + 1, y), (x + 1, y + 1), (x, y + 1): 12 floats per cell.
   */
  getSmoothNormal(): Float32Array {
    const { width, height } = this;
    const points = this.gridNormals();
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

  /** Ground and water meshes and the three images; the water arguments are in world units. */
  compile(waterLevel: number, waterHeight: number): CompiledGround {
    const { width, height, cellHeights: h, cellTiles: cells, tileUV: uv, tileLight: lights } = this;
    if (cells.length < width * height * 3) throw new Error('GND::compile() - The ground was compiled already');
    const limit = waterLevel - waterHeight;
    const tiles = this.tileCount;

    // Sizes first, so each mesh is written once into its final array; on the way the cells' tiles are checked and
    // the tile colour image and the cells' shades written.
    let faces = 0;
    let waterCells = 0;
    const tileColor = new Uint8Array(width * height * 4);
    const shadowCells = new Int32Array(width * height);
    const colors = pixelWords(this.tileColors);
    const pixels = pixelWords(tileColor);
    const lightmaps = this.lightmap.count;
    for (let y = 0, cell = 0; y < height; y++) {
      for (let x = 0; x < width; x++, cell++) {
        const up = cells[cell * 3]!;
        if (up === -1) shadowCells[cell] = -1;
        else {
          if (!(up >= 0 && up < tiles)) this.tileOf(up, x, y);
          faces++;
          pixels[cell] = redFirst(colors[up]!);
          shadowCells[cell] = cellShade(lights, up, lightmaps);
          if (highest(h, cell * 4) / 5 > limit) waterCells++;
        }
        const front = cells[cell * 3 + 1]!;
        if (front !== -1 && y + 1 < height) {
          if (!(front >= 0 && front < tiles)) this.tileOf(front, x, y);
          faces++;
        }
        const right = cells[cell * 3 + 2]!;
        if (right !== -1 && x + 1 < width) {
          if (!(right >= 0 && right < tiles)) this.tileOf(right, x, y);
          faces++;
        }
      }
    }
    if (faces > 0 && (width > GROUND_GRID_MAX || height > GROUND_GRID_MAX))
      throw new Error(`GND::compile() - A ground of ${width} x ${height} cells is wider than ${GROUND_GRID_MAX}`);

    const mesh = new Uint32Array(faces * GROUND_QUAD_VERTICES * 4);
    const heights = new Float32Array(mesh.buffer);
    const waterMesh = new Uint32Array(waterCells);
    // The packed normals of the grid rows above and below a cell row (`top`, `bottom`), made from the face normals
    // of the cell rows around them (those of row r in faceRows[r & 1], its heights in levelRows[r & 1]).
    const faceRows = [new Float32Array(width * 3), new Float32Array(width * 3)] as const;
    const levelRows = [new Float64Array(width * 4), new Float64Array(width * 4)] as const;
    const sums = new Float64Array((width + 1) * 3);
    let top = new Uint16Array(width + 1);
    let bottom = new Uint16Array(width + 1);
    if (height > 0) {
      this.faceRow(0, faceRows[0], levelRows[0]);
      this.pointNormals(null, faceRows[0], sums, top);
    }
    let m = 0;
    let w = 0;

    for (let y = 0; y < height; y++) {
      const last = y + 1 === height;
      const levels = levelRows[y & 1]!;
      const nextLevels = levelRows[(y + 1) & 1]!;
      if (!last) this.faceRow(y + 1, faceRows[(y + 1) & 1]!, nextLevels);
      this.pointNormals(faceRows[y & 1]!, last ? null : faceRows[(y + 1) & 1]!, sums, bottom);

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
          heights[m + 4] = nextLevels[l + 1]!;
          mesh[m + 5] = (((x + 1) | GROUND_WALL | GROUND_CORNER_X) << LOW) | (((y + 1) | GROUND_CORNER_Z) << HIGH);
          mesh[m + 6] = (unorm16(uv[t + 3]!) << LOW) | (unorm16(uv[t + 7]!) << HIGH);
          mesh[m + 7] = light;
          heights[m + 8] = levels[l + 2]!;
          mesh[m + 9] = ((x | GROUND_WALL) << LOW) | ((y + 1) << HIGH);
          mesh[m + 10] = (unorm16(uv[t]!) << LOW) | (unorm16(uv[t + 4]!) << HIGH);
          mesh[m + 11] = light;
          heights[m + 12] = nextLevels[l]!;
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
      const row = top;
      top = bottom;
      bottom = row;
    }
    const shadowMap = this.emptyShadowMap();
    const compiled: CompiledGround = {
      width,
      height,
      textures: this.textures.slice(),
      lightmap: this.lightmapImage(shadowMap),
      lightmapSize: this.lightmap.count,
      tileColor,
      shadowMap,
      shadowCells,
      mesh,
      meshVertCount: faces * GROUND_QUAD_VERTICES,
      waterMesh,
      waterVertCount: waterCells * WATER_CELL_VERTICES,
    };
    this.release();
    return compiled;
  }

  /** Lets the tile, cell and lightmap tables go once compiled: a map's ground is compiled once, from its read. */
  private release(): void {
    this.tileUV = new Float32Array(0);
    this.tileTexture = new Uint16Array(0);
    this.tileLight = new Uint16Array(0);
    this.tileColors = new Uint8Array(0);
    this.cellHeights = new Float32Array(0);
    this.cellTiles = new Int32Array(0);
    this.lightmap = { ...this.lightmap, data: new Uint8Array(0) };
  }
}

export default GND;
