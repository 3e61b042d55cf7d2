/*
 * Checks the 2021 packet length table at dates across the year, with the 2025 table filled for
 * 20250716 as the reference. Entry counts, per-id length steps and whole-table comparisons
 * describe overlapping data, so a changed date or length usually has to be edited in more than one
 * constant. Each test fills the table through init for the date it needs, and reads or snapshots
 * the result before filling it again.
 */
import { describe, expect, it } from 'vitest';
import packets2021_len_main from '../../../src/Network/Packets/packets2021_len_main';
import packets2025_len_main from '../../../src/Network/Packets/packets2025_len_main';
import { dayBefore, idRange, snapshot, snapshotWithout, statsOf } from './lengthTableHelpers';

/**
 * The range includes both ends and gives 149 ids, which with the seven single ones makes the 156
 * asserted below.
 */
const NEVER = [0x02f7, 0x02f8, 0x02f9, 0x0a5e, 0x0a5f, 0x0a60, ...idRange(0x0bb0, 0x0c44), 0x26ac];
/**
 * Ids that enter the 2021 table during the year: the first two on 20210203, the other ten on
 * 20210317.
 */
const DATED_2025 = [0x0436, 0x0b04, ...idRange(0x0ba6, 0x0baf)];

// Each row holds from its date up to the day before the next one.
const COUNTS: Array<[number, number, number, number]> = [
  [20210101, 1572, 310, 0x0ba5],
  [20210203, 1574, 310, 0x0ba5],
  [20210317, 1584, 313, 0x0baf],
  [20210331, 1578, 313, 0x0ba9],
  [20210407, 1580, 313, 0x0bab],
  [20210602, 1581, 313, 0x0bac],
  [20210818, 1583, 313, 0x0bae],
  [20211103, 1585, 313, 0x0bae],
  [20211118, 1583, 313, 0x0bae],
];

// Id, then [first date, length or undefined for no entry] in date order; no entry before the first date.
const CHANGES: Array<[number, Array<[number, number | undefined]>]> = [
  [
    0x020f,
    [
      [20211103, 10],
      [20211118, undefined],
    ],
  ],
  [
    0x0210,
    [
      [20211103, 22],
      [20211118, undefined],
    ],
  ],
  [
    0x0436,
    [
      [20210203, 19],
      [20210630, 23],
    ],
  ],
  [
    0x0b04,
    [
      [20210203, 90],
      [20210721, 190],
    ],
  ],
  [0x0ba6, [[20210317, -1]]],
  [
    0x0ba7,
    [
      [20210317, 6],
      [20210331, -1],
    ],
  ],
  [
    0x0ba8,
    [
      [20210317, 6],
      [20210331, 7],
    ],
  ],
  [
    0x0ba9,
    [
      [20210317, 6],
      [20210331, -1],
    ],
  ],
  [
    0x0baa,
    [
      [20210317, -1],
      [20210331, undefined],
      [20210407, 22],
    ],
  ],
  [
    0x0bab,
    [
      [20210317, 7],
      [20210331, undefined],
      [20210407, 22],
    ],
  ],
  [
    0x0bac,
    [
      [20210317, -1],
      [20210331, undefined],
      [20210602, 22],
    ],
  ],
  [
    0x0bad,
    [
      [20210317, 6],
      [20210331, undefined],
      [20210818, 2],
    ],
  ],
  [
    0x0bae,
    [
      [20210317, 6],
      [20210331, undefined],
      [20210818, 3],
    ],
  ],
  [
    0x0baf,
    [
      [20210317, 6],
      [20210331, undefined],
    ],
  ],
];

