// What the tables of the client years 2003 to 2007 hold: ids, statements, gate dates, telling rows, empty branches
// and how each year joins the one before.
import { describe, expect, it } from 'vitest';
import { dayBefore, hex, hexes } from './lengthTableHelpers';
import { ascending, chainOf, changed, counts, fill, ids, statementMap, statementsOf, thresholds } from './yearTables';

/**
 * Checks the length tables of the client years 2003 to 2007 from two sides. One side is a year's
 * list of statements, where an id has either one unconditional length or a chain of dated
 * branches, newest first. The other is the table that a fill gives for a chosen date. Most date
 * checks read a table at a gate date and again on the day before, so that both edges of a window
 * are held. Year-end tables link the years: each one is compared with the following year at its
 * first gate, before it and at its end.
 */
const yearEnd = (year: number) => fill(year, year * 10000 + 1231);
/**
 * The gate dates are expected in ascending order, so the first element is the earliest one. The
 * listed gate dates below hold that order.
 */
const firstGate = (year: number) => thresholds(year)[0]!;

// Year, ids set, lowest and highest id, unconditional, date-dependent, gate dates, first and last gate, entries at
// year end, of them -1, ids changing more than once, empty branches, entries before the first gate.
const FIGURES: Array<
  [number, number, number, number, number, number, number, number, number, number, number, number, number, number]
> = [
  [2003, 394, 0x0064, 0x01f1, 380, 14, 8, 20031028, 20031223, 394, 65, 2, 2, 380],
  [2004, 442, 0x0064, 0x0223, 376, 66, 31, 20040107, 20041220, 442, 71, 17, 2, 376],
  [2005, 503, 0x0064, 0x0260, 422, 81, 25, 20050103, 20051107, 501, 77, 18, 2, 422],
  [2006, 561, 0x0064, 0x02a2, 484, 77, 23, 20060102, 20061226, 561, 84, 0, 0, 484],
  [2007, 629, 0x0064, 0x02e7, 539, 90, 32, 20070102, 20071127, 624, 97, 18, 9, 539],
];

/**
 * Each list is compared by position, so it has to stay ascending and complete. Its length must
 * also agree with the gate count in the figures above, such as 8 for 2003 and 31 for 2004.
 */
const GATES: Record<number, number[]> = {
  2003: [20031028, 20031103, 20031110, 20031117, 20031124, 20031208, 20031218, 20031223],
  2004: [
    20040107, 20040216, 20040302, 20040308, 20040322, 20040419, 20040420, 20040422, 20040423, 20040426, 20040517,
    20040531, 20040621, 20040628, 20040705, 20040712, 20040726, 20040809, 20040816, 20040817, 20040906, 20040920,
    20041005, 20041025, 20041101, 20041108, 20041115, 20041129, 20041213, 20041216, 20041220,
  ],
  2005: [
    20050103, 20050110, 20050221, 20050328, 20050404, 20050411, 20050425, 20050509, 20050523, 20050530, 20050608,
    20050624, 20050628, 20050718, 20050719, 20050801, 20050808, 20050822, 20050829, 20050912, 20051010, 20051013,
    20051017, 20051024, 20051107,
  ],
  2006: [
    20060102, 20060109, 20060126, 20060306, 20060313, 20060327, 20060424, 20060607, 20060626, 20060703, 20060710,
    20060731, 20060821, 20060904, 20060911, 20060918, 20060927, 20061030, 20061204, 20061207, 20061211, 20061218,
    20061226,
  ],
  2007: [
    20070102, 20070108, 20070122, 20070129, 20070205, 20070212, 20070227, 20070416, 20070423, 20070514, 20070528,
    20070604, 20070605, 20070611, 20070618, 20070622, 20070703, 20070711, 20070724, 20070731, 20070807, 20070813,
    20070821, 20070828, 20070904, 20070911, 20070918, 20071002, 20071023, 20071113, 20071120, 20071127,
  ],
};

