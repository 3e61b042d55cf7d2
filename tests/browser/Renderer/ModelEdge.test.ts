// The built app in Chromium on the small map, through the relay to the test world: a monster drawn as a 3D model (the
// Emperium, a lime box a cell across) stays drawn while part of it lies in view, though the corner of its cell that
// anchors it is past the edge of the page. Ayla walks to (5, 3), the Emperium comes to stand at (3, 2), the page is
// made narrow (360 px, a phone's width) and the wheel brings the camera close: the box's right part shows along the
// page's left edge, its anchor more than a fifth of the half width beyond it. Screenshot under test-results/effects/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeOnMap, mapRequests, openOnMap, picture, type MapTab } from '../Road';
import { hideWarp, say } from '../road/EffectSteps';
import { frames, pressAt, restingCamera, screenOf } from '../road/SmallMapView';
import { EMPERIUM_WEST_LINE } from '../../world/ModelScenes';
import { isEmperiumPixel } from '../../fixtures/ModelMonsterFiles';

const DATE = 20250716;
const NARROW = { width: 360, height: 768 };
/** The strip along the narrow page's left edge where the box's right part shows. */
const EDGE = 60;
let on: MapTab;

beforeAll(async () => {
  on = await openOnMap(DATE);
  await hideWarp(on);
}, 240_000);

afterAll(async () => {
  await closeOnMap(on ?? {});
});

/** The box's pixels in the strip along the left edge, and its bounds there. */
function edgeBox(shot: { data: Uint8Array; width: number; height: number }): { count: number; right: number } {
  let count = 0;
  let right = -1;
  for (let y = 0; y < shot.height; y++)
    for (let x = 0; x < Math.min(EDGE, shot.width); x++) {
      const i = (y * shot.width + x) * 4;
      if (!isEmperiumPixel(shot.data[i]!, shot.data[i + 1]!, shot.data[i + 2]!)) continue;
      count++;
      right = Math.max(right, x);
    }
  return { count, right };
}

describe('a monster drawn as a 3D model at the edge of the page', () => {
  it('stays drawn while part of it is in view, its anchor past the edge', async () => {
    const { page } = on.tab;
    // Ayla walks from (3, 3) to (5, 3).
    const [x, y] = screenOf(restingCamera([3, 3]), [5, 3]);
    await pressAt(page, x, y);
    await expect
      .poll(() => mapRequests(on.road, /^CZ\.REQUEST_MOVE2?$/).map((e) => String(e.fields?.dest)), { timeout: 30_000 })
      .toContain('5,3,0');
    await say(on.road, page, EMPERIUM_WEST_LINE);

    await page.setViewportSize(NARROW);
    await page.mouse.move(NARROW.width / 2, 300);
    for (let i = 0; i < 20; i++) {
      await page.mouse.wheel(0, 100);
      await frames(page);
    }
    let edge = edgeBox(await picture(page));
    for (let i = 0; i < 300 && edge.count < 400; i++) {
      await frames(page);
      edge = edgeBox(await picture(page));
    }
    await picture(page, 'effects/emperium-edge.png');
    expect(edge.count, 'the box along the left edge').toBeGreaterThanOrEqual(400);
    expect(on.tab.errors.filter((line) => !line.includes('[loadSkillTreeViewData]'))).toEqual([]);
  }, 240_000);
});
