// The one way the game shows visual effects in the map scene. A request names an effect key of the effect
// table; each of its parts spawns once per duplicate: an instance of a registered effect class (kept in one
// ordered list per class and drawn twice per frame, before and after the actors), a sprite attachment on an
// actor, or a scripted part that builds what it needs. Classes and instances make their GL objects lazily
// in the first pass that reaches them; ended instances are freed, a class whose list empties is freed (one that
// keeps its objects for the map stays set up), and a map change or a lost context frees everything, the spare shared
// textures included. Skill, item, ground-unit and headgear events are turned into requests here.
import { SoundManager as SoundManagerModule } from '../Audio/SoundManager';
import { Configs } from '../Core/Configs';
import { Events } from '../Core/Events';
import { SessionStorage } from '../Core/SessionStorage';
import { EffectTable } from '../DB/Effects/EffectTable';
import type {
  EffectActor,
  EffectClasses,
  EffectHost,
  EffectInstance,
  EffectKey,
  EffectPart,
  EffectParams,
  EffectPosition,
  EffectRequest as PreparedRequest,
  MapWeather,
  SongLists,
} from '../DB/Effects/EffectTypes';
import { ItemEffect } from '../DB/Items/ItemEffect';
import { SkillEffect, type SkillEffectRule } from '../DB/Skills/SkillEffect';
import { SkillUnit } from '../DB/Skills/SkillUnit';
import { SkillUnitConst } from '../DB/Skills/SkillUnitConst';
import { MapPreferences } from '../Preferences/MapPreferences';
import {
  EffectBudgetServices,
  allowCorvaneHatCrowdOwner,
  getCorvaneEffectBurstProfile,
  getCorvaneHatAdaptiveProfile,
  isCorvaneHatEffectHiddenByUI,
  rangeRadius,
  secondaryBudget,
} from './EffectBudgets';
import type { EffectClassStatics, EffectInstanceObject, EffectMatrix } from './Effects/EffectProtocol';
import type { EffectFog } from './Effects/EffectBlend';
import { Entity } from './Entity/Entity';
import type { AttachmentRecord } from './Entity/EntityAttachments';
import { EntityManager } from './EntityManager';
import { Camera } from './Camera';
import { Altitude } from './Map/Altitude';
import { Renderer, followRecovery } from './Renderer';
import { SharedTextures } from './SharedTextures';
import { serviceSlots } from '../Utils/ServiceSlots';

type GL = WebGL2RenderingContext;
type Id = number | string | undefined | null;

/** One effect request as callers write it; the manager fills in the rest. */
export interface EffectRequest {
  effectId: EffectKey;
  ownerAID?: Id;
  position?: ArrayLike<number> | null;
  otherAID?: Id;
  otherPosition?: ArrayLike<number> | null;
  startTick?: number;
  duration?: number;
  persistent?: boolean;
  repeatEnd?: number;
  repeatDelay?: number;
  spiritNum?: number;
  skillId?: number;
  [field: string]: unknown;
}

// --- the class registry ------------------------------------------------------------------------------------

/** Effect classes by part type ("STR", "CYLINDER", "2D", "3D", "QuadHorn", "RSM", "RSM2") or engine class name. */
const effectClasses = new Map<string, EffectClassStatics>();

/** Called once by each effect kind module at import. */
export function registerEffectClass(type: string, cls: EffectClassStatics): void {
  effectClasses.set(type, cls);
}

/** The class registered under a part type or class name, if any. */
export function effectClass(type: string): EffectClassStatics | undefined {
  return effectClasses.get(type);
}

// --- seams to higher floors ---------------------------------------------------------------------------------

/** The slash command registry as the manager uses it. */
export interface EffectCommands {
  add(name: string, description: string, callback: () => void, aliases: string[], custom: boolean): void;
  remove(name: string): void;
  isEnabled(name: string): boolean;
}

const noWeather: MapWeather = { startOrRestart: () => {} };

/** Neighbours on higher floors or outside the renderer, plugged in at start-up; each use is skipped until then. */
export const EffectManagerServices = {
  /** True while the phone's ground guide is on. */
  isGroundGuideOn: (): boolean => false,
  commands: null as EffectCommands | null,
  /** Plays a sound file at a world position. */
  playPosition: (file: string, position: ArrayLike<number>): void => SoundManagerModule.playPosition(file, position),
  play: (file: string): void => SoundManagerModule.play(file),
  /** Camera shake. */
  setQuake: (startTick: number, duration?: number): void => Camera.setQuake(startTick, duration),
  getRandomJoke: (): string | null => null,
  getRandomScream: (): string | null => null,
  /** The player's public chat line. */
  talk: (_user: string, _text: string, _target: number): void => {},
  random: (): number => Math.random(),
};

// --- lists ---------------------------------------------------------------------------------------------------

type ListKey = number | string;
type Cls = EffectClassStatics & { prototype?: unknown };
interface ClassList {
  cls: Cls;
  items: EffectInstanceObject[];
}

/** Effect ids always drawn before the actors: the level auras. */
export const BEFORE_ACTOR_EFFECTS: ReadonlySet<string> = new Set(['200', '201', '202', '362', '397', '398', '881']);

const lists = new Map<ListKey, ClassList>();
let uidCounter = 1;
let keptGL: GL | null = null;

/** Classes set up and not freed since; a class whose list `remove` emptied stays set up for its next instance. */
const setUp = new Set<Cls>();

const MAX_DUPLICATES = 999;
const DEFAULT_SPACING = 200;
const EFFECT_PATH = 'data/texture/effect/';

const isNum = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v);
const given = (v: unknown): boolean => v !== undefined && v !== null;
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const sameId = (a: unknown, b: unknown): boolean => given(a) && given(b) && String(a) === String(b);

/** The class names of the part types, which minified builds do not keep. */
const PART_CLASS_NAMES: Readonly<Record<string, string>> = {
  STR: 'StrEffect',
  CYLINDER: 'Cylinder',
  '2D': 'TwoDEffect',
  '3D': 'ThreeDEffect',
  QuadHorn: 'QuadHorn',
  RSM: 'RsmEffect',
  RSM2: 'RsmEffect',
};
const keyOfClass = new WeakMap<object, ListKey>();
const classOfKey = new Map<ListKey, object>();

