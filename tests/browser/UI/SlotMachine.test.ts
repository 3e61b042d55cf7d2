// The built app in Chromium on the map: the player says "capture", the target selection shows, a click on the Slime
// opens the slot machine centred on the game screen spinning, a press on it sends the try for the Slime, the world's
// catch stops the reels on the success picture and the window closes itself. The egg list opens the item selection
// with the bag's entries, and a pick sends the egg choice with that index.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SPRITE_COLOURS } from '../../fixtures/ClientData';
import type { Picture } from '../../fixtures/PngReader';
import { SLOT_COLOURS } from '../../fixtures/SlotMachineFiles';
import { CAPTURE_CALL, EGGS, EGG_CALL } from '../../world/CaptureScenes';
import { ACTORS } from '../../world/Scenes';
import {
  closeOnMap,
  closeShops,
  mapRequests,
  openOnMap,
  picture,
  sayLine,
  windowShown,
  windowTexts,
  type Road,
  type RoadPage,
} from '../Road';

const DATE = 20250716;
const WAIT = 60_000;
let road: Road;
let tab: RoadPage;

beforeAll(async () => {
  ({ road, tab } = await openOnMap(DATE));
  const { page } = tab;
  await page.waitForFunction(() => !document.body.classList.contains('corvane-map-loading'), undefined, {
    timeout: WAIT,
  });
  // Shop windows that open on map entry are closed as a player does.
  await closeShops(page);
}, 240_000);

afterAll(() => closeOnMap({ road, tab }));

type RGB = readonly [number, number, number];

/** The centre of the pixels of `colour` (under any light between 0.6 and 1.3) in the map's part of the page. */
function centreOf(shot: Picture, colour: RGB): [number, number] | null {
  const norm = colour[0] ** 2 + colour[1] ** 2 + colour[2] ** 2;
  let [sx, sy, n] = [0, 0, 0];
  for (let y = 40; y < 655; y++)
    for (let x = 180; x < 860; x++) {
      const [r, g, b] = shot.at(x, y);
      const k = (r * colour[0] + g * colour[1] + b * colour[2]) / norm;
      if (k < 0.6 || k > 1.3) continue;
      if ([r, g, b].every((v, i) => Math.abs(v - k * colour[i]!) <= 20)) [sx, sy, n] = [sx + x, sy + y, n + 1];
    }
  return n >= 20 ? [Math.round(sx / n), Math.round(sy / n)] : null;
}

/** Where the Slime shows once it stands still: the same place on two looks a moment apart. */
async function restingSlime(page: Page): Promise<[number, number]> {
  let last: [number, number] | null = null;
  for (let waited = 0; waited <= WAIT; waited += 300) {
    const now = centreOf(await picture(page), SPRITE_COLOURS.monster);
    if (now && last && Math.abs(now[0] - last[0]) <= 1 && Math.abs(now[1] - last[1]) <= 1) return now;
    last = now;
    await page.waitForTimeout(300);
  }
  throw new Error('The Slime did not come to rest on the screen');
}

/** The slot machine's canvas: a digest of its pixels and the stage colour most of them have. */
const machineCanvas = (page: Page) =>
  page.evaluate(
    (colours) => {
      const canvas = document.getElementById('SlotMachine')?.shadowRoot?.querySelector('canvas');
      if (!canvas) return null;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let digest = 0;
      const counts: Record<string, number> = {};
      for (let i = 0; i < data.length; i += 4) {
        digest = (digest * 31 + data[i]! + data[i + 1]! * 7 + data[i + 2]! * 13 + data[i + 3]! * 17) >>> 0;
        for (const [name, [r, g, b]] of Object.entries(colours)) {
          if (
            data[i + 3]! > 200 &&
            Math.abs(data[i]! - r) + Math.abs(data[i + 1]! - g) + Math.abs(data[i + 2]! - b) < 30
          )
            counts[name] = (counts[name] ?? 0) + 1;
        }
      }
      const [stage = 'none'] = Object.entries(counts).sort((a, b) => b[1] - a[1])[0] ?? [];
      return { digest, stage, width: canvas.width, height: canvas.height };
    },
    SLOT_COLOURS as Record<string, readonly [number, number, number]>,
  );

