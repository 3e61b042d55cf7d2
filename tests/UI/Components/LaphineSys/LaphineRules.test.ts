// Rules of the box windows: which rows a synthesis box can take and the notice of a refused one, where the submit
// list stands, and the upgrade box's refine, option and card tests.
import { describe, expect, it } from 'vitest';
import {
  hasCard,
  isSelectable,
  numberOf,
  passesOptions,
  passesRefine,
  refusalNotice,
  remainingAfter,
  submitListTop,
  withCount,
  type BoxItem,
} from '../../../../src/UI/Components/LaphineSys/LaphineRules';

/**
 * A stackable item without a refine level, so only its count can decide.
 */
const jellopy = (count: number): BoxItem => ({ index: 3, ITID: 909, type: 3, count });
/**
 * One weapon of the given refine level. The overrides are spread last, so they can replace any
 * default, such as type 4 for an armour.
 */
const knife = (RefiningLevel: number, over: Partial<BoxItem> = {}): BoxItem => ({
  index: 8,
  ITID: 1201,
  type: 5,
  count: 1,
  RefiningLevel,
  ...over,
});
const SOURCE = { jellopy: { name: 'jellopy', count: 3, id: 909 }, knife: { name: 'knife', count: 1, id: 1201 } };

describe('synthesis rows', () => {
  // The columns after the source are the lowest and highest refine level and whether the row can
  // be taken. Both limits are inclusive, and they bind weapons and armours only. The notice is
  // worked out even for rows that pass: +10 of 5 to 10 is selectable and still yields 2899.
  it.each<[string, BoxItem, keyof typeof SOURCE, number, number, boolean, { id: number; count?: number }]>([
    ['a stack of 10 taking 3', jellopy(10), 'jellopy', 0, 10, true, { id: 2898, count: 3 }],
    ['a stack of exactly 3', jellopy(3), 'jellopy', 0, 10, true, { id: 2898, count: 3 }],
    ['a stack of 2 taking 3', jellopy(2), 'jellopy', 0, 10, false, { id: 2898, count: 3 }],
    ['a weapon at +12 of 0 to 10', knife(12), 'knife', 0, 10, false, { id: 3644 }],
    ['a weapon at +3 of 5 to 10', knife(3), 'knife', 5, 10, false, { id: 2899 }],
    ['a weapon at +10 of 5 to 10', knife(10), 'knife', 5, 10, true, { id: 2899 }],
    ['an armour at +5 of 5 to 10', knife(5, { type: 4 }), 'knife', 5, 10, true, { id: 2899 }],
    ['a refined stack is bound by its count only', jellopy(4), 'jellopy', 5, 10, true, { id: 2898, count: 3 }],
  ])('%s', (_case, item, source, min, max, selectable, notice) => {
    expect(isSelectable(item, SOURCE[source], min, max)).toBe(selectable);
    // The lowest level isn't passed in. A level above the highest gives 3644, any other weapon or
    // armour gives 2899, and a stack gives 2898 with the count it needs.
    expect(refusalNotice(item, SOURCE[source], max)).toEqual(notice);
  });

  it('fills the count into the first "%d" of a notice', () => {
    // Only the first mark is replaced; a second one stays in the text as it is.
    expect(withCount('Needs %d of it, %d at most', 3)).toBe('Needs 3 of it, %d at most');
  });

  it.each<[BoxItem, number, number]>([
    [jellopy(10), 3, 7],
    [jellopy(3), 3, 0],
    [knife(3), 1, 0],
  ])('what a row keeps: %o less %i is %i', (item, change, left) => {
    expect(remainingAfter(item, change)).toBe(left);
  });

  // Slots stand in rows of five, and each row begun lifts the list by 28 px from 173: 6 slots make
  // two rows, 173 - 56 = 117.
  it.each<[number, number]>([
    [0, 173],
    [1, 145],
    [5, 145],
    [6, 117],
    [10, 117],
    [11, 89],
  ])('%i slots put the submit list at %i px', (slots, top) => {
    expect(submitListTop(slots)).toBe(top);
  });

  // Number() would turn true into 1 and an empty text into 0. Here both mean that no number was
  // given, so an absent rule isn't mistaken for a limit of 0.
  it.each<[unknown, number | null]>([
    [7, 7],
    ['7', 7],
    [null, null],
    [undefined, null],
    [true, null],
    ['', null],
  ])('reads the table value %o as %o', (value, number) => {
    expect(numberOf(value)).toBe(number);
  });
});

describe('upgrade box tests', () => {
  // Makes one option entry per index; index 0 marks an unused place.
  const options = (...indexes: number[]) => indexes.map((index) => ({ index, value: 1 }));

  // Only entries with a nonzero index count, so 3, 5, 0 makes two and 3, 0, 0 makes one. A missing
  // list counts as none, and an absent rule (null) asks for nothing.
  it.each<[string, BoxItem, unknown, boolean]>([
    ['two options of two', knife(8, { type: 4, Options: options(3, 5, 0) }), 2, true],
    ['one option of two', knife(8, { type: 4, Options: options(3, 0, 0) }), 2, false],
    ['no options when two are asked', knife(8, { type: 4 }), 2, false],
    ['no options when none are asked', knife(8, { type: 4 }), 0, true],
    ['no options when the rule is absent', knife(8, { type: 4 }), null, true],
    ['an empty option list when one is asked', knife(8, { type: 4, Options: [] }), 1, false],
    ['null entries do not count', knife(8, { type: 4, Options: [null, { index: 2, value: 1 }] }), 1, true],
  ])('the option test: %s', (_case, item, least, passes) => {
    expect(passesOptions(item, least)).toBe(passes);
  });

  // Again only weapons and armours are held to the range, so the card at +0 passes a range that
  // starts at 7.
  it.each<[string, BoxItem, boolean]>([
    ['an armour at +4 of 7 to 10', knife(4, { type: 4 }), false],
    ['an armour at +7 of 7 to 10', knife(7, { type: 4 }), true],
    ['a weapon at +11 of 7 to 10', knife(11), false],
    ['a card at +0 (neither weapon nor armour)', { index: 9, ITID: 4001, type: 6, RefiningLevel: 0 }, true],
  ])('the refine test: %s', (_case, item, passes) => {
    expect(passesRefine(item, 7, 10)).toBe(passes);
  });

  // Any one of the four places is enough, and the last is tested because a check of the first
  // alone would miss it. A record without the slot field counts as having no card.
  it.each<[string, BoxItem, boolean]>([
    ['a card in the first slot', knife(0, { slot: { card1: 4001, card2: 0, card3: 0, card4: 0 } }), true],
    ['a card in the last slot', knife(0, { slot: { card1: 0, card2: 0, card3: 0, card4: 4001 } }), true],
    ['empty slots', knife(0, { slot: { card1: 0, card2: 0, card3: 0, card4: 0 } }), false],
    ['a record without card fields', knife(0), false],
  ])('the card test: %s', (_case, item, carded) => {
    expect(hasCard(item)).toBe(carded);
  });
});
