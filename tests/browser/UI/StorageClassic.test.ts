// The built app in Chromium at a client date before the later storage window and the split lists: the storage comes
// as classic lists shown together at the count notice, in the first storage version without filters; a storage item
// dragged onto the bag asks the amount and moves what was typed on the answer; Escape closes the storage.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeOnMap,
  mapRequests,
  openOnMap,
  picture,
  windowShown,
  windowTexts,
  type Road,
  type RoadPage,
} from '../Road';
import { STORAGE_CALL } from '../../world/StorageScenes';

const DATE = 20180620;
const INVENTORY = 'InventoryV2';
/**
 * The tests share this world and tab and run in order: the first opens the storage, the second
 * takes from it and leaves the bag shown, and the third closes both.
 */
let road: Road;
let tab: RoadPage;
let page: Page;

beforeAll(async () => {
  ({ road, tab } = await openOnMap(DATE));
  page = tab.page;
}, 240_000);

afterAll(() => closeOnMap({ road, tab }));

const requests = (name: RegExp) => mapRequests(road, name);

const shown = (id: string) => windowShown(page, id);

/**
 * Gives index and text for each match, with runs of white space made into one blank. A window that
 * is not in the page gives an empty list, so polling can start before it exists.
 */
const rows = (id: string, selector: string) =>
  page.evaluate(
    ([win, sel]) =>
      [...(document.getElementById(win)?.shadowRoot?.querySelectorAll(sel) ?? [])].map((row) => ({
        index: row.getAttribute('data-index') ?? '',
        text: row.textContent?.replace(/\s+/g, ' ').trim() ?? '',
      })),
    [id, selector] as const,
  );

describe('storage window, first version', () => {
  it('opens on the count notice with the classic lists, without filter buttons or search', async () => {
    const before = requests(/^CZ\.REQUEST_CHAT$/).length;
    await page.mouse.move(700, 600);
    await page.keyboard.press('Enter');
    // The scene's line begins with the speaker's name, which is not typed; only the part after it
    // goes into the chat.
    await page.keyboard.type(STORAGE_CALL.slice('Ayla : '.length));
    await page.keyboard.press('Enter');
    await expect.poll(() => requests(/^CZ\.REQUEST_CHAT$/).length, { timeout: 30_000 }).toBe(before + 1);
    await expect.poll(() => shown('Storage'), { timeout: 30_000 }).toBe(true);
    await expect
      .poll(() => rows('Storage', '.content .item'), { timeout: 30_000 })
      .toEqual([{ index: '0', text: '10 Red Potion' }]);
    expect(await windowTexts(page, 'Storage', '.ncnt, .mcnt')).toEqual(['2', '2']);
    // Counts the elements themselves, so controls that are present but hidden would fail the test
    // too.
    const later = await page.evaluate(
      () => document.getElementById('Storage')!.shadowRoot!.querySelectorAll('.filter, .search, .orderby').length,
    );
    expect(later).toBe(0);
    await picture(page, 'storage/storage-window-first-version.png');
  }, 90_000);

  it('a storage stack dragged onto the bag asks the amount and moves what was typed on the answer', async () => {
    // The shortcut toggles the bag, so it is pressed only while the bag is hidden.
    if (!(await shown(INVENTORY))) {
      await page.mouse.move(700, 600);
      await page.keyboard.press('Alt+E');
    }
    await expect.poll(() => shown(INVENTORY), { timeout: 60_000 }).toBe(true);
    await page.locator(`#${INVENTORY} .tabs .item`).dispatchEvent('mousedown');
    // The bag is read before the drag, so the expected amount can be worked out from what it
    // really held.
    const bag = await rows(INVENTORY, '.content .item');
    await page.locator('#Storage .content .item[data-index="0"]').dragTo(page.locator(`#${INVENTORY} .content`));
    await expect.poll(() => shown('InputBox'), { timeout: 60_000 }).toBe(true);
    // Selecting everything first makes the typed 3 replace an amount already in the box; otherwise
    // it could be added to those digits.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('3');
    await page.keyboard.press('Enter');
    await expect.poll(() => requests(/^CZ\.MOVE_ITEM_FROM_STORE_TO_BODY2?$/).length, { timeout: 60_000 }).toBe(1);
    // The typed amount is sent, not the whole stack, and the storage row falls from 10 to 7.
    expect(requests(/^CZ\.MOVE_ITEM_FROM_STORE_TO_BODY2?$/)[0]!.fields).toMatchObject({ index: 0, count: 3 });
    await expect
      .poll(() => rows('Storage', '.content .item'), { timeout: 60_000 })
      .toEqual([{ index: '0', text: '7 Red Potion' }]);
    // A bag without this stack counts as 0 and must then show 3; one that held 5 must show 8.
    const potions = Number(bag.find((cell) => cell.index === '2')?.text ?? 0);
    await expect
      .poll(() => rows(INVENTORY, '.content .item'), { timeout: 30_000 })
      .toContainEqual({ index: '2', text: String(potions + 3) });
  }, 120_000);

  it('Escape closes the storage with the close request', async () => {
    // The bag takes Escape first while it is shown.
    await page.mouse.move(700, 600);
    // The previous test left the bag open, so here the same shortcut hides it. The wait that
    // follows keeps Escape from reaching the bag instead of the storage.
    await page.keyboard.press('Alt+E');
    await expect.poll(() => shown(INVENTORY), { timeout: 60_000 }).toBe(false);
    await page.keyboard.press('Escape');
    await expect.poll(() => shown('Storage'), { timeout: 60_000 }).toBe(false);
    // Exactly one close request is expected, as nothing earlier in this file closes the storage.
    await expect.poll(() => requests(/^CZ\.CLOSE_STORE$/).length, { timeout: 60_000 }).toBe(1);
  }, 120_000);
});
