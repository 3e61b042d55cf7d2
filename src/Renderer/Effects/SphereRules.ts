// The maths of the spheres that circle an actor's head and of the spider web: the five orbit slots and their
// rotations, the quads each sphere rank draws (spirit or coin), the fade-in, the warlock kinds kept, and the web's
// breathing size.
import { mat4, type Mat4 } from '../../Utils/glMatrix';
import { tileSwing } from './TileRules';

/** Orbit positions around the actor. */
export const SPHERE_SLOTS = 5;
/** Most spheres a warlock display draws. */
export const WARLOCK_MAX = 5;
/** Fade-in gained per drawn frame. */
export const FADE_STEP = 0.005;

const DEG = Math.PI / 180;

/** The orbit angle (degrees) of slot `i` at game tick `tick` (ms): 72 degrees apart, turning 1 degree per 64 ms. */
export function slotAngle(i: number, tick: number): number {
  return i * (360 / SPHERE_SLOTS) - tick / 64;
}

/** Writes the orbit rotation of angle `phi` (degrees): it takes (1, 0, 0) to (cos phi, 0, sin phi). */
export function orbitRotation(out: Mat4, phi: number): Mat4 {
  return mat4.fromYRotation(out, -phi * DEG);
}

/**
 * Writes the facing rotation of a slot at orbit angle `phi` for a camera of angles (vertical, horizontal): a tilt by
 * the vertical angle minus 90 degrees, then a turn by the horizontal angle minus phi. After the orbit rotation the
 * flat square (x, 0, y) faces the camera.
 */
export function facingRotation(out: Mat4, vertical: number, horizontal: number, phi: number): Mat4 {
  mat4.fromYRotation(out, (phi - horizontal) * DEG);
  return mat4.rotateX(out, out, (90 - vertical) * DEG);
}

/** One quad of a sphere: half side, colour, alpha before the fade, clip depth pulled toward the viewer. */
export interface SphereQuad {
  readonly size: number;
  readonly color: readonly [number, number, number];
  readonly alpha: number;
  readonly bias: number;
}

interface Tier {
  /** The lowest rank of the tier. */
  readonly from: number;
  readonly spirit: readonly SphereQuad[];
  readonly coin: readonly SphereQuad[];
}

const BLUE = [0, 0, 1] as const;
const GOLD = [1, 0.9, 0.4] as const;

/** Tiers from the highest rank down: what ranks above 10, 6 to 10 and 1 to 5 draw, in order. */
const TIERS: readonly Tier[] = [
  {
    from: 11,
    spirit: [{ size: 0.55, color: BLUE, alpha: 0.2, bias: 0 }],
    coin: [{ size: 0.3, color: GOLD, alpha: 0.2, bias: 0 }],
  },
  {
    from: 6,
    spirit: [{ size: 0.35, color: BLUE, alpha: 0.6, bias: 0.01 }],
    coin: [{ size: 0.2, color: GOLD, alpha: 0.4, bias: 0.01 }],
  },
  {
    from: 1,
    spirit: [
      { size: 0.25, color: BLUE, alpha: 1, bias: 0.02 },
      { size: 0.15, color: [0.8, 0.8, 1], alpha: 1, bias: 0.03 },
    ],
    coin: [
      { size: 0.1, color: GOLD, alpha: 0.6, bias: 0.02 },
      { size: 0.05, color: [1, 1, 0.7], alpha: 1, bias: 0.03 },
    ],
  },
];

/** The quads sphere rank `k` (1 and up) draws, in order; none below rank 1. */
export function sphereQuads(k: number, isCoin: boolean): readonly SphereQuad[] {
  const tier = TIERS.find((t) => k >= t.from);
  if (!tier) return [];
  return isCoin ? tier.coin : tier.spirit;
}

/** The slot sphere rank `k` takes. */
export function sphereSlot(k: number): number {
  return k % SPHERE_SLOTS;
}

/** The fade after one more drawn frame. */
export function nextFade(alpha: number): number {
  return Math.min(1, alpha + FADE_STEP);
}

/** Most spirit spheres a display draws: far above the game's own most; more would only stack the same halos. */
export const SPIRIT_MAX = 20;

/** A count as a whole number of spheres, at most `SPIRIT_MAX`: anything else is none. */
export function sphereCount(count: unknown): number {
  const n = Math.floor(Number(count));
  return Number.isFinite(n) && n > 0 ? Math.min(n, SPIRIT_MAX) : 0;
}

/** The kinds of a warlock display: the set ones (an unset state is no sphere), at most five. */
export function warlockKinds(kinds: readonly unknown[] | null | undefined): number[] {
  if (!Array.isArray(kinds)) return [];
  return kinds.filter((k): k is number => typeof k === 'number' && k !== 0 && Number.isFinite(k)).slice(0, WARLOCK_MAX);
}

/** The half side of the web numbered `ix` at game tick `tick` (ms): from 1.45 to 1.55, even and odd opposed. */
export function webSize(ix: number, tick: number): number {
  return 1.5 + 0.05 * tileSwing(ix, tick);
}
