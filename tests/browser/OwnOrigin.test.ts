// The built app in Chromium asks nothing of another origin: across the start screen (its typefaces served with the
// page and drawn), the login, the character list and the map entry, every request goes to the page's own origin
// and every connection to the configured relay.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appContext, appURL, disconnectBrowser } from './harness';
import { enterMap, playArchive, SHOTS, startRoad, type Road } from './Road';

const DATE = 20250716;
let road: Road;

beforeAll(async () => {
  road = await startRoad(DATE, { packetKeys: false });
}, 120_000);

afterAll(async () => {
  await disconnectBrowser();
  await road?.close();
});

/** Whether an address is the page's own: its origin, or data held by the page. */
const own = (url: string, origin: string): boolean =>
  url.startsWith('data:') || url.startsWith('blob:') || new URL(url).origin === origin;

describe('requests of the page', () => {
  it('go only to its own origin and the relay, from the start screen to the map', async () => {
    const relay = `ws://127.0.0.1:${road.relay.port}`;
    const context = await appContext(
      { development: true, socketProxy: relay },
      { viewport: { width: 1024, height: 768 } },
    );
    const origin = new URL(appURL()).origin;
    const outside: string[] = [];
    const sockets: string[] = [];
    context.on('request', (request) => {
      if (!own(request.url(), origin)) outside.push(request.url());
    });
    try {
      const page = await context.newPage();
      page.on('websocket', (socket) => sockets.push(socket.url()));
      await page.goto(appURL('index.html'));
      await page.waitForFunction(() => !!document.getElementById('Intro')?.shadowRoot?.querySelector('.btn_play'));
      // The spinner goes once the particles and the fonts are ready.
      await page.waitForFunction(() => !document.getElementById('vask-preloader'), null, { timeout: 60_000 });
      const faces = await page.evaluate(async () => {
        await document.fonts.ready;
        return [...document.fonts]
          .filter((face) => face.status === 'loaded')
          .map((face) => `${face.family.replace(/"/g, '')} ${face.weight}`)
          .sort();
      });
      expect(faces).toEqual(expect.arrayContaining(['Cinzel 700', 'Inter 400']));
      await page.screenshot({ path: path.join(SHOTS, 'start-screen-own-fonts.png') });
      await playArchive(road, page);
      await enterMap(road, page);
      await page.screenshot({ path: path.join(SHOTS, 'own-origin-on-map.png') });
      expect(outside).toEqual([]);
      expect(sockets.length).toBeGreaterThan(0);
      expect(sockets.filter((url) => !url.startsWith(`${relay}/`))).toEqual([]);
    } finally {
      await context.close();
    }
  }, 240_000);
});
