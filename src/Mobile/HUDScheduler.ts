// One timer loop for the periodic and one-shot work of the HUD and the runtime services. Features register
// keyed tasks with an interval; the loop wakes every 100 ms (1000 ms while the page is hidden), runs the due
// tasks in their first-insertion order, times each run and keeps counters for the diagnostics.

/** Tick period while the page is visible, and the least interval of any task. */
export const BASE_TICK_MS = 100;
/** Tick period while the page is hidden. */
export const HIDDEN_TICK_MS = 1000;
/** A run at least this long counts as slow. */
export const SLOW_RUN_MS = 8;

const TAG = '[Corvane HUD Scheduler]';

/**
 * `now` is read once per tick and shared by the tasks that tick runs; a run made at registration
 * gets the time just before it. A returned promise is not awaited.
 */
export type TaskFn = (now: number, phase: string) => void;

export interface TaskOptions {
  /**
   * Left out, it counts as true: the task runs inside `register` itself, or at the first tick that
   * finds it enabled. With false, a full interval passes first.
   */
  immediate?: boolean;
  runWhenHidden?: boolean;
  /**
   * Asked again before a run; a falsy answer or a throw skips the task but keeps it registered, so
   * an overdue one runs at the first tick that finds it enabled.
   */
  enabled?: () => unknown;
  scope?: unknown;
  once?: boolean;
}

interface Task {
  fn: TaskFn;
  intervalMs: number;
  /**
   * Time of the last run or of the baseline the interval counts from. 0 means no baseline yet and
   * a negative value means due, which is why code that computes a due time turns 0 into -1.
   */
  lastRun: number;
  immediate: boolean;
  runWhenHidden: boolean;
  enabled: unknown;
  scope: string;
  once: boolean;
  runs: number;
  lastMs: number;
  totalMs: number;
  maxMs: number;
  slowRuns: number;
}

export interface TaskSnapshot {
  key: string;
  interval_ms: number;
  scope: string;
  runs: number;
  slow_runs: number;
  last_ms: number;
  max_ms: number;
  total_ms: number;
}

export interface SchedulerSnapshot {
  running: boolean;
  phase: string;
  task_count: number;
  tick_count: number;
  last_tick_at: number;
  last_gap_ms: number;
  base_tick_ms: number;
  hidden_tick_ms: number;
  replaced_task_count: number;
  task_error_count: number;
  /**
   * Counts slow runs, not tasks: one task that is slow three times adds 3, and the count stays
   * when the task is removed.
   */
  slow_task_count: number;
  max_task_ms: number;
  reset_count: number;
  resume_count: number;
  last_reset_reason: string;
  tasks: TaskSnapshot[];
}

/** What the loop needs of the page: a clock, one timer, the hidden flag and the page life events. */
export interface SchedulerHost {
  now(): number;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  hidden(): boolean;
  /** Adds a passive listener for the visibility change (document) or pagehide/pageshow (window). */
  listen(type: 'visibilitychange' | 'pagehide' | 'pageshow', fn: (event: unknown) => void): void;
}

export interface HUDSchedulerModule {
  init: () => void;
  start: () => void;
  stop: () => void;
  register: (key: unknown, fn: TaskFn, intervalMs?: unknown, options?: TaskOptions) => () => boolean;
  after: (key: unknown, delayMs: unknown, fn: TaskFn, options?: TaskOptions) => () => boolean;
  unregister: (key: unknown) => boolean;
  clearScope: (scope: unknown) => number;
  runDueNow: () => void;
  resetTiming: (reason?: unknown) => void;
  setPhase: (phase: unknown) => void;
  tick: () => void;
  snapshot: () => SchedulerSnapshot;
}

