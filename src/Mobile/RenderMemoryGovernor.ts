// Watches memory while the Android client plays: on the renderer's frame samples (at most one every 2 s) it reads
// the script heap and the resource cache's entry count, and when either stays over its threshold it raises the one
// memory alarm, "corvane-memory-pressure", at most once every 15 s. Every map change asks the cache for a sweep.

import MemoryManager from '../Core/MemoryManager';
import { GraphicsSettings } from '../Preferences/GraphicsSettings';
import Renderer from '../Renderer/Renderer';
import { HUDScheduler, type HUDSchedulerModule } from './HUDScheduler';
import { RuntimeLifecycle, type RuntimeLifecyclePublic } from './RuntimeLifecycle';
import { serviceSnapshot } from './ServiceSnapshot';

export const RENDER_MEMORY_VERSION = '1.0.0';
export const PRESSURE_EVENT = 'corvane-memory-pressure';
export const PRESSURE_SOURCE = 'render-memory-governor';
export const SAMPLE_SPACING_MS = 2000;
export const PRESSURE_SPACING_MS = 15000;
export const MAP_CLEAN_DELAY_MS = 750;
export const MAP_CLEAN_TASK = 'render-memory-map-clean';
/** Net hot samples that raise the alarm. */
export const HOT_SAMPLES = 2;
const MIB = 1048576;

/** Thresholds: the setting's default (for a missing or 0 value) and its range. */
export const HEAP_RATIO = { fallback: 0.82, min: 0.6, max: 0.95 };
export const ENTRY_RATIO = { fallback: 1.08, min: 1, max: 1.5 };
export const DEFAULT_MAX_ENTRIES = 1800;

export interface HeapFigures {
  used: number;
  limit: number;
  ratio: number;
}

export interface MemorySample {
  at: number;
  heap_used_mb: number;
  heap_limit_mb: number;
  heap_ratio: number;
  entries: number;
  max_entries: number;
  draw_calls: number;
  texture_bind_changes: number;
  frame_ms: number;
  pressure: boolean;
}

type GL = WebGLRenderingContext | WebGL2RenderingContext;

export interface GovernorRenderer {
  gl?: GL | null;
  glDrawCalls?: unknown;
  glTextureBindChanges?: unknown;
  frameTimeMs?: unknown;
}

export interface GovernorCache {
  snapshot?: () => unknown;
  clean?: (gl: GL | null | undefined, now: number) => void;
}

export interface GovernorPage {
  dispatchEvent?: (event: Event) => boolean;
  VaskMobileDamagePipelineStats?: { snapshot?: () => unknown };
  VaskMobileRenderMemoryGovernor?: unknown;
}

export interface RenderMemoryServices {
  graphics: Record<string, unknown>;
  cache: GovernorCache;
  renderer: GovernorRenderer;
  lifecycle: Pick<RuntimeLifecyclePublic, 'listenUnique'>;
  scheduler: Pick<HUDSchedulerModule, 'after'>;
  page: GovernorPage;
  /** The platform's used heap and heap limit in bytes; null (or a throw) where it reports none. */
  heap: () => { used?: unknown; limit?: unknown } | null | undefined;
  /** Wall-clock milliseconds. */
  now: () => number;
}

const finite = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** The first value that is a finite number, else 0. */
const firstNumber = (...values: unknown[]): number => {
  for (const value of values) if (typeof value === 'number' && Number.isFinite(value)) return value;
  return 0;
};

const round3 = (value: number): number => Math.round(value * 1000) / 1000;

/** A threshold setting: a missing, non-numeric or 0 value takes the default; the result lies in the range. */
export function threshold(value: unknown, rule: { fallback: number; min: number; max: number }): number {
  const n = finite(value);
  return Math.min(rule.max, Math.max(rule.min, n === 0 ? rule.fallback : n));
}

/** The entry count at which the cache counts as hot: the least whole number not below limit × ratio. */
export const hotEntries = (maxEntries: number, entryRatio: number): number => Math.ceil(maxEntries * entryRatio);

/** The heap figures of a reading; all 0 where the platform gives none. */
export function heapFigures(read: RenderMemoryServices['heap']): HeapFigures {
  try {
    const figures = read();
    if (!figures) return { used: 0, limit: 0, ratio: 0 };
    const used = Math.max(0, finite(figures.used));
    const limit = Math.max(0, finite(figures.limit));
    return { used, limit, ratio: limit > 0 ? used / limit : 0 };
  } catch {
    return { used: 0, limit: 0, ratio: 0 };
  }
}

/** The page's script heap figures where the web view reports them. */
export function pageHeap(): { used: unknown; limit: unknown } | null {
  const memory = (globalThis as { performance?: { memory?: { usedJSHeapSize?: unknown; jsHeapSizeLimit?: unknown } } })
    .performance?.memory;
  return memory ? { used: memory.usedJSHeapSize, limit: memory.jsHeapSizeLimit } : null;
}

