// The built app in Chromium on the map, at a client date of each inventory layout: a storage stack dragged with the
// mouse onto the bag asks the amount and moves what was typed on the answer; a bag item dragged within the bag
// sends nothing; Shift and a click on a bag item links it into the chat, the link in the form of the date, and the
// older forms carry the item's name.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeOnMap,
  enterFromPages,
  enterMap,
  mapRequests,
  openOnMap,
  picture,
  sayLine,
  windowShown,
  type Road,
  type RoadPage,
} from '../Road';
import { STORAGE_CALL } from '../../world/StorageScenes';

/**
 * The two older rows pin both the name and the id 501 inside the link. The two ITEML rows accept a
 * body of one or more characters without "<", so a wrong item would still match there.
 */
const LAYOUTS = [
  {
    date: 20100803,
    inventory: 'InventoryV0',
    enter: enterFromPages,
    link: /^<ITEMLINK>Red Potion<INFO>501<\/INFO><\/ITEMLINK>$/,
  },
  {
    date: 20151104,
    inventory: 'InventoryV1',
    enter: enterFromPages,
    link: /^<ITEM>Red Potion<INFO>501<\/INFO><\/ITEM>$/,
  },
  { date: 20180620, inventory: 'InventoryV2', enter: enterMap, link: /^<ITEML>[^<]+<\/ITEML>$/ },
  { date: 20250716, inventory: 'InventoryV3', enter: enterMap, link: /^<ITEML>[^<]+<\/ITEML>$/ },
];

/**
 * Both directions match, with or without the trailing 2, so a move the wrong way is counted too
 * and then fails on the name check.
 */
const MOVES = /^CZ\.MOVE_ITEM_FROM_(STORE_TO_BODY|BODY_TO_STORE)2?$/;

// The three tests of a date share one page and depend on their order: the first leaves the bag
// open on its item tab, and the later two use it without opening it.
describe.each(LAYOUTS)('$inventory at $date', ({ date, inventory, enter, link }) => {
  let road: Road;
  let tab: RoadPage;
  let page: Page;

  beforeAll(async () => {
    ({ road, tab } = await openOnMap(date, {}, { enter }));
    page = tab.page;
  }, 240_000);

  afterAll(() => closeOnMap({ road, tab }));

  const requests = (name: RegExp) => mapRequests(road, name);
  const shown = (id: string) => windowShown(page, id);
  // A window that is absent reads as an empty list, so polls retry instead of throwing. Runs of
  // whitespace collapse to one space, which lets a row compare as "10 Red Potion".
  const rows = (id: string) =>
    page.evaluate(
      (win) =>
        [...(document.getElementById(win)?.shadowRoot?.querySelectorAll('.content .item') ?? [])].map((row) => ({
          index: row.getAttribute('data-index') ?? '',
          text: row.textContent?.replace(/\s+/g, ' ').trim() ?? '',
        })),
      id,
    );

  it('a storage stack dropped on the bag asks the amount and moves what was typed on the answer', async () => {
    await sayLine(road, page, STORAGE_CALL);
    await expect.poll(() => shown('Storage'), { timeout: 30_000 }).toBe(true);
    await expect.poll(() => rows('Storage'), { timeout: 30_000 }).toContainEqual({ index: '0', text: '10 Red Potion' });
    // Alt+E toggles the bag, so it is pressed only when the bag is closed; the pointer goes over
    // the map first because the map takes keys only after that.
    if (!(await shown(inventory))) {
      await page.mouse.move(700, 600);
      await page.keyboard.press('Alt+E');
    }
    await expect.poll(() => shown(inventory), { timeout: 60_000 }).toBe(true);
    await page.locator(`#${inventory} .tabs .item`).dispatchEvent('mousedown');
    // Read before the drag, as the expected count is worked out from it afterwards.
    const bag = await rows(inventory);
    await page.locator('#Storage .content .item[data-index="0"]').dragTo(page.locator(`#${inventory} .content`));
    await expect.poll(() => shown('InputBox'), { timeout: 60_000 }).toBe(true);
    // Selecting everything makes the typed 3 replace an amount already in the box instead of being
    // appended to it.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('3');
    await page.keyboard.press('Enter');
    await expect.poll(() => requests(MOVES).length, { timeout: 60_000 }).toBe(1);
    expect(requests(MOVES)[0]!.name).toMatch(/STORE_TO_BODY/);
    expect(requests(MOVES)[0]!.fields).toMatchObject({ index: 0, count: 3 });
    // 10 in the stack less the 3 typed leaves 7.
    await expect.poll(() => rows('Storage'), { timeout: 60_000 }).toContainEqual({ index: '0', text: '7 Red Potion' });
    // A bag cell's text is its bare count. With 5 potions before, the cell must read 8; with no
    // such cell the sum starts from 0.
    const potions = Number(bag.find((cell) => cell.index === '2')?.text ?? 0);
    await expect
      .poll(() => rows(inventory), { timeout: 30_000 })
      .toContainEqual({
        index: '2',
        text: String(potions + 3),
      });
    await picture(page, `inventory/drop-from-storage-${inventory}.png`);
  }, 180_000);

  it('a bag item dragged within the bag sends nothing and asks nothing', async () => {
    const mapSent = () => road.world.events.filter((e) => e.kind === 'request' && e.server === 'map');
    const before = mapSent().length;
    // The target is 4 pixels in from the corner of the content area, so the drop stays inside the
    // bag.
    await page.locator(`#${inventory} .content .item[data-index="2"]`).dragTo(page.locator(`#${inventory} .content`), {
      targetPosition: { x: 4, y: 4 },
    });
    // A chat line read by the world after the drop: whatever the drop had sent came before it on the socket.
    await sayLine(road, page, 'Ayla : hello');
    expect(await shown('InputBox')).toBe(false);
    // Only names with ITEM, EQUIP or STORE count, so the chat line just sent does not fail the
    // check.
    expect(
      mapSent()
        .slice(before)
        .map((e) => e.name)
        .filter((name) => /ITEM|EQUIP|STORE/.test(name ?? '')),
    ).toEqual([]);
  }, 120_000);

  it('Shift and a click on a bag item links it into the chat input, and the line sent carries the link', async () => {
    await page.locator(`#${inventory} .tabs .item`).dispatchEvent('mousedown');
    await page.locator(`#${inventory} .content .item[data-index="2"]`).click({ modifiers: ['Shift'] });
    const linked = () =>
      page.evaluate(() =>
        [...(document.getElementById('ChatBox')?.shadowRoot?.querySelectorAll('.input-chatbox .item-link') ?? [])].map(
          (element) => [element.textContent, element.getAttribute('data-item')],
        ),
      );
    await expect.poll(linked, { timeout: 30_000 }).toHaveLength(1);
    const [[text, data]] = (await linked()) as [[string, string]];
    // The visible text is the same at each date; the form that varies is in data-item.
    expect(text).toBe('<Red Potion>');
    expect(data).toMatch(link);
    // Chat lines were said in the earlier tests, so the new one is counted from here.
    const before = requests(/^CZ\.REQUEST_CHAT$/).length;
    await page.keyboard.press('Enter');
    await expect.poll(() => requests(/^CZ\.REQUEST_CHAT$/).length, { timeout: 30_000 }).toBe(before + 1);
    expect(String(requests(/^CZ\.REQUEST_CHAT$/).at(-1)!.fields?.msg)).toContain(data);
    await picture(page, `inventory/item-link-${inventory}.png`);
  }, 120_000);
});
