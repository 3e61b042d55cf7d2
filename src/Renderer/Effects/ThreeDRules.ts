// The 3D effect's rules without GL: real-number random draws, the path of a part between the world point and the
// other point (with its jitter, offsets, arch and pull-back), its sizes, the volley fan of a multi-shot part, the
// orbit, the blinking opacity and the action and frame of a layered sprite. The channel and size fields that mean
// what they mean for the 2D effect are read by the 2D rules, with real-number draws.
import type { EffectPart } from '../../DB/Effects/EffectTypes';
import { counts, opacity, resolveAngles, resolveChannel, resolveSizes, type Channel, type Sizes } from './TwoDRules';

const n = (v: unknown): number => Number(v) || 0;
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A real number from a to b with three decimals: min(a + u (b - a), b); a reversed range gives b. */
export function randBetween(a: number, b: number, random: () => number = Math.random): number {
  const v = Math.round((a + random() * (b - a)) * 1000) / 1000;
  return Math.min(v, b);
}

/** Where a part's quad goes: start and end offsets from the world point per axis. */
export interface Path {
  x: Channel;
  y: Channel;
  z: Channel;
}

/** The source and target offsets of a part, each 0 when not a number. */
export interface PathOffsets {
  xOffset: number;
  yOffset: number;
  zOffset: number;
  zOffsetStart: number;
  zOffsetEnd: number;
  arc: number;
  retreat: number;
}

export function pathOffsets(part: EffectPart): PathOffsets {
  return {
    xOffset: num(part.xOffset),
    yOffset: num(part.yOffset),
    zOffset: num(part.zOffset),
    zOffsetStart: num(part.zOffsetStart),
    zOffsetEnd: num(part.zOffsetEnd),
    arc: num(part.arc),
    retreat: num(part.retreat),
  };
}

/**
 * The start and end of `posx`, `posy` and `posz`: the channel rules, then, with `fromSrc`, a path from the world
 * point to the other point and, with `toSrc` (which wins), from the other point to the world point. `D` is the
 * other point less the world point.
 */
export function resolvePath(
  part: EffectPart,
  D: readonly [number, number, number],
  o: PathOffsets,
  random: () => number = Math.random,
): Path {
  const draw = (a: number, b: number): number => randBetween(a, b, random);
  const path: Path = {
    x: resolveChannel(part, 'posx', random, draw),
    y: resolveChannel(part, 'posy', random, draw),
    z: resolveChannel(part, 'posz', random, draw),
  };
  const jitter = (suffix: 'StartRand' | 'EndRand'): [number, number, number] =>
    (['posx', 'posy', 'posz'] as const).map((c) => {
      const R = part[c + suffix];
      return counts(R) ? draw(-n(R), n(R)) : 0;
    }) as [number, number, number];
  const set = (start: readonly number[], end: readonly number[]): void => {
    path.x.start = start[0]!;
    path.y.start = start[1]!;
    path.z.start = start[2]!;
    path.x.end = end[0]!;
    path.y.end = end[1]!;
    path.z.end = end[2]!;
  };
  if (counts(part.fromSrc)) {
    const j = jitter('StartRand');
    const k = jitter('EndRand');
    set(
      [o.xOffset + j[0], o.yOffset + j[1], o.zOffset + o.zOffsetStart + j[2]],
      [D[0] + o.xOffset + k[0], D[1] + o.yOffset + k[1], D[2] + o.zOffset + o.zOffsetEnd + k[2]],
    );
  }
  if (counts(part.toSrc)) {
    const j = jitter('StartRand');
    const k = jitter('EndRand');
    set(
      [D[0] + o.xOffset + j[0], D[1] + o.yOffset + j[1], D[2] + o.zOffset + o.zOffsetStart + j[2]],
      [o.xOffset + k[0], o.yOffset + k[1], o.zOffset + o.zOffsetEnd + k[2]],
    );
  }
  return path;
}

