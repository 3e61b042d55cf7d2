// Rules of the rain, free of GL and audio: constants, drop layers, the swinging wind, the on-screen tilt of a
// streak, the lightning flash curve and tint, drop spawning, puddle feeding and drying, and the pixels of the
// textures the rain makes itself (drop, splash, puddle).

export const WEATHER_TICK_MS = 25;
export const FADEOUT_TAIL_MS = 25_000;
export const EMIT_PER_TICK = 10;
export const EMIT_STOP_BEFORE_END_MS = 4000;
export const MAX_DROPS = 1100;
export const SCATTER_RADIUS_CELLS = 70;
export const SPAWN_HEIGHT_MIN_CELLS = 22;
export const SPAWN_HEIGHT_MAX_CELLS = 42;
export const WIND_STRENGTH_BASE = 0.14;
export const WIND_STRENGTH_VAR = 0.06;
export const WIND_ANGLE_MAX_RAD = 0.55;
export const THUNDER_MIN_INTERVAL = 5000;
export const THUNDER_MAX_INTERVAL = 60_000;
export const FLASH_FADE_IN = 50;
export const FLASH_FADE_OUT = 300;
export const RAIN_VOLUME = 0.03;
export const MAX_PUDDLES = 600;
export const PUDDLE_INITIAL_SIZE = 20;
export const PUDDLE_MAX_SIZE = 230;
export const PUDDLE_GROWTH_PER_DROP = 4.5;
export const PUDDLE_ALPHA_MAX = 0.45;
export const PUDDLE_FADE_SPEED = 0.00004;
export const PUDDLE_SEED_CHANCE = 0.06;
export const SPLASH_LIFE_MS = 220;
export const SPLASH_SIZE_PX = [10, 18] as const;
export const SPLASH_ALPHA = 0.45;
export const MAX_SPLASHES = 300;
/** Longest wet time a puddle keeps after its last drop, ms. */
export const PUDDLE_WET_MAX_MS = 10_000;

type Range = readonly [number, number];

export interface DropLayer {
  weight: number;
  speedTick: Range;
  widthPx: Range;
  lengthPx: Range;
  alphaScale: number;
  brightness: Range;
}

export const LAYERS: readonly DropLayer[] = [
  {
    weight: 0.55,
    speedTick: [0.35, 0.55],
    widthPx: [1, 1.8],
    lengthPx: [22, 36],
    alphaScale: 0.12,
    brightness: [0.45, 0.65],
  },
  {
    weight: 0.3,
    speedTick: [0.55, 0.85],
    widthPx: [1.6, 2.6],
    lengthPx: [36, 55],
    alphaScale: 0.22,
    brightness: [0.65, 0.85],
  },
  {
    weight: 0.15,
    speedTick: [0.85, 1.25],
    widthPx: [2.3, 3.4],
    lengthPx: [55, 78],
    alphaScale: 0.35,
    brightness: [0.8, 1],
  },
];

const between = ([from, to]: Range, random: () => number): number => from + random() * (to - from);

/** The layer of a new drop, drawn by weight. */
export function pickLayerIndex(random: () => number, layers: readonly DropLayer[] = LAYERS): number {
  const r = random() * layers.reduce((sum, layer) => sum + layer.weight, 0);
  let sum = 0;
  for (let i = 0; i < layers.length; i++) {
    sum += layers[i]!.weight;
    if (sum >= r) return i;
  }
  return layers.length - 1;
}

export interface Wind {
  /** Cells per weather tick. */
  x: number;
  y: number;
  /** Cells per ms. */
  xMs: number;
  yMs: number;
}

