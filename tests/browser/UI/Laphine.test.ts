// The built app in Chromium on the map, with the synthesis and upgrade boxes through the relay to the test world: a
// chat line brings the boxes, and the server's opening of the Potion Box shows its materials; a refined-range refusal
// is told on the notice line, a stack goes in by double click and one by a drag onto the left panel, and the make
// button sends both entries, whose done answer closes the window. The Sealed Box opens empty, tells why six potions
// are needed, and its refused synthesis changes nothing; while it is shown a potion used from the bag sends nothing,
// Cancel closes it and the use then goes out. A box no table knows opens nothing.
// The Upgrade Box lists the Ribbon and the carded Knife, warns about the card, keeps the refused Knife in its slot,
// takes the Ribbon after it and closes on the done upgrade; it opens again with an empty slot.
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
import {
  BAG,
  BOX,
  BOXES_CALL,
  BROKEN_CALL,
  SEALED_CALL,
  SYNTHESIS_CALL,
  UPGRADE_CALL,
} from '../../world/LaphineScenes';
import { LAPHINE_MESSAGES } from '../../fixtures/LaphineTables';

const DATE = 20250716;
const SYS = 'LaphineSys';
const UPG = 'LaphineUpg';
const MESSAGE = new Map(LAPHINE_MESSAGES);
let road: Road;
let tab: RoadPage;

beforeAll(async () => {
  // The client's Lua tables give the boxes their records.
  ({ road, tab } = await openOnMap(DATE, { loadLua: true }));
}, 240_000);

afterAll(() => closeOnMap({ road, tab }));

const requests = (name: RegExp) => mapRequests(road, name);
const sentReplies = (name: string) =>
  road.world.events.filter((e) => e.server === 'map' && e.kind === 'send' && e.name === name).length;

async function say(line: string): Promise<void> {
  const { page } = tab;
  const before = requests(/^CZ\.REQUEST_CHAT$/).length;
  const typing = await page.evaluate(() => {
    const root = document.getElementById('ChatBox')?.shadowRoot;
    const input = root?.querySelector('.input-chatbox');
    return !!input && root!.activeElement === input;
  });
  if (!typing) await page.keyboard.press('Enter');
  await page.keyboard.type(line.slice('Ayla : '.length));
  await page.keyboard.press('Enter');
  await expect.poll(() => requests(/^CZ\.REQUEST_CHAT$/).length, { timeout: 30_000 }).toBe(before + 1);
}

const BAG_WINDOW = 'InventoryV3';

/** A key on the map: the chat line gives up the keys first and the pointer goes over the map. */
async function key(combo: string): Promise<void> {
  await tab.page.evaluate(() => {
    const active = document.getElementById('ChatBox')?.shadowRoot?.activeElement as HTMLElement | null | undefined;
    active?.blur();
  });
  await tab.page.mouse.move(700, 600);
  await tab.page.keyboard.press(combo);
}

/** Opens the bag on its tab of usable items. */
async function openBag(): Promise<void> {
  await key('Alt+E');
  await expect.poll(() => windowShown(tab.page, BAG_WINDOW), { timeout: 60_000 }).toBe(true);
  await tab.page.locator(`#${BAG_WINDOW} .tabs .item`).dispatchEvent('mousedown');
}

/** Whether an element of a window is shown (not marked hidden). */
const visible = (id: string, selector: string) =>
  tab.page.evaluate(
    ([win, sel]) => {
      const element = document.getElementById(win)?.shadowRoot?.querySelector(sel);
      return !!element && !element.classList.contains('hidden');
    },
    [id, selector] as const,
  );

/** The available rows of a window: inventory index, amount (when shown) and whether the row can be chosen. */
const rows = (id: string) =>
  tab.page.evaluate(
    (win) =>
      [...(document.getElementById(win)?.shadowRoot?.querySelectorAll<HTMLElement>('.available .row') ?? [])].map(
        (row) => ({
          index: Number(row.dataset.index),
          amount: row.querySelector('.amount')?.textContent ?? null,
          name: row.querySelector('.name')?.textContent ?? '',
          chosen: !row.classList.contains('disabled'),
        }),
      ),
    id,
  );

const slotIndexes = (id: string) =>
  tab.page.evaluate(
    (win) =>
      [...(document.getElementById(win)?.shadowRoot?.querySelectorAll<HTMLElement>('.left .slot') ?? [])].map((s) =>
        Number(s.dataset.index),
      ),
    id,
  );

const inWindow = (id: string, selector: string) => tab.page.locator(`#${id} ${selector}`);
const row = (id: string, index: number) => inWindow(id, `.available .row[data-index="${index}"]`);

/** Errors of the page, but for the skill tree table's note about a job the test data leaves out. */
const pageErrors = () => tab.errors.filter((e) => !e.includes('[loadSkillTreeViewData]'));

