// The built app in Chromium on the map at 20151104 (a date of the classic mail), through the test world, the classic
// mail window read back as drawn: the mailbox on its picture and the compose form on its own, back and forth; the
// input-zeny, set-zeny, send and cancel buttons drawn from their pictures and their pointer-over pictures; a mailbox
// of eight mails whose active page label shows the copy of its label under the pointer and whose inactive one shows
// none; and a Red Potion attached on the server's answer whose information a right click opens and a second one
// closes. Pictures under test-results/mail/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeOnMap,
  enterFromPages,
  mapRequests,
  openOnMap,
  picture,
  sayLine,
  windowShown,
  windowTexts,
  type Road,
  type RoadPage,
} from '../Road';
import { drawsColour, pointAt, type RGB } from '../WindowLooks';
import { FULL_MAILBOX_CALL, MAILBOX_CALL } from '../../world/MailScenes';
import { WINDOW_PICTURES } from '../../fixtures/WindowPictures';

const DATE = 20151104;
const MAIL = 'Mail';
let road: Road;
let tab: RoadPage;

beforeAll(async () => {
  ({ road, tab } = await openOnMap(DATE, {}, { enter: enterFromPages }));
}, 240_000);

afterAll(() => closeOnMap({ road, tab }));

const requests = (name: RegExp) => mapRequests(road, name);
const colourOf = (name: string): RGB => WINDOW_PICTURES[`basic_interface/${name}.bmp`]!.colour;
const click = (selector: string) => tab.page.locator(`#${MAIL} ${selector}`).first().click();
const say = (line: string) => sayLine(road, tab.page, line);

const drawsIn = (selector: string, colour: RGB, dx?: number, dy?: number) =>
  drawsColour(tab.page, MAIL, selector, colour, dx, dy);

/** Whether the copy of a page label shows. */
const copyShown = (label: string) => tab.page.locator(`#${MAIL} .paging .${label} .copy`).isVisible();

