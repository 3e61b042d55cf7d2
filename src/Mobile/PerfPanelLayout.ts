// Layout and gestures of the floating performance panel: keeps it inside the visible viewport and the app's safe
// area, scrolls its content by touch without the touches reaching the game, turns taps into button actions, and
// drags it by its header with the position kept across runs. Everything runs in event handlers; nothing polls.

import { RuntimeLifecycle } from './RuntimeLifecycle';

export const EDGE_MARGIN = 8;
export const TOGGLE_FALLBACK_HEIGHT = 40;
export const ROOM_BELOW_TOGGLE = 96;
export const PANEL_WIDTH = 238;
export const BOTTOM_GAP = 14;
/**
 * A finger may wander this many pixels before it counts as a drag; taps and scroll gestures share
 * the limit, so one movement is not taken for both.
 */
export const TAP_SLOP = 8;
export const TAP_REPEAT_MS = 350;
export const CLICK_SUPPRESS_MS = 500;
export const PAGE_STEP_RATIO = 0.7;
export const PAGE_STEP_MIN = 40;
export const POSITION_KEY = 'corvane.perf.position.v1';

export interface ViewportBox {
  offsetTop: number;
  offsetLeft: number;
  width: number;
  height: number;
}

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

type PageWindow = Window & { CorvaneSafeAreaInsets?: unknown };

const page = (): PageWindow | null => (typeof window === 'undefined' ? null : window);

const finite = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** Milliseconds of the gesture guards. */
export const layoutClock = { now: (): number => Date.now() };

/** The app's safe-area insets; a missing record or side counts 0. */
export function safeAreaInsets(record: unknown = page()?.CorvaneSafeAreaInsets): Insets {
  const r = typeof record === 'object' && record !== null ? (record as Record<string, unknown>) : {};
  return { left: finite(r.left), top: finite(r.top), right: finite(r.right), bottom: finite(r.bottom) };
}

/** The visual viewport where the page offers one, else the window's inner size at offset 0. */
export function currentViewport(): ViewportBox {
  const w = page();
  const vv = w?.visualViewport;
  // The visual viewport shrinks and shifts with an on-screen keyboard or pinch zoom where the
  // window's inner size may not, hence the two offsets.
  if (vv)
    return { offsetTop: finite(vv.offsetTop), offsetLeft: finite(vv.offsetLeft), width: vv.width, height: vv.height };
  return { offsetTop: 0, offsetLeft: 0, width: finite(w?.innerWidth), height: finite(w?.innerHeight) };
}

/** Places the root inside the viewport and sizes the panel to the room below the toggle. */
export function fitPerfPanel(
  root: HTMLElement,
  panel: HTMLElement,
  toggle: HTMLElement,
  viewport: ViewportBox = currentViewport(),
  insets: Insets = safeAreaInsets(),
): void {
  const { offsetTop: vt, offsetLeft: vl, width: vw, height: vh } = viewport;
  const rect = root.getBoundingClientRect();
  if (Number.isFinite(rect.top)) {
    const toggleHeight = toggle.getBoundingClientRect().height || TOGGLE_FALLBACK_HEIGHT;
    // The upper bound leaves room for the toggle and 96 px below it. With a 400 px high viewport
    // at offset 0, no insets and a 40 px toggle it is 400 - 40 - 96 = 264, so a top of 300 becomes
    // 264. Math.max is applied last, so in a viewport too low for both bounds the top margin wins.
    const top = Math.max(
      vt + EDGE_MARGIN + insets.top,
      Math.min(rect.top, vt + vh - insets.bottom - toggleHeight - ROOM_BELOW_TOGGLE),
    );
    root.style.top = `${Math.floor(top)}px`;
  }
  if (Number.isFinite(rect.left)) {
    // In a viewport 200 px wide this gives 184, and the right-hand bound below becomes 200 - 184 -
    // 8 = 8, just the left margin; the full 238 px would make it negative.
    const width = Math.min(PANEL_WIDTH, vw - 16);
    const left = Math.max(
      vl + EDGE_MARGIN + insets.left,
      Math.min(rect.left, vl + vw - insets.right - width - EDGE_MARGIN),
    );
    root.style.left = `${Math.floor(left)}px`;
  }
  // Measured again because the root has just moved; the rectangle read above would size the panel
  // for the old place.
  const toggleRect = toggle.getBoundingClientRect();
  const rootRect = root.getBoundingClientRect();
  // With the toggle's bottom at 304 in a 400 px viewport without insets the panel gets 400 - 304 -
  // 14 = 82 px. Without room it becomes 0 and not a negative length, which CSS would ignore,
  // leaving the old height in place.
  const height = Math.max(0, Math.floor(vt + vh - insets.bottom - toggleRect.bottom - BOTTOM_GAP));
  panel.style.height = `${height}px`;
  panel.style.maxHeight = `${height}px`;
  panel.style.maxWidth = `${Math.max(0, Math.floor(vl + vw - insets.right - rootRect.left - EDGE_MARGIN))}px`;
}

