// What the tables of 2017 to 2020 hold: the form they share, the pools of 2017 and 2018, the new ids, changes and
// windows of each year, and how each year continues the one before.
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
  YEAR_MODULES,
  type Branch,
  type IdPart,
} from './yearTables';

/** "from D: L; from D: no entry; ..." lowest date first, as a chain newest first. */
const parseAscending = (text: string): Branch[] =>
  text
    .split(';')
    .map((part) => {
      // The split at the semicolon leaves a space before each later part, so both halves are
      // trimmed. "from 20190306: no entry" first loses its "from ", then splits at the colon into
      // "20190306" and "no entry". Removing one "from " is enough, since a part holds a single
      // date.
      const [date, value] = part
        .replace('from ', '')
        .split(':')
        .map((s) => s.trim());
      // The words "no entry" must be caught before the conversion, because Number("no entry") is
      // NaN and would match no branch. They become null, the mark of a branch from whose date the
      // id has no entry. -1 is different: it is a value that the table stores.
      return [Number(date), value === 'no entry' ? null : Number(value)] as Branch;
    })
    .reverse();

/** "L from D; L from D; ..." lowest date first, as a chain newest first. */
const parseFrom = (text: string): Branch[] =>
  text
    .split(';')
    .map((part) => {
      // "15 from 20170104; 19 from 20170118" gives the parts ["15", "20170104"] and ["19",
      // "20170118"]. After the final reverse the chain reads [[20170118, 19], [20170104, 15]], the
      // newest-first order that chainOf is compared with. A minus sign passes through, so "-1 from
      // 20170228" needs no special case.
      const [length, date] = part.trim().split(' from ');
      // The text puts the length first and a branch puts the date first, so the two swap places
      // here. This form has no word for an empty branch: any other word in place of the length
      // would turn into NaN. Chains with a null are therefore written as plain arrays or in the
      // other text form.
      return [Number(date), Number(length)] as Branch;
    })
    .reverse();

describe('the four tables of 2017 to 2020', () => {
  it.each([
    [2017, 0x0aec],
    [2018, 0x0b1a],
    [2019, 0x0b6e],
    [2020, 0x0ba2],
  ])('%i: ids from 0x0064 to %s; 0x097F, 0x0980 and 0x09C5 fixed; chains of 1 to 34 branches', (year, highest) => {
    // The first and last statements are taken as the lowest and highest ids, which holds only
    // while the statements stand in rising id order. A statement added out of place at either end
    // fails here even when its own length is right.
    const statements = statementsOf(year);
    expect([statements[0]!.id, statements.at(-1)!.id].map(hex)).toEqual([hex(0x0064), hex(highest)]);
    // A fixed statement is an id with a length and a chained one is an id with a chain. Comparing
    // the whole object therefore proves the kind of statement as well as the value.
    const m = statementMap(year);
    expect([m.get(0x097f), m.get(0x0980), m.get(0x09c5)]).toEqual([
      { id: 0x097f, length: -1 },
      { id: 0x0980, length: 7 },
      { id: 0x09c5, length: 1042 },
    ]);
    // Every length a table can write is gathered, whatever its date: one from a fixed statement,
    // one from each branch of a chain that is not empty. Null has to be left out, as it is no
    // length and would fail the range check below.
    const lengths = statements.flatMap((s) =>
      'length' in s ? [s.length] : s.chain.flatMap(([, l]) => (l === null ? [] : [l])),
    );
    expect(Math.max(...lengths)).toBe(1042);
    // 0 and 1 are refused along with anything below -1. A length is either the marker -1 or a
    // number from 2 to 1042.
    for (const l of lengths) expect(l === -1 || (l >= 2 && l <= 1042)).toBe(true);
    for (const s of chained(year)) {
      expect(s.chain.length >= 1 && s.chain.length <= 34, hex(s.id)).toBe(true);
      // Chains run newest first, so the last element is the oldest branch. Before its date the id
      // has no entry anyway, so a null there would change nothing.
      expect(s.chain.at(-1)![1], `${hex(s.id)}: the oldest branch writes`).not.toBeNull();
      // Neighbouring branches must differ, two nulls in a row included, so each branch marks a
      // real change at its date. The tests that count branches or read a threshold as a change
      // depend on this. A length may still come back later, as 64, 63, 64 does for 0x0B3F in 2019.
      for (let i = 1; i < s.chain.length; i++) expect(s.chain[i]![1], hex(s.id)).not.toBe(s.chain[i - 1]![1]);
    }
  });

  it('the longest chain has 34 branches (2017); 2020 holds 1,571 ids', () => {
    // The maximum runs over all four years at once, so a longer chain in any of them would raise
    // it. The chain that reaches it is that of 0x0369 in 2017.
    expect(Math.max(...[2017, 2018, 2019, 2020].flatMap((y) => chained(y).map((s) => s.chain.length)))).toBe(34);
    expect(statementsOf(2020).length).toBe(1571);
  });

  it('0x0B21 of 2019: none before 20190227, 10 from it, none from 20190306 though 20190227 qualifies, 13 from 20190403', () => {
    // The newest branch whose date has been reached decides, even when it is empty. At 20190305
    // only 20190227 qualifies and gives 10. At 20190402 both 20190306 and 20190227 qualify, and
    // the null of the newer one wins, so the older 10 must not show through.
    expect(chainOf(statementMap(2019).get(0x0b21))).toEqual([
      [20190403, 13],
      [20190306, null],
      [20190227, 10],
    ]);
    // Each threshold is probed together with the day before it. This pins the comparison as "on or
    // after": the new value must hold on the threshold date itself and not one day earlier.
    expect([20190226, 20190227, 20190305, 20190306, 20190402, 20190403].map((d) => at(2019, d).get(0x0b21))).toEqual([
      undefined,
      10,
      10,
      undefined,
      undefined,
      13,
    ]);
  });

  it('a second fill gives the entries of its own date alone, with the same table object', () => {
    const first = YEAR_MODULES[2020]!.init(20201223);
    const second = YEAR_MODULES[2020]!.init(20200101);
    // toBe compares identity, so both calls must hand back one and the same table object. Anyone
    // who keeps the first result holds the table that the second call fills again. Tests that set
    // two dates side by side use at() instead, whose maps have to stay as they were when another
    // date is filled.
    expect(second).toBe(first);
    // 1529 is the number of fixed ids of 2020. The 42 chained ids that a fill at 20201223 writes
    // must all be gone again, or the size would be larger.
    expect(fill(2020, 20200101).size).toBe(1529);
    fill(2018, 20180103);
    // In 2018 the chain of 0x0AEA holds 2 from 20180103 and an empty branch from 20180117. An
    // empty branch writes nothing, so the entry can only be missing here if the second fill starts
    // from an empty table.
    expect(fill(2018, 20180117).has(0x0aea)).toBe(false);
  });

  it('each year continues the one before', () => {
    // The comparison uses the last threshold of 2018 and the first of 2019. A few days earlier the
    // two would differ: before 20190109 a 2019 fill lacks the five ids whose chains begin on that
    // date, 1446 entries against 1451.
    expect(at(2019, 20190109)).toEqual(at(2018, 20181212));
    // Here the fixed statements alone must equal the end of 2019, lengths included. 2020 therefore
    // repeats no older id in a chain, and its chains can only add ids.
    expect(new Map(unconditional(2020))).toEqual(at(2019, 20191224));
  });
});

/**
 * The order matters beyond the comparison with thresholds(2017). Other tests take the neighbour in
 * this list as the previous or next deal of the pool, so a date out of place would pair the wrong
 * fills. Dates are plain numbers of the form yyyymmdd, so numeric order is calendar order.
 */
const DATES_2017 = [
  20170104, 20170111, 20170118, 20170125, 20170201, 20170208, 20170215, 20170222, 20170228, 20170308, 20170315,
  20170322, 20170329, 20170405, 20170412, 20170419, 20170426, 20170502, 20170517, 20170524, 20170531, 20170607,
  20170614, 20170621, 20170628, 20170705, 20170712, 20170719, 20170726, 20170801, 20170809, 20170816, 20170823,
  20170830, 20170906, 20170913, 20170920, 20170927, 20171002, 20171011, 20171018, 20171025, 20171101, 20171108,
  20171115, 20171122, 20171129, 20171206, 20171213, 20171220, 20171227,
];
/**
 * A pair stands for a run with both ends included, a single number for one id. The runs give 11,
 * 3, 84, 71 and 12 ids and the single ones 15, together 196. 0x095E lies between the last two runs
 * and is left out because it is a fixed id of length 2 in 2017.
 */
const POOL_2017 = ids(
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
  [0x0917, 0x095d],
  [0x095f, 0x096a],
);

