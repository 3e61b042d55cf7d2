/*
 * Checks the pure text side of the performance panel: raw readings go in, and the exact strings
 * for the toggle, the profile buttons and the panel lines come out. Most cases start from one
 * neutral set of readings and replace just the fields they are about, then compare a single line
 * chosen by its class name. Missing readings must turn into defaults, and long or fractional
 * values must be cut or rounded in a fixed way. No document, clock or shared mutable state is
 * involved, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { Composition } from '../../src/Mobile/PerformanceDiagnostics';
import {
  compact,
  mb,
  profileButtonText,
  readoutLines,
  toggleLines,
  type ReadoutInput,
} from '../../src/Mobile/PerformanceReadouts';
import { QUIET } from './PerformanceFixtures';

/**
 * The flags differ so that a swapped pair shows up in the canvas line: antialias gives AA1 beside
 * A0 and PB0, and desync requested but not granted gives DS0/1R. The back buffer is twice the CSS
 * size, 1830x824 against 915x412.
 */
const COMPOSITION: Composition = {
  alpha: false,
  antialias: true,
  preserve: false,
  desync: false,
  desyncRequested: true,
  backW: 1830,
  backH: 824,
  cssW: 915,
  cssH: 412,
  hardware: true,
  layer: 'HARDWARE',
  windowOpaque: false,
};

/**
 * Merges one level deep. An override such as recovery or renderer replaces the whole nested
 * object, which is why cases that change recovery list its counters again. Empty objects stand for
 * sources that have reported nothing.
 */
const input = (over: Partial<ReadoutInput> = {}): ReadoutInput => ({
  renderer: {},
  info: {},
  target: 60,
  scale: 1.5,
  policy: 'auto',
  network: {},
  input: {},
  recovery: { renderer_recoveries: 0, map_recoveries: 0, memory_pressure_count: 0, last_recovery: '' },
  safe: {},
  runtimeBuild: {},
  packagedBuild: {},
  hitTarget: 'NONE',
  healthLabel: 'WARMING UP',
  presentWait: 0,
  gpuTrusted: false,
  browser: QUIET,
  composition: COMPOSITION,
  diagnosis: 'PROFILER HEALTHY',
  guardian: {},
  ...over,
});
/**
 * The non-null assertion only satisfies the type checker. For an unknown class name the result is
 * undefined at run time, and the comparison with the expected text then fails.
 */
const line = (cls: string, over: Partial<ReadoutInput> = {}): string => readoutLines(input(over)).lines[cls]!;

describe('number forms', () => {
  // Negative and missing values become 0. The choice of suffix is made before rounding: 999.6 is
  // still below one thousand, so it is written as 1000 and not as 1.0K, while 1500 becomes 1.5K.
  it.each([
    [999, '999'],
    [1500, '1.5K'],
    [2_340_000, '2.3M'],
    [-5, '0'],
    [undefined, '0'],
    [999.6, '1000'],
  ])('compact %s is %s', (value, text) => {
    expect(compact(value)).toBe(text);
  });

  it('writes MB with one decimal', () => {
    // One MB is 1048576 bytes here. The product is exactly 2.25, and toFixed resolves such a tie
    // upwards, giving 2.3.
    expect(mb(1048576 * 2.25)).toBe('2.3');
    expect(mb(undefined)).toBe('0.0');
  });
});

describe('toggle button', () => {
  // The rows cover which parts may be missing. A maximum rate is added only where one is given,
  // and an absent display rate drops its part. Without frames the line ends in "render" and shows
  // no FPS figure. Frames are rounded to whole numbers, so 44.6 reads 45, while the scale keeps
  // two decimals.
  it.each([
    {
      name: 'frames with a 120 Hz maximum',
      fps: 58,
      info: { display_refresh_hz: 60, display_max_refresh_hz: 120 },
      scale: 1.5,
      text: '58 FPS · 60Hz/120max · 1.50x',
    },
    {
      name: 'frames on a fixed display',
      fps: 60,
      info: { display_refresh_hz: 60 },
      scale: 1,
      text: '60 FPS · 60Hz · 1.00x',
    },
    { name: 'no frames and no runtime information', fps: 0, info: {}, scale: 2, text: '2.00x render' },
    {
      name: 'no frames yet on a 90 Hz display',
      fps: 0,
      info: { display_refresh_hz: 90 },
      scale: 1.25,
      text: '90Hz · 1.25x render',
    },
    { name: 'frames without a display figure', fps: 44.6, info: {}, scale: 1.25, text: '45 FPS · 1.25x' },
  ])('$name', ({ fps, info, scale, text }) => {
    expect(toggleLines({ fps, info, scale, label: 'Balanced' })).toEqual({ name: 'Balanced', fps: text });
  });

  // The label is put in capitals, the cap gets two decimals and the target is written in whole
  // hertz.
  it('writes a profile button as label, cap and target', () => {
    expect(profileButtonText('Sharp', 1.75, 120)).toBe('SHARP · 1.75x · AUTO 120HZ');
  });
});

