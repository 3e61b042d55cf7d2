/*
 * Pins the built-in skill tables to fixed totals, distributions and sample records, so that an
 * accidental edit of a row tends to show up as a changed count or a failed comparison. Small
 * lookups turn names into ids and throw on an unknown one, rather than letting undefined reach an
 * assertion. The info rows are cut by position into blocks, which lets a count point to the part
 * of the table that moved. Other tests run the two build functions on altered constants and follow
 * job trees back to their root, and the last one counts the animation rows.
 */
import { describe, expect, it } from 'vitest';
import JobConst from '../../src/DB/Jobs/JobConst';
import SkillConst from '../../src/DB/Skills/SkillConst';
import SkillInfo, { buildSkillInfo, type SkillRecord } from '../../src/DB/Skills/SkillInfo';
import SkillInfoRows, { type SkillInfoRow } from '../../src/DB/Skills/SkillInfoRows';
import SkillTreeView, { buildSkillTreeView, treeEntries, type SkillTree } from '../../src/DB/Skills/SkillTreeView';
import { SkillTreeAliases, SkillTreeRows } from '../../src/DB/Skills/SkillTreeViewRows';
import { GENERIC_ROWS, ATTACK_ROWS, SLICE_ROWS, FIXED_ROWS, STILL_ROWS } from '../../src/DB/Skills/SkillAction';

/**
 * A misspelled name stops here with the name in the message. The it.each tables call this too,
 * while the tests are still being collected, so a missing constant there fails the whole file and
 * not just one case.
 */
const id = (name: string): number => {
  const value = SkillConst[name];
  if (value === undefined) throw new Error('no skill constant ' + name);
  return value;
};
const info = (name: string): SkillRecord => {
  const record = SkillInfo[id(name)];
  if (!record) throw new Error('no record of ' + name);
  return record;
};

// Job ids the skill tables name, as stated with them; the job list must agree.
const JOBS: Record<string, number> = {
  NOVICE: 0,
  SWORDMAN: 1,
  MAGICIAN: 2,
  ARCHER: 3,
  ACOLYTE: 4,
  MERCHANT: 5,
  THIEF: 6,
  KNIGHT: 7,
  PRIEST: 8,
  WIZARD: 9,
  BLACKSMITH: 10,
  HUNTER: 11,
  ASSASSIN: 12,
  CRUSADER: 14,
  MONK: 15,
  SAGE: 16,
  ROGUE: 17,
  ALCHEMIST: 18,
  BARD: 19,
  DANCER: 20,
  SUPERNOVICE: 23,
  GUNSLINGER: 24,
  NINJA: 25,
  KNIGHT_H: 4008,
  PRIEST_H: 4009,
  WIZARD_H: 4010,
  HUNTER_H: 4012,
  ASSASSIN_H: 4013,
  CRUSADER_H: 4015,
  MONK_H: 4016,
  SAGE_H: 4017,
  ROGUE_H: 4018,
  BARD_H: 4020,
  DANCER_H: 4021,
  CRUSADER_B: 4037,
  TAEKWON: 4046,
  STAR: 4047,
  LINKER: 4049,
  RUNE_KNIGHT: 4054,
  WARLOCK: 4055,
  RANGER: 4056,
  ARCHBISHOP: 4057,
  MECHANIC: 4058,
  GUILLOTINE_CROSS: 4059,
  ROYAL_GUARD: 4066,
  SORCERER: 4067,
  MINSTREL: 4068,
  WANDERER: 4069,
  SURA: 4070,
  GENETIC: 4071,
  SHADOW_CHASER: 4072,
  ROYAL_GUARD_H: 4073,
  MINSTREL_H: 4075,
  WANDERER_H: 4076,
  ROYAL_GUARD2: 4082,
  ROYAL_GUARD2_H: 4083,
  ROYAL_GUARD_B: 4102,
  MINSTREL_B: 4104,
  WANDERER_B: 4105,
  ROYAL_GUARD2_B: 4110,
  DOG_ROGUE: 4142,
  OSTRICH_MINSTREL: 4148,
  OSTRICH_MINSTREL_B: 4177,
  SUPERNOVICE2: 4190,
  LION_ROYAL_GUARD: 4201,
  LION_CRUSADER: 4203,
  LION_ROYAL_GUARD_B: 4208,
  LION_CRUSADER_B: 4210,
  KAGEROU: 4211,
  OBORO: 4212,
  REBELLION: 4215,
  DO_SUMMONER: 4218,
  STAR_EMPEROR: 4239,
  SOUL_REAPER: 4240,
  DRAGON_KNIGHT: 4252,
  CARDINAL: 4256,
  IMPERIAL_GUARD: 4258,
  ABYSS_CHASER: 4260,
  TROUBADOUR: 4263,
  TROUVERE: 4264,
  IMPERIAL_GUARD2: 4281,
  SKY_EMPEROR: 4302,
  HYPER_NOVICE: 4307,
  SPIRIT_HANDLER: 4308,
};
/**
 * Compares with undefined because NOVICE has id 0, which a truthiness test would take for a
 * missing job.
 */
const job = (name: string): number => {
  const value = JOBS[name];
  if (value === undefined) throw new Error('no job ' + name);
  return value;
};

/** Rows in statement order, cut into the table's blocks. */
const BLOCKS: [name: string, size: number, first: string][] = [
  ['head', 87, 'SN_WINDWALK'],
  ['block 1', 169, 'SL_BLACKSMITH'],
  ['block 2', 180, 'DE_TWINATTACK'],
  ['block 3', 170, 'SO_DIAMONDDUST'],
  ['block 4', 183, 'SO_EL_CONTROL'],
  ['block 5', 154, 'MO_IRONHAND'],
  ['block 6', 164, 'WE_CALLPARTNER'],
  ['group 13', 83, 'RL_HAMMER_OF_GOD'],
  ['group 14', 74, 'SJ_STAREMPEROR'],
  ['group 15', 68, 'AG_FROZEN_SLASH'],
  ['group 16', 74, 'BO_CREEPER'],
  ['group 17', 18, 'EM_ELEMENTAL_BUSTER'],
];
/**
 * The cut depends on row order alone. Sizes add up from the start: the head takes rows 0 to 86,
 * block 1 takes 87 to 255, block 2 starts at 256, and the twelve sizes sum to 1,424. A row added
 * or removed in one block shifts the blocks after it, so its size in the list above must change
 * with it.
 */