describe('table 2017', () => {
  // These are the statements with all their branches, independent of any date. What the table
  // holds on a given day comes from at(). Tests of chains read the statements and tests of
  // contents read the fills, and both are needed: a right chain could still be applied wrongly.
  const m = statementMap(2017);

  it('has 1,409 ids: 1,148 unconditional and 261 chains without an empty branch, over 51 dates', () => {
    expect([m.size, unconditional(2017).size, chained(2017).length]).toEqual([1409, 1148, 261]);
    // Without an empty branch an id that has been written stays in the table for the rest of the
    // year. The test that walks through all dates checks the same rule on the fills themselves.
    expect(chained(2017).some((s) => s.chain.some(([, l]) => l === null))).toBe(false);
    expect(thresholds(2017)).toEqual(DATES_2017);
    // All ids between the two ends are tried and those without a statement kept. The list below
    // then pins the gaps exactly, so an id added to the table inside a gap fails here even if no
    // other test names it.
    const none = ids([0x0064, 0x0aec]).filter((id) => !m.has(id));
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
          0x0a45,
          [0x0a5e, 0x0a67],
          0x0a75,
          0x0a7a,
        ),
      ),
    );
    // This is a cross-check of both counts. From 0x0064 to 0x0AEC there are 2697 ids, and 2697
    // less the 1409 with a statement leaves 1288.
    expect(none.length).toBe(1288);
  });

  it.each([
    [20170101, 1148, 247],
    [dayBefore(20170104), 1148, 247],
    [20170104, 1352, 251],
    [20170110, 1352, 251],
    [20170111, 1358, undefined],
    [20171227, 1409, 264],
    [20171231, 1409, 264],
  ])('a fill at %i holds %i entries', (date, entries, variable) => {
    // Before 20170104 only the 1148 fixed ids are written. That date adds 204 chained ids and
    // gives 1352, and 20170111 adds six more for 1358. At the end the count equals the number of
    // ids, 1409, as nothing drops out.
    expect(at(2017, date).size).toBe(entries);
    // Two rows leave the count of -1 undefined, and it is then not checked. Between 20170103 and
    // 20170104 it grows by four, from 247 to 251, which are the four -1 of the pool.
    if (variable !== undefined) expect(counts(at(2017, date)).variable).toBe(variable);
  });

  it('the longest fixed lengths: 1042, 288, 284, 282 (four ids), 269, 268; the shortest 2', () => {
    const u = [...unconditional(2017)];
    // The lengths are made distinct before the cut, so the four ids of length 282 take up one of
    // the six places. The sort needs its own comparison because the default one orders numbers as
    // text.
    const top = [...new Set(u.map(([, l]) => l))].sort((a, b) => b - a).slice(0, 6);
    expect(top).toEqual([1042, 288, 284, 282, 269, 268]);
    const holders = (length: number) => hexes(u.filter(([, l]) => l === length).map(([id]) => id));
    expect([holders(1042), holders(288), holders(284), holders(282), holders(269), holders(268)]).toEqual([
      [hex(0x09c5)],
      [hex(0x097d)],
      [hex(0x0282)],
      hexes([0x0219, 0x021a, 0x0226, 0x0238]),
      [hex(0x0a00)],
      [hex(0x07d9)],
    ]);
    // The -1 entries are dropped first, otherwise the minimum would be -1 and say nothing about
    // real lengths.
    expect(Math.min(...u.map(([, l]) => l).filter((l) => l > 0))).toBe(2);
    const chainMax = Math.max(...chained(2017).flatMap((s) => s.chain.map(([, l]) => l!)));
    // No chain reaches the smallest of the six lengths above, at any date. The six are therefore
    // the longest of the whole 2017 table and not only of its fixed part. The non-null mark on the
    // lengths is sound because no 2017 chain has an empty branch.
    expect(chainMax).toBeLessThan(268);
  });

  it('at 20170104 equals 2016 at 20161228 but for 0x0AB2, 0x0AB3 and 51 pool ids', () => {
    const before = at(2016, 20161228);
    const here = at(2017, 20170104);
    // Each row is an id, its length at the end of 2016 and its length at 20170104. 0x0865 gives up
    // 90 while 0x0366 takes it, and 0x08AD gives up 36 while 0x087F takes it: the lengths change
    // hands and the stock of them stays the same.
    const moved: Array<[number, number, number]> = [
      [0x0281, 2, -1],
      [0x035f, 2, 6],
      [0x0360, 2, 6],
      [0x0362, -1, 6],
      [0x0363, 2, 8],
      [0x0364, 2, 8],
      [0x0365, 2, 18],
      [0x0366, 2, 90],
      [0x0368, 2, 6],
      [0x0369, 2, 7],
      [0x0436, 2, 4],
      [0x0437, 2, 5],
      [0x0438, 2, 19],
      [0x07e4, 2, 6],
      [0x07ec, 2, 8],
      [0x0802, 2, 26],
      [0x0811, 2, -1],
      [0x0815, 2, -1],
      [0x0819, 2, -1],
      [0x0838, 2, 12],
      [0x083c, 2, 10],
      [0x085a, 6, 26],
      [0x085e, 5, 2],
      [0x0865, 90, 2],
      [0x086a, -1, 2],
      [0x086c, 6, 2],
      [0x086d, 19, 2],
      [0x0870, -1, 2],
      [0x0871, 5, 2],
      [0x087f, 12, 36],
      [0x0886, 5, 2],
      [0x0889, -1, 2],
      [0x0893, 6, 2],
      [0x0896, 2, 5],
      [0x089f, 8, 2],
      [0x08a2, 10, 2],
      [0x08a3, 6, 2],
      [0x08a5, 18, 2],
      [0x08ab, 8, 2],
      [0x08ac, 6, 2],
      [0x08ad, 36, 2],
      [0x091b, 2, 5],
      [0x091c, 26, 2],
      [0x0929, 10, 2],
      [0x0934, 26, 2],
      [0x0935, 8, 2],
      [0x0938, 4, 2],
      [0x093d, 7, 2],
      [0x0940, 2, 10],
      [0x0944, 6, 2],
      [0x096a, 2, 6],
    ];
    expect(moved.length).toBe(51);
    // The ids reported as changed include those present on one side only, which is why the two new
    // ids stand beside the 51 moved ones. Because the full list is compared, any other difference
    // between the two tables fails here.
    expect(hexes(changed(before, here))).toEqual(hexes([0x0ab2, 0x0ab3, ...moved.map(([id]) => id)]));
    for (const [id, was, is] of moved) expect([before.get(id), here.get(id)], hex(id)).toEqual([was, is]);
    expect([here.get(0x0ab2), here.get(0x0ab3), before.has(0x0ab2), before.has(0x0ab3)]).toEqual([7, 15, false, false]);
    // The same step seen from the fixed statements: each of them must carry the length it had at
    // the end of 2016. 0x0AB2 is skipped because the older table has no entry for it.
    for (const [id, length] of unconditional(2017)) {
      if (id !== 0x0ab2) expect(length, hex(id)).toBe(before.get(id));
    }
  });

  it('2018 at 20180103 holds every id of 2017 at 20171227, adds 0x0AED and 0x0AEE, differs in 50 pool ids', () => {
    const a = at(2017, 20171227);
    const b = at(2018, 20180103);
    for (const id of a.keys()) expect(b.has(id), hex(id)).toBe(true);
    expect(hexes([...b.keys()].filter((id) => !a.has(id)))).toEqual(hexes([0x0aed, 0x0aee]));
    // Ids that exist only in the 2018 table are removed, so what remains are changes of length.
    // All 50 are pool ids of 2017. One of them, 0x08A0, has left the pool in 2018 and is a fixed
    // statement there.
    const diff = changed(a, b).filter((id) => a.has(id));
    expect(diff.length).toBe(50);
    for (const id of diff) expect(POOL_2017.includes(id), hex(id)).toBe(true);
  });

  it.each([
    [0x0064, '55'],
    [0x0065, '17'],
    [0x0066, '3'],
    [0x0069, '-1'],
    [0x006a, '23'],
    [0x006b, '-1'],
    [0x0071, '28'],
    [0x0073, '11'],
    [0x007d, '2'],
    [0x0086, '16'],
    [0x0087, '12'],
    [0x008d, '-1'],
    [0x008e, '-1'],
    [0x0282, '284'],
    [0x0448, '-1'],
    [0x07d9, '268'],
    [0x082d, '-1'],
    [0x083e, '26'],
    [0x08b9, '12'],
    [0x097d, '288'],
    [0x0991, '-1'],
    [0x099d, '-1'],
    [0x09a0, '6'],
    [0x09c5, '1042'],
    [0x0a0d, '-1'],
    [0x0a18, '14'],
    [0x0a39, '36'],
    [0x0ab2, '7'],
    [0x095e, '2'],
  ])('%s is fixed at %s', (id, length) => {
    // The rows hold the length as text, so it is converted before the comparison. Matching the
    // whole statement also shows that the id has no chain, which a look at one fill could not
    // tell. 0x095E belongs here as the one id from 0x0917 to 0x096A that is outside the pool.
    expect(m.get(id)).toEqual({ id, length: Number(length) });
  });

  it.each([
    [0x006d, '149 from 20170104; 157 from 20170906'],
    [0x0ab3, '15 from 20170104; 19 from 20170118'],
    [0x0ac4, '-1 from 20170228'],
    [0x0ac5, '156 from 20170228'],
    [0x0acf, '52 from 20170614; 57 from 20170621; 64 from 20170705; 68 from 20171115'],
    [0x0ae4, '89 from 20171206'],
    [0x0aec, '2 from 20171227'],
    [0x08e3, '149 from 20170104; 157 from 20170906'],
    [0x0a49, '22 from 20170104; 20 from 20170830'],
    [0x0a98, '12 from 20170104; 10 from 20170426'],
    [0x0a99, '8 from 20170104; 4 from 20170419'],
    [0x0aac, '67 from 20170104; 69 from 20170329'],
    [0x0aad, '47 from 20170104; 51 from 20170118'],
    [0x0abe, '116 from 20170222; -1 from 20170228'],
    [0x0abf, '114 from 20170222; -1 from 20170228'],
    [0x0aea, '11 from 20171220; 2 from 20171227'],
  ])('%s: %s', (id, text) => {
    // The whole chain is compared, so a surplus branch, a missing one or a date shifted by a day
    // fails, even where a probe at a few dates would still give the right lengths.
    expect(chainOf(m.get(id))).toEqual(parseFrom(text));
  });

  it('the new ids are exactly 0x0AB4-0x0AEC, first set after 20170104 in rising order but 0x0AE3', () => {
    const NEW: Array<[number, number, number]> = [
      [0x0ab4, 20170111, 4],
      [0x0ab5, 20170111, 2],
      [0x0ab6, 20170111, 6],
      [0x0ab7, 20170111, 4],
      [0x0ab8, 20170111, 2],
      [0x0ab9, 20170111, 39],
      [0x0aba, 20170118, 2],
      [0x0abb, 20170118, 2],
      [0x0abc, 20170201, -1],
      [0x0abd, 20170215, 10],
      [0x0abe, 20170222, 116],
      [0x0abf, 20170222, 114],
      [0x0ac0, 20170228, 26],
      [0x0ac1, 20170228, 26],
      [0x0ac2, 20170228, -1],
      [0x0ac3, 20170228, 2],
      [0x0ac4, 20170228, -1],
      [0x0ac5, 20170228, 156],
      [0x0ac6, 20170228, 156],
      [0x0ac7, 20170228, 156],
      [0x0ac8, 20170308, 2],
      [0x0ac9, 20170308, -1],
      [0x0aca, 20170322, 3],
      [0x0acb, 20170405, 12],
      [0x0acc, 20170405, 18],
      [0x0acd, 20170419, 23],
      [0x0ace, 20170502, 4],
      [0x0acf, 20170614, 52],
      [0x0ad0, 20170614, 11],
      [0x0ad1, 20170614, -1],
      [0x0ad2, 20170719, 30],
      [0x0ad3, 20170719, -1],
      [0x0ad4, 20170719, -1],
      [0x0ad5, 20170719, 2],
      [0x0ad6, 20170719, 2],
      [0x0ad7, 20170719, 8],
      [0x0ad8, 20170719, 8],
      [0x0ad9, 20170719, -1],
      [0x0ada, 20170726, 30],
      [0x0adb, 20170830, -1],
      [0x0adc, 20170906, 6],
      [0x0add, 20170913, 22],
      [0x0ade, 20170920, 6],
      [0x0adf, 20170920, 58],
      [0x0ae0, 20170927, 30],
      [0x0ae1, 20171101, 28],
      [0x0ae2, 20171115, 7],
      [0x0ae3, 20171213, -1],
      [0x0ae4, 20171206, 89],
      [0x0ae5, 20171206, -1],
      [0x0ae6, 20171213, 30],
      [0x0ae7, 20171213, 30],
      [0x0ae8, 20171220, 2],
      [0x0ae9, 20171220, 64],
      [0x0aea, 20171220, 11],
      [0x0aeb, 20171227, 11],
      [0x0aec, 20171227, 2],
    ];
    // A new id is recognised by its oldest branch, the last of the chain, being dated after
    // 20170104. Ids first written on that date are the pool and eight others, which other tests
    // cover.
    const late = chained(2017)
      .filter((s) => s.chain.at(-1)![0] > 20170104)
      .map((s) => s.id);
    expect(hexes(late)).toEqual(hexes(ids([0x0ab4, 0x0aec])));
    // Only the oldest branch is compared with the row. Later changes are covered by the next
    // check, which names the four ids with more than one branch, and their chains are spelled out
    // in the table of chains above.
    for (const [id, from, length] of NEW) expect(chainOf(m.get(id))!.at(-1), hex(id)).toEqual([from, length]);
    const changing = NEW.filter(([id]) => chainOf(m.get(id))!.length > 1).map(([id]) => id);
    expect(hexes(changing)).toEqual(hexes([0x0abe, 0x0abf, 0x0acf, 0x0aea]));
    // A fall is a row dated earlier than the row before it, so it is reported at the id after the
    // odd one. 0x0AE3 starts at 20171213 and 0x0AE4 at 20171206, which makes 0x0AE4 the id found,
    // although 0x0AE3 is the one out of line.
    const falls = NEW.filter(([, d], i) => i > 0 && d < NEW[i - 1]![1]).map(([id]) => id);
    expect(hexes(falls)).toEqual([hex(0x0ae4)]);
  });

  it('eight ids set from 20170104 change once; no entry exists only inside a window', () => {
    // Two conditions pick these ids: written from 20170104 and not in the pool. Together with the
    // 196 pool ids they make up the 204 chains that begin on that date.
    const once = chained(2017).filter((s) => s.chain.at(-1)![0] === 20170104 && !POOL_2017.includes(s.id));
    expect(hexes(once.map((s) => s.id))).toEqual(
      hexes([0x006d, 0x08e3, 0x0a49, 0x0a98, 0x0a99, 0x0aac, 0x0aad, 0x0ab3]),
    );
    for (const s of once) expect(s.chain.length, hex(s.id)).toBe(2);
    // The walk carries the ids of the previous date along and asks that all of them are still
    // there. As each step is compared with the one before, an id that vanished even for a single
    // interval would be caught at the date where it goes missing.
    let present = new Set<number>();
    for (const date of DATES_2017) {
      const now = new Set(at(2017, date).keys());
      for (const id of present) expect(now.has(id), `${hex(id)} ${date}`).toBe(true);
      present = now;
    }
  });

  it('the pool: 196 ids, the chained ids of three or more branches less 0x0ACF, 3 to 34 branches from 20170104', () => {
    expect(POOL_2017.length).toBe(196);
    // The pool can be told from the table itself: its ids are the ones with three or more
    // branches. 0x0ACF has four but is no pool id, since it first appears at 20170614, so it is
    // taken out by name. A new id with three branches would need the same treatment.
    const three = chained(2017)
      .filter((s) => s.chain.length >= 3)
      .map((s) => s.id)
      .filter((id) => id !== 0x0acf);
    expect(hexes(three)).toEqual(hexes(POOL_2017));
    for (const id of POOL_2017) expect(chainOf(m.get(id))!.at(-1)![0], hex(id)).toBe(20170104);
    const sizes = POOL_2017.map((id) => chainOf(m.get(id))!.length);
    expect([Math.min(...sizes), Math.max(...sizes)]).toEqual([3, 34]);
  });

  it('the pool holds 169 twos and the 27 lengths at every threshold, dealt anew each time, 24 to 52 moving', () => {
    // For every threshold the lengths are read in the order of the pool list. Each deal must hold
    // the same stock, 169 twos and 27 other lengths for 196 ids, whoever holds them. Joined to
    // text, the deals can be counted as distinct values, and 51 different ones mean that no deal
    // occurs twice.
    const deals = DATES_2017.map((date) => {
      const lengths = POOL_2017.map((id) => at(2017, date).get(id)!);
      expect(lengths.filter((l) => l === 2).length, `${date}`).toBe(169);
      expect(multiset(lengths.filter((l) => l !== 2)), `${date}`).toEqual(POOL_LENGTHS);
      return lengths.join();
    });
    expect(new Set(deals).size).toBe(51);
    // The first date is cut off, so index i points at the date before d in the full list: for d =
    // 20170111 it is 0 and gives 20170104. An id can only move if it holds one of the 27 lengths
    // before or after, so 54 is the upper limit for a step.
    const moves = DATES_2017.slice(1).map(
      (d, i) =>
        changed(
          new Map(POOL_2017.map((id) => [id, at(2017, DATES_2017[i]!).get(id)!])),
          new Map(POOL_2017.map((id) => [id, at(2017, d).get(id)!])),
        ).length,
    );
    expect([Math.min(...moves), Math.max(...moves)]).toEqual([24, 52]);
    // The same ids already hold this stock at the end of 2016, so the first deal of 2017 continues
    // a pool and does not start one.
    const before = POOL_2017.map((id) => at(2016, 20161228).get(id)!);
    expect(before.filter((l) => l === 2).length).toBe(169);
    expect(multiset(before.filter((l) => l !== 2))).toEqual(POOL_LENGTHS);
  });

  it('of the 16 pool ids with three branches, 15 leave 2 for one interval; 0x087F goes 36, 4, 2', () => {
    const three = POOL_2017.filter((id) => chainOf(m.get(id))!.length === 3);
    expect(three.length).toBe(16);
    for (const id of three.filter((i) => i !== 0x087f)) {
      // The chain is turned round to read oldest first. For 0x0869 it is 2 from 20170412 back to
      // the start, 18 from 20170412 and 2 again from 20170419. The next line asks that the newest
      // date directly follows the middle one in the list of thresholds, which is what limits the
      // stay to one interval.
      const [oldest, middle, newest] = ascending(chainOf(m.get(id))!);
      expect([oldest![1], newest![1]], hex(id)).toEqual([2, 2]);
      expect(DATES_2017[DATES_2017.indexOf(middle![0]) + 1], hex(id)).toBe(newest![0]);
    }
    expect(ascending(chainOf(m.get(0x087f))!)).toEqual([
      [20170104, 36],
      [20170111, 4],
      [20170118, 2],
    ]);
    expect(ascending(chainOf(m.get(0x0869))!)).toEqual([
      [20170104, 2],
      [20170412, 18],
      [20170419, 2],
    ]);
  });

  it('the pool at 20171227, for the rest of the year', () => {
    // The 27 ids that do not hold 2 after the last deal. The test first compares the holders, so
    // an unlisted id with another length fails, and then the length of each. It reads 20171231,
    // which gives the same fill as 20171227 because no threshold lies between them.
    const deal: Array<[number, number]> = [
      [0x035f, 6],
      [0x0360, 6],
      [0x0361, 7],
      [0x0366, 90],
      [0x0368, 6],
      [0x0369, 5],
      [0x0437, 5],
      [0x0438, 10],
      [0x0802, 6],
      [0x0811, -1],
      [0x0815, -1],
      [0x0819, -1],
      [0x0838, 12],
      [0x083c, 10],
      [0x087d, 36],
      [0x0888, 8],
      [0x088a, 8],
      [0x088d, 6],
      [0x08a0, 8],
      [0x08a5, 5],
      [0x092c, 19],
      [0x092e, 4],
      [0x0938, 26],
      [0x0945, -1],
      [0x0946, 26],
      [0x0969, 6],
      [0x096a, 18],
    ];
    const holders = POOL_2017.filter((id) => at(2017, 20171231).get(id) !== 2);
    expect(hexes(holders)).toEqual(hexes(deal.map(([id]) => id)));
    for (const [id, length] of deal) expect(at(2017, 20171231).get(id), hex(id)).toBe(length);
  });

  it.each([
    [
      0x035f,
      '6 from 20170104; 2 from 20170125; 6 from 20170201; -1 from 20170215; 6 from 20170222; 2 from 20170228; 6 from 20170308; -1 from 20170315; 6 from 20170322; 2 from 20170412; 6 from 20170426; 2 from 20170517; 6 from 20170621; 2 from 20170719; 6 from 20170801; 2 from 20170809; 6 from 20170823; 2 from 20170830; 6 from 20170906; 26 from 20170913; 2 from 20170920; 6 from 20170927; 2 from 20171101; 6 from 20171115; 4 from 20171122; 6 from 20171129; 2 from 20171206; 6 from 20171213; 2 from 20171220; 6 from 20171227',
    ],
    [
      0x0436,
      '4 from 20170104; 8 from 20170111; 5 from 20170118; 2 from 20170125; 4 from 20170308; -1 from 20170315; 4 from 20170322; 2 from 20170329; 4 from 20170502; 2 from 20170517; 4 from 20170628; 2 from 20170705; 4 from 20170712; 2 from 20170719; 4 from 20170823; 2 from 20170830; -1 from 20170920; 2 from 20170927; 4 from 20171011; 6 from 20171018; 4 from 20171025; 2 from 20171101; 6 from 20171115; 2 from 20171122',
    ],
    [
      0x0437,
      '5 from 20170104; 2 from 20170125; 5 from 20170208; 2 from 20170215; 5 from 20170222; 2 from 20170228; 5 from 20170308; 2 from 20170315; 5 from 20170322; 2 from 20170412; 5 from 20170426; 7 from 20170517; 2 from 20170524; 36 from 20170614; 5 from 20170621; 2 from 20170719; 5 from 20170801; 2 from 20170809; 5 from 20170823; 2 from 20170830; 5 from 20170906; -1 from 20170913; 2 from 20170920; 5 from 20171002; 36 from 20171011; 5 from 20171018; 2 from 20171101; 5 from 20171115; 2 from 20171122; 5 from 20171129; 18 from 20171220; 5 from 20171227',
    ],
    [
      0x0369,
      '7 from 20170104; 2 from 20170125; 7 from 20170201; 2 from 20170215; 7 from 20170222; 2 from 20170228; 7 from 20170308; 2 from 20170315; 7 from 20170322; 6 from 20170405; 2 from 20170412; 7 from 20170426; 2 from 20170517; 10 from 20170531; 2 from 20170607; 7 from 20170621; 5 from 20170719; 10 from 20170726; 7 from 20170801; 2 from 20170809; 7 from 20170823; 2 from 20170830; 7 from 20170906; 2 from 20170913; 6 from 20170920; 2 from 20170927; 7 from 20171002; -1 from 20171101; 2 from 20171108; 7 from 20171115; 2 from 20171122; 7 from 20171129; -1 from 20171220; 5 from 20171227',
    ],
    [
      0x0281,
      '-1 from 20170104; 2 from 20170111; -1 from 20170308; 2 from 20170315; -1 from 20170322; 26 from 20170329; 18 from 20170405; 2 from 20170412; 36 from 20170426; -1 from 20170502; 2 from 20170517; -1 from 20170628; 2 from 20170705; -1 from 20170712; 2 from 20170719; 5 from 20170801; 8 from 20170809; 2 from 20170816; -1 from 20170823; 5 from 20170830; 36 from 20170906; 6 from 20170913; 2 from 20170920; -1 from 20171011; 2 from 20171018; -1 from 20171025; 2 from 20171101; 6 from 20171122; 2 from 20171129; -1 from 20171213; 19 from 20171220; 2 from 20171227',
    ],
    [
      0x096a,
      '6 from 20170104; 8 from 20170118; 2 from 20170125; 6 from 20170201; 2 from 20170215; 6 from 20170222; 2 from 20170228; 6 from 20170308; 2 from 20170315; 6 from 20170322; 2 from 20170412; 6 from 20170426; 2 from 20170517; 6 from 20170621; 2 from 20170719; 6 from 20170801; 2 from 20170809; 6 from 20170823; 2 from 20170830; 6 from 20170906; 2 from 20170913; 6 from 20171002; 2 from 20171101; 6 from 20171115; 2 from 20171122; 6 from 20171129; 2 from 20171220; 18 from 20171227',
    ],
  ])('pool id %s has the chain %s', (id, text) => {
    expect(chainOf(m.get(id))).toEqual(parseFrom(text));
  });

  it('0x0369 has the longest chain; 204 chains are written at 20170104', () => {
    expect(chainOf(m.get(0x0369))!.length).toBe(34);
    // 196 of these are the pool and eight are ids that change once. With the 1148 fixed ids they
    // give the 1352 entries of 20170104.
    expect(chained(2017).filter((s) => s.chain.at(-1)![0] === 20170104).length).toBe(204);
  });

  it.each([
    [20170101, 0x0064, 55],
    [20170101, 0x0ab2, 7],
    [20170101, 0x006d, undefined],
    [20170101, 0x0ab3, undefined],
    [20170101, 0x035f, undefined],
    [20170104, 0x006d, 149],
    [20170104, 0x0ab3, 15],
    [20170104, 0x035f, 6],
    [20170104, 0x0436, 4],
    [20170104, 0x0437, 5],
    [20170104, 0x087f, 36],
    [20170104, 0x0ab4, undefined],
    [20170111, 0x087f, 4],
    [20170111, 0x0436, 8],
    [dayBefore(20170614), 0x0acf, undefined],
    [20170614, 0x0acf, 52],
    [20170621, 0x0acf, 57],
    [20170705, 0x0acf, 64],
    [dayBefore(20171115), 0x0acf, 64],
    [20171115, 0x0acf, 68],
    [20170222, 0x0abe, 116],
    [20170228, 0x0abe, -1],
    [20170222, 0x0abf, 114],
    [20170228, 0x0abf, -1],
    [dayBefore(20170906), 0x08e3, 149],
    [20170906, 0x08e3, 157],
    [20171206, 0x0ae4, 89],
    [20171206, 0x0ae5, -1],
    [20171206, 0x0ae3, undefined],
    [20171213, 0x0ae3, -1],
    [20171220, 0x0aea, 11],
    [20171227, 0x0aea, 2],
    [dayBefore(20171227), 0x0aeb, undefined],
    [dayBefore(20171227), 0x0aec, undefined],
  ])('at %i %s is %s', (date, id, length) => {
    // An id without an entry reads as undefined, and toBe keeps that apart from -1. 0x0AB2 and
    // 0x0AB3 show the two kinds of new id: the first is fixed and present from 20170101, the
    // second is chained and appears only at 20170104.
    expect(at(2017, date).get(id)).toBe(length);
  });

  it('the ids from 0x0AB4 to 0x0AB9 enter at 20170111; ids without a statement have no entry', () => {
    expect(hexes([...at(2017, 20170111).keys()].filter((id) => !at(2017, 20170104).has(id)))).toEqual(
      hexes(ids([0x0ab4, 0x0ab9])),
    );
    // These ids are missing from the statements, so no date can give them an entry. 0x0AED is the
    // first id past the end of the 2017 table, and the others lie inside its gaps.
    for (const id of [0x00ad, 0x0300, 0x0aed, 0x008f, 0x07d0, 0x0826]) expect(m.has(id), hex(id)).toBe(false);
  });
});

