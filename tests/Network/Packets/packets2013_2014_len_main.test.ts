// What the tables of 2013 and 2014 hold: their ids by block, the moving-length pool, the ids new in each year, the
// rows given in full, and how 2014 stands to 2013.
import { describe, expect, it } from 'vitest';
import { dayBefore, hex, hexes } from './lengthTableHelpers';
import {
  chained,
  chainOf,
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
  type Branch,
  type IdPart,
} from './yearTables';

/** "from D: L; ...; earlier: left" (newest first, "left" for a branch that writes nothing) or a bare length. */
function statementOf(id: number, text: string) {
  // A bare number, minus sign allowed, stands for an unconditional row, so '-1' gives { id,
  // length: -1 }. Any other text falls through and is read as a chain.
  if (/^-?\d+$/.test(text)) return { id, length: Number(text) };
  // The closing 'earlier: left' only says that nothing is written before the oldest date. The
  // table has no branch for it, so it is dropped here; parsed as a branch, it would give the date
  // NaN.
  const chain = text
    .split(';')
    .map((s) => s.trim())
    .filter((s) => s !== 'earlier: left')
    .map((part) => {
      // 'from 20130502: left' becomes ['20130502', 'left'] and then [20130502, null]. The order of
      // the text is kept, so a row must be written newest first to equal the chain in the table.
      const [date, value] = part
        .replace('from ', '')
        .split(':')
        .map((s) => s.trim());
      // null means that the branch writes nothing, which is not the same as -1: that is a length
      // like the others and does give the id an entry.
      return [Number(date), value === 'left' ? null : Number(value)] as Branch;
    });
  // The property names matter: the row tests compare this object as a whole with the table's
  // statement, and other tests tell the two forms apart by 'length' in s and 'chain' in s.
  return { id, chain };
}

/**
 * The 197 ids that the pool tests of both years look at. A pair is a range with both ends
 * included, so [0x085a, 0x08ad] stands for 84 ids. The ids rise, and the 20130103 holder list
 * relies on that order.
 */
const POOL = ids(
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
  [0x0917, 0x096a],
);
/**
 * The lengths other than 2 held by pool ids at one date, in the order of POOL and with duplicates
 * kept, so they can be compared as a multiset. The has test is needed because an absent id gives
 * undefined, which is also not 2 and would be counted.
 */
const poolNonTwo = (year: number, date: number) =>
  POOL.filter((id) => at(year, date).has(id) && at(year, date).get(id) !== 2).map((id) => at(year, date).get(id)!);

/**
 * Each year's dates must rise without gaps: tests read the entry after a date as the next step,
 * and they sample a year at these dates alone. The thresholds tests compare the lists with the
 * branch dates in the tables, so a new date in a table has to be added here too.
 */
const DATES: Record<number, number[]> = {
  2013: [
    20130103, 20130109, 20130115, 20130121, 20130130, 20130206, 20130215, 20130220, 20130227, 20130306, 20130313,
    20130320, 20130327, 20130403, 20130410, 20130417, 20130424, 20130502, 20130508, 20130515, 20130522, 20130529,
    20130605, 20130612, 20130618, 20130626, 20130703, 20130710, 20130717, 20130724, 20130731, 20130807, 20130814,
    20130821, 20130828, 20130904, 20130911, 20130917, 20130925, 20131002, 20131008, 20131016, 20131023, 20131030,
    20131106, 20131113, 20131120, 20131127, 20131204, 20131211, 20131218, 20131223, 20131230,
  ],
  2014: [
    20140108, 20140115, 20140122, 20140129, 20140205, 20140212, 20140219, 20140226, 20140305, 20140312, 20140319,
    20140326, 20140402, 20140409, 20140416, 20140423, 20140430, 20140508, 20140514, 20140521, 20140528, 20140605,
    20140611, 20140618, 20140625, 20140702, 20140709, 20140716, 20140723, 20140730, 20140806, 20140813, 20140820,
    20140827, 20140903, 20140917, 20140924, 20141001, 20141008, 20141015, 20141022, 20141029, 20141105, 20141112,
    20141119, 20141126, 20141203, 20141210, 20141217, 20141224, 20141231,
  ],
};

/** Dates of the year at which a fill gives the id a length other than 2 (the date steps of other lengths). */
const stepsOf = (year: number, id: number) => DATES[year]!.filter((d) => at(year, d).get(id) !== 2);

