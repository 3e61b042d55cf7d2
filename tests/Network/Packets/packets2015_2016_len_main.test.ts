// What the tables of 2015 and 2016 hold: fixed entries, the date-varying group, the ids added in each year, the
// change dates, and how each year stands to the one before.
import { describe, expect, it } from 'vitest';
import { dayBefore, hex, hexes } from './lengthTableHelpers';
import {
  ascending,
  chained,
  chainOf,
  changed,
  counts,
  fill,
  fillAt as at,
  ids,
  multiset,
  POOL_LENGTHS,
  statementMap,
  statementsOf,
  thresholds,
  unconditional,
  type IdPart,
} from './yearTables';

const weekday = (date: number) =>
  new Date(Date.UTC(Math.floor(date / 10000), (Math.floor(date / 100) % 100) - 1, date % 100)).getUTCDay();
const daysBetween = (a: number, b: number) => {
  const day = (d: number) => Date.UTC(Math.floor(d / 10000), (Math.floor(d / 100) % 100) - 1, d % 100) / 86400000;
  return day(b) - day(a);
};

const GROUP_HEAD: IdPart[] = [
  0x0202,
  0x022d,
  0x023b,
  0x0281,
  0x02c4,
  [0x035f, 0x0369],
  [0x0436, 0x0438],
  0x07e4,
  0x07ec,
  0x0802,
  0x0811,
  0x0815,
  0x0817,
  0x0819,
  0x0835,
  0x0838,
  0x083c,
  [0x085a, 0x08ad],
];
const GROUP: Record<number, number[]> = {
  2015: ids(...GROUP_HEAD, [0x0917, 0x0925], [0x0927, 0x0932], 0x0934, [0x0936, 0x096a]),
  2016: ids(...GROUP_HEAD, [0x0917, 0x091e], [0x0920, 0x0922], [0x0924, 0x096a], 0x0a37),
};
const FIRST: Record<number, number> = { 2015: 20150107, 2016: 20160106 };

const DATES: Record<number, number[]> = {
  2015: [
    20150107, 20150114, 20150121, 20150128, 20150204, 20150211, 20150217, 20150225, 20150304, 20150311, 20150318,
    20150325, 20150401, 20150408, 20150415, 20150422, 20150429, 20150507, 20150513, 20150520, 20150527, 20150603,
    20150610, 20150617, 20150624, 20150701, 20150708, 20150715, 20150722, 20150729, 20150805, 20150812, 20150819,
    20150826, 20150902, 20150909, 20150916, 20150923, 20151001, 20151007, 20151014, 20151021, 20151028, 20151104,
    20151111, 20151118, 20151125, 20151202, 20151209, 20151216, 20151223, 20151230,
  ],
  2016: [
    20160106, 20160113, 20160120, 20160127, 20160203, 20160211, 20160217, 20160224, 20160302, 20160309, 20160316,
    20160323, 20160330, 20160406, 20160414, 20160420, 20160427, 20160504, 20160511, 20160518, 20160525, 20160601,
    20160608, 20160615, 20160622, 20160629, 20160706, 20160713, 20160720, 20160727, 20160803, 20160810, 20160817,
    20160824, 20160831, 20160907, 20160913, 20160921, 20160928, 20161005, 20161012, 20161019, 20161026, 20161102,
    20161109, 20161116, 20161123, 20161130, 20161207, 20161214, 20161221, 20161228,
  ],
};
const OFF_WEDNESDAY: Record<number, number[]> = {
  2015: [20150217, 20150507, 20151001],
  2016: [20160211, 20160414, 20160913],
};

