/** Marks a shadow root whose item long press is already wired. */
export const LONG_PRESS_MARK = '__corvaneItemLongPress20260924';

export interface ItemLongPressOptions {
  /** The elements a press is held on (`.item` without one). */
  targets?: string;
  holdMs: number;
  /** A touch that travels further than this before the hold ends is no press. */
  movePx: number;
  /** How long after a fired press the next touchend is swallowed. */
  swallowMs: number;
  signal: AbortSignal;
  /** Runs `fn` after `ms` and returns its canceller. */
  schedule?: (fn: () => void, ms: number) => () => void;
  /**
   * Puts the page's pointer where the press is held (page coordinates) before its right click, as a mouse's right
   * click finds it there: a menu the click opens at the pointer opens under the finger.
   */
  pointAt?: (x: number, y: number) => void;
  now?: () => number;
}

const timeout = (fn: () => void, ms: number): (() => void) => {
  const id = setTimeout(fn, ms);
  return () => clearTimeout(id);
};

/** Turns a held touch on an `.item` (or `targets`) inside `root` into a right click on its icon; once per root. */
export function installItemLongPress(
  root: ShadowRoot,
  {
    targets = '.item',
    holdMs,
    movePx,
    swallowMs,
    signal,
    schedule = timeout,
    now = () => Date.now(),
    pointAt,
  }: ItemLongPressOptions,
): void {
  const marked = root as ShadowRoot & { [LONG_PRESS_MARK]?: boolean };
  if (marked[LONG_PRESS_MARK]) return;
  marked[LONG_PRESS_MARK] = true;
  let press: {
    id: number;
    x: number;
    y: number;
    pageX: number;
    pageY: number;
    item: Element;
    fired: boolean;
  } | null = null;
  let cancelHold: (() => void) | null = null;
  let swallowUntil = 0;
  const stop = () => {
    press = null;
    cancelHold?.();
    cancelHold = null;
  };
  root.addEventListener(
    'touchstart',
    (event) => {
      const touches = (event as TouchEvent).changedTouches;
      // A press whose finger is gone (its end went to an item taken out of the page meanwhile) ends here.
      if (press) {
        const id = press.id;
        const has = (list: TouchList | undefined) => Array.from(list ?? []).some((t) => t.identifier === id);
        if (has(touches) || !has((event as TouchEvent).touches)) stop();
      }
      if (press || !touches || touches.length !== 1) return;
      const item = event.target instanceof Element ? event.target.closest(targets) : null;
      if (!item) return;
      const touch = touches[0]!;
      press = {
        id: touch.identifier,
        x: touch.clientX,
        y: touch.clientY,
        pageX: touch.pageX,
        pageY: touch.pageY,
        item,
        fired: false,
      };
      cancelHold = schedule(() => {
        cancelHold = null;
        if (!press) return;
        // An item drawn again under the finger meanwhile: the one now shown there is held.
        if (!press.item.isConnected) {
          const now = root.elementFromPoint?.(press.x, press.y)?.closest(targets);
          if (!now) return stop();
          press.item = now;
        }
        press.fired = true;
        pointAt?.(press.pageX, press.pageY);
        const target = press.item.querySelector('.icon, .item-icon') ?? press.item;
        target.dispatchEvent(
          new MouseEvent('contextmenu', {
            bubbles: true,
            cancelable: true,
            composed: true,
            clientX: press.x,
            clientY: press.y,
            button: 2,
            buttons: 0,
          }),
        );
        swallowUntil = now() + swallowMs;
        press.item.dispatchEvent(new Event('touchcancel', { bubbles: true, cancelable: true, composed: true }));
      }, holdMs);
    },
    { passive: true, signal },
  );
  root.addEventListener(
    'touchmove',
    (event) => {
      if (!press) return;
      const touch = Array.from((event as TouchEvent).changedTouches ?? []).find((t) => t.identifier === press!.id);
      if (!touch) return;
      const dx = touch.clientX - press.x;
      const dy = touch.clientY - press.y;
      if (dx * dx + dy * dy > movePx * movePx) stop();
    },
    { passive: true, signal },
  );
  root.addEventListener(
    'touchend',
    (event) => {
      if (swallowUntil && now() < swallowUntil) {
        swallowUntil = 0;
        event.preventDefault();
        event.stopPropagation();
        stop();
        return;
      }
      if (!press) return;
      const fired = press.fired;
      stop();
      if (fired) {
        event.preventDefault();
        event.stopPropagation();
      }
    },
    { passive: false, signal },
  );
  root.addEventListener('touchcancel', stop, { passive: true, signal });
  // A press in hand when the listeners go ends with them.
  signal.addEventListener('abort', stop, { once: true });
}
