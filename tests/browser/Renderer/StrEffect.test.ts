// The built app in Chromium on the small map, through the relay to the test world: the player's soul link status
// fades the map's light to night and back to the map's own light.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { closeOnMap, mapRequests, openOnMap, picture, SHOTS, type MapTab } from '../Road';
import type { Picture } from '../../fixtures/PngReader';
import { DAY_CALL, NIGHT_CALL } from '../../world/ScreenEffectScenes';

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

describe('night fade', () => {
  it('darkens the ground when the soul link status comes on and gives the map its light back when it ends', async () => {
    const { page } = on.tab;
    const day = await pictureUntil(page, () => true);
    const [r0, g0, b0] = meanColour(day, GROUND);

    await say(page, NIGHT_CALL);
    const night = await pictureUntil(page, (p) => meanColour(p, GROUND)[0] < r0 * 0.85);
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
