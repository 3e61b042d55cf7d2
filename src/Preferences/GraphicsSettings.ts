// The graphics settings store ("Graphics"): display, gray map, post-processing and the
// performance and Android runtime budgets; `defaults` holds the factory values. Also the
// normalised reads of the numeric budgets that the renderers and mobile services use.
import { loadSettings, type SettingsRecord } from './SettingsStore';

const factoryValues = () => ({
  // Display and frame
  screensize: '800x600',
  quality: 100,
  cursor: true,
  fpslimit: 60,
  pixelPerfectSprites: false,
  damageSkin: 0,
  damageMotion: 0,
  frameDeltaClampMs: 100,
  androidSceneDprCap: 2,

  // Gray map and post-processing
  graymapMode: false,
  graymapTheme: 'off',
  graymapStructures: 'all',
  bloom: false,
  bloomIntensity: 0.5,
  blur: false,
  blurArea: 14,
  blurIntensity: 3,
  fxaaEnabled: false,
  fxaaSubpix: 0.25,
  fxaaEdgeThreshold: 0.125,
  vibranceEnabled: false,
  vibrance: 0.15,
  cartoonEnabled: false,
  cartoonPower: 1.5,
  cartoonEdgeSlope: 1.5,
  casEnabled: false,
  casContrast: 0,
  casSharpening: 1,

  // Performance, view range and Android runtime
  performanceMode: false,
  viewArea: 14,
  adaptiveSecondaryEffects: true,
  mobilePerformanceProfile: 'balanced',
  mobileBackgroundKeepAlive: true,
  mobileKeepScreenAwake: true,
  mobileBypass60FpsLimit: false,
  mobileFpsTarget: 0,
  mobileGameplayOptimization: false,
  mobileOverlayHz: 15,
  mobileMaintenanceHz: 5,
  mobileCrowdOptimization: true,
  mobileCrowdEntitySoft: 45,
  mobileCrowdEntityHard: 75,
  mobileCrowdEntityExtreme: 110,
  mobileCrowdNearRadius: 8,
  mobileCrowdMediumRadius: 11,
  mobileCrowdMaxRadius: 14,
  mobileEffectSoft: 36,
  mobileEffectHard: 64,
  mobileEffectExtreme: 96,
  mobileEffectMaxRadius: 16,
  mobileDamageCrowdSoft: 32,
  mobileDamageCrowdHard: 52,
  mobileAutoTuner: true,
  mobileAutoTuneLevel: 0,
  mobileAutoTuneRatio: 1,
  mobileMapStreamParallel: 6,
  mobileMapStreamYieldEvery: 16,
  mobileMapStreamYieldMs: 1,
  mobileTextureUploadBatch: 6,
  mobileTextureUploadYieldMs: 1,
  mobileRemoteActorVisualHz: 30,
  mobileRemoteActorFarHz: 24,
  mobileMemoryWarmMs: 75_000,
  mobileMemoryMaxEntries: 1800,
  mobileDamageTextureCacheEntries: 96,
  mobileDamageObjectPoolEntries: 128,
  mobileMemoryPressureHeapRatio: 0.82,
  mobileMemoryPressureEntryRatio: 1.08,
  mobileWorldGeometryCulling: true,
  mobileGroundChunkWorldSize: 32,
  mobileModelChunkWorldSize: 48,
});

export type GraphicsValues = ReturnType<typeof factoryValues>;

export type GraphicsSettingsRecord = SettingsRecord<GraphicsValues> & {
  /** The factory values (not a setting, never stored). */
  readonly defaults: Readonly<GraphicsValues>;
};

function loadGraphicsSettings(): GraphicsSettingsRecord {
  const factory = factoryValues();
  const record = loadSettings<GraphicsValues>('Graphics', factoryValues, 1.1);
  // Not enumerable, so saving the record never writes the factory values into storage.
  Object.defineProperty(record, 'defaults', { value: Object.freeze(factory), enumerable: false });
  return record as GraphicsSettingsRecord;
}

export const GraphicsSettings: GraphicsSettingsRecord = loadGraphicsSettings();

/** `v or d`: a missing, zero or non-numeric value gives `d`. */
export function orDefault(value: unknown, fallback: number): number {
  return typeof value === 'number' && !Number.isNaN(value) && value !== 0 ? value : fallback;
}

type NumericName = { [K in keyof GraphicsValues]: GraphicsValues[K] extends number ? K : never }[keyof GraphicsValues];

