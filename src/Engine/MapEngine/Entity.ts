// Actor handlers of the map server: actors coming into sight (with their followers, weapons, companions' AI,
// emblems and aura), walking, stopping, relocating, turning, their HP bars, and their removal, a monster's death
// timed after the hits that killed it. The combat display lives in EntityCombat.
import { Events } from '../../Core/Events';
import { SessionStorage } from '../../Core/SessionStorage';
import DB from '../../DB/DBManager';
import EffectConst from '../../DB/Effects/EffectConst';
import WeaponType from '../../DB/Items/WeaponType';
import { StatusState } from '../../DB/Status/StatusState';
import { Network } from '../../Network/NetworkManager';
import PACKET from '../../Network/PacketStructure';
import PacketVerManager from '../../Network/PacketVerManager';
import { serverDirection } from '../../Network/Packets/Definitions/Actors';
import { NEW_ENTRY_PACKETS } from '../../Network/Packets/Definitions/SpawnLayouts';
import { EffectManager } from '../../Renderer/EffectManager';
import { Entity } from '../../Renderer/Entity/Entity';
import { EntityManager } from '../../Renderer/EntityManager';
import { Altitude } from '../../Renderer/Map/Altitude';
import { Renderer } from '../../Renderer/Renderer';
import { GameWindows } from '../GameWindows';
import { EntityCombat } from './EntityCombat';
import { EntitySkill } from './EntitySkill';
import { EntityIdentity, IdentityLinks } from './EntityIdentity';
import { EntityStatus, StatusLinks, usePendingClans } from './EntityStatus';
import { withholdsResurrection } from './MapState';
import { serviceSlots } from '../../Utils/ServiceSlots';

type Image = unknown;

/** An actor with the fields these handlers add: the boss flag, the death sync tick and the emblem setter. */
export type Actor = Entity & {
  GID: number | string;
  mobtype?: number;
  _deathSyncTick?: number;
  setEntityGuildEmblem?(image?: Image, animated?: unknown): void;
};

/** The actor as these handlers see it. */
const asActor = (entity: Entity): Actor => entity;

/** A reply record as the handlers read it: fields by name, any of them possibly absent. */
type Reply = Record<string, unknown>;

/** Start of a non-player's death motion after the last hurt motion scheduled on it. */
export const C_DEATH_SYNC_OFFSET = 200;

/** Name plate styles. */
export const STYLE = { DEFAULT: 0, MOB: 1, NPC: 2, ITEM: 3, ADMIN: 4 } as const;

const { EffectState } = StatusState;
const VT = Entity.VT;
const DIRECTION_DATE = 20030715;
const ENTRY2_DATE = 20090922;
const BODY_DATE = 20150513;
const SIEGFRIED_TOKEN = 7621;

/** The spirit sphere effects an actor loses when it vanishes. */
const SPHERE_EFFECTS: readonly (number | string)[] = [
  EffectConst.EF_CHOOKGI,
  EffectConst.EF_CHOOKGI2,
  EffectConst.EF_CHOOKGI3,
  EffectConst.EF_CHOOKGI_N,
  EffectConst.EF_CHOOKGI_FIRE,
  EffectConst.EF_CHOOKGI_WIND,
  EffectConst.EF_CHOOKGI_WATER,
  EffectConst.EF_CHOOKGI_GROUND,
  'temporary_warlock_sphere',
];

// --- module state ---------------------------------------------------------------------------------------------

/** Clan ids reported for actors not yet in sight, by actor id; the spawn consumes an entry. */
export const clanEmblems = new Map<string, number>();

/** Services of other modules, plugged in when those start. */
export const EntityLinks = {
  /** The guild module's emblem request: (guild id, emblem version, callback with image and animated sheet). */
  requestGuildEmblem: null as
    null | ((guildId: number, version: number, callback: (image: Image, animated?: unknown) => void) => void),
};

// --- helpers --------------------------------------------------------------------------------------------------

const num = (value: unknown, fallback = 0): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
};

const own = (): Actor | null => SessionStorage.Entity as unknown as Actor | null;

const isOwnCharacter = (entity: Actor): boolean => entity === own() && entity.objecttype === Entity.TYPE_PC;

