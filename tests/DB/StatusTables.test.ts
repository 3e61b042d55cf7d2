/*
 * Checks the constant tables behind character statuses: the ids, the icon records keyed by those
 * ids, the state codes and bit sets, and the parameter ids. Each table is tested as a whole by its
 * count, range, gaps and duplicates, and then by named samples. The icon tests turn a status name
 * into its id first and use that id as the record key, so they depend on both tables agreeing. The
 * tests read imported constants and change nothing, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import StatusConst from '../../src/DB/Status/StatusConst';
import StatusInfo, {
  COLOR_SYSTEM,
  COLOR_TIME,
  COLOR_TITLE_BUFF,
  COLOR_TITLE_DEBUFF,
  COLOR_TITLE_TOGGLE,
} from '../../src/DB/Status/StatusInfo';
import StatusProperty from '../../src/DB/Status/StatusProperty';
import StatusState from '../../src/DB/Status/StatusState';

/**
 * Icon names hold one character per EUC-KR byte, so the characters are turned back into bytes
 * before decoding. With fatal set, a malformed byte pair throws instead of becoming a replacement
 * character. An absent icon passes through as undefined, which the rows without an icon expect.
 */
const hangul = (bytes: string | undefined): string | undefined =>
  bytes === undefined
    ? undefined
    : new TextDecoder('euc-kr', { fatal: true }).decode(Uint8Array.from(bytes, (c) => c.charCodeAt(0)));

/**
 * Throws on an unknown name. Otherwise the record lookup would use the key undefined and a
 * misspelt status would look like a status without a record.
 */
const sid = (name: string): number => {
  const value = StatusConst[name];
  if (value === undefined) throw new Error(`no status ${name}`);
  return value;
};

describe('status identifiers', () => {
  it('names 1,406 distinct ids from -1 to 1450, leaving 46 ids of 0 to 1449 unnamed', () => {
    const values = Object.values(StatusConst);
    expect(values).toHaveLength(1406);
    // A set keeps one copy of a value, so two names sharing an id would make it smaller than the
    // list.
    expect(new Set(values).size).toBe(1406);
    expect(Math.min(...values)).toBe(-1);
    expect(Math.max(...values)).toBe(1450);
    const named = new Set(values);
    // The 1406 values include -1 and 1450, which lie outside the 1450 candidates 0 to 1449. That
    // leaves 1404 named candidates, and 1450 - 1404 = 46 unnamed.
    const unnamed = Array.from({ length: 1450 }, (_, i) => i).filter((i) => !named.has(i));
    expect(unnamed).toHaveLength(46);
    // Checks a sample of the gaps, not the full list. Several sit right beside ids pinned in the
    // next test, such as 586 after 585, 595 before 596 and 1074 before 1075, so a run shifted by
    // one shows up here or there.
    expect(unnamed).toEqual(expect.arrayContaining([586, 595, 967, 975, 1074, 1320, 1401, 1404, 1414, 1437, 1438]));
    for (const name of Object.keys(StatusConst)) expect(name).toMatch(/^[A-Z0-9_]{3,37}$/);
  });

  it.each([
    ['BLANK', -1],
    ['PROVOKE', 0],
    ['ILLUSION', 34],
    ['BERSERK', 107],
    ['HALLUCINATIONWALK', 334],
    ['ASSUMPTIO2', 473],
    ['SONIC_CLAW_POSTDELAY', 585],
    ['SILVERVEIN_RUSH_POSTDELAY', 596],
    ['ALL_RIDING', 613],
    ['SWORDCLAN', 762],
    ['CROSSBOWCLAN', 765],
    ['HEALTHSTATE_POISON', 883],
    ['HEALTHSTATE_BLIND', 887],
    ['GS_MAGICAL_BULLET', 966],
    ['FALLEN_ANGEL', 976],
    ['AS_RAGGED_GOLEM_CARD', 1000],
    ['REUSE_LIMIT_THM', 1075],
    ['DEFSCROLL', 1321],
    ['MASSIVE_F_BLASTER', 1326],
    ['SBUNSHIN', 1415],
    ['MTP_W_POTION_100', 1418],
    ['PVP_DUN_BUFF', 1449],
    ['MAX', 1450],
  ])('%s is %i', (name, value) => {
    expect(StatusConst[name]).toBe(value);
  });

  it('lacks the job transform statuses until a merge adds them', () => {
    // Read directly and not through sid, which would throw for a name that has no id.
    expect(StatusConst.WEREWOLF).toBeUndefined();
    expect(StatusConst.WERERAPTOR).toBeUndefined();
  });
});

