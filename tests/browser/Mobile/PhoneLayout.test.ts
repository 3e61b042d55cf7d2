// Every screen of the built app on the common phone sizes, portrait and landscape, on a touch page: the start screen,
// the login, the character list, the character creation and the map with its touch controls opened. At each size and screen the boxes of the
// controls are read from the page: each must lie inside the safe area of the screen and no two may overlap, and the
// start screen's controls keep their proportions. A picture of each is saved under test-results/phone/.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appContext, appURL, disconnectBrowser } from '../harness';
import {
  SHOTS,
  closeShops,
  logIn,
  mapRequests,
  playArchive,
  startRoad,
  waitForName,
  windowWith,
  type Road,
} from '../Road';

const PHONES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 412, height: 915 },
];
type Insets = { left?: number; top?: number; right?: number; bottom?: number };
const SIZES: { width: number; height: number; name: string; insets?: Insets }[] = [
  ...PHONES.flatMap(({ width, height }) => [
    { width, height, name: `${width}x${height}` },
    { width: height, height: width, name: `${height}x${width}` },
  ]),
  // A phone with a notch and a home bar, as its browser reports the safe area, in both orientations.
  { width: 390, height: 844, name: '390x844-notch', insets: { top: 47, bottom: 34 } },
  { width: 844, height: 390, name: '844x390-notch', insets: { left: 47, right: 47, bottom: 21 } },
];
const WAIT = 60_000;
const FOLDER = path.join(SHOTS, 'phone');

interface Box {
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where each control of the screen shows: the windows on the page, the touch controls, the page's own buttons. */
const CONTROLS: Record<string, ReadonlyArray<readonly [string, string, string]>> = {
  // [name, host id (empty: the page itself; a final "*" any id it starts), selector in it (":host": the host itself,
  // which clips what it holds)]. The start screen's ribbon is left out: it is drawn across the corner by design.
  start: [
    ['about', 'Intro', '.btn_about'],
    ['settings', 'Intro', '.btn_settings'],
    ['title', 'Intro', '.brand'],
    ['drop zone', 'Intro', '.drop-zone'],
    ['start', 'Intro', '.btn_play'],
  ],
  // The login window's controls (a phone's login is a sheet along the screen's edge, its controls inside).
  login: [
    ['account field', 'WinLogin*', '.user'],
    ['password field', 'WinLogin*', '.pass'],
    ['remember box', 'WinLogin*', '.save'],
    ['enter button', 'WinLogin*', '.connect'],
    ['close button', 'WinLogin*', '.exit'],
  ],
  // The character list's slots (a scrolled list) and buttons (its root covers the screen behind them).
  characters: [
    ['character slots', 'CharSelect*', '.char_list'],
    ['character panel', 'CharSelect*', '.charinfo > div'],
    ['start button', 'CharSelect*', '.ok'],
    ['back button', 'CharSelect*', '.cancel'],
  ],
  // The character creation window (fitted to the screen as one piece): its cards and buttons.
  creation: [
    ['human card', 'CharCreate*', '.human_label'],
    ['doram card', 'CharCreate*', '.doram_label'],
    ['style card', 'CharCreate*', '#style'],
    ['hair card', 'CharCreate*', '#hair_setting'],
    ['close button', 'CharCreate*', '.close'],
    ['back button', 'CharCreate*', '.return'],
    ['make button', 'CharCreate*', '.make'],
  ],
  map: [
    ['hub', 'BasicInfoV4', '.ui-component-root'],
    ['mini map', 'MiniMapV2', '.ui-component-root'],
    ['hotkey bar', 'ShortCut', ':host'],
    ['chat box', 'ChatBox', '.ui-component-root'],
    ['experience bar', 'LevelExpBar', '.ui-component-root'],
    ['vaskdex icon', 'VaskdexIcon', '#VaskdexIcon'],
    ['roulette icon', '', 'body > button.rouletteIcon'],
    ['level-up button', '', 'body > #lvlup_base'],
    ['launcher', 'MobileUI', '#toggleUIButton'],
    ['top bar', 'MobileUI', '#topBar'],
    ['left bar', 'MobileUI', '#leftBar'],
    ['right bar', 'MobileUI', '#rightBar'],
    ['pick-up button', 'MobileUI', '#pickupButton'],
    ['camera stick', 'MobileUI', '#cameraAnalog'],
    ['attack button', 'MobileUI', '#attackButton'],
    ['chat button', 'MobileUI', '#mobileChatButton'],
    ['button lock', 'MobileUI', '#floatingButtonLock'],
    ['stick', 'MobileUI', '#joystickBase'],
    ['preset row', 'MobileUI', '#skillPresetQuickBar'],
  ],
};

/** The shown boxes of the screen's controls (hidden and empty ones left out). */
const readBoxes = (page: Page, screen: string): Promise<Box[]> =>
  page.evaluate((controls) => {
    const shown = (element: Element): boolean => {
      for (let at: Node | null = element; at; at = at instanceof ShadowRoot ? at.host : at.parentNode) {
        if (!(at instanceof Element)) continue;
        const style = getComputedStyle(at);
        if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) < 0.05) return false;
      }
      return true;
    };
    const boxes: Box[] = [];
    for (const [name, hostId, selector] of controls) {
      const hosts = !hostId
        ? [document]
        : [...document.body.children]
            .filter((e) => (hostId.endsWith('*') ? e.id.startsWith(hostId.slice(0, -1)) : e.id === hostId))
            .map((e) => e.shadowRoot)
            .filter((root): root is ShadowRoot => !!root);
      const parts = hosts
        .flatMap((root) =>
          selector === ':host' && root instanceof ShadowRoot ? [root.host] : [...root.querySelectorAll(selector)],
        )
        .filter(shown)
        .map((e) => e.getBoundingClientRect())
        .filter((r) => r.width >= 1 && r.height >= 1);
      if (!parts.length) continue;
      const x = Math.min(...parts.map((r) => r.left));
      const y = Math.min(...parts.map((r) => r.top));
      const right = Math.max(...parts.map((r) => r.right));
      const bottom = Math.max(...parts.map((r) => r.bottom));
      boxes.push({ name, x, y, width: right - x, height: bottom - y });
    }
    return boxes;