describe('the synthesis window', () => {
  it('opens on the server notice for the Potion Box with its materials and needed count', async () => {
    await say(BOXES_CALL);
    await expect.poll(() => sentReplies('ZC.ITEM_PICKUP_ACK8'), { timeout: 60_000 }).toBe(4);
    await say(SYNTHESIS_CALL);
    await expect.poll(() => windowShown(tab.page, SYS), { timeout: 60_000 }).toBe(true);
    expect(await windowTexts(tab.page, SYS, '.title')).toEqual(['Potion Box']);
    expect(await windowTexts(tab.page, SYS, '.material_text')).toEqual([
      'Two of: 3 Jellopy, 2 Red Potions or a refined Ribbon',
    ]);
    expect(await windowTexts(tab.page, SYS, '.counts')).toEqual(['0/2']);
    const listed = await rows(SYS);
    expect(listed.map((r) => [r.index, r.amount, r.chosen])).toEqual([
      [BAG.jellopy, '12', true],
      [BAG.potion, '5', true],
      [BAG.ribbon, '1', false],
    ]);
    expect(listed.map((r) => r.name)).toEqual(['Jellopy', 'Red Potion', expect.stringContaining('Ribbon')]);
    expect(await visible(SYS, '.make')).toBe(false);
  }, 120_000);

  it('tells why the unrefined Ribbon cannot go in, takes the Jellopy by double click and the potions by a drag', async () => {
    await row(SYS, BAG.ribbon).dblclick();
    expect(await windowTexts(tab.page, SYS, '.notice_text')).toEqual([MESSAGE.get(2899)]);
    expect(await visible(SYS, '.notice')).toBe(true);
    await row(SYS, BAG.jellopy).dblclick();
    expect(await slotIndexes(SYS)).toEqual([BAG.jellopy]);
    expect((await rows(SYS))[0]).toMatchObject({ amount: '9', chosen: false });
    await row(SYS, BAG.potion).dragTo(inWindow(SYS, '.left'));
    await expect.poll(() => slotIndexes(SYS), { timeout: 30_000 }).toEqual([BAG.jellopy, BAG.potion]);
    expect(await windowTexts(tab.page, SYS, '.submit_list .amount')).toEqual(['3', '2']);
    expect(await windowTexts(tab.page, SYS, '.counts')).toEqual(['2/2']);
    expect([await visible(SYS, '.arrow'), await visible(SYS, '.make')]).toEqual([false, true]);
    await expect.poll(() => windowShown(tab.page, 'ItemObtain'), { timeout: 60_000 }).toBe(false);
    await picture(tab.page, 'upgrades/synthesis.png');
  }, 120_000);

  it('the make button sends both entries in order; the done answer closes the window with the closing request', async () => {
    await inWindow(SYS, '.make').click();
    await expect
      .poll(() => requests(/^CZ\.REQ_RANDOM_COMBINE_ITEM$/).map((e) => e.fields), { timeout: 60_000 })
      .toEqual([
        expect.objectContaining({
          itemId: BOX.potion,
          items: [
            { index: BAG.jellopy, count: 3 },
            { index: BAG.potion, count: 2 },
          ],
        }),
      ]);
    await expect.poll(() => windowShown(tab.page, SYS), { timeout: 60_000 }).toBe(false);
    await expect.poll(() => requests(/^CZ\.RANDOM_COMBINE_ITEM_UI_CLOSE$/).length, { timeout: 60_000 }).toBe(1);
  }, 120_000);

  it('opens again empty for the Sealed Box; its refused synthesis changes nothing and the bag uses nothing until Cancel', async () => {
    await say(SEALED_CALL);
    await expect.poll(() => windowShown(tab.page, SYS), { timeout: 60_000 }).toBe(true);
    expect(await windowTexts(tab.page, SYS, '.title')).toEqual(['Sealed Box']);
    expect(await slotIndexes(SYS)).toEqual([]);
    expect(await windowTexts(tab.page, SYS, '.counts')).toEqual(['0/1']);
    expect((await rows(SYS)).map((r) => [r.index, r.chosen])).toEqual([
      [BAG.potion, false],
      [BAG.cardKnife, true],
    ]);
    await row(SYS, BAG.potion).dblclick();
    expect(await windowTexts(tab.page, SYS, '.notice_text')).toEqual([MESSAGE.get(2898)!.replace('%d', '6')]);
    await row(SYS, BAG.cardKnife).dblclick();
    await inWindow(SYS, '.make').click();
    await expect.poll(() => sentReplies('ZC.ACK_RANDOM_COMBINE_ITEM'), { timeout: 60_000 }).toBe(2);
    expect(requests(/^CZ\.REQ_RANDOM_COMBINE_ITEM$/).at(-1)?.fields).toMatchObject({
      itemId: BOX.sealed,
      items: [{ index: BAG.cardKnife, count: 1 }],
    });
    // the answer sent is read by the page a moment later
    await expect
      .poll(async () => [await windowShown(tab.page, SYS), await slotIndexes(SYS), await visible(SYS, '.make')], {
        timeout: 30_000,
      })
      .toEqual([true, [BAG.cardKnife], true]);
    // While it is shown a potion used from the bag sends nothing; once it is closed the use goes out.
    await openBag();
    const uses = requests(/^CZ\.USE_ITEM2?$/).length;
    await tab.page.locator(`#${BAG_WINDOW} .content .item[data-index="${BAG.potion}"]`).dblclick();
    await inWindow(SYS, '.cancel').dispatchEvent('click');
    await expect.poll(() => requests(/^CZ\.RANDOM_COMBINE_ITEM_UI_CLOSE$/).length, { timeout: 60_000 }).toBe(2);
    expect(await windowShown(tab.page, SYS)).toBe(false);
    expect(requests(/^CZ\.USE_ITEM2?$/).length).toBe(uses);
    await tab.page.locator(`#${BAG_WINDOW} .content .item[data-index="${BAG.potion}"]`).dblclick();
    await expect.poll(() => requests(/^CZ\.USE_ITEM2?$/).length, { timeout: 60_000 }).toBe(uses + 1);
    await key('Alt+E');
    await expect.poll(() => windowShown(tab.page, BAG_WINDOW), { timeout: 60_000 }).toBe(false);
  }, 120_000);

  it('a box no table knows opens nothing', async () => {
    await say(BROKEN_CALL);
    await expect
      .poll(() => tab.lines.some((l) => l.includes('Item with ID') && l.includes(String(BOX.unknown))), {
        timeout: 60_000,
      })
      .toBe(true);
    expect(await windowShown(tab.page, SYS)).toBe(false);
  }, 120_000);
});

