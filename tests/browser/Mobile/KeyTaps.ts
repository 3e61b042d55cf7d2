// The game's own on-screen keyboard as a finger uses it: whether it is up, taps on its keys, text typed by those
// taps from whatever layout it shows, what a field of a window holds and whether it has the focus, whether a control
// is in a finger's reach (drawn on the screen, nothing over its middle; clear of the keys, once a thumb has scrolled
// its window's boxes to it) and a thumb's tap on it there.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { layouts, type KeyboardMode } from '../../../src/Mobile/CustomKeyboardLayout';
import { mapRequests, windowWith, type Road } from '../Road';
import { WAIT, framesDrawn, middleOf } from './PhoneRoad';
import { doubleTap, type Player } from './PhoneWindows';
import { TOPMOST } from './TouchMeasure';

export const PANEL = '#corvane-custom-keyboard';

export const keyboardShown = (page: Page): Promise<boolean> =>
  page.evaluate((sel) => !!document.querySelector(sel)?.classList.contains('shown'), PANEL);

/** A finger's tap on the middle of what `selector` finds. */
export async function tapOn(page: Page, selector: string): Promise<void> {
  const at = await middleOf(page, page.locator(selector).first());
  await page.touchscreen.tap(at.x, at.y);
}

/** Taps the keyboard's keys one after the other. */
export async function tapKeys(page: Page, ...ids: string[]): Promise<void> {
  for (const id of ids) await tapOn(page, `${PANEL} [data-key=${JSON.stringify(id)}]`);
}

const MODES = Object.keys(layouts) as KeyboardMode[];
const typesIn = (mode: KeyboardMode, char: string) =>
  layouts[mode].some((row) => row.includes(mode === 'ABC' ? char.toLowerCase() : char));

/** The keys that type `text` from layout `from`: a blank by SPACE, a capital after SHIFT, a layout key where needed. */
export function keysFor(text: string, from: KeyboardMode): string[] {
  const ids: string[] = [];
  let mode = from;
  for (const char of text) {
    if (char === ' ') {
      ids.push('SPACE');
      continue;
    }
    const wanted = typesIn(mode, char) ? mode : MODES.find((m) => typesIn(m, char));
    if (!wanted) throw new Error(`no key types ${JSON.stringify(char)}`);
    if (wanted !== mode) ids.push(`MODE_${(mode = wanted)}`);
    if (mode === 'ABC' && char !== char.toLowerCase()) ids.push('SHIFT');
    ids.push(char);
  }
  return ids;
}

/** Types `text` by taps on the keyboard's keys, from the layout it shows. */
export async function typeOnKeys(page: Page, text: string): Promise<void> {
  const mode = (await page.locator(`${PANEL} .ck-row .selected`).textContent()) as KeyboardMode;
  await tapKeys(page, ...keysFor(text, mode));
}

/** What the field of window `win` matching `selector` holds (the text of a rich-text field). */
export const fieldValue = (page: Page, win: string, selector: string): Promise<string> =>
  page.evaluate(
    ([id, sel]) => {
      const field = document.getElementById(id)!.shadowRoot!.querySelector<HTMLInputElement>(sel)!;
      return field.value ?? field.textContent ?? '';
    },
    [win, selector] as const,
  );

/** Whether the field of window `win` matching `selector` has the keyboard focus. */
export const hasFocus = (page: Page, win: string, selector: string): Promise<boolean> =>
  page.evaluate(
    ([id, sel]) => {
      const root = document.getElementById(id)?.shadowRoot;
      return !!root?.activeElement && root.activeElement === root.querySelector(sel);
    },
    [win, selector] as const,
  );

/** Where the middle of what `selector` finds is and what lies over it ("" where it is topmost there, on the screen). */
export const overMiddleAt = (page: Page, selector: string): Promise<{ x: number; y: number; over: string }> =>
  page
    .locator(selector)
    .first()
    .evaluate((element, topmostOf) => {
      const b = element.getBoundingClientRect();
      const [x, y] = [b.left + b.width / 2, b.top + b.height / 2];
      if (b.width < 1 || b.height < 1) return { x, y, over: 'nothing: not shown' };
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return { x, y, over: 'nothing: off the screen' };
      const hit = (eval(topmostOf) as (x: number, y: number) => Element | null)(x, y);
      const up = (at: Node): Node | null => (at instanceof ShadowRoot ? at.host : at.parentNode);
      for (let at: Node | null = hit; at; at = up(at)) if (at === element) return { x, y, over: '' };
      return { x, y, over: hit ? `${hit.tagName.toLowerCase()}.${[...hit.classList].join('.')}` : 'nothing' };
    }, TOPMOST);

/** What lies over the middle of what `selector` finds ("" where it is the topmost thing there, on the screen). */
export const overMiddle = (page: Page, selector: string): Promise<string> =>
  overMiddleAt(page, selector).then((seen) => seen.over);

/**
 * Waits until what `selector` finds is in a finger's reach and stands still across the page's frames (a window placed
 * again after it shows has moved), then taps its middle.
 */
export async function tapInReach(page: Page, selector: string): Promise<void> {
  let seen = { x: NaN, y: NaN, over: 'nothing: not read' };
  for (let looks = 0; looks < 600; looks++) {
    const before = seen;
    await framesDrawn(page);
    seen = await overMiddleAt(page, selector);
    if (!seen.over && seen.x === before.x && seen.y === before.y) return page.touchscreen.tap(seen.x, seen.y);
    if (seen.over) await page.waitForTimeout(100);
  }
  throw new Error(`${selector} lies under ${seen.over} at ${seen.x},${seen.y}`);
}

