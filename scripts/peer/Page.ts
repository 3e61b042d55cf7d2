// A player's page of the built app for the peer road: opened on the production bundle with the peer client data
// dropped on its start screen, watched for the end of its game session, and the reads and moves a player makes
// (windows, chat, the ground, the figures).
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { readPng, type Picture } from '../../tests/fixtures/PngReader';
import { watchBanner } from '../../tests/browser/MapBanner';
import { consoleText } from './ConsoleText';
import { blobsOf, nearest, roughScreenPoint, type Blob, type Box, type Point, type RGB } from './Figures';
import type { ReceivedFrame } from './Received';

export const WAIT = 60_000;

export interface SentFrame {
  at: number;
  /** The relay path the socket went to (`/host:port`). */
  target: string;
  bytes: Uint8Array;
}

export interface PlayerPage {
  page: Page;
  context: BrowserContext;
  /** The binary messages the page sent to the servers, in order. */
  sent: SentFrame[];
  /** The binary messages the servers sent the page, in order, by socket. */
  received: ReceivedFrame[];
  /** Uncaught errors and console errors of the page, each console error's directives filled from its arguments. */
  errors: string[];
  close(): Promise<void>;
}

/**
 * Tells `window.__peerSessionEnded` the text of each error box the client shows (the box that ends a game session,
 * "Disconnected from Server." when a server closed the connection); an init script, run before the page has a body.
 */
function watchErrorBox(): void {
  const told = new WeakSet<Element>();
  const tell = (host: Element) => {
    told.add(host);
    const text = host.shadowRoot?.querySelector('.text')?.textContent ?? '';
    (window as unknown as { __peerSessionEnded: (text: string) => void }).__peerSessionEnded(text);
  };
  new MutationObserver(() => {
    const host = document.getElementById('WinError');
    // The box's text is written as it is put on the page: read once the page has done so.
    if (host?.isConnected && !told.has(host)) setTimeout(() => tell(host), 0);
  }).observe(document, { childList: true, subtree: true });
}

/** The part of the 1024 x 768 page where the map shows between the windows. */
export const MAP_AREA: Box = { x1: 150, y1: 40, x2: 874, y2: 600 };

/**
 * Opens the app with `config`, drops the archive on the start screen and presses play; `onEnd` is told, once, why the
 * page's game session ended: the client's error box, with the connection that closed last, or a crash or close of the
 * page other than `close()`.
 */
export async function openPlayer(
  browser: Browser,
  appURL: string,
  config: Record<string, unknown>,
  archive64: string,
  onEnd: (reason: string) => void = () => {},
): Promise<PlayerPage> {
  const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
  let closing = false;
  let ended = false;
  let lastClosed = '';
  const end = (reason: string) => {
    if (ended || closing) return;
    ended = true;
    onEnd(reason);
  };
  await context.exposeBinding('__peerSessionEnded', (_source, text: string) =>
    end(`the page shows "${text}"${lastClosed ? ` (its connection to ${lastClosed} had closed)` : ''}`),
  );
  await context.route(/\/userconfig\/(load|save)$/, (route) => route.fulfill({ status: 204, body: '' }));
  // The page scripts below come from modules built with their functions' names kept, through a helper the page lacks.
  await context.addInitScript({ content: 'window.__name = (target) => target;' });
  await context.addInitScript(watchErrorBox);
  await context.addInitScript((value) => ((window as { VaskConfig?: unknown }).VaskConfig = value), config);
  await context.addInitScript(watchBanner);
  const page = await context.newPage();
  const errors: string[] = [];
  const sent: SentFrame[] = [];
  const received: ReceivedFrame[] = [];
  let sockets = 0;
  page.on('websocket', (socket) => {
    const target = new URL(socket.url()).pathname;
    const number = ++sockets;
    socket.on('framesent', ({ payload }) => {
      if (typeof payload !== 'string') sent.push({ at: Date.now(), target, bytes: new Uint8Array(payload) });
    });
    socket.on('framereceived', ({ payload }) => {
      if (typeof payload !== 'string')
        received.push({ at: Date.now(), socket: number, target, bytes: new Uint8Array(payload) });
    });
    socket.on('close', () => (lastClosed = target));
  });
  page.on('crash', () => end('the page crashed'));
  page.on('close', () => end('the page closed'));
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  // The plain text first; the filled one once the arguments have come over (kept plain if they cannot).
  const filling = new Set<Promise<void>>();
  page.on('console', (msg) => {
    if (msg.type() !== 'error' || msg.text().startsWith('Failed to load resource')) return;
    const at = errors.push(msg.text()) - 1;
    const fill = Promise.all(msg.args().map((arg) => arg.jsonValue()))
      .then((values) => void (errors[at] = consoleText(values)))
      .catch(() => {})
      .finally(() => filling.delete(fill));
    filling.add(fill);
  });
  await page.goto(new URL('index.html', appURL).href);
  await startGame(page, archive64);
  const close = async () => {
    // A page too busy to hand its arguments over keeps its plain texts.
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([Promise.all([...filling]), new Promise((done) => (timer = setTimeout(done, 10_000)))]);
    clearTimeout(timer);
    closing = true;
    await context.close();
  };
  return { page, context, sent, received, errors, close };
}

