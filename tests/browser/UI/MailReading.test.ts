// The built app in Chromium on the map through the test world, the mail windows read back as drawn. The classic mail
// read window shows Corin's mail: pointing at its Jellopy shows the item's name box in white, a right click opens the
// item's information and a second one closes it, its return, reply and delete buttons show their pointer-over
// pictures, and a delete while the mail carries zeny and the Jellopy is refused in the chat with nothing sent; a mail
// sent without a text ("(no message)") shows an empty text box. The parcel compose window, closed by its button, tells
// the server and keeps nothing typed for the next opening; the parcel read window, shown when the map changes, notes
// so in its stored record. Pictures under test-results/mail/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { K, writeBmp } from '../../fixtures/ClientData';
import { goLine } from '../../world/WeatherScenes';
import { MAILBOX_CALL, MAILS } from '../../world/MailScenes';
import { PARCEL_GEAR_SCENE, type Scene, type Step } from '../../world/Scenes';
import {
  chatLines,
  closeOnMap,
  mapRequests,
  openOnMap,
  picture,
  sayLine,
  sayUntilRead,
  windowShown,
  windowTexts,
  type Road,
  type RoadPage,
} from '../Road';
import { boxIn, colourIn, near, pointAt, type RGB } from '../WindowLooks';

const DATE = 20250716;
const MAIL = 'Mail';
const READ = 'ReadMail';
const WRITE = 'WriteVaskdex';
const PARCEL = 'ReadVaskdex';

/** A mail sent without a text, as the server gives it. */
const NOTE = {
  MailID: 503,
  HEADER: 'A note',
  isOpen: 1,
  FromName: 'Dara',
  DeleteTime: Date.UTC(2030, 0, 3, 12) / 1000,
  msg: '(no message)',
} as const;

/** The read window's buttons and their two pictures, each a colour of its own. */
const BUTTONS: ReadonlyArray<readonly [string, string, RGB, RGB]> = [
  ['return', 'return', [90, 60, 150], [140, 110, 200]],
  ['reply', 'remail', [60, 140, 90], [110, 190, 140]],
  ['delete', 'del', [150, 90, 50], [200, 140, 100]],
];

/** The world's scene with the note in the mailbox beside the scene's two mails. */
function noteScene(): Scene {
  const list = (step: Step): Step =>
    step.send === 'ZC.MAIL_REQ_GET_LIST'
      ? {
          ...step,
          values: {
            ...step.values,
            MailNumber: MAILS.length + 1,
            mailList: [
              ...(step.values!.mailList as unknown[]),
              { MailID: NOTE.MailID, HEADER: NOTE.HEADER, isOpen: 1, FromName: NOTE.FromName, DeleteTime: 0 },
            ],
          },
        }
      : step;
  const open: Step = {
    when: { request: { MailID: [NOTE.MailID] } },
    send: 'ZC.MAIL_REQ_OPEN',
    values: {
      MailID: NOTE.MailID,
      Header: NOTE.HEADER,
      FromName: NOTE.FromName,
      DeleteTime: NOTE.DeleteTime,
      Money: 0,
      count: 0,
      ITID: 0,
      Type: 0,
      IsIdentified: 1,
      msg_len: NOTE.msg.length,
      msg: NOTE.msg,
    },
  };
  const on = PARCEL_GEAR_SCENE.on;
  return {
    ...PARCEL_GEAR_SCENE,
    name: 'mail-reading',
    on: {
      ...on,
      'CZ.MAIL_GET_LIST': on['CZ.MAIL_GET_LIST']!.map(list),
      'CZ.MAIL_OPEN': [...on['CZ.MAIL_OPEN']!, open],
    },
  };
}

let road: Road;
let tab: RoadPage;

beforeAll(async () => {
  const addFiles = (files: Map<string, Uint8Array>) => {
    for (const [, picture, normal, over] of BUTTONS) {
      const at = `data\\texture\\${K.interface}\\basic_interface\\${picture}`;
      files.set(`${at}.bmp`, writeBmp(40, 20, normal));
      files.set(`${at}_a.bmp`, writeBmp(40, 20, over));
    }
  };
  ({ road, tab } = await openOnMap(DATE, {}, { files: addFiles, scene: noteScene() }));
}, 240_000);

afterAll(() => closeOnMap({ road, tab }));

const requests = (name: RegExp) => mapRequests(road, name);
const shown = (id: string) => windowShown(tab.page, id);
const click = (id: string, selector: string) => tab.page.locator(`#${id} ${selector}`).first().click();
const drawn = (id: string, selector: string) => colourIn(tab.page, id, selector, 3, 3);

/** Waits until the element shows the colour. */
async function drawsIn(id: string, selector: string, colour: RGB): Promise<void> {
  await expect.poll(async () => near(await drawn(id, selector), colour), { timeout: 30_000 }).toBe(true);
}

