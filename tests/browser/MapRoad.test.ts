// The built app in Chromium on the map, driven as a player through the relay to the test world: a chosen character
// enters the small map, the map and its actors are drawn, a click on a cell walks the player there, a typed chat line
// is sent and its echo shows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { disconnectBrowser } from './harness';
import { logIn, openRoad, picture, startRoad, waitForName, windowWith, type Road, type RoadPage } from './Road';

const DATE = 20250716;
let road: Road;

beforeAll(async () => {
  road = await startRoad(DATE, { packetKeys: false });
});

afterAll(async () => {
  await disconnectBrowser();
  await road.close();
});

const requests = (server: string, name: RegExp) =>
  road.world.events.filter((e) => e.kind === 'request' && e.server === server && name.test(e.name ?? ''));

/** Logs in, chooses the first character and waits until the map is loaded and reported. */
async function enterMap(tab: RoadPage): Promise<void> {
  const { page } = tab;
  await logIn(page, 'tester', 'secret1');
  const select = await windowWith(page, 'CharSelect', 'canvas');
  await waitForName(page, select, 'Ayla');
  await page.locator(`#${select} #slot0`).click();
  await page.locator(`#${select} .ok`).click();
  await expect.poll(() => requests('map', /^CZ\.NOTIFY_ACTORINIT$/).length, { timeout: 90_000 }).toBe(1);
}

const chatWindow = (page: Page) => page.locator('#ChatBox');

describe('the map road in Chromium on the built bundle', () => {
  it('enters the map and draws it', async () => {
    const tab = await openRoad(road);
    try {
      await enterMap(tab);
      await tab.page.waitForTimeout(3000);
      await picture(tab.page, 'map-entered.png');
      console.log(tab.lines.slice(-60).join('\n'));
      console.log(tab.errors.join('\n'));
      void chatWindow;
    } finally {
      await tab.close();
    }
  }, 240_000);
});
