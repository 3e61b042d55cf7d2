// A model file shown as an effect at a world point (the trap models of ground units), for parts of type "RSM"
// and "RSM2". A model with node keys loops its animation, its mesh rebuilt whenever the whole frame changes; a
// model without is built once. The class owns the program; each instance owns its vertex buffer and the
// textures of its sub-meshes.
import { Client } from '../../Core/Client';
import type { EffectParams, EffectPosition } from '../../DB/Effects/EffectTypes';
import { readModel } from '../../Loaders/Formats/Model.main';
import type { RSM } from '../../Loaders/RSM';
import WebGL, { type ShaderProgram } from '../../Utils/WebGL';

import { restoreSceneBlend, uploadEffectFog, type EffectFog } from './EffectBlend';
import { programSlots } from './EffectGL';
import type { EffectInstanceObject, EffectMatrix } from './EffectProtocol';
import {
  MODEL_STRIDE,
  animationFrame,
  compileModelAtFrame,
  layoutSubMeshes,
  modelEffectSettings,
  modelIsAnimated,
  normalMatrix,
} from './RsmEffectRules';
import { RSM_EFFECT_FRAGMENT_SHADER, RSM_EFFECT_VERTEX_SHADER } from './RsmEffectShaders';
import { GLObjects } from '../../Utils/GLObjects';
import { serviceSlots } from '../../Utils/ServiceSlots';

type GL = WebGL2RenderingContext;

/** What the model effect reaches outside itself: raw model bytes, texture files and their upload. */
export const RsmEffectServices: {
  getFile: (path: string, done: (bytes: unknown) => void) => void;
  /** `failed` runs when the file cannot be had, so that the next texture is still tried. */
  loadFile: (path: string, done: (data: unknown) => void, failed: () => void) => void;
  texture: (gl: GL, data: unknown, done: (texture: WebGLTexture) => void) => void;
} = {
  getFile: (path, done) => void Client.getFile(path, done),
  loadFile: (path, done, failed) => void Client.loadFile(path, done, failed),
  texture: (gl, data, done) => WebGL.texture(gl, data, (texture: WebGLTexture) => done(texture)),
};

/** The light every model effect is drawn under: its ambient clamps to full brightness. */
export const MODEL_EFFECT_LIGHT = {
  opacity: 1,
  ambient: [Math.PI, Math.PI, Math.PI],
  diffuse: [0, 0, 0],
  direction: [0, 1, 0],
} as const;

/** The placement the model is compiled with. */
const PLACEMENT = { position: [0, 0, 0], rotation: [0, 0, 0], scale: [-0.075, -0.075, 0.075] };

/** One run of vertices drawn with one texture. */
export interface ModelSubMesh {
  vertOffset: number;
  vertCount: number;
  /** The texture's path until it is loaded, then its data, then unused once on the GPU. */
  source: unknown;
  texture: WebGLTexture | null;
  complete: boolean;
}

const INPUTS = ['aPosition', 'aVertexNormal', 'aTextureCoord', 'aAlpha'] as const;

let program: ShaderProgram | null = null;
const normal = new Float32Array(9);

const slots = programSlots(() => program);
const { u } = slots;
const attribute = (name: (typeof INPUTS)[number]): number => program?.attribute[name] ?? INPUTS.indexOf(name);

export class RsmEffect implements EffectInstanceObject {
  /** The list key: a minified bundle shortens class names, and short names repeat. */
  static _uid = 'RsmEffect';
  static ready = false;
  static needInit = false;

  /** The world point, held by reference: an actor's position moves the model with it. */
  readonly position: EffectPosition;
  readonly size: number;
  readonly filename: string;
  readonly startTick: number;
  model: RSM | null = null;
  isAnimated = false;
  animLen = 0;
  fps = 30;
  lastFrame = -1;
  buffer: WebGLBuffer | null = null;
  bufferBytes = 0;
  objects: ModelSubMesh[] = [];
  ready = false;
  needCleanUp = false;
  private freed = false;

  constructor(params: EffectParams) {
    const { filename, size } = modelEffectSettings(params.effect);
    this.position = params.Inst.position;
    this.size = size;
    this.filename = filename;
    this.startTick = params.Inst.startTick || 0;
  }

  init(gl: GL): void {
    RsmEffectServices.getFile(this.filename, (bytes) => this.loaded(gl, bytes));
  }

  private loaded(gl: GL, bytes: unknown): void {
    if (this.freed) return;
    let model: RSM;
    try {
      model = readModel(bytes as Parameters<typeof readModel>[0]);
    } catch (error) {
      // A broken file shows nothing; the other listeners of the cached file still hear it.
      console.error(`RsmEffect: cannot read "${this.filename}"`, error);
      return;
    }
    this.model = model;
    this.animLen = model.animLen || 0;
    this.fps = model.frameRatePerSecond || 30;
    this.isAnimated = modelIsAnimated(model);
    model.createInstance(PLACEMENT, 0, 0);
    const { data, objects } = layoutSubMeshes(model.compile().meshes);
    const subMeshes: ModelSubMesh[] = objects.map((o) => ({
      vertOffset: o.vertOffset,
      vertCount: o.vertCount,
      source: `data/texture/${model.textures[o.textureIndex] ?? ''}`,
      texture: null,
      complete: false,
    }));
    const loaded: boolean[] = [];
    const next = (i: number): void => {
      if (this.freed) return;
      if (i >= subMeshes.length) return this.upload(gl, data, subMeshes, loaded);
      let answered = false;
      const step = (data?: unknown): void => {
        if (answered) return;
        answered = true;
        if (data !== undefined) {
          subMeshes[i]!.source = data;
          loaded[i] = true;
        }
        next(i + 1);
      };
      RsmEffectServices.loadFile(
        subMeshes[i]!.source as string,
        (data) => step(data),
        () => step(),
      );
    };
    next(0);
  }

