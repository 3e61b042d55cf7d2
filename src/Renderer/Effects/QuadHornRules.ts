// The quad horn's rules: its pyramid mesh, the values drawn from a part's ranges, the growth, lift and sinking
// over its life, and its three turn matrices. Pure: no GL.
import type { EffectPart } from '../../DB/Effects/EffectTypes';
import { mat4 } from '../../Utils/glMatrix';

/** The four open sides of a pyramid, apex (0, 1, 0), base at y = -1: twelve vertices of three floats. */
// prettier-ignore
export const HORN_POSITIONS = Float32Array.of(
  0, 1, 0, -1, -1, 1, 1, -1, 1,
  0, 1, 0, 1, -1, 1, 1, -1, -1,
  0, 1, 0, 1, -1, -1, -1, -1, -1,
  0, 1, 0, -1, -1, -1, -1, -1, 1,
);

/** The texture coordinates of the twelve vertices. */
// prettier-ignore
export const HORN_COORDS = Float32Array.of(0, 0, 1, 0, 1, 1, 0, 0, 1, 1, 0, 1, 1, 0, 1, 1, 0, 1, 1, 0, 0, 1, 0, 0);

export const HORN_VERTICES = 12;

/** The smaller of a + u (b - a) and b, to three decimals: a reversed range gives b. */
export function hornRand(a: number, b: number, u: number): number {
  return Math.round(Math.min(a + u * (b - a), b) * 1000) / 1000;
}

const isNum = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v);

/** A number, or a draw from a two-number list; anything else is 0. */
function drawn(value: unknown, random: () => number): number {
  if (isNum(value)) return value;
  if (Array.isArray(value) && value.length >= 2 && isNum(value[0]) && isNum(value[1])) {
    return hornRand(value[0], value[1], random());
  }
  return 0;
}

/** What one horn keeps of its part. */
export interface QuadHornSettings {
  textureFile: string;
  /** Half the height. */
  height: number;
  rotateX: number;
  rotateY: number;
  rotateZ: number;
  offsetX: number;
  offsetY: number;
  offsetZ: number;
  /** Half the base's width. */
  bottomSize: number;
  color: [number, number, number, number];
  blendMode: number;
  animation: number;
  /** Ms per world unit of growing, rising and sinking. */
  animationSpeed: number;
  animationOut: boolean;
}

/** The drawn fields in the order they are drawn, with the value a 0 takes. */
const DRAWN_FIELDS = [
  ['height', 0],
  ['rotateX', 0],
  ['rotateY', 0],
  ['rotateZ', 0],
  ['offsetX', 0.5],
  ['offsetY', 0.5],
  ['offsetZ', 0.5],
  ['bottomSize', 0],
] as const;

/** Reads a part: ranges drawn once, in a fixed order; a field of 0 (given or drawn) takes its default. */
export function quadHornSettings(part: EffectPart, random: () => number): QuadHornSettings {
  const values = {} as Record<(typeof DRAWN_FIELDS)[number][0], number>;
  for (const [field, fallback] of DRAWN_FIELDS) values[field] = drawn(part[field], random) || fallback;
  const colour = Array.isArray(part.color) ? part.color : [];
  const channel = (i: number): number => (isNum(colour[i]) ? colour[i] : 1);
  return {
    ...values,
    textureFile: typeof part.textureFile === 'string' ? part.textureFile : '',
    color: [channel(0), channel(1), channel(2), channel(3)],
    blendMode: (isNum(part.blendMode) && part.blendMode) || 1,
    animation: (isNum(part.animation) && part.animation) || 0,
    animationSpeed: (isNum(part.animationSpeed) && part.animationSpeed) || 100,
    animationOut: !!part.animationOut,
  };
}

/** A horn's state between frames: whether its entry has finished. */
export interface HornState {
  entryDone: boolean;
}

export const newHornState = (s: QuadHornSettings): HornState => ({ entryDone: !(s.animation > 0) });

/** What one frame draws: the half height, the lift, and whether the horn has ended. */
export interface HornFrame {
  height: number;
  lift: number;
  ended: boolean;
}

/**
 * The horn at `tick`: while its entry runs it grows (1), rises to its lift (2) or pops up to half its height and
 * settles (3); after a positive `endTick` it sinks by h per `animationSpeed` ms when it has `animationOut` and its
 * entry is done, and ends once sunk by more than h + lift, else it ends at once. Moves `state` on.
 */
export function hornFrame(
  s: QuadHornSettings,
  state: HornState,
  tick: number,
  startTick: number,
  endTick: number,
  out: HornFrame = { height: 0, lift: 0, ended: false },
): HornFrame {
  const h = s.height;
  let height = h;
  let lift = s.offsetZ;
  if (!state.entryDone) {
    // Before its start tick a horn has not begun to grow.
    const g = Math.max(0, tick - startTick) / s.animationSpeed;
    if (s.animation === 1) {
      if (g > h) state.entryDone = true;
      else height = g;
    } else if (s.animation === 2) {
      if (g > s.offsetZ) state.entryDone = true;
      else lift = g;
    } else if (s.animation === 3) {
      if (g > h / 2) state.entryDone = true;
      else lift = g;
    }
  }
  let ended = false;
  if (endTick > 0 && tick > endTick) {
    if (s.animationOut && state.entryDone) {
      lift = -((tick - endTick) / s.animationSpeed) * h;
      ended = lift < -(h + s.offsetZ);
    } else {
      ended = true;
    }
  }
  out.height = height;
  out.lift = lift;
  out.ended = ended;
  return out;
}

/** The standard right-handed turns by rotateX about x, rotateY about y and 180 + rotateZ about z, in degrees. */
export function hornRotations(s: QuadHornSettings): [Float32Array, Float32Array, Float32Array] {
  const rad = Math.PI / 180;
  return [
    mat4.fromXRotation(new Float32Array(16), s.rotateX * rad) as Float32Array,
    mat4.fromYRotation(new Float32Array(16), s.rotateY * rad) as Float32Array,
    mat4.fromZRotation(new Float32Array(16), (180 + s.rotateZ) * rad) as Float32Array,
  ];
}
