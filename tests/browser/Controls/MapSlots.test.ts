// The built app in Chromium on the map: the slots the game's start plugs do their work in the running app. An item
// dropped from the inventory onto the scene while the equipment window is open is refused with a line in the chat
// box and no drop request; "/showname" redraws the name labels in sight at once. Screenshots under
// test-results/map-slots/.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SPRITE_COLOURS } from '../../fixtures/ClientData';
import type { Picture } from '../../fixtures/PngReader';
import { SHOTS, closeOnMap, mapRequests, openOnMap, picture, type Road, type RoadPage } from '../Road';

const DATE = 20250716;
const OUT = path.join(SHOTS, 'map-slots');
let road: Road;
let tab: RoadPage;

beforeAll(async () => {
  ({ road, tab } = await openOnMap(DATE));
}, 240_000);

afterAll(() => closeOnMap({ road, tab }));

const chatText = (): Promise<string> =>
  tab.page.evaluate(() => document.getElementById('ChatBox')?.shadowRoot?.querySelector('.content')?.textContent ?? '');

/** The widths of the name labels drawn over the scene. */
const labelWidths = (): Promise<number[]> =>
  tab.page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLCanvasElement>('.entity-overlay canvas.entity-display'), (c) => c.width),
  );

/** The middle of the pixels drawn in a figure's colour, or null when there are too few. */
function figure(shot: Picture, colour: readonly [number, number, number]): { x: number; y: number } | null {
  let [count, sx, sy] = [0, 0, 0];
  for (let y = 0; y < shot.height; y++)
    for (let x = 0; x < shot.width; x++) {
      const [r, g, b] = shot.at(x, y);
      if (Math.abs(r - colour[0]) + Math.abs(g - colour[1]) + Math.abs(b - colour[2]) > 30) continue;
      count++;
      sx += x;
      sy += y;
    }
  return count > 20 ? { x: sx / count, y: sy / count } : null;
}

async function key(combo: string): Promise<void> {
  // The map takes keys once the pointer has been over it.
  await tab.page.mouse.move(700, 600);
  await tab.page.keyboard.press(combo);
}

describe('slots of the map plugged by the game start', () => {
  it('an item dropped on the scene while the equipment window is open is refused with a chat line', async () => {
    await key('Alt+Q');
    await tab.page.waitForFunction(() => document.getElementById('EquipmentV4')?.style.display !== 'none', undefined, {
      timeout: 60_000,
    });
    const drops = mapRequests(road, /^CZ\.ITEM_THROW2?$/).length;
    await tab.page.evaluate(() => {
      const data = new DataTransfer();
      data.setData('Text', JSON.stringify({ type: 'item', from: 'Inventory', data: { index: 2, count: 1 } }));
      const scene = document.querySelector('canvas.vask-scene')!;
      scene.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
    });
    await expect.poll(chatText, { timeout: 30_000 }).toContain('Message 189');
    await tab.page.screenshot({ path: path.join(OUT, 'refused-drop.png') });
    expect(mapRequests(road, /^CZ\.ITEM_THROW2?$/).length).toBe(drops);
    await key('Alt+Q');
  }, 120_000);

  it('"/showname" redraws the name labels in sight in the other form at once', async () => {
    // A name label shows while the pointer is over an actor: the monster's figure, found by its colour.
    await expect
      .poll(
        async () => {
          const spot = figure(await picture(tab.page), SPRITE_COLOURS.monster);
          if (!spot) return false;
          await tab.page.mouse.move(spot.x, spot.y);
          await tab.page.mouse.move(spot.x + 1, spot.y);
          return (await labelWidths()).length > 0;
        },
        { timeout: 60_000, interval: 500 },
      )
      .toBe(true);
    const before = await labelWidths();
    await tab.page.keyboard.press('Enter');
    await tab.page.keyboard.type('/showname');
    await tab.page.keyboard.press('Enter');
    await expect.poll(labelWidths, { timeout: 30_000 }).not.toEqual(before);
    await tab.page.screenshot({ path: path.join(OUT, 'showname.png') });
  }, 120_000);
});
