// The built app in Chromium on a phone-sized touch screen, on the small map through the test world: the touch
// controls get their patched layout (one centred top-bar row 10 px from the top, no full-screen button, wide hide and
// show buttons) once the player opens them with the launcher, and none while they are closed; a tap on "Hide All UI"
// hides the game windows but keeps the touch controls and shows "Show UI", and a tap on that brings the windows back
// (the touch controls' own binding switches the mode; the patched style shows it). The character hub starts with its
// menu closed and its open and close toggles work on touch, and the cash shop icon is a small square at the right
// edge that leaves the map under it to the player.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appContext, appURL, disconnectBrowser } from '../harness';
import { SHOTS, enterMap, startRoad, type Road, playArchive } from '../Road';

const DATE = 20250716;
const PHONE = { width: 915, height: 412 };
const WAIT = 60_000;

let road: Road;
let page: Page;
let closeContext: () => Promise<void>;
const errors: string[] = [];

beforeAll(async () => {
  road = await startRoad(DATE, { packetKeys: false });
  await mkdir(path.join(SHOTS, 'mobile'), { recursive: true });
  const context = await appContext(
    { development: true, socketProxy: `ws://127.0.0.1:${road.relay.port}`, enableCashShop: true },
    { viewport: PHONE, hasTouch: true, isMobile: true },
  );
  closeContext = () => context.close();
  page = await context.newPage();
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  await page.goto(appURL('index.html'));
  await playArchive(road, page);
  await enterMap(road, page);
  await page.waitForFunction(() => !document.body.classList.contains('corvane-map-loading'), undefined, {
    timeout: WAIT,
  });
  await page.waitForFunction(
    () => !!document.getElementById('MobileUI')?.shadowRoot?.querySelector('style[data-corvane-patch]'),
    undefined,
    { timeout: WAIT },
  );
}, 240_000);

afterAll(async () => {
  await closeContext?.();
  await disconnectBrowser();
  await road?.close();
});

interface Layout {
  fullscreen: boolean;
  keys: string[];
  topBar: { top: number; centre: number };
  hide: { width: number; height: number; shown: boolean };
  show: { shown: boolean };
  hideAll: boolean;
  chatShown: boolean;
  topBarShown: boolean;
  /** The page-wide hide-all of the patches' own fallback buttons is on. */
  fallbackHideAll: boolean;
}

/** What a player sees of the touch controls and the chat window. */
const layout = (): Promise<Layout> =>
  page.evaluate(() => {
    const root = document.getElementById('MobileUI')!.shadowRoot!;
    const box = (id: string) => root.getElementById(id)!.getBoundingClientRect();
    const shown = (el: Element | null) => {
      if (!el) return false;
      const style = getComputedStyle(el);
      const rect = el.getBoundingClientRect();
      return style.display !== 'none' && style.visibility !== 'hidden' && rect.width > 0 && rect.height > 0;
    };
    const bar = box('topBar');
    const hide = box('hideAllUIButton');
    return {
      fullscreen: !!root.getElementById('fullscreenButton'),
      keys: [...root.querySelectorAll('style[data-corvane-patch]')].map((s) => s.getAttribute('data-corvane-patch')!),
      topBar: { top: Math.round(bar.top), centre: Math.round(bar.left + bar.width / 2) },
      hide: { width: hide.width, height: hide.height, shown: shown(root.getElementById('hideAllUIButton')) },
      show: { shown: shown(root.getElementById('showUIButton')) },
      hideAll: (window as { __corvaneHideAllUi?: boolean }).__corvaneHideAllUi === true,
      chatShown: shown(document.getElementById('ChatBox')),
      topBarShown: shown(root.getElementById('topBar')),
      fallbackHideAll: document.body.classList.contains('corvane-hide-all-ui'),
    };
  });

/** Taps the centre of a touch control. */
async function tap(id: string): Promise<void> {
  const rect = await page.evaluate(
    (el) =>
      document.getElementById('MobileUI')!.shadowRoot!.getElementById(el)!.getBoundingClientRect().toJSON() as DOMRect,
    id,
  );
  await page.touchscreen.tap(rect.x + rect.width / 2, rect.y + rect.height / 2);
}

