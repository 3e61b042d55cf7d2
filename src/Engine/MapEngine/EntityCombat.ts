// Actor actions and the combat display: attack motions, projectiles, hit effects, floating numbers and the
// target's hurt motions timed to the hits (which also time a killed monster's death), battle and experience lines,
// the pet's hunting remarks, picking up, sitting and standing, resurrection, and the boss marks and rewards.
import { makeRequest } from '../../Network/Requests';
import type { ReplyClass } from '../../Network/Packets/PacketDefinition';
import type { PacketHandler } from '../../Network/PacketRegister';
import Events from '../../Core/Events';
import SessionStorage from '../../Core/SessionStorage';
import { DB } from '../../DB/DBManager';
import { EffectConst } from '../../DB/Effects/EffectConst';
import { JobConst } from '../../DB/Jobs/JobConst';
import AttackEffectTable from '../../DB/Monsters/AttackEffectTable';
import { PetMessageConst } from '../../DB/Pets/PetMessageConst';
import Network from '../../Network/NetworkManager';
import PACKET from '../../Network/PacketStructure';
import { Damage } from '../../Renderer/Effects/Damage';
import { EffectManager } from '../../Renderer/EffectManager';
import type { Entity } from '../../Renderer/Entity/Entity';
import { TYPE } from '../../Renderer/Entity/EntityTypes';
import { EntityManager } from '../../Renderer/EntityManager';
import { Renderer } from '../../Renderer/Renderer';
import { FILTER, TYPE as LINE } from '../../UI/Components/ChatBox/ChatBoxTypes';
import GameWindows from '../GameWindows';
import {
  ACTION,
  chooseBattleLine,
  damageNumbers,
  expLine,
  fillMessage,
  hurtPlan,
  motionOfAction,
  motionTimes,
  otherAttackTiming,
  petMayTalk,
  playerAttackTiming,
  type AttackTiming,
  type BattleRole,
  type BattleSide,
  type HitFields,
  type MotionFields,
} from './CombatRules';

/** An actor as these handlers use it; the parts that other modules give actors may be absent. */
export type CombatActor = Entity & {
  /** True while the actor holds a guarding status. */
  isGuard?: boolean;
  /** Game tick of the last hurt motion scheduled on the actor (0 or absent: none). */
  _deathSyncTick?: number;
  attachments?: { add(record: Record<string, unknown>): void };
  display?: { name?: string };
};

/** An action record (`NOTIFY_ACT`, `NOTIFY_ACT2`, `NOTIFY_ACT3`, and the position form's copy). */
export interface ActionRecord extends MotionFields {
  GID: number;
  targetGID: number;
  damage?: number;
  action: number;
  startTime?: number;
}

/** A damage record whose hits are scheduled on a target: action records and skill damage records. */
export type HitRecord = HitFields & { attackedMT?: unknown };

/** Jobs whose left-hand attack plays the plain attack action instead of the third attack motion. */
const PLAIN_LEFT_HAND_JOBS = new Set(
  ['KAGEROU', 'KAGEROU_B', 'OBORO', 'OBORO_B'].flatMap((name) =>
    JobConst[name] === undefined ? [] : [JobConst[name]],
  ),
);

/** Monster kinds: hit effect and combo totals. */
const MONSTER_KINDS: ReadonlySet<number> = new Set([TYPE.TYPE_MOB, TYPE.TYPE_NPC_ABR, TYPE.TYPE_NPC_BIONIC]);

const ARROW_EFFECT = 'ef_arrow_projectile';
const MVP_MARK = 'mvp';
const MVP_MARK_COLOR = 0xff0000;

const actor = (gid: unknown): CombatActor | null =>
  gid === undefined || gid === null ? null : EntityManager.get(gid as number);

const ownActor = (): CombatActor | null => SessionStorage.Entity as unknown as CombatActor | null;

const isOwn = (entity: CombatActor): boolean => {
  const own = ownActor();
  return !!own && (entity === own || String(entity.GID) === String(own.GID));
};

const sameId = (id: number | undefined, gid: number | string): boolean => !!id && String(id) === String(gid);

const isCompanion = (entity: CombatActor): boolean =>
  sameId(SessionStorage.homunId, entity.GID) ||
  sameId(SessionStorage.mercId, entity.GID) ||
  sameId(SessionStorage.petId, entity.GID);

