// An actor's state words (body state, health bits, option bits, all-riding state, third option bits)
// turned into what is seen and heard: one RGBA multiplier for its sprites (`effectColor`), status marks,
// short sounds, a held or forced action, a mount or event costume and the cart of the option bits. The rules are
// tables and pure functions; the setters below apply them to an actor.
import SoundManager from '../../Audio/SoundManager';
import { SessionStorage } from '../../Core/SessionStorage';
import { Emotions } from '../../DB/Emotions';
import { AllMountTable } from '../../DB/Jobs/AllMountTable';
import { MountTable } from '../../DB/Jobs/MountTable';
import StatusConst from '../../DB/Status/StatusConst';
import { StatusState } from '../../DB/Status/StatusState';
import { serviceSlots } from '../../Utils/ServiceSlots';

export type Colour = [number, number, number, number];
type RGB = [number, number, number];

const Body = StatusState.BodyState;
const Health = StatusState.HealthState;
const Opt = StatusState.EffectState;
const O3 = StatusState.OPT3;

/** The effect sprite of the freeze mark: a byte string of the archive's code page, used byte for byte. */
export const FREEZE_SPRITE = '\u00be\u00f3\u00c0\u00bd\u00b6\u00af';

/** A status mark as handed to the actor's attachments. */
export type Mark = Record<string, unknown> & { uid: string };

/** One step of entering or leaving a state. */
export type StateStep =
  | { sound: string }
  | { attach: () => Mark }
  | { detach: string }
  | { play: boolean }
  | { action: 'FREEZE2' | 'READYFIGHT'; repeat: boolean; play: boolean };

export interface BodyStateRule {
  colour?: RGB;
  enter: StateStep[];
  leave: StateStep[];
}

const overHead = (uid: string, file: string): Mark => ({ uid, file, frame: 0, repeat: true, head: true });

/** Body state codes: colour on entering, and the steps of entering and leaving. */
export const BODY_STATES: Readonly<Record<number, BodyStateRule>> = {
  [Body.STONE]: {
    colour: [0.1, 0.1, 0.1],
    enter: [{ play: false }],
    leave: [{ sound: '_stone_explosion.wav' }, { play: true }],
  },
  [Body.FREEZE]: {
    colour: [0, 0.4, 0.8],
    enter: [
      { attach: () => ({ uid: 'status-freeze', file: FREEZE_SPRITE, frame: 0, animationId: 0 }) },
      { action: 'FREEZE2', repeat: false, play: false },
    ],
    leave: [
      { sound: '_frozen_explosion.wav' },
      { attach: () => ({ uid: 'status-freeze', file: FREEZE_SPRITE, frame: 1, repeat: false }) },
      { action: 'READYFIGHT', repeat: true, play: true },
    ],
  },
  [Body.STUN]: {
    enter: [{ sound: '_stun.wav' }, { attach: () => overHead('status-stun', 'status-stun') }],
    leave: [{ detach: 'status-stun' }],
  },
  [Body.SLEEP]: {
    enter: [{ attach: () => overHead('status-sleep', 'status-sleep') }],
    leave: [{ detach: 'status-sleep' }],
  },
  [Body.STONEWAIT]: { colour: [0.3, 0.3, 0.3], enter: [{ sound: '_stonecurse.wav' }], leave: [] },
};

export interface HealthRule {
  bit: number;
  factor?: RGB;
  /** Steps run when the bit becomes set (it was clear before). */
  onSet: StateStep[];
  /** Mark taken off while the bit is clear. */
  whileClear?: string;
}