const NEW_ENTRY_DEFINITIONS: ReadonlySet<unknown> = new Set(
  NEW_ENTRY_PACKETS.map((name) => (PACKET.ZC as Record<string, unknown>)[name.slice('ZC.'.length)]),
);

/** Whether a spawn record is of a layout that marks an actor just arrived. */
const isNewEntry = (record: Reply): boolean =>
  NEW_ENTRY_DEFINITIONS.has((Object.getPrototypeOf(record) as { constructor?: unknown } | null)?.constructor);

function showEffect(effectId: number, ownerAID: number | string | undefined, position: ArrayLike<number>): void {
  EffectManager.spam({ effectId, ownerAID, position: [position[0]!, position[1]!, position[2]!] });
}

/** Places an actor on a cell, at the cell's height. */
function place(entity: Actor, x: number, y: number): void {
  const z = Altitude.getCellHeight(x, y);
  entity.position[0] = x;
  entity.position[1] = y;
  entity.position[2] = Number.isNaN(z) ? 0 : z;
}

/** Shows the HP bar after a change of its values. */
function refreshLife(entity: Entity): void {
  entity.life.update();
  entity.life.display = true;
}

/** The name plate style of an actor's kind. */
export function updateEntityStyle(entity: Entity): void {
  let style: number = STYLE.DEFAULT;
  switch (entity.objecttype) {
    case Entity.TYPE_MOB:
    case Entity.TYPE_NPC_ABR:
    case Entity.TYPE_NPC_BIONIC:
    case Entity.TYPE_DISGUISED:
      style = STYLE.MOB;
      break;
    case Entity.TYPE_NPC:
    case Entity.TYPE_NPC2:
      style = STYLE.NPC;
      break;
    case Entity.TYPE_PC:
      if (entity.isAdmin) style = STYLE.ADMIN;
      break;
  }
  entity.display.update(style);
}

/** True when the inventory holds the resurrection token. */
export function haveSiegfriedItem(): boolean {
  const item = GameWindows.call('Inventory', 'getItemById', SIEGFRIED_TOKEN) as { count?: number } | null | undefined;
  return !!item && num(item.count) > 0;
}

/** The own homunculus or mercenary's information window, when the actor is one of them. */
function companionWindow(entity: Actor): 'HomunInformations' | 'MercenaryInformations' | null {
  const gid = num(entity.GID, NaN);
  if (entity.objecttype === Entity.TYPE_HOM && SessionStorage.homunId && gid === SessionStorage.homunId) {
    return 'HomunInformations';
  }
  if (entity.objecttype === Entity.TYPE_MERC && SessionStorage.mercId && gid === SessionStorage.mercId) {
    return 'MercenaryInformations';
  }
  return null;
}

// --- spawn ----------------------------------------------------------------------------------------------------

/** Copies the cached HP of an actor seen before into a new actor without HP. */
function restoreLife(entity: Actor, gid: number | string): void {
  const cached = EntityManager.getLife(gid);
  const life = entity.life;
  if (!cached || life.hp > -1) return;
  for (const key of ['hp', 'hp_max', 'sp', 'sp_max', 'hunger', 'hunger_max'] as const) {
    if (cached[key] !== undefined) life[key] = cached[key];
  }
  if (life.hp > -1 && life.hp_max > -1) refreshLife(entity);
}

/** Makes or refreshes a falcon or wolf follower of an actor. */
function updateFollower(owner: Actor, slot: 'falcon' | 'wug'): void {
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
    ...(falcon ? { hideShadow: true } : {}),
  });
  // The follower's job is a text ("11_FALCON"), which the record form would turn into a number.
  follower.job = `${owner._job}${suffix}` as unknown as number;
  // An actor listed under the follower's id (a leftover) is refreshed and kept by the registry.
  if (EntityManager.get(follower.GID) !== follower) follower = EntityManager.add(follower);
  owner[slot] = follower;
}

