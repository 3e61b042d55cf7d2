// The client date taken from the player's own client program on the built app in Chromium through the relay to the
// test world: with the date configured as 0 or false in the page's configuration (and 0 in the server list) the build
// date of the dropped program is the date of the session, and logging in reaches the character list instead of a box saying no
// date is configured. Screenshots under test-results/client-date/.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientInfo } from '../../fixtures/ClientData';
import { appContext, appURL, disconnectBrowser, dropOnStartScreen } from '../harness';
import { SHOTS, logIn, roadArchive, startRoad, waitForName, windowShown, windowWith, type Road } from '../Road';

const DATE = 20250716;
const OUT = path.join(SHOTS, 'client-date');

/** A client program of 3 MiB whose PE header carries noon (UTC) of `date` as its build time. */
function program(date: number): string {
  const bytes = Buffer.alloc(3 * 1024 * 1024);
  const header = 0x80;
  bytes.writeUInt32LE(header, 60);
  bytes.write('PE\0\0', header, 'latin1');
  const [y, m, d] = [Math.floor(date / 10000), Math.floor(date / 100) % 100, date % 100];
  bytes.writeUInt32LE(Date.UTC(y, m - 1, d, 12) / 1000, header + 8);
  return bytes.toString('base64');
}

/** Waits until a window whose id starts with one of `prefixes` is shown. */
async function shownFirst(page: Page, prefixes: readonly string[]): Promise<void> {
  await page.waitForFunction(
    (starts) =>
      [...document.body.children].some(
        (e) => starts.some((start) => e.id.startsWith(start)) && (e as HTMLElement).style.display !== 'none',
      ),
    prefixes,
    { timeout: 120_000 },
  );
}

let road: Road;

beforeAll(async () => {
  await mkdir(OUT, { recursive: true });
  road = await startRoad(DATE, { packetKeys: false });
});

afterAll(async () => {
  await disconnectBrowser();
  await road?.close();
});

describe('the client date of the player files', () => {
  it.each([0, false])(
    'a date configured as %s takes the build date of the dropped program',
    { timeout: 240_000 },
    async (packetver) => {
      const out = path.join(OUT, String(packetver));
      await mkdir(out, { recursive: true });
      const files = new Map(road.files);
      files.set('data\\clientinfo.xml', Buffer.from(clientInfo(road.world.host, road.world.ports.login, 0)));
      const context = await appContext(
        { development: true, socketProxy: `ws://127.0.0.1:${road.relay.port}`, packetver },
        { viewport: { width: 1024, height: 768 } },
      );
      const lines: string[] = [];
      const page = await context.newPage();
      try {
        page.on('console', (msg) => lines.push(msg.text()));
        await page.goto(appURL('index.html'));
        await page.waitForFunction(() => !!document.getElementById('Intro')?.shadowRoot?.querySelector('.btn_play'));
        await dropOnStartScreen(page, [
          ['DATA.INI', btoa('[Data]\r\n0=data.zpf\r\n')],
          ['data.zpf', roadArchive(files)],
          ['game.exe', program(DATE)],
        ]);
        await page.locator('#Intro .btn_play').click();
        // The login window, or the box saying no date is configured: whichever comes first.
        await shownFirst(page, ['WinLogin', 'WinError']);
        await page.screenshot({ path: path.join(out, 'start.png') });
        expect(await windowShown(page, 'WinError')).toBe(false);
        await logIn(page, 'tester', 'secret1');
        await shownFirst(page, ['CharSelect', 'WinError']);
        await page.screenshot({ path: path.join(out, 'after-login.png') });
        expect(await windowShown(page, 'WinError')).toBe(false);
        const select = await windowWith(page, 'CharSelect', 'canvas');
        await waitForName(page, select, 'Ayla');
        await page.screenshot({ path: path.join(out, 'character-list.png') });
        // The console line of each date set, as the page styles it.
        const dates = lines.flatMap((line) => /\[PACKETVER\] Set packet version (\d+)/.exec(line)?.[1] ?? []);
        expect(dates).toEqual([String(DATE)]);
      } catch (error) {
        await page.screenshot({ path: path.join(out, 'failed.png') }).catch(() => {});
        throw error;
      } finally {
        await context.close();
      }
    },
  );
});
