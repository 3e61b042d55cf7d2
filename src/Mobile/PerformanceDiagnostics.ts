// Frame diagnostics of the performance panel: the verdict on what limits the frame rate, the frame health class,
// whether the app's GPU time can be believed, the present-wait estimate, long tasks and heap of the web view, the
// canvas composition facts, the frame path test over the renderer's presentation modes, and the element under the
// last press. All of it reads statistics, except the frame path test, which switches renderer modes for a while.

import type { RuntimeInfo } from '../Core/NativeBridge';

/** Renderer statistics, read by name; absent values count 0. */
export type Stats = Record<string, unknown>;

/**
 * Numeric strings are converted; NaN, infinities and absent values become 0. A caller therefore
 * cannot tell a missing statistic from a real zero, which is why several tests below ask for a
 * value above 0 before relying on it.
 */
const num = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
};
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const LONG_TASK_LIMIT = 64;
/**
 * The counts and sums cover this span only. It must not exceed LONG_TASK_KEEP_MS, or the pruning
 * in the reader would drop entries that still belong in the sums.
 */
export const LONG_TASK_WINDOW_MS = 1000;
export const LONG_TASK_KEEP_MS = 2000;
/**
 * A fall in used heap larger than this between two consecutive readings counts as one suspected
 * collection.
 */
export const GC_DROP_MB = 6;
export const HIT_TEXT_LIMIT = 92;
/**
 * Wait after a mode switch before measuring, so that frames of the previous mode weigh less in the
 * statistics. With the measuring time a step lasts 2.8 s, and a full run of five steps about 14 s.
 */
export const STEP_SETTLE_MS = 1000;
export const STEP_MEASURE_MS = 1800;

/**
 * "normal" has to come first, because its fps becomes the baseline of the later steps. The mode
 * strings go to the renderer and are also looked up by isolationStatus, so a renamed mode must
 * change in all those places.
 */
export const ISOLATION_STEPS = [
  { mode: 'normal', label: 'NORMAL' },
  { mode: 'no-dom-hud', label: 'NO DOM HUD' },
  { mode: 'world-only', label: 'WEBGL WORLD ONLY' },
  { mode: 'clear-only', label: 'EMPTY WEBGL / CLEAR' },
  { mode: 'raf-only', label: 'RAF ONLY / CANVAS HIDDEN' },
] as const;

/** A: presented-frame interval less the larger of CPU and GPU time, at least 0. */
export function compositorEstimate(r: Stats): number {
  // Takes the larger of the two times, not their sum, treating CPU and GPU work as overlapping. A
  // 16.7 ms frame with 6 ms CPU and 9 ms GPU leaves 7.7 ms of waiting.
  return Math.max(0, num(r.frameTimeMs) - Math.max(num(r.frameCpuMs), num(r.gpuTimeMs)));
}

/** B: whether the app's GPU time fits what the frame rate says. */
export function nativeGpuMetricTrusted(info: RuntimeInfo, target: number | undefined, r: Stats = {}): boolean {
  const total = num(info.frame_metrics_total_ms);
  const gpu = num(info.frame_metrics_gpu_ms);
  // An absent or non-positive target counts as 60. The floor of 30 caps the budget at 33.3 ms,
  // while the rate used for the fps tests below has no floor.
  const budget = 1000 / Math.max(30, target && target > 0 ? target : 60);
  const t = target && target > 0 ? target : 60;
  // A GPU time of 0 also stands for a missing reading, so it is never believed.
  if (gpu <= 0) return false;
  // The GPU share cannot plausibly exceed the whole frame by half: a total of 10 ms with 16 ms GPU
  // is rejected. Without a total the comparison is skipped.
  if (total > 0 && gpu > 1.5 * total) return false;
  // Catches a GPU time that contradicts a frame rate on target. At 60 the budget is 16.7 ms, so
  // with fps and rAF at 54 or more and a total of 18 ms, a GPU time of 24 ms passes the check
  // above (limit 27) but fails here (limit 22.5).
  if (
    num(r.measuredFps) >= 0.9 * t &&
    num(r.rafHz) >= 0.9 * t &&
    total > 0 &&
    total <= 1.3 * budget &&
    gpu > 1.35 * budget
  )
    return false;
  return true;
}

/**
 * The long-task figures cover the last second, and the heap figures are in units of 1048576 bytes,
 * 0 when the platform reports none. The collection count runs on for as long as the diagnostics
 * object lives.
 */
