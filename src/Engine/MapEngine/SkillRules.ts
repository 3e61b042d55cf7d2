// The rules of skill use as data and pure functions: who acts for a skill id, the range handed to the path search,
// the waits behind an attack motion, the numbers of a skill's hits, the cast aura, the failure, warp and memo
// messages, the fixed and weather effects, the spirit sphere kinds and the mission notice text.
import { EffectConst } from '../../DB/Effects/EffectConst';
import { DAMAGE_TYPE } from '../../Renderer/Effects/DamageRules';

/** Skills whose name never shows over the caster. */
export const SKILL_NAME_EXCLUDE: ReadonlySet<number> = new Set([
  51, 135, 389, 2033, 2247, 2274, 2287, 2290, 3001, 318, 326, 2519, 2520, 2415, 2416, 2218, 2219, 2220, 2221, 2225,
  2226, 2227, 2228,
]);

/** Skills whose hits are drawn in the blue combo style. */
export const SKILL_BLUE_COMBO: ReadonlySet<number> = new Set([413, 415, 417, 419, 421, 2332]);

/** Spacing of the hits of one multi-hit skill. */
export const C_MULTIHIT_DELAY = 200;
/** Most hits of one skill shown (20 s of hits): a hit count beyond it shows its damage in that many hits. */
export const MAX_SHOWN_HITS = 100;

/** The hits shown of a packet's hit count: a whole number from 0 to `MAX_SHOWN_HITS`. */
export function shownHits(count: unknown): number {
  const n = Math.floor(Number(count));
  return Number.isFinite(n) && n > 0 ? Math.min(n, MAX_SHOWN_HITS) : 0;
}

/** Skill ids named by the handlers. */
export const SKILL = {
  NV_BASIC: 1,
  AL_WARP: 27,
  AL_HEAL: 28,
  TF_STEAL: 50,
  TF_POISON: 52,
  KN_AUTOCOUNTER: 61,
  HT_BLITZBEAT: 129,
  HT_DETECTING: 130,
  MC_CHANGECART: 154,
  RG_STEALCOIN: 211,
  MO_BODYRELOCATION: 264,
  SN_FALCONASSAULT: 381,
  TK_SEVENWIND: 425,
  CG_TAROTCARD: 489,
  NJ_SHADOWJUMP: 529,
  GC_ROLLINGCUTTER: 2036,
  AB_CHEAL: 2043,
  AB_HIGHNESSHEAL: 2051,
  RA_WUGSTRIKE: 2243,
  RA_WUGBITE: 2244,
  RL_FALLEN_ANGEL: 2564,
  SU_LOPE: 5023,
} as const;

export const HEAL_SKILLS: ReadonlySet<number> = new Set([SKILL.AL_HEAL, SKILL.AB_HIGHNESSHEAL, SKILL.AB_CHEAL]);

/** Damage packet action codes read here. */
export const SKILL_ACTION = { SPLASH: 5, SKILL: 6 } as const;

/** Who uses a skill of that id. */
export type ActingKind = 'homun' | 'merc' | 'player';

/** The acting actor of a skill on an actor or on oneself. */
export function actingKind(id: number): ActingKind {
  if (id > 8000 && id < 8061) return 'homun';
  if (id > 8200 && id < 8242) return 'merc';
  return 'player';
}

/** The acting actor of a skill on a cell: only the lower homunculus ids act as the homunculus. */
export function cellActingKind(id: number): ActingKind {
  return id > 8000 && id < 8044 ? 'homun' : 'player';
}

/** The range for the path search: the learned record's range + 1, the table's range for the level + 1, else the actor's. */
export function skillRange(
  learned: { attackRange?: number } | null | undefined,
  table: { AttackRange?: readonly number[] } | null | undefined,
  level: number,
  actorRange: number,
): number {
  if (learned && typeof learned.attackRange === 'number') return learned.attackRange + 1;
  const ranges = table?.AttackRange;
  if (ranges && ranges.length) {
    const at = ranges[Math.max(0, Math.min(ranges.length - 1, level - 1))];
    if (typeof at === 'number') return at + 1;
  }
  return actorRange;
}

