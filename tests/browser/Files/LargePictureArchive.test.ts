// The built app in Chromium through the relay to the test world, with an archive dropped on the start screen before
// the test client data, as a player drops them: 120 of the client data's pictures (the small map's ground textures
// and the windows' among them), each a valid 4096 x 4096 picture in an entry of its own, 64 MiB decoded each. Nothing
// in it is damaged, so no box names it; the client holds of them no more than its budget of what it holds decoded at
// once, the files past it failing with the reason: the road reaches the map, the actors are drawn, and the browser's
// peak memory over the road stays under 1 GB above the page at rest on the start screen, read from the peaks the
// kernel keeps of its processes. Screenshots under test-results/large-pictures/.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SPRITE_COLOURS } from '../../fixtures/ClientData';
import { largePicturesArchive, pictureNames } from '../../fixtures/HostileArchives';
import { browserPid, disconnectBrowser } from '../harness';
import { blob, mapPicture } from '../Mobile/PhoneRoad';
import { processMemoryKnown, residentNow, residentPeak, resetPeaks } from '../ProcessMemory';
import { SHOTS, closeShops, enterMap, startRoad, type Road } from '../Road';
import { dropAndPlay, openDroppedPage } from './DroppedPage';

const DATE = 20250716;
const WAIT = 180_000;
const OUT = path.join(SHOTS, 'large-pictures');
const DATA_INI = '[Data]\r\n0=large.zpf\r\n1=data.zpf\r\n';
const GROUND = ['data\\texture\\grass.bmp', 'data\\texture\\rock.jpg'];
const PICTURES = 120;
const MB = 1024 * 1024;
const MEMORY_MOST = 1024 * MB;

let road: Road;
let context: BrowserContext;
let page: Page;
let errors: string[] = [];
let crashed: () => boolean;
let dropped: Map<string, Uint8Array>;
const refused: string[] = [];
let rest = 0;

beforeAll(async () => {
  await mkdir(OUT, { recursive: true });
  road = await startRoad(DATE, { packetKeys: false });
  dropped = new Map([
    ['DATA.INI', new TextEncoder().encode(DATA_INI)],
    ['large.zpf', largePicturesArchive(pictureNames(road.files, PICTURES, GROUND), new Map())],
    ['data.zpf', Buffer.from(road.archive64, 'base64')],
  ]);
  ({ context, page, errors, crashed } = await openDroppedPage(road, dropped));
  page.on('console', (msg) => {
    if (/more than the client has room for|more than the \d+ the client holds at once/.test(msg.text()))
      refused.push(msg.text());
  });
}, 240_000);

afterAll(async () => {
  await context?.close();
  await disconnectBrowser();
  await road?.close();
});

describe.skipIf(!processMemoryKnown())(
  '120 pictures of 4096 x 4096, each in its own entry, before the client data',
  () => {
    it("the road reaches the map, its actors drawn, the browser's peak under 1 GB above the page at rest", async () => {
      await dropAndPlay(page, dropped.keys(), () => {
        rest = residentNow(browserPid());
        resetPeaks(browserPid());
      });
      await enterMap(road, page);
      await page.waitForFunction(() => !document.body.classList.contains('corvane-map-loading'), undefined, {
        timeout: WAIT,
      });
      await closeShops(page);
      await expect
        .poll(async () => blob(await mapPicture(page), SPRITE_COLOURS.maleBody).count, { timeout: WAIT })
        .toBeGreaterThan(20);
      await page.screenshot({ path: path.join(OUT, 'map.png') });
      const above = residentPeak(browserPid()) - rest;
      expect(above, `${(above / MB).toFixed(0)} MB above the page at rest at the most`).toBeLessThan(MEMORY_MOST);
      // the budget was met: files past it failed with the reason
      expect(refused.length).toBeGreaterThan(0);
      expect(crashed()).toBe(false);
      expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    }, 300_000);
  },
);
