// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  POSITION_KEY,
  bindPerfDrag,
  bindPerfScroll,
  bindPerfTapAction,
  fitPerfPanel,
  layoutClock,
  storedPosition,
  type Insets,
} from '../../src/Mobile/PerfPanelLayout';

// happy-dom lays nothing out: rectangles follow the inline left/top and a fixed size per element.
function placed(el: HTMLElement, size: { w: number; h: number }, offsetOf?: () => { x: number; y: number }): void {
  // The rectangle is worked out anew at each call, so code that sets left or top and then measures
  // again sees its own change.
  el.getBoundingClientRect = () => {
    const base = offsetOf?.() ?? { x: 0, y: 0 };
    // An unset style is an empty string, which parseFloat turns into NaN; the fallback makes it 0.
    const left = base.x + (parseFloat(el.style.left) || 0);
    const top = base.y + (parseFloat(el.style.top) || 0);
    return {
      left,
      top,
      right: left + size.w,
      bottom: top + size.h,
      width: size.w,
      height: size.h,
      x: left,
      y: top,
    } as DOMRect;
  };
}

/**
 * Builds the nesting the layout code measures: a 238 px wide root that carries the position, with
 * the toggle at its top left corner. The panel gets no rectangle because the tests check the
 * styles set on it, not its measured size.
 */
function panelParts(start: { x: number; y: number }, toggleHeight = 40) {
  const root = document.createElement('div');
  const toggle = document.createElement('button');
  const panel = document.createElement('div');
  root.append(toggle, panel);
  document.body.appendChild(root);
  root.style.left = `${start.x}px`;
  root.style.top = `${start.y}px`;
  placed(root, { w: 238, h: 300 });
  // The root's position is read when asked for, so the toggle's rectangle moves along once the fit
  // has shifted the root.
  const rootPos = () => ({ x: parseFloat(root.style.left) || 0, y: parseFloat(root.style.top) || 0 });
  placed(toggle, { w: 120, h: toggleHeight }, rootPos);
  return { root, toggle, panel };
}

const NO_INSETS: Insets = { left: 0, top: 0, right: 0, bottom: 0 };

let now = 0;
beforeEach(() => {
  now = 1000;
  // The layout code takes its time from this object, so a test steps past the waiting times by
  // adding to `now` instead of sleeping.
  layoutClock.now = () => now;
  localStorage.clear();
});
afterEach(() => {
  // Removes the elements of the finished test, so that parts of an earlier panel do not linger in
  // the document.
  document.body.replaceChildren();
});