    interface Box {
      name: string;
      x: number;
      y: number;
      width: number;
      height: number;
    }
  }, CONTROLS[screen]!);

/** The safe area of the page: the screen less the insets its style publishes. */
const safeArea = (page: Page) =>
  page.evaluate(() => {
    const style = getComputedStyle(document.documentElement);
    const inset = (side: string) => parseFloat(style.getPropertyValue(`--corvane-safe-${side}`)) || 0;
    return {
      left: inset('left'),
      top: inset('top'),
      right: innerWidth - inset('right'),
      bottom: innerHeight - inset('bottom'),
    };
  });

/** What is wrong with the boxes: a control outside the safe area, two controls over each other. */
function layoutFaults(boxes: Box[], area: { left: number; top: number; right: number; bottom: number }): string[] {
  const faults: string[] = [];
  const r = (n: number) => Math.round(n);
  const at = (b: Box) => `${r(b.x)},${r(b.y)} ${r(b.width)}x${r(b.height)}`;
  for (const b of boxes) {
    if (
      b.x < area.left - 0.5 ||
      b.y < area.top - 0.5 ||
      b.x + b.width > area.right + 0.5 ||
      b.y + b.height > area.bottom + 0.5
    )
      faults.push(`${b.name} (${at(b)}) leaves the screen`);
  }
  for (let i = 0; i < boxes.length; i++)
    for (let j = i + 1; j < boxes.length; j++) {
      const [a, b] = [boxes[i]!, boxes[j]!];
      const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
      const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
      if (w > 0.5 && h > 0.5) faults.push(`${a.name} (${at(a)}) overlaps ${b.name} (${at(b)})`);
    }
  return faults;
}

/** The boxes once they hold still: two reads a moment apart agree (bounded in reads). */
async function settledBoxes(page: Page, screen: string): Promise<Box[]> {
  let last = JSON.stringify(await readBoxes(page, screen));
  for (let reads = 0; reads < 100; reads++) {
    await page.waitForTimeout(300);
    const now = await readBoxes(page, screen);
    if (JSON.stringify(now) === last) return now;
    last = JSON.stringify(now);
  }
  throw new Error(`The controls of the ${screen} screen never held still`);
}

/** The scale the start screen's element shows at, across and down (its drawn size over its laid-out size). */
const drawnScale = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const element = document.getElementById('Intro')!.shadowRoot!.querySelector<HTMLElement>(sel)!;
    const box = element.getBoundingClientRect();
    return { across: box.width / element.offsetWidth, down: box.height / element.offsetHeight };
  }, selector);

let road: Road;

beforeAll(async () => {
  road = await startRoad(20250716, { packetKeys: false });
  await mkdir(FOLDER, { recursive: true });
}, 180_000);

afterAll(async () => {
  await disconnectBrowser();
  await road?.close();
});