describe('panel lines without any reading', () => {
  // Guards the first moments of a panel, when sources are still empty objects. Numbers fall back
  // to 0, states to words such as IDLE, STABLE or NONE, and unknown display rates to a question
  // mark. Since toMatchObject ignores extra keys, lines not listed here are not checked by this
  // test.
  it('shows every default instead of failing', () => {
    const { lines, rollback, guardianDev, runtimeMismatch } = readoutLines(input());
    expect(lines).toMatchObject({
      'vsp-device': 'DISPLAY · AUTO VSYNC · AUTO',
      'vsp-network': 'NET OFFLINE · IDLE',
      'vsp-recovery': 'RECOVERY · NET 0 · DISC 0 · STALE 0 · GPU 0 · MAP 0 · MEM 0 · WEB 0 · TCP 0',
      'vsp-recovery-reason': 'LAST RECOVERY · NONE',
      'vsp-input': 'INPUT · POINTERS 0 · TOUCH 0MS · LAST NONE',
      'vsp-safe': 'SAFE AREA · L0 T0 R0 B0',
      'vsp-zpf': 'ZPF IDLE · FAST 0 · SKIP 0/0H · REPAIR 0 · SAVE 0.0MB · NET 0.0MB',
      'vsp-thor': 'PATCH STABLE · ACTIVE 0 · PENDING 0 · GOOD 0/3 · FAST 0 · ROLLBACK 0 · NET 0.0MB',
      'vsp-hit': 'HIT TARGET · NONE',
      'vsp-scale': 'RENDER · 1.50X · LOGICAL QUALITY 100%',
      'vsp-health': 'WARMING UP · FRAME 0.0MS · CPU 0.0MS',
      'vsp-stage': 'WORLD · PROFILER WARMING UP',
      'vsp-stages': 'G 0.0 · M 0.0 · E 0.0 · FX 0.0 · P 0.0 MS',
      'vsp-gpu': 'GPU 0.0MS · WAIT/PRESENT~ 0.0MS · TIMER N/A',
      'vsp-runtime': 'CORVANE unknown · SMART 1.20.0 · PROFILER 19.0',
      'vsp-browser': 'WEBVIEW ? · UI ?HZ · SURF ?HZ/0 (0V WINDOW) · TH 0 · LONG 0/0MS',
      'vsp-guardian': 'GUARDIAN · COOL · AVG 0 · 1% 0 · JANK 0.0% · REC BENCHMARKING',
    });
    // Two empty build records count as a match, so a missing version does not raise the mismatch
    // warning.
    expect(runtimeMismatch).toBe(false);
    expect(rollback).toEqual({ enabled: false, text: 'ROLLBACK CENTER · NEED 2 GOOD SETS (0/3)' });
    // The developer text is produced even while the line is hidden, so visibility must be read
    // from shown and not from an empty text.
    expect(guardianDev).toEqual({ shown: false, text: 'NO-LAG SCAN · READY' });
  });
});

