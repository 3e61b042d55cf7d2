// The login and character screens of the built app in Chromium, through the test world, as a player uses them: a
// drag on the empty page turns the panorama behind the login window and behind the character list, while presses on
// the windows stay theirs (the login fields, the slots, the make and start buttons); a new character's name goes out
// as the requests' name field carries it (no control character, 23 bytes cut at a character), the field showing what
// is sent. Screenshots under test-results/login-screens/.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { disconnectBrowser } from '../harness';
import { SHOTS, openRoad, picture, slotNames, startRoad, waitForName, windowWith, type Road } from '../Road';

const DATE = 20250716;
const WAIT = 30_000;
const OUT = path.join(SHOTS, 'login-screens');
const LAYER = 'vask-panorama-background';
const KO = '\uAC00';

let road: Road;
let page: Page;
let closePage: () => Promise<void> = async () => {};
let errors: string[] = [];

beforeAll(async () => {
  await mkdir(OUT, { recursive: true });
  road = await startRoad(DATE, { packetKeys: false });
  const opened = await openRoad(road);
  ({ page, errors } = opened);
  closePage = opened.close;
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
}, 240_000);

afterAll(async () => {
  await closePage();
  await disconnectBrowser();
  await road?.close();
});

const shot = (name: string) => picture(page, path.join('login-screens', name));

async function until(check: () => Promise<boolean> | boolean, what: string): Promise<void> {
  await expect.poll(check, { timeout: WAIT, message: what }).toBe(true);
}

/** The panorama's turn as drawn: the picture's horizontal position on the layer, in pixels. */
const angle = (): Promise<number> =>
  page.evaluate((id) => {
    const picture = document.getElementById(id)!.style.backgroundPosition.split(',')[1] ?? '';
    return Number.parseFloat(picture);
  }, LAYER);

const dragging = (): Promise<boolean> =>
  page.evaluate((id) => !!document.getElementById(id)?.classList.contains('dragging'), LAYER);

interface Points {
  /** Points of a 64 px grid over the page (16 x 12 at 1024 x 768) where the window draws nothing. */
  empty: [number, number][];
  /** Every point whose top element is not the one expected there (the panorama, or the window where it draws). */
  wrong: string[];
}

/**
 * What lies on top at each point of the grid: the window's host inside the boxes of `drawn` (each cut to the box of
 * the scrolled list it lies in, when one is named), else the panorama.
 */
const points = (id: string, drawn: string, list?: string): Promise<Points> =>
  page.evaluate(
    ([win, selector, scroller, layer]) => {
      const root = document.getElementById(win)!.shadowRoot!;
      const clip = scroller ? root.querySelector(scroller)?.getBoundingClientRect() : undefined;
      const boxes = [...root.querySelectorAll(selector)].map((e) => {
        const b = e.getBoundingClientRect();
        if (!clip || !scroller || !e.closest(scroller)) return b;
        const left = Math.max(b.left, clip.left);
        const top = Math.max(b.top, clip.top);
        const width = Math.max(0, Math.min(b.right, clip.right) - left);
        return new DOMRect(left, top, width, Math.max(0, Math.min(b.bottom, clip.bottom) - top));
      });
      const empty: [number, number][] = [];
      const wrong: string[] = [];
      for (let y = 32; y < innerHeight; y += 64) {
        for (let x = 32; x < innerWidth; x += 64) {
          const inside = boxes.some((b) => x >= b.left && x < b.right && y >= b.top && y < b.bottom);
          if (!inside) empty.push([x, y]);
          const top = document.elementFromPoint(x, y);
          const expected = inside ? win : layer;
          if (top?.id !== expected) wrong.push(`${x},${y}: ${top?.id || top?.tagName}, not ${expected}`);
        }
      }
      return { empty, wrong };
    },
    [id, drawn, list ?? '', LAYER] as const,
  );

/** A drag of `dx` pixels sideways from (x, y) on the empty page: the panorama follows it by 1.15 times that. */
async function dragTurns(x: number, y: number, dx: number, name: string): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  try {
    await until(dragging, `the press at ${x},${y} on the empty page taking the panorama`);
    // It turns only as it is painted, and not while dragged: what is drawn now is where the drag starts from.
    const from = await angle();
    await page.mouse.move(x + dx / 2, y);
    await page.mouse.move(x + dx, y);
    await until(async () => Math.abs((await angle()) - (from + 1.15 * dx)) <= 1, 'the panorama turned by the drag');
    await shot(name);
  } finally {
    await page.mouse.up();
  }
  await until(async () => !(await dragging()), 'the drag ended on release');
}

/** The 24 bytes of the name field of the last creation request the world read (they follow the 2-byte id). */
function sentName(): number[] {
  const made = road.world.events.filter((e) => e.kind === 'request' && /^CH\.MAKE_CHAR/.test(e.name ?? '')).at(-1);
  return [...(made?.packet?.subarray(2, 26) ?? [])];
}

