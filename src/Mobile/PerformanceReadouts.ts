// The texts of the performance panel: the toggle button's two lines and every readout line of the open panel, put
// together from the profile state, the diagnostics, the renderer's statistics, the app's runtime information and
// the runtime services' snapshots. Pure: the panel gathers the readings and writes what these answer.

import type { RuntimeInfo } from '../Core/NativeBridge';
import type { BrowserDiagnostics, Composition } from './PerformanceDiagnostics';

/**
 * A reading whose fields are unchecked. They are read through `num`, `str` and `rec`, so a missing
 * or mistyped field shows as a default instead of breaking the panel.
 */
type Loose = Record<string, unknown>;

/**
 * Numeric text is converted, so "12" counts as 12. Undefined, NaN and the infinities become 0,
 * which is why many lines below treat 0 as "not reported".
 */
const num = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
};
/**
 * Empty text takes the fallback just as a missing value does. A number is turned into text even
 * when it is 0, so 0 prints as "0" and not as the fallback.
 */
const str = (value: unknown, fallback = ''): string =>
  typeof value === 'string' && value !== '' ? value : typeof value === 'number' ? String(value) : fallback;
/**
 * Null, arrays and plain values become an empty record, so nested fields can be read without a
 * check and then count as 0 or as the fallback text.
 */
const rec = (value: unknown): Loose =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Loose) : {};
const f1 = (value: unknown): string => num(value).toFixed(1);
const f0 = (value: unknown): string => num(value).toFixed(0);
const whole = (value: unknown): string => String(Math.round(num(value)));

/** Bytes as MB with one decimal. */
export const mb = (bytes: unknown): string => (num(bytes) / 1048576).toFixed(1);

/** Rounded below 1,000, then thousands with "K", then millions with "M"; absent or negative counts 0. */
export function compact(value: unknown): string {
  // Clamping first means the tests below see no negative number. 850 stays "850", 1,234 becomes
  // "1.2K" and 2,500,000 becomes "2.5M".
  const n = Math.max(0, num(value));
  if (n >= 1_000_000) return `${(n / 1_000_000).toFixed(1)}M`;
  if (n >= 1_000) return `${(n / 1_000).toFixed(1)}K`;
  return String(Math.round(n));
}

/**
 * The readings behind the closed panel's button. `fps` and `scale` pass through `num`, so a value
 * that is not finite counts as 0; `label` is handed back unchanged.
 */
export interface ToggleInput {
  fps: number;
  info: RuntimeInfo;
  scale: number;
  label: string;
}

/** The profile label and the frame line of the toggle button. */
export function toggleLines({ fps, info, scale, label }: ToggleInput): { name: string; fps: string } {
  const f = Math.round(num(fps));
  const h = Math.round(num(info.display_refresh_hz));
  const maxDeclared = Math.round(num(info.display_max_refresh_hz));
  // An undeclared maximum (0) falls back to the current rate, and the outer maximum keeps a
  // declared value below the current rate from being shown.
  const m = Math.max(h, maxDeclared || h);
  // 60 Hz on a 120 Hz display gives "60Hz/120max", while equal rates give just "60Hz". An unknown
  // rate leaves the text empty, and the next lines then drop its separator too.
  const r = h > 0 ? `${h}Hz${m > h ? `/${m}max` : ''}` : '';
  const s = num(scale).toFixed(2);
  // With frames measured the line reads like "58 FPS · 60Hz/120max · 0.85x". While the frame rate
  // rounds to 0 it leaves the FPS part out and reads "60Hz/120max · 0.85x render".
  const line = f > 0 ? `${f} FPS${r ? ` · ${r}` : ''} · ${s}x` : `${r ? `${r} · ` : ''}${s}x render`;
  return { name: label, fps: line };
}

/**
 * The counters appear in the recovery line. `last_recovery` is shown only when the network record
 * offers no reason of its own.
 */
export interface RecoveryCounters {
  renderer_recoveries: number;
  map_recoveries: number;
  memory_pressure_count: number;
  last_recovery: string;
}

/**
 * All readings for one refresh of the open panel. The `Loose` records may lack any field, but
 * `presentWait` and the figures in `browser` are formatted directly with `toFixed`, so the caller
 * must supply real numbers there.
 */