const CONTAINED_EVENTS = [
  'pointerdown',
  'pointermove',
  'pointerup',
  'pointercancel',
  'mousedown',
  'mousemove',
  'mouseup',
  'click',
  'touchstart',
  'touchmove',
  'touchend',
  'touchcancel',
  'wheel',
] as const;

/** Fits on viewport changes and keeps the panel's input from bubbling to the game; answers the fit. */
export function bindPerfPanel(root: HTMLElement, panel: HTMLElement, toggle: HTMLElement): () => void {
  const fit = (): void => fitPerfPanel(root, panel, toggle);
  const w = page();
  if (w) {
    RuntimeLifecycle.listen(w, 'resize', fit, { passive: true }, 'global');
    if (w.visualViewport) {
      RuntimeLifecycle.listen(w.visualViewport, 'resize', fit, { passive: true }, 'global');
      RuntimeLifecycle.listen(w.visualViewport, 'scroll', fit, { passive: true }, 'global');
    }
  }
  // Acts in the bubbling phase at the root, after the listeners on the panel's own elements have
  // run; stopping in the capture phase here would cut off the buttons.
  const stop = (event: Event): void => event.stopPropagation();
  for (const type of CONTAINED_EVENTS) root.addEventListener(type, stop, { passive: true });
  return fit;
}

interface ScrollGesture {
  id: number;
  startX: number;
  startY: number;
  target: HTMLElement;
  startScroll: number;
  dragging: boolean;
}

const canScroll = (el: HTMLElement): boolean => el.scrollHeight > el.clientHeight;