describe('the classic mail read window', () => {
  it("opens Corin's mail with its zeny and Jellopy", async () => {
    await sayLine(road, tab.page, MAILBOX_CALL);
    await expect.poll(() => windowTexts(tab.page, MAIL, '.row .title'), { timeout: 60_000 }).toHaveLength(3);
    await click(MAIL, '.row .title');
    await expect.poll(() => shown(READ), { timeout: 60_000 }).toBe(true);
    await expect.poll(() => windowTexts(tab.page, READ, '.slot .count'), { timeout: 60_000 }).toEqual(['2']);
  }, 120_000);

  it('pointing at the Jellopy shows its name box above it in white letters', async () => {
    await pointAt(tab.page, READ, '.slot');
    const box = tab.page.locator(`#${READ} .namebox`);
    await expect.poll(() => box.isVisible(), { timeout: 30_000 }).toBe(true);
    expect(await box.textContent()).toBe('Jellopy 2 ea');
    expect(await box.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 255, 255)');
    const [slot, name] = [await boxIn(tab.page, READ, '.slot'), await boxIn(tab.page, READ, '.namebox')];
    expect(name.y + name.height).toBeLessThanOrEqual(slot.y + 1);
    await picture(tab.page, 'mail/classic-read-name.png');
    await tab.page.mouse.move(700, 700);
    await expect.poll(() => box.isVisible(), { timeout: 30_000 }).toBe(false);
  });

  it('a right click on the Jellopy opens its information, a second one closes it', async () => {
    const slot = tab.page.locator(`#${READ} .slot`);
    await slot.click({ button: 'right' });
    await expect.poll(() => shown('ItemInfo'), { timeout: 30_000 }).toBe(true);
    expect((await windowTexts(tab.page, 'ItemInfo', '.title'))[0]).toContain('Jellopy');
    await picture(tab.page, 'mail/classic-read-info.png');
    await slot.click({ button: 'right' });
    await expect.poll(() => shown('ItemInfo'), { timeout: 30_000 }).toBe(false);
  });

  it.each(BUTTONS)(
    'shows the %s button in its picture and, under the pointer, in its second one',
    async (button, _p, normal, over) => {
      await drawsIn(READ, `.${button}`, normal);
      await pointAt(tab.page, READ, `.${button}`);
      await drawsIn(READ, `.${button}`, over);
      await tab.page.mouse.move(700, 700);
      await drawsIn(READ, `.${button}`, normal);
    },
  );

  it('refuses a delete in the chat while the mail carries zeny and the Jellopy, sending nothing', async () => {
    await click(READ, '.delete');
    await expect.poll(async () => (await chatLines(tab.page)).at(-1), { timeout: 30_000 }).toBe('Message 1105');
    expect(requests(/^CZ\.MAIL_DELETE$/)).toHaveLength(0);
    await tab.page.mouse.move(700, 700);
    await picture(tab.page, 'mail/classic-read-refused.png');
  });

  it('shows a mail sent without a text with an empty text box', async () => {
    await tab.page.locator(`#${MAIL} .row .title`).nth(2).click();
    await expect.poll(() => windowTexts(tab.page, READ, '.from'), { timeout: 60_000 }).toEqual([NOTE.FromName]);
    expect(await windowTexts(tab.page, READ, '.text')).toEqual(['']);
    await picture(tab.page, 'mail/classic-read-note.png');
    await click(READ, '.close');
    await click(MAIL, '.close');
  }, 120_000);
});

describe('the parcel windows', () => {
  it('the compose window closed by its button ends the writing and keeps nothing typed', async () => {
    await click('VaskdexIcon', '.icon');
    await expect.poll(() => shown('Vaskdex'), { timeout: 60_000 }).toBe(true);
    const opens = requests(/^CZ\.REQ_OPEN_WRITE_VASKDEX$/).length;
    await click('Vaskdex', '.write');
    await expect.poll(() => requests(/^CZ\.REQ_OPEN_WRITE_VASKDEX$/).length, { timeout: 60_000 }).toBe(opens + 1);
    await expect.poll(() => shown(WRITE), { timeout: 60_000 }).toBe(true);
    await tab.page.locator(`#${WRITE} .name`).fill('Corin');
    await tab.page.locator(`#${WRITE} .body`).fill('A long letter');
    await tab.page.locator(`#${WRITE} .amount`).fill('100');
    const cancels = requests(/^CZ\.REQ_CANCEL_WRITE_VASKDEX$/).length;
    await click(WRITE, '.close');
    await expect.poll(() => shown(WRITE), { timeout: 30_000 }).toBe(false);
    await expect.poll(() => requests(/^CZ\.REQ_CANCEL_WRITE_VASKDEX$/).length, { timeout: 30_000 }).toBe(cancels + 1);
    const fields = await tab.page.evaluate((id) => {
      const root = document.getElementById(id)!.shadowRoot!;
      return ['.name', '.subject', '.body', '.amount'].map((s) => root.querySelector<HTMLInputElement>(s)!.value);
    }, WRITE);
    expect(fields).toEqual(['', '', '', '']);
    expect(await windowTexts(tab.page, WRITE, '.tax')).toEqual(['0']);
  }, 120_000);

  it('the read window shown when the map changes notes so in its stored record', async () => {
    await expect.poll(() => windowTexts(tab.page, 'Vaskdex', '.row .title'), { timeout: 60_000 }).toHaveLength(2);
    await click('Vaskdex', '.row .title');
    await expect.poll(() => shown(PARCEL), { timeout: 60_000 }).toBe(true);
    await picture(tab.page, 'mail/parcel-read-before-map-change.png');
    const loads = requests(/^CZ\.NOTIFY_ACTORINIT$/).length;
    await sayUntilRead(road, tab.page, goLine('small'));
    await expect.poll(() => requests(/^CZ\.NOTIFY_ACTORINIT$/).length, { timeout: 120_000 }).toBeGreaterThan(loads);
    const stored = () => tab.page.evaluate(() => JSON.parse(localStorage.getItem('ReadVaskdex') ?? 'null') as unknown);
    await expect.poll(stored, { timeout: 60_000 }).toMatchObject({ show: true, _version: 1 });
  }, 240_000);
});
