// Skinned models (.gr2) on the main thread: the file read by the .gr2 reader, every drawable
// mesh packed into flat per-vertex arrays for GPU skinning, with the bone count, the length of
// the first animation and the model's initial placement as a row-vector matrix.
import GR2Reader, {
  HAS_ORIENTATION,
  HAS_POSITION,
  HAS_SCALESHEAR,
  quatToRow,
  type GR2File,
  type GR2Mesh,
  type GR2Transform,
} from './GR2Reader';
import { IDENTITY_ROW, mul, trans } from '../Utils/gr2Math';

export interface GR2PackedMesh {
  name: string;
  vcount: number;
  indices: Uint16Array;
  /** 3 floats per vertex: bind-pose position. */
  bind: Float32Array;
  /** 4 floats per vertex: skeleton bone indices. */
  bidx: Float32Array;
  /** 4 floats per vertex: weights summing to 1. */
  bw: Float32Array;
  uv: Float32Array;
  nrm: Float32Array;
  texFile: string;
  /** The quad that shows the guild emblem. */
  emblem: boolean;
}

const MIN_WEIGHT_SUM = 0.000001;
const MAX_INDEX = 0xffff;

function packMesh(mesh: GR2Mesh, boneOf: Map<string, number>, texFile: string): GR2PackedMesh {
  const n = mesh.vertexCount;
  const bindings = (mesh.boneBindings ?? []).map((b) => boneOf.get(b?.name) ?? 0);
  const bind = new Float32Array(n * 3);
  const nrm = new Float32Array(n * 3);
  const uv = new Float32Array(n * 2);
  const bidx = new Float32Array(n * 4);
  const bw = new Float32Array(n * 4);
  for (let v = 0; v < n; v++) {
    const p = mesh.positions[v];
    if (p) bind.set([p[0] ?? 0, p[1] ?? 0, p[2] ?? 0], v * 3);
    const normal = mesh.normals?.[v];
    nrm.set(normal ? [normal[0] ?? 0, normal[1] ?? 0, normal[2] ?? 0] : [0, 0, 1], v * 3);
    const t = mesh.uvs?.[v];
    if (t) uv.set([t[0] ?? 0, t[1] ?? 0], v * 2);

    const weights = mesh.vertexWeights?.[v] ?? [];
    let sum = 0;
    for (let k = 0; k < 4 && k < weights.length; k++) {
      const entry = weights[k];
      if (!entry) continue;
      bidx[v * 4 + k] = bindings[entry.boneIndex] ?? 0;
      bw[v * 4 + k] = entry.weight;
      sum += entry.weight;
    }
    if (sum < MIN_WEIGHT_SUM) {
      bidx[v * 4] = bindings[0] ?? 0;
      bw[v * 4] = 1;
      sum = 1;
    }
    for (let k = 0; k < 4; k++) bw[v * 4 + k]! /= sum;
  }
  if (mesh.indices.some((i) => !(i >= 0 && i <= MAX_INDEX))) {
    throw new Error(`GR2Loader: mesh "${mesh.name}" has vertex indices beyond 16 bits`);
  }
  return {
    name: mesh.name,
    vcount: n,
    indices: Uint16Array.from(mesh.indices),
    bind,
    bidx,
    bw,
    uv,
    nrm,
    texFile,
    emblem: /plane/i.test(mesh.name),
  };
}

export class GR2Loader {
  parsed!: GR2File;
  meshes: GR2PackedMesh[] = [];
  boneCount = 0;
  duration = 1;
  ipRow?: number[];

  /** The reader's start-up, to await before the first model is read. */
  static ready(): Promise<void> {
    return GR2Reader.ready();
  }

  constructor(bytes: Uint8Array | ArrayBuffer) {
    this.load(bytes);
  }

  load(bytes: Uint8Array | ArrayBuffer): void {
    const parsed = GR2Reader.read(bytes);
    const { meshes, boneCount } = GR2Loader.packModel(parsed);
    this.parsed = parsed;
    this.meshes = meshes;
    this.boneCount = boneCount;
    const first = parsed.animations[0];
    this.duration = first ? first.duration : 1;
    const model = parsed.models[0];
    if (model) this.ipRow = GR2Loader.ipRowFromTransform(model.initialPlacement);
    else delete this.ipRow;
  }

  /** The drawable meshes packed for skinning against the first skeleton, and its bone count. */
  static packModel(parsed: GR2File): { meshes: GR2PackedMesh[]; boneCount: number } {
    const skeleton = parsed.skeletons?.[0];
    if (!skeleton) throw new Error('GR2Loader: model has no skeleton');
    const boneOf = new Map<string, number>();
    skeleton.bones.forEach((bone, i) => boneOf.set(bone.name, i));
    const meshes: GR2PackedMesh[] = [];
    for (const mesh of parsed.meshes ?? []) {
      const texFile = mesh.materials?.[0]?.textureFile;
      if (!texFile) continue;
      meshes.push(packMesh(mesh, boneOf, texFile));
    }
    return { meshes, boneCount: skeleton.bones.length };
  }

  /** Placement matrix: scale-shear, then rotation, then the move by minus the position. */
  static ipRowFromTransform(transform: GR2Transform | null | undefined): number[] {
    let m = IDENTITY_ROW.slice();
    if (!transform || !transform.flags) return m;
    const { flags, position: p, orientation: q, scaleShear: s } = transform;
    if (flags & HAS_SCALESHEAR)
      m = mul(m, [s[0]!, s[1]!, s[2]!, 0, s[3]!, s[4]!, s[5]!, 0, s[6]!, s[7]!, s[8]!, 0, 0, 0, 0, 1]);
    if (flags & HAS_ORIENTATION) m = mul(m, GR2Loader._quatToRow(q[0]!, q[1]!, q[2]!, q[3]!));
    if (flags & HAS_POSITION) m = mul(m, trans(-p[0]!, -p[1]!, -p[2]!));
    return m;
  }

  /** Row-vector rotation matrix of a unit quaternion. */
  static _quatToRow(x: number, y: number, z: number, w: number): number[] {
    return quatToRow(x, y, z, w);
  }

  _quatToRow(x: number, y: number, z: number, w: number): number[] {
    return GR2Loader._quatToRow(x, y, z, w);
  }
}

export default GR2Loader;
