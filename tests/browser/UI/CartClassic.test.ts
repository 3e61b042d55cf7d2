// The built app in Chromium on the map at a client date before 20080102, whose servers list a cart in the second form
// of the list: the cart lent by the Guide shows its stack with Alt+W.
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

const DATE = 20071002;
let road: Road;
let tab: RoadPage;
let page: Page;

beforeAll(async () => {
  ({ road, tab } = await openOnMap(DATE, {}, { enter: enterFromPages }));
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

describe('cart window', () => {
  it('shows the lent cart with Alt+W: the stack of its list', async () => {
    await sayLine(road, page, CART_CALL);
    await expect.poll(cells, { timeout: 60_000 }).toEqual([{ index: '0', text: '3' }]);
    if (!(await windowShown(page, 'CartItems'))) {
      await page.mouse.move(700, 600);
      await page.keyboard.press('Alt+W');
    }
    await expect.poll(() => windowShown(page, 'CartItems'), { timeout: 60_000 }).toBe(true);
    await picture(page, 'storage/cart-window-2007.png');
  }, 180_000);
});
