// The road of the built app in Chromium with the test client data, through the relay to the test world: the time
// from opening the page to the map drawn (play pressed, login typed, the first character chosen), the peak script
// heap of the page while it walks the road, the frame times on the map with the scene's few actors and then with 1,
// 100 and 300 actors that keep walking (called in by chat lines), and the bundle: its script total, the share of its
// largest chunk and what the start screen loads, compressed. Each figure is printed with its goal:
//   - map drawn, cold: under ROAD_GOAL_MS, the median of ROADS roads each in a new Chromium (a new temporary profile:
//     nothing cached, no compiled code or shaders kept) as Chromium sets itself up on a machine without a GPU (pages
//     rastered and composited in software, WebGL 2 on SwiftShader), with the steps of the road; the same road walked
//     again in that browser (warm) printed beside it. Report only, each run beside it: the same roads in the test
//     harness's browser, which rasters and composites its pages on SwiftShader too (no player's browser does: with
//     a GPU they run on it, without one in software; on a software GPU every new kind of page draw has its code
//     built first, which a fresh browser pays on every screen), and, as a yardstick of the machine's speed in this
//     run, a page of one line opened to two frames drawn, cold in a browser of its own (set up as the goal's) and
//     warm after it;
//   - main-thread CPU of the page over the cold road (its renderer main thread's own time, the benchmark's drop of
//     the files left out): under ROAD_CPU_GOAL_MS, the median of the same ROADS cold roads;
//   - peak heap: below the heap share at which the memory governor reports pressure (0.82) of the heap limit the
//     page reports in this run;
//   - frame time (the client's animation-frame callbacks of one frame, summed, in thread time read from a Chromium
//     trace; wall time beside it): FRAME_LIMIT_MS with 100 walking actors, the same for the median and the 95th with
//     100 walking actors and about 200 live effects (the notices of table entries 1, 2 and 4, the textures of the
//     test client data, on the actors at EFFECT_RATE a second; the frames are timed while the notices come, batches
//     of notices called in by chat lines until FRAMES frames are timed, with the texture creates and uploads a
//     second), and at most ACTOR_GOAL_MS more for each actor from 1
//     to 300; with each, the GL calls of a frame by kind (draws, uniforms, uploads, binds) and the overlay layer's
//     moves (transform writes) as counts of where the frame's work goes;
//   - what the start screen loads: under START_GZIP_GOAL bytes compressed.
import { mkdir, readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import type { Bench } from './Bench';
import { chromiumLaunchOptions } from '../scripts/Chromium';
import { chromiumFound } from './BenchPage';
import { characterList, loginWindow } from './GameWindows';
import { startSocketRelay } from '../scripts/SocketRelay';
import { startStaticServer } from '../scripts/StaticServer';
import { clientDataFiles, clientInfo } from '../tests/fixtures/ClientData';
import { writeZpf } from '../tests/fixtures/ZpfWriter';
import { EffectTable } from '../src/DB/Effects/EffectTable';
import type { EffectPart } from '../src/DB/Effects/EffectTypes';
import { DEFAULT_SCENE, type Scene, type Step } from '../tests/world/Scenes';
import { startWorld, type World } from '../tests/world/World';

const DATE = 20250716;
/** Cold roads, each in a new browser, each followed by a warm one in the same browser. */
const ROADS = 5;
/** The yardstick page: one line of text on a coloured page. */
const BLANK_PAGE =
  '<!doctype html><html><body style="margin:0;background:#0d1a2e;color:#fff"><p>Orlumbra</p></body></html>';
/** Walking actors on the map at each step of the crowd. */
const CROWDS = [1, 100, 300] as const;
/** Walks of each actor after it came in, 800 ms apart: longer than the frames of every later step are timed. */
const WALKS = 60;
const FRAMES = 300;
const ROAD_GOAL_MS = 2000;
/** Main-thread CPU of the page over the cold road. */
const ROAD_CPU_GOAL_MS = 1000;
const FRAME_LIMIT_MS = 4;
const ACTOR_GOAL_MS = 0.02;
/** The crowd the effects are played on, the notices a second and the effect entries they cycle through. */
const EFFECT_CROWD = 100;
const EFFECT_RATE = 100;
const EFFECT_ENTRIES = [1, 2, 4] as const;
/**
 * Rounds of a batch of the effect phase, each a walk of every actor of the crowd and 0.8 s of notices; a batch is
 * called in again while the frames are timed, once its notices to come fall under EFFECT_TOP_UP_S of them.
 */
const EFFECT_ROUNDS = 5;
const EFFECT_TOP_UP_S = 0.6;
const EFFECT_SETTLE_MS = 3000;
const START_GZIP_GOAL = 1_000_000;
/** Heap share of the limit at which the memory governor reports pressure. */
const HEAP_PRESSURE = 0.82;

const top = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const MOVE_ENTRY = [
  'ZC.NOTIFY_MOVEENTRY11',
  'ZC.NOTIFY_MOVEENTRY10',
  'ZC.NOTIFY_MOVEENTRY8',
  'ZC.NOTIFY_MOVEENTRY6',
  'ZC.NOTIFY_MOVEENTRY5',
  'ZC.NOTIFY_MOVEENTRY4',
  'ZC.NOTIFY_MOVEENTRY3',
  'ZC.NOTIFY_MOVEENTRY2',
  'ZC.NOTIFY_MOVEENTRY',
];

/** The walkable cells of the small map (its last two rows are water). */
const cell = (n: number): [number, number] => [n % 6, 1 + ((n >> 3) % 3)];

const crowdLine = (count: number): string => `Ayla : crowd ${count}`;
const EFFECT_LINE = 'Ayla : crowd effects';

/** Mean effect-seconds one notice of the entry plays: its parts' durations times their duplicates. */
function effectSeconds(id: number): number {
  const parts: EffectPart[] = EffectTable[id] ?? [];
  let ms = 0;
  for (const part of parts) {
    const range = part.durationRand as [number, number] | undefined;
    const duration = range ? (range[0] + range[1]) / 2 : Number(part.duration) || 0;
    ms += duration * Math.max(1, Number(part.duplicate) || 1);
  }
  return ms / 1000;
}

/**
 * A batch of the effect phase of the crowd of EFFECT_CROWD, on each chat line EFFECT_LINE: rounds of a walk of every
 * actor and 0.8 s of effect notices on them, EFFECT_RATE a second, cycling through EFFECT_ENTRIES.
 */
function effectSteps(): Step[] {
  const when = { request: { msg: EFFECT_LINE } };
  const steps: Step[] = [];
  const perRound = Math.round(EFFECT_RATE * 0.8);
  let sent = 0;
  for (let round = 0; round < EFFECT_ROUNDS; round++) {
    for (let i = 0; i < EFFECT_CROWD; i++) {
      const [x0, y0] = cell(i + 7 * (WALKS + round + 1));
      const [x1, y1] = cell(i + 7 * (WALKS + round + 2));
      steps.push({
        when,
        send: 'ZC.NOTIFY_MOVE',
        values: { GID: 3000000 + i, MoveData: [x0, y0, x1, y1, 8, 8], moveStartTime: '$now' },
      });
    }
    for (let n = 0; n < perRound; n++, sent++) {
      steps.push({
        when,
        delayMs: 1000 / EFFECT_RATE,
        send: 'ZC.NOTIFY_EFFECT2',
        values: { AID: 3000000 + ((sent * 37) % EFFECT_CROWD), effectID: EFFECT_ENTRIES[sent % EFFECT_ENTRIES.length] },
      });
    }
  }
  return steps;
}

/** The notices of a batch of the effect phase. */
const EFFECT_NOTICES = EFFECT_ROUNDS * Math.round(EFFECT_RATE * 0.8);

/**
 * The default scene with a crowd on the small map: players, monsters and NPCs of the sprites the test data holds.
 * Each chat line "crowd N" brings the crowd up to N actors, the new ones walking in and then walking again every
 * 800 ms.
 */
function crowdScene(): Scene {
  const kinds = [
    { objecttype: 0, job: 0, head: 2 },
    { objecttype: 5, job: 1002, head: 0 },
    { objecttype: 6, job: 46, head: 0 },
  ];
  const steps: Step[] = [];
  let from = 0;
  for (const count of CROWDS) {
    const when = { request: { msg: crowdLine(count) } };
    for (let i = from; i < count; i++) {
      const kind = kinds[i % kinds.length]!;
      const [x0, y0] = cell(i);
      const [x1, y1] = cell(i + 7);
      steps.push({
        when,
        send: MOVE_ENTRY,
        values: {
          ...kind,
          AID: 3000000 + i,
          GID: 3000000 + i,
          speed: 150,
          xSize: 5,
          ySize: 5,
          clevel: 10,
          name: `Crowd ${i}`,
          maxHP: 100,
          HP: 100,
          MoveData: [x0, y0, x1, y1, 8, 8],
          moveStartTime: '$now',
        },
      });
    }
    for (let round = 1; round <= WALKS; round++) {
      for (let i = from; i < count; i++) {
        const [x0, y0] = cell(i + 7 * round);
        const [x1, y1] = cell(i + 7 * (round + 1));
        steps.push({
          when,
          delayMs: i === from ? 800 : 0,
          send: 'ZC.NOTIFY_MOVE',
          values: { GID: 3000000 + i, MoveData: [x0, y0, x1, y1, 8, 8], moveStartTime: '$now' },
        });
      }
    }
    from = count;
    if (count === EFFECT_CROWD) steps.push(...effectSteps());
  }
  return {
    ...DEFAULT_SCENE,
    name: 'crowd',
    on: { ...DEFAULT_SCENE.on, 'CZ.REQUEST_CHAT': [...(DEFAULT_SCENE.on['CZ.REQUEST_CHAT'] ?? []), ...steps] },
  };
}

/** The bundle's script files, recursively, with their sizes. */
async function scripts(dir: string): Promise<{ file: string; size: number }[]> {
  const out: { file: string; size: number }[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await scripts(full)));
    else if (/\.m?js$/.test(entry.name)) out.push({ file: full, size: (await stat(full)).size });
  }
  return out;
}

