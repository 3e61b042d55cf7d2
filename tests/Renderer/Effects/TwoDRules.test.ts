/*
 * Pins the number rules behind flat effects: whole-number draws, movement channels, sizes, angles,
 * life, opacity and camera-relative offsets. The rules take their randomness as a function
 * argument, so a case can fix the draw and compare against an exact result. Some rules build on
 * the output of others: resolveSizeRanges refines what resolveSizes returned, and resolveAngles
 * reads the two channel objects it is handed and may write new ends into them.
 */
import { describe, expect, it } from 'vitest';
import {
  cameraRelative,
  channelColour,
  drawDuration,
  getRandomIntInclusive,
  opacity,
  peakAlpha,
  progress,
  resolveAngles,
  resolveChannel,
  resolveSizeRanges,
  resolveSizes,
  tween,
} from '../../../src/Renderer/Effects/TwoDRules';

/** Chance that answers the given values in turn. */
const seq = (...values: number[]) => {
  // The counter wraps, so a rule that draws more often than expected starts again at the first
  // value: seq(0, 0.99) gives 0, 0.99, 0.
  let i = 0;
  return () => values[i++ % values.length]!;
};
const LOW = () => 0;
/**
 * Just under 1, like the top of Math.random, so a floored draw can reach the upper bound but not
 * pass it.
 */
const HIGH = () => 0.999999;

describe('whole-number draws', () => {
  // Fractional bounds shrink to the whole numbers inside them, so -1.5 to 1.5 draws from -1, 0 and
  // 1. For 2 to 5 there are four results, and a draw of 0.5 gives 2 + floor(0.5 * 4) = 4.
  it.each([
    [-1.5, 1.5, LOW, -1],
    [-1.5, 1.5, HIGH, 1],
    [2, 5, LOW, 2],
    [2, 5, HIGH, 5],
    [2, 5, () => 0.5, 4],
    [3, 3, HIGH, 3],
  ])('from %f to %f', (a, b, random, v) => {
    expect(getRandomIntInclusive(a, b, random)).toBe(v);
  });
});

describe('movement channels', () => {
  // Rows end with start, end and smooth. In the two-draw row the start is drawn before the end: 0
  // gives -2, then 0.99 gives -2 + floor(0.99 * 5) = 2. A middle shifts the range, so a spread of
  // 1 round 5 starts at 4 on a low draw.
  it.each([
    ['nothing', {}, LOW, [0, 0, false]],
    ['start and end', { posxStart: 1, posxEnd: 4 }, LOW, [1, 4, false]],
    ['a fixed value over start and end', { posxStart: 1, posxEnd: 4, posx: 3 }, LOW, [3, 3, false]],
    ['0 counts as absent', { posxStart: 1, posx: 0 }, LOW, [1, 0, false]],
    ['one draw for both', { posxRand: 1.5 }, HIGH, [1, 1, false]],
    ['one draw for both, low', { posxRand: 1.5 }, LOW, [-1, -1, false]],
    ['two draws', { posxRandDiff: 2 }, seq(0, 0.99), [-2, 2, false]],
    ['a start range round its middle', { posxStartRand: 1, posxStartRandMiddle: 5, posxEnd: 7 }, LOW, [4, 7, false]],
    ['an end range round 0', { posx: 3, posxEndRand: 2 }, HIGH, [3, 2, false]],
    ['an end range round its middle', { posxEndRand: 2, posxEndRandMiddle: -4 }, LOW, [0, -6, false]],
    ['ease-out', { posxEnd: 2, posxSmooth: true }, LOW, [0, 2, true]],
  ])('%s', (_name, part, random, [start, end, smooth]) => {
    expect(resolveChannel(part, 'posx', random)).toEqual({ start, end, smooth });
  });

  // The channel name is the whole field prefix: offsety fields must not leak into posy, which has
  // no fields here and stays at zero.
  it('keeps channels apart by name', () => {
    const part = { offsetyStart: 5, offsetyEnd: -5, poszRand: 3, posxEnd: 9 };
    expect(resolveChannel(part, 'offsety', LOW)).toEqual({ start: 5, end: -5, smooth: false });
    expect(resolveChannel(part, 'posz', LOW)).toEqual({ start: -3, end: -3, smooth: false });
    expect(resolveChannel(part, 'posy', LOW)).toEqual({ start: 0, end: 0, smooth: false });
  });

  it('draws only whole numbers from a fractional range', () => {
    const seen = new Set<number>();
    // Sweeps the draw from 0 to 0.98. Equal start and end on each pass proves that one draw serves
    // both.
    for (let k = 0; k < 50; k++) {
      const c = resolveChannel({ posxRand: 1.5 }, 'posx', () => k / 50);
      expect(c.start).toBe(c.end);
      seen.add(c.start);
    }
    expect([...seen].sort()).toEqual([-1, 0, 1]);
  });
});