/** The added ids of a year: id, first date, then [length, from] steps after the first ("empty" writes nothing). */
type Added = [number, number, number, ...Array<[number | 'empty', number]>];
const ADDED: Record<number, Added[]> = {
  2015: [
    [0x0a38, 20150128, 3],
    [0x0a39, 20150211, 35, [36, 20150415]],
    [0x0a3a, 20150311, 12],
    [0x0a3b, 20150422, -1],
    [0x0a3c, 20150520, -1],
    [0x0a3d, 20150520, 18],
    [0x0a3e, 20150603, -1],
    [0x0a3f, 20150624, 9],
    [0x0a40, 20150812, 11],
    [0x0a41, 20150909, 18],
    [0x0a42, 20150916, 43],
    [0x0a43, 20151007, 85],
    [0x0a44, 20151007, -1],
    [0x0a45, 20151028, -1, [2, 20151104], ['empty', 20151125]],
    [0x0a46, 20151104, 14],
    [0x0a47, 20151104, 3],
    [0x0a48, 20151104, 2],
    [0x0a49, 20151118, 22],
    [0x0a4a, 20151118, 6],
    [0x0a4b, 20151118, 22],
    [0x0a4c, 20151118, 28],
  ],
  2016: [
    [0x0a4d, 20160127, -1],
    [0x0a4e, 20160302, 4],
    [0x0a4f, 20160302, -1],
    [0x0a50, 20160302, 6, [4, 20160427]],
    [0x0a51, 20160302, 34],
    [0x0a52, 20160316, 20],
    [0x0a53, 20160316, 10],
    [0x0a54, 20160316, -1],
    [0x0a55, 20160316, 2],
    [0x0a56, 20160316, 6],
    [0x0a57, 20160316, 6],
    [0x0a58, 20160316, 8],
    [0x0a59, 20160316, -1],
    [0x0a5a, 20160316, 2],
    [0x0a5b, 20160316, 7],
    [0x0a5c, 20160316, 18],
    [0x0a5d, 20160316, 6],
    [0x0a68, 20160323, 3],
    [0x0a69, 20160323, 6],
    [0x0a6a, 20160323, 12],
    [0x0a6b, 20160323, -1],
    [0x0a6c, 20160330, 7],
    [0x0a6d, 20160330, -1],
    [0x0a6e, 20160330, -1],
    [0x0a6f, 20160330, -1],
    [0x0a70, 20160504, 2],
    [0x0a71, 20160504, -1],
    [0x0a72, 20160504, 61],
    [0x0a73, 20160511, 6, [2, 20160518]],
    [0x0a74, 20160511, 8],
    [0x0a76, 20160518, 80],
    [0x0a77, 20160525, 15],
    [0x0a78, 20160525, 15],
    [0x0a79, 20160601, -1],
    [0x0a7b, 20160601, -1],
    [0x0a7c, 20160601, -1],
    [0x0a7d, 20160601, -1],
    [0x0a7e, 20160615, 4, [-1, 20160706]],
    [0x0a7f, 20160615, -1],
    [0x0a80, 20160615, 2, [6, 20160629]],
    [0x0a81, 20160615, 3, ['empty', 20160622], [3, 20160706], [4, 20160803]],
    [0x0a82, 20160622, 46],
    [0x0a83, 20160622, 46],
    [0x0a84, 20160622, 94],
    [0x0a85, 20160622, 82],
    [0x0a86, 20160622, -1],
    [0x0a87, 20160622, 4, [-1, 20160713]],
    [0x0a88, 20160622, 2],
    [0x0a89, 20160629, 32, [57, 20160706]],
    [0x0a8a, 20160629, 6],
    [0x0a8b, 20160629, 2],
    [0x0a8c, 20160629, 2],
    [0x0a8d, 20160629, -1],
    [0x0a8e, 20160720, 2],
    [0x0a8f, 20160720, 2],
    [0x0a90, 20160720, 3],
    [0x0a91, 20160727, -1],
    [0x0a92, 20160727, -1],
    [0x0a93, 20160727, 3],
    [0x0a94, 20160803, 2],
    [0x0a95, 20160907, 4],
    [0x0a96, 20160921, 51],
    [0x0a97, 20160928, 8],
    [0x0a98, 20160928, 12],
    [0x0a99, 20160928, 8],
    [0x0a9a, 20160928, 10],
    [0x0a9b, 20160928, -1],
    [0x0a9c, 20160928, 2],
    [0x0a9d, 20160928, 4],
    [0x0a9e, 20160928, 2],
    [0x0a9f, 20160928, 2],
    [0x0aa0, 20161005, 2],
    [0x0aa1, 20161005, 4],
    [0x0aa2, 20161005, -1],
    [0x0aa3, 20161005, 7],
    [0x0aa4, 20161005, 2],
    [0x0aa5, 20161026, -1],
    [0x0aa6, 20161026, 36],
    [0x0aa7, 20161130, 6],
    [0x0aa8, 20161130, 5],
    [0x0aa9, 20161130, -1],
    [0x0aaa, 20161130, -1],
    [0x0aab, 20161130, -1],
    [0x0aac, 20161207, 67],
    [0x0aad, 20161221, 47],
    [0x0aae, 20161221, 2],
    [0x0aaf, 20161221, 6],
    [0x0ab0, 20161221, 6],
    [0x0ab1, 20161221, 10, [14, 20161228]],
  ],
};

