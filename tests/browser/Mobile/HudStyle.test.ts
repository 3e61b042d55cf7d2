// The built app in Chromium on a phone-sized touch screen, on the small map through the test world: with the stored
// HUD style "modern" the inventory gets its dark chrome with gold lines and the chat box becomes the Messages panel,
// shown from the HUD's chat button, sending what is typed from its send button and closed from its title bar; the
// style holds over a reload, and with the key gone the classic windows come back. The touch controls show on the map
// with their utility buttons, which open the chat, the inventory and the size panel with the side bars.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appContext, appURL, disconnectBrowser, dropOnStartScreen } from '../harness';
import { enterMap, mapRequests, picture, startRoad, type Road } from '../Road';
import { nextTap, shownBox } from './PhoneRoad';

const DATE = 20250716;
const PHONE = { width: 915, height: 412 };
const WAIT = 60_000;
const INVENTORY = 'InventoryV3';
const CHAT = /^CZ\.REQUEST_CHAT$/;

let road: Road;
let page: Page;
let closeContext: () => Promise<void>;
const errors: string[] = [];

/** The start screen of a freshly loaded page: the test client data dropped on it and play pressed. */
async function play(): Promise<void> {
  await page.waitForFunction(() => !!document.getElementById('Intro')?.shadowRoot?.querySelector('.btn_play'));
  await dropOnStartScreen(page, [
    ['DATA.INI', btoa('[Data]\r\n0=data.zpf\r\n')],
    ['data.zpf', road.archive64],
  ]);
  await page.locator('#Intro .btn_play').click();
}

/** Reloads the page and walks the road to the map again. */
async function reloadToMap(): Promise<void> {
  await page.reload();
  await play();
  await enterMap(road, page);
  await page.waitForFunction(() => document.getElementById('ChatBox')?.isConnected, undefined, { timeout: WAIT });
}

beforeAll(async () => {
  road = await startRoad(DATE, { packetKeys: false });
  await mkdir(path.join('test-results', 'mobile'), { recursive: true });
  const context = await appContext(
    { development: true, socketProxy: `ws://127.0.0.1:${road.relay.port}` },
    { viewport: PHONE, hasTouch: true, isMobile: true },
  );
  closeContext = () => context.close();
  page = await context.newPage();
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  await page.goto(appURL('index.html'));
  // The device's choice, as the app leaves it in the page's storage.
  await page.evaluate(() => localStorage.setItem('corvane.uiStyle', 'modern'));
  await play();
  await enterMap(road, page);
  await page.waitForFunction(() => document.getElementById('ChatBox')?.isConnected, undefined, { timeout: WAIT });
}, 240_000);

afterAll(async () => {
  await closeContext?.();
  await disconnectBrowser();
  await road?.close();
});

interface Looks {
  chatComponent: string | null;
  chatShown: boolean;
  chatTitle: string | null;
  channels: string[];
  chatBorder: string | null;
  inventoryMarked: boolean;
  inventoryBorder: string | null;
  inventoryBackground: string | null;
}

/** What the chat box and the inventory look like now. */
const looks = (): Promise<Looks> =>
  page.evaluate((inventory) => {
    const chat = document.getElementById('ChatBox');
    const panel = chat?.shadowRoot?.getElementById('chatbox') ?? null;
    const bag = document.getElementById(inventory);
    const bagRoot = bag?.shadowRoot?.querySelector<HTMLElement>('.ui-component-root > *') ?? null;
    const style = (e: Element | null) => (e ? getComputedStyle(e) : null);
    return {
      chatComponent: chat?.dataset.modernComponent ?? null,
      chatShown: !!chat && chat.style.display !== 'none',
      chatTitle: chat?.shadowRoot?.querySelector('.modern-chat-name')?.textContent ?? null,
      channels: [...(chat?.shadowRoot?.querySelectorAll('.modern-channel option') ?? [])].map((o) => o.textContent),
      chatBorder: style(panel)?.borderTopColor ?? null,
      inventoryMarked: bag?.dataset.modernWindow === '1' && !!bagRoot?.classList.contains('modern-window'),
      inventoryBorder: style(bagRoot)?.borderTopColor ?? null,
      inventoryBackground: style(bagRoot)?.backgroundImage ?? null,
    };
  }, INVENTORY);