/** Health bits in the order the setter runs them; their factors multiply. */
export const HEALTH_RULES: readonly HealthRule[] = [
  {
    bit: Health.CURSE,
    factor: [0.5, 0.15, 0.1],
    onSet: [
      { sound: '_curse.wav' },
      { attach: () => ({ uid: 'status-curse', file: 'status-curse', repeat: true, head: true, opacity: 0.5 }) },
    ],
    whileClear: 'status-curse',
  },
  { bit: Health.POISON, factor: [0.9, 0.4, 0.8], onSet: [{ sound: '_poison.wav' }] },
  { bit: Health.BLIND, onSet: [{ sound: '_blind.wav' }] },
  {
    bit: Health.SILENCE,
    onSet: [
      { sound: '_silence.wav' },
      {
        attach: () => ({
          uid: 'status-silence',
          file: 'emotion',
          frame: Emotions.indexes[9] ?? 0,
          play: true,
          repeat: true,
          head: true,
          depth: 5,
        }),
      },
    ],
    whileClear: 'status-silence',
  },
];

/** The steps of a health change from `previous` to `next` bits. */
export function healthSteps(previous: number, next: number): StateStep[] {
  const steps: StateStep[] = [];
  for (const rule of HEALTH_RULES) {
    if (next & rule.bit) {
      if (!(previous & rule.bit)) steps.push(...rule.onSet);
    } else if (rule.whileClear) steps.push({ detach: rule.whileClear });
  }
  return steps;
}

/** The colour factor of a set of health bits. */
export function healthFactor(bits: number): Colour {
  const out: Colour = [1, 1, 1, 1];
  for (const rule of HEALTH_RULES) {
    if (!(bits & rule.bit) || !rule.factor) continue;
    for (let i = 0; i < 3; i++) out[i]! *= rule.factor[i]!;
  }
  return out;
}

export const MOUNT_BITS =
  Opt.RIDING | Opt.DRAGON1 | Opt.DRAGON2 | Opt.DRAGON3 | Opt.DRAGON4 | Opt.DRAGON5 | Opt.WUGRIDER | Opt.MADOGEAR;

/** Event costumes by option bit, later rows winning. */
export const EVENT_COSTUMES: readonly [number, number][] = [
  [Opt.WEDDING, 22],
  [Opt.XMAS, 26],
  [Opt.SUMMER, 27],
];

export const COSTUME_BITS = EVENT_COSTUMES.reduce((bits, [bit]) => bits | bit, MOUNT_BITS);

const HIDING_BITS = Opt.HIDE | Opt.CLOAK | Opt.CHASEWALK;

/**
 * The cart bits of the option word and the cart each pulls: servers older than the push-cart status tell a cart this
 * way, newer ones leave the bits clear.
 */
export const CART_OPTIONS: readonly (readonly [bit: number, cart: number])[] = [
  [Opt.CART1, 1],
  [Opt.CART2, 2],
  [Opt.CART3, 3],
  [Opt.CART4, 4],
  [Opt.CART5, 5],
];

export const CART_BITS = CART_OPTIONS.reduce((bits, [bit]) => bits | bit, 0);

/**
 * The cart that an option word gives when it replaces `previous`: the cart's number (the last cart bit set), 0 when
 * the word drops the cart bits `previous` had, undefined when neither word has one (the push-cart status decides).
 */
export function cartOfOption(previous: number, next: number): number | undefined {
  if (!((previous | next) & CART_BITS)) return undefined;
  let cart = 0;
  for (const [bit, number] of CART_OPTIONS) if (next & bit) cart = number;
  return cart;
}

/** What the option-bit rules read besides the bits. */
export interface OptionInput {
  costume: number;
  allRidingState: number;
  job: number | string;
  camouflage: number;
  stealthfield: number;
  shadowform: number;
  /** The own actor sees hidden actors. */
  intravision: boolean;
}

export interface OptionOutcome {
  costume: number;
  factor: Colour;
  /** The cloaking sound: at full volume, at the actor's position, or none. */
  sound: 'full' | 'position' | null;
  orcish: boolean;
}

export const CLOAKING_SOUND = 'effect/assasin_cloaking.wav';

