// The level auras' maths by drawn frame: the ribbons' rise and mesh, the ground rings' swell cycle and the bubbles'
// variants, phase turns, drift, fade and camera-facing corners.
import { describe, expect, it } from 'vitest';
import {
  AURA_VERTEX_FLOATS,
  E_DIVISION,
  TrigCache,
  advancePhase,
  advanceRingPhase,
  billboardAngles,
  bubbleCorners,
  bubbleRadius,
  bubbleVariant,
  calculateSize,
  computeAlpha,
  fillBandMesh,
  fillQuad,
  generateIndices,
  newBubbleColumn,
  newGroundRings,
  newRibbons,
  stepRibbon,
  swellRing,
  swirlColour,
  updateAnchor,
  updateHeightProfile,
  type GroundRing,
} from '../../../src/Renderer/Effects/AuraRules';

const DEG = Math.PI / 180;

describe('swirling ribbons', () => {
  /** The ribbons after `frames` drawn frames. */
  const afterFrames = (frames: number) => {
    const bands = newRibbons();
    for (let f = 0; f < frames; f++) {
      for (const band of bands) {
        // The step comes before the profile: after one frame the middle already stands at the sine
        // of 1 degree, not at 0.
        stepRibbon(band);
        updateHeightProfile(band);
      }
    }
    return bands;
  };

  it('start flat, a quarter turn apart, each lower, wider and faster than the one before', () => {
    const bands = newRibbons();
    expect(bands.map((b) => b.rotStart)).toEqual([0, 90, 180]);
    expect(bands.map((b) => b.spinSpeed)).toEqual([3, 4, 5]);
    expect(bands.map((b) => b.riseAngle)).toEqual([55, 50, 45]);
    bands.forEach((b, i) => {
      // Neighbouring ribbons differ by 0.44 in height and by 0.0264 in distance from the centre,
      // so the lowest is also the widest.
      expect(b.maxHeight).toBeCloseTo([3.3, 2.86, 2.42][i]!, 10);
      expect(b.distance).toBeCloseTo([0.5148, 0.5412, 0.5676][i]!, 10);
      expect([...b.height]).toEqual(new Array(E_DIVISION).fill(0));
    });
  });

  // Size type 0 gets the same blue as type 4; of the three tested, only 7 gives green.
  it.each([
    [4, [100 / 255, 100 / 255, 1]],
    [0, [100 / 255, 100 / 255, 1]],
    [7, [100 / 255, 1, 100 / 255]],
  ])('size type %i gives the colour %j', (sizeType, colour) => {
    expect(swirlColour(sizeType)).toEqual(colour);
  });

  it.each([
    // frame, middle height of ribbon 0 as a share of its 3.3
    [1, Math.sin(1 * DEG)],
    [45, Math.sin(45 * DEG)],
    [81, Math.sin(81 * DEG)],
    [82, Math.sin(82 * DEG)],
    // stopped at frame 82: no later frame changes it
    [90, Math.sin(82 * DEG)],
    [400, Math.sin(82 * DEG)],
  ])('at frame %i the middle of the first ribbon stands %f of its height', (frames, share) => {
    // A ribbon has 21 columns, so index 10 is the middle one, where the ceiling equals the full
    // `maxHeight`.
    const [band] = afterFrames(frames);
    expect(band!.height[10]).toBeCloseTo(3.3 * share, 5);
  });

  it('stops each pair at frame 82 (about 0.9903 of its ceiling) and keeps the end pairs on the ground', () => {
    const at81 = afterFrames(81)[0]!;
    const at82 = afterFrames(82)[0]!;
    expect(at81.flag1[10]).toBe(0);
    // The flag latches when the column has reached its limit, at sin 82 = 0.9903 of the ceiling,
    // which is why later frames leave the height unchanged.
    expect(at82.flag1[10]).toBe(1);
    expect(at82.height[10]! / 3.3).toBeCloseTo(0.9903, 4);
    for (const frames of [1, 40, 82, 300]) {
      const [band] = afterFrames(frames);
      expect(band!.height[0]).toBeCloseTo(0, 12);
      expect(band!.height[20]).toBeCloseTo(0, 12);
    }
    // the ceiling is a half sine along the ribbon
    expect(at82.height[5]! / at82.height[10]!).toBeCloseTo(Math.sin(45 * DEG), 4);
  });

  it('turns each ribbon by its speed per frame, kept below 360', () => {
    const bands = afterFrames(100);
    // The second ribbon shows the wrap: 90 + 100 * 4 = 490, less 360 is 130. The first only gets
    // to 300 and needs none.
    expect(bands.map((b) => b.rotStart)).toEqual([300, 130, 320]);
    expect(bands.map((b) => b.process)).toEqual([100, 100, 100]);
  });

  it('builds feet on the circle and tops leaning outward, with u along the arc and v 1 at the foot', () => {
    const band = afterFrames(82)[0]!;
    const out = fillBandMesh(band, new Float32Array(E_DIVISION * 2 * AURA_VERTEX_FLOATS));
    // A vertex takes five floats: x, y, z, u and v. Column k has its foot at vertex 2k and its top
    // at 2k + 1, so column 10 is vertices 20 and 21.
    const vertex = (n: number) => [...out.subarray(n * 5, n * 5 + 5)];
    const r = band.distance;
    // The 20 gaps cover 315 degrees, 15.75 each.
    const theta = (band.rotStart + 10 * 15.75) * DEG;
    const h = band.height[10]!;
    const foot = vertex(20);
    const top = vertex(21);
    [r * Math.cos(theta), 0, r * Math.sin(theta), 0.5, 1].forEach((v, i) => expect(foot[i]).toBeCloseTo(v, 5));
    // The ribbon leans at its rise angle of 55 degrees, so the cosine share of the height goes
    // outward and the sine share goes up. Up is negative y, hence the minus sign in the expected
    // top.
    const reach = r + h * Math.cos(55 * DEG);
    [reach * Math.cos(theta), -h * Math.sin(55 * DEG), reach * Math.sin(theta), 0.5, 0].forEach((v, i) =>
      expect(top[i]).toBeCloseTo(v, 5),
    );
    // the end columns stand on the foot circle: their tops are their feet
    for (const k of [0, 20]) {
      const [fx, fy, fz] = vertex(2 * k);
      const [tx, ty, tz] = vertex(2 * k + 1);
      expect(Math.hypot(fx!, fz!)).toBeCloseTo(r, 5);
      [tx, ty, tz].forEach((v, i) => expect(v).toBeCloseTo([fx, fy, fz][i]!, 5));
    }
    // 315 degrees of arc: the last column is 315 degrees on from the first
    const last = vertex(40);
    // `atan2` gives angles from -180 to 180, so they are brought into 0 to 360 before comparing.
    // After 82 frames the ribbon starts at 246, and 246 + 315 = 561 becomes 201.
    const lastAngle = (Math.atan2(last[2]!, last[0]!) / DEG + 360) % 360;
    expect(lastAngle).toBeCloseTo((band.rotStart + 315) % 360, 3);
  });

  it('indexes two triangles between each pair of neighbouring columns, 120 in all', () => {
    const indices = generateIndices();
    // 20 gaps of six indices each. Gap k starts at vertex 2k, so the last one starts at 38 and
    // reaches 41, the highest of the 42 vertices.
    expect(indices.length).toBe(120);
    expect([...indices.subarray(0, 12)]).toEqual([0, 1, 2, 1, 3, 2, 2, 3, 4, 3, 5, 4]);
    expect([...indices.subarray(114)]).toEqual([38, 39, 40, 39, 41, 40]);
    expect(Math.max(...indices)).toBe(41);
  });
});

