// Ground file reader (.gnd) and its compilation: the grid of cells with corner heights, top
// surfaces and walls, the ground textures (de-duplicated, tile coordinates moved into the texture
// atlas), lightmaps, tile colours and, in later versions, the map's water. `compile` turns it into
// the ground and water meshes and the lightmap, tile colour and shadow images of the renderers.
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
  shadowMap: Uint8Array;
  mesh: Float32Array;
  meshVertCount: number;
  waterMesh: Float32Array;
  waterVertCount: number;
}

const MAGIC = 'ZPGN';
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

/** Raises a read error unless `count` records of `size` bytes follow (records of no size count one byte each). */
function need(fp: BinaryReader, count: number, size: number, what: string): void {
  if (!(count >= 0) || !(size >= 0) || fp.tell() + count * Math.max(1, size) > fp.length) {
    throw new BinaryReaderRangeError(
      `GND::load() - Out of range: ${count} ${what} of ${size} bytes at offset ${fp.tell()}, length ${fp.length}`,
    );
  }
}

export class GND {
  version = 0;
  width = 0;
  height = 0;
  zoom = 0;
  textures: string[] = [];
  textureIndexes: number[] = [];
  lightmap: GroundLightmaps = { per_cell: 0, count: 0, data: new Uint8Array(0) };
  tiles: GroundTile[] = [];
  surfaces: GroundSurface[] = [];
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
    this.tiles = this.parseTiles(fp);
    this.surfaces = this.parseSurfaces(fp);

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
  parseTiles(fp: BinaryReader): GroundTile[] {
    const count = fp.getUint32();
    need(fp, count, TILE_SIZE, 'tiles');
    const distinct = this.textures.length;
    const columns = Math.round(Math.sqrt(distinct));
    const rows = Math.ceil(Math.sqrt(distinct));
    const atlasWidth = powerOfTwo(columns * ATLAS_CELL);
    const atlasHeight = powerOfTwo(rows * ATLAS_CELL);
    const indexes = this.textureIndexes;
    const tiles = new Array<GroundTile>(count);

    for (let i = 0; i < count; i++) {
      const u = [fp.getFloat32(), fp.getFloat32(), fp.getFloat32(), fp.getFloat32()];
      const v = [fp.getFloat32(), fp.getFloat32(), fp.getFloat32(), fp.getFloat32()];
      const fileTexture = fp.getUint16();
      const light = fp.getUint16();
      const color = [fp.getUint8(), fp.getUint8(), fp.getUint8(), fp.getUint8()];
      const texture = indexes[fileTexture] ?? fileTexture;
      const left = ATLAS_CELL * (texture % columns) + 1;
      const top = ATLAS_CELL * Math.floor(texture / columns) + 1;
      const tu = (n: number): number => (left + 256 * n) / atlasWidth;
      const tv = (n: number): number => (top + 256 * n) / atlasHeight;
      tiles[i] = {
        u1: tu(u[0]!),
        u2: tu(u[1]!),
        u3: tu(u[2]!),
        u4: tu(u[3]!),
        v1: tv(v[0]!),
        v2: tv(v[1]!),
        v3: tv(v[2]!),
        v4: tv(v[3]!),
        texture,
        light,
        color,
      };
    }
    return tiles;
  }

  parseSurfaces(fp: BinaryReader): GroundSurface[] {
    const count = this.width * this.height;
    checkGrid(fp, this.width, this.height, SURFACE_SIZE, 'GND::load()');
    const surfaces = new Array<GroundSurface>(count);
    for (let i = 0; i < count; i++) {
      surfaces[i] = {
        height: [fp.getFloat32() / 5, fp.getFloat32() / 5, fp.getFloat32() / 5, fp.getFloat32() / 5],
        tile_up: fp.getInt32(),
        tile_front: fp.getInt32(),
        tile_right: fp.getInt32(),
      };
    }
    return surfaces;
  }

  /** Lightmaps per atlas row and column, and the atlas size. */
  private lightmapLayout(): { cw: number; ch: number; lw: number; lh: number } {
    const n = this.lightmap.count;
    const cw = Math.round(Math.sqrt(n));
    const ch = Math.ceil(Math.sqrt(n));
    return { cw, ch, lw: powerOfTwo(8 * cw), lh: powerOfTwo(8 * ch) };
  }

  /** The tile of a cell's surface, checked: a broken index is an error, not a crash further on. */
  private tileOf(index: number, x: number, y: number): GroundTile {
    const tile = this.tiles[index];
    if (!tile)
      throw new Error(`GND::compile() - Cell (${x}, ${y}) names tile ${index}, the ground has ${this.tiles.length}`);
    return tile;
  }

