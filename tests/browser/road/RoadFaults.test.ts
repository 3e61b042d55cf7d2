// Faults on the road of the built app in Chromium, through the relay to the test world: the server closes the
// connection at each step, a malformed packet arrives at each step, a server goes silent or sends what cannot be read
// where the client waits, a connection never opens, a client file is missing at each load. Each case ends in a clear
// message (the connecting box gone) and the player goes back and reaches the next step, or, where the client can go
// on, the road goes on with the fault named on the console. Every wait is bounded with a generous timeout; nothing is
// timed: the client's own waits for a server run their full time. Screenshots under test-results/road-faults/.
import { mkdir } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it, type ExpectStatic } from 'vitest';
import { SPRITES } from '../../fixtures/ClientData';
import { MAPS, WARPS } from '../../world/Scenes';
import type { Fault } from '../../world/World';
import { appContext, appURL, disconnectBrowser, dropOnStartScreen } from '../harness';
import {
  logIn,
  roadArchive,
  roadFiles,
  SHOTS,
  startRoad,
  waitForName,
  windowWith,
  type Road,
  type RoadPage,
} from '../Road';

const DATE = 20250716;
const OUT = path.join(SHOTS, 'road-faults');
const LONG = 90_000;

beforeAll(async () => {
  await mkdir(OUT, { recursive: true });
});
afterAll(async () => {
  await disconnectBrowser();
});

/** The steps of the road, in order; a case strikes at one and then walks on to the one after it. */
type Step = 'start' | 'login' | 'characters' | 'pin' | 'choice' | 'entry' | 'loaded' | 'change';

/** The archive of the test client data (with the world's server list), leaving out the named files. */
async function archiveWithout(road: Road, left: readonly string[]): Promise<string> {
  const files = await roadFiles(road.world, road.date);
  for (const name of left) if (!files.delete(name)) throw new Error(`no file ${name} in the client data`);
  return roadArchive(files);
}

/**
 * A TCP stand-in in front of the relay whose `hang`th connection (from 1: the page's login, character and map server
 * connections in turn) is taken and never answered, so that web socket never opens; the others pass to the relay.
 */
async function holdingProxy(relayPort: number, hang: number): Promise<{ port: number; close(): Promise<void> }> {
  const sockets = new Set<net.Socket>();
  let count = 0;
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    if (++count === hang) return;
    const relay = net.connect(relayPort, '127.0.0.1');
    sockets.add(relay);
    relay.on('close', () => {
      sockets.delete(relay);
      socket.destroy();
    });
    relay.on('error', () => relay.destroy());
    socket.on('close', () => relay.destroy());
    socket.pipe(relay).pipe(socket);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    port: (server.address() as net.AddressInfo).port,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
}

/** A page of the built app with these files dropped on the start screen and play pressed. */
async function open(
  road: Road,
  drop: Array<[string, string]>,
  proxyPort = road.relay.port,
): Promise<RoadPage & { dialogs: string[] }> {
  const context = await appContext(
    { development: true, socketProxy: `ws://127.0.0.1:${proxyPort}` },
    { viewport: { width: 1024, height: 768 } },
  );
  const page = await context.newPage();
  const errors: string[] = [];
  const lines: string[] = [];
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (msg) => {
    lines.push(msg.text());
    if (msg.type() === 'error') errors.push(`console: ${msg.text()}`);
  });
  await page.goto(appURL('index.html'));
  await page.waitForFunction(() => !!document.getElementById('Intro')?.shadowRoot?.querySelector('.btn_play'));
  await dropOnStartScreen(page, drop);
  await page.locator('#Intro .btn_play').click();
  return { page, close: () => context.close(), lines, errors, dialogs };
}

const DATA_INI = btoa('[Data]\r\n0=data.zpf\r\n');

/** The message box or error box on the page: its id and text (waits for one). */
async function message(page: Page): Promise<{ id: string; text: string }> {
  const handle = await page.waitForFunction(
    () => {
      for (const id of ['WinError', 'WinMSG', 'WinPrompt']) {
        const text = document.getElementById(id)?.shadowRoot?.querySelector('.text')?.textContent?.trim();
        if (text) return { id, text };
      }
      return undefined;
    },
    undefined,
    { timeout: LONG },
  );
  return (await handle.jsonValue()) as { id: string; text: string };
}

