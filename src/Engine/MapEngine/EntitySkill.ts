// Skills used by the actors in sight: a skill without damage (heal, buff), a skill with damage (hits, numbers,
// effects, knock-back, the followers' flights), the start and cancel of a cast (bar, motion, lock-on, ground marker,
// aura) and the ground skill units appearing and leaving. They only display, but for the pet's hunting remark.
import SessionStorage from '../../Core/SessionStorage';
import { DB } from '../../DB/DBManager';
import { EffectConst } from '../../DB/Effects/EffectConst';
import { PetMessageConst } from '../../DB/Pets/PetMessageConst';
import SkillAction, { type ActionStep } from '../../DB/Skills/SkillAction';
import SkillEffect from '../../DB/Skills/SkillEffect';
import SkillInfo from '../../DB/Skills/SkillInfo';
import SoundManager from '../../Audio/SoundManager';
import Network from '../../Network/NetworkManager';
import type { ReplyRecord } from '../../Network/PacketStructure';
import { hookReply } from '../../Network/Replies';
import { makeRequest } from '../../Network/Requests';
import { Damage } from '../../Renderer/Effects/Damage';
import { EffectManager } from '../../Renderer/EffectManager';
import type { Entity } from '../../Renderer/Entity/Entity';
import { TYPE } from '../../Renderer/Entity/EntityTypes';
import { EntityManager } from '../../Renderer/EntityManager';
import { Altitude } from '../../Renderer/Map/Altitude';
import { Renderer } from '../../Renderer/Renderer';
import { FILTER, TYPE as LINE } from '../../UI/Components/ChatBox/ChatBoxTypes';
import GameWindows from '../GameWindows';
import { petMayTalk } from './CombatRules';
import { onEntityWillBeHitSub, type CombatActor } from './EntityCombat';
import {
  HEAL_SKILLS,
  SKILL,
  SKILL_ACTION,
  SKILL_BLUE_COMBO,
  SKILL_NAME_EXCLUDE,
  C_MULTIHIT_DELAY,
  CAST_EFFECTS,
  castAuraEffect,
  clampAttackMT,
  shownHits,
  skillHitNumbers,
} from './SkillRules';
import { serviceSlots } from '../../Utils/ServiceSlots';

/**
 * Turns the server's skill packets into motions, name bubbles, numbers, sounds and effects.
 * EntitySkill connects the handlers, and each packet is then handled alone: its ids are looked up
 * through actor(), and whatever needs an actor that is not found is skipped. Times are offsets
 * added to Renderer.tick, so the hits of one packet are scheduled together and appear one after
 * another. A cast leaves marks tied to the caster's GID, plus SessionStorage.underAutoCounter for
 * the player; the cancel handler finds them again by that GID and that flag.
 */
type Reply = Record<string, unknown>;
type Id = number | string;

/** An actor as these handlers use it. */
export type SkillActor = CombatActor & {
  falcon?: Entity | null;
  wug?: Entity | null;
  /**
   * Counts from 1; at 0 or when absent no rolling effect is shown.
   */
  RollCounter?: number;
};

/** The ground guide of the touch controls, plugged in when it exists. */
export const SkillGuide = {
  groundGuide: null as null | {
    addUnit(aid: Id, kind: number, x: number, y: number): void;
    removeUnit(aid: Id): void;
    addCast(skid: number, aid: Id, x: number, y: number): void;
  },
};

/**
 * Actors whose skills are announced by name. A type not listed here, such as a monster, gets no
 * bubble.
 */
const NAMED: ReadonlySet<number> = new Set([
  TYPE.TYPE_PC,
  TYPE.TYPE_DISGUISED,
  TYPE.TYPE_PET,
  TYPE.TYPE_HOM,
  TYPE.TYPE_MERC,
  TYPE.TYPE_ELEM,
]);

/**
 * Reads a packet field as a finite number: '12' gives 12, while undefined, NaN and Infinity give
 * the fallback. null gives 0, not the fallback, because Number(null) is 0.
 */
const num = (value: unknown, fallback = 0): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
};

/**
 * Only a missing id is turned away here; 0 is still looked up.
 */
