// The kind of the game's own cursor the page shows, read back from the pixels of the test cursor's sprite sheet.
import type { Page } from 'playwright-core';

/**
 * The cursor kind the page shows: the frame of the sprite sheet under the cursor's element, read back from its
 * pixels (the test cursor's frame i is crossed by dark lines at column 8 + i % 8 and row 8 + floor(i / 8) of its
 * square); null while no sprite cursor shows.
 */
export const cursorKind = (page: Page): Promise<number | null> =>
  page.evaluate(() => {
    const element = document.querySelector<HTMLElement>('.cursor');
    const sheet = element?.querySelector<HTMLCanvasElement>('.cursor__sprite');
    if (!element || !sheet || getComputedStyle(element).display === 'none') return null;
    const cell = Math.round(-parseFloat(sheet.style.left || '0') / 50);
    const surface = document.createElement('canvas');
    surface.width = 50;
    surface.height = 50;
    const ctx = surface.getContext('2d')!;
    ctx.drawImage(sheet, -cell * 50, 0);
    const data = ctx.getImageData(0, 0, 50, 50).data;
    let [right, bottom] = [-1, -1];
    const darkCols = new Array<number>(50).fill(0);
    const darkRows = new Array<number>(50).fill(0);
    for (let y = 0; y < 50; y++)
      for (let x = 0; x < 50; x++) {
        const i = (y * 50 + x) * 4;
        if (!data[i + 3]) continue;
        right = Math.max(right, x);
        bottom = Math.max(bottom, y);
        if (data[i]! < 100) {
          darkCols[x]!++;
          darkRows[y]!++;
        }
      }
    if (right < 0) return null;
    const column = darkCols.indexOf(Math.max(...darkCols));
    const row = darkRows.indexOf(Math.max(...darkRows));
    return 15 - (right - column) - 8 + 8 * (15 - (bottom - row) - 8);
  });
