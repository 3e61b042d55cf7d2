// The inventory of the built app in Chromium on the map with a bag of 1,000 more items (the bag scene): pressed with
// the mouse, a full tab shows its cells in the bag's order and the grid's skinned bar, the favourites' tab, which
// fits, shows its cells without the bar, and the full tab shows the bar again; a wheel turn over the grid scrolls it,
// and the cells of the rows it scrolls to are drawn.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeOnMap, mapPageErrors, openOnMap, picture, windowShown, type Road, type RoadPage } from '../Road';
import { bagScene } from '../../world/BagScenes';

const DATE = 20250716;
const ID = 'InventoryV3';

describe('the inventory with a bag of 1,000 items', () => {
  let road: Road;
  let tab: RoadPage;
  let page: Page;

  beforeAll(async () => {
    ({ road, tab } = await openOnMap(DATE, {}, { scene: bagScene(1000) }));
    page = tab.page;
  }, 240_000);

  afterAll(() => closeOnMap({ road, tab }));

  /** The selected tab, the first cells (index and count) and the grid's bar. */
  const state = () =>
    page.evaluate((id) => {
      const root = document.getElementById(id)!.shadowRoot!;
      const host = root.querySelector<HTMLElement>('.scroll-host')!;
      const bars = [...host.querySelectorAll<HTMLElement>(':scope > .vask-custom-scrollbar')];
      return {
        tab: root.querySelector('.tabs .selected')?.getAttribute('data-tab') ?? '',
        first: [...root.querySelectorAll('.content .item')]
          .slice(0, 3)
          .map((cell) => `${cell.getAttribute('data-index')}:${cell.querySelector('.count')?.textContent}`),
        bars: bars.length,
        bar: bars.length === 1 && getComputedStyle(bars[0]!).display !== 'none',
        scrollTop: host.scrollTop,
      };
    }, ID);

  it('shows the bar on a full tab and none on one that fits, tab by tab', async () => {
    await page.mouse.move(700, 600);
    await page.keyboard.press('Alt+E');
    await expect.poll(() => windowShown(page, ID), { timeout: 60_000 }).toBe(true);
    // Usable: the default scene's Red Potions (index 2), then every third of the bag's; favourites: every hundredth.
    for (const [name, first, bar] of [
      ['item', ['2:5', '10:1', '13:4'], true],
      ['fav', ['109:10', '209:20', '309:30'], false],
      ['item', ['2:5', '10:1', '13:4'], true],
    ] as const) {
      await page.locator(`#${ID} .tabs .${name}`).click();
      await expect
        .poll(() => state(), { timeout: 30_000 })
        .toMatchObject({ tab: name, first, bars: 1, bar, scrollTop: 0 });
      await picture(page, `inventory/bag-1000-${name}.png`);
    }
    const grid = await page.locator(`#${ID} .scroll-host`).boundingBox();
    await page.mouse.move(grid!.x + 40, grid!.y + 40);
    await page.mouse.wheel(0, 100);
    await expect.poll(async () => (await state()).scrollTop, { timeout: 30_000 }).toBe(20);
    // Turned on past the screen and the row drawn with the tab: the cells the view reaches are drawn by then.
    for (let turn = 0, top = 20; top < 320 && turn < 40; turn++) {
      await page.mouse.wheel(0, 100);
      const from = top;
      await expect.poll(async () => (top = (await state()).scrollTop), { timeout: 30_000 }).toBeGreaterThan(from);
    }
    const reach = await page.evaluate((id) => {
      const root = document.getElementById(id)!.shadowRoot!;
      const host = root.querySelector<HTMLElement>('.scroll-host')!;
      const cells = root.querySelectorAll('.content .item');
      return {
        scrollTop: host.scrollTop,
        drawn: cells[cells.length - 1]!.getBoundingClientRect().bottom,
        view: host.getBoundingClientRect().top + host.clientTop + host.clientHeight,
      };
    }, ID);
    expect(reach.scrollTop).toBeGreaterThanOrEqual(320);
    expect(reach.drawn).toBeGreaterThanOrEqual(reach.view);
    await picture(page, 'inventory/bag-1000-scrolled.png');
    expect(mapPageErrors(tab)).toEqual([]);
  }, 180_000);
});
