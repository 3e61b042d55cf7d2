// Rules of the actors' actions and the combat display, free of actors and windows: what an action code does, the
// attack and hurt timings, the floating numbers of one attack, the battle line chosen for it and the experience line.
import { DAMAGE_TYPE } from '../../Renderer/Effects/Damage';
import { FILTER, TYPE } from '../../UI/Components/ChatBox/ChatBoxTypes';

/** Spacing of successive hits (ms). */
export const C_MULTIHIT_DELAY = 200;
/** Attack motion time when the server gives none; base of a player's motion speed factor (ms). */
export const AVG_ATTACK_SPEED = 432;
/** Hurt motion time when the server gives none (ms). */
export const AVG_ATTACKED_SPEED = 288;
/** Cap on the attack motion time of normal attacks (ms). */
export const MAX_ATTACKMT = AVG_ATTACK_SPEED * 2;
/** Left-hand hits come this many times the hit spacing apart. */
export const LEFT_HAND_FACTOR = 1.75;

/** Action codes of an action record. */
export const ACTION = {
  NORMAL: 0,
  PICKUP_ITEM: 1,
  SIT_DOWN: 2,
  STAND_UP: 3,
  ENDURE: 4,
  SPLASH: 5,
  SKILL: 6,
  REPEAT: 7,
  MULTI_HIT: 8,
  MULTI_HIT_ENDURE: 9,
  CRITICAL: 10,
  LUCY_DODGE: 11,
  TOUCH: 12,
  MULTI_HIT_CRITICAL: 13,
} as const;

/** What an action code makes the acting actor do. */
export type ActionMotion = 'attack' | 'pickup' | 'sit' | 'stand' | 'none';

const MOTIONS: Readonly<Record<number, ActionMotion>> = {
  [ACTION.NORMAL]: 'attack',
  [ACTION.ENDURE]: 'attack',
  [ACTION.MULTI_HIT]: 'attack',
  [ACTION.MULTI_HIT_ENDURE]: 'attack',
  [ACTION.CRITICAL]: 'attack',
  [ACTION.LUCY_DODGE]: 'attack',
  [ACTION.MULTI_HIT_CRITICAL]: 'attack',
  [ACTION.PICKUP_ITEM]: 'pickup',
  [ACTION.SIT_DOWN]: 'sit',
  [ACTION.STAND_UP]: 'stand',
};

/** The motion of an action code; unlisted codes change no motion. */
export function motionOfAction(code: number): ActionMotion {
  return Object.prototype.hasOwnProperty.call(MOTIONS, code) ? MOTIONS[code]! : 'none';
}

/** Double attacks: two right-hand numbers. */
export const isDoubleAttack = (code: number): boolean =>
  code === ACTION.MULTI_HIT || code === ACTION.MULTI_HIT_ENDURE || code === ACTION.MULTI_HIT_CRITICAL;

/** Codes whose numbers are critical ones. */
export const isCriticalAction = (code: number): boolean =>
  code === ACTION.CRITICAL || code === ACTION.MULTI_HIT_CRITICAL;

/** Codes on which the target does not flinch. */
export const isNoFlinchAction = (code: number): boolean =>
  code === ACTION.ENDURE || code === ACTION.MULTI_HIT_ENDURE || code === ACTION.LUCY_DODGE;

const positive = (value: unknown): value is number => typeof value === 'number' && value > 0;

/** The motion fields of an action record as far as they are given. */
export interface MotionFields {
  attackMT?: unknown;
  attackedMT?: unknown;
  leftDamage?: unknown;
  count?: unknown;
}

/** The motion times and counts of one attack, defaults filled in. */
export interface MotionTimes {
  attackMT: number;
  attackedMT: number;
  leftDamage: number;
  count: number;
}

/**
 * Attack motion time: the record's when above 0, else the actor's last one when above 0, else 432, at most 864.
 * Hurt motion time: the record's when above 0, else 288. Left damage 0 when not a number, count 1 when not above 0.
 */
export function motionTimes(record: MotionFields, attackSpeed: unknown): MotionTimes {
  const attackMT = positive(record.attackMT) ? record.attackMT : positive(attackSpeed) ? attackSpeed : AVG_ATTACK_SPEED;
  return {
    attackMT: Math.min(attackMT, MAX_ATTACKMT),
    attackedMT: positive(record.attackedMT) ? record.attackedMT : AVG_ATTACKED_SPEED,
    leftDamage: typeof record.leftDamage === 'number' && !Number.isNaN(record.leftDamage) ? record.leftDamage : 0,
    count: positive(record.count) ? record.count : 1,
  };
}

