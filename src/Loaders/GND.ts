// Ground file reader (.gnd) and its compilation: the grid of cells with corner heights, top
// surfaces and walls, the ground textures (de-duplicated, tile coordinates moved into the texture
// atlas), lightmaps, tile colours and, in later versions, the map's water. Tiles and cells are
// kept in typed arrays; `compile` turns them into the ground and water meshes, the lightmap and
// tile colour images and the shade data of the renderers, writing each once into its final array,
// and lets the tables go.
import BinaryReader, { BinaryReaderRangeError } from '../Utils/BinaryReader';
import { vec4 } from '../Utils/glMatrix';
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
  mesh: Float32Array;
  meshVertCount: number;
  waterMesh: Float32Array;
  waterVertCount: number;
}

const MAGIC = 'ZPGN';
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
const TILE_SIZE = 40;
const SURFACE_SIZE = 28;
const ZONE_SIZE = 24;
const ATLAS_CELL = 258;
const GROUND_VERTEX = 12;
const WATER_VERTEX = 5;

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

/** The vertices of a top face's two triangles by cell corner (corner c at x + (c & 1), y + (c >> 1)). */
const TOP = [0, 1, 3, 3, 2, 0] as const;
/**
 * The vertices of the walls: the tile corner each takes (its texture and lightmap coordinates), whether its height is
 * of the neighbour cell, and which corner of that cell.
 */
const FRONT = { tile: [2, 1, 3, 2, 1, 0], next: [1, 0, 1, 1, 0, 0], corner: [0, 3, 1, 0, 3, 2] } as const;
const RIGHT = { tile: [1, 0, 3, 3, 2, 0], next: [0, 0, 1, 1, 1, 0], corner: [1, 3, 0, 0, 2, 3] } as const;

/** What the mesh writers read: the cell and tile tables, the normals and the lightmap atlas layout. */
interface MeshSource {
  width: number;
  height: number;
  h: Float32Array;
  uv: Float32Array;
  lights: Uint16Array;
  normals: Float32Array;
  cw: number;
  lw: number;
  lh: number;
}

/**
 * Writes the top face of cell (x, y) with tile `tile` at `m`: per vertex its position, the smoothed normal of its
 * grid point, texture, lightmap and tile colour coordinates; returns the place after it.
 */
function topFace(mesh: Float32Array, m: number, src: MeshSource, x: number, y: number, tile: number): number {
  const { width, height, h, uv, normals } = src;
  const light = src.lights[tile]!;
  const column = 8 * (light % src.cw);
  const row = 8 * Math.floor(light / src.cw);
  const ha = (x + y * width) * 4;
  const stride = width + 1;
  for (let k = 0; k < 6; k++) {
    const c = TOP[k]!;
    const dx = c & 1;
    const dz = c >> 1;
    const n = (x + dx + (y + dz) * stride) * 3;
    mesh[m] = 2 * x + 2 * dx;
    mesh[m + 1] = h[ha + c]! / 5;
    mesh[m + 2] = 2 * y + 2 * dz;
    mesh[m + 3] = normals[n]!;
    mesh[m + 4] = normals[n + 1]!;
    mesh[m + 5] = normals[n + 2]!;
    mesh[m + 6] = uv[tile * 8 + c]!;
    mesh[m + 7] = uv[tile * 8 + 4 + c]!;
    mesh[m + 8] = (column + (dx ? 7 : 1)) / src.lw;
    mesh[m + 9] = (row + (dz ? 7 : 1)) / src.lh;
    mesh[m + 10] = (x + 0.5 + dx) / width;
    mesh[m + 11] = (y + 0.5 + dz) / height;
    m += GROUND_VERTEX;
  }
  return m;
}

/**
 * Writes a wall of cell (x, y) with tile `tile` at `m`: toward the cell in front (`front`) or to the right; its
 * heights from the cell and that neighbour, the wall's normal, no tile colour; returns the place after it.
 */
