// @vitest-environment happy-dom
// The touch floors of a window shrunk to fit a phone: the least scale its smallest text and target allow, the compact
// fit's scale kept only at or above it, and the smallest text and target read from a window's subtree.
import { afterEach, describe, expect, it } from 'vitest';
import { compactFitLimits, compactScale } from '../../src/UI/GUIComponent';
import { drawnSizes, floorScale, type DrawnSizes } from '../../src/UI/DrawnSizes';

describe('the least scale of the touch floors', () => {
  it.each<[string, DrawnSizes, number]>([
    ['text at the floor holds no scale under 1', { text: 11, target: 40 }, 1],
    ['targets at the floor hold no scale under 1', { text: 16, target: 24 }, 1],
    ['larger text and targets leave room, the tighter one counts', { text: 14, target: 32 }, 0.786],
    ['targets tighter than the text', { text: 22, target: 30 }, 0.8],
    ['text under the floor already allows no scale at all', { text: 9, target: 30 }, 1.222],
    ['no text: the targets alone', { text: null, target: 48 }, 0.5],
    ['no targets: the text alone', { text: 22, target: null }, 0.5],
    ['nothing to read or press', { text: null, target: null }, 0],
    ['a target with no size', { text: 12, target: 0 }, Infinity],
  ])('%s', (_, sizes, least) => {
    expect(floorScale(sizes)).toBeCloseTo(least, 3);
  });
});

describe('the compact fit on phones of the app page', () => {
  // The windows of a 390 x 844 phone (374 x 828 px for a window) and a 932 x 430 one (914 x 412 px), as the fit sees them.
  const portrait = compactFitLimits({ width: 390, height: 844 }, { maxWidthRatio: 1, maxHeightRatio: 1 });
  const landscape = compactFitLimits({ width: 932, height: 430 }, { maxWidthRatio: 1, maxHeightRatio: 1 });

  it.each<[string, number, number, typeof portrait, DrawnSizes, string | null]>([
    // Wide windows with text at 11 px and 24 px closes: the scale that fits them draws 6 to 8 px text.
    ['a wide window of 11 px text', 650, 400, portrait, { text: 11, target: 24 }, null],
    ['a wide window with a 24 px close', 500, 300, portrait, { text: 13, target: 24 }, null],
    ['a tall window of 11 px text in landscape', 300, 560, landscape, { text: 11, target: 26 }, null],
    // Large text and targets: the scale holds them above the floors.
    ['a window of large text and targets', 400, 300, portrait, { text: 14, target: 32 }, 'scale(0.935)'],
    [
      'a window whose scale draws its text at 11 px exactly',
      374 / (11 / 12),
      200,
      portrait,
      { text: 12, target: 30 },
      'scale(0.917)',
    ],
    ['a window of pictures only', 600, 900, landscape, { text: null, target: null }, 'scale(0.458)'],
    // No scale wanted.
    ['a window that fits', 360, 800, portrait, { text: 11, target: 24 }, null],
  ])('%s', (_, width, height, limits, sizes, transform) => {
    expect(compactScale(width, height, limits.maxWidth, limits.maxHeight, floorScale(sizes))).toBe(transform);
  });

  it('draws at the floors under every scale it keeps', () => {
    for (const text of [11, 12, 13, 17])
      for (const target of [24, 25, 31, 48])
        for (let width = 367; width < 1200; width += 7) {
          const transform = compactScale(
            width,
            300,
            portrait.maxWidth,
            portrait.maxHeight,
            floorScale({ text, target }),
          );
          if (!transform) continue;
          const scale = Number(/scale\(([\d.]+)\)/.exec(transform)![1]);
          expect(text * scale).toBeGreaterThanOrEqual(11);
          expect(target * scale).toBeGreaterThanOrEqual(24);
        }
  });
});

describe('the smallest text and target of a window', () => {
  afterEach(() => document.body.replaceChildren());

  /** A window's subtree of `html`, each element's box (width x height) given by its `data-box`. */
  function subtree(html: string): ShadowRoot {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = host.attachShadow({ mode: 'open' });
    root.innerHTML = html;
    for (const element of Array.from(root.querySelectorAll<HTMLElement>('[data-box]'))) {
      const [width, height] = element.dataset.box!.split('x').map(Number) as [number, number];
      element.getBoundingClientRect = () => new DOMRect(0, 0, width, height);
    }
    return root;
  }

  it.each<[string, string, DrawnSizes]>([
    [
      'text and a close',
      `<div style="font-size: 12px">Fame <span style="font-size: 11px">120</span></div>
       <button class="close" data-box="24x24"></button>`,
      { text: 11, target: 24 },
    ],
    [
      'the smaller side of a button, a link and a field',
      `<button data-box="60x20" style="font-size: 13px">OK</button><a href="#" data-box="30x28">more</a>
       <input data-box="100x26">`,
      { text: 13, target: 20 },
    ],
    [
      'a picture in a button counts with the button',
      `<button data-box="30x30"><img data-box="10x10"></button>`,
      { text: null, target: 30 },
    ],
    [
      'what shows a pointer is pressed, its parts with it',
      `<div class="row" style="cursor: pointer" data-box="200x22"><span style="cursor: pointer; font-size: 12px" data-box="8x8">x</span></div>`,
      { text: 12, target: 22 },
    ],
    [
      'hidden text and targets, and targets that let the finger through, are left out',
      `<div style="display: none; font-size: 8px">gone <button data-box="10x10"></button></div>
       <span style="visibility: hidden; font-size: 7px">hidden</span>
       <button style="pointer-events: none" data-box="12x12"></button>
       <style>.x { font-size: 2px }</style>`,
      { text: null, target: null },
    ],
    ['white space holds no text', `<div style="font-size: 6px">   </div>`, { text: null, target: null }],
  ])('%s', (_, html, sizes) => {
    expect(drawnSizes(subtree(html))).toEqual(sizes);
  });
});
