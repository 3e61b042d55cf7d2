/*
 * Checks the arithmetic behind a cylinder effect, with no GL involved. A part and an instance
 * become settings, from which the tests derive the placement; the shape and alpha come from the
 * elapsed time and the duration. cylinderVertexWorld then joins a ring point, a shape and a
 * placement into a world point. Positions go in as x, y and height, while world points come out as
 * x, negated height and y, with 0.5 added to x and z.
 */
import { describe, expect, it } from 'vitest';
import {
  cylinderAlpha,
  cylinderPlacement,
  cylinderSettings,
  cylinderShape,
  cylinderVertexWorld,
  generateCylinder,
  type CylinderSettings,
} from '../../../src/Renderer/Effects/CylinderRules';

const base = { textureName: 'lens2', topSize: 1, bottomSize: 1, height: 2 };
const at = { position: [10, 20, 0], direction: 0 };
/**
 * The part is spread last so that a case can override the base sizes, and the random source gives
 * 0 unless a case needs a draw.
 */
const settings = (part: Record<string, unknown>, random = () => 0, inst: object = at): CylinderSettings =>
  cylinderSettings({ type: 'CYLINDER', ...base, ...part }, inst as never, random);

describe('cylinder settings', () => {
  it.each([
    [
      'nothing given',
      {},
      { totalCircleSides: 20, circleSides: 20, repeatTextureX: 1, alphaMax: 1, red: 1, blendMode: 0 },
    ],
    ['partial tube', { totalCircleSides: 30, circleSides: 1 }, { totalCircleSides: 30, circleSides: 1 }],
    ['no sides at all', { totalCircleSides: 0 }, { totalCircleSides: 20, circleSides: 20 }],
    ['alphaMax 0', { alphaMax: 0 }, { alphaMax: 1 }],
    ['alphaMax negative', { alphaMax: -0.5 }, { alphaMax: 1 }],
    ['alphaMax given', { alphaMax: 0.5 }, { alphaMax: 0.5 }],
    ['a colour that is a number keeps it, 0 too', { red: 0, green: 0.2, blue: 'x' }, { red: 0, green: 0.2, blue: 1 }],
    ['offsets and flags', { posZ: 1.5, fade: true, rotate: 1 }, { posZ: 1.5, fade: true, rotate: true }],
  ])('%s', (_name, part, expected) => {
    // Compares only the fields a row lists, so each row shows one rule: zero sides fall back to
    // 20, and an alphaMax of 0 or less falls back to 1, while a colour of 0 is kept.
    expect(settings(part)).toMatchObject(expected);
  });

  it.each([
    [0, 0],
    [0.5, 180],
    [0.99999, 359],
  ])('angleZRandom 360 with chance %f adds %i whole degrees', (u, added) => {
    // The scaled draw is cut to whole degrees: 0.99999 * 360 = 359.9964 adds 359, so a draw below
    // 1 never adds a full turn.
    expect(settings({ angleZ: 5, angleZRandom: 360 }, () => u).angleZ).toBe(5 + added);
  });

  // Angles toward a target count from +y, with +x at 90. From (1, 1) to (0, 1) is -x, so -90 plus
  // the fixed 10 gives -80. Facing a source takes 45 degrees off 180 per direction step, so
  // direction 2 gives 90.
  it.each([
    ['target along +x', { rotateToTarget: true }, { position: [0, 0, 0], otherPosition: [3, 0, 0] }, 90],
    ['target along +y', { rotateToTarget: true }, { position: [0, 0, 0], otherPosition: [0, 3, 0] }, 0],
    [
      'target plus a fixed angle',
      { rotateToTarget: true, angleY: 10 },
      { position: [1, 1, 0], otherPosition: [0, 1, 0] },
      -80,
    ],
    ['source facing 0', { rotateWithSource: true }, { position: [0, 0, 0], direction: 0 }, 180],
    ['source facing 2', { rotateWithSource: true }, { position: [0, 0, 0], direction: 2 }, 90],
    ['source facing 4', { rotateWithSource: true }, { position: [0, 0, 0], direction: 4 }, 0],
    ['target without a second position', { rotateToTarget: true }, { position: [0, 0, 0] }, 0],
  ])('turns toward %s', (_name, part, inst, angleY) => {
    expect(settings(part, () => 0, inst).angleY).toBeCloseTo(angleY, 9);
  });
});