/** On the start screen of a page just opened or reloaded: drops the archive on it and presses play. */
export async function startGame(page: Page, archive64: string): Promise<void> {
  await page.waitForFunction(() => !!document.getElementById('Intro')?.shadowRoot?.querySelector('.btn_play'));
  await page.evaluate(
    (list) => {
      const transfer = new DataTransfer();
      for (const [name, data] of list) {
        const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
        transfer.items.add(new File([bytes], name));
      }
      const zone = document.getElementById('Intro')!.shadowRoot!.querySelector('.drop-zone')!;
      zone.dispatchEvent(new DragEvent('dragover', { dataTransfer: transfer, bubbles: true, cancelable: true }));
      zone.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
    },
    [
      ['DATA.INI', Buffer.from('[Data]\r\n0=data.zpf\r\n').toString('base64')],
      ['data.zpf', archive64],
    ] as [string, string][],
  );
  await page.locator('#Intro .btn_play').click();
}

/** Id of the first page-level window whose id starts with `prefix` and whose subtree holds `selector`. */
export async function windowWith(page: Page, prefix: string, selector: string, timeout = WAIT): Promise<string> {
  const handle = await page.waitForFunction(
    ([start, sel]) =>
      [...document.body.children].find(
        (e) =>
          e.id.startsWith(start) && (e as HTMLElement).style.display !== 'none' && !!e.shadowRoot?.querySelector(sel),
      )?.id,
    [prefix, selector] as const,
    { timeout },
  );
  return String(await handle.jsonValue());
}

/** Id of the page-level window `windowWith` waits for, if it is there now; null otherwise. */
export const findWindow = (page: Page, prefix: string, selector: string): Promise<string | null> =>
  page.evaluate(
    ([start, sel]) =>
      [...document.body.children].find(
        (e) =>
          e.id.startsWith(start) && (e as HTMLElement).style.display !== 'none' && !!e.shadowRoot?.querySelector(sel),
      )?.id ?? null,
    [prefix, selector] as const,
  );

/** Whether a page-level window with this id is on the page and not hidden. */
export const shown = (page: Page, id: string): Promise<boolean> =>
  page.evaluate((win) => {
    const host = document.getElementById(win);
    return !!host && host.isConnected && host.style.display !== 'none';
  }, id);

/**
 * The text the page's windows show, as a player reads it: the visible windows' own text, in page order, without
 * their style sheets or hidden parts, one blank between pieces.
 */
export const shownText = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const parts: string[] = [];
    const read = (node: Node): void => {
      for (const child of node.childNodes) {
        if (child.nodeType === Node.TEXT_NODE) parts.push(child.textContent ?? '');
        if (child.nodeType !== Node.ELEMENT_NODE) continue;
        const element = child as HTMLElement;
        if (/^(STYLE|SCRIPT|TEMPLATE)$/.test(element.tagName)) continue;
        const style = getComputedStyle(element);
        if (style.display === 'none' || style.visibility === 'hidden') continue;
        read(element.shadowRoot ?? element);
      }
    };
    for (const host of document.body.children) {
      if (host instanceof HTMLElement && host.style.display !== 'none' && !/^(STYLE|SCRIPT)$/.test(host.tagName))
        read(host.shadowRoot ?? host);
    }
    return parts.join(' ').replace(/\s+/g, ' ').trim();
  });

/** All the text of window `id`. */
export const textOf = (page: Page, id: string): Promise<string> =>
  page.evaluate((win) => document.getElementById(win)?.shadowRoot?.textContent ?? '', id);

/** The texts of the elements matching `selector` in window `id`. */
export const textsOf = (page: Page, id: string, selector: string): Promise<string[]> =>
  page.evaluate(
    ([win, sel]) =>
      [...(document.getElementById(win)?.shadowRoot?.querySelectorAll(sel) ?? [])].map((e) => e.textContent ?? ''),
    [id, selector] as const,
  );

/**
 * Starts recording the texts of the elements matching `selector` in window `id` each time the window comes or they
 * change while it is on the page, so that a window that came and went between two looks is still seen; answers a
 * reader of the texts seen since. The watch lasts as long as the page.
 */