/**
 * All 131 are pool ids of 2017 as well. The 65 that are missing here do not change during 2018 and
 * are fixed at 2 in its table. The list is spelled out id by id because the ones left out are
 * scattered through the two long runs.
 */
const POOL_2018 = [
  0x0202, 0x022d, 0x023b, 0x0281, 0x02c4, 0x035f, 0x0360, 0x0361, 0x0362, 0x0363, 0x0364, 0x0365, 0x0366, 0x0367,
  0x0368, 0x0369, 0x0436, 0x0437, 0x0438, 0x07e4, 0x07ec, 0x0802, 0x0811, 0x0815, 0x0817, 0x0819, 0x0835, 0x0838,
  0x083c, 0x085a, 0x085f, 0x0861, 0x0862, 0x0863, 0x0864, 0x0865, 0x0867, 0x0868, 0x086a, 0x086b, 0x086c, 0x086d,
  0x086e, 0x086f, 0x0870, 0x0871, 0x0872, 0x0874, 0x0875, 0x0876, 0x0877, 0x0878, 0x0879, 0x087a, 0x087b, 0x087d,
  0x0880, 0x0881, 0x0882, 0x0883, 0x0888, 0x088a, 0x088c, 0x088d, 0x088f, 0x0890, 0x0891, 0x0892, 0x0893, 0x0897,
  0x0898, 0x0899, 0x089b, 0x089c, 0x089d, 0x089f, 0x08a3, 0x08a5, 0x08a9, 0x08aa, 0x08ab, 0x08ac, 0x08ad, 0x0917,
  0x0919, 0x091d, 0x091e, 0x0920, 0x0921, 0x0922, 0x0924, 0x0926, 0x0927, 0x092c, 0x092e, 0x092f, 0x0933, 0x0935,
  0x0937, 0x0938, 0x0939, 0x093c, 0x093d, 0x0940, 0x0941, 0x0943, 0x0944, 0x0945, 0x0946, 0x0948, 0x094b, 0x094d,
  0x094e, 0x0950, 0x0951, 0x0954, 0x0955, 0x0956, 0x0957, 0x0958, 0x0959, 0x095a, 0x095d, 0x095f, 0x0960, 0x0961,
  0x0962, 0x0964, 0x0967, 0x0969, 0x096a,
];
/**
 * These are the first nine of the 24 thresholds of 2018. They must stay in rising order, since the
 * tests take the entry before a date as its previous deal. After the last one the pool rests,
 * apart from 0x083C at 20181121.
 */
