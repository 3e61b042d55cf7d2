// Watches the device inside the Android app: measures the sustained frame rate on the map once per device and stores a
// recommended performance profile, lowers the overlay and map maintenance rates from the app's thermal, battery and
// power-saving state and from the frame pressure, keeps a short frame-rate history for the panel, and offers the
// developer a scan for costly styles and a test of what opening a HUD panel costs.

import Configs from '../Core/Configs';
import { NativeBridge, type NativeBridgeModule, type RuntimeInfo } from '../Core/NativeBridge';
import { SessionStorage } from '../Core/SessionStorage';
import { localStore } from '../Core/Preferences';
import { GraphicsSettings } from '../Preferences/GraphicsSettings';
import { Renderer } from '../Renderer/Renderer';
import { RuntimeLifecycle } from './RuntimeLifecycle';

export const VERSION = '1.1.0';
export const BENCHMARK_VERSION = '3.21.20.8';
/**
 * A saved result is found by this key alone; the version inside the record is not compared when
 * reading. Changing the key makes every device measure again.
 */
export const BENCHMARK_KEY = 'corvane.guardian.benchmark.v3.21.20';
export const RECOMMENDATION_KEY = 'corvane.guardian.recommendedProfile';
export const DEVELOPER_KEY = 'corvane.guardian.developer';
export const DEVELOPER_QUERY_FLAG = 'corvane_guardian';
export const RUNTIME_CACHE_MS = 2500;
/**
 * The oldest readings fall out beyond this number, so it bounds both the panel's history and the
 * readings the benchmark can choose from.
 */
export const HISTORY_LIMIT = 120;
const STABILITY_SAMPLES = 30;
/**
 * Bounds the cost of a scan, as each element needs its computed style. On a page of 1500 elements
 * domNodes says 1500 while inspected is at most 1000.
 */
const SCAN_LIMIT = 1000;
/**
 * The scan leaves this panel and everything inside it out, so that the tool showing the result
 * does not count in it.
 */
const PANEL_ID = 'vaskmobile-smart-performance';
const HUB_MEASURE_AFTER_MS = 2000;
/**
 * Starts when the first wait ends, so a full test takes about 2000 + 3000 = 5000 ms.
 */
const HUB_FINISH_AFTER_MS = 3000;
const TAG = '[SmartGuardian]';

export const RECOMMENDATION_EVENT = 'vaskmobile-guardian-recommendation';
export const UPDATE_EVENT = 'vaskmobile-guardian-update';
export const POLICY_EVENT = 'vaskmobile-guardian-policy';
export const SCAN_EVENT = 'vaskmobile-guardian-scan';
export const HUB_EVENT = 'vaskmobile-guardian-hub-impact';

export type GuardianProfile = 'battery' | 'balanced' | 'sharp' | 'maximum';
export type PolicyLevel = 'COOL' | 'WARM' | 'HOT' | 'EMULATOR SAFE' | 'LEGACY EMULATOR SAFE';
export type FramePressure = 'normal' | 'medium' | 'high';

export interface FpsSample {
  at: number;
  fps: number;
  /**
   * Taken when the reading arrives, so readings from before the map can later be told apart from
   * those the benchmark may use.
   */
  playing: boolean;
}

export interface BenchmarkRecord {
  version: string;
  at: number;
  profile: GuardianProfile;
  score: number;
  averageFps: number;
  targetHz: number;
  /**
   * Average rate divided by target rate, to three digits: 59 against 60 is stored as 0.983. It can
   * exceed 1.
   */
  sustainedRatio: number;
  memoryClassMb: number;
  cpuCores: number;
  maxTextureSize: number;
  softwareGpu: boolean;
  lowRam: boolean;
  emulator: boolean;
  emulatorName: string;
}

export interface DevicePolicy {
  level: PolicyLevel;
  reason: string;
  /**
   * Upper rates for the overlay and, below, the maintenance work, copied into the graphics record
   * each time the policy is applied.
   */
  overlayHz: number;
  maintenanceHz: number;
  framePressure: FramePressure;
}

export interface Stability {
  averageFps: number;
  onePercentLowFps: number;
  jankPct: number;
  frameAverageMs: number;
  droppedFrames: number;
  samples: number;
}

export interface UiScanRecord {
  at: number;
  domNodes: number;
  inspected: number;
  backdropBlur: number;
  filters: number;
  heavyShadows: number;
  infiniteAnimations: number;
  willChange: number;
  hiddenActiveOverlays: number;
  fullscreenLayers: number;
  animatedGif: number;
  cssBackdropRules: number;
  cssInfiniteRules: number;
  issues: string[];
  pass: boolean;
  scanMs: number;
}

export interface HubImpactRecord {
  name: string;
  state: 'OPEN HUB NOW' | 'MEASURING HUB' | 'PASS' | 'FAIL';
  baselineFps: number;
  afterFps: number;
  lossFps: number;
  /**
   * Stays null while the test runs, so false means a finished test that failed.
   */
  pass: boolean | null;
  startedAt: number;
  finishedAt?: number;
}

