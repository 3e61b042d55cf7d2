// A page of the built app on the road's relay, with files to drop served to it (tests/browser/DropServed), and what it
// reported: its crash, its page errors and console errors (but the note of a sound the client data lacks); the colour
// of a BMP picture of the client data, to find it on the map; the drop and the press of play on the start screen; the message box's text; and
// the map entered until its ground shows.
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Picture } from '../../fixtures/PngReader';
import { appContext, appURL, missingSoundNote } from '../harness';
import { droppedName, dropServed } from '../DropServed';
import { blob, mapPicture } from '../Mobile/PhoneRoad';
import { closeShops, enterMap, type Road } from '../Road';

export interface DroppedPage {
  context: BrowserContext;
  page: Page;
  errors: string[];
  crashed: () => boolean;
}

/**
 * Opens the app's page at 1024 x 768 with `dropped` served to it for a drop, its start screen loaded; `prepare` runs
 * on its context first (init scripts).
 */
export async function openDroppedPage(
  road: Road,
  dropped: ReadonlyMap<string, Uint8Array>,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<DroppedPage> {
  const context = await appContext(
    { development: true, socketProxy: `ws://127.0.0.1:${road.relay.port}` },
    { viewport: { width: 1024, height: 768 } },
  );
  // The files to drop, served to the page so that it makes them files as a drop gives them.
  await context.route(/\/dropped\//, (route) =>
    route.fulfill({ body: Buffer.from(dropped.get(droppedName(route.request().url())!)!) }),
  );
  await prepare?.(context);
  const page = await context.newPage();
  const errors: string[] = [];
  let crashed = false;
  page.on('crash', () => (crashed = true));
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error' && !missingSoundNote(msg)) errors.push(`console: ${msg.text()}`);
  });
  await page.goto(appURL('index.html'));
  return { context, page, errors, crashed: () => crashed };
}

/**
 * Waits for the start screen, fetches the files named, runs `atRest` (the page at rest, the files in it as a player's
 * stand on disk, before the drop), drops them as a player drops them and presses play.
 */
export async function dropAndPlay(page: Page, names: Iterable<string>, atRest?: () => void): Promise<void> {
  await page.waitForFunction(() => !!document.getElementById('Intro')?.shadowRoot?.querySelector('.btn_play'));
  await dropServed(page, [...names], atRest);
  await page.locator('#Intro .btn_play').click();
}

/** The text of the page's message box once it shows. */
export async function boxText(page: Page, wait: number): Promise<string> {
  const handle = await page.waitForFunction(
    () => document.getElementById('WinMSG')?.shadowRoot?.querySelector('.text')?.textContent || undefined,
    null,
    { timeout: wait },
  );
  return String(await handle.jsonValue());
}

/** The colour of the first pixel of a 24-bit BMP (rows bottom up, blue first). */
export function bmpColour(bytes: Uint8Array): [number, number, number] {
  const at = bytes[10]! | (bytes[11]! << 8);
  return [bytes[at + 2]!, bytes[at + 1]!, bytes[at]!];
}

/**
 * Enters the map from the login window and waits until its ground shows the client data's grass (the small map's
 * ground texture); gives the map's picture, the windows hidden, and saves a screenshot of the page to `shot`.
 */
export async function mapWithGrass(road: Road, page: Page, shot: string, wait: number): Promise<Picture> {
  await enterMap(road, page);
  await page.waitForFunction(() => !document.body.classList.contains('corvane-map-loading'), undefined, {
    timeout: wait,
  });
  await closeShops(page);
  const grass = bmpColour(road.files.get('data\\texture\\grass.bmp')!);
  await expect.poll(async () => blob(await mapPicture(page), grass).count, { timeout: wait }).toBeGreaterThan(2000);
  const picture = await mapPicture(page);
  await page.screenshot({ path: shot });
  return picture;
}
