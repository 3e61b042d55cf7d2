// The built app in Chromium on the map at 20250716, through the relay to the test world, with the Jellopy made a
// favourite by a drop on the inventory's favourites tab (the server's answer moves it, and the server keeps it). With
// the NPC-sale lock on, the Guide's sell list (which names both the Red Potions and the Jellopy) leaves the Jellopy
// out: after the page is opened anew and logged in again, and after a map change. With the lock off it is listed and
// goes into the basket by the inventory's quick transfer; the lock turned on then takes it out of the list and the
// basket, and the sale the world reads carries only the potions.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { goLine } from '../../world/WeatherScenes';
import { GUIDE_SHOP_CALL } from '../../world/NpcScenes';
import { ITEMS } from '../../world/Scenes';
import { disconnectBrowser } from '../harness';
import {
  elementShown,
  enterMap,
  mapPageErrors,
  mapRequests,
  openRoad,
  picture,
  playArchive,
  sayUntilRead,
  startRoad,
  windowShown,
  windowWith,
  type Road,
} from '../Road';
import { quickTransfer, storeRows } from './StorePage';

const DATE = 20250716;
const WAIT = 60_000;
const POTION = ITEMS.potion.index;
const JELLOPY = ITEMS.jellopy.index;
/** The sell list's rows as the store draws them (amount, name, price). */
const POTION_ROW = ['5', 'Red Potion', '25 -> 27 Z'];
const JELLOPY_ROW = ['12', 'Jellopy', '3 -> 4 Z'];
let road: Road;

beforeAll(async () => {
  road = await startRoad(DATE, { packetKeys: false });
}, 120_000);

afterAll(async () => {
  await disconnectBrowser();
  await road.close();
});

const requests = (name: RegExp) => mapRequests(road, name).map((e) => e.fields);

/** The indexes of the inventory's cells on the tab shown. */
const cells = (page: Page) =>
  page.evaluate(() =>
    [...(document.getElementById('InventoryV3')?.shadowRoot?.querySelectorAll('.content .item') ?? [])].map((cell) =>
      Number(cell.getAttribute('data-index')),
    ),
  );

/** Enters the map and waits for its windows. */
async function onMap(page: Page): Promise<void> {
  await enterMap(road, page);
  await page.waitForFunction(() => !!document.getElementById('ChatBox')?.isConnected, undefined, { timeout: WAIT });
}

/** Where the inventory is put: clear of the store's panels, so that its footer takes presses with the store open. */
const INVENTORY_AT = { x: 700, y: 440 };

/**
 * Opens the inventory on its key (the map takes keys once the pointer has been over it) unless it is shown, and drags
 * it by its title bar to `INVENTORY_AT`.
 */
async function openInventory(page: Page): Promise<void> {
  if (!(await windowShown(page, 'InventoryV3'))) {
    await page.mouse.move(700, 600);
    await page.keyboard.press('Alt+E');
    await expect.poll(() => windowShown(page, 'InventoryV3'), { timeout: WAIT }).toBe(true);
  }
  const host = () =>
    page.evaluate(() => document.getElementById('InventoryV3')!.getBoundingClientRect().toJSON() as DOMRect);
  const bar = (await page.locator('#InventoryV3 .titlebar .text').boundingBox())!;
  const from = await host();
  const grab = { x: bar.x + bar.width / 2, y: bar.y + bar.height / 2 };
  await page.mouse.move(grab.x, grab.y);
  await page.mouse.down();
  await page.mouse.move(grab.x + INVENTORY_AT.x - from.x, grab.y + INVENTORY_AT.y - from.y, { steps: 5 });
  await page.mouse.up();
  await expect.poll(async () => Math.round((await host()).x), { timeout: WAIT }).toBe(INVENTORY_AT.x);
}

/** Shows a tab of the inventory as a press on its button does. */
async function showTab(page: Page, tab: 'item' | 'etc' | 'fav'): Promise<void> {
  await page.locator(`#InventoryV3 .tabs .${tab}`).dispatchEvent('mousedown');
}

/** Asks the Guide for his sell list and waits for the store. */
async function sellList(page: Page): Promise<void> {
  await sayUntilRead(road, page, GUIDE_SHOP_CALL);
  const deal = await windowWith(page, 'WinDeal', '.btns');
  const lists = mapRequests(road, /^CZ\.ACK_SELECT_DEALTYPE$/).length;
  await page.locator(`#${deal} .sell`).click();
  await expect.poll(() => mapRequests(road, /^CZ\.ACK_SELECT_DEALTYPE$/).length, { timeout: WAIT }).toBe(lists + 1);
  await expect.poll(() => windowShown(page, 'NpcStore'), { timeout: WAIT }).toBe(true);
}

/** Cancels the store and waits until it is gone. */
async function closeStore(page: Page): Promise<void> {
  await page.locator('#NpcStore .cancel').click();
  await expect.poll(() => windowShown(page, 'NpcStore'), { timeout: WAIT }).toBe(false);
}

