// The scene canvas and its WebGL 2 context, and the frame loop that is the client's clock:
// frame limiter, game and server tick, the tick timer queue, the render callbacks, the
// sprite cursor and frame statistics ("vaskmobile-fps"). Also the cached GL blending state,
// context loss and restore, resize, presentation suspension, the GL call profiler and the
// isolation modes of the performance diagnostics.
import { mat4 } from '../Utils/glMatrix';
import { Configs } from '../Core/Configs';
import { Context } from '../Core/Context';
import { Events } from '../Core/Events';
import { MemoryManager } from '../Core/MemoryManager';
import { SessionStorage } from '../Core/SessionStorage';
import { GraphicsReads, GraphicsSettings } from '../Preferences/GraphicsSettings';
import { WebGL, type ContextAttributes } from '../Utils/WebGL';
import { PostProcess } from './Effects/PostProcess';
import {
  HAT_EFFECT_PROFILES,
  adaptHatLevel,
  backingSize,
  frameIntervalStats,
  limitFrame,
  qualityFactor,
  rafIntervalStats,
  roundTo,
  serverTickStep,
  smooth,
} from './FrameTiming';
import {
  GL_COUNTER_NAMES,
  GpuTimer,
  installHooks,
  removeHooks,
  resetTrackedState,
  triangleCount,
  zeroCounters,
  type GLCounterName,
  type TrackedGLState,
} from './GLProfiler';
import { RendererServices, plugGraphicsHelpers } from './RendererServices';
import { SceneView } from './SceneView';
import { SharedTextures } from './SharedTextures';
import { SpriteRenderer } from './SpriteRenderer';

type GL = WebGL2RenderingContext;
export type RenderCallback = (tick: number, gl: GL) => void;

export const GPU_ISOLATION_MODES = [
  'normal',
  'no-shadows',
  'no-effects',
  'no-models',
  'flat-ground',
  'no-entities',
  'minimal',
] as const;
export const PRESENTATION_ISOLATION_MODES = ['normal', 'no-dom-hud', 'world-only', 'clear-only', 'raf-only'] as const;
export type GpuIsolationMode = (typeof GPU_ISOLATION_MODES)[number];
export type PresentationIsolationMode = (typeof PRESENTATION_ISOLATION_MODES)[number];

const ISOLATION_FLAGS = [
  'disableShadows',
  'disableEffects',
  'disableModels',
  'flatGround',
  'disableEntities',
  'disableWater',
  'disableSky',
  'disableOverlays',
] as const;
type IsolationFlag = (typeof ISOLATION_FLAGS)[number];
export type GpuIsolationState = { mode: GpuIsolationMode } & Record<IsolationFlag, boolean>;

/** The flags each GPU isolation mode sets ("minimal" sets them all). */
const ISOLATION_TABLE: Record<GpuIsolationMode, readonly IsolationFlag[]> = {
  normal: [],
  'no-shadows': ['disableShadows', 'flatGround'],
  'no-effects': ['disableEffects'],
  'no-models': ['disableModels'],
  'flat-ground': ['flatGround'],
  'no-entities': ['disableEntities'],
  minimal: ISOLATION_FLAGS,
};

export interface GeometryStats {
  visibleChunks: number;
  totalChunks: number;
  visibleTriangles: number;
  totalTriangles: number;
}
const zeroGeometry = (): GeometryStats => ({
  visibleChunks: 0,
  totalChunks: 0,
  visibleTriangles: 0,
  totalTriangles: 0,
});

/** The public name of a frame counter: drawCalls -> glDrawCalls. */
const publicCounter = (name: GLCounterName): string => `gl${name[0]!.toUpperCase()}${name.slice(1)}`;

const PROFILER_SAMPLE_INTERVAL = 12;
const RAF_INTERVAL_SAMPLES = 180;
const GUARDIAN_LIMIT = 960;
const GUARDIAN_KEEP = 720;
const RESIZE_DELAY = 500;
const RECOVERY_TIMEOUT_MS = 8000;
const RELOAD_GUARD_MS = 60_000;
const RELOAD_DELAY_MS = 50;
const TIMER_FRAME_MS = 16;

const HARD_RECOVERY_KEY = 'corvane-webgl-hard-recovery';
const RESTORED_RELOAD_KEY = 'corvane-webgl-restored-reload';
const CACHE_DROP_ON_LOSS = /\.(bmp|jpg|png|spr|pal|str)$/i;

/** What the renderer reads and publishes on the page; any of it may be missing outside a browser. */
interface PageGlobals {
  sessionStorage?: Storage;
  requestAnimationFrame?: (callback: FrameRequestCallback) => number;
  cancelAnimationFrame?: (id: number) => void;
  devicePixelRatio?: unknown;
  __corvaneHatEffectAdaptive?: unknown;
  __CORVANE_GPU_ISOLATION__?: GpuIsolationState;
}
const page: PageGlobals = globalThis;

function readMarker(key: string): number {
  try {
    return Number(page.sessionStorage?.getItem(key)) || 0;
  } catch {
    return 0;
  }
}

function writeMarker(key: string, value: number): void {
  try {
    page.sessionStorage?.setItem(key, String(value));
  } catch {
    // A storage failure never stops the recovery.
  }
}

/** The page notice of a context loss or restore, sent once the rendering core has done its own part. */
const RECOVERY_NOTICE = 'vaskmobile-renderer-recovery';

/** Calls `lost` or `restored` at each recovery notice on `target` until `signal` aborts. */
export function followRecovery(
  target: Window,
  handlers: { lost(): void; restored(): void },
  signal: AbortSignal,
): void {
  target.addEventListener(
    RECOVERY_NOTICE,
    (event) => {
      const phase = (event as CustomEvent<{ phase?: string }>).detail?.phase;
      if (phase === 'context-lost') handlers.lost();
      if (phase === 'context-restored') handlers.restored();
    },
    { signal },
  );
}