const blocks: Record<string, (readonly [string, SkillInfoRow])[]> = {};
{
  let at = 0;
  for (const [name, size] of BLOCKS) {
    blocks[name] = SkillInfoRows.slice(at, at + size);
    at += size;
  }
}
const rowsOf = (...names: string[]): SkillInfoRow[] => names.flatMap((name) => blocks[name]!.map(([, row]) => row));
/**
 * Keys are text, so a row without the field is counted under 'undefined' and booleans under 'true'
 * and 'false'. A value that no row has gets no key, which means an exact comparison also rejects
 * unexpected values.
 */
const countBy = <T>(rows: T[], pick: (row: T) => unknown): Record<string, number> => {
  const out: Record<string, number> = {};
  for (const row of rows) {
    const key = String(pick(row));
    out[key] = (out[key] ?? 0) + 1;
  }
  return out;
};

describe('SkillConst', () => {
  it('holds 1,800 names with 1,795 ids from 1 to 12999, five ids with two names', () => {
    const values = Object.values(SkillConst);
    expect(values).toHaveLength(1800);
    expect(new Set(values).size).toBe(1795);
    expect(Math.min(...values)).toBe(1);
    expect(Math.max(...values)).toBe(12999);
    const shared: [string, string, number][] = [
      ['WL_FREEZE_SP', 'WL_ENDMARK', 2232],
      ['SC_STARTMARK', 'SC_FATALMENACE', 2284],
      ['RL_GLITTERING_GREED_ATK', 'SJ_LIGHTOFMOON', 2574],
      ['EM_EL_FLAMETECHNIC', 'ELEMENTAL_LAST', 8443],
      ['SCRIPT_000', 'ITEM_SAVAGE_STEAK', 11000],
    ];
    for (const [a, b, value] of shared) expect([SkillConst[a], SkillConst[b]]).toEqual([value, value]);
  });

  it.each([
    ['NV_BASIC', 1],
    ['AL_HEAL', 28],
    ['AL_BLESSING', 34],
    ['BD_ORLUMBRA', 314],
    ['All_EVENT_20TH_ANNIVERSARY', 784],
    ['NPC_LAST', 785],
    ['KN_CHARGEATK', 1001],
    ['WL_STARTMARK', 2200],
    ['SC_ENDMARK', 2306],
    ['SJ_STAREMPEROR', 2581],
    ['RK_LUXANIMA', 5005],
    ['DK_TWOHANDDEF', 5207],
    ['SH_CHUL_HO_SONIC_CLAW', 5435],
    ['SH_HOGOGONG_STRIKE', 5437],
    ['HOMUN_BEGIN', 8000],
    ['HLIF_HEAL', 8001],
    ['HVAN_INSTRUCT', 8015],
    ['MH_STAHL_HORN', 8031],
    ['MH_BLAZING_LAVA', 8059],
    ['MH_LAST', 8060],
    ['HOMUN_LAST', 8061],
    ['MS_BASH', 8201],
    ['MER_INVINCIBLEOFF2', 8241],
    ['MERCENARY_LAST', 8242],
    ['EL_CIRCLE_OF_FIRE', 8401],
    ['EL_STONE_RAIN', 8442],
    ['FOLLOWER_NPC_RESET', 9999],
    ['GD_APPROVAL', 10000],
    ['GD_EMERGENCYCALL', 10013],
    ['GD_EMERGENCY_MOVE', 10019],
    ['GD_LAST', 10020],
    ['SYS_SECONDJOBLV', 10101],
    ['EFST_DRESS_UP', 12000],
    ['EFST_999', 12999],
  ])('%s is %i', (name, value) => {
    expect(SkillConst[name]).toBe(value);
  });

  // Objects keep text keys like these in insertion order, so this checks the order in which the
  // constants are written. Neighbours may be equal, since two names can share an id; only a step
  // down fails.
  it('lists names in id order, the first names of the list first', () => {
    const names = Object.keys(SkillConst);
    expect(names.slice(0, 3)).toEqual(['NV_BASIC', 'SM_SWORD', 'SM_TWOHAND']);
    expect(names.at(-1)).toBe('EFST_999');
    const values = Object.values(SkillConst);
    for (let i = 1; i < values.length; i++) expect(values[i]!).toBeGreaterThanOrEqual(values[i - 1]!);
  });
});