/** The option-bit rules: costume, visibility factor, cloaking sound and the orc head. */
export function optionOutcome(bits: number, input: OptionInput): OptionOutcome {
  let costume = input.allRidingState ? input.costume : 0;
  const factor: Colour = [1, 1, 1, 1];
  let sound: OptionOutcome['sound'] = null;
  const mount = MountTable[String(input.job)];
  if (bits & MOUNT_BITS && mount !== undefined) costume = mount;
  for (const [bit, job] of EVENT_COSTUMES) if (bits & bit) costume = job;
  const silhouette = () => {
    factor[0] = 0;
    factor[1] = 0;
    factor[2] = 0;
  };
  if (bits & Opt.INVISIBLE) factor[3] = 0;
  else if (bits & HIDING_BITS) {
    if (input.intravision) silhouette();
    else factor[3] = 0;
  } else if (input.camouflage || input.stealthfield) {
    if (input.intravision) silhouette();
    else {
      factor[3] = 0.1;
      sound = 'full';
    }
  } else if (input.shadowform) {
    if (input.intravision) silhouette();
    else {
      factor.fill(0.2);
      sound = 'position';
    }
  }
  return { costume, factor, sound, orcish: (bits & Opt.ORCISH) !== 0 };
}

/** Whether the option bits and statuses leave the actor visible. */
export function visibleBy(bits: number, camouflage: number, stealthfield: number, shadowform: number): boolean {
  if (bits & (Opt.INVISIBLE | HIDING_BITS)) return false;
  return !shadowform && !camouflage && !stealthfield;
}

/** The costume of the all-riding state: its mount when on and the job has one, else none. */
export function allRidingCostume(value: number, job: number | string): number {
  if (!value) return 0;
  return AllMountTable[String(job)] ?? 0;
}

type Channels = Partial<Record<0 | 1 | 2 | 3, number>>;

/** Third option rows in the order they apply; each writes only the channels it names. */
export const VIRTUE_RULES: readonly [number, Channels][] = [
  [O3.QUICKEN, { 2: 0 }],
  [O3.EXPLOSIONSPIRITS, { 0: 1, 1: 0.75, 2: 0.75 }],
  [O3.BLADESTOP, { 0: 0.25, 1: 0.25, 2: 0.25 }],
  [O3.ENERGYCOAT | O3.BUNSIN, { 0: 0.5, 1: 0.5, 2: 0.85 }],
  [O3.OVERTHRUST, { 1: 0.75, 2: 0.75 }],
  [O3.WARM, { 1: 0.4, 2: 0.4 }],
  [O3.SOULLINK, { 0: 0.35, 1: 0.35, 2: 0.9, 3: 0.9 }],
  [O3.UNDEAD, { 0: 0.7, 2: 0.65 }],
  [O3.MARIONETTE, { 0: 1, 1: 0.34, 2: 0.71, 3: 0.5 }],
  [O3.BERSERK, { 0: 1, 1: 0.4, 2: 0.4, 3: 1 }],
];

/** The colour factor of a set of third option bits. */
export function virtueFactor(bits: number): Colour {
  const out: Colour = [1, 1, 1, 1];
  for (const [mask, channels] of VIRTUE_RULES) {
    if (!(bits & mask)) continue;
    for (const [channel, value] of Object.entries(channels)) out[Number(channel)] = value;
  }
  return out;
}

const S = StatusConst;
const VIRTUE_OF_STATUS: [string, number][] = [
  ['TWOHANDQUICKEN', O3.QUICKEN],
  ['SPEARQUICKEN', O3.QUICKEN],
  ['LKCONCENTRATION', O3.QUICKEN],
  ['ONEHANDQUICKEN', O3.QUICKEN],
  ['EXPLOSIONSPIRITS', O3.EXPLOSIONSPIRITS],
  ['STEELBODY', O3.STEELBODY],
  ['AURABLADE', O3.AURABLADE],
  ['BLADESTOP', O3.BLADESTOP],
  ['OVERTHRUST', O3.OVERTHRUST],
  ['OVERTHRUSTMAX', O3.OVERTHRUST],
  ['SWOO', O3.OVERTHRUST],
  ['ENERGYCOAT', O3.ENERGYCOAT],
  ['BERSERK', O3.BERSERK],
  ['MARIONETTE', O3.MARIONETTE],
  ['MARIONETTE_MASTER', O3.MARIONETTE],
  ['ASSUMPTIO', O3.ASSUMPTIO],
  ['ASSUMPTIO2', O3.ASSUMPTIO],
  ['SG_WARM', O3.WARM],
  ['SG_SUN_WARM', O3.WARM],
  ['SG_MOON_WARM', O3.WARM],
  ['SG_STAR_WARM', O3.WARM],
  ['KAITE', O3.KAITE],
  ['NJ_BUNSINJYUTSU', O3.BUNSIN],
  ['SOULLINK', O3.SOULLINK],
  ['PROPERTYUNDEAD', O3.UNDEAD],
  ['DA_CONTRACT', O3.CONTRACT],
  ['HALLUCINATIONWALK', O3.HALLUCINATIONWALK],
];

