/*
 * Pins the pure timing arithmetic: frame limiting, tick clamping, smoothing, interval statistics,
 * the adaptive hat level and the backing size. The functions take clock values and rates as
 * arguments, so no test needs a timer or a display. Where a function carries state, the caller
 * passes the previous result back in, as the tests of the frame cap and the hat level do in their
 * loops. Many rows sit just either side of a threshold, so a small change to a limit shows up.
 */
import { describe, expect, it } from 'vitest';
import {
  adaptHatLevel,
  backingSize,
  frameIntervalStats,
  limitFrame,
  qualityFactor,
  rafIntervalStats,
  roundTo,
  serverTickStep,
  smooth,
  type HatAdaptation,
} from '../../src/Renderer/FrameTiming';

const I60 = 1000 / 60;

describe('limitFrame', () => {
  it.each<[string, number, number, number, { present: boolean; nextFrameDue: number; dropped: number }]>([
    ['on time', 16.67, 16.67, 60, { present: true, nextFrameDue: 16.67 + I60, dropped: 0 }],
    ['up to 1.5 ms early still presents', 100 - 1.5, 100, 60, { present: true, nextFrameDue: 100 + I60, dropped: 0 }],
    ['more than 1.5 ms early is skipped', 100 - 1.6, 100, 60, { present: false, nextFrameDue: 100, dropped: 0 }],
    [
      'lateness of 63.33 ms drops 3 and keeps the grid',
      80,
      16.67,
      60,
      { present: true, nextFrameDue: 16.67 + 4 * I60, dropped: 3 },
    ],
    [
      'lateness of 1.5 intervals or less drops nothing',
      16.67 + 1.5 * I60,
      16.67,
      60,
      { present: true, nextFrameDue: 16.67 + I60, dropped: 0 },
    ],
    [
      'more than 4 intervals behind restarts the grid',
      1000,
      900,
      60,
      { present: true, nextFrameDue: 1000 + I60, dropped: 0 },
    ],
    ['no due time yet starts the grid', 500, 0, 30, { present: true, nextFrameDue: 500 + 1000 / 30, dropped: 0 }],
    // At 1000 fps the tolerance is a tenth of the 1 ms interval.
    ['tolerance is at most a tenth of the interval', 9.85, 10, 1000, { present: false, nextFrameDue: 10, dropped: 0 }],
  ])('%s', (_name, now, due, limit, expected) => {
    // Being late moves the due time by whole intervals from the old one, not from now. At 80
    // against 16.67 the lateness is 3.8 intervals, so 3 are dropped and the next due time is 4
    // intervals on. Only with no due time, or when more than 4 intervals behind, is the grid
    // counted from now.
    const step = limitFrame(now, due, limit);
    expect(step.present).toBe(expected.present);
    expect(step.dropped).toBe(expected.dropped);
    expect(step.nextFrameDue).toBeCloseTo(expected.nextFrameDue, 6);
  });

  it('a 30 fps cap on a 60 Hz display presents every second callback', () => {
    let due = 0;
    const presented: number[] = [];
    for (let i = 0; i < 12; i++) {
      const now = 1000 + i * I60;
      const step = limitFrame(now, due, 30);
      // The due time has to be carried over, or each callback would start a new grid and present.
      // From 1000 the next frame is due at 1033.33, so the callback at 1016.67 is skipped, and the
      // early tolerance absorbs rounding errors in the sums.
      due = step.nextFrameDue;
      if (step.present) presented.push(i);
      expect(step.dropped).toBe(0);
    }
    expect(presented).toEqual([0, 2, 4, 6, 8, 10]);
  });
});

describe('serverTickStep', () => {
  it.each([
    ['a 250 ms frame with the default clamp', 1250, 1000, 100, 100],
    ['a normal frame', 1016, 1000, 100, 16],
    ['the clock stepping back', 900, 1000, 100, 0],
    ['a clamp of 16', 1100, 1000, 16, 16],
  ])('%s', (_name, next, old, clamp, expected) => {
    // The step stays between 0 and the clamp: 250 ms becomes 100, and a clock that went back by
    // 100 ms gives 0 instead of a negative step.
    expect(serverTickStep(next, old, clamp)).toBe(expected);
  });
});