/** GL calls counted by kind, and the overlay layer's transform writes. */
const CALL_KINDS = {
  draw: ['drawArrays', 'drawElements', 'drawArraysInstanced', 'drawElementsInstanced'],
  uniform: [
    'uniform1f',
    'uniform1i',
    'uniform2f',
    'uniform3fv',
    'uniform4fv',
    'uniform1fv',
    'uniform2fv',
    'uniformMatrix4fv',
    'uniformMatrix3fv',
  ],
  upload: ['bufferData', 'bufferSubData', 'texImage2D', 'texSubImage2D'],
  bind: ['bindTexture', 'bindBuffer', 'useProgram', 'bindVertexArray', 'vertexAttribPointer'],
} as const;

/** Texture creates and uploads, counted over the timed frames of the effect phase. */
const TEXTURE_CALLS = {
  creates: ['createTexture'],
  uploads: ['texImage2D', 'texSubImage2D', 'texImage3D', 'texSubImage3D', 'compressedTexImage2D'],
} as const;

/** The trace categories of the frame times: the page's tasks and animation-frame callbacks, and its marks. */
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'];
const FRAMES_FROM = 'road-frames-from';
const FRAMES_TO = 'road-frames-to';

interface FrameState {
  on: boolean;
  counting: boolean;
  texturing: boolean;
  frames: Set<number>;
  counted: Set<number>;
  calls: Record<string, number>;
  textures: Record<string, number>;
}

