// The map server's ban notice on the built app in Chromium through the test world: a line said on the map is
// followed, in the same write, by the notice that another login took the account. The box says so over the map; its
// OK leads to the login window with the map left: nothing of the map (the character's life bar, its name) stays on
// the login screen, and the next login enters the map again. Screenshots under test-results/ban-notice/.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import type { Extra } from '../../world/World';
import { disconnectBrowser } from '../harness';
import { enterMap, openRoad, picture, sayLine, startRoad, windowShown, windowWith } from '../Road';

const DATE = 20250716;
/** Another login took the account: the map server's ban notice of code 2 after the chat line's echo. */
const KICKED: Extra[] = [
  { server: 'map', on: 'CZ.REQUEST_CHAT', send: [{ name: 'SC.NOTIFY_BAN', values: { ErrorCode: 2 } }] },
];

afterAll(async () => {
  await disconnectBrowser();
});

/** The map's own overlays still on the page and shown: actors' life bars, names and the like. */
const mapOverlays = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll('.entity-overlay > *')]
      .filter((e) => (e as HTMLElement).style.display !== 'none' && e.getBoundingClientRect().width > 0)
      .map((e) => e.className),
  );

describe('a ban notice on the map', () => {
  it('shows its box over the map; its OK leaves the map for the login window', { timeout: 600_000 }, async () => {
    const road = await startRoad(DATE, { packetKeys: false, extras: KICKED });
    const tab = await openRoad(road);
    try {
      const { page } = tab;
      await enterMap(road, page);
      await page.waitForFunction(() => !!document.getElementById('ChatBox')?.isConnected, undefined, {
        timeout: 60_000,
      });
      await expect.poll(() => mapOverlays(page), { timeout: 60_000 }).toContain('entity-life');
      await sayLine(road, page, 'Ayla : hello');
      const box = await windowWith(page, 'WinMSG', '.text');
      await picture(page, path.join('ban-notice', 'box.png'));
      await page.locator(`#${box} button.btn`).click();
      const login = await windowWith(page, 'WinLogin', 'input[type=password]');
      expect(await windowShown(page, login)).toBe(true);
      await expect.poll(() => mapOverlays(page), { timeout: 30_000 }).toEqual([]);
      expect(await windowShown(page, 'ChatBox')).toBe(false);
      // The mobile runtime hears that the game is back at the login screen.
      expect(
        await page.evaluate(
          () => (window as unknown as { CorvaneRuntimePhase?: { phase: string } }).CorvaneRuntimePhase,
        ),
      ).toMatchObject({ phase: 'login' });
      await picture(page, path.join('ban-notice', 'login.png'));
      // The next login enters the map again, its character's overlays drawn anew.
      await enterMap(road, page);
      await expect.poll(() => mapOverlays(page), { timeout: 60_000 }).toContain('entity-life');
      await expect.poll(() => windowShown(page, 'ChatBox'), { timeout: 60_000 }).toBe(true);
      await picture(page, path.join('ban-notice', 'map-again.png'));
      expect(tab.errors).toEqual([]);
    } finally {
      await tab.close();
      await road.close();
    }
  });
});
