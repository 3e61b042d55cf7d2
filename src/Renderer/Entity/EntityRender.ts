// Actor drawing: the per-frame update (timed callbacks, walking, followers), the choice of action and
// frame of every layer file, the layers' places relative to the body and their depth order, each
// sprite frame handed to the shared sprite drawer (after its halo and trail copies, additively under the
// statuses that ask it), then the screen placement.
import Client from '../../Core/Client';
import { SessionStorage } from '../../Core/SessionStorage';
import { DB } from '../../DB/DBManager';
import { StatusState } from '../../DB/Status/StatusState';
import { GraphicsSettings } from '../../Preferences/GraphicsSettings';
import { Camera } from '../Camera';
import { Altitude } from '../Map/Altitude';
import { Ground } from '../Map/Ground';
import { SpriteRenderer } from '../SpriteRenderer';
import type { ACTAction, ACTLayer, CompiledAction } from '../../Loaders/ACT';
import { Entity } from './Entity';
import { AttachmentServices } from './EntityAttachments';
import { keepModel } from './EntityModel';
import { TYPE } from './EntityTypes';
import type { ViewFiles } from './EntityView';
import { isAdditive, lookOf, plainLook } from './EntityLook';
import { renderGUI, SPRITE_LIFT } from './EntityScreen';
import { renderSecondBody, type DrawLayer } from './EntityTrail';

/**
 * Turns walked distance into animation time: calcAnimation multiplies walk.dist by it and divides
 * by the action's delay. A distance of 3 with delay 100 gives phase 5.106, so frame 5.
 */
export const WALK_DIST_TO_MOTION = 170.2;

/** A loaded sprite as the cache holds it: frames with textures, a palette texture while indexed. */
export interface LoadedSprite {
  frames: {
    type: number;
    width: number;
    height: number;
    originalWidth: number;
    originalHeight: number;
    data: Uint8Array;
    texture?: WebGLTexture | null;
  }[];
  /**
   * At zero, renderLayer binds no palette texture. old_rgba_index is the offset added to the frame
   * index of layers with spr_type 1.
   */
  rgba_index: number;
  old_rgba_index: number;
  palette: Uint8Array | null;
  texture?: WebGLTexture | null;
}

export interface LoadedPalette {
  palette: Uint8Array | null;
  texture?: WebGLTexture | null;
}

export type LayerType =
  'body' | 'head' | 'robe' | 'weapon' | 'weapon_trail' | 'shield' | 'cart' | 'cartshadow' | 'shadow';

/** The file cache as drawing asks it every frame (tests put their own). */
export const RenderFiles = {
  get: (name: string): unknown => Client.loadFile(name),
};

/**
 * Cart places by screenDirection, 0 to 7, added to the layer positions in place of the anchor
 * offset. Direction 2 gives [40, 0].
 */
const CART_OFFSET: [number, number][] = [
  [0, -30],
  [30, -10],
  [40, 0],
  [30, 10],
  [0, 20],
  [-30, 10],
  [-40, 0],
  [-30, -10],
];

const RIDING_BITS = ['RIDING', 'DRAGON1', 'DRAGON2', 'DRAGON3', 'DRAGON4', 'DRAGON5', 'WUGRIDER'];

/**
 * Anchor point of the last main element drawn, shared between renderElement calls: main elements
 * write it, the others read it. It makes the draw order matter, and renderEntity clears it for
 * each actor.
 */
const anchor = new Float32Array(2);
const offset = new Float32Array(2);
/** The look of the actor being drawn, reused for every element. */
const look = plainLook();
/** The element whose halo and trail copies are being drawn. */
const copies = { actor: null as Entity | null, size: 1, type: 'body' as LayerType };
/**
 * Reads the actor, size and type from `copies`, so it may run only while renderElement has them
 * set.
 */
const drawCopy: DrawLayer = (layer, spr, pal, pos, blend) =>
  renderLayer(copies.actor!, layer, spr as LoadedSprite, pal as LoadedPalette, copies.size, pos, copies.type, blend);

/**
 * The two heights outlive the frame: garmentZ reads them before the robe, and in front views also
 * before the body, is drawn again, so it works with values from an earlier draw.
 */
