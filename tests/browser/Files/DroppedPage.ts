// A page of the built app on the road's relay, with files to drop served to it (tests/browser/DropServed), and what it
// reported: its crash, its page errors and console errors (but the note of a sound the client data lacks); and the
// colour of a BMP picture of the client data, to find it on the map.
import type { BrowserContext, Page } from 'playwright-core';
import { appContext, appURL, missingSoundNote } from '../harness';
import { droppedName } from '../DropServed';
import type { Road } from '../Road';

export interface DroppedPage {
  context: BrowserContext;
  page: Page;
  errors: string[];
  crashed: () => boolean;
}

/** Opens the app's page at 1024 x 768 with `dropped` served to it for a drop, its start screen loaded. */
export async function openDroppedPage(road: Road, dropped: ReadonlyMap<string, Uint8Array>): Promise<DroppedPage> {
  const context = await appContext(
    { development: true, socketProxy: `ws://127.0.0.1:${road.relay.port}` },
    { viewport: { width: 1024, height: 768 } },
  );
  // The files to drop, served to the page so that it makes them files as a drop gives them.
  await context.route(/\/dropped\//, (route) =>
    route.fulfill({ body: Buffer.from(dropped.get(droppedName(route.request().url())!)!) }),
  );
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

/** The colour of the first pixel of a 24-bit BMP (rows bottom up, blue first). */
export function bmpColour(bytes: Uint8Array): [number, number, number] {
  const at = bytes[10]! | (bytes[11]! << 8);
  return [bytes[at + 2]!, bytes[at + 1]!, bytes[at]!];
}
