// Adapts the secondary workload inside the Android app to frame pressure: one of four levels, raised after two
// samples of the renderer's frame statistics above it and lowered one step after six below it; each level writes
// its map streaming, texture upload, other actors' animation rate and cache limits into the graphics record and the
// resource cache. Memory pressure lifts the level to at least 2.

import MemoryManager from '../Core/MemoryManager';
import { GraphicsSettings } from '../Preferences/GraphicsSettings';
import Renderer from '../Renderer/Renderer';
import { RuntimeLifecycle, type RuntimeLifecyclePublic } from './RuntimeLifecycle';
import { serviceSnapshot } from './ServiceSnapshot';

export const AUTO_TUNER_VERSION = '1.0.0';
export const POLICY_EVENT = 'vaskmobile-autotune-policy';
export const MAX_LEVEL = 3;
/** Samples above the level that raise it, and below it that lower it one step. */
export const RAISE_AFTER = 2;
export const LOWER_AFTER = 6;
/** The level memory pressure lifts to. */
export const PRESSURE_LEVEL = 2;

export interface LevelPolicy {
  mapParallel: number;
  mapYieldEvery: number;
  mapYieldMs: number;
  textureBatch: number;
  textureYieldMs: number;
  remoteHz: number;
  farHz: number;
  warmMs: number;
  maxEntries: number;
}

/** Each policy field by level, 0 to 3. */
const LEVEL_TABLE: Readonly<Record<keyof LevelPolicy, readonly number[]>> = {
  mapParallel: [6, 5, 4, 3],
  mapYieldEvery: [16, 12, 8, 6],
  mapYieldMs: [1, 2, 3, 4],
  textureBatch: [6, 4, 3, 2],
  textureYieldMs: [1, 2, 3, 4],
  remoteHz: [30, 28, 24, 20],
  farHz: [24, 20, 16, 12],
  warmMs: [75000, 60000, 45000, 30000],
  maxEntries: [1800, 1600, 1400, 1100],
};

export const POLICIES: readonly Readonly<LevelPolicy>[] = Object.freeze(
  [0, 1, 2, 3].map(
    (level) =>
      Object.freeze(
        Object.fromEntries(Object.entries(LEVEL_TABLE).map(([field, values]) => [field, values[level]])),
      ) as Readonly<LevelPolicy>,
  ),
);

/** The graphics record field each policy field is written to. */
export const POLICY_FIELDS: Readonly<Record<keyof LevelPolicy, string>> = Object.freeze({
  mapParallel: 'mobileMapStreamParallel',
  mapYieldEvery: 'mobileMapStreamYieldEvery',
  mapYieldMs: 'mobileMapStreamYieldMs',
  textureBatch: 'mobileTextureUploadBatch',
  textureYieldMs: 'mobileTextureUploadYieldMs',
  remoteHz: 'mobileRemoteActorVisualHz',
  farHz: 'mobileRemoteActorFarHz',
  warmMs: 'mobileMemoryWarmMs',
  maxEntries: 'mobileMemoryMaxEntries',
});

/** Pressure rows from the heaviest: a sample meeting any one of the four tests asks for the row's level. */
export const PRESSURE_ROWS: readonly {
  level: number;
  reason: string;
  ratioBelow: number;
  jankAtLeast: number;
  entitiesAtLeast: number;
  effectsAtLeast: number;
}[] = Object.freeze([
  {
    level: 3,
    reason: 'extreme-frame-pressure',
    ratioBelow: 0.55,
    jankAtLeast: 22,
    entitiesAtLeast: 120,
    effectsAtLeast: 110,
  },
  {
    level: 2,
    reason: 'high-frame-pressure',
    ratioBelow: 0.7,
    jankAtLeast: 14,
    entitiesAtLeast: 85,
    effectsAtLeast: 75,
  },
  {
    level: 1,
    reason: 'moderate-frame-pressure',
    ratioBelow: 0.85,
    jankAtLeast: 8,
    entitiesAtLeast: 55,
    effectsAtLeast: 45,
  },
]);

export interface Sample {
  next: number;
  reason: string;
  fps: number;
  target: number;
  ratio: number;
  jank: number;
  entities: number;
  effects: number;
}

/** The renderer's frame statistics as the tuner reads them by name. */
export interface TunerRenderer {
  measuredFps?: unknown;
  frameLimit?: unknown;
  rafHz?: unknown;
  frameJankPct?: unknown;
  worldTotalEntities?: unknown;
  worldEffects?: unknown;
}

export interface TunerCache {
  setPolicy?: (policy: { rememberMs: number; maxEntries: number }) => void;
  snapshot?: () => unknown;
}

export interface TunerPage {
  dispatchEvent?: (event: Event) => boolean;
  VaskMobilePerformanceAutoTuner?: unknown;
}

export interface AutoTunerServices {
  graphics: Record<string, unknown>;
  cache: TunerCache;
  renderer: TunerRenderer;
  lifecycle: Pick<RuntimeLifecyclePublic, 'listenUnique'>;
  page: TunerPage;
}

export interface AutoTunerSnapshot {
  version: string;
  enabled: boolean;
  level: number;
  reason: string;
  policy_changes: number;
  bad_samples: number;
  good_samples: number;
  last_sample: Sample | null;
  policy: LevelPolicy;
  memory: unknown;
}