/** Confirms the message box as a player does (its button), and waits until it is gone. */
async function confirm(page: Page, id: string): Promise<void> {
  await page.locator(`#${id} .btns [class*="ok"], #${id} .btns button, #${id} .btns ui-button`).first().click();
  await page.waitForFunction((win) => !document.getElementById(win)?.isConnected, id, { timeout: LONG });
}

/** What the map drew over the scene that is still in the page (names, life bars, bubbles, signs). */
const mapOverlays = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    Array.from(document.querySelector('.entity-overlay')?.children ?? [], (node) => node.className || node.tagName),
  );

const requests = (road: Road, server: string, name: RegExp) =>
  road.world.events.filter((e) => e.kind === 'request' && e.server === server && name.test(e.name ?? ''));

const MOVE = /^CZ\.REQUEST_MOVE2?$/;
const LOADED = /^CZ\.NOTIFY_ACTORINIT$/;

/** Types the PIN on the scrambled keypad and confirms it. */
async function typePin(page: Page, pin: string): Promise<void> {
  const id = await windowWith(page, 'PincodeWindow', '.key');
  await page.waitForFunction(
    (win) =>
      [...document.getElementById(win)!.shadowRoot!.querySelectorAll<HTMLElement>('.key')].every((key) =>
        key.style.backgroundImage.startsWith('url'),
      ),
    id,
    { timeout: LONG },
  );
  for (const digit of pin) await page.locator(`#${id} .key[data-digit="${digit}"]`).click();
  await page.locator(`#${id} .ok`).click();
}

/** Chooses the first character on the character window. */
async function choose(page: Page, name: string): Promise<void> {
  const select = await windowWith(page, 'CharSelect', 'canvas');
  await waitForName(page, select, name);
  await page.locator(`#${select} #slot0`).click();
  await page.locator(`#${select} .ok`).click();
}

/** Waits until the count of these requests reaches `n`. */
async function requested(expect: ExpectStatic, road: Road, server: string, name: RegExp, n: number): Promise<void> {
  await expect.poll(() => requests(road, server, name).length, { timeout: LONG }).toBeGreaterThanOrEqual(n);
}

/** A click where the pointer has rested for two frames (the map picks the cell under it in its frame). */
async function clickAt(page: Page, x: number, y: number): Promise<void> {
  await page.mouse.move(x, y);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await page.mouse.down();
  await page.mouse.up();
}

/**
 * Walks onto the cells within `range` of `target` by clicking the map, the screen offset of a cell step learnt from
 * the walks the clicks ask for (bounded tries). The player's cell is the last walk's end.
 */
async function walkNear(
  expect: ExpectStatic,
  page: Page,
  road: Road,
  from: readonly [number, number],
  target: readonly number[],
  range: number,
) {
  // Pixels per cell step, [[dx/cx, dx/cy], [dy/cx, dy/cy]], first guessed from the default camera.
  let m = [
    [60, 0],
    [0, -60],
  ];
  let at: [number, number] = [from[0], from[1]];
  const trace: string[] = [];
  for (let tries = 0; tries < 10; tries++) {
    const want = [target[0]! - at[0], target[1]! - at[1]];
    const det = m[0]![0]! * m[1]![1]! - m[0]![1]! * m[1]![0]!;
    const px = m[0]![0]! * want[0]! + m[0]![1]! * want[1]!;
    const py = m[1]![0]! * want[0]! + m[1]![1]! * want[1]!;
    const before = requests(road, 'map', MOVE).length;
    const x = Math.max(5, Math.min(1019, 512 + px));
    const y = Math.max(5, Math.min(700, 384 + py));
    await clickAt(page, x, y);
    const got = await expect
      .poll(() => requests(road, 'map', MOVE).length, { timeout: 20_000 })
      .toBeGreaterThan(before)
      .then(
        () => true,
        () => false,
      );
    trace.push(
      `(${Math.round(x)}, ${Math.round(y)}) -> ${got ? String(requests(road, 'map', MOVE).at(-1)!.fields!.dest) : '-'}`,
    );
    if (!got) {
      // Off the map: half the way.
      m = m.map((row) => row.map((v) => v / 2));
      continue;
    }
    const dest = requests(road, 'map', MOVE).at(-1)!.fields!.dest as number[];
    const moved = [dest[0]! - at[0], dest[1]! - at[1]];
    at = [dest[0]!, dest[1]!];
    if (Math.abs(at[0] - target[0]!) <= range && Math.abs(at[1] - target[1]!) <= range) return at;
    // Broyden's step: the map from cells to pixels corrected by what this click gave.
    const norm = moved[0]! ** 2 + moved[1]! ** 2;
    // The same cell: the step was too short.
    if (!norm) m = m.map((row) => row.map((v) => v * 2));
    else if (det) {
      const rx = x - 512 - (m[0]![0]! * moved[0]! + m[0]![1]! * moved[1]!);
      const ry = y - 384 - (m[1]![0]! * moved[0]! + m[1]![1]! * moved[1]!);
      m = [
        [m[0]![0]! + (rx * moved[0]!) / norm, m[0]![1]! + (rx * moved[1]!) / norm],
        [m[1]![0]! + (ry * moved[0]!) / norm, m[1]![1]! + (ry * moved[1]!) / norm],
      ];
    }
    // Let the player arrive and the camera follow before the next click.
    await page.waitForTimeout(1500);
  }
  await page.screenshot({ path: path.join(OUT, 'walk-failed.png') });
  throw new Error(`no walk ended within ${range} of ${target.join(',')} from ${from.join(',')}: ${trace.join('; ')}`);
}

