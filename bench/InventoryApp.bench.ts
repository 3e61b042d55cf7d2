// The inventory window of the built app on the map, through the relay to the test world, with a bag of BAG more items
// (the bag scene: usable, equipment and other items in turn, every hundredth a favourite): each tab pressed with the
// mouse as a player does, ROUNDS times round the four tabs, timed in a Chromium trace from the press to the end of its
// work: the task of the press (the window's handlers, the subtree watchers they set off, and the style and layout
// these force) and the style and layout of the frame drawn after it, in thread time, wall time beside (the wait for the
// frame left out: it depends on when in the frame the press comes). The goal: half a frame (GOAL_MS) on every tab, the
// median of each tab.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import type { Bench } from './Bench';
import { chromiumLaunchOptions } from '../scripts/Chromium';
import { chromiumFound } from './BenchPage';
import { startSocketRelay } from '../scripts/SocketRelay';
import { startStaticServer } from '../scripts/StaticServer';
import { clientDataFiles, clientInfo } from '../tests/fixtures/ClientData';
import { writeZpf } from '../tests/fixtures/ZpfWriter';
import { bagScene } from '../tests/world/BagScenes';
import { startWorld } from '../tests/world/World';

const DATE = 20250716;
const BAG = 1000;
const ROUNDS = 9;
const GOAL_MS = 8;
const TABS = ['item', 'equip', 'etc', 'fav'] as const;
const WINDOW = 'InventoryV3';
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline'];

const top = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  tdur?: number;
  args?: { data?: { type?: string } };
}

/** What one press took (ms). */
interface Press {
  /** Thread time of its task and of the style and layout of the frame after it. */
  thread: number;
  /** Wall time of the same. */
  wall: number;
  /** Of `thread`: the scripts (the window's handlers, the subtree watchers), less the style and layout they force. */
  script: number;
  /** Of `thread`: style and layout, in the press's task and in the frame. */
  styleLayout: number;
}

const STYLE_LAYOUT = new Set(['UpdateLayoutTree', 'Layout']);
/** The first of these after the press's task is the frame's paint: its style and layout came before. */
const FRAME_PAINT = new Set(['Paint', 'Layerize', 'Commit']);

const end = (e: TraceEvent): number => e.ts + (e.dur ?? 0);

/** The events of `list` not inside another of them. */
const outermost = (list: readonly TraceEvent[]): TraceEvent[] => {
  const out: TraceEvent[] = [];
  for (const e of [...list].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))) {
    const last = out[out.length - 1];
    if (!last || e.ts >= end(last)) out.push(e);
  }
  return out;
};

const sum = (list: readonly TraceEvent[], key: 'tdur' | 'dur'): number =>
  outermost(list).reduce((total, e) => total + (e[key] ?? e.dur ?? 0), 0) / 1000;

/** The press of a trace of one: the task of its mousedown dispatch and the style and layout of the frame after it. */
function tracePress(events: readonly TraceEvent[]): Press {
  const complete = events.filter((e) => e.ph === 'X').sort((a, b) => a.ts - b.ts);
  const downs = complete.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'mousedown');
  if (downs.length !== 1) throw new Error(`${downs.length} presses in the trace of one`);
  const down = downs[0]!;
  const thread = complete.filter((e) => e.pid === down.pid && e.tid === down.tid);
  const task = thread.find((e) => e.name === 'RunTask' && e.ts <= down.ts && end(e) >= end(down));
  if (!task) throw new Error('a press without its task in the trace');
  if (task.tdur === undefined) throw new Error('the trace holds no thread times');
  const inTask = thread.filter((e) => e.ts >= task.ts && end(e) <= end(task));
  const paint = thread.find((e) => FRAME_PAINT.has(e.name) && e.ts >= end(task));
  if (!paint) throw new Error('no frame painted after the press');
  const frame = thread.filter((e) => STYLE_LAYOUT.has(e.name) && e.ts >= end(task) && end(e) <= paint.ts);
  const styleLayout = [...inTask.filter((e) => STYLE_LAYOUT.has(e.name)), ...frame];
  const calls = outermost(inTask.filter((e) => e.name === 'FunctionCall'));
  const inCalls = inTask.filter((e) => STYLE_LAYOUT.has(e.name) && calls.some((c) => e.ts >= c.ts && end(e) <= end(c)));
  return {
    thread: task.tdur / 1000 + sum(frame, 'tdur'),
    wall: (task.dur ?? 0) / 1000 + sum(frame, 'dur'),
    script: sum(calls, 'tdur') - sum(inCalls, 'tdur'),
    styleLayout: sum(styleLayout, 'tdur'),
  };
}

const median = (values: readonly number[]): number => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Logs in, chooses Ayla and waits until the client reports the map loaded. */
async function enterMap(page: Page, loaded: () => number): Promise<void> {
  const windowWith = async (prefix: string, selector: string) =>
    String(
      await (
        await page.waitForFunction(
          ([start, sel]) =>
            [...document.body.children].find((e) => e.id.startsWith(start) && !!e.shadowRoot?.querySelector(sel))?.id,
          [prefix, selector] as const,
          { timeout: 120_000 },
        )
      ).jsonValue(),
    );
  const login = await windowWith('WinLogin', 'input[type=password]');
  await page.locator(`#${login} .user`).fill('tester');
  await page.locator(`#${login} .pass`).fill('secret1');
  await page.locator(`#${login} .connect`).click();
  const select = await windowWith('CharSelect', '.name');
  await page.waitForFunction(
    (id) =>
      [...(document.getElementById(id)?.shadowRoot?.querySelectorAll('.name') ?? [])].some(
        (n) => n.textContent?.trim() === 'Ayla',
      ),
    select,
    { timeout: 120_000 },
  );
  const before = loaded();
  await page.locator(`#${select} #slot0`).click();
  await page.locator(`#${select} .ok`).click();
  for (let waited = 0; loaded() <= before; waited += 100) {
    if (waited > 120_000) throw new Error('the map did not load');
    await sleep(100);
  }
}