/** Wall-clock limit of a request waiting behind an attack motion. */
export const AMOTION_QUEUE_LIMIT_MS = 1500;
export const AMOTION_FIRST_CHECK_MS = 16;

/** The wait before the next check of a request behind an attack motion. */
export function amotionCheckDelay(amotionTick: number, tick: number): number {
  return Math.max(16, Math.min(80, amotionTick - tick + 4));
}

/** `attackMT` of a damage skill, clamped to 1..9999. */
export function clampAttackMT(value: unknown): number {
  const n = Number(value);
  if (!Number.isFinite(n)) return 1;
  return Math.min(9999, Math.max(1, n));
}

/** One floating number of a skill hit: the hit it belongs to, the amount and the number kind (0: by amount). */
export interface SkillNumber {
  hit: number;
  amount: number;
  kind: number;
}

/** The numbers of a skill's hits: shares, plus running totals on non-player targets of more than one hit. */
export function skillHitNumbers(damage: number, count: number, blue: boolean, combo: boolean): SkillNumber[] {
  const out: SkillNumber[] = [];
  const share = damage / count;
  for (let i = 0; i < count; i++) {
    const last = i === count - 1;
    if (blue && !combo) {
      out.push({ hit: i, amount: share, kind: DAMAGE_TYPE.COMBO_B | (last ? DAMAGE_TYPE.COMBO_FINAL : 0) });
    } else {
      out.push({ hit: i, amount: share, kind: 0 });
    }
    if (combo) {
      const kind = (blue ? DAMAGE_TYPE.COMBO_B : DAMAGE_TYPE.COMBO) | (last ? DAMAGE_TYPE.COMBO_FINAL : 0);
      out.push({ hit: i, amount: share * (i + 1), kind });
    }
  }
  return out;
}

/** The cast aura by the packet's `property`. */
const CAST_AURA: readonly number[] = [
  EffectConst.EF_BEGINSPELL,
  EffectConst.EF_BEGINSPELL2,
  EffectConst.EF_BEGINSPELL5,
  EffectConst.EF_BEGINSPELL3,
  EffectConst.EF_BEGINSPELL4,
  EffectConst.EF_BEGINSPELL7,
  EffectConst.EF_BEGINSPELL6,
  EffectConst.EF_DARKCASTING,
  EffectConst.EF_BEGINSPELL6,
  EffectConst.EF_DARKCASTING,
] as number[];

export function castAuraEffect(property: unknown): number {
  const p = Number(property);
  return Number.isInteger(p) && p >= 0 && p < CAST_AURA.length ? CAST_AURA[p]! : EffectConst.EF_BEGINSPELL;
}

/** The effects a cast cancel removes from the caster. */
export const CAST_EFFECTS: readonly number[] = [
  EffectConst.EF_BEGINSPELL,
  EffectConst.EF_BEGINSPELL2,
  EffectConst.EF_BEGINSPELL3,
  EffectConst.EF_BEGINSPELL4,
  EffectConst.EF_BEGINSPELL5,
  EffectConst.EF_BEGINSPELL6,
  EffectConst.EF_BEGINSPELL7,
  EffectConst.EF_DARKCASTING,
  EffectConst.EF_LOCKON,
  EffectConst.EF_GROUNDSAMPLE,
] as number[];

/** Causes of a refused skill that name their own message. */
const FAIL_CAUSE: Readonly<Record<number, number>> = {
  1: 202,
  2: 203,
  3: 808,
  4: 219,
  5: 233,
  6: 239,
  7: 246,
  8: 247,
  9: 580,
  10: 285,
  13: 1398,
  83: 661,
};

