// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createNativeBridge } from '../../src/Core/NativeBridge';
import {
  BENCHMARK_KEY,
  RECOMMENDATION_KEY,
  classifyRecommendation,
  createSmartGuardian,
  framePressureOf,
  largestShadowBlur,
  thermalPolicy,
  type GuardianPage,
  type GuardianSnapshot,
  type HubImpactRecord,
} from '../../src/Mobile/SmartGuardian';
import { installNativeStandIn } from '../fixtures/NativeStandIn';
import { fakeHost } from './FakeHost';

/**
 * The base device for most tests; rows spread it and override single fields, so a changed result
 * comes from that field.
 */
const DEVICE = { memory_class_mb: 512, cpu_cores: 8, display_refresh_hz: 60, display_max_refresh_hz: 60 };
const GPU = { maxTextureSize: 8192, software: false };

/**
 * A storage held in a map that behaves like web storage where it matters here: a missing key gives
 * null and values are kept as text. A test may replace its two functions to make it fail.
 */
class MemoryStorage {
  items = new Map<string, string>();
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, String(value));
}

/**
 * For runtimeInfo and storage, null differs from leaving the option out: null means no app or no
 * storage, while an omitted option gets the standard device or a new empty storage.
 */
interface Setup {
  runtimeInfo?: Record<string, unknown> | string | null;
  storage?: MemoryStorage | null;
  config?: Record<string, unknown>;
  search?: string;
  renderer?: Record<string, unknown>;
  style?: (element: Element) => Partial<CSSStyleDeclaration>;
}

/** The guardian on a hand-driven clock, with the app's stand-in (or none), a page of its own and counted events. */
function setup(options: Setup = {}) {
  // One hand-driven time serves the timestamps, the clock and the timers, so advancing it moves
  // them together.
  const clock = fakeHost(5_000_000);
  const native = {} as Record<string, unknown>;
  const standIn =
    options.runtimeInfo === null ? null : installNativeStandIn({ runtimeInfo: options.runtimeInfo ?? DEVICE }, native);
  const page = new EventTarget() as EventTarget & GuardianPage & Record<string, unknown>;
  // The page is new for each setup but the document is shared, so marks on the body and added
  // elements outlive a test.
  page.document = document;
  page.location = { search: options.search ?? '' };
  // The viewport is 1000 by 500, or 500,000 square pixels, against which the scan test's large
  // layers are sized.
  page.innerWidth = 1000;
  page.innerHeight = 500;
  page.__CORVANE_WEBGL_INFO__ = GPU;
  if (options.style) page.getComputedStyle = (e: Element) => options.style!(e) as CSSStyleDeclaration;
  const events: { type: string; detail: unknown }[] = [];
  // Listening starts before any test calls init, so an announcement made during init would be
  // recorded too.
  for (const type of [
    'vaskmobile-guardian-recommendation',
    'vaskmobile-guardian-update',
    'vaskmobile-guardian-policy',
    'vaskmobile-guardian-scan',
    'vaskmobile-guardian-hub-impact',
  ])
    page.addEventListener(type, (e) => events.push({ type, detail: (e as CustomEvent).detail }));
  // These starting rates equal those of the COOL policy at normal pressure, so a different value
  // later shows that a policy was applied.
  const graphics: Record<string, unknown> = { mobileOverlayHz: 15, mobileMaintenanceHz: 5 };
  const renderer: Record<string, unknown> = { measuredFps: 0, frameLimit: 0, rafHz: 60, ...options.renderer };
  const session = { Playing: false, Entity: null as unknown };
  // Compared with undefined rather than defaulted with ??, which would replace a deliberate null
  // with a working storage.
  const storage = options.storage === undefined ? new MemoryStorage() : options.storage;
  const warnings: string[] = [];
  const config = options.config ?? {};
  const guardian = createSmartGuardian({
    native: createNativeBridge(native),
    graphics,
    renderer,
    session,
    configs: { get: <T>(key: string, fallback?: T) => (key in config ? config[key] : fallback) as T },
    storage: () => storage,
    page,
    now: () => clock.time,
    clock: () => clock.time,
    setTimer: (fn, ms) => clock.setTimer(fn, ms),
    clearTimer: (handle) => clock.clearTimer(handle),
    listen: (type, handler) => page.addEventListener(type, handler),
    warn: (message) => warnings.push(message),
  });
  // Sends one frame-rate sample. Dispatching runs the listeners before it returns, so the effects
  // can be checked on the next line.
  const fps = (detail: Record<string, unknown> = {}) =>
    page.dispatchEvent(new CustomEvent('vaskmobile-fps', { detail }));
  const kinds = (type: string) => events.filter((e) => e.type === type).map((e) => e.detail);
  /** Changes what the app answers from now on. */
  const setRuntime = (info: Record<string, unknown> | string) => standIn?.setRuntimeInfo(info);
  return {
    clock,
    guardian,
    page,
    graphics,
    renderer,
    session,
    storage,
    warnings,
    events,
    fps,
    kinds,
    setRuntime,
    standIn,
  };
}