describe('status icons and descriptions', () => {
  const rec = (name: string) => StatusInfo[sid(name)];

  it('holds 336 separate records under ids 0 to 916', () => {
    const keys = Object.keys(StatusInfo).map(Number);
    expect(keys).toHaveLength(336);
    expect(Math.min(...keys)).toBe(0);
    expect(Math.max(...keys)).toBe(916);
    // The set compares objects by identity. Two ids pointing at one shared record would lower the
    // count, and filling one of them later would then change both.
    expect(new Set(Object.values(StatusInfo)).size).toBe(336);
    // 107 is the id of BERSERK, so a named status may have no icon record and readers must expect
    // undefined.
    expect(StatusInfo[107]).toBeUndefined();
  });

  it('sets the five colours', () => {
    expect([COLOR_TITLE_BUFF, COLOR_TITLE_DEBUFF, COLOR_TITLE_TOGGLE, COLOR_SYSTEM, COLOR_TIME]).toEqual([
      'rgb(155, 202, 155)',
      'rgb(250, 100, 100)',
      'rgb(190, 190, 250)',
      'rgb(255, 255,   0)',
      'rgb(255, 176,  98)',
    ]);
  });

  it.each([
    [
      'OVERTHRUST',
      '오버트러스트.tga',
      1,
      2,
      [
        ['Over Thrust', COLOR_TITLE_BUFF],
        ['%s', COLOR_TIME],
        ['Increases weapon damage.'],
        ['Increases the possibility of breaking the weapon.'],
      ],
    ],
    [
      'EXTREMITYFIST',
      'extremityfist.tga',
      1,
      2,
      [['Asura Strike (Guillotine Fist)', COLOR_TITLE_DEBUFF], ['%s', COLOR_TIME], ['SP recovery is disabled']],
    ],
    ['GRIFFON', '라이딩.tga', undefined, undefined, [['Riding Griffon', COLOR_TITLE_TOGGLE]]],
    [
      'AUTOBERSERK',
      '금강불괴.tga',
      undefined,
      undefined,
      [['Auto Berserk', COLOR_TITLE_BUFF], ['Rage when close to death']],
    ],
    ['FOOD_STR', 'str_gogi.tga', 1, 1, [['%s', COLOR_TIME], ['Increases STR']]],
    [
      'EDP',
      'i_치독.tga',
      1,
      2,
      [
        ['Enchant Deadly Poison', COLOR_TITLE_BUFF],
        ['%s', COLOR_TIME],
        ['Applies a deadly poison to weapon'],
        ['Damage increase does not apply to boss monsters', COLOR_SYSTEM],
      ],
    ],
    ['MACRO_PERMIT', undefined, 1, 2, [['Using Macros', COLOR_SYSTEM], ['%s', COLOR_TIME], ['Macro is activated']]],
    ['WEAPONPROPERTY', '연마제.tga', 0, undefined, [['Granted a weapon property']]],
    ['SET_PER_DEF', undefined, undefined, undefined, [['DEF amount is fixed at certain percentage.']]],
    ['BDPLAYING', '바드노래.tga', undefined, undefined, undefined],
  ])('%s: icon %s, time limit %s, line %s', (name, icon, haveTimeLimit, posTimeLimitStr, descript) => {
    const record = rec(name);
    // Without this line a missing record would satisfy the rows that expect undefined, because the
    // optional chaining below also yields undefined.
    expect(record).toBeDefined();
    expect(hangul(record?.icon)).toBe(icon);
    // The rows tell an absent limit from 0: WEAPONPROPERTY has 0 here, while GRIFFON has no such
    // field or an undefined one.
    expect(record?.haveTimeLimit).toBe(haveTimeLimit);
    expect(record?.posTimeLimitStr).toBe(posTimeLimitStr);
    expect(record?.descript).toEqual(descript);
  });

  it('gives the riding toggles the griffon icon', () => {
    // Compares the raw byte strings, so no decoding is needed. The griffon row above has already
    // pinned what they decode to.
    expect(rec('RIDING')?.icon).toBe(rec('GRIFFON')?.icon);
    expect(rec('ALL_RIDING')?.icon).toBe(rec('GRIFFON')?.icon);
  });

  it('leaves the records of the other listed statuses empty for the client files to fill', () => {
    for (const name of ['OVERTHRUSTMAX', 'PROVOKE', 'MAGIC_CANDY', 'HANDICAPSTATE_NORECOVER']) {
      // An empty object differs from a missing record: sid finds the id and the table must hold an
      // object there.
      expect(rec(name)).toEqual({});
    }
  });
});

