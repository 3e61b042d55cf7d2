// Performance profiles inside the Android app: the profile table, the start profile, the application of a profile to
// the graphics record, the renderer and the app's display side, the cached runtime information of the app, the
// display cadence every frame diagnostic aims at, and the module's snapshot record.

import Configs from '../Core/Configs';
import { NativeBridge, type NativeBridgeModule, type RuntimeInfo } from '../Core/NativeBridge';
import { localStore } from '../Core/Preferences';
import { GraphicsSettings } from '../Preferences/GraphicsSettings';
import { Renderer } from '../Renderer/Renderer';
import { HUDScheduler } from './HUDScheduler';
import { RuntimeLifecycle } from './RuntimeLifecycle';
import { serviceSnapshot as snapshotOf } from './ServiceSnapshot';
import { serviceSlots } from '../Utils/ServiceSlots';

/**
 * A profile's viewArea, performanceMode and dprCap are taken as they stand on a normal device. A
 * legacy emulator lowers viewArea and dprCap where they exceed its ceilings and forces
 * performanceMode on.
 */
export interface Profile {
  readonly label: string;
  readonly fps: number;
  readonly quality: number;
  readonly viewArea: number;
  readonly performanceMode: boolean;
  readonly dprCap: number;
}

/**
 * These names are also the values kept in storage, written to the graphics record and handed to
 * the native side. Renaming one makes an already stored choice fail isProfileName, so the start
 * profile then falls through to the next source.
 */
export type ProfileName = 'battery' | 'balanced' | 'sharp' | 'maximum';

/**
 * Object.freeze is shallow, so each inner record is frozen as well as the table. The module
 * exposes this same object as PROFILES, and callers cannot alter it for each other.
 */
export const PROFILES: Readonly<Record<ProfileName, Profile>> = Object.freeze({
  battery: Object.freeze({ label: 'Battery', fps: 0, quality: 100, viewArea: 10, performanceMode: true, dprCap: 1.25 }),
  balanced: Object.freeze({
    label: 'Balanced',
    fps: 0,
    quality: 100,
    viewArea: 12,
    performanceMode: true,
    dprCap: 1.5,
  }),
  sharp: Object.freeze({ label: 'Sharp', fps: 0, quality: 100, viewArea: 14, performanceMode: false, dprCap: 1.75 }),
  maximum: Object.freeze({ label: 'Maximum', fps: 0, quality: 100, viewArea: 14, performanceMode: false, dprCap: 2 }),
});

/**
 * Written only by setProfile with persist on. A valid name under this key outranks every
 * recommendation, both at start and when one arrives later.
 */
export const PROFILE_KEY = 'vaskmobile.smart.performance.profile';
/**
 * Read at start when no guardian object on the page carries a recommendedProfile property.
 */
export const GUARDIAN_PROFILE_KEY = 'corvane.guardian.recommendedProfile';
/**
 * Dispatched on the page after a profile has been applied, with the full snapshot as its detail.
 */
export const PROFILE_EVENT = 'vaskmobile-performance-profile';
/**
 * Ceiling for the scene pixel ratio on a legacy emulator: maximum drops from 2 to 1.25, while
 * battery already sits at 1.25 and does not change.
 */
const LEGACY_DPR_CAP = 1.25;
const REFRESH_AFTER_HANDOVER_MS = 300;
/**
 * This age limit counts only while the panel is open. With it closed, a cached reading stays valid
 * until something clears it or asks for a refresh.
 */
const PANEL_CACHE_MS = 500;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Exactly one of the four names. */
export const isProfileName = (name: unknown): name is ProfileName =>
  typeof name === 'string' && Object.prototype.hasOwnProperty.call(PROFILES, name);

/**
 * The match is case-sensitive: 'battery' is kept, but 'Battery' becomes 'balanced'. Callers that
 * accept mixed case must lower it first.
 */
export const normaliseProfile = (name: unknown): ProfileName => (isProfileName(name) ? name : 'balanced');

/**
 * Turns loosely typed bridge and renderer values into a finite number: '60' gives 60, while
 * undefined, NaN and Infinity give 0. A 0 in a record may therefore mean that the value was
 * absent.
 */
const num = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
};
/**
 * Zero and negative values count as missing here and take the fallback, which suits refresh rates,
 * where 0 is no usable reading.
 */
const positive = (value: unknown, fallback: number): number => {
  const n = num(value);
  return n > 0 ? n : fallback;
};

