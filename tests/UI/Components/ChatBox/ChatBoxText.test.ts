/*
 * Checks the pure rules behind the chat window: where it stands, how large its text is, how it
 * scrolls and grows, and how a line is cut into text and item links. The functions take plain
 * values and need no DOM, so the cases are mostly tables of input and result. The segments made by
 * splitItemLinks have the same shape that previewText joins into one short string.
 */
import { describe, expect, it } from 'vitest';
import {
  chatPlacement,
  fontMetrics,
  nearestFontScale,
  nextHeightStep,
  previewText,
  splitItemLinks,
  wheelScroll,
} from '../../../../src/UI/Components/ChatBox/ChatBoxText';

describe('chat line rules', () => {
  // The window is centred with 18 px left below it: (1280 - 600) / 2 = 340 and 720 - 200 - 18 =
  // 502. On a 500 px screen the centre would be -50, so the 4 px minimum applies.
  it.each([
    ['a wide window on a narrow screen stays 4 px from the left', [500, 720, 600, 200], { left: 4, top: 502 }],
    ['600 by 200 on 1280 by 720', [1280, 720, 600, 200], { left: 340, top: 502 }],
    ['a window taller than the screen stays at the top', [1280, 100, 600, 200], { left: 340, top: 0 }],
  ] as const)('placement: %s', (_name, [sw, sh, w, h], at) => {
    expect(chatPlacement(sw, sh, w, h)).toEqual(at);
  });

  // The base sizes 12, 14 and 18 are scaled and rounded one by one: at 1.2 they are 14.4, 16.8 and
  // 21.6, giving 14, 17 and 22.
  it.each([
    [1, { font: 12, line: 14, input: 18 }],
    [1.2, { font: 14, line: 17, input: 22 }],
    [1.4, { font: 17, line: 20, input: 25 }],
  ])('font scale %s gives %j', (scale, metrics) => {
    expect(fontMetrics(scale)).toEqual(metrics);
  });

  it.each([
    [1.25, 1.2],
    [1.31, 1.4],
    [0, 1],
    [-1, 1],
    [undefined, 1],
    ['1.4', 1.4],
    [NaN, 1],
  ])('a stored scale of %s is %s', (value, scale) => {
    expect(nearestFontScale(value)).toBe(scale);
  });

  it.each([
    ['one notch up at 45 px with 14 px lines', 45, { wheelDelta: 120 }, 28],
    ['one notch down', 45, { wheelDelta: -120 }, 56],
    ['a legacy detail of 3 down', 0, { detail: 3 }, 42],
    ['a vertical delta up', 30, { deltaY: -5 }, 14],
    ['never above the top', 10, { wheelDelta: 240 }, 0],
  ])('wheel: %s', (_name, top, wheel, next) => {
    expect(wheelScroll(top, 14, wheel)).toBe(next);
  });

  it.each([
    ['desktop F10', false, false, [2, 3, 4, 5, 6, 0, 1, 2]],
    ['the size button', true, false, [2, 3, 4, 5, 6, 1, 2]],
    ['Android', false, true, [2, 3, 4, 5, 6, 2]],
  ])('height steps by %s', (_name, always, android, steps) => {
    const seen = [steps[0]!];
    // Feeds each step back in, so the whole cycle is checked. After 6 the desktop key goes to 0,
    // the size button to 1 and Android to 2.
    while (seen.length < steps.length) seen.push(nextHeightStep(seen.at(-1)!, always, android));
    expect(seen).toEqual(steps);
  });

  it('item codes: all three forms, shortest body, any case; unreadable codes stay text', () => {
    const read = (code: string) => (code.includes('BAD') ? null : code.length.toString());
    const segments = splitItemLinks(
      'a <ItemL>x</iteml> <ITEML>BAD</ITEML> <ITEM>n<INFO>1</INFO></ITEM><ITEML>y</ITEML>',
      read,
    );
    // The unreadable code joins the spaces around it in one text segment, and two links side by
    // side get no empty text between them.
    expect(segments).toEqual([
      { kind: 'text', text: 'a ' },
      { kind: 'link', code: '<ItemL>x</iteml>', name: '16' },
      { kind: 'text', text: ' <ITEML>BAD</ITEML> ' },
      { kind: 'link', code: '<ITEM>n<INFO>1</INFO></ITEM>', name: '28' },
      { kind: 'link', code: '<ITEML>y</ITEML>', name: '16' },
    ]);
    expect(splitItemLinks('', read)).toEqual([{ kind: 'text', text: '' }]);
  });

  it('the unread preview of a text line keeps its text as shown, folds white space and keeps 80 characters', () => {
    expect(
      previewText(
        [
          { kind: 'text', text: ' <b>hi</b> &amp;\n\n  there ' },
          { kind: 'link', code: 'c', name: 'Apple' },
        ],
        false,
      ),
    ).toBe('<b>hi</b> &amp; there <Apple>');
    expect(previewText([{ kind: 'text', text: 'z'.repeat(200) }], false)).toHaveLength(80);
  });
});
