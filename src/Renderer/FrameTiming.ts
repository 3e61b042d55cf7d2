// The frame loop's arithmetic: the frame limiter's grid, the clamped server-tick step,
// smoothing, the animation-frame and presented-frame interval statistics, and the
// hat-effect adaptation from the measured frame rate. Pure functions of their inputs.

/** Outcome of the limiter for one animation-frame callback. */
export interface LimiterStep {
  present: boolean;
  nextFrameDue: number;
  /** Frame slots given up by this step. */
  dropped: number;
}

/** The limiter at `now`, with the next due time on a grid of 1000 / frameLimit ms; frameLimit above 0. */
export function limitFrame(now: number, nextFrameDue: number, frameLimit: number): LimiterStep {
  const interval = 1000 / frameLimit;
  const tolerance = Math.min(1.5, interval * 0.1);
  let due = nextFrameDue;
  // After a long stall nothing counts as dropped: the grid restarts here.
  if (due === 0 || due < now - interval * 4) due = now;
  if (now + tolerance < due) return { present: false, nextFrameDue: due, dropped: 0 };
  const lateness = now - due;
  if (lateness > interval * 1.5) {
    const missed = Math.floor(lateness / interval);
    return { present: true, nextFrameDue: due + (missed + 1) * interval, dropped: missed };
  }
  return { present: true, nextFrameDue: due + interval, dropped: 0 };
}

/** Server-tick step of a frame: the tick's advance clamped to 0..clamp. */
export function serverTickStep(newTick: number, oldTick: number, clamp: number): number {
  return Math.min(clamp, Math.max(0, newTick - oldTick));
}

/** new = old x 0.8 + sample x 0.2; the first sample (old 0) is taken unchanged. */
export function smooth(old: number, sample: number): number {
  return old === 0 ? sample : old * 0.8 + sample * 0.2;
}

/** A number rounded to n decimals. */
export function roundTo(value: number, decimals: number): number {
  const scale = 10 ** decimals;
  return Math.round(value * scale) / scale;
}

/** Target interval of the display: the frame cap, else the measured refresh rate, else 60 Hz. */
export function targetIntervalMs(frameLimit: number, rafHz: number): number {
  if (frameLimit > 0) return 1000 / frameLimit;
  if (rafHz > 0) return 1000 / rafHz;
  return 16.67;
}

export interface RafIntervalStats {
  p50: number;
  p95: number;
  max: number;
  missPct: number;
}

/** Percentiles, largest value and miss share of animation-frame intervals (at least one sample). */
export function rafIntervalStats(samples: readonly number[], frameLimit: number, rafHz: number): RafIntervalStats {
  const sorted = [...samples].sort((a, b) => a - b);
  const n = sorted.length;
  const pick = (q: number): number => sorted[Math.min(n - 1, Math.max(0, Math.round((n - 1) * q)))]!;
  const missLimit = Math.max(20, targetIntervalMs(frameLimit, rafHz) * 1.5);
  let misses = 0;
  for (const value of sorted) if (value > missLimit) misses++;
  return { p50: pick(0.5), p95: pick(0.95), max: sorted[n - 1]!, missPct: (misses * 100) / n };
}

export interface FrameIntervalStats {
  avg: number;
  onePercentLowFps: number;
  jankPct: number;
}

/** Mean, 1 % low rate and jank share of presented-frame intervals (at least one interval). */
export function frameIntervalStats(
  intervals: readonly number[],
  frameLimit: number,
  rafHz: number,
  measuredFps: number,
): FrameIntervalStats {
  const n = intervals.length;
  let sum = 0;
  for (const value of intervals) sum += value;
  const worstCount = Math.max(1, Math.ceil(n * 0.01));
  const worst = [...intervals].sort((a, b) => b - a).slice(0, worstCount);
  const worstMean = worst.reduce((a, b) => a + b, 0) / worstCount;
  const reference = Math.max(1, frameLimit > 0 ? frameLimit : rafHz || measuredFps || 60);
  const jankLimit = (1.5 * 1000) / reference;
  let janky = 0;
  for (const value of intervals) if (value > jankLimit) janky++;
  return {
    avg: sum / n,
    onePercentLowFps: worstMean === 0 ? 0 : Math.round(1000 / worstMean),
    jankPct: (janky * 100) / n,
  };
}

export interface HatEffectProfile {
  label: string;
  maxDistanceSq: number;
  renderDistanceSq: number;
  nearDistanceSq: number;
  duplicateCap: number;
}

/** Hat-effect profiles by adaptive level; distances are squared map cells. */
export const HAT_EFFECT_PROFILES: readonly HatEffectProfile[] = [
  { label: 'full', maxDistanceSq: 196, renderDistanceSq: 144, nearDistanceSq: 81, duplicateCap: 2 },
  { label: 'balanced', maxDistanceSq: 169, renderDistanceSq: 121, nearDistanceSq: 64, duplicateCap: 2 },
  { label: 'performance', maxDistanceSq: 121, renderDistanceSq: 81, nearDistanceSq: 49, duplicateCap: 1 },
  { label: 'critical', maxDistanceSq: 64, renderDistanceSq: 36, nearDistanceSq: 25, duplicateCap: 1 },
];

export interface HatAdaptation {
  level: number;
  lowStreak: number;
  highStreak: number;
}

/** One window's step of the hat-effect adaptation (measuredFps above 4), with the target and ratio used. */
export function adaptHatLevel(
  current: HatAdaptation,
  measuredFps: number,
  frameLimit: number,
  rafHz: number,
): HatAdaptation & { target: number; ratio: number } {
  const target = Math.max(30, frameLimit > 0 ? frameLimit : rafHz > 0 ? rafHz : 60);
  const ratio = measuredFps / target;
  const desired = ratio < 0.58 ? 3 : ratio < 0.72 ? 2 : ratio < 0.88 ? 1 : 0;
  let { level, lowStreak, highStreak } = current;
  if (desired > level) {
    lowStreak++;
    highStreak = 0;
    if (lowStreak >= 2) {
      level = Math.min(3, level + 1);
      lowStreak = 0;
    }
  } else if (desired < level && ratio >= 0.9) {
    highStreak++;
    lowStreak = 0;
    if (highStreak >= 3) {
      level = Math.max(0, level - 1);
      highStreak = 0;
    }
  } else {
    lowStreak = 0;
    highStreak = 0;
  }
  return { level, lowStreak, highStreak, target, ratio };
}

/** Backing-store factor from the "quality" percentage: 0 or not a number is full quality, then 0.25..1. */
export function qualityFactor(quality: unknown): number {
  const value = Number(quality) / 100;
  const factor = value === 0 || Number.isNaN(value) ? 1 : value;
  return Math.min(1, Math.max(0.25, factor));
}

/** Backing-store side in device pixels. */
export function backingSize(cssSize: number, quality: number, ratio: number): number {
  return Math.max(1, Math.round(cssSize * quality * ratio));
}
