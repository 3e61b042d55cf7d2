// The built app in Chromium, driven as a player, through the relay to the test world: the client files dropped on
// the start screen, the login window, the character list drawn, then the character chosen.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PINCODE_ADDEND, PINCODE_MULTIPLIER } from '../../src/UI/Components/PincodeWindow/PincodeWindow';
import { startSocketRelay, type SocketRelay } from '../../scripts/SocketRelay';
import { clientDataFiles, clientInfo } from '../fixtures/ClientData';
import { writeZpf } from '../fixtures/ZpfWriter';
import { startWorld, type World } from '../world/World';
import { appContext, appURL, disconnectBrowser, dropOnStartScreen } from './harness';

const SHOTS = path.resolve('test-results');
const DATE = 20250716;

let world: World;
let relay: SocketRelay;
let archive64: string;

beforeAll(async () => {
  // The character server scrambles its PIN keypad as the client's PIN window does.
  world = await startWorld({
    date: DATE,
    packetKeys: false,
    pinKeypad: { multiplier: PINCODE_MULTIPLIER, addend: PINCODE_ADDEND },
  });
  relay = await startSocketRelay({ log: () => {}, allowPorts: [world.ports.login, world.ports.char, world.ports.map] });
  // The test client data, its server list naming this world's login server.
  const files = await clientDataFiles();
  files.set('data\\clientinfo.xml', new TextEncoder().encode(clientInfo(world.host, world.ports.login, DATE)));
  archive64 = Buffer.from(writeZpf([...files].map(([name, data]) => ({ name, data })))).toString('base64');
  await mkdir(SHOTS, { recursive: true });
});

afterAll(async () => {
  await disconnectBrowser();
  await relay.close();
  await world.close();
});

/** Id of the first page-level window whose id starts with `prefix` and whose subtree holds `selector`. */
async function windowWith(page: Page, prefix: string, selector: string): Promise<string> {
  const handle = await page.waitForFunction(
    ([start, sel]) =>
      [...document.body.children].find((e) => e.id.startsWith(start) && !!e.shadowRoot?.querySelector(sel))?.id,
    [prefix, selector] as const,
    { timeout: 60_000 },
  );
  return String(await handle.jsonValue());
}

/** A page of the built app with the test client data dropped on the start screen and play pressed. */
async function openRoad(): Promise<{ page: Page; close: () => Promise<void>; lines: string[]; errors: string[] }> {
  const context = await appContext(
    { development: true, socketProxy: `ws://127.0.0.1:${relay.port}` },
    { viewport: { width: 1024, height: 768 } },
  );
  const page = await context.newPage();
  const errors: string[] = [];
  const lines: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (msg) => {
    lines.push(msg.text());
    if (msg.type() === 'error') errors.push(`console: ${msg.text()}`);
  });
  await page.goto(appURL('index.html'));
  await page.waitForFunction(() => !!document.getElementById('Intro')?.shadowRoot?.querySelector('.btn_play'));
  await dropOnStartScreen(page, [
    ['DATA.INI', btoa('[Data]\r\n0=data.zpf\r\n')],
    ['data.zpf', archive64],
  ]);
  await page.locator('#Intro .btn_play').click();
  return { page, close: () => context.close(), lines, errors };
}

/** The names on the character window's slots. */
async function slotNames(page: Page, id: string): Promise<string[]> {
  return page.evaluate(
    (win) =>
      [...document.getElementById(win)!.shadowRoot!.querySelectorAll('.name')]
        .map((n) => n.textContent?.trim() ?? '')
        .filter(Boolean),
    id,
  );
}

/** Waits until the character window names `name`. */
async function waitForName(page: Page, id: string, name: string): Promise<void> {
  await page.waitForFunction(
    ([win, wanted]) =>
      [...(document.getElementById(win)?.shadowRoot?.querySelectorAll('.name') ?? [])].some(
        (n) => n.textContent?.trim() === wanted,
      ),
    [id, name] as const,
    { timeout: 30_000 },
  );
}

/** How many pixels of a canvas of the window are not clear. */
async function drawnPixels(page: Page, id: string, canvas: string): Promise<number> {
  return page.evaluate(
    ([win, selector]) => {
      const surface = document.getElementById(win)!.shadowRoot!.querySelector<HTMLCanvasElement>(selector)!;
      const data = surface.getContext('2d')!.getImageData(0, 0, surface.width, surface.height).data;
      let drawn = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i]) drawn++;
      return drawn;
    },
    [id, canvas] as const,
  );
}

/** Ids of the windows at the top of the page. */
const pageWindows = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...document.body.children].filter((e) => !!e.shadowRoot).map((e) => e.id));

