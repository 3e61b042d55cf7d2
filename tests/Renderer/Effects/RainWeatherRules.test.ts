/*
 * Checks the rules of the rain as plain functions: lightning timing, tint, wind, drops, splashes,
 * puddles and texture pixels. Time, wind, ground height and the random source are passed in, so
 * each case fixes its inputs and compares exact numbers. No GL context or service is needed. Drops
 * and puddles are mutable records: moving, feeding and drying change them in place, and the tests
 * read their fields afterwards. Rates appear both per weather tick of 25 ms and per millisecond,
 * so several checks convert by 25.
 */
import { describe, expect, it } from 'vitest';
import {
  LAYERS,
  computeDropTilt,
  computeGlobalWind,
  dropAlpha,
  dropPixels,
  dryPuddle,
  flashAlpha,
  makeDrop,
  moveDrop,
  nextLightning,
  pickLayerIndex,
  puddlePixels,
  pushCapped,
  splashLook,
  splashPixels,
  tintOf,
  updatePuddle,
  type Puddle,
} from '../../../src/Renderer/Effects/RainWeatherRules';
import { mat4 } from '../../../src/Utils/glMatrix';

/**
 * Fixes each roll a function makes to the same value, so one number decides both whether a chance
 * succeeds and where in a range a value falls.
 */
const always = (value: number) => () => value;
/**
 * Varied but repeatable draws from 0 up to but not including 1, for the tests that need many
 * different rolls without changing from run to run.
 */
const seeded = (seed: number): (() => number) => {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
};

/**
 * The defaults equal a puddle freshly seeded at tick 0 by a lowest roll: size 20, alpha 0.12 and
 * drying from 3500. A null lastDryTick means no drying step has been taken yet.
 */
const puddle = (x: number, y: number, size = 20, alpha = 0.12, nextDryTick = 3500): Puddle => ({
  x,
  y,
  z: 0,
  size,
  alpha,
  angle: 0,
  nextDryTick,
  lastDryTick: null,
});

describe('lightning', () => {
  // One stroke rises to 0.8 in 50 ms and falls to 0 over 300 ms: at 200 ms half the fall is done,
  // giving 0.4. Two strokes start at 0.6, fade out in 80 ms, stay dark until 160 ms and then
  // repeat the single curve, so 185 ms equals 25 ms of one stroke.
  it.each([
    // elapsed, strokes, alpha (null: the flash is over)
    [0, 1, 0],
    [25, 1, 0.4],
    [50, 1, 0.8],
    [200, 1, 0.4],
    [349, 1, 0.8 / 300],
    [350, 1, null],
    [0, 2, 0.6],
    [40, 2, 0.3],
    [80, 2, 0],
    [159, 2, 0],
    [185, 2, 0.4],
    [210, 2, 0.8],
    [360, 2, 0.4],
    [510, 2, null],
  ])('a flash at %i ms of %i stroke(s) has alpha %s', (elapsed, strokes, alpha) => {
    const value = flashAlpha(elapsed, strokes);
    // Null and 0 differ: 0 is a dark moment inside a running flash, null says the flash has ended.
    if (alpha === null) expect(value).toBeNull();
    else expect(value).toBeCloseTo(alpha, 10);
  });

  // The normal alpha of 0.14 scales with the time left once that is under 25 s: 12,500 ms left
  // gives 0.07, while 60,000 ms left is still full. A flash replaces colour and alpha together, so
  // even a flash alpha of 0 selects the flash colour.
  it.each([
    // flash, end tick, tick, tint
    [null, -1, 5000, [0.65, 0.67, 0.7, 0.14]],
    [null, 30_000, 17_500, [0.65, 0.67, 0.7, 0.07]],
    [null, 30_000, 30_000, [0.65, 0.67, 0.7, 0]],
    [null, 60_000, 0, [0.65, 0.67, 0.7, 0.14]],
    // A flash during the tail shows at full strength.
    [0.8, 30_000, 17_500, [0.9, 0.95, 1, 0.8]],
    [0, -1, 0, [0.9, 0.95, 1, 0]],
  ])('the tint with flash %s, end %i at %i is %j', (flash, end, tick, tint) => {
    const value = tintOf(flash, end, tick);
    value.forEach((c, i) => expect(c).toBeCloseTo(tint[i]!, 10));
  });

  it('comes 5 s to 60 s after the last one', () => {
    // The delay runs linearly from 5,000 to 60,000 ms with the roll. The top is approached but not
    // reached, since a random roll stays below 1.
    expect(nextLightning(1000, always(0))).toBe(6000);
    expect(nextLightning(1000, always(0.999999))).toBeCloseTo(61_000, 0);
  });
});

