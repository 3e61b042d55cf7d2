/*
 * Checks how a performance profile is chosen at start, applied to the graphics record, renderer,
 * storage and native app, and reported back in a snapshot. Setup surrounds the module with
 * recording fakes, and tests usually call init, change something, and then read what the fakes
 * collected. Time moves only through tick, and delayed work runs only when a test calls it by
 * hand. The frame-rate and capability rules are also tested directly, as plain functions of the
 * native runtime information. The last case starts the module through the mobile client and looks
 * it up as the shared performance service.
 */
import { describe, expect, it } from 'vitest';
import { createNativeBridge, type NativePage } from '../../src/Core/NativeBridge';
import { createHUDScheduler } from '../../src/Mobile/HUDScheduler';
import { createRuntimeLifecycle, type LifecyclePage } from '../../src/Mobile/RuntimeLifecycle';
import { createSmartClient } from '../../src/Mobile/SmartClient';
import { performanceService, providePerformanceService } from '../../src/Mobile/PerformanceProfiles';
import {
  PROFILE_EVENT,
  PROFILE_KEY,
  capabilitiesOf,
  createSmartPerformance,
  targetFps,
  type RendererLike,
} from '../../src/Mobile/SmartPerformance';
import { fakeHost } from './FakeHost';

/**
 * Each option bends one reading away from the normal case, and an omitted option leaves that
 * reading working.
 */
interface Options {
  /**
   * A record is sent as JSON, while a string goes out untouched, which is how a test delivers text
   * that cannot be parsed.
   */
  info?: Record<string, unknown> | string;
  stored?: Record<string, string>;
  /**
   * Spread over the default graphics values, so a test names only the fields it changes.
   */
  record?: Record<string, unknown>;
  config?: Record<string, unknown>;
  /**
   * Placed on the page before the module is created, as a recommendation that is already there at
   * start.
   */
  guardian?: Record<string, unknown>;
  noNative?: boolean;
  /**
   * Names of native members that throw when called. The call is still recorded first, so failed
   * attempts count as well.
   */
  throwing?: string[];
  /**
   * Makes the storage accessor itself throw, before any key can be read or written.
   */
  brokenStorage?: boolean;
}

/** A module over fake readings: a recording native object, a map storage, a fake renderer and a manual timer list. */
function setup(options: Options = {}) {
  // Pairs of member name and arguments in the order of the calls, so both the number of hand-overs
  // and the latest one can be checked.
  const calls: [string, unknown[]][] = [];
  const native: Record<string, (...args: unknown[]) => unknown> = {};
  for (const member of [
    'getRuntimeInfo',
    'setPerformanceSettings',
    'setPerformanceProfilerEnabled',
    'setBackgroundKeepAliveEnabled',
    'setKeepScreenAwakeEnabled',
  ]) {
    native[member] = (...args: unknown[]) => {
      calls.push([member, args]);
      if (options.throwing?.includes(member)) throw new Error('native failure');
      if (member === 'getRuntimeInfo')
        return typeof options.info === 'string' ? options.info : JSON.stringify(options.info ?? {});
      return undefined;
    };
  }
  const page = new EventTarget() as EventTarget & Record<string, unknown>;
  if (!options.noNative) page.CorvaneNative = native;
  if (options.guardian) page.VaskMobileSmartClient = { guardian: options.guardian };
  const storage = new Map(Object.entries(options.stored ?? {}));
  let saves = 0;
  // The last two fields start with old frame-rate values, a lifted limit and a target of 90, so a
  // test can see that starting a profile clears them.
  const graphics: Record<string, unknown> & { save(): void } = {
    mobilePerformanceProfile: 'balanced',
    mobileBackgroundKeepAlive: true,
    mobileKeepScreenAwake: false,
    mobileBypass60FpsLimit: true,
    mobileFpsTarget: 90,
    ...options.record,
    save: () => void (saves += 1),
  };
  // Filled only from the options. A key that no test sets is absent, and the module then gets its
  // own fallback.
  const configs = new Map(Object.entries(options.config ?? {}));
  // The frame limit starts at 30, a value that no profile in these tests sets, so finding 30
  // afterwards means the renderer was left alone.
  const renderer: RendererLike & { resizes: number; resets: string[] } = {
    frameLimit: 30,
    resizes: 0,
    resets: [],
    resize: () => void (renderer.resizes += 1),
    resetTiming: (reason = '') => void renderer.resets.push(reason),
    setProfilerEnabled: () => {},
  };
  // Delayed work is only collected here. A test inspects the delay and the key, then calls the
  // function itself.
  const timers: { key: string; ms: number; fn: () => void }[] = [];
  const warnings: string[] = [];
  const events: Record<string, unknown>[] = [];
  // Registered before the module exists, so the announcement made by the first init is captured.
  page.addEventListener(PROFILE_EVENT, (event) => events.push((event as CustomEvent<Record<string, unknown>>).detail));
  let clock = 1_000;
  const module = createSmartPerformance({
    graphics,
    configs: {
      // Presence is tested instead of truth, so smartPerformanceEnabled set to false is passed on
      // and does not turn into the fallback.
      get: <T>(key: string, fallback?: T) => (configs.has(key) ? (configs.get(key) as T) : (fallback as T)),
      set: (key, value) => void configs.set(key, value),
    },
    renderer,
    native: createNativeBridge(page as NativePage),
    storage: () => {
      if (options.brokenStorage) throw new Error('storage denied');
      // A missing key gives null, as browser storage does, while a Map alone would give undefined.
      return { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v) };
    },
    page,
    now: () => clock,
    after: (key, ms, fn) => timers.push({ key, ms, fn }),
    listen: (type, handler) => page.addEventListener(type, handler),
    warn: (message) => warnings.push(message),
  });
  return {
    module,
    calls,
    page,
    storage,
    graphics,
    configs,
    renderer,
    timers,
    warnings,
    events,
    // A function, because returning the number itself would freeze the count at 0.
    saves: () => saves,
    tick: (ms: number) => void (clock += ms),
    nativeCalls: (member: string) => calls.filter(([name]) => name === member).map(([, args]) => args),
  };
}

