/*
 * Takes two screenshots of one prepared page with the keyboard shortcut and checks the resulting
 * pictures pixel by pixel, along with the link posted for the first. `shoot` presses the keys and
 * waits for the posted line, the page's `__readShot` samples the picture at given points, and
 * `near` compares the samples with the expected colours. The second shot is taken after the logo
 * is switched off and relies on the first one's line still being counted.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { devURL, disconnectBrowser, openPage, type TestPage } from '../harness';
import type { ScreenshotWindow } from '../pages/PageGlobals';

afterAll(disconnectBrowser);

/**
 * Each colour channel may differ by `tolerance`, but alpha must be exactly 255: [0, 250, 3, 255]
 * matches [0, 255, 0], while the same colour at alpha 254 does not.
 */
const near = (pixel: number[], rgb: number[], tolerance = 8) =>
  rgb.every((value, i) => Math.abs(pixel[i]! - value) <= tolerance) && pixel[3] === 255;

/**
 * `count` is the total of lines since the page loaded, not the number of new ones, hence 1 for the
 * first shot and 2 for the second.
 */
async function shoot(tab: TestPage, count: number) {
  await tab.page.keyboard.press('Alt+KeyP');
  await tab.page.waitForFunction((n) => (window as ScreenshotWindow).__lines.length >= n, count, { timeout: 60_000 });
}

describe('screenshots in Chromium', () => {
  it('Alt+P captures scene and windows, stamps date and logo, and posts a PNG download link', async () => {
    const tab = await openPage(devURL('tests/browser/pages/screenshot.html'));
    try {
      await tab.page.waitForFunction(() => (window as ScreenshotWindow).__ready === true);
      // The logo's sample points are measured from the right and bottom edges, so they need the
      // real viewport size.
      const [w, h] = await tab.page.evaluate((): [number, number] => [innerWidth, innerHeight]);
      await shoot(tab, 1);
      const shot = await tab.page.evaluate(
        (points) => (window as ScreenshotWindow).__readShot(points),
        [
          [200, 150], // the WebGL scene
          [550, 125], // the window's box
          [900, 200], // the page background
          [w - 20 - 15, h - 5 - 10], // the logo's centre
          [w - 20 + 2, h - 5 - 10], // right of the logo
        ],
      );
      expect([shot.width, shot.height]).toEqual([w, h]);
      expect(near(shot.pixels[0]!, [0, 255, 0])).toBe(true);
      expect(near(shot.pixels[1]!, [255, 0, 0])).toBe(true);
      expect(near(shot.pixels[2]!, [18, 52, 86])).toBe(true);
      expect(near(shot.pixels[3]!, [0, 0, 255])).toBe(true);
      expect(near(shot.pixels[4]!, [18, 52, 86])).toBe(true);
      expect(shot.white).toBeGreaterThan(50);
      expect(shot.black).toBeGreaterThan(50);

      const stamp =
        /^Screenshot (\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3} \(GMT [+-][\d.]+\)) can be saved by clicking here\.$/.exec(
          shot.text,
        );
      expect(stamp).not.toBeNull();
      // The file name must carry the very stamp shown in the chat line, down to the millisecond.
      expect(shot.download).toBe(`ScreenShot (${stamp![1]}).png`);
      expect(shot.target).toBe('_blank');
      expect(shot.href).toMatch(/^blob:/);
      expect([shot.colorType, shot.filterType, shot.override]).toEqual([2, 0, true]);
      expect(await tab.page.evaluate(() => (window as ScreenshotWindow).__paths)).toEqual([
        'data/texture/scr_logo.bmp',
      ]);

      // Without the logo file the picture carries the date alone.
      await tab.page.evaluate(() => ((window as ScreenshotWindow).__withLogo = false));
      await shoot(tab, 2);
      const bare = await tab.page.evaluate(
        (points) => (window as ScreenshotWindow).__readShot(points),
        [[w - 20 - 15, h - 5 - 10]],
      );
      // The point that was blue at the logo's centre now shows the page background.
      expect(near(bare.pixels[0]!, [18, 52, 86])).toBe(true);
      expect(bare.white).toBeGreaterThan(50);
      expect(bare.text).not.toBe(shot.text);
      expect(tab.errors).toEqual([]);
    } finally {
      await tab.close();
    }
  });
});
