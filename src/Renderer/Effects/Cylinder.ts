// One textured, translucent tube of an effect part of type "CYLINDER": a column of light, a cone or a ring that
// grows, pulses, spins, fades and turns as its part says. The class holds the program, one vertex buffer and vertex
// array for each tube shape and one buffer of tube values, kept while the map lasts (the effect engine frees them at
// a map change or a lost context); each tube holds its file's shared texture. A pass queues each tube's values, writes
// them to the GPU once at its end and draws the tubes that follow one another with one shape, texture, wrap and
// blending in one instanced call, in their order; texture, wrap, vertex array and blending are sent only where they
// differ from the run drawn before.
import type { EffectInstance, EffectPart, EffectRequest } from '../../DB/Effects/EffectTypes';

import { GLObjects } from '../../Utils/GLObjects';
import WebGL, { type ShaderProgram } from '../../Utils/WebGL';
import type { TextureUse } from '../SharedTextures';
import { SpriteRenderer } from '../SpriteRenderer';
import type { EffectInstanceObject, EffectMatrix } from './EffectProtocol';
import { applyPassBlend, blendDestination, newBlendPass, restoreSceneBlend, type EffectFog } from './EffectBlend';
import { beginFoggedPass, programSlots, staticBuffer, takeShared } from './EffectGL';
import {
  CYLINDER_STRIDE,
  cylinderAlpha,
  cylinderPlacement,
  cylinderSettings,
  cylinderShape,
  generateCylinder,
  newPlacement,
  type CylinderSettings,
} from './CylinderRules';
import { CYLINDER_FRAGMENT_SHADER, CYLINDER_VERTEX_SHADER, TUBE_ATTRIBUTES, TUBE_FLOATS } from './CylinderShaders';
import { TableEffectServices } from './TableEffectServices';

type GL = WebGL2RenderingContext;

let program: ShaderProgram | null = null;
/** A tube shape (sides, drawn sides, texture repeats): its vertices, their count and the vertex array drawing them. */
interface Shape {
  buffer: WebGLBuffer | null;
  count: number;
  vao: WebGLVertexArrayObject | null;
}
const shapes = new Map<string, Shape>();
let shapesGL: GL | null = null;
/** The tube values of the pass's tubes, one instance each; the bytes it holds. */
let instances: WebGLBuffer | null = null;
let capacity = 0;
const placement = newPlacement();
const shape = { height: 0, topSize: 0, bottomSize: 0 };

const slots = programSlots(() => program);
const { attribute } = slots;
/** The pass's tubes' values; the run being queued begins at `first`, and what its tubes share. */
const run = {
  values: new Float32Array(16 * TUBE_FLOATS),
  count: 0,
  first: 0,
  texture: null as WebGLTexture | null,
  wrap: -1,
  shape: null as Shape | null,
  blendMode: 0,
  destination: -1,
};
/** A run of the pass, drawn at its end. */
interface Run {
  first: number;
  count: number;
  texture: WebGLTexture | null;
  wrap: number;
  shape: Shape;
  blendMode: number;
}
/** The pass's runs (`runs.length` may hold kept records past `runCount`). */
const runs: Run[] = [];
let runCount = 0;
/** The tube each shape's vertex array points its tube values at. */
const pointed = new Map<Shape, number>();
/** What the current pass has sent: blending, texture, its wrap and vertex array (null: nothing yet). */
const blend = newBlendPass();
const sent = { texture: null as WebGLTexture | null, wrap: -1, shape: null as Shape | null };

/** The vertex array of a shape's vertices and of the tube values, one tube an instance. */
function shapeArray(gl: GL, buffer: WebGLBuffer | null): WebGLVertexArrayObject | null {
  const vao = GLObjects.createVertexArray(gl);
  gl.bindVertexArray(vao);
  gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
  const position = attribute('aPosition', 0);
  const coord = attribute('aTextureCoord', 1);
  gl.enableVertexAttribArray(position);
  gl.enableVertexAttribArray(coord);
  gl.vertexAttribPointer(position, 3, gl.FLOAT, false, CYLINDER_STRIDE * 4, 0);
  gl.vertexAttribPointer(coord, 2, gl.FLOAT, false, CYLINDER_STRIDE * 4, 12);
  gl.bindBuffer(gl.ARRAY_BUFFER, instances);
  TUBE_ATTRIBUTES.forEach((name, i) => {
    const at = attribute(name, -1);
    if (at < 0) return;
    gl.enableVertexAttribArray(at);
    gl.vertexAttribPointer(at, 4, gl.FLOAT, false, TUBE_FLOATS * 4, i * 16);
    gl.vertexAttribDivisor(at, 1);
  });
  gl.bindVertexArray(null);
  return vao;
}