const machineBox = (page: Page) =>
  page.evaluate(() => {
    const host = document.getElementById('SlotMachine')!;
    return { left: host.style.left, top: host.style.top, width: window.innerWidth, height: window.innerHeight };
  });

describe('the pet capture', () => {
  it('"capture" shows the target selection; a click on the Slime opens the spinning machine at the centre', async () => {
    const { page } = tab;
    const slime = await restingSlime(page);
    await sayLine(road, page, CAPTURE_CALL);
    await expect.poll(() => windowShown(page, 'SkillTargetSelection'), { timeout: WAIT }).toBe(true);
    expect(await windowShown(page, 'SlotMachine')).toBe(false);
    await page.mouse.move(...slime);
    await page.waitForTimeout(200);
    await page.mouse.move(slime[0] + 1, slime[1]);
    await page.mouse.down();
    await page.mouse.up();
    await expect.poll(() => windowShown(page, 'SlotMachine'), { timeout: WAIT }).toBe(true);
    expect(await windowShown(page, 'SkillTargetSelection')).toBe(false);
    const box = await machineBox(page);
    expect([box.left, box.top]).toEqual([`${box.width / 2 - 135}px`, `${box.height / 2 - 130}px`]);
    await expect.poll(async () => (await machineCanvas(page))?.stage, { timeout: WAIT }).toBe('spinning');
    // It spins: the picture changes from one look to the next.
    const first = (await machineCanvas(page))!.digest;
    await expect.poll(async () => (await machineCanvas(page))!.digest, { timeout: WAIT }).not.toBe(first);
    expect(mapRequests(road, /^CZ\.TRYCAPTURE_MONSTER$/)).toEqual([]);
  }, 120_000);

  it('a press tries the Slime; the catch stops the reels on the success picture and the window goes', async () => {
    const { page } = tab;
    await page.locator('#SlotMachine canvas').click();
    await expect.poll(() => mapRequests(road, /^CZ\.TRYCAPTURE_MONSTER$/).length, { timeout: WAIT }).toBe(1);
    expect(mapRequests(road, /^CZ\.TRYCAPTURE_MONSTER$/)[0]!.fields).toEqual({ targetAID: ACTORS.monster.GID });
    await expect.poll(async () => (await machineCanvas(page))?.stage, { timeout: WAIT }).toBe('success');
    await picture(page, 'games/slot-machine.png');
    // A press after the answer sends nothing.
    await page.locator('#SlotMachine canvas').click();
    await expect.poll(() => windowShown(page, 'SlotMachine'), { timeout: WAIT }).toBe(false);
    expect(mapRequests(road, /^CZ\.TRYCAPTURE_MONSTER$/)).toHaveLength(1);
  }, 120_000);
});

describe('the egg choice', () => {
  it('the egg list opens the item selection with the bag entries; a pick sends that index', async () => {
    const { page } = tab;
    await sayLine(road, page, EGG_CALL);
    await expect.poll(() => windowShown(page, 'ItemSelection'), { timeout: WAIT }).toBe(true);
    const indexes = await page.evaluate(() =>
      [...(document.getElementById('ItemSelection')?.shadowRoot?.querySelectorAll('.entry') ?? [])].map((e) =>
        Number(e.getAttribute('data-index')),
      ),
    );
    expect(indexes).toEqual(EGGS);
    expect(await windowTexts(page, 'ItemSelection', '.entry .name')).toEqual(['Red Potion', 'Jellopy']);
    await page.locator(`#ItemSelection .entry[data-index="${EGGS[1]}"]`).dispatchEvent('mousedown');
    await picture(page, 'games/egg-selection.png');
    await page.locator('#ItemSelection .ok').click();
    await expect.poll(() => mapRequests(road, /^CZ\.SELECT_PETEGG$/).length, { timeout: WAIT }).toBe(1);
    expect(mapRequests(road, /^CZ\.SELECT_PETEGG$/)[0]!.fields).toEqual({ index: EGGS[1] });
    expect(await windowShown(page, 'ItemSelection')).toBe(false);
  }, 120_000);
});
