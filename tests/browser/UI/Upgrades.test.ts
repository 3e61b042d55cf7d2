// The built app in Chromium on the map, refining through the relay to the test world: a chat line opens the refine
// window beside the inventory, the Knife taken off and used from the bag goes into its slot and gets the server's
// offers with the held counts, a refine with Jellopy succeeds and shows the Knife at +1 with the enabled again
// button, Back returns to the offers, a refine with Red Potion fails, and Cancel closes the window (the closing read
// by the world) so that the next opening starts empty. A second chat line opens the reform window for the Red Potion:
// it lists the Knife, previews it two levels up with the Red Potions held, and its reform button sends the reform,
// whose answer closes the window.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  closeOnMap,
  elementShown,
  mapPageErrors,
  mapRequests,
  openOnMap,
  picture,
  sayInChat,
  windowShown,
  windowTexts,
  type Road,
  type RoadPage,
} from '../Road';
import {
  FAIL_MATERIAL,
  REFINE_CALL,
  REFINE_ITEM,
  REFORM_CALL,
  REFORM_ITEM,
  SUCCESS_MATERIAL,
} from '../../world/UpgradeScenes';

const DATE = 20250716;
const EQUIPMENT = 'EquipmentV4';
const INVENTORY = 'InventoryV3';
const ID = 'Refine';
let road: Road;
let tab: RoadPage;

beforeAll(async () => {
  // The client's Lua tables give the reform window its recipes.
  ({ road, tab } = await openOnMap(DATE, { loadLua: true }, { chatBox: false }));
}, 240_000);

afterAll(() => closeOnMap({ road, tab }));

const requests = (name: RegExp) => mapRequests(road, name);

async function key(combo: string): Promise<void> {
  await tab.page.mouse.move(700, 600);
  await tab.page.keyboard.press(combo);
}

const say = (page: Page, line: string): Promise<void> => sayInChat(road, page, line);

const shown = (id: string) => windowShown(tab.page, id);

/** Whether an element of the refine window is shown (not marked hidden). */
const visible = (selector: string) => elementShown(tab.page, ID, selector);

const pageErrors = () => mapPageErrors(tab);

const inRefine = (selector: string) => tab.page.locator(`#${ID} ${selector}`);

