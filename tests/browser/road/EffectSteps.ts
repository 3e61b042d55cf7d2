// Road steps for effects on the map: play an effect (a skill use, a ground unit) on Ayla by a chat line to the test
// world, read the pixels of a screen region, wait (bounded) until they change and until they are back, and read
// the effect manager's lists through its console command.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { mapRequests, picture, sayUntilRead, type MapTab, type Road } from '../Road';
import { WARP_HIDE_LINE, effectLine, skillLine, unitLine } from '../../world/EffectScenes';
import type { Picture } from '../../fixtures/PngReader';
import { clockHeld, stepClock } from '../PageClock';

/** A screen rectangle in page pixels. */
export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The pixels of a region, RGBA rows. */
export interface RegionPixels extends Region {
  data: Uint8Array;
}

/** Around the middle of the 1024 x 768 road page, where the camera keeps Ayla. */
export const PLAYER_REGION: Region = { x: 412, y: 234, width: 200, height: 260 };

/** Opens the chat input unless it is still open from the line before (Enter would close it). */
async function openChat(page: Page): Promise<void> {
  const typing = await page.evaluate(() => {
    const root = document.getElementById('ChatBox')?.shadowRoot;
    const input = root?.querySelector('.input-chatbox');
    return !!input && root!.activeElement === input;
  });
  if (!typing) await page.keyboard.press('Enter');
}

/** Says a line of Ayla's (given as the chat shows it) and waits until the world has read it. */
export async function say(road: Road, page: Page, line: string): Promise<void> {
  const before = mapRequests(road, /^CZ\.REQUEST_CHAT$/).length;
  await openChat(page);
  await page.keyboard.type(line.slice('Ayla : '.length));
  await page.keyboard.press('Enter');
  await expect.poll(() => mapRequests(road, /^CZ\.REQUEST_CHAT$/).length, { timeout: 30_000 }).toBe(before + 1);
}

export const playEffect = (road: Road, page: Page, id: number): Promise<void> => say(road, page, effectLine(id));
export const useSkill = (road: Road, page: Page, id: number): Promise<void> => say(road, page, skillLine(id));
export const placeUnit = (road: Road, page: Page, kind: number, off = false): Promise<void> =>
  say(road, page, unitLine(kind, off));

/** Below and right of Ayla, where the small map's warp portal turns its blue swirl over the ground. */
const SWIRL: Region = { x: 560, y: 430, width: 180, height: 170 };

const swirlBlue = (pixels: RegionPixels): number => {
  let n = 0;
  for (let i = 0; i < pixels.data.length; i += 4) {
    const [r, g, b] = [pixels.data[i]!, pixels.data[i + 1]!, pixels.data[i + 2]!];
    if (b > r + 60 && b > g + 40) n++;
  }
  return n;
};

/**
 * Takes the small map's warp portal out of sight and waits until its swirl and its pillar (the map's one cylinder
 * effect) are gone: the turning blue swirl and the pulsing white pillar lie over the cells around Ayla and would
 * count in every look there.
 */
export async function hideWarp({ road, tab }: MapTab): Promise<void> {
  await sayUntilRead(road, tab.page, WARP_HIDE_LINE);
  const gone = await lookUntil(tab.page, SWIRL, (now) => swirlBlue(now) <= 20, {});
  if (!gone.held) throw new Error('The warp portal stayed in sight');
  for (let i = 0; i < 50; i++) {
    if (!('Cylinder' in (await effectLists(tab.page, tab.lines)))) return;
    await tab.page.waitForTimeout(200);
  }
  throw new Error("The warp portal's pillar stayed in the effect lists");
}

export function crop(shot: Picture, region: Region): RegionPixels {
  const data = new Uint8Array(region.width * region.height * 4);
  for (let y = 0; y < region.height; y++) {
    const from = ((region.y + y) * shot.width + region.x) * 4;
    data.set(shot.data.subarray(from, from + region.width * 4), y * region.width * 4);
  }
  return { ...region, data };
}

/** The region's pixels now (the whole page saved under `name` when given). */
export async function regionPixels(page: Page, region: Region = PLAYER_REGION, name?: string): Promise<RegionPixels> {
  return crop(await picture(page, name), region);
}

/** How many pixels differ by more than `tolerance` in any channel. */
export function changedPixels(a: RegionPixels, b: RegionPixels, tolerance = 24): number {
  let n = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    if (
      Math.abs(a.data[i]! - b.data[i]!) > tolerance ||
      Math.abs(a.data[i + 1]! - b.data[i + 1]!) > tolerance ||
      Math.abs(a.data[i + 2]! - b.data[i + 2]!) > tolerance
    ) {
      n++;
    }
  }
  return n;
}

/** How many pixels of the region are within `tolerance` of the colour in every channel. */
export function colourCount(pixels: RegionPixels, [r, g, b]: readonly number[], tolerance = 16): number {
  let n = 0;
  const d = pixels.data;
  for (let i = 0; i < d.length; i += 4) {
    if (
      Math.abs(d[i]! - r!) <= tolerance &&
      Math.abs(d[i + 1]! - g!) <= tolerance &&
      Math.abs(d[i + 2]! - b!) <= tolerance
    ) {
      n++;
    }
  }
  return n;
}

/** How `lookUntil` looks: how often, how many times, and the picture it saves. */
export interface Looks {
  tries?: number;
  stepMs?: number;
  name?: string;
}

/**
 * Looks every `stepMs` (at most `tries` times) until `done` holds for the region; answers the last look. With the
 * page's clock held (PageClock), the page's time moves on by `stepMs` between looks (in one step: a look reads the
 * frame at its time), however long a look takes.
 */
export async function lookUntil(
  page: Page,
  region: Region,
  done: (now: RegionPixels) => boolean,
  { tries = 300, stepMs = 100, name }: Looks,
): Promise<{ pixels: RegionPixels; held: boolean }> {
  let pixels = await regionPixels(page, region);
  for (let i = 0; i < tries && !done(pixels); i++) {
    if (clockHeld(page)) await stepClock(page, stepMs, stepMs);
    else await page.waitForTimeout(stepMs);
    pixels = await regionPixels(page, region);
  }
  const held = done(pixels);
  if (name) pixels = await regionPixels(page, region, name);
  return { pixels, held };
}

/** Waits until at least `least` pixels of the region differ from `before`. */
export const untilChanged = (page: Page, before: RegionPixels, least = 50, options: Looks = {}) =>
  lookUntil(page, before, (now) => changedPixels(before, now) >= least, options);

/** Waits until at most `most` pixels of the region differ from `before`. */
export const untilReturned = (page: Page, before: RegionPixels, most = 20, options: Looks = {}) =>
  lookUntil(page, before, (now) => changedPixels(before, now) <= most, options);

/**
 * The effect manager's lists as its console command prints them: class key to instance count (the page must be
 * opened with "development", as the road's pages are).
 */
export async function effectLists(page: Page, lines: string[]): Promise<Record<string, number>> {
  const seen = lines.length;
  await openChat(page);
  await page.keyboard.type('/d_em');
  await page.keyboard.press('Enter');
  const label = '[DEBUG] EffectManager _list: ';
  // Bounded with room for a busy page.
  for (let i = 0; i < 300; i++) {
    const line = lines.slice(seen).find((l) => l.includes(label));
    if (line) {
      const rest = line.slice(line.indexOf(label) + label.length);
      return JSON.parse(rest.slice(0, rest.indexOf('}') + 1)) as Record<string, number>;
    }
    await page.waitForTimeout(100);
  }
  throw new Error('The effect manager printed no list');
}
