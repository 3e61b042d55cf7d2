// Weapon classification and attack motions: weapon types of item and view ids, two-weapon
// types, attack actions, slices and motions, attack and hit sounds, the shield, bow and katar
// tests, and the reader of the client's weapon table.
import { ItemTable } from './Items/ItemTable';
import { WeaponName } from './Items/WeaponTable';
import WeaponHitSoundTable from './Items/WeaponHitSoundTable';
import WeaponSoundTable from './Items/WeaponSoundTable';
import WeaponType from './Items/WeaponType';
import WeaponTypeExpansion from './Items/WeaponTypeExpansion';
import JobConst from './Jobs/JobConst';
import JobHitSoundTable from './Jobs/JobHitSoundTable';
import WeaponAction from './Jobs/WeaponAction';
import { answering1, baseText, keyOf, numberOf, own, runFamilyFile, type LuaReaderContext } from './FamilyLua';
import { setOwn } from './TableReaders';

/** The type numbers the rules rely on, whatever the type table holds. */
export const T = {
  NONE: 0,
  SHORTSWORD: 1,
  SWORD: 2,
  TWOHANDSWORD: 3,
  SPEAR: 4,
  TWOHANDSPEAR: 5,
  AXE: 6,
  TWOHANDAXE: 7,
  MACE: 8,
  TWOHANDMACE: 9,
  ROD: 10,
  BOW: 11,
  KNUKLE: 12,
  INSTRUMENT: 13,
  WHIP: 14,
  BOOK: 15,
  KATAR: 16,
  GUN_HANDGUN: 17,
  GUN_RIFLE: 18,
  GUN_GATLING: 19,
  GUN_SHOTGUN: 20,
  GUN_GRANADE: 21,
  SYURIKEN: 22,
  TWOHANDROD: 23,
  SHORTSWORD_SHORTSWORD: 25,
  SWORD_SWORD: 26,
  AXE_AXE: 27,
  SHORTSWORD_SWORD: 28,
  SHORTSWORD_AXE: 29,
  SWORD_AXE: 30,
  MAX: 103,
} as const;

/**
 * The two-weapon types of T, from SHORTSWORD_SHORTSWORD to SWORD_AXE. The assassin entry in
 * DUAL_RULES and getPCAttackMotion both rely on this list.
 */
const COMBINED: number[] = [25, 26, 27, 28, 29, 30];
/**
 * Compared with type numbers, not item ids; the literals have no name in T.
 */
const BOWS = [T.BOW, 73, 74, 75, 76, 77];

/**
 * All these ids lie inside the 13150 to 13199 range that RANGES gives to rifles, so this list has
 * to be consulted first. For example, 13157 is a gatling gun here but would come out as a rifle
 * there.
 */
const GUNS: [number[], number][] = [
  [[13157, 13158, 13159, 13172, 13177], T.GUN_GATLING],
  [[13154, 13155, 13156, 13167, 13168, 13169, 13173, 13178], T.GUN_SHOTGUN],
  [[13160, 13161, 13162, 13174, 13179], T.GUN_GRANADE],
];

/**
 * Both bounds are inclusive and no two ranges overlap, so their order does not affect the result.
 * An id in a gap, such as 1850, ends up as NONE.
 */
const RANGES: [number, number, number][] = [
  [1100, 1149, T.SWORD],
  [1150, 1199, T.TWOHANDSWORD],
  [1200, 1249, T.SHORTSWORD],
  [1250, 1299, T.KATAR],
  [1300, 1349, T.AXE],
  [1350, 1399, T.TWOHANDAXE],
  [1400, 1449, T.SPEAR],
  [1450, 1499, T.TWOHANDSPEAR],
  [1500, 1549, T.MACE],
  [1550, 1599, T.BOOK],
  [1600, 1699, T.ROD],
  [1700, 1749, T.BOW],
  [1750, 1799, T.NONE],
  [1800, 1849, T.KNUKLE],
  [1900, 1949, T.INSTRUMENT],
  [1950, 1999, T.WHIP],
  [20000, 20999, T.TWOHANDROD],
  [13000, 13099, T.SHORTSWORD],
  [13100, 13149, T.GUN_HANDGUN],
  [13150, 13199, T.GUN_RIFLE],
  [13300, 13399, T.SYURIKEN],
  [13400, 13499, T.SWORD],
  [18100, 18499, T.BOW],
  [21000, 21999, T.TWOHANDSWORD],
];