const actor = (id: unknown): SkillActor | null =>
  id === undefined || id === null ? null : EntityManager.get(id as number);

const own = (): SkillActor | null => SessionStorage.Entity as unknown as SkillActor | null;

/**
 * Ids may be numbers or strings, so GIDs are compared as text: 2000 and '2000' are the same actor.
 */
const isOwn = (entity: SkillActor): boolean => {
  const me = own();
  return !!me && (entity === me || String(entity.GID) === String(me.GID));
};

const effectOf = (skid: number) => (SkillEffect as Record<number, { hideCastBar?: true; hideCastAura?: true }>)[skid];

/** The skill's name with " !!" over a named caster, unless the skill hides it. */
function skillNameBubble(caster: SkillActor, skid: number): void {
  if (!NAMED.has(caster.objecttype) || SKILL_NAME_EXCLUDE.has(skid)) return;
  // A skill without a name in the table still gets a bubble, reading "Unknown Skill !!".
  const name = (SkillInfo as Record<number, { SkillName?: string } | undefined>)[skid]?.SkillName;
  caster.dialog.set(`${name ? name : 'Unknown Skill'} !!`, 'white');
}

/**
 * A dead or sitting actor keeps its pose; a skill motion would make it stand up.
 */
const busy = (entity: SkillActor): boolean =>
  entity.action === entity.ACTION.DIE || entity.action === entity.ACTION.SIT;

/** The caster's skill motion: the skill's row, or the default row of its job line. */
function skillMotion(caster: SkillActor, skid: number, packet: Reply): void {
  if (busy(caster)) return;
  // A row has three states: a function builds the motion, false means the skill has none, and a
  // missing row falls back to the job's default. The false test must therefore come before the
  // test for a missing row.
  const table = SkillAction as Record<string, ((a: unknown, t?: number, p?: unknown) => ActionStep) | false>;
  let row: ((a: unknown, t?: number, p?: unknown) => ActionStep) | false | undefined =
    Object.prototype.hasOwnProperty.call(table, skid) ? table[skid] : undefined;
  if (row === false) return;
  if (!row) {
    // _job wins; job is read only when _job is null or undefined.
    const job = num(caster._job ?? caster.job);
    row = DB.isDoram(job) ? table.DEFAULT_DORAM : DB.isMonk(job) ? table.DEFAULT_MONK : table.DEFAULT;
  }
  if (!row) return;
  caster.setAction(row(caster, Renderer.tick, packet) as never);
}

const cellOf = (entity: Entity): [number, number] => [entity.position[0]!, entity.position[1]!];

// --- skill without damage -------------------------------------------------------------------------------------

export function onEntityUseSkill(packet: Reply): void {
  const skid = num(packet.SKID);
  const level = num(packet.level);
  const source = actor(packet.srcAID);
  const target = actor(packet.targetAID);
  if (source) {
    // Name and motion need only the caster, so they show even when the target is not found.
    // Everything after the target check is drawn on the target.
    skillNameBubble(source, skid);
    skillMotion(source, skid, packet);
  }
  if (!target) return;
  if (source && source !== target) source.lookTo(...cellOf(target));
  if (HEAL_SKILLS.has(skid)) {
    // For heal skills the level field carries the amount healed: a level of 500 shows the number
    // 500.
    Damage.add(level, target, Renderer.tick, undefined, Damage.TYPE.HEAL);
    SoundManager.playPosition('_heal_effect.wav', target.position);
  }
  if (skid === SKILL.RG_STEALCOIN) {
    GameWindows.call('ChatBox', 'addText', `You got ${level} zeny.`, LINE.BLUE, FILTER.ITEM);
  }
  // The effect ids are consecutive: a counter of 1 gives EF_ROLLING1 itself, 3 gives EF_ROLLING1 +
  // 2. A counter of 0 would point one id too low, hence the check.
  if (skid === SKILL.GC_ROLLINGCUTTER && target.RollCounter) {
    EffectManager.spam({ effectId: EffectConst.EF_ROLLING1 + target.RollCounter - 1, ownerAID: target.GID });
  }
  if (skid === SKILL.TK_SEVENWIND && level) {
    EffectManager.spam({ effectId: EffectConst.EF_BEGINASURA1 + level - 1, ownerAID: target.GID });
  }
  EffectManager.spamSkill(skid, packet.targetAID as Id, null, undefined, packet.srcAID as Id);
  // A packet without a result field reads as 0 and shows no success effect.
  if (num(packet.result) === 1)
    EffectManager.spamSkillSuccess(skid, packet.targetAID as Id, undefined, packet.srcAID as Id);
}

