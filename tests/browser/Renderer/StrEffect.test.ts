// The built app in Chromium on the small map, through the relay to the test world: an effect animation file played
// on Ayla by an effect notice draws its layer over her while it plays and is gone once it has ended; the blind
// effect darkens the view's edges and the poison effect tints the view purple; the player's soul link status fades
// the map's light to night and back to the map's own light.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import {
  closeOnMap,
  enterMap,
  mapRequests,
  openRoad,
  picture,
  roadArchive,
  roadFiles,
  SHOTS,
  startRoad,
  type MapTab,
} from '../Road';
import { effectLists, regionPixels } from '../road/EffectSteps';
import { effectLine } from '../../world/EffectScenes';
import type { Picture } from '../../fixtures/PngReader';
import { writeStr } from '../../fixtures/StrWriter';
import { writeTga } from '../../fixtures/TgaWriter';
import { DAY_CALL, NIGHT_CALL } from '../../world/ScreenEffectScenes';

const DATE = 20250716;
const SHOTS_DIR = path.join(SHOTS, 'effects');
let on: MapTab;

/** Effect 23 plays the animation file "stonecurse" on its owner. */
const STR_EFFECT = 23;
const STR_FILE = 'data\\texture\\effect\\stonecurse.str';
const STR_TEXTURE = 'stonecurse_test.tga';
/** The effect table's scripted entries that switch the blind pass and the poison tint on. */
const BLIND_EFFECT = 334;
const POISON_EFFECT = 335;
/** Two seconds at 30 keys a second. */
const STR_KEYS = 60;

/** A 32 x 32 opaque cyan square (stored blue, green, red, alpha; magenta would be the files' see-through key). */
function cyan(): Uint8Array {
  const pixels: number[] = [];
  for (let i = 0; i < 32 * 32; i++) pixels.push(255, 255, 0, 255);
  return writeTga({ imageType: 2, width: 32, height: 32, pixelDepth: 32, origin: 2, attributes: 8, pixels });
}

/** One layer: the cyan square, 140 canvas pixels across, shown unchanged from the first key to the last. */
function stonecurse(): Uint8Array {
  const square = { xy: [-70, 70, 70, -70, -70, -70, 70, 70], pos: [320, 320], srcalpha: 5, destalpha: 6 };
  return writeStr({
    fps: 30,
    maxKey: STR_KEYS,
    layers: [
      {
        textures: [STR_TEXTURE],
        keys: [
          { frame: 0, ...square },
          { frame: STR_KEYS - 1, ...square },
        ],
      },
    ],
  });
}

beforeAll(async () => {
  await mkdir(SHOTS_DIR, { recursive: true });
  const road = await startRoad(DATE, { packetKeys: false });
  try {
    const files = await roadFiles(road.world, DATE);
    files.set(STR_FILE, stonecurse());
    files.set(`data\\texture\\effect\\${STR_TEXTURE}`, cyan());
    road.archive64 = roadArchive(files);
    const tab = await openRoad(road);
    on = { road, tab };
    await enterMap(road, tab.page);
    await tab.page.waitForFunction(() => !!document.getElementById('ChatBox')?.isConnected, undefined, {
      timeout: 60_000,
    });
  } catch (error) {
    await closeOnMap(on ?? { road });
    throw error;
  }
}, 240_000);

afterAll(async () => {
  await closeOnMap(on ?? {});
});

/** Mean red, green and blue of a box of the picture given in fractions of its size. */
function meanColour(p: Picture, box: [number, number, number, number]): [number, number, number] {
  const [x0, y0, x1, y1] = [box[0] * p.width, box[1] * p.height, box[2] * p.width, box[3] * p.height].map(Math.round);
  let [sr, sg, sb, n] = [0, 0, 0, 0];
  for (let y = y0!; y < y1!; y += 2) {
    for (let x = x0!; x < x1!; x += 2) {
      const [r, g, b] = p.at(x, y);
      sr += r;
      sg += g;
      sb += b;
      n++;
    }
  }
  return [sr / n, sg / n, sb / n];
}

/** The ground around the player: the middle of the view, clear of the windows. */
const GROUND: [number, number, number, number] = [0.3, 0.35, 0.7, 0.75];

/** The chat input's focus, taken away (the console command step opens the input itself). */
async function leaveChatInput(page: Page): Promise<void> {
  await page.evaluate(() => {
    const active = document.getElementById('ChatBox')?.shadowRoot?.activeElement;
    if (active instanceof HTMLElement) active.blur();
  });
}

/** Says a chat line of Ayla's and waits until the world has read it; the chat input stays open after a line. */
async function say(page: Page, line: string): Promise<void> {
  const before = mapRequests(on.road, /^CZ\.REQUEST_CHAT$/).length;
  const typing = await page.evaluate(() => {
    const root = document.getElementById('ChatBox')?.shadowRoot;
    const input = root?.querySelector('.input-chatbox');
    return !!input && root!.activeElement === input;
  });
  if (!typing) await page.keyboard.press('Enter');
  await page.keyboard.type(line.slice('Ayla : '.length));
  await page.keyboard.press('Enter');
  await expect.poll(() => mapRequests(on.road, /^CZ\.REQUEST_CHAT$/).length, { timeout: 30_000 }).toBe(before + 1);
}