const nameOf = (entity: CombatActor): string => String(entity.display?.name ?? '');

const isPartyMember = (entity: CombatActor): boolean =>
  GameWindows.call('PartyFriends', 'isGroupMember', nameOf(entity)) === true;

const weaponOf = (entity: CombatActor): number => (entity.weapon > 0 ? entity.weapon : 0);

function addLine(text: string, type: number, filter: number, color?: string): void {
  if (color === undefined) GameWindows.call('ChatBox', 'addText', text, type, filter);
  else GameWindows.call('ChatBox', 'addText', text, type, filter, color);
}

const isDying = (entity: CombatActor): boolean => entity.action === entity.ACTION.DIE;

/** The attack effect (projectile first, else spawn) shown for a non-player attacker's job. */
function attackEffectOf(job: number): string | undefined {
  const projectile = AttackEffectTable.PROJECTILE[job];
  if (projectile) return projectile;
  return AttackEffectTable.SPAWN[job];
}

/** Shows an effect that flies from the attacker to the target, landing with the hit. */
function spamToward(effectId: string, target: CombatActor, attacker: CombatActor, attackMT: number): void {
  EffectManager.spam({
    effectId,
    ownerAID: target.GID,
    otherAID: attacker.GID,
    startTick: Renderer.tick + attackMT,
    otherPosition: attacker.position,
  });
}

/** Attack timing of the attacker, with its projectile when the target is known. */
function attackTiming(attacker: CombatActor, target: CombatActor | null, attackMT: number): AttackTiming {
  const weapon = weaponOf(attacker);
  if (attacker.objecttype === TYPE.TYPE_PC) {
    const job = Number(attacker._job);
    const sex = attacker._sex;
    const motion = DB.getPCAttackMotion(job, sex, weapon, DB.isDualWeapon(job, sex, weapon));
    const bow = DB.isBow(DB.getWeaponType(weapon, true));
    const timing = playerAttackTiming(attackMT, motion, bow);
    if (bow && target) spamToward(ARROW_EFFECT, target, attacker, timing.attackMT);
    return timing;
  }
  const timing = otherAttackTiming(attackMT);
  const effect = target ? attackEffectOf(attacker.job) : undefined;
  if (effect && target) spamToward(effect, target, attacker, timing.attackMT);
  return timing;
}

/**
 * Schedules the target's hurt motions for one action or skill damage record and raises its death sync tick to the
 * last of them. Nothing for a record without damage or one on which the target does not flinch.
 */
export function onEntityWillBeHitSub(record: HitRecord, target: CombatActor): void {
  const plan = hurtPlan(record);
  if (!plan) return;
  const attackedMT = typeof record.attackedMT === 'number' && record.attackedMT > 0 ? record.attackedMT : 0;
  target._deathSyncTick = Math.max(target._deathSyncTick || 0, Renderer.tick + plan.lastHurt);

  const hurt = (): void => {
    if (isDying(target)) return;
    target.setAction({
      action: target.ACTION.HURT,
      frame: 0,
      repeat: false,
      play: true,
      next: { action: target.ACTION.READYFIGHT, repeat: true, play: true, delay: attackedMT },
    });
  };
  for (const delay of plan.hurts) Events.setTimeout(hurt, delay);

  Events.setTimeout(() => {
    if (isDying(target) || !EntityManager.getFocusEntity()) return;
    if (target.walk.index < target.walk.total) {
      target.setAction({ action: target.ACTION.WALK, frame: 0, repeat: false, play: true });
    }
  }, plan.lastHurt + attackedMT);
}