function dispatchRecovery(detail: Record<string, unknown>): void {
  try {
    window.dispatchEvent(new CustomEvent(RECOVERY_NOTICE, { detail }));
  } catch {
    // A listener's failure never stops the recovery.
  }
}

export class Renderer {
  /** The scene canvas, made by the first `init` and dropped by `dispose`. */
  static canvas: HTMLCanvasElement | null = null;
  static gl: GL | null = null;
  static isWebGL2 = false;
  static rendering = false;
  static updateId = 0;
  static renderCallbacks: RenderCallback[] = [];
  static tick = 0;
  static frameLimit = Number(GraphicsSettings.fpslimit) || 0;
  static width = 0;
  static height = 0;
  /** Vertical field of view in degrees (the camera sets it for its state). */
  static get vFov(): number {
    return SceneView.vFov;
  }
  static set vFov(degrees: number) {
    SceneView.vFov = degrees;
  }
  static contextLost = false;
  static presentationSuspended = false;
  static presentationSuspendReason = '';
  static presentationIsolationMode: PresentationIsolationMode = 'normal';
  static gpuIsolationMode: GpuIsolationMode = 'normal';
  static readonly gpuIsolationModes = GPU_ISOLATION_MODES;
  static readonly presentationIsolationModes = PRESENTATION_ISOLATION_MODES;
  static profilerEnabled = false;
  static profilerSampleActive = false;

  // Frame statistics.
  static measuredFps = 0;
  static rafHz = 0;
  static frameTimeMs = 0;
  static frameCpuMs = 0;
  static droppedFrames = 0;
  static frameIntervalAvgMs = 0;
  static frameOnePercentLowFps = 0;
  static frameJankPct = 0;
  static rafIntervalP50Ms = 0;
  static rafIntervalP95Ms = 0;
  static rafIntervalMaxMs = 0;
  static rafMissPct = 0;
  static worldStageMs: Record<string, number> = {};
  static worldVisibleEntities = 0;
  static worldTotalEntities = 0;
  static worldEffects = 0;
  static worldGroundGeometry: GeometryStats = zeroGeometry();
  static worldModelGeometry: GeometryStats = zeroGeometry();
  static worldWaterGeometry: GeometryStats = zeroGeometry();

  // Context life and sizes.
  static errorOverlay: HTMLDivElement | null = null;
  static contextRecoveryTimer = 0;
  static resizeTimeOut = -1;
  static sceneDpr = 1;
  static sceneQuality = 1;
  static sceneBackingScale = 1;
  static sceneBackingWidth = 0;
  static sceneBackingHeight = 0;

  // Public GL counters of the last sampled frame.
  static glDrawCalls = 0;
  static glTriangles = 0;
  static glTextureBinds = 0;
  static glTextureBindChanges = 0;
  static glTextureBindRedundant = 0;
  static glProgramUses = 0;
  static glProgramSwitches = 0;
  static glBufferUploads = 0;
  static glBufferUploadBytes = 0;
  static glBlendDraws = 0;
  static glOpaqueDraws = 0;
  static glBlendStateChanges = 0;
  static glFramebufferBinds = 0;
  static glFramebufferChanges = 0;
  static glClearCalls = 0;

  // Private timing state.
  static _lastRafTime = 0;
  static _lastFrameTime = 0;
  static _nextFrameDue = 0;
  static _lastPresentedTime = 0;
  static _rafSamples = 0;
  static _rafWindowStart = 0;
  static _fpsFrames = 0;
  static _fpsWindowStart = 0;
  static _rafIntervalSamples: number[] = [];
  static _rafStatsCounter = 0;
  static _guardianFrameIntervals: number[] = [];
  static _hatAdaptiveLevel = 0;
  static _hatAdaptiveLowStreak = 0;
  static _hatAdaptiveHighStreak = 0;

  // Blend cache: while not known, blending counts as on.
  static _blendStateKnown = false;
  static _blendEnabled = true;

  // Profiler state.
  static _profilerSampleInterval = PROFILER_SAMPLE_INTERVAL;
  static _profilerSampleFrame = 0;
  static _glFrameCounters = zeroCounters();
  static _glProfilerState: TrackedGLState = {
    blendEnabled: false,
    activeTexture: 0,
    textures: new Map(),
    program: null,
    framebuffer: null,
  };
  static readonly _gpuTimer = new GpuTimer();

  /** Whether the pending frame request is a timer (no animation-frame service). */
  private static _updateIsTimer = false;
  /** Owner of every window, page and canvas listener the renderer added; aborted by `dispose`. */
  private static _listeners: AbortController | null = null;
  /** The pending resize of a window resize while the loop is stopped (a page timer), or null. */
  private static _resizeTimer: ReturnType<typeof setTimeout> | null = null;
  /** The window re-fits that follow each resize, one task later. */
  private static readonly _layoutTimers = new Set<ReturnType<typeof setTimeout>>();

  // --- GPU timer (read by the performance panel) ---
  static get gpuTimerSupported(): boolean {
    return Renderer._gpuTimer.supported;
  }
  static get gpuTimeMs(): number {
    return Renderer._gpuTimer.timeMs;
  }
  static get gpuTimerDisjoint(): boolean {
    return Renderer._gpuTimer.disjoint;
  }
  static get gpuTimerPending(): number {
    return Renderer._gpuTimer.pending;
  }