describe('the refine window', () => {
  it('opens on the server notice beside the inventory and takes the Knife from the bag', async () => {
    const { page } = tab;
    await key('Alt+Q');
    await expect.poll(() => shown(EQUIPMENT), { timeout: 60_000 }).toBe(true);
    const off = requests(/^CZ\.REQ_TAKEOFF_EQUIP$/).length;
    await page.locator(`#${EQUIPMENT} #general .weapon .entry`).dblclick();
    await expect.poll(() => requests(/^CZ\.REQ_TAKEOFF_EQUIP$/).length, { timeout: 60_000 }).toBe(off + 1);
    await key('Alt+Q');
    await say(page, REFINE_CALL);
    await expect.poll(() => shown(ID), { timeout: 60_000 }).toBe(true);
    await expect.poll(() => shown(INVENTORY), { timeout: 60_000 }).toBe(true);
    const [refineRight, bagLeft] = await page.evaluate(
      ([a, b]): number[] => {
        const refine = document.getElementById(a)!.getBoundingClientRect();
        return [refine.left + refine.width, document.getElementById(b)!.getBoundingClientRect().left];
      },
      [ID, INVENTORY] as const,
    );
    expect(Math.round(bagLeft!)).toBe(Math.round(refineRight!));
    await page.locator(`#${INVENTORY} .tabs .equip`).dispatchEvent('mousedown');
    await page.locator(`#${INVENTORY} .content .item[data-index="${REFINE_ITEM}"]`).dblclick();
    await expect
      .poll(() => requests(/^CZ\.REFINING_SELECT_ITEM$/).map((e) => e.fields?.index as unknown), { timeout: 60_000 })
      .toEqual([REFINE_ITEM]);
    await expect
      .poll(() => windowTexts(page, ID, '.materials .mat_count'), { timeout: 60_000 })
      .toEqual(['12/1', '5/1']);
    expect((await windowTexts(page, ID, '.itemname'))[0]).toContain('Knife');
    expect(await visible('.refine')).toBe(false);
    await picture(page, 'upgrades/refine-ready.png');
  }, 120_000);

  it('a refine with Jellopy succeeds: the Knife at +1 and the again button offered', async () => {
    const { page } = tab;
    await inRefine(`.materials .slot [data-index="${SUCCESS_MATERIAL.itemId}"]`).click();
    expect(await windowTexts(page, ID, '.success_number')).toEqual([String(SUCCESS_MATERIAL.chance)]);
    expect(await windowTexts(page, ID, '.fee')).toEqual([String(SUCCESS_MATERIAL.zeny)]);
    await inRefine('.refine').click();
    await expect
      .poll(() => requests(/^CZ\.REQ_REFINING$/).map((e) => e.fields), { timeout: 60_000 })
      .toEqual([
        expect.objectContaining({ index: REFINE_ITEM, itemId: SUCCESS_MATERIAL.itemId, blacksmithBlessing: 0 }),
      ]);
    await expect.poll(() => visible('.back_success'), { timeout: 60_000 }).toBe(true);
    expect(await visible('.success-again')).toBe(true);
    expect((await windowTexts(page, ID, '.itemname'))[0]).toContain('+1');
    await picture(page, 'upgrades/refine-success.png');
  }, 120_000);

  it('Back returns to the offers; a refine with Red Potion fails', async () => {
    const { page } = tab;
    await inRefine('.back_block').click();
    await expect.poll(() => windowTexts(page, ID, '.materials .mat_count'), { timeout: 60_000 }).toHaveLength(2);
    await inRefine(`.materials .slot [data-index="${FAIL_MATERIAL.itemId}"]`).click();
    await inRefine('.refine').click();
    await expect
      .poll(() => requests(/^CZ\.REQ_REFINING$/).map((e) => e.fields?.itemId as unknown), { timeout: 60_000 })
      .toEqual([SUCCESS_MATERIAL.itemId, FAIL_MATERIAL.itemId]);
    await expect.poll(() => visible('.back_fail'), { timeout: 60_000 }).toBe(true);
    expect(await visible('.fail-again')).toBe(true);
    await picture(page, 'upgrades/refine-fail.png');
  }, 120_000);

  it('Cancel closes it with the closing request; the next opening starts empty', async () => {
    const { page } = tab;
    await inRefine('.cancel').click();
    await expect.poll(() => requests(/^CZ\.CLOSE_REFINING_UI$/).length, { timeout: 60_000 }).toBe(1);
    expect(await shown(ID)).toBe(false);
    await say(page, REFINE_CALL);
    await expect.poll(() => shown(ID), { timeout: 60_000 }).toBe(true);
    expect(await windowTexts(page, ID, '.materials .mat_count')).toEqual([]);
    expect(await windowTexts(page, ID, '.itemname')).toEqual(['']);
    expect(pageErrors()).toEqual([]);
  }, 120_000);
});

describe('the item reform window', () => {
  const REFORM = 'ItemReform';
  const inReform = (selector: string) => tab.page.locator(`#${REFORM} ${selector}`);
  const reformVisible = (selector: string) =>
    tab.page.evaluate(
      ([win, sel]) => {
        const element = document.getElementById(win)?.shadowRoot?.querySelector(sel);
        return !!element && !element.classList.contains('hidden');
      },
      [REFORM, selector] as const,
    );

  it('opens for the Red Potion with the Knife listed; the chosen Knife shows its result and materials', async () => {
    const { page } = tab;
    await say(page, REFORM_CALL);
    await expect.poll(() => shown(REFORM), { timeout: 60_000 }).toBe(true);
    await expect.poll(() => windowTexts(page, REFORM, '.list .entry'), { timeout: 60_000 }).toHaveLength(1);
    expect((await windowTexts(page, REFORM, '.list .entry'))[0]).toContain('Knife');
    expect(await reformVisible('.reform')).toBe(false);
    await inReform('.list .entry').click();
    expect((await windowTexts(page, REFORM, '.result_name'))[0]).toContain('+2');
    expect(await windowTexts(page, REFORM, '.materials .material')).toEqual(['5 / 2']);
    expect(await reformVisible('.reform')).toBe(true);
    expect(await reformVisible('.details')).toBe(true);
    await picture(page, 'upgrades/item-reform.png');
  }, 120_000);

  it('the reform button sends the reform; the done answer closes the window with the closing request', async () => {
    await inReform('.reform').click();
    await expect
      .poll(() => requests(/^CZ\.ITEM_REFORM$/).map((e) => e.fields), { timeout: 60_000 })
      .toEqual([expect.objectContaining({ ITID: REFORM_ITEM, index: REFINE_ITEM })]);
    await expect.poll(() => shown(REFORM), { timeout: 60_000 }).toBe(false);
    await expect.poll(() => requests(/^CZ\.CLOSE_REFORM_UI$/).length, { timeout: 60_000 }).toBe(1);
    expect(pageErrors()).toEqual([]);
  }, 120_000);
});
