// The markers' maths: the lock-on's shrink and flicker, the turn angles, the property cone's pulse, the shell
// meshes, the target circle's size by skill and level, and its ground square (odd, even, at the map's edge).
import { describe, expect, it } from 'vitest';
import { SkillConst } from '../../../src/DB/Skills/SkillConst';
import {
  CastSize,
  PLANE_CELL_FLOATS,
  SHELL_FLOATS,
  castSize,
  depthLatitude,
  generateMagicRing,
  generatePropertyGround,
  groundSquare,
  lockOnFlicker,
  lockOnSize,
  markerTurn,
  planeRotation,
  propertyPulse,
  propertyTurn,
  targetTurn,
} from '../../../src/Renderer/Effects/MarkerRules';

const S = SkillConst;

describe('the lock-on marker', () => {
  // The size holds at 15 for 50 ms, then loses 0.06 per ms until it rests at 3 from 250 ms on. At
  // 75 ms that is 15 - 25 * 0.06 = 13.5.
  it.each([
    [0, 15],
    [50, 15],
    [75, 13.5],
    [100, 12],
    [150, 9],
    [200, 6],
    [250, 3],
    [10_000, 3],
  ])('is %i ms after its start %d wide', (t, size) => {
    expect(lockOnSize(t)).toBeCloseTo(size, 10);
  });

  // The factor drops by 0.05 at each full 20 ms and starts over after 400 ms: 399 ms is step 19,
  // so 1 - 19 * 0.05 = 0.05, and 400 ms is step 0 again.
  it.each([
    [0, 1],
    [19, 1],
    [20, 0.95],
    [399, 0.05],
    [400, 1],
    [420, 0.95],
  ])('flickers %i ms after its start by %d', (t, c) => {
    expect(lockOnFlicker(t)).toBeCloseTo(c, 10);
  });

  // The elapsed time is negative here. Carrying the slope or the steps on backwards would give
  // values above the starting ones, so both functions must hold them.
  it('shows as at its start when drawn before its start tick', () => {
    expect(lockOnFlicker(-1)).toBe(1);
    expect(lockOnFlicker(-30)).toBe(1);
    expect(lockOnSize(-30)).toBe(15);
  });
});

describe('turns', () => {
  // markerTurn gives tick / 4 degrees and targetTurn tick / 25, so 4500 ms is half a turn for the
  // target circle: 4500 / 25 = 180.
  it.each([
    ['lock-on and ring', markerTurn, 1000, 250],
    ['lock-on and ring', markerTurn, 0, 0],
    ['target circle', targetTurn, 1000, 40],
    ['target circle', targetTurn, 4500, 180],
  ])('%s: at tick %i the angle is %d degrees', (_n, turn, tick, degrees) => {
    expect(turn(tick)).toBeCloseTo(degrees, 10);
  });

  it('spreads the sixteen property slots over a full turn, all turning at 125 degrees a second', () => {
    expect(Array.from({ length: 16 }, (_, i) => propertyTurn(i, 0))).toEqual(
      Array.from({ length: 16 }, (_, i) => i * 22.5),
    );
    expect(propertyTurn(3, 2000) - propertyTurn(3, 1000)).toBeCloseTo(125, 10);
  });

  it.each([
    [0, [1, 0], [1, 0]],
    [90, [1, 0], [0, 1]],
    [90, [0, 1], [-1, 0]],
    [45, [1, 1], [0, Math.SQRT2]],
  ] as [number, [number, number], [number, number]][])(
    'turns the map plane by %i degrees: %j goes to %j',
    (degrees, [x, y], [X, Y]) => {
      // The first row of a column-major matrix lies at indices 0, 4, 8 and 12; index 8 is left out
      // because z is 0. A turn of 90 degrees takes the x axis to the y axis, which fixes the
      // turning direction.
      const m = planeRotation(new Float32Array(16), degrees);
      // column-major: the point (x, y, 0, 1)
      expect(m[0]! * x + m[4]! * y + m[12]!).toBeCloseTo(X, 6);
      expect(m[1]! * x + m[5]! * y + m[13]!).toBeCloseTo(Y, 6);
      expect([m[10], m[15]]).toEqual([1, 1]);
    },
  );
});