/** A player's weapon and shield sprites from the record's items. */
function updateWeapons(entity: Actor, record: Reply): void {
  let weapon = num(record.weapon);
  let shield = num(record.shield);
  // Layouts of one 32-bit weapon field carry the shield in its upper half.
  if (!('shield' in record) && weapon > 0xffff) {
    shield = weapon >>> 16;
    weapon &= 0xffff;
  }
  if (weapon === 0 && shield !== 0 && !DB.isShield(shield)) {
    weapon = shield;
    shield = 0;
  }
  const type = DB.getWeaponType(weapon, true);
  const view = DB.getWeaponViewID(weapon);
  if (DB.isAssassin(num(entity._job)) && weapon !== 0 && shield !== 0 && !DB.isShield(shield)) {
    entity.weapon = DB.mountWeapon(type, DB.getWeaponType(shield, true));
    entity.shield = 0;
  } else if (type === WeaponType.KATAR) {
    entity.weapon = view;
    entity.shield = view;
  } else {
    entity.weapon = view;
    entity.shield = shield;
  }
  if (PacketVerManager.value > BODY_DATE) {
    // No body field: the job's plain body.
    const body = num(record.body);
    if (entity.body !== body) entity.body = body;
  }
}

function loadPendingClan(entity: Actor): void {
  const key = String(entity.GID);
  const clanId = clanEmblems.get(key);
  if (clanId === undefined) return;
  clanEmblems.delete(key);
  DB.loadClanEmblem(clanId, (image) => {
    entity.clanId = clanId;
    entity.setEntityGuildEmblem?.(image);
    updateEntityStyle(entity);
  });
}

function loadGuildEmblem(entity: Actor): void {
  if (!entity.GUID) return;
  const request = EntityLinks.requestGuildEmblem;
  if (!request) return;
  request(entity.GUID, entity.GEmblemVer, (image, animated) => {
    entity.setEntityGuildEmblem?.(image, animated);
    if (SessionStorage.mapState.isSiege && entity.GUID !== own()?.GUID) entity.emblem.display = true;
  });
}

/** Spawn: an actor comes into sight or is reported again. */
export function onEntitySpam(record: Reply): void {
  const gid = record.GID as number | string | undefined;
  // A record that carries no actor (a layout not known here) changes nothing.
  if (gid === undefined || gid === null) return;
  let found = EntityManager.get(gid);
  if (found) found.set(record);
  else {
    found = new Entity();
    found.set(record);
    if (num(record.job) === 45) {
      const effect = PacketVerManager.value < DIRECTION_DATE ? EffectConst.EF_WARPZONE : EffectConst.EF_WARPZONE2;
      showEffect(effect, found.GID, found.position);
    }
    found = EntityManager.add(found);
    restoreLife(found, gid);
  }
  const entity = asActor(found);

  const effectState = num(record.effectState);
  if (effectState & EffectState.FALCON && DB.isHunter(num(record.job))) updateFollower(entity, 'falcon');
  if (effectState & EffectState.WUG) updateFollower(entity, 'wug');

  if (entity.objecttype === Entity.TYPE_PC) {
    updateWeapons(entity, record);
    if (!(entity._effectState & EffectState.INVISIBLE) && isNewEntry(record)) {
      const effect = PacketVerManager.value < ENTRY2_DATE ? EffectConst.EF_ENTRY : EffectConst.EF_ENTRY2;
      showEffect(effect, entity.GID, entity.position);
    }
  }

  const companion = companionWindow(entity);
  if (companion) GameWindows.call(companion, 'startAI');

  if (entity.objecttype === Entity.TYPE_MOB && record.isBoss) entity.mobtype = num(record.isBoss);

  loadPendingClan(entity);
  loadGuildEmblem(entity);
  entity.aura.load(EffectManager);
}

// --- vanish ---------------------------------------------------------------------------------------------------

/** Takes a falcon or wolf out of sight with its owner. */
function removeFollower(owner: Actor, slot: 'falcon' | 'wug', type: number): void {
  const follower = owner[slot];
  if (!follower) return;
  owner[slot] = null;
  // Out of the lookup before `remove` forgets the id.
  if (EntityManager.get(follower.GID) === follower) EntityManager.removeGID(follower.GID);
  follower.remove(type);
}

