// Sorts skills for the touch controls: escape skills are cast at once, support and buff skills always ask for a
// target, everything else is offensive. Answers only; reads the skill table, the player's skill record when given
// and the configured list of extra escape skill ids.

import { Configs } from '../Core/Configs';
import SkillInfo from '../DB/Skills/SkillInfo';

/** Target type bits of a player's skill record. */
export const TARGET_PLACE = 2;
export const TARGET_FRIEND = 16;
/**
 * The value is 1 + 16 + 32 + 64 + 128. It includes the friend bit and leaves out the place bit,
 * which isSingleTargetEscape has to test on its own.
 */
export const ENTITY_TARGET_MASK = 241;

/**
 * Compared with the table's Name after upper-casing, so entries must be written in upper case to
 * match.
 */
const ESCAPE_KEYS = new Set([
  'TF_BACKSLIDING',
  'NC_B_SIDESLIDE',
  'NC_F_SIDESLIDE',
  'MO_BODYRELOCATION',
  'NJ_SHADOWJUMP',
  'TK_HIGHJUMP',
  'SC_FEINTBOMB',
  'SC_ESCAPE',
  'RL_FALLEN_ANGEL',
  'TF_HIDING',
  'AS_CLOAKING',
  'GC_CLOAKINGEXCEED',
  'KO_YAMIKUMO',
]);

/**
 * Matched against a lower-cased name and only as whole words: 'leap' finds 'high leap' but not
 * 'leaping'. New entries must be lower case.
 */
const ESCAPE_WORDS = [
  'back slide',
  'front slide',
  'snap',
  'shadow leap',
  'fallen angel',
  'emergency escape',
  'feint bomb',
  'leap',
];

/**
 * The pieces are joined and split at single spaces, so every piece but the last must end with a
 * space, or two keys would fuse into one. A key may also stand in the escape set, as
 * GC_CLOAKINGEXCEED does; the two tests know nothing of each other.
 */
const SUPPORT_KEYS = new Set(
  (
    'AL_HEAL AL_INCAGI AL_BLESSING AL_ANGELUS AL_PNEUMA MG_SAFETYWALL PR_KYRIE PR_MAGNIFICAT PR_GLORIA ' +
    'PR_IMPOSITIO PR_SUFFRAGIUM PR_ASPERSIO PR_BENEDICTIO PR_SANCTUARY HP_ASSUMPTIO HP_MEDITATIO AB_CLEMENTIA ' +
    'AB_CANTO AB_PRAEFATIO AB_RENOVATIO AB_HIGHNESSHEAL AB_SACRAMENT AC_CONCENTRATION SN_WINDWALK LK_AURABLADE ' +
    'LK_CONCENTRATION LK_TENSIONRELAX CR_AUTOGUARD CR_DEFENDER PA_SACRIFICE BS_ADRENALINE BS_WEAPONPERFECT ' +
    'BS_OVERTHRUST WS_CARTBOOST SA_FLAMELAUNCHER SA_FROSTWEAPON SA_LIGHTNINGLOADER SA_SEISMICWEAPON PF_SOULCHANGE ' +
    'PF_MEMORIZE HW_MAGICPOWER MO_CALLSPIRITS MO_ABSORBSPIRITS MO_STEELBODY CH_SOULCOLLECT BA_WHISTLE ' +
    'BA_ASSASSINCROSS BA_POEMBRAGI BA_APPLEIDUN DC_HUMMING DC_DONTFORGETME DC_FORTUNEKISS DC_SERVICEFORYOU ' +
    'BD_DRUMBATTLEFIELD BD_RINGNIBELUNGEN BD_ROKISWEIL BD_INTOABYSS BD_SIEGFRIED BD_RICHMANKIM TK_RUN ' +
    'TK_READYCOUNTER TK_READYDOWN TK_READYTURN TK_READYKICK SL_KAIZEL SL_KAAHI SL_KAUPE SL_KAITE NJ_NEN ' +
    'NJ_UTSUSEMI NJ_BUNSINJYUTSU RK_ENCHANTBLADE RK_DEATHBOUND RK_MILLENNIUMSHIELD RK_FIGHTINGSPIRIT ' +
    'GC_WEAPONBLOCKING GC_CLOAKINGEXCEED GC_HALLUCINATIONWALK RA_CAMOUFLAGE RA_FEARBREEZE RA_WUGDASH ' +
    'NC_ACCELERATION NC_HOVERING NC_SHAPESHIFT NC_INFRAREDSCAN LG_FORCEOFVANGUARD LG_PRESTIGE LG_BANDING ' +
    'SR_RAISINGDRAGON SR_GENTLETOUCH_ENERGYGAIN SR_GENTLETOUCH_CHANGE SR_GENTLETOUCH_REVITALIZE SO_STRIKING ' +
    'SO_WARMER SO_FIREWALK SO_ELECTRICWALK WM_SWING_DANCE WM_SYMPHONY_OF_LOVER WM_MOONLIT_SERENADE ' +
    'WM_RUSH_WINDMILL GN_CARTBOOST GN_MANDRAGORA GN_WALLOFTHORN KZ_KAGEMUSYA KZ_KYOMU RL_P_ALTER RL_HEAT_BARREL ' +
    'SU_ARCLOUSEDASH SU_TUNAPARTY SU_BUNCHOFSHRIMP SU_FRESHSHRIMP'
  ).split(' '),
);

