// The built app in Chromium through the relay to the test world, with a hostile archive dropped on the start screen
// before the test client data, as a player drops them: 24 picture entries of the client data (the small map's ground
// textures among them) over one stream of a 4096 x 4096 picture: tens of kilobytes that would hold 1.5 GiB decoded.
// The box at the login window names the archive and its damaged entries; on the map the client data's ground is
// drawn, not a black one; and the browser's peak memory over the road stays under 1 GB above the page at rest on the
// start screen, read from the peaks the kernel keeps of its processes (none is missed between two reads).
// Screenshots under test-results/shared-picture/.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SPRITE_COLOURS } from '../../fixtures/ClientData';
import { pictureNames, sharedPictureArchive } from '../../fixtures/HostileArchives';
import { browserPid, disconnectBrowser } from '../harness';
import { boxText, dropAndPlay, mapWithGrass, openDroppedPage } from './DroppedPage';
import { blob } from '../Mobile/PhoneRoad';
import { processMemoryKnown, residentNow, residentPeak, resetPeaks } from '../ProcessMemory';
import { SHOTS, startRoad, type Road } from '../Road';

const DATE = 20250716;
const WAIT = 180_000;
const OUT = path.join(SHOTS, 'shared-picture');
const DATA_INI = '[Data]\r\n0=shared.zpf\r\n1=data.zpf\r\n';
/** The small map's ground textures first: the pictures of its ground that the hostile archive would answer. */
const GROUND = ['data\\texture\\grass.bmp', 'data\\texture\\rock.jpg'];
const ENTRIES = 24;
const MB = 1024 * 1024;
/** The most the browser may take above the page at rest. */
const MEMORY_MOST = 1024 * MB;

let road: Road;
let context: BrowserContext;
let page: Page;
let errors: string[] = [];
let crashed: () => boolean;
let dropped: Map<string, Uint8Array>;
let names: string[];
/** The browser's resident bytes at rest on the start screen. */
let rest = 0;

beforeAll(async () => {
  await mkdir(OUT, { recursive: true });
  road = await startRoad(DATE, { packetKeys: false });
  names = pictureNames(road.files, ENTRIES, GROUND);
  dropped = new Map([
    ['DATA.INI', new TextEncoder().encode(DATA_INI)],
    ['shared.zpf', sharedPictureArchive(names, new Map())],
    ['data.zpf', Buffer.from(road.archive64, 'base64')],
  ]);
  ({ context, page, errors, crashed } = await openDroppedPage(road, dropped));
}, 240_000);

afterAll(async () => {
  await context?.close();
  await disconnectBrowser();
  await road?.close();
});

describe.skipIf(!processMemoryKnown())(
  'a 228 KB archive of 24 pictures over one stream, beside the client data',
  () => {
    it('the archive is of tens of kilobytes, the ground textures among its entries', () => {
      expect(dropped.get('shared.zpf')!.length).toBeLessThan(240_000);
      expect(names).toHaveLength(ENTRIES);
      expect(names.slice(0, 2)).toEqual(GROUND);
    });

    it('the box at the login window names the archive and its damaged entries', async () => {
      await dropAndPlay(page, dropped.keys(), () => {
        rest = residentNow(browserPid());
        resetPeaks(browserPid());
      });
      const lines = (await boxText(page, WAIT)).split('\n');
      await page.screenshot({ path: path.join(OUT, 'damage-notice.png') });
      expect(lines).toEqual([
        `The game archive "shared.zpf" has a file table that cannot be read: none of its ${ENTRIES} files can be ` +
          `(the first, "data\\texture\\grass.bmp", has stored bytes that overlap those of "data\\texture\\rock.jpg").`,
        'The other archive is loaded.',
      ]);
      await page.locator('#WinMSG .btns .btn').click();
      await page.waitForFunction(() => !document.getElementById('WinMSG')?.isConnected);
    }, 240_000);

    it("on the map the client data's ground is drawn, and the browser's peak stays under 1 GB above the page at rest", async () => {
      const shot = await mapWithGrass(road, page, path.join(OUT, 'map.png'), WAIT);
      expect(blob(shot, SPRITE_COLOURS.maleBody).count).toBeGreaterThan(20);
      const above = residentPeak(browserPid()) - rest;
      expect(above, `${(above / MB).toFixed(0)} MB above the page at rest at the most`).toBeLessThan(MEMORY_MOST);
      expect(crashed()).toBe(false);
      expect(errors).toEqual([]);
    }, 300_000);
  },
);