/** Vanish: an actor leaves sight, dies, logs out or teleports. */
export function onEntityVanish(record: Reply): void {
  const gid = record.GID as number | string | undefined;
  if (gid === undefined || gid === null) return;
  const found = EntityManager.get(gid);
  if (!found) return;
  const entity = asActor(found);
  const type = num(record.type);
  const ownCharacter = isOwnCharacter(entity);

  if (ownCharacter) showEffect(EffectConst.EF_DEVIL, entity.GID, entity.position);
  const companion = companionWindow(entity);
  if (companion) GameWindows.call(companion, 'stopAI');
  EffectManager.remove(null, entity.GID, SPHERE_EFFECTS);

  // Each kind of leave does what the milder ones below it do.
  const leaves = type === VT.EXIT || type === VT.TELEPORT;
  const outOfSight = leaves || type === VT.OUTOFSIGHT;
  if (leaves) {
    if (!(entity._effectState & EffectState.INVISIBLE)) {
      const effect =
        PacketVerManager.value < DIRECTION_DATE ? EffectConst.EF_TELEPORTATION : EffectConst.EF_TELEPORTATION2;
      showEffect(effect, undefined, entity.position);
    }
  }
  if (outOfSight) {
    EffectManager.remove(null, entity.GID);
    removeFollower(entity, 'falcon', type);
    removeFollower(entity, 'wug', type);
  }
  if (outOfSight || type === VT.DEAD) {
    if (entity.objecttype !== Entity.TYPE_PC) entity.aura.remove(EffectManager);
    if (type === VT.DEAD) EntityManager.removeLife(gid);
  }

  if (ownCharacter && type === VT.DEAD) {
    const resurrection = haveSiegfriedItem() && !withholdsResurrection(SessionStorage.mapState);
    GameWindows.call('Escape', 'showDeathMenu', resurrection);
  }

  const syncTick = num(entity._deathSyncTick);
  const delay =
    type === VT.DEAD && entity.objecttype !== Entity.TYPE_PC && syncTick > Renderer.tick
      ? syncTick - Renderer.tick + C_DEATH_SYNC_OFFSET
      : 0;

  EntityManager.removeGID(gid);
  if (delay > 0) {
    entity._deathSyncTick = 0;
    Events.setTimeout(() => entity.remove(type), delay);
  } else entity.remove(type);
}

// --- movement -------------------------------------------------------------------------------------------------

/** Another actor (or the own character) walks. */
export function onEntityMove(record: Reply): void {
  const entity = EntityManager.get(record.GID as number);
  const move = record.MoveData as ArrayLike<number> | undefined;
  if (!entity || !move) return;
  entity.walkTo(num(move[0]), num(move[1]), num(move[2]), num(move[3]), undefined, num(record.moveStartTime));
}

/** A walk stops on a cell. */
export function onEntityStopMove(record: Reply): void {
  const entity = EntityManager.get(record.AID as number);
  if (!entity) return;
  if (entity.action === entity.ACTION.WALK) {
    entity.setAction({ action: entity.ACTION.IDLE, frame: 0, repeat: true, play: true });
  }
  entity.resetRoute();
  place(entity, num(record.xPos), num(record.yPos));
}

/** A jump to a cell, the action kept. */
export function onEntityJump(record: Reply): void {
  const entity = EntityManager.get(record.AID as number);
  if (!entity) return;
  entity.resetRoute();
  place(entity, num(record.xPos), num(record.yPos));
}

/** A quick straight move to a cell (snap, knock-back), with a trail for the monk and gunslinger lines. */
export function onEntityFastMove(record: Reply): void {
  const entity = EntityManager.get(record.AID as number);
  if (!entity) return;
  const moved = entity.fastMoveTo(num(record.targetXpos), num(record.targetYpos), 15, undefined, false);
  if (!moved || entity.objecttype !== Entity.TYPE_PC) return;
  const job = num(entity._job);
  const action = DB.isMonk(job) ? entity.ACTION.ATTACK : DB.isGunslinger(job) ? entity.ACTION.SKILL : null;
  if (action === null) return;
  entity._fastMoveTrail = true;
  entity.setAction({ action, frame: 0, repeat: false, play: false });
}

/** A turn of body and head. */
export function onEntityDirectionChange(record: Reply): void {
  const entity = EntityManager.get(record.AID as number);
  if (!entity) return;
  // Directions beyond 7 wrap round, as in the spawn records.
  entity.direction = serverDirection(num(record.dir));
  entity.headDir = num(record.headDir);
}