describe('drop layers and wind', () => {
  // A draw is compared with the running sum of the layer weights. The rows sit on both sides of
  // each boundary: 0.55 and 0.85 still belong to the lower layer.
  it.each([
    [0, 0],
    [0.55, 0],
    [0.56, 1],
    [0.85, 1],
    [0.86, 2],
    [0.999, 2],
  ])('a draw of %f picks layer %i', (r, layer) => {
    expect(pickLayerIndex(always(r))).toBe(layer);
  });

  it('picks the layers by weight over many drops', () => {
    const random = seeded(3);
    const counts = [0, 0, 0];
    for (let i = 0; i < 20_000; i++) counts[pickLayerIndex(random)]! += 1;
    // One digit of precision accepts a difference below 0.05, far more than 20,000 draws normally
    // stray from their weights.
    LAYERS.forEach((layer, i) => expect(counts[i]! / 20_000).toBeCloseTo(layer.weight, 1));
  });

  it('blows between 0.08 and 0.2 cells per weather tick, at most 0.55 rad off the screen across', () => {
    for (let tick = 0; tick < 400_000; tick += 997) {
      const w = computeGlobalWind(tick, 0);
      // The y part of the wind is flattened by 0.35. Dividing it out restores the round vector, on
      // which the limits for strength and angle hold; the raw vector would break the lower limit.
      const strength = Math.hypot(w.x, w.y / 0.35);
      expect(strength).toBeGreaterThanOrEqual(0.08 - 1e-9);
      expect(strength).toBeLessThanOrEqual(0.2 + 1e-9);
      expect(Math.abs(Math.atan2(w.y / 0.35, w.x))).toBeLessThanOrEqual(0.55 + 1e-9);
      // The per-millisecond values are the per-tick values divided by the 25 ms of a weather tick,
      // for movement that depends on elapsed time.
      expect(w.xMs).toBeCloseTo(w.x / 25, 12);
    }
    // At tick 0 the strength is 0.14, the middle of 0.08 and 0.2, with no turn.
    expect(computeGlobalWind(0, 0)).toEqual({ x: 0.14, y: 0, xMs: 0.14 / 25, yMs: 0 });
  });

  // The yaw is in degrees. Turning (x, y) by 90 gives (-y, x), which keeps the strength and only
  // changes the direction.
  it('turns with the camera: a quarter turn of the yaw gives the wind a quarter turn in the world', () => {
    const w0 = computeGlobalWind(12_345, 0);
    const w90 = computeGlobalWind(12_345, 90);
    expect(w90.x).toBeCloseTo(-w0.y, 12);
    expect(w90.y).toBeCloseTo(w0.x, 12);
  });

  // The view turns the world by the yaw and the wind is turned to compensate, so the lean on
  // screen must cancel out to one angle.
  it('leans the streaks the same way on screen whichever way the camera is turned', () => {
    const angles = [0, 45, 90, 180, 270].map((yaw) => {
      const view = mat4.create();
      mat4.rotateX(view, view, (-50 * Math.PI) / 180);
      mat4.rotateY(view, view, (yaw * Math.PI) / 180);
      const w = computeGlobalWind(5000, yaw);
      return computeDropTilt(w.xMs, w.yMs, 0.02, view);
    });
    for (const angle of angles) expect(angle).toBeCloseTo(angles[0]!, 6);
    // Guards against a tilt that is the same everywhere only because it is nearly zero.
    expect(Math.abs(angles[0]!)).toBeGreaterThan(1);
  });

  // The lean comes from sideways speed against falling speed: 0.02 to 0.02 is 45 degrees, and the
  // sign follows x. With both at 0 the result is 0, not NaN.
  it.each([
    [0, 0, 0.02, 0],
    [0, 0, 0, 0],
    [0.02, 0, 0.02, 45],
    [-0.02, 0, 0.02, -45],
  ])('a streak moving (%f, %f) falling %f leans %f degrees under the identity view', (vx, vy, speed, angle) => {
    expect(computeDropTilt(vx, vy, speed, mat4.create())).toBeCloseTo(angle, 10);
  });
});

