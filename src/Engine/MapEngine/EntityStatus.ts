// Actor status notices and option bits: stance poses, tints, hiding, mounts and transformations, the falcon and wolf
// followers, cart, roll counter and warlock spheres, guard flags, clan emblems, headgear effects, the player's status
// icons and the global skill delay.
import { SessionStorage } from '../../Core/SessionStorage';
import DB from '../../DB/DBManager';
import EffectConst from '../../DB/Effects/EffectConst';
import { JobConst } from '../../DB/Jobs/JobConst';
import { StatusConst } from '../../DB/Status/StatusConst';
import { StatusState } from '../../DB/Status/StatusState';
import { Network } from '../../Network/NetworkManager';
import PACKET from '../../Network/PacketStructure';
import { EffectManager } from '../../Renderer/EffectManager';
import { Entity, type TransformKey } from '../../Renderer/Entity/Entity';
import { EntityManager } from '../../Renderer/EntityManager';
import { Renderer } from '../../Renderer/Renderer';
import { GameWindows } from '../GameWindows';
import { serviceSlots } from '../../Utils/ServiceSlots';

type Reply = Record<string, unknown>;

/** An actor with the fields the status handlers keep on it. */
export type StatusActor = Entity & {
  RollCounter?: number;
  Summon1?: number;
  Summon2?: number;
  Summon3?: number;
  Summon4?: number;
  Summon5?: number;
  WarlockSpheres?: boolean;
  _guardStatuses?: Set<number>;
  isGuard?: boolean;
  _hatEffects?: Record<string, unknown>;
  _lastHatEffectPacketKey?: string;
  _lastHatEffectPacketAt?: number;
};

/** Services of other parts, plugged in when they exist. */
export const StatusLinks = {
  /** The screen's night tint (soul link and star gladiator feelings). */
  setNight: null as null | ((on: boolean) => void),
  /** Wall clock in ms (the headgear notice de-duplication). */
  now: (): number => Date.now(),
  /** The clan emblem loader: (clan id, callback with the image). */
  loadClanEmblem: (clanId: number, callback: (image: unknown) => void): void => DB.loadClanEmblem(clanId, callback),
  /** Redraws an actor's name plate style. */
  updateStyle: null as null | ((entity: Entity) => void),
};

/** Clan statuses of actors not yet in sight, by actor id (shared with the spawn handler). */
let pendingClans: Map<string, number> = new Map();

/** The spawn module's table of pending clan ids. */
export function usePendingClans(table: Map<string, number>): void {
  pendingClans = table;
}

const HAT_REPEAT_MS = 750;
const SPHERE_EFFECT = 'temporary_warlock_sphere';
const STOP_SPRITE = String.fromCharCode(0xbd, 0xba, 0xc5, 0xe9);

const num = (value: unknown, fallback = 0): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
};

/** A status id by name, as the client's status file left it (undefined when no id has the name). */
const sid = (name: string): number | undefined => {
  const id = StatusConst[name];
  return typeof id === 'number' ? id : undefined;
};

const own = (): Entity | null => SessionStorage.Entity as unknown as Entity | null;

/** A status notice as the rules read it. */
export interface StatusNotice {
  index: number;
  AID: number;
  /** 1 on, 0 off, other values kept; null when the variant carries none. */
  state: number | null;
  RemainMS: number;
  /** The three values, or null when the variant carries none. */
  val: number[] | null;
}

/** Reads the fields of any status notice variant. */
export function readStatusNotice(record: Reply): StatusNotice {
  const values = record.val as ArrayLike<number> | undefined;
  return {
    index: num(record.index, -1),
    AID: num(record.AID),
    state: record.state === undefined || record.state === null ? null : num(record.state),
    RemainMS: num(record.RemainMS),
    val: values ? Array.from(values, (v) => num(v)) : null,
  };
}

const first = (n: StatusNotice): number => (n.val ? (n.val[0] ?? 0) : 0);
const nonZeroOrAbsent = (n: StatusNotice): boolean => n.state === null || n.state !== 0;
const isActiveTransform = (n: StatusNotice): boolean => n.state === 1 || first(n) === 1;

