// The small animations drawn with an actor: the lock-on mark, status marks, emotion bubbles, headgear
// effects and the effect engine's sprite effects. Each is a sprite animation drawn with the actor's own
// layer drawing, or an STR effect drawn by the effect engine's STR player. Other players' headgear
// effects are limited by distance and by a crowd cap of owners per drawing tick.
import Client from '../../Core/Client';
import { SessionStorage } from '../../Core/SessionStorage';
import type { ACTLayer, CompiledAction } from '../../Loaders/ACT';
import { Camera } from '../Camera';
import { Ground } from '../Map/Ground';
import { SpriteRenderer, type FogRecord } from '../SpriteRenderer';
import { SPRITE_LIFT } from './EntityScreen';
import { TYPE } from './EntityTypes';
import { serviceSlots } from '../../Utils/ServiceSlots';

const EFFECT_SPRITE_PATH = 'data/sprite/\u00c0\u00cc\u00c6\u00d1\u00c6\u00ae/';
export const CORVANE_HAT_RENDER_DISTANCE_SQ = 144;
/** Owners within this squared distance always show their headgear effects and are not counted. */
const HAT_NEAR_SQ = 25;
const HAT_CROWD_CAPS = [12, 9, 6, 4];
const HEAD_OFFSET = -100;
export const DEFAULT_FOG: FogRecord = { use: false, exist: false, near: 30, far: 180, color: [1, 1, 1] };

/** A running STR effect as an attachment holds it. */
export interface StrAttachment {
  position: ArrayLike<number>;
  /** The actor it follows (its position, kept by reference, and its size). */
  ownerEntity?: unknown;
  ownerDirection?: number;
  persistent?: boolean;
  xOffset?: number;
  yOffset?: number;
  /** Its file failed or its last key frame has passed. */
  needCleanUp?: boolean;
}

/** The effect engine's STR player as the attachments use it; the effect engine plugs it in. */
export interface StrPlayer {
  create(file: string, position: ArrayLike<number>, tick: number, textureFolder: string): StrAttachment;
  /** Prepares the program when needed, binds with the matrices, fog and tick, draws, unbinds. */
  draw(
    effect: StrAttachment,
    modelView: ArrayLike<number>,
    projection: ArrayLike<number>,
    fog: FogRecord,
    tick: number,
  ): void;
  unbind(): void;
  /** The GL context the scene draws with, to bind the sprite drawer again. */
  context(): WebGL2RenderingContext | null;
}

export interface AttachmentRecord {
  uid?: string | number;
  stackable?: boolean;
  file?: string;
  completeFile?: string;
  spr?: string;
  act?: string;
  strFile?: string;
  frame?: number;
  animationId?: number;
  repeat?: boolean;
  duration?: number;
  stopAtEnd?: boolean;
  delay?: number;
  depth?: number;
  head?: boolean;
  xOffset?: number;
  yOffset?: number;
  opacity?: number;
  renderBefore?: boolean;
  ignoreShadow?: boolean;
  isHatEffect?: boolean;
  // set by `add`
  startTick?: number;
  direction?: boolean;
  position?: Int16Array | false;
  isStr?: boolean;
  strEffect?: StrAttachment | null;
  [key: string]: unknown;
}

/** What the attachments read and write of their actor. */
export interface AttachmentActor {
  GID: number | string;
  objecttype: number;
  position: ArrayLike<number>;
  direction: number;
  effectColor: Float32Array;
  remove(type: number): void;
}

type LoadedFrames = { frames: unknown[] };
/** Draws one act layer of a sprite for the actor (the actor drawing plugs its own in). */
export type LayerDrawer = (
  entity: AttachmentActor,
  layer: ACTLayer,
  spr: LoadedFrames,
  size: number,
  offset: ArrayLike<number>,
) => void;

/** Late-bound neighbours: the file loading, the actor's layer drawing and the STR player. */
export const AttachmentServices = {
  loadSprite(path: string, onload: () => void): void {
    Client.loadFile(path, () => onload(), null, { to_rgba: true });
  },
  getFile(path: string): unknown {
    return Client.loadFile(path);
  },
  drawLayer: null as LayerDrawer | null,
  /** Filled by the effect engine's STR player; without it STR records are kept undrawn. */
  str: null as StrPlayer | null,
  /** Wall clock and game tick (the frame loop's, once the effect engine plugs it in). */
  now: (): number => Date.now(),
  gameTick: (): number => Date.now(),
};

interface HatAdaptive {
  level?: number;
  renderDistanceSq?: number;
}
interface HatCrowdFrame {
  tick: number;
  owners: Record<string, true>;
  count: number;
}
const page = globalThis as {
  __corvaneHatEffectAdaptive?: HatAdaptive;
  __corvaneHatCrowdFrame?: HatCrowdFrame;
  __corvaneHideAllUiHatEffects?: boolean;
};

/** The squared distance within which other players' headgear effects are drawn. */
export function getCorvaneHatRenderDistanceSq(): number {
  const d = page.__corvaneHatEffectAdaptive?.renderDistanceSq;
  return typeof d === 'number' && d > 0 ? d : CORVANE_HAT_RENDER_DISTANCE_SQ;
}

