// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  ISOLATION_STEPS,
  compositionDiagnostics,
  compositorEstimate,
  createBrowserDiagnostics,
  createPerformanceDiagnostics,
  describeUiHitTarget,
  isolationLine,
  isolationResult,
  isolationStatus,
  nativeGpuMetricTrusted,
  performanceHealth,
  profilerDiagnosis,
  type IsolationResult,
  type Stats,
} from '../../src/Mobile/PerformanceDiagnostics';
import { QUIET } from './PerformanceFixtures';

// A frame that misses a 60 Hz target but shows no other sign, so each case adds only its own cause.
const MISSED: Stats = { measuredFps: 40, rafHz: 60, frameTimeMs: 20, frameCpuMs: 10 };

describe('diagnosis verdicts', () => {
  // At 60 Hz the frame budget is 16.67 ms, so 1.2 budgets are 20 ms and a long task total of 21 ms
  // is over, while 0.8 budgets are 13.3 ms and a GPU time of 14 ms is over. The first row shows
  // that a met target wins over a high draw count. With 60 of 100 draws blended, the blend verdict
  // no longer applies and the texture changes decide.
  it.each([
    {
      name: 'target met even with 400 draws',
      r: { measuredFps: 118, rafHz: 119, glDrawCalls: 400 },
      info: { frame_metrics_total_ms: 9, frame_metrics_jank_pct: 3 },
      target: 120,
      verdict: 'TARGET MET · FRAME PACING GOOD',
    },
    { name: 'a 60 ms long task', r: MISSED, browser: { longTaskMaxMs: 60 }, verdict: 'JS LONG TASK HEAVY' },
    {
      name: 'long tasks summing above 1.2 budgets',
      r: MISSED,
      browser: { longTaskTotalMs: 21, longTaskMaxMs: 30 },
      verdict: 'JS LONG TASK HEAVY',
    },
    {
      name: 'timed GPU at 0.8 budget',
      r: { ...MISSED, gpuTimerSupported: true, gpuTimeMs: 14 },
      verdict: 'GPU EXECUTION HEAVY',
    },
    {
      name: '70 of 100 draws blended',
      r: { ...MISSED, glDrawCalls: 100, glBlendDraws: 70 },
      verdict: 'BLEND / OVERDRAW HEAVY',
    },
    {
      name: '60 of 100 blended and 80 texture changes',
      r: { ...MISSED, glDrawCalls: 100, glBlendDraws: 60, glTextureBindChanges: 80 },
      verdict: 'TEXTURE STATE HEAVY',
    },
    {
      name: 'program switches',
      r: { ...MISSED, glDrawCalls: 60, glProgramSwitches: 35 },
      verdict: 'SHADER SWITCH HEAVY',
    },
    { name: '650,000 triangles', r: { ...MISSED, glTriangles: 650_000 }, verdict: 'GPU GEOMETRY HEAVY' },
    { name: '350 draws', r: { ...MISSED, glDrawCalls: 350, glTextureBindChanges: 10 }, verdict: 'DRAW-CALL HEAVY' },
    { name: '45 visible actors', r: { ...MISSED, worldVisibleEntities: 45 }, verdict: 'ENTITY HEAVY' },
    { name: '30 effects', r: { ...MISSED, worldEffects: 30 }, verdict: 'EFFECT HEAVY' },
    { name: 'a 22 ms world', r: { ...MISSED, worldStageMs: { total: 22 } }, verdict: 'WORLD CPU HEAVY' },
    { name: '18 ms CPU', r: { ...MISSED, frameCpuMs: 18 }, verdict: 'JS/CPU HEAVY' },
    {
      name: 'trusted app GPU time with cutout foliage',
      r: { ...MISSED, glDrawCalls: 20, worldModelGeometry: { cutoutDraws: 6, cutoutTriangles: 9000 } },
      info: { frame_metrics_gpu_ms: 12, frame_metrics_total_ms: 14 },
      verdict: 'FOLIAGE / CUTOUT FRAGMENT HEAVY',
    },
    {
      name: 'trusted app GPU time',
      r: MISSED,
      info: { frame_metrics_gpu_ms: 12, frame_metrics_total_ms: 14 },
      verdict: 'ANDROID GPU FRAME HEAVY',
    },
    {
      name: 'app GPU time twice the total is not trusted and falls through',
      r: MISSED,
      info: { frame_metrics_gpu_ms: 12, frame_metrics_total_ms: 6 },
      verdict: 'PROFILER HEALTHY',
    },
    { name: 'swap', r: MISSED, info: { frame_metrics_swap_ms: 8 }, verdict: 'ANDROID SWAP/PRESENT HEAVY' },
    { name: 'command', r: MISSED, info: { frame_metrics_command_ms: 8 }, verdict: 'ANDROID GPU COMMAND HEAVY' },
    { name: 'view draw', r: MISSED, info: { frame_metrics_draw_ms: 10 }, verdict: 'ANDROID VIEW DRAW HEAVY' },
    { name: 'sync', r: MISSED, info: { frame_metrics_sync_ms: 8 }, verdict: 'ANDROID SYNC HEAVY' },
    { name: 'jank 25 %', r: MISSED, info: { frame_metrics_jank_pct: 25 }, verdict: 'ANDROID FRAME TOTAL / JANK HEAVY' },
    {
      name: 'app at 60 Hz while animation frames run at 40',
      r: { ...MISSED, rafHz: 40 },
      info: { native_ui_hz: 60 },
      verdict: 'WEBVIEW RAF / COMPOSITOR LIMITED',
    },
    {
      name: 'app below 78 % hot',
      r: MISSED,
      info: { native_ui_hz: 40, thermal_status: 2 },
      verdict: 'ANDROID THERMAL LIMITED',
    },
    {
      name: 'app below 78 % in power save',
      r: MISSED,
      info: { native_ui_hz: 40, power_save_mode: true },
      verdict: 'ANDROID POWER-SAVE LIMITED',
    },
    { name: 'app below 78 %', r: MISSED, info: { native_ui_hz: 40 }, verdict: 'ANDROID FRAME PIPELINE LIMITED' },
    {
      name: 'present wait',
      r: { measuredFps: 40, rafHz: 60, frameTimeMs: 25, frameCpuMs: 6 },
      verdict: 'PRESENT / COMPOSITOR WAIT',
    },
    {
      name: 'slow frames with little CPU and a GPU timer',
      r: { measuredFps: 30, rafHz: 60, frameTimeMs: 30, frameCpuMs: 10, gpuTimerSupported: true, gpuTimeMs: 12 },
      verdict: 'GPU / WEBVIEW PIPELINE',
    },
    { name: 'nothing to blame', r: MISSED, verdict: 'PROFILER HEALTHY' },
  ])('$name: $verdict', ({ r, info = {}, target = 60, browser = {}, verdict }) => {
    // QUIET fills in the browser readings and the row's own values are laid over it, so a row
    // without browser data cannot be judged by long tasks.
    expect(profilerDiagnosis(r, info, target, { ...QUIET, ...browser })).toBe(verdict);
  });

  it('never blames the app without runtime information', () => {
    // With no app readings to go on, the missed target alone must not produce an ANDROID verdict;
    // the diagnosis runs through to its last answer.
    expect(profilerDiagnosis(MISSED, {}, 60, QUIET)).toBe('PROFILER HEALTHY');
    expect(nativeGpuMetricTrusted({}, 60, MISSED)).toBe(false);
  });
});

