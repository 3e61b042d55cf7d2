// The built app in Chromium on the map through the test world, the parcel windows read back as drawn. A parcel opens
// in the read window: 300 x 400 on its background picture (the title bar on its band), its text box 280 x 220, the
// zeny picture, the take-items and take-zeny buttons at the right of the items and zeny rows, delete and reply at the
// footer's ends, every button drawn from its picture and showing its pointer-over and pressed pictures. The compose
// window opens on the list's write button: 300 x 400 on the same background, its text field 280 x 220, the zeny,
// weight and fee pictures, confirm and send showing their pointer-over and pressed pictures; of the Red Potion and the
// unidentified Knife it holds, the name box stands 35 px right of the pointed cell, white for the potion and grey for
// the Knife, and a right click on a cell opens that item's information, a second one closes it. Pictures under
// test-results/mail/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  answerPrompt as answerPromptOn,
  chatLines as chatLinesOf,
  closeOnMap,
  mapRequests,
  openOnMap,
  picture,
  windowShown,
  windowTexts,
  type Road,
  type RoadPage,
} from '../Road';
import { boxIn, colourIn, near, pointAt, type RGB } from '../WindowLooks';
import { PARCELS, RECEIVER, UNKNOWN_KNIFE } from '../../world/MailScenes';
import { TITLE_BAND, WINDOW_PICTURES } from '../../fixtures/WindowPictures';

const DATE = 20250716;
const LIST = 'Vaskdex';
const READ = 'ReadVaskdex';
const WRITE = 'WriteVaskdex';
const P = 'basic_interface/vaskdexsystem/renewal/';
let road: Road;
let tab: RoadPage;

beforeAll(async () => {
  ({ road, tab } = await openOnMap(DATE, {}, { scene: 'parcel-gear' }));
}, 240_000);

afterAll(() => closeOnMap({ road, tab }));

const requests = (name: RegExp) => mapRequests(road, name);
const shown = (id: string) => windowShown(tab.page, id);
const click = (id: string, selector: string) => tab.page.locator(`#${id} ${selector}`).first().click();
const colourOf = (name: string): RGB => WINDOW_PICTURES[`${P}${name}`]!.colour;
/** The colour drawn 3 px inside the element's top left corner: on its picture's rim, clear of any label. */
const drawn = (id: string, selector: string) => colourIn(tab.page, id, selector);

/** Waits until the element shows the colour. */
async function drawsIn(id: string, selector: string, colour: RGB): Promise<void> {
  await expect.poll(async () => near(await drawn(id, selector), colour), { timeout: 30_000 }).toBe(true);
}

const chatLines = () => chatLinesOf(tab.page);

const answerPrompt = (button: 'ok' | 'cancel') => answerPromptOn(tab.page, button);

/** Drops an inventory item record on the compose window's items row, as a drag from the inventory does. */
const dropItem = (data: Record<string, unknown>) =>
  tab.page.evaluate((item) => {
    const zone = document.getElementById('WriteVaskdex')!.shadowRoot!.querySelector('.items')!;
    const transfer = new DataTransfer();
    transfer.setData('Text', JSON.stringify({ type: 'item', from: 'Inventory', data: item }));
    zone.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: transfer }));
  }, data);

/** A case of a window's part drawn from its picture: the colour at (`dx`, `dy`) from its corner is the picture's. */
const drawsItsPicture =
  (id: string) =>
  async (_name: string, selector: string, dx: number, dy: number, colour: RGB): Promise<void> => {
    const at = await colourIn(tab.page, id, selector, dx, dy);
    expect(near(at, colour), `drawn ${at.join(',')}, its picture ${colour.join(',')}`).toBe(true);
  };

/** A window's frame and a box of it measured: 300 x 400 and 280 x 220. */
async function sizes(id: string, field: string): Promise<Record<string, number[]>> {
  const frame = await boxIn(tab.page, id, `#${id}`);
  const text = await boxIn(tab.page, id, field);
  return { frame: [frame.width, frame.height], text: [text.width, text.height] };
}

/**
 * The button's pictures as the pointer comes over it and presses it: normal, over, pressed; then the press ends on
 * it (its action runs) and the pointer leaves it.
 */
async function looksUnderPointer(id: string, selector: string, picture: string): Promise<void> {
  await drawsIn(id, selector, colourOf(`${picture}_out.bmp`));
  await pointAt(tab.page, id, selector);
  await drawsIn(id, selector, colourOf(`${picture}_over.bmp`));
  await tab.page.mouse.down();
  await drawsIn(id, selector, colourOf(`${picture}_press.bmp`));
  await tab.page.mouse.up();
  await tab.page.mouse.move(700, 700);
}