const finite = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** The first of the values that is a number other than 0; 0 when none is. */
function firstSet(...values: unknown[]): number {
  for (const value of values) {
    const n = finite(value);
    if (n !== 0) return n;
  }
  return 0;
}

export const round3 = (value: number): number => Math.round(value * 1000) / 1000;

/** A requested level as a whole number 0..3; anything that is not a number counts as 0. */
export function clampLevel(value: unknown): number {
  const n = Math.trunc(finite(value));
  return Math.min(MAX_LEVEL, Math.max(0, n));
}

/** The level and reason one frame sample asks for; missing detail values fall back to the renderer's fields. */
export function classify(detail: unknown, renderer: TunerRenderer = {}): Sample {
  const d = (detail && typeof detail === 'object' ? detail : {}) as Record<string, unknown>;
  const fps = Math.max(0, firstSet(d.fps, renderer.measuredFps));
  const target = Math.max(30, firstSet(d.targetFps, renderer.frameLimit, renderer.rafHz, 60));
  const ratio = fps > 0 ? fps / target : 1;
  const jank = Math.max(0, firstSet(d.frameJankPct, renderer.frameJankPct));
  const entities = finite(renderer.worldTotalEntities);
  const effects = finite(renderer.worldEffects);
  const row = PRESSURE_ROWS.find(
    (r) =>
      ratio < r.ratioBelow || jank >= r.jankAtLeast || entities >= r.entitiesAtLeast || effects >= r.effectsAtLeast,
  );
  return { next: row?.level ?? 0, reason: row?.reason ?? 'healthy', fps, target, ratio, jank, entities, effects };
}

export function createPerformanceAutoTuner(services: AutoTunerServices) {
  const { graphics, cache, renderer, page } = services;
  let started = false;
  let level = 0;
  let badSamples = 0;
  let goodSamples = 0;
  let policyChanges = 0;
  let reason = 'startup';
  let lastSample: Sample | null = null;

  const enabled = (): boolean => graphics.mobileAutoTuner !== false;

  function snapshot(): AutoTunerSnapshot {
    return {
      version: AUTO_TUNER_VERSION,
      enabled: enabled(),
      level,
      reason,
      policy_changes: policyChanges,
      bad_samples: badSamples,
      good_samples: goodSamples,
      last_sample: lastSample ? { ...lastSample } : null,
      policy: { ...POLICIES[level]! },
      memory: serviceSnapshot(cache),
    };
  }

  function applyPolicy(next: unknown, why: string): void {
    if (!enabled()) return;
    level = clampLevel(next);
    reason = why;
    const row = POLICIES[level]!;
    graphics.mobileAutoTuneLevel = level;
    for (const [field, target] of Object.entries(POLICY_FIELDS)) graphics[target] = row[field as keyof LevelPolicy];
    try {
      cache.setPolicy?.({ rememberMs: row.warmMs, maxEntries: row.maxEntries });
    } catch {
      // The cache keeps its limits.
    }
    policyChanges += 1;
    try {
      page.dispatchEvent?.(new CustomEvent(POLICY_EVENT, { detail: snapshot() }));
    } catch {
      // Nobody needs to hear it.
    }
  }

  function onSample(detail: unknown): void {
    if (!enabled()) return;
    const sample = classify(detail, renderer);
    lastSample = sample;
    graphics.mobileAutoTuneRatio = round3(sample.ratio);
    if (sample.next > level) {
      badSamples += 1;
      goodSamples = 0;
      if (badSamples >= RAISE_AFTER) {
        badSamples = 0;
        applyPolicy(sample.next, sample.reason);
      }
    } else if (sample.next < level) {
      goodSamples += 1;
      badSamples = 0;
      if (goodSamples >= LOWER_AFTER) {
        goodSamples = 0;
        applyPolicy(level - 1, 'sustained-recovery');
      }
    } else {
      badSamples = 0;
      goodSamples = 0;
    }
  }

  const module = {
    init(): void {
      if (started) return;
      started = true;
      applyPolicy(graphics.mobileAutoTuneLevel, 'startup');
      const { lifecycle } = services;
      lifecycle.listenUnique(
        'autotuner:fps',
        page,
        'vaskmobile-fps',
        (event: CustomEvent) => onSample(event?.detail),
        undefined,
        'global',
      );
      lifecycle.listenUnique(
        'autotuner:memory-pressure',
        page,
        'corvane-memory-pressure',
        () => {
          if (level < PRESSURE_LEVEL) applyPolicy(PRESSURE_LEVEL, 'memory-pressure');
        },
        undefined,
        'global',
      );
      lifecycle.listenUnique(
        'autotuner:map-reset',
        page,
        'vaskmobile-map-context-reset',
        () => {
          badSamples = 0;
          goodSamples = 0;
        },
        undefined,
        'global',
      );
      page.VaskMobilePerformanceAutoTuner = {
        version: AUTO_TUNER_VERSION,
        snapshot,
        applyLevel: (next: unknown): void => applyPolicy(next, 'manual'),
      };
    },
    snapshot,
  };
  return module;
}

export type PerformanceAutoTunerModule = ReturnType<typeof createPerformanceAutoTuner>;

export const PerformanceAutoTuner: PerformanceAutoTunerModule = createPerformanceAutoTuner({
  graphics: GraphicsSettings,
  cache: MemoryManager,
  renderer: Renderer,
  lifecycle: RuntimeLifecycle,
  page: globalThis,
});
export default PerformanceAutoTuner;
