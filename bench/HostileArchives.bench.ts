// Two hostile archives dropped on the start screen of the built app in Chromium before the test client data, as a
// player drops them, then the road to the map through the relay to the test world: each archive holds the small map's
// world, ground and altitude files, good, and 525 picture and map entries whose streams of zeros truly inflate to 64
// MiB each (over one stream in one archive, a copy each in the other; tests/fixtures/HostileArchives.ts). Printed: the
// peak memory of the browser's processes over the road (their proportional set sizes summed, sampled every 100 ms)
// above the page at rest on the start screen (the goal: under 1 GB), and the map's good files drawn (the goal: the
// ground's texture from the client data covers a part of the map).
import fs from 'node:fs';
import { mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import type { Bench } from './Bench';
import { chromiumLaunchOptions } from '../scripts/Chromium';
import { chromiumFound } from './BenchPage';
import { startSocketRelay } from '../scripts/SocketRelay';
import { startStaticServer } from '../scripts/StaticServer';
import { worldClientFiles } from '../tests/fixtures/ClientData';
import { copiesArchive, hostileNames, overlappingArchive } from '../tests/fixtures/HostileArchives';
import { readPng } from '../tests/fixtures/PngReader';
import { writeZpf } from '../tests/fixtures/ZpfWriter';
import { dropServed, droppedName } from '../tests/browser/DropServed';
import { startWorld } from '../tests/world/World';

const DATE = 20250716;
const GOOD = ['data\\small.rsw', 'data\\small.gnd', 'data\\small.gat'];
const DATA_INI = '[Data]\r\n0=overlap.zpf\r\n1=copies.zpf\r\n2=data.zpf\r\n';
const MB = 1024 * 1024;
const MEMORY_GOAL_MB = 1024;
/** Pixels of the ground's texture on the 1024 x 768 map. */
const GROUND_GOAL = 2000;
/** The map on screen this long after it is drawn, its memory sampled. */
const ON_MAP_MS = 5000;

const top = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The processes of the tree under `root` (itself included), from /proc. */
function processTree(root: number): number[] {
  const parents = new Map<number, number[]>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(ppid, [...(parents.get(ppid) ?? []), Number(entry)]);
    } catch {
      // gone meanwhile
    }
  }
  const tree = [root];
  for (let i = 0; i < tree.length; i++) tree.push(...(parents.get(tree[i]!) ?? []));
  return tree;
}