export function createRenderMemoryGovernor(services: RenderMemoryServices) {
  const { graphics, cache, renderer, page } = services;
  let initialized = false;
  let sampled = false;
  let lastSampleAt = 0;
  let pressureSamples = 0;
  let pressureEvents = 0;
  let mapCleanups = 0;
  let peakHeapRatio = 0;
  let peakEntries = 0;
  let lastPressureAt = 0;
  let raised = false;
  let lastReason = '';
  let last: MemorySample | Record<string, never> = {};

  function sample(detail: unknown): void {
    const now = services.now();
    if (sampled && now - lastSampleAt < SAMPLE_SPACING_MS) return;
    sampled = true;
    lastSampleAt = now;
    const d = (detail && typeof detail === 'object' ? detail : {}) as Record<string, unknown>;
    const heap = heapFigures(services.heap);
    const record = serviceSnapshot(cache);
    const entries = Math.max(0, finite(record.entries));
    const maxEntries = Math.max(
      1,
      finite(record.max_entries) || finite(graphics.mobileMemoryMaxEntries) || DEFAULT_MAX_ENTRIES,
    );
    const heapHot = heap.ratio > 0 && heap.ratio >= threshold(graphics.mobileMemoryPressureHeapRatio, HEAP_RATIO);
    const cacheHot = entries >= hotEntries(maxEntries, threshold(graphics.mobileMemoryPressureEntryRatio, ENTRY_RATIO));
    peakHeapRatio = Math.max(peakHeapRatio, heap.ratio);
    peakEntries = Math.max(peakEntries, entries);
    const hot = heapHot || cacheHot;
    last = {
      at: now,
      heap_used_mb: Math.round(heap.used / MIB),
      heap_limit_mb: Math.round(heap.limit / MIB),
      heap_ratio: round3(heap.ratio),
      entries,
      max_entries: maxEntries,
      draw_calls: firstNumber(d.drawCalls, renderer.glDrawCalls),
      texture_bind_changes: firstNumber(d.textureBindChanges, renderer.glTextureBindChanges),
      frame_ms: firstNumber(d.frameMs, renderer.frameTimeMs),
      pressure: hot,
    };
    pressureSamples = hot ? pressureSamples + 1 : Math.max(0, pressureSamples - 1);
    if (pressureSamples < HOT_SAMPLES || (raised && now - lastPressureAt < PRESSURE_SPACING_MS)) return;
    pressureSamples = 0;
    lastPressureAt = now;
    raised = true;
    pressureEvents += 1;
    lastReason = heapHot ? 'heap-pressure' : 'cache-pressure';
    try {
      page.dispatchEvent?.(
        new CustomEvent(PRESSURE_EVENT, { detail: { source: PRESSURE_SOURCE, reason: lastReason, ...last } }),
      );
    } catch {
      // The alarm is counted even when nobody could hear it.
    }
  }

  function mapCleanup(): void {
    services.scheduler.after(
      MAP_CLEAN_TASK,
      MAP_CLEAN_DELAY_MS,
      () => {
        mapCleanups += 1;
        try {
          cache.clean?.(renderer.gl, services.now());
        } catch {
          // The cache sweeps again on its own.
        }
      },
      { scope: 'session' },
    );
  }

  const snapshot = () => ({
    version: RENDER_MEMORY_VERSION,
    initialized,
    pressure_events: pressureEvents,
    pressure_samples: pressureSamples,
    map_cleanups: mapCleanups,
    peak_heap_ratio: round3(peakHeapRatio),
    peak_entries: peakEntries,
    last_pressure_at: lastPressureAt,
    last_reason: lastReason,
    last: { ...last },
    damage_pipeline: serviceSnapshot(page.VaskMobileDamagePipelineStats),
  });

  return {
    init(): void {
      if (initialized) return;
      initialized = true;
      const { lifecycle } = services;
      lifecycle.listenUnique(
        'render-memory:fps',
        page,
        'vaskmobile-fps',
        (event: CustomEvent) => sample(event?.detail),
        { passive: true },
        'global',
      );
      lifecycle.listenUnique(
        'render-memory:map-reset',
        page,
        'vaskmobile-map-context-reset',
        () => mapCleanup(),
        undefined,
        'global',
      );
      lifecycle.listenUnique(
        'render-memory:resume',
        page,
        'corvane-native-resume',
        () => {
          pressureSamples = 0;
        },
        undefined,
        'global',
      );
      page.VaskMobileRenderMemoryGovernor = { version: RENDER_MEMORY_VERSION, snapshot };
    },
    snapshot,
  };
}

export type RenderMemoryGovernorModule = ReturnType<typeof createRenderMemoryGovernor>;

export const RenderMemoryGovernor: RenderMemoryGovernorModule = createRenderMemoryGovernor({
  graphics: GraphicsSettings,
  cache: MemoryManager,
  renderer: Renderer,
  lifecycle: RuntimeLifecycle,
  scheduler: HUDScheduler,
  page: globalThis,
  heap: pageHeap,
  now: () => Date.now(),
});
export default RenderMemoryGovernor;
