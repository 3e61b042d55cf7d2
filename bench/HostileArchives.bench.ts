// Hostile archives dropped on the start screen of the built app in Chromium before the test client data, as a player
// drops them, then the road to the map through the relay to the test world, one browser for each case
// (tests/fixtures/HostileArchives.ts):
// - two archives that hold the small map's world, ground and altitude files, good, and 525 picture and map entries
//   whose streams of zeros truly inflate to 64 MiB each (over one stream in one archive, a copy each in the other);
// - overlapping entries: 24 of the client data's pictures (the ground's among them) over one stream of a 4096 x 4096
//   picture, tens of kilobytes that would hold 1.5 GiB decoded;
// - many large pictures, each in its own entry: 120 of the client data's pictures, each a 4096 x 4096 picture;
// - large sprites and tables: the client data's sprites, each of four 4096 x 4096 frames (64 MiB compiled), and its
//   item tables of 16 MiB each;
// - real-sized models: the small map's world with 40 models of 200,000 faces, then 80 of 100,000, placed beside its
//   objects, each model its own and in an entry of its own (archives of some 56 MB; 21.6 MB of meshes placed for each
//   of 200,000 faces);
// - a large ground: a ground of 1000 x 1000 cells with a top and two walls each under the small map's ground name;
// - a wide ground: 780 x 780 cells with a top and two walls each over 120 textures, just under what one file may hold
//   decoded;
// - large sounds: the login buttons' sound and the map's wind, each a wave of 125 MiB.
// Printed for each: the peak memory of the browser's processes over the road above the page at rest on the start
// screen, the files to drop in it (the goal: under 1 GB), read from the peaks the kernel keeps of each process (summed; none missed between
// two reads however busy the machine is), with the files the client's budget of what it holds decoded refused; and,
// where the ground's textures are the client data's, the map's good files drawn (the goal: the ground's texture
// covers a part of the map). A case whose archive is not read as it means to be (the overlapping one, the large
// ground and the large sounds not named as damaged, the others left out at the opening, the real-sized models none
// left out for the budget, the wide ground any of it left out) fails.
import { mkdir } from 'node:fs/promises';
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
import { startStaticServer } from '../scripts/StaticServer';
import { worldClientFiles } from '../tests/fixtures/ClientData';
import {
  REAL_MODELS,
  copiesArchive,
  hostileNames,
  largeGround,
  largePicturesArchive,
  largeWave,
  largeSpritesAndTablesArchive,
  overlappingArchive,
  pictureNames,
  realModelsArchive,
  sharedPictureArchive,
  wideGroundArchive,
} from '../tests/fixtures/HostileArchives';
import { readPng } from '../tests/fixtures/PngReader';
import { BUTTON_SOUND } from '../tests/fixtures/SoundFiles';
import { writeZpf } from '../tests/fixtures/ZpfWriter';
import { dropServed, droppedName } from '../tests/browser/DropServed';
import { processMemoryKnown, residentNow, residentPeak, resetPeaks } from '../tests/browser/ProcessMemory';
import { startWorld } from '../tests/world/World';

const DATE = 20250716;
const GOOD = ['data\\small.rsw', 'data\\small.gnd', 'data\\small.gat'];
const MB = 1024 * 1024;
const MEMORY_GOAL_MB = 1024;
/** Pixels of the ground's texture on the 1024 x 768 map. */
const GROUND_GOAL = 2000;
/** The map on screen this long after it is drawn. */
const ON_MAP_MS = 5000;
/** The small map's ground textures. */
const GROUND = ['data\\texture\\grass.bmp', 'data\\texture\\rock.jpg'];
/** What the worker says of a file its budget has no room for. */
const NO_ROOM = /more than the client has room for|more than the \d+ the client holds at once/;

const top = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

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

/** What one road with a case's archives showed. */
interface Road {
  /** The browser's resident bytes at rest on the start screen (the files to drop in it), and the most above it. */
  rest: number;
  above: number;
  /** The damage notice's lines (none when it did not show). */
  notice: string[];
  /** Pixels of the ground's texture from the client data on the map. */
  ground: number;
  /** Files the client's budget of what it holds decoded refused (the worker's error lines). */
  refused: number;
  crashed: boolean;
}

interface Setting {
  url: string;
  relayPort: number;
  world: Awaited<ReturnType<typeof startWorld>>;
  grass: readonly number[];
  /** The files the page's drop fetches, by name: set for each case. */
  dropped: Map<string, Uint8Array>;
}

