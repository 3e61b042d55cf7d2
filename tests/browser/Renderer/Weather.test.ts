// The built app in Chromium on the test maps: weather drawn over the scene. Snow, cherry petals, maple leaves and
// fireworks start on the world's effect notice and end on its weather end notice; snow and fireworks start from the
// weather rows of the maps "xmas" and "comodo" once they are shown and are gone as soon as the player is back on the
// small map. The particles are counted where the scene is black (left and right of the small field), against a look
// before any weather. Rain that is falling when Ayla goes back to the character list takes its sound with it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeOnMap, mapRequests, openOnMap, windowWith, type MapTab, type Road } from '../Road';
import { lookUntil, playEffect, regionPixels, say, type Region, type RegionPixels } from '../road/EffectSteps';
import { goLine, weatherOffLine } from '../../world/WeatherScenes';
import { CLOUD_MAP_LINE } from '../../world/CloudScenes';

const DATE = 20250716;
let map: MapTab;

/** The black sides of the page, beside the field and below the windows. */
const SIDES: Region[] = [
  { x: 0, y: 190, width: 330, height: 460 },
  { x: 760, y: 190, width: 264, height: 460 },
];
let baseline: RegionPixels[] = [];

const sides = (page: MapTab['tab']['page']) => Promise.all(SIDES.map((region) => regionPixels(page, region)));

type Hue = (r: number, g: number, b: number) => boolean;

/** The weathers' own hues (the map's effects are blue and white): mint snow, pink petals, orange leaves, sparks. */
const mint: Hue = (r, g, b) => g >= 150 && g > r * 1.3 && g > b * 1.2;
const pink: Hue = (r, g, b) => r > g * 1.4 && b > g;
const orange: Hue = (r, g, b) => r > b * 2 && g > b;
const sparks: Hue = (r, g, b) => b < r || b < g;
const anyWeather: Hue = (r, g, b) => mint(r, g, b) || pink(r, g, b) || orange(r, g, b) || sparks(r, g, b);

/** Pixels dark in the baseline that are lit now in a hue of `hue`. */
function lit(now: RegionPixels[], hue: Hue = anyWeather): number {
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
 * After a falling weather's end notice: its particles live out their lives in game time (the page's clock) and no new
 * one is born, so once `lifeMs` has passed since the world sent the notice, the sides go dark and stay dark. A busy
 * page may get the notice late, and a sparse weather's last particles may leave the sides dark for a moment: the looks
 * go on (bounded in count) until ten in a row see the sides dark.
 */
async function goneAfter(lifeMs: number, name: string): Promise<void> {
  const page = map.tab.page;
  await page.waitForTimeout(lifeMs);
  let dark = 0;
  for (let look = 0; look < 300 && dark < 10; look++) {
    dark = lit(await sides(page)) <= 20 ? dark + 1 : 0;
    if (dark < 10) await page.waitForTimeout(100);
  }
  expect(dark, 'looks in a row that see the sides dark').toBe(10);
  await regionPixels(page, SIDES[0], name);
}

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
    expect(await litUntil((now) => lit(now, mint) >= 1500, 'effects/weather-snow.png')).toBe(true);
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
    expect(await litUntil((now) => lit(now, sparks) >= 150, 'effects/weather-fireworks.png', 1500)).toBe(true);
    await say(map.road, page, weatherOffLine(297));
    expect(await litUntil((now) => lit(now) <= 20, 'effects/weather-fireworks-ended.png', 100)).toBe(true);
    expect(map.tab.errors).toEqual([]);
  }, 600_000);

  it("snow starts from the map's weather row once it is shown and stops with the move back to the small map", async () => {
    await goTo('xmas');
    expect(await litUntil((now) => lit(now, mint) >= 300, 'effects/weather-map-row-snow.png')).toBe(true);
    await goTo('small');
    // Nothing of the other map's snow is drawn on the small map: no fade-out.
    expect(await litUntil((now) => lit(now) <= 20, 'effects/weather-map-changed.png', 50)).toBe(true);
    for (let look = 0; look < 10; look++) expect(lit(await sides(map.tab.page))).toBeLessThanOrEqual(20);
    expect(map.tab.errors).toEqual([]);
  }, 400_000);

  it("fireworks start from the map's weather row and stop with the move back to the small map", async () => {
    await goTo('comodo');
    expect(await litUntil((now) => lit(now, sparks) >= 150, 'effects/weather-map-row-fireworks.png', 1500)).toBe(true);
    await goTo('small');
    expect(await litUntil((now) => lit(now) <= 20, undefined, 50)).toBe(true);
    for (let look = 0; look < 10; look++) expect(lit(await sides(map.tab.page))).toBeLessThanOrEqual(20);
    expect(map.tab.errors).toEqual([]);
  }, 600_000);
});

// Rain and clouds: the rain's tint, streaks and splashes and the clouds' colours, counted on the same black sides;
// the rain and the white clouds start on the effect notice and end on the end notice, the fog clouds start from the
// weather row of the map "einbroch", and a move to another map ends either at once.
/** A test of one pixel's colour. */
type Shade = (r: number, g: number, b: number) => boolean;

/** Pixels dark in the baseline whose colour now passes `test`. */
function counted(now: RegionPixels[], test: Shade): number {
  let n = 0;
  now.forEach((pixels, k) => {
    const before = baseline[k]!.data;
    const d = pixels.data;
    for (let i = 0; i < d.length; i += 4) {
      if (Math.max(before[i]!, before[i + 1]!, before[i + 2]!) > 20) continue;
      if (test(d[i]!, d[i + 1]!, d[i + 2]!)) n++;
    }
  });
  return n;
}