describe('panel lines from readings', () => {
  // Lengths and sums are worked into the rows. The recovery text is cut to 110 characters
  // including its six-character "GPU · " prefix, leaving 104 letters. The last input action is cut
  // to 46, "button:" plus 39, and keeps its case. FX adds fx-pre, water-fx and overlays: 0.5 +
  // 0.25 + 0.25 gives 1.0. The upload figure counts in decimal millions, so 2,340,000 bytes reads
  // 2.3MB, where division by 1048576 would give 2.2.
  it.each([
    {
      cls: 'vsp-device',
      over: {
        info: { display_refresh_hz: 60, display_max_refresh_hz: 120, is_emulator: true },
        target: 120,
        policy: 'high-refresh',
      },
      text: 'DISPLAY · 60HZ / 120HZ MAX · AUTO 120 FPS · HIGH-REFRESH · EMULATOR SAFE',
    },
    {
      cls: 'vsp-network',
      over: { network: { stage: 'map', port: 5121, latency_ms: 41.6, quality: 'good' } },
      text: 'NET MAP · PORT 5121 · 42MS · GOOD',
    },
    {
      cls: 'vsp-recovery-reason',
      over: {
        network: { recovery_reason: 'stale socket' },
        recovery: {
          renderer_recoveries: 1,
          map_recoveries: 0,
          memory_pressure_count: 0,
          last_recovery: 'GPU · context-lost',
        },
      },
      text: 'LAST RECOVERY · STALE SOCKET',
    },
    {
      cls: 'vsp-recovery-reason',
      over: {
        recovery: {
          renderer_recoveries: 1,
          map_recoveries: 0,
          memory_pressure_count: 0,
          last_recovery: `GPU · ${'x'.repeat(200)}`,
        },
      },
      text: `LAST RECOVERY · GPU · ${'X'.repeat(110 - 'GPU · '.length)}`,
    },
    {
      cls: 'vsp-input',
      over: { input: { active_pointer_count: 2, touch_latency_ms: 12, last_input_action: `button:${'a'.repeat(60)}` } },
      text: `INPUT · POINTERS 2 · TOUCH 12MS · LAST button:${'a'.repeat(39)}`,
    },
    {
      cls: 'vsp-safe',
      over: { safe: { left: 24.4, top: 0, right: 30.6, bottom: 12 } },
      text: 'SAFE AREA · L24 T0 R31 B12',
    },
    {
      cls: 'vsp-zpf',
      over: {
        info: {
          zpf_download_state: 'ready',
          zpf_manifest_cache_hit: true,
          zpf_files_skipped: 3,
          zpf_files_hashed: 9,
          zpf_network_bytes: 1572864,
        },
      },
      text: 'ZPF READY · OFFLINE-CACHE · SKIP 3/9H · REPAIR 0 · SAVE 0.0MB · NET 1.5MB',
    },
    {
      cls: 'vsp-thor',
      over: {
        info: { thor_channel: 'beta', thor_known_good_count: 2, thor_auto_paused: true, thor_rollback_active: true },
      },
      text: 'PATCH BETA · ACTIVE 0 · PENDING 0 · GOOD 2/3 · FAST 0 · ROLLBACK 0 · NET 0.0MB · AUTO-PAUSED · ROLLBACK-ACTIVE',
    },
    {
      cls: 'vsp-thor',
      over: { info: { thor_policy_paused: true, thor_auto_paused: true } },
      text: 'PATCH STABLE · ACTIVE 0 · PENDING 0 · GOOD 0/3 · FAST 0 · ROLLBACK 0 · NET 0.0MB · PAUSED',
    },
    {
      cls: 'vsp-thor-detail',
      over: { info: { thor_rollout_bucket: 4242, thor_boot_pending: true } },
      text: 'PATCH STORAGE · 0.0MB · RECLAIM 0.0MB · CLEANED 0.0MB · ORPHAN 0 · TXN 0 · CRASH-RB 0 · BUCKET 4242/9999 · SKIP 0 · RUNTIME-BLOCK 0 · BOOT-CHECK',
    },
    {
      cls: 'vsp-stage',
      over: { renderer: { worldStageMs: { total: 9.04, ground: 2, models: 3.5, entities: 3.5 } } },
      text: 'WORLD 9.0MS · HOT MODELS 3.5MS',
    },
    { cls: 'vsp-stage', over: { renderer: { worldStageMs: { total: 4 } } }, text: 'WORLD · PROFILER WARMING UP' },
    {
      cls: 'vsp-stages',
      over: {
        renderer: {
          worldStageMs: {
            ground: 1,
            models: 2,
            entities: 3,
            'fx-pre': 0.5,
            'water-fx': 0.25,
            overlays: 0.25,
            post: 0.4,
          },
        },
      },
      text: 'G 1.0 · M 2.0 · E 3.0 · FX 1.0 · P 0.4 MS',
    },
    {
      cls: 'vsp-gl',
      over: { renderer: { glDrawCalls: 212, glTriangles: 1500, glTextureBinds: 40 } },
      text: 'DRAWS 212 · TRI 1.5K · TEX 40',
    },
    {
      cls: 'vsp-gpu',
      over: { renderer: { gpuTimerSupported: true, gpuTimerDisjoint: true, gpuTimeMs: 3.33 }, presentWait: 4.46 },
      text: 'GPU 3.3MS · WAIT/PRESENT~ 4.5MS · DISJOINT',
    },
    {
      cls: 'vsp-gpu',
      over: { renderer: { gpuTimerSupported: true } },
      text: 'GPU 0.0MS · WAIT/PRESENT~ 0.0MS · TIMER OK',
    },
    {
      cls: 'vsp-fb',
      over: {
        renderer: {
          glFramebufferChanges: 2,
          glFramebufferBinds: 5,
          glClearCalls: 3,
          glBufferUploads: 7,
          glBufferUploadBytes: 2_340_000,
        },
      },
      text: 'FB 2Δ/5 · CLEAR 3 · BUF 7/2.3MB',
    },
    {
      cls: 'vsp-browser',
      over: {
        info: {
          webview_version: '120.0',
          native_ui_hz: 59.7,
          requested_surface_frame_rate: 60,
          surface_frame_rate_hint_mode: 'surface',
          power_save_mode: true,
          battery_level_pct: 0,
        },
        browser: { ...QUIET, longTaskCount: 2, longTaskMaxMs: 71.6, heapUsedMb: 88.4 },
      },
      text: 'WEBVIEW 120.0 · UI 60HZ · SURF 60HZ/0 (0V SURFACE) · TH 0 · PWR SAVE · BAT 0% · LONG 2/72MS · HEAP 88MB',
    },
    {
      cls: 'vsp-browser',
      over: { info: { battery_level_pct: 64, battery_temperature_c: 31.25, battery_charging: true } },
      text: 'WEBVIEW ? · UI ?HZ · SURF ?HZ/0 (0V WINDOW) · TH 0 · BAT 64%/31.3C+ · LONG 0/0MS',
    },
    {
      cls: 'vsp-native',
      over: {
        info: { frame_metrics_total_ms: 9, frame_metrics_gpu_ms: 4, frame_metrics_samples: 120 },
        gpuTrusted: true,
      },
      text: 'ANDROID TOTAL 9.0 · DRAW 0.0 · SYNC 0.0 · CMD 0.0 · SWAP 0.0 · GPU 4.0 · JANK 0% · UI95 0.0 · UIMISS 0% · N 120',
    },
    {
      cls: 'vsp-native',
      over: { info: { frame_metrics_gpu_ms: 12 }, gpuTrusted: false },
      text: 'ANDROID TOTAL 0.0 · DRAW 0.0 · SYNC 0.0 · CMD 0.0 · SWAP 0.0 · GPU ~12.0 COARSE · JANK 0% · UI95 0.0 · UIMISS 0% · N 0',
    },
    {
      cls: 'vsp-compose',
      over: {},
      text: 'CANVAS A0 AA1 PB0 DS0/1R · BACK 1830x824 · CSS 915x412 · HW1 HARDWARE · WIN ALPHA?',
    },
    {
      cls: 'vsp-geometry',
      over: {
        renderer: {
          worldGroundGeometry: { visibleTriangles: 1200, totalTriangles: 5000, submittedDraws: 4 },
          worldModelGeometry: {
            visibleTriangles: 80,
            totalTriangles: 90,
            submittedDraws: 12,
            opaqueDraws: 8,
            cutoutDraws: 3,
            blendDraws: 1,
            cutoutTriangles: 2500,
          },
        },
      },
      text: 'GEO G 1.2K/5.0K D4 · M 80/90 D12 · W 0/0 D0 · MAT O8 C3 B1 C△2.5K',
    },
    {
      cls: 'vsp-scene',
      over: {
        renderer: {
          worldVisibleEntities: 5,
          worldTotalEntities: 9,
          worldEffects: 2,
          rafHz: 59.6,
          rafIntervalP50Ms: 16.66,
          rafIntervalP95Ms: 18.04,
          rafMissPct: 2.4,
        },
      },
      text: 'ENT 5/9 · FX 2 · RAF 60HZ · P50 16.7 · P95 18.0 · MISS 2%',
    },
    {
      cls: 'vsp-guardian',
      over: {
        guardian: {
          policy: { level: 'WARM' },
          stability: { averageFps: 57.6, onePercentLowFps: 41.2, jankPct: 3.25 },
          recommendation: 'sharp',
        },
      },
      text: 'GUARDIAN · WARM · AVG 58 · 1% 41 · JANK 3.3% · REC SHARP',
    },
  ])('$cls: $text', ({ cls, over, text }) => {
    // The whole line is compared, so separators, units and the order of parts are fixed as well as
    // the numbers. A reading of zero differs from a missing one: a battery level of 0 is written
    // as BAT 0%, while without a level the battery part disappears. An untrusted GPU time of 12 is
    // marked "~12.0 COARSE", and a trusted one is written plainly.
    expect(line(cls, over)).toBe(text);
  });

  it('cuts the hit target to 92 characters', () => {
    // The limit applies to the target alone. The prefix comes on top, so the finished line is
    // longer than 92 characters.
    expect(line('vsp-hit', { hitTarget: 'y'.repeat(120) })).toBe(`HIT TARGET · ${'y'.repeat(92)}`);
  });
});

