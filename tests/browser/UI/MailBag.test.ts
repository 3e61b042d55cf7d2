// The built app in Chromium on the map, through the relay to the test world, with stacks dragged as a player drags
// them: the bag counts what the server holds across a mail. In the classic mail window 2 Red Potions attached leave
// the bag on the server's acceptance, come back on its item notice when taken back or when the compose form is left,
// and stay gone when the mail goes; in the parcel compose window 2 Red Potions stay in the bag while attached and
// taken back, and leave it on the server's delete notice when the parcel goes.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeOnMap,
  enterFromPages,
  mapRequests,
  openOnMap,
  picture,
  sayLine,
  windowShown,
  type Road,
  type RoadPage,
} from '../Road';
import { FEE_CALL, MAILBOX_CALL, RECEIVER } from '../../world/MailScenes';
import { ITEMS } from '../../world/Scenes';

/** A date of the classic mail, and one of the parcels. */
const CLASSIC_DATE = 20151104;
const PARCEL_DATE = 20250716;

/** One world and page per describe block, its moves in order. */
function onMap(date: number, enter?: typeof enterFromPages) {
  const at: { road?: Road; tab?: RoadPage } = {};
  beforeAll(async () => {
    Object.assign(at, await openOnMap(date, {}, enter ? { enter } : {}));
  }, 240_000);
  afterAll(() => closeOnMap(at));
  return {
    get road(): Road {
      return at.road!;
    },
    get page(): Page {
      return at.tab!.page;
    },
  };
}

/** The bag window on its key; answers its id. */
async function openBag(page: Page): Promise<string> {
  const find = () =>
    page.evaluate(
      () =>
        [...document.body.children].find(
          (e) => e.id.startsWith('Inventory') && (e as HTMLElement).style.display !== 'none',
        )?.id ?? '',
    );
  if (!(await find())) {
    await page.mouse.move(700, 600);
    await page.keyboard.press('Alt+E');
  }
  await expect.poll(find, { timeout: 60_000 }).not.toBe('');
  const id = await find();
  // Moved by its title bar to the top middle, clear of the mail windows at the left and the parcel windows below.
  const title = await page.locator(`#${id} .titlebar`).first().boundingBox();
  if (title) {
    await page.mouse.move(title.x + 60, title.y + 6);
    await page.mouse.down();
    await page.mouse.move(370, 86, { steps: 8 });
    await page.mouse.up();
  }
  return id;
}

/** The count the bag's cell of inventory index `index` shows (0 with no cell). */
const bagCount = (page: Page, bag: string, index: number) =>
  page.evaluate(
    ([win, at]) => {
      const cell = document.getElementById(win)?.shadowRoot?.querySelector(`.content .item[data-index="${at}"]`);
      return cell ? Number(cell.querySelector('.count')?.textContent ?? 1) : 0;
    },
    [bag, index] as const,
  );

/** Drags `from` onto `to` and answers the amount box with `amount`. */
async function drag(page: Page, from: Locator, to: Locator, amount: number): Promise<void> {
  await from.dragTo(to);
  await expect.poll(() => windowShown(page, 'InputBox'), { timeout: 30_000 }).toBe(true);
  await page.keyboard.press('Control+A');
  await page.keyboard.type(String(amount));
  await page.keyboard.press('Enter');
}