// --- skill with damage ----------------------------------------------------------------------------------------

function petHuntingTalk(): void {
  // petMayTalk decides from the pet, the time and a random source. lastTalk moves only when a
  // remark is really sent, so a refused try does not count as talking.
  const pet = SessionStorage.pet;
  const now = Date.now();
  if (!petMayTalk(pet, now, Math.random)) return;
  const data = DB.getPetTalkNumber(pet.job!, PetMessageConst.PM_HUNTING, DB.getPetHungryState(pet.oldHungry));
  Network.sendPacket(makeRequest('PET_ACT', { data }));
  pet.lastTalk = now;
}

/** A follower flies to the target's cell. */
function flyTo(follower: Entity, source: SkillActor, target: Entity, range: number, overshoot: boolean): void {
  // Copies the owner's current action, so the owner's skill motion must be set before this is
  // called.
  follower.setAction({ action: source.action, frame: 0, repeat: false, play: true });
  follower.walk.speed = 35;
  const [x, y] = cellOf(target);
  follower.walkToNonWalkableGround(follower.position[0]!, follower.position[1]!, x, y, range, overshoot, true);
}

/**
 * Works in order: the caster's motion, followers, what flies at the target, hits and numbers, the
 * knock-back, then the skill's main effect. The caster's part runs without a target, and the
 * target's part without a caster.
 */
export function onEntityUseSkillToAttack(packet: Reply): void {
  const skid = num(packet.SKID);
  const source = actor(packet.AID);
  const target = actor(packet.targetID);
  let weapon = 0;
  if (source) {
    // Written back into the packet because the motion row and onEntityWillBeHitSub receive the
    // same object and must see the clamped time.
    packet.attackMT = clampAttackMT(packet.attackMT);
    const attackMT = packet.attackMT as number;
    source.attack_speed = attackMT;
    // Twice the attack time: with attackMT at 300 the mark lies 600 after the current tick.
    source.amotionTick = Renderer.tick + 2 * attackMT;
    weapon = source.weapon > 0 ? source.weapon : 0;
    // A negative level or skill id suppresses the name; a missing level reads as 0 and does not.
    if (num(packet.level) >= 0 && skid >= 0) skillNameBubble(source, skid);
    // skillMotion tests this itself; the test here also keeps the pet silent while its owner is
    // dead or sitting.
    if (!busy(source)) {
      skillMotion(source, skid, packet);
      if (isOwn(source)) petHuntingTalk();
    }
    if (source.falcon && target && (skid === SKILL.HT_BLITZBEAT || skid === SKILL.SN_FALCONASSAULT)) {
      flyTo(source.falcon, source, target, 0, true);
    }
    if (source.wug && target && (skid === SKILL.RA_WUGSTRIKE || skid === SKILL.RA_WUGBITE)) {
      flyTo(source.wug, source, target, 1, false);
    }
  }
  // The clamped value if the caster was found, otherwise the packet's own, or 0 if it has none.
  const attackMT = num(packet.attackMT);
  const damage = num(packet.damage);
  const action = num(packet.action);
  if (target) {
    const count = shownHits(packet.count);
    // What flies at the target (bolts, arrows, a thrown spear) flies whether the hits land or not.
    for (let i = 0; i < count; i++) {
      EffectManager.spamSkillBeforeHit(
        skid,
        packet.targetID as Id,
        Renderer.tick + C_MULTIHIT_DELAY * i,
        packet.AID as Id,
      );
    }
    // Zero damage shows no hit, and neither does a plain skill action that an actor aims at
    // itself.
    if (damage !== 0 && !(source === target && action === SKILL_ACTION.SKILL)) {
      onEntityWillBeHitSub(packet, target);
      // Combo numbers are for several hits on a target that is not a player.
      const combo = target.objecttype !== TYPE.TYPE_PC && count > 1;
      const blue = SKILL_BLUE_COMBO.has(skid);
      for (let i = 0; i < count; i++) {
        EffectManager.spamSkillHit(
          skid,
          packet.targetID as Id,
          Renderer.tick + attackMT + C_MULTIHIT_DELAY * i,
          packet.AID as Id,
        );
      }
      // Each number carries the index of its hit, so it appears with that hit's effect: index 2
      // comes at attackMT plus two hit delays. A kind of 0 becomes undefined, leaving the choice
      // to Damage.add.
      for (const shown of skillHitNumbers(damage, count, blue, combo)) {
        const tick = Renderer.tick + attackMT + C_MULTIHIT_DELAY * shown.hit;
        Damage.add(shown.amount, target, tick, weapon, shown.kind || undefined);
      }
    }
    // Read without num(), which would turn missing coordinates into 0. Only the pair 0, 0 means no
    // move; 0, 50 is still a cell to move to.
    const { xPos, yPos } = packet;
    if (typeof xPos === 'number' && typeof yPos === 'number' && (xPos !== 0 || yPos !== 0)) {
      target.fastMoveTo(xPos, yPos, 20, undefined, true);
    }
  }
  // Needs no damage, so it also plays for a miss, timed with the first hit.
  if (source && target && action !== SKILL_ACTION.SPLASH) {
    EffectManager.spamSkill(skid, packet.targetID as Id, null, Renderer.tick + attackMT, packet.AID as Id);
  }
}

