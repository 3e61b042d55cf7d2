// The built app on a phone inside the stand-in of the Android app, against the test world: when a server closes the
// connection in the middle of the session the game shows no disconnect box but goes back to the login window by
// itself, waits while the app reports the network gone and goes once it is back, and the player logs in and reaches
// the map again. Screenshots under test-results/mobile/.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Fault } from '../../world/World';
import { disconnectBrowser } from '../harness';
import { SHOTS, enterMap, logIn, picture, sayLine, startRoad, waitForName, windowWith, type Road } from '../Road';
import { insideApp } from './InsideApp';
import { playArchive, phonePage } from './PhoneRoad';

const DATE = 20250716;
const LONG = 120_000;

interface Snapshot {
  status: string;
  stage: string;
  port: number;
  quality: string;
  disconnect_count: number;
  recovery_count: number;
  reconnect_count: number;
  last_disconnect_reason: string;
  recovery_reason: string;
  native_online: boolean;
  last_error: string;
}

interface Tab {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/** Keeps the recovery announcements and the texts of every message box the page shows. */
function recordRecovery(): void {
  const w = window as unknown as { __recoveries: unknown[]; __boxes: string[] };
  w.__recoveries = [];
  w.__boxes = [];
  window.addEventListener('vaskmobile-network-recovery', (e) => w.__recoveries.push((e as CustomEvent).detail));
  const seen = () => {
    for (const id of ['WinError', 'WinMSG', 'WinPrompt']) {
      const text = document.getElementById(id)?.shadowRoot?.querySelector('.text')?.textContent?.trim();
      if (text && !w.__boxes.includes(text)) w.__boxes.push(text);
    }
  };
  document.addEventListener('DOMContentLoaded', () =>
    new MutationObserver(seen).observe(document.body, { childList: true, subtree: true }),
  );
}

async function openInApp(road: Road): Promise<Tab> {
  const context = await insideApp(road);
  await context.addInitScript(recordRecovery);
  const { page, errors } = await phonePage(context);
  await playArchive(road, page);
  return { context, page, errors };
}

const network = (page: Page): Promise<Snapshot> =>
  page.evaluate(() =>
    (window as unknown as { VaskMobileSmartNetwork: { snapshot(): Snapshot } }).VaskMobileSmartNetwork.snapshot(),
  );
const boxes = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __boxes: string[] }).__boxes);
const recoveries = (page: Page): Promise<unknown[]> =>
  page.evaluate(() => (window as unknown as { __recoveries: unknown[] }).__recoveries);
const fireApp = (page: Page, kind: string, detail: unknown) =>
  page.evaluate(
    ([k, d]) =>
      (
        window as unknown as { __corvaneNativeStandIn: { fire(kind: string, detail: unknown): void } }
      ).__corvaneNativeStandIn.fire(k, d),
    [kind, detail] as const,
  );
const connects = (road: Road, server: string): number =>
  road.world.events.filter((e) => e.kind === 'connect' && e.server === server).length;
const faults = (road: Road): number => road.world.events.filter((e) => e.kind === 'fault').length;
const mapLoads = (road: Road): number =>
  road.world.events.filter((e) => e.kind === 'request' && e.server === 'map' && e.name === 'CZ.NOTIFY_ACTORINIT')
    .length;

beforeAll(async () => {
  await mkdir(path.join(SHOTS, 'mobile'), { recursive: true });
});
afterAll(async () => {
  await disconnectBrowser();
});