/**
 * Wraps the page's animation-frame callbacks to note the frames while `on`; while `counting` (never in timed
 * frames), counts the GL calls by kind and the style transform writes of the frames; while `texturing`, counts the
 * texture creates and uploads.
 */
function frameTimer(setup: { kinds: typeof CALL_KINDS; textures: typeof TEXTURE_CALLS }): void {
  const raf = window.requestAnimationFrame.bind(window);
  const state: FrameState = {
    on: false,
    counting: false,
    texturing: false,
    frames: new Set(),
    counted: new Set(),
    calls: {},
    textures: {},
  };
  (window as unknown as { __frames: FrameState }).__frames = state;
  window.requestAnimationFrame = (callback) =>
    raf((time) => {
      try {
        callback(time);
      } finally {
        if (state.on) state.frames.add(time);
        if (state.counting) state.counted.add(time);
      }
    });
  const wrap = (target: object, name: string, kind?: string, texture?: string): void => {
    const original = (target as Record<string, unknown>)[name];
    if (typeof original !== 'function') return;
    (target as Record<string, unknown>)[name] = function (this: unknown, ...args: unknown[]) {
      if (kind && state.counting) state.calls[kind] = (state.calls[kind] ?? 0) + 1;
      if (texture && state.texturing) state.textures[texture] = (state.textures[texture] ?? 0) + 1;
      return (original as (...a: unknown[]) => unknown).apply(this, args);
    };
  };
  const names = new Map<string, { kind?: string; texture?: string }>();
  for (const [kind, list] of Object.entries(setup.kinds))
    for (const name of list) names.set(name, { ...names.get(name), kind });
  for (const [texture, list] of Object.entries(setup.textures))
    for (const name of list) names.set(name, { ...names.get(name), texture });
  for (const [name, { kind, texture }] of names) wrap(WebGL2RenderingContext.prototype, name, kind, texture);
  const transform = Object.getOwnPropertyDescriptor(CSSStyleDeclaration.prototype, 'transform');
  if (transform?.set) {
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its style declaration below
    const set = transform.set;
    Object.defineProperty(CSSStyleDeclaration.prototype, 'transform', {
      ...transform,
      set(this: CSSStyleDeclaration, value: string) {
        if (state.counting) state.calls.transform = (state.calls.transform ?? 0) + 1;
        set.call(this, value);
      },
    });
  }
}

interface Spread {
  median: number;
  p95: number;
}

interface FrameFigures {
  /** Thread time of the client's callbacks of a frame. */
  thread: Spread;
  /** Wall time of the same callbacks. */
  wall: Spread;
  frames: number;
}

const spread = (values: readonly number[]): Spread => {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: sorted[sorted.length >> 1] ?? 0, p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0 };
};

const median = (values: readonly number[]): number => spread(values).median;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  tdur?: number;
}

/**
 * The frames of a trace between its two marks: for each task of the page's main thread that ran animation-frame
 * callbacks, their thread and wall time summed (ms).
 */