describe('SkillInfo: table', () => {
  it('holds 1,424 records under distinct ids from 1 to 10016, in the stated blocks', () => {
    const ids = Object.keys(SkillInfo).map(Number);
    expect(ids).toHaveLength(1424);
    expect(Math.min(...ids)).toBe(1);
    expect(Math.max(...ids)).toBe(10016);
    expect(SkillInfoRows).toHaveLength(1424);
    // A slice can keep its length although rows moved across its border, so the first key is what
    // reveals a shift. The block's name is in the compared array so that a failure shows it.
    for (const [name, size, first] of BLOCKS) {
      expect([name, blocks[name]!.length, blocks[name]![0]![0]]).toEqual([name, size, first]);
    }
    expect(SkillInfo[0]).toBeUndefined();
  });

  it('stores each row under the id of its constant; Name is the key but for CG_SPECIALSINGER', () => {
    for (const [key, row] of SkillInfoRows) {
      expect(SkillConst[key], key).toBeTypeOf('number');
      if (key !== 'CG_SPECIALSINGER') expect(row.Name, key).toBe(key);
    }
    expect(info('CG_SPECIALSINGER').Name).toBe('SK_CG_SPECIALSINGER');
    // one record under an id that two constants name
    expect(SkillInfo[id('RL_GLITTERING_GREED_ATK')]).toBe(info('SJ_LIGHTOFMOON'));
    expect(info('SJ_LIGHTOFMOON').SkillName).toBe('Lunar Luminance');
    expect(SkillInfo[id('ELEMENTAL_LAST')]!.SkillName).toBe('Flame Technique');
  });

  it('carries the stated numbers of marks, AP lists, scales and job lists', () => {
    const all = SkillInfoRows.map(([, row]) => row);
    // The three counts cover the whole table: 1,380 + 36 + 8 = 1,424, with 'undefined' for rows
    // that have no Type.
    expect(countBy(all, (row) => row.Type)).toEqual({ undefined: 1380, Quest: 36, Soul: 8 });
    expect(all.filter((row) => row.ApAmount)).toHaveLength(26);
    expect(all.filter((row) => row.NeedSkillList)).toHaveLength(27);
    expect(all.filter((row) => row.NeedSkillList && row._NeedSkillList)).toHaveLength(8);
    expect(all.filter((row) => row.MaxLv === 0).map((row) => row.Name)).toEqual([
      'CR_ALCHEMY',
      'CR_SYNTHESISPOTION',
      'WZ_FIREIVY',
      'GD_GLORYGUILD',
      'EL_COOLER',
      'BD_ORLUMBRA',
    ]);
    const soul = all.filter((row) => row.Type === 'Soul').map((row) => row.Name);
    expect(soul.sort()).toEqual(
      [
        'SG_FUSION',
        'AM_BERSERKPITCHER',
        'BS_ADRENALINE2',
        'KN_ONEHAND',
        'AM_TWILIGHT1',
        'AM_TWILIGHT2',
        'AM_TWILIGHT3',
        'HT_POWER',
      ].sort(),
    );
    const quests = (name: string): number => rowsOf(name).filter((row) => row.Type === 'Quest').length;
    // 18 + 12 + 6 makes up all 36 Quest rows, so no other block holds one.
    expect([quests('block 2'), quests('block 3'), quests('block 4')]).toEqual([18, 12, 6]);
    expect(rowsOf('block 2').filter((row) => row.SkillScale)).toHaveLength(15);
    expect(rowsOf('group 14').filter((row) => row.SkillScale)).toHaveLength(10);
    expect(
      rowsOf('group 17')
        .filter((row) => row.SkillScale)
        .map((row) => row.Name),
    ).toEqual(['NPC_DEADLYCURSE2']);
    // These groups hold 25 of the 26 AP lists; the remaining one lies in another block.
    expect(
      ['group 14', 'group 15', 'group 16'].map((name) => rowsOf(name).filter((row) => row.ApAmount).length),
    ).toEqual([4, 10, 11]);
    const jobs = new Set(all.flatMap((row) => Object.keys(row.NeedSkillList ?? {})));
    expect([...jobs].sort()).toEqual(
      [
        'BARD',
        'DANCER',
        'BARD_H',
        'DANCER_H',
        'MINSTREL',
        'WANDERER',
        'CRUSADER',
        'PRIEST',
        'SAGE',
        'ROGUE',
        'SUPERNOVICE2',
      ].sort(),
    );
  });

  it.each([
    // block, field, stated counts by value
    ['head', 'MaxLv', { 0: 2, 1: 24, 2: 1, 3: 11, 4: 4, 5: 27, 7: 6, 10: 12 }],
    ['head', 'bSeperateLv', { true: 16, false: 71 }],
    ['block 1', 'bSeperateLv', { true: 45, false: 124 }],
    ['block 6', 'MaxLv', { 1: 43, 2: 3, 3: 5, 4: 4, 5: 81, 10: 28 }],
    ['block 6', 'bSeperateLv', { true: 88, false: 76 }],
    ['group 13', 'MaxLv', { 1: 20, 2: 1, 3: 6, 5: 45, 7: 2, 10: 9 }],
    ['group 13', 'bSeperateLv', { true: 29, false: 54 }],
    ['group 17', 'MaxLv', { 1: 15, 5: 2, 10: 1 }],
  ] as const)('%s: %s', (block, field, counts) => {
    // The full distribution is compared, so the counts of a case add up to the block size, as 2 +
    // 24 + 1 + 11 + 4 + 27 + 6 + 12 = 87 for the head. Changing one row's value to another moves
    // two of the numbers.
    expect(countBy(rowsOf(block), (row) => row[field])).toEqual(
      Object.fromEntries(Object.entries(counts).map(([key, value]) => [key, value])),
    );
  });

  // Labels a row by its whole range list: [9, 9, 9] gives '9', [6, 8, 10, 12, 14] gives 'by
  // level', and an absent or empty list gives 'none'. The length check comes first because every()
  // is true for an empty list, which would otherwise be labelled 'undefined'.
  const shape = (row: SkillInfoRow): string => {
    const range = row.AttackRange ?? [];
    if (range.length === 0) return 'none';
    return range.every((value) => value === range[0]) ? String(range[0]) : 'by level';
  };
  it.each([
    ['head', { 1: 53, 4: 3, 7: 2, 9: 24, 10: 1, 'by level': 2, none: 2 }],
    ['block 1', { 1: 103, 2: 1, 5: 1, 7: 5, 9: 52, 10: 1, 18: 2, 'by level': 4 }],
    ['block 6', { 0: 8, 1: 83, 2: 6, 3: 6, 4: 3, 5: 2, 7: 9, 9: 17, 11: 20, 13: 1, 15: 2, 'by level': 7 }],
    ['group 13', { 0: 1, 1: 47, 2: 2, 3: 2, 9: 19, 11: 1, 'by level': 1, none: 10 }],
    ['group 17', { 1: 14, 7: 4 }],
  ] as const)('%s: ranges by value', (block, counts) => {
    expect(countBy(rowsOf(block), shape)).toEqual(counts);
  });

  it.each([
    ['block 3', 40],
    ['block 5', 25],
    ['block 6', 22 + 4],
  ])('%s: records that cost no SP at any level', (block, count) => {
    // The length condition keeps out skills with an empty SP list, for which every() would be
    // true: those state no cost, which isn't the same as a cost of 0 at each level.
    expect(
      rowsOf(block).filter((row) => row.SpAmount && row.SpAmount.length > 0 && row.SpAmount.every((sp) => sp === 0)),
    ).toHaveLength(count);
  });

  it('groups 14 to 16: stated levels, choosers, ranges and general lists', () => {
    const rows = rowsOf('group 14', 'group 15', 'group 16');
    expect(countBy(rows, (row) => row.MaxLv)).toEqual({ 1: 23, 3: 4, 4: 5, 5: 135, 7: 2, 10: 47 });
    expect(countBy(rows, (row) => row.bSeperateLv)).toEqual({ true: 174, false: 42 });
    // Counts by the range at the first level only, so a skill whose range grows is filed under its
    // starting value. A row without a range list would throw here.
    expect(countBy(rows, (row) => row.AttackRange![0])).toEqual({ 1: 125, 2: 8, 3: 8, 7: 12, 9: 62, 11: 1 });
    expect(rows.filter((row) => row.SpAmount?.every((sp) => sp === 0))).toHaveLength(42);
    // An empty general list and a missing one are different states: only rows that carry the empty
    // list are named.
    expect(rows.filter((row) => row._NeedSkillList?.length === 0).map((row) => row.Name)).toEqual([
      'RK_LUXANIMA',
      'NV_BREAKTHROUGH',
      'NV_HELPANGEL',
      'NV_TRANSCENDENCE',
    ]);
    for (const row of rows) {
      // SJ_FALLINGSTAR_ATK has a MaxLv of 1 with lists of five values, and both names are among
      // the known length mismatches checked further down.
      if (row.Name === 'SJ_FALLINGSTAR_ATK' || row.Name === 'SJ_FALLINGSTAR_ATK2') continue;
      expect(row.AttackRange, row.Name).toHaveLength(row.MaxLv!);
      if (row.SpAmount) expect(row.SpAmount, row.Name).toHaveLength(row.MaxLv!);
    }
  });

  it('every prerequisite and per-job list resolves to a skill with a record, at most at its highest level', () => {
    const jobIds = new Set(Object.values(JobConst));
    for (const [key, row] of SkillInfoRows) {
      const lists = [row._NeedSkillList ?? [], ...Object.values(row.NeedSkillList ?? {})];
      for (const [name, level] of lists.flat()) {
        const required = SkillInfo[id(name)];
        expect(required, `${key} needs ${name}`).toBeDefined();
        // A pair without a level, as WS_CARTBOOST has, only needs its skill to have a record. For
        // the others, a number above MaxLv would ask for a level the required skill doesn't have.
        if (level !== undefined && required!.MaxLv !== undefined) expect(level).toBeLessThanOrEqual(required!.MaxLv);
      }
      // per-job lists land under the ids the job list holds for their names
      for (const name of Object.keys(row.NeedSkillList ?? {})) {
        if (JobConst[name] === undefined) continue;
        expect(jobIds.has(JobConst[name])).toBe(true);
        // The rows use job names while the built record uses ids, so the lookup goes through
        // JobConst. Names it lacks were skipped above, as there is no id to look under.
        expect(SkillInfo[id(key)]!.NeedSkillList![JobConst[name]]).toBeDefined();
      }
    }
  });

  // Prerequisites are written with id() because built records hold ids where the rows hold names.
  // The trailing spaces in two of the skill names are part of the data and must stay.
  it.each([
    ['AL_HEAL', { SkillName: 'Heal', MaxLv: 10, bSeperateLv: true, AttackRange: Array(10).fill(9) }],
    ['AL_RUWACH', { SkillName: 'Ruwach', MaxLv: 1, SpAmount: [10], AttackRange: [10] }],
    ['TK_HIGHJUMP', { SkillName: 'Leap', SpAmount: [50, 50, 50, 50, 50], AttackRange: [2, 4, 6, 8, 10] }],
    ['CR_ALCHEMY', { MaxLv: 0, SpAmount: [], AttackRange: [], bSeperateLv: false }],
    [
      'SG_FUSION',
      { SkillName: 'Solar, Lunar and Stellar Union ', Type: 'Soul', _NeedSkillList: [[id('SG_KNOWLEDGE'), 9]] },
    ],
    ['KN_ONEHAND', { MaxLv: 1, SpAmount: Array(10).fill(100), AttackRange: Array(10).fill(1), Type: 'Soul' }],
    ['NJ_SHADOWJUMP', { AttackRange: [6, 8, 10, 12, 14], _NeedSkillList: [[id('NJ_TATAMIGAESHI'), 1]] }],
    [
      'PR_BENEDICTIO',
      {
        SkillName: 'B.S Sacramenti ',
        _NeedSkillList: [
          [id('PR_ASPERSIO'), 5],
          [id('PR_GLORIA'), 3],
        ],
      },
    ],
    ['ALL_WEWISH', { SkillName: "Sing along with the Singing Crystal's tune:", SpAmount: [1] }],
    ['DA_EGUARDIAN', { SpAmount: [1300, 1100, 900, 700, 500], AttackRange: [1, 1, 1, 1, 1] }],
    ['NPC_EVILLAND', { AttackRange: Array(10).fill(7), SkillScale: [...Array<number[]>(9).fill([11, 11]), [29, 29]] }],
    ['KN_CHARGEATK', { Type: 'Quest', SpAmount: [40], AttackRange: [14] }],
    ['HLIF_HEAL', { MaxLv: 5, SpAmount: [13, 16, 19, 22, 25], bSeperateLv: true }],
    [
      'WZ_FIREIVY',
      { MaxLv: 0, SpAmount: [12, 14, 16, 18, 20, 22, 24, 26, 28, 30], AttackRange: [], bSeperateLv: true },
    ],
    ['SC_TRIANGLESHOT', { AttackRange: [7, 7, 7, 9, 9, 9, 9, 11, 11, 11] }],
    ['AS_POISONREACT', { SpAmount: [25, 30, 35, 40, 45, 50, 55, 60, 45, 45] }],
    [
      'HT_BLASTMINE',
      {
        _NeedSkillList: [
          [id('HT_LANDMINE'), 1],
          [id('HT_SANDMAN'), 1],
          [id('HT_FREEZINGTRAP'), 1],
        ],
      },
    ],
    ['EL_COOLER', { SkillName: 'Cooler', MaxLv: 0, SpAmount: [], AttackRange: [] }],
    ['MG_SOULSTRIKE', { SpAmount: [18, 14, 24, 20, 30, 26, 36, 32, 42, 38] }],
    ['BA_FROSTJOKE', { MaxLv: 5, AttackRange: [], _NeedSkillList: [[id('BD_ENCORE'), 1]] }],
    [
      'WL_TETRAVORTEX',
      { SpAmount: [120, 150, 180, 210, 240, 200, 240, 280, 320, 360], AttackRange: Array(10).fill(11) },
    ],
    ['ALL_FULL_THROTTLE', { MaxLv: 5, AttackRange: [1], _NeedSkillList: [] }],
    ['GM_ITEM_ATKMAX', { SkillName: 'UNKNOW NAME', SpAmount: [1] }],
    ['RL_HEAT_BARREL', { AttackRange: [0, 0, 0, 0, 0], _NeedSkillList: [[id('RL_RICHS_COIN'), 1]] }],
    ['SU_HISS', { MaxLv: 5, SpAmount: [50, 46, 42, 38, 34], AttackRange: [] }],
    ['SU_SPIRITOFSEA', { MaxLv: 1, SpAmount: [], AttackRange: [] }],
    ['SJ_FALLINGSTAR_ATK', { MaxLv: 1, SpAmount: [0, 0, 0, 0, 0], AttackRange: [1, 1, 1, 1, 1] }],
    ['SP_SOULGOLEM', { SpAmount: [250, 200, 150, 100, 50], _NeedSkillList: [[id('SP_SOULREVOLVE'), 2]] }],
    [
      'AG_CLIMAX',
      {
        ApAmount: Array(5).fill(200),
        _NeedSkillList: [
          [id('WL_TETRAVORTEX'), 5],
          [id('AG_TWOHANDSTAFF'), 3],
        ],
      },
    ],
    [
      'NPC_EVILLAND2',
      { SkillScale: [...Array<number[]>(5).fill([11, 11]), [13, 13], [15, 15], [19, 19], [23, 23], [29, 29]] },
    ],
    ['EM_EL_FLAMETECHNIC', { SkillName: 'Flame Technique', SpAmount: [0], bSeperateLv: true }],
    [
      'NPC_DEADLYCURSE2',
      {
        SkillScale: [
          [5, 5],
          [7, 7],
          [9, 9],
          [11, 11],
          [13, 13],
        ],
      },
    ],
  ])('%s', (name, fields) => {
    // toMatchObject checks just the fields given, but an array must match in full, length
    // included. That pins irregular values which a formula would smooth out, such as
    // AS_POISONREACT falling from 60 to 45 after level 8, or WL_TETRAVORTEX from 240 to 200 after
    // level 5.
    expect(info(name)).toMatchObject(fields);
  });

  it('lists differ from the highest level in the stated seven SP and fifteen range lists only', () => {
    // Gives the keys whose list exists but has a length other than MaxLv. WZ_FIREIVY shows why the
    // fields are checked apart: with MaxLv 0 its ten SP values are off while its empty range list
    // fits. SU_HISS is the reverse, with five SP values for five levels and an empty range list.
    const off = (field: 'SpAmount' | 'AttackRange'): string[] =>
      SkillInfoRows.filter(([, row]) => row.MaxLv !== undefined && row[field] && row[field].length !== row.MaxLv).map(
        ([key]) => key,
      );
    const spirits = ['SU_SPIRITOFLIFE', 'SU_SPIRITOFLAND', 'SU_SPIRITOFSEA'];
    const fallingStars = ['SJ_FALLINGSTAR_ATK', 'SJ_FALLINGSTAR_ATK2'];
    expect(off('SpAmount').sort()).toEqual(['KN_ONEHAND', 'WZ_FIREIVY', ...fallingStars, ...spirits].sort());
    const hiss = [
      'SU_POWEROFFLOCK',
      'SU_HISS',
      'SU_GROOMING',
      'SU_PURRING',
      'SU_SHRIMPARTY',
      'SU_MEOWMEOW',
      'SU_CHATTERING',
    ];
    // 3 + 2 + 3 + 7 makes the fifteen. Code that indexes a list by level can't take MaxLv as its
    // length for these skills: KN_ONEHAND has ten ranges for one level, SU_HISS none for five.
    expect(off('AttackRange').sort()).toEqual(
      ['KN_ONEHAND', 'ALL_FULL_THROTTLE', 'BA_FROSTJOKE', ...fallingStars, ...spirits, ...hiss].sort(),
    );
  });

  it('keeps the pairs without a level of WS_CARTBOOST', () => {
    // Exact equality includes array length, so a pair stated without a level must stay a
    // one-element array and not gain an undefined second entry or a default of 1.
    expect(info('WS_CARTBOOST')._NeedSkillList).toEqual([
      [id('MC_PUSHCART'), 5],
      [id('BS_HILTBINDING'), 1],
      [id('MC_CARTREVOLUTION')],
      [id('MC_CHANGECART')],
    ]);
  });

  it('holds the stated per-job lists under job ids, general lists beside them where stated', () => {
    // Built from the job ids in this test file, so the numeric keys below can be read off JOBS: 14
    // is CRUSADER, 4020 and 4021 are BARD_H and DANCER_H.
    const built = buildSkillInfo(SkillInfoRows, SkillConst, JOBS);
    const record = (name: string): SkillRecord => built[id(name)]!;
    expect(record('AL_HEAL').NeedSkillList).toEqual({
      14: [
        [id('CR_TRUST'), 10],
        [id('AL_DEMONBANE'), 5],
      ],
    });
    expect(record('AL_HEAL')._NeedSkillList).toBeUndefined();
    // The empty list for job 17, ROGUE, has to survive the build. The general list asks for AC_OWL
    // at level 3, a skill the ROGUE tree doesn't carry, and dropping the empty list would leave
    // that general one as the only list on the record.
    expect(record('AC_VULTURE')).toMatchObject({ _NeedSkillList: [[id('AC_OWL'), 3]], NeedSkillList: { 17: [] } });
    expect(record('CG_HERMODE').NeedSkillList).toEqual({
      4020: [
        [id('AC_CONCENTRATION'), 10],
        [id('BA_MUSICALLESSON'), 10],
      ],
      4021: [
        [id('AC_CONCENTRATION'), 10],
        [id('DC_DANCINGLESSON'), 10],
      ],
    });
    expect(record('MG_SAFETYWALL').NeedSkillList).toEqual({
      8: [
        [id('PR_SANCTUARY'), 3],
        [id('PR_ASPERSIO'), 4],
      ],
    });
    expect(record('WM_SEVERE_RAINSTORM').NeedSkillList).toEqual({
      4068: [[id('BA_MUSICALSTRIKE'), 5]],
      4069: [[id('DC_THROWARROW'), 5]],
    });
    expect(record('KN_BOWLINGBASH').NeedSkillList).toEqual({ 4190: [[id('KN_AUTOCOUNTER'), 5]] });
  });

  it('builds records under the ids of the moment and gives each build fresh lists', () => {
    // Only AL_HEAL changes its id, and in a copy, so the shared constants stay as they are. The
    // record has to follow to 9999, and so must a reference to it from another skill, here the
    // prerequisite of AL_INCAGI.
    const moved = { ...SkillConst, AL_HEAL: 9999 };
    const built = buildSkillInfo(SkillInfoRows, moved, JOBS);
    expect(built[9999]!.SkillName).toBe('Heal');
    expect(built[28]).toBeUndefined();
    expect(SkillInfo[28]!.SkillName).toBe('Heal');
    expect(built[id('AL_INCAGI')]!._NeedSkillList).toEqual([[9999, 3]]);
    // The push may alter the new build only. If builds handed out one common array, the ten ranges
    // in the shared table would become eleven.
    built[9999]!.AttackRange!.push(1);
    expect(SkillInfo[28]!.AttackRange).toHaveLength(10);
  });
});

