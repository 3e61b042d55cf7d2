/*
 * Checks how a damage or healing number is chosen, laid out and moved, all without drawing. A kind
 * is a set of bit flags: damageKind settles it, damageStyle turns it into colour, life and burst,
 * and numberPose reads it again with the elapsed time. The digits take a separate path, from an
 * amount to frame indexes, and from frame sizes to a texture sheet and places in the string.
 */
import { describe, expect, it } from 'vitest';
import {
  DAMAGE_TYPE as T,
  chosenSkin,
  crowdCullDistanceSq,
  damageKind,
  damageStyle,
  digitFrames,
  digitPlaces,
  digitSheet,
  numberPose,
} from '../../../src/Renderer/Effects/DamageRules';

describe('number kinds and styles', () => {
  // A kind of null or 0 lets the amount decide, while a given kind stays even with amount 0. The
  // player flag is added on top and replaces nothing.
  it.each([
    ['amount above 0, no kind', null, 10, false, T.DAMAGE],
    ['amount 0, no kind', 0, 0, false, T.MISS],
    ['given kind kept', T.HEAL, 0, false, T.HEAL],
    ['player target adds ENEMY', null, 5, true, T.DAMAGE | T.ENEMY],
    ['critical on a player', T.CRIT, 5, true, T.CRIT | T.ENEMY],
  ])('%s', (_, type, amount, player, kind) => {
    expect(damageKind(type, amount, player)).toBe(kind);
  });

  // Several flags can be set at once, so the order in which they are tested decides: SP comes
  // before HEAL, and ENEMY before CRIT, which also takes the burst away.
  it.each([
    ['SP recovery wins over HEAL', T.SP | T.HEAL, [0.13, 0.19, 0.75, 1], 1500, null],
    ['heal is green', T.HEAL, [0, 1, 0, 1], 1500, null],
    ['enemy is red, even a critical one (no burst)', T.CRIT | T.ENEMY, [1, 0, 0, 1], 1500, null],
    ['combo is yellow for 3000 ms', T.COMBO, [0.9, 0.9, 0.15, 1], 3000, null],
    ['critical is yellow with its burst', T.CRIT, [0.9, 0.9, 0.15, 1], 1500, 'crit'],
    ['blue combo is white with the blue burst', T.COMBO_B, [1, 1, 1, 1], 1500, 'blue'],
    ['plain damage is white', T.DAMAGE, [1, 1, 1, 1], 1500, null],
  ])('%s', (_, kind, color, delay, burst) => {
    const style = damageStyle(kind);
    expect(style.color).toEqual(color);
    expect(style.delay).toBe(delay);
    expect(style.burst).toBe(burst);
    // Only the critical burst brings the hit effect; the blue one does not.
    expect(style.hitEffect).toBe(burst === 'crit');
  });
});

describe('digit strings', () => {
  // With the suffix, frame 10 replaces the last three digits of a seven-digit amount and frame 11
  // the last six of a nine-digit one. Six digits are still written out in full, and fractions are
  // cut, not rounded.
  it.each([
    [125, false, [1, 2, 5]],
    [999_999, true, [9, 9, 9, 9, 9, 9]],
    [1_234_567, true, [1, 2, 3, 4, 10]],
    [123_456_789, true, [1, 2, 3, 11]],
    [123_456_789, false, [1, 2, 3, 4, 5, 6, 7, 8, 9]],
    [42.9, false, [4, 2]],
  ])('%d with suffix %s', (amount, suffix, frames) => {
    expect(digitFrames(amount, suffix)).toEqual(frames);
  });

  const frames = [
    { width: 10, height: 20 },
    { width: 12, height: 16 },
    { width: 8, height: 20 },
  ];

  it("puts a skin's frames side by side in one sheet, 2 clear pixels around each, with their texture rectangles", () => {
    // width 2 + (10 + 2) + (12 + 2) + (8 + 2) = 38, height 2 + 20 + 2 = 24
    const sheet = digitSheet(frames);
    expect([sheet.width, sheet.height]).toEqual([38, 24]);
    expect(sheet.cells.map((c) => [c.x, c.y, c.width, c.height])).toEqual([
      [2, 2, 10, 20],
      [14, 2, 12, 16],
      [28, 2, 8, 20],
    ]);
    // The rectangle is x, y, width and height, each divided by the sheet's size, so it has to be
    // worked out after the whole sheet is measured.
    expect(sheet.cells[1]!.uv).toEqual([14 / 38, 2 / 24, 12 / 38, 16 / 24]);
    // no two frames touch, none touches the edge
    for (const [a, b] of [
      [0, 1],
      [1, 2],
    ] as const)
      expect(sheet.cells[b]!.x - (sheet.cells[a]!.x + sheet.cells[a]!.width)).toBe(2);
    expect(sheet.width - (sheet.cells[2]!.x + sheet.cells[2]!.width)).toBe(2);
  });

  // Each frame's slot includes a gap of 2 after it, the last one too, so the total is 36 and not
  // 34. The given array is reused and old entries must go: five 7s become four values. In the
  // second case the height difference of 3 is halved to 1, so the short frame's centre is 1 + 3 -
  // 4.5 = -0.5.
  it('places the frames of a string 2 pixels apart about its centre, each centred on its height', () => {
    // W = 12 + 14 + 10 = 36; H = 20; the 16-pixel frame sits 2 pixels down, so its centre is on the string's
    expect(digitPlaces(frames, [])).toEqual([5 - 18, 0, 12 + 6 - 18, 0, 26 + 4 - 18, 0]);
    // an odd difference of heights puts the shorter frame half a pixel high, on whole pixels as a canvas would
    expect(
      digitPlaces(
        [
          { width: 4, height: 9 },
          { width: 4, height: 6 },
        ],
        [7, 7, 7, 7, 7],
      ),
    ).toEqual([-4, 0, 2, -0.5]);
  });
});

