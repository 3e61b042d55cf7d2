/*
 * Checks a short performance recording made while walking: how it starts and ends, what it
 * records, where its lists stop growing and what the report leaves out. The tests run the probe
 * over a real scheduler and lifecycle, with a fake clock and event targets standing in for the
 * page. A test starts the probe, moves the clock and feeds it frames, asset loads or events, then
 * reads the report from stop or from the onDone callback. Feeds count only between start and the
 * end, and times in the report are relative to the start.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHUDScheduler } from '../../src/Mobile/HUDScheduler';
import { createRuntimeLifecycle } from '../../src/Mobile/RuntimeLifecycle';
import {
  assetType,
  createProbe,
  pageProbeHost,
  summarize,
  type ProbeHost,
  type WalkingReport,
} from '../../src/Mobile/WalkingCapture';
import { fakeHost } from './FakeHost';

type Observed = (startTime: number, duration: number) => void;

/** A page of event targets on the fake clock, with the real scheduler and lifecycle over it. */
function setup(options: { longTasks?: boolean } = {}) {
  // Starting at 5000 instead of 0 exposes any time that was not made relative to the start of the
  // capture.
  const clock = fakeHost(5000);
  const scheduler = createHUDScheduler(clock);
  // The two visibility fields are plain and writable, so a test sets them first and then
  // dispatches visibilitychange itself.
  const doc = Object.assign(new EventTarget(), { hidden: false, visibilityState: 'visible' });
  // The page's performance clock reads the same fake time as the scheduler, so moving the clock
  // once moves both.
  const win = Object.assign(new EventTarget(), { document: doc, performance: { now: () => clock.time } });
  const lifecycle = createRuntimeLifecycle(scheduler, win as never);
  let observed: Observed | null = null;
  let disconnects = 0;
  // Stands in for the browser's PerformanceObserver. The observed function exists only between
  // observe and disconnect, so a long task reported outside that span goes nowhere.
  class Observer {
    constructor(
      private readonly callback: (list: { getEntries(): { startTime: number; duration: number }[] }) => void,
    ) {}
    observe() {
      observed = (startTime, duration) => this.callback({ getEntries: () => [{ startTime, duration }] });
    }
    disconnect() {
      disconnects += 1;
      observed = null;
    }
  }
  // Object.assign adds the observer to win itself, so the probe host and the lifecycle share one
  // page object. Without the option the property is absent, as on a browser that lacks it.
  const page = options.longTasks ? Object.assign(win, { PerformanceObserver: Observer }) : win;
  const host = pageProbeHost(scheduler, lifecycle, page);
  const probe = createProbe(host);
  const done = vi.fn<(report: WalkingReport) => void>();
  return {
    clock,
    scheduler,
    lifecycle,
    doc,
    win,
    probe,
    done,
    longTask: (start: number, duration: number) => observed?.(start, duration),
    disconnects: () => disconnects,
    /** Presents frames of the given gap until the clock moved by ms. */
    walk(ms: number, gap = 16) {
      // The clock moves before the frame is fed, so the first frame lands one gap after the start.
      // Whole gaps are used: walk(100) presents 7 frames and moves the clock by 112 ms.
      for (let t = 0; t < ms; t += gap) {
        clock.advance(gap);
        probe.raf(gap, 1, false);
        probe.frame(gap, 4);
      }
    },
  };
}

