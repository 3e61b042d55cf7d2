/*
 * Pins the contents of the item tables with exact counts, boundary values and sample rows. Weapon
 * types tie the tables together: W turns a type name into its number, and that number is the key
 * into the sprite, trail, sound and view tables as well as the ClassNum of the weapon rows in
 * ItemTable. Sprite and sound names are compared as byte strings, one character per byte. The
 * tables are only read, so the tests share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import EquipmentLocation from '../../src/DB/Items/EquipmentLocation';
import HatTable from '../../src/DB/Items/HatTable';
import ItemTable from '../../src/DB/Items/ItemTable';
import ItemType from '../../src/DB/Items/ItemType';
import RobeTable from '../../src/DB/Items/RobeTable';
import ShieldTable from '../../src/DB/Items/ShieldTable';
import WeaponHitSoundTable from '../../src/DB/Items/WeaponHitSoundTable';
import WeaponSoundTable from '../../src/DB/Items/WeaponSoundTable';
import { WeaponName } from '../../src/DB/Items/WeaponTable';
import { WeaponTrail } from '../../src/DB/Items/WeaponTrailTable';
import WeaponType from '../../src/DB/Items/WeaponType';
import WeaponTypeExpansion from '../../src/DB/Items/WeaponTypeExpansion';

/**
 * Integer-like property names are listed in ascending order however they were written, so the
 * result can be compared with range() without sorting. A name that is no number would become NaN.
 */
const keys = (table: object) => Object.keys(table).map(Number);
/**
 * Both ends are included: range(25, 30) has 30 - 25 + 1 = 6 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/**
 * Throws on an unknown name. Otherwise a misspelt name would index a table with undefined, and two
 * such lookups would compare as equal.
 */
const W = (name: string): number => {
  const value = WeaponType[name];
  if (value === undefined) throw new Error(`no weapon type ${name}`);
  return value;
};

// Archive byte strings, one character per byte.
const DAGGER = '_\u00b4\u00dc\u00b0\u00cb';
/**
 * Each suffix begins with its own underscore, so joining two of them, or a suffix and FLASH, needs
 * no separator.
 */
const SWORD = '_\u00b0\u00cb';
const AXE = '_\u00b5\u00b5\u00b3\u00a2';
const KATAR = '_\u00c4\u00ab\u00c5\u00b8\u00b8\u00a3';
const FLASH = '_\u00b0\u00cb\u00b1\u00a4';

describe('item kinds and equipment locations', () => {
  it('names the 14 kinds, leaving 9 and 13-17 unnamed', () => {
    expect(Object.keys(ItemType)).toHaveLength(14);
    expect(new Set(Object.values(ItemType)).size).toBe(14);
    expect(ItemType).toMatchObject({ HEALING: 0, UNKNOWN: 1, WEAPON: 5, PETARMOR: 8, AMMO: 10, CASH: 18, SEARCH: 99 });
    for (const unnamed of [9, 13, 14, 15, 16, 17]) expect(Object.values(ItemType)).not.toContain(unnamed);
  });

  it('gives each of the 22 slots its own bit, 0 to 21, in order', () => {
    // Text names keep their order of declaration, so this checks the order of the slots as well as
    // their values: slot 0 is 1, slot 8 is 256 and slot 21 is 2097152.
    expect(Object.values(EquipmentLocation)).toEqual(range(0, 21).map((bit) => 2 ** bit));
    expect(EquipmentLocation).toMatchObject({
      HEAD_BOTTOM: 1,
      HEAD_TOP: 256,
      COSTUME_HEAD_TOP: 1024,
      AMMO: 32768,
      SHADOW_L_ACCESSORY_SHADOW: 2097152,
    });
    // Same names, other values than the item kinds.
    expect([EquipmentLocation.WEAPON, EquipmentLocation.ARMOR, EquipmentLocation.AMMO]).toEqual([2, 16, 32768]);
  });
});