describe('cylinder shape over the life', () => {
  // The full height, top size and bottom size. All three differ, so a row that expects one of them
  // unchanged cannot pass by a mix-up with another.
  const H = 2;
  const T = 4;
  const B = 1;
  // Modes 1 and 2 grow the height or the top over the duration or 1000 ms, whichever is shorter:
  // 500 ms of 5000 gives half the height. Mode 3 shrinks both rings while the height rises to
  // mid-life and falls again. Mode 4 grows both rings from 0 and holds them at 0 before the start.
  // Mode 5 moves only the height, up and back down. Other modes, and durations of 0 or less, give
  // the full shape.
  it.each([
    // mode, e, D, height, top, bottom
    [1, 250, 500, 1, T, B],
    [1, 500, 500, 2, T, B],
    [1, 500, 5000, 1, T, B],
    [1, 1000, 5000, 2, T, B],
    [1, 3000, 5000, 2, T, B],
    [2, 250, 1000, H, 1, B],
    [2, 2000, 4000, H, T, B],
    [3, 500, 1000, 2, 2, 0.5],
    [3, 250, 1000, 1, 3, 0.75],
    [3, 750, 1000, 1, 1, 0.25],
    [4, 500, 1000, H, 2, 0.5],
    [4, -100, 1000, H, 0, 0],
    [5, 250, 1000, 1, T, B],
    [5, 750, 1000, 1, T, B],
    [5, 500, 1000, 2, T, B],
    [0, 300, 1000, H, T, B],
    [9, 300, 1000, H, T, B],
    [1, 300, 0, H, T, B],
    [3, 300, -1001, H, T, B],
  ])('mode %i at %i ms of %i', (mode, e, D, height, top, bottom) => {
    const s = cylinderShape(mode, e, D, H, T, B);
    expect(s.height).toBeCloseTo(height, 9);
    expect(s.topSize).toBeCloseTo(top, 9);
    expect(s.bottomSize).toBeCloseTo(bottom, 9);
  });

  it.each([
    [0, 0],
    [50, 0.4],
    [100, 0.8],
    [200, 0.8],
    [300, 0.8],
    [350, 0.4],
    [400, 0],
  ])('fading over 400 ms at %i ms is %f', (e, alpha) => {
    // The fade takes a quarter of the life at each end, here 100 ms: 50 ms in gives 0.8 * 0.5 =
    // 0.4, and so does 50 ms before the end.
    expect(cylinderAlpha(true, 0.8, e, 400)).toBeCloseTo(alpha, 9);
  });

  it('does not show a fading tube before its start, and a fixed one at once', () => {
    // The alpha goes below 0 before the start instead of stopping there, so a caller has to treat
    // a negative value as not shown.
    expect(cylinderAlpha(true, 0.8, -50, 400)).toBeLessThan(0);
    expect(cylinderAlpha(false, 0.8, -50, 400)).toBe(0.8);
    // A negative duration has no life to fade over, so the full alpha holds.
    expect(cylinderAlpha(true, 0.8, 5, -1)).toBe(0.8);
  });
});

describe('cylinder vertices', () => {
  it.each([
    [20, 20, 1],
    [30, 1, 1],
    [4, 4, 3],
    [8, 3, 2],
  ])('%i sides, %i made, texture %i times round', (total, sides, repeat) => {
    const v = generateCylinder(total, sides, repeat);
    // Each side made is two triangles, so six vertices of five floats: x and y on the unit circle,
    // the ring (0 bottom, 1 top), the texture coordinate around the tube, and one more that is not
    // checked here.
    expect(v.length).toBe(sides * 6 * 5);
    const us: number[] = [];
    for (let i = 0; i < v.length; i += 5) {
      expect(Math.hypot(v[i]!, v[i + 1]!)).toBeCloseTo(1, 5);
      expect([0, 1]).toContain(v[i + 2]);
      us.push(v[i + 3]!);
    }
    // every side joins the bottom ring to the top ring
    for (let q = 0; q < sides; q++) {
      const rings = new Set<number>();
      // Vertex k of side q starts at float (q * 6 + k) * 5, and its third float names the ring.
      for (let k = 0; k < 6; k++) rings.add(v[(q * 6 + k) * 5 + 2]!);
      expect([...rings].sort()).toEqual([0, 1]);
    }
    expect(Math.min(...us)).toBeCloseTo(0, 6);
    // The repeat count belongs to the full circle, so a partial tube gets its share: 3 of 8 sides
    // with 2 repeats end at 2 * 3 / 8 = 0.75.
    expect(Math.max(...us)).toBeCloseTo((repeat * sides) / total, 5);
  });
});

