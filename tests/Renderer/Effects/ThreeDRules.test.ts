/*
 * Checks the arithmetic behind 3D effect parts: how the loose fields of a part become a path,
 * sizes, angles, an orbit and a blink, and how those then give a position, an opacity or a frame
 * for one moment. Helpers that draw at random take their source as an argument, so a fixed draw
 * leads to a result that can be worked out by hand from the table row. Results from trigonometry
 * are compared to nine decimals, because floating point leaves a tiny error in them.
 */
import { describe, expect, it } from 'vitest';
import {
  archHeight,
  listIndex,
  opacity3D,
  orbitXY,
  pathOffsets,
  peakAlpha3D,
  randBetween,
  resolveAngles3D,
  resolveOrbit,
  resolvePath,
  resolveSizes3D,
  resolveSparkle,
  retreatXY,
  spriteAction,
  spriteFrame,
  volley,
  volleyIndex,
} from '../../../src/Renderer/Effects/ThreeDRules';

/** A random source that gives the listed values in turn, then the last one. */
const seq = (...values: number[]) => {
  // The counter belongs to one seq call, so a source built inside a table row is spent by that row
  // alone. Math.min holds the index at the last value: seq(0.5, 0.5, 0, 1) gives 1 from the fourth
  // draw on.
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)]!;
};

describe('randBetween', () => {
  // A range whose start lies above its end is not swapped: from 2 to 1 the answer is 1 at a draw
  // of 0 as well as at 0.9. Results are rounded to three decimals, so -1.5 + 3 * 0.0811 = -1.2567
  // becomes -1.257, and 1.99998 becomes 2, the upper bound itself.
  it.each([
    { a: 2, b: 1, u: 0.9, want: 1 },
    { a: 2, b: 1, u: 0, want: 1 },
    { a: -1.5, b: 1.5, u: 0.0811, want: -1.257 },
    { a: -1.5, b: 1.5, u: 2 / 3, want: 0.5 },
    { a: 0, b: 2, u: 0.99999, want: 2 },
    { a: -2, b: 2, u: 0, want: -2 },
  ])('from $a to $b at u $u gives $want', ({ a, b, u, want }) => {
    expect(randBetween(a, b, () => u)).toBe(want);
  });
});

describe('resolvePath', () => {
  // The other point relative to the world point. With the offsets below, the other point's end of
  // the path gets x 4 + 1 = 5, and the world point's end gets x 0 + 1 = 1. zOffsetStart belongs to
  // the start of the path and zOffsetEnd to its finish, whichever point lies there.
  const D = [4, -2, 1] as const;
  const offsets = { xOffset: 1, yOffset: 0, zOffset: 1, zOffsetStart: 2, zOffsetEnd: 3 };
  // In the first row posx puts 3 at the start, and posxEndRand replaces the end with -1.5 + 3 *
  // 0.2589, rounded to -0.723. In the last row the channel rules use up the first two draws. The
  // jitter then takes 0 for x, giving -2 with the middle of 10 ignored, and 1 for z, giving 1 + 1
  // = 2. A change in the number or order of draws shifts these values.
  it.each([
    {
      name: 'channels alone, with real-number ends',
      part: { poszStart: 1, posxEndRand: 1.5, posx: 3 },
      random: seq(0.2589),
      start: [3, 0, 1],
      end: [-0.723, 0, 0],
    },
    {
      name: 'fromSrc: from the world point to the other point',
      part: { fromSrc: true, ...offsets },
      start: [1, 0, 3],
      end: [5, -2, 5],
    },
    {
      name: 'toSrc: from the other point to the world point',
      part: { toSrc: true, ...offsets },
      start: [5, -2, 4],
      end: [1, 0, 4],
    },
    {
      name: 'both: toSrc wins',
      part: { fromSrc: true, toSrc: true },
      start: [4, -2, 1],
      end: [0, 0, 0],
    },
    {
      name: 'fromSrc jitter from the StartRand and EndRand fields only',
      part: { fromSrc: true, posxStartRand: 2, posxStartRandMiddle: 10, poszEndRand: 1 },
      // the channel rules draw first (start x, end z), then the jitters (start x, end z)
      random: seq(0.5, 0.5, 0, 1),
      start: [-2, 0, 0],
      end: [4, -2, 2],
    },
  ])('$name', ({ part, random, start, end }) => {
    const p = resolvePath(part, D, pathOffsets(part), random ?? (() => 0));
    expect([p.x.start, p.y.start, p.z.start]).toEqual(start);
    expect([p.x.end, p.y.end, p.z.end]).toEqual(end);
  });

  it('reads offsets only when they are numbers', () => {
    // A numeric string such as '3' and a boolean count as absent and become 0, so later additions
    // stay numeric instead of joining strings.
    expect(pathOffsets({ xOffset: '3', arc: 4, retreat: true, zOffsetEnd: 2 })).toEqual({
      xOffset: 0,
      yOffset: 0,
      zOffset: 0,
      zOffsetStart: 0,
      zOffsetEnd: 2,
      arc: 4,
      retreat: 0,
    });
  });

  // The turn towards the target is added to the part's own angle: a path along +x gives 10 + 90 =
  // 100, and one along +y leaves 10.
  it.each([
    { name: 'along +x adds 90', end: [5, 0], angle: 10, want: 100 },
    { name: 'along +y adds 0', end: [0, 5], angle: 10, want: 10 },
  ])('rotateToTarget $name', ({ end, angle, want }) => {
    const path = resolvePath({ posxEnd: end[0], posyEnd: end[1] }, [0, 0, 0], pathOffsets({}));
    // The range from 50 to 60 leaves no trace in either result; the fixed angle is the base here.
    const a = resolveAngles3D({ angle, rotateToTarget: true, angleRand: [50, 60], angleDelta: 5 }, path);
    expect(a.angle).toBeCloseTo(want, 9);
  });
});