export default async function (b: Bench): Promise<void> {
  if (!chromiumFound(b)) return;
  const outDir = path.join(top, '.cache/bench/inventory-app');
  await mkdir(outDir, { recursive: true });
  await build({ configFile: path.join(top, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await startStaticServer(outDir);
  const world = await startWorld({ date: DATE, packetKeys: false, scene: bagScene(BAG) });
  const relay = await startSocketRelay({
    log: () => {},
    allowPorts: [world.ports.login, world.ports.char, world.ports.map],
  });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const files = await clientDataFiles();
    files.set('data\\clientinfo.xml', new TextEncoder().encode(clientInfo(world.host, world.ports.login, DATE)));
    const archive64 = Buffer.from(writeZpf([...files].map(([name, data]) => ({ name, data })))).toString('base64');
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
    await context.addInitScript((config) => ((window as { VaskConfig?: unknown }).VaskConfig = config), {
      development: false,
      socketProxy: `ws://127.0.0.1:${relay.port}`,
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(server.url + 'index.html');
    await page.waitForFunction(() => !!document.getElementById('Intro')?.shadowRoot?.querySelector('.btn_play'), {
      timeout: 120_000,
    });
    await page.evaluate(
      (list) => {
        const transfer = new DataTransfer();
        for (const [name, data] of list)
          transfer.items.add(new File([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))], name));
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
    const loads = () =>
      world.events.filter((e) => e.kind === 'request' && e.server === 'map' && e.name === 'CZ.NOTIFY_ACTORINIT').length;
    await enterMap(page, loads);
    /** The cells the tab has drawn (-1: not the selected tab). */
    const cells = (tab: string) =>
      page.evaluate(
        ([id, name]) => {
          const root = document.getElementById(id!)?.shadowRoot;
          const button = root?.querySelector(`.tabs .${name}`);
          return button?.classList.contains('selected') ? (root?.querySelectorAll('.content .item').length ?? 0) : -1;
        },
        [WINDOW, tab],
      );
    await page.mouse.move(700, 600);
    await page.keyboard.press('Alt+E');
    await page.waitForFunction(
      (id) => {
        const host = document.getElementById(id);
        return !!host?.isConnected && getComputedStyle(host).display !== 'none';
      },
      WINDOW,
      { timeout: 60_000 },
    );
    // The whole bag has come (the counter counts it), and the window's checks after its showing are done.
    await page.waitForFunction(
      ([id, count]) =>
        parseInt(document.getElementById(id)?.shadowRoot?.querySelector('.ncnt')?.textContent ?? '', 10) >= count,
      [WINDOW, BAG] as const,
      { timeout: 60_000 },
    );
    await sleep(1000);
    const frame = () =>
      page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const press = async (tab: string) => {
      const box = await page.locator(`#${WINDOW} .tabs .${tab}`).boundingBox();
      if (!box) throw new Error(`the ${tab} tab is not shown`);
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await frame();
      await page.mouse.up();
      await frame();
    };
    // Once round untimed: the tabs' first drawing loads their icons.
    const shown: Record<string, number> = {};
    for (const tab of TABS) {
      await press(tab);
      await sleep(300);
      shown[tab] = await cells(tab);
    }
    const byTab = new Map<string, Press[]>(TABS.map((tab) => [tab, []]));
    for (let round = 0; round < ROUNDS; round++) {
      for (const tab of TABS) {
        await browser.startTracing(page, { categories: TRACE_CATEGORIES });
        try {
          await press(tab);
        } catch (error) {
          await browser.stopTracing().catch(() => {});
          throw error;
        }
        const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents?: TraceEvent[] };
        byTab.get(tab)!.push(tracePress(trace.traceEvents ?? []));
        // Each press on its own: the page settles between them.
        await sleep(100);
      }
    }
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    let worst = 0;
    for (const tab of TABS) {
      const list = byTab.get(tab)!;
      const of = (key: keyof Press) => median(list.map((p) => p[key]));
      worst = Math.max(worst, of('thread'));
      b.print(
        `chromium app: inventory of ${BAG} items, press on the ${tab} tab to its frame's layout, median`,
        of('thread'),
        `ms thread time (scripts ${of('script').toFixed(2)} ms, style and layout ${of('styleLayout').toFixed(2)} ms; wall ${of('wall').toFixed(2)} ms; ${shown[tab]} cells drawn; ${list.length} presses)`,
      );
    }
    b.goal(
      `chromium app: inventory of ${BAG} items, tab press to its frame's layout, worst tab's median`,
      worst,
      'ms',
      { atMost: GOAL_MS },
      'half a frame; thread time of the press task and of the style and layout of the frame after it',
    );
  } finally {
    await browser.close();
    await relay.close();
    await world.close();
    await server.close();
  }
}
