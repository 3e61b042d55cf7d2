/*
 * Checks how a table of packet lengths by id is put together for a client date. `baseEntries`
 * takes the fixed lengths out of the blocks, less omitted ranges and chained ids, and
 * `fillLengths` writes them to a table and adds what each chain gives at the date. `yearTable`
 * joins the two behind `init`, working out the fixed entries once and reusing them for later
 * dates.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DateChain, LengthBlock } from '../../../src/Network/Packets/LengthRules';
import { baseEntries, fillLengths, yearTable } from '../../../src/Network/Packets/LengthRules';
import { snapshot } from './lengthTableHelpers';

/**
 * A block is a first id and the lengths of the 16 ids from there on, with 0 for an id that has no
 * entry. In the first block place 1 gives 0x11 the length 5 and place 15 gives 0x1f the length 2.
 */
const BLOCKS: LengthBlock[] = [
  [0x0010, [0, 5, -1, 7, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 2]],
  [0x0030, [3, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 4]],
];
// The middle branch is empty: from 20190306 the id has no entry although the older branch would also apply.
const CHAINS: DateChain[] = [
  [
    0x0013,
    [
      [20190403, 13],
      [20190306, null],
      [20190227, 10],
    ],
  ],
  [0x0020, [[20190501, -1]]],
];

describe('baseEntries', () => {
  it.each([
    ['every non-zero length', [], [], { 0x11: 5, 0x12: -1, 0x13: 7, 0x1f: 2, 0x30: 3, 0x3f: 4 }],
    [
      'less the omitted ranges',
      [
        [0x0012, 0x001f],
        [0x003f, 0x003f],
      ],
      [],
      { 0x11: 5, 0x30: 3 },
    ],
    ['less the chained ids', [], CHAINS, { 0x11: 5, 0x12: -1, 0x1f: 2, 0x30: 3, 0x3f: 4 }],
  ] as const)('keeps %s', (_what, omitted, chains, expected) => {
    const table = fillLengths([], baseEntries(BLOCKS, omitted, chains), [], 0);
    expect(snapshot(table)).toEqual(expected);
  });
});

describe('fillLengths', () => {
  // The blocks also give 0x13 a fixed length of 7. It is left out here because the id has a chain;
  // otherwise the 7 would show at 20190306, where the chain's empty branch means no entry.
  const base = baseEntries(BLOCKS, [], CHAINS);
  it.each([
    [20190226, undefined, undefined],
    [20190227, 10, undefined],
    [20190305, 10, undefined],
    [20190306, undefined, undefined],
    [20190402, undefined, undefined],
    [20190403, 13, undefined],
    [20190501, 13, -1],
    [20191231, 13, -1],
  ])('at %i gives the chained ids %s and %s', (date, first, second) => {
    const table = fillLengths([], base, CHAINS, date);
    expect([table[0x0013], table[0x0020], table[0x0011]]).toEqual([first, second, 5]);
  });

  it('empties the table it is given and returns it', () => {
    const table = [] as number[];
    table[0x0500] = 9;
    fillLengths(table, base, CHAINS, 20190403);
    // The fill before this one set 0x13 to 13. The empty branch at 20190306 writes nothing over
    // it, so the entry goes only if the table is emptied first.
    expect(fillLengths(table, base, CHAINS, 20190306)).toBe(table);
    expect(table[0x0500]).toBeUndefined();
    expect(table[0x0013]).toBeUndefined();
  });
});

describe('yearTable', () => {
  it('builds its fixed entries at its first fill, once, and fills each date with its chains', () => {
    const base = vi.fn(() => baseEntries(BLOCKS, [], CHAINS));
    const year = yearTable(base, CHAINS);
    expect(base).not.toHaveBeenCalled();
    expect(snapshot(year.init(20190227))).toEqual({ 0x11: 5, 0x12: -1, 0x13: 10, 0x1f: 2, 0x30: 3, 0x3f: 4 });
    expect(snapshot(year.init(20190306))).toEqual({ 0x11: 5, 0x12: -1, 0x1f: 2, 0x30: 3, 0x3f: 4 });
    expect(snapshot(year.init(20190501))).toEqual({ 0x11: 5, 0x12: -1, 0x13: 13, 0x1f: 2, 0x20: -1, 0x30: 3, 0x3f: 4 });
    expect(base).toHaveBeenCalledTimes(1);
  });
});
