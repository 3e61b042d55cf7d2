// The built app in Chromium on the map, with the item reform window through the relay to the test world: the Knife
// taken off goes into the bag, a chat line opens the reform window for the Red Potion: it lists the Knife, previews it
// two levels up with the Red Potions held, and its reform button sends the reform, whose answer closes the window.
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
