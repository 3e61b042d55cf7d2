// Floating combat numbers over actors: damage, critical hits, combo totals, heals, SP recovery and the miss mark.
// Each skin's digit frames sit in one sheet texture, made once with the skin; a number draws each of its digits
// as a billboard of its part of the sheet with the shared sprite drawer, so no hit makes a texture. Records are
// pooled; the message marks (miss, bursts) are a texture each, made with their skin.
import Client from '../../Core/Client';
import { Configs } from '../../Core/Configs';
import { SessionStorage } from '../../Core/SessionStorage';
import { DB } from '../../DB/DBManager';
import { SoundManager } from '../../Audio/SoundManager';
import { readAction } from '../../Loaders/Formats/Action.main';
import { readSprite } from '../../Loaders/Formats/Sprite.main';
import { PacketVerManager } from '../../Network/PacketVerManager';
import { GraphicsReads, GraphicsSettings } from '../../Preferences/GraphicsSettings';
import { MapPreferences } from '../../Preferences/MapPreferences';
import type { Mat4 } from '../../Utils/glMatrix';
import { EffectManager } from '../EffectManager';

import { FULL_TEXTURE, SpriteRenderer, type FogRecord } from '../SpriteRenderer';
import {
  BURST_COLOR,
  BURST_OFFSET,
  BURST_SCALE,
  COMBO_EARLY_END,
  DAMAGE_TYPE,
  DEFAULT_DELAY,
  allowedSkins,
  chosenSkin,
  crowdCullDistanceSq,
  damageKind,
  damageStyle,
  digitFrames,
  digitPlaces,
  digitSheet,
  nextPowerOfTwo,
  numberPose,
  type SheetCell,
} from './DamageRules';
import { GLObjects } from '../../Utils/GLObjects';
import WebGL from '../../Utils/WebGL';
import { context2D } from '../../Utils/Canvas2D';

export { DAMAGE_TYPE } from './DamageRules';

type GL = WebGL2RenderingContext;

/** What a number reads of the actor it floats over. */
export interface DamageTarget {
  position: ArrayLike<number>;
  objecttype?: number;
  GID?: number | string;
  job?: number;
}

const TYPE_PC = 0;
const EFFECT_PATH = 'data/sprite/\u00c0\u00cc\u00c6\u00d1\u00c6\u00ae/';
const SKIN_FILES: readonly [string, string, string][] = [
  ['\u00bc\u00fd\u00c0\u00da.spr', 'msg.spr', 'bluemsg.spr'],
  ['NewNumber.spr', 'NewNumber_MSG.spr', 'NewNumber_BMSG.spr'],
  ['Han.spr', 'Han_MSG.spr', 'Han_BMSG.spr'],
  ['NewNumberH.spr', 'NewNumberH_MSG.spr', 'NewNumberH_BMSG.spr'],
];
const MESSAGE_NAMES = ['miss', 'guard', 'crit', 'critbg', 'luckybg', 'lucky'] as const;
const ENDURE_SOUND = 'player_metal.wav';

interface MessageFrame {
  canvas: HTMLCanvasElement;
  texture: WebGLTexture | null;
}

/** A skin's digit frames in one texture, with the place of each. */
interface Sheet {
  canvas: HTMLCanvasElement;
  texture: WebGLTexture | null;
  cells: SheetCell[];
}

interface Skin {
  numbers: (HTMLCanvasElement | null)[];
  sheet: Sheet | null;
  msg: Partial<Record<(typeof MESSAGE_NAMES)[number], MessageFrame>>;
  msgBlue: Partial<Record<(typeof MESSAGE_NAMES)[number], MessageFrame>>;
  Scale: [number, number];
}

export interface DamageSnapshot {
  active: number;
  pool: number;
  pool_limit: number;
  pool_hits: number;
  pool_misses: number;
  /** Digit sheets on the GPU, sheet uploads (once a skin and context), and numbers drawn from a sheet. */
  sheets: number;
  sheet_uploads: number;
  sheet_numbers: number;
}

const pixelRatio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
const SPRITE_DESCRIPTOR = Object.freeze({ type: 1, width: 0, height: 0, data: new Uint8Array(0) });

