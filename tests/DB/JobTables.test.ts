/*
 * Checks the job tables against the numbers of JobConst: id turns a job name into its number,
 * which then indexes the sprite name, weapon action, hit sound and mount tables. Jobs may share
 * one row object, so the tests tell sharing (toBe, or the size of a Set) from equal content
 * (toEqual). Sprite names are stored as byte strings and pass through hangul before they are
 * compared with readable text. The last group runs duplicateEntry, which gives aliases the same
 * object as their origin, on a small table of its own.
 */
import { describe, expect, it } from 'vitest';
import AllMountTable from '../../src/DB/Jobs/AllMountTable';
import BabyTable from '../../src/DB/Jobs/BabyTable';
import HairIndexTable from '../../src/DB/Jobs/HairIndexTable';
import JobConst from '../../src/DB/Jobs/JobConst';
import JobHitSoundTable from '../../src/DB/Jobs/JobHitSoundTable';
import JobNameTable from '../../src/DB/Jobs/JobNameTable';
import { duplicateEntry } from '../../src/DB/Jobs/JobRows';
import MountTable from '../../src/DB/Jobs/MountTable';
import PalNameTable from '../../src/DB/Jobs/PalNameTable';
import WeaponAction, { type WeaponActionMap } from '../../src/DB/Jobs/WeaponAction';
import WeaponJobTable from '../../src/DB/Jobs/WeaponJobTable';
import WeaponType from '../../src/DB/Items/WeaponType';

/** A table's byte string read as windows-949 text (fails on bytes that form no character). */
const hangul = (bytes: string | undefined): string | undefined =>
  bytes === undefined
    ? undefined
    : new TextDecoder('euc-kr', { fatal: true }).decode(Uint8Array.from(bytes, (c) => c.charCodeAt(0)));

/**
 * Throws on a name that JobConst does not hold. This matters most in the tests that expect
 * undefined, which a misspelt job would otherwise pass.
 */
const id = (name: string): number => {
  const value = JobConst[name];
  if (value === undefined) throw new Error(`no job ${name}`);
  return value;
};

/**
 * These names have a number in JobConst but no sprite row, and the count of jobs without a hit
 * sound leaves them out.
 */
const MARKERS = ['COSTUME_SECOND_JOB_START', 'COSTUME_SECOND_JOB_END', 'JOB_2004_LAST'];