/** Where the player stands when a walk begins: the login window, or the character list. */
type Start = 'login' | 'characters';

/** Walks the road from the login window (or the character list) up to (and including) what triggers `step`'s answer. */
async function walk(
  expect: ExpectStatic,
  tab: RoadPage,
  road: Road,
  step: Step,
  pin: boolean,
  from: Start = 'login',
): Promise<void> {
  const { page } = tab;
  const user = pin ? ['pinner', 'secret2', 'Pim'] : ['tester', 'secret1', 'Ayla'];
  const order: Step[] = ['login', 'characters', 'pin', 'choice', 'entry', 'loaded', 'change'];
  const upTo = order.indexOf(step);
  if (step === 'start') return;
  if (from === 'login') {
    await logIn(page, user[0]!, user[1]!);
    if (upTo <= order.indexOf('characters')) return;
    if (pin) await typePin(page, '1234');
  }
  if (upTo <= order.indexOf('pin')) return;
  await choose(page, user[2]!);
  if (upTo <= order.indexOf('entry')) return;
  const loads = requests(road, 'map', LOADED).length;
  await requested(expect, road, 'map', LOADED, loads + 1);
  if (upTo <= order.indexOf('loaded')) return;
  // The answer to the load ends with the vanish of the last actor; then the walk to the warp.
  await expect
    .poll(() => road.world.events.filter((e) => e.kind === 'send' && e.name === 'ZC.NOTIFY_VANISH').length, {
      timeout: LONG,
    })
    .toBeGreaterThanOrEqual(2);
  await page.waitForTimeout(1000);
  await walkNear(expect, page, road, MAPS.small.start, WARPS[0].at, WARPS[0].range);
}

interface Case {
  name: string;
  step: Step;
  fault?: Fault;
  /** Files left out of the archive (game paths), or 'archive' for no archive dropped at all. */
  missing?: readonly string[] | 'archive';
  /** The message shown (a pattern); null: the road goes on past the step without one. */
  shows: RegExp | null;
  pin?: boolean;
  /** A console error naming what went wrong. */
  reports?: RegExp;
  /** A console line naming what went wrong. */
  logs?: RegExp;
  /** The step the road is walked to again after the message (default the same). */
  retry?: Step;
  /** Where confirming the message leads (default the login window). */
  back?: Start;
  /** The page's connection (from 1) that never opens. */
  hang?: number;
}

const ENTRY = ['CZ.ENTER', 'CZ.ENTER2'];
const MOVES = ['CZ.REQUEST_MOVE', 'CZ.REQUEST_MOVE2'];
const CLOSED = /^Disconnected from Server\.$/;
const LOGIN_SILENT = /^Login server did not respond\. Please try again\.$/;
const CHAR_SILENT = /^Character server did not respond\. Please try again\.$/;
const MAP_SILENT = /^Map server did not respond\. Please try again\.$/;
const NOT_FOUND = /^Can't find file "small\.(rsw|gnd|gat)" !$/;
const NOT_READ = /not registered, skipping|dropped/;