describe('weapon types', () => {
  it('holds 104 names with the values 0 to 103, each once', () => {
    expect(Object.keys(WeaponType)).toHaveLength(104);
    // The comparator is needed because the default sort compares numbers as text and would put 10
    // before 2. With 104 names for the 104 values 0 to 103, there is no room for a duplicate or a
    // gap.
    expect(Object.values(WeaponType).sort((a, b) => a - b)).toEqual(range(0, 103));
  });

  // Names are case-sensitive: Mace (62) and Whip (88) are single weapon views, while MACE (8) and
  // WHIP (14) are classes.
  it.each([
    ['NONE', 0],
    ['KNUKLE', 12],
    ['GUN_GRANADE', 21],
    ['SYURIKEN', 22],
    ['TWOHANDROD', 23],
    ['LAST', 24],
    ['SHORTSWORD_SHORTSWORD', 25],
    ['SWORD_AXE', 30],
    ['Main_Gauche', 31],
    ['Mace', 62],
    ['MACE', 8],
    ['Whip', 88],
    ['WHIP', 14],
    ['Spoon', 98],
    ['FOXTAIL_METAL', 102],
    ['MAX', 103],
  ])('%s is %i', (name, value) => expect(WeaponType[name]).toBe(value));

  it('maps exactly the view ids 31 to 102 to their classes', () => {
    // LAST (24), the two-weapon types 25 to 30 and MAX (103) are not views, so an entry for one of
    // them fails here.
    expect(keys(WeaponTypeExpansion)).toEqual(range(31, 102));
    const perClass: Record<string, number> = {};
    for (const value of Object.values(WeaponTypeExpansion)) perClass[value] = (perClass[value] ?? 0) + 1;
    // The counts add up to 72, one for each id from 31 to 102. A class without views, such as
    // KATAR, must be absent from the tally: an extra key fails as much as a wrong count.
    expect(perClass).toEqual({
      [W('SHORTSWORD')]: 8,
      [W('SWORD')]: 9,
      [W('TWOHANDSWORD')]: 4,
      [W('SPEAR')]: 6,
      [W('AXE')]: 4,
      [W('MACE')]: 8,
      [W('ROD')]: 8,
      [W('BOW')]: 5,
      [W('KNUKLE')]: 8,
      [W('WHIP')]: 3,
      [W('BOOK')]: 7,
      [W('TWOHANDROD')]: 2,
    });
  });

  it.each([
    ['Staff_Of_Soul', 'TWOHANDROD'],
    ['Wizardy_Staff', 'TWOHANDROD'],
    ['Spoon', 'MACE'],
    ['FOXTAIL_METAL', 'ROD'],
    ['Lance', 'SPEAR'],
    ['Priest_Sword', 'SWORD'],
    ['Violet_Fear', 'TWOHANDSWORD'],
    ['CrossBow', 'BOW'],
    ['Bow_Of_Rudra', 'BOW'],
    ['Girls_Diary', 'BOOK'],
  ])('%s belongs to %s', (view, base) => expect(WeaponTypeExpansion[W(view)]).toBe(W(base)));
});

