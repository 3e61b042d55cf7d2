// Model reader (.rsm, .rsm2): the node tree of one 3D model with its meshes and keyframes; node
// placement and bounding boxes, placed copies (instances), keyframe sampling, and per-texture
// meshes of 9 floats per vertex (position, normal, u, v, alpha), static or posed at a frame.
// Used by the loading worker (maps) and the main thread (model effects).

import BinaryReader, { BinaryReaderRangeError, type BinaryReaderInput } from '../Utils/BinaryReader';
import { mat3, mat4, quat, vec3 } from '../Utils/glMatrix';

/** Shading kinds of a model. */
export const SHADING = { NONE: 0, FLAT: 1, SMOOTH: 2 } as const;

/** Floats per mesh vertex: x, y, z, nx, ny, nz, u, v, alpha. */
export const VERTEX_FLOATS = 9;

/** Smoothing groups from 0 to this bound (excluded) take part in smooth shading. */
const SMOOTH_GROUPS = 32;

export interface Face {
  vertidx: number[];
  tvertidx: number[];
  texid: number;
  padding: number;
  twoSide: number;
  smoothGroup?: number;
  smoothGroup_1?: number;
  smoothGroup_2?: number;
}

export interface RotKeyframe {
  frame: number;
  /** Quaternion x, y, z, w. */
  q: Float32Array;
}

export interface PosKeyframe {
  frame: number;
  px: number;
  py: number;
  pz: number;
  Data: number;
}

export interface ScaleKeyframe {
  Frame: number;
  Scale: Float32Array;
  Data: number;
}

/** Model-level position key of files before 1.6. */
export interface ModelPosKeyframe {
  frame: number;
  px: number;
  py: number;
  pz: number;
  data: number;
}

export interface TextureKeyFrame {
  frame: number;
  offset: number;
}

/** One animation group: texture id -> animation type -> frames. */
export type TextureKeyFrameGroup = Record<number, Record<number, TextureKeyFrame[]>>;

export interface VolumeBox {
  size: Float32Array;
  pos: Float32Array;
  rot: Float32Array;
  flag: number;
}

/** Placement of one copy, as the world reader gives it: rotation in degrees. */
export interface ModelPlacement {
  position: ArrayLike<number>;
  rotation: ArrayLike<number>;
  scale: ArrayLike<number>;
}

/** Model texture index -> 9 floats per vertex, 3 vertices per face. */
export type Mesh = Record<number, Float32Array>;

export interface CompiledModel {
  /** Node count x instance count meshes, all instances of the first node first. */
  meshes: Mesh[];
  textures: string[];
}

type Vec3 = Float32Array;

const fail = (message: string): never => {
  throw new Error('RSM::load() - ' + message);
};

export class Box {
  max: Vec3 = vec3.fromValues(-Infinity, -Infinity, -Infinity) as Vec3;
  min: Vec3 = vec3.fromValues(Infinity, Infinity, Infinity) as Vec3;
  offset: Vec3 = vec3.create() as Vec3;
  range: Vec3 = vec3.create() as Vec3;
  center: Vec3 = vec3.create() as Vec3;

  /** Offset, range and centre from min and max; an axis that nothing grew keeps zeros. */
  finish(): void {
    for (let i = 0; i < 3; i++) {
      const max = this.max[i]!;
      const min = this.min[i]!;
      if (!(max >= min)) continue;
      this.offset[i] = (max + min) / 2;
      this.range[i] = (max - min) / 2;
      this.center[i] = min + this.range[i]!;
    }
  }
}

/** Reads model fields with the model's version gates and bounds-checked counts. */
class ModelReader {
  constructor(
    readonly fp: BinaryReader,
    /** 10 x major + minor. */
    readonly ver: number,
  ) {}

  get remaining(): number {
    return this.fp.length - this.fp.offset;
  }

  /** A record count that cannot be negative nor need more bytes than remain. */
  count(minRecordSize: number, what: string): number {
    const at = this.fp.offset;
    const n = this.fp.getInt32();
    if (n < 0 || n * minRecordSize > this.remaining) fail(`Invalid ${what} count ${n} at offset ${at}`);
    return n;
  }

  countedName(): string {
    const at = this.fp.offset;
    const len = this.fp.getInt32();
    if (len < 0 || len > this.remaining) fail(`Invalid name length ${len} at offset ${at}`);
    return this.fp.getBinaryString(len);
  }

  /** Fixed 40-byte names before 2.2, counted names from 2.2. */
  name(): string {
    return this.ver >= 22 ? this.countedName() : this.fp.getBinaryString(40);
  }

  floats(n: number): Float32Array {
    const out = new Float32Array(n);
    for (let i = 0; i < n; i++) out[i] = this.fp.getFloat32();
    return out;
  }

  skip(n: number): void {
    if (n < 0 || n > this.remaining) fail(`Cannot skip ${n} bytes at offset ${this.fp.offset}`);
    this.fp.seek(n, BinaryReader.SEEK_CUR);
  }
}

/** Right-handed rotation of m about the normalised axis; a zero axis turns nothing. */
function rotateAxis(m: Float32Array, angle: number, axis: ArrayLike<number>): void {
  const x = axis[0]!,
    y = axis[1]!,
    z = axis[2]!;
  const len = Math.sqrt(x * x + y * y + z * z);
  if (!(len > 0) || angle === 0) return;
  const r = mat4.fromRotation(mat4.create(), angle, [x / len, y / len, z / len]);
  mat4.multiply(m, m, r);
}