/** Status id to third option bit. */
export const _stateToVirtue: ReadonlyMap<number, number> = new Map(
  VIRTUE_OF_STATUS.filter(([name]) => S[name] !== undefined).map(([name, bit]) => [S[name]!, bit]),
);

/** The third option bit of a status, logging the unknown ones; undefined for none. */
function virtueBit(statusId: number): number | undefined {
  const bit = _stateToVirtue.get(statusId);
  if (bit === undefined) console.error('toggleState: unknown state', statusId);
  return bit;
}

/** The sounds, the own actor and the marks, as the setters reach them (tests put their own). */
export const StateServices = {
  playAt: (file: string, position: ArrayLike<number>): void => SoundManager.playPosition(file, position),
  play: (file: string): void => SoundManager.play(file),
  /** Whether the own actor sees hidden actors (no own actor: it does not). */
  intravision: (): boolean => !!(SessionStorage.Entity as { intravision?: boolean } | null)?.intravision,
};

interface Marks {
  add(mark: Mark): void;
  remove(uid: string): void;
}

/** What the setters read and write of an actor. */
export interface StateActor {
  position: ArrayLike<number>;
  ACTION: Record<string, number>;
  animation: { play: boolean };
  action: number;
  costume: number;
  _job: number | string;
  _head: number;
  head: number;
  job: number;
  isOrcish: boolean;
  attachments?: unknown;
  Camouflage?: number;
  Stealthfield?: number;
  Shadowform?: number;
  effectColor: Float32Array;
  _bodyStateColor: Float32Array;
  _healthStateColor: Float32Array;
  _effectStateColor: Float32Array;
  _virtueColor: Float32Array;
  _flashColor: Float32Array;
  _bodyState: number;
  _healthState: number;
  _effectState: number;
  _allRidingState: number;
  _virtue: number;
  /** Pulls a cart, and the cart's number. */
  hasCart?: boolean;
  CartNum?: number;
  setAction(option: { action: number; frame: number; repeat: boolean; play: boolean }): void;
}

/** The five colour factors and their product, made for each actor once. */
export function createStateColours(): Pick<
  StateActor,
  '_bodyStateColor' | '_healthStateColor' | '_effectStateColor' | '_virtueColor' | '_flashColor' | 'effectColor'
> {
  const one = () => new Float32Array([1, 1, 1, 1]);
  return {
    _bodyStateColor: one(),
    _healthStateColor: one(),
    _effectStateColor: one(),
    _virtueColor: one(),
    _flashColor: one(),
    effectColor: one(),
  };
}

function runSteps(e: StateActor, steps: readonly StateStep[]): void {
  const marks = e.attachments as Marks | null | undefined;
  for (const step of steps) {
    if ('sound' in step) StateServices.playAt(step.sound, e.position);
    else if ('attach' in step) marks?.add(step.attach());
    else if ('detach' in step) marks?.remove(step.detach);
    else if ('action' in step) {
      e.setAction({ action: e.ACTION[step.action] ?? 0, frame: 0, repeat: step.repeat, play: step.play });
    } else e.animation.play = step.play;
  }
}

