// The built app on the map through the test world, as a player meets the scene canvas: a resized page gets a
// backing store of its new size and the map drawn across it, the graphics window's quality shrinks the backing store
// while the picture still covers the page, and each post effect the window switches on draws the map through it.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Picture } from '../../fixtures/PngReader';
import { SHOTS, closeOnMap, openOnMap, picture, type MapTab } from '../Road';
import { closeWindow, colouredShare, openFromMenu } from '../SettingsSteps';

const DATE = 20250716;
const HERE = path.join(SHOTS, 'scene');
let map: MapTab;

beforeAll(async () => {
  await mkdir(HERE, { recursive: true });
  map = await openOnMap(DATE);
}, 240_000);

afterAll(async () => {
  await closeOnMap(map);
});

type Box = [number, number, number, number];

/** Mean channel difference of two pictures over `box`. */
function difference(a: Picture, b: Picture, [x0, y0, x1, y1]: Box): number {
  let sum = 0;
  let all = 0;
  for (let y = y0; y < y1; y += 2) {
    for (let x = x0; x < x1; x += 2) {
      const p = a.at(x, y);
      const q = b.at(x, y);
      sum += Math.abs(p[0] - q[0]) + Math.abs(p[1] - q[1]) + Math.abs(p[2] - q[2]);
      all += 3;
    }
  }
  return sum / all;
}

/** Shares of white and of blue pixels in `box` (the warp portal's rings: blue, white where they pile up). */
function ringShares(shot: Picture, [x0, y0, x1, y1]: Box): { white: number; blue: number } {
  let white = 0;
  let blue = 0;
  let all = 0;
  for (let y = y0; y < y1; y += 2) {
    for (let x = x0; x < x1; x += 2) {
      const [r, g, b] = shot.at(x, y);
      if (r > 225 && g > 225 && b > 225) white++;
      if (b > r + 40 && b > 120) blue++;
      all++;
    }
  }
  return { white: white / all, blue: blue / all };
}

/** The warp portal by the player, east of the scene box. */
const WARP: Box = [450, 370, 760, 620];

/** The scene canvas as the page has it: backing size, size on the page, and the page's inner size. */
const canvasState = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas[data-corvane-main-canvas="1"]')!;
    const box = canvas.getBoundingClientRect();
    return {
      backing: [canvas.width, canvas.height],
      shown: [Math.round(box.width), Math.round(box.height)],
      page: [window.innerWidth, window.innerHeight],
    };
  });

async function openGraphics(page: Page, tab: string): Promise<void> {
  await openFromMenu(page, 'graphics', 'GraphicsOption');
  await page.locator(`#GraphicsOption .tab-button[data-tab="${tab}"]`).click();
}

const closeGraphics = (page: Page): Promise<void> => closeWindow(page, 'GraphicsOption');

/** The left house of the map with its edges against the black: nothing moves there. */
const HOUSE: Box = [320, 235, 435, 310];

/** The scene above the settings windows: the map's two boxes. */
const SCENE: Box = [300, 150, 700, 296];

