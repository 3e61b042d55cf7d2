/*
 * Checks the calculations behind the quad horn without any GL: reading a table part into settings,
 * the height and lift of a frame, the rotation matrices and the mesh. Random draws are passed in
 * as functions or numbers, so each result can be worked out by hand. The settings feed
 * newHornState and hornFrame, and the state made for a horn has to be carried from frame to frame,
 * because it remembers whether the entry is finished. The ending depends on that memory.
 */
import { describe, expect, it } from 'vitest';
import {
  HORN_COORDS,
  HORN_POSITIONS,
  hornFrame,
  hornRand,
  hornRotations,
  newHornState,
  quadHornSettings,
  type QuadHornSettings,
} from '../../../src/Renderer/Effects/QuadHornRules';

const fixed = (u: number) => () => u;

describe('hornRand', () => {
  // A range whose first bound is not below the second answers the second bound whatever u is, so
  // (0, -0.2) gives -0.2 and not -0.14. Other results are rounded to three decimals: 1.12345
  // becomes 1.123, and 7.999984 becomes 8, so the upper bound can be reached.
  it.each([
    [0, -0.2, 0.7, -0.2],
    [0.2, 0.2, 0.4, 0.2],
    [2, 1, 0.3, 1],
    [1, 2, 0.5, 1.5],
    [1, 2, 0.12345, 1.123],
    [1, 360, 0, 1],
    [-8, 8, 0.999999, 8],
  ])('rand(%f, %f) at u %f is %f', (a, b, u, want) => {
    expect(hornRand(a, b, u)).toBe(want);
  });
});

describe('quadHornSettings', () => {
  // A zero offset counts as not set and becomes 0.5, even when the zero was drawn from a range.
  // Blend code 0 falls back to 1 in the same way, while a missing height really is 0.
  it.each([
    ['offsetX 0', { offsetX: 0 }, 'offsetX', 0.5],
    ['offsetX drawn as 0', { offsetX: [0, 0] }, 'offsetX', 0.5],
    ['offsetX absent', {}, 'offsetX', 0.5],
    ['offsetY 0.2', { offsetY: 0.2 }, 'offsetY', 0.2],
    ['offsetZ 0', { offsetZ: 0 }, 'offsetZ', 0.5],
    ['offsetZ -0.1', { offsetZ: -0.1 }, 'offsetZ', -0.1],
    ['offsetZ range [0, -0.2]', { offsetZ: [0, -0.2] }, 'offsetZ', -0.2],
    ['height absent', {}, 'height', 0],
    ['blendMode absent', {}, 'blendMode', 1],
    ['blendMode 0', { blendMode: 0 }, 'blendMode', 1],
    ['blendMode 8', { blendMode: 8 }, 'blendMode', 8],
    ['animationSpeed absent', {}, 'animationSpeed', 100],
    ['animationSpeed 50', { animationSpeed: 50 }, 'animationSpeed', 50],
    ['animation absent', {}, 'animation', 0],
    ['animationOut absent', {}, 'animationOut', false],
    ['animationOut true', { animationOut: true }, 'animationOut', true],
    ['textureFile', { textureFile: 'effect/ice.tga' }, 'textureFile', 'effect/ice.tga'],
  ])('%s', (_name, part, field, want) => {
    expect(quadHornSettings({ type: 'QuadHorn', ...part }, fixed(0.5))[field as keyof QuadHornSettings]).toEqual(want);
  });

  it('draws its ranges in a fixed order: height, the turns, the offsets, then the base', () => {
    const draws = [0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8];
    let i = 0;
    const range = [0, 10];
    // The fields are written in reverse, so the result shows that the drawing order comes from the
    // reading code and not from the object. The range 0 to 10 turns the draws 0.1, 0.2 and so on
    // into 1, 2 and so on.
    const s = quadHornSettings(
      {
        bottomSize: range,
        offsetZ: range,
        offsetY: range,
        offsetX: range,
        rotateZ: range,
        rotateY: range,
        rotateX: range,
        height: range,
      },
      () => draws[i++]!,
    );
    expect([s.height, s.rotateX, s.rotateY, s.rotateZ, s.offsetX, s.offsetY, s.offsetZ, s.bottomSize]).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8,
    ]);
    // Plain numbers take no draw.
    i = 0;
    quadHornSettings({ height: 2, rotateY: [1, 360] }, () => draws[i++]!);
    // Of the two fields given, just the turn is a range, so one draw is used. An extra draw would
    // shift the values of all fields read after it.
    expect(i).toBe(1);
  });

  it('takes the colour as given, a missing channel as 1', () => {
    expect(quadHornSettings({ color: [0.5, 0.25, 1, 0.75] }, fixed(0)).color).toEqual([0.5, 0.25, 1, 0.75]);
    expect(quadHornSettings({}, fixed(0)).color).toEqual([1, 1, 1, 1]);
    expect(quadHornSettings({ color: [0.5] }, fixed(0)).color).toEqual([0.5, 1, 1, 1]);
  });
});

