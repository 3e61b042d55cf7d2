// Ground file reader (.gnd): the grid of cells with corner heights, top surfaces and walls, the ground textures
// (de-duplicated, tile coordinates moved into the texture atlas), lightmaps, tile colours and, in later versions, the
// map's water. Tiles and cells are kept in typed arrays, the cells' faces counted and their tiles checked as they are
// read; `compile` (GroundCompile) turns them into the ground and water meshes, the lightmap and tile colour images and
// the shade data of the renderers, writing each once into its final array, and lets the tables go. The reading loops
// take byte views and typed arrays only, like the compile's. How large a file can be is told by its header's sizes.
import BinaryReader, { BinaryReaderRangeError } from '../Utils/BinaryReader';
import {
  atLeast,
  checkGrid,
  headI32,
  headU32,
  heldMoreThan,
  largerThan,
  notA,
  startsWith,
  type Version,
} from './FileBytes';
import {
  compileGround,
  compiledGroundBytes,
  createLightmapImage,
  createShadowData,
  createTilesColorImage,
  powerOfTwo,
  smoothNormals,
  type CompiledGround,
  type GroundBuffers,
  type GroundTables,
} from './GroundCompile';

export {
  GROUND_CORNER_X,
  GROUND_CORNER_Z,
  GROUND_GRID_MAX,
  GROUND_QUAD,
  GROUND_QUAD_VERTICES,
  GROUND_VERTEX_BYTES,
  GROUND_WALL,
  GroundBuffers,
  WATER_CELL_VERTICES,
  decodeOctahedral,
  groundArrays,
  groundBuffersOf,
  lightmapAtlas,
  octahedralNormal,
  powerOfTwo,
  type CompiledGround,
  type GroundArrays,
} from './GroundCompile';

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

const MAGIC = 'ZPGN';
const TILE_SIZE = 40;
const SURFACE_SIZE = 28;
const ZONE_SIZE = 24;
const ATLAS_CELL = 258;
/** Bytes of the water record of versions from 1.8 (before its zones). */
const WATER_SIZE = 32;
/** Tiles a ground may hold for each of its cells (its top, front and right faces draw three), and some spare. */
const TILES_PER_CELL = 4;
const SPARE_TILES = 4096;

const KIND = 'a ground file';

/**
 * Why a ground file of `size` bytes with these first bytes is larger than its header's sizes give room for: its
 * texture names and lightmaps as counted, at most TILES_PER_CELL tiles and a water zone a cell, its cells; null when
 * it is not (or the first bytes do not reach its lightmap count).
 */
export function groundSizeFault(head: Uint8Array, size: number): string | null {
  if (!startsWith(head, MAGIC) || head.length < 6) return notA(KIND);
  const v: Version = [head[4]!, head[5]!];
  const width = headU32(head, 6);
  const height = headU32(head, 10);
  const textures = headU32(head, 18);
  const nameLength = headU32(head, 22);
  const lightmapsAt = 26 + textures * nameLength;
  if (width < 0 || height < 0 || textures < 0 || nameLength < 0 || lightmapsAt + 16 > head.length) return null;
  const lightmaps = Math.max(0, headI32(head, lightmapsAt));
  const texels = Math.max(
    0,
    headI32(head, lightmapsAt + 4) * headI32(head, lightmapsAt + 8) * headI32(head, lightmapsAt + 12),
  );
  const cells = width * height;
  let most =
    lightmapsAt +
    16 +
    lightmaps * 4 * texels +
    4 +
    (cells * TILES_PER_CELL + SPARE_TILES) * TILE_SIZE +
    cells * SURFACE_SIZE;
  if (atLeast(v, 1, 8)) most += WATER_SIZE + (atLeast(v, 1, 9) ? (cells + 1) * ZONE_SIZE : 0);
  return (
    largerThan(size, most, KIND, `${width} x ${height} cells and ${lightmaps} lightmaps`) ??
    heldMoreThan(groundHeldBytes(size, cells, lightmaps))
  );
}

/**
 * What a ground file of `size` bytes holds decoded: its record, and its compiled arrays twice (those the worker makes
 * and keeps for the grounds to come, and the page's copies on the graphics card while the map is on screen).
 */
export const groundHeldBytes = (size: number, cells: number, lightmaps: number): number =>
  // no more cells and lightmaps than the file holds (a lightmap takes four bytes at the least)
  size + 2 * compiledGroundBytes(Math.min(cells, size / SURFACE_SIZE), Math.min(lightmaps, size / 4));