describe('trust of the app GPU time and the present wait', () => {
  // Two limits make the time implausible. It may not exceed 1.5 times the total: 12 is above 9. At
  // a met target it may not exceed 1.35 budgets: 25 is above 22.5. The same 25 ms is believed once
  // the target is missed, since 25 is below 1.5 × 20 = 30. Without a total, the first limit does
  // not apply.
  it.each([
    { info: {}, r: {}, trusted: false, why: 'no GPU time' },
    { info: { frame_metrics_gpu_ms: 12, frame_metrics_total_ms: 6 }, r: {}, trusted: false, why: 'above 1.5 totals' },
    {
      info: { frame_metrics_gpu_ms: 25, frame_metrics_total_ms: 20 },
      r: { measuredFps: 60, rafHz: 60 },
      trusted: false,
      why: 'at target with a GPU time beyond 1.35 budgets',
    },
    {
      info: { frame_metrics_gpu_ms: 25, frame_metrics_total_ms: 20 },
      r: { measuredFps: 40, rafHz: 60 },
      trusted: true,
      why: 'missed target',
    },
    { info: { frame_metrics_gpu_ms: 8 }, r: {}, trusted: true, why: 'no total given' },
  ])('$why: $trusted', ({ info, r, trusted }) => {
    expect(nativeGpuMetricTrusted(info, 60, r)).toBe(trusted);
  });

  it('estimates the present wait from the frame interval less the larger of CPU and GPU, at least 0', () => {
    // The larger of CPU and GPU time is subtracted, not their sum: 20 − 9 = 11.
    expect(compositorEstimate({ frameTimeMs: 20, frameCpuMs: 6, gpuTimeMs: 9 })).toBe(11);
    // Here 5 − 8 would be negative, so the result is held at 0.
    expect(compositorEstimate({ frameTimeMs: 5, frameCpuMs: 8 })).toBe(0);
    expect(compositorEstimate({})).toBe(0);
  });
});

