// The built app in Chromium as the Android app's page on a touch screen, on the map: the skill window dragged by a
// finger in landscape and in portrait keeps one place per orientation, and each rotation puts it back at the place of
// the new orientation; a place stored on a larger screen is pulled back into view. Pictures under test-results/skills/.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appContext, appURL, disconnectBrowser } from '../harness';
import { SHOTS, enterMap, startRoad, type Road, playArchive } from '../Road';

/**
 * The packet date the server side is started with, passed to startRoad before anything else runs.
 */
const DATE = 20250716;
const ID = 'SkillListV2';
let road: Road;
let page: Page;
let touch: CDPSession;
/**
 * Set only once the browser context exists, which is why the teardown calls it optionally: a start
 * that fails earlier leaves it undefined.
 */
let closeContext: () => Promise<void>;

beforeAll(async () => {
  // The road comes first because the page's configuration needs the port of its relay.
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
      userAgent:
        'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile CorvaneApp/1.0',
    },
  );
  closeContext = () => context.close();
  page = await context.newPage();
  await page.goto(appURL('index.html'));
  await playArchive(road, page);
  // The session is bound to this page and sends raw touch events, so a finger can be held down and
  // moved before it lifts.
  touch = await context.newCDPSession(page);
  await enterMap(road, page);
}, 240_000);

afterAll(async () => {
  await closeContext?.();
  await disconnectBrowser();
  await road?.close();
});

/**
 * Rounded to whole pixels so that places compare exactly with the integers the tests expect. The
 * window must be in the document, or the evaluation throws.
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
 * A window that was never made, was taken out of the document or has display none counts as
 * closed.
 */
const shown = () =>
  page.evaluate((win) => {
    const host = document.getElementById(win);
    return !!host?.isConnected && host.style.display !== 'none';
  }, ID);
/**
 * Lifting the finger is sent with an empty list of points; the constant id makes the start and the
 * moves one and the same finger.
 */
const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: { x: number; y: number }) =>
  touch.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [{ x: at.x, y: at.y, id: 1 }] : [] });

/**
 * Brings the window's top left corner to `to`. The finger grips 40 px right of and 8 px below that
 * corner and travels the corner's whole distance in quarters: from (0, 0) to (200, 100) it presses
 * at (40, 8) and passes (90, 33), (140, 58) and (190, 83) to (240, 108).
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
 * A missing entry reads as null instead of throwing, so a poll can start before the first write.
 */
const stored = (orientation: string) =>
  page.evaluate(
    ([win, side]) => JSON.parse(localStorage.getItem(`corvane.mobile.window.v1.${win}.${side}`) ?? 'null') as unknown,
    [ID, orientation] as const,
  );
/**
 * Same size as the viewport the context starts with, so the first drag happens in landscape
 * without a resize.
 */
const LANDSCAPE = { width: 1024, height: 768 };
const PORTRAIT = { width: 768, height: 1024 };

describe('the skill window inside the Android app, turned', () => {
  it('keeps a place per orientation and goes back to it at each rotation', async () => {
    await page.keyboard.press('Alt+S');
    await expect.poll(shown, { timeout: 30_000 }).toBe(true);
    await drag({ x: 200, y: 100 });
    // The landscape entry must be written before the screen turns, since the later return to
    // landscape relies on it.
    await expect
      .poll(() => stored('landscape'), { timeout: 30_000 })
      .toEqual({ left: 200, top: 100, collapsed: false });
    await page.setViewportSize(PORTRAIT);
    await drag({ x: 40, y: 300 });
    await expect.poll(() => stored('portrait'), { timeout: 30_000 }).toEqual({ left: 40, top: 300, collapsed: false });
    // No drag follows the next two turns, so the places checked come from the window itself.
    await page.setViewportSize(LANDSCAPE);
    await expect.poll(box, { timeout: 30_000 }).toMatchObject({ left: 200, top: 100 });
    await page.screenshot({ path: path.join(SHOTS, 'skills', 'phone-turned-landscape.png') });
    await page.setViewportSize(PORTRAIT);
    await expect.poll(box, { timeout: 30_000 }).toMatchObject({ left: 40, top: 300 });
    await page.screenshot({ path: path.join(SHOTS, 'skills', 'phone-turned-portrait.png') });
  }, 120_000);

  it('a place stored on a larger screen is pulled back into view', async () => {
    await page.setViewportSize(LANDSCAPE);
    // Builds on the test before, which leaves the window open in portrait with (200, 100) kept for
    // landscape. Waiting for that place lets the turn finish before the entry is overwritten.
    await expect.poll(box, { timeout: 30_000 }).toMatchObject({ left: 200, top: 100 });
    await page.evaluate(
      (win) =>
        localStorage.setItem(
          `corvane.mobile.window.v1.${win}.landscape`,
          JSON.stringify({ left: 3000, top: 2000, collapsed: false }),
        ),
      ID,
    );
    // Closed and opened again, because the entry was changed behind the open window's back.
    await page.locator(`#${ID} .close`).click();
    await expect.poll(shown, { timeout: 30_000 }).toBe(false);
    await page.keyboard.press('Alt+S');
    await expect.poll(shown, { timeout: 30_000 }).toBe(true);
    // The right and bottom edges may touch the screen's but not pass them: a window 280 px wide
    // fits with its left from 1 to 744.
    const inView = async () => {
      const at = await box();
      return at.left > 0 && at.left + at.width <= LANDSCAPE.width && at.top + at.height <= LANDSCAPE.height;
    };
    await expect.poll(inView, { timeout: 30_000 }).toBe(true);
    await page.screenshot({ path: path.join(SHOTS, 'skills', 'phone-pulled-back.png') });
  }, 120_000);
});