/** `is_emulator` true on an SDK level from 1 to 25. */
export function isLegacyEmulator(info: RuntimeInfo): boolean {
  // A missing SDK level becomes 0 and fails the lower bound, so an emulator that does not report
  // one is treated as a normal device.
  const sdk = num(info.sdk_int);
  return info.is_emulator === true && sdk >= 1 && sdk <= 25;
}

/**
 * Both rates are at least 1, and max is never below current. A reading of 90 with a declared
 * maximum of 60 gives 90 and 90; with neither rate reported, both are 60.
 */
function displayRates(info: RuntimeInfo): { current: number; max: number } {
  const current = Math.max(1, positive(info.display_refresh_hz, 60));
  const declared = Math.max(1, positive(info.display_max_refresh_hz, positive(info.display_refresh_hz, 60)));
  return { current, max: Math.max(current, declared) };
}

/** The display cadence the frame diagnostics take as their target. */
export function displayCadence(info: RuntimeInfo): number {
  // The order of the tests matters, since a legacy emulator must meet its cap of 60 before the
  // general emulator test returns the uncapped rate. With 60 current and 120 maximum, an ordinary
  // phone aims at 120, and the same phone in power save mode or at thermal status 2 aims at 60.
  const { current, max } = displayRates(info);
  if (isLegacyEmulator(info)) return Math.min(current, 60);
  if (info.is_emulator === true || info.power_save_mode === true || num(info.thermal_status) >= 2) return current;
  // Compared in lower case, so 'OS-Managed' also holds the target at the current rate. A policy
  // that is not text does not hold it back, and the maximum is used.
  const policy = typeof info.display_policy === 'string' ? info.display_policy.toLowerCase() : '';
  if (policy === 'emulator-vsync' || policy === 'os-managed') return current;
  return max;
}

/**
 * Rounds fractional panel rates to a whole target, so 59.94 becomes 60 and 119.88 becomes 120.
 */
export const targetFps = (info: RuntimeInfo): number => Math.max(1, Math.round(displayCadence(info)));

export interface DeviceCapabilitiesRecord {
  currentHz: number;
  maxHz: number;
  supportedRefreshHz: number[];
  autoRefresh: true;
  /**
   * The rounded result of targetFps, which can be lower than maxHz, for example in power save
   * mode.
   */
  effectiveTarget: number;
  isEmulator: boolean;
  displayPolicy: string;
  thermalStatus: number;
  thermalName: string;
  powerSave: boolean;
  /**
   * Holds -1 when the device reports no level, which keeps an unknown battery apart from an empty
   * one at 0.
   */
  batteryLevel: number;
  batteryTempC: number;
  batteryCharging: boolean;
}

export function capabilitiesOf(info: RuntimeInfo): DeviceCapabilitiesRecord {
  const { current, max } = displayRates(info);
  // Without a list of rates, the rounded current rate stands in as the only entry. In a reported
  // list, an entry that is not a number becomes 0 and is not removed.
  const supported = info.display_supported_refresh_hz;
  const battery = info.battery_level_pct;
  return {
    currentHz: current,
    maxHz: max,
    supportedRefreshHz: Array.isArray(supported) ? supported.map(num) : [Math.round(current)],
    autoRefresh: true,
    effectiveTarget: targetFps(info),
    isEmulator: info.is_emulator === true,
    displayPolicy: policyText(info),
    thermalStatus: num(info.thermal_status),
    thermalName: typeof info.thermal_status_name === 'string' ? info.thermal_status_name : 'unknown',
    powerSave: info.power_save_mode === true,
    batteryLevel: battery === undefined || battery === null ? -1 : num(battery),
    batteryTempC: num(info.battery_temperature_c),
    batteryCharging: info.battery_charging === true,
  };
}

/**
 * Gives a text for display and keeps the case of the reported policy, unlike the comparison in
 * displayCadence. Numbers and booleans are written out as text, and objects or missing values read
 * as 'auto'.
 */
function policyText(info: RuntimeInfo): string {
  const policy = info.display_policy;
  if (typeof policy === 'string') return policy || 'auto';
  return typeof policy === 'number' || typeof policy === 'boolean' ? String(policy) : 'auto';
}

