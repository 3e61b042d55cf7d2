// The hotkey bar in the phone style in Chromium with a touch screen: eight numbered wells and the page button, a tap
// hands a skill to the phone controls and uses an item, a held finger repeats a skill with a saved target until it
// lifts, a drag downwards forgets the target and its badge goes, and the page button walks the pages of eight wells.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectBrowser, devURL, disconnectBrowser } from '../harness';

const SHOTS = path.resolve('test-results', 'skills');
let context: BrowserContext;
let page: Page;
let touch: CDPSession;
/**
 * Filled by the pageerror listener and shared by the whole run: the first and the last test expect
 * it empty, so an uncaught error in a test between them fails the last one.
 */
const errors: string[] = [];

/**
 * One entry of the page's log: a tag, then its values, as in ['use', 0, 5, 3], ['item', 501] or
 * ['forget', 1]. For 'use' and 'forget' the second value is the well's zero-based index.
 */
type Call = (string | number)[];
interface PhoneGlobals {
  Phone: { calls: Call[]; saveTarget(index: number, kind: string): void };
}

beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true });
  context = await (
    await connectBrowser()
  ).newContext({
    viewport: { width: 800, height: 400 },
    hasTouch: true,
    isMobile: true,
  });
  page = await context.newPage();
  // Attached before the page is opened, so that errors thrown while it loads are caught too.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(devURL('tests/browser/pages/HotkeyBarPhone.html'));
  await page.waitForFunction(() => (window as unknown as { phoneReady?: boolean }).phoneReady === true, null, {
    timeout: 60_000,
  });
  // The count must be exactly four: a page that fills more or fewer wells runs into the timeout
  // here.
  await page.waitForFunction(
    () => document.getElementById('ShortCut')!.shadowRoot!.querySelectorAll('.well .icon').length === 4,
  );
  // Playwright's tap lifts at once; a hold or a drag needs the touch events sent one by one over
  // the DevTools protocol.
  touch = await context.newCDPSession(page);
}, 120_000);

afterAll(async () => {
  await context?.close();
  await disconnectBrowser();
});

/**
 * The log is not emptied between tests, so a test notes its length or a count first and looks at
 * what was added.
 */
const calls = () => page.evaluate(() => (window as unknown as PhoneGlobals).Phone.calls.slice());
/**
 * Wells of other pages stay in the document with display none, hence the filter. Code run in the
 * page must step through shadowRoot itself, while Playwright's locators pierce an open one.
 */
const shownNumbers = () =>
  page.evaluate(() =>
    [...document.getElementById('ShortCut')!.shadowRoot!.querySelectorAll<HTMLElement>('.well')]
      .filter((w) => getComputedStyle(w).display !== 'none')
      .map((w) => w.dataset.modernNumber),
  );
const pageText = () =>
  page.evaluate(() => document.getElementById('ShortCut')!.shadowRoot!.querySelector('.modern-page')!.textContent);
const badges = () =>
  page.evaluate(() =>
    [...document.getElementById('ShortCut')!.shadowRoot!.querySelectorAll('.dark-target-badge')].map((b) => [
      b.closest('.well')!.getAttribute('data-index'),
      b.textContent,
    ]),
  );
/**
 * A well on a hidden page has no box, so this throws unless its page is shown.
 */
const centre = async (selector: string) => {
  const box = (await page.locator(`#ShortCut ${selector}`).boundingBox())!;
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
};
/**
 * The protocol wants an empty point list for touchEnd; the constant id makes the moves belong to
 * the finger that went down.
 */
const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: { x: number; y: number }) =>
  touch.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [{ x: at.x, y: at.y, id: 1 }] : [] });
const tap = async (selector: string) => {
  const at = await centre(selector);
  await finger('touchStart', at);
  await finger('touchEnd');
};
const uses = (list: Call[], index: number) => list.filter((c) => c[0] === 'use' && c[1] === index).length;

