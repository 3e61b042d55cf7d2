// The road of the built app in Chromium with the test client data, through the relay to the test world: the time
// from opening the page to the map drawn (play pressed, login typed, the first character chosen), the peak script
// heap of the page while it walks the road, the frame CPU on the map with the scene's few actors and then with 1,
// 100 and 300 actors that keep walking (called in by chat lines), and the bundle: its script total, the share of its
// largest chunk and what the start screen loads, compressed. Each figure is printed with its goal:
//   - map drawn: under ROAD_GOAL_MS;
//   - peak heap: below the heap share at which the memory governor reports pressure (0.82) of the heap limit the
//     page reports in this run;
//   - frame CPU (the client's animation-frame callbacks of one frame, summed): FRAME_LIMIT_MS with 100 walking
//     actors, the same with 100 walking actors and about 200 live effects (the notices of table entries 1, 2 and 4,
//     the textures of the test client data, on the actors at EFFECT_RATE a second), and at most ACTOR_GOAL_MS more
//     for each actor from 1 to 300; with each, the GL calls of a frame by kind (draws, uniforms, uploads, binds) and
//     the overlay layer's moves (transform writes) as counts of where the frame's work goes;
//   - what the start screen loads: under START_GZIP_GOAL bytes compressed.
import { mkdir, readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import type { Bench } from './Bench';
import { chromiumLaunchOptions, findChromium } from '../scripts/Chromium';
import { startSocketRelay } from '../scripts/SocketRelay';
import { startStaticServer } from '../scripts/StaticServer';
import { clientDataFiles, clientInfo } from '../tests/fixtures/ClientData';
import { writeZpf } from '../tests/fixtures/ZpfWriter';
import { EffectTable } from '../src/DB/Effects/EffectTable';
import type { EffectPart } from '../src/DB/Effects/EffectTypes';
import { DEFAULT_SCENE, type Scene, type Step } from '../tests/world/Scenes';
import { startWorld, type World } from '../tests/world/World';

const DATE = 20250716;
const ROADS = 3;
/** Walking actors on the map at each step of the crowd. */
const CROWDS = [1, 100, 300] as const;
/** Walks of each actor after it came in, 800 ms apart: longer than the frames of every later step are timed. */
const WALKS = 60;
const FRAMES = 300;
const ROAD_GOAL_MS = 2000;
const FRAME_LIMIT_MS = 4;
const ACTOR_GOAL_MS = 0.02;
/** The crowd the effects are played on, the notices a second and the effect entries they cycle through. */
const EFFECT_CROWD = 100;
const EFFECT_RATE = 100;
const EFFECT_ENTRIES = [1, 2, 4] as const;
/** Rounds of the effect phase: each a walk of every actor of the crowd and 0.8 s of notices. */
const EFFECT_ROUNDS = 40;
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
 * The effect phase of the crowd of EFFECT_CROWD, on the chat line EFFECT_LINE: rounds of a walk of every actor and
 * 0.8 s of effect notices on them, EFFECT_RATE a second, cycling through EFFECT_ENTRIES.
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

/** The notices of the effect phase. */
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

/**
 * Wraps the page's animation-frame callbacks to sum their CPU time per frame while `on`; while `counting` (never in
 * timed frames), counts the GL calls by kind and the style transform writes of the frames.
 */
function frameTimer(kinds: typeof CALL_KINDS): void {
  const raf = window.requestAnimationFrame.bind(window);
  const state = {
    on: false,
    counting: false,
    frames: new Map<number, number>(),
    counted: new Set<number>(),
    calls: {} as Record<string, number>,
  };
  (window as unknown as { __frameCPU: typeof state }).__frameCPU = state;
  window.requestAnimationFrame = (callback) =>
    raf((time) => {
      const start = performance.now();
      try {
        callback(time);
      } finally {
        if (state.on) state.frames.set(time, (state.frames.get(time) ?? 0) + performance.now() - start);
        if (state.counting) state.counted.add(time);
      }
    });
  const count = (kind: string, target: object, name: string): void => {
    const original = (target as Record<string, unknown>)[name];
    if (typeof original !== 'function') return;
    (target as Record<string, unknown>)[name] = function (this: unknown, ...args: unknown[]) {
      if (state.counting) state.calls[kind] = (state.calls[kind] ?? 0) + 1;
      return (original as (...a: unknown[]) => unknown).apply(this, args);
    };
  };
  for (const [kind, names] of Object.entries(kinds))
    for (const name of names) count(kind, WebGL2RenderingContext.prototype, name);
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

interface FrameFigures {
  median: number;
  p95: number;
  frames: number;
}

/** Times `count` frames of the page's own frame loop. */
async function frames(page: Page, count: number): Promise<FrameFigures> {
  return page.evaluate(async (n) => {
    const timer = (window as unknown as { __frameCPU: { on: boolean; frames: Map<number, number> } }).__frameCPU;
    timer.frames.clear();
    timer.on = true;
    while (timer.frames.size < n) await new Promise((resolve) => setTimeout(resolve, 100));
    timer.on = false;
    const times = [...timer.frames.values()].sort((a, b) => a - b);
    return { median: times[times.length >> 1]!, p95: times[Math.floor(times.length * 0.95)]!, frames: times.length };
  }, count);
}

/** The calls of a frame by kind, over `count` frames (untimed: the counting wraps the calls). */
async function callsPerFrame(page: Page, count: number): Promise<string> {
  const calls = await page.evaluate(async (n) => {
    const state = (
      window as unknown as {
        __frameCPU: { counting: boolean; counted: Set<number>; calls: Record<string, number> };
      }
    ).__frameCPU;
    state.counted.clear();
    state.calls = {};
    state.counting = true;
    while (state.counted.size < n) await new Promise((resolve) => setTimeout(resolve, 50));
    state.counting = false;
    const frames = state.counted.size;
    return Object.fromEntries(Object.entries(state.calls).map(([k, v]) => [k, v / frames]));
  }, count);
  return ['draw', 'uniform', 'upload', 'bind', 'transform']
    .map((kind) => `${kind === 'transform' ? 'overlay moves' : `GL ${kind}`} ${(calls[kind] ?? 0).toFixed(0)}`)
    .join(', ');
}

async function waitFor(what: string, test: () => boolean, ms = 120_000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error(`${what}: not within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

export default async function (b: Bench): Promise<void> {
  try {
    findChromium();
  } catch (error) {
    console.log(`  ${b.suite} | skipped: ${(error as Error).message}`);
    return;
  }
  const outDir = path.join(top, '.cache/bench/road');
  await mkdir(outDir, { recursive: true });
  await build({ configFile: path.join(top, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const bundle = await scripts(outDir);
  const total = bundle.reduce((sum, f) => sum + f.size, 0);
  const largest = bundle.reduce((a, f) => (f.size > a.size ? f : a));
  b.print('bundle: scripts', total / 1e6, `MB in ${bundle.length} files`);
  b.print('bundle: largest chunk share', largest.size / total, `of the scripts (${path.basename(largest.file)})`);
  const server = await startStaticServer(outDir);
  const world: World = await startWorld({ date: DATE, packetKeys: false, scene: crowdScene() });
  const relay = await startSocketRelay({
    log: () => {},
    allowPorts: [world.ports.login, world.ports.char, world.ports.map],
  });
  const files = await clientDataFiles();
  files.set('data\\clientinfo.xml', new TextEncoder().encode(clientInfo(world.host, world.ports.login, DATE)));
  const archive64 = Buffer.from(writeZpf([...files].map(([name, data]) => ({ name, data })))).toString('base64');
  const options = chromiumLaunchOptions();
  const browser = await chromium.launch({
    ...options,
    args: [...(options.args ?? []), '--enable-precise-memory-info'],
  });
  const count = (name: string, kind = 'request') =>
    world.events.filter((e) => e.kind === kind && e.name === name).length;
  try {
    const roads: number[] = [];
    const peaks: number[] = [];
    let limit = 0;
    let last: { page: Page; close: () => Promise<void> } | undefined;
    for (let run = 0; run < ROADS; run++) {
      await last?.close();
      const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
      await context.addInitScript((config) => ((window as { VaskConfig?: unknown }).VaskConfig = config), {
        development: false,
        socketProxy: `ws://127.0.0.1:${relay.port}`,
      });
      await context.addInitScript(frameTimer, CALL_KINDS);
      const page = await context.newPage();
      last = { page, close: () => context.close() };
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      let peak = 0;
      let sampling = true;
      const sampler = (async () => {
        while (sampling) {
          const { metrics } = await cdp.send('Performance.getMetrics').catch(() => ({ metrics: [] }));
          const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
          if (used > peak) peak = used;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      })();

      const loads = count('CZ.NOTIFY_ACTORINIT');
      // What the page loads until its start screen shows (the first road: nothing cached yet).
      const loaded = new Set<string>();
      const onResponse = (response: { url(): string }) => {
        if (response.url().startsWith(server.url)) loaded.add(new URL(response.url()).pathname);
      };
      if (run === 0) page.on('response', onResponse);
      const start = performance.now();
      await page.goto(server.url + 'index.html');
      await page.waitForFunction(() => !!document.getElementById('Intro')?.shadowRoot?.querySelector('.btn_play'));
      if (run === 0) {
        page.off('response', onResponse);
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
      }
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
      await page.locator('#Intro .btn_play').click();
      const login = await page.waitForFunction(
        () =>
          [...document.body.children].find(
            (e) => e.id.startsWith('WinLogin') && !!e.shadowRoot?.querySelector('input[type=password]'),
          )?.id,
        undefined,
        { timeout: 120_000 },
      );
      const loginId = String(await login.jsonValue());
      const atLogin = performance.now();
      await page.locator(`#${loginId} .user`).fill('tester');
      await page.locator(`#${loginId} .pass`).fill('secret1');
      await page.locator(`#${loginId} .connect`).click();
      const select = await page.waitForFunction(
        () =>
          [...document.body.children].find(
            (e) =>
              e.id.startsWith('CharSelect') &&
              [...(e.shadowRoot?.querySelectorAll('.name') ?? [])].some((n) => n.textContent?.trim() === 'Ayla'),
          )?.id,
        undefined,
        { timeout: 120_000 },
      );
      const selectId = String(await select.jsonValue());
      const atList = performance.now();
      await page.locator(`#${selectId} #slot0`).click();
      await page.locator(`#${selectId} .ok`).click();
      await waitFor('the map loaded', () => count('CZ.NOTIFY_ACTORINIT') > loads);
      // The map is drawn by the next whole frame.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      const drawn = performance.now() - start;
      roads.push(drawn);
      b.print(
        `road ${run + 1}: open to map drawn`,
        drawn,
        `ms (start screen to login window ${(atLogin - start).toFixed(0)} ms, login to list ${(atList - atLogin).toFixed(0)} ms, choice to map drawn ${(start + drawn - atList).toFixed(0)} ms)`,
      );
      limit = await page.evaluate(
        () => (performance as unknown as { memory?: { jsHeapSizeLimit: number } }).memory?.jsHeapSizeLimit ?? 0,
      );

      if (run === ROADS - 1) {
        // The frames on the map with the scene's few actors, then with each crowd the chat calls in.
        await waitFor('the load answer', () => count('ZC.NOTIFY_VANISH', 'send') >= 2 * ROADS);
        await page.waitForTimeout(1000);
        const few = await frames(page, FRAMES);
        b.print(
          'frame CPU on the map with the scene actors, median',
          few.median,
          `ms (95th: ${few.p95.toFixed(2)} ms, ${few.frames} frames)`,
        );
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
        /** The frames of the crowd walking with effect notices on it, timed while the notices still come. */
        const effectPhase = async (page: Page): Promise<{ figures: FrameFigures; live: number }> => {
          const noticed = () => count('ZC.NOTIFY_EFFECT2', 'send');
          const before = noticed();
          await say(EFFECT_LINE);
          await waitFor('the first effect notice', () => noticed() > before);
          await page.waitForTimeout(EFFECT_SETTLE_MS);
          const from = noticed();
          const start = performance.now();
          const figures = await frames(page, FRAMES);
          const rate = ((noticed() - from) * 1000) / (performance.now() - start);
          if (noticed() - before >= EFFECT_NOTICES) throw new Error('the effect notices ended before the frames');
          const calls = await callsPerFrame(page, 30);
          const seconds = EFFECT_ENTRIES.reduce((sum, id) => sum + effectSeconds(id), 0) / EFFECT_ENTRIES.length;
          const live = rate * seconds;
          b.print(
            `frame CPU on the map with ${EFFECT_CROWD} walking actors and effects, median`,
            figures.median,
            `ms (95th: ${figures.p95.toFixed(2)} ms, ${figures.frames} frames; ${rate.toFixed(0)} notices/s of ${seconds.toFixed(2)} effect-seconds each: about ${live.toFixed(0)} live; a frame: ${calls})`,
          );
          // The crowd's walks of the phase end with its notices.
          await waitFor('the end of the effect notices', () => noticed() - before >= EFFECT_NOTICES, 180_000);
          await page.waitForTimeout(EFFECT_SETTLE_MS);
          return { figures, live };
        };
        for (const crowd of CROWDS) {
          const moves = count('ZC.NOTIFY_MOVE', 'send');
          await say(crowdLine(crowd));
          // Every actor of the crowd has walked again (the new ones' first walk comes 800 ms after they came in).
          await waitFor(`a crowd of ${crowd}`, () => count('ZC.NOTIFY_MOVE', 'send') >= moves + crowd);
          await page.waitForTimeout(500);
          const figures = await frames(page, FRAMES);
          crowds.set(crowd, figures);
          b.print(
            `frame CPU on the map with ${crowd} walking actors, median`,
            figures.median,
            `ms (95th: ${figures.p95.toFixed(2)} ms, ${figures.frames} frames; a frame: ${await callsPerFrame(page, 30)})`,
          );
          if (crowd === EFFECT_CROWD) effects = await effectPhase(page);
        }
        const hundred = crowds.get(100)!;
        b.goal('frame CPU with 100 walking actors, median', hundred.median, 'ms', { atMost: FRAME_LIMIT_MS });
        if (effects) {
          b.goal(
            `frame CPU with ${EFFECT_CROWD} walking actors and about ${effects.live.toFixed(0)} live effects, median`,
            effects.figures.median,
            'ms',
            { atMost: FRAME_LIMIT_MS },
            `95th: ${effects.figures.p95.toFixed(2)} ms, ${effects.figures.frames} frames`,
          );
        }
        const first = CROWDS[0];
        const last = CROWDS[CROWDS.length - 1]!;
        b.goal(
          `frame CPU per walking actor from ${first} to ${last}, medians`,
          ((crowds.get(last)!.median - crowds.get(first)!.median) / (last - first)) * 1000,
          'µs',
          { atMost: ACTOR_GOAL_MS * 1000 },
          'report only',
        );
      }
      sampling = false;
      await sampler;
      peaks.push(peak);
    }
    roads.sort((x, y) => x - y);
    const road = roads[roads.length >> 1]!;
    b.goal(`open to map drawn, median of ${ROADS}`, road, 'ms', { atMost: ROAD_GOAL_MS });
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
    await last?.close();
  } finally {
    await browser.close();
    await relay.close();
    await world.close();
    await server.close();
  }
}
