/*
 * Checks the arithmetic behind two-finger gestures: from the touches at the start and now it is
 * decided whether the camera turns, zooms or does neither. translation measures a shared move,
 * touchDistance the spread, and gestureStep combines them and returns a result without needing a
 * page. The touches are made from one fixed start pair and a move for each finger, so a table row
 * shows just the moves.
 */
import { describe, expect, it } from 'vitest';
import {
  gestureStep,
  isSmallScreen,
  pinchZoom,
  touchDistance,
  translation,
  type GestureCamera,
  type TouchPoint,
} from '../../../src/Core/Mobile/TouchGestures';

const at = (...points: [number, number][]): TouchPoint[] => points.map(([pageX, pageY]) => ({ pageX, pageY }));
/**
 * The pair lies 200 px apart on a horizontal line. The calls of gestureStep below pass that 200 as
 * the start distance, so the two have to change together.
 */
const START = at([100, 200], [300, 200]);

/** The start touches each moved by (dx, dy). */
const moved = (...deltas: [number, number][]): TouchPoint[] =>
  START.map((touch, i) => ({ pageX: touch.pageX + deltas[i]![0], pageY: touch.pageY + deltas[i]![1] }));

/**
 * With altitudes 0 and -65 and a largest zoom of 5, the upper zoom limit is 65 * 5 = 325.
 */
const camera = (zoomFinal = 100, active = false): GestureCamera => ({
  action: { active },
  zoomFinal,
  altitudeFrom: 0,
  altitudeTo: -65,
  MAX_ZOOM: 5,
});

describe('two-finger translation', () => {
  // The result is half the sum of both moves, rounded down: 30 and 26 give 28, 21 gives 10, and
  // -21 gives -11 because down means away from zero for negatives. Moves that differ too much or
  // go opposite ways give 0, which keeps a pinch from turning the camera.
  it.each([
    ['both right by 30 and 26', [30, 0], [26, 0], 'x', 28],
    ['both left by 10 and 11 (sum -21 rounds down)', [-10, 0], [-11, 0], 'x', -11],
    ['both right by 10 and 11 (sum 21 rounds down)', [10, 0], [11, 0], 'x', 10],
    ['both down by 20 and 22', [0, 20], [0, 22], 'y', 21],
    ['30 and 10: more than 25 % apart', [30, 0], [10, 0], 'x', 0],
    ['opposite ways (a pinch)', [-20, 0], [20, 0], 'x', 0],
    ['one finger still', [30, 0], [0, 0], 'x', 0],
    ['fractional moves cut toward zero before halving', [10.6, 0], [10.6, 0], 'x', 10],
    ['a horizontal move has no vertical part', [30, 0], [26, 0], 'y', 0],
  ] as const)('%s', (_name, a, b, axis, expected) => {
    expect(translation(START, moved([...a], [...b]), axis)).toBe(expected);
  });

  it('needs two touches on both sides', () => {
    expect(translation(at([0, 0]), at([30, 0], [30, 0]), 'x')).toBe(0);
    expect(translation(START, at([130, 200]), 'x')).toBe(0);
  });
});

describe('finger distance', () => {
  // The sides 30 and 40 make a distance of 50. With fewer than two touches there is no distance,
  // and 0 is returned.
  it.each([
    [at([0, 0], [30, 40]), 50],
    [at([10, 10]), 0],
    [[], 0],
  ])('%j is %d', (touches, expected) => expect(touchDistance(touches)).toBe(expected));
});

describe('a gesture move', () => {
  it.each([
    ['together right by 30 and 26 turns horizontally', moved([30, 0], [26, 0]), { kind: 'rotate', vertical: false }],
    ['together down by 30 and 28 tilts', moved([0, 30], [0, 28]), { kind: 'rotate', vertical: true }],
    [
      'together right by 30 and 10 turns nothing; the 20 px closer fingers zoom out by 2',
      moved([30, 0], [10, 0]),
      { kind: 'zoom', zoomFinal: 102 },
    ],
    ['together right by 8 and 8 stays under the threshold', moved([8, 0], [8, 0]), { kind: 'none' }],
    ['spreading by 40 zooms in by 4', moved([-20, 0], [20, 0]), { kind: 'zoom', zoomFinal: 96 }],
    ['closing by 40 zooms out by 4', moved([20, 0], [-20, 0]), { kind: 'zoom', zoomFinal: 104 }],
    ['a distance change of 10 does not zoom', moved([-5, 0], [5, 0]), { kind: 'none' }],
  ])('%s', (_name, now, expected) => {
    // Turning is tried before zooming: a shared move of 30 and 26 gives a turn and no zoom.
    expect(gestureStep(camera(), 200, START, now)).toEqual(expected);
  });

  // The first move would be a turn of 28 for a resting camera. It also brings the fingers 4 px
  // closer, too little to zoom, so nothing is left to do.
  it('a camera already turning takes the translation as no new turn (a pinch may still zoom)', () => {
    expect(gestureStep(camera(100, true), 200, START, moved([30, 0], [26, 0]))).toEqual({ kind: 'none' });
    expect(gestureStep(camera(100, true), 200, START, moved([-20, 0], [20, 0]))).toEqual({
      kind: 'zoom',
      zoomFinal: 96,
    });
  });
});

describe('pinch zoom limits', () => {
  // A positive scale is a spread and lowers the zoom by a tenth of it. 3 - 40 stops at 2, 320 + 40
  // stops at 325, and a zoom already at 400 is brought back to 325 even by a small pinch.
  it.each([
    ['spread 40 from 100', 100, 40, 96],
    ['spread far from 3 stops at 2', 3, 400, 2],
    ['close far from 320 stops at the altitude range times the largest zoom', 320, -400, 325],
    ['already past the largest zoom comes back to it', 400, -20, 325],
  ])('%s', (_name, zoomFinal, scale, expected) => {
    expect(pinchZoom(camera(zoomFinal), scale)).toBeCloseTo(expected);
  });
});

describe('small screens', () => {
  // Turning the device does not change the answer. 915 x 412 is not small although its short side
  // is below 480, so the long side counts too.
  it.each([
    [1280, 720, false],
    [800, 480, true],
    [480, 800, true],
    [915, 412, false],
  ])('%d x %d asks for fullscreen: %s', (w, h, expected) => expect(isSmallScreen(w, h)).toBe(expected));
});
