// The effect animation player: plays one .str file at a world point or on an actor. Each layer's
// keys give, for a fractional key position, the quad's corners, offset, angle, colour, texture and
// blending; the quad is drawn as a camera-facing billboard. All instances share one program, one
// vertex array and one dynamic buffer of quads, kept while the map lasts (the effect engine frees
// them at a map change or a lost context): a pass queues its quads, writes them to the buffer once
// at its end and draws the quads that follow one another with one texture and blending in one
// instanced call, in their order. It is also the STR player of the actors' attachments (headgear
// effects), which it plugs into their seam.
import { Client } from '../../Core/Client';
import type { EffectParams } from '../../DB/Effects/EffectTypes';
import type { STRAnimation } from '../../Loaders/STR';
import type { TexturedEffect } from '../../Loaders/Formats/Effect';
import { mat4, type Mat4 } from '../../Utils/glMatrix';
import { WebGL, type ShaderProgram } from '../../Utils/WebGL';
import { EffectManager } from '../EffectManager';
import { AttachmentServices, type StrPlayer } from '../Entity/EntityAttachments';
import { Renderer } from '../Renderer';
import type { EffectInstanceObject } from './EffectProtocol';
import { STR_FRAGMENT_SHADER, STR_QUAD_ATTRIBUTES, STR_QUAD_FLOATS, STR_VERTEX_SHADER } from './StrEffectShaders';
import { GLObjects } from '../../Utils/GLObjects';

type GL = WebGL2RenderingContext;

/** The key state of one layer at one key position. */
export interface StrKeyState {
  aniframe: number;
  anitype: number;
  srcalpha: number;
  destalpha: number;
  mtpreset: number;
  delay: number;
  angle: number;
  color: number[];
  pos: number[];
  uv: number[];
  xy: number[];
}

/** What the player reads of a layer. */
export interface StrLayerKeys {
  texcnt: number;
  animations: readonly STRAnimation[];
  materials?: readonly (WebGLTexture | null | undefined)[];
}

/** The actor an effect may be bound to. */
export interface StrOwner {
  position?: ArrayLike<number> | null;
  xSize: number;
  ySize: number;
}

/** The canvas point of a .str file that sits on the effect's anchor. */
export const STR_ANCHOR = 320;
export const PIXEL_TO_WORLD_Z = 1 / 5;

/** Blend factors of the file's blend codes (the Direct3D numbering); codes without an entry give ZERO. */
export const D3DBLEND_NAMES: Readonly<Record<number, BlendName>> = {
  1: 'ZERO',
  2: 'ONE',
  3: 'SRC_COLOR',
  4: 'ONE_MINUS_SRC_COLOR',
  5: 'SRC_ALPHA',
  6: 'ONE_MINUS_SRC_ALPHA',
  7: 'DST_ALPHA',
  8: 'ONE_MINUS_DST_ALPHA',
  9: 'DST_COLOR',
  10: 'ONE_MINUS_DST_COLOR',
  11: 'SRC_ALPHA_SATURATE',
  14: 'CONSTANT_COLOR',
  15: 'ONE_MINUS_CONSTANT_COLOR',
};

type BlendName =
  | 'ZERO'
  | 'ONE'
  | 'SRC_COLOR'
  | 'ONE_MINUS_SRC_COLOR'
  | 'SRC_ALPHA'
  | 'ONE_MINUS_SRC_ALPHA'
  | 'DST_ALPHA'
  | 'ONE_MINUS_DST_ALPHA'
  | 'DST_COLOR'
  | 'ONE_MINUS_DST_COLOR'
  | 'SRC_ALPHA_SATURATE'
  | 'CONSTANT_COLOR'
  | 'ONE_MINUS_CONSTANT_COLOR';

/** The factor name of a file blend code. */
export function strBlendName(code: number): BlendName {
  return D3DBLEND_NAMES[code] ?? 'ZERO';
}

export function newKeyState(): StrKeyState {
  return {
    aniframe: 0,
    anitype: 0,
    srcalpha: 1,
    destalpha: 1,
    mtpreset: 0,
    delay: 0,
    angle: 0,
    color: [0, 0, 0, 0],
    pos: [0, 0],
    uv: [0, 0, 0, 0, 0, 0, 0, 0],
    xy: [0, 0, 0, 0, 0, 0, 0, 0],
  };
}