/** The clan id of a clan status, or 0. */
export function clanOfStatus(index: number): number {
  const names = ['SWORDCLAN', 'ARCWANDCLAN', 'GOLDENMACECLAN', 'CROSSBOWCLAN'];
  const at = names.findIndex((name) => sid(name) === index);
  return at < 0 ? 0 : at + 1;
}

/** The transform key and value of a transform status, or null when the status is none. */
export function transformOf(n: StatusNotice): { key: TransformKey; value: number | null } | null {
  const active = isActiveTransform(n);
  if (n.index === sid('MONSTER_TRANSFORM')) return { key: 'monster_transform', value: active ? first(n) : null };
  if (n.index === sid('ACTIVE_MONSTER_TRANSFORM')) {
    return { key: 'active_monster_transform', value: active ? first(n) : null };
  }
  if (sid('WEREWOLF') !== undefined && n.index === sid('WEREWOLF')) {
    return { key: 'job_transform', value: active ? JobConst.WEREWOLF! : null };
  }
  if (sid('WERERAPTOR') !== undefined && n.index === sid('WERERAPTOR')) {
    return { key: 'job_transform', value: active ? JobConst.WERERAPTOR! : null };
  }
  return null;
}

function play(entity: Entity, effectId: number | string): void {
  EffectManager.spam({ effectId, ownerAID: entity.GID, position: entity.position });
}

/** Holds a pose on one frame. */
function hold(entity: Entity, action: number, frame: number): void {
  entity.setAction({ action, frame, play: false, repeat: false, next: null });
}

function once(entity: Entity, action: number, frame = 0): void {
  entity.setAction({ action, frame, play: true, repeat: false });
}

/** Makes or refreshes a falcon or wolf follower of an actor. */
export function makeFollower(owner: Entity, slot: 'falcon' | 'wug'): void {
  const falcon = slot === 'falcon';
  const suffix = falcon ? '_FALCON' : '_WUG';
  let follower = owner[slot];
  if (!follower) follower = new Entity();
  follower.set({
    objecttype: falcon ? Entity.TYPE_FALCON : Entity.TYPE_WUG,
    GID: `${owner.GID}${suffix}`,
    PosDir: [owner.position[0], owner.position[1], 0],
    speed: Math.max(owner.walk.speed - 50, 1),
    name: '',
    hp: -1,
    maxhp: -1,
    ...(falcon ? { hideShadow: true } : {}),
  });
  follower.job = `${owner._job}${suffix}` as unknown as number;
  if (EntityManager.get(follower.GID) !== follower) follower = EntityManager.add(follower);
  owner[slot] = follower;
}

/** Shows or clears the warlock sphere effect from the sphere slots. */
export function updateWarlockSpheres(entity: StatusActor): void {
  const any = [entity.Summon1, entity.Summon2, entity.Summon3, entity.Summon4, entity.Summon5].some((v) => !!v);
  if (any) {
    // the display shows the spheres of its request: a change replaces it
    EffectManager.remove(null, entity.GID, SPHERE_EFFECT);
    EffectManager.spam({ effectId: SPHERE_EFFECT, ownerAID: entity.GID, position: entity.position, persistent: false });
    entity.WarlockSpheres = true;
  } else if (entity.WarlockSpheres) {
    EffectManager.remove(null, entity.GID, SPHERE_EFFECT);
    entity.WarlockSpheres = false;
  }
}

/** Removes and replays an option bit's effect as the old and new bits say. */
export function addStateEffect(entity: Entity, oldBits: number, newBits: number, bit: number, effectId: number): void {
  if (oldBits & bit) EffectManager.remove(null, entity.GID, effectId);
  if (newBits & bit) play(entity, effectId);
}

/** Keeps the set of guard statuses and the guard flag. */
export function processBlockStatus(entity: StatusActor, n: StatusNotice): void {
  const guards = ['KYRIE', 'AUTOGUARD', 'PARRYING'].map(sid);
  if (!guards.includes(n.index)) return;
  const set = (entity._guardStatuses ??= new Set());
  if (n.state !== null && n.state !== 0) set.add(n.index);
  else set.delete(n.index);
  entity.isGuard = set.size > 0;
}

