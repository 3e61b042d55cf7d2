// The built app in Chromium on the map, enchanting through the relay to the test world: a chat line opens the enchant
// window for the Knife's group, the Knife taken off is listed and chosen, showing its locked base slots, the random
// enchant's rate, zeny, materials with the held count and possible stone; the random enchant is sent and its success
// closes the window with the chat line, the page dimmed until the intro and result effects have passed. Opened again,
// the stone in the slot leaves only the upgrade and reset, whose failure and success close it; then a perfect enchant
// with the chosen stone; the Knife used in the bag goes to the open window, the close button sends the closing and
// the next opening starts with no item. A group the client data lacks is said in the window, which closes as any
// other; no error box ends the session, and the next opening works.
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
import {
  ENCHANT_CALL,
  ENCHANT_GROUP,
  ENCHANT_ITEM,
  ENCHANT_LOST_CALL,
  ENCHANT_SLOT,
  LOST_GROUP,
  STONE,
} from '../../world/EnchantScenes';

const DATE = 20250716;
const EQUIPMENT = 'EquipmentV4';
const INVENTORY = 'InventoryV3';
const ID = 'Enchant';
let road: Road;
let tab: RoadPage;

beforeAll(async () => {
  // The client's Lua tables give the window its enchant group.
  ({ road, tab } = await openOnMap(DATE, { loadLua: true }, { chatBox: false }));
}, 240_000);

afterAll(() => closeOnMap({ road, tab }));

const requests = (name: RegExp) => mapRequests(road, name);
const texts = (selector: string) => windowTexts(tab.page, ID, selector);
const inEnchant = (selector: string) => tab.page.locator(`#${ID} ${selector}`);

async function key(combo: string): Promise<void> {
  await tab.page.mouse.move(700, 600);
  await tab.page.keyboard.press(combo);
}

const say = (page: Page, line: string): Promise<void> => sayInChat(road, page, line);

const shown = (id: string) => windowShown(tab.page, id);

/** Which of the elements carry the mark. */
const marked = (selector: string, mark: string) =>
  tab.page.evaluate(
    ([win, sel, m]) =>
      [...(document.getElementById(win)?.shadowRoot?.querySelectorAll(sel) ?? [])].map((e) => e.classList.contains(m)),
    [ID, selector, mark] as const,
  );

/** Whether the enchant overlay dims the page: the page body's mark and its layer shown. */
const dimmed = () =>
  tab.page.evaluate(
    () =>
      document.body.classList.contains('enchant-effect-dim') &&
      !!document.getElementById('EnchantEffectLayer')?.classList.contains('shown'),
  );

const chatLines = async () => (await windowTexts(tab.page, 'ChatBox', '.contentwrapper')).join('\n');

const pageErrors = () => mapPageErrors(tab);

/** Opens the window on the chat line and chooses the Knife. */
async function openWithKnife(): Promise<void> {
  await say(tab.page, ENCHANT_CALL);
  await expect.poll(() => shown(ID), { timeout: 60_000 }).toBe(true);
  await inEnchant(`.item_list .row[data-index="${ENCHANT_ITEM}"]`).click();
  await expect.poll(() => texts('.item_name'), { timeout: 60_000 }).toEqual([expect.stringContaining('Knife')]);
}

/** Presses the action button; the answer closes the window. */
async function send(name: RegExp, count: number): Promise<void> {
  await inEnchant('.action').click();
  await expect.poll(() => requests(name).length, { timeout: 60_000 }).toBe(count);
  await expect.poll(() => shown(ID), { timeout: 60_000 }).toBe(false);
}