/** The wind of a moment: mostly across the screen, swinging slowly, whichever way the camera (yaw in degrees) turns. */
export function computeGlobalWind(tick: number, yawDegrees: number): Wind {
  const t = tick * 0.00012;
  const strength = WIND_STRENGTH_BASE + WIND_STRENGTH_VAR * Math.sin(2.3 * t);
  const swing = Math.sin(1.1 * t) * WIND_ANGLE_MAX_RAD;
  const across = Math.cos(swing) * strength;
  const along = Math.sin(swing) * strength * 0.35;
  // The camera turns the world by +yaw about the vertical axis; turning the wind by -yaw undoes that, so it
  // keeps blowing across the screen.
  const yaw = ((Number(yawDegrees) || 0) * Math.PI) / 180;
  const x = across * Math.cos(yaw) - along * Math.sin(yaw);
  const y = across * Math.sin(yaw) + along * Math.cos(yaw);
  return { x, y, xMs: x / WEATHER_TICK_MS, yMs: y / WEATHER_TICK_MS };
}

/** The on-screen angle (degrees) of a streak moving by (vx, speedMs, vy) in drawing terms under the model-view. */
export function computeDropTilt(vx: number, vy: number, speedMs: number, modelView: ArrayLike<number>): number {
  const m = modelView;
  const viewX = m[0]! * vx + m[4]! * speedMs + m[8]! * vy;
  const viewY = m[1]! * vx + m[5]! * speedMs + m[9]! * vy;
  if (Math.abs(viewX) < 0.000001 && Math.abs(viewY) < 0.000001) return 0;
  return (Math.atan2(viewX, viewY) * 180) / Math.PI;
}

/** The alpha of a single flash at `elapsed` ms, or null once it is over. */
function singleFlash(elapsed: number): number | null {
  if (elapsed < FLASH_FADE_IN) return (0.8 * elapsed) / FLASH_FADE_IN;
  if (elapsed < FLASH_FADE_IN + FLASH_FADE_OUT) return 0.8 * (1 - (elapsed - FLASH_FADE_IN) / FLASH_FADE_OUT);
  return null;
}

/** The alpha of a flash (1 or 2 strokes) at `elapsed` ms, or null once it is over. */
export function flashAlpha(elapsed: number, multiCount: number): number | null {
  if (multiCount !== 2) return singleFlash(elapsed);
  if (elapsed < 80) return 0.6 * (1 - elapsed / 80);
  if (elapsed < 160) return 0;
  return singleFlash(elapsed - 160);
}

export const NORMAL_TINT = [0.65, 0.67, 0.7, 0.14] as const;
export const FLASH_TINT = [0.9, 0.95, 1.0] as const;

/**
 * The tint over the scene: the flash (when one lasts) at full strength, else the normal tint, which fades with
 * the remaining time of a rain that has an end time. An alpha of 0 draws no tint.
 */
export function tintOf(flash: number | null, endTick: number, tick: number): [number, number, number, number] {
  if (flash !== null) return [FLASH_TINT[0], FLASH_TINT[1], FLASH_TINT[2], flash];
  let alpha: number = NORMAL_TINT[3];
  if (endTick > 0) alpha *= Math.min(1, Math.max(0, (endTick - tick) / FADEOUT_TAIL_MS));
  return [NORMAL_TINT[0], NORMAL_TINT[1], NORMAL_TINT[2], alpha];
}

/** The next lightning, wall clock. */
export const nextLightning = (now: number, random: () => number): number =>
  now + THUNDER_MIN_INTERVAL + random() * (THUNDER_MAX_INTERVAL - THUNDER_MIN_INTERVAL);

export interface Drop {
  spawnTick: number;
  x: number;
  y: number;
  z: number;
  spawnZ: number;
  groundZ: number;
  speedMs: number;
  windJitterXMs: number;
  windJitterYMs: number;
  tiltJitter: number;
  widthPx: number;
  lengthPx: number;
  alphaScale: number;
  brightness: number;
  flicker: number;
  lastTick: number;
}

