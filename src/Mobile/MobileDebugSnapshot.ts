// The phone's debug snapshot: a capture memory of recent client errors, memory-pressure events, map loads and
// recovery counters, and one JSON document of the client's state built at the player's request, shown in the
// performance panel, written to the console and copied to the clipboard. Secrets never enter the document.

import type { RuntimeInfo } from '../Core/NativeBridge';
import { serviceSnapshot as snapshotOf } from './ServiceSnapshot';
import { serviceSlots } from '../Utils/ServiceSlots';

type Loose = Record<string, unknown>;

export const RELEASE = '3.21.20.23';
/**
 * These three limits bound the capture lists: a push past the limit drops the oldest entry, so the
 * 21st error pushes out the first.
 */
export const ERROR_LIMIT = 20;
export const PRESSURE_LIMIT = 20;
export const MAP_LOAD_LIMIT = 10;
/**
 * Longest stored error message in characters; a stack passed as the message, as failureText may
 * give, is cut to this length too.
 */
export const MESSAGE_LIMIT = 800;

const isRecord = (value: unknown): value is Loose =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Gives a finite number for event and native values: '12' becomes 12, while undefined, 'abc' and
 * Infinity become 0. A number passed through here cannot turn into null in the JSON, as NaN would.
 */
const num = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
};
/**
 * An object that is not an error gives '' instead of "[object Object]", so callers can put their
 * own fallback behind it with ||.
 */
const text = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint'
      ? String(value)
      : value instanceof Error
        ? value.message
        : '';
/**
 * An event without a detail object, a plain Event for example, gives {}, so the handlers can read
 * fields without a check of their own.
 */
const detailOf = (event: Event): Loose => {
  const detail = (event as CustomEvent<unknown>).detail;
  return isRecord(detail) ? detail : {};
};

/** Keys whose values are never put into the document, at any depth. */
export const SECRET_KEY =
  /password|passwd|^pwd$|^pin$|pin_?code|token|secret|^auth|_auth|auth_?code|credential|cookie|session_?key|login_?key/i;

/** A plain copy without the fields named like secrets. */
export function withoutSecrets(value: unknown, depth = 0): unknown {
  // The depth limit also ends the walk through an object that refers back to itself, which would
  // otherwise recurse until the stack overflows. The top value has depth 0, so a value at depth 13
  // becomes null.
  if (depth > 12) return null;
  if (Array.isArray(value)) return value.map((v) => withoutSecrets(v, depth + 1));
  if (!isRecord(value)) return value;
  const out: Loose = {};
  for (const [key, v] of Object.entries(value)) {
    // A match drops the key with everything below it. Case is ignored and the underscore is
    // optional, so both session_key and sessionKey go, while pin must be the whole name and ping
    // stays. New document fields have to avoid these names: one that starts with "auth" would
    // silently vanish from the snapshot.
    if (SECRET_KEY.test(key)) continue;
    if (typeof v === 'function') continue;
    out[key] = withoutSecrets(v, depth + 1);
  }
  return out;
}

/** The best text of a failure: its stack, else its message, else the value itself. */
export function failureText(error: unknown, fallback = ''): string {
  if (isRecord(error) || error instanceof Error) {
    const e = error as { stack?: unknown; message?: unknown };
    if (typeof e.stack === 'string' && e.stack) return e.stack;
    if (typeof e.message === 'string' && e.message) return e.message;
  }
  // A thrown string or number is turned into text here; an object without a usable stack or
  // message gives '' and so ends in the fallback.
  const t = text(error);
  return t || fallback;
}

/**
 * The three named fields are set by rememberDebugError; the open shape lets a source add its own,
 * such as file and line for a window error or map for a failed load.
 */
export interface ErrorRecord extends Loose {
  at: string;
  kind: string;
  message: string;
}

export interface PressureRecord {
  at: string;
  source: string;
  reason: string;
  heap_used_mb: number;
  entries: number;
}

export interface MapLoad {
  map: string;
  duration_ms: number;
  count: number;
  at: number;
}

export interface RecoveryStats {
  renderer_recoveries: number;
  map_recoveries: number;
  memory_pressure_count: number;
  resource_error_count: number;
  map_cache_cleanup_count: number;
  last_recovery: string;
}