const UNSET_0405 = [0x008f, 0x00ad, 0x0186, 0x020b, 0x020c, 0x0211];
/**
 * Gaps between a year's lowest and highest id. They tie in with the figures: 0x0064 to 0x01F1
 * spans 398 ids, and the 4 gaps of 2003 leave the 394 that are set. A new statement inside a gap
 * changes both places.
 */
const UNSET: Record<number, number[]> = {
  2003: [0x008f, 0x00ad, 0x0186, 0x01ca],
  2004: UNSET_0405,
  2005: UNSET_0405,
  2006: [...UNSET_0405, 0x020f, 0x0210, 0x026e, 0x0275, 0x0276, 0x0287, 0x0288, 0x0289],
  2007: [
    0x008f, 0x00ad, 0x0186, 0x020b, 0x020c, 0x020f, 0x0210, 0x0211, 0x026e, 0x0275, 0x0276, 0x02a0, 0x02a1, 0x02bd,
    0x02be,
  ],
};

/**
 * Fifteen ids that are checked together. They are unconditional in 2003 and have chains from the
 * first gate date on in 2004 to 2007.
 */
const GROUP = [
  0x0072, 0x007e, 0x0085, 0x0089, 0x008c, 0x0094, 0x009b, 0x009f, 0x00a2, 0x00a7, 0x00f5, 0x00f7, 0x0113, 0x0116,
  0x0190,
];
// Year, the gate dates that the group draws on, fewest and most branches of a member.
const GROUP_DATES: Array<[number, number[], number, number]> = [
  [
    2004,
    [
      20040107, 20040705, 20040712, 20040726, 20040809, 20040906, 20040920, 20041005, 20041025, 20041129, 20041216,
      20041220,
    ],
    7,
    12,
  ],
  [2005, [20050103, 20050110, 20050411, 20050509, 20050628, 20050718, 20050719, 20051010], 7, 8],
  [2006, [20060102, 20060327], 2, 2],
  [2007, [20070102, 20070108, 20070212], 3, 3],
];

/** Ids whose length takes a new value at two or more gate dates, windows without an entry skipped. */
function changingMoreThanOnce(year: number): number[] {
  // One table per gate date, built once and used for all ids. This needs a separate table from
  // each fill: if the calls shared one, the steps would compare equal and no change would be
  // counted.
  const fills = thresholds(year).map((date) => fill(year, date));
  return statementsOf(year)
    .filter((s) => {
      // Holds the last length that was seen, not the entry at the previous gate. A window without
      // an entry therefore neither counts as a change nor resets the comparison: 0x01E8 in 2003
      // goes 26, none, 28 and counts one change.
      let last: number | undefined;
      let changes = 0;
      for (const table of fills) {
        const length = table.get(s.id);
        if (length === undefined) continue;
        if (last !== undefined && length !== last) changes++;
        last = length;
      }
      // Two changes are the least that can bring a length back. 0x00F9 in 2003 goes 26, 28, 26 and
      // is counted, while an id that moves once is not.
      return changes >= 2;
    })
    .map((s) => s.id);
}