/** Read rule of one number: fallback, then an optional floor, range and rounding. */
interface ReadRule {
  fallback: number;
  min?: number;
  max?: number;
  whole?: boolean;
}

const READ_RULES: Partial<Record<NumericName, ReadRule>> = {
  frameDeltaClampMs: { fallback: 100, min: 16 },
  androidSceneDprCap: { fallback: 2, min: 1 },
  viewArea: { fallback: 14 },
  mobileOverlayHz: { fallback: 15, min: 10, max: 15 },
  mobileMaintenanceHz: { fallback: 10, min: 2 },
  mobileEffectMaxRadius: { fallback: 16, min: 12 },
  mobileMapStreamParallel: { fallback: 6 },
  mobileMapStreamYieldEvery: { fallback: 16 },
  mobileMapStreamYieldMs: { fallback: 1 },
  mobileTextureUploadBatch: { fallback: 6, min: 1, max: 8 },
  mobileTextureUploadYieldMs: { fallback: 1, min: 0, max: 8 },
  mobileRemoteActorVisualHz: { fallback: 30, min: 12 },
  mobileRemoteActorFarHz: { fallback: 20, min: 10 },
  mobileDamageTextureCacheEntries: { fallback: 96, min: 24, max: 192, whole: true },
  mobileDamageObjectPoolEntries: { fallback: 128, min: 32, max: 256, whole: true },
  mobileMemoryPressureHeapRatio: { fallback: 0.82, min: 0.6, max: 0.95 },
  mobileMemoryPressureEntryRatio: { fallback: 1.08, min: 1, max: 1.5 },
  mobileGroundChunkWorldSize: { fallback: 32, min: 16 },
  mobileModelChunkWorldSize: { fallback: 48, min: 24 },
};

/** Three thresholds read as max(floor, v or d), each next one at least one above the previous. */
function ladder(values: readonly unknown[], floor: number, fallbacks: readonly number[]): number[] {
  const out: number[] = [];
  for (let i = 0; i < fallbacks.length; i++) {
    const low = i === 0 ? floor : out[i - 1]! + 1;
    out.push(Math.max(low, orDefault(values[i], fallbacks[i]!)));
  }
  return out;
}

/** Normalised reads of the numeric graphics budgets, as their readers use them. */
export const GraphicsReads = {
  /** One numeric value by its read rule; values without a rule are read as `v or` the factory value. */
  number(name: NumericName, settings: GraphicsValues = GraphicsSettings): number {
    const rule = READ_RULES[name];
    if (!rule) return orDefault(settings[name], GraphicsSettings.defaults[name]);
    let value = orDefault(settings[name], rule.fallback);
    if (rule.min !== undefined) value = Math.max(rule.min, value);
    if (rule.max !== undefined) value = Math.min(rule.max, value);
    if (rule.whole) value = Math.round(value);
    return value;
  },

  /** Actor counts of crowd levels 1-3. */
  crowdEntities(settings: GraphicsValues = GraphicsSettings): [number, number, number] {
    const s = settings;
    return ladder(
      [s.mobileCrowdEntitySoft, s.mobileCrowdEntityHard, s.mobileCrowdEntityExtreme],
      20,
      [45, 75, 110],
    ) as [number, number, number];
  },

  /** Crowd draw radii in cells: near, medium, max. */
  crowdRadii(settings: GraphicsValues = GraphicsSettings): [number, number, number] {
    const s = settings;
    const far = orDefault(s.viewArea, 14);
    return ladder([s.mobileCrowdNearRadius, s.mobileCrowdMediumRadius, s.mobileCrowdMaxRadius], 6, [8, 11, far]) as [
      number,
      number,
      number,
    ];
  },

  /** Active effect counts of effect-burst levels 1-3. */
  effectBursts(settings: GraphicsValues = GraphicsSettings): [number, number, number] {
    const s = settings;
    return ladder([s.mobileEffectSoft, s.mobileEffectHard, s.mobileEffectExtreme], 16, [36, 64, 96]) as [
      number,
      number,
      number,
    ];
  },

  /** Damage-number counts from which far numbers are skipped: soft, hard. */
  damageCrowd(settings: GraphicsValues = GraphicsSettings): [number, number] {
    const s = settings;
    return ladder([s.mobileDamageCrowdSoft, s.mobileDamageCrowdHard], 16, [32, 52]) as [number, number];
  },
};

export default GraphicsSettings;
