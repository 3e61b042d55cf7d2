// The built app on a phone-sized touch screen on the map through the test world: the refine window opened by a chat
// line gets the keepsake Knife by a double tap on it in the bag and Jellopy by a tap; held in landscape and then
// upright, every control of the window a finger uses is 24 x 24 px or more and its text 11 px or more, its pictures
// drawn; a long press on the slot's Knife shows its information with the worn Knife beside, and a tap on Cancel
// closes the window. Pictures under test-results/refine/.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mapRequests } from '../Road';
import { KEEPSAKE, KEEPSAKES_CALL } from '../../world/ItemScenes';
import { REFINE_CALL, SUCCESS_MATERIAL } from '../../world/UpgradeScenes';
import { PHONE_SIZE, endPhoneRoad, framesDrawn, type Phone } from '../Mobile/PhoneRoad';
import {
  doubleTap,
  hold,
  phoneOnMap,
  isShown,
  say,
  shows,
  shownWith,
  tapIn,
  until,
  type Player,
} from '../Mobile/PhoneWindows';
import { measureWindows } from '../Mobile/TouchMeasure';

const DATE = 20250716;
const ID = 'Refine';
let phone: Phone;
let player: Player;
const errors: string[] = [];

beforeAll(async () => {
  ({ phone, player } = await phoneOnMap(DATE, errors));
}, 240_000);

afterAll(() => endPhoneRoad(phone?.road, phone?.context));

/** The texts of the window's elements matching `selector`. */
const texts = (page: Page, selector: string): Promise<string[]> =>
  page.evaluate(
    ([win, sel]) =>
      [...(document.getElementById(win)?.shadowRoot?.querySelectorAll(sel) ?? [])].map((e) => e.textContent ?? ''),
    [ID, selector] as const,
  );

const shownIn = (page: Page, selector: string): Promise<boolean> =>
  page.evaluate(
    ([win, sel]) => {
      const element = document.getElementById(win)?.shadowRoot?.querySelector(sel);
      return !!element && !element.classList.contains('hidden');
    },
    [ID, selector] as const,
  );

/** The elements of the window that show one of its pictures, by selector: whether each has its picture drawn. */
const PICTURED = ['.slot[data-slot="0"]', '.slot.bsb', '.refine', '.cancel', '.titlebar', '.footer'];
const pictured = (page: Page): Promise<Record<string, boolean>> =>
  page.evaluate(
    ([win, selectors]) => {
      const root = document.getElementById(win)!.shadowRoot!;
      return Object.fromEntries(
        selectors.map((sel) => [sel, getComputedStyle(root.querySelector(sel)!).backgroundImage.startsWith('url(')]),
      );
    },
    [ID, PICTURED] as const,
  );

describe('the refine window on a phone', () => {
  it('takes the keepsake Knife by a double tap and Jellopy by a tap', async () => {
    const { page } = phone;
    await say(player, KEEPSAKES_CALL);
    await say(player, REFINE_CALL);
    await shows(player, ID);
    const inventory = await shownWith(player, 'Inventory');
    await tapIn(player, inventory, '.tabs .tab.equip');
    await doubleTap(player, page.locator(`#${inventory} .content .item[data-index="${KEEPSAKE.knife.index}"]`));
    await until(page, async () => (await texts(page, '.materials .mat_count')).length === 2, 'the offers');
    await tapIn(player, ID, `.materials .slot [data-index="${SUCCESS_MATERIAL.itemId}"]`);
    await until(page, () => shownIn(page, '.refine'), 'the enabled refine button');
    expect(await texts(page, '.success_number')).toEqual([String(SUCCESS_MATERIAL.chance)]);
  }, 180_000);

  it.each([
    ['landscape', PHONE_SIZE],
    ['upright', { width: 412, height: 915 }],
  ])(
    'held %s, its controls take a finger and its pictures are drawn',
    async (name, size) => {
      const { page } = phone;
      await page.setViewportSize(size);
      await shows(player, ID);
      await page.screenshot({ path: `test-results/refine/touch-${name}.png` });
      const read = await measureWindows(page, phone.touch, { hosts: [ID] });
      expect(read.small).toEqual([]);
      expect(read.faults).toEqual([]);
      expect(await pictured(page)).toEqual(Object.fromEntries(PICTURED.map((sel) => [sel, true])));
    },
    180_000,
  );

  it('a long press on the Knife shows its information with the worn Knife; Cancel closes the window', async () => {
    const { page } = phone;
    await hold(player, page.locator(`#${ID} .itemslot .item`), () => isShown(page, 'ItemInfo'));
    await until(page, () => isShown(page, 'ItemCompare'), 'the worn Knife to compare');
    await framesDrawn(page);
    await page.screenshot({ path: 'test-results/refine/touch-compare.png' });
    await tapIn(player, 'ItemInfo', '.close');
    await until(page, async () => !(await isShown(page, 'ItemInfo')), 'the information closed');
    await tapIn(player, ID, '.cancel');
    await until(page, async () => !(await isShown(page, ID)), 'the window closed');
    expect(mapRequests(phone.road, /^CZ\.CLOSE_REFINING_UI$/)).toHaveLength(1);
    expect(errors).toEqual([]);
  }, 180_000);
});
