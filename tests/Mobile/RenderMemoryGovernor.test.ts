/*
 * Drives the render memory governor with hand-set heap figures, a fake resource cache and a clock
 * that moves only when a test moves it. Frame events on a private event target act as its samples,
 * and the tests read the result from the governor's snapshot and from the alarm events caught on
 * that same target. Map resets go a second way: they leave a delayed sweep with the scheduler,
 * which runs when the fake host's time advances. The last group swaps the fakes for the real cache
 * and the auto-tuner, to follow one alarm through to textures being freed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import MemoryManager from '../../src/Core/MemoryManager';
import { MAIN_THREAD_FORMATS } from '../../src/Loaders/Formats/MainThreadFormats';
import { createHUDScheduler } from '../../src/Mobile/HUDScheduler';
import { createPerformanceAutoTuner } from '../../src/Mobile/PerformanceAutoTuner';
import {
  createRenderMemoryGovernor,
  heapFigures,
  hotEntries,
  threshold,
  HEAP_RATIO,
  ENTRY_RATIO,
  type GovernorPage,
} from '../../src/Mobile/RenderMemoryGovernor';
import { createRuntimeLifecycle, type LifecyclePage } from '../../src/Mobile/RuntimeLifecycle';
import { fakeHost } from './FakeHost';
import { GLObjects } from '../../src/Utils/GLObjects';

type Page = EventTarget & LifecyclePage & GovernorPage;
const MIB = 1048576;
/**
 * With a limit of 1000 MiB a ratio reads straight off as megabytes: 0.9 gives 900 in the alarm
 * detail.
 */
const LIMIT = 1000 * MIB;

/**
 * The governor keeps the same graphics object that the test holds, so a test can change or delete
 * a setting after init and the next sample sees it.
 */
function setup(graphics: Record<string, unknown> = {}) {
  const host = fakeHost();
  const scheduler = createHUDScheduler(host);
  const page = new EventTarget() as Page;
  const lifecycle = createRuntimeLifecycle(scheduler, page);
  const clock = { now: 5_000_000 };
  // The cast admits null, which a test later assigns to stand for a browser without heap figures.
  const heap = { used: 0, limit: LIMIT } as { used: number; limit: number } | null;
  const reading = { heap };
  const cacheState = { entries: 100, max_entries: 1800 };
  // Each call copies the current cache state, so a test that changes cacheState.entries affects
  // the next sample and not results already handed out.
  const cache = { snapshot: vi.fn(() => ({ ...cacheState })), clean: vi.fn() };
  // These renderer figures are the fallback for a sample whose event detail lacks them; the alarm
  // test sees the 3 texture binds come from here.
  const renderer = {
    gl: { name: 'gl' } as unknown as WebGL2RenderingContext,
    glDrawCalls: 7,
    glTextureBindChanges: 3,
    frameTimeMs: 16.6,
  };
  const alarms: Record<string, unknown>[] = [];
  page.addEventListener('corvane-memory-pressure', (e) =>
    alarms.push((e as CustomEvent<Record<string, unknown>>).detail),
  );
  const governor = createRenderMemoryGovernor({
    graphics,
    cache,
    renderer,
    lifecycle,
    scheduler,
    page,
    // Passed as a getter and not as a value, so that replacing reading.heap with null after setup
    // takes effect.
    heap: () => reading.heap,
    now: () => clock.now,
  });
  scheduler.start();
  governor.init();
  /** One frame sample `gap` ms after the clock, with the heap used at `heapRatio` of its limit. */
  const frame = (gap: number, heapRatio?: number, detail: unknown = {}) => {
    // The clock moves before the event goes out, because the governor reads the time while it
    // handles the event. A gap of 0 on the first call is still accepted, since no earlier sample
    // exists.
    clock.now += gap;
    if (heapRatio !== undefined && reading.heap) reading.heap.used = heapRatio * LIMIT;
    page.dispatchEvent(new CustomEvent('vaskmobile-fps', { detail }));
  };
  return { host, scheduler, page, clock, reading, cacheState, cache, governor, alarms, frame, renderer, graphics };
}