/**
 * A row holds the key in the document, the field read from the runtime info, how the value is
 * converted and, for a text, the word used when it is missing or empty. A new archive field needs
 * just a row here.
 */
const ZPF_FIELDS: readonly [string, string, 'text' | 'number' | 'flag', string?][] = [
  ['registered', 'zpf_registered', 'flag'],
  ['source', 'zpf_source', 'text'],
  ['state', 'zpf_download_state', 'text', 'idle'],
  ['valid', 'zpf_valid_count', 'number'],
  ['missing', 'zpf_missing_count', 'number'],
  ['corrupt', 'zpf_corrupt_count', 'number'],
  ['repairs', 'zpf_repair_count', 'number'],
  ['resumes', 'zpf_resume_count', 'number'],
  ['network_bytes', 'zpf_network_bytes', 'number'],
  ['last_failed', 'zpf_last_failed', 'text'],
  ['last_http_status', 'zpf_last_http_status', 'number'],
  ['last_error', 'zpf_last_error', 'text'],
  ['manifest_cache_hit', 'zpf_manifest_cache_hit', 'flag'],
  ['offline_boots', 'zpf_offline_boot_count', 'number'],
  ['fast_boots', 'zpf_fast_boot_count', 'number'],
  ['startup_verify_ms', 'zpf_startup_verify_ms', 'number'],
  ['files_skipped', 'zpf_files_skipped', 'number'],
  ['files_hashed', 'zpf_files_hashed', 'number'],
  ['manifest_skipped_files', 'zpf_manifest_skipped_files', 'number'],
  ['bytes_saved_estimate', 'zpf_bytes_saved_estimate', 'number'],
  ['mirror_switches', 'zpf_mirror_switch_count', 'number'],
];

const THOR_FIELDS: readonly [string, string, 'text' | 'number' | 'flag'][] = [
  ['manifest_fingerprint', 'thor_manifest_fingerprint', 'text'],
  ['active', 'thor_active_count', 'number'],
  ['pending', 'thor_pending_count', 'number'],
  ['downloads', 'thor_download_count', 'number'],
  ['resumes', 'thor_resume_count', 'number'],
  ['rollbacks', 'thor_rollback_count', 'number'],
  ['fast_boots', 'thor_fast_boot_count', 'number'],
  ['network_bytes', 'thor_network_bytes', 'number'],
  ['last_check_ms', 'thor_last_check_ms', 'number'],
  ['last_file', 'thor_last_file', 'text'],
  ['last_error', 'thor_last_error', 'text'],
  ['known_good', 'thor_known_good_count', 'number'],
  ['disk_bytes', 'thor_disk_bytes', 'number'],
  ['reclaimable_bytes', 'thor_reclaimable_bytes', 'number'],
  ['reclaimed_bytes', 'thor_reclaimed_bytes', 'number'],
  ['orphans', 'thor_orphan_count', 'number'],
  ['cleanups', 'thor_cleanup_count', 'number'],
  ['rollback_available', 'thor_rollback_available', 'flag'],
  ['manual_rollback_available', 'thor_manual_rollback_available', 'flag'],
  ['rollback_active', 'thor_rollback_active', 'flag'],
  ['last_good_fingerprint', 'thor_last_good_fingerprint', 'text'],
  ['last_good_at', 'thor_last_good_at', 'number'],
  ['last_activation_error', 'thor_last_activation_error', 'text'],
  ['transactions', 'thor_transaction_count', 'number'],
  ['boot_pending', 'thor_boot_pending', 'flag'],
  ['crash_rollbacks', 'thor_crash_rollback_count', 'number'],
];

/**
 * Walks the rows in order, so the table's order is the key order in the JSON. A field absent from
 * the info still yields its key, with false, 0 or the fallback text; a flag is on only for the
 * boolean true, not for 1 or 'true'.
 */
function copyFields(info: RuntimeInfo, fields: readonly (readonly [string, string, string, string?])[]): Loose {
  const out: Loose = {};
  for (const [key, field, kind, fallback] of fields) {
    const v = info[field];
    if (kind === 'flag') out[key] = v === true;
    else if (kind === 'number') out[key] = num(v);
    else out[key] = typeof v === 'string' && v !== '' ? v : typeof v === 'number' ? String(v) : (fallback ?? '');
  }
  return out;
}