describe('weapon sprite, trail and sound tables', () => {
  // 24 (LAST) is skipped: the sprite and trail tables have no row for it, though the sound tables
  // do. That leaves 24 classes and 6 pairs, 30 keys.
  const CLASSES_AND_PAIRS = [...range(0, 23), ...range(25, 30)];

  it('names a sprite suffix for the classes and the two-weapon types only', () => {
    expect(keys(WeaponName)).toEqual(CLASSES_AND_PAIRS);
    expect(WeaponName[W('NONE')]).toBe('');
    // Object.entries gives the keys as text, hence the comparison with '0'. NONE has its own check
    // above.
    for (const [type, suffix] of Object.entries(WeaponName)) if (type !== '0') expect(suffix).toMatch(/^_/);
  });

  it.each([
    ['SHORTSWORD', DAGGER],
    ['TWOHANDSWORD', SWORD],
    ['TWOHANDAXE', AXE],
    ['KATAR', KATAR + KATAR],
    ['GUN_HANDGUN', '_\u00b1\u00c7\u00c3\u00d1'],
    ['GUN_GRANADE', '_\u00b1\u00e2\u00b0\u00fc\u00c3\u00d1'],
    ['SYURIKEN', '_\u00bc\u00f6\u00b8\u00ae\u00b0\u00cb'],
  ])('%s has its suffix', (name, suffix) => expect(WeaponName[W(name)]).toBe(suffix));

  it('shares suffixes between a class and its two-handed form, and among four guns', () => {
    // One test walks through all the pairs, so the type name is passed to expect as the message
    // that tells which pair failed.
    for (const [one, two] of [
      ['SWORD', 'TWOHANDSWORD'],
      ['SPEAR', 'TWOHANDSPEAR'],
      ['AXE', 'TWOHANDAXE'],
      ['MACE', 'TWOHANDMACE'],
      ['ROD', 'TWOHANDROD'],
      ['GUN_RIFLE', 'GUN_GATLING'],
      ['GUN_RIFLE', 'GUN_SHOTGUN'],
      ['GUN_RIFLE', 'GUN_GRANADE'],
    ] as const)
      expect(WeaponName[W(two)], two).toBe(WeaponName[W(one)]);
    expect(WeaponName[W('GUN_HANDGUN')]).not.toBe(WeaponName[W('GUN_RIFLE')]);
  });

  it('joins the right-hand and left-hand suffixes for a two-weapon type', () => {
    for (const type of range(25, 30)) {
      // Type values are unique, so the reverse lookup finds exactly one name. Its parts are the
      // right-hand and left-hand types in that order: SWORD_AXE splits into SWORD and AXE.
      const name = Object.keys(WeaponType).find((key) => WeaponType[key] === type)!;
      const [right, left] = name === 'SHORTSWORD_SHORTSWORD' ? ['SHORTSWORD', 'SHORTSWORD'] : name.split('_');
      expect(WeaponName[type], name).toBe(WeaponName[W(right!)]! + WeaponName[W(left!)]!);
    }
    // The loop compares the table only with itself, so one pair is also held against the literal
    // bytes.
    expect(WeaponName[W('SHORTSWORD_AXE')]).toBe(DAGGER + AXE);
  });

  it('gives each sprite suffix its trail, the suffix and the flash word', () => {
    expect(keys(WeaponTrail)).toEqual(CLASSES_AND_PAIRS);
    expect(WeaponTrail[W('NONE')]).toBe('');
    // A suffix in WeaponName and its trail have to change together. slice(1) leaves out type 0,
    // which is checked by itself above.
    for (const type of CLASSES_AND_PAIRS.slice(1)) expect(WeaponTrail[type]).toBe(WeaponName[type]! + FLASH);
    expect(WeaponTrail[W('SHORTSWORD')]).toBe(DAGGER + FLASH);
    expect(WeaponTrail[W('KATAR')]).toBe(KATAR + KATAR + FLASH);
  });

  it('lists attack and hit sounds for 0 to 30 and MAX', () => {
    // These tables do include 24 and 103, 32 keys in all. A view id from 31 to 102 finds no sounds
    // until it is mapped to its class through WeaponTypeExpansion.
    const soundKeys = [...range(0, 30), 103];
    expect(keys(WeaponSoundTable)).toEqual(soundKeys);
    expect(keys(WeaponHitSoundTable)).toEqual(soundKeys);
  });

  // Columns are the type, its attack sounds and its hit sounds. Order and letter case count, as in
  // _HIT_FIST2.wav for KNUKLE. The gun types need an empty attack list, not a missing one:
  // toEqual([]) fails on undefined.
  it.each([
    ['NONE', ['attack_fist.wav'], ['_hit_fist1.wav', '_hit_fist2.wav', '_hit_fist3.wav', '_hit_fist4.wav']],
    ['KNUKLE', ['attack_fist.wav'], ['_HIT_FIST2.wav']],
    ['LAST', ['attack_fist.wav'], ['_hit_fist4.wav']],
    ['MAX', ['attack_fist.wav'], ['_hit_mace.wav']],
    ['SHORTSWORD', ['attack_short_sword.wav', 'attack_short_sword_.wav'], ['_hit_sword.wav']],
    ['SYURIKEN', ['attack_sword.wav'], ['_hit_mace.wav']],
    ['INSTRUMENT', ['attack_mace.wav'], ['_hit_mace.wav']],
    ['BOW', ['attack_bow1.wav', 'attack_bow2.wav'], ['_hit_arrow.wav']],
    ['KATAR', ['attack_katar.wav'], ['_hit_mace.wav']],
    ['TWOHANDROD', ['attack_rod.wav'], ['_hit_rod.wav']],
    ['AXE_AXE', ['attack_mace.wav'], ['_hit_axe.wav']],
    ['SWORD_AXE', ['attack_mace.wav'], ['_hit_sword.wav']],
    ['GUN_HANDGUN', [], ['_hit_\u00b1\u00c7\u00c3\u00d1.wav']],
    ['GUN_RIFLE', [], ['_hit_\u00b6\u00f3\u00c0\u00cc\u00c7\u00c3.wav']],
    ['GUN_GATLING', [], ['_hit_\u00b0\u00b3\u00c6\u00b2\u00b8\u00b5\u00c7\u00d1\u00b9\u00df.wav']],
    ['GUN_SHOTGUN', [], ['_hit_\u00bc\u00a6\u00b0\u00c7.wav']],
    [
      'GUN_GRANADE',
      [],
      ['_hit_\u00b1\u00d7\u00b7\u00b9\u00b3\u00d7\u00c0\u00cc\u00b5\u00e5\u00b7\u00b1\u00c3\u00c4.wav'],
    ],
  ])('%s sounds', (name, attack, hit) => {
    expect(WeaponSoundTable[W(name)]).toEqual(attack);
    expect(WeaponHitSoundTable[W(name)]).toEqual(hit);
  });

  it('has one hit sound per type but for bare hands', () => {
    // Collects empty lists as well as those with several sounds. Expecting the table's own list
    // makes this a check of the key alone; the four names under 0 are compared in the NONE row
    // above.
    const lengths = Object.entries(WeaponHitSoundTable).filter(([, list]) => list.length !== 1);
    expect(lengths).toEqual([['0', WeaponHitSoundTable[0]]]);
  });
});

