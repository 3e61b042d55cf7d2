// The map models whose nodes carry keyframes: one dynamic buffer per model with every placed copy,
// posed on the processor at a throttled rate and drawn in the static models' three alpha passes.
import { Client } from '../../Core/Client';
import { Context } from '../../Core/Context';
import { GraphicsSettings } from '../../Preferences/GraphicsSettings';
import { mat4, quat, type Mat4 } from '../../Utils/glMatrix';
import WebGL, { type GameTexture, type ShaderProgram } from '../../Utils/WebGL';
import { Renderer } from '../Renderer';
import type { LightRecord, RenderMode } from './Models';
import { ANIMATED_FRAGMENT, ANIMATED_MOBILE_VERTEX, ANIMATED_VERTEX, MODEL_MOBILE_FRAGMENT } from './Shaders/Models';
import { UniformCache, sendMatrices } from './UniformCache';
import type { FogRecord } from './Water';
import { WorldDepth } from './WorldDepth';
import { GLObjects } from '../../Utils/GLObjects';
import { serviceSlots } from '../../Utils/ServiceSlots';

type GL = WebGL2RenderingContext;
type M4 = Mat4;

/**
 * One triangle: vertidx holds three corner indices into the node's vertices (3 floats apiece),
 * tvertidx three into its tvertices (6 floats apiece), and texid is a position in the node's own
 * textures list, not the model's texture number.
 */
export interface AnimatedFace {
  vertidx: ArrayLike<number>;
  tvertidx: ArrayLike<number>;
  texid: number;
}

export interface AnimatedNode {
  name: string;
  parentname: string;
  /**
   * When true, prepareNode leaves the offset translation out of the node's matrix.
   */
  is_only: boolean;
  textures: ArrayLike<number>;
  vertices: ArrayLike<number>;
  tvertices: ArrayLike<number>;
  faces: readonly AnimatedFace[];
  pos: ArrayLike<number>;
  rotangle: number;
  rotaxis: ArrayLike<number>;
  scale: ArrayLike<number>;
  offset: ArrayLike<number>;
  mat3: ArrayLike<number>;
  /**
   * A key without q is dropped when the channel is prepared, so the rotation blends straight
   * across its frame.
   */
  rotKeyframes?: readonly { frame: number; q?: ArrayLike<number> }[];
  posKeyframes?: readonly { frame: number; px: number; py: number; pz: number }[];
  /**
   * The key time is read under both spellings, Frame before frame, and counts as 0 when neither is
   * given.
   */
  scaleKeyFrames?: readonly { Frame?: number; frame?: number; Scale: ArrayLike<number> }[];
}

export interface AnimatedModelData {
  filename?: string;
  animLen: number;
  frameRatePerSecond?: number;
  alpha: number;
  textures: readonly string[];
  instances: readonly ArrayLike<number>[];
  box: { center: ArrayLike<number>; max: ArrayLike<number> };
  nodes: readonly AnimatedNode[];
}

/**
 * One run of faces in the float array: a node's faces of one texture for one placed copy.
 * targetOffset counts floats, so poseModel can start writing there without knowing the other runs.
 */
export interface WritePlan {
  nodeIndex: number;
  instanceIndex: number;
  faceCount: number;
  targetOffset: number;
}

/**
 * One draw call: the vertices of a texture group lie together, so a single drawArrays covers that
 * texture for all nodes and copies. Offset and count are in vertices, not floats.
 */
export interface MeshInfo {
  textureIdx: number;
  vertOffset: number;
  vertCount: number;
}

/** A node of a model record: its record, its parent, its keys prepared once and its matrices, written in place. */
export interface ModelNode {
  node: AnimatedNode;
  /** The parent's list index; -1 for a root. */
  parent: number;
  positions: Keyed<Float64Array>[];
  rotations: Keyed<quat>[];
  scales: Keyed<Float64Array>[];
  /** The local matrix of a node without keys, made once; null when a channel is keyed. */
  fixedLocal: M4 | null;
  /** The `offset` translation; null when the model has this one node only. */
  offset: Float64Array | null;
  /** `mat3` widened to 4x4. */
  widened: M4;
  /** The final node matrix of the last pose. */
  final: M4;
}