// Only the last test installs fake timers. Restoring them here also covers a run in which that
// test fails halfway.
afterEach(() => vi.useRealTimers());

describe('thresholds and heap figures', () => {
  // A missing, zero or non-numeric setting falls back to the rule's default, while a number out of
  // range is pulled to the nearest bound: for the heap 0.5 becomes 0.6 and 0.99 becomes 0.95, for
  // the entries 0.9 becomes 1 and 2 becomes 1.5.
  it.each([
    [undefined, HEAP_RATIO, 0.82],
    [0, HEAP_RATIO, 0.82],
    [0.5, HEAP_RATIO, 0.6],
    [0.99, HEAP_RATIO, 0.95],
    [0.7, HEAP_RATIO, 0.7],
    [0.9, ENTRY_RATIO, 1],
    [2, ENTRY_RATIO, 1.5],
    ['x', ENTRY_RATIO, 1.08],
  ])('setting %s reads as %s', (value, rule, read) => expect(threshold(value, rule)).toBe(read));

  // In floating point 1800 × 1.08 lands a hair above 1944, so the first whole count that reaches
  // it is 1945. The other three products come out whole, such as 1100 × 1.08 = 1188, and are hot
  // at exactly that count.
  it.each([
    [1800, 1945],
    [1600, 1728],
    [1400, 1512],
    [1100, 1188],
  ])('a limit of %s entries is hot from %s', (limit, hot) => expect(hotEntries(limit, 1.08)).toBe(hot));

  it('gives zeros without figures, on a failed read and for a zero limit', () => {
    expect(heapFigures(() => ({ used: 512, limit: 1024 }))).toEqual({ used: 512, limit: 1024, ratio: 0.5 });
    expect(heapFigures(() => null)).toEqual({ used: 0, limit: 0, ratio: 0 });
    // A zero limit must not be divided by: the used figure is kept and the ratio is 0, where a
    // plain division would give Infinity and look like pressure.
    expect(heapFigures(() => ({ used: 512, limit: 0 }))).toEqual({ used: 512, limit: 0, ratio: 0 });
    const failing = () => {
      throw new Error('no heap');
    };
    expect(heapFigures(failing)).toEqual({ used: 0, limit: 0, ratio: 0 });
  });
});