describe('tables 2003 to 2007', () => {
  it.each(FIGURES)(
    '%i: %i ids, %i unconditional and %i chained, %i gate dates, year-end figures',
    (
      year,
      set,
      lowest,
      highest,
      unconditional,
      chained,
      gates,
      first,
      last,
      end,
      endVariable,
      changing,
      empty,
      before,
    ) => {
      const statements = statementsOf(year);
      expect(statements.length).toBe(set);
      expect([statements[0]!.id, statements.at(-1)!.id].map(hex)).toEqual([lowest, highest].map(hex));
      // A statement is told apart by the key it has, and the two kinds together must make up the
      // whole year: 380 and 14 give the 394 of 2003.
      expect(statements.filter((s) => 'length' in s).length).toBe(unconditional);
      expect(statements.filter((s) => 'chain' in s).length).toBe(chained);
      const dates = thresholds(year);
      expect([dates.length, dates[0], dates.at(-1)]).toEqual([gates, first, last]);
      expect(counts(yearEnd(year))).toEqual({ entries: end, variable: endVariable });
      // Nothing moves between the last gate date and 31 December, so the table of the last gate
      // can stand for the year end.
      expect(yearEnd(year)).toEqual(fill(year, last));
      expect(changingMoreThanOnce(year).length).toBe(changing);
      // A null length marks an empty branch. Unconditional statements have no chain and add an
      // empty list, and flattening by one level keeps the pairs of date and length whole.
      expect(statements.flatMap((s) => chainOf(s) ?? []).filter(([, length]) => length === null).length).toBe(empty);
      // 1 January lies before the first gate in all five years, so just the unconditional
      // statements can give entries. That is why this column equals the unconditional one.
      expect(fill(year, year * 10000 + 101).size).toBe(before);
      // The day before the first gate is the other end of that early window. For 2006 and 2007 it
      // is 1 January again, for 2003 it is 20031027.
      expect(fill(year, dayBefore(first)).size).toBe(before);
    },
  );

  it.each(Object.entries(GATES))('%s has exactly its listed gate dates', (year, dates) => {
    // Object.entries hands the year over as a string, so it is turned back into a number before
    // the lookup.
    expect(thresholds(Number(year))).toEqual(dates);
  });

  it.each(Object.entries(UNSET))('%s sets every id of its range but %j', (year, unset) => {
    const statements = statementsOf(Number(year));
    // The pair is taken as a range with both ends included. Both ends have statements, so the ids
    // left over below are gaps inside the range.
    const range = ids([statements[0]!.id, statements.at(-1)!.id]);
    const set = new Set(statements.map((s) => s.id));
    expect(hexes(range.filter((id) => !set.has(id)))).toEqual(hexes(unset));
  });

  it.each([2003, 2004, 2005, 2006, 2007])(
    '%i: no chain repeats an outcome, nor is constant from the first gate',
    (year) => {
      const dates = thresholds(year);
      for (const s of statementsOf(year)) {
        const chain = chainOf(s);
        if (!chain) continue;
        // Neighbouring branches must differ, otherwise the newer one would have no effect. Null
        // counts as an outcome of its own, so 26, null, 28 passes. The 2009 table does not keep
        // this rule.
        for (let i = 1; i < chain.length; i++) expect(chain[i]![1], hex(s.id)).not.toBe(chain[i - 1]![1]);
        // A missing entry adds undefined to the set. A chain with a single late branch thus still
        // has two values: 0x01CA in 2004 has no entry at first and 3 from 20041213.
        const values = new Set(dates.map((date) => fill(year, date).get(s.id)));
        expect(values.size, hex(s.id)).toBeGreaterThan(1);
        // Chains are stored newest first, so the last branch has the earliest date.
        const earliest = chain.at(-1)![0];
        // Set from the first gate on, or from a later date (the date its chain starts).
        if (earliest !== dates[0]) expect(fill(year, dates[0]!).has(s.id), hex(s.id)).toBe(false);
      }
    },
  );

  it.each([
    [2004, [0x01f2]],
    [2005, []],
    [2006, []],
    [2007, [0x02a0, 0x02a1]],
  ])('%i at its first gate equals the previous year at 31 December, but for %j', (year, exceptions) => {
    const here = fill(year, firstGate(year));
    const before = yearEnd(year - 1);
    // The comparison also reports an id that just one of the tables has: 0x01F2 is new in 2004,
    // and 0x02A0 and 0x02A1 are gone in 2007.
    expect(hexes(changed(here, before))).toEqual(hexes(exceptions));
  });

  it('the exceptions of the joins: 0x01F2 is new and unconditional in 2004, 0x02A0 and 0x02A1 end with 2006', () => {
    expect(statementMap(2004).get(0x01f2)).toEqual({ id: 0x01f2, length: 20 });
    expect(statementMap(2003).has(0x01f2)).toBe(false);
    expect([yearEnd(2006).get(0x02a0), yearEnd(2006).get(0x02a1)]).toEqual([10, 4]);
    // 0x02A0 arrives with the last gate date of 2006, so it is in that year-end table but not in
    // the table of the day before.
    expect(fill(2006, dayBefore(20061226)).has(0x02a0)).toBe(false);
    expect(statementMap(2007).has(0x02a0) || statementMap(2007).has(0x02a1)).toBe(false);
  });
});