/** Keyframe sampling: the keys around `frame` and the blend factor, or the one key that answers. */
function sampleKeys<K>(keys: K[] | undefined, frame: number, frameOf: (key: K) => number): [K, K, number] | [K] | null {
  if (!keys || keys.length === 0) return null;
  if (keys.length === 1) return [keys[0]!];
  let next = -1;
  for (let i = 0; i < keys.length; i++) {
    if (frameOf(keys[i]!) > frame) {
      next = i;
      break;
    }
  }
  if (next === -1) return [keys[keys.length - 1]!];
  const nextKey = keys[next]!;
  const prevKey = keys[next > 0 ? next - 1 : 0]!;
  const prevFrame = frameOf(prevKey);
  const nextFrame = frameOf(nextKey);
  if (nextFrame === prevFrame) return [prevKey];
  return [prevKey, nextKey, (frame - prevFrame) / (nextFrame - prevFrame)];
}

function lerp3(a: ArrayLike<number>, b: ArrayLike<number>, t: number): Float32Array {
  return Float32Array.of(a[0]! + (b[0]! - a[0]!) * t, a[1]! + (b[1]! - a[1]!) * t, a[2]! + (b[2]! - a[2]!) * t);
}

export function getRotationAtFrame(
  keys: RotKeyframe[] | undefined,
  frame: number,
  _animLen?: number,
): Float32Array | null {
  const s = sampleKeys(keys, frame, (k) => k.frame);
  if (!s) return null;
  if (s.length === 1) return Float32Array.from(s[0].q);
  return quat.slerp(quat.create(), s[0].q, s[1].q, s[2]) as Float32Array;
}

export function getPositionAtFrame(
  keys: PosKeyframe[] | undefined,
  frame: number,
  _animLen?: number,
): Float32Array | null {
  const s = sampleKeys(keys, frame, (k) => k.frame);
  if (!s) return null;
  const a = s[0];
  if (s.length === 1) return Float32Array.of(a.px, a.py, a.pz);
  const b = s[1];
  return lerp3([a.px, a.py, a.pz], [b.px, b.py, b.pz], s[2]);
}

export function getScaleAtFrame(
  keys: ScaleKeyframe[] | undefined,
  frame: number,
  _animLen?: number,
): Float32Array | null {
  const s = sampleKeys(keys, frame, (k) => k.Frame);
  if (!s) return null;
  if (s.length === 1) return Float32Array.from(s[0].Scale);
  return lerp3(s[0].Scale, s[1].Scale, s[2]);
}

export class Node {
  main: RSM;
  is_only: boolean;
  name = '';
  parentname = '';
  /** Indices into the model's `textures`. */
  textures: number[] = [];
  /** 3x3 shape matrix, column by column. */
  mat3: Float32Array = mat3.create() as Float32Array;
  offset: Vec3 = vec3.create() as Vec3;
  pos: Vec3 = vec3.create() as Vec3;
  rotangle = 0;
  rotaxis: Vec3 = vec3.create() as Vec3;
  scale: Vec3 = vec3.fromValues(1, 1, 1) as Vec3;
  flip: Vec3 = vec3.fromValues(1, 1, 1) as Vec3;
  /** x, y, z per vertex. */
  vertices: Float32Array = new Float32Array(0);
  /** 4 colours (0 to 1), u, v per texture vertex. */
  tvertices: Float32Array = new Float32Array(0);
  /** The faces' fields as read, in arrays of a field each (a record per face would take ten times the memory). */
  faceCount = 0;
  /** Per face its three corners' vertices, then their texture vertices. */
  faceCorners = new Uint16Array(0);
  faceTexid = new Uint16Array(0);
  facePadding = new Uint16Array(0);
  faceTwoSide = new Int32Array(0);
  /** Per face its three smoothing groups, and how many of them its record holds (0 to 3). */
  faceGroups = new Int32Array(0);
  faceGroupCount = new Uint8Array(0);
  /** Absent before 1.6. */
  scaleKeyFrames?: ScaleKeyframe[];
  rotKeyframes: RotKeyframe[] = [];
  /** Absent before 2.2. */
  posKeyframes?: PosKeyframe[];
  /** From 2.3: one entry per group. */
  textureKeyFrameGroup?: TextureKeyFrameGroup[];
  box = new Box();
  matrix: Float32Array = mat4.create() as Float32Array;
  /** Texture names of a 2.3 node until the model's list is built. */
  _textureNames?: string[];

  constructor(main: RSM, reader?: ModelReader, isOnly = false) {
    this.main = main;
    this.is_only = isOnly;
    if (reader) this.load(reader);
  }

  /** The faces as records (built on each call, for inspection and for the page's animated models). */
  get faces(): Face[] {
    const faces = new Array<Face>(this.faceCount);
    const c = this.faceCorners;
    const groups = this.faceGroups;
    for (let f = 0; f < this.faceCount; f++) {
      const face: Face = {
        vertidx: [c[f * 6]!, c[f * 6 + 1]!, c[f * 6 + 2]!],
        tvertidx: [c[f * 6 + 3]!, c[f * 6 + 4]!, c[f * 6 + 5]!],
        texid: this.faceTexid[f]!,
        padding: this.facePadding[f]!,
        twoSide: this.faceTwoSide[f]!,
      };
      const held = this.faceGroupCount[f]!;
      if (held > 0) face.smoothGroup = groups[f * 3]!;
      if (held > 1) face.smoothGroup_1 = groups[f * 3 + 1]!;
      if (held > 2) face.smoothGroup_2 = groups[f * 3 + 2]!;
      faces[f] = face;
    }
    return faces;
  }

