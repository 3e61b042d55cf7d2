// Effect frame CPU. In Chromium, on a production build of a page with the renderer's real WebGL 2 context (through
// SwiftShader), the registered effect classes of the table entries (cylinders, 2D and 3D quads) with real TGA
// textures read through the loading worker, and 100 walking actors drawn by the registry: effect notices on the
// actors at a few steady rates (about two live effects for each notice a second), the frame CPU at each (the page's
// animation-frame callbacks, and the main thread's time a frame read from a trace) with the texture decodes,
// creates and uploads a second beside it and the GL calls of a frame, the ratio of the per-effect
// cost at the most effects to that at the fewest (linear: about 1), the same textures at a low rate on frames
// stretched past the effects' lives (none made again); then the time to make a GPU texture of a 256 x 256 TGA file. In Node, the manager's own cost: a frame of 100 walking actors around the
// player (the registry's update and drawing, sprite GPU calls left out) without effects, then the same frame with
// 200 effect instances playing (20 persistent requests of 10 duplicates each, repeating), drawn in the manager's two
// passes by a stand-in class whose draw does a matrix product and one draw call on a context that does nothing;
// then the same load under mobile optimisation at a low measured frame rate, where the budgets cap the duplicates
// spawned and drawn.
import { chromium, type CDPSession } from 'playwright-core';
import type { Bench } from './Bench';
import type { CallFigures, PhaseFigures, TextureFigures } from './browser/Effects';
import { chromiumLaunchOptions } from '../scripts/Chromium';
import { buildBenchPage, chromiumFound } from './BenchPage';
import { startStaticServer } from '../scripts/StaticServer';
import { writeTga } from '../tests/fixtures/TgaWriter';
import { writeZpf } from '../tests/fixtures/ZpfWriter';
import { stubGL } from './StubGL';
import { walkingActorScene } from './WalkingActors';
import { SessionStorage } from '../src/Core/SessionStorage';
import { EffectTable } from '../src/DB/Effects/EffectTable';
import type { EffectParams } from '../src/DB/Effects/EffectTypes';
import { GraphicsSettings } from '../src/Preferences/GraphicsSettings';
import { EffectManager, registerEffectClass } from '../src/Renderer/EffectManager';
import { EntityManager } from '../src/Renderer/EntityManager';
import { Renderer } from '../src/Renderer/Renderer';
import { SpriteRenderer } from '../src/Renderer/SpriteRenderer';
import { mat4 } from '../src/Utils/glMatrix';
import { seeded } from '../tests/fixtures/Random';

const ACTORS = 100;
const REQUESTS = 20;
const DUPLICATES = 10;
const FRAMES = 300;
const FRAME_GOAL_MS = 1000 / 60;

/** Notices a second of the browser phases. */
const RATES = [25, 50, 100];
const SETTLE_FRAMES = 90;
const TIMED_FRAMES = 180;
const BROWSER_FRAME_GOAL_MS = 4;
/** The stretched phase: notices a second, busy wait of a frame, frames settled and timed. */
const SLOW = { rate: 8, stallMs: 150, settle: 20, frames: 40 };
/** Untimed frames whose GL calls are counted. */
const CALL_FRAMES = 30;
/** Per-effect cost at the fewest effects over that at the most, at least (1: linear). */
const LINEAR_GOAL = 0.67;
const TEXTURE_GOAL_MS = 1;

/** A light disc of `size` x `size` 32-bit pixels, opaque in the middle and clear toward its rim. */
function discTga(size: number): Uint8Array {
  const pixels: number[] = [];
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      const r = Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) / (size / 2);
      pixels.push(60, 200, 255, Math.round(255 * Math.max(0, Math.min(1, 1.6 - 1.6 * r))));
    }
  return writeTga({ imageType: 2, width: size, height: size, pixelDepth: 32, origin: 2, attributes: 8, pixels });
}

/** The effect entries' textures at 128 x 128, in one archive. */
function effectArchive(): Uint8Array {
  const disc = discTga(128);
  return writeZpf(
    ['lens1', 'lens2', 'alpha_center', 'alpha_down'].map((name) => ({
      name: `data\\texture\\effect\\${name}.tga`,
      data: disc,
    })),
  );
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Median and 95th percentile of the renderer main thread's time a frame (thread clock), from a trace. */
export interface ThreadFigures {
  median: number;
  p95: number;
  frames: number;
}

/** Starts a timeline trace of the page. */
async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReturnAsStream',
  });
}

