// A generated map for the map benchmarks: a ground of `size` x `size` cells with hills and water (its altitude grid
// twice as fine), `instances` placed models of `models` distinct ones (the first `animated` of them turning), each a
// few nodes of grids of quads, and the names of the textures its files use.
import { writeGat } from '../tests/fixtures/GatWriter';
import { writeGnd, type GndCellSpec, type GndTileSpec } from '../tests/fixtures/GndWriter';
import { writeRsm, type RsmNodeSpec } from '../tests/fixtures/RsmWriter';
import { writeRsw, type RswObjectSpec } from '../tests/fixtures/RswWriter';
import { seeded } from '../tests/fixtures/Random';

export interface BenchMapSpec {
  /** The map's name: its files are data\<name>.rsw, .gat and .gnd. */
  name: string;
  /** Ground cells a side. */
  size: number;
  groundTextures: number;
  lightmaps: number;
  models: number;
  animated: number;
  instances: number;
  /**
   * Distinct textures the models share, each model using two of them; absent: two of each model's own. A model's
   * second texture is a TGA for every fourth model.
   */
  modelTextures?: number;
  /** Quads a side of a node of model `index` (default 8 to 12). */
  grid?: (index: number) => number;
}

export interface BenchMap {
  /** The world, altitude, ground and model files by game path. */
  files: Map<string, Uint8Array>;
  /** The texture names the ground and the models use, each once (under data\texture\). */
  groundTextures: string[];
  modelTextures: string[];
  /** The ground's water type. */
  waterType: number;
}

const WATER_TYPE = 1;
const height = (x: number, y: number): number => Math.sin(x * 0.05) * 40 + Math.cos(y * 0.07) * 30;

const modelName = (index: number): string => (index % 3 === 0 ? `tree_${index}` : `house${index}`);

/** The two texture names of model `index`. */
function texturesOf(spec: BenchMapSpec, index: number): [string, string] {
  const tga = index % 4 === 0;
  if (!spec.modelTextures) {
    const name = modelName(index);
    return [`model\\${name}_a.bmp`, tga ? `model\\${name}_b.tga` : `model\\${name}_b.bmp`];
  }
  const shared = (k: number): string => `model\\shared${k}${tga && k % 2 ? '.tga' : '.bmp'}`;
  return [shared((2 * index) % spec.modelTextures), shared((2 * index + 1) % spec.modelTextures)];
}

function ground(spec: BenchMapSpec, rnd: () => number): Uint8Array {
  const size = spec.size;
  const tiles: GndTileSpec[] = [];
  const cells: GndCellSpec[] = [];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const up = tiles.length;
      tiles.push({
        texture: (x >> 4) % spec.groundTextures,
        light: (x + y * size) % spec.lightmaps,
        color: [255, 255, 255, 255],
      });
      const wall = rnd() < 0.05;
      if (wall) tiles.push({ texture: 3 % spec.groundTextures, light: up % spec.lightmaps });
      cells.push({
        heights: [height(x, y), height(x + 1, y), height(x, y + 1), height(x + 1, y + 1)],
        up,
        front: wall ? up + 1 : -1,
        right: wall && rnd() < 0.5 ? up + 1 : -1,
      });
    }
  }
  const brightness = Array.from({ length: 64 }, (_, k) => 100 + k);
  const colors = Array.from({ length: 64 }, (_, k) => [k, k * 2, k * 3]);
  return writeGnd({
    version: [1, 9],
    width: size,
    height: size,
    textures: groundTextureNames(spec),
    lightmaps: Array.from({ length: spec.lightmaps }, () => ({ brightness, colors })),
    tiles,
    cells,
    water: { level: 20, type: WATER_TYPE, waveHeight: 5, splitWidth: 1, splitHeight: 1 },
  });
}

const groundTextureNames = (spec: BenchMapSpec): string[] =>
  Array.from({ length: spec.groundTextures }, (_, i) => `ground\\tex${i}.bmp`);

function altitude(spec: BenchMapSpec): Uint8Array {
  const w = spec.size * 2;
  const cells = Array.from({ length: w * w }, (_, i) => ({
    heights: [height(i % w, (i / w) | 0), 0, 0, 0],
    type: i % 7 === 0 ? 1 : 0,
  }));
  return writeGat({ width: w, height: w, cells });
}

/** A model of three nodes, each a grid of quads, some turning. */
function model(spec: BenchMapSpec, index: number): Uint8Array {
  const grid = spec.grid?.(index) ?? 8 + (index % 5);
  const nodes: RsmNodeSpec[] = [];
  for (let n = 0; n < 3; n++) {
    const vertices: number[][] = [];
    const tvertices: number[][] = [];
    for (let j = 0; j <= grid; j++) {
      for (let i = 0; i <= grid; i++) {
        vertices.push([i - grid / 2, -j - n * grid, Math.sin(i + j) * 0.5]);
        tvertices.push([i / grid, j / grid]);
      }
    }
    const faces = [];
    for (let j = 0; j < grid; j++) {
      for (let i = 0; i < grid; i++) {
        const a = i + j * (grid + 1);
        faces.push({ vertidx: [a, a + 1, a + grid + 2], texid: (i + j) % 2, smoothGroup: 1 });
        faces.push({ vertidx: [a, a + grid + 2, a + grid + 1], texid: (i + j) % 2, smoothGroup: 1 });
      }
    }
    nodes.push({
      name: `node${n}`,
      parentname: n === 0 ? '' : `node${n - 1}`,
      textures: [0, 1],
      offset: [0, 0, n],
      vertices,
      tvertices,
      faces,
      rotKeyframes:
        index < spec.animated && n === 1
          ? [
              { frame: 0, q: [0, 0, 0, 1] },
              { frame: 1000, q: [0, Math.SQRT1_2, 0, Math.SQRT1_2] },
            ]
          : [],
    });
  }
  return writeRsm({
    version: [1, 5],
    animLen: 1000,
    shadeType: index % 2 ? 1 : 2,
    textures: texturesOf(spec, index),
    nodes,
  });
}

function world(spec: BenchMapSpec, rnd: () => number): Uint8Array {
  const objects: RswObjectSpec[] = [];
  for (let i = 0; i < spec.instances; i++) {
    objects.push({
      type: 1,
      filename: `${modelName(i % spec.models)}.rsm`,
      position: [(rnd() - 0.5) * spec.size * 10, 0, (rnd() - 0.5) * spec.size * 10],
      rotation: [0, rnd() * 360, 0],
      scale: [5, 5, 5],
    });
  }
  return writeRsw({ version: [2, 1], gnd: `${spec.name}.gnd`, gat: `${spec.name}.gat`, objects });
}

export function benchMap(spec: BenchMapSpec): BenchMap {
  const rnd = seeded(400);
  const files = new Map<string, Uint8Array>([
    [`data\\${spec.name}.rsw`, world(spec, rnd)],
    [`data\\${spec.name}.gat`, altitude(spec)],
    [`data\\${spec.name}.gnd`, ground(spec, rnd)],
  ]);
  const modelTextures = new Set<string>();
  for (let i = 0; i < spec.models; i++) {
    files.set(`data\\model\\${modelName(i)}.rsm`, model(spec, i));
    if (i >= spec.animated) for (const texture of texturesOf(spec, i)) modelTextures.add(texture);
  }
  return { files, groundTextures: groundTextureNames(spec), modelTextures: [...modelTextures], waterType: WATER_TYPE };
}
