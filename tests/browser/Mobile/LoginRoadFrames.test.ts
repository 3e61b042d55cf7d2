// The login road on a busy phone and tablet (./WindowMoves.ts says what is read): the page's zero-delay timers run
// only after it has drawn two frames, as on a device busy enough to draw before they come. Every window of the road
// (the server list, the login, the PIN, the character list, the character creation) and of the map's screen, each
// opened by taps as the player does, is read on every frame drawn from the tap that opens it: it stands from its first
// frame where it stays.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, it } from 'vitest';
import type { StaticServer } from '../../../scripts/StaticServer';
import { appContext, disconnectBrowser } from '../harness';
import { SHOTS, startRoad, startWorldPage, waitForName, windowWith, type Road } from '../Road';
import { slowZeroTimers, watchWindows, watchedWindows, windowMoves } from './WindowMoves';

const FOLDER = path.join(SHOTS, 'phone');
const SIZES = [
  { width: 384, height: 854, name: '384x854' },
  { width: 1194, height: 834, name: '1194x834' },
];

afterAll(() => disconnectBrowser());

describe.concurrent.each(SIZES)('the login road on a busy touch screen of $name', (size) => {
  let road: Road | undefined;
  let site: StaticServer | undefined;
  let context: BrowserContext | undefined;

  afterAll(async () => {
    await context?.close();
    await site?.close();
    await road?.close();
  });

  it('draws each window first where it stays', async ({ expect }) => {
    await mkdir(FOLDER, { recursive: true });
    road = await startRoad(20250716, { packetKeys: false });
    // Two entries, so the server list shows.
    const entry = road.world.settings().servers[0]!;
    site = await startWorldPage(road, { servers: [entry, { ...entry, display: 'Test world (second entry)' }] });
    context = await appContext(null, { viewport: size, hasTouch: true, isMobile: true });
    await slowZeroTimers(context);
    const page: Page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
    await page.goto(site.url);
    await page.waitForFunction(() => !!document.getElementById('Intro')?.shadowRoot?.querySelector('.btn_play'));

    /** What moved after it was first drawn among the windows drawn while `step` ran, its picture saved as `name`. */
    const moves: Record<string, string[]> = {};
    const watched = async (name: string, step: () => Promise<unknown>) => {
      await watchWindows(page);
      await step();
      moves[name] = await windowMoves(page, await watchedWindows(page));
      await page.screenshot({ path: path.join(FOLDER, `busy-${size.name}-${name}.png`) });
    };

    await watched('servers', async () => {
      await page.locator('#Intro .btn_play').tap();
      await windowWith(page, 'WinList', '.menu_node');
    });
    await watched('login', async () => {
      await page.locator('#WinList .ok').tap();
      await windowWith(page, 'WinLogin', 'input[type=password]');
    });
    await watched('pin', async () => {
      const login = await windowWith(page, 'WinLogin', 'input[type=password]');
      await page.locator(`#${login} .user`).fill('pinner');
      await page.locator(`#${login} .pass`).fill('secret2');
      await page.locator(`#${login} .connect`).tap();
      await windowWith(page, 'PincodeWindow', '.key');
    });
    await watched('characters', async () => {
      for (const digit of '1234') await page.locator(`#PincodeWindow .key[data-digit="${digit}"]`).tap();
      await page.locator('#PincodeWindow .ok').tap();
      await waitForName(page, await windowWith(page, 'CharSelect', 'canvas'), 'Pim');
    });
    await watched('creation', async () => {
      const select = await windowWith(page, 'CharSelect', 'canvas');
      // An empty slot opened with a double tap, or the paged versions' make button over it.
      const make = page.locator(`#${select} .make2`);
      if (await make.isVisible()) await make.tap();
      else await page.locator(`#${select} #slot1`).dblclick();
      await windowWith(page, 'CharCreate', '#char_name');
    });
    await watched('map', async () => {
      const create = await windowWith(page, 'CharCreate', '#char_name');
      await page.locator(`#${create} .cancel`).tap();
      const select = await windowWith(page, 'CharSelect', 'canvas');
      await page.locator(`#${select} #slot0`).tap();
      await page.locator(`#${select} .ok`).tap();
      await page.waitForFunction(
        () =>
          !!document.getElementById('ChatBox')?.isConnected && !document.body.classList.contains('corvane-map-loading'),
        undefined,
        { timeout: 120_000 },
      );
    });
    expect(moves).toEqual({ servers: [], login: [], pin: [], characters: [], creation: [], map: [] });
    expect(errors).toEqual([]);
  }, 240_000);
});