describe('the enchant window', () => {
  it('opens on the server notice with the Knife from the bag and offers its random enchant', async () => {
    const { page } = tab;
    await key('Alt+Q');
    await expect.poll(() => shown(EQUIPMENT), { timeout: 60_000 }).toBe(true);
    const off = requests(/^CZ\.REQ_TAKEOFF_EQUIP$/).length;
    await page.locator(`#${EQUIPMENT} #general .weapon .entry`).dblclick();
    await expect.poll(() => requests(/^CZ\.REQ_TAKEOFF_EQUIP$/).length, { timeout: 60_000 }).toBe(off + 1);
    await key('Alt+Q');
    await say(page, ENCHANT_CALL);
    await expect.poll(() => shown(ID), { timeout: 60_000 }).toBe(true);
    await expect.poll(() => texts('.item_list .row'), { timeout: 60_000 }).toEqual([expect.stringContaining('Knife')]);
    expect(await texts('.item_name')).toEqual(['No item selected']);
    expect(await marked('.tab', 'disabled')).toEqual([true, true, true, true]);
    expect((await texts('.caution'))[0]).toContain('Enchanting may fail');
    await inEnchant(`.item_list .row[data-index="${ENCHANT_ITEM}"]`).click();
    await expect.poll(() => texts('.item_name'), { timeout: 60_000 }).toEqual([expect.stringContaining('Knife')]);
    expect(await texts('.item_detail')).toEqual(['Refine +0']);
    expect(await marked('.slot_cell', 'locked')).toEqual([true, true, true, false]);
    expect(await marked('.slot_cell', 'active')).toEqual([false, false, false, true]);
    expect(await marked('.tab', 'active')).toEqual([true, false, false, false]);
    expect(await marked('.tab', 'disabled')).toEqual([false, false, true, true]);
    expect([await texts('.rate'), await texts('.zeny')]).toEqual([['75.5%'], ['300']]);
    expect(await texts('.material_list .material')).toEqual(['Red Potion5/2']);
    expect(await texts('.enchant_list .row')).toEqual(['Poring Card']);
    expect(await marked('.action', 'disabled')).toEqual([false]);
    await picture(page, 'upgrades/enchant.png');
  }, 120_000);

  it('the random enchant goes to the server; its success is written to the chat and closes the window', async () => {
    // Whether the page is dimmed is noted by the page itself as the window closes, however late the test looks.
    await tab.page.evaluate(() => {
      const note = window as unknown as { dimmedAtClose?: boolean };
      delete note.dimmedAtClose;
      const host = document.getElementById('Enchant')!;
      const observer = new MutationObserver(() => {
        if (host.isConnected && host.style.display !== 'none') return;
        note.dimmedAtClose =
          document.body.classList.contains('enchant-effect-dim') &&
          !!document.getElementById('EnchantEffectLayer')?.classList.contains('shown');
        observer.disconnect();
      });
      observer.observe(host, { attributes: true, attributeFilter: ['style'] });
      observer.observe(document.body, { childList: true });
    });
    await send(/^CZ\.REQUEST_RANDOM_ENCHANT$/, 1);
    // The answer came at once: the dimming stays for the intro and the result effect, then ends by itself.
    await expect
      .poll(() => tab.page.evaluate(() => (window as unknown as { dimmedAtClose?: boolean }).dimmedAtClose), {
        timeout: 30_000,
      })
      .toBe(true);
    await picture(tab.page, 'upgrades/enchant-dimmed.png');
    await expect.poll(dimmed, { timeout: 60_000 }).toBe(false);
    expect(requests(/^CZ\.REQUEST_RANDOM_ENCHANT$/)[0]!.fields).toEqual({
      enchant_group: ENCHANT_GROUP,
      index: ENCHANT_ITEM,
    });
    await expect.poll(chatLines, { timeout: 60_000 }).toContain('The enchantment succeeded.');
    expect(requests(/^CZ\.CLOSE_UI_ENCHANT$/)).toHaveLength(0);
  }, 120_000);

  it('opened again the stone sits in the slot: the upgrade is offered and fails, then the reset is done', async () => {
    await openWithKnife();
    expect(await marked('.slot_cell', 'empty')).toEqual([true, true, true, false]);
    expect(await marked('.tab', 'active')).toEqual([false, false, true, false]);
    expect(await marked('.tab', 'disabled')).toEqual([true, true, false, false]);
    expect(await texts('.upgrade_select option')).toEqual(['Slot 4: Poring Card -> Red_Potion_Box']);
    expect(await texts('.upgrade_result')).toEqual(['Result: Red_Potion_Box']);
    expect([await texts('.rate'), await texts('.zeny')]).toEqual([['100%'], ['200']]);
    await send(/^CZ\.REQUEST_UPGRADE_ENCHANT$/, 1);
    expect(requests(/^CZ\.REQUEST_UPGRADE_ENCHANT$/)[0]!.fields).toEqual({
      enchant_group: ENCHANT_GROUP,
      index: ENCHANT_ITEM,
      slot: ENCHANT_SLOT,
    });
    await expect.poll(chatLines, { timeout: 60_000 }).toContain('The enchantment failed.');

    await openWithKnife();
    expect(await marked('.slot_cell', 'empty')).toEqual([true, true, true, false]);
    await inEnchant('.tab[data-action="reset"]').click();
    expect(await texts('.action')).toEqual(['Reset Enchant']);
    await send(/^CZ\.REQUEST_RESET_ENCHANT$/, 1);
  }, 120_000);

  it('after the reset the slot is free again for a perfect enchant with the chosen stone', async () => {
    await openWithKnife();
    expect(await marked('.slot_cell', 'empty')).toEqual([true, true, true, true]);
    await inEnchant('.tab[data-action="perfect"]').click();
    expect(await marked('.action', 'disabled')).toEqual([true]);
    await inEnchant('.perfect_select').selectOption('Poring Card');
    expect([await texts('.rate'), await texts('.zeny')]).toEqual([['100%'], ['500']]);
    expect(await texts('.material_list .material')).toEqual(['Red Potion5/1']);
    await send(/^CZ\.REQUEST_PERFECT_ENCHANT$/, 1);
    expect(requests(/^CZ\.REQUEST_PERFECT_ENCHANT$/)[0]!.fields).toMatchObject({ index: ENCHANT_ITEM, ITID: STONE });
  }, 120_000);

  it('the Knife used in the bag goes to the open window; the close button sends the closing', async () => {
    const { page } = tab;
    await say(page, ENCHANT_CALL);
    await expect.poll(() => shown(ID), { timeout: 60_000 }).toBe(true);
    expect(await texts('.item_name')).toEqual(['No item selected']);
    await key('Alt+E');
    await expect.poll(() => shown(INVENTORY), { timeout: 60_000 }).toBe(true);
    await page.locator(`#${INVENTORY} .tabs .equip`).dispatchEvent('mousedown');
    await page.locator(`#${INVENTORY} .content .item[data-index="${ENCHANT_ITEM}"]`).dblclick();
    await expect.poll(() => texts('.item_name'), { timeout: 60_000 }).toEqual([expect.stringContaining('Knife')]);
    await key('Alt+E');
    expect(await marked('.slot_cell', 'empty')).toEqual([true, true, true, false]);
    await inEnchant('.close').click();
    await expect.poll(() => requests(/^CZ\.CLOSE_UI_ENCHANT$/).length, { timeout: 60_000 }).toBe(1);
    expect(await shown(ID)).toBe(false);
    await say(tab.page, ENCHANT_CALL);
    await expect.poll(() => shown(ID), { timeout: 60_000 }).toBe(true);
    expect(await texts('.item_name')).toEqual(['No item selected']);
    expect(await marked('.tab', 'disabled')).toEqual([true, true, true, true]);
    expect(pageErrors()).toEqual([]);
  }, 120_000);

  it('a group the client lacks is said in the window, which closes; the session goes on', async () => {
    const { page } = tab;
    await say(page, ENCHANT_LOST_CALL);
    await expect
      .poll(() => texts('.status'), { timeout: 60_000 })
      .toEqual([`Enchant data missing for group ${LOST_GROUP}.`]);
    expect(await marked('.status', 'error')).toEqual([true]);
    expect(await texts('.item_list .row')).toEqual(['Enchant data missing.']);
    expect(await marked('.tab', 'disabled')).toEqual([true, true, true, true]);
    const boxes = () =>
      page.evaluate(() => !!document.getElementById('WinError') || !!document.querySelector('.win_popup_overlay'));
    expect(await boxes()).toBe(false);
    await picture(page, 'upgrades/enchant-lost-group.png');
    const closings = requests(/^CZ\.CLOSE_UI_ENCHANT$/).length;
    await inEnchant('.close').click();
    await expect.poll(() => requests(/^CZ\.CLOSE_UI_ENCHANT$/).length, { timeout: 60_000 }).toBe(closings + 1);
    expect(await shown(ID)).toBe(false);
    // Still in the game: the next opening is heard and shows the Knife's group.
    await say(page, ENCHANT_CALL);
    await expect.poll(() => texts('.item_list .row'), { timeout: 60_000 }).toEqual([expect.stringContaining('Knife')]);
    expect(await texts('.status')).toEqual(['']);
    expect(await boxes()).toBe(false);
    expect(road.world.events.filter((e) => e.kind === 'close' && e.server === 'map')).toEqual([]);
    expect(pageErrors()).toEqual([]);
  }, 120_000);
});
