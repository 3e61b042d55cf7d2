// The party window's rules: the list size, the life bars, the snapshot entries with their aliases, the slots of
// detached frames, the drag and detach thresholds, and the saved layout's reading.
import { describe, expect, it } from 'vitest';
import {
  clampSize,
  closeTo,
  detachesAt,
  dragSize,
  lifeBar,
  nextSlot,
  readLayout,
  snapshotMember,
  sortSlot,
  startsDrag,
} from '../../../../src/UI/Components/PartyFriends/PartyFriendsRules';

// Checks the party window's calculations as plain functions, with no page: numbers, records or
// stored text go in and a value comes out. The rows sit mostly on the two sides of a limit, so a
// change from "more than" to "at least" fails here. The same limits are seen at work on real
// frames in the window's own tests.
describe('sizes', () => {
  // Width stays within 12 to 13 cells and height within 6 to 12; fractions are cut off, so 12.9
  // becomes 12.
  it.each([
    [5, 20, 12, 12],
    [13, 6, 13, 6],
    [14, 5, 13, 6],
    [12.9, 8.5, 12, 8],
  ])('resize(%d, %d) gives %d x %d cells', (w, h, width, height) => {
    expect(clampSize(w, h)).toEqual({ width, height });
  });

  it('the handle drag counts cells from the corner, clamped', () => {
    // For the height, 46 px are taken off before counting: 346 - 100 - 46 = 200 px, which is 10
    // cells of 20 px.
    expect(dragSize(200 + 240, 100 + 46 + 200, 200, 100)).toEqual({ width: 13, height: 10 });
    expect(dragSize(0, 0, 200, 100)).toEqual({ width: 12, height: 6 });
  });
});

describe('life bars', () => {
  // The width is cut down to whole pixels: 25% of 75 is 18.75 and gives 18. Up to 25% the bar is
  // red, above it green, and hp over the maximum stops at the full 75. Zero hp still gives a bar,
  // while an unknown hp or an unknown or zero maximum gives null.
  it.each<[unknown, unknown, { width: number; color: string } | null]>([
    [25, 100, { width: 18, color: '#ef1010' }],
    [26, 100, { width: 19, color: '#32cd32' }],
    [100, 100, { width: 75, color: '#32cd32' }],
    [150, 100, { width: 75, color: '#32cd32' }],
    [0, 100, { width: 0, color: '#ef1010' }],
    [50, 0, null],
    [undefined, 100, null],
    [50, undefined, null],
  ])('hp %s of %s', (hp, maxhp, bar) => {
    expect(lifeBar(hp, maxhp, 75)).toEqual(bar);
  });
});

describe('snapshot entries', () => {
  it('read the aliases and give zeros, nulls and empty texts for what is missing', () => {
    expect(snapshotMember({ AID: '7', name: 'Dara', Role: 1 })).toEqual({
      AID: 7,
      characterName: 'Dara',
      role: 1,
      baseLevel: null,
      class_: null,
      mapName: '',
      state: 0,
      isDead: false,
      hp: 0,
      hp_max: 0,
    });
    // The life record has hp but no maximum, so the maximum falls back to 0 by itself.
    expect(
      snapshotMember({ AID: 5, characterName: 'Corin', baseLevel: 42, class_: 7, isDead: true, life: { hp: 250 } }),
    ).toMatchObject({ baseLevel: 42, class_: 7, isDead: true, hp: 250, hp_max: 0 });
  });
});

describe('detached frames', () => {
  // A slot counts as taken when a frame lies less than 5 px from it, so (3, 102) blocks the first
  // slot and (5, 100) leaves it free.
  it.each<[string, { x: number; y: number }[], { x: number; y: number }]>([
    ['none', [], { x: 0, y: 100 }],
    [
      'two stacked',
      [
        { x: 0, y: 100 },
        { x: 0, y: 148 },
      ],
      { x: 0, y: 196 },
    ],
    ['one near the first slot', [{ x: 3, y: 102 }], { x: 0, y: 148 }],
    ['one 5 px off the first slot', [{ x: 5, y: 100 }], { x: 0, y: 100 }],
  ])('the next slot with %s', (_label, frames, slot) => {
    expect(nextSlot(frames)).toEqual(slot);
  });

  it('sorting stacks from the top; a drop swaps only closer than 5 px', () => {
    expect([sortSlot(0), sortSlot(1)]).toEqual([
      { x: 0, y: 100 },
      { x: 0, y: 148 },
    ]);
    // The distance is measured on each axis separately: 4 px across and 4 px down still count as
    // close, though the straight line is longer than 5 px.
    expect(closeTo({ x: 0, y: 100 }, { x: 4, y: 104 })).toBe(true);
    expect(closeTo({ x: 0, y: 100 }, { x: 5, y: 100 })).toBe(false);
  });

  // A move must exceed 5 px on one axis, in either direction, so a slightly shaky click does not
  // become a drag.
  it.each([
    [{ x: 105, y: 100 }, false],
    [{ x: 106, y: 100 }, true],
    [{ x: 100, y: 94 }, true],
  ])('a pointer at %o from (100, 100) starts a drag: %s', (to, starts) => {
    expect(startsDrag({ x: 100, y: 100 }, to)).toBe(starts);
  });

  // The pointer must be more than 10 px beyond an edge: 310 against the right edge at 300 stays
  // attached, 311 detaches.
  it.each([
    [{ x: 310, y: 150 }, false],
    [{ x: 311, y: 150 }, true],
    [{ x: 150, y: 89 }, true],
    [{ x: 90, y: 150 }, false],
  ])('a drop at %o outside the window detaches: %s', (at, detaches) => {
    expect(detachesAt(at, { left: 100, top: 100, right: 300, bottom: 200 })).toBe(detaches);
  });

  // A malformed entry is dropped alone and its neighbours are kept. Valid JSON of the wrong shape
  // reads as an empty layout; only text that cannot be parsed is reported as an error.
  it.each<[string | null, Record<string, unknown>, boolean]>([
    [null, {}, false],
    ['{}', {}, false],
    ['{"5":{"x":0,"y":148},"bad":{"x":"a"}}', { 5: { x: 0, y: 148 } }, false],
    ['not json', {}, true],
    ['[1,2]', {}, false],
  ])('the saved layout %s', (text, layout, failed) => {
    const read = readLayout(text);
    expect(read.layout).toEqual(layout);
    expect('error' in read).toBe(failed);
  });
});