describe('Probe start and end', () => {
  // Requested lengths are held between 1000 and 15000 ms, and a missing or non-numeric one becomes
  // 15000.
  it.each([
    ['one minute', 60000, 15000],
    ['200 ms', 200, 1000],
    ['5 s', 5000, 5000],
    ['the default', undefined, 15000],
    ['not a number', 'long', 15000],
  ])('a capture asked for %s ends with "completed" after its limited length', (_name, asked, length) => {
    const t = setup();
    expect(t.probe.start({ durationMs: asked, onDone: t.done })).toBe(true);
    // Stops 101 ms short of the limit, where the capture must still run. The 301 ms that follow
    // bring the total to the length plus 200, which is where the upper bound on duration_ms comes
    // from.
    t.clock.advance(length - 101);
    expect(t.probe.active).toBe(true);
    // The scheduler's 100 ms tick ends it within one tick after its length.
    t.clock.advance(301);
    expect(t.probe.active).toBe(false);
    expect(t.done).toHaveBeenCalledTimes(1);
    const report = t.done.mock.calls[0]![0];
    expect(report.reason).toBe('completed');
    expect(report.duration_ms).toBeGreaterThanOrEqual(length);
    expect(report.duration_ms).toBeLessThanOrEqual(length + 200);
    // The end timer has to leave the scheduler together with the capture.
    expect(t.scheduler.snapshot().task_count).toBe(0);
  });

  it('ends at a presented frame once 15 s passed, recording nothing of that frame', () => {
    const t = setup();
    t.probe.start({ onDone: t.done });
    t.scheduler.stop(); // no end timer: only the frame check is left
    t.clock.advance(15000);
    // A gap of 50 ms would normally be recorded as a spike. The empty lists below show that the
    // time limit is checked before the frame is stored.
    t.probe.frame(50, 3);
    expect(t.probe.active).toBe(false);
    const report = t.done.mock.calls[0]![0];
    expect(report).toMatchObject({ reason: 'completed', frame: { count: 0 }, spikes: [] });
  });

  it.each([
    [
      'hiding the page',
      'background',
      (t: ReturnType<typeof setup>) => {
        t.doc.hidden = true;
        t.doc.visibilityState = 'hidden';
        t.doc.dispatchEvent(new Event('visibilitychange'));
      },
    ],
    ['the page hide', 'pagehide', (t: ReturnType<typeof setup>) => void t.win.dispatchEvent(new Event('pagehide'))],
    [
      'a map change',
      'map-change',
      (t: ReturnType<typeof setup>) => void t.win.dispatchEvent(new CustomEvent('vaskmobile-map-context-reset')),
    ],
    [
      'a graphics recovery',
      'graphics-recovery',
      (t: ReturnType<typeof setup>) =>
        void t.win.dispatchEvent(
          new CustomEvent('vaskmobile-renderer-recovery', { detail: { phase: 'context-lost' } }),
        ),
    ],
  ])('%s ends the capture with "%s", the callback receiving the report once', (_name, reason, fire) => {
    const t = setup();
    t.probe.start({ onDone: t.done });
    t.walk(100);
    fire(t);
    expect(t.probe.active).toBe(false);
    // The second firing and then 20 seconds, longer than the longest capture, show that neither a
    // repeated event nor a leftover end timer calls back again.
    fire(t);
    t.clock.advance(20000);
    expect(t.done).toHaveBeenCalledTimes(1);
    expect(t.done.mock.calls[0]![0].reason).toBe(reason);
    // Every listener went with the capture.
    const removed = t.lifecycle.snapshot().listener_dispose_count;
    // One disposal for each of the four kinds of event in the table above; fewer would mean that a
    // listener outlived its capture.
    expect(removed).toBe(4);
  });

  it('a showing page does not end the capture', () => {
    const t = setup();
    t.probe.start({ onDone: t.done });
    // The page is still visible here, so the handler has to look at the hidden state and not treat
    // the event itself as the end.
    t.doc.dispatchEvent(new Event('visibilitychange'));
    expect(t.probe.active).toBe(true);
  });

  it('refuses a second start while one runs and starts again once stopped', () => {
    const t = setup();
    const second = vi.fn();
    expect(t.probe.start({ onDone: t.done, metadata: { run: 1 } })).toBe(true);
    // The refused start must leave the running capture untouched: the report below still carries
    // run 1, and the second callback is not called.
    expect(t.probe.start({ onDone: second, metadata: { run: 2 } })).toBe(false);
    // Without an argument the reason is "cancelled".
    const report = t.probe.stop();
    expect(report).toMatchObject({ reason: 'cancelled', metadata: { run: 1 } });
    expect(second).not.toHaveBeenCalled();
    expect(t.probe.start({ onDone: second, metadata: { run: 2 } })).toBe(true);
    expect(t.probe.stop('profiler-opened')).toMatchObject({ reason: 'profiler-opened', metadata: { run: 2 } });
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('without a capture every feed does nothing and stop answers null without a callback', () => {
    const t = setup();
    // All of these feeds come before a start. The capture begun further down must report zeros,
    // which shows that nothing was kept for later.
    t.probe.raf(16, 1, true);
    t.probe.frame(16, 2);
    t.probe.assetStart('data/a.spr');
    t.probe.assetEnd('data/a.spr', false);
    t.probe.event('cache-selection', 1);
    expect(t.probe.stop('completed')).toBeNull();
    t.probe.start({ onDone: t.done });
    const report = t.probe.stop()!;
    expect(report).toMatchObject({ raf_callbacks: 0, asset_requests: 0, events: [], frame: { count: 0 } });
    expect(t.done).toHaveBeenCalledTimes(1);
  });

  it('a callback that throws does not keep the capture alive', () => {
    const t = setup();
    // Keeps the console quiet while the callback throws; nothing is asserted about the message.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    t.probe.start({
      onDone: () => {
        throw new Error('broken');
      },
    });
    // The caller of stop still gets the report although the callback failed.
    expect(t.probe.stop()?.type).toBe('CORVANE-WALKING-CAPTURE');
    expect(t.probe.active).toBe(false);
  });
});