describe('recommendation from the device and the sustained ratio', () => {
  // Score and display decide the profile together: 88 is 'maximum' at 60 Hz but 'sharp' on a
  // display that can reach 120 Hz, where even 95 stays 'sharp'. Emulators and software drawing
  // stay at 'balanced' in these rows although their ratios are above 1. The last row's ratio of 3
  // is capped, so one absurd measurement cannot inflate the score.
  it.each([
    ['512 MB, 8 cores, 8192 at ratio 1.0', DEVICE, GPU, 1.0, 87, 'sharp'],
    ['the same at ratio 1.02 on a 60 Hz display', DEVICE, GPU, 1.02, 88, 'maximum'],
    ['the same at 1.02 on a 120 Hz display', { ...DEVICE, display_max_refresh_hz: 120 }, GPU, 1.02, 88, 'sharp'],
    ['an emulator, however fast', { ...DEVICE, is_emulator: true }, GPU, 1.1, 64, 'balanced'],
    ['software drawing at a full ratio', DEVICE, { ...GPU, software: true }, 1.1, 58, 'balanced'],
    [
      'software drawing reported by the app',
      { ...DEVICE, webview_hardware_accelerated: false },
      GPU,
      1.15,
      60,
      'balanced',
    ],
    ['an unknown small device', {}, {}, 0.9, 42, 'battery'],
    [
      'a low-RAM device of 256 MB and 4 cores',
      { memory_class_mb: 256, cpu_cores: 4, low_ram_device: true },
      GPU,
      0.8,
      53,
      'balanced',
    ],
    ['a ratio past 1.15 counts as 1.15', { ...DEVICE, display_max_refresh_hz: 120 }, GPU, 3, 95, 'sharp'],
  ])('%s scores %i: %s', (_name, info, gpu, ratio, score, profile) => {
    expect(classifyRecommendation(info, ratio, gpu)).toMatchObject({ score, profile });
  });
});

