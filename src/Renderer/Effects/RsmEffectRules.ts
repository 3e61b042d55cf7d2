// The model effect's rules: which animation frame a tick shows, keyframe values on a looping timeline, a node
// posed by its own keys at a frame, the sub-mesh layout of compiled meshes, and the normal matrix. Pure: no GL.
import type { EffectPart } from '../../DB/Effects/EffectTypes';
import type { Mesh, Node, PosKeyframe, RotKeyframe, RSM, ScaleKeyframe } from '../../Loaders/RSM';
import { mat3, quat } from '../../Utils/glMatrix';

/** Floats per vertex: position 3, normal 3, u, v, alpha. */
export const MODEL_VERTEX_FLOATS = 9;
export const MODEL_STRIDE = MODEL_VERTEX_FLOATS * 4;

/** Where a model effect's part points and how large it shows. */
export function modelEffectSettings(part: EffectPart): { filename: string; size: number } {
  const size = typeof part.size === 'number' && part.size ? part.size : 1;
  const file = typeof part.file === 'string' ? part.file : '';
  return { filename: `data\\model\\${file}.rsm`, size };
}

/** The frame shown `tick` ms in: whole frames at `fps`, looping over `animLen` (negative before the start). */
export function animationFrame(tick: number, startTick: number, fps: number, animLen: number): number {
  return Math.floor(((tick - startTick) * fps) / 1000) % animLen;
}

/** The keys around frame `f` of a loop of `animLen` frames and the blend between them. */
export interface KeySpan<K> {
  prev: K;
  next: K;
  t: number;
}

/**
 * The segment of a sorted key list that frame `f` falls in: after the last key the segment runs back to the first
 * over the rest of the loop, and before the first key it comes from the last. None for no keys; one key answers
 * alone.
 */
export function keySpan<K>(
  keys: readonly K[] | undefined,
  f: number,
  animLen: number,
  frameOf: (key: K) => number,
): KeySpan<K> | null {
  if (!keys || keys.length === 0) return null;
  const first = keys[0]!;
  if (keys.length === 1) return { prev: first, next: first, t: 0 };
  let prev: K | undefined;
  let next: K | undefined;
  for (const key of keys) {
    if (frameOf(key) <= f) prev = key;
    if (frameOf(key) >= f) {
      next = key;
      break;
    }
  }
  if (next === undefined || next === first) {
    prev = keys[keys.length - 1]!;
    next = first;
  }
  const from = frameOf(prev!);
  let to = frameOf(next);
  let at = f;
  if (to < from) to += animLen;
  if (at < from) at += animLen;
  const span = to - from;
  const t = span > 0 ? (at - from) / span : 0;
  return { prev: prev!, next, t: Math.min(1, Math.max(0, t)) };
}

const lerp3 = (a: ArrayLike<number>, b: ArrayLike<number>, t: number): Float32Array =>
  Float32Array.of(a[0]! + (b[0]! - a[0]!) * t, a[1]! + (b[1]! - a[1]!) * t, a[2]! + (b[2]! - a[2]!) * t);

/** The rotation at frame `f`: the shorter-arc blend of its keys, normalised; none without keys. */
export function rotationAt(keys: readonly RotKeyframe[] | undefined, f: number, animLen: number): Float32Array | null {
  const s = keySpan(keys, f, animLen, (k) => k.frame);
  if (!s) return null;
  const q = quat.slerp(new Float32Array(4), s.prev.q, s.next.q, s.t);
  return quat.normalize(q, q) as Float32Array;
}

export function positionAt(keys: readonly PosKeyframe[] | undefined, f: number, animLen: number): Float32Array | null {
  const s = keySpan(keys, f, animLen, (k) => k.frame);
  if (!s) return null;
  return lerp3([s.prev.px, s.prev.py, s.prev.pz], [s.next.px, s.next.py, s.next.pz], s.t);
}

export function scaleAt(keys: readonly ScaleKeyframe[] | undefined, f: number, animLen: number): Float32Array | null {
  const s = keySpan(keys, f, animLen, (k) => k.Frame);
  if (!s) return null;
  return lerp3(s.prev.Scale, s.next.Scale, s.t);
}

/** Some node of the model has rotation, position or scale keys. */
export const modelIsAnimated = (model: Pick<RSM, 'nodes'>): boolean =>
  model.nodes.some(
    (node) =>
      node.rotKeyframes.length > 0 || (node.posKeyframes?.length ?? 0) > 0 || (node.scaleKeyFrames?.length ?? 0) > 0,
  );

/**
 * The node's mesh for one placed copy at frame `f`, posed by its own keys alone (no parent's transform): the node
 * is seen through a view whose key lists hold just the values sampled on the loop.
 */
export function compileNodeAtFrame(node: Node, instance: ArrayLike<number>, f: number, animLen: number): Mesh {
  const view = Object.create(node) as Node;
  const q = rotationAt(node.rotKeyframes, f, animLen);
  const p = positionAt(node.posKeyframes, f, animLen);
  const s = scaleAt(node.scaleKeyFrames, f, animLen);
  view.rotKeyframes = q ? [{ frame: 0, q }] : [];
  view.posKeyframes = p ? [{ frame: 0, px: p[0]!, py: p[1]!, pz: p[2]!, Data: 0 }] : undefined;
  view.scaleKeyFrames = s ? [{ Frame: 0, Scale: s, Data: 0 }] : undefined;
  return view.compileAtFrame(instance, 0, 1);
}

/** The meshes of every node for every placed copy of the model at frame `f`, node by node. */
export function compileModelAtFrame(model: RSM, f: number): Mesh[] {
  const meshes: Mesh[] = [];
  for (const node of model.nodes) {
    for (const instance of model.instances) meshes.push(compileNodeAtFrame(node, instance, f, model.animLen));
  }
  return meshes;
}

/** One drawn piece: a run of vertices of one texture. */
export interface SubMeshLayout {
  vertOffset: number;
  vertCount: number;
  /** Index into the model's texture names. */
  textureIndex: number;
}

/** The meshes' arrays, each mesh's texture indices ascending, end to end in one array, with the runs they make. */
export function layoutSubMeshes(meshes: readonly Mesh[]): { data: Float32Array; objects: SubMeshLayout[] } {
  const objects: SubMeshLayout[] = [];
  const parts: Float32Array[] = [];
  let floats = 0;
  for (const mesh of meshes) {
    const indices = Object.keys(mesh)
      .map(Number)
      .sort((a, b) => a - b);
    for (const textureIndex of indices) {
      const part = mesh[textureIndex]!;
      objects.push({
        vertOffset: floats / MODEL_VERTEX_FLOATS,
        vertCount: part.length / MODEL_VERTEX_FLOATS,
        textureIndex,
      });
      parts.push(part);
      floats += part.length;
    }
  }
  const data = new Float32Array(floats);
  let at = 0;
  for (const part of parts) {
    data.set(part, at);
    at += part.length;
  }
  return { data, objects };
}

/** The transpose of the inverse of the model-view's upper-left 3x3; the identity when it cannot be inverted. */
export function normalMatrix(modelView: ArrayLike<number>, out: Float32Array = new Float32Array(9)): Float32Array {
  if (!mat3.normalFromMat4(out, modelView as Float32Array)) mat3.identity(out);
  return out;
}
