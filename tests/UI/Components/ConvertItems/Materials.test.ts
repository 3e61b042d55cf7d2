// The material lists of the item conversion: merging, taking and giving back by inventory index, records without a
// count, the amount box's bounds, and the resize and wheel steps.
import { describe, expect, it } from 'vitest';
import { MaterialList, movedAmount, rowsAt, wheelScroll } from '../../../../src/UI/Components/ConvertItems/Materials';

/**
 * Without a count the key is left out altogether, so the record looks like an inventory item that
 * has none.
 */
const stack = (index: number, count?: number) => ({ index, ITID: 501, ...(count === undefined ? {} : { count }) });

describe('material list', () => {
  it('merges a second drop of the same entry into one material', () => {
    const list = new MaterialList();
    expect(list.add(stack(2, 2))?.kind).toBe('added');
    // The result tells the caller what to redraw: "added" for a new entry, "count" with the record
    // for a changed one, here 2 + 3 = 5.
    expect(list.add(stack(2, 3))).toMatchObject({ kind: 'count', record: { count: 5 } });
    expect(list.items).toHaveLength(1);
  });

  // 10 - 4 leaves 6 and the entry stays. Taking 10 or 12 of 10 removes it, so a count does not
  // reach zero or less. A record without a count goes whole, even when the amount taken is 0.
  it.each<[string, number | undefined, number, string, number | undefined]>([
    ['part of a stack', 10, 4, 'count', 6],
    ['a whole stack', 10, 10, 'removed', undefined],
    ['more than the stack', 10, 12, 'removed', undefined],
    ['an item without a count', undefined, 0, 'removed', undefined],
  ])('taking %s', (_label, count, taken, kind, left) => {
    const list = new MaterialList();
    list.set([stack(3, count)]);
    expect(list.remove(3, taken)?.kind).toBe(kind);
    expect(list.get(3)?.count).toBe(left);
  });

  it('answers nothing for an index it does not hold', () => {
    const list = new MaterialList();
    expect(list.remove(9, 1)).toBeNull();
    expect(list.update(9, 1)).toBeNull();
  });

  it('gives back into the entry still there, and drops an entry that reaches 0', () => {
    const list = new MaterialList();
    list.set([stack(3, 6)]);
    // The second argument is a signed change and not a new count: 6 + 4 = 10, then 10 - 10 = 0
    // drops the entry.
    expect(list.update(3, 4)).toMatchObject({ kind: 'count', record: { count: 10 } });
    expect(list.update(3, -10)?.kind).toBe('removed');
    expect(list.items).toEqual([]);
  });

  it('keeps copies: the given records stay as they were', () => {
    const records = [stack(3, 6)];
    const list = new MaterialList();
    list.set(records);
    list.remove(3, 4);
    // The taking left 2 in the list's own copy, while the record handed in still says 6.
    expect(records[0]!.count).toBe(6);
  });
});

describe('bounds and steps', () => {
  // Null means that nothing moves, which covers zero, negative numbers, empty input and text.
  // Amounts over the stack are cut to it, so 25 of 10 moves 10.
  it.each<[string, number, number | null]>([
    ['4', 10, 4],
    ['0', 10, null],
    ['-3', 10, null],
    ['abc', 10, null],
    ['', 10, null],
    ['25', 10, 10],
  ])('the amount %s of a stack of %i moves %s', (value, held, moved) => {
    expect(movedAmount(value, held)).toBe(moved);
  });

  // Rows are 32 high below an offset of 20: (504 - 100 - 20) / 32 = 12. Pointers far above or
  // below are held to the bounds of 8 and 17 rows.
  it.each([
    [-500, 100, 8],
    [100 + 20 + 32 * 12, 100, 12],
    [5000, 100, 17],
  ])('a resize with the pointer at %i over the top %i gives %i rows', (y, top, rows) => {
    expect(rowsAt(y, top)).toBe(rows);
  });

  // The position is first brought down to a whole row: 70 / 32 gives row 2. One notch forward goes
  // to row 1 at 32, one back to row 3 at 96. The result is not held at the top, as -64 shows.
  it.each([
    [70, 1, 32],
    [70, -1, 96],
    [0, 2, -64],
  ])('a wheel turn from %i by %i notches scrolls to %i', (position, notches, next) => {
    expect(wheelScroll(position, notches)).toBe(next);
  });
});
