// Shared steps of the phone tests: the built app on a phone-sized touch page reaching the test world, the way from
// the start screen onto the map, a notched phone's safe area, the phone's fingers and the figures found on the
// picture of the map.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, BrowserContextOptions, CDPSession, Locator, Page } from 'playwright-core';
import { C_TOUCH_DUPLICATE_GUARD } from '../../../src/UI/Components/MobileUI/MobileControlRules';
import type { Picture } from '../../fixtures/PngReader';
import { appContext, appURL, disconnectBrowser } from '../harness';
import { SHOTS, closeShops, enterMap, picture, playArchive, startRoad, type Road } from '../Road';

export { closeShops, playArchive };

export const PHONE_SIZE = { width: 915, height: 412 };
export const PHONE_SCREEN: BrowserContextOptions = { viewport: PHONE_SIZE, hasTouch: true, isMobile: true };
export const WAIT = 60_000;

export type Point = { x: number; y: number };
export type Box = { x: number; y: number; width: number; height: number };
export type RGB = readonly [number, number, number];
export type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

/** The insets a notched phone reports around its safe area, in CSS px. */
export type Insets = { left?: number; top?: number; right?: number; bottom?: number };

/** Gives the context's pages the safe area a notched phone's browser reports (the page reads it from its style). */
export async function publishInsets(context: BrowserContext, insets: Insets): Promise<void> {
  const sides = Object.entries(insets).map(([side, px]) => `--corvane-safe-${side}: ${px}px !important;`);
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

/** The test world's road of `date`, and the folder for the phone pictures. */
export async function startPhoneRoad(date: number): Promise<Road> {
  const road = await startRoad(date, { packetKeys: false });
  await mkdir(path.join(SHOTS, 'mobile'), { recursive: true });
  return road;
}

/** Closes the page's context, lets go of the browser and stops the road. */
export async function endPhoneRoad(road: Road | undefined, context: BrowserContext | undefined): Promise<void> {
  await context?.close();
  await disconnectBrowser();
  await road?.close();
}

/** A phone-sized touch context reaching `road` through its relay; `extra` goes into the page's configuration. */
export const phoneContext = (
  road: Road,
  extra: Record<string, unknown> = {},
  options: BrowserContextOptions = PHONE_SCREEN,
): Promise<BrowserContext> =>
  appContext({ development: true, socketProxy: `ws://127.0.0.1:${road.relay.port}`, ...extra }, options);

export interface PhonePage {
  page: Page;
  /** The page's own touch screen, for fingers Playwright has no call for. */
  touch: CDPSession;
  /** The page's uncaught errors, as "pageerror: message". */
  errors: string[];
}

/** A new page of `context`, its errors collected into `errors`, on the app's start page unless `open` is false. */
export async function phonePage(context: BrowserContext, errors: string[] = [], open = true): Promise<PhonePage> {
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  const touch = await context.newCDPSession(page);
  if (open) await page.goto(appURL('index.html'));
  return { page, touch, errors };
}

/** The test world's road of a date and a phone page of a new context reaching it. */
export interface Phone extends PhonePage {
  road: Road;
  context: BrowserContext;
}

export interface PhoneOptions {
  /** Runs on the context before its page opens (init scripts, stored records). */
  prepare?: (context: BrowserContext) => Promise<unknown>;
  /** Whether the page goes to the app's start page (the default). */
  open?: boolean;
}

/** Starts the road of `date` and opens a phone page reaching it; the page's errors go into `errors`. */
export async function openPhone(
  date: number,
  errors: string[],
  { prepare, open = true }: PhoneOptions = {},
): Promise<Phone> {
  const road = await startPhoneRoad(date);
  try {
    const context = await phoneContext(road);
    await prepare?.(context);
    return { road, context, ...(await phonePage(context, errors, open)) };
  } catch (error) {
    await road.close();
    throw error;
  }
}

/** Puts `record` under `key` in the page's storage once, before the page's first start (a reload keeps its own). */
export const storeOnce = (context: BrowserContext, key: string, record: unknown, marker = `${key}-seeded`) =>
  context.addInitScript(
    ({ key, record, marker }) => {
      if (sessionStorage.getItem(marker)) return;
      sessionStorage.setItem(marker, '1');
      localStorage.setItem(key, JSON.stringify(record));
    },
    { key, record, marker },
  );

/** The road's archive dropped on the start screen, then play, then onto the map as Ayla. */
export async function fromStartScreen(road: Road, page: Page): Promise<void> {
  await playArchive(road, page);
  await enterMap(road, page);
}

/** Waits until the map has loaded. */
export const mapLoaded = (page: Page): Promise<unknown> =>
  page.waitForFunction(() => !document.body.classList.contains('corvane-map-loading'), undefined, { timeout: WAIT });

/** A phone page of `date` on the map as Ayla, the shop windows that open on arrival closed as a player does. */
export async function openPhoneOnMap(date: number, errors: string[]): Promise<Phone> {
  const phone = await openPhone(date, errors);
  await fromStartScreen(phone.road, phone.page);
  await mapLoaded(phone.page);
  await closeShops(phone.page);
  return phone;
}

/**
 * Opens the touch controls (the chat button among them) as a player does once on the map: the vending and shop windows
 * the map may open on arrival closed, touches on the map until the controls' launcher shows (bounded in touches), and
 * a tap on it.
 */
export async function openTouchControls(page: Page): Promise<void> {
  await closeShops(page, 'tap');
  const launcher = page.locator('#MobileUI #toggleUIButton');
  const size = page.viewportSize() ?? PHONE_SIZE;
  for (let touches = 0; !(await launcher.isVisible()); touches++) {
    if (touches >= 100) throw new Error('the touch controls launcher never showed');
    await page.touchscreen.tap(size.width / 2, size.height * 0.45);
    await page.waitForTimeout(100);
  }
  await launcher.tap();
  await page.waitForFunction(
    () => !document.getElementById('MobileUI')?.shadowRoot?.getElementById('topBar')?.classList.contains('disabled'),
    undefined,
    { timeout: WAIT },
  );
}

/** Waits until the touch controls are in the page. */
export const controlsShown = (page: Page): Promise<unknown> =>
  page.waitForFunction(() => !!document.getElementById('MobileUI')?.isConnected, undefined, { timeout: WAIT });

/**
 * Waits until the page has drawn three frames: what a frame does and puts off to the next (a size watch that places a
 * window on the next frame) has run since, however seldom a busy page draws.
 */
export const framesDrawn = (page: Page): Promise<unknown> =>
  page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(done)))),
  );