describe('device policy', () => {
  // Several rows fix the limits and the precedence. An emulator without an sdk_int is treated as a
  // legacy one and gets a fallback name. A battery at 12 % counts as low unless it is charging,
  // and power saving is named before a low battery. A level of 0 is a real reading and means low,
  // not unknown.
  it.each([
    [{ is_emulator: true }, 'LEGACY EMULATOR SAFE', 'android7-emulator', 10, 4],
    [{ is_emulator: true, sdk_int: 25, emulator_name: 'goldfish' }, 'LEGACY EMULATOR SAFE', 'goldfish', 10, 4],
    [{ is_emulator: true, sdk_int: 30 }, 'EMULATOR SAFE', 'emulator', 15, 5],
    [{ thermal_status: 3 }, 'HOT', 'android-thermal', 10, 4],
    [{ battery_temperature_c: 43 }, 'HOT', 'battery-temperature', 10, 4],
    [{ thermal_status: 2 }, 'WARM', 'android-thermal', 12, 4],
    [{ battery_temperature_c: 40.5 }, 'WARM', 'battery-temperature', 12, 4],
    [{ battery_level_pct: 12, battery_charging: true }, 'COOL', 'normal', 15, 5],
    [{ battery_level_pct: 12, battery_charging: false }, 'WARM', 'low-battery', 12, 4],
    [{ battery_level_pct: 12, power_save_mode: true }, 'WARM', 'power-save', 12, 4],
    [{ battery_level_pct: 0 }, 'WARM', 'low-battery', 12, 4],
    [{}, 'COOL', 'normal', 15, 5],
  ])('%j is %s (%s), %i/%i Hz', (info, level, reason, overlayHz, maintenanceHz) => {
    // The pressure stays 'normal' because this function looks at the device alone; frame pressure
    // is worked out separately.
    expect(thermalPolicy(info)).toEqual({ level, reason, overlayHz, maintenanceHz, framePressure: 'normal' });
  });

  // Either a low rate or high jank is enough. 48 of 60 is 0.8 and still normal, while 47.9 falls
  // just below it and is medium; 37.1 of 60, about 0.618, is high. For jank the steps lie at 10
  // and 18 %. In the row 17 of 20 the target is raised to 30, giving 0.567 and high pressure,
  // where 0.85 would have been normal. A rate of 0 means no measurement.
  it.each([
    [60, 60, 0, 'normal'],
    [48, 60, 9.9, 'normal'],
    [47.9, 60, 0, 'medium'],
    [60, 60, 10, 'medium'],
    [37.1, 60, 0, 'high'],
    [60, 60, 18, 'high'],
    [17, 20, 0, 'high'],
    [0, 60, 0, 'normal'],
  ])('fps %s against %s with %s %% jank is %s pressure', (fps, target, jank, pressure) => {
    expect(framePressureOf(fps, target, jank)).toBe(pressure);
  });

  it('frame pressure lowers the rates once per change and tells the page', () => {
    const t = setup();
    t.guardian.init();
    // The policy found at start is not announced when it is the ordinary COOL one, yet the body is
    // marked with it.
    expect(t.kinds('vaskmobile-guardian-policy')).toEqual([]);
    expect(document.body.dataset.corvaneDeviceLoad).toBe('cool');
    // 40 of 60 is 0.667, which lies between the two steps and gives medium pressure.
    t.fps({ fps: 40, targetFps: 60, frameJankPct: 0 });
    expect(t.graphics).toMatchObject({ mobileOverlayHz: 12, mobileMaintenanceHz: 4, adaptiveSecondaryEffects: true });
    // The number of calls to the app so far; the next sample gives 41 of 60, or 0.683, which is
    // medium again and must leave this number unchanged.
    const asked = t.standIn!.calls.length;
    t.fps({ fps: 41, targetFps: 60, frameJankPct: 2 });
    // The same pressure again: the app is not asked and nothing is announced.
    expect(t.standIn!.calls.length).toBe(asked);
    expect(t.kinds('vaskmobile-guardian-policy')).toMatchObject([
      { level: 'COOL', framePressure: 'medium', overlayHz: 12, maintenanceHz: 4, runtime: DEVICE },
    ]);
    // A target below 30 counts as 30: 17 of a 20 frame limit is high pressure.
    t.renderer.frameLimit = 20;
    // The event carries no target here, so the renderer's frame limit supplies it.
    t.fps({ fps: 17 });
    expect(t.graphics).toMatchObject({ mobileOverlayHz: 10, mobileMaintenanceHz: 3 });
    // A full frame rate with 18 % jank is still high pressure, so the count stays at the two
    // announcements for medium and high.
    t.fps({ fps: 60, targetFps: 60, frameJankPct: 18 });
    expect(t.kinds('vaskmobile-guardian-policy')).toHaveLength(2);
    // Normal pressure restores the full rates, so the reduction is not permanent.
    t.fps({ fps: 59, targetFps: 60, frameJankPct: 1 });
    expect(t.graphics).toMatchObject({ mobileOverlayHz: 15, mobileMaintenanceHz: 5 });
  });

  it('applies the app state again on its resume and network change and marks the body', () => {
    const t = setup();
    t.guardian.init();
    // Changing the answer has no effect by itself; the guardian asks again on the resume event
    // that follows.
    t.setRuntime({ ...DEVICE, thermal_status: 4 });
    t.page.dispatchEvent(new Event('corvane-native-resume'));
    expect(t.guardian.snapshot().policy).toMatchObject({ level: 'HOT', reason: 'android-thermal' });
    expect(document.body.dataset.corvaneDeviceLoad).toBe('hot');
    // The new answer replaces the old one whole, so the thermal status of 4 no longer counts and
    // the emulator rule applies.
    t.setRuntime({ is_emulator: true });
    t.page.dispatchEvent(new CustomEvent('corvane-native-network-change', { detail: { online: true } }));
    // The mark is the level in lower case with its spaces turned into hyphens, which makes it
    // usable in a style sheet selector.
    expect(document.body.dataset.corvaneDeviceLoad).toBe('legacy-emulator-safe');
    expect(t.kinds('vaskmobile-guardian-policy').map((p) => (p as { level: string }).level)).toEqual([
      'HOT',
      'LEGACY EMULATOR SAFE',
    ]);
  });

  it('without the app, or with a broken answer, the game goes on at COOL and 60 Hz', () => {
    const t = setup({ runtimeInfo: null });
    t.guardian.init();
    t.fps({ fps: 58 });
    // Unknown values have defaults that trigger no rule. The battery level is -1 because 0 would
    // be taken for an empty battery and give WARM.
    expect(t.guardian.snapshot()).toMatchObject({
      policy: { level: 'COOL', overlayHz: 15, maintenanceHz: 5 },
      runtime: { batteryLevel: -1, refreshHz: 0, emulator: false },
    });
    const broken = setup({ runtimeInfo: { ...DEVICE, thermal_status: 2 } });
    broken.guardian.init();
    // An answer that cannot be parsed gives one warning and is then dropped.
    broken.setRuntime('not json');
    broken.page.dispatchEvent(new Event('corvane-native-resume'));
    expect(broken.warnings).toEqual(['[SmartGuardian] runtime info unavailable']);
    // The previous record stands.
    expect(broken.guardian.snapshot().policy.level).toBe('WARM');
  });
});