describe('frame health', () => {
  // 57 of 60 is 95 % of the target and still good. Below that, 13 ms of CPU in a 16.67 ms budget
  // blames the CPU, then an animation rate of 45 Hz blames RAF, and what remains is put down to
  // the GPU. The last row gives no rafHz, and the missing value is not read as a slow rate.
  it.each([
    [{ measuredFps: 0 }, 60, 'WARMUP'],
    [{ measuredFps: 57 }, 60, 'GOOD'],
    [{ measuredFps: 40, frameCpuMs: 13 }, 60, 'CPU'],
    [{ measuredFps: 40, frameCpuMs: 5, rafHz: 45 }, 60, 'RAF'],
    [{ measuredFps: 40, frameCpuMs: 5, rafHz: 60 }, 60, 'GPU'],
    [{ measuredFps: 100, frameCpuMs: 1 }, 120, 'GPU'],
  ] as const)('%o at %i Hz: %s', (r, target, code) => {
    const health = performanceHealth(r, target);
    expect(health.code).toBe(code);
    // Budgets such as 1000 / 60 have no exact decimal form, so the comparison allows a small
    // tolerance.
    expect(health.budgetMs).toBeCloseTo(1000 / target);
  });
});

describe('long tasks and heap', () => {
  it('counts the last second, drops entries older than 2 s, keeps 64 and counts heap drops above 6 MB', () => {
    const b = createBrowserDiagnostics();
    b.add(0, [70]);
    b.add(1500, [20, 30]);
    // The window reaches back from 2000 to 1000, so the 70 ms task at 0 is left out and 20 + 30 =
    // 50 remains.
    expect(b.read(2000, null)).toMatchObject({
      longTaskCount: 2,
      longTaskTotalMs: 50,
      longTaskMaxMs: 30,
      heapUsedMb: 0,
    });
    // The entries from 1500 are now 2100 ms old, so reading also removes them from storage, as the
    // size of 0 shows.
    expect(b.read(3600, null).longTaskCount).toBe(0);
    expect(b.size).toBe(0);
    // All hundred entries share one time, so age cannot remove them and only the cap of 64 limits
    // the list.
    for (let i = 0; i < 100; i++) b.add(4000, [1]);
    expect(b.size).toBe(64);

    const MB = 1048576;
    expect(b.read(4000, { used: 100 * MB, limit: 512 * MB })).toMatchObject({
      heapUsedMb: 100,
      heapLimitMb: 512,
      suspectedGc: 0,
    });
    // A fall from 100 to 95 MB is 5 MB, which stays below the limit of 6 and counts as ordinary
    // movement.
    expect(b.read(4000, { used: 95 * MB, limit: 512 * MB }).suspectedGc).toBe(0);
    // From 95 to 88 MB is 7 MB, enough to count as one suspected collection.
    expect(b.read(4000, { used: 88 * MB, limit: 512 * MB }).suspectedGc).toBe(1);
    // If the 88 MB reading survived the reset, the fall to 10 MB would raise the count to 2.
    b.reset();
    // The first reading after a reset has nothing to compare with; the count stays.
    expect(b.read(4000, { used: 10 * MB, limit: 512 * MB }).suspectedGc).toBe(1);
  });
});