/** The name field as the requests carry `name`: its bytes, then zeros. */
function nameField(name: string): number[] {
  const field = new Uint8Array(24);
  field.set(new TextEncoder().encode(name));
  return [...field];
}

/** Puts `text` on the clipboard and pastes it with the keys. */
async function paste(text: string): Promise<void> {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await page.keyboard.press('Control+V');
}

let select = '';

describe('the login and character screens', () => {
  it('the login screen: a drag on the empty page turns the panorama, the login fields take the typing', async () => {
    const login = await windowWith(page, 'WinLogin', 'input[type=password]');
    await until(
      () => page.evaluate((id) => !!document.getElementById(id)?.classList.contains('active'), LAYER),
      'the panorama shown',
    );
    const { empty, wrong } = await points(login, '.card');
    expect(wrong).toEqual([]);
    await dragTurns(empty[0]![0], empty[0]![1], 100, 'login-dragged.png');
    await dragTurns(empty.at(-1)![0], empty.at(-1)![1], -100, 'login-dragged-back.png');
    for (const [field, text] of [
      ['.user', 'tester'],
      ['.pass', 'secret1'],
    ] as const) {
      await page.locator(`#${login} ${field}`).click();
      await page.keyboard.type(text);
      expect(await page.locator(`#${login} ${field}`).inputValue()).toBe(text);
    }
    await page.locator(`#${login} .connect`).click();
    select = await windowWith(page, 'CharSelect', 'canvas');
    await waitForName(page, select, 'Ayla');
  }, 120_000);

  it('the character screen: a drag on the empty page turns the panorama around the list and its panel', async () => {
    const { empty, wrong } = await points(
      select,
      '.cancel, .char_canvas, .char_canvas canvas, .vask-custom-scrollbar, .charinfo',
      '.char_list',
    );
    expect(wrong).toEqual([]);
    expect(empty.length).toBeGreaterThan(0);
    await dragTurns(empty[0]![0], empty[0]![1], 100, 'characters-dragged.png');
    // The list still scrolls under the wheel over its cards.
    const scrolled = () =>
      page.evaluate((win) => document.getElementById(win)!.shadowRoot!.querySelector('.char_list')!.scrollTop, select);
    const card = (await page.locator(`#${select} #slot4`).boundingBox())!;
    await page.mouse.move(card.x + card.width / 2, card.y + card.height / 2);
    await page.mouse.wheel(0, 200);
    await until(async () => (await scrolled()) > 0, 'the list scrolled by the wheel over a card');
    await page.mouse.wheel(0, -1000);
    await until(async () => (await scrolled()) === 0, 'the list scrolled back');
  }, 120_000);

  it('the creation: a pasted control character goes nowhere; the name field sent holds 23 bytes at most', async () => {
    const cases = [
      { slot: 2, typed: 'Ne', pasted: 'w\u0007b\tie\u0085', name: 'Newbie' },
      { slot: 3, typed: 'a', pasted: KO.repeat(24), name: `a${KO.repeat(7)}` },
    ];
    for (const { slot, typed, pasted, name } of cases) {
      await page.locator(`#${select} #slot${slot}`).dblclick();
      const create = await windowWith(page, 'CharCreate', '#char_name');
      await page.locator(`#${create} #char_name`).click();
      await page.keyboard.type(typed);
      await paste(pasted);
      const shown = await page.locator(`#${create} #char_name`).inputValue();
      await shot(`create-${slot}.png`);
      const before = road.world.events.length;
      await page.locator(`#${create} .make`).click();
      await until(
        () => road.world.events.slice(before).some((e) => /^CH\.MAKE_CHAR/.test(e.name ?? '')),
        'the creation request read by the world',
      );
      expect(sentName()).toEqual(nameField(name));
      expect(shown).toBe(name);
      await waitForName(page, select, name);
    }
    expect(await slotNames(page, select)).toEqual(expect.arrayContaining(['Ayla', 'Newbie', `a${KO.repeat(7)}`]));
    await shot('characters-made.png');
  }, 120_000);

  it('the character screen: a slot pressed and the start button choose that character', async () => {
    await page.locator(`#${select} #slot1`).click();
    await page.locator(`#${select} .ok`).click();
    await until(
      () => road.world.events.some((e) => e.kind === 'request' && e.name === 'CH.SELECT_CHAR'),
      'the choice read by the world',
    );
    const chosen = road.world.events.filter((e) => e.name === 'CH.SELECT_CHAR').at(-1);
    expect(chosen?.fields?.CharNum).toBe(1);
    expect(errors).toEqual([]);
  }, 120_000);
});
