// The road of the built app as a player walks it: the test world and the relay started for a client date, a page of
// the built app with the test client data dropped on its start screen (or the test world's own page, which serves
// them), and the page reads the road tests share.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { PINCODE_ADDEND, PINCODE_MULTIPLIER } from '../../src/UI/Components/PincodeWindow/PincodeWindow';
import { startSocketRelay, type SocketRelay } from '../../scripts/SocketRelay';
import type { StaticServer } from '../../scripts/StaticServer';
import { worldClientFiles } from '../fixtures/ClientData';
import { readPng, type Picture } from '../fixtures/PngReader';
import { writeZpf } from '../fixtures/ZpfWriter';
import { startPlayPage, worldPageSettings, type RemoteFault, type RemoteServed } from '../world/PlayPage';
import type { Scene } from '../world/Scenes';
import { startWorld, type World, type WorldOptions } from '../world/World';
import { appContext, appDir, appURL, disconnectBrowser, dropOnStartScreen, missingSoundNote } from './harness';

export const SHOTS = path.resolve('test-results');

export interface Road {
  world: World;
  relay: SocketRelay;
  date: number;
  /** The test client data by game path. */
  files: Map<string, Uint8Array>;
  /** The client data archive, base64. */
  archive64: string;
  close(): Promise<void>;
}

/** Starts the world (the character server scrambles its keypad as the PIN window does) and the relay to it. */
export async function startRoad(date: number, options: Partial<WorldOptions> = {}): Promise<Road> {
  const world = await startWorld({
    date,
    pinKeypad: { multiplier: PINCODE_MULTIPLIER, addend: PINCODE_ADDEND },
    ...options,
  });
  const relay = await startSocketRelay({
    log: () => {},
    allowPorts: [world.ports.login, world.ports.char, world.ports.map],
  });
  const files = await roadFiles(world, date);
  const archive64 = roadArchive(files);
  await mkdir(SHOTS, { recursive: true });
  return {
    world,
    relay,
    date,
    files,
    archive64,
    close: async () => {
      await relay.close();
      await world.close();
    },
  };
}

/**
 * The test client data of the road: the maps with their models small and behind the actors' cells (so the follow
 * camera sees every actor), and the server list of the world at `date`.
 */
export const roadFiles = (world: World, date: number): Promise<Map<string, Uint8Array>> =>
  worldClientFiles(world.host, world.ports.login, date);

/**
 * The test world's page of the road, as `npm run test-world` serves it: this run's build with the world page's
 * settings (and `extra` over them), and the road's client data as the remote client's files (nothing to drop: start
 * is pressed), `fault` choosing those of its requests that misbehave (`served` told what each answer sent).
 */
export const startWorldPage = (
  road: Road,
  extra: Record<string, unknown> = {},
  fault?: RemoteFault,
  served?: RemoteServed,
): Promise<StaticServer> =>
  startPlayPage({
    app: appDir(),
    settings: { ...worldPageSettings(road.world, road.relay.port), ...extra },
    files: road.files,
    fault,
    served,
  });

/** An archive of these files, base64. */
export const roadArchive = (files: Map<string, Uint8Array>): string =>
  Buffer.from(writeZpf([...files].map(([name, data]) => ({ name, data })))).toString('base64');

export interface RoadPage {
  page: Page;
  close: () => Promise<void>;
  /** Console lines and errors seen so far. */
  lines: string[];
  errors: string[];
}

/** The road's test client data dropped on the start screen of `page`, then play pressed. */
export async function playArchive(road: Road, page: Page): Promise<void> {
  await page.waitForFunction(() => !!document.getElementById('Intro')?.shadowRoot?.querySelector('.btn_play'));
  await dropOnStartScreen(page, [
    ['DATA.INI', btoa('[Data]\r\n0=data.zpf\r\n')],
    ['data.zpf', road.archive64],
  ]);
  await page.locator('#Intro .btn_play').click();
}

/**
 * A page of the built app (1024 x 768 unless `viewport` says) with the test client data dropped on the start screen
 * and play pressed.
 */
export async function openRoad(
  road: Road,
  config: Record<string, unknown> = {},
  viewport = { width: 1024, height: 768 },
): Promise<RoadPage> {
  const context = await appContext(
    { development: true, socketProxy: `ws://127.0.0.1:${road.relay.port}`, ...config },
    { viewport },
  );
  const page = await context.newPage();
  const errors: string[] = [];
  const lines: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (msg) => {
    lines.push(msg.text());
    if (msg.type() === 'error' && !missingSoundNote(msg)) errors.push(`console: ${msg.text()}`);
  });
  await page.goto(appURL('index.html'));
  await playArchive(road, page);
  return { page, close: () => context.close(), lines, errors };
}