function wall(mesh: Float32Array, m: number, src: MeshSource, x: number, y: number, tile: number, front: boolean) {
  const { width, h, uv } = src;
  const light = src.lights[tile]!;
  const column = 8 * (light % src.cw);
  const row = 8 * Math.floor(light / src.cw);
  const cell = x + y * width;
  const neighbour = front ? cell + width : cell + 1;
  const layout = front ? FRONT : RIGHT;
  for (let k = 0; k < 6; k++) {
    const c = layout.tile[k]!;
    const at = (layout.next[k] ? neighbour : cell) * 4 + layout.corner[k]!;
    mesh[m] = 2 * x + 2 * (front ? c & 1 : 1);
    mesh[m + 1] = h[at]! / 5;
    mesh[m + 2] = 2 * y + 2 * (front ? 1 : 1 - (c & 1));
    mesh[m + 3] = front ? 0 : 1;
    mesh[m + 4] = 0;
    mesh[m + 5] = front ? 1 : 0;
    mesh[m + 6] = uv[tile * 8 + c]!;
    mesh[m + 7] = uv[tile * 8 + 4 + c]!;
    mesh[m + 8] = (column + (c & 1 ? 7 : 1)) / src.lw;
    mesh[m + 9] = (row + (c >> 1 ? 7 : 1)) / src.lh;
    mesh[m + 10] = 0;
    mesh[m + 11] = 0;
    m += GROUND_VERTEX;
  }
  return m;
}