/** The road with `archives` dropped before the client data (DATA.INI lists them first), in a browser of its own. */
async function road(setting: Setting, archives: [string, Uint8Array][], data: Uint8Array): Promise<Road> {
  const list = [...archives.map(([name]) => name), 'data.zpf'].map((name, i) => `${i}=${name}\r\n`).join('');
  setting.dropped.clear();
  setting.dropped.set('DATA.INI', new TextEncoder().encode(`[Data]\r\n${list}`));
  for (const [name, bytes] of archives) setting.dropped.set(name, bytes);
  setting.dropped.set('data.zpf', data);
  const { world } = setting;
  const browserServer = await chromium.launchServer(chromiumLaunchOptions());
  const pid = browserServer.process().pid!;
  const browser = await chromium.connect(browserServer.wsEndpoint());
  const count = (name: string) => world.events.filter((e) => e.kind === 'request' && e.name === name).length;
  try {
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
    await context.addInitScript((config) => ((window as { VaskConfig?: unknown }).VaskConfig = config), {
      socketProxy: `ws://127.0.0.1:${setting.relayPort}`,
      development: true,
    });
    const page = await context.newPage();
    let crashed = false;
    let refused = 0;
    page.on('crash', () => (crashed = true));
    page.on('console', (msg) => {
      // the worker's lines (the box's text is written to the console too)
      if (msg.text().startsWith('[Thread]') && NO_ROOM.test(msg.text())) refused++;
    });
    await page.goto(setting.url + 'index.html');
    await page.waitForFunction(() => !!document.getElementById('Intro')?.shadowRoot?.querySelector('.btn_play'));
    await sleep(1000);
    // at rest once the page holds the files, as a player's stand on disk before the drop
    let rest = 0;
    await dropServed(page, [...setting.dropped.keys()], () => {
      rest = residentNow(pid);
      resetPeaks(pid);
    });
    await page.locator('#Intro .btn_play').click();
    const login = await loginWindow(page, 300_000);
    const notice = await page
      .waitForFunction(
        () => document.getElementById('WinMSG')?.shadowRoot?.querySelector('.text')?.textContent,
        undefined,
        { timeout: 60_000 },
      )
      .then(async (text) => String(await text.jsonValue()))
      .catch(() => '');
    if (notice) await page.locator('#WinMSG .btns .btn').click();
    const select = await characterList(page, login, 300_000);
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
    const ground = await colourPixels(page, setting.grass);
    const above = residentPeak(pid) - rest;
    await context.close();
    return { rest, above, notice: notice ? notice.split('\n') : [], ground, refused, crashed };
  } finally {
    await browser.close();
    await browserServer.close();
  }
}

