// Sprite frames and TGA images drawn on real 2D surfaces in Chromium.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devURL, disconnectBrowser, openPage, type TestPage } from '../harness';
import { defaultPalette, writeSpr } from '../../fixtures/SprWriter';
import { writeTga } from '../../fixtures/TgaWriter';

let tab: TestPage;

beforeAll(async () => {
  tab = await openPage(devURL('tests/browser/pages/Assets.html'));
  await tab.page.waitForFunction(() => (window as { ready?: boolean }).ready === true);
});

afterAll(async () => {
  await tab?.close();
  await disconnectBrowser();
});

interface Surface {
  width: number;
  height: number;
  pixels: number[];
  url?: string;
}

/**
 * Four bytes a colour, so offset 4 is index 1 and offset 8 is index 2. Both get a fourth byte of
 * 0, yet the frame is expected opaque there: that byte must not be taken as alpha.
 */
const palette = defaultPalette();
palette.set([255, 0, 255, 0], 4);
palette.set([10, 20, 30, 0], 8);
const sprite = Array.from(
  writeSpr({
    indexed: [{ width: 3, height: 1, pixels: [0, 1, 2] }],
    rgba: [{ width: 1, height: 2, pixels: [255, 1, 2, 3, 255, 200, 150, 250] }],
    palette,
  }),
);

/**
 * The indexed frame is number 0 and the rgba one number 1; a higher index, such as the 7 below,
 * names no frame.
 */
const sprFrame = (index: number) =>
  tab.page.evaluate(
    ([bytes, i]) => (window as unknown as { sprFrame: (b: number[], i: number) => Surface }).sprFrame(bytes, i),
    [sprite, index] as const,
  );

describe('sprite frames on a surface', () => {
  it('a palette frame is drawn through the palette with index 0 clear and magenta kept', async () => {
    expect(await sprFrame(0)).toEqual({ width: 3, height: 1, pixels: [0, 0, 0, 0, 255, 0, 255, 255, 10, 20, 30, 255] });
  });

  it('a true-colour frame is drawn right way up', async () => {
    // The stored bytes run alpha, blue, green, red with the bottom row first: 255, 200, 150, 250
    // is the second pixel stored and comes out on top as 250, 150, 200, 255.
    expect(await sprFrame(1)).toEqual({ width: 1, height: 2, pixels: [250, 150, 200, 255, 3, 2, 1, 255] });
  });

  it('a missing frame is a 30 x 30 surface with a red mark in its middle', async () => {
    const surface = await sprFrame(7);
    expect([surface.width, surface.height]).toEqual([30, 30]);
    const at = (x: number, y: number) => surface.pixels.slice((y * 30 + x) * 4, (y * 30 + x) * 4 + 4);
    // Counts pixels by their red byte, every fourth value, with red above 200 and alpha above 128,
    // so the mark's exact shape and edges may vary.
    const red = surface.pixels.filter(
      (_, i) => i % 4 === 0 && surface.pixels[i + 3]! > 128 && surface.pixels[i]! > 200,
    ).length;
    expect([at(0, 0), red > 20]).toEqual([[0, 0, 0, 0], true]);
  });
});

describe('TGA images on a surface', () => {
  it('draws an encoded bottom-up image top row first and gives a PNG data URL', async () => {
    // Type 10 is run-length coded true colour, stored as blue, green, red, alpha. The equal pair
    // 1, 2, 3 makes the bottom row, and the magenta pixel comes out clear, unlike the magenta in
    // the sprite palette.
    const bytes = Array.from(
      writeTga({
        imageType: 10,
        width: 2,
        height: 2,
        pixelDepth: 32,
        pixels: [1, 2, 3, 255, 1, 2, 3, 255, 255, 0, 255, 255, 9, 8, 7, 255],
      }),
    );
    const surface = await tab.page.evaluate(
      (b) => (window as unknown as { tgaSurface: (b: number[]) => Surface }).tgaSurface(b),
      bytes,
    );
    expect(surface).toEqual({
      width: 2,
      height: 2,
      pixels: [0, 0, 0, 0, 7, 8, 9, 255, 3, 2, 1, 255, 3, 2, 1, 255],
      url: 'data:image/png;base64,',
    });
  });
});
