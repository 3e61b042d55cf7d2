// The swirling aura of high-level actors: three translucent ribbons rising from a small circle at the actor's
// feet, leaning outward and spinning at their own speeds, drawn additively before the actors. The class owns the
// program; each aura owns its three ribbon buffers, its index buffer and its texture.
import type { EffectPosition } from '../../DB/Effects/EffectTypes';
import WebGL, { type ShaderProgram } from '../../Utils/WebGL';

import {
  AURA_STRIDE,
  AURA_VERTEX_FLOATS,
  E_DIVISION,
  SWIRL_ALPHA,
  fillBandMesh,
  generateIndices,
  newRibbons,
  stepRibbon,
  swirlColour,
  updateHeightProfile,
  type Ribbon,
} from './AuraRules';
import { AURA_TEXTURES, AuraServices } from './AuraServices';
import { SWIRLING_AURA_FRAGMENT_SHADER, SWIRLING_AURA_VERTEX_SHADER } from './AuraShaders';
import { additiveBlend, restoreSceneBlend, type EffectFog } from './EffectBlend';
import { beginFoggedPass, disableShellAttributes, programSlots, takeShared } from './EffectGL';
import type { EffectInstanceObject, EffectMatrix } from './EffectProtocol';
import { GLObjects } from '../../Utils/GLObjects';
import type { TextureUse } from '../SharedTextures';

type GL = WebGL2RenderingContext;

let program: ShaderProgram | null = null;
/**
 * Shared by all auras as scratch: it stays an identity matrix except for elements 12 to 14, the
 * translation in column-major order, which each draw overwrites before uploading.
 */
