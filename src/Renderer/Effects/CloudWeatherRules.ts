// Rules of the cloud weather, free of GL: the eight profiles by effect id, the textures of a profile, the placement
// of a cloud around the player, its opacity over its 8 s cycle and the set-up of a whole cloud list.

export interface CloudProfile {
  maxClouds: number;
  /** Drawn over the scene (depth test off) instead of behind it. */
  overlay: boolean;
  /** Drift in cells per frame. */
  speed: number;
  /** Largest whole-cell offset from the player. */
  area: number;
  zindex: number;
  /** R, G, B and the full opacity. */
  cloudColor: readonly [number, number, number, number];
}

const profile = (
  maxClouds: number,
  overlay: boolean,
  speed: number,
  area: number,
  zindex: number,
  cloudColor: [number, number, number, number],
): CloudProfile => ({ maxClouds, overlay, speed, area, zindex, cloudColor });

/** The profiles by effect id. */
export const PROFILE_MAP: Readonly<Record<number, CloudProfile>> = {
  229: profile(40, true, 0.05, 35, -125, [1, 1, 1, 0.18]),
  230: profile(60, false, 0.05, 35, 40, [1, 1, 1, 0.58]),
  233: profile(40, true, 0.015, 45, 1, [0.47, 0.43, 0.39, 0.78]),
  515: profile(80, false, 0.05, 35, -125, [1, 1, 1, 0.58]),
  516: profile(80, false, 0.2, 50, 40, [0.88, 0.83, 0.76, 0.7]),
  592: profile(80, false, 0.035, 35, 40, [1, 1, 1, 0.58]),
  697: profile(80, false, 0.05, 35, 40, [0.2, 0.31, 0.63, 0.55]),
  698: profile(80, false, 0.05, 35, 40, [1, 0.55, 0.2, 0.62]),
};

export const DEFAULT_CLOUD_ID = 229;
export const FOG_CLOUD_ID = 233;
/** Time the clouds go on after a stop, ms. */
export const CLOUD_TAIL_MS = 2000;
export const CLOUD_LIFE_MS = 6000;
export const CLOUD_FADE_IN_MS = 1000;
export const CLOUD_FADE_OUT_MS = 2000;
/** Sprite pixels of a cloud's side. */
export const CLOUD_SIZE_PX = 1000;

/** The profile of an effect id; ids without one take the profile of 229. */
export const profileOf = (effectId: number): CloudProfile =>
  Object.prototype.hasOwnProperty.call(PROFILE_MAP, effectId) ? PROFILE_MAP[effectId]! : PROFILE_MAP[DEFAULT_CLOUD_ID]!;

/** The three texture files of an effect id, in slot order. */
export const cloudTextureFiles = (effectId: number): string[] =>
  (effectId === FOG_CLOUD_ID ? ['fog1', 'fog2', 'fog3'] : ['cloud4', 'cloud1', 'cloud2']).map(
    (name) => `data/texture/effect/${name}.tga`,
  );

export interface CloudRecord {
  position: Float32Array;
  direction: Float32Array;
  born_tick: number;
  death_tick: number;
  sprite: number;
  /** Set once the cloud was placed, so a later placement follows its death. */
  placed: boolean;
}

export const newCloudRecord = (): CloudRecord => ({
  position: new Float32Array(3),
  direction: new Float32Array(3),
  born_tick: 0,
  death_tick: 0,
  sprite: 0,
  placed: false,
});

/** Places a cloud at a whole-cell offset of up to `area` - 1 from p, with a new drift and life. */
export function cloudInit(
  cloud: CloudRecord,
  p: ArrayLike<number>,
  { area, speed }: CloudProfile,
  now: number,
  random: () => number,
): void {
  const offset = (): number => {
    const cells = Math.floor(random() * area);
    return random() < 0.5 ? cells : -cells;
  };
  cloud.position[0] = p[0]! + offset();
  cloud.position[1] = p[1]! + offset();
  cloud.position[2] = -10;
  cloud.direction[0] = (random() * 2 - 1) * speed;
  cloud.direction[1] = (random() * 2 - 1) * speed;
  cloud.direction[2] = (random() * 0.1 - 0.05) * speed;
  cloud.born_tick = cloud.placed ? cloud.death_tick + CLOUD_FADE_OUT_MS : now;
  cloud.death_tick = cloud.born_tick + CLOUD_LIFE_MS;
  cloud.placed = true;
}

/**
 * Fills every slot of the list with a placed cloud on one of the three textures, each fully visible at once and
 * dying within the first 8 s; the list ends sorted by texture.
 */
export function setUpClouds(
  clouds: CloudRecord[],
  p: ArrayLike<number>,
  profile: CloudProfile,
  now: number,
  random: () => number,
): void {
  for (let i = 0; i < profile.maxClouds; i++) {
    let cloud = clouds[i];
    if (!cloud) {
      cloud = clouds[i] = newCloudRecord();
      cloudInit(cloud, p, profile, now, random);
    }
    cloud.sprite = Math.min(2, Math.floor(random() * 3));
    cloud.death_tick = cloud.born_tick + random() * 8000;
    cloud.born_tick -= CLOUD_FADE_OUT_MS;
  }
  clouds.sort((a, b) => a.sprite - b.sprite);
}

/** A cloud's opacity at tick under full opacity a, or null when it is due to be placed again. */
export function cloudOpacity(cloud: CloudRecord, tick: number, a: number): number | null {
  if (tick < cloud.born_tick + CLOUD_FADE_IN_MS) return Math.min((tick - cloud.born_tick) / CLOUD_FADE_IN_MS, a);
  if (tick > cloud.death_tick + CLOUD_FADE_OUT_MS) return null;
  if (tick > cloud.death_tick) return Math.max(0, a - (tick - cloud.death_tick) / CLOUD_FADE_OUT_MS);
  return a;
}
