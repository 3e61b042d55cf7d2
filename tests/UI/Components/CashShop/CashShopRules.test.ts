// The cash shop's rules: pages, the search over every tab, the cart's limits and total, the free points to spend and
// the counting of purchase results.
import { describe, expect, it } from 'vitest';
import {
  CashCart,
  PurchaseCount,
  freePointsToUse,
  pageAfter,
  pageOf,
  searchCatalogue,
  type TabList,
} from '../../../../src/UI/Components/CashShop/CashShopRules';

describe('pages', () => {
  // Rows may name only some fields, since the match is partial. With no items there are 0 pages,
  // yet the current page stays 1 and counts as both first and last. Page 7 of ten items is pulled
  // back to 2. The end is exclusive and not cut to the item count, so page 2 covers 9 to 18
  // although only one item is left.
  it.each([
    [0, 1, { currentPage: 1, totalPage: 0, pageOffset: 0, pageEnd: 9, isFirstPage: true, isLastPage: true }],
    [9, 1, { currentPage: 1, totalPage: 1, isFirstPage: true, isLastPage: true }],
    [10, 1, { currentPage: 1, totalPage: 2, isFirstPage: true, isLastPage: false }],
    [10, 2, { currentPage: 2, totalPage: 2, pageOffset: 9, pageEnd: 18, isFirstPage: false, isLastPage: true }],
    [10, 7, { currentPage: 2 }],
  ])('%i items, page %i', (count, page, expected) => {
    expect(pageOf(count, page)).toMatchObject(expected);
  });

  // Button 1 goes to the first page, 2 one back, 3 one forward and 4 to the last. Steps stop at
  // the edges: back from page 1 stays on 1, and forward from page 5 of 5 stays on 5.
  it.each([
    [1, 3, 5, 1],
    [2, 1, 5, 1],
    [2, 3, 5, 2],
    [3, 5, 5, 5],
    [3, 2, 5, 3],
    [4, 2, 5, 5],
  ])('button %i on page %i of %i goes to %i', (button, current, total, page) => {
    expect(pageAfter(button, current, total)).toBe(page);
  });
});

describe('search', () => {
  const names: Record<number, string> = { 501: 'Red Potion', 502: 'Orange Potion', 1201: 'Knife' };
  // Built afresh on each call, because the search hands out the records themselves and writes the
  // tab onto them.
  const catalogue = (): TabList[] => [
    {
      count: 2,
      tabNum: 0,
      items: [
        { itemId: 501, price: 1 },
        { itemId: 1201, price: 2 },
      ],
    },
    {
      count: 2,
      tabNum: 4,
      items: [
        { itemId: 502, price: 3 },
        { itemId: 501, price: 4 },
      ],
    },
    { count: 1, tabNum: 7, items: [{ itemId: 9999, price: 5 }] },
  ];

  // Expected pairs are item id and tab number. The text is used as a case-insensitive pattern, so
  // ^kn finds Knife. Item 9999 has no entry in the names table, and its missing name must not
  // break the search.
  it.each<[string, string, [number, number][]]>([
    [
      'in any case, an item of two tabs twice with its own tab',
      'POTION',
      [
        [501, 0],
        [502, 4],
        [501, 4],
      ],
    ],
    ['as a pattern', '^kn', [[1201, 0]]],
    ['an empty text finds nothing', '', []],
    ['an invalid pattern finds nothing', '(', []],
    ['an item without a name is not found', 'unknown', []],
  ])('%s', (_label, text, found) => {
    const result = searchCatalogue(catalogue(), text, (id) => names[id]);
    expect(result.map((item) => [item.itemId, item.tab])).toEqual(found);
  });

  it('keeps the catalogue records themselves', () => {
    const lists = catalogue();
    const [first] = searchCatalogue(lists, 'knife', (id) => names[id]);
    // Identity is checked, not equality. An item sold in two tabs has two records, so each can
    // carry its own tab without overwriting the other.
    expect(first).toBe(lists[0]!.items[1]);
  });
});