describe('classic mail', () => {
  const at = onMap(CLASSIC_DATE, enterFromPages);
  const { potion } = ITEMS;
  const requests = (name: RegExp) => mapRequests(at.road, name);

  it('2 Red Potions attached, taken back, attached, reset, attached and sent: the bag follows the server', async () => {
    const { page } = at;
    await sayLine(at.road, page, MAILBOX_CALL);
    await expect.poll(() => windowShown(page, 'Mail'), { timeout: 60_000 }).toBe(true);
    await page.locator('#Mail .write').click();
    // The message field takes the keys once the compose form opens: a click on the title bar leaves it.
    await page.locator('#Mail .titlebar .caption').click();
    const bag = await openBag(page);
    await picture(page, 'mail/bag-classic-open.png');
    const cell = page.locator(`#${bag} .content .item[data-index="${potion.index}"]`);
    const slot = page.locator('#Mail .slot');
    const count = () => bagCount(page, bag, potion.index);
    const slotCount = () =>
      page.evaluate(
        () => document.getElementById('Mail')!.shadowRoot!.querySelector('.slot .count')?.textContent ?? '',
      );
    await expect.poll(count, { timeout: 60_000 }).toBe(potion.count);
    const attach = async (times: number) => {
      await drag(page, cell, slot, 2);
      await expect.poll(() => requests(/^CZ\.MAIL_ADD_ITEM$/).length, { timeout: 60_000 }).toBe(times);
      expect(requests(/^CZ\.MAIL_ADD_ITEM$/).at(-1)!.fields).toMatchObject({ index: potion.index, count: 2 });
      await expect.poll(slotCount, { timeout: 60_000 }).toBe('2');
      await expect.poll(count, { timeout: 60_000 }).toBe(potion.count - 2);
    };

    await attach(1);
    await picture(page, 'mail/bag-classic-attached.png');

    // Taken back: the reset goes out and the server's item notice brings the stack back.
    await drag(page, slot, page.locator(`#${bag} .content`), 2);
    await expect
      .poll(() => Number(requests(/^CZ\.MAIL_RESET_ITEM$/).at(-1)?.fields?.Type), { timeout: 60_000 })
      .toBe(1);
    await expect.poll(count, { timeout: 60_000 }).toBe(potion.count);
    expect(await slotCount()).toBe('');
    await picture(page, 'mail/bag-classic-detached.png');

    // Attached again, then the compose form left by its cancel button: the inbox shown gives the stack back.
    await attach(2);
    await page.locator('#Mail .cancel').click();
    await expect.poll(count, { timeout: 60_000 }).toBe(potion.count);

    await page.locator('#Mail .write').click();
    await attach(3);
    await page.locator('#Mail .receiver').fill(RECEIVER.name);
    await page.locator('#Mail .subject').fill('Potions');
    await page.locator('#Mail .send').click();
    await expect.poll(() => requests(/^CZ\.MAIL_SEND$/).length, { timeout: 60_000 }).toBe(1);
    // The server answers the mail; the stack stays gone from the bag.
    await expect
      .poll(() => at.road.world.events.some((e) => e.kind === 'send' && e.name === 'ZC.MAIL_REQ_SEND'), {
        timeout: 60_000,
      })
      .toBe(true);
    await page.waitForTimeout(500);
    expect(await count()).toBe(potion.count - 2);
    await picture(page, 'mail/bag-classic-sent.png');
  }, 180_000);
});

describe('parcel', () => {
  const at = onMap(PARCEL_DATE);
  const { potion } = ITEMS;
  const requests = (name: RegExp) => mapRequests(at.road, name);

  it('2 Red Potions attached, taken back, attached and sent: the bag follows the server', async () => {
    const { page } = at;
    await sayLine(at.road, page, FEE_CALL);
    await expect.poll(() => windowShown(page, 'VaskdexIcon'), { timeout: 60_000 }).toBe(true);
    await page.locator('#VaskdexIcon .icon').click();
    await expect.poll(() => windowShown(page, 'Vaskdex'), { timeout: 60_000 }).toBe(true);
    await page.locator('#Vaskdex .write').click();
    await expect.poll(() => windowShown(page, 'WriteVaskdex'), { timeout: 60_000 }).toBe(true);
    await page.locator('#WriteVaskdex .name').fill(RECEIVER.name);
    await page.locator('#WriteVaskdex .confirm').click();
    await expect.poll(() => page.locator('#WriteVaskdex .balloon').isVisible(), { timeout: 60_000 }).toBe(true);
    const bag = await openBag(page);
    const cell = page.locator(`#${bag} .content .item[data-index="${potion.index}"]`);
    const items = page.locator('#WriteVaskdex .items');
    const count = () => bagCount(page, bag, potion.index);
    const attached = () => items.locator('.cell .count').allTextContents();
    await expect.poll(count, { timeout: 60_000 }).toBe(potion.count);
    const attach = async (times: number) => {
      await drag(page, cell, items, 2);
      await expect.poll(() => requests(/^CZ\.REQ_ADD_ITEM_VASKDEX$/).length, { timeout: 60_000 }).toBe(times);
      await expect.poll(attached, { timeout: 60_000 }).toEqual(['2']);
      await page.waitForTimeout(500);
      expect(await count()).toBe(potion.count);
    };

    await attach(1);
    await picture(page, 'mail/bag-parcel-attached.png');

    await drag(page, items.locator('.cell').first(), page.locator(`#${bag} .content`), 2);
    await expect.poll(() => requests(/^CZ\.REQ_REMOVE_VASKDEX_ITEM$/).length, { timeout: 60_000 }).toBe(1);
    await expect.poll(attached, { timeout: 60_000 }).toEqual([]);
    expect(await count()).toBe(potion.count);
    await picture(page, 'mail/bag-parcel-detached.png');

    await attach(2);
    await page.locator('#WriteVaskdex .subject').fill('Potions');
    await page.locator('#WriteVaskdex .send').click();
    await expect.poll(() => requests(/^CZ\.REQ_SEND_VASKDEX2$/).length, { timeout: 60_000 }).toBe(1);
    // The server deletes the stack from the bag with its notice as the parcel goes.
    await expect.poll(count, { timeout: 60_000 }).toBe(potion.count - 2);
    await expect.poll(() => windowShown(page, 'WriteVaskdex'), { timeout: 60_000 }).toBe(false);
    await picture(page, 'mail/bag-parcel-sent.png');
  }, 180_000);
});
