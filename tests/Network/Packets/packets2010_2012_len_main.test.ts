// What the tables of 2010, 2011 and 2012 hold: their figures, the stable core they share, the rotating pool, and
// the history of each year date by date; then how the years join.
import { describe, expect, it } from 'vitest';
import { dayBefore, hex, hexes } from './lengthTableHelpers';
import {
  ascending,
  chained,
  chainOf,
  changed,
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

/**
 * Collects the ids a year's table names at all, whether their length is fixed or hangs on a date.
 * An id counts here even when it has no entry at a given date, so this is wider than the keys of a
 * fill.
 */
const idSet = (year: number) => new Set(statementsOf(year).map((s) => s.id));

/**
 * Pool ids common to the three years, 29 once the pairs are expanded: a plain number is one id and
 * a pair is a run with both ends included, so [0x035f, 0x0369] stands for 11 ids.
 */
const POOL_CORE: IdPart[] = [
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
];
/**
 * Pool of each year as single ids. 2010 and 2011 add a run of 42 to the core, which gives 71; 2012
 * adds two runs of 84, which gives 197. The run 0x085A-0x0883 is in the pool of 2012 alone; in
 * 2011 those ids are fixed at 2 and must be treated as ordinary.
 */
const POOL: Record<number, number[]> = {
  2010: ids(...POOL_CORE, [0x0884, 0x08ad]),
  2011: ids(...POOL_CORE, [0x0884, 0x08ad]),
  2012: ids(...POOL_CORE, [0x085a, 0x08ad], [0x0917, 0x096a]),
};

/**
 * Expected threshold dates as yyyymmdd numbers. They must stay ascending: the tests below take the
 * first and last element as the first and last threshold, and the element before a date as the
 * state to compare with. A date added here also needs a line in HISTORY and a new count in
 * FIGURES.
 */
const DATES: Record<number, number[]> = {
  2010: [
    20100105, 20100113, 20100119, 20100209, 20100223, 20100303, 20100309, 20100323, 20100331, 20100413, 20100414,
    20100420, 20100601, 20100608, 20100615, 20100622, 20100629, 20100701, 20100713, 20100714, 20100720, 20100727,
    20100728, 20100803, 20100817, 20100824, 20100914, 20101012, 20101019, 20101026, 20101102, 20101123, 20101130,
    20101207, 20101214, 20101221, 20101228,
  ],
  2011: [
    20110104, 20110111, 20110118, 20110125, 20110131, 20110208, 20110215, 20110222, 20110228, 20110308, 20110315,
    20110322, 20110329, 20110405, 20110412, 20110419, 20110426, 20110503, 20110511, 20110517, 20110523, 20110531,
    20110607, 20110614, 20110620, 20110627, 20110705, 20110711, 20110718, 20110726, 20110802, 20110809, 20110816,
    20110823, 20110831, 20110906, 20110920, 20110928, 20111004, 20111010, 20111017, 20111025, 20111101, 20111108,
    20111114, 20111122, 20111207, 20111213, 20111220, 20111227,
  ],
  2012: [
    20120103, 20120110, 20120117, 20120120, 20120131, 20120207, 20120214, 20120221, 20120228, 20120307, 20120314,
    20120320, 20120328, 20120404, 20120410, 20120417, 20120424, 20120503, 20120508, 20120515, 20120522, 20120529,
    20120604, 20120612, 20120618, 20120626, 20120702, 20120710, 20120716, 20120724, 20120801, 20120808, 20120814,
    20120822, 20120830, 20120905, 20120911, 20120919, 20120925, 20121010, 20121017, 20121024, 20121031, 20121107,
    20121114, 20121121, 20121128, 20121205, 20121212, 20121218, 20121227,
  ],
};

/** First threshold date of the span in which the pool rotates. */
const POOL_FROM: Record<number, number> = { 2010: 20101123, 2011: 20110104, 2012: 20120103 };

/**
 * History of a fresh table, one line per threshold date: ids with an entry from then on (null: not stated), then the
 * changes against the threshold before outside the pool: "+ID:LEN" (or "+ID-ID:LEN") enters, "ID>LEN" changes,
 * "-ID" (or "-ID-ID") leaves.
 */
type Line = [date: number, entries: number | null, events: string, poolChanges?: number];

/**
 * The first line of a year is measured against the day before it, when just the unconditional ids
 * have entries. In 2011 that is 803 ids; 0x006D and 0x07FF enter by the listed events and 71 pool
 * ids enter unlisted, which makes the stated 876. Dates on which nothing outside the pool moves
 * are appended at the end of 2011 and 2012 with an empty event text, so the lines are not in date
 * order here.
 */
const HISTORY: Record<number, Line[]> = {
  2010: [
    [
      20100105,
      1032,
      '+0x006D:114 +0x00AA:7 +0x0158:-1 +0x0202:26 +0x022D:5 +0x023B:36 +0x0281:4 +0x0288:10 +0x02C4:26 +0x02F3-0x035B:-1 +0x035F-0x03DC:-1 +0x03E2-0x0435:-1 +0x0436:19 +0x0437:7 +0x0438:10 +0x0442:8 +0x07D0:6 +0x07D1:2 +0x07D2:-1 +0x07D3-0x07D6:4 +0x07E4:-1 +0x07E5:8 +0x07EC:8 +0x07F0:8 +0x07F1:15 +0x07F2:6 +0x07F3:4 +0x0802:18',
    ],
    [20100113, 1034, '+0x080C:2 +0x080D:3'],
    [20100119, 1035, '+0x080E:14'],
    [20100209, 1035, '0x07F0>6'],
    [20100223, 1036, '+0x080F:20'],
    [20100303, 1045, '+0x0810:3 +0x0811:-1 +0x0812:86 +0x0813:6 +0x0814:6 +0x0815:-1 +0x0817:-1 +0x0818:6 +0x0819:4'],
    [
      20100309,
      1051,
      '+0x0816:6 +0x081A:4 +0x081B:4 +0x081C:6 +0x081D:22 +0x081E:8 0x0813>-1 0x0814>2 0x0815>6 0x0818>-1 0x0819>10',
    ],
    [20100323, 1052, '+0x081F:-1'],
    [20100331, 1052, '0x081A>6'],
    [20100413, 1056, '+0x0820:11 +0x0821:2 +0x0822:9 +0x0823:-1 0x081A>10'],
    [20100414, 1056, '0x081B>8'],
    [20100420, 1057, '+0x0824:6 0x0812>8 0x0814>86 0x0815>2 0x0817>6 0x0819>-1 0x081A>4 0x081B>10 0x081C>10'],
    [20100601, 1063, '+0x0825:-1 +0x0826:4 +0x0835:-1 +0x0836:-1 +0x0837:3 +0x0838:3'],
    [20100608, 1068, '+0x0839:66 +0x083A:4 +0x083B:2 +0x083C:12 +0x083D:6 0x0838>2'],
    [20100615, 1069, '+0x083E:26'],
    [20100622, 1070, '+0x083F:22'],
    [20100629, 1069, '-0x083F 0x07F1>18 0x07F2>8 0x07F3>6'],
    [20100701, 1062, '-0x07D0-0x07D6 0x083A>5'],
    [20100713, 1070, '+0x0827:6 +0x0828:14 +0x0829:6 +0x082A:10 +0x082B:6 +0x082C:14 +0x0840:-1 +0x0841:19'],
    [20100714, 1070, '0x0841>4'],
    [20100720, 1072, '+0x0842:6 +0x0843:6 0x082C>10'],
    [20100727, 1072, '0x006D>130'],
    [20100728, 1072, '0x006D>114 0x0829>12'],
    [20100803, 1072, '0x006D>134 0x0288>-1'],
    [20100817, 1071, '-0x0158 0x0442>-1'],
    [20100824, 1077, '+0x0844:2 +0x0845:10 +0x0846:4 +0x0847:-1 +0x0848:-1 +0x0849:12'],
    [20100914, 1077, '0x0849>16'],
    [20101012, 1077, '0x07E5>4'],
    [20101019, 1078, '+0x084A:2 +0x084B:19 -0x0826'],
    [20101026, 1083, '+0x084C:10 +0x084D:10 +0x084E:5 +0x084F:6 +0x0850:7'],
    [20101102, 1088, '+0x0851:-1 +0x0852:2 +0x0853:-1 +0x0854:-1 +0x0855:6'],
    [20101123, 872, '-0x02F3-0x035B -0x036A-0x03DC -0x03E2-0x0435 +0x0856-0x0859:-1 +0x085A-0x0883:2 0x00AA>9', 25],
    [20101130, 872, '', 46],
    [20101207, 872, '', 44],
    [20101214, 872, '', 45],
    [20101221, 874, '+0x082D:-1 +0x08B1:-1', 40],
    [20101228, 876, '+0x08AF:10 +0x08B2:-1', 45],
  ],
  2011: [
    [20110104, 876, '+0x006D:134 +0x07FF:-1'],
    [20110111, 878, '+0x08B0:17 +0x08B3:-1 0x006D>138', 11],
    [20110125, 881, '+0x08B4:2 +0x08B5:6 +0x08B6:3'],
    [20110131, 885, '+0x02F3:-1 +0x02F4:3 +0x02F5:7 +0x02F6:7'],
    [20110215, 887, '+0x08B7:10 +0x08B8:12'],
    [
      20110222,
      896,
      '-0x08B7 +0x08B9:12 +0x08BA:12 +0x08BB:4 +0x08BC:12 +0x08BD:12 +0x08BE:12 +0x08BF:4 +0x08C0:-1 +0x08C1:2 +0x08C2:2',
    ],
    [20110228, 900, '+0x08C3:12 +0x08C4:4 +0x08C5:12 +0x08C6:4 0x08BE>18'],
    [20110308, null, '0x08B8>10 0x08BA>10 0x08BC>10 0x08C3>10 0x08BB>8 0x08BF>8 0x08C4>8 0x08BE>14 0x08C5>6'],
    [20110419, 901, '+0x08C7:-1'],
    [20110614, 904, '+0x08C8:34 +0x08C9:2 +0x08CA:-1'],
    [20110627, 905, '+0x08CB:-1'],
    [20110705, 906, '+0x08CC:5'],
    [20110711, 905, '-0x08CC'],
    [20110718, 904, '-0x07FF'],
    [20110726, 905, '+0x08CC:109'],
    [20110802, 908, '+0x08CD:10 +0x08CE:10 +0x09DC:2', 47],
    [20110809, 911, '-0x09DC +0x08CF:10 +0x08D0:9 +0x08D1:7 +0x08D2:10 0x08CE>2'],
    [20110816, 912, '+0x08D3:10'],
    [20110906, 914, '+0x08D4:14 +0x08D5:-1'],
    [20110920, null, '0x08D4>10'],
    [20110928, 915, '+0x08D6:6 0x08D4>12'],
    [
      20111004,
      927,
      '+0x08D7:28 +0x08D8:27 +0x08D9:30 +0x08DA:26 +0x08DB:27 +0x08DC:26 +0x08DD:27 +0x08DE:27 +0x08DF:50 +0x08E0:51 +0x08E1:51 +0x08E2:23',
    ],
    [20111017, 928, '+0x08E3:138'],
    [
      20111025,
      949,
      '+0x08E4:6 +0x08E5:41 +0x08E6:4 +0x08E7:10 +0x08E8:-1 +0x08E9:2 +0x08EA:4 +0x08EB:39 +0x08EC:73 +0x08ED:43 +0x08EE:6 +0x08EF:-1 +0x08F0:-1 +0x08F1:6 +0x08F2:12 +0x08F3:-1 +0x08F4:6 +0x08F5:2 +0x08F6:6 +0x08F7:6 +0x08F8:6',
    ],
    [
      20111101,
      953,
      '+0x08FC:30 +0x08FD:6 +0x08FE:-1 +0x08FF:24 0x006D>146 0x08E3>146 0x08D4>8 0x08EF>6 0x08F0>6 0x08F2>36 0x08F7>-1',
    ],
    [20111108, 955, '+0x08F9:6 +0x08FA:6 0x08E2>25 0x08F5>-1 0x08F6>22 0x08F7>3 0x08F8>7'],
    [20111122, 966, '+0x08FB:6 +0x0900-0x0906:-1 +0x0907:5 +0x0908:5 +0x0909:6'],
    [20111207, 969, '+0x090A:26 +0x090B:30 +0x090C:30 0x08BD>8'],
    [20111227, 971, '+0x090D:-1 +0x090E:2'],
    ...[
      20110118, 20110208, 20110315, 20110322, 20110329, 20110405, 20110412, 20110426, 20110503, 20110511, 20110517,
      20110523, 20110531, 20110607, 20110620, 20110823, 20110831, 20111010, 20111114, 20111213, 20111220,
    ].map((date): Line => [date, null, '']),
  ],
  2012: [
    [20120103, 971, '+0x08E2:25'],
    [20120120, 975, '+0x0910:10 +0x0911:30 +0x0912:10 +0x0913:30'],
    [20120131, 979, '+0x090F:-1 +0x0914:-1 +0x0915:-1 +0x0916:26'],
    [20120207, 1065, '+0x096B:3 +0x096C:6'],
    [20120214, 1072, '+0x096D:2 +0x096E:10 +0x096F:3 +0x0970:31 +0x0971:6 +0x0972:-1 +0x0973:7'],
    [20120221, 1076, '+0x0974:2 +0x0975:-1 +0x0976:-1 +0x0977:15 0x096E>6 0x096F>7'],
    [20120228, null, '0x096D>-1 0x096E>-1 0x0977>14'],
    [20120307, null, '0x08E2>27'],
    [20120328, 1078, '+0x0978:6 +0x0979:50'],
    [20120404, null, '0x096B>4'],
    [20120410, 1079, '+0x097A:-1'],
    [20120417, 1080, '+0x097B:-1'],
    [20120503, 1085, '+0x097C:4 +0x097D:288 +0x097E:12 +0x097F:-1 +0x0980:7'],
    [20120515, 1087, '+0x0981:-1 +0x0982:3'],
    [20120522, null, '0x0982>7'],
    [20120529, 1089, '+0x0983:29 +0x0984:28'],
    [20120604, 1090, '+0x0985:-1'],
    [20120612, 1091, '+0x0986:6'],
    [20120626, null, '0x0986>10'],
    [20120702, 1095, '+0x0987:63 +0x0988:2 +0x0989:6 +0x098A:-1'],
    [20120716, 1099, '+0x098B:2 +0x098C:4 +0x098D:-1 +0x098E:-1 0x0988>6 0x0989>2'],
    [20120724, 1100, '+0x098F:-1'],
    [20120925, 1111, '+0x0990:31 +0x0991-0x0997:-1 +0x0998:8 +0x0999:11 +0x099A:9'],
    [20121010, 1112, '+0x099B:8'],
    [20121024, 1114, '+0x099C:6 +0x099D:-1'],
    [20121128, 1115, '+0x099E:12'],
    [20121212, 1118, '+0x099F:-1 +0x09A0:6 +0x09A1:2'],
    ...[
      20120110, 20120117, 20120314, 20120320, 20120424, 20120508, 20120618, 20120710, 20120801, 20120808, 20120814,
      20120822, 20120830, 20120905, 20120911, 20120919, 20121017, 20121031, 20121107, 20121114, 20121121, 20121205,
      20121218, 20121227,
    ].map((date): Line => [date, null, '']),
  ],
};

/** The events of a history line as "+ID:LEN", "ID>LEN" and "-ID" strings, one per id. */
function expandEvents(events: string): string[] {
  // Strings rather than objects are collected, so that both sides of the history comparison can be
  // sorted and compared as plain lists, and a failure shows the very events that differ.
  const out: string[] = [];
  // Splitting an empty text gives one empty string; the filter removes it, so a line with ''
  // expands to no events and thereby asserts that nothing outside the pool changed.
  for (const event of events.split(/\s+/).filter(Boolean)) {
    // The groups are the sign, the id, the optional end of a run, the length after ":" and the
    // length after ">". Hex digits must be upper case and four long. Anything that does not fit
    // throws, so a typing slip in HISTORY stops the test instead of being skipped.
    const m = /^([+-]?)(0x[0-9A-F]{4})(?:-(0x[0-9A-F]{4}))?(?::(-?\d+)|>(-?\d+))?$/.exec(event);
    if (!m) throw new Error(`bad event ${event}`);
    const [, sign, a, b, enter, change] = m;
    // A single id has no run end, so it serves as its own end. "+0x07D3-0x07D6:4" becomes four
    // events, one for each id from 0x07D3 to 0x07D6, all with length 4.
    for (const id of ids([Number(a), Number(b ?? a)])) {
      // The length is kept as the matched text. "-1" therefore reads the same as the number -1
      // printed by eventsBetween, and the two strings can be compared directly.
      if (sign === '+') out.push(`+${hex(id)}:${enter}`);
      else if (sign === '-') out.push(`-${hex(id)}`);
      else out.push(`${hex(id)}>${change}`);
    }
  }
  // Sorted by the same default string order as the result of eventsBetween, so the order in which
  // a history line lists its events does not matter.
  return out.sort();
}

/** The changes from one fill to the next as events, pool ids left out. */
function eventsBetween(before: Map<number, number>, after: Map<number, number>, skip: ReadonlySet<number>): string[] {
  // Takes the ids that differ between the two fills and drops the skipped ones before any text is
  // built. Entries missing on one side are expected among them, as the two presence checks below
  // turn these into enter and leave events.
  return changed(before, after)
    .filter((id) => !skip.has(id))
    .map((id) => {
      // Presence is tested before lengths are printed: an id new in the later fill is an entry,
      // one missing from it is a leave, and what remains is present in both with another length.
      // Without these checks an entering id would look like a change, and a leaving one would
      // print "undefined".
      if (!before.has(id)) return `+${hex(id)}:${after.get(id)}`;
      if (!after.has(id)) return `-${hex(id)}`;
      return `${hex(id)}>${after.get(id)}`;
    })
    .sort();
}

/**
 * One row per year, in the order named by the comment inside. The tuple type fixes the row at 16
 * numbers, so a figure left out is a type error instead of a shift of all those after it. The
 * figures also check each other: unconditional ids plus chains give the ids, as in 689 + 501 =
 * 1190.
 */
const FIGURES: Array<
  [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ]
> = [
  // year, ids, lowest, highest, unconditional, chains, chains with an empty branch, longest chain, assignments,
  // of them -1, threshold dates, entries below the first, at the first, at the last, largest length, first date
  [2010, 1190, 0x0064, 0x08b2, 689, 501, 314, 8, 1468, 483, 37, 689, 1032, 876, 284, 20100105],
  [2011, 974, 0x0064, 0x09dc, 803, 171, 4, 43, 2924, 332, 50, 803, 876, 971, 284, 20110104],
  [2012, 1118, 0x0064, 0x09a1, 857, 261, 0, 39, 3409, 362, 51, 857, 971, 1118, 288, 20120103],
];

describe('tables 2010 to 2012: figures', () => {
  // The row is spread into the parameters below by position, so their order must follow the order
  // of the columns in FIGURES. The title uses just the first two.
  it.each(FIGURES)(
    '%i: %i ids, the figures of the year',
    (
      year,
      count,
      lowest,
      highest,
      fixed,
      chains,
      withEmpty,
      longest,
      assignments,
      variable,
      dates,
      below,
      first,
      last,
      largest,
      firstDate,
    ) => {
      const statements = statementsOf(year);
      expect(statements.length).toBe(count);
      // The first and last statement stand for the lowest and highest id, which is true as long as
      // the table lists its statements in ascending order of id.
      expect([statements[0]!.id, statements.at(-1)!.id].map(hex)).toEqual([lowest, highest].map(hex));
      expect([unconditional(year).size, chained(year).length]).toEqual([fixed, chains]);
      // A null length marks an empty branch: from its date on the id has no entry. This counts
      // chains that hold such a branch, not the branches themselves.
      expect(chained(year).filter((s) => s.chain.some(([, l]) => l === null)).length).toBe(withEmpty);
      expect(Math.max(...chained(year).map((s) => s.chain.length))).toBe(longest);
      // Gathers each length the table can assign, one for an unconditional id and one for each
      // branch of a chain that sets a length. Empty branches add nothing. For 2010 that is 689
      // fixed lengths plus 1093 branches less 314 empty ones, 1468 in all.
      const lengths = statements.flatMap((s) =>
        'length' in s ? [s.length] : s.chain.flatMap(([, l]) => (l === null ? [] : [l])),
      );
      expect([lengths.length, lengths.filter((l) => l === -1).length]).toEqual([assignments, variable]);
      expect(thresholds(year)).toEqual(DATES[year]);
      expect(thresholds(year)[0]).toBe(firstDate);
      // Before the first threshold no branch applies, so the fill holds the unconditional ids and
      // nothing else. That is why this figure equals the unconditional count in each row.
      expect(at(year, dayBefore(firstDate)).size).toBe(below);
      // January 1, built as 2010 * 10000 + 101 = 20100101. It lies before the first threshold in
      // all three years, so it must give the same count as the day before that threshold.
      expect(at(year, year * 10000 + 101).size).toBe(below);
      expect(at(year, firstDate).size).toBe(first);
      expect(at(year, DATES[year]!.at(-1)!).size).toBe(last);
      // December 31 lies past the last threshold, and no later branch may alter the fill. For 2010
      // this compares 20101231 with 20101228.
      expect(at(year, year * 10000 + 1231)).toEqual(at(year, DATES[year]!.at(-1)!));
      expect(Math.max(...lengths)).toBe(largest);
      // A length is either -1 or at least 2; 0, 1 and other negative values must not occur. The
      // history test relies on nothing here, but the pool test below uses 0 as a mark for "no
      // entry", which works because 0 is never a length.
      for (const l of lengths) expect(l === -1 || l >= 2).toBe(true);
    },
  );

  it.each([2010, 2011, 2012])('%i: no two neighbouring branches act alike, and every chain writes a length', (year) => {
    // Two things are held for each chain. At least one branch must set a length, or the id could
    // never have an entry. Adjacent branches must differ, because an equal pair would make the
    // later date a threshold at which that id does not change.
    for (const s of chained(year)) {
      expect(
        s.chain.some(([, l]) => l !== null),
        hex(s.id),
      ).toBe(true);
      for (let i = 1; i < s.chain.length; i++) expect(s.chain[i]![1], hex(s.id)).not.toBe(s.chain[i - 1]![1]);
    }
  });

  it('empty branches: all 314 of 2010 come first in their chain; in 2011 all but that of 0x08CC', () => {
    // Chains run from the latest date to the earliest, so index 0 is the final state of the year.
    // An empty branch there means that the id leaves and does not come back within 2010.
    for (const s of chained(2010)) {
      s.chain.forEach(([, l], i) => {
        if (l === null) expect(i, hex(s.id)).toBe(0);
      });
    }
    // Looks for empty branches behind index 0, that is, ids that leave and return later. 0x08CC
    // enters with 5 at 20110705, leaves at 20110711 and returns with 109 at 20110726, so its empty
    // branch sits between two lengths.
    const inner = chained(2011)
      .filter((s) => s.chain.some(([, l], i) => l === null && i > 0))
      .map((s) => s.id);
    expect(hexes(inner)).toEqual([hex(0x08cc)]);
  });

  it('the stable core: 688 ids unconditional with one length in all three years, 115 of them -1, at most 284', () => {
    const [u10, u11, u12] = [unconditional(2010), unconditional(2011), unconditional(2012)];
    // An id belongs to the core when it is unconditional in each of the three years. Of the 689
    // such ids of 2010 just 0x07FF fails this, which leaves 688.
    const core = [...u10.keys()].filter((id) => u11.has(id) && u12.has(id));
    // Being unconditional three times is not enough for a stable id: the length must also be the
    // same each time. The check compares 2011 and 2012 with 2010 in one step and names the id if
    // it fails.
    for (const id of core) expect([u11.get(id), u12.get(id)], hex(id)).toEqual([u10.get(id), u10.get(id)]);
    expect(hexes(core)).toEqual(
      hexes(
        ids(
          [0x0064, 0x006c],
          [0x006e, 0x008e],
          [0x0090, 0x00a9],
          [0x00ab, 0x00ac],
          [0x00ae, 0x0157],
          [0x0159, 0x0185],
          [0x0187, 0x0201],
          [0x0203, 0x020a],
          [0x020d, 0x020e],
          [0x0212, 0x022c],
          [0x022e, 0x023a],
          [0x023c, 0x026d],
          [0x026f, 0x0280],
          [0x0282, 0x0287],
          [0x0289, 0x029f],
          0x02a2,
          [0x02a5, 0x02a7],
          [0x02aa, 0x02ad],
          [0x02b0, 0x02bc],
          [0x02c1, 0x02c2],
          [0x02c5, 0x02f2],
          [0x035c, 0x035e],
          [0x03dd, 0x03de],
          0x0439,
          [0x043d, 0x0441],
          [0x0443, 0x044b],
          [0x07d7, 0x07e3],
          [0x07e6, 0x07eb],
          [0x07ed, 0x07ef],
          [0x07f4, 0x07fe],
          [0x0800, 0x0801],
          [0x0803, 0x080b],
        ),
      ),
    );
    expect(core.filter((id) => u10.get(id) === -1).length).toBe(115);
    expect(Math.max(...core.map((id) => u10.get(id)!))).toBe(284);
  });

  it('the other unconditional ids, by the years that set them so', () => {
    const [u10, u11, u12] = [unconditional(2010), unconditional(2011), unconditional(2012)];
    // Ids that are unconditional in the first table and in none of the others. Having a chain
    // there, or not being named at all, counts as absent, so the result does not say which of the
    // two it is; the checks further down settle that.
    const only = (a: Map<number, number>, ...others: Array<Map<number, number>>) =>
      [...a.keys()].filter((id) => others.every((o) => !o.has(id)));
    expect(hexes(only(u10, u11, u12))).toEqual([hex(0x07ff)]);
    expect(u10.get(0x07ff)).toBe(-1);
    expect(hexes(only(u11, u10, u12))).toEqual(hexes(ids([0x085a, 0x0883])));
    for (const id of ids([0x085a, 0x0883])) expect(u11.get(id)).toBe(2);
    // Fixed for the first time in 2012. Together with the core and the 73 ids first fixed in 2011
    // they account for the unconditional ids of 2012: 688 + 96 + 73 = 857.
    const only12 = ids(0x006d, [0x02f3, 0x02f6], 0x08b0, [0x08b3, 0x08b6], [0x08b8, 0x08e1], [0x08e3, 0x090e]);
    expect(hexes(only(u12, u10, u11))).toEqual(hexes(only12));
    expect(only12.length).toBe(96);
    // Unconditional in 2011 and 2012 but not in 2010. For 2011 the sum is 688 core ids, the 42 of
    // 0x085A-0x0883 and these 73, which gives 803.
    const both = ids(
      0x00aa,
      0x0288,
      0x0442,
      0x07e5,
      [0x07f0, 0x07f3],
      [0x080c, 0x0810],
      [0x0812, 0x0814],
      0x0816,
      0x0818,
      [0x081a, 0x0825],
      [0x0827, 0x082d],
      [0x0836, 0x0837],
      [0x0839, 0x083b],
      [0x083d, 0x083e],
      [0x0840, 0x0859],
      0x08af,
      [0x08b1, 0x08b2],
    );
    expect(hexes([...u11.keys()].filter((id) => u12.has(id) && !u10.has(id)))).toEqual(hexes(both));
    expect(both.length).toBe(73);
    for (const id of both) expect(u12.get(id), hex(id)).toBe(u11.get(id));
    const m10 = statementMap(2010);
    // An id that becomes fixed in 2011 must have been a chain in 2010, and its fixed length must
    // be the one that chain reached at its last threshold. 0x00AA, for example, goes from 7 to 9
    // at 20101123 and is then 9 without condition.
    for (const id of [...ids([0x085a, 0x0883]), ...both]) {
      expect('chain' in m10.get(id)!, hex(id)).toBe(true);
      expect(u11.get(id), hex(id)).toBe(at(2010, 20101228).get(id));
    }
    const m11 = statementMap(2011);
    // The same rule one year on, measured at 20111227, the last threshold of 2011. 0x006D ends
    // that year at 146 and is fixed at 146 in 2012.
    for (const id of only12) {
      expect('chain' in m11.get(id)!, hex(id)).toBe(true);
      expect(u12.get(id), hex(id)).toBe(at(2011, 20111227).get(id));
    }
    expect(hexes(only12.filter((id) => m10.has(id)))).toEqual(hexes(ids(0x006d, [0x02f3, 0x02f6])));
    // 0x07FF goes the other way: unconditional in 2010, a chain that ends empty in 2011, and not
    // named in 2012.
    expect('chain' in m11.get(0x07ff)! && !statementMap(2012).has(0x07ff)).toBe(true);
    // These 42 ids change kind twice. They are chains in 2010, fixed at 2 in 2011, and chains
    // again in 2012, when they join the pool.
    for (const id of ids([0x085a, 0x0883])) expect('chain' in statementMap(2012).get(id)!, hex(id)).toBe(true);
  });

  it.each([2010, 2011, 2012])('%i: 0x007C is 44 at every date', (year) => {
    expect(statementMap(year).get(0x007c)).toEqual({ id: 0x007c, length: 44 });
  });

  it.each([2010, 2011, 2012])('%i names none of the ids without entry in these years', (year) => {
    const set = idSet(year);
    // These gaps lie inside the range of ids in use, so a lowest and highest id alone would not
    // reveal an entry added here by mistake.
    for (const id of [0x008f, 0x0186, 0x0210, 0x026e, 0x02a3, 0x02bf, 0x08ae]) expect(set.has(id), hex(id)).toBe(false);
    // Above 0x09A1 the one id allowed is 0x09DC, which 2011 names. The check passes for 2010 and
    // 2012 as well, since they have nothing up there to filter out.
    expect([...set].filter((id) => id > 0x09a1 && id !== 0x09dc)).toEqual([]);
  });
});

describe('the rotating pool 2010 to 2012', () => {
  // Threshold dates at which the pool rule holds. In 2010 these are the last six dates, from
  // 20101123 on; in 2011 and 2012 they are all the dates of the year.
  const span = (year: number) => DATES[year]!.filter((d) => d >= POOL_FROM[year]!);

  it.each([2010, 2011, 2012])(
    '%i: at each threshold of the span 27 pool ids hold the 27 lengths, the rest 2',
    (year) => {
      for (const date of span(year)) {
        // Pool ids without an entry are left out first, because the run 0x0917-0x096A has none
        // before 20120207. Without that filter their undefined lengths would pass as lengths other
        // than 2.
        const lengths = POOL[year]!.filter((id) => at(year, date).has(id)).map((id) => at(year, date).get(id)!);
        // Compared as a multiset, since the same lengths are dealt out to different ids at each
        // date; which id holds which length is not checked here. In 2010 the 71 pool ids split
        // into 27 with these lengths and 44 at 2.
        expect(multiset(lengths.filter((l) => l !== 2)), `${date}`).toEqual(POOL_LENGTHS);
      }
    },
  );

  it.each([
    [2010, 71, 40, 46],
    [2011, 71, 11, 47],
    [2012, 197, 3, 53],
  ])(
    '%i: %i pool ids; after the first date of the span %i to %i of them change at a date',
    (year, size, fewest, most) => {
      const pool = POOL[year]!;
      expect(pool.length).toBe(size);
      // Counts the pool ids that change at each date after the first. The first date is cut off
      // because it has no earlier date inside the span to be compared with.
      const moves = span(year)
        .slice(1)
        .map((date, i) => {
          // Since slice(1) removed the first date, index i in the shortened list points at the
          // date just before this one in the full span.
          const before = at(year, span(year)[i]!);
          // An id counts as moved when it has an entry on both sides. The 84 ids that enter at
          // 20120207 therefore do not swell the figure of that date.
          return pool.filter(
            (id) => before.has(id) && at(year, date).has(id) && before.get(id) !== at(year, date).get(id),
          ).length;
        });
      expect([Math.min(...moves), Math.max(...moves)]).toEqual([fewest, most]);
      // Writes the whole deal of a date as one string in pool order, with 0 for an id without
      // entry. If two dates gave equal strings, the set below would be smaller than the list.
      const deals = span(year).map((date) => pool.map((id) => at(year, date).get(id) ?? 0).join());
      expect(new Set(deals).size).toBe(deals.length);
    },
  );

  it('every pool id holds a length other than 2 at some date of its year, but nine', () => {
    const always2: number[] = [];
    for (const year of [2010, 2011, 2012]) {
      for (const id of POOL[year]!) {
        // A date without an entry counts as 2, so an id that enters late is judged by the lengths
        // it really has. An id is recorded for a year when it never leaves 2 in that year's span.
        if (span(year).every((date) => (at(year, date).get(id) ?? 2) === 2)) always2.push(id);
      }
    }
    expect(hexes(always2)).toEqual(hexes([0x02c4, 0x088a, 0x088b, 0x089a, 0x08a6, 0x08a8, 0x0939, 0x095a, 0x095f]));
  });

  it('pool chains have no empty branch and reach back to the start of the span', () => {
    for (const year of [2010, 2011, 2012]) {
      const map = statementMap(year);
      for (const id of POOL[year]!) {
        const chain = chainOf(map.get(id))!;
        expect(chain, `${year} ${hex(id)}`).toBeDefined();
        expect(
          chain.some(([, l]) => l === null),
          `${year} ${hex(id)}`,
        ).toBe(false);
        // The second group of 2012 enters at 20120207, so its chains need to reach back just that
        // far. All other pool ids must have a branch from the first date of the span.
        const start = year === 2012 && id >= 0x0917 ? 20120207 : POOL_FROM[year]!;
        // The last element of a chain is its earliest branch. If it lay after the start, the id
        // would have no entry for the first part of the span. An earlier date is fine, as in 2010,
        // where core ids have branches from before 20101123.
        expect(chain.at(-1)![0] <= start, `${year} ${hex(id)}`).toBe(true);
      }
    }
  });

  it('outside the pool no id changes more than four times in the span; five move between 2 and another length', () => {
    const betweenTwo: number[] = [];
    for (const year of [2010, 2011, 2012]) {
      const pool = new Set(POOL[year]);
      for (const s of chained(year).filter((c) => !pool.has(c.id))) {
        // Length at the most recent date with an entry; undefined until the id first enters, so
        // that the entry itself is not counted as a change.
        let last: number | undefined;
        let changes = 0;
        let twoMoves = 0;
        for (const date of span(year)) {
          const length = at(year, date).get(s.id);
          // A date without entry is passed over and the last length is kept. 0x08CC goes 5,
          // absent, 109 in 2011, and this counts as one change from 5 to 109.
          if (length === undefined) continue;
          if (last !== undefined && length !== last) {
            changes++;
            // Counts moves that start or end at 2, the resting length of the pool. One such move
            // is allowed, as with 0x08CE, which goes from 10 to 2; a second would make the id
            // behave like a pool id missing from POOL.
            if (length === 2 || last === 2) twoMoves++;
          }
          last = length;
        }
        expect(changes, `${year} ${hex(s.id)}`).toBeLessThanOrEqual(4);
        expect(twoMoves, `${year} ${hex(s.id)}`).toBeLessThanOrEqual(1);
        if (twoMoves) betweenTwo.push(s.id);
      }
    }
    expect(hexes(betweenTwo)).toEqual(hexes([0x08ce, 0x08f5, 0x096d, 0x0988, 0x0989]));
  });

  it('2010: at 20101123 25 of the 29 pool ids present change and 42 enter; 0x0362, 0x0438, 0x0815, 0x0838 keep theirs', () => {
    // 20101102 is the threshold before 20101123, so these two fills show the last state before the
    // pool starts to rotate and its first deal.
    const before = at(2010, 20101102);
    const after = at(2010, 20101123);
    // Of the 71 pool ids of 2010 the 29 core ids already have entries; the other 42 enter with the
    // first deal. 29 present less 4 that keep their length gives the 25 changes stated in the
    // history.
    const present = POOL[2010]!.filter((id) => before.has(id));
    expect(present.length).toBe(29);
    expect(POOL[2010]!.filter((id) => !before.has(id) && after.has(id)).length).toBe(42);
    const kept = present.filter((id) => before.get(id) === after.get(id));
    expect(hexes(kept)).toEqual(hexes([0x0362, 0x0438, 0x0815, 0x0838]));
    expect(kept.map((id) => after.get(id))).toEqual([-1, 10, 2, 2]);
    expect([before.get(0x02c4), after.get(0x02c4)]).toEqual([26, 2]);
    const m = statementMap(2010);
    // An id whose length stays the same must have no branch at 20101123, because two neighbouring
    // branches may not carry the same length.
    for (const id of kept)
      expect(
        chainOf(m.get(id))!.some(([d]) => d === 20101123),
        hex(id),
      ).toBe(false);
  });

  it('2011: the pool chains have 11 to 43 branches from 20110104; 0x08A3 has the shortest', () => {
    const m = statementMap(2011);
    const sizes = POOL[2011]!.map((id) => chainOf(m.get(id))!.length);
    expect([Math.min(...sizes), Math.max(...sizes)]).toEqual([11, 43]);
    // In 2011 the earliest branch of each pool chain is exactly the first threshold, not merely on
    // or before it, so no pool id has an entry on the first three days of the year.
    for (const id of POOL[2011]!) expect(chainOf(m.get(id))!.at(-1)![0], hex(id)).toBe(20110104);
    // ascending turns the chain round, so the expected list reads from the earliest date on. It
    // shows the pattern of the pool in small: the id rests at 2 and takes one of the other lengths
    // for a span of dates before it falls back.
    expect(ascending(chainOf(m.get(0x08a3))!)).toEqual([
      [20110104, 2],
      [20110208, 26],
      [20110215, 2],
      [20110405, 8],
      [20110412, 2],
      [20110503, 10],
      [20110511, 2],
      [20110517, 26],
      [20110523, 2],
      [20110823, 7],
      [20110831, 2],
    ]);
  });

  it('2012: the second group enters at 20120207 all at 2 but 0x096A at 6', () => {
    for (const id of ids([0x0917, 0x096a])) {
      expect(at(2012, dayBefore(20120207)).has(id), hex(id)).toBe(false);
      // The group arrives at rest, apart from one id. The 27 other lengths at this date are thus
      // held by 0x096A and 26 ids of the first group.
      expect(at(2012, 20120207).get(id), hex(id)).toBe(id === 0x096a ? 6 : 2);
    }
  });
});

describe.each([2010, 2011, 2012])('history of %i', (year) => {
  // Sorted because the lines without events stand at the end of their year in HISTORY. The spread
  // makes a copy, so the shared constant keeps its own order.
  const lines = [...HISTORY[year]!].sort((a, b) => a[0] - b[0]);

  // Keeps the test below complete: it runs once per line, so a threshold date without a line would
  // otherwise go unchecked.
  it('has a line for every threshold date', () => {
    expect(lines.map(([date]) => date)).toEqual(DATES[year]);
  });

  it.each(lines)(
    'at %i: %s ids, and outside the pool exactly the listed changes',
    (date, entries, events, poolChanges) => {
      const dates = DATES[year]!;
      // Each date is compared with the threshold before it. The first has none, so the day before
      // it serves, when just the unconditional ids are filled in.
      const previous = dates.indexOf(date) === 0 ? dayBefore(date) : dates[dates.indexOf(date) - 1]!;
      const inSpan = date >= POOL_FROM[year]!;
      // Pool ids are skipped only from the start of the span on. Before 20101123 the core ids of
      // 2010 behave like any other, which is why the early lines of that year list events for ids
      // such as 0x0202 and 0x0811.
      const skip = new Set(inSpan ? POOL[year]! : []);
      expect(eventsBetween(at(year, previous), at(year, date), skip)).toEqual(expandEvents(events));
      // The size takes in the pool ids, although the events do not. At 20101123 the listed events
      // remove 304 ids and add 46, and 42 pool ids enter unlisted: 1088 - 304 + 46 + 42 = 872.
      if (entries !== null) expect(at(year, date).size).toBe(entries);
      if (poolChanges !== undefined) {
        // Counts pool ids that had an entry before and now differ. Ids that merely enter are left
        // out, so 20101123 gives 25 and not 25 + 42.
        const moved = POOL[year]!.filter(
          (id) => at(year, previous).has(id) && at(year, previous).get(id) !== at(year, date).get(id),
        );
        expect(moved.length).toBe(poolChanges);
      }
    },
  );
});

describe('table 2010', () => {
  const m = statementMap(2010);

  it('names exactly its 19 runs of ids', () => {
    expect(hexes(idSet(2010))).toEqual(
      hexes(
        ids(
          [0x0064, 0x008e],
          [0x0090, 0x00ac],
          [0x00ae, 0x0185],
          [0x0187, 0x020a],
          [0x020d, 0x020e],
          [0x0212, 0x026d],
          [0x026f, 0x029f],
          0x02a2,
          [0x02a5, 0x02a7],
          [0x02aa, 0x02ad],
          [0x02b0, 0x02bc],
          [0x02c1, 0x02c2],
          [0x02c4, 0x03de],
          [0x03e2, 0x0439],
          [0x043d, 0x044b],
          [0x07d0, 0x082d],
          [0x0835, 0x08ad],
          0x08af,
          [0x08b1, 0x08b2],
        ),
      ),
    );
    // The numbers skipped between the lowest and highest id: the range spans 2127 values, of which
    // 1190 are named.
    expect(ids([0x0064, 0x08b2]).filter((id) => !m.has(id)).length).toBe(937);
  });

  it('has its 501 chains, sized as stated, with no neighbouring branches alike', () => {
    expect(hexes(chained(2010).map((s) => s.id))).toEqual(
      hexes(
        ids(
          0x006d,
          0x00aa,
          0x0158,
          0x0202,
          0x022d,
          0x023b,
          0x0281,
          0x0288,
          0x02c4,
          [0x02f3, 0x035b],
          [0x035f, 0x03dc],
          [0x03e2, 0x0438],
          0x0442,
          [0x07d0, 0x07d6],
          [0x07e4, 0x07e5],
          0x07ec,
          [0x07f0, 0x07f3],
          0x0802,
          [0x080c, 0x082d],
          [0x0835, 0x08ad],
          0x08af,
          [0x08b1, 0x08b2],
        ),
      ),
    );
    // How many chains have how many branches. The counts add up to the 501 chains, and weighted by
    // their size to the 1093 branches checked below, so a change to one chain has to be carried
    // through both figures.
    expect(multiset(chained(2010).map((s) => s.chain.length))).toEqual({
      1: 100,
      2: 334,
      3: 7,
      4: 21,
      5: 17,
      6: 20,
      7: 1,
      8: 1,
    });
    expect([chainOf(m.get(0x0368))!.length, chainOf(m.get(0x0815))!.length]).toEqual([7, 8]);
    expect(chained(2010).reduce((n, s) => n + s.chain.length, 0)).toBe(1093);
    for (const s of chained(2010)) {
      for (let i = 1; i < s.chain.length; i++) expect(s.chain[i]![1], hex(s.id)).not.toBe(s.chain[i - 1]![1]);
    }
  });

  it('has 284 only at 0x0282, unconditionally; the telling unconditional rows', () => {
    // Looks into fixed lengths and into each branch of the chains. A chain that takes 284 for just
    // one date would be found too.
    const with284 = statementsOf(2010).filter((s) =>
      'length' in s ? s.length === 284 : s.chain.some(([, l]) => l === 284),
    );
    expect(with284).toEqual([{ id: 0x0282, length: 284 }]);
    for (const [id, length] of [
      [0x0069, -1],
      [0x0071, 28],
      [0x0073, 11],
      [0x0187, 6],
      [0x07ff, -1],
    ] as const) {
      expect(m.get(id)).toEqual({ id, length });
    }
  });

  it.each([
    [
      0x006d,
      [
        [20100105, 114],
        [20100727, 130],
        [20100728, 114],
        [20100803, 134],
      ],
    ],
    [
      0x00aa,
      [
        [20100105, 7],
        [20101123, 9],
      ],
    ],
    [
      0x0158,
      [
        [20100105, -1],
        [20100817, null],
      ],
    ],
    [
      0x0288,
      [
        [20100105, 10],
        [20100803, -1],
      ],
    ],
    [
      0x0442,
      [
        [20100105, 8],
        [20100817, -1],
      ],
    ],
  ])('%s has the chain %j', (id, chain) => {
    // The rows are written from the earliest date on, while chains run from the latest, hence
    // ascending. A null in a row is the date from which the id has no entry.
    expect(ascending(chainOf(m.get(id))!)).toEqual(chain);
  });

  it('the buying store from 20100420, and 0x07D0-0x07D6 until 20100701', () => {
    const expected: Array<[number, number]> = [
      [0x0810, 3],
      [0x0812, 8],
      [0x0813, -1],
      [0x0814, 86],
      [0x0816, 6],
      [0x0818, -1],
      [0x081a, 4],
      [0x081b, 10],
      [0x081c, 10],
      [0x0824, 6],
    ];
    // The first date is the threshold itself, the second the day before the pool starts to rotate,
    // the third the end of the year. None of these ids is in the pool, so the rotation must leave
    // them as they are.
    for (const date of [20100420, 20101122, 20101231]) {
      for (const [id, length] of expected) expect(at(2010, date).get(id), `${hex(id)} ${date}`).toBe(length);
    }
    for (const id of ids([0x07d0, 0x07d6])) {
      // Checks both sides of the threshold: the seven ids still have entries on the eve of
      // 20100701 and none on the day itself.
      expect([at(2010, dayBefore(20100701)).has(id), at(2010, 20100701).has(id)], hex(id)).toEqual([true, false]);
    }
    expect([at(2010, dayBefore(20100701)).get(0x083a), at(2010, 20100701).get(0x083a)]).toEqual([4, 5]);
  });

  it.each([
    [20100413, 10, 4],
    [20100414, 10, 8],
    [20100420, 4, 10],
  ])('at %i 0x081A is %i and 0x081B %i', (date, a, b) => {
    expect([at(2010, date).get(0x081a), at(2010, date).get(0x081b)]).toEqual([a, b]);
  });

  it('the day before 20101123 has 1,088 ids with the leaving block at -1; 20101123 has 872 without it', () => {
    const leaving = ids([0x02f3, 0x035b], [0x036a, 0x03dc], [0x03e2, 0x0435]);
    // 105 + 115 + 84 ids in the three runs. The gaps between them matter: 0x035F-0x0369 belongs to
    // the pool and stays, and so does 0x035C-0x035E, which is unconditional.
    expect(leaving.length).toBe(304);
    expect(at(2010, dayBefore(20101123)).size).toBe(1088);
    for (const id of leaving) expect(at(2010, dayBefore(20101123)).get(id), hex(id)).toBe(-1);
    for (const id of leaving) expect(at(2010, 20101123).has(id), hex(id)).toBe(false);
    // Here the chain is compared as stored, latest date first: the empty branch from 20101123
    // comes before the -1 from 20100105.
    for (const id of leaving)
      expect(chainOf(m.get(id)), hex(id)).toEqual([
        [20101123, null],
        [20100105, -1],
      ]);
  });

  it('the day before 20100727, 20100727, 20100728 and 20100803 give 0x006D 114, 130, 114 and 134', () => {
    // The length 130 holds for a single day. The day before 20100803 is tested as well, to show
    // that 114 lasts right up to the next threshold.
    expect(
      [dayBefore(20100727), 20100727, 20100728, dayBefore(20100803), 20100803].map((d) => at(2010, d).get(0x006d)),
    ).toEqual([114, 130, 114, 114, 134]);
  });

  it('a fill at 20101123 after one at 20100601 has the 872 entries of 20101123 alone', () => {
    // The first fill leaves entries that must not survive: 0x07D0-0x07D6 have lengths at 20100601
    // and none at 20101123. The order of the two calls is the point of the test.
    fill(2010, 20100601);
    expect(fill(2010, 20101123)).toEqual(at(2010, 20101123));
  });
});

describe('table 2011', () => {
  const m = statementMap(2011);

  it('names exactly its ids; against 2010 it drops 310 and adds 94', () => {
    expect(hexes(idSet(2011))).toEqual(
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
          [0x07d7, 0x0825],
          [0x0827, 0x082d],
          [0x0835, 0x083e],
          [0x0840, 0x08ad],
          [0x08af, 0x090e],
          0x09dc,
        ),
      ),
    );
    // The change in ids adds up: 1190 - 310 + 94 = 974, the count of 2011 in FIGURES.
    const dropped = [...idSet(2010)].filter((id) => !idSet(2011).has(id));
    expect(hexes(dropped)).toEqual(
      hexes(ids(0x0158, [0x02f7, 0x035b], [0x036a, 0x03dc], [0x03e2, 0x0435], [0x07d0, 0x07d6], 0x0826, 0x083f)),
    );
    expect(dropped.length).toBe(310);
    const m10 = statementMap(2010);
    // A dropped id must have left already by an empty branch in the 2010 table and have no entry
    // at its last threshold. If one still had an entry there, it would vanish at the turn of the
    // year without a threshold date of its own.
    for (const id of dropped) {
      expect(
        chainOf(m10.get(id))!.some(([, l]) => l === null),
        hex(id),
      ).toBe(true);
      expect(at(2010, 20101228).has(id), hex(id)).toBe(false);
    }
    const added = [...idSet(2011)].filter((id) => !idSet(2010).has(id));
    expect(hexes(added)).toEqual(hexes(ids(0x08b0, [0x08b3, 0x090e], 0x09dc)));
    expect(hexes([...idSet(2011)].filter((id) => !idSet(2012).has(id)))).toEqual(hexes([0x07ff, 0x08b7, 0x09dc]));
  });

  it('has its 803 unconditional ids and 171 chains: the pool and 100 others, sized as stated', () => {
    expect(hexes(unconditional(2011).keys())).toEqual(
      hexes(
        ids(
          [0x0064, 0x006c],
          [0x006e, 0x008e],
          [0x0090, 0x00ac],
          [0x00ae, 0x0157],
          [0x0159, 0x0185],
          [0x0187, 0x0201],
          [0x0203, 0x020a],
          [0x020d, 0x020e],
          [0x0212, 0x022c],
          [0x022e, 0x023a],
          [0x023c, 0x026d],
          [0x026f, 0x0280],
          [0x0282, 0x029f],
          0x02a2,
          [0x02a5, 0x02a7],
          [0x02aa, 0x02ad],
          [0x02b0, 0x02bc],
          [0x02c1, 0x02c2],
          [0x02c5, 0x02f2],
          [0x035c, 0x035e],
          [0x03dd, 0x03de],
          0x0439,
          [0x043d, 0x044b],
          [0x07d7, 0x07e3],
          [0x07e5, 0x07eb],
          [0x07ed, 0x07fe],
          [0x0800, 0x0801],
          [0x0803, 0x0810],
          [0x0812, 0x0814],
          0x0816,
          0x0818,
          [0x081a, 0x0825],
          [0x0827, 0x082d],
          [0x0836, 0x0837],
          [0x0839, 0x083b],
          [0x083d, 0x083e],
          [0x0840, 0x0883],
          0x08af,
          [0x08b1, 0x08b2],
        ),
      ),
    );
    const pool = new Set(POOL[2011]);
    const others = chained(2011).filter((s) => !pool.has(s.id));
    expect(hexes(others.map((s) => s.id))).toEqual(
      hexes(ids(0x006d, [0x02f3, 0x02f6], 0x07ff, 0x08b0, [0x08b3, 0x090e], 0x09dc)),
    );
    // The chain sizes add up to the 100 ids outside the pool, and the 71 pool chains make up the
    // rest of the 171.
    expect(multiset(others.map((s) => s.chain.length))).toEqual({ 1: 74, 2: 21, 3: 4, 4: 1 });
    expect(hexes(others.filter((s) => s.chain.length === 3).map((s) => s.id))).toEqual(
      hexes([0x006d, 0x08be, 0x08cc, 0x08f7]),
    );
    expect(others.find((s) => s.chain.length === 4)!.id).toBe(0x08d4);
    // Lengths set by chains alone, without the empty branches. With the 803 unconditional ones
    // they give the 2924 assignments of the year.
    const lengths = chained(2011).flatMap((s) => s.chain.flatMap(([, l]) => (l === null ? [] : [l])));
    expect(lengths.length).toBe(2121);
  });

  it.each([
    [
      0x07ff,
      [
        [20110104, -1],
        [20110718, null],
      ],
    ],
    [
      0x08b7,
      [
        [20110215, 10],
        [20110222, null],
      ],
    ],
    [
      0x08cc,
      [
        [20110705, 5],
        [20110711, null],
        [20110726, 109],
      ],
    ],
    [
      0x09dc,
      [
        [20110802, 2],
        [20110809, null],
      ],
    ],
  ])('%s, one of the four chains with an empty branch: %j', (id, chain) => {
    expect(ascending(chainOf(m.get(id))!)).toEqual(chain);
  });

  it('every chain outside the pool has a branch exactly where the history enters, changes or drops its id', () => {
    const pool = new Set(POOL[2011]);
    for (const s of chained(2011).filter((c) => !pool.has(c.id))) {
      const dates = DATES[2011]!;
      // Finds the dates at which the filled length differs from that at the threshold before. An
      // absent id reads as undefined, so entering and leaving count as moves too. For the first
      // date d - 1 is used, which is a real date here: 20110103.
      const moves = dates.filter(
        (d, i) => (i === 0 ? at(2011, d - 1) : at(2011, dates[i - 1]!)).get(s.id) !== at(2011, d).get(s.id),
      );
      // Chains run from the latest date, so their dates are turned round before the comparison.
      // Equality shows both that no move lacks a branch and that no branch is without effect.
      expect(s.chain.map(([d]) => d).reverse(), hex(s.id)).toEqual(moves);
    }
  });

  it('all 50 threshold dates are pool dates, 29 of them dates of other chains too', () => {
    const pool = new Set(POOL[2011]);
    // Dates at which some pool chain has a branch. Sets are used because many chains share the
    // same date. If the other chains brought in a date of their own, the pool would no longer
    // cover all 50.
    const poolDates = new Set(
      chained(2011)
        .filter((s) => pool.has(s.id))
        .flatMap((s) => s.chain.map(([d]) => d)),
    );
    const otherDates = new Set(
      chained(2011)
        .filter((s) => !pool.has(s.id))
        .flatMap((s) => s.chain.map(([d]) => d)),
    );
    expect(poolDates.size).toBe(50);
    expect(otherDates.size).toBe(29);
  });

  it('telling unconditional rows', () => {
    for (const [id, length] of [
      [0x0069, -1],
      [0x0073, 11],
      [0x0187, 6],
      [0x0282, 284],
      [0x0448, -1],
      [0x07d9, 268],
      [0x085a, 2],
    ] as const) {
      expect(m.get(id)).toEqual({ id, length });
    }
  });

  it.each([
    [dayBefore(20110111), 0x006d, 134],
    [20110104, 0x006d, 134],
    [20110111, 0x006d, 138],
    [20111101, 0x006d, 146],
    [20110215, 0x08b7, 10],
    [dayBefore(20110222), 0x08b7, 10],
    [20110222, 0x08b7, undefined],
    [20110705, 0x08cc, 5],
    [dayBefore(20110711), 0x08cc, 5],
    [20110711, 0x08cc, undefined],
    [dayBefore(20110726), 0x08cc, undefined],
    [20110726, 0x08cc, 109],
    [20110802, 0x09dc, 2],
    [20110809, 0x09dc, undefined],
    [20110104, 0x07ff, -1],
    [dayBefore(20110718), 0x07ff, -1],
    [20110718, 0x07ff, undefined],
    [20110101, 0x006d, undefined],
    [20110101, 0x07ff, undefined],
  ])('at %i %s is %s', (date, id, length) => {
    // undefined means no entry. Most rows come in pairs, the day before a threshold and the
    // threshold itself, so a branch that starts a day early or late is caught.
    expect(at(2011, date).get(id)).toBe(length);
  });

  it('the day before 20110104 lacks exactly the pool, 0x006D and 0x07FF', () => {
    // Ids that the first threshold brings in: the 71 of the pool and two others, which is the
    // difference between 876 and 803 entries.
    const lacking = [...at(2011, 20110104).keys()].filter((id) => !at(2011, dayBefore(20110104)).has(id));
    expect(hexes(lacking)).toEqual(hexes([...POOL[2011]!, 0x006d, 0x07ff]));
    expect(at(2011, dayBefore(20110111))).toEqual(at(2011, 20110104));
  });

  it('a fill at 20110711 after one at 20110705 has no entry for 0x08CC: nothing is left behind', () => {
    // The later date is filled second on purpose: 0x08CC has length 5 at 20110705 and no entry at
    // 20110711, so a leftover from the first fill would show at once.
    fill(2011, 20110705);
    expect(fill(2011, 20110711).has(0x08cc)).toBe(false);
    // The same the other way round, from the fullest date back to the first: 971 entries must
    // shrink to 876.
    fill(2011, 20111227);
    expect(fill(2011, 20110104).size).toBe(876);
  });
});

