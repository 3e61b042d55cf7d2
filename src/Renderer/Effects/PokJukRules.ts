// The fireworks' simulation, one step per drawn frame: a rocket waits, rises on a curving path, bursts into waves
// of coloured sparks and white powder that fall and fade, and starts again near the player. Pure functions over
// plain records with the chance passed in; the fireworks weather draws what they leave.

/** Rise above the launch height at which a rocket bursts, in cells. */
export const EXPLOSION_ALTITUDE = 8;
/** The dot texture's size in texels, and a rocket's draw size in sprite pixels. */
export const PARTICLE_SIZE = 6;
/** Least explosion-timer distance between two spark waves. */
export const FIRE_LIFE_MS = 50;
/** Explosion-timer value after which no waves come and the firework may start again. */
export const EXPLOSION_LIFE_MS = 1000;
/** The explosion timer's growth per frame (ms at 60 frames a second). */
export const FRAME_MS = 16;
/** The rocket's climb per frame, in cells. */
export const RISE_PER_FRAME = 0.04;
/** The sparks' downward pull per frame, in cells per frame. */
export const GRAVITY = 0.003;

export const POWDER_AT_BURST = 30;
export const COLOURED_PER_WAVE = 15;
export const POWDER_PER_WAVE = 60;

/** Coloured spark colours by colour type; any other type (powder) is white. */
export const SPARK_COLOURS: readonly (readonly [number, number, number])[] = [
  [100, 160, 255],
  [255, 100, 100],
  [100, 255, 100],
  [255, 255, 130],
  [255, 130, 255],
];
const WHITE = [255, 255, 255] as const;

export const sparkColour = (colorType: number): readonly [number, number, number] => SPARK_COLOURS[colorType] ?? WHITE;

export interface Spark {
  pos: [number, number, number];
  vel: [number, number, number];
  alpha: number;
  size: number;
  colorType: number;
  fadeSpeed: number;
}

export interface Firework {
  process: number;
  posNow: [number, number, number];
  startAlt: number;
  alpha: number;
  state: 0 | 1;
  particles: Spark[];
  size: number;
  arcDirection: 1 | -1;
  arcAmplitude: number;
  explosionTimer: number;
  lastWaveTime: number;
}

type Random = () => number;

/** A new firework waiting 600 to 999 frames near the player's position `p`. */
export function createFirework(p: ArrayLike<number>, random: Random): Firework {
  return {
    process: -(600 + Math.floor(random() * 400)),
    posNow: [p[0]! + (random() * 20 - 10), p[1]! + (random() * 20 - 10), p[2]!],
    startAlt: p[2]!,
    alpha: 0,
    state: 0,
    particles: [],
    size: PARTICLE_SIZE,
    arcDirection: random() < 0.5 ? 1 : -1,
    arcAmplitude: 3 + random() * 2,
    explosionTimer: 0,
    lastWaveTime: 0,
  };
}

/** The fireworks of a new instance: one to three, the later ones launching 100 frames apart. */
export function createFireworks(p: ArrayLike<number> | null, random: Random): Firework[] {
  if (!p) return [];
  const count = 1 + Math.floor(random() * 3);
  return Array.from({ length: count }, (_, k) => {
    const firework = createFirework(p, random);
    firework.process -= 100 * k;
    return firework;
  });
}

/** One spark of a burst at the firework's place: powder goes slower and starts half a cell higher. */
export function addParticleWave(fw: Firework, isGunpowder: boolean, colorType: number, random: Random): void {
  const azimuth = random() * Math.PI * 2;
  const polar = random() * Math.PI;
  const speed = isGunpowder ? 0.02 + random() * 0.04 : 0.08 + random() * 0.07;
  const [x, y, z] = fw.posNow;
  fw.particles.push({
    pos: [x, y, isGunpowder ? z + 0.5 : z],
    vel: [
      Math.sin(polar) * Math.cos(azimuth) * speed,
      Math.sin(polar) * Math.sin(azimuth) * speed,
      Math.cos(polar) * speed,
    ],
    alpha: 255,
    size: isGunpowder ? 0.4 * fw.size : fw.size * (0.6 + random() * 0.6),
    colorType: isGunpowder ? -1 : colorType,
    fadeSpeed: isGunpowder ? 6 : 3,
  });
}

/** What one step did: the rocket launched (its sound plays) or the firework started over. */
export interface StepResult {
  launched: boolean;
  restarted: boolean;
}

/**
 * One frame of a firework. `player` is the player's position for a restart (none: a finished firework stays
 * finished).
 */
export function updateFirework(fw: Firework, player: ArrayLike<number> | null, random: Random): StepResult {
  const result: StepResult = { launched: false, restarted: false };
  fw.process += 1;
  if (fw.process === 1) result.launched = true;
  if (fw.process <= 0) return result;
  if (fw.state === 0) {
    fw.posNow[2] += RISE_PER_FRAME;
    const climb = fw.posNow[2] - fw.startAlt;
    const ascent = Math.min(1, Math.max(0, climb / EXPLOSION_ALTITUDE));
    const arc = Math.max(0, (ascent - 0.3) / 0.7) ** 2;
    fw.posNow[0] += arc * fw.arcAmplitude * fw.arcDirection * 0.02;
    fw.alpha = Math.floor(Math.min(ascent * 255 * 2, 255));
    if (climb > EXPLOSION_ALTITUDE) {
      fw.state = 1;
      fw.explosionTimer = 0;
      fw.lastWaveTime = -FIRE_LIFE_MS;
      for (let i = 0; i < POWDER_AT_BURST; i++) addParticleWave(fw, true, -1, random);
    }
    return result;
  }
  fw.explosionTimer += FRAME_MS;
  if (fw.explosionTimer < EXPLOSION_LIFE_MS && fw.explosionTimer - fw.lastWaveTime >= FIRE_LIFE_MS) {
    const colorType = Math.floor(random() * SPARK_COLOURS.length);
    for (let i = 0; i < COLOURED_PER_WAVE; i++) addParticleWave(fw, false, colorType, random);
    for (let i = 0; i < POWDER_PER_WAVE; i++) addParticleWave(fw, true, -1, random);
    fw.lastWaveTime = fw.explosionTimer;
  }
  let live = 0;
  for (const spark of fw.particles) {
    if (spark.alpha <= 0) continue;
    live++;
    spark.pos[0] += spark.vel[0];
    spark.pos[1] += spark.vel[1];
    spark.pos[2] += spark.vel[2];
    spark.vel[2] -= GRAVITY;
    spark.alpha -= spark.fadeSpeed;
  }
  if (live === 0 && fw.explosionTimer > EXPLOSION_LIFE_MS && player) {
    Object.assign(fw, createFirework(player, random));
    result.restarted = true;
  }
  return result;
}

/**
 * The dot texture's RGBA texels (top row first): white, opaque in the middle of a disc of radius 2 around (3, 3),
 * alpha 0.8 at 0.7 of the radius and clear at the rim, sampled at texel centres.
 */
export function dotTexels(size = PARTICLE_SIZE): Uint8Array {
  const radius = 2;
  const centre = size / 2;
  const texels = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const t = Math.hypot(x + 0.5 - centre, y + 0.5 - centre) / radius;
      const alpha = t >= 1 ? 0 : t <= 0.7 ? 1 - (0.2 * t) / 0.7 : 0.8 * (1 - (t - 0.7) / 0.3);
      texels.set([255, 255, 255, Math.round(alpha * 255)], (x + y * size) * 4);
    }
  }
  return texels;
}
