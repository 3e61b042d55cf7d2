// The built app in Chromium on the small map, through the relay to the test world: a press on another player. Rook,
// a high priest, comes to stand beside Ayla. On this town map he may not be attacked, so the press walks her toward
// him (there the ground behind him leads into the map's portal, and on to the second map); once the map is a PvP
// map, a press on him attacks him: her attack request names him. Screenshots under test-results/map/.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SPRITE_COLOURS } from '../../fixtures/ClientData';
import { PVP_FIRST_CALL } from '../../world/GameScenes';
import { ROOK, ROOK_COMES } from '../../world/LookScenes';
import { WARPS } from '../../world/Scenes';
import { closeOnMap, closeShops, mapRequests, openOnMap, picture, sayUntilRead, type MapTab } from '../Road';
import { blobOf, type Blob } from './Figures';
import { frames } from './SmallMapView';

const DATE = 20250716;
let on: MapTab;

beforeAll(async () => {
  on = await openOnMap(DATE);
  await closeShops(on.tab.page);
}, 240_000);

afterAll(async () => {
  await closeOnMap(on ?? {});
});

/** Where no figure stands: the pointer rests there between presses. */
const ASIDE = [820, 600] as const;

const acts = (): number[] => mapRequests(on.road, /^CZ\.REQUEST_ACT2?$/).map((e) => Number(e.fields?.targetGID));
const moves = (): number => mapRequests(on.road, /^CZ\.REQUEST_MOVE2?$/).length;
/** The client's notices that a map has loaded. */
const loads = (): number => mapRequests(on.road, /^CZ\.NOTIFY_ACTORINIT$/).length;

/** Rook's figure once it stands still on the page (the camera at rest), bounded in looks. */
async function restingRook(page: Page): Promise<Blob> {
  let last = blobOf(await picture(page), SPRITE_COLOURS.highPriest);
  for (let look = 0; look < 300; look++) {
    await page.waitForTimeout(100);
    const now = blobOf(await picture(page), SPRITE_COLOURS.highPriest);
    if (now.count > 50 && now.count === last.count && now.x === last.x && now.y === last.y) return now;
    last = now;
  }
  throw new Error('Rook never stood still on the page');
}

/** A press of the left button on a page place, the frame loop having seen the pointer there. */
async function press(page: Page, x: number, y: number): Promise<void> {
  await page.mouse.move(x, y);
  await frames(page);
  await frames(page);
  await page.mouse.down();
  await frames(page);
  await page.mouse.up();
}

describe('a press on another player', () => {
  it('walks toward him on a town map and attacks him on a PvP map', async () => {
    const { page } = on.tab;
    await sayUntilRead(on.road, page, ROOK_COMES);
    let rook = await restingRook(page);
    const walks = moves();
    const loaded = loads();
    await press(page, rook.x, rook.y);
    await expect.poll(moves, { timeout: 30_000 }).toBeGreaterThan(walks);
    await picture(page, path.join('map', 'rook-town-press.png'));
    expect(acts()).not.toContain(ROOK.GID);
    await page.mouse.move(...ASIDE);

    // Wherever the walk took her (a walk's end within a cell of the portal leads on to the second map), Rook comes
    // to stand beside her again and the map turns PvP.
    const dest = mapRequests(on.road, /^CZ\.REQUEST_MOVE2?$/).at(-1)!.fields!.dest as number[];
    const [wx, wy] = WARPS[0].at;
    if (Math.abs(dest[0]! - wx) <= WARPS[0].range && Math.abs(dest[1]! - wy) <= WARPS[0].range) {
      await expect.poll(loads, { timeout: 120_000 }).toBeGreaterThan(loaded);
    }
    await sayUntilRead(on.road, page, ROOK_COMES);
    await sayUntilRead(on.road, page, PVP_FIRST_CALL);
    rook = await restingRook(page);
    await press(page, rook.x, rook.y);
    await expect.poll(acts, { timeout: 30_000 }).toContain(ROOK.GID);
    await picture(page, path.join('map', 'rook-pvp-press.png'));
    await page.mouse.move(...ASIDE);
    expect(on.tab.errors.filter((line) => !line.includes('[loadSkillTreeViewData]'))).toEqual([]);
  }, 300_000);
});