describe('Probe records', () => {
  it('gives the report with its keys in order', () => {
    const t = setup();
    t.probe.start({ metadata: { viewport: { width: 915, height: 412 } } });
    t.walk(64);
    const report = t.probe.stop()!;
    // The order of the keys is part of the expectation, since Object.keys follows insertion order
    // and the arrays are compared element by element.
    expect(Object.keys(report)).toEqual([
      'type',
      'version',
      'metadata',
      'raf_callbacks',
      'limiter_skipped',
      'raf_gap',
      'callback_age',
      'reason',
      'duration_ms',
      'frame',
      'cpu',
      'asset_requests',
      'asset_completed',
      'asset_pending',
      'spikes',
      'samples',
      'events',
      'note',
    ]);
    expect(report).toMatchObject({
      type: 'CORVANE-WALKING-CAPTURE',
      version: 2,
      metadata: { viewport: { width: 915, height: 412 } },
      raf_callbacks: 4,
      duration_ms: 64,
      frame: { count: 4, mean_ms: 16, p95_ms: 16, max_ms: 16 },
      cpu: { count: 4, mean_ms: 4 },
    });
    // The report must survive JSON unchanged. A NaN, for example, would come back as null and fail
    // here.
    expect(JSON.parse(JSON.stringify(report))).toEqual(report);
  });

  it('counts animation-frame callbacks and limiter skips, keeping positive gaps and ages of 0 or more', () => {
    const t = setup();
    t.probe.start();
    t.probe.raf(0, 0, false); // first callback: no gap
    t.probe.raf(16, -1, true);
    t.probe.raf(17, 2, true);
    t.probe.raf(Number.NaN, Number.NaN, false);
    const report = t.probe.stop()!;
    expect(report.raf_callbacks).toBe(4);
    expect(report.limiter_skipped).toBe(2);
    // Of the gaps 0, 16, 17 and NaN only 16 and 17 count, and of the ages 0, -1, 2 and NaN only 0
    // and 2. With two values the p95 index is floor(1 * 0.95) = 0, so p95 is the smaller one.
    expect(report.raf_gap).toEqual({ count: 2, mean_ms: 16.5, p95_ms: 16, max_ms: 17 });
    expect(report.callback_age).toEqual({ count: 2, mean_ms: 1, p95_ms: 0, max_ms: 2 });
  });

  // A spike starts at 33.4 ms inclusive, which is why the rows sit exactly on the limit and just
  // below it.
  it.each([
    ['exactly 33.4 ms', 33.4, 1],
    ['33.3 ms', 33.3, 0],
    ['a long stall', 250, 1],
  ])('a frame gap of %s (%s ms) makes %i spikes', (_name, gap, spikes) => {
    const t = setup();
    t.probe.start();
    t.clock.advance(500);
    t.probe.frame(gap, 7);
    const report = t.probe.stop()!;
    expect(report.spikes).toEqual(spikes ? [{ at_ms: 500, frame_ms: gap, cpu_ms: 7 }] : []);
  });

  it('stops growing its lists at their limits while the counts go on', () => {
    const t = setup();
    t.probe.start();
    t.scheduler.stop();
    // Each round moves the clock by 1 ms, so all 5000 fit well within the 15 second limit. Every
    // gap of 40 ms is a spike, so that list fills up as well.
    for (let i = 0; i < 5000; i++) {
      t.clock.advance(1);
      t.probe.raf(40, 1, i % 2 === 0);
      t.probe.frame(40, 1);
      t.probe.assetStart(`data/file${i}.act`);
      t.probe.event('cache-disposal', 0.5, { processed: i });
    }
    const report = t.probe.stop()!;
    expect(report.raf_callbacks).toBe(5000);
    expect(report.limiter_skipped).toBe(2500);
    expect(report.raf_gap.count).toBe(4096);
    expect(report.callback_age.count).toBe(4096);
    expect(report.frame.count).toBe(4096);
    expect(report.cpu.count).toBe(4096);
    expect(report.spikes).toHaveLength(128);
    // Samples are limited by time here: the first is taken at 1 ms and the next ones 250 ms apart,
    // up to 4751 ms, which makes 20.
    expect(report.samples).toHaveLength(5000 / 250);
    expect(report.events).toHaveLength(256);
    expect(report.asset_requests).toBe(5000);
    // No load ever finishes, yet only 256 are tracked as pending, while the request counter goes
    // on to 5000.
    expect(report.asset_pending).toBe(256);
  });

  it('takes one state sample per 250 ms or more, losing only the sample whose reader throws', () => {
    const t = setup();
    let calls = 0;
    t.probe.start({
      readState: () => {
        calls += 1;
        if (calls === 2) throw new Error('no actor');
        return { fps: 60, position: [10, 12] };
      },
    });
    t.scheduler.stop();
    for (let i = 0; i < 140; i++) {
      // Frames arrive at 0, 100, 200 ms and so on up to 13900. As 250 is not a multiple of 100, a
      // sample falls due at each third frame, 300 ms after the one before.
      t.clock.advance(i === 0 ? 0 : 100);
      t.probe.frame(16, 1);
    }
    const report = t.probe.stop()!;
    expect(report.samples[0]).toEqual({ at_ms: 0, fps: 60, position: [10, 12] });
    // The second sample (at 300 ms) was lost; the next comes 300 ms later, and so on every 300 ms.
    expect(report.samples.map((sample) => sample.at_ms)).toEqual([
      0,
      ...Array.from({ length: 45 }, (_, i) => 600 + i * 300),
    ]);
    // Attempts run from 0 to 13800 ms in steps of 300, which makes 47. The failed one also counts
    // as the time of the last attempt, since the reader is not tried again at the next frame.
    expect(calls).toBe(47);
  });

  it('times the loads of tracked files and ignores results of files never started', () => {
    const t = setup();
    t.probe.assetStart('data/before.spr'); // before the capture
    t.probe.start();
    // Its start came before the capture, so this result adds neither an event nor a completed
    // load.
    t.probe.assetEnd('data/before.spr', false);
    t.probe.assetStart('data/sprite/abc.spr');
    t.probe.assetStart('data/texture/ground.bmp');
    t.clock.advance(10);
    // The second start replaces the first time: begun again at 10 ms and finished at 40, the load
    // lasts 30 ms. It still counts as another request.
    t.probe.assetStart('data/texture/ground.bmp'); // restarts its time
    t.clock.advance(30);
    t.probe.assetEnd('data/sprite/abc.spr', false);
    t.probe.assetEnd('data/texture/ground.bmp', true);
    t.probe.assetEnd('data/texture/ground.bmp', false); // no longer pending
    t.probe.assetStart('LongNameWithoutDot');
    t.clock.advance(5);
    t.probe.assetEnd('LongNameWithoutDot', false);
    const report = t.probe.stop()!;
    // The four requests are the sprite, the texture twice and the name without a dot. The
    // restarted texture finishes only once, so three loads complete and none is left pending.
    expect(report).toMatchObject({ asset_requests: 4, asset_completed: 3, asset_pending: 0 });
    expect(report.events).toEqual([
      { at_ms: 40, kind: 'asset-load', duration_ms: 40, type: 'spr', failed: false },
      { at_ms: 40, kind: 'asset-load', duration_ms: 30, type: 'bmp', failed: true },
      { at_ms: 45, kind: 'asset-load', duration_ms: 5, type: 'LongName', failed: false },
    ]);
  });

  // The type is the text after the last dot, cut to eight characters. Without a dot the whole key
  // is cut the same way, and a trailing dot leaves an empty type.
  it.each([
    ['data/sprite/abc.spr', 'spr'],
    ['model.rsm2', 'rsm2'],
    ['a.b.verylongextension', 'verylong'],
    ['nodotatallhere', 'nodotata'],
    ['trailing.', ''],
  ])('the file %s is of type "%s"', (key, type) => {
    expect(assetType(key)).toBe(type);
  });

  it('records long tasks while it runs and stops observing at its end', () => {
    const t = setup({ longTasks: true });
    t.probe.start();
    t.clock.advance(200);
    // The task's start is given in page time: 5100 less the capture's start at 5000 gives start_ms
    // 100. at_ms is 200 because it tells when the entry was delivered.
    t.longTask(5100, 72);
    const report = t.probe.stop()!;
    expect(report.events).toEqual([{ at_ms: 200, kind: 'long-task', duration_ms: 72, start_ms: 100 }]);
    expect(t.disconnects()).toBe(1);
  });

  it('keeps event fields of its own over the detail fields', () => {
    const t = setup();
    t.probe.start();
    // The detail tries to overwrite kind and at_ms; only selected, which clashes with nothing,
    // gets through.
    t.probe.event('forced-cache-selection', 2, { selected: 3, kind: 'other', at_ms: -1 });
    expect(t.probe.stop()!.events).toEqual([{ at_ms: 0, kind: 'forced-cache-selection', duration_ms: 2, selected: 3 }]);
  });

  it('carries no passwords, PIN codes or tokens from its metadata, samples or details', () => {
    const t = setup();
    t.probe.start({
      metadata: { runtime: { build: '1.2', authToken: 'abc', nested: { password: 'secret1' } }, pin: '1234' },
      // Fields are dropped by name in any letter case and at any depth, and the function is
      // dropped too. The object around a removed field stays, hence the empty nested object in the
      // expected metadata.
      readState: () => ({ fps: 30, token: 'xyz', PinCode: '0000', fn: () => 1 }),
    });
    t.probe.frame(16, 1);
    t.probe.event('cache-disposal', 1, { processed: 2, sessionKey: 77, passwd: 'p' });
    const report = t.probe.stop()!;
    const text = JSON.stringify(report);
    // Searching the whole JSON text catches a value wherever it ends up. The last one is searched
    // with its quotes, because a bare p also occurs in ordinary keys such as processed.
    for (const secret of ['abc', 'secret1', '1234', 'xyz', '0000', '77', '"p"']) expect(text).not.toContain(secret);
    expect(report.metadata).toEqual({ runtime: { build: '1.2', nested: {} } });
    expect(report.samples).toEqual([{ at_ms: 0, fps: 30 }]);
    expect(report.events[0]).toMatchObject({ kind: 'cache-disposal', processed: 2 });
  });
});