describe('table 2012', () => {
  const m = statementMap(2012);

  it('names exactly its ids; its 857 unconditional ones hold the lengths of 2011 at 20111227', () => {
    expect(hexes(idSet(2012))).toEqual(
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
          [0x08b8, 0x09a1],
        ),
      ),
    );
    const u12 = unconditional(2012);
    expect(hexes(u12.keys())).toEqual(
      hexes(
        ids(
          [0x0064, 0x008e],
          [0x0090, 0x00ac],
          [0x00ae, 0x0157],
          [0x0159, 0x0185],
          [0x0187, 0x0201],
          [0x0203, 0x020a],
          [0x020d, 0x020e],
          [0x0212, 0x022c],
          [0x022e, 0x023a],
          [0x023c, 0x026d],
          [0x026f, 0x0280],
          [0x0282, 0x029f],
          0x02a2,
          [0x02a5, 0x02a7],
          [0x02aa, 0x02ad],
          [0x02b0, 0x02bc],
          [0x02c1, 0x02c2],
          [0x02c5, 0x02f6],
          [0x035c, 0x035e],
          [0x03dd, 0x03de],
          0x0439,
          [0x043d, 0x044b],
          [0x07d7, 0x07e3],
          [0x07e5, 0x07eb],
          [0x07ed, 0x07fe],
          [0x0800, 0x0801],
          [0x0803, 0x0810],
          [0x0812, 0x0814],
          0x0816,
          0x0818,
          [0x081a, 0x0825],
          [0x0827, 0x082d],
          [0x0836, 0x0837],
          [0x0839, 0x083b],
          [0x083d, 0x083e],
          [0x0840, 0x0859],
          [0x08af, 0x08b6],
          [0x08b8, 0x08e1],
          [0x08e3, 0x090e],
        ),
      ),
    );
    // What is fixed for the whole of 2012 must match the state in which 2011 ended, so an
    // unconditional id brings no change of length at the turn of the year.
    for (const [id, length] of u12) expect(length, hex(id)).toBe(at(2011, 20111227).get(id));
  });

  it('has its 261 chains: the pool and 64 others, 54 of them of one branch', () => {
    expect(hexes(chained(2012).map((s) => s.id))).toEqual(
      hexes(ids(...POOL_CORE, [0x085a, 0x08ad], 0x08e2, [0x090f, 0x09a1])),
    );
    // The remaining 64 chains are 0x08E2, the eight ids 0x090F-0x0916 and the 55 ids
    // 0x096B-0x09A1. The run between the last two is the second pool group.
    const pool = new Set(POOL[2012]);
    const others = chained(2012).filter((s) => !pool.has(s.id));
    expect(hexes(others.map((s) => s.id))).toEqual(hexes(ids(0x08e2, [0x090f, 0x0916], [0x096b, 0x09a1])));
    expect(others.filter((s) => s.chain.length === 1).length).toBe(54);
    expect(hexes(others.filter((s) => s.chain.length > 1).map((s) => s.id))).toEqual(
      hexes([0x08e2, 0x096b, 0x096d, 0x096e, 0x096f, 0x0977, 0x0982, 0x0986, 0x0988, 0x0989]),
    );
    // No chain of 2012 has an empty branch, so an id that has entered keeps an entry to the end of
    // the year, and the number of entries can only grow.
    expect(chained(2012).some((s) => s.chain.some(([, l]) => l === null))).toBe(false);
  });

  it('the largest lengths: 284 unconditional at 0x0282, 288 at 0x097D from 20120503', () => {
    expect(Math.max(...unconditional(2012).values())).toBe(284);
    expect(ascending(chainOf(m.get(0x097d))!)).toEqual([[20120503, 288]]);
  });

  it('telling unconditional rows', () => {
    const rows = [
      [0x0069, -1],
      [0x006d, 146],
      [0x0073, 11],
      [0x0187, 6],
      [0x0282, 284],
      [0x07d9, 268],
      [0x0814, 86],
      [0x08b3, -1],
      [0x08b8, 10],
      [0x08c8, 34],
    ] as const;
    for (const [id, length] of rows) expect(m.get(id)).toEqual({ id, length });
  });

  it('20120103 has the 971 ids of 2011 at 20111227, equal outside the pool', () => {
    const a = at(2012, 20120103);
    const b = at(2011, 20111227);
    expect(hexes(a.keys())).toEqual(hexes(b.keys()));
    const pool = new Set(POOL[2012]);
    // Pool ids are left out because their lengths are dealt anew at 20120103. 2012's pool is used;
    // it also covers 0x085A-0x0883, which were fixed at 2 in 2011 and may now hold another length.
    for (const id of a.keys()) if (!pool.has(id)) expect(a.get(id), hex(id)).toBe(b.get(id));
  });

  it.each([
    [dayBefore(20120503), 0x097c, undefined],
    [dayBefore(20120503), 0x097f, undefined],
    [dayBefore(20120503), 0x0980, undefined],
    [20120503, 0x097c, 4],
    [20120503, 0x097d, 288],
    [20120503, 0x097e, 12],
    [20120503, 0x097f, -1],
    [20120503, 0x0980, 7],
    [dayBefore(20120716), 0x0988, 2],
    [dayBefore(20120716), 0x0989, 6],
    [20120716, 0x0988, 6],
    [20120716, 0x0989, 2],
    [20120101, 0x08e2, undefined],
  ])('at %i %s is %s', (date, id, length) => {
    // Rows around 20120716 show 0x0988 and 0x0989 trading their lengths 2 and 6 at one threshold,
    // which a swapped pair of ids would turn round.
    expect(at(2012, date).get(id)).toBe(length);
  });

  it('the day before 20120207 has 979 ids and none of 0x0917-0x096C; 20121212 on all 1,118', () => {
    // The 86 ids 0x0917-0x096C enter together at 20120207: 979 + 86 = 1065, the number the history
    // states for that date.
    expect(at(2012, dayBefore(20120207)).size).toBe(979);
    for (const id of ids([0x0917, 0x096c])) expect(at(2012, dayBefore(20120207)).has(id)).toBe(false);
    expect(at(2012, 20121212).size).toBe(1118);
    for (const id of [0x07ff, 0x08ae, 0x08b7]) expect(m.has(id), hex(id)).toBe(false);
  });

  it('the day before 20120103 lacks the 113 pool ids of the first group and 0x08E2', () => {
    // The 113 ids are the 29 of the core and the 84 of 0x085A-0x08AD. With 0x08E2 they fill the
    // gap between the 857 unconditional ids and the 971 of the first threshold.
    const lacking = [...at(2012, 20120103).keys()].filter((id) => !at(2012, dayBefore(20120103)).has(id));
    expect(hexes(lacking)).toEqual(hexes([...ids(...POOL_CORE, [0x085a, 0x08ad]), 0x08e2]));
    expect(lacking.length).toBe(114);
  });

  it('a fill at 20120110 after one at 20121227 has the entries of 20120110 alone', () => {
    fill(2012, 20121227);
    // Going back from the last threshold must drop all that entered since. 0x097D, which enters at
    // 20120503, is the sample checked next.
    expect(fill(2012, 20120110)).toEqual(at(2012, 20120110));
    expect(at(2012, 20120110).has(0x097d)).toBe(false);
  });
});