/** Binds the scroll tools and the touch scrolling of the scroller; answers the refresh of the scroll state. */
export function bindPerfScroll(
  scroller: HTMLElement,
  up: HTMLElement | null,
  down: HTMLElement | null,
  status: HTMLElement | null,
): () => void {
  let shown: string | null = null;
  let gesture: ScrollGesture | null = null;
  let suppressUntil = 0;

  const refresh = (): void => {
    const max = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
    const pos = scroller.scrollTop;
    if (up) (up as HTMLButtonElement).disabled = pos <= 0;
    // scrollTop may be fractional and stop just short of the maximum, so the last pixel counts as
    // the end.
    if (down) (down as HTMLButtonElement).disabled = pos >= max - 1;
    // The position is clamped because an elastic scroll can report one outside the range; with a
    // maximum of 200 a position of 50 shows 25%.
    const text = max > 0 ? `${Math.round((Math.min(max, Math.max(0, pos)) / max) * 100)}% · swipe` : 'All visible';
    if (status && text !== shown) {
      status.textContent = text;
      shown = text;
    }
  };
  // A 300 px scroller moves by 210 px, so part of the old view stays visible; one of 50 px moves
  // by 40 instead of 35.
  const step = (): number => Math.max(PAGE_STEP_MIN, scroller.clientHeight * PAGE_STEP_RATIO);
  bindPerfTapAction(up, () => {
    scroller.scrollTop = Math.max(0, scroller.scrollTop - step());
    refresh();
  });
  bindPerfTapAction(down, () => {
    scroller.scrollTop = scroller.scrollTop + step();
    refresh();
  });
  scroller.addEventListener('scroll', refresh, { passive: true });

  const finger = (list: TouchList, id: number): Touch | null => {
    for (let i = 0; i < list.length; i++) if (list[i]!.identifier === id) return list[i]!;
    return null;
  };
  scroller.addEventListener(
    'touchstart',
    (event) => {
      if (event.touches.length !== 1) {
        gesture = null;
        return;
      }
      const t = event.touches[0]!;
      const output = (event.target as Element | null)?.closest?.('.vsp-debug-output') as HTMLElement | null;
      // A touch on the debug output scrolls that box when it overflows; otherwise the whole
      // scroller moves. The choice holds for the rest of the gesture.
      const target = output && scroller.contains(output) && canScroll(output) ? output : scroller;
      gesture = {
        id: t.identifier,
        startX: t.clientX,
        startY: t.clientY,
        target,
        startScroll: target.scrollTop,
        dragging: false,
      };
    },
    { capture: true, passive: true },
  );
  scroller.addEventListener(
    'touchmove',
    (event) => {
      const g = gesture;
      if (!g) return;
      const t = finger(event.touches, g.id) ?? finger(event.changedTouches, g.id);
      if (!t) return;
      // Once set, dragging stays set even if the finger returns to its start, so a scroll cannot
      // end as a tap.
      if (!g.dragging && Math.hypot(t.clientX - g.startX, t.clientY - g.startY) > TAP_SLOP) g.dragging = true;
      if (!g.dragging) return;
      // Takes over from the browser's own scrolling, which would otherwise move the content as
      // well; this works only because the listener is registered with passive: false.
      event.preventDefault();
      event.stopPropagation();
      suppressUntil = layoutClock.now() + CLICK_SUPPRESS_MS;
      // Computed from the start of the gesture and not from the last event: a start scroll of 100
      // and a finger moved from y 300 to 260 give 140.
      g.target.scrollTop = g.startScroll + (g.startY - t.clientY);
      refresh();
    },
    { capture: true, passive: false },
  );
  scroller.addEventListener(
    'touchend',
    (event) => {
      // After a drag the lifting finger must not press the button under it. The capture phase
      // comes before the button's own listeners, and the extended time covers a click sent after
      // this event, when `gesture` is already null.
      if (gesture?.dragging) {
        event.preventDefault();
        event.stopImmediatePropagation();
        suppressUntil = layoutClock.now() + CLICK_SUPPRESS_MS;
      }
      gesture = null;
    },
    { capture: true, passive: false },
  );
  scroller.addEventListener(
    'touchcancel',
    () => {
      gesture = null;
    },
    { capture: true, passive: true },
  );
  const swallow = (event: Event): void => {
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  scroller.addEventListener(
    'pointerup',
    (event) => {
      // Browsers usually send pointerup before touchend, so a drag still shows in `gesture` here;
      // the time check covers the opposite order.
      if (gesture?.dragging || layoutClock.now() < suppressUntil) swallow(event);
    },
    { capture: true },
  );
  scroller.addEventListener(
    'click',
    (event) => {
      if (layoutClock.now() < suppressUntil) swallow(event);
    },
    { capture: true },
  );
  refresh();
  return refresh;
}

interface Press {
  id: number | string;
  x: number;
  y: number;
  moved: boolean;
}

/** Runs the action on a tap that did not move, at most once per 350 ms; a missing element binds nothing. */
export function bindPerfTapAction(element: HTMLElement | null, action: () => void): void {
  if (!element) return;
  let press: Press | null = null;
  let lastAction: number | null = null;
  const run = (): void => {
    const now = layoutClock.now();
    // After a run at 1000 ms a call at 1200 is ignored and one at 1350 goes through. An ignored
    // call does not move lastAction, so rapid tapping cannot hold the action back for good.
    if (lastAction !== null && now - lastAction < TAP_REPEAT_MS) return;
    lastAction = now;
    action();
  };
  const start = (id: number | string, x: number, y: number): void => {
    press = { id, x, y, moved: false };
  };
  const move = (id: number | string, x: number, y: number): void => {
    if (press && press.id === id && Math.hypot(x - press.x, y - press.y) > TAP_SLOP) press.moved = true;
  };
  const release = (event: Event, id: number | string, x: number, y: number): void => {
    move(id, x, y);
    event.stopPropagation();
    const p = press;
    if (!p || p.id !== id) return;
    press = null;
    if (p.moved) return;
    event.preventDefault();
    run();
  };
  // One family of events is bound, not both, because a browser with pointer events also sends
  // mouse or touch events for the same tap.
  if (typeof window !== 'undefined' && 'PointerEvent' in window) {
    element.addEventListener('pointerdown', (event) => {
      if (event.isPrimary === false) return;
      start(event.pointerId, event.clientX, event.clientY);
      try {
        element.setPointerCapture(event.pointerId);
      } catch {
        // Capture is a convenience; the release still reaches the element in most cases.
      }
    });
    element.addEventListener('pointermove', (event) => move(event.pointerId, event.clientX, event.clientY), {
      passive: true,
    });
    element.addEventListener('pointerup', (event) => release(event, event.pointerId, event.clientX, event.clientY));
    element.addEventListener('pointercancel', () => (press = null));
    element.addEventListener('lostpointercapture', () => (press = null));
  } else {
    element.addEventListener('mousedown', (event) => start('mouse', event.clientX, event.clientY));
    element.addEventListener('mousemove', (event) => move('mouse', event.clientX, event.clientY), { passive: true });
    element.addEventListener('mouseup', (event) => release(event, 'mouse', event.clientX, event.clientY));
    element.addEventListener('mouseleave', () => (press = null));
    element.addEventListener(
      'touchstart',
      (event) => {
        if (event.touches.length !== 1) press = null;
        else start(event.touches[0]!.identifier, event.touches[0]!.clientX, event.touches[0]!.clientY);
      },
      { passive: true },
    );
    element.addEventListener(
      'touchmove',
      (event) => {
        for (const t of Array.from(event.changedTouches)) move(t.identifier, t.clientX, t.clientY);
      },
      { passive: true },
    );
    // passive: false lets release call preventDefault, which keeps the browser from sending
    // emulated mouse events for the same touch; otherwise the mouse listeners above would see the
    // tap again.
    element.addEventListener(
      'touchend',
      (event) => {
        for (const t of Array.from(event.changedTouches)) release(event, t.identifier, t.clientX, t.clientY);
      },
      { passive: false },
    );
    element.addEventListener('touchcancel', () => (press = null));
  }
  element.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    // A detail of 0 marks a click from the keyboard or from script, which had no press to release.
    // Pointer clicks normally have a detail of 1 or more and were handled on release.
    if (event.detail === 0) {
      const now = layoutClock.now();
      if (lastAction === null || now - lastAction >= TAP_REPEAT_MS) run();
    }
  });
  element.addEventListener('dragstart', (event) => event.preventDefault());
}