const POOL_DATES_2018 = [20180103, 20180117, 20180124, 20180207, 20180213, 20180221, 20180307, 20180314, 20180315];
// Item-id widening: id, length before 20181121, length from 20181121.
const WIDENING: Array<[number, number, number]> = [
  [0x009d, 17, 19],
  [0x009e, 17, 19],
  [0x00a0, 23, 33],
  [0x00e9, 19, 29],
  [0x00f4, 21, 31],
  [0x010a, 4, 6],
  [0x0110, 10, 14],
  [0x0124, 21, 31],
  [0x018e, 10, 18],
  [0x018f, 6, 8],
  [0x01a3, 5, 7],
  [0x01ae, 4, 6],
  [0x01c4, 22, 32],
  [0x01c5, 22, 32],
  [0x01c8, 13, 15],
  [0x01d7, 11, 15],
  [0x01d8, 54, 58],
  [0x01d9, 53, 57],
  [0x01da, 60, 64],
  [0x01fd, 15, 25],
  [0x0223, 8, 10],
  [0x022a, 58, 62],
  [0x022b, 57, 61],
  [0x022c, 65, 69],
  [0x022e, 71, 73],
  [0x022f, 5, 7],
  [0x025b, 6, 8],
  [0x0298, 8, 10],
  [0x0299, 6, 8],
  [0x029a, 27, 37],
  [0x02b8, 22, 32],
  [0x02d4, 29, 39],
  [0x02ec, 67, 71],
  [0x02ed, 59, 63],
  [0x02ee, 60, 64],
  [0x0445, 10, 12],
  [0x080f, 20, 30],
  [0x081b, 10, 12],
  [0x0824, 6, 8],
  [0x084b, 19, 21],
  [0x0990, 31, 41],
  [0x09ad, 10, 12],
  [0x09ae, 17, 19],
  [0x09b0, 8, 10],
  [0x09b2, 8, 10],
  [0x09b3, 4, 6],
  [0x09c3, 8, 10],
  [0x09c4, 8, 10],
  [0x09e6, 22, 24],
  [0x09f7, 75, 77],
  [0x0a05, 53, 63],
  [0x0a09, 45, 55],
  [0x0a0a, 47, 57],
  [0x0a0b, 47, 57],
  [0x0a0c, 56, 66],
  [0x0a1a, 23, 25],
  [0x0a20, 21, 23],
  [0x0a22, 5, 7],
  [0x0a37, 59, 69],
  [0x0a3d, 18, 20],
  [0x0a3f, 9, 11],
  [0x0a49, 20, 22],
  [0x0a4e, 4, 6],
  [0x0a89, 57, 61],
  [0x0a96, 51, 61],
  [0x0aa3, 7, 9],
  [0x0ab4, 4, 6],
  [0x0ab6, 6, 8],
  [0x0ab9, 39, 47],
  [0x0ada, 30, 32],
  [0x0add, 22, 24],
];
// New ids: id, first date, first length, then [length, from] of later changes ("empty": no entry from then).
const NEW_2018: Array<[number, number, number, ...Array<[number | 'empty', number]>]> = [
  [0x0aef, 20180117, 2],
  [0x0af0, 20180117, 10],
  [0x0af2, 20180124, 40],
  [0x0af3, 20180124, -1],
  [0x0af4, 20180207, 11],
  [0x0af5, 20180207, 3],
  [0x0af6, 20180207, 88],
  [0x0af7, 20180207, 32],
  [0x0af8, 20180321, 11],
  [0x0af9, 20180404, 6],
  [0x0afa, 20180404, 54],
  [0x0afb, 20180418, -1],
  [0x0afc, 20180516, 16],
  [0x0afd, 20180605, -1],
  [0x0afe, 20180605, -1],
  [0x0aff, 20180605, -1],
  [0x0b00, 20180620, 8],
  [0x0b01, 20180620, 40, [56, 20180704]],
  [0x0b02, 20180704, 26],
  [0x0b03, 20180801, -1],
  [0x0b04, 20180801, 80],
  [0x0b05, 20180829, 59, [63, 20181121]],
  [0x0b06, 20180829, 53, ['empty', 20181002]],
  [0x0b07, 20180829, -1],
  [0x0b08, 20180829, 26, [27, 20180912], [-1, 20181002]],
  [0x0b09, 20180829, -1],
  [0x0b0a, 20180829, -1],
  [0x0b0b, 20180829, 3, [4, 20180912]],
  [0x0b0c, 20180829, 155],
  [0x0b0d, 20180912, 10],
  [0x0b0e, 20180912, -1],
  [0x0b0f, 20180912, -1],
  [0x0b10, 20181002, 10],
  [0x0b11, 20181002, 4],
  [0x0b12, 20181017, 2],
  [0x0b13, 20181017, 40, [48, 20181121]],
  [0x0b14, 20181031, 2],
  [0x0b15, 20181031, 7],
  [0x0b16, 20181031, 2],
  [0x0b17, 20181031, 3],
  [0x0b18, 20181031, 4],
  [0x0b19, 20181031, 2],
  [0x0b1a, 20181212, 29],
];
/**
 * Drops the id and builds the chain newest first. The steps are written as [length, from] and have
 * to be turned into [date, length]. The row of 0x0B08, with 26, then 27 from 20180912 and -1 from
 * 20181002, becomes [[20181002, -1], [20180912, 27], [20180829, 26]]. A row without steps gives a
 * single branch.
 */
const rowChain = ([, first, length, ...steps]: [number, number, number, ...Array<[number | 'empty', number]>]) =>
  [[first, length] as const, ...steps.map(([l, d]) => [d, l === 'empty' ? null : l] as const)].reverse();

/** "L: id, id; L: id" pool assignments: every id listed holds its length, every other pool id 2. */
function parseDeal(text: string): Map<number, number> {
  // Only listed ids enter the map, so a lookup of any other pool id gives undefined and the
  // callers replace that with 2. For "36: 0x023B; 4: 0x0281" the map holds 0x023B with 36 and
  // 0x0281 with 4.
  const deal = new Map<number, number>();
  for (const part of text.split(';')) {
    const [length, list] = part.split(':');
    // Number reads the 0x form directly and ignores the blank left in front of the length by the
    // split at the semicolon. An id named under two lengths would keep the later one without
    // notice, so each id should stand in one group only.
    for (const id of list!.split(',')) deal.set(Number(id.trim()), Number(length));
  }
  return deal;
}