const CASES: Case[] = [
  // The server closes the connection at a step.
  {
    name: 'closed at the login answer',
    step: 'login',
    fault: { mode: 'close', server: 'login' },
    shows: /^Cannot reach the server\.$/,
  },
  {
    name: 'closed at the character list',
    step: 'characters',
    fault: { mode: 'close', server: 'char', on: 'CH.ENTER', step: 'HC.' },
    shows: CLOSED,
  },
  {
    name: 'closed at the PIN check',
    step: 'pin',
    pin: true,
    fault: { mode: 'close', server: 'char', on: 'CH.PINCODE_CHECK' },
    shows: CLOSED,
  },
  {
    name: 'closed at the character choice',
    step: 'choice',
    fault: { mode: 'close', server: 'char', on: 'CH.SELECT_CHAR' },
    shows: CLOSED,
  },
  { name: 'closed at the map entry', step: 'entry', fault: { mode: 'close', server: 'map', on: ENTRY }, shows: CLOSED },
  {
    name: 'closed at the map load end',
    step: 'loaded',
    fault: { mode: 'close', server: 'map', on: 'CZ.NOTIFY_ACTORINIT' },
    shows: CLOSED,
  },
  {
    name: 'closed at the map change',
    step: 'change',
    fault: { mode: 'close', server: 'map', on: MOVES, step: 'ZC.NPCACK_MAPMOVE' },
    shows: CLOSED,
    // The server had moved the character before it closed: the next entry loads the second map.
    retry: 'loaded',
  },
  // A server that goes silent, or sends what cannot be read, where the client waits for its answer: the client's wait
  // runs out.
  {
    name: 'silent at the character choice',
    step: 'choice',
    fault: { mode: 'silent', server: 'char', on: 'CH.SELECT_CHAR' },
    shows: CHAR_SILENT,
    back: 'characters',
  },
  {
    name: 'silent at the map entry',
    step: 'entry',
    fault: { mode: 'silent', server: 'map', on: ENTRY },
    shows: MAP_SILENT,
    back: 'characters',
  },
  {
    name: 'unreadable answer to the map entry',
    step: 'entry',
    fault: { mode: 'garbage', server: 'map', on: ENTRY },
    shows: MAP_SILENT,
    back: 'characters',
  },
  // A connection that never opens.
  { name: 'no login connection', step: 'login', hang: 1, shows: LOGIN_SILENT },
  { name: 'no character server connection', step: 'characters', hang: 2, shows: CHAR_SILENT },
  { name: 'no map server connection', step: 'entry', hang: 3, shows: MAP_SILENT, back: 'characters' },
  // A malformed packet at a step: a body too short for its layout where the answer has a variable packet, else a
  // packet of an id without a length entry (which takes the rest of its chunk with it).
  {
    name: 'short login answer',
    step: 'login',
    fault: { mode: 'short-body', server: 'login' },
    shows: LOGIN_SILENT,
    reports: /ACCEPT_LOGIN3/,
  },
  {
    // Read as nothing: the list after it shows.
    name: 'short character list header',
    step: 'characters',
    fault: { mode: 'short-body', server: 'char', on: 'CH.ENTER' },
    shows: null,
    reports: /ACCEPT_ENTER_NEO_UNION_HEADER/,
  },
  {
    // Read as nothing: the header before it opened the list, the pages the notice after it asks for fill it.
    name: 'short character list',
    step: 'characters',
    fault: { mode: 'short-body', server: 'char', on: 'CH.ENTER', step: 'HC.ACCEPT_ENTER_NEO_UNION' },
    shows: null,
    reports: /ACCEPT_ENTER_NEO_UNION/,
  },
  {
    // The PIN request goes in the lost rest of the chunk: the list shows, the server judges the choice.
    name: 'unknown packet before the PIN request',
    step: 'characters',
    pin: true,
    fault: { mode: 'unknown-id', server: 'char', on: 'CH.ENTER', step: 'HC.ACCEPT_ENTER_NEO_UNION' },
    shows: null,
    reports: NOT_READ,
  },
  {
    name: 'unknown packet after the map server notice',
    step: 'choice',
    fault: { mode: 'unknown-id', server: 'char', on: 'CH.SELECT_CHAR' },
    shows: null,
    reports: NOT_READ,
  },
  {
    name: 'unknown packet after the map entry answer',
    step: 'entry',
    fault: { mode: 'unknown-id', server: 'map', on: ENTRY },
    shows: null,
    reports: NOT_READ,
  },
  {
    name: 'short inventory at the map load end',
    step: 'loaded',
    fault: { mode: 'short-body', server: 'map', on: 'CZ.NOTIFY_ACTORINIT', step: 'ZC.NORMAL_ITEMLIST' },
    shows: null,
    reports: /ZC_NORMAL_ITEMLIST4.*left over/,
  },
  {
    // The map move goes in the lost rest of the chunk: the player stays, and the next walk onto the warp moves.
    name: 'unknown packet before the map change',
    step: 'change',
    fault: { mode: 'unknown-id', server: 'map', on: MOVES, step: 'ZC.NOTIFY_PLAYERMOVE' },
    shows: null,
    reports: NOT_READ,
  },
  // A client file missing at a load.
  // No file at all: the start screen again, under the page's box saying what it needs.
  {
    name: 'no data archive',
    step: 'start',
    missing: 'archive',
    shows: /^No game client files\. .*npm run test-world\.$/,
  },
  { name: 'no message table', step: 'login', missing: ['data\\msgstringtable.txt'], shows: null },
  { name: 'no world file', step: 'entry', missing: ['data\\small.rsw'], shows: NOT_FOUND },
  { name: 'no ground file', step: 'entry', missing: ['data\\small.gnd'], shows: NOT_FOUND },
  { name: 'no altitude file', step: 'entry', missing: ['data\\small.gat'], shows: NOT_FOUND },
  {
    name: 'no monster sprite',
    step: 'loaded',
    missing: [`${SPRITES.monster}.spr`],
    shows: null,
    logs: /Can't get file .*poring\.spr/,
  },
];