const skins: (Skin | undefined)[] = [];
const active: Damage[] = [];
const pool: Damage[] = [];
let context: GL | null = null;
const counters = { poolHits: 0, poolMisses: 0, sheetUploads: 0, sheetNumbers: 0 };
const prevCombo = new Map<string, number>();
let lastSuffix: unknown = Symbol('unread');
let lastSkin = 0;

const poolLimit = (): number => GraphicsReads.number('mobileDamageObjectPoolEntries');
const suffixOn = (): boolean => !!Configs.get<unknown>('enableDmgSuffix');

function isLive(texture: WebGLTexture | null): texture is WebGLTexture {
  return !!texture && !!context && GLObjects.isLive(context, texture);
}

/** Uploads a canvas as an RGBA texture with linear filtering and clamped edges (null when it cannot be made). */
function upload(gl: GL, canvas: HTMLCanvasElement): WebGLTexture | null {
  try {
    const texture = WebGL.canvasTexture(gl, canvas);
    gl.bindTexture(gl.TEXTURE_2D, null);
    return texture;
  } catch {
    return null;
  }
}

function deleteTexture(texture: WebGLTexture | null): void {
  if (!isLive(texture)) return;
  try {
    GLObjects.dispose(context, texture);
  } catch {
    // gone with its context
  }
}

/** A message frame drawn centred into a power-of-two canvas (times the pixel ratio) and uploaded. */
function messageFrame(gl: GL, frame: HTMLCanvasElement): MessageFrame {
  const canvas = document.createElement('canvas');
  canvas.width = nextPowerOfTwo(frame.width) * pixelRatio;
  canvas.height = nextPowerOfTwo(frame.height) * pixelRatio;
  const ctx = context2D(canvas);
  ctx?.drawImage(frame, (canvas.width - frame.width) >> 1, (canvas.height - frame.height) >> 1);
  return { canvas, texture: upload(gl, canvas) };
}

/** A message frame's texture, made again from its canvas when a restored context lost it. */
function liveMessage(frame: MessageFrame | undefined): MessageFrame | undefined {
  if (!frame || isLive(frame.texture) || !context || context.isContextLost()) return frame;
  frame.texture = upload(context, frame.canvas);
  return frame;
}

/** The digit frames of a skin drawn side by side into one canvas, uploaded once. */
function makeSheet(gl: GL, numbers: HTMLCanvasElement[]): Sheet {
  const layout = digitSheet(numbers);
  const canvas = document.createElement('canvas');
  canvas.width = layout.width;
  canvas.height = layout.height;
  const ctx = context2D(canvas);
  numbers.forEach((frame, i) => ctx?.drawImage(frame, layout.cells[i]!.x, layout.cells[i]!.y));
  return { canvas, texture: uploadSheet(gl, canvas), cells: layout.cells };
}

function uploadSheet(gl: GL, canvas: HTMLCanvasElement): WebGLTexture | null {
  counters.sheetUploads++;
  return upload(gl, canvas);
}

/** A skin's digit sheet, its texture made again from its canvas when a restored context lost it. */
function liveSheet(skin: Skin): Sheet | null {
  const sheet = skin.sheet;
  if (!sheet || isLive(sheet.texture) || !context || context.isContextLost()) return sheet;
  sheet.texture = uploadSheet(context, sheet.canvas);
  return sheet;
}

function freeSkinTextures(skin: Skin | undefined): void {
  if (!skin) return;
  for (const set of [skin.msg, skin.msgBlue]) for (const entry of Object.values(set)) deleteTexture(entry.texture);
  deleteTexture(skin.sheet?.texture ?? null);
}

/** The textures of a skin made again in a new context (the old ones died with theirs). */
function reuploadSkin(gl: GL, skin: Skin | undefined): void {
  if (!skin) return;
  for (const set of [skin.msg, skin.msgBlue])
    for (const entry of Object.values(set)) entry.texture = upload(gl, entry.canvas);
  if (skin.sheet) skin.sheet.texture = uploadSheet(gl, skin.sheet.canvas);
}