export interface GuardianSnapshot {
  version: string;
  developerMode: boolean;
  recommendation: string;
  benchmark: BenchmarkRecord | null;
  stability: Stability;
  policy: DevicePolicy;
  uiScan: UiScanRecord | null;
  hubImpact: HubImpactRecord | null;
  runtime: {
    emulator: boolean;
    emulatorName: string;
    displayPolicy: string;
    displayPolicyReason: string;
    refreshHz: number;
    maxRefreshHz: number;
    thermalStatus: number;
    batteryLevel: number;
    batteryTempC: number;
    batteryCharging: boolean;
    powerSave: boolean;
    cpuCores: number;
    memoryClassMb: number;
    lowRam: boolean;
  };
}

export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The page as the scan and the events use it; every member may be missing. */
export interface GuardianPage {
  dispatchEvent?: (event: Event) => boolean;
  document?: Document;
  location?: { search?: string };
  innerWidth?: number;
  innerHeight?: number;
  getComputedStyle?: (element: Element) => CSSStyleDeclaration;
  __CORVANE_WEBGL_INFO__?: unknown;
  VaskMobileNoLagGuardian?: unknown;
}

export interface GuardianHost {
  native: Pick<NativeBridgeModule, 'has' | 'call'>;
  /** The graphics record; written, never saved. */
  graphics: Record<string, unknown>;
  /** The renderer's frame statistics, read by name. */
  renderer: Record<string, unknown>;
  session: { Playing?: unknown; Entity?: unknown };
  configs: { get<T>(key: string, fallback?: T): T };
  storage: () => StorageLike | null;
  page: GuardianPage;
  /** Wall-clock milliseconds. */
  now: () => number;
  /** A monotonic clock for durations. */
  clock: () => number;
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
  listen: (type: string, handler: (event: Event) => void) => unknown;
  warn: (message: string, error?: unknown) => void;
}

export interface ClassifyInfo {
  profile: GuardianProfile;
  score: number;
  memoryClassMb: number;
  cpuCores: number;
  maxTextureSize: number;
  lowRam: boolean;
  software: boolean;
  emulator: boolean;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Takes numeric text too, as the app's record may hold either form: ' 42 ' gives 42. Anything
 * unreadable or infinite becomes 0, so callers for whom 0 has a meaning must look for a missing
 * value first.
 */
const num = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
};
/** A finite number when given as one, else undefined. */
const given = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;
/**
 * Stricter than `num`: only a real number above zero passes. Undefined for the rest lets callers
 * chain fallbacks with ??, which a 0 would stop.
 */
const positive = (value: unknown): number | undefined => {
  const n = given(value);
  return n !== undefined && n > 0 ? n : undefined;
};
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const round = (value: number, digits: number): number => {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
};
const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));
/**
 * Gives 0 for an empty list instead of dividing by zero.
 */
const mean = (values: number[]): number => (values.length ? values.reduce((a, b) => a + b, 0) / values.length : 0);

const isProfile = (value: unknown): value is GuardianProfile =>
  value === 'battery' || value === 'balanced' || value === 'sharp' || value === 'maximum';

/** Whether the app leaves the refresh rate to the system ("emulator-vsync", "os-managed"). */
function appKeepsRate(info: RuntimeInfo): boolean {
  const policy = text(info.display_policy).toLowerCase();
  return policy === 'emulator-vsync' || policy === 'os-managed';
}

/** The refresh rate a sustained frame rate is measured against. */
export function targetHz(info: RuntimeInfo): number {
  // A phone at 60 Hz that can do 120 is measured against 120, as the app may raise the rate. On an
  // emulator, or where the system keeps the rate, the same record gives 60. A missing current rate
  // counts as 60, and a missing highest rate as the current one.
  const current = Math.max(1, positive(info.display_refresh_hz) ?? 60);
  const highest = Math.max(current, positive(info.display_max_refresh_hz) ?? current);
  return info.is_emulator === true || appKeepsRate(info) ? current : highest;
}