/** The message of a refused skill (`result` 0), or null for none. */
export function skillFailMessage(skid: number, num: number, cause: number): number | null {
  let message: number | null = null;
  if (num !== 0) {
    switch (skid) {
      case SKILL.NV_BASIC:
        message = num < 7 ? 159 + num : num === 7 ? 383 : null;
        break;
      case SKILL.AL_WARP:
        message = 214;
        break;
      case SKILL.TF_STEAL:
        message = 205;
        break;
      case SKILL.TF_POISON:
        message = 207;
        break;
      default:
        message = 204;
    }
  }
  if (skid === SKILL.CG_TAROTCARD) return 204;
  const byCause = FAIL_CAUSE[cause];
  return byCause ?? message;
}

/** Warp results (`NOTIFY_MAPINFO` type) and memo results (`ACK_REMEMBER_WARPPOINT` errorCode). */
export const TELEPORT_MESSAGE: Readonly<Record<number, number>> = { 0: 500, 1: 501 };
export const MEMO_MESSAGE: Readonly<Record<number, { message: number; ok: boolean }>> = {
  0: { message: 217, ok: true },
  1: { message: 214, ok: false },
  2: { message: 216, ok: false },
};

/** Fixed effects by event code (`NOTIFY_EFFECT`); codes without one play nothing. */
export const SPECIAL_EFFECT: Readonly<Record<number, number>> = {
  0: EffectConst.EF_ANGEL,
  1: EffectConst.EF_JOBLVUP,
  2: EffectConst.EF_REFINEFAIL,
  3: EffectConst.EF_REFINEOK,
  5: EffectConst.EF_PHARMACY_OK,
  6: EffectConst.EF_PHARMACY_FAIL,
  7: EffectConst.EF_ANGEL2,
  9: EffectConst.EF_ANGEL3,
};

export type WeatherName = 'Snow' | 'Rain' | 'PokJuk' | 'Sakura' | 'Cloud';

/** The weather an effect id stops when the notice carries no positive number. */
export const WEATHER_STOP: Readonly<Record<number, WeatherName>> = {
  [EffectConst.EF_SNOW as number]: 'Snow',
  [EffectConst.EF_RAIN as number]: 'Rain',
  [EffectConst.EF_POKJUK as number]: 'PokJuk',
  [EffectConst.EF_MAPLE as number]: 'Sakura',
  [EffectConst.EF_SAKURA as number]: 'Sakura',
  [EffectConst.EF_CLOUD as number]: 'Cloud',
  [EffectConst.EF_CLOUD2 as number]: 'Cloud',
};

/** The spirit sphere effects one notice replaces. */
export const SPHERES: readonly number[] = [
  EffectConst.EF_CHOOKGI,
  EffectConst.EF_CHOOKGI2,
  EffectConst.EF_CHOOKGI3,
  EffectConst.EF_CHOOKGI_N,
] as number[];

/** The sphere effect of a job line. */
export function sphereEffect(line: { monk: boolean; gunslinger: boolean; royalGuard: boolean }): number {
  if (line.monk) return EffectConst.EF_CHOOKGI2;
  if (line.gunslinger) return EffectConst.EF_CHOOKGI3;
  if (line.royalGuard) return EffectConst.EF_CHOOKGI_N;
  return EffectConst.EF_CHOOKGI;
}

/** The mission notice: the first "%s" takes the monster's name, the first "%d%" the progress in percent. */
export function missionText(template: string, monster: string, star: number): string {
  const percent = Math.floor((Number(star) * 100) / 100);
  return template.replace('%s', () => monster).replace('%d%', () => `${percent}%`);
}

/** The moves of the ground skills that carry their caster: trail, action and whether it plays. */
export const GROUND_MOVES: Readonly<
  Record<number, { trail: boolean; action: 'ATTACK' | 'SKILL'; play: boolean; playerOnly: boolean }>
> = {
  [SKILL.MO_BODYRELOCATION]: { trail: true, action: 'ATTACK', play: false, playerOnly: true },
  [SKILL.NJ_SHADOWJUMP]: { trail: true, action: 'SKILL', play: false, playerOnly: false },
  [SKILL.RL_FALLEN_ANGEL]: { trail: true, action: 'SKILL', play: false, playerOnly: false },
  [SKILL.SU_LOPE]: { trail: false, action: 'SKILL', play: true, playerOnly: false },
};