describe('resolveSizes3D', () => {
  const four = (s: { startX: number; startY: number; endX: number; endY: number }) => [
    s.startX,
    s.startY,
    s.endX,
    s.endY,
  ];
  // Sizes are built in layers: size, or 1 without it, plus sizeDelta times the duplicate number,
  // then the more specific fields. So 100 + 10 * 1 = 110 stands at the start while sizeEnd puts
  // 500 at the end. sizeRand takes over from all of these: 10 - 20 + 0.75 * 40 = 20, with sizeEnd
  // and the duplicate number ignored. A low draw can give a negative size, which is kept.
  it.each([
    { name: 'no size field: 1 all round', part: {}, dup: 0, want: [1, 1, 1, 1] },
    { name: 'size plus sizeDelta per duplicate', part: { size: 30, sizeDelta: 10 }, dup: 2, want: [50, 50, 50, 50] },
    { name: 'sizeDelta without size', part: { sizeDelta: 5 }, dup: 1, want: [6, 6, 6, 6] },
    {
      name: 'later fields override the delta',
      part: { size: 100, sizeDelta: 10, sizeEnd: 500 },
      dup: 1,
      want: [110, 110, 500, 500],
    },
    {
      name: 'sizeRand around size, low end',
      part: { size: 10, sizeRand: 20 },
      dup: 0,
      u: 0,
      want: [-10, -10, -10, -10],
    },
    {
      name: 'sizeRand replaces the fixed fields',
      part: { size: 10, sizeRand: 20, sizeEnd: 99 },
      dup: 3,
      u: 0.75,
      want: [20, 20, 20, 20],
    },
    { name: 'sizeRandX around 100', part: { size: 50, sizeRandX: 10 }, dup: 0, u: 0.25, want: [95, 50, 95, 50] },
    {
      name: 'sizeRandY around its middle',
      part: { sizeRandY: 1.5, sizeRandYMiddle: 20 },
      dup: 0,
      u: 0.1,
      want: [1, 18.8, 1, 18.8],
    },
  ])('$name', ({ part, dup, u, want }) => {
    // The per-axis ranges change just their own axis. X spans 90 to 110 when no middle is given,
    // so 90 + 0.25 * 20 = 95; Y spans 18.5 to 21.5 around its middle of 20, so 18.5 + 0.1 * 3 =
    // 18.8.
    expect(four(resolveSizes3D(part, dup, () => u ?? 0))).toEqual(want);
  });
});