describe('job identifiers', () => {
  it('names 351 distinct ids from 0 to 4361, with the stated gaps', () => {
    const values = Object.values(JobConst);
    expect(values).toHaveLength(351);
    // A Set as large as the list means that no two names share a number, so a number leads back to
    // one name.
    expect(new Set(values).size).toBe(351);
    expect(Math.min(...values)).toBe(0);
    expect(Math.max(...values)).toBe(4361);
    // Samples of the gaps, not a full list. 4053, for one, lies between COLLECTOR (4052) and
    // RUNE_KNIGHT (4054), so code cannot assume that the numbers run on without a break.
    for (const gap of [31, 4000, 4053, 4113, 4221, 4249, 4251, 4282, 4301, 4317, 4330, 4349]) {
      expect(values).not.toContain(gap);
    }
  });

  it.each([
    ['NOVICE', 0],
    ['SUMMER2', 30],
    ['NOVICE_H', 4001],
    ['SUPERNOVICE_B', 4045],
    ['COLLECTOR', 4052],
    ['RUNE_KNIGHT', 4054],
    ['RANGER2_B', 4111],
    ['MECHANIC2_B', 4112],
    ['FROG_NINJA', 4114],
    ['DO_SUMMONER_B', 4220],
    ['NINJA_B', 4222],
    ['HAETAE_SOUL_REAPER_B', 4248],
    ['DRAGON_KNIGHT', 4252],
    ['IMPERIAL_GUARD2', 4281],
    ['SPIRIT_HANDLER_RIDING1', 4315],
    ['SKY_EMPEROR2', 4316],
    ['COSTUME_SECOND_JOB_START', 4331],
    ['ROYAL_GUARD2_2ND', 4348],
    ['COSTUME_SECOND_JOB_END', 4350],
    ['DRUID_B', 4352],
    ['ALITEA_RIDING', 4360],
    ['JOB_2004_LAST', 4361],
  ])('%s is %i', (name, value) => {
    expect(JobConst[name]).toBe(value);
  });

  it('holds no soul reaper second form', () => {
    // Read directly, since id() would throw on a name that does not exist.
    expect(JobConst.SOUL_REAPER2).toBeUndefined();
    expect(JobConst.SOUL_REAPER2_B).toBeUndefined();
  });

  it('lists 87 baby jobs, all known and distinct; membership alone makes a baby', () => {
    expect(BabyTable).toHaveLength(87);
    expect(new Set(BabyTable).size).toBe(87);
    expect([BabyTable[0], BabyTable[1], BabyTable[86]]).toEqual([
      id('NOVICE_B'),
      id('SUPERNOVICE_B'),
      id('DO_SUMMONER_B'),
    ]);
    const isBaby = (job: number) => BabyTable.includes(job);
    // The numbers are RANGER2_B, DRUID_B, NOVICE, SUPERNOVICE_B and DO_SUMMONER_B. 4111 lies
    // between the babies 4045 and 4220 without being one, and DRUID_B is none despite its ending,
    // so neither a number range nor the _B suffix can replace the list.
    expect([4111, 4352, 0, 4045, 4220].map(isBaby)).toEqual([false, false, false, true, true]);
    for (const name of ['FROG_NINJA_B', 'PECO_REBELLION_B', 'HAETAE_SOUL_REAPER_B', 'KARNOS_B']) {
      expect(isBaby(id(name))).toBe(false);
    }
  });
});