  /**
   * Creates the canvas and the context on the first call (its error reaches the caller) and binds the renderer's
   * window, page and canvas listeners; every call resets the standing GL state.
   */
  static init(attributes?: ContextAttributes): void {
    if (!Renderer.gl) {
      const body = document.body;
      body.classList.add('vask-viewport');
      if (Context.isNativeAndroidApp()) {
        document.documentElement.classList.add('corvane-android');
        body.classList.add('corvane-android', 'corvane-compositor-fastpath', 'corvane-hud-fastpath');
      }

      const canvas = (Renderer.canvas ??= document.createElement('canvas'));
      canvas.classList.add('vask-scene');
      Object.assign(canvas.style, {
        position: 'absolute',
        top: '0px',
        left: '0px',
        zIndex: '0',
        display: 'block',
        transform: 'none',
        filter: 'none',
        opacity: '1',
        backgroundColor: 'black',
        contain: 'strict',
      });
      // Sized first, so that the context makes its drawing buffer once, at the size the first resize keeps.
      const { backingWidth, backingHeight } = Renderer._sceneSize();
      canvas.width = backingWidth;
      canvas.height = backingHeight;
      const gl = WebGL.getContext(canvas, attributes);
      Renderer.gl = gl;
      Renderer.isWebGL2 = WebGL.isWebGL2(gl);
      Renderer._initGpuTimer(gl);
      console.info(`[Renderer] Renderer using WebGL ${Renderer.isWebGL2 ? '2' : '1'} context`);

      plugGraphicsHelpers();
      SceneView.resize = () => Renderer.resize();
      Renderer._bindEvents(canvas);

      Renderer.render();
      Renderer.resize();
    }
    Renderer.isWebGL2 = WebGL.isWebGL2(Renderer.gl);
    Renderer._resetGLState();
  }

  /** Marks the canvas as the main one and puts it on the page (nothing before `init`). */
  static show(): void {
    const canvas = Renderer.canvas;
    if (!canvas) return;
    canvas.setAttribute('data-corvane-main-canvas', '1');
    if (!canvas.parentNode) document.body.appendChild(canvas);
  }

  /** Takes the canvas off the page. */
  static remove(): void {
    const canvas = Renderer.canvas;
    if (canvas && canvas.parentNode === document.body) document.body.removeChild(canvas);
  }

  /**
   * Ends the renderer: stops the loop and its timers, unbinds every window, page and canvas listener it added,
   * takes the canvas and the error overlay off the page and forgets the canvas and its context (the GPU objects
   * made with it go with it). A later `init` starts afresh.
   */
  static dispose(): void {
    Renderer.stop();
    Renderer._listeners?.abort();
    Renderer._listeners = null;
    Renderer._clearRecoveryTimer();
    Events.clearTimeout(Renderer.resizeTimeOut);
    Renderer.resizeTimeOut = -1;
    if (Renderer._resizeTimer !== null) clearTimeout(Renderer._resizeTimer);
    Renderer._resizeTimer = null;
    for (const timer of Renderer._layoutTimers) clearTimeout(timer);
    Renderer._layoutTimers.clear();
    const gl = Renderer.gl;
    if (gl) {
      if (Renderer.profilerSampleActive) Renderer._gpuTimer.end(gl);
      removeHooks(gl);
      if (!gl.isContextLost()) {
        PostProcess.dispose(gl);
        SpriteRenderer.dispose(gl);
      }
    }
    Renderer.profilerSampleActive = false;
    Renderer.remove();
    Renderer.errorOverlay?.remove();
    Renderer.errorOverlay = null;
    SceneView.resize = () => {};
    Renderer.canvas = null;
    Renderer.gl = null;
    Renderer.contextLost = false;
    Renderer._blendStateKnown = false;
  }

  static getContext(): GL | null {
    return Renderer.gl;
  }

  /** Adds a render callback (once) and starts the loop when it is stopped. */
  static render(callback?: RenderCallback | null): void {
    if (typeof callback === 'function' && !Renderer.renderCallbacks.includes(callback)) {
      Renderer.renderCallbacks.push(callback);
    }
    if (Renderer.rendering) return;
    Renderer.rendering = true;
    try {
      Renderer._cancelFrame();
    } catch (error) {
      console.error('[Renderer] Cannot cancel the pending frame:', error);
    }
    Renderer.resetTiming('render-start');
    Renderer._requestFrame();
  }

  /** With a callback: removes it (the loop keeps running). Without one: empties the list and stops the loop. */
  static stop(...args: [callback?: RenderCallback | null]): void {
    if (args.length > 0) {
      const index = Renderer.renderCallbacks.indexOf(args[0] as RenderCallback);
      if (index !== -1) Renderer.renderCallbacks.splice(index, 1);
      return;
    }
    Renderer.renderCallbacks.length = 0;
    Renderer.rendering = false;
    try {
      Renderer._cancelFrame();
    } catch (error) {
      console.error('[Renderer] Cannot cancel the pending frame:', error);
    }
    // A resize waiting for frames that no longer come waits on the page's time instead.
    if (Renderer.resizeTimeOut !== -1) Renderer.onResize();
  }

  /** Makes the next presented frame a first frame and zeroes the statistics. */
  static resetTiming(reason = ''): void {
    Renderer.tick = Date.now();
    Renderer._lastFrameTime = 0;
    Renderer._nextFrameDue = 0;
    Renderer._lastPresentedTime = 0;
    Renderer._lastRafTime = 0;
    Renderer._rafSamples = 0;
    Renderer._rafWindowStart = 0;
    Renderer._rafStatsCounter = 0;
    Renderer._fpsFrames = 0;
    Renderer._fpsWindowStart = 0;
    Renderer._rafIntervalSamples.length = 0;
    Renderer._guardianFrameIntervals.length = 0;

    Renderer.measuredFps = 0;
    Renderer.rafHz = 0;
    Renderer.frameTimeMs = 0;
    Renderer.frameCpuMs = 0;
    Renderer.droppedFrames = 0;
    Renderer.frameIntervalAvgMs = 0;
    Renderer.frameOnePercentLowFps = 0;
    Renderer.frameJankPct = 0;
    Renderer.rafIntervalP50Ms = 0;
    Renderer.rafIntervalP95Ms = 0;
    Renderer.rafIntervalMaxMs = 0;
    Renderer.rafMissPct = 0;
    Renderer.worldStageMs = {};
    Renderer.worldVisibleEntities = 0;
    Renderer.worldTotalEntities = 0;
    Renderer.worldEffects = 0;
    Renderer.worldGroundGeometry = zeroGeometry();
    Renderer.worldModelGeometry = zeroGeometry();
    Renderer.worldWaterGeometry = zeroGeometry();

    Renderer._zeroPublicCounters();
    Renderer._gpuTimer.timeMs = 0;
    Renderer._gpuTimer.pending = 0;
    Renderer._gpuTimer.disjoint = false;

    if (reason) console.debug('[Renderer] timing reset:', reason);
  }