/** An independent copy of a key state. */
export function copyAnim(state: StrKeyState): StrKeyState {
  return { ...state, color: [...state.color], pos: [...state.pos], uv: [...state.uv], xy: [...state.xy] };
}

/** The fractional key position of a tick; owner-bound looping wraps it at `maxKey`. */
export function keyPosition(tick: number, startTick: number, fps: number, maxKey: number, looping: boolean): number {
  const k = ((tick - startTick) / 1000) * fps;
  return looping && maxKey !== 0 ? k % maxKey : k;
}

/** Remainder into 0..n-1, so a texture cycle that runs backward past 0 goes on from the last texture. */
const wrap = (value: number, n: number): number => ((value % n) + n) % n;

function texturePosition(base: STRAnimation, delta: STRAnimation, d: number, texcnt: number): number {
  switch (delta.anitype) {
    case 1:
      return base.aniframe + delta.aniframe * d;
    case 2:
      return Math.min(base.aniframe + delta.delay * d, texcnt - 1);
    case 3:
      return wrap(base.aniframe + delta.delay * d, texcnt);
    case 4:
      return wrap(base.aniframe - delta.delay * d, texcnt);
    default:
      return 0;
  }
}

function setArray(target: number[], source: readonly number[], n: number): void {
  for (let i = 0; i < n; i++) target[i] = source[i] ?? 0;
}

/** Fills `state` for one layer at key position `k`; answers whether the layer shows. */
export function calculateAnimation(layer: StrLayerKeys, k: number, state: StrKeyState): boolean {
  const keys = layer.animations;
  let baseIndex = -1;
  let deltaIndex = -1;
  let lastFrame = 0;
  let lastBase = 0;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    if (key.frame > lastFrame) lastFrame = key.frame;
    if (key.type === 0 && key.frame > lastBase) lastBase = key.frame;
    if (key.frame > k) continue;
    if (key.type === 0) baseIndex = i;
    else if (key.type === 1) deltaIndex = i;
  }
  if (baseIndex < 0) return false;
  if (deltaIndex < 0 && k > lastFrame) return false;

  const base = keys[baseIndex]!;
  state.srcalpha = base.srcalpha;
  state.destalpha = base.destalpha;
  state.anitype = base.anitype;
  state.mtpreset = base.mtpreset;
  state.delay = base.delay;

  const delta = deltaIndex === baseIndex + 1 ? keys[deltaIndex]! : null;
  if (delta && delta.frame === base.frame) {
    const d = k - base.frame;
    for (let i = 0; i < 4; i++) state.color[i] = (base.color[i] ?? 0) + (delta.color[i] ?? 0) * d;
    for (let i = 0; i < 8; i++) state.xy[i] = (base.xy[i] ?? 0) + (delta.xy[i] ?? 0) * d;
    for (let i = 0; i < 2; i++) state.pos[i] = (base.pos[i] ?? 0) + (delta.pos[i] ?? 0) * d;
    state.angle = base.angle + delta.angle * d;
    state.aniframe = texturePosition(base, delta, d, layer.texcnt);
    setArray(state.uv, base.uv, 8);
    return true;
  }
  if (deltaIndex >= 0 && base.frame === lastBase) return false;

  state.angle = base.angle;
  state.aniframe = base.aniframe;
  setArray(state.color, base.color, 4);
  setArray(state.pos, base.pos, 2);
  setArray(state.xy, base.xy, 8);
  setArray(state.uv, base.uv, 8);
  return true;
}

/** The 16 floats (x, y, u, v per vertex) of a state's quad, in strip order 0, 1, 3, 2, scaled by f. */
export function quadVertices(xy: readonly number[], f: number, out: Float32Array = new Float32Array(16)): Float32Array {
  // prettier-ignore
  out.set([
    xy[0]! * f, xy[4]! * f, 0, 0,
    xy[1]! * f, xy[5]! * f, 1, 0,
    xy[3]! * f, xy[7]! * f, 0, 1,
    xy[2]! * f, xy[6]! * f, 1, 1,
  ]);
  return out;
}

