// Skill id to the body animation its caster plays when the map server reports the skill's use: a
// row function that builds a fresh chain of action steps for the actor's action player, or false
// to leave the caster's animation as it is. `DEFAULT`, `DEFAULT_MONK` and `DEFAULT_DORAM` hold the
// rows of skills without a row of their own. Keys are the skill ids of the moment of the build.
import { DB } from '../DBManager';
import SkillConst from './SkillConst';

/** One action step of the actor's action player, linked to the step that follows it. */
export interface ActionStep {
  /**
   * Code from the actor's ACTION table; many rows use -1 when the actor has no action of that
   * name.
   */
  action: number;
  frame: number;
  /**
   * The slice rows set false when the motion is not limited to a window.
   */
  length?: number | false;
  repeat?: boolean;
  play?: boolean;
  speed?: number;
  /**
   * A point in time, computed as a tick plus a hold, not a duration.
   */
  delay?: number;
  /**
   * False ends the chain.
   */
  next?: ActionStep | false;
}

/** What the rows read of the caster. */
export interface SkillActor {
  ACTION: Readonly<Record<string, number>>;
  _job?: number;
  job?: number;
  weapon?: number;
}

/** What the rows read of the skill-use packet. */
export interface SkillPacket {
  attackMT?: number;
}

/**
 * The rows here only test whether a slice exists; the frame and length they play come from
 * SLICE_ROWS.
 */
export interface AttackSlice {
  frame: number;
  length: number;
}

/** The attack window of a job and weapon, when its attack sheet combines several motions. */
export type AttackSliceLookup = (job: number, weapon: number) => AttackSlice | null | undefined;

/**
 * Each call reads the action codes of the actor it is given, so one row serves actors with
 * different ACTION tables.
 */
export type SkillActionRow = (actor: SkillActor, tick?: number, packet?: SkillPacket) => ActionStep;

export type SkillActionTable = Record<string, SkillActionRow | false>;

/**
 * Lower bound in milliseconds for the wait before a follow-up: an attackMT of 250 is raised to
 * 400, one of 600 stays 600.
 */
const MIN_HOLD = 400;

/**
 * Undefined marks a missing name, so callers can chain fallbacks with ?? and still keep a valid
 * code of 0. The own-property check keeps names inherited from Object.prototype from counting as
 * actions.
 */
function code(actor: SkillActor, name: string): number | undefined {
  const table = actor.ACTION;
  return Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined;
}

/** When the follow-up of a built chain may start: the tick (or now) plus the hold. */
function holdUntil(tick: number | undefined, packet: SkillPacket | undefined): number {
  // A missing or zero attackMT gives the minimum hold. With tick 1000 and attackMT 600 the
  // follow-up is due at 1600; a missing or zero tick is replaced by the current time.
  const motion = packet?.attackMT;
  const hold = motion ? Math.max(motion, MIN_HOLD) : MIN_HOLD;
  return (tick || Date.now()) + hold;
}

/**
 * Final step of a chain: it repeats and has no successor, so it stands until another action
 * replaces it. The delay key is left out entirely when no time is given.
 */
function loop(action: number, delay?: number): ActionStep {
  const step: ActionStep = { action, frame: 0, repeat: true, play: true, next: false };
  if (delay !== undefined) step.delay = delay;
  return step;
}

/**
 * Plays the named action once, then loops READYFIGHT, or IDLE for an actor without it, or code 0
 * if both are missing. The names are resolved when the row runs, not when it is made.
 */
export function makeAttackSkillAction(actionProp = 'ATTACK'): SkillActionRow {
  return (actor, tick, packet) => ({
    action: code(actor, actionProp) ?? -1,
    frame: 0,
    repeat: false,
    play: true,
    next: loop(code(actor, 'READYFIGHT') ?? code(actor, 'IDLE') ?? 0, holdUntil(tick, packet)),
  });
}

/**
 * Same chain as the attack builder, except that the follow-up is a parameter and falls back
 * straight to IDLE without trying READYFIGHT.
 */
export function makeGenericSkillAction(actionProp = 'SKILL', nextActionProp = 'IDLE'): SkillActionRow {
  return (actor, tick, packet) => ({
    action: code(actor, actionProp) ?? -1,
    frame: 0,
    repeat: false,
    play: true,
    next: loop(code(actor, nextActionProp) ?? code(actor, 'IDLE') ?? 0, holdUntil(tick, packet)),
  });
}

