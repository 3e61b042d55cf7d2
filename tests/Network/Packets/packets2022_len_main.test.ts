/*
 * Checks how the 2022 packet length table grows over the year until it equals the 2025 table less
 * a fixed set of ids. The id lists drive both the whole-table comparisons and the checks around
 * each start date, so they must agree with each other. Since init hands back one shared table
 * object, tests that compare two fills snapshot the first before asking for another date.
 */
import { describe, expect, it } from 'vitest';
import packets2022_len_main from '../../../src/Network/Packets/packets2022_len_main';
import packets2025_len_main from '../../../src/Network/Packets/packets2025_len_main';
import { dayBefore, hex, idRange, snapshot, snapshotWithout, statsOf } from './lengthTableHelpers';

/**
 * Two ids, 132 from the inclusive range and one more make 135.
 */
const NEVER = [0x02f8, 0x02f9, ...idRange(0x0bc1, 0x0c44), 0x26ac];

// Id, first date of 2022 with an entry, its length from then to the end of the year.
const APPEARING: Array<[number, number, number]> = [
  [0x02f7, 20220216, 47],
  [0x0a5e, 20220720, 26],
  [0x0a5f, 20220720, 8],
  [0x0a60, 20220720, 3],
  [0x0baf, 20220216, 16],
  [0x0bb0, 20220216, 9],
  [0x0bb1, 20220216, 3],
  [0x0bb2, 20220216, 2],
  [0x0bb3, 20220216, -1],
  [0x0bb4, 20220302, 31],
  [0x0bb5, 20220330, 10],
  [0x0bb6, 20220406, 18],
  [0x0bb7, 20220406, -1],
  [0x0bb8, 20220406, 16],
  [0x0bb9, 20220406, 27],
  [0x0bba, 20220518, -1],
  [0x0bbb, 20220803, -1],
  [0x0bbc, 20220803, 22],
  [0x0bbd, 20220803, 6],
  [0x0bbf, 20220921, 12],
  [0x0bc0, 20221005, 3],
];
/**
 * 0x0bbe is added by hand because its length changes within the year, while the rows above have a
 * single length up to 20221231.
 */
const DATED = [...APPEARING.map(([id]) => id), 0x0bbe];

describe('packets2022_len_main', () => {
  // The 22 dated ids lift 1583 entries to 1605, and the four of them with -1 lift the variable
  // count from 313 to 317.
  it.each([
    [20220101, 1583, 313, 0x0bae],
    [dayBefore(20220216), 1583, 313, 0x0bae],
    [20221005, 1605, 317, 0x0bc0],
    [20221231, 1605, 317, 0x0bc0],
  ])('at %s holds %s entries, %s variable, up to %s', (date, entries, variable, highest) => {
    expect(statsOf(packets2022_len_main.init(date))).toMatchObject({
      entries,
      variable,
      fixed: entries - variable,
      lowest: 0x0064,
      highest,
      malformed: [],
    });
  });

  it('before 20220216 is the 2025 table less the 135 ids and the 22 dated ones', () => {
    expect(NEVER).toHaveLength(135);
    // The set makes an id listed twice show up as a size below 22.
    expect(new Set(DATED).size).toBe(22);
    const expected = snapshotWithout(packets2025_len_main.init(20250716), [...NEVER, ...DATED]);
    expect(snapshot(packets2022_len_main.init(20220215))).toEqual(expected);
  });

  // On 20221005 the last dated id, 0x0bc0, arrives, so only the ids absent all year still differ.
  it('from 20221005 is the 2025 table less the 135 ids', () => {
    const expected = snapshotWithout(packets2025_len_main.init(20250716), NEVER);
    expect(snapshot(packets2022_len_main.init(20221005))).toEqual(expected);
  });

  it.each(APPEARING.map(([id, from, length]) => [hex(id), id, from, length] as const))(
    '%s has no entry the day before %i and %i from then to the end of the year',
    (_name, id, from, length) => {
      expect(packets2022_len_main.init(dayBefore(from))[id]).toBeUndefined();
      expect(packets2022_len_main.init(from)[id]).toBe(length);
      expect(packets2022_len_main.init(20221231)[id]).toBe(length);
    },
  );

  it.each([
    [dayBefore(20220817), undefined],
    [20220817, 3],
    [dayBefore(20220831), 3],
    [20220831, 6],
    [20221231, 6],
  ])('0x0BBE at %s is %s', (date, length) => {
    expect(packets2022_len_main.init(date)[0x0bbe]).toBe(length);
  });

  it.each([20220101, 20220406, 20221005, 20221231])('has none of the 135 ids at %s', (date) => {
    const table = packets2022_len_main.init(date);
    // The in operator also finds a key that is present with the value undefined, which a lookup
    // would not reveal.
    expect(NEVER.filter((id) => id in table)).toEqual([]);
  });

  it('keeps nothing of a later date when filled for an earlier one', () => {
    const early = snapshot(packets2022_len_main.init(20220101));
    packets2022_len_main.init(20221231);
    const table = packets2022_len_main.init(20220101);
    expect(snapshot(table)).toEqual(early);
    expect(statsOf(table).entries).toBe(1583);
    // Stepping back a single day must drop 0x0bb8 again, as it starts on 20220406.
    packets2022_len_main.init(20220406);
    expect(packets2022_len_main.init(20220405)[0x0bb8]).toBeUndefined();
  });

  // A caller that keeps the result sees it change with the next init, so two dates cannot be
  // compared through two references.
  it('returns the same table object at every date', () => {
    expect(packets2022_len_main.init(20220101)).toBe(packets2022_len_main.init(20221231));
  });
});