export interface AnimatedModel {
  filename: string;
  animLen: number;
  fps: number;
  alpha: number;
  textures: readonly string[];
  instances: M4[];
  nodes: readonly ModelNode[];
  box: AnimatedModelData['box'];
  /** translate(-center x, -max y, -center z) of the box. */
  recenter: M4;
  /**
   * Keyed by index in textures. An index is absent while its file is loading and null when loading
   * failed; the draw skips both.
   */
  textureObjects: Map<number, GameTexture | null>;
  buffer: WebGLBuffer | null;
  /**
   * The processor-side copy of the vertex buffer, 9 floats a vertex. Its length is fixed when the
   * model is added and equals the size the GPU buffer is allocated with.
   */
  _gpuBuffer: Float32Array;
  vao: WebGLVertexArrayObject | null;
  meshInfos: MeshInfo[];
  writePlans: Map<number, { count: number; writePlan: WritePlan[] }>;
  /**
   * The frame step of the last pose, compared in updateModelBuffer to skip a rebuild that would
   * give the same step.
   */
  lastAnimFrame: number;
  _nodeMap: Map<string, number>;
  /**
   * Per node the product of its ancestors' local matrices and its own, without recentering, offset
   * or mat3, because children build on it.
   */
  _globalMatrices: M4[];
  /**
   * The tick of the last throttle check that passed, whether or not it led to a new pose; unset
   * until the first render.
   */
  _lastGpuUpdateTick?: number;
}

interface Keyed<V> {
  frame: number;
  value: V;
}

/**
 * A channel's value at frame f: null without keys, the held first or last key's own value outside them, else
 * `blend` of the two keys around f written into `out`.
 */
export function sampleKeys<V>(
  keys: readonly Keyed<V>[],
  f: number,
  out: V,
  blend: (out: V, a: V, b: V, t: number) => V,
): V | null {
  if (keys.length === 0) return null;
  // This hands out the stored key value itself and leaves out untouched, so callers must treat the
  // result as read-only; writing to it would change the animation for good.
  if (keys.length === 1) return keys[0]!.value;
  // The search finds the first key later than f and relies on keys in ascending frame order. A key
  // exactly at f counts as passed, so f = 10 with keys at 0, 10 and 20 stops at the key of 20.
  let next = 0;
  while (next < keys.length && keys[next]!.frame <= f) next++;
  if (next === 0) return keys[0]!.value;
  if (next === keys.length) return keys[keys.length - 1]!.value;
  const a = keys[next - 1]!;
  const b = keys[next]!;
  // Here a.frame <= f < b.frame, so the divisor is above zero and t stays in 0 to 1, 1 excluded.
  // Keys at 10 and 20 with f = 15 give t = 0.5.
  return blend(out, a.value, b.value, (f - a.frame) / (b.frame - a.frame));
}

const lerp3 = (out: Float64Array, a: Float64Array, b: Float64Array, t: number): Float64Array => {
  for (let i = 0; i < 3; i++) out[i] = a[i]! + (b[i]! - a[i]!) * t;
  return out;
};
const slerp = (out: quat, a: quat, b: quat, t: number): quat => quat.slerp(out, a, b, t);

/**
 * The fallback depends on the use: 1 for a scale, so that a missing axis keeps its size, and 0 for
 * an offset.
 */
const three = (values: ArrayLike<number>, missing: number): Float64Array =>
  Float64Array.of(values[0] ?? missing, values[1] ?? missing, values[2] ?? missing);
const positionKeys = (node: AnimatedNode): Keyed<Float64Array>[] =>
  (node.posKeyframes ?? []).map((k) => ({ frame: k.frame, value: Float64Array.of(k.px, k.py, k.pz) }));
