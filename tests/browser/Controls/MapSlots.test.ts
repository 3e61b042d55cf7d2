// The built app in Chromium on the map: the slots the game's start plugs do their work in the running app. An item
// dropped from the inventory onto the scene while the equipment window is open is refused with a line in the chat
// box and no drop request; "/showname" redraws the name labels in sight at once. The started app's check, read back
// from the page, has found no slot of any record of src empty once the first map is drawn, nor of the later windows'
// records once they are in. The camera, read back from the view matrices the page draws with, takes the outdoor
// angles, zoom range and turning on the small map and the indoor ones on the second map, which the indoor table
// lists. Screenshots under test-results/map-slots/.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SECOND_MAP, SPRITE_COLOURS } from '../../fixtures/ClientData';
import type { Picture } from '../../fixtures/PngReader';
import { DEFAULT_SCENE, type Scene } from '../../world/Scenes';
import { goLine, goStep } from '../../world/WeatherScenes';
import { cameraView, watchViews, type CameraView } from '../CameraView';
import { cleanChecks, slotChecks } from '../SlotChecks';
import type { Cell } from '../road/SmallMapView';
import { SHOTS, closeOnMap, mapRequests, openOnMap, picture, sayUntilRead, type Road, type RoadPage } from '../Road';

const DATE = 20250716;
const OUT = path.join(SHOTS, 'map-slots');
/** Where Ayla stands on the small map, and where she arrives on the second one. */
const START: Cell = [3, 3];
const ARRIVAL: Cell = [4, 2];
/** The default scene, where "go small2" takes Ayla to the second map. */
const SCENE: Scene = {
  ...DEFAULT_SCENE,
  name: 'map-slots',
  on: {
    ...DEFAULT_SCENE.on,
    'CZ.REQUEST_CHAT': [...(DEFAULT_SCENE.on['CZ.REQUEST_CHAT'] ?? []), goStep(SECOND_MAP, ...ARRIVAL)],
  },
};
let road: Road;
let tab: RoadPage;

beforeAll(async () => {
  ({ road, tab } = await openOnMap(DATE, {}, { scene: SCENE, prepare: watchViews }));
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

describe("the started app's check", () => {
  it.each(['map', 'later'] as const)(
    'at the %s moment reads every record of src it completes and finds no slot empty',
    async (moment) => {
      await expect.poll(async () => (await slotChecks(tab.page))[moment], { timeout: 120_000 }).toBeDefined();
      expect((await slotChecks(tab.page))[moment]).toEqual(cleanChecks([moment])[moment]);
    },
    180_000,
  );
});

/** The camera once it has settled at `expected` (read again until then, however slowly the page draws). */
async function settles(cell: Cell, expected: CameraView): Promise<void> {
  await expect.poll(() => cameraView(tab.page, cell), { timeout: 60_000, interval: 250 }).toEqual(expected);
}

/** Where over the scene the camera tests turn and zoom: above the actors' figures. */
const GROUND = { x: 560, y: 250 };

/** Turns the wheel `steps` times over the scene, away from the player (positive) or towards it (negative). */
async function wheel(steps: number): Promise<void> {
  await tab.page.mouse.move(GROUND.x, GROUND.y);
  for (let i = 0; i < Math.abs(steps); i++) await tab.page.mouse.wheel(0, steps > 0 ? -100 : 100);
}

/**
 * Drags over the scene with the right button by `dx` page pixels, holding the button until the camera has settled at
 * `expected`, then lets go.
 */
async function turn(cell: Cell, from: number, dx: number, expected: CameraView): Promise<void> {
  const mouse = tab.page.mouse;
  await mouse.move(from, GROUND.y);
  await mouse.down({ button: 'right' });
  await mouse.move(from + dx, GROUND.y, { steps: 8 });
  await settles(cell, expected);
  await mouse.up({ button: 'right' });
}

describe('the camera of an outdoor and an indoor map', () => {
  it('outdoors (the small map): the angles (230, 0), zoom from 65 to 325 and turning without end', async () => {
    await settles(START, { vertical: 230, horizontal: 0, zoom: 125 });
    await tab.page.screenshot({ path: path.join(OUT, 'outdoor-camera.png') });
    await wheel(30);
    await settles(START, { vertical: 230, horizontal: 0, zoom: 325 });
    await wheel(-30);
    await settles(START, { vertical: 230, horizontal: 0, zoom: 65 });
    // An eighth of the width turns by 90 degrees; outdoors nothing stops it.
    const eighth = (await tab.page.evaluate(() => window.innerWidth)) / 8;
    await turn(START, 400, eighth, { vertical: 230, horizontal: -90, zoom: 65 });
    await turn(START, 700, -2 * eighth, { vertical: 230, horizontal: 90, zoom: 65 });
  }, 180_000);

  it('indoors (the second map): the angles (230, -40), zoom from 65 to 162.5 and turning within -60 and -25', async () => {
    const before = mapRequests(road, /^CZ\.NOTIFY_ACTORINIT$/).length;
    await sayUntilRead(road, tab.page, goLine(SECOND_MAP));
    await expect.poll(() => mapRequests(road, /^CZ\.NOTIFY_ACTORINIT$/).length, { timeout: 120_000 }).toBe(before + 1);
    // A new map: the stored outdoor distance stays with the outdoor maps, the indoor one starts at 125.
    await settles(ARRIVAL, { vertical: 230, horizontal: -40, zoom: 125 });
    await tab.page.screenshot({ path: path.join(OUT, 'indoor-camera.png') });
    await wheel(30);
    await settles(ARRIVAL, { vertical: 230, horizontal: -40, zoom: 162.5 });
    await wheel(-30);
    await settles(ARRIVAL, { vertical: 230, horizontal: -40, zoom: 65 });
    const eighth = (await tab.page.evaluate(() => window.innerWidth)) / 8;
    await turn(ARRIVAL, 400, eighth, { vertical: 230, horizontal: -60, zoom: 65 });
    await turn(ARRIVAL, 700, -2 * eighth, { vertical: 230, horizontal: -25, zoom: 65 });
  }, 240_000);
});