/** The crowd rule: whether an owner's headgear effects may be drawn at this tick. */
export function allowCorvaneHatAttachmentCrowdOwner(
  ownerAID: number | string | null | undefined,
  distanceSq: number,
  tick: number,
): boolean {
  if (distanceSq <= HAT_NEAR_SQ) return true;
  const level = Math.min(3, Math.max(0, Math.trunc(Number(page.__corvaneHatEffectAdaptive?.level) || 0)));
  const cap = HAT_CROWD_CAPS[level]!;
  let frame = page.__corvaneHatCrowdFrame;
  if (!frame || frame.tick !== tick) {
    frame = { tick, owners: {}, count: 0 };
    page.__corvaneHatCrowdFrame = frame;
  }
  const key = ownerAID === null || ownerAID === undefined || ownerAID === '' ? 'unknown' : String(ownerAID);
  if (frame.owners[key]) return true;
  if (frame.count >= cap) return false;
  frame.owners[key] = true;
  frame.count++;
  return true;
}

export interface FrameChoice {
  frame: number;
  /** The record has finished after this draw. */
  finished: boolean;
}

/** The animation frame of a record `elapsed` ms after its `add` (pure). */
export function attachmentFrame(a: AttachmentRecord, elapsed: number, delay: number, count: number): FrameChoice {
  if (count <= 0) return { frame: 0, finished: false };
  if (typeof a.animationId === 'number') return { frame: a.animationId, finished: false };
  const step = Math.floor(elapsed / Math.max(1, delay));
  if (a.repeat) {
    if ((a.duration ?? 0) > 0 && elapsed >= a.duration!) return { frame: -1, finished: true };
    return { frame: step % count, finished: false };
  }
  const frame = Math.min(step, count - 1);
  return { frame, finished: frame === count - 1 && !a.stopAtEnd };
}

const offset = new Float32Array(2);

export class AttachmentManager {
  list: AttachmentRecord[] = [];
  _uidLoadEpoch: Record<string, number> = {};

  constructor(readonly entity: AttachmentActor) {}

  private raise(uid: string | number): number {
    const key = String(uid);
    this._uidLoadEpoch[key] = (this._uidLoadEpoch[key] ?? 0) + 1;
    return this._uidLoadEpoch[key];
  }