/** Ends the run being queued: it is drawn at the pass's end. */
function endRun(): void {
  const drawn = run.shape;
  if (run.count === run.first || !drawn) return;
  let kept = runs[runCount];
  if (!kept) runs.push((kept = { first: 0, count: 0, texture: null, wrap: -1, shape: drawn, blendMode: 0 }));
  runCount++;
  kept.first = run.first;
  kept.count = run.count - run.first;
  kept.texture = run.texture;
  kept.wrap = run.wrap;
  kept.shape = drawn;
  kept.blendMode = run.blendMode;
  run.first = run.count;
}

/** Points the bound shape's vertex array at the tube values from tube `first` of the tube buffer (bound). */
function pointAt(gl: GL, drawn: Shape, first: number): void {
  if ((pointed.get(drawn) ?? 0) === first) return;
  pointed.set(drawn, first);
  TUBE_ATTRIBUTES.forEach((name, i) => {
    const at = attribute(name, -1);
    if (at >= 0) gl.vertexAttribPointer(at, 4, gl.FLOAT, false, TUBE_FLOATS * 4, (first * TUBE_FLOATS + i * 4) * 4);
  });
}

/** Writes the pass's tube values at once and draws its runs under their texture, wrap, shape and blending. */
function drawPass(gl: GL): void {
  endRun();
  if (!runCount) return;
  const floats = run.count * TUBE_FLOATS;
  gl.bindBuffer(gl.ARRAY_BUFFER, instances);
  if (floats * 4 > capacity) {
    capacity = run.values.byteLength;
    gl.bufferData(gl.ARRAY_BUFFER, run.values, gl.DYNAMIC_DRAW);
  } else gl.bufferSubData(gl.ARRAY_BUFFER, 0, run.values, 0, floats);
  for (let i = 0; i < runCount; i++) {
    const r = runs[i]!;
    if (r.texture !== sent.texture) {
      sent.texture = r.texture;
      sent.wrap = -1;
      gl.bindTexture(gl.TEXTURE_2D, r.texture);
    }
    // The texture is shared: each run draws with its own wrap.
    if (r.wrap !== sent.wrap) {
      sent.wrap = r.wrap;
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, r.wrap);
    }
    if (r.shape !== sent.shape) {
      sent.shape = r.shape;
      gl.bindVertexArray(r.shape.vao);
    }
    applyPassBlend(gl, blend, r.blendMode);
    SpriteRenderer.setDepth(true, false, false);
    pointAt(gl, r.shape, r.first);
    gl.drawArraysInstanced(gl.TRIANGLES, 0, r.shape.count, r.count);
  }
  runCount = 0;
  run.count = 0;
  run.first = 0;
}

export class Cylinder implements EffectInstanceObject {
  /** The list key: a minified bundle shortens class names, and short names repeat. */
  static _uid = 'Cylinder';
  static ready = false;
  static needInit = false;
  static renderBeforeEntities = false;
  /** The shape buffers outlast a moment without tubes: hits come and go many times a second. */
  static readonly keepWhenIdle = true;

  readonly settings: CylinderSettings;
  readonly position: ArrayLike<number>;
  readonly startTick: number;
  readonly endTick: number;
  ready = false;
  needCleanUp = false;
  vertexCount = 0;
  buffer: WebGLBuffer | null = null;
  /** The tube's shape, shared with the tubes of the same sides and repeats. */
  private shape: Shape | null = null;
  texture: WebGLTexture | null = null;
  private textureUse: TextureUse | null = null;

  constructor(effect: EffectPart, Inst: EffectInstance, _Init?: EffectRequest) {
    this.settings = cylinderSettings(effect, Inst, TableEffectServices.random);
    this.position = Inst.position;
    this.startTick = Inst.startTick;
    this.endTick = Inst.endTick;
  }

