// The built app's check of its service slots on the two other pages it starts on, each driven onto the map through
// the test world: the desktop shell's page (its socket a stand-in of the shell's that reaches the world through the
// relay) and the page inside the Android app (the app's stand-in): once the first map is drawn, the phone runtime
// started and the later windows in, each moment's check has read every record of src it completes and found no slot
// empty. The desktop browser's page is checked in Controls/MapSlots.test.ts. Screenshots under test-results/.
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Moment } from '../App/SlotMoments';
import { appContext, appURL, disconnectBrowser } from './harness';
import { insideApp } from './Mobile/InsideApp';
import { SHOTS, enterMap, playArchive, startRoad, type Road } from './Road';
import { cleanChecks, slotChecks, type SlotCheckResult } from './SlotChecks';

const DATE = 20250716;
const WAIT = 120_000;

let road: Road;

beforeAll(async () => {
  road = await startRoad(DATE, { packetKeys: false });
}, WAIT);

afterAll(async () => {
  await disconnectBrowser();
  await road?.close();
});

/**
 * The desktop shell's page object as a stand-in: its TCP sockets are web sockets to the relay at `relay`, which
 * forwards them to the server's host and port.
 */
function shellStandIn(relay: string): void {
  const on = (ws: WebSocket, kind: string, callback: (event: Event) => void) => ws.addEventListener(kind, callback);
  const shell = {
    isElectron: true,
    /** The sockets the page has made through the shell. */
    opened: 0,
    createSocket(host: string, port: number) {
      shell.opened++;
      const ws = new WebSocket(`${relay}/${host}:${port}`);
      ws.binaryType = 'arraybuffer';
      return {
        onConnect: (callback: () => void) => on(ws, 'open', () => callback()),
        onError: (callback: () => void) => on(ws, 'error', () => callback()),
        onData: (callback: (data: ArrayBuffer) => void) =>
          on(ws, 'message', (event) => callback((event as MessageEvent<ArrayBuffer>).data)),
        onClose: (callback: () => void) => on(ws, 'close', () => callback()),
        write: (bytes: Uint8Array) => ws.send(bytes),
        end: () => ws.close(),
        destroy: () => ws.close(),
      };
    },
  };
  (window as unknown as { electronAPI: unknown }).electronAPI = shell;
}

/** What each moment's check of the page found, once the moments asked for have all run. */
async function checksOf(page: Page, moments: Moment[]): Promise<Record<string, SlotCheckResult>> {
  const ran = async () => Object.keys(await slotChecks(page)).sort();
  await expect.poll(ran, { timeout: WAIT }).toEqual([...moments].sort());
  return slotChecks(page);
}

/** Opens the app in `context`, plays the road's client data, enters the map and reads the page's checks. */
async function startedChecks(
  context: BrowserContext,
  moments: Moment[],
  shot: string,
): Promise<{ page: Page; checks: Record<string, SlotCheckResult>; errors: string[] }> {
  const errors: string[] = [];
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(appURL('index.html'));
  await playArchive(road, page);
  await enterMap(road, page);
  const checks = await checksOf(page, moments);
  await page.screenshot({ path: path.join(SHOTS, shot) });
  return { page, checks, errors };
}

describe("the started app's check", () => {
  it(
    "on the desktop shell's page: every record of the map and the later windows read, no slot empty",
    async () => {
      const context = await appContext({ development: true }, { viewport: { width: 1024, height: 768 } });
      try {
        await context.addInitScript(shellStandIn, `ws://127.0.0.1:${road.relay.port}`);
        const { page, checks, errors } = await startedChecks(context, ['map', 'later'], 'started-check-shell.png');
        expect(checks).toEqual(cleanChecks(['map', 'later']));
        // The login, character and map servers were reached through the shell's sockets.
        const opened = await page.evaluate(
          () => (window as unknown as { electronAPI: { opened: number } }).electronAPI.opened,
        );
        expect(opened).toBeGreaterThanOrEqual(3);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
    WAIT * 2,
  );

  it(
    'inside the Android app: every record of the map, the phone runtime and the later windows read, no slot empty',
    async () => {
      const context = await insideApp(road);
      try {
        const moments: Moment[] = ['map', 'phone', 'later'];
        const { checks, errors } = await startedChecks(context, moments, 'started-check-android.png');
        expect(checks).toEqual(cleanChecks(moments));
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
    WAIT * 2,
  );
});
