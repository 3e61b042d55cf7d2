// The built app in Chromium on the small map, played through the relay to the test world: clicks on a ring of points
// around the player standing on (3, 3) (above, below, left, right, across and near cell borders) each ask the world
// for a walk to the cell under the pointer, and a click past the map's far edge asks for none; after each walk a click
// on the start cell brings the player back. The cell under a pointer is worked out here on its own: the ray of the
// camera at rest on the player through the pointer, met with the flat cells of the map's altitude file. The ring is
// clicked at device pixel ratios 1 and 2.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SPRITE_COLOURS } from '../../fixtures/ClientData';
import type { Picture } from '../../fixtures/PngReader';
import { disconnectBrowser } from '../harness';
import { enterMap, startRoad, type Road, type RoadPage } from '../Road';
import { cellUnder, openRoadAt, pressAt, restingCamera, screenOf, view, type Cell } from './SmallMapView';

const DATE = 20250716;
const START: Cell = [3, 3];
/** The cell in front of the start cell. */
const SYNC: Cell = [3, 2];
/** The warp portal's cell: a walk ending within one cell of it changes the map. */
const WARP: Cell = [5, 0];
/** The Red Potion's cell. */
const ITEM: Cell = [4, 2];
/** Cells an actor stands on (the Slime, the Guide, the Red Potion, the warp): a click there is not a plain walk. */
const HELD = ['2,2', '1,1', '2,5', '4,2', '5,0'];
const MOVE = /^CZ\.REQUEST_MOVE2?$/;

/** Screen offsets from the player's cell middle, in page pixels. */
const RING: readonly (readonly [string, number, number])[] = [
  ['40 px above', 0, -40],
  ['60 px above', 0, -60],
  ['80 px above', 0, -80],
  ['25 px above', 0, -25],
  ['60 px right', 60, 0],
  ['100 px left', -100, 0],
  ['40 px below', 0, 40],
  ['60 px below', 0, 60],
  ['up and right', 45, -12],
  // Left of the player, clear of the Slime's and the Guide's figures (a click on them is not a walk).
  ['up and left', -80, -10],
  ['far right', 110, 5],
];

/** Points just inside a cell across a border from the player's row or column (map fractions within the cell). */
const NEAR_BORDERS: readonly (readonly [string, Cell, number, number])[] = [
  ['on the right, just inside the border in front', [4, 3], 0.5, 0.1],
  ['just inside the cell on the right', [4, 3], 0.08, 0.5],
  // Left of the player the Slime's figure lies over the border (a click on it is an attack).
  ['just inside the second cell on the right', [5, 3], 0.08, 0.5],
  ['in front, just before the border of the player cell', [3, 2], 0.5, 0.9],
];

/** Bounds of the pixels of a figure's colour (any light) within `r` page pixels of (cx, cy). */
function colourBox(shot: Picture, c: readonly [number, number, number], [cx, cy]: readonly number[], r = 40): number[] {
  const norm = c[0] ** 2 + c[1] ** 2 + c[2] ** 2;
  let [x1, y1, x2, y2] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let y = Math.round(cy! - r); y < cy! + r; y++)
    for (let x = Math.round(cx! - r); x < cx! + r; x++) {
      const i = (y * shot.width + x) * 4;
      const [r, g, b] = [shot.data[i]!, shot.data[i + 1]!, shot.data[i + 2]!];
      const k = (r * c[0] + g * c[1] + b * c[2]) / norm;
      if (k < 0.6 || k > 1.3) continue;
      if ([r, g, b].every((v, j) => Math.abs(v - k * c[j]!) <= 20)) {
        [x1, y1, x2, y2] = [Math.min(x1, x), Math.min(y1, y), Math.max(x2, x), Math.max(y2, y)];
      }
    }
  return [x1, y1, x2, y2];
}

