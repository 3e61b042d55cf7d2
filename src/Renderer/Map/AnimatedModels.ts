// The map models whose nodes carry keyframes: one dynamic buffer per model with every placed copy,
// posed on the processor at a throttled rate and drawn in the static models' three alpha passes.
import { Client } from '../../Core/Client';
import { Context } from '../../Core/Context';
import { GraphicsSettings } from '../../Preferences/GraphicsSettings';
import { mat4, quat, vec3, type Mat4 } from '../../Utils/glMatrix';
import WebGL, { type GameTexture, type ShaderProgram } from '../../Utils/WebGL';
import { Renderer } from '../Renderer';
import type { LightRecord, RenderMode } from './Models';
import { ANIMATED_FRAGMENT, ANIMATED_MOBILE_VERTEX, ANIMATED_VERTEX, MODEL_MOBILE_FRAGMENT } from './Shaders/Models';
import { UniformCache, sendMatrices } from './UniformCache';
import type { FogRecord } from './Water';
import { WorldDepth } from './WorldDepth';
import { GLObjects } from '../../Utils/GLObjects';

type GL = WebGL2RenderingContext;
type M4 = Mat4;

export interface AnimatedFace {
  vertidx: ArrayLike<number>;
  tvertidx: ArrayLike<number>;
  texid: number;
}