/**
 * Ends the trace and sums the thread time of the main thread's top-level tasks between one animation frame's begin
 * and the next: the thread time of each frame (the first and last, cut by the trace, left out).
 */
async function endTrace(cdp: CDPSession): Promise<ThreadFigures> {
  const done = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (event: { stream?: string }) => resolve(event.stream ?? '')),
  );
  await cdp.send('Tracing.end');
  const stream = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream, size: 1 << 20 });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return { median: NaN, p95: NaN, frames: 0 };
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  // one begin of an animation frame a frame, however many callbacks it runs
  const starts = mine
    .filter((e) => e.name === 'AnimationFrame' && e.ph === 'b')
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const tasks = mine.filter((e) => e.ph === 'X' && e.name === 'RunTask').sort((a, b) => a.ts - b.ts);
  const frames: number[] = [];
  let t = 0;
  for (let f = 0; f + 1 < starts.length; f++) {
    // a frame's tasks: from the task that fires its callbacks to the one before the next frame's
    let sum = 0;
    while (t < tasks.length && tasks[t]!.ts + (tasks[t]!.dur ?? 0) < starts[f]!) t++;
    while (t < tasks.length && tasks[t]!.ts + (tasks[t]!.dur ?? 0) < starts[f + 1]!) {
      sum += tasks[t]!.tdur ?? tasks[t]!.dur ?? 0;
      t++;
    }
    if (f > 0) frames.push(sum / 1000);
  }
  frames.sort((a, b) => a - b);
  return {
    median: frames[frames.length >> 1] ?? NaN,
    p95: frames[Math.floor(frames.length * 0.95)] ?? NaN,
    frames: frames.length,
  };
}

