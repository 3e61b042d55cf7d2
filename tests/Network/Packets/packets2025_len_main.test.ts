/*
 * Pins the 2025 packet length table from several sides: totals, the shape of its id range, its
 * largest and most frequent lengths, and sample entries. The structural tests work on the [id,
 * length] pairs of a fresh fill, while the last tests call init repeatedly to check that one
 * shared table object is refilled with the same content.
 */
import { describe, expect, it } from 'vitest';
import packets2025_len_main from '../../../src/Network/Packets/packets2025_len_main';
import { entriesOf, hex, idRange, snapshot, statsOf } from './lengthTableHelpers';

/**
 * Runs init on each call, so a test starts from a new fill even though the object behind it is
 * shared.
 */
const table = () => packets2025_len_main.init(20250716);

describe('packets2025_len_main', () => {
  it('holds the counts of the year', () => {
    const stats = statsOf(table());
    expect(stats).toMatchObject({
      entries: 1740,
      variable: 347,
      fixed: 1393,
      lowest: 0x0064,
      highest: 0x26ac,
      shortest: 2,
      longest: 1042,
      malformed: [],
    });
  });

  it('covers 1739 ids of the dense range and only 0x26AC above it', () => {
    const ids = entriesOf(table()).map(([id]) => id);
    // The range spans 0x0C44 - 0x0064 + 1 = 3041 ids, so 1302 of them have no entry; the hole test
    // below accounts for those.
    expect(ids.filter((id) => id >= 0x0064 && id <= 0x0c44)).toHaveLength(1739);
    expect(ids.filter((id) => id > 0x0c44)).toEqual([0x26ac]);
  });

  it('fills 120 blocks of 16 ids', () => {
    // Shifting by 4 drops the last hex digit: 0x0064 and 0x006A both fall into block 6.
    const blocks = new Set(entriesOf(table()).map(([id]) => id >> 4));
    expect(blocks.size).toBe(120);
  });

  it('has the four long holes and 35 shorter ones of 1 to 23 ids inside the dense range', () => {
    const ids = entriesOf(table())
      .map(([id]) => id)
      .filter((id) => id <= 0x0c44);
    const holes: Array<[number, number]> = [];
    for (let i = 1; i < ids.length; i++) {
      // Compares neighbours, so the ids must arrive in ascending order. With 0x02F9 followed by
      // 0x035C, the hole is 0x02FA to 0x035B.
      if (ids[i]! - ids[i - 1]! > 1) holes.push([ids[i - 1]! + 1, ids[i]! - 1]);
    }
    const size = ([first, last]: [number, number]) => last - first + 1;
    // Sorts a copy by size, largest first; the four taken have 907, 115, 98 and 87 ids.
    const long = [...holes].sort((a, b) => size(b) - size(a)).slice(0, 4);
    expect(long.map(([a, b]) => `${hex(a)}-${hex(b)}`).sort()).toEqual([
      '0x02FA-0x035B',
      '0x036A-0x03DC',
      '0x03DF-0x0435',
      '0x044C-0x07D6',
    ]);
    // Works by identity: long holds the very tuples of holes, not copies of them.
    const short = holes.filter((hole) => !long.includes(hole));
    expect(short).toHaveLength(35);
    expect(Math.min(...short.map(size))).toBe(1);
    expect(Math.max(...short.map(size))).toBe(23);
  });

  it('has the largest fixed lengths at their ids', () => {
    // Equal lengths are ordered by id, which fixes 0x0B74 before 0x0B75 at 1026.
    const top = entriesOf(table())
      .filter(([, length]) => length >= 610)
      .sort((a, b) => b[1] - a[1] || a[0] - b[0]);
    expect(top).toEqual([
      [0x09c5, 1042],
      [0x0b74, 1026],
      [0x0b75, 1026],
      [0x0c1f, 1000],
      [0x0c24, 979],
      [0x0c0e, 689],
      [0x0c0f, 610],
    ]);
  });

  it('has -1 and 2 as its most frequent lengths', () => {
    const lengths = entriesOf(table()).map(([, length]) => length);
    const counts = new Map<number, number>();
    for (const length of lengths) counts.set(length, (counts.get(length) ?? 0) + 1);
    const ranked = [...counts].sort((a, b) => b[1] - a[1]).slice(0, 2);
    expect(ranked).toEqual([
      [-1, 347],
      [2, 307],
    ]);
  });

  it.each([
    [0x0064, 55],
    [0x0065, 17],
    [0x0069, -1],
    [0x006a, 23],
    [0x006d, 157],
    [0x0073, 11],
    [0x0086, 16],
    [0x0282, 284],
    [0x02f7, 47],
    [0x02f8, -1],
    [0x02f9, -1],
    [0x035c, 2],
    [0x0436, 23],
    [0x07d9, 268],
    [0x097d, 288],
    [0x097f, -1],
    [0x0980, 7],
    [0x09c5, 1042],
    [0x0a00, 269],
    [0x0b04, 190],
    [0x0baf, 16],
    [0x0bbe, 6],
    [0x0bc0, 3],
    [0x0bf7, -1],
    [0x0bf8, 6],
    [0x0c1e, 10],
    [0x0c44, -1],
    [0x26ac, 23],
  ])('gives %s the length %s', (id, length) => {
    expect(table()[id]).toBe(length);
  });

  it.each([0x0063, 0x008f, 0x00ad, 0x0158, 0x0186, 0x0c45, 0x26ad, 0x0000, 0xffff])('has no entry at %s', (id) => {
    expect(table()[id]).toBeUndefined();
  });

  it('has nothing between 0x02F9 and 0x035C', () => {
    const t = table();
    // Tests for the key itself, so an entry stored as undefined would also count.
    expect(idRange(0x02fa, 0x035b).filter((id) => id in t)).toEqual([]);
  });

  it('yields the same table object and entries at every date', () => {
    const first = packets2025_len_main.init(20250101);
    const entries = snapshot(first);
    const later = packets2025_len_main.init(20990101);
    expect(later).toBe(first);
    expect(snapshot(later)).toEqual(entries);
    expect(snapshot(packets2025_len_main.init(20250716))).toEqual(entries);
  });

  it('drops an entry written by a caller at the next fill', () => {
    const t = table();
    // 0x0063 lies just below the lowest id, so no entry of the table overwrites it; it vanishes
    // only if a fill clears the old content first.
    t[0x0063] = 9;
    expect(packets2025_len_main.init(20250716)[0x0063]).toBeUndefined();
  });
});