/** The quad's screen offset (STR pixels) and vertical base, with or without an owner. */
export function quadOffset(
  pos: readonly number[],
  owner: { f: number; xOffset: number; yOffset: number } | null,
): { x: number; y: number; verticalBase: number } {
  const x = pos[0]! - STR_ANCHOR;
  const y = pos[1]! - STR_ANCHOR;
  if (!owner) return { x, y, verticalBase: 0.5 };
  const scale = PIXEL_TO_WORLD_Z * 35 * owner.f;
  return { x: x + owner.xOffset * scale, y: y - owner.yOffset * scale, verticalBase: 0 };
}

// Class state shared by every instance and every user of the class.
let program: ShaderProgram | null = null;
let buffer: WebGLBuffer | null = null;
let vao: WebGLVertexArrayObject | null = null;
/** Bytes the buffer holds. */
let capacity = 0;
/** The quad the vertex array's attributes point at. */
let pointedAt = 0;
const rotation = mat4.create();
let rotationAngle = -1;
const scratch = newKeyState();

/** The pass's quads (`STR_QUAD_FLOATS` each) and, for each, its texture and blend factors. */
const queue = {
  data: new Float32Array(32 * STR_QUAD_FLOATS),
  textures: [] as WebGLTexture[],
  blends: [] as number[],
  count: 0,
};

/** The vertex array of the quads, one an instance, from the buffer. */
function makeVertexArray(gl: GL): WebGLVertexArrayObject | null {
  const made = GLObjects.createVertexArray(gl);
  if (!made || !program) return made;
  gl.bindVertexArray(made);
  gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
  STR_QUAD_ATTRIBUTES.forEach((name, i) => {
    const at = program!.attribute[name] ?? -1;
    if (at < 0) return;
    gl.enableVertexAttribArray(at);
    gl.vertexAttribPointer(at, 4, gl.FLOAT, false, STR_QUAD_FLOATS * 4, i * 16);
    gl.vertexAttribDivisor(at, 1);
  });
  gl.bindVertexArray(null);
  pointedAt = 0;
  return made;
}

/** Points the bound vertex array at the quads from quad `first` of the buffer (bound). */
function pointAt(gl: GL, first: number): void {
  if (!program || pointedAt === first) return;
  pointedAt = first;
  STR_QUAD_ATTRIBUTES.forEach((name, i) => {
    const at = program!.attribute[name] ?? -1;
    if (at >= 0)
      gl.vertexAttribPointer(at, 4, gl.FLOAT, false, STR_QUAD_FLOATS * 4, (first * STR_QUAD_FLOATS + i * 4) * 4);
  });
}

/** Writes the pass's quads to the buffer at once and draws them, a call for each run of one texture and blending. */
function drawQueued(gl: GL): void {
  const count = queue.count;
  queue.count = 0;
  if (!count || !program || !buffer || !vao) return;
  gl.bindVertexArray(vao);
  gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
  const floats = count * STR_QUAD_FLOATS;
  if (floats * 4 > capacity) {
    capacity = queue.data.byteLength;
    gl.bufferData(gl.ARRAY_BUFFER, queue.data, gl.DYNAMIC_DRAW);
  } else gl.bufferSubData(gl.ARRAY_BUFFER, 0, queue.data, 0, floats);
  const { textures, blends } = queue;
  let source = -1;
  let destination = -1;
  let bound: WebGLTexture | null = null;
  for (let first = 0; first < count;) {
    let end = first + 1;
    const texture = textures[first]!;
    const from = blends[2 * first]!;
    const to = blends[2 * first + 1]!;
    while (end < count && textures[end] === texture && blends[2 * end] === from && blends[2 * end + 1] === to) end++;
    if (from !== source || to !== destination) gl.blendFunc((source = from), (destination = to));
    if (texture !== bound) gl.bindTexture(gl.TEXTURE_2D, (bound = texture));
    pointAt(gl, first);
    gl.drawArraysInstanced(gl.TRIANGLE_STRIP, 0, 4, end - first);
    first = end;
  }
  // the textures are the cache's, kept only for the pass
  textures.length = 0;
}