async function inChromium(b: Bench): Promise<void> {
  if (!chromiumFound(b, 'browser part')) return;
  const outDir = await buildBenchPage('Effects.html', 'effects');
  const archive = effectArchive();
  const server = await startStaticServer(outDir, {
    routes: [
      (req, res) => {
        if (req.url !== '/data.zpf') return false;
        res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': archive.length });
        res.end(Buffer.from(archive));
        return true;
      },
    ],
  });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const page = await browser.newPage({ viewport: { width: 1024, height: 768 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(server.url + 'Effects.html');
    await page.waitForFunction(() => (window as { ready?: boolean }).ready === true);
    await page.evaluate((url) => (window as unknown as { start(url: string): Promise<void> }).start(url), 'data.zpf');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const taskSeconds = async (): Promise<number> => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    };
    type PageFns = {
      settle(rate: number, frames: number, stallMs: number): Promise<void>;
      measure(count: number): Promise<PhaseFigures>;
      calls(count: number): Promise<CallFigures>;
      textureTimes(bytes: number[], runs: number): TextureFigures;
    };
    const textures = (f: PhaseFigures) =>
      `textures a second: ${f.decodes.toFixed(1)} decoded, ${f.creates.toFixed(1)} created, ${f.uploads.toFixed(1)} uploaded`;
    const phase = async (rate: number, stallMs = 0, settleFrames = SETTLE_FRAMES, timed = TIMED_FRAMES) => {
      await page.evaluate(
        ([r, n, w]) => (window as unknown as PageFns).settle(r!, n!, w!),
        [rate, settleFrames, stallMs],
      );
      const before = await taskSeconds();
      await startTrace(cdp);
      const figures = await page.evaluate((n) => (window as unknown as PageFns).measure(n), timed);
      const thread = await endTrace(cdp);
      const tasks = ((await taskSeconds()) - before) * 1000;
      const fps = (figures.frames * 1000) / figures.ms;
      const label = rate ? `${rate} notices/s, ${figures.effects.toFixed(0)} live effects` : 'no effects';
      const stretched = stallMs ? `, frames stretched by ${stallMs} ms` : '';
      b.print(
        `chromium: frame CPU, ${ACTORS} actors, ${label}${stretched}, median`,
        figures.median,
        `ms (95th: ${figures.p95.toFixed(2)} ms; main thread ${(tasks / figures.frames).toFixed(2)} ms a frame; ${fps.toFixed(1)} frames/s; ${textures(figures)})`,
      );
      b.print(
        `chromium: main thread time a frame (trace), ${label}${stretched}, median`,
        thread.median,
        `ms (95th: ${thread.p95.toFixed(2)} ms of ${thread.frames} frames)`,
      );
      let writes = NaN;
      if (!stallMs) {
        const calls = await page.evaluate((n) => (window as unknown as PageFns).calls(n), CALL_FRAMES);
        const text = Object.entries(calls)
          .map(([kind, n]) => `${kind} ${n.toFixed(0)}`)
          .join(', ');
        console.log(`  ${b.suite} | chromium: GL calls a frame at ${label}: ${text}`);
        writes = calls['buffer writes'];
      }
      return { ...figures, thread, writes };
    };
    const none = await phase(0);
    const phases: (PhaseFigures & { thread: ThreadFigures; writes: number })[] = [];
    for (const rate of RATES) phases.push(await phase(rate));
    const perEffect = (p: PhaseFigures) => Math.max(1e-6, (p.median - none.median) / Math.max(1, p.effects));
    for (const p of phases)
      b.print(`chromium: frame CPU per live effect at ${p.effects.toFixed(0)} effects`, perEffect(p) * 1000, 'µs');
    const fewest = phases[0]!;
    const most = phases[phases.length - 1]!;
    // Linear in the number of effects: the cost of one effect stays put as their number grows (ratio 1); a cliff
    // makes it grow (ratio toward 0).
    b.ratio(
      `chromium: per-effect cost at ${fewest.effects.toFixed(0)} effects vs at ${most.effects.toFixed(0)} (linear: 1)`,
      { label: `at ${most.effects.toFixed(0)}`, ms: perEffect(most) },
      { label: `at ${fewest.effects.toFixed(0)}`, ms: perEffect(fewest) },
      LINEAR_GOAL,
    );
    b.ratio(
      `chromium: frame CPU limit ${BROWSER_FRAME_GOAL_MS} ms vs measured at ${most.effects.toFixed(0)} effects`,
      { label: 'measured', ms: most.median },
      { label: `${BROWSER_FRAME_GOAL_MS} ms`, ms: BROWSER_FRAME_GOAL_MS },
      1,
    );
    for (const [what, value] of [
      ['median', most.thread.median],
      ['95th', most.thread.p95],
    ] as const)
      b.goal(
        `chromium: main thread time a frame (trace) at ${most.effects.toFixed(0)} effects, ${what}`,
        value,
        'ms',
        { atMost: BROWSER_FRAME_GOAL_MS },
        `${most.writes.toFixed(1)} buffer writes a frame`,
      );
    // One write of each pass's effects, however many it draws: as many at the most effects as at the fewest.
    b.goal(
      `chromium: buffer writes a frame at ${most.effects.toFixed(0)} effects`,
      most.writes,
      '',
      { atMost: Math.ceil(fewest.writes) },
      `${fewest.writes.toFixed(1)} at ${fewest.effects.toFixed(0)} effects, ${none.writes.toFixed(1)} without effects`,
    );

    // A steady rate needs no texture made again once each kind is made, however long the frames are.
    for (const p of phases.slice(1))
      b.goal(`chromium: texture uploads a second at ${p.effects.toFixed(0)} effects`, p.uploads, '/s', { atMost: 0 });
    const slow = await phase(SLOW.rate, SLOW.stallMs, SLOW.settle, SLOW.frames);
    b.goal(
      `chromium: texture uploads a second at ${SLOW.rate} notices/s on frames stretched by ${SLOW.stallMs} ms`,
      slow.uploads,
      '/s',
      { atMost: 0 },
      `${slow.creates.toFixed(1)} created, ${slow.decodes.toFixed(1)} decoded`,
    );
    await page.evaluate(([n]) => (window as unknown as PageFns).settle(0, n!, 0), [1]);

    const texture = await page.evaluate(
      (bytes) => (window as unknown as PageFns).textureTimes(bytes, 20),
      Array.from(discTga(256)),
    );
    b.print(
      'chromium: texture of a 256 x 256 TGA, median',
      texture.median,
      `ms (slowest ${texture.slowest.toFixed(2)} ms of ${texture.runs}; goal: under ${TEXTURE_GOAL_MS} ms)`,
    );
    b.ratio(
      `chromium: texture limit ${TEXTURE_GOAL_MS} ms vs measured`,
      { label: 'measured', ms: texture.median },
      { label: `${TEXTURE_GOAL_MS} ms`, ms: TEXTURE_GOAL_MS },
      1,
    );
    if (errors.length) throw new Error(`the page raised: ${errors.join('; ')}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

/** A stand-in effect: one matrix product and one draw per pass; ends at its end tick. */
class BenchEffect {
  static ready = false;
  static needInit = false;
  static init(): void {
    BenchEffect.ready = true;
  }
  static beforeRender(gl: WebGL2RenderingContext): void {
    gl.useProgram(null);
  }
  static afterRender(gl: WebGL2RenderingContext): void {
    gl.blendFunc(gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA);
  }
  static dispose(): void {
    BenchEffect.ready = false;
  }
  _Params?: EffectParams;
  ready = true;
  needCleanUp = false;
  private readonly matrix = mat4.create();
  render(gl: WebGL2RenderingContext, tick: number): void {
    const Inst = this._Params!.Inst;
    mat4.fromTranslation(this.matrix, [Inst.position[0]!, Inst.position[2]!, Inst.position[1]!]);
    mat4.multiply(this.matrix, this.matrix, this.matrix);
    gl.drawArrays(gl.TRIANGLES, 0, 6);
    if (Inst.endTick > 0 && tick > Inst.endTick) this.needCleanUp = true;
  }
}

export default async function (b: Bench): Promise<void> {
  await inNode(b);
  await inChromium(b);
}

async function inNode(b: Bench): Promise<void> {
  const rnd = seeded(46);
  const { actors, view, projection, fog, sprites } = walkingActorScene(rnd, ACTORS);
  SpriteRenderer.render = () => {};

  registerEffectClass('3D', BenchEffect);
  const key = 'bench-effect';
  EffectTable[key] = [{ type: '3D', duplicate: DUPLICATES, timeBetweenDupli: 0, duration: 800 }];

  const gl = stubGL(1024, 768);
  const settings = GraphicsSettings as unknown as Record<string, unknown>;
  const saved = { ...settings };
  let clock = Date.now();
  const realNow = Date.now;
  Date.now = () => clock;

  const frameLoop = () => {
    for (let f = 0; f < FRAMES; f++) {
      clock += 16;
      Renderer.tick = clock;
      EffectManager.render(gl, view, projection, fog, clock, true);
      EntityManager.render(gl, view, projection, fog, false);
      EffectManager.render(gl, view, projection, fog, clock, false);
    }
  };
  const play = () => {
    Renderer.tick = clock;
    for (let i = 0; i < REQUESTS; i++) {
      const a = actors[i]!;
      EffectManager.spam({
        effectId: key,
        ownerAID: a.GID,
        position: [a.position[0]!, a.position[1]!, 0],
        persistent: true,
      });
    }
  };

  try {
    Object.assign(settings, {
      mobileGameplayOptimization: false,
      performanceMode: false,
      adaptiveSecondaryEffects: true,
    });
    Object.assign(Renderer, { measuredFps: 60, frameLimit: 0, rafHz: 60 });
    const none = await b.time(`${FRAMES} frames, ${ACTORS} actors, no effects`, frameLoop, { runs: 5 });
    sprites.check('Drawing the actors');
    play();
    const playing = EffectManager.getStats().active;
    const full = await b.time(`${FRAMES} frames, ${ACTORS} actors, ${playing} effects`, frameLoop, { runs: 5 });
    b.print('frame without effects', none.ms / FRAMES, 'ms');
    b.print(`frame with ${playing} effects`, full.ms / FRAMES, `ms (goal: under ${FRAME_GOAL_MS.toFixed(1)} ms)`);
    b.print('effects per frame', (full.ms - none.ms) / FRAMES, 'ms');
    b.ratio('frame without effects vs with', none, full);

    // Under load on a phone: the budgets cap what is spawned and drawn.
    EffectManager.dispose(gl);
    Object.assign(settings, { mobileGameplayOptimization: true });
    Object.assign(Renderer, { measuredFps: 25 });
    play();
    const capped = EffectManager.getStats().active;
    const budget = await b.time(`${FRAMES} frames, ${ACTORS} actors, ${capped} effects under the budgets`, frameLoop, {
      runs: 5,
    });
    b.print(
      `frame under the budgets (${capped} spawned)`,
      budget.ms / FRAMES,
      `ms (goal: under ${FRAME_GOAL_MS.toFixed(1)} ms)`,
    );
    b.ratio('frame under the budgets vs unbudgeted', budget, full);
  } finally {
    Date.now = realNow;
    Object.assign(settings, saved);
    EffectManager.dispose(gl);
    EntityManager.free();
    delete EffectTable[key];
    SessionStorage.Entity = null;
  }
}