describe('smooth and roundTo', () => {
  it.each([
    [0, 20, 20],
    [10, 20, 12],
    [16, 16, 16],
  ])('smooth(%s, %s) = %s', (old, sample, expected) => {
    // An old value of 0 counts as no history and the sample is taken whole. Otherwise a fifth of
    // the difference is added: 10 + (20 - 10) / 5 = 12.
    expect(smooth(old, sample)).toBeCloseTo(expected, 10);
  });

  it.each([
    [1.23456, 2, 1.23],
    [1.235, 1, 1.2],
    [0.6666, 3, 0.667],
    [-2.5, 0, -2],
  ])('roundTo(%s, %s) = %s', (value, decimals, expected) => {
    // Halves go towards positive infinity, as with Math.round, hence -2 and not -3 for -2.5.
    expect(roundTo(value, decimals)).toBe(expected);
  });
});

describe('rafIntervalStats', () => {
  it('picks percentiles by rounded index and counts misses above max(20 ms, 1.5 targets)', () => {
    // At a cap of 60 the miss limit is 1.5 x 16.67 = 25 ms, so only 40 and 33 count: 2 of 10.
    const samples = [16, 17, 16, 18, 40, 16, 17, 16, 16, 33];
    const stats = rafIntervalStats(samples, 60, 0);
    // Sorted: 16 16 16 16 16 17 17 18 33 40; index round(9 x 0.5) = 5 and round(9 x 0.95) = 9.
    expect(stats).toEqual({ p50: 17, p95: 40, max: 40, missPct: 20 });
  });

  it.each([
    ['frame cap', 30, 0, 50],
    ['measured refresh rate', 0, 120, 20],
    ['neither: 60 Hz', 0, 0, 25.005],
  ])('miss limit from the %s', (_name, limit, rafHz, missLimit) => {
    // One sample lies just under the limit and one just over, so exactly half must miss. At 120
    // Hz, 1.5 intervals would be 12.5 ms, and the floor of 20 ms takes over.
    const stats = rafIntervalStats([missLimit - 0.01, missLimit + 0.01], limit, rafHz);
    expect(stats.missPct).toBe(50);
  });
});

describe('frameIntervalStats', () => {
  it('takes the single worst interval as the 1 % low with 100 or fewer intervals', () => {
    // One percent of 100 intervals is a single one, the 50 ms frame: 1000 / 50 = 20 fps.
    const intervals = [...Array<number>(99).fill(16), 50];
    const stats = frameIntervalStats(intervals, 60, 60, 60);
    expect(stats.onePercentLowFps).toBe(20);
    expect(stats.avg).toBeCloseTo((99 * 16 + 50) / 100, 10);
    expect(stats.jankPct).toBe(1);
  });

  it('averages the worst 1 % (rounded up) above 100 intervals', () => {
    // One percent of 201 is 2.01, rounded up to 3, so one 10 ms frame joins the two slow ones: a
    // mean of 36.67 ms, or 27 fps.
    const intervals = [...Array<number>(199).fill(10), 40, 60];
    expect(frameIntervalStats(intervals, 0, 0, 0).onePercentLowFps).toBe(Math.round(1000 / ((60 + 40 + 10) / 3)));
  });

  it.each([
    ['frame cap', 30, 60, 60, 50],
    ['refresh rate without a cap', 0, 120, 60, 12.5],
    ['measured rate without cap or refresh rate', 0, 0, 40, 37.5],
    ['60 without any rate', 0, 0, 0, 25],
  ])('jank limit from the %s', (_name, limit, rafHz, fps, jankLimit) => {
    // An interval equal to the limit is not jank. Unlike the miss limit above, this one has no 20
    // ms floor: 120 Hz gives 12.5 ms.
    const stats = frameIntervalStats([jankLimit, jankLimit + 0.01], limit, rafHz, fps);
    expect(stats.jankPct).toBe(50);
  });
});

