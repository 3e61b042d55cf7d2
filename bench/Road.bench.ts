// The road of the built app in Chromium with the test client data, through the relay to the test world: the time
// from opening the page to the map drawn (play pressed, login typed, the first character chosen), the peak script
// heap of the page while it walks the road, and the frame CPU on the map, with the scene's few actors and then with
// 100 more that keep walking. Each figure is set against its limit as a ratio measured in the same run:
//   - map drawn: ROAD_LIMIT_MS;
//   - peak heap: the heap share at which the memory governor reports pressure (0.82) of the heap limit the page
//     reports in this run;
//   - frame CPU (the client's animation-frame callbacks of one frame, summed): FRAME_LIMIT_MS.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import type { Bench } from './Bench';
import { chromiumLaunchOptions, findChromium } from '../scripts/Chromium';
import { startSocketRelay } from '../scripts/SocketRelay';
import { startStaticServer } from '../scripts/StaticServer';
import { clientDataFiles, clientInfo } from '../tests/fixtures/ClientData';
import { writeZpf } from '../tests/fixtures/ZpfWriter';
import { DEFAULT_SCENE, type Scene, type Step } from '../tests/world/Scenes';
import { startWorld, type World } from '../tests/world/World';

const DATE = 20250716;
const ROADS = 3;
const CROWD = 100;
const FRAMES = 300;
const ROAD_LIMIT_MS = 10_000;
const FRAME_LIMIT_MS = 4;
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

/**
 * The default scene with a crowd on the small map at the player's walk: players, monsters and NPCs of the sprites the
 * test data holds, walking in, then each walking again every 800 ms for as long as the frames are timed.
 */
function crowdScene(rounds: number): Scene {
  const kinds = [
    { objecttype: 0, job: 0, head: 2 },
    { objecttype: 5, job: 1002, head: 0 },
    { objecttype: 6, job: 46, head: 0 },
  ];
  const steps: Step[] = [];
  for (let i = 0; i < CROWD; i++) {
    const kind = kinds[i % kinds.length]!;
    const [x0, y0] = cell(i);
    const [x1, y1] = cell(i + 7);
    steps.push({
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
  for (let round = 1; round <= rounds; round++) {
    for (let i = 0; i < CROWD; i++) {
      const [x0, y0] = cell(i + 7 * round);
      const [x1, y1] = cell(i + 7 * (round + 1));
      steps.push({
        delayMs: i === 0 ? 800 : 0,
        send: 'ZC.NOTIFY_MOVE',
        values: { GID: 3000000 + i, MoveData: [x0, y0, x1, y1, 8, 8], moveStartTime: '$now' },
      });
    }
  }
  // Called by the player's first walk, after the few-actor frames are timed.
  const walk = (name: string): Step[] => [...(DEFAULT_SCENE.on[name] ?? []), ...steps];
  return {
    ...DEFAULT_SCENE,
    name: 'crowd',
    on: {
      ...DEFAULT_SCENE.on,
      'CZ.REQUEST_MOVE': walk('CZ.REQUEST_MOVE'),
      'CZ.REQUEST_MOVE2': walk('CZ.REQUEST_MOVE2'),
    },
  };
}

/** Wraps the page's animation-frame callbacks to sum their CPU time per frame while `on`. */
function frameTimer(): void {
  const raf = window.requestAnimationFrame.bind(window);
  const state = { on: false, frames: new Map<number, number>() };
  (window as unknown as { __frameCPU: typeof state }).__frameCPU = state;
  window.requestAnimationFrame = (callback) =>
    raf((time) => {
      const start = performance.now();
      try {
        callback(time);
      } finally {
        if (state.on) state.frames.set(time, (state.frames.get(time) ?? 0) + performance.now() - start);
      }
    });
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
  const server = await startStaticServer(outDir);
  // Rounds of walks enough for the warm-up and the timed frames at 60 frames a second, and more.
  const world: World = await startWorld({ date: DATE, packetKeys: false, scene: crowdScene(40) });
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
      await context.route(/fonts\.(googleapis|gstatic)\.com/, (route) =>
        route.fulfill({ status: 200, contentType: 'text/css', body: '' }),
      );
      await context.addInitScript((config) => ((window as { VaskConfig?: unknown }).VaskConfig = config), {
        development: false,
        socketProxy: `ws://127.0.0.1:${relay.port}`,
      });
      await context.addInitScript(frameTimer);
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
      const start = performance.now();
      await page.goto(server.url + 'index.html');
      await page.waitForFunction(() => !!document.getElementById('Intro')?.shadowRoot?.querySelector('.btn_play'));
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
        // The frames on the map with the scene's few actors, then with the crowd a walk calls in.
        await waitFor('the load answer', () => count('ZC.NOTIFY_VANISH', 'send') >= 2 * ROADS);
        await page.waitForTimeout(1000);
        const few = await frames(page, FRAMES);
        b.print(
          'frame CPU on the map with the scene actors, median',
          few.median,
          `ms (95th: ${few.p95.toFixed(2)} ms, ${few.frames} frames)`,
        );
        const moves = count('ZC.NOTIFY_MOVE', 'send');
        // The map picks the cell under the pointer in its frame: the pointer rests there first.
        await page.mouse.move(412, 384);
        await page.evaluate(
          () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
        );
        await page.mouse.down();
        await page.mouse.up();
        await waitFor('the crowd', () => count('ZC.NOTIFY_MOVE', 'send') >= moves + CROWD);
        await page.waitForTimeout(500);
        const crowd = await frames(page, FRAMES);
        b.print(
          `frame CPU on the map with ${CROWD} more walking actors, median`,
          crowd.median,
          `ms (95th: ${crowd.p95.toFixed(2)} ms, ${crowd.frames} frames)`,
        );
        b.ratio(
          `${CROWD} more actors vs the scene actors`,
          { label: 'crowd', ms: crowd.median },
          {
            label: 'few',
            ms: few.median,
          },
        );
        b.ratio(
          `frame CPU limit ${FRAME_LIMIT_MS} ms vs measured`,
          { label: 'measured', ms: crowd.median },
          {
            label: `${FRAME_LIMIT_MS} ms`,
            ms: FRAME_LIMIT_MS,
          },
          1,
        );
        b.ratio(
          `frame CPU limit ${FRAME_LIMIT_MS} ms vs 95th percentile`,
          { label: '95th', ms: crowd.p95 },
          {
            label: `${FRAME_LIMIT_MS} ms`,
            ms: FRAME_LIMIT_MS,
          },
        );
      }
      sampling = false;
      await sampler;
      peaks.push(peak);
    }
    roads.sort((x, y) => x - y);
    const road = roads[roads.length >> 1]!;
    b.print(`open to map drawn, median of ${ROADS}`, road, 'ms');
    b.ratio(
      `map drawn limit ${ROAD_LIMIT_MS} ms vs measured`,
      { label: 'measured', ms: road },
      {
        label: `${ROAD_LIMIT_MS} ms`,
        ms: ROAD_LIMIT_MS,
      },
      1,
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
    await last?.close();
  } finally {
    await browser.close();
    await relay.close();
    await world.close();
    await server.close();
  }
}