/** The name a class was registered under (its class name for a part type), if any. */
function registeredName(cls: Cls): string | undefined {
  for (const [type, registered] of effectClasses) {
    if (registered === cls) return PART_CLASS_NAMES[type] ?? type;
  }
  return undefined;
}

// A class's list key: its own `_uid`, else its name (the registered one first, as bundling renames classes), else
// a number of its own. A name whose list another class holds gets a number too, so two classes never share a list.
function classKey(cls: Cls): ListKey {
  if (Object.prototype.hasOwnProperty.call(cls, '_uid') && given(cls._uid)) return cls._uid!;
  const known = keyOfClass.get(cls);
  if (known !== undefined) return known;
  let key: ListKey = registeredName(cls) ?? (typeof cls.name === 'string' ? cls.name : '');
  const holder = key === '' ? undefined : classOfKey.get(key);
  if (key === '' || (holder && holder !== cls && lists.get(key)?.cls === holder)) {
    key = uidCounter++;
    cls._uid = key;
  } else if (holder && holder !== cls) keyOfClass.delete(holder);
  keyOfClass.set(cls, key);
  classOfKey.set(key, cls);
  return key;
}

function classOf(instance: EffectInstanceObject): Cls {
  return (instance as { constructor: Cls }).constructor;
}

/** The pass order: whole-number keys rising, then the others in creation order. */
function passOrder(): ListKey[] {
  const keys = [...lists.keys()];
  const whole = keys.filter((k): k is number => typeof k === 'number' && Number.isInteger(k)).sort((a, b) => a - b);
  return [...whole, ...keys.filter((k) => !(typeof k === 'number' && Number.isInteger(k)))];
}

/** The recovery notices' listener, while bound. */
let recovery: AbortController | null = null;

function activeCount(): number {
  let n = 0;
  for (const list of lists.values()) n += list.items.length;
  return n;
}

// --- requests ------------------------------------------------------------------------------------------------

function actor(id: Id): EffectActor | null {
  if (!given(id)) return null;
  return (EntityManager.get(id as number | string) as unknown as EffectActor | null) ?? null;
}

function prepareInit(request: EffectRequest): PreparedRequest {
  const init: PreparedRequest = {
    effectId: -1,
    persistent: false,
    repeatDelay: 0,
    ...(request as Record<string, unknown>),
  } as PreparedRequest;
  if (!init.startTick) init.startTick = Renderer.tick;
  init.ownerEntity = actor(init.ownerAID);
  init.otherEntity = actor(init.otherAID);
  return init;
}

const blocked = (): boolean => EffectManagerServices.isGroundGuideOn();
const effectsOff = (): boolean => !MapPreferences.effect;

/** The number a part's `duplicate` stands for: -1 is 999, more is cut to 999, absent or 0 is 1. */
export function duplicateCount(value: unknown): number {
  const n = Number(value);
  if (n === -1) return MAX_DUPLICATES;
  if (!Number.isFinite(n) || n <= 0) return 1;
  return Math.min(MAX_DUPLICATES, Math.floor(n));
}

function normalise(part: EffectPart): void {
  part.duplicate = duplicateCount(part.duplicate);
  if (!isNum(part.timeBetweenDupli)) part.timeBetweenDupli = DEFAULT_SPACING;
}

/** The first "%d" of a name, replaced by a draw of the part's `rand` range. */
function randomName(name: string, rand: unknown): string {
  if (!Array.isArray(rand) || rand.length < 2) return name;
  const low = Number(rand[0]);
  const high = Number(rand[1]);
  const value = Math.floor(low + (high - low) * EffectManagerServices.random() + 0.5);
  return name.replace('%d', String(value));
}

// --- spawning ------------------------------------------------------------------------------------------------

function spamEffect(params: { effect: EffectPart; Inst: Partial<EffectInstance>; Init: PreparedRequest }): void {
  if (blocked()) return;
  const { effect: part, Init } = params;
  const Inst = params.Inst as EffectInstance;
  const owner = Init.ownerEntity ?? null;

  let position = Init.position ?? null;
  let other = Init.otherPosition ?? null;
  if ('renderBeforeEntities' in part) Inst.renderBeforeEntities = !!part.renderBeforeEntities;
  if (!position) {
    if (!owner?.position) return;
    position = owner.position;
  }
  if (!other) other = Init.otherEntity?.position ?? [position[0]! - 5, position[1]! + 5, position[2]!];
  if (!part.attachedEntity) position = Array.from(position);
  Inst.position = position;
  Inst.otherPosition = other;

  Inst.persistent = !!Init.persistent;
  if (part.repeat === true || part.repeat === false) Inst.persistent = part.repeat;
  Inst.repeatEnd = Init.repeatEnd || (part.repeatEnd as number) || 0;
  Inst.repeatDelay = (part.repeatDelay ? Number(part.repeatDelay) : Init.repeatDelay) ?? 0;

  if (typeof part.wav === 'string' && part.wav) {
    const name = part.rand ? randomName(part.wav, part.rand) : part.wav;
    const delayWav = isNum(part.delayWav) ? part.delayWav : 0;
    const at = position;
    Events.setTimeout(
      () => EffectManagerServices.playPosition(name + '.wav', at),
      Inst.startTick + delayWav - Renderer.tick,
    );
  }

  Inst.direction = part.attachedEntity && owner ? owner.direction : 0;
  Inst.duration = (isNum(part.duration) ? part.duration : Init.duration) as number;
  const n = Inst.duplicateID;
  const offsetDelta = isNum(part.delayOffsetDelta) ? part.delayOffsetDelta * n : 0;
  const lateDelta = isNum(part.delayLateDelta) ? part.delayLateDelta * n : 0;
  Object.assign(Inst, { delayOffsetDelta: offsetDelta, delayLateDelta: lateDelta });
  Inst.delayOffset = isNum(part.delayOffset) ? part.delayOffset + offsetDelta : 0;
  Inst.delayLate = isNum(part.delayLate) ? part.delayLate + lateDelta : 0;

  if (Inst.noDelay) Inst.startTick += Inst.delayOffset + Inst.delayLate;
  else Inst.startTick += isNum(part.delayStart) ? part.delayStart : 0;
  Inst.endTick = Inst.duration > 0 ? Inst.startTick + (Inst.noDelay ? Inst.delayOffset : 0) + Inst.duration : -1;

  dispatch({ effect: part, Inst, Init });
}