/** A new drop that lands near a random point within 70 cells of the player, started upwind of it. */
export function makeDrop(
  spawnTick: number,
  player: ArrayLike<number>,
  wind: Wind,
  groundAt: (x: number, y: number) => number,
  random: () => number,
): Drop {
  const layer = LAYERS[pickLayerIndex(random)]!;
  const angle = random() * Math.PI * 2;
  const radius = random() * SCATTER_RADIUS_CELLS;
  const speed = between(layer.speedTick, random);
  const widthPx = between(layer.widthPx, random);
  const lengthPx = between(layer.lengthPx, random);
  const h = between([SPAWN_HEIGHT_MIN_CELLS, SPAWN_HEIGHT_MAX_CELLS], random);
  const fallTicks = h / speed;
  const x = player[0]! + Math.cos(angle) * radius - wind.x * fallTicks;
  const y = player[1]! + Math.sin(angle) * radius - wind.y * fallTicks;
  const groundZ = groundAt(x, y);
  return {
    spawnTick,
    x,
    y,
    z: groundZ + h,
    spawnZ: groundZ + h,
    groundZ,
    speedMs: speed / WEATHER_TICK_MS,
    windJitterXMs: random() * 0.002 - 0.001,
    windJitterYMs: random() * 0.002 - 0.001,
    tiltJitter: random() * 8 - 4,
    widthPx,
    lengthPx,
    alphaScale: layer.alphaScale,
    brightness: between(layer.brightness, random),
    flicker: random() * 1000,
    lastTick: spawnTick,
  };
}

/** Whether the drop has reached the ground. */
export const hasLanded = (drop: Drop): boolean => drop.z <= drop.groundZ + 0.05;

/** Moves a drop to tick with the wind of this frame. */
export function moveDrop(drop: Drop, wind: Wind, tick: number): void {
  const dt = tick - drop.lastTick;
  drop.z -= drop.speedMs * dt;
  drop.x += (wind.xMs + drop.windJitterXMs) * dt;
  drop.y += (wind.yMs + drop.windJitterYMs) * dt;
  drop.lastTick = tick;
}

/** A drop's alpha: fading in over the first 8 % of its fall, out over the last 15 %, with a faint flicker. */
export function dropAlpha(drop: Drop, tick: number): number {
  const span = drop.spawnZ - drop.groundZ;
  const progress = Math.min(1, Math.max(0, span > 0.0001 ? (drop.spawnZ - drop.z) / span : 0));
  const f = progress < 0.08 ? progress / 0.08 : progress > 0.85 ? (1 - progress) / 0.15 : 1;
  return drop.alphaScale * f * (0.9 + 0.1 * Math.sin((tick + drop.flicker) * 0.015));
}

/** Appends and keeps the newest `cap` entries. */
export function pushCapped<T>(list: T[], item: T, cap: number): void {
  list.push(item);
  if (list.length > cap) list.splice(0, list.length - cap);
}

export interface Splash {
  x: number;
  y: number;
  z: number;
  startTick: number;
  lifeMs: number;
  maxSizePx: number;
}

/** A splash's colour alpha and size at tick, or null once its life is over. */
export function splashLook(splash: Splash, tick: number): { alpha: number; size: number } | null {
  const age = tick - splash.startTick;
  if (age >= splash.lifeMs) return null;
  const s = age / splash.lifeMs;
  return { alpha: SPLASH_ALPHA * (1 - s), size: splash.maxSizePx * (0.6 + 0.8 * s) };
}

export interface Puddle {
  x: number;
  y: number;
  z: number;
  size: number;
  alpha: number;
  angle: number;
  nextDryTick: number;
  /** Time of its last drying step; null before the first. */
  lastDryTick: number | null;
}