const storage = (): Storage | null => {
  try {
    return page()?.localStorage ?? null;
  } catch {
    return null;
  }
};

/** Reads the stored position; null when missing or unreadable. */
export function storedPosition(text: string | null): { x: number; y: number } | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { x, y } = value as { x?: unknown; y?: unknown };
    // Both coordinates must be finite numbers; a half-valid record such as { x: 12, y: '3' } is
    // dropped whole.
    return typeof x === 'number' && Number.isFinite(x) && typeof y === 'number' && Number.isFinite(y) ? { x, y } : null;
  } catch {
    return null;
  }
}

/** Restores the stored position, then drags the root by the handle and stores where it was fitted. */
export function bindPerfDrag(root: HTMLElement, handle: HTMLElement, fit: () => void): void {
  let stored: string | null;
  try {
    stored = storage()?.getItem(POSITION_KEY) ?? null;
  } catch {
    stored = null;
  }
  const position = storedPosition(stored);
  if (position) {
    root.style.left = `${position.x}px`;
    root.style.top = `${position.y}px`;
  }
  // Runs with or without a stored position; one saved on a larger screen is pulled back into the
  // current viewport here.
  fit();
  let drag: { id: number; x: number; y: number; left: number; top: number } | null = null;
  handle.addEventListener('pointerdown', (event) => {
    if (event.isPrimary === false) return;
    if (typeof event.button === 'number' && event.button > 0) return;
    const rect = root.getBoundingClientRect();
    // The inline style is preferred because it is what the drag writes back; the rectangle steps
    // in when the style is empty or 0.
    drag = {
      id: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      left: parseFloat(root.style.left) || rect.left,
      top: parseFloat(root.style.top) || rect.top,
    };
    try {
      handle.setPointerCapture(event.pointerId);
    } catch {
      // Dragging goes on without capture while the pointer stays on the handle.
    }
    event.preventDefault();
    event.stopPropagation();
  });
  handle.addEventListener('pointermove', (event) => {
    if (!drag || drag.id !== event.pointerId) return;
    // Start position plus total distance: a left of 100, pressed at 50 and now at 80, gives 130.
    // The fit below changes the style but not `drag`, so after a pull beyond the edge the panel
    // lines up with the finger again once it returns.
    root.style.left = `${drag.left + event.clientX - drag.x}px`;
    root.style.top = `${drag.top + event.clientY - drag.y}px`;
    fit();
    event.preventDefault();
    event.stopPropagation();
  });
  const end = (event: PointerEvent): void => {
    // This runs for three events; the first one for the pointer clears `drag`, so the
    // lostpointercapture that follows a pointerup does not store again.
    if (!drag || drag.id !== event.pointerId) return;
    drag = null;
    // Fitted before storing, so the saved position is the clamped one.
    fit();
    try {
      storage()?.setItem(
        POSITION_KEY,
        JSON.stringify({ x: parseFloat(root.style.left) || 0, y: parseFloat(root.style.top) || 0 }),
      );
    } catch {
      // The position holds for this run.
    }
    event.stopPropagation();
  };
  handle.addEventListener('pointerup', end);
  handle.addEventListener('pointercancel', end);
  handle.addEventListener('lostpointercapture', end);
  handle.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
  });
}
