// @vitest-environment happy-dom
// The announcement banner: options and their defaults, wrapping, the canvas size, its place and where each line is
// drawn, and the banner's life on the tick timer queue (a new text restarts it, removal cancels it).
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import Events from '../../../../src/Core/Events';
import Announce from '../../../../src/UI/Components/Announce/Announce';
import { layoutBanner, settle, wrapLines } from '../../../../src/UI/Components/Announce/AnnounceLayout';
import UIServices from '../../../../src/UI/UIServices';

/** Every character measures 6 pixels. */
const measure = (s: string) => s.length * 6;
/**
 * Serves both as the screen width given to the layout tests and as the renderer width of the
 * banner window.
 */
const SCREEN = 1280;

describe('options', () => {
  // A size or life of 0 counts as not given and takes the default, or null for width and height.
  it.each([
    ['none', undefined, { allowNewlines: false, width: null, height: null, fontSize: 12, life: 20000 }],
    ['true keeps line breaks', true, { allowNewlines: true, width: null, height: null, fontSize: 12, life: 20000 }],
    ['false', false, { allowNewlines: false, fontSize: 12, life: 20000 }],
    [
      'zero size and life are absent',
      { fontSize: 0, life: 0, width: 0, height: 0 },
      { fontSize: 12, life: 20000, width: null, height: null },
    ],
    ['empty width', { width: '' }, { width: null }],
    [
      'whole width',
      { width: '100%', height: 50, fontSize: 20, life: 10000 },
      { width: '100%', height: 50, fontSize: 20, life: 10000 },
    ],
    ['a width in pixels', { width: 300 }, { width: 300 }],
  ])('%s', (_case, options, expected) => {
    // Matches a subset, so a row may list only the fields it is about.
    expect(settle(options)).toMatchObject(expected);
  });
});

describe('wrapping', () => {
  it('a 40-word text wraps at 500 pixels, each line as wide as it may be', () => {
    // Padding the number to two digits gives every word 6 characters, which keeps the count per
    // line predictable.
    const words = Array.from({ length: 40 }, (_, i) => `word${String(i).padStart(2, '0')}`);
    const lines = wrapLines(words.join(' '), false, 500, measure);
    // "wordNN " is 7 characters, 42 pixels: 11 words make 462 pixels, a 12th would make 504
    expect(lines.map((line) => line.split(' ').length)).toEqual([11, 11, 11, 7]);
    // Joining the lines gives the text back: no word is lost and no space is left at a line's end.
    // 11 + 11 + 11 + 7 = 40 words.
    expect(lines.join(' ')).toBe(words.join(' '));
  });

  // 100 characters measure 600 pixels, over the limit of 500. Such a word is neither split nor
  // preceded by an empty line. When line breaks are not kept, the newline stays inside its word,
  // since only spaces separate words.
  it.each([
    [
      'a first word wider than the limit stands alone on the first line',
      `${'x'.repeat(100)} b c`,
      false,
      [`${'x'.repeat(100)}`, 'b c'],
    ],
    ['a word wider than the limit later on stands alone', `a ${'x'.repeat(100)} b`, false, ['a', 'x'.repeat(100), 'b']],
    ['line breaks kept; an empty line leaves no gap', 'one\n\ntwo\nthree', true, ['one', 'two', 'three']],
    ['line breaks not kept: one paragraph', 'one\ntwo', false, ['one\ntwo']],
    ['spaces only leave no line', '     ', false, []],
    ['two spaces in a row keep their empty word', 'a  b', false, ['a  b']],
  ])('%s', (_case, text, newlines, expected) => {
    expect(wrapLines(text, newlines, 500, measure)).toEqual(expected);
  });
});