describe('memory pressure', () => {
  it('two hot accepted samples raise the alarm on the second, with the sample in its detail', () => {
    const { frame, alarms, governor } = setup();
    frame(0, 0.9, { drawCalls: 40, frameMs: 21 });
    expect(alarms).toEqual([]);
    // The second sample comes exactly 2000 ms after the first, which is just enough to be
    // accepted. Draw calls and frame time in the alarm are those of this event (41 and 22), not
    // the renderer's 7 and 16.6.
    frame(2000, 0.9, { drawCalls: 41, frameMs: 22 });
    expect(alarms).toEqual([
      {
        source: 'render-memory-governor',
        reason: 'heap-pressure',
        at: 5_002_000,
        heap_used_mb: 900,
        heap_limit_mb: 1000,
        heap_ratio: 0.9,
        entries: 100,
        max_entries: 1800,
        draw_calls: 41,
        texture_bind_changes: 3,
        frame_ms: 22,
        pressure: true,
      },
    ]);
    // Raising the alarm sets the hot count back to 0, so the next alarm has to build up again.
    expect(governor.snapshot()).toMatchObject({
      pressure_events: 1,
      pressure_samples: 0,
      last_pressure_at: 5_002_000,
      last_reason: 'heap-pressure',
      peak_heap_ratio: 0.9,
    });
  });

  it('hot, cool, hot raises nothing', () => {
    const { frame, alarms, governor } = setup();
    frame(0, 0.9);
    // The cool sample takes the count from 1 back to 0, so the third sample is again a first one.
    frame(2000, 0.1);
    expect(governor.snapshot().pressure_samples).toBe(0);
    frame(2000, 0.9);
    expect(governor.snapshot().pressure_samples).toBe(1);
    expect(alarms).toEqual([]);
  });

  it('samples less than 2 s after the last accepted one change nothing, not even the peaks', () => {
    const { frame, governor } = setup();
    frame(0, 0.5);
    // At 1999 ms this sample is dropped. The next one, 1 ms later, is measured against the first
    // accepted sample and not against this one, so it passes. Had both counted, the second hot
    // sample would have raised an alarm and the count would read 0 instead of 1.
    frame(1999, 0.99);
    frame(1, 0.99);
    expect(governor.snapshot()).toMatchObject({ pressure_samples: 1, peak_heap_ratio: 0.99 });
    const before = governor.snapshot();
    frame(1500, 0.3);
    expect(governor.snapshot()).toEqual(before);
  });

  // Both limits are inclusive: 1945 entries and a ratio of 0.82 are already hot. Where heap and
  // cache are hot together, the heap gives the reason.
  it.each([
    ['cache at 1944 of 1800 is cool', 1944, 0.1, 0, ''],
    ['cache at 1945 of 1800 is hot', 1945, 0.1, 1, 'cache-pressure'],
    ['heap and cache hot give the heap reason', 1945, 0.9, 1, 'heap-pressure'],
    ['a heap ratio just under 0.82 is cool', 100, 0.819, 0, ''],
    ['a heap ratio at 0.82 is hot', 100, 0.82, 1, 'heap-pressure'],
  ])('%s', (_name, entries, heap, events, reason) => {
    const { frame, cacheState, governor } = setup();
    cacheState.entries = entries;
    frame(0, heap);
    frame(2000, heap);
    expect(governor.snapshot()).toMatchObject({ pressure_events: events, last_reason: reason });
  });

  it('the entry limit comes from the cache, else the record, else 1800', () => {
    const { frame, cache, governor, graphics } = setup({ mobileMemoryMaxEntries: 1100 });
    frame(0);
    expect(governor.snapshot().last).toMatchObject({ max_entries: 1800 });
    // Without max_entries in the cache's answer the setting of 1100 takes over, and 1188 entries
    // are then just hot.
    cache.snapshot.mockReturnValue({ entries: 1188 } as { entries: number; max_entries: number });
    frame(2000);
    expect(governor.snapshot().last).toMatchObject({ max_entries: 1100, pressure: true });
    delete graphics.mobileMemoryMaxEntries;
    cache.snapshot.mockImplementation(() => {
      throw new Error('cache gone');
    });
    // A throwing snapshot costs the sample its cache figures but not the sample itself: entries
    // read 0 and, with the setting gone too, the limit is 1800.
    frame(2000);
    expect(governor.snapshot().last).toMatchObject({ max_entries: 1800, entries: 0 });
  });

  it('persisting pressure raises the next alarm at the first accepted sample 15 s later, even a cool one', () => {
    const { frame, alarms, governor } = setup();
    frame(0, 0.9);
    frame(2000, 0.9);
    // The alarm came at 2 s, and these six hot samples run from 4 s to 14 s. They count up to 6
    // but stay inside the 15 s pause, so no second alarm follows.
    for (let i = 0; i < 6; i++) frame(2000, 0.9);
    expect(alarms).toHaveLength(1);
    expect(governor.snapshot().pressure_samples).toBe(6);
    // This is 16 s, only 14 s after the alarm. The next sample at 17 s is past the pause but comes
    // 1 s after an accepted one and is dropped; the one at 18 s is accepted and raises the alarm.
    // The hot count therefore outlasts a few cool samples.
    frame(2000, 0.1);
    expect(alarms).toHaveLength(1);
    frame(1000, 0.1);
    frame(1000, 0.1);
    expect(alarms).toHaveLength(2);
    // The reason is heap-pressure only if the heap is hot in the sample that raises the alarm.
    // Here neither figure is hot, so the other reason is given along with pressure false.
    expect(alarms[1]).toMatchObject({ reason: 'cache-pressure', pressure: false });
  });

  it('a return from the app background clears the hot count, keeping the peaks', () => {
    const { frame, page, alarms, governor } = setup();
    frame(0, 0.9);
    // Without this event the sample that follows would be the second hot one and raise the alarm;
    // after it, that sample counts as the first.
    page.dispatchEvent(new Event('corvane-native-resume'));
    frame(2000, 0.9);
    expect(alarms).toEqual([]);
    frame(2000, 0.9);
    expect(alarms).toHaveLength(1);
    expect(governor.snapshot().peak_heap_ratio).toBe(0.9);
  });

  it('without heap figures only the cache can raise the alarm, and a failing dispatch stops nothing', () => {
    const { frame, reading, cacheState, governor, page } = setup();
    reading.heap = null;
    // The original is bound before it is replaced, as the replacement calls it for the other
    // events. Frame samples still get through, and only the alarm's own dispatch throws.
    const dispatch = page.dispatchEvent.bind(page);
    page.dispatchEvent = (event: Event) => {
      if (event.type === 'corvane-memory-pressure') throw new Error('no events');
      return dispatch(event);
    };
    frame(0);
    frame(2000);
    expect(governor.snapshot()).toMatchObject({ pressure_events: 0, last: { heap_ratio: 0, heap_used_mb: 0 } });
    cacheState.entries = 5000;
    frame(2000);
    frame(2000);
    // The alarm is counted although its event never reached a listener.
    expect(governor.snapshot()).toMatchObject({ pressure_events: 1, last_reason: 'cache-pressure' });
  });
});