export async function watchTexts(page: Page, id: string, selector: string): Promise<() => Promise<string[]>> {
  const index = await page.evaluate(
    ([win, sel]) => {
      const store = ((window as unknown as { __peerSeen?: string[][] }).__peerSeen ??= []);
      const seen: string[] = [];
      const look = () => {
        const host = document.getElementById(win);
        if (!host?.isConnected) return;
        for (const element of host.shadowRoot?.querySelectorAll(sel) ?? []) {
          const text = element.textContent?.trim();
          if (text) seen.push(text);
        }
      };
      const watched = new WeakSet<ShadowRoot>();
      const follow = () => {
        const root = document.getElementById(win)?.shadowRoot;
        if (root && !watched.has(root)) {
          watched.add(root);
          new MutationObserver(look).observe(root, { subtree: true, childList: true, characterData: true });
        }
      };
      // What shows when the watch starts is not seen: only what comes or changes after.
      follow();
      new MutationObserver((records) => {
        follow();
        if (records.some((r) => [...r.addedNodes].some((node) => (node as Element).id === win))) look();
      }).observe(document.body, { childList: true });
      return store.push(seen) - 1;
    },
    [id, selector] as const,
  );
  return () =>
    page.evaluate((at) => [...((window as unknown as { __peerSeen: string[][] }).__peerSeen[at] ?? [])], index);
}

/** Waits (bounded) until `check` holds; throws `what` (a text, or one read at the failure) when it never does. */
export async function until<T>(
  page: Page,
  check: () => Promise<T | null | undefined | false> | T | null | undefined | false,
  what: string | (() => Promise<string>),
  limit = WAIT,
): Promise<T> {
  for (let waited = 0; ; waited += 250) {
    const value = await check();
    if (value) return value;
    if (waited > limit) throw new Error(typeof what === 'string' ? what : await what());
    await page.waitForTimeout(250);
  }
}

/** The lines of the chat window, oldest first. */
export const chatLines = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    [...(document.getElementById('ChatBox')?.shadowRoot?.querySelectorAll('.content.active > *') ?? [])].map(
      (line) => line.textContent ?? '',
    ),
  );

/** Types a line into the chat as a player does (Enter, the text, Enter). */
export async function say(page: Page, text: string): Promise<void> {
  const typing = await page.evaluate(() => {
    const root = document.getElementById('ChatBox')?.shadowRoot;
    const input = root?.querySelector('.input-chatbox');
    return !!input && root!.activeElement === input;
  });
  if (!typing) {
    await page.mouse.move(700, 560);
    await page.keyboard.press('Enter');
  }
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

/** Says `text` and waits for a new chat line matching `reply`; answers that line. */
export async function sayAndRead(page: Page, text: string, reply: RegExp, limit = 30_000): Promise<string> {
  const before = (await chatLines(page)).length;
  await say(page, text);
  return until(
    page,
    async () => (await chatLines(page)).slice(before).find((line) => reply.test(line)),
    `no chat line answering "${text}" matched ${String(reply)}`,
    limit,
  );
}

export interface Place {
  map: string;
  x: number;
  y: number;
}

/** Where the server says the player is: the `@where` answer in the chat. */
export async function where(page: Page, name: string): Promise<Place> {
  const line = await sayAndRead(page, `@where ${name}`, new RegExp(`${name}\\s+(\\S+)\\s+(\\d+)\\s+(\\d+)`));
  const [, map, x, y] = new RegExp(`${name}\\s+(\\S+)\\s+(\\d+)\\s+(\\d+)`).exec(line)!;
  return { map: map!.replace(/\.gat$/, ''), x: Number(x), y: Number(y) };
}

/** What the page shows now, saved as `file` when given. */
export async function picture(page: Page, file?: string): Promise<Picture> {
  return readPng(new Uint8Array(await page.screenshot(file ? { path: file } : {})));
}

/** Resolves after `count` animation frames of the page. */
export const frames = (page: Page, count = 3): Promise<void> =>
  page.evaluate(
    (n) =>
      new Promise<void>((done) => {
        const next = (left: number) => (left ? requestAnimationFrame(() => next(left - 1)) : done());
        next(n);
      }),
    count,
  );

/** A click on the canvas at a screen point, as a player's: the pointer comes to rest, then the press. */
export async function clickAt(page: Page, [x, y]: Point, button: 'left' | 'right' = 'left'): Promise<void> {
  await page.mouse.move(Math.round(x), Math.round(y), { steps: 4 });
  await frames(page);
  await page.mouse.down({ button });
  await page.mouse.up({ button });
}

/** The figures of `colour` drawn on the map area now. */
export async function figures(page: Page, colour: RGB, file?: string): Promise<Blob[]> {
  return blobsOf(await picture(page, file), colour, MAP_AREA);
}

/** The figure of `colour` nearest where `cell` should show for a player standing on `player`, or null. */
export async function figureNear(page: Page, colour: RGB, player: Point, cell: Point): Promise<Blob | null> {
  return nearest(await figures(page, colour), roughScreenPoint(player, cell));
}

/** Waits until the map has loaded and its ground is drawn (the chat window up, the loading screen gone). */
export async function mapShown(page: Page, limit = 120_000): Promise<void> {
  await page.waitForFunction(
    () => !!document.getElementById('ChatBox')?.isConnected && !document.body.classList.contains('corvane-map-loading'),
    undefined,
    { timeout: limit },
  );
}

/** A screenshot path under `dir`. */
export const shotPath = (dir: string, index: number, name: string): string =>
  path.join(dir, `${String(index).padStart(2, '0')}-${name}.png`);
