// The property ground of an elemental ground unit: a coloured, turning cone of light on the unit's cell whose
// lower ring lies on the ground and whose upper ring floats above, both swelling and shrinking, for as long as
// the unit lasts; drawn after the actors. Cones made one after another take the next of sixteen turn slots, so
// they turn out of step. The class owns the program and the shell's buffer; each cone owns its texture.
import type { EffectPosition } from '../../DB/Effects/EffectTypes';
import WebGL, { type ShaderProgram } from '../../Utils/WebGL';

import { uploadEffectFog, type EffectFog } from './EffectBlend';
import { bindShellArrays, disableShellAttributes, programSlots, staticBuffer, takeShared } from './EffectGL';
import type { EffectInstanceObject, EffectMatrix } from './EffectProtocol';
import {
  PROPERTY_SLOTS,
  SHELL_FLOATS,
  SHELL_STRIDE,
  SHELL_UV_OFFSET,
  generatePropertyGround,
  planeRotation,
  propertyPulse,
  propertyTurn,
} from './MarkerRules';
import { MARKER_TEXTURES, MarkerServices } from './MarkerServices';
import { SHELL_FRAGMENT_SHADER, SHELL_VERTEX_SHADER } from './MarkerShaders';
import { GLObjects } from '../../Utils/GLObjects';
import type { TextureUse } from '../SharedTextures';

type GL = WebGL2RenderingContext;

/** Alpha of the cone's bright texels. */
export const CONE_ALPHA = 0.42;

let program: ShaderProgram | null = null;
let buffer: WebGLBuffer | null = null;
let vertexCount = 0;
/** Cones made since start-up: each takes the slot of this count modulo 16. */
let made = 0;
const rotations = Array.from({ length: PROPERTY_SLOTS }, () => new Float32Array(16));
/** Cones built and not yet freed: the last to go releases the class, as a list emptied by removal is not freed. */
const live = new Set<PropertyGround>();

const slots = programSlots(() => program);
const { u, attribute } = slots;

export class PropertyGround implements EffectInstanceObject {
  /** The list key: a minified bundle shortens class names, and short names repeat. */
  static _uid = 'PropertyGround';
  static ready = false;
  static needInit = false;
  static renderBeforeEntities = false;

  readonly position: EffectPosition;
  readonly topSize: number;
  readonly bottomSize: number;
  readonly height: number;
  readonly textureName: string;
  readonly tick: number;
  /** Phase of the size pulse, 0 to 10. */
  readonly sizeRandomize: number;
  /** Turn slot, 0 to 15. */
  readonly ix: number;
  texture: WebGLTexture | null = null;
  ready = false;
  private freed = false;
  private textureUse: TextureUse | null = null;

  constructor(
    position: EffectPosition,
    topSize: number,
    bottomSize: number,
    height: number,
    textureName: string,
    startTick: number,
  ) {
    this.position = position;
    this.topSize = topSize;
    this.bottomSize = bottomSize;
    this.height = height;
    this.textureName = textureName;
    this.tick = startTick;
    this.sizeRandomize = MarkerServices.random() * 10;
    this.ix = made++ % PROPERTY_SLOTS;
    live.add(this);
  }

  init(gl: GL): void {
    this.textureUse = MarkerServices.useTexture(gl, `${MARKER_TEXTURES}${this.textureName}.tga`, takeShared(this));
  }

  render(gl: GL, tick: number): void {
    const m = propertyPulse(tick, this.sizeRandomize);
    gl.uniformMatrix4fv(u('uRotationMat'), false, rotations[this.ix]!);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, this.texture);
    bindShellArrays(gl, attribute, buffer, 3, SHELL_STRIDE, SHELL_UV_OFFSET);
    const p = this.position;
    gl.uniform3f(u('uPosition'), p[0] ?? 0, p[1] ?? 0, p[2] ?? 0);
    gl.uniform1f(u('uBottomSize'), this.bottomSize * m);
    gl.uniform1f(u('uTopSize'), this.topSize * m);
    gl.uniform1f(u('uHeight'), this.height);
    gl.drawArrays(gl.TRIANGLES, 0, vertexCount);
  }

  dispose(gl: GL): void {
    this.ready = false;
    if (this.freed) return;
    this.freed = true;
    this.textureUse?.dispose();
    this.textureUse = null;
    this.texture = null;
    live.delete(this);
    if (live.size === 0) PropertyGround.dispose(gl);
  }

  static init(gl: GL): void {
    const mesh = generatePropertyGround();
    vertexCount = mesh.length / SHELL_FLOATS;
    program = WebGL.createShaderProgram(gl, SHELL_VERTEX_SHADER, SHELL_FRAGMENT_SHADER);
    buffer = staticBuffer(gl, mesh);
    PropertyGround.ready = true;
  }

  static beforeRender(gl: GL, modelView: EffectMatrix, projection: EffectMatrix, fog: EffectFog, tick: number): void {
    rotations.forEach((out, slot) => planeRotation(out, propertyTurn(slot, tick)));
    gl.useProgram(program);
    gl.uniformMatrix4fv(u('uModelViewMat'), false, modelView as Float32List);
    gl.uniformMatrix4fv(u('uProjectionMat'), false, projection as Float32List);
    gl.uniform1f(u('uAlpha'), CONE_ALPHA);
    uploadEffectFog(gl, slots.fog(), fog);
    gl.activeTexture(gl.TEXTURE0);
    gl.uniform1i(u('uDiffuse'), 0);
  }

  static afterRender(gl: GL): void {
    disableShellAttributes(gl, slots);
  }

  static dispose(gl: GL): void {
    if (program) GLObjects.dispose(gl, program);
    if (buffer) GLObjects.dispose(gl, buffer);
    program = null;
    buffer = null;
    PropertyGround.ready = false;
    // The manager frees a class once it holds none of its instances.
    live.clear();
  }
}

// Scripted parts build it by this name.

export default PropertyGround;