describe('composition and hit targets', () => {
  it('reads the context record and the canvas, with defaults without them', () => {
    // The backing store is twice the CSS size in both directions, so a mix-up of the two pairs
    // would show in the result.
    const canvas = { width: 1830, height: 824, clientWidth: 915, clientHeight: 412 };
    // The layer name is put in capitals. A context that reports desynchronized sets desync but not
    // desyncRequested, and a setting absent from the context record, as with preserve, reads as
    // false.
    expect(
      compositionDiagnostics({ alpha: false, antialias: true, desynchronized: true }, canvas, {
        hardware_accelerated: true,
        webview_layer_name: 'hardware',
        window_opaque_requested: true,
      }),
    ).toEqual({
      alpha: false,
      antialias: true,
      preserve: false,
      desync: true,
      desyncRequested: false,
      backW: 1830,
      backH: 824,
      cssW: 915,
      cssH: 412,
      hardware: true,
      layer: 'HARDWARE',
      windowOpaque: true,
    });
    // Without a context record, canvas or app information, the sizes must be 0 and the flags
    // false, not undefined.
    expect(compositionDiagnostics(undefined, null, {})).toMatchObject({
      backW: 0,
      cssW: 0,
      layer: 'UNKNOWN',
      hardware: false,
    });
  });

  // Uses setAttribute so that class, aria-label and data attributes can be given in one record, by
  // their names in markup.
  const element = (tag: string, attrs: Record<string, string> = {}) => {
    const el = document.createElement(tag);
    for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
    return el;
  };
  // The first node on the path names the target, by its id, label, first class word or tag name. A
  // node marked as a UI host supplies the part before the arrow, and PAGE stands there without
  // one. An id of 120 characters is cut to 85.
  it.each([
    {
      name: 'a button with an id inside a window',
      // A composed path runs from the innermost node outwards, so the button comes before its
      // window.
      path: () => [
        element('button', { id: 'btn_ok' }),
        element('div', { id: 'Inventory', 'data-corvane-ui-host': '1' }),
      ],
      text: 'Inventory > btn_ok',
    },
    {
      name: 'a labelled element on the bare page',
      path: () => [element('div', { 'aria-label': 'Map' })],
      text: 'PAGE > Map',
    },
    { name: 'the first class word', path: () => [element('span', { class: 'slot big' })], text: 'PAGE > slot' },
    { name: 'the tag name', path: () => [element('canvas')], text: 'PAGE > canvas' },
    { name: 'nothing on the path', path: () => [], text: 'PAGE > TARGET' },
    { name: 'a long id', path: () => [element('i', { id: 'x'.repeat(120) })], text: `PAGE > ${'x'.repeat(85)}` },
  ])('$name', ({ path, text }) => {
    // Builds the nodes once, so each reading of the path during the call gets the same elements.
    const nodes = path();
    expect(describeUiHitTarget({ composedPath: () => nodes })).toBe(text);
  });

  it('answers UNKNOWN when the path cannot be read', () => {
    expect(
      describeUiHitTarget({
        // An error while reading the path must end in a plain answer instead of escaping to the
        // caller.
        composedPath: () => {
          throw new Error('gone');
        },
      }),
    ).toBe('UNKNOWN');
  });
});

/**
 * Builds a result from a mode and a frame rate, with the animation rate equal to it unless given.
 * The mode has to be one of ISOLATION_STEPS. The null means there is no baseline rate to compare
 * with.
 */
const result = (mode: string, fps: number, rafHz = fps): IsolationResult => ({
  ...isolationResult(
    ISOLATION_STEPS.find((s) => s.mode === mode)!,
    { measuredFps: fps, rafHz },
    {},
    null,
  ),
});

