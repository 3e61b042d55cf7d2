/*
 * Pins chosen rows, gaps and key bounds of three tables keyed by numeric id: sprite names, display
 * names and shadow scales. Exact rows catch a changed value, while the bound checks walk a whole
 * table and catch stray keys. Nothing here writes to the tables, so the tests can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import MonsterNameTable from '../../src/DB/Monsters/MonsterNameTable';
import MonsterTable from '../../src/DB/Monsters/MonsterTable';
import ShadowTable from '../../src/DB/Monsters/ShadowTable';

/**
 * Object.keys lists integer keys in ascending order, which the exact id lists below depend on. A
 * key that is not a number becomes NaN and fails the range checks.
 */
const keys = (table: object) => Object.keys(table).map(Number);
/**
 * Both ends are included: range(0, 25) gives 26 ids.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('monster and NPC sprite table', () => {
  // Case matters in these names: 1000 holds 'PORING' but 1002 holds 'Poring', and 1050 holds
  // 'Picky_' but 1241 holds 'picky_'.
  it.each([
    [[0], 'Novice'],
    [[7, 13], 'Knight'],
    [[14, 21], 'Crusader'],
    [[23], 'Super Novice'],
    [[25], 'Ninja'],
    [[45, 46, 104, 111], '1_ETC_01'],
    [[139, 1000], 'PORING'],
    [[400, 1002, 1210, 1217, 1218, 1502], 'Poring'],
    [[1001], 'Scorpion'],
    [[1634, 1640, 1646], 'SEYREN'],
    [[1005], 'Farmiliar'],
    [[1043], 'Seahores'],
    [[1050], 'Picky_'],
    [[1101], 'BAPHOMET_'],
    [[1241], 'picky_'],
    [[722], 'Guildflag90_1.gr2'],
    [[1181], 'dragon_5.gr2'],
    [[1288], 'Empelium90_0.gr2'],
    [range(1324, 1363), 'TREASUREBOX_2.gr2'],
  ])('%j hold %s', (ids, name) => {
    // One case can cover many ids, so the id is passed as the message to show which one failed.
    for (const id of ids) expect(MonsterTable[id], String(id)).toBe(name);
  });

  it('names every player job of 0-25 but 22, the names the member lists and windows show', () => {
    // The position in the list is the job id. A missing row becomes null so that it still fills
    // its place; without that entry, 'Super Novice' would no longer line up with 23.
    const names = range(0, 25).map((id) => MonsterTable[id] ?? null);
    expect(names).toEqual([
      'Novice',
      'Swordman',
      'Magician',
      'Archer',
      'Acolyte',
      'Merchant',
      'Thief',
      'Knight',
      'Priest',
      'Wizard',
      'Blacksmith',
      'Hunter',
      'Assassin',
      'Knight',
      'Crusader',
      'Monk',
      'Sage',
      'Rogue',
      'Alchemist',
      'Bard',
      'Dancer',
      'Crusader',
      null,
      'Super Novice',
      'Gunslinger',
      'Ninja',
    ]);
  });

  it('has no row for job 22, the ids 26-44 or NPC 126', () => {
    for (const id of [22, ...range(26, 44), 126]) expect(MonsterTable[id], String(id)).toBeUndefined();
  });

  it('keeps its rows inside the built-in key ranges, with 47 3D models among them', () => {
    // Every key must fall in 0-25, 45-125, 139 or 400-1696. A row added outside these blocks is
    // listed by the filter and fails the test.
    const inRange = (id: number) => id <= 25 || (id >= 45 && id <= 125) || id === 139 || (id >= 400 && id <= 1696);
    expect(keys(MonsterTable).filter((id) => !inRange(id))).toEqual([]);
    const models = Object.keys(MonsterTable).filter((id) => /\.gr2$/.test(MonsterTable[id]!));
    expect(models).toHaveLength(47);
    // One of the 47 models is therefore below 1001: the guild flag at 722.
    expect(models.filter((id) => Number(id) >= 1001)).toHaveLength(46);
  });
});

describe('monster name table', () => {
  it.each([
    [2000, 'Male Game Master'],
    [2001, 'Female Game Master'],
    [1502, 'Bring it on!'],
    [2166, 'Gold One-Horn Scaraba E'],
    [2167, 'Gold Two-Horn Scaraba Eg'],
    [2360, 'Ancient Mummy (Nightmare'],
    [2361, 'Ancient Mummy (Nightmare'],
  ])('%i is %s', (id, name) => expect(MonsterNameTable[id]).toBe(name));

  // 'Ancient Mummy (Nightmare' is exactly 24 characters long, which is why its closing bracket is
  // absent. Restoring the bracket would make 25 and fail here.
  it('keeps names within 24 characters and keys within 1001-2425', () => {
    for (const [id, name] of Object.entries(MonsterNameTable)) {
      expect(Number(id)).toBeGreaterThanOrEqual(1001);
      expect(Number(id)).toBeLessThanOrEqual(2425);
      expect(name.length).toBeLessThanOrEqual(24);
    }
  });

  // These ids lie inside the 1001-2425 key span, so the bounds test would not notice if one of
  // them gained a name.
  it('has no name for monsters that have a sprite row only', () => {
    for (const id of [1003, 1006, 1017, 1021, 1181, 1284, ...range(2114, 2125)])
      expect(MonsterNameTable[id], String(id)).toBeUndefined();
  });
});

describe('shadow table', () => {
  it.each([
    [0, [111, 139, 1020, ...range(1078, 1085), 1182, 6012]],
    [0.2, [1047, 1048, 1097]],
    [0.3, [1008, 1049, 1050, 1051, 1070, 1103, 1619, 1622, 1627]],
    [0.5, [1004, 1005, 1007, 6003]],
    [0.7, [1009, 1018, 1056, 6006]],
    [1, [1090]],
    [1.2, [1013, 1019, 6010, 6049]],
    [1.5, [1061, 1089, 1147]],
    [2, [1040, 1098, 1186]],
    [5, [1219]],
  ])('scale %f', (scale, ids) => {
    // toBe is strict, so the scale 0 cases fail on a missing row instead of treating undefined as
    // 0.
    for (const id of ids) expect(ShadowTable[id], String(id)).toBe(scale);
  });

  // The scale test above only proves that the listed ids hold their value. This one also fails
  // when a further id takes one of these four scales.
  it('holds the scales 0.2, 0.3, 1 and 5 at their listed ids only', () => {
    const at = (scale: number) => keys(ShadowTable).filter((id) => ShadowTable[id] === scale);
    expect(at(0.2)).toEqual([1047, 1048, 1097]);
    expect(at(0.3)).toEqual([1008, 1049, 1050, 1051, 1070, 1103, 1619, 1622, 1627]);
    expect(at(1)).toEqual([1090]);
    expect(at(5)).toEqual([1219]);
  });

  it('keeps a scale of 0 apart from a missing row and has no player or unlisted row', () => {
    // A stored 0 and a missing row are both falsy, so a reader using a plain truth test would mix
    // them up. Id 1020 has a row with 0, while 1001 has none.
    expect(Object.prototype.hasOwnProperty.call(ShadowTable, 1020)).toBe(true);
    for (const id of [0, 7, 44, 4001, 4361, 1001, 6001, 6009]) expect(ShadowTable[id], String(id)).toBeUndefined();
    const homunculi = [...range(6003, 6008), 6010, 6012, 6015, 6016, 6049, 6051];
    // Outside 111, 139 and 1004-2451, only the listed homunculus ids may have a row; 6009 sits
    // between two of them and must stay empty.
    for (const id of keys(ShadowTable))
      expect(id === 111 || id === 139 || (id >= 1004 && id <= 2451) || homunculi.includes(id), String(id)).toBe(true);
  });
});