describe('ground rings', () => {
  /** Widths and depths of both rings at each drawn frame, counting the first as 1. */
  function run(frames: number): [number, number][][] {
    const rings = newGroundRings(115, 130);
    const trig = new TrigCache();
    const seen: [number, number][][] = [];
    for (let f = 1; f <= frames; f++) {
      // Both phases move on before either ring swells, so the two sizes recorded for a frame
      // belong to the same step.
      for (const ring of rings) advanceRingPhase(ring);
      rings.forEach((ring, i) => swellRing(trig, ring, i, 100));
      // The sizes are copied because the rings are changed in place; keeping the arrays would make
      // every frame show the last one.
      seen[f] = rings.map((r) => [r.size[0], r.size[1]]);
    }
    return seen;
  }
  // Calculated once for the tests below, which only read it. Index 0 stays empty because frames
  // count from 1, and 480 frames make four cycles.
  const frames = run(480);

  // Frames 179 and 299 lie one cycle apart and must agree. Frames 1 and 120 give the same width
  // although 119 is wider, since the first cycle has not yet settled into the later pattern.
  it.each([
    // frame, ring, width, depth
    [1, 0, 115.27, 115.27],
    [119, 0, 117.02, 117.02],
    [120, 0, 115.27, 115.27],
    [179, 0, 132.35, 132.35],
    [179, 1, 107.26, 120.81],
    [299, 0, 132.35, 132.35],
    [419, 1, 107.26, 120.81],
  ])('at frame %i ring %i is about %f wide and %f deep', (frame, ring, width, depth) => {
    const [w, d] = frames[frame]![ring]!;
    expect(w).toBeCloseTo(width, 1);
    expect(d).toBeCloseTo(depth, 1);
  });

  it('repeats every 120 frames from the second cycle on, ring 0 largest where ring 1 is smallest', () => {
    for (const f of [120, 150, 179, 200, 239]) {
      for (const ring of [0, 1]) {
        frames[f + 120]![ring]!.forEach((v, i) => expect(v).toBeCloseTo(frames[f]![ring]![i]!, 6));
      }
    }
    const widths0 = frames.slice(120, 240).map((f) => f[0]![0]);
    const widths1 = frames.slice(120, 240).map((f) => f[1]![0]);
    // The slice starts at frame 120, so index 59 is frame 179, the same frame for the widest ring
    // 0 and the narrowest ring 1.
    expect(widths0.indexOf(Math.max(...widths0))).toBe(59);
    expect(widths1.indexOf(Math.min(...widths1))).toBe(59);
  });

  // The shares are cos + sin across and cos - sin along. For 23 degrees that is 0.9205 + 0.3907 =
  // 1.3112 and 0.9205 - 0.3907 = 0.5298.
  it.each([
    // angle, width step, depth step (as shares of the swell reach)
    [0, 1, 1],
    [23, 1.3112, 0.5298],
  ])('the swell step of a ring turned by %i degrees is %f across and %f along', (angle, across, along) => {
    const ring: GroundRing = newGroundRings(115, 130)[0]!;
    const trig = new TrigCache();
    for (const riseAngle of [0, 90, 270]) {
      ring.riseAngle = riseAngle;
      // The reach swings between 12 at phase 270 and 15 at phase 90, with 13.5 at phase 0.
      // Dividing by it leaves the part that depends on the ring's turn alone.
      const reach = 12 + 1.5 * (1 + Math.sin(riseAngle * DEG));
      const [sx, sy] = calculateSize(trig, ring, angle);
      expect(sx / reach).toBeCloseTo(across, 3);
      expect(sy / reach).toBeCloseTo(along, 3);
    }
  });

  it('keeps its phase below 360 and needs no new angles after the first cycle', () => {
    const rings = newGroundRings(115, 130);
    const trig = new TrigCache();
    const step = () => {
      for (const ring of rings) advanceRingPhase(ring);
      rings.forEach((ring, i) => swellRing(trig, ring, i, 100));
    };
    for (let f = 0; f < 120; f++) step();
    // One cycle has met every angle the rings use, so the cache must stop growing here; phases
    // that drifted would keep adding entries.
    const kept = trig.size;
    for (let f = 0; f < 360; f++) {
      step();
      expect(rings[0]!.riseAngle).toBeLessThan(360);
    }
    expect(trig.size).toBe(kept);
  });
});

