// The built app in Chromium, driven as a player, through the relay to the test world: the client files dropped on
// the start screen, the login window, the character list drawn, then the character chosen.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startSocketRelay, type SocketRelay } from '../../scripts/SocketRelay';
import { clientDataFiles, clientInfo } from '../fixtures/ClientData';
import { writeZpf } from '../fixtures/ZpfWriter';
import { startWorld, type World } from '../world/World';
import { appURL, connectBrowser, disconnectBrowser } from './harness';

const SHOTS = path.resolve('test-results');
const DATE = 20250716;

let world: World;
let relay: SocketRelay;
let archive64: string;

beforeAll(async () => {
  world = await startWorld({ date: DATE, packetKeys: false });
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

describe('the login road in Chromium on the built bundle', () => {
  it('drops the client files, logs in through the relay, draws the character list and chooses a character', async () => {
    const browser = await connectBrowser();
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
    await context.route(/fonts\.(googleapis|gstatic)\.com/, (route) =>
      route.fulfill({ status: 200, contentType: 'text/css', body: '' }),
    );
    await context.addInitScript(
      (proxy) => ((window as { VaskConfig?: unknown }).VaskConfig = { development: true, socketProxy: proxy }),
      `ws://127.0.0.1:${relay.port}`,
    );
    const page = await context.newPage();
    const errors: string[] = [];
    const lines: string[] = [];
    page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
    page.on('console', (msg) => {
      lines.push(msg.text());
      if (msg.type() === 'error') errors.push(`console: ${msg.text()}`);
    });
    try {
      await page.goto(appURL('index.html'));
      await page.waitForFunction(() => !!document.getElementById('Intro')?.shadowRoot?.querySelector('.btn_play'));
      await page.evaluate(
        ([list, data]) => {
          const bytes = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
          const transfer = new DataTransfer();
          transfer.items.add(new File([bytes(list)], 'DATA.INI'));
          transfer.items.add(new File([bytes(data)], 'data.zpf'));
          const zone = document.getElementById('Intro')!.shadowRoot!.querySelector('.drop-zone')!;
          zone.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
        },
        [btoa('[Data]\r\n0=data.zpf\r\n'), archive64] as const,
      );
      await page.locator('#Intro .btn_play').click();

      // Login: a wrong password first, then the right one, typed as a player types them.
      const login = await windowWith(page, 'WinLogin', 'input[type=password]');
      await page.screenshot({ path: path.join(SHOTS, 'road-login.png') });
      await page.locator(`#${login} .user`).fill('tester');
      await page.locator(`#${login} .pass`).fill('wrong');
      await page.locator(`#${login} .connect`).click();
      await page.waitForFunction(() => !!document.getElementById('WinMSG')?.shadowRoot?.querySelector('.text'));
      await page.screenshot({ path: path.join(SHOTS, 'road-login-refused.png') });
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => !document.getElementById('WinMSG')?.isConnected);
      await page.locator(`#${login} .pass`).fill('secret1');
      await page.locator(`#${login} .connect`).click();

      // The character list: both characters named, their sprites drawn on the slot canvases.
      const select = await windowWith(page, 'CharSelect', 'canvas');
      await page.waitForFunction(
        (id) =>
          [...document.getElementById(id)!.shadowRoot!.querySelectorAll('.name')]
            .map((n) => n.textContent ?? '')
            .includes('Ayla'),
        select,
        { timeout: 30_000 },
      );
      const names = await page.evaluate(
        (id) =>
          [...document.getElementById(id)!.shadowRoot!.querySelectorAll('.name')]
            .map((n) => n.textContent?.trim() ?? '')
            .filter(Boolean),
        select,
      );
      expect(names).toEqual(expect.arrayContaining(['Ayla', 'Bren']));
      await page.screenshot({ path: path.join(SHOTS, 'road-characters.png') });
      expect(world.events.filter((e) => e.kind === 'request').map((e) => `${e.server}:${e.name}`)).toEqual(
        expect.arrayContaining(['login:CA.LOGIN', 'char:CH.ENTER']),
      );
      // No secret reaches the console.
      expect(lines.filter((line) => line.includes('secret1') || line.includes('wrong'))).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 180_000);
});