const inventoryShown = () =>
  page.evaluate((id) => {
    const host = document.getElementById(id);
    return !!host?.isConnected && host.style.display !== 'none';
  }, INVENTORY);

async function openInventory(): Promise<void> {
  if (await inventoryShown()) return;
  await page.mouse.move(450, 200);
  await page.keyboard.press('Alt+E');
  await expect.poll(inventoryShown, { timeout: WAIT }).toBe(true);
}

const GOLD = 'rgb(201, 162, 74)';

describe('modern HUD style', () => {
  it('hides the chat until the HUD chat button shows the Messages panel, which sends from its button', async () => {
    let now = await looks();
    expect(now.chatComponent).toBe('ChatBox');
    expect(now.chatShown).toBe(false);
    expect(now.chatTitle).toBe('Messages');
    expect(now.channels).toEqual(['Public', 'Party', 'Guild', 'Clan']);

    // The chat button sits in the control set, which the launcher brings up.
    if (!(await page.locator('#MobileUI #mobileChatButton').isVisible()))
      await page.locator('#MobileUI #toggleUIButton').tap();
    await page.locator('#MobileUI #mobileChatButton').tap();
    await expect.poll(async () => (await looks()).chatShown, { timeout: WAIT }).toBe(true);
    now = await looks();
    expect(now.chatBorder).toBe(GOLD);

    const before = mapRequests(road, CHAT).length;
    await page.locator('#ChatBox .input-chatbox').tap();
    await page.keyboard.type('modern hello');
    await page.locator('#ChatBox .modern-send').tap();
    await expect.poll(() => mapRequests(road, CHAT).length, { timeout: WAIT }).toBe(before + 1);
    // The send button leaves the focus in the message field, so the phone's keyboard stays up.
    expect(
      await page.evaluate(() => document.getElementById('ChatBox')!.shadowRoot!.activeElement?.className),
    ).toContain('input-chatbox');
  }, 120_000);

  it('gives the inventory its dark chrome with gold lines', async () => {
    await openInventory();
    const now = await looks();
    expect(now.inventoryMarked).toBe(true);
    expect(now.inventoryBorder).toBe(GOLD);
    expect(now.inventoryBackground).toBe('none');
    await picture(page, 'mobile/hud-modern.png');
    await page.locator('#ChatBox .modern-chat-title button').tap();
    await expect.poll(async () => (await looks()).chatShown, { timeout: WAIT }).toBe(false);

    // The title bar's close button is the bordered square, a finger's size on a touch page, and still closes the window.
    const close = page.locator(`#${INVENTORY} .titlebar .close`);
    const box = await shownBox(page, close);
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(24);
    expect(await close.getAttribute('aria-label')).toBe('Close window');
    await close.tap();
    await expect.poll(inventoryShown, { timeout: WAIT }).toBe(false);
  }, 120_000);

  it('labels the empty equipment slots and shows the worn Knife, not its label', async () => {
    await page.mouse.move(450, 200);
    await page.keyboard.press('Alt+Q');
    const slots = () =>
      page.evaluate(() => {
        const root = document.getElementById('EquipmentV4')?.shadowRoot;
        const cell = (name: string) => root?.querySelector<HTMLElement>(`#general td.${name}`) ?? null;
        return ['head_top', 'weapon'].map((name) => {
          const td = cell(name);
          return [
            td?.dataset.modernSlot ?? null,
            td ? getComputedStyle(td, '::before').content : null,
            !!td?.querySelector('.entry'),
          ];
        });
      });
    await expect.poll(slots, { timeout: WAIT }).toEqual([
      ['Head', '"Head"', false],
      ['Weapon', 'none', true],
    ]);
    await picture(page, 'mobile/hud-modern-equipment.png');
    await page.locator('#EquipmentV4 .titlebar .close').tap();
  }, 120_000);

  it('names each trait once on the status window Traits tab', async () => {
    await page.mouse.move(450, 200);
    await page.keyboard.press('Alt+A');
    const tab = page.locator('#WinStatsV2 [data-status-tab="traits"]');
    await tab.waitFor({ state: 'visible', timeout: WAIT });
    await tab.tap();
    // Each trait name as drawn in the traits panel: the texts shown and the labels the chrome draws before cells.
    const drawn = () =>
      page.evaluate(() => {
        const panel = document.getElementById('WinStatsV2')?.shadowRoot?.querySelector('[data-status-panel="traits"]');
        if (!panel || getComputedStyle(panel).display === 'none') return null;
        const shown = (e: Element) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden';
        const names: string[] = [];
        for (const e of panel.querySelectorAll('*')) {
          if (!shown(e)) continue;
          const own = [...e.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent!.trim());
          names.push(...own.filter(Boolean));
          const before = getComputedStyle(e, '::before').content;
          if (before.startsWith('"')) names.push(before.slice(1, -1));
        }
        return ['POW', 'STA', 'WIS', 'SPL', 'CON', 'CRT'].map((name) => names.filter((n) => n === name).length);
      });
    await expect.poll(drawn, { timeout: WAIT }).toEqual([1, 1, 1, 1, 1, 1]);
    await picture(page, 'mobile/hud-modern-traits.png');
    await page.locator('#WinStatsV2 .titlebar .close').tap();
  }, 120_000);

  it('shows the control set with the utility buttons on the map; they open the chat, the bag and the settings', async () => {
    const shown = (id: string) => page.locator(`#MobileUI #${id}`).isVisible();
    for (const id of ['modernUtilities', 'cameraAnalog', 'floatingButtonLock', 'joystickContainer', 'attackButton'])
      expect([id, await shown(id)]).toEqual([id, true]);
    expect(
      await page.evaluate(() =>
        [...document.getElementById('MobileUI')!.shadowRoot!.querySelectorAll('#modernUtilities > *')].map((e) => e.id),
      ),
    ).toEqual(['cameraAnalog', 'modernChat', 'modernInventory', 'modernSettings', 'floatingButtonLock']);

    await page.locator('#MobileUI #modernChat').tap();
    await expect.poll(async () => (await looks()).chatShown, { timeout: WAIT }).toBe(true);
    await nextTap(page);
    await page.locator('#MobileUI #modernChat').tap();
    await expect.poll(async () => (await looks()).chatShown, { timeout: WAIT }).toBe(false);

    const bag = await inventoryShown();
    await page.locator('#MobileUI #modernInventory').tap();
    await expect.poll(inventoryShown, { timeout: WAIT }).toBe(!bag);

    // The settings button opens the size panel, which now carries the side bars under "More controls".
    await page.locator('#MobileUI #modernSettings').tap();
    await expect.poll(() => shown('sizePanel'), { timeout: WAIT }).toBe(true);
    expect(await page.locator('#MobileUI #modernExtraControls .panelTitle').textContent()).toBe('More controls');
    await page.locator('#MobileUI #modernExtraControls').scrollIntoViewIfNeeded();
    for (const id of ['f10Button', 'insButton', 'toggleTargetingButton', 'toggleAutoTargetButton'])
      expect([id, await shown(id)]).toEqual([id, true]);
    await picture(page, 'mobile/hud-modern-utilities.png');
    await page.locator('#MobileUI #modernSettings').tap();
    await expect.poll(() => shown('sizePanel'), { timeout: WAIT }).toBe(false);
    if ((await inventoryShown()) !== bag) await page.locator('#MobileUI #modernInventory').tap();
    await expect.poll(inventoryShown, { timeout: WAIT }).toBe(bag);
  }, 120_000);

  it('keeps the modern style over a reload', async () => {
    await reloadToMap();
    await openInventory();
    const now = await looks();
    expect(now.chatComponent).toBe('ChatBox');
    expect(now.chatTitle).toBe('Messages');
    expect(now.chatShown).toBe(false);
    expect(now.inventoryMarked).toBe(true);
  }, 240_000);

  it('comes back to the classic windows once the stored style is gone', async () => {
    await page.evaluate(() => localStorage.removeItem('corvane.uiStyle'));
    await reloadToMap();
    await openInventory();
    const now = await looks();
    expect(now.chatComponent).toBeNull();
    expect(now.chatTitle).toBeNull();
    expect(now.chatShown).toBe(true);
    expect(now.inventoryMarked).toBe(false);
    expect(now.inventoryBorder).not.toBe(GOLD);
    expect(await page.locator('#MobileUI #modernUtilities').count()).toBe(0);
    await picture(page, 'mobile/hud-classic.png');
    expect(errors).toEqual([]);
  }, 240_000);
});
