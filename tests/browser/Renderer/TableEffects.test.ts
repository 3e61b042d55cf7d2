// The built app in Chromium on the small map, through the relay to the test world: effect notices of table entries
// made of cylinders (a spinning tube, camera-facing rays) and of 2D quads (a flash, a burst of streaks) each light
// the ground around Ayla while they play, and the scene returns to what it was once they have ended.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { closeOnMap, openOnMap, sayUntilRead, SHOTS, type MapTab } from '../Road';
import { changedPixels, crop, hideWarp, regionPixels, untilReturned, type RegionPixels } from '../road/EffectSteps';
import { effectLine } from '../../world/EffectScenes';
import { readPng } from '../../fixtures/PngReader';

const DATE = 20250716;
const SHOTS_DIR = path.join(SHOTS, 'effects');
let on: MapTab;

beforeAll(async () => {
  await mkdir(SHOTS_DIR, { recursive: true });
  on = await openOnMap(DATE);
  // The warp portal's turning swirl lies over the ground at Ayla's feet: out of sight, the ground keeps still.
  await hideWarp(on);
}, 240_000);

afterAll(async () => {
  await closeOnMap(on ?? {});
});

/** The ground at Ayla's feet in the middle of the view, below the mill's turning sails behind her. */
const GROUND = { x: 432, y: 388, width: 176, height: 108 };

const say = (page: Page, line: string): Promise<void> => sayUntilRead(on.road, page, line);

/** The region before an effect: two looks a moment apart that agree, so that only the effect changes it. */
async function stillRegion(page: Page): Promise<RegionPixels> {
  let before = await regionPixels(page, GROUND);
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(250);
    const now = await regionPixels(page, GROUND);
    if (changedPixels(before, now) <= 10) return now;
    before = now;
  }
  throw new Error('The scene around the player never kept still');
}

/**
 * Plays effect `id` and looks at the region until at least `least` pixels differ from `before`, saving the page
 * that showed it; a short effect that one run's looks missed is played again (bounded by count, not by time).
 */
async function playUntilSeen(page: Page, id: number, before: RegionPixels, shot: string, least = 150) {
  let most = 0;
  for (let play = 0; play < 5; play++) {
    await say(page, effectLine(id));
    for (let look = 0; look < 20; look++) {
      const bytes = new Uint8Array(await page.screenshot());
      const changed = changedPixels(before, crop(readPng(bytes), GROUND));
      most = Math.max(most, changed);
      if (changed >= least) {
        await writeFile(path.join(SHOTS_DIR, shot), bytes);
        return changed;
      }
    }
    // the run is over before the next play: the ground shows as before
    await untilReturned(page, before, 20);
  }
  return most;
}

describe.each([
  // two additive spinning tubes of the round light that fade in and out over a second
  ['cylinder', 2],
  // a ring and a spray of thin rays standing up to face the camera, opening over a second
  ['cylinder-facing', 16],
  // two quads of the round light, half a second, fading out
  ['2d', 5],
  // eight streaks of the two lens lights bursting outwards over the actors, a quarter second
  ['2d-burst', 1],
])('the %s entry %i', (name, id) => {
  it('lights the ground around the player while it plays and leaves it as it was', async () => {
    const { page } = on.tab;
    const before = await stillRegion(page);
    const changed = await playUntilSeen(page, id, before, `${name}.png`);
    expect(changed).toBeGreaterThanOrEqual(150);

    const back = await untilReturned(page, before, 20);
    expect(back.held).toBe(true);
    expect(on.tab.errors).toEqual([]);
  }, 240_000);
});
