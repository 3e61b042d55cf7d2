// Action codes per kind of actor, the animation record of the running action and `setAction`,
// plus the per-actor list of timed callbacks through which effects change an actor over time.
import { getAttackSlice, getWeaponAction } from '../../DB/WeaponDB';
import { TYPE, isFollower } from './EntityTypes';

/**
 * Every name here becomes a key of each `ActionTable`, since `makeActionTable` walks this list, so
 * a name that no column sets still reads as -1 and not undefined.
 */
export const ACTION_NAMES = [
  'IDLE',
  'WALK',
  'SIT',
  'PICKUP',
  'READYFIGHT',
  'ATTACK',
  'ATTACK1',
  'HURT',
  'FREEZE',
  'DIE',
  'FREEZE2',
  'ATTACK2',
  'ATTACK3',
  'SKILL',
  'ACTION',
  'SPECIAL',
  'PERF1',
  'PERF2',
  'PERF3',
] as const;

export type ActionName = (typeof ACTION_NAMES)[number];
export type ActionTable = Record<ActionName, number>;

/** One column of codes, in the order of `ACTION_NAMES` (absent names keep their start value). */
type Column = Partial<ActionTable>;

const PLAYER: Column = {
  WALK: 1,
  SIT: 2,
  PICKUP: 3,
  READYFIGHT: 4,
  ATTACK1: 5,
  HURT: 6,
  FREEZE: 7,
  DIE: 8,
  FREEZE2: 9,
  ATTACK2: 10,
  ATTACK3: 11,
  SKILL: 12,
};
/**
 * Later keys override the spread, so DIE takes code 4, which READYFIGHT holds in `PLAYER`, and
 * READYFIGHT at -1 makes `setAction` show IDLE instead.
 */
const MERC_6017: Column = { ...PLAYER, READYFIGHT: -1, DIE: 4, FREEZE2: 8 };
const MERC_6027: Column = { ...PLAYER, READYFIGHT: -1 };
const HOMUNCULUS: Column = { WALK: 1, ATTACK: 2, HURT: 3, DIE: 4, ATTACK2: 5, ATTACK3: 6, ACTION: 7 };
const MONSTER: Column = { WALK: 1, ATTACK: 2, HURT: 3, DIE: 4 };
const PET: Column = { WALK: 1, ATTACK: 2, HURT: 3, DIE: 4, SPECIAL: 5, PERF1: 6, PERF2: 7, PERF3: 8 };
const NPC: Column = { WALK: 1 };
const OTHER: Column = {};

function column(kind: number, job: number | string): Column {
  switch (kind) {
    case TYPE.TYPE_PC:
    case TYPE.TYPE_DISGUISED:
      return PLAYER;
    case TYPE.TYPE_MERC:
      if (job === 6017) return MERC_6017;
      if (job === 6027 || job === 6037) return MERC_6027;
      return HOMUNCULUS;
    case TYPE.TYPE_HOM:
    case TYPE.TYPE_ELEM:
      return HOMUNCULUS;
    case TYPE.TYPE_MOB:
    case TYPE.TYPE_NPC_ABR:
    case TYPE.TYPE_NPC_BIONIC:
    case TYPE.TYPE_WUG:
      return MONSTER;
    case TYPE.TYPE_PET:
      return PET;
    case TYPE.TYPE_NPC:
    case TYPE.TYPE_NPC2:
    case TYPE.TYPE_FALCON:
      return NPC;
    default:
      return OTHER;
  }
}

/** A fresh table of action codes for a kind (mercenaries also by their stored job). */
export function makeActionTable(kind: number, job: number | string): ActionTable {
  // -1 marks an action this kind lacks; `setAction` turns it into IDLE.
  const table = Object.fromEntries(ACTION_NAMES.map((name) => [name, -1])) as ActionTable;
  table.IDLE = 0;
  // -2 means attacking goes through the numbered attacks. Columns with an ATTACK of their own
  // overwrite it, as `MONSTER` does with 2, while `PLAYER` leaves it.
  table.ATTACK = -2;
  Object.assign(table, column(kind, job));
  return table;
}