const PART_CLASSES = new Set(['CYLINDER', '2D', '3D', 'QuadHorn']);

function dispatch(params: EffectParams): void {
  const { effect: part, Inst, Init } = params;
  const type = part.type;
  if (type === 'SPR') return spamSprite(params);
  if (type === 'FUNC') {
    if (typeof part.func !== 'function') return;
    if (part.attachedEntity && !Init.ownerEntity) return;
    part.func.call(EffectManager as unknown as EffectHost, params);
    return;
  }
  if (type === 'STR') {
    const cls = effectClass('STR') as unknown as
      (new (file: string, position: EffectPosition, tick: number, folder: string) => EffectInstanceObject) | undefined;
    if (!cls) return;
    const base = MapPreferences.mineffect && part.min ? text(part.min) : text(part.file);
    const name = part.rand ? randomName(base, part.rand) : base;
    const texturePath = typeof part.texturePath === 'string' ? part.texturePath : '';
    EffectManager.add(new cls(EFFECT_PATH + name + '.str', Inst.position, Inst.startTick, texturePath), params);
    return;
  }
  if (type && PART_CLASSES.has(type)) {
    const cls = effectClass(type) as unknown as
      (new (e: EffectPart, i: EffectInstance, r: PreparedRequest) => EffectInstanceObject) | undefined;
    if (cls) EffectManager.add(new cls(part, Inst, Init), params);
    return;
  }
  if (type === 'RSM' || type === 'RSM2') {
    const cls = effectClass(type) as unknown as (new (p: EffectParams) => EffectInstanceObject) | undefined;
    if (cls) EffectManager.add(new cls(params), params);
  }
}

/** The actor records the sprite parts and headgear effects touch. */
interface CarrierActor {
  GID: number | string;
  objecttype: number;
  position: ArrayLike<number> & { [i: number]: number };
  attachments: { add(record: AttachmentRecord): void; remove(uid: string | number): void; list?: unknown[] };
  _hatEffects?: Record<string, HatRecord>;
}
/** A headgear effect of an actor: started from the effect table, as an STR attachment, or waiting for its owner. */
type HatRecord = { type: 'effect'; effectTableId: EffectKey } | { type: 'str'; uid: string } | { type: 'waiting' };

/** A new effect actor: an actor of kind effect that carries attachments and leaves with its last one. */
export const EffectActors = {
  create(gid: number | string, position: ArrayLike<number>): CarrierActor {
    const entity = new Entity() as unknown as CarrierActor & { hideShadow: boolean };
    entity.GID = gid;
    entity.objecttype = Entity.TYPE_EFFECT;
    entity.hideShadow = true;
    const at = entity.position;
    at[0] = position[0]!;
    at[1] = position[1]!;
    at[2] = position[2] ?? 0;
    return entity;
  },
};

// Carriers of sprites that belong to no registered id: -1, then -2 and so on, so that two of them at once stay two
// actors (the registry merges actors of one id).
let nextLooseId = -1;
const looseId = (): number => nextLooseId--;

function spamSprite(params: EffectParams): void {
  const { effect: part, Inst, Init } = params;
  const owner = Init.ownerEntity as unknown as CarrierActor | null | undefined;
  let carrier: CarrierActor;
  let fresh = false;
  if (owner && part.attachedEntity) carrier = owner;
  else {
    fresh = true;
    carrier = EffectActors.create(
      owner || !given(Init.ownerAID) ? looseId() : (Init.ownerAID as number),
      Inst.position,
    );
  }
  let uid: string | number = given(Inst.effectID) ? Inst.effectID : (part.effectID as EffectKey);
  if (Inst.duplicateID > 0) uid = `${uid}_${Inst.duplicateID}`;
  const record: AttachmentRecord = {
    uid,
    isHatEffect: !!part.isHatEffect,
    file: part.file as string,
    head: !!part.head,
    direction: !!part.direction,
    repeat: (part.repeat ?? Inst.persistent) as boolean,
    duration: part.duration as number,
    stackable: !!part.stackable,
    stopAtEnd: part.stopAtEnd as boolean,
    xOffset: part.xOffset as number,
    yOffset: part.yOffset as number,
    frame: part.frame as number,
    delay: part.delayFrame as number,
    renderBefore: !!part.renderBeforeEntities,
  };
  // Fields the part does not give stay absent, so the attachment takes its own defaults.
  for (const field of Object.keys(record)) if (record[field] === undefined) delete record[field];
  carrier.attachments.add(record);
  if (!fresh) return;
  EntityManager.add(carrier as unknown as Entity);
  if (carrier.GID !== Init.ownerAID && given(Init.ownerAID)) keepLoose(String(Init.ownerAID), carrier);
}

// Loose carriers by the owner id of their request, so that ending the owner's effects (a ground unit going away)
// also ends their sprites, looping ones included; a carrier on its way out is forgotten.
const looseCarriers = new Map<string, CarrierActor[]>();
/** Still on the map: its removal (after its last attachment) has not started. */
const carrying = (c: CarrierActor): boolean => !(c as { remove_tick?: number }).remove_tick;

function keepLoose(owner: string, carrier: CarrierActor): void {
  const kept = (looseCarriers.get(owner) ?? []).filter(carrying);
  kept.push(carrier);
  looseCarriers.set(owner, kept);
}

function removeLoose(owner: string, effectID: Id | readonly Id[] | undefined): void {
  const kept = looseCarriers.get(owner);
  if (!kept) return;
  for (const carrier of kept) {
    if (!given(effectID)) EntityManager.remove(carrier.GID);
    else
      for (const id of Array.isArray(effectID) ? effectID : [effectID])
        if (given(id)) carrier.attachments.remove(id as string | number);
  }
  const left = given(effectID) ? kept.filter(carrying) : [];
  if (left.length) looseCarriers.set(owner, left);
  else looseCarriers.delete(owner);
}

/** Registers an instance with its spawn record. */
function add(instance: EffectInstanceObject, params: EffectParams): void {
  const cls = classOf(instance);
  const key = classKey(cls);
  let list = lists.get(key);
  if (!list) {
    list = { cls, items: [] };
    lists.set(key, list);
    if (typeof cls.init === 'function') cls.needInit = true;
  }
  if (typeof instance.init === 'function') instance.needInit = true;
  instance._Params = params;
  const Inst = params.Inst;
  instance.renderBeforeEntities =
    Inst && 'renderBeforeEntities' in Inst ? !!Inst.renderBeforeEntities : !!cls.renderBeforeEntities;
  if (Inst && BEFORE_ACTOR_EFFECTS.has(String(Inst.effectID))) instance.renderBeforeEntities = true;
  list.items.push(instance);
}