export interface BrowserDiagnostics {
  longTaskCount: number;
  longTaskTotalMs: number;
  longTaskMaxMs: number;
  heapUsedMb: number;
  heapLimitMb: number;
  suspectedGc: number;
}

/** C: the first verdict whose condition holds. */
export function profilerDiagnosis(r: Stats, info: RuntimeInfo, target: number, browser: BrowserDiagnostics): string {
  // Milliseconds per frame; the target must be above 0. Most time limits below are fractions of
  // this budget, so they tighten as the target rises.
  const budget = 1000 / target;
  const fps = num(r.measuredFps);
  const raf = num(r.rafHz);
  const draws = num(r.glDrawCalls);
  const blend = num(r.glBlendDraws);
  const tex = num(r.glTextureBindChanges);
  const prog = num(r.glProgramSwitches);
  const tris = num(r.glTriangles);
  const world = isRecord(r.worldStageMs) ? num(r.worldStageMs.total) : 0;
  const cpu = num(r.frameCpuMs);
  const frame = num(r.frameTimeMs);
  const gpu = num(r.gpuTimeMs);
  // Without a GPU timer the GPU time reads 0, which proves nothing. The rows that need a low GPU
  // time therefore accept either a missing timer or a small measured value.
  const timer = !!r.gpuTimerSupported;
  const model = isRecord(r.worldModelGeometry) ? r.worldModelGeometry : {};
  const cutDraws = num(model.cutoutDraws);
  const cutTris = num(model.cutoutTriangles);
  // 0 means no frame metrics; the first row then judges by fps and rAF alone.
  const fmTotal = num(info.frame_metrics_total_ms);
  const fmJank = num(info.frame_metrics_jank_pct);
  const fmGpu = num(info.frame_metrics_gpu_ms);
  const nativeHz = num(info.native_ui_hz);
  // Gates only the two rows that blame the GPU on the app's own GPU time; the row using the
  // renderer's GPU timer does not depend on it.
  const trusted = nativeGpuMetricTrusted(info, target, r);
  // Row order is priority. The target row comes first, so at target 60 a run with 58 fps, rAF 60
  // and no frame metrics is reported as good even with 400 draw calls. The foliage row must stay
  // ahead of the plain Android GPU row: its condition is a narrower form of that one and would
  // otherwise never win.
  const rows: [boolean, string | (() => string)][] = [
    [
      fps >= 0.9 * target && raf >= 0.9 * target && (fmTotal === 0 || fmTotal <= 1.3 * budget) && fmJank <= 12,
      'TARGET MET · FRAME PACING GOOD',
    ],
    [browser.longTaskMaxMs >= 50 || browser.longTaskTotalMs >= 1.2 * budget, 'JS LONG TASK HEAVY'],
    [timer && gpu >= 0.8 * budget, 'GPU EXECUTION HEAVY'],
    [draws >= 80 && blend >= 0.65 * draws, 'BLEND / OVERDRAW HEAVY'],
    [tex >= Math.max(80, 0.75 * draws), 'TEXTURE STATE HEAVY'],
    [prog >= Math.max(35, 0.45 * draws), 'SHADER SWITCH HEAVY'],
    [tris >= 650_000, 'GPU GEOMETRY HEAVY'],
    [draws >= 350, 'DRAW-CALL HEAVY'],
    [num(r.worldVisibleEntities) >= 45, 'ENTITY HEAVY'],
    [num(r.worldEffects) >= 30, 'EFFECT HEAVY'],
    [world >= 22, 'WORLD CPU HEAVY'],
    [cpu >= 18, 'JS/CPU HEAVY'],
    [
      trusted && fmGpu >= 0.7 * budget && cutDraws >= 4 && cutTris >= 5000 && cutDraws >= Math.max(4, 0.2 * draws),
      'FOLIAGE / CUTOUT FRAGMENT HEAVY',
    ],
    [trusted && fmGpu >= 0.7 * budget, 'ANDROID GPU FRAME HEAVY'],
    [num(info.frame_metrics_swap_ms) >= 0.45 * budget, 'ANDROID SWAP/PRESENT HEAVY'],
    [num(info.frame_metrics_command_ms) >= 0.45 * budget, 'ANDROID GPU COMMAND HEAVY'],
    [num(info.frame_metrics_draw_ms) >= 0.55 * budget, 'ANDROID VIEW DRAW HEAVY'],
    [num(info.frame_metrics_sync_ms) >= 0.45 * budget, 'ANDROID SYNC HEAVY'],
    [fmTotal >= 0.9 * budget || fmJank >= 25, 'ANDROID FRAME TOTAL / JANK HEAVY'],
    [
      nativeHz >= 0.85 * target && raf > 0 && raf < 0.78 * target && (!timer || gpu < 0.65 * budget),
      'WEBVIEW RAF / COMPOSITOR LIMITED',
    ],
    [
      nativeHz > 0 && nativeHz < 0.78 * target,
      () =>
        num(info.thermal_status) >= 2
          ? 'ANDROID THERMAL LIMITED'
          : info.power_save_mode === true
            ? 'ANDROID POWER-SAVE LIMITED'
            : 'ANDROID FRAME PIPELINE LIMITED',
    ],
    [compositorEstimate(r) >= 0.7 * budget && (!timer || gpu < 0.7 * budget), 'PRESENT / COMPOSITOR WAIT'],
    [frame >= 28 && cpu < 14, timer ? 'GPU / WEBVIEW PIPELINE' : 'GPU / WEBVIEW HEAVY'],
  ];
  // All conditions were already evaluated while the table was built; only a verdict given as a
  // function waits until its row is chosen.
  for (const [holds, verdict] of rows) if (holds) return typeof verdict === 'function' ? verdict() : verdict;
  return 'PROFILER HEALTHY';
}

