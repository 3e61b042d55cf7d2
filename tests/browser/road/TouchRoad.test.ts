// The whole road by touch inside the stand-in of the Android app, on a portrait phone (390x844) and a landscape one
// (640x360), every step a finger's tap (or the joystick's drag) on what the screen shows: START, the login, a character
// made and chosen, the map, a walk on the joystick, a talk with the Guide to its end, the inventory opened and a potion
// used from its touch menu, a purchase in the Guide's shop, and the escape menu back to the character list. The client
// files are dropped on the start screen before START, as the app's own files would be there; text goes in through
// the phone's keyboard. Every request is read by the world; a picture of each step is saved under
// test-results/touch-road/.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appURL, disconnectBrowser, dropOnStartScreen } from '../harness';
import { insideApp } from '../Mobile/InsideApp';
import { numberedFingers, middleOf, nextTap, type Point } from '../Mobile/PhoneRoad';
import { SHOTS, mapRequests, startRoad, waitForName, waitShown, windowWith, type Road } from '../Road';
import { GUIDE_CALL, GUIDE_SHOP_CALL } from '../../world/NpcScenes';

const WAIT = 60_000;
const FOLDER = path.join(SHOTS, 'touch-road');
const SIZES = [
  { width: 390, height: 844, name: '390x844' },
  { width: 640, height: 360, name: '640x360' },
];

afterAll(async () => {
  await disconnectBrowser();
});

