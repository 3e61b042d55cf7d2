// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import {
  UIClamp,
  clampPosition,
  getSafeAreaInsets,
  getSafeViewport,
  safeViewportFrom,
  type MagnetFlags,
} from '../../src/UI/SafeArea';

const none = { left: 0, top: 0, right: 0, bottom: 0 };
/**
 * Shared by the cases below, which spread it into a new object instead of changing it.
 */
const noMagnet: MagnetFlags = { TOP: false, BOTTOM: false, LEFT: false, RIGHT: false };

// Insets have two sources, the published global and the style property on the root element, so
// both are removed.
afterEach(() => {
  delete (window as unknown as { CorvaneSafeAreaInsets?: unknown }).CorvaneSafeAreaInsets;
  document.documentElement.removeAttribute('style');
});

describe('safe viewport', () => {
  it('is the whole screen without insets', () => {
    expect(getSafeViewport(1280, 720)).toEqual({
      ...none,
      minX: 0,
      minY: 0,
      maxX: 1280,
      maxY: 720,
      width: 1280,
      height: 720,
    });
  });

  it('never gets a negative size on a screen narrower than its insets', () => {
    // The right edge would be 150 - 100 = 50, left of minX at 100, so maxX is raised to 100 and
    // the width becomes 1 instead of a negative number. In height, 30 - 20 = 10 is raised to 20 in
    // the same way.
    const view = safeViewportFrom({ left: 100, top: 20, right: 100, bottom: 20 }, 150, 30);
    expect(view).toMatchObject({ minX: 100, maxX: 100, width: 1, minY: 20, maxY: 20, height: 1 });
  });

  it('counts a missing size as 0', () => {
    // Even for a screen of size 0 the width and height stay at 1, so neither of them is ever 0
    // here.
    expect(getSafeViewport()).toMatchObject({ maxX: 0, maxY: 0, width: 1, height: 1 });
  });
});

describe('insets', () => {
  // The larger of the two sources wins: 30 published against 44px in the style gives 44. A value
  // that is negative or cannot be read as a number counts as 0.
  it.each([
    ['published and style property: the larger wins', { left: 30 }, '44px', 44],
    ['published only', { left: 30 }, '', 30],
    ['published text that is not a number', { left: 'abc' }, '', 0],
    ['negative published value', { left: -5 }, '', 0],
    ['unreadable style text', {}, 'auto', 0],
  ])('%s', (_name, published, style, expected) => {
    (window as unknown as { CorvaneSafeAreaInsets?: unknown }).CorvaneSafeAreaInsets = published;
    // An empty style text means that the property stays unset for this case.
    if (style) document.documentElement.style.setProperty('--corvane-safe-left', style);
    expect(getSafeAreaInsets().left).toBe(expected);
  });
});

describe('clamp', () => {
  const view = (insets = none, w = 1280, h = 720) => safeViewportFrom(insets, w, h);
  // A null in the result means that this axis needs no change. With a right inset of 40 the usable
  // edge is 1240, so a window 300 wide moves to 940. One that is 900 high would need a top of 720
  // - 900 = -180, and the upper edge takes precedence, giving 0. When opposite magnets are both
  // set, the right or bottom one decides: 1280 - 300 = 980 and 720 - 100 = 620.
  it.each([
    ['inside stays', { x: 100, y: 100, width: 300, height: 200 }, view(), null, { left: null, top: null }],
    [
      'past the right edge with a right inset',
      { x: 1100, y: 100, width: 300, height: 200 },
      view({ ...none, right: 40 }),
      null,
      { left: 940, top: null },
    ],
    [
      'taller than the screen lands at the top',
      { x: 0, y: 300, width: 300, height: 900 },
      view(),
      null,
      { left: null, top: 0 },
    ],
    [
      'above the top',
      { x: 0, y: -50, width: 300, height: 100 },
      view({ ...none, top: 24 }),
      null,
      { left: null, top: 24 },
    ],
    [
      'left of the left inset',
      { x: 5, y: 0, width: 300, height: 100 },
      view({ ...none, left: 44 }),
      null,
      { left: 44, top: null },
    ],
    [
      'RIGHT magnet follows the right edge',
      { x: 100, y: 100, width: 300, height: 200 },
      view(none, 1600, 900),
      'RIGHT',
      { left: 1300, top: null },
    ],
    [
      'BOTTOM magnet on a too tall window stays at the top',
      { x: 0, y: 0, width: 300, height: 900 },
      view(),
      'BOTTOM',
      { left: null, top: 0 },
    ],
    [
      'TOP and BOTTOM: bottom wins',
      { x: 0, y: 50, width: 300, height: 100 },
      view(),
      'TOP,BOTTOM',
      { left: null, top: 620 },
    ],
    [
      'LEFT and RIGHT: right wins',
      { x: 50, y: 0, width: 300, height: 100 },
      view(),
      'LEFT,RIGHT',
      { left: 980, top: null },
    ],
  ])('%s', (_name, rect, v, flags, expected) => {
    // A copy, because the flags set on the next line would otherwise stay on for the cases that
    // follow.
    const magnet = { ...noMagnet };
    // Splitting an empty string yields one empty entry; the filter removes it, so a case without
    // flags sets none.
    for (const flag of (flags ?? '').split(',').filter(Boolean)) magnet[flag as keyof MagnetFlags] = true;
    expect(clampPosition(rect, v, magnet)).toEqual(expected);
  });

  it('writes only left and top of the element, and nothing without an element', () => {
    const element = document.createElement('div');
    // The test DOM does no layout, so the element's place and size are supplied by hand.
    element.getBoundingClientRect = () => ({
      left: 1100,
      top: 10,
      width: 300,
      height: 100,
      right: 1400,
      bottom: 110,
      x: 1100,
      y: 10,
      toJSON() {},
    });
    UIClamp(element, 1280, 720, { ...noMagnet, TOP: true });
    // Comparing the whole attribute shows that no other property is written. Left is 1280 - 300 =
    // 980, and the TOP magnet pulls the top from 10 to 0.
    expect(element.getAttribute('style')).toBe('top: 0px; left: 980px;');
    expect(() => UIClamp(null, 1280, 720)).not.toThrow();
  });
});