export interface FrameHealth {
  code: 'WARMUP' | 'GOOD' | 'CPU' | 'RAF' | 'GPU';
  label: string;
  target: number;
  budgetMs: number;
}

/** D: the coarse frame health class. */
export function performanceHealth(r: Stats, target: number): FrameHealth {
  const budgetMs = 1000 / target;
  const fps = num(r.measuredFps);
  const raf = num(r.rafHz);
  const make = (code: FrameHealth['code'], label: string): FrameHealth => ({ code, label, target, budgetMs });
  // Has to come first: fps 0 means nothing was measured yet, and it would otherwise fall through
  // to one of the load classes.
  if (fps === 0) return make('WARMUP', 'WARMING UP');
  if (fps >= 0.88 * target) return make('GOOD', 'FRAME PACING GOOD');
  // At target 60 this is reached below 52.8 fps, and a CPU time of 12 ms or more then takes the
  // blame before the rAF rate is looked at.
  if (num(r.frameCpuMs) >= 0.72 * budgetMs) return make('CPU', 'JS/CPU FRAME LOAD');
  // A rAF rate of 0 is unknown rather than slow, so it falls through. At target 60 the limit is
  // 49.2.
  if (raf > 0 && raf < 0.82 * target) return make('RAF', 'WEBVIEW/VSYNC LIMITED');
  // Reached by elimination; no GPU time is read here.
  return make('GPU', 'GPU/VSYNC LOAD');
}

export interface LongTaskEntry {
  /**
   * Must be on the same clock as the time passed to read, since ages are computed by subtracting
   * the two.
   */
  at: number;
  duration: number;
}

/** E: keeps the long-task list and the heap readings; every `read` is one reading. */
export function createBrowserDiagnostics() {
  let tasks: LongTaskEntry[] = [];
  let lastHeapMb = 0;
  let suspectedGc = 0;
  return {
    add(at: number, durations: readonly number[]): void {
      for (const duration of durations) tasks.push({ at, duration: num(duration) });
      // Drops the oldest entries first, which bounds the list even when nobody calls read for a
      // long time.
      if (tasks.length > LONG_TASK_LIMIT) tasks = tasks.slice(-LONG_TASK_LIMIT);
    },
    reset(): void {
      tasks = [];
      // Forgets the heap reference so that the next reading is not compared across the pause. The
      // suspected collection count is kept.
      lastHeapMb = 0;
    },
    get size(): number {
      return tasks.length;
    },
    // Reading changes state: it prunes old tasks and moves the heap reference. The polling rate
    // therefore affects the collection count: a fall from 80 to 71 MB seen in one step counts
    // once, but seen as 80, 76, 71 it does not count at all.
    read(now: number, heap: { used: number; limit: number } | null): BrowserDiagnostics {
      tasks = tasks.filter((t) => now - t.at <= LONG_TASK_KEEP_MS);
      const recent = tasks.filter((t) => now - t.at <= LONG_TASK_WINDOW_MS);
      let heapUsedMb = 0;
      let heapLimitMb = 0;
      if (heap) {
        heapUsedMb = heap.used / 1048576;
        heapLimitMb = heap.limit / 1048576;
        if (lastHeapMb > 0 && lastHeapMb - heapUsedMb > GC_DROP_MB) suspectedGc += 1;
        // Moved only when heap figures exist, so after a gap the next figure is compared with the
        // last one known.
        lastHeapMb = heapUsedMb;
      }
      return {
        longTaskCount: recent.length,
        longTaskTotalMs: recent.reduce((sum, t) => sum + t.duration, 0),
        longTaskMaxMs: recent.reduce((max, t) => Math.max(max, t.duration), 0),
        heapUsedMb,
        heapLimitMb,
        suspectedGc,
      };
    },
  };
}