describe('telling rows 2003 to 2007', () => {
  it.each([2003, 2004, 2005, 2006, 2007])('%i: the first ids hold the lengths of the login packets', (year) => {
    const first: Array<[number, number]> = [
      [0x0064, 55],
      [0x0065, 17],
      [0x0066, 3],
      [0x0067, 37],
      [0x0068, 46],
      [0x0069, -1],
      [0x006a, 23],
      [0x006b, -1],
      [0x006c, 3],
    ];
    const map = statementMap(year);
    // The whole statement is compared, so an id that had a chain ending in the same length would
    // fail here.
    for (const [id, length] of first) expect(map.get(id), hex(id)).toEqual({ id, length });
  });

  it.each([
    [2003, { id: 0x006d, length: 108 }],
    [2004, { id: 0x006d, length: 108 }],
    [2005, { id: 0x006d, length: 108 }],
    [
      2006,
      {
        id: 0x006d,
        chain: [
          [20061030, 110],
          [20060102, 108],
        ],
      },
    ],
    [2007, { id: 0x006d, length: 110 }],
  ])('%i: 0x006D is %j', (year, statement) => {
    // The 2006 chain is written in stored order, newest first. It carries the step between the
    // neighbouring years: 108 up to 2005, 110 from 20061030 and throughout 2007.
    expect(statementMap(year).get(0x006d)).toEqual(statement);
  });

  it('the group of 15 ids is unconditional in 2003', () => {
    // The key is looked up on the statement itself, so an id without a statement throws here
    // instead of giving false.
    for (const id of GROUP) expect('length' in statementMap(2003).get(id)!, hex(id)).toBe(true);
  });

  it.each(GROUP_DATES)('%i: the group changes at its own set of gate dates', (year, dates, fewest, most) => {
    const map = statementMap(year);
    // In 2004 two more ids draw on the same dates and start at the first gate. They are held to
    // the date checks but left out of the branch counts, which are for the 15 ids alone.
    const members = year === 2004 ? [...GROUP, 0x00f3, 0x0193] : GROUP;
    const sizes: number[] = [];
    for (const id of members) {
      const chain = chainOf(map.get(id));
      expect(chain, hex(id)).toBeDefined();
      expect(chain!.at(-1)![0], hex(id)).toBe(firstGate(year));
      // A member may skip some of the listed dates but may not use another one. In 2004 the
      // members have between 7 and 12 branches out of 12 dates.
      for (const [date] of chain!) expect(dates, hex(id)).toContain(date);
      if (GROUP.includes(id)) sizes.push(chain!.length);
    }
    expect([Math.min(...sizes), Math.max(...sizes)]).toEqual([fewest, most]);
    // From 2006 on no member skips a date. As the dates of a chain are distinct, an equal count
    // means that it has a branch at each one.
    if (year >= 2006) for (const id of GROUP) expect(chainOf(map.get(id))!.length, hex(id)).toBe(dates.length);
  });

  it('0x0072 in 2004 returns to earlier lengths', () => {
    expect(ascending(chainOf(statementMap(2004).get(0x0072))!)).toEqual([
      [20040107, 19],
      [20040705, 22],
      [20040712, 39],
      [20040726, 14],
      [20040809, 10],
      [20040906, 17],
      [20040920, 13],
      [20041005, 15],
      [20041025, 14],
      [20041129, 26],
      [20041216, 19],
      [20041220, 26],
    ]);
    // The day before the first gate gives no entry at all. 20041215 still holds the 26 set at
    // 20041129, which makes the 19 of the next line a real step.
    expect([fill(2004, 20040106).get(0x0072), fill(2004, dayBefore(20041216)).get(0x0072)]).toEqual([undefined, 26]);
    // Both ends of the short window, its first day and the day before 20041220, give 19.
    expect([fill(2004, 20041216).get(0x0072), fill(2004, 20041219).get(0x0072)]).toEqual([19, 19]);
    expect(fill(2004, 20041220).get(0x0072)).toBe(26);
  });

  it('from 20041216 until 20041220 the 19 ids with a branch at 20041216 hold their entries of 20040107', () => {
    // Picks the ids by their branch date and not from a list, so another id with a branch at that
    // date would show up in the comparison below. The expected 19 are the 15 of the group and four
    // more.
    const at1216 = statementsOf(2004)
      .filter((s) => chainOf(s)?.some(([date]) => date === 20041216))
      .map((s) => s.id);
    expect(hexes(at1216)).toEqual(hexes([...GROUP, 0x00f3, 0x0193, 0x020f, 0x0210]));
    const early = fill(2004, 20040107);
    const late = fill(2004, 20041216);
    // For 0x0072 both tables give 19. For 0x020F and 0x0210 both sides are undefined, since their
    // chains start at 20040817 and are empty at 20041216, so the absence is checked separately
    // afterwards.
    for (const id of at1216) expect(late.get(id), hex(id)).toBe(early.get(id));
    expect([late.has(0x020f), late.has(0x0210)]).toEqual([false, false]);
  });

  it('0x0072 in 2005, and the group at 20050718 and 20050719', () => {
    expect(ascending(chainOf(statementMap(2005).get(0x0072))!)).toEqual([
      [20050103, 26],
      [20050411, 14],
      [20050509, 22],
      [20050628, 30],
      [20050718, 20],
      [20050719, 30],
      [20051010, 20],
    ]);
    // The four tables are held side by side. The cast tells the compiler that exactly four exist,
    // which the mapped array type does not show.
    const [a0628, a0718, a0719, a1010] = [20050628, 20050718, 20050719, 20051010].map((d) => fill(2005, d)) as [
      ReturnType<typeof fill>,
      ReturnType<typeof fill>,
      ReturnType<typeof fill>,
      ReturnType<typeof fill>,
    ];
    for (const id of GROUP) {
      // The table of 20050718 lasts one day, yet its group lengths are those that return at
      // 20051010, while 20050719 goes back to 20050628. For 0x0072 the four tables give 30, 20,
      // 30, 20.
      expect(a0718.get(id), hex(id)).toBe(a1010.get(id));
      expect(a0719.get(id), hex(id)).toBe(a0628.get(id));
    }
  });

  it.each([
    [
      2004,
      0x019c,
      [
        [20040107, 4],
        [20041213, -1],
      ],
    ],
    [
      2004,
      0x01d5,
      [
        [20040107, 8],
        [20041213, -1],
      ],
    ],
    [
      2005,
      0x00f3,
      [
        [20050103, 23],
        [20050110, -1],
      ],
    ],
    [
      2004,
      0x008c,
      [
        [20040107, -1],
        [20040726, 23],
      ],
    ],
    [
      2005,
      0x0085,
      [
        [20050103, -1],
        [20050110, 15],
      ],
    ],
    [
      2005,
      0x0240,
      [
        [20050718, 8],
        [20050829, -1],
      ],
    ],
    [
      2005,
      0x0248,
      [
        [20050718, 68],
        [20050829, -1],
      ],
    ],
    [
      2006,
      0x0295,
      [
        [20061211, 4],
        [20061218, -1],
      ],
    ],
    [
      2006,
      0x0296,
      [
        [20061211, 4],
        [20061218, -1],
      ],
    ],
    [
      2006,
      0x0297,
      [
        [20061211, 4],
        [20061218, -1],
      ],
    ],
    [
      2007,
      0x0078,
      [
        [20070102, 54],
        [20071127, 55],
      ],
    ],
    [
      2007,
      0x007c,
      [
        [20070102, 41],
        [20071127, 42],
      ],
    ],
    [
      2007,
      0x022c,
      [
        [20070102, 64],
        [20071127, 65],
      ],
    ],
    [
      2007,
      0x029b,
      [
        [20070102, 70],
        [20070122, 72],
        [20071127, 80],
      ],
    ],
    [
      2006,
      0x0282,
      [
        [20060904, 282],
        [20060918, 284],
      ],
    ],
    [
      2007,
      0x02b3,
      [
        [20070622, 26],
        [20070703, 7],
        [20070731, 31],
        [20070813, 103],
        [20070821, 107],
      ],
    ],
  ] as Array<[number, number, Array<[number, number]>]>)(
    '%i: %s holds from each date the given length',
    (year, id, steps) => {
      // The steps may be a part of the chain: 0x008C in 2004 has at least seven branches, and two
      // are given here.
      for (const [date, length] of steps) {
        expect(fill(year, date).get(id), `${hex(id)} at ${date}`).toBe(length);
      }
      // The day before each later step must still hold the length of the step before it, so the
      // listed steps have to be direct neighbours in effect. For 0x0240 the table of 20050828
      // gives 8 and that of 20050829 gives -1.
      for (let i = 1; i < steps.length; i++) {
        expect(fill(year, dayBefore(steps[i]![0])).get(id), `${hex(id)} before ${steps[i]![0]}`).toBe(steps[i - 1]![1]);
      }
    },
  );

  it.each([
    [2003, 0x016e, 186, 'unconditional'],
    [2004, 0x016e, 186, 'unconditional'],
    [2007, 0x016e, 186, 'unconditional'],
  ])('%i: %s is %i, %s', (year, id, length) => {
    // The fourth column of the rows just feeds the test title, which is why the callback takes
    // three arguments.
    expect(statementMap(year).get(id)).toEqual({ id, length });
  });

  it('the longest packets: 284 for 0x0282, 282 for 0x0219, 0x021A, 0x0226 and 0x0238, then 191 and 186', () => {
    expect(fill(2006, 20060918).get(0x0282)).toBe(284);
    expect([fill(2004, 20041108).get(0x0219), fill(2004, 20041108).get(0x021a)]).toEqual([282, 282]);
    expect([fill(2005, 20050328).get(0x0226), fill(2005, 20050530).get(0x0238)]).toEqual([282, 282]);
    expect(fill(2007, 20070611).get(0x02b9)).toBe(191);
    // Looks through the statements and not a filled table, so a length that is replaced later in
    // the year counts too. An empty branch is read as 0, which cannot win against a positive
    // length.
    const largest = (year: number) =>
      Math.max(...statementsOf(year).flatMap((s) => ('length' in s ? [s.length] : s.chain.map(([, l]) => l ?? 0))));
    expect([2003, 2004, 2005, 2006, 2007].map(largest)).toEqual([186, 282, 282, 284, 284]);
  });
});