/** The app's archive state. */
export const zpfState = (info: RuntimeInfo): Loose => copyFields(info, ZPF_FIELDS);
/** The app's patch state. */
export const thorState = (info: RuntimeInfo): Loose => copyFields(info, THOR_FIELDS);

export function viewportRecord(width: number, height: number, dpr: unknown): Loose {
  // A missing, zero or negative pixel ratio counts as 1. Equal width and height count as
  // landscape, which includes 0 x 0 when the page gives no size.
  const ratio = num(dpr);
  return { width, height, dpr: ratio > 0 ? ratio : 1, orientation: width >= height ? 'landscape' : 'portrait' };
}

/** What the game modules loaded on demand give the document. */
/** What the snapshot reads of a registered window. */
export interface SnapshotWindow {
  name: string;
  __active?: boolean;
  _host?: HTMLElement | null;
}

/** The registered windows; the window framework plugs its registry in at the page's start. */
export const SnapshotWindows: { list: () => Iterable<SnapshotWindow> } = { list: () => [] };

export interface GameParts {
  mapName: string;
  mapLoading: boolean;
  player: Loose;
  focus: Loose | null;
  windows: Loose[];
}

export interface DebugSnapshotHost {
  /** The page window: listeners are added on it, service objects are read from it. */
  page: Loose & {
    addEventListener?: (type: string, fn: (event: Event) => void) => void;
    navigator?: { clipboard?: { writeText?: (text: string) => Promise<void> } };
    innerWidth?: number;
    innerHeight?: number;
    devicePixelRatio?: number;
  };
  /** Adds a page listener in the runtime's global scope. */
  listen(type: string, fn: (event: Event) => void): void;
  /** Wall-clock milliseconds. */
  now(): number;
  performance(): Loose;
  runtimeInfo(refresh?: boolean): RuntimeInfo;
  /** Loads the map renderer, window registry, session record and actor registry and reads them. */
  loadGame(): Promise<GameParts>;
  output(): HTMLElement | null;
  log(message: string, document: unknown): void;
}

/**
 * Keeps the capture state in a closure: page events and failed imports feed `memory` through the
 * handlers and rememberDebugError, and captureMobileDebugSnapshot reads it out. Two calls give two
 * independent memories, each with its own bound flag.
 */