describe('first benchmark', () => {
  // Sends samples one second apart. The Playing flag keeps its value after the call.
  function play(t: ReturnType<typeof setup>, fps: number[], playing: boolean) {
    t.session.Playing = playing;
    for (const value of fps) {
      t.clock.advance(1000);
      t.fps({ fps: value, targetFps: 60 });
    }
  }

  it('waits for four playing samples, then stores the profile once and tells the profiles', () => {
    const t = setup();
    t.guardian.init();
    // A player on the map is needed as well as the Playing flag; the next line has the first
    // without the second.
    t.session.Entity = {};
    // These three must not count. With them the fourth sample would already have come during play,
    // and the average would have been pulled below 62.
    play(t, [30, 30, 30], false);
    play(t, [62, 61, 63], true);
    expect(t.guardian.snapshot().benchmark).toBeNull();
    // The fourth playing sample completes the measurement: (62 + 61 + 63 + 62) / 4 = 62, and 62 /
    // 60 is rounded to 1.033. The score of 89 on a 60 Hz display then gives 'maximum'.
    play(t, [62], true);
    const record = t.guardian.snapshot().benchmark!;
    // Object.keys follows the order in which the fields were set, so this fixes the layout of the
    // stored record as well as its names.
    expect(Object.keys(record)).toEqual([
      'version',
      'at',
      'profile',
      'score',
      'averageFps',
      'targetHz',
      'sustainedRatio',
      'memoryClassMb',
      'cpuCores',
      'maxTextureSize',
      'softwareGpu',
      'lowRam',
      'emulator',
      'emulatorName',
    ]);
    expect(record).toMatchObject({
      version: '3.21.20.8',
      profile: 'maximum',
      score: 89,
      averageFps: 62,
      targetHz: 60,
      sustainedRatio: 1.033,
      softwareGpu: false,
    });
    expect(JSON.parse(t.storage!.getItem(BENCHMARK_KEY)!)).toEqual(record);
    expect(t.storage!.getItem(RECOMMENDATION_KEY)).toBe('maximum');
    expect(t.kinds('vaskmobile-guardian-recommendation')).toEqual([record]);
    expect(t.kinds('vaskmobile-guardian-update')).toHaveLength(1);
    // Five slow samples would be enough for another, much worse result; the first measurement
    // stands.
    play(t, [20, 20, 20, 20, 20], true);
    expect(t.kinds('vaskmobile-guardian-recommendation')).toHaveLength(1);
    expect(t.guardian.recommendedProfile()).toBe('maximum');
  });

  it('does not measure without the player on the map, nor again on a device already measured', () => {
    const off = setup();
    off.guardian.init();
    // Six samples are more than enough, so the missing Entity is what holds the measurement back.
    play(off, [60, 60, 60, 60, 60, 60], true);
    expect(off.guardian.snapshot().benchmark).toBeNull();

    const storage = new MemoryStorage();
    // A stored record needs no more than these two fields to count as an earlier measurement and
    // supply the profile.
    storage.setItem(BENCHMARK_KEY, JSON.stringify({ profile: 'sharp', score: 80 }));
    const measured = setup({ storage });
    measured.guardian.init();
    expect(measured.guardian.recommendedProfile()).toBe('sharp');
    measured.session.Entity = {};
    play(measured, [60, 60, 60, 60, 60, 60], true);
    expect(measured.kinds('vaskmobile-guardian-recommendation')).toEqual([]);
  });

  it('a storage that fails leaves the measurement in memory and the game running', () => {
    const broken = new MemoryStorage();
    broken.getItem = () => {
      throw new Error('denied');
    };
    broken.setItem = () => {
      throw new Error('denied');
    };
    const t = setup({ storage: broken });
    t.guardian.init();
    t.session.Entity = {};
    play(t, [50, 50, 50, 50, 50], true);
    // 50 of 60 is 0.833, which gives 'balanced'. The result is available although neither reading
    // nor writing the storage worked.
    expect(t.guardian.recommendedProfile()).toBe('balanced');
  });
});