/**
 * The order is part of the contract: the list is compared with the snapshot's keys one by one.
 * Adding, removing or moving a snapshot field means changing this list in the same way.
 */
const SNAPSHOT_KEYS = [
  'requested',
  'profile',
  'label',
  'fps_limit',
  'fps',
  'quality',
  'view_area',
  'performance_mode',
  'dpr_cap',
  'dpr_cap_base',
  'render_scale',
  'player_scale_locked',
  'display_refresh_hz',
  'display_max_refresh_hz',
  'display_supported_refresh_hz',
  'auto_refresh',
  'display_policy',
  'is_emulator',
  'effective_fps_target',
  'gpu_renderer',
  'gpu_vendor',
  'gpu_software',
  'gpu_max_texture_size',
  'gpu_texture_units',
  'frame_ms',
  'cpu_ms',
  'raf_hz',
  'dropped_frames',
  'one_percent_low_fps',
  'frame_jank_pct',
  'frame_interval_avg_ms',
  'raf_p50_ms',
  'raf_p95_ms',
  'raf_max_ms',
  'raf_miss_pct',
  'frame_health',
  'runtime_lifecycle',
  'runtime_leak_guard',
  'world_stage_ms',
  'world_visible_entities',
  'world_total_entities',
  'world_effects',
  'draw_calls',
  'triangles',
  'texture_binds',
  'program_uses',
  'buffer_uploads',
  'buffer_upload_bytes',
  'texture_bind_changes',
  'texture_bind_redundant',
  'program_switches',
  'blend_draws',
  'opaque_draws',
  'blend_state_changes',
  'framebuffer_binds',
  'framebuffer_changes',
  'clear_calls',
  'gpu_timer_supported',
  'gpu_ms',
  'gpu_timer_disjoint',
  'present_wait_est_ms',
  'browser_diagnostics',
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
  'power_save_mode',
  'thermal_status',
  'world_ground_geometry',
  'world_model_geometry',
  'world_water_geometry',
  'profiler_open',
  'gpu_isolation_mode',
  'presentation_isolation_mode',
  'presentation_isolation_results',
  'auto_tuner',
  'render_memory_governor',
  'damage_pipeline',
  'map_stream',
  'runtime_build',
  'composition',
  'packaged_build',
  'guardian',
];

