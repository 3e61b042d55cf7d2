// The peer road's mail step: 2 of a stack made with @item are attached to a mail, taken back, attached again and
// sent to the second player, in the classic mail window before the server's parcel date and in the parcel compose
// window from it. After each move the bag's count is held against the server's: its @itemlist count, less what it
// sets aside for a classic mail (the attachment it accepted, until an item notice gives it back or the mail goes).
import type { Locator, Page } from 'playwright-core';
import { findWindow, say, sayAndRead, until, type PlayerPage } from './Page';
import { heardSince, type Heard } from './Readback';

/** The server's first date of the parcel mail; before it the classic mail. */
export const PARCEL_FROM = 20150513;
/** The stack mailed: Grapes, an item no other step makes. */
const GRAPE = { id: 514, made: 14, moved: 2 } as const;

/** What the step uses of the road. */
export interface MailRoad {
  date: number;
  main?: PlayerPage;
  accounts: readonly { name: string }[];
}

/** The road's own helpers the step plays with. */
export interface MailHelpers {
  shoot(page: Page, name: string): Promise<void>;
  openInventory(page: Page): Promise<string>;
  amount(page: Page, value: string): Promise<void>;
  closeLeftOpen(page: Page): Promise<void>;
  stackCount(cell: Locator): Promise<number>;
}

/** The packets the map server sent the page since `since` (ms), read by the client's catalogue at the date. */
const heardOf = (road: MailRoad, since: number): Heard[] => heardSince(road.main?.received ?? [], road.date, since);

/** Waits for the first packet named by `name` since `since` that `test` accepts. */
const heardOne = (road: MailRoad, page: Page, since: number, name: RegExp, what: string, test = (_: Heard) => true) =>
  until(page, () => heardOf(road, since).find((h) => name.test(h.name) && test(h)), what, 20_000);

/** The item notices that add to the bag. */
const ADDED = /^ZC\.ITEM_PICKUP_ACK/;

/** Moves window `id` by its title bar to the top middle of the screen, clear of the mail windows. */
async function moveAside(page: Page, id: string): Promise<void> {
  const title = await page.locator(`#${id} .titlebar`).first().boundingBox();
  if (!title) return;
  await page.mouse.move(title.x + 60, title.y + 6);
  await page.mouse.down();
  await page.mouse.move(370, 86, { steps: 8 });
  await page.mouse.up();
}

/** Opens the parcel mailbox: its icon, or where the icon is not shown the basic information window's mail button. */
async function openMailbox(page: Page): Promise<void> {
  const icon = page.locator('#VaskdexIcon .icon');
  if (await icon.isVisible().catch(() => false)) return icon.click();
  const info = await findWindow(page, 'BasicInfo', '#mail');
  if (!info) throw new Error('neither the parcel icon nor a mail button is shown');
  const button = page.locator(`#${info} #mail`);
  if (!(await button.isVisible())) await page.locator(`#${info} .toggle_btns:visible`).first().click();
  await button.click();
}