/** When an attack's hit lands and how fast its motion plays. */
export interface AttackTiming {
  /** Attack motion time, grown by the arrow's flight for a bow (ms). */
  attackMT: number;
  /** Time of the motion itself (ms). */
  delayTime: number;
  /** Animation speed, ms per frame; 0 for the action's own. */
  speed: number;
}

/**
 * A player's attack: the motion of `motion` frames stretched by attackMT / 432, 24 ms a frame; with a bow the arrow
 * flies 8 frames longer (at the unscaled frame time) and the hit waits for it.
 */
export function playerAttackTiming(attackMT: number, motion: number, bow: boolean): AttackTiming {
  const factor = attackMT / AVG_ATTACK_SPEED;
  const speed = attackMT / motion;
  if (!bow) return { attackMT, delayTime: motion * factor * 24, speed };
  const delayTime = (motion + 8 / factor) * factor * 24;
  return { attackMT: attackMT + delayTime, delayTime, speed };
}

/** Any other attacker: the motion runs its own speed for the whole attack motion time. */
export const otherAttackTiming = (attackMT: number): AttackTiming => ({ attackMT, delayTime: attackMT, speed: 0 });

/** One floating number of an attack: amount, ms after the hit time, kind bits (0 plain). */
export interface DamageNumber {
  amount: number;
  offset: number;
  kind: number;
}

const HALF_SPACING = C_MULTIHIT_DELAY / 2;
const LEFT_SPACING = C_MULTIHIT_DELAY * LEFT_HAND_FACTOR;

/**
 * The numbers of one attack record, in the order they are added. `monsterTarget`: the target is a monster kind,
 * which also shows the yellow running totals of a double attack. The lucky dodge shows no number.
 */
export function damageNumbers(
  code: number,
  damage: number,
  leftDamage: number,
  monsterTarget: boolean,
): DamageNumber[] {
  const d = damage;
  const l = leftDamage;
  const kind = isCriticalAction(code) ? DAMAGE_TYPE.CRIT : 0;
  const out: DamageNumber[] = [];
  if (code === ACTION.NORMAL || code === ACTION.ENDURE || code === ACTION.CRITICAL) {
    out.push({ amount: d, offset: 0, kind });
    if (l !== 0) out.push({ amount: l, offset: LEFT_SPACING, kind });
    return out;
  }
  if (!isDoubleAttack(code)) return out;
  if (monsterTarget && d > 0) {
    const combo = DAMAGE_TYPE.COMBO;
    const final = DAMAGE_TYPE.COMBO | DAMAGE_TYPE.COMBO_FINAL;
    if (d > 1) out.push({ amount: d / 2, offset: 0, kind: combo });
    if (l !== 0) {
      out.push({ amount: d, offset: HALF_SPACING, kind: combo });
      out.push({ amount: d + l, offset: LEFT_SPACING, kind: final });
    } else out.push({ amount: d, offset: C_MULTIHIT_DELAY, kind: final });
  }
  let divisor = 1;
  if (d > 1) {
    out.push({ amount: d / 2, offset: 0, kind });
    divisor = 2;
  }
  if (l !== 0) {
    out.push({ amount: d / divisor, offset: HALF_SPACING, kind });
    out.push({ amount: l, offset: LEFT_SPACING, kind });
  } else out.push({ amount: d / divisor, offset: C_MULTIHIT_DELAY, kind });
  return out;
}

/** The hurt motions one damage record schedules on its target, in ms from now. */
export interface HurtPlan {
  /** Time of the last hurt motion (the death sync point). */
  lastHurt: number;
  /** Start of each hurt motion, in scheduling order. */
  hurts: number[];
}

/** The hit fields of an action or skill damage record. */
export interface HitFields {
  damage?: unknown;
  leftDamage?: unknown;
  action?: unknown;
  count?: unknown;
  attackMT?: unknown;
}

const num = (value: unknown): number => (typeof value === 'number' && !Number.isNaN(value) ? value : 0);

/**
 * The hurt motions of a record: none without damage of either hand or for a code on which the target does not
 * flinch; otherwise one per hit and hand, right-hand hits 200 ms apart, left-hand ones 350 ms apart.
 */
