/*
 * Checks how a frame sample becomes a load level from 0 to 3 and how a tuner applies that level.
 * Tables cover the pure functions first, then the tuner is driven by events on a bare EventTarget
 * that plays the page. A test calls init, sends samples or signals and reads the outcome from the
 * snapshot, the shared graphics record, the cache mock and the policy events. The tuner counts
 * samples from one send to the next, so the order of calls within a test decides the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHUDScheduler } from '../../src/Mobile/HUDScheduler';
import { createRuntimeLifecycle, type LifecyclePage } from '../../src/Mobile/RuntimeLifecycle';
import {
  classify,
  clampLevel,
  createPerformanceAutoTuner,
  POLICIES,
  type AutoTunerSnapshot,
  type TunerPage,
  type TunerRenderer,
} from '../../src/Mobile/PerformanceAutoTuner';
import { fakeHost } from './FakeHost';

type Page = EventTarget & LifecyclePage & TunerPage;
/**
 * The test's view of the object the tuner puts on the page. applyLevel takes unknown so that
 * out-of-range numbers and text can be passed to it.
 */
interface Published {
  snapshot(): AutoTunerSnapshot;
  applyLevel(next: unknown): void;
}

/** Detail of a frame sample asking for a level: its ratio at a 60 Hz target. */
const AT_LEVEL = [{ fps: 60 }, { fps: 50 }, { fps: 40 }, { fps: 30 }].map((d) => ({ ...d, targetFps: 60 }));

/**
 * The graphics object is handed over without a copy and returned, so a test sees the tuner's
 * writes in the same record it passed in.
 */
function setup(graphics: Record<string, unknown> = {}, renderer: TunerRenderer = {}) {
  const scheduler = createHUDScheduler(fakeHost());
  const page = new EventTarget() as Page;
  const lifecycle = createRuntimeLifecycle(scheduler, page);
  const cache = { setPolicy: vi.fn(), snapshot: vi.fn(() => ({ entries: 12 })) };
  const policies: AutoTunerSnapshot[] = [];
  // Listening starts before the tuner exists, so the policy event sent during init is collected
  // too.
  page.addEventListener('vaskmobile-autotune-policy', (e) =>
    policies.push((e as CustomEvent<AutoTunerSnapshot>).detail),
  );
  const tuner = createPerformanceAutoTuner({ graphics, cache, renderer, lifecycle, page });
  const fps = (detail: unknown) => page.dispatchEvent(new CustomEvent('vaskmobile-fps', { detail }));
  // Sends a sample that classifies as level n; it does not apply that level. The ratios are 1,
  // 0.833, 0.667 and 0.5 for n from 0 to 3.
  const level = (n: number) => fps(AT_LEVEL[n]);
  const send = (type: string) => page.dispatchEvent(new CustomEvent(type, { detail: {} }));
  // Looks the object up on each call, because the page does not carry it until the tuner has put
  // it there.
  const published = () => page.VaskMobilePerformanceAutoTuner as Published;
  return { page, graphics, cache, tuner, policies, fps, level, send, published };
}

describe('classification of a frame sample', () => {
  // The ratio is fps divided by target and the limits are strict: 50.9 / 60 = 0.848 gives level 1,
  // while 51 / 60 = 0.85 stays at 0. Jank, actors or effects can raise the level alone, even at a
  // ratio of 1.
  it.each([
    ['healthy', { fps: 60, targetFps: 60 }, {}, 0, 'healthy'],
    ['ratio just under 0.85', { fps: 50.9, targetFps: 60 }, {}, 1, 'moderate-frame-pressure'],
    ['ratio 0.85 exactly stays healthy', { fps: 51, targetFps: 60 }, {}, 0, 'healthy'],
    ['ratio under 0.70', { fps: 41, targetFps: 60 }, {}, 2, 'high-frame-pressure'],
    ['ratio under 0.55', { fps: 32, targetFps: 60 }, {}, 3, 'extreme-frame-pressure'],
    ['jank 8', { fps: 60, targetFps: 60, frameJankPct: 8 }, {}, 1, 'moderate-frame-pressure'],
    ['jank 22', { fps: 60, targetFps: 60, frameJankPct: 22 }, {}, 3, 'extreme-frame-pressure'],
    ['85 actors', { fps: 60, targetFps: 60 }, { worldTotalEntities: 85 }, 2, 'high-frame-pressure'],
    ['110 effects', { fps: 60, targetFps: 60 }, { worldEffects: 110 }, 3, 'extreme-frame-pressure'],
    ['44 effects', { fps: 60, targetFps: 60 }, { worldEffects: 44 }, 0, 'healthy'],
    ['no frames measured: ratio 1', { fps: 0, targetFps: 60 }, {}, 0, 'healthy'],
    ['no frames, heavy jank', { fps: 0, targetFps: 60, frameJankPct: 14 }, {}, 2, 'high-frame-pressure'],
  ])('%s', (_name, detail, renderer, next, reason) => {
    expect(classify(detail, renderer)).toMatchObject({ next, reason });
  });

  it('falls back to the renderer for missing or zero values and keeps the target at 30 or more', () => {
    // The zeros in the sample count as missing, so fps comes from measuredFps. The renderer offers
    // no limit above 0 and only 24 Hz, which is lifted to 30, so the ratio is 24 / 30 = 0.8 and
    // the level 1.
    const renderer = { measuredFps: 24, frameLimit: 0, rafHz: 24, frameJankPct: 3, worldTotalEntities: 9 };
    expect(classify({ fps: 0, targetFps: 0 }, renderer)).toEqual({
      next: 1,
      reason: 'moderate-frame-pressure',
      fps: 24,
      target: 30,
      ratio: 0.8,
      jank: 3,
      entities: 9,
      effects: 0,
    });
    expect(classify(undefined, {})).toMatchObject({ fps: 0, target: 60, ratio: 1, next: 0 });
    // Negative readings become 0, and a target that is not a number gives way to the renderer's
    // frameLimit.
    expect(classify({ fps: -5, targetFps: 'x', frameJankPct: -2 }, { frameLimit: 90 })).toMatchObject({
      fps: 0,
      target: 90,
      jank: 0,
    });
  });

  // Fractions are cut, not rounded, so 2.9 gives 2. Numeric text is accepted, while other text and
  // undefined fall to 0.
  it.each([
    [7, 3],
    [-1, 0],
    ['fast', 0],
    [2.9, 2],
    [undefined, 0],
    ['1', 1],
  ])('level %s is clamped to %s', (value, level) => expect(clampLevel(value)).toBe(level));
});

