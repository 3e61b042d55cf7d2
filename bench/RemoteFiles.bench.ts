// The built app in Chromium through the relay to the test world, its client files the world page's remote client at
// the default stall time (20 s), on the map "textured" of 120 ground textures that its models share
// (tests/fixtures/TexturedMap.ts), whose server misbehaves as a player may meet it, a browser of its own for each road:
// - every texture of the map stalled (never answered): the time from picking the character to the map shown (the
//   goal: 60 s), every texture asked and none answered;
// - one texture answered with a body without end (no length, 20 MB/s, up to 700 MB): the browser's peak memory from
//   the character list to the map shown, beside that of the same road with every file answered, each road twice in
//   turns and the least peak of each taken (read from the peaks the kernel keeps of each process, summed), the goal:
//   what the body adds held within the one-file limit (256 MiB) and an eighth more for the parts it is held in; the
//   page must have let it go as larger than that limit, the server having sent at least that much;
// - one texture whose head comes at once and then a byte every 3 s (never a stall time without a byte): the time from
//   its request to the page's giving it up, the goal: within its total time (the wait for a first byte and a stall
//   time for each 64 KiB that came) and a second for the page's timers, the page naming it not whole within that time.
// A road whose file is not met as it means to be (not asked, answered, or given up otherwise) fails.
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import type { Bench } from './Bench';
import { chromiumLaunchOptions } from '../scripts/Chromium';
import { chromiumFound } from './BenchPage';
import { characterList, loginWindow } from './GameWindows';
import { startSocketRelay } from '../scripts/SocketRelay';
import { STALL_TIME, totalTime } from '../src/Core/RemoteWait';
import { HELD_MOST } from '../src/Core/HeldBytes';
import { worldClientFiles } from '../tests/fixtures/ClientData';
import { TEXTURED_MAP, texturedMapFiles, texturedTexture } from '../tests/fixtures/TexturedMap';
import { processMemoryKnown, residentNow, residentPeak, resetPeaks } from '../tests/browser/ProcessMemory';
import { startPlayPage, worldPageSettings, type RemoteBefalls } from '../tests/world/PlayPage';
import { TEXTURED_SCENE } from '../tests/world/TexturedScenes';
import { startWorld } from '../tests/world/World';

const DATE = 20250716;
const MB = 1024 * 1024;
/** The map shown this long after picking the character at most, with every texture stalled. */
const MAP_GOAL_S = 60;
/** The one-file limit. */
const ONE_FILE_MB = HELD_MOST / MB;
/** How fast and how far the body without end is sent, and how far apart the drip's bytes are. */
const ENDLESS_RATE = 20e6;
const ENDLESS_UP_TO = 700e6;
const DRIP_MS = 3000;
/** Roads of each kind whose least peaks are compared, and what holding a body in parts may take beyond its bytes. */
const MEMORY_TURNS = 2;
const HOLDING_OVERHEAD = 1 / 8;
/** Slack of the page's timers over a total time. */
const TIMER_SLACK_MS = 1000;
/** Roads that go on longer than this have failed. */
const ROAD_LIMIT_MS = 300_000;

const top = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TEXTURES = Array.from({ length: TEXTURED_MAP.textures }, (_, i) => texturedTexture(i).toLowerCase());

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** A request of a remote client file as its server met it: when it came, and when its answer closed with how much. */
interface Asked {
  name: string;
  method: string;
  at: number;
  closed?: number;
  bytes?: number;
}

/** What one road showed. */
interface Road {
  /** Ms from picking the character to the map shown. */
  pickToMap: number;
  /**
   * The browser's resident bytes on the character list before the character is picked, and the most above them from
   * then until the map has shown.
   */
  rest: number;
  above: number;
  /** The page's console lines, and when each came. */
  lines: { text: string; at: number }[];
  crashed: boolean;
}