  private upload(gl: GL, data: Float32Array, subMeshes: ModelSubMesh[], loaded: boolean[]): void {
    this.buffer ??= GLObjects.createBuffer(gl);
    gl.bindBuffer(gl.ARRAY_BUFFER, this.buffer);
    gl.bufferData(gl.ARRAY_BUFFER, data, this.isAnimated ? gl.DYNAMIC_DRAW : gl.STATIC_DRAW);
    this.bufferBytes = data.byteLength;
    this.objects = subMeshes;
    subMeshes.forEach((object, i) => {
      // A texture that could not be loaded leaves its piece undrawn.
      if (!loaded[i]) return;
      RsmEffectServices.texture(gl, object.source, (texture) => {
        if (this.freed) {
          GLObjects.dispose(gl, texture);
          return;
        }
        object.texture = texture;
        object.source = null;
        object.complete = true;
      });
    });
    this.ready = true;
  }

  /** Rebuilds the mesh for frame `f`: in place when its size is unchanged, else in a new dynamic store. */
  private rebuild(gl: GL, f: number): void {
    const { data, objects } = layoutSubMeshes(compileModelAtFrame(this.model!, f));
    gl.bindBuffer(gl.ARRAY_BUFFER, this.buffer);
    if (data.byteLength === this.bufferBytes) {
      gl.bufferSubData(gl.ARRAY_BUFFER, 0, data);
    } else {
      gl.bufferData(gl.ARRAY_BUFFER, data, gl.DYNAMIC_DRAW);
      this.bufferBytes = data.byteLength;
    }
    objects.forEach((layout, i) => {
      const object = this.objects[i];
      if (!object) return;
      object.vertOffset = layout.vertOffset;
      object.vertCount = layout.vertCount;
    });
  }

  render(gl: GL, tick: number): void {
    if (this.isAnimated && this.model && this.animLen > 0) {
      const f = animationFrame(tick, this.startTick, this.fps, this.animLen);
      if (f !== this.lastFrame) {
        this.rebuild(gl, f);
        this.lastFrame = f;
      }
    }
    const p = this.position;
    gl.uniform3f(u('uPosition'), p[0] ?? 0, p[1] ?? 0, p[2] ?? 0);
    gl.uniform1f(u('uSize'), this.size);
    gl.bindBuffer(gl.ARRAY_BUFFER, this.buffer);
    gl.vertexAttribPointer(attribute('aPosition'), 3, gl.FLOAT, false, MODEL_STRIDE, 0);
    gl.vertexAttribPointer(attribute('aVertexNormal'), 3, gl.FLOAT, false, MODEL_STRIDE, 12);
    gl.vertexAttribPointer(attribute('aTextureCoord'), 2, gl.FLOAT, false, MODEL_STRIDE, 24);
    gl.vertexAttribPointer(attribute('aAlpha'), 1, gl.FLOAT, false, MODEL_STRIDE, 32);
    for (const object of this.objects) {
      if (!object.complete) continue;
      gl.bindTexture(gl.TEXTURE_2D, object.texture);
      gl.drawArrays(gl.TRIANGLES, object.vertOffset, object.vertCount);
    }
  }

  dispose(gl: GL): void {
    this.freed = true;
    for (const object of this.objects) if (object.texture) GLObjects.dispose(gl, object.texture);
    this.objects = [];
    if (this.buffer) GLObjects.dispose(gl, this.buffer);
    this.buffer = null;
    this.bufferBytes = 0;
    this.ready = false;
  }

  static init(gl: GL): void {
    program = WebGL.createShaderProgram(gl, RSM_EFFECT_VERTEX_SHADER, RSM_EFFECT_FRAGMENT_SHADER);
    RsmEffect.ready = true;
  }

  static beforeRender(gl: GL, modelView: EffectMatrix, projection: EffectMatrix, fog: EffectFog, _tick: number): void {
    normalMatrix(modelView, normal);
    gl.useProgram(program);
    gl.uniformMatrix4fv(u('uModelViewMat'), false, modelView as Float32List);
    gl.uniformMatrix4fv(u('uProjectionMat'), false, projection as Float32List);
    gl.uniformMatrix3fv(u('uNormalMat'), false, normal);
    const light = MODEL_EFFECT_LIGHT;
    gl.uniform3fv(u('uLightDirection'), light.direction);
    gl.uniform1f(u('uLightOpacity'), light.opacity);
    gl.uniform3fv(u('uLightAmbient'), light.ambient);
    gl.uniform3fv(u('uLightDiffuse'), light.diffuse);
    uploadEffectFog(gl, slots.fog(), fog);
    for (const name of INPUTS) gl.enableVertexAttribArray(attribute(name));
    gl.activeTexture(gl.TEXTURE0);
    gl.uniform1i(u('uDiffuse'), 0);
  }

  static afterRender(gl: GL): void {
    for (const name of INPUTS) gl.disableVertexAttribArray(attribute(name));
    restoreSceneBlend(gl);
  }

  static dispose(gl: GL): void {
    if (program) GLObjects.dispose(gl, program);
    program = null;
    RsmEffect.ready = false;
  }
}

export const RsmEffectServiceSlots = serviceSlots('RsmEffectServices', () => RsmEffectServices, {
  getFile: 'the file interface; tests set their own',
  loadFile: 'the file interface; tests set their own',
  texture: 'the GL helpers; tests set their own',
});

export default RsmEffect;