  /** The smoothing group of face `f`, or -1 when its record holds none. */
  private smoothGroup(f: number): number {
    return this.faceGroupCount[f]! > 0 ? this.faceGroups[f * 3]! : -1;
  }

  private load(r: ModelReader): void {
    const fp = r.fp;
    const ver = r.ver;
    this.name = r.name();
    this.parentname = r.name();

    const textureCount = r.count(4, 'node texture');
    if (ver >= 23) {
      this._textureNames = [];
      for (let i = 0; i < textureCount; i++) this._textureNames.push(r.countedName());
    } else {
      for (let i = 0; i < textureCount; i++) this.textures.push(fp.getInt32());
    }

    this.mat3 = r.floats(9);
    this.offset = r.floats(3);
    if (ver < 22) {
      this.pos = r.floats(3);
      this.rotangle = fp.getFloat32();
      this.rotaxis = r.floats(3);
      this.scale = r.floats(3);
    } else {
      this.flip = Float32Array.of(1, -1, 1);
    }

    const vertexCount = r.count(12, 'vertex');
    this.vertices = r.floats(vertexCount * 3);

    const tvertexCount = r.count(ver >= 12 ? 12 : 8, 'texture vertex');
    const tv = new Float32Array(tvertexCount * 6);
    for (let i = 0; i < tvertexCount; i++) {
      const at = i * 6;
      if (ver >= 12) {
        tv[at] = fp.getUint8() / 255;
        tv[at + 1] = fp.getUint8() / 255;
        tv[at + 2] = fp.getUint8() / 255;
        tv[at + 3] = fp.getUint8() / 255;
      }
      tv[at + 4] = fp.getFloat32() * 0.98 + 0.01;
      tv[at + 5] = fp.getFloat32() * 0.98 + 0.01;
    }
    this.tvertices = tv;

    const faceCount = r.count(ver >= 22 ? 28 : ver >= 12 ? 24 : 20, 'face');
    this.faceCount = faceCount;
    this.faceCorners = new Uint16Array(faceCount * 6);
    this.faceTexid = new Uint16Array(faceCount);
    this.facePadding = new Uint16Array(faceCount);
    this.faceTwoSide = new Int32Array(faceCount);
    this.faceGroups = new Int32Array(faceCount * 3);
    this.faceGroupCount = new Uint8Array(faceCount);
    for (let i = 0; i < faceCount; i++) readFace(r, this, i);

    if (ver >= 16) {
      const n = r.count(20, 'scale keyframe');
      const keys: ScaleKeyframe[] = [];
      for (let i = 0; i < n; i++) keys.push({ Frame: fp.getInt32(), Scale: r.floats(3), Data: fp.getFloat32() });
      this.scaleKeyFrames = keys;
    }

    const rotCount = r.count(20, 'rotation keyframe');
    for (let i = 0; i < rotCount; i++) this.rotKeyframes.push({ frame: fp.getInt32(), q: r.floats(4) });

    if (ver >= 22) {
      const n = r.count(20, 'position keyframe');
      const keys: PosKeyframe[] = [];
      for (let i = 0; i < n; i++) {
        keys.push({
          frame: fp.getInt32(),
          px: fp.getFloat32(),
          py: fp.getFloat32(),
          pz: fp.getFloat32(),
          Data: fp.getInt32(),
        });
      }
      this.posKeyframes = keys;
    }

    if (ver >= 23) {
      const groupCount = r.count(8, 'texture animation group');
      const groups: TextureKeyFrameGroup[] = [];
      for (let g = 0; g < groupCount; g++) {
        const group: TextureKeyFrameGroup = (groups[g] = {});
        const textureId = fp.getInt32();
        const byType = (group[textureId] ??= {});
        const animationCount = r.count(8, 'texture animation');
        for (let a = 0; a < animationCount; a++) {
          const type = fp.getInt32();
          const frames = (byType[type] ??= []);
          const frameCount = r.count(8, 'texture animation frame');
          for (let f = 0; f < frameCount; f++) frames.push({ frame: fp.getInt32(), offset: fp.getFloat32() });
        }
      }
      this.textureKeyFrameGroup = groups;
    }
  }

  getRotationAtFrame(keys: RotKeyframe[] | undefined, frame: number, animLen?: number): Float32Array | null {
    return getRotationAtFrame(keys, frame, animLen);
  }

  getPositionAtFrame(keys: PosKeyframe[] | undefined, frame: number, animLen?: number): Float32Array | null {
    return getPositionAtFrame(keys, frame, animLen);
  }

  getScaleAtFrame(keys: ScaleKeyframe[] | undefined, frame: number, animLen?: number): Float32Array | null {
    return getScaleAtFrame(keys, frame, animLen);
  }