/**
 * Plays only part of an attack motion when the lookup finds a slice for the actor's job and
 * weapon. For MO_CHAINCOMBO that means starting at frame 9 with length 4; without a slice the same
 * row starts at frame 0 with length false. A startFrame alone has no effect on an actor without a
 * slice.
 */
export function makeSliceAttackAction(
  attackSlice: AttackSliceLookup,
  actionProp = 'ATTACK',
  startFrame = 0,
  length = 0,
  nextActionProp = 'READYFIGHT',
): SkillActionRow {
  return (actor, tick, packet) => {
    // _job takes precedence when it is a number of 0 or more; a negative or absent one falls back
    // to job.
    const own = actor._job;
    const job = typeof own === 'number' && own >= 0 ? own : actor.job;
    // Without a numeric job the lookup is not called and the whole motion plays; a missing weapon
    // is looked up as 0.
    const slice = typeof job === 'number' ? attackSlice(job, actor.weapon ?? 0) : undefined;
    return {
      action: code(actor, actionProp) ?? 0,
      frame: slice ? startFrame : 0,
      length: slice && length > 0 ? length : false,
      repeat: false,
      play: true,
      next: loop(
        code(actor, nextActionProp) ?? code(actor, 'READYFIGHT') ?? code(actor, 'IDLE') ?? 0,
        holdUntil(tick, packet),
      ),
    };
  };
}

/**
 * Shows a single frame: nothing plays, repeats or follows, so the pose stays until another action
 * is set.
 */
function held(name: string, frame: number): SkillActionRow {
  return (actor) => ({ action: code(actor, name) ?? -1, frame, repeat: false, play: false, next: false });
}

/**
 * Chains count attack steps and ends in a READYFIGHT loop. It builds from the back, because each
 * step needs its successor to exist already: multiHit(7) makes the loop first, then the seventh
 * hit, and the first hit last.
 */
function multiHit(count: number): SkillActionRow {
  return (actor) => {
    // This loop has no delay, unlike the follow-ups of the attack builders, so the packet's motion
    // time plays no part here.
    let next: ActionStep = loop(code(actor, 'READYFIGHT') ?? -1);
    for (let i = count - 1; i >= 0; i--) {
      const step: ActionStep = { action: code(actor, 'ATTACK') ?? -1, frame: 0, repeat: false, play: true, next };
      // The first hit carries no speed of its own; the hits after it, six of them for multiHit(7),
      // get 30.
      if (i > 0) step.speed = 30;
      next = step;
    }
    // After the last pass next is the first hit, the head of the chain.
    return next;
  };
}

/**
 * The key type ties this record to FIXED_ROWS: a chain added there without a builder here fails to
 * compile. FIXED_ROWS is declared further down, which is fine because only its type is used at
 * this point.
 */
const FIXED_CHAINS: Record<keyof typeof FIXED_ROWS, SkillActionRow> = {
  idleLoop: (actor) => loop(code(actor, 'IDLE') ?? -1),
  songLoop: (actor) => ({
    action: code(actor, 'SKILL') ?? -1,
    frame: 1,
    length: 3,
    speed: 250,
    repeat: true,
    play: true,
    next: false,
  }),
  crouchHold: held('PICKUP', 1),
  skillFrameHold: held('SKILL', 4),
  counterStance: held('ATTACK', 0),
  // Freezes frame 3 and schedules IDLE 3000 after the tick, whatever attackMT says: tick 5000
  // gives 8000.
  bladeStop: (actor, tick) => ({
    action: code(actor, 'SKILL') ?? -1,
    frame: 3,
    repeat: false,
    play: false,
    next: loop(code(actor, 'IDLE') ?? -1, (tick ?? 0) + 3000),
  }),
  // Resembles the attack builder but sets a speed of 50, and its follow-up has no IDLE fallback:
  // an actor without READYFIGHT gets -1.
  arrowShower: (actor, tick, packet) => ({
    action: code(actor, 'ATTACK') ?? -1,
    frame: 0,
    speed: 50,
    repeat: false,
    play: true,
    next: loop(code(actor, 'READYFIGHT') ?? -1, holdUntil(tick, packet)),
  }),
  multiHit9: multiHit(9),
  multiHit8: multiHit(8),
  multiHit7: multiHit(7),
};