function spam(request: EffectRequest): void {
  if (!request || blocked() || effectsOff()) return;
  const Init = prepareInit(request);
  const entry = EffectTable[Init.effectId];
  if (!entry) return;
  const burst = getCorvaneEffectBurstProfile();
  const mobile = EffectBudgetServices.settings().mobileGameplayOptimization === true;
  for (const part of entry) {
    normalise(part);
    let count = part.duplicate as number;
    if (mobile) count = Math.max(1, Math.min(count, burst.duplicateCap + 1));
    for (let j = 0; j < count; j++) {
      spamEffect({
        effect: part,
        Inst: {
          effectID: Init.effectId,
          duplicateID: j,
          startTick: Init.startTick + (part.timeBetweenDupli as number) * j,
        },
        Init,
      });
    }
  }
}

// --- drawing -------------------------------------------------------------------------------------------------

const ended = (inst: EffectInstance | undefined, tick: number): boolean =>
  !!inst && inst.duration! > 0 && inst.endTick > 0 && tick > inst.endTick;

function repeatEffect(instance: EffectInstanceObject): void {
  const params = instance._Params;
  if (!params || instance._AlreadyRepeated) return;
  const Inst = params.Inst;
  if (!Inst.persistent && !Inst.repeatEnd) return;
  const delay = Inst.repeatDelay ?? 0;
  const now = Renderer.tick;
  let restart: number | null = null;
  if (Inst.duration! > 0 && now > Inst.endTick + delay) restart = Inst.endTick + delay;
  else if (instance.needCleanUp) restart = now + delay;
  if (restart === null) return;
  if (Inst.repeatEnd && !(Inst.repeatEnd > restart)) return;
  instance._AlreadyRepeated = true;
  spamEffect({
    effect: params.effect,
    Inst: { effectID: Inst.effectID, duplicateID: Inst.duplicateID, startTick: restart, noDelay: true },
    Init: params.Init,
  });
}

const xyDistanceSq = (a: ArrayLike<number>, b: ArrayLike<number>): number => {
  const dx = a[0]! - b[0]!;
  const dy = a[1]! - b[1]!;
  return dx * dx + dy * dy;
};

type Visit = 'draw' | 'repeat' | 'drop';

/** What a pass does with a headgear instance before the general rules: null when they decide. */
function hatVisit(instance: EffectInstanceObject, tick: number): Visit | null {
  const params = instance._Params!;
  const Init = params.Init;
  const me = SessionStorage.Entity as unknown as EffectActor | null;
  const owner = Init.ownerEntity ?? null;
  const mine = !!owner && !!me && (owner === me || owner.GID === me.GID);
  if (!mine && given(Init.ownerAID)) {
    if (!owner || owner.GID < 0 || (actor(Init.ownerAID) as unknown) !== owner) instance.needCleanUp = true;
  }
  if (instance.needCleanUp) return 'drop';
  let hidden = isCorvaneHatEffectHiddenByUI();
  const at = params.Inst.position;
  if (!hidden && me?.position && owner && at) {
    const other = owner !== me && owner.GID !== me.GID && !sameId(Init.ownerAID, me.GID);
    if (other) {
      const d = xyDistanceSq(at, me.position);
      hidden =
        d > getCorvaneHatAdaptiveProfile().renderDistanceSq || !allowCorvaneHatCrowdOwner(Init.ownerAID, d, tick);
    }
  }
  if (!hidden) return null;
  if (ended(params.Inst, tick)) instance.needCleanUp = true;
  return 'repeat';
}

/** Frees an instance with the given context, else the kept one, else the renderer's; without any, nothing was made. */
function freeInstance(instance: EffectInstanceObject, gl: GL | null): void {
  const context = gl ?? keptGL ?? Renderer.gl;
  if (typeof instance.dispose === 'function' && context) instance.dispose(context);
}

/** The instances a pass saw end: freed once the pass is drawn, as a class may draw queued draws at its end. */
const endedInPass: EffectInstanceObject[] = [];

function render(
  gl: GL,
  modelView: EffectMatrix,
  projection: EffectMatrix,
  fog: EffectFog,
  tick: number,
  renderBeforeEntities: boolean,
): void {
  if (blocked()) return;
  keptGL = gl;
  if (renderBeforeEntities) startWaitingHats();
  const me = SessionStorage.Entity as unknown as EffectActor | null;
  const centre = me?.position ?? [0, 0, 0];
  const settings = EffectBudgetServices.settings();
  const burst = getCorvaneEffectBurstProfile();
  const r = rangeRadius(settings, burst);
  const budget = secondaryBudget(settings, EffectBudgetServices.frames(), burst);
  const pass = !!renderBeforeEntities;

  for (const key of passOrder()) {
    const list = lists.get(key);
    if (!list) continue;
    if (!list.items.length) {
      lists.delete(key);
      continue;
    }
    const cls = list.cls;
    if (!cls.ready && cls.needInit) {
      cls.init!(gl);
      cls.needInit = false;
      setUp.add(cls);
    }
    if (!cls.ready) continue;
    cls.beforeRender?.(gl, modelView, projection, fog, tick);
    const items = list.items;
    // Successors spawned during the pass wait for the next one: one that ends as it starts cannot loop here.
    let count = items.length;
    for (let i = 0; i < count; i++) {
      const instance = items[i]!;
      if (!!instance.renderBeforeEntities !== pass) continue;
      const visit = visitInstance(instance, tick, centre, r, budget);
      if (visit === 'draw') {
        if (!instance.ready && instance.needInit) {
          instance.init!(gl);
          instance.needInit = false;
        }
        if (instance.ready) instance.render?.(gl, tick);
      }
      if (visit !== 'drop') repeatEffect(instance);
      if (instance.needCleanUp) {
        endedInPass.push(instance);
        items.splice(i--, 1);
        count--;
      }
    }
    cls.afterRender?.(gl);
    for (const instance of endedInPass) freeInstance(instance, gl);
    endedInPass.length = 0;
    if (!items.length) {
      // A class that keeps its objects for the map stays set up; `dispose` frees it at the end of the map.
      if (!cls.keepWhenIdle) {
        cls.dispose?.(gl);
        setUp.delete(cls);
      }
      lists.delete(key);
    }
  }
}

