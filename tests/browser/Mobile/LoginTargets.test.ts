// The login road's targets by touch at phone and tablet sizes, read as drawn (TouchMeasure): the server list's rows
// and its OK and Cancel, the PIN window's buttons and the character list (on the web page, and on the Android app's
// page, which draws the list smaller to fit) are each at least 24 x 24 px. On the creation window every hair style of
// the four race and gender blocks and every hair colour is tapped as a player does (the list swiped with a finger
// until the choice's middle shows, then a tap on that middle), and each takes: the window marks it chosen.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import type { StaticServer } from '../../../scripts/StaticServer';
import { CLICK_SWALLOW_MS } from '../../../src/UI/Scrollbar';
import { appContext, appURL, disconnectBrowser } from '../harness';
import {
  SHOTS,
  playArchive,
  startRoad,
  startWorldPage,
  toCharacterList,
  waitForName,
  windowWith,
  type Road,
} from '../Road';
import { APP_AGENT, insideApp } from './InsideApp';
import { swipeList } from './ListSwipe';
import { measureWindows } from './TouchMeasure';

const FOLDER = path.join(SHOTS, 'login-targets');
const SIZES = [
  { width: 360, height: 740, name: '360x740' },
  { width: 384, height: 854, name: '384x854' },
  { width: 1194, height: 834, name: '1194x834' },
];
const APP_SIZES = [...SIZES, { width: 915, height: 412, name: '915x412' }];
const WAIT = 60_000;

afterAll(() => disconnectBrowser());

/** The targets of the windows `hosts` under 24 x 24 px as drawn, after a screenshot saved as `name`. */
async function smallTargets(page: Page, cdp: CDPSession, hosts: string[], name: string): Promise<string[]> {
  await mkdir(FOLDER, { recursive: true });
  await page.screenshot({ path: path.join(FOLDER, `${name}.png`) });
  return (await measureWindows(page, cdp, { hosts })).small;
}

/**
 * Waits, for at most `frames` animation frames, until `test` (page code run on window `id`'s subtree, given as text)
 * holds; answers its last answer.
 */
const afterFrames = (page: Page, id: string, test: string, frames = 300): Promise<unknown> =>
  page.evaluate(
    async ([win, source, most]) => {
      const root = document.getElementById(win)!.shadowRoot!;
      const check = eval(source) as (root: ShadowRoot) => unknown;
      for (let n = 0; n < most; n++) {
        const answer = check(root);
        if (answer === true) return answer;
        await new Promise((done) => requestAnimationFrame(done));
      }
      return check(root);
    },
    [id, test, frames] as const,
  );