/** Loads a clan's emblem onto an actor and restyles its name plate. */
function applyClan(entity: Entity, clanId: number): void {
  StatusLinks.loadClanEmblem(clanId, (image) => {
    entity.clanId = clanId;
    entity.setEntityGuildEmblem(image);
    StatusLinks.updateStyle?.(entity);
  });
}

/** Re-assigns the effect bits so that the hidden look is recomputed. */
const relook = (entity: Entity): void => {
  const bits = entity.effectState;
  entity.effectState = bits;
};

type Row = (entity: StatusActor, n: StatusNotice, mine: boolean) => void;

const TINTS = [
  'EXPLOSIONSPIRITS',
  'MARIONETTE_MASTER',
  'MARIONETTE',
  'TWOHANDQUICKEN',
  'ONEHANDQUICKEN',
  'SPEARQUICKEN',
  'LKCONCENTRATION',
  'BERSERK',
  'ENERGYCOAT',
  'OVERTHRUST',
  'OVERTHRUSTMAX',
  'SWOO',
  'SKE',
  'NJ_BUNSINJYUTSU',
  'STEELBODY',
  'AURABLADE',
  'ASSUMPTIO',
  'ASSUMPTIO2',
  'SG_WARM',
  'SG_SUN_WARM',
  'SG_MOON_WARM',
  'SG_STAR_WARM',
  'KAITE',
  'SOULLINK',
  'PROPERTYUNDEAD',
  'DA_CONTRACT',
  'HALLUCINATIONWALK',
];

const concealment =
  (field: 'Camouflage' | 'Stealthfield' | 'Shadowform'): Row =>
  (e, n) => {
    e[field] = n.state === 1 ? first(n) : 0;
    relook(e);
  };

const summon =
  (slot: 1 | 2 | 3 | 4 | 5): Row =>
  (e, n) => {
    e[`Summon${slot}`] = n.state === 1 ? first(n) : 0;
    updateWarlockSpheres(e);
  };

const pose =
  (action: 'SKILL' | 'PICKUP', frame: number): Row =>
  (e) =>
    hold(e, e.ACTION[action], frame);

const transform: Row = (e, n) => {
  const t = transformOf(n);
  if (t) e[t.key] = t.value;
};

const clan: Row = (e, n) => applyClan(e, clanOfStatus(n.index));