/** Whether an instance is drawn, only repeated, or dropped at once. */
function visitInstance(
  instance: EffectInstanceObject,
  tick: number,
  centre: ArrayLike<number>,
  r: number,
  budget: number,
): Visit {
  const params = instance._Params;
  const Inst = params?.Inst;
  if (params?.effect?.isHatEffect) {
    const hat = hatVisit(instance, tick);
    if (hat) return hat;
  }
  if (Inst && Inst.duplicateID > budget) {
    if (ended(Inst, tick)) instance.needCleanUp = true;
    return 'repeat';
  }
  if (Inst?.position && xyDistanceSq(Inst.position, centre) > r * r) {
    if (ended(Inst, tick)) instance.needCleanUp = true;
    return 'repeat';
  }
  return 'draw';
}

// --- removing ------------------------------------------------------------------------------------------------

function matches(instance: EffectInstanceObject, AID: Id, effectID: Id | readonly Id[]): boolean {
  const params = instance._Params;
  if (given(AID) && !sameId(AID, params?.Init.ownerAID)) return false;
  if (!given(effectID)) return true;
  const id = params?.Inst.effectID;
  return Array.isArray(effectID) ? effectID.some((e) => sameId(e, id)) : sameId(effectID, id);
}

/**
 * Every list when no class is named; else the named class's list, or none while it has no instances (ending a
 * cast's markers must not end the caster's other effects, its level aura among them).
 */
function chosenLists(effect: unknown): ListKey[] {
  if (effect === null || effect === undefined) return [...lists.keys()];
  const cls = typeof effect === 'string' ? effectClass(effect) : effect;
  if (cls && (typeof cls === 'function' || typeof cls === 'object')) {
    const key = classKey(cls);
    if (lists.has(key)) return [key];
  }
  return typeof effect === 'string' && lists.has(effect) ? [effect] : [];
}

/** Frees and drops the instances of the lists that `test` picks; a list left empty goes, its class kept. */
function cleanWhere(keys: readonly ListKey[], test: (instance: EffectInstanceObject) => boolean): void {
  for (const key of keys) {
    const list = lists.get(key)!;
    list.items = list.items.filter((instance) => {
      if (!test(instance)) return true;
      freeInstance(instance, keptGL);
      return false;
    });
    if (!list.items.length) lists.delete(key);
  }
}

function clean(effect: unknown, AID: Id, effectID: Id | readonly Id[]): void {
  cleanWhere(chosenLists(effect), (instance) => matches(instance, AID, effectID));
}

/**
 * Ends the instances of a class whose request names `otherAID` as the other actor: a cast's lock-on marks on its
 * target and its circle on the ground, which the caster does not own, when the cast is cancelled.
 */
function removeByOther(effect: string, otherAID: Id): void {
  const cls = effectClass(effect);
  const key = cls ? classKey(cls) : effect;
  if (!given(otherAID) || !lists.has(key)) return;
  cleanWhere([key], (instance) => sameId(otherAID, instance._Params?.Init.otherAID));
}

function remove(effect: unknown, AID?: Id, effectID?: Id | readonly Id[]): void {
  clean(effect, AID, effectID);
  if (!given(AID)) return;
  removeLoose(String(AID), effectID);
  const entity = EntityManager.get(AID as number | string) as unknown as CarrierActor | null;
  if (!entity) return;
  if (entity.objecttype === Entity.TYPE_EFFECT) {
    EntityManager.remove(AID as number | string);
    return;
  }
  if (!given(effectID)) return;
  for (const id of Array.isArray(effectID) ? effectID : [effectID]) {
    if (!given(id)) continue;
    entity.attachments.remove(id as string | number);
    if (entity._hatEffects) delete entity._hatEffects[String(id)];
  }
}

function endRepeat(effect: unknown, AID?: Id, effectID?: Id | readonly Id[]): void {
  for (const key of chosenLists(effect)) {
    for (const instance of lists.get(key)!.items) {
      if (!matches(instance, AID, effectID)) continue;
      const Inst = instance._Params!.Inst;
      Inst.persistent = false;
      Inst.repeatEnd = 0;
    }
  }
}

/**
 * The player's own actor outlives a map change and a teleport: its headgear effects of the effect table end with
 * the lists, so their records go too, and the headgear notice of the new map starts them again. Its STR headgear
 * effects are attachments that stay with it.
 */
function forgetOwnTableHats(): void {
  const records = (SessionStorage.Entity as unknown as CarrierActor | null)?._hatEffects;
  if (!records) return;
  for (const [id, record] of Object.entries(records)) if (record?.type !== 'str') delete records[id];
}

function dispose(gl?: GL | null): void {
  lostRuns = [];
  nextLooseId = -1;
  looseCarriers.clear();
  waitingHats.clear();
  forgetOwnTableHats();
  const context = gl ?? keptGL ?? Renderer.gl;
  const classes = new Set<Cls>(setUp);
  for (const [key, list] of [...lists]) {
    for (const instance of list.items) freeInstance(instance, context);
    classes.add(list.cls);
    lists.delete(key);
  }
  // Classes without a list now are freed too: after a map change or a lost context their objects are of no use.
  for (const cls of classes) {
    if (context) cls.dispose?.(context);
    else if (typeof cls.init === 'function') cls.ready = false;
  }
  setUp.clear();
  // The spares of what the map played are of no use to the next one.
  SharedTextures.releaseSpares(context);
}

/**
 * Persistent requests whose instances a lost context took, to play again once it is back, each with how far into its
 * run it was (negative for a duplicate not yet started).
 */
let lostRuns: { params: EffectParams; elapsed: number }[] = [];

/** A lost context: every GL object is gone, so all is released; persistent runs wait for the restore. */
function contextLost(): void {
  const runs: typeof lostRuns = [];
  const now = Renderer.tick;
  for (const list of lists.values()) {
    for (const instance of list.items) {
      const params = instance._Params;
      if (params && !instance._AlreadyRepeated && (params.Inst.persistent || params.Inst.repeatEnd)) {
        runs.push({ params, elapsed: now - (Number(params.Inst.startTick) || now) });
      }
    }
  }
  dispose(keptGL);
  keptGL = null;
  lostRuns = runs;
}