describe('skin choice', () => {
  // The setting only counts from a certain day on; the day before it, skin 2 still gives skin 0. A
  // null result means that no number is drawn, which is not the same as skin 0.
  it.each([
    ['default', undefined, 20230101, 0],
    ['chosen skin from 20220821', 2, 20220821, 2],
    ['skin 3 shows nothing', 3, 20230101, null],
    ['older dates always use skin 0', 2, 20220820, 0],
  ])('%s', (_, setting, date, skin) => {
    expect(chosenSkin(setting, date)).toBe(skin);
  });
});

describe('rise and fade', () => {
  // The assertion drops null, so this helper suits only kinds that are drawn.
  const pose = (kind: number, elapsed: number, delay = 1500, motion = 0) => numberPose(kind, elapsed, delay, motion)!;

  // Size and alpha shrink with the share of life left: at 500 of 1500 ms two thirds remain, so the
  // size is 4 * 2/3. The height starts from 2, so the peak of +5 shows as 7.
  it.each([
    // elapsed, size, dz, alpha
    [0, 4, 2, 1],
    [500, (2 / 3) * 4, 7, 2 / 3],
    [1000, (1 / 3) * 4, 2, 1 / 3],
    [1500, 0, -3, 0],
  ])('damage at %d ms: rises to +5 at a third, back at two thirds, ends 5 below', (elapsed, size, dz, alpha) => {
    const p = pose(T.DAMAGE, elapsed);
    expect(p.size).toBeCloseTo(size);
    expect(p.dz).toBeCloseTo(dz);
    expect(p.alpha).toBeCloseTo(alpha);
  });

  it.each([
    [0, 750, 2, -2],
    [1, 750, -2, 0],
    [2, 750, 0, 0],
    [3, 750, 2, 0],
  ])('damage motion %d drifts by its direction', (motion, elapsed, dx, dy) => {
    const p = pose(T.CRIT, elapsed, 1500, motion);
    expect([p.dx, p.dy]).toEqual([dx, dy]);
  });

  // A miss fades over its own 800 ms whatever the delay: 400 / 800 leaves 0.5. After that its
  // alpha stays at 0 while the number keeps rising, from 7 to 14.
  it.each([
    ['heal holds while p < 0.4', T.HEAL, 300, 1.8, 2, 0.8],
    ['heal rises after 0.4', T.HEAL, 1200, 0.8, 4, 0.2],
    ['miss fades in 800 ms', T.MISS, 400, 0.5, 7, 0.5],
    ['miss stays faded after 800 ms', T.MISS, 1200, 0.5, 14, 0],
    ['lucky like miss', T.LUCKY, 400, 0.5, 7, 0.5],
    ['combo grows to 3.5 and floats at 7', T.COMBO, 1500, 3.5, 7.5, 0.5],
  ])('%s', (_, kind, elapsed, size, dz, alpha) => {
    const p = pose(kind, elapsed, kind === T.COMBO ? 3000 : 1500);
    expect(p.size).toBeCloseTo(size);
    expect(p.dz).toBeCloseTo(dz);
    expect(p.alpha).toBeCloseTo(alpha);
  });

  it('draws no record without a drawn kind', () => {
    // Null rather than an empty pose, so callers must check the result before they use it.
    expect(numberPose(T.ENDURE, 0, 1500, 0)).toBeNull();
  });
});

describe('crowd cull', () => {
  it.each([
    [31, Infinity],
    [32, 100],
    [51, 100],
    [52, 64],
  ])('%d active numbers skip beyond %d', (count, distanceSq) => {
    // The limits are squared distances, 10 * 10 and 8 * 8, and each step starts exactly at its
    // count. Below the first count, Infinity skips nothing.
    expect(crowdCullDistanceSq(count, 32, 52)).toBe(distanceSq);
  });
});