/**
 * Returns undefined for an unknown item as well as for one whose ClassNum is missing or null.
 */
const classOf = (id: number): number | undefined => {
  const record = own(ItemTable, id);
  return record && Object.prototype.hasOwnProperty.call(record, 'ClassNum')
    ? (record.ClassNum ?? undefined)
    : undefined;
};
/**
 * Guards the non-null assertions on classOf; the two must agree on what counts as having a class.
 */
const hasClass = (id: number): boolean => {
  const record = own(ItemTable, id);
  return !!record && Object.prototype.hasOwnProperty.call(record, 'ClassNum') && record.ClassNum != null;
};

/**
 * Accepts either a type number or an item id and tries its sources from specific to general: the
 * expansion table if realType is set, small numbers as they are, the item's class, the listed gun
 * ids, then the id ranges. An item 1201 without a class falls in 1200 to 1249 and gives
 * SHORTSWORD, 1.
 */
export function getWeaponType(itemId: number | string, realType = false, keepCombined = false): number {
  // Number('') would be 0, so blank text is turned into NaN and leaves through the check below.
  const id = typeof itemId === 'number' ? itemId : Number(String(itemId).trim() || NaN);
  // Without the negative check, such an id would pass the test against T.MAX and be returned as a
  // type.
  if (Number.isNaN(id) || id < 0) return T.NONE;
  if (realType) {
    // Comes before the small-number shortcut, so that expanded types below T.MAX are also reduced
    // to their base type.
    const expanded = own(WeaponTypeExpansion, id);
    if (expanded !== undefined) return expanded;
  }
  if (keepCombined && id <= T.SWORD_AXE) return id;
  // Numbers below 103 are taken as types already, so passing a result through this function again
  // is harmless when realType is off.
  if (id < T.MAX) return id;
  if (hasClass(id)) {
    const cls = classOf(id)!;
    // A class is reduced through the expansion table even when realType is off; a class without an
    // entry there is itself the type.
    return own(WeaponTypeExpansion, cls) ?? cls;
  }
  for (const [ids, type] of GUNS) if (ids.includes(id)) return type;
  for (const [from, to, type] of RANGES) if (id >= from && id <= to) return type;
  return T.NONE;
}

/**
 * Unlike getWeaponType, this returns the item's class without reducing it through the expansion
 * table, so an expanded view keeps its own number. Items without a class fall back to the type.
 */
export function getWeaponViewID(itemId: number | string): number {
  const id = Number(itemId);
  if (Number.isNaN(id) || id === 0) return 0;
  if (id < T.MAX) return id;
  if (hasClass(id)) return classOf(id)!;
  return getWeaponType(id);
}

export function mountWeapon(right: number, left: number): number {
  const sum = getWeaponType(right, true) + getWeaponType(left, true);
  // The keys are sums of two base types with SHORTSWORD 1, SWORD 2 and AXE 6: 1 + 2 = 3 is a short
  // sword with a sword, 2 + 6 = 8 a sword with an axe, 6 + 6 = 12 two axes. Addition makes the
  // hands interchangeable. Renumbering those types in T would require new keys.
  const combined: Record<number, number> = {
    2: T.SHORTSWORD_SHORTSWORD,
    3: T.SHORTSWORD_SWORD,
    4: T.SWORD_SWORD,
    7: T.SHORTSWORD_AXE,
    8: T.SWORD_AXE,
    12: T.AXE_AXE,
  };
  return combined[sum] ?? sum;
}

/**
 * Looks up the action by job, then by sex where the job has separate entries, then by reduced
 * weapon type. A gap at any of these steps gives 0.
 */
export function getWeaponAction(weapon: number, job: number, sex: number): number {
  const type = getWeaponType(weapon, true);
  let entry = own(WeaponAction, job);
  if (!entry) return 0;
  // Only some entries need be arrays; a plain entry applies to both sexes.
  if (Array.isArray(entry)) entry = entry[sex];
  if (!entry) return 0;
  const action = own(entry, type);
  return action ?? 0;
}

/** The job ids of constant names (those the table defines). */
function jobs(...names: string[]): Set<number> {
  const out = new Set<number>();
  for (const name of names) {
    const id = own(JobConst, name);
    if (id !== undefined) out.add(id);
  }
  return out;
}

/**
 * The job sets are computed once when the module loads, so a later change to JobConst does not
 * reach them.
 */
