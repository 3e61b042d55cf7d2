// One textured four-sided pyramid of an effect part of type "QuadHorn" (ice pillars, stone spikes): sized,
// placed and turned by its part, growing or rising out of the ground and sinking back at its end. The class holds
// the program and the two vertex buffers all horns share; each horn holds its file's shared texture. Drawn before
// the actors.
import type { EffectInstance, EffectPart, EffectPosition, EffectRequest } from '../../DB/Effects/EffectTypes';

import { GLObjects } from '../../Utils/GLObjects';
import WebGL, { type ShaderProgram } from '../../Utils/WebGL';
import type { TextureUse } from '../SharedTextures';
import type { EffectInstanceObject, EffectMatrix } from './EffectProtocol';
import { applyPassBlend, newBlendPass, restoreSceneBlend, type EffectFog } from './EffectBlend';
import { beginFoggedPass, disableShellAttributes, programSlots, staticBuffer, takeShared } from './EffectGL';
import {
  HORN_COORDS,
  HORN_POSITIONS,
  HORN_VERTICES,
  hornFrame,
  hornRotations,
  newHornState,
  quadHornSettings,
  type HornState,
  type QuadHornSettings,
} from './QuadHornRules';
import { QUAD_HORN_FRAGMENT_SHADER, QUAD_HORN_VERTEX_SHADER } from './QuadHornShaders';
import { TableEffectServices } from './TableEffectServices';

type GL = WebGL2RenderingContext;

/** The blending the current pass sent last. */
const blend = newBlendPass();

let program: ShaderProgram | null = null;
let positionBuffer: WebGLBuffer | null = null;
let coordBuffer: WebGLBuffer | null = null;
/**
 * One scratch object serves every horn: each render overwrites it through hornFrame, so its values
 * must be uploaded before another horn is drawn.
 */
const frame = { height: 0, lift: 0, ended: false };

/**
 * Takes a getter because program is still null when the module loads and static init assigns it
 * later.
 */
const slots = programSlots(() => program);
const { u, attribute } = slots;

export class QuadHorn implements EffectInstanceObject {
  /** The list key: a minified bundle shortens class names, and short names repeat. */
  static _uid = 'QuadHorn';
  static ready = false;
  static needInit = false;
  static renderBeforeEntities = true;

  readonly settings: QuadHornSettings;
  readonly position: EffectPosition;
  readonly startTick: number;
  /**
   * Zero or less means no end: hornFrame tests for a positive value, so such a horn neither sinks
   * nor sets needCleanUp.
   */
  readonly endTick: number;
  readonly state: HornState;
  readonly rotations: [Float32Array, Float32Array, Float32Array];
  ready = false;
  needCleanUp = false;
  texture: WebGLTexture | null = null;
  private textureUse: TextureUse | null = null;

  constructor(effect: EffectPart, Inst: EffectInstance, _Init?: EffectRequest) {
    // Ranges are drawn here once, so a horn keeps its shape for life: a height of [2, 4] with a
    // draw of 0.25 stays 2.5. The state and the matrices below are derived from these settings and
    // must come after them.
    this.settings = quadHornSettings(effect, TableEffectServices.random);
    this.position = Inst.position;
    this.startTick = Inst.startTick;
    this.endTick = Inst.endTick;
    this.state = newHornState(this.settings);
    this.rotations = hornRotations(this.settings);
  }

  init(gl: GL): void {
    this.textureUse = TableEffectServices.useTexture(gl, `data/texture/${this.settings.textureFile}`, takeShared(this));
  }

  render(gl: GL, tick: number): void {
    const s = this.settings;
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, this.texture);
    const position = attribute('aPosition', 0);
    const coord = attribute('aTextureCoord', 1);
    gl.enableVertexAttribArray(position);
    gl.enableVertexAttribArray(coord);
    applyPassBlend(gl, blend, s.blendMode);

    // With height 2, lift 0.5 and speed 100, animation 1 gives height 1.5 at 150 ms and finishes
    // its entry only past 200 ms. When sinking, 130 ms after endTick the lift is -2.6, below -2.5,
    // so the horn has ended.
    hornFrame(s, this.state, tick, this.startTick, this.endTick, frame);
    // Only raises the flag; the ending frame is still drawn below.
    if (frame.ended) this.needCleanUp = true;
    gl.uniform1f(u('uHeight'), frame.height);
    // The shader subtracts the lift and 0.9 of the height from y, where up is negative. At lift 0
    // an unturned horn's base thus sits a tenth of its half height below the point.
    gl.uniform1f(u('uOffsetZ'), frame.lift);
    const p = this.position;
    gl.uniform3f(u('uPosition'), p[0] ?? 0, p[1] ?? 0, p[2] ?? 0);
    gl.uniform1f(u('uBottomSize'), s.bottomSize);
    gl.uniform1f(u('uOffsetX'), s.offsetX);
    gl.uniform1f(u('uOffsetY'), s.offsetY);
    gl.uniform4fv(u('uColor'), s.color);
    // The shader multiplies the vertex from the left of these matrices, so x is applied first,
    // then y, then z, each turning opposite to the matrix's usual sense.
    const [x, y, z] = this.rotations;
    gl.uniformMatrix4fv(u('uXRotationMat'), false, x);
    gl.uniformMatrix4fv(u('uYRotationMat'), false, y);
    gl.uniformMatrix4fv(u('uZRotationMat'), false, z);

    gl.bindBuffer(gl.ARRAY_BUFFER, positionBuffer);
    gl.vertexAttribPointer(position, 3, gl.FLOAT, false, 0, 0);
    gl.bindBuffer(gl.ARRAY_BUFFER, coordBuffer);
    gl.vertexAttribPointer(coord, 2, gl.FLOAT, false, 0, 0);
    gl.drawArrays(gl.TRIANGLES, 0, HORN_VERTICES);
  }

  /**
   * Repeating this is harmless, since the texture use is cleared after its release. The program
   * and buffers stay, as other horns draw with them.
   */
  dispose(_gl: GL): void {
    this.ready = false;
    this.textureUse?.dispose();
    this.textureUse = null;
    this.texture = null;
  }

  static init(gl: GL): void {
    program = WebGL.createShaderProgram(gl, QUAD_HORN_VERTEX_SHADER, QUAD_HORN_FRAGMENT_SHADER);
    positionBuffer = staticBuffer(gl, HORN_POSITIONS);
    coordBuffer = staticBuffer(gl, HORN_COORDS);
    // Set last, so a throw while building leaves the class not ready.
    QuadHorn.ready = true;
  }

  static beforeRender(gl: GL, modelView: EffectMatrix, projection: EffectMatrix, fog: EffectFog, _tick: number): void {
    beginFoggedPass(gl, program, slots, modelView, projection, fog);
    // No GL blend factor is -1, so the record cannot match a blend left from the previous pass.
    blend.destination = -1;
  }

  static afterRender(gl: GL): void {
    disableShellAttributes(gl, slots);
    restoreSceneBlend(gl);
  }

  static dispose(gl: GL): void {
    GLObjects.dispose(gl, positionBuffer);
    GLObjects.dispose(gl, coordBuffer);
    positionBuffer = null;
    coordBuffer = null;
    program = null;
    QuadHorn.ready = false;
  }
}

export default QuadHorn;