describe('the phone hotkey bar', () => {
  it('shows the first eight wells, numbered, with the page button', async () => {
    expect(await shownNumbers()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    expect(await pageText()).toBe('1 / 5');
    expect(errors).toEqual([]);
  }, 120_000);

  it('a tap hands a skill to the phone controls and uses an item', async () => {
    const before = (await calls()).length;
    await tap('.well[data-index="0"] .icon');
    await tap('.well[data-index="2"] .icon');
    await expect
      .poll(async () => (await calls()).slice(before), { timeout: 30_000 })
      .toEqual([
        ['use', 0, 5, 3],
        ['item', 501],
      ]);
  }, 120_000);

  // 36 wells in eights make five pages, the last with four. Index 9 carries number 10 and lies on
  // page 2 (indexes 8 to 15). The walk ends on page 1 because the later tests touch well 1 there.
  it('the page button walks the pages: the tenth well is used on page 2, the last page shows 33 to 36', async () => {
    const next = async (want: string) => {
      await page.locator('#ShortCut .modern-page').tap();
      await expect.poll(pageText, { timeout: 60_000 }).toBe(want);
    };
    await next('2 / 5');
    expect(await shownNumbers()).toEqual(['9', '10', '11', '12', '13', '14', '15', '16']);
    await tap('.well[data-index="9"] .icon');
    await expect.poll(async () => (await calls()).at(-1), { timeout: 30_000 }).toEqual(['use', 9, 28, 5]);
    await page.locator('#ShortCut').screenshot({ path: path.join(SHOTS, 'hotkey-bar-phone-page-2.png') });
    await next('3 / 5');
    await next('4 / 5');
    await next('5 / 5');
    expect(await shownNumbers()).toEqual(['33', '34', '35', '36']);
    await next('1 / 5');
    expect(await shownNumbers()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
  }, 120_000);

  it('a held finger repeats a skill with a saved target until it lifts; the badge shows the target', async () => {
    // The target saved here outlives this test: the drag test below needs it and does not save one
    // itself.
    await page.evaluate(() => (window as unknown as PhoneGlobals).Phone.saveTarget(1, 'ground'));
    expect(await badges()).toEqual([['1', 'CELL']]);
    await page.locator('#ShortCut').screenshot({ path: path.join(SHOTS, 'hotkey-bar-phone.png') });
    const before = uses(await calls(), 1);
    await finger('touchStart', await centre('.well[data-index="1"] .icon'));
    // A plain tap adds one use, so three or more show that the hold repeats.
    await expect.poll(async () => uses(await calls(), 1) - before, { timeout: 60_000 }).toBeGreaterThanOrEqual(3);
    await finger('touchEnd');
    const held = uses(await calls(), 1);
    // That nothing more comes can't be polled for, so a fixed time passes before the count is
    // compared.
    await page.waitForTimeout(500);
    expect(uses(await calls(), 1)).toBe(held);
  }, 120_000);

  it('a drag downwards during a hold forgets the saved target and the badge goes', async () => {
    const at = await centre('.well[data-index="1"] .icon');
    const before = uses(await calls(), 1);
    await finger('touchStart', at);
    // The first use shows the hold has begun; only then does the finger move, 10 pixels a step
    // down to 40.
    await expect.poll(async () => uses(await calls(), 1) - before, { timeout: 60_000 }).toBeGreaterThanOrEqual(1);
    for (let dy = 10; dy <= 40; dy += 10) await finger('touchMove', { x: at.x, y: at.y + dy });
    await finger('touchEnd');
    // Filters the whole log, so a target forgotten in an earlier test would fail this as well.
    await expect
      .poll(async () => (await calls()).filter((c) => c[0] === 'forget'), { timeout: 30_000 })
      .toEqual([['forget', 1]]);
    expect(await badges()).toEqual([]);
    expect(errors).toEqual([]);
  }, 120_000);
});