  /** Sets `matrix` from the parent's, grows `box` with the placed vertices, then places the children. */
  calcBoundingBox(parent: ArrayLike<number>, visited: Set<Node> = new Set()): void {
    visited.add(this);
    const m = this.matrix;
    mat4.copy(m, parent as Float32Array);
    mat4.translate(m, m, this.pos);
    if (this.rotKeyframes.length) mat4.rotateQuat(m, m, this.rotKeyframes[0]!.q);
    else rotateAxis(m, this.rotangle, this.rotaxis);
    mat4.scale(m, m, this.scale);

    const placed = this.shapeMatrix(mat4.clone(m) as Float32Array);
    const box = this.box;
    const v = this.vertices;
    for (let i = 0; i + 2 < v.length; i += 3) {
      const x = v[i]!,
        y = v[i + 1]!,
        z = v[i + 2]!;
      for (let axis = 0; axis < 3; axis++) {
        const value = placed[axis]! * x + placed[4 + axis]! * y + placed[8 + axis]! * z + placed[12 + axis]!;
        if (value < box.min[axis]!) box.min[axis] = value;
        if (value > box.max[axis]!) box.max[axis] = value;
      }
    }
    box.finish();

    if (this.name === this.parentname) return;
    for (const node of this.main.nodes) {
      if (node.parentname === this.name && !visited.has(node)) node.calcBoundingBox(m, visited);
    }
  }

  /** m . T(offset) . M3, the offset left out for a model's only node; changes m. */
  private shapeMatrix(m: Float32Array): Float32Array {
    if (!this.is_only) mat4.translate(m, m, this.offset);
    mat4.multiply(m, m, mat3.toMat4(this.mat3));
    return m;
  }

  /** instance . T(-centre x, -max y, -centre z) of the model box . local; changes nothing given. */
  private placement(instance: ArrayLike<number>, local: ArrayLike<number>): Float32Array {
    const box = this.main.box;
    const p = mat4.clone(instance as Float32Array) as Float32Array;
    mat4.translate(p, p, [-box.center[0]!, -box.max[1]!, -box.center[2]!]);
    mat4.multiply(p, p, local as Float32Array);
    return this.shapeMatrix(p);
  }

  /** Mesh of this node for one instance, with the node tree's placement. */
  compile(instance: ArrayLike<number>): Mesh {
    return this.buildMesh(this.placement(instance, this.matrix));
  }

  /**
   * Writes this node's mesh for one instance, with the node tree's placement, into `out`: the faces of each model
   * texture index from the float `at` gives it (`meshSizes` tells how many), `at` moved past them.
   */
  compileInto(instance: ArrayLike<number>, out: Float32Array, at: Map<number, number>): void {
    this.writeMesh(this.placement(instance, this.matrix), out, at);
  }

  /** Mesh of this node for one instance, posed by its own keys at `frame`. */
  compileAtFrame(instance: ArrayLike<number>, frame: number, animLen: number): Mesh {
    const local = mat4.create() as Float32Array;
    mat4.translate(local, local, getPositionAtFrame(this.posKeyframes, frame, animLen) ?? this.pos);
    if (this.rotKeyframes.length) mat4.rotateQuat(local, local, getRotationAtFrame(this.rotKeyframes, frame, animLen)!);
    else rotateAxis(local, this.rotangle, this.rotaxis);
    mat4.scale(local, local, getScaleAtFrame(this.scaleKeyFrames, frame, animLen) ?? this.scale);
    return this.buildMesh(this.placement(instance, local));
  }

  /**
   * The faces each model texture index of the node's slots gets in its mesh, in ascending order of the index: those
   * that can be written (a slot that no face uses gets none).
   */
  meshSizes(): Map<number, number> {
    const sizes = new Map<number, number>();
    const textures = this.main.textures.length;
    for (const texture of this.textures) if (texture >= 0 && texture < textures) sizes.set(texture, 0);
    const faceTextures = this.faceTextures();
    for (let f = 0; f < faceTextures.length; f++) {
      const texture = faceTextures[f]!;
      if (texture >= 0) sizes.set(texture, sizes.get(texture)! + 1);
    }
    return new Map([...sizes].sort((a, b) => a[0] - b[0]));
  }

  private buildMesh(p: Float32Array): Mesh {
    const mesh: Mesh = {};
    const sizes = this.meshSizes();
    let floats = 0;
    for (const faces of sizes.values()) floats += faces * 3 * VERTEX_FLOATS;
    const out = new Float32Array(floats);
    const at = new Map<number, number>();
    let offset = 0;
    for (const [texture, faces] of sizes) {
      mesh[texture] = out.subarray(offset, offset + faces * 3 * VERTEX_FLOATS);
      at.set(texture, offset);
      offset += faces * 3 * VERTEX_FLOATS;
    }
    this.writeMesh(p, out, at);
    return mesh;
  }

  /** The placed vertices, the normals by the model's shading, then every face written into `out` at `at`. */
  private writeMesh(p: Float32Array, out: Float32Array, at: Map<number, number>): void {
    const normalMat = mat4.extractRotation(mat4.create() as Float32Array, p);
    const v = this.vertices;
    const placed = new Float32Array(v.length);
    for (let i = 0; i + 2 < v.length; i += 3) {
      const x = v[i]!,
        y = v[i + 1]!,
        z = v[i + 2]!;
      placed[i] = p[0]! * x + p[4]! * y + p[8]! * z + p[12]!;
      placed[i + 1] = p[1]! * x + p[5]! * y + p[9]! * z + p[13]!;
      placed[i + 2] = p[2]! * x + p[6]! * y + p[10]! * z + p[14]!;
    }

    const faceNormals = new Float32Array(this.faceCount * 3);
    switch (this.main.shadeType) {
      case SHADING.FLAT:
        this.calcNormal_FLAT(faceNormals, normalMat, []);
        this.writeFaces(placed, faceNormals, null, out, at);
        break;
      case SHADING.SMOOTH: {
        const used: boolean[] = [];
        this.calcNormal_FLAT(faceNormals, normalMat, used);
        const smooth: (Float32Array | undefined)[] = [];
        this.calcNormal_SMOOTH(faceNormals, used, smooth);
        this.writeFaces(placed, faceNormals, smooth, out, at);
        break;
      }
      default:
        this.calcNormal_NONE(faceNormals);
        this.writeFaces(placed, faceNormals, null, out, at);
    }
  }