describe('layout', () => {
  it('without a target width: canvas 20 pixels wider than its widest line, left-aligned on baselines, centred', () => {
    const layout = layoutBanner('Server restarts in five minutes', settle(undefined), SCREEN, measure);
    // 31 characters make 186 pixels, and 10 on each side give 206. The left edge is then (1280 -
    // 206) / 2 = 537.
    const width = 20 + 31 * 6;
    // One line takes the font size plus 5, here 17, with 10 pixels of padding added once for the
    // whole banner.
    expect(layout).toMatchObject({ canvasWidth: width, canvasHeight: 10 + 17, centred: false });
    expect(layout.left).toBe(Math.floor((SCREEN - width) / 2));
    expect(layout.points).toEqual([{ x: 10, y: 17 }]);
  });

  it('line k of a free banner stands on baseline 5 + size + (size + 5) k', () => {
    const layout = layoutBanner('a\nb\nc', settle({ allowNewlines: true, fontSize: 20 }), SCREEN, measure);
    expect(layout.canvasHeight).toBe(10 + 25 * 3);
    // At size 20 the lines are 25 apart and the first baseline is 5 + 20 = 25.
    expect(layout.points.map((p) => p.y)).toEqual([25, 50, 75]);
  });

  it('the whole width: at the left edge, the wrap limit 20 pixels inside, lines centred on the height', () => {
    const settled = settle({ width: '100%', height: 50, fontSize: 20, life: 10000 });
    // A screen of 120 makes the full width small enough for a short text to wrap.
    const layout = layoutBanner('Achievement: First steps', settled, 120, measure);
    expect(layout).toMatchObject({ canvasWidth: 120, canvasHeight: 50, left: 0, centred: true });
    // 100 pixels of wrap: "Achievement: " fits (78), with "First " it would not (114)
    expect(layout.lines).toEqual(['Achievement:', 'First steps']);
    // The two lines of 25 are spread evenly around the middle of the height, at 12.5 and 37.5.
    // Here x is the centre of the line, not its left end.
    expect(layout.points).toEqual([
      { x: 60, y: 25 - 12.5 },
      { x: 60, y: 25 + 12.5 },
    ]);
  });

  // With no lines only the 10 pixels of padding remain as height. Without a target width the side
  // margins go as well, so the canvas is 0 wide rather than 20.
  it.each([
    ['no target width: nothing shown', {}, { canvasWidth: 0, canvasHeight: 10 }],
    ['a target width: only the background, 10 pixels high', { width: 300 }, { canvasWidth: 300, canvasHeight: 10 }],
    ['a given height', { width: 300, height: 40 }, { canvasWidth: 300, canvasHeight: 40 }],
  ])('a text without a visible word, %s', (_case, options, expected) => {
    const layout = layoutBanner('   ', settle(options), SCREEN, measure);
    expect(layout.lines).toEqual([]);
    expect(layout).toMatchObject(expected);
  });

  it('a pixel width is centred on the screen, taken down to a whole pixel', () => {
    // (1000 - 301) / 2 = 349.5, cut to 349.
    expect(layoutBanner('hi', settle({ width: 301 }), 1000, measure).left).toBe(349);
  });
});

/** A recording 2D context whose text measures 6 pixels a character. */
function fakeContext() {
  const drawn: { op: string; args: unknown[]; fillStyle: unknown; font: unknown; textAlign: unknown }[] = [];
  // The banner code writes its font, colour and alignment into these fields before drawing, as on
  // a real context.
  const ctx = {
    font: '',
    fillStyle: '',
    textAlign: 'left',
    textBaseline: 'alphabetic',
    measureText: (s: string) => ({ width: measure(s) }),
    // The style is copied at the moment of drawing, because later calls change the same fields and
    // would otherwise alter earlier records.
    fillRect: (...args: unknown[]) => drawn.push({ op: 'fillRect', args, ...style() }),
    fillText: (...args: unknown[]) => drawn.push({ op: 'fillText', args, ...style() }),
  };
  // May be declared after the context because it is first called when something is drawn, by which
  // time it is set.
  const style = () => ({ fillStyle: ctx.fillStyle, font: ctx.font, textAlign: ctx.textAlign });
  return { ctx, drawn };
}

