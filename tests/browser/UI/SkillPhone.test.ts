// The built app in Chromium as the Android app's page on a touch screen, on the map: Alt+S opens the character's
// skill window in the middle of the screen; a finger on its title bar drags it, kept on the screen, and the place is
// saved; closed and opened again it comes back at that place. Dragged in portrait too, it keeps one place per
// orientation, and each turn of the screen puts it back at the place of the new one; a place stored on a larger
// screen is pulled back into view.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appContext, appURL, disconnectBrowser } from '../harness';
import { SHOTS, enterMap, startRoad, windowTexts, type Road, playArchive } from '../Road';
import { APP_AGENT } from '../Mobile/InsideApp';

const DATE = 20250716;
/**
 * Serves both as the id of the window's host element and as a part of its storage key.
 */
const ID = 'SkillListV2';
let road: Road;
let page: Page;
let touch: CDPSession;
/**
 * Set as soon as the context exists, so afterAll can still close it when a later step of the setup
 * fails.
 */
let closeContext: () => Promise<void>;

beforeAll(async () => {
  road = await startRoad(DATE, { packetKeys: false });
  await mkdir(path.join(SHOTS, 'skills'), { recursive: true });
  const context = await appContext(
    // The app's own on-screen keyboard stays off: the road logs in with the page's keyboard.
    { development: true, socketProxy: `ws://127.0.0.1:${road.relay.port}`, customKeyboard: false },
    // The Android app's web view names the app in its user agent.
    {
      viewport: { width: 1024, height: 768 },
      hasTouch: true,
      isMobile: true,
      userAgent: APP_AGENT,
    },
  );
  closeContext = () => context.close();
  page = await context.newPage();
  await page.goto(appURL('index.html'));
  await playArchive(road, page);
  // Playwright's own touchscreen offers only taps, so drags go through raw protocol touch events.
  touch = await context.newCDPSession(page);
  await enterMap(road, page);
}, 240_000);

// The optional calls let this run after a setup that broke off early, without hiding the first
// error under a second one.
afterAll(async () => {
  await closeContext?.();
  await disconnectBrowser();
  await road?.close();
});

/**
 * Whole pixels, so places compare exactly with the stored ones. It throws while the host is not in
 * the document, so call it only when the window is there.
 */
const box = () =>
  page.evaluate((win) => {
    const rect = document.getElementById(win)!.getBoundingClientRect();
    return {
      left: Math.round(rect.left),
      top: Math.round(rect.top),
      width: Math.round(rect.width),
      height: Math.round(rect.height),
    };
  }, ID);
/**
 * A window counts as closed whether its host was removed from the page or only hidden by its
 * inline display style.
 */
const shown = () =>
  page.evaluate((win) => {
    const host = document.getElementById(win);
    return !!host?.isConnected && host.style.display !== 'none';
  }, ID);
/**
 * The protocol wants an empty point list on touchEnd. The constant id makes start and moves one
 * and the same finger.
 */
const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: { x: number; y: number }) =>
  touch.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [{ x: at.x, y: at.y, id: 1 }] : [] });

/**
 * Moves the window's top left corner to the given point by shifting the finger as far as the
 * corner has to go, in four equal steps. From 200, 100 to 40, 300 the finger goes down at 240,
 * 108, moves by -40, 50 a step and lifts at 80, 308. The target must leave the whole window on the
 * screen, or the final poll never matches.
 */
const drag = async (to: { x: number; y: number }) => {
  const start = await box();
  const grip = { x: start.left + 40, y: start.top + 8 };
  await finger('touchStart', grip);
  for (let i = 1; i <= 4; i++)
    await finger('touchMove', { x: grip.x + ((to.x - start.left) * i) / 4, y: grip.y + ((to.y - start.top) * i) / 4 });
  await finger('touchEnd');
  await expect.poll(box, { timeout: 30_000 }).toMatchObject({ left: to.x, top: to.y });
};
/**
 * Null as long as no place was saved for that orientation, so it can be polled before the save has
 * happened.
 */
const stored = (orientation: string) =>
  page.evaluate(
    ([win, side]) => JSON.parse(localStorage.getItem(`corvane.mobile.window.v1.${win}.${side}`) ?? 'null') as unknown,
    [ID, orientation] as const,
  );
/**
 * The same size the context starts with, so the first tests run in landscape and save under that
 * key.
 */
const LANDSCAPE = { width: 1024, height: 768 };
const PORTRAIT = { width: 768, height: 1024 };

