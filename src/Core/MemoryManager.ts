// The resource cache of the main thread: every file answer by name (pending, loaded or
// failed), the textures and object URLs made from it, and their release (by the dispose of the
// name's file format, handed over with the formats at the page's start) when an entry has not
// been used for a while or the entry limit is passed, in small chunks on idle time.
import { byExtension, extensionOf, revokeObjectURL, type AnyMainThreadFormat, type Dispose } from './FileFormats';
import MemoryItem, { type ErrorListener, type LoadListener } from './MemoryItem';
import { serviceSlots } from '../Utils/ServiceSlots';

type GL = WebGLRenderingContext | WebGL2RenderingContext;

/** The timing capture of the mobile runtime, as the cache and the file interface report to it. */
export interface CacheProbe {
  readonly active: boolean;
  assetStart(name: string): void;
  assetEnd(name: string, failed: boolean): void;
  event(kind: string, duration: number, detail?: Record<string, unknown>): void;
}

export interface CachePolicy {
  rememberMs?: unknown;
  maxEntries?: unknown;
}

export interface CacheSnapshot {
  entries: number;
  remember_ms: number;
  max_entries: number;
  cleaning: boolean;
  pending_clean: number;
  evicted_for_limit: number;
}

interface Candidate {
  name: string;
  item: MemoryItem;
  usage: number;
  last: number;
  /** Selected for the entry limit rather than for its age. */
  limit: boolean;
}

interface Deadline {
  readonly didTimeout: boolean;
  timeRemaining(): number;
}

const REMEMBER_MS = { initial: 30_000, min: 15_000, max: 120_000 };
const MAX_ENTRIES = { initial: 1_600, min: 600, max: 3_000 };
const CHECK_INTERVAL = 10_000;
const CHUNK_SIZE = 5;
const IDLE_TIMEOUT = 250;
const TIMER_DELAY = 16;

const TIMED_OUT: Deadline = { didTimeout: true, timeRemaining: () => 0 };

const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));
const elapsed = (since: number): number => performance.now() - since;

/** The numeric value of a policy field: finite numbers and numeric texts (null and "" are 0), else NaN. */
function policyNumber(value: unknown): number {
  if (typeof value === 'symbol' || (typeof value === 'object' && value !== null)) return NaN;
  return Number(value);
}

function testName(pattern: RegExp, name: string): boolean {
  pattern.lastIndex = 0;
  return pattern.test(name);
}

/** Runs `handle` on up to five candidates from `position`, as idle time allows; returns the new position. */
function runChunk<T>(list: T[], position: number, deadline: Deadline, handle: (candidate: T) => void): number {
  let taken = 0;
  while (position < list.length && taken < CHUNK_SIZE) {
    const forced = deadline.didTimeout && taken === 0;
    if (!forced && !(deadline.timeRemaining() > 0)) break;
    handle(list[position++]!);
    taken++;
  }
  return position;
}

/** Runs `run` on the next idle period (at most 250 ms away), else on a 16 ms timer as a timed-out chunk. */
function scheduleChunk(run: (deadline: Deadline) => void): void {
  const idle = (globalThis as { requestIdleCallback?: typeof requestIdleCallback }).requestIdleCallback;
  if (typeof idle === 'function') {
    try {
      idle.call(globalThis, run, { timeout: IDLE_TIMEOUT });
      return;
    } catch {
      // Fall back to a timer below.
    }
  }
  setTimeout(() => run(TIMED_OUT), TIMER_DELAY);
}

export class MemoryManager {
  /** The timing capture, when the mobile runtime has one. */
  static probe: CacheProbe | null = null;

  /** Told the name of each loaded entry dropped (the file interface tells the loading worker it is no longer held). */
  static onRemoved: (filename: string) => void = () => {};

  private static _memory = new Map<string, MemoryItem>();
  /** The formats' disposes by extension. */
  private static _disposes = new Map<string, Dispose>();
  private static _rememberMs = REMEMBER_MS.initial;
  private static _maxEntries = MAX_ENTRIES.initial;
  private static _lastCheck = 0;
  private static _cleaning = false;
  private static _candidates: Candidate[] = [];
  private static _position = 0;
  private static _sweepNow = 0;
  private static _evictedForLimit = 0;