/** The graphics record fields a profile writes, for a normal device or a legacy emulator. */
export function graphicsFieldsFor(name: ProfileName, legacy: boolean, dprCap: number): Record<string, unknown> {
  // The dprCap argument is written as given, so the caller must already have applied the legacy
  // ceiling. For maximum on a legacy emulator, the view area becomes min(14, 10) = 10, performance
  // mode is on and the frame limit is 60.
  const profile = PROFILES[name];
  return {
    mobilePerformanceProfile: name,
    fpslimit: legacy ? 60 : 0,
    quality: 100,
    viewArea: legacy ? Math.min(profile.viewArea, 10) : profile.viewArea,
    performanceMode: legacy ? true : profile.performanceMode,
    mobileGameplayOptimization: true,
    mobileOverlayHz: legacy ? 10 : 15,
    mobileMaintenanceHz: legacy ? 4 : 5,
    mobileWorldGeometryCulling: true,
    mobileGroundChunkWorldSize: 32,
    mobileModelChunkWorldSize: 48,
    adaptiveSecondaryEffects: true,
    androidSceneDprCap: dprCap,
  };
}

// Snapshot fields read straight from the renderer or the runtime information, in record order after `frame_health`.
const RENDERER_FRAME_FIELDS: readonly [string, string][] = [
  ['frame_ms', 'frameTimeMs'],
  ['cpu_ms', 'frameCpuMs'],
  ['raf_hz', 'rafHz'],
  ['dropped_frames', 'droppedFrames'],
  ['one_percent_low_fps', 'frameOnePercentLowFps'],
  ['frame_jank_pct', 'frameJankPct'],
  ['frame_interval_avg_ms', 'frameIntervalAvgMs'],
  ['raf_p50_ms', 'rafIntervalP50Ms'],
  ['raf_p95_ms', 'rafIntervalP95Ms'],
  ['raf_max_ms', 'rafIntervalMaxMs'],
  ['raf_miss_pct', 'rafMissPct'],
];
/**
 * Each pair is the snapshot key followed by the renderer field it is read from. A renderer without
 * the field yields 0, so a misspelt name shows up as a constant zero and not as an error.
 */
const RENDERER_GL_FIELDS: readonly [string, string][] = [
  ['draw_calls', 'glDrawCalls'],
  ['triangles', 'glTriangles'],
  ['texture_binds', 'glTextureBinds'],
  ['program_uses', 'glProgramUses'],
  ['buffer_uploads', 'glBufferUploads'],
  ['buffer_upload_bytes', 'glBufferUploadBytes'],
  ['texture_bind_changes', 'glTextureBindChanges'],
  ['texture_bind_redundant', 'glTextureBindRedundant'],
  ['program_switches', 'glProgramSwitches'],
  ['blend_draws', 'glBlendDraws'],
  ['opaque_draws', 'glOpaqueDraws'],
  ['blend_state_changes', 'glBlendStateChanges'],
  ['framebuffer_binds', 'glFramebufferBinds'],
  ['framebuffer_changes', 'glFramebufferChanges'],
  ['clear_calls', 'glClearCalls'],
];
/**
 * These names are the same in the runtime information and in the snapshot, so adding one here is
 * enough to carry a new native number through.
 */
const NATIVE_NUMBER_FIELDS = [
  'web_health_recoveries',
  'web_heartbeat_age_ms',
  'native_tcp_connections',
  'native_ui_hz',
  'native_ui_frame_ms',
  'native_ui_p50_ms',
  'native_ui_p95_ms',
  'native_ui_max_ms',
  'native_ui_miss_pct',
  'frame_metrics_total_ms',
  'frame_metrics_draw_ms',
  'frame_metrics_sync_ms',
  'frame_metrics_command_ms',
  'frame_metrics_swap_ms',
  'frame_metrics_gpu_ms',
  'frame_metrics_jank_pct',
  'frame_metrics_samples',
  'requested_surface_frame_rate',
  'surface_frame_rate_hint_count',
] as const;

/** The renderer as this module uses it: its statistics are read by name. */
export interface RendererLike {
  /**
   * Set to 60 for a legacy emulator and to 0 otherwise, matching the fpslimit value in the
   * graphics record.
   */
  frameLimit: number;
  resetTiming?: (reason?: string) => void;
  resize?: () => void;
  setProfilerEnabled?: (enabled: unknown) => void;
  [field: string]: unknown;
}

export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** What the frame diagnostics add to the snapshot once they run. */
export interface DiagnosticsRecord {
  frame_health?: string;
  present_wait_est_ms?: number;
  browser_diagnostics?: Record<string, unknown>;
  presentation_isolation_results?: unknown[];
  composition?: Record<string, unknown>;
}