// --- casting --------------------------------------------------------------------------------------------------

export function onEntityCastSkill(packet: ReplyRecord<'USESKILL_ACK' | 'USESKILL_ACK2' | 'USESKILL_ACK3'>): void {
  const caster = actor(packet.AID);
  if (!caster) return;
  const target = actor(packet.targetID);
  const skid = num(packet.SKID);
  const delay = num(packet.delayTime);
  const x = num(packet.xPos);
  const y = num(packet.yPos);
  const flags = effectOf(skid);
  const codes = caster.ACTION;

  // An instant skill plays its motion once and then stays in the fighting stance. With a cast time
  // both play and next become false, so the motion is held at frame 0 while the bar runs.
  let next: Record<string, unknown> | false = {
    action: codes.READYFIGHT,
    frame: 0,
    repeat: true,
    play: true,
    next: false,
  };
  let play = true;
  if (delay) {
    if (!flags?.hideCastBar) caster.cast.set(delay);
    play = false;
    next = false;
  }
  if (caster.objecttype === TYPE.TYPE_PC) {
    caster.setAction({ action: codes.SKILL, frame: 0, repeat: false, play, next } as never);
  }
  const me = own();
  if (me) me.lastSKID = skid;
  if (skid === SKILL.KN_AUTOCOUNTER) {
    // Comes after the general bar and replaces it, so this skill shows a bar of 1000 even with no
    // delay or a hidden cast bar. The flag tells the cancel handler that the player was in this
    // stance.
    caster.cast.set(1000);
    if (caster === me) SessionStorage.underAutoCounter = true;
  }
  if (skid === SKILL.HT_DETECTING && caster.falcon) {
    caster.falcon.walk.speed = 35;
    caster.falcon.walkToNonWalkableGround(caster.falcon.position[0]!, caster.falcon.position[1]!, x, y, 0, true, true);
  }
  skillNameBubble(caster, skid);
  EffectManager.spamSkillCast(skid, packet.AID, undefined, packet.targetID);

  // Another actor as target takes precedence over the ground position. A cast on oneself without
  // coordinates turns nobody and leaves no mark.
  if (target && target !== caster) {
    caster.lookTo(...cellOf(target));
    if (delay) {
      // The target owns this mark; otherAID ties it to the caster, which is how a cancel finds it.
      EffectManager.spam({
        effectId: EffectConst.EF_LOCKON,
        ownerAID: target.GID,
        position: target.position,
        duration: delay,
        otherAID: caster.GID,
      });
    }
  } else if (x !== 0 && y !== 0) {
    caster.lookTo(x, y);
    if (delay) {
      // A ground mark has no owner, so otherAID is its only link to the caster.
      EffectManager.spam({
        effectId: EffectConst.EF_GROUNDSAMPLE,
        skillId: skid,
        position: [x, y, Altitude.getCellHeight(x, y)],
        duration: delay,
        otherAID: caster.GID,
      });
    }
  }
  if (delay && !flags?.hideCastAura) {
    EffectManager.spam({
      effectId: castAuraEffect(packet.property),
      ownerAID: caster.GID,
      position: caster.position,
      duration: delay,
    });
  }
}