export interface ReadoutInput {
  renderer: Loose;
  info: RuntimeInfo;
  target: number;
  scale: number;
  policy: string;
  network: Loose;
  input: Loose;
  recovery: RecoveryCounters;
  safe: Loose;
  runtimeBuild: Loose;
  packagedBuild: Loose;
  hitTarget: string;
  healthLabel: string;
  presentWait: number;
  gpuTrusted: boolean;
  browser: BrowserDiagnostics;
  composition: Composition;
  diagnosis: string;
  guardian: Loose;
}

/**
 * What the panel has to write. Colour, enabled state and visibility travel as flags beside the
 * texts, so the panel need not parse a text to find them.
 */
export interface Readouts {
  lines: Record<string, string>;
  /** The runtime line's colour: red on an asset mismatch, else gold. */
  runtimeMismatch: boolean;
  rollback: { enabled: boolean; text: string };
  guardianDev: { shown: boolean; text: string };
}

/**
 * The stages added up into the single FX figure of the stages line. A stage missing from the
 * record adds 0.
 */
const STAGE_NAMES_FX = ['fx-pre', 'water-fx', 'overlays'] as const;

/**
 * Finds the slowest single stage. "total" is skipped because it would otherwise compete with its
 * own parts: { total: 9, ground: 3, models: 5 } gives ["models", 5]. On a tie the earlier entry
 * stays, and with no stage above 0 the result is null.
 */
function hottestStage(stages: Loose): [string, number] | null {
  let best: [string, number] | null = null;
  for (const [name, value] of Object.entries(stages)) {
    if (name === 'total') continue;
    const ms = num(value);
    if (ms > 0 && (!best || ms > best[1])) best = [name, ms];
  }
  return best;
}

/**
 * Visible over total triangles, then the submitted draws: 12,300 of 45,000 triangles in 18 draws
 * gives "12.3K/45.0K D18". An empty record gives "0/0 D0".
 */
function geometryPart(g: Loose): string {
  return `${compact(g.visibleTriangles)}/${compact(g.totalTriangles)} D${whole(g.submittedDraws)}`;
}