/**
 * Plays the lost runs again where each was, so that duplicates keep their spacing (a warp's rings stay staggered
 * instead of all starting at once); the replay's own delays are taken out of its start.
 */
function contextRestored(): void {
  const runs = lostRuns;
  lostRuns = [];
  for (const { params, elapsed } of runs) {
    const { effect, Inst, Init } = params;
    const delays = (Number(Inst.delayOffset) || 0) + (Number(Inst.delayLate) || 0);
    spamEffect({
      effect,
      Inst: {
        effectID: Inst.effectID,
        duplicateID: Inst.duplicateID,
        startTick: Renderer.tick - elapsed - delays,
        noDelay: true,
      },
      Init,
    });
  }
}

/**
 * Prepares an effect class drawn outside the lists (the actors' STR attachments) and keeps it with the classes set up,
 * so that a map change or a lost context releases it with the others.
 */
function prepare(cls: Cls, gl: GL): void {
  if (!cls.ready) cls.init?.(gl);
  setUp.add(cls);
}

function init(gl: GL): void {
  keptGL = gl;
  const commands = EffectManagerServices.commands;
  if (!commands) return;
  if (Configs.get('development', false)) {
    commands.add(
      'd_effectmanager',
      'Print EffectManager list to console.',
      () => EffectManager.debug(),
      ['d_em'],
      true,
    );
  } else if (commands.isEnabled('d_effectmanager')) commands.remove('d_effectmanager');
}

function getStats(): { groups: number; active: number } {
  if (blocked()) return { groups: 0, active: 0 };
  return { groups: lists.size, active: activeCount() };
}

function debug(): void {
  const out: Record<string, EffectInstanceObject[]> = {};
  const counts: Record<string, number> = {};
  for (const [key, list] of lists) {
    out[String(key)] = list.items;
    counts[String(key)] = list.items.length;
  }
  console.log(`%c[DEBUG] EffectManager _list: ${JSON.stringify(counts)}`, 'color: #F5B342', out);
}

// --- skills, items, ground units, headgear ------------------------------------------------------------------

type Keys = EffectKey | readonly EffectKey[] | null | undefined;
const asList = (v: Keys): readonly EffectKey[] =>
  Array.isArray(v) ? (v as readonly EffectKey[]) : given(v) ? [v as EffectKey] : [];

function playPair(
  target: Keys,
  caster: Keys,
  destAID: Id,
  srcAID: Id,
  tick: number | undefined,
  position: ArrayLike<number> | null | undefined,
  casterNeedsSource: boolean,
): void {
  const at = position ?? undefined;
  for (const effectId of asList(target)) {
    EffectManager.spam({ effectId, ownerAID: destAID, position: at, startTick: tick, otherAID: srcAID });
  }
  if (casterNeedsSource && !given(srcAID)) return;
  for (const effectId of asList(caster)) {
    EffectManager.spam({ effectId, ownerAID: srcAID, position: at, startTick: tick, otherAID: destAID });
  }
}

type SkillField = 'success' | 'hit' | 'beforeHit';
function skillMoment(field: SkillField, skill: number, destAID: Id, tick?: number, srcAID?: Id): void {
  if (blocked()) return;
  const record = SkillEffect[skill] as Record<string, Keys> | undefined;
  if (!record) return;
  playPair(record[`${field}EffectId`], record[`${field}EffectIdOnCaster`], destAID, srcAID, tick, null, false);
}

/** Unit kinds drawn as traps, and the ones that can be targeted. */
export const TRAP_UNITS: ReadonlySet<number> = new Set(
  [
    'UNT_TRAP',
    'UNT_BLASTMINE',
    'UNT_SKIDTRAP',
    'UNT_ANKLESNARE',
    'UNT_LANDMINE',
    'UNT_SHOCKWAVE',
    'UNT_SANDMAN',
    'UNT_FLASHER',
    'UNT_FREEZINGTRAP',
    'UNT_CLAYMORETRAP',
    'UNT_TALKIEBOX',
    'UNT_MAGENTATRAP',
    'UNT_COBALTTRAP',
    'UNT_MAIZETRAP',
    'UNT_VERDURETRAP',
    'UNT_FIRINGTRAP',
    'UNT_ICEBOUNDTRAP',
    'UNT_ELECTRICSHOCKER',
    'UNT_CLUSTERBOMB',
    'UNT_ICEMINE',
  ].map((name) => (SkillUnitConst as Record<string, number>)[name]!),
);
export const TARGETABLE_UNITS: ReadonlySet<number> = new Set([
  SkillUnitConst.UNT_ICEWALL,
  SkillUnitConst.UNT_REVERBERATION,
]);

/** The actor kind of a ground unit kind. */
export function unitActorType(unitKind: number): number {
  if (TRAP_UNITS.has(unitKind)) return Entity.TYPE_TRAP;
  if (TARGETABLE_UNITS.has(unitKind)) return Entity.TYPE_UNIT;
  return Entity.TYPE_EFFECT;
}

const cellHeight = (x: number, y: number): number => {
  const z = Altitude.getCellHeight(x, y);
  return Number.isFinite(z) ? z : 0;
};

type UnitActor = CarrierActor & { creatorGID?: Id; hideShadow: boolean };

function spamSkillZone(unitKind: number, x: number, y: number, uid: Id, creatorUid: Id): void {
  if (blocked() || effectsOff()) return;
  const effectId = SkillUnit[unitKind];
  if (!given(effectId) || !EffectTable[effectId!]) return;
  EffectManager.remove(null, uid);
  // A unit actor already there (a trap, a targetable unit) is updated in place; else a new one is registered.
  const listed = EntityManager.get(uid as number) as unknown as UnitActor | null;
  const unit = listed ?? (EffectActors.create(uid as number, [x, y, cellHeight(x, y)]) as UnitActor);
  unit.objecttype = unitActorType(unitKind);
  unit.creatorGID = creatorUid;
  unit.hideShadow = true;
  unit.position[0] = x;
  unit.position[1] = y;
  unit.position[2] = cellHeight(x, y);
  if (!listed) EntityManager.add(unit as unknown as Entity);
  EffectManager.spam({
    effectId: effectId!,
    ownerAID: uid,
    position: [x, y, cellHeight(x, y)],
    startTick: Renderer.tick,
    persistent: true,
    duration: -1,
    otherAID: creatorUid,
  });
}