function loadSkin(gl: GL, index: number, suffix: boolean): void {
  // a reload for a changed suffix setting replaces the skin's textures
  freeSkinTextures(skins[index]);
  const skin: Skin = {
    numbers: Array.from({ length: suffix ? 12 : 10 }, () => null),
    sheet: null,
    msg: {},
    msgBlue: {},
    Scale: [1, 1],
  };
  skins[index] = skin;
  const [digits, msg, blue] = SKIN_FILES[index]!;
  const files = [digits, msg, blue, digits.replace(/\.spr$/i, '.act')].map((name) => EFFECT_PATH + name);
  Client.getFiles(files, (...data) => {
    if (skins[index] !== skin) return;
    try {
      if (data.some((bytes) => bytes === null || typeof bytes === 'string')) throw new Error('skin file missing');
      const [sprDigits, sprMsg, sprBlue] = data.slice(0, 3).map((bytes) => readSprite(bytes as Uint8Array));
      const act = readAction(data[3] as Uint8Array);
      const scale = act.actions[0]?.animations[0]?.layers[0]?.scale;
      if (scale) skin.Scale = [scale[0], scale[1]];
      for (let i = 0; i < skin.numbers.length; i++) skin.numbers[i] = sprDigits!.getCanvasFromFrame(i);
      const target = context ?? gl;
      // a missing frame draws as the first one
      skin.sheet = makeSheet(
        target,
        skin.numbers.map((frame) => frame ?? skin.numbers[0]!),
      );
      MESSAGE_NAMES.forEach((name, i) => {
        skin.msg[name] = messageFrame(target, sprMsg!.getCanvasFromFrame(i));
        skin.msgBlue[name] = messageFrame(target, sprBlue!.getCanvasFromFrame(i));
      });
    } catch (error) {
      skin.numbers.fill(null);
      skin.sheet = null;
      console.error(`Damage::init() - ${error instanceof Error ? error.message : String(error)}`);
    }
  });
}

function acquireDamage(): Damage {
  const record = pool.pop();
  if (record) {
    counters.poolHits++;
    return record;
  }
  counters.poolMisses++;
  return new Damage();
}

function releaseDamage(record: Damage): void {
  record.reset();
  if (pool.length < poolLimit()) pool.push(record);
}

function retire(record: Damage): void {
  releaseDamage(record);
}

function hitSound(entity: DamageTarget, weapon: number | null | undefined): string | null {
  if (entity.objecttype === TYPE_PC) {
    const list = DB.getJobHitSound(entity.job);
    return list.length ? list[Math.floor(Math.random() * list.length)]! : null;
  }
  if (weapon !== null && weapon !== undefined) return DB.getWeaponHitSound(weapon) ?? null;
  return null;
}

const gidKey = (entity: DamageTarget | null): string => String(entity?.GID ?? '');

export class Damage {
  static readonly TYPE = DAMAGE_TYPE;

  color = new Float32Array([1, 1, 1, 1]);
  offset = new Float32Array(2);
  entity: DamageTarget | null = null;
  startTick = 0;
  type = 0;
  delay = DEFAULT_DELAY;
  texture: WebGLTexture | null = null;
  width = 0;
  height = 0;
  /** The digits drawn from `sheet`: three numbers each, its frame and its centre from the number's in pixels. */
  readonly glyphs: number[] = [];
  sheet: Sheet | null = null;
  soundFile: string | null = null;

  reset(): void {
    this.color.set([1, 1, 1, 1]);
    this.offset[0] = 0;
    this.offset[1] = 0;
    this.entity = null;
    this.startTick = 0;
    this.type = 0;
    this.delay = DEFAULT_DELAY;
    this.texture = null;
    this.width = 0;
    this.height = 0;
    this.glyphs.length = 0;
    this.sheet = null;
    this.soundFile = null;
  }