/**
 * backW and backH are the canvas's own pixel size, cssW and cssH its size on the page; a
 * difference between them means the picture is scaled when shown.
 */
export interface Composition {
  alpha: boolean;
  antialias: boolean;
  preserve: boolean;
  desync: boolean;
  desyncRequested: boolean;
  backW: number;
  backH: number;
  cssW: number;
  cssH: number;
  hardware: boolean;
  layer: string;
  windowOpaque: boolean;
}

interface CanvasLike {
  width: number;
  height: number;
  clientWidth?: number;
  clientHeight?: number;
  getBoundingClientRect?: () => { width: number; height: number };
}

/** The facts of the canvas composition. */
export function compositionDiagnostics(gl: unknown, canvas: CanvasLike | null, info: RuntimeInfo): Composition {
  // Anything but a plain record leaves all five context flags false.
  const g = isRecord(gl) ? gl : {};
  let cssW = 0;
  let cssH = 0;
  if (canvas) {
    // A box side of 0, or a canvas without the method, falls back to the client size, separately
    // for width and height.
    const box = canvas.getBoundingClientRect?.();
    cssW = Math.round(box && box.width > 0 ? box.width : num(canvas.clientWidth));
    cssH = Math.round(box && box.height > 0 ? box.height : num(canvas.clientHeight));
  }
  const layer = typeof info.webview_layer_name === 'string' && info.webview_layer_name ? info.webview_layer_name : '';
  return {
    alpha: !!g.alpha,
    antialias: !!g.antialias,
    preserve: !!g.preserveDrawingBuffer,
    desync: !!g.desynchronized,
    desyncRequested: !!g.desynchronizedRequested,
    backW: canvas ? num(canvas.width) : 0,
    backH: canvas ? num(canvas.height) : 0,
    cssW,
    cssH,
    hardware: info.webview_hardware_accelerated === true || info.hardware_accelerated === true,
    layer: layer ? layer.toUpperCase() : 'UNKNOWN',
    windowOpaque: info.window_opaque_requested === true,
  };
}

export interface IsolationResult {
  mode: string;
  label: string;
  fps: number;
  deltaFps: number;
  rafHz: number;
  rafP95Ms: number;
  rafMissPct: number;
  uiHz: number;
  uiP95Ms: number;
  uiMissPct: number;
  frameMs: number;
  cmdMs: number;
  gpuMs: number;
  jankPct: number;
  draws: number;
  triangles: number;
}

/**
 * Clamps to 0 or more, so a missing or negative reading shows as 0 in a result.
 */
const pos = (value: unknown): number => Math.max(0, num(value));

/** One step's result; `baseline` is the fps of the step "normal" of this run (its own fps for that step). */
export function isolationResult(
  step: { mode: string; label: string },
  r: Stats,
  info: RuntimeInfo,
  baseline: number | null,
): IsolationResult {
  // Rounded before the baseline is subtracted, which keeps the difference a whole number: 55.4 fps
  // against a baseline of 48 gives 55 and +7.
  const fps = pos(Math.round(num(r.measuredFps)));
  return {
    mode: step.mode,
    label: step.label,
    fps,
    deltaFps: baseline === null ? 0 : fps - baseline,
    rafHz: pos(Math.round(num(r.rafHz))),
    rafP95Ms: pos(r.rafIntervalP95Ms),
    rafMissPct: pos(r.rafMissPct),
    uiHz: pos(info.native_ui_hz),
    uiP95Ms: pos(info.native_ui_p95_ms),
    uiMissPct: pos(info.native_ui_miss_pct),
    frameMs: pos(r.frameTimeMs),
    cmdMs: pos(info.frame_metrics_command_ms),
    gpuMs: pos(info.frame_metrics_gpu_ms),
    jankPct: pos(info.frame_metrics_jank_pct),
    draws: pos(r.glDrawCalls),
    triangles: pos(r.glTriangles),
  };
}

