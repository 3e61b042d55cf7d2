// The small map as the built app shows it on a 1024 x 768 page, worked out here on its own: its flat cells, the
// camera at rest on a player, where a map point shows on the page and which cell lies under a page place; and the
// page reads the map tests share (a page of the road at a pixel ratio, what it shows, two animation frames).
import path from 'node:path';
import type { Page } from 'playwright-core';
import { GAT } from '../../../src/Loaders/GAT';
import { Camera } from '../../../src/Renderer/Camera';
import { SceneView } from '../../../src/Renderer/SceneView';
import { mat4, vec4 } from '../../../src/Utils/glMatrix';
import { readPng, type Picture } from '../../fixtures/PngReader';
import { smallMapFiles } from '../../fixtures/SmallMap';
import { appContext, appURL } from '../harness';
import { SHOTS, type Road, type RoadPage, playArchive } from '../Road';

export const PAGE = { width: 1024, height: 768 };

export type Cell = readonly [number, number];

/** The altitude of the small map: width, height and one height per cell (its cells are flat). */
export const altitude = (() => {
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
export function restingCamera(cell: Cell): Float32Array {
  Camera.setTarget({ position: [cell[0], cell[1], -altitude.heights[cell[0] + cell[1] * altitude.width]!] });
  Camera.init();
  Camera.update(Camera.lastTick + 1000);
  const projection = mat4.perspective(SceneView.vFov, PAGE.width / PAGE.height, 1, 1000, mat4.create());
  return mat4.multiply(new Float32Array(16), projection, Camera.modelView) as Float32Array;
}

/** The clip position of the point `up` above the ground at (fx, fz) within `cell` (the middle by default). */
export function clipOf(both: Float32Array, cell: Cell, fx = 0.5, fz = 0.5, up = 0): Float32Array {
  const h = altitude.heights[cell[0] + cell[1] * altitude.width]! - up;
  return vec4.transformMat4(vec4.create(), vec4.fromValues(cell[0] + fx, h, cell[1] + fz, 1), both) as Float32Array;
}

/** The page place of the point `up` above the ground at (fx, fz) within `cell` (the middle by default). */
export function screenOf(both: Float32Array, cell: Cell, fx = 0.5, fz = 0.5, up = 0): [number, number] {
  const p = clipOf(both, cell, fx, fz, up);
  return [((p[0]! / p[3]! + 1) / 2) * PAGE.width, ((1 - p[1]! / p[3]!) / 2) * PAGE.height];
}

/** The cell whose ground the ray through page place (x, y) meets first, or null (world y grows downward). */
export function cellUnder(both: Float32Array, x: number, y: number): Cell | null {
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

/** A page of the built app on the road at `deviceScaleFactor`, the road's client data played. */
export async function openRoadAt(road: Road, deviceScaleFactor: number): Promise<RoadPage> {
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

/** What the page shows, in page pixels at any pixel ratio (saved under test-results/map when named). */
export async function view(page: Page, name?: string): Promise<Picture> {
  const file = name ? path.join(SHOTS, 'map', name) : undefined;
  return readPng(new Uint8Array(await page.screenshot({ scale: 'css', ...(file ? { path: file } : {}) })));
}

/** Two animation frames: the frame loop has picked the pointer's cell since. */
export const frames = (page: Page): Promise<void> =>
  page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));

/** Clicks page place (x, y) once the frame loop has seen the pointer there. */
export async function pressAt(page: Page, x: number, y: number): Promise<void> {
  await frames(page);
  await page.mouse.move(x, y);
  await frames(page);
  await frames(page);
  await page.mouse.down();
  await page.mouse.up();
}