  /** Every face normal (0, -1, 0). */
  calcNormal_NONE(out: Float32Array): void {
    for (let i = 0; i + 2 < out.length; i += 3) {
      out[i] = 0;
      out[i + 1] = -1;
      out[i + 2] = 0;
    }
  }

  /** Face normals of the stored vertices turned by the normal matrix; marks the groups met in `used`. */
  calcNormal_FLAT(out: Float32Array, normalMat: ArrayLike<number>, used: boolean[]): void {
    const v = this.vertices;
    const count = v.length / 3;
    const corners = this.faceCorners;
    const n = [0, 0, 0];
    const a = [0, 0, 0],
      b = [0, 0, 0],
      c = [0, 0, 0];
    const m = normalMat;
    for (let f = 0; f < this.faceCount; f++) {
      const i0 = corners[f * 6]!,
        i1 = corners[f * 6 + 1]!,
        i2 = corners[f * 6 + 2]!;
      if (i0 < count && i1 < count && i2 < count) {
        a[0] = v[i0 * 3]!;
        a[1] = v[i0 * 3 + 1]!;
        a[2] = v[i0 * 3 + 2]!;
        b[0] = v[i1 * 3]!;
        b[1] = v[i1 * 3 + 1]!;
        b[2] = v[i1 * 3 + 2]!;
        c[0] = v[i2 * 3]!;
        c[1] = v[i2 * 3 + 1]!;
        c[2] = v[i2 * 3 + 2]!;
        vec3.calcNormal(a, b, c, n);
        out[f * 3] = m[0]! * n[0]! + m[4]! * n[1]! + m[8]! * n[2]!;
        out[f * 3 + 1] = m[1]! * n[0]! + m[5]! * n[1]! + m[9]! * n[2]!;
        out[f * 3 + 2] = m[2]! * n[0]! + m[6]! * n[1]! + m[10]! * n[2]!;
      }
      const group = this.smoothGroup(f);
      if (group >= 0 && group < SMOOTH_GROUPS) used[group] = true;
    }
  }

  /** Per used group, per vertex: the normalised sum of the face normals of that group's faces at the vertex. */
  calcNormal_SMOOTH(faceNormals: Float32Array, used: boolean[], out: (Float32Array | undefined)[]): void {
    const count = this.vertices.length / 3;
    const corners = this.faceCorners;
    for (let g = 0; g < SMOOTH_GROUPS; g++) {
      if (!used[g]) continue;
      const normals = new Float32Array(count * 3);
      for (let f = 0; f < this.faceCount; f++) {
        if (this.smoothGroup(f) !== g) continue;
        for (let k = 0; k < 3; k++) {
          const index = corners[f * 6 + k]!;
          if (index >= count) continue;
          normals[index * 3]! += faceNormals[f * 3]!;
          normals[index * 3 + 1]! += faceNormals[f * 3 + 1]!;
          normals[index * 3 + 2]! += faceNormals[f * 3 + 2]!;
        }
      }
      for (let i = 0; i < normals.length; i += 3) {
        const x = normals[i]!,
          y = normals[i + 1]!,
          z = normals[i + 2]!;
        const len = Math.sqrt(x * x + y * y + z * z);
        if (len > 0) {
          normals[i] = x / len;
          normals[i + 1] = y / len;
          normals[i + 2] = z / len;
        }
      }
      out[g] = normals;
    }
  }

  /** Per face its model texture index, or -1 when the face cannot be written. */
  private faceTextures(): Int32Array {
    const vertexCount = this.vertices.length / 3;
    const tvertexCount = this.tvertices.length / 6;
    const textures = this.main.textures.length;
    const corners = this.faceCorners;
    const out = new Int32Array(this.faceCount).fill(-1);
    for (let f = 0; f < this.faceCount; f++) {
      const slot = this.faceTexid[f]!;
      if (!(slot < this.textures.length)) continue;
      const texture = this.textures[slot]!;
      if (!(texture >= 0 && texture < textures)) continue;
      let writable = true;
      for (let k = 0; k < 3; k++) {
        if (!(corners[f * 6 + k]! < vertexCount) || !(corners[f * 6 + 3 + k]! < tvertexCount)) writable = false;
      }
      if (writable) out[f] = texture;
    }
    return out;
  }

  /** Writes every face into a mesh of fresh arrays per texture, with its face normal. */
  generate_mesh_FLAT(placed: Float32Array, faceNormals: Float32Array, mesh: Mesh): void {
    this.generate(placed, faceNormals, null, mesh);
  }

  /** Writes every face into a mesh of fresh arrays, with the normals of its group at its corners (its face normal outside 0 to 31). */
  generate_mesh_SMOOTH(
    placed: Float32Array,
    smooth: (Float32Array | undefined)[],
    faceNormals: Float32Array,
    mesh: Mesh,
  ): void {
    this.generate(placed, faceNormals, smooth, mesh);
  }