describe('the parcel read window', () => {
  it('opens a parcel 300 x 400, its text box 280 x 220', async () => {
    await click('VaskdexIcon', '.icon');
    await expect.poll(() => windowTexts(tab.page, LIST, '.row .title'), { timeout: 60_000 }).toHaveLength(2);
    await click(LIST, '.row .title');
    await expect.poll(() => shown(READ), { timeout: 60_000 }).toBe(true);
    await expect.poll(() => windowTexts(tab.page, READ, '.text'), { timeout: 60_000 }).toEqual([PARCELS[0].text]);
    await tab.page.mouse.move(700, 700);
    await picture(tab.page, 'mail/parcel-read-drawn.png');
    expect(await sizes(READ, '.text')).toEqual({ frame: [300, 400], text: [280, 220] });
  }, 120_000);

  it.each([
    ['the background beside the text box', '.text', -6, 100, colourOf('bg_vaskdex_read.bmp')],
    ["the title bar, on the background's band", '.titlebar', 150, 8, TITLE_BAND],
    ['the zeny picture', '.zeny .icon', 3, 3, colourOf('icon_zeny.bmp')],
    ['the take-items button', '.take-items', 3, 3, colourOf('btn_receive_out.bmp')],
    ['the take-zeny button', '.take-zeny', 3, 3, colourOf('btn_receive_out.bmp')],
    ['the delete button', '.delete', 3, 3, colourOf('btn_delete_out.bmp')],
    ['the reply button', '.reply', 3, 3, colourOf('btn_reply_out.bmp')],
  ])('draws %s from its picture', drawsItsPicture(READ));

  it.each([
    ['take-items', 'right', '.items'],
    ['take-zeny', 'right', '.zeny'],
    ['delete', 'left', null],
    ['reply', 'right', null],
  ] as const)('stands the %s button at the %s end of its row', async (button, end, row) => {
    const frame = await boxIn(tab.page, READ, `#${READ}`);
    const box = await boxIn(tab.page, READ, `.${button}`);
    const gap = end === 'right' ? frame.x + frame.width - (box.x + box.width) : box.x - frame.x;
    expect(gap).toBeGreaterThan(0);
    expect(gap).toBeLessThanOrEqual(16);
    const middle = box.y + box.height / 2;
    if (row) {
      const line = await boxIn(tab.page, READ, row);
      expect(Math.abs(middle - (line.y + line.height / 2))).toBeLessThanOrEqual(3);
    } else expect(frame.y + frame.height - (box.y + box.height)).toBeLessThanOrEqual(16);
  });

  it.each([
    ['take-items', 'btn_receive', /^CZ\.REQ_ITEM_FROM_VASKDEX$/],
    ['take-zeny', 'btn_receive', /^CZ\.REQ_ZENY_FROM_VASKDEX$/],
    ['delete', 'btn_delete', null],
    ['reply', 'btn_reply', /^CZ\.REQ_OPEN_WRITE_VASKDEX$/],
  ] as const)('shows the %s button under the pointer and pressed in its pictures', async (button, name, sends) => {
    const before = sends ? requests(sends).length : 0;
    await looksUnderPointer(READ, `.${button}`, name);
    if (sends) await expect.poll(() => requests(sends).length, { timeout: 30_000 }).toBe(before + 1);
    else await answerPrompt('cancel');
  });
});