describe('the property cone pulse', () => {
  // The sine's argument is tick / (360 * PI) plus the phase, so a full cycle of 2 * PI takes 720 *
  // PI * PI, about 7106 ms.
  const period = 720 * Math.PI * Math.PI;
  it.each([
    ['at the peak of the sine', (Math.PI / 2) * 360 * Math.PI, 0, 1],
    ['at its start with phase 0', 0, 0, 0.5],
    ['in its trough', ((3 * Math.PI) / 2) * 360 * Math.PI, 0, 0.5],
    ['with a phase that puts the peak at tick 0', 0, Math.PI / 2, 1],
  ])('is %s %d', (_n, tick, phase, m) => {
    expect(propertyPulse(tick, phase)).toBeCloseTo(m, 6);
  });

  // The pulse is the sine cut off from below at one half. A sine lies above one half between 30
  // and 150 degrees, a third of its cycle, which leaves two thirds at exactly 0.5. The phase 0.3
  // merely shifts where the sampling begins.
  it('never falls below one half and stays there for two thirds of its period', () => {
    const samples = 7200;
    let half = 0;
    for (let i = 0; i < samples; i++) {
      const m = propertyPulse((i / samples) * period, 0.3);
      expect(m).toBeGreaterThanOrEqual(0.5);
      if (m === 0.5) half++;
    }
    expect(half / samples).toBeCloseTo(2 / 3, 2);
  });
});

describe('the shell meshes', () => {
  it.each([
    ['magic ring', generateMagicRing],
    ['property ground', generatePropertyGround],
  ])('%s: independent triangles between a lower and an upper unit circle', (_n, generate) => {
    const mesh = generate();
    expect(mesh.length % (SHELL_FLOATS * 3)).toBe(0);
    const vertices = mesh.length / SHELL_FLOATS;
    const flags = new Set<number>();
    for (let v = 0; v < vertices; v++) {
      // A vertex is five floats: x and y, a flag that is 1 for the upper ring and 0 for the lower,
      // and the texture's s and t. The mesh holds no real radii or height; those are passed as
      // uniforms when a ring or cone is drawn.
      const [x, y, f, s, t] = mesh.subarray(v * SHELL_FLOATS, (v + 1) * SHELL_FLOATS);
      expect(Math.hypot(x!, y!)).toBeCloseTo(1, 5);
      flags.add(f!);
      expect(s).toBeGreaterThanOrEqual(0);
      expect(s).toBeLessThanOrEqual(1);
      // the upper ring takes the texture's top row, the lower its bottom
      expect(t).toBe(f === 1 ? 0 : 1);
    }
    expect([...flags].sort()).toEqual([0, 1]);
    // every triangle joins both rings: it is part of the shell, not of a flat ring
    for (let tri = 0; tri < vertices / 3; tri++) {
      const f = [0, 1, 2].map((k) => mesh[(tri * 3 + k) * SHELL_FLOATS + 2]);
      expect(new Set(f).size).toBe(2);
    }
  });
});

describe('the target circle size', () => {
  const player = (lastSKID: number, lastSkLvl: number) => ({ isPlayer: true, lastSKID, lastSkLvl });
  const other = { isPlayer: false };
  // The level counts only when the player is the caster, the last request was for this same skill
  // and the level lies within its list. Failing that, land protector shows 7 and shower 3; a skill
  // without a list takes one cell.
  it.each([
    ['storm gust by anyone', S.WZ_STORMGUST, other, 11],
    ['storm gust by the player at level 10', S.WZ_STORMGUST, player(S.WZ_STORMGUST!, 10), 11],
    ['land protector by the player at level 4', S.SA_LANDPROTECTOR, player(S.SA_LANDPROTECTOR!, 4), 9],
    ['land protector by another player', S.SA_LANDPROTECTOR, other, 7],
    ['arms cannon by the player at level 3 (sizes fall with level)', S.NC_ARMSCANNON, player(S.NC_ARMSCANNON!, 3), 3],
    ['a level past the list (12 of 10)', S.AC_SHOWER, player(S.AC_SHOWER!, 12), 3],
    ['the player whose last request was another skill', S.AC_SHOWER, player(S.WZ_STORMGUST!, 6), 3],
    ['the player with no level asked', S.AC_SHOWER, player(S.AC_SHOWER!, 0), 3],
    ['shower by the player at level 6', S.AC_SHOWER, player(S.AC_SHOWER!, 6), 5],
    ['venom dust', S.AS_VENOMDUST, other, 2],
    ['comet', S.WL_COMET, other, 19],
    ['a skill not in the table', S.SM_BASH, other, 1],
    ['no skill', undefined, other, 1],
    ['a null skill', null, player(0, 1), 1],
  ])('%s: %i', (_n, skill, caster, size) => {
    expect(castSize(skill, caster)).toBe(size);
  });

  it('knows every skill of its table by id', () => {
    expect(CastSize.size).toBe(79);
    expect(CastSize.get(S.SO_EARTHGRAVE!)).toEqual([7, 7, 7, 9, 9]);
    expect(CastSize.get(S.RK_DRAGONBREATH_WATER!)).toEqual([3, 3, 3, 5, 5, 5, 7, 7, 9, 9]);
  });
});