describe('what each year adds and loses', () => {
  it('2004 adds 0x01CA, 0x01F2 and the ids of 0x01F3-0x0223 that it sets', () => {
    const added = [...yearEnd(2004).keys()].filter((id) => !yearEnd(2003).has(id));
    const map = statementMap(2004);
    // The range has 49 ids, and 0x020B, 0x020C and 0x0211 have no statement in 2004. The 46 that
    // remain, with 0x01CA and 0x01F2, make the 48 added ids.
    const tail = ids([0x01f3, 0x0223]).filter((id) => map.has(id));
    expect(hexes(added)).toEqual(hexes([0x01ca, 0x01f2, ...tail]));
    expect(added.length).toBe(48);
    expect(ascending(chainOf(map.get(0x01ca))!)).toEqual([[20041213, 3]]);
    // Takes the first date of each added id. The lookup needs a chain, so an unconditional
    // statement in this range would throw.
    const starts = tail.map((id) => chainOf(map.get(id))!.at(-1)![0]);
    expect([Math.min(...starts), Math.max(...starts)]).toEqual([20040216, 20041213]);
  });

  it.each([
    [2005, ids([0x0224, 0x0260]), [0x020f, 0x0210]],
    [2006, ids([0x0261, 0x02a2]).filter((id) => statementMap(2006).has(id)), []],
    [2007, [0x0287, 0x0288, 0x0289, ...ids([0x02a5, 0x02e7]).filter((id) => yearEnd(2007).has(id))], [0x02a0, 0x02a1]],
  ])('%i adds %j and loses %j against the year before', (year, gained, lost) => {
    const before = yearEnd(year - 1);
    const after = yearEnd(year);
    // Gains and losses are checked in both directions and must agree with the year-end counts: 442
    // plus 61 less 2 gives 501 for 2005, 60 more give 561, and 65 more less 2 give 624 for 2007.
    expect(hexes([...after.keys()].filter((id) => !before.has(id)))).toEqual(hexes(gained));
    expect(hexes([...before.keys()].filter((id) => !after.has(id)))).toEqual(hexes(lost));
  });

  it('the counts of the added ids: 61 in 2005, 60 in 2006, 65 in 2007; 2005 loses two from 20050221', () => {
    const added = (year: number) => [...yearEnd(year).keys()].filter((id) => !yearEnd(year - 1).has(id)).length;
    // For 2006 the range 0x0261 to 0x02A2 has 66 ids, of which 6 are not set. For 2007 the range
    // 0x02A5 to 0x02E7 has 67: two are not set, three have ended by December, and 0x0287 to 0x0289
    // come on top, which gives 65.
    expect([2005, 2006, 2007].map(added)).toEqual([61, 60, 65]);
    expect([fill(2005, dayBefore(20050221)).has(0x020f), fill(2005, 20050221).has(0x020f)]).toEqual([true, false]);
    for (const id of [0x0287, 0x0288, 0x0289]) expect(chainOf(statementMap(2007).get(id))!.at(-1)![0]).toBe(20070227);
  });
});