type Drawn = Entity & {
  bodyHeight?: number;
  robeHeight?: number;
  hideEntity?: boolean;
  _corvaneNextVisualProcessAt?: number;
  _corvaneCrowdLevel?: number;
  _corvaneCrowdDistanceSq?: number;
  _corvaneCrowdSuppressShadow?: boolean;
};

/** The sheet direction seen from the camera. */
export const screenDirection = (e: Entity): number => (((Camera.direction + e.direction + 8) % 8) + 8) % 8;

/**
 * A name that EffectState lacks counts as 0 and so matches nothing.
 */
function isRiding(e: Entity): boolean {
  const bits = StatusState.EffectState as Record<string, number>;
  return RIDING_BITS.some((name) => (e.effectState & (bits[name] ?? 0)) !== 0) || !!e._allRidingState;
}

/** Frame delay in ms of a layer type for the action. */
export function getAnimationDelay(type: LayerType, e: Entity, action: ACTAction): number {
  const A = e.ACTION;
  // Walk time scales with the walk speed: delay 75 at speed 300 gives 150 ms. While playing, only
  // TYPE_FALCON gets its walk frame from this, since calcAnimation goes by distance for the
  // others.
  if (type === 'body' && e.action === A.WALK) return (action.delay / 150) * e.walk.speed;
  if (e.action === A.ATTACK || e.action === A.ATTACK1 || e.action === A.ATTACK2 || e.action === A.ATTACK3) {
    if (action.delay > 0) return action.delay;
    // Spreads the attack time over the frames, but no faster than 100 ms each: 600 over 4 frames
    // gives 150, over 8 frames 75, raised to 100.
    if (e.attack_speed && action.animations.length) return Math.max(e.attack_speed / action.animations.length, 100);
    return 150;
  }
  return action.delay || 150;
}

/**
 * Walk phase kept on the walk record with the time it was computed for. Other layers with the same
 * time stamp take it over, which keeps them in step with the body even where their files have
 * other delays.
 */
type PhaseCache = { _motionPhase?: number; _motionPhaseTick?: number };

/** The frame index of a layer type at `tick` ms into the action. */
export function calcAnimation(e: Entity, action: ACTAction, type: LayerType, tick: number, now = Date.now()): number {
  if (type === 'shadow' || type === 'cartshadow') return 0;
  const anim = e.animation;
  const A = e.ACTION;
  const size = action.animations.length;
  let count = size;
  const last = size - 1;
  const idle = e.action === A.IDLE || e.action === A.SIT;
  let delay = getAnimationDelay(type, e, action);
  let group = 0;
  if (anim.length !== undefined) count = anim.length;
  if (anim.speed !== undefined) delay = anim.speed;
  // Must come before the modulo operations below, which would give NaN for an empty action.
  if (size === 0) return 0;
  if (type === 'cart' && idle) return 0;
  const playerLike = e.objecttype === TYPE.TYPE_PC || e.objecttype === TYPE.TYPE_MERC;
  // A standing or sitting player shows the body frame of the head direction instead of an
  // animation, held to the last frame if the sheet has fewer.
  if (playerLike && idle && (type === 'body' || type === 'robe')) return Math.min(e.headDir, last);
  if (playerLike && idle && type === 'head') {
    // The idle head sheet holds three equal runs, one per head direction. With 9 frames and
    // headDir 1, count is 3 and the frames shown start at index 3.
    count = Math.floor(count / 3);
    group = Math.min(e.headDir, last);
  }
  if (!anim.play) return (count * group + anim.frame) % size;
  if (e.action === A.WALK && e.objecttype !== TYPE.TYPE_FALCON) {
    const motion = Math.max(1, anim.length ?? count);
    const frameDelay = Math.max(1, action.delay || 1);
    const walk = e.walk as typeof e.walk & PhaseCache;
    let phase: number;
    // The body computes its phase anew each time; other types do so only when no phase was stored
    // for this same `now`.
    if (type !== 'body' && walk._motionPhaseTick === now && walk._motionPhase !== undefined) phase = walk._motionPhase;
    else {
      phase = (walk.dist * WALK_DIST_TO_MOTION) / frameDelay;
      walk._motionPhase = phase;
      walk._motionPhaseTick = now;
    }
    // Wraps twice so that a negative sum still gives a valid index. Phase 8.51 over 8 frames
    // starts again at frame 0.
    return ((((Math.floor(phase) % motion) + motion * group + anim.frame) % size) + size) % size;
  }
  delay = Math.max(1, delay);
  if (anim.repeat) {
    const n = Math.floor(tick / delay);
    e.sound.freeOnAnimationEnd(n, count);
    return count > 0 ? ((n % count) + count * group + anim.frame) % size : anim.frame % size;
  }
  // A one-shot animation holds its last frame: at 430 ms with delay 100 and 5 frames, whole is 4
  // and n is 4.
  const whole = Math.floor(tick / delay);
  const n = count > 0 ? Math.min(whole, count - 1) : 0;
  let frame = count > 0 ? ((n % count) + count * group + anim.frame) % size : anim.frame % size;
  // Only the body ends the animation, as soon as its last frame is reached and not after that
  // frame's delay. Layers drawn later in the same pass already see the stopped animation, or the
  // next action if setAction changed it.
  if (type === 'body' && count > 0 && whole >= count - 1) {
    anim.frame = Math.min(anim.frame + count - 1, size - 1);
    anim.play = false;
    frame = anim.frame;
    const next = anim.next;
    if (next) e.setAction(next);
  }
  return Math.min(frame, size - 1);
}