  /** The lightmaps in one atlas: colour from the texel's triple, alpha from its brightness. */
  createLightmapImage(): Uint8Array {
    const { per_cell: perCell, count, data } = this.lightmap;
    const { cw, lw, lh } = this.lightmapLayout();
    const out = new Uint8Array(lw * lh * 4);
    const texels = Math.min(64, perCell);
    for (let i = 0; i < count; i++) {
      const base = i * perCell * 4;
      const bx = 8 * (i % cw);
      const by = 8 * Math.floor(i / cw);
      for (let k = 0; k < texels; k++) {
        const px = k & 7;
        const py = k >> 3;
        const at = ((by + py) * lw + bx + px) * 4;
        const colour = base + perCell + 3 * k;
        out[at] = data[colour]!;
        out[at + 1] = data[colour + 1]!;
        out[at + 2] = data[colour + 2]!;
        out[at + 3] = data[base + k]!;
      }
    }
    return out;
  }

  /** One pixel per cell: the colour of its top tile as red, green, blue, alpha. */
  createTilesColorImage(): Uint8Array {
    const { width, height, surfaces } = this;
    const out = new Uint8Array(width * height * 4);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const index = surfaces[x + y * width]!.tile_up;
        if (index === -1) continue;
        const color = this.tileOf(index, x, y).color;
        const at = (x + y * width) * 4;
        out[at] = color[2]!;
        out[at + 1] = color[1]!;
        out[at + 2] = color[0]!;
        out[at + 3] = color[3]!;
      }
    }
    return out;
  }

  /** One brightness per lightmap texel, 8 x 8 per cell; 255 under cells without a top surface. */
  createShadowmapData(): Uint8Array {
    const { width, height, surfaces } = this;
    const { per_cell: perCell, count, data } = this.lightmap;
    const rowLength = 8 * width;
    const out = new Uint8Array(rowLength * 8 * height).fill(255);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const index = surfaces[x + y * width]!.tile_up;
        if (index === -1) continue;
        const light = this.tileOf(index, x, y).light;
        // A lightmap the file lacks leaves the cell unshaded.
        if (light >= count) continue;
        const base = light * perCell * 4;
        for (let j = 0; j < 8; j++) {
          const row = (8 * y + j) * rowLength + 8 * x;
          for (let i = 0; i < 8; i++) {
            const k = i + 8 * j;
            if (k < perCell) out[row + i] = data[base + k]!;
          }
        }
      }
    }
    return out;
  }

  /** Smoothed normals at the grid points: (width + 1) x (height + 1) vectors of 3 floats. */
  private gridNormals(): Float32Array {
    const { width, height, surfaces } = this;
    const faces = new Float32Array(width * height * 3);
    const a = [0, 0, 0];
    const b = [0, 0, 0];
    const c = [0, 0, 0];
    const d = [0, 0, 0];
    const n = [0, 0, 0];
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const cell = surfaces[x + y * width]!;
        if (cell.tile_up === -1) continue;
        const h = cell.height;
        a[0] = 2 * x;
        a[1] = h[0]!;
        a[2] = 2 * y;
        b[0] = 2 * x + 2;
        b[1] = h[1]!;
        b[2] = 2 * y;
        c[0] = 2 * x + 2;
        c[1] = h[3]!;
        c[2] = 2 * y + 2;
        d[0] = 2 * x;
        d[1] = h[2]!;
        d[2] = 2 * y + 2;
        vec4.calcNormal(a, b, c, d, n);
        faces.set(n, (x + y * width) * 3);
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
    const { width, height, surfaces } = this;
    const { cw, lw, lh } = this.lightmapLayout();
    const normals = this.gridNormals();
    const stride = width + 1;
    const limit = waterLevel - waterHeight;

    // Sizes first, so each mesh is written once into its final array.
    let groundFaces = 0;
    let waterCells = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const cell = surfaces[x + y * width]!;
        if (cell.tile_up !== -1) {
          this.tileOf(cell.tile_up, x, y);
          groundFaces += 2;
          const h = cell.height;
          if (h[0]! > limit || h[1]! > limit || h[2]! > limit || h[3]! > limit) waterCells++;
        }
        if (cell.tile_front !== -1 && y + 1 < height) {
          this.tileOf(cell.tile_front, x, y);
          groundFaces += 2;
        }
        if (cell.tile_right !== -1 && x + 1 < width) {
          this.tileOf(cell.tile_right, x, y);
          groundFaces += 2;
        }
      }
    }

    const mesh = new Float32Array(groundFaces * 3 * GROUND_VERTEX);
    const waterMesh = new Float32Array(waterCells * 6 * WATER_VERTEX);
    let m = 0;
    let w = 0;

    const vertex = (
      px: number,
      py: number,
      pz: number,
      nx: number,
      ny: number,
      nz: number,
      u: number,
      v: number,
      lu: number,
      lv: number,
      cu: number,
      cv: number,
    ): void => {
      mesh[m] = px;
      mesh[m + 1] = py;
      mesh[m + 2] = pz;
      mesh[m + 3] = nx;
      mesh[m + 4] = ny;
      mesh[m + 5] = nz;
      mesh[m + 6] = u;
      mesh[m + 7] = v;
      mesh[m + 8] = lu;
      mesh[m + 9] = lv;
      mesh[m + 10] = cu;
      mesh[m + 11] = cv;
      m += GROUND_VERTEX;
    };
    const smooth = (
      gx: number,
      gy: number,
      px: number,
      py: number,
      pz: number,
      u: number,
      v: number,
      lu: number,
      lv: number,
    ): void => {
      const at = (gx + gy * stride) * 3;
      vertex(
        px,
        py,
        pz,
        normals[at]!,
        normals[at + 1]!,
        normals[at + 2]!,
        u,
        v,
        lu,
        lv,
        (gx + 0.5) / width,
        (gy + 0.5) / height,
      );
    };
    const water = (px: number, pz: number, u: number, v: number): void => {
      waterMesh[w] = px;
      waterMesh[w + 1] = waterLevel;
      waterMesh[w + 2] = pz;
      waterMesh[w + 3] = u;
      waterMesh[w + 4] = v;
      w += WATER_VERTEX;
    };
    const lightmapOf = (tile: GroundTile): [number, number, number, number] => {
      const column = 8 * (tile.light % cw);
      const row = 8 * Math.floor(tile.light / cw);
      return [(column + 1) / lw, (column + 7) / lw, (row + 1) / lh, (row + 7) / lh];
    };

    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const cell = surfaces[x + y * width]!;
        const ha = cell.height;
        const x0 = 2 * x;
        const x1 = 2 * x + 2;
        const z0 = 2 * y;
        const z1 = 2 * y + 2;

        if (cell.tile_up !== -1) {
          const t = this.tiles[cell.tile_up]!;
          const [lu1, lu2, lv1, lv2] = lightmapOf(t);
          smooth(x, y, x0, ha[0]!, z0, t.u1, t.v1, lu1, lv1);
          smooth(x + 1, y, x1, ha[1]!, z0, t.u2, t.v2, lu2, lv1);
          smooth(x + 1, y + 1, x1, ha[3]!, z1, t.u4, t.v4, lu2, lv2);
          smooth(x + 1, y + 1, x1, ha[3]!, z1, t.u4, t.v4, lu2, lv2);
          smooth(x, y + 1, x0, ha[2]!, z1, t.u3, t.v3, lu1, lv2);
          smooth(x, y, x0, ha[0]!, z0, t.u1, t.v1, lu1, lv1);

          if (ha[0]! > limit || ha[1]! > limit || ha[2]! > limit || ha[3]! > limit) {
            const ua = (x % 5) / 5;
            const va = (y % 5) / 5;
            const ub = ((x + 1) % 5) / 5 || 1;
            const vb = ((y + 1) % 5) / 5 || 1;
            water(x0, z0, ua, va);
            water(x1, z0, ub, va);
            water(x1, z1, ub, vb);
            water(x1, z1, ub, vb);
            water(x0, z1, ua, vb);
            water(x0, z0, ua, va);
          }
        }

        if (cell.tile_front !== -1 && y + 1 < height) {
          const t = this.tiles[cell.tile_front]!;
          const hb = surfaces[x + (y + 1) * width]!.height;
          const [lu1, lu2, lv1, lv2] = lightmapOf(t);
          vertex(x0, hb[0]!, z1, 0, 0, 1, t.u3, t.v3, lu1, lv2, 0, 0);
          vertex(x1, ha[3]!, z1, 0, 0, 1, t.u2, t.v2, lu2, lv1, 0, 0);
          vertex(x1, hb[1]!, z1, 0, 0, 1, t.u4, t.v4, lu2, lv2, 0, 0);
          vertex(x0, hb[0]!, z1, 0, 0, 1, t.u3, t.v3, lu1, lv2, 0, 0);
          vertex(x1, ha[3]!, z1, 0, 0, 1, t.u2, t.v2, lu2, lv1, 0, 0);
          vertex(x0, ha[2]!, z1, 0, 0, 1, t.u1, t.v1, lu1, lv1, 0, 0);
        }

        if (cell.tile_right !== -1 && x + 1 < width) {
          const t = this.tiles[cell.tile_right]!;
          const hb = surfaces[x + 1 + y * width]!.height;
          const [lu1, lu2, lv1, lv2] = lightmapOf(t);
          vertex(x1, ha[1]!, z0, 1, 0, 0, t.u2, t.v2, lu2, lv1, 0, 0);
          vertex(x1, ha[3]!, z1, 1, 0, 0, t.u1, t.v1, lu1, lv1, 0, 0);
          vertex(x1, hb[0]!, z0, 1, 0, 0, t.u4, t.v4, lu2, lv2, 0, 0);
          vertex(x1, hb[0]!, z0, 1, 0, 0, t.u4, t.v4, lu2, lv2, 0, 0);
          vertex(x1, hb[2]!, z1, 1, 0, 0, t.u3, t.v3, lu1, lv2, 0, 0);
          vertex(x1, ha[3]!, z1, 1, 0, 0, t.u1, t.v1, lu1, lv1, 0, 0);
        }
      }
    }

    return {
      width,
      height,
      textures: this.textures.slice(),
      lightmap: this.createLightmapImage(),
      lightmapSize: this.lightmap.count,
      tileColor: this.createTilesColorImage(),
      shadowMap: this.createShadowmapData(),
      mesh,
      meshVertCount: mesh.length / GROUND_VERTEX,
      waterMesh,
      waterVertCount: waterMesh.length / WATER_VERTEX,
    };
  }
}

export default GND;