/**
 * The fields are laid over finished settings and so skip the fallbacks: an offset of 0 given here
 * would stay 0.
 */
const horn = (fields: Partial<QuadHornSettings>): QuadHornSettings => ({
  ...quadHornSettings({}, fixed(0)),
  ...fields,
});

/** Frames of one horn at the given elapsed times, the state carried over between them. */
function life(s: QuadHornSettings, elapsed: number[], endAfter = -1) {
  // One state serves the whole list, so the elapsed times should be given in rising order.
  const state = newHornState(s);
  const start = 1000;
  // An end of -1 stands for a horn without a duration.
  const end = endAfter < 0 ? -1 : start + endAfter;
  // The frame is computed before entryDone is read, so `done` tells whether the entry was finished
  // after that very frame.
  return elapsed.map((e) => ({ ...hornFrame(s, state, start + e, start, end), done: state.entryDone }));
}

describe('hornFrame: entering', () => {
  it('growing (1) with h 3 at 50 ms a unit reaches full height after 150 ms, its lift at offsetZ', () => {
    // Height is elapsed time over speed: 75 / 50 = 1.5. Full height is reached at 150 ms, but the
    // entry counts as done only once that time has passed, at 151.
    const frames = life(horn({ animation: 1, height: 3, animationSpeed: 50, offsetZ: -0.1 }), [0, 75, 150, 151, 400]);
    expect(frames.map((f) => f.height)).toEqual([0, 1.5, 3, 3, 3]);
    expect(frames.map((f) => f.lift)).toEqual([-0.1, -0.1, -0.1, -0.1, -0.1]);
    expect(frames.map((f) => f.done)).toEqual([false, false, false, true, true]);
  });

  it('rising (2) with a negative offsetZ finishes on its first frame', () => {
    // The rise starts from 0, which is already above a negative offsetZ, so nothing is left to
    // climb.
    const [first] = life(horn({ animation: 2, height: 1, offsetZ: -0.2 }), [0]);
    expect(first).toMatchObject({ height: 1, lift: -0.2, done: true });
  });

  it('rising (2) climbs to offsetZ at full height', () => {
    // After 20 ms the lift is 20 / 100 = 0.2, and it stops at offsetZ after 40 ms. The height is
    // full from the first frame, as this entry moves the horn instead of growing it.
    const frames = life(horn({ animation: 2, height: 1, offsetZ: 0.4, animationSpeed: 100 }), [0, 20, 40, 41]);
    expect(frames.map((f) => f.lift)).toEqual([0, 0.2, 0.4, 0.4]);
    expect(frames.map((f) => f.height)).toEqual([1, 1, 1, 1]);
  });

  it('popping up (3) with h 1 at 120 ms a unit lifts to 0.5 over 60 ms, then drops to offsetZ', () => {
    // 30 / 120 gives 0.25 and 60 / 120 gives 0.5. The first frame past 60 ms jumps straight to
    // offsetZ, with no way down in between.
    const frames = life(horn({ animation: 3, height: 1, animationSpeed: 120, offsetZ: -0.1 }), [0, 30, 60, 61, 90]);
    expect(frames.map((f) => f.lift)).toEqual([0, 0.25, 0.5, -0.1, -0.1]);
  });

  it('without an entry (0) stands at once', () => {
    const [first] = life(horn({ animation: 0, height: 2, offsetZ: 0.3 }), [0]);
    expect(first).toMatchObject({ height: 2, lift: 0.3, done: true });
  });

  it('has not begun to grow before its start tick', () => {
    // 200 ms before the start the plain quotient would be -4, so the height has to be held at 0.
    const [early] = life(horn({ animation: 1, height: 3, animationSpeed: 50 }), [-200]);
    expect(early!.height).toBe(0);
  });
});

