// Actor update and drawing CPU time: 100 walking player characters (body and head layers, shadow)
// stepped and drawn by the registry each frame, the sprite drawer's GPU calls left out (counted only);
// then the same actors under Overthrust, each leaving its afterimage trail (with the young collections of
// both runs, a sign of what the frames allocate); then each showing a name label and a life bar that
// follow them (placement only: here the overlays have no page). The same two cases then run in Chromium on a real page, where each
// frame's time includes the style and layout that the moved overlays leave.
import { PerformanceObserver, constants } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { Seam, type Bench } from './Bench';
import { chromiumLaunchOptions } from '../scripts/Chromium';
import { buildBenchPage, chromiumFound } from './BenchPage';
import { startStaticServer } from '../scripts/StaticServer';
import type { FrameFigures } from './browser/ActorOverlays';
import { inventoryInChromium } from './InventoryWindow';
import { actorSheet } from './ActorSheet';
import { StatusConst } from '../src/DB/Status/StatusConst';
import { Entity } from '../src/Renderer/Entity/Entity';
import { RenderFiles, type LoadedSprite } from '../src/Renderer/Entity/EntityRender';
import { ViewServices } from '../src/Renderer/Entity/EntityView';
import { EntityManager } from '../src/Renderer/EntityManager';
import { SpriteRenderer } from '../src/Renderer/SpriteRenderer';
import { PathFinding } from '../src/Utils/PathFinding';
import { mat4 } from '../src/Utils/glMatrix';
import { seeded } from '../tests/fixtures/Random';

const ACTORS = 100;
const FRAMES = 600;
const SIZE = 400;
/** The whole frame's time. */
const FRAME_MS = 4;

const BROWSER_FRAMES = 300;

/** The two cases on a real page: frame CPU without and with a name label and a bar on each actor. */
async function inChromium(b: Bench): Promise<void> {
  if (!chromiumFound(b, 'browser part')) return;
  const outDir = await buildBenchPage('ActorOverlays.html', 'actor-overlays');
  const server = await startStaticServer(outDir);
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.goto(server.url + 'ActorOverlays.html');
    await page.waitForFunction(() => (window as { ready?: boolean }).ready === true);
    type Result = { plain: FrameFigures; overlays: FrameFigures; shown: number };
    const result = await page.evaluate(
      (n) => (window as unknown as { runBench(n: number): Promise<Result> }).runBench(n),
      BROWSER_FRAMES,
    );
    if (result.shown !== 2 * ACTORS) throw new Error(`${result.shown} overlay canvases in the layer`);
    const { plain, overlays } = result;
    b.print(
      `chromium: frame of ${ACTORS} walking actors, median`,
      plain.median,
      `ms (95th: ${plain.p95.toFixed(2)} ms)`,
    );
    b.goal(
      `chromium: frame of ${ACTORS} walking actors with name tags and bars, median`,
      overlays.median,
      'ms',
      { atMost: FRAME_MS },
      `95th: ${overlays.p95.toFixed(2)} ms; the whole frame`,
    );
    b.print('chromium: overlays per frame, median', overlays.median - plain.median, 'ms');
    b.print('chromium: style and layout per frame with overlays, median', overlays.layout, 'ms');
    b.ratio(
      'chromium: actors with overlays vs without',
      { label: 'with overlays', ms: overlays.median },
      { label: 'without', ms: plain.median },
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

export default async function (b: Bench): Promise<void> {
  await inNode(b);
  await inChromium(b);
  await inventoryInChromium(b);
}

/** The young-generation collections while `fn` runs once. */
async function youngCollections(fn: () => void): Promise<number> {
  let n = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const { detail } = entry as PerformanceEntry & { detail?: { kind?: number } | null };
      if (detail?.kind === constants.NODE_PERFORMANCE_GC_MINOR) n++;
    }
  });
  observer.observe({ entryTypes: ['gc'] });
  fn();
  // the entries of the last collections come in after the run
  await new Promise((done) => setTimeout(done, 100));
  observer.disconnect();
  return n;
}

