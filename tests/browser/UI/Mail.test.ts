// The built app in Chromium on the map, through the relay to the test world: the parcel icon opens Ayla's parcel
// boxes with the server's list in tabs, a parcel opens in the read window and its items and zeny are taken on the
// server's answers (a full bag refuses), a parcel is deleted after its prompt; the compose window confirms its
// receiver, attaches a stack only on the server's acceptance, asks for each stack once and sends once; the classic
// mailbox opens on a chat line, a mail opens, its attachment is taken and it is deleted, and a send to an unknown
// receiver is refused with the form kept. Every request is read by the world.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  answerPrompt as answerPromptOn,
  chatLines as chatLinesOf,
  closeOnMap,
  mapRequests,
  openOnMap,
  picture,
  sayLine,
  windowShown,
  windowTexts,
  type Road,
  type RoadPage,
} from '../Road';
import { MAILBOX_CALL, MAILS, PARCELS, RECEIVER } from '../../world/MailScenes';

const DATE = 20250716;
/**
 * World and page are opened once for the whole file and shared by both describe blocks, so the
 * tests are steps of one session. Requests, chat lines, open windows and taken attachments carry
 * over from one test to the next. Running a test alone or changing the order breaks the absolute
 * counts and the states that later tests start from.
 */
let road: Road;
let tab: RoadPage;

beforeAll(async () => {
  ({ road, tab } = await openOnMap(DATE));
}, 240_000);

afterAll(() => closeOnMap({ road, tab }));

/**
 * The matching requests of the whole session so far, not of the current test. Tests therefore
 * either name the running total (the second read request is 2, though its test makes just one) or
 * take the length before acting and add to it.
 */
const requests = (name: RegExp) => mapRequests(road, name);

const shown = (id: string) => windowShown(tab.page, id);

const texts = (id: string, selector: string) => windowTexts(tab.page, id, selector);
/**
 * Joined with a bar so that one string checks both content and number: a second matching element
 * would turn "Corin" into "Corin|Corin" and fail. No match gives an empty string, the same as one
 * blank element.
 */
const text = async (id: string, selector: string) => (await texts(id, selector)).join('|');
/**
 * Playwright's CSS locators reach into open shadow roots, so the host id followed by an inner
 * selector is enough. With several matches the first is pressed, which for a list means its top
 * row.
 */
const click = (id: string, selector: string) => tab.page.locator(`#${id} ${selector}`).first().click();

/** Waits until the request count reaches `count`, and gives the last one's fields. */
async function sent(name: RegExp, count: number): Promise<Record<string, unknown>> {
  // The poll asks for equality, not for "at least": if the number has already gone past the
  // expected one, it can't match and the wait times out. It returns at the first match, however,
  // so a duplicate that arrives later needs a check of its own.
  await expect.poll(() => requests(name).length, { timeout: 60_000 }).toBe(count);
  return requests(name).at(-1)!.fields as Record<string, unknown>;
}

const chatLines = () => chatLinesOf(tab.page);

/** Drops an inventory item record on a window's element, as a drag from the inventory does. */
async function dropItem(id: string, selector: string, data: Record<string, unknown>): Promise<void> {
  await tab.page.evaluate(
    ([win, sel, item]) => {
      // The transfer is built inside the page because only serializable values pass through
      // evaluate; a DataTransfer made in the test could not. The record travels as JSON text, with
      // the source window named in "from".
      const zone = document.getElementById(win)!.shadowRoot!.querySelector(sel)!;
      const transfer = new DataTransfer();
      transfer.setData('Text', JSON.stringify({ type: 'item', from: 'Inventory', data: item }));
      zone.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: transfer }));
    },
    [id, selector, data] as const,
  );
}