describe('runtime line, rollback button and developer line', () => {
  // A mismatch needs a packaged version that is present and different. A record holding just an
  // APK name adds that name to the normal line, while the warning form replaces the line and names
  // both versions.
  it.each([
    {
      name: 'equal versions',
      packaged: { corvaneVersion: '3.21.20' },
      mismatch: false,
      text: 'CORVANE 3.21.20 · SMART 1.29.0 · PROFILER 21.0',
    },
    {
      name: 'a different packaged version',
      packaged: { corvaneVersion: '3.21.19', apkVersionName: '5.2' },
      mismatch: true,
      text: 'ASSET MISMATCH · PACKAGED 3.21.19 · JS 3.21.20 · APK 5.2',
    },
    {
      name: 'a packaged record without version',
      packaged: { apkVersionName: '5.2' },
      mismatch: false,
      text: 'CORVANE 3.21.20 · SMART 1.29.0 · PROFILER 21.0 · APK 5.2',
    },
  ])('$name', ({ packaged, mismatch, text }) => {
    // The running versions stay the same in all three rows, so only the packaged record can change
    // the outcome.
    const out = readoutLines(
      input({
        runtimeBuild: { corvaneVersion: '3.21.20', smartClientVersion: '1.29.0', profilerVersion: '21.0' },
        packagedBuild: packaged,
      }),
    );
    expect(out.runtimeMismatch).toBe(mismatch);
    expect(out.lines['vsp-runtime']).toBe(text);
  });

  // A count of 2 is not enough by itself: without the availability flag the button stays disabled
  // and shows (2/3). The flag must be the boolean true, since the string 'true' is refused at the
  // same count.
  it.each([
    [{ thor_known_good_count: 2 }, { enabled: false, text: 'ROLLBACK CENTER · NEED 2 GOOD SETS (2/3)' }],
    [
      { thor_known_good_count: 2, thor_manual_rollback_available: 'true' },
      { enabled: false, text: 'ROLLBACK CENTER · NEED 2 GOOD SETS (2/3)' },
    ],
    [
      { thor_known_good_count: 3, thor_manual_rollback_available: true },
      { enabled: true, text: 'ROLLBACK PREVIOUS PATCH SET · NEXT START' },
    ],
  ])('rollback from %o', (info, rollback) => {
    expect(readoutLines(input({ info })).rollback).toEqual(rollback);
  });

  it('shows the developer line with the scan and hub results only in developer mode', () => {
    // A failed scan gives WARN in the first line, and the finished hub measurement adds a second
    // line after a line break. The rates are rounded to 58 and 51, but the loss is its own
    // reading: 7.25 is written as 7.3, not as the difference of 7.
    const guardian = {
      developerMode: true,
      uiScan: {
        pass: false,
        domNodes: 812,
        backdropBlur: 1,
        filters: 2,
        infiniteAnimations: 0,
        hiddenActiveOverlays: 3,
      },
      hubImpact: { state: 'done', baselineFps: 58.4, afterFps: 51.2, lossFps: 7.25 },
    };
    expect(readoutLines(input({ guardian })).guardianDev).toEqual({
      shown: true,
      text: 'NO-LAG WARN · DOM 812 · BLUR 1 · FILTER 2 · INF 0 · HIDDEN 3\nHUB done · 58→51 FPS · LOSS 7.3',
    });
    // Any value other than the boolean true keeps the line hidden, shown here with the string
    // 'yes'. The scan and hub results are unchanged, so they do not make the line visible by
    // themselves.
    expect(readoutLines(input({ guardian: { ...guardian, developerMode: 'yes' } })).guardianDev.shown).toBe(false);
  });
});
