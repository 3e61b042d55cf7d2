// A short timing capture while the player walks: frame gaps and work times from the frame loop, file loads from the
// file interface and the cache, the cache's clean-ups and the page's long tasks, kept in bounded lists and given
// back as one JSON-ready report. Without a capture the feeders read `active` and do nothing else.

import { HUDScheduler, type HUDSchedulerModule } from './HUDScheduler';
import { MAP_RESET_EVENT, RuntimeLifecycle, type RuntimeLifecyclePublic } from './RuntimeLifecycle';

export const REPORT_TYPE = 'CORVANE-WALKING-CAPTURE';
export const REPORT_VERSION = 2;
export const RECOVERY_EVENT = 'vaskmobile-renderer-recovery';

export const DEFAULT_DURATION_MS = 15000;
export const MIN_DURATION_MS = 1000;
/**
 * Equal to the default, so a caller can shorten a capture but not lengthen it.
 */
export const MAX_DURATION_MS = 15000;
/**
 * Bounds the gap list and the callback age list separately; the callback counters go on past it.
 */
export const RAF_LIMIT = 4096;
export const FRAME_LIMIT = 4096;
export const SPIKE_MS = 33.4;
export const SPIKE_LIMIT = 128;
export const SAMPLE_EVERY_MS = 250;
/**
 * Samples lie at least 250 ms apart and a capture records frames for less than 15000 ms, so at
 * most 60 are taken and this limit leaves room.
 */
export const SAMPLE_LIMIT = 64;
export const PENDING_LIMIT = 256;
export const EVENT_LIMIT = 256;

const NOTE =
  'Frame/CPU and resource/cleanup correlation only; no GPU timer or proof of causation. ' +
  'Capture adds bounded measurement overhead.';

export type EndReason =
  'completed' | 'background' | 'pagehide' | 'map-change' | 'graphics-recovery' | 'profiler-opened' | 'cancelled';

/**
 * An empty list gives just a count of 0, so readers must check it before using the other fields.
 */
export type Summary = { count: 0 } | { count: number; mean_ms: number; p95_ms: number; max_ms: number };

export interface Spike {
  at_ms: number;
  frame_ms: number;
  cpu_ms: number;
}

export type Detail = Record<string, unknown>;

export interface WalkingReport {
  type: typeof REPORT_TYPE;
  version: typeof REPORT_VERSION;
  metadata: Detail;
  raf_callbacks: number;
  limiter_skipped: number;
  raf_gap: Summary;
  callback_age: Summary;
  reason: string;
  duration_ms: number;
  frame: Summary;
  cpu: Summary;
  /**
   * Counts every start, including a repeated key or one that found the pending list full, so it
   * can exceed completed plus pending.
   */
  asset_requests: number;
  asset_completed: number;
  asset_pending: number;
  spikes: Spike[];
  samples: Detail[];
  events: Detail[];
  note: string;
}

export interface StartOptions {
  readState?: () => unknown;
  onDone?: (report: WalkingReport) => void;
  durationMs?: unknown;
  metadata?: unknown;
}

/** What a capture needs of the page: a clock, one end timer, page listeners and the long-task observation. */
export interface ProbeHost {
  now(): number;
  /** Arms the end timer; answers its cancel. */
  after(ms: number, fn: () => void): () => void;
  /** Adds a listener on the document or the window; answers its removal. */
  listen(target: 'document' | 'window', type: string, fn: (event: unknown) => void): () => void;
  hidden(): boolean;
  /** Observes the page's long tasks where it can; answers the stop, or null. */
  observeLongTasks(fn: (startTime: number, duration: number) => void): (() => void) | null;
}

export interface ProbeModule {
  readonly active: boolean;
  start(options?: StartOptions): boolean;
  raf(gap: number, callbackAge: number, skipped: boolean): void;
  frame(gap: number, cpuMs: number): void;
  assetStart(key: string): void;
  assetEnd(key: string, failed: boolean): void;
  event(kind: string, durationMs: number, detail?: Detail): void;
  stop(reason?: string): WalkingReport | null;
}

/**
 * Holds everything one run collects. Each start makes a new object, which lets late callbacks
 * compare it with the current one.
 */