/**
 * Lower case as well, but bounded by word boundaries and not by white space: 'heal' finds 'heal
 * (party)' and not 'healing', and 'buff' does not find 'debuff'.
 */
const SUPPORT_WORDS = [
  'heal',
  'blessing',
  'increase agi',
  'agi up',
  'kyrie',
  'assumptio',
  'angelus',
  'magnificat',
  'gloria',
  'aspersio',
  'sacrament',
  'renovatio',
  'pneuma',
  'safety wall',
  'sanctuary',
  'buff',
  'support',
];

/**
 * Makes each listed word literal, so that one with a dot or a bracket could be added without
 * changing the pattern's meaning.
 */
const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** Whole words between white space or the ends of the name. */
const ESCAPE_NAME = new RegExp(`(?:^|\\s)(?:${ESCAPE_WORDS.map(escapeRegExp).join('|')})(?=\\s|$)`);
/** Words with a word boundary on both sides. */
const SUPPORT_NAME = new RegExp(`\\b(?:${SUPPORT_WORDS.map(escapeRegExp).join('|')})\\b`);

/** The player's own skill record, as the shortcut bar gives it. */
export interface RuntimeSkill {
  type?: unknown;
  Name?: unknown;
  SkillName?: unknown;
  name?: unknown;
}

interface TableRecord {
  Name?: unknown;
  SkillName?: unknown;
}

export interface SkillAssistSources {
  /** The skill table record of an id, or none. */
  record(id: number): TableRecord | undefined;
  /** The configured extra escape skill ids, raw. */
  escapeIds(): unknown;
}

export interface SkillAssistModule {
  isEscapeSkill(skillId: unknown): boolean;
  isSingleTargetEscape(skillId: unknown, runtimeSkill?: RuntimeSkill | null): boolean;
  isSupportSkill(runtimeSkill?: RuntimeSkill | null): boolean;
  isSupportOrBuffSkill(skillId: unknown, runtimeSkill?: RuntimeSkill | null): boolean;
}