/** Draws one act layer of a sprite. */
export function renderLayer(
  e: Entity,
  layer: ACTLayer,
  spr: LoadedSprite,
  pal: LoadedPalette,
  size: number,
  pos: ArrayLike<number>,
  type: LayerType | false,
  isBlend?: boolean,
): void {
  if (layer.index < 0) return;
  // Frames of spr_type 1 lie after the others in one list: layer index 2 with old_rgba_index 10
  // means frame 12.
  const index = layer.index + (layer.spr_type === 1 ? spr.old_rgba_index : 0);
  const frame = spr.frames[index];
  if (!frame) {
    console.warn(`[renderLayer] - Frame index ${index} not found in sprite`);
    return;
  }
  const r = SpriteRenderer;
  r.sprite = frame;
  const indexed = layer.spr_type !== 1 && spr.rgba_index !== 0;
  r.image.palette = indexed ? (pal.texture ?? null) : null;
  r.image.size[0] = indexed ? frame.width * 2 : 0;
  r.image.size[1] = indexed ? frame.height * 2 : 0;
  r.palette = pal.palette;
  let width = frame.width * layer.scale[0] * size;
  const height = frame.height * layer.scale[1] * size;
  // Mirroring is a negative width. The bounding box below uses the original sizes and is not
  // affected.
  if (layer.is_mirror) width = -width;
  const drawn = e as Drawn;
  if (type === 'body') {
    // Grows the box that render() emptied, turning y upward. A 40 by 80 frame at (0, -40) with
    // scale and size 1 covers x from -20 to 20, y1 80 and y2 0.
    const w = (frame.originalWidth * layer.scale[0] * size) / 2;
    const h = (frame.originalHeight * layer.scale[1] * size) / 2;
    const px = layer.pos[0] + pos[0]!;
    const py = layer.pos[1] + pos[1]!;
    const rect = e.boundingRect;
    rect.x1 = Math.min(rect.x1, px - w);
    rect.x2 = Math.max(rect.x2, px + w);
    rect.y1 = Math.max(rect.y1, -py + h);
    rect.y2 = Math.min(rect.y2, -py - h);
    // Each body layer overwrites this, so the last one drawn counts.
    drawn.bodyHeight = height;
  } else if (type === 'robe') {
    drawn.robeHeight = height + layer.pos[1];
  }
  const c = layer.color;
  const color = e.effectColor;
  const out = r.color;
  // The shadow keeps its own colour and ignores the actor's effect colour, though the removal fade
  // below still applies.
  if (type === 'shadow') {
    out[0] = c[0];
    out[1] = c[1];
    out[2] = c[2];
    out[3] = c[3];
  } else {
    out[0] = c[0] * color[0]!;
    out[1] = c[1] * color[1]!;
    out[2] = c[2] * color[2]!;
    out[3] = c[3] * color[3]!;
  }
  // Fades linearly to nothing: 250 ms into a remove_delay of 1000 leaves 0.75 of the alpha, and
  // later times stay at 0.
  if (e.remove_tick && e.remove_delay) {
    r.color[3] = r.color[3]! * Math.max(0, 1 - (Date.now() - e.remove_tick) / e.remove_delay);
  }
  r.angle = layer.angle;
  r.size[0] = width;
  r.size[1] = height;
  r.offset[0] = layer.pos[0] + pos[0]!;
  r.offset[1] = layer.pos[1] + pos[1]!;
  r.xSize = e.xSize;
  r.ySize = e.ySize;
  r.image.texture = frame.texture ?? null;
  r.render(isBlend);
}