/** Waits for `check` (a page function) to hold, bounded. */
const until = (page: Page, check: () => unknown): Promise<unknown> =>
  page.waitForFunction(check, undefined, { timeout: ROAD_LIMIT_MS, polling: 100 });

/** The road from the start screen to the map in a browser of its own. */
async function road(url: string, entries: () => number): Promise<Road> {
  const browserServer = await chromium.launchServer(chromiumLaunchOptions());
  const pid = browserServer.process().pid!;
  const browser = await chromium.connect(browserServer.wsEndpoint());
  try {
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
    const page = await context.newPage();
    const lines: Road['lines'] = [];
    let crashed = false;
    page.on('crash', () => (crashed = true));
    page.on('console', (msg) => lines.push({ text: msg.text(), at: Date.now() }));
    await page.goto(url);
    await until(page, () => !!document.getElementById('Intro')?.shadowRoot?.querySelector('.btn_play'));
    await page.locator('#Intro .btn_play').click();
    const select = await characterList(page, await loginWindow(page, ROAD_LIMIT_MS), ROAD_LIMIT_MS);
    const before = entries();
    await sleep(1000);
    const rest = residentNow(pid);
    resetPeaks(pid);
    await page.locator(`#${select} #slot0`).click();
    const picked = Date.now();
    await page.locator(`#${select} .ok`).click();
    for (let waited = 0; entries() <= before; waited += 100) {
      if (waited > ROAD_LIMIT_MS || crashed) throw new Error(crashed ? 'the page crashed' : 'the map did not load');
      await sleep(100);
    }
    await until(page, () => !document.body.classList.contains('corvane-map-loading'));
    const pickToMap = Date.now() - picked;
    await sleep(1000);
    const above = residentPeak(pid) - rest;
    await context.close();
    return { pickToMap, rest, above, lines, crashed };
  } finally {
    await browser.close();
    await browserServer.close();
  }
}