  /** Makes a pending entry when the name has none, adds the callbacks and returns the entry's data (a use). */
  static get<T = unknown>(
    filename: string,
    onload?: ((data: T) => void) | null,
    onerror?: ErrorListener | null,
  ): unknown {
    let item = MemoryManager._memory.get(filename);
    if (!item) {
      item = new MemoryItem();
      MemoryManager._memory.set(filename, item);
    }
    // The cache holds any kind of content: the caller names the kind its callback takes.
    if (onload != null) item.addEventListener('load', onload as LoadListener);
    if (onerror != null) item.addEventListener('error', onerror);
    return item.data;
  }

  static exist(filename: string): boolean {
    return MemoryManager._memory.has(filename);
  }

  /** Completes the entry (making it when missing): a failure when there is an error or no data. */
  static set(filename: string, data: unknown, error?: string | null): void {
    const failed = !!error || !data;
    const probe = MemoryManager.probe;
    if (probe?.active) probe.assetEnd(filename, failed);
    let item = MemoryManager._memory.get(filename);
    if (!item) {
      item = new MemoryItem();
      MemoryManager._memory.set(filename, item);
    }
    if (failed) item.onerror(error ?? '');
    else item.onload(data);
  }

  /**
   * The periodic sweep: expired entries first, then the least recently used above the limit; `soon`: without waiting
   * for the check interval (the loading worker's budget of what the page holds fills).
   */
  static clean(gl: GL | null | undefined, now: number = Date.now(), soon = false): void {
    if (MemoryManager._cleaning || (!soon && now < MemoryManager._lastCheck + CHECK_INTERVAL)) return;
    const started = performance.now();
    const memory = MemoryManager._memory;
    const oldest = now - MemoryManager._rememberMs;

    const selected: Candidate[] = [];
    const others: Candidate[] = [];
    for (const [name, item] of memory) {
      if (!item.complete) continue;
      const candidate = { name, item, usage: item.usageVersion, last: item.lastTimeUsed, limit: false };
      (item.lastTimeUsed < oldest ? selected : others).push(candidate);
    }
    const excess = memory.size - selected.length - MemoryManager._maxEntries;
    if (excess > 0) {
      others.sort((a, b) => a.last - b.last);
      for (const candidate of others.slice(0, excess)) {
        candidate.limit = true;
        selected.push(candidate);
      }
    }
    const probe = MemoryManager.probe;
    if (probe?.active) probe.event('cache-selection', elapsed(started), { selected: selected.length });

    if (!selected.length) {
      MemoryManager._lastCheck = now;
      return;
    }
    MemoryManager._cleaning = true;
    MemoryManager._candidates = selected;
    MemoryManager._position = 0;
    MemoryManager._sweepNow = now;
    scheduleChunk((deadline) => MemoryManager._sweepChunk(gl, deadline));
  }

  private static _sweepChunk(gl: GL | null | undefined, deadline: Deadline): void {
    const started = performance.now();
    const list = MemoryManager._candidates;
    const before = MemoryManager._position;
    MemoryManager._position = runChunk(list, before, deadline, (candidate) => {
      if (!MemoryManager._unchanged(candidate, true)) return;
      const memory = MemoryManager._memory;
      if (candidate.limit) {
        if (memory.size <= MemoryManager._maxEntries) return;
      } else if (!(candidate.item.lastTimeUsed < Date.now() - MemoryManager._rememberMs)) {
        return;
      }
      if (MemoryManager._safeRemove(gl, candidate.name) && candidate.limit) MemoryManager._evictedForLimit++;
    });
    const probe = MemoryManager.probe;
    if (probe?.active) {
      probe.event('cache-disposal', elapsed(started), { processed: MemoryManager._position - before });
    }
    if (MemoryManager._position < list.length) {
      scheduleChunk((next) => MemoryManager._sweepChunk(gl, next));
      return;
    }
    MemoryManager._cleaning = false;
    MemoryManager._lastCheck = MemoryManager._sweepNow;
    MemoryManager._candidates = [];
    MemoryManager._position = 0;
  }

  /** Whether a candidate's entry is still the one selected, complete and unused since. */
  private static _unchanged(candidate: Candidate, checkTime: boolean): boolean {
    const item = candidate.item;
    return (
      MemoryManager._memory.get(candidate.name) === item &&
      item.complete &&
      item.usageVersion === candidate.usage &&
      (!checkTime || item.lastTimeUsed === candidate.last)
    );
  }