/** Options of `setAction`. */
export interface ActionOption {
  action?: number;
  frame?: number;
  speed?: number;
  length?: number;
  repeat?: boolean;
  play?: boolean;
  next?: ActionOption | null;
  delay?: number;
}

export interface AnimationRecord {
  tick: number;
  frame: number;
  speed: number | undefined;
  length: number | undefined;
  repeat: boolean;
  play: boolean;
  /**
   * Options for a follow-up action; `setAction` only stores them here.
   */
  next: ActionOption | null;
  delay: number;
  /**
   * The postponed start, held together with its due time in `delay`.
   */
  save: ActionOption | null;
}

export const createAnimation = (): AnimationRecord => ({
  tick: 0,
  frame: 0,
  speed: undefined,
  length: undefined,
  repeat: true,
  play: true,
  next: null,
  delay: 0,
  save: null,
});

/** What `setAction` needs of its actor. */
export interface ActionActor {
  objecttype: number;
  _job: number | string;
  _sex: number;
  weapon: number;
  action: number;
  ACTION: ActionTable;
  animation: AnimationRecord;
  isFastMoving: boolean;
  walk: { total: number };
  resetRoute(keepDistance?: boolean): void;
  sound: { free(): void };
}

/** Delays at or above this are absolute wall-clock times. */
const ABSOLUTE_DELAY = 1_000_000_000;

/** Starts an action now, or saves it for its due time. */
export function setAction(actor: ActionActor, option: ActionOption, now = Date.now()): void {
  const anim = actor.animation;
  if (option.delay) {
    // A delay of 500 is relative and gives `now + 500`, while a value of 1,000,000,000 or more is
    // taken as the due time itself. If that time has already come, the action starts at once
    // below.
    const due = option.delay < ABSOLUTE_DELAY ? now + option.delay : option.delay;
    if (due > now) {
      anim.delay = due;
      // The copy has its delay zeroed so that passing it back to `setAction` starts the action
      // instead of postponing it again.
      anim.save = { ...option, delay: 0 };
      // The current action keeps running until then, but its follow-up is dropped.
      anim.next = null;
      return;
    }
  }
  let action = option.action;
  let frame = option.frame;
  let length = option.length;
  const codes = actor.ACTION;
  if (action !== undefined && action === codes.ATTACK) {
    if (actor.objecttype === TYPE.TYPE_PC) {
      const motion = getWeaponAction(actor.weapon, Number(actor._job), actor._sex);
      // Motions 0, 1 and 2 pick ATTACK1, ATTACK2 and ATTACK3, codes 5, 10 and 11 for a player. Any
      // other result becomes -1 and so ends as IDLE.
      action = [codes.ATTACK1, codes.ATTACK2, codes.ATTACK3][motion] ?? -1;
      if (length === undefined) {
        const slice = getAttackSlice(Number(actor._job), actor.weapon);
        if (slice) {
          length = slice.length;
          // A start frame of 0 counts as not given, so only a non-zero one from the caller wins
          // over the slice.
          if (!frame) frame = slice.frame;
        }
      }
    }
    // Reached with -2 by actors other than `TYPE_PC` whose column has no ATTACK, such as
    // `TYPE_DISGUISED`, which gets 5. With the empty `OTHER` column ATTACK1 is -1, which the next
    // check turns into IDLE.
    if (action === -2) action = codes.ATTACK1;
  }
  if (action === undefined || action === -1) action = codes.IDLE;

  if (
    actor.action === codes.WALK &&
    action !== codes.WALK &&
    !actor.isFastMoving &&
    actor.walk.total > 0 &&
    !isFollower(actor.objecttype)
  ) {
    // Must come before `actor.action` is overwritten, because the condition needs the old action
    // to tell that a walk is being interrupted.
    actor.resetRoute();
  }

  actor.action = action;
  anim.tick = now;
  anim.frame = frame ?? 0;
  anim.speed = option.speed;
  anim.length = length;
  anim.repeat = option.repeat ?? false;
  anim.play = option.play ?? true;
  anim.next = option.next ?? null;
  anim.delay = 0;
  // Starting an action at once also cancels any postponed one.
  anim.save = null;
  actor.sound.free();
}

export { Animations, type AnimationCallback } from './EntityAnimations';
