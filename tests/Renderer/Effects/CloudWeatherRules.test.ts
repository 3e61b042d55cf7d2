/*
 * Checks the rules for weather clouds without a GPU: which profile and texture files an effect id
 * selects, where and when a cloud is placed, and how its opacity follows the tick. A record's
 * birth and death ticks link these parts, since cloudInit writes them, a second cloudInit starts
 * from them, and cloudOpacity reads them. Random draws come from a fixed list or a seeded source,
 * so each result can be worked out beforehand.
 */
import { describe, expect, it } from 'vitest';
import {
  cloudInit,
  cloudOpacity,
  cloudTextureFiles,
  newCloudRecord,
  profileOf,
  setUpClouds,
  type CloudRecord,
} from '../../../src/Renderer/Effects/CloudWeatherRules';

/** A random source that answers the given values in turn, then repeats them. */
const sequence = (...values: number[]): (() => number) => {
  // The index is never reset, so values must be listed in the exact order in which the tested code
  // draws them.
  let i = 0;
  return () => values[i++ % values.length]!;
};

/** A small linear congruential source, the same on every run. */
const seeded = (seed: number): (() => number) => {
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits and the unsigned shift keeps the state from 0 to 2^32 - 1,
    // so the quotient stays below 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
};

const cloud = (born: number, death: number): CloudRecord => ({
  ...newCloudRecord(),
  born_tick: born,
  death_tick: death,
});

describe('cloud profiles', () => {
  it.each([
    [229, 40, true, [1, 1, 1, 0.18]],
    [230, 60, false, [1, 1, 1, 0.58]],
    [233, 40, true, [0.47, 0.43, 0.39, 0.78]],
    [516, 80, false, [0.88, 0.83, 0.76, 0.7]],
    [698, 80, false, [1, 0.55, 0.2, 0.62]],
    // Ids without a profile take that of 229.
    [999, 40, true, [1, 1, 1, 0.18]],
    [0, 40, true, [1, 1, 1, 0.18]],
  ])('effect %i: %i clouds, overlay %s, colour %j', (id, count, overlay, colour) => {
    const p = profileOf(id);
    expect([p.maxClouds, p.overlay, [...p.cloudColor]]).toEqual([count, overlay, colour]);
  });

  it.each([
    [233, ['fog1', 'fog2', 'fog3']],
    [229, ['cloud4', 'cloud1', 'cloud2']],
    [698, ['cloud4', 'cloud1', 'cloud2']],
  ])('effect %i loads %j from the effect textures', (id, names) => {
    expect(cloudTextureFiles(id)).toEqual(names.map((n) => `data/texture/effect/${n}.tga`));
  });
});

describe('cloud placement', () => {
  it('places a first cloud now at a whole-cell offset within the area, at height -10', () => {
    const c = newCloudRecord();
    // offset x: 0.999 * 35 -> 34, sign draw 0.7 -> minus; y: 0.5 -> 17, sign 0.2 -> plus; drift draws 1, 0, 0.5.
    cloudInit(c, [100, 200, 0], profileOf(229), 5000, sequence(0.999, 0.7, 0.5, 0.2, 1, 0, 0.5));
    expect([...c.position]).toEqual([66, 217, -10]);
    expect([c.born_tick, c.death_tick]).toEqual([5000, 11000]);
    // The three drift draws map 0 to 1 onto -0.05 to 0.05: 1 gives 0.05, 0 gives -0.05 and 0.5
    // gives 0.
    expect(c.direction[0]).toBeCloseTo(0.05);
    expect(c.direction[1]).toBeCloseTo(-0.05);
    expect(c.direction[2]).toBeCloseTo(0);
  });

  it('places a cloud again 2 s after its death, so its fade-in has begun', () => {
    const c = newCloudRecord();
    cloudInit(c, [0, 0, 0], profileOf(233), 1000, () => 0.3);
    // The tick 99,999 has no effect here. The first call left a death at 7000, so the new birth is
    // 7000 + 2000 = 9000 and the next death comes 6000 ms later.
    cloudInit(c, [10, 10, 0], profileOf(233), 99_999, () => 0.3);
    expect([c.born_tick, c.death_tick]).toEqual([9000, 15000]);
  });

  it('keeps every offset within the area of the fog profile', () => {
    const random = seeded(7);
    const profile = profileOf(233);
    for (let i = 0; i < 500; i++) {
      const c = newCloudRecord();
      cloudInit(c, [0, 0, 0], profile, 0, random);
      expect(Math.abs(c.position[0]!)).toBeLessThan(45);
      expect(Number.isInteger(c.position[1])).toBe(true);
      expect(Math.abs(c.direction[0]!)).toBeLessThanOrEqual(0.015);
    }
  });

  it('sets up all slots fully visible at once, dying within 8 s, sorted by texture, textures used about equally', () => {
    const clouds: CloudRecord[] = [];
    const counts = [0, 0, 0];
    const random = seeded(42);
    for (let round = 0; round < 30; round++) {
      clouds.length = 0;
      setUpClouds(clouds, [50, 50, 0], profileOf(515), 10_000, random);
      expect(clouds).toHaveLength(80);
      for (const c of clouds) {
        // Full opacity at the set-up tick means each birth lies in the past, so the clouds do not
        // all fade in together.
        expect(cloudOpacity(c, 10_000, 0.58)).toBe(0.58);
        expect(c.death_tick).toBeLessThan(18_000);
        counts[c.sprite]! += 1;
      }
      const sprites = clouds.map((c) => c.sprite);
      expect(sprites).toEqual([...sprites].sort((a, b) => a - b));
    }
    // 30 rounds of 80 clouds make 2400 draws. An even share is a third, so 0.28 leaves room for
    // the spread of the seeded source.
    for (const n of counts) expect(n / 2400).toBeGreaterThan(0.28);
  });
});

describe('cloud opacity', () => {
  // A cloud of profile 229 (full opacity 0.18) born at 1000, dying at 7000.
  it.each([
    [1000, 0],
    [1090, 0.09],
    [1180, 0.18],
    [1500, 0.18],
    [7000, 0.18],
    [7180, 0.09],
    [7360, 0],
    [9000, 0],
  ])('at %i ms it is %f', (tick, opacity) => {
    // Opacity gains 0.001 per ms after birth and loses 0.0005 per ms after death: 90 ms gives
    // 0.09, and 180 ms past death leaves 0.18 - 0.09 = 0.09.
    expect(cloudOpacity(cloud(1000, 7000), tick, 0.18)).toBeCloseTo(opacity, 10);
  });

  it('is due for a new place after 2 s past its death', () => {
    // Null differs from opacity 0: at exactly 2000 ms past death the result is still 0, and one ms
    // later it asks for a new place.
    expect(cloudOpacity(cloud(1000, 7000), 9001, 0.18)).toBeNull();
    expect(cloudOpacity(cloud(1000, 7000), 8000, 0.78)).toBeCloseTo(0.28);
  });
});
