// The built app on a phone-sized touch screen on the map through the test world, held in landscape and then upright:
// the parcel read and compose windows, opened by taps, have every control a finger uses 24 x 24 px or more and their
// text 11 px or more, with their buttons, zeny picture and background drawn; a finger held on an attached Red Potion
// opens its information; the guild window's position page has its check boxes a finger's size in their pictures.
// Pictures under test-results/mobile/.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mapRequests, windowTexts } from '../Road';
import { GUILD_CALL } from '../../world/GuildScenes';
import { WINDOW_PICTURES } from '../../fixtures/WindowPictures';
import { PHONE_SIZE, endPhoneRoad, framesDrawn, type Phone } from '../Mobile/PhoneRoad';
import {
  closeWith,
  hold,
  hub,
  isShown,
  phoneOnMap,
  say,
  shows,
  tapIn,
  until,
  type Player,
} from '../Mobile/PhoneWindows';
import { measureWindows } from '../Mobile/TouchMeasure';
import { boxIn, colourIn, near } from '../WindowLooks';

const DATE = 20250716;
const P = 'basic_interface/vaskdexsystem/renewal/';
const SIZES = [
  ['landscape', PHONE_SIZE],
  ['upright', { width: 412, height: 915 }],
] as const;
let phone: Phone;
let player: Player;
const errors: string[] = [];

beforeAll(async () => {
  ({ phone, player } = await phoneOnMap(DATE, errors));
}, 240_000);

afterAll(() => endPhoneRoad(phone?.road, phone?.context));

/**
 * The parts of window `id` that do not show their picture: each selector with the picture's name, read halfway down 4
 * px in from its left edge (clear of a label in the middle; a picture stands in the middle of a box grown for a
 * finger), a picture narrower than its box in its middle. The background is read 4 px in from the window's edge, 100
 * px down. A part out of the screen is one a finger cannot reach.
 */
async function undrawn(page: Page, id: string, parts: readonly (readonly [string, string])[]): Promise<string[]> {
  const wrong: string[] = [];
  const view = page.viewportSize()!;
  for (const [selector, name] of parts) {
    const box = await boxIn(page, id, selector);
    if (box.x < 0 || box.y < 0 || box.x + box.width > view.width || box.y + box.height > view.height) {
      wrong.push(`${selector} out of the screen`);
      continue;
    }
    const inset = WINDOW_PICTURES[name]!.size[0] < box.width - 8 ? box.width / 2 : 4;
    const [dx, dy] = selector === `#${id}` ? [4, 100] : [inset, box.height / 2];
    const at = await colourIn(page, id, selector, dx, dy);
    if (!near(at, WINDOW_PICTURES[name]!.colour)) wrong.push(`${selector} drawn ${at.join(',')}, not ${name}`);
  }
  return wrong;
}

/** Reads window `id` as drawn: its controls and text, and the parts that do not show their pictures. */
async function readWindow(id: string, size: string, parts: readonly (readonly [string, string])[], scope = '') {
  const { page } = phone;
  await framesDrawn(page);
  await page.screenshot({ path: `test-results/mobile/${id}-${size}.png` });
  const read = await measureWindows(page, phone.touch, { hosts: [id], ...(scope ? { scope } : {}) });
  return { small: read.small, faults: read.faults, undrawn: await undrawn(page, id, parts) };
}

const CLEAN = { small: [], faults: [], undrawn: [] };

/** The parcel windows: how a finger opens each (from what the case before left open) and the pictures it draws. */
const PARCEL_WINDOWS = {
  ReadVaskdex: {
    name: 'read',
    open: async (page: Page) => {
      if (await isShown(page, 'ReadVaskdex')) return;
      if (!(await isShown(page, 'Vaskdex'))) await hub(player, 'mail');
      await shows(player, 'Vaskdex');
      await until(page, async () => (await windowTexts(page, 'Vaskdex', '.row .title')).length > 0, 'the parcels');
      await tapIn(player, 'Vaskdex', '.row .title');
    },
    parts: [
      ['#ReadVaskdex', `${P}bg_vaskdex_read.bmp`],
      ['.zeny .icon', `${P}icon_zeny.bmp`],
      ['.take-items', `${P}btn_receive_out.bmp`],
      ['.take-zeny', `${P}btn_receive_out.bmp`],
      ['.delete', `${P}btn_delete_out.bmp`],
      ['.reply', `${P}btn_reply_out.bmp`],
    ],
  },
  WriteVaskdex: {
    name: 'compose',
    open: async (page: Page) => {
      if (await isShown(page, 'ReadVaskdex')) await closeWith(player, 'ReadVaskdex');
      if (await isShown(page, 'WriteVaskdex')) return;
      const asked = () => mapRequests(phone.road, /^CZ\.REQ_OPEN_WRITE_VASKDEX$/).length;
      const before = asked();
      // A tap while the list is still placed again after the screen turned lands where it was: the player taps
      // again when nothing opens.
      for (let tries = 0; tries < 3 && asked() === before; tries++) {
        await tapIn(player, 'Vaskdex', '.write');
        await framesDrawn(page);
        if (asked() === before) await framesDrawn(page);
      }
      await until(page, () => Promise.resolve(asked() > before), 'the request to write');
    },
    parts: [
      ['#WriteVaskdex', `${P}bg_vaskdex_read.bmp`],
      ['.zeny .icon', `${P}icon_zeny.bmp`],
      ['.weight', `${P}bg_weight.bmp`],
      ['.tax', `${P}bg_tax.bmp`],
      ['.confirm', `${P}btn_confirm_id_empty_out.bmp`],
      ['.send', `${P}btn_reply_out.bmp`],
    ],
  },
} as const;

