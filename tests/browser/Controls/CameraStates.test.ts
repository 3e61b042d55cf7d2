// The built app on the map through the test world with the third- and first-person cameras switched on in the
// configuration: the wheel toward the player passes into the third-person view (30-degree field of view) below a
// distance of 65 and into the first-person view (50 degrees) at 0, where the player's own figure is no longer drawn;
// the wheel away brings the high view (15 degrees) back. The field of view is read back from the projection matrices
// the page draws with. Screenshots under test-results/camera-states/.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Picture } from '../../fixtures/PngReader';
import { SHOTS, closeOnMap, openOnMap, picture, type MapTab } from '../Road';

const DATE = 20250716;
const OUT = path.join(SHOTS, 'camera-states');
let map: MapTab;

interface ProjectionPage {
  __projections?: number[];
}

/** Keeps the page's last uploads of perspective matrices: their vertical field of view in degrees. */
const watchProjections = (page: Page): Promise<void> =>
  page.evaluate(() => {
    const seen: number[] = [];
    (window as ProjectionPage).__projections = seen;
    const proto = WebGL2RenderingContext.prototype;
    type Upload = WebGL2RenderingContext['uniformMatrix4fv'];
    const upload = Object.getOwnPropertyDescriptor(proto, 'uniformMatrix4fv')!.value as Upload;
    proto.uniformMatrix4fv = function (this: WebGL2RenderingContext, ...args: Parameters<Upload>) {
      const m = args[2] as ArrayLike<number>;
      if (m.length === 16 && m[11] === -1 && m[15] === 0 && m[1] === 0 && m[4] === 0) {
        seen.push(Math.round((2 * Math.atan(1 / m[5]!) * 180) / Math.PI));
        if (seen.length > 100) seen.shift();
      }
      return upload.apply(this, args);
    } as Upload;
  });

/** The field of view most of the recent draws used. */
const fieldOfView = (page: Page): Promise<number | null> =>
  page.evaluate(() => {
    const recent = (window as ProjectionPage).__projections?.slice(-40) ?? [];
    const counts = new Map<number, number>();
    for (const fov of recent) counts.set(fov, (counts.get(fov) ?? 0) + 1);
    return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? null;
  });

beforeAll(async () => {
  await mkdir(OUT, { recursive: true });
  map = await openOnMap(DATE, { ThirdPersonCamera: true, FirstPersonCamera: true }, { prepare: watchProjections });
}, 240_000);

afterAll(async () => {
  await closeOnMap(map);
});

/** Pixels of the player's own blue figure over the scene (above the chat box and the skill bar). */
function ownFigure(shot: Picture): number {
  let count = 0;
  for (let y = 150; y < 650; y += 2) {
    for (let x = 150; x < 900; x += 2) {
      const [r, g, b] = shot.at(x, y);
      if (b > 180 && r < 100 && g < 140) count++;
    }
  }
  return count;
}

/** Turns the wheel `steps` times over the scene, away from the player (positive) or towards it (negative). */
async function wheel(page: Page, steps: number): Promise<void> {
  await page.mouse.move(560, 250);
  for (let i = 0; i < Math.abs(steps); i++) await page.mouse.wheel(0, steps > 0 ? -100 : 100);
}

describe('the camera states the configuration switches on', () => {
  it('third person below 65, first person at 0 without the own figure, the high view again when zooming out', async () => {
    const { page } = map.tab;
    await expect.poll(() => fieldOfView(page), { timeout: 60_000 }).toBe(15);
    expect(ownFigure(await picture(page, 'camera-states/isometric.png'))).toBeGreaterThan(50);

    // 125 - 5 x 15 = 50: below 65, the third-person view.
    await wheel(page, -5);
    await expect.poll(() => fieldOfView(page), { timeout: 60_000 }).toBe(30);
    await picture(page, 'camera-states/third-person.png');

    // 4.5 a step from 50 on: 12 steps reach 0, the first-person view.
    await wheel(page, -14);
    await expect.poll(() => fieldOfView(page), { timeout: 60_000 }).toBe(50);
    await expect
      .poll(async () => ownFigure(await picture(page, 'camera-states/first-person.png')), { timeout: 60_000 })
      .toBe(0);

    // Out to the far end (325): the figure small, but drawn again.
    await wheel(page, 30);
    await expect.poll(() => fieldOfView(page), { timeout: 60_000 }).toBe(15);
    await expect
      .poll(async () => ownFigure(await picture(page, 'camera-states/isometric-again.png')), { timeout: 60_000 })
      .toBeGreaterThan(5);
    expect(map.tab.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 240_000);
});