/** The rain's grey-blue tint over black (about 23, 24, 25) and its bluer streaks and splashes. */
const rainy: Shade = (r, g, b) => b >= 15 && b >= r && b >= g;
/** Any trace of the tint over black. */
const trace: Shade = (r, g, b) => b >= 2 && b >= r;
/** The fog clouds' brown over black. */
const brown: Shade = (r, g, b) => r >= 40 && r > b + 6 && g >= b;
/** The white clouds of 229 over black (0.18 of white, more where they overlap). */
const grey: Shade = (r, g, b) => r >= 30 && Math.abs(r - g) <= 6 && Math.abs(g - b) <= 6;
/** Of the side pixels (about 270,000), how many a weather covering the view must reach. */
const COVERED = 80_000;
/** Room above the quiet count for the map's own blue and white effects as they come and go. */
const SLACK = 1500;

/** The most pixels of the sides passing `test` over a few looks without the weather under test. */
async function quiet(test: Shade): Promise<number> {
  let most = 0;
  for (let look = 0; look < 5; look++) most = Math.max(most, counted(await sides(map.tab.page), test));
  return most;
}

describe('rain and clouds', () => {
  it('rain on the effect notice tints the view grey-blue with streaks and splashes, and is gone at the end of the tail after the end notice', async () => {
    const { page } = map.tab;
    const [calm, faint] = [await quiet(rainy), await quiet(trace)];
    await playEffect(map.road, page, 161);
    expect(await litUntil((now) => counted(now, rainy) >= calm + COVERED, 'effects/weather-rain.png')).toBe(true);
    // The streaks and splashes: bluer and brighter than the tint.
    expect(await litUntil((now) => lit(now, (r, _g, b) => b > r + 10) >= 200, 'effects/weather-rain-streaks.png')).toBe(
      true,
    );
    await say(map.road, page, weatherOffLine(161));
    // No drop is born after the end notice and the tint fades over the 25 s tail: no trace of it is left at its end.
    expect(await litUntil((now) => counted(now, rainy) <= calm + SLACK, 'effects/weather-rain-fading.png', 300)).toBe(
      true,
    );
    expect(await litUntil((now) => counted(now, trace) <= faint + SLACK, 'effects/weather-rain-ended.png', 500)).toBe(
      true,
    );
    expect(map.tab.errors).toEqual([]);
  }, 300_000);

  it("a move ends the rain at once; the new map's weather row starts the fog clouds, and the move back ends them", async () => {
    const { page } = map.tab;
    const [calm, plain] = [await quiet(rainy), await quiet(brown)];
    await playEffect(map.road, page, 161);
    expect(await litUntil((now) => counted(now, rainy) >= calm + COVERED)).toBe(true);
    const before = loads(map.road);
    await say(map.road, page, CLOUD_MAP_LINE);
    await expect.poll(() => loads(map.road), { timeout: 120_000, interval: 200 }).toBeGreaterThan(before);
    expect(
      await litUntil(
        (now) => counted(now, brown) >= plain + COVERED && counted(now, rainy) <= calm + SLACK,
        'effects/weather-map-row-clouds.png',
      ),
    ).toBe(true);
    await goTo('small');
    expect(
      await litUntil((now) => counted(now, brown) <= plain + SLACK, 'effects/weather-clouds-map-changed.png', 50),
    ).toBe(true);
    expect(map.tab.errors).toEqual([]);
  }, 400_000);

  it('white clouds of 229 drift over the view on the effect notice and vanish 2 s after the end notice', async () => {
    const { page } = map.tab;
    const plain = await quiet(grey);
    await playEffect(map.road, page, 229);
    expect(await litUntil((now) => counted(now, grey) >= plain + COVERED / 4, 'effects/weather-clouds.png')).toBe(true);
    await say(map.road, page, weatherOffLine(229));
    expect(await litUntil((now) => counted(now, grey) <= plain + SLACK, 'effects/weather-clouds-ended.png', 100)).toBe(
      true,
    );
    expect(map.tab.errors).toEqual([]);
  }, 240_000);
});

describe('leaving the map while it rains', () => {
  it('closes the rain sound once Ayla goes back to the character list', async () => {
    const { page } = map.tab;
    // every audio context the page makes from now on, to read their states back
    await page.evaluate(() => {
      const page = window as unknown as { AudioContext: typeof AudioContext; __contexts?: AudioContext[] };
      const made: AudioContext[] = [];
      const Base = page.AudioContext;
      page.AudioContext = class extends Base {
        constructor(options?: AudioContextOptions) {
          super(options);
          made.push(this);
        }
      };
      page.__contexts = made;
    });
    const states = (): Promise<string[]> =>
      page.evaluate(() =>
        ((window as unknown as { __contexts?: AudioContext[] }).__contexts ?? []).map((c) => c.state),
      );
    const calm = await quiet(rainy);
    await playEffect(map.road, page, 161);
    expect(
      await litUntil((now) => counted(now, rainy) >= calm + COVERED, 'effects/weather-rain-before-leaving.png'),
    ).toBe(true);
    expect((await states()).filter((state) => state !== 'closed')).not.toEqual([]);

    const restarts = mapRequests(map.road, /^CZ\.RESTART$/).length;
    await page.mouse.move(900, 120);
    await page.keyboard.press('Escape');
    const escape = await windowWith(page, 'Escape', '.charselect');
    await page.locator(`#${escape} .charselect`).click();
    await expect
      .poll(() => mapRequests(map.road, /^CZ\.RESTART$/).length, { timeout: 60_000 })
      .toBeGreaterThan(restarts);
    await expect
      .poll(async () => (await states()).filter((state) => state !== 'closed'), { timeout: 30_000, interval: 250 })
      .toEqual([]);
    await page.screenshot({ path: 'test-results/effects/weather-rain-left.png' });
  }, 240_000);
});