describe.each(SIZES)('the login road by touch at $name', (size) => {
  let road: Road | undefined;
  let site: StaticServer | undefined;
  let context: BrowserContext | undefined;

  afterAll(async () => {
    await context?.close();
    await site?.close();
    await road?.close();
  });

  it('draws every target of the server list, the PIN and the character list at 24 px or more', async () => {
    road = await startRoad(20250716, { packetKeys: false });
    const entry = road.world.settings().servers[0]!;
    site = await startWorldPage(road, { servers: [entry, { ...entry, display: 'Test world (second entry)' }] });
    context = await appContext(null, { viewport: size, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(site.url);
    await page.waitForFunction(() => !!document.getElementById('Intro')?.shadowRoot?.querySelector('.btn_play'));
    await page.locator('#Intro .btn_play').tap();
    await windowWith(page, 'WinList', '.menu_node');
    const servers = await smallTargets(page, cdp, ['WinList'], `${size.name}-servers`);
    await page.locator('#WinList .ok').tap();
    const login = await windowWith(page, 'WinLogin', 'input[type=password]');
    await page.locator(`#${login} .user`).fill('pinner');
    await page.locator(`#${login} .pass`).fill('secret2');
    await page.locator(`#${login} .connect`).tap();
    await windowWith(page, 'PincodeWindow', '.key');
    const pin = await smallTargets(page, cdp, ['PincodeWindow'], `${size.name}-pin`);
    for (const digit of '1234') await page.locator(`#PincodeWindow .key[data-digit="${digit}"]`).tap();
    await page.locator('#PincodeWindow .ok').tap();
    const select = await windowWith(page, 'CharSelect', 'canvas');
    await waitForName(page, select, 'Pim');
    const characters = await smallTargets(page, cdp, ['CharSelect*'], `${size.name}-characters`);
    expect({ servers, pin, characters }).toEqual({ servers: [], pin: [], characters: [] });
  }, 240_000);

  it('takes a tap on every hair style and colour of the creation window', async () => {
    const page = context!.pages()[0]!;
    const cdp = await context!.newCDPSession(page);
    const select = await windowWith(page, 'CharSelect', 'canvas');
    const make = page.locator(`#${select} .make2`);
    if (await make.isVisible()) await make.tap();
    else await page.locator(`#${select} #slot1`).dblclick();
    const create = await windowWith(page, 'CharCreate', '#char_name');
    await page.waitForFunction(
      (id) => !!document.getElementById(id)?.shadowRoot?.querySelector('#charcreate_v4[data-corvane-touch-layout]'),
      create,
      { timeout: WAIT },
    );
    await page.screenshot({ path: path.join(FOLDER, `${size.name}-creation.png`) });

    /** The list's box and the middle of the element `selector` in it. */
    const place = (selector: string) =>
      page.evaluate(
        ([win, sel]) => {
          const root = document.getElementById(win)!.shadowRoot!;
          const list = root.getElementById('charcreate_v4')!.getBoundingClientRect();
          const box = root.querySelector(sel)!.getBoundingClientRect();
          return {
            list: { left: list.left, top: list.top, bottom: list.bottom },
            x: box.left + box.width / 2,
            y: box.top + box.height / 2,
          };
        },
        [create, selector] as const,
      );
    /** Swipes the list until the middle of `selector` shows in it, then taps that middle. */
    const tapChoice = async (selector: string) => {
      for (let swipes = 0; ; swipes++) {
        const at = await place(selector);
        const margin = at.list.left + 4;
        const middle = (at.list.top + at.list.bottom) / 2;
        if (at.y > at.list.top && at.y < at.list.bottom) {
          await page.touchscreen.tap(at.x, at.y);
          return;
        }
        if (swipes > 20) throw new Error(`${selector} never came into the list's view`);
        const by = Math.min(150, Math.abs(at.y - middle));
        const to = at.y > middle ? middle - by : middle + by;
        const ended = await swipeList(page, cdp, { win: create, list: 'charcreate_v4', x: margin }, middle, to);
        // A thumb's pause: a tap right after a swipe is taken for the swipe's end, by the page's own clock.
        await page.waitForFunction((due) => performance.now() > due, ended + CLICK_SWALLOW_MS);
      }
    };
    /** The hair style whose highlight shows it chosen: the one of the 24 whose picture differs from the others'. */
    const chosenStyle = (style: number) =>
      afterFrames(
        page,
        create,
        `(root) => {
          const looks = Array.from({ length: 24 }, (_, i) => root.querySelector('.style' + (i + 1)).style.backgroundImage);
          const count = (look) => looks.filter((l) => l === look).length;
          const alone = looks.flatMap((look, i) => (count(look) === 1 ? [i + 1] : []));
          return alone.length === 1 && alone[0] === ${style};
        }`,
      );
    const colourLook = (colour: number) =>
      page.evaluate(
        ([win, c]) =>
          document.getElementById(win)!.shadowRoot!.querySelector<HTMLElement>(`.cstyle0${c}`)!.style.backgroundImage,
        [create, colour] as const,
      );

    const missed: string[] = [];
    const blocks = [
      { block: 'human_male', race: null, gender: null, styles: 24 },
      { block: 'human_female', race: null, gender: '.female_button', styles: 24 },
      { block: 'doram_female', race: '.doram_label', gender: null, styles: 6 },
      { block: 'doram_male', race: null, gender: '.male_button', styles: 6 },
    ];
    for (const { block, race, gender, styles } of blocks) {
      if (race) await tapChoice(race);
      if (gender) await tapChoice(gender);
      await page.waitForFunction(
        ([win, id]) => !document.getElementById(win)!.shadowRoot!.getElementById(id)!.classList.contains('hide'),
        [create, block] as const,
        { timeout: WAIT },
      );
      // The style chosen last is picked again at the end, so that each tap is a change.
      const order = Array.from({ length: styles }, (_, i) => ((i + 1) % styles) + 1);
      for (const style of order) {
        await tapChoice(`label[for="${style}_${block}"]`);
        if ((await chosenStyle(style)) !== true) missed.push(`${block} ${style}`);
      }
    }
    for (const colour of [1, 2, 3, 4, 5, 6, 7, 8, 0]) {
      const before = await colourLook(colour);
      await tapChoice(`label[for="${colour}_color"]`);
      const changed = await afterFrames(
        page,
        create,
        `(root) => root.querySelector('.cstyle0${colour}').style.backgroundImage !== ${JSON.stringify(before)}`,
      );
      if (changed !== true) missed.push(`colour ${colour}`);
    }
    await page.screenshot({ path: path.join(FOLDER, `${size.name}-creation-chosen.png`) });
    expect(missed).toEqual([]);
  }, 240_000);
});

describe.each(APP_SIZES)("the character list of the Android app's page at $name", (size) => {
  let road: Road | undefined;
  let context: BrowserContext | undefined;

  afterAll(async () => {
    await context?.close();
    await road?.close();
  });

  it('draws its scroll bar, its arrows and its buttons at 24 px or more', async () => {
    road = await startRoad(20250716, { packetKeys: false });
    context = await insideApp(road, {}, { viewport: size, hasTouch: true, isMobile: true, userAgent: APP_AGENT });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(appURL('index.html'));
    await playArchive(road, page);
    const select = await toCharacterList(page, 'tester', 'secret1', 'Ayla', 'tap');
    // Once the list has been fitted to the screen (the fit marks it either way).
    await page.waitForFunction(
      (id) =>
        !!document.getElementById(id)?.shadowRoot?.querySelector('.char_select_container[data-corvane-mobile-fit]'),
      select,
      { timeout: WAIT },
    );
    const small = await smallTargets(page, cdp, [select], `app-${size.name}-characters`);
    expect(small).toEqual([]);
  }, 240_000);
});