interface HatStart {
  effect: Record<string, unknown>;
  Init: { ownerAID?: Id; ownerEntity?: unknown; startTick?: number };
}

/** The start record, also from the one flat record the map engine hands over (owner, actor and tick with the fields). */
function hatStart(params: Record<string, unknown> | HatStart): HatStart {
  if ('effect' in params || 'Init' in params) return params as HatStart;
  const flat = params;
  return {
    effect: { ...flat, effectID: flat.effectID ?? flat.effectId },
    Init: {
      ownerAID: flat.ownerAID as Id,
      ownerEntity: flat.ownerEntity ?? flat.entity,
      startTick: flat.startTick as number | undefined,
    },
  };
}

function spamHatEffect(params: Record<string, unknown> | HatStart | null | undefined): void {
  if (!params) return;
  const { effect: hat = {}, Init = {} } = hatStart(params);
  const registered: unknown = given(Init.ownerAID) ? EntityManager.get(Init.ownerAID as number) : null;
  const owner = (Init.ownerEntity ?? registered) as CarrierActor | null;
  if (!owner) return;
  const records = (owner._hatEffects ??= {});
  const effectID = hat.effectID as Id;
  if (given(effectID) && records[String(effectID)]) return;
  // Servers send the notice once, as the owner comes into sight: one that cannot start now (effects switched off,
  // the ground guide on, the owner beyond reach) waits and starts as soon as it can.
  const wait = (): void => {
    if (!given(effectID)) return;
    records[String(effectID)] = { type: 'waiting' };
    waitingHats.set(hatKey(Init.ownerAID, effectID), {
      owner,
      params: { effect: hat, Init: { ownerAID: Init.ownerAID, ownerEntity: owner } },
    });
  };
  if (blocked() || effectsOff()) {
    wait();
    return;
  }

  const me = SessionStorage.Entity as unknown as CarrierActor | null;
  const local = !!me && (owner === me || owner.GID === me.GID);
  const profile = getCorvaneHatAdaptiveProfile();
  let far = false;
  if (!local && me?.position && owner.position) {
    const d = xyDistanceSq(owner.position, me.position);
    if (d > profile.maxDistanceSq) {
      wait();
      return;
    }
    far = d > profile.nearDistanceSq;
  }
  const resource = text(hat.file || hat.resourceFileName);
  const tableId = hat.hatEffectID as EffectKey | undefined;

  if (!resource && given(tableId)) {
    const start = Init.startTick || Renderer.tick;
    // An owner cleaned and back in sight before a frame ended its instances keeps them: they give way to the new run.
    cleanWhere([...lists.keys()], (i) => !!i._Params?.effect.isHatEffect && matches(i, Init.ownerAID, tableId));
    if (owner.attachments) owner.attachments.remove(tableId!);
    const entry = EffectTable[tableId!];
    if (entry) {
      const parts = far && entry.length > profile.duplicateCap ? entry.slice(0, profile.duplicateCap) : entry;
      parts.forEach((tablePart, i) => {
        const part: EffectPart = { ...tablePart, isHatEffect: true };
        const spacing = Number(tablePart.timeBetweenDupli) || DEFAULT_SPACING;
        spamEffect({
          effect: part,
          Inst: { effectID: tableId!, duplicateID: i, startTick: start + spacing * i },
          Init: {
            effectId: tableId!,
            ownerAID: Init.ownerAID as number,
            ownerEntity: owner as unknown as EffectActor,
            position: owner.position as EffectPosition,
            startTick: start,
            duration: (tablePart.duration as number) || 0,
            persistent: true,
            repeatEnd: 0,
            repeatDelay: (tablePart.repeatDelay as number) || 0,
          },
        });
      });
    }
    if (given(effectID)) records[String(effectID)] = { type: 'effect', effectTableId: tableId! };
    return;
  }

  if (/\.str$/i.test(resource)) {
    const uid = `hat-str-${String(Init.ownerAID)}-${given(effectID) ? String(effectID) : Date.now()}`;
    owner.attachments.add({
      uid,
      isHatEffect: true,
      strFile: EFFECT_PATH + resource.replace(/\\/g, '/'),
      head: !!(hat.isAttachedHead || hat.head),
      repeat: true,
      xOffset: Number(hat.xOffset || hat.hatEffectPosX || 0) || 0,
      yOffset: Number(hat.yOffset || hat.hatEffectPos || 0) || 0,
      renderBefore: !!hat.isRenderBeforeCharacter,
    });
    if (given(effectID)) records[String(effectID)] = { type: 'str', uid };
  }
}

/** Other players' headgear effects whose notice came while they were too far away, by owner and headgear id. */
const waitingHats = new Map<string, { owner: CarrierActor; params: HatStart }>();
const hatKey = (ownerAID: Id, effectID: Id): string => `${String(ownerAID)}:${String(effectID)}`;

/**
 * Starts the waiting headgear effects whose owner has come within reach; forgets those whose owner left sight, was
 * replaced under its id, or took the effect off meanwhile. While effects are switched off or the ground guide is on
 * they wait.
 */
function startWaitingHats(): void {
  if (!waitingHats.size || effectsOff()) return;
  const me = SessionStorage.Entity as unknown as CarrierActor | null;
  const reach = getCorvaneHatAdaptiveProfile().maxDistanceSq;
  for (const [key, { owner, params }] of waitingHats) {
    const id = String(params.effect.effectID);
    const records = owner._hatEffects;
    if (
      Number(owner.GID) < 0 ||
      actor(params.Init.ownerAID) !== (owner as unknown) ||
      records?.[id]?.type !== 'waiting'
    ) {
      waitingHats.delete(key);
      continue;
    }
    if (me?.position && xyDistanceSq(owner.position, me.position) > reach) continue;
    waitingHats.delete(key);
    delete records[id];
    spamHatEffect(params);
  }
}