describe('table 2018', () => {
  const m = statementMap(2018);

  it('has 1,454 ids: those of 2017, 0x0AED, 0x0AEE and 0x0AEF-0x0B1A but 0x0AF1; 1,203 fixed, 251 chained', () => {
    // The sum behind 1454 is 1409 ids of 2017, the two ids 0x0AED and 0x0AEE, and 43 of the 44 ids
    // from 0x0AEF to 0x0B1A. No id of 2017 is lost, not even 0x0AEA and 0x0AEB, whose entries end
    // early in the year but whose statements remain.
    expect(hexes(m.keys())).toEqual(
      hexes([...statementMap(2017).keys(), 0x0aed, 0x0aee, ...ids([0x0aef, 0x0b1a]).filter((id) => id !== 0x0af1)]),
    );
    expect([m.size, unconditional(2018).size, chained(2018).length]).toEqual([1454, 1203, 251]);
    // Mostly the same gaps as in 2017, tested by sample. 0x0AF1 is the one hole inside the new
    // ids, and it stays without a statement until the table of 2020 sets it.
    for (const id of [
      0x008f,
      0x0158,
      0x0186,
      0x020f,
      0x0210,
      0x0211,
      0x026e,
      0x02a0,
      0x02a1,
      0x02f7,
      ...ids([0x07d1, 0x07d6]),
      0x07ff,
      0x0826,
      0x0af1,
    ]) {
      expect(m.has(id), hex(id)).toBe(false);
    }
    const fixed = [...unconditional(2018)].sort((a, b) => b[1] - a[1]).slice(0, 3);
    expect(fixed.map(([id, l]) => `${hex(id)} ${l}`)).toEqual(['0x09C5 1042', '0x097D 288', '0x0282 284']);
  });

  it('its fixed entries are those of 2017 at 20171227 but 0x08A0 (2), 0x0AED and 0x0AEE (2)', () => {
    // An id that the end of 2017 does not have reads as undefined there and so counts as
    // different, which brings in 0x0AED and 0x0AEE. 0x08A0 is in the list because it holds 8 at
    // the end of 2017 and 2 in 2018 from the first day.
    const diff = [...unconditional(2018)].filter(([id, l]) => at(2017, 20171227).get(id) !== l).map(([id]) => id);
    expect(hexes(diff)).toEqual(hexes([0x08a0, 0x0aed, 0x0aee]));
    expect([0x08a0, 0x0aed, 0x0aee].map((id) => unconditional(2018).get(id))).toEqual([2, 2, 2]);
    expect(at(2017, 20171227).get(0x08a0)).toBe(8);
  });

  it('its 251 chains are the widening, the pool, the new ids and six more', () => {
    // The right side is put together group by group and not in id order, so the comparison relies
    // on hexes bringing both lists into the same order. The groups may not overlap: 71, 131, 43
    // and 6 add up to exactly 251. 0x083C also changes on the date of the widening but is counted
    // with the pool.
    expect(hexes(chained(2018).map((s) => s.id))).toEqual(
      hexes([
        ...WIDENING.map(([id]) => id),
        ...POOL_2018,
        ...NEW_2018.map(([id]) => id),
        0x0206,
        0x0ae6,
        0x0ae7,
        0x0ae9,
        0x0aea,
        0x0aeb,
      ]),
    );
    expect([WIDENING.length, POOL_2018.length, NEW_2018.length]).toEqual([71, 131, 43]);
  });

  it('at 20180103 it differs from 2017 at 20171227 in 50 common ids: 0x08A0 and 49 pool ids', () => {
    const moved: Array<[number, number, number]> = [
      [0x02c4, 2, 8],
      [0x035f, 6, 2],
      [0x0360, 6, 2],
      [0x0361, 7, 2],
      [0x0363, 2, 26],
      [0x0366, 90, 2],
      [0x0368, 6, 2],
      [0x0369, 5, 2],
      [0x0437, 5, 2],
      [0x0438, 10, 2],
      [0x0802, 6, 2],
      [0x0811, -1, 19],
      [0x0815, -1, 2],
      [0x0819, -1, 2],
      [0x0838, 12, 2],
      [0x083c, 10, 2],
      [0x0865, 2, 4],
      [0x086b, 2, -1],
      [0x086d, 2, 12],
      [0x0872, 2, 6],
      [0x0876, 2, 6],
      [0x0879, 2, -1],
      [0x087d, 36, 2],
      [0x0888, 8, 2],
      [0x088a, 8, 2],
      [0x088d, 6, 2],
      [0x0899, 2, 26],
      [0x089f, 2, 6],
      [0x08a5, 5, 2],
      [0x08a9, 2, 5],
      [0x08ab, 2, 6],
      [0x08ac, 2, -1],
      [0x091d, 2, 7],
      [0x0926, 2, 8],
      [0x0927, 2, 18],
      [0x092c, 19, 8],
      [0x092e, 4, 2],
      [0x0935, 2, 6],
      [0x0938, 26, 10],
      [0x0941, 2, 5],
      [0x0945, -1, 2],
      [0x0946, 26, 36],
      [0x0948, 2, 5],
      [0x094e, 2, -1],
      [0x095d, 2, 10],
      [0x095f, 2, 6],
      [0x0960, 2, 90],
      [0x0969, 6, 2],
      [0x096a, 18, 2],
    ];
    const a = at(2017, 20171227);
    const b = at(2018, 20180103);
    // The two added ids are filtered out, which leaves the 49 moved pool ids and 0x08A0. 0x08A0 is
    // listed apart because it is a fixed statement in 2018 and no longer one of the pool.
    expect(hexes(changed(a, b).filter((id) => a.has(id)))).toEqual(hexes([0x08a0, ...moved.map(([id]) => id)]));
    for (const [id, was, is] of moved) expect([a.get(id), b.get(id)], hex(id)).toEqual([was, is]);
  });

  // Date, entries, of them -1, new ids, other changes as "id>length", ids no longer written.
  it.each([
    [20180103, 1411, 264, [], [], []],
    [20180117, 1411, 264, [0x0aef, 0x0af0], ['0x0AE9>13'], [0x0aea, 0x0aeb]],
    [20180124, 1413, 265, [0x0af2, 0x0af3], [], []],
    [20180207, 1417, 265, ids([0x0af4, 0x0af7]), ['0x0AE6>10'], []],
    [20180213, 1417, 265, [], [], []],
    [20180221, 1417, 265, [], [], []],
    [20180307, 1417, 265, [], ['0x0206>35'], []],
    [20180314, 1417, 265, [], [], []],
    [20180315, 1417, 265, [], [], []],
    [20180321, 1418, 265, [0x0af8], ['0x0AE7>34'], []],
    [20180404, 1420, 265, [0x0af9, 0x0afa], ['0x0AE7>38'], []],
    [20180418, 1421, 266, [0x0afb], [], []],
    [20180516, 1422, 266, [0x0afc], [], []],
    [20180605, 1425, 269, ids([0x0afd, 0x0aff]), [], []],
    [20180620, 1427, 269, [0x0b00, 0x0b01], [], []],
    [20180704, 1428, 269, [0x0b02], ['0x0B01>56'], []],
    [20180801, 1430, 270, [0x0b03, 0x0b04], [], []],
    [20180829, 1438, 273, ids([0x0b05, 0x0b0c]), [], []],
    [20180912, 1441, 275, ids([0x0b0d, 0x0b0f]), ['0x0B08>27', '0x0B0B>4'], []],
    [20181002, 1442, 276, [0x0b10, 0x0b11], ['0x0B08>-1'], [0x0b06]],
    [20181017, 1444, 276, [0x0b12, 0x0b13], [], []],
    [20181031, 1450, 276, ids([0x0b14, 0x0b19]), [], []],
    [
      20181121,
      1450,
      276,
      [],
      [...WIDENING.map(([id, , after]) => `${hex(id)}>${after}`), '0x083C>14', '0x0B05>63', '0x0B13>48'],
      [],
    ],
    [20181212, 1451, 276, [0x0b1a], [], []],
  ] as Array<[number, number, number, number[], string[], number[]]>)(
    'at %i: %i entries, %i of them -1, and the stated changes outside the pool',
    (date, entries, variable, added, moved, gone) => {
      expect(counts(at(2018, date))).toEqual({ entries, variable });
      const dates = thresholds(2018);
      // Each date is compared with the threshold before it. The first one has no predecessor in
      // the list, so the day before it is used, when only the fixed entries are written.
      const before = date === 20180103 ? at(2018, 20180102) : at(2018, dates[dates.indexOf(date) - 1]!);
      const now = at(2018, date);
      // Up to 20180315 the pool is left out because its deals have tests of their own. From then
      // on the set is empty and a pool id is treated like any other, which is why the row of
      // 20181121 has to name 0x083C with 14.
      const pool = new Set(date <= 20180315 ? POOL_2018 : []);
      const diff = changed(before, now).filter((id) => !pool.has(id));
      if (date === 20180103) {
        // At the first date 208 chained ids appear at once, raising 1203 entries to 1411. Without
        // the 131 pool ids 77 remain: the 71 of the widening and the six single ids. The columns
        // of that row are left empty, so the test stops after this count.
        expect(diff.length).toBe(208 - 131);
        return;
      }
      // The differences fall into three groups by presence: only after, on both sides, only
      // before. At 20180117 two ids come and two go, so the total stays at 1411, and only this
      // split shows that anything was exchanged.
      expect(hexes(diff.filter((id) => !before.has(id)))).toEqual(hexes(added));
      expect(
        diff
          .filter((id) => before.has(id) && now.has(id))
          .map((id) => `${hex(id)}>${now.get(id)}`)
          .sort(),
      ).toEqual([...moved].sort());
      expect(hexes(diff.filter((id) => !now.has(id)))).toEqual(hexes(gone));
    },
  );

  it('has exactly those 24 thresholds; before 20180103 the 1,203 fixed entries, 260 of them -1', () => {
    expect(thresholds(2018)).toEqual([
      20180103, 20180117, 20180124, 20180207, 20180213, 20180221, 20180307, 20180314, 20180315, 20180321, 20180404,
      20180418, 20180516, 20180605, 20180620, 20180704, 20180801, 20180829, 20180912, 20181002, 20181017, 20181031,
      20181121, 20181212,
    ]);
    // Until 20180103 a fill holds fixed statements and nothing else. The step from 260 to 264
    // entries of -1 at that date comes from the four that the pool deals out.
    expect(counts(at(2018, 20180102))).toEqual({ entries: 1203, variable: 260 });
    expect(at(2018, 20181231)).toEqual(at(2018, 20181212));
  });

  it('the item-id widening: 71 chains of two branches, from 20180103 and from 20181121', () => {
    for (const [id, before, after] of WIDENING) {
      // Each id must have exactly these two branches, so no third change is allowed. An id that
      // shared in the widening but appeared during the year, such as 0x0B05 with 59 and then 63,
      // is kept with the new ids because its first date is not 20180103.
      expect(chainOf(m.get(id)), hex(id)).toEqual([
        [20181121, after],
        [20180103, before],
      ]);
    }
    // Counts the growth in length: 17 to 19 is a gain of 2 and 23 to 33 a gain of 10. The four
    // counts 38, 12, 2 and 19 add up to the 71 rows, so no other gain occurs.
    expect(multiset(WIDENING.map(([, b, a]) => a - b))).toEqual({ 2: 38, 4: 12, 8: 2, 10: 19 });
    expect([at(2018, 20181121).get(0x009d), at(2018, 20181121).get(0x00a0)]).toEqual([19, 33]);
    expect([at(2018, dayBefore(20181121)).get(0x009d), at(2018, dayBefore(20181121)).get(0x00a0)]).toEqual([17, 23]);
  });

  it.each([
    [0x0206, '11 from 20180103; 35 from 20180307'],
    [0x0ae6, '30 from 20180103; 10 from 20180207'],
    [0x0ae7, '30 from 20180103; 34 from 20180321; 38 from 20180404'],
    [0x0ae9, '64 from 20180103; 13 from 20180117'],
  ])('%s: %s', (id, text) => {
    expect(chainOf(m.get(id))).toEqual(parseFrom(text));
  });

  it.each([
    [
      0x0aea,
      [
        [20180117, null],
        [20180103, 2],
      ],
      20180103,
      20180117,
    ],
    [
      0x0aeb,
      [
        [20180117, null],
        [20180103, 11],
      ],
      20180103,
      20180117,
    ],
    [
      0x0b06,
      [
        [20181002, null],
        [20180829, 53],
      ],
      20180829,
      20181002,
    ],
  ])('%s has an entry only from the first date until the empty branch', (id, chain, from, to) => {
    expect(chainOf(m.get(id))).toEqual(chain);
    // Four probes frame the window: the day before it opens, its first day, its last day and the
    // day the empty branch takes over. For 0x0B06 these are 20180828, 20180829, 20181001 and
    // 20181002.
    expect([
      at(2018, dayBefore(from)).has(id),
      at(2018, from).has(id),
      at(2018, dayBefore(to)).has(id),
      at(2018, to).has(id),
    ]).toEqual([false, true, true, false]);
    expect(at(2018, 20181231).has(id)).toBe(false);
  });

  it('0x0AEA and 0x0AEB start with their 2017 lengths; only their chains and that of 0x0B06 have an empty branch', () => {
    expect([at(2018, 20180103).get(0x0aea), at(2018, 20180103).get(0x0aeb)]).toEqual([
      at(2017, 20171227).get(0x0aea),
      at(2017, 20171227).get(0x0aeb),
    ]);
    // These three are the only ids of 2018 that can lose an entry. A chain that gains a null
    // anywhere, not just in its newest branch, would show up here.
    expect(
      hexes(
        chained(2018)
          .filter((s) => s.chain.some(([, l]) => l === null))
          .map((s) => s.id),
      ),
    ).toEqual(hexes([0x0aea, 0x0aeb, 0x0b06]));
  });

  it('the new ids have the chains of their rows', () => {
    for (const row of NEW_2018) expect(chainOf(m.get(row[0])), hex(row[0])).toEqual(rowChain(row));
  });

  it('the pool: 54 ids of 0x085A-0x08AD, 48 of 0x0917-0x096A (the others fixed at 2) and 29 more', () => {
    // The two runs contribute 54 and 48 ids, 102 together, which leaves 29 of the 131 outside
    // them. Those 29 are the same ids that the 2017 pool has outside its long runs.
    const inRun = (a: number, b: number) => POOL_2018.filter((id) => id >= a && id <= b);
    expect([inRun(0x085a, 0x08ad).length, inRun(0x0917, 0x096a).length, POOL_2018.length - 102]).toEqual([54, 48, 29]);
    // The ids of the two runs that the 2018 pool does not name must be fixed at 2. There are 66 of
    // them, 30 in the first run and 36 in the second, 0x095E included.
    for (const id of [...ids([0x085a, 0x08ad]), ...ids([0x0917, 0x096a])].filter((i) => !POOL_2018.includes(i))) {
      expect(m.get(id), hex(id)).toEqual({ id, length: 2 });
    }
  });

  it('the pool holds 104 twos and the 27 lengths at every pool date; its chains branch only where a length changes', () => {
    for (const date of POOL_DATES_2018) {
      const lengths = POOL_2018.map((id) => at(2018, date).get(id)!);
      expect(lengths.filter((l) => l === 2).length, `${date}`).toBe(104);
      expect(multiset(lengths.filter((l) => l !== 2)), `${date}`).toEqual(POOL_LENGTHS);
    }
    const sizes: number[] = [];
    for (const id of POOL_2018) {
      const chain = ascending(chainOf(m.get(id))!);
      const dates = chain.map(([d]) => d);
      // Rebuilds the dates a chain should have from the fills alone. The first pool date always
      // counts, and a later one only if the length differs from the previous pool date. 0x0960
      // holds 90 and then 2 from 20180117 on, so it has just two branches.
      const expected = POOL_DATES_2018.filter(
        (d, i) => i === 0 || at(2018, d).get(id) !== at(2018, POOL_DATES_2018[i - 1]!).get(id),
      );
      // 0x083C is the exception: it changes once more at 20181121, which is not a pool date. Its
      // fifth branch has to be added by hand, as the rebuilt list cannot contain it.
      expect(dates, hex(id)).toEqual(id === 0x083c ? [...expected, 20181121] : expected);
      sizes.push(chain.length);
    }
    // 14 and 117 add up to all 131 ids, so no pool chain has a single branch and none has more
    // than eight.
    expect(sizes.filter((n) => n === 2).length).toBe(14);
    expect(sizes.filter((n) => n >= 3 && n <= 8).length).toBe(117);
    // At the end of 2017 the ids of the 2018 pool hold only 26 of the 27 lengths. The last one, an
    // 8, sits on 0x08A0, so that id must be added for the stock to come out complete.
    const spread = [...POOL_2018, 0x08a0].map((id) => at(2017, 20171227).get(id)!).filter((l) => l !== 2);
    expect(multiset(spread)).toEqual(POOL_LENGTHS);
  });

  it('the pool from 20180315 to the end of the year', () => {
    const deal = parseDeal(
      '26: 0x0202, 0x02C4; 5: 0x022D, 0x035F, 0x0361; 36: 0x023B; 4: 0x0281; 6: 0x0360, 0x0362, 0x0363, 0x0368, 0x0369, 0x0817; 8: 0x0364, 0x0365, 0x07EC; 10: 0x0366, 0x0438; 90: 0x0367; 19: 0x0436; 7: 0x0437; -1: 0x07E4, 0x0811, 0x0819, 0x0835; 18: 0x0802; 12: 0x083C',
    );
    // The second date is the day before 0x083C changes from 12 to 14. Both dates have to give the
    // same deal, which shows that the pool does not move between them.
    for (const date of [20180315, 20181120]) {
      for (const id of POOL_2018) expect(at(2018, date).get(id), `${hex(id)} ${date}`).toBe(deal.get(id) ?? 2);
    }
    expect(at(2018, 20181231).get(0x083c)).toBe(14);
  });

  it.each([
    [
      20180103,
      null,
      '-1: 0x086B, 0x0879, 0x08AC, 0x094E; 4: 0x0865; 5: 0x08A9, 0x0941, 0x0948; 6: 0x0872, 0x0876, 0x089F, 0x08AB, 0x0935, 0x095F; 7: 0x091D; 8: 0x02C4, 0x0926, 0x092C; 10: 0x0938, 0x095D; 12: 0x086D; 18: 0x0927; 19: 0x0811; 26: 0x0363, 0x0899; 36: 0x0946; 90: 0x0960',
    ],
    [
      20180117,
      52,
      '-1: 0x0281, 0x0811, 0x0815, 0x0819; 4: 0x0436; 5: 0x0202, 0x0361, 0x0437; 6: 0x035F, 0x0360, 0x0362, 0x0368, 0x07E4, 0x096A; 7: 0x0369; 8: 0x0363, 0x0364, 0x07EC; 10: 0x0438, 0x083C; 12: 0x0838; 18: 0x0365; 19: 0x022D; 26: 0x023B, 0x0802; 36: 0x0875; 90: 0x0366',
    ],
    [
      20180124,
      28,
      '-1: 0x0811, 0x0815, 0x0940, 0x0946; 4: 0x0868; 5: 0x0437, 0x0958, 0x0961; 6: 0x035F, 0x0360, 0x0368, 0x0802, 0x094D, 0x096A; 7: 0x0369; 8: 0x0436, 0x086F, 0x0890; 10: 0x0438, 0x083C; 12: 0x0838; 18: 0x086A; 19: 0x0888; 26: 0x087A, 0x0919; 36: 0x085F; 90: 0x0366',
    ],
    [
      20180207,
      29,
      '-1: 0x0281, 0x0811, 0x0815, 0x0819; 4: 0x0360; 5: 0x0437, 0x092C, 0x092E; 6: 0x035F, 0x0362, 0x0368, 0x07E4, 0x0940, 0x096A; 7: 0x0369; 8: 0x0363, 0x0364, 0x07EC; 10: 0x0438, 0x083C; 12: 0x0838; 18: 0x0365; 19: 0x0870; 26: 0x0802, 0x0881; 36: 0x0950; 90: 0x0366',
    ],
    [
      20180213,
      52,
      '-1: 0x088C, 0x0898, 0x08A5, 0x095A; 4: 0x089C; 5: 0x0878, 0x0922, 0x0962; 6: 0x0802, 0x0874, 0x087B, 0x0892, 0x08AD, 0x093C; 7: 0x0933; 8: 0x0875, 0x0926, 0x0955; 10: 0x0882, 0x0924; 12: 0x085A; 18: 0x0943; 19: 0x08A3; 26: 0x086F, 0x0917; 36: 0x0369; 90: 0x0817',
    ],
    [
      20180221,
      52,
      '-1: 0x0867, 0x086F, 0x0880, 0x0883; 4: 0x0891; 5: 0x0838, 0x0876, 0x087D; 6: 0x086C, 0x0871, 0x088F, 0x089D, 0x094E, 0x0957; 7: 0x096A; 8: 0x0366, 0x0879, 0x091E; 10: 0x094B, 0x094D; 12: 0x0964; 18: 0x0881; 19: 0x0897; 26: 0x0436, 0x093D; 36: 0x0917; 90: 0x0202',
    ],
    [
      20180307,
      49,
      '-1: 0x035F, 0x0864, 0x0870, 0x0937; 4: 0x0281; 5: 0x0877, 0x08AB, 0x0944; 6: 0x0437, 0x0862, 0x086C, 0x0941, 0x0954, 0x0957; 7: 0x0969; 8: 0x088D, 0x0920, 0x0951; 10: 0x0893, 0x0917; 12: 0x089B; 18: 0x0872; 19: 0x07E4; 26: 0x08AA, 0x0948; 36: 0x0939; 90: 0x0861',
    ],
    [
      20180314,
      50,
      '-1: 0x0863, 0x0874, 0x094D, 0x0962; 4: 0x0956; 5: 0x0369, 0x0888, 0x092F; 6: 0x0436, 0x085A, 0x0862, 0x0959, 0x095F, 0x0967; 7: 0x0921; 8: 0x0868, 0x086E, 0x0933; 10: 0x0366, 0x088A; 12: 0x0361; 18: 0x0945; 19: 0x087A; 26: 0x0935, 0x094E; 36: 0x088D; 90: 0x089B',
    ],
  ] as Array<[number, number | null, string]>)('the pool at %i (%s moved)', (date, moved, text) => {
    const deal = parseDeal(text);
    // All 131 ids are checked and not just the listed ones, so an id that holds a length it should
    // not have fails against the default of 2.
    for (const id of POOL_2018) expect(at(2018, date).get(id), hex(id)).toBe(deal.get(id) ?? 2);
    // The first deal has no earlier pool date in this year, and its row therefore carries null.
    // Its distance from the end of 2017 is tested separately. For the others the count says how
    // many ids changed hands, from 28 up to 52 of at most 54.
    if (moved !== null) {
      const previous = POOL_DATES_2018[POOL_DATES_2018.indexOf(date) - 1]!;
      expect(POOL_2018.filter((id) => at(2018, date).get(id) !== at(2018, previous).get(id)).length).toBe(moved);
    }
  });

  it('from 20180314 to 20180315 49 pool ids move', () => {
    expect(POOL_2018.filter((id) => at(2018, 20180315).get(id) !== at(2018, 20180314).get(id)).length).toBe(49);
    // The first count looks at the pool and this one at the whole table. As both are 49, nothing
    // outside the pool changes on 20180315, a threshold just one day after the previous one.
    expect(changed(at(2018, 20180314), at(2018, 20180315)).length).toBe(49);
    const step = [0x0436, 0x035f, 0x0367, 0x07e4].map((id) => [at(2018, 20180314).get(id), at(2018, 20180315).get(id)]);
    expect(step).toEqual([
      [6, 19],
      [2, 5],
      [2, 90],
      [2, -1],
    ]);
  });

  it.each([
    [
      0x0436,
      '2 from 20180103; 4 from 20180117; 8 from 20180124; 2 from 20180207; 26 from 20180221; 2 from 20180307; 6 from 20180314; 19 from 20180315',
    ],
    [0x035f, '2 from 20180103; 6 from 20180117; 2 from 20180213; -1 from 20180307; 2 from 20180314; 5 from 20180315'],
    [0x083c, '2 from 20180103; 10 from 20180117; 2 from 20180213; 12 from 20180315; 14 from 20181121'],
    [0x0960, '90 from 20180103; 2 from 20180117'],
    [
      0x07e4,
      '2 from 20180103; 6 from 20180117; 2 from 20180124; 6 from 20180207; 2 from 20180213; 19 from 20180307; 2 from 20180314; -1 from 20180315',
    ],
    [0x0811, '19 from 20180103; -1 from 20180117; 2 from 20180213; -1 from 20180315'],
  ])('pool id %s has the chain %s', (id, text) => {
    // The expected chains list only real changes. 0x035F holds 6 at 20180117, 20180124 and
    // 20180207, yet has one branch for all three dates.
    expect(chainOf(m.get(id))).toEqual(parseFrom(text));
  });

  it.each([
    [0x0064, 55],
    [0x0065, 17],
    [0x0069, -1],
    [0x006a, 23],
    [0x006b, -1],
    [0x006d, 157],
    [0x0071, 28],
    [0x0073, 11],
    [0x0086, 16],
    [0x0087, 12],
    [0x008d, -1],
    [0x008e, -1],
    [0x0187, 6],
    [0x027c, 60],
    [0x02eb, 13],
    [0x07d9, 268],
    [0x08a0, 2],
    [0x097d, 288],
    [0x0991, -1],
    [0x099d, -1],
    [0x09a0, 6],
    [0x09fd, -1],
    [0x0a00, 269],
    [0x0a0d, -1],
    [0x0a18, 14],
    [0x0a36, 7],
    [0x0a39, 36],
    [0x0ac4, -1],
    [0x0ac5, 156],
    [0x0aed, 2],
  ])('%s is fixed at %i', (id, length) => {
    expect(m.get(id)).toEqual({ id, length });
  });

  it.each([
    [20180102, 0x0436, undefined],
    [20180102, 0x009d, undefined],
    [20180102, 0x0aee, 2],
    [20180103, 0x009d, 17],
    [20180103, 0x0436, 2],
    [20180103, 0x0aea, 2],
    [20180103, 0x0aeb, 11],
    [20180103, 0x0aef, undefined],
    [20180315, 0x035f, 5],
    [20180315, 0x0436, 19],
    [dayBefore(20181212), 0x0b1a, undefined],
    [20181212, 0x0b1a, 29],
    [20180912, 0x0b06, 53],
    [20180912, 0x0b08, 27],
    [20181002, 0x0b06, undefined],
    [20181002, 0x0b08, -1],
    [20180829, 0x0b0c, 155],
    [20181231, 0x0b1a, 29],
  ])('at %i %s is %s', (date, id, length) => {
    // On 20180102 the fixed 0x0AEE already has its 2, while 0x0436 and 0x009D have no entry
    // because their chains begin a day later. On 20181002 0x0B06 disappears and 0x0B08 turns to
    // -1, two outcomes that must not be mixed up.
    expect(at(2018, date).get(id)).toBe(length);
  });

  it('a later fill leaves nothing of an earlier one behind', () => {
    fill(2018, 20180912);
    expect(fill(2018, 20181212).has(0x0b06)).toBe(false);
    fill(2018, 20181212);
    // The dates are also filled backwards here. Going from 20181212 to 20180103 has to remove the
    // 40 entries by which 1451 exceeds 1411, and going back before the first threshold has to
    // remove every chained id.
    expect(fill(2018, 20180103).size).toBe(1411);
    fill(2018, 20180315);
    expect(fill(2018, 20180101).size).toBe(1203);
  });
});