describe('job sprite names', () => {
  it('has 308 body rows, 287 palette rows and weapon rows for the body ids, all known jobs', () => {
    const bodyKeys = Object.keys(JobNameTable);
    expect(bodyKeys).toHaveLength(308);
    expect(Object.keys(PalNameTable)).toHaveLength(287);
    // Body and weapon tables must gain and lose rows together. bodyKeys is copied first because
    // sort works in place and the array is used again below.
    expect(Object.keys(WeaponJobTable).sort()).toEqual([...bodyKeys].sort());
    // Object.keys gives text, so the job numbers are turned into text for the lookup.
    const ids = new Set(Object.values(JobConst).map(String));
    for (const key of [...bodyKeys, ...Object.keys(PalNameTable)]) expect(ids.has(key)).toBe(true);
    for (const name of MARKERS) expect(JobNameTable[id(name)]).toBeUndefined();
  });

  it('holds byte strings that read as windows-949 text', () => {
    for (const table of [JobNameTable, PalNameTable, WeaponJobTable]) {
      // The decoder is fatal, so bytes that form no character throw instead of quietly turning
      // into a replacement character.
      for (const value of Object.values(table)) expect(() => hangul(value)).not.toThrow();
    }
  });

  // 351 ids less 308 body rows leaves 43 without one. Three of those are the markers; the names
  // here are samples of the other 40.
  it.each([
    'HANBOK',
    'SUPERNOVICE_B',
    'GANGSI',
    'RUNE_CHICKEN5_H',
    'TRIBE_DORAM',
    'NINJA_B',
    'STAR2_B',
    'HAETAE_SOUL_REAPER',
    'SKY_EMPEROR_RIDING',
    'SPIRIT_HANDLER_RIDING1',
    'KARNOS_B',
  ])('%s has no row in any of the three tables', (name) => {
    const job = id(name);
    expect([JobNameTable[job], PalNameTable[job], WeaponJobTable[job]]).toEqual([undefined, undefined, undefined]);
  });

  // The three names of a job are independent. RANGER2 and RANGER2_2ND share a body but differ in
  // weapon and in palette, where the second adds the folder costume_1/. KNIGHT_H has a body and
  // palette name of its own, yet its weapon name is 기사, as for DRAGON_KNIGHT_RIDING. An undefined
  // palette marks a job that has a body row but no palette row.
  it.each([
    // job, body, palette, weapon
    ['NOVICE', '초보자', '초보자', '초보자'],
    ['NOVICE_B', '초보자', '초보자', '초보자'],
    ['CRUSADER_B', '크루세이더', '크루', '크루세이더'],
    ['DANCER_B', '무희', '댄서', '무희'],
    ['RANGER_H', '레인져', '레인저', '헌터'],
    ['RUNE_KNIGHT2_B', '룬나이트쁘띠', '룬드래곤', '페코페코_기사'],
    ['RUNE_KNIGHT2_2ND', '룬나이트쁘띠', 'costume_1/룬드래곤', '페코페코_기사'],
    ['DO_SUMMONER_B', 'summoner', '묘족', 'summoner'],
    ['KNIGHT_H', '로드나이트', '로드나이트', '기사'],
    ['DRAGON_KNIGHT_RIDING', 'dragon_knight_riding', undefined, '기사'],
    ['RANGER2', '레인져늑대', '울프레인저', '레인져늑대'],
    ['MECHANIC2', '마도기어', '미케닉_마도기어', '마도기어'],
    ['RANGER2_2ND', '레인져늑대', 'costume_1/울프레인저', '헌터'],
    ['MECHANIC2_2ND', '마도기어', 'costume_1/미케닉_마도기어', '제철공'],
    ['ARCH_BISHOP_2ND', '아크비숍', 'costume_1/아크비숍', '프리스트'],
    ['ELEMENTAL_MASTER', 'elemetal_master', 'elemetal_master', '세이지'],
    ['ELEMENTAL_MASTER_RIDING', 'elemental_master_riding', undefined, '세이지'],
    ['SUPERNOVICE2', '슈퍼노비스', '슈퍼노비스', '슈퍼노비스'],
    ['OSTRICH_DANCER', '타조무희', '무희', '타조무희'],
    ['SHEEP_MONK_B', '몽크알파카', '몽크', '몽크알파카'],
    ['PORING_SNOVICE2_B', '슈퍼노비스포링', '슈퍼노비스포링', '슈퍼노비스포링'],
    ['KAGEROU', 'kagerou', 'KAGEROU', 'kagerou'],
    ['DRUID', 'druid', undefined, 'druid'],
    ['FROG_NINJA_B', '노비스포링', '노비스포링', '노비스포링'],
  ])('%s: body %s, palette %s, weapon %s', (name, body, palette, weapon) => {
    const job = id(name);
    // hangul passes undefined through, so a missing row reaches the comparison as undefined.
    expect([hangul(JobNameTable[job]), hangul(PalNameTable[job]), hangul(WeaponJobTable[job])]).toEqual([
      body,
      palette,
      weapon,
    ]);
  });
});