describe('sizes', () => {
  // Rows list startX, startY, endX, endY. A range replaces the fixed size and centres on 100
  // unless a middle is given: sizeRand 20 on a low draw gives 100 - 20 = 80. An axis without a
  // range keeps the plain size.
  it.each([
    ['one size', { size: 50 }, LOW, [50, 50, 50, 50]],
    ['start and end', { sizeStart: 10, sizeEnd: 300 }, LOW, [10, 10, 300, 300]],
    ['width and height', { size: 50, sizeX: 10, sizeY: 20 }, LOW, [10, 20, 10, 20]],
    ['single values win', { sizeStart: 10, sizeEndY: 150 }, LOW, [10, 10, 0, 150]],
    ['one draw round 100', { size: 50, sizeRand: 20 }, LOW, [80, 80, 80, 80]],
    ['a width round its default middle', { size: 50, sizeRandX: 5 }, HIGH, [105, 50, 105, 50]],
    ['a height round its middle', { sizeRandY: 5, sizeRandYMiddle: 40 }, LOW, [0, 35, 0, 35]],
  ])('%s', (_name, part, random, [startX, startY, endX, endY]) => {
    expect(resolveSizes(part, random)).toEqual({ startX, startY, endX, endY, smooth: false });
  });

  // The first pass runs with low draws and the second with high ones, so 40, 10 and 300 can come
  // only from the second. endX has no range and must survive it unchanged.
  it('draws the per-value ranges last', () => {
    const part = { sizeRandStartX: [25, 40], sizeRandStartY: [10, 10], sizeEndX: 1, sizeRandEndY: [250, 300] };
    const s = resolveSizeRanges(part, resolveSizes(part, LOW), HIGH);
    expect(s).toEqual({ startX: 40, startY: 10, endX: 1, endY: 300, smooth: false });
  });

  // The middle row follows log10(1 + 9 * p / 100): 50 % gives log10(5.5), about 0.74 of the way.
  // The same curve is exactly 0 at the start and 1 at the end.
  it.each([
    [0, 10],
    [50, 10 + 100 * Math.log10(5.5)],
    [100, 110],
  ])('eases out from 10 to 110: at %i %% it is %f', (p, v) => {
    expect(tween(10, 110, p, true)).toBeCloseTo(v, 9);
  });

  it('moves on the line, and a value with equal ends stays', () => {
    expect(tween(10, 110, 25, false)).toBe(35);
    expect(tween(7, 7, 60, true)).toBe(7);
    expect(Math.round(tween(10, 110, 50, true))).toBe(84);
  });
});