/**
 * Waits until the page has drawn and no transition or other finite animation runs on it, in its windows'
 * shadow trees as well: what is read then is drawn as the transitions end, however late a busy page gets there (its
 * animations move on only as it draws). Animations that follow a scroll position rather than the clock never end and
 * are left out.
 */
export async function transitionsOver(page: Page): Promise<void> {
  await framesDrawn(page);
  await page.waitForFunction(
    () => {
      const roots: (Document | ShadowRoot)[] = [document];
      for (let i = 0; i < roots.length; i++)
        for (const element of roots[i]!.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
      return roots.every((root) =>
        root
          .getAnimations()
          .every(
            (a) =>
              a.playState !== 'running' ||
              !(a.timeline instanceof DocumentTimeline) ||
              a.effect?.getComputedTiming().endTime === Infinity,
          ),
      );
    },
    undefined,
    { timeout: WAIT, polling: 100 },
  );
}

/** Where `locator` shows, once it shows (a layer redrawn meanwhile is waited out). */
export async function shownBox(page: Page, locator: Locator): Promise<Box> {
  let box = await locator.boundingBox();
  for (let waited = 0; !box && waited < WAIT; waited += 200) {
    await page.waitForTimeout(200);
    box = await locator.boundingBox();
  }
  if (!box) throw new Error('not shown');
  return box;
}

/** The middle of what `locator` shows, once it shows. */
export async function middleOf(page: Page, locator: Locator): Promise<Point> {
  const box = await shownBox(page, locator);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger tap on the middle of what `locator` shows. */
export async function tap(page: Page, locator: Locator): Promise<void> {
  const at = await middleOf(page, locator);
  await page.touchscreen.tap(at.x, at.y);
}

/**
 * A thumb's pause before it taps the same touch button again: the buttons count taps closer than their double-tap
 * guard as one, and a poll that holds at once could bring the next tap inside it on a fast machine.
 */
export const nextTap = (page: Page): Promise<void> => page.waitForTimeout(C_TOUCH_DUPLICATE_GUARD + 60);

/** Fingers on the screen at these points (none lifts them all), as the phone's touch screen reports them. */
export const fingers = (touch: CDPSession, type: TouchType, points: Point[] = []) =>
  touch.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, id) => ({ x: Math.round(p.x), y: Math.round(p.y), id })),
  });