export function hurtPlan(record: HitFields): HurtPlan | null {
  const damage = num(record.damage);
  const left = num(record.leftDamage);
  if (damage <= 0 && left <= 0) return null;
  if (isNoFlinchAction(num(record.action))) return null;
  // A count that is not a whole number of at least 1 counts as one hit.
  const n = num(record.count) >= 1 ? Math.floor(num(record.count)) : 1;
  const attackMT = num(record.attackMT);
  const lastHurt = attackMT + C_MULTIHIT_DELAY * (left !== 0 ? LEFT_HAND_FACTOR : 1) * (n - 1);
  const hurts: number[] = [];
  for (let i = 0; i < n; i++) {
    if (damage !== 0) hurts.push(attackMT + C_MULTIHIT_DELAY * i);
    if (left !== 0) hurts.push(attackMT + LEFT_SPACING * i);
  }
  return { lastHurt, hurts };
}

/** Whose side of a battle line an actor is on. */
export type BattleSide = 'own' | 'companion' | 'party';
export type BattleRole = 'attacker' | 'target';

/** One row of the battle line table: who must be on which side, the message, the names in order, the tab. */
export interface BattleLine {
  role: BattleRole;
  side: BattleSide;
  message: number;
  names: readonly BattleRole[];
  filter: number;
}

/** The battle line rows; the first matching row writes the line. */
export const BATTLE_LINES: readonly BattleLine[] = [
  { role: 'attacker', side: 'own', message: 1607, names: ['target'], filter: FILTER.BATTLE },
  { role: 'target', side: 'own', message: 1605, names: ['attacker'], filter: FILTER.BATTLE },
  { role: 'attacker', side: 'companion', message: 1608, names: ['attacker', 'target'], filter: FILTER.BATTLE },
  { role: 'target', side: 'companion', message: 1606, names: ['target', 'attacker'], filter: FILTER.BATTLE },
  { role: 'attacker', side: 'party', message: 1608, names: ['attacker', 'target'], filter: FILTER.PARTY_BATTLE },
  { role: 'target', side: 'party', message: 1606, names: ['target', 'attacker'], filter: FILTER.PARTY_BATTLE },
];

/** The first row whose actor is on its side (`isOn` is asked row by row, so later tests may be skipped). */
export function chooseBattleLine(isOn: (role: BattleRole, side: BattleSide) => boolean): BattleLine | null {
  for (const row of BATTLE_LINES) if (isOn(row.role, row.side)) return row;
  return null;
}

export { fillMessage } from '../../Utils/MessageFill';

/** An experience line: a message with "%d" filled, or a fixed text followed by the amount. */
export interface ExpLine {
  message?: number;
  text?: string;
  type: number;
  color?: string;
}

const QUEST_COLOR = '#A442DC';

/** Experience lines by `expType` and `varID` (1 base, 2 job). */
const EXP_LINES: Readonly<Record<string, ExpLine>> = {
  '0:1': { message: 1613, type: TYPE.INFO },
  '0:2': { message: 1614, type: TYPE.INFO },
  '1:1': { text: 'Experience gained from Quest, Base:', type: 0, color: QUEST_COLOR },
  '1:2': { text: 'Experience gained from Quest, Job:', type: 0, color: QUEST_COLOR },
};

/** The experience line of a notice, or null for other combinations. */
export function expLine(expType: unknown, varID: unknown): ExpLine | null {
  return EXP_LINES[`${String(expType)}:${String(varID)}`] ?? null;
}

/** The pet record fields the hunting talk reads. */
export interface PetTalkRecord {
  job?: number;
  friendly?: number;
  lastTalk?: number;
}

/** Pet talk spacing (wall-clock ms). */
export const PET_TALK_SPACING = 10_000;

/**
 * Whether the pet may remark on the hunt now: a pet of known job, intimacy above 900, its last remark more than
 * 10,000 ms ago, and a draw of a whole number 0 to 9 below 3 (`draw` gives a number in [0, 1)).
 */
export function petMayTalk(pet: PetTalkRecord | null | undefined, now: number, draw: () => number): boolean {
  if (!pet || !positive(pet.job)) return false;
  if (!(num(pet.friendly) > 900)) return false;
  if (!(now - num(pet.lastTalk) > PET_TALK_SPACING)) return false;
  return Math.floor(draw() * 10) < 3;
}