describe('SmartPerformance start profile', () => {
  // The rows fix the order of precedence: the stored player choice, the guardian object, the
  // guardian's stored key, the graphics record, the configuration default, and finally balanced.
  // The stored choice must match exactly, so "Sharp" is passed over, whereas "Maximum" in the
  // record is accepted as "maximum". An unknown name in the record ends at balanced.
  it.each([
    ['nothing stored: the record default', {}, 'balanced'],
    [
      'the stored player choice first',
      { stored: { [PROFILE_KEY]: 'sharp', 'corvane.guardian.recommendedProfile': 'battery' } },
      'sharp',
    ],
    [
      'a stored choice in another case is not valid',
      { stored: { [PROFILE_KEY]: 'Sharp', 'corvane.guardian.recommendedProfile': 'battery' } },
      'battery',
    ],
    [
      'the guardian object before its stored key',
      { guardian: { recommendedProfile: 'maximum' }, stored: { 'corvane.guardian.recommendedProfile': 'battery' } },
      'maximum',
    ],
    ['a guardian answering through a function', { guardian: { recommendedProfile: () => 'sharp' } }, 'sharp'],
    ['the graphics record next', { record: { mobilePerformanceProfile: 'Maximum' } }, 'maximum'],
    [
      'the configuration default without a record value',
      { record: { mobilePerformanceProfile: '' }, config: { smartPerformanceDefault: 'battery' } },
      'battery',
    ],
    ['an invalid record value gives balanced', { record: { mobilePerformanceProfile: 'turbo' } }, 'balanced'],
    [
      'unreadable storage leaves both stored values out',
      { brokenStorage: true, record: { mobilePerformanceProfile: 'sharp' } },
      'sharp',
    ],
  ] as [string, Options, string][])('%s', (_name, options, expected) => {
    const t = setup(options);
    t.module.init();
    expect(t.module.snapshot().profile).toBe(expected);
    // The record gets the normalized name back, so "Maximum" or an unknown value does not survive
    // the start.
    expect(t.graphics.mobilePerformanceProfile).toBe(expected);
  });

  it('first start applies balanced to the record, renderer and app without storing a player choice', () => {
    const t = setup({ info: { display_refresh_hz: 60, display_max_refresh_hz: 120, sdk_int: 34 } });
    t.module.init();
    expect(t.graphics).toMatchObject({
      viewArea: 12,
      performanceMode: true,
      androidSceneDprCap: 1.5,
      fpslimit: 0,
      quality: 100,
      mobileOverlayHz: 15,
      mobileMaintenanceHz: 5,
      mobileBypass60FpsLimit: false,
      mobileFpsTarget: 0,
    });
    expect(t.saves()).toBeGreaterThan(0);
    expect(t.configs.get('quality')).toBe(100);
    // Limit 0 replaces the starting 30 although the display reports 60 Hz now and 120 Hz at most,
    // so the renderer is given no fixed rate.
    expect(t.renderer.frameLimit).toBe(0);
    expect(t.renderer.resizes).toBe(1);
    expect(t.renderer.resets).toEqual(['performance-profile']);
    // The hand-over carries the same 0 and false that the start has just written to the target and
    // bypass fields, not the old values of 90 and true.
    expect(t.nativeCalls('setPerformanceSettings')).toEqual([['balanced', 0, false]]);
    expect(t.nativeCalls('setBackgroundKeepAliveEnabled')).toEqual([[true]]);
    expect(t.nativeCalls('setKeepScreenAwakeEnabled')).toEqual([[false]]);
    expect(t.nativeCalls('setPerformanceProfilerEnabled')).toEqual([[false]]);
    // Storing the default would make it look like a player's decision, and later guardian
    // recommendations would then be refused.
    expect(t.storage.has(PROFILE_KEY)).toBe(false);
    expect(t.events.map((e) => e.profile)).toEqual(['balanced']);
    // A second init must be harmless: the settings have still been handed to the native side only
    // once.
    t.module.init();
    expect(t.nativeCalls('setPerformanceSettings')).toHaveLength(1);
  });

  it('switched off by configuration applies nothing, calls nothing and ignores setProfile', () => {
    const t = setup({ config: { smartPerformanceEnabled: false } });
    t.module.init();
    // Called explicitly after a disabled init, to show that the switch also covers later requests
    // and not just the start.
    t.module.setProfile('maximum');
    expect(t.calls).toEqual([]);
    expect(t.renderer.frameLimit).toBe(30);
    expect(t.storage.size).toBe(0);
    expect(t.events).toEqual([]);
  });
});