  // --- Blending ---

  static getBlendEnabled(): boolean {
    return Renderer._blendStateKnown ? Renderer._blendEnabled : true;
  }

  /** Switches GL blending; an unchanged request issues no GL call. */
  static setBlendEnabled(enabled: unknown): void {
    const gl = Renderer.gl;
    if (!gl) return;
    const on = !!enabled;
    if (!Renderer._blendStateKnown || Renderer._blendEnabled !== on) {
      if (on) gl.enable(gl.BLEND);
      else gl.disable(gl.BLEND);
    }
    Renderer._blendEnabled = on;
    Renderer._blendStateKnown = true;
  }

  /** Runs fn with blending set to `enabled`, then puts the previous state back (also when fn throws). */
  static runWithBlend<T>(enabled: unknown, fn: () => T): T | undefined {
    if (typeof fn !== 'function') return undefined;
    if (!Renderer.gl) return fn();
    const previous = Renderer.getBlendEnabled();
    Renderer.setBlendEnabled(enabled);
    try {
      return fn();
    } finally {
      Renderer.setBlendEnabled(previous);
    }
  }

  // --- The frame ---

  /** The animation-frame callback, bound once. */
  static readonly _frameCallback = (timestamp?: number): void => Renderer._frame(timestamp);

  /** One animation-frame callback. */
  static _frame(timestamp?: number): void {
    // The request that brought us here is spent.
    Renderer.updateId = 0;
    if (Renderer.presentationSuspended || Renderer.contextLost) return;

    const hasTimestamp = typeof timestamp === 'number' && Number.isFinite(timestamp);
    const now = hasTimestamp ? timestamp : Date.now();
    const probe = RendererServices.probe;

    // Animation-frame statistics.
    const rafGap = Renderer._lastRafTime !== 0 ? Math.max(0, now - Renderer._lastRafTime) : 0;
    if (Renderer._lastRafTime !== 0) Renderer._countRaf(now, rafGap);

    Renderer._lastRafTime = now;
    if (Renderer._lastFrameTime === 0) {
      Renderer._lastFrameTime = now;
      Renderer._nextFrameDue = now;
      if (Renderer.tick === 0) Renderer.tick = Date.now();
    }

    const limit = Number(GraphicsSettings.fpslimit) || 0;
    if (Renderer.frameLimit !== limit) Renderer.frameLimit = limit;

    const age = hasTimestamp ? Math.max(0, performance.now() - now) : 0;
    if (Renderer.frameLimit > 0) {
      const step = limitFrame(now, Renderer._nextFrameDue, Renderer.frameLimit);
      Renderer._nextFrameDue = step.nextFrameDue;
      if (!step.present) {
        if (probe?.active) probe.raf(rafGap, age, true);
        Renderer._continue();
        return;
      }
      Renderer.droppedFrames += step.dropped;
    } else {
      Renderer._nextFrameDue = now;
    }
    if (probe?.active) probe.raf(rafGap, age, false);

    // Profiler sampling.
    Renderer.profilerSampleActive = false;
    if (Renderer.profilerEnabled) {
      Renderer._profilerSampleFrame++;
      if (Renderer._profilerSampleFrame >= Renderer._profilerSampleInterval) {
        Renderer._profilerSampleFrame = 0;
        Renderer._startProfilerSample();
      }
    }

    const workStart = performance.now();
    let presentedGap = 0;
    if (Renderer._lastPresentedTime !== 0) {
      presentedGap = Math.max(0, now - Renderer._lastPresentedTime);
      Renderer.frameTimeMs = smooth(Renderer.frameTimeMs, presentedGap);
      if (presentedGap > 0 && presentedGap < 500) {
        const intervals = Renderer._guardianFrameIntervals;
        intervals.push(presentedGap);
        if (intervals.length > GUARDIAN_LIMIT) intervals.splice(0, intervals.length - GUARDIAN_KEEP);
      }
    }
    Renderer._lastPresentedTime = now;
    Renderer._lastFrameTime = now;

    // Game tick and server tick.
    const newTick = Date.now();
    SessionStorage.serverTick += serverTickStep(newTick, Renderer.tick, GraphicsReads.number('frameDeltaClampMs'));
    Renderer.tick = newTick;

    try {
      Events.process(Renderer.tick);
    } catch (error) {
      // The timers not yet run stay queued for the next frame; the loop goes on.
      console.error('[Renderer] timer callback error', error);
    }

    const gl = Renderer.gl!;
    const mode = Renderer.presentationIsolationMode;
    if (mode === 'clear-only') {
      gl.clear(gl.COLOR_BUFFER_BIT | gl.DEPTH_BUFFER_BIT);
    } else if (mode !== 'raf-only' && !Renderer._runCallbacks(gl)) {
      // The context went away inside a callback: the loss handling takes over.
      Renderer._endProfilerSample(false);
      return;
    }

    if (mode === 'normal' || mode === 'no-dom-hud') {
      try {
        RendererServices.cursor?.render(Renderer.tick);
      } catch (error) {
        console.error('[Renderer] cursor render error', error);
      }
    }

    if (Renderer.profilerSampleActive) Renderer._gpuTimer.end(gl);
    const work = Math.max(0, performance.now() - workStart);
    if (probe?.active) probe.frame(presentedGap, work);
    Renderer.frameCpuMs = smooth(Renderer.frameCpuMs, work);
    if (Renderer.profilerSampleActive) Renderer._endProfilerSample(true);

    Renderer._onceASecond(now);
    Renderer._continue();
  }

