// The built app in Chromium on a phone-sized touch screen, on the small map through the test world, with the storage
// open: a finger held on a bag item lifts it after 400 ms and keeps it lifted however long it stays still; moved
// onto the storage and lifted there, the stack goes in with the amount asked.
import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mapRequests, picture, windowShown, type Road } from '../Road';
import { STORAGE_CALL } from '../../world/StorageScenes';
import {
  WAIT,
  endPhoneRoad,
  finger,
  fromStartScreen,
  mapLoaded,
  middleOf,
  nextTap,
  openPhone,
  openTouchControls,
  tap,
} from './PhoneRoad';

const DATE = 20250716;
const INVENTORY = 'InventoryV3';
const HUB = 'BasicInfoV4';
/** Longer than the 650 ms after which a held finger counts as a long press. */
const STILL_MS = 1_200;

let road: Road;
let page: Page;
let touch: CDPSession;
let context: BrowserContext;
const errors: string[] = [];

beforeAll(async () => {
  ({ road, context, page, touch } = await openPhone(DATE, errors));
  await fromStartScreen(road, page);
  await mapLoaded(page);
  await openTouchControls(page);
}, 240_000);

afterAll(() => endPhoneRoad(road, context));

const requests = (name: RegExp) => mapRequests(road, name);
const shown = (id: string) => windowShown(page, id);

/** Whether the chat's field takes the keys. */
const typing = () =>
  page.evaluate(() => {
    const root = document.getElementById('ChatBox')?.shadowRoot;
    return !!root && root.activeElement === root.querySelector('.message.input-chatbox');
  });

/** Says a chat line of Ayla's as a phone player does, from the chat button. */
async function say(line: string): Promise<void> {
  const before = requests(/^CZ\.REQUEST_CHAT$/).length;
  if (!(await typing())) await tap(page, page.locator('#MobileUI #mobileChatButton'));
  await expect.poll(typing, { timeout: WAIT }).toBe(true);
  await page.keyboard.type(line.slice('Ayla : '.length));
  await page.keyboard.press('Enter');
  await expect.poll(() => requests(/^CZ\.REQUEST_CHAT$/).length, { timeout: WAIT }).toBe(before + 1);
}

/** Opens the bag from the hub's item button. */
async function openBag(): Promise<void> {
  const open = page.locator(`#${HUB} .btn_open`);
  const item = page.locator(`#${HUB} .buttons #item`);
  await expect.poll(async () => (await open.isVisible()) || (await item.isVisible()), { timeout: WAIT }).toBe(true);
  if (await open.isVisible()) {
    await tap(page, open);
    await nextTap(page);
  }
  await expect.poll(() => item.isVisible(), { timeout: WAIT }).toBe(true);
  await tap(page, item);
  await expect.poll(() => shown(INVENTORY), { timeout: WAIT }).toBe(true);
}

/** A finger put on `from`, held still for `ms`, then moved in steps onto `to`, where it is lifted. */
async function holdAndMove(from: Locator, to: Locator, ms: number): Promise<void> {
  const start = await middleOf(page, from);
  const end = await middleOf(page, to);
  await finger(touch, 'touchStart', start);
  // The hold is the gesture itself: the finger stays still on the item this long.
  await page.waitForTimeout(ms);
  for (let step = 1; step <= 8; step++) {
    const at = { x: start.x + ((end.x - start.x) * step) / 8, y: start.y + ((end.y - start.y) * step) / 8 };
    await finger(touch, 'touchMove', at);
  }
  await picture(page, 'mobile/inventory-hold-to-storage.png');
  await finger(touch, 'touchEnd');
}

describe('a bag item held with the storage open', () => {
  it('stays lifted however long the finger stays still, and lands in the storage', async () => {
    await openBag();
    await say(STORAGE_CALL);
    await expect.poll(() => shown('Storage'), { timeout: WAIT }).toBe(true);
    const potion = page.locator(`#${INVENTORY} .content .item[data-index="2"]`);
    await potion.waitFor({ timeout: WAIT });
    const moves = () => requests(/^CZ\.MOVE_ITEM_FROM_BODY_TO_STORE2?$/);
    const before = moves().length;
    await holdAndMove(potion, page.locator('#Storage .content'), STILL_MS);
    // A stack of 5: the amount is asked, its whole count offered.
    await expect.poll(() => shown('InputBox'), { timeout: WAIT }).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => moves().length, { timeout: WAIT }).toBe(before + 1);
    expect(moves().at(-1)!.fields).toMatchObject({ index: 2, count: 5 });
    expect(errors).toEqual([]);
  }, 180_000);
});
