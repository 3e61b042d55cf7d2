// The built app in Chromium on a phone-sized touch screen, on the small map through the test world, with a Red Potion
// button stored for Ayla before the page starts: the button shows the potion's icon; a cooldown the host app starts
// through the page function shades it with the seconds left and goes when it ends, as one started by the page event
// does; a long press opens the quick menu beside the button with the potion's actions, whose Use reaches the world,
// and whose Drop asks for an amount and drops what was typed.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mapRequests, picture, type Road } from '../Road';
import {
  PHONE_SIZE as PHONE,
  WAIT,
  buttonRecord,
  fromStartScreen,
  hold,
  mapLoaded,
  shownBox,
  endPhoneRoad,
  openPhone,
} from './PhoneRoad';

const DATE = 20250716;
const AYLA = 'char:150001';
const ITEM = /^CZ\.USE_ITEM2?$/;
const DROP = /^CZ\.ITEM_THROW2?$/;
const POTION = 501;

let road: Road;
let page: Page;
let touch: CDPSession;
let context: BrowserContext;
const errors: string[] = [];

const potionButton = {
  type: 'item',
  value: POTION,
  level: 1,
  label: '',
  size: 100,
  iconUrl: '',
  enabled: true,
  identified: true,
  x: 0,
  y: 0,
  nx: 0.55,
  ny: 0.3,
};

/** Ayla's Default set as the page stored it: one Red Potion button. */
const STORED = buttonRecord(AYLA, { Default: { portrait: [], landscape: [potionButton] } });

beforeAll(async () => {
  ({ road, context, page, touch } = await openPhone(DATE, errors, {
    prepare: (context) =>
      context.addInitScript((record) => localStorage.setItem('MobileCustomButtons', JSON.stringify(record)), STORED),
  }));
  await fromStartScreen(road, page);
  await mapLoaded(page);
  await page.waitForFunction(
    () => !!document.getElementById('MobileUI')?.shadowRoot?.querySelector('.customFloatingButton.item'),
    undefined,
    { timeout: WAIT },
  );
}, 240_000);

afterAll(() => endPhoneRoad(road, context));

const button = () => page.locator('#MobileUI .customFloatingButton.item');
const menu = () => page.locator('#MobileUI .customItemQuickMenu');

async function centre(): Promise<{ x: number; y: number }> {
  const box = await shownBox(page, button());
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}

/** The button's shade: its seconds and the dark sector's angle (from the first stop's 0 degrees to the second). */
interface Shade {
  text: string | null;
  angle: number;
  shown: boolean;
}

/** Whether the quick menu is open. */
const menuOpen = (): Promise<boolean> =>
  page.evaluate(() => !!document.getElementById('MobileUI')?.shadowRoot?.querySelector('.customItemQuickMenu.open'));

/** A long press: the finger stays 1.3 s and until the menu opens, then lifts. */
async function longPress(): Promise<void> {
  await hold(page, touch, await centre(), 1_300, menuOpen);
}

const menuLabels = () =>
  menu().evaluate((element) => ({
    open: element.classList.contains('open'),
    title: element.querySelector('.customItemQuickMenuTitle')?.textContent,
    actions: [...element.querySelectorAll('button')].map((action) => action.textContent),
  }));