  /** Calls the render callbacks in list order; false when the frame must end at once (context lost). */
  private static _runCallbacks(gl: GL): boolean {
    const list = Renderer.renderCallbacks;
    // The pass runs over the list as it stood when it began; a callback removed meanwhile is skipped.
    const pass = Renderer._callbackPass;
    pass.length = 0;
    for (let i = 0; i < list.length; i++) pass.push(list[i]!);
    const tick = Renderer.tick;
    for (let i = 0; i < pass.length; i++) {
      const callback = pass[i]!;
      if (list[i] !== callback && !list.includes(callback)) continue;
      try {
        callback(tick, gl);
      } catch (error) {
        console.error('[Renderer] render callback error', error);
        if (gl.isContextLost()) {
          pass.length = 0;
          return false;
        }
        if (GraphicsSettings.bloom) {
          console.warn('[Renderer] Disabling bloom due to render error (potential resource pressure)');
          GraphicsSettings.bloom = false;
        }
      }
    }
    pass.length = 0;
    return true;
  }
  private static readonly _callbackPass: RenderCallback[] = [];

  private static _countRaf(now: number, interval: number): void {
    Renderer._rafSamples++;
    if (Renderer._rafWindowStart === 0) Renderer._rafWindowStart = Renderer._lastRafTime;
    const elapsed = now - Renderer._rafWindowStart;
    if (elapsed >= 1000) {
      Renderer.rafHz = Math.round((Renderer._rafSamples * 1000) / Math.max(1, elapsed));
      Renderer._rafWindowStart = now;
      Renderer._rafSamples = 0;
    }
    if (!Renderer.profilerEnabled || !(interval > 0 && interval < 500)) return;
    const samples = Renderer._rafIntervalSamples;
    samples.push(interval);
    if (samples.length > RAF_INTERVAL_SAMPLES) samples.shift();
    Renderer._rafStatsCounter++;
    if (Renderer._rafStatsCounter >= 30 && samples.length >= 8) {
      Renderer._rafStatsCounter = 0;
      const stats = rafIntervalStats(samples, Renderer.frameLimit, Renderer.rafHz);
      Renderer.rafIntervalP50Ms = stats.p50;
      Renderer.rafIntervalP95Ms = stats.p95;
      Renderer.rafIntervalMaxMs = stats.max;
      Renderer.rafMissPct = stats.missPct;
    }
  }

  private static _onceASecond(now: number): void {
    Renderer._fpsFrames++;
    if (Renderer._fpsWindowStart === 0) Renderer._fpsWindowStart = now;
    const elapsed = now - Renderer._fpsWindowStart;
    if (elapsed < 1000) return;

    Renderer.measuredFps = Math.round((Renderer._fpsFrames * 1000) / Math.max(1, elapsed));
    Renderer._fpsWindowStart = now;
    Renderer._fpsFrames = 0;

    if (Renderer.measuredFps > 4) {
      const next = adaptHatLevel(
        {
          level: Renderer._hatAdaptiveLevel,
          lowStreak: Renderer._hatAdaptiveLowStreak,
          highStreak: Renderer._hatAdaptiveHighStreak,
        },
        Renderer.measuredFps,
        Renderer.frameLimit,
        Renderer.rafHz,
      );
      Renderer._hatAdaptiveLevel = next.level;
      Renderer._hatAdaptiveLowStreak = next.lowStreak;
      Renderer._hatAdaptiveHighStreak = next.highStreak;
      page.__corvaneHatEffectAdaptive = {
        level: next.level,
        fps: Renderer.measuredFps,
        targetFps: next.target,
        ratio: roundTo(next.ratio, 3),
        ...HAT_EFFECT_PROFILES[next.level],
      };
    }

    const intervals = Renderer._guardianFrameIntervals;
    if (intervals.length >= 30) {
      const stats = frameIntervalStats(intervals, Renderer.frameLimit, Renderer.rafHz, Renderer.measuredFps);
      Renderer.frameIntervalAvgMs = stats.avg;
      Renderer.frameOnePercentLowFps = stats.onePercentLowFps;
      Renderer.frameJankPct = stats.jankPct;
    }

    window.dispatchEvent(new CustomEvent('vaskmobile-fps', { detail: Renderer._fpsDetail() }));
  }

  /** The detail record of "vaskmobile-fps". */
  static _fpsDetail(): Record<string, unknown> {
    const detail: Record<string, unknown> = {
      fps: Renderer.measuredFps,
      targetFps: Renderer.frameLimit > 0 ? Renderer.frameLimit : Math.max(0, Renderer.rafHz),
      frameMs: roundTo(Renderer.frameTimeMs, 2),
      cpuMs: roundTo(Renderer.frameCpuMs, 2),
      rafHz: Renderer.rafHz,
      droppedFrames: Renderer.droppedFrames,
      onePercentLowFps: Renderer.frameOnePercentLowFps,
      frameJankPct: roundTo(Renderer.frameJankPct, 1),
      frameIntervalAvgMs: roundTo(Renderer.frameIntervalAvgMs, 2),
      rafP50Ms: roundTo(Renderer.rafIntervalP50Ms, 2),
      rafP95Ms: roundTo(Renderer.rafIntervalP95Ms, 2),
      rafMaxMs: roundTo(Renderer.rafIntervalMaxMs, 2),
      rafMissPct: roundTo(Renderer.rafMissPct, 1),
      presentationIsolationMode: Renderer.presentationIsolationMode,
      worldStageMs: Renderer.worldStageMs,
      worldVisibleEntities: Renderer.worldVisibleEntities,
      worldTotalEntities: Renderer.worldTotalEntities,
      worldEffects: Renderer.worldEffects,
      profilerEnabled: Renderer.profilerEnabled,
    };
    const host = Renderer as unknown as Record<string, number>;
    for (const name of GL_COUNTER_NAMES) detail[name] = host[publicCounter(name)];
    detail.gpuTimerSupported = Renderer.gpuTimerSupported;
    detail.gpuMs = roundTo(Renderer.gpuTimeMs, 2);
    detail.gpuTimerDisjoint = Renderer.gpuTimerDisjoint;
    detail.gpuTimerPending = Renderer.gpuTimerPending;
    return detail;
  }