/** The floating numbers, hit effects and guard effect of an attack on a known target. */
function showHits(record: ActionRecord, attacker: CombatActor, target: CombatActor, attackMT: number): void {
  const code = record.action;
  const damage = typeof record.damage === 'number' ? record.damage : 0;
  const leftDamage = record.leftDamage as number;
  const t = Renderer.tick + attackMT;

  if (code === ACTION.NORMAL && damage === 0 && leftDamage === 0 && target.isGuard === true) {
    EffectManager.spam({ effectId: EffectConst.EF_GUARD, ownerAID: target.GID, startTick: t });
  }
  // A miss shows over the attacker.
  const shownOn = damage !== 0 ? target : attacker;
  const monster = MONSTER_KINDS.has(target.objecttype);
  if (monster && damage > 0) EffectManager.spam({ effectId: EffectConst.EF_HIT1, ownerAID: target.GID, startTick: t });

  if (code === ACTION.LUCY_DODGE) {
    target.attachments?.add({ file: 'msg', frame: 3, uid: 'lucky', play: true, repeat: false, head: true });
    return;
  }
  const weapon = weaponOf(attacker);
  for (const number of damageNumbers(code, damage, leftDamage, monster)) {
    Damage.add(number.amount, shownOn, t + number.offset, weapon, number.kind || undefined);
  }
}

/** The attacker's attack motion, back to the ready stance when it ends. */
function playAttack(attacker: CombatActor, leftDamage: number, timing: AttackTiming): void {
  const codes = attacker.ACTION;
  if (leftDamage !== 0) {
    attacker.setAction({
      action: PLAIN_LEFT_HAND_JOBS.has(attacker.job) ? codes.ATTACK : codes.ATTACK3,
      frame: 0,
      repeat: false,
      play: true,
      next: {
        action: codes.READYFIGHT,
        repeat: true,
        play: true,
        delay: Renderer.tick + timing.attackMT + timing.delayTime,
      },
    });
    return;
  }
  attacker.setAction({
    action: codes.ATTACK,
    speed: timing.speed,
    frame: 0,
    repeat: false,
    play: true,
    next: { action: codes.READYFIGHT, repeat: true, play: true, delay: Renderer.tick + timing.attackMT },
  });
}

/** Now and then the own pet remarks on the hunt. */
function petHuntingTalk(): void {
  const pet = SessionStorage.pet;
  const now = Date.now();
  if (!petMayTalk(pet, now, Math.random)) return;
  const data = DB.getPetTalkNumber(pet.job!, PetMessageConst.PM_HUNTING, DB.getPetHungryState(pet.oldHungry));
  Network.sendPacket(makeRequest('PET_ACT', { data }));
  pet.lastTalk = now;
}

/** An attack record: motion times, projectile, hits, the attacker's motion and the pet's remark. */
function onAttack(record: ActionRecord, attacker: CombatActor, target: CombatActor | null): void {
  const times = motionTimes(record, attacker.attack_speed);
  record.attackMT = times.attackMT;
  record.attackedMT = times.attackedMT;
  record.leftDamage = times.leftDamage;
  record.count = times.count;
  attacker.attack_speed = times.attackMT;

  const timing = attackTiming(attacker, target, times.attackMT);
  // Every later step uses the motion time grown by an arrow's flight.
  record.attackMT = timing.attackMT;

  if (target) {
    attacker.lookTo(target.position[0]!, target.position[1]!);
    onEntityWillBeHitSub(record, target);
    showHits(record, attacker, target, timing.attackMT);
  }
  playAttack(attacker, times.leftDamage, timing);
  if (isOwn(attacker)) petHuntingTalk();
}

/** The battle line of a hit between two known actors. */
function battleLine(attacker: CombatActor, target: CombatActor, damage: number): void {
  const actors: Record<BattleRole, CombatActor> = { attacker, target };
  const row = chooseBattleLine((role: BattleRole, side: BattleSide) => {
    const entity = actors[role];
    if (side === 'own') return isOwn(entity);
    if (side === 'companion') return isCompanion(entity);
    return isPartyMember(entity);
  });
  if (!row) return;
  const names = row.names.map((role) => nameOf(actors[role]));
  addLine(fillMessage(DB.getMessage(row.message), names, damage), LINE.INFO, row.filter);
}