// --- life -----------------------------------------------------------------------------------------------------

function setLife(id: number | string, hp: number, hpMax: number): void {
  EntityManager.storeLife(id, { hp, hp_max: hpMax });
  const entity = EntityManager.get(id);
  if (!entity) return;
  entity.life.hp = hp;
  entity.life.hp_max = hpMax;
  refreshLife(entity);
}

/** HP of an actor in numbers. */
export function onEntityLifeUpdate(record: Reply): void {
  if (record.AID === undefined) return;
  setLife(record.AID as number, num(record.hp), num(record.maxhp));
}

/** HP of an actor as a fifth of its percentage. */
export function onEntityLifeUpdateTiny(record: Reply): void {
  if (record.GID === undefined) return;
  setLife(record.GID as number, num(record.hp) * 5, 100);
}

// --- hooks ----------------------------------------------------------------------------------------------------

type Hook = readonly [definition: unknown, handler: (record: Reply) => void];

const SPAWN_NAMES = [
  'NOTIFY_STANDENTRY',
  'NOTIFY_NEWENTRY',
  'NOTIFY_ACTENTRY',
  'NOTIFY_MOVEENTRY',
  'NOTIFY_STANDENTRY_NPC',
  'NOTIFY_STANDENTRY2',
  'NOTIFY_NEWENTRY2',
  'NOTIFY_MOVEENTRY2',
  'NOTIFY_STANDENTRY3',
  'NOTIFY_NEWENTRY3',
  'NOTIFY_MOVEENTRY3',
  'NOTIFY_STANDENTRY4',
  'NOTIFY_NEWENTRY4',
  'NOTIFY_MOVEENTRY4',
  'NOTIFY_STANDENTRY5',
  'NOTIFY_NEWENTRY5',
  'NOTIFY_MOVEENTRY5',
  'NOTIFY_STANDENTRY6',
  'NOTIFY_NEWENTRY6',
  'NOTIFY_MOVEENTRY6',
  'NOTIFY_NEWENTRY7',
  'NOTIFY_MOVEENTRY8',
  'NOTIFY_STANDENTRY9',
  'NOTIFY_MOVEENTRY10',
  'NOTIFY_NEWENTRY10',
  'NOTIFY_STANDENTRY10',
  'NOTIFY_NEWENTRY11',
  'NOTIFY_MOVEENTRY11',
  'NOTIFY_STANDENTRY11',
  'STORE_ASSISTANT_ENTRY',
  'STORE_ASSISTANT_ENTRY_V2',
] as const;

/** Appearance, movement and removal. */
function appearanceHooks(): Hook[] {
  const ZC = PACKET.ZC as Record<string, unknown>;
  return [
    ...SPAWN_NAMES.map((name): Hook => [ZC[name], onEntitySpam]),
    [ZC.NOTIFY_VANISH, onEntityVanish],
    [ZC.STORE_ASSISTANT_DISAPPEAR, onEntityVanish],
    [ZC.NOTIFY_MOVE, onEntityMove],
    [ZC.STOPMOVE, onEntityStopMove],
    [ZC.FASTMOVE, onEntityFastMove],
    [ZC.HIGHJUMP, onEntityJump],
    [ZC.CHANGE_DIRECTION, onEntityDirectionChange],
    [ZC.NOTIFY_MONSTER_HP, onEntityLifeUpdate],
    [ZC.HP_INFO_TINY, onEntityLifeUpdateTiny],
  ];
}

/** Hooks the actor packets. */
export function EntityEngine(): void {
  for (const [definition, handler] of appearanceHooks()) Network.hookPacket(definition, handler);
  EntityCombat();
  EntitySkill();
  usePendingClans(clanEmblems);
  StatusLinks.updateStyle = updateEntityStyle;
  IdentityLinks.updateStyle = updateEntityStyle;
  IdentityLinks.requestGuildEmblem = (...args) => EntityLinks.requestGuildEmblem?.(...args);
  EntityStatus();
  EntityIdentity();
}

export const EntityLinkSlots = serviceSlots('EntityLinks', () => EntityLinks);

export default EntityEngine;