describe('hornFrame: ending', () => {
  const sinking = horn({ animation: 0, height: 1, offsetZ: -0.1, animationSpeed: 250, animationOut: true });

  it('sinks h per animationSpeed after its end and ends once sunk by more than h + offsetZ (225 ms)', () => {
    // The sinking lift is counted from 0 and not from offsetZ: 125 / 250 gives -0.5, not -0.6. The
    // limit is 1 - 0.1 = 0.9, met exactly at 225 ms and exceeded at 226.
    const frames = life(sinking, [1000, 1125, 1225, 1226], 1000);
    expect(frames.map((f) => f.lift)).toEqual([-0.1, -0.5, -0.9, -0.904]);
    expect(frames.map((f) => f.ended)).toEqual([false, false, false, true]);
  });

  it('ends at once after its end without animationOut', () => {
    const frames = life({ ...sinking, animationOut: false }, [1000, 1001], 1000);
    expect(frames.map((f) => f.ended)).toEqual([false, true]);
  });

  it('ends at once without sinking when its entry still runs at its end', () => {
    // Growing to height 3 takes 3000 ms here, so the entry is far from done when the end comes at
    // 500. animationOut then has no effect.
    const slow = horn({ animation: 1, height: 3, animationSpeed: 1000, animationOut: true });
    const frames = life(slow, [500, 501], 500);
    expect(frames.map((f) => f.ended)).toEqual([false, true]);
  });

  it('never ends by itself without a duration', () => {
    // The horn may sink out, but without an end tick there is no moment from which to sink.
    const frames = life(sinking, [0, 1e6, 1e9]);
    expect(frames.every((f) => !f.ended)).toBe(true);
  });
});

/** v as a row vector times m (column-major 4x4), x, y, z. */
const rowTimes = (v: number[], m: Float32Array): number[] =>
  [0, 1, 2].map((c) => v[0]! * m[c * 4]! + v[1]! * m[c * 4 + 1]! + v[2]! * m[c * 4 + 2]!);

describe('hornRotations', () => {
  it.each([
    ['no tilt: the apex points up the scene (-y)', {}, [0, 1, 0], [0, -1, 0]],
    ['no tilt: a base corner mirrors in x', {}, [1, -1, 1], [-1, 1, 1]],
    ['a quarter turn about the vertical turns by -90', { rotateY: 90 }, [1, 0, 0], [0, 0, 1]],
    ['a tilt of 90 about x turns the apex by -90 about x', { rotateX: 90 }, [0, 1, 0], [0, 0, -1]],
    ['rotateZ 180 undoes the half turn', { rotateZ: 180 }, [0, 1, 0], [0, 1, 0]],
  ])('%s', (_name, turns, v, want) => {
    const [x, y, z] = hornRotations(horn(turns));
    // The order x, y, z is part of the result, since rotations do not commute. The z matrix
    // includes a half turn, which sends the apex from (0, 1, 0) to (0, -1, 0); a rotateZ of 180
    // completes it to a full turn.
    const out = rowTimes(rowTimes(rowTimes(v, x), y), z);
    out.forEach((value, i) => expect(value).toBeCloseTo(want[i]!, 6));
  });
});

describe('the pyramid mesh', () => {
  it('has four sides of three vertices, each from the apex to two neighbouring base corners', () => {
    expect(HORN_POSITIONS).toHaveLength(36);
    expect(HORN_COORDS).toHaveLength(24);
    // A side takes 3 vertices of 3 numbers, so side 2 starts at index 18. Its apex comes first,
    // then the two base corners.
    for (let side = 0; side < 4; side++) {
      const at = side * 9;
      expect([...HORN_POSITIONS.slice(at, at + 3)]).toEqual([0, 1, 0]);
      const a = HORN_POSITIONS.slice(at + 3, at + 6);
      const b = HORN_POSITIONS.slice(at + 6, at + 9);
      expect(a[1]).toBe(-1);
      expect(b[1]).toBe(-1);
      // neighbours share one coordinate
      expect(Number(a[0] === b[0]) + Number(a[2] === b[2])).toBe(1);
    }
  });
});