describe('drops', () => {
  // A drop drifts while it falls, so it is placed upwind by the expected drift. The distance limit
  // of 70 cells therefore applies to the landing point, not to the start.
  it('starts upwind and lands where it was aimed, near the player', () => {
    const random = seeded(11);
    const wind = computeGlobalWind(3000, 30);
    for (let i = 0; i < 200; i++) {
      const drop = makeDrop(1000, [100, 100, 0], wind, () => 2, random);
      expect(drop.z - drop.groundZ).toBeGreaterThanOrEqual(22);
      expect(drop.z - drop.groundZ).toBeLessThan(42);
      expect(drop.groundZ).toBe(2);
      // Fall with the steady wind (no jitter) until the ground.
      drop.windJitterXMs = drop.windJitterYMs = 0;
      // Height divided by speed gives the fall time in ms. A single move over that whole time has
      // to end on the ground, so movement may not depend on the number of steps.
      const fall = (drop.spawnZ - drop.groundZ) / drop.speedMs;
      moveDrop(drop, wind, 1000 + fall);
      expect(Math.hypot(drop.x - 100, drop.y - 100)).toBeLessThan(70 + 1e-6);
      expect(drop.z).toBeCloseTo(drop.groundZ, 6);
    }
  });

  // A roll of 0.99 falls into the last layer. Its speed is listed per weather tick, so the
  // per-millisecond speed is multiplied by 25 before comparing.
  it('draws its layer from the layer table', () => {
    const drop = makeDrop(0, [0, 0, 0], computeGlobalWind(0, 0), () => 0, always(0.99));
    expect(drop.alphaScale).toBe(0.35);
    expect(drop.speedMs * 25).toBeGreaterThanOrEqual(0.85);
    expect(drop.lengthPx).toBeGreaterThanOrEqual(55);
  });

  // The alpha fades in over the first 8 % of the fall and out over the last 15 %: at 0.04 half of
  // the fade-in is done, and at 0.925 half of the fade-out is left.
  it.each([
    // fallen share of its height, alpha without the flicker
    [0, 0],
    [0.04, 0.5],
    [0.5, 1],
    [0.925, 0.5],
    [1, 0],
  ])('at %f of its fall a drop shows %f of its layer alpha', (progress, f) => {
    const drop = makeDrop(0, [0, 0, 0], computeGlobalWind(0, 0), () => 0, always(0.1));
    drop.z = drop.spawnZ - progress * (drop.spawnZ - drop.groundZ);
    drop.flicker = 0;
    // sin((tick + flicker) * 0.015) is 1 at this tick, so the flicker factor is 1.
    const tick = Math.PI / 2 / 0.015;
    expect(dropAlpha(drop, tick)).toBeCloseTo(drop.alphaScale * f, 10);
  });

  it('keeps the newest entries at a cap: the 1,101st drop and the 301st splash push out the oldest', () => {
    for (const cap of [1100, 300]) {
      const list: number[] = [];
      // The loop bound is inclusive, so cap + 1 values are pushed and exactly one, the 0 at the
      // front, has to go.
      for (let i = 0; i <= cap; i++) pushCapped(list, i, cap);
      expect(list).toHaveLength(cap);
      expect(list[0]).toBe(1);
      expect(list[cap - 1]).toBe(cap);
    }
  });

  // With t as the share of life passed, alpha is 0.45 * (1 - t) and the size factor 0.6 + 0.8 * t.
  // At 110 of 220 ms that gives 0.225 and 1.
  it.each([
    [0, 0.45, 0.6],
    [110, 0.225, 1],
    [219, 0.45 / 220, 1.4 - 0.8 / 220],
  ])('a splash of 10 px at %i ms has alpha %f and size factor %f', (age, alpha, factor) => {
    const look = splashLook({ x: 0, y: 0, z: 0, startTick: 1000, lifeMs: 220, maxSizePx: 10 }, 1000 + age);
    expect(look!.alpha).toBeCloseTo(alpha, 10);
    expect(look!.size).toBeCloseTo(10 * factor, 10);
  });

  // The life is exclusive at its end: age 220 of 220 gives null instead of a splash with alpha 0.
  it('ends a splash at its life', () => {
    expect(splashLook({ x: 0, y: 0, z: 0, startTick: 1000, lifeMs: 220, maxSizePx: 10 }, 1220)).toBeNull();
  });
});