const rotationKeys = (node: AnimatedNode): Keyed<quat>[] =>
  (node.rotKeyframes ?? [])
    .filter((k) => k.q)
    .map((k) => ({ frame: k.frame, value: quat.fromValues(k.q![0]!, k.q![1]!, k.q![2]!, k.q![3]!) }));
const scaleKeys = (node: AnimatedNode): Keyed<Float64Array>[] =>
  (node.scaleKeyFrames ?? []).map((k) => ({ frame: k.Frame ?? k.frame ?? 0, value: three(k.Scale, 1) }));

/** The record's length, or one more than its largest key frame when it gives none. */
export function animationLength(data: Pick<AnimatedModelData, 'animLen' | 'nodes'>): number {
  // A length of 0 counts as not given.
  if (data.animLen) return data.animLen;
  let last = 0;
  for (const node of data.nodes) {
    for (const k of node.rotKeyframes ?? []) last = Math.max(last, k.frame);
    for (const k of node.posKeyframes ?? []) last = Math.max(last, k.frame);
    for (const k of node.scaleKeyFrames ?? []) last = Math.max(last, k.Frame ?? k.frame ?? 0);
  }
  // The added 1 keeps the result above zero for a model without keys, since render takes the tick
  // modulo this length. A largest key frame of 40 gives 41.
  return last + 1;
}

/** The texture groups: ascending texture index, node by node and copy by copy, 27 floats per face. */
export function layoutWritePlans(
  nodes: readonly AnimatedNode[],
  instanceCount: number,
): { writePlans: Map<number, { count: number; writePlan: WritePlan[] }>; meshInfos: MeshInfo[]; floats: number } {
  const groups = new Map<number, { count: number; writePlan: WritePlan[] }>();
  nodes.forEach((node, nodeIndex) => {
    // Faces are counted per model texture, after texid is looked up in the node's list, so two
    // texids that lead to the same texture share one run.
    const perTexture = new Map<number, number>();
    for (const face of node.faces) {
      const texture = node.textures[face.texid];
      // A face whose texid has no texture gets no room in the buffer. poseModel passes over the
      // same faces, because undefined never equals a group's texture index.
      if (texture === undefined) continue;
      perTexture.set(texture, (perTexture.get(texture) ?? 0) + 1);
    }
    for (const [texture, faceCount] of perTexture) {
      let group = groups.get(texture);
      if (!group) groups.set(texture, (group = { count: 0, writePlan: [] }));
      for (let instanceIndex = 0; instanceIndex < instanceCount; instanceIndex++) {
        group.writePlan.push({ nodeIndex, instanceIndex, faceCount, targetOffset: 0 });
        group.count += faceCount * 3;
      }
    }
  });
  // A Map iterates in insertion order, so building it from sorted entries fixes the order of the
  // groups, and the offsets below follow that order.
  const writePlans = new Map([...groups.entries()].sort((a, b) => a[0] - b[0]));
  const meshInfos: MeshInfo[] = [];
  let floats = 0;
  // Example: one node with two faces of texture 0 and one of texture 3, in two copies. Texture 0
  // gets runs at floats 0 and 54 and 12 vertices from vertex 0; texture 3 gets runs at 108 and 135
  // and 6 vertices from vertex 12; the total is 162 floats.
  for (const [textureIdx, group] of writePlans) {
    meshInfos.push({ textureIdx, vertOffset: floats / 9, vertCount: group.count });
    for (const plan of group.writePlan) {
      plan.targetOffset = floats;
      floats += plan.faceCount * 27;
    }
  }
  return { writePlans, meshInfos, floats };
}

// The temporaries every pose shares.
const IDENTITY = mat4.create();
/**
 * Position and scale sampling both write here, so localMatrix copies the position into vector
 * before it samples the scale.
 */
const sampled = new Float64Array(3);
const turned = quat.create();
const vector = new Float64Array(3);
/**
 * Holds a keyed node's local matrix just until poseModel multiplies it into that node's global
 * one; the next keyed node overwrites it.
 */