/**
 * One row for each chained id of 2019, 89 in all. "no entry" ends an entry from that date on, and
 * a later part may set the id again, as for 0x0B21. The text runs from old to new, so
 * parseAscending has to turn it round before it can be compared with a chain.
 */
const CHAINS_2019: Array<[number, string]> = [
  [0x007e, 'from 20190109: 105; from 20190904: 46'],
  [0x0191, 'from 20190109: 86; from 20190904: 27'],
  [0x0367, 'from 20190109: 90; from 20190904: 31'],
  [0x0afa, 'from 20190109: 54; from 20191204: 58'],
  [0x0b04, 'from 20190109: 80; from 20190605: 72; from 20190807: 90'],
  [0x0b1b, 'from 20190213: 2'],
  [0x0b1c, 'from 20190227: 2'],
  [0x0b1d, 'from 20190227: 2'],
  [0x0b1e, 'from 20190227: 10; from 20190619: 14'],
  [0x0b1f, 'from 20190306: 10; from 20190619: 14'],
  [0x0b20, 'from 20190403: 271'],
  [0x0b21, 'from 20190227: 10; from 20190306: no entry; from 20190403: 13'],
  [0x0b22, 'from 20190227: 6; from 20190306: no entry; from 20190403: 5'],
  [0x0b23, 'from 20190227: 10; from 20190306: no entry; from 20190417: 6'],
  [0x0b24, 'from 20190417: 6'],
  [0x0b25, 'from 20190417: 6'],
  [0x0b26, 'from 20190417: 18; from 20190508: 16; from 20190522: no entry'],
  [0x0b27, 'from 20190508: -1'],
  [0x0b28, 'from 20190508: 22; from 20190522: 3'],
  [0x0b29, 'from 20190508: 6; from 20190605: no entry'],
  [0x0b2a, 'from 20190508: 6; from 20190522: 40; from 20190605: no entry'],
  [0x0b2b, 'from 20190522: 11'],
  [0x0b2c, 'from 20190522: 3'],
  [0x0b2d, 'from 20190522: 11'],
  [0x0b2e, 'from 20190522: 4'],
  [0x0b2f, 'from 20190529: 73'],
  [0x0b30, 'from 20190529: -1'],
  [0x0b31, 'from 20190619: 17'],
  [0x0b32, 'from 20190619: -1'],
  [0x0b33, 'from 20190619: 17'],
  [0x0b34, 'from 20190703: 26; from 20190724: 50'],
  [0x0b35, 'from 20190703: 3'],
  [0x0b36, 'from 20190717: -1'],
  [0x0b37, 'from 20190724: -1'],
  [0x0b38, 'from 20190724: -1; from 20191002: no entry'],
  [0x0b39, 'from 20190724: -1'],
  [0x0b3a, 'from 20190724: 4; from 20191002: no entry'],
  [0x0b3b, 'from 20190724: 4; from 20191002: no entry'],
  [0x0b3c, 'from 20190724: 4'],
  [0x0b3d, 'from 20190724: -1'],
  [0x0b3e, 'from 20190724: -1'],
  [0x0b3f, 'from 20190724: 64; from 20191016: 63; from 20191224: 64'],
  [0x0b40, 'from 20190724: -1'],
  [0x0b41, 'from 20190724: 41; from 20191016: 69; from 20191224: 70'],
  [0x0b42, 'from 20190724: 30; from 20191016: 61; from 20191224: 62'],
  [0x0b43, 'from 20190724: 47; from 20191224: 48'],
  [0x0b44, 'from 20190724: 32; from 20191016: 57; from 20191224: 58'],
  [0x0b45, 'from 20190724: 32; from 20191016: 57; from 20191224: 58'],
  [0x0b46, 'from 20190724: 10'],
  [0x0b47, 'from 20190724: 14'],
  [0x0b48, 'from 20190724: 18'],
  [0x0b49, 'from 20190724: 4'],
  [0x0b4a, 'from 20190724: 6'],
  [0x0b4b, 'from 20190724: 4'],
  [0x0b4c, 'from 20190724: 2'],
  [0x0b4d, 'from 20190724: 6; from 20190807: -1'],
  [0x0b4e, 'from 20190807: -1'],
  [0x0b4f, 'from 20190807: 2'],
  [0x0b50, 'from 20190807: 2'],
  [0x0b51, 'from 20190807: 2'],
  [0x0b52, 'from 20190807: 2'],
  [0x0b53, 'from 20190821: 52'],
  [0x0b54, 'from 20190821: 8'],
  [0x0b55, 'from 20190821: -1'],
  [0x0b56, 'from 20190904: -1'],
  [0x0b57, 'from 20190904: -1'],
  [0x0b58, 'from 20190904: 2'],
  [0x0b59, 'from 20190918: 2; from 20191016: 4'],
  [0x0b5a, 'from 20190918: 4; from 20191016: -1'],
  [0x0b5b, 'from 20190918: -1; from 20191016: 14'],
  [0x0b5c, 'from 20190918: 10; from 20191002: 14; from 20191016: 2'],
  [0x0b5d, 'from 20190918: 2; from 20191016: 10'],
  [0x0b5e, 'from 20191002: 10; from 20191016: 33'],
  [0x0b5f, 'from 20191002: 33; from 20191016: no entry; from 20191030: -1'],
  [0x0b60, 'from 20191030: -1'],
  [0x0b61, 'from 20191030: -1'],
  [0x0b62, 'from 20191030: -1'],
  [0x0b63, 'from 20191030: -1'],
  [0x0b64, 'from 20191030: -1'],
  [0x0b65, 'from 20191106: -1'],
  [0x0b66, 'from 20191106: 25; from 20191224: 26'],
  [0x0b67, 'from 20191106: 32; from 20191224: 33'],
  [0x0b68, 'from 20191120: 12'],
  [0x0b69, 'from 20191127: 18'],
  [0x0b6a, 'from 20191204: -1'],
  [0x0b6b, 'from 20191218: 14'],
  [0x0b6c, 'from 20191218: 12'],
  [0x0b6d, 'from 20191224: 6'],
  [0x0b6e, 'from 20191224: 14'],
];