describe('the login road in Chromium on the built bundle', () => {
  it('drops the client files, logs in through the relay, draws the character list and chooses a character', async () => {
    const { page, close, lines, errors } = await openRoad();
    try {
      // Login: a wrong password first, then the right one, typed as a player types them.
      const login = await windowWith(page, 'WinLogin', 'input[type=password]');
      await page.waitForFunction(() =>
        document.getElementById('vask-panorama-background')?.classList.contains('active'),
      );
      await page.screenshot({ path: path.join(SHOTS, 'road-login.png') });
      await page.locator(`#${login} .user`).fill('tester');
      await page.locator(`#${login} .pass`).fill('wrong');
      await page.locator(`#${login} .connect`).click();
      await page.waitForFunction(() => !!document.getElementById('WinMSG')?.shadowRoot?.querySelector('.text'));
      expect(await page.locator('#WinMSG .text').textContent()).toBe('The password is not correct.');
      await page.screenshot({ path: path.join(SHOTS, 'road-login-refused.png') });
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => !document.getElementById('WinMSG')?.isConnected);
      // Back on the login screen: the login window alone, the loading popup gone.
      await windowWith(page, 'WinLogin', 'input[type=password]');
      expect(await pageWindows(page)).toEqual([login]);
      await page.screenshot({ path: path.join(SHOTS, 'road-login-again.png') });
      await page.locator(`#${login} .pass`).fill('secret1');
      await page.locator(`#${login} .connect`).click();

      // The character list: both characters named, their sprites drawn on the slot canvases.
      const select = await windowWith(page, 'CharSelect', 'canvas');
      await waitForName(page, select, 'Ayla');
      expect(await slotNames(page, select)).toEqual(expect.arrayContaining(['Ayla', 'Bren']));
      expect(await page.evaluate(() => document.getElementById('vask-panorama-background')?.className)).toBe('active');
      await page.screenshot({ path: path.join(SHOTS, 'road-characters.png') });
      // Slot 0 holds a character and its canvas shows the actor; slot 2 is empty and stays clear.
      await expect.poll(() => drawnPixels(page, select, '#slot0'), { timeout: 30_000 }).toBeGreaterThan(0);
      expect(await drawnPixels(page, select, '#slot2')).toBe(0);
      await page.screenshot({ path: path.join(SHOTS, 'road-characters-drawn.png') });
      expect(world.events.filter((e) => e.kind === 'request').map((e) => `${e.server}:${e.name}`)).toEqual(
        expect.arrayContaining(['login:CA.LOGIN', 'char:CH.ENTER']),
      );
      // No secret reaches the console.
      expect(lines.filter((line) => line.includes('secret1') || line.includes('wrong'))).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  }, 180_000);

  it('takes a PIN on the scrambled keypad, makes a character and chooses it', async () => {
    const { page, close, lines, errors } = await openRoad();
    try {
      const login = await windowWith(page, 'WinLogin', 'input[type=password]');
      await page.locator(`#${login} .user`).fill('pinner');
      await page.locator(`#${login} .pass`).fill('secret2');
      await page.locator(`#${login} .connect`).click();

      // The PIN window: the keys are pressed where the keypad shows their digits.
      const pin = await windowWith(page, 'PincodeWindow', '.key');
      await page.waitForFunction(
        (id) =>
          [...document.getElementById(id)!.shadowRoot!.querySelectorAll<HTMLElement>('.key')].every((key) =>
            key.style.backgroundImage.startsWith('url'),
          ),
        pin,
      );
      await page.screenshot({ path: path.join(SHOTS, 'road-pin.png') });
      for (const digit of '1234') await page.locator(`#${pin} .key[data-digit="${digit}"]`).click();
      await page.screenshot({ path: path.join(SHOTS, 'road-pin-typed.png') });
      await page.locator(`#${pin} .ok`).click();

      await page.waitForFunction((id) => !document.getElementById(id)?.isConnected, pin, { timeout: 30_000 });
      const select = await windowWith(page, 'CharSelect', 'canvas');
      await waitForName(page, select, 'Pim');
      const checks = world.events.filter((e) => e.kind === 'request' && e.name === 'CH.PINCODE_CHECK');
      expect(checks).toHaveLength(1);
      // The PIN went over the wire scrambled, never as typed.
      expect(lines.filter((line) => line.includes('1234') || line.includes('secret2'))).toEqual([]);

      // An empty slot opened with a double click, a name typed and the creation window's make button.
      await page.locator(`#${select} #slot1`).dblclick();
      const create = await windowWith(page, 'CharCreate', '#char_name');
      await page.locator(`#${create} #char_name`).click();
      await page.keyboard.type('Newbie');
      await page.screenshot({ path: path.join(SHOTS, 'road-create.png') });
      await page.locator(`#${create} .make`).click();
      await waitForName(page, select, 'Newbie');
      expect(await slotNames(page, select)).toEqual(expect.arrayContaining(['Pim', 'Newbie']));
      await page.screenshot({ path: path.join(SHOTS, 'road-characters-made.png') });

      // The first character chosen: the character server names the map server, where the session stops.
      await page.locator(`#${select} #slot0`).click();
      await page.locator(`#${select} .ok`).click();
      await expect
        .poll(() => lines.some((line) => line.includes('map entry is not built')), { timeout: 30_000 })
        .toBe(true);
      await page.screenshot({ path: path.join(SHOTS, 'road-map-entry.png') });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  }, 180_000);
});