const local = mat4.create();
const rotation = mat4.create();
const recentered = mat4.create();
const copy = mat4.create();
const normal = new Float32Array(9);
const p = new Float32Array(3);
const e1 = new Float32Array(3);
const e2 = new Float32Array(3);
const n = new Float32Array(3);

/** The node's local matrix at frame f: translate · rotate · scale, keyed values first. */
function localMatrix(posed: ModelNode, f: number, out: M4): M4 {
  const node = posed.node;
  // Each step multiplies on the right, so a point is scaled first, then turned, then moved.
  // Swapping the steps would let the scale stretch the translation.
  mat4.identity(out);
  const position = sampleKeys(posed.positions, f, sampled, lerp3) ?? node.pos;
  vector[0] = position[0] ?? 0;
  vector[1] = position[1] ?? 0;
  vector[2] = position[2] ?? 0;
  mat4.translate(out, out, vector);
  const keyed = sampleKeys(posed.rotations, f, turned, slerp);
  // Rotation keys replace the fixed axis and angle entirely; the two are not combined.
  if (keyed) {
    mat4.multiply(out, out, mat4.fromQuat(rotation, keyed));
  } else {
    vector[0] = node.rotaxis[0] ?? 0;
    vector[1] = node.rotaxis[1] ?? 0;
    vector[2] = node.rotaxis[2] ?? 0;
    // An all-zero axis gives no direction to turn about, so the node stays unrotated whatever its
    // angle.
    if (vector[0] || vector[1] || vector[2]) mat4.rotate(out, out, node.rotangle, vector);
  }
  const scale = sampleKeys(posed.scales, f, sampled, lerp3) ?? node.scale;
  vector[0] = scale[0] ?? 1;
  vector[1] = scale[1] ?? 1;
  vector[2] = scale[2] ?? 1;
  mat4.scale(out, out, vector);
  return out;
}

/** A node of a model record: its keys prepared, its parent found and its fixed matrices made. */
function prepareNode(node: AnimatedNode, index: number, nodeMap: ReadonlyMap<string, number>): ModelNode {
  // A node with an empty parent name, its own name or a name not in the map becomes a root, with
  // parent -1.
  const named = node.parentname && node.parentname !== node.name ? nodeMap.get(node.parentname) : undefined;
  // The nine values are taken as three columns of three. Each gets a fourth value of 0, and the
  // last column is 0, 0, 0, 1, so the result turns and scales without moving anything.
  const m = node.mat3;
  const prepared: ModelNode = {
    node,
    parent: named !== undefined && named !== index ? named : -1,
    positions: positionKeys(node),
    rotations: rotationKeys(node),
    scales: scaleKeys(node),
    fixedLocal: null,
    offset: node.is_only ? null : three(node.offset, 0),
    widened: Float32Array.from(
      [m[0], m[1], m[2], 0, m[3], m[4], m[5], 0, m[6], m[7], m[8], 0, 0, 0, 0, 1].map((x) => x ?? 0),
    ),
    final: mat4.create(),
  };
  // Without keys the local matrix is the same at every frame, so it is built here once. The key
  // lists must already be in place, because localMatrix reads them.
  if (!prepared.positions.length && !prepared.rotations.length && !prepared.scales.length)
    prepared.fixedLocal = localMatrix(prepared, 0, mat4.create());
  return prepared;
}

/** Where the model textures come from: the client's files, turned into GPU textures. */
export const AnimatedModelsServices: {
  /**
   * done takes null when the file cannot be loaded. It may run long after the model was added,
   * even after dispose, which is why add checks the generation.
   */
  loadTexture: (gl: GL, name: string, done: (texture: GameTexture | null) => void) => void;
} = {
  loadTexture: (gl, name, done) => {
    Client.loadFile(
      'data\\texture\\' + name,
      (data: unknown) => WebGL.texture(gl, data, (texture: GameTexture) => done(texture)),
      () => done(null),
    );
  },
};

let _program: ShaderProgram | null = null;
let _models: AnimatedModel[] = [];
/**
 * Raised by dispose, so that a texture requested before it can be recognised when it arrives
 * afterwards.
 */