/** One finger on the screen at a point (none lifts it). */
export const finger = (touch: CDPSession, type: TouchType, at?: Point) =>
  touch.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: at ? [{ x: Math.round(at.x), y: Math.round(at.y), id: 1 }] : [],
  });

export interface Area {
  left: number;
  top: number;
  right: number;
  bottom: number;
}
export interface Found {
  count: number;
  x: number;
  y: number;
}

/** The pixels of `colour` under any light between 0.6 and 1.3 inside `area` (the whole picture without one). */
export function blob(shot: Picture, colour: RGB, area?: Area): Found {
  const norm = colour[0] ** 2 + colour[1] ** 2 + colour[2] ** 2;
  const { left, top, right, bottom } = area ?? { left: 0, top: 0, right: shot.width, bottom: shot.height };
  let [sx, sy, n] = [0, 0, 0];
  for (let y = Math.max(0, top); y < Math.min(shot.height, bottom); y++)
    for (let x = Math.max(0, left); x < Math.min(shot.width, right); x++) {
      const [r, g, b] = shot.at(x, y);
      const k = (r * colour[0] + g * colour[1] + b * colour[2]) / norm;
      if (k < 0.6 || k > 1.3) continue;
      if ([r, g, b].every((v, i) => Math.abs(v - k * colour[i]!) <= 20)) [sx, sy, n] = [sx + x, sy + y, n + 1];
    }
  return n ? { count: n, x: Math.round(sx / n), y: Math.round(sy / n) } : { count: 0, x: -1, y: -1 };
}

/**
 * A picture of the map alone: the windows and controls over it, whose buttons may share a figure's colour, are
 * see-through for that moment.
 */
export async function mapPicture(page: Page): Promise<Picture> {
  await page.evaluate(() => {
    const style = document.createElement('style');
    style.id = 'map-alone';
    style.textContent = 'body > :not(canvas) { opacity: 0 !important; }';
    document.head.appendChild(style);
  });
  try {
    return await picture(page);
  } finally {
    await page.evaluate(() => document.getElementById('map-alone')?.remove());
  }
}

/** One figure drawn in a colour: its pixels (in reading order), their count and middle, and the box around them. */
export interface Figure extends Found, Area {
  pixels: Point[];
}

/**
 * The figures of each of `colours` (as `blob` sees a colour; a pixel counts for the first colour it matches): each set
 * of a colour's pixels that touch one another, of 40 pixels or more, the largest first. Read in one pass.
 */
export function figures(shot: Picture, colours: readonly RGB[]): Figure[][] {
  const { width, height, data } = shot;
  const norms = colours.map((c) => c[0] ** 2 + c[1] ** 2 + c[2] ** 2);
  // The colour's number plus one, 0 for none; -1 once taken into a figure.
  const mask = new Int8Array(width * height);
  for (let i = 0; i < mask.length; i++) {
    const [r, g, b] = [data[4 * i]!, data[4 * i + 1]!, data[4 * i + 2]!];
    for (let n = 0; n < colours.length; n++) {
      const c = colours[n]!;
      const k = (r * c[0] + g * c[1] + b * c[2]) / norms[n]!;
      if (k < 0.6 || k > 1.3) continue;
      if (Math.abs(r - k * c[0]) <= 20 && Math.abs(g - k * c[1]) <= 20 && Math.abs(b - k * c[2]) <= 20) {
        mask[i] = n + 1;
        break;
      }
    }
  }
  const found: Figure[][] = colours.map(() => []);
  for (let start = 0; start < mask.length; start++) {
    const kind = mask[start]!;
    if (kind <= 0) continue;
    mask[start] = -1;
    const pixels: Point[] = [];
    for (const stack = [start]; stack.length;) {
      const at = stack.pop()!;
      const [x, y] = [at % width, Math.floor(at / width)];
      pixels.push({ x, y });
      for (const [nx, ny] of [
        [x + 1, y],
        [x - 1, y],
        [x, y + 1],
        [x, y - 1],
      ] as const) {
        const next = ny * width + nx;
        if (nx >= 0 && ny >= 0 && nx < width && ny < height && mask[next] === kind) {
          mask[next] = -1;
          stack.push(next);
        }
      }
    }
    if (pixels.length < 40) continue;
    let [left, top, right, bottom, sx, sy] = [width, height, 0, 0, 0, 0];
    for (const { x, y } of pixels) {
      [left, top, right, bottom] = [
        Math.min(left, x),
        Math.min(top, y),
        Math.max(right, x + 1),
        Math.max(bottom, y + 1),
      ];
      sx += x;
      sy += y;
    }
    found[kind - 1]!.push({
      pixels: pixels.sort((a, b) => a.y - b.y || a.x - b.x),
      count: pixels.length,
      x: Math.round(sx / pixels.length),
      y: Math.round(sy / pixels.length),
      left,
      top,
      right,
      bottom,
    });
  }
  return found.map((list) => list.sort((a, b) => b.count - a.count));
}

