// The 2D effect's rules without GL: the start and end of each movement channel, sizes and angles drawn from a
// part with its random ranges, the tween curves, the opacity over the life and the camera-relative position.
// The 3D effect reads the same channel and size fields.
import type { EffectPart } from '../../DB/Effects/EffectTypes';

/** A uniform whole number from ceil(a) to floor(b), both included. */
export function getRandomIntInclusive(a: number, b: number, random: () => number = Math.random): number {
  const lo = Math.ceil(a);
  const hi = Math.floor(b);
  return Math.floor(random() * (hi - lo + 1)) + lo;
}

/** A field counts when it is present and neither 0 nor false. */
export const counts = (v: unknown): boolean => v !== undefined && v !== null && v !== 0 && v !== false;

const n = (v: unknown): number => Number(v) || 0;
const range = (v: unknown): [number, number] => {
  const r = Array.isArray(v) ? v : [v, v];
  return [n(r[0]), n(r[1])];
};

/** Start and end of one tweened value and its curve. */
export interface Channel {
  start: number;
  end: number;
  smooth: boolean;
}

/** Draws a number from a to b; the 2D effect draws whole numbers, the 3D effect real ones. */
export type RangeDraw = (a: number, b: number) => number;

/** One movement channel (posx, posy, posz, offsetx, offsety) by its ten fields, later rules overriding earlier. */
export function resolveChannel(
  part: EffectPart,
  name: string,
  random: () => number = Math.random,
  draw: RangeDraw = (a, b) => getRandomIntInclusive(a, b, random),
): Channel {
  const f = (suffix: string): unknown => part[name + suffix];
  const c: Channel = { start: 0, end: 0, smooth: false };
  if (counts(f('Start'))) c.start = n(f('Start'));
  if (counts(f('End'))) c.end = n(f('End'));
  if (counts(f(''))) c.start = c.end = n(f(''));
  if (counts(f('Rand'))) {
    const R = n(f('Rand'));
    c.start = c.end = draw(-R, R);
  }
  if (counts(f('RandDiff'))) {
    const R = n(f('RandDiff'));
    c.start = draw(-R, R);
    c.end = draw(-R, R);
  }
  if (counts(f('StartRand'))) {
    const R = n(f('StartRand'));
    const M = n(f('StartRandMiddle'));
    c.start = draw(M - R, M + R);
  }
  if (counts(f('EndRand'))) {
    const R = n(f('EndRand'));
    const M = n(f('EndRandMiddle'));
    c.end = draw(M - R, M + R);
  }
  c.smooth = counts(f('Smooth'));
  return c;
}

/** Width and height at the start and at the end. */
export interface Sizes {
  startX: number;
  startY: number;
  endX: number;
  endY: number;
  smooth: boolean;
}

/** The fixed and random size fields in their order; the per-value ranges come later (`resolveSizeRanges`). */
export function resolveSizes(
  part: EffectPart,
  random: () => number = Math.random,
  draw: RangeDraw = (a, b) => getRandomIntInclusive(a, b, random),
): Sizes {
  const s: Sizes = { startX: 0, startY: 0, endX: 0, endY: 0, smooth: false };
  const p = part;
  if (counts(p.size)) s.startX = s.startY = s.endX = s.endY = n(p.size);
  if (counts(p.sizeStart)) s.startX = s.startY = n(p.sizeStart);
  if (counts(p.sizeEnd)) s.endX = s.endY = n(p.sizeEnd);
  if (counts(p.sizeX)) s.startX = s.endX = n(p.sizeX);
  if (counts(p.sizeY)) s.startY = s.endY = n(p.sizeY);
  if (counts(p.sizeStartX)) s.startX = n(p.sizeStartX);
  if (counts(p.sizeStartY)) s.startY = n(p.sizeStartY);
  if (counts(p.sizeEndX)) s.endX = n(p.sizeEndX);
  if (counts(p.sizeEndY)) s.endY = n(p.sizeEndY);
  if (counts(p.sizeRand)) {
    const R = n(p.sizeRand);
    s.startX = s.startY = s.endX = s.endY = getRandomIntInclusive(-R, R, random) + 100;
  }
  if (counts(p.sizeRandX)) {
    const R = n(p.sizeRandX);
    const M = counts(p.sizeRandXMiddle) ? n(p.sizeRandXMiddle) : 100;
    s.startX = s.endX = draw(M - R, M + R);
  }
  if (counts(p.sizeRandY)) {
    const R = n(p.sizeRandY);
    const M = counts(p.sizeRandYMiddle) ? n(p.sizeRandYMiddle) : 100;
    s.startY = s.endY = draw(M - R, M + R);
  }
  s.smooth = counts(p.sizeSmooth);
  return s;
}