export interface SmartPerformanceHost {
  /**
   * Changed in place: a profile overwrites its own fields and leaves the others as they are.
   */
  graphics: Record<string, unknown> & { save?: () => void };
  configs: { get<T>(key: string, fallback?: T): T; set(key: string, value: unknown): void };
  renderer: RendererLike;
  native: NativeBridgeModule;
  /**
   * A function and not a value, so storage is looked up at each use and a lookup that throws lands
   * in the try block of the code using it.
   */
  storage: () => StorageLike | null;
  /** The page window: its records are read by name and events are sent on it. */
  page: Record<string, unknown> & { dispatchEvent?: (event: Event) => boolean };
  /** Wall-clock milliseconds. */
  now: () => number;
  /**
   * Runs fn once the delay has passed. This module gives a new key for each handover to the native
   * side.
   */
  after: (key: string, delayMs: number, fn: () => void) => unknown;
  listen: (type: string, handler: (event: Event) => void) => unknown;
  warn: (message: string) => void;
  /**
   * Asked before the panel's own diagnostics. A null result passes the question on to the panel.
   */
  diagnostics?: () => DiagnosticsRecord | null;
}

/**
 * Only these three fields are typed; the rest are reached by name and need checking by the reader.
 */
export interface PerformanceSnapshot extends Record<string, unknown> {
  requested: ProfileName;
  profile: ProfileName;
  label: string;
}

/** The optional performance panel, attached before `init`. */
export interface PerformancePanelHooks {
  build(): void;
  update(): void;
  isOpen(): boolean;
  diagnostics(): DiagnosticsRecord;
}

export interface SmartPerformanceModule {
  init(): void;
  usePanel(panel: PerformancePanelHooks | null): void;
  /** The panel attached, or null. */
  panel(): PerformancePanelHooks | null;
  /**
   * Both names are 'balanced' until a profile has been applied. Applying one through setProfile
   * leaves them equal.
   */
  profileState(): { requested: ProfileName; profile: ProfileName };
  /**
   * With persist false the profile is applied and announced but not stored, so it does not count
   * as the player's choice.
   */
  setProfile(profile: unknown, persist?: boolean): void;
  /**
   * The argument has no effect. The call clears the old frame limit fields and applies the
   * requested profile again, as setFpsTarget does.
   */
  setBypass60Limit(_ignored?: unknown): void;
  setFpsTarget(_ignored?: unknown): void;
  snapshot(): PerformanceSnapshot;
  capabilities(): DeviceCapabilitiesRecord;
  readonly PROFILES: typeof PROFILES;
  /**
   * Returns the cached object itself, not a copy, so a caller that changes it changes what every
   * later reader sees.
   */
  nativeRuntimeInfo(refresh?: boolean): RuntimeInfo;
  effectiveTargetFps(): number;
  nativeSetProfilerEnabled(enabled: boolean): void;
  actualRenderScale(): number;
  updateButton(): void;
}

/**
 * Builds the module around one private state record. Creating it calls nothing on the host; bridge
 * calls, listeners and the first profile wait for init, so a test can pass in its own host and
 * inspect it first.
 */