/** Id of the first page-level window whose id starts with `prefix` and whose subtree holds `selector`. */
export async function windowWith(page: Page, prefix: string, selector: string): Promise<string> {
  const handle = await page.waitForFunction(
    ([start, sel]) =>
      [...document.body.children].find((e) => e.id.startsWith(start) && !!e.shadowRoot?.querySelector(sel))?.id,
    [prefix, selector] as const,
    { timeout: 60_000 },
  );
  return String(await handle.jsonValue());
}

/** The names on the character window's slots. */
export async function slotNames(page: Page, id: string): Promise<string[]> {
  return page.evaluate(
    (win) =>
      [...document.getElementById(win)!.shadowRoot!.querySelectorAll('.name')]
        .map((n) => n.textContent?.trim() ?? '')
        .filter(Boolean),
    id,
  );
}

/** Waits until the character window names `name`. */
export async function waitForName(page: Page, id: string, name: string): Promise<void> {
  await page.waitForFunction(
    ([win, wanted]) =>
      [...(document.getElementById(win)?.shadowRoot?.querySelectorAll('.name') ?? [])].some(
        (n) => n.textContent?.trim() === wanted,
      ),
    [id, name] as const,
    { timeout: 30_000 },
  );
}

/**
 * Logs in on an open page (its connect button clicked, or tapped by a finger) and waits for the character list to
 * name `first`; answers the list's window id.
 */
export async function toCharacterList(
  page: Page,
  user = 'tester',
  password = 'secret1',
  first = 'Ayla',
  press: 'click' | 'tap' = 'click',
): Promise<string> {
  await logIn(page, user, password, press);
  const select = await windowWith(page, 'CharSelect', 'canvas');
  await waitForName(page, select, first);
  return select;
}

/** How many pixels of a canvas of the window are not clear. */
export async function drawnPixels(page: Page, id: string, canvas: string): Promise<number> {
  return page.evaluate(
    ([win, selector]) => {
      const surface = document.getElementById(win)!.shadowRoot!.querySelector<HTMLCanvasElement>(selector)!;
      const data = surface.getContext('2d')!.getImageData(0, 0, surface.width, surface.height).data;
      let drawn = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i]) drawn++;
      return drawn;
    },
    [id, canvas] as const,
  );
}

/** Ids of the windows at the top of the page. */
export const pageWindows = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...document.body.children].filter((e) => !!e.shadowRoot).map((e) => e.id));

/** Logs in on the login window as a player does (its connect button clicked, or tapped by a finger). */
export async function logIn(
  page: Page,
  user: string,
  password: string,
  press: 'click' | 'tap' = 'click',
): Promise<string> {
  const login = await windowWith(page, 'WinLogin', 'input[type=password]');
  await page.locator(`#${login} .user`).fill(user);
  await page.locator(`#${login} .pass`).fill(password);
  await page.locator(`#${login} .connect`)[press]();
  return login;
}

/** What the page shows now, as pixels (a screenshot, saved under `name` when given). */
export async function picture(page: Page, name?: string): Promise<Picture> {
  const bytes = await page.screenshot(name ? { path: path.join(SHOTS, name) } : {});
  return readPng(new Uint8Array(bytes));
}

/** How many times the map server has heard the load-end notice. */
const mapLoads = (road: Road): number =>
  road.world.events.filter((e) => e.kind === 'request' && e.server === 'map' && e.name === 'CZ.NOTIFY_ACTORINIT')
    .length;

/**
 * Logs in, chooses the character named `name` in its slot and waits (bounded, with room for a busy machine) until
 * the client has reported the map loaded.
 */
export async function enterMap(
  road: Road,
  page: Page,
  { user = 'tester', password = 'secret1', name = 'Ayla', slot = 0 } = {},
): Promise<void> {
  const entered = mapLoads(road);
  await logIn(page, user, password);
  const select = await windowWith(page, 'CharSelect', 'canvas');
  await waitForName(page, select, name);
  await page.locator(`#${select} #slot${slot}`).click();
  await page.locator(`#${select} .ok`).click();
  for (let waited = 0; mapLoads(road) <= entered; waited += 200) {
    if (waited > 120_000) throw new Error('The map did not load');
    await page.waitForTimeout(200);
  }
}