const PARCEL_CASES = (['ReadVaskdex', 'WriteVaskdex'] as const).flatMap((id) =>
  SIZES.map(([size, viewport]) => [PARCEL_WINDOWS[id].name, size, id, viewport] as const),
);

describe('the parcel windows on a phone', () => {
  it.each(PARCEL_CASES)(
    'the %s window, held %s, takes a finger and draws its pictures',
    async (_name, size, id, viewport) => {
      const { page } = phone;
      await page.setViewportSize(viewport);
      await PARCEL_WINDOWS[id].open(page);
      await shows(player, id);
      expect(await readWindow(id, size, PARCEL_WINDOWS[id].parts)).toEqual(CLEAN);
    },
    180_000,
  );

  it('a finger held on an attached Red Potion opens its information', async () => {
    const { page } = phone;
    await page.evaluate(() => {
      const zone = document.getElementById('WriteVaskdex')!.shadowRoot!.querySelector('.items')!;
      const transfer = new DataTransfer();
      const item = { index: 2, count: 1, ITID: 501, IsIdentified: 1 };
      transfer.setData('Text', JSON.stringify({ type: 'item', from: 'Inventory', data: item }));
      zone.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: transfer }));
    });
    await until(page, async () => (await windowTexts(page, 'WriteVaskdex', '.cell')).length === 1, 'the attachment');
    await hold(player, page.locator('#WriteVaskdex .cell').first(), () => isShown(page, 'ItemInfo'));
    expect((await windowTexts(page, 'ItemInfo', '.title'))[0]).toContain('Red Potion');
    await framesDrawn(page);
    await page.screenshot({ path: 'test-results/mobile/WriteVaskdex-held.png' });
    await closeWith(player, 'ItemInfo');
    await closeWith(player, 'WriteVaskdex');
    await closeWith(player, 'Vaskdex');
    expect(errors).toEqual([]);
  }, 180_000);
});

describe("the guild window's positions on a phone", () => {
  const BOXES = [1, 2, 3].flatMap((row) =>
    ['invite', 'punish'].map((cell) => `.positions tr.PositionView:nth-child(${row}) .${cell} button`),
  );

  it.each(SIZES)(
    'held %s, its check boxes take a finger in their pictures',
    async (size, viewport) => {
      const { page } = phone;
      await page.setViewportSize(viewport);
      // Opened at this size (the window kept from the size before is closed first), on the page last chosen.
      if (await isShown(page, 'Guild')) await closeWith(player, 'Guild');
      else await say(player, GUILD_CALL);
      await hub(player, 'guild');
      await shows(player, 'Guild');
      if (!(await page.locator('#Guild .tabs .positions.active').count()))
        await tapIn(player, 'Guild', '.tabs .positions');
      await until(page, async () => (await windowTexts(page, 'Guild', '.positions .id')).length === 3, 'the positions');
      // Master: every right; Member: invite; Recruit: none.
      const states = ['1', '1', '1', '0', '0', '0'];
      const read = await readWindow(
        'Guild',
        size,
        BOXES.map((box, i) => [box, `checkbox_${states[i]}.bmp`] as const),
        '.content.positions',
      );
      expect(read).toEqual(CLEAN);
      const sizes = await Promise.all(BOXES.map((box) => boxIn(page, 'Guild', box)));
      expect(sizes.filter((b) => b.width < 24 || b.height < 24)).toEqual([]);
    },
    180_000,
  );
});