/** Feeds the puddle a drop lands in, or (by chance) grows a near one or seeds a new puddle. */
export function updatePuddle(
  puddles: Puddle[],
  x: number,
  y: number,
  z: number,
  tick: number,
  random: () => number,
): void {
  let nearest: Puddle | null = null;
  let best = Infinity;
  for (const puddle of puddles) {
    const d = (puddle.x - x) ** 2 + (puddle.y - y) ** 2;
    const radius = Math.max(1.5, (puddle.size / 35) * 0.8);
    if (d < radius * radius && d < best) {
      best = d;
      nearest = puddle;
    }
  }
  if (nearest) {
    nearest.size = Math.min(PUDDLE_MAX_SIZE, nearest.size + PUDDLE_GROWTH_PER_DROP);
    nearest.alpha = Math.min(PUDDLE_ALPHA_MAX, nearest.alpha + 0.02);
    const wet = Math.min(PUDDLE_WET_MAX_MS, Math.max(0, nearest.nextDryTick - tick) + 1500);
    nearest.nextDryTick = tick + wet;
    return;
  }
  if (random() >= PUDDLE_SEED_CHANCE) return;
  const near = puddles.find((puddle) => (puddle.x - x) ** 2 + (puddle.y - y) ** 2 < PUDDLE_MAX_SIZE / 4);
  if (near) {
    near.size = Math.min(PUDDLE_MAX_SIZE, near.size + PUDDLE_GROWTH_PER_DROP / 2);
    return;
  }
  if (puddles.length >= MAX_PUDDLES) {
    let weakest = 0;
    for (let i = 1; i < puddles.length; i++) {
      const p = puddles[i]!;
      const w = puddles[weakest]!;
      if (p.size * p.alpha < w.size * w.alpha) weakest = i;
    }
    puddles.splice(weakest, 1);
  }
  puddles.push({
    x,
    y,
    z,
    size: PUDDLE_INITIAL_SIZE,
    alpha: 0.12,
    angle: random() * Math.PI * 2,
    nextDryTick: tick + 3500,
    lastDryTick: null,
  });
}

/** One drying step of a puddle at tick; answers false once it has dried away. */
export function dryPuddle(puddle: Puddle, tick: number): boolean {
  if (tick > puddle.nextDryTick) {
    const dt = puddle.lastDryTick === null ? 0 : tick - puddle.lastDryTick;
    const d = (PUDDLE_FADE_SPEED / (1 + puddle.size * 0.003)) * dt;
    puddle.alpha -= d;
    puddle.size -= d * 8500;
  }
  puddle.lastDryTick = tick;
  return puddle.size > 0.1 && puddle.alpha > 0.0001;
}

/** The drop texture: 1 x 16 white RGBA, alpha rising to row 11 and falling a little to row 15. */
export function dropPixels(): Uint8Array {
  const pixels = new Uint8Array(16 * 4);
  for (let i = 0; i < 16; i++) {
    const t = i / 15;
    let a = Math.min(1, t / 0.7);
    if (t > 0.7) a *= 1 - ((t - 0.7) / 0.3) * 0.35;
    pixels.set([255, 255, 255, Math.floor(255 * a)], i * 4);
  }
  return pixels;
}

export const SPLASH_TEXTURE_SIZE = 32;
export const PUDDLE_TEXTURE_SIZE = 64;

/** The splash texture: a white ring with a faint centre, clear outside its circle. */
export function splashPixels(size = SPLASH_TEXTURE_SIZE): Uint8Array {
  const pixels = new Uint8Array(size * size * 4);
  const c = (size - 1) / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const r = Math.hypot(x - c, y - c) / (size / 2);
      const ring = Math.max(0, 1 - Math.abs(r - 0.75) / 0.2);
      const centre = r < 0.5 ? 0.25 * (1 - r / 0.5) : 0;
      const a = r >= 1 ? 0 : Math.max(ring, centre);
      pixels.set([255, 255, 255, Math.round(255 * a)], (y * size + x) * 4);
    }
  }
  return pixels;
}

/** The puddle texture: a blue-grey disc, densest in the middle and soft at its rim, clear outside the circle. */
export function puddlePixels(size = PUDDLE_TEXTURE_SIZE): Uint8Array {
  const pixels = new Uint8Array(size * size * 4);
  const c = (size - 1) / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const r = Math.hypot(x - c, y - c) / (size / 2);
      const a = r >= 0.95 ? 0 : r > 0.7 ? (0.95 - r) / 0.25 : 1;
      pixels.set([150, 165, 185, Math.round(255 * a * 0.9)], (y * size + x) * 4);
    }
  }
  return pixels;
}

/** `length` samples of mono white noise (uniform in [-1, 1)), optionally shaped by exp(-i / n). */
export function noiseSamples(length: number, random: () => number, decay = false): Float32Array {
  const samples = new Float32Array(length);
  for (let i = 0; i < length; i++) {
    const noise = random() * 2 - 1;
    samples[i] = decay ? noise * Math.exp(-i / length) : noise;
  }
  return samples;
}