/** Status name(s) -> what the status does to a present actor. */
const ROWS: ReadonlyArray<readonly [readonly string[], Row]> = [
  [
    ['CLAIRVOYANCE'],
    (e, n, mine) => {
      if (!mine) return;
      e.intravision = n.state !== null && n.state !== 0;
      EntityManager.forEach((other) => relook(other));
    },
  ],
  [
    ['ON_PUSH_CART'],
    (e, n) => {
      const on = nonZeroOrAbsent(n);
      e.hasCart = on;
      if (n.val && on) e.CartNum = first(n);
    },
  ],
  [['HIDING'], (e, n) => play(e, n.state === 1 ? EffectConst.EF_BASH : EffectConst.EF_SUMMONSLAVE)],
  [['FALCON'], (e, n) => nonZeroOrAbsent(n) && makeFollower(e, 'falcon')],
  [
    TINTS,
    (e, n, mine) => {
      e.toggleOpt3(n.index, n.state !== null && n.state !== 0);
      if (mine && (n.index === sid('SOULLINK') || n.index === sid('SKE'))) StatusLinks.setNight?.(n.state === 1);
    },
  ],
  [['RUN'], (e, n) => play(e, n.state === 1 ? EffectConst.EF_RUN : EffectConst.EF_STOPEFFECT)],
  [['TING'], (e) => play(e, EffectConst.EF_QUAKEBODY)],
  [['STORMKICK_ON', 'STORMKICK_READY'], pose('SKILL', 0)],
  [['DOWNKICK_ON', 'DOWNKICK_READY'], pose('SKILL', 2)],
  [['TURNKICK_ON', 'TURNKICK_READY'], pose('SKILL', 3)],
  [['COUNTER_ON', 'COUNTER_READY'], pose('SKILL', 4)],
  [['DODGE_ON', 'DODGE_READY'], pose('PICKUP', 1)],
  [['TRUESIGHT'], (e) => e.setAction({ action: e.ACTION.IDLE, frame: 3, play: true, repeat: true })],
  [['ROLLINGCUTTER'], (e, n) => (e.RollCounter = n.state === 1 ? first(n) : 0)],
  [['CAMOUFLAGE'], concealment('Camouflage')],
  [['SUMMON1'], summon(1)],
  [['SUMMON2'], summon(2)],
  [['SUMMON3'], summon(3)],
  [['SUMMON4'], summon(4)],
  [['SUMMON5'], summon(5)],
  [['STEALTHFIELD'], concealment('Stealthfield')],
  [['SHADOWFORM'], concealment('Shadowform')],
  [
    ['TRICKDEAD'],
    (e, n) => {
      if (n.state === 1) once(e, e.ACTION.DIE);
      else if (n.state === 0) once(e, e.ACTION.IDLE);
    },
  ],
  [['MONSTER_TRANSFORM', 'ACTIVE_MONSTER_TRANSFORM', 'WEREWOLF', 'WERERAPTOR'], transform],
  [
    ['STOP'],
    (e, n) => {
      if (n.state !== 1) {
        e.attachments.remove('status-stop');
        return;
      }
      e.attachments.remove('status-stop');
      e.attachments.add({ uid: 'status-stop', file: STOP_SPRITE, repeat: true });
    },
  ],
  [['C_MARKER'], (e, n) => n.state === 1 && play(e, 'ef_c_marker2')],
  [
    ['SUHIDE'],
    (e, n) => {
      if (n.state === 1) hold(e, e.ACTION.SKILL, 4);
      else if (n.state === 0) once(e, e.ACTION.IDLE);
    },
  ],
  [
    ['SU_STOOP'],
    (e, n) => {
      if (n.state === 1) e.setAction({ action: e.ACTION.SKILL, frame: 1, length: 3, play: true, repeat: true });
      else if (n.state === 0) once(e, e.ACTION.IDLE);
    },
  ],
  [
    ['GROUNDMAGIC', 'POSTDELAY'],
    (_e, n, mine) => {
      if (n.RemainMS !== 0 && mine) GameWindows.call('ShortCut', 'setGlobalSkillDelay', n.RemainMS);
    },
  ],
  [
    ['ALL_RIDING'],
    (e, n) => {
      if (n.state !== null) e.allRidingState = n.state;
      else if (n.val) e.allRidingState = first(n);
    },
  ],
  [['WEIGHTOVER90'], (e, n) => (e.isOverWeight = n.state !== null && n.state !== 0)],
  [['SWORDCLAN', 'ARCWANDCLAN', 'GOLDENMACECLAN', 'CROSSBOWCLAN'], clan],
  [['CLAN_INFO'], (e, n) => n.val && applyClan(e, n.val[1] ?? 0)],
];

/** The row of a status id, or undefined. */
function rowOf(index: number): Row | undefined {
  for (const [names, row] of ROWS) if (names.some((name) => sid(name) === index)) return row;
  return undefined;
}

/** A status notice of any variant. */
export function onEntityStatusChange(record: Reply): void {
  const n = readStatusNotice(record);
  const found = EntityManager.get(n.AID);
  if (!found) {
    const t = transformOf(n);
    if (t) {
      EntityManager.storePendingTransform(n.AID, t.key, t.value);
      return;
    }
    const clanId = clanOfStatus(n.index);
    if (clanId) pendingClans.set(String(n.AID), clanId);
    return;
  }
  const entity = found as StatusActor;
  const mine = entity === own();
  rowOf(n.index)?.(entity, n, mine);
  processBlockStatus(entity, n);
  if (mine) GameWindows.call('StatusIcons', 'update', n.index, n.state ?? 0, n.RemainMS);
}