/** Drags an attached stack of the compose window onto the inventory and gives its whole count in the amount box. */
async function dragBack(index: number): Promise<void> {
  // The shortcut is pressed only when the inventory isn't on screen, and the wait after it
  // matters: the next step reads the inventory's shadow root without a null check and would throw
  // if the window were missing.
  if (!(await shown('InventoryV3'))) {
    await tab.page.mouse.move(700, 600);
    await tab.page.keyboard.press('Alt+E');
  }
  await expect.poll(() => shown('InventoryV3'), { timeout: 60_000 }).toBe(true);
  await tab.page.evaluate((at) => {
    // The index is matched against the cell's data-index, which holds the stack's inventory index
    // rather than its position in the window. The Red Potion attached from index 2 is found with 2
    // even when it is the only cell.
    const cell = document.getElementById('WriteVaskdex')!.shadowRoot!.querySelector(`.cell[data-index="${at}"]`)!;
    const inventory = document.getElementById('InventoryV3')!.shadowRoot!.querySelector('.ui-component-root')!;
    // One transfer object serves all three events: what the dragstart handler writes into it is
    // what the drop handler can read. A fresh object for the drop would arrive empty.
    const transfer = new DataTransfer();
    cell.dispatchEvent(new DragEvent('dragstart', { bubbles: true, dataTransfer: transfer }));
    inventory.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: transfer }));
    cell.dispatchEvent(new DragEvent('dragend', { bubbles: true, dataTransfer: transfer }));
  }, index);
  await tab.page.waitForFunction(() => !!document.getElementById('InputBox')?.isConnected, undefined, {
    timeout: 30_000,
  });
  // Nothing is typed first, so Enter accepts the amount the box already offers. The removal
  // request that follows is expected to carry 2, the whole attached count.
  await tab.page.keyboard.press('Enter');
}

const answerPrompt = (button: 'ok' | 'cancel') => answerPromptOn(tab.page, button);

const say = (line: string) => sayLine(road, tab.page, line);