// ---------------------------------------------------------------------------------------------
// Rows
/** Generic builder rows: skill action, then the skills that play it (follow-up `IDLE`). */
export const GENERIC_ROWS: readonly (readonly [action: string, skills: readonly string[]])[] = [
  ['SKILL', ['AL_BLESSING', 'CASH_BLESSING']],
  [
    'PICKUP',
    [
      'HT_LANDMINE',
      'HT_ANKLESNARE',
      'HT_SHOCKWAVE',
      'HT_SANDMAN',
      'HT_FLASHER',
      'HT_FREEZINGTRAP',
      'HT_BLASTMINE',
      'HT_CLAYMORETRAP',
      'HT_REMOVETRAP',
      'HT_TALKIEBOX',
      'TF_PICKSTONE',
      'BS_GREED',
      'RA_ELECTRICSHOCKER',
      'RA_CLUSTERBOMB',
      'RA_MAGENTATRAP',
      'RA_COBALTTRAP',
      'RA_MAIZETRAP',
      'RA_VERDURETRAP',
      'RA_FIRINGTRAP',
      'RA_ICEBOUNDTRAP',
    ],
  ],
  ['ACTION', ['SN_SIGHT']],
  ['READYFIGHT', ['SM_ENDURE']],
];

/** Attack builder rows: skill action, then the skills that play it (follow-up `READYFIGHT`). */
export const ATTACK_ROWS: readonly (readonly [action: string, skills: readonly string[]])[] = [
  [
    'ATTACK',
    [
      'SM_BASH',
      'SM_MAGNUM',
      'KN_PIERCE',
      'KN_BRANDISHSPEAR',
      'KN_SPEARSTAB',
      'KN_BOWLINGBASH',
      'BS_HAMMERFALL',
      'AC_CHARGEARROW',
      'RG_BACKSTAP',
      'RG_RAID',
      'RG_INTIMIDATE',
      'CR_SHIELDCHARGE',
      'CR_HOLYCROSS',
      'BA_MUSICALSTRIKE',
      'DC_THROWARROW',
      'NPC_DARKCROSS',
      'LK_SPIRALPIERCE',
      'LK_HEADCRUSH',
      'LK_JOINTBEAT',
      'HW_MAGICPOWER',
      'PA_SACRIFICE',
      'ASC_METEORASSAULT',
      'TK_STORMKICK',
      'TK_DOWNKICK',
      'TK_TURNKICK',
      'TK_COUNTER',
      'TK_JUMPKICK',
      'CR_ACIDDEMONSTRATION',
      'GS_TRIPLEACTION',
      'GS_BULLSEYE',
      'GS_TRACKING',
      'GS_DISARM',
      'GS_PIERCINGSHOT',
      'GS_RAPIDSHOWER',
      'GS_DESPERADO',
      'GS_DUST',
      'GS_FULLBUSTER',
      'GS_SPREADATTACK',
      'GS_GROUNDDRIFT',
      'NJ_HUUMA',
      'NJ_KASUMIKIRI',
      'NJ_KIRIKAGE',
      'NJ_ISSEN',
      'RK_SONICWAVE',
      'RK_HUNDREDSPEAR',
      'RK_WINDCUTTER',
      'RK_IGNITIONBREAK',
      'RK_DRAGONBREATH',
      'GC_DARKILLUSION',
      'GC_COUNTERSLASH',
      'GC_WEAPONCRUSH',
      'GC_VENOMPRESSURE',
      'GC_PHANTOMMENACE',
      'GC_ROLLINGCUTTER',
      'GC_CROSSRIPPERSLASHER',
      'NC_PILEBUNKER',
      'NC_VULCANARM',
      'NC_FLAMELAUNCHER',
      'NC_COLDSLOWER',
      'NC_ARMSCANNON',
      'NC_POWERSWING',
      'NC_AXETORNADO',
      'SC_FATALMENACE',
      'LG_CANNONSPEAR',
      'LG_MOONSLASHER',
      'LG_BANISHINGPOINT',
      'LG_TRAMPLE',
      'LG_SHIELDPRESS',
      'LG_PINPOINTATTACK',
      'LG_RAGEBURST',
      'LG_OVERBRAND',
      'LG_RAYOFGENESIS',
      'LG_EARTHDRIVE',
      'AC_DOUBLE',
      'HT_PHANTASMIC',
      'SN_SHARPSHOOTING',
      'RA_ARROWSTORM',
      'RA_AIMEDBOLT',
      'SC_TRIANGLESHOT',
    ],
  ],
  [
    'ATTACK1',
    [
      'KN_SPEARBOOMERANG',
      'CR_SHIELDBOOMERANG',
      'AM_DEMONSTRATION',
      'AM_ACIDTERROR',
      'AM_POTIONPITCHER',
      'AM_CANNIBALIZE',
      'TF_SPRINKLESAND',
      'TF_THROWSTONE',
      'NJ_SYURIKEN',
      'NJ_KUNAI',
      'NJ_ZENYNAGE',
      'ITM_TOMAHAWK',
      'AS_VENOMKNIFE',
      'PA_SHIELDCHAIN',
      'NC_AXEBOOMERANG',
      'GN_SLINGITEM',
    ],
  ],
  ['ATTACK2', ['TF_POISON', 'MC_MAMMONITE', 'MC_CARTREVOLUTION', 'GN_CART_TORNADO']],
  ['ATTACK3', ['ASC_BREAKER']],
];

