// The built app in Chromium on the map at 20250716, through the relay to the test world, with a bag of 60 more items
// (21 stacks of Red Potions, which a buying store may buy): the shop set-up's available items stand in a grid of 32
// pixel cells, each an icon with its count under it, sixteen in view in the list's two rows, and the name box of a
// cell stands 20 px above it and 10 px left of it; a wheel step scrolls the list one row, to its last row and not a
// pixel past it; a screen made smaller brings the panes back onto it; a buying-store grant that comes while the
// vending set-up is open leaves it a vending set-up, whose OK opens the shop (the world reads the vending open request
// and sends the own shop). On a phone, held in landscape and upright, every target of the set-up is a finger's size
// and no text is too small.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bagScene } from '../../world/BagScenes';
import { BUYING_SETUP_CALL, SETUP_CALL } from '../../world/NpcScenes';
import { CART_CALL } from '../../world/StorageScenes';
import { disconnectBrowser } from '../harness';
import { measureWindows } from '../Mobile/TouchMeasure';
import {
  PHONE_SIZE,
  framesDrawn,
  fromStartScreen,
  mapLoaded,
  openTouchControls,
  phoneContext,
  phonePage,
  transitionsOver,
} from '../Mobile/PhoneRoad';
import { goes, say as sayOnPhone, shows, tapIn, until, type Player } from '../Mobile/PhoneWindows';
import {
  enterMap,
  mapPageErrors,
  mapRequests,
  openRoad,
  picture,
  sayUntilRead,
  startRoad,
  windowShown,
  type Road,
} from '../Road';

const DATE = 20250716;
const WAIT = 60_000;
/** The Red Potions of the bag a buying store may buy: the default scene's stack and every third of the 60 more. */
const POTION_STACKS = 21;
const CELL = 32;
let road: Road;

beforeAll(async () => {
  road = await startRoad(DATE, { packetKeys: false, scene: bagScene(60) });
}, 120_000);

afterAll(async () => {
  await disconnectBrowser();
  await road.close();
});

/** The boxes of the set-up's available list (its visible box) and of its cells, their icons and counts, as drawn. */
const availableBoxes = (page: Page) =>
  page.evaluate(() => {
    const root = document.getElementById('Vending')!.shadowRoot!;
    const box = (element: Element | null) => {
      const r = element!.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
    };
    const list = root.querySelector('.InputWindow .list')!;
    return {
      list: { top: list.getBoundingClientRect().top, clientHeight: list.clientHeight },
      cells: [...list.querySelectorAll('.row')].map((cell) => ({
        cell: box(cell),
        icon: box(cell.querySelector('.icon')),
        count: box(cell.querySelector('.amount')),
        text: cell.textContent,
      })),
    };
  });

/** The text of the title shown on a pane of the set-up. */
const paneTitle = (page: Page, pane: string) =>
  page.evaluate(
    (name) =>
      [...document.getElementById('Vending')!.shadowRoot!.querySelectorAll(`.${name} .titlebar span`)]
        .filter((span) => !span.classList.contains('hide'))
        .map((span) => span.textContent),
    pane,
  );

const offerRows = (page: Page) =>
  page.evaluate(() =>
    [...document.getElementById('Vending')!.shadowRoot!.querySelectorAll('.OutputWindow .row')].map((row) =>
      [...row.querySelectorAll('.amount, .name')].map((cell) => cell.textContent),
    ),
  );

/** The left, top, right and bottom of the set-up's two panes, as drawn. */
const paneBoxes = (page: Page) =>
  page.evaluate(() =>
    [...document.getElementById('Vending')!.shadowRoot!.querySelectorAll('.panel')].map((pane) => {
      const r = pane.getBoundingClientRect();
      return [r.left, r.top, r.right, r.bottom].map(Math.round);
    }),
  );

/** Answers the input box's question (the next question may take its place at once). */
async function answer(page: Page, value: string): Promise<void> {
  await expect.poll(() => windowShown(page, 'InputBox'), { timeout: WAIT }).toBe(true);
  await page.keyboard.press('Control+A');
  await page.keyboard.type(value);
  await page.keyboard.press('Enter');
}

/** On the map, the buying-store grant asked for and its set-up shown with the potions available. */
async function openBuyingSetup(page: Page): Promise<void> {
  await enterMap(road, page);
  await sayUntilRead(road, page, BUYING_SETUP_CALL);
  await expect.poll(() => windowShown(page, 'Vending'), { timeout: WAIT }).toBe(true);
  await expect.poll(async () => (await availableBoxes(page)).cells.length, { timeout: WAIT }).toBe(POTION_STACKS);
}

/** Closes the set-up by its Cancel and waits until it is hidden. */
async function cancelSetup(page: Page): Promise<void> {
  await page.locator('#Vending .cancel').click();
  await expect.poll(() => windowShown(page, 'Vending'), { timeout: WAIT }).toBe(false);
}