export function createSmartPerformance(host: SmartPerformanceHost): SmartPerformanceModule {
  const state = {
    requestedProfile: 'balanced' as ProfileName,
    effectiveProfile: 'balanced' as ProfileName,
    initialised: false,
    adaptiveDprCap: PROFILES.balanced.dprCap,
    runtimeCache: null as RuntimeInfo | null,
    runtimeCacheAt: 0,
    panel: null as PerformancePanelHooks | null,
    handovers: 0,
  };
  // Without a panel the optional call gives undefined, and the strict comparison turns that into
  // false.
  const panelOpen = (): boolean => state.panel?.isOpen() === true;
  const panelWanted = (): boolean => {
    const bootstrap = host.page.CorvaneAndroidBootstrap;
    return isRecord(bootstrap) && bootstrap.perfProfilerEnabled === true;
  };

  // Read again at each check, and only an explicit false switches the feature off. While it is
  // off, init and setProfile return without touching anything.
  const enabled = (): boolean => host.configs.get<unknown>('smartPerformanceEnabled', true) !== false;

  const readStored = (key: string): string => {
    try {
      return host.storage()?.getItem(key) ?? '';
    } catch {
      return '';
    }
  };

  // Hands out the live page object when there is one, so its content may change after a snapshot
  // was taken. A missing or non-object value gives a new empty record.
  const pageRecord = (name: string): Record<string, unknown> => {
    const value = host.page[name];
    return isRecord(value) ? value : {};
  };

  const serviceSnapshot = (name: string): Record<string, unknown> => snapshotOf(host.page[name]);

  // The client's guardian is preferred, and the page's SmartGuardian is used when the client or
  // its guardian is missing. Callers must handle null.
  const guardian = (): { recommendedProfile?: unknown; snapshot?: () => unknown } | null => {
    const client = host.page.VaskMobileSmartClient as { guardian?: unknown } | undefined;
    const value = client?.guardian ?? host.page.SmartGuardian;
    return isRecord(value) ? value : null;
  };

  const save = (): void => {
    try {
      host.graphics.save?.();
    } catch {
      // A record that cannot be stored still holds the values for this run.
    }
  };

  const module: SmartPerformanceModule = {
    PROFILES,

    nativeRuntimeInfo(refresh = false) {
      const cache = state.runtimeCache;
      // With the panel closed, a cached reading is returned whatever its age. With it open, a
      // reading 499 ms old is still used and one 500 ms old is fetched again, which limits bridge
      // calls while the readouts update.
      if (cache && !refresh && (!panelOpen() || host.now() - state.runtimeCacheAt < PANEL_CACHE_MS)) return cache;
      if (!host.native.has('getRuntimeInfo')) return cache ?? {};
      const { called, value } = host.native.call('getRuntimeInfo');
      // Null marks a failed reading, and an empty record marks a valid answer without content.
      // Only the failure leads to the warning; the empty record is cached like any other answer.
      let parsed: RuntimeInfo | null = null;
      if (called) {
        if (value === undefined || value === null || value === '') parsed = {};
        else if (typeof value === 'string') {
          try {
            const json: unknown = JSON.parse(value);
            parsed = isRecord(json) ? json : null;
          } catch {
            parsed = null;
          }
        } else if (isRecord(value)) parsed = value;
      }
      // A failure keeps the previous reading and its time stamp, so known device facts survive one
      // bad call and an expired reading is tried again at the next request.
      if (!parsed) {
        host.warn('[SmartPerformance] runtime info unavailable');
        return cache ?? {};
      }
      state.runtimeCache = parsed;
      state.runtimeCacheAt = host.now();
      return parsed;
    },

    effectiveTargetFps: () => targetFps(module.nativeRuntimeInfo()),

    nativeSetProfilerEnabled(on) {
      if (!host.native.has('setPerformanceProfilerEnabled')) return;
      if (!host.native.call('setPerformanceProfilerEnabled', on === true).called)
        host.warn('[SmartPerformance] native frame profiler unavailable');
      // Dropped even when the call failed, so that the next reader gets the native frame figures
      // under the new profiler state.
      state.runtimeCache = null;
    },

    actualRenderScale() {
      const r = host.renderer;
      // The fallbacks apply to null and undefined only. A sceneBackingScale of 0 does not move on
      // to sceneDpr; it fails the test below and gives 1.
      const scale = r.sceneBackingScale ?? r.sceneDpr ?? state.adaptiveDprCap ?? 1;
      return typeof scale === 'number' && Number.isFinite(scale) && scale > 0 ? scale : 1;
    },

    updateButton() {
      try {
        state.panel?.update();
      } catch {
        // A readout that fails leaves the previous texts.
      }
    },

    usePanel(panel) {
      state.panel = panel;
    },

    panel: () => state.panel,

    profileState: () => ({ requested: state.requestedProfile, profile: state.effectiveProfile }),

    // Applies first, then stores, then announces, so listeners to the event find the new settings
    // in place. A storage failure does not stop the announcement.
    setProfile(profile, persist = true) {
      if (!enabled()) return;
      // An unknown name becomes 'balanced' here, and with persist on it is 'balanced' that gets
      // stored.
      state.requestedProfile = normaliseProfile(profile);
      applyEffectiveSettings(state.requestedProfile);
      if (persist) {
        try {
          host.storage()?.setItem(PROFILE_KEY, state.requestedProfile);
        } catch {
          // Storage unavailable: the choice holds for this run.
        }
      }
      announce();
    },

    setBypass60Limit: () => clearLegacyFrameFields(),
    setFpsTarget: () => clearLegacyFrameFields(),

    capabilities: () => capabilitiesOf(module.nativeRuntimeInfo()),

    snapshot() {
      // Read once and reused below, so the native fields and the frame target in one snapshot come
      // from the same reading.
      const info = module.nativeRuntimeInfo();
      const r = host.renderer;
      const profile = PROFILES[state.effectiveProfile];
      const gl = pageRecord('__CORVANE_WEBGL_INFO__');
      // The host's diagnostics come first, then the panel's, then an empty record. If either
      // source throws, the snapshot goes on without diagnostics and their fields take their
      // defaults.
      const diagnostics = (() => {
        try {
          return host.diagnostics?.() ?? state.panel?.diagnostics() ?? {};
        } catch {
          return {};
        }
      })();
      const target = targetFps(info);
      const record: Record<string, unknown> = {
        requested: state.requestedProfile,
        profile: state.effectiveProfile,
        label: profile.label,
        fps_limit: target,
        fps: Math.max(0, Math.round(num(r.measuredFps))),
        quality: 100,
        view_area: profile.viewArea,
        performance_mode: profile.performanceMode,
        dpr_cap: state.adaptiveDprCap,
        dpr_cap_base: profile.dprCap,
        render_scale: module.actualRenderScale(),
        player_scale_locked: true,
        display_refresh_hz: num(info.display_refresh_hz),
        display_max_refresh_hz: num(info.display_max_refresh_hz),
        display_supported_refresh_hz: Array.isArray(info.display_supported_refresh_hz)
          ? info.display_supported_refresh_hz.slice()
          : [],
        auto_refresh: true,
        display_policy: policyText(info),
        is_emulator: info.is_emulator === true,
        effective_fps_target: target,
        gpu_renderer: typeof gl.renderer === 'string' ? gl.renderer : '',
        gpu_vendor: typeof gl.vendor === 'string' ? gl.vendor : '',
        gpu_software: !!gl.software,
        gpu_max_texture_size: num(gl.maxTextureSize),
        gpu_texture_units: num(gl.maxCombinedTextureUnits),
      };
      for (const [key, field] of RENDERER_FRAME_FIELDS) record[key] = num(r[field]);
      record.frame_health = typeof diagnostics.frame_health === 'string' ? diagnostics.frame_health : '';
      record.runtime_lifecycle = serviceSnapshot('VaskMobileRuntimeLifecycle');
      record.runtime_leak_guard = serviceSnapshot('VaskMobileRuntimeLeakGuard');
      // Copied, so that a snapshot already handed out keeps its stage times when the renderer
      // updates its own record.
      record.world_stage_ms = isRecord(r.worldStageMs) ? { ...r.worldStageMs } : {};
      record.world_visible_entities = num(r.worldVisibleEntities);
      record.world_total_entities = num(r.worldTotalEntities);
      record.world_effects = num(r.worldEffects);
      for (const [key, field] of RENDERER_GL_FIELDS) record[key] = num(r[field]);
      record.gpu_timer_supported = !!r.gpuTimerSupported;
      record.gpu_ms = num(r.gpuTimeMs);
      record.gpu_timer_disjoint = !!r.gpuTimerDisjoint;
      record.present_wait_est_ms = num(diagnostics.present_wait_est_ms);
      record.browser_diagnostics = isRecord(diagnostics.browser_diagnostics) ? diagnostics.browser_diagnostics : {};
      for (const key of NATIVE_NUMBER_FIELDS) record[key] = num(info[key]);
      record.power_save_mode = info.power_save_mode === true;
      record.thermal_status = num(info.thermal_status);
      for (const [key, field] of [
        ['world_ground_geometry', 'worldGroundGeometry'],
        ['world_model_geometry', 'worldModelGeometry'],
        ['world_water_geometry', 'worldWaterGeometry'],
      ] as const)
        record[key] = isRecord(r[field]) ? { ...r[field] } : {};
      record.profiler_open = !!r.profilerEnabled;
      record.gpu_isolation_mode = typeof r.gpuIsolationMode === 'string' ? r.gpuIsolationMode : 'normal';
      record.presentation_isolation_mode =
        typeof r.presentationIsolationMode === 'string' ? r.presentationIsolationMode : 'normal';
      record.presentation_isolation_results = Array.isArray(diagnostics.presentation_isolation_results)
        ? diagnostics.presentation_isolation_results.slice()
        : [];
      record.auto_tuner = serviceSnapshot('VaskMobilePerformanceAutoTuner');
      record.render_memory_governor = serviceSnapshot('VaskMobileRenderMemoryGovernor');
      record.damage_pipeline = serviceSnapshot('VaskMobileDamagePipelineStats');
      record.map_stream = pageRecord('__CORVANE_MAP_STREAM_STATS__');
      record.runtime_build = pageRecord('__CORVANE_RUNTIME_BUILD__');
      record.composition = isRecord(diagnostics.composition) ? diagnostics.composition : {};
      record.packaged_build = pageRecord('__CORVANE_PACKAGED_BUILD__');
      const guard = guardian();
      let guardSnapshot: unknown;
      try {
        // Called as a method so that the guardian keeps its this. A missing method, an exception
        // or a result that is not a record all end as an empty record.
        guardSnapshot = typeof guard?.snapshot === 'function' ? guard.snapshot() : {};
      } catch {
        guardSnapshot = {};
      }
      record.guardian = isRecord(guardSnapshot) ? guardSnapshot : {};
      return record as PerformanceSnapshot;
    },

    init() {
      // When the feature is disabled, the initialised flag stays false, so a later call can still
      // start the module once the setting is on.
      if (state.initialised || !enabled()) return;
      // Set before the work begins, so a second call returns at once and the listeners below are
      // not registered twice.
      state.initialised = true;
      // Cleared before the profile is applied, because the save during that step then stores these
      // two fields as well.
      host.graphics.mobileBypass60FpsLimit = false;
      host.graphics.mobileFpsTarget = 0;
      module.nativeRuntimeInfo(true);
      // The has test keeps an app without this method quiet, so the warning is left for a call
      // that failed. A setting that was never stored counts as on, because only false turns it
      // off.
      if (
        host.native.has('setBackgroundKeepAliveEnabled') &&
        !host.native.call('setBackgroundKeepAliveEnabled', host.graphics.mobileBackgroundKeepAlive !== false).called
      )
        host.warn('[SmartPerformance] background keep-alive setting unavailable');
      if (
        host.native.has('setKeepScreenAwakeEnabled') &&
        !host.native.call('setKeepScreenAwakeEnabled', host.graphics.mobileKeepScreenAwake !== false).called
      )
        host.warn('[SmartPerformance] keep-screen-awake setting unavailable');
      // Not persisted: a stored start profile would look like the player's own choice and block
      // every later recommendation.
      module.setProfile(startProfile(), false);
      // Both profilers stay off until the panel, where there is one, opens.
      try {
        host.renderer.setProfilerEnabled?.(false);
      } catch {
        // The renderer's profiler is off already when it cannot switch.
      }
      module.nativeSetProfilerEnabled(false);
      if (state.panel && panelWanted()) state.panel.build();
      host.listen('vaskmobile-guardian-recommendation', (event) => {
        const detail = (event as CustomEvent<unknown>).detail;
        const recommended = isRecord(detail) && typeof detail.profile === 'string' ? detail.profile.toLowerCase() : '';
        // A recommendation applies only while no valid choice is stored. With 'sharp' stored, a
        // recommended 'battery' is ignored; with nothing stored, 'Battery' is lowered to 'battery'
        // and applied for this run.
        if (!isProfileName(readStored(PROFILE_KEY)) && isProfileName(recommended))
          module.setProfile(recommended, false);
        module.updateButton();
      });
      host.listen('vaskmobile-guardian-update', () => {
        if (panelOpen()) module.updateButton();
      });
      host.listen('vaskmobile-webgl-info', (event) => {
        const detail = (event as CustomEvent<unknown>).detail;
        if (isRecord(detail) && detail.software === true)
          host.warn(
            '[SmartPerformance] software WebGL detected; player profile preserved. Battery may be selected manually in Graphics Settings.',
          );
      });
      host.listen('vaskmobile-fps', () => module.updateButton());
    },
  };

  // Sources in order of rank: the stored choice, the guardian's recommendation, the graphics
  // record, then the configured default. Each of the first two must be an exact profile name to be
  // taken.
  function startProfile(): ProfileName {
    const stored = readStored(PROFILE_KEY);
    if (isProfileName(stored)) return stored;
    const guard = guardian();
    let recommended: unknown = readStored(GUARDIAN_PROFILE_KEY);
    // A guardian that has this property replaces the stored recommendation even when it offers
    // nothing usable, and the search then moves on to the graphics record. The property may be a
    // plain value or a function.
    if (guard && 'recommendedProfile' in guard) {
      try {
        const offered = guard.recommendedProfile;
        recommended = typeof offered === 'function' ? (offered as () => unknown).call(guard) : offered;
      } catch {
        recommended = '';
      }
    }
    if (isProfileName(recommended)) return recommended;
    const fromRecord = host.graphics.mobilePerformanceProfile;
    const fallback =
      typeof fromRecord === 'string' && fromRecord
        ? fromRecord
        : host.configs.get<unknown>('smartPerformanceDefault', 'balanced');
    // This last step lowers the case, so 'Sharp' from the graphics record or the configuration is
    // accepted. Any other unknown text ends as 'balanced'.
    return normaliseProfile(typeof fallback === 'string' ? fallback.toLowerCase() : 'balanced');
  }

  // Brings state, graphics record, renderer and native side to one profile, in that order. It
  // neither stores the player's choice nor sends the event; setProfile adds both.
  function applyEffectiveSettings(name: ProfileName): void {
    state.effectiveProfile = normaliseProfile(name);
    const profile = PROFILES[state.effectiveProfile];
    const legacy = isLegacyEmulator(module.nativeRuntimeInfo());
    // Kept in state as well as in the graphics record, because the snapshot reports it beside the
    // profile's own cap and actualRenderScale falls back on it. On a legacy emulator, sharp gives
    // min(1.75, 1.25) = 1.25.
    state.adaptiveDprCap = legacy ? Math.min(profile.dprCap, LEGACY_DPR_CAP) : profile.dprCap;
    Object.assign(host.graphics, graphicsFieldsFor(state.effectiveProfile, legacy, state.adaptiveDprCap));
    save();
    host.configs.set('quality', 100);
    host.renderer.frameLimit = legacy ? 60 : 0;
    try {
      host.renderer.resetTiming?.('performance-profile');
    } catch {
      // Timing restarts with the next frame anyway.
    }
    // Comes after the graphics record has been filled, so a resize that reads the record finds the
    // new pixel ratio cap.
    try {
      host.renderer.resize?.();
    } catch {
      // The new cap applies at the next resize.
    }
    nativeApplyProfile(state.effectiveProfile);
    module.updateButton();
  }

  function nativeApplyProfile(name: string): void {
    const profile = name || 'balanced';
    // Two flags separate a bridge without either method, which stays quiet, from one whose call
    // failed, which is worth a warning.
    let offered = false;
    let called = false;
    // The fuller method is preferred, and the one that takes just a name serves where the first is
    // absent. Only one of them is called per handover.
    if (host.native.has('setPerformanceSettings')) {
      offered = true;
      called = host.native.call('setPerformanceSettings', profile, 0, false).called;
    } else if (host.native.has('setPerformanceProfile')) {
      offered = true;
      called = host.native.call('setPerformanceProfile', profile).called;
    }
    if (offered && !called) host.warn('[SmartPerformance] native display profile unavailable');
    // The display may change its rate or policy after the handover, so the old reading must not be
    // reused. The announcement that follows in setProfile already fetches a new one.
    state.runtimeCache = null;
    state.handovers += 1;
    // A second reading after 300 ms picks up display changes that were not yet visible right after
    // the call. The counter in the key gives each handover its own refresh.
    host.after(`smart-performance-refresh-${state.handovers}`, REFRESH_AFTER_HANDOVER_MS, () => {
      module.nativeRuntimeInfo(true);
      module.updateButton();
    });
  }

  // Works from the requested profile already in state, so the player's choice stays as it was. No
  // profile event is sent on this path.
  function clearLegacyFrameFields(): void {
    host.graphics.mobileBypass60FpsLimit = false;
    host.graphics.mobileFpsTarget = 0;
    save();
    applyEffectiveSettings(state.requestedProfile);
  }

  // The snapshot is built outside the try block; the block covers creating and sending the event,
  // including a runtime without CustomEvent.
  function announce(): void {
    const detail = module.snapshot();
    try {
      host.page.dispatchEvent?.(new CustomEvent(PROFILE_EVENT, { detail }));
    } catch {
      // A page without events still has the new settings.
    }
  }

  return module;
}

const page = globalThis as unknown as SmartPerformanceHost['page'];

/**
 * The one instance the app shares. Importing it only wires up the real services, and it does
 * nothing until init is called.
 */
export const SmartPerformance: SmartPerformanceModule = createSmartPerformance({
  graphics: GraphicsSettings,
  configs: Configs,
  renderer: Renderer as unknown as RendererLike,
  native: NativeBridge,
  storage: localStore,
  page,
  now: () => Date.now(),
  after: (key, delayMs, fn) => HUDScheduler.after(key, delayMs, () => fn(), { runWhenHidden: true, scope: 'global' }),
  listen: (type, handler) => RuntimeLifecycle.listen(globalThis, type, handler, undefined, 'global'),
  warn: (message) => console.warn(message),
});

/** The performance panel, attached by the mobile floor's links. */
export const PerformancePanelSlots = serviceSlots('SmartPerformance', () => ({ panel: SmartPerformance.panel() }));

export default SmartPerformance;
