// The built app in Chromium on the map, refining through the relay to the test world, the window read back as drawn: a
// chat line opens it beside the inventory with its bars, slot frames, disabled refine image and cancel button drawn
// from the client data's pictures and the waiting frames playing; the keepsake Knife used from the bag goes into its
// slot, and a right click on it shows its information with the worn Knife to compare; the chosen Jellopy's copy shows
// its slot's icon and answers a right click with its information. The worn Knife taken off goes in, another item is
// refused with a notice under its icon, the refine button shows its pressed picture while held and sends the refine;
// the success shows the back and again buttons' pictures, the failure (whose offers leave its material out) the
// disabled again picture under the notices; the cancel button's hover and pressed pictures show before it closes the
// window.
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
import { KEEPSAKE, KEEPSAKES_CALL } from '../../world/ItemScenes';
import { FAIL_MATERIAL, REFINE_CALL, REFINE_ITEM, SUCCESS_MATERIAL } from '../../world/UpgradeScenes';
import { REFINE_PICTURES, frameColour } from '../../fixtures/RefineFiles';
import type { Picture } from '../../fixtures/PngReader';

const DATE = 20250716;
const EQUIPMENT = 'EquipmentV4';
const INVENTORY = 'InventoryV3';
const ID = 'Refine';
/** Ayla's Ribbon in the bag: equipment the world refuses to refine. */
const RIBBON = 5;
let road: Road;
let tab: RoadPage;

type RGB = readonly [number, number, number];

beforeAll(async () => {
  ({ road, tab } = await openOnMap(DATE, { loadLua: true }, { chatBox: false }));
}, 240_000);

afterAll(() => closeOnMap({ road, tab }));

const requests = (name: RegExp) => mapRequests(road, name);
const say = (page: Page, line: string): Promise<void> => sayInChat(road, page, line);
const shown = (id: string) => windowShown(tab.page, id);
const visible = (selector: string) => elementShown(tab.page, ID, selector);
const inRefine = (selector: string) => tab.page.locator(`#${ID} ${selector}`);
const bagItem = (index: number) => tab.page.locator(`#${INVENTORY} .content .item[data-index="${index}"]`);

async function key(combo: string): Promise<void> {
  await tab.page.mouse.move(700, 600);
  await tab.page.keyboard.press(combo);
}

/** The colour of a picture of the window's client data, by the name the window asks for. */
const colourOf = (name: string): RGB => REFINE_PICTURES[name]!.colour;
const frame = (name: string): RGB => frameColour(`refining_renewal/${name}`)!;

/**
 * The top left pixel of the picture the element of the window matching `selector` has as its background (decoded in
 * the page), or null when it has none.
 */
const pictureOf = (selector: string): Promise<RGB | null> =>
  tab.page.evaluate(
    async ([win, sel]) => {
      const element = document.getElementById(win)?.shadowRoot?.querySelector(sel);
      if (!element) return null;
      const url = /^url\("(.*)"\)$/.exec(getComputedStyle(element).backgroundImage)?.[1];
      if (!url) return null;
      const image = new Image();
      image.src = url;
      await image.decode();
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [image.naturalWidth, image.naturalHeight];
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const [r, g, b] = context.getImageData(0, 0, 1, 1).data;
      return [r!, g!, b!] as const;
    },
    [ID, selector] as const,
  );

