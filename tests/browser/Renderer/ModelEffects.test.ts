// The built app in Chromium on the small map, through the relay to the test world: the stone spikes of an effect
// notice grow out of the ground at Ayla's feet and sink back, and the ankle snare's ground unit stands its trap
// model on her cell until the unit goes; the scene returns to what it was after each.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { closeOnMap, openOnMap, sayUntilRead, SHOTS, type MapTab } from '../Road';
import { colourCount, crop, regionPixels, type RegionPixels } from '../road/EffectSteps';
import { effectLine, unitLine } from '../../world/EffectScenes';
import { readPng } from '../../fixtures/PngReader';

const DATE = 20250716;
const SHOTS_DIR = path.join(SHOTS, 'effects');
let on: MapTab;

beforeAll(async () => {
  await mkdir(SHOTS_DIR, { recursive: true });
  on = await openOnMap(DATE);
}, 240_000);

afterAll(async () => {
  await closeOnMap(on ?? {});
});

const say = (page: Page, line: string): Promise<void> => sayUntilRead(on.road, page, line);

/**
 * Ayla and her cell, right of the Guide (whose coat is near the stone's brown), above most of the warp's swirl on
 * her right; the mill's sails turn behind her and the swirl spins, so the effects are told by their own colours,
 * which nothing else on the map shows.
 */
const AROUND = { x: 480, y: 300, width: 80, height: 145 };

/** The stone texture's brown and the trap board's yellow, as their files hold them. */
const STONE = [180, 110, 50] as const;
const BOARD = [235, 205, 40] as const;

const count = (pixels: RegionPixels, colour: readonly number[]): number => colourCount(pixels, colour, 30);

/** Looks (bounded by count) until the region's count of the colour passes `done`; saves the page when named. */
async function lookForColour(
  page: Page,
  colour: readonly number[],
  done: (n: number) => boolean,
  looks: number,
  shot?: string,
) {
  let n = -1;
  for (let look = 0; look < looks; look++) {
    const bytes = new Uint8Array(await page.screenshot());
    n = count(crop(readPng(bytes), AROUND), colour);
    if (done(n)) {
      if (shot) await writeFile(path.join(SHOTS_DIR, shot), bytes);
      return { n, held: true };
    }
  }
  return { n, held: false };
}

describe('quad horn and model effects on the map', () => {
  it("the stone spikes (79) rise at the player's feet in the stone colour and sink back", async () => {
    const { page } = on.tab;
    expect(count(await regionPixels(page, AROUND), STONE)).toBe(0);
    let seen = { n: 0, held: false };
    // a one-second effect that the looks of one play missed is played again (bounded by count)
    for (let play = 0; play < 5 && !seen.held; play++) {
      await say(page, effectLine(79));
      seen = await lookForColour(page, STONE, (n) => n >= 30, 40, 'quad-horn.png');
      if (!seen.held) await lookForColour(page, STONE, (n) => n === 0, 100);
    }
    expect(seen.n).toBeGreaterThanOrEqual(30);

    const back = await lookForColour(page, STONE, (n) => n === 0, 200, 'quad-horn-ended.png');
    expect(back.held).toBe(true);
    expect(on.tab.errors).toEqual([]);
  }, 240_000);

  it("the ankle snare unit stands its trap model on the player's cell until the unit goes", async () => {
    const { page } = on.tab;
    expect(count(await regionPixels(page, AROUND), BOARD)).toBe(0);
    await say(page, unitLine(145));
    // the board's yellow at full brightness: the fixed light leaves texels as they are
    const seen = await lookForColour(page, BOARD, (n) => n >= 30, 200, 'model-effect.png');
    expect(seen.n).toBeGreaterThanOrEqual(30);
    // it stays while the unit stays
    await page.waitForTimeout(1500);
    expect(count(await regionPixels(page, AROUND), BOARD)).toBeGreaterThanOrEqual(30);

    await say(page, unitLine(145, true));
    const back = await lookForColour(page, BOARD, (n) => n === 0, 200, 'model-effect-ended.png');
    expect(back.held).toBe(true);
    expect(on.tab.errors).toEqual([]);
  }, 240_000);
});