  init(gl: GL): void {
    const s = this.settings;
    const key = `${s.totalCircleSides}/${s.circleSides}/${s.repeatTextureX}`;
    let shape = shapes.get(key);
    if (!shape) {
      const vertices = generateCylinder(s.totalCircleSides, s.circleSides, s.repeatTextureX);
      const buffer = staticBuffer(gl, vertices);
      shape = { buffer, count: vertices.length / CYLINDER_STRIDE, vao: shapeArray(gl, buffer) };
      shapes.set(key, shape);
      pointed.delete(shape);
      shapesGL = gl;
    }
    this.shape = shape;
    this.vertexCount = shape.count;
    this.buffer = shape.buffer;
    this.textureUse = TableEffectServices.useTexture(gl, `data/texture/effect/${s.textureName}.tga`, takeShared(this));
  }

  render(gl: GL, tick: number): void {
    const s = this.settings;
    const e = tick - this.startTick;
    const D = this.endTick - this.startTick;

    const wrap = s.repeatTextureX > 1 ? gl.REPEAT : gl.CLAMP_TO_EDGE;
    const destination = blendDestination(gl, s.blendMode);
    if (
      run.count > run.first &&
      (this.texture !== run.texture || wrap !== run.wrap || this.shape !== run.shape || destination !== run.destination)
    )
      endRun();
    run.texture = this.texture;
    run.wrap = wrap;
    run.shape = this.shape;
    run.blendMode = s.blendMode;
    run.destination = destination;

    cylinderShape(s.animation, e, D, s.height, s.topSize, s.bottomSize, shape);
    cylinderPlacement(s, this.position, tick, TableEffectServices.cameraAngle(), placement);
    if ((run.count + 1) * TUBE_FLOATS > run.values.length) {
      const grown = new Float32Array(run.values.length * 2);
      grown.set(run.values);
      run.values = grown;
    }
    const t = run.values;
    const o = run.count * TUBE_FLOATS;
    t[o] = shape.height;
    t[o + 1] = shape.topSize;
    t[o + 2] = shape.bottomSize;
    t[o + 3] = s.zIndex;
    t[o + 4] = placement.base[0]!;
    t[o + 5] = placement.base[1]!;
    t[o + 6] = placement.base[2]!;
    t[o + 7] = placement.rotate ? 1 : 0;
    t[o + 8] = s.red;
    t[o + 9] = s.green;
    t[o + 10] = s.blue;
    t[o + 11] = cylinderAlpha(s.fade, s.alphaMax, e, D);
    if (placement.rotate) for (let k = 0; k < 16; k++) t[o + 12 + k] = placement.matrix[k]!;
    run.count++;
    this.needCleanUp = this.endTick < tick;
  }

  dispose(_gl: GL): void {
    this.ready = false;
    this.textureUse?.dispose();
    this.textureUse = null;
    this.buffer = null;
    this.shape = null;
    this.texture = null;
  }

  static init(gl: GL): void {
    program = WebGL.createShaderProgram(gl, CYLINDER_VERTEX_SHADER, CYLINDER_FRAGMENT_SHADER);
    instances = GLObjects.createBuffer(gl);
    capacity = 0;
    Cylinder.ready = true;
    Cylinder.renderBeforeEntities = false;
  }

  static beforeRender(gl: GL, modelView: EffectMatrix, projection: EffectMatrix, fog: EffectFog, _tick: number): void {
    beginFoggedPass(gl, program, slots, modelView, projection, fog);
    blend.destination = -1;
    sent.texture = null;
    sent.wrap = -1;
    sent.shape = null;
    run.count = 0;
    run.first = 0;
    runCount = 0;
    SpriteRenderer.beginDepthRun();
  }

  static afterRender(gl: GL): void {
    drawPass(gl);
    gl.bindVertexArray(null);
    SpriteRenderer.endDepthRun();
    restoreSceneBlend(gl);
  }

  static dispose(gl: GL): void {
    const owner = shapesGL ?? gl;
    for (const shape of shapes.values()) {
      GLObjects.dispose(owner, shape.vao);
      GLObjects.dispose(owner, shape.buffer);
    }
    shapes.clear();
    pointed.clear();
    shapesGL = null;
    GLObjects.dispose(gl, instances);
    instances = null;
    capacity = 0;
    run.count = 0;
    run.first = 0;
    runCount = 0;
    program = null;
    Cylinder.ready = false;
  }
}

export default Cylinder;