describe('table 2019', () => {
  const m = statementMap(2019);

  it('has 1,535 ids: 1,446 fixed and 89 chains of 136 branches, 10 empty; 55 of one branch, 21 of two, 13 of three', () => {
    expect([m.size, unconditional(2019).size, chained(2019).length]).toEqual([1535, 1446, 89]);
    const branches = chained(2019).flatMap((s) => s.chain);
    // The parts fit together: 55 chains of one branch, 21 of two and 13 of three make 55 + 42 + 39
    // = 136 branches. Ten ids have an empty branch; four of them are set again and six are not, so
    // of 1535 ids 1529 have an entry at the end.
    expect([branches.length, branches.filter(([, l]) => l === null).length]).toEqual([136, 10]);
    expect(multiset(chained(2019).map((s) => s.chain.length))).toEqual({ 1: 55, 2: 21, 3: 13 });
    expect(thresholds(2019)).toEqual([
      20190109, 20190213, 20190227, 20190306, 20190403, 20190417, 20190508, 20190522, 20190529, 20190605, 20190619,
      20190703, 20190717, 20190724, 20190807, 20190821, 20190904, 20190918, 20191002, 20191016, 20191030, 20191106,
      20191120, 20191127, 20191204, 20191218, 20191224,
    ]);
  });

  it('holds exactly the chains of its table', () => {
    // The id lists are compared first, so a chain in the table without a row here fails too. The
    // loop alone would only check the rows that exist.
    expect(hexes(chained(2019).map((s) => s.id))).toEqual(hexes(CHAINS_2019.map(([id]) => id)));
    for (const [id, text] of CHAINS_2019) expect(chainOf(m.get(id)), hex(id)).toEqual(parseAscending(text));
  });

  it('its fixed entries are 2018 at 20181212 less five ids chained here from their 2018 lengths', () => {
    const five = [0x007e, 0x0191, 0x0367, 0x0afa, 0x0b04];
    const end2018 = at(2018, 20181212);
    // The end of 2018 has 1451 entries, and without the five this leaves the 1446 fixed ids of
    // 2019. An id whose length changes during 2019 cannot be fixed, so it starts instead as a
    // chain from 20190109 with the length it had.
    const expected = new Map([...end2018].filter(([id]) => !five.includes(id)));
    expect(new Map(unconditional(2019))).toEqual(expected);
    // The oldest branch must carry the 2018 length, so the first change stays visible as a change.
    // 0x007E starts with 105 and only then goes to 46. Until 20190109 these five ids have no entry
    // in a 2019 fill.
    expect(five.map((id) => chainOf(m.get(id))!.at(-1))).toEqual(five.map((id) => [20190109, end2018.get(id)]));
    expect(five.map((id) => end2018.get(id))).toEqual([105, 86, 90, 54, 80]);
    expect(Math.max(...unconditional(2019).keys())).toBe(0x0b1a);
    expect(
      hexes(
        chained(2019)
          .filter((s) => s.id > 0x0b1a)
          .map((s) => s.id),
      ),
    ).toEqual(hexes(ids([0x0b1b, 0x0b6e])));
  });

  it('has no statement for 1,292 ids in 35 runs', () => {
    const none = ids([0x0064, 0x0b6e]).filter((id) => !m.has(id));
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
          0x0a45,
          [0x0a5e, 0x0a67],
          0x0a75,
          0x0a7a,
          [0x0aea, 0x0aeb],
          0x0af1,
          0x0b06,
        ),
      ),
    );
    // From 0x0064 to 0x0B6E there are 2827 ids, and 1535 have a statement. Against the 1288 gaps
    // of 2017 four ids are new: 0x0AEA, 0x0AEB and 0x0B06, whose entries ended in 2018, and
    // 0x0AF1.
    expect(none.length).toBe(1292);
  });

  it.each([
    [20190101, 1446, 276],
    [20190109, 1451, 276],
    [20190213, 1452, 276],
    [20190227, 1458, 276],
    [20190306, 1456, 276],
    [20190403, 1459, 276],
    [20190417, 1463, 276],
    [20190508, 1467, 277],
    [20190522, 1470, 277],
    [20190529, 1472, 278],
    [20190605, 1470, 278],
    [20190619, 1473, 279],
    [20190703, 1475, 279],
    [20190717, 1476, 280],
    [20190724, 1499, 286],
    [20190807, 1504, 288],
    [20190821, 1507, 289],
    [20190904, 1510, 291],
    [20190918, 1515, 292],
    [20191002, 1514, 291],
    [20191016, 1513, 291],
    [20191030, 1519, 297],
    [20191106, 1522, 298],
    [20191120, 1523, 298],
    [20191127, 1524, 298],
    [20191204, 1525, 299],
    [20191218, 1527, 299],
    [20191224, 1529, 299],
    [20191231, 1529, 299],
  ])('a fill at %i holds %i entries, %i of them -1', (date, entries, variable) => {
    // The total can fall as well as rise. At 20190306 three ids drop out and one is added, 1458 to
    // 1456. At 20191016 the count of -1 stays at 291 although 0x0B5A becomes -1, because 0x0B5B
    // gives its -1 up on the same date.
    expect(counts(at(2019, date))).toEqual({ entries, variable });
  });

  it('at its end: 1,230 fixed lengths, 298 of them 2; 1042 the longest at every date', () => {
    const end = [...at(2019, 20191224).values()];
    // Fixed here means any length other than -1. The 1230 of them and the 299 entries of -1 make
    // up all 1529.
    expect([end.filter((l) => l > 0).length, end.filter((l) => l === 2).length]).toEqual([1230, 298]);
    for (const date of thresholds(2019)) expect(Math.max(...at(2019, date).values()), `${date}`).toBe(1042);
  });

  it.each([
    [0x0064, 55],
    [0x0065, 17],
    [0x0066, 3],
    [0x0069, -1],
    [0x006b, -1],
    [0x0071, 28],
    [0x0073, 11],
    [0x0086, 16],
    [0x0087, 12],
    [0x008d, -1],
    [0x008e, -1],
    [0x00a0, 33],
    [0x00b0, 8],
    [0x016f, 182],
    [0x0219, 282],
    [0x035f, 5],
    [0x0360, 6],
    [0x0436, 19],
    [0x0437, 7],
    [0x0438, 10],
    [0x07e4, -1],
    [0x082d, -1],
    [0x097d, 288],
    [0x099d, -1],
    [0x09a0, 6],
    [0x0a00, 269],
    [0x0a37, 69],
    [0x0ac4, -1],
    [0x0ac5, 156],
    [0x0b08, -1],
    [0x0b0b, 4],
    [0x0b0c, 155],
    [0x0b1a, 29],
  ])('%s is fixed at %i', (id, length) => {
    expect(m.get(id)).toEqual({ id, length });
  });

  it('every id of 0x085A-0x08AD and 0x0917-0x096A is fixed at 2', () => {
    // This covers both runs without a gap, 168 ids. No chain is left among them, so the dealing of
    // lengths seen in 2017 and early 2018 cannot happen here.
    for (const id of ids([0x085a, 0x08ad], [0x0917, 0x096a])) expect(m.get(id), hex(id)).toEqual({ id, length: 2 });
  });

  it('the new ids 0x0B1B-0x0B6E are first set on their dates', () => {
    const firsts: Array<[number, IdPart[]]> = [
      [20190213, [0x0b1b]],
      [
        20190227,
        [
          [0x0b1c, 0x0b1e],
          [0x0b21, 0x0b23],
        ],
      ],
      [20190306, [0x0b1f]],
      [20190403, [0x0b20]],
      [20190417, [[0x0b24, 0x0b26]]],
      [20190508, [[0x0b27, 0x0b2a]]],
      [20190522, [[0x0b2b, 0x0b2e]]],
      [20190529, [[0x0b2f, 0x0b30]]],
      [20190619, [[0x0b31, 0x0b33]]],
      [20190703, [[0x0b34, 0x0b35]]],
      [20190717, [0x0b36]],
      [20190724, [[0x0b37, 0x0b4d]]],
      [20190807, [[0x0b4e, 0x0b52]]],
      [20190821, [[0x0b53, 0x0b55]]],
      [20190904, [[0x0b56, 0x0b58]]],
      [20190918, [[0x0b59, 0x0b5d]]],
      [20191002, [[0x0b5e, 0x0b5f]]],
      [20191030, [[0x0b60, 0x0b64]]],
      [20191106, [[0x0b65, 0x0b67]]],
      [20191120, [0x0b68]],
      [20191127, [0x0b69]],
      [20191204, [0x0b6a]],
      [20191218, [[0x0b6b, 0x0b6c]]],
      [20191224, [[0x0b6d, 0x0b6e]]],
    ];
    // The rows are spread out to one pair of id and date each. Comparing the ids with the full run
    // from 0x0B1B to 0x0B6E makes sure that none is forgotten in the rows above before the dates
    // are checked one by one.
    const all = firsts.flatMap(([date, parts]) => ids(...parts).map((id) => [id, date] as const));
    expect(hexes(all.map(([id]) => id))).toEqual(hexes(ids([0x0b1b, 0x0b6e])));
    for (const [id, date] of all) expect(chainOf(m.get(id))!.at(-1)![0], hex(id)).toBe(date);
    // All 55 single-branch chains of the year belong to new ids. The five older ids that are
    // chained here have two or three branches each, since a change of length is why they are not
    // fixed.
    expect(all.filter(([id]) => chainOf(m.get(id))!.length === 1).length).toBe(55);
    for (const [id] of all) expect(at(2018, 20181212).has(id), hex(id)).toBe(false);
  });

  it('every change of an existing entry, date by date', () => {
    const CHANGES: Array<[number, string]> = [
      [20190508, '0x0B26>16'],
      [20190522, '0x0B28>3 0x0B2A>40'],
      [20190605, '0x0B04>72'],
      [20190619, '0x0B1E>14 0x0B1F>14'],
      [20190724, '0x0B34>50'],
      [20190807, '0x0B04>90 0x0B4D>-1'],
      [20190904, '0x007E>46 0x0191>27 0x0367>31'],
      [20191002, '0x0B5C>14'],
      [
        20191016,
        '0x0B3F>63 0x0B41>69 0x0B42>61 0x0B44>57 0x0B45>57 0x0B59>4 0x0B5A>-1 0x0B5B>14 0x0B5C>2 0x0B5D>10 0x0B5E>33',
      ],
      [20191204, '0x0AFA>58'],
      [20191224, '0x0B3F>64 0x0B41>70 0x0B42>62 0x0B43>48 0x0B44>58 0x0B45>58 0x0B66>26 0x0B67>33'],
    ];
    const dates = thresholds(2019);
    for (const date of dates.slice(1)) {
      const before = at(2019, dates[dates.indexOf(date) - 1]!);
      const now = at(2019, date);
      // Only ids present on both dates count as changed. An id that comes back after a gap, such
      // as 0x0B21 with 13 at 20190403, is missing from the earlier fill and is left to the test of
      // the windows.
      const moved = changed(before, now)
        .filter((id) => before.has(id) && now.has(id))
        .map((id) => `${hex(id)}>${now.get(id)}`);
      // A date without a row must show no change at all. The lookup then falls back to an empty
      // list instead of skipping the date, so an unexpected change fails at any threshold.
      const expected = CHANGES.find(([d]) => d === date)?.[1].split(' ') ?? [];
      expect(moved.sort(), `${date}`).toEqual([...expected].sort());
    }
  });

  it('the shift of 20191016 and the one length that returns', () => {
    const before = [0x0b5a, 0x0b5b, 0x0b5c, 0x0b5d, 0x0b5e, 0x0b5f].map((id) => at(2019, 20191002).get(id));
    const after = [0x0b59, 0x0b5a, 0x0b5b, 0x0b5c, 0x0b5d, 0x0b5e].map((id) => at(2019, 20191016).get(id));
    // Each length moves to the id one lower: 0x0B5F had 33 and now 0x0B5E has it, 0x0B5E had 10
    // and now 0x0B5D has it. The two lists are read one id apart and must agree, and the top id
    // 0x0B5F is left without an entry.
    expect(after).toEqual(before);
    expect(before).toEqual([4, -1, 14, 2, 10, 33]);
    expect(at(2019, 20191016).has(0x0b5f)).toBe(false);
    const returning = chained(2019).filter((s) => {
      const lengths = ascending(s.chain)
        .map(([, l]) => l)
        .filter((l) => l !== null);
      // Looks for a length that comes back after a different one. For 0x0B3F the lengths are 64,
      // 63, 64: at index 2 the first 64 is found at index 0, with 63 between them. Empty branches
      // are removed beforehand, so the same length on both sides of a gap would not count as a
      // return.
      return lengths.some((l, i) => lengths.indexOf(l) < i - 1 || (lengths.indexOf(l) < i && lengths[i - 1] !== l));
    });
    expect(hexes(returning.map((s) => s.id))).toEqual([hex(0x0b3f)]);
    for (const [id, shorter] of [
      [0x007e, 59],
      [0x0191, 59],
      [0x0367, 59],
    ] as const) {
      expect(at(2019, dayBefore(20190904)).get(id)! - at(2019, 20190904).get(id)!, hex(id)).toBe(shorter);
    }
  });

  it('the windows: set, dropped and set again; set, then dropped for good', () => {
    // Each row holds the date the entry ends and the date it is set again. The id has to be absent
    // on the first day of the gap and on its last, and present on both outer sides.
    const windows: Array<[number, number, number]> = [
      [0x0b21, 20190306, 20190403],
      [0x0b22, 20190306, 20190403],
      [0x0b23, 20190306, 20190417],
      [0x0b5f, 20191016, 20191030],
    ];
    for (const [id, from, to] of windows) {
      expect(
        [
          at(2019, dayBefore(from)).has(id),
          at(2019, from).has(id),
          at(2019, dayBefore(to)).has(id),
          at(2019, to).has(id),
        ],
        hex(id),
      ).toEqual([true, false, false, true]);
      // After the gap the id comes back with another length: 0x0B21 goes from 10 to 13, 0x0B5F
      // from 33 to -1. The old value must not be carried across.
      expect(at(2019, to).get(id), hex(id)).not.toBe(at(2019, dayBefore(from)).get(id));
    }
    // These rows are read differently from the ones above: the first date is where the entry
    // begins and the second where it ends. The extra probe at 20191231 shows that no later branch
    // sets the id again.
    const dropped: Array<[number, number, number]> = [
      [0x0b26, 20190417, 20190522],
      [0x0b29, 20190508, 20190605],
      [0x0b2a, 20190508, 20190605],
      [0x0b38, 20190724, 20191002],
      [0x0b3a, 20190724, 20191002],
      [0x0b3b, 20190724, 20191002],
    ];
    for (const [id, from, to] of dropped) {
      expect(
        [
          at(2019, dayBefore(from)).has(id),
          at(2019, from).has(id),
          at(2019, dayBefore(to)).has(id),
          at(2019, to).has(id),
          at(2019, 20191231).has(id),
        ],
        hex(id),
      ).toEqual([false, true, true, false, false]);
      // An id whose entry has ended by the close of 2019 gets no statement in 2020, since the
      // fixed part of that table is taken from what the end of 2019 holds.
      expect(statementMap(2020).has(id), hex(id)).toBe(false);
    }
    // Index 0 is the newest branch. In 2018 a null stands only there, so an entry that ends in
    // that year does not come back; gaps with a second start first occur in 2019.
    expect(chained(2018).some((s) => s.chain.some(([, l], i) => l === null && i > 0))).toBe(false);
  });

  it.each([
    [20190306, [0x0b21, 0x0b22, 0x0b23], [0x0b1f]],
    [20190522, [0x0b26], ids([0x0b2b, 0x0b2e])],
    [20190605, [0x0b29, 0x0b2a], []],
    [20191002, [0x0b38, 0x0b3a, 0x0b3b], [0x0b5e, 0x0b5f]],
    [20191016, [0x0b5f], []],
  ])('at %i the table loses %j and gains %j', (date, lost, gained) => {
    const dates = thresholds(2019);
    const before = at(2019, dates[dates.indexOf(date) - 1]!);
    const now = at(2019, date);
    // Loss and gain are checked separately because the totals hide them: at 20191002 three ids go
    // and two come, and the count falls only by one, from 1515 to 1514.
    expect(hexes([...before.keys()].filter((id) => !now.has(id)))).toEqual(hexes(lost));
    expect(hexes([...now.keys()].filter((id) => !before.has(id)))).toEqual(hexes(gained));
  });

  it('of the 251 ids dated in 2018, 245 are fixed here with their 2018 length; no pool', () => {
    const dated2018 = chained(2018).map((s) => s.id);
    const fixedHere = dated2018.filter((id) => unconditional(2019).has(id));
    expect(fixedHere.length).toBe(245);
    for (const id of fixedHere) expect(unconditional(2019).get(id), hex(id)).toBe(at(2018, 20181212).get(id));
    // The six exceptions are of two kinds. 0x0367, 0x0AFA and 0x0B04 change again in 2019 and are
    // chained, while 0x0AEA, 0x0AEB and 0x0B06 had no entry at the end of 2018 and get no
    // statement.
    expect(hexes(dated2018.filter((id) => !fixedHere.includes(id)))).toEqual(
      hexes([0x0367, 0x0aea, 0x0aeb, 0x0afa, 0x0b04, 0x0b06]),
    );
  });

  it.each([
    [20190101, 0x007e, undefined],
    [20190109, 0x007e, 105],
    [dayBefore(20190904), 0x007e, 105],
    [20190904, 0x007e, 46],
    [20191224, 0x0b41, 70],
    [dayBefore(20191224), 0x0b41, 69],
    [20190101, 0x0b1b, undefined],
    [20190101, 0x0b04, undefined],
  ])('at %i %s is %s', (date, id, length) => {
    // 0x007E and 0x0B04 are older ids, yet at 20190101 they read as undefined, because an id with
    // a chain has nothing to fall back on before its oldest date.
    expect(at(2019, date).get(id)).toBe(length);
  });

  it('ids without a statement have no entry; a later fill leaves nothing behind', () => {
    for (const id of [0x008f, 0x0aea, 0x0aeb, 0x0b06, 0x0af1, 0x0b6f]) expect(m.has(id), hex(id)).toBe(false);
    fill(2019, 20190227);
    // The earlier date is the one with more entries. 0x0B21, 0x0B22 and 0x0B23 are written at
    // 20190227 and empty from 20190306, so if they were left over the size would be 1459.
    expect(fill(2019, 20190306).size).toBe(1456);
    fill(2019, 20191224);
    expect(fill(2019, 20190109).size).toBe(1451);
  });
});

