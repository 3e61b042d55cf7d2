// One textured, translucent tube of an effect part of type "CYLINDER": a column of light, a cone or a ring that
// grows, pulses, spins, fades and turns as its part says. The class holds the program and one vertex buffer for
// each tube shape, kept while the map lasts (the effect engine frees them at a map change or a lost context); each
// tube holds its file's shared texture. A tube sends its values in one uniform call; the
// texture, wrap, buffer and blending of a pass are sent only where they differ from the tube drawn before.
import type { EffectInstance, EffectPart, EffectRequest } from '../../DB/Effects/EffectTypes';

import { GLObjects } from '../../Utils/GLObjects';
import WebGL, { type ShaderProgram } from '../../Utils/WebGL';
import type { TextureUse } from '../SharedTextures';
import { SpriteRenderer } from '../SpriteRenderer';
import type { EffectInstanceObject, EffectMatrix } from './EffectProtocol';
import { applyPassBlend, newBlendPass, restoreSceneBlend, type EffectFog } from './EffectBlend';
import {
  beginFoggedPass,
  bindShellArrays,
  disableShellAttributes,
  programSlots,
  staticBuffer,
  takeShared,
} from './EffectGL';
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
import { CYLINDER_FRAGMENT_SHADER, CYLINDER_VERTEX_SHADER, TUBE_FLOATS, TUBE_UNIFORM } from './CylinderShaders';
import { TableEffectServices } from './TableEffectServices';

type GL = WebGL2RenderingContext;

let program: ShaderProgram | null = null;
/** Vertex buffers by tube shape (sides, drawn sides, texture repeats), with their vertex counts. */
const shapes = new Map<string, { buffer: WebGLBuffer | null; count: number }>();
let shapesGL: GL | null = null;
const placement = newPlacement();
const shape = { height: 0, topSize: 0, bottomSize: 0 };

const slots = programSlots(() => program);
const { u, attribute } = slots;
/** One tube's uniform values (see the vertex shader's `uTube`). */
const tube = new Float32Array(TUBE_FLOATS);
/** What the current pass has sent: blending, texture, its wrap and vertex buffer (null: nothing yet). */
const blend = newBlendPass();
const sent = { texture: null as WebGLTexture | null, wrap: -1, buffer: null as WebGLBuffer | null };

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
      shape = { buffer: staticBuffer(gl, vertices), count: vertices.length / CYLINDER_STRIDE };
      shapes.set(key, shape);
      shapesGL = gl;
    }
    this.vertexCount = shape.count;
    this.buffer = shape.buffer;
    this.textureUse = TableEffectServices.useTexture(gl, `data/texture/effect/${s.textureName}.tga`, takeShared(this));
  }

  render(gl: GL, tick: number): void {
    const s = this.settings;
    const e = tick - this.startTick;
    const D = this.endTick - this.startTick;

    const wrap = s.repeatTextureX > 1 ? gl.REPEAT : gl.CLAMP_TO_EDGE;
    if (this.texture !== sent.texture) {
      sent.texture = this.texture;
      sent.wrap = -1;
      gl.bindTexture(gl.TEXTURE_2D, this.texture);
    }
    // The texture is shared: each tube draws with its own wrap.
    if (wrap !== sent.wrap) {
      sent.wrap = wrap;
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, wrap);
    }
    if (this.buffer !== sent.buffer) {
      sent.buffer = this.buffer;
      bindShellArrays(gl, attribute, this.buffer, 3, CYLINDER_STRIDE * 4, 12);
    }

    cylinderShape(s.animation, e, D, s.height, s.topSize, s.bottomSize, shape);
    cylinderPlacement(s, this.position, tick, TableEffectServices.cameraAngle(), placement);
    tube[0] = shape.height;
    tube[1] = shape.topSize;
    tube[2] = shape.bottomSize;
    tube[3] = s.zIndex;
    tube.set(placement.base, 4);
    tube[7] = placement.rotate ? 1 : 0;
    tube[8] = s.red;
    tube[9] = s.green;
    tube[10] = s.blue;
    tube[11] = cylinderAlpha(s.fade, s.alphaMax, e, D);
    if (placement.rotate) tube.set(placement.matrix, 12);
    gl.uniform4fv(u(TUBE_UNIFORM), tube);
    applyPassBlend(gl, blend, s.blendMode);

    SpriteRenderer.setDepth(true, false, false);
    gl.drawArrays(gl.TRIANGLES, 0, this.vertexCount);
    this.needCleanUp = this.endTick < tick;
  }

  dispose(_gl: GL): void {
    this.ready = false;
    this.textureUse?.dispose();
    this.textureUse = null;
    this.buffer = null;
    this.texture = null;
  }

  static init(gl: GL): void {
    program = WebGL.createShaderProgram(gl, CYLINDER_VERTEX_SHADER, CYLINDER_FRAGMENT_SHADER);
    Cylinder.ready = true;
    Cylinder.renderBeforeEntities = false;
  }

  static beforeRender(gl: GL, modelView: EffectMatrix, projection: EffectMatrix, fog: EffectFog, _tick: number): void {
    beginFoggedPass(gl, program, slots, modelView, projection, fog);
    blend.destination = -1;
    sent.texture = null;
    sent.wrap = -1;
    sent.buffer = null;
    SpriteRenderer.beginDepthRun();
  }

  static afterRender(gl: GL): void {
    SpriteRenderer.endDepthRun();
    disableShellAttributes(gl, slots);
    restoreSceneBlend(gl);
  }

  static dispose(gl: GL): void {
    for (const shape of shapes.values()) GLObjects.dispose(shapesGL ?? gl, shape.buffer);
    shapes.clear();
    shapesGL = null;
    program = null;
    Cylinder.ready = false;
  }
}

export default Cylinder;