/** The configured ids: a list, or a text of ids separated by commas; anything else gives none. */
export function escapeIdList(value: unknown): number[] {
  let entries: unknown[];
  if (Array.isArray(value)) entries = value;
  else if (typeof value === 'string') entries = value.split(',').map((part) => part.trim());
  else return [];
  // Number('') is 0, so '5,,x,7' gives 5, 0 and 7: the empty part stays as 0 and 'x' is dropped.
  // The 0 has no effect in isEscapeSkill, which refuses id 0 before it looks at the list.
  return entries.map((entry) => Number(entry)).filter((id) => Number.isFinite(id));
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Skips values that are not text as well as empty ones, so a record with a blank name falls
 * through to the next source.
 */
const firstText = (...values: unknown[]): string => {
  for (const value of values) {
    const text = textOf(value);
    if (text !== '') return text;
  }
  return '';
};

/**
 * A missing or unreadable type gives 0, which has no bit set and so fails every bit test.
 */
const typeBits = (runtimeSkill: RuntimeSkill | null | undefined): number => {
  const type = Number(runtimeSkill?.type);
  return Number.isFinite(type) ? type : 0;
};

const tableSources: SkillAssistSources = {
  // Asks for the table's own entries only, so nothing inherited from a prototype can pass for a
  // skill.
  record: (id) => (Object.prototype.hasOwnProperty.call(SkillInfo, id) ? SkillInfo[id] : undefined),
  // Read at the time of the question, not when the module is built, so a later change of the
  // setting takes effect without a new instance.
  escapeIds: () => Configs.get('mobileEscapeSkillIds', []),
};

export function createSkillAssist(sources: SkillAssistSources = tableSources): SkillAssistModule {
  // Gives undefined for an id that is no number, an unknown id and a source that throws, so the
  // callers need only one missing case.
  const lookup = (skillId: unknown): TableRecord | undefined => {
    const id = Number(skillId);
    if (!Number.isFinite(id)) return undefined;
    try {
      return sources.record(id) ?? undefined;
    } catch {
      return undefined;
    }
  };

  const module: SkillAssistModule = {
    // Tries the configured ids first, so a skill absent from the table can still count as an
    // escape. Then come the exact key and last the words of the display name. A missing id and id
    // 0 are refused at once.
    isEscapeSkill(skillId) {
      const id = Number(skillId ?? 0);
      if (!Number.isFinite(id) || id === 0) return false;
      if (escapeIdList(sources.escapeIds()).includes(id)) return true;
      const record = lookup(id);
      if (ESCAPE_KEYS.has(textOf(record?.Name).toUpperCase())) return true;
      return ESCAPE_NAME.test(textOf(record?.SkillName).toLowerCase());
    },

    // Needs the player's own record, since the target bits come from there. Type 1 passes; type 2
    // fails as it has no entity bit; type 3 has one but also the place bit, so it fails; type 4
    // lies outside the mask.
    isSingleTargetEscape(skillId, runtimeSkill) {
      if (!runtimeSkill || !module.isEscapeSkill(skillId)) return false;
      const type = Number(runtimeSkill.type);
      if (!Number.isFinite(type) || type <= 0) return false;
      return (type & ENTITY_TARGET_MASK) !== 0 && (type & TARGET_PLACE) === 0;
    },

    isSupportSkill(runtimeSkill) {
      return (typeBits(runtimeSkill) & TARGET_FRIEND) !== 0;
    },

    // The friend bit decides alone when it is set, without a table lookup. Otherwise key and name
    // are tried, each from the table first and from the player's record only where the table has
    // no text.
    isSupportOrBuffSkill(skillId, runtimeSkill) {
      if (module.isSupportSkill(runtimeSkill)) return true;
      const record = lookup(skillId);
      const key = firstText(record?.Name, runtimeSkill?.Name).toUpperCase();
      if (key !== '' && SUPPORT_KEYS.has(key)) return true;
      // For example, 'Increase AGI' becomes 'increase agi' and matches the listed words. With no
      // name in any source the answer is false.
      const label = firstText(record?.SkillName, runtimeSkill?.SkillName, runtimeSkill?.name).toLowerCase();
      return label !== '' && SUPPORT_NAME.test(label);
    },
  };
  return module;
}

export const SkillAssist: SkillAssistModule = createSkillAssist();

export default SkillAssist;