/** The chain that an added id's row describes, newest branch first. */
const chainOfRow = ([, first, length, ...steps]: Added) =>
  [[first, length] as const, ...steps.map(([l, d]) => [d, l === 'empty' ? null : l] as const)].reverse();

describe.each([2015, 2016])('table %i: form and dates', (year) => {
  it('has its 52 change dates, a week apart on Wednesdays but three, six to eight days from one to the next', () => {
    const dates = thresholds(year);
    expect(dates).toEqual(DATES[year]);
    expect(dates.filter((d) => weekday(d) !== 3)).toEqual(OFF_WEDNESDAY[year]);
    for (let i = 1; i < dates.length; i++) {
      const gap = daysBetween(dates[i - 1]!, dates[i]!);
      expect(gap >= 6 && gap <= 8, `${dates[i]}`).toBe(true);
    }
  });

  it('the group: exactly the stated ids, each with a pair at the first change date and no empty pair', () => {
    const added = ADDED[year]!.map(([id]) => id);
    expect(hexes(chained(year).map((s) => s.id))).toEqual(hexes([...GROUP[year]!, ...added]));
    for (const id of GROUP[year]!) {
      const chain = chainOf(statementMap(year).get(id))!;
      expect(chain.at(-1)![0], hex(id)).toBe(FIRST[year]);
      expect(
        chain.some(([, l]) => l === null),
        hex(id),
      ).toBe(false);
    }
  });

  it('the added ids: each chain as its row gives it, first dates rising with the ids', () => {
    const m = statementMap(year);
    for (const row of ADDED[year]!) expect(chainOf(m.get(row[0])), hex(row[0])).toEqual(chainOfRow(row));
    const firsts = ADDED[year]!.map(([, first]) => first);
    const exceptions = firsts.filter((d, i) => i > 0 && d < firsts[i - 1]!);
    expect(exceptions).toEqual([]);
    for (const [id, first] of ADDED[year]!) expect(first > FIRST[year]!, hex(id)).toBe(true);
  });

  it('a fill for a date before the first change date holds the fixed entries alone', () => {
    expect(at(year, dayBefore(FIRST[year]!))).toEqual(new Map(unconditional(year)));
    expect(at(year, year * 10000 + 101)).toEqual(new Map(unconditional(year)));
  });

  it.each([
    [0x0064, 55],
    [0x0069, -1],
    [0x006b, -1],
    [0x097d, 288],
    [0x097f, -1],
    [0x0980, 7],
    [0x09c5, 1042],
  ])('%s is fixed at %i', (id, length) => {
    expect(statementMap(year).get(id)).toEqual({ id, length });
  });

  it.each([0x008f, 0x07d0, 0x09c0])('%s has no rule', (id) => {
    expect(statementMap(year).has(id)).toBe(false);
  });
});

