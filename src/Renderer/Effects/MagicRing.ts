// The magic ring around a casting actor: a turning textured funnel whose lower ring lies on the ground around
// the actor and whose upper ring floats above it, shown while the actor's cast bar is (at most until its end
// tick), drawn after the actors. The class owns the program and the shell's buffer; each ring owns its texture.
import type { EffectActor } from '../../DB/Effects/EffectTypes';
import WebGL, { type ShaderProgram } from '../../Utils/WebGL';

import { uploadEffectFog, type EffectFog } from './EffectBlend';
import { bindShellArrays, disableShellAttributes, programSlots, staticBuffer, takeShared } from './EffectGL';
import type { EffectInstanceObject, EffectMatrix } from './EffectProtocol';
import {
  SHELL_FLOATS,
  SHELL_STRIDE,
  SHELL_UV_OFFSET,
  generateMagicRing,
  markerTurn,
  planeRotation,
} from './MarkerRules';
import { MARKER_TEXTURES, MarkerServices } from './MarkerServices';
import { SHELL_FRAGMENT_SHADER, SHELL_VERTEX_SHADER } from './MarkerShaders';
import { GLObjects } from '../../Utils/GLObjects';
import type { TextureUse } from '../SharedTextures';

type GL = WebGL2RenderingContext;

/** Alpha of the ring's bright texels. */
export const RING_ALPHA = 0.7;

let program: ShaderProgram | null = null;
let buffer: WebGLBuffer | null = null;
let vertexCount = 0;
const rotation = new Float32Array(16);
/** Rings built and not yet freed: the last to go releases the class, as a list emptied by removal is not freed. */
const live = new Set<MagicRing>();

const slots = programSlots(() => program);
const { u, attribute } = slots;

export class MagicRing implements EffectInstanceObject {
  /** The list key: a minified bundle shortens class names, and short names repeat. */
  static _uid = 'MagicRing';
  static ready = false;
  static needInit = false;
  static renderBeforeEntities = false;

  readonly target: EffectActor;
  readonly topSize: number;
  readonly bottomSize: number;
  readonly height: number;
  readonly textureName: string;
  readonly endTick: number;
  texture: WebGLTexture | null = null;
  ready = false;
  needCleanUp = false;
  private freed = false;
  private textureUse: TextureUse | null = null;

  constructor(
    target: EffectActor,
    topSize: number,
    bottomSize: number,
    height: number,
    textureName: string,
    endTick: number,
  ) {
    this.target = target;
    this.topSize = topSize;
    this.bottomSize = bottomSize;
    this.height = height;
    this.textureName = textureName;
    this.endTick = endTick;
    live.add(this);
  }

  init(gl: GL): void {
    this.textureUse = MarkerServices.useTexture(gl, `${MARKER_TEXTURES}${this.textureName}.tga`, takeShared(this));
  }

  render(gl: GL, tick: number): void {
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, this.texture);
    bindShellArrays(gl, attribute, buffer, 3, SHELL_STRIDE, SHELL_UV_OFFSET);
    const p = this.target.position;
    gl.uniform3f(u('uPosition'), p[0] ?? 0, p[1] ?? 0, p[2] ?? 0);
    gl.uniform1f(u('uBottomSize'), this.bottomSize);
    gl.uniform1f(u('uTopSize'), this.topSize);
    gl.uniform1f(u('uHeight'), this.height);
    gl.drawArrays(gl.TRIANGLES, 0, vertexCount);
    if (this.endTick < tick || !this.target.cast?.display) this.needCleanUp = true;
  }

  dispose(gl: GL): void {
    this.ready = false;
    if (this.freed) return;
    this.freed = true;
    this.textureUse?.dispose();
    this.textureUse = null;
    this.texture = null;
    live.delete(this);
    if (live.size === 0) MagicRing.dispose(gl);
  }

  static init(gl: GL): void {
    const mesh = generateMagicRing();
    vertexCount = mesh.length / SHELL_FLOATS;
    program = WebGL.createShaderProgram(gl, SHELL_VERTEX_SHADER, SHELL_FRAGMENT_SHADER);
    buffer = staticBuffer(gl, mesh);
    MagicRing.ready = true;
  }

  static beforeRender(gl: GL, modelView: EffectMatrix, projection: EffectMatrix, fog: EffectFog, tick: number): void {
    gl.useProgram(program);
    gl.uniformMatrix4fv(u('uModelViewMat'), false, modelView as Float32List);
    gl.uniformMatrix4fv(u('uProjectionMat'), false, projection as Float32List);
    gl.uniformMatrix4fv(u('uRotationMat'), false, planeRotation(rotation, markerTurn(tick)));
    gl.uniform1f(u('uAlpha'), RING_ALPHA);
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
    MagicRing.ready = false;
    // The manager frees a class once it holds none of its instances.
    live.clear();
  }
}

// Scripted parts build it by this name.

export default MagicRing;