let _generation = 0;
const _uniforms = new UniformCache();

/**
 * Name, float count and byte offset of each vertex input. The 3 + 3 + 2 + 1 = 9 floats make the
 * 36-byte stride and must match the order in which poseModel writes them; a change here also
 * touches the 9 and 27 used in layoutWritePlans.
 */
const LAYOUT: readonly [string, number, number][] = [
  ['aPosition', 3, 0],
  ['aNormal', 3, 12],
  ['aTextureCoord', 2, 24],
  ['aAlpha', 1, 32],
];

/** The frame step of the pose rebuild: 1000 × k / fps ms, k = 2 in performance mode, else 1.14. */
export const frameStepMs = (fps: number): number => (1000 * (GraphicsSettings.performanceMode ? 2 : 1.14)) / fps;

/**
 * Models enter through add, which allocates their buffers and writes a first pose; render then
 * re-poses those that are due and draws them; dispose drops them all. The program, the model list
 * and the uniform cache are shared by the whole module.
 */
export const AnimatedModels = {
  init(gl: GL): void {
    _program = Context.isNativeAndroidApp()
      ? WebGL.createShaderProgram(gl, ANIMATED_MOBILE_VERTEX, MODEL_MOBILE_FRAGMENT)
      : WebGL.createShaderProgram(gl, ANIMATED_VERTEX, ANIMATED_FRAGMENT);
    gl.useProgram(_program);
    const diffuse = _program.uniform.uDiffuse;
    // The sampler is tied to texture unit 0, the unit render makes active before it binds
    // textures.
    if (diffuse) gl.uniform1i(diffuse, 0);
    // A newly linked program has its uniforms at their defaults, so values sent to an earlier
    // program no longer count.
    _uniforms.clear();
  },

  add(gl: GL, data: AnimatedModelData): void {
    if (!data?.nodes?.length) return;
    // A program of a lost context is made again.
    if (!_program || !GLObjects.isLive(gl, _program)) AnimatedModels.init(gl);
    const instances: M4[] = (data.instances ?? []).map((m) => Float32Array.from(m));
    const { writePlans, meshInfos, floats } = layoutWritePlans(data.nodes, instances.length);
    const nodeMap = new Map<string, number>();
    // When two nodes share a name, the later one is the parent that children find.
    data.nodes.forEach((node, i) => nodeMap.set(node.name, i));
    const box = data.box;
    const model: AnimatedModel = {
      filename: data.filename ?? '',
      animLen: animationLength(data),
      fps: data.frameRatePerSecond || 30,
      alpha: data.alpha,
      textures: data.textures ?? [],
      instances,
      nodes: data.nodes.map((node, i) => prepareNode(node, i, nodeMap)),
      box,
      recenter: mat4.fromTranslation(mat4.create(), [-(box.center[0] ?? 0), -(box.max[1] ?? 0), -(box.center[2] ?? 0)]),
      textureObjects: new Map(),
      buffer: GLObjects.createBuffer(gl),
      _gpuBuffer: new Float32Array(floats),
      vao: null,
      meshInfos,
      writePlans,
      lastAnimFrame: -1,
      _nodeMap: nodeMap,
      _globalMatrices: data.nodes.map(() => mat4.create()),
    };
    gl.bindBuffer(gl.ARRAY_BUFFER, model.buffer);
    // This reserves the size without sending data; the forced update at the end of add fills it,
    // and later poses overwrite it in place.
    gl.bufferData(gl.ARRAY_BUFFER, model._gpuBuffer.byteLength, gl.DYNAMIC_DRAW);

    // The number is kept from the time of the request and compared when the texture arrives.
    const generation = _generation;
    model.textures.forEach((name, index) =>
      AnimatedModelsServices.loadTexture(gl, name, (texture) => {
        // The model was disposed while its texture was loading. Nothing would free the texture
        // later if it were stored in the dropped model, so it is freed here.
        if (generation !== _generation) {
          if (texture) GLObjects.dispose(gl, texture);
          return;
        }
        model.textureObjects.set(index, texture);
      }),
    );

    model.vao = GLObjects.createVertexArray(gl);
    gl.bindVertexArray(model.vao);
    gl.bindBuffer(gl.ARRAY_BUFFER, model.buffer);
    for (const [name, size, offset] of LAYOUT) {
      const location = _program!.attribute[name];
      // An input that the program in use does not have is left out rather than enabled at an
      // invalid location.
      if (location === undefined || location < 0) continue;
      gl.enableVertexAttribArray(location);
      gl.vertexAttribPointer(location, size, gl.FLOAT, false, 36, offset);
    }
    gl.bindVertexArray(null);
    _models.push(model);
    // Forced, because the buffer holds no vertices yet. It also sets the step to 0, so the first
    // render does not pose again while the frame is still within that step.
    AnimatedModels.updateModelBuffer(gl, model, 0, true);
  },

  /**
   * Poses every node at frame f and writes every copy's triangles into the model's array. A method, not a module
   * function: the build would inline a function called once into a closure made at each call, which the engine runs
   * with every number boxed.
   */
  poseModel(model: AnimatedModel, f: number): void {
    const { nodes, recenter } = model;
    const globals = model._globalMatrices;
    // A parent has to stand before its children in the list, since its global matrix is finished
    // in this loop and read by them right after.
    for (let i = 0; i < nodes.length; i++) {
      const node = nodes[i]!;
      const start = node.parent >= 0 ? globals[node.parent]! : IDENTITY;
      mat4.multiply(globals[i]!, start, node.fixedLocal ?? localMatrix(node, f, local));
      // Recentering goes into a separate matrix. Put into the global one, it would be applied
      // again at every level of the hierarchy.
      mat4.multiply(recentered, recenter, globals[i]!);
      // The offset and mat3 shape this node's own vertices and are not passed on to its children.
      if (node.offset) mat4.translate(recentered, recentered, node.offset);
      mat4.multiply(node.final, recentered, node.widened);
    }

    const out = model._gpuBuffer;
    const alpha = model.alpha;
    const { meshInfos, writePlans, instances } = model;
    for (let g = 0; g < meshInfos.length; g++) {
      const textureIdx = meshInfos[g]!.textureIdx;
      const plans = writePlans.get(textureIdx)!.writePlan;
      for (let k = 0; k < plans.length; k++) {
        const plan = plans[k]!;
        const posed = nodes[plan.nodeIndex]!;
        const node = posed.node;
        const m = mat4.multiply(copy, instances[plan.instanceIndex]!, posed.final);
        // The three axes of the matrix are brought to length 1, so that the copy's scale does not
        // change the length of the normals. An axis of length 0 is divided by 1 and stays zero.
        for (let c = 0; c < 3; c++) {
          const x = m[c * 4]!;
          const y = m[c * 4 + 1]!;
          const z = m[c * 4 + 2]!;
          const len = Math.sqrt(x * x + y * y + z * z) || 1;
          normal[c * 3] = x / len;
          normal[c * 3 + 1] = y / len;
          normal[c * 3 + 2] = z / len;
        }
        let at = plan.targetOffset;
        const v = node.vertices;
        const uv = node.tvertices;
        const faces = node.faces;
        for (let f = 0; f < faces.length; f++) {
          const face = faces[f]!;
          // The same choice of faces as in layoutWritePlans. If the two differed, a run would
          // spill into the next one or leave stale vertices at its end.
          if (node.textures[face.texid] !== textureIdx) continue;
          const corners = face.vertidx;
          const a = corners[0]! * 3;
          const b = corners[1]! * 3;
          const c = corners[2]! * 3;
          // The face normal in the model's own space, kept in single precision as the buffer keeps it.
          e1[0] = v[b]! - v[a]!;
          e1[1] = v[b + 1]! - v[a + 1]!;
          e1[2] = v[b + 2]! - v[a + 2]!;
          e2[0] = v[c]! - v[a]!;
          e2[1] = v[c + 1]! - v[a + 1]!;
          e2[2] = v[c + 2]! - v[a + 2]!;
          // The cross product of two edges leaving the first corner, so the order of the corners
          // decides which way the normal points.
          n[0] = e1[1] * e2[2] - e1[2] * e2[1];
          n[1] = e1[2] * e2[0] - e1[0] * e2[2];
          n[2] = e1[0] * e2[1] - e1[1] * e2[0];
          const square = n[0] * n[0] + n[1] * n[1] + n[2] * n[2];
          // A face without area has no direction; its normal stays zero instead of being divided
          // by zero.
          if (square > 0) {
            const inverse = 1 / Math.sqrt(square);
            n[0] = n[0] * inverse;
            n[1] = n[1] * inverse;
            n[2] = n[2] * inverse;
          }
          const nx = normal[0]! * n[0] + normal[3]! * n[1] + normal[6]! * n[2];
          const ny = normal[1]! * n[0] + normal[4]! * n[1] + normal[7]! * n[2];
          const nz = normal[2]! * n[0] + normal[5]! * n[1] + normal[8]! * n[2];
          for (let corner = 0; corner < 3; corner++) {
            const vi = corners[corner]! * 3;
            // Texture vertices are 6 floats apart, with the coordinates in the last two: index 2
            // starts at 12 and gives u at 16 and v at 17.
            const ti = face.tvertidx[corner]! * 6;
            // the corner in single precision, as the buffer keeps it
            p[0] = v[vi]!;
            p[1] = v[vi + 1]!;
            p[2] = v[vi + 2]!;
            const x = p[0];
            const y = p[1];
            const z = p[2];
            // For a matrix that only moves, turns and scales this comes to 1; a sum of 0 is
            // replaced by 1 to keep the division finite.
            const w = m[3] * x + m[7] * y + m[11] * z + m[15] || 1;
            out[at++] = (m[0] * x + m[4] * y + m[8] * z + m[12]) / w;
            out[at++] = (m[1] * x + m[5] * y + m[9] * z + m[13]) / w;
            out[at++] = (m[2] * x + m[6] * y + m[10] * z + m[14]) / w;
            out[at++] = nx;
            out[at++] = ny;
            out[at++] = nz;
            // bounds checked rather than `??`, which would box every number read
            out[at++] = ti + 4 < uv.length ? uv[ti + 4]! : 0;
            out[at++] = ti + 5 < uv.length ? uv[ti + 5]! : 0;
            out[at++] = alpha;
          }
        }
      }
    }
  },

  /** Poses and re-uploads a model when its frame step moved (always when forced). */
  updateModelBuffer(gl: GL, model: AnimatedModel, frame: number, force: boolean): void {
    // At 30 frames a second a step lasts 1000 × 1.14 / 30 = 38 ms, so frame 100 falls in step 2
    // and the model is posed again from 114 on. The pose itself uses the exact frame, not the
    // start of the step.
    const step = Math.floor(frame / frameStepMs(model.fps));
    if (!force && step === model.lastAnimFrame) return;
    model.lastAnimFrame = step;
    AnimatedModels.poseModel(model, frame);
    gl.bindBuffer(gl.ARRAY_BUFFER, model.buffer);
    gl.bufferSubData(gl.ARRAY_BUFFER, 0, model._gpuBuffer);
  },

  render(
    gl: GL,
    modelView: ArrayLike<number>,
    projection: ArrayLike<number>,
    _normalMat: unknown,
    fog: FogRecord,
    light: LightRecord | null | undefined,
    tick: number,
  ): void {
    if (_models.length === 0) return;
    if (!_program) AnimatedModels.init(gl);
    const program = _program!;
    gl.useProgram(program);
    sendMatrices(gl, program, modelView, projection);
    _uniforms.vec3(gl, program, 'uLightDirection', light?.direction);
    _uniforms.float(gl, program, 'uLightOpacity', light?.opacity);
    _uniforms.vec3(gl, program, 'uLightAmbient', light?.ambient);
    _uniforms.vec3(gl, program, 'uLightDiffuse', light?.diffuse);
    _uniforms.vec3(gl, program, 'uLightEnv', light?.env);
    _uniforms.flag(gl, program, 'uFogUse', fog.use && fog.exist);
    _uniforms.float(gl, program, 'uFogNear', fog.near);
    _uniforms.float(gl, program, 'uFogFar', fog.far);
    _uniforms.vec3(gl, program, 'uFogColor', fog.color);
    gl.activeTexture(gl.TEXTURE0);

    // The least time in ms between two checks of a model, about 33.3 with the mobile setting and
    // 16.7 without. The frame step is applied on top of it, so the slower of the two limits the
    // pose rate.
    const interval = GraphicsSettings.mobileGameplayOptimization ? 1000 / 30 : 1000 / 60;
    for (const model of _models) {
      // The tick wraps at the model's length, which makes it loop: tick 2500 with length 1000
      // gives frame 500. All copies of a model share this frame and move in step.
      const frame = tick % (model.animLen || 1);
      if (model._lastGpuUpdateTick === undefined || tick - model._lastGpuUpdateTick >= interval) {
        AnimatedModels.updateModelBuffer(gl, model, frame, false);
        model._lastGpuUpdateTick = tick;
      }
    }

    const cutoffLocation = program.uniform.uAlphaCutoff;
    const pass = (mode: RenderMode): void => {
      for (const model of _models) {
        if (!model.buffer || model.meshInfos.length === 0) continue;
        gl.bindVertexArray(model.vao);
        // Starts unknown for each model, so its first draw sends the cutoff; after that it is sent
        // again just when it changes.
        let cutoff: number | null = null;
        for (const info of model.meshInfos) {
          const texture = model.textureObjects.get(info.textureIdx);
          if (!texture) continue;
          const own = texture.corvaneAlphaMode ?? 'blend';
          // The texture's own mode counts only for a fully opaque model. With alpha 0.5 even a
          // cutout texture is drawn in the blend pass, since its pixels have to mix with what lies
          // behind them.
          const kind: RenderMode = model.alpha >= 0.999 && own !== 'blend' ? own : 'blend';
          if (kind !== mode) continue;
          // Cutout textures use a threshold of 0.5; the other two kinds use 0.
          const wanted = kind === 'cutout' ? 0.5 : 0;
          if (cutoff !== wanted && cutoffLocation) gl.uniform1f(cutoffLocation, wanted);
          cutoff = wanted;
          gl.bindTexture(gl.TEXTURE_2D, texture);
          gl.drawArrays(gl.TRIANGLES, info.vertOffset, info.vertCount);
        }
      }
    };
    // Blended faces come last because they mix with the colours already drawn, so the opaque and
    // cutout surfaces of all models must be there first.
    WorldDepth.runWithDepth(true, true, true, () => {
      Renderer.runWithBlend(false, () => {
        pass('opaque');
        pass('cutout');
      });
      Renderer.runWithBlend(true, () => pass('blend'));
    });
    gl.bindVertexArray(null);
  },

  dispose(gl: GL): void {
    // Raised before anything is freed, so textures still on their way are released on arrival. The
    // program is kept, and the next add uses it again if it is still live.
    _generation++;
    for (const model of _models) {
      if (model.vao) GLObjects.dispose(gl, model.vao);
      if (model.buffer) GLObjects.dispose(gl, model.buffer);
      for (const texture of model.textureObjects.values()) if (texture) GLObjects.dispose(gl, texture);
    }
    _models = [];
    _uniforms.clear();
  },

  hasAnimatedModels(): boolean {
    return _models.length > 0;
  },
};

/**
 * add looks loadTexture up in the services object at the time of the call, so a replacement takes
 * effect for models added after it.
 */
export const AnimatedModelsServiceSlots = serviceSlots('AnimatedModelsServices', () => AnimatedModelsServices, {
  loadTexture: 'textures through the file interface; tests set their own',
});

export default AnimatedModels;