describe('volleys', () => {
  // Without drain the rows fit the start tick divided by the duration, modulo 5: 250_250 / 250 =
  // 1001 gives side 1 and 1004 gives side 4, whatever the duplicate number. With drain, duplicate
  // 2 gets side 3 at a tick that otherwise gives 0. A duration of 0 must be caught before the
  // division.
  it.each([
    { drain: false, dup: 0, start: 250_000, duration: 250, k: 0 },
    { drain: false, dup: 3, start: 250_250, duration: 250, k: 1 },
    { drain: false, dup: 0, start: 251_000, duration: 250, k: 4 },
    { drain: true, dup: 2, start: 250_000, duration: 250, k: 3 },
    // a part without a life has no volley side of its own
    { drain: false, dup: 0, start: 250_250, duration: undefined, k: 0 },
    { drain: false, dup: 0, start: 250_250, duration: 0, k: 0 },
  ])('drain $drain, duplicate $dup at $start over $duration ms takes side $k', ({ drain, dup, start, duration, k }) => {
    expect(volleyIndex(drain, dup, start, duration)).toBe(k);
  });

  // Sides lie 72 degrees (0.4 * pi) apart on a circle of radius 2, five to a full turn. Side 1
  // also pulls back further and arches higher than side 0: 3 becomes 3.6 and 4 becomes 4.4.
  it.each([
    { k: 0, drain: false, want: { angle: 0, shift: [2, 0], retreat: 3, arc: 4 } },
    {
      k: 1,
      drain: false,
      want: { angle: 72, shift: [2 * Math.cos(0.4 * Math.PI), 2 * Math.sin(0.4 * Math.PI)], retreat: 3.6, arc: 4.4 },
    },
    // drain adds a draw from 0 to 2 to each
    { k: 0, drain: true, want: { angle: 0, shift: [2, 0], retreat: 4, arc: 5 } },
  ])('side $k (drain $drain)', ({ k, drain, want }) => {
    // With a constant draw of 0.5, drain raises both the pull-back and the arch by 1.
    const v = volley(k, 3, 4, drain, () => 0.5);
    expect(v.angle).toBe(want.angle);
    expect(v.shift[0]).toBeCloseTo(want.shift[0]!, 9);
    expect(v.shift[1]).toBeCloseTo(want.shift[1]!, 9);
    expect(v.retreat).toBeCloseTo(want.retreat, 9);
    expect(v.arc).toBeCloseTo(want.arc, 9);
  });
});

describe('orbit', () => {
  // The lag moves by rotateLateDelta for each duplicate: 0.9 - 3 * 0.1 = 0.6. Out-of-range values
  // are replaced: a negative radius becomes 0, zero turns become 1 and a negative lag becomes 0.
  it.each([
    {
      part: { rotatePosX: 3, rotatePosY: 2, nbOfRotation: 10, rotateLate: 0.9, rotateLateDelta: -0.1 },
      dup: 3,
      want: { radiusX: 3, radiusY: 2, turns: 10, late: 0.6 },
    },
    {
      part: { rotatePosX: -3, nbOfRotation: 0, rotateLate: -1 },
      dup: 0,
      want: { radiusX: 0, radiusY: 0, turns: 1, late: 0 },
    },
  ])('keeps radii, speed and lag from %j', ({ part, dup, want }) => {
    const o = resolveOrbit(part, dup);
    expect(o.radiusX).toBe(want.radiusX);
    expect(o.radiusY).toBe(want.radiusY);
    expect(o.turns).toBe(want.turns);
    expect(o.late).toBeCloseTo(want.late, 9);
  });

  // A lag of 1 is a quarter turn back, so the phase is -90 degrees and the point is (0, -3). In
  // the clockwise row the phase at 100 / 7 percent is 50 degrees (pi / 3.6), and only the cosine
  // changes its sign.
  it.each([
    { name: 'starts at phase 0 on +x', part: { rotatePosX: 3, rotatePosY: 3 }, p: 0, want: [3, 0] },
    {
      name: 'a quarter turn late starts on -y',
      part: { rotatePosX: 3, rotatePosY: 3, rotateLate: 1 },
      p: 0,
      want: [0, -3],
    },
    {
      name: 'clockwise mirrors only x',
      part: { rotatePosX: 3, rotatePosY: 3, rotationClockwise: true },
      p: 100 / 7,
      want: [-3 * Math.cos(Math.PI / 3.6), 3 * Math.sin(Math.PI / 3.6)],
    },
    { name: 'x radius alone leaves y to its channel', part: { rotatePosX: 3 }, p: 0, want: [3, null] },
    { name: 'no orbit', part: {}, p: 50, want: [null, null] },
  ])('$name', ({ part, p, want }) => {
    const [x, y] = orbitXY(resolveOrbit(part, 0), p);
    // null means the orbit has no say on that axis, which differs from 0, a real position on it.
    // toBeCloseTo needs a number, hence the separate branch.
    if (want[0] === null) expect(x).toBeNull();
    else expect(x).toBeCloseTo(want[0]!, 9);
    if (want[1] === null) expect(y).toBeNull();
    else expect(y).toBeCloseTo(want[1]!, 9);
  });
});