describe('frame path test status', () => {
  it('writes the summary line with the signed difference and the optional GPU part', () => {
    // The last argument is the baseline rate, so 58 − 52 gives the +6 in the line. No GPU time is
    // given, and the GPU part is then left out.
    const r = isolationResult(
      ISOLATION_STEPS[1],
      { measuredFps: 58, rafHz: 60, frameTimeMs: 16.9 },
      { native_ui_hz: 60, frame_metrics_command_ms: 2.1 },
      52,
    );
    expect(isolationLine(r)).toBe('NO DOM HUD 58FPS +6 · RAF60 · UI60 · F16.9 · CMD2.1');
    // The negative difference is written with a true minus sign, not a hyphen, and 4.25 is rounded
    // to one decimal as 4.3.
    expect(isolationLine({ ...r, deltaFps: -3, gpuMs: 4.25 })).toBe(
      'NO DOM HUD 58FPS −3 · RAF60 · UI60 · F16.9 · CMD2.1 GPU4.3',
    );
  });

  // Each conclusion needs its own steps: hiding the HUD gains 58 − 52 = 6, clearing only gains 60
  // − 52 = 8, and the raf-only step judges the ceiling. A gain of 3 is too small to report. In the
  // last row the animation rate is 60 Hz, yet the step's 48 FPS is enough for the ceiling verdict.
  it.each([
    {
      name: 'all three conclusions',
      results: [result('normal', 52), result('no-dom-hud', 58), result('clear-only', 60), result('raf-only', 60)],
      tail: ['DOM/HUD COST ≈ +6 FPS WHEN HIDDEN', 'WEBGL/GPU COST ≈ +8 FPS VS CLEAR', 'RAF CEILING OK ≈ 60HZ'],
    },
    {
      name: 'a gain of 3 is no DOM cost',
      results: [result('normal', 52), result('no-dom-hud', 55), result('raf-only', 60)],
      tail: ['RAF CEILING OK ≈ 60HZ'],
    },
    {
      name: 'a raf ceiling at 48',
      results: [result('raf-only', 48, 48)],
      tail: ['CEILING ≈ WEBVIEW/ANDROID RAF 48HZ'],
    },
    {
      name: 'a slow raf-only step at 60 Hz',
      results: [result('raf-only', 48, 60)],
      tail: ['CEILING ≈ WEBVIEW/ANDROID RAF 60HZ'],
    },
  ])('$name', ({ results, tail }) => {
    // The text starts with one line for each result, so whatever follows that number of lines is
    // the conclusions.
    const lines = isolationStatus(results, false).split('\n');
    expect(lines.slice(results.length)).toEqual(tail);
    // While the test is still running, the same results must give no conclusions.
    expect(isolationStatus(results, true).split('\n')).toHaveLength(results.length);
  });

  it('reads STARTING and READY without results', () => {
    expect(isolationStatus([], true)).toBe('FRAME PATH TEST · STARTING…');
    expect(isolationStatus([], false)).toBe('FRAME PATH TEST · READY');
  });
});