describe('the shop set-up', () => {
  it('shows the available items as a grid of 32 px icons with their counts, sixteen in view, each named above it', async () => {
    const tab = await openRoad(road);
    const { page } = tab;
    try {
      await openBuyingSetup(page);
      const { list, cells } = await availableBoxes(page);
      // Two rows of cells at first.
      expect(list.clientHeight).toBe(2 * CELL);
      for (const { cell, icon, count } of cells) {
        expect([cell.width, cell.height]).toEqual([CELL, CELL]);
        // The icon in the cell's upper part, the count under it, both inside the cell.
        expect(icon.width).toBe(24);
        expect(icon.top).toBeGreaterThanOrEqual(cell.top);
        expect(count.top).toBeGreaterThan(icon.top + icon.height / 2);
        expect(count.bottom).toBeLessThanOrEqual(cell.bottom + 0.5);
        expect([count.left >= cell.left - 0.5, count.right <= cell.right + 0.5]).toEqual([true, true]);
      }
      const columns = [...new Set(cells.map(({ cell }) => Math.round(cell.left)))];
      expect(columns.length).toBe(8);
      expect(columns.slice(1).map((x, i) => x - columns[i]!)).toEqual(Array(7).fill(CELL));
      const inView = cells.filter(
        ({ cell }) => cell.top >= list.top - 0.5 && cell.bottom <= list.top + list.clientHeight + 0.5,
      );
      expect(inView.length).toBe(16);
      // The count of a stack under its icon: the bag's stacks of 1 to 30, the default scene's 5 first.
      expect(cells.slice(0, 3).map((c) => c.text)).toEqual(['5', '1', '4']);

      // The name box of a cell of the second row: 20 px above the cell, 10 px left of it.
      const tenth = page.locator('#Vending .InputWindow .row').nth(9);
      await tenth.hover();
      await expect
        .poll(() => page.locator('#Vending .tip').textContent(), { timeout: WAIT })
        .toMatch(/^Red Potion \d+ ea$/);
      const [tip, cell] = await page.evaluate(() => {
        const root = document.getElementById('Vending')!.shadowRoot!;
        return [root.querySelector('.tip')!, root.querySelectorAll('.InputWindow .row')[9]!].map((e) => {
          const r = e.getBoundingClientRect();
          return { left: r.left, top: r.top };
        });
      });
      expect([tip!.left - cell!.left, tip!.top - cell!.top]).toEqual([-10, -20]);
      await picture(page, 'npc/shop-setup-grid.png');

      await cancelSetup(page);
      expect(mapPageErrors(tab)).toEqual([]);
    } finally {
      await tab.close();
    }
  }, 240_000);

  it('scrolls its available list one row a wheel step, to its last row and no pixel past it', async () => {
    const tab = await openRoad(road);
    const { page } = tab;
    try {
      await openBuyingSetup(page);
      const scroll = () =>
        page.evaluate(() => {
          const list = document.getElementById('Vending')!.shadowRoot!.querySelector('.InputWindow .list')!;
          return { top: list.scrollTop, most: list.scrollHeight - list.clientHeight };
        });
      // 21 stacks in rows of 8: three rows, two in view, so one row is left to scroll to.
      await page.locator('#Vending .InputWindow .row').first().hover();
      for (const [delta, top] of [
        [100, CELL],
        [100, CELL],
        [-100, 0],
        [100, CELL],
      ] as const) {
        await page.mouse.wheel(0, delta);
        await expect.poll(async () => (await scroll()).top, { timeout: WAIT }).toBe(top);
      }
      expect((await scroll()).most).toBe(CELL);
      await picture(page, 'npc/shop-setup-scrolled.png');
      await cancelSetup(page);
      expect(mapPageErrors(tab)).toEqual([]);
    } finally {
      await tab.close();
    }
  }, 240_000);

  it('brings its panes back on the screen when the screen gets smaller while it is open', async () => {
    const tab = await openRoad(road);
    const { page } = tab;
    const size = page.viewportSize()!;
    try {
      await openBuyingSetup(page);
      const small = { width: 600, height: 360 };
      // The offer pane stands at 390, 260 and is wider than what the smaller screen leaves right of that.
      expect(
        (await paneBoxes(page)).some(([, , right, bottom]) => right! > small.width || bottom! > small.height),
      ).toBe(true);
      await page.setViewportSize(small);
      await expect
        .poll(
          async () =>
            (await paneBoxes(page)).map(
              ([l, t, r, b]) => l! >= 0 && t! >= 0 && r! <= small.width && b! <= small.height,
            ),
          {
            timeout: WAIT,
          },
        )
        .toEqual([true, true]);
      await picture(page, 'npc/shop-setup-smaller-screen.png');
      await cancelSetup(page);
      expect(mapPageErrors(tab)).toEqual([]);
    } finally {
      await page.setViewportSize(size);
      await tab.close();
    }
  }, 240_000);

  it('keeps a vending set-up when a buying-store grant comes while it is open, and its OK opens the shop', async () => {
    const tab = await openRoad(road);
    const { page } = tab;
    try {
      await enterMap(road, page);
      await sayUntilRead(road, page, CART_CALL);
      await expect
        .poll(() => tab.lines.some((line) => line.includes('ZC_NOTIFY_CARTITEM_COUNTINFO')), { timeout: WAIT })
        .toBe(true);
      await sayUntilRead(road, page, SETUP_CALL);
      await expect.poll(() => windowShown(page, 'Vending'), { timeout: WAIT }).toBe(true);
      const vending = await paneTitle(page, 'InputWindow');
      await page.locator('#Vending .InputWindow .row').first().dragTo(page.locator('#Vending .OutputWindow .list'));
      await answer(page, '2');
      await answer(page, '150');
      await expect.poll(() => offerRows(page), { timeout: WAIT }).toEqual([['2', 'Red Potion']]);

      // The grant of a buying store, then a line said after it: once that line is back in the chat, the grant was read.
      const grants = road.world.events.filter((e) => e.kind === 'send' && e.name === 'ZC.OPEN_BUYING_STORE').length;
      await sayUntilRead(road, page, BUYING_SETUP_CALL);
      expect(road.world.events.filter((e) => e.kind === 'send' && e.name === 'ZC.OPEN_BUYING_STORE')).toHaveLength(
        grants + 1,
      );
      await sayUntilRead(road, page, 'Ayla : one moment');
      await expect
        .poll(
          () =>
            page.evaluate(() =>
              [...(document.getElementById('ChatBox')?.shadowRoot?.querySelectorAll('.content.active > *') ?? [])].some(
                (line) => line.textContent?.includes('one moment'),
              ),
            ),
          { timeout: WAIT },
        )
        .toBe(true);
      expect(await paneTitle(page, 'InputWindow')).toEqual(vending);
      expect(await offerRows(page)).toEqual([['2', 'Red Potion']]);
      await picture(page, 'npc/shop-setup-kept.png');

      await page.locator('#Vending .shopname').fill('Potions');
      const opens = mapRequests(road, /^CZ\.REQ_OPENSTORE2$/).length;
      const buyingOpens = mapRequests(road, /^CZ\.REQ_OPEN_BUYING_STORE$/).length;
      await page.locator('#Vending .ok').click();
      await expect
        .poll(
          () =>
            mapRequests(road, /^CZ\.REQ_OPENSTORE2$/)
              .slice(opens)
              .map((e) => e.fields),
          { timeout: WAIT },
        )
        .toEqual([{ storeName: 'Potions', result: 1, storeList: [{ index: 0, count: 2, price: 150 }] }]);
      expect(mapRequests(road, /^CZ\.REQ_OPEN_BUYING_STORE$/)).toHaveLength(buyingOpens);
      await expect.poll(() => windowShown(page, 'VendingShop'), { timeout: WAIT }).toBe(true);
      expect(await windowShown(page, 'Vending')).toBe(false);
      expect(await windowShown(page, 'VendingModelMessage')).toBe(false);
      await picture(page, 'npc/shop-setup-opened.png');
      expect(mapPageErrors(tab)).toEqual([]);
    } finally {
      await tab.close();
    }
  }, 240_000);
});