/** An actor acts: attacks, picks up, sits or stands. */
export function onEntityAction(record: ActionRecord): void {
  const attacker = actor(record.GID);
  if (!attacker) return;
  attacker.targetGID = record.targetGID;
  const target = actor(record.targetGID);
  const codes = attacker.ACTION;

  switch (motionOfAction(record.action)) {
    case 'attack':
      onAttack(record, attacker, target);
      break;
    case 'pickup':
      attacker.setAction({
        action: codes.PICKUP,
        frame: 0,
        repeat: false,
        play: true,
        next: { action: codes.IDLE, repeat: true, play: true },
      });
      if (target) attacker.lookTo(target.position[0]!, target.position[1]!);
      break;
    case 'sit':
      attacker.setAction({ action: codes.SIT, frame: 0, repeat: true, play: true });
      break;
    case 'stand':
      attacker.setAction({ action: codes.IDLE, frame: 0, repeat: true, play: true });
      break;
    case 'none':
      break;
  }

  const damage = typeof record.damage === 'number' ? record.damage : 0;
  if (damage > 0 && target) battleLine(attacker, target, damage);
}

/** An action that also moves its target (a knock-back or slide keeps the target's facing). */
export function onEntityActionPosition(record: ActionRecord & { xPos?: unknown; yPos?: unknown }): void {
  const { xPos, yPos } = record;
  if (typeof xPos === 'number' && typeof yPos === 'number' && (xPos !== 0 || yPos !== 0)) {
    actor(record.targetGID)?.fastMoveTo(xPos, yPos, 20, undefined, true);
  }
  const attacker = actor(record.GID);
  const copy: ActionRecord = { ...record, ...motionTimes(record, attacker?.attack_speed) };
  onEntityAction(copy);
}

/** An actor comes back to life. */
export function onEntityResurect(record: { AID: number }): void {
  const entity = actor(record.AID);
  if (!entity) return;
  const idle = (e: Entity): void => e.setAction({ action: e.ACTION.IDLE, frame: 0, repeat: true, play: true });
  idle(entity);
  if (entity.wug) idle(entity.wug);
  if (isOwn(entity)) GameWindows.call('Escape', 'resetMenu');
}

/** Experience gained, one line in the experience tab. */
export function onNotifyExp(record: { amount: number; varID: number; expType: number }): void {
  const line = expLine(record.expType, record.varID);
  if (!line) return;
  const text =
    line.message !== undefined
      ? fillMessage(DB.getMessage(line.message), [], record.amount)
      : `${line.text}${record.amount}`;
  addLine(text, line.type, FILTER.EXP, line.color);
}

/** The boss monster's position on the minimap, or that there is none. */
export function onMarkMvp(record: { infoType: number; xPos: number; yPos: number }): void {
  GameWindows.call('MiniMap', 'removeNpcMark', MVP_MARK);
  if (record.infoType === 1) {
    GameWindows.call('MiniMap', 'addNpcMark', MVP_MARK, record.xPos, record.yPos, MVP_MARK_COLOR, Infinity);
  } else if (record.infoType === 0) {
    addLine('Boss monster not found.', LINE.ERROR, FILTER.PUBLIC_LOG);
  }
}

/** The MVP mark over the actor who won it. */
export function onEntityMvpReward(record: { AID: number }): void {
  if (!actor(record.AID)) return;
  EffectManager.spam({ effectId: EffectConst.EF_MVP, ownerAID: record.AID });
}

/** The MVP reward item. */
export function onEntityMvpRewardItemMessage(record: { ITID: number }): void {
  addLine(DB.getMessage(143), LINE.BLUE, FILTER.ITEM);
  addLine(DB.getItemInfo(record.ITID).identifiedDisplayName, LINE.BLUE, FILTER.ITEM);
}

/** Hooks the action and combat packets. */
export function EntityCombat(): void {
  const ZC = PACKET.ZC;
  const hook = <R extends object>(definition: ReplyClass<R>, handler: PacketHandler<NoInfer<R>>): void =>
    Network.hookPacket(definition, handler);
  hook(ZC.NOTIFY_ACT, onEntityAction);
  hook(ZC.NOTIFY_ACT2, onEntityAction);
  hook(ZC.NOTIFY_ACT3, onEntityAction);
  hook(ZC.NOTIFY_ACT_POSITION, onEntityActionPosition);
  hook(ZC.RESURRECTION, onEntityResurect);
  hook(ZC.NOTIFY_EXP, onNotifyExp);
  hook(ZC.NOTIFY_EXP2, onNotifyExp);
  hook(ZC.BOSS_INFO, onMarkMvp);
  hook(ZC.MVP, onEntityMvpReward);
  hook(ZC.MVP_GETTING_ITEM, onEntityMvpRewardItemMessage);
}

export default EntityCombat;