  /** Requests the next frame unless the loop stopped, was suspended or lost its context, or a request is already pending. */
  private static _continue(): void {
    if (!Renderer.rendering || Renderer.presentationSuspended || Renderer.contextLost || Renderer.updateId !== 0)
      return;
    Renderer._requestFrame();
  }

  private static _requestFrame(): void {
    if (typeof page.requestAnimationFrame === 'function') {
      Renderer._updateIsTimer = false;
      Renderer.updateId = page.requestAnimationFrame(Renderer._frameCallback);
    } else {
      Renderer._updateIsTimer = true;
      Renderer.updateId = Number(setTimeout(() => Renderer._frame(), TIMER_FRAME_MS));
    }
  }

  private static _cancelFrame(): void {
    const id = Renderer.updateId;
    Renderer.updateId = 0;
    if (!id) return;
    if (Renderer._updateIsTimer) clearTimeout(id);
    else page.cancelAnimationFrame?.(id);
  }

  private static _resetGLState(): void {
    const gl = Renderer.gl;
    if (!gl) return;
    gl.clearDepth(1);
    gl.enable(gl.DEPTH_TEST);
    gl.depthFunc(gl.LEQUAL);
    gl.enable(gl.BLEND);
    gl.blendFunc(gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA);
    Renderer._blendStateKnown = true;
    Renderer._blendEnabled = true;
  }

  // --- Context loss and restore ---

  static onContextLost(event: Event): void {
    event.preventDefault();
    Renderer.contextLost = true;
    console.warn('[Renderer] WebGL Context Lost! Pausing rendering.');
    dispatchRecovery({ phase: 'context-lost', at: Date.now() });

    const dropFailed = (error: unknown) => console.warn('[Renderer] Cannot drop the cached pictures:', error);
    try {
      MemoryManager.forceClean(null, CACHE_DROP_ON_LOSS, { immediate: true }).catch(dropFailed);
    } catch (error) {
      dropFailed(error);
    }

    Renderer.stop();
    Renderer._showOverlay(
      'Graphics Context Lost',
      'The browser lost connection to the GPU.',
      'Attempting to restore automatically...',
    );

    Renderer._clearRecoveryTimer();
    if (!Context.isNativeAndroidApp()) return;
    Renderer.contextRecoveryTimer = Number(
      setTimeout(() => {
        Renderer.contextRecoveryTimer = 0;
        if (!Renderer.contextLost) return;
        const last = readMarker(HARD_RECOVERY_KEY);
        const now = Date.now();
        if (last === 0 || now - last > RELOAD_GUARD_MS) {
          writeMarker(HARD_RECOVERY_KEY, now);
          console.warn('[Renderer] WebGL restore timed out; reloading Android WebView once.');
          dispatchRecovery({ phase: 'hard-reload', reason: 'context-timeout', at: now });
          RendererServices.reloadPage();
        } else {
          Renderer._showOverlay('Graphics Recovery Failed', 'Please reopen the game client.');
        }
      }, RECOVERY_TIMEOUT_MS),
    );
  }

  static onContextRestored(_event?: Event): void {
    console.info('[Renderer] WebGL Context Restored! Re-initializing...');
    dispatchRecovery({ phase: 'context-restored', at: Date.now() });
    Renderer.contextLost = false;
    Renderer._clearRecoveryTimer();

    if (Context.isNativeAndroidApp()) {
      const last = readMarker(RESTORED_RELOAD_KEY);
      const now = Date.now();
      if (last === 0 || now - last > RELOAD_GUARD_MS) {
        writeMarker(RESTORED_RELOAD_KEY, now);
        dispatchRecovery({ phase: 'hard-reload', reason: 'context-restored', at: now });
        Renderer.resetTiming('context-restored-reload');
        const load = RendererServices.loadNetwork;
        Promise.resolve()
          .then(() => (load ? load() : null))
          .then((network) => network?.close())
          .catch(() => {
            // The reload happens whatever became of the connection.
          })
          .finally(() => setTimeout(() => RendererServices.reloadPage(), RELOAD_DELAY_MS));
        return;
      }
    }

    if (Renderer.errorOverlay) Renderer.errorOverlay.style.display = 'none';
    const gl = Renderer.gl;
    Renderer.isWebGL2 = WebGL.isWebGL2(gl);
    Renderer._initGpuTimer(gl);
    Renderer._resetGLState();
    if (gl) PostProcess.restartModules(gl);
    Renderer.resize();
    Renderer.resetTiming('context-restored');
    Renderer.render();
  }

  private static _clearRecoveryTimer(): void {
    if (Renderer.contextRecoveryTimer) clearTimeout(Renderer.contextRecoveryTimer);
    Renderer.contextRecoveryTimer = 0;
  }