function traceFrames(events: readonly TraceEvent[]): { thread: number; wall: number }[] {
  const from = events.find((e) => e.name === FRAMES_FROM);
  const to = events.find((e) => e.name === FRAMES_TO);
  const within = (e: TraceEvent): boolean =>
    (!from || (e.ts >= from.ts && e.pid === from.pid)) && (!to || e.ts <= to.ts);
  const callbacks = events
    .filter((e) => e.name === 'FireAnimationFrame' && e.ph === 'X' && within(e))
    .sort((a, b) => a.ts - b.ts);
  const main = callbacks[0];
  if (!main) return [];
  if (callbacks.some((e) => e.tdur === undefined)) throw new Error('the trace holds no thread times');
  const tasks = events
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === main.pid && e.tid === main.tid)
    .sort((a, b) => a.ts - b.ts);
  const frames = new Map<TraceEvent, { thread: number; wall: number }>();
  let t = 0;
  for (const callback of callbacks) {
    if (callback.pid !== main.pid || callback.tid !== main.tid) continue;
    while (t < tasks.length && tasks[t]!.ts + (tasks[t]!.dur ?? 0) < callback.ts) t++;
    const task = tasks[t] && tasks[t]!.ts <= callback.ts ? tasks[t]! : callback;
    const frame = frames.get(task) ?? { thread: 0, wall: 0 };
    frame.thread += callback.tdur! / 1000;
    frame.wall += (callback.dur ?? 0) / 1000;
    frames.set(task, frame);
  }
  return [...frames.values()];
}

/**
 * Times `count` frames of the page's own frame loop in a trace, or the frames until `stop` says so, whichever
 * comes first.
 */
async function frames(
  browser: Browser,
  page: Page,
  count: number,
  stop: () => boolean = () => false,
): Promise<FrameFigures> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  try {
    await page.evaluate((mark) => {
      const state = (window as unknown as { __frames: FrameState }).__frames;
      state.frames.clear();
      performance.mark(mark);
      state.on = true;
    }, FRAMES_FROM);
    const seen = () => page.evaluate(() => (window as unknown as { __frames: FrameState }).__frames.frames.size);
    while (!stop() && (await seen()) < count) await sleep(100);
    await page.evaluate((mark) => {
      (window as unknown as { __frames: FrameState }).__frames.on = false;
      performance.mark(mark);
    }, FRAMES_TO);
  } catch (error) {
    await browser.stopTracing().catch(() => {});
    throw error;
  }
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents?: TraceEvent[] };
  const timed = traceFrames(trace.traceEvents ?? []);
  return {
    thread: spread(timed.map((f) => f.thread)),
    wall: spread(timed.map((f) => f.wall)),
    frames: timed.length,
  };
}

/** A frame figure as printed: thread time, its 95th, wall time beside. */
const frameText = (f: FrameFigures): string =>
  `95th: ${f.thread.p95.toFixed(2)} ms; wall ${f.wall.median.toFixed(2)} ms, 95th ${f.wall.p95.toFixed(2)} ms; ${f.frames} frames`;

/** The calls of a frame by kind, over `count` frames (untimed: the counting wraps the calls); null if `stop` came first. */
async function callsPerFrame(page: Page, count: number, stop: () => boolean = () => false): Promise<string | null> {
  await page.evaluate(() => {
    const state = (window as unknown as { __frames: FrameState }).__frames;
    state.counted.clear();
    state.calls = {};
    state.counting = true;
  });
  const seen = () => page.evaluate(() => (window as unknown as { __frames: FrameState }).__frames.counted.size);
  while (!stop() && (await seen()) < count) await sleep(50);
  const calls = await page.evaluate(() => {
    const state = (window as unknown as { __frames: FrameState }).__frames;
    state.counting = false;
    const frames = state.counted.size;
    return frames ? Object.fromEntries(Object.entries(state.calls).map(([k, v]) => [k, v / frames])) : null;
  });
  if (!calls) return null;
  return ['draw', 'uniform', 'upload', 'bind', 'transform']
    .map((kind) => `${kind === 'transform' ? 'overlay moves' : `GL ${kind}`} ${(calls[kind] ?? 0).toFixed(0)}`)
    .join(', ');
}

async function waitFor(what: string, test: () => boolean, ms = 120_000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error(`${what}: not within ${ms} ms`);
    await sleep(20);
  }
}

/** The steps of one road (ms): each from the end of the one before. */
interface RoadSteps {
  /** Opening the page to its start screen shown. */
  start: number;
  /** The client data dropped and play pressed, to the login window. */
  login: number;
  /** The part of `login` that hands the files to the page (the benchmark's own transfer). */
  drop: number;
  /** Login typed to the character list. */
  list: number;
  /** The character chosen to the client's first notice on the map server that the map is loaded. */
  notice: number;
  /** That notice to two whole frames drawn. */
  drawn: number;
  total: number;
  /** CPU time of the page's main thread over the road (ms), the drop's left out as its time is. */
  cpu: number;
}