  private static _safeRemove(gl: GL | null | undefined, name: string): boolean {
    try {
      MemoryManager.remove(gl, name);
      return true;
    } catch (error) {
      console.warn('[MemoryManager] cleanup skipped', name, error);
      return false;
    }
  }

  /**
   * Releases every loaded entry whose name matches `pattern` (all of them without one), at
   * once with `immediate`, else in idle chunks; resolves when the release has finished.
   */
  static forceClean(
    gl: GL | null | undefined,
    pattern?: RegExp | null,
    options: { immediate?: boolean } = {},
  ): Promise<void> {
    const started = performance.now();
    const selected: Candidate[] = [];
    for (const [name, item] of MemoryManager._memory) {
      if (!item.complete || (pattern && !testName(pattern, name))) continue;
      selected.push({ name, item, usage: item.usageVersion, last: item.lastTimeUsed, limit: false });
    }
    const probe = MemoryManager.probe;
    if (probe?.active) probe.event('forced-cache-selection', elapsed(started), { selected: selected.length });

    if (options?.immediate) {
      for (const candidate of selected) MemoryManager._safeRemove(gl, candidate.name);
      return Promise.resolve();
    }
    if (!selected.length) return Promise.resolve();
    return new Promise<void>((resolve) => {
      let position = 0;
      const chunk = (deadline: Deadline): void => {
        const chunkStart = performance.now();
        const before = position;
        position = runChunk(selected, position, deadline, (candidate) => {
          if (MemoryManager._unchanged(candidate, false)) MemoryManager._safeRemove(gl, candidate.name);
        });
        const active = MemoryManager.probe;
        if (active?.active)
          active.event('forced-cache-disposal', elapsed(chunkStart), { processed: position - before });
        if (position < selected.length) scheduleChunk(chunk);
        else resolve();
      };
      scheduleChunk(chunk);
    });
  }

  /** Takes the disposes of the formats' main-thread parts, by extension. */
  static useFormats(formats: readonly AnyMainThreadFormat[]): void {
    MemoryManager._disposes = new Map([...byExtension(formats)].map(([extension, part]) => [extension, part.dispose]));
  }

  /** Drops one entry and frees the textures or object URL that its data holds. */
  static remove(gl: GL | null | undefined, filename: string): void {
    if (!filename) return;
    const item = MemoryManager._memory.get(filename);
    if (!item) return;
    const data: unknown = item.peek();
    // A name without a format of its own may still hold an object URL.
    if (data) (MemoryManager._disposes.get(extensionOf(filename)) ?? revokeObjectURL)(gl, data);
    MemoryManager._memory.delete(filename);
    if (data) MemoryManager.onRemoved(filename);
  }

  static setPolicy(policy: unknown): void {
    if (typeof policy !== 'object' || policy === null || Array.isArray(policy)) return;
    const { rememberMs, maxEntries } = policy as CachePolicy;
    const remember = policyNumber(rememberMs);
    if (Number.isFinite(remember)) MemoryManager._rememberMs = clamp(remember, REMEMBER_MS.min, REMEMBER_MS.max);
    const limit = policyNumber(maxEntries);
    if (Number.isFinite(limit)) MemoryManager._maxEntries = clamp(Math.trunc(limit), MAX_ENTRIES.min, MAX_ENTRIES.max);
  }

  static snapshot(): CacheSnapshot {
    return {
      entries: MemoryManager._memory.size,
      remember_ms: MemoryManager._rememberMs,
      max_entries: MemoryManager._maxEntries,
      cleaning: MemoryManager._cleaning,
      pending_clean: MemoryManager._candidates.length - MemoryManager._position,
      evicted_for_limit: MemoryManager._evictedForLimit,
    };
  }

  /** Names of the entries that match, in the order the entries were made. */
  static search(pattern: RegExp): string[] {
    const names: string[] = [];
    for (const name of MemoryManager._memory.keys()) if (testName(pattern, name)) names.push(name);
    return names;
  }
}

/** The walking capture, plugged in by the page's entry. */
export const MemoryManagerSlots = serviceSlots('MemoryManager', () => MemoryManager);

export default MemoryManager;