  private generate(
    placed: Float32Array,
    faceNormals: Float32Array,
    smooth: (Float32Array | undefined)[] | null,
    mesh: Mesh,
  ): void {
    const at = new Map<number, number>();
    const parts: [number, Float32Array][] = [];
    for (const [texture, faces] of this.meshSizes()) {
      const array = new Float32Array(faces * 3 * VERTEX_FLOATS);
      mesh[texture] = array;
      parts.push([texture, array]);
    }
    // each texture's faces into its own array
    for (const [texture, array] of parts) {
      at.clear();
      at.set(texture, 0);
      this.writeFaces(placed, faceNormals, smooth, array, at, texture);
    }
  }

  /**
   * Writes the faces that can be written (of the texture `only`, when given) in file order into `out`, each at the
   * float `at` gives its texture (moved past it): its placed corners, the face normal (or, under smooth shading, its
   * group's normal at each corner; the face normal for a face outside groups 0 to 31), u and v, and the alpha.
   */
  private writeFaces(
    placed: Float32Array,
    faceNormals: Float32Array,
    smooth: (Float32Array | undefined)[] | null,
    out: Float32Array,
    at: Map<number, number>,
    only = -1,
  ): void {
    const faceTextures = this.faceTextures();
    const corners = this.faceCorners;
    const tv = this.tvertices;
    const alpha = this.main.alpha;
    for (let f = 0; f < this.faceCount; f++) {
      const texture = faceTextures[f]!;
      if (texture < 0 || (only >= 0 && texture !== only)) continue;
      let o = at.get(texture);
      if (o === undefined) continue;
      const group = smooth ? this.smoothGroup(f) : -1;
      const vn = group >= 0 ? (smooth![group] ?? null) : null;
      for (let k = 0; k < 3; k++) {
        const vi = corners[f * 6 + k]! * 3;
        const ti = corners[f * 6 + 3 + k]! * 6;
        out[o] = placed[vi]!;
        out[o + 1] = placed[vi + 1]!;
        out[o + 2] = placed[vi + 2]!;
        if (vn) {
          out[o + 3] = vn[vi]!;
          out[o + 4] = vn[vi + 1]!;
          out[o + 5] = vn[vi + 2]!;
        } else {
          out[o + 3] = faceNormals[f * 3]!;
          out[o + 4] = faceNormals[f * 3 + 1]!;
          out[o + 5] = faceNormals[f * 3 + 2]!;
        }
        out[o + 6] = tv[ti + 4]!;
        out[o + 7] = tv[ti + 5]!;
        out[o + 8] = alpha;
        o += VERTEX_FLOATS;
      }
      at.set(texture, o);
    }
  }
}

/** Reads face `f` of `node` into its face arrays. */
function readFace(r: ModelReader, node: Node, f: number): void {
  const fp = r.fp;
  let length = 0;
  let start = 0;
  if (r.ver >= 22) {
    const at = fp.offset;
    length = fp.getInt32();
    if (length < 24 || length > r.remaining) fail(`Invalid face record length ${length} at offset ${at}`);
    start = fp.offset;
  }
  const corners = node.faceCorners;
  for (let k = 0; k < 6; k++) corners[f * 6 + k] = fp.getUint16();
  node.faceTexid[f] = fp.getUint16();
  node.facePadding[f] = fp.getUint16();
  node.faceTwoSide[f] = fp.getInt32();
  let groups = 0;
  if (r.ver >= 12) node.faceGroups[f * 3 + groups++] = fp.getInt32();
  if (r.ver >= 22) {
    // Groups are read only when the record holds them whole; the record always ends at its length.
    if (length >= 28) node.faceGroups[f * 3 + groups++] = fp.getInt32();
    if (length >= 32) node.faceGroups[f * 3 + groups++] = fp.getInt32();
    fp.seek(start + length, BinaryReader.SEEK_SET);
  }
  node.faceGroupCount[f] = groups;
}

/** What a record holds besides its arrays: a node's fields and small arrays, a key frame, a name, the model's own. */
const NODE_RECORD_BYTES = 5 * 1024;
const KEY_RECORD_BYTES = 300;
const NAME_RECORD_BYTES = 64;
const MODEL_RECORD_BYTES = 4 * 1024;
/** A face's arrays in a record (its corners, texture slot, padding, two-sided flag, groups and their count: 33), and some. */
const FACE_RECORD_BYTES = 36;
/** A texture vertex in a record: four colours, u and v. */
const TVERTEX_RECORD_BYTES = 24;

/** The bytes of a node's record by its counts (its texture names counted apart, as names). */
const nodeRecordBytes = (textures: number, vertices: number, tvertices: number, faces: number, keys: number): number =>
  NODE_RECORD_BYTES +
  8 * textures +
  12 * vertices +
  TVERTEX_RECORD_BYTES * tvertices +
  FACE_RECORD_BYTES * faces +
  KEY_RECORD_BYTES * keys;

/** What a model file holds, told by its counts: its record's bytes, its faces, and whether it has key frames. */
export interface ModelCounts {
  record: number;
  faces: number;
  animated: boolean;
}

/** The bytes the record of a model file holds once read (`modelCounts`). */
export const modelRecordBytes = (data: BinaryReaderInput): number => modelCounts(data).record;

/**
 * What a model file holds, told by walking its counts without reading what they count; for a file that ends early or
 * counts what it cannot hold, what its read makes up to there, and three times the bytes left (what its arrays could
 * hold of them).
 */