describe('SmartPerformance.setProfile', () => {
  // Names are matched exactly here, so "MAXIMUM" is as unknown as "turbo". Both apply balanced,
  // and the corrected name is stored rather than the one passed in. With persist false the profile
  // applies but storage stays empty.
  it.each([
    ['sharp', true, 'sharp', 'sharp'],
    ['maximum', false, 'maximum', undefined],
    ['MAXIMUM', true, 'balanced', 'balanced'],
    ['turbo', true, 'balanced', 'balanced'],
  ] as const)('%s persist %s applies %s and stores %s', (name, persist, applied, stored) => {
    const t = setup();
    t.module.init();
    t.module.setProfile(name, persist);
    expect(t.module.snapshot()).toMatchObject({ requested: applied, profile: applied });
    expect(t.storage.get(PROFILE_KEY)).toBe(stored);
    expect(t.nativeCalls('setPerformanceSettings').at(-1)).toEqual([applied, 0, false]);
    expect(t.events.at(-1)?.profile).toBe(applied);
    expect(t.graphics.viewArea).toBe({ sharp: 14, maximum: 14, balanced: 12 }[applied]);
  });

  it('the announcement is sent after the record is written', () => {
    const t = setup();
    t.module.init();
    let seen: unknown;
    // Reads the record while the event is being delivered. An announcement sent before the write
    // would still show balanced here.
    t.page.addEventListener(PROFILE_EVENT, () => (seen = t.graphics.mobilePerformanceProfile));
    t.module.setProfile('battery');
    expect(seen).toBe('battery');
  });

  it('a legacy emulator gets fixed caps while the snapshot keeps the profile own values', () => {
    const t = setup({ info: { is_emulator: true, sdk_int: 25 } });
    t.module.init();
    t.module.setProfile('maximum');
    // The caps reach the record that drives drawing: a view area of 10 instead of 14 and a pixel
    // ratio cap of 1.25 instead of 2. The snapshot reports the profile's own values beside the
    // effective ones, so both can be compared.
    expect(t.graphics).toMatchObject({
      androidSceneDprCap: 1.25,
      viewArea: 10,
      performanceMode: true,
      fpslimit: 60,
      mobileOverlayHz: 10,
      mobileMaintenanceHz: 4,
    });
    expect(t.renderer.frameLimit).toBe(60);
    expect(t.module.snapshot()).toMatchObject({
      view_area: 14,
      performance_mode: false,
      dpr_cap_base: 2,
      dpr_cap: 1.25,
      effective_fps_target: 60,
    });
  });

  // The two values lie on either side of the legacy range. Version 26 is above it, and 0, which
  // stands for no usable version, must not count as an old one. Versions 22 and 25 are treated as
  // legacy in other cases here.
  it.each([0, 26])('an emulator on sdk %i is not a legacy one', (sdk) => {
    const t = setup({ info: { is_emulator: true, sdk_int: sdk } });
    t.module.init();
    t.module.setProfile('maximum');
    expect(t.graphics).toMatchObject({ androidSceneDprCap: 2, viewArea: 14, fpslimit: 0 });
  });

  it('hands over through setPerformanceProfile on an older app and refreshes the runtime information later', () => {
    const t = setup({ info: { display_refresh_hz: 90 } });
    const native = t.page.CorvaneNative as Record<string, unknown>;
    // Removed after the bridge was built, so this works only if members are looked up at the time
    // of the call.
    delete native.setPerformanceSettings;
    const older: string[][] = [];
    native.setPerformanceProfile = (name: string) => void older.push([name]);
    t.module.init();
    t.module.setProfile('sharp');
    expect(older).toEqual([['balanced'], ['sharp']]);
    // Taken after both hand-overs, so the later comparison counts just the read caused by the
    // delayed refresh.
    const reads = t.nativeCalls('getRuntimeInfo').length;
    expect(t.timers.map((x) => x.ms)).toEqual([300, 300]);
    // Each hand-over uses a key of its own, so the two refreshes can be told apart.
    expect(new Set(t.timers.map((x) => x.key)).size).toBe(2);
    t.timers[1]?.fn();
    expect(t.nativeCalls('getRuntimeInfo').length).toBe(reads + 1);
  });

  it('a throwing native side and broken runtime information are logged and the profile still applies', () => {
    // Three failures at once: text that cannot be parsed and two native members that throw. Each
    // must end in its own warning without stopping the steps after it.
    const t = setup({ info: '{not json', throwing: ['setPerformanceSettings', 'setKeepScreenAwakeEnabled'] });
    t.module.init();
    t.module.setProfile('battery');
    expect(t.graphics.viewArea).toBe(10);
    expect(t.warnings).toContain('[SmartPerformance] runtime info unavailable');
    expect(t.warnings).toContain('[SmartPerformance] native display profile unavailable');
    expect(t.warnings).toContain('[SmartPerformance] keep-screen-awake setting unavailable');
    // Without readable runtime information the target falls back to 60.
    expect(t.module.effectiveTargetFps()).toBe(60);
  });

  it('without the native object everything is skipped silently and the target is 60', () => {
    const t = setup({ noNative: true });
    t.module.init();
    t.module.setProfile('sharp');
    expect(t.warnings).toEqual([]);
    // A missing native object is a normal situation and gives no warning. The battery level is -1
    // for unknown, since 0 would mean an empty battery.
    expect(t.module.capabilities()).toMatchObject({ currentHz: 60, maxHz: 60, effectiveTarget: 60, batteryLevel: -1 });
  });

  it('the legacy frame-rate setters clear both fields and reapply the requested profile without storing', () => {
    const t = setup();
    t.module.init();
    // Not stored, so the setters below can bring back sharp only from the request that the module
    // itself remembers.
    t.module.setProfile('sharp', false);
    t.graphics.mobileBypass60FpsLimit = true;
    t.graphics.mobileFpsTarget = 120;
    // A value that no profile uses. Seeing 14 again proves that the whole profile was applied
    // anew, not just the two frame-rate fields.
    t.graphics.viewArea = 3;
    const events = t.events.length;
    t.module.setBypass60Limit(true);
    expect(t.graphics).toMatchObject({ mobileBypass60FpsLimit: false, mobileFpsTarget: 0, viewArea: 14 });
    t.graphics.mobileFpsTarget = 30;
    t.module.setFpsTarget(30);
    expect(t.graphics.mobileFpsTarget).toBe(0);
    // Reapplying is silent: listeners hear of a profile choice, not of these setters.
    expect(t.events.length).toBe(events);
    expect(t.storage.has(PROFILE_KEY)).toBe(false);
  });
});