export default async function (b: Bench): Promise<void> {
  if (!chromiumFound(b)) return;
  const memoryKnown = processMemoryKnown();
  const outDir = path.join(top, '.cache/bench/remote');
  await build({ configFile: path.join(top, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const world = await startWorld({ date: DATE, packetKeys: false, scene: TEXTURED_SCENE });
  const relay = await startSocketRelay({
    log: () => {},
    allowPorts: [world.ports.login, world.ports.char, world.ports.map],
  });
  const files = await worldClientFiles(world.host, world.ports.login, DATE);
  for (const [name, data] of texturedMapFiles()) files.set(name, data);
  let befalls: (name: string, method: string) => RemoteBefalls = () => null;
  let asked: Asked[] = [];
  const site = await startPlayPage({
    app: outDir,
    settings: { ...worldPageSettings(world, relay.port), enableConsole: true },
    files,
    fault: (name, method) => {
      asked.push({ name: name.toLowerCase(), method, at: Date.now() });
      return befalls(name.toLowerCase(), method);
    },
    served: (name, method, bytes) => {
      const request = asked.find((a) => a.name === name.toLowerCase() && a.method === method && a.closed === undefined);
      if (request) Object.assign(request, { closed: Date.now(), bytes });
    },
  });
  const entries = (): number =>
    world.events.filter((e) => e.kind === 'request' && e.name === 'CZ.NOTIFY_ACTORINIT').length;
  const load = (): string => os.loadavg()[0]!.toFixed(1);
  /** A road with `fault` on the files. */
  const roadWith = async (fault: typeof befalls): Promise<Road> => {
    asked = [];
    befalls = fault;
    try {
      return await road(site.url, entries);
    } finally {
      befalls = () => null;
    }
  };
  try {
    // every texture of the map stalled
    const stalled = await roadWith((name) => (TEXTURES.includes(name) ? 'stall' : null));
    const unasked = TEXTURES.filter((name) => !asked.some((a) => a.name === name));
    if (unasked.length) throw new Error(`every texture stalled: ${unasked.length} textures never asked`);
    if (asked.some((a) => TEXTURES.includes(a.name) && a.bytes)) throw new Error('every texture stalled: one answered');
    const requests = asked.filter((a) => TEXTURES.includes(a.name)).length;
    b.goal(
      `the map with every one of its ${TEXTURES.length} textures stalled, from picking the character to the map shown`,
      stalled.pickToMap / 1000,
      's',
      { atMost: MAP_GOAL_S },
      `stall time ${STALL_TIME / 1000} s; ${requests} requests of its textures; load ${load()}`,
    );

    // a body without end, beside the same road with every file answered
    if (!memoryKnown) {
      b.print(
        'a body without end: skipped, no /proc/<pid>/status and clear_refs to read the memory of the browser by',
        0,
        '',
      );
    } else {
      // in turns, the least peak of each: what a collection left lying about is not counted as the body's
      const endless = texturedTexture(5).toLowerCase();
      const plain: Road[] = [];
      const flood: Road[] = [];
      const sent: number[] = [];
      for (let turn = 0; turn < MEMORY_TURNS; turn++) {
        plain.push(await roadWith(() => null));
        flood.push(
          await roadWith((name, method) =>
            name === endless && method === 'GET' ? { endless: ENDLESS_RATE, upTo: ENDLESS_UP_TO } : null,
          ),
        );
        sent.push(asked.find((a) => a.name === endless)?.bytes ?? 0);
        const told = flood
          .at(-1)!
          .lines.some(({ text }) => text.includes('[FileManager]') && /more than the \d+ bytes/.test(text));
        if (!told) throw new Error('a body without end: not let go as larger than the one-file limit');
        if (sent.at(-1)! < HELD_MOST)
          throw new Error(`a body without end: let go after ${sent.at(-1)} bytes, before the one-file limit`);
      }
      const least = (roads: Road[]): number => Math.min(...roads.map((r) => r.above));
      b.goal(
        'a body without end: what it adds to the peak memory of the browser over the map entry',
        (least(flood) - least(plain)) / MB,
        'MB',
        { atMost: ONE_FILE_MB * (1 + HOLDING_OVERHEAD) },
        `the one-file limit and an eighth for the parts it is held in and the network's buffers; ` +
          `${flood.map((r) => (r.above / MB).toFixed(0)).join(', ')} MB above the character list beside ` +
          `${plain.map((r) => (r.above / MB).toFixed(0)).join(', ')} MB with every file answered; ` +
          `${sent.map((n) => (n / 1e6).toFixed(0)).join(', ')} MB sent at ${ENDLESS_RATE / 1e6} MB/s before the page ` +
          `let it go; load ${load()}`,
      );
    }

    // a drip
    const drip = texturedTexture(7).toLowerCase();
    const dripped = await roadWith((name, method) => (name === drip && method === 'GET' ? { drip: DRIP_MS } : null));
    const request = asked.find((a) => a.name === drip && a.method === 'GET');
    const given = dripped.lines.find(({ text }) => text.includes('[FileManager]') && text.includes(texturedTexture(7)));
    if (!request || !given) throw new Error('a drip: never asked, or never given up');
    if (!given.text.includes('not whole within')) throw new Error(`a drip: given up otherwise (${given.text})`);
    const came = Number(/\((\d+) bytes came\)/.exec(given.text)?.[1] ?? 0);
    const total = totalTime(STALL_TIME, STALL_TIME, came);
    b.goal(
      `a drip of a byte every ${DRIP_MS / 1000} s: from its request to the page's giving it up`,
      (given.at - request.at) / 1000,
      's',
      { atMost: Math.round((total + TIMER_SLACK_MS) / 100) / 10 },
      `its total time ${(total / 1000).toFixed(1)} s for the ${came} bytes that came; the map shown ` +
        `${(dripped.pickToMap / 1000).toFixed(1)} s after picking the character; load ${load()}`,
    );
  } finally {
    await site.close();
    await relay.close();
    await world.close();
  }
}
