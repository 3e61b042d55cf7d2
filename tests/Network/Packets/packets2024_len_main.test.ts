/*
 * Pins the packet length table for 2024 dates, mainly by deriving it: the 2025 table without a
 * fixed list of ids must equal it entry for entry. Totals, ids at the edges of the gaps and the
 * identity of the returned object are checked on top.
 */
import { describe, expect, it } from 'vitest';
import packets2024_len_main from '../../../src/Network/Packets/packets2024_len_main';
import packets2025_len_main from '../../../src/Network/Packets/packets2025_len_main';
import { idRange, snapshot, snapshotWithout, statsOf } from './lengthTableHelpers';

/**
 * Two single ids plus the inclusive range 0x0C1F to 0x0C44, which holds 38 ids, so 40 in all.
 */
const MISSING = [0x02f8, 0x02f9, ...idRange(0x0c1f, 0x0c44)];

describe('packets2024_len_main', () => {
  it('holds the counts of the year', () => {
    // These agree with the 2025 counts: 1740 - 1700 = 40 entries fewer, of which 13 are variable
    // and 27 fixed.
    expect(statsOf(packets2024_len_main.init(20240601))).toMatchObject({
      entries: 1700,
      variable: 334,
      fixed: 1366,
      lowest: 0x0064,
      highest: 0x26ac,
      malformed: [],
    });
  });

  it('is the 2025 table less the 40 listed ids', () => {
    expect(MISSING).toHaveLength(40);
    const expected = snapshotWithout(packets2025_len_main.init(20250716), MISSING);
    expect(snapshot(packets2024_len_main.init(20240601))).toEqual(expected);
  });

  it.each([
    [0x02f7, 47],
    [0x02f8, undefined],
    [0x02f9, undefined],
    [0x0c1e, 10],
    [0x0c1f, undefined],
    [0x0c44, undefined],
    [0x26ac, 23],
    [0x097f, -1],
    [0x0980, 7],
  ])('gives %s the length %s', (id, length) => {
    expect(packets2024_len_main.init(20240601)[id]).toBe(length);
  });

  it('has 0x0C1E as its highest id below 0x26AC', () => {
    const ids = Object.keys(snapshot(packets2024_len_main.init(20240601))).map(Number);
    expect(Math.max(...ids.filter((id) => id < 0x26ac))).toBe(0x0c1e);
  });

  it('yields the same table object and entries at the first and the last date of the year', () => {
    const first = packets2024_len_main.init(20240101);
    // Taken before the second call, because both calls return one object and a later snapshot
    // would compare the table with itself.
    const entries = snapshot(first);
    expect(packets2024_len_main.init(20241231)).toBe(first);
    expect(snapshot(first)).toEqual(entries);
  });

  it('owns its table apart from the 2025 one', () => {
    expect(packets2024_len_main.init(20240101)).not.toBe(packets2025_len_main.init(20250101));
  });
});
