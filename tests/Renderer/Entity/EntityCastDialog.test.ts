/*
 * Checks the cast progress bar and the speech bubble by moving a hand-held clock and reading back
 * what was drawn on fake canvases. Both service objects take their time from the one variable
 * `now`, so a test adds milliseconds and renders again to see the next state of the bar. The
 * bubble ends through the timer service instead, which tests replace either to note the delays or
 * to fire the callbacks themselves. The remaining tables call the pure helpers for rounding,
 * colour and line wrapping directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mat4 } from '../../../src/Utils/glMatrix';
import { Cast, CastServices, castFraction, progressColour } from '../../../src/Renderer/Entity/EntityCast';
import { Dialog, DialogServices, wrapText } from '../../../src/Renderer/Entity/EntityDialog';
import { contextOf, useFakeCanvases } from './FakeCanvas';

let restore: () => void;
let now: number;
beforeEach(() => {
  restore = useFakeCanvases();
  now = 50_000;
  // The mock reads the variable at each call, so raising `now` in the middle of a test also
  // reaches a bar that is already running.
  vi.spyOn(CastServices, 'now').mockImplementation(() => now);
  vi.spyOn(DialogServices, 'now').mockImplementation(() => now);
});
afterEach(() => {
  restore();
  vi.restoreAllMocks();
});

const m = mat4.create();

describe('cast bar', () => {
  // The fraction is rounded to the nearest hundredth and not capped: 334 of 1000 ms gives 0.33,
  // 335 gives 0.34, and 1500 gives 1.5.
  it.each([
    [0, 1000, 0],
    [334, 1000, 0.33],
    [335, 1000, 0.34],
    [999, 1000, 1],
    [1500, 1000, 1.5],
  ])('%i ms into %i ms is %f', (elapsed, delay, p) => expect(castFraction(1000 + elapsed, 1000, delay)).toBe(p));

  // The word 0 means no colour, which lets the bar fall back to its green. The top byte is
  // ignored, so 0xff102030 gives the same text as 0x102030 would.
  it.each([
    [0, undefined],
    [0xff0000, 'rgb(255,0,0)'],
    [0x0a141e, 'rgb(10,20,30)'],
    [0xff102030, 'rgb(16,32,48)'],
  ])('progress colour word %i is %s', (word, text) => expect(progressColour(word)).toBe(text));

  it('redraws only when the hundredth changes, completes once at its end, then stops', () => {
    const cast = new Cast();
    const done = vi.fn();
    cast.onComplete = done;
    cast.set(1000, progressColour(0));
    expect(cast.color).toBe('#00FF00');
    cast.render(m);
    const ctx = contextOf(cast.canvas);
    expect(ctx.rects()).toEqual([
      ['#10189c', 0, 0, 60, 6],
      ['#424242', 1, 1, 58, 4],
      ['#00FF00', 1, 1, 0, 4],
    ]);
    // 2 ms of 1000 is 0.002, which still rounds to 0, so the three rectangles of the first draw
    // must remain the only ones.
    now += 2;
    cast.render(m);
    expect(ctx.rects()).toHaveLength(3);
    now += 498;
    cast.render(m);
    // At 500 ms the fraction is 0.5, and half of the 58-pixel inner width is 29.
    expect(ctx.rects().at(-1)).toEqual(['#00FF00', 1, 1, 29, 4]);
    expect(cast.percent).toBe(0.5);
    now += 500;
    cast.render(m);
    expect(cast.display).toBe(false);
    expect(cast.percent).toBe(-1);
    expect(done).toHaveBeenCalledTimes(1);
    // The bar has already ended by itself here, so a late clean must not run the callback a second
    // time.
    cast.clean();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('cancelling still runs the completion callback once', () => {
    const cast = new Cast();
    const done = vi.fn();
    cast.onComplete = done;
    cast.set(5000, 'rgb(255,0,0)');
    cast.clean();
    cast.clean();
    expect(done).toHaveBeenCalledTimes(1);
    expect(cast.display).toBe(false);
  });

  it('a delay of 0 ends at the first refresh after any time has passed', () => {
    const cast = new Cast();
    cast.set(0);
    // No time has passed since the start, so even a delay of 0 leaves the bar visible for this
    // refresh; one millisecond later it ends.
    cast.render(m);
    expect(cast.display).toBe(true);
    now += 1;
    cast.render(m);
    expect(cast.display).toBe(false);
  });

  it('a new start while running restarts with the new time and colour', () => {
    const cast = new Cast();
    cast.set(1000, 'red');
    now += 900;
    cast.set(1000, 'blue');
    // This is 1400 ms after the first start but 500 ms after the second. Had the old start time
    // been kept, the bar would be over instead of half full.
    now += 500;
    cast.render(m);
    expect(cast.display).toBe(true);
    expect(contextOf(cast.canvas).rects().at(-1)).toEqual(['blue', 1, 1, 29, 4]);
  });
});

describe('speech bubble', () => {
  // Ten pixels a character makes 25 characters, 250 pixels, the longest line that fits. The space
  // a line breaks after stays on that line and counts toward the 25.
  const measure = (t: string) => t.length * 10;
  it.each([
    ['fits in one line', 'hello there', ['hello there']],
    ['breaks after the last fitting space', 'aaaa bbbb cccc dddd eeee ffff', ['aaaa bbbb cccc dddd eeee ', 'ffff']],
    ['a long word breaks at the last character that fits', 'x'.repeat(30), ['x'.repeat(25), 'x'.repeat(5)]],
    ['only spaces still make a line', '   ', ['   ']],
    ['an empty text makes none', '', []],
  ])('%s', (_name, text, lines) => expect(wrapText(text, measure).lines).toEqual(lines));

  it('a character wider than the line still makes progress', () => {
    // No character ever fits here, so the wrapper has to take one per line regardless, or it would
    // never reach the end of the text.
    expect(wrapText('ab', () => 300).lines).toEqual(['a', 'b']);
  });

  it.each([
    ['one long word', 'x'.repeat(60_000)],
    ['words', 'word '.repeat(12_000)],
  ])('a 60,000-character text of %s wraps with measures of about its lines only', (_name, text) => {
    // Both texts fill 2,400 lines of 25 characters, so the bound is 480,000 measured characters.
    // Measuring the whole remaining text for each line would come to about 72 million.
    let measured = 0;
    const wrapped = wrapText(text, (t) => {
      measured += t.length;
      return t.length * 10;
    });
    expect(wrapped.lines.join('')).toBe(text);
    expect(wrapped.lines.every((line) => line.length <= 25)).toBe(true);
    // characters measured: a few dozen per line, not the rest of the text per line
    expect(measured).toBeLessThan(wrapped.lines.length * 200);
  });

  it('boxes the lines with a one-pixel shadow and sizes the canvas to the widest line', () => {
    const d = new Dialog();
    const timers: number[] = [];
    // `push` returns the new length, so subtracting 1 yields the entry's index as the timer id.
    // The callback is never run.
    vi.spyOn(DialogServices, 'setTimeout').mockImplementation((_cb, delay) => timers.push(delay) - 1);
    d.set('Hi all', 'yellow');
    // 6 characters of 6 pixels
    expect([d.canvas.width, d.canvas.height]).toEqual([14 + 36, 8 + 17]);
    const ctx = contextOf(d.canvas);
    expect(ctx.rects()).toEqual([['rgba(0,0,0,0.4)', 0, 0, 50, 25]]);
    expect(ctx.calls).toContainEqual(['stroke', '#525252']);
    // The black shadow lies one pixel right and down, and has to come first so that the coloured
    // text covers it.
    expect(ctx.texts().map((t) => t.slice(0, 4))).toEqual([
      ['black', 'Hi all', 8, 17],
      ['yellow', 'Hi all', 7, 16],
    ]);
    expect(timers).toEqual([5000]);
  });

  it('an empty text is an empty 14 x 8 box; the default colour is white', () => {
    const d = new Dialog();
    d.set('');
    expect([d.canvas.width, d.canvas.height]).toEqual([14, 8]);
    d.set('x');
    expect(contextOf(d.canvas).texts().at(-1)![0]).toBe('white');
  });

  it('two lines within five seconds show only the second, for five seconds from its arrival', () => {
    const pending = new Map<number, { at: number; run: () => void }>();
    let id = 0;
    vi.spyOn(DialogServices, 'setTimeout').mockImplementation((run, delay) => {
      pending.set(++id, { at: now + delay, run });
      return id;
    });
    vi.spyOn(DialogServices, 'clearTimeout').mockImplementation((i) => void pending.delete(i));
    const advance = (ms: number) => {
      now += ms;
      // The copy fixes which timers this step looks at, so one set by a running callback waits for
      // the next advance.
      for (const [i, t] of [...pending]) {
        if (t.at > now) continue;
        pending.delete(i);
        t.run();
      }
    };
    const d = new Dialog();
    d.set('first');
    advance(3000);
    d.set('second');
    // Counted from the first line, this is 7000 ms. The first timer was due at 5000 and would have
    // wiped the second text had it not been cleared; the second is due at 8000.
    advance(4000);
    expect([d.display, d.text]).toEqual([true, 'second']);
    advance(1000);
    expect([d.display, d.text, d.timeout]).toEqual([false, '', null]);
  });
});