describe('the shop set-up on a phone', () => {
  let context: BrowserContext;
  let player: Player;
  const errors: string[] = [];

  beforeAll(async () => {
    context = await phoneContext(road);
    const { page, touch } = await phonePage(context, errors);
    player = { page, touch, road };
    await fromStartScreen(road, page);
    await mapLoaded(page);
    await openTouchControls(page);
  }, 240_000);

  afterAll(async () => {
    await context?.close();
  });

  it.each([
    ['landscape', PHONE_SIZE],
    ['upright', { width: 412, height: 915 }],
  ])(
    'opened held %s, it stands on the screen, every target a finger uses is 24 x 24 px or more, no text under 11 px',
    async (name, size) => {
      const { page, touch } = player;
      await page.setViewportSize(size);
      await framesDrawn(page);
      await sayOnPhone(player, BUYING_SETUP_CALL);
      await shows(player, 'Vending');
      await until(
        page,
        async () => (await availableBoxes(page)).cells.length === POTION_STACKS,
        'the potions in the available list',
      );
      await transitionsOver(page);
      await picture(page, `npc/shop-setup-phone-${name}.png`);
      const read = await measureWindows(page, touch, { hosts: ['Vending'], extra: ['.row'] });
      const { cells } = await availableBoxes(page);
      expect(cells.every(({ cell }) => cell.width >= 24 && cell.height >= 24)).toBe(true);
      expect({ faults: read.faults, small: read.small }).toEqual({ faults: [], small: [] });
      const panes = await page.evaluate(() =>
        [...document.getElementById('Vending')!.shadowRoot!.querySelectorAll('.panel')].map((pane) => {
          const r = pane.getBoundingClientRect();
          return [r.left, r.top, r.right, r.bottom].map(Math.round);
        }),
      );
      for (const [left, top, right, bottom] of panes)
        expect([left! >= 0, top! >= 0, right! <= size.width, bottom! <= size.height]).toEqual([true, true, true, true]);
      await tapIn(player, 'Vending', '.cancel');
      await goes(player, 'Vending');
      expect(errors).toEqual([]);
    },
    180_000,
  );
});