describe('the scene canvas on the map', () => {
  it('a resized page: the backing store takes the new size and the map is drawn across it', async () => {
    const { page } = map.tab;
    await expect.poll(async () => colouredShare(await picture(page), SCENE), { timeout: 60_000 }).toBeGreaterThan(0.05);
    const before = await canvasState(page);
    expect(before.backing).toEqual(before.page);

    await page.setViewportSize({ width: 900, height: 560 });
    await expect.poll(async () => (await canvasState(page)).backing, { timeout: 60_000 }).toEqual([900, 560]);
    expect((await canvasState(page)).shown).toEqual([900, 560]);
    await expect
      .poll(async () => colouredShare(await picture(page, 'scene/resized.png'), [250, 120, 650, 280]), {
        timeout: 60_000,
      })
      .toBeGreaterThan(0.05);

    await page.setViewportSize({ width: before.page[0]!, height: before.page[1]! });
    await expect.poll(async () => (await canvasState(page)).backing, { timeout: 60_000 }).toEqual(before.page);
  }, 180_000);

  it('quality 50 halves the backing store, the picture still covering the page; 100 brings it back', async () => {
    const { page } = map.tab;
    const { page: size } = await canvasState(page);
    await openGraphics(page, 'graphics-tab-display');
    await page.locator('#GraphicsOption select.details').selectOption('50');
    await expect
      .poll(async () => (await canvasState(page)).backing, { timeout: 30_000 })
      .toEqual([size[0]! / 2, size[1]! / 2]);
    expect((await canvasState(page)).shown).toEqual(size);
    await closeGraphics(page);
    await expect
      .poll(async () => colouredShare(await picture(page, 'scene/quality-50.png'), SCENE), { timeout: 60_000 })
      .toBeGreaterThan(0.05);

    await openGraphics(page, 'graphics-tab-display');
    await page.locator('#GraphicsOption select.details').selectOption('100');
    await expect.poll(async () => (await canvasState(page)).backing, { timeout: 30_000 }).toEqual(size);
    await closeGraphics(page);
  }, 180_000);

  it('each post effect of the graphics window draws the map through it', async () => {
    const { page } = map.tab;
    const plain = await picture(page, 'scene/effects-off.png');
    const plainShare = colouredShare(plain, SCENE);
    expect(plainShare).toBeGreaterThan(0.05);
    // switch, tab, whether the picture visibly changes on the map's boxes
    const cases: [string, string, boolean][] = [
      ['bloom', 'graphics-tab-effects', false],
      ['blur', 'graphics-tab-effects', false],
      ['casEnabled', 'graphics-tab-effects', false],
      ['fxaaEnabled', 'graphics-tab-effects', false],
      ['vibranceEnabled', 'graphics-tab-effects', true],
      ['cartoonEnabled', 'graphics-tab-effects', true],
      ['performanceMode', 'graphics-tab-performance', false],
    ];
    const seen: Record<string, { share: number; change: number }> = {};
    for (const [name, tab, changes] of cases) {
      await openGraphics(page, tab);
      await page.locator(`#GraphicsOption input.${name}`).check();
      await closeGraphics(page);
      let shot = plain;
      await expect
        .poll(
          async () => {
            shot = await picture(page, `scene/effect-${name}.png`);
            const share = colouredShare(shot, SCENE);
            const change = difference(shot, plain, HOUSE);
            seen[name] = { share, change };
            return share > plainShare / 2 && (!changes || change > 1.5);
          },
          { timeout: 60_000 },
        )
        .toBe(true);
      await openGraphics(page, tab);
      await page.locator(`#GraphicsOption input.${name}`).uncheck();
      await closeGraphics(page);
    }
    console.log('post effects on the map (coloured share, mean change):', JSON.stringify(seen));
    expect(map.tab.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 400_000);

  it('a lost context shows the notice over the map; once restored the notice goes and the map and its warp portal are drawn again as before', async () => {
    const { page } = map.tab;
    // The map drawn, with all the warp portal's rings in (they come in one after the other).
    let before = await picture(page);
    await expect
      .poll(
        async () => {
          before = await picture(page, 'scene/context-before.png');
          return colouredShare(before, SCENE) > 0.05 && ringShares(before, WARP).blue > 0.1;
        },
        { timeout: 60_000 },
      )
      .toBe(true);
    const rings = ringShares(before, WARP);
    await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('canvas[data-corvane-main-canvas="1"]')!;
      const gl = canvas.getContext('webgl2')!;
      const lose = gl.getExtension('WEBGL_lose_context')!;
      (window as { __lose?: WEBGL_lose_context }).__lose = lose;
      lose.loseContext();
    });
    const notice = page.locator('.corvane-context-lost');
    await expect.poll(() => notice.isVisible(), { timeout: 30_000 }).toBe(true);
    expect(await notice.textContent()).toContain('Graphics Context Lost');
    await picture(page, 'scene/context-lost.png');

    await page.evaluate(() => (window as { __lose?: WEBGL_lose_context }).__lose!.restoreContext());
    await expect.poll(() => notice.isVisible(), { timeout: 30_000 }).toBe(false);
    await expect
      .poll(async () => colouredShare(await picture(page, 'scene/context-restored.png'), SCENE), { timeout: 90_000 })
      .toBeGreaterThan(colouredShare(before, SCENE) / 2);
    // The portal's staggered rings keep their spacing: blue rings, not one white ring where all of them coincide.
    let seen = rings;
    await expect
      .poll(
        async () => {
          seen = ringShares(await picture(page, 'scene/context-restored-warp.png'), WARP);
          return seen.blue > rings.blue * 0.5 && seen.white < rings.white * 2 + 0.08;
        },
        { timeout: 60_000 },
      )
      .toBe(true);
    console.log(`warp rings before the loss ${JSON.stringify(rings)}, after the restore ${JSON.stringify(seen)}`);
    const after = await picture(page);
    console.log(`mean change of the map after the restore: ${difference(after, before, SCENE).toFixed(2)}`);
    expect(map.tab.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 240_000);
});
