// The built app in Chromium on the small map: an effect notice from the test world plays its sprite part on Ayla
// (the smoke of effect 215, 2.4 s of white frames) through the effect manager, the pixels around her change while it
// plays and come back once it has ended, and the manager's console command lists no class beyond the map's own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeOnMap, openOnMap, type MapTab } from '../Road';
import { PLAYER_REGION, colourCount, effectLists, lookUntil, playEffect, regionPixels } from '../road/EffectSteps';

const DATE = 20250716;
let map: MapTab;

beforeAll(async () => {
  map = await openOnMap(DATE);
}, 240_000);

afterAll(async () => {
  await closeOnMap(map ?? {});
});

const WHITE = [255, 255, 255];

describe('effects on the map', () => {
  it('plays a sprite effect on Ayla: its white frames show while it plays and are gone when it ends', async () => {
    const { page } = map.tab;
    const lists = await effectLists(page, map.tab.lines);
    const before = colourCount(await regionPixels(page, PLAYER_REGION, 'effects/sprite-before.png'), WHITE);
    await playEffect(map.road, page, 215);
    const during = await lookUntil(page, PLAYER_REGION, (now) => colourCount(now, WHITE) >= before + 300, {
      name: 'effects/sprite-smoke.png',
    });
    expect(during.held).toBe(true);
    const after = await lookUntil(page, PLAYER_REGION, (now) => colourCount(now, WHITE) <= before + 20, {});
    expect(after.held).toBe(true);
    // The sprite part leaves no instance behind: the lists are the map's own (its emitters) as before.
    expect(Object.keys(await effectLists(page, map.tab.lines))).toEqual(Object.keys(lists));
    expect(map.tab.errors).toEqual([]);
  }, 240_000);
});