/** Writes the water quad over cell (x, y) at `w` at the water level: its texture repeats every 5 cells. */
function waterFace(out: Float32Array, w: number, x: number, y: number, level: number): number {
  for (let k = 0; k < 6; k++) {
    const c = TOP[k]!;
    const dx = c & 1;
    const dz = c >> 1;
    out[w] = 2 * x + 2 * dx;
    out[w + 1] = level;
    out[w + 2] = 2 * y + 2 * dz;
    out[w + 3] = dx ? ((x + 1) % 5) / 5 || 1 : (x % 5) / 5;
    out[w + 4] = dz ? ((y + 1) % 5) / 5 || 1 : (y % 5) / 5;
    w += WATER_VERTEX;
  }
  return w;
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
    const { per_cell: perCell, count, data } = this.lightmap;
    const { cw, lw, lh } = this.lightmapLayout();
    const out = new Uint8Array(lw * lh * 4);
    // one 32-bit word per pixel, its bytes red, green, blue, alpha in memory order
    const words = new Uint32Array(out.buffer);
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
    return out;
  }

  /** One pixel per cell: the colour of its top tile as red, green, blue, alpha. */
  createTilesColorImage(): Uint8Array {
    const { width, height, cellTiles, tileColors } = this;
    const out = new Uint8Array(width * height * 4);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const cell = x + y * width;
        const index = cellTiles[cell * 3]!;
        if (index === -1) continue;
        const c = this.tileOf(index, x, y) * 4;
        const at = cell * 4;
        out[at] = tileColors[c + 2]!;
        out[at + 1] = tileColors[c + 1]!;
        out[at + 2] = tileColors[c]!;
        out[at + 3] = tileColors[c + 3]!;
      }
    }
    return out;
  }

  /**
   * The shade data of the sprites: per lightmap its 8 x 8 brightness bytes (255 past the texels it has), and per
   * cell the lightmap of its top tile (-1 without a top surface or for a lightmap the file lacks).
   */
  createShadowData(): { shadowMap: Uint8Array; shadowCells: Int32Array } {
    const { width, height, cellTiles, tileLight } = this;
    const { per_cell: perCell, count, data } = this.lightmap;
    const shadowMap = new Uint8Array(count * 64);
    const texels = Math.min(64, perCell);
    if (texels < 64) shadowMap.fill(255);
    for (let i = 0; i < count; i++) shadowMap.set(data.subarray(i * perCell * 4, i * perCell * 4 + texels), i * 64);
    const shadowCells = new Int32Array(width * height);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const cell = x + y * width;
        const index = cellTiles[cell * 3]!;
        const light = index === -1 ? -1 : tileLight[this.tileOf(index, x, y)]!;
        shadowCells[cell] = light < count ? light : -1;
      }
    }
    return { shadowMap, shadowCells };
  }

  /** Smoothed normals at the grid points: (width + 1) x (height + 1) vectors of 3 floats. */
  private gridNormals(): Float32Array {
    const { width, height, cellHeights: h, cellTiles } = this;
    const faces = new Float32Array(width * height * 3);
    const a = [0, 0, 0];
    const b = [0, 0, 0];
    const c = [0, 0, 0];
    const d = [0, 0, 0];
    const n = [0, 0, 0];
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const cell = x + y * width;
        if (cellTiles[cell * 3] === -1) continue;
        a[0] = 2 * x;
        a[1] = h[cell * 4]! / 5;
        a[2] = 2 * y;
        b[0] = 2 * x + 2;
        b[1] = h[cell * 4 + 1]! / 5;
        b[2] = 2 * y;
        c[0] = 2 * x + 2;
        c[1] = h[cell * 4 + 3]! / 5;
        c[2] = 2 * y + 2;
        d[0] = 2 * x;
        d[1] = h[cell * 4 + 2]! / 5;
        d[2] = 2 * y + 2;
        vec4.calcNormal(a, b, c, d, n);
        faces[cell * 3] = n[0]!;
        faces[cell * 3 + 1] = n[1]!;
        faces[cell * 3 + 2] = n[2]!;
      }
    }

    const points = new Float32Array((width + 1) * (height + 1) * 3);
    for (let gy = 0; gy <= height; gy++) {
      for (let gx = 0; gx <= width; gx++) {
        let sx = 0;
        let sy = 0;
        let sz = 0;
        for (let cy = gy - 1; cy <= gy; cy++) {
          if (cy < 0 || cy >= height) continue;
          for (let cx = gx - 1; cx <= gx; cx++) {
            if (cx < 0 || cx >= width) continue;
            const at = (cx + cy * width) * 3;
            sx += faces[at]!;
            sy += faces[at + 1]!;
            sz += faces[at + 2]!;
          }
        }
        const length = Math.hypot(sx, sy, sz);
        const at = (gx + gy * (width + 1)) * 3;
        if (length > 0) {
          points[at] = sx / length;
          points[at + 1] = sy / length;
          points[at + 2] = sz / length;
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
    const { width, height, cellHeights: h, cellTiles: cells, tileUV: uv, tileLight } = this;
    if (cells.length < width * height * 3) throw new Error('GND::compile() - The ground was compiled already');
    const { cw, lw, lh } = this.lightmapLayout();
    const normals = this.gridNormals();
    const limit = waterLevel - waterHeight;

    // Sizes first, so each mesh is written once into its final array.
    let groundFaces = 0;
    let waterCells = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const cell = x + y * width;
        const up = cells[cell * 3]!;
        if (up !== -1) {
          this.tileOf(up, x, y);
          groundFaces += 2;
          const at = cell * 4;
          if (h[at]! / 5 > limit || h[at + 1]! / 5 > limit || h[at + 2]! / 5 > limit || h[at + 3]! / 5 > limit)
            waterCells++;
        }
        const front = cells[cell * 3 + 1]!;
        if (front !== -1 && y + 1 < height) {
          this.tileOf(front, x, y);
          groundFaces += 2;
        }
        const right = cells[cell * 3 + 2]!;
        if (right !== -1 && x + 1 < width) {
          this.tileOf(right, x, y);
          groundFaces += 2;
        }
      }
    }

    const mesh = new Float32Array(groundFaces * 3 * GROUND_VERTEX);
    const waterMesh = new Float32Array(waterCells * 6 * WATER_VERTEX);
    const src: MeshSource = { width, height, h, uv, lights: tileLight, normals, cw, lw, lh };
    let m = 0;
    let w = 0;

    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const cell = x + y * width;
        const up = cells[cell * 3]!;
        if (up !== -1) {
          m = topFace(mesh, m, src, x, y, up);
          const ha = cell * 4;
          if (h[ha]! / 5 > limit || h[ha + 1]! / 5 > limit || h[ha + 2]! / 5 > limit || h[ha + 3]! / 5 > limit)
            w = waterFace(waterMesh, w, x, y, waterLevel);
        }
        const front = cells[cell * 3 + 1]!;
        if (front !== -1 && y + 1 < height) m = wall(mesh, m, src, x, y, front, true);
        const right = cells[cell * 3 + 2]!;
        if (right !== -1 && x + 1 < width) m = wall(mesh, m, src, x, y, right, false);
      }
    }

    const compiled: CompiledGround = {
      width,
      height,
      textures: this.textures.slice(),
      lightmap: this.createLightmapImage(),
      lightmapSize: this.lightmap.count,
      tileColor: this.createTilesColorImage(),
      ...this.createShadowData(),
      mesh,
      meshVertCount: mesh.length / GROUND_VERTEX,
      waterMesh,
      waterVertCount: waterMesh.length / WATER_VERTEX,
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