/** The proportional set sizes of the processes under `root`, summed, in bytes. */
function treeMemory(root: number): number {
  let kb = 0;
  for (const pid of processTree(root)) {
    try {
      const pss = /^Pss:\s+(\d+) kB/m.exec(fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
      if (pss) kb += Number(pss[1]);
    } catch {
      // gone meanwhile
    }
  }
  return kb * 1024;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Pixels of the map's screenshot near `colour` under the scene's light (the colour scaled by 0.6 to 1.3). */
async function colourPixels(page: Page, [r, g, b]: readonly number[]): Promise<number> {
  const shot = readPng(new Uint8Array(await page.screenshot()));
  const norm = r! ** 2 + g! ** 2 + b! ** 2;
  let n = 0;
  for (let y = 0; y < shot.height; y++)
    for (let x = 0; x < shot.width; x++) {
      const [pr, pg, pb] = shot.at(x, y);
      const k = (pr * r! + pg * g! + pb * b!) / norm;
      if (
        k >= 0.6 &&
        k <= 1.3 &&
        Math.abs(pr - k * r!) <= 20 &&
        Math.abs(pg - k * g!) <= 20 &&
        Math.abs(pb - k * b!) <= 20
      )
        n++;
    }
  return n;
}

export default async function (b: Bench): Promise<void> {
  if (!chromiumFound(b)) return;
  if (!fs.existsSync('/proc/self/smaps_rollup')) {
    b.print('skipped: no /proc/<pid>/smaps_rollup to read the memory of the browser by', 0, '');
    return;
  }
  const outDir = path.join(top, '.cache/bench/hostile');
  await mkdir(outDir, { recursive: true });
  await build({ configFile: path.join(top, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const world = await startWorld({ date: DATE, packetKeys: false });
  const relay = await startSocketRelay({
    log: () => {},
    allowPorts: [world.ports.login, world.ports.char, world.ports.map],
  });
  const files = await worldClientFiles(world.host, world.ports.login, DATE);
  const good = new Map(GOOD.map((name) => [name, files.get(name)!]));
  const names = hostileNames(files, GOOD);
  const dropped = new Map<string, Uint8Array>([
    ['DATA.INI', new TextEncoder().encode(DATA_INI)],
    ['overlap.zpf', overlappingArchive(names, good)],
    ['copies.zpf', copiesArchive(names, good)],
    ['data.zpf', writeZpf([...files].map(([name, data]) => ({ name, data })))],
  ]);
  b.print(
    'hostile archives',
    dropped.get('overlap.zpf')!.length / 1e3,
    `KB (${names.length} entries over one stream of zeros) and ${(dropped.get('copies.zpf')!.length / 1e6).toFixed(1)} MB (a stream each), each entry inflating to 64 MiB`,
  );
  const server = await startStaticServer(outDir, {
    routes: [
      (req, res) => {
        const bytes = dropped.get(droppedName(req.url ?? '') ?? '');
        if (!bytes) return false;
        res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(Buffer.from(bytes));
        return true;
      },
    ],
  });
  const browserServer = await chromium.launchServer(chromiumLaunchOptions());
  const pid = browserServer.process().pid!;
  const browser = await chromium.connect(browserServer.wsEndpoint());
  let peak = 0;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, treeMemory(pid));
      await sleep(100);
    }
  })();
  const count = (name: string) => world.events.filter((e) => e.kind === 'request' && e.name === name).length;
  try {
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
    await context.addInitScript((config) => ((window as { VaskConfig?: unknown }).VaskConfig = config), {
      socketProxy: `ws://127.0.0.1:${relay.port}`,
    });
    const page = await context.newPage();
    let crashed = false;
    page.on('crash', () => (crashed = true));
    await page.goto(server.url + 'index.html');
    await page.waitForFunction(() => !!document.getElementById('Intro')?.shadowRoot?.querySelector('.btn_play'));
    // the page at rest on the start screen: the least of a second's samples
    let rest = Infinity;
    for (let i = 0; i < 10; i++, await sleep(100)) rest = Math.min(rest, treeMemory(pid));
    peak = rest;
    await dropServed(page, [...dropped.keys()]);
    await page.locator('#Intro .btn_play').click();
    const login = String(
      await (
        await page.waitForFunction(
          () =>
            [...document.body.children].find(
              (e) => e.id.startsWith('WinLogin') && !!e.shadowRoot?.querySelector('input[type=password]'),
            )?.id,
          undefined,
          { timeout: 300_000 },
        )
      ).jsonValue(),
    );
    const notice = await page
      .waitForFunction(
        () => document.getElementById('WinMSG')?.shadowRoot?.querySelector('.text')?.textContent,
        undefined,
        {
          timeout: 60_000,
        },
      )
      .then(async (text) => String(await text.jsonValue()))
      .catch(() => '');
    if (notice) await page.locator('#WinMSG .btns .btn').click();
    await page.locator(`#${login} .user`).fill('tester');
    await page.locator(`#${login} .pass`).fill('secret1');
    await page.locator(`#${login} .connect`).click();
    const select = String(
      await (
        await page.waitForFunction(
          () =>
            [...document.body.children].find(
              (e) =>
                e.id.startsWith('CharSelect') &&
                [...(e.shadowRoot?.querySelectorAll('.name') ?? [])].some((n) => n.textContent?.trim() === 'Ayla'),
            )?.id,
          undefined,
          { timeout: 300_000 },
        )
      ).jsonValue(),
    );
    const loads = count('CZ.NOTIFY_ACTORINIT');
    await page.locator(`#${select} #slot0`).click();
    await page.locator(`#${select} .ok`).click();
    for (let waited = 0; count('CZ.NOTIFY_ACTORINIT') <= loads; waited += 200) {
      if (waited > 300_000 || crashed) throw new Error(crashed ? 'the page crashed' : 'the map did not load');
      await sleep(200);
    }
    await page.waitForFunction(() => !document.body.classList.contains('corvane-map-loading'), undefined, {
      timeout: 300_000,
    });
    await sleep(ON_MAP_MS);
    const grassFile = files.get('data\\texture\\grass.bmp')!;
    const at = grassFile[10]! | (grassFile[11]! << 8);
    const ground = await colourPixels(page, [grassFile[at + 2]!, grassFile[at + 1]!, grassFile[at]!]);
    sampling = false;
    await sampler;
    const load = os.loadavg()[0]!.toFixed(1);
    const damage = notice.split('\n').length;
    b.goal(
      'peak memory of the browser with both archives, above the page at rest',
      (peak - rest) / MB,
      'MB',
      { atMost: MEMORY_GOAL_MB },
      `${(rest / MB).toFixed(0)} MB at rest, ${(peak / MB).toFixed(0)} MB at most; ${damage} archives named in the damage notice; ${crashed ? 'the page crashed' : 'no crash'}; load ${load}`,
    );
    b.goal("the map's good files drawn: pixels of its ground's texture", ground, 'pixels', { atLeast: GROUND_GOAL });
    await context.close();
  } finally {
    sampling = false;
    await sampler;
    await browser.close();
    await browserServer.close();
    await server.close();
    await relay.close();
    await world.close();
  }
}
