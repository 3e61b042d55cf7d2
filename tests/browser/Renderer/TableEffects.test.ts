// The built app in Chromium on the small map, through the relay to the test world: effect notices of table entries
// made of cylinders (a spinning tube, camera-facing rays) and of 2D quads (a flash, a burst of streaks) each light
// the ground around Ayla while they play, and the scene returns to what it was once they have ended. Played with
// the page's time held, the 2D entries 5 and 50 are read at set moments of their life: two flashes that stretch from
// small squares to an upright and a level bar through the diagonals and are gone after 400 ms, and a fire ring that
// grows to many times its first size while its spot turns once counter-clockwise.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { closeOnMap, openOnMap, sayUntilRead, SHOTS, type MapTab } from '../Road';
import {
  changedPixels,
  crop,
  effectLists,
  hideWarp,
  regionPixels,
  untilReturned,
  type RegionPixels,
} from '../road/EffectSteps';
import { stepClock, withClockHeld } from '../PageClock';
import { effectLine } from '../../world/EffectScenes';
import { readPng } from '../../fixtures/PngReader';

const DATE = 20250716;
const SHOTS_DIR = path.join(SHOTS, 'effects');
let on: MapTab;

beforeAll(async () => {
  await mkdir(SHOTS_DIR, { recursive: true });
  on = await openOnMap(DATE);
  // The warp portal's turning swirl lies over the ground at Ayla's feet: out of sight, the ground keeps still.
  await hideWarp(on);
}, 240_000);

afterAll(async () => {
  await closeOnMap(on ?? {});
});

/** The ground at Ayla's feet in the middle of the view, below the mill's turning sails behind her. */
const GROUND = { x: 432, y: 388, width: 176, height: 108 };

const say = (page: Page, line: string): Promise<void> => sayUntilRead(on.road, page, line);

/** The region before an effect: two looks a moment apart that agree, so that only the effect changes it. */
async function stillRegion(page: Page): Promise<RegionPixels> {
  let before = await regionPixels(page, GROUND);
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(250);
    const now = await regionPixels(page, GROUND);
    if (changedPixels(before, now) <= 10) return now;
    before = now;
  }
  throw new Error('The scene around the player never kept still');
}

/**
 * Plays effect `id` and looks at the region until at least `least` pixels differ from `before`, saving the page
 * that showed it; a short effect that one run's looks missed is played again (bounded by count, not by time).
 */
async function playUntilSeen(page: Page, id: number, before: RegionPixels, shot: string, least = 150) {
  let most = 0;
  for (let play = 0; play < 5; play++) {
    await say(page, effectLine(id));
    for (let look = 0; look < 20; look++) {
      const bytes = new Uint8Array(await page.screenshot());
      const changed = changedPixels(before, crop(readPng(bytes), GROUND));
      most = Math.max(most, changed);
      if (changed >= least) {
        await writeFile(path.join(SHOTS_DIR, shot), bytes);
        return changed;
      }
    }
    // the run is over before the next play: the ground shows as before
    await untilReturned(page, before, 20);
  }
  return most;
}

describe.each([
  // two additive spinning tubes of the round light that fade in and out over a second
  ['cylinder', 2],
  // a ring and a spray of thin rays standing up to face the camera, opening over a second
  ['cylinder-facing', 16],
  // two thin flashes of the round light swinging a quarter turn while they stretch, 400 ms, over the actors
  ['2d', 5],
  // eight streaks of the two lens lights bursting outwards over the actors, a quarter second
  ['2d-burst', 1],
])('the %s entry %i', (name, id) => {
  it('lights the ground around the player while it plays and leaves it as it was', async () => {
    const { page } = on.tab;
    const before = await stillRegion(page);
    const changed = await playUntilSeen(page, id, before, `${name}.png`);
    expect(changed).toBeGreaterThanOrEqual(150);

    const back = await untilReturned(page, before, 20);
    expect(back.held).toBe(true);
    expect(on.tab.errors).toEqual([]);
  }, 240_000);
});

/** Around the middle of the view, wide enough for the largest quad of the entries below. */
const WIDE = { x: 212, y: 84, width: 600, height: 560 };

/** What the picks below take: a pixel's red, green and blue. */
type Pick = (rgb: number[]) => boolean;
/** The lens light's warm yellow. */
const LENS: Pick = ([r, g, b]) => r! > 190 && g! > 140 && b! < 140;
/** The fire ring's orange and the blue spot at its top. */
const RING: Pick = ([r, g, b]) => (r! > 190 && g! > 60 && g! < 180 && b! < 100) || SPOT([r!, g!, b!]);
const SPOT: Pick = ([r, g, b]) => b! > r! + 80 && b! > g! + 60;