describe('SkillTreeView', () => {
  it('takes the job ids the tables state from the job list; 254 jobs have a tree, 79 records in all', () => {
    for (const [name, value] of Object.entries(JOBS)) expect(JobConst[name], name).toBe(value);
    expect(Object.keys(SkillTreeView)).toHaveLength(254);
    // A Set counts objects by identity, so 254 jobs pointing at 79 records shows that jobs share a
    // record instead of holding equal copies.
    expect(new Set(Object.values(SkillTreeView)).size).toBe(79);
    expect(Object.keys(SkillInfo[id('CG_ARROWVULCAN')]!.NeedSkillList!)).toEqual(['4020', '4021']);
  });

  const trees = SkillTreeView;
  const tree = (name: string): SkillTree => {
    const found = trees[job(name)];
    if (!found) throw new Error('no tree of ' + name);
    return found;
  };
  // Looks at the job's own tree and not at earlier jobs in the chain. The comparison with
  // undefined matters because cell 0 is a real position: NV_BASIC sits there for NOVICE.
  const lists = (name: string, skill: string): boolean => tree(name)[id(skill)] !== undefined;
  // Jobs that merely share a record, such as DOG_ROGUE, have no row of their own, and for them the
  // result would be undefined despite its type.
  const rowOf = (name: string) => SkillTreeRows.find((row) => row.job === name)!;
  // Follows beforeJob until it is null and lists the jobs from the given one back to the root:
  // SPIRIT_HANDLER gives SPIRIT_HANDLER, DO_SUMMONER. A job met a second time throws, since a loop
  // would otherwise never end.
  const chain = (name: string): string[] => {
    const out = [name];
    for (let row = rowOf(name); row.beforeJob !== null; row = rowOf(row.beforeJob)) {
      if (out.includes(row.beforeJob)) throw new Error('loop at ' + row.beforeJob);
      out.push(row.beforeJob);
    }
    return out;
  };

  // Stated entry counts; the trees whose members are not all carried hold fewer (see below).
  const COUNTS: Record<string, number> = {
    NOVICE: 3,
    SWORDMAN: 10,
    MAGICIAN: 14,
    ARCHER: 7,
    ACOLYTE: 15,
    MERCHANT: 11,
    THIEF: 10,
    KNIGHT: 12,
    PRIEST: 19,
    WIZARD: 14,
    BLACKSMITH: 24,
    HUNTER: 19,
    ASSASSIN: 12,
    CRUSADER: 19,
    MONK: 17,
    SAGE: 25,
    ROGUE: 21,
    ALCHEMIST: 20,
    BARD: 19,
    DANCER: 19,
    SUPERNOVICE: 49,
    GUNSLINGER: 22,
    NINJA: 23,
    PRIEST_H: 4,
    BLACKSMITH_H: 5,
    ASSASSIN_H: 5,
    TAEKWON: 17,
    SAGE_H: 8,
    ALCHEMIST_H: 3,
    DANCER_H: 7,
    RUNE_KNIGHT: 13,
    RANGER: 24,
    MECHANIC: 31,
    SHADOW_CHASER: 23,
    ROYAL_GUARD: 21,
    MINSTREL: 26,
    KNIGHT_H: 8,
    WIZARD_H: 6,
    HUNTER_H: 4,
    GENETIC: 19,
    MONK_H: 4,
    ROGUE_H: 4,
    BARD_H: 7,
    SURA: 24,
    WARLOCK: 25,
    ARCHBISHOP: 22,
    GUILLOTINE_CROSS: 19,
    STAR: 18,
    LINKER: 27,
    SORCERER: 28,
    WANDERER: 26,
    CRUSADER_H: 4,
    SUPERNOVICE2: 49,
    KAGEROU: 25,
    OBORO: 25,
    REBELLION: 20,
    DO_SUMMONER: 35,
    STAR_EMPEROR: 20,
    SOUL_REAPER: 17,
    DRAGON_KNIGHT: 12,
    ARCH_MAGE: 18,
    INQUISITOR: 17,
    IMPERIAL_GUARD: 13,
    SHADOW_CROSS: 10,
    CARDINAL: 16,
    BIOLO: 15,
    WINDHAWK: 13,
    TROUBADOUR: 15,
    TROUVERE: 15,
    ABYSS_CHASER: 12,
    MEISTER: 14,
    ELEMENTAL_MASTER: 17,
    SKY_EMPEROR: 13,
    SOUL_ASCETIC: 17,
    NIGHT_WATCH: 15,
    HYPER_NOVICE: 14,
    SPIRIT_HANDLER: 16,
    SHIRANUI: 20,
    SHINKIRO: 20,
  };
  const SHORT: Record<string, number> = {
    CRUSADER: 16,
    SAGE: 24,
    ROGUE: 20,
    ALCHEMIST: 16,
    BLACKSMITH_H: 0,
    ALCHEMIST_H: 0,
    ROGUE_H: 0,
    LINKER: 0,
  };

  it('has 79 own records, 103 alias rows giving 175 ids, and the stated entry counts', () => {
    expect(SkillTreeRows).toHaveLength(79);
    expect(SkillTreeAliases).toHaveLength(103);
    // The first name in an alias row is the job that owns the tree and the others receive it,
    // hence the minus one: 278 names in 103 rows leave 175.
    expect(SkillTreeAliases.reduce((sum, row) => sum + row.length - 1, 0)).toBe(175);
    const named = new Set([...SkillTreeRows.map((row) => row.job), ...SkillTreeAliases.flatMap((row) => row.slice(1))]);
    // 79 owners plus 175 receivers is exactly 254, so no job is named twice, be it with two rows
    // or as an alias of two trees.
    expect(named.size).toBe(254);
    for (const row of SkillTreeRows) {
      // SHORT is asked first, and with ??, because several of its values are 0: BLACKSMITH_H must
      // have 0 entries, while || would fall through to the 5 in COUNTS.
      expect([row.job, row.skills.length]).toEqual([row.job, SHORT[row.job] ?? COUNTS[row.job]]);
      // A built tree is keyed by skill id, so a skill placed twice in one row could keep just one
      // of its cells.
      expect(new Set(row.skills.map(([, skill]) => skill)).size).toBe(row.skills.length);
      for (const [position, skill] of row.skills) {
        expect(SkillConst[skill], skill).toBeTypeOf('number');
        expect(position).toBeGreaterThanOrEqual(0);
      }
    }
  });

  it('builds under the ids of the moment; names the tables lack add nothing', () => {
    // NV_BASIC gets id 5 here to show that ids come from the constants passed in. NO_SUCH_SKILL
    // has no id and vanishes from the NOVICE tree. NO_SUCH_JOB has no id either, so its tree is
    // lost, and with it the alias NOVICE_H, although that job does have an id. What remains is job
    // 0 and NOVICE_B at 4023.
    const built = buildSkillTreeView(
      [
        {
          job: 'NOVICE',
          list: 1,
          beforeJob: null,
          skills: [
            [0, 'NV_BASIC'],
            [1, 'NO_SUCH_SKILL'],
          ],
        },
        { job: 'NO_SUCH_JOB', list: 2, beforeJob: 'NOVICE', skills: [[0, 'NV_BASIC']] },
      ],
      [
        ['NOVICE', 'NOVICE_B', 'NO_OTHER_JOB'],
        ['NO_SUCH_JOB', 'NOVICE_H'],
      ],
      { NV_BASIC: 5 },
      { NOVICE: 0, NOVICE_B: 4023, NOVICE_H: 4001 },
    );
    expect(Object.keys(built)).toEqual(['0', '4023']);
    expect(built[0]).toEqual({ list: 1, beforeJob: null, 5: 0 });
    expect(built[4023]).toBe(built[0]);
  });

  it('places 101 skills that have no built-in record, and every other tree skill has one', () => {
    const skills = new Set(SkillTreeRows.flatMap((row) => row.skills.map(([, skill]) => skill)));
    const without = [...skills].filter((skill) => !SkillInfo[id(skill)]);
    // A cell in a tree doesn't guarantee a record: code that walks the built-in trees has to cope
    // with SkillInfo giving undefined for these skills.
    expect(without).toHaveLength(101);
    expect(without).toEqual(expect.arrayContaining(['DK_DRAGONIC_BREATH', 'BO_EXPLOSIVE_POWDER', 'MT_TRIPLE_LASER']));
  });

  it('chains reach NOVICE or DO_SUMMONER; no chain repeats a skill or, within a tab, a cell', () => {
    for (const row of SkillTreeRows) {
      const line = chain(row.job);
      expect(line.length).toBeLessThanOrEqual(6);
      expect(['NOVICE', 'DO_SUMMONER']).toContain(line.at(-1));
      // Skills and cells are collected over the whole chain, so a clash between a job and an
      // earlier one is found too. Jobs can share a tab: NOVICE and ARCHER are both on tab 1, so
      // ARCHER must keep off cells 0, 7 and 14, which NOVICE fills.
      const skills = new Set<string>();
      const cells = new Map<string, string>();
      for (const name of line) {
        const own = rowOf(name);
        for (const [position, skill] of own.skills) {
          expect(skills.has(skill), `${row.job}: ${skill}`).toBe(false);
          skills.add(skill);
          const cell = `${own.list}:${position}`;
          // BARD_H and DANCER_H may put two skills on cell 38, as BARD_H does with
          // CG_LONGINGFREEDOM and CG_SPECIALSINGER. Only the cell check is waived for them; the
          // skills themselves still have to be unique along the chain.
          const shared = (name === 'BARD_H' || name === 'DANCER_H') && position === 38;
          if (!shared) expect(cells.has(cell), `${row.job}: ${skill} on ${cell}`).toBe(false);
          cells.set(cell, skill);
        }
      }
    }
  });

  it.each([
    ['NOVICE', 1, null],
    ['ROGUE_H', 2, 'ROGUE'],
    ['SHADOW_CHASER', 3, 'ROGUE_H'],
    ['ABYSS_CHASER', 4, 'SHADOW_CHASER'],
    ['HYPER_NOVICE', 3, 'SUPERNOVICE2'],
    ['TROUBADOUR', 4, 'MINSTREL'],
    ['TROUVERE', 4, 'WANDERER'],
    ['ARCHER', 1, 'NOVICE'],
    ['SUPERNOVICE', 1, 'NOVICE'],
    ['CARDINAL', 4, 'ARCHBISHOP'],
    ['ARCHBISHOP', 3, 'PRIEST_H'],
    ['PRIEST', 2, 'ACOLYTE'],
    ['CRUSADER', 2, 'SWORDMAN'],
    ['ROYAL_GUARD', 3, 'CRUSADER_H'],
    ['IMPERIAL_GUARD', 4, 'ROYAL_GUARD'],
    ['DO_SUMMONER', 1, null],
    ['SPIRIT_HANDLER', 2, 'DO_SUMMONER'],
  ])('%s: tab %i after %s', (name, list, before) => {
    expect(tree(name).list).toBe(list);
    // A root has null here and not 0, since 0 is the id of NOVICE: ARCHER expects 0, NOVICE itself
    // null.
    expect(tree(name).beforeJob).toBe(before === null ? null : job(before));
  });

  it.each([
    ['ROGUE', ['DOG_ROGUE']],
    ['MINSTREL', ['MINSTREL_H', 'MINSTREL_B', 'OSTRICH_MINSTREL', 'OSTRICH_MINSTREL_B']],
    ['WANDERER', ['WANDERER_H', 'WANDERER_B']],
    ['CRUSADER', ['CRUSADER_B', 'LION_CRUSADER', 'LION_CRUSADER_B']],
    [
      'ROYAL_GUARD',
      ['ROYAL_GUARD_H', 'ROYAL_GUARD2', 'ROYAL_GUARD2_H', 'ROYAL_GUARD_B', 'ROYAL_GUARD2_B', 'LION_ROYAL_GUARD'],
    ],
    ['IMPERIAL_GUARD', ['IMPERIAL_GUARD2']],
  ])('%s shares its very record with its forms', (first, others) => {
    // The forms point at one object, so changing a tree in place would change it for all of them.
    for (const other of others) expect(tree(other)).toBe(tree(first));
    expect(tree('CRUSADER_H')).not.toBe(tree('CRUSADER'));
  });

  it('lists the skills the tables state, and leaves out the ones they keep out', () => {
    expect(lists('ARCHER', 'AC_VULTURE') && lists('ARCHER', 'AC_DOUBLE')).toBe(true);
    expect([lists('ROGUE', 'AC_VULTURE'), lists('ROGUE', 'AC_DOUBLE'), lists('ROGUE', 'AC_OWL')]).toEqual([
      true,
      true,
      false,
    ]);
    expect(['MAGICIAN', 'PRIEST', 'SUPERNOVICE'].map((name) => lists(name, 'MG_SAFETYWALL'))).toEqual([
      true,
      true,
      true,
    ]);
    for (const name of ['ACOLYTE', 'CRUSADER', 'SUPERNOVICE']) {
      expect([lists(name, 'AL_DP'), lists(name, 'AL_DEMONBANE')]).toEqual([true, true]);
    }
    expect([lists('CRUSADER', 'AL_CURE'), lists('CRUSADER', 'AL_HEAL'), lists('PRIEST', 'MG_SRECOVERY')]).toEqual([
      true,
      true,
      true,
    ]);
    expect(
      ['SAGE', 'SAGE', 'SAGE'].map((name, i) =>
        lists(name, ['WZ_EARTHSPIKE', 'WZ_HEAVENDRIVE', 'SA_SEISMICWEAPON'][i]!),
      ),
    ).toEqual([true, true, true]);
    expect(lists('ROGUE', 'HT_REMOVETRAP')).toBe(true);
    // Searches the whole chain, because a skill missing from ROGUE's own row could still come in
    // through an earlier job.
    expect(chain('ROGUE').some((name) => rowOf(name).skills.some(([, skill]) => skill === 'HT_LANDMINE'))).toBe(false);
    for (const name of ['PRIEST', 'PRIEST_H', 'ARCHBISHOP', 'CARDINAL']) {
      expect([lists(name, 'MG_NAPALMBEAT'), lists(name, 'MG_SOULSTRIKE')]).toEqual([false, false]);
    }
    const never = ['AM_BIOTECHNOLOGY', 'AM_CREATECREATURE', 'AM_CULTIVATION', 'AM_FLAMECONTROL', 'AM_DRILLMASTER'];
    never.push('AM_HEALHOMUN', 'GN_MAKEBOMB', 'GN_SLINGITEM', 'AB_EUCHARISTICA', 'BD_ORLUMBRA', 'WZ_FIREIVY');
    // Eleven skills that no tree may place. Two of them, BD_ORLUMBRA and WZ_FIREIVY, do have
    // records, with a MaxLv of 0.
    for (const row of SkillTreeRows) for (const [, skill] of row.skills) expect(never).not.toContain(skill);
    expect(lists('SUPERNOVICE2', 'HW_MAGICCRASHER') && lists('WIZARD_H', 'HW_MAGICCRASHER')).toBe(true);
    const third = ['RUNE_KNIGHT', 'WARLOCK', 'RANGER', 'ARCHBISHOP', 'MECHANIC', 'GUILLOTINE_CROSS', 'ROYAL_GUARD'];
    third.push('SORCERER', 'MINSTREL', 'WANDERER', 'SURA', 'GENETIC', 'SHADOW_CHASER');
    // The value stored in a tree is a cell, so this asserts the same position, 41, in all thirteen
    // trees and not mere presence.
    for (const name of third) expect(tree(name)[id('ALL_FULL_THROTTLE')]).toBe(41);
    for (const name of ['SHIRANUI', 'SHINKIRO']) {
      expect(rowOf(name).skills).toContainEqual([41, 'SS_ANKOKURYUUAKUMU']);
    }
  });

  it('keeps the stated cells of the telling trees', () => {
    // Besides the two fixed fields, the keys are skill ids and the values cells: 1 is NV_BASIC on
    // cell 0. Equality is exact, so a fourth skill would fail.
    expect(tree('NOVICE')).toEqual({ list: 1, beforeJob: null, 1: 0, 142: 7, 143: 14 });
    expect(
      rowOf('BARD_H')
        .skills.filter(([position]) => position === 38)
        .map(([, skill]) => skill),
    ).toEqual(['CG_LONGINGFREEDOM', 'CG_SPECIALSINGER']);
    expect(treeEntries(tree('SUPERNOVICE2'))).toContainEqual([id('NV_TRANSCENDENCE'), 58]);
    // treeEntries must leave out list and beforeJob: HYPER_NOVICE places 14 skills, and 16 would
    // mean that both fields had slipped in.
    expect(treeEntries(tree('HYPER_NOVICE'))).toHaveLength(14);
  });

  it('shares block 2 and block 6 keys with the trees as stated', () => {
    const placed = new Set(SkillTreeRows.flatMap((row) => row.skills.map(([, skill]) => skill)));
    // Counts table rows that some tree places: 93 of the 180 in block 2 and 138 of the 164 in
    // block 6. The others have a record but no cell.
    expect(blocks['block 2']!.filter(([key]) => placed.has(key))).toHaveLength(93);
    expect(blocks['block 6']!.filter(([key]) => placed.has(key))).toHaveLength(138);
  });
});

describe('SkillAction rows', () => {
  it('name 206 distinct skills: 192 chains and 14 without animation', () => {
    // The sources differ in shape: the first two hold lists of names in second place, SLICE_ROWS
    // has a single name in first place, and FIXED_ROWS is an object whose values are lists.
    const chains = [
      ...GENERIC_ROWS.flatMap(([, names]) => names),
      ...ATTACK_ROWS.flatMap(([, names]) => names),
      ...SLICE_ROWS.map(([name]) => name),
      ...Object.values(FIXED_ROWS).flat(),
    ];
    expect(chains).toHaveLength(192);
    expect(STILL_ROWS).toHaveLength(14);
    const all = [...chains, ...STILL_ROWS];
    // Distinctness is tested on ids, so two names for one id would count once and miss the total
    // of 192 + 14 = 206. Mapping through id() also proves that each name has a constant.
    expect(new Set(all.map(id)).size).toBe(206);
  });
});