interface LastFrame {
  state: StrKeyState;
  texture: WebGLTexture;
}

export class StrEffect implements EffectInstanceObject {
  static ready = false;
  static needInit = false;
  /** The program and the buffer outlast a moment without effects: hits come and go many times a second. */
  static readonly keepWhenIdle = true;
  static readonly PIXEL_TO_WORLD_Z = PIXEL_TO_WORLD_Z;

  filename: string;
  position: ArrayLike<number>;
  startTick: number;
  texturePath: string;
  ownerEntity: StrOwner | null = null;
  /** The owner's direction, set by the attachments that draw it. */
  ownerDirection = 0;
  persistent = false;
  xOffset = 0;
  yOffset = 0;
  needCleanUp = false;
  ready = false;
  needInit = false;
  _lastValidAnim: Record<number, LastFrame> = {};
  /** The spawn record, when the effect manager holds the instance. */
  _Params?: EffectParams;

  constructor(filename: string, position: ArrayLike<number>, startTick: number, texturePath?: string | null) {
    this.filename = filename;
    this.position = position;
    this.startTick = startTick;
    this.texturePath = texturePath ? String(texturePath) : '';
    Client.loadFile(this.filename, null, () => (this.needCleanUp = true), { texturePath: this.texturePath });
  }

  static init(gl: GL): void {
    if (program && !GLObjects.isLive(gl, program)) {
      program = null;
      buffer = null;
      vao = null;
    }
    if (!program) program = WebGL.createShaderProgram(gl, STR_VERTEX_SHADER, STR_FRAGMENT_SHADER);
    if (!buffer) {
      buffer = GLObjects.createBuffer(gl);
      capacity = 0;
    }
    if (!vao) vao = makeVertexArray(gl);
    rotationAngle = -1;
    queue.count = 0;
    StrEffect.ready = true;
  }

  static beforeRender(gl: GL, modelView: Mat4, projection: Mat4, _fog?: unknown, _tick?: number): void {
    queue.count = 0;
    queue.textures.length = 0;
    if (!program) return;
    const u = program.uniform;
    gl.depthMask(false);
    gl.useProgram(program);
    gl.uniformMatrix4fv(u.uModelViewMat ?? null, false, modelView);
    gl.uniformMatrix4fv(u.uProjectionMat ?? null, false, projection);
    gl.uniform1i(u.uDiffuse ?? null, 0);
    gl.activeTexture(gl.TEXTURE0);
  }

  static afterRender(gl: GL): void {
    // the pass's effects may have made textures or programs of their own meanwhile
    if (queue.count && program) gl.useProgram(program);
    drawQueued(gl);
    gl.bindVertexArray(null);
    gl.depthMask(true);
    gl.blendFunc(gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA);
  }

  static dispose(gl: GL): void {
    if (program) GLObjects.dispose(gl, program);
    if (vao) GLObjects.dispose(gl, vao);
    if (buffer) GLObjects.dispose(gl, buffer);
    program = null;
    buffer = null;
    vao = null;
    capacity = 0;
    queue.count = 0;
    queue.textures.length = 0;
    rotationAngle = -1;
    StrEffect.ready = false;
  }

  init(_gl: GL): void {
    this.ready = true;
  }

  dispose(_gl: GL): void {
    this.ready = false;
  }

  render(gl: GL, tick: number): void {
    const owner = this.ownerEntity;
    if (owner?.position) {
      this.position = owner.position;
      const kept = this._Params?.Inst.position;
      if (kept) for (let i = 0; i < 3; i++) kept[i] = owner.position[i] ?? 0;
    }
    const file = Client.loadFile(this.filename, null, null, { texturePath: this.texturePath }) as TexturedEffect | null;
    if (!file) return;

    const looping = this.persistent && !!owner;
    const k = keyPosition(tick, this.startTick, file.fps, file.maxKey, looping);
    const f = owner ? (owner.xSize + owner.ySize) / 2 / 5 : 1;
    let fresh = false;

    for (let i = 0; i < file.layers.length; i++) {
      const layer = file.layers[i]!;
      if (!layer.texcnt) continue;
      if (calculateAnimation(layer, k, scratch)) {
        const index = Math.trunc(scratch.aniframe);
        const texture = index >= 0 && index < layer.texcnt ? layer.materials?.[index] : null;
        if (!texture) continue;
        this._drawQuad(gl, scratch, texture, f);
        fresh = true;
        if (looping) this._lastValidAnim[i] = { state: copyAnim(scratch), texture };
      } else if (looping) {
        const last = this._lastValidAnim[i];
        if (last) this._drawQuad(gl, last.state, last.texture, f);
      }
    }

    if (looping && !fresh && file.maxKey > 0) {
      this.startTick = tick;
      this._lastValidAnim = {};
    }
    if (k >= file.maxKey) this.needCleanUp = true;
  }