export function modelCounts(data: BinaryReaderInput): ModelCounts {
  const fp = new BinaryReader(data);
  let bytes = MODEL_RECORD_BYTES;
  let faceCount = 0;
  let animated = false;
  const counted = (): ModelCounts => ({ record: bytes, faces: faceCount, animated });
  try {
    const magic = String.fromCharCode(fp.getUint8(), fp.getUint8(), fp.getUint8(), fp.getUint8());
    if (magic !== 'ZPSM' && magic !== 'ZPSX') return counted();
    const ver = fp.getInt8() * 10 + fp.getInt8();
    const r = new ModelReader(fp, ver);
    const names = (count: number): void => {
      for (let i = 0; i < count; i++) r.countedName();
      bytes += count * NAME_RECORD_BYTES;
    };
    const keys = (count: number, size: number): number => {
      r.skip(count * size);
      bytes += count * KEY_RECORD_BYTES;
      return count;
    };
    r.skip(8 + (ver >= 14 ? 1 : 0));
    if (ver < 22) {
      r.skip(16);
      const count = r.count(40, 'texture');
      r.skip(count * 40 + 40);
      bytes += count * NAME_RECORD_BYTES;
    } else {
      r.skip(4);
      if (ver < 23) names(r.count(4, 'texture'));
      const discarded = r.count(4, 'name');
      for (let i = 0; i < discarded; i++) r.countedName();
    }
    const nodes = r.count(1, 'node');
    for (let n = 0; n < nodes; n++) {
      bytes += nodeRecordBytes(0, 0, 0, 0, 0);
      if (ver >= 22) names(2);
      else {
        r.skip(80);
        bytes += 2 * NAME_RECORD_BYTES;
      }
      const textures = r.count(4, 'node texture');
      if (ver >= 23) names(textures);
      else r.skip(4 * textures);
      r.skip(48 + (ver < 22 ? 40 : 0));
      const vertices = r.count(12, 'vertex');
      r.skip(vertices * 12);
      const tvertices = r.count(ver >= 12 ? 12 : 8, 'texture vertex');
      r.skip(tvertices * (ver >= 12 ? 12 : 8));
      const faces = r.count(ver >= 22 ? 28 : ver >= 12 ? 24 : 20, 'face');
      bytes += nodeRecordBytes(textures, vertices, tvertices, faces, 0) - nodeRecordBytes(0, 0, 0, 0, 0);
      faceCount += faces;
      if (ver >= 22) for (let f = 0; f < faces; f++) r.skip(fp.getInt32());
      else r.skip(faces * (ver >= 12 ? 24 : 20));
      let keyed = 0;
      if (ver >= 16) keyed += keys(r.count(20, 'scale keyframe'), 20);
      keyed += keys(r.count(20, 'rotation keyframe'), 20);
      if (ver >= 22) keyed += keys(r.count(20, 'position keyframe'), 20);
      if (keyed > 0) animated = true;
      if (ver >= 23) {
        const groups = r.count(8, 'texture animation group');
        for (let g = 0; g < groups; g++) {
          r.skip(4);
          const animations = r.count(8, 'texture animation');
          for (let a = 0; a < animations; a++) {
            r.skip(4);
            keys(r.count(8, 'texture animation frame'), 8);
          }
        }
      }
    }
    if (ver < 16) keys(r.count(20, 'model position keyframe'), 20);
    return counted();
  } catch {
    bytes += 3 * Math.max(0, fp.length - fp.offset);
    return counted();
  }
}

export class RSM {
  static readonly Node = Node;
  static readonly Box = Box;
  static readonly SHADING = SHADING;

  version = 0;
  animLen = 0;
  shadeType: number = SHADING.NONE;
  alpha = 1;
  /** From 2.2 only. */
  frameRatePerSecond?: number;
  /** Texture names below "data\texture\". */
  textures: string[] = [];
  nodes: Node[] = [];
  main_node: Node | null = null;
  /** Model-level position keys (files before 1.6). */
  posKeyframes: ModelPosKeyframe[] = [];
  volumebox: VolumeBox[] = [];
  /** Placement matrices of the placed copies. */
  instances: Float32Array[] = [];
  box = new Box();
  /** 10 x major + minor, for the version gates. */
  private _ver = 0;
  private _animated = false;

  constructor(data?: BinaryReaderInput | null) {
    if (data) this.load(data);
  }

  /** Reads a model file and computes its node placement and boxes; raises on broken data. */
  load(data: BinaryReaderInput): void {
    try {
      this.read(new BinaryReader(data));
    } catch (failure) {
      if (failure instanceof BinaryReaderRangeError) fail('Unexpected end of data (' + failure.message + ')');
      throw failure;
    }
    this.calcBoundingBox();
  }

