// The magic target circle of a spell cast at a cell: the square of ground cells it will hit (sized by the skill,
// and for the player's own casts by the level asked for), hugging the terrain under one turning circle texture,
// drawn before the actors until the cast is over. The class owns the program and the texture; each circle owns
// the buffer of its ground square.
import type { EffectActor } from '../../DB/Effects/EffectTypes';
import WebGL, { type ShaderProgram } from '../../Utils/WebGL';

import { uploadEffectFog, type EffectFog } from './EffectBlend';
import { disableShellAttributes, programSlots, staticBuffer } from './EffectGL';
import type { EffectInstanceObject, EffectMatrix } from './EffectProtocol';
import {
  SHELL_FLOATS,
  SHELL_STRIDE,
  SHELL_UV_OFFSET,
  castSize,
  depthLatitude,
  planeRotation,
  targetTurn,
} from './MarkerRules';
import { MARKER_TEXTURES, MarkerServices } from './MarkerServices';
import { TARGET_FRAGMENT_SHADER, TARGET_VERTEX_SHADER } from './MarkerShaders';
import { GLObjects } from '../../Utils/GLObjects';

type GL = WebGL2RenderingContext;

export const TARGET_FILE = `${MARKER_TEXTURES}magic_target.tga`;

let program: ShaderProgram | null = null;
let texture: WebGLTexture | null = null;
/** Counts class lives, so a texture that arrives after a free is deleted. */
let life = 0;
const rotation = new Float32Array(16);
/** Circles built and not yet freed: the last to go releases the class, as a list emptied by removal is not freed. */
const live = new Set<MagicTarget>();

const slots = programSlots(() => program);
const { u, attribute } = slots;

export class MagicTarget implements EffectInstanceObject {
  /** The list key: a minified bundle shortens class names, and short names repeat. */
  static _uid = 'MagicTarget';
  static ready = false;
  static needInit = false;
  static renderBeforeEntities = true;

  readonly x: number;
  readonly y: number;
  readonly size: number;
  readonly endTick: number;
  buffer: WebGLBuffer | null = null;
  vertexCount = 0;
  ready = false;
  needCleanUp = false;
  private freed = false;

  constructor(
    skillId: number | null | undefined,
    x: number,
    y: number,
    endTick: number,
    srcEntity: EffectActor | null | undefined,
  ) {
    this.x = x;
    this.y = y;
    this.endTick = endTick;
    const player = MarkerServices.player();
    const isPlayer = !!player && !!srcEntity && (srcEntity as object) === player;
    this.size = castSize(skillId, {
      isPlayer,
      lastSKID: isPlayer ? player.lastSKID : undefined,
      lastSkLvl: isPlayer ? player.lastSkLvl : undefined,
    });
    live.add(this);
  }

  init(gl: GL): void {
    // Without a map there is no ground to lie on: the circle draws nothing and still ends at its end tick.
    const plane = MarkerServices.groundPlane(this.x, this.y, this.size);
    if (plane) {
      // The grid may reuse the array for its next plane: it is copied to the GPU at once and not kept.
      this.buffer = staticBuffer(gl, plane);
      this.vertexCount = Math.floor(plane.length / SHELL_FLOATS);
    }
    this.ready = true;
  }

  render(gl: GL, tick: number): void {
    if (this.buffer && this.vertexCount) {
      gl.bindBuffer(gl.ARRAY_BUFFER, this.buffer);
      gl.uniform1f(u('uCameraLatitude'), depthLatitude(MarkerServices.cameraLatitude()));
      const position = attribute('aPosition', 0);
      const coord = attribute('aTextureCoord', 1);
      gl.vertexAttribPointer(position, 3, gl.FLOAT, false, SHELL_STRIDE, 0);
      gl.vertexAttribPointer(coord, 2, gl.FLOAT, false, SHELL_STRIDE, SHELL_UV_OFFSET);
      gl.drawArrays(gl.TRIANGLES, 0, this.vertexCount);
    }
    this.needCleanUp = this.endTick < tick;
  }

  dispose(gl: GL): void {
    this.ready = false;
    if (this.freed) return;
    this.freed = true;
    if (this.buffer) GLObjects.dispose(gl, this.buffer);
    this.buffer = null;
    live.delete(this);
    if (live.size === 0) MagicTarget.dispose(gl);
  }

  static init(gl: GL): void {
    program = WebGL.createShaderProgram(gl, TARGET_VERTEX_SHADER, TARGET_FRAGMENT_SHADER);
    const mine = ++life;
    MarkerServices.loadTexture(gl, TARGET_FILE, (made) => {
      if (mine !== life || !program) {
        GLObjects.dispose(gl, made);
        return;
      }
      texture = made;
      MagicTarget.ready = true;
    });
  }

  static beforeRender(gl: GL, modelView: EffectMatrix, projection: EffectMatrix, fog: EffectFog, tick: number): void {
    gl.useProgram(program);
    gl.uniformMatrix4fv(u('uModelViewMat'), false, modelView as Float32List);
    gl.uniformMatrix4fv(u('uProjectionMat'), false, projection as Float32List);
    gl.uniformMatrix4fv(u('uRotationMat'), false, planeRotation(rotation, targetTurn(tick)));
    uploadEffectFog(gl, slots.fog(), fog);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.uniform1i(u('uDiffuse'), 0);
    gl.enableVertexAttribArray(attribute('aPosition', 0));
    gl.enableVertexAttribArray(attribute('aTextureCoord', 1));
  }

  static afterRender(gl: GL): void {
    disableShellAttributes(gl, slots);
  }

  static dispose(gl: GL): void {
    life++;
    if (texture) GLObjects.dispose(gl, texture);
    if (program) GLObjects.dispose(gl, program);
    texture = null;
    program = null;
    MagicTarget.ready = false;
    // The manager frees a class once it holds none of its instances.
    live.clear();
  }
}

// Scripted parts build it by this name.

export default MagicTarget;