describe('empty branches 2003 to 2007', () => {
  // These 15 chains are the whole set of empty branches: 2 in 2003, 2 in 2004, 2 in 2005 and 9 in
  // 2007, as the figures count them. 2006 has none.
  it.each([
    [
      2003,
      0x01e8,
      [
        [20031028, 26],
        [20031110, null],
        [20031117, 28],
      ],
    ],
    [
      2003,
      0x01e9,
      [
        [20031103, 2],
        [20031110, null],
        [20031117, 81],
      ],
    ],
    [
      2004,
      0x020f,
      [
        [20040817, 10],
        [20041216, null],
        [20041220, 10],
      ],
    ],
    [
      2004,
      0x0210,
      [
        [20040817, 22],
        [20041216, null],
        [20041220, 22],
      ],
    ],
    [
      2005,
      0x020f,
      [
        [20050103, 10],
        [20050221, null],
      ],
    ],
    [
      2005,
      0x0210,
      [
        [20050103, 22],
        [20050221, null],
      ],
    ],
    [
      2007,
      0x0287,
      [
        [20070227, -1],
        [20070416, null],
        [20070423, -1],
      ],
    ],
    [
      2007,
      0x0288,
      [
        [20070227, 6],
        [20070416, null],
        [20070423, 6],
        [20070711, 10],
      ],
    ],
    [
      2007,
      0x0289,
      [
        [20070227, 8],
        [20070416, null],
        [20070423, 8],
        [20070711, 12],
      ],
    ],
    [
      2007,
      0x02a3,
      [
        [20070122, 18],
        [20070129, null],
      ],
    ],
    [
      2007,
      0x02a4,
      [
        [20070122, 2],
        [20070129, null],
      ],
    ],
    [
      2007,
      0x02ae,
      [
        [20070711, 10],
        [20070807, null],
      ],
    ],
    [
      2007,
      0x02af,
      [
        [20070711, 2],
        [20070807, null],
      ],
    ],
    [
      2007,
      0x02b5,
      [
        [20070622, 18],
        [20070703, 12],
        [20070807, null],
        [20070813, -1],
      ],
    ],
    [
      2007,
      0x02c3,
      [
        [20070821, 4],
        [20070828, null],
      ],
    ],
  ] as Array<[number, number, Array<[number, number | null]>]>)('%i: %s has the chain %j', (year, id, chain) => {
    expect(ascending(chainOf(statementMap(year).get(id))!)).toEqual(chain);
    // An empty branch takes the entry away until the next branch. The table then gives undefined,
    // which toBe tells apart from null, hence the conversion. A length of -1 passes through it
    // unchanged.
    for (const [date, length] of chain)
      expect(fill(year, date).get(id), `${hex(id)} at ${date}`).toBe(length ?? undefined);
  });

  it('the year-end tables lack what the empty branches end', () => {
    expect([yearEnd(2005).has(0x020f), yearEnd(2005).has(0x0210)]).toEqual([false, false]);
    // In these chains the newest branch is the empty one, so nothing brings the id back. They are
    // the five ids by which the 629 statements of 2007 exceed its 624 year-end entries.
    for (const id of [0x02a3, 0x02a4, 0x02ae, 0x02af, 0x02c3]) expect(yearEnd(2007).has(id), hex(id)).toBe(false);
  });

  it('a date inside an empty branch gives no entry, whatever an earlier call gave', () => {
    // This date has entries for both ids, 26 and 2, so anything left over from it would show in
    // the fills that follow.
    fill(2003, 20031103);
    expect([fill(2003, 20031110).has(0x01e8), fill(2003, 20031110).has(0x01e9)]).toEqual([false, false]);
    fill(2007, 20070807);
    expect(fill(2007, 20070416)).toEqual(fill(2007, 20070416));
    expect([fill(2007, 20070416).has(0x0287), fill(2007, 20070416).has(0x0288)]).toEqual([false, false]);
  });
});