/** `effectColor` = body x health x option x option-3 x flash factors, channel by channel. */
export function recalculateBlendingColor(e: StateActor): void {
  const out = e.effectColor;
  for (let i = 0; i < 4; i++) {
    out[i] =
      e._bodyStateColor[i]! *
      e._healthStateColor[i]! *
      e._effectStateColor[i]! *
      e._virtueColor[i]! *
      e._flashColor[i]!;
  }
}

export function updateBodyState(e: StateActor, value: number): void {
  if (value === e._bodyState) return;
  e._bodyStateColor.fill(1);
  const old = BODY_STATES[e._bodyState];
  if (old) runSteps(e, old.leave);
  const next = BODY_STATES[value];
  if (next) {
    runSteps(e, next.enter);
    if (next.colour) e._bodyStateColor.set(next.colour);
  }
  e._bodyState = value;
  recalculateBlendingColor(e);
}

export function updateHealthState(e: StateActor, value: number): void {
  if (value === e._healthState) return;
  runSteps(e, healthSteps(e._healthState, value));
  e._healthStateColor.set(healthFactor(value));
  e._healthState = value;
  recalculateBlendingColor(e);
}

/** Sets the costume and reloads the body as its job when it changed. */
function setCostume(e: StateActor, costume: number): void {
  if (costume === e.costume) return;
  e.costume = costume;
  e.job = e._job as number;
}

export function updateEffectState(e: StateActor, value: number): void {
  const outcome = optionOutcome(value, {
    costume: e.costume,
    allRidingState: e._allRidingState,
    job: e._job,
    camouflage: e.Camouflage ?? 0,
    stealthfield: e.Stealthfield ?? 0,
    shadowform: e.Shadowform ?? 0,
    intravision: StateServices.intravision(),
  });
  e._effectStateColor.set(outcome.factor);
  if (outcome.sound === 'full') StateServices.play(CLOAKING_SOUND);
  else if (outcome.sound === 'position') StateServices.playAt(CLOAKING_SOUND, e.position);
  e.isOrcish = outcome.orcish;
  e.head = e._head;
  setCostume(e, outcome.costume);
  const cart = cartOfOption(e._effectState, value);
  if (cart !== undefined) {
    e.hasCart = cart > 0;
    if (cart) e.CartNum = cart;
  }
  e._effectState = value;
  recalculateBlendingColor(e);
}

export function updateAllRidingState(e: StateActor, value: number): void {
  const costume = e._effectState & COSTUME_BITS ? 0 : allRidingCostume(value, e._job);
  e._allRidingState = value;
  setCostume(e, costume);
  recalculateBlendingColor(e);
}

export function updateVirtue(e: StateActor, value: number): void {
  e._virtueColor.set(virtueFactor(value));
  recalculateBlendingColor(e);
  e._virtue = value;
}

/** Switches the third option bit of a status on or off. */
export function toggleOpt3(e: StateActor & { virtue: number }, statusId: number, enabled: boolean | number): void {
  if (statusId === 0) return;
  const bit = virtueBit(statusId);
  if (bit === undefined) return;
  const bits = e._virtue || 0;
  e.virtue = enabled ? bits | bit : bits & ~bit;
}

/** Whether the third option bit of a status is set. */
export function getOpt3(e: StateActor, statusId: number): boolean {
  if (statusId === 0) return false;
  const bit = virtueBit(statusId);
  return bit !== undefined && ((e._virtue || 0) & bit) !== 0;
}

export function isVisible(e: StateActor): boolean {
  return visibleBy(e._effectState, e.Camouflage ?? 0, e.Stealthfield ?? 0, e.Shadowform ?? 0);
}

export function isDead(e: StateActor): boolean {
  return e.action === e.ACTION.DIE;
}

export const StateServiceSlots = serviceSlots('StateServices', () => StateServices, {
  playAt: 'the sound effects; tests set their own',
  play: 'the sound effects; tests set their own',
  intravision: "the own actor's sight of hidden actors; tests set their own",
});