interface PageLike {
  performance?: { now?: () => number };
  document?: {
    hidden?: boolean;
    visibilityState?: string;
    addEventListener?: (type: string, fn: (event: unknown) => void, options?: unknown) => void;
  };
  addEventListener?: (type: string, fn: (event: unknown) => void, options?: unknown) => void;
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

/** The real page: high-resolution clock (wall clock where missing), system timer, page events. */
export function pageHost(page: PageLike = globalThis as unknown as PageLike): SchedulerHost {
  return {
    now: () => (typeof page.performance?.now === 'function' ? page.performance.now() : Date.now()),
    setTimer: (fn, ms) => page.setTimeout(fn, ms),
    clearTimer: (handle) => page.clearTimeout(handle),
    // Without a document the page counts as visible, so the loop keeps its 100 ms period there.
    hidden: () => {
      const doc = page.document;
      return !!doc && (doc.hidden === true || doc.visibilityState === 'hidden');
    },
    listen: (type, fn) => {
      const target = type === 'visibilitychange' ? page.document : page;
      if (typeof target?.addEventListener === 'function') target.addEventListener(type, fn, { passive: true });
    },
  };
}

/** Text of a key, scope, reason or phase; anything but a string, number or boolean counts as missing. */
export function asText(value: unknown, fallback: string): string {
  // An empty string takes the fallback, while 0 and false are real texts ('0', 'false'). Callers
  // that pass '' as the fallback use it to detect a missing key.
  if (typeof value === 'string') return value === '' ? fallback : value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return fallback;
}

const round1 = (value: number): number => Math.round(value * 10) / 10;
const round2 = (value: number): number => Math.round(value * 100) / 100;
const noop = (): boolean => false;

/**
 * Creating a scheduler sets no timer and adds no listener; the first `init`, `start` or valid
 * `register` does. The state lives in this closure, so two schedulers share nothing but the page.
 */
export function createHUDScheduler(host: SchedulerHost = pageHost()): HUDSchedulerModule {
  const tasks = new Map<string, Task>();
  let timer: unknown = null;
  // Kept apart from `timer` because the host's handle is opaque: no value of it can be relied on
  // to mean that no timer is pending.
  let armed = false;
  let running = false;
  let initialised = false;
  let phase = 'boot';
  let tickCount = 0;
  let lastTickAt = 0;
  let lastGapMs = 0;
  let replacedTaskCount = 0;
  let taskErrorCount = 0;
  let slowTaskCount = 0;
  let maxTaskMs = 0;
  let resetCount = 0;
  let resumeCount = 0;
  let lastResetReason = '';

  function dropTimer(): void {
    if (armed) host.clearTimer(timer);
    armed = false;
    timer = null;
  }

  // At most one timer is pending: a call while one is armed does nothing, so whoever wants a
  // different delay calls `dropTimer` first. Without a delay the period follows the page's
  // visibility at this moment.
  function arm(delay?: number): void {
    if (!running || armed) return;
    const ms = delay === undefined ? (host.hidden() ? HIDDEN_TICK_MS : BASE_TICK_MS) : Math.max(0, delay);
    armed = true;
    timer = host.setTimer(() => {
      armed = false;
      timer = null;
      module.tick();
    }, ms);
  }

  function enabledNow(task: Task | undefined): boolean {
    if (!task) return false;
    if (!task.runWhenHidden && host.hidden()) return false;
    if (typeof task.enabled === 'function') {
      try {
        return !!(task.enabled as () => unknown)();
      } catch {
        return false;
      }
    }
    return true;
  }

  // A throwing task is counted and logged but does not stop the tick, and its time still enters
  // the counters. Only the synchronous part is timed: 9 ms counts as slow, 7.9 ms does not.
  function run(key: string, task: Task, now: number): void {
    const began = host.now();
    try {
      task.fn(now, phase);
    } catch (error) {
      taskErrorCount += 1;
      console.warn(`${TAG} task ${key} failed`, error);
    }
    const took = Math.max(0, host.now() - began);
    task.runs += 1;
    task.lastMs = took;
    task.totalMs += took;
    if (took > task.maxMs) task.maxMs = took;
    if (took > maxTaskMs) maxTaskMs = took;
    if (took >= SLOW_RUN_MS) {
      task.slowRuns += 1;
      slowTaskCount += 1;
    }
  }

  /** Removes the key only while it still holds this very task. */
  function removeIfSame(key: string, task: Task): void {
    if (tasks.get(key) === task) tasks.delete(key);
  }

  // Stops by key, not by task: once the key has been registered again, an older stop function
  // removes the newer task.
  const stopFor = (key: string) => (): boolean => module.unregister(key);

  const module: HUDSchedulerModule = {
    init() {
      if (initialised) return;
      initialised = true;
      host.listen('visibilitychange', () => {
        // The pending timer has the period of the former visibility, and `arm` would refuse to
        // replace it.
        dropTimer();
        if (!host.hidden()) {
          resumeCount += 1;
          module.resetTiming('visibility-resume');
        } else {
          arm(HIDDEN_TICK_MS);
        }
      });
      host.listen('pagehide', (event) => {
        // A persisted page goes into the back/forward cache and may return, so the loop is stopped
        // only when the page is really going.
        if (!(event as { persisted?: boolean } | null)?.persisted) module.stop();
      });
      // This event also follows an ordinary load, and `start` sets a stopped loop going again.
      host.listen('pageshow', () => {
        resumeCount += 1;
        module.start();
        module.resetTiming('pageshow');
      });
    },

    start() {
      module.init();
      if (running) return;
      running = true;
      // The first tick comes as soon as the timer allows; later ones are armed by `tick` itself.
      arm(0);
    },

    // Tasks stay registered and keep their timing; a later `start` or `register` resumes them.
    stop() {
      running = false;
      dropTimer();
    },

    register(key, fn, intervalMs, options = {}) {
      const name = asText(key, '');
      if (name === '' || typeof fn !== 'function') return noop;
      // A replaced task keeps its place in the run order, since the Map keeps the position of an
      // existing key, but its counters and timing start afresh.
      if (tasks.has(name)) replacedTaskCount += 1;
      const interval = Number(intervalMs);
      const task: Task = {
        fn,
        intervalMs: Number.isFinite(interval) ? Math.max(BASE_TICK_MS, interval) : BASE_TICK_MS,
        lastRun: 0,
        immediate: options.immediate !== false,
        runWhenHidden: options.runWhenHidden === true,
        enabled: options.enabled,
        scope: asText(options.scope, 'global'),
        once: options.once === true,
        runs: 0,
        lastMs: 0,
        totalMs: 0,
        maxMs: 0,
        slowRuns: 0,
      };
      tasks.set(name, task);
      module.start();
      if (task.immediate && enabledNow(task)) {
        run(name, task, host.now());
        // Read again after the run, so here the interval counts from the end of the run; `tick`
        // counts from the start of the tick.
        task.lastRun = host.now();
        if (task.once) removeIfSame(name, task);
      }
      return stopFor(name);
    },

    // The delay counts from the first tick that finds the task enabled, not from this call. Called
    // at 1000 with 250 and ticks at 1040, 1140, 1240 and 1340, it runs at 1340, being 200 short of
    // its baseline at 1240 and 300 past it at 1340. Calling again with the same key replaces the
    // waiting task and restarts the delay.
    after(key, delayMs, fn, options = {}) {
      const name = asText(key, '');
      if (name === '' || typeof fn !== 'function') return noop;
      const delay = Number(delayMs);
      return module.register(
        `once:${name}`,
        fn,
        Number.isFinite(delay) ? Math.max(BASE_TICK_MS, delay) : BASE_TICK_MS,
        {
          ...options,
          immediate: false,
          once: true,
        },
      );
    },

    unregister(key) {
      return tasks.delete(asText(key, ''));
    },

    // Tasks registered without a scope belong to 'global' and go with that name. During a tick, a
    // removed task that has not had its turn is skipped.
    clearScope(scope) {
      const name = asText(scope, '');
      if (name === '') return 0;
      let removed = 0;
      for (const [key, task] of [...tasks]) {
        if (task.scope === name) {
          tasks.delete(key);
          removed += 1;
        }
      }
      return removed;
    },

    // Runs nothing itself: it moves `lastRun` back so that the next tick finds the task due. At
    // 5000 with interval 1000, a `lastRun` of 4700 becomes 4000. The timer is left alone, so the
    // wait is up to one tick period.
    runDueNow() {
      const now = host.now();
      for (const task of tasks.values()) {
        // A task still waiting for its baseline keeps waiting; 0 would mean no baseline, so a due time never lands on it.
        if (task.lastRun > 0 && enabledNow(task)) task.lastRun = Math.min(task.lastRun, now - task.intervalMs) || -1;
      }
    },

    resetTiming(reason) {
      dropTimer();
      lastTickAt = 0;
      lastGapMs = 0;
      resetCount += 1;
      lastResetReason = asText(reason, 'manual');
      const now = host.now();
      // Repeating tasks become due at once, even those still without a baseline; one-shot tasks
      // wait their whole delay again from now.
      for (const task of tasks.values()) task.lastRun = (task.once ? now : now - task.intervalMs) || -1;
      if (running) arm(0);
    },

    setPhase(next) {
      // Set before the tasks are marked due, so their next run receives the new phase.
      phase = asText(next, 'unknown');
      module.runDueNow();
    },

    tick() {
      // Makes a call from outside the timer harmless to the loop: the pending timer goes and `arm`
      // at the end sets the only new one.
      dropTimer();
      if (!running) return;
      const now = host.now();
      lastGapMs = lastTickAt > 0 ? Math.max(0, now - lastTickAt) : 0;
      lastTickAt = now;
      tickCount += 1;
      // Walks a copy, since tasks may register or remove others: a newly added one waits for the
      // next tick, and the check below skips one removed or replaced meanwhile.
      for (const [key, task] of [...tasks]) {
        if (tasks.get(key) !== task || !enabledNow(task)) continue;
        if (!task.immediate && task.lastRun === 0) task.lastRun = now;
        if (task.lastRun > 0 && now - task.lastRun < task.intervalMs) continue;
        // Set to this tick, not to the due time, so missed runs are not made up: with interval 250
        // and ticks each 100 ms, runs come 300 ms apart.
        task.lastRun = now;
        run(key, task, now);
        // The task may have registered a new one under its own key while running; that one must
        // stay.
        if (task.once) removeIfSame(key, task);
      }
      // Armed after the work, so long tasks stretch the period instead of overlapping. It does
      // nothing if a task stopped the loop or already armed a timer through `resetTiming`.
      arm();
    },

    snapshot() {
      return {
        running,
        phase,
        task_count: tasks.size,
        tick_count: tickCount,
        last_tick_at: lastTickAt,
        last_gap_ms: round1(lastGapMs),
        base_tick_ms: BASE_TICK_MS,
        hidden_tick_ms: HIDDEN_TICK_MS,
        replaced_task_count: replacedTaskCount,
        task_error_count: taskErrorCount,
        slow_task_count: slowTaskCount,
        max_task_ms: round2(maxTaskMs),
        reset_count: resetCount,
        resume_count: resumeCount,
        last_reset_reason: lastResetReason,
        tasks: [...tasks].map(([key, task]) => ({
          key,
          interval_ms: task.intervalMs,
          scope: task.scope,
          runs: task.runs,
          slow_runs: task.slowRuns,
          last_ms: round2(task.lastMs),
          max_ms: round2(task.maxMs),
          total_ms: round2(task.totalMs),
        })),
      };
    },
  };
  return module;
}

/** The process-wide scheduler. */
export const HUDScheduler: HUDSchedulerModule = createHUDScheduler();
export default HUDScheduler;