describe('a floating Red Potion button', () => {
  it("shows the potion's icon", async () => {
    await expect
      .poll(() => button().evaluate((element) => element.classList.contains('itemIconReady')), { timeout: WAIT })
      .toBe(true);
    const icon = await button().evaluate((element) => {
      const span = element.querySelector<HTMLElement>('.customItemIcon')!;
      const box = span.getBoundingClientRect();
      return { image: span.style.backgroundImage.slice(0, 20), width: Math.round(box.width) };
    });
    expect(icon.image).toMatch(/^url\("data:image\//);
    expect(icon.width).toBeGreaterThan(20);
  });

  it('a cooldown from the host app shades it with the seconds left, and the shade goes when it ends', async () => {
    // The shade as it is drawn at the start and at each change after it, noted in the page as it happens (a busy
    // machine's round trips may miss a second), until it goes.
    const started = await page.evaluate((id) => {
      const w = window as unknown as {
        __corvaneSetFloatingItemCooldown?: (id: number, ms: number) => boolean;
        __shades: (Shade | null)[];
      };
      const root = document.getElementById('MobileUI')!.shadowRoot!;
      const read = (): Shade | null => {
        const overlay = root.querySelector<HTMLElement>('.customFloatingButton.item .customItemCooldown');
        if (!overlay) return null;
        const angle = [...getComputedStyle(overlay).backgroundImage.matchAll(/(\d+)deg/g)][1]?.[1];
        return { text: overlay.textContent, angle: Number(angle), shown: getComputedStyle(overlay).display !== 'none' };
      };
      const ok = w.__corvaneSetFloatingItemCooldown?.(id, 2_500) ?? null;
      const shades = [read()];
      w.__shades = shades;
      const watch = new MutationObserver(() => {
        const now = read();
        const last = shades.at(-1);
        if (now?.text === last?.text && now?.angle === last?.angle) return;
        shades.push(now);
        if (!now) watch.disconnect();
      });
      watch.observe(root, { subtree: true, childList: true, characterData: true, attributes: true });
      return ok;
    }, POTION);
    expect(started).toBe(true);
    await page.waitForFunction(
      () => (window as unknown as { __shades: unknown[] }).__shades.at(-1) === null,
      undefined,
      {
        timeout: WAIT,
      },
    );
    const shades = await page.evaluate(() => (window as unknown as { __shades: (Shade | null)[] }).__shades);
    const first = shades[0]!;
    expect(first).toMatchObject({ text: '3', shown: true });
    expect(first.angle).toBeGreaterThan(300);
    const second = shades.find((shade) => shade?.text === '2');
    expect(second, JSON.stringify(shades)).toBeDefined();
    expect(second!.angle).toBeLessThan(first.angle);
    const again = await page.evaluate((id) => {
      dispatchEvent(new CustomEvent('vaskmobile-item-cooldown', { detail: { ITID: id, delay: 6_000 } }));
      const overlay = document
        .getElementById('MobileUI')!
        .shadowRoot!.querySelector<HTMLElement>('.customFloatingButton.item .customItemCooldown');
      return overlay ? { text: overlay.textContent, shown: getComputedStyle(overlay).display !== 'none' } : null;
    }, POTION);
    expect(again).toMatchObject({ text: '6', shown: true });
  }, 90_000);

  it('a long press opens the quick menu beside it, with the actions of the potion', async () => {
    await longPress();
    await expect.poll(async () => (await menuLabels()).open, { timeout: WAIT }).toBe(true);
    expect(await menuLabels()).toEqual({
      open: true,
      title: 'Red Potion',
      actions: ['Use', 'Drop', 'Add to Fav', 'Remove Button'],
    });
    const [menuBox, buttonBox] = [await shownBox(page, menu()), await shownBox(page, button())];
    expect(Math.round(menuBox.x)).toBe(
      Math.min(Math.round(buttonBox.x + buttonBox.width + 8), PHONE.width - 8 - Math.round(menuBox.width)),
    );
    expect(menuBox.y + menuBox.height).toBeLessThanOrEqual(PHONE.height - 8);
    await picture(page, 'mobile/item-quick-menu.png');
  }, 90_000);

  it("the menu's Use uses the potion at the world and closes the menu", async () => {
    const before = mapRequests(road, ITEM).length;
    await page.locator('#MobileUI .customItemQuickMenu button', { hasText: 'Use' }).tap();
    await expect.poll(() => mapRequests(road, ITEM).length, { timeout: WAIT }).toBe(before + 1);
    expect((await menuLabels()).open).toBe(false);
  }, 90_000);

  it("the menu's Drop asks for an amount and drops what was typed; a tap outside closes the menu", async () => {
    await longPress();
    await expect.poll(async () => (await menuLabels()).open, { timeout: WAIT }).toBe(true);
    await page.touchscreen.tap(30, 380);
    await expect.poll(async () => (await menuLabels()).open, { timeout: WAIT }).toBe(false);
    await longPress();
    await expect.poll(async () => (await menuLabels()).open, { timeout: WAIT }).toBe(true);
    const before = mapRequests(road, DROP).length;
    await page.locator('#MobileUI .customItemQuickMenu button', { hasText: 'Drop' }).tap();
    await page.waitForFunction(() => !!document.getElementById('InputBox')?.isConnected, undefined, { timeout: WAIT });
    await page.keyboard.press('Control+A');
    await page.keyboard.type('2');
    await page.keyboard.press('Enter');
    await expect.poll(() => mapRequests(road, DROP).length, { timeout: WAIT }).toBe(before + 1);
    expect(mapRequests(road, DROP).at(-1)!.fields).toMatchObject({ count: 2 });
    expect(errors).toEqual([]);
  }, 120_000);
});
