// The built app in Chromium on the small map: Ayla's spirit sphere count from the test world shows blue balls
// circling her head (one display, replaced on a new count) until the count drops to none; her summon states show the
// element spheres (one display whatever the number of summons) until the last ends; a spider web unit lays its
// threads on her cell until the unit goes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeOnMap, openOnMap, type MapTab } from '../Road';
import { withClockHeld } from '../PageClock';
import {
  effectLists,
  lookUntil,
  placeUnit,
  regionPixels,
  say,
  type Region,
  type RegionPixels,
  hideWarp,
} from '../road/EffectSteps';
import { spheresLine, summonLine } from '../../world/SphereScenes';

const DATE = 20250716;
const SPIDER_WEB_UNIT = 183;
/** Above Ayla's head, where the spheres circle, clear of the warp portal's swirl below her. */
const SPHERE_REGION: Region = { x: 440, y: 265, width: 140, height: 100 };
/** The far half of Ayla's cell and its neighbours, where the web lies, above the portal's swirl. */
const WEB_REGION: Region = { x: 440, y: 330, width: 100, height: 60 };
let map: MapTab;

beforeAll(async () => {
  map = await openOnMap(DATE);
  await hideWarp(map);
}, 240_000);

afterAll(async () => {
  await closeOnMap(map ?? {});
});

/** Pixels whose blue stands well above their red and green: the spheres' glow. */
function blueCount(px: RegionPixels): number {
  let n = 0;
  const d = px.data;
  for (let i = 0; i < d.length; i += 4) if (d[i + 2]! > 150 && d[i + 2]! - Math.max(d[i]!, d[i + 1]!) > 70) n++;
  return n;
}

/** Pale, nearly grey pixels: the web's threads. */
function paleCount(px: RegionPixels): number {
  let n = 0;
  const d = px.data;
  for (let i = 0; i < d.length; i += 4) {
    const lo = Math.min(d[i]!, d[i + 1]!, d[i + 2]!);
    const hi = Math.max(d[i]!, d[i + 1]!, d[i + 2]!);
    if (lo > 170 && hi - lo < 45) n++;
  }
  return n;
}

const lists = async (): Promise<Record<string, number>> => effectLists(map.tab.page, map.tab.lines);

describe('spheres and webs on the map', () => {
  it('circles spirit spheres over Ayla while she has some, one display at a time', async () => {
    const { page } = map.tab;
    const before = blueCount(await regionPixels(page, SPHERE_REGION, 'effects/spheres-before.png'));
    await say(map.road, page, spheresLine(5));
    const shown = await lookUntil(page, SPHERE_REGION, (now) => blueCount(now) >= before + 200, {
      name: 'effects/spirit-spheres.png',
    });
    expect(shown.held).toBe(true);
    const five = blueCount(shown.pixels);
    // the new display replaces the old one and fades in from nothing, to at least the five spheres' glow (the page's
    // time held meanwhile, so that a slow look does not miss the fade)
    await withClockHeld(page, async () => {
      await say(map.road, page, spheresLine(7));
      const dip = await lookUntil(page, SPHERE_REGION, (now) => blueCount(now) <= five / 2, { stepMs: 50 });
      expect(dip.held).toBe(true);
      const more = await lookUntil(page, SPHERE_REGION, (now) => blueCount(now) >= Math.max(five, before + 200), {
        name: 'effects/spirit-spheres-7.png',
      });
      expect(more.held).toBe(true);
    });
    expect((await lists()).SpiritSphere).toBe(1);
    await say(map.road, page, spheresLine(0));
    const gone = await lookUntil(page, SPHERE_REGION, (now) => blueCount(now) <= before + 10, {});
    expect(gone.held).toBe(true);
    expect((await lists()).SpiritSphere).toBeUndefined();
    expect(map.tab.errors).toEqual([]);
  }, 240_000);

  it('shows her element spheres while a summon lasts, replacing the display on each change', async () => {
    const { page } = map.tab;
    const before = blueCount(await regionPixels(page, SPHERE_REGION));
    await say(map.road, page, summonLine(1, 68));
    await say(map.road, page, summonLine(2, 70));
    const shown = await lookUntil(page, SPHERE_REGION, (now) => blueCount(now) >= before + 80, {
      name: 'effects/warlock-spheres.png',
    });
    expect(shown.held).toBe(true);
    expect((await lists()).WarlockSphere).toBe(1);
    await say(map.road, page, summonLine(1));
    await say(map.road, page, summonLine(2));
    const gone = await lookUntil(page, SPHERE_REGION, (now) => blueCount(now) <= before + 10, {});
    expect(gone.held).toBe(true);
    expect((await lists()).WarlockSphere).toBeUndefined();
    expect(map.tab.errors).toEqual([]);
  }, 240_000);

  it("lays a spider web on Ayla's cell until the unit goes away", async () => {
    const { page } = map.tab;
    const before = paleCount(await regionPixels(page, WEB_REGION));
    await placeUnit(map.road, page, SPIDER_WEB_UNIT);
    const shown = await lookUntil(page, WEB_REGION, (now) => paleCount(now) >= before + 150, {
      name: 'effects/spider-web.png',
    });
    expect(shown.held).toBe(true);
    expect((await lists()).SpiderWeb).toBe(1);
    await placeUnit(map.road, page, SPIDER_WEB_UNIT, true);
    const gone = await lookUntil(page, WEB_REGION, (now) => paleCount(now) <= before + 20, {});
    expect(gone.held).toBe(true);
    expect((await lists()).SpiderWeb).toBeUndefined();
    expect(map.tab.errors).toEqual([]);
  }, 240_000);
});