interface Capture {
  metadata: Detail;
  rafGaps: number[];
  callbackAges: number[];
  rafCount: number;
  limiterSkipped: number;
  at: number;
  frames: number[];
  cpu: number[];
  spikes: Spike[];
  samples: Detail[];
  lastSample: number | null;
  events: Detail[];
  pending: Map<string, number>;
  assetRequests: number;
  assetCompleted: number;
  onDone: (report: WalkingReport) => void;
  readState: () => unknown;
  cancelTimer: () => void;
  removals: (() => void)[];
}

/** Mean, the 95th percentile element and the maximum of a list of milliseconds. */
export function summarize(values: readonly number[]): Summary {
  const count = values.length;
  if (count === 0) return { count: 0 };
  // Sorts a copy, so the caller's list keeps its order. The comparator is needed because the
  // default sort compares numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  let sum = 0;
  for (const value of sorted) sum += value;
  // The percentile is an element of the list, not an interpolated value. For 20 values, 19 * 0.95
  // is 18.05, so index 18, the second largest, is taken; for 2 values the index is 0, the smaller
  // one.
  return {
    count,
    mean_ms: sum / count,
    p95_ms: sorted[Math.floor((count - 1) * 0.95)]!,
    max_ms: sorted[count - 1]!,
  };
}

/** The type of a file key: its text after the last full stop, at most 8 characters. */
export function assetType(key: string): string {
  // For 'data/a.spr' this gives 'spr'. A key without a full stop gives its own first 8 characters.
  const dot = key.lastIndexOf('.');
  return (dot >= 0 ? key.slice(dot + 1) : key).slice(0, 8);
}

/**
 * Tested against field names, ignoring case. Most parts match anywhere in the name, so 'author'
 * and 'compass' are left out as well; 'pin' counts at the start or the end, so 'spinCount' stays.
 */
const SECRET_KEY = /pass(word|wd|phrase)?|pin(code|_code)?$|^pin|token|auth|secret|credential|cookie|session_?key/i;
const MAX_DEPTH = 6;

/** A plain-data copy without functions and without fields that may carry passwords, PIN codes or tokens. */
export function plainCopy(value: unknown, depth = 0): unknown {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // Plain values are handled above, so they are still kept at depth 6, while objects and arrays
  // there are dropped. The limit also ends the walk through an object that refers to itself.
  if (typeof value !== 'object' || depth >= MAX_DEPTH) return undefined;
  // Entries that cannot be copied become null, so the others keep their positions. In objects such
  // fields are left out instead.
  if (Array.isArray(value)) return value.map((entry) => plainCopy(entry, depth + 1) ?? null);
  const out: Detail = {};
  for (const [key, entry] of Object.entries(value as Detail)) {
    if (SECRET_KEY.test(key)) continue;
    const copy = plainCopy(entry, depth + 1);
    if (copy !== undefined) out[key] = copy;
  }
  return out;
}

/**
 * Gives an empty record for anything but an object, so callers can spread or list the result
 * without a check.
 */
const recordOf = (value: unknown): Detail => {
  const copy = plainCopy(value);
  return copy && typeof copy === 'object' && !Array.isArray(copy) ? (copy as Detail) : {};
};

/**
 * Fields that event sets itself; a detail field with one of these names is ignored.
 */
const OWN_EVENT_KEYS = new Set(['at_ms', 'kind', 'duration_ms']);