/** The summary line of one result. */
export function isolationLine(r: IsolationResult): string {
  let line = `${r.label} ${r.fps}FPS`;
  // The sign is written separately from the absolute value because the minus is a typographic one;
  // a difference of 0, as in the normal step, is left out. A result might begin "WEBGL WORLD ONLY
  // 55FPS +7".
  if (r.deltaFps !== 0) line += ` ${r.deltaFps > 0 ? '+' : '−'}${Math.abs(r.deltaFps)}`;
  line += ` · RAF${r.rafHz} · UI${r.uiHz.toFixed(0)} · F${r.frameMs.toFixed(1)} · CMD${r.cmdMs.toFixed(1)}`;
  // 0 means no GPU time was reported, so the figure is omitted rather than shown as zero.
  if (r.gpuMs > 0) line += ` GPU${r.gpuMs.toFixed(1)}`;
  return line;
}

/** H: the status text of the frame path test. */
export function isolationStatus(results: readonly IsolationResult[], running: boolean): string {
  if (running && results.length === 0) return 'FRAME PATH TEST · STARTING…';
  if (results.length === 0) return 'FRAME PATH TEST · READY';
  const lines = results.map(isolationLine);
  // Conclusions appear only once the run has ended. A cancelled run may lack steps, so each
  // conclusion first checks that the results it compares exist.
  if (!running) {
    const of = (mode: string) => results.find((r) => r.mode === mode);
    const normal = of('normal');
    const noDom = of('no-dom-hud');
    const clear = of('clear-only');
    const raf = of('raf-only');
    // Small gains are treated as noise: with 48 fps normally, hiding the HUD must reach 52 before
    // the line is added.
    if (normal && noDom && noDom.fps >= normal.fps + 4)
      lines.push(`DOM/HUD COST ≈ +${noDom.fps - normal.fps} FPS WHEN HIDDEN`);
    if (normal && clear && clear.fps >= normal.fps + 5)
      lines.push(`WEBGL/GPU COST ≈ +${clear.fps - normal.fps} FPS VS CLEAR`);
    if (raf) {
      // The higher of the two rates is shown, but both must reach 55 to pass. With 52 fps and rAF
      // 58 the line names a ceiling of 58 Hz. The limit is fixed and does not follow the target.
      const m = Math.max(raf.fps, raf.rafHz);
      lines.push(raf.fps < 55 || raf.rafHz < 55 ? `CEILING ≈ WEBVIEW/ANDROID RAF ${m}HZ` : `RAF CEILING OK ≈ ${m}HZ`);
    }
  }
  return lines.join('\n');
}

/** I: "host > leaf" of a press's composed path, cut to 92 characters; "UNKNOWN" on any failure. */
export function describeUiHitTarget(event: { composedPath?: () => EventTarget[] } | null): string {
  try {
    // The path runs from the innermost node outward, so the finds below return the nearest match.
    // It is filled only while the event is being dispatched, so this must run inside the listener.
    const path = typeof event?.composedPath === 'function' ? event.composedPath() : [];
    const isElement = (node: unknown): node is Element =>
      typeof node === 'object' && node !== null && (node as Node).nodeType === 1;
    const host = path.find((n) => isElement(n) && n.getAttribute('data-corvane-ui-host') === '1') as
      Element | undefined;
    const leaf = path.find((n) => isElement(n) && n !== host) as Element | undefined;
    // On SVG elements className is an object rather than a string, hence the type check before
    // splitting.
    const classText = leaf ? (leaf as { className?: unknown }).className : undefined;
    const firstClass = typeof classText === 'string' ? (classText.trim().split(/\s+/)[0] ?? '') : '';
    // The first non-empty name wins: id, aria-label, first class, then tag name. A press on a
    // button with id "fire" inside a marked host "hud" reads "hud > fire".
    const leafText =
      (leaf && (leaf.id || leaf.getAttribute('aria-label') || firstClass || leaf.tagName?.toLowerCase?.() || '')) ||
      'TARGET';
    // The cut is made after joining, so a very long host id can push the leaf name out.
    return `${host?.id || 'PAGE'} > ${leafText}`.slice(0, HIT_TEXT_LIMIT);
  } catch {
    return 'UNKNOWN';
  }
}