/** The device score and recommended profile from the runtime record, the GPU record and the sustained ratio. */
export function classifyRecommendation(info: RuntimeInfo, ratio: number, gpu: unknown = null): ClassifyInfo {
  // The GPU record may be absent or malformed; it then adds no texture points and does not mark
  // the device as software-drawn.
  const gpuRecord = isRecord(gpu) ? gpu : {};
  const memoryClassMb = Math.max(0, num(info.memory_class_mb));
  const cpuCores = Math.max(1, num(info.cpu_cores));
  const maxTextureSize = Math.max(0, num(gpuRecord.maxTextureSize));
  const lowRam = info.low_ram_device === true;
  const software = gpuRecord.software === true || info.webview_hardware_accelerated === false;
  const emulator = info.is_emulator === true;
  // A ratio that is not finite counts as 0, which keeps NaN out of the score and out of the
  // comparisons below.
  const sustained = Number.isFinite(ratio) ? ratio : 0;
  // Frame rate weighs most: a ratio of 1 gives 55 points and the cap of 1.15 gives 63. With full
  // memory, core and texture points, 12 + 10 + 10, the sum reaches 87 or 95.
  let score = Math.round(55 * clamp(sustained, 0, 1.15));
  // Unknown memory was read as 0 above and so costs 8 points, the same as a small memory class.
  score += memoryClassMb >= 512 ? 12 : memoryClassMb >= 256 ? 7 : -8;
  score += cpuCores >= 8 ? 10 : cpuCores >= 6 ? 7 : cpuCores >= 4 ? 4 : 0;
  score += maxTextureSize >= 8192 ? 10 : maxTextureSize >= 4096 ? 5 : 0;
  if (lowRam) score -= 12;
  if (software) score -= 35;
  // The cap shapes only the shown score; the profile of an emulator is fixed to 'balanced' below
  // whatever its score.
  if (emulator) score = Math.min(score, 64);
  // The penalties can push the sum below zero: no frame rate, little memory, low RAM and software
  // drawing give -8 - 12 - 35 = -55, which becomes 0.
  score = clamp(score, 0, 100);
  let profile: GuardianProfile;
  // The tests run from special case to weakest device, and the first match wins. A target above 90
  // Hz ends at 'sharp' at best. A software-drawn device cannot pass the two upper tests, but with
  // 95 - 35 = 60 points it can still be 'balanced'.
  if (emulator) profile = 'balanced';
  else if (!software && targetHz(info) <= 90 && sustained >= 0.98 && score >= 88) profile = 'maximum';
  else if (!software && sustained >= 0.86 && score >= 68) profile = 'sharp';
  else if (sustained >= 0.7 && score >= 48) profile = 'balanced';
  else profile = 'battery';
  return { profile, score, memoryClassMb, cpuCores, maxTextureSize, lowRam, software, emulator };
}

/** The device policy from the app's thermal, battery and power-saving state (frame pressure not counted). */
export function thermalPolicy(info: RuntimeInfo): DevicePolicy {
  const thermal = num(info.thermal_status);
  const temperature = num(info.battery_temperature_c);
  const sdk = num(info.sdk_int);
  const rawBattery = info.battery_level_pct;
  // A missing level must not be read as 0, which would look like an empty battery and bring on the
  // WARM row. The -1 fails the range test below.
  const battery = rawBattery === undefined || rawBattery === null ? -1 : num(rawBattery);
  const powerSave = info.power_save_mode === true;
  // Includes 0 and 15 per cent. A charger that is not reported counts as not charging.
  const lowBattery = battery >= 0 && battery <= 15 && info.battery_charging !== true;
  const row = (level: PolicyLevel, reason: string, overlayHz: number, maintenanceHz: number): DevicePolicy => ({
    level,
    reason,
    overlayHz,
    maintenanceHz,
    framePressure: 'normal',
  });
  // Decided before any heat or battery test, so such readings do not matter on an emulator. A
  // missing SDK number reads as 0 and lands in the legacy row, the more careful of the two.
  if (info.is_emulator === true) {
    const name = text(info.emulator_name);
    if (sdk <= 25) return row('LEGACY EMULATOR SAFE', name || 'android7-emulator', 10, 4);
    return row('EMULATOR SAFE', name || 'emulator', 15, 5);
  }
  // The hottest row is tested first, as its readings would also satisfy the WARM test. Thermal
  // status 2 at 43 degrees is HOT for 'battery-temperature', since the status alone does not reach
  // 3.
  if (thermal >= 3 || temperature >= 43)
    return row('HOT', thermal >= 3 ? 'android-thermal' : 'battery-temperature', 10, 4);
  if (thermal >= 2 || temperature >= 40 || powerSave || lowBattery) {
    // Several causes can hold at once but one is named, with power saving ahead of heat and heat
    // ahead of the battery level. A phone at 41 degrees in power saving reports 'power-save'.
    const reason = powerSave
      ? 'power-save'
      : thermal >= 2
        ? 'android-thermal'
        : temperature >= 40
          ? 'battery-temperature'
          : 'low-battery';
    return row('WARM', reason, 12, 4);
  }
  return row('COOL', 'normal', 15, 5);
}

/** The frame pressure of a frame-rate reading against its target (a target below 30 counts as 30). */
export function framePressureOf(fps: number, target: number, jank: number): FramePressure {
  // Without a reading the ratio is 1, so only jank can raise the pressure. Against a target of 60,
  // 36 fps gives 0.6 and 'high', 45 gives 0.75 and 'medium', and 48 gives 0.8, which is still
  // 'normal'.
  const ratio = fps > 0 ? fps / Math.max(30, target) : 1;
  if (ratio < 0.62 || jank >= 18) return 'high';
  if (ratio < 0.8 || jank >= 10) return 'medium';
  return 'normal';
}