/** Pictures of the page until `done` holds for one (bounded by count, not by time). */
async function pictureUntil(page: Page, done: (p: Picture) => boolean, tries = 60): Promise<Picture> {
  let last = await picture(page);
  for (let i = 0; i < tries && !done(last); i++) {
    await page.waitForTimeout(250);
    last = await picture(page);
  }
  return last;
}

/** Cyan pixels of a picture region: green and blue high, red low. */
function cyanPixels(p: Picture, x0: number, y0: number, w: number, h: number): number {
  let n = 0;
  for (let y = y0; y < y0 + h; y++)
    for (let x = x0; x < x0 + w; x++) {
      const [r, g, b] = p.at(x, y);
      if (g > 200 && b > 200 && r < 60) n++;
    }
  return n;
}

describe('night fade', () => {
  it('darkens the ground when the soul link status comes on and gives the map its light back when it ends', async () => {
    const { page } = on.tab;
    const day = await pictureUntil(page, () => true);
    const [r0, g0, b0] = meanColour(day, GROUND);

    await say(page, NIGHT_CALL);
    const dark = (p: Picture): boolean => {
      const [r, g] = meanColour(p, GROUND);
      return r < r0 * 0.85 && g < g0 * 0.85;
    };
    const night = await pictureUntil(page, dark);
    await page.screenshot({ path: path.join(SHOTS_DIR, 'night.png') });
    const [r1, g1] = meanColour(night, GROUND);
    expect(r1).toBeLessThan(r0 * 0.85);
    expect(g1).toBeLessThan(g0 * 0.85);

    await say(page, DAY_CALL);
    const near = (p: Picture): boolean => meanColour(p, GROUND).every((v, c) => Math.abs(v - [r0, g0, b0][c]!) < 4);
    const back = await pictureUntil(page, near);
    const [r2, g2, b2] = meanColour(back, GROUND);
    expect(Math.abs(r2 - r0)).toBeLessThan(4);
    expect(Math.abs(g2 - g0)).toBeLessThan(4);
    expect(Math.abs(b2 - b0)).toBeLessThan(4);
  }, 120_000);
});

describe('effect animation files', () => {
  it('draw their layer over Ayla while they play and leave nothing once they have ended', async () => {
    const { page } = on.tab;
    const before = await regionPixels(page);
    const { x, y, width, height } = before;
    const square = (p: Picture): number => cyanPixels(p, x, y, width, height);
    expect(square(await picture(page))).toBe(0);
    await say(page, effectLine(STR_EFFECT));
    const during = await pictureUntil(page, (p) => square(p) > 400, 100);
    await page.screenshot({ path: path.join(SHOTS_DIR, 'str-stonecurse.png') });
    expect(square(during)).toBeGreaterThan(400);
    const after = await pictureUntil(page, (p) => square(p) === 0, 100);
    expect(square(after)).toBe(0);
    await leaveChatInput(page);
    expect(await effectLists(page, on.tab.lines)).not.toHaveProperty('StrEffect');
    expect(on.tab.errors).toEqual([]);
  }, 120_000);
});

describe('blind and poison', () => {
  /** The wall at the upper left, away from Ayla, and the ground right around her. */
  const EDGE: [number, number, number, number] = [0.33, 0.32, 0.41, 0.39];
  const NEAR: [number, number, number, number] = [0.44, 0.5, 0.56, 0.58];

  it('darken the view away from Ayla on blind, then tint it purple on poison', async () => {
    const { page } = on.tab;
    const clear = await picture(page);
    const edge0 = meanColour(clear, EDGE);
    const near0 = meanColour(clear, NEAR);

    await say(page, effectLine(BLIND_EFFECT));
    const blind = await pictureUntil(page, (p) => meanColour(p, EDGE)[1] < edge0[1] * 0.93);
    await page.screenshot({ path: path.join(SHOTS_DIR, 'blind.png') });
    // the wall away from Ayla darkens more than the ground at her feet
    const edgeKept = meanColour(blind, EDGE)[1] / edge0[1];
    const nearKept = meanColour(blind, NEAR)[1] / near0[1];
    expect(edgeKept).toBeLessThan(0.93);
    expect(nearKept).toBeGreaterThan(0.95);

    const near1 = meanColour(blind, NEAR);
    await say(page, effectLine(POISON_EFFECT));
    const tinted = await pictureUntil(page, (p) => meanColour(p, NEAR)[2] > near1[2] + 8);
    await page.screenshot({ path: path.join(SHOTS_DIR, 'poison.png') });
    const [r2, g2, b2] = meanColour(tinted, NEAR);
    expect(b2).toBeGreaterThan(near1[2] + 8);
    expect(g2).toBeLessThan(near1[1] * 0.92);
    expect(r2 - g2).toBeGreaterThan(near1[0] - near1[1]);
    expect(on.tab.errors).toEqual([]);
  }, 120_000);
});