/** Enters the map from a paged character list, whose slots are canvases by class: Ayla's, the second. */
export async function enterFromPages(road: Road, page: Page): Promise<void> {
  const entered = mapLoads(road);
  await logIn(page, 'tester', 'secret1');
  const select = await windowWith(page, 'CharSelect', 'canvas');
  await waitForName(page, select, 'Ayla');
  await page.locator(`#${select} canvas.slot1`).click();
  await page.locator(`#${select} .ok`).click();
  for (let waited = 0; mapLoads(road) <= entered; waited += 200) {
    if (waited > 120_000) throw new Error('The map did not load');
    await page.waitForTimeout(200);
  }
}

/** The texts of the elements matching `selector` in window `id`. */
export const windowTexts = (page: Page, id: string, selector: string): Promise<string[]> =>
  page.evaluate(
    ([win, sel]) =>
      [...(document.getElementById(win)?.shadowRoot?.querySelectorAll(sel) ?? [])].map((e) => e.textContent ?? ''),
    [id, selector] as const,
  );

export interface MapTab {
  road: Road;
  tab: RoadPage;
}

export interface OnMapSteps {
  /** Changes the road's client data files before the page opens (they are dropped as one archive). */
  files?: (files: Map<string, Uint8Array>) => void;
  /** Runs on the page before the log-in (routes of the game's web services). */
  prepare?: (page: Page) => Promise<void>;
  /** Enters the map from the character list (default `enterMap` with its defaults). */
  enter?: (road: Road, page: Page) => Promise<void>;
  /** Waits for the chat box after the map has loaded (default true). */
  chatBox?: boolean;
  /** The world's scene, or the name of one (default the default scene). */
  scene?: string | Scene;
}

/**
 * A road at `date` (the map server's ids not obfuscated) and a page of the app with `config` on the map; on a failure
 * on the way what was opened is closed.
 */
export async function openOnMap(
  date: number,
  config: Record<string, unknown> = {},
  { files, prepare, enter = enterMap, chatBox = true, scene }: OnMapSteps = {},
): Promise<MapTab> {
  const road = await startRoad(date, { packetKeys: false, ...(scene ? { scene } : {}) });
  let tab: RoadPage | undefined;
  try {
    if (files) {
      const own = await roadFiles(road.world, date);
      files(own);
      road.archive64 = roadArchive(own);
    }
    tab = await openRoad(road, config);
    await prepare?.(tab.page);
    await enter(road, tab.page);
    if (chatBox) {
      await tab.page.waitForFunction(() => !!document.getElementById('ChatBox')?.isConnected, undefined, {
        timeout: 60_000,
      });
    }
    return { road, tab };
  } catch (error) {
    await closeOnMap({ road, tab });
    throw error;
  }
}

/** Closes the page, the browser and the road, what of them is there. */
export async function closeOnMap({ road, tab }: Partial<MapTab>): Promise<void> {
  await tab?.close();
  await disconnectBrowser();
  await road?.close();
}

/** The map server's requests read so far whose names match. */
export const mapRequests = (road: Road, name: RegExp) =>
  road.world.events.filter((e) => e.kind === 'request' && e.server === 'map' && name.test(e.name ?? ''));

/** Waits until window `id` is on the page and not hidden. */
export const waitShown = (page: Page, id: string, timeout = 60_000): Promise<unknown> =>
  page.waitForFunction(
    (win) => {
      const host = document.getElementById(win);
      return !!host?.isConnected && host.style.display !== 'none';
    },
    id,
    { timeout },
  );

/** Waits until window `id` is gone from the page or hidden. */
export const waitGone = (page: Page, id: string, timeout = 60_000): Promise<unknown> =>
  page.waitForFunction(
    (win) => {
      const host = document.getElementById(win);
      return !host?.isConnected || host.style.display === 'none';
    },
    id,
    { timeout },
  );

/** Whether window `id` is on the page and not hidden. */
export const windowShown = (page: Page, id: string): Promise<boolean> =>
  page.evaluate((win) => {
    const host = document.getElementById(win);
    return !!host && host.isConnected && host.style.display !== 'none';
  }, id);

/** Types a chat line of Ayla's (given as the chat shows it) and waits until the world has read it. */
export async function sayLine(road: Road, page: Page, line: string): Promise<void> {
  const before = mapRequests(road, /^CZ\.REQUEST_CHAT$/).length;
  await page.mouse.move(700, 600);
  await page.keyboard.press('Enter');
  await page.keyboard.type(line.slice('Ayla : '.length));
  await page.keyboard.press('Enter');
  await expect.poll(() => mapRequests(road, /^CZ\.REQUEST_CHAT$/).length, { timeout: 30_000 }).toBe(before + 1);
}