describe('map sweeps', () => {
  it('sweep the cache 750 ms after the last of quick map changes', () => {
    const { host, page, cache, governor, renderer, clock } = setup();
    const reset = () => page.dispatchEvent(new CustomEvent('vaskmobile-map-context-reset', { detail: {} }));
    reset();
    host.advance(500);
    reset();
    // The second reset came at 500 ms, so this point is 700 ms after it but 1200 ms after the
    // first. A sweep timed from the first reset would already have run.
    host.advance(700);
    expect(cache.clean).not.toHaveBeenCalled();
    host.advance(200);
    expect(cache.clean).toHaveBeenCalledExactlyOnceWith(renderer.gl, clock.now);
    host.advance(5000);
    expect(governor.snapshot().map_cleanups).toBe(1);
  });

  it('a pending sweep is dropped when the session ends, and a failing sweep is still counted', () => {
    const { host, page, cache, governor, scheduler } = setup();
    // This second lifecycle shares the scheduler and the page with the governor's own. Ending the
    // session through it drops the pending sweep, so the sweep must not be run later by a timer of
    // the governor's own.
    const lifecycle = createRuntimeLifecycle(scheduler, page);
    page.dispatchEvent(new CustomEvent('vaskmobile-map-context-reset'));
    lifecycle.cleanupScope('session', 'test');
    host.advance(2000);
    expect(cache.clean).not.toHaveBeenCalled();
    cache.clean.mockImplementation(() => {
      throw new Error('sweep failed');
    });
    page.dispatchEvent(new CustomEvent('vaskmobile-map-context-reset'));
    host.advance(2000);
    // One sweep is counted: the failing one. The dropped one never ran and adds nothing.
    expect(governor.snapshot().map_cleanups).toBe(1);
  });
});