export function createProbe(host: ProbeHost): ProbeModule {
  let capture: Capture | null = null;

  const since = (c: Capture): number => host.now() - c.at;

  const module: ProbeModule = {
    // A getter, so feeders see the current state at each read; spreading the module would freeze
    // the value.
    get active() {
      return capture !== null;
    },

    start(options = {}) {
      // A running capture is left alone, and the new options are ignored.
      if (capture) return false;
      // A missing duration gives 15000, as does text that is not a number. A request for 200 is
      // raised to 1000 and one for 60000 is cut to 15000.
      const requested = Number(options.durationMs ?? DEFAULT_DURATION_MS);
      const length = Number.isFinite(requested)
        ? Math.min(MAX_DURATION_MS, Math.max(MIN_DURATION_MS, requested))
        : DEFAULT_DURATION_MS;
      const c: Capture = {
        metadata: recordOf(options.metadata),
        rafGaps: [],
        callbackAges: [],
        rafCount: 0,
        limiterSkipped: 0,
        at: host.now(),
        frames: [],
        cpu: [],
        spikes: [],
        samples: [],
        lastSample: null,
        events: [],
        pending: new Map(),
        assetRequests: 0,
        assetCompleted: 0,
        onDone: typeof options.onDone === 'function' ? options.onDone : () => {},
        readState: typeof options.readState === 'function' ? options.readState : () => ({}),
        // Does nothing until the timer is armed, so stop can call it unconditionally.
        cancelTimer: () => {},
        removals: [],
      };
      capture = c;

      // Compares the capture it was made for with the current one, so a late callback from an
      // earlier run cannot end a newer one.
      const stopIfCurrent = (reason: EndReason) => () => {
        if (capture === c) module.stop(reason);
      };
      c.removals.push(
        host.listen('document', 'visibilitychange', () => {
          // The event also fires when the page becomes visible again, which must not end the
          // capture.
          if (host.hidden()) stopIfCurrent('background')();
        }),
        host.listen('window', 'pagehide', stopIfCurrent('pagehide')),
        host.listen('window', MAP_RESET_EVENT, stopIfCurrent('map-change')),
        host.listen('window', RECOVERY_EVENT, stopIfCurrent('graphics-recovery')),
      );
      try {
        const stopObserving = host.observeLongTasks((startTime, duration) => {
          // The start is given relative to the capture and can be negative, for example for the
          // task in which the capture was started. The event's at_ms is the time of the report,
          // not of the task.
          if (capture === c) module.event('long-task', duration, { start_ms: startTime - c.at });
        });
        if (stopObserving) c.removals.push(stopObserving);
      } catch {
        // The capture goes on without long tasks.
      }
      c.cancelTimer = host.after(length, stopIfCurrent('completed'));
      return true;
    },

    raf(gap, callbackAge, skipped) {
      const c = capture;
      if (!c) return;
      c.rafCount += 1;
      if (skipped === true) c.limiterSkipped += 1;
      // A gap of 0 is left out, while a callback age of 0 below is a valid measurement and is
      // kept.
      if (gap > 0 && Number.isFinite(gap) && c.rafGaps.length < RAF_LIMIT) c.rafGaps.push(gap);
      if (callbackAge >= 0 && Number.isFinite(callbackAge) && c.callbackAges.length < RAF_LIMIT) {
        c.callbackAges.push(callbackAge);
      }
    },

    frame(gap, cpuMs) {
      const c = capture;
      if (!c) return;
      const elapsed = since(c);
      // Ends an overdue capture from the frame loop if the timer has not fired yet. It tests the
      // maximum and not the requested length, so a shorter capture depends on the timer. The frame
      // that triggers it is not recorded.
      if (elapsed >= MAX_DURATION_MS) {
        module.stop('completed');
        return;
      }
      const cpu = Number.isFinite(cpuMs) ? cpuMs : 0;
      // Both lists grow together, so a gap and its work time share an index and the two summaries
      // have the same count.
      if (gap > 0 && Number.isFinite(gap) && c.frames.length < FRAME_LIMIT) {
        c.frames.push(gap);
        c.cpu.push(cpu);
      }
      if (gap >= SPIKE_MS && Number.isFinite(gap) && c.spikes.length < SPIKE_LIMIT) {
        c.spikes.push({ at_ms: elapsed, frame_ms: gap, cpu_ms: cpu });
      }
      if ((c.lastSample === null || elapsed - c.lastSample >= SAMPLE_EVERY_MS) && c.samples.length < SAMPLE_LIMIT) {
        // Set before the state is read, so a reader that throws is not tried again until 250 ms
        // have passed.
        c.lastSample = elapsed;
        try {
          c.samples.push({ at_ms: elapsed, ...recordOf(c.readState()) });
        } catch {
          // A reader that throws loses this sample only.
        }
      }
    },

    assetStart(key) {
      const c = capture;
      if (!c) return;
      c.assetRequests += 1;
      const name = String(key);
      // A key already pending may restart its time even when the list is full; a new key is then
      // not tracked. Two starts and one end of the same key give 2 requests, 1 completed and 0
      // pending.
      if (c.pending.has(name) || c.pending.size < PENDING_LIMIT) c.pending.set(name, host.now());
    },

    assetEnd(key, failed) {
      const c = capture;
      if (!c) return;
      const name = String(key);
      const began = c.pending.get(name);
      // Ignores a load that began before the capture, was not tracked or has already ended.
      if (began === undefined) return;
      c.pending.delete(name);
      // Failed loads count as completed too, and the count goes on when the event list is full.
      c.assetCompleted += 1;
      module.event('asset-load', host.now() - began, { type: assetType(name), failed: failed === true });
    },

    event(kind, durationMs, detail) {
      const c = capture;
      // The first 256 events are kept and later ones dropped. Long tasks, asset loads and outside
      // events share this limit.
      if (!c || c.events.length >= EVENT_LIMIT) return;
      const entry: Detail = { at_ms: since(c), kind: String(kind), duration_ms: Number(durationMs) || 0 };
      for (const [key, value] of Object.entries(recordOf(detail))) if (!OWN_EVENT_KEYS.has(key)) entry[key] = value;
      c.events.push(entry);
    },

    stop(reason) {
      const c = capture;
      if (!c) return null;
      // Cleared before anything else, so a nested stop returns null and onDone may start a new
      // capture.
      capture = null;
      c.cancelTimer();
      for (const remove of c.removals) {
        // Guarded one by one, so a removal that throws does not leave the remaining listeners
        // attached.
        try {
          remove();
        } catch {
          // Gone already.
        }
      }
      c.removals.length = 0;
      // Must be built before the pending map is cleared below, since it reports how many loads
      // were still open. The lists are handed over without copying.
      const report: WalkingReport = {
        type: REPORT_TYPE,
        version: REPORT_VERSION,
        metadata: c.metadata,
        raf_callbacks: c.rafCount,
        limiter_skipped: c.limiterSkipped,
        raf_gap: summarize(c.rafGaps),
        callback_age: summarize(c.callbackAges),
        reason: typeof reason === 'string' && reason !== '' ? reason : 'cancelled',
        duration_ms: since(c),
        frame: summarize(c.frames),
        cpu: summarize(c.cpu),
        asset_requests: c.assetRequests,
        asset_completed: c.assetCompleted,
        asset_pending: c.pending.size,
        spikes: c.spikes,
        samples: c.samples,
        events: c.events,
        note: NOTE,
      };
      c.pending.clear();
      try {
        c.onDone(report);
      } catch (error) {
        // A failing callback is logged, and the caller of stop still gets the report.
        console.error('[Corvane Walking Capture] completion callback failed', error);
      }
      return report;
    },
  };
  return module;
}