/** Whether the lock reads as on: its "on" button and the cover over the favourites shown, its "off" button not. */
const lockShown = async (page: Page) => ({
  on: await elementShown(page, 'InventoryV3', '.deallock_on'),
  off: await elementShown(page, 'InventoryV3', '.deallock_off'),
  cover: await elementShown(page, 'InventoryV3', '.lockoverlay'),
});

describe('the NPC-sale lock', () => {
  it('keeps a favourite off the sell list and out of every sale, after a new login, a map change and a late lock', async () => {
    const tab = await openRoad(road);
    const { page } = tab;
    try {
      await onMap(page);
      await openInventory(page);
      await showTab(page, 'etc');
      await expect.poll(() => cells(page), { timeout: WAIT }).toEqual([JELLOPY]);

      // Dropped on the favourites tab, the Jellopy moves there on the server's answer.
      await page
        .locator(`#InventoryV3 .content .item[data-index="${JELLOPY}"]`)
        .dragTo(page.locator('#InventoryV3 .tabs .fav'));
      await expect
        .poll(() => requests(/^CZ\.INVENTORY_TAB$/), { timeout: WAIT })
        .toEqual([{ item_index: JELLOPY, favorite: 0 }]);
      await expect.poll(() => cells(page), { timeout: WAIT }).toEqual([]);
      await showTab(page, 'fav');
      await expect.poll(() => cells(page), { timeout: WAIT }).toEqual([JELLOPY]);
      expect(await lockShown(page)).toEqual({ on: false, off: true, cover: false });

      // The lock on, and the page opened anew: the lock holds, the favourite is kept off the list.
      await page.locator('#InventoryV3 .deallock_off .deal_lock').click();
      expect(await lockShown(page)).toEqual({ on: true, off: false, cover: true });
      await picture(page, 'npc/sale-lock-on.png');
      /** The favourite in its tab under the lock, and the sell list without it. */
      const keptFromSale = async (shot?: string) => {
        await openInventory(page);
        await showTab(page, 'fav');
        await expect.poll(() => cells(page), { timeout: WAIT }).toEqual([JELLOPY]);
        expect(await lockShown(page)).toEqual({ on: true, off: false, cover: true });
        await sellList(page);
        await expect.poll(() => storeRows(page, 'InputWindow'), { timeout: WAIT }).toEqual([POTION_ROW]);
        if (shot) await picture(page, shot);
        await closeStore(page);
      };
      await page.reload();
      await playArchive(road, page);
      await onMap(page);
      await keptFromSale('npc/sale-lock-list.png');

      // A map change keeps it so.
      const loads = mapRequests(road, /^CZ\.NOTIFY_ACTORINIT$/).length;
      await sayUntilRead(road, page, goLine('small'));
      await expect.poll(() => mapRequests(road, /^CZ\.NOTIFY_ACTORINIT$/).length, { timeout: 120_000 }).toBe(loads + 1);
      await keptFromSale();

      // The lock off: the favourite is listed and the quick transfer takes it into the basket, the potions too.
      await page.locator('#InventoryV3 .deallock_on .deal_lock').click();
      expect(await lockShown(page)).toEqual({ on: false, off: true, cover: false });
      await sellList(page);
      await expect.poll(() => storeRows(page, 'InputWindow'), { timeout: WAIT }).toEqual([POTION_ROW, JELLOPY_ROW]);
      await quickTransfer(page, JELLOPY);
      await showTab(page, 'item');
      await quickTransfer(page, POTION);
      await expect.poll(() => storeRows(page, 'OutputWindow'), { timeout: WAIT }).toEqual([JELLOPY_ROW, POTION_ROW]);

      // The lock on with the favourite in the basket: it leaves the basket, and the sale carries the potions only.
      await showTab(page, 'fav');
      await page.locator('#InventoryV3 .deallock_off .deal_lock').click();
      await expect.poll(() => storeRows(page, 'OutputWindow'), { timeout: WAIT }).toEqual([POTION_ROW]);
      expect(await storeRows(page, 'InputWindow')).toEqual([]);
      expect(
        await page.evaluate(
          () => document.getElementById('NpcStore')!.shadowRoot!.querySelector('.OutputWindow .zeny')!.textContent,
        ),
      ).toBe('135');
      await picture(page, 'npc/sale-lock-basket.png');
      const sales = mapRequests(road, /^CZ\.PC_SELL_ITEMLIST$/).length;
      await page.locator('#NpcStore .sell').click();
      await expect
        .poll(() => requests(/^CZ\.PC_SELL_ITEMLIST$/).slice(sales), { timeout: WAIT })
        .toEqual([{ itemList: [{ index: POTION, count: 5 }] }]);
      await expect.poll(() => windowShown(page, 'NpcStore'), { timeout: WAIT }).toBe(false);
      expect(mapPageErrors(tab)).toEqual([]);
    } finally {
      await tab.close();
    }
  }, 400_000);
});
