/*
 * Checks the scheduler that runs keyed tasks from one shared tick, using a clock the tests move by
 * hand. A test registers tasks, advances the fake host and reads the effect from spies or from
 * snapshot(). Timing rests on baselines: a task that does not run at once gets its baseline at the
 * first tick that sees it, and its interval counts from there, which is why many tests call
 * advance(0) first. The later groups cover hidden pages, resets, phases, page events and scopes.
 * Each test builds its own host and scheduler, so no task or time carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHUDScheduler, type TaskFn } from '../../src/Mobile/HUDScheduler';
import { fakeHost } from './FakeHost';

/**
 * The host is handed back with the scheduler because nothing ticks until a test advances it.
 */
function setup() {
  const host = fakeHost();
  const scheduler = createHUDScheduler(host);
  return { host, scheduler };
}

// Puts console.warn back after the test that silences it, so later warnings are not swallowed.
afterEach(() => vi.restoreAllMocks());

describe('HUDScheduler registration', () => {
  // 100 ms is both the default and the floor: missing, zero and unreadable values get it, and 50
  // is raised to it. Text holding a number is converted, so '250' gives 250.
  it.each([
    ['no interval', undefined, 100],
    ['zero', 0, 100],
    ['50 ms', 50, 100],
    ['text number', '250', 250],
    ['not a number', 'soon', 100],
    ['1000 ms', 1000, 1000],
  ])('an interval of %s gives %i ms', (_name, interval, expected) => {
    const { scheduler } = setup();
    scheduler.register('task', () => {}, interval);
    expect(scheduler.snapshot().tasks[0]?.interval_ms).toBe(expected);
  });

  it('after() keys the task "once:" with at least 100 ms and runs it once after its delay', () => {
    const { host, scheduler } = setup();
    const fn = vi.fn();
    // The immediate option is passed on purpose: a one-shot must wait out its delay regardless, as
    // the next check on fn shows.
    scheduler.after('repaint', 30, fn, { immediate: true, scope: 'session' });
    const [task] = scheduler.snapshot().tasks;
    expect(task).toMatchObject({ key: 'once:repaint', interval_ms: 100, scope: 'session' });
    expect(fn).not.toHaveBeenCalled();
    host.advance(0); // first tick sets the baseline
    expect(fn).not.toHaveBeenCalled();
    // The baseline was set at 1000, and the delay of 30 was raised to 100, so the run falls at
    // 1100.
    host.advance(100);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(scheduler.snapshot().task_count).toBe(0);
    // Ten more ticks pass, enough to show that the task is gone and not merely waiting.
    host.advance(1000);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['missing key', undefined, () => {}],
    ['empty key', '', () => {}],
    ['no function', 'k', 'not a function'],
  ])('refuses a registration with %s and hands back a stop that does nothing', (_name, key, fn) => {
    const { scheduler } = setup();
    // A valid task is present so that the count of 1 proves two things: the refused task was not
    // added, and its stop function does not remove someone else's.
    scheduler.register('other', () => {});
    const stop = scheduler.register(key, fn as TaskFn);
    expect(scheduler.snapshot().task_count).toBe(1);
    expect(stop()).toBe(false);
    expect(scheduler.snapshot().task_count).toBe(1);
  });

  it('runs an immediate task inside register, and the first registration starts the loop', () => {
    const { host, scheduler } = setup();
    const calls: [number, string][] = [];
    expect(scheduler.snapshot().running).toBe(false);
    // The run happens before register returns, with the clock still at 1000 and the phase at its
    // starting value 'boot'.
    scheduler.register('now', (now: number, phase: string) => calls.push([now, phase]), 500);
    expect(calls).toEqual([[1000, 'boot']]);
    expect(scheduler.snapshot().running).toBe(true);
    // The run inside register also counts as the baseline: the next is due at 1000 + 500 = 1500,
    // so 1400 is still too early.
    host.advance(400);
    expect(calls).toHaveLength(1);
    host.advance(100);
    expect(calls).toHaveLength(2);
  });

  it('re-registering a key counts one replacement, keeps its place and runs the new function at once', () => {
    const { host, scheduler } = setup();
    const order: string[] = [];
    scheduler.register('a', () => order.push('a1'), 100, { immediate: false });
    scheduler.register('b', () => order.push('b'), 100, { immediate: false });
    // With no options given the task is immediate, so the replacement runs here, while the first
    // version of 'a' never ran.
    scheduler.register('a', () => order.push('a2'), 100);
    expect(order).toEqual(['a2']);
    expect(scheduler.snapshot().replaced_task_count).toBe(1);
    expect(scheduler.snapshot().tasks.map((t) => t.key)).toEqual(['a', 'b']);
    host.advance(0); // baseline for b
    host.advance(100);
    // Both are due at 1100. 'a' goes first because replacing it kept its original place ahead of
    // 'b'.
    expect(order).toEqual(['a2', 'a2', 'b']);
  });

  it('a stop function removes whichever task holds its key when called', () => {
    const { scheduler } = setup();
    const first = scheduler.register('k', () => {});
    scheduler.register('k', () => {});
    // The stop function is tied to the key, not to the registration. The first one therefore
    // removes the second task, and a caller holding an old stop can end a newer task under the
    // same key.
    expect(first()).toBe(true);
    expect(scheduler.snapshot().task_count).toBe(0);
    expect(first()).toBe(false);
  });
});