export default async function (b: Bench): Promise<void> {
  if (!chromiumFound(b)) return;
  if (!processMemoryKnown()) {
    b.print('skipped: no /proc/<pid>/status and clear_refs to read the memory of the browser by', 0, '');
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
  const data = writeZpf([...files].map(([name, bytes]) => ({ name, data: bytes })));
  const good = new Map(GOOD.map((name) => [name, files.get(name)!]));
  const grassFile = files.get('data\\texture\\grass.bmp')!;
  const at = grassFile[10]! | (grassFile[11]! << 8);
  const dropped = new Map<string, Uint8Array>();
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
  const setting: Setting = {
    url: server.url,
    relayPort: relay.port,
    world,
    grass: [grassFile[at + 2]!, grassFile[at + 1]!, grassFile[at]!],
    dropped,
  };
  const load = (): string => os.loadavg()[0]!.toFixed(1);
  const memory = (label: string, r: Road, note: string): void => {
    const refused = `${r.refused} files refused for the budget of what the client holds decoded`;
    b.goal(
      `peak memory of the browser with ${label}, above the page at rest`,
      r.above / MB,
      'MB',
      { atMost: MEMORY_GOAL_MB },
      `${(r.rest / MB).toFixed(0)} MB at rest; ${note}; ${refused}; ${r.crashed ? 'the page crashed' : 'no crash'}; load ${load()}`,
    );
  };
  const named = (r: Road, archive: string): boolean => r.notice.some((line) => line.includes(`"${archive}"`));
  try {
    // 525 entries over streams of zeros
    const names = hostileNames(files, GOOD);
    const zeros = await road(
      setting,
      [
        ['overlap.zpf', overlappingArchive(names, good)],
        ['copies.zpf', copiesArchive(names, good)],
      ],
      data,
    );
    b.print(
      'hostile archives',
      overlappingArchive(names, good).length / 1e3,
      `KB (${names.length} entries over one stream of zeros) and ${(copiesArchive(names, good).length / 1e6).toFixed(1)} MB (a stream each), each entry inflating to 64 MiB`,
    );
    memory('both archives', zeros, `${zeros.notice.length} archives named in the damage notice`);
    b.goal("the map's good files drawn: pixels of its ground's texture", zeros.ground, 'pixels', {
      atLeast: GROUND_GOAL,
    });

    // overlapping entries: 24 pictures over one stream of a 4096 x 4096 picture
    const shared = sharedPictureArchive(pictureNames(files, 24, GROUND), new Map());
    const overlap = await road(setting, [['shared.zpf', shared]], data);
    if (!overlap.notice.some((line) => line.includes('"shared.zpf"') && line.includes('overlap'))) {
      throw new Error(`overlapping entries: the archive was not named as damaged (${overlap.notice.join(' / ')})`);
    }
    memory(
      `overlapping entries (${(shared.length / 1e3).toFixed(0)} KB, 24 pictures over one stream)`,
      overlap,
      'the archive named in the damage notice',
    );
    b.goal("overlapping entries: the client data's ground drawn", overlap.ground, 'pixels', { atLeast: GROUND_GOAL });

    // many large pictures, each in its own entry
    const large = largePicturesArchive(pictureNames(files, 120, GROUND), new Map());
    const pictures = await road(setting, [['large.zpf', large]], data);
    if (named(pictures, 'large.zpf'))
      throw new Error(`large pictures: left out at the opening (${pictures.notice[0]})`);
    memory(
      `many large pictures each in its own entry (${(large.length / 1e6).toFixed(1)} MB, 120 pictures of 4096 x 4096)`,
      pictures,
      'the archive opened whole',
    );

    // large sprites and tables
    const sprites = [...files.keys()].filter((name) => /\.spr$/i.test(name));
    const tables = [...files.keys()].filter((name) => /^data\\[^\\]*item[^\\]*\.txt$/i.test(name));
    const heavy = largeSpritesAndTablesArchive(sprites, tables, 16 * MB, new Map());
    const spritesRoad = await road(setting, [['heavy.zpf', heavy]], data);
    if (named(spritesRoad, 'heavy.zpf')) {
      throw new Error(`large sprites and tables: left out at the opening (${spritesRoad.notice[0]})`);
    }
    memory(
      `large sprites and tables (${sprites.length} sprites of 64 MiB compiled, ${tables.length} tables of 16 MiB)`,
      spritesRoad,
      'the archive opened whole',
    );

    // real-sized models, each its own and in an entry of its own, placed on the small map
    for (const { count, faces } of REAL_MODELS) {
      const models = realModelsArchive(count, faces);
      const label = `${count} models of ${faces.toLocaleString('en')} faces`;
      const modelsRoad = await road(setting, [['models.zpf', models]], data);
      if (named(modelsRoad, 'models.zpf'))
        throw new Error(`${label}: left out at the opening (${modelsRoad.notice[0]})`);
      if (!modelsRoad.refused) throw new Error(`${label}: none left out for the budget of what the client holds`);
      memory(
        `real-sized models (${(models.length / 1e6).toFixed(1)} MB, ${label} placed)`,
        modelsRoad,
        'the archive opened whole',
      );
      b.goal(`${label}: the client data's ground drawn`, modelsRoad.ground, 'pixels', { atLeast: GROUND_GOAL });
    }

    // a wide ground over 120 textures, just under what one file may hold decoded
    const wide = wideGroundArchive(files.get('data\\small.rsw')!);
    const wideRoad = await road(setting, [['ground.zpf', wide]], data);
    if (named(wideRoad, 'ground.zpf') || wideRoad.refused)
      throw new Error(`a wide ground: left out (${wideRoad.notice.join(' / ')}; ${wideRoad.refused} refused)`);
    memory(
      `a ground of 780 x 780 cells over 120 textures (${(wide.length / 1e3).toFixed(0)} KB)`,
      wideRoad,
      'nothing left out',
    );
    b.goal('a wide ground: its grass drawn', wideRoad.ground, 'pixels', { atLeast: GROUND_GOAL });

    // a large ground under the small map's ground name
    const ground = writeZpf([
      { name: 'data\\small.gnd', data: largeGround('grass.bmp') },
      { name: 'data\\small.rsw', data: files.get('data\\small.rsw')! },
    ]);
    const groundRoad = await road(setting, [['ground.zpf', ground]], data);
    if (!groundRoad.notice.some((line) => line.includes('"ground.zpf"') && line.includes('bytes decoded'))) {
      throw new Error(`a large ground: not left out for what it holds decoded (${groundRoad.notice.join(' / ')})`);
    }
    memory(
      `a large ground (${(ground.length / 1e3).toFixed(0)} KB, 1000 x 1000 cells)`,
      groundRoad,
      'the ground named in the damage notice',
    );
    b.goal("a large ground: the client data's ground drawn", groundRoad.ground, 'pixels', { atLeast: GROUND_GOAL });

    // large sounds: the login buttons' sound and the map's wind
    const wave = largeWave();
    const waves = writeZpf([
      ...[`data\\wav\\${BUTTON_SOUND}`, 'data\\wav\\wind.wav'].map((name) => ({
        name,
        stored: wave.stream,
        lie: { real_size: wave.size },
      })),
      { name: 'data\\small.rsw', data: files.get('data\\small.rsw')! },
    ]);
    const wavesRoad = await road(setting, [['waves.zpf', waves]], data);
    if (!wavesRoad.notice.some((line) => line.includes('"waves.zpf"') && line.includes('bytes decoded'))) {
      throw new Error(`large sounds: not left out for what they hold decoded (${wavesRoad.notice.join(' / ')})`);
    }
    memory(
      `large sounds (${(waves.length / 1e3).toFixed(0)} KB, two waves of ${(wave.size / MB).toFixed(0)} MiB)`,
      wavesRoad,
      'the sounds named in the damage notice',
    );
  } finally {
    await server.close();
    await relay.close();
    await world.close();
  }
}