/** What a ground file holds decoded, told by its first bytes (its bytes alone when they do not tell it). */
export function groundDecodedSize(bytes: Uint8Array): number {
  if (!startsWith(bytes, MAGIC) || bytes.length < 26) return bytes.length;
  const textures = headU32(bytes, 18);
  const lightmapsAt = 26 + textures * headU32(bytes, 22);
  if (lightmapsAt + 4 > bytes.length) return bytes.length;
  const cells = headU32(bytes, 6) * headU32(bytes, 10);
  return groundHeldBytes(bytes.length, cells, Math.max(0, headI32(bytes, lightmapsAt)));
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
 * `count` tile records of the file from byte `base` of `view` into the tables: the texture coordinates moved into
 * the atlas cell of the tile's texture (file indexes through `indexes`), the lightmap and the colour bytes.
 */
function readTiles(
  view: DataView,
  base: number,
  count: number,
  indexes: number[],
  columns: number,
  atlasWidth: number,
  atlasHeight: number,
  uv: Float32Array,
  textures: Uint16Array,
  lights: Uint16Array,
  colors: Uint8Array,
): void {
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
}

/**
 * The `width` x `height` cell records from byte `base` of `view`: four heights, then the top, front and right tiles.
 * On the way it counts what the compile sizes its meshes by: into `counts` the faces (tops, and the walls inside the
 * grid), the tops (the most water cells there can be), and the first cell, row by row, whose top, front or right
 * names one of `tileCount` tiles the ground lacks (-1: none) with the tile it names.
 */
function readSurfaces(
  view: DataView,
  base: number,
  width: number,
  height: number,
  tileCount: number,
  heights: Float32Array,
  tiles: Int32Array,
  counts: Int32Array,
): void {
  let tops = 0;
  let walls = 0;
  let badCell = -1;
  let badTile = 0;
  for (let y = 0, i = 0; y < height; y++) {
    const inside = y + 1 < height;
    for (let x = 0; x < width; x++, i++) {
      const at = base + i * SURFACE_SIZE;
      heights[i * 4] = view.getFloat32(at, true);
      heights[i * 4 + 1] = view.getFloat32(at + 4, true);
      heights[i * 4 + 2] = view.getFloat32(at + 8, true);
      heights[i * 4 + 3] = view.getFloat32(at + 12, true);
      const up = view.getInt32(at + 16, true);
      const front = view.getInt32(at + 20, true);
      const right = view.getInt32(at + 24, true);
      tiles[i * 3] = up;
      tiles[i * 3 + 1] = front;
      tiles[i * 3 + 2] = right;
      if (up !== -1) {
        tops++;
        if (!(up >= 0 && up < tileCount) && badCell < 0) {
          badCell = i;
          badTile = up;
        }
      }
      if (front !== -1 && inside) {
        walls++;
        if (!(front >= 0 && front < tileCount) && badCell < 0) {
          badCell = i;
          badTile = front;
        }
      }
      if (right !== -1 && x + 1 < width) {
        walls++;
        if (!(right >= 0 && right < tileCount) && badCell < 0) {
          badCell = i;
          badTile = right;
        }
      }
    }
  }
  counts[0] = tops + walls;
  counts[1] = tops;
  counts[2] = badCell;
  counts[3] = badTile;
}

/**
 * The reading loops, reached through this record: a minifier would inline each into its one caller as a closure made
 * anew on every read, whose optimised code a collection throws away.
 */
const LOOPS = { readTiles, readSurfaces };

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
  /**
   * Counted by the read for the compile: the faces of the mesh, the cells with a top, and the first cell naming a
   * tile the ground lacks (-1: none) with that tile.
   */
  faceCount = 0;
  topCount = 0;
  badCell = -1;
  badTile = 0;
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
    const base = fp.tell();
    LOOPS.readTiles(fp.view, base, count, indexes, columns, atlasWidth, atlasHeight, uv, textures, lights, colors);
    fp.seek(base + count * TILE_SIZE);
    this.tileUV = uv;
    this.tileTexture = textures;
    this.tileLight = lights;
    this.tileColors = colors;
  }

  parseSurfaces(fp: BinaryReader): void {
    const { width, height } = this;
    const count = width * height;
    checkGrid(fp, width, height, SURFACE_SIZE, 'GND::load()');
    const heights = new Float32Array(count * 4);
    const tiles = new Int32Array(count * 3);
    const counts = new Int32Array(4);
    const base = fp.tell();
    LOOPS.readSurfaces(fp.view, base, width, height, this.tileCount, heights, tiles, counts);
    fp.seek(base + count * SURFACE_SIZE);
    this.cellHeights = heights;
    this.cellTiles = tiles;
    this.faceCount = counts[0]!;
    this.topCount = counts[1]!;
    this.badCell = counts[2]!;
    this.badTile = counts[3]!;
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

  /** The tables the compile and the image builders read. */
  private tables(): GroundTables {
    const { per_cell: lightmapTexels, count: lightmapCount, data: lightmapData } = this.lightmap;
    return {
      width: this.width,
      height: this.height,
      faces: this.faceCount,
      tops: this.topCount,
      badCell: this.badCell,
      badTile: this.badTile,
      cellHeights: this.cellHeights,
      cellTiles: this.cellTiles,
      tileUV: this.tileUV,
      tileLight: this.tileLight,
      tileColors: this.tileColors,
      lightmapTexels,
      lightmapCount,
      lightmapData,
    };
  }

  /** The lightmaps in one atlas: colour from the texel's triple, alpha from its brightness. */
  createLightmapImage(): Uint8Array {
    return createLightmapImage(this.tables());
  }

  /** One pixel per cell: the colour of its top tile as red, green, blue, alpha. */
  createTilesColorImage(): Uint8Array {
    return createTilesColorImage(this.tables());
  }

  /**
   * The shade data of the sprites: per lightmap its 8 x 8 brightness bytes (255 past the texels it has), and per
   * cell the lightmap of its top tile (-1 without a top surface or for a lightmap the file lacks).
   */
  createShadowData(): { shadowMap: Uint8Array; shadowCells: Int32Array } {
    return createShadowData(this.tables());
  }

  /**
   * For every cell its four smoothed corner normals, in the order of the corners (x, y),
   * (x + 1, y), (x + 1, y + 1), (x, y + 1): 12 floats per cell.
   */
  getSmoothNormal(): Float32Array {
    return smoothNormals(this.tables());
  }

  /**
   * Ground and water meshes and the three images; the water arguments are in world units. With `buffers` the arrays
   * are taken from them where they are large enough (`GroundBuffers`).
   */
  compile(waterLevel: number, waterHeight: number, buffers?: GroundBuffers): CompiledGround {
    if (this.cellTiles.length < this.width * this.height * 3)
      throw new Error('GND::compile() - The ground was compiled already');
    const compiled = compileGround(this.tables(), this.textures.slice(), waterLevel, waterHeight, buffers);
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