const MONK_SLICE = jobs(
  'MONK',
  'MONK_H',
  'MONK_B',
  'SURA',
  'SURA_H',
  'SURA_B',
  'SURA_2ND',
  'INQUISITOR',
  'INQUISITOR_RIDING',
);
const SUMMONER_SLICE = jobs('DO_SUMMONER', 'DO_SUMMONER_B', 'SPIRIT_HANDLER', 'SPIRIT_HANDLER_RIDING1');

/**
 * The monk group gets a slice only with knuckles or bare hands, while the summoner group gets one
 * with every weapon. Null means that no slice applies.
 */
export function getAttackSlice(job: number, weapon: number): { frame: number; length: number } | null {
  const type = getWeaponType(weapon, true);
  if (MONK_SLICE.has(job)) return type === T.KNUKLE || type === T.NONE ? { frame: 0, length: 5 } : null;
  if (SUMMONER_SLICE.has(job)) return { frame: 0, length: 4 };
  return null;
}

/**
 * Covers 0 to 103 inclusive without 11; the + 1 is what brings T.MAX itself into the list.
 */
const ALL_BUT_BOW = Array.from({ length: T.MAX + 1 }, (_, i) => i).filter((i) => i !== T.BOW);
const NOVICE_LINE = jobs(
  'NOVICE',
  'NOVICE_H',
  'NOVICE_B',
  'SUPERNOVICE',
  'SUPERNOVICE_B',
  'SUPERNOVICE2',
  'SUPERNOVICE2_B',
  'HYPER_NOVICE',
);
const ASSASSIN_LINE = jobs(
  'ASSASSIN',
  'ASSASSIN_H',
  'ASSASSIN_B',
  'GUILLOTINE_CROSS',
  'GUILLOTINE_CROSS_H',
  'GUILLOTINE_CROSS_B',
  'SHADOW_CROSS',
);

/**
 * When any is set it decides for both sexes, and the male and female lists are not looked at.
 */
interface DualRule {
  jobs: Set<number>;
  any?: number[];
  female?: number[];
  male?: number[];
}

/**
 * The male list comes before the female one; swapping the arguments would still compile.
 */
const sexed = (names: string[], male: number[], female: number[]): DualRule => ({ jobs: jobs(...names), male, female });
const anySex = (names: string[], any: number[]): DualRule => ({ jobs: jobs(...names), any });

/**
 * A job may appear in several rules, and one matching rule is enough, so their order has no effect
 * on the answer. The numbers 18 to 21 in the first rule are the gun types from GUN_RIFLE to
 * GUN_GRANADE, which leaves out GUN_HANDGUN.
 */