describe('SmartPerformance guardian recommendation', () => {
  // Sent as an event on the page, the route on which the module listens, so the subscription is
  // tested together with the decision.
  const recommend = (t: ReturnType<typeof setup>, profile: unknown) =>
    t.page.dispatchEvent(new CustomEvent('vaskmobile-guardian-recommendation', { detail: { profile } }));

  // A recommendation is accepted in any case, as "Battery" shows, but is not stored, so it does
  // not become a player choice. A stored choice wins over it, and an unknown name leaves the
  // current profile in place.
  it.each([
    ['no player choice: taken, not stored', {}, 'Battery', 'battery', undefined],
    ['a stored player choice is never overridden', { [PROFILE_KEY]: 'sharp' }, 'battery', 'sharp', 'sharp'],
    ['an invalid recommendation is ignored', {}, 'turbo', 'balanced', undefined],
  ] as [string, Record<string, string>, string, string, string | undefined][])(
    '%s',
    (_name, stored, recommended, applied, kept) => {
      const t = setup({ stored });
      t.module.init();
      recommend(t, recommended);
      expect(t.module.snapshot().profile).toBe(applied);
      expect(t.storage.get(PROFILE_KEY)).toBe(kept);
    },
  );
});

describe('display cadence and capabilities', () => {
  // The maximum rate is followed only when nothing speaks against it: power save, thermal status
  // 2, an emulator or an os-managed policy each hold the current rate. Without a policy, auto is
  // assumed. A current rate of 90.4 with a maximum of 60 gives 90, because the higher one is taken
  // and then rounded.
  it.each([
    [
      'policy auto follows the maximum',
      { display_refresh_hz: 60, display_max_refresh_hz: 120, display_policy: 'auto' },
      120,
    ],
    [
      'power save keeps the current rate',
      { display_refresh_hz: 60, display_max_refresh_hz: 120, power_save_mode: true },
      60,
    ],
    [
      'thermal status 2 keeps the current rate',
      { display_refresh_hz: 60, display_max_refresh_hz: 120, thermal_status: 2 },
      60,
    ],
    [
      'thermal status 1 follows the maximum',
      { display_refresh_hz: 60, display_max_refresh_hz: 120, thermal_status: 1 },
      120,
    ],
    [
      'an emulator keeps the current rate',
      { display_refresh_hz: 60, display_max_refresh_hz: 120, is_emulator: true },
      60,
    ],
    [
      'policy os-managed in upper case keeps the current rate',
      { display_refresh_hz: 60, display_max_refresh_hz: 120, display_policy: 'OS-Managed' },
      60,
    ],
    ['a legacy emulator is held at 60', { display_refresh_hz: 90, is_emulator: true, sdk_int: 22 }, 60],
    ['an empty record counts as 60 Hz', {}, 60],
    [
      'a maximum below the current rate gives the current one',
      { display_refresh_hz: 90.4, display_max_refresh_hz: 60 },
      90,
    ],
    ['zero or junk rates count as 60', { display_refresh_hz: 0, display_max_refresh_hz: 'fast' }, 60],
  ])('%s', (_name, info, expected) => {
    expect(targetFps(info)).toBe(expected);
  });

  // Null needs its own check because a plain conversion to a number turns it into 0, which would
  // read as an empty battery. Rounding applies to the list only: 89.9 gives [90], while currentHz
  // stays 89.9. The flags need a real true, so "yes" and 1 count as false.
  it.each([
    ['battery level 0 stays 0', { battery_level_pct: 0 }, { batteryLevel: 0 }],
    ['battery level null is unknown', { battery_level_pct: null }, { batteryLevel: -1 }],
    [
      'a supported list is copied',
      { display_supported_refresh_hz: [60, 90, 120] },
      { supportedRefreshHz: [60, 90, 120] },
    ],
    [
      'without a list the current rate rounded',
      { display_refresh_hz: 89.9 },
      { supportedRefreshHz: [90], currentHz: 89.9 },
    ],
    ['absent texts get their defaults', {}, { displayPolicy: 'auto', thermalName: 'unknown', autoRefresh: true }],
    [
      'charging and power save only on true',
      { battery_charging: 'yes', power_save_mode: 1 },
      { batteryCharging: false, powerSave: false },
    ],
  ])('%s', (_name, info, expected) => {
    expect(capabilitiesOf(info)).toMatchObject(expected);
  });
});