describe.each(SIZES)('the road by touch on a $name phone', (size) => {
  let road: Road;
  let context: BrowserContext;
  let page: Page;
  let fingers: CDPSession;
  const errors: string[] = [];
  let step = 0;

  beforeAll(async () => {
    road = await startRoad(20250716, { packetKeys: false });
    await mkdir(FOLDER, { recursive: true });
    context = await insideApp(
      road,
      {},
      { viewport: { width: size.width, height: size.height }, hasTouch: true, isMobile: true },
    );
    page = await context.newPage();
    page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
    fingers = await context.newCDPSession(page);
    await page.goto(appURL('index.html'));
  }, 180_000);

  afterAll(async () => {
    await context?.close();
    await road?.close();
  });

  const shot = (name: string) =>
    page.screenshot({ path: path.join(FOLDER, `${size.name}-${String(++step).padStart(2, '0')}-${name}.png`) });
  const requests = (name: RegExp) => mapRequests(road, name);
  const charRequests = (name: RegExp) =>
    road.world.events.filter((e) => e.kind === 'request' && e.server === 'char' && name.test(e.name ?? ''));

  /** A finger's tap on the middle of what `locator` shows (scrolled into its window's view first, as a thumb does). */
  async function tap(locator: Locator): Promise<void> {
    await locator.scrollIntoViewIfNeeded();
    const at = await middleOf(page, locator);
    await page.touchscreen.tap(at.x, at.y);
  }

  /** Two taps in a row on the same place, as a thumb's double tap (sent together, whatever the page's pace). */
  async function doubleTap(locator: Locator): Promise<void> {
    await locator.scrollIntoViewIfNeeded();
    const at = await middleOf(page, locator);
    const point = [{ ...at, id: 9 }];
    await Promise.all([
      numberedFingers(fingers, 'touchStart', point),
      numberedFingers(fingers, 'touchEnd', []),
      numberedFingers(fingers, 'touchStart', point),
      numberedFingers(fingers, 'touchEnd', []),
    ]);
  }

  const shown = (id: string) => waitShown(page, id, WAIT);

  /** Says a chat line: the chat opened for typing by one tap on its button (unless typed in already), sent. */
  async function say(line: string): Promise<void> {
    const before = requests(/^CZ\.REQUEST_CHAT$/).length;
    const typing = () =>
      page.evaluate(() => {
        const root = document.getElementById('ChatBox')?.shadowRoot;
        return !!root && root.activeElement === root.querySelector('.message.input-chatbox');
      });
    if (!(await typing())) {
      await nextTap(page);
      await tap(page.locator('#MobileUI #mobileChatButton'));
    }
    await page.waitForFunction(
      () => {
        const root = document.getElementById('ChatBox')?.shadowRoot;
        return !!root && root.activeElement === root.querySelector('.message.input-chatbox');
      },
      undefined,
      { timeout: WAIT },
    );
    await page.keyboard.type(line.slice('Ayla : '.length));
    await page.keyboard.press('Enter');
    await expect.poll(() => requests(/^CZ\.REQUEST_CHAT$/).length, { timeout: WAIT }).toBe(before + 1);
  }

  it('starts, logs in and makes a character by taps', async () => {
    await page.waitForFunction(() => !!document.getElementById('Intro')?.shadowRoot?.querySelector('.btn_play'), {
      timeout: WAIT,
    });
    await dropOnStartScreen(page, [
      ['DATA.INI', btoa('[Data]\r\n0=data.zpf\r\n')],
      ['data.zpf', road.archive64],
    ]);
    await shot('start');
    await tap(page.locator('#Intro .btn_play'));

    const login = await windowWith(page, 'WinLogin', 'input[type=password]');
    await tap(page.locator(`#${login} .user`));
    await page.keyboard.type('tester');
    await tap(page.locator(`#${login} .pass`));
    await page.keyboard.type('secret1');
    await shot('login');
    await tap(page.locator(`#${login} .connect`));

    const select = await windowWith(page, 'CharSelect', 'canvas');
    await waitForName(page, select, 'Ayla');
    await shot('characters');
    // An empty slot opened with a double tap.
    await doubleTap(page.locator(`#${select} #slot2`));
    const create = await windowWith(page, 'CharCreate', '#char_name');
    await tap(page.locator(`#${create} #char_name`));
    await page.keyboard.type('Tapper');
    await shot('creation');
    await tap(page.locator(`#${create} .make`));
    await waitForName(page, select, 'Tapper');
    expect(charRequests(/^CH\.MAKE_CHAR/)).toHaveLength(1);
  }, 180_000);

  it('enters the map and walks on the joystick', async () => {
    const select = await windowWith(page, 'CharSelect', 'canvas');
    await tap(page.locator(`#${select} #slot0`));
    await tap(page.locator(`#${select} .ok`));
    await expect.poll(() => requests(/^CZ\.NOTIFY_ACTORINIT$/).length, { timeout: 120_000 }).toBe(1);
    await page.waitForFunction(() => !document.body.classList.contains('corvane-map-loading'), undefined, {
      timeout: WAIT,
    });
    // A touch on the map brings the controls' launcher; the launcher opens them.
    const launcher = page.locator('#MobileUI #toggleUIButton');
    for (let tries = 0; !(await launcher.isVisible()); tries++) {
      if (tries > 50) throw new Error('the touch controls never showed');
      await page.touchscreen.tap(size.width / 2, size.height * 0.45);
      await page.waitForTimeout(300);
    }
    await tap(launcher);
    await expect.poll(() => page.locator('#MobileUI #joystickBase').isVisible(), { timeout: WAIT }).toBe(true);
    await shot('map');

    const walks = () => requests(/^CZ\.REQUEST_MOVE2?$/).length;
    const before = walks();
    const from: Point = await middleOf(page, page.locator('#MobileUI #joystickThumb'));
    const radius = (await page.locator('#MobileUI #joystickBase').boundingBox())!.width / 2;
    await numberedFingers(fingers, 'touchStart', [{ ...from, id: 5 }]);
    await numberedFingers(fingers, 'touchMove', [{ x: from.x + radius / 2, y: from.y, id: 5 }]);
    await expect.poll(walks, { timeout: WAIT }).toBeGreaterThan(before);
    await numberedFingers(fingers, 'touchEnd', []);
    await shot('walked');
  }, 240_000);

  it("talks to the Guide to the talk's end", async () => {
    await say(GUIDE_CALL);
    await shown('NpcBox');
    const next = page.locator('#NpcBox .next');
    await expect.poll(() => next.isVisible(), { timeout: WAIT }).toBe(true);
    await shot('dialog');
    await tap(next);
    await shown('NpcMenu');
    await shot('menu');
    // "Nothing": the Guide says goodbye, and Close ends the talk.
    await tap(page.locator('#NpcMenu .content .item').last());
    await tap(page.locator('#NpcMenu .ok'));
    const close = page.locator('#NpcBox .close');
    await expect.poll(() => close.isVisible(), { timeout: WAIT }).toBe(true);
    await tap(close);
    await expect
      .poll(() => requests(/^CZ\.(REQ_NEXT_SCRIPT|CHOOSE_MENU|CLOSE_DIALOG)$/).map((e) => e.name), { timeout: WAIT })
      .toEqual(['CZ.REQ_NEXT_SCRIPT', 'CZ.CHOOSE_MENU', 'CZ.CLOSE_DIALOG']);
  }, 120_000);

  it('opens the inventory and uses a potion from its touch menu', async () => {
    const hub = page.locator('#BasicInfoV4 .btn_open');
    if (await hub.isVisible()) await tap(hub);
    await tap(page.locator('#BasicInfoV4 #item'));
    await shown('InventoryV3');
    await shot('inventory');
    // A tap on the potion brings its menu.
    await tap(page.locator('#InventoryV3 .item[data-index]').first());
    const use = page.locator('#InventoryV3 .inventoryItemActionMenu.open button', { hasText: 'Use Item' });
    await expect.poll(() => use.isVisible(), { timeout: WAIT }).toBe(true);
    await shot('item-menu');
    const used = requests(/^CZ\.USE_ITEM2?$/).length;
    await tap(use);
    await expect.poll(() => requests(/^CZ\.USE_ITEM2?$/).length, { timeout: WAIT }).toBe(used + 1);
    await tap(page.locator('#InventoryV3 .titlebar .close'));
  }, 120_000);

  it("buys a potion in the Guide's shop", async () => {
    await say(GUIDE_SHOP_CALL);
    await shown('WinDeal');
    await tap(page.locator('#WinDeal .buy'));
    await shown('NpcStore');
    // A double tap on the offer's row puts it in the basket, the amount asked in the number box.
    await doubleTap(page.locator('#NpcStore .panel.InputWindow .row').first());
    await shot('double-tapped');
    await shown('InputBox');
    await shot('amount');
    await tap(page.locator('#InputBox .input'));
    await page.keyboard.press('Control+A');
    await page.keyboard.type('2');
    await tap(page.locator('#InputBox .ok'));
    await shot('shop');
    await tap(page.locator('#NpcStore .panel.OutputWindow .buy'));
    await expect.poll(() => requests(/^CZ\.PC_PURCHASE_ITEMLIST$/).length, { timeout: WAIT }).toBe(1);
  }, 120_000);

  it('goes back to the characters from the escape menu', async () => {
    const hub = page.locator('#BasicInfoV4 .btn_open');
    if (await hub.isVisible()) await tap(hub);
    await tap(page.locator('#BasicInfoV4 #option'));
    await shown('Escape');
    await shot('escape');
    await tap(page.locator('#Escape .charselect'));
    await expect.poll(() => requests(/^CZ\.RESTART$/).length, { timeout: WAIT }).toBe(1);
    const select = await windowWith(page, 'CharSelect', 'canvas');
    await waitForName(page, select, 'Tapper');
    await shot('characters-again');
    expect(errors).toEqual([]);
  }, 120_000);
});
