// The built app in Chromium on the small map, played through the relay to the test world: clicks on a ring of points
// around the player standing on (3, 3) (above, below, left, right, across and near cell borders) each ask the world
// for a walk to the cell under the pointer, and a click past the map's far edge asks for none; after each walk a click
// on the start cell brings the player back. The cell under a pointer is worked out here on its own: the ray of the
// camera at rest on the player through the pointer, met with the flat cells of the map's altitude file. The ring is
// clicked at device pixel ratios 1 and 2.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { GAT } from '../../../src/Loaders/GAT';
import { Camera } from '../../../src/Renderer/Camera';
import { SceneView } from '../../../src/Renderer/SceneView';
import { mat4, vec4 } from '../../../src/Utils/glMatrix';
import { SPRITE_COLOURS } from '../../fixtures/ClientData';
import { readPng, type Picture } from '../../fixtures/PngReader';
import { smallMapFiles } from '../../fixtures/SmallMap';
import { appContext, appURL, disconnectBrowser } from '../harness';
import { enterMap, SHOTS, startRoad, type Road, type RoadPage, playArchive } from '../Road';

const DATE = 20250716;
const PAGE = { width: 1024, height: 768 };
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

type Cell = readonly [number, number];

/** The altitude of the small map: width, height and one height per cell (its cells are flat). */
const altitude = (() => {
  const gat = new GAT(smallMapFiles().get('data\\small.gat'));
  const { cells, width, height } = gat.compile();
  const heights: number[] = [];
  for (let i = 0; i < width * height; i++) {
    const corners = Array.from(cells.subarray(i * 5, i * 5 + 4));
    if (corners.some((h) => h !== corners[0])) throw new Error('the test map has a sloped cell');
    heights.push(corners[0]!);
  }
  return { width, height, heights };
})();

/** The camera of the map at rest on a player on `cell` (default angles and distance), as the page builds it. */
function restingCamera(cell: Cell): Float32Array {
  Camera.setTarget({ position: [cell[0], cell[1], -altitude.heights[cell[0] + cell[1] * altitude.width]!] });
  Camera.init();
  Camera.update(Camera.lastTick + 1000);
  const projection = mat4.perspective(SceneView.vFov, PAGE.width / PAGE.height, 1, 1000, mat4.create());
  return mat4.multiply(new Float32Array(16), projection, Camera.modelView) as Float32Array;
}

/** The page place of the ground point at the middle of `cell`. */
function screenOf(both: Float32Array, cell: Cell, fx = 0.5, fz = 0.5): [number, number] {
  const h = altitude.heights[cell[0] + cell[1] * altitude.width]!;
  const p = vec4.transformMat4(vec4.create(), vec4.fromValues(cell[0] + fx, h, cell[1] + fz, 1), both);
  return [((p[0] / p[3] + 1) / 2) * PAGE.width, ((1 - p[1] / p[3]) / 2) * PAGE.height];
}

/** The cell whose ground the ray through page place (x, y) meets first, or null (world y grows downward). */
function cellUnder(both: Float32Array, x: number, y: number): Cell | null {
  const inverse = mat4.invert(mat4.create(), both)!;
  const [nx, ny] = [(2 * x) / PAGE.width - 1, 1 - (2 * y) / PAGE.height];
  const at = (z: number) => {
    const p = vec4.transformMat4(vec4.create(), vec4.fromValues(nx, ny, z, 1), inverse);
    return [p[0] / p[3], p[1] / p[3], p[2] / p[3]] as const;
  };
  const [near, far] = [at(-1), at(1)];
  let best: { t: number; cell: Cell } | null = null;
  for (let cy = 0; cy < altitude.height; cy++)
    for (let cx = 0; cx < altitude.width; cx++) {
      const t = (altitude.heights[cx + cy * altitude.width]! - near[1]) / (far[1] - near[1]);
      const [px, pz] = [near[0] + (far[0] - near[0]) * t, near[2] + (far[2] - near[2]) * t];
      if (t > 0 && px >= cx && px < cx + 1 && pz >= cy && pz < cy + 1 && (!best || t < best.t))
        best = { t, cell: [cx, cy] };
    }
  return best?.cell ?? null;
}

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

async function openRoadAt(road: Road, deviceScaleFactor: number): Promise<RoadPage> {
  const context = await appContext(
    { development: true, socketProxy: `ws://127.0.0.1:${road.relay.port}` },
    { viewport: PAGE, deviceScaleFactor },
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  await page.goto(appURL('index.html'));
  await playArchive(road, page);
  return { page, close: () => context.close(), lines: [], errors };
}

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

/** What the page shows, in page pixels at any pixel ratio (saved under test-results/map when named). */
async function view(page: Page, name?: string): Promise<Picture> {
  const file = name ? path.join(SHOTS, 'map', name) : undefined;
  return readPng(new Uint8Array(await page.screenshot({ scale: 'css', ...(file ? { path: file } : {}) })));
}

/** Two animation frames: the frame loop has picked the pointer's cell since. */
const frames = (page: Page): Promise<void> =>
  page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));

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
    await frames(page);
    await page.mouse.move(x, y);
    await frames(page);
    await frames(page);
    await page.mouse.down();
    await page.mouse.up();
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