  private read(fp: BinaryReader): void {
    const magic = String.fromCharCode(fp.getUint8(), fp.getUint8(), fp.getUint8(), fp.getUint8());
    if (magic !== 'ZPSM' && magic !== 'ZPSX') fail(`Incorrect header "${magic}", must be "ZPSM"`);

    const major = fp.getInt8();
    const minor = fp.getInt8();
    const ver = major * 10 + minor;
    this._ver = ver;
    const r = new ModelReader(fp, ver);
    this.version = major + minor / 10;
    this.animLen = fp.getInt32();
    this.shadeType = fp.getInt32();
    this.alpha = ver >= 14 ? fp.getUint8() / 255 : 1;

    let mainNodeName = '';
    if (ver < 22) {
      r.skip(16);
      const count = r.count(40, 'texture');
      for (let i = 0; i < count; i++) this.textures.push(fp.getBinaryString(40));
      mainNodeName = fp.getBinaryString(40);
    } else {
      this.frameRatePerSecond = fp.getFloat32();
      if (ver < 23) {
        const count = r.count(4, 'texture');
        for (let i = 0; i < count; i++) this.textures.push(r.countedName());
      }
      const names = r.count(4, 'name');
      for (let i = 0; i < names; i++) r.countedName();
    }

    const nodeCount = r.count(1, 'node');
    for (let i = 0; i < nodeCount; i++) this.nodes.push(new Node(this, r, nodeCount === 1));
    if (!this.nodes.length) fail('The model has no node');

    let main = this.nodes[0]!;
    if (ver < 22 && mainNodeName) {
      for (const node of this.nodes) if (node.name === mainNodeName) main = node;
    }
    this.main_node = main;

    if (ver >= 23) this.gatherTextures();

    if (ver < 16) {
      const count = r.count(20, 'model position keyframe');
      for (let i = 0; i < count; i++) {
        this.posKeyframes.push({
          frame: fp.getInt32(),
          px: fp.getFloat32(),
          py: fp.getFloat32(),
          pz: fp.getFloat32(),
          data: fp.getFloat32(),
        });
      }
    }

    if (fp.offset < fp.length) {
      const size = ver >= 13 ? 40 : 36;
      const count = r.count(size, 'volume box');
      for (let i = 0; i < count; i++) {
        this.volumebox.push({
          size: r.floats(3),
          pos: r.floats(3),
          rot: r.floats(3),
          flag: ver >= 13 ? fp.getInt32() : 0,
        });
      }
    }
  }

  /** 2.3 models: the texture list from the nodes' names, the main node's first; nodes get indices. */
  private gatherTextures(): void {
    const index = new Map<string, number>();
    const add = (name: string): number => {
      let at = index.get(name);
      if (at === undefined) {
        at = this.textures.length;
        index.set(name, at);
        this.textures.push(name);
      }
      return at;
    };
    for (const name of this.main_node!._textureNames ?? []) add(name);
    for (const node of this.nodes) {
      node.textures = (node._textureNames ?? []).map(add);
      delete node._textureNames;
    }
  }

  /** Places the node tree from the main node and sets the node and model boxes. */
  calcBoundingBox(): void {
    if (!this.main_node) return;
    this.main_node.calcBoundingBox(mat4.create());
    const box = this.box;
    for (const node of this.nodes) {
      for (let i = 0; i < 3; i++) {
        if (node.box.max[i]! > box.max[i]!) box.max[i] = node.box.max[i]!;
        if (node.box.min[i]! < box.min[i]!) box.min[i] = node.box.min[i]!;
      }
    }
    box.finish();
  }

  /** Appends the placement matrix of one copy placed by a world model record on a ground of width x height. */
  createInstance(model: ModelPlacement, width: number, height: number): Float32Array {
    const m = mat4.create() as Float32Array;
    const { position, rotation, scale } = model;
    const rad = Math.PI / 180;
    mat4.translate(m, m, [position[0]! + width, position[1]!, position[2]! + height]);
    mat4.rotateZ(m, m, rotation[2]! * rad);
    mat4.rotateX(m, m, rotation[0]! * rad);
    mat4.rotateY(m, m, rotation[1]! * rad);
    mat4.scale(m, m, [scale[0]!, scale[1]!, scale[2]!]);
    if (this._ver >= 22 && this.main_node) {
      mat4.scale(m, m, this.main_node.flip);
      mat4.translate(m, m, this.main_node.offset);
      mat4.translate(m, m, [0, this.box.range[1]!, 0]);
      mat4.translate(m, m, this.box.offset);
    }
    this.instances.push(m);
    return m;
  }

  /** Meshes of every node for every instance, with the node tree's placement. */
  compile(): CompiledModel {
    const meshes: Mesh[] = [];
    for (const node of this.nodes) for (const instance of this.instances) meshes.push(node.compile(instance));
    return { meshes, textures: this.textures };
  }

  /** Meshes of every node for every instance, each node posed by its keys at `frame`. */
  compileAtFrame(frame: number): CompiledModel {
    const animLen = this.animLen || 1;
    const meshes: Mesh[] = [];
    for (const node of this.nodes) {
      for (const instance of this.instances) meshes.push(node.compileAtFrame(instance, frame, animLen));
    }
    return { meshes, textures: this.textures };
  }

  /** The bytes its record holds, by its counts (as `modelCounts` tells them of its file). */
  recordBytes(): number {
    let bytes =
      MODEL_RECORD_BYTES + NAME_RECORD_BYTES * this.textures.length + KEY_RECORD_BYTES * this.posKeyframes.length;
    for (const node of this.nodes) {
      let keys = node.rotKeyframes.length + (node.scaleKeyFrames?.length ?? 0) + (node.posKeyframes?.length ?? 0);
      for (const group of node.textureKeyFrameGroup ?? [])
        for (const byType of Object.values(group)) for (const frames of Object.values(byType)) keys += frames.length;
      bytes +=
        nodeRecordBytes(
          node.textures.length,
          node.vertices.length / 3,
          node.tvertices.length / 6,
          node.faceCount,
          keys,
        ) +
        2 * NAME_RECORD_BYTES;
    }
    return bytes;
  }

  /** True when any node has rotation, position or scale keys. */
  hasAnimation(): boolean {
    if (this._animated) return true;
    this._animated = this.nodes.some(
      (node) =>
        node.rotKeyframes.length > 0 || (node.posKeyframes?.length ?? 0) > 0 || (node.scaleKeyFrames?.length ?? 0) > 0,
    );
    return this._animated;
  }
}

export default RSM;