describe('parcels', () => {
  // The host ids of the three parcel windows. Code inside page.evaluate spells them out again,
  // because a function sent to the page can't see the constants of the test.
  const LIST = 'Vaskdex';
  const READ = 'ReadVaskdex';
  const WRITE = 'WriteVaskdex';

  it('the icon opens the boxes: the server list shows by tab, texts as text', async () => {
    await expect.poll(() => shown('VaskdexIcon'), { timeout: 30_000 }).toBe(true);
    // Taken before the press, so the wait below is for one more opening request whatever number
    // was sent earlier.
    const opens = requests(/^CZ\.OPEN_VASKDEXBOX$/).length;
    await click('VaskdexIcon', '.icon');
    expect(await sent(/^CZ\.OPEN_VASKDEXBOX$/, opens + 1)).toMatchObject({ openType: 0, MailID: 0 });
    // The list cuts a long title to 18 characters and adds three dots. Markup counts as plain
    // characters: "Parcel rules <i>re" is 18 long with its tag.
    await expect
      .poll(() => texts(LIST, '.row .title'), { timeout: 60_000 })
      .toEqual(['Potions for the ro...', 'Parcel rules <i>re...']);
    expect(await texts(LIST, '.row .sender')).toEqual(['Corin', 'Guide']);
    expect(await texts(LIST, '.row .days')).toEqual(['29 days', '3 days']);
    // The visible title alone would not prove that the tag was left as text; the absence of an i
    // element in the window's tree does.
    expect(await tab.page.evaluate(() => !!document.getElementById('Vaskdex')!.shadowRoot!.querySelector('i'))).toBe(
      false,
    );
    await picture(tab.page, 'mail/parcel-list.png');
    await click(LIST, '.tab[data-tab="1"]');
    await expect.poll(() => texts(LIST, '.row .title'), { timeout: 30_000 }).toEqual(['Knives']);
    // Back to the first tab, since the next test presses the top row of whichever tab is showing.
    await click(LIST, '.tab[data-tab="0"]');
    await expect.poll(() => texts(LIST, '.row .title'), { timeout: 30_000 }).toHaveLength(2);
  }, 120_000);

  it('a parcel opens; its items and zeny go on the answers, each request once per press', async () => {
    await click(LIST, '.row .title');
    expect(await sent(/^CZ\.REQ_READ_VASKDEX$/, 1)).toMatchObject({ openType: 0, MailID: PARCELS[0].MailID });
    await expect.poll(() => shown(READ), { timeout: 60_000 }).toBe(true);
    expect(await text(READ, '.sender')).toBe('Corin');
    expect(await text(READ, '.text')).toBe(PARCELS[0].text);
    expect(await text(READ, '.zeny .amount')).toBe('2,500');
    expect(await texts(READ, '.items .cell .count')).toEqual(['2']);
    await picture(tab.page, 'mail/parcel-read.png');
    await click(READ, '.take-items');
    expect(await sent(/^CZ\.REQ_ITEM_FROM_VASKDEX$/, 1)).toMatchObject({ MailID: PARCELS[0].MailID, openType: 0 });
    // The cells are read after the request has reached the world, and the poll gives the answer
    // time to come back and empty them.
    await expect.poll(() => texts(READ, '.items .cell'), { timeout: 60_000 }).toEqual([]);
    await click(READ, '.take-zeny');
    await sent(/^CZ\.REQ_ZENY_FROM_VASKDEX$/, 1);
    await expect.poll(() => text(READ, '.zeny .amount'), { timeout: 60_000 }).toBe('');
  }, 120_000);

  it('a full bag refuses the items: they stay shown and the chat says why', async () => {
    await click(LIST, '.tab[data-tab="1"]');
    await click(LIST, '.row .title');
    await sent(/^CZ\.REQ_READ_VASKDEX$/, 2);
    await expect.poll(() => text(READ, '.sender'), { timeout: 60_000 }).toBe('Dara');
    // The number of lines before the press. Comparing just the lines after it shows that the
    // refusal adds exactly one message, whatever the chat held before.
    const lines = (await chatLines()).length;
    await click(READ, '.take-items');
    await sent(/^CZ\.REQ_ITEM_FROM_VASKDEX$/, 2);
    await expect.poll(async () => (await chatLines()).slice(lines), { timeout: 60_000 }).toEqual(['Message 2590']);
    expect(await texts(READ, '.items .cell .count')).toEqual(['1']);
  }, 120_000);

  it('a delete waits for its prompt; the answer marks the row and closes the read window', async () => {
    await click(LIST, '.tab[data-tab="0"]');
    // The click helper takes the first match, so the second row needs its own locator.
    await tab.page.locator(`#${LIST} .row .title`).nth(1).click();
    await sent(/^CZ\.REQ_READ_VASKDEX$/, 3);
    await expect.poll(() => text(READ, '.sender'), { timeout: 60_000 }).toBe('Guide');
    // This parcel offers no items to take: the button stays in the window's tree but is hidden by
    // its inline style, which is why the style is read instead of looking for a missing element.
    expect(
      await tab.page.evaluate(
        () =>
          document.getElementById('ReadVaskdex')!.shadowRoot!.querySelector<HTMLElement>('.take-items')!.style.display,
      ),
    ).toBe('none');
    // Delete is pressed twice, with the prompt first cancelled and then accepted. The total of one
    // request after both shows that the cancelled prompt sent nothing.
    await click(READ, '.delete');
    await answerPrompt('cancel');
    await click(READ, '.delete');
    await answerPrompt('ok');
    expect(await sent(/^CZ\.REQ_DELETE_VASKDEX$/, 1)).toMatchObject({ openType: 0, MailID: PARCELS[1].MailID });
    await expect.poll(() => shown(READ), { timeout: 60_000 }).toBe(false);
    // The deleted parcel keeps its row, with a message for its title and a blank sender, so the
    // tab still holds two rows. The reopening test further down counts on that.
    expect(await texts(LIST, '.row .title')).toEqual(['Potions for the ro...', 'Message 2907']);
    expect(await texts(LIST, '.row .sender')).toEqual(['Corin', '']);
  }, 120_000);

  it('the compose window confirms its receiver, attaches on acceptance only, and sends once', async () => {
    await click(LIST, '.write');
    expect(await sent(/^CZ\.REQ_OPEN_WRITE_VASKDEX$/, 1)).toMatchObject({ name: '' });
    await expect.poll(() => shown(WRITE), { timeout: 60_000 }).toBe(true);
    await tab.page.locator(`#${WRITE} .name`).fill('Nobody');
    await click(WRITE, '.confirm');
    await sent(/^CZ\.CHECK_VASKDEX_RECEIVE$/, 1);
    await expect.poll(async () => (await chatLines()).at(-1), { timeout: 60_000 }).toBe('Message 2615');
    // The field is filled with a dollar sign before the name and a tab after it; the request must
    // carry the bare name.
    await tab.page.locator(`#${WRITE} .name`).fill(`$${RECEIVER.name}\t`);
    await click(WRITE, '.confirm');
    expect(await sent(/^CZ\.CHECK_VASKDEX_RECEIVE$/, 2)).toMatchObject({ name: RECEIVER.name });
    await expect.poll(() => text(WRITE, '.balloon .level'), { timeout: 60_000 }).toBe('Lv50');
    // A stack of five asks for its amount; the server accepts the Red Potion.
    await dropItem(WRITE, '.items', { index: 2, count: 5, ITID: 501, IsIdentified: 1 });
    await tab.page.waitForFunction(() => !!document.getElementById('InputBox')?.isConnected, undefined, {
      timeout: 30_000,
    });
    // Selects the amount already in the box so that the typed 2 replaces it. Without this the
    // digit would be added to the offered number instead of standing alone.
    await tab.page.keyboard.press('Control+A');
    await tab.page.keyboard.type('2');
    await tab.page.keyboard.press('Enter');
    expect(await sent(/^CZ\.REQ_ADD_ITEM_VASKDEX$/, 1)).toMatchObject({ index: 2, count: 2 });
    await expect.poll(() => texts(WRITE, '.cell .count'), { timeout: 60_000 }).toEqual(['2']);
    expect(await text(WRITE, '.tax')).toBe('2500');
    // A single Jellopy goes at once and is refused: nothing more shows.
    await dropItem(WRITE, '.items', { index: 3, count: 1, ITID: 909, IsIdentified: 1 });
    expect(await sent(/^CZ\.REQ_ADD_ITEM_VASKDEX$/, 2)).toMatchObject({ index: 3, count: 1 });
    await expect.poll(async () => (await chatLines()).at(-1), { timeout: 60_000 }).toBe('Message 2589');
    expect(await texts(WRITE, '.cell .count')).toEqual(['2']);
    // Storage items are not taken.
    await tab.page.evaluate(() => {
      const zone = document.getElementById('WriteVaskdex')!.shadowRoot!.querySelector('.items')!;
      const transfer = new DataTransfer();
      transfer.setData('Text', JSON.stringify({ type: 'item', from: 'Storage', data: { index: 0, count: 1 } }));
      zone.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: transfer }));
    });
    await tab.page.locator(`#${WRITE} .subject`).fill('For you');
    await tab.page.locator(`#${WRITE} .body`).fill('Two potions.');
    await picture(tab.page, 'mail/parcel-compose.png');
    // Still the two requests of the potion and the Jellopy. The check comes after the fields are
    // filled and the picture is taken, which leaves time for a request from the storage drop to
    // show up.
    expect(requests(/^CZ\.REQ_ADD_ITEM_VASKDEX$/)).toHaveLength(2);
    // Ayla's 1,200 zeny do not pay the stack's fee: nothing goes out and the chat says why.
    await click(WRITE, '.send');
    await expect.poll(async () => (await chatLines()).at(-1), { timeout: 60_000 }).toBe('Message 2643');
    // The stack dragged back, as the inventory asks for it; it leaves on the server's answer.
    await dragBack(2);
    expect(await sent(/^CZ\.REQ_REMOVE_VASKDEX_ITEM$/, 1)).toMatchObject({ index: 2, count: 2 });
    await expect.poll(() => texts(WRITE, '.cell .count'), { timeout: 60_000 }).toEqual([]);
    expect(await text(WRITE, '.tax')).toBe('0');
    // Covers the refused press above: by now the removal has gone to the server and back, so a
    // parcel sent by that press would have been counted.
    expect(requests(/^CZ\.REQ_SEND_VASKDEX2$/)).toHaveLength(0);
    // A double press sends one parcel.
    await tab.page.locator(`#${WRITE} .send`).dblclick();
    const send = await sent(/^CZ\.REQ_SEND_VASKDEX2$/, 1);
    expect(send).toMatchObject({ receiver: RECEIVER.name, sender: 'Ayla', CharID: RECEIVER.CharID, zeny: 0 });
    await sent(/^CZ\.REQ_CANCEL_WRITE_VASKDEX$/, 1);
    await expect.poll(() => shown(WRITE), { timeout: 60_000 }).toBe(false);
    expect(await chatLines()).toContain('Message 2587');
    // Counted again once the window has closed, because the earlier wait ended at the first
    // request and could not see a second one following it.
    expect(requests(/^CZ\.REQ_SEND_VASKDEX2$/)).toHaveLength(1);
  }, 180_000);

  it('refresh asks for the list again; take-all asks for every attachment after its prompt', async () => {
    await click(LIST, '.refresh');
    expect(await sent(/^CZ\.REQ_REFRESH_VASKDEX$/, 1)).toMatchObject({ openType: 0, MailID: 0 });
    await expect.poll(() => texts(LIST, '.row .title'), { timeout: 60_000 }).toContain('Potions for the ro...');
    // Earlier tests have already sent requests of both kinds, so the totals are taken here and the
    // expected ones built on them: two more for items, one more for zeny.
    const items = requests(/^CZ\.REQ_ITEM_FROM_VASKDEX$/).length;
    const zeny = requests(/^CZ\.REQ_ZENY_FROM_VASKDEX$/).length;
    await click(LIST, '.get-all');
    await answerPrompt('cancel');
    expect(requests(/^CZ\.REQ_ITEM_FROM_VASKDEX$/)).toHaveLength(items);
    await click(LIST, '.get-all');
    await answerPrompt('ok');
    await sent(/^CZ\.REQ_ITEM_FROM_VASKDEX$/, items + 2);
    await sent(/^CZ\.REQ_ZENY_FROM_VASKDEX$/, zeny + 1);
    // The order is checked too. The first tab began with PARCELS[0] and PARCELS[1], so a request
    // for PARCELS[2] shows that take-all reaches beyond that tab; the deleted PARCELS[1] is not
    // asked for.
    expect(
      requests(/^CZ\.REQ_ITEM_FROM_VASKDEX$/)
        .slice(-2)
        .map((r) => (r.fields as { MailID?: number }).MailID),
    ).toEqual([PARCELS[0].MailID, PARCELS[2].MailID]);
  }, 120_000);

  it('a tap on the icon opens the boxes once', async () => {
    const opens = requests(/^CZ\.OPEN_VASKDEXBOX$/).length;
    await tab.page.evaluate(() => {
      // The sequence a browser produces for one tap: the two touch events, then a click. An icon
      // that acted on both touch and click would send two openings.
      const icon = document.getElementById('VaskdexIcon')!.shadowRoot!.querySelector('.icon')!;
      icon.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, cancelable: true }));
      icon.dispatchEvent(new TouchEvent('touchend', { bubbles: true, cancelable: true }));
      (icon as HTMLElement).click();
    });
    await sent(/^CZ\.OPEN_VASKDEXBOX$/, opens + 1);
    // The wait above ends as soon as the first request is in. This pause gives a second one time
    // to arrive before the exact count is checked.
    await tab.page.waitForTimeout(500);
    expect(requests(/^CZ\.OPEN_VASKDEXBOX$/)).toHaveLength(opens + 1);
    await tab.page.locator('#VaskdexIcon .icon').first().screenshot({ path: 'test-results/mail/parcel-icon.png' });
  }, 120_000);

  it('the close button hides the list and tells the server; the icon opens it again', async () => {
    await click(LIST, '.close');
    await sent(/^CZ\.CLOSE_VASKDEXBOX$/, 1);
    expect(await shown(LIST)).toBe(false);
    const opens = requests(/^CZ\.OPEN_VASKDEXBOX$/).length;
    await click('VaskdexIcon', '.icon');
    await sent(/^CZ\.OPEN_VASKDEXBOX$/, opens + 1);
    await expect.poll(() => shown(LIST), { timeout: 60_000 }).toBe(true);
    await expect.poll(() => texts(LIST, '.row .title'), { timeout: 30_000 }).toHaveLength(2);
    // Leaves the parcel list closed before the classic mail tests go on in the same page.
    await click(LIST, '.close');
  }, 120_000);
});