describe('table 2013', () => {
  // The map from id to statement for this year, read by the tests below. It describes the table
  // itself; what a given date yields is asked through the fills.
  const m = statementMap(2013);

  it('has 1,200 ids in 26 runs: 894 unconditional, 306 chains of 1 to 37 branches, 2,624 in all', () => {
    // Both sides are turned into hex text, so a failed comparison names the ids in the form used
    // by the tables.
    expect(hexes(m.keys())).toEqual(
      hexes(
        ids(
          [0x0064, 0x008e],
          [0x0090, 0x00ac],
          [0x00ae, 0x0157],
          [0x0159, 0x0185],
          [0x0187, 0x020a],
          [0x020d, 0x020e],
          [0x0212, 0x026d],
          [0x026f, 0x029f],
          0x02a2,
          [0x02a5, 0x02a7],
          [0x02aa, 0x02ad],
          [0x02b0, 0x02bc],
          [0x02c1, 0x02c2],
          [0x02c4, 0x02f6],
          [0x035c, 0x0369],
          [0x03dd, 0x03de],
          [0x0436, 0x0439],
          [0x043d, 0x044b],
          [0x07d7, 0x07fe],
          [0x0800, 0x0825],
          [0x0827, 0x082d],
          [0x0835, 0x083e],
          [0x0840, 0x08ad],
          [0x08af, 0x08b6],
          [0x08b8, 0x09f0],
          [0x09f5, 0x09f7],
        ),
      ),
    );
    // The two kinds of statement add up to the whole: 894 + 306 = 1200.
    expect([m.size, unconditional(2013).size, chained(2013).length]).toEqual([1200, 894, 306]);
    // Branches that write nothing count here too, as the size is that of the chain and not the
    // number of lengths in it.
    const sizes = chained(2013).map((s) => s.chain.length);
    expect([Math.min(...sizes), Math.max(...sizes), sizes.reduce((a, b) => a + b, 0)]).toEqual([1, 37, 2624]);
    // The 35 are the 26 ids whose length ends at 20130502 plus nine of the ids new in this year:
    // 0x09AC to 0x09B2, 0x09C0 and 0x09ED.
    expect(chained(2013).filter((s) => s.chain.some(([, l]) => l === null)).length).toBe(35);
    // Neighbouring branches must differ, so each branch in this table is a real change. The 2014
    // table does not keep this rule, and a check like this one would fail there.
    for (const s of chained(2013)) {
      for (let i = 1; i < s.chain.length; i++) expect(s.chain[i]![1], hex(s.id)).not.toBe(s.chain[i - 1]![1]);
    }
  });

  it('chains exactly the stated ids, over its 53 dates; all start at 20130103 but the 82 new ids', () => {
    const chainIds: IdPart[] = [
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
      [0x08e5, 0x08fb],
      0x0909,
      [0x090b, 0x090c],
      [0x0917, 0x096a],
      0x0987,
      [0x09a2, 0x09f0],
      [0x09f5, 0x09f7],
    ];
    expect(hexes(chained(2013).map((s) => s.id))).toEqual(hexes(ids(...chainIds)));
    // This ties DATES to the table: as the branch dates are exactly these, sampling the year at
    // DATES misses no change, and the tests below that loop over DATES depend on it.
    expect(thresholds(2013)).toEqual(DATES[2013]);
    // Chains run from newest to oldest, so at(-1) is the branch with which an id begins.
    const late = chained(2013)
      .filter((s) => s.chain.at(-1)![0] !== 20130103)
      .map((s) => s.id);
    // 0x09A2 to 0x09F0 are 79 ids and 0x09F5 to 0x09F7 three more, which gives the 82.
    expect(hexes(late)).toEqual(hexes(ids([0x09a2, 0x09f0], [0x09f5, 0x09f7])));
    expect(late.length).toBe(82);
  });

  // The entry counts follow from the statements. Before the first threshold only the 894
  // unconditional ids are written. At 20130103 the chains join, except the 82 that begin later:
  // 894 + 306 - 82 = 1118. At the end 27 ids stand on a branch that writes nothing: 1200 - 27 =
  // 1173.
  it.each([
    [20130102, 894, undefined],
    [20130103, 1118, undefined],
    [20131230, 1173, 206],
    [20131231, 1173, 206],
  ])('a fill at %i holds %i entries', (date, entries, variable) => {
    expect(at(2013, date).size).toBe(entries);
    // Rows with undefined state no figure for variable, so only their entry count is checked.
    if (variable !== undefined) expect(counts(at(2013, date)).variable).toBe(variable);
  });

  it('uses 90 different lengths', () => {
    // Both forms of statement feed one list. A null is left out because it is no length, while -1
    // counts as one of the 90.
    const lengths = statementsOf(2013).flatMap((s) =>
      'length' in s ? [s.length] : s.chain.flatMap(([, l]) => (l === null ? [] : [l])),
    );
    expect(new Set(lengths).size).toBe(90);
  });

  it('the classic block: 636 ids, 631 of them unconditional (104 -1, at most 284), the 5 pool members chained', () => {
    const block = statementsOf(2013).filter((s) => s.id <= 0x02f6);
    // 'length' in s looks at the statement and not at its chain array, so chained ids give an
    // empty list here and drop out of fixed.
    const fixed = block.flatMap((s) => ('length' in s ? [s.length] : []));
    expect([block.length, fixed.length, fixed.filter((l) => l === -1).length, Math.max(...fixed)]).toEqual([
      636, 631, 104, 284,
    ]);
    expect(unconditional(2013).get(0x0282)).toBe(284);
    expect(hexes(block.filter((s) => 'chain' in s).map((s) => s.id))).toEqual(
      hexes([0x0202, 0x022d, 0x023b, 0x0281, 0x02c4]),
    );
    // The span 0x0064 to 0x02F6 covers 659 numbers and the table has 636 of them, so 23 must be
    // listed as having no statement.
    const none = ids([0x0064, 0x02f6]).filter((id) => !m.has(id));
    expect(hexes(none)).toEqual(
      hexes(
        ids(
          0x008f,
          0x00ad,
          0x0158,
          0x0186,
          0x020b,
          0x020c,
          [0x020f, 0x0211],
          0x026e,
          0x02a0,
          0x02a1,
          0x02a3,
          0x02a4,
          0x02a8,
          0x02a9,
          0x02ae,
          0x02af,
          [0x02bd, 0x02c0],
          0x02c3,
        ),
      ),
    );
  });

  it('the short blocks and the block 0x07D7-0x0859', () => {
    const u = unconditional(2013);
    expect([0x035c, 0x035d, 0x035e, 0x03dd, 0x03de, 0x0439].map((id) => u.get(id))).toEqual([2, -1, 2, 18, 18, 8]);
    // The non-null assertion only quiets the type checker. The id runs and the chained list
    // checked above are what make these 15 ids unconditional.
    const short = ids([0x043d, 0x044b]).map((id) => u.get(id)!);
    // The minimum is taken over positive lengths, as the four entries of -1 would otherwise hide
    // it.
    expect([
      short.length,
      short.filter((l) => l === -1).length,
      Math.min(...short.filter((l) => l > 0)),
      Math.max(...short),
    ]).toEqual([15, 4, 2, 25]);
    // The ten ids between 121 and 111 are the chained pool members of this block, 0x07E4 to
    // 0x083C.
    const block = statementsOf(2013).filter((s) => s.id >= 0x07d7 && s.id <= 0x0859);
    const fixed = block.flatMap((s) => ('length' in s ? [s.length] : []));
    expect([block.length, fixed.length, fixed.filter((l) => l === -1).length]).toEqual([121, 111, 26]);
    expect([Math.min(...fixed.filter((l) => l > 0)), Math.max(...fixed), u.get(0x07d9)]).toEqual([2, 268, 268]);
    for (const id of [0x07f7, 0x07f8, 0x07f9, 0x0856, 0x0857, 0x0858]) expect(u.get(id), hex(id)).toBe(-1);
  });

  it('the reassembly run: chains of 3 to 21 branches from 2, each length but 2 for one date step', () => {
    // These 84 ids belong to the pool, and every one of them is chained, so chainOf gives a chain
    // for each.
    const run = ids([0x085a, 0x08ad]);
    const sizes = run.map((id) => chainOf(m.get(id))!.length);
    expect([Math.min(...sizes), Math.max(...sizes)]).toEqual([3, 21]);
    // Dates at 2 are counted as all dates less the steps with another length. 0x085A has nine such
    // steps, so it is at 2 on 53 - 9 = 44 dates, and its 19 branches are ten of 2 and nine others.
    const twos = run.map((id) => DATES[2013]!.length - stepsOf(2013, id).length);
    expect([Math.min(...twos), Math.max(...twos)]).toEqual([42, 52]);
    for (const id of run) {
      const chain = chainOf(m.get(id))!;
      // At 20130103 the whole run is therefore at 2, and the lengths other than 2 at that date sit
      // in other parts of the pool.
      expect(chain.at(-1), hex(id)).toEqual([20130103, 2]);
      chain.forEach(([date, length], i) => {
        // A length of 2 may last for several dates, so only the other lengths are held to a single
        // step.
        if (length === 2) return;
        // Newest first means that the branch replacing this one is at i - 1. The newest branch has
        // none, and undefined then matches only if its date is the last in DATES, where the lookup
        // one further also gives undefined.
        const next = i === 0 ? undefined : chain[i - 1]![0];
        const following = DATES[2013]![DATES[2013]!.indexOf(date) + 1];
        // For 0x085A the 26 begins at 20131204 and is replaced at 20131211, which is the entry
        // after it in DATES.
        expect(next, `${hex(id)} ${date}`).toBe(following);
      });
    }
  });

  it('the block 0x08AF-0x0916: 77 unconditional ids, 20 of them -1, lengths 2 to 146', () => {
    // The ids left out between these ranges are 0x08B7, which has no statement, and the 26 chained
    // ids that end at 20130502. The parts hold 8 + 45 + 13 + 1 + 10 = 77 ids.
    const fixedIds = ids([0x08af, 0x08b6], [0x08b8, 0x08e4], [0x08fc, 0x0908], 0x090a, [0x090d, 0x0916]);
    const u = unconditional(2013);
    // This runs before the lengths are read, so a missing id fails under its own hex name and does
    // not turn the maximum below into NaN.
    for (const id of fixedIds) expect(u.has(id), hex(id)).toBe(true);
    const lengths = fixedIds.map((id) => u.get(id)!);
    expect([fixedIds.length, lengths.filter((l) => l === -1).length, Math.max(...lengths), u.get(0x08e3)]).toEqual([
      77, 20, 146, 146,
    ]);
    expect(Math.min(...lengths.filter((l) => l > 0))).toBe(2);
  });

  it('the 26 ids with a length only from 20130103 up to 20130502', () => {
    // Each pair gives one length to an id or to a whole range: [[0x08ee, 0x08f1], 6] stands for
    // four ids of length 6.
    const lengths: Array<[IdPart, number]> = [
      [0x08e5, 41],
      [0x08e6, 4],
      [0x08e7, 10],
      [0x08e8, -1],
      [0x08e9, 2],
      [0x08ea, 4],
      [0x08eb, 39],
      [0x08ec, 73],
      [0x08ed, 43],
      [[0x08ee, 0x08f1], 6],
      [0x08f2, 36],
      [0x08f3, -1],
      [0x08f4, 6],
      [0x08f5, -1],
      [0x08f6, 22],
      [0x08f7, 3],
      [0x08f8, 7],
      [[0x08f9, 0x08fb], 6],
      [0x0909, 6],
      [0x090b, 30],
      [0x090c, 30],
    ];
    // flatMap removes one level of arrays only, so the ranges are spread out while the [id,
    // length] pairs stay whole.
    const all = lengths.flatMap(([part, length]) => ids(part).map((id) => [id, length] as const));
    expect(all.length).toBe(26);
    for (const [id, length] of all) {
      // The newest branch holds null, which ends the entry from that date on, and the older one
      // holds the only length the id has.
      expect(chainOf(m.get(id)), hex(id)).toEqual([
        [20130502, null],
        [20130103, length],
      ]);
      // A threshold counts from its own day: the length is still there on the day before, and on
      // 20130502 the id is absent, not set to 2.
      expect([at(2013, dayBefore(20130502)).get(id), at(2013, 20130502).has(id)], hex(id)).toEqual([length, false]);
    }
  });

  it('the run 0x0917-0x096A: 82 start at 2, 0x0940 at 19 and 0x096A at 6; 2 to 32 branches', () => {
    const run = ids([0x0917, 0x096a]);
    // The oldest branch shows the length at the start of the year, since each chain in this run
    // begins at 20130103.
    const start = run.filter((id) => chainOf(m.get(id))!.at(-1)![1] !== 2);
    expect(hexes(start)).toEqual(hexes([0x0940, 0x096a]));
    expect([chainOf(m.get(0x0940))!.at(-1)![1], chainOf(m.get(0x096a))!.at(-1)![1]]).toEqual([19, 6]);
    const sizes = run.map((id) => chainOf(m.get(id))!.length);
    expect([Math.min(...sizes), Math.max(...sizes)]).toEqual([2, 32]);
    // 0x096A is kept out because it is at 2 on only 22 dates and would pull the lower bound of 42
    // down. 0x0940 can stay, as its opening 19 is just one more step away from 2.
    const twos = run.filter((i) => i !== 0x096a).map((id) => DATES[2013]!.length - stepsOf(2013, id).length);
    expect([Math.min(...twos), Math.max(...twos)]).toEqual([42, 52]);
    // The remaining seven of the 53 dates have other lengths: 4, 10, 19, 8, 26, 8 and 90 in the
    // order of the year.
    const v = DATES[2013]!.map((d) => at(2013, d).get(0x096a));
    expect([v.filter((l) => l === 2).length, v.filter((l) => l === 6).length]).toEqual([22, 24]);
  });

  it('the block 0x096B-0x09A1: 54 unconditional ids and 0x0987', () => {
    // The span is 55 ids wide and has no gap, so 54 unconditional ids leave room for exactly one
    // chain.
    const block = statementsOf(2013).filter((s) => s.id >= 0x096b && s.id <= 0x09a1);
    const fixed = block.flatMap((s) => ('length' in s ? [s.length] : []));
    expect([fixed.length, fixed.filter((l) => l === -1).length, Math.max(...fixed)]).toEqual([54, 23, 288]);
    expect(unconditional(2013).get(0x097d)).toBe(288);
    expect(hexes(block.filter((s) => 'chain' in s).map((s) => s.id))).toEqual([hex(0x0987)]);
    // 0x0987 changes once and stays so: 63 from 20130103 through the day before 20130115, then -1.
    expect([
      at(2013, 20130103).get(0x0987),
      at(2013, dayBefore(20130115)).get(0x0987),
      at(2013, 20130115).get(0x0987),
    ]).toEqual([63, 63, -1]);
  });

  it('the ids new in 2013 start on their stated dates; nine of their chains have a branch that writes nothing', () => {
    // Each date is paired with the ids whose oldest branch bears it. One date may need several
    // ranges, as on 20131218, where the ids that appear do not follow on from one another.
    const firsts: Array<[number, IdPart[]]> = [
      [20130130, [[0x09a2, 0x09a3]]],
      [20130206, [0x09a4]],
      [20130220, [0x09a5]],
      [20130306, [[0x09a6, 0x09aa]]],
      [20130313, [[0x09ab, 0x09b2]]],
      [20130327, [0x09b3]],
      [20130417, [[0x09b4, 0x09b9]]],
      [20130424, [[0x09ba, 0x09bd]]],
      [20130502, [[0x09be, 0x09bf]]],
      [20130515, [[0x09c0, 0x09c1]]],
      [20130522, [0x09c2]],
      [20130529, [0x09c3]],
      [20130605, [[0x09c4, 0x09c8]]],
      [20130612, [0x09c9]],
      [20130618, [0x09ca]],
      [20130717, [[0x09cb, 0x09cc]]],
      [20130807, [0x09cd]],
      [20130814, [[0x09ce, 0x09d0]]],
      [20130821, [0x09d1]],
      [20130828, [[0x09d2, 0x09d3]]],
      [20130911, [[0x09d4, 0x09da]]],
      [20131023, [[0x09db, 0x09dd]]],
      [20131030, [[0x09de, 0x09e0]]],
      [20131106, [[0x09e1, 0x09e4]]],
      [20131120, [[0x09e5, 0x09e6]]],
      [
        20131211,
        [
          [0x09e7, 0x09e9],
          [0x09ed, 0x09ee],
        ],
      ],
      [
        20131218,
        [
          [0x09ea, 0x09eb],
          [0x09ef, 0x09f0],
          [0x09f5, 0x09f6],
        ],
      ],
      [20131230, [0x09ec, 0x09f7]],
    ];
    for (const [date, parts] of firsts) {
      for (const id of ids(...parts)) expect(chainOf(m.get(id))!.at(-1)![0], hex(id)).toBe(date);
    }
    // Ids from 0x09A2 up are the new ones, and all of them are chained because none has a length
    // at the start of the year.
    const fresh = chained(2013).filter((s) => s.id >= 0x09a2);
    // So 53 of the 82 get one length and keep it, and the other 29 have a later branch.
    expect(fresh.filter((s) => s.chain.length === 1).length).toBe(53);
    expect(Math.max(...fresh.map((s) => s.chain.length))).toBe(4);
    // Only 0x09C0 ends the year without an entry. 0x09ED and the seven from 0x09AC on pause and
    // then get a length again.
    const withLeft = fresh.filter((s) => s.chain.some(([, l]) => l === null)).map((s) => s.id);
    expect(hexes(withLeft)).toEqual(hexes(ids([0x09ac, 0x09b2], 0x09c0, 0x09ed)));
    // These seven begin at 20130313, have no entry from 20130320, and return at 20130327. Both
    // ends of the pause are checked, since a carried-over length would show up there.
    for (const id of ids([0x09ac, 0x09b2])) {
      expect(
        [at(2013, 20130320).has(id), at(2013, dayBefore(20130327)).has(id), at(2013, 20130327).has(id)],
        hex(id),
      ).toEqual([false, false, true]);
    }
    // These four ids are a hole in the 2013 table. They enter with the 2014 table, where their
    // chains begin at 20140115.
    for (const id of ids([0x09f1, 0x09f4])) expect(m.has(id), hex(id)).toBe(false);
  });

  it('the pool: no left branch, from 20130103, 27 lengths other than 2 at each of the 53 dates', () => {
    for (const id of POOL) {
      // With a start at the first date and no branch that writes nothing, each pool id has an
      // entry at every date of the year, so the comparison below covers the full pool.
      const chain = chainOf(m.get(id))!;
      expect(chain.at(-1)![0], hex(id)).toBe(20130103);
      expect(
        chain.some(([, l]) => l === null),
        hex(id),
      ).toBe(false);
    }
    // From one date to the next the lengths move between ids, but the collection stays the same.
    // Comparing multisets ignores which id holds a length and still notices one that is lost or
    // doubled.
    for (const date of DATES[2013]!) expect(multiset(poolNonTwo(2013, date)), `${date}`).toEqual(POOL_LENGTHS);
    // One full assignment of the 27 lengths. Repeats are part of it: 6 occurs six times and -1
    // four times, so a plain set of lengths would not do.
    const at0103: Array<[number, number]> = [
      [0x0202, 5],
      [0x022d, 4],
      [0x023b, 26],
      [0x0281, -1],
      [0x035f, 6],
      [0x0360, 6],
      [0x0361, 5],
      [0x0362, 6],
      [0x0363, 8],
      [0x0364, 8],
      [0x0365, 18],
      [0x0366, 90],
      [0x0368, 6],
      [0x0369, 7],
      [0x0436, 36],
      [0x0437, 5],
      [0x0438, 10],
      [0x07e4, 6],
      [0x07ec, 8],
      [0x0802, 26],
      [0x0811, -1],
      [0x0815, -1],
      [0x0819, -1],
      [0x0838, 12],
      [0x083c, 10],
      [0x0940, 19],
      [0x096a, 6],
    ];
    // The holders come out in the order of POOL, so the list above must stay in rising order too.
    const holders = POOL.filter((id) => at(2013, 20130103).get(id) !== 2);
    expect(hexes(holders)).toEqual(hexes(at0103.map(([id]) => id)));
    // The id comparison alone would pass if two holders swapped lengths, so each pair is checked
    // as well.
    for (const [id, length] of at0103) expect(at(2013, 20130103).get(id), hex(id)).toBe(length);
  });

  // Read a chain from the left and take the first date that is not after the one asked for: 0x0202
  // at 20130215 skips 20130220 and lands on 20130109, which gives 2. The test title prints the id
  // in decimal, so 0x0202 appears there as 514.
  it.each([
    [0x0064, '55'],
    [0x0069, '-1'],
    [0x007c, '44'],
    [0x022c, '65'],
    [0x08c0, '-1'],
    [0x08e3, '146'],
    [0x097f, '-1'],
    [0x0980, '7'],
    [0x0823, '-1'],
    [0x0999, '11'],
    [
      0x0202,
      'from 20131230: 2; from 20131223: 5; from 20131218: 2; from 20131211: 10; from 20131016: 2; from 20131008: 6; from 20131002: 5; from 20130828: 2; from 20130821: 10; from 20130814: 8; from 20130807: 5; from 20130717: 2; from 20130710: 5; from 20130703: 6; from 20130612: 2; from 20130605: 5; from 20130502: 2; from 20130424: 5; from 20130417: -1; from 20130320: 2; from 20130313: 26; from 20130227: 2; from 20130220: 5; from 20130109: 2; from 20130103: 5; earlier: left',
    ],
    [
      0x035f,
      'from 20131230: 5; from 20131211: 6; from 20131204: 2; from 20131127: 6; from 20131106: 2; from 20131030: 6; from 20131008: 2; from 20131002: 36; from 20130925: 6; from 20130917: -1; from 20130904: 6; from 20130814: 2; from 20130807: 6; from 20130731: 2; from 20130724: 6; from 20130717: 2; from 20130626: 6; from 20130618: 2; from 20130605: 6; from 20130522: 2; from 20130417: 6; from 20130410: 2; from 20130403: 6; from 20130327: 2; from 20130313: 6; from 20130306: 2; from 20130227: 5; from 20130206: 6; from 20130121: 8; from 20130109: 2; from 20130103: 6; earlier: left',
    ],
    [
      0x07ec,
      'from 20131230: 2; from 20131218: 8; from 20131211: 2; from 20131204: 6; from 20131106: 2; from 20131030: 8; from 20131023: 2; from 20131016: 19; from 20131008: 2; from 20131002: 8; from 20130911: 2; from 20130904: 8; from 20130828: 6; from 20130821: -1; from 20130814: 2; from 20130807: 8; from 20130717: 2; from 20130703: 8; from 20130618: 2; from 20130605: 8; from 20130529: 2; from 20130522: 6; from 20130508: 2; from 20130502: 5; from 20130417: 8; from 20130410: 2; from 20130403: 8; from 20130327: 6; from 20130320: 2; from 20130313: 8; from 20130227: 2; from 20130220: 8; from 20130130: 2; from 20130121: 6; from 20130115: 4; from 20130109: 2; from 20130103: 8; earlier: left',
    ],
    [
      0x085a,
      'from 20131211: 2; from 20131204: 26; from 20131127: 2; from 20131120: -1; from 20131023: 2; from 20131016: 8; from 20130731: 2; from 20130724: 18; from 20130605: 2; from 20130529: 12; from 20130508: 2; from 20130502: 4; from 20130327: 2; from 20130320: 90; from 20130306: 2; from 20130227: 10; from 20130130: 2; from 20130121: 4; from 20130103: 2; earlier: left',
    ],
    [
      0x0884,
      'from 20131204: 2; from 20131127: 5; from 20131120: 10; from 20131016: 2; from 20131008: 18; from 20130807: 2; from 20130731: 36; from 20130410: 2; from 20130403: 19; from 20130130: 2; from 20130121: -1; from 20130103: 2; earlier: left',
    ],
    [0x08e5, 'from 20130502: left; from 20130103: 41; earlier: left'],
    [
      0x0917,
      'from 20131127: 2; from 20131120: 6; from 20131016: 2; from 20131008: 8; from 20130904: 2; from 20130828: 18; from 20130724: 2; from 20130717: 6; from 20130626: 2; from 20130618: 6; from 20130605: 2; from 20130529: 10; from 20130417: 2; from 20130410: 26; from 20130313: 2; from 20130306: 8; from 20130103: 2; earlier: left',
    ],
    [
      0x096a,
      'from 20131230: 90; from 20131211: 6; from 20131204: 2; from 20131127: 8; from 20131106: 2; from 20131030: 6; from 20131008: 2; from 20130925: 6; from 20130917: 26; from 20130911: 8; from 20130904: 6; from 20130828: 19; from 20130814: 2; from 20130807: 6; from 20130717: 2; from 20130626: 6; from 20130618: 10; from 20130605: 6; from 20130522: 2; from 20130508: 6; from 20130502: 2; from 20130424: 6; from 20130417: 4; from 20130403: 6; from 20130320: 2; from 20130313: 6; from 20130227: 2; from 20130206: 6; from 20130130: 2; from 20130121: 6; from 20130109: 2; from 20130103: 6; earlier: left',
    ],
    [0x0987, 'from 20130115: -1; from 20130103: 63; earlier: left'],
    [0x09a8, 'from 20130515: 16; from 20130320: 12; from 20130306: 4; earlier: left'],
    [0x09ac, 'from 20130327: -1; from 20130320: left; from 20130313: 20; earlier: left'],
    [0x09c0, 'from 20130618: left; from 20130515: 11; earlier: left'],
    [0x09c5, 'from 20130605: 1042; earlier: left'],
    [0x09ca, 'from 20130828: -1; from 20130618: 23; earlier: left'],
    [0x09dd, 'from 20131023: -1; earlier: left'],
    [0x09eb, 'from 20131230: 23; from 20131223: 24; from 20131218: 14; earlier: left'],
    [0x09ed, 'from 20131230: 3; from 20131218: left; from 20131211: -1; earlier: left'],
    [0x09f7, 'from 20131230: 75; earlier: left'],
  ])('%s is %s', (id, text) => {
    // The whole statement is compared, so a missing branch, a shifted date or a swapped order
    // fails, even where a fill at some sampled date would give the same length.
    expect(m.get(id)).toEqual(statementOf(id, text));
  });

  it('0x07EC has the longest chain; 0x09C5 the largest length', () => {
    // This compares sizes, 37 on both sides. Another chain of the same size would not make it
    // fail.
    expect(Math.max(...chained(2013).map((s) => s.chain.length))).toBe(chainOf(m.get(0x07ec))!.length);
    // A null is counted as 0 only to keep Math.max on numbers; it cannot win against the positive
    // lengths.
    const largest = Math.max(
      ...statementsOf(2013).flatMap((s) => ('length' in s ? [s.length] : s.chain.map(([, l]) => l ?? 0))),
    );
    expect(largest).toBe(1042);
  });

  it('a fill for a date after the last threshold equals that of the last', () => {
    // The last threshold is 20131230, so its branches stay in force for as long as this table is
    // asked.
    expect(at(2013, 20131231)).toEqual(at(2013, 20131230));
    // The year selects the table and the date only selects the branch. 20140000 is no calendar
    // day, but as a plain number it lies above every threshold of 2013.
    expect(fill(2013, 20140000)).toEqual(at(2013, 20131230));
  });

  it('a fill from 20130502 on after one inside the span of 0x08E5 has no entry for it: nothing is left behind', () => {
    // At this date 0x08E5 has its length of 41. The result is thrown away; the call is there so
    // that the next fill has something it could wrongly keep.
    fill(2013, 20130301);
    expect(fill(2013, 20130601).has(0x08e5)).toBe(false);
    fill(2013, 20131230);
    // The same check for the whole table: after a fill with 1173 entries, one for a date before
    // the first threshold must be back at the 894 unconditional ones.
    expect(fill(2013, 20130101).size).toBe(894);
  });
});