/** Where the pixels that differ from `before` and that `pick` takes lie. */
function spread(before: RegionPixels, now: RegionPixels, pick: Pick) {
  const at: [number, number][] = [];
  for (let y = 0; y < now.height; y++)
    for (let x = 0; x < now.width; x++) {
      const i = (y * now.width + x) * 4;
      const rgb = [now.data[i]!, now.data[i + 1]!, now.data[i + 2]!];
      if (rgb.some((v, c) => Math.abs(v - before.data[i + c]!) > 24) && pick(rgb)) at.push([x, y]);
    }
  const count = at.length;
  let [left, right, top, bottom, sx, sy] = [Infinity, -Infinity, Infinity, -Infinity, 0, 0];
  for (const [x, y] of at) {
    [left, right, top, bottom] = [Math.min(left, x), Math.max(right, x), Math.min(top, y), Math.max(bottom, y)];
    sx += x;
    sy += y;
  }
  const centre = [(left + right) / 2, (top + bottom) / 2] as const;
  // How far from the lines through the centre along the screen's axes the lit pixels away from the centre lie:
  // near 0 for a cross of an upright and a level bar, near 1 for a cross of diagonal bars.
  const reach = Math.max(right - left, bottom - top) / 2;
  const off = at
    .map(([x, y]) => [Math.abs(x - centre[0]), Math.abs(y - centre[1])] as const)
    .filter(([dx, dy]) => Math.hypot(dx, dy) > reach / 3)
    .map(([dx, dy]) => Math.min(dx, dy) / Math.max(dx, dy));
  return {
    count,
    width: count ? right - left + 1 : 0,
    height: count ? bottom - top + 1 : 0,
    centre,
    mean: [sx / (count || 1), sy / (count || 1)] as const,
    diagonal: off.length ? off.reduce((a, b) => a + b, 0) / off.length : 0,
  };
}

type Spread = ReturnType<typeof spread>;

/**
 * Plays entry `id` with the page's time held and reads where its colours (`lit`, and `spot` among them) are drawn at
 * each of `times` (game ms from its start): the time moves on only between the looks, so every look shows the frame
 * of its moment however slow the machine.
 */
async function overItsLife(id: number, times: number[], name: string, lit: Pick, spot: Pick = lit) {
  const { page } = on.tab;
  return withClockHeld(page, async () => {
    const before = await regionPixels(page, WIDE);
    await say(page, effectLine(id));
    // spawned at the held time: its life runs from there
    await expect
      .poll(async () => (await effectLists(page, on.tab.lines))['TwoDEffect'] ?? 0, { timeout: 60_000 })
      .toBeGreaterThan(0);
    const seen: { lit: Spread; spot: Spread }[] = [];
    let now = 0;
    for (const [i, t] of times.entries()) {
      await stepClock(page, t - now);
      now = t;
      // the first look waits for the texture, drawn once it is there (the time stands meanwhile)
      let pixels = await regionPixels(page, WIDE);
      for (let look = 0; i === 0 && look < 100 && spread(before, pixels, lit).count < 20; look++)
        pixels = await regionPixels(page, WIDE);
      const shot = await regionPixels(page, WIDE, path.join('effects', `${name}-${t}ms.png`));
      seen.push({ lit: spread(before, shot, lit), spot: spread(before, shot, spot) });
    }
    return seen;
  });
}

describe('the 2D entries over their life', () => {
  it('5: two flashes that stretch from small squares to an upright and a level bar, over after 400 ms', async () => {
    const [start, middle, late, after] = await overItsLife(5, [40, 200, 380, 430], '2d-5', LENS);
    // small at the start; stretched many times over once late in its life, a bar of each way
    const size = ({ lit }: { lit: Spread }) => Math.max(lit.width, lit.height);
    expect(size(late!)).toBeGreaterThan(4 * size(start!));
    expect(late!.lit.width / late!.lit.height).toBeGreaterThan(0.7);
    expect(late!.lit.width / late!.lit.height).toBeLessThan(1.4);
    expect(late!.lit.diagonal).toBeLessThan(0.35);
    // halfway, the bars lie across the diagonals
    expect(middle!.lit.diagonal).toBeGreaterThan(0.55);
    expect(after!.lit.count).toBeLessThanOrEqual(20);
    expect(on.tab.errors).toEqual([]);
  }, 240_000);

  it('50: a fire ring that grows while it turns once counter-clockwise, over after 500 ms', async () => {
    const seen = await overItsLife(50, [125, 250, 375, 520], '2d-50', RING, SPOT);
    const [quarter, half, threeQuarters, after] = seen;
    // the ring's size: 10 + 290 x p / 100
    expect(threeQuarters!.lit.width / quarter!.lit.width).toBeGreaterThan(2.2);
    expect(half!.lit.width / quarter!.lit.width).toBeGreaterThan(1.5);
    // the spot goes round the ring's middle a quarter turn counter-clockwise each quarter of the life
    const turn = seen.slice(0, 3).map(({ lit, spot }) => {
      expect(spot.count).toBeGreaterThan(10);
      return (Math.atan2(lit.centre[1] - spot.mean[1], spot.mean[0] - lit.centre[0]) * 180) / Math.PI;
    });
    for (let i = 1; i < turn.length; i++) {
      const step = (((turn[i]! - turn[i - 1]!) % 360) + 360) % 360;
      expect(step).toBeGreaterThan(60);
      expect(step).toBeLessThan(120);
    }
    expect(after!.lit.count).toBeLessThanOrEqual(20);
    expect(on.tab.errors).toEqual([]);
  }, 240_000);
});