/** The policy with the frame pressure's limits on its two rates. */
export function withPressure(policy: DevicePolicy, pressure: FramePressure): DevicePolicy {
  // The limits can lower a rate but not raise it. COOL with 15 and 5 becomes 10 and 3 under high
  // pressure, while HOT with 10 and 4 stays as it is under medium pressure. Infinity stands for no
  // limit.
  const limits = pressure === 'high' ? [10, 3] : pressure === 'medium' ? [12, 4] : [Infinity, Infinity];
  return {
    ...policy,
    overlayHz: Math.min(policy.overlayHz, limits[0]!),
    maintenanceHz: Math.min(policy.maintenanceHz, limits[1]!),
    framePressure: pressure,
  };
}

/** Splits a shadow list at the commas outside parentheses. */
function splitShadows(value: string): string[] {
  const parts: string[] = [];
  // Colours such as rgba(0, 0, 0, 0.5) hold commas of their own, so only a comma at depth 0 ends a
  // shadow. A stray closing bracket cannot take the depth below zero.
  let depth = 0;
  let start = 0;
  for (let i = 0; i < value.length; i++) {
    const c = value[i];
    if (c === '(') depth += 1;
    else if (c === ')') depth = Math.max(0, depth - 1);
    else if (c === ',' && depth === 0) {
      parts.push(value.slice(start, i));
      start = i + 1;
    }
  }
  // The last shadow has no comma after it and is added here; a value without commas comes back as
  // one part.
  parts.push(value.slice(start));
  return parts;
}

/** The largest blur radius of a computed box-shadow: the third px length of each shadow, without sign. */
export function largestShadowBlur(value: string): number {
  if (!value || value === 'none') return 0;
  let largest = 0;
  for (const shadow of splitShadows(value)) {
    // For 'rgb(0, 0, 0) 0px 4px 24px 0px' the lengths are 0, 4, 24 and 0, so the blur is the
    // third, 24. Colour numbers carry no px and are not picked up.
    const lengths = [...shadow.matchAll(/(-?\d*\.?\d+)px/g)].map((m) => Math.abs(Number(m[1])));
    // A shadow with fewer than three lengths has no blur to read and is passed over.
    if (lengths.length >= 3 && lengths[2]! > largest) largest = lengths[2]!;
  }
  return largest;
}

/** The list of issues of a scan record, in the order the panel shows them. */
export function scanIssues(scan: Omit<UiScanRecord, 'issues' | 'pass' | 'scanMs'>): string[] {
  // Blur layers, endless animations and invisible overlays are reported from the first one;
  // shadows and filters from the fifth. The node count is listed above 900 but, unlike the others,
  // does not make the scan fail.
  const issues: string[] = [];
  if (scan.backdropBlur > 0) issues.push(`${scan.backdropBlur} live backdrop-filter layer(s)`);
  if (scan.infiniteAnimations > 0) issues.push(`${scan.infiniteAnimations} visible infinite animation(s)`);
  if (scan.hiddenActiveOverlays > 0) issues.push(`${scan.hiddenActiveOverlays} hidden-but-active large overlay(s)`);
  if (scan.heavyShadows > 4) issues.push(`${scan.heavyShadows} heavy shadow layer(s)`);
  if (scan.filters > 4) issues.push(`${scan.filters} live filter layer(s)`);
  if (scan.domNodes > 900) issues.push(`${scan.domNodes} DOM nodes`);
  return issues;
}

export interface SmartGuardianModule {
  init: () => void;
  snapshot: () => GuardianSnapshot;
  runUiScan: () => UiScanRecord;
  startHubImpactTest: (name?: unknown) => HubImpactRecord;
  recommendedProfile: () => string;
  isDeveloperMode: () => boolean;
  /** The device policy now in force. */
  applySmartDevicePolicy: () => DevicePolicy;
}