describe('layout fixes on a phone', () => {
  it('the touch controls show their patched top bar once the launcher opens them', async () => {
    expect((await layout()).topBarShown).toBe(false);
    await tap('toggleUIButton');
    await expect.poll(async () => (await layout()).topBarShown, { timeout: WAIT }).toBe(true);
    const seen = await layout();
    expect(seen.fullscreen).toBe(false);
    expect(seen.keys).toContain('corvane-mobile-layout-hideall-20260924');
    expect(seen.topBar.top).toBe(10);
    expect(Math.abs(seen.topBar.centre - PHONE.width / 2)).toBeLessThanOrEqual(1);
    expect(seen.hide.shown).toBe(true);
    expect(seen.hide.width).toBeGreaterThanOrEqual(92);
    expect(seen.hide.height).toBeGreaterThanOrEqual(36);
    expect(seen.show.shown).toBe(false);
    expect(seen.chatShown).toBe(true);
    await page.screenshot({ path: path.join(SHOTS, 'mobile', 'layout-patches.png') });
  }, 120_000);

  it('the character hub starts with its menu closed, and its open button opens it', async () => {
    const hub = () =>
      page.evaluate(() => {
        const root = document.getElementById('BasicInfoV4')?.shadowRoot;
        const shown = (selector: string) => {
          const el = root?.querySelector<HTMLElement>(selector);
          if (!el || el.inert) return false;
          const style = getComputedStyle(el);
          return style.display !== 'none' && style.visibility !== 'hidden' && style.pointerEvents !== 'none';
        };
        const centre = (selector: string) => {
          const box = root?.querySelector(selector)?.getBoundingClientRect();
          return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : { x: -1, y: -1 };
        };
        return {
          menu: shown('.buttons'),
          open: shown('.btn_open'),
          close: shown('.btn_close'),
          at: { open: centre('.btn_open'), close: centre('.btn_close') },
        };
      });
    const closed = await hub();
    expect([closed.menu, closed.open, closed.close]).toEqual([false, true, false]);
    await page.touchscreen.tap(closed.at.open.x, closed.at.open.y);
    await expect.poll(async () => (await hub()).menu, { timeout: WAIT }).toBe(true);
    const opened = await hub();
    expect([opened.open, opened.close]).toEqual([false, true]);
    await page.touchscreen.tap(opened.at.close.x, opened.at.close.y);
    await expect.poll(async () => (await hub()).menu, { timeout: WAIT }).toBe(false);
  }, 120_000);

  it('the cash shop icon is a square at the right edge and the map beside it takes the touch', async () => {
    await expect
      .poll(() => page.evaluate(() => !!document.getElementById('CashShopIcon')?.isConnected), { timeout: 30_000 })
      .toBe(true);
    const icon = await page.evaluate(() => {
      const root = document.getElementById('CashShopIcon')!.shadowRoot!;
      const box = root.querySelector('.icon')!.getBoundingClientRect();
      const under = (x: number, y: number) =>
        document.elementFromPoint(x, y)?.id || document.elementFromPoint(x, y)?.tagName;
      return {
        width: box.width,
        height: box.height,
        right: innerWidth - box.right,
        middle: under(innerWidth / 2, innerHeight / 2),
        below: under(box.left + box.width / 2, box.bottom + 20),
        corner: under(innerWidth - 20, 4),
        own: under(box.left + box.width / 2, box.top + box.height / 2),
      };
    });
    const side = (Math.min(PHONE.width, PHONE.height) * 8.25) / 100;
    expect(icon.width).toBeCloseTo(side, 0);
    expect(icon.height).toBeCloseTo(side, 0);
    expect(icon.right).toBeCloseTo(12, 0);
    expect(icon.own).toBe('CashShopIcon');
    expect([icon.middle, icon.below, icon.corner]).not.toContain('CashShopIcon');
  }, 120_000);

  it('hide all hides the windows and keeps the controls; show brings them back', async () => {
    await tap('hideAllUIButton');
    await expect.poll(async () => (await layout()).hideAll, { timeout: WAIT }).toBe(true);
    const hidden = await layout();
    expect(hidden.chatShown).toBe(false);
    expect(hidden.show.shown).toBe(true);
    expect(hidden.hide.shown).toBe(false);
    // The touch controls' own mode is the one switch: the fallback binding of the patches stays off.
    expect(hidden.fallbackHideAll).toBe(false);
    await page.screenshot({ path: path.join(SHOTS, 'layout-patches.png') });
    await page.screenshot({ path: path.join(SHOTS, 'mobile', 'layout-patches-hidden.png') });
    await tap('showUIButton');
    await expect.poll(async () => (await layout()).hideAll, { timeout: WAIT }).toBe(false);
    const back = await layout();
    expect([back.chatShown, back.hide.shown, back.show.shown]).toEqual([true, true, false]);
    await page.screenshot({ path: path.join(SHOTS, 'mobile', 'layout-patches-shown.png') });
    expect(errors).toEqual([]);
  }, 120_000);
});