describe('status state bit sets', () => {
  it('hands out the status id list itself', () => {
    // toBe demands the same object, so an id added to one of the two is visible through the other.
    expect(StatusState.Status).toBe(StatusConst);
  });

  it('numbers the body states as codes, 5 unnamed', () => {
    // The comparator is needed because the default sort orders numbers as text. These values are
    // plain codes, which is why 3 and 7 can stand beside 1, 2 and 4 without being combinations.
    expect(Object.values(StatusState.BodyState).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 6, 7, 8, 9]);
    expect(StatusState.BodyState.STONEWAIT).toBe(6);
  });

  it('gives every bit of each set exactly one name', () => {
    // Takes the index of the highest bit. For top 8 the expected list is 1, 2, 4 up to 256, nine
    // values. Zero is filtered out since it names the absence of bits, as OPT3.NORMAL does. A
    // duplicate, a gap or a combined mask would break the equality.
    const bits = (set: Record<string, number>, top: number) => {
      const values = Object.values(set).filter((v) => v !== 0);
      expect(values.sort((a, b) => a - b)).toEqual(Array.from({ length: top + 1 }, (_, i) => 2 ** i));
    };
    bits(StatusState.HealthState, 8);
    bits(StatusState.EffectState, 28);
    bits(StatusState.OPT3, 18);
  });

  it.each([
    [StatusState.EffectState.CART1, 8],
    [StatusState.EffectState.CART2, 128],
    [StatusState.EffectState.CART5, 1024],
    [StatusState.EffectState.INVISIBLE, 64],
    [StatusState.EffectState.MADOGEAR, 4194304],
    [StatusState.EffectState.OKTOBERFEST, 268435456],
    [StatusState.HealthState.SILENCE, 4],
    [StatusState.HealthState.FEAR, 256],
    [StatusState.OPT3.NORMAL, 0],
    [StatusState.OPT3.BERSERK, 128],
    [StatusState.OPT3.HALLUCINATIONWALK, 262144],
  ])('a named value %i is %i', (value, expected) => {
    expect(value).toBe(expected);
  });
});

describe('parameter identifiers', () => {
  it('names 228 distinct values from 0 to 252, 207-218 and 234-246 unnamed', () => {
    const values = Object.values(StatusProperty);
    expect(values).toHaveLength(228);
    expect(new Set(values).size).toBe(228);
    const named = new Set<number>(values);
    // 253 candidates less 228 names leave 25 gaps, which are the 12 values from 207 and the 13
    // from 234.
    const unnamed = Array.from({ length: 253 }, (_, i) => i).filter((i) => !named.has(i));
    const gaps = [...Array.from({ length: 12 }, (_, i) => 207 + i), ...Array.from({ length: 13 }, (_, i) => 234 + i)];
    expect(unnamed).toEqual(gaps);
  });

  it('keeps the stat runs in place', () => {
    const p = StatusProperty;
    expect([p.STR, p.AGI, p.VIT, p.INT, p.DEX, p.LUK]).toEqual([13, 14, 15, 16, 17, 18]);
    expect([p.VAR_SP_POW, p.VAR_SP_STA, p.VAR_SP_WIS, p.VAR_SP_SPL, p.VAR_SP_CON, p.VAR_SP_CRT]).toEqual([
      219, 220, 221, 222, 223, 224,
    ]);
    // Pins the ends of two more runs of six: 32 to 37 and 247 to 252.
    expect([p.STANDARD_STR, p.STANDARD_LUK, p.VAR_SP_UPOW, p.VAR_SP_UCRT]).toEqual([32, 37, 247, 252]);
  });

  it.each([
    ['SPEED', 0],
    ['VIRTUE', 3],
    ['HONOR', 4],
    ['MAX_MATTPOWER', 43],
    ['MIN_MATTPOWER', 44],
    ['ACCESSORY', 78],
    ['ACCESSARY', 161],
    ['ROBE', 206],
    ['VAR_SP_AP', 232],
    ['VAR_SP_MAXAP', 233],
  ])('%s is %i', (name, value) => {
    // The cast allows a lookup by a plain string. ACCESSORY and ACCESSARY are separate keys with
    // different values, 78 and 161, so one spelling can't replace the other.
    expect((StatusProperty as Record<string, number>)[name]).toBe(value);
  });
});
