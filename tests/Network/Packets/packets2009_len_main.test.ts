// What the 2009 table holds: its runs of ids, the weekly phase up to 20090406 and the later chains, whole.
import { describe, expect, it } from 'vitest';
import { dayBefore, hex, hexes } from './lengthTableHelpers';
import {
  chained,
  chainOf,
  changed,
  counts,
  fill,
  fillAt,
  ids,
  statementMap,
  statementsOf,
  thresholds,
  type Branch,
} from './yearTables';

/**
 * Checks the 2009 length table, whose statements and chains are read once here and shared by the
 * tests below. The statements give the structure: runs of ids, branch counts and whole chains.
 * Tables filled at a date show what these chains amount to. The year falls into a weekly phase of
 * 13 gate dates, in which hundreds of ids move at each date, and a later phase in which 69 chains
 * change. The later chains are kept as short texts and parsed into branches for the comparison.
 */
const Y = 2009;
const STATEMENTS = statementMap(Y);
/**
 * The list is in ascending id order, which the search for runs of ids depends on. The map above
 * serves lookups of a single id.
 */
const statements = statementsOf(Y);
const chains = chained(Y);
const at = (date: number) => fillAt(Y, date);

const DATES = [
  20090107, 20090114, 20090120, 20090129, 20090204, 20090211, 20090218, 20090225, 20090311, 20090318, 20090325,
  20090401, 20090406, 20090408, 20090514, 20090520, 20090603, 20090610, 20090617, 20090701, 20090708, 20090715,
  20090805, 20090818, 20090825, 20090922, 20090929, 20091006, 20091027, 20091103, 20091117, 20091124, 20091201,
  20091215, 20091222, 20091228,
];
/**
 * The end index is not included, so this covers the 13 dates from 20090107 to 20090406, and
 * 20090408 opens the later phase.
 */
const WEEKLY = DATES.slice(0, 13);

/** "from D: L; ..." newest first, "left unchanged" for an empty branch. */
const parse = (text: string): Branch[] =>
  text.split(';').map((part) => {
    // Takes one branch apart: " from 20090107: 110" loses its "from", is split at the colon and
    // trimmed to "20090107" and "110".
    const [date, value] = part
      .replace('from', '')
      .split(':')
      .map((s) => s.trim());
    // The order of the text is kept, so it has to be written newest first like the stored chains.
    // "-1" becomes the number -1, and the words for an empty branch become null.
    return [Number(date), value === 'left unchanged' ? null : Number(value)] as Branch;
  });