describe('the parcel compose window', () => {
  it("opens on the list's write button 300 x 400, its text field 280 x 220", async () => {
    const opens = requests(/^CZ\.REQ_OPEN_WRITE_VASKDEX$/).length;
    await click(LIST, '.write');
    await expect.poll(() => requests(/^CZ\.REQ_OPEN_WRITE_VASKDEX$/).length, { timeout: 60_000 }).toBe(opens + 1);
    await expect.poll(() => shown(WRITE), { timeout: 60_000 }).toBe(true);
    await expect.poll(() => tab.page.locator(`#${WRITE} .name`).inputValue(), { timeout: 60_000 }).toBe('');
    await tab.page.locator(`#${WRITE} .name`).fill(RECEIVER.name);
    await tab.page.mouse.move(700, 700);
    await picture(tab.page, 'mail/parcel-compose-drawn.png');
    expect(await sizes(WRITE, '.body')).toEqual({ frame: [300, 400], text: [280, 220] });
  }, 120_000);

  it.each([
    ['the background', '.body', -6, 100, colourOf('bg_vaskdex_read.bmp')],
    ['the zeny picture', '.zeny .icon', 3, 3, colourOf('icon_zeny.bmp')],
    ['the weight box', '.weight', 3, 3, colourOf('bg_weight.bmp')],
    ['the fee box', '.tax', 3, 3, colourOf('bg_tax.bmp')],
    ['the confirm button', '.confirm', 3, 3, colourOf('btn_confirm_id_empty_out.bmp')],
    ['the send button', '.send', 3, 3, colourOf('btn_reply_out.bmp')],
  ])('draws %s from its picture', drawsItsPicture(WRITE));

  // Before the receiver is confirmed the send is refused in the chat; the confirm then asks for Corin.
  it.each([
    ['send', 'btn_reply', 'refused'],
    ['confirm', 'btn_confirm_id_empty', 'asked'],
  ] as const)('shows the %s button under the pointer and pressed in its pictures', async (button, name, outcome) => {
    const checks = requests(/^CZ\.CHECK_VASKDEX_RECEIVE$/).length;
    await looksUnderPointer(WRITE, `.${button}`, name);
    if (outcome === 'refused') {
      await expect.poll(async () => (await chatLines()).at(-1), { timeout: 30_000 }).toBe('Message 2611');
      expect(requests(/^CZ\.REQ_SEND_VASKDEX2$/)).toHaveLength(0);
    } else
      await expect.poll(() => requests(/^CZ\.CHECK_VASKDEX_RECEIVE$/).length, { timeout: 30_000 }).toBe(checks + 1);
  });

  it('shows the confirmed receiver on the balloon picture', async () => {
    await expect.poll(() => windowTexts(tab.page, WRITE, '.balloon .level'), { timeout: 60_000 }).toEqual(['Lv50']);
    await drawsIn(WRITE, '.balloon', colourOf('bg_id_balloon.bmp'));
  });

  describe('with the Red Potion and the unidentified Knife attached', () => {
    it('attaches one Red Potion and the unidentified Knife on the answers', async () => {
      await dropItem({ index: 2, count: 5, ITID: 501, IsIdentified: 1 });
      await tab.page.waitForFunction(() => !!document.getElementById('InputBox')?.isConnected, undefined, {
        timeout: 30_000,
      });
      await tab.page.keyboard.press('Control+A');
      await tab.page.keyboard.type('1');
      await tab.page.keyboard.press('Enter');
      await expect.poll(() => windowTexts(tab.page, WRITE, '.cell .count'), { timeout: 60_000 }).toEqual(['1']);
      await dropItem({ ...UNKNOWN_KNIFE });
      await expect.poll(() => windowTexts(tab.page, WRITE, '.cell .count'), { timeout: 60_000 }).toEqual(['1', '1']);
    }, 120_000);

    const CELLS = [
      ['Red Potion', 2, 'Red Potion 1 ea', 'white'],
      ['unidentified Knife', UNKNOWN_KNIFE.index, 'Knife 1 ea', 'grey'],
    ] as const;

    it.each(CELLS)(
      "pointing at the %s shows its name box 35 px right of its cell, in the item's letters",
      async (_name, index, text, colour) => {
        const cell = `.cell[data-index="${index}"]`;
        await pointAt(tab.page, WRITE, cell);
        const box = tab.page.locator(`#${WRITE} .namebox`);
        await expect.poll(() => box.isVisible(), { timeout: 30_000 }).toBe(true);
        expect(await box.textContent()).toBe(text);
        const at = await boxIn(tab.page, WRITE, cell);
        const name = await boxIn(tab.page, WRITE, '.namebox');
        expect([name.x - at.x, name.y - at.y]).toEqual([35, 0]);
        const [r, g, b] = (await box.evaluate((e) => getComputedStyle(e).color)).match(/\d+/g)!.map(Number);
        expect(r === g && g === b, `letters of rgb(${r}, ${g}, ${b})`).toBe(true);
        // White, or a grey between the dark of the box and white.
        if (colour === 'white') expect(r).toBe(255);
        else expect([r! > 100, r! < 200]).toEqual([true, true]);
        await picture(tab.page, `mail/parcel-name-${index}.png`);
        await tab.page.mouse.move(700, 700);
        await expect.poll(() => box.isVisible(), { timeout: 30_000 }).toBe(false);
      },
    );

    it.each(CELLS)(
      'a right click on the %s opens its information, a second one closes it',
      async (_name, index, text) => {
        const cell = tab.page.locator(`#${WRITE} .cell[data-index="${index}"]`);
        await cell.click({ button: 'right' });
        await expect.poll(() => shown('ItemInfo'), { timeout: 30_000 }).toBe(true);
        expect((await windowTexts(tab.page, 'ItemInfo', '.title'))[0]).toContain(text.replace(/ 1 ea$/, ''));
        await picture(tab.page, `mail/parcel-info-${index}.png`);
        await cell.click({ button: 'right' });
        await expect.poll(() => shown('ItemInfo'), { timeout: 30_000 }).toBe(false);
      },
    );
  });
});
