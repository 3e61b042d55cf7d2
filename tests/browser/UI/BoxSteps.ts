// What the box checks share: the boxes standing and their texts, a press at a page point (a click, or a finger's tap
// on the app page), what lies under a point, a ground point clear of every window, the requests of the other
// players answered, and the proof that a press on the ground sent no walk (a chat line said after it is read with no
// walk before it: the map server reads one connection in order).
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { PAGE, restingCamera, screenOf, type Cell } from '../road/SmallMapView';
import { mapRequests, type Road } from '../Road';

export const WAIT = 60_000;

export type Press = (page: Page, x: number, y: number) => Promise<void>;

export const click: Press = async (page, x, y) => {
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.up();
};

export const tap: Press = (page, x, y) => page.touchscreen.tap(x, y);

/** The texts of the message and prompt boxes on the page, in their order. */
export const boxTexts = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    [...document.body.children]
      .filter((e) => /^Win(MSG|Prompt|Error)$/.test(e.id))
      .map((e) => e.shadowRoot?.querySelector('.text')?.textContent ?? ''),
  );

/** How many page-wide layers lie on the page. */
export const layerCount = (page: Page): Promise<number> =>
  page.evaluate(() => document.querySelectorAll('.win_popup_overlay').length);

/** The middle of what `selector` finds in window `id` (the first), as the page lays it out. */
export async function middleIn(page: Page, id: string, selector: string): Promise<{ x: number; y: number }> {
  const at = await page.evaluate(
    ([win, sel]) => {
      const host = [...document.body.children].find((e) => e.id === win && e.shadowRoot?.querySelector(sel));
      const box = host?.shadowRoot?.querySelector(sel)?.getBoundingClientRect();
      return box ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null;
    },
    [id, selector] as const,
  );
  if (!at) throw new Error(`#${id} ${selector} is not on the page`);
  return at;
}

/** The id of the page-level element at a point (the host of a window, the layer's class, or the tag). */
export const topAt = (page: Page, x: number, y: number): Promise<string> =>
  page.evaluate(
    ([px, py]) => {
      const top = document.elementFromPoint(px, py);
      if (!top) return '';
      return top.id || `${top.tagName.toLowerCase()}.${top.className}`;
    },
    [x, y] as const,
  );

/** Presses what `selector` finds in window `id` at its middle. */
export async function pressIn(press: Press, page: Page, id: string, selector: string): Promise<void> {
  const { x, y } = await middleIn(page, id, selector);
  await press(page, x, y);
}

/** Presses the button of the box whose text starts with `text`: its first ("ok") or its second ("cancel"). */
export async function answerBox(press: Press, page: Page, text: string, button: 0 | 1): Promise<void> {
  const at = await page.evaluate(
    ([start, nth]) => {
      const host = [...document.body.children].find((e) =>
        e.shadowRoot?.querySelector('.text')?.textContent?.startsWith(start),
      );
      const box = host?.shadowRoot?.querySelectorAll('.btns .btn')[nth]?.getBoundingClientRect();
      return box ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null;
    },
    [text, button] as const,
  );
  if (!at) throw new Error(`No box says "${text}"`);
  await press(page, at.x, at.y);
}

/** Cells of the small map around Ayla's (3, 3), as the camera at rest on her shows them. */
const GROUND: readonly Cell[] = [
  [5, 3],
  [1, 3],
  [3, 5],
  [5, 5],
  [1, 5],
  [3, 1],
];

/**
 * A page point on the ground near Ayla that no window, box or layer covers: on the 1024 x 768 page the middle of a
 * cell around hers, on another page one of the points a finger walks to beside her (around the page's middle).
 */
export async function clearGround(page: Page): Promise<{ x: number; y: number }> {
  const size = page.viewportSize()!;
  const view = restingCamera([3, 3]);
  const points =
    size.width === PAGE.width && size.height === PAGE.height
      ? GROUND.map((cell) => screenOf(view, cell))
      : NEAR.map(([dx, dy]): [number, number] => [size.width / 2 + dx, size.height / 2 + dy]);
  for (const [x, y] of points) {
    if (x < 0 || y < 0 || x >= size.width || y >= size.height) continue;
    if ((await topAt(page, x, y)).startsWith('canvas')) return { x, y };
  }
  throw new Error('No ground near Ayla lies clear of the windows');
}

/** Offsets from the middle of a phone's page a finger walks to, a little over a cell beside Ayla. */
const NEAR: readonly (readonly [number, number])[] = [
  [70, 40],
  [-70, 40],
  [90, 10],
  [-90, 10],
  [0, 70],
];

export const walks = (road: Road): number => mapRequests(road, /^CZ\.REQUEST_MOVE2?$/).length;

/** Presses the ground, then says a line (by `say`) read by the world: no walk went out before it. */
export async function pressGroundNoWalk(
  road: Road,
  page: Page,
  press: Press,
  at: { x: number; y: number },
  say: () => Promise<void>,
): Promise<void> {
  const before = walks(road);
  await press(page, at.x, at.y);
  await say();
  expect(walks(road)).toBe(before);
}

/** The answers to a trade request and to party, guild and alliance invitations the map server has read. */
export const answers = (road: Road): [string, unknown][] =>
  mapRequests(road, /^CZ\.(ACK_EXCHANGE_ITEM|PARTY_JOIN_REQ_ACK|JOIN_GUILD|ALLY_GUILD)$/).map(
    (e): [string, unknown] => [String(e.name), e.fields?.result ?? e.fields?.bAccept ?? e.fields?.answer],
  );