describe('the classic mail window', () => {
  it('opens on the server notice on the mailbox picture', async () => {
    await say(MAILBOX_CALL);
    await expect.poll(() => windowShown(tab.page, MAIL), { timeout: 60_000 }).toBe(true);
    await expect.poll(() => windowTexts(tab.page, MAIL, '.row .title'), { timeout: 60_000 }).toHaveLength(2);
    await tab.page.mouse.move(700, 700);
    await picture(tab.page, 'mail/classic-mailbox-drawn.png');
  }, 120_000);

  // A point of the window's face clear of its parts: left of the views, below the inbox and write areas.
  it.each([
    ['the compose form', '.write', 'maillist2_bg'],
    ['the mailbox', '.inbox', 'maillist1_bg'],
    ['the compose form again', '.write', 'maillist2_bg'],
  ])('draws %s on its picture', async (name, area, face) => {
    await click(area);
    await tab.page.mouse.move(700, 700);
    await drawsIn(`#${MAIL}`, colourOf(face), 20, 300);
    await picture(tab.page, `mail/classic-${name.replace(/ /g, '-')}.png`);
  });

  it.each([
    ['input-zeny', '.inputzeny', 'inputzeny'],
    ['send', '.send', 'send'],
    ['cancel', '.cancel', 'cancel2'],
  ])('draws the %s button from its picture and its pointer-over picture', async (_name, selector, name) => {
    await drawsIn(selector, colourOf(name));
    await pointAt(tab.page, MAIL, selector);
    await drawsIn(selector, colourOf(`${name}_a`));
    await tab.page.mouse.move(700, 700);
    await drawsIn(selector, colourOf(name));
  });

  it('draws the set-zeny button of the zeny entry from its picture and its pointer-over picture', async () => {
    await click('.inputzeny');
    // The set-zeny button comes in its place, under the pointer: the pointer leaves it first.
    await tab.page.mouse.move(700, 700);
    await drawsIn('.setzeny', colourOf('setzeny'));
    await pointAt(tab.page, MAIL, '.setzeny');
    await drawsIn('.setzeny', colourOf('setzeny_a'));
    await picture(tab.page, 'mail/classic-set-zeny.png');
    // The entry closes with no zeny attached.
    await click('.setzeny');
    await expect.poll(() => tab.page.locator(`#${MAIL} .inputzeny`).isVisible(), { timeout: 30_000 }).toBe(true);
    await tab.page.mouse.move(700, 700);
  });

  it("opens a Red Potion's information on a right click once the server took it, and closes it on a second", async () => {
    const adds = requests(/^CZ\.MAIL_ADD_ITEM$/).length;
    // Dropped from the bag as a drag from the inventory does; the amount box asks for 1 of the 5.
    await tab.page.evaluate(() => {
      const slot = document.getElementById('Mail')!.shadowRoot!.querySelector('.slot')!;
      const transfer = new DataTransfer();
      const item = { index: 2, ITID: 501, type: 0, count: 5, IsIdentified: 1 };
      transfer.setData('Text', JSON.stringify({ type: 'item', from: 'Inventory', data: item }));
      slot.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: transfer }));
    });
    await tab.page.waitForFunction(() => !!document.getElementById('InputBox')?.isConnected, undefined, {
      timeout: 30_000,
    });
    await tab.page.keyboard.press('Control+A');
    await tab.page.keyboard.type('1');
    await tab.page.keyboard.press('Enter');
    await expect.poll(() => requests(/^CZ\.MAIL_ADD_ITEM$/).length, { timeout: 60_000 }).toBe(adds + 1);
    await expect.poll(() => windowTexts(tab.page, MAIL, '.slot .count'), { timeout: 60_000 }).toEqual(['1']);
    const slot = tab.page.locator(`#${MAIL} .slot`);
    await slot.click({ button: 'right' });
    await expect.poll(() => windowShown(tab.page, 'ItemInfo'), { timeout: 30_000 }).toBe(true);
    expect((await windowTexts(tab.page, 'ItemInfo', '.title'))[0]).toContain('Red Potion');
    await picture(tab.page, 'mail/classic-attached-info.png');
    await slot.click({ button: 'right' });
    await expect.poll(() => windowShown(tab.page, 'ItemInfo'), { timeout: 30_000 }).toBe(false);
  }, 120_000);

  it('shows the copy of an active page label under the pointer, and none of an inactive one', async () => {
    await click('.cancel');
    await expect.poll(() => windowTexts(tab.page, MAIL, '.row .title'), { timeout: 60_000 }).toHaveLength(2);
    await say(FULL_MAILBOX_CALL);
    await expect.poll(() => windowTexts(tab.page, MAIL, '.indicator'), { timeout: 60_000 }).toEqual(['1/2']);
    const cases = [
      ['next', true, 'Message 1054'],
      ['prev', false, null],
    ] as const;
    for (const [label, active, copy] of cases) {
      await pointAt(tab.page, MAIL, `.paging .${label}`);
      if (active) {
        await expect.poll(() => copyShown(label), { timeout: 30_000 }).toBe(true);
        expect(await windowTexts(tab.page, MAIL, `.paging .${label} .copy`)).toEqual([copy]);
        await picture(tab.page, `mail/classic-${label}-copy.png`);
      } else expect(await copyShown(label)).toBe(false);
    }
    await click('.paging .next');
    await expect.poll(() => windowTexts(tab.page, MAIL, '.indicator'), { timeout: 30_000 }).toEqual(['2/2']);
    await pointAt(tab.page, MAIL, '.paging .prev');
    await expect.poll(() => copyShown('prev'), { timeout: 30_000 }).toBe(true);
    expect(await windowTexts(tab.page, MAIL, '.paging .prev .copy')).toEqual(['Message 1053']);
    await tab.page.mouse.move(700, 700);
    await expect.poll(() => copyShown('prev'), { timeout: 30_000 }).toBe(false);
  }, 120_000);
});