const DUAL_RULES: DualRule[] = [
  anySex(['GUNSLINGER', 'GUNSLINGER_B', 'REBELLION', 'REBELLION_B', 'NIGHT_WATCH'], [18, 19, 20, 21]),
  anySex(['NINJA', 'NINJA_B', 'KAGEROU', 'KAGEROU_B', 'SHINKIRO', 'OBORO', 'OBORO_B', 'SHIRANUI'], [T.SYURIKEN]),
  sexed(['LINKER', 'LINKER_B', 'SOUL_REAPER', 'SOUL_REAPER_B', 'SOUL_ASCETIC'], [T.SHORTSWORD], [T.ROD, T.TWOHANDROD]),
  anySex(['SWORDMAN', 'SWORDMAN_H', 'SWORDMAN_B'], [T.TWOHANDSWORD, T.TWOHANDSPEAR]),
  anySex(['ARCHER', 'ARCHER_H', 'ARCHER_B'], ALL_BUT_BOW),
  anySex(['THIEF', 'THIEF_H', 'THIEF_B'], [T.BOW]),
  anySex(['MAGICIAN', 'MAGICIAN_H', 'MAGICIAN_B'], [T.TWOHANDROD]),
  anySex(['MERCHANT', 'MERCHANT_H', 'MERCHANT_B'], [T.TWOHANDAXE]),
  {
    jobs: NOVICE_LINE,
    female: [T.SHORTSWORD],
    male: [T.TWOHANDSWORD, T.TWOHANDAXE, T.TWOHANDROD, T.TWOHANDMACE],
  },
  anySex(
    [
      'KNIGHT',
      'KNIGHT_H',
      'KNIGHT_B',
      'KNIGHT2',
      'KNIGHT2_H',
      'KNIGHT2_B',
      'RUNE_KNIGHT',
      'RUNE_KNIGHT_H',
      'RUNE_KNIGHT_B',
      'RUNE_KNIGHT2',
      'RUNE_KNIGHT2_H',
      'RUNE_KNIGHT2_B',
      'DRAGON_KNIGHT',
      'DRAGON_KNIGHT2',
    ],
    [T.TWOHANDSPEAR, T.TWOHANDSWORD],
  ),
  anySex(['PRIEST', 'PRIEST_H', 'PRIEST_B', 'ARCHBISHOP', 'ARCHBISHOP_H', 'ARCHBISHOP_B', 'CARDINAL'], [T.BOOK]),
  sexed(
    ['WIZARD', 'WIZARD_H', 'WIZARD_B', 'WARLOCK', 'WARLOCK_H', 'WARLOCK_B', 'ARCH_MAGE'],
    [T.SHORTSWORD],
    [T.ROD, T.TWOHANDROD],
  ),
  anySex(
    [
      'BLACKSMITH',
      'BLACKSMITH_H',
      'BLACKSMITH_B',
      'MECHANIC',
      'MECHANIC_H',
      'MECHANIC_B',
      'MECHANIC2',
      'MECHANIC2_H',
      'MECHANIC2_B',
      'MEISTER',
      'MEISTER2',
    ],
    [T.SWORD, T.AXE, T.TWOHANDAXE, T.MACE],
  ),
  { jobs: ASSASSIN_LINE, any: [T.KATAR, ...COMBINED] },
  anySex(
    [
      'HUNTER',
      'HUNTER_H',
      'HUNTER_B',
      'RANGER',
      'RANGER_H',
      'RANGER_B',
      'RANGER2',
      'RANGER2_H',
      'RANGER2_B',
      'WINDHAWK',
      'WINDHAWK2',
    ],
    [T.BOW],
  ),
  anySex(
    ['SAGE', 'SAGE_H', 'SAGE_B', 'SORCERER', 'SORCERER_H', 'SORCERER_B', 'ELEMENTAL_MASTER'],
    [T.BOOK, T.ROD, T.TWOHANDROD, T.TWOHANDSPEAR],
  ),
  anySex(
    ['ALCHEMIST', 'ALCHEMIST_H', 'ALCHEMIST_B', 'GENETIC', 'GENETIC_H', 'GENETIC_B', 'BIOLO'],
    [T.SWORD, T.AXE, T.TWOHANDAXE, T.MACE],
  ),
  anySex(
    [
      'CRUSADER',
      'CRUSADER_H',
      'CRUSADER_B',
      'CRUSADER2',
      'CRUSADER2_H',
      'CRUSADER2_B',
      'ROYAL_GUARD',
      'ROYAL_GUARD_H',
      'ROYAL_GUARD_B',
      'ROYAL_GUARD2',
      'ROYAL_GUARD2_H',
      'ROYAL_GUARD2_B',
      'IMPERIAL_GUARD',
      'IMPERIAL_GUARD2',
    ],
    [T.SPEAR, T.TWOHANDSPEAR],
  ),
  anySex(['MONK', 'MONK_H', 'MONK_B', 'SURA', 'SURA_H', 'SURA_B', 'INQUISITOR'], [T.KNUKLE, T.NONE]),
  anySex(
    ['ROGUE', 'ROGUE_H', 'ROGUE_B', 'SHADOW_CHASER', 'SHADOW_CHASER_H', 'SHADOW_CHASER_B', 'ABYSS_CHASER'],
    [T.BOW],
  ),
  anySex(
    [
      'BARD',
      'BARD_H',
      'BARD_B',
      'MINSTREL',
      'MINSTREL_H',
      'MINSTREL_B',
      'TROUBADOUR',
      'DANCER',
      'DANCER_H',
      'DANCER_B',
      'WANDERER',
      'WANDERER_H',
      'WANDERER_B',
      'TROUVERE',
    ],
    [T.BOW],
  ),
];

/**
 * The weapon must already be a type number, because it is compared without going through
 * getWeaponType. For WIZARD, type 1 gives true with sex 1, while type 10 gives true only with
 * another sex value.
 */
export function isDualWeapon(job: number, sex: number, weapon: number): boolean {
  for (const rule of DUAL_RULES) {
    if (!rule.jobs.has(job)) continue;
    // Sex 1 selects the male list and every other value the female one. A rule lacking the chosen
    // list matches nothing.
    const types = rule.any ?? (sex === 1 ? rule.male : rule.female) ?? [];
    if (types.includes(weapon)) return true;
  }
  return false;
}