// The chains of the ids that change after the weekly phase, whole.
const LATER: Array<[number, string]> = [
  [0x006d, 'from 20090617: 114; from 20090107: 110'],
  [
    0x007c,
    'from 20090617: 44; from 20090406: 42; from 20090401: 14; from 20090325: 182; from 20090311: -1; from 20090225: 19; from 20090218: 10; from 20090211: -1; from 20090204: 5; from 20090120: -1; from 20090114: 2; from 20090107: 2',
  ],
  [0x0275, 'from 20090701: 37'],
  [0x0276, 'from 20090701: -1'],
  [0x02a6, 'from 20090408: -1; from 20090325: 404'],
  [0x02a7, 'from 20090408: -1; from 20090325: 404'],
  [0x0447, 'from 20090520: 2'],
  [0x044b, 'from 20090514: 2'],
  [0x07d0, 'from 20090520: 6'],
  [0x07d1, 'from 20090520: 2'],
  [0x07d2, 'from 20090520: -1'],
  [0x07d3, 'from 20090520: 4'],
  [0x07d4, 'from 20090520: 4'],
  [0x07d5, 'from 20090520: 4'],
  [0x07d6, 'from 20090520: 4'],
  [0x07d7, 'from 20090603: 8'],
  [0x07d8, 'from 20090603: 8'],
  [0x07d9, 'from 20090617: 268; from 20090603: 254'],
  [0x07da, 'from 20090603: 6'],
  [0x07db, 'from 20090610: 8'],
  [0x07dc, 'from 20090617: 6'],
  [0x07dd, 'from 20090617: 54'],
  [0x07de, 'from 20090617: 30'],
  [0x07df, 'from 20090617: 54'],
  [0x07e0, 'from 20090708: 58'],
  [0x07e1, 'from 20090715: 15'],
  [0x07e2, 'from 20090805: 8'],
  [0x07e3, 'from 20090818: 6'],
  [0x07e4, 'from 20090818: -1'],
  [0x07e5, 'from 20090922: 8; from 20090825: -1'],
  [0x07e6, 'from 20090818: 8'],
  [0x07e7, 'from 20090922: 32; from 20090825: 5'],
  [0x07e8, 'from 20090922: -1'],
  [0x07e9, 'from 20090922: 5'],
  [0x07ea, 'from 20090929: 2'],
  [0x07eb, 'from 20090929: -1'],
  [0x07ec, 'from 20091006: 8; from 20090929: 6'],
  [0x07ed, 'from 20091006: 10; from 20090929: 8'],
  [0x07ee, 'from 20090929: 6'],
  [0x07ef, 'from 20090929: 8'],
  [0x07f0, 'from 20090929: 8'],
  [0x07f1, 'from 20090929: 15'],
  [0x07f2, 'from 20091006: 6; from 20090929: 4'],
  [0x07f3, 'from 20091006: 4; from 20090929: 3'],
  [0x07f4, 'from 20091006: 3'],
  [0x07f5, 'from 20091027: 6'],
  [0x07f6, 'from 20091027: 14'],
  [0x07f7, 'from 20091103: -1'],
  [0x07f8, 'from 20091103: -1'],
  [0x07f9, 'from 20091103: -1'],
  [0x07fa, 'from 20091117: 8'],
  [0x07fb, 'from 20091124: 25'],
  [0x07fc, 'from 20091201: 10'],
  [0x07fd, 'from 20091201: -1'],
  [0x07fe, 'from 20091201: 26'],
  [0x07ff, 'from 20091201: -1'],
  [0x0800, 'from 20091215: -1'],
  [0x0801, 'from 20091215: -1'],
  [0x0802, 'from 20091222: 18'],
  [0x0803, 'from 20091222: 4'],
  [0x0804, 'from 20091228: 14; from 20091222: 8'],
  [0x0805, 'from 20091222: -1'],
  [0x0806, 'from 20091228: 2; from 20091222: 4'],
  [0x0807, 'from 20091228: 4; from 20091222: 2'],
  [0x0808, 'from 20091228: 14; from 20091222: 4'],
  [0x0809, 'from 20091228: 50; from 20091222: 14'],
  [0x080a, 'from 20091228: 18; from 20091222: 50'],
  [0x080b, 'from 20091228: 6; from 20091222: 18'],
  [0x080c, 'from 20091228: left unchanged; from 20091222: 6'],
];