  /** Queues one number over `entity` from game tick `tick`. */
  static add(damage: number, entity: DamageTarget, tick: number, weapon?: number | null, type?: number | null): void {
    const chosen = chosenSkin(GraphicsSettings.damageSkin, PacketVerManager.value);
    if (chosen === null) return;
    lastSkin = chosen;
    const skinIndex = skins[chosen] ? chosen : skins[0] ? 0 : -1;
    const skin = skins[skinIndex];
    if (!skin) {
      console.warn('Damage::add() - No Damage Skin Loaded.');
      return;
    }
    if (!(damage >= 0) || !skin.numbers[0] || !skin.msg.miss || !skin.msgBlue.miss) return;
    const amount = Math.floor(damage);
    const playerTarget = entity.objecttype === TYPE_PC;
    const kind = damageKind(type, amount, playerTarget);
    const style = damageStyle(kind);
    const record = acquireDamage();
    record.type = kind;
    record.startTick = tick;
    record.entity = entity;
    record.delay = style.delay;
    record.color.set(style.color);

    if (style.burst) {
      const frame = liveMessage((style.burst === 'crit' ? skin.msg : skin.msgBlue).critbg);
      if (frame?.texture) {
        const burst = acquireDamage();
        burst.type = style.burst === 'crit' ? DAMAGE_TYPE.CRIT : kind;
        burst.color.set(BURST_COLOR);
        burst.startTick = tick;
        burst.entity = entity;
        burst.texture = frame.texture;
        burst.width = frame.canvas.width * BURST_SCALE;
        burst.height = frame.canvas.height * BURST_SCALE;
        burst.offset.set(BURST_OFFSET);
        active.push(burst);
      }
      if (style.hitEffect) {
        EffectManager.spam({ effectId: 1, ownerAID: entity.GID, position: entity.position, startTick: tick });
      }
    }

    if (amount === 0) {
      const miss = liveMessage(skin.msg.miss)!;
      if (MapPreferences.miss && miss.texture) {
        record.texture = miss.texture;
        record.width = miss.canvas.width;
        record.height = miss.canvas.height;
        active.push(record);
      } else releaseDamage(record);
      return;
    }

    const sheet = liveSheet(skin);
    if (!sheet?.texture) {
      releaseDamage(record);
      return;
    }
    const frames = digitFrames(amount, skin.numbers.length > 10).map((f) => (sheet.cells[f] ? f : 0));
    digitPlaces(
      frames.map((f) => sheet.cells[f]!),
      places,
    );
    frames.forEach((f, i) => record.glyphs.push(f, places[2 * i]!, places[2 * i + 1]!));
    record.sheet = sheet;
    record.texture = sheet.texture;
    counters.sheetNumbers++;
    record.soundFile = hitSound(entity, weapon);
    active.push(record);
  }

  /** Publishes the statistics hook and loads the digit skins for the context `gl`. */
  static init(gl: GL): void {
    if (gl !== context) {
      context = gl;
      for (const skin of skins) reuploadSkin(gl, skin);
    }
    try {
      (globalThis as { VaskMobileDamagePipelineStats?: unknown }).VaskMobileDamagePipelineStats = {
        snapshot: () => Damage.snapshot(),
      };
    } catch {
      // a locked page global
    }
    const suffix = suffixOn();
    const changed = suffix !== lastSuffix;
    lastSuffix = suffix;
    const allowed = allowedSkins(PacketVerManager.value);
    const loaded = allowed.filter((i) => skins[i]);
    if (!changed && (allowed.length === 1 ? loaded.length > 0 : loaded.length === allowed.length)) return;
    for (const index of allowed) if (changed || !skins[index]) loadSkin(gl, index, suffix);
  }

  /** Ages, culls and draws every number; inside the scene's blending block, once per frame. */
  static render(gl: GL, modelView: Mat4, projection: Mat4, fog: FogRecord, tick: number): void {
    if (!active.length) return;
    const r = SpriteRenderer;
    r.bind3DContext(gl, modelView, projection, fog);
    r.shadow = 1;
    r.angle = 0;
    r.image.palette = null;
    r.sprite = SPRITE_DESCRIPTOR;
    r.palette = null;
    r.zIndex = 0;
    pass.tick = tick;
    r.runWithDepth(false, false, true, drawNumbers);
    r.image.uv.set(FULL_TEXTURE);
    r.depth = 0;
    r.unbind(gl);
  }

  /** Drops every number (the skins' textures stay with their context). */
  static dispose(_gl?: GL): void {
    for (const record of active) retire(record);
    active.length = 0;
  }

  static snapshot(): DamageSnapshot {
    return {
      active: active.length,
      pool: pool.length,
      pool_limit: poolLimit(),
      pool_hits: counters.poolHits,
      pool_misses: counters.poolMisses,
      sheets: skins.filter((skin) => isLive(skin?.sheet?.texture ?? null)).length,
      sheet_uploads: counters.sheetUploads,
      sheet_numbers: counters.sheetNumbers,
    };
  }
}

