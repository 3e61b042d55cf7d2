// The ground aura of high-level actors: two glowing rings flat on the ground under the actor, one swelling while
// the other shrinks, the second turned by 23 degrees, drawn additively before the actors. The class owns the
// program and the one quad buffer; each aura owns its texture.
import type { EffectPosition } from '../../DB/Effects/EffectTypes';
import WebGL, { type ShaderProgram } from '../../Utils/WebGL';

import {
  AURA_STRIDE,
  RING_TURN,
  TrigCache,
  advanceRingPhase,
  generateGroundQuad,
  newGroundRings,
  swellRing,
  type GroundRing,
} from './AuraRules';
import { AURA_TEXTURES, AuraServices } from './AuraServices';
import { GROUND_AURA_FRAGMENT_SHADER, GROUND_AURA_VERTEX_SHADER } from './AuraShaders';
import { additiveBlend, restoreSceneBlend, type EffectFog } from './EffectBlend';
import { bindShellArrays, disableShellAttributes, programSlots, staticBuffer, takeShared } from './EffectGL';
import type { EffectInstanceObject, EffectMatrix } from './EffectProtocol';
import { GLObjects } from '../../Utils/GLObjects';
import type { TextureUse } from '../SharedTextures';

type GL = WebGL2RenderingContext;

let program: ShaderProgram | null = null;
let quadBuffer: WebGLBuffer | null = null;

const slots = programSlots(() => program);
const { u, attribute } = slots;

export class GroundAura implements EffectInstanceObject {
  /** The list key: a minified bundle shortens class names, and short names repeat. */
  static _uid = 'GroundAura';
  static ready = false;
  static needInit = false;
  static renderBeforeEntities = true;
  /** Instances built and not yet freed: the last one to go releases the class's GL objects too. */
  static live = 0;

  readonly position: EffectPosition;
  readonly size: number;
  readonly distance: number;
  readonly minSize: number;
  readonly maxSize: number;
  readonly textureName: string;
  readonly tick: number;
  readonly aura: GroundRing[];
  readonly trig = new TrigCache();
  ready = false;
  needCleanUp = false;
  texture: WebGLTexture | null = null;
  private freed = false;
  private textureUse: TextureUse | null = null;

  constructor(position: EffectPosition, size: number, distance: number, textureName: string, tick: number) {
    GroundAura.live++;
    this.position = position;
    this.size = size;
    this.distance = distance;
    this.minSize = size + distance;
    this.maxSize = size + 2 * distance;
    this.textureName = textureName;
    this.tick = tick;
    this.aura = newGroundRings(this.minSize, this.maxSize);
  }

  init(gl: GL): void {
    this.textureUse = AuraServices.useTexture(gl, AURA_TEXTURES + this.textureName, takeShared(this));
  }

  /** One drawn frame of both rings' pulse. */
  step(): void {
    for (const ring of this.aura) advanceRingPhase(ring);
    this.aura.forEach((ring, i) => {
      if (ring.life) swellRing(this.trig, ring, i, this.size);
    });
  }

  render(gl: GL, _tick: number): void {
    if (!this.texture) return;
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, this.texture);
    const p = this.position;
    const x = p[0] ?? 0;
    const y = p[1] ?? 0;
    gl.uniform3f(u('uWorldPosition'), x, y, AuraServices.groundHeight(x, y) + 0.05);
    this.step();
    AuraServices.withDepthTestOnly(() => {
      this.aura.forEach((ring, i) => {
        if (!ring.life) return;
        gl.uniform2f(u('uSize'), ring.size[0], ring.size[1]);
        gl.uniform1f(u('uAngle'), (RING_TURN * i * Math.PI) / 180);
        gl.uniform4f(u('uColor'), 1, 1, 1, 0.8);
        gl.uniform1f(u('uZIndex'), 1 + i);
        gl.drawArrays(gl.TRIANGLES, 0, 6);
      });
    });
  }

  dispose(gl: GL): void {
    this.ready = false;
    if (this.freed) return;
    this.freed = true;
    this.textureUse?.dispose();
    this.textureUse = null;
    this.texture = null;
    // A list that `remove` empties is dropped without freeing its class; nothing would free it later.
    if (--GroundAura.live === 0) GroundAura.dispose(gl);
  }

  static init(gl: GL): void {
    program = WebGL.createShaderProgram(gl, GROUND_AURA_VERTEX_SHADER, GROUND_AURA_FRAGMENT_SHADER);
    quadBuffer = staticBuffer(gl, generateGroundQuad());
    GroundAura.ready = true;
    GroundAura.renderBeforeEntities = true;
  }

  static beforeRender(gl: GL, modelView: EffectMatrix, projection: EffectMatrix, _fog: EffectFog, _tick: number): void {
    additiveBlend(gl);
    gl.useProgram(program);
    gl.uniformMatrix4fv(u('uModelViewMat'), false, modelView as Float32List);
    gl.uniformMatrix4fv(u('uProjectionMat'), false, projection as Float32List);
    gl.activeTexture(gl.TEXTURE0);
    gl.uniform1i(u('uDiffuse'), 0);
    bindShellArrays(gl, attribute, quadBuffer, 3, AURA_STRIDE, 12);
  }

  static afterRender(gl: GL): void {
    restoreSceneBlend(gl);
    disableShellAttributes(gl, slots);
  }

  static dispose(gl: GL): void {
    if (program) GLObjects.dispose(gl, program);
    if (quadBuffer) GLObjects.dispose(gl, quadBuffer);
    program = null;
    quadBuffer = null;
    GroundAura.ready = false;
  }
}

// Scripted parts build it by this name.

export default GroundAura;