/** Waits until the road is past `step` (its answer taken), counted from the world's events seen before. */
async function past(
  expect: ExpectStatic,
  tab: RoadPage,
  road: Road,
  step: Step,
  pin: boolean,
  before: Counts,
): Promise<void> {
  const { page } = tab;
  switch (step) {
    case 'start':
    case 'login':
    case 'characters':
    case 'pin': {
      const select = await windowWith(page, 'CharSelect', 'canvas');
      await waitForName(page, select, pin ? 'Pim' : 'Ayla');
      return;
    }
    case 'choice':
      return requested(expect, road, 'map', /^CZ\.ENTER2?$/, before.entries + 1);
    case 'entry':
      return requested(expect, road, 'map', LOADED, before.loads + 1);
    case 'loaded':
      await expect.poll(() => sent(road, 'ZC.NOTIFY_VANISH'), { timeout: LONG }).toBeGreaterThan(before.vanishes);
      return;
    case 'change':
      // The second map's load is reported.
      return requested(expect, road, 'map', LOADED, before.loads + 2);
  }
}

const sent = (road: Road, name: string) => road.world.events.filter((e) => e.kind === 'send' && e.name === name).length;

interface Counts {
  entries: number;
  loads: number;
  vanishes: number;
}
const counts = (road: Road): Counts => ({
  entries: requests(road, 'map', /^CZ\.ENTER2?$/).length,
  loads: requests(road, 'map', LOADED).length,
  vanishes: sent(road, 'ZC.NOTIFY_VANISH'),
});