describe('puddles', () => {
  it('feeds the puddle a drop lands in and keeps it wet longer, at most 10 s after the last drop', () => {
    const T = 10_000;
    const list: Puddle[] = [];
    // A roll of 0 passes the seeding chance and takes the lower end of each range, giving the
    // smallest new puddle.
    updatePuddle(list, 5, 5, 0, T, always(0));
    expect(list).toEqual([
      { x: 5, y: 5, z: 0, size: 20, alpha: 0.12, angle: 0, nextDryTick: T + 3500, lastDryTick: null },
    ]);
    // This drop lands 1 cell from the centre and feeds the puddle: 4.5 more size, 0.02 more alpha
    // and 1,500 ms more wetness. The roll of 0.9 is too high to seed, so a change can only come
    // from feeding.
    updatePuddle(list, 6, 5, 0, T, always(0.9));
    expect(list[0]!.size).toBe(24.5);
    expect(list[0]!.alpha).toBeCloseTo(0.14, 10);
    expect(list[0]!.nextDryTick).toBe(T + 5000);
    updatePuddle(list, 6, 5, 0, T + 100, always(0.9));
    expect(list[0]!.nextDryTick).toBe(T + 6500);
    // Twenty feeds would push the dry time 30,000 ms further, but it is held at 10,000 ms after
    // the current tick. Alpha would reach 0.56 and is held at 0.45.
    for (let i = 0; i < 20; i++) updatePuddle(list, 5, 5, 0, T + 200, always(0.9));
    expect(list[0]!.nextDryTick).toBe(T + 200 + 10_000);
    expect(list[0]!.alpha).toBe(0.45);
    // At 4.5 per feed the size of 119 would grow to 389; it stops at 230.
    for (let i = 0; i < 60; i++) updatePuddle(list, 5, 5, 0, T + 200, always(0.9));
    expect(list[0]!.size).toBe(230);
  });

  it('feeds the nearest of two puddles, the earlier on equal distances', () => {
    // The drop at 1.1 is 1.1, 0.9 and 0.1 cells from the three centres, so the last one wins
    // although all are in reach. In the second case both distances are 1 and the first entry is
    // kept.
    const list = [puddle(0, 0), puddle(2, 0), puddle(1.2, 0)];
    updatePuddle(list, 1.1, 0, 0, 0, always(0.9));
    expect(list.map((p) => p.size)).toEqual([20, 20, 24.5]);
    const even = [puddle(0, 0), puddle(2, 0)];
    updatePuddle(even, 1, 0, 0, 0, always(0.9));
    expect(even.map((p) => p.size)).toEqual([24.5, 20]);
  });

  // At 5 cells the drop is outside the small puddle but too close to seed another. A roll that
  // passes the chance feeds the neighbour with half the usual growth, 2.25; a failed roll changes
  // nothing.
  it.each([
    // seed draw, puddles before, sizes after
    [0.9, [20], [20]],
    [0.05, [20], [22.25]],
  ])('a drop 5 cells from a small puddle with a draw of %f seeds nothing new: %j -> %j', (r, before, after) => {
    const list = before.map((size) => puddle(0, 0, size));
    updatePuddle(list, 5, 0, 0, 0, always(r));
    expect(list.map((p) => p.size)).toEqual(after);
  });

  it('seeds far from any puddle with a chance of 6 %, replacing the weakest of 600', () => {
    const list = Array.from({ length: 600 }, (_, i) => puddle(i * 100, 0, 100, 0.3));
    // Two puddles tie for the lowest alpha, so the test also settles which of them is replaced.
    list[17]!.alpha = 0.05;
    list[40]!.alpha = 0.05;
    updatePuddle(list, -500, -500, 3, 0, always(0.059));
    expect(list).toHaveLength(600);
    expect(list.filter((p) => p.alpha === 0.05)).toHaveLength(1);
    // The puddle from index 40 has moved to 39, so the entry at 17 was removed: the earlier one
    // wins a tie, and the new puddle is appended at the end.
    expect(list[39]!.x).toBe(4000);
    expect(list[599]).toMatchObject({ x: -500, y: -500, z: 3, size: 20 });
    // The chance is a strict comparison: 0.059 seeds and 0.06 does not.
    updatePuddle(list, -5000, -5000, 0, 0, always(0.06));
    expect(list[599]!.x).toBe(-500);
  });

  it('starts drying at its dry time, losing alpha and 8,500 times as much size per ms, and dries away', () => {
    const fresh = puddle(0, 0, 100, 0.3, 1000);
    expect(dryPuddle(fresh, 1001)).toBe(true);
    expect([fresh.size, fresh.alpha]).toEqual([100, 0.3]);
    const p = puddle(0, 0, 100, 0.3, 1000);
    // The first step past the dry time counts from the step before it (steps are taken every frame).
    expect(dryPuddle(p, 1000)).toBe(true);
    expect([p.size, p.alpha]).toEqual([100, 0.3]);
    expect(dryPuddle(p, 1100)).toBe(true);
    // Over 100 ms the alpha loss is about 0.0031, and 8,500 times that is about 26.2, so the size
    // falls from 100 to about 73.8.
    const d = (0.00004 / 1.3) * 100;
    expect(p.alpha).toBeCloseTo(0.3 - d, 12);
    expect(p.size).toBeCloseTo(100 - d * 8500, 9);
    let t = 1100;
    // The work happens in the condition: each check dries by another 100 ms until the puddle
    // reports that it is gone. The limit on t ends the loop if drying ever stalled.
    while (dryPuddle(p, (t += 100)) && t < 1_000_000);
    expect(p.size <= 0.1 || p.alpha <= 0.0001).toBe(true);
    expect(t).toBeLessThan(1_000_000);
  });
});

