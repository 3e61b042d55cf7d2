// The built app on a phone inside the stand-in of the Android app, on the map of the test world: a map context
// reset closes the inventory's open item action menu; memory pressure empties the floating Red Potion button's icon
// cache and closes its quick menu, and a resume from the app removes a stale copy of a window host, while the map
// goes on drawing; the app's deep-background events stop the game's frames and hide the page, then bring both back.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insideApp } from './InsideApp';
import { picture, type Road } from '../Road';
import {
  buttonRecord,
  endPhoneRoad,
  fromStartScreen,
  hold,
  middleOf,
  phonePage,
  shownBox,
  startPhoneRoad,
} from './PhoneRoad';

const DATE = 20250716;
const INVENTORY = 'InventoryV3';
const AYLA = 'char:150001';
const POTION_BUTTON = {
  type: 'item',
  value: 501,
  level: 1,
  label: '',
  size: 100,
  iconUrl: '',
  enabled: true,
  identified: true,
  x: 0,
  y: 0,
  nx: 0.62,
  ny: 0.22,
};
/** Ayla's Default set as the page stores it: one Red Potion button, clear of the inventory. */
const STORED_BUTTONS = buttonRecord(AYLA, { Default: { portrait: [], landscape: [POTION_BUTTON] } });

let road: Road;
let context: BrowserContext;
let page: Page;
let touch: CDPSession;
const errors: string[] = [];

/** Counts the clears of WebGL 2 contexts: the renderer clears once per presented frame. */
function countFrames(): void {
  const proto = WebGL2RenderingContext.prototype;
  const clear = Object.getOwnPropertyDescriptor(proto, 'clear')!.value as (
    this: WebGL2RenderingContext,
    mask: number,
  ) => void;
  const w = window as unknown as { __clears: number };
  w.__clears = 0;
  proto.clear = function (this: WebGL2RenderingContext, mask: number) {
    w.__clears += 1;
    return clear.call(this, mask);
  };
}

const clears = (): Promise<number> => page.evaluate(() => (window as unknown as { __clears: number }).__clears);

const menuOpen = (): Promise<boolean> =>
  page.evaluate(
    (id) => !!document.getElementById(id)?.shadowRoot?.querySelector('.inventoryItemActionMenu.open'),
    INVENTORY,
  );

beforeAll(async () => {
  road = await startPhoneRoad(DATE);
  context = await insideApp(road);
  await context.addInitScript(countFrames);
  await context.addInitScript(
    (record) => localStorage.setItem('MobileCustomButtons', JSON.stringify(record)),
    STORED_BUTTONS,
  );
  ({ page, touch } = await phonePage(context, errors));
  await fromStartScreen(road, page);
}, 240_000);

afterAll(() => endPhoneRoad(road, context));