describe('table 2015', () => {
  const m = statementMap(2015);

  it('has 1,262 ids from 0x0064 to 0x0A4C: 1,047 fixed (217 -1) and 215 dated (194 in the group, 21 added)', () => {
    expect(m.size).toBe(1262);
    const none = ids([0x0064, 0x0a4c]).filter((id) => !m.has(id));
    expect(hexes(none)).toEqual(
      hexes(
        ids(
          0x008f,
          0x00ad,
          0x0158,
          0x0186,
          [0x020b, 0x020c],
          [0x020f, 0x0211],
          0x026e,
          [0x02a0, 0x02a1],
          [0x02a3, 0x02a4],
          [0x02a8, 0x02a9],
          [0x02ae, 0x02af],
          [0x02bd, 0x02c0],
          0x02c3,
          [0x02f7, 0x035b],
          [0x036a, 0x03dc],
          [0x03df, 0x0435],
          [0x043a, 0x043c],
          [0x044c, 0x07d6],
          0x07ff,
          0x0826,
          [0x082e, 0x0834],
          0x083f,
          0x08ae,
          0x08b7,
          [0x08e5, 0x08fb],
          0x0909,
          [0x090b, 0x090c],
          0x09c0,
        ),
      ),
    );
    expect(none.length).toBe(1275);
    const fixed = [...unconditional(2015).values()];
    expect([fixed.length, fixed.filter((l) => l === -1).length]).toEqual([1047, 217]);
    expect([chained(2015).length, GROUP[2015]!.length, ADDED[2015]!.length]).toEqual([215, 194, 21]);
    const lengths = statementsOf(2015).flatMap((s) =>
      'length' in s ? [s.length] : s.chain.flatMap(([, l]) => (l === null ? [] : [l])),
    );
    expect(Math.max(...lengths)).toBe(1042);
  });

  it('the group: 3 to 34 pairs (34 for 0x0436), lengths from the stated set', () => {
    const sizes = GROUP[2015]!.map((id) => chainOf(m.get(id))!.length);
    expect([Math.min(...sizes), Math.max(...sizes)]).toEqual([3, 34]);
    expect(chainOf(m.get(0x0436))!.length).toBe(34);
    const used = new Set(GROUP[2015]!.flatMap((id) => chainOf(m.get(id))!.map(([, l]) => l)));
    expect([...used].sort((a, b) => a! - b!)).toEqual([-1, 2, 4, 5, 6, 7, 8, 10, 12, 18, 19, 26, 36, 90]);
  });

  it('the group holds 167 twos and the 27 lengths at 44 dates; 29 to 36 other lengths from 20150225 to 20150415', () => {
    const busy = DATES[2015]!.filter((d) => d >= 20150225 && d <= 20150415);
    expect(busy.length).toBe(8);
    const busyCounts: number[] = [];
    for (const date of DATES[2015]!) {
      const lengths = GROUP[2015]!.map((id) => at(2015, date).get(id)!);
      const other = lengths.filter((l) => l !== 2);
      if (busy.includes(date)) busyCounts.push(other.length);
      else expect(multiset(other), `${date}`).toEqual(POOL_LENGTHS);
      if (!busy.includes(date)) expect(lengths.filter((l) => l === 2).length, `${date}`).toBe(167);
    }
    expect([Math.min(...busyCounts), Math.max(...busyCounts)]).toEqual([29, 36]);
  });

  it.each([
    [20150106, 1047, undefined],
    [20150107, 1241, 221],
    [20151118, 1262, undefined],
    [dayBefore(20151125), 1262, undefined],
    [20151230, 1261, 225],
    [20151231, 1261, 225],
  ])('a fill at %i holds %i entries', (date, entries, variable) => {
    expect(at(2015, date).size).toBe(entries);
    if (variable !== undefined) expect(counts(at(2015, date)).variable).toBe(variable);
  });

  it('outside the group the fixed entries are those of 2014 at 20141231, which holds the ids of 2015 at 20150107', () => {
    const group = new Set(GROUP[2015]);
    for (const [id, length] of unconditional(2015))
      if (!group.has(id)) expect(length, hex(id)).toBe(at(2014, 20141231).get(id));
    expect(hexes(at(2014, 20141231).keys())).toEqual(hexes(at(2015, 20150107).keys()));
  });

  it.each([
    [
      0x02c4,
      [
        [20150107, 2],
        [20150225, 26],
        [20150304, 2],
        [20150513, 8],
        [20150520, 2],
        [20150708, 90],
        [20150715, 2],
        [20151021, 36],
        [20151028, 2],
        [20151111, -1],
        [20151118, 2],
        [20151223, 8],
      ],
    ],
    [
      0x085f,
      [
        [20150107, 2],
        [20151125, 8],
        [20151202, 2],
      ],
    ],
  ])('%s has the chain %j', (id, chain) => {
    expect(ascending(chainOf(m.get(id))!)).toEqual(chain);
  });

  it('0x035F: 27 pairs, 6 at 20150107, 5 only from 20151118 until 20151125, 6 from 20151230', () => {
    const chain = chainOf(m.get(0x035f))!;
    expect(chain.length).toBe(27);
    expect([at(2015, 20150107).get(0x035f), at(2015, 20151230).get(0x035f)]).toEqual([6, 6]);
    const fives = DATES[2015]!.filter((d) => at(2015, d).get(0x035f) === 5);
    expect(fives).toEqual([20151118]);
    const values = new Set(DATES[2015]!.map((d) => at(2015, d).get(0x035f)));
    expect(values.has(6) && values.has(2)).toBe(true);
  });

  it.each([
    [0x0187, 6],
    [0x08c8, 34],
  ])('%s is fixed at %i', (id, length) => {
    expect(m.get(id)).toEqual({ id, length });
  });

  it.each([
    [20150210, 0x0a39, undefined],
    [20150211, 0x0a39, 35],
    [20150415, 0x0a39, 36],
    [20151028, 0x0a45, -1],
    [20151104, 0x0a45, 2],
    [20151125, 0x0a45, undefined],
    [20151231, 0x0a45, undefined],
  ])('at %i %s is %s', (date, id, length) => {
    expect(at(2015, date).get(id)).toBe(length);
  });

  it('a later fill leaves nothing of an earlier one behind', () => {
    fill(2015, 20151111);
    expect(fill(2015, 20151202).has(0x0a45)).toBe(false);
    fill(2015, 20150128);
    expect(fill(2015, 20150121).has(0x0a38)).toBe(false);
    fill(2015, 20151230);
    expect(fill(2015, 20150101).size).toBe(1047);
  });
});