describe('textures of the rain', () => {
  it('makes a drop of 16 rows whose alpha rises to 245 at row 11 and falls to 165 at row 15', () => {
    // The pixels are RGBA bytes and the texture is one pixel wide, so byte i * 4 + 3 is the alpha
    // of row i.
    const alpha = Array.from({ length: 16 }, (_, i) => dropPixels()[i * 4 + 3]);
    expect(alpha[0]).toBe(0);
    expect(alpha[11]).toBe(245);
    expect(alpha[15]).toBe(165);
    expect(Math.max(...(alpha as number[]))).toBe(245);
    expect(
      dropPixels()
        .filter((_, i) => i % 4 !== 3)
        .every((c) => c === 255),
    ).toBe(true);
  });

  // The textures are drawn on square quads, so alpha left in a corner would show the square's
  // outline.
  it.each([
    ['splash', splashPixels(32), 32],
    ['puddle', puddlePixels(64), 64],
  ])('keeps the %s clear outside its inscribed circle and shows water inside', (_, pixels, size) => {
    const alphaAt = (x: number, y: number) => pixels[(y * size + x) * 4 + 3]!;
    expect(alphaAt(0, 0)).toBe(0);
    expect(alphaAt(size - 1, 0)).toBe(0);
    expect(alphaAt(size - 1, size - 1)).toBe(0);
    let inside = 0;
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        // Distance from the centre as a share of the radius, 1 being the inscribed circle. For
        // size 32 a corner is at about 1.37, while the middle of an edge is at about 0.97 and may
        // hold water.
        const r = Math.hypot(x - (size - 1) / 2, y - (size - 1) / 2) / (size / 2);
        if (r >= 1) expect(alphaAt(x, y)).toBeLessThan(3);
        else if (alphaAt(x, y) > 0) inside++;
      }
    }
    // A full circle covers about 78 % of the square, so 30 % leaves room for gaps and soft edges
    // but rejects an almost empty texture.
    expect(inside).toBeGreaterThan(size * size * 0.3);
  });
});