describe('fitting the panel into the viewport', () => {
  // The expected numbers use a margin of 8 px and a gap of 14 px at the bottom. First row: left is
  // 900 - 238 - 8 = 654, the toggle ends at 100 + 40 = 140, the height is 400 - 140 - 14 = 246 and
  // the width limit is 900 - 654 - 8 = 238. With no rendered toggle height, the panel's height
  // goes by the measured bottom, 120 - 8 - 14 = 98.
  it.each([
    {
      name: 'a panel stored far right is pulled back to the right edge',
      start: { x: 2000, y: 100 },
      viewport: { offsetTop: 0, offsetLeft: 0, width: 900, height: 400 },
      insets: NO_INSETS,
      toggle: 40,
      left: 654,
      top: 100,
      height: 400 - 140 - 14,
      maxWidth: 900 - 654 - 8,
    },
    {
      name: 'a 120 px viewport puts the top at the margin whatever the stored position',
      start: { x: 10, y: 300 },
      viewport: { offsetTop: 0, offsetLeft: 0, width: 900, height: 120 },
      insets: NO_INSETS,
      toggle: 40,
      left: 10,
      top: 8,
      height: 58,
      maxWidth: 900 - 10 - 8,
    },
    {
      name: 'a toggle without rendered height counts 40 px',
      start: { x: 10, y: 300 },
      viewport: { offsetTop: 0, offsetLeft: 0, width: 900, height: 120 },
      insets: NO_INSETS,
      toggle: 0,
      left: 10,
      top: 8,
      height: 120 - 8 - 14,
      maxWidth: 900 - 10 - 8,
    },
    {
      name: 'a right safe inset moves the right clamp and shrinks the width',
      start: { x: 2000, y: 100 },
      viewport: { offsetTop: 0, offsetLeft: 0, width: 900, height: 400 },
      insets: { left: 0, top: 0, right: 30, bottom: 0 },
      toggle: 40,
      left: 624,
      top: 100,
      height: 246,
      maxWidth: 900 - 30 - 624 - 8,
    },
    {
      name: 'left and top insets push the lower bounds',
      start: { x: 0, y: 0 },
      viewport: { offsetTop: 0, offsetLeft: 0, width: 900, height: 400 },
      insets: { left: 24, top: 12, right: 0, bottom: 0 },
      toggle: 40,
      left: 32,
      top: 20,
      height: 400 - 60 - 14,
      maxWidth: 900 - 32 - 8,
    },
    {
      name: 'a visual viewport scrolled down moves the bounds with it',
      start: { x: 10, y: 10 },
      viewport: { offsetTop: 50, offsetLeft: 0, width: 900, height: 400 },
      insets: NO_INSETS,
      toggle: 40,
      left: 10,
      top: 58,
      height: 450 - 98 - 14,
      maxWidth: 900 - 10 - 8,
    },
  ])('$name', ({ start, viewport, insets, toggle: toggleHeight, left, top, height, maxWidth }) => {
    const { root, toggle, panel } = panelParts(start, toggleHeight);
    // Insets are added to the margin, so a left inset of 24 gives a lowest left of 24 + 8 = 32. A
    // scrolled visual viewport shifts both ends: with an offset of 50 the top is at least 58 and
    // the lower edge lies at 450.
    fitPerfPanel(root, panel, toggle, viewport, insets);
    expect(root.style.left).toBe(`${left}px`);
    expect(root.style.top).toBe(`${top}px`);
    expect(panel.style.height).toBe(`${height}px`);
    // Height and maximum height must agree, since a smaller maximum would win over the height.
    expect(panel.style.maxHeight).toBe(`${height}px`);
    expect(panel.style.maxWidth).toBe(`${maxWidth}px`);
  });

  it('leaves no negative height when nothing remains below the toggle', () => {
    const { root, toggle, panel } = panelParts({ x: 10, y: 10 });
    // The toggle ends at 48 px or lower, so at best 50 - 48 - 14 = -12 px would remain, which has
    // to become 0 because a negative CSS height is invalid and would be ignored.
    fitPerfPanel(root, panel, toggle, { offsetTop: 0, offsetLeft: 0, width: 300, height: 50 }, NO_INSETS);
    expect(panel.style.height).toBe('0px');
  });

  it('reads the safe area from the app record, counting missing sides 0', () => {
    // No insets are passed to the call below, so the function must look up this record; with right
    // 30 the left edge becomes 900 - 30 - 238 - 8 = 624.
    (window as unknown as { CorvaneSafeAreaInsets?: unknown }).CorvaneSafeAreaInsets = { right: 30 };
    try {
      const { root, toggle, panel } = panelParts({ x: 2000, y: 100 });
      fitPerfPanel(root, panel, toggle, { offsetTop: 0, offsetLeft: 0, width: 900, height: 400 });
      expect(root.style.left).toBe('624px');
    } finally {
      // Deleted even when an expectation fails, or the record would stay on the window and shift
      // later fits that read it.
      delete (window as unknown as { CorvaneSafeAreaInsets?: unknown }).CorvaneSafeAreaInsets;
    }
  });
});