describe('the ground square', () => {
  // Corner heights: cell (x, y) has its corners at x + 10 y, plus 0, 0.1, 0.2, 0.3; 0 outside a 20 x 20 map.
  const corners = (x: number, y: number): number[] =>
    x < 0 || y < 0 || x >= 20 || y >= 20 ? [0, 0, 0, 0] : [0, 0.1, 0.2, 0.3].map((d) => x + 10 * y + d);
  // Names each cell by its first vertex, whose x is at offset 0 and y at offset 2; offset 1 holds
  // the height.
  const cellsOf = (plane: Float32Array): string[] => {
    const out: string[] = [];
    for (let k = 0; k < plane.length; k += PLANE_CELL_FLOATS) out.push(`${plane[k]},${plane[k + 2]}`);
    return out;
  };

  // An odd size centres on the cell that holds the point, an even one reaches further to the
  // higher side: around (5, 6), size 3 takes x 4 to 6 and size 2 takes x 5 to 6. Fractions are
  // cut, so (5.7, 6.2) is cell (5, 6).
  it.each([
    [1, 5.7, 6.2, ['5,6']],
    [3, 5, 6, ['4,5', '4,6', '4,7', '5,5', '5,6', '5,7', '6,5', '6,6', '6,7']],
    [2, 5, 6, ['5,6', '5,7', '6,6', '6,7']],
  ])('of size %i around (%d, %d) covers the cells %j', (size, x, y, cells) => {
    const plane = groundSquare(x, y, size, corners);
    expect(plane.length).toBe(size * size * PLANE_CELL_FLOATS);
    expect(cellsOf(plane)).toEqual(cells);
  });

  it('follows the corner heights and spans the texture once', () => {
    // Cell (4, 5) has its base at 4 + 10 * 5 = 54. Its two triangles share the corners 0 and 3,
    // and one cell of three spans a third of the texture, hence 0.33.
    const plane = groundSquare(5, 6, 3, corners);
    // first cell (4, 5): corners at 54 + 0 .. 0.3, in the order of its six vertices
    expect([...plane.subarray(0, PLANE_CELL_FLOATS)].map((v) => Math.round(v * 100) / 100)).toEqual([
      4, 54, 5, 0, 0, 5, 54.1, 5, 0.33, 0, 5, 54.3, 6, 0.33, 0.33, 5, 54.3, 6, 0.33, 0.33, 4, 54.2, 6, 0, 0.33, 4, 54,
      5, 0, 0,
    ]);
    const us = [];
    const vs = [];
    for (let k = 0; k < plane.length; k += 5) {
      us.push(plane[k + 3]!);
      vs.push(plane[k + 4]!);
    }
    expect([Math.min(...us), Math.max(...us), Math.min(...vs), Math.max(...vs)]).toEqual([0, 1, 0, 1]);
  });

  it('lays the cells outside the map at height 0', () => {
    const plane = groundSquare(0, 0, 3, corners);
    expect(cellsOf(plane)[0]).toBe('-1,-1');
    expect([...plane.subarray(0, PLANE_CELL_FLOATS)].filter((_, i) => i % 5 === 1)).toEqual([0, 0, 0, 0, 0, 0]);
  });

  // Zero and negative latitudes give 1, so the division neither fails nor turns the pull around.
  it.each([
    [50, 50],
    [0.5, 0.5],
    [0, 1],
    [-10, 1],
  ])('divides its depth pull by the latitude %d as %d', (latitude, divisor) => {
    expect(depthLatitude(latitude)).toBe(divisor);
  });

  it('pulls by 0.0004 at a latitude of 50 degrees', () => {
    expect(0.02 / depthLatitude(50)).toBeCloseTo(0.0004, 10);
  });
});