describe('angles', () => {
  // Returns a new object on each call, because the circle case lets resolveAngles change its
  // channels.
  const still = () => ({ start: 0, end: 0, smooth: false });
  // Both angles shift by the duplicate's index times the delta: index 2 with 30 adds 60, giving 70
  // and 80. A range replaces the fixed angle.
  it.each([
    ['fixed', { angle: 90, toAngle: 0, rotate: true }, 0, [90, 0, true]],
    ['per duplicate', { angle: 10, toAngle: 20, angleDelta: 30 }, 2, [70, 80, false]],
    ['drawn from a range', { angle: 10, angleRand: [340, 360] }, 0, [340, 0, false]],
  ])('%s', (_name, part, dup, [angle, toAngle, rotate]) => {
    expect(resolveAngles(part, dup, still(), still(), LOW)).toEqual({ angle, toAngle, rotate });
  });

  // Angles are measured from +y toward +x, so moving along +x gives 90 rather than the usual
  // mathematical 0.
  it.each([
    ['+x', [0, 3], [0, 0], 90],
    ['+y', [0, 0], [0, 3], 0],
    ['-x', [0, -2], [0, 0], -90],
  ])('turns along a path toward %s', (_name, [xs, xe], [ys, ye], angle) => {
    const a = resolveAngles(
      { rotateToTarget: true },
      0,
      { start: xs!, end: xe!, smooth: false },
      { start: ys!, end: ye!, smooth: false },
    );
    expect(a.angle).toBeCloseTo(angle, 9);
  });

  // The results are written into x and y. The path runs outward, from the fixed inner radius 2.2
  // to the outer radius, whose low draw is 5. The tolerance absorbs sine and cosine rounding.
  it.each([
    [90, [1, 0]],
    [0, [0, 1]],
    [180, [0, -1]],
  ])('lays a circle path along the angle %i', (angle, [sx, sy]) => {
    const x = still();
    const y = still();
    resolveAngles({ angle, circlePattern: true, circleOuterSizeRand: [5, 6], circleInnerSize: 2.2 }, 0, x, y, LOW);
    expect(x.end).toBeCloseTo(5 * sx!, 9);
    expect(y.end).toBeCloseTo(5 * sy!, 9);
    expect(x.start).toBeCloseTo(2.2 * sx!, 9);
    expect(y.start).toBeCloseTo(2.2 * sy!, 9);
  });
});

describe('life and opacity', () => {
  // Each fade takes a quarter of the life, here 100 ms. The fade-out therefore begins at 300 ms,
  // and 350 ms gives (400 - 350) / 100 = 0.5.
  it.each([
    [0, 0],
    [50, 0.5],
    [100, 1],
    [200, 1],
    [300, 1],
    [350, 0.5],
    [400, 0],
  ])('fading in and out over 400 ms at %i ms', (e, a) => {
    expect(opacity(1, true, true, e, 400)).toBeCloseTo(a, 9);
  });

  // Numbers are clamped to 0 to 1, while text or a missing value means fully opaque. A given 0
  // stays 0.
  it.each([
    [12, 1],
    [0, 0],
    [-3, 0],
    [0.4, 0.4],
    ['x', 1],
    [undefined, 1],
  ])('peak opacity %s is %f', (given, a) => {
    expect(peakAlpha(given)).toBe(a);
  });

  // Unlike peak opacity, a colour of 0 counts as absent and becomes 1, so a nearly black channel
  // needs a tiny value such as 0.0001.
  it.each([
    [0, 1],
    [undefined, 1],
    [0.0001, 0.0001],
    [0.5, 0.5],
  ])('colour channel %s is %f', (given, c) => {
    expect(channelColour(given)).toBe(c);
  });

  // A life of zero or less has no span to divide by. Progress is then 100 at once, and opacity
  // returns the peak without either fade.
  it('measures progress against the life, capped, and shows the end without a life', () => {
    expect(progress(100, 400)).toBe(25);
    expect(progress(900, 400)).toBe(100);
    expect(progress(5, -1001)).toBe(100);
    expect(progress(5, 0)).toBe(100);
    expect(opacity(0.7, true, true, 5, -1001)).toBe(0.7);
  });

  // Without a range the answer is null, which a caller can tell apart from a drawn life.
  it('draws a life from its range', () => {
    expect(drawDuration({ durationRand: [200, 350] }, HIGH)).toBe(350);
    expect(drawDuration({}, HIGH)).toBeNull();
  });
});

describe('camera-relative position', () => {
  // The offset turns counterclockwise round the base point before being added: at 90 degrees (1,
  // 0) becomes (0, 1). The height 2 is added to the base height 1 without turning.
  it.each([
    [0, [1, 0], [11, 20, 3]],
    [90, [1, 0], [10, 21, 3]],
    [90, [0, 1], [9, 20, 3]],
    [180, [1, 0], [9, 20, 3]],
  ])('with the camera turned %i the offset %o lands at %o', (theta, [X, Y], point) => {
    const p = cameraRelative([10, 20, 1], X!, Y!, 2, theta);
    [0, 1, 2].forEach((i) => expect(p[i]).toBeCloseTo(point[i]!, 9));
  });
});