describe.each([1, 2])('clicks on the map at device pixel ratio %i', (ratio) => {
  let road: Road;
  let tab: RoadPage;
  let at: Cell = START;

  const moves = () =>
    road.world.events.filter((e) => e.kind === 'request' && e.server === 'map' && MOVE.test(e.name ?? ''));

  const answers = () =>
    road.world.events.filter((e) => e.kind === 'send' && e.server === 'map' && e.name === 'ZC.NOTIFY_PLAYERMOVE');

  /** Where the Red Potion on the ground shows against the place its cell's middle projects to. */
  let itemOffset: number[] = [];
  const itemAt = (box: number[]): number[] => [(box[0]! + box[2]!) / 2, (box[1]! + box[3]!) / 2];

  /**
   * Waits (bounded in steps, not time) until the world has answered every walk and the Red Potion on the ground stands
   * still where a camera at rest on `cell` shows it.
   */
  async function atRest(page: Page, cell: Cell): Promise<void> {
    const [ex, ey] = screenOf(restingCamera(cell), ITEM);
    let last: number[] = [];
    let item: number[] = [];
    for (let tries = 0; tries < 400; tries++) {
      await page.waitForTimeout(250);
      if (answers().length < moves().length) continue;
      // Close around the place it should show at: the ground and other figures keep out.
      const box = colourBox(await view(page), SPRITE_COLOURS.item, [ex + itemOffset[0]!, ey + itemOffset[1]!], 14);
      item = itemAt(box);
      const placed = Math.hypot(item[0]! - ex - itemOffset[0]!, item[1]! - ey - itemOffset[1]!) <= 2;
      if (placed && box.every((v, i) => v === last[i])) return;
      last = box;
    }
    await view(page, `clickwalk-unsettled-dpr${ratio}.png`);
    throw new Error(`the camera did not come to rest on (${cell.join(', ')}): the potion at ${item.join(', ')}`);
  }

  /** Clicks page place (x, y) once the frame loop has seen the pointer there. */
  async function press(page: Page, x: number, y: number): Promise<void> {
    // A press within 200 ms of game time of the last walk step is not one.
    await page.waitForTimeout(400);
    await pressAt(page, x, y);
  }

  /** Waits (bounded, with room for a busy machine) until more than `count` walks have been asked for. */
  async function walksPast(page: Page, count: number, what: string): Promise<void> {
    for (let waited = 0; moves().length <= count; waited += 100) {
      if (waited > 60_000) throw new Error(`no walk asked for ${what}`);
      await page.waitForTimeout(100);
    }
  }

  /**
   * The walk one click asks for (null: none). A click that should ask for none is followed by a click on the cell in
   * front of the start cell, whose walk is awaited: the socket keeps the order, so a late request shows before it.
   */
  async function clickAt(page: Page, x: number, y: number, expected: boolean, what: string): Promise<Cell | null> {
    const before = moves().length;
    await press(page, x, y);
    if (expected) await walksPast(page, before, what);
    else {
      await atRest(page, at);
      const [sx, sy] = screenOf(restingCamera(at), SYNC).map(Math.round) as [number, number];
      const mark = moves().length;
      await press(page, sx, sy);
      await walksPast(page, mark, 'the click after one asking none');
      const last = moves().at(-1)!.fields!.dest as number[];
      expect([last[0], last[1]], 'the walk of the click after one asking none').toEqual([...SYNC]);
      at = SYNC;
    }
    const sent = moves().slice(before, expected ? undefined : -1);
    expect(sent.length, `requests after one click ${what}`).toBeLessThanOrEqual(1);
    if (!sent.length) return null;
    const dest = sent[0]!.fields!.dest as number[];
    return [dest[0]!, dest[1]!];
  }

  /** Walks back to the start cell by clicking its middle (itself checked), then waits for the camera to rest. */
  async function home(page: Page): Promise<void> {
    if (at[0] === START[0] && at[1] === START[1]) return;
    await atRest(page, at);
    const [x, y] = screenOf(restingCamera(at), START).map(Math.round) as [number, number];
    const what = `back from (${at.join(', ')})`;
    expect(await clickAt(page, x, y, true, what), `the walk ${what}`).toEqual(START);
    at = START;
    await atRest(page, START);
  }

  beforeAll(async () => {
    road = await startRoad(DATE);
    tab = await openRoadAt(road, ratio);
    await enterMap(road, tab.page);
    // The potion's sprite stands off its cell's middle by a fixed amount: learnt once the first view is still.
    const [ex, ey] = screenOf(restingCamera(START), ITEM);
    let last = '';
    for (let tries = 0; ; tries++) {
      if (tries > 400) throw new Error('the first view did not come to rest');
      await tab.page.waitForTimeout(250);
      const box = colourBox(await view(tab.page), SPRITE_COLOURS.item, [ex, ey]);
      if (box.join() === last && Number.isFinite(box[0])) break;
      last = box.join();
    }
    const item = itemAt(colourBox(await view(tab.page), SPRITE_COLOURS.item, [ex, ey]));
    itemOffset = [item[0]! - ex, item[1]! - ey];
    expect(Math.hypot(itemOffset[0]!, itemOffset[1]!), 'the potion near its cell').toBeLessThan(20);
  }, 240_000);

  afterAll(async () => {
    await tab?.close();
    await road?.close();
    if (ratio === 2) await disconnectBrowser();
  });

  it('walks to the cell under the pointer all around the player, and nowhere past the map', async () => {
    const page = tab.page;
    const resting = restingCamera(START);
    const [cx, cy] = screenOf(resting, START);
    const points = [
      ...RING.map(([label, dx, dy]) => [label, Math.round(cx + dx), Math.round(cy + dy)] as const),
      ...NEAR_BORDERS.map(([label, cell, fx, fz]) => {
        const [x, y] = screenOf(resting, cell, fx, fz);
        return [label, Math.round(x), Math.round(y)] as const;
      }),
    ];
    for (const [label, x, y] of points) {
      await home(page);
      const under = cellUnder(resting, x, y);
      if (under && HELD.includes(under.join(','))) throw new Error(`${label} points at an actor's cell`);
      if (under && Math.abs(under[0] - WARP[0]) <= 1 && Math.abs(under[1] - WARP[1]) <= 1)
        throw new Error(`${label} points next to the warp`);
      const own = !!under && under[0] === START[0] && under[1] === START[1];
      const dest = await clickAt(page, x, y, !!under && !own, `${label} at (${x}, ${y})`);
      const want = `${label} (${x}, ${y}): ${own || !under ? '-' : under.join(',')}`;
      const got = `${label} (${x}, ${y}): ${dest ? dest.join(',') : '-'}`;
      expect.soft(got).toBe(want);
      if (dest && under && !own) at = dest;
      // A walk that ends next to the warp leaves the map: nothing after it would mean anything.
      if (dest && Math.abs(dest[0] - WARP[0]) <= 1 && Math.abs(dest[1] - WARP[1]) <= 1) break;
    }
    await home(page);
    await view(page, `clickwalk-ring-dpr${ratio}.png`);
    expect(tab.errors).toEqual([]);
  }, 600_000);
});