describe('packets2021_len_main', () => {
  // Adds the start date of the following row to each row; the last row gets undefined there.
  describe.each(COUNTS.map((row, i) => [...row, COUNTS[i + 1]?.[0]] as const))(
    'from %i',
    (from, entries, variable, highest, next) => {
      // Both edges of a period are tested, so the 20210203 row runs at 20210203 and 20210316. The
      // length changes of 20210630 and 20210721 leave the counts alone and therefore have no row.
      const dates = next === undefined ? [from, 20211231] : [from, dayBefore(next)];
      it.each(dates)(`at %i holds ${entries} entries, ${variable} variable`, (date) => {
        // A length of -1 counts as variable. On 20210317 ten ids arrive, three of them with -1, so
        // 1574 becomes 1584 and 310 becomes 313.
        expect(statsOf(packets2021_len_main.init(date))).toMatchObject({
          entries,
          variable,
          fixed: entries - variable,
          lowest: 0x0064,
          highest,
          malformed: [],
        });
      });
    },
  );

  it('before 20210203 is the 2025 table less the 156 ids and the twelve dated ones', () => {
    expect(NEVER).toHaveLength(156);
    const expected = snapshotWithout(packets2025_len_main.init(20250716), [...NEVER, ...DATED_2025]);
    expect(snapshot(packets2021_len_main.init(20210101))).toEqual(expected);
  });

  // The dates leave out 20211103 to 20211117, when two extra ids are present.
  it.each([20210818, dayBefore(20211103), 20211118, 20211231])(
    'at %i is the 2025 table less the 156 ids and 0x0BAF',
    (date) => {
      const expected = snapshotWithout(packets2025_len_main.init(20250716), [...NEVER, 0x0baf]);
      expect(snapshot(packets2021_len_main.init(date))).toEqual(expected);
    },
  );

  it('holds 0x020F and 0x0210 besides from 20211103 to 20211117', () => {
    const expected = snapshotWithout(packets2025_len_main.init(20250716), [...NEVER, 0x0baf]);
    expected[0x020f] = 10;
    expected[0x0210] = 22;
    expect(snapshot(packets2021_len_main.init(20211103))).toEqual(expected);
    expect(snapshot(packets2021_len_main.init(20211117))).toEqual(expected);
  });

  // Tests each step on its first day and on the day before, where the previous length must still
  // hold. Id 0x0436 gives undefined at 20210101 and 20210202, 19 at 20210203 and 20210629, then 23
  // at 20210630 and 20211231.
  describe.each(CHANGES)('id %i', (id, steps) => {
    const cases: Array<[number, number | undefined]> = [[20210101, undefined]];
    steps.forEach(([date, length], i) => {
      cases.push([dayBefore(date), i === 0 ? undefined : steps[i - 1]![1]], [date, length]);
    });
    cases.push([20211231, steps[steps.length - 1]![1]]);
    it.each(cases)('at %i is %s', (date, length) => {
      expect(packets2021_len_main.init(date)[id]).toBe(length);
    });
  });

  // Lengths stand in id order, so the seventh value belongs to 0x0bac.
  it.each([
    [20210317, [-1, 6, 6, 6, -1, 7, -1, 6, 6, 6]],
    [20210331, [-1, -1, 7, -1, undefined, undefined, undefined, undefined, undefined, undefined]],
  ])('at %i gives 0x0BA6 to 0x0BAF as listed', (date, lengths) => {
    const table = packets2021_len_main.init(date);
    expect(idRange(0x0ba6, 0x0baf).map((id) => table[id])).toEqual(lengths);
  });

  // This id does occur in 2021, with length 6 from 20210317 until 20210331, so the test looks for
  // the value 16 and not for absence.
  it('never gives 0x0BAF its 2025 length', () => {
    const seen = COUNTS.map(([date]) => packets2021_len_main.init(date)[0x0baf]);
    expect(seen).not.toContain(16);
  });

  it.each(COUNTS.map(([date]) => date))('holds the cart selection pair at %i', (date) => {
    const table = packets2021_len_main.init(date);
    expect([table[0x097f], table[0x0980]]).toEqual([-1, 7]);
  });

  // The fills in between add ids that 20210331 lacks, such as 0x0baf and 0x020f; an init that only
  // added entries would leave them behind.
  it('keeps nothing of an earlier fill', () => {
    const fresh = snapshot(packets2021_len_main.init(20210331));
    packets2021_len_main.init(20210317);
    packets2021_len_main.init(20211103);
    expect(snapshot(packets2021_len_main.init(20210331))).toEqual(fresh);
  });
});