// A scroller whose content is `content` px tall in `visible` px, with a debug box inside.
function scrollParts(content: number, visible: number) {
  const scroller = document.createElement('div');
  const up = document.createElement('button');
  const down = document.createElement('button');
  const status = document.createElement('span');
  const output = document.createElement('pre');
  output.className = 'vsp-debug-output';
  const button = document.createElement('button');
  scroller.append(output, button);
  document.body.append(scroller, up, down, status);
  // Without layout these sizes would not reflect any content, so they are set by hand; their
  // difference is the distance the element can scroll.
  Object.defineProperty(scroller, 'scrollHeight', { value: content, configurable: true });
  Object.defineProperty(scroller, 'clientHeight', { value: visible, configurable: true });
  // The debug box holds 400 px in 180, so it can scroll by itself, which the test on nested
  // scrolling depends on.
  Object.defineProperty(output, 'scrollHeight', { value: 400, configurable: true });
  Object.defineProperty(output, 'clientHeight', { value: 180, configurable: true });
  const refresh = bindPerfScroll(scroller, up, down, status);
  return { scroller, up, down, status, output, button, refresh };
}

/**
 * Sends a touch event and returns it, so that the test can read defaultPrevented. At touchend the
 * lifted finger is no longer in `touches` and appears just in `changedTouches`, as in a browser.
 */
function touch(target: Element, type: string, points: { id: number; x: number; y: number }[]): TouchEvent {
  const list = points.map((p) => ({ identifier: p.id, clientX: p.x, clientY: p.y, target }) as unknown as Touch);
  const event = new TouchEvent(type, {
    bubbles: true,
    cancelable: true,
    touches: type === 'touchend' ? [] : list,
    changedTouches: list,
  });
  target.dispatchEvent(event);
  return event;
}

function pointer(target: Element, type: string, x: number, y: number, id = 1): PointerEvent {
  // The event bubbles and can be cancelled; otherwise the checks for stopped propagation and
  // prevented defaults would prove nothing.
  const event = new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    clientX: x,
    clientY: y,
    pointerId: id,
    isPrimary: true,
  });
  target.dispatchEvent(event);
  return event;
}