describe.each(SIZES)('a touch screen of $name', (size) => {
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    context = await appContext(
      { development: true, socketProxy: `ws://127.0.0.1:${road.relay.port}` },
      { viewport: { width: size.width, height: size.height }, hasTouch: true, isMobile: true },
    );
    if (size.insets) {
      // The page's safe area as a notched phone's browser gives it (the page reads it from the style properties).
      const sides = Object.entries(size.insets).map(([side, px]) => `--corvane-safe-${side}: ${px}px !important;`);
      await context.addInitScript(
        (css) => {
          const watch = new MutationObserver(() => {
            if (!document.head) return;
            watch.disconnect();
            const style = document.createElement('style');
            style.textContent = css;
            document.head.appendChild(style);
          });
          watch.observe(document, { childList: true, subtree: true });
        },
        `:root { ${sides.join(' ')} }`,
      );
    }
    page = await context.newPage();
    page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
    await page.goto(appURL('index.html'));
  }, 120_000);

  afterAll(async () => {
    await context?.close();
  });

  /** Reads the screen's controls once still, saves its picture and answers what is wrong with it. */
  async function check(screen: string): Promise<string[]> {
    const boxes = await settledBoxes(page, screen);
    await page.screenshot({ path: path.join(FOLDER, `${size.name}-${screen}.png`) });
    expect(boxes.length, `the ${screen} screen's controls`).toBeGreaterThan(0);
    return layoutFaults(boxes, await safeArea(page));
  }

  it('shows the start screen in proportion, its controls apart and on screen', async () => {
    await page.waitForFunction(
      () => !!document.getElementById('Intro')?.shadowRoot?.querySelector('.btn_play'),
      undefined,
      {
        timeout: WAIT,
      },
    );
    expect(await check('start')).toEqual([]);
    for (const selector of ['.brand', '.drop-zone', '.btn_play']) {
      const { across, down } = await drawnScale(page, selector);
      expect(
        Math.abs(across / down - 1),
        `${selector} drawn ${across.toFixed(2)}x across, ${down.toFixed(2)}x down`,
      ).toBeLessThan(0.02);
    }
  }, 120_000);

  it('shows the login window on screen', async () => {
    await playArchive(road, page);
    await windowWith(page, 'WinLogin', 'input[type=password]');
    expect(await check('login')).toEqual([]);
  }, 120_000);

  it('shows the character list on screen', async () => {
    await logIn(page, 'tester', 'secret1');
    const select = await windowWith(page, 'CharSelect', 'canvas');
    await waitForName(page, select, 'Ayla');
    expect(await check('characters')).toEqual([]);
  }, 120_000);

  it('shows the character creation on screen', async () => {
    const select = await windowWith(page, 'CharSelect', 'canvas');
    // An empty slot opened with a double tap, or the paged versions' make button over it.
    const make = page.locator(`#${select} .make2`);
    if (await make.isVisible()) await make.tap();
    else await page.locator(`#${select} #slot2`).dblclick();
    const create = await windowWith(page, 'CharCreate', '#char_name');
    const faults = await check('creation');
    // Back to the character list whatever was found, for the map after it.
    await page.locator(`#${create} .cancel`).click();
    await page.waitForFunction(
      (id) => document.getElementById(id)?.style.display === 'none' || !document.getElementById(id)?.isConnected,
      create,
      {
        timeout: WAIT,
      },
    );
    expect(faults).toEqual([]);
  }, 120_000);

  it('places the map screen and its touch controls apart and on screen', async () => {
    const entered = mapRequests(road, /^CZ\.NOTIFY_ACTORINIT$/).length;
    const select = await windowWith(page, 'CharSelect', 'canvas');
    await page.locator(`#${select} #slot0`).tap();
    await page.locator(`#${select} .ok`).tap();
    await expect
      .poll(() => mapRequests(road, /^CZ\.NOTIFY_ACTORINIT$/).length, { timeout: 120_000, interval: 200 })
      .toBeGreaterThan(entered);
    await page.waitForFunction(() => !!document.getElementById('ChatBox')?.isConnected, undefined, { timeout: WAIT });
    await page.waitForFunction(() => !document.body.classList.contains('corvane-map-loading'), undefined, {
      timeout: WAIT,
    });
    await closeShops(page);
    // A touch on the map brings the controls' launcher; the launcher opens them.
    for (let tries = 0; !(await page.locator('#MobileUI #toggleUIButton').isVisible()); tries++) {
      if (tries > 50) throw new Error('the touch controls never showed');
      await page.touchscreen.tap(size.width / 2, size.height * 0.45);
      await page.waitForTimeout(300);
    }
    await page.locator('#MobileUI #toggleUIButton').tap();
    await page.waitForFunction(
      () => !document.getElementById('MobileUI')?.shadowRoot?.getElementById('topBar')?.classList.contains('disabled'),
      undefined,
      { timeout: WAIT },
    );
    expect(await check('map')).toEqual([]);
    expect(errors).toEqual([]);
  }, 240_000);
});
