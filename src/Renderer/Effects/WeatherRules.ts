// The numbers of the falling weathers (snow, cherry petals, maple leaves): their constants, the alpha of a particle
// by its age, the sway of petals and leaves, how many weather ticks a frame emits, and which animation frame a
// particle of a given age shows. Pure functions; the weather classes call them each frame.

/** A weather tick in ms; emission and fall speeds count in it. */
export const WEATHER_TICK_MS = 25;
/** After a stop, the instance lives this long (its particles fall out meanwhile). */
export const FADEOUT_TAIL_MS = 25_000;
/** An instance with an end time stops emitting this long before it. */
export const EMIT_STOP_BEFORE_END_MS = 4000;
/** The effect id that selects maple leaves instead of cherry petals. */
export const EF_MAPLE = 333;

/** One falling kind's numbers. */
export interface FallingKind {
  /** Sprite and action file name without extension. */
  file: string;
  lifeMs: number;
  fadeInMs: number;
  /** Alpha between fade-in and fade-out. */
  steadyAlpha: number;
  /** Age at which the fade-out begins, and its length. */
  fadeOutFromMs: number;
  fadeOutMs: number;
  scatterRadius: number;
  spawnHeightMin: number;
  spawnHeightRandom: number;
}

const EFFECT_FOLDER = 'data/sprite/\u00c0\u00cc\u00c6\u00d1\u00c6\u00ae/';

export const SNOW: FallingKind = {
  file: `${EFFECT_FOLDER}ef_snow`,
  lifeMs: 8000,
  fadeInMs: 250,
  steadyAlpha: 1,
  fadeOutFromMs: 6400,
  fadeOutMs: 1600,
  scatterRadius: 60,
  spawnHeightMin: 18,
  spawnHeightRandom: 4,
};

export const PETALS: FallingKind = {
  file: `${EFFECT_FOLDER}sakura01`,
  lifeMs: 15_000,
  fadeInMs: 500,
  steadyAlpha: 0.5,
  fadeOutFromMs: 12_000,
  fadeOutMs: 3000,
  scatterRadius: 70,
  spawnHeightMin: 32,
  spawnHeightRandom: 10,
};

export const LEAVES: FallingKind = { ...PETALS, file: `${EFFECT_FOLDER}\u00b4\u00dc\u00c7\u00b3`, steadyAlpha: 1 };

/** Snow falls this many cells per ms, every flake alike. */
export const SNOW_FALL_PER_MS = 0.1 / WEATHER_TICK_MS;
/** Snow emits this many flakes per weather tick. */
export const FLAKES_PER_TICK = 2;
/** Petals and leaves: one particle per this many ms, at most one per frame. */
export const EMIT_INTERVAL_MS = 150;

/** Petal and leaf motion numbers: fall speed (cells per weather tick) = (base + [0, spread)) x unit, and sway. */
export interface SwayKind {
  speedBase: number;
  speedSpread: number;
  speedUnit: number;
  swayFacX: number;
  swayFacY: number;
}

export const PETAL_MOTION: SwayKind = {
  speedBase: 2,
  speedSpread: 2,
  speedUnit: 0.1 * 0.5,
  swayFacX: 0.24,
  swayFacY: 0.3,
};
export const LEAF_MOTION: SwayKind = {
  speedBase: 2,
  speedSpread: 4,
  speedUnit: 0.03 * 0.5,
  swayFacX: 0.12,
  swayFacY: 0.15,
};

/** The alpha of a particle of a kind at an age: fade in, steady, fade out, never below 0. */
export function particleAlpha(kind: FallingKind, age: number): number {
  const cap = kind.steadyAlpha;
  if (age < kind.fadeInMs) return (age / kind.fadeInMs) * cap;
  if (age <= kind.fadeOutFromMs) return cap;
  return Math.max(0, (1 - (age - kind.fadeOutFromMs) / kind.fadeOutMs) * cap);
}

/**
 * One sway step of an angle toward its target (degrees 0 to 359): up by 3 toward a higher target, a new lower
 * target once passed; down by 2 otherwise, a new higher target once reached. `random` is uniform in [0, 1).
 */
export function updateSwayAngle(current: number, target: number, random: () => number): [number, number] {
  if (target > current) {
    const next = Math.min(359, current + 3);
    return [next, next > target ? random() * next : target];
  }
  const next = Math.max(0, current - 2);
  return [next, next <= target ? 359 - random() * next : target];
}

/** How many weather ticks lie between the last emission and now (none for a time before it). */
export const weatherTicks = (lastEmitTick: number, tick: number): number =>
  Math.max(0, Math.floor((tick - lastEmitTick) / WEATHER_TICK_MS));

/** What an instance does this frame by its end time: go on (emitting or not) or end. */
export function remainingState(endTick: number, tick: number): 'emit' | 'quiet' | 'end' {
  if (!(endTick > 0)) return 'emit';
  const remaining = endTick - tick;
  if (remaining <= 0) return 'end';
  return remaining > EMIT_STOP_BEFORE_END_MS ? 'emit' : 'quiet';
}

/** The first action's frame delay (150 ms when absent or 0, at least 1) and its frame count (null: none). */
export function frameOfAge(age: number, delay: number | undefined, count: number): number | null {
  if (count <= 0) return null;
  const step = Math.max(1, Number(delay) || 150);
  return Math.floor(age / step) % count;
}

/** A point at a uniform angle and a uniform radius around (px, py): denser near the middle. */
export function scatter(px: number, py: number, radius: number, random: () => number): [number, number] {
  const angle = random() * Math.PI * 2;
  const r = random() * radius;
  return [px + Math.cos(angle) * r, py + Math.sin(angle) * r];
}