/**
 * Width and height: `size` (else 1) plus `sizeDelta` per duplicate, then the later size fields of the 2D rules;
 * `sizeRand` R gives all four `size` + a draw from -R to R.
 */
export function resolveSizes3D(part: EffectPart, duplicateID: number, random: () => number = Math.random): Sizes {
  const draw = (a: number, b: number): number => randBetween(a, b, random);
  const base = (counts(part.size) ? n(part.size) : 1) + num(part.sizeDelta) * duplicateID;
  const fields: EffectPart = { ...part, size: base, sizeRand: undefined };
  if (counts(part.sizeRand)) {
    const R = n(part.sizeRand);
    // one value for all four, replacing every fixed size field before it
    fields.size = n(part.size) + draw(-R, R);
    for (const f of ['sizeStart', 'sizeEnd', 'sizeX', 'sizeY', 'sizeStartX', 'sizeStartY', 'sizeEndX', 'sizeEndY'])
      fields[f] = undefined;
  }
  // a size that came to 0 is left at 0, which is what it came to
  return resolveSizes(fields, random, draw);
}

/** The start and end angles of the 3D effect: `angle`, `toAngle`, `rotate`, turned along the path. */
export function resolveAngles3D(part: EffectPart, path: Path): { angle: number; toAngle: number; rotate: boolean } {
  return resolveAngles(
    { angle: part.angle, toAngle: part.toAngle, rotate: part.rotate, rotateToTarget: part.rotateToTarget },
    0,
    path.x,
    path.y,
  );
}

/** The fan of a volley: the side angle, the start shift, the pull-back and the arch its shots share. */
export interface Volley {
  angle: number;
  shift: [number, number];
  retreat: number;
  arc: number;
}

/**
 * The volley side of an instance: the duplicate's own side with `drainPattern`, else the request's start tick in
 * lives of the part, so that successive volleys come from different sides. A part without a positive life takes
 * side 0.
 */
export function volleyIndex(drain: boolean, duplicateID: number, startTick: number, duration: unknown): number {
  if (drain) return duplicateID + 1;
  const L = num(duration);
  if (!(L > 0)) return 0;
  return Math.floor((((startTick / L) % 5) + 5) % 5);
}

export function volley(
  k: number,
  retreat: number,
  arc: number,
  drain: boolean,
  random: () => number = Math.random,
): Volley {
  const A = 72 * k;
  const rad = (A * Math.PI) / 180;
  let pull = retreat * (1 + 0.2 * k);
  let arch = arc * (1 + 0.1 * k);
  if (drain) {
    pull += randBetween(0, 2, random);
    arch += randBetween(0, 2, random);
  }
  return { angle: A, shift: [2 * Math.cos(rad), 2 * Math.sin(rad)], retreat: pull, arc: arch };
}

/** An orbit around the world point. */
export interface Orbit {
  radiusX: number;
  radiusY: number;
  turns: number;
  late: number;
  clockwise: boolean;
}

export function resolveOrbit(part: EffectPart, duplicateID: number): Orbit {
  const pos = (v: unknown): number => (n(v) > 0 ? n(v) : 0);
  return {
    radiusX: pos(part.rotatePosX),
    radiusY: pos(part.rotatePosY),
    turns: n(part.nbOfRotation) > 0 ? n(part.nbOfRotation) : 1,
    late: pos(part.rotateLate) + num(part.rotateLateDelta) * duplicateID,
    clockwise: counts(part.rotationClockwise),
  };
}

/** The orbit's phase in degrees at progress p (0..100): 350 degrees per turn, held back by quarter turns. */
export const orbitPhase = (o: Orbit, p: number): number => 3.5 * o.turns * p - 90 * o.late;

/** The x and y of the orbit at progress p; an axis of radius 0 is null (it follows its channel). */
export function orbitXY(
  o: Orbit,
  p: number,
  out: [number | null, number | null] = [null, null],
): [number | null, number | null] {
  const phi = (orbitPhase(o, p) * Math.PI) / 180;
  out[0] = o.radiusX > 0 ? o.radiusX * Math.cos(phi) * (o.clockwise ? -1 : 1) : null;
  out[1] = o.radiusY > 0 ? o.radiusY * Math.sin(phi) : null;
  return out;
}