describe('summarize', () => {
  it('of an empty list is a count of 0', () => {
    expect(summarize([])).toEqual({ count: 0 });
  });

  it('takes the element at floor((count - 1) * 0.95) of the sorted list as p95', () => {
    // Sorted, the list is 1 to 20. The index is floor(19 * 0.95) = 18, which holds 19, and the
    // mean is 210 / 20 = 10.5. The descending input shows that sorting happens inside.
    const gaps = Array.from({ length: 20 }, (_, i) => 20 - i); // 20 .. 1, unsorted
    expect(summarize(gaps)).toEqual({ count: 20, mean_ms: 10.5, p95_ms: 19, max_ms: 20 });
  });

  it('of one value gives it for all three', () => {
    // With one value the index is floor(0 * 0.95) = 0, so mean, p95 and maximum all read the same
    // element.
    expect(summarize([7.25])).toEqual({ count: 1, mean_ms: 7.25, p95_ms: 7.25, max_ms: 7.25 });
  });
});

describe('Probe host', () => {
  it('starts without long-task observation when the page offers none', () => {
    // A minimal host whose timers and listeners do nothing. Only observeLongTasks fails, so start
    // must treat long-task observation as optional and begin the capture anyway.
    const host: ProbeHost = {
      now: () => 0,
      after: () => () => {},
      listen: () => () => {},
      hidden: () => false,
      observeLongTasks: () => {
        throw new Error('unsupported');
      },
    };
    const probe = createProbe(host);
    expect(probe.start()).toBe(true);
    expect(probe.stop()?.events).toEqual([]);
  });
});