describe('the random upgrade window', () => {
  it('opens for the Upgrade Box with the Ribbon and the carded Knife and warns about the card', async () => {
    await say(UPGRADE_CALL);
    await expect.poll(() => windowShown(tab.page, UPG), { timeout: 60_000 }).toBe(true);
    expect(await windowTexts(tab.page, UPG, '.title')).toEqual(['Upgrade Box']);
    expect(await windowTexts(tab.page, UPG, '.material_text')).toEqual(['A Ribbon or a Knife of +5 at most']);
    const listed = await rows(UPG);
    expect(listed.map((r) => [r.index, r.amount])).toEqual([
      [BAG.ribbon, null],
      [BAG.cardKnife, null],
    ]);
    expect(listed[1]!.name).toContain('Knife');
    await row(UPG, BAG.cardKnife).dblclick();
    expect(await slotIndexes(UPG)).toEqual([BAG.cardKnife]);
    expect(await windowTexts(tab.page, UPG, '.notice_text')).toEqual([MESSAGE.get(3646)]);
    expect(await visible(UPG, '.make')).toBe(true);
    expect((await rows(UPG)).map((r) => r.index)).toEqual([BAG.ribbon]);
    await picture(tab.page, 'upgrades/random-upgrade.png');
  }, 120_000);

  it('keeps the refused Knife in its slot with the make button off; the Ribbon put in after it is upgraded', async () => {
    await inWindow(UPG, '.make').click();
    await expect.poll(() => sentReplies('ZC.ACK_RANDOM_UPGRADE_ITEM'), { timeout: 60_000 }).toBe(1);
    expect(requests(/^CZ\.REQ_RANDOM_UPGRADE_ITEM$/).map((e) => e.fields)).toEqual([
      expect.objectContaining({ itemId: BOX.upgrade, item_index: BAG.cardKnife }),
    ]);
    // the answer sent is read by the page a moment later
    await expect
      .poll(async () => [await windowShown(tab.page, UPG), await slotIndexes(UPG), await visible(UPG, '.make')], {
        timeout: 30_000,
      })
      .toEqual([true, [BAG.cardKnife], false]);
    await inWindow(UPG, '.left .slot').dblclick();
    expect((await rows(UPG)).map((r) => r.index)).toEqual([BAG.ribbon, BAG.cardKnife]);
    await row(UPG, BAG.ribbon).click();
    await inWindow(UPG, '.arrow').click();
    expect(await slotIndexes(UPG)).toEqual([BAG.ribbon]);
    await inWindow(UPG, '.make').click();
    await expect.poll(() => windowShown(tab.page, UPG), { timeout: 60_000 }).toBe(false);
    expect(requests(/^CZ\.REQ_RANDOM_UPGRADE_ITEM$/).at(-1)?.fields).toMatchObject({
      itemId: BOX.upgrade,
      item_index: BAG.ribbon,
    });
    await expect.poll(() => requests(/^CZ\.RANDOM_UPGRADE_ITEM_UI_CLOSE$/).length, { timeout: 60_000 }).toBe(1);
  }, 120_000);

  it('opens again with an empty slot and the make button off', async () => {
    await say(UPGRADE_CALL);
    await expect.poll(() => windowShown(tab.page, UPG), { timeout: 60_000 }).toBe(true);
    expect(await slotIndexes(UPG)).toEqual([]);
    expect(await visible(UPG, '.make')).toBe(false);
    expect(await visible(UPG, '.notice')).toBe(false);
    expect((await rows(UPG)).map((r) => r.index)).toEqual([BAG.ribbon, BAG.cardKnife]);
    await inWindow(UPG, '.close').click();
    await expect.poll(() => requests(/^CZ\.RANDOM_UPGRADE_ITEM_UI_CLOSE$/).length, { timeout: 60_000 }).toBe(2);
    expect(pageErrors()).toEqual([]);
  }, 120_000);
});