describe('cart', () => {
  const item = (itemId: number, price = 10) => ({ itemId, price });

  it('takes eight items, refuses a ninth and still adds to the eight', () => {
    const cart = new CashCart();
    for (let id = 1; id <= 8; id++) expect(cart.add(item(id), 0, 1)).toMatchObject({ itemId: id });
    // The limit counts different items, not pieces, so only an id that is new to the cart can be
    // refused as full. Adding 5 to item 3 gives 1 plus 5.
    expect(cart.add(item(9), 0, 1)).toBe('full');
    expect(cart.add(item(3), 0, 5)).toMatchObject({ itemId: 3, amount: 6 });
    expect(cart.entries).toHaveLength(8);
  });

  // A string is the reason for a refusal, a number the new amount. The limit applies to the sum:
  // 97 plus 5 is refused and leaves 97, while 97 plus 2 reaches 99 exactly.
  it.each<[string, number, number, string | number]>([
    ['0 pieces', 0, 0, 'min'],
    ['120 pieces', 0, 120, 'max'],
    ['5 on 97', 97, 5, 'max'],
    ['2 on 97', 97, 2, 99],
    ['99 at once', 0, 99, 99],
  ])('adding %s', (_label, before, amount, expected) => {
    const cart = new CashCart();
    // Skipped for 0, which the cart would refuse as too few pieces anyway.
    if (before) cart.add(item(501), 2, before);
    const result = cart.add(item(501), 2, amount);
    expect(typeof result === 'string' ? result : result.amount).toBe(expected);
    expect(cart.find(501)?.amount ?? 0).toBe(typeof expected === 'number' ? expected : before);
  });

  it('counts one piece up and down within 1 and 99', () => {
    const cart = new CashCart();
    cart.add(item(501), 0, 99);
    expect(cart.step(501, 1)).toBe('max');
    expect(cart.step(501, -1)).toMatchObject({ amount: 98 });
    cart.add(item(502), 0, 1);
    expect(cart.step(502, -1)).toBe('min');
    // An id that is not in the cart gives null, which tells it apart from the two limit refusals.
    expect(cart.step(777, 1)).toBeNull();
  });

  it('totals the entries; a deleted item starts again from its first piece', () => {
    const cart = new CashCart();
    cart.add(item(501, 100), 0, 2);
    cart.add(item(502, 50), 2, 1);
    // Two pieces at 100 and one at 50. After the removal, the item comes back with amount 1 and
    // the new tab 5, so nothing of the old entry is kept.
    expect(cart.total).toBe(250);
    cart.remove(501);
    expect(cart.total).toBe(50);
    expect(cart.add(item(501, 100), 5, 1)).toEqual({ itemId: 501, price: 100, amount: 1, tab: 5 });
  });
});

describe('free points to spend', () => {
  // Null means the input is refused, which differs from 0: an empty field counts as spending none.
  // Fractions are cut, so 12.7 gives 12, and anything above the points held is refused, not
  // lowered.
  it.each<[string, number, number | null]>([
    ['', 300, 0],
    ['120', 300, 120],
    ['300', 300, 300],
    ['301', 300, null],
    ['-1', 300, null],
    ['12.7', 300, 12],
    ['abc', 300, null],
  ])('"%s" of %i', (text, held, expected) => {
    expect(freePointsToUse(text, held)).toBe(expected);
  });
});

describe('purchase results', () => {
  // Successes are counted down to the last entry, and only that one reports success. A refusal
  // reports its reason at once and ends the wait: with two entries, a first result of 2 leaves
  // nothing in flight.
  it.each<[string, number, number[], string[], boolean]>([
    ['three successes: one success at the third', 3, [0, 0, 0], ['waiting', 'waiting', 'success'], false],
    ['a failure at the third: no success', 3, [0, 0, 4], ['waiting', 'waiting', 'weight'], false],
    ['a points refusal ends the wait', 2, [2], ['points'], false],
    ['another code', 1, [7], ['failed'], false],
    ['one of two: still waiting', 2, [0], ['waiting'], true],
  ])('%s', (_label, entries, codes, outcomes, inFlight) => {
    const count = new PurchaseCount();
    count.begin(entries);
    count.sent();
    expect(codes.map((code) => count.result(code))).toEqual(outcomes);
    expect(count.inFlight).toBe(inFlight);
  });

  it('after a reset (the window closed) a late success counts as complete', () => {
    const count = new PurchaseCount();
    count.begin(3);
    count.sent();
    count.reset();
    // The reset leaves no results outstanding, so this one is not held back as waiting although
    // three entries had been announced.
    expect(count.result(0)).toBe('success');
  });
});