describe('table 2016', () => {
  const m = statementMap(2016);

  it('has 1,350 ids from 0x0064 to 0x0AB1: 1,065 fixed (221 -1) and 285 dated (196 in the group, 89 added)', () => {
    expect(m.size).toBe(1350);
    expect([statementsOf(2016)[0]!.id, statementsOf(2016).at(-1)!.id].map(hex)).toEqual([hex(0x0064), hex(0x0ab1)]);
    const fixed = [...unconditional(2016).values()];
    expect([fixed.length, fixed.filter((l) => l === -1).length]).toEqual([1065, 221]);
    expect([chained(2016).length, GROUP[2016]!.length, ADDED[2016]!.length]).toEqual([285, 196, 89]);
    for (const id of [0x008f, 0x00ad, 0x0158, 0x0186, ...ids([0x02f7, 0x035b]), 0x09c0])
      expect(m.has(id), hex(id)).toBe(false);
    expect(Math.max(...fixed)).toBe(1042);
    const pairs = chained(2016).flatMap((s) => s.chain.flatMap(([, l]) => (l === null ? [] : [l])));
    expect(Math.max(...pairs)).toBe(94);
    for (const l of pairs) expect(l === -1 || l >= 2).toBe(true);
    expect(at(2016, 20160622).get(0x0a84)).toBe(94);
  });

  it('the group: 2 to 36 pairs (2 for 0x08A3 and 0x0A37, 36 for 0x0364), lengths from the stated set', () => {
    const sizes = GROUP[2016]!.map((id) => chainOf(m.get(id))!.length);
    expect([Math.min(...sizes), Math.max(...sizes)]).toEqual([2, 36]);
    expect(hexes(GROUP[2016]!.filter((id) => chainOf(m.get(id))!.length === 2))).toEqual(hexes([0x08a3, 0x0a37]));
    expect(hexes(GROUP[2016]!.filter((id) => chainOf(m.get(id))!.length === 36))).toEqual([hex(0x0364)]);
    const used = new Set(GROUP[2016]!.flatMap((id) => chainOf(m.get(id))!.map(([, l]) => l)));
    expect([...used].sort((a, b) => a! - b!)).toEqual([-1, 2, 4, 5, 6, 7, 8, 10, 12, 18, 19, 26, 36, 57, 59, 90]);
  });

  it('at every change date the group but 0x0A37 holds 168 twos and the 27 lengths; 0x0A37 is 57, then 59', () => {
    for (const date of DATES[2016]!) {
      const lengths = GROUP[2016]!.filter((id) => id !== 0x0a37).map((id) => at(2016, date).get(id)!);
      expect(lengths.filter((l) => l === 2).length, `${date}`).toBe(168);
      expect(multiset(lengths.filter((l) => l !== 2)), `${date}`).toEqual(POOL_LENGTHS);
    }
    expect(ascending(chainOf(m.get(0x0a37))!)).toEqual([
      [20160106, 57],
      [20160921, 59],
    ]);
  });

  it('the added ids: 89 of 0x0A4D-0x0AB1, on 24 change dates, eight changing later, 26 ending at -1', () => {
    const added = ADDED[2016]!.map(([id]) => id);
    expect(hexes(ids([0x0a4d, 0x0ab1]).filter((id) => !added.includes(id)))).toEqual(
      hexes(ids([0x0a5e, 0x0a67], 0x0a75, 0x0a7a)),
    );
    const firsts = ADDED[2016]!.map(([, d]) => d);
    expect(new Set(firsts).size).toBe(24);
    expect([firsts.filter((d) => d === 20160316).length, firsts.filter((d) => d === 20160928).length]).toEqual([12, 9]);
    const tally = multiset(firsts);
    expect(Math.max(...Object.values(tally))).toBe(12);
    expect(hexes(ADDED[2016]!.filter((row) => row.length > 3).map(([id]) => id))).toEqual(
      hexes([0x0a50, 0x0a73, 0x0a7e, 0x0a80, 0x0a81, 0x0a87, 0x0a89, 0x0ab1]),
    );
    expect(added.filter((id) => at(2016, 20161231).get(id) === -1).length).toBe(26);
  });

  it.each([
    [20160105, 1065, 221],
    [20160106, 1261, 225],
    [20161221, 1350, 251],
    [20161228, 1350, 251],
    [20161231, 1350, 251],
  ])('a fill at %i holds %i entries, %i of them -1', (date, entries, variable) => {
    expect(counts(at(2016, date))).toEqual({ entries, variable });
  });

  it('its fixed entries are those of 2015 at 20151230 but 0x0923; the ids of 2016 at 20160106 are those of 2015 at its end', () => {
    const diff = [...unconditional(2016)]
      .filter(([id, length]) => at(2015, 20151230).get(id) !== length)
      .map(([id]) => id);
    expect(hexes(diff)).toEqual([hex(0x0923)]);
    expect([at(2015, 20151230).get(0x0923), unconditional(2016).get(0x0923)]).toEqual([36, 2]);
    expect(hexes(at(2015, 20151231).keys())).toEqual(hexes(at(2016, 20160106).keys()));
    for (const id of ids([0x0a38, 0x0a4c]).filter((i) => i !== 0x0a45)) {
      expect(m.get(id), hex(id)).toEqual({ id, length: at(2015, 20151231).get(id) });
    }
    expect(m.has(0x0a45)).toBe(false);
    const atStart = changed(at(2015, 20151231), at(2016, 20160106));
    expect(atStart.length).toBe(29);
    expect(atStart.filter((id) => !GROUP[2016]!.includes(id))).toEqual([0x0923]);
  });

  it('the group of 2016 is that of 2015 without 0x091F and 0x0923, with 0x0926, 0x0933, 0x0935 and 0x0A37', () => {
    const a = new Set(GROUP[2015]);
    const b = new Set(GROUP[2016]);
    expect(hexes([...a].filter((id) => !b.has(id)))).toEqual(hexes([0x091f, 0x0923]));
    expect(hexes([...b].filter((id) => !a.has(id)))).toEqual(hexes([0x0926, 0x0933, 0x0935, 0x0a37]));
    expect([0x091f, 0x0923].map((id) => unconditional(2016).get(id))).toEqual([2, 2]);
    expect([0x0926, 0x0933, 0x0935, 0x0a37].map((id) => unconditional(2015).get(id))).toEqual([2, 2, 2, 57]);
  });

  it.each([
    [
      0x0202,
      [
        [20160106, 2],
        [20160120, 5],
        [20160127, 2],
        [20160203, -1],
        [20160211, 2],
        [20160217, -1],
        [20160224, 2],
        [20160316, 5],
        [20160323, 2],
        [20160427, 5],
        [20160511, 2],
        [20160629, 12],
        [20160706, 2],
        [20160727, 5],
        [20160803, 2],
        [20160824, 5],
        [20160831, 2],
        [20160907, 5],
        [20160913, 2],
        [20160921, 5],
        [20160928, -1],
        [20161005, 90],
        [20161012, 2],
      ],
    ],
    [
      0x086a,
      [
        [20160106, 6],
        [20160113, 2],
        [20160309, -1],
        [20160316, 2],
        [20160323, 8],
        [20160330, 2],
        [20160525, 19],
        [20160601, 2],
        [20161109, 7],
        [20161116, 2],
        [20161228, -1],
      ],
    ],
  ])('%s has the chain %j', (id, chain) => {
    expect(ascending(chainOf(m.get(id))!)).toEqual(chain);
  });

  it('0x0364: 36 pairs with the stated lengths and turns', () => {
    const chain = ascending(chainOf(m.get(0x0364))!);
    expect(chain.length).toBe(36);
    expect(multiset(chain.map(([, l]) => l!))).toEqual({ 2: 17, 8: 11, 6: 2, 36: 2, '-1': 2, 10: 1, 19: 1 });
    expect(chain[0]).toEqual([20160106, 2]);
    expect(chain).toContainEqual([20160713, -1]);
    expect(chain).toContainEqual([20160720, 2]);
    expect(chain).toContainEqual([20161012, -1]);
    expect(chain).toContainEqual([20161019, 8]);
    expect(chain.at(-1)).toEqual([20161221, 2]);
  });

  it.each([
    [dayBefore(20160302), 0x0a50, undefined],
    [20160302, 0x0a50, 6],
    [20160427, 0x0a50, 4],
    [dayBefore(20160921), 0x0a37, 57],
    [20160921, 0x0a37, 59],
    [dayBefore(20161228), 0x086a, 2],
    [20161228, 0x086a, -1],
    [dayBefore(20161221), 0x0ab1, undefined],
    [20161221, 0x0ab1, 10],
    [20161228, 0x0ab1, 14],
    [dayBefore(20160615), 0x0a81, undefined],
    [20160615, 0x0a81, 3],
    [20160622, 0x0a81, undefined],
    [dayBefore(20160706), 0x0a81, undefined],
    [20160706, 0x0a81, 3],
    [20160803, 0x0a81, 4],
    [20160203, 0x0202, -1],
    [dayBefore(20160211), 0x0202, -1],
    [20160211, 0x0202, 2],
    [20160217, 0x0202, -1],
    [20160928, 0x0202, -1],
    [dayBefore(20161005), 0x0202, -1],
    [20161005, 0x0202, 90],
    [dayBefore(20161012), 0x0202, 90],
    [20160106, 0x0202, 2],
    [20160106, 0x0364, 2],
    [20160106, 0x0a37, 57],
    [20161231, 0x0923, 2],
  ])('at %i %s is %s', (date, id, length) => {
    expect(at(2016, date).get(id)).toBe(length);
  });

  it.each([0x0a45, ...ids([0x0a5e, 0x0a67]), 0x0a75, 0x0a7a])('%s has no rule in 2016', (id) => {
    expect(m.has(id)).toBe(false);
  });

  it('a later fill leaves nothing of an earlier one behind', () => {
    fill(2016, 20160803);
    expect(fill(2016, 20160622).has(0x0a81)).toBe(false);
    fill(2016, 20161228);
    expect(fill(2016, 20160101).size).toBe(1065);
  });
});