  /** Shows the full-page overlay with a heading, a line and an optional smaller note (made once). */
  private static _showOverlay(heading: string, line: string, note?: string): void {
    let overlay = Renderer.errorOverlay;
    if (!overlay) {
      overlay = document.createElement('div');
      overlay.className = 'corvane-context-lost';
      Object.assign(overlay.style, {
        position: 'fixed',
        inset: '0px',
        zIndex: '10000',
        backgroundColor: 'rgba(0, 0, 0, 0.85)',
        color: 'white',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        fontFamily: 'Arial, Helvetica, sans-serif',
      });
      Renderer.errorOverlay = overlay;
    }
    const title = document.createElement('h2');
    title.textContent = heading;
    Object.assign(title.style, { color: '#ff5555', margin: '0 0 12px' });
    const text = document.createElement('div');
    text.textContent = line;
    overlay.replaceChildren(title, text);
    if (note) {
      const small = document.createElement('div');
      small.textContent = note;
      Object.assign(small.style, { fontSize: '0.85em', opacity: '0.7', marginTop: '8px' });
      overlay.appendChild(small);
    }
    overlay.style.display = 'flex';
    if (!overlay.parentNode) document.body.appendChild(overlay);
  }

  // --- Resize ---

  /** The scene's size on the page, and its backing store's by the pixel ratio (capped in the app) and the quality. */
  private static _sceneSize(): {
    cssWidth: number;
    cssHeight: number;
    ratio: number;
    quality: number;
    backingWidth: number;
    backingHeight: number;
  } {
    const inApp = Context.isNativeAndroidApp();
    const raw = Number(page.devicePixelRatio) || 1;
    const ratio = inApp ? Math.min(raw, GraphicsReads.number('androidSceneDprCap')) : raw;
    const cssWidth = window.innerWidth || document.body.offsetWidth;
    const cssHeight = window.innerHeight || document.body.offsetHeight;
    const quality = inApp ? 1 : qualityFactor(Configs.get('quality', 100));
    const backingWidth = backingSize(cssWidth, quality, ratio);
    const backingHeight = backingSize(cssHeight, quality, ratio);
    return { cssWidth, cssHeight, ratio, quality, backingWidth, backingHeight };
  }

  /** Recomputes the scene size, backing store, viewport, projection and the layers that follow it. */
  static resize(): void {
    const gl = Renderer.gl;
    const canvas = Renderer.canvas;
    if (Renderer.contextLost || !gl || !canvas) return;

    const { cssWidth, cssHeight, ratio, quality, backingWidth, backingHeight } = Renderer._sceneSize();
    Renderer.width = cssWidth;
    Renderer.height = cssHeight;
    const screen = RendererServices.mouse.screen;
    screen.width = cssWidth;
    screen.height = cssHeight;

    Renderer.sceneDpr = ratio;
    Renderer.sceneQuality = quality;
    Renderer.sceneBackingScale = ratio * quality;
    Renderer.sceneBackingWidth = backingWidth;
    Renderer.sceneBackingHeight = backingHeight;

    // Each size set makes the drawing buffer anew: only a changed one is set.
    if (canvas.width !== backingWidth) canvas.width = backingWidth;
    if (canvas.height !== backingHeight) canvas.height = backingHeight;
    canvas.style.width = `${cssWidth}px`;
    canvas.style.height = `${cssHeight}px`;

    try {
      gl.viewport(0, 0, backingWidth, backingHeight);
    } catch (error) {
      console.error('Viewport resize failed', error);
    }

    mat4.perspective(SceneView.vFov, cssWidth / Math.max(1, cssHeight), 1, 1000, SceneView.projection);
    try {
      RendererServices.background?.resize(cssWidth, cssHeight);
    } catch (error) {
      console.error('[Renderer] background resize failed', error);
    }
    PostProcess.recreateFbo(gl, backingWidth, backingHeight);

    const timer = setTimeout(() => {
      Renderer._layoutTimers.delete(timer);
      try {
        RendererServices.windows?.resize(cssWidth, cssHeight);
      } catch (error) {
        console.error('[Renderer] window layout after resize failed', error);
      }
    }, 0);
    Renderer._layoutTimers.add(timer);
  }

  /**
   * The window's resize: one resize 500 ms after the last request, of game time while the loop runs; while it is
   * stopped (the screens before the map draw no frame) of the page's time, so that the windows still follow.
   */
  static onResize(): void {
    Events.clearTimeout(Renderer.resizeTimeOut);
    Renderer.resizeTimeOut = -1;
    if (Renderer._resizeTimer !== null) clearTimeout(Renderer._resizeTimer);
    Renderer._resizeTimer = null;
    if (Renderer.rendering) {
      Renderer.resizeTimeOut = Events.setTimeout(() => {
        Renderer.resizeTimeOut = -1;
        Renderer.resize();
      }, RESIZE_DELAY);
      return;
    }
    Renderer._resizeTimer = setTimeout(() => {
      Renderer._resizeTimer = null;
      Renderer.resize();
    }, RESIZE_DELAY);
  }

  // --- Presentation suspension ---

  static suspendPresentation(reason = 'background'): void {
    if (Renderer.presentationSuspended) return;
    Renderer.presentationSuspended = true;
    Renderer.presentationSuspendReason = String(reason || 'background');
    try {
      Renderer._cancelFrame();
    } catch {
      // Nothing pending then.
    }
    Renderer.updateId = 0;
  }

  static resumePresentation(reason = 'foreground'): void {
    if (!Renderer.presentationSuspended) return;
    Renderer.presentationSuspended = false;
    Renderer.presentationSuspendReason = '';
    if (!Renderer.rendering || Renderer.contextLost) return;
    try {
      Renderer._cancelFrame();
    } catch {
      // Nothing pending then.
    }
    Renderer.resetTiming(`presentation-resume-${reason}`);
    Renderer._requestFrame();
  }

  // --- Profiler and isolation modes ---