/** Draws one layer file record of the actor. */
export function renderElement(e: Entity, files: ViewFiles | undefined, type: LayerType, main: boolean): void {
  if (!files?.spr || !files.act) return;
  const spr = RenderFiles.get(files.spr) as LoadedSprite | null;
  const act = RenderFiles.get(files.act) as CompiledAction | null;
  // A file not available yet just skips this element; the next draw asks for it again.
  if (!spr || !act) return;
  // Without a palette file, or until it is there, the sprite serves as its own palette.
  const pal = (files.pal ? (RenderFiles.get(files.pal) as LoadedPalette | null) : null) ?? spr;
  const actions = act.actions;
  if (!actions.length) return;
  const d = screenDirection(e);
  // Actions lie in blocks of eight directions: action 2 in direction 3 is entry 19, which wraps to
  // 3 in a file of 16.
  const action = actions[(((e.action * 8 + d) % actions.length) + actions.length) % actions.length]!;
  if (!action.animations.length) return;
  const now = Date.now();
  const frameIndex = calcAnimation(e, action, type, now - e.animation.tick, now);
  const frame = action.animations[frameIndex];
  if (!frame) return;
  if (frame.sound > -1) {
    const name = act.sounds[frame.sound];
    if (name) e.sound.play(name, e.action, frameIndex);
  }
  offset[0] = 0;
  offset[1] = 0;
  if (type === 'cart' || type === 'cartshadow') {
    offset[0] = CART_OFFSET[d]![0];
    offset[1] = CART_OFFSET[d]![1];
  } else if (!main && frame.pos.length) {
    // Lays this element's own anchor point on the stored one: anchor (0, -60) and own point (2,
    // -5) give the offset (-2, -55).
    offset[0] = anchor[0]! - frame.pos[0]!.x;
    offset[1] = anchor[1]! - frame.pos[0]!.y;
  }
  lookOf(e, look);
  if (look.halo || look.trail) {
    // Set before the copies are drawn, because drawCopy takes them from here; the actor reference
    // is dropped afterwards.
    copies.actor = e;
    copies.size = files.size;
    copies.type = type;
    renderSecondBody(e, frame.layers, spr, pal, type, offset, look, drawCopy);
    copies.actor = null;
  }
  const blend = isAdditive(look, type);
  for (const layer of frame.layers) renderLayer(e, layer, spr, pal, files.size, offset, type, blend);
  // Stored after drawing, for the non-main elements that follow. A frame without a point leaves
  // the earlier anchor in place.
  if (main && frame.pos.length) {
    anchor[0] = frame.pos[0]!.x;
    anchor[1] = frame.pos[0]!.y;
  }
}

function withDepthWrites(write: boolean, fn: () => void): void {
  SpriteRenderer.runWithDepth(true, write, false, fn);
}

/** Garment depth by the measured heights (front value is the zIndex, back value is added to B). */
function garmentZ(e: Drawn, front: boolean, riding: boolean): number {
  const sit = e.action === e.ACTION.SIT;
  const extra = sit ? 0 : riding && front ? 50 : 25;
  // Riding and seen from the front, with a body height of 90, a robe counts as tall above 104; on
  // foot above 129. Heights not measured yet count as not tall.
  const tall = e.robe > 0 && !!e.robeHeight && !!e.bodyHeight && e.robeHeight + extra > e.bodyHeight + 64;
  if (tall) {
    if (sit) return front ? -450 : riding ? 1 : -100;
    return front ? -300 : riding ? 100 : 1;
  }
  if (sit) return front ? -100 : 550;
  return front ? 1 : 400;
}