const stepsText = (s: RoadSteps): string =>
  `start screen ${s.start.toFixed(0)} ms, drop and play to login ${s.login.toFixed(0)} ms (the drop ${s.drop.toFixed(0)} ms), login to list ${s.list.toFixed(0)} ms, choice to the map notice ${s.notice.toFixed(0)} ms, to two frames drawn ${s.drawn.toFixed(0)} ms; main-thread CPU ${s.cpu.toFixed(0)} ms`;

const medianSteps = (roads: readonly RoadSteps[]): RoadSteps => {
  const of = (key: keyof RoadSteps): number => median(roads.map((r) => r[key]));
  return {
    start: of('start'),
    login: of('login'),
    drop: of('drop'),
    list: of('list'),
    notice: of('notice'),
    drawn: of('drawn'),
    total: of('total'),
    cpu: of('cpu'),
  };
};

export default async function (b: Bench): Promise<void> {
  if (!chromiumFound(b)) return;
  const outDir = path.join(top, '.cache/bench/road');
  await mkdir(outDir, { recursive: true });
  await build({ configFile: path.join(top, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const bundle = await scripts(outDir);
  const total = bundle.reduce((sum, f) => sum + f.size, 0);
  const largest = bundle.reduce((a, f) => (f.size > a.size ? f : a));
  b.print('bundle: scripts', total / 1e6, `MB in ${bundle.length} files`);
  b.print('bundle: largest chunk share', largest.size / total, `of the scripts (${path.basename(largest.file)})`);
  const server = await startStaticServer(outDir, {
    routes: [
      (req, res) => {
        if (req.url !== '/blank.html') return false;
        res.writeHead(200, { 'content-type': 'text/html' }).end(BLANK_PAGE);
        return true;
      },
    ],
  });
  const world: World = await startWorld({ date: DATE, packetKeys: false, scene: crowdScene() });
  const relay = await startSocketRelay({
    log: () => {},
    allowPorts: [world.ports.login, world.ports.char, world.ports.map],
  });
  const files = await clientDataFiles();
  files.set('data\\clientinfo.xml', new TextEncoder().encode(clientInfo(world.host, world.ports.login, DATE)));
  const archive64 = Buffer.from(writeZpf([...files].map(([name, data]) => ({ name, data })))).toString('base64');
  const options = chromiumLaunchOptions();
  const count = (name: string, kind = 'request') =>
    world.events.filter((e) => e.kind === kind && e.name === name).length;
  /** When the next event of this kind and name comes (performance.now()). */
  const next = (name: string, kind = 'request'): Promise<number> =>
    new Promise((resolve) => {
      const off = world.onEvent((e) => {
        if (e.kind !== kind || e.name !== name) return;
        off();
        resolve(performance.now());
      });
    });

  /** A new page in a new context of `browser`, with the settings, the frame timer and a heap sampler. */
  const openPage = async (browser: Browser) => {
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
    await context.addInitScript((config) => ((window as { VaskConfig?: unknown }).VaskConfig = config), {
      development: false,
      socketProxy: `ws://127.0.0.1:${relay.port}`,
    });
    await context.addInitScript(frameTimer, { kinds: CALL_KINDS, textures: TEXTURE_CALLS });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    let peak = 0;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        const { metrics } = await cdp.send('Performance.getMetrics').catch(() => ({ metrics: [] }));
        const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
        if (used > peak) peak = used;
        await sleep(100);
      }
    })();
    /** The CPU time the page's main thread has used so far (ms). */
    const threadTime = async (): Promise<number> => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return (metrics.find((m) => m.name === 'ThreadTime')?.value ?? 0) * 1000;
    };
    /** Closes the context; gives the peak heap. */
    const close = async (): Promise<number> => {
      sampling = false;
      await sampler;
      await context.close();
      return peak;
    };
    return { page, close, threadTime };
  };

  /**
   * Walks the road on `page`: open, drop, play, login, the first character; gives its steps and the CPU time of the
   * page's main thread (`threadTime`) over them.
   */
  const walk = async (
    page: Page,
    threadTime: () => Promise<number>,
    startScreen?: (loaded: Set<string>) => Promise<void>,
  ): Promise<RoadSteps> => {
    const loads = count('CZ.NOTIFY_ACTORINIT');
    // What the page loads until its start screen shows.
    const loaded = new Set<string>();
    const onResponse = (response: { url(): string }) => {
      if (response.url().startsWith(server.url)) loaded.add(new URL(response.url()).pathname);
    };
    if (startScreen) page.on('response', onResponse);
    const cpuFrom = await threadTime();
    const start = performance.now();
    await page.goto(server.url + 'index.html');
    await page.waitForFunction(() => !!document.getElementById('Intro')?.shadowRoot?.querySelector('.btn_play'));
    const atStart = performance.now();
    if (startScreen) {
      page.off('response', onResponse);
      await startScreen(loaded);
    }
    const dropFrom = performance.now();
    const dropCpuFrom = await threadTime();
    await page.evaluate(
      (list) => {
        const transfer = new DataTransfer();
        for (const [name, data] of list) {
          transfer.items.add(new File([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))], name));
        }
        const zone = document.getElementById('Intro')!.shadowRoot!.querySelector('.drop-zone')!;
        zone.dispatchEvent(new DragEvent('dragover', { dataTransfer: transfer, bubbles: true, cancelable: true }));
        zone.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
      },
      [
        ['DATA.INI', btoa('[Data]\r\n0=data.zpf\r\n')],
        ['data.zpf', archive64],
      ] as Array<[string, string]>,
    );
    const drop = performance.now() - dropFrom;
    const dropCpu = (await threadTime()) - dropCpuFrom;
    await page.locator('#Intro .btn_play').click();
    const loginId = await loginWindow(page, 120_000);
    const atLogin = performance.now();
    const selectId = await characterList(page, loginId, 120_000);
    const atList = performance.now();
    const notice = next('CZ.NOTIFY_ACTORINIT');
    await page.locator(`#${selectId} #slot0`).click();
    await page.locator(`#${selectId} .ok`).click();
    await waitFor('the map loaded', () => count('CZ.NOTIFY_ACTORINIT') > loads);
    const atNotice = await notice;
    // The map is drawn by the next whole frame.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const atDrawn = performance.now();
    const cpu = (await threadTime()) - cpuFrom - dropCpu;
    return {
      start: atStart - start,
      login: atLogin - dropFrom,
      drop,
      list: atList - atLogin,
      notice: atNotice - atList,
      drawn: atDrawn - atNotice,
      total: atDrawn - start - (dropFrom - atStart),
      cpu,
    };
  };

  /** What the start screen loaded, compressed. */
  const startScreenLoads = async (loaded: Set<string>): Promise<void> => {
    let gzip = 0;
    let raw = 0;
    for (const name of loaded) {
      const file = path.join(outDir, decodeURIComponent(name));
      const bytes = await readFile(file).catch(() => null);
      if (!bytes) continue;
      raw += bytes.length;
      gzip += zlib.gzipSync(bytes).length;
    }
    b.goal(
      'bundle: what the start screen loads, gzip',
      gzip / 1e6,
      'MB',
      { atMost: START_GZIP_GOAL / 1e6 },
      `${loaded.size} files, ${(raw / 1e6).toFixed(2)} MB as stored; report only`,
    );
  };

  /** The frames on the map with the scene's few actors, then with each crowd the chat calls in. */
  const mapPhases = async (browser: Browser, page: Page, vanishes: number): Promise<void> => {
    await waitFor('the load answer', () => count('ZC.NOTIFY_VANISH', 'send') >= vanishes + 2);
    await page.waitForTimeout(1000);
    const few = await frames(browser, page, FRAMES);
    b.print('frame thread time on the map with the scene actors, median', few.thread.median, `ms (${frameText(few)})`);
    const crowds = new Map<number, FrameFigures>();
    let effects: { figures: FrameFigures; live: number } | undefined;
    /** Types a chat line into the open chat input (opening it first). */
    const say = async (line: string): Promise<void> => {
      const chats = count('CZ.REQUEST_CHAT');
      await page.mouse.move(700, 600);
      // Enter opens the chat input, unless it is still open from the line before.
      const typing = await page.evaluate(() => {
        const root = document.getElementById('ChatBox')?.shadowRoot;
        const input = root?.querySelector('.input-chatbox');
        return !!input && root!.activeElement === input;
      });
      if (!typing) await page.keyboard.press('Enter');
      await page.keyboard.type(line.slice('Ayla : '.length));
      await page.keyboard.press('Enter');
      await waitFor(`the chat line "${line}"`, () => count('CZ.REQUEST_CHAT') > chats);
    };
    /**
     * The frames of the crowd walking with effect notices on it, timed while the notices come: batches of notices
     * are called in, each before the one before ends, until FRAMES frames and the frames of the call counts are
     * timed (a slow machine draws fewer frames a second, so it takes more batches).
     */
    const effectPhase = async (): Promise<{ figures: FrameFigures; live: number } | undefined> => {
      const noticed = () => count('ZC.NOTIFY_EFFECT2', 'send');
      const before = noticed();
      let batches = 0;
      let topping = true;
      const toCome = () => before + batches * EFFECT_NOTICES - noticed();
      const ended = () => !topping && toCome() <= 0;
      const batch = async (): Promise<void> => {
        batches++;
        await say(EFFECT_LINE);
      };
      await batch();
      await waitFor('the first effect notice', () => noticed() > before);
      const topUp = (async () => {
        while (topping) {
          if (toCome() < EFFECT_RATE * EFFECT_TOP_UP_S) await batch();
          await sleep(20);
        }
      })();
      const timed = async () => {
        await page.waitForTimeout(EFFECT_SETTLE_MS);
        const from = noticed();
        await page.evaluate(() => {
          const state = (window as unknown as { __frames: FrameState }).__frames;
          state.textures = {};
          state.texturing = true;
        });
        const stats = () =>
          page.evaluate(() => ({
            ...((window as { __CORVANE_TEXTURE_STATS__?: Record<string, number> }).__CORVANE_TEXTURE_STATS__ ?? {}),
          }));
        const statsBefore = await stats();
        const start = performance.now();
        const figures = await frames(browser, page, FRAMES);
        const seconds = (performance.now() - start) / 1000;
        const statsAfter = await stats();
        const textures = await page.evaluate(() => {
          const state = (window as unknown as { __frames: FrameState }).__frames;
          state.texturing = false;
          return state.textures;
        });
        const rate = (noticed() - from) / seconds;
        const calls = await callsPerFrame(page, 30);
        return { figures, seconds, statsBefore, statsAfter, textures, rate, calls };
      };
      let run: Awaited<ReturnType<typeof timed>>;
      try {
        run = await timed();
      } finally {
        topping = false;
        await topUp;
      }
      const { figures, seconds, statsBefore, statsAfter, textures, rate, calls } = run;
      const effectSecs = EFFECT_ENTRIES.reduce((sum, id) => sum + effectSeconds(id), 0) / EFFECT_ENTRIES.length;
      const live = rate * effectSecs;
      // Texture figures of the GL calls, and the client's own texture totals (decodes included) beside them.
      const own = (key: string) => (((statsAfter[key] ?? 0) - (statsBefore[key] ?? 0)) / seconds).toFixed(1);
      const made =
        `texture creates ${((textures.creates ?? 0) / seconds).toFixed(1)}/s, uploads ${((textures.uploads ?? 0) / seconds).toFixed(1)}/s` +
        ` (the client's: decodes ${own('decodes')}/s, creates ${own('creates')}/s, uploads ${own('uploads')}/s)`;
      b.print(
        `frame thread time on the map with ${EFFECT_CROWD} walking actors and effects, median`,
        figures.thread.median,
        `ms (${frameText(figures)}; ${batches} batches of notices; ${rate.toFixed(0)} notices/s of ${effectSecs.toFixed(2)} effect-seconds each: about ${live.toFixed(0)} live; ${made}; a frame: ${calls ?? 'not counted'})`,
      );
      // The crowd's walks of the phase end with its last batch's notices.
      await waitFor('the end of the effect notices', ended, 300_000);
      await page.waitForTimeout(EFFECT_SETTLE_MS);
      return figures.frames ? { figures, live } : undefined;
    };
    for (const crowd of CROWDS) {
      const moves = count('ZC.NOTIFY_MOVE', 'send');
      await say(crowdLine(crowd));
      // Every actor of the crowd has walked again (the new ones' first walk comes 800 ms after they came in).
      await waitFor(`a crowd of ${crowd}`, () => count('ZC.NOTIFY_MOVE', 'send') >= moves + crowd);
      await page.waitForTimeout(500);
      const figures = await frames(browser, page, FRAMES);
      crowds.set(crowd, figures);
      b.print(
        `frame thread time on the map with ${crowd} walking actors, median`,
        figures.thread.median,
        `ms (${frameText(figures)}; a frame: ${await callsPerFrame(page, 30)})`,
      );
      if (crowd === EFFECT_CROWD) effects = await effectPhase();
    }
    const hundred = crowds.get(100)!;
    b.goal(
      'frame thread time with 100 walking actors, median',
      hundred.thread.median,
      'ms',
      { atMost: FRAME_LIMIT_MS },
      frameText(hundred),
    );
    if (effects) {
      b.goal(
        `frame thread time with ${EFFECT_CROWD} walking actors and about ${effects.live.toFixed(0)} live effects, median`,
        effects.figures.thread.median,
        'ms',
        { atMost: FRAME_LIMIT_MS },
        frameText(effects.figures),
      );
      b.goal(
        `frame thread time with ${EFFECT_CROWD} walking actors and about ${effects.live.toFixed(0)} live effects, 95th`,
        effects.figures.thread.p95,
        'ms',
        { atMost: FRAME_LIMIT_MS },
      );
    }
    const first = CROWDS[0];
    const last = CROWDS[CROWDS.length - 1]!;
    b.goal(
      `frame thread time per walking actor from ${first} to ${last}, medians`,
      ((crowds.get(last)!.thread.median - crowds.get(first)!.thread.median) / (last - first)) * 1000,
      'µs',
      { atMost: ACTOR_GOAL_MS * 1000 },
      'report only',
    );
  };

  /**
   * Chromium as it chooses by itself on a machine without a GPU: pages rastered and composited in software, WebGL 2
   * on SwiftShader. The harness forces both onto SwiftShader instead.
   */
  const FORCING = ['--use-angle=swiftshader', '--ignore-gpu-blocklist'];
  const withoutGpu = { ...options, args: (options.args ?? []).filter((arg) => !FORCING.includes(arg)) };
  const cold: RoadSteps[] = [];
  const warm: RoadSteps[] = [];
  const harness = { cold: [] as RoadSteps[], warm: [] as RoadSteps[] };
  const peaks: number[] = [];
  let limit = 0;
  const blank = { cold: [] as number[], warm: [] as number[] };
  /**
   * The one-line page opened in a new browser of the goal's set-up, then again in it: open to two frames drawn, cold
   * and warm.
   */
  const openBlank = async (): Promise<void> => {
    const browser = await chromium.launch(withoutGpu);
    try {
      for (const times of [blank.cold, blank.warm]) {
        const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
        try {
          const page = await context.newPage();
          const start = performance.now();
          await page.goto(server.url + 'blank.html');
          await page.evaluate(
            () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
          );
          times.push(performance.now() - start);
        } finally {
          await context.close();
        }
      }
    } finally {
      await browser.close();
    }
  };
  try {
    for (let run = 0; run < ROADS; run++) {
      await openBlank();
      // A new Chromium each run: Playwright gives it a new temporary profile, so the first road finds nothing cached.
      for (const [launch, roadsOf, name] of [
        [withoutGpu, { cold, warm }, ''],
        [options, harness, ', pages composited on SwiftShader'],
      ] as const) {
        const browser = await chromium.launch({
          ...launch,
          args: [...(launch.args ?? []), '--enable-precise-memory-info'],
        });
        try {
          for (const roads of [roadsOf.cold, roadsOf.warm]) {
            const { page, close, threadTime } = await openPage(browser);
            try {
              const vanishes = count('ZC.NOTIFY_VANISH', 'send');
              const first = run === 0 && roads === cold;
              const steps = await walk(page, threadTime, first ? startScreenLoads : undefined);
              roads.push(steps);
              b.print(
                `road ${run + 1}, ${roads === roadsOf.cold ? 'cold' : 'warm'}${name}: open to map drawn`,
                steps.total,
                `ms (${stepsText(steps)})`,
              );
              limit = await page.evaluate(
                () => (performance as unknown as { memory?: { jsHeapSizeLimit: number } }).memory?.jsHeapSizeLimit ?? 0,
              );
              // The frames are timed in the harness's browser, as they always were.
              if (run === ROADS - 1 && roads === harness.warm) await mapPhases(browser, page, vanishes);
            } finally {
              peaks.push(await close());
            }
          }
        } finally {
          await browser.close();
        }
      }
    }
    const coldSteps = medianSteps(cold);
    const warmSteps = medianSteps(warm);
    b.print(`cold roads, medians of the steps`, coldSteps.total, `ms (${stepsText(coldSteps)})`);
    b.print(`warm roads, medians of the steps`, warmSteps.total, `ms (${stepsText(warmSteps)})`);
    const harnessCold = medianSteps(harness.cold);
    const harnessWarm = medianSteps(harness.warm);
    b.print(
      `cold roads, pages composited on SwiftShader, medians of the steps`,
      harnessCold.total,
      `ms (${stepsText(harnessCold)}; report only)`,
    );
    b.print(
      `warm roads, pages composited on SwiftShader, medians of the steps`,
      harnessWarm.total,
      `ms (${stepsText(harnessWarm)}; report only)`,
    );
    b.print(
      `a page of one line opened to two frames drawn, cold, median of ${ROADS}`,
      median(blank.cold),
      `ms (warm: ${median(blank.warm).toFixed(0)} ms; the machine's yardstick in this run, report only)`,
    );
    b.goal(
      `open to map drawn, cold, Chromium as without a GPU (pages composited in software), median of ${ROADS}`,
      coldSteps.total,
      'ms',
      { atMost: ROAD_GOAL_MS },
      `warm: ${warmSteps.total.toFixed(0)} ms; pages composited on SwiftShader: cold ${harnessCold.total.toFixed(0)} ms, warm ${harnessWarm.total.toFixed(0)} ms; the one-line page: cold ${median(blank.cold).toFixed(0)} ms`,
    );
    b.goal(
      `main-thread CPU of the page on the cold road, Chromium as without a GPU, median of ${ROADS}`,
      coldSteps.cpu,
      'ms',
      { atMost: ROAD_CPU_GOAL_MS },
      `warm: ${warmSteps.cpu.toFixed(0)} ms; pages composited on SwiftShader: cold ${harnessCold.cpu.toFixed(0)} ms`,
    );
    const peak = Math.max(...peaks);
    const mb = (n: number) => n / 1048576;
    b.print('peak script heap of the page over the roads', mb(peak), `MiB (heap limit ${mb(limit).toFixed(0)} MiB)`);
    if (limit) {
      b.ratio(
        `heap pressure mark (${HEAP_PRESSURE} of the limit) vs peak`,
        { label: 'peak', ms: peak },
        {
          label: `${mb(limit * HEAP_PRESSURE).toFixed(0)} MiB`,
          ms: limit * HEAP_PRESSURE,
        },
        1,
      );
    }
  } finally {
    await relay.close();
    await world.close();
    await server.close();
  }
}