/** The page box of the element of the window matching `selector`. */
async function boxOf(selector: string): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await inRefine(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not drawn`);
  return box;
}

/** The colour drawn 2 px inside the top left corner of the element matching `selector`, on `shot`. */
async function drawnAt(shot: Picture, selector: string): Promise<RGB> {
  const box = await boxOf(selector);
  const [r, g, b] = shot.at(Math.round(box.x) + 2, Math.round(box.y) + 2);
  return [r, g, b];
}

/** Whether two colours are the same but for the rounding of a drawing. */
const near = (a: RGB, b: RGB): boolean => a.every((v, i) => Math.abs(v - b[i]!) <= 3);

/** Records in the page each notice the window shows: its kind, whether its icon shows with a picture, its text. */
const watchNotices = (): Promise<void> =>
  tab.page.evaluate((win) => {
    const root = document.getElementById(win)!.shadowRoot!;
    const notice = root.querySelector('.notice')!;
    const seen: string[] = [];
    (window as unknown as { refineNotices: string[] }).refineNotices = seen;
    new MutationObserver(() => {
      if (notice.classList.contains('hidden')) return;
      const icon = getComputedStyle(root.querySelector('.notice_icon')!);
      const drawn = icon.display !== 'none' && icon.backgroundImage.startsWith('url(');
      const kind = [...notice.classList].filter((c) => c !== 'notice').join(' ');
      seen.push(`${kind}${drawn ? ' with icon' : ''}: ${root.querySelector('.notice_text')!.textContent}`);
    }).observe(notice, { attributes: true, attributeFilter: ['class'], childList: true, subtree: true });
  }, ID);

const notices = (): Promise<string[]> =>
  tab.page.evaluate(() => [...((window as unknown as { refineNotices?: string[] }).refineNotices ?? [])]);

/** Presses the mouse on the middle of the element matching `selector` and reads its picture while held. */
async function held(selector: string): Promise<RGB | null> {
  const box = await boxOf(selector);
  await tab.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await tab.page.mouse.down();
  return pictureOf(selector);
}

describe('the refine window as drawn', () => {
  it('opens beside the inventory with its bars, slot frames, disabled refine image and cancel drawn', async () => {
    const { page } = tab;
    await say(page, KEEPSAKES_CALL);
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
    // The waiting frames play in the image area.
    await expect.poll(() => pictureOf('.image'), { timeout: 60_000 }).toEqual(frame('bg_refining_wait_00.bmp'));
    const parts: Array<[string, string]> = [
      ['.slot[data-slot="0"]', 'refining_renewal/slot_select_blue0.bmp'],
      ['.slot[data-slot="1"]', 'refining_renewal/slot_select_blue1.bmp'],
      ['.slot[data-slot="2"]', 'refining_renewal/slot_select_blue2.bmp'],
      ['.slot[data-slot="3"]', 'refining_renewal/slot_select_blue3.bmp'],
      ['.slot.bsb', 'refining_renewal/slot_select_red.bmp'],
      ['.refine_disabled', 'refining_renewal/bt_refining_disable.bmp'],
      ['.cancel', 'btn_cancel2_normal.bmp'],
    ];
    for (const [selector, name] of parts)
      await expect.poll(() => pictureOf(selector), { timeout: 60_000 }).toEqual(colourOf(name));
    expect(await pictureOf('.notice_icon')).toEqual(colourOf('refining_renewal/ico_notice.bmp'));
    for (const bar of ['.titlebar', '.footer']) expect(await pictureOf(bar), bar).not.toBeNull();
    expect(await visible('.refine')).toBe(false);
    const shot = await picture(page, 'refine/waiting.png');
    for (const [selector, name] of parts) {
      const drawn = await drawnAt(shot, selector);
      expect(near(drawn, colourOf(name)), `${selector} drawn ${drawn.join(' ')}`).toBe(true);
    }
  }, 120_000);

  it('takes the keepsake Knife; a right click on it shows its information with the worn Knife beside', async () => {
    const { page } = tab;
    await page.locator(`#${INVENTORY} .tabs .equip`).dispatchEvent('mousedown');
    await bagItem(KEEPSAKE.knife.index).dblclick();
    await expect
      .poll(() => windowTexts(page, ID, '.materials .mat_count'), { timeout: 60_000 })
      .toEqual(['12/1', '5/1']);
    expect((await windowTexts(page, ID, '.itemname'))[0]).toContain('+4 Knife');
    await expect.poll(() => pictureOf('.image'), { timeout: 60_000 }).toEqual(frame('bg_refiningb_ready_02.bmp'));
    await inRefine('.itemslot .item').click({ button: 'right' });
    await expect.poll(() => shown('ItemInfo'), { timeout: 60_000 }).toBe(true);
    await expect.poll(() => shown('ItemCompare'), { timeout: 60_000 }).toBe(true);
    expect((await windowTexts(page, 'ItemInfo', '.title'))[0]).toContain('+4 Knife');
    await picture(page, 'refine/compare.png');
    // The information lies over the window: closed by its own button, it takes the comparison along.
    await page.locator('#ItemInfo .close').click();
    await expect.poll(() => shown('ItemInfo'), { timeout: 60_000 }).toBe(false);
    expect(await shown('ItemCompare')).toBe(false);
  }, 120_000);

  it("the chosen material's copy shows its slot's icon and answers a right click with its information", async () => {
    const { page } = tab;
    const slotIcon = `.materials .slot [data-index="${SUCCESS_MATERIAL.itemId}"]`;
    await inRefine(slotIcon).click();
    const copy = `.chosen .item[data-index="${SUCCESS_MATERIAL.itemId}"]`;
    await expect.poll(() => inRefine(copy).count(), { timeout: 60_000 }).toBe(1);
    const icons = await page.evaluate(
      ([win, a, b]) =>
        [a, b].map(
          (sel) => getComputedStyle(document.getElementById(win)!.shadowRoot!.querySelector(sel)!).backgroundImage,
        ),
      [ID, slotIcon, copy] as const,
    );
    expect(icons[0]).toMatch(/^url\(/);
    expect(icons[1]).toBe(icons[0]);
    await inRefine(copy).click({ button: 'right' });
    await expect.poll(() => windowTexts(page, 'ItemInfo', '.title'), { timeout: 60_000 }).toEqual(['Jellopy']);
    expect(await shown('ItemCompare')).toBe(false);
    await picture(page, 'refine/copy-information.png');
    await page.locator('#ItemInfo .close').click();
    await expect.poll(() => shown('ItemInfo'), { timeout: 60_000 }).toBe(false);
    // A double click on the slot's item empties the window again.
    await inRefine('.itemslot .item').dblclick();
    await expect.poll(() => windowTexts(page, ID, '.materials .mat_count'), { timeout: 60_000 }).toEqual([]);
    expect(await visible('.refine')).toBe(false);
  }, 120_000);

  it('refuses another item with a notice under its icon; the held refine button shows its pressed picture', async () => {
    const { page } = tab;
    await key('Alt+Q');
    await expect.poll(() => shown(EQUIPMENT), { timeout: 60_000 }).toBe(true);
    const off = requests(/^CZ\.REQ_TAKEOFF_EQUIP$/).length;
    await page.locator(`#${EQUIPMENT} #general .weapon .entry`).dblclick();
    await expect.poll(() => requests(/^CZ\.REQ_TAKEOFF_EQUIP$/).length, { timeout: 60_000 }).toBe(off + 1);
    await key('Alt+Q');
    await bagItem(REFINE_ITEM).dblclick();
    await expect
      .poll(() => windowTexts(page, ID, '.materials .mat_count'), { timeout: 60_000 })
      .toEqual(['12/1', '5/1']);
    await watchNotices();
    await bagItem(RIBBON).dblclick();
    await expect.poll(notices, { timeout: 60_000 }).toEqual(['error with icon: This item cannot be refined.']);
    expect((await windowTexts(page, ID, '.itemname'))[0]).toContain('Knife');
    await inRefine(`.materials .slot [data-index="${SUCCESS_MATERIAL.itemId}"]`).click();
    expect(await windowTexts(page, ID, '.success_number')).toEqual([String(SUCCESS_MATERIAL.chance)]);
    expect(await windowTexts(page, ID, '.fee')).toEqual([String(SUCCESS_MATERIAL.zeny)]);
    expect(await pictureOf('.refine')).toEqual(colourOf('refining_renewal/bt_refining_normal.bmp'));
    const before = requests(/^CZ\.REQ_REFINING$/).length;
    expect(await held('.refine')).toEqual(colourOf('refining_renewal/bt_refining_press.bmp'));
    const shot = await picture(page, 'refine/pressed.png');
    expect(near(await drawnAt(shot, '.refine'), colourOf('refining_renewal/bt_refining_press.bmp'))).toBe(true);
    expect(requests(/^CZ\.REQ_REFINING$/)).toHaveLength(before);
    await page.mouse.up();
    await expect
      .poll(() => requests(/^CZ\.REQ_REFINING$/).map((e) => e.fields), { timeout: 60_000 })
      .toEqual([
        expect.objectContaining({ index: REFINE_ITEM, itemId: SUCCESS_MATERIAL.itemId, blacksmithBlessing: 0 }),
      ]);
  }, 120_000);

  it('a success shows the back and again pictures over the success frames', async () => {
    const { page } = tab;
    await expect.poll(() => visible('.back_success'), { timeout: 60_000 }).toBe(true);
    expect(await visible('.success-again')).toBe(true);
    expect((await windowTexts(page, ID, '.itemname'))[0]).toContain('+1');
    await expect.poll(() => pictureOf('.image'), { timeout: 60_000 }).toEqual(frame('bg_refining_success_09.bmp'));
    const parts: Array<[string, string]> = [
      ['.back_success', 'refining_renewal/bt_refining_return_success_normal.bmp'],
      ['.success-again', 'refining_renewal/bt_refining_again_success_normal.bmp'],
    ];
    for (const [selector, name] of parts) expect(await pictureOf(selector), selector).toEqual(colourOf(name));
    const shot = await picture(page, 'refine/success.png');
    for (const [selector, name] of parts) expect(near(await drawnAt(shot, selector), colourOf(name))).toBe(true);
    expect(await held('.back_success')).toEqual(colourOf('refining_renewal/bt_refining_return_success_press.bmp'));
    await page.mouse.up();
    await expect.poll(() => windowTexts(page, ID, '.materials .mat_count'), { timeout: 60_000 }).toHaveLength(2);
  }, 120_000);

  it('a failure whose offers leave its material out shows the disabled again picture under the notices', async () => {
    const { page } = tab;
    await inRefine(`.materials .slot [data-index="${FAIL_MATERIAL.itemId}"]`).click();
    await inRefine('.refine').click();
    await expect
      .poll(() => requests(/^CZ\.REQ_REFINING$/).map((e) => e.fields?.itemId as unknown), { timeout: 60_000 })
      .toEqual([SUCCESS_MATERIAL.itemId, FAIL_MATERIAL.itemId]);
    await expect.poll(() => visible('.back_fail'), { timeout: 60_000 }).toBe(true);
    expect(await visible('.fail-again')).toBe(false);
    expect(await visible('.fail-again-disabled')).toBe(true);
    await expect
      .poll(notices, { timeout: 60_000 })
      .toEqual([
        'error with icon: This item cannot be refined.',
        'error with icon: The materials have changed.',
        'error with icon: No material left.',
      ]);
    await expect.poll(() => pictureOf('.image'), { timeout: 60_000 }).toEqual(frame('bg_refining_fail_15.bmp'));
    const parts: Array<[string, string]> = [
      ['.back_fail', 'refining_renewal/bt_refining_return_fail_normal.bmp'],
      ['.fail-again-disabled', 'refining_renewal/bt_refining_again_fail_disable.bmp'],
    ];
    for (const [selector, name] of parts) expect(await pictureOf(selector), selector).toEqual(colourOf(name));
    const shot = await picture(page, 'refine/fail.png');
    for (const [selector, name] of parts) expect(near(await drawnAt(shot, selector), colourOf(name))).toBe(true);
    // The disabled again button takes no press.
    const sent = requests(/^CZ\.REQ_REFINING$/).length;
    expect(await held('.fail-again-disabled')).toEqual(colourOf('refining_renewal/bt_refining_again_fail_disable.bmp'));
    await page.mouse.up();
    expect(await visible('.fail-again-disabled')).toBe(true);
    expect(requests(/^CZ\.REQ_REFINING$/)).toHaveLength(sent);
  }, 120_000);

  it('the cancel button shows its hover and pressed pictures, then closes the window', async () => {
    const { page } = tab;
    const box = await boxOf('.cancel');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => pictureOf('.cancel'), { timeout: 60_000 }).toEqual(colourOf('btn_cancel2_over.bmp'));
    expect(await held('.cancel')).toEqual(colourOf('btn_cancel2_press.bmp'));
    await page.mouse.up();
    await expect.poll(() => requests(/^CZ\.CLOSE_REFINING_UI$/).length, { timeout: 60_000 }).toBe(1);
    expect(await shown(ID)).toBe(false);
    await say(page, REFINE_CALL);
    await expect.poll(() => shown(ID), { timeout: 60_000 }).toBe(true);
    expect(await windowTexts(page, ID, '.materials .mat_count')).toEqual([]);
    expect(await windowTexts(page, ID, '.itemname')).toEqual(['']);
    expect(mapPageErrors(tab)).toEqual([]);
  }, 120_000);
});