describe('weapon attack actions', () => {
  /** The attack action index of a job and sex with a weapon type name, as the database reads it. */
  const action = (job: string, type: string, sex = 1): number => {
    const row = WeaponAction[id(job)];
    if (!row) return 0;
    // A row is either one map for both sexes or a pair of maps indexed by sex. SOUL_REAPER has a
    // pair: ROD gives 2 for sex 0 and 1 for sex 1.
    const map: WeaponActionMap | undefined = Array.isArray(row) ? row[sex] : row;
    // A type missing from the map gives 0, just as a missing row does, so the result cannot tell
    // the two apart. A type name unknown to WeaponType is read as type 0, whereas an unknown job
    // throws in id.
    return map?.[WeaponType[type] ?? 0] ?? 0;
  };

  it('has 181 jobs sharing 26 rows, four of them pairs', () => {
    const rows = Object.values(WeaponAction);
    expect(rows).toHaveLength(181);
    // A Set compares objects by identity, so 26 is the number of row objects and not of different
    // contents.
    const distinct = new Set(rows);
    expect(distinct.size).toBe(26);
    expect([...distinct].filter((row) => Array.isArray(row))).toHaveLength(4);
    // KNIGHT_B holds the very row of KNIGHT, so a change made inside it shows for both. KNIGHT2
    // has an equal but separate row, which such a change does not reach.
    expect(WeaponAction[id('KNIGHT_B')]).toBe(WeaponAction[id('KNIGHT')]);
    expect(WeaponAction[id('KNIGHT2')]).not.toBe(WeaponAction[id('KNIGHT')]);
    expect(WeaponAction[id('KNIGHT2')]).toEqual(WeaponAction[id('KNIGHT')]);
  });

  // Columns are job, weapon type, sex and expected index. Several rows keep related jobs apart:
  // with TWOHANDSWORD, NOVICE gives 1 and 2 by sex while SUPERNOVICE gives 0 for both, and with
  // TWOHANDMACE, CRUSADER gives 1 while CRUSADER2 gives 0.
  it.each([
    ['KNIGHT', 'SPEAR', 1, 2],
    ['KNIGHT', 'BOW', 1, 0],
    ['WIZARD', 'ROD', 0, 2],
    ['WARLOCK', 'ROD', 0, 2],
    ['LINKER', 'ROD', 0, 2],
    ['SOUL_REAPER', 'ROD', 0, 2],
    ['SOUL_REAPER', 'ROD', 1, 1],
    ['WIZARD', 'SHORTSWORD', 0, 1],
    ['WIZARD', 'SHORTSWORD', 1, 2],
    ['NOVICE', 'SHORTSWORD', 0, 2],
    ['NOVICE', 'SHORTSWORD', 1, 1],
    ['HYPER_NOVICE', 'SHORTSWORD', 1, 1],
    ['GUNSLINGER', 'NONE', 1, 1],
    ['REBELLION', 'NONE', 0, 1],
    ['NIGHT_WATCH', 'NONE', 1, 1],
    ['DANCER', 'SHORTSWORD', 0, 0],
    ['SUPERNOVICE', 'TWOHANDSWORD', 0, 0],
    ['SUPERNOVICE', 'TWOHANDSWORD', 1, 0],
    ['NOVICE', 'TWOHANDSWORD', 0, 1],
    ['NOVICE', 'TWOHANDSWORD', 1, 2],
    ['CRUSADER2', 'TWOHANDMACE', 1, 0],
    ['CRUSADER', 'TWOHANDMACE', 1, 1],
    ['ARCH_BISHOP_2ND', 'BOOK', 1, 2],
    ['ACOLYTE', 'BOOK', 1, 0],
    ['SAGE', 'BOOK', 1, 2],
    ['RANGER2_2ND', 'BOW', 1, 2],
    ['MONK_B', 'KNUKLE', 1, 2],
  ])('%s with %s (sex %i) gives %i', (job, type, sex, index) => {
    expect(action(job, type, sex)).toBe(index);
  });

  it('gives the assassin line 2 with a katar and every two-weapon type', () => {
    // Five types here and two more in the loop make seven: the katar and the six two-weapon types
    // 25 to 30. action uses its default sex, 1.
    const types = ['KATAR', 'SHORTSWORD_SHORTSWORD', 'SWORD_SWORD', 'AXE_AXE', 'SHORTSWORD_SWORD'];
    for (const job of ['ASSASSIN', 'GUILLOTINE_CROSS_B', 'SHADOW_CROSS_RIDING']) {
      for (const type of [...types, 'SHORTSWORD_AXE', 'SWORD_AXE']) expect(action(job, type)).toBe(2);
    }
  });

  it.each([
    'TAEKWON',
    'STAR2',
    'STAR_EMPEROR',
    'SKY_EMPEROR',
    'DO_SUMMONER',
    'SPIRIT_HANDLER',
    'MARRIED',
    'SUMMER2',
    'FROG_NINJA',
    'LION_KNIGHT',
    'RUNE_CHICKEN5_H',
    'RANGER2',
    'MECHANIC2_B',
  ])('%s has no row', (job) => {
    // Looks at the table itself, because action() would also return 0 for a row that merely lacks
    // the type.
    expect(WeaponAction[id(job)]).toBeUndefined();
  });
});