function removeHatEffect(ownerAID: Id, effectID: Id): void {
  if (!given(ownerAID) || !given(effectID)) return;
  waitingHats.delete(hatKey(ownerAID, effectID));
  const owner = EntityManager.get(ownerAID as number) as unknown as CarrierActor | null;
  if (!owner) return;
  const record = owner._hatEffects?.[String(effectID)];
  if (owner.attachments) {
    owner.attachments.remove(
      record && 'uid' in record ? record.uid : `hat-str-${String(ownerAID)}-${String(effectID)}`,
    );
    if (record?.type === 'effect' && given(record.effectTableId)) {
      owner.attachments.remove(record.effectTableId);
      clean(null, ownerAID, record.effectTableId);
    }
  }
  if (owner._hatEffects) delete owner._hatEffects[String(effectID)];
}

// --- the manager as scripted parts see it -----------------------------------------------------------------

const weather = (name: string) => (): MapWeather => (effectClass(name) as unknown as MapWeather) ?? noWeather;
/** Stands in for an effect class nobody has registered: it ends at once, unseen. */
class NoGroundEffect {
  static ready = true;
  needCleanUp = true;
}
const noSongs = new Proxy({} as SongLists, {
  get: (_target, name) =>
    name === 'AbyssEffects' ? () => [] : name === 'getBragiSpellNote' ? () => NoGroundEffect : [],
});

export const EffectManager = {
  init,
  prepare,
  add,
  dispose,
  render,
  spam,
  spamEffect,
  remove,
  removeByOther,
  endRepeat,
  getStats,
  debug,
  contextLost,
  contextRestored,
  /** The live instances of every class (the effect budgets count them). */
  activeCount,

  /** Follows the mobile runtime's context loss and restore notices on `target` until `unbindRecovery`. */
  bindRecovery(target: Window = window): void {
    if (recovery) return;
    recovery = new AbortController();
    followRecovery(target, { lost: contextLost, restored: contextRestored }, recovery.signal);
  },

  unbindRecovery(): void {
    recovery?.abort();
    recovery = null;
  },

  spamSkill(skill: number, destAID: Id, position?: ArrayLike<number> | null, tick?: number, srcAID?: Id): void {
    if (blocked()) return;
    const record = SkillEffect[skill];
    if (!record) return;
    let target = record.effectId as Keys | SkillEffectRule;
    if (typeof target === 'function') {
      target = target(srcAID as number, EntityManager as unknown as Parameters<SkillEffectRule>[1]);
    }
    playPair(target, record.effectIdOnCaster, destAID, srcAID, tick, position, true);
  },
  spamSkillSuccess: (skill: number, destAID: Id, tick?: number, srcAID?: Id): void =>
    skillMoment('success', skill, destAID, tick, srcAID),
  spamSkillHit: (skill: number, destAID: Id, tick?: number, srcAID?: Id): void =>
    skillMoment('hit', skill, destAID, tick, srcAID),
  spamSkillBeforeHit: (skill: number, destAID: Id, tick?: number, srcAID?: Id): void =>
    skillMoment('beforeHit', skill, destAID, tick, srcAID),
  spamSkillCast(skill: number, destAID: Id, tick?: number, srcAID?: Id): void {
    if (blocked()) return;
    const record = SkillEffect[skill];
    if (!record) return;
    playPair(record.beginCastEffectId, null, destAID, srcAID, tick, null, false);
  },
  spamItem(itemId: number, destAID: Id, position?: ArrayLike<number> | null, tick?: number, srcAID?: Id): void {
    if (blocked()) return;
    const record = ItemEffect[itemId];
    if (!record) return;
    playPair(record.effectId, record.effectIdOnCaster, destAID, srcAID, tick, position, true);
  },
  spamSkillZone,
  spamHatEffect,
  removeHatEffect,

  // What scripted parts reach through their receiver.
  Camera: { setQuake: (startTick: number, duration?: number) => EffectManagerServices.setQuake(startTick, duration) },
  Events,
  SoundManager: { play: (file: string) => EffectManagerServices.play(file) },
  Altitude: { getCellHeight: cellHeight },
  Renderer,
  setPageTimeout(callback: () => void, delay: number): void {
    setTimeout(callback, delay);
  },
  SessionStorage: SessionStorage as unknown as EffectHost['SessionStorage'],
  DB: {
    getRandomJoke: () => EffectManagerServices.getRandomJoke(),
    getRandomScream: () => EffectManagerServices.getRandomScream(),
  },
  ChatBox: {
    onRequestTalk: (user: string, text: string, target: number) => EffectManagerServices.talk(user, text, target),
    TYPE: { PUBLIC: 1 },
  },
  get Blind(): EffectHost['Blind'] {
    return (effectClass('Blind') as unknown as EffectHost['Blind']) ?? { setActive: () => {} };
  },
  get PoisonEffect(): EffectHost['PoisonEffect'] {
    return (effectClass('PoisonEffect') as unknown as EffectHost['PoisonEffect']) ?? { setActive: () => {} };
  },
  get RainWeatherEffect() {
    return weather('RainWeatherEffect')();
  },
  get SnowWeatherEffect() {
    return weather('SnowWeatherEffect')();
  },
  get SakuraWeatherEffect() {
    return weather('SakuraWeatherEffect')();
  },
  get CloudWeatherEffect() {
    return weather('CloudWeatherEffect')();
  },
  get PokJukWeatherEffect() {
    return weather('PokJukWeatherEffect')();
  },
  get Songs(): SongLists {
    return (effectClass('Songs') as unknown as SongLists) ?? noSongs;
  },
  /** The engine classes by name, as their modules registered them. */
  classes: new Proxy({} as EffectClasses, {
    get: (_target, name) => {
      if (typeof name !== 'string') return undefined;
      const cls = effectClass(name);
      if (cls) return cls;
      return name === 'FlatColorTile' ? () => NoGroundEffect : NoGroundEffect;
    },
  }),
};

/** The scripted parts call the manager as their host: its record must be one. */
type HostRecord<T extends EffectHost> = T;
export type EffectManagerRecord = HostRecord<typeof EffectManager>;

/** The neighbours the game's start plugs in: the commands, the ground guide switch, the jokes and screams, talk. */
export const EffectManagerSlots = serviceSlots('EffectManagerServices', () => EffectManagerServices, {
  playPosition: 'the sound effects; tests set their own',
  play: 'the sound effects; tests set their own',
  setQuake: "the camera's quake; tests set their own",
  random: 'Math.random; tests set their own',
});

export default EffectManager;