describe('item table seed', () => {
  it('holds one view class per seeded item id from 501 to 2151', () => {
    const ids = keys(ItemTable);
    // 1,172 seeded ids, less the 45 shields whose class is not known here.
    expect(ids).toHaveLength(1127);
    expect(Math.min(...ids)).toBe(501);
    // An upper bound is enough: 2101 to 2151 holds 6 rows, and the class samples below name all
    // six, the highest being 2131.
    expect(Math.max(...ids)).toBeLessThanOrEqual(2151);
    for (const record of Object.values(ItemTable)) {
      expect(Object.keys(record)).toEqual(['ClassNum']);
      // No expanded view id, two-handed mace or gun and throwing class among the seeds.
      expect([9, 17, 18, 19, 20, 21, 22]).not.toContain(record.ClassNum);
      expect(record.ClassNum).toBeLessThan(31);
    }
  });

  // The counts add up to 1127, the whole table, so an id between two ranges, such as 1150, has no
  // row either. 49 rows for 1101-1149 means no gap, while 47 for the 48 ids of 1151-1198 means
  // that one, 1195, is left out.
  it.each([
    [501, 1099, 439],
    [1101, 1149, 49],
    [1151, 1198, 47],
    [1201, 1249, 49],
    [1250, 1299, 47],
    [1301, 1319, 16],
    [1351, 1399, 46],
    [1401, 1437, 36],
    [1451, 1495, 44],
    [1501, 1549, 49],
    [1550, 1599, 40],
    [1601, 1667, 60],
    [1701, 1749, 48],
    [1750, 1776, 27],
    [1801, 1834, 33],
    [1901, 1932, 32],
    [1950, 1987, 38],
    [2000, 2021, 21],
    [2101, 2151, 6],
  ])('seeds %i-%i with %i rows', (from, to, rows) => {
    expect(keys(ItemTable).filter((id) => id >= from && id <= to)).toHaveLength(rows);
  });

  // ClassNum carries two numberings. For weapons it is a weapon type, written with W(); for the
  // shields from 2101 on it is a shield class, written as a plain number.
  it.each([
    [501, 0],
    [1099, 0],
    [1101, W('SWORD')],
    [1116, W('TWOHANDSWORD')],
    [1118, W('TWOHANDSWORD')],
    [1119, W('SWORD')],
    [1201, W('SHORTSWORD')],
    [1250, W('KATAR')],
    [1314, W('TWOHANDAXE')],
    [1319, W('AXE')],
    [1410, W('TWOHANDSPEAR')],
    [1472, W('TWOHANDROD')],
    [1473, W('TWOHANDROD')],
    [1495, W('TWOHANDSPEAR')],
    [1599, W('MACE')],
    [1550, W('BOOK')],
    [1750, 0],
    [1776, 0],
    [1987, W('WHIP')],
    [2000, W('TWOHANDROD')],
    [2101, 1],
    [2107, 4],
    [2109, 5],
    [2121, 5],
    [2129, 5],
    [2131, 5],
  ])('item %i has class %i', (id, classNum) => expect(ItemTable[id]).toEqual({ ClassNum: classNum }));

  it('has no row for the ids left out of the seeded ranges', () => {
    // 500 and 2152 lie just outside the seeded range, the others are gaps within it.
    // hasOwnProperty tells a missing row from one that holds undefined.
    for (const id of [500, 524, 527, 600, 646, 655, 755, 758, 900, 977, 1100, 1195, 1316, 1318, 1582, 1717, 2017, 2152])
      expect(Object.prototype.hasOwnProperty.call(ItemTable, id), String(id)).toBe(false);
  });
});

describe('headgear, garment and shield sprite tables', () => {
  it('keeps the built-in headgear name of key 1 and no row for the ids without one', () => {
    expect(HatTable[1]).toBe('_\u00b0\u00ed\u00b1\u00db');
    for (const id of [0, 651, 652, 833, 834, 835]) expect(HatTable[id]).toBeUndefined();
    for (const name of Object.values(HatTable)) expect(name).toMatch(/^_/);
  });

  it('closes the garments with 999 and has no garment 168', () => {
    // The entry under 999 is an end marker and not a garment, so code that walks through the table
    // will meet it.
    expect(RobeTable[999]).toBe('LAST');
    expect(RobeTable[168]).toBeUndefined();
  });

  it('names the four shield classes', () => {
    // Comparing the whole object also rules out a fifth class. Unlike the weapon suffixes and
    // headgear names, these carry no leading underscore.
    expect(ShieldTable).toEqual({
      1: '\u00b0\u00a1\u00b5\u00e5',
      2: '\u00b9\u00f6\u00c5\u00ac\u00b7\u00af',
      3: '\u00bd\u00af\u00b5\u00e5',
      4: '\u00b9\u00cc\u00b7\u00af\u00bd\u00af\u00b5\u00e5',
    });
  });
});