function renderPlayerLayers(e: Drawn): void {
  const f = e.files;
  const d = screenDirection(e);
  // The two ranges overlap at direction 2, where the actor counts as front but its shield is drawn
  // behind.
  const front = d <= 2 || d >= 6;
  const shieldBehind = d >= 2 && d <= 5;
  const riding = isRiding(e);
  const A = e.ACTION;
  const walking = e.action === A.WALK;
  const r = SpriteRenderer;
  // Base depth for the head, headgear and weapon, raised in the riding cases to stay above the
  // body's 300.
  const B = riding ? (walking && front ? 750 : 500) : 250;
  const cart = f.cart[DB.isSuperNovice(Number(e._job)) ? 0 : e.CartNum];
  const showCart = SessionStorage.Playing && e.hasCart;
  if (e.shield > 0 && shieldBehind) {
    r.zIndex = -1;
    withDepthWrites(false, () => renderElement(e, f.shield, 'shield', true));
  }
  if (front && showCart) {
    withDepthWrites(false, () => {
      r.zIndex = -1;
      renderElement(e, f.cart_shadow, 'cartshadow', false);
      r.zIndex = 1;
      renderElement(e, cart, 'cart', false);
    });
  }
  if (front && e.robe > 0) {
    r.zIndex = garmentZ(e, true, riding);
    renderElement(e, f.robe, 'robe', true);
  }
  r.zIndex = riding && front && (e.action === A.SIT || walking) ? 300 : 150;
  // The body must come right before the head and headgear: they hang on its anchor, which the
  // weapon or a shield drawn later may replace.
  renderElement(e, f.body, 'body', true);
  r.zIndex = B + 50;
  renderElement(e, f.head, 'head', false);
  // An item worn in several slots is drawn once: the accessory slot wins over accessory3, and that
  // over accessory2.
  if (e.accessory3 > 0 && e.accessory3 !== e.accessory) {
    r.zIndex = B + 100;
    renderElement(e, f.accessory3, 'head', false);
  }
  if (e.accessory2 > 0 && e.accessory2 !== e.accessory && e.accessory2 !== e.accessory3) {
    r.zIndex = B + 200;
    renderElement(e, f.accessory2, 'head', false);
  }
  if (e.accessory > 0) {
    r.zIndex = B + 300;
    renderElement(e, f.accessory, 'head', false);
  }
  // From behind, the robe covers the headgear: on foot its usual depth is 250 + 400 = 650, against
  // 550 for the topmost accessory.
  if (!front && e.robe > 0) {
    r.zIndex = B + garmentZ(e, false, riding);
    renderElement(e, f.robe, 'robe', true);
  }
  if (!front && showCart) {
    withDepthWrites(false, () => {
      r.zIndex = B + 500;
      renderElement(e, f.cart_shadow, 'cartshadow', false);
      renderElement(e, cart, 'cart', false);
    });
  }
  if (e.weapon > 0) {
    r.zIndex = B + 250;
    renderElement(e, f.weapon, 'weapon', true);
    renderElement(e, f.weapon_trail, 'weapon_trail', true);
  }
  if (e.shield > 0 && !shieldBehind) {
    r.zIndex = B + 300;
    renderElement(e, f.shield, 'shield', true);
  }
}

