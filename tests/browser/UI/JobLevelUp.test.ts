// The built app in Chromium on the map, through the relay to the test world: the world raises Ayla's job level, and
// the skill window's job level-up button stands on the page drawn as its pictures alone (43 x 43, no border, nothing
// behind it), in view and over everything there, at the bottom-right corner on a desktop page and clear of the touch
// controls on a touch page; a click (a tap) on it takes it away and opens the skill window.
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appContext, appURL, disconnectBrowser } from '../harness';
import {
  enterFromPages,
  enterMap,
  picture,
  playArchive,
  sayUntilRead,
  startRoad,
  windowShown,
  type Road,
} from '../Road';
import { insideApp } from '../Mobile/InsideApp';
import { say, until } from '../Mobile/PhoneWindows';
import { mapLoaded, openTouchControls, phoneContext, tap } from '../Mobile/PhoneRoad';
import { JOB_LEVEL_CALL } from '../../world/SkillScenes';

/** The picture of the button's normal look in the test client data. */
const RASPBERRY = [180, 0, 90] as const;

interface PageCase {
  title: string;
  date: number;
  /** The skill window of the date. */
  skills: string;
  touch: boolean;
  open: (road: Road) => Promise<BrowserContext>;
  /** Onto the map from the character list of the date (default its first slot). */
  enter?: (road: Road, page: Page) => Promise<void>;
}

const desktop = (road: Road) =>
  appContext(
    { development: true, socketProxy: `ws://127.0.0.1:${road.relay.port}` },
    { viewport: { width: 1024, height: 768 } },
  );

const CASES: PageCase[] = [
  { title: 'a desktop page, the skill tree', date: 20250716, skills: 'SkillListV2', touch: false, open: desktop },
  // Before 20090601 the skill window is the list alone.
  {
    title: 'a desktop page, the skill list',
    date: 20090513,
    skills: 'SkillList',
    touch: false,
    open: desktop,
    enter: enterFromPages,
  },
  {
    title: 'a touch page on a portrait phone',
    date: 20250716,
    skills: 'SkillListV2',
    touch: true,
    open: (road) => phoneContext(road, {}, { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true }),
  },
  {
    title: 'a touch page on a tablet',
    date: 20250716,
    skills: 'SkillListV2',
    touch: true,
    open: (road) => phoneContext(road, {}, { viewport: { width: 1024, height: 768 }, hasTouch: true, isMobile: true }),
  },
  {
    title: 'the Android app on a landscape phone',
    date: 20250716,
    skills: 'SkillListV2',
    touch: true,
    open: (road) => insideApp(road),
  },
];

afterAll(() => disconnectBrowser());

/** The touch controls' parts and the HUD's windows on a touch screen: selectors in a host's subtree, or of the page. */
const TOUCH_PARTS: ReadonlyArray<readonly [host: string, selector: string]> = [
  [
    'MobileUI',
    '#topBar, #leftBar, #rightBar, #pickupButton, #cameraAnalog, #attackButton, #mobileChatButton, ' +
      '#floatingButtonLock, #joystickBase, #toggleUIButton, #skillPresetQuickBar',
  ],
  ['BasicInfoV4', '.ui-component-root > *'],
  ['MiniMapV2', '.ui-component-root > *'],
  ['ShortCut', '.ui-component-root > *'],
  ['ChatBox', '.ui-component-root > *'],
  ['LevelExpBar', '.ui-component-root > *'],
  ['', 'body > #lvlup_base, body > button.rouletteIcon'],
];