  /** Registers a record: at once for an STR effect, when its sprite arrives for a sprite animation. */
  add(attachment: AttachmentRecord): void {
    const a = attachment;
    const keyed = a.uid !== undefined && a.uid !== null && a.uid !== '';
    let ticket = 0;
    if (keyed && !a.stackable) {
      this.remove(a.uid!);
      ticket = this.raise(a.uid!);
    }
    a.startTick = AttachmentServices.now();
    if (typeof a.opacity !== 'number') a.opacity = 1;
    a.direction = !('frame' in a);
    a.frame = a.frame || 0;
    a.depth = a.depth || 0;
    a.head = !!a.head;
    a.repeat = !!a.repeat;
    a.duration = a.duration || 0;
    a.stopAtEnd = !!a.stopAtEnd;
    a.delay = a.delay || 0;
    a.renderBefore = !!a.renderBefore;
    a.position = a.xOffset || a.yOffset ? Int16Array.of(a.xOffset || 0, a.yOffset || 0) : false;
    if (a.completeFile) {
      a.spr = `${a.completeFile}.spr`;
      a.act = `${a.completeFile}.act`;
    } else if (a.file) {
      a.spr = `${EFFECT_SPRITE_PATH}${a.file}.spr`;
      a.act = `${EFFECT_SPRITE_PATH}${a.file}.act`;
    }

    if (a.strFile) {
      const path = a.strFile.replace(/\\/g, '/');
      const folder = path.slice(0, path.lastIndexOf('/') + 1).replace(/^data\/texture\/effect\//i, '');
      const player = AttachmentServices.str;
      a.isStr = true;
      a.strEffect = player ? player.create(path, this.entity.position, AttachmentServices.gameTick(), folder) : null;
      if (a.strEffect) {
        a.strEffect.ownerEntity = this.entity;
        a.strEffect.persistent = a.repeat !== false;
        a.strEffect.xOffset = a.xOffset || 0;
        a.strEffect.yOffset = a.yOffset || 0;
      }
      this.list.push(a);
      return;
    }
    if (!a.spr) return;
    AttachmentServices.loadSprite(a.spr, () => {
      if (keyed && !a.stackable && this._uidLoadEpoch[String(a.uid)] !== ticket) return;
      if (!this.list.includes(a)) this.list.push(a);
    });
  }

  /** The first record whose uid equals the given one (a number and its text count as equal), or null. */
  get(uid: string | number): AttachmentRecord | null {
    return this.list.find((a) => a.uid !== undefined && String(a.uid) === String(uid)) ?? null;
  }

  /** Removes every record with exactly that uid; a sprite of it still loading is dropped when it arrives. */
  remove(uid: string | number): void {
    if (uid !== '' && uid !== null && uid !== undefined) this.raise(uid);
    const before = this.list.length;
    this.list = this.list.filter((a) => a.uid !== uid);
    if (this.list.length < before) this.removedLast();
  }

  removeIndex(index: number): void {
    this.list.splice(index, 1);
    this.removedLast();
  }

  /** An effect actor goes with its last attachment. */
  private removedLast(): void {
    if (!this.list.length && this.entity.objecttype === TYPE.TYPE_EFFECT) this.entity.remove(0);
  }

  renderBefore(tick: number): void {
    this.pass(true, tick);
  }

  render(tick: number): void {
    this.pass(false, tick);
  }

  private pass(before: boolean, tick: number): void {
    if (!this.list.some((a) => !!a.renderBefore === before)) return;
    const e = this.entity;
    const r = SpriteRenderer;
    r.shadow = Ground.getShadowFactor(e.position[0]!, e.position[1]!);
    const saved = Float32Array.from(e.effectColor);
    e.effectColor.set([1, 1, 1, 1]);
    try {
      for (let i = 0; i < this.list.length; i++) {
        const a = this.list[i]!;
        if (!!a.renderBefore !== before) continue;
        if (a.ignoreShadow || a.renderBefore) r.shadow = 1;
        if (this.renderAttachment(a, tick)) this.removeIndex(i--);
      }
    } finally {
      r.depth = 0;
      e.effectColor.set(saved);
    }
  }

  /** Draws one record; true when it has finished and must be removed. */
  renderAttachment(a: AttachmentRecord, tick: number): boolean {
    const e = this.entity;
    if (a.isHatEffect) {
      if (page.__corvaneHideAllUiHatEffects === true) return false;
      const own = SessionStorage.Entity as { GID?: unknown; position?: ArrayLike<number> } | null;
      const isOwn = own === (e as unknown) || (!!own && own.GID === e.GID);
      if (!isOwn && own?.position && e.position) {
        const dx = e.position[0]! - own.position[0]!;
        const dy = e.position[1]! - own.position[1]!;
        const d2 = dx * dx + dy * dy;
        if (d2 > getCorvaneHatRenderDistanceSq()) return false;
        if (!allowCorvaneHatAttachmentCrowdOwner(e.GID, d2, tick)) return false;
      }
    }
    if ((a.startTick ?? 0) > tick) return false;
    if (a.isStr) return this.renderStr(a, tick);

    const spr = a.spr ? (AttachmentServices.getFile(a.spr) as LoadedFrames | null) : null;
    const act = a.act ? (AttachmentServices.getFile(a.act) as CompiledAction | null) : null;
    const draw = AttachmentServices.drawLayer;
    if (!spr || !act || !spr.frames?.length || !act.actions?.length || !draw) return false;
    e.effectColor[3] = a.opacity ?? 1;
    if (a.position) {
      offset[0] = a.position[0]!;
      offset[1] = a.position[1]!;
    } else {
      offset[0] = 0;
      offset[1] = a.head ? HEAD_OFFSET : 0;
    }
    const count = act.actions.length;
    const wanted = a.direction ? (Camera.direction + e.direction + 8) % 8 : (a.frame ?? 0);
    const action = act.actions[((wanted % count) + count) % count]!;
    const delay = a.delay || action.delay;
    const r = SpriteRenderer;
    r.depth = a.depth ?? 0;
    const choice = attachmentFrame(a, tick - (a.startTick ?? 0), delay, action.animations.length);
    if (choice.frame < 0) return true;
    const frame = action.animations[choice.frame];
    if (frame) {
      r.position[0] = e.position[0]!;
      r.position[1] = e.position[1]!;
      r.position[2] = e.position[2]! + SPRITE_LIFT;
      r.zIndex = a.renderBefore ? 1 : 500;
      r.runWithDepth(true, false, false, () => {
        for (const layer of frame.layers) draw(e, layer, spr, 1, offset);
      });
    }
    return choice.finished;
  }

  private renderStr(a: AttachmentRecord, tick: number): boolean {
    const player = AttachmentServices.str;
    const effect = a.strEffect;
    if (!player || !effect) return false;
    const e = this.entity;
    effect.position = e.position;
    effect.ownerDirection = e.direction;
    try {
      player.draw(effect, Camera.modelView, Camera.projection, DEFAULT_FOG, tick);
    } catch (error) {
      console.error('STR attachment error:', error);
      player.unbind();
    }
    const gl = player.context();
    if (gl) SpriteRenderer.bind3DContext(gl, Camera.modelView, Camera.projection, DEFAULT_FOG);
    return !effect.persistent && !!effect.needCleanUp;
  }
}

/** The layer drawing, the STR player and the game tick, plugged in by the renderer's start. */
export const AttachmentServiceSlots = serviceSlots('AttachmentServices', () => AttachmentServices, {
  loadSprite: 'the file interface; tests set their own',
  getFile: 'the file interface; tests set their own',
  now: 'the wall clock; tests set their own',
});

export default AttachmentManager;