export function createSmartGuardian(host: GuardianHost): SmartGuardianModule {
  let initialised = false;
  // Keeps the last good record, so a failed question to the app falls back on older values instead
  // of losing them.
  let runtimeCache: RuntimeInfo | null = null;
  let runtimeCacheAt = 0;
  // Oldest reading first. Stability, the benchmark and the panel test all take their share from
  // the end.
  const history: FpsSample[] = [];
  let benchmark: BenchmarkRecord | null = null;
  let recommendation = '';
  // Kept between readings, because the policy is also recomputed on events that bring no frame
  // rate.
  let pressure: FramePressure = 'normal';
  // Starts as the normal COOL row, so the first application sends a policy event only when the
  // device differs from it.
  let policy: DevicePolicy = {
    level: 'COOL',
    reason: 'normal',
    overlayHz: 15,
    maintenanceHz: 5,
    framePressure: 'normal',
  };
  let uiScan: UiScanRecord | null = null;
  let hubImpact: HubImpactRecord | null = null;
  const hubTimers: unknown[] = [];
  const { page } = host;

  function send(type: string, detail: unknown): void {
    try {
      page.dispatchEvent?.(new CustomEvent(type, { detail }));
    } catch {
      // A page without events keeps the records all the same.
    }
  }

  function readStored(key: string): string {
    try {
      return host.storage()?.getItem(key) ?? '';
    } catch {
      return '';
    }
  }

  function store(key: string, value: string): void {
    try {
      host.storage()?.setItem(key, value);
    } catch {
      // The benchmark then runs again in a later run.
    }
  }

  // Asks the app again when `refresh` is true. A missing method, a failed call or unreadable text
  // leaves the old record in force, or an empty one if there was none, so callers get a record in
  // any case.
  function runtimeInfo(refresh: boolean): RuntimeInfo {
    if (!refresh && runtimeCache && host.now() - runtimeCacheAt < RUNTIME_CACHE_MS) return runtimeCache;
    if (host.native.has('getRuntimeInfo')) {
      const { called, value } = host.native.call('getRuntimeInfo');
      try {
        // Thrown inside the try so that a failed call, broken JSON and a wrong kind of answer
        // share one warning and one fallback.
        if (!called) throw new Error('getRuntimeInfo failed');
        // An empty answer counts as a valid empty record and does replace the cached one, unlike a
        // failed call.
        const answer = value === undefined || value === null || value === '' ? '{}' : value;
        const parsed: unknown = isRecord(answer) ? answer : typeof answer === 'string' ? JSON.parse(answer) : null;
        if (!isRecord(parsed)) throw new Error('runtime info is not a record');
        runtimeCache = parsed;
        runtimeCacheAt = host.now();
      } catch (error) {
        host.warn(`${TAG} runtime info unavailable`, error);
      }
    }
    return runtimeCache ?? {};
  }

  function rendererNumber(field: string): number | undefined {
    return given(host.renderer[field]);
  }

  // Mixes two sources: the average is taken from up to 30 own readings, while the low rate, jank,
  // interval and dropped frames are the renderer's own figures. `samples` therefore speaks for the
  // average only.
  function stability(): Stability {
    const recent = history.slice(-STABILITY_SAMPLES);
    // A missing, non-numeric or negative renderer value is shown as 0.
    const floor = (field: string): number => Math.max(0, rendererNumber(field) ?? 0);
    return {
      averageFps: round(mean(recent.map((s) => s.fps)), 1),
      onePercentLowFps: floor('frameOnePercentLowFps'),
      jankPct: floor('frameJankPct'),
      frameAverageMs: floor('frameIntervalAvgMs'),
      droppedFrames: floor('droppedFrames'),
      samples: recent.length,
    };
  }

  // Called after each reading but works once: a benchmark made in this run or read from storage
  // ends it at the first line.
  function maybeRunFirstBenchmark(): void {
    if (benchmark || history.length < 5) return;
    // Loading and login screens say nothing about map drawing, so the player must be in the game
    // with an entity before anything is judged.
    if (host.session.Playing !== true || !host.session.Entity) return;
    const info = runtimeInfo(true);
    // Filters before cutting, so these are the last five readings taken in play even when others
    // lie between them. Four are enough: 58, 60, 59 and 59 average 59, a ratio of 0.983 against
    // 60.
    const playing = history.filter((s) => s.playing).slice(-5);
    if (playing.length < 4) return;
    const averageFps = mean(playing.map((s) => s.fps));
    const target = Math.max(1, targetHz(info));
    const ratio = averageFps / target;
    const result = classifyRecommendation(info, ratio, page.__CORVANE_WEBGL_INFO__);
    // Set before the events go out, so the snapshot sent below already contains it and a further
    // reading cannot start a second run.
    benchmark = {
      version: BENCHMARK_VERSION,
      at: host.now(),
      profile: result.profile,
      score: result.score,
      averageFps: round(averageFps, 1),
      targetHz: round(target, 1),
      sustainedRatio: round(ratio, 3),
      memoryClassMb: result.memoryClassMb,
      cpuCores: result.cpuCores,
      maxTextureSize: result.maxTextureSize,
      softwareGpu: result.software,
      lowRam: result.lowRam,
      emulator: result.emulator,
      emulatorName: text(info.emulator_name),
    };
    recommendation = result.profile;
    store(BENCHMARK_KEY, JSON.stringify(benchmark));
    // Stored apart from the benchmark, so the recommendation can be read without parsing the whole
    // record.
    store(RECOMMENDATION_KEY, recommendation);
    send(RECOMMENDATION_EVENT, benchmark);
    send(UPDATE_EVENT, module.snapshot());
  }

  function onFps(event: Event): void {
    const detail = (event as CustomEvent<unknown>).detail;
    const record = isRecord(detail) ? detail : {};
    // The event's own rate comes first, then the renderer's; with neither, 0 means no reading.
    const fps = positive(record.fps) ?? positive(host.renderer.measuredFps) ?? 0;
    // Takes the first usable of the event's target, the frame limit and the measured refresh rate,
    // then 60. The floor of 30 keeps a very low limit from making a poor rate look good.
    const target = Math.max(
      30,
      positive(record.targetFps) ?? positive(host.renderer.frameLimit) ?? positive(host.renderer.rafHz) ?? 60,
    );
    const jank = given(record.frameJankPct) ?? rendererNumber('frameJankPct') ?? 0;
    const next = framePressureOf(fps, target, jank);
    // Applying the policy asks the app for its state anew, so this is done only when the pressure
    // class changes and not at each reading.
    if (next !== pressure) {
      pressure = next;
      module.applySmartDevicePolicy();
    }
    // An absent reading must not enter the history, where a 0 would drag down the averages.
    if (fps > 0) {
      history.push({ at: host.now(), fps, playing: host.session.Playing === true });
      if (history.length > HISTORY_LIMIT) history.splice(0, history.length - HISTORY_LIMIT);
    }
    // Runs after the new reading is stored, so the reading that completes the needed number
    // already counts.
    maybeRunFirstBenchmark();
  }

  function readStoredBenchmark(): void {
    try {
      const raw = host.storage()?.getItem(BENCHMARK_KEY);
      const parsed: unknown = raw ? JSON.parse(raw) : null;
      // Only checks that it is a record. Any record found here stops a new measurement, so its
      // fields are taken as stored.
      benchmark = isRecord(parsed) ? (parsed as unknown as BenchmarkRecord) : null;
      const stored = host.storage()?.getItem(RECOMMENDATION_KEY) ?? '';
      // Accepts only the four known profile names. The separately stored one is preferred, and the
      // profile in the benchmark serves when that is missing or unknown.
      recommendation = isProfile(stored) ? stored : benchmark && isProfile(benchmark.profile) ? benchmark.profile : '';
    } catch {
      // Unreadable storage or broken JSON clears both values, and the benchmark then runs again
      // during play.
      benchmark = null;
      recommendation = '';
    }
  }

  function setBodyLevel(level: string): void {
    try {
      const body = page.document?.body;
      // Turns the level into a form fit for style selectors: 'LEGACY EMULATOR SAFE' becomes
      // 'legacy-emulator-safe'.
      if (body) body.dataset.corvaneDeviceLoad = level.toLowerCase().replace(/\s+/g, '-');
    } catch {
      // The attribute is only a hint for style sheets.
    }
  }

  function cancelHubTimers(): void {
    // splice(0) empties the shared list and hands over its old content in one step, so the list is
    // ready for the next test.
    for (const timer of hubTimers.splice(0)) host.clearTimer(timer);
  }

  // Uses the latest readings whether or not they were taken in play, and fewer than asked when the
  // history is short. An empty history gives 0.
  function hubMean(count: number): number {
    return mean(history.slice(-count).map((s) => s.fps));
  }

  const module: SmartGuardianModule = {
    init() {
      if (initialised) return;
      initialised = true;
      // Must come before the listener for frame rates, or a device already measured could be
      // measured again.
      readStoredBenchmark();
      module.applySmartDevicePolicy();
      // The device may have heated up, been plugged in or changed its power mode while the app was
      // away, so the state is asked for anew on return.
      host.listen('corvane-native-resume', () => module.applySmartDevicePolicy());
      host.listen('corvane-native-network-change', () => module.applySmartDevicePolicy());
      host.listen('vaskmobile-fps', onFps);
      page.VaskMobileNoLagGuardian = {
        version: VERSION,
        snapshot: module.snapshot,
        runUiScan: module.runUiScan,
        startHubImpactTest: module.startHubImpactTest,
        recommendedProfile: module.recommendedProfile,
        isDeveloperMode: module.isDeveloperMode,
      };
    },

    // Joins the fresh device state with the last known pressure, then writes the result to the
    // graphics record, the page body and, if it changed, an event. The caller gets a copy and
    // cannot alter the policy in force.
    applySmartDevicePolicy() {
      const next = withPressure(thermalPolicy(runtimeInfo(true)), pressure);
      // Compared field by field because each application builds a new object. Without this test
      // every resume would send an event, even with nothing new.
      const changed =
        next.level !== policy.level ||
        next.reason !== policy.reason ||
        next.overlayHz !== policy.overlayHz ||
        next.maintenanceHz !== policy.maintenanceHz ||
        next.framePressure !== policy.framePressure;
      policy = next;
      // Written even when the policy is unchanged, so values altered elsewhere in the meantime are
      // put back.
      host.graphics.mobileOverlayHz = next.overlayHz;
      host.graphics.mobileMaintenanceHz = next.maintenanceHz;
      host.graphics.adaptiveSecondaryEffects = true;
      setBodyLevel(next.level);
      if (changed) send(POLICY_EVENT, { ...next, runtime: runtimeCache ? { ...runtimeCache } : {} });
      return { ...policy };
    },

    recommendedProfile() {
      if (recommendation) return recommendation;
      // Reached when nothing was loaded or measured in this run. Storage is looked at again, so a
      // profile written there since init is still found.
      const stored = readStored(RECOMMENDATION_KEY);
      return isProfile(stored) ? stored : '';
    },

    // Any one of four switches is enough: the address flag, the stored key or either of two
    // settings. Flag and key must be exactly '1' and the settings exactly true.
    isDeveloperMode() {
      try {
        const search = page.location?.search ?? '';
        if (new URLSearchParams(search).get(DEVELOPER_QUERY_FLAG) === '1') return true;
      } catch {
        // No readable address: not from there.
      }
      if (readStored(DEVELOPER_KEY) === '1') return true;
      return (
        host.configs.get<unknown>('smartPerformanceGuardianDeveloper', false) === true ||
        host.configs.get<unknown>('debugConsole', false) === true
      );
    },

    snapshot() {
      // Reads only the cached record and puts no question to the app, so it is cheap enough to go
      // with every update. Before the first answer the numbers are 0 and the texts empty.
      const info = runtimeCache ?? {};
      // Kept raw so that an unknown level can be shown as -1 and told apart from an empty battery
      // at 0.
      const battery = info.battery_level_pct;
      return {
        version: VERSION,
        developerMode: module.isDeveloperMode(),
        recommendation: module.recommendedProfile(),
        benchmark: benchmark ? { ...benchmark } : null,
        stability: stability(),
        policy: { ...policy },
        uiScan: uiScan ? { ...uiScan, issues: [...uiScan.issues] } : null,
        hubImpact: hubImpact ? { ...hubImpact } : null,
        runtime: {
          emulator: info.is_emulator === true,
          emulatorName: text(info.emulator_name),
          displayPolicy: text(info.display_policy),
          displayPolicyReason: text(info.display_policy_reason),
          refreshHz: num(info.display_refresh_hz),
          maxRefreshHz: num(info.display_max_refresh_hz),
          thermalStatus: num(info.thermal_status),
          batteryLevel: battery === undefined || battery === null ? -1 : num(battery),
          batteryTempC: num(info.battery_temperature_c),
          batteryCharging: info.battery_charging === true,
          powerSave: info.power_save_mode === true,
          cpuCores: num(info.cpu_cores),
          memoryClassMb: num(info.memory_class_mb),
          lowRam: info.low_ram_device === true,
        },
      };
    },

    // Runs in one go: elements first, then style sheets, then the verdict. It works without a
    // document too and then reports zeros. The result is kept for later snapshots and sent in two
    // events.
    runUiScan() {
      const began = host.clock();
      const doc = page.document;
      const counts = {
        at: host.now(),
        domNodes: 0,
        inspected: 0,
        backdropBlur: 0,
        filters: 0,
        heavyShadows: 0,
        infiniteAnimations: 0,
        willChange: 0,
        hiddenActiveOverlays: 0,
        fullscreenLayers: 0,
        animatedGif: 0,
        cssBackdropRules: 0,
        cssInfiniteRules: 0,
      };
      let elements: Element[];
      try {
        elements = Array.from(doc?.body?.querySelectorAll('*') ?? []);
      } catch {
        elements = [];
      }
      counts.domNodes = elements.length;
      // At least 1, because with an unknown window size the area limits below would be 0 and every
      // element would reach them.
      const viewport = Math.max(1, num(page.innerWidth) * num(page.innerHeight));
      for (const element of elements.slice(0, SCAN_LIMIT)) {
        let style: CSSStyleDeclaration;
        try {
          // Skipped before the inspected count rises, and so are elements whose style cannot be
          // read.
          if (element.closest(`#${PANEL_ID}`)) continue;
          style = (page.getComputedStyle ?? getComputedStyle)(element);
          if (!style) continue;
        } catch {
          continue;
        }
        counts.inspected += 1;
        // Still counted as inspected, but what is not displayed or visible costs no drawing and is
        // left out of the other counts.
        if (style.display === 'none' || style.visibility === 'hidden' || style.visibility === 'collapse') continue;
        const backdrop = style.getPropertyValue('backdrop-filter') || style.getPropertyValue('-webkit-backdrop-filter');
        if (backdrop && backdrop !== 'none') counts.backdropBlur += 1;
        if (style.filter && style.filter !== 'none') counts.filters += 1;
        // The limit is inclusive, and an element counts once however many large shadows it has.
        if (largestShadowBlur(style.boxShadow) >= 24) counts.heavyShadows += 1;
        // An element can run several animations, and the computed value then lists one count for
        // each, as in '1, infinite'. One endless entry is enough, provided an animation is named
        // at all.
        const iterations = (style.animationIterationCount || '').split(',').map((v) => v.trim());
        if (style.animationName && style.animationName !== 'none' && iterations.includes('infinite'))
          counts.infiniteAnimations += 1;
        if (style.willChange && style.willChange !== 'auto') counts.willChange += 1;
        let area: number;
        try {
          const rect = element.getBoundingClientRect();
          area = Math.max(0, rect.width) * Math.max(0, rect.height);
        } catch {
          area = 0;
        }
        // In a window of 400 by 800 the area is 320000, so a fixed element counts from 224000 on.
        // Only the size is measured, not whether it lies inside the window.
        if (style.position === 'fixed' && area >= 0.7 * viewport) counts.fullscreenLayers += 1;
        const opacity = Number(style.opacity);
        // Nearly transparent layers are still laid out and can still be composited, which display
        // none avoids. In the same window the limit is 80000.
        if (Number.isFinite(opacity) && opacity <= 0.01 && area >= 0.25 * viewport) counts.hiddenActiveOverlays += 1;
        if (element.tagName === 'IMG') {
          // Cuts off query and fragment before testing the ending: 'icons/Fire.GIF?v=2' becomes
          // 'icons/fire.gif'. A split gives at least one part, so the first one exists.
          const source = (element.getAttribute('src') ?? '').split(/[?#]/)[0]!.toLowerCase();
          if (source.endsWith('.gif')) counts.animatedGif += 1;
        }
      }
      const visit = (rules: CSSRuleList | undefined): void => {
        for (const rule of Array.from(rules ?? [])) {
          const nested = (rule as CSSGroupingRule).cssRules;
          // Descends into media blocks, keyframes and other groups and does not test the group
          // itself, whose text contains its children and would count them twice.
          if (nested && nested.length) {
            visit(nested);
            continue;
          }
          const css = rule.cssText ?? '';
          if (/backdrop-filter\s*:/i.test(css)) counts.cssBackdropRules += 1;
          // No semicolon or brace may stand between the two words, so both must belong to the same
          // declaration.
          if (/animation[^;{}]*infinite/i.test(css)) counts.cssInfiniteRules += 1;
        }
      };
      for (const sheet of Array.from(doc?.styleSheets ?? [])) {
        // The try stands inside the loop, so one unreadable sheet does not end the search through
        // the others.
        try {
          visit(sheet.cssRules);
        } catch {
          // A sheet from another origin cannot be read.
        }
      }
      const issues = scanIssues(counts);
      const record: UiScanRecord = {
        ...counts,
        issues,
        pass:
          counts.backdropBlur === 0 &&
          counts.infiniteAnimations === 0 &&
          counts.hiddenActiveOverlays === 0 &&
          counts.heavyShadows <= 4 &&
          counts.filters <= 4,
        scanMs: round(Math.max(0, host.clock() - began), 1),
      };
      // Stored before the events, so the snapshot sent with the update already shows this scan.
      uiScan = record;
      send(SCAN_EVENT, { ...record, issues: [...issues] });
      send(UPDATE_EVENT, module.snapshot());
      // The list of issues is copied as well, since a shallow copy would share it with the stored
      // record.
      return { ...record, issues: [...issues] };
    },

    // Takes the baseline at once, waits 2 seconds for the panel to be opened, then 3 more while it
    // is measured. A new call cancels the running test, whose record then gives way to the new
    // one.
    startHubImpactTest(name) {
      cancelHubTimers();
      const record: HubImpactRecord = {
        name: typeof name === 'string' && name ? name : 'Mobile Hub',
        state: 'OPEN HUB NOW',
        baselineFps: round(hubMean(4), 1),
        afterFps: 0,
        lossFps: 0,
        pass: null,
        startedAt: host.now(),
      };
      // The same object stays in hubImpact and the timers change it in place, so snapshots follow
      // the progress.
      hubImpact = record;
      send(UPDATE_EVENT, module.snapshot());
      hubTimers.push(
        host.setTimer(() => {
          record.state = 'MEASURING HUB';
          send(UPDATE_EVENT, module.snapshot());
          // The second timer joins the same list, so a restart during the measuring step can
          // cancel it too.
          hubTimers.push(
            host.setTimer(() => {
              hubTimers.length = 0;
              // Looks at the last three readings only, so that those from before the panel was
              // opened weigh as little as possible.
              const after = hubMean(3);
              // A faster rate afterwards counts as no loss, not as a negative one.
              const loss = Math.max(0, record.baselineFps - after);
              record.afterFps = round(after, 1);
              record.lossFps = round(loss, 1);
              // Judged on the rounded loss, so verdict and shown figure agree. From 60, a rate of
              // 57 loses 3 and passes, while 56.9 loses 3.1 and fails.
              record.pass = round(loss, 1) <= 3;
              record.state = record.pass ? 'PASS' : 'FAIL';
              record.finishedAt = host.now();
              send(HUB_EVENT, { ...record });
              send(UPDATE_EVENT, module.snapshot());
            }, HUB_FINISH_AFTER_MS),
          );
        }, HUB_MEASURE_AFTER_MS),
      );
      // A copy of the opening state, which does not change later; the outcome comes through the
      // events or a snapshot.
      return { ...record };
    },
  };
  return module;
}

const page = globalThis as unknown as GuardianPage;

/** The process-wide guardian. */
export const SmartGuardian: SmartGuardianModule = createSmartGuardian({
  native: NativeBridge,
  graphics: GraphicsSettings,
  renderer: Renderer as unknown as Record<string, unknown>,
  session: SessionStorage,
  configs: Configs,
  storage: localStore,
  page,
  now: () => Date.now(),
  // Durations should not jump when the system time is set, so the wall clock is used only where
  // there is no performance clock.
  clock: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
  setTimer: (fn, ms) => setTimeout(fn, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  // Registered under 'global', so cleaning the map or session scope does not stop the guardian
  // from receiving frame rates.
  listen: (type, handler) => RuntimeLifecycle.listen(globalThis, type, handler, undefined, 'global'),
  warn: (message, error) => console.warn(message, error),
});
export default SmartGuardian;