describe('stability, snapshot and developer mode', () => {
  it('keeps 120 samples and sums up the newest 30 with the renderer figures', () => {
    const t = setup({ renderer: { frameOnePercentLowFps: 41, frameJankPct: -3, frameIntervalAvgMs: 16.7 } });
    t.guardian.init();
    // The first 100 samples are 10 and the last 30 are 50, so an average of exactly 50 proves that
    // no older sample is included.
    for (let i = 0; i < 130; i++) t.fps({ fps: i < 100 ? 10 : 50 });
    // A rate of 0 is not taken as a sample; counted, it would lower the average to 29 × 50 / 30,
    // about 48.3.
    t.fps({ fps: 0 });
    const snap: GuardianSnapshot = t.guardian.snapshot();
    // The renderer's negative jank is raised to 0, and the dropped frames, which it does not
    // report, are given as 0 too.
    expect(snap.stability).toEqual({
      averageFps: 50,
      onePercentLowFps: 41,
      jankPct: 0,
      frameAverageMs: 16.7,
      droppedFrames: 0,
      samples: 30,
    });
    expect(Object.keys(snap)).toEqual([
      'version',
      'developerMode',
      'recommendation',
      'benchmark',
      'stability',
      'policy',
      'uiScan',
      'hubImpact',
      'runtime',
    ]);
    expect(snap.runtime).toMatchObject({ cpuCores: 8, memoryClassMb: 512, refreshHz: 60 });
  });

  // The settings have to be exactly true: the text 'yes' does not switch the mode on. In the
  // address the value has to be 1, so the parameter's presence is not enough.
  it.each([
    [{ search: '?corvane_guardian=1' }, true],
    [{ search: '?corvane_guardian=0' }, false],
    [{ config: { smartPerformanceGuardianDeveloper: true } }, true],
    [{ config: { debugConsole: true } }, true],
    [{ config: { debugConsole: 'yes' } }, false],
  ])('developer mode from %j is %s', (options, on) => {
    expect(setup(options).guardian.isDeveloperMode()).toBe(on);
  });

  it('developer mode from local storage, read at each call', () => {
    const t = setup();
    expect(t.guardian.isDeveloperMode()).toBe(false);
    // Written after the guardian was created and asked once, so a remembered answer would fail the
    // next line.
    t.storage!.setItem('corvane.guardian.developer', '1');
    expect(t.guardian.isDeveloperMode()).toBe(true);
  });

  it('publishes its operations on the page', () => {
    const t = setup();
    t.guardian.init();
    t.guardian.init();
    const published = t.page.VaskMobileNoLagGuardian as Record<string, unknown>;
    expect(Object.keys(published)).toEqual([
      'version',
      'snapshot',
      'runUiScan',
      'startHubImpactTest',
      'recommendedProfile',
      'isDeveloperMode',
    ]);
    expect(published.version).toBe('1.1.0');
    t.fps({ fps: 40, targetFps: 60 });
    // Listeners were added once.
    expect(t.kinds('vaskmobile-guardian-policy')).toHaveLength(1);
  });
});