describe('table 2014', () => {
  const m = statementMap(2014);

  it('has 1,241 ids in 29 runs: 972 unconditional, 269 chains of 1 to 35 branches, 2,603 in all', () => {
    // Compared with 2013, the runs break at the ids that are gone, such as 0x08E5 to 0x08FB and
    // 0x09C0, and the last one goes on to 0x0A37.
    expect(hexes(m.keys())).toEqual(
      hexes(
        ids(
          [0x0064, 0x008e],
          [0x0090, 0x00ac],
          [0x00ae, 0x0157],
          [0x0159, 0x0185],
          [0x0187, 0x020a],
          [0x020d, 0x020e],
          [0x0212, 0x026d],
          [0x026f, 0x029f],
          0x02a2,
          [0x02a5, 0x02a7],
          [0x02aa, 0x02ad],
          [0x02b0, 0x02bc],
          [0x02c1, 0x02c2],
          [0x02c4, 0x02f6],
          [0x035c, 0x0369],
          [0x03dd, 0x03de],
          [0x0436, 0x0439],
          [0x043d, 0x044b],
          [0x07d7, 0x07fe],
          [0x0800, 0x0825],
          [0x0827, 0x082d],
          [0x0835, 0x083e],
          [0x0840, 0x08ad],
          [0x08af, 0x08b6],
          [0x08b8, 0x08e4],
          [0x08fc, 0x0908],
          0x090a,
          [0x090d, 0x09bf],
          [0x09c1, 0x0a37],
        ),
      ),
    );
    // Again the two kinds add up: 972 + 269 = 1241.
    expect([m.size, unconditional(2014).size, chained(2014).length]).toEqual([1241, 972, 269]);
    const sizes = chained(2014).map((s) => s.chain.length);
    expect([Math.min(...sizes), Math.max(...sizes), sizes.reduce((a, b) => a + b, 0)]).toEqual([1, 35, 2603]);
    // Every other chain keeps its id present once it has begun. 0x0A04 alone has a branch that
    // writes nothing, so it has a test of its own near the end.
    expect(
      hexes(
        chained(2014)
          .filter((s) => s.chain.some(([, l]) => l === null))
          .map((s) => s.id),
      ),
    ).toEqual([hex(0x0a04)]);
  });

  it('24 branches repeat the length of their older neighbour, 23 of them dated 20140508 to 20140730', () => {
    // The older neighbour is at i + 1. The index test leaves out the oldest branch, which has none
    // and would otherwise read past the end of the chain.
    const repeats = chained(2014).flatMap((s) =>
      s.chain
        .filter(([, l], i) => i < s.chain.length - 1 && l === s.chain[i + 1]![1])
        .map(([date]) => [s.id, date] as const),
    );
    // Such branches change no fill, but they are part of the table and of the 2,603 counted above,
    // so merging equal neighbours would break this test, the total and the rows given in full.
    expect(repeats.length).toBe(24);
    expect(repeats.filter(([, d]) => d >= 20140508 && d <= 20140730).length).toBe(23);
    // 0x0894 has 2 at 20140605, 20140611 and 20140618 in a row; the last two repeat. The chain
    // gives them newest first, hence the sort, which compares as text and is right for dates of
    // eight digits.
    expect(
      repeats
        .filter(([id]) => id === 0x0894)
        .map(([, d]) => d)
        .sort(),
    ).toEqual([20140611, 20140618]);
  });

  it('chains exactly the stated ids over its 51 dates; all start at 20140108 but the 68 new ids', () => {
    // Two ids that were unconditional in 2013 are chained here, 0x006D and 0x08E3, and the pool
    // range is split because 0x093C no longer needs a chain.
    expect(hexes(chained(2014).map((s) => s.id))).toEqual(
      hexes(
        ids(
          0x006d,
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
          0x08e3,
          [0x0917, 0x093b],
          [0x093d, 0x096a],
          [0x09e7, 0x09e8],
          0x09eb,
          [0x09f1, 0x09f4],
          [0x09f8, 0x0a37],
        ),
      ),
    );
    expect(thresholds(2014)).toEqual(DATES[2014]);
    const late = chained(2014)
      .filter((s) => s.chain.at(-1)![0] !== 20140108)
      .map((s) => s.id);
    // These are 4 + 64 = 68 ids. The other 201 chains begin at the first date of the year.
    expect(hexes(late)).toEqual(hexes(ids([0x09f1, 0x09f4], [0x09f8, 0x0a37])));
  });

  // Before the first threshold only the 972 unconditional ids are written, and 20140108 adds the
  // 201 chains that begin there: 972 + 201 = 1173. The full 1241 is reached at 20141126, when the
  // last two new ids enter.
  it.each([
    [20140107, 972, undefined],
    [20140108, 1173, undefined],
    [20141126, 1241, 221],
    [20141231, 1241, 221],
  ])('a fill at %i holds %i entries', (date, entries, variable) => {
    expect(at(2014, date).size).toBe(entries);
    if (variable !== undefined) expect(counts(at(2014, date)).variable).toBe(variable);
  });

  it('uses 95 different lengths', () => {
    const lengths = statementsOf(2014).flatMap((s) =>
      'length' in s ? [s.length] : s.chain.flatMap(([, l]) => (l === null ? [] : [l])),
    );
    expect(new Set(lengths).size).toBe(95);
  });

  it('its unconditional entries are the lengths of 2013 from 20131230; it drops the 27 ids that 2013 ends without', () => {
    // An unconditional id that 2013 ended without would give undefined here and fail, so the loop
    // also proves that each of the 972 was present at the end of that year.
    for (const [id, length] of unconditional(2014)) expect(length, hex(id)).toBe(at(2013, 20131230).get(id));
    const dropped = [...statementMap(2013).keys()].filter((id) => !m.has(id));
    expect(hexes(dropped)).toEqual(hexes(ids([0x08e5, 0x08fb], 0x0909, [0x090b, 0x090c], 0x09c0)));
    // Leaving these ids out loses nothing at the turn of the year, as the earlier table had
    // already stopped writing them.
    for (const id of dropped) expect(at(2013, 20131230).has(id), hex(id)).toBe(false);
    const added = [...m.keys()].filter((id) => !statementMap(2013).has(id));
    // The sizes agree with both lists: 1200 - 27 + 68 = 1241.
    expect(hexes(added)).toEqual(hexes(ids([0x09f1, 0x09f4], [0x09f8, 0x0a37])));
  });

  it('of the 201 chained ids that 2013 holds too, 198 start with the 2013 length of 20131223', () => {
    const common = chained(2014).filter((s) => statementMap(2013).has(s.id));
    expect(common.length).toBe(201);
    const start = (id: number) => at(2014, 20140108).get(id);
    // The comparison uses 20131223 and not the last 2013 date, because the moving lengths of
    // 20131230 are mostly different: 0x096A begins 2014 at 6, which it had on 20131223, while
    // 20131230 gives it 90.
    const others = common.filter((s) => start(s.id) !== at(2013, 20131223).get(s.id)).map((s) => s.id);
    expect(hexes(others)).toEqual(hexes([0x08a4, 0x0936, 0x09eb]));
    // 0x08A4 and 0x0936 have traded the length 36, so the pool's collection is unchanged. 0x09EB
    // is outside the pool and simply goes on from its length of 20131230.
    expect(others.map((id) => [start(id), at(2013, 20131223).get(id)])).toEqual([
      [2, 36],
      [36, 2],
      [23, 24],
    ]);
    expect(at(2013, 20131230).get(0x09eb)).toBe(23);
    // The count against the last 2013 date shows the difference: 152 of the 201 agree, against 198
    // for the date before it.
    expect(common.filter((s) => start(s.id) === at(2013, 20131230).get(s.id)).length).toBe(152);
  });

  it('the classic block: 630 unconditional ids (104 -1) and six chained', () => {
    const block = statementsOf(2014).filter((s) => s.id <= 0x02f6);
    const fixed = block.flatMap((s) => ('length' in s ? [s.length] : []));
    // There is one unconditional id fewer than the 631 of 2013, because 0x006D now changes during
    // the year.
    expect([block.length, fixed.length, fixed.filter((l) => l === -1).length]).toEqual([636, 630, 104]);
    expect(hexes(block.filter((s) => 'chain' in s).map((s) => s.id))).toEqual(
      hexes([0x006d, 0x0202, 0x022d, 0x023b, 0x0281, 0x02c4]),
    );
  });

  it('the reassembly run: chains of 3 to 22 branches from 2; lengths but 2 hold one date step, three of them two', () => {
    const run = ids([0x085a, 0x08ad]);
    const sizes = run.map((id) => chainOf(m.get(id))!.length);
    expect([Math.min(...sizes), Math.max(...sizes)]).toEqual([3, 22]);
    const long: string[] = [];
    const twoCounts: number[] = [];
    let spans = 0;
    for (const id of run) {
      expect(chainOf(m.get(id))!.at(-1), hex(id)).toEqual([20140108, 2]);
      // The run is sampled by date and not by branch. Chains of this year may repeat a length, and
      // two branches with the same length must count as one span.
      const values = DATES[2014]!.map((d) => at(2014, d).get(id)!);
      twoCounts.push(values.filter((v) => v === 2).length);
      for (let i = 0; i < values.length; i++) {
        // Only the first date of a span other than 2 goes on: dates at 2 are skipped, and so are
        // dates that continue the length before them. The i > 0 test lets a span begin at the
        // first date.
        if (values[i] === 2 || (i > 0 && values[i - 1] === values[i])) continue;
        spans++;
        let n = 1;
        // Counts the dates that hold the same length. 0x0865 has -1 from 20140319 and 2 from
        // 20140402, so 20140326 belongs to the span as well, n becomes 2 and '0x0865 20140319 -1'
        // is recorded.
        while (i + n < values.length && values[i + n] === values[i]) n++;
        if (n > 1) long.push(`${hex(id)} ${DATES[2014]![i]} ${values[i]}`);
      }
    }
    // The total over all 84 ids. Two different lengths on consecutive dates are two spans, even
    // with no 2 between them.
    expect(spans).toBe(422);
    expect([Math.min(...twoCounts), Math.max(...twoCounts)]).toEqual([40, 50]);
    expect(long.sort()).toEqual(['0x0865 20140319 -1', '0x089C 20140514 26', '0x08AC 20140212 8']);
    // At these dates the run is completely at rest, and whatever lengths other than 2 the pool has
    // are held by its remaining 113 ids.
    for (const date of [20140108, 20140205, 20140416, 20140605, 20140806, 20140827, 20141008, 20141029]) {
      for (const id of run) expect(at(2014, date).get(id), `${hex(id)} ${date}`).toBe(2);
    }
  });

  it('the block 0x08AF-0x0916: 76 unconditional ids (20 -1, at most 109 at 0x08CC) and 0x08E3', () => {
    const fixedIds = ids([0x08af, 0x08b6], [0x08b8, 0x08e4], [0x08fc, 0x0908], 0x090a, [0x090d, 0x0916]).filter(
      (id) => id !== 0x08e3,
    );
    const u = unconditional(2014);
    const lengths = fixedIds.map((id) => u.get(id)!);
    // The lookup yields undefined for an id without an unconditional entry, in spite of the
    // assertion. It has to be ruled out first, or the maximum would be NaN.
    expect(lengths.every((l) => l !== undefined)).toBe(true);
    expect([fixedIds.length, lengths.filter((l) => l === -1).length, Math.max(...lengths), u.get(0x08cc)]).toEqual([
      76, 20, 109, 109,
    ]);
    // 0x08E3 and 0x006D change together: 146 from 20140108 and 149 from 20140820. An edit to one
    // of the chains has to be made in the other too.
    expect(chainOf(m.get(0x08e3))).toEqual(chainOf(m.get(0x006d)));
  });

  it('the run 0x0917-0x096A: 0x093C unconditional at 2; chains of 3 to 30 from 2 but 0x0936 and 0x096A', () => {
    // 0x093C is still in POOL, but being 2 all year it never adds to the lengths other than 2. It
    // is removed from the run below because it has no chain to measure.
    expect(m.get(0x093c)).toEqual({ id: 0x093c, length: 2 });
    const run = ids([0x0917, 0x096a]).filter((id) => id !== 0x093c);
    const sizes = run.map((id) => chainOf(m.get(id))!.length);
    expect([Math.min(...sizes), Math.max(...sizes)]).toEqual([3, 30]);
    const notTwo = run.filter((id) => chainOf(m.get(id))!.at(-1)![1] !== 2);
    // 0x0936 begins the year at 36 and 0x096A at 6.
    expect(hexes(notTwo)).toEqual(hexes([0x0936, 0x096a]));
    // As in 2013, 0x096A is measured apart, since its 25 dates at 2 lie far below the range of the
    // others.
    const twos = run
      .filter((i) => i !== 0x096a)
      .map((id) => DATES[2014]!.filter((d) => at(2014, d).get(id) === 2).length);
    expect([Math.min(...twos), Math.max(...twos)]).toEqual([42, 50]);
    expect(DATES[2014]!.filter((d) => at(2014, d).get(0x096a) === 2).length).toBe(25);
    // A figure for the older table at its year end: 13 of the 84 ids had a length other than 2
    // then.
    expect(ids([0x0917, 0x096a]).filter((id) => at(2013, 20131231).get(id) !== 2).length).toBe(13);
  });

  it('the block 0x096B-0x09F7 keeps the 2013 year-end lengths, but three parcel ids that change once', () => {
    // The gaps between the ranges are the dropped 0x09C0, the changing 0x09E7, 0x09E8 and 0x09EB,
    // and 0x09F1 to 0x09F4, which are new in this year.
    const fixedIds = ids([0x096b, 0x09bf], [0x09c1, 0x09e6], [0x09e9, 0x09ea], [0x09ec, 0x09f0], [0x09f5, 0x09f7]);
    // A chain of 2013 that had settled becomes a plain entry here: 0x0987 changed from 63 to -1
    // early in that year and is now unconditional at -1.
    for (const id of fixedIds) expect(m.get(id), hex(id)).toEqual({ id, length: at(2013, 20131231).get(id) });
    expect(unconditional(2014).get(0x09c5)).toBe(1042);
  });

  it('the ids new in 2014 start on their stated dates; 41 of them have one branch', () => {
    const firsts: Array<[number, IdPart[]]> = [
      [
        20140115,
        [
          [0x09f1, 0x09f4],
          [0x09f8, 0x09fa],
        ],
      ],
      [20140122, [[0x09fb, 0x09ff]]],
      [20140129, [[0x0a00, 0x0a01]]],
      [20140212, [0x0a02]],
      [20140226, [[0x0a03, 0x0a06]]],
      [20140305, [[0x0a07, 0x0a0d]]],
      [20140312, [0x0a0e]],
      [20140402, [[0x0a0f, 0x0a11]]],
      [20140416, [[0x0a12, 0x0a13]]],
      [20140423, [0x0a14]],
      [20140430, [[0x0a15, 0x0a17]]],
      [20140605, [[0x0a18, 0x0a1d]]],
      [20140611, [[0x0a1e, 0x0a26]]],
      [20140625, [[0x0a27, 0x0a28]]],
      [20140702, [[0x0a29, 0x0a2a]]],
      [20140723, [[0x0a2b, 0x0a2c]]],
      [20140820, [0x0a2d]],
      [20140827, [[0x0a2e, 0x0a2f]]],
      [20140917, [[0x0a30, 0x0a31]]],
      [20140924, [[0x0a32, 0x0a34]]],
      [20141119, [0x0a35]],
      [20141126, [[0x0a36, 0x0a37]]],
    ];
    const all = firsts.flatMap(([date, parts]) => ids(...parts).map((id) => [id, date] as const));
    expect(all.length).toBe(68);
    for (const [id, date] of all) expect(chainOf(m.get(id))!.at(-1)![0], hex(id)).toBe(date);
    // The other 27 new ids change at least once after they appear, such as 0x0A05, which goes from
    // 6 to 48, 49 and 53.
    expect(all.filter(([id]) => chainOf(m.get(id))!.length === 1).length).toBe(41);
  });

  it('the pool: 27 lengths other than 2 at 38 dates; more from 20140508 to 20140730', () => {
    // The figures stand in the order of the 13 dates from 20140508 on: the sixth, 46, belongs to
    // 20140611 and the highest, 49, to 20140618.
    const busy = [37, 37, 31, 30, 29, 46, 49, 46, 37, 37, 36, 34, 31];
    const busyDates = DATES[2014]!.filter((d) => d >= 20140508 && d <= 20140730);
    expect(busyDates.map((d) => poolNonTwo(2014, d).length)).toEqual(busy);
    // Outside that span the rule of 2013 holds again, and not only in number: the same 27 lengths,
    // repeats included, are spread over the pool at each of the other 38 dates.
    for (const date of DATES[2014]!.filter((d) => !busyDates.includes(d))) {
      expect(multiset(poolNonTwo(2014, date)), `${date}`).toEqual(POOL_LENGTHS);
    }
  });

  // These rows are read like those of 2013. Equal neighbours have to stay as written, as in
  // 0x07EC, where both 20140605 and 20140611 give 8, because the comparison is with the chain and
  // not with its effect.
  it.each([
    [0x006d, 'from 20140820: 149; from 20140108: 146; earlier: left'],
    [
      0x0202,
      'from 20141231: 5; from 20141210: 2; from 20141203: 6; from 20141126: 2; from 20141119: -1; from 20141105: 2; from 20141029: 5; from 20141015: 2; from 20141008: 5; from 20140903: 2; from 20140827: 5; from 20140813: 2; from 20140806: 5; from 20140702: 2; from 20140625: 8; from 20140611: 26; from 20140605: 2; from 20140528: 5; from 20140508: 26; from 20140423: 2; from 20140416: 5; from 20140319: 2; from 20140312: 10; from 20140305: 6; from 20140226: 2; from 20140219: 26; from 20140212: 2; from 20140205: 5; from 20140115: 2; from 20140108: 5; earlier: left',
    ],
    [
      0x035f,
      'from 20141231: 6; from 20141217: 2; from 20141210: 6; from 20141203: 2; from 20141126: 6; from 20141112: 2; from 20141105: 10; from 20141001: 6; from 20140917: 2; from 20140827: 6; from 20140820: 2; from 20140806: 6; from 20140709: 2; from 20140702: 6; from 20140611: 5; from 20140605: 6; from 20140528: 2; from 20140521: 6; from 20140514: 2; from 20140508: 6; from 20140430: 36; from 20140423: 2; from 20140416: 6; from 20140312: 2; from 20140226: 6; from 20140212: 2; from 20140129: 6; from 20140122: 2; from 20140108: 6; earlier: left',
    ],
    [
      0x07ec,
      'from 20141231: 8; from 20141105: 2; from 20141029: 8; from 20141022: 2; from 20141008: 8; from 20140917: 2; from 20140827: 8; from 20140813: 2; from 20140806: 8; from 20140730: 4; from 20140611: 8; from 20140605: 8; from 20140528: 2; from 20140521: 8; from 20140508: 8; from 20140423: 2; from 20140416: 8; from 20140409: 2; from 20140326: 6; from 20140312: 2; from 20140305: 8; from 20140212: 2; from 20140205: 8; from 20140129: 5; from 20140122: 6; from 20140115: 2; from 20140108: 8; earlier: left',
    ],
    [
      0x085a,
      'from 20141231: 2; from 20141224: -1; from 20141126: 2; from 20141119: 6; from 20140709: 2; from 20140702: 6; from 20140625: -1; from 20140326: 2; from 20140319: 5; from 20140108: 2; earlier: left',
    ],
    [
      0x0865,
      'from 20141231: 2; from 20141224: 90; from 20141126: 2; from 20141119: 26; from 20141112: 2; from 20141105: 26; from 20141001: 2; from 20140924: -1; from 20140521: 2; from 20140514: 7; from 20140402: 2; from 20140319: -1; from 20140122: 2; from 20140115: 36; from 20140108: 2; earlier: left',
    ],
    [
      0x0894,
      'from 20141001: 2; from 20140924: 7; from 20140618: 2; from 20140611: 2; from 20140605: 2; from 20140528: 8; from 20140319: 2; from 20140312: 5; from 20140305: 2; from 20140226: 6; from 20140108: 2; earlier: left',
    ],
    [
      0x08a4,
      'from 20141231: 2; from 20141224: 36; from 20141203: 2; from 20141126: 5; from 20140723: 2; from 20140716: -1; from 20140605: 2; from 20140528: 10; from 20140416: 2; from 20140409: 10; from 20140108: 2; earlier: left',
    ],
    [0x08e3, 'from 20140820: 149; from 20140108: 146; earlier: left'],
    [
      0x0936,
      'from 20141224: 2; from 20141217: 6; from 20141210: 2; from 20141203: 5; from 20141022: 2; from 20141015: 36; from 20140827: 2; from 20140820: 12; from 20140618: 2; from 20140611: 12; from 20140219: 2; from 20140212: 4; from 20140115: 2; from 20140108: 36; earlier: left',
    ],
    [0x093c, '2'],
    [
      0x096a,
      'from 20141231: 6; from 20141217: 2; from 20141210: 6; from 20141203: 2; from 20141126: 6; from 20141105: 2; from 20141008: 6; from 20140917: 2; from 20140827: 6; from 20140820: 2; from 20140806: 6; from 20140709: 2; from 20140625: 6; from 20140611: 2; from 20140605: 6; from 20140528: 2; from 20140514: 6; from 20140508: 18; from 20140430: 6; from 20140423: 2; from 20140416: 6; from 20140326: 2; from 20140319: -1; from 20140312: 2; from 20140226: 6; from 20140212: 2; from 20140129: 6; from 20140122: 2; from 20140115: 18; from 20140108: 6; earlier: left',
    ],
    [0x09c5, '1042'],
    [0x09e7, 'from 20140716: 3; from 20140108: 2; earlier: left'],
    [0x09e8, 'from 20140212: 11; from 20140108: 10; earlier: left'],
    [0x09eb, 'from 20140115: -1; from 20140108: 23; earlier: left'],
    [0x09f1, 'from 20140326: 11; from 20140115: 10; earlier: left'],
    [0x09fd, 'from 20140122: -1; earlier: left'],
    [0x0a00, 'from 20140129: 269; earlier: left'],
    [0x0a04, 'from 20140416: 6; from 20140326: left; from 20140226: 11; earlier: left'],
    [0x0a05, 'from 20141119: 53; from 20141008: 49; from 20140416: 48; from 20140226: 6; earlier: left'],
    [0x0a18, 'from 20140611: 14; from 20140605: 2; earlier: left'],
    [0x0a24, 'from 20141001: 66; from 20140723: 56; from 20140625: 36; from 20140611: 35; earlier: left'],
    [0x0a37, 'from 20141126: 57; earlier: left'],
    [0x097f, '-1'],
    [0x0980, '7'],
    [0x007c, '44'],
    [0x022c, '65'],
    [0x0823, '-1'],
    [0x08c0, '-1'],
    [0x0999, '11'],
  ])('%s is %s', (id, text) => {
    expect(m.get(id)).toEqual(statementOf(id, text));
  });

  // The dates stand in pairs on either side of each threshold of 0x0A04. undefined means that the
  // id has no entry at all, both before it begins and from 20140326 up to 20140416.
  it.each([
    [dayBefore(20140226), undefined],
    [20140226, 11],
    [dayBefore(20140326), 11],
    [20140326, undefined],
    [dayBefore(20140416), undefined],
    [20140416, 6],
  ])('0x0A04 at %i is %s on a fresh fill, and whatever an earlier fill gave', (date, length) => {
    // At this date the id has 11. Filling first shows that the branch which writes nothing leaves
    // the id absent and does not let the earlier 11 through.
    fill(2014, 20140301);
    expect(fill(2014, date).get(0x0a04)).toBe(length);
  });

  it('0x0894 is 2 from 20140605 up to 20140924; 46 pool ids are busy at 20140611 and 27 again at 20140806', () => {
    // The upper bound is exclusive, as 0x0894 changes to 7 on 20140924 itself. The repeated
    // branches at 20140611 and 20140618 must not show in the result.
    for (const d of DATES[2014]!.filter((x) => x >= 20140605 && x < 20140924))
      expect(at(2014, d).get(0x0894), `${d}`).toBe(2);
    // 20140806 is the first date after the busy span, so it shows the pool back at its usual size
    // right away.
    expect([poolNonTwo(2014, 20140611).length, poolNonTwo(2014, 20140806).length]).toEqual([46, 27]);
    expect([at(2014, dayBefore(20140820)).get(0x006d), at(2014, 20140820).get(0x006d)]).toEqual([146, 149]);
  });

  it('the ids that 2014 drops have no entry at any date', () => {
    // Absence is checked in the statements and not in a fill: without a statement no date can give
    // the id an entry. The list holds 1 + 23 + 3 = 27 ids.
    for (const id of [0x09c0, ...ids([0x08e5, 0x08fb]), 0x0909, 0x090b, 0x090c]) expect(m.has(id), hex(id)).toBe(false);
  });
});