export function onEntityCastCancel(packet: ReplyRecord<'DISPEL'>): void {
  const entity = actor(packet.AID);
  if (!entity) return;
  entity.cast.clean();
  // Removes what the caster itself owns, first by effect list and then by kind.
  EffectManager.remove(null, entity.GID, CAST_EFFECTS);
  for (const kind of ['LockOnTarget', 'MagicTarget', 'MagicRing']) EffectManager.remove(kind, entity.GID);
  // The marks the cast left on its target and on the ground are not the caster's own: they go with the cast.
  for (const kind of ['LockOnTarget', 'MagicTarget']) EffectManager.removeByOther(kind, entity.GID);
  if (entity === own() && SessionStorage.underAutoCounter) {
    // The closing effect needs a living player, but the flag is cleared either way, so a later
    // cancel cannot trigger it again.
    if (entity.life.hp > 0) EffectManager.spam({ effectId: EffectConst.EF_AUTOCOUNTER, ownerAID: entity.GID });
    SessionStorage.underAutoCounter = false;
  }
}

// --- ground units ---------------------------------------------------------------------------------------------

export function onSkillAppear(
  packet: ReplyRecord<'SKILL_ENTRY' | 'SKILL_ENTRY2' | 'SKILL_ENTRY3' | 'SKILL_ENTRY4' | 'SKILL_ENTRY5'>,
): void {
  const x = num(packet.xPos);
  const y = num(packet.yPos);
  // Here the job field holds the kind of ground unit, which selects its zone effect.
  const kind = num(packet.job);
  SkillGuide.groundGuide?.addUnit(packet.AID, kind, x, y);
  EffectManager.spamSkillZone(kind, x, y, packet.AID, packet.creatorAID);
}

export function onSkillDisapear(packet: ReplyRecord<'SKILL_DISAPPEAR'>): void {
  SkillGuide.groundGuide?.removeUnit(packet.AID);
  // Guide and effects are cleared by id before the lookup, so they go even when no actor stands
  // for the unit.
  EffectManager.remove(null, packet.AID);
  const unit = actor(packet.AID);
  // No leave reason: the unit goes at once.
  if (unit) unit.remove(-1);
}

/** Hooks the skill use packets of the actors. */
export function EntitySkill(): void {
  const hook = hookReply;
  // Variants of a packet share one handler, which reads fields by name and takes missing numbers
  // as 0.
  hook('USE_SKILL', onEntityUseSkill);
  hook('USE_SKILL2', onEntityUseSkill);
  hook('NOTIFY_SKILL', onEntityUseSkillToAttack);
  hook('NOTIFY_SKILL2', onEntityUseSkillToAttack);
  hook('NOTIFY_SKILL_POSITION', onEntityUseSkillToAttack);
  hook('USESKILL_ACK', onEntityCastSkill);
  hook('USESKILL_ACK2', onEntityCastSkill);
  hook('USESKILL_ACK3', onEntityCastSkill);
  hook('DISPEL', onEntityCastCancel);
  for (const name of ['SKILL_ENTRY', 'SKILL_ENTRY2', 'SKILL_ENTRY3', 'SKILL_ENTRY4', 'SKILL_ENTRY5'] as const)
    hook(name, onSkillAppear);
  hook('SKILL_DISAPPEAR', onSkillDisapear);
}

/**
 * groundGuide stays null until something is plugged in, so the handlers call it with ?. and work
 * without it.
 */
export const SkillGuideSlots = serviceSlots('SkillGuide', () => SkillGuide);

export default EntitySkill;