async function inNode(b: Bench): Promise<void> {
  const rnd = seeded(100);
  const cells = new Uint8Array(SIZE * SIZE).fill(10);
  PathFinding.setGat({ width: SIZE, height: SIZE, cells, types: { NONE: 1, WALKABLE: 2, WATER: 4, SNIPABLE: 8 } });
  const frame = { type: 1, width: 64, height: 128, originalWidth: 50, originalHeight: 100, data: new Uint8Array(0) };
  const sprite: LoadedSprite = { frames: [frame, frame], rgba_index: 0, old_rgba_index: 0, palette: null };
  const act = actorSheet();
  const files = new Map<string, unknown>([
    ['body.spr', sprite],
    ['body.act', act],
    ['head.spr', sprite],
    ['head.act', act],
    ['data/sprite/shadow.spr', sprite],
    ['data/sprite/shadow.act', act],
  ]);
  const sprites = new Seam('the sprite files', (name: string) => files.get(name) ?? null);
  RenderFiles.get = sprites.ask;
  ViewServices.load = () => {};
  let draws = 0;
  SpriteRenderer.render = () => void draws++;

  const actors: Entity[] = [];
  for (let i = 0; i < ACTORS; i++) {
    const x = 50 + Math.floor(rnd() * 300);
    const y = 50 + Math.floor(rnd() * 300);
    const e = new Entity({ GID: 1000 + i, objecttype: Entity.TYPE_PC, PosDir: [x, y, 0] });
    e.files.body.spr = 'body.spr';
    e.files.body.act = 'body.act';
    e.files.head.spr = 'head.spr';
    e.files.head.act = 'head.act';
    actors.push(EntityManager.add(e));
  }
  const view = mat4.create();
  const projection = mat4.perspective(40, 4 / 3, 1, 1000);
  mat4.translate(view, view, [-200, -50, -200]);
  const gl = {} as WebGL2RenderingContext;
  const fog = { use: false, exist: false, near: 0, far: 0, color: [0, 0, 0] };

  const moveAll = () => {
    for (const e of actors) {
      if (e.walk.total) continue;
      const x = Math.round(e.position[0]!);
      const y = Math.round(e.position[1]!);
      e.walkTo(x, y, x + Math.floor(rnd() * 21) - 10, y + Math.floor(rnd() * 21) - 10, 0);
    }
  };
  const party = new Set<number>();
  (globalThis as { __corvanePartyAIDs?: Set<number> }).__corvanePartyAIDs = party;
  let clock = Date.now();
  const realNow = Date.now;
  Date.now = () => clock;
  try {
    const run = () => {
      for (let f = 0; f < FRAMES; f++) {
        clock += 16;
        if (f % 30 === 0) moveAll();
        EntityManager.render(gl, view, projection, fog, false);
      }
    };
    draws = 0;
    const m = await b.time(`${FRAMES} frames of ${ACTORS} walking actors`, run, { runs: 5 });
    sprites.check('Drawing the actors');
    b.goal('update and draw per frame', m.ms / FRAMES, 'ms', { atMost: FRAME_MS }, 'the whole frame');
    b.print('sprite draws per frame', draws / (FRAMES * 6), '');
    const young = await youngCollections(run);

    // the same actors under Overthrust: walking, each leaves fading copies of its body and head
    const overthrust = StatusConst.OVERTHRUST!;
    for (const e of actors) e.toggleOpt3(overthrust, 1);
    draws = 0;
    const t = await b.time(`${FRAMES} frames of ${ACTORS} walking actors leaving afterimages`, run, { runs: 5 });
    b.goal('update and draw per frame with afterimages', t.ms / FRAMES, 'ms', { atMost: FRAME_MS }, 'the whole frame');
    b.print('sprite draws per frame with afterimages', draws / (FRAMES * 6), '');
    b.print('afterimage trails per frame', (t.ms - m.ms) / FRAMES, 'ms');
    b.ratio('actors with afterimages vs without', t, m);
    const youngTrail = await youngCollections(run);
    b.print(`young collections over ${FRAMES} frames, without afterimages`, young, '');
    b.print(`young collections over ${FRAMES} frames, with afterimages`, youngTrail, '');
    for (const e of actors) e.toggleOpt3(overthrust, 0);

    // the same actors as party members, each with its name label shown and its HP and SP bar
    party.clear();
    for (const e of actors) party.add(Number(e.GID));
    for (const e of actors) {
      e.display.name = `Member ${String(e.GID)}`;
      e.display.load = e.display.TYPE.COMPLETE;
      e.display.update(0);
      e.display.add();
      Object.assign(e.life, { hp: 700, hp_max: 1000, sp: 30, sp_max: 100 });
      e.life.update();
    }
    if (!actors.every((e) => e.display.display && e.life.display)) throw new Error('overlays not shown');
    const o = await b.time(`${FRAMES} frames of ${ACTORS} walking actors with name tags and bars`, run, { runs: 5 });
    b.goal('update, draw and overlays per frame', o.ms / FRAMES, 'ms', { atMost: FRAME_MS }, 'the whole frame');
    b.print('overlay placement per frame', (o.ms - m.ms) / FRAMES, 'ms');
    b.ratio('actors with overlays vs without', o, m);
  } finally {
    Date.now = realNow;
    delete (globalThis as { __corvanePartyAIDs?: Set<number> }).__corvanePartyAIDs;
    EntityManager.free();
  }
}