describe('joins of 2010, 2011 and 2012', () => {
  it.each([
    [2010, 20101228, 2011, 20110104, 876, 43],
    [2011, 20111227, 2012, 20120103, 971, 38],
  ])('%i at %i and %i at %i hold the same %i ids, differing in %i pool lengths', (y1, d1, y2, d2, size, differ) => {
    const a = at(y1, d1);
    const b = at(y2, d2);
    expect(hexes(a.keys())).toEqual(hexes(b.keys()));
    expect(a.size).toBe(size);
    const diff = changed(a, b);
    expect(diff.length).toBe(differ);
    // A length may differ across the turn of the year only in the pool of the later year. That
    // pool is the right one to ask, since 0x085A-0x0883 starts to rotate in 2012 and is not in the
    // pool of 2011.
    for (const id of diff) expect(POOL[y2]!.includes(id), hex(id)).toBe(true);
    // Each side is read with the pool of its own year. Ids without entry are dropped first,
    // because the second group of 2012 is still absent at 20120103.
    const nonTwo = (year: number, table: Map<number, number>) =>
      multiset(
        POOL[year]!.filter((id) => table.has(id))
          .map((id) => table.get(id)!)
          .filter((l) => l !== 2),
      );
    expect(nonTwo(y1, a)).toEqual(POOL_LENGTHS);
    expect(nonTwo(y2, b)).toEqual(POOL_LENGTHS);
  });

  it.each([
    [2010, 343],
    [2011, 73],
    [2012, 114],
  ])('the first days of %i lack %i of the ids of the first threshold date', (year, lacking) => {
    const first = DATES[year]![0]!;
    // The figure is the size at the first threshold less the unconditional ids: 1032 - 689 = 343,
    // 876 - 803 = 73 and 971 - 857 = 114.
    expect([...at(year, first).keys()].filter((id) => !at(year, dayBefore(first)).has(id)).length).toBe(lacking);
  });
});
