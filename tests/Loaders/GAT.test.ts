/*
 * Feeds the GAT reader byte arrays built by writeGat and checks the flat cell array it yields,
 * five numbers a cell: four heights, then the flags that the raw type maps to. Damaged input has
 * to throw from the constructor.
 */
import { describe, expect, it } from 'vitest';
import GAT from '../../src/Loaders/GAT';
import { writeGat } from '../fixtures/GatWriter';

describe('altitude reader', () => {
  it('reads cells row by row: corner heights in world units, then the flags', () => {
    const gat = new GAT(
      writeGat({
        version: [1, 3],
        width: 2,
        height: 2,
        cells: [
          { heights: [-25, 0, 5, 10], type: 0 },
          { heights: [1, 2, 3, 4], type: 1 },
          { heights: [0, 0, 0, 0], type: 3 },
          { heights: [50, 50, 50, 50], type: 5 },
        ],
      }),
    );
    expect(gat.version).toBeCloseTo(1.3);
    expect([gat.width, gat.height]).toEqual([2, 2]);
    const cells = Array.from(gat.cells);
    // Stored heights are divided by 5: -25, 0, 5, 10 become -5, 0, 1, 2, and raw type 0 becomes
    // flags 10. The next cell is rounded first, since 0.2 has no exact single-precision form.
    expect(cells.slice(0, 5)).toEqual([-5, 0, 1, 2, 10]);
    expect(cells.slice(5, 10).map((v) => +v.toFixed(5))).toEqual([0.2, 0.4, 0.6, 0.8, 1]);
    expect(cells[14]).toBe(14);
    expect(cells.slice(15)).toEqual([10, 10, 10, 10, 8]);
    expect(gat.compile()).toEqual({ cells: gat.cells, width: 2, height: 2 });
  });

  it.each([
    [0, 10],
    [1, 1],
    [2, 10],
    [3, 14],
    [4, 10],
    [5, 8],
    [6, 10],
    [7, 0],
    [0x80000000, 10],
    [0x80000001, 1],
    [0x80000002, 10],
    [0x80000003, 14],
    [0x80000004, 1],
    [0x80000005, 10],
    [0x80000006, 10],
    [0x80000007, 1],
    [0x80000008, 1],
    [0x80000009, 1],
    [0x8000000a, 0],
    [0xffffffff, 0],
  ])('raw type %i gives flags %i', (type, flags) => {
    expect(new GAT(writeGat({ width: 1, height: 1, cells: [{ type }] })).cells[4]).toBe(flags);
  });

  it('the type table also answers a signed -1 for callers that change cells at run time', () => {
    expect(GAT.TYPE_TABLE[-1]).toBe(GAT.TYPE.NONE);
  });

  it.each([
    [0, 7],
    [7, 0],
    [0, 0],
  ])('a %i x %i map compiles to an empty cell array', (width, height) => {
    const gat = new GAT(writeGat({ width, height }));
    expect(gat.cells).toHaveLength(0);
  });

  describe('broken files', () => {
    it('a wrong magic names the header read', () => {
      expect(() => new GAT(writeGat({ magic: 'GRAT', width: 1, height: 1 }))).toThrow(
        'GAT::load() - Invalid header "GRAT", must be "ZPAT"',
      );
    });

    // A 14-byte header is followed by 20 bytes a cell, so a 3 x 3 map takes 194 bytes and the
    // first case supplies 193. The last case has no cells at all, yet its width alone is refused.
    it.each([
      ['one byte short', writeGat({ width: 3, height: 3 }).subarray(0, 14 + 9 * 20 - 1)],
      ['a header that announces 100,000 x 100,000 cells', writeGat({ width: 100_000, height: 100_000, written: 2 })],
      ['a cut header', writeGat({ width: 1, height: 1 }).subarray(0, 9)],
      ['a width of 4,294,901,763 cells with no rows', writeGat({ width: 4_294_901_763, height: 0 })],
    ])('%s is a read error', (_label, bytes) => {
      expect(() => new GAT(bytes)).toThrow(/Out of range/);
    });
  });
});
