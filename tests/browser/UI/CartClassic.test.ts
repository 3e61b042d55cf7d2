// The built app in Chromium on the map at client dates whose servers tell the cart by the cart's bit of the option
// word, not by the push-cart status: the cart lent by the Guide shows its stack with Alt+W. At 20071002 the servers
// list a cart in the second form of the list; at 20111207 the map requests go out by the rows of 20111102, whose ids
// the date's length table gives other lengths. (The test world speaks one date at a time: the dates run in turn.)
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeOnMap,
  enterFromPages,
  openOnMap,
  picture,
  sayLine,
  windowShown,
  type Road,
  type RoadPage,
} from '../Road';
import { CART_CALL } from '../../world/StorageScenes';

describe.each([20071002, 20111207])('cart window at %d', (date) => {
  let road: Road;
  let tab: RoadPage;
  let page: Page;

  beforeAll(async () => {
    ({ road, tab } = await openOnMap(date, {}, { enter: enterFromPages }));
    page = tab.page;
  }, 240_000);

  afterAll(() => closeOnMap({ road, tab }));

  const cells = () =>
    page.evaluate(() =>
      [...(document.getElementById('CartItems')?.shadowRoot?.querySelectorAll('.content .item') ?? [])].map((cell) => ({
        index: cell.getAttribute('data-index') ?? '',
        text: cell.textContent?.trim() ?? '',
      })),
    );

  it('shows the lent cart with Alt+W: the stack of its list', async () => {
    await sayLine(road, page, CART_CALL);
    await expect.poll(cells, { timeout: 60_000 }).toEqual([{ index: '0', text: '3' }]);
    expect(await windowShown(page, 'CartItems')).toBe(false);
    await page.mouse.move(700, 600);
    await page.keyboard.press('Alt+W');
    await expect.poll(() => windowShown(page, 'CartItems'), { timeout: 60_000 }).toBe(true);
    await picture(page, `storage/cart-window-${date}.png`);
  }, 180_000);
});
