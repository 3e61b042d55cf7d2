// The built app in Chromium on the map, with the item reform window through the relay to the test world: the Knife
// taken off goes into the bag, a chat line opens the reform window for the Red Potion: it lists the Knife, previews it
// two levels up with the Red Potions held; its face and its list's entry are drawn from their pictures (the entry's
// normal, pointer-over and chosen ones) and its material list is 220 px wide; its reform button sends the reform,
// whose answer closes the window.
// (The refine window's road is in Refine.test.ts.)
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  closeOnMap,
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
import { REFINE_ITEM, REFORM_CALL, REFORM_ITEM } from '../../world/UpgradeScenes';
import { WINDOW_PICTURES } from '../../fixtures/WindowPictures';
import { boxIn, drawsColour, pointAt, type RGB } from '../WindowLooks';

const DATE = 20250716;
const EQUIPMENT = 'EquipmentV4';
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

const pageErrors = () => mapPageErrors(tab);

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
    // The Knife taken off goes into the bag, where the window looks for what it reforms.
    await key('Alt+Q');
    await expect.poll(() => shown(EQUIPMENT), { timeout: 60_000 }).toBe(true);
    const off = requests(/^CZ\.REQ_TAKEOFF_EQUIP$/).length;
    await page.locator(`#${EQUIPMENT} #general .weapon .entry`).dblclick();
    await expect.poll(() => requests(/^CZ\.REQ_TAKEOFF_EQUIP$/).length, { timeout: 60_000 }).toBe(off + 1);
    await key('Alt+Q');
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

  const colourOf = (name: string): RGB => WINDOW_PICTURES[`itemreform/${name}.bmp`]!.colour;
  const entry = '.list .entry';
  const drawsIn = (selector: string, colour: RGB, dx?: number, dy?: number) =>
    drawsColour(tab.page, REFORM, selector, colour, dx, dy);

  it('draws its face from its picture, and its material list 220 px wide', async () => {
    // Left of the item boxes, under the title bar.
    await drawsIn(`#${REFORM}`, colourOf('bg_reform'), 5, 60);
    expect((await boxIn(tab.page, REFORM, '.materials')).width).toBe(220);
  });

  it('draws the entry from its pictures: normal, under the pointer, chosen under the pointer and after it', async () => {
    // A second opening lists the Knife again, not chosen.
    await say(tab.page, REFORM_CALL);
    await expect.poll(() => reformVisible('.reform'), { timeout: 60_000 }).toBe(false);
    await tab.page.mouse.move(700, 700);
    const looks = [
      ['normal', null, 'btn_reform_item'],
      ['under the pointer', 'point', 'btn_reform_item_over'],
      ['chosen, under the pointer', 'click', 'btn_reform_item_press'],
      ['chosen', 'leave', 'btn_reform_item_press'],
    ] as const;
    for (const [look, act, name] of looks) {
      if (act === 'point') await pointAt(tab.page, REFORM, entry);
      if (act === 'click') await inReform(entry).click();
      if (act === 'leave') await tab.page.mouse.move(700, 700);
      await drawsIn(entry, colourOf(name), 2, 26);
      if (act) await picture(tab.page, `upgrades/reform-entry-${look.replace(/[ ,]+/g, '-')}.png`);
    }
    expect(await reformVisible('.reform')).toBe(true);
  });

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