/** What the frame path test and the live diagnostics need of the page. */
export interface DiagnosticsHost {
  /**
   * The same object supplies the live statistics and the mode switches. Both switches are
   * optional, and a renderer without them is measured unchanged.
   */
  renderer: Stats & {
    setGpuIsolationMode?: (mode: string) => unknown;
    setPresentationIsolationMode?: (mode: string) => unknown;
  };
  runtimeInfo(refresh?: boolean): RuntimeInfo;
  /**
   * The frame rate aimed for; it must be above 0, because the budgets divide by it.
   */
  target(): number;
  setNativeProfiler(on: boolean): void;
  panelOpen(): boolean;
  /** Resolves after the given milliseconds. */
  wait(ms: number): Promise<void>;
  /** High-resolution milliseconds. */
  now(): number;
  /** Heap figures in bytes where the platform reports them. */
  heap(): { used: number; limit: number } | null;
  /** Starts long-task observation; answers its stop, or null where the platform has none. */
  observeLongTasks(fn: (at: number, durations: number[]) => void): (() => void) | null;
  /** Adds a capture-phase press listener on the whole page; answers its removal. */
  listenPresses(fn: (event: Event) => void): () => void;
  /** Switches the window outline mode off. */
  outlinesOff(): void;
  /** The run button, cancel button and status line, when the panel is built. */
  isolationUi(): { run: HTMLElement | null; cancel: HTMLElement | null; status: HTMLElement | null } | null;
  graphicsInfo(): unknown;
  canvas(): CanvasLike | null;
}

