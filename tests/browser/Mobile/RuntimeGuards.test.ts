// The built app on a phone inside the stand-in of the Android app, on the map of the test world: a map context
// reset closes the inventory's open item action menu, and the app's deep-background events stop the game's frames
// and hide the page, then bring both back.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appURL, disconnectBrowser, dropOnStartScreen } from '../harness';
import { insideApp } from './InsideApp';
import { SHOTS, enterMap, picture, startRoad, type Road } from '../Road';

const DATE = 20250716;
const INVENTORY = 'InventoryV3';

let road: Road;
let context: BrowserContext;
let page: Page;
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
  road = await startRoad(DATE, { packetKeys: false });
  await mkdir(path.join(SHOTS, 'mobile'), { recursive: true });
  context = await insideApp(road);
  await context.addInitScript(countFrames);
  page = await context.newPage();
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  await page.goto(appURL('index.html'));
  await page.waitForFunction(() => !!document.getElementById('Intro')?.shadowRoot?.querySelector('.btn_play'));
  await dropOnStartScreen(page, [
    ['DATA.INI', btoa('[Data]\r\n0=data.zpf\r\n')],
    ['data.zpf', road.archive64],
  ]);
  await page.locator('#Intro .btn_play').click();
  await enterMap(road, page);
}, 240_000);

afterAll(async () => {
  await context?.close();
  await disconnectBrowser();
  await road?.close();
});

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
    const box = (await item.boundingBox())!;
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
    await expect.poll(clears, { timeout: 30_000 }).toBeGreaterThan(before + 5);
  }, 120_000);

  it('the deep-background enter stops the frames and hides the page; the exit brings both back', async () => {
    const running = await clears();
    await expect.poll(clears, { timeout: 30_000 }).toBeGreaterThan(running + 5);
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
    await expect.poll(clears, { timeout: 30_000 }).toBeGreaterThan(stopped + 5);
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