describe('cylinder placement', () => {
  const camera = [200, 0];
  it('stands at the position moved by the offset when nothing turns it', () => {
    const p = cylinderPlacement(settings({ posX: 1, posY: -2, posZ: 3 }), [10, 20, 1], 0, camera);
    expect(p.rotate).toBe(false);
    expect([...p.base]).toEqual([11, 18, 4]);
  });

  it('spins every tube in step with the game clock, whenever it was made', () => {
    const a = cylinderPlacement(settings({ rotate: true }), [0, 0, 0], 5000, camera);
    const first = [...a.matrix];
    // Another position at the same tick must give the same matrix, so the spin depends on the
    // clock and not on the tube.
    const b = cylinderPlacement(settings({ rotate: true }), [4, 4, 0], 5000, camera);
    expect([...b.matrix]).toEqual(first);
    // a quarter turn a second: 360 degrees after 1440 ms
    const full = cylinderPlacement(settings({ rotate: true }), [0, 0, 0], 1440, camera);
    expect(full.matrix[0]).toBeCloseTo(1, 6);
    expect(full.matrix[8]).toBeCloseTo(0, 6);
  });

  // The second camera angle turns the offset on the ground: at 90, an x offset of 1 becomes +1 in
  // y and a y offset of 1 becomes -1 in x. The height offset is not turned.
  it.each([
    ['turned 0', [200, 0], { posX: 1 }, [11, 20, 0]],
    ['turned 90', [200, 90], { posX: 1 }, [10, 21, 0]],
    ['turned 90, offset toward the viewer', [200, 90], { posY: 1 }, [9, 20, 0]],
    ['turned with a height offset', [200, 0], { posZ: 2 }, [10, 20, 2]],
  ])('with the camera %s', (_name, cam, part, point) => {
    const p = cylinderPlacement(settings({ rotateWithCamera: true, ...part }), [10, 20, 0], 0, cam);
    expect(p.rotate).toBe(true);
    // Compared loosely because the cosine of 90 degrees is not exactly 0 in floating point.
    [...p.base].forEach((v, i) => expect(v).toBeCloseTo(point[i]!, 6));
  });

  it.each([
    [180, 1.5],
    [240, 1.5 * Math.cos(Math.PI / 3)],
  ])('with a fixed perspective at vertical angle %i raises the base by %f', (vertical, z) => {
    // The height offset is scaled by the cosine of the vertical angle less 180: at 240 that is cos
    // 60, so 1.5 becomes 0.75. The horizontal angle of 30 must not move the base.
    const p = cylinderPlacement(settings({ fixedPerspective: true, posZ: 1.5 }), [0, 0, 0], 0, [vertical, 30]);
    expect(p.base[2]).toBeCloseTo(z, 6);
    expect(p.base[0]).toBe(0);
  });

  it('raises the top ring by the height and scales each ring by its size', () => {
    const s = settings({});
    const place = cylinderPlacement(s, [10, 20, 1], 0, camera);
    const shape = { height: 2, topSize: 3, bottomSize: 1 };
    // x is 10 + 0.5 + 1 * 3 = 13.5, the height 1 + 2 = 3 is negated, and z is 20 + 0.5 = 20.5. The
    // bottom ring below adds no height and uses its own size of 1.
    expect(cylinderVertexWorld([1, 0, 1], shape, place)).toEqual([13.5, -3, 20.5]);
    expect(cylinderVertexWorld([0, 1, 0], shape, place)).toEqual([10.5, -1, 21.5]);
  });

  it('turns ring points the way the tube is tilted', () => {
    // a quarter tilt about the vertical axis carries the ring point at +x to +z (the map's +y)
    const place = cylinderPlacement(settings({ angleY: 90 }), [0, 0, 0], 0, camera);
    const w = cylinderVertexWorld([1, 0, 0], { height: 0, topSize: 1, bottomSize: 1 }, place);
    // The ring's own offset in x is gone and only the 0.5 is left; it now shows in z as 0.5 + 1.
    expect(w[0]).toBeCloseTo(0.5, 6);
    expect(w[2]).toBeCloseTo(1.5, 6);
  });
});