/** Every readout line of the open panel, keyed by its class. */
export function readoutLines(x: ReadoutInput): Readouts {
  const { renderer: r, info, target: t } = x;
  const h = Math.round(num(info.display_refresh_hz));
  const m = Math.max(h, Math.round(num(info.display_max_refresh_hz)) || h);
  const policy = (x.policy || 'auto').toUpperCase();
  const emulator = info.is_emulator === true ? ' · EMULATOR SAFE' : '';
  const net = x.network;
  const lines: Record<string, string> = {};

  // The target rate `t` is printed only when the display rate is known; otherwise the line falls
  // back to "AUTO VSYNC". The maximum appears only when it exceeds the current rate.
  lines['vsp-device'] =
    h > 0
      ? `DISPLAY · ${h}HZ${m > h ? ` / ${m}HZ MAX` : ''} · AUTO ${t} FPS · ${policy}${emulator}`
      : `DISPLAY · AUTO VSYNC · ${policy}${emulator}`;

  // A port or latency of 0 means there is nothing to show, so its part is left out below. Latency
  // is rounded before that test, so 0.4 ms also disappears.
  const port = num(net.port);
  const latency = Math.round(num(net.latency_ms));
  lines['vsp-network'] =
    `NET ${str(net.stage, 'offline').toUpperCase()}${port !== 0 ? ` · PORT ${port}` : ''}` +
    `${latency !== 0 ? ` · ${latency}MS` : ''} · ${str(net.quality, 'idle').toUpperCase()}`;

  lines['vsp-recovery'] =
    `RECOVERY · NET ${whole(net.recovery_count)} · DISC ${whole(net.disconnect_count)} · STALE ` +
    `${whole(net.stale_recovery_count)} · GPU ${whole(x.recovery.renderer_recoveries)} · MAP ` +
    `${whole(x.recovery.map_recoveries)} · MEM ${whole(x.recovery.memory_pressure_count)} · WEB ` +
    `${whole(info.web_health_recoveries)} · TCP ${whole(info.native_tcp_connections)}`;

  // The first non-empty reason wins: the last disconnect, then the network's recovery reason, then
  // the recovery counters' own text. `str` without a fallback answers an empty string, which
  // `find` passes over.
  const reason =
    [str(net.last_disconnect_reason), str(net.recovery_reason), x.recovery.last_recovery].find((s) => s) ?? 'NONE';
  // The cut comes after upper-casing, because upper-casing can lengthen a text ("ß" becomes "SS").
  // The 110 characters do not include the prefix.
  lines['vsp-recovery-reason'] = `LAST RECOVERY · ${reason.toUpperCase().slice(0, 110)}`;

  const lastAction = str(x.input.last_input_action, 'NONE').slice(0, 46);
  lines['vsp-input'] =
    `INPUT · POINTERS ${whole(x.input.active_pointer_count)} · TOUCH ${whole(x.input.touch_latency_ms)}MS · LAST ` +
    lastAction;

  lines['vsp-safe'] =
    `SAFE AREA · L${whole(x.safe.left)} T${whole(x.safe.top)} R${whole(x.safe.right)} B${whole(x.safe.bottom)}`;

  // A manifest cache hit replaces the fast boot count, so the two are not shown together. Both
  // byte figures are printed in MB.
  lines['vsp-zpf'] =
    `ZPF ${str(info.zpf_download_state, 'idle').toUpperCase()} · ` +
    `${info.zpf_manifest_cache_hit === true ? 'OFFLINE-CACHE' : `FAST ${whole(info.zpf_fast_boot_count)}`}` +
    ` · SKIP ${whole(info.zpf_files_skipped)}/${whole(info.zpf_files_hashed)}H · REPAIR ${whole(info.zpf_repair_count)}` +
    ` · SAVE ${mb(info.zpf_bytes_saved_estimate)}MB · NET ${mb(info.zpf_network_bytes)}MB`;

  // A policy pause takes precedence over an automatic one, so at most one pause mark appears. The
  // rollback mark is independent and can follow either.
  lines['vsp-thor'] =
    `PATCH ${str(info.thor_channel, 'stable').toUpperCase()} · ACTIVE ${whole(info.thor_active_count)} · PENDING ` +
    `${whole(info.thor_pending_count)} · GOOD ${whole(info.thor_known_good_count)}/3 · FAST ` +
    `${whole(info.thor_fast_boot_count)} · ROLLBACK ${whole(info.thor_rollback_count)} · NET ` +
    `${mb(info.thor_network_bytes)}MB` +
    (info.thor_policy_paused === true ? ' · PAUSED' : info.thor_auto_paused === true ? ' · AUTO-PAUSED' : '') +
    (info.thor_rollback_active === true ? ' · ROLLBACK-ACTIVE' : '');

  lines['vsp-thor-detail'] =
    `PATCH STORAGE · ${mb(info.thor_disk_bytes)}MB · RECLAIM ${mb(info.thor_reclaimable_bytes)}MB · CLEANED ` +
    `${mb(info.thor_reclaimed_bytes)}MB · ORPHAN ${whole(info.thor_orphan_count)} · TXN ` +
    `${whole(info.thor_transaction_count)} · CRASH-RB ${whole(info.thor_crash_rollback_count)} · BUCKET ` +
    `${whole(info.thor_rollout_bucket)}/9999 · SKIP ${whole(info.thor_cohort_skipped)} · RUNTIME-BLOCK ` +
    `${whole(info.thor_blocked_runtime)}${info.thor_boot_pending === true ? ' · BOOT-CHECK' : ''}`;

  // Only an explicit true enables the button; a missing flag keeps it disabled, and its text then
  // shows how many good sets there are.
  const rollbackEnabled = info.thor_manual_rollback_available === true;
  const rollback = {
    enabled: rollbackEnabled,
    text: rollbackEnabled
      ? 'ROLLBACK PREVIOUS PATCH SET · NEXT START'
      : `ROLLBACK CENTER · NEED 2 GOOD SETS (${whole(info.thor_known_good_count)}/3)`,
  };

  // The limit includes the prefix, which leaves exactly 92 characters for the target's own text.
  lines['vsp-hit'] = `HIT TARGET · ${x.hitTarget || 'NONE'}`.slice(0, 'HIT TARGET · '.length + 92);
  const s = num(x.scale).toFixed(2);
  lines['vsp-scale'] = `RENDER · ${s}X · LOGICAL QUALITY 100%`;
  lines['vsp-health'] = `${x.healthLabel} · FRAME ${f1(r.frameTimeMs)}MS · CPU ${f1(r.frameCpuMs)}MS`;

  const stages = rec(r.worldStageMs);
  const hot = hottestStage(stages);
  lines['vsp-stage'] = hot
    ? `WORLD ${f1(stages.total)}MS · HOT ${hot[0].toUpperCase()} ${hot[1].toFixed(1)}MS`
    : 'WORLD · PROFILER WARMING UP';
  // Stages of 0.4, 1.1 and 0.5 ms give "FX 2.0". The raw values are summed and rounded once, so
  // rounding errors do not add up.
  const fx = STAGE_NAMES_FX.reduce((sum, name) => sum + num(stages[name]), 0);
  lines['vsp-stages'] =
    `G ${f1(stages.ground)} · M ${f1(stages.models)} · E ${f1(stages.entities)} · FX ${fx.toFixed(1)} · P ` +
    `${f1(stages.post)} MS`;

  lines['vsp-gl'] = `DRAWS ${whole(r.glDrawCalls)} · TRI ${compact(r.glTriangles)} · TEX ${whole(r.glTextureBinds)}`;
  // Support is tested first, so the disjoint flag matters only where the renderer reports a GPU
  // timer.
  const timerText = !r.gpuTimerSupported ? 'TIMER N/A' : r.gpuTimerDisjoint ? 'DISJOINT' : 'TIMER OK';
  lines['vsp-gpu'] = `GPU ${f1(r.gpuTimeMs)}MS · WAIT/PRESENT~ ${x.presentWait.toFixed(1)}MS · ${timerText}`;
  lines['vsp-state'] =
    `PASS O ${whole(r.glOpaqueDraws)} · B ${whole(r.glBlendDraws)} · ΔB ${whole(r.glBlendStateChanges)} · TEX ` +
    `${whole(r.glTextureBindChanges)}Δ/${whole(r.glTextureBindRedundant)}R · PROG ${whole(r.glProgramSwitches)}Δ`;
  lines['vsp-fb'] =
    `FB ${whole(r.glFramebufferChanges)}Δ/${whole(r.glFramebufferBinds)} · CLEAR ${whole(r.glClearCalls)} · BUF ` +
    `${whole(r.glBufferUploads)}/${compact(r.glBufferUploadBytes)}B`;

  const runtimeVersion = str(x.runtimeBuild.corvaneVersion, 'unknown');
  const packagedVersion = str(x.packagedBuild.corvaneVersion);
  const apk = str(x.packagedBuild.apkVersionName);
  const apkText = apk ? ` · APK ${apk}` : '';
  // An unknown packaged version is not a mismatch. A known one compared with a missing runtime
  // version is, because the runtime side then reads "unknown".
  const runtimeMismatch = packagedVersion !== '' && packagedVersion !== runtimeVersion;
  lines['vsp-runtime'] = runtimeMismatch
    ? `ASSET MISMATCH · PACKAGED ${packagedVersion} · JS ${runtimeVersion}${apkText}`
    : `CORVANE ${runtimeVersion} · SMART ${str(x.runtimeBuild.smartClientVersion, '1.20.0')} · PROFILER ` +
      `${str(x.runtimeBuild.profilerVersion, '19.0')}${apkText}`;

  const uiHz = Math.round(num(info.native_ui_hz));
  const surf = num(info.requested_surface_frame_rate);
  // -1 marks a missing level. Going through `num` alone would turn it into 0 and make it look like
  // an empty battery, whereas a real 0% must still be printed.
  const battery =
    info.battery_level_pct === undefined || info.battery_level_pct === null ? -1 : num(info.battery_level_pct);
  let browserLine =
    `WEBVIEW ${str(info.webview_version, '?')} · UI ${uiHz === 0 ? '?' : uiHz}HZ · SURF ${surf === 0 ? '?' : surf}HZ/` +
    `${whole(info.surface_frame_rate_hint_count)} (${whole(info.surface_view_candidate_count)}V ` +
    `${str(info.surface_frame_rate_hint_mode, 'window').toUpperCase()}) · TH ${whole(info.thermal_status)}`;
  if (info.power_save_mode === true) browserLine += ' · PWR SAVE';
  // Temperature and the charging mark depend on a known level. 80% at 31.5 degrees while charging
  // gives "BAT 80%/31.5C+"; a temperature of 0 or below is left out.
  if (battery >= 0) {
    browserLine += ` · BAT ${battery}%`;
    if (num(info.battery_temperature_c) > 0) browserLine += `/${f1(info.battery_temperature_c)}C`;
    if (info.battery_charging === true) browserLine += '+';
  }
  browserLine += ` · LONG ${x.browser.longTaskCount}/${x.browser.longTaskMaxMs.toFixed(0)}MS`;
  if (x.browser.heapUsedMb > 0) browserLine += ` · HEAP ${x.browser.heapUsedMb.toFixed(0)}MB`;
  lines['vsp-browser'] = browserLine;

  const fmGpu = num(info.frame_metrics_gpu_ms);
  // 0 counts as no measurement. A value that is not trusted is still shown but marked, for example
  // "~6.3 COARSE".
  const gpuText = fmGpu === 0 ? 'N/A' : x.gpuTrusted ? fmGpu.toFixed(1) : `~${fmGpu.toFixed(1)} COARSE`;
  lines['vsp-native'] =
    `ANDROID TOTAL ${f1(info.frame_metrics_total_ms)} · DRAW ${f1(info.frame_metrics_draw_ms)} · SYNC ` +
    `${f1(info.frame_metrics_sync_ms)} · CMD ${f1(info.frame_metrics_command_ms)} · SWAP ` +
    `${f1(info.frame_metrics_swap_ms)} · GPU ${gpuText} · JANK ${f0(info.frame_metrics_jank_pct)}% · UI95 ` +
    `${f1(info.native_ui_p95_ms)} · UIMISS ${f0(info.native_ui_miss_pct)}% · N ${whole(info.frame_metrics_samples)}`;

  const c = x.composition;
  const b = (flag: boolean): string => (flag ? '1' : '0');
  lines['vsp-compose'] =
    `CANVAS A${b(c.alpha)} AA${b(c.antialias)} PB${b(c.preserve)} DS${b(c.desync)}/${b(c.desyncRequested)}R · BACK ` +
    `${c.backW}x${c.backH} · CSS ${c.cssW}x${c.cssH} · HW${b(c.hardware)} ${c.layer} · WIN ` +
    (c.windowOpaque ? 'OPAQUE' : 'ALPHA?');

  const ground = rec(r.worldGroundGeometry);
  const models = rec(r.worldModelGeometry);
  const water = rec(r.worldWaterGeometry);
  // Ground, models and water share one format. The material split that follows is taken from the
  // models record alone.
  lines['vsp-geometry'] =
    `GEO G ${geometryPart(ground)} · M ${geometryPart(models)} · W ${geometryPart(water)} · MAT O` +
    `${whole(models.opaqueDraws)} C${whole(models.cutoutDraws)} B${whole(models.blendDraws)} C△` +
    compact(models.cutoutTriangles);

  lines['vsp-scene'] =
    `ENT ${whole(r.worldVisibleEntities)}/${whole(r.worldTotalEntities)} · FX ${whole(r.worldEffects)} · RAF ` +
    `${whole(r.rafHz)}HZ · P50 ${f1(r.rafIntervalP50Ms)} · P95 ${f1(r.rafIntervalP95Ms)} · MISS ${f0(r.rafMissPct)}%`;

  lines['vsp-diagnosis'] = x.diagnosis;

  const g = x.guardian;
  const stability = rec(g.stability);
  const recommendation = str(g.recommendation);
  lines['vsp-guardian'] =
    `GUARDIAN · ${str(rec(g.policy).level, 'COOL')} · AVG ${f0(stability.averageFps)} · 1% ` +
    `${f0(stability.onePercentLowFps)} · JANK ${f1(stability.jankPct)}% · REC ` +
    (recommendation ? recommendation.toUpperCase() : 'BENCHMARKING');

  // Without a scan the text stays at "READY". With one, anything but an explicit true in `pass`
  // reads as "WARN".
  const scan = g.uiScan ? rec(g.uiScan) : null;
  let dev = scan
    ? `NO-LAG ${scan.pass === true ? 'PASS' : 'WARN'} · DOM ${whole(scan.domNodes)} · BLUR ${whole(scan.backdropBlur)}` +
      ` · FILTER ${whole(scan.filters)} · INF ${whole(scan.infiniteAnimations)} · HIDDEN ` +
      whole(scan.hiddenActiveOverlays)
    : 'NO-LAG SCAN · READY';
  // The line break puts the hub comparison on a second row of the same text, so the panel still
  // writes a single string.
  if (g.hubImpact) {
    const hub = rec(g.hubImpact);
    dev += `\nHUB ${str(hub.state)} · ${f0(hub.baselineFps)}→${f0(hub.afterFps)} FPS · LOSS ` + f1(hub.lossFps);
  }

  // The developer text is built on every call; `developerMode` decides only whether it is to be
  // shown.
  return { lines, runtimeMismatch, rollback, guardianDev: { shown: g.developerMode === true, text: dev } };
}

/** The text of a profile button. */
export const profileButtonText = (label: string, dprCap: number, target: number): string =>
  `${label.toUpperCase()} · ${dprCap.toFixed(2)}x · AUTO ${target}HZ`;