/** Taps the field `selector` of window `win` in reach and waits for the keys to rise for it with the focus in it. */
export async function pressField(page: Page, win: string, selector: string): Promise<void> {
  await tapInReach(page, `#${win} ${selector}`);
  await expect.poll(() => keyboardShown(page), { timeout: WAIT }).toBe(true);
  await expect.poll(() => hasFocus(page, win, selector), { timeout: WAIT }).toBe(true);
}

/** Ayla's slot and the character list's OK tapped in reach, and her map loaded (the road's first map entry). */
export async function enterByTaps(road: Road, page: Page): Promise<void> {
  const select = await windowWith(page, 'CharSelect', 'canvas');
  await tapInReach(page, `#${select} #slot0`);
  await tapInReach(page, `#${select} .ok`);
  await expect.poll(() => mapRequests(road, /^CZ\.NOTIFY_ACTORINIT$/).length, { timeout: 120_000 }).toBe(1);
  await page.waitForFunction(() => !document.body.classList.contains('corvane-map-loading'), undefined, {
    timeout: WAIT,
  });
}

/**
 * The character creation opened by a double tap on the empty slot `slot` of the character list and `name` typed on
 * the keys into its name field; the ids of the list and of the creation.
 */
export async function nameInCreation(
  player: Player,
  slot: number,
  name: string,
): Promise<{ select: string; create: string }> {
  const { page } = player;
  const select = await windowWith(page, 'CharSelect', 'canvas');
  await doubleTap(player, page.locator(`#${select} #slot${slot}`));
  const create = await windowWith(page, 'CharCreate', '#char_name');
  await pressField(page, create, '#char_name');
  await typeOnKeys(page, name);
  return { select, create };
}

/**
 * Page code: scrolls the boxes of its window that `part` lies in (its lists, the window's host) as little as it takes
 * to bring it into their view, as a thumb does; the page itself stays put.
 */
const SCROLL_TO = `(part, host) => {
  const up = (node) => (node instanceof ShadowRoot ? node.host : node.parentNode);
  for (let node = up(part); node; node = node === host ? null : up(node)) {
    if (!(node instanceof Element)) continue;
    const style = getComputedStyle(node);
    if (![style.overflowX, style.overflowY].some((v) => v === 'auto' || v === 'scroll')) continue;
    const [box, edge] = [part.getBoundingClientRect(), node.getBoundingClientRect()];
    const [left, top] = [edge.left + node.clientLeft, edge.top + node.clientTop];
    const [right, bottom] = [left + node.clientWidth, top + node.clientHeight];
    if (box.bottom > bottom) node.scrollTop += Math.min(box.bottom - bottom, box.top - top);
    else if (box.top < top) node.scrollTop -= top - box.top;
    if (box.right > right) node.scrollLeft += Math.min(box.right - right, box.left - left);
    else if (box.left < left) node.scrollLeft -= left - box.left;
  }
}`;

/** A thumb's tap on what `selector` finds in window `win`, brought into its window's view first, once in reach. */
export async function thumbTap(page: Page, win: string, selector: string): Promise<void> {
  let seen = '';
  for (let looks = 0; looks < 100; looks++) {
    seen = await reachOf(page, win, selector, true);
    if (!seen) {
      const box = await page.evaluate(
        ([win, selector]) => {
          const found = [...(document.getElementById(win)?.shadowRoot?.querySelectorAll(selector) ?? [])].find((e) => {
            const b = e.getBoundingClientRect();
            return b.width >= 1 && b.height >= 1;
          })!;
          const b = found.getBoundingClientRect();
          return { x: b.left + b.width / 2, y: b.top + b.height / 2 };
        },
        [win, selector] as const,
      );
      return page.touchscreen.tap(box.x, box.y);
    }
    await page.waitForTimeout(100);
  }
  throw new Error(`#${win} ${selector}: ${seen}`);
}

/**
 * How what `selector` finds in window `win` stands for a finger with the keys up: "" where in reach, else why not;
 * with `scroll`, once a thumb has brought it into its window's view (the window's list or the window itself scrolled,
 * as a window taller than the screen is without the keys too).
 */
export const reachOf = (page: Page, win: string, selector: string, scroll: boolean): Promise<string> =>
  page.evaluate(
    ([win, selector, panel, topmostOf, scroll, scrollTo]) => {
      const host = document.getElementById(win);
      const found = [...(host?.shadowRoot?.querySelectorAll(selector) ?? [])].find((element) => {
        const b = element.getBoundingClientRect();
        return b.width >= 1 && b.height >= 1;
      });
      if (!found) return 'not shown';
      if (scroll) (eval(scrollTo) as (part: Element, host: Element) => void)(found, host!);
      const b = found.getBoundingClientRect();
      const keys = document.querySelector(panel)!.getBoundingClientRect();
      const at = `${Math.round(b.left)},${Math.round(b.top)} ${Math.round(b.width)}x${Math.round(b.height)}`;
      if (b.left < -0.5 || b.top < -0.5 || b.right > innerWidth + 0.5 || b.bottom > innerHeight + 0.5)
        return `off the screen at ${at}`;
      if (b.left < keys.right && b.right > keys.left && b.top < keys.bottom && b.bottom > keys.top)
        return `under the keys at ${at}`;
      const [x, y] = [b.left + b.width / 2, b.top + b.height / 2];
      const hit = (eval(topmostOf) as (x: number, y: number) => Element | null)(x, y);
      const up = (node: Node): Node | null => (node instanceof ShadowRoot ? node.host : node.parentNode);
      for (let node: Node | null = hit; node; node = up(node)) if (node === found) return '';
      return `under ${hit ? `${hit.tagName.toLowerCase()}.${[...hit.classList].join('.')}` : 'nothing'} at ${at}`;
    },
    [win, selector, PANEL, TOPMOST, scroll, SCROLL_TO] as const,
  );