// The diagnostics over a fake renderer, app and page; waits resolve only when the test releases them.
function rig() {
  // Records only changes of the presentation mode; the setter for the GPU mode leaves no entry
  // here.
  const modes: string[] = [];
  const profiler: boolean[] = [];
  const waits: { ms: number; release: () => void }[] = [];
  const renderer: Stats & { setGpuIsolationMode(m: string): void; setPresentationIsolationMode(m: string): void } = {
    measuredFps: 50,
    rafHz: 60,
    gpuIsolationMode: 'normal',
    presentationIsolationMode: 'normal',
    setGpuIsolationMode(m) {
      renderer.gpuIsolationMode = m;
    },
    setPresentationIsolationMode(m) {
      renderer.presentationIsolationMode = m;
      modes.push(m);
    },
  };
  const ui = {
    run: document.createElement('button'),
    cancel: document.createElement('button'),
    status: document.createElement('div'),
  };
  const state = { open: true, infoReads: 0 };
  let presses: ((e: Event) => void) | null = null;
  let outlinesOff = 0;
  const d = createPerformanceDiagnostics({
    renderer,
    runtimeInfo: (refresh) => {
      if (refresh) state.infoReads++;
      return { native_ui_hz: 60 };
    },
    target: () => 60,
    setNativeProfiler: (on) => profiler.push(on),
    panelOpen: () => state.open,
    // The promise has no timer behind it. It stays open until the test calls release, which lets a
    // test stop the run at an exact point.
    wait: (ms) => new Promise<void>((release) => waits.push({ ms, release })),
    now: () => 0,
    heap: () => null,
    observeLongTasks: () => null,
    // Mimics a subscription: the returned function clears the stored handler, so a null handler
    // afterwards proves that the diagnostics unsubscribed.
    listenPresses: (fn) => {
      presses = fn;
      return () => (presses = null);
    },
    outlinesOff: () => outlinesOff++,
    isolationUi: () => ui,
    graphicsInfo: () => ({}),
    canvas: () => null,
  });
  // Gives promise continuations several turns to run, so that the code under test gets from one
  // released wait to its next one without real time passing.
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  // Flushes first so that the run has reached its wait, ends the oldest one, then flushes again so
  // that the effects are visible on return. With no wait open it releases nothing.
  const releaseNext = async () => {
    await flush();
    waits.shift()?.release();
    await flush();
  };
  return {
    d,
    renderer,
    modes,
    profiler,
    waits,
    ui,
    state,
    releaseNext,
    flush,
    // A function rather than a plain value, because the handler is replaced later and a copy taken
    // here would stay null.
    presses: () => presses,
    outlinesOff: () => outlinesOff,
  };
}