export async function mailRoad(road: MailRoad, help: MailHelpers): Promise<void> {
  const page = road.main?.page;
  if (!page) throw new Error('no page of the first player');
  const receiver = road.accounts[1]?.name ?? '';
  const parcel = road.date >= PARCEL_FROM;
  await help.closeLeftOpen(page);
  await sayAndRead(page, '@zeny 20000', /zeny|money/i).catch(() => {});
  const made = Date.now();
  await sayAndRead(page, `@item ${GRAPE.id} ${GRAPE.made}`, /item/i).catch(() => {});
  const notice = await heardOne(
    road,
    page,
    made,
    ADDED,
    `@item ${GRAPE.id} brought no item notice`,
    (h) => Number(h.fields.ITID) === GRAPE.id,
  );
  const index = Number(notice.fields.index);
  const inventory = await help.openInventory(page);
  await moveAside(page, inventory);
  const cell = page.locator(`#${inventory} .content .item[data-index="${index}"]`);
  const bag = async () => ((await cell.count()) ? help.stackCount(cell) : 0);
  /** What the server keeps aside for a classic mail (its bag record still counts it). */
  let held = 0;

  const serverCount = async (): Promise<number> => {
    const line = await sayAndRead(page, '@itemlist', new RegExp(`id: ${GRAPE.id}\\)`)).catch(() => '');
    return Number(/^\D*(\d+)/.exec(line)?.[1] ?? 0);
  };
  /** After `what`, the bag's count against the server's, with the screenshot `shot`. */
  const check = async (what: string, shot: string): Promise<void> => {
    // A click on the mail window's title bar takes the keys from its fields, for the chat line.
    await page
      .locator(parcel ? '#WriteVaskdex .titlebar' : '#Mail .titlebar .caption')
      .click({ timeout: 2000 })
      .catch(() => {});
    await page.waitForTimeout(1500);
    const server = (await serverCount()) - (parcel ? 0 : held);
    await until(page, async () => (await bag()) === server, '', 10_000)
      .catch(async () => {
        const aside = held && !parcel ? ` (and ${held} set aside for the mail)` : '';
        throw new Error(`after ${what} the bag shows ${await bag()} Grapes, the server ${server}${aside}`);
      })
      .finally(() => help.shoot(page, shot));
  };

  /** Gives the bag's stack back to `held` from the notices since `since` (a classic reset, a replaced attachment). */
  const givenBack = (since: number): void => {
    if (heardOf(road, since).some((h) => ADDED.test(h.name) && Number(h.fields.index) === index)) held = 0;
  };

  if (!parcel) {
    await say(page, '@mail');
    await until(page, () => page.locator('#Mail .write').isVisible(), '@mail opened no mail window', 20_000);
    await page.locator('#Mail .write').click();
    const attach = async (what: string, shot: string) => {
      const since = Date.now();
      await cell.dragTo(page.locator('#Mail .slot'));
      await help.amount(page, String(GRAPE.moved));
      const ack = await heardOne(road, page, since, /^ZC\.ACK_MAIL_ADD_ITEM$/, 'the attachment was never answered');
      if (Number(ack.fields.result) !== 0)
        throw new Error(`the server refused the attachment (${String(ack.fields.result)})`);
      givenBack(since);
      held = GRAPE.moved;
      await until(
        page,
        async () =>
          (await page
            .locator('#Mail .slot .count')
            .textContent()
            .catch(() => '')) === String(GRAPE.moved),
        'the accepted attachment never showed in the slot',
        10_000,
      );
      await check(what, shot);
    };
    await attach('the attachment', 'mail-attached');
    const back = Date.now();
    await page.locator('#Mail .slot').dragTo(page.locator(`#${inventory} .content`));
    await help.amount(page, String(GRAPE.moved));
    await until(
      page,
      async () => !(await page.locator('#Mail .slot .count').count()),
      'the attachment dragged back stayed in the slot',
      10_000,
    );
    await page.waitForTimeout(1500);
    givenBack(back);
    await check('taking the attachment back', 'mail-detached');
    await attach('attaching again', 'mail-attached-again');
    await page.locator('#Mail .receiver').fill(receiver);
    await page.locator('#Mail .subject').fill('Grapes');
    await page.locator('#Mail .message').fill('Two grapes.');
    const sent = Date.now();
    await page.locator('#Mail .send').click();
    const answer = await heardOne(road, page, sent, /^ZC\.MAIL_REQ_SEND$/, 'the mail was never answered');
    if (Number(answer.fields.Result) !== 0)
      throw new Error(`the server refused the mail (${String(answer.fields.Result)})`);
    held = 0;
    await check('the mail went', 'mail-sent');
    await page
      .locator('#Mail .close')
      .click()
      .catch(() => {});
    return;
  }

  await openMailbox(page);
  await until(page, () => page.locator('#Vaskdex .write').isVisible(), 'no mailbox opened', 20_000);
  await page.locator('#Vaskdex .write').click();
  await until(page, () => page.locator('#WriteVaskdex .name').isVisible(), 'no parcel to write opened', 20_000);
  await page.locator('#WriteVaskdex .name').fill(receiver);
  await page.locator('#WriteVaskdex .confirm').click();
  await until(
    page,
    () => page.locator('#WriteVaskdex .balloon').isVisible(),
    `the server never confirmed ${receiver}`,
    20_000,
  );
  const cells = page.locator('#WriteVaskdex .items .cell');
  const attach = async (what: string, shot: string) => {
    const since = Date.now();
    await cell.dragTo(page.locator('#WriteVaskdex .items'));
    await help.amount(page, String(GRAPE.moved));
    const ack = await heardOne(road, page, since, /^ZC\.ACK_ADD_ITEM_VASKDEX/, 'the attachment was never answered');
    if (Number(ack.fields.result) !== 0)
      throw new Error(`the server refused the attachment (${String(ack.fields.result)})`);
    await until(
      page,
      async () => (await cells.locator('.count').allTextContents()).join(',') === String(GRAPE.moved),
      'the accepted stack never showed in the parcel',
      10_000,
    );
    await check(what, shot);
  };
  await attach('the attachment', 'parcel-attached');
  const back = Date.now();
  await cells.first().dragTo(page.locator(`#${inventory} .content`));
  await help.amount(page, String(GRAPE.moved));
  const removed = await heardOne(road, page, back, /^ZC\.ACK_REMOVE_VASKDEX_ITEM$/, 'the removal was never answered');
  if (!Number(removed.fields.result)) throw new Error('the server refused to take the stack back');
  await until(page, async () => !(await cells.count()), 'the stack taken back stayed in the parcel', 10_000);
  await check('taking the stack back', 'parcel-detached');
  await attach('attaching again', 'parcel-attached-again');
  await page.locator('#WriteVaskdex .subject').fill('Grapes');
  await page.locator('#WriteVaskdex .body').fill('Two grapes.');
  const sent = Date.now();
  await page.locator('#WriteVaskdex .send').click();
  const answer = await heardOne(road, page, sent, /^ZC\.ACK_SEND_VASKDEX$/, 'the parcel was never answered');
  if (Number(answer.fields.result) !== 0)
    throw new Error(`the server refused the parcel (${String(answer.fields.result)})`);
  await check('the parcel went', 'parcel-sent');
  await page
    .locator('#Vaskdex .close')
    .click()
    .catch(() => {});
}