describe('arch and pull-back', () => {
  const ch = (start: number, end: number) => ({ start, end, smooth: true });
  // The point moves back against the direction of the path, by the full amount halfway and by
  // nothing at the end. On the diagonal the midpoint (3, 4) lies 5 from the start, so a pull-back
  // of 5 lands on (0, 0). A path of zero length has no direction, and dividing by its length would
  // give NaN.
  it.each([
    { name: 'halfway, 3 behind the straight point', x: ch(0, 10), y: ch(0, 0), r: 3, p: 50, want: [2, 0] },
    { name: 'at the ends, on the path', x: ch(0, 10), y: ch(0, 10), r: 3, p: 100, want: [10, 10] },
    { name: 'diagonal, back along the path', x: ch(0, 6), y: ch(0, 8), r: 5, p: 50, want: [0, 0] },
    { name: 'a path of no length stays put', x: ch(2, 2), y: ch(1, 1), r: 3, p: 50, want: [2, 1] },
  ])('$name', ({ x, y, r, p, want }) => {
    // The non-null assertion holds because r is above 0 in each row; null is the answer for an r
    // of 0.
    const got = retreatXY(x, y, r, p)!;
    expect(got[0]).toBeCloseTo(want[0]!, 9);
    expect(got[1]).toBeCloseTo(want[1]!, 9);
  });

  it('has no pull-back point without a pull-back', () => {
    expect(retreatXY(ch(0, 1), ch(0, 1), 0, 50)).toBeNull();
  });

  // The height follows half a sine wave over the life: 0 at the start, full at 50 percent, and 7.5
  // * sin(45 degrees) at 25 percent.
  it.each([
    [4, 50, 4],
    [4, 0, 0],
    [7.5, 25, 7.5 * Math.SQRT1_2],
    [0, 50, 0],
  ])('an arch of %d at %d is %d high', (arc, p, want) => {
    expect(archHeight(arc, p)).toBeCloseTo(want, 9);
  });
});

