// Boxes on the screens before the map of the built app at 20250716 through the test world, played with the keys:
// under the login's "Please enter your password." box Enter opens no second box, and the box standing on the login
// screen when the page shrinks from 1920x1200 to 1024x700 goes to the middle of the page, its OK answering; under the character
// list's leave prompt Enter enters no map and Delete asks nothing, and answered, Enter enters the map with no box or
// layer left over it. Pictures under test-results/boxes/.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { disconnectBrowser } from '../harness';
import { SHOTS, openRoad, startRoad, waitForName, windowShown, windowWith, type Road, type RoadPage } from '../Road';
import { WAIT, answerBox, boxTexts, click, layerCount } from './BoxSteps';

const DATE = 20250716;
const WIDE = { width: 1920, height: 1200 };
const SMALL = { width: 1024, height: 700 };
const NO_PASSWORD = 'Please enter your password.';
const LEAVE = 'Do you want to leave this screen?';

/** The requests of the character server read so far whose names match. */
const charRequests = (road: Road, name: RegExp) =>
  road.world.events.filter((e) => e.kind === 'request' && e.server === 'char' && name.test(e.name ?? ''));

/** Where the buttons of the boxes standing lie on the page. */
const boxButtons = (page: Page) =>
  page.evaluate(() =>
    [...document.body.children]
      .filter((e) => /^Win(MSG|Prompt)$/.test(e.id))
      .flatMap((e) => [...(e.shadowRoot?.querySelectorAll('.btns .btn') ?? [])])
      .map((b) => {
        const r = b.getBoundingClientRect();
        return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      }),
  );

describe('boxes before the map at 20250716, by keys', () => {
  let road: Road;
  let tab: RoadPage;
  let page: Page;
  const shot = (name: string) => page.screenshot({ path: path.join(SHOTS, 'boxes', `before-map-${name}.png`) });

  beforeAll(async () => {
    road = await startRoad(DATE, { packetKeys: false });
    tab = await openRoad(road, {}, WIDE);
    page = tab.page;
  }, 240_000);

  afterAll(async () => {
    await tab?.close();
    await disconnectBrowser();
    await road?.close();
  });

  it('the login: Enter under the password box opens no second box; shrunk to 1024x700 the box stands in the middle of the page and its OK answers', async () => {
    const login = await windowWith(page, 'WinLogin', 'input[type=password]');
    await page.locator(`#${login} .user`).fill('tester');
    await page.locator(`#${login} .pass`).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => boxTexts(page), { timeout: WAIT }).toEqual([NO_PASSWORD]);
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    expect.soft(await boxTexts(page)).toEqual([NO_PASSWORD]);
    expect.soft(await layerCount(page)).toBe(1);
    await shot('password-box');

    // It goes to the middle of the page's new width, its buttons on the page.
    await page.setViewportSize(SMALL);
    const middle = () =>
      page.evaluate(() => {
        const box = document.getElementById('WinMSG')?.getBoundingClientRect();
        return box ? Math.round(box.left + box.width / 2) : null;
      });
    await expect.poll(middle, { timeout: WAIT }).toBe(SMALL.width / 2);
    const onPage = async () =>
      (await boxButtons(page)).every(
        (b) => b.left >= 0 && b.top >= 0 && b.right <= SMALL.width && b.bottom <= SMALL.height,
      );
    await expect.poll(onPage, { timeout: WAIT }).toBe(true);
    await shot('password-box-shrunk');
    while ((await boxTexts(page)).length) await answerBox(click, page, NO_PASSWORD, 0);
    expect(await layerCount(page)).toBe(0);
    expect(charRequests(road, /./)).toEqual([]);
    await page.setViewportSize(WIDE);
  }, 120_000);

  it('the character list: under the leave prompt Enter enters no map and Delete asks nothing; answered, Enter enters the map with no box left', async () => {
    const login = await windowWith(page, 'WinLogin', 'input[type=password]');
    await page.locator(`#${login} .pass`).fill('secret1');
    await page.keyboard.press('Enter');
    const select = await windowWith(page, 'CharSelect', 'canvas');
    await waitForName(page, select, 'Ayla');
    await page.locator(`#${select} #slot0`).click();

    await page.keyboard.press('Escape');
    await expect.poll(() => boxTexts(page), { timeout: WAIT }).toEqual([LEAVE]);
    // Keys are handled as they are pressed: what they start has started when the press returns.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Delete');
    expect(await boxTexts(page)).toEqual([LEAVE]);
    expect(await windowShown(page, select)).toBe(true);
    expect(charRequests(road, /^CH\.(SELECT_CHAR|DELETE_CHAR)/)).toEqual([]);
    await shot('leave-prompt');

    await answerBox(click, page, LEAVE, 1);
    await expect.poll(() => boxTexts(page), { timeout: WAIT }).toEqual([]);
    await page.keyboard.press('Enter');
    await expect
      .poll(() => road.world.events.some((e) => e.kind === 'request' && e.name === 'CZ.NOTIFY_ACTORINIT'), {
        timeout: 120_000,
      })
      .toBe(true);
    await page.waitForFunction(() => !!document.getElementById('ChatBox')?.isConnected, undefined, { timeout: WAIT });
    expect(charRequests(road, /^CH\.SELECT_CHAR/)).toHaveLength(1);
    expect(charRequests(road, /^CH\.DELETE_CHAR/)).toEqual([]);
    expect(await boxTexts(page)).toEqual([]);
    expect(await layerCount(page)).toBe(0);
    await shot('map');
    expect(tab.errors).toEqual([]);
  }, 240_000);
});
