// Batched reads ahead over a byte source whose every read is a costly round trip (a picked or dropped file):
// requests made in the same turn are sorted and those that fall into one window share one read; each read takes in
// the bytes around its request up to the window size (ahead of it, doubling, while the requests follow one another
// through the file; around it, back to the smallest, when they jump) and begins and ends on boundaries the caller
// gives (the ends of the stored files); the windows read stay for the requests that follow, at most `keepBytes` of
// them, the oldest dropped first. Windows are 256 KiB to 4 MiB (or one request, when longer), 16 MiB of them kept.
import type { ByteSource, ReadCallback } from './ByteSource';

export interface ReadAheadOptions {
  /** Smallest and largest read ahead of a request, in bytes. */
  minAhead?: number;
  maxAhead?: number;
  /** Bytes of answered windows kept for later requests. */
  keepBytes?: number;
  /** Rising offsets where windows may begin and end (the ends of the stored files); asked for at the first read. */
  boundaries?: () => ArrayLike<number>;
}

export const MIN_AHEAD = 256 * 1024;
export const MAX_AHEAD = 4 * 1024 * 1024;
export const KEEP_BYTES = 16 * 1024 * 1024;

interface Request {
  offset: number;
  length: number;
  callback: ReadCallback;
}

interface Window {
  start: number;
  end: number;
  /** The bytes once read. */
  bytes: Uint8Array | null;
  /** Requests waiting for the read. */
  waiting: Request[];
}

/**
 * Hands bytes to a callback. What it raises becomes an unhandled rejection, as it would in the source's own promise,
 * so the other requests of a window still get their bytes.
 */
function deliver(callback: ReadCallback, bytes: Uint8Array): void {
  try {
    callback(bytes, null);
  } catch (error) {
    void Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

const covers = (w: Window, r: Request): boolean => r.offset >= w.start && r.offset + r.length <= w.end;

/** How many of the rising `list` are at most `limit`. */
function countAtMost(list: ArrayLike<number>, limit: number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (list[mid]! <= limit) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** The last of the rising `list` that is at most `limit` (-1 when none is). */
function lastAtMost(list: ArrayLike<number>, limit: number): number {
  const n = countAtMost(list, limit);
  return n > 0 ? list[n - 1]! : -1;
}

/** The first of the rising `list` that is at least `limit` (Infinity when none is). */
function firstAtLeast(list: ArrayLike<number>, limit: number): number {
  const n = countAtMost(list, limit);
  if (n > 0 && list[n - 1] === limit) return limit;
  return n < list.length ? list[n]! : Infinity;
}

export class ReadAhead {
  readonly minAhead: number;
  readonly maxAhead: number;
  readonly keepBytes: number;
  private readonly boundaryList: (() => ArrayLike<number>) | null;
  private ends: ArrayLike<number> | null = null;
  /** Answered windows, oldest first, and their bytes. */
  private readonly kept: Window[] = [];
  private keptBytes = 0;
  /** Windows being read. */
  private readonly reading: Window[] = [];
  private queue: Request[] = [];
  private ahead: number;
  private lastEnd = -1;

  constructor(
    readonly source: ByteSource,
    options: ReadAheadOptions = {},
  ) {
    this.minAhead = options.minAhead ?? MIN_AHEAD;
    this.maxAhead = Math.max(this.minAhead, options.maxAhead ?? MAX_AHEAD);
    this.keepBytes = options.keepBytes ?? KEEP_BYTES;
    this.boundaryList = options.boundaries ?? null;
    this.ahead = this.minAhead;
  }

  /** Bytes held by the windows kept. */
  get heldBytes(): number {
    return this.keptBytes;
  }

  /** The `length` bytes at `offset` to `callback`, later, in a buffer the caller owns; never raises. */
  read(offset: number, length: number, callback: ReadCallback): void {
    const size = this.source.size;
    if (
      !(Number.isSafeInteger(offset) && Number.isSafeInteger(length) && offset >= 0 && length > 0) ||
      offset + length > size
    ) {
      // Nothing to share: the source answers (or refuses) it as it would.
      this.source.read(offset, length, callback);
      return;
    }
    // Answered later, like every read of the source, even from a window kept.
    if (!this.queue.length) queueMicrotask(() => this.flush());
    this.queue.push({ offset, length, callback });
  }

  /** Starts the reads of the requests of this turn, in the order of their offsets. */
  private flush(): void {
    const queue = this.queue.sort((a, b) => a.offset - b.offset);
    this.queue = [];
    for (const request of queue) {
      const kept = this.kept.find((w) => covers(w, request));
      if (kept) {
        this.answer(kept.bytes!, kept.start, request);
        continue;
      }
      const reading = this.reading.find((w) => covers(w, request));
      if (reading) reading.waiting.push(request);
      else this.start(request);
    }
  }

  /**
   * A window for `request`: after requests that follow one another through the file, from the request on and
   * twice as far ahead as the last one, else around the request and as small as windows come; ending on boundaries.
   */
  private start(request: Request): void {
    const needed = request.offset + request.length;
    const follows = this.lastEnd >= 0 && Math.abs(request.offset - this.lastEnd) <= this.minAhead;
    this.ahead = follows ? Math.min(2 * this.ahead, this.maxAhead) : this.minAhead;
    let start = follows ? request.offset : Math.max(0, request.offset - (this.ahead >> 1));
    let end = Math.min(this.source.size, start + this.ahead);
    if (this.boundaryList) {
      this.ends ??= this.boundaryList();
      // Inside the window, from the end of a stored file to the end of another.
      end = lastAtMost(this.ends, end);
      if (start < request.offset) start = firstAtLeast(this.ends, start);
    }
    start = Math.min(start, request.offset);
    end = Math.max(end, needed);
    this.lastEnd = end;

    const window: Window = { start, end, bytes: null, waiting: [request] };
    this.reading.push(window);
    this.source.read(start, end - start, (bytes) => {
      this.reading.splice(this.reading.indexOf(window), 1);
      if (!bytes) {
        // Each request then goes to the source on its own, and gets its own answer.
        for (const r of window.waiting) this.source.read(r.offset, r.length, r.callback);
        return;
      }
      const only = window.waiting.length === 1 ? window.waiting[0]! : null;
      if (only && only.offset === start && only.length === bytes.length) {
        deliver(only.callback, bytes);
        return;
      }
      window.bytes = bytes;
      this.keep(window);
      for (const r of window.waiting) this.answer(bytes, start, r);
      window.waiting = [];
    });
  }

  private keep(window: Window): void {
    const size = window.end - window.start;
    if (size > this.keepBytes) return;
    this.kept.push(window);
    this.keptBytes += size;
    while (this.keptBytes > this.keepBytes) {
      const old = this.kept.shift()!;
      this.keptBytes -= old.end - old.start;
    }
  }

  private answer(bytes: Uint8Array, start: number, request: Request): void {
    const from = request.offset - start;
    deliver(request.callback, bytes.slice(from, from + request.length));
  }
}

export default ReadAhead;