describe('rising bubbles', () => {
  // Flags 3 and 11 share the ghost variant, while 0 and 2 share the small white one.
  it.each([
    // flag, radius in cells, speed, columns, passes, colour, start depth, restart height
    [1, 0.3168, 0.15, 4, 2, [80 / 255, 80 / 255, 1], 99, -30],
    [3, 0.4224, 0.6, 1, 1, [0.85, 0.85, 0.85], 60, -60],
    [11, 0.4224, 0.6, 1, 1, [0.85, 0.85, 0.85], 60, -60],
    [0, 0.1056, 0.15, 4, 1, [1, 1, 1], 99, -30],
    [2, 0.1056, 0.15, 4, 1, [1, 1, 1], 99, -30],
  ])(
    'flag %i: radius %f, rise %f, %i columns, %i passes',
    (flag, radius, speed, columns, passes, colour, seed, reset) => {
      const v = bubbleVariant(flag);
      expect(bubbleRadius(v)).toBeCloseTo(radius, 10);
      expect([v.fallSpeed, v.columns, v.passCount, v.seedMax, v.resetY]).toEqual([speed, columns, passes, seed, reset]);
      expect(v.color).toEqual(colour);
      expect(v.isGhost).toBe(flag === 3 || flag === 11);
    },
  );

  // Alpha holds 250 up to height -20, then loses 30 per unit: at -24 it is 250 - 120 = 130, at -28
  // it is 10. At -28.5 the sum would be -5, so it is held at 0.
  it.each([
    // y, alpha * 255
    [5, 250],
    [0, 250],
    [-20, 250],
    [-24, 130],
    [-28, 10],
    [-28.5, 0],
    [-29, 0],
  ])('a bubble at height %f has alpha %f / 255', (y, a) => {
    expect(computeAlpha(y) * 255).toBeCloseTo(a, 6);
  });

  // The step is 2 plus the random draw, taken along the shorter way round. From 1 towards 350 with
  // 0.25 it is 1 - 2.25 = -1.25, which wraps to 358.75. A distance shorter than the step lands on
  // the target instead of passing it.
  it.each([
    // angle, target, random, angle after, target after
    ['one degree off: lands on the target and draws a new one', 100, 101, 0.5, 101, 180],
    ['350 to 10 goes up through 0', 350, 10, 0.5, 352.5, 10],
    ['10 to 350 goes down through 0', 1, 350, 0.25, 358.75, 350],
    ['half a turn away goes down', 200, 20, 0, 198, 20],
    ['two degrees off with the smallest draw: lands on it', 0, 358, 0, 358, 0],
    ['three degrees off with the smallest draw: two degrees nearer', 0, 357, 0, 358, 357],
  ])('%s', (_name, angle, target, random, angleAfter, targetAfter) => {
    const [a, t] = advancePhase(angle, target, () => random);
    expect(a).toBeCloseTo(angleAfter, 6);
    expect(t).toBeCloseTo(targetAfter, 6);
  });

  it('draws phases and targets slot by slot, then starting depths, and drifts only above the ground', () => {
    const draws: number[] = [];
    let n = 0;
    const random = () => {
      // The draws run 0, 0.1 and so on to 0.9 and then start over, so each result reveals which
      // draw it came from.
      const v = (n++ % 10) / 10;
      draws.push(v);
      return v;
    };
    const v = bubbleVariant(1);
    const column = newBubbleColumn(v, random);
    // 16 slots take a phase and a target each, which is 32 draws, and the four bubbles add one
    // depth each. Depths thus begin at draw 32, whose value is 0.2.
    expect(draws).toHaveLength(36);
    expect([column.phases[0], column.phaseTargets[0], column.phases[1]]).toEqual([0, 36, 72]);
    column.anchors.forEach((a, i) => expect(a.y).toBeCloseTo(((2 + i) / 10) * 99, 9));
    // under the ground: it only rises
    column.phases.fill(90);
    updateAnchor(column, 1, v, random);
    expect(column.anchors[1]).toMatchObject({ x: 0, z: 0 });
    // Positive y lies under the ground and rising lowers it: 29.7 - 0.15 = 29.55.
    expect(column.anchors[1]!.y).toBeCloseTo(0.3 * 99 - 0.15, 5);
    // above the ground: drifts by its signs (anchor 1: -1, -1) and the sines of its phase slots 4 and 6
    column.anchors[1]!.y = -1;
    updateAnchor(column, 1, v, random);
    expect(column.anchors[1]!.x).toBeCloseTo(-0.15, 6);
    expect(column.anchors[1]!.z).toBeCloseTo(-0.15, 6);
    expect(column.anchors[1]!.y).toBeCloseTo(-1.15, 6);
  });

  it('restarts a bubble past the top from the centre, under the ground, with new phases for its slots', () => {
    const v = bubbleVariant(1);
    const column = newBubbleColumn(v, () => 0.5);
    const anchor = column.anchors[2]!;
    // One more step of 0.15 gives -30.05, past this variant's restart height of -30.
    Object.assign(anchor, { x: 3, z: -2, y: -29.9 });
    updateAnchor(column, 2, v, () => 0.25);
    expect(anchor).toEqual({ x: 0, z: 0, y: 0.25 * 99 });
    // Each bubble has four slots, so bubble 2 begins at slot 8. Its values are drawn anew as 0.25
    // * 360 = 90, while slot 0 belongs to bubble 0 and keeps 180.
    expect([column.phases[8], column.phaseTargets[8], column.phases[10], column.phases[0]]).toEqual([90, 90, 90, 180]);
  });

  it('faces the camera: every corner lies in the plane across the view, whatever the turn', () => {
    const out = [
      [0, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
    ];
    const base = [10.5, -2.05, 20.5];
    const anchor = { x: 1, y: -10, z: 2 };
    // The bubble's offset is scaled by 0.22 before it is added to the base: 1, -10 and 2 become
    // 0.22, -2.2 and 0.44.
    const centre = [10.5 + 0.22, -2.05 - 2.2, 20.5 + 0.44];
    for (const [vertical, horizontal] of [
      [230, -40],
      [230, 0],
      [260, 90],
      [200, 180],
    ]) {
      const [alpha, beta] = billboardAngles(vertical!, horizontal!);
      bubbleCorners(base, anchor, 0.3168, alpha, beta, out);
      // the two edges of the quad
      const e1 = out[1]!.map((v, i) => v - out[0]![i]!);
      const e2 = out[3]!.map((v, i) => v - out[0]![i]!);
      // The cross product of two edges stands at right angles to the quad, so it must run along
      // the view axis if the quad faces the camera.
      const normal = [
        e1[1]! * e2[2]! - e1[2]! * e2[1]!,
        e1[2]! * e2[0]! - e1[0]! * e2[2]!,
        e1[0]! * e2[1]! - e1[1]! * e2[0]!,
      ];
      // the view axis of a camera turned by these angles, in scene coordinates
      const a = (horizontal! * Math.PI) / 180;
      const b = (vertical! * Math.PI) / 180;
      const view = [-Math.sin(a) * Math.cos(b), Math.sin(b), Math.cos(a) * Math.cos(b)];
      const len = Math.hypot(...normal);
      const along = normal.reduce((s, v, i) => s + v * view[i]!, 0) / len;
      // The absolute value accepts either winding, as the normal may point towards the camera or
      // away from it.
      expect(Math.abs(along)).toBeCloseTo(1, 5);
      // a square of side 2r centred on the bubble
      expect(Math.hypot(...e1)).toBeCloseTo(2 * 0.3168, 6);
      // Corners 0 and 2 are opposite, so their midpoint is the centre of the square.
      const mid = out[0]!.map((v, i) => (v + out[2]![i]!) / 2);
      mid.forEach((v, i) => expect(v).toBeCloseTo(centre[i]!, 6));
    }
  });

  it('lays out a bubble as corners 0, 1, 2, 2, 3, 0 with their texture corners', () => {
    const points = [
      [1, 2, 3],
      [4, 5, 6],
      [7, 8, 9],
      [10, 11, 12],
    ];
    // Six vertices of five floats fill the 30 places. Corners 0 and 2 are written twice because
    // the two triangles are drawn without an index list.
    expect([...fillQuad(points, new Float32Array(30))]).toEqual([
      ...[1, 2, 3, 0, 0],
      ...[4, 5, 6, 1, 0],
      ...[7, 8, 9, 1, 1],
      ...[7, 8, 9, 1, 1],
      ...[10, 11, 12, 0, 1],
      ...[1, 2, 3, 0, 0],
    ]);
  });
});