describe('HUDScheduler ticks', () => {
  it('a non-immediate task of 1000 ms registered just before a tick runs 1000 ms after that tick', () => {
    const { host, scheduler } = setup();
    scheduler.start();
    host.advance(0);
    const runs: number[] = [];
    // Stops at 1099, one millisecond short of the next tick, to show that the interval counts from
    // the tick at 1100 and not from registration.
    host.advance(99);
    scheduler.register('slow', (now: number) => runs.push(now), 1000, { immediate: false });
    host.advance(1); // the tick at 1100 sets the baseline
    expect(runs).toEqual([]);
    host.advance(999);
    expect(runs).toEqual([]);
    host.advance(1);
    expect(runs).toEqual([2100]);
  });

  it('keeps ticking every 100 ms visible and 1000 ms hidden, and only runWhenHidden tasks run hidden', () => {
    const { host, scheduler } = setup();
    const seen: string[] = [];
    scheduler.register('plain', () => seen.push('plain'), 100, { immediate: false });
    scheduler.register('hidden', () => seen.push('hidden'), 100, { immediate: false, runWhenHidden: true });
    host.advance(0);
    const ticks = scheduler.snapshot().tick_count;
    host.advance(1000);
    expect(scheduler.snapshot().tick_count - ticks).toBe(10);
    host.isHidden = true;
    // Changing isHidden alone tells the scheduler nothing; the event makes it re-arm its timer at
    // the slower pace.
    host.fire('visibilitychange');
    // Emptied in place, because the task closures hold this same array.
    seen.length = 0;
    const hiddenTicks = scheduler.snapshot().tick_count;
    host.advance(3000);
    expect(scheduler.snapshot().tick_count - hiddenTicks).toBe(3);
    // Three runs, not thirty: a 100 ms task runs once per tick and does not catch up on intervals
    // missed during a 1000 ms gap.
    expect(seen).toEqual(['hidden', 'hidden', 'hidden']);
    expect(scheduler.snapshot().last_gap_ms).toBe(1000);
  });

  it('an immediate task not enabled at registration runs at the first tick where it is', () => {
    const { host, scheduler } = setup();
    let on = false;
    const fn = vi.fn();
    scheduler.register('gated', fn, 5000, { enabled: () => on });
    expect(fn).not.toHaveBeenCalled();
    // Ticks at 1000 to 1300 pass with the predicate false. They must not use up the pending first
    // run or start the 5000 ms wait.
    host.advance(300);
    expect(fn).not.toHaveBeenCalled();
    on = true;
    // Runs at 1400, long before 5000 ms have gone by, because the immediate run was still owed.
    host.advance(100);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('a task whose predicate throws never runs and is no error', () => {
    const { host, scheduler } = setup();
    const fn = vi.fn();
    scheduler.register('broken', fn, 100, {
      enabled: () => {
        // A throwing predicate is treated as false. That also holds inside register, where the
        // immediate run asks it first, so register itself does not throw.
        throw new Error('gone');
      },
    });
    host.advance(500);
    expect(fn).not.toHaveBeenCalled();
    expect(scheduler.snapshot().task_error_count).toBe(0);
  });

  it('a task that throws is counted and warned, stays registered, and the others still run', () => {
    const { host, scheduler } = setup();
    // The stub records the call and keeps the expected warning out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const other = vi.fn();
    const error = new Error('boom');
    // Registered ahead of 'good', so its error comes first in the tick and would stop the other
    // task if it were not caught.
    scheduler.register(
      'bad',
      () => {
        throw error;
      },
      100,
      { immediate: false },
    );
    scheduler.register('good', other, 100, { immediate: false });
    // One call covers two ticks: the one at 1000 sets the baselines, the one at 1100 runs both
    // tasks.
    host.advance(100);
    expect(other).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('[Corvane HUD Scheduler] task bad failed', error);
    const snap = scheduler.snapshot();
    expect(snap.task_error_count).toBe(1);
    // A run that throws still counts as a run.
    expect(snap.tasks.find((t) => t.key === 'bad')?.runs).toBe(1);
  });

  it('a 12 ms run counts as slow in the task and in total, and raises the maximum', () => {
    const { host, scheduler } = setup();
    // Moving the host's clock inside the task is how it appears to take 12 ms, since the scheduler
    // times its runs by that clock.
    scheduler.register('heavy', () => void (host.time += 12), 100, { immediate: false });
    scheduler.register('light', () => void (host.time += 3), 100, { immediate: false });
    host.advance(0);
    host.advance(100);
    const snap = scheduler.snapshot();
    // The total is 1, so the 3 ms run is not counted as slow while the 12 ms run is.
    expect(snap.slow_task_count).toBe(1);
    expect(snap.max_task_ms).toBeGreaterThanOrEqual(12);
    expect(snap.tasks.map((t) => [t.key, t.runs, t.slow_runs, t.last_ms])).toEqual([
      ['heavy', 1, 1, 12],
      ['light', 1, 0, 3],
    ]);
  });

  it('changes made by a task take effect from the next tick', () => {
    const { host, scheduler } = setup();
    const later = vi.fn();
    const victim = vi.fn();
    scheduler.register(
      'spawner',
      () => {
        // Added during the tick at 1100, this task gets its baseline at 1200 and first runs at
        // 1300, which the advance of 200 just reaches.
        scheduler.register('later', later, 100, { immediate: false });
        // A removal already counts within the running tick: 'victim' is due at 1100 as well, but
        // comes after the spawner and is skipped.
        scheduler.unregister('victim');
      },
      100,
      { immediate: false, once: true },
    );
    scheduler.register('victim', victim, 100, { immediate: false });
    host.advance(100);
    expect(victim).not.toHaveBeenCalled();
    expect(later).not.toHaveBeenCalled();
    host.advance(200);
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('a stopped scheduler keeps its tasks and runs nothing until started again', () => {
    const { host, scheduler } = setup();
    const fn = vi.fn();
    scheduler.register('t', fn, 100, { immediate: false });
    scheduler.stop();
    host.advance(1000);
    expect(fn).not.toHaveBeenCalled();
    // Stopping also clears the armed tick, so no timer is left on the host.
    expect(host.pending()).toBe(0);
    expect(scheduler.snapshot()).toMatchObject({ running: false, task_count: 1 });
    scheduler.start();
    host.advance(200);
    expect(fn).toHaveBeenCalled();
  });
});

describe('HUDScheduler timing resets and phases', () => {
  it('visibility resume makes every enabled periodic task run at once, a pending one-shot waits its whole delay again', () => {
    const { host, scheduler } = setup();
    const periodic = vi.fn();
    const never = vi.fn();
    const shot = vi.fn();
    // With a 10-second interval, a second run within this test can only come from the reset.
    scheduler.register('periodic', periodic, 10_000);
    scheduler.register('fresh', never, 10_000, { immediate: false });
    host.advance(0);
    // Registered after the tick at 1000, so its baseline is set at 1100. Without a reset it would
    // fire at 2100.
    scheduler.after('shot', 1000, shot);
    host.advance(500);
    host.isHidden = true;
    // init() is not called in this test; registering a task is enough to have the page listeners
    // in place.
    host.fire('visibilitychange');
    host.advance(400);
    host.isHidden = false;
    host.fire('visibilitychange');
    host.advance(0);
    expect(periodic).toHaveBeenCalledTimes(2);
    // This task had only a baseline from the tick at 1000 and no run yet, and the reset makes it
    // due too, despite immediate being false.
    expect(never).toHaveBeenCalledTimes(1);
    expect(shot).not.toHaveBeenCalled();
    expect(scheduler.snapshot()).toMatchObject({
      resume_count: 1,
      reset_count: 1,
      last_reset_reason: 'visibility-resume',
    });
    // The reset at 1900 restarted the one-shot's wait, so it is still pending at 2800 and fires at
    // 2900.
    host.advance(900);
    expect(shot).not.toHaveBeenCalled();
    host.advance(100);
    expect(shot).toHaveBeenCalledTimes(1);
  });

  it('setPhase passes the phase to tasks and makes those with a baseline due; one without keeps waiting', () => {
    const { host, scheduler } = setup();
    const phases: string[] = [];
    scheduler.register('seen', (_now: number, phase: string) => phases.push(phase), 10_000);
    host.advance(0);
    // Its delay of 5000 ms is cut short by setPhase, because the tick at 1100 has already given it
    // a baseline. A resume from hidden differs: there a one-shot waits its whole delay again.
    scheduler.after('shot', 5000, () => phases.push('shot'));
    host.advance(100); // baseline for the one-shot
    const waiting = vi.fn();
    // Registered after the last tick, so it has no baseline when the phase changes and is not made
    // due.
    scheduler.register('waiting', waiting, 10_000, { immediate: false });
    scheduler.setPhase('map');
    host.advance(100);
    expect(phases).toEqual(['boot', 'map', 'shot']);
    expect(waiting).not.toHaveBeenCalled();
    // An empty phase is stored as 'unknown' instead of being kept as it is.
    scheduler.setPhase('');
    expect(scheduler.snapshot().phase).toBe('unknown');
  });

  it('resetTiming records its reason, zeroes the tick times and ticks at once', () => {
    const { host, scheduler } = setup();
    scheduler.start();
    host.advance(250);
    // Called without an argument, the reason is recorded as 'manual'.
    scheduler.resetTiming();
    expect(scheduler.snapshot()).toMatchObject({ last_tick_at: 0, last_gap_ms: 0, last_reset_reason: 'manual' });
    scheduler.resetTiming('map-change');
    const ticks = scheduler.snapshot().tick_count;
    // The clock stands at 1250 and the regular tick would come at 1300, so a tick with no time
    // passing shows that the reset re-armed the timer. Two resets in a row still give a single
    // tick.
    host.advance(0);
    expect(scheduler.snapshot()).toMatchObject({ tick_count: ticks + 1, last_reset_reason: 'map-change' });
  });

  it('pagehide without the back-forward cache stops the loop; pageshow starts it with a reset', () => {
    const { host, scheduler } = setup();
    scheduler.init();
    scheduler.start();
    // A persisted page may come back from the back-forward cache with its state intact, so the
    // loop is left running.
    host.fire('pagehide', { persisted: true });
    expect(scheduler.snapshot().running).toBe(true);
    host.fire('pagehide', { persisted: false });
    expect(scheduler.snapshot().running).toBe(false);
    host.fire('pageshow', { persisted: true });
    expect(scheduler.snapshot()).toMatchObject({ running: true, resume_count: 1, last_reset_reason: 'pageshow' });
  });

  it('init installs its page listeners once', () => {
    const { host, scheduler } = setup();
    // The spy must be in place before init(), or the first installation would not be counted.
    const listen = vi.spyOn(host, 'listen');
    scheduler.init();
    scheduler.init();
    scheduler.start();
    // One call for each of visibilitychange, pagehide and pageshow; a second init() and start()
    // add none.
    expect(listen).toHaveBeenCalledTimes(3);
  });
});

describe('HUDScheduler scopes and snapshot', () => {
  it("clearScope removes the scope's tasks only; an empty scope removes nothing", () => {
    const { scheduler } = setup();
    scheduler.register('g', () => {}, 100, { immediate: false });
    scheduler.register('s1', () => {}, 100, { immediate: false, scope: 'session' });
    scheduler.register('m', () => {}, 100, { immediate: false, scope: 'map' });
    scheduler.after('s2', 100, () => {}, { scope: 'session' });
    // An empty or missing scope must not be read as "any scope", or it would wipe the global
    // tasks.
    expect(scheduler.clearScope('')).toBe(0);
    expect(scheduler.clearScope(undefined)).toBe(0);
    // Counts both kinds of task: the periodic 's1' and the one-shot made through after().
    expect(scheduler.clearScope('session')).toBe(2);
    expect(scheduler.snapshot().tasks.map((t) => [t.key, t.scope])).toEqual([
      ['g', 'global'],
      ['m', 'map'],
    ]);
  });

  it('snapshot keys come in their documented order', () => {
    const { scheduler } = setup();
    scheduler.register('t', () => {});
    const snap = scheduler.snapshot();
    // Comparing the key list pins the order, which toEqual on the objects themselves would ignore.
    // A new snapshot field has to be added here at its place.
    expect(Object.keys(snap)).toEqual([
      'running',
      'phase',
      'task_count',
      'tick_count',
      'last_tick_at',
      'last_gap_ms',
      'base_tick_ms',
      'hidden_tick_ms',
      'replaced_task_count',
      'task_error_count',
      'slow_task_count',
      'max_task_ms',
      'reset_count',
      'resume_count',
      'last_reset_reason',
      'tasks',
    ]);
    // The fallback to an empty object turns a missing task into a failed comparison instead of a
    // thrown error.
    expect(Object.keys(snap.tasks[0] ?? {})).toEqual([
      'key',
      'interval_ms',
      'scope',
      'runs',
      'slow_runs',
      'last_ms',
      'max_ms',
      'total_ms',
    ]);
    expect(snap).toMatchObject({ base_tick_ms: 100, hidden_tick_ms: 1000 });
  });
});