describe('before the first gate date', () => {
  // Works out from the statements alone which entries of the previous year end cannot be there
  // before the first gate: ids with no statement in the new year and ids whose length depends on a
  // date.
  const previousEndChainedOrUnset = (year: number) => {
    const map = statementMap(year);
    return [...yearEnd(year - 1).keys()].filter((id) => !map.has(id) || 'chain' in map.get(id)!);
  };

  it.each([
    [2004, [...GROUP, 0x00f3, 0x0193, 0x019c, 0x01d5]],
    [2005, [...GROUP, 0x00f3, 0x0193, 0x020e, 0x020f, 0x0210]],
    [2006, [...GROUP, 0x006d, 0x023e]],
    [2007, [...GROUP, 0x0078, 0x007c, 0x01fd, 0x022c, 0x029b, 0x02a0, 0x02a1]],
  ])('%i lacks, of the previous year-end table, exactly %j', (year, missing) => {
    // A fill uses the statements of its own year and carries nothing over from December, so the
    // chained ids are absent until the first gate.
    const before = fill(year, dayBefore(firstGate(year)));
    const lacking = [...yearEnd(year - 1).keys()].filter((id) => !before.has(id));
    expect(hexes(lacking)).toEqual(hexes(missing));
    // The observed gap and the one derived from the statements must both match the list. For 2005
    // the 20 missing ids take the 442 entries of the year before down to 422.
    expect(hexes(previousEndChainedOrUnset(year))).toEqual(hexes(missing));
  });

  it('2003 before 20031028, 0 included: 380 entries and none for 0x00F9 and 0x0104', () => {
    // 0 lies below any gate date and must act like an early date of the year. 20031027 is the last
    // day before the first gate.
    for (const date of [0, 20030101, 20031027]) {
      const table = fill(2003, date);
      expect([table.size, table.has(0x00f9), table.has(0x0104)]).toEqual([380, false, false]);
    }
    expect(ascending(chainOf(statementMap(2003).get(0x00f9))!)).toEqual([
      [20031028, 26],
      [20031110, 28],
      [20031117, 26],
    ]);
    expect(ascending(chainOf(statementMap(2003).get(0x0104))!)).toEqual([
      [20031028, 79],
      [20031110, 81],
      [20031117, 79],
    ]);
  });

  it('a later call for an earlier date leaves nothing of the earlier call behind', () => {
    // The later date goes first on purpose: its table has 394 entries, so any that stayed behind
    // would push the next size above 380.
    fill(2003, 20031223);
    expect(fill(2003, 20031027).size).toBe(380);
    fill(2007, 20071127);
    expect(fill(2007, 20070101).size).toBe(539);
  });
});