describe('SmartPerformance runtime information cache', () => {
  it('keeps the cache while the panel is closed and clears it at each hand-over', () => {
    const t = setup({ info: { display_refresh_hz: 60 } });
    t.module.init();
    t.module.snapshot();
    // Counted after the first snapshot, so the cache is already filled and further reads would
    // mean that it had been dropped.
    const reads = t.nativeCalls('getRuntimeInfo').length;
    // Ten seconds must not expire the cache while the profiler panel is closed. Age alone is no
    // reason to ask the native side again.
    t.tick(10_000);
    t.module.snapshot();
    t.module.capabilities();
    expect(t.nativeCalls('getRuntimeInfo').length).toBe(reads);
    t.module.setProfile('sharp');
    // Exactly one more read: the hand-over drops the old information, and the steps that follow
    // share the fresh copy.
    expect(t.nativeCalls('getRuntimeInfo').length).toBe(reads + 1);
  });

  it('the snapshot keeps its field order and reads absent statistics as zero', () => {
    const t = setup();
    t.module.init();
    const snapshot = t.module.snapshot();
    // The trip through JSON drops fields whose value is undefined, so each listed key must hold a
    // real value and not merely exist.
    expect(Object.keys(JSON.parse(JSON.stringify(snapshot)) as object)).toEqual(SNAPSHOT_KEYS);
    expect(snapshot).toMatchObject({ fps: 0, draw_calls: 0, gpu_renderer: '', world_stage_ms: {}, guardian: {} });
  });
});

describe('the mobile runtime start', () => {
  it('starts the profiles inside the app and provides them to the graphics window', () => {
    const scheduler = createHUDScheduler(fakeHost());
    const page = new EventTarget() as EventTarget & LifecyclePage & Record<string, unknown>;
    // This module keeps the page made by its own setup, while the client below gets a different
    // one. The two meet only through the performance option.
    const t = setup();
    const client = createSmartClient({
      inApp: () => true,
      runtime: createRuntimeLifecycle(scheduler, page),
      scheduler,
      page,
      performance: t.module,
    });
    // The provided service outlives a single test, so it is cleared first. Otherwise an earlier
    // provider could satisfy the lookup below.
    providePerformanceService('SmartPerformance', null);
    client.init();
    // The test does not call the module's init itself, so this hand-over proves that the client
    // started it.
    expect(t.nativeCalls('setPerformanceSettings')).toEqual([['balanced', 0, false]]);
    // Compared by identity: the graphics window must get this very module, since a copy would not
    // share its state.
    expect(performanceService()).toBe(t.module);
    expect((page.VaskMobileSmartClient as { performance: unknown }).performance).toBe(t.module);
    // Cleared again so that tests running later in the same process do not find this module.
    providePerformanceService('SmartPerformance', null);
  });
});