const modelMatrix = new Float32Array([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);

/**
 * The program is read through a closure because the static `init` and `dispose` replace the
 * variable after this line has run.
 */
const slots = programSlots(() => program);
const { u, attribute } = slots;

export class SwirlingAura implements EffectInstanceObject {
  /** The list key: a minified bundle shortens class names, and short names repeat. */
  static _uid = 'SwirlingAura';
  static ready = false;
  static needInit = false;
  static renderBeforeEntities = true;
  /** Instances built and not yet freed: the last one to go releases the class's GL objects too. */
  static live = 0;

  readonly position: EffectPosition;
  readonly textureName: string;
  readonly tick: number;
  readonly sizeType: number;
  readonly color: [number, number, number];
  readonly bands: Ribbon[] = newRibbons();
  /**
   * One CPU-side mesh serves all ribbons of the aura, so a ribbon's vertices must be uploaded
   * before the next ribbon is filled in.
   */
  readonly vertices = new Float32Array(E_DIVISION * 2 * AURA_VERTEX_FLOATS);
  ready = false;
  needCleanUp = false;
  buffers: WebGLBuffer[] = [];
  indexBuffer: WebGLBuffer | null = null;
  indexCount = 0;
  texture: WebGLTexture | null = null;
  /**
   * Set by the first `dispose`, so that a repeated call cannot lower `live` twice for one
   * instance.
   */
  private freed = false;
  private textureUse: TextureUse | null = null;

  constructor(position: EffectPosition, textureName: string, tick: number, sizeType?: number) {
    // Counted from construction, not from `init`, so an aura dropped before it got its buffers
    // still balances the count in `dispose`.
    SwirlingAura.live++;
    this.position = position;
    this.textureName = textureName;
    this.tick = tick;
    // A size of 0 counts as missing and also becomes 4.
    this.sizeType = sizeType || 4;
    this.color = swirlColour(this.sizeType);
  }

  /**
   * Reserves one vertex buffer per ribbon by size alone; `render` fills them anew on every draw.
   * The index buffer is written once, since all ribbons share the same triangle layout.
   */
  init(gl: GL): void {
    this.buffers = this.bands.map(() => {
      const buffer = GLObjects.createBuffer(gl);
      gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
      gl.bufferData(gl.ARRAY_BUFFER, this.vertices.byteLength, gl.DYNAMIC_DRAW);
      return buffer;
    });
    const indices = generateIndices();
    this.indexBuffer = GLObjects.createBuffer(gl);
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, this.indexBuffer);
    gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, indices, gl.STATIC_DRAW);
    this.indexCount = indices.length;
    this.textureUse = AuraServices.useTexture(gl, AURA_TEXTURES + this.textureName, takeShared(this));
  }

  render(gl: GL, _tick: number): void {
    // Until the texture is there nothing is drawn and no ribbon is stepped, so the animation
    // starts with its first visible frame.
    if (!this.texture) return;
    const p = this.position;
    const x = p[0] ?? 0;
    const y = p[1] ?? 0;
    // Moves the origin to the middle of the cell, with the height negated on the vertical axis:
    // position (10, 20) on ground of height 3 gives the translation (10.5, -3, 20.5).
    modelMatrix[12] = x + 0.5;
    modelMatrix[13] = -AuraServices.groundHeight(x, y);
    modelMatrix[14] = y + 0.5;
    gl.uniformMatrix4fv(u('uModelMat'), false, modelMatrix);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, this.texture);
    const position = attribute('aPosition', 0);
    const coord = attribute('aTextureCoord', 1);
    gl.enableVertexAttribArray(position);
    gl.enableVertexAttribArray(coord);
    const [r, g, b] = this.color;
    AuraServices.withDepthTestOnly(() => {
      this.bands.forEach((band, ec) => {
        // A ribbon whose life is 0 is neither stepped nor drawn.
        if (!band.life) return;
        // The ribbon advances one step per draw, whatever the tick; its profile and mesh are then
        // rebuilt from the new state, in that order.
        stepRibbon(band);
        updateHeightProfile(band);
        fillBandMesh(band, this.vertices);
        gl.bindBuffer(gl.ARRAY_BUFFER, this.buffers[ec]!);
        gl.bufferSubData(gl.ARRAY_BUFFER, 0, this.vertices);
        // Attribute pointers keep the buffer bound when they are set, so they are set again for
        // each ribbon. The texture coordinates start at byte 12, after three position floats of 4
        // bytes.
        gl.vertexAttribPointer(position, 3, gl.FLOAT, false, AURA_STRIDE, 0);
        gl.vertexAttribPointer(coord, 2, gl.FLOAT, false, AURA_STRIDE, 12);
        gl.uniform4f(u('uColor'), r, g, b, SWIRL_ALPHA);
        // Gives each ribbon its own depth value: 0.010, 0.011, 0.012 for indices 0, 1, 2.
        gl.uniform1f(u('uZIndex'), 0.01 + ec * 0.001);
        gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, this.indexBuffer);
        gl.drawElements(gl.TRIANGLES, this.indexCount, gl.UNSIGNED_SHORT, 0);
      });
    });
  }

  /**
   * Also works before `init`, when the buffer list is empty and the other handles are null.
   */
  dispose(gl: GL): void {
    this.ready = false;
    if (this.freed) return;
    this.freed = true;
    for (const buffer of this.buffers) GLObjects.dispose(gl, buffer);
    if (this.indexBuffer) GLObjects.dispose(gl, this.indexBuffer);
    this.textureUse?.dispose();
    this.textureUse = null;
    this.buffers = [];
    this.indexBuffer = null;
    this.texture = null;
    // A list that `remove` empties is dropped without freeing its class; nothing would free it later.
    if (--SwirlingAura.live === 0) SwirlingAura.dispose(gl);
  }

  static init(gl: GL): void {
    program = WebGL.createShaderProgram(gl, SWIRLING_AURA_VERTEX_SHADER, SWIRLING_AURA_FRAGMENT_SHADER);
    SwirlingAura.ready = true;
    SwirlingAura.renderBeforeEntities = true;
  }

  static beforeRender(gl: GL, modelView: EffectMatrix, projection: EffectMatrix, fog: EffectFog, _tick: number): void {
    additiveBlend(gl);
    beginFoggedPass(gl, program, slots, modelView, projection, fog);
  }

  /**
   * Puts back the scene's blending and switches off the vertex attributes, which `render` leaves
   * enabled between auras.
   */
  static afterRender(gl: GL): void {
    restoreSceneBlend(gl);
    disableShellAttributes(gl, slots);
  }

  /**
   * May run with no program held. Afterwards the static `init` has to build a new one before
   * another pass can draw.
   */
  static dispose(gl: GL): void {
    if (program) GLObjects.dispose(gl, program);
    program = null;
    SwirlingAura.ready = false;
  }
}

// Scripted parts build it by this name.

export default SwirlingAura;