describe('the skill window inside the Android app', () => {
  it('opens with Alt+S in the middle of the screen', async () => {
    expect(await page.evaluate(() => document.documentElement.classList.contains('corvane-android'))).toBe(true);
    await page.keyboard.press('Alt+S');
    await expect.poll(shown, { timeout: 30_000 }).toBe(true);
    await expect
      .poll(() => windowTexts(page, ID, '#minitab1 .skill .fullname'), { timeout: 30_000 })
      .toEqual(['NV_BASIC', 'NV_FIRSTAID', 'NV_TRICKDEAD']);
    const at = await box();
    const view = await page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
    expect(Math.abs(at.left - Math.round((view.width - at.width) / 2))).toBeLessThanOrEqual(1);
    // A window taller than the screen is expected at top 0: its height is capped at the screen's,
    // which leaves nothing to halve. The pixel of tolerance covers an odd remainder, where half a
    // pixel may round either way.
    expect(Math.abs(at.top - Math.round((view.height - Math.min(view.height, at.height)) / 2))).toBeLessThanOrEqual(1);
    await page.screenshot({ path: path.join(SHOTS, 'skills', 'phone-skill-list.png') });
  }, 120_000);

  it('a finger on the title bar drags it, kept on the screen, and the place is saved', async () => {
    const start = await box();
    const grip = { x: start.left + 40, y: start.top + 8 };
    await finger('touchStart', grip);
    // Six moves of 30 px left and 15 px down add up to the 180 and 90 expected below.
    for (let i = 1; i <= 6; i++) await finger('touchMove', { x: grip.x - 30 * i, y: grip.y + 15 * i });
    await finger('touchEnd');
    await expect.poll(box, { timeout: 30_000 }).toMatchObject({ left: start.left - 180, top: start.top + 90 });
    // kept once the release's fade has ended
    const saved = () =>
      page.evaluate(
        (win) => JSON.parse(localStorage.getItem(`corvane.mobile.window.v1.${win}.landscape`) ?? 'null') as unknown,
        ID,
      );
    await expect
      .poll(saved, { timeout: 30_000 })
      .toEqual({ left: start.left - 180, top: start.top + 90, collapsed: false });
    // Far off to the left and up: it stops at the screen's edge.
    const moved = await box();
    // The finger itself leaves the screen here. Both coordinates of the window must stop at 0
    // instead of following it.
    await finger('touchStart', { x: moved.left + 40, y: moved.top + 8 });
    await finger('touchMove', { x: moved.left - 2000, y: moved.top - 2000 });
    await finger('touchEnd');
    await expect.poll(box, { timeout: 30_000 }).toMatchObject({ left: 0, top: 0 });
    // The window now stands at 0, 0, so its grip is at 40, 8. Moving by 200, 100 leaves it at the
    // place the later tests start from; they share this page and depend on the order.
    await finger('touchStart', { x: 40, y: 8 });
    await finger('touchMove', { x: 240, y: 108 });
    await finger('touchEnd');
    await expect.poll(box, { timeout: 30_000 }).toMatchObject({ left: 200, top: 100 });
  }, 120_000);

  it('closed and opened again, it comes back at the saved place', async () => {
    await page.locator(`#${ID} .close`).click();
    await expect.poll(shown, { timeout: 30_000 }).toBe(false);
    await page.keyboard.press('Alt+S');
    await expect.poll(shown, { timeout: 30_000 }).toBe(true);
    await expect.poll(box, { timeout: 30_000 }).toMatchObject({ left: 200, top: 100 });
  }, 120_000);
});

describe('the skill window inside the Android app, turned', () => {
  it('keeps a place per orientation and goes back to it at each rotation', async () => {
    // shown at the place saved above
    await expect.poll(box, { timeout: 30_000 }).toMatchObject({ left: 200, top: 100 });
    // Waits for the save itself, not just the position, before the screen turns.
    await expect
      .poll(() => stored('landscape'), { timeout: 30_000 })
      .toEqual({ left: 200, top: 100, collapsed: false });
    await page.setViewportSize(PORTRAIT);
    await drag({ x: 40, y: 300 });
    // The portrait place has to be in storage before the next turn, as the save follows the
    // release with a delay.
    await expect.poll(() => stored('portrait'), { timeout: 30_000 }).toEqual({ left: 40, top: 300, collapsed: false });
    await page.setViewportSize(LANDSCAPE);
    await expect.poll(box, { timeout: 30_000 }).toMatchObject({ left: 200, top: 100 });
    await page.screenshot({ path: path.join(SHOTS, 'skills', 'phone-turned-landscape.png') });
    await page.setViewportSize(PORTRAIT);
    await expect.poll(box, { timeout: 30_000 }).toMatchObject({ left: 40, top: 300 });
    await page.screenshot({ path: path.join(SHOTS, 'skills', 'phone-turned-portrait.png') });
  }, 120_000);

  it('a place stored on a larger screen is pulled back into view', async () => {
    // The test before ended in portrait.
    await page.setViewportSize(LANDSCAPE);
    await expect.poll(box, { timeout: 30_000 }).toMatchObject({ left: 200, top: 100 });
    // Written under the key and in the shape the window itself uses. 3000, 2000 lies wholly
    // outside a 1024 x 768 screen.
    await page.evaluate(
      (win) =>
        localStorage.setItem(
          `corvane.mobile.window.v1.${win}.landscape`,
          JSON.stringify({ left: 3000, top: 2000, collapsed: false }),
        ),
      ID,
    );
    // The window is already open, so it is closed and opened again to be placed anew with the
    // changed entry in storage.
    await page.locator(`#${ID} .close`).click();
    await expect.poll(shown, { timeout: 30_000 }).toBe(false);
    await page.keyboard.press('Alt+S');
    await expect.poll(shown, { timeout: 30_000 }).toBe(true);
    const inView = async () => {
      const at = await box();
      // A window 280 px wide, for example, passes with its left edge from 1 to 744.
      return at.left > 0 && at.left + at.width <= LANDSCAPE.width && at.top + at.height <= LANDSCAPE.height;
    };
    await expect.poll(inView, { timeout: 30_000 }).toBe(true);
    await page.screenshot({ path: path.join(SHOTS, 'skills', 'phone-pulled-back.png') });
  }, 120_000);
});