  static setProfilerEnabled(enabled: unknown): void {
    const on = !!enabled;
    // A switch from inside a sampled frame ends that sample: no wrappers or running query stay behind.
    if (Renderer.profilerSampleActive) {
      Renderer._gpuTimer.end(Renderer.gl);
      if (Renderer.gl) removeHooks(Renderer.gl);
    }
    Renderer.profilerEnabled = on;
    Renderer.profilerSampleActive = false;
    Renderer._profilerSampleFrame = 0;
    if (on) {
      Renderer._gpuTimer.frame = 0;
      Renderer._gpuTimer.disjoint = false;
    } else {
      if (Renderer.gl) removeHooks(Renderer.gl);
      Renderer._zeroPublicCounters();
    }
  }

  static setGpuIsolationMode(mode: unknown): GpuIsolationMode {
    const taken = (GPU_ISOLATION_MODES as readonly unknown[]).includes(mode) ? (mode as GpuIsolationMode) : 'normal';
    Renderer.gpuIsolationMode = taken;
    page.__CORVANE_GPU_ISOLATION__ = Renderer.getGpuIsolationState();
    return taken;
  }

  static getGpuIsolationState(): GpuIsolationState {
    const mode = Renderer.gpuIsolationMode || 'normal';
    const on = ISOLATION_TABLE[mode] ?? [];
    const state = { mode } as GpuIsolationState;
    for (const flag of ISOLATION_FLAGS) state[flag] = on.includes(flag);
    return state;
  }

  static setPresentationIsolationMode(mode: unknown): PresentationIsolationMode {
    const taken = (PRESENTATION_ISOLATION_MODES as readonly unknown[]).includes(mode)
      ? (mode as PresentationIsolationMode)
      : 'normal';
    Renderer.presentationIsolationMode = taken;
    try {
      document.documentElement.setAttribute('data-corvane-presentation-mode', taken);
      const canvas = Renderer.canvas;
      if (canvas) {
        canvas.setAttribute('data-corvane-main-canvas', '1');
        canvas.style.visibility = taken === 'raf-only' ? 'hidden' : '';
      }
    } catch {
      // The page changes are a convenience of the diagnostics.
    }
    Renderer.resetTiming(`presentation-isolation-${taken}`);
    return taken;
  }

  /** Sets up the GPU timer of a context (at the first init and after a restore). */
  static _initGpuTimer(gl: GL | null): void {
    Renderer._gpuTimer.setup(gl);
  }

  /** Triangles of a draw call; 0 without a context. */
  static _triangleCountForDraw(mode: number, count: number, instances?: number): number {
    if (!Renderer.gl) return 0;
    return triangleCount(mode, count, instances);
  }

  private static _startProfilerSample(): void {
    const gl = Renderer.gl;
    Renderer.profilerSampleActive = true;
    resetTrackedState(Renderer._glProfilerState, Renderer.getBlendEnabled());
    zeroCounters(Renderer._glFrameCounters);
    if (gl) installHooks(gl, Renderer._glFrameCounters, Renderer._glProfilerState);
    Renderer._gpuTimer.begin(gl, Renderer.profilerEnabled);
  }

  /** Ends a sampled frame: publishes its counters (when `publish`), polls the timer, removes the hooks. */
  private static _endProfilerSample(publish: boolean): void {
    if (!Renderer.profilerSampleActive) return;
    const gl = Renderer.gl;
    if (publish) {
      const host = Renderer as unknown as Record<string, number>;
      for (const name of GL_COUNTER_NAMES) host[publicCounter(name)] = Renderer._glFrameCounters[name];
      Renderer._gpuTimer.poll(gl);
    } else {
      Renderer._gpuTimer.end(gl);
    }
    if (gl) removeHooks(gl);
    Renderer.profilerSampleActive = false;
  }

  private static _zeroPublicCounters(): void {
    const host = Renderer as unknown as Record<string, number>;
    for (const name of GL_COUNTER_NAMES) host[publicCounter(name)] = 0;
  }

  /** The canvas's context events and the window's and page's events, all owned by one controller. */
  private static _bindEvents(canvas: HTMLCanvasElement): void {
    Renderer._listeners?.abort();
    const owner = new AbortController();
    Renderer._listeners = owner;
    const options = { signal: owner.signal };
    canvas.addEventListener('webglcontextlost', (event) => Renderer.onContextLost(event), options);
    canvas.addEventListener('webglcontextrestored', (event) => Renderer.onContextRestored(event), options);
    window.addEventListener('resize', () => Renderer.onResize(), options);
    document.addEventListener(
      'visibilitychange',
      () => {
        if (document.visibilityState === 'visible') Renderer.resetTiming('visibility');
      },
      options,
    );
    window.addEventListener('pageshow', () => Renderer.resetTiming('pageshow'), options);
    window.addEventListener(
      'corvane-native-resume',
      () => {
        Renderer.resetTiming('native-resume');
        Renderer.onResize();
      },
      options,
    );
    window.addEventListener(
      'vaskmobile-map-context-reset',
      (event) => {
        const same = (event as CustomEvent<{ sameMap?: boolean } | null>).detail?.sameMap === true;
        Renderer.resetTiming(same ? 'teleport-reset' : 'map-context-reset');
      },
      options,
    );
    window.addEventListener('vaskmobile-network-recovery', () => Renderer.resetTiming('network-recovery'), options);
    window.addEventListener(
      'corvane-memory-pressure',
      () => {
        try {
          SharedTextures.releaseSpares(Renderer.gl);
          MemoryManager.clean(Renderer.gl, Date.now());
        } catch (error) {
          console.warn('[Renderer] memory pressure cleanup failed', error);
        }
      },
      options,
    );
    window.addEventListener('contextmenu', (event) => event.preventDefault(), options);
  }
}

export default Renderer;