export interface RestingOptions {
  /** Pictures taken, the page's own picture without one. */
  look?: () => Promise<Picture>;
  /** Milliseconds between looks. */
  step?: number;
  /** Looks in a row that must agree with the one before. */
  agreeing?: number;
  /** The pixel count must stay within 2% as well. */
  sameCount?: boolean;
}

/** Where the figure `find` sees stands once it is still: the same place on looks a moment apart. */
export async function resting(
  page: Page,
  find: (shot: Picture) => Found,
  { look = () => picture(page), step = 300, agreeing = 1, sameCount = false }: RestingOptions = {},
): Promise<Found> {
  let last = find(await look());
  let still = 0;
  for (let waited = 0; waited <= WAIT; waited += step) {
    await page.waitForTimeout(step);
    const now = find(await look());
    const same =
      now.count >= 20 &&
      Math.abs(now.x - last.x) <= 1 &&
      Math.abs(now.y - last.y) <= 1 &&
      (!sameCount || Math.abs(now.count - last.count) <= now.count * 0.02);
    still = same ? still + 1 : 0;
    if (still >= agreeing) return now;
    last = now;
  }
  throw new Error('The figure did not come to rest on the screen');
}

/** The floating buttons drawn now: kind and accessible name, in order. */
export const floatingButtons = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    [
      ...(document.getElementById('MobileUI')?.shadowRoot?.querySelectorAll<HTMLElement>('.customFloatingButton') ??
        []),
    ].map((b) => `${[...b.classList].filter((c) => c !== 'customFloatingButton')[0]}:${b.getAttribute('aria-label')}`),
  );

/** A floating button set record as the page stores it, with `presets` for the character `key` alone. */
export const buttonRecord = (key: string, presets: Record<string, unknown>, combatProfiles: unknown = {}) => ({
  _version: 1.4,
  buttons: [],
  layouts: { portrait: [], landscape: [] },
  activePreset: 'Default',
  presets: {},
  presetOrder: ['Default', 'PvP', 'WoE', 'Farm', 'Buff'],
  quickSwitchVisible: true,
  combatProfiles: {},
  activeCharacterKey: '',
  __perCharacterMigrated: true,
  characters: {
    [key]: {
      activePreset: 'Default',
      presetOrder: ['Default', 'PvP', 'WoE', 'Farm', 'Buff'],
      quickSwitchVisible: true,
      combatProfiles,
      presets: {
        Default: { portrait: [], landscape: [] },
        PvP: { portrait: [], landscape: [] },
        WoE: { portrait: [], landscape: [] },
        Farm: { portrait: [], landscape: [] },
        Buff: { portrait: [], landscape: [] },
        ...presets,
      },
    },
  },
});

/** Fingers with their own numbers on the screen (none lifts them all), as the phone's touch screen reports them. */
export const numberedFingers = (touch: CDPSession, type: TouchType, points: (Point & { id: number })[]) =>
  touch.send('Input.dispatchTouchEvent', { type, touchPoints: points });

/**
 * One finger held at `at` for `ms` milliseconds of the gesture and, with `until`, on until it holds (a busy page runs
 * its long-press timer late), then lifted.
 */
export async function hold(
  page: Page,
  touch: CDPSession,
  at: Point,
  ms = 1_300,
  until?: () => Promise<boolean>,
): Promise<void> {
  await finger(touch, 'touchStart', at);
  await page.waitForTimeout(ms);
  for (let waited = 0; until && waited < WAIT && !(await until()); waited += 100) await page.waitForTimeout(100);
  await finger(touch, 'touchEnd');
}
