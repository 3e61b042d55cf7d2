// The built app in Chromium on the test maps: weather drawn over the scene. Snow, cherry petals, maple leaves and
// fireworks start on the world's effect notice and end on its weather end notice; snow starts from the weather row
// of the map "xmas" once it is shown and is gone as soon as the player is back on the small map. The particles are
// counted where the scene is black (left and right of the small field), against a look before any weather.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeOnMap, openOnMap, type MapTab, type Road } from '../Road';
import { lookUntil, playEffect, regionPixels, say, type Region, type RegionPixels } from '../road/EffectSteps';
import { goLine, weatherOffLine } from '../../world/WeatherScenes';

const DATE = 20250716;
let map: MapTab;

/** The black sides of the page, beside the field and below the windows. */
const SIDES: Region[] = [
  { x: 0, y: 190, width: 330, height: 460 },
  { x: 650, y: 190, width: 374, height: 460 },
];
let baseline: RegionPixels[] = [];

const sides = (page: MapTab['tab']['page']) => Promise.all(SIDES.map((region) => regionPixels(page, region)));

/** Pixels dark in the baseline that are lit now and pass `hue`. */
function lit(now: RegionPixels[], hue: (r: number, g: number, b: number) => boolean = () => true): number {
  let n = 0;
  now.forEach((pixels, k) => {
    const before = baseline[k]!.data;
    const d = pixels.data;
    for (let i = 0; i < d.length; i += 4) {
      if (Math.max(before[i]!, before[i + 1]!, before[i + 2]!) > 20) continue;
      if (Math.max(d[i]!, d[i + 1]!, d[i + 2]!) >= 50 && hue(d[i]!, d[i + 1]!, d[i + 2]!)) n++;
    }
  });
  return n;
}

/** Looks (bounded) until `done` holds for the lit count of the sides; saves the page under `name`. */
async function litUntil(done: (now: RegionPixels[]) => boolean, name?: string, tries = 300): Promise<boolean> {
  const page = map.tab.page;
  // One picture of the whole page per look, so both sides come from the same frame.
  const held = await lookUntil(page, { x: 0, y: 0, width: 1024, height: 768 }, (whole) => done(split(whole)), {
    tries,
    name,
  });
  return held.held;
}

/** The two side regions cut from a whole-page look. */
function split(whole: RegionPixels): RegionPixels[] {
  return SIDES.map((region) => {
    const data = new Uint8Array(region.width * region.height * 4);
    for (let y = 0; y < region.height; y++) {
      const from = ((region.y + y) * whole.width + region.x) * 4;
      data.set(whole.data.subarray(from, from + region.width * 4), y * region.width * 4);
    }
    return { ...region, data };
  });
}

const loads = (road: Road): number =>
  road.world.events.filter((e) => e.kind === 'request' && e.server === 'map' && e.name === 'CZ.NOTIFY_ACTORINIT')
    .length;

/** Says the line that moves Ayla to `name` and waits (bounded) until that map has loaded. */
async function goTo(name: string): Promise<void> {
  const before = loads(map.road);
  await say(map.road, map.tab.page, goLine(name));
  await expect.poll(() => loads(map.road), { timeout: 120_000, interval: 200 }).toBeGreaterThan(before);
}

/**
 * After a falling weather's end notice: its particles live out their lives in game time (the page's clock), so once
 * that much wall time has passed, every look sees the sides dark again.
 */
async function goneAfter(lifeMs: number, name: string): Promise<void> {
  await map.tab.page.waitForTimeout(lifeMs + 1000);
  for (let look = 0; look < 10; look++) expect(lit(await sides(map.tab.page))).toBeLessThanOrEqual(20);
  await regionPixels(map.tab.page, SIDES[0], name);
}

const pink = (r: number, g: number, b: number): boolean => r > g * 1.4 && b > g;
const orange = (r: number, g: number, b: number): boolean => r > b * 2 && g > b;

beforeAll(async () => {
  map = await openOnMap(DATE);
  // The first look, before any weather (the field's name banner is in the middle, outside the sides).
  await map.tab.page.waitForTimeout(1000);
  baseline = await sides(map.tab.page);
}, 240_000);

afterAll(async () => {
  await closeOnMap(map ?? {});
});

describe('snow, petals and fireworks', () => {
  it('snow falls on the effect notice and its flakes are gone after the weather end notice', async () => {
    const { page } = map.tab;
    expect(lit(await sides(page))).toBeLessThanOrEqual(20);
    await playEffect(map.road, page, 162);
    expect(await litUntil((now) => lit(now) >= 1500, 'effects/weather-snow.png')).toBe(true);
    await say(map.road, page, weatherOffLine(162));
    // No flake is born after the end notice; the last live 8 s.
    await goneAfter(8000, 'effects/weather-snow-ended.png');
    expect(map.tab.errors).toEqual([]);
  }, 240_000);

  it('cherry petals fall on their notice, maple leaves replace them, and both end on the end notice', async () => {
    const { page } = map.tab;
    await playEffect(map.road, page, 163);
    expect(await litUntil((now) => lit(now, pink) >= 150, 'effects/weather-petals.png')).toBe(true);
    await playEffect(map.road, page, 333);
    // The petals vanish at once; leaves follow.
    expect(await litUntil((now) => lit(now, orange) >= 150 && lit(now, pink) <= 20, 'effects/weather-leaves.png')).toBe(
      true,
    );
    await say(map.road, page, weatherOffLine(333));
    // A leaf lives 15 s after its birth.
    await goneAfter(15_000, 'effects/weather-leaves-ended.png');
    expect(map.tab.errors).toEqual([]);
  }, 300_000);

  it('fireworks burst after their rockets wait and rise, and are gone at once on the end notice', async () => {
    const { page } = map.tab;
    await playEffect(map.road, page, 297);
    // A rocket waits 600 to 999 drawn frames, rises for about 200 and bursts: bounded by looks, not by time.
    expect(await litUntil((now) => lit(now) >= 150, 'effects/weather-fireworks.png', 1500)).toBe(true);
    await say(map.road, page, weatherOffLine(297));
    expect(await litUntil((now) => lit(now) <= 20, 'effects/weather-fireworks-ended.png', 100)).toBe(true);
    expect(map.tab.errors).toEqual([]);
  }, 600_000);

  it("snow starts from the map's weather row once it is shown and stops with the move back to the small map", async () => {
    await goTo('xmas');
    expect(await litUntil((now) => lit(now) >= 300, 'effects/weather-map-row-snow.png')).toBe(true);
    await goTo('small');
    // Nothing of the other map's snow is drawn on the small map: no fade-out.
    expect(await litUntil((now) => lit(now) <= 20, 'effects/weather-map-changed.png', 50)).toBe(true);
    for (let look = 0; look < 10; look++) expect(lit(await sides(map.tab.page))).toBeLessThanOrEqual(20);
    expect(map.tab.errors).toEqual([]);
  }, 400_000);
});
