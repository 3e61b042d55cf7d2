/*
 * Checks the 2023 packet length table, which has the same content at both ends of the year,
 * against the 2025 table less a fixed list of ids.
 */
import { describe, expect, it } from 'vitest';
import packets2023_len_main from '../../../src/Network/Packets/packets2023_len_main';
import packets2025_len_main from '../../../src/Network/Packets/packets2025_len_main';
import { idRange, snapshot, snapshotWithout, statsOf } from './lengthTableHelpers';

/**
 * The inclusive range holds 77 ids, and the three single ones bring the list to 80.
 */
const MISSING = [0x02f8, 0x02f9, ...idRange(0x0bf8, 0x0c44), 0x26ac];

describe('packets2023_len_main', () => {
  it('holds the counts of the year', () => {
    expect(statsOf(packets2023_len_main.init(20230601))).toMatchObject({
      entries: 1660,
      variable: 330,
      fixed: 1330,
      lowest: 0x0064,
      highest: 0x0bf7,
      malformed: [],
    });
  });

  it('is the 2025 table less the 80 listed ids', () => {
    expect(MISSING).toHaveLength(80);
    const expected = snapshotWithout(packets2025_len_main.init(20250716), MISSING);
    expect(snapshot(packets2023_len_main.init(20230601))).toEqual(expected);
  });

  // Covers both sides of the upper boundary: 0x0bf7 is the highest id with an entry and 0x0bf8 the
  // first without.
  it.each([
    [0x02f7, 47],
    [0x02f8, undefined],
    [0x02f9, undefined],
    [0x0bf7, -1],
    [0x0bf8, undefined],
    [0x26ac, undefined],
    [0x097f, -1],
    [0x0980, 7],
  ])('gives %s the length %s', (id, length) => {
    expect(packets2023_len_main.init(20230601)[id]).toBe(length);
  });

  it('yields the same table object and entries at the first and the last date of the year', () => {
    const first = packets2023_len_main.init(20230101);
    const entries = snapshot(first);
    expect(packets2023_len_main.init(20231231)).toBe(first);
    // After the second init, first refers to the table as filled for 20231231, so this compares
    // the two dates.
    expect(snapshot(first)).toEqual(entries);
  });
});