describe('network recovery inside the app', () => {
  let road: Road;
  let tab: Tab;

  beforeAll(async () => {
    road = await startRoad(DATE, {
      packetKeys: false,
      faults: [{ mode: 'close', server: 'map', on: 'CZ.REQUEST_CHAT' }],
    });
    tab = await openInApp(road);
    await enterMap(road, tab.page);
  }, 240_000);
  afterAll(async () => {
    await tab?.context.close();
    await road?.close();
  });

  it('a map connection lost while the app is offline waits for the network, then the player is brought back', async () => {
    const { page } = tab;
    await page.waitForFunction(() => !!(window as { VaskMobileSmartNetwork?: unknown }).VaskMobileSmartNetwork);
    await fireApp(page, 'network-change', { generation: 1, online: false, type: 'none' });
    expect(await network(page)).toMatchObject({
      status: 'error',
      last_error: 'Android network unavailable',
      native_online: false,
      quality: 'offline',
    });
    const logins = connects(road, 'login');
    // The map server closes the connection instead of answering the chat line.
    await sayLine(road, page, 'Ayla : still there?');
    await expect.poll(() => faults(road), { timeout: LONG }).toBe(1);
    await expect.poll(() => network(page).then((s) => s.disconnect_count), { timeout: LONG }).toBe(1);
    const lost = await network(page);
    expect(lost).toMatchObject({ status: 'recovering', recovery_count: 1, reconnect_count: 0 });
    // The page's own sockets tell no server port (the app's TCP bridge does): the stage stays unknown.
    expect(await recoveries(page)).toEqual([{ reason: lost.last_disconnect_reason, stage: 'offline', port: 0 }]);
    // While the app reports no network the game stays where it is and does not reload into it.
    await page.waitForTimeout(5000);
    expect(await network(page)).toMatchObject({ status: 'recovering', reconnect_count: 0 });
    expect(connects(road, 'login')).toBe(logins);
    await picture(page, 'mobile/network-recovery-offline.png');

    await fireApp(page, 'network-change', { generation: 2, online: true, type: 'wifi' });
    const login = await windowWith(page, 'WinLogin', 'input[type=password]');
    await expect.poll(() => network(page).then((s) => s.reconnect_count), { timeout: LONG }).toBe(1);
    expect(await network(page)).toMatchObject({ status: 'connecting', native_online: true, last_error: '' });
    expect(await page.locator(`#${login} .connect`).isVisible()).toBe(true);
    await picture(page, 'mobile/network-recovery.png');
    expect(await boxes(page)).not.toContain('Disconnected from Server.');

    // The player logs in again: the world sees the new connections and the map loaded once more.
    const loads = mapLoads(road);
    await enterMap(road, page);
    expect(connects(road, 'login')).toBe(logins + 1);
    expect(mapLoads(road)).toBe(loads + 1);
    await picture(page, 'mobile/network-recovery-map.png');
    expect(await boxes(page)).toEqual([]);
    expect(tab.errors).toEqual([]);
  }, 300_000);
});

/** The server closes the connection at a step of the road: the game goes back to the login window by itself. */
const STEPS: { name: string; fault: Fault; choose: boolean }[] = [
  { name: 'the character list', fault: { mode: 'close', server: 'char', on: 'CH.ENTER', step: 'HC.' }, choose: false },
  { name: 'the character choice', fault: { mode: 'close', server: 'char', on: 'CH.SELECT_CHAR' }, choose: true },
  { name: 'the map entry', fault: { mode: 'close', server: 'map', on: ['CZ.ENTER', 'CZ.ENTER2'] }, choose: true },
  { name: 'the map load end', fault: { mode: 'close', server: 'map', on: 'CZ.NOTIFY_ACTORINIT' }, choose: true },
];

describe('network recovery at each step of the road inside the app', () => {
  it.each(STEPS)(
    'closed at $name: no disconnect box, the login window again, and the road walked again reaches the map',
    async ({ name, fault, choose }) => {
      const road = await startRoad(DATE, { packetKeys: false, faults: [fault] });
      let tab: Tab | undefined;
      try {
        tab = await openInApp(road);
        const { page } = tab;
        await logIn(page, 'tester', 'secret1');
        if (choose) {
          const select = await windowWith(page, 'CharSelect', 'canvas');
          await waitForName(page, select, 'Ayla');
          await page.locator(`#${select} #slot0`).click();
          await page.locator(`#${select} .ok`).click();
        }
        await expect.poll(() => faults(road), { timeout: LONG }).toBe(1);
        await expect.poll(() => network(page).then((s) => s.reconnect_count), { timeout: LONG }).toBe(1);
        expect(await network(page)).toMatchObject({ disconnect_count: 1, recovery_count: 1, status: 'connecting' });
        await windowWith(page, 'WinLogin', 'input[type=password]');
        await picture(page, `mobile/network-recovery-${name.replace(/\W+/g, '-')}.png`);
        const logins = connects(road, 'login');
        const loads = mapLoads(road);
        await enterMap(road, page);
        expect(connects(road, 'login')).toBe(logins + 1);
        expect(mapLoads(road)).toBe(loads + 1);
        expect(await boxes(page)).toEqual([]);
        expect(tab.errors).toEqual([]);
      } finally {
        await tab?.context.close();
        await road.close();
      }
    },
    240_000,
  );
});