/**
 * One row for each chained id of 2020. The first fills the hole at 0x0AF1, and the others lie
 * above the highest id of 2019. No row has an empty part, so an id that appears in this year
 * stays.
 */
const CHAINS_2020: Array<[number, string]> = [
  [0x0af1, 'from 20200902: 102'],
  [0x0b6f, 'from 20200122: 177'],
  [0x0b70, 'from 20200122: 8; from 20200318: -1'],
  [0x0b71, 'from 20200122: 177'],
  [0x0b72, 'from 20200122: 4; from 20200318: -1'],
  [0x0b73, 'from 20200212: 8'],
  [0x0b74, 'from 20200304: 1026'],
  [0x0b75, 'from 20200304: 1026'],
  [0x0b76, 'from 20200401: 77'],
  [0x0b77, 'from 20200506: -1'],
  [0x0b78, 'from 20200506: -1'],
  [0x0b79, 'from 20200506: -1'],
  [0x0b7a, 'from 20200506: -1'],
  [0x0b7b, 'from 20200701: 118'],
  [0x0b7c, 'from 20200701: -1'],
  [0x0b7d, 'from 20200701: -1'],
  [0x0b7e, 'from 20200701: 60'],
  [0x0b7f, 'from 20200701: 10'],
  [0x0b80, 'from 20200701: 10'],
  [0x0b8c, 'from 20200819: -1'],
  [0x0b8d, 'from 20200902: -1'],
  [0x0b8e, 'from 20200902: 10; from 20200916: 18'],
  [0x0b8f, 'from 20200916: 6'],
  [0x0b90, 'from 20200916: 2'],
  [0x0b91, 'from 20200916: 8'],
  [0x0b92, 'from 20200916: 3; from 20201021: 5'],
  [0x0b93, 'from 20201104: 12'],
  [0x0b94, 'from 20201104: 10; from 20201118: 14'],
  [0x0b95, 'from 20201104: -1'],
  [0x0b96, 'from 20201104: 2; from 20201118: 26'],
  [0x0b97, 'from 20201104: 27'],
  [0x0b98, 'from 20201104: 27; from 20201118: 6'],
  [0x0b99, 'from 20201104: 6; from 20201118: 10'],
  [0x0b9a, 'from 20201118: 11'],
  [0x0b9b, 'from 20201118: 12'],
  [0x0b9c, 'from 20201118: 16'],
  [0x0b9d, 'from 20201118: 14'],
  [0x0b9e, 'from 20201118: 12'],
  [0x0b9f, 'from 20201118: 10'],
  [0x0ba0, 'from 20201118: 2'],
  [0x0ba1, 'from 20201223: 3'],
  [0x0ba2, 'from 20201223: 10'],
];

describe('table 2020', () => {
  const m = statementMap(2020);

  it('has 1,571 ids: the 1,529 of 2019 at 20191224, fixed, and 42 chains of 50 branches, none empty', () => {
    expect([m.size, unconditional(2020).size, chained(2020).length]).toEqual([1571, 1529, 42]);
    // The fixed ids must be exactly those with an entry at the end of 2019. It is the fill that is
    // used and not the statements of 2019, which would also bring in the six ids that were
    // dropped.
    expect(hexes(unconditional(2020).keys())).toEqual(hexes(at(2019, 20191224).keys()));
    const branches = chained(2020).flatMap((s) => s.chain);
    expect([branches.length, branches.filter(([, l]) => l === null).length]).toEqual([50, 0]);
    expect(multiset(chained(2020).map((s) => s.chain.length))).toEqual({ 1: 34, 2: 8 });
    expect(thresholds(2020)).toEqual([
      20200122, 20200212, 20200304, 20200318, 20200401, 20200506, 20200701, 20200819, 20200902, 20200916, 20201021,
      20201104, 20201118, 20201223,
    ]);
    expect(Math.max(...unconditional(2020).keys())).toBe(0x0b6e);
  });

  it('holds exactly the chains of its table, all of ids without a statement in 2017 to 2019', () => {
    expect(hexes(chained(2020).map((s) => s.id))).toEqual(hexes(CHAINS_2020.map(([id]) => id)));
    // From 0x0B6F to 0x0BA2 there are 52 ids; without the eleven from 0x0B81 to 0x0B8B there are
    // 41, and 0x0AF1 makes 42. Both bounds of the left-out run are excluded by the filter.
    expect(hexes(CHAINS_2020.map(([id]) => id))).toEqual(
      hexes([0x0af1, ...ids([0x0b6f, 0x0ba2]).filter((id) => id < 0x0b81 || id > 0x0b8b)]),
    );
    for (const [id, text] of CHAINS_2020) {
      expect(chainOf(m.get(id)), hex(id)).toEqual(parseAscending(text));
      // None of these ids may have a statement in an earlier year. Otherwise its oldest branch
      // here would not be a first appearance.
      for (const year of [2017, 2018, 2019]) expect(statementMap(year).has(id), `${year} ${hex(id)}`).toBe(false);
    }
  });

  it('has no statement for 1,308 ids: those of 2019 but 0x0AF1, the six dropped in 2019, and 0x0B81-0x0B8B', () => {
    const none = ids([0x0064, 0x0ba2]).filter((id) => !m.has(id));
    // The gaps are derived from the 2019 statements, so the two tables are tied together. The sum
    // is 1292 less 0x0AF1, plus the six dropped ids and the eleven skipped ones: 1291 + 6 + 11 =
    // 1308.
    const none2019 = ids([0x0064, 0x0b6e]).filter((id) => !statementMap(2019).has(id) && id !== 0x0af1);
    expect(hexes(none)).toEqual(
      hexes([...none2019, 0x0b26, 0x0b29, 0x0b2a, 0x0b38, 0x0b3a, 0x0b3b, ...ids([0x0b81, 0x0b8b])]),
    );
    expect(none.length).toBe(1308);
  });

  it.each([
    [20200101, 1529, 299],
    [20200122, 1533, 299],
    [20200212, 1534, 299],
    [20200304, 1536, 299],
    [20200318, 1536, 301],
    [20200401, 1537, 301],
    [20200506, 1541, 305],
    [20200701, 1547, 307],
    [20200819, 1548, 308],
    [20200902, 1551, 309],
    [20200916, 1555, 309],
    [20201021, 1555, 309],
    [20201104, 1562, 310],
    [20201118, 1569, 310],
    [20201223, 1571, 310],
    [20201231, 1571, 310],
  ])('a fill at %i holds %i entries, %i of them -1', (date, entries, variable) => {
    // At 20200318 the number of entries stays at 1536 while the count of -1 rises by two, as
    // 0x0B70 and 0x0B72 change from 8 and 4 to -1. At 20201021 both numbers stand still although
    // 0x0B92 goes from 3 to 5.
    expect(counts(at(2020, date))).toEqual({ entries, variable });
  });

  it('at its end: 1,261 fixed lengths, 300 of them 2; 1042 the longest, 1026 the next from 20200304', () => {
    const end = [...at(2020, 20201223).values()];
    expect([end.filter((l) => l > 0).length, end.filter((l) => l === 2).length]).toEqual([1261, 300]);
    // Equal lengths are merged before sorting. Otherwise the two ids that share 1026 would fill
    // two places and a third distinct length would be harder to tell apart.
    const sorted = [...new Set(at(2020, 20200304).values())].sort((a, b) => b - a);
    expect(sorted.slice(0, 2)).toEqual([1042, 1026]);
    expect(hexes([...at(2020, 20200304)].filter(([, l]) => l === 1026).map(([id]) => id))).toEqual(
      hexes([0x0b74, 0x0b75]),
    );
  });

  it.each([
    [0x0064, 55],
    [0x0065, 17],
    [0x0069, -1],
    [0x006a, 23],
    [0x006b, -1],
    [0x006d, 157],
    [0x0071, 28],
    [0x0073, 11],
    [0x0080, 7],
    [0x0086, 16],
    [0x0087, 12],
    [0x008a, 29],
    [0x008d, -1],
    [0x008e, -1],
    [0x0097, -1],
    [0x00b0, 8],
    [0x0187, 6],
    [0x035f, 5],
    [0x0360, 6],
    [0x0436, 19],
    [0x09fd, -1],
    [0x0a00, 269],
    [0x0a18, 14],
    [0x0a30, 106],
    [0x0a37, 69],
    [0x0ac4, -1],
    [0x0ac5, 156],
    [0x0acb, 12],
    [0x0b08, -1],
    [0x0b09, -1],
    [0x0b0a, -1],
    [0x0b0b, 4],
    [0x0b1d, 2],
    [0x0b6e, 14],
  ])('%s is fixed at %i', (id, length) => {
    expect(m.get(id)).toEqual({ id, length });
  });

  it('every id of 0x085A-0x08AD and 0x0917-0x096A is fixed at 2', () => {
    for (const id of ids([0x085a, 0x08ad], [0x0917, 0x096a])) expect(m.get(id), hex(id)).toEqual({ id, length: 2 });
  });

  it('new ids but 0x0AF1 are numbered in the order of their first dates; 20200318 and 20201021 add none', () => {
    const firsts = chained(2020)
      .filter((s) => s.id !== 0x0af1)
      .map((s) => s.chain.at(-1)![0]);
    // The list is copied before sorting because sort works in place. Without the copy both sides
    // would be the same sorted array and the check would pass for any order. 0x0AF1 is left out
    // above, since its low number goes with a first date as late as 20200902.
    expect(firsts).toEqual([...firsts].sort((a, b) => a - b));
    const starts = new Set(chained(2020).map((s) => s.chain.at(-1)![0]));
    expect([starts.has(20200318), starts.has(20201021)]).toEqual([false, false]);
    expect(chained(2020).filter((s) => s.chain.length === 1).length).toBe(34);
  });

  it('eight ids change once; no entry vanishes and no length returns', () => {
    const CHANGES: Array<[number, string]> = [
      [20200318, '0x0B70>-1 0x0B72>-1'],
      [20200916, '0x0B8E>18'],
      [20201021, '0x0B92>5'],
      [20201118, '0x0B94>14 0x0B96>26 0x0B98>6 0x0B99>10'],
    ];
    const dates = thresholds(2020);
    for (const date of dates.slice(1)) {
      const before = at(2020, dates[dates.indexOf(date) - 1]!);
      const now = at(2020, date);
      // Every id of the earlier date must still be there. That makes it enough for the next step
      // to ask whether an id existed before: a changed id that did is certain to have a new length
      // and not to be missing.
      for (const id of before.keys()) expect(now.has(id), `${hex(id)} ${date}`).toBe(true);
      const moved = changed(before, now)
        .filter((id) => before.has(id))
        .map((id) => `${hex(id)}>${now.get(id)}`);
      // Dates that only add ids have no row and must show an empty list. Since the eight changing
      // chains have two branches each and neighbours differ, a length cannot come back within the
      // year.
      expect(moved.sort(), `${date}`).toEqual([...(CHANGES.find(([d]) => d === date)?.[1].split(' ') ?? [])].sort());
    }
  });

  it.each([
    [20200121, 0x0b6f, undefined],
    [20200122, 0x0b6f, 177],
    [20200122, 0x0b71, 177],
    [20200122, 0x0b70, 8],
    [20200122, 0x0b72, 4],
    [20200318, 0x0b70, -1],
    [20200318, 0x0b72, -1],
    [dayBefore(20200318), 0x0b70, 8],
    [dayBefore(20200318), 0x0b72, 4],
    [20201118, 0x0b96, 26],
    [dayBefore(20201118), 0x0b96, 2],
    [dayBefore(20200902), 0x0af1, undefined],
    [20200902, 0x0af1, 102],
    [20201231, 0x0af1, 102],
  ])('at %i %s is %s', (date, id, length) => {
    expect(at(2020, date).get(id)).toBe(length);
  });

  it('ids without a statement have no entry; a later fill leaves nothing behind', () => {
    // 0x0B2A had an entry for a time in 2019 and is gone here, the run from 0x0B81 to 0x0B8B is
    // skipped by the table, and 0x0BA3 is the first id past its end.
    for (const id of [0x008f, 0x0b2a, ...ids([0x0b81, 0x0b8b]), 0x0ba3]) expect(m.has(id), hex(id)).toBe(false);
    fill(2020, 20200318);
    // Filling an earlier date after a later one must take out 0x0B74 and 0x0B75, first written at
    // 20200304: 1536 entries become 1534. The second pair of fills removes the seven ids of
    // 20201118, from 1569 down to 1562.
    expect(fill(2020, 20200212).size).toBe(1534);
    fill(2020, 20201118);
    expect(fill(2020, 20201104).size).toBe(1562);
  });
});
