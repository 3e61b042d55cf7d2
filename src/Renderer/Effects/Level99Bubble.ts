// The bubble aura of high-level actors: small glowing bubbles rising from under the actor's feet in loose columns,
// drifting sideways and fading near the top, drawn additively before the actors and turned to the camera. The
// class owns the program and the one bubble buffer every instance rewrites; each aura owns its texture.
import type { EffectPosition } from '../../DB/Effects/EffectTypes';
import WebGL, { type ShaderProgram } from '../../Utils/WebGL';

import {
  ANCHORS_PER_COL,
  AURA_STRIDE,
  AURA_VERTEX_FLOATS,
  BASE_LIFT,
  billboardAngles,
  bubbleCorners,
  bubbleRadius,
  bubbleVariant,
  bubbleZIndex,
  computeAlpha,
  fillQuad,
  newBubbleColumn,
  updateAnchor,
  updatePhases,
  type BubbleColumn,
  type BubbleVariant,
} from './AuraRules';
import { AURA_TEXTURES, AuraServices } from './AuraServices';
import { LEVEL99_BUBBLE_FRAGMENT_SHADER, LEVEL99_BUBBLE_VERTEX_SHADER } from './AuraShaders';
import { additiveBlend, restoreSceneBlend, type EffectFog } from './EffectBlend';
import { beginFoggedPass, bindShellArrays, disableShellAttributes, programSlots, takeShared } from './EffectGL';
import type { EffectInstanceObject, EffectMatrix } from './EffectProtocol';
import { GLObjects } from '../../Utils/GLObjects';
import type { TextureUse } from '../SharedTextures';

type GL = WebGL2RenderingContext;

/** Bytes of one bubble: six vertices. */
const BUBBLE_BYTES = 6 * AURA_STRIDE;

let program: ShaderProgram | null = null;
let bubbleBuffer: WebGLBuffer | null = null;

const slots = programSlots(() => program);
const { u, attribute } = slots;

export class Level99Bubble implements EffectInstanceObject {
  /** The list key: a minified bundle shortens class names, and short names repeat. */
  static _uid = 'Level99Bubble';
  static ready = false;
  static needInit = false;
  static renderBeforeEntities = true;
  /** Instances built and not yet freed: the last one to go releases the class's GL objects too. */
  static live = 0;

  readonly position: EffectPosition;
  readonly textureName: string;
  readonly tick: number;
  readonly flag1: number;
  readonly variant: BubbleVariant;
  readonly columns: BubbleColumn[];
  readonly quadData = new Float32Array(6 * AURA_VERTEX_FLOATS);
  readonly corners: number[][] = [
    [0, 0, 0],
    [0, 0, 0],
    [0, 0, 0],
    [0, 0, 0],
  ];
  private readonly base = [0, 0, 0];
  ready = false;
  needCleanUp = false;
  texture: WebGLTexture | null = null;
  private freed = false;
  private textureUse: TextureUse | null = null;

  constructor(position: EffectPosition, textureName?: string, tick?: number, flag1?: number) {
    Level99Bubble.live++;
    this.position = position;
    this.textureName = textureName || 'whitelight.tga';
    this.tick = tick ?? 0;
    this.flag1 = flag1 ?? 1;
    this.variant = bubbleVariant(this.flag1);
    const random = AuraServices.random;
    this.columns = Array.from({ length: this.variant.columns }, () => newBubbleColumn(this.variant, random));
  }

  get baseRadius(): number {
    return this.variant.baseRadius;
  }

  get passCount(): number {
    return this.variant.passCount;
  }

  init(gl: GL): void {
    this.textureUse = AuraServices.useTexture(gl, AURA_TEXTURES + this.textureName, takeShared(this));
  }

  render(gl: GL, _tick: number): void {
    if (!this.ready || !this.texture) return;
    const v = this.variant;
    const random = AuraServices.random;
    const p = this.position;
    const x = p[0] ?? 0;
    const y = p[1] ?? 0;
    const base = this.base;
    base[0] = x + 0.5;
    base[1] = -AuraServices.groundHeight(x, y) - BASE_LIFT;
    base[2] = y + 0.5;
    const angle = AuraServices.cameraAngle();
    const [alpha, beta] = billboardAngles(angle[0] ?? 0, angle[1] ?? 0);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, this.texture);
    const r = bubbleRadius(v);
    const [cr, cg, cb] = v.color;
    gl.bindBuffer(gl.ARRAY_BUFFER, bubbleBuffer);
    AuraServices.withDepthTestOnly(() => {
      this.columns.forEach((column, c) => {
        if (!column.life) return;
        updatePhases(column, random);
        for (let k = 0; k < ANCHORS_PER_COL; k++) {
          updateAnchor(column, k, v, random);
          const anchor = column.anchors[k]!;
          bubbleCorners(base, anchor, r, alpha, beta, this.corners);
          const a = computeAlpha(anchor.y);
          // under the ground still, or faded out
          if (anchor.y > 0 || a <= 0) continue;
          fillQuad(this.corners, this.quadData);
          gl.bufferSubData(gl.ARRAY_BUFFER, 0, this.quadData);
          for (let pass = 0; pass < v.passCount; pass++) {
            gl.uniform4f(u('uColor'), cr, cg, cb, a);
            gl.uniform1f(u('uZIndex'), bubbleZIndex(c, k, pass));
            gl.drawArrays(gl.TRIANGLES, 0, 6);
          }
        }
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
    if (--Level99Bubble.live === 0) Level99Bubble.dispose(gl);
  }

  static init(gl: GL): void {
    program = WebGL.createShaderProgram(gl, LEVEL99_BUBBLE_VERTEX_SHADER, LEVEL99_BUBBLE_FRAGMENT_SHADER);
    bubbleBuffer = GLObjects.createBuffer(gl);
    gl.bindBuffer(gl.ARRAY_BUFFER, bubbleBuffer);
    gl.bufferData(gl.ARRAY_BUFFER, BUBBLE_BYTES, gl.DYNAMIC_DRAW);
    Level99Bubble.ready = true;
    Level99Bubble.renderBeforeEntities = true;
  }

  static beforeRender(gl: GL, modelView: EffectMatrix, projection: EffectMatrix, fog: EffectFog, _tick: number): void {
    additiveBlend(gl);
    beginFoggedPass(gl, program, slots, modelView, projection, fog);
    bindShellArrays(gl, attribute, bubbleBuffer, 3, AURA_STRIDE, 12);
  }

  static afterRender(gl: GL): void {
    restoreSceneBlend(gl);
    disableShellAttributes(gl, slots);
  }

  static dispose(gl: GL): void {
    if (program) GLObjects.dispose(gl, program);
    if (bubbleBuffer) GLObjects.dispose(gl, bubbleBuffer);
    program = null;
    bubbleBuffer = null;
    Level99Bubble.ready = false;
  }
}

// Scripted parts build it by this name.

export default Level99Bubble;