/** The per-value size ranges [a, b], in their order: start width, start height, end height, end width. */
export function resolveSizeRanges(part: EffectPart, s: Sizes, random: () => number = Math.random): Sizes {
  const draw = (v: unknown): number => {
    const [a, b] = range(v);
    return getRandomIntInclusive(a, b, random);
  };
  if (counts(part.sizeRandStartX)) s.startX = draw(part.sizeRandStartX);
  if (counts(part.sizeRandStartY)) s.startY = draw(part.sizeRandStartY);
  if (counts(part.sizeRandEndY)) s.endY = draw(part.sizeRandEndY);
  if (counts(part.sizeRandEndX)) s.endX = draw(part.sizeRandEndX);
  return s;
}

/** Angle state of a quad. */
export interface Angles {
  angle: number;
  toAngle: number;
  rotate: boolean;
}

/**
 * The start and end angles: the fixed ones moved per duplicate, turned along the horizontal path, or drawn from a
 * range; with the circle pattern the path is then laid along the angle (x, y channels rewritten).
 */
export function resolveAngles(
  part: EffectPart,
  duplicateID: number,
  x: Channel,
  y: Channel,
  random: () => number = Math.random,
): Angles {
  const a: Angles = { angle: n(part.angle), toAngle: 0, rotate: counts(part.rotate) };
  a.toAngle = counts(part.toAngle) ? n(part.toAngle) : 0;
  if (counts(part.angleDelta)) {
    a.angle += n(part.angleDelta) * duplicateID;
    a.toAngle += n(part.angleDelta) * duplicateID;
  }
  if (counts(part.rotateToTarget)) {
    a.angle += 90 - (Math.atan2(y.end - y.start, x.end - x.start) * 180) / Math.PI;
  }
  if (counts(part.angleRand)) {
    const [lo, hi] = range(part.angleRand);
    a.angle = getRandomIntInclusive(lo, hi, random);
  }
  if (counts(part.circlePattern)) {
    const [lo, hi] = range(part.circleOuterSizeRand);
    const d = getRandomIntInclusive(lo, hi, random);
    const inner = n(part.circleInnerSize);
    const rad = (a.angle * Math.PI) / 180;
    x.end = Math.sin(rad) * d;
    y.end = Math.cos(rad) * d;
    x.start = Math.sin(rad) * inner;
    y.start = Math.cos(rad) * inner;
  }
  return a;
}

/** The drawn life of `durationRand` [a, b], or null without it. */
export function drawDuration(part: EffectPart, random: () => number = Math.random): number | null {
  if (!counts(part.durationRand)) return null;
  const [a, b] = range(part.durationRand);
  return getRandomIntInclusive(a, b, random);
}

/** Progress 0..100 at e ms into a life of L ms; a life that is not positive shows its end. */
export function progress(e: number, L: number): number {
  if (!(L > 0)) return 100;
  return Math.min((e / L) * 100, 100);
}

/** A value between S and E at progress p: on the line, or on the ease-out curve log10(1 + 0.09 p). */
export function tween(S: number, E: number, p: number, smooth: boolean): number {
  if (S === E) return S;
  return smooth ? S + (E - S) * Math.log10(1 + 0.09 * p) : S + ((E - S) * p) / 100;
}

/** Opacity at e ms into a life of L ms: fading in over the first quarter, out over the last, within 0..1. */
export function opacity(alphaMax: number, fadeIn: boolean, fadeOut: boolean, e: number, L: number): number {
  let a = alphaMax;
  if (L > 0) {
    const quarter = L / 4;
    if (fadeIn && e < quarter) a = (e * alphaMax) / quarter;
    else if (fadeOut && e > 3 * quarter) a = ((L - e) * alphaMax) / quarter;
  }
  return Math.min(Math.max(a, 0), 1);
}

/** The drawn point: the camera-frame offset (X, Y) turned by the camera's horizontal angle θ, Z up. */
export function cameraRelative(
  P: ArrayLike<number>,
  X: number,
  Y: number,
  Z: number,
  thetaDeg: number,
  out: { [i: number]: number } = [0, 0, 0],
): { [i: number]: number } {
  const t = (thetaDeg * Math.PI) / 180;
  const c = Math.cos(t);
  const s = Math.sin(t);
  out[0] = P[0]! + X * c - Y * s;
  out[1] = P[1]! + Y * c + X * s;
  out[2] = (P[2] ?? 0) + Z;
  return out;
}

/** A colour channel: 0 or absent gives 1. */
export const channelColour = (v: unknown): number => (counts(v) ? n(v) : 1);

/** Peak opacity: 1 when not a number, else within 0..1. */
export const peakAlpha = (v: unknown): number =>
  typeof v === 'number' && !Number.isNaN(v) ? Math.min(Math.max(v, 0), 1) : 1;
