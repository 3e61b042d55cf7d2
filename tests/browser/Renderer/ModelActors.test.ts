// The built app in Chromium on the small map, through the relay to the test world: the Emperium, a monster whose body
// is a 3D model (a lime box in the test client data), comes to stand beside Ayla. A click on its model makes it her
// target (her attack request names it) and draws the lock-on mark over the model, as over any monster's sprite; the
// mark goes when the Emperium goes out of sight. Screenshots under test-results/effects/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeOnMap, mapRequests, openOnMap, picture, type MapTab } from '../Road';
import { hideWarp, lookUntil, say, type Region, type RegionPixels } from '../road/EffectSteps';
import { EMPERIUM, EMPERIUM_LINE, EMPERIUM_OFF_LINE } from '../../world/ModelScenes';
import { isEmperiumPixel } from '../../fixtures/ModelMonsterFiles';

const DATE = 20250716;
let on: MapTab;

beforeAll(async () => {
  on = await openOnMap(DATE);
  await hideWarp(on);
}, 240_000);

afterAll(async () => {
  await closeOnMap(on ?? {});
});

/** A pixel of the lock-on mark (the cursor sprite's light grey square, shaded by the ground): light and colourless. */
const isMark = (r: number, g: number, b: number): boolean =>
  Math.min(r, g, b) >= 140 && Math.max(r, g, b) - Math.min(r, g, b) <= 30;

/** The box's bounds on the page and its pixel count (count 0 while it is not drawn). */
function boxOf(shot: { data: Uint8Array; width: number; height: number }): Region & { count: number } {
  let [x1, y1, x2, y2, count] = [Infinity, Infinity, -Infinity, -Infinity, 0];
  for (let y = 0; y < shot.height; y++)
    for (let x = 0; x < shot.width; x++) {
      const i = (y * shot.width + x) * 4;
      if (!isEmperiumPixel(shot.data[i]!, shot.data[i + 1]!, shot.data[i + 2]!)) continue;
      count++;
      [x1, y1, x2, y2] = [Math.min(x1, x), Math.min(y1, y), Math.max(x2, x), Math.max(y2, y)];
    }
  return count
    ? { x: x1, y: y1, width: x2 - x1 + 1, height: y2 - y1 + 1, count }
    : { x: 0, y: 0, width: 1, height: 1, count };
}

const markPixels = (px: RegionPixels): number => {
  let n = 0;
  for (let i = 0; i < px.data.length; i += 4) if (isMark(px.data[i]!, px.data[i + 1]!, px.data[i + 2]!)) n++;
  return n;
};

/** Two animation frames: the frame loop has picked the actor under the pointer since. */
const frames = (page: Page): Promise<void> =>
  page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));

describe('a monster drawn as a 3D model', () => {
  it('takes the lock-on mark over its model when clicked, and loses it when it goes out of sight', async () => {
    const { page } = on.tab;
    await say(on.road, page, EMPERIUM_LINE);
    let box = boxOf(await picture(page));
    for (let i = 0; i < 300 && box.count < 300; i++) {
      await page.waitForTimeout(100);
      box = boxOf(await picture(page));
    }
    expect(box.count, 'the model drawn').toBeGreaterThanOrEqual(300);
    await picture(page, 'effects/emperium.png');
    const unmarked = await lookUntil(page, box, () => true, {});
    expect(markPixels(unmarked.pixels)).toBeLessThan(10);

    // a click on the model, the pointer resting on it first so that the frame loop has picked it
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await frames(page);
    await frames(page);
    await page.mouse.down();
    await page.mouse.up();
    await page.waitForTimeout(2000);
    console.log(
      'DBG',
      JSON.stringify(box),
      on.road.world.events
        .filter((e) => e.kind === 'request' && e.server === 'map')
        .slice(-6)
        .map((e) => e.name + ' ' + JSON.stringify(e.fields ?? {}))
        .join(' | '),
    );
    await expect
      .poll(() => mapRequests(on.road, /^CZ\.REQUEST_ACT2?$/).map((e) => Number(e.fields?.targetGID)), {
        timeout: 30_000,
      })
      .toContain(EMPERIUM.GID);
    // the pointer away, so that neither the cursor nor the cell under it lies over the model
    await page.mouse.move(900, 600);
    const marked = await lookUntil(page, box, (now) => markPixels(now) >= 40, { name: 'effects/emperium-locked.png' });
    expect(marked.held, 'the lock-on mark over the model').toBe(true);

    await say(on.road, page, EMPERIUM_OFF_LINE);
    const gone = await lookUntil(page, box, (now) => markPixels(now) < 10 && boxOf(now).count < 10, {
      name: 'effects/emperium-gone.png',
    });
    expect(gone.held, 'model and mark gone').toBe(true);
    expect(on.tab.errors.filter((line) => !line.includes('[loadSkillTreeViewData]'))).toEqual([]);
  }, 240_000);
});