/**
 * The point on a straight path at progress p, moved back along the path by the sine pull-back; null when there is
 * no pull-back.
 */
export function retreatXY(
  x: Channel,
  y: Channel,
  retreat: number,
  p: number,
  out: [number, number] = [0, 0],
): [number, number] | null {
  if (retreat === 0) return null;
  const dx = x.end - x.start;
  const dy = y.end - y.start;
  out[0] = x.start + (dx * p) / 100;
  out[1] = y.start + (dy * p) / 100;
  const d = Math.hypot(dx, dy);
  if (d > 0.001) {
    const back = Math.sin((Math.PI * p) / 100) * retreat;
    out[0] -= (dx / d) * back;
    out[1] -= (dy / d) * back;
  }
  return out;
}

/** The height of the sine arch at progress p. */
export const archHeight = (arc: number, p: number): number => (arc === 0 ? 0 : arc * Math.sin((Math.PI * p) / 100));

/** The blink settings of a part. */
export interface Sparkle {
  on: boolean;
  speed: number;
}

export function resolveSparkle(part: EffectPart, random: () => number = Math.random): Sparkle {
  let speed = 1;
  if (n(part.sparkNumber) > 0) speed = n(part.sparkNumber);
  else if (Array.isArray(part.sparkNumberRand)) {
    speed = randBetween(n(part.sparkNumberRand[0]), n(part.sparkNumberRand[1]), random);
  }
  return { on: counts(part.sparkling), speed };
}

/** Opacity at e ms into a life of L ms: the fades of the 2D effect, and the blink between them. */
export function opacity3D(
  alphaMax: number,
  fadeIn: boolean,
  fadeOut: boolean,
  sparkle: Sparkle,
  e: number,
  L: number,
  p: number,
): number {
  const quarter = L / 4;
  const fading = L > 0 && ((fadeIn && e < quarter) || (fadeOut && e > 3 * quarter));
  if (fading || !sparkle.on) return opacity(alphaMax, fadeIn, fadeOut, e, L);
  const a = (alphaMax * (Math.cos((11 * sparkle.speed * p * Math.PI) / 180) + 1)) / 2;
  return Math.min(Math.max(a, 0), 1);
}

/** Peak opacity: `alphaMax` within 0..1 (1 when not a number), plus `alphaMaxDelta` per duplicate, again within. */
export function peakAlpha3D(part: EffectPart, duplicateID: number): number {
  const clamp = (v: number): number => Math.min(Math.max(v, 0), 1);
  const a = typeof part.alphaMax === 'number' && !Number.isNaN(part.alphaMax) ? clamp(part.alphaMax) : 1;
  return clamp(a + num(part.alphaMaxDelta) * duplicateID);
}

/** The action of a layered sprite: the owner's action and facing seen from the camera. */
export function spriteAction(actorAction: number, actorDirection: number, cameraDirection: number, count: number) {
  if (!(count > 0)) return -1;
  const d = (((cameraDirection + actorDirection + 8) % 8) + 8) % 8;
  return (((actorAction * 8 + d) % count) + count) % count;
}

/** The animation frame at e ms: in turn with `playSprite` (a delay that is not positive holds frame 0). */
export function spriteFrame(e: number, delay: number, frames: number, play: boolean): number {
  if (!(frames > 0)) return -1;
  if (!play || !(delay > 0)) return 0;
  return Math.floor(Math.max(e, 0) / delay) % frames;
}

/** The texture of a list shown in turn, `frameDelay` ms each. */
export const listIndex = (e: number, frameDelay: number, length: number): number =>
  length > 0 && frameDelay > 0 ? Math.floor(Math.max(e, 0) / frameDelay) % length : 0;