interface LongTaskEntry {
  startTime: number;
  duration: number;
}

/**
 * Everything is optional, so a page without one of these parts still yields a working host.
 */
interface ProbePage {
  performance?: { now?: () => number };
  document?: { hidden?: boolean; visibilityState?: string };
  PerformanceObserver?: new (callback: (list: { getEntries(): LongTaskEntry[] }) => void) => {
    observe(options: unknown): void;
    disconnect(): void;
  };
}

/** The real page: the high-resolution clock, the HUD scheduler's one-shot task, lifecycle listeners. */
export function pageProbeHost(
  scheduler: HUDSchedulerModule = HUDScheduler,
  lifecycle: RuntimeLifecyclePublic = RuntimeLifecycle,
  page: ProbePage = globalThis,
): ProbeHost {
  return {
    now: () => (typeof page.performance?.now === 'function' ? page.performance.now() : Date.now()),
    after: (ms, fn) => scheduler.after('walking-capture:end', ms, fn, { runWhenHidden: true, scope: 'global' }),
    listen: (target, type, fn) =>
      lifecycle.listen(target === 'document' ? page.document : page, type, fn, { passive: true }, 'global'),
    hidden: () => page.document?.hidden === true || page.document?.visibilityState === 'hidden',
    observeLongTasks(fn) {
      const Observer = page.PerformanceObserver;
      // Null tells start that there is nothing to disconnect.
      if (typeof Observer !== 'function') return null;
      try {
        const observer = new Observer((list) => {
          for (const entry of list.getEntries()) fn(entry.startTime, entry.duration);
        });
        observer.observe({ type: 'longtask' });
        return () => observer.disconnect();
      } catch {
        return null;
      }
    },
  };
}

/**
 * Shared by all importers. Creating it registers no listeners; that happens in start.
 */
export const Probe: ProbeModule = createProbe(pageProbeHost());

export default Probe;