describe('UI lag scan', () => {
  // The blur is the third length of a shadow, and the largest over the list counts. Commas inside
  // rgba(...) must not split a shadow, the colour may stand before or after the lengths, and -26px
  // counts by its size. With two lengths, as in the inset row, there is no blur and the result is
  // 0.
  it.each([
    ['rgba(0, 0, 0, 0.5) 0px 4px 30px 0px, rgb(1, 2, 3) 1px 1px 2px', 30],
    ['rgb(0, 0, 0) 0px 0px 20px 0px', 20],
    ['0px 0px -26px red', 26],
    ['inset 2px 2px', 0],
    ['none', 0],
  ])('the largest blur of %s is %i', (shadow, blur) => {
    expect(largestShadowBlur(shadow)).toBe(blur);
  });

  // Thirteen hand-made elements come first, then 1000 blurred ones, so the scan reaches its limit
  // in the middle of the second group. Many elements have a near twin that must not be counted.
  it('counts the costly styles of the first 1000 elements and the style sheet rules', () => {
    // The document is shared with the other tests, and leftover elements would shift the counts.
    document.body.innerHTML = '';
    // Adds an element whose data attributes hold the style it should appear to have; the style
    // function given to setup reads them back.
    const add = (data: Record<string, string>, tag = 'div') => {
      const element = document.createElement(tag);
      Object.assign(element.dataset, data);
      document.body.appendChild(element);
      return element;
    };
    add({ shadow: 'rgba(0, 0, 0, 0.5) 0px 4px 30px 0px, rgb(1, 2, 3) 1px 1px 2px' });
    // A blur of 20 is not heavy, while the 30 above is, hence one heavy shadow.
    add({ shadow: 'rgb(0, 0, 0) 0px 0px 20px 0px' });
    add({ backdrop: 'blur(4px)' });
    // Not displayed, so its blur costs nothing and is left out.
    add({ backdrop: 'blur(4px)', display: 'none' });
    // One infinite entry in the list is enough. The next element has the same word but no
    // animation name, so it does not count.
    add({ animation: 'spin', iterations: '1, infinite' });
    add({ animation: 'none', iterations: 'infinite' });
    // Fully transparent but still displayed, and at 600 by 300 large enough to be reported as a
    // hidden overlay.
    add({ opacity: '0', area: '600x300' });
    // 400,000 of the viewport's 500,000 square pixels, so 80 % coverage counts as a fullscreen
    // layer.
    add({ position: 'fixed', area: '1000x400' });
    add({ willChange: 'transform' });
    add({ filter: 'blur(1px)' });
    const gif = add({}, 'img');
    // Upper-case letters and a query after the extension must not hide the GIF.
    gif.setAttribute('src', 'anim/Wave.GIF?v=2');
    const panel = add({ backdrop: 'blur(9px)' });
    // The element with this id and its contents are skipped, so the two blurs of 9px are missing
    // from the count.
    panel.id = 'vaskmobile-smart-performance';
    panel.appendChild(Object.assign(document.createElement('div'), { className: 'inside' }));
    (panel.firstChild as HTMLElement).dataset.backdrop = 'blur(9px)';
    for (let i = 0; i < 1000; i++) add({ backdrop: 'blur(2px)' });
    const sheet = document.createElement('style');
    // One rule with a blur, one with an endless animation and one with neither. They are counted
    // from the sheet, separately from the elements' live styles.
    sheet.textContent =
      '.a { backdrop-filter: blur(3px); } .b { animation: spin 1s linear infinite; } .c { color: red; }';
    document.head.appendChild(sheet);
    const t = setup({
      style: (element) => {
        const d = (element as HTMLElement).dataset ?? {};
        // Elements without an area are 10 by 10, too small to count as a large layer.
        const [w, h] = (d.area ?? '10x10').split('x').map(Number);
        // The test page has no layout, so the size is put on the element while its style is being
        // asked for and is in place for a measurement made afterwards.
        (element as HTMLElement).getBoundingClientRect = () => ({ width: w!, height: h! }) as DOMRect;
        return {
          display: d.display ?? 'block',
          visibility: 'visible',
          getPropertyValue: (name: string) => (name === 'backdrop-filter' ? (d.backdrop ?? 'none') : ''),
          filter: d.filter ?? 'none',
          boxShadow: d.shadow ?? 'none',
          animationName: d.animation ?? 'none',
          animationIterationCount: d.iterations ?? '1',
          willChange: d.willChange ?? 'auto',
          position: d.position ?? 'static',
          opacity: d.opacity ?? '1',
        };
      },
    });
    const scan = t.guardian.runUiScan();
    expect(scan).toMatchObject({
      domNodes: 1013,
      heavyShadows: 1,
      // 1 before the panel and 987 of the 1000 after it fall within the first 1000 elements.
      backdropBlur: 1 + 987,
      infiniteAnimations: 1,
      hiddenActiveOverlays: 1,
      fullscreenLayers: 1,
      willChange: 1,
      filters: 1,
      animatedGif: 1,
      cssBackdropRules: 1,
      cssInfiniteRules: 1,
      pass: false,
    });
    // Of the first 1000 elements the panel and its child are left out, which gives 998. The 13
    // hand-made ones leave room for 987 of the blurred ones.
    expect(scan.inspected).toBe(998);
    // Not every finding is an issue: the single heavy shadow, fullscreen layer, filter,
    // will-change and GIF appear in the counts but not here.
    expect(scan.issues).toEqual([
      '988 live backdrop-filter layer(s)',
      '1 visible infinite animation(s)',
      '1 hidden-but-active large overlay(s)',
      '1013 DOM nodes',
    ]);
    expect(t.kinds('vaskmobile-guardian-scan')).toEqual([scan]);
    expect((t.guardian.snapshot().uiScan as { pass: boolean }).pass).toBe(false);
    // The style sheet would otherwise stay in the shared document and be counted by a later scan.
    sheet.remove();
    document.body.innerHTML = '';
  });
});