export function createDebugCapture(host: DebugSnapshotHost) {
  const memory = {
    lastClientError: null as ErrorRecord | null,
    recentClientErrors: [] as ErrorRecord[],
    recentMemoryPressure: [] as PressureRecord[],
    mapLoadHistory: [] as MapLoad[],
    recoveryStats: {
      renderer_recoveries: 0,
      map_recoveries: 0,
      memory_pressure_count: 0,
      resource_error_count: 0,
      map_cache_cleanup_count: 0,
      last_recovery: '',
    },
    bound: false,
  };
  const iso = (): string => new Date(host.now()).toISOString();

  // Looked up by name at the moment of the capture, so a service that registers on the page after
  // createDebugCapture ran is still found.
  const serviceSnapshot = (name: string): Loose => snapshotOf(host.page[name]);

  // The list, lastClientError and the caller share the same record object, so changing the
  // returned one changes the stored one.
  function rememberDebugError(kind: unknown, message: unknown, extra: Loose = {}): ErrorRecord {
    const record: ErrorRecord = {
      at: iso(),
      kind: text(kind) || 'error',
      message: text(message).slice(0, MESSAGE_LIMIT),
    };
    // The source's extra fields follow the record's own, which they never replace.
    for (const [key, value] of Object.entries(isRecord(extra) ? extra : {})) if (!(key in record)) record[key] = value;
    memory.lastClientError = record;
    memory.recentClientErrors.push(record);
    if (memory.recentClientErrors.length > ERROR_LIMIT) memory.recentClientErrors.shift();
    return record;
  }

  const handlers: Record<string, (event: Event) => void> = {
    error: (event) => {
      const e = event as ErrorEvent;
      const err = (e as { error?: unknown }).error;
      const stack = isRecord(err) || err instanceof Error ? (err as { stack?: unknown }).stack : undefined;
      rememberDebugError('window-error', e.message || 'Unknown window error', {
        file: text(e.filename).slice(-180),
        line: num(e.lineno),
        column: num(e.colno),
        stack: typeof stack === 'string' ? stack.slice(0, 6000) : '',
      });
    },
    unhandledrejection: (event) => {
      rememberDebugError(
        'promise-rejection',
        failureText((event as PromiseRejectionEvent).reason, 'Unhandled promise rejection'),
      );
    },
    'corvane-resource-error': (event) => {
      const d = detailOf(event);
      memory.recoveryStats.resource_error_count += 1;
      rememberDebugError('resource-error', text(d.error) || 'Resource load failed', {
        resource: text(d.filename).slice(-220),
      });
    },
    'vaskmobile-map-load-failed': (event) => {
      const d = detailOf(event);
      // A failed load counts as a map recovery. Its error text goes to two places: cut to 100
      // characters in the recovery line, and up to MESSAGE_LIMIT in the error list.
      memory.recoveryStats.map_recoveries += 1;
      memory.recoveryStats.last_recovery = `MAP · ${text(d.error).slice(0, 100) || 'load failed'}`;
      rememberDebugError('map-load-failed', text(d.error) || 'Map load failed', { map: text(d.map) });
    },
    'vaskmobile-renderer-recovery': (event) => {
      const d = detailOf(event);
      const phase = text(d.phase);
      // Only these two phases raise the counter; another phase just changes the text below. Phase
      // 'context-lost' with the reason 'timeout' gives 'GPU · context-lost · timeout'.
      if (phase === 'context-lost' || phase === 'hard-reload') memory.recoveryStats.renderer_recoveries += 1;
      const reason = text(d.reason);
      memory.recoveryStats.last_recovery = `GPU · ${phase || 'recovery'}${reason ? ` · ${reason}` : ''}`;
    },
    'corvane-memory-pressure': (event) => {
      const d = detailOf(event);
      memory.recentMemoryPressure.push({
        at: iso(),
        source: text(d.source).slice(0, 120) || 'unspecified',
        reason: text(d.reason).slice(0, 200),
        heap_used_mb: num(d.heap_used_mb),
        entries: num(d.entries),
      });
      if (memory.recentMemoryPressure.length > PRESSURE_LIMIT) memory.recentMemoryPressure.shift();
      // The counter goes on when the list is full: after 25 events it reads 25 while the list
      // holds the last 20.
      memory.recoveryStats.memory_pressure_count += 1;
      memory.recoveryStats.last_recovery = 'MEMORY PRESSURE';
    },
    'vaskmobile-map-cache-cleanup': (event) => {
      const count = num(detailOf(event).count);
      // The event's count is taken as a level, not as a step: the highest value seen stays, so 3
      // followed by 2 remains 3, and an event without a count changes nothing.
      memory.recoveryStats.map_cache_cleanup_count = Math.max(memory.recoveryStats.map_cache_cleanup_count, count);
    },
    'vaskmobile-network-recovery': (event) => {
      memory.recoveryStats.last_recovery = `NET · ${text(detailOf(event).reason).slice(0, 100) || 'recovery'}`;
    },
    'vaskmobile-map-ready': (event) => {
      const d = detailOf(event);
      memory.mapLoadHistory.push({
        map: text(d.map),
        duration_ms: Math.max(0, num(d.duration_ms)),
        count: num(d.count),
        at: host.now(),
      });
      if (memory.mapLoadHistory.length > MAP_LOAD_LIMIT) memory.mapLoadHistory.shift();
    },
  };

  function bindMobileDebugCapture(): void {
    // Captures call this too, so the guard keeps a second call from adding the listeners again,
    // which would count an event twice.
    if (memory.bound) return;
    memory.bound = true;
    for (const [type, fn] of Object.entries(handlers))
      host.listen(type, (event) => {
        // The 'error' type is among those bound here, so an exception leaving this listener could
        // be reported as a window error and come straight back to it.
        try {
          fn(event);
        } catch {
          // A malformed event is not worth a second error.
        }
      });
  }

  async function captureMobileDebugSnapshot(): Promise<Loose> {
    // Bound before the first await, so errors raised while the game modules load are caught even
    // when nothing bound the capture earlier.
    bindMobileDebugCapture();
    let game: GameParts | null = null;
    try {
      game = await host.loadGame();
    } catch (error) {
      // A failed load does not end the capture: the game sections fall back to empty values, and
      // the failure is recorded before the document is built, so it appears in the same snapshot.
      rememberDebugError('debug-import', failureText(error));
    }
    // Read once, because the network section and four of the recovery counters come from it and
    // should agree.
    const network = serviceSnapshot('VaskMobileSmartNetwork');
    const info = host.runtimeInfo(true);
    const width = num(host.page.innerWidth);
    const height = num(host.page.innerHeight);
    const safe = host.page.CorvaneSafeAreaInsets;
    const document: Loose = {
      timestamp: iso(),
      release: RELEASE,
      performance: host.performance(),
      runtime_lifecycle: serviceSnapshot('VaskMobileRuntimeLifecycle'),
      runtime_leak_guard: serviceSnapshot('VaskMobileRuntimeLeakGuard'),
      map: {
        name: game?.mapName ?? '',
        loading: game?.mapLoading ?? false,
        history: memory.mapLoadHistory.map((m) => ({ ...m })),
      },
      network,
      recovery: {
        ...memory.recoveryStats,
        network_recovery_count: num(network.recovery_count),
        disconnect_count: num(network.disconnect_count),
        stale_recovery_count: num(network.stale_recovery_count),
        resume_recovery_count: num(network.resume_recovery_count),
      },
      player: game?.player ?? {},
      focus: game?.focus ?? null,
      mobile_input: serviceSnapshot('VaskMobileInputDebug'),
      skill_memory: serviceSnapshot('VaskMobileSkillMemory'),
      active_windows: game?.windows ?? [],
      viewport: viewportRecord(width, height, host.page.devicePixelRatio),
      safe_area: isRecord(safe) ? { ...safe } : { left: 0, top: 0, right: 0, bottom: 0 },
      zpf: zpfState(info),
      thor: thorState(info),
      last_client_error: memory.lastClientError ? { ...memory.lastClientError } : null,
      recent_client_errors: memory.recentClientErrors.map((e) => ({ ...e })),
      recent_memory_pressure: memory.recentMemoryPressure.map((p) => ({ ...p })),
    };
    // The filter runs once over the finished document, service snapshots and window records
    // included. The log, the output box, the clipboard and the return value take this copy; a
    // further output has to use it as well and not `document`.
    const clean = withoutSecrets(document) as Loose;
    const json = JSON.stringify(clean, null, 2);
    host.log('[Corvane Mobile Debug Snapshot]', clean);
    const output = host.output();
    if (output) output.textContent = json;
    const clipboard = host.page.navigator?.clipboard;
    if (typeof clipboard?.writeText === 'function') {
      try {
        await clipboard.writeText(json);
        if (output) output.dataset.copied = '1';
      } catch {
        // The text stays in the output box for copying by hand.
      }
    }
    return clean;
  }

  return {
    rememberDebugError,
    bindMobileDebugCapture,
    captureMobileDebugSnapshot,
    // These are getters because lastClientError is reassigned; a value copied here would stay
    // null. The lists and counters are the live objects, so they change under a caller that holds
    // on to them.
    get recoveryStats(): Readonly<RecoveryStats> {
      return memory.recoveryStats;
    },
    get recentClientErrors(): readonly ErrorRecord[] {
      return memory.recentClientErrors;
    },
    get lastClientError(): ErrorRecord | null {
      return memory.lastClientError;
    },
    get recentMemoryPressure(): readonly PressureRecord[] {
      return memory.recentMemoryPressure;
    },
    get mapLoadHistory(): readonly MapLoad[] {
      return memory.mapLoadHistory;
    },
  };
}

export type DebugCapture = ReturnType<typeof createDebugCapture>;

/** The registered windows, plugged in by the window framework. */
export const SnapshotWindowSlots = serviceSlots('SnapshotWindows', () => SnapshotWindows);