describe('scrolling the panel content', () => {
  it('shows "All visible" and disables both buttons when nothing can scroll', () => {
    // 200 px of content fits into 300 px, so there is no scroll distance to divide by and the text
    // replaces the percentage.
    const { up, down, status } = scrollParts(200, 300);
    expect(status.textContent).toBe('All visible');
    expect(up.disabled).toBe(true);
    expect(down.disabled).toBe(true);
  });

  it('pages by 70 % of the visible height, at least 40 px, and reports the position', () => {
    const { scroller, up, down, status } = scrollParts(1000, 200);
    expect(status.textContent).toBe('0% · swipe');
    expect(up.disabled).toBe(true);
    pointer(down, 'pointerdown', 5, 5);
    pointer(down, 'pointerup', 5, 5);
    // 70 % of 200 is 140. The furthest position is 1000 - 200 = 800, so the status shows 17.5
    // rounded to 18 %.
    expect(scroller.scrollTop).toBe(140);
    expect(status.textContent).toBe(`${Math.round((140 / 800) * 100)}% · swipe`);
    expect(up.disabled).toBe(false);

    // 70 % of 30 would be just 21 px, so the minimum step of 40 applies.
    const small = scrollParts(100, 30);
    pointer(small.down, 'pointerdown', 5, 5);
    pointer(small.down, 'pointerup', 5, 5);
    expect(small.scroller.scrollTop).toBe(40);
  });

  it('a finger that moves 10 px scrolls, stops the event and swallows the click that follows within 500 ms', () => {
    const { scroller, button } = scrollParts(1000, 200);
    let clicks = 0;
    let gameSawMove = false;
    button.addEventListener('click', () => clicks++);
    // A listener on the document plays the part of the game, which must not react to a finger that
    // is scrolling the panel.
    document.addEventListener('touchmove', () => (gameSawMove = true));
    touch(button, 'touchstart', [{ id: 3, x: 50, y: 100 }]);
    const move = touch(button, 'touchmove', [{ id: 3, x: 50, y: 90 }]);
    expect(move.defaultPrevented).toBe(true);
    expect(gameSawMove).toBe(false);
    // The finger went up by 100 - 90 = 10 px, and the content follows it by the same distance.
    expect(scroller.scrollTop).toBe(10);
    const end = touch(button, 'touchend', [{ id: 3, x: 50, y: 90 }]);
    expect(end.defaultPrevented).toBe(true);
    // 400 ms after the release the click still counts as the tail of the swipe; the further 200 ms
    // make 600, past the 500 ms limit, and the next click gets through.
    now += 400;
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(clicks).toBe(0);
    now += 200;
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(clicks).toBe(1);
  });

  it('a finger that moves 6 px does not scroll', () => {
    const { scroller, button } = scrollParts(1000, 200);
    touch(button, 'touchstart', [{ id: 3, x: 50, y: 100 }]);
    // Six pixels are within the tremor of a tap, so the event keeps its default; preventing it
    // here would also cost the button its click.
    const move = touch(button, 'touchmove', [{ id: 3, x: 50, y: 94 }]);
    expect(move.defaultPrevented).toBe(false);
    const end = touch(button, 'touchend', [{ id: 3, x: 50, y: 94 }]);
    expect(end.defaultPrevented).toBe(false);
    expect(scroller.scrollTop).toBe(0);
  });

  it('a swipe starting on a debug box that can scroll scrolls that box, not the panel', () => {
    const { scroller, output } = scrollParts(1000, 200);
    touch(output, 'touchstart', [{ id: 1, x: 10, y: 100 }]);
    // The swipe begins inside the box and moves 30 px up, so the box takes the whole distance and
    // the panel around it stays at 0.
    touch(output, 'touchmove', [{ id: 1, x: 10, y: 70 }]);
    expect(output.scrollTop).toBe(30);
    expect(scroller.scrollTop).toBe(0);
  });

  it('a second finger forgets the gesture', () => {
    const { scroller, button } = scrollParts(1000, 200);
    touch(button, 'touchstart', [{ id: 1, x: 10, y: 100 }]);
    // The second touchstart reports two fingers. The 50 px move afterwards would scroll if the
    // first finger's start were still remembered.
    touch(button, 'touchstart', [
      { id: 1, x: 10, y: 100 },
      { id: 2, x: 40, y: 100 },
    ]);
    touch(button, 'touchmove', [{ id: 1, x: 10, y: 50 }]);
    expect(scroller.scrollTop).toBe(0);
  });
});

describe('tap actions', () => {
  // The two rows sit on either side of the movement limit: 6 px is still a tap, 10 px is a drag.
  it.each([
    { name: 'a press that moves 6 px runs the action', moveBy: 6, runs: 1 },
    { name: 'a press that moves 10 px runs nothing', moveBy: 10, runs: 0 },
  ])('$name', ({ moveBy, runs }) => {
    const button = document.createElement('button');
    document.body.appendChild(button);
    let count = 0;
    bindPerfTapAction(button, () => count++);
    pointer(button, 'pointerdown', 20, 20);
    pointer(button, 'pointermove', 20 + moveBy, 20);
    const up = pointer(button, 'pointerup', 20 + moveBy, 20);
    expect(count).toBe(runs);
    // A release that runs nothing keeps its default, so a drag starting on the button is not
    // swallowed.
    expect(up.defaultPrevented).toBe(runs === 1);
  });

  it('two taps 200 ms apart run once, a third after 350 ms runs again; releases never bubble', () => {
    const button = document.createElement('button');
    document.body.appendChild(button);
    let count = 0;
    let bubbled = 0;
    // The body is the button's parent, so it would hear any release that was allowed to bubble.
    document.body.addEventListener('pointerup', () => bubbled++);
    bindPerfTapAction(button, () => count++);
    const tap = () => {
      pointer(button, 'pointerdown', 5, 5);
      pointer(button, 'pointerup', 5, 5);
    };
    tap();
    now += 200;
    tap();
    expect(count).toBe(1);
    // The third tap comes 200 ms after the second but 400 ms after the first. It runs, so the 350
    // ms are counted from the last tap that ran and not from one that was ignored.
    now += 200;
    tap();
    expect(count).toBe(2);
    expect(bubbled).toBe(0);
  });

  it('a click from no pointer (keyboard) runs the action; a pointer click only has its default stopped', () => {
    const button = document.createElement('button');
    document.body.appendChild(button);
    let count = 0;
    bindPerfTapAction(button, () => count++);
    // A click made by a pointer has a detail of at least 1, and one from the keyboard has 0. For a
    // pointer the action belongs to pointerup, so running it on the click too would fire it twice.
    const pointerClick = new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 });
    button.dispatchEvent(pointerClick);
    expect(pointerClick.defaultPrevented).toBe(true);
    expect(count).toBe(0);
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 0 }));
    expect(count).toBe(1);
  });

  it('binds nothing for a missing element', () => {
    // A button absent from the markup is accepted silently, so callers may pass the result of a
    // lookup without checking it.
    expect(() => bindPerfTapAction(null, () => {})).not.toThrow();
  });
});