describe('job hit sounds', () => {
  // A job without a list falls back to that of job 0, NOVICE. NINJA_B has none, for example, and
  // so sounds player_clothes.wav.
  const sound = (job: string) => (JobHitSoundTable[id(job)] ?? JobHitSoundTable[0])?.[0];

  it('has 279 jobs with one of three one-name lists, 141 lists of their own', () => {
    const lists = Object.values(JobHitSoundTable);
    expect(lists).toHaveLength(279);
    // Counted by identity again: 141 list objects hold just three different file names, so many
    // are equal in content yet separate.
    expect(new Set(lists).size).toBe(141);
    expect(new Set(lists.flat())).toEqual(
      new Set(['player_clothes.wav', 'player_metal.wav', 'player_wooden_male.wav']),
    );
    for (const list of lists) expect(list).toHaveLength(1);
    const jobs = Object.entries(JobConst).filter(([name]) => !MARKERS.includes(name));
    // 351 jobs less the three markers is 348, and 348 - 69 = 279, the number of lists. So each
    // list belongs to a known job and none to a marker.
    expect(jobs.filter(([, job]) => !JobHitSoundTable[job])).toHaveLength(69);
  });

  it('shares lists along the alias rows only', () => {
    expect(JobHitSoundTable[id('KNIGHT_B')]).toBe(JobHitSoundTable[id('KNIGHT')]);
    expect(JobHitSoundTable[id('KNIGHT_H')]).not.toBe(JobHitSoundTable[id('KNIGHT')]);
    // SOUL_REAPER takes its list from STAR and not from LINKER, so it sounds player_metal.wav
    // where LINKER sounds player_clothes.wav.
    expect(JobHitSoundTable[id('SOUL_REAPER')]).toBe(JobHitSoundTable[id('STAR')]);
    expect(JobHitSoundTable[id('ARCH_BISHOP_2ND')]).toBe(JobHitSoundTable[id('ARCHBISHOP')]);
  });

  it.each([
    ['KNIGHT', 'player_metal.wav'],
    ['KNIGHT_H', 'player_metal.wav'],
    ['LINKER', 'player_clothes.wav'],
    ['SOUL_REAPER', 'player_metal.wav'],
    ['STAR_EMPEROR2_B', 'player_metal.wav'],
    ['GUNSLINGER', 'player_wooden_male.wav'],
    ['REBELLION', 'player_clothes.wav'],
    ['PECO_REBELLION_B', 'player_clothes.wav'],
    ['KAGEROU', 'player_wooden_male.wav'],
    ['NINJA_B', 'player_clothes.wav'],
    ['SHIRANUI', 'player_clothes.wav'],
    ['WINDHAWK2', 'player_wooden_male.wav'],
    ['DRAGON_KNIGHT_RIDING', 'player_clothes.wav'],
    ['PORING_SNOVICE2', 'player_clothes.wav'],
  ])('%s sounds %s', (job, name) => {
    expect(sound(job)).toBe(name);
  });

  it('keeps no list under the jobs the text leaves without one', () => {
    for (const job of ['HANBOK', 'SUPERNOVICE_B', 'NINJA_B', 'SHINKIRO', 'HYPER_NOVICE', 'DRUID', 'ALITEA_RIDING']) {
      // Reads the table directly, since sound() would hide the absence behind the list of job 0.
      // Giving one of these jobs a list takes it off that fallback.
      expect(JobHitSoundTable[id(job)]).toBeUndefined();
    }
  });
});