/** Draws the actor's sprite layers at its position. */
export function renderEntity(e: Entity): void {
  const drawn = e as Drawn;
  if (drawn.hideEntity) return;
  const r = SpriteRenderer;
  const x = e.position[0]!;
  const y = e.position[1]!;
  r.shadow = Ground.getShadowFactor(x, y);
  r.zIndex = 1;
  // Without this, an element could hang on the previous actor's anchor.
  anchor[0] = 0;
  anchor[1] = 0;
  const anim = e.animation;
  // Applies a postponed action once its time has passed, before the action is read for the shadow
  // choice below.
  if (anim.save && anim.delay < Date.now()) e.setAction(anim.save);
  if (e.gr2) return;
  const A = e.ACTION;
  const action = e.action < 0 ? A.IDLE : e.action;
  const isolation = (globalThis as { __CORVANE_GPU_ISOLATION__?: { disableShadows?: boolean } })
    .__CORVANE_GPU_ISOLATION__;
  const shadowed = !(
    action === A.DIE ||
    action === A.SIT ||
    Number(e._effectiveJob) === 45 ||
    e.hideShadow ||
    drawn._corvaneCrowdSuppressShadow ||
    isolation?.disableShadows
  );
  if (shadowed) {
    r.zIndex = -1;
    r.position[0] = x;
    r.position[1] = y;
    r.position[2] = Altitude.getCellHeight(x, y) + 0.05;
    withDepthWrites(false, () => renderElement(e, e.files.shadow, 'shadow', false));
  }
  // The shadow moved the shared position to the ground, so it is set again before the attachments
  // and the body.
  r.position[0] = x;
  r.position[1] = y;
  r.position[2] = e.position[2]! + SPRITE_LIFT;
  r.zIndex = 1;
  e.attachments.renderBefore(Date.now());
  switch (e.objecttype) {
    case TYPE.TYPE_PC:
    case TYPE.TYPE_MERC:
      renderPlayerLayers(drawn);
      break;
    case TYPE.TYPE_HOM:
      r.zIndex = 150;
      renderElement(e, e.files.body, 'body', true);
      break;
    case TYPE.TYPE_FALCON:
      r.zIndex = 1000;
      renderElement(e, e.files.body, 'body', true);
      break;
    default:
      r.zIndex = 150;
      withDepthWrites(false, () => renderElement(e, e.files.body, 'body', true));
  }
  r.zIndex = 1;
}

const monotonic = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/** The per-frame update and drawing of one actor. */
export function render(e: Entity, modelView: ArrayLike<number>, projection: ArrayLike<number>): void {
  const drawn = e as Drawn;
  const now = monotonic();
  const s = GraphicsSettings as unknown as Record<string, unknown>;
  let due = true;
  if (s.mobileGameplayOptimization === true && (e as unknown) !== SessionStorage.Entity) {
    const far = (drawn._corvaneCrowdDistanceSq ?? 0) > 64 && (drawn._corvaneCrowdLevel ?? 0) > 0;
    // Missing, zero or unreadable rates fall back to 20 or 30 per second, and the floors keep the
    // gap at 100 ms or less for far actors.
    const rate = far
      ? Math.max(10, Number(s.mobileRemoteActorFarHz) || 20)
      : Math.max(12, Number(s.mobileRemoteActorVisualHz) || 30);
    const next = drawn._corvaneNextVisualProcessAt;
    due = next === undefined || now >= next;
    if (due) drawn._corvaneNextVisualProcessAt = now + 1000 / rate;
  }
  keepModel(e);
  if (due) e.animations.process();
  // Runs every frame even when the update is not due, so throttled actors still walk smoothly.
  e.walkProcess();
  if (due) e.entitiesWalkProcess();
  const rect = e.boundingRect;
  // An inverted, empty box that the first body layer replaces. It stays infinite when no body
  // layer is drawn.
  rect.x1 = Infinity;
  rect.y1 = -Infinity;
  rect.x2 = -Infinity;
  rect.y2 = Infinity;
  // A fully transparent actor skips its sprites and attachments, while renderGUI still runs.
  if (e.effectColor[3] !== 0) {
    renderEntity(e);
    // after the body, a 3D model's included; nothing of an actor the camera hides
    if (!drawn.hideEntity) e.attachments.render(Date.now());
  }
  renderGUI(e, modelView, projection, now);
}

/** The actor drawing and the attachments' layer drawing, handed to the actor and attachment records. */
export function plugEntityDrawing(): void {
  Entity.drawing = render;
  // Passes the sprite as its own palette, and false as the type, so attachments change neither the
  // actor's box nor its measured heights.
  AttachmentServices.drawLayer = (e, layer, spr, size, pos) =>
    renderLayer(e as Entity, layer, spr as LoadedSprite, spr as LoadedSprite, size, pos, false);
}