describe('the banner window', () => {
  let drawn: ReturnType<typeof fakeContext>['drawn'];
  let tick = 0;
  beforeAll(() => {
    UIServices.register({ renderer: { width: SCREEN, height: 720 } });
  });
  beforeEach(() => {
    const fake = fakeContext();
    drawn = fake.drawn;
    // Every canvas gets the recording context, so it must be in place before a test shows a
    // banner. Text then measures 6 pixels a character here too.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(fake.ctx as never);
    Announce.free();
    tick = 0;
    Events.free();
    // Starts the queue's clock at 0 in step with tick, so that a life begun in a test is counted
    // from there.
    Events.process(0);
  });
  afterEach(() => {
    Announce.remove();
    vi.restoreAllMocks();
  });
  // The queue takes an absolute time, not a step: advancing by 500 and then 2999 processes 500 and
  // 3499.
  const advance = (ms: number) => Events.process((tick += ms));
  const host = () => document.getElementById('Announce');
  const shown = () => !!host()?.isConnected;

  it('draws the text on its background 40 pixels below the top, centred, and goes after its life', () => {
    Announce.append();
    Announce.set('Welcome to Orlumbra', '#00FFFF');
    const canvas = Announce.canvas!;
    expect([canvas.width, canvas.height]).toEqual([20 + 19 * 6, 27]);
    expect(host()!.style.top).toBe('40px');
    expect(host()!.style.left).toBe(`${Math.floor((SCREEN - canvas.width) / 2)}px`);
    // Order matters: the background is filled first, or it would cover the text. The font is
    // already set by then.
    expect(drawn).toEqual([
      {
        op: 'fillRect',
        args: [0, 0, canvas.width, 27],
        fillStyle: 'rgba(0,0,0,0.5)',
        font: '12px Arial',
        textAlign: 'left',
      },
      {
        op: 'fillText',
        args: ['Welcome to Orlumbra', 10, 17],
        fillStyle: '#00FFFF',
        font: '12px Arial',
        textAlign: 'left',
      },
    ]);
    // The default life is 20000, so the banner is still there at 19999 and goes at exactly 20000.
    advance(19_999);
    expect(shown()).toBe(true);
    advance(1);
    expect(shown()).toBe(false);
  });

  it('a second text replaces size and place at once and restarts the life with its own; the first never fires', () => {
    Announce.append();
    Announce.set('first', null, { life: 1000 });
    advance(500);
    // Called while the first banner is still showing, as happens when announcements follow each
    // other closely.
    Announce.append();
    Announce.set('a longer second banner', undefined, { life: 3000, noBackground: true });
    expect(Announce.canvas!.width).toBe(20 + 22 * 6);
    // The single rectangle belongs to the first banner; the second asked for no background.
    expect(drawn.filter((d) => d.op === 'fillRect')).toHaveLength(1);
    // No colour was given, so yellow is used.
    expect(drawn.at(-1)).toMatchObject({ args: ['a longer second banner', 10, 17], fillStyle: '#FFFF00' });
    // The clock reaches 3499, well past 1000 where the first life would have ended. The second
    // began at 500 and ends at 3500.
    advance(2999);
    expect(shown()).toBe(true);
    advance(1);
    expect(shown()).toBe(false);
  });

  it('a text of spaces draws no text and still restarts the life', () => {
    Announce.append();
    Announce.set('shown', '#fff', { life: 1000 });
    advance(900);
    Announce.set('    ', '#fff', { life: 1000 });
    // No visible word and no target width leave nothing to show, yet the window itself stays in
    // the page until its life ends.
    expect(Announce.canvas!.width).toBe(0);
    expect(drawn.filter((d) => d.op === 'fillText').map((d) => d.args[0])).toEqual(['shown']);
    // The clock is at 1800. The life restarted at 900 and so ends at 1900, not at 1000.
    advance(900);
    expect(shown()).toBe(true);
    advance(100);
    expect(shown()).toBe(false);
  });

  it('removal cancels the life, and the next showing gets a full life of its own', () => {
    Announce.append();
    Announce.set('one', '#fff', { life: 1000 });
    Announce.remove();
    // Removal must clear the timer as well, or the first life would take away the next banner at
    // 1000.
    expect(Announce.timer).toBe(null);
    advance(600);
    Announce.append();
    Announce.set('two', '#fff', { life: 1000 });
    // At 1200 the cancelled life would be over; the second one, begun at 600, lasts until 1600.
    advance(600);
    expect(shown()).toBe(true);
    advance(400);
    expect(shown()).toBe(false);
  });

  it('the whole-width banner stands at the left edge with its lines centred', () => {
    Announce.append();
    Announce.set('Achievement completed', '#FFFFFF', { width: '100%', height: 50, fontSize: 20, life: 10000 });
    expect(host()!.style.left).toBe('0px');
    expect(Announce.canvas!.width).toBe(SCREEN);
    // The text is drawn last. Its single line lies in the middle both ways: 640 across and 25 down
    // in a height of 50.
    expect(drawn.at(-1)).toMatchObject({
      args: ['Achievement completed', SCREEN / 2, 25],
      font: '20px Arial',
      textAlign: 'center',
    });
  });

  it('lets the pointer through and never takes the focus', () => {
    expect(Announce.mouseMode).toBe(0);
    expect(Announce.needFocus).toBe(false);
  });
});