describe('classic mail', () => {
  const MAIL = 'Mail';
  const READ = 'ReadMail';

  it('the mailbox opens on the server notice and lists the mails, texts as text', async () => {
    await say(MAILBOX_CALL);
    await expect.poll(() => shown(MAIL), { timeout: 60_000 }).toBe(true);
    await expect
      .poll(() => texts(MAIL, '.row .title'), { timeout: 60_000 })
      .toEqual([MAILS[0].HEADER, MAILS[1].HEADER]);
    expect(await texts(MAIL, '.row .from')).toEqual(['Corin', 'Guide']);
    // Two mails are listed but just one row bears the envelope.
    expect(await texts(MAIL, '.row .envelope')).toHaveLength(1);
    expect(await text(MAIL, '.indicator')).toBe('1/1');
    await picture(tab.page, 'mail/classic-mailbox.png');
  }, 120_000);

  it('a mail opens; its attachment is taken on the answer; it is deleted', async () => {
    await click(MAIL, '.row .title');
    expect(await sent(/^CZ\.MAIL_OPEN$/, 1)).toMatchObject({ MailID: MAILS[0].MailID });
    await expect.poll(() => shown(READ), { timeout: 60_000 }).toBe(true);
    expect(await text(READ, '.from')).toBe('Corin');
    expect(await text(READ, '.text')).toBe(MAILS[0].msg);
    expect(await tab.page.locator(`#${READ} .zeny`).inputValue()).toBe('1,500');
    await picture(tab.page, 'mail/classic-read.png');
    // A mail with its attachment is not deleted.
    await click(READ, '.delete');
    await click(READ, '.attachment');
    expect(await sent(/^CZ\.MAIL_GET_ITEM$/, 1)).toMatchObject({ MailID: MAILS[0].MailID });
    await expect.poll(() => tab.page.locator(`#${READ} .zeny`).inputValue(), { timeout: 60_000 }).toBe('');
    // Checked here rather than right after the first delete press: the attachment's request and
    // answer have passed in between, so a deletion sent by that press would have been recorded.
    expect(requests(/^CZ\.MAIL_DELETE$/)).toHaveLength(0);
    await click(READ, '.delete');
    expect(await sent(/^CZ\.MAIL_DELETE$/, 1)).toMatchObject({ MailID: MAILS[0].MailID });
    await expect.poll(() => shown(READ), { timeout: 60_000 }).toBe(false);
  }, 120_000);

  it('a send to an unknown receiver is refused with the form kept, then goes to Corin', async () => {
    await click(MAIL, '.write');
    await tab.page.locator(`#${MAIL} .receiver`).fill('Nobody');
    await tab.page.locator(`#${MAIL} .subject`).fill('Hello');
    await tab.page.locator(`#${MAIL} .message`).fill('$Thanks!');
    await picture(tab.page, 'mail/classic-compose.png');
    await click(MAIL, '.send');
    // The leading dollar sign is dropped before the length is taken: "$Thanks!" has 8 characters,
    // and the request carries "Thanks!" with a length of 7.
    expect(await sent(/^CZ\.MAIL_SEND$/, 1)).toMatchObject({ ReceiveName: 'Nobody', msg: 'Thanks!', msg_len: 7 });
    await expect.poll(async () => (await chatLines()).at(-1), { timeout: 60_000 }).toBe('Message 1032');
    expect(await tab.page.locator(`#${MAIL} .subject`).inputValue()).toBe('Hello');
    // Just the receiver is filled in again. The second send relies on the subject and message
    // surviving the refusal.
    await tab.page.locator(`#${MAIL} .receiver`).fill(RECEIVER.name);
    await click(MAIL, '.send');
    expect(await sent(/^CZ\.MAIL_SEND$/, 2)).toMatchObject({ ReceiveName: RECEIVER.name });
    await expect.poll(async () => (await chatLines()).at(-1), { timeout: 60_000 }).toBe('Message 1031');
    await click(MAIL, '.close');
    expect(await shown(MAIL)).toBe(false);
  }, 120_000);
});