export interface AnimatedNode {
  name: string;
  parentname: string;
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
  rotKeyframes?: readonly { frame: number; q?: ArrayLike<number> }[];
  posKeyframes?: readonly { frame: number; px: number; py: number; pz: number }[];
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

export interface WritePlan {
  nodeIndex: number;
  instanceIndex: number;
  faceCount: number;
  targetOffset: number;
}

export interface MeshInfo {
  textureIdx: number;
  vertOffset: number;
  vertCount: number;
}

export interface AnimatedModel {
  filename: string;
  animLen: number;
  fps: number;
  alpha: number;
  textures: readonly string[];
  instances: M4[];
  nodes: readonly AnimatedNode[];
  box: AnimatedModelData['box'];
  textureObjects: Map<number, GameTexture | null>;
  buffer: WebGLBuffer | null;
  _gpuBuffer: Float32Array;
  vao: WebGLVertexArrayObject | null;
  meshInfos: MeshInfo[];
  writePlans: Map<number, { count: number; writePlan: WritePlan[] }>;
  lastAnimFrame: number;
  _nodeMap: Map<string, number>;
  _globalMatrices: M4[];
  _lastGpuUpdateTick?: number;
}

interface Keyed<V> {
  frame: number;
  value: V;
}

/** A channel's value at frame f: null without keys, the held first or last key outside them. */
export function sampleKeys<V>(keys: readonly Keyed<V>[], f: number, lerp: (a: V, b: V, t: number) => V): V | null {
  if (keys.length === 0) return null;
  if (keys.length === 1) return keys[0]!.value;
  const next = keys.findIndex((key) => key.frame > f);
  if (next === 0) return keys[0]!.value;
  if (next === -1) return keys[keys.length - 1]!.value;
  const a = keys[next - 1]!;
  const b = keys[next]!;
  return lerp(a.value, b.value, (f - a.frame) / (b.frame - a.frame));
}

const lerp3 = (a: number[], b: number[], t: number): number[] => [0, 1, 2].map((i) => a[i]! + (b[i]! - a[i]!) * t);
const slerp = (a: quat, b: quat, t: number): quat => quat.slerp(quat.create(), a, b, t);

const positionKeys = (node: AnimatedNode): Keyed<number[]>[] =>
  (node.posKeyframes ?? []).map((k) => ({ frame: k.frame, value: [k.px, k.py, k.pz] }));
const rotationKeys = (node: AnimatedNode): Keyed<quat>[] =>
  (node.rotKeyframes ?? [])
    .filter((k) => k.q)
    .map((k) => ({ frame: k.frame, value: quat.fromValues(k.q![0]!, k.q![1]!, k.q![2]!, k.q![3]!) }));
const scaleKeys = (node: AnimatedNode): Keyed<number[]>[] =>
  (node.scaleKeyFrames ?? []).map((k) => ({ frame: k.Frame ?? k.frame ?? 0, value: Array.from(k.Scale) }));

/** The record's length, or one more than its largest key frame when it gives none. */
export function animationLength(data: Pick<AnimatedModelData, 'animLen' | 'nodes'>): number {
  if (data.animLen) return data.animLen;
  let last = 0;
  for (const node of data.nodes) {
    for (const k of node.rotKeyframes ?? []) last = Math.max(last, k.frame);
    for (const k of node.posKeyframes ?? []) last = Math.max(last, k.frame);
    for (const k of node.scaleKeyFrames ?? []) last = Math.max(last, k.Frame ?? k.frame ?? 0);
  }
  return last + 1;
}

/** The texture groups: ascending texture index, node by node and copy by copy, 27 floats per face. */
export function layoutWritePlans(
  nodes: readonly AnimatedNode[],
  instanceCount: number,
): { writePlans: Map<number, { count: number; writePlan: WritePlan[] }>; meshInfos: MeshInfo[]; floats: number } {
  const groups = new Map<number, { count: number; writePlan: WritePlan[] }>();
  nodes.forEach((node, nodeIndex) => {
    const perTexture = new Map<number, number>();
    for (const face of node.faces) {
      const texture = node.textures[face.texid];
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
  const writePlans = new Map([...groups.entries()].sort((a, b) => a[0] - b[0]));
  const meshInfos: MeshInfo[] = [];
  let floats = 0;
  for (const [textureIdx, group] of writePlans) {
    meshInfos.push({ textureIdx, vertOffset: floats / 9, vertCount: group.count });
    for (const plan of group.writePlan) {
      plan.targetOffset = floats;
      floats += plan.faceCount * 27;
    }
  }
  return { writePlans, meshInfos, floats };
}

/** The node's local matrix at frame f: translate · rotate · scale, keyed values first. */
function localMatrix(node: AnimatedNode, f: number, out: M4): M4 {
  mat4.identity(out);
  const position = sampleKeys(positionKeys(node), f, lerp3) ?? Array.from(node.pos);
  mat4.translate(out, out, [position[0] ?? 0, position[1] ?? 0, position[2] ?? 0]);
  const rotation = sampleKeys(rotationKeys(node), f, slerp);
  if (rotation) {
    const r = mat4.fromQuat(mat4.create(), rotation);
    mat4.multiply(out, out, r);
  } else {
    const axis = [node.rotaxis[0] ?? 0, node.rotaxis[1] ?? 0, node.rotaxis[2] ?? 0];
    if (axis[0] || axis[1] || axis[2]) mat4.rotate(out, out, node.rotangle, axis);
  }
  const scale = sampleKeys(scaleKeys(node), f, lerp3) ?? Array.from(node.scale);
  mat4.scale(out, out, [scale[0] ?? 1, scale[1] ?? 1, scale[2] ?? 1]);
  return out;
}

/** Poses every node at frame f and writes every copy's triangles into the model's array. */
export function poseModel(model: AnimatedModel, f: number): void {
  const { nodes, box } = model;
  const finals: M4[] = [];
  const local = mat4.create();
  const recenter = mat4.fromTranslation(mat4.create(), [
    -(box.center[0] ?? 0),
    -(box.max[1] ?? 0),
    -(box.center[2] ?? 0),
  ]);
  nodes.forEach((node, i) => {
    const parentIndex =
      node.parentname && node.parentname !== node.name ? model._nodeMap.get(node.parentname) : undefined;
    const start = parentIndex !== undefined && parentIndex !== i ? model._globalMatrices[parentIndex]! : mat4.create();
    const global = mat4.multiply(mat4.create(), start, localMatrix(node, f, local));
    model._globalMatrices[i] = global;
    const final = mat4.multiply(mat4.create(), recenter, global);
    if (!node.is_only) mat4.translate(final, final, [node.offset[0] ?? 0, node.offset[1] ?? 0, node.offset[2] ?? 0]);
    const m = node.mat3;
    const widened: M4 = Float32Array.from(
      [m[0], m[1], m[2], 0, m[3], m[4], m[5], 0, m[6], m[7], m[8], 0, 0, 0, 0, 1].map((x) => x ?? 0),
    );
    finals[i] = mat4.multiply(mat4.create(), final, widened);
  });

  const out = model._gpuBuffer;
  const copy = mat4.create();
  const normal = new Float32Array(9);
  const p = vec3.create();
  const e1 = vec3.create();
  const e2 = vec3.create();
  const n = vec3.create();
  for (const [textureIdx, group] of model.writePlans) {
    for (const plan of group.writePlan) {
      const node = nodes[plan.nodeIndex]!;
      mat4.multiply(copy, model.instances[plan.instanceIndex]!, finals[plan.nodeIndex]!);
      for (let c = 0; c < 3; c++) {
        const len = Math.hypot(copy[c * 4]!, copy[c * 4 + 1]!, copy[c * 4 + 2]!) || 1;
        for (let r = 0; r < 3; r++) normal[c * 3 + r] = copy[c * 4 + r]! / len;
      }
      let at = plan.targetOffset;
      const v = node.vertices;
      for (const face of node.faces) {
        if (node.textures[face.texid] !== textureIdx) continue;
        const [a, b, c] = [face.vertidx[0]!, face.vertidx[1]!, face.vertidx[2]!];
        vec3.set(e1, v[b * 3]! - v[a * 3]!, v[b * 3 + 1]! - v[a * 3 + 1]!, v[b * 3 + 2]! - v[a * 3 + 2]!);
        vec3.set(e2, v[c * 3]! - v[a * 3]!, v[c * 3 + 1]! - v[a * 3 + 1]!, v[c * 3 + 2]! - v[a * 3 + 2]!);
        vec3.cross(n, e1, e2);
        if (vec3.length(n) > 0) vec3.normalize(n, n);
        const nx = normal[0]! * n[0] + normal[3]! * n[1] + normal[6]! * n[2];
        const ny = normal[1]! * n[0] + normal[4]! * n[1] + normal[7]! * n[2];
        const nz = normal[2]! * n[0] + normal[5]! * n[1] + normal[8]! * n[2];
        for (let corner = 0; corner < 3; corner++) {
          const vi = face.vertidx[corner]!;
          const ti = face.tvertidx[corner]!;
          vec3.set(p, v[vi * 3]!, v[vi * 3 + 1]!, v[vi * 3 + 2]!);
          vec3.transformMat4(p, p, copy);
          out[at++] = p[0]!;
          out[at++] = p[1]!;
          out[at++] = p[2]!;
          out[at++] = nx;
          out[at++] = ny;
          out[at++] = nz;
          out[at++] = node.tvertices[ti * 6 + 4] ?? 0;
          out[at++] = node.tvertices[ti * 6 + 5] ?? 0;
          out[at++] = model.alpha;
        }
      }
    }
  }
}

/** Where the model textures come from: the client's files, turned into GPU textures. */
export const AnimatedModelsServices: {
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
let _generation = 0;
const _uniforms = new UniformCache();

const LAYOUT: readonly [string, number, number][] = [
  ['aPosition', 3, 0],
  ['aNormal', 3, 12],
  ['aTextureCoord', 2, 24],
  ['aAlpha', 1, 32],
];

/** The frame step of the pose rebuild: 1000 × k / fps ms, k = 2 in performance mode, else 1.14. */
export const frameStepMs = (fps: number): number => (1000 * (GraphicsSettings.performanceMode ? 2 : 1.14)) / fps;

export const AnimatedModels = {
  init(gl: GL): void {
    _program = Context.isNativeAndroidApp()
      ? WebGL.createShaderProgram(gl, ANIMATED_MOBILE_VERTEX, MODEL_MOBILE_FRAGMENT)
      : WebGL.createShaderProgram(gl, ANIMATED_VERTEX, ANIMATED_FRAGMENT);
    gl.useProgram(_program);
    const diffuse = _program.uniform.uDiffuse;
    if (diffuse) gl.uniform1i(diffuse, 0);
    _uniforms.clear();
  },

  add(gl: GL, data: AnimatedModelData): void {
    if (!data?.nodes?.length) return;
    // A program of a lost context is made again.
    if (!_program || !GLObjects.isLive(gl, _program)) AnimatedModels.init(gl);
    const instances: M4[] = (data.instances ?? []).map((m) => Float32Array.from(m));
    const { writePlans, meshInfos, floats } = layoutWritePlans(data.nodes, instances.length);
    const nodeMap = new Map<string, number>();
    data.nodes.forEach((node, i) => nodeMap.set(node.name, i));
    const model: AnimatedModel = {
      filename: data.filename ?? '',
      animLen: animationLength(data),
      fps: data.frameRatePerSecond || 30,
      alpha: data.alpha,
      textures: data.textures ?? [],
      instances,
      nodes: data.nodes,
      box: data.box,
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
    gl.bufferData(gl.ARRAY_BUFFER, model._gpuBuffer.byteLength, gl.DYNAMIC_DRAW);

    const generation = _generation;
    model.textures.forEach((name, index) =>
      AnimatedModelsServices.loadTexture(gl, name, (texture) => {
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
      if (location === undefined || location < 0) continue;
      gl.enableVertexAttribArray(location);
      gl.vertexAttribPointer(location, size, gl.FLOAT, false, 36, offset);
    }
    gl.bindVertexArray(null);
    _models.push(model);
    AnimatedModels.updateModelBuffer(gl, model, 0, true);
  },

  /** Poses and re-uploads a model when its frame step moved (always when forced). */
  updateModelBuffer(gl: GL, model: AnimatedModel, frame: number, force: boolean): void {
    const step = Math.floor(frame / frameStepMs(model.fps));
    if (!force && step === model.lastAnimFrame) return;
    model.lastAnimFrame = step;
    poseModel(model, frame);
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

    const interval = GraphicsSettings.mobileGameplayOptimization ? 1000 / 30 : 1000 / 60;
    for (const model of _models) {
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
        let cutoff: number | null = null;
        for (const info of model.meshInfos) {
          const texture = model.textureObjects.get(info.textureIdx);
          if (!texture) continue;
          const own = texture.corvaneAlphaMode ?? 'blend';
          const kind: RenderMode = model.alpha >= 0.999 && own !== 'blend' ? own : 'blend';
          if (kind !== mode) continue;
          const wanted = kind === 'cutout' ? 0.5 : 0;
          if (cutoff !== wanted && cutoffLocation) gl.uniform1f(cutoffLocation, wanted);
          cutoff = wanted;
          gl.bindTexture(gl.TEXTURE_2D, texture);
          gl.drawArrays(gl.TRIANGLES, info.vertOffset, info.vertCount);
        }
      }
    };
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

export default AnimatedModels;
