// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScrollBar, thumbPlacement, type ScrollBarSkin } from '../../src/UI/Scrollbar';

// Fake timers are switched off even after a failed check, so they cannot stall a later test.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('thumb placement', () => {
  it.each([
    // name, track, visible, content, scroll top, least thumb; thumb height and top
    ['a quarter shown, at the top', 80, 100, 400, 0, 10, 20, 0],
    ['a quarter shown, half way', 80, 100, 400, 150, 10, 20, 30],
    ['a quarter shown, at the end', 80, 100, 400, 300, 10, 20, 60],
    ['a very long list', 80, 100, 100_000, 0, 10, 10, 0],
    ['a finger-sized thumb at the end', 80, 100, 100_000, 99_900, 24, 24, 56],
  ] as const)('%s', (_name, track, h, sh, top, least, height, at) => {
    // The thumb's height is the track times the visible share, 80 * 100 / 400 = 20, but not less
    // than the least thumb: for the long list 0.08 is raised to 10. Its top is the scrolled share
    // of the space left over: half way, (80 - 20) * 150 / 300 = 30. The raised height counts in
    // that space, so a thumb of 24 ends at 80 - 24 = 56 and does not run past the track.
    expect(thumbPlacement(track, h, sh, top, least)).toEqual({ height, top: at });
  });
});

describe('scroll bar lifetime', () => {
  it('release takes the bar away with its listeners and timers', () => {
    // Has to come before the bar is applied, so that timers started for the bar are the fake ones
    // counted at the end.
    vi.useFakeTimers();
    ScrollBar.complete = true;
    ScrollBar.skins = { default: { name: 'default', up: '', down: '', colors: {} } };
    const element = document.createElement('div');
    document.body.appendChild(element);
    // Without layout both heights would be 0, so they are defined by hand; 500 against 100 gives
    // the element something to scroll.
    Object.defineProperty(element, 'scrollHeight', { value: 500, configurable: true });
    Object.defineProperty(element, 'clientHeight', { value: 100, configurable: true });
    ScrollBar.applyDOMScrollbar(element);
    expect(ScrollBar.hasBar(element)).toBe(true);
    // Sends one wheel step and tells whether a listener cancelled it, which serves as the sign
    // that the bar's listener is attached. The event must be cancelable for this to work.
    const wheel = () => {
      const event = new WheelEvent('wheel', { deltaY: 1, cancelable: true });
      element.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(wheel()).toBe(true);
    // One step with deltaY 1 scrolls by 20 px.
    expect(element.scrollTop).toBe(20);

    ScrollBar.release(element);
    expect([ScrollBar.hasBar(element), element.querySelector('.vask-custom-scrollbar')]).toEqual([false, null]);
    // The same step is no longer cancelled, and the position stays at 20, so the listener is gone
    // along with the bar's element.
    expect(wheel()).toBe(false);
    expect(element.scrollTop).toBe(20);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('scroll bars on a touch page', () => {
  /** A pane of `height` px showing a fifth of its content, given a bar of `skin` on a touch page. */
  function touchPane(skin: ScrollBarSkin, height: number): HTMLElement {
    // Makes the page look like a touch device. The spy must be in place before the bar is applied,
    // and restoreAllMocks takes it away after each test.
    vi.spyOn(navigator, 'maxTouchPoints', 'get').mockReturnValue(5);
    ScrollBar.complete = true;
    // Skins are stored under their name, which must equal the data-scrollbar-skin attribute set
    // below.
    ScrollBar.skins = { [skin.name]: skin };
    const element = document.createElement('div');
    element.setAttribute('data-scrollbar-skin', skin.name);
    document.body.appendChild(element);
    Object.defineProperty(element, 'scrollHeight', { value: height * 5, configurable: true });
    Object.defineProperty(element, 'clientHeight', { value: height, configurable: true });
    ScrollBar.applyDOMScrollbar(element);
    return element;
  }
  afterEach(() => vi.restoreAllMocks());

  // The second skin asks for a width and buttons of 10 px, so the case shows that touch sizes
  // override what a skin sets for itself.
  it.each([
    // The default skin's buttons take their touch height from the bar's style; the chat's set their own.
    ['the default skin', { name: 'default', up: '', down: '', colors: {} }, ''],
    [
      "the chat's small skin",
      { name: 'chatbox', up: '', down: '', colors: {}, width: 10, btnHeight: 10, btnWidth: 10, trackWidth: 9 },
      '24px',
    ],
  ])('sizes %s for a finger, the content kept clear of it', (_, skin, buttons) => {
    const element = touchPane(skin, 200);
    const bar = element.querySelector<HTMLElement>('.vask-custom-scrollbar')!;
    // The padding equals the bar's width, so the content ends where the bar begins.
    expect([bar.style.width, bar.classList.contains('touch-sized'), element.style.paddingRight]).toEqual([
      '24px',
      true,
      '24px',
    ]);
    // This reads inline heights: an empty text means that no height was written on the button
    // itself.
    expect([...bar.querySelectorAll<HTMLElement>('.btn-up, .btn-down')].map((b) => b.style.height)).toEqual([
      buttons,
      buttons,
    ]);
    expect(bar.classList.contains('short')).toBe(false);
  });

  it('keeps only the track and thumb of a pane too short for two buttons and a thumb', () => {
    // At 42 px the pane falls below the limit for buttons, while the 200 px panes above stay clear
    // of it and do not get the class short.
    const bar = touchPane({ name: 'default', up: '', down: '', colors: {} }, 42).querySelector(
      '.vask-custom-scrollbar',
    )!;
    expect(bar.classList.contains('short')).toBe(true);
  });
});
