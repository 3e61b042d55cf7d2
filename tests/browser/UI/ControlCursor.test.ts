// The game's cursor over the controls of the windows on the map, on the built bundle through the test world: the
// click cursor shows as soon as the pointer is on a control, also when it comes from the scene straight onto one at
// a window's edge, and the arrow comes back on the window's plain parts and on the scene. Screenshots under
// test-results/control-cursor-*.png.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cursorKind } from '../CursorKind';
import { TOPMOST } from '../Mobile/TouchMeasure';
import { SHOTS, closeOnMap, openOnMap, waitGone, waitShown, type Road, type RoadPage } from '../Road';

const DATE = 20250716;
const CURSOR = { DEFAULT: 0, TALK: 1, CLICK: 2 } as const;
/** Where the test world's NPC stands on the screen: the talk cursor. */
const NPC = { x: 350, y: 360 };
/** A point of the scene that no window covers. */
const SCENE = { x: 600, y: 560 };

let road: Road;
let tab: RoadPage;

beforeAll(async () => {
  ({ road, tab } = await openOnMap(DATE));
}, 240_000);

afterAll(() => closeOnMap({ road, tab }));

interface Point {
  x: number;
  y: number;
}

/** The centre of the control, and a point of the same window on which no control lies. */
const pointsOf = (page: Page, id: string, selector: string): Promise<{ control: Point; plain: Point } | null> =>
  page.evaluate(
    ([id, selector, topmostOf]) => {
      const host = document.getElementById(id!);
      const control = host?.shadowRoot?.querySelector(selector!);
      if (!host || !control) return null;
      const box = control.getBoundingClientRect();
      const deepest = eval(topmostOf!) as (x: number, y: number) => Element | null;
      const controls =
        'a, button, ui-button, input, label, select, textarea, .item-link, .draggable, .vask-custom-scrollbar';
      const area = host.getBoundingClientRect();
      for (let y = area.top + 3; y < area.bottom - 3; y += 4)
        for (let x = area.left + 3; x < area.right - 3; x += 4) {
          const under = deepest(x, y);
          if (under && host.shadowRoot!.contains(under) && !under.closest(controls))
            return { control: { x: box.left + box.width / 2, y: box.top + box.height / 2 }, plain: { x, y } };
        }
      return null;
    },
    [id, selector, TOPMOST],
  );

/** Alt+E: the bag shown or hidden, as asked, once the page shows it so. */
async function toggleBag(page: Page, shown: boolean): Promise<void> {
  await page.keyboard.down('Alt');
  await page.keyboard.press('e');
  await page.keyboard.up('Alt');
  await (shown ? waitShown : waitGone)(page, 'InventoryV3');
}

describe('the cursor over the controls of the windows', () => {
  it.each([
    ['the minimap', 'MiniMapV2', 'ui-button.plus'],
    ['the chat box', 'ChatBox', 'button.battleopt'],
  ])('on %s: straight from the scene onto a control the click cursor, the arrow off it', async (_, id, selector) => {
    const page = tab.page;
    await waitShown(page, id);
    const points = await pointsOf(page, id, selector);
    expect(points).not.toBeNull();
    const { control, plain } = points!;

    await page.mouse.move(SCENE.x, SCENE.y);
    await expect.poll(() => cursorKind(page), { timeout: 30_000 }).toBe(CURSOR.DEFAULT);
    // One move from the scene onto the control: the pointer enters the window on the control itself.
    await page.mouse.move(control.x, control.y);
    await expect.poll(() => cursorKind(page), { timeout: 30_000 }).toBe(CURSOR.CLICK);
    await page.screenshot({ path: path.join(SHOTS, `control-cursor-${id}.png`) });
    await page.screenshot({
      path: path.join(SHOTS, `control-cursor-${id}-close.png`),
      clip: { x: control.x - 30, y: control.y - 30, width: 60, height: 60 },
    });
    await page.mouse.move(plain.x, plain.y);
    await expect.poll(() => cursorKind(page), { timeout: 30_000 }).toBe(CURSOR.DEFAULT);
    // Through the window's plain part onto the control, and back to the scene.
    await page.mouse.move(control.x, control.y);
    await expect.poll(() => cursorKind(page), { timeout: 30_000 }).toBe(CURSOR.CLICK);
    await page.mouse.move(SCENE.x, SCENE.y);
    await expect.poll(() => cursorKind(page), { timeout: 30_000 }).toBe(CURSOR.DEFAULT);
    expect(tab.errors).toEqual([]);
  });

  it("a window closed by its close button and shown again gives the arrow on its plain part, not the map's kind", async () => {
    const page = tab.page;
    await page.mouse.move(SCENE.x, SCENE.y);
    await toggleBag(page, true);
    const points = await pointsOf(page, 'InventoryV3', '.close');
    expect(points).not.toBeNull();
    const { control, plain } = points!;
    // Onto the close button through the window, and a click on it: the window goes from under the pointer.
    await page.mouse.move(plain.x, plain.y);
    await page.mouse.move(control.x, control.y);
    await expect.poll(() => cursorKind(page), { timeout: 30_000 }).toBe(CURSOR.CLICK);
    await page.mouse.down();
    await page.mouse.up();
    await waitGone(page, 'InventoryV3');

    await page.mouse.move(NPC.x, NPC.y, { steps: 4 });
    await expect.poll(() => cursorKind(page), { timeout: 30_000 }).toBe(CURSOR.TALK);
    await toggleBag(page, true);
    await page.mouse.move(plain.x, plain.y);
    await expect.poll(() => cursorKind(page), { timeout: 30_000 }).toBe(CURSOR.DEFAULT);
    await page.screenshot({ path: path.join(SHOTS, 'control-cursor-reopened.png') });
    await toggleBag(page, false);
    expect(tab.errors).toEqual([]);
  });

  it('straight from an NPC onto a control of a window beside it: the click cursor, not the arrow of leaving the NPC', async () => {
    const page = tab.page;
    await page.mouse.move(SCENE.x, SCENE.y);
    await toggleBag(page, true);
    // The bag dragged by its title just below the NPC, its close button under it.
    const start = (await pointsOf(page, 'InventoryV3', '.close'))!;
    await page.mouse.move(start.control.x - 170, start.control.y);
    await page.mouse.down();
    await page.mouse.move(NPC.x - 170, NPC.y + 30, { steps: 8 });
    await page.mouse.up();
    const { control } = (await pointsOf(page, 'InventoryV3', '.close'))!;
    expect(Math.abs(control.x - NPC.x)).toBeLessThan(12);

    await page.mouse.move(NPC.x, NPC.y - 10, { steps: 4 });
    await expect.poll(() => cursorKind(page), { timeout: 30_000 }).toBe(CURSOR.TALK);
    await page.mouse.move(control.x, control.y);
    await expect.poll(() => cursorKind(page), { timeout: 30_000 }).toBe(CURSOR.CLICK);
    await page.screenshot({ path: path.join(SHOTS, 'control-cursor-from-npc.png') });
    await page.mouse.move(SCENE.x, SCENE.y);
    await toggleBag(page, false);
    expect(tab.errors).toEqual([]);
  });
});
