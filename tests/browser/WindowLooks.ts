// What a window draws as a player sees it: the page boxes of its elements and the colour the screen shows at a point
// of one, read from a fresh screenshot, with colours matched but for the rounding of a drawing.
import type { Page } from 'playwright-core';
import { readPng } from '../fixtures/PngReader';

export type RGB = readonly [number, number, number];
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The page box of the first element matching `selector` in window `id`'s subtree; throws when there is none. */
export async function boxIn(page: Page, id: string, selector: string): Promise<Box> {
  const box = await page.evaluate(
    ([win, sel]) => {
      const element = document.getElementById(win)?.shadowRoot?.querySelector(sel);
      if (!element) return null;
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    },
    [id, selector] as const,
  );
  if (!box) throw new Error(`${selector} is not in ${id}`);
  return box;
}

/** The colour the screen shows at (`dx`, `dy`) from the top left corner of the element (3 px inside by default). */
export async function colourIn(page: Page, id: string, selector: string, dx = 3, dy = dx): Promise<RGB> {
  const box = await boxIn(page, id, selector);
  const shot = readPng(new Uint8Array(await page.screenshot()));
  const [r, g, b] = shot.at(Math.round(box.x + dx), Math.round(box.y + dy));
  return [r, g, b];
}

/** Whether two colours are the same but for the rounding of a drawing. */
export const near = (a: RGB, b: RGB, tolerance = 3): boolean => a.every((v, i) => Math.abs(v - b[i]!) <= tolerance);

/** Puts the mouse on the middle of the element. */
export async function pointAt(page: Page, id: string, selector: string): Promise<void> {
  const box = await boxIn(page, id, selector);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
}