/** The shown touch controls and HUD parts that share pixels with `box`. */
const coveredParts = (page: Page, box: { left: number; top: number; right: number; bottom: number }) =>
  page.evaluate(
    ([parts, b]) => {
      const found: string[] = [];
      for (const [host, selector] of parts) {
        const root = host ? document.getElementById(host)?.shadowRoot : document;
        for (const part of root?.querySelectorAll<HTMLElement>(selector) ?? []) {
          const style = getComputedStyle(part);
          if (style.display === 'none' || style.visibility === 'hidden' || part.getClientRects().length === 0) continue;
          const r = part.getBoundingClientRect();
          const across = Math.min(r.right, b.right) - Math.max(r.left, b.left);
          const down = Math.min(r.bottom, b.bottom) - Math.max(r.top, b.top);
          if (across > 0 && down > 0) found.push(`${host || 'page'} ${part.id || part.className}`);
        }
      }
      return found;
    },
    [TOUCH_PARTS, box] as const,
  );

describe.each(CASES)('the job level-up button on $title', ({ title, date, skills, touch, open, enter = enterMap }) => {
  let road: Road;
  let context: BrowserContext;
  let page: Page;
  const name = title.replace(/[^a-z0-9]+/gi, '-');

  beforeAll(async () => {
    road = await startRoad(date, { packetKeys: false });
    context = await open(road);
    page = await context.newPage();
    await page.goto(appURL('index.html'));
    await playArchive(road, page);
    await enter(road, page);
    if (touch) {
      await mapLoaded(page);
      await openTouchControls(page);
    }
  }, 240_000);

  afterAll(async () => {
    await context?.close();
    await road?.close();
  });

  /** The button as the page draws it, or null while it is not on the page. */
  const drawn = () =>
    page.evaluate(() => {
      const button = document.querySelector<HTMLElement>('body > #lvlup_job');
      if (!button) return null;
      const box = button.getBoundingClientRect();
      const style = getComputedStyle(button);
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return {
        box: { left: box.left, top: box.top, right: box.right, bottom: box.bottom },
        size: [box.width, box.height],
        border: [style.borderTopWidth, style.borderRightWidth, style.borderBottomWidth, style.borderLeftWidth],
        behind: style.backgroundColor,
        picture: style.backgroundImage.startsWith('url('),
        topmost: top === button,
        view: { width: innerWidth, height: innerHeight },
      };
    });

  it('comes with the job level raised, drawn as its pictures alone, in view and over the screen', async () => {
    if (touch) await say({ page, touch: await context.newCDPSession(page), road }, JOB_LEVEL_CALL);
    else await sayUntilRead(road, page, JOB_LEVEL_CALL);
    await until(page, async () => (await drawn())?.picture === true, 'the job level-up button');
    await page.mouse.move(0, 0);
    const button = (await drawn())!;
    const shot = await picture(page, path.join('skills', `job-level-up-${name}.png`));
    expect(button.size).toEqual([43, 43]);
    expect(button.border).toEqual(['0px', '0px', '0px', '0px']);
    expect(button.behind).toBe('rgba(0, 0, 0, 0)');
    expect(button.topmost).toBe(true);
    expect(button.box.left).toBeGreaterThanOrEqual(0);
    expect(button.box.top).toBeGreaterThanOrEqual(0);
    expect(button.box.right).toBeLessThanOrEqual(button.view.width);
    expect(button.box.bottom).toBeLessThanOrEqual(button.view.height);
    if (touch) expect(await coveredParts(page, button.box)).toEqual([]);
    else expect([button.box.right, button.box.bottom]).toEqual([button.view.width, button.view.height]);
    const at = shot.at(Math.round(button.box.left + 21), Math.round(button.box.top + 21));
    expect(at.slice(0, 3)).toEqual([...RASPBERRY]);
  }, 180_000);

  it('a press on it takes it away and opens the skill window', async () => {
    const button = page.locator('body > #lvlup_job');
    if (touch) await tap(page, button);
    else await button.click();
    await until(page, async () => (await drawn()) === null, 'the button going');
    await until(page, () => windowShown(page, skills), 'the skill window');
    await picture(page, path.join('skills', `job-level-up-${name}-opened.png`));
  }, 120_000);
});
