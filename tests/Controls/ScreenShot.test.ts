// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { KEYS } from '../../src/Controls/KeyEventHandler';
import { ScreenShot, stampText } from '../../src/Controls/ScreenShot';

/**
 * Answers just the seven local getters and the zone offset, so the expected text is the same on a
 * machine in any time zone. The month is zero-based as in Date: the default 0 is January.
 */
const at = (offset: number, parts = [2024, 0, 5, 7, 3, 9, 45]) =>
  ({
    getFullYear: () => parts[0],
    getMonth: () => parts[1],
    getDate: () => parts[2],
    getHours: () => parts[3],
    getMinutes: () => parts[4],
    getSeconds: () => parts[5],
    getMilliseconds: () => parts[6],
    getTimezoneOffset: () => offset,
  }) as unknown as Date;

describe('screenshot date text', () => {
  // getTimezoneOffset counts minutes behind UTC, so the sign flips in the text: -330 becomes +5.5
  // and 210 becomes -3.5. Zero reads +0.
  it.each([
    [-60, '2024-01-05 07:03:09.045 (GMT +1)'],
    [0, '2024-01-05 07:03:09.045 (GMT +0)'],
    [60, '2024-01-05 07:03:09.045 (GMT -1)'],
    [-330, '2024-01-05 07:03:09.045 (GMT +5.5)'],
    [210, '2024-01-05 07:03:09.045 (GMT -3.5)'],
  ])('with a zone offset of %s minutes reads %j', (offset, text) => {
    expect(stampText(at(offset))).toBe(text);
  });

  it('pads every field', () => {
    expect(stampText(at(0, [987, 11, 31, 23, 59, 58, 7]))).toBe('0987-12-31 23:59:58.007 (GMT +0)');
  });
});

describe('screenshot key', () => {
  beforeAll(() => ScreenShot.bind());
  afterAll(() => ScreenShot.unbind());

  // The handler stays bound between tests; the chat box and the spies must not.
  afterEach(() => {
    ScreenShot.chatBox = null;
    vi.restoreAllMocks();
  });

  // The extra window listener is added after ScreenShot has bound, so a call count of 0 shows that
  // the press was stopped on its way.
  const pressP = (altKey: boolean) => {
    const later = vi.fn();
    window.addEventListener('keydown', later);
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const event = new KeyboardEvent('keydown', {
      altKey,
      keyCode: 80,
      bubbles: true,
      cancelable: true,
    });
    document.body.dispatchEvent(event);
    window.removeEventListener('keydown', later);
    return { event, later };
  };

  it('leaves Alt+P to the page once unbound', () => {
    const capture = vi.spyOn(ScreenShot, 'capture').mockImplementation(() => {});
    // With a chat box present, the missing capture can only come from unbinding.
    ScreenShot.chatBox = { ui: {}, TYPE: { PUBLIC: 2 }, FILTER: { PUBLIC_LOG: 0 }, addText: vi.fn() };
    ScreenShot.unbind();
    try {
      const { event, later } = pressP(true);
      expect([event.defaultPrevented, later.mock.calls.length, capture.mock.calls.length]).toEqual([false, 1, 0]);
    } finally {
      // Binds again even when an expectation throws, since the tests below share this binding.
      ScreenShot.bind();
    }
  });

  it('consumes Alt+P before the chat box exists and captures nothing', () => {
    const capture = vi.spyOn(ScreenShot, 'capture').mockImplementation(() => {});
    const { event, later } = pressP(true);
    expect(KEYS.ALT).toBe(true);
    expect(event.defaultPrevented).toBe(true);
    expect(later).not.toHaveBeenCalled();
    expect(capture).not.toHaveBeenCalled();
  });

  it('captures the page body with the chat box there, handing the surface to process', () => {
    ScreenShot.chatBox = { ui: {}, TYPE: { PUBLIC: 2 }, FILTER: { PUBLIC_LOG: 0 }, addText: vi.fn() };
    const process = vi.spyOn(ScreenShot, 'process').mockImplementation(() => {});
    // Calls onrendered at once, so process has run by the time pressP returns. If the element
    // check throws, process is not reached and its count below fails too.
    const capture = vi.spyOn(ScreenShot, 'capture').mockImplementation((elements, options) => {
      expect(elements).toEqual([document.body]);
      options.onrendered(document.createElement('canvas'));
    });
    pressP(true);
    expect(capture).toHaveBeenCalledTimes(1);
    expect(process).toHaveBeenCalledTimes(1);
  });

  it('leaves P without Alt to the page', () => {
    const capture = vi.spyOn(ScreenShot, 'capture').mockImplementation(() => {});
    // The chat box is there, so the missing Alt alone decides.
    ScreenShot.chatBox = { ui: {}, TYPE: { PUBLIC: 2 }, FILTER: { PUBLIC_LOG: 0 }, addText: vi.fn() };
    const { event, later } = pressP(false);
    expect(event.defaultPrevented).toBe(false);
    expect(later).toHaveBeenCalledTimes(1);
    expect(capture).not.toHaveBeenCalled();
  });
});