// Each case has a world and a page of its own, and many wait out the client's reply timers: a few run side by side
// (the project's maxConcurrency), each with its own expect.
describe('faults on the road in Chromium on the built bundle', () => {
  it.concurrent.for(CASES)(
    '$name',
    { timeout: 240_000 },
    async (
      { name, step, fault, missing, shows, pin = false, reports, logs, retry = step, back = 'login', hang },
      { expect },
    ) => {
      const road = await startRoad(DATE, { packetKeys: false, faults: fault ? [fault] : [] });
      const shot = (what: string) => path.join(OUT, `${name.replace(/\W+/g, '-')}-${what}.png`);
      let tab: (RoadPage & { dialogs: string[] }) | undefined;
      const proxy = hang ? await holdingProxy(road.relay.port, hang) : undefined;
      try {
        const drop: Array<[string, string]> =
          missing === 'archive'
            ? [['DATA.INI', DATA_INI]]
            : [
                ['DATA.INI', DATA_INI],
                ['data.zpf', missing ? await archiveWithout(road, missing) : road.archive64],
              ];
        tab = await open(road, drop, proxy?.port);
        const { page } = tab;
        const before = counts(road);
        await walk(expect, tab, road, step, pin);
        if (missing === 'archive' && shows) {
          const shown = await message(page);
          expect(shown.text).toMatch(shows);
          expect(tab.dialogs).toEqual([]);
          // The start screen again under the box: the box confirmed, the archive dropped, play pressed, the login
          // window.
          await page.waitForFunction(() => !!document.getElementById('Intro')?.shadowRoot?.querySelector('.btn_play'));
          await page.screenshot({ path: shot('message') });
          await confirm(page, shown.id);
          await page.screenshot({ path: shot('again') });
          await dropOnStartScreen(page, [
            ['DATA.INI', DATA_INI],
            ['data.zpf', road.archive64],
          ]);
          await page.locator('#Intro .btn_play').click();
          await walk(expect, tab, road, 'login', pin);
          await past(expect, tab, road, 'login', pin, before);
        } else if (shows) {
          const shown = await message(page).catch(async (error: unknown) => {
            await page.screenshot({ path: shot('no-message') });
            throw error;
          });
          await page.screenshot({ path: shot('message') });
          expect(shown.text).toMatch(shows);
          // The connecting box does not stay behind the message.
          expect(await connectingBoxShown(page)).toBe(false);
          // Confirmed: back on the login window (or the character list), the road walked again goes past the step
          // (the fault struck once; a missing file is still missing, so the message comes again and is confirmed
          // again).
          await confirm(page, shown.id);
          if (back === 'characters') {
            const select = await windowWith(page, 'CharSelect', 'canvas');
            await waitForName(page, select, pin ? 'Pim' : 'Ayla');
          } else await windowWith(page, 'WinLogin', 'input[type=password]');
          await page.screenshot({ path: shot('again') });
          // Back at the start or the character list, nothing the map drew stays on the page.
          expect(await mapOverlays(page)).toEqual([]);
          const again = counts(road);
          await walk(expect, tab, road, retry, pin, back);
          if (missing) {
            const repeated = await message(page);
            expect(repeated.text).toBe(shown.text);
            await confirm(page, repeated.id);
            await windowWith(page, 'WinLogin', 'input[type=password]');
          } else await past(expect, tab, road, retry, pin, again);
        } else {
          if (step === 'change') {
            // The map move went in the lost rest of the chunk (the server moved the character when it sent it): the
            // client stays on the first map.
            await expect
              .poll(() => road.world.events.filter((e) => e.kind === 'fault').length, { timeout: LONG })
              .toBe(1);
            await page.waitForTimeout(1000);
            expect(requests(road, 'map', LOADED)).toHaveLength(before.loads + 1);
            // Back through the escape menu's character selection, the character chosen again enters where the
            // server has it: the second map.
            await page.keyboard.press('Escape');
            const escape = await windowWith(page, 'Escape', '.charselect');
            await page.screenshot({ path: shot('escape') });
            await page.locator(`#${escape} .charselect`).click();
            await choose(page, 'Ayla');
            await requested(expect, road, 'map', LOADED, before.loads + 2);
          } else await past(expect, tab, road, step, pin, before);
          await page.screenshot({ path: shot('after') });
          expect(await popups(page)).toEqual([]);
        }
        if (reports) expect(tab.errors.join('\n')).toMatch(reports);
        if (logs) expect(tab.lines.join('\n')).toMatch(logs);
      } finally {
        await tab?.close();
        await proxy?.close();
        await road.close();
      }
    },
  );
});

/** Whether the connecting box ("Please wait...") is on the page. */
const connectingBoxShown = (page: Page): Promise<boolean> =>
  page.evaluate(() => {
    const host = document.getElementById('WinLoading');
    return !!host?.isConnected && host.style.display !== 'none';
  });

/** Texts of the message and error boxes on the page. */
const popups = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    ['WinError', 'WinMSG', 'WinPrompt'].flatMap((id) => {
      const text = document.getElementById(id)?.shadowRoot?.querySelector('.text')?.textContent?.trim();
      return text ? [text] : [];
    }),
  );