/** Slice builder rows: skill, first frame and length of the window of an actor with a slice. */
export const SLICE_ROWS: readonly (readonly [skill: string, startFrame: number, length: number])[] = [
  ['MO_TRIPLEATTACK', 5, 4],
  ['MO_CHAINCOMBO', 9, 4],
  ['MO_COMBOFINISH', 13, 2],
  ['MO_EXTREMITYFIST', 13, 2],
  ['CH_PALMSTRIKE', 13, 2],
  ['CH_TIGERFIST', 9, 4],
  ['CH_CHAINCRUSH', 5, 8],
  ['SR_DRAGONCOMBO', 5, 4],
  ['SR_SKYNETBLOW', 0, 5],
  ['SR_FALLENEMPIRE', 13, 2],
  ['SR_TIGERCANNON', 9, 4],
  ['SR_CRESCENTELBOW', 13, 2],
  ['SR_GATEOFHELL', 13, 2],
  ['SH_CHUL_HO_SONIC_CLAW', 0, 4],
  ['SH_HOGOGONG_STRIKE', 0, 4],
];

/** Skills of the fixed chains, by chain. */
export const FIXED_ROWS = {
  idleLoop: [
    'AL_INCAGI',
    'CASH_INCAGI',
    'ST_CHASEWALK',
    'CH_SOULCOLLECT',
    'MO_CALLSPIRITS',
    'MO_ABSORBSPIRITS',
    'MO_BODYRELOCATION',
    'MO_STEELBODY',
    'MO_EXPLOSIONSPIRITS',
    'MO_KITRANSLATION',
    'SR_CURSEDCIRCLE',
    'SR_LIGHTNINGWALK',
    'SR_RAISINGDRAGON',
    'SR_GENTLETOUCH',
    'SR_ASSIMILATEPOWER',
    'SR_POWERVELOCITY',
    'SR_GENTLETOUCH_QUIET',
    'SR_GENTLETOUCH_CURE',
    'SR_GENTLETOUCH_ENERGYGAIN',
    'SR_GENTLETOUCH_CHANGE',
    'SR_GENTLETOUCH_REVITALIZE',
  ],
  songLoop: [
    'DC_WINKCHARM',
    'DC_FORTUNEKISS',
    'DC_UGLYDANCE',
    'DC_HUMMING',
    'DC_DONTFORGETME',
    'DC_SERVICEFORYOU',
    'BA_APPLEIDUN',
    'BA_DISSONANCE',
    'BA_WHISTLE',
    'BA_ASSASSINCROSS',
    'BA_POEMBRAGI',
    'BD_LULLABY',
    'BD_RICHMANKIM',
    'BD_ETERNALCHAOS',
    'BD_DRUMBATTLEFIELD',
    'BD_SIEGFRIED',
    'CG_HERMODE',
    'BD_RINGNIBELUNGEN',
    'BD_ROKISWEIL',
    'BD_INTOABYSS',
    'CG_MOONLIT',
    'CG_MARIONETTE',
  ],
  crouchHold: ['NJ_TATAMIGAESHI', 'SR_EARTHSHAKER'],
  skillFrameHold: ['MO_INVESTIGATE', 'MO_FINGEROFFENSIVE'],
  counterStance: ['KN_AUTOCOUNTER'],
  bladeStop: ['MO_BLADESTOP'],
  arrowShower: ['AC_SHOWER'],
  multiHit9: ['CG_ARROWVULCAN'],
  multiHit8: ['AS_SONICBLOW'],
  multiHit7: ['GC_CROSSIMPACT'],
} as const;