describe('with the real resource cache and the auto-tuner', () => {
  /** A GL stand-in that knows which textures live; they are made through the GL object owner. */
  function countingGl() {
    const live = new Set<object>();
    const gl = {
      live,
      createTexture: () => {
        const texture = {};
        live.add(texture);
        return texture;
      },
      deleteTexture: (t: object) => void live.delete(t),
      // Textures made here are known to the GL object owner, and the live set shows whether a
      // delete really reached the context.
      make: (): object => GLObjects.createTexture(gl as unknown as WebGL2RenderingContext),
    };
    return gl;
  }

  it('pressure lowers the cache keep time, and the map sweep frees the stale textures and never the drawn ones', () => {
    // The cache is a shared module that takes its time from Date, so faking Date is what makes its
    // entries age. The scheduler's delays run on the fake host's time instead, and the test moves
    // the two separately.
    vi.useFakeTimers({ now: 1_800_000_000_000 });
    // The cache frees sprites by their format, as after the page's start.
    MemoryManager.useFormats(MAIN_THREAD_FORMATS);
    const gl = countingGl();
    const page = new EventTarget() as Page;
    const host = fakeHost();
    const scheduler = createHUDScheduler(host);
    const lifecycle = createRuntimeLifecycle(scheduler, page);
    const graphics: Record<string, unknown> = {};
    const reading = { used: 0.2 * LIMIT, limit: LIMIT };
    const tuner = createPerformanceAutoTuner({ graphics, cache: MemoryManager, renderer: {}, lifecycle, page });
    const governor = createRenderMemoryGovernor({
      graphics,
      cache: MemoryManager,
      renderer: { gl: gl as unknown as WebGL2RenderingContext },
      lifecycle,
      scheduler,
      page,
      heap: () => reading,
      now: () => Date.now(),
    });
    scheduler.start();
    tuner.init();
    governor.init();

    const names = Array.from({ length: 6 }, (_, i) => `data/sprite/governor-test-${i}.spr`);
    const textures = names.map((name) => {
      const frame = gl.make();
      // Each sprite holds two textures, one in its frame and one of its own, so six sprites make
      // twelve live textures.
      MemoryManager.set(name, { frames: [{ texture: frame }], texture: gl.make() });
      MemoryManager.get(name);
      return frame;
    });
    // 50 s later only the first two are drawn again.
    vi.advanceTimersByTime(50_000);
    for (const name of names.slice(0, 2)) MemoryManager.get(name);
    const fps = () => {
      // Two seconds is the smallest gap at which the governor accepts a sample, so two calls are
      // two samples and, when hot, one alarm.
      vi.advanceTimersByTime(2000);
      page.dispatchEvent(new CustomEvent('vaskmobile-fps', { detail: { fps: 60, targetFps: 60 } }));
    };

    // At level 0 the cache keeps an entry 75 s.
    expect(MemoryManager.snapshot()).toMatchObject({ remember_ms: 75000, max_entries: 1800 });
    reading.used = 0.9 * LIMIT;
    fps();
    fps();
    expect(governor.snapshot().pressure_events).toBe(1);
    expect(tuner.snapshot()).toMatchObject({ level: 2, reason: 'memory-pressure' });
    expect(MemoryManager.snapshot()).toMatchObject({ remember_ms: 45000, max_entries: 1400 });

    // The next map change sweeps with the shorter keep time.
    for (const name of names.slice(0, 2)) MemoryManager.get(name);
    // By now 54 s have passed since the last four sprites were used: 50 s, then two samples of 2
    // s. That is longer than the lowered 45 s but shorter than the first 75 s, so they go only
    // because the alarm reached the tuner.
    page.dispatchEvent(new CustomEvent('vaskmobile-map-context-reset'));
    host.advance(800);
    vi.advanceTimersByTime(1000);
    expect(governor.snapshot().map_cleanups).toBe(1);
    expect(names.map((name) => MemoryManager.exist(name))).toEqual([true, true, false, false, false, false]);
    expect(textures.map((t) => gl.live.has(t))).toEqual([true, true, false, false, false, false]);
    // Two sprites with two textures each remain.
    expect(gl.live.size).toBe(4);
    // The cache outlives the test, so its remaining sprites are cleared by name; this also shows
    // that the kept textures could still be freed.
    void MemoryManager.forceClean(gl as unknown as WebGL2RenderingContext, /governor-test/, { immediate: true });
    expect(gl.live.size).toBe(0);
  });
});
