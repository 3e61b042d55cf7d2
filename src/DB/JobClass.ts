// Job class tiers by job id, job names and monster display names.
import JobConst from './Jobs/JobConst';
import MonsterNameTable from './Monsters/MonsterNameTable';
import MonsterTable from './Monsters/MonsterTable';
import { own } from './FamilyLua';

/**
 * Answers three questions about a numeric job id: its class tier, its monster display name and its
 * player job name. The tiers are written here under job constant names and turned into an id map
 * on the first tier request, which later requests reuse. The two name lookups go straight to
 * separate tables and need no preparation. A miss differs by lookup: 'Base_Class' for a tier,
 * 'Unknown' for a monster, undefined for a job name.
 */
const TIERS: [string, string[]][] = [
  ['First_Class', ['SWORDMAN', 'MAGICIAN', 'ARCHER', 'ACOLYTE', 'MERCHANT', 'THIEF']],
  [
    'Second_Class',
    [
      'KNIGHT',
      'PRIEST',
      'WIZARD',
      'BLACKSMITH',
      'HUNTER',
      'ASSASSIN',
      'KNIGHT2',
      'CRUSADER',
      'MONK',
      'SAGE',
      'ROGUE',
    ].concat(['ALCHEMIST', 'BARD', 'DANCER', 'CRUSADER2', 'SUPERNOVICE']),
  ],
  ['Expanded_First_Class', ['GUNSLINGER', 'NINJA', 'TAEKWON']],
  ['Rebirth_Class', ['NOVICE_H']],
  ['Rebirth_First_Class', ['SWORDMAN_H', 'MAGICIAN_H', 'ARCHER_H', 'ACOLYTE_H', 'MERCHANT_H', 'THIEF_H']],
  [
    'Rebirth_Second_Class',
    ['KNIGHT_H', 'PRIEST_H', 'WIZARD_H', 'BLACKSMITH_H', 'HUNTER_H', 'ASSASSIN_H', 'KNIGHT2_H', 'CRUSADER_H'].concat([
      'MONK_H',
      'SAGE_H',
      'ROGUE_H',
      'ALCHEMIST_H',
      'BARD_H',
      'DANCER_H',
      'CRUSADER2_H',
    ]),
  ],
  ['Expanded_Second_Class', ['STAR', 'STAR2', 'LINKER', 'KAGEROU', 'OBORO', 'REBELLION']],
  [
    'Normal_Third_Class',
    ['RUNE_KNIGHT', 'WARLOCK', 'RANGER', 'ARCHBISHOP', 'MECHANIC', 'GUILLOTINE_CROSS', 'ROYAL_GUARD', 'SORCERER']
      .concat(['MINSTREL', 'WANDERER', 'SURA', 'GENETIC', 'SHADOW_CHASER', 'RUNE_KNIGHT2', 'ROYAL_GUARD2'])
      .concat(['RANGER2', 'MECHANIC2']),
  ],
  [
    'Rebirth_Third_Class',
    [
      'RUNE_KNIGHT_H',
      'WARLOCK_H',
      'RANGER_H',
      'ARCHBISHOP_H',
      'MECHANIC_H',
      'GUILLOTINE_CROSS_H',
      'ROYAL_GUARD_H',
    ].concat(['SORCERER_H', 'MINSTREL_H', 'WANDERER_H', 'SURA_H', 'GENETIC_H', 'SHADOW_CHASER_H']),
  ],
  ['Expanded_Third_Class', ['STAR_EMPEROR', 'SOUL_REAPER', 'STAR_EMPEROR2']],
  [
    'Fourth_Class',
    ['DRAGON_KNIGHT', 'MEISTER', 'SHADOW_CROSS', 'ARCH_MAGE', 'CARDINAL', 'WINDHAWK', 'IMPERIAL_GUARD', 'BIOLO']
      .concat(['ABYSS_CHASER', 'ELEMENTAL_MASTER', 'INQUISITOR', 'TROUBADOUR', 'TROUVERE', 'WINDHAWK2', 'MEISTER2'])
      .concat(['DRAGON_KNIGHT2', 'IMPERIAL_GUARD2', 'SKY_EMPEROR', 'SOUL_ASCETIC', 'SHINKIRO', 'SHIRANUI'])
      .concat(['NIGHT_WATCH', 'HYPER_NOVICE', 'SPIRIT_HANDLER', 'SKY_EMPEROR2']),
  ],
];

/**
 * Null until the first tier request. The map is never rebuilt, so job constants added after that
 * request do not reach it.
 */
let tiers: Map<number, string> | null = null;

/** The class tier text of a job id ("Base_Class" for every job not listed). */
export function getJobClass(job: number): string {
  if (!tiers) {
    tiers = new Map();
    for (const [tier, names] of TIERS) {
      for (const name of names) {
        const id = own(JobConst, name);
        // A name without a job constant is skipped, and its tier simply lacks that job. If two
        // names share an id, the earlier one in the list decides, so the order of the rows matters
        // in that case.
        if (id !== undefined && !tiers.has(id)) tiers.set(id, tier);
      }
    }
  }
  return tiers.get(job) ?? 'Base_Class';
}

export function getMonsterName(job: number): string {
  return own(MonsterNameTable, job) ?? 'Unknown';
}

/** A player job's name as the member lists show it (the job ids' rows of the sprite table), or none. */
export function getJobName(job: number): string | undefined {
  // Unlike the monster lookup this has no fallback text, so callers must handle undefined.
  return own(MonsterTable, job);
}

export const JobClass = { getJobClass, getMonsterName, getJobName };

export default JobClass;