describe('hub impact test', () => {
  // The limit lies at a loss of 3 frames per second: 58 - 55 = 3 still passes, 58 - 54.5 = 3.5
  // fails.
  it.each([
    [54.5, 'FAIL', 3.5],
    [55, 'PASS', 3],
  ])('baseline 58 and after %s: %s with a loss of %s', (after, state, loss) => {
    const t = setup();
    t.guardian.init();
    // The baseline comes from samples received before the test starts, so they have to be sent
    // first.
    for (const fps of [58, 58, 58, 58]) t.fps({ fps });
    const started = t.guardian.startHubImpactTest();
    // Without a name the test is called 'Mobile Hub', and pass stays null until there is a result.
    expect(started).toMatchObject({ name: 'Mobile Hub', state: 'OPEN HUB NOW', baselineFps: 58, pass: null });
    // The first two seconds are left for opening the hub; the samples sent after them are the ones
    // measured.
    t.clock.advance(2000);
    expect(t.guardian.snapshot().hubImpact!.state).toBe('MEASURING HUB');
    for (const fps of [after, after, after]) t.fps({ fps });
    // This brings the time to 4,999 ms, one short of the end: 2 s to open plus 3 s to measure.
    t.clock.advance(2999);
    expect(t.kinds('vaskmobile-guardian-hub-impact')).toEqual([]);
    t.clock.advance(1);
    const done = t.kinds('vaskmobile-guardian-hub-impact') as HubImpactRecord[];
    expect(done).toMatchObject([{ state, lossFps: loss, afterFps: after, pass: state === 'PASS' }]);
    expect(done[0]!.finishedAt).toBe(done[0]!.startedAt + 5000);
    // Each change of state is told to the page, not just the result, so a display can follow the
    // test.
    expect(t.kinds('vaskmobile-guardian-update').map((s) => (s as GuardianSnapshot).hubImpact!.state)).toEqual([
      'OPEN HUB NOW',
      'MEASURING HUB',
      state,
    ]);
  });

  it('a new test cancels the one in progress', () => {
    const t = setup();
    t.guardian.init();
    t.guardian.startHubImpactTest('Bag');
    t.clock.advance(1000);
    t.guardian.startHubImpactTest('Map');
    // Long enough for both tests to have finished, so the missing result for 'Bag' shows that it
    // was cancelled and not merely late.
    t.clock.advance(10_000);
    expect(t.kinds('vaskmobile-guardian-hub-impact')).toMatchObject([{ name: 'Map' }]);
    // The cancelled test must not leave a timer waiting either.
    expect(t.clock.pending()).toBe(0);
  });
});