/** The places of a digit string's frames being worked out (two numbers a frame). */
const places: number[] = [];
/** The tick of the pass `drawNumbers` draws. */
const pass = { tick: 0 };

/** One pass over the numbers at `pass.tick`: ends the old ones, culls, and draws the rest (depth off). */
function drawNumbers(): void {
  const r = SpriteRenderer;
  const tick = pass.tick;
  const cullSq = crowdCull();
  const own = SessionStorage.Entity as DamageTarget | null;
  const motion = Number(GraphicsSettings.damageMotion) || 0;
  const scale = skins[lastSkin]?.Scale ?? [1, 1];
  for (let i = 0; i < active.length; i++) {
    const record = active[i]!;
    if (record.startTick > tick) continue;
    if (tick > record.startTick + record.delay) {
      active.splice(i--, 1);
      retire(record);
      continue;
    }
    const entity = record.entity!;
    const pos = entity.position;
    if (cullSq !== Infinity && own && entity !== own) {
      const dx = pos[0]! - own.position[0]!;
      const dy = pos[1]! - own.position[1]!;
      if (dx * dx + dy * dy > cullSq) continue;
    }
    const kind = record.type;
    const start = record.startTick;
    if (kind & (DAMAGE_TYPE.COMBO | DAMAGE_TYPE.COMBO_B)) {
      // a running total ends early, also while a newer one hides it; the final total stays its whole time
      if (!(kind & DAMAGE_TYPE.COMBO_FINAL) && (tick - start) / record.delay > COMBO_EARLY_END) record.startTick = 0;
      const key = gidKey(entity);
      const newest = prevCombo.get(key);
      if (newest !== undefined && start < newest) continue;
      prevCombo.set(key, start);
    }
    const pose = numberPose(kind, tick - start, record.delay, motion);
    if (!pose) continue;
    if (record.soundFile !== null || kind & DAMAGE_TYPE.ENDURE) playSounds(record);
    const sx = pose.size * scale[0];
    const sy = pose.size * scale[1];
    r.color.set(record.color);
    r.color[3] = pose.alpha;
    r.position[0] = pos[0]! + pose.dx;
    r.position[1] = pos[1]! + pose.dy;
    r.position[2] = pos[2]! + pose.dz;
    r.depth = i;
    r.image.texture = record.texture;
    const glyphs = record.glyphs;
    const cells = record.sheet?.cells;
    if (!cells || !glyphs.length) {
      r.image.uv.set(FULL_TEXTURE);
      r.size[0] = record.width * sx;
      r.size[1] = record.height * sy;
      r.offset[0] = record.offset[0]!;
      r.offset[1] = record.offset[1]!;
      r.render();
      continue;
    }
    // each digit its own part of the skin's sheet, placed from the number's centre
    for (let g = 0; g < glyphs.length; g += 3) {
      const cell = cells[glyphs[g]!]!;
      r.image.uv.set(cell.uv);
      r.size[0] = cell.width * sx;
      r.size[1] = cell.height * sy;
      r.offset[0] = record.offset[0]! + glyphs[g + 1]! * sx;
      r.offset[1] = record.offset[1]! + glyphs[g + 2]! * sy;
      r.render();
    }
  }
}

/** Squared distance from the player beyond which numbers are skipped this frame. */
function crowdCull(): number {
  const s = GraphicsSettings;
  if (s.mobileGameplayOptimization !== true || s.mobileCrowdOptimization === false || !SessionStorage.Entity) {
    return Infinity;
  }
  const [soft, hard] = GraphicsReads.damageCrowd();
  return crowdCullDistanceSq(active.length, soft, hard);
}

/** The hit sounds of a damage or critical number, once, on its first drawn frame. */
function playSounds(record: Damage): void {
  const kind = record.type;
  if (!(kind & (DAMAGE_TYPE.DAMAGE | DAMAGE_TYPE.CRIT))) return;
  const pos = record.entity!.position;
  if (kind & DAMAGE_TYPE.ENDURE && record.soundFile !== '') SoundManager.playPosition(ENDURE_SOUND, pos);
  if (record.soundFile) SoundManager.playPosition(record.soundFile, pos);
  record.soundFile = '';
}

export default Damage;
