// The page's key presses handed to the key handlers of the windows: one listener of the page per phase (the capture
// phase for the handlers that hear keys ahead of the game's own, the bubble phase for the others), bound while a
// handler of its phase is, which calls the handlers of that phase the window in front first. A key a window stops
// (`stopImmediatePropagation`) thus reaches no window behind it and no later listener of the page, whatever order the
// windows were shown in.

/** Where a window stands for its key handler: drawn or not, and its stacking level. */
export interface KeyPlace {
  shown: boolean;
  level: number;
}

/** A bound handler as the order reads it: its window's place and when it was bound (a count). */
export interface KeyRank extends KeyPlace {
  bound: number;
}

/**
 * The order in which the bound handlers of one phase hear a key: those of drawn windows before those of hidden ones,
 * the higher stacking level first, and of equal levels the one bound later (drawn over the other) first.
 */
export function keyOrder<T extends KeyRank>(ranks: readonly T[]): T[] {
  const level = (rank: KeyRank) => (Number.isFinite(rank.level) ? rank.level : 0);
  return [...ranks].sort((a, b) => Number(b.shown) - Number(a.shown) || level(b) - level(a) || b.bound - a.bound);
}

interface Entry {
  owner: object;
  capture: boolean;
  bound: number;
  place: () => KeyPlace;
  run: (event: KeyboardEvent) => void;
}

const entries = new Map<object, Entry>();
const listeners = new Map<boolean, (event: Event) => void>();
let binds = 0;

/** A failure of one handler is reported as the page reports a listener's, and the others still hear the key. */
function report(error: unknown): void {
  const page = globalThis as { reportError?: (error: unknown) => void };
  if (typeof page.reportError === 'function') page.reportError(error);
  else console.error(error);
}

function dispatch(capture: boolean, event: KeyboardEvent): void {
  const ranked = keyOrder(
    [...entries.values()]
      .filter((entry) => entry.capture === capture)
      .map((entry) => ({ entry, ...entry.place(), bound: entry.bound })),
  );
  let stopped = false;
  const stop = event.stopImmediatePropagation.bind(event);
  // The page tells no listener whether another stopped the key: the handlers here tell it by this call.
  event.stopImmediatePropagation = () => {
    stopped = true;
    stop();
  };
  try {
    for (const { entry } of ranked) {
      if (stopped) break;
      // A handler unbound by one before it (its window closed by that key) hears it no more.
      if (entries.get(entry.owner) !== entry) continue;
      try {
        entry.run(event);
      } catch (error) {
        report(error);
      }
    }
  } finally {
    delete (event as { stopImmediatePropagation?: unknown }).stopImmediatePropagation;
  }
}

export const WindowKeys = {
  /** Binds `owner`'s handler in one phase (replacing one it had); `place` tells where its window stands. */
  bind(owner: object, capture: boolean, place: () => KeyPlace, run: (event: KeyboardEvent) => void): void {
    WindowKeys.unbind(owner);
    entries.set(owner, { owner, capture, bound: ++binds, place, run });
    if (listeners.has(capture) || typeof window === 'undefined') return;
    const listener = (event: Event) => dispatch(capture, event as KeyboardEvent);
    listeners.set(capture, listener);
    window.addEventListener('keydown', listener, capture);
  },

  unbind(owner: object): void {
    const entry = entries.get(owner);
    if (!entry) return;
    entries.delete(owner);
    if ([...entries.values()].some((other) => other.capture === entry.capture)) return;
    const listener = listeners.get(entry.capture);
    listeners.delete(entry.capture);
    if (listener && typeof window !== 'undefined') window.removeEventListener('keydown', listener, entry.capture);
  },
};

export default WindowKeys;