  /** Queues one layer's quad for the pass's end, with its texture and blending. */
  private _drawQuad(gl: GL, state: StrKeyState, texture: WebGLTexture, f: number): void {
    if (!program || !buffer) return;
    const owner = this.ownerEntity;
    if (state.angle !== rotationAngle) {
      rotationAngle = state.angle;
      mat4.identity(rotation);
      mat4.rotateZ(rotation, rotation, (-state.angle * Math.PI) / 180);
    }
    const offset = quadOffset(state.pos, owner ? { f, xOffset: this.xOffset, yOffset: this.yOffset } : null);
    const p = this.position;
    const n = queue.count;
    if ((n + 1) * STR_QUAD_FLOATS > queue.data.length) {
      const grown = new Float32Array(queue.data.length * 2);
      grown.set(queue.data);
      queue.data = grown;
    }
    const d = queue.data;
    const at = n * STR_QUAD_FLOATS;
    const xy = state.xy;
    // the corners in strip order 0, 1, 3, 2, as `quadVertices` lays them out
    d[at] = xy[0]! * f;
    d[at + 1] = xy[4]! * f;
    d[at + 2] = xy[1]! * f;
    d[at + 3] = xy[5]! * f;
    d[at + 4] = xy[3]! * f;
    d[at + 5] = xy[7]! * f;
    d[at + 6] = xy[2]! * f;
    d[at + 7] = xy[6]! * f;
    const c = state.color;
    d[at + 8] = c[0]!;
    d[at + 9] = c[1]!;
    d[at + 10] = c[2]!;
    d[at + 11] = c[3]!;
    d[at + 12] = p[0] ?? 0;
    d[at + 13] = p[1] ?? 0;
    d[at + 14] = p[2] ?? 0;
    d[at + 15] = offset.verticalBase;
    d[at + 16] = offset.x;
    d[at + 17] = offset.y;
    // the turn as the rotation matrix holds it: cos, sin
    d[at + 18] = rotation[0]!;
    d[at + 19] = rotation[1]!;
    queue.textures[n] = texture;
    queue.blends[2 * n] = gl[strBlendName(state.srcalpha)];
    queue.blends[2 * n + 1] = gl[strBlendName(state.destalpha)];
    queue.count = n + 1;
  }
}

/** The STR player of the actors' attachments: an effect bound to its actor, drawn in the actor's drawing pass. */
export const AttachmentStrPlayer: StrPlayer = {
  create: (file, position, tick, textureFolder) => new StrEffect(file, position, tick, textureFolder),
  draw(effect, modelView, projection, fog, tick) {
    const gl = Renderer.gl;
    if (!gl || !(effect instanceof StrEffect)) return;
    // Prepared through the effect engine, which releases it at a map change or a lost context.
    if (!StrEffect.ready) EffectManager.prepare(StrEffect, gl);
    StrEffect.beforeRender(gl, modelView as Mat4, projection as Mat4, fog, tick);
    effect.render(gl, tick);
    StrEffect.afterRender(gl);
  },
  unbind() {
    if (Renderer.gl) StrEffect.afterRender(Renderer.gl);
  },
  context: () => Renderer.gl,
};

/** The attachments' STR player and game tick. */
export function plugAttachmentStr(): void {
  AttachmentServices.str = AttachmentStrPlayer;
  AttachmentServices.gameTick = () => Renderer.tick || Date.now();
}

export default StrEffect;