describe('runtime guards inside the app', () => {
  it('a map context reset closes the open item action menu', async () => {
    await page.waitForFunction(
      () => !!(window as unknown as { VaskMobileRuntimeLeakGuard?: unknown }).VaskMobileRuntimeLeakGuard,
      undefined,
      { timeout: 60_000 },
    );
    await page.keyboard.press('Alt+E');
    const item = page.locator(`#${INVENTORY} .content .item`).first();
    await item.waitFor({ timeout: 60_000 });
    const box = await shownBox(page, item);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(menuOpen, { timeout: 30_000 }).toBe(true);
    await picture(page, 'mobile/item-action-menu-open.png');
    await page.evaluate(() =>
      window.dispatchEvent(
        new CustomEvent('vaskmobile-map-context-reset', { detail: { from: 'small', to: 'small', sameMap: true } }),
      ),
    );
    expect(await menuOpen()).toBe(false);
    const snap = await page.evaluate(() =>
      (
        window as unknown as {
          VaskMobileRuntimeLeakGuard: { snapshot(): { last_cleanup_reason: string; transient_close_count: number } };
        }
      ).VaskMobileRuntimeLeakGuard.snapshot(),
    );
    expect(snap.last_cleanup_reason).toBe('teleport');
    expect(snap.transient_close_count).toBeGreaterThanOrEqual(1);
    // The game goes on drawing after the clean-up.
    const before = await clears();
    await expect.poll(clears, { timeout: 60_000 }).toBeGreaterThan(before + 5);
  }, 120_000);

  it('memory pressure empties the item icon cache and closes its menu; a resume removes a stale host copy', async () => {
    const potion = page.locator('#MobileUI .customFloatingButton.item');
    await expect
      .poll(() => potion.evaluate((element) => element.classList.contains('itemIconReady')), { timeout: 60_000 })
      .toBe(true);
    const iconCache = (): Promise<{ entries: number }> =>
      page.evaluate(() =>
        (
          window as unknown as { VaskMobileItemIconCacheStats: { snapshot(): { entries: number } } }
        ).VaskMobileItemIconCacheStats.snapshot(),
      );
    expect((await iconCache()).entries).toBeGreaterThanOrEqual(1);
    // A long press opens the button's quick menu.
    // The layer may redraw the button meanwhile: its middle is read once it shows.
    const middle = await middleOf(page, potion);
    const at = { x: Math.round(middle.x), y: Math.round(middle.y) };
    const quickMenuOpen = (): Promise<boolean> =>
      page.evaluate(
        () => !!document.getElementById('MobileUI')?.shadowRoot?.querySelector('.customItemQuickMenu.open'),
      );
    await hold(page, touch, at, 1_300, quickMenuOpen);
    await expect.poll(quickMenuOpen, { timeout: 30_000 }).toBe(true);
    await picture(page, 'mobile/leak-guard-before-pressure.png');

    const frames = await clears();
    await page.evaluate(() =>
      window.dispatchEvent(
        new CustomEvent('corvane-memory-pressure', {
          detail: { source: 'render-memory-governor', reason: 'cache-pressure' },
        }),
      ),
    );
    expect((await iconCache()).entries).toBe(0);
    expect(await quickMenuOpen()).toBe(false);
    await expect.poll(clears, { timeout: 60_000 }).toBeGreaterThan(frames + 5);

    // A stale copy of the inventory's host, switched off by its own style, beside the live one.
    const hosts = (): Promise<{ count: number; liveKept: boolean }> =>
      page.evaluate((id) => {
        const found = Array.from(document.querySelectorAll(`[id="${id}"]`));
        return { count: found.length, liveKept: found.length === 1 && !!found[0]!.shadowRoot };
      }, INVENTORY);
    await page.evaluate((id) => {
      const live = document.getElementById(id)!;
      const stale = live.cloneNode(false) as HTMLElement;
      stale.style.display = 'none';
      live.after(stale);
    }, INVENTORY);
    expect((await hosts()).count).toBe(2);
    await page.evaluate(() =>
      (window as unknown as { __corvaneNativeStandIn: { fire(kind: string): void } }).__corvaneNativeStandIn.fire(
        'resume',
      ),
    );
    expect(await hosts()).toEqual({ count: 1, liveKept: true });
    const guard = await page.evaluate(() =>
      (
        window as unknown as {
          VaskMobileRuntimeLeakGuard: {
            snapshot(): { last_cleanup_reason: string; duplicate_host_count: number; stale_host_removed: number };
          };
        }
      ).VaskMobileRuntimeLeakGuard.snapshot(),
    );
    expect(guard).toMatchObject({ last_cleanup_reason: 'native-resume', duplicate_host_count: 1 });
    expect(guard.stale_host_removed).toBeGreaterThanOrEqual(1);
    // The map goes on drawing.
    const after = await clears();
    await expect.poll(clears, { timeout: 60_000 }).toBeGreaterThan(after + 5);
    await picture(page, 'mobile/leak-guard-after-pressure.png');
  }, 120_000);

  it('the deep-background enter stops the frames and hides the page; the exit brings both back', async () => {
    const running = await clears();
    await expect.poll(clears, { timeout: 60_000 }).toBeGreaterThan(running + 5);
    await page.evaluate(() =>
      (window as unknown as { __corvaneNativeStandIn: { fire(kind: string): void } }).__corvaneNativeStandIn.fire(
        'deep-background-enter',
      ),
    );
    const state = await page.evaluate(() => ({
      rootClass: document.documentElement.classList.contains('corvane-deep-background-saver'),
      saver: (
        window as unknown as { VaskMobileSmartClient: { backgroundSaver: { snapshot(): unknown } } }
      ).VaskMobileSmartClient.backgroundSaver.snapshot(),
      canvasShown: Array.from(document.querySelectorAll('canvas')).some((c) => getComputedStyle(c).display !== 'none'),
    }));
    expect(state).toEqual({
      rootClass: true,
      saver: { active: true, delay_ms: 30000, renderer_suspended: true },
      canvasShown: false,
    });
    const stopped = await clears();
    // Plenty of animation frames pass without one presented frame.
    await page.evaluate(
      () =>
        new Promise<void>((done) => {
          let left = 30;
          const step = () => (--left <= 0 ? done() : requestAnimationFrame(step));
          requestAnimationFrame(step);
        }),
    );
    expect(await clears()).toBe(stopped);
    await picture(page, 'mobile/deep-background-saver.png');
    await page.evaluate(() =>
      (window as unknown as { __corvaneNativeStandIn: { fire(kind: string): void } }).__corvaneNativeStandIn.fire(
        'deep-background-exit',
      ),
    );
    await expect.poll(clears, { timeout: 60_000 }).toBeGreaterThan(stopped + 5);
    expect(
      await page.evaluate(() => document.documentElement.classList.contains('corvane-deep-background-saver')),
    ).toBe(false);
    const shot = await picture(page, 'mobile/after-deep-background.png');
    // The map is drawn again: the picture is not one black field.
    let lit = 0;
    for (let i = 0; i < shot.data.length; i += 4 * 97)
      if (shot.data[i]! + shot.data[i + 1]! + shot.data[i + 2]! > 60) lit += 1;
    expect(lit).toBeGreaterThan(50);
    expect(errors).toEqual([]);
  }, 120_000);
});