/**
 * These sets are narrower than the matching dual rules: THIEF_B and MERCHANT_B are left out and so
 * get the default of 6.
 */
const THIEF_MOTION = jobs('THIEF', 'THIEF_H');
const MERCHANT_MOTION = jobs('MERCHANT', 'MERCHANT_H');

/**
 * The flag is taken from the caller and settled first, so sex and weapon matter only when it is
 * false. A novice with sex 1 gets 5.85 without the flag but 6 with it.
 */
export function getPCAttackMotion(job: number, sex: number, weapon: number, isDualWeaponFlag: boolean): number {
  if (isDualWeaponFlag) {
    if (THIEF_MOTION.has(job)) return 5.75;
    if (MERCHANT_MOTION.has(job)) return 5.85;
    return 6;
  }
  if (NOVICE_LINE.has(job)) return sex === 1 ? 5.85 : 6;
  if (ASSASSIN_LINE.has(job)) {
    // Called without realType so that two-weapon types 25 to 30 come back unchanged and can be
    // found in COMBINED.
    const type = getWeaponType(weapon);
    if (type === T.KATAR || COMBINED.includes(type)) return 3;
  }
  return 6;
}

/**
 * The type is reduced to its base first, so expanded weapons share the sounds of their base type.
 */
export const getWeaponSound = (weapon: number): string[] | undefined =>
  own(WeaponSoundTable, getWeaponType(weapon, true));

/**
 * The random source can be replaced to get repeatable picks, but must return at least 0 and less
 * than 1.
 */
export function getWeaponHitSound(weapon: number, random = Math.random): string | undefined {
  const entry = own(WeaponHitSoundTable, getWeaponType(weapon, true, true)) as string[] | string | undefined;
  // With three sounds, a draw of 0.5 gives 1.5 and so index 1. An empty list yields undefined.
  if (Array.isArray(entry)) return entry.length ? entry[Math.floor(random() * entry.length)] : undefined;
  return entry;
}

/**
 * A missing job, job 0 and a job without an entry all use entry 0, and an empty list if that is
 * absent too, so callers always get an array.
 */
export const getJobHitSound = (job?: number): string[] =>
  (job ? own(JobHitSoundTable, job) : undefined) ?? JobHitSoundTable[0] ?? [];

/**
 * Tests item ids rather than types, with both ends of each range included.
 */
export function isShield(itemId: number): boolean {
  return (
    (itemId >= 2100 && itemId <= 2199) || (itemId >= 28900 && itemId <= 28999) || (itemId >= 460000 && itemId <= 460099)
  );
}
/**
 * Expects a type number. An item id such as 1701 gives false until getWeaponType has turned it
 * into 11.
 */
export const isBow = (type: number): boolean => BOWS.includes(type);
export const isKatar = (type: number): boolean => type === T.KATAR;

/** The weapon type name of a number in the type list, if any. */
export function weaponTypeName(type: number): string | undefined {
  // If two names share a number, the first in the table's entry order is returned.
  for (const [name, value] of Object.entries(WeaponType)) if (value === type) return name;
  return undefined;
}

// ---------------------------------------------------------------------------------------------
// Reader

const WEAPON_GLUE = `local go = true
if type(WeaponNameTable) == "table" then
  for k, v in pairs(WeaponNameTable) do
    if not AddWeaponName(k, v) then go = false break end
  end
end
if go and type(Expansion_Weapon_IDs) == "table" then
  for k, v in pairs(Expansion_Weapon_IDs) do
    if not AddExpansionWeapon(k, v) then break end
  end
end`;

/**
 * Adds to the shared name and expansion tables without clearing them, so entries absent from the
 * file remain. Names go in first, and a refused name also skips the expansions. Once expansions
 * are in, getWeaponType and the lookups built on it use them.
 */
export function loadWeaponTable(context: LuaReaderContext, file: string, onEnd: () => void): void {
  runFamilyFile(
    context,
    file,
    {
      loader: 'loadWeaponTable',
      mountName: 'weapontable.lub',
      functions: answering1({
        AddWeaponName: (type, name) => setOwn(WeaponName, keyOf(type), baseText(name)),
        // The base is stored as a number because getWeaponType returns it directly and mountWeapon
        // adds it up.
        AddExpansionWeapon: (view, base) => setOwn(WeaponTypeExpansion, keyOf(view), numberOf(base)),
        AddWeaponHitSound: () => undefined,
      }),
      glue: WEAPON_GLUE,
    },
    () => onEnd(),
  );
}