/** Whether the chat's message input has the keys. */
export const chatTyping = (page: Page): Promise<boolean> =>
  page.evaluate(() => {
    const root = document.getElementById('ChatBox')?.shadowRoot;
    const input = root?.querySelector('.input-chatbox');
    return !!input && root!.activeElement === input;
  });

/**
 * Says a chat line of Ayla's (given as the chat shows it), opening the chat input unless it is still open from the
 * line before (Enter would close it), and waits until the world has read it.
 */
export async function sayInChat(road: Road, page: Page, line: string): Promise<void> {
  const before = mapRequests(road, /^CZ\.REQUEST_CHAT$/).length;
  if (!(await chatTyping(page))) await page.keyboard.press('Enter');
  await page.keyboard.type(line.slice('Ayla : '.length));
  await page.keyboard.press('Enter');
  await expect.poll(() => mapRequests(road, /^CZ\.REQUEST_CHAT$/).length, { timeout: 30_000 }).toBe(before + 1);
}

/** Whether the element of window `id` matching `selector` is there and not marked hidden. */
export const elementShown = (page: Page, id: string, selector: string): Promise<boolean> =>
  page.evaluate(
    ([win, sel]) => {
      const element = document.getElementById(win)?.shadowRoot?.querySelector(sel);
      return !!element && !element.classList.contains('hidden');
    },
    [id, selector] as const,
  );

/** The lines of the chat box's shown tab, in order. */
export const chatLines = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    [...(document.getElementById('ChatBox')?.shadowRoot?.querySelectorAll('.content.active > *') ?? [])].map(
      (line) => line.textContent ?? '',
    ),
  );

/** Answers the prompt box, once it shows, with its first button ("ok") or its second ("cancel"). */
export async function answerPrompt(page: Page, button: 'ok' | 'cancel'): Promise<void> {
  await page.waitForFunction(() => !!document.getElementById('WinPrompt')?.isConnected, undefined, {
    timeout: 30_000,
  });
  await page
    .locator('#WinPrompt .btn')
    .nth(button === 'ok' ? 0 : 1)
    .click();
}

/** Errors of the page, but for the skill tree table's note about a job the test data leaves out. */
export const mapPageErrors = (tab: RoadPage): string[] =>
  tab.errors.filter((e) => !e.includes('[loadSkillTreeViewData]'));

/**
 * Says a chat line of Ayla's and waits (bounded) until the world has read that very line. The line is typed only once
 * the message input has the keys (keys typed before go to the game, where letters are shortcuts); a line the input
 * missed, or that the world read otherwise, is said again, up to three times.
 */
export async function sayUntilRead(road: Road, page: Page, line: string): Promise<void> {
  const chats = () => mapRequests(road, /^CZ\.REQUEST_CHAT$/);
  const start = chats().length;
  const heard = () =>
    chats()
      .slice(start)
      .some((e) => String(e.fields?.msg ?? '').replace(/\0[\s\S]*$/, '') === line);
  const typing = () =>
    page.evaluate(() => {
      const root = document.getElementById('ChatBox')?.shadowRoot;
      const input = root?.querySelector('.message.input-chatbox');
      return !!input && root!.activeElement === input;
    });
  for (let attempt = 0; attempt < 3; attempt++) {
    const before = chats().length;
    if (!(await typing())) await page.keyboard.press('Enter');
    let ready = await typing();
    for (let look = 0; look < 100 && !ready; look++) {
      await page.waitForTimeout(100);
      ready = await typing();
    }
    if (!ready) continue;
    await page.keyboard.type(line.slice('Ayla : '.length));
    await page.keyboard.press('Enter');
    // Until the world reads it, or reads another line in its place.
    for (let look = 0; look < 300 && chats().length === before; look++) await page.waitForTimeout(100);
    if (heard()) return;
  }
  throw new Error(`The world never read "${line}"`);
}

/** Closes the vending and shop windows the small map may open on arrival, as a player does (a click or a tap). */
export async function closeShops(page: Page, press: 'click' | 'tap' = 'click'): Promise<void> {
  for (const id of ['Vending', 'NpcStore'])
    if (
      await page
        .locator(`#${id} .cancel`)
        .isVisible()
        .catch(() => false)
    )
      await page.locator(`#${id} .cancel`)[press]();
}
