// The windows the road does not show come after it: their chunk is asked for only once the map is loaded, from the
// page's own folder of scripts (beside the main bundle, as the Android app serves them from its assets), and a later
// window asked for by a key as soon as the map is there opens once it is in; the escape menu, which comes with the
// map, answers its key at once. Inside the Android app stand-in the chunk comes the same way and its windows are
// shown, hidden, in idle time.
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appContext, appURL, disconnectBrowser } from '../harness';
import { insideApp } from '../Mobile/InsideApp';
import { SHOTS, enterMap, mapRequests, playArchive, startRoad, windowShown, type Road } from '../Road';

const WAIT = 120_000;

let road: Road;

beforeAll(async () => {
  road = await startRoad(20250716, { packetKeys: false });
}, WAIT);

afterAll(async () => {
  await disconnectBrowser();
  await road?.close();
});

/** The scripts the page asks for, by path, with the time each was asked for. */
function scriptRequests(context: BrowserContext): Map<string, number> {
  const asked = new Map<string, number>();
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('.js') && !asked.has(url.href)) asked.set(url.href, Date.now());
  });
  return asked;
}

/** The one script whose file name starts with `name`. */
function script(asked: Map<string, number>, name: string): { url: URL; at: number } {
  const found = [...asked].filter(([href]) => path.posix.basename(new URL(href).pathname).startsWith(`${name}-`));
  expect(found).toHaveLength(1);
  return { url: new URL(found[0]![0]), at: found[0]![1] };
}

/** When the world read the map's load-end notice, the last one so far. */
function mapLoaded(times: number[]): number {
  expect(times.length).toBeGreaterThan(0);
  return times.at(-1)!;
}

/** Records when the world reads each load-end notice. */
function noticeTimes(): number[] {
  const times: number[] = [];
  road.world.onEvent((event) => {
    if (event.kind === 'request' && event.name === 'CZ.NOTIFY_ACTORINIT') times.push(Date.now());
  });
  return times;
}

describe('the later windows', () => {
  it(
    'come after the map, beside the main bundle; a key opens one as soon as it is in, the escape menu at once',
    async () => {
      const notices = noticeTimes();
      const context = await appContext(
        { development: true, socketProxy: `ws://127.0.0.1:${road.relay.port}` },
        { viewport: { width: 1024, height: 768 } },
      );
      const asked = scriptRequests(context);
      const errors: string[] = [];
      try {
        const page = await context.newPage();
        page.on('pageerror', (error) => errors.push(error.message));
        await page.goto(appURL('index.html'));
        await playArchive(road, page);
        await enterMap(road, page);
        // Alt+L for the emotions window, at once: its chunk may still be on its way.
        await page.mouse.move(700, 600);
        await page.keyboard.press('Alt+L');
        await expect.poll(() => windowShown(page, 'Emoticons'), { timeout: 30_000 }).toBe(true);
        await page.screenshot({ path: path.join(SHOTS, 'later-windows-emotions-by-key.png') });
        await page.keyboard.press('Alt+L');
        await expect.poll(() => windowShown(page, 'Emoticons'), { timeout: 30_000 }).toBe(false);
        await page.keyboard.press('Escape');
        await expect.poll(() => windowShown(page, 'Escape'), { timeout: 10_000 }).toBe(true);
        await page.screenshot({ path: path.join(SHOTS, 'later-windows-escape-menu.png') });
        const later = script(asked, 'LaterWindowList');
        const main = script(asked, 'Online');
        expect(later.at).toBeGreaterThanOrEqual(mapLoaded(notices));
        expect(later.url.origin).toBe(main.url.origin);
        expect(path.posix.dirname(later.url.pathname)).toBe(path.posix.dirname(main.url.pathname));
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
    WAIT,
  );

  it(
    'come the same way inside the Android app, and are shown, hidden, in idle time',
    async () => {
      const notices = noticeTimes();
      const context = await insideApp(road);
      const asked = scriptRequests(context);
      const errors: string[] = [];
      let page: Page | undefined;
      try {
        page = await context.newPage();
        page.on('pageerror', (error) => errors.push(error.message));
        await page.goto(appURL('index.html'));
        await playArchive(road, page);
        await enterMap(road, page);
        await expect
          .poll(() => page!.evaluate(() => !!document.getElementById('Guild')?.isConnected), { timeout: 30_000 })
          .toBe(true);
        expect(await windowShown(page, 'Guild')).toBe(false);
        await page.screenshot({ path: path.join(SHOTS, 'later-windows-inside-app.png') });
        const later = script(asked, 'LaterWindowList');
        const main = script(asked, 'Online');
        expect(later.at).toBeGreaterThanOrEqual(mapLoaded(notices));
        expect(path.posix.dirname(later.url.pathname)).toBe(path.posix.dirname(main.url.pathname));
        expect(mapRequests(road, /^CZ\.NOTIFY_ACTORINIT$/).length).toBeGreaterThan(0);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
    WAIT,
  );
});