/** Skills that leave the caster's animation as it is. */
export const STILL_ROWS: readonly string[] = [
  'NV_BASIC',
  'TF_BACKSLIDING',
  'NV_TRICKDEAD',
  'TK_READYSTORM',
  'TK_READYDOWN',
  'TK_READYTURN',
  'TK_READYCOUNTER',
  'TK_HIGHJUMP',
  'TK_DODGE',
  'LK_TENSIONRELAX',
  'NC_F_SIDESLIDE',
  'NC_B_SIDESLIDE',
  'SU_HIDE',
  'SU_STOOP',
];

/** Rows built only when the skill constants hold the name with an id other than 0. */
const CONDITIONAL_SLICE_ROWS: ReadonlySet<string> = new Set(['SH_CHUL_HO_SONIC_CLAW', 'SH_HOGOGONG_STRIKE']);

/** The table for the given skill ids and attack slice lookup. */
export function buildSkillAction(
  attackSlice: AttackSliceLookup,
  skills: Record<string, number> = SkillConst,
): SkillActionTable {
  // The loops below run in a fixed order and a later write to an id replaces an earlier one. A
  // skill named in two lists, or two names sharing an id, therefore end with the row from the last
  // list: generic, attack, slice, fixed, still.
  const table: SkillActionTable = {};
  const set = (name: string, row: SkillActionRow | false): void => {
    // Names absent from the given constants are skipped silently, so a smaller skills record
    // simply yields fewer rows.
    if (!Object.prototype.hasOwnProperty.call(skills, name)) return;
    const id = skills[name];
    // An id of 0 is accepted for ordinary names and refused only for the conditional ones, which
    // would otherwise overwrite whatever row belongs to skill 0.
    if (id === undefined || (id === 0 && CONDITIONAL_SLICE_ROWS.has(name))) return;
    table[id] = row;
  };
  // The default rows are written directly, since they are text keys rather than skill names; they
  // cannot collide with the numeric ids.
  table.DEFAULT = makeGenericSkillAction('SKILL', 'IDLE');
  // Both steps are IDLE, so the skill shows no cast motion but still goes through the hold before
  // the loop.
  table.DEFAULT_MONK = makeGenericSkillAction('IDLE', 'IDLE');
  table.DEFAULT_DORAM = makeGenericSkillAction('ATTACK2', 'IDLE');
  for (const [action, names] of GENERIC_ROWS) {
    for (const name of names) set(name, makeGenericSkillAction(action, 'IDLE'));
  }
  for (const [action, names] of ATTACK_ROWS) {
    for (const name of names) set(name, makeAttackSkillAction(action));
  }
  for (const [name, startFrame, length] of SLICE_ROWS) {
    // The lookup is only captured here; it runs each time the row is called, so a change of weapon
    // is picked up on the next use.
    set(name, makeSliceAttackAction(attackSlice, 'ATTACK', startFrame, length, 'READYFIGHT'));
  }
  for (const chain of Object.keys(FIXED_ROWS) as (keyof typeof FIXED_ROWS)[]) {
    // Skills of one chain share the same row function, which is harmless because every call
    // returns new step objects.
    for (const name of FIXED_ROWS[chain]) set(name, FIXED_CHAINS[chain]);
  }
  // Storing false keeps these ids distinct from ids without an entry, which are covered by the
  // default rows.
  for (const name of STILL_ROWS) set(name, false);
  return table;
}

/**
 * Built once when the module loads. Wrapping the lookup in an arrow function delays access to DB
 * until a slice row runs, so DB does not have to be initialised before this line.
 */
export const SkillAction: SkillActionTable = buildSkillAction((job, weapon) => DB.getAttackSlice(job, weapon));

export default SkillAction;
