// Steps of the browser tests on the map around the settings windows and the drawn scene: opening a settings window
// from the escape menu, closing it by its close button, and the share of coloured pixels of a part of the picture.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Picture } from '../fixtures/PngReader';
import { windowShown } from './Road';

/** Share of the picture's pixels in `box` whose channels differ by more than 40: coloured ones. */
export function colouredShare(shot: Picture, [x0, y0, x1, y1]: [number, number, number, number]): number {
  let coloured = 0;
  let all = 0;
  for (let y = y0; y < y1; y += 2) {
    for (let x = x0; x < x1; x += 2) {
      const [r, g, b] = shot.at(x, y);
      if (Math.max(r, g, b) - Math.min(r, g, b) > 40) coloured++;
      all++;
    }
  }
  return coloured / all;
}

/** Opens a settings window from the escape menu's button and closes the menu. */
export async function openFromMenu(page: Page, button: string, id: string): Promise<void> {
  await page.mouse.move(900, 120);
  await page.keyboard.press('Escape');
  await expect.poll(() => windowShown(page, 'Escape'), { timeout: 30_000 }).toBe(true);
  await page.locator(`#Escape .btn.${button}`).click();
  await expect.poll(() => windowShown(page, id), { timeout: 30_000 }).toBe(true);
  await page.locator('#Escape .btn.cancel').click();
}

/** Closes a settings window by its close button. */
export async function closeWindow(page: Page, id: string): Promise<void> {
  await page.locator(`#${id} .titlebar .close`).click();
  await expect.poll(() => windowShown(page, id), { timeout: 30_000 }).toBe(false);
}
