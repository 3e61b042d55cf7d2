// The built app in Chromium on the small map, through the relay to the test world: a ground unit of the Assassin
// Cross song on Ayla's cell lays its pink tile and floats its pink lens above it, and the land protector's unit
// covers the cell with its pale yellow square; each shows while its unit stands, is gone with the unit, and the
// effect manager keeps no list of it afterwards.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeOnMap, openOnMap, type MapTab } from '../Road';
import { effectLists, lookUntil, placeUnit, regionPixels, type RegionPixels, hideWarp } from '../road/EffectSteps';

const DATE = 20250716;
let map: MapTab;

beforeAll(async () => {
  map = await openOnMap(DATE);
  await hideWarp(map);
}, 240_000);

afterAll(async () => {
  await closeOnMap(map ?? {});
});

/** The ground around Ayla's feet, in the middle of the view. */
const FEET = { x: 432, y: 300, width: 160, height: 160 };
const ASSASSIN_CROSS = 168;
const LAND_PROTECTOR = 157;

/** Pixels where red and blue stand well above green (the pink lens and tile; the ground is green). */
const pinkCount = (px: RegionPixels): number => {
  let n = 0;
  for (let i = 0; i < px.data.length; i += 4) {
    const [r, g, b] = [px.data[i]!, px.data[i + 1]!, px.data[i + 2]!];
    if (r - g >= 50 && b - g >= 25) n++;
  }
  return n;
};

/** Pale yellow pixels: red and green high, blue well below them. */
const yellowCount = (px: RegionPixels): number => {
  let n = 0;
  for (let i = 0; i < px.data.length; i += 4) {
    const [r, g, b] = [px.data[i]!, px.data[i + 1]!, px.data[i + 2]!];
    if (r >= 170 && g >= 170 && Math.min(r, g) - b >= 40) n++;
  }
  return n;
};

const keys = async (): Promise<string[]> => Object.keys(await effectLists(map.tab.page, map.tab.lines));

describe('ground tile effects on the map', () => {
  it.each([
    ['the Assassin Cross song', ASSASSIN_CROSS, pinkCount, 'sinsun', 'song'],
    ['the land protector', LAND_PROTECTOR, yellowCount, 'LPEffect', 'land-protector'],
  ] as const)(
    '%s marks the cell while its unit stands and not after',
    async (_name, kind, count, key, shot) => {
      const { page } = map.tab;
      const before = count(await regionPixels(page, FEET, `effects/ground-${shot}-before.png`));
      await placeUnit(map.road, page, kind);
      const shown = await lookUntil(page, FEET, (now) => count(now) >= before + 150, {
        name: `effects/ground-${shot}.png`,
      });
      expect(shown.held).toBe(true);
      expect(await keys()).toContain(key);
      await placeUnit(map.road, page, kind, true);
      const gone = await lookUntil(page, FEET, (now) => count(now) <= before + 10, {});
      expect(gone.held).toBe(true);
      expect(await keys()).not.toContain(key);
      expect(map.tab.errors).toEqual([]);
    },
    240_000,
  );
});
