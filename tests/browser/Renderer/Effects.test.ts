// The built app in Chromium on the small map: an effect notice from the test world plays its sprite part on Ayla
// (the smoke of effect 215, 2.4 s of white frames) through the effect manager, the pixels around her change while it
// plays and come back once it has ended, and the manager's console command lists no class beyond the map's own; a
// ground unit's looping sprite shows on her cell until the unit goes away.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeOnMap, openOnMap, type MapTab } from '../Road';
import { withClockHeld } from '../PageClock';
import {
  PLAYER_REGION,
  colourCount,
  effectLists,
  lookUntil,
  placeUnit,
  playEffect,
  regionPixels,
  hideWarp,
} from '../road/EffectSteps';

const DATE = 20250716;
let map: MapTab;

beforeAll(async () => {
  map = await openOnMap(DATE);
  await hideWarp(map);
}, 240_000);

afterAll(async () => {
  await closeOnMap(map ?? {});
});

const WHITE = [255, 255, 255];
const YELLOW = [255, 240, 60];
/** The demonstration ground unit: its effect's sprite part is not attached to the unit and loops. */
const DEMONSTRATION = 177;

describe('effects on the map', () => {
  it('plays a sprite effect on Ayla: its white frames show while it plays and are gone when it ends', async () => {
    const { page } = map.tab;
    const lists = await effectLists(page, map.tab.lines);
    const before = colourCount(await regionPixels(page, PLAYER_REGION, 'effects/sprite-before.png'), WHITE);
    // The page's time held while the smoke plays: it is looked at every 100 ms of its own time, however long a look
    // takes on a busy machine.
    await withClockHeld(page, async () => {
      await playEffect(map.road, page, 215);
      const during = await lookUntil(page, PLAYER_REGION, (now) => colourCount(now, WHITE) >= before + 300, {
        name: 'effects/sprite-smoke.png',
      });
      expect(during.held).toBe(true);
      const after = await lookUntil(page, PLAYER_REGION, (now) => colourCount(now, WHITE) <= before + 20, {});
      expect(after.held).toBe(true);
    });
    // The sprite part leaves no instance behind: the lists are the map's own (its emitters) as before, once the
    // part has played out (its last faint frames may still be on when the look above passes).
    await expect
      .poll(async () => Object.keys(await effectLists(page, map.tab.lines)), { timeout: 30_000 })
      .toEqual(Object.keys(lists));
    expect(map.tab.errors).toEqual([]);
  }, 240_000);

  it("shows a ground unit's looping sprite on Ayla's cell until the unit goes away", async () => {
    const { page } = map.tab;
    const before = colourCount(await regionPixels(page, PLAYER_REGION), YELLOW);
    await placeUnit(map.road, page, DEMONSTRATION);
    const shown = await lookUntil(page, PLAYER_REGION, (now) => colourCount(now, YELLOW) >= before + 300, {
      name: 'effects/unit-sprite.png',
    });
    expect(shown.held).toBe(true);
    await placeUnit(map.road, page, DEMONSTRATION, true);
    const gone = await lookUntil(page, PLAYER_REGION, (now) => colourCount(now, YELLOW) <= before + 20, {});
    expect(gone.held).toBe(true);
    expect(map.tab.errors).toEqual([]);
  }, 240_000);
});