describe('adaptHatLevel', () => {
  const start: HatAdaptation = { level: 0, lowStreak: 0, highStreak: 0 };
  // Feeds each window's result into the next, since the streaks live in the returned state and not
  // in the function.
  const run = (fpsList: number[], from: HatAdaptation = start, limit = 60) =>
    fpsList.reduce<HatAdaptation>((state, fps) => adaptHatLevel(state, fps, limit, 60), from);

  it.each<[string, number[], HatAdaptation, HatAdaptation]>([
    ['one low window only counts', [30], start, { level: 0, lowStreak: 1, highStreak: 0 }],
    ['two low windows raise the level by one', [30, 30], start, { level: 1, lowStreak: 0, highStreak: 0 }],
    ['four low windows raise it by two', [30, 30, 30, 30], start, { level: 2, lowStreak: 0, highStreak: 0 }],
    ['the level stops at 3', Array(10).fill(10), start, { level: 3, lowStreak: 0, highStreak: 0 }],
    [
      'three good windows lower it by one',
      [60, 60, 60],
      { level: 2, lowStreak: 0, highStreak: 0 },
      { level: 1, lowStreak: 0, highStreak: 0 },
    ],
    // A ratio of 0.85 wants level 1 but is below 0.9: no step down, both streaks cleared.
    [
      'a middling window clears the streaks',
      [60, 60, 51],
      { level: 2, lowStreak: 0, highStreak: 0 },
      { level: 2, lowStreak: 0, highStreak: 0 },
    ],
    [
      'a good window between low ones restarts the count',
      [30, 60, 30],
      start,
      { level: 0, lowStreak: 1, highStreak: 0 },
    ],
  ])('%s', (_name, fpsList, from, expected) => {
    // The result also carries the target, which toEqual would reject, so the three state fields
    // are picked out.
    const { level, lowStreak, highStreak } = run(fpsList, from);
    expect({ level, lowStreak, highStreak }).toEqual(expected);
  });

  it.each([
    [0.57, 3],
    [0.58, 2],
    [0.71, 2],
    [0.72, 1],
    [0.87, 1],
    [0.88, 0],
  ])('a ratio of %s wants level %s', (ratio, desired) => {
    // From level 0, two windows reach the desired level's first step only when it is above 0.
    const state = run([ratio * 100, ratio * 100], start, 100);
    expect(state.level).toBe(desired > 0 ? 1 : 0);
    // Each step up takes two low windows, so level 3 needs six. Eight leave two to spare, which
    // shows that the climb stops at the wanted level.
    const deeper = run(Array<number>(8).fill(ratio * 100), start, 100);
    expect(deeper.level).toBe(desired);
  });

  it('targets at least 30 fps, the cap, else the refresh rate', () => {
    // A cap of 24 is lifted to 30, and with neither a cap nor a refresh rate the target is 60.
    expect(adaptHatLevel(start, 20, 24, 60).target).toBe(30);
    expect(adaptHatLevel(start, 20, 0, 144).target).toBe(144);
    expect(adaptHatLevel(start, 20, 0, 0).target).toBe(60);
  });
});

describe('qualityFactor and backingSize', () => {
  it.each([
    [100, 1],
    [50, 0.5],
    [10, 0.25],
    [0, 1],
    ['abc', 1],
    [250, 1],
  ])('quality %j gives %s', (quality, factor) => {
    // Zero and text that is no number mean full quality, not the lowest; other values are held
    // between 0.25 and 1.
    expect(qualityFactor(quality)).toBe(factor);
  });

  it.each([
    [400, 1, 2, 800],
    [400, 0.5, 2, 400],
    [333, 1, 1.5, 500],
    [0, 1, 2, 1],
  ])('%s CSS px at quality %s and ratio %s is %s device px', (css, quality, ratio, expected) => {
    // The product is made whole, 333 x 1.5 = 499.5 becoming 500, and an element of no width still
    // gets 1 px.
    expect(backingSize(css, quality, ratio)).toBe(expected);
  });
});