describe('2009 table', () => {
  it('has 1,033 ids in 16 runs: 305 fixed, 728 chains of 5,927 branches, lengths -1 or 2 to 404', () => {
    expect(statements.length).toBe(1033);
    expect(chains.length).toBe(728);
    expect(chains.reduce((n, c) => n + c.chain.length, 0)).toBe(5927);
    const runList: string[] = [];
    let start = statements[0]!.id;
    statements.forEach((s, i) => {
      const next = statements[i + 1];
      // A run ends where the next id is not the direct successor, or at the end of the list.
      // 0x008E is followed by 0x0090, so 0x0064-0x008E is closed and the next run starts at
      // 0x0090.
      if (!next || next.id !== s.id + 1) {
        runList.push(`${hex(start)}-${hex(s.id)}`);
        if (next) start = next.id;
      }
    });
    expect(runList).toEqual(
      [
        [0x0064, 0x008e],
        [0x0090, 0x00ac],
        [0x00ae, 0x0185],
        [0x0187, 0x020a],
        [0x020d, 0x020e],
        [0x0212, 0x026d],
        [0x026f, 0x029f],
        [0x02a2, 0x02a2],
        [0x02a5, 0x02a7],
        [0x02aa, 0x02ad],
        [0x02b0, 0x02bc],
        [0x02c1, 0x02c2],
        [0x02c4, 0x03de],
        [0x03e2, 0x0439],
        [0x043d, 0x044b],
        [0x07d0, 0x080c],
      ].map(([a, b]) => `${hex(a!)}-${hex(b!)}`),
    );
    // Gathers the fixed lengths and those of all branches, including ones that are replaced later.
    // Empty branches have no length and drop out.
    const lengths = statements.flatMap((s) =>
      'length' in s ? [s.length] : s.chain.flatMap(([, l]) => (l === null ? [] : [l])),
    );
    expect(Math.max(...lengths)).toBe(404);
    // Apart from -1, a length has to be at least 2, so 0 and 1 are ruled out in the statements as
    // well as in the chains.
    for (const l of lengths) expect(l === -1 || l >= 2).toBe(true);
  });

  it('has its 36 threshold dates', () => {
    expect(thresholds(Y)).toEqual(DATES);
  });

  it('17 chains repeat a length in neighbouring branches, 0x007C among them; only 0x080C has an empty branch', () => {
    // Compares each branch with the one before it in the list, which is the next newer one. 0x007C
    // has 2 at both 20090107 and 20090114, so its second date has a branch without a change.
    const repeating = chains.filter((c) => c.chain.some(([, l], i) => i > 0 && l === c.chain[i - 1]![1]));
    expect(repeating.length).toBe(17);
    expect(repeating.map((c) => c.id)).toContain(0x007c);
    expect(hexes(chains.filter((c) => c.chain.some(([, l]) => l === null)).map((c) => c.id))).toEqual([hex(0x080c)]);
  });

  // Date, ids with an entry, of them -1, branches at the date, ids that differ from the date before.
  it.each([
    [20090107, 962, 268, 657, 657],
    [20090114, 962, 332, 430, 421],
    [20090120, 962, 376, 419, 415],
    [20090129, 962, 400, 437, 433],
    [20090204, 962, 409, 436, 436],
    [20090211, 962, 411, 434, 434],
    [20090218, 963, 414, 449, 449],
    [20090225, 964, 416, 438, 438],
    [20090311, 964, 417, 427, 427],
    [20090318, 964, 418, 428, 428],
    [20090325, 966, 418, 425, 425],
    [20090401, 967, 419, 439, 439],
    [20090406, 968, 419, 424, 424],
  ])(
    'weekly phase at %i: %i ids, %i of them -1, %i branches, %i changes',
    (date, entries, variable, branches, moved) => {
      expect(counts(at(date))).toEqual({ entries, variable });
      expect(chains.filter((c) => c.chain.some(([d]) => d === date)).length).toBe(branches);
      // The first weekly date has no predecessor in the list and is compared with 20090106.
      // Subtracting 1 works there because the date is not the first of a month.
      const before = WEEKLY.indexOf(date) === 0 ? at(date - 1) : at(WEEKLY[WEEKLY.indexOf(date) - 1]!);
      // Branches and real changes are counted apart because a branch may repeat the length before
      // it. That happens 9 times at 20090114 and 4 times each at 20090120 and 20090129, 17 in all.
      expect(changed(at(date), before).length).toBe(moved);
    },
  );

  it('before 20090107 holds the 305 fixed ids, 43 of them -1; 657 chains start at 20090107', () => {
    expect(counts(at(20090106))).toEqual({ entries: 305, variable: 43 });
    expect(counts(at(20090101))).toEqual({ entries: 305, variable: 43 });
    // The 657 chains that start here join the 305 fixed ids, which gives the 962 entries of the
    // first weekly date.
    expect(chains.filter((c) => c.chain.at(-1)![0] === 20090107).length).toBe(657);
    expect([at(20090101).has(0x006d), at(20090101).has(0x0073)]).toEqual([false, false]);
  });

  it.each([
    [20091222, 1033, 434],
    [20091228, 1032, 434],
    [20091231, 1032, 434],
  ])('at %i holds %i ids, %i of them -1', (date, entries, variable) => {
    // At 20091222 all 1,033 ids have an entry. The empty branch of 0x080C takes one away at
    // 20091228, and the table then stays as it is to the end of the year.
    expect(counts(at(date))).toEqual({ entries, variable });
  });

  it('0x0073 has its weekly chain, settled at 11 from 20090406', () => {
    // A weekly date that is not in the text has no branch, and the older length goes on: 0x0073 is
    // still 8 at 20090114 and becomes -1 at 20090120.
    expect(chainOf(STATEMENTS.get(0x0073))).toEqual(
      parse(
        'from 20090406: 11; from 20090401: 6; from 20090311: -1; from 20090225: 282; from 20090218: 2; from 20090211: 8; from 20090120: -1; from 20090107: 8',
      ),
    );
    expect(chainOf(STATEMENTS.get(0x0114))).toEqual(
      parse(
        'from 20090406: 31; from 20090401: 28; from 20090325: -1; from 20090318: 2; from 20090211: -1; from 20090204: 17; from 20090129: 182; from 20090120: -1; from 20090114: 10; from 20090107: 60',
      ),
    );
  });

  it.each([
    [0x0064, 55],
    [0x0069, -1],
    [0x006b, -1],
    [0x0071, 28],
    [0x00ae, -1],
    [0x00f5, 11],
    [0x0150, 110],
    [0x02d4, 29],
    [0x035d, -1],
  ])('%s is %i at every date', (id, length) => {
    expect(STATEMENTS.get(id)).toEqual({ id, length });
  });

  it.each([
    [0x0073, 11],
    [0x007c, 42],
    [0x0086, 16],
    [0x0087, 12],
    [0x00ec, 3],
    [0x0114, 31],
    [0x011a, 15],
    [0x022a, 58],
    [0x022c, 65],
    [0x022e, 71],
    [0x02ec, 67],
    [0x02ed, 59],
    [0x02ee, 60],
    [0x0436, 19],
    [0x0437, 7],
    [0x0438, 10],
    [0x0439, 8],
    [0x017f, -1],
    [0x01ee, -1],
  ])('%s is settled at %i from 20090406', (id, length) => {
    expect(at(20090406).get(id)).toBe(length);
    // 0x007C is left out because it moves once more, from 42 to 44 at 20090617. The other ids keep
    // their settled length to the end of the year.
    if (id !== 0x007c) expect(at(20091231).get(id)).toBe(length);
  });

  it('0x00EC has a branch at each weekly date; 0x017F is -1 from 20090311 and 0x01EE from 20090401', () => {
    // The dates are mapped into a new array before they are reversed, so the shared chain keeps
    // its newest-first order for the other tests.
    expect(
      chainOf(STATEMENTS.get(0x00ec))!
        .map(([d]) => d)
        .reverse(),
    ).toEqual(WEEKLY);
    // The first branch is the newest, so no later one replaces the -1. The check of the day before
    // shows that the -1 starts at this date.
    expect(chainOf(STATEMENTS.get(0x017f))![0]).toEqual([20090311, -1]);
    expect(at(dayBefore(20090311)).get(0x017f)).not.toBe(-1);
    expect(chainOf(STATEMENTS.get(0x01ee))![0]).toEqual([20090401, -1]);
    expect(at(dayBefore(20090401)).get(0x01ee)).not.toBe(-1);
  });

  it('from 20090406 the 320 ids between 0x02F3 and 0x0435 are -1 but 0x035C, 0x035E (2), 0x03DD, 0x03DE (18)', () => {
    const block = statements.filter((s) => s.id >= 0x02f3 && s.id <= 0x0435).map((s) => s.id);
    // The span covers 323 ids, and 0x03DF to 0x03E1 have no statement, which leaves 320.
    expect(block.length).toBe(320);
    const odd = block.filter((id) => at(20090406).get(id) !== -1);
    expect(hexes(odd)).toEqual(hexes([0x035c, 0x035e, 0x03dd, 0x03de]));
    expect(odd.map((id) => at(20090406).get(id))).toEqual([2, 2, 18, 18]);
  });

  it('after the weekly phase exactly the listed 69 chains change, with 84 branches, whole as listed', () => {
    // 20090408 is the first gate date after the weekly phase, so one branch from then on is enough
    // to select a chain.
    const later = chains.filter((c) => c.chain.some(([d]) => d >= 20090408));
    expect(hexes(later.map((c) => c.id))).toEqual(hexes(LATER.map(([id]) => id)));
    // Counts just the branches of the later phase. 0x007C has twelve branches in its chain but
    // adds one here.
    expect(later.flatMap((c) => c.chain).filter(([d]) => d >= 20090408).length).toBe(84);
    for (const [id, text] of LATER) expect(chainOf(STATEMENTS.get(id)), hex(id)).toEqual(parse(text));
    // The 64 added ids take the 968 entries of 20090406 to the 1,032 of the year end. 0x080C comes
    // and goes in between, so it is not among them.
    const added = [...at(20091231).keys()].filter((id) => !at(20090406).has(id));
    expect(hexes(added)).toEqual(hexes([0x0275, 0x0276, 0x0447, 0x044b, ...ids([0x07d0, 0x080b])]));
    // Ids that are new by the year end differ as well, so they are filtered out. The four that
    // remain, the 64 added ones and 0x080C make up the 69 chains.
    expect(hexes(changed(at(20090406), at(20091231)).filter((id) => at(20090406).has(id)))).toEqual(
      hexes([0x006d, 0x007c, 0x02a6, 0x02a7]),
    );
  });

  it('from 20091228 the ids 0x0806-0x080B take the lengths of the next id up at 20091222, 0x080C none', () => {
    // The lengths move down by one id: 0x0806 takes the 2 that 0x0807 had, and 0x080B takes the 6
    // of 0x080C, which is itself left without an entry.
    for (const id of ids([0x0806, 0x080b])) expect(at(20091228).get(id), hex(id)).toBe(at(20091222).get(id + 1));
    expect(at(20091228).has(0x080c)).toBe(false);
  });

  it.each([
    [dayBefore(20090107), 0x006d, undefined],
    [20090107, 0x006d, 110],
    [dayBefore(20090617), 0x006d, 110],
    [20090617, 0x006d, 114],
    [dayBefore(20090325), 0x02a6, undefined],
    [20090325, 0x02a6, 404],
    [dayBefore(20090408), 0x02a7, 404],
    [20090408, 0x02a7, -1],
    [20090603, 0x07d9, 254],
    [dayBefore(20090617), 0x07d9, 254],
    [20090617, 0x07d9, 268],
    [dayBefore(20091228), 0x080c, 6],
    [20091228, 0x080c, undefined],
    [20090617, 0x007c, 44],
  ])('at %i %s is %s', (date, id, length) => {
    // The rows pair a gate date with the day before it, so a branch that starts a day early or
    // late fails. Undefined stands for no entry, either before the first branch or in an empty
    // one.
    expect(at(date).get(id)).toBe(length);
  });

  it('a fill at 20091228 after one at 20091222 gives 0x080C no entry: nothing is left behind', () => {
    // The order matters: at this date 0x080C has the length 6, which would remain after the second
    // fill if tables were carried over.
    fill(Y, 20091222);
    expect(fill(Y, 20091228).has(0x080c)).toBe(false);
    fill(Y, 20091228);
    // Going back to 1 January after the fullest part of the year must leave the 305 fixed ids
    // alone.
    expect(fill(Y, 20090101).size).toBe(305);
  });

  it.each([0x008f, 0x00ad, 0x0186, 0x0210, 0x0211, 0x026e, 0x02a3, 0x02bf])('%s has no statement', (id) => {
    expect(STATEMENTS.has(id)).toBe(false);
  });

  it('has no statement from 0x044C to 0x07CF', () => {
    // This is the wide gap between the last two runs, which end at 0x044B and start at 0x07D0.
    expect(statements.filter((s) => s.id >= 0x044c && s.id <= 0x07cf)).toEqual([]);
  });
});