describe('frame path test run', () => {
  it('walks the five modes, 1000 ms then 1800 ms each, keeps the results and restores normal', async () => {
    const t = rig();
    const fpsByMode: Record<string, number> = {
      normal: 52,
      'no-dom-hud': 58,
      'world-only': 58,
      'clear-only': 60,
      'raf-only': 60,
    };
    // Not awaited yet: the promise can only finish through the releases below, while the status
    // and buttons must already have changed when the call returns.
    const run = t.d.runGpuIsolationTest();
    expect(t.ui.status.textContent).toBe('FRAME PATH TEST · STARTING…');
    expect(t.ui.run.disabled).toBe(true);
    expect(t.ui.cancel.style.display).toBe('');
    // Five modes with two waits each make ten rounds. Before each release the frame rate is set to
    // suit the mode now in force, so the rate read at the end of a step belongs to that step.
    for (let i = 0; i < 10; i++) {
      await t.flush();
      t.renderer.measuredFps = fpsByMode[String(t.renderer.presentationIsolationMode)];
      await t.releaseNext();
    }
    await run;
    // The sixth entry is the return to normal after the last step.
    expect(t.modes).toEqual(['normal', 'no-dom-hud', 'world-only', 'clear-only', 'raf-only', 'normal']);
    // Differences are taken from the first step: 58 − 52 = 6 and 60 − 52 = 8.
    expect(t.d.isolationResults.map((r) => [r.mode, r.fps, r.deltaFps])).toEqual([
      ['normal', 52, 0],
      ['no-dom-hud', 58, 6],
      ['world-only', 58, 6],
      ['clear-only', 60, 8],
      ['raf-only', 60, 8],
    ]);
    expect(t.d.isolationRunning).toBe(false);
    // The panel is still open at the end, so the native profiler has to be left on.
    expect(t.profiler.at(-1)).toBe(true);
    expect(t.ui.status.textContent.split('\n').slice(5)).toEqual([
      'DOM/HUD COST ≈ +6 FPS WHEN HIDDEN',
      'WEBGL/GPU COST ≈ +8 FPS VS CLEAR',
      'RAF CEILING OK ≈ 60HZ',
    ]);
    expect(t.ui.cancel.style.display).toBe('none');
  });

  it('does not start with the panel closed or while a test runs', async () => {
    const t = rig();
    t.state.open = false;
    await t.d.runGpuIsolationTest();
    expect(t.modes).toEqual([]);
    t.state.open = true;
    // Both promises are left open on purpose. A single pending wait shows that the second call
    // turned back instead of starting its own run.
    void t.d.runGpuIsolationTest();
    void t.d.runGpuIsolationTest();
    await t.flush();
    expect(t.waits).toHaveLength(1);
  });

  it('closing mid-step restores normal at once, leaves the profiler off and adds no further result', async () => {
    const t = rig();
    const run = t.d.runGpuIsolationTest();
    // Two releases complete the first step, its settling wait and its measuring wait, which yields
    // the one result expected below.
    await t.releaseNext();
    await t.releaseNext();
    expect(t.d.isolationResults).toHaveLength(1);
    await t.releaseNext(); // into step 2's measuring wait
    expect(t.renderer.presentationIsolationMode).toBe('no-dom-hud');
    t.state.open = false;
    t.profiler.push(false); // the panel's own close switch
    t.d.stopGpuIsolationTest();
    // Checked before another wait is released, so the stop call itself must restore the mode
    // rather than leave it to the interrupted run.
    expect(t.renderer.presentationIsolationMode).toBe('normal');
    // Ends the measuring wait that was still open. The run then wakes after the stop and must
    // finish without storing a result.
    await t.releaseNext();
    await run;
    expect(t.d.isolationResults).toHaveLength(1);
    // The last entry is still the one pushed by the test itself, so the ending run did not switch
    // the profiler back on.
    expect(t.profiler.at(-1)).toBe(false);
    expect(t.renderer.presentationIsolationMode).toBe('normal');
    // One result from the normal step gives a single line: with nothing to compare it to, no
    // conclusion is added.
    expect(t.ui.status.textContent).toBe(isolationLine(t.d.isolationResults[0]!));
  });

  it('a stopped test never restores modes over a newer one', async () => {
    const t = rig();
    const first = t.d.runGpuIsolationTest();
    await t.flush();
    t.d.stopGpuIsolationTest();
    // The first run is still held in its wait here, so two runs overlap and the list holds the
    // older wait in front.
    const second = t.d.runGpuIsolationTest();
    await t.flush();
    // The first test's wait ends now; it must leave the second alone.
    t.waits.shift()!.release();
    await first;
    // The first run has ended by now; had its cleanup touched the shared state, this flag would be
    // false.
    expect(t.d.isolationRunning).toBe(true);
    expect(t.renderer.presentationIsolationMode).toBe('normal');
    t.d.stopGpuIsolationTest();
    // Empties the list and releases what is left, so that the second run can end and be awaited.
    for (const w of t.waits.splice(0)) w.release();
    await second;
  });

  it('a failing step ends the test and returns to normal', async () => {
    const t = rig();
    // The diagnostics already hold this renderer object, so replacing the method on it takes
    // effect for the coming steps.
    t.renderer.setPresentationIsolationMode = (m: string) => {
      if (m === 'world-only') throw new Error('lost context');
      t.renderer.presentationIsolationMode = m;
    };
    const run = t.d.runGpuIsolationTest();
    // Four releases cover both waits of the first two modes; the switch to the third then throws.
    for (let i = 0; i < 4; i++) await t.releaseNext();
    // The await completes normally, so the error is handled inside the run and does not reject its
    // promise.
    await run;
    expect(t.d.isolationRunning).toBe(false);
    expect(t.d.isolationResults.map((r) => r.mode)).toEqual(['normal', 'no-dom-hud']);
    expect(t.renderer.presentationIsolationMode).toBe('normal');
  });
});

describe('hit capture', () => {
  it('records the last press while capturing, keeps it after stopping and turns outlines off', () => {
    const t = rig();
    expect(t.d.hitTarget).toBe('NONE');
    t.d.startUiHitCapture();
    const button = document.createElement('button');
    button.id = 'vsp-x';
    // The handler exists only once capture has started. The cast lets a bare object with a path
    // stand in for a real event.
    t.presses()!({ composedPath: () => [button] } as unknown as Event);
    expect(t.d.hitTarget).toBe('PAGE > vsp-x');
    t.d.stopUiHitCapture();
    expect(t.presses()).toBeNull();
    expect(t.outlinesOff()).toBe(1);
    // The captured name has to outlive the capture, so that it can still be read after the
    // listener is gone.
    expect(t.d.hitTarget).toBe('PAGE > vsp-x');
  });
});