describe('dragging and the stored position', () => {
  // Both coordinates must be real numbers: the text "12" rejects the whole record instead of being
  // converted. The text null is valid JSON but holds no position, and the last row is what getItem
  // answers for an absent key.
  it.each([
    ['{"x":12,"y":34}', { x: 12, y: 34 }],
    ['{"x":"12","y":34}', null],
    ['not json', null],
    ['null', null],
    [null, null],
  ])('reads %s as %o', (text, expected) => {
    expect(storedPosition(text)).toEqual(expected);
  });

  it('restores the stored position, moves with the handle, and stores the fitted position', () => {
    // Saved before the binding, because bindPerfDrag reads the position once as it starts. The x
    // of 2000 lies outside the viewport on purpose, so restoring must also run the fit, which
    // gives 900 - 238 - 8 = 654.
    localStorage.setItem(POSITION_KEY, JSON.stringify({ x: 2000, y: 50 }));
    const { root, toggle, panel } = panelParts({ x: 10, y: 78 });
    const handle = document.createElement('div');
    panel.appendChild(handle);
    const viewport = { offsetTop: 0, offsetLeft: 0, width: 900, height: 400 };
    const fit = () => fitPerfPanel(root, panel, toggle, viewport, NO_INSETS);
    bindPerfDrag(root, handle, fit);
    expect(root.style.left).toBe('654px');
    expect(root.style.top).toBe('50px');

    let gameSaw = 0;
    document.addEventListener('pointermove', () => gameSaw++);
    pointer(handle, 'pointerdown', 700, 60, 7);
    pointer(handle, 'pointermove', 600, 90, 7);
    // The pointer moved by -100 and +30 from its press, so the panel goes from 654, 50 to 554, 80;
    // the distance is taken from the press, not from the panel's corner.
    expect(root.style.left).toBe('554px');
    expect(root.style.top).toBe('80px');
    expect(gameSaw).toBe(0);
    // Another finger does not move the panel.
    pointer(handle, 'pointermove', 100, 3000, 9);
    // The move before this one had pointer id 9, while the drag belongs to id 7.
    expect(root.style.left).toBe('554px');
    pointer(handle, 'pointerup', 600, 90, 7);
    // The release writes the position after fitting, so what is stored already lies inside the
    // viewport.
    expect(JSON.parse(localStorage.getItem(POSITION_KEY)!)).toEqual({ x: 554, y: 80 });
  });

  it('keeps the style position when the stored record is unreadable', () => {
    localStorage.setItem(POSITION_KEY, '{broken');
    const { root, toggle, panel } = panelParts({ x: 10, y: 78 });
    const handle = document.createElement('div');
    bindPerfDrag(root, handle, () =>
      fitPerfPanel(root, panel, toggle, { offsetTop: 0, offsetLeft: 0, width: 900, height: 400 }, NO_INSETS),
    );
    // 10 and 78 are within the bounds of this viewport, so the fit leaves them alone and any
    // change would come from the broken record.
    expect(root.style.left).toBe('10px');
    expect(root.style.top).toBe('78px');
  });
});