export function createPerformanceDiagnostics(host: DiagnosticsHost) {
  const browser = createBrowserDiagnostics();
  // Each stop function doubles as the flag that its capture is on, which is what makes a repeated
  // start harmless.
  let stopObserving: (() => void) | null = null;
  let stopPresses: (() => void) | null = null;
  let hitTarget = 'NONE';
  // Every start and every stop raises the token. A run remembers its own value and is stale as
  // soon as the two differ, so a sleeping run can be abandoned without cancelling its timer.
  const test = { running: false, token: 0, results: [] as IsolationResult[] };

  // The GPU isolation mode is put back to normal before each switch, so that only the presentation
  // mode differs between steps.
  const setModes = (mode: string): void => {
    host.renderer.setGpuIsolationMode?.('normal');
    host.renderer.setPresentationIsolationMode?.(mode);
  };

  const diagnostics = {
    ISOLATION_STEPS,
    compositorEstimate: (): number => compositorEstimate(host.renderer),
    nativeGpuMetricTrusted: (info: RuntimeInfo, target?: number): boolean =>
      nativeGpuMetricTrusted(info, target, host.renderer),
    // Each call is one heap reading, and the diagnosis and record below make one too, so calling
    // them more often shortens the gaps between compared readings.
    browserDiagnostics: (): BrowserDiagnostics => browser.read(host.now(), host.heap()),
    profilerDiagnosis: (): string =>
      profilerDiagnosis(host.renderer, host.runtimeInfo(), host.target(), diagnostics.browserDiagnostics()),
    performanceHealth: (): FrameHealth => performanceHealth(host.renderer, host.target()),
    compositionDiagnostics: (): Composition =>
      compositionDiagnostics(host.graphicsInfo(), host.canvas(), host.runtimeInfo()),
    // Getters, because the hit target and the result list are replaced over time; a plain property
    // would keep the value from creation.
    get hitTarget(): string {
      return hitTarget;
    },
    get isolationRunning(): boolean {
      return test.running;
    },
    get isolationResults(): readonly IsolationResult[] {
      return test.results;
    },
    describeUiHitTarget,

    initBrowserDiagnostics(): void {
      if (stopObserving) return;
      try {
        // A platform without long-task support answers null, so a later call simply tries again.
        stopObserving = host.observeLongTasks((at, durations) => browser.add(at, durations));
      } catch {
        stopObserving = null;
      }
    },
    // Clears the kept tasks and the heap reference even when the observer's stop function throws.
    stopBrowserDiagnostics(): void {
      try {
        stopObserving?.();
      } catch {
        // The observer is gone either way.
      }
      stopObserving = null;
      browser.reset();
    },

    startUiHitCapture(): void {
      if (stopPresses) return;
      stopPresses = host.listenPresses((event) => {
        // The last description stays readable after capture stops.
        hitTarget = describeUiHitTarget(event);
      });
    },
    stopUiHitCapture(): void {
      stopPresses?.();
      stopPresses = null;
      host.outlinesOff();
    },

    updateIsolationUi(): void {
      const ui = host.isolationUi();
      // With no panel built there is nothing to show, and a running test carries on without
      // display.
      if (!ui) return;
      if (ui.run) (ui.run as HTMLButtonElement).disabled = test.running;
      if (ui.cancel) ui.cancel.style.display = test.running ? '' : 'none';
      if (ui.status) ui.status.textContent = isolationStatus(test.results, test.running);
    },

    // Walks through the steps one at a time: switch mode, settle, measure, store the result. It
    // can end early by a stop, a closed panel or an error, and it keeps the results gathered until
    // then.
    async runGpuIsolationTest(): Promise<void> {
      if (test.running || !host.panelOpen()) return;
      // Set before the first wait, so a second call made meanwhile returns at the guard above.
      test.running = true;
      test.results = [];
      const token = ++test.token;
      diagnostics.updateIsolationUi();
      const alive = (): boolean => test.token === token;
      try {
        let baseline: number | null = null;
        for (const step of ISOLATION_STEPS) {
          // Leaving because the panel closed keeps the token valid, so the clean-up below still
          // restores the modes.
          if (!alive() || !host.panelOpen()) break;
          setModes(step.mode);
          // The profiler stays off while the new mode settles and is switched on for the measuring
          // time only.
          host.setNativeProfiler(false);
          await host.wait(STEP_SETTLE_MS);
          // A stop during the wait has already restored the modes and the profiler state; going on
          // would overwrite them.
          if (!alive()) break;
          host.setNativeProfiler(true);
          const ui = host.isolationUi();
          if (ui?.status) ui.status.textContent = `FRAME PATH TEST · ${step.label}…`;
          await host.wait(STEP_MEASURE_MS);
          // A step interrupted while measuring is thrown away, so no result rests on a shortened
          // measurement.
          if (!alive() || !host.panelOpen()) break;
          const info = host.runtimeInfo(true);
          const result = isolationResult(step, host.renderer, info, baseline);
          if (step.mode === 'normal') {
            // Later steps are compared with this rounded fps; until it is set, a difference is
            // reported as 0.
            baseline = result.fps;
            result.deltaFps = 0;
          }
          test.results.push(result);
          diagnostics.updateIsolationUi();
        }
      } catch {
        // A failing step ends the test; the clean-up below restores the modes.
      } finally {
        // Only the current run cleans up. After a stop and a quick restart, the old run wakes with
        // a stale token, and resetting the modes here would spoil the new run's measurement.
        if (alive()) {
          test.running = false;
          setModes('normal');
          host.setNativeProfiler(host.panelOpen());
          diagnostics.updateIsolationUi();
        }
      }
    },

    stopGpuIsolationTest(): void {
      // Raising the token makes a waiting run leave at its next check and skip its clean-up, so
      // the clean-up is done here at once. Results so far are kept, and the status then shows them
      // with their conclusions.
      test.token += 1;
      test.running = false;
      setModes('normal');
      if (host.panelOpen()) host.setNativeProfiler(true);
      diagnostics.updateIsolationUi();
    },

    /** The fields the performance snapshot takes from the diagnostics. */
    record() {
      // The results and nested records are copied, so a snapshot does not change when a later test
      // or reading does.
      return {
        frame_health: diagnostics.performanceHealth().code,
        present_wait_est_ms: diagnostics.compositorEstimate(),
        browser_diagnostics: { ...diagnostics.browserDiagnostics() },
        presentation_isolation_results: test.results.map((r) => ({ ...r })),
        composition: { ...diagnostics.compositionDiagnostics() },
      };
    },
  };
  return diagnostics;
}

export type PerformanceDiagnostics = ReturnType<typeof createPerformanceDiagnostics>;