describe('opacity', () => {
  const blink = { on: true, speed: 1 };
  const steady = { on: false, speed: 1 };
  // With a life of 400 ms, 50 ms is halfway through a fade-in of 100 ms, and 350 ms is halfway
  // through the last 100. During a fade the blink does not count; alone it would give about 0.13
  // at 50 ms. The blink's phase runs from birth, not from the end of the fade-in: 137.5 degrees at
  // 50 ms and 550 at 200 ms.
  it.each([
    { name: 'fading in', fadeIn: true, fadeOut: true, s: blink, e: 50, want: 0.5 },
    {
      name: 'blinking between the fades',
      fadeIn: true,
      fadeOut: true,
      s: blink,
      e: 200,
      want: (Math.cos((550 * Math.PI) / 180) + 1) / 2,
    },
    { name: 'fading out', fadeIn: true, fadeOut: true, s: blink, e: 350, want: 0.5 },
    {
      name: 'blinking alone over the whole life',
      fadeIn: false,
      fadeOut: false,
      s: blink,
      e: 50,
      want: (Math.cos((137.5 * Math.PI) / 180) + 1) / 2,
    },
    { name: 'steady', fadeIn: false, fadeOut: false, s: steady, e: 50, want: 1 },
  ])('$name', ({ fadeIn, fadeOut, s, e, want }) => {
    // The last argument is the elapsed time again, as a percentage of the life, so the two must
    // describe the same moment.
    expect(opacity3D(1, fadeIn, fadeOut, s, e, 400, (e / 400) * 100)).toBeCloseTo(want, 9);
  });

  // The delta is added once per duplicate and the sum is held between 0 and 1: 0.9 + 0.3 ends at
  // 1, and 1 - 2 * 0.6 ends at 0. An alphaMax of 0 is kept as a real value, while a missing one
  // counts as 1.
  it.each([
    { part: { alphaMax: 1, alphaMaxDelta: -0.25 }, peaks: [1, 0.75, 0.5] },
    { part: { alphaMax: 12 }, peaks: [1, 1, 1] },
    { part: { alphaMax: 0.9, alphaMaxDelta: 0.3 }, peaks: [0.9, 1, 1] },
    { part: { alphaMax: 0 }, peaks: [0, 0, 0] },
    { part: { alphaMaxDelta: -0.6 }, peaks: [1, 0.4, 0] },
  ])('peaks of three duplicates of %j', ({ part, peaks }) => {
    // Rounding to nine decimals removes floating-point noise, so the lists can be compared
    // exactly.
    expect([0, 1, 2].map((d) => Math.round(peakAlpha3D(part, d) * 1e9) / 1e9)).toEqual(peaks);
  });

  // At a draw of 0.5 the range from 1 to 3 gives 2. The reversed range gives 1, as randBetween
  // does for it, and a negative speed becomes 1. A speed alone does not switch the blink on.
  it.each([
    { part: { sparkling: true, sparkNumber: 3 }, want: { on: true, speed: 3 } },
    { part: { sparkNumberRand: [2, 1] }, want: { on: false, speed: 1 } },
    { part: { sparkNumberRand: [1, 3] }, want: { on: false, speed: 2 } },
    { part: { sparkNumber: -1 }, want: { on: false, speed: 1 } },
  ])('blinks as %j says', ({ part, want }) => {
    expect(resolveSparkle(part, () => 0.5)).toEqual(want);
  });
});

describe('sprite action and frame', () => {
  // An action holds eight directions, so action 1 with 7 + 3 = 10 gives 8 + 10 % 8 = 10. A
  // negative camera turn must still land in 0 to 7: -7 becomes 1, where a bare % would leave -7.
  // The index wraps at the count, so 24 of 8 is 0, and with no actions the answer is -1.
  it.each([
    { action: 0, dir: 2, cam: 0, count: 8, want: 2 },
    { action: 1, dir: 7, cam: 3, count: 16, want: 10 },
    { action: 0, dir: 0, cam: -7, count: 8, want: 1 },
    { action: 3, dir: 0, cam: 0, count: 8, want: 0 },
    { action: 0, dir: 0, cam: 0, count: 0, want: -1 },
  ])('action $action facing $dir, camera $cam, of $count', ({ action, dir, cam, count, want }) => {
    expect(spriteAction(action, dir, cam, count)).toBe(want);
  });

  // 250 / 100 is step 2; 450 / 100 is step 4, which wraps to 0 with four frames. A delay of 0
  // stays on frame 0 instead of dividing by zero, and -1 says there is no frame at all.
  it.each([
    { e: 250, delay: 100, frames: 4, play: true, want: 2 },
    { e: 450, delay: 100, frames: 4, play: true, want: 0 },
    { e: 250, delay: 100, frames: 4, play: false, want: 0 },
    { e: 250, delay: 0, frames: 4, play: true, want: 0 },
    { e: 250, delay: 100, frames: 0, play: true, want: -1 },
  ])('frame at $e ms of $frames every $delay ms (play $play)', ({ e, delay, frames, play, want }) => {
    expect(spriteFrame(e, delay, frames, play)).toBe(want);
  });

  // The list repeats after 6 * 10 = 60 ms: at 65 ms six whole steps have passed, and 6 modulo 6 is
  // 0.
  it.each([
    [0, 0],
    [9, 0],
    [15, 1],
    [59, 5],
    [60, 0],
    [65, 0],
  ])('six textures of 10 ms: at %d ms texture %d', (e, want) => {
    expect(listIndex(e, 10, 6)).toBe(want);
  });
});
