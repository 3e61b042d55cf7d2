// Window work put off until the map is drawn: each window's pending one-time step (its preparation, its showing as
// the player left it), run in idle time one window a slice from the page's first idle time after the map is drawn,
// or at once when the window is first reached; and the windows that come with a later chunk, loaded before those
// steps run, or at once when a player's action asks for one. Until its chunk is in, a later window is not registered.
// Removing the windows (a map change, the end of a session) holds the work until the next map is drawn.

/** A window's pending step; `perMap` ones go when the windows are removed (a map change, the end of a session). */
interface Pending {
  step: () => void;
  perMap: boolean;
}

interface IdleDeadline {
  didTimeout: boolean;
  timeRemaining(): number;
}

/** An idle slice comes at the latest this long after it is asked for (a busy page has few idle periods). */
const IDLE_TIMEOUT_MS = 50;
/** The first idle time after the map is drawn comes at the latest this long after it (its first frames are slow). */
const START_TIMEOUT_MS = 1000;
/** Without idle callbacks, a slice on a timer this long. */
const TIMER_MS = 16;
/** A slice starts another window's step only with this much of its idle time left. */
const SLICE_MS = 4;
/** A slice that came by its time-out runs steps for this long (one at least). */
const FORCED_SLICE_MS = 8;

const pending = new Map<string, Pending>();
let later: { names: ReadonlySet<string>; load: () => Promise<unknown> } | null = null;
let laterLoad: Promise<void> | null = null;
let laterLoaded = false;
/** The map is drawn and the page has been idle since: the later windows may load and the steps run. */
let started = false;
/** The first idle time asked for once the map is drawn, as its canceller. */
let opening: (() => void) | null = null;
const loadedListeners: (() => void)[] = [];
/** The slice asked for and not yet run, as its canceller. */
let slice: (() => void) | null = null;

function askSlice(run: (deadline: IdleDeadline) => void, timeout = IDLE_TIMEOUT_MS): () => void {
  const idle = (globalThis as { requestIdleCallback?: typeof requestIdleCallback }).requestIdleCallback;
  const cancelIdle = (globalThis as { cancelIdleCallback?: typeof cancelIdleCallback }).cancelIdleCallback;
  if (typeof idle === 'function' && typeof cancelIdle === 'function') {
    const handle = idle.call(globalThis, run, { timeout });
    return () => cancelIdle.call(globalThis, handle);
  }
  const timer = setTimeout(() => run({ didTimeout: true, timeRemaining: () => 0 }), TIMER_MS);
  return () => clearTimeout(timer);
}

function runStep(name: string): void {
  const entry = pending.get(name);
  if (!entry) return;
  pending.delete(name);
  try {
    entry.step();
  } catch (error) {
    console.error(`[DeferredWindows] The pending step of "${name}" failed`, error);
  }
}

/**
 * Runs pending steps while the slice's idle time lasts, or for FORCED_SLICE_MS (one at least) when it came by its
 * time-out; then asks for the next.
 */
function runSlice(deadline: IdleDeadline): void {
  slice = null;
  const end = performance.now() + FORCED_SLICE_MS;
  let ran = 0;
  for (const name of [...pending.keys()]) {
    if (!DeferredWindows.isReady(name)) continue;
    const more = deadline.didTimeout ? ran === 0 || performance.now() < end : deadline.timeRemaining() > SLICE_MS;
    if (!more) break;
    runStep(name);
    ran++;
  }
  scheduleSlices();
}

/** Asks for a slice while a step of a registered window waits. */
function scheduleSlices(): void {
  if (slice || !started) return;
  if (![...pending.keys()].some((name) => DeferredWindows.isReady(name))) return;
  slice = askSlice(runSlice);
}

function onLaterLoaded(): void {
  laterLoaded = true;
  for (const listener of loadedListeners) {
    try {
      listener();
    } catch (error) {
      console.error('[DeferredWindows] A listener of the later windows failed', error);
    }
  }
  scheduleSlices();
}

export const DeferredWindows = {
  /** Keeps `step` as the window's pending work, in place of an earlier one; it runs once. */
  defer(name: string, step: () => void, perMap = false): void {
    pending.set(name, { step, perMap });
    scheduleSlices();
  },

  /** Whether the window has pending work. */
  isPending(name: string): boolean {
    return pending.has(name);
  },

  /** Runs the window's pending work now: the window is being reached. */
  settle(name: string): void {
    runStep(name);
  },

  /**
   * Drops the pending work of the windows' showing: they were all removed. The rest waits for the next map drawn.
   */
  dropPerMap(): void {
    for (const [name, entry] of pending) if (entry.perMap) pending.delete(name);
    started = false;
    slice?.();
    slice = null;
    opening?.();
    opening = null;
  },

  /**
   * The map is drawn: at the page's first idle time after it (START_TIMEOUT_MS at the latest), the later windows
   * load (if not yet), then the pending steps run in idle slices. Called again before that, or after, it asks for
   * nothing more.
   */
  start(): void {
    if (started || opening) return;
    opening = askSlice(() => {
      opening = null;
      started = true;
      if (later && !laterLoaded) void DeferredWindows.loadLater();
      scheduleSlices();
    }, START_TIMEOUT_MS);
  },

  /** The windows that come with a later chunk, by registered name, and the loader that registers them. */
  later(names: Iterable<string>, load: () => Promise<unknown>): void {
    later = { names: new Set(names), load };
  },

  /** Whether the name is that of a later window not registered yet. */
  isLater(name: string): boolean {
    return !!later && !laterLoaded && later.names.has(name);
  },

  /** Whether a window's pending step can run: it is no later window still to come. */
  isReady(name: string): boolean {
    return !DeferredWindows.isLater(name);
  },

  /**
   * Loads the later windows (once; a failed load can be asked again); resolves once they are registered. Without
   * later windows, resolves at once.
   */
  loadLater(): Promise<void> {
    if (!later || laterLoaded) return Promise.resolve();
    laterLoad ??= later.load().then(onLaterLoaded, (error: unknown) => {
      laterLoad = null;
      console.error('[DeferredWindows] The later windows could not be loaded', error);
    });
    return laterLoad;
  },

  /** A later window is wanted by the game: loaded now once the put-off work has begun, else when it begins. */
  wantLater(): void {
    if (started) void DeferredWindows.loadLater();
  },

  /**
   * Runs `run` once the later window of that name is registered (loading it now: a player's action asks for it);
   * false for a name that is no later window still to come.
   */
  whenLoaded(name: string, run: () => void): boolean {
    if (!DeferredWindows.isLater(name)) return false;
    void DeferredWindows.loadLater().then(() => {
      if (laterLoaded) run();
    });
    return true;
  },

  /** Called each time the later windows have been registered. */
  onLoaded(listener: () => void): void {
    loadedListeners.push(listener);
  },

  /** Forgets every pending step, the later windows and their listeners, and the slice asked for (tests, teardown). */
  clear(): void {
    slice?.();
    slice = null;
    opening?.();
    opening = null;
    pending.clear();
    later = null;
    laterLoad = null;
    laterLoaded = false;
    started = false;
    loadedListeners.length = 0;
  },
};

export default DeferredWindows;
