// The lock-on marker under an actor that a spell is being cast at: a square lying on the ground that starts
// 15 units wide, shrinks onto the actor within a quarter second, turns and flickers toward red until the cast
// is over. The class owns the program, the square's buffer and the texture (the image with a copy of itself
// turned 45 degrees laid over it); markers own nothing on the GPU.
import type { EffectActor } from '../../DB/Effects/EffectTypes';
import WebGL, { type ShaderProgram } from '../../Utils/WebGL';

import { uploadEffectFog, type EffectFog } from './EffectBlend';
import { bindShellArrays, disableShellAttributes, programSlots, staticBuffer } from './EffectGL';
import type { EffectInstanceObject, EffectMatrix } from './EffectProtocol';
import { LOCK_ON_SQUARE, LOCK_ON_STRIDE, lockOnFlicker, lockOnSize, markerTurn, planeRotation } from './MarkerRules';
import { MARKER_TEXTURES, MarkerServices } from './MarkerServices';
import { LOCK_ON_FRAGMENT_SHADER, LOCK_ON_VERTEX_SHADER } from './MarkerShaders';
import { GLObjects } from '../../Utils/GLObjects';
import { context2D } from '../../Utils/Canvas2D';

type GL = WebGL2RenderingContext;

export const LOCK_ON_FILE = `${MARKER_TEXTURES}lockon128.tga`;

let program: ShaderProgram | null = null;
let buffer: WebGLBuffer | null = null;
let texture: WebGLTexture | null = null;
/** Counts class lives, so a picture that arrives after a free is dropped. */
let life = 0;
const rotation = new Float32Array(16);
/** Markers built and not yet freed: the last to go releases the class, as a list emptied by removal is not freed. */
const live = new Set<LockOnTarget>();

const slots = programSlots(() => program);
const { u, attribute } = slots;

/** Draws `image` on a new canvas with a copy of it turned 45 degrees about its centre laid over it. */
export function overlayTurned(image: HTMLCanvasElement, canvas: HTMLCanvasElement): HTMLCanvasElement {
  const ctx = context2D(canvas);
  if (!ctx) return image;
  const { width, height } = image;
  ctx.drawImage(image, 0, 0);
  ctx.save();
  ctx.translate(width / 2, height / 2);
  ctx.rotate(Math.PI / 4);
  ctx.drawImage(image, -width / 2, -height / 2);
  ctx.restore();
  return canvas;
}

function upload(gl: GL, picture: HTMLCanvasElement): WebGLTexture | null {
  const made = GLObjects.createTexture(gl);
  if (!made) return null;
  gl.bindTexture(gl.TEXTURE_2D, made);
  gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, picture);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  if (MarkerServices.mipmap()) gl.generateMipmap(gl.TEXTURE_2D);
  gl.bindTexture(gl.TEXTURE_2D, null);
  return made;
}

export class LockOnTarget implements EffectInstanceObject {
  /** The list key: a minified bundle shortens class names, and short names repeat. */
  static _uid = 'LockOnTarget';
  static ready = false;
  static needInit = false;
  static renderBeforeEntities = true;

  readonly target: EffectActor;
  readonly startTick: number;
  readonly endTick: number;
  ready = false;
  needCleanUp = false;

  constructor(target: EffectActor, startTick: number, endTick: number) {
    this.target = target;
    this.startTick = startTick;
    this.endTick = endTick;
    live.add(this);
  }

  init(_gl: GL): void {
    this.ready = true;
  }

  render(gl: GL, tick: number): void {
    const t = tick - this.startTick;
    const p = this.target.position;
    gl.uniform3f(u('uPosition'), p[0] ?? 0, p[1] ?? 0, p[2] ?? 0);
    gl.uniform1f(u('uSize'), lockOnSize(t));
    gl.uniform1f(u('uColor'), lockOnFlicker(t));
    gl.drawArrays(gl.TRIANGLES, 0, 6);
    this.needCleanUp = this.endTick < tick;
  }

  dispose(gl: GL): void {
    this.ready = false;
    if (!live.delete(this)) return;
    if (live.size === 0) LockOnTarget.dispose(gl);
  }

  static init(gl: GL): void {
    program = WebGL.createShaderProgram(gl, LOCK_ON_VERTEX_SHADER, LOCK_ON_FRAGMENT_SHADER);
    buffer = staticBuffer(gl, new Float32Array(LOCK_ON_SQUARE));
    const mine = ++life;
    MarkerServices.loadImage(LOCK_ON_FILE, (image) => {
      if (mine !== life || !program || !image || gl.isContextLost?.()) return;
      const made = upload(gl, overlayTurned(image, MarkerServices.canvas(image.width, image.height)));
      if (!made) return;
      texture = made;
      LockOnTarget.ready = true;
    });
  }

  static beforeRender(gl: GL, modelView: EffectMatrix, projection: EffectMatrix, fog: EffectFog, tick: number): void {
    gl.useProgram(program);
    gl.uniformMatrix4fv(u('uModelViewMat'), false, modelView as Float32List);
    gl.uniformMatrix4fv(u('uProjectionMat'), false, projection as Float32List);
    gl.uniformMatrix4fv(u('uRotationMat'), false, planeRotation(rotation, markerTurn(tick)));
    uploadEffectFog(gl, slots.fog(), fog);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.uniform1i(u('uDiffuse'), 0);
    bindShellArrays(gl, attribute, buffer, 2, LOCK_ON_STRIDE, 8);
  }

  static afterRender(gl: GL): void {
    disableShellAttributes(gl, slots);
  }

  static dispose(gl: GL): void {
    life++;
    if (texture) GLObjects.dispose(gl, texture);
    if (program) GLObjects.dispose(gl, program);
    if (buffer) GLObjects.dispose(gl, buffer);
    texture = null;
    program = null;
    buffer = null;
    LockOnTarget.ready = false;
    // The manager frees a class once it holds none of its instances.
    live.clear();
  }
}

// Scripted parts build it by this name.

export default LockOnTarget;