describe('mount and hair style tables', () => {
  it('maps 26 jobs to distinct mounted jobs', () => {
    expect(Object.keys(MountTable)).toHaveLength(26);
    // As many values as keys means that no two jobs share a mounted form, so this mapping can be
    // read backwards. AllMountTable cannot.
    expect(new Set(Object.values(MountTable)).size).toBe(26);
    expect(MountTable[id('KNIGHT')]).toBe(id('KNIGHT2'));
    expect(MountTable[id('ROYAL_GUARD_2ND')]).toBe(4348);
    expect(MountTable[id('IMPERIAL_GUARD')]).toBe(id('IMPERIAL_GUARD2'));
  });

  it('maps 150 jobs to costume mounts; the third jobs share theirs with two further forms', () => {
    const values = Object.values(AllMountTable);
    expect(values).toHaveLength(150);
    const counts = new Map<number, number>();
    for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1);
    // 13 mounts with three jobs each and 111 with one job account for 13 * 3 + 111 = 150, so no
    // mount has exactly two jobs or more than three. LION_RUNE_KNIGHT is one of the shared mounts.
    expect([...counts.values()].filter((n) => n === 3)).toHaveLength(13);
    expect([...counts.values()].filter((n) => n === 1)).toHaveLength(111);
    expect(AllMountTable[id('RUNE_KNIGHT_H')]).toBe(id('LION_RUNE_KNIGHT'));
    expect(AllMountTable[id('RUNE_KNIGHT_2ND')]).toBe(id('LION_RUNE_KNIGHT'));
    expect(AllMountTable[id('ROYAL_GUARD_2ND')]).toBe(4201);
    expect(AllMountTable[id('RANGER_B')]).toBe(id('OSTRICH_RANGER_B'));
    expect(AllMountTable[id('STAR_EMPEROR_B')]).toBe(id('STAR_EMPEROR2_B'));
    expect(AllMountTable[id('KARNOS')]).toBe(id('KARNOS_RIDING'));
    expect(AllMountTable[id('SOUL_REAPER')]).toBeUndefined();
    expect(AllMountTable[id('SOUL_REAPER_B')]).toBeUndefined();
  });

  it('uses no value of either mount table as a key', () => {
    // A job reached by mounting has no mount of its own, so a single lookup gives the final job
    // and a second one finds nothing. Object.keys gives text while the mounts are numbers, hence
    // the conversion.
    const keys = new Set([...Object.keys(MountTable), ...Object.keys(AllMountTable)].map(Number));
    for (const v of [...Object.values(MountTable), ...Object.values(AllMountTable)]) expect(keys.has(v)).toBe(false);
  });

  it('gives human styles their sprite numbers and keeps doram styles', () => {
    expect(HairIndexTable.map((list) => list.length)).toEqual([13, 13, 7, 7]);
    // The order of the four lists is part of the table's contract: swapping the first two would
    // not show in their lengths, only in the values below.
    const [female, male, doramFemale, doramMale] = HairIndexTable;
    // The index is the style and the value its sprite number: styles 0 and 1 both give 2, and
    // style 4 gives 1. The list ends at style 12, so 13 gives undefined.
    expect([female[0], female[1], female[4], female[12], female[13]]).toEqual([2, 2, 1, 8, undefined]);
    expect([male[0], male[1], male[2], male[12]]).toEqual([2, 2, 1, 11]);
    // A doram style is its own sprite number, from 0 to 6.
    expect(doramFemale).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(doramMale).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });
});

describe('duplicateEntry', () => {
  it('shares the origin value, replaces aliases, and clears them for an origin without one', () => {
    const list = ['a'];
    // Key 1 is the origin, 2 an alias without a value yet, and 3 an alias whose old value the call
    // must overwrite.
    const table: Record<string, string[]> = { 1: list, 3: ['old'] };
    duplicateEntry(table, 1, 2, 3);
    expect(table[2]).toBe(list);
    expect(table[3]).toBe(list);
    // Aliases keep the reference they got at the time of the call. Replacing the origin afterwards
    // leaves table[2] at the old list, so an origin's row has to be in place before it is
    // duplicated.
    table[1] = ['later'];
    expect(table[2]).toBe(list);
    // Key 9 has no value, so alias 2 loses the list it had. hasOwn checks that the key is gone and
    // not just set to undefined, which would still show up in Object.keys and in row counts.
    duplicateEntry(table, 9, 2);
    expect(Object.hasOwn(table, 2)).toBe(false);
  });
});