describe('the tuner', () => {
  it('starts at the stored level and writes its row into the record and the cache', () => {
    const { tuner, graphics, cache, policies } = setup({ mobileAutoTuneLevel: 2.4, mobileAutoTuner: true });
    tuner.init();
    // A second init must change nothing; otherwise the cache call, the event and the change count
    // below would each be doubled.
    tuner.init();
    expect(graphics).toMatchObject({
      mobileAutoTuneLevel: 2,
      mobileMapStreamParallel: 4,
      mobileMapStreamYieldEvery: 8,
      mobileMapStreamYieldMs: 3,
      mobileTextureUploadBatch: 3,
      mobileTextureUploadYieldMs: 3,
      mobileRemoteActorVisualHz: 24,
      mobileRemoteActorFarHz: 16,
      mobileMemoryWarmMs: 45000,
      mobileMemoryMaxEntries: 1400,
    });
    // The cache gets the same two memory values that were written into the record, under its own
    // names.
    expect(cache.setPolicy).toHaveBeenCalledExactlyOnceWith({ rememberMs: 45000, maxEntries: 1400 });
    expect(policies).toHaveLength(1);
    expect(policies[0]).toMatchObject({ level: 2, reason: 'startup', policy_changes: 1, policy: POLICIES[2] });
    expect(policies[0]!.memory).toEqual({ entries: 12 });
  });

  it('rises after two samples above the level, by the second sample, and lowers one step after six below', () => {
    const { tuner, level, graphics } = setup();
    tuner.init();
    // Both samples lie above level 0, so the second one triggers the rise, and its own level 1 is
    // taken rather than the 3 seen before it.
    level(3);
    expect(tuner.snapshot()).toMatchObject({ level: 0, bad_samples: 1 });
    level(1);
    expect(tuner.snapshot()).toMatchObject({ level: 1, reason: 'moderate-frame-pressure', bad_samples: 0 });
    // A rise may skip levels: two samples at 3 lead straight from 1 to 3.
    level(3);
    level(3);
    expect(tuner.snapshot()).toMatchObject({ level: 3, reason: 'extreme-frame-pressure' });
    expect(graphics.mobileRemoteActorVisualHz).toBe(20);
    // Recovery is slower than the rise. Five healthy samples leave level 3 in place, the sixth
    // lowers it to 2 and clears the count, so reaching 1 takes six more.
    for (let i = 0; i < 5; i++) level(0);
    expect(tuner.snapshot()).toMatchObject({ level: 3, good_samples: 5 });
    level(0);
    expect(tuner.snapshot()).toMatchObject({ level: 2, reason: 'sustained-recovery', good_samples: 0 });
    for (let i = 0; i < 6; i++) level(0);
    expect(tuner.snapshot().level).toBe(1);
    expect(graphics).toMatchObject({ mobileAutoTuneLevel: 1, mobileRemoteActorVisualHz: 28, mobileAutoTuneRatio: 1 });
  });

  it('a sample at the current level starts both counts again', () => {
    const { tuner, level, published } = setup();
    tuner.init();
    published().applyLevel(1);
    // The middle sample equals the current level and clears the first bad one, so the last sample
    // counts as 1 and causes no rise.
    level(3);
    level(1);
    level(3);
    expect(tuner.snapshot()).toMatchObject({ level: 1, bad_samples: 1 });
    // Five good samples are wiped by one at the current level; without that, the next healthy
    // sample would be the sixth and lower the level.
    for (let i = 0; i < 5; i++) level(0);
    level(1);
    level(0);
    expect(tuner.snapshot()).toMatchObject({ level: 1, good_samples: 1, bad_samples: 0 });
  });

  it('records each sample and its ratio to three decimals', () => {
    const { tuner, fps, graphics } = setup({}, { worldTotalEntities: 3 });
    tuner.init();
    // 37 / 45 = 0.8222, stored as 0.822. The sample names no actor count, so the 3 comes from the
    // renderer.
    fps({ fps: 37, targetFps: 45 });
    expect(graphics.mobileAutoTuneRatio).toBe(0.822);
    expect(tuner.snapshot().last_sample).toMatchObject({ next: 1, fps: 37, target: 45, entities: 3 });
  });

  it('manual levels are clamped and every application counts, writes and tells, also at the same level', () => {
    const { tuner, published, cache, policies } = setup();
    tuner.init();
    for (const [value, level] of [
      [7, 3],
      [-1, 0],
      ['quick', 0],
      [2.9, 2],
      [2, 2],
    ] as const) {
      published().applyLevel(value);
      expect(tuner.snapshot()).toMatchObject({ level, reason: 'manual' });
    }
    // One startup application plus five manual ones make 6, including the repeated 2.
    expect(tuner.snapshot().policy_changes).toBe(6);
    expect(cache.setPolicy).toHaveBeenCalledTimes(6);
    expect(policies.map((p) => p.level)).toEqual([0, 3, 0, 0, 2, 2]);
  });

  it('memory pressure lifts a lower level to 2 and keeps the counts; at 2 or more it does nothing', () => {
    const { tuner, level, send, published } = setup();
    tuner.init();
    published().applyLevel(1);
    // These five good samples survive the jump to level 2, so the single healthy sample after the
    // pressure signal is the sixth and brings the level down to 1.
    for (let i = 0; i < 5; i++) level(0);
    send('corvane-memory-pressure');
    expect(tuner.snapshot()).toMatchObject({ level: 2, reason: 'memory-pressure', good_samples: 5 });
    level(0);
    expect(tuner.snapshot()).toMatchObject({ level: 1, reason: 'sustained-recovery' });
    published().applyLevel(3);
    const changes = tuner.snapshot().policy_changes;
    send('corvane-memory-pressure');
    expect(tuner.snapshot()).toMatchObject({ level: 3, policy_changes: changes });
  });

  it('a map change clears the counts and keeps the level', () => {
    const { tuner, level, send, published } = setup();
    tuner.init();
    published().applyLevel(2);
    // One bad sample before the reset and one after it must not add up to the two that would raise
    // the level to 3.
    level(3);
    send('vaskmobile-map-context-reset');
    level(3);
    expect(tuner.snapshot()).toMatchObject({ level: 2, bad_samples: 1, good_samples: 0 });
  });

  it('switched off it classifies nothing and no start, manual level or memory pressure applies a level', () => {
    // The stored level 2 is not taken over while switched off: the snapshot stays at 0 and the
    // record keeps exactly the keys and values given here.
    const { tuner, level, send, published, graphics, cache, policies } = setup({
      mobileAutoTuner: false,
      mobileAutoTuneLevel: 2,
      mobileAutoTuneRatio: 0.5,
    });
    tuner.init();
    level(3);
    level(3);
    published().applyLevel(3);
    send('corvane-memory-pressure');
    expect(tuner.snapshot()).toMatchObject({ enabled: false, level: 0, policy_changes: 0, last_sample: null });
    expect(graphics).toEqual({ mobileAutoTuner: false, mobileAutoTuneLevel: 2, mobileAutoTuneRatio: 0.5 });
    expect(cache.setPolicy).not.toHaveBeenCalled();
    expect(policies).toEqual([]);
  });

  it('a failing cache or event listener still leaves the level and the record set', () => {
    const scheduler = createHUDScheduler(fakeHost());
    const page = new EventTarget() as Page;
    // Replaces dispatch on this one page object, so each attempt to announce a policy throws. The
    // level is therefore set through the published object instead of through events.
    page.dispatchEvent = () => {
      throw new Error('no events');
    };
    const graphics: Record<string, unknown> = {};
    const cache = {
      setPolicy: () => {
        throw new Error('cache gone');
      },
      snapshot: () => {
        throw new Error('cache gone');
      },
    };
    const lifecycle = createRuntimeLifecycle(scheduler, page);
    const tuner = createPerformanceAutoTuner({ graphics, cache, renderer: {}, lifecycle, page });
    tuner.init();
    (page.VaskMobilePerformanceAutoTuner as Published).applyLevel(3);
    // Startup and the manual call both count despite the errors, and the unreadable cache snapshot
    // is replaced by an empty object.
    expect(tuner.snapshot()).toMatchObject({ level: 3, policy_changes: 2, memory: {} });
    expect(graphics.mobileMemoryMaxEntries).toBe(1100);
  });
});