/** The option bits of an actor. */
export function onEntityOptionChange(record: Reply): void {
  const found = EntityManager.get(num(record.AID));
  if (!found) return;
  const { EffectState } = StatusState;
  const effectState = num(record.effectState);
  addStateEffect(found, found.effectState, effectState, EffectState.SIGHT, EffectConst.EF_SIGHT);
  addStateEffect(found, found.effectState, effectState, EffectState.RUWACH, EffectConst.EF_RUWACH);
  found.bodyState = num(record.bodyState);
  found.healthState = num(record.healthState);
  found.effectState = effectState;
  found.isPKModeON = num(record.isPKModeON);
  found.aura.load(EffectManager);
  for (const [slot, bit] of [
    ['falcon', EffectState.FALCON],
    ['wug', EffectState.WUG],
  ] as const) {
    const follower = found[slot];
    if (!follower && effectState & bit) makeFollower(found, slot);
    else if (follower && !(effectState & bit)) {
      if (EntityManager.get(follower.GID) === follower) EntityManager.removeGID(follower.GID);
      // Gone at once: a vanish type without a fade or a death motion.
      follower.remove(Entity.VT.EXIT);
      found[slot] = null;
    }
  }
}

/** Headgear effects switched on or off. */
export function onHatEffects(record: Reply): void {
  const found = EntityManager.get(num(record.GID));
  if (!found) return;
  const entity = found as StatusActor;
  const ids = (record.hatEffectIDs as ArrayLike<number> | undefined) ?? [];
  const list = Array.from(ids, (id) => num(id));
  const enabled = num(record.enabled) === 1;
  const key = `${enabled ? '1' : '0'}:${list.join(',')}`;
  const now = StatusLinks.now();
  if (
    entity._lastHatEffectPacketKey === key &&
    entity._lastHatEffectPacketAt !== undefined &&
    now - entity._lastHatEffectPacketAt < HAT_REPEAT_MS
  ) {
    return;
  }
  entity._lastHatEffectPacketKey = key;
  entity._lastHatEffectPacketAt = now;
  if (!enabled) {
    for (const id of list) {
      EffectManager.removeHatEffect(entity.GID, id);
      if (entity._hatEffects) delete entity._hatEffects[id];
    }
    return;
  }
  // The effect engine records what it started or keeps waiting; an id without a record is tried again.
  for (const id of list) {
    if (entity._hatEffects && id in entity._hatEffects) continue;
    const hat = DB.getHatResource(id) as Record<string, unknown> | null | undefined;
    if (!hat) continue;
    EffectManager.spamHatEffect({
      ownerAID: entity.GID,
      entity,
      startTick: Renderer.tick,
      effectId: id,
      hatEffectID: hat.hatEffectID,
      file: hat.resourceFileName,
      xOffset: hat.hatEffectPosX,
      yOffset: hat.hatEffectPos,
      isAttachedHead: hat.isAttachedHead,
      head: hat.isAttachedHead,
      isRenderBeforeCharacter: hat.isRenderBeforeCharacter,
      isAdjustPositionWhenShrinkState: hat.isAdjustPositionWhenShrinkState,
      isAdjustSizeWhenShrinkState: hat.isAdjustSizeWhenShrinkState,
    });
  }
}

/** The status packets and their handlers. */
export function statusHooks(): Array<readonly [unknown, (record: Reply) => void]> {
  const ZC = PACKET.ZC as Record<string, unknown>;
  return [
    ...['MSG_STATE_CHANGE', 'MSG_STATE_CHANGE2', 'MSG_STATE_CHANGE3', 'MSG_STATE_CHANGE4', 'MSG_STATE_CHANGE5'].map(
      (name) => [ZC[name], onEntityStatusChange] as const,
    ),
    [ZC.STATE_CHANGE, onEntityOptionChange],
    [ZC.STATE_CHANGE3, onEntityOptionChange],
    [ZC.HAT_EFFECT, onHatEffects],
  ];
}

/** Hooks the status packets. */
export function EntityStatus(): void {
  for (const [definition, handler] of statusHooks()) Network.hookPacket(definition, handler);
}

export const StatusLinkSlots = serviceSlots('StatusLinks', () => StatusLinks, {
  now: 'the wall clock; tests set their own',
  loadClanEmblem: "the game database's clan emblems; tests set their own",
});

export default EntityStatus;
