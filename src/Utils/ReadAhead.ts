// Batched reads ahead over a byte source whose every read is a costly round trip (a picked or dropped file):
// requests made in the same turn are sorted and those that lie close together share one read. Along a run of
// requests that follow one another through the file, the read goes on ahead of them (doubling from the smallest
// window to the largest); a request that jumps gets a window around it, sized by use: it grows (up to the largest
// window, or an eighth of the bytes kept) the first time a later request is answered from a window read around a
// jump, halves each time such a window is dropped with more of it never asked than a jump's window for each request
// it answered, and comes down to the requests alone below the jump's window (tried again after `RETRY_AFTER` jumps).
// It begins at the largest, doubles as it grows until a first window is dropped for too little, then grows by a
// jump's window at a time.
// Windows begin and end on boundaries the caller gives (the ends of the stored files) and leave out bytes already
// held; the windows read stay for the requests that follow, at most `keepBytes` of them, the least recently asked
// dropped first. A read that nothing else waits beside is read synchronously where the source can; when the window
// around it holds four jump's windows or more beyond it, only its own bytes are, those on either side read
// asynchronously beside it.
// Windows along a run are 256 KiB to 4 MiB, around a jump up to 4 MiB, 32 MiB of them kept.
import type { ByteSource, ReadCallback } from './ByteSource';

export interface ReadAheadOptions {
  /** Smallest and largest read ahead of a request along a run of requests, in bytes. */
  minAhead?: number;
  maxAhead?: number;
  /**
   * The first window around a request that jumps, and the smallest but none (at most `minAhead`); also the gap up to
   * which requests of a turn merge.
   */
  jumpAhead?: number;
  /** The window around the first request that jumps: from `jumpAhead` to the largest around a jump (the default). */
  firstAround?: number;
  /** Bytes of answered windows kept for later requests. */
  keepBytes?: number;
  /** Rising offsets where windows may begin and end (the ends of the stored files); asked for at the first read. */
  boundaries?: () => ArrayLike<number>;
}

export const MIN_AHEAD = 256 * 1024;
export const JUMP_AHEAD = 256 * 1024;
export const MAX_AHEAD = 4 * 1024 * 1024;
export const KEEP_BYTES = 32 * 1024 * 1024;
/** Jumps read without a window around them before one is tried again. */
export const RETRY_AFTER = 64;

interface Request {
  offset: number;
  length: number;
  callback: ReadCallback;
  /** The caller only reads the bytes during the callback: they may be a view of a window kept. */
  lent: boolean;
}

interface Window {
  start: number;
  end: number;
  /** The bytes once read. */
  bytes: Uint8Array | null;
  /** Requests waiting for the read. */
  waiting: Request[];
  /** Bytes read around a jump beyond its requests. */
  spare: number;
  /** Requests answered from it after those it was read for, and their bytes. */
  hits: number;
  hitBytes: number;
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
  readonly jumpAhead: number;
  readonly keepBytes: number;
  /** The largest window around a jump: the largest along a run, or an eighth of the bytes kept when less. */
  readonly maxAround: number;
  private readonly boundaryList: (() => ArrayLike<number>) | null;
  private ends: ArrayLike<number> | null = null;
  /** Answered windows, the least recently asked first, and their bytes. */
  private readonly kept: Window[] = [];
  private keptBytes = 0;
  /** Windows being read. */
  private readonly reading: Window[] = [];
  private queue: Request[] = [];
  /** The last read ahead along the run of requests; 0 after a jump. */
  private ahead = 0;
  private lastEnd = -1;
  /** The window around a jump; 0 for the requests alone. */
  private around: number;
  /** Jumps read alone since the window around them came to 0. */
  private jumpsAlone = 0;
  /** A window around a jump was dropped for too little: the window grows by a jump's window at a time since. */
  private shrunk = false;

  constructor(
    readonly source: ByteSource,
    options: ReadAheadOptions = {},
  ) {
    this.minAhead = options.minAhead ?? MIN_AHEAD;
    this.maxAhead = Math.max(this.minAhead, options.maxAhead ?? MAX_AHEAD);
    this.jumpAhead = Math.max(0, Math.min(this.minAhead, options.jumpAhead ?? JUMP_AHEAD));
    this.keepBytes = options.keepBytes ?? KEEP_BYTES;
    this.maxAround = Math.max(this.jumpAhead, Math.min(this.maxAhead, Math.floor(this.keepBytes / 8)));
    this.boundaryList = options.boundaries ?? null;
    this.around = Math.max(this.jumpAhead, Math.min(this.maxAround, options.firstAround ?? this.maxAround));
  }

  /** The window read around the next request that jumps. */
  get jumpWindow(): number {
    return this.around;
  }

  /** Bytes held by the windows kept. */
  get heldBytes(): number {
    return this.keptBytes;
  }

  /** The `length` bytes at `offset` to `callback`, later, in a buffer the caller owns; never raises. */
  read(offset: number, length: number, callback: ReadCallback): void {
    this.ask(offset, length, callback, false);
  }

  /**
   * The same bytes as `read`, for a callback that only reads them while it runs: they may be a view of a window
   * kept, which it must neither change nor keep. Saves copying them out of the window.
   */
  lend(offset: number, length: number, callback: ReadCallback): void {
    this.ask(offset, length, callback, true);
  }

  private ask(offset: number, length: number, callback: ReadCallback, lent: boolean): void {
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
    this.queue.push({ offset, length, callback, lent });
  }

  /** Starts the reads of the requests of this turn, in the order of their offsets. */
  private flush(): void {
    const queue = this.queue.sort((a, b) => a.offset - b.offset);
    this.queue = [];
    for (let i = 0; i < queue.length; i++) {
      const request = queue[i]!;
      const kept = this.kept.findIndex((w) => covers(w, request));
      if (kept >= 0) {
        // Most recently asked last.
        const window = this.kept.splice(kept, 1)[0]!;
        this.kept.push(window);
        this.used(window, request);
        this.answer(window.bytes!, window.start, request);
        continue;
      }
      const reading = this.reading.find((w) => covers(w, request));
      if (reading) {
        this.used(reading, request);
        reading.waiting.push(request);
      } else i = this.start(queue, i);
    }
  }

  /**
   * The window read for the request at `queue[at]`. The requests of the turn after it that begin within a jump's
   * window of the last one's end join it, while they stay within the largest window: they are its core. Where the
   * core follows the last read, the window goes on from it, twice as far ahead as the last of the run (the smallest
   * to begin a run); after a jump, it takes in half a jump's window on either side. It leaves out bytes of windows
   * held (kept or being read) and ends on boundaries, never short of the core. `last` is the core's last request.
   */
  private windowOf(
    queue: readonly Request[],
    at: number,
  ): { core: [number, number]; last: number; follows: boolean; before: number; after: number } {
    const request = queue[at]!;
    const coreStart = request.offset;
    let coreEnd = request.offset + request.length;
    let last = at;
    for (let i = at + 1; i < queue.length; i++) {
      const other = queue[i]!;
      const otherEnd = other.offset + other.length;
      if (other.offset > coreEnd + this.jumpAhead || otherEnd - coreStart > this.maxAhead) break;
      coreEnd = Math.max(coreEnd, otherEnd);
      last = i;
    }
    const follows = this.lastEnd >= 0 && Math.abs(coreStart - this.lastEnd) <= this.minAhead;
    this.ahead = follows ? (this.ahead ? Math.min(2 * this.ahead, this.maxAhead) : this.minAhead) : 0;
    if (!follows && !this.around && ++this.jumpsAlone >= RETRY_AFTER) {
      // Tried again: what is asked may have come to lie closer together.
      this.around = this.jumpAhead;
      this.jumpsAlone = 0;
    }
    const span = follows ? this.ahead : this.around;
    let before = follows ? coreStart : Math.max(0, coreStart - (span >> 1));
    let after = Math.min(this.source.size, follows ? coreStart + span : coreEnd + (span >> 1));
    // Bytes held already, kept or being read, stay out.
    for (const list of [this.kept, this.reading]) {
      for (const w of list) {
        if (w.end <= coreStart && w.end > before) before = w.end;
        if (w.start >= coreEnd && w.start < after) after = w.start;
      }
    }
    if (this.boundaryList) {
      this.ends ??= this.boundaryList();
      // From the end of a stored file to the end of another.
      after = lastAtMost(this.ends, after);
      if (before < coreStart) before = firstAtLeast(this.ends, before);
    }
    return {
      core: [coreStart, coreEnd],
      last,
      follows,
      before: Math.min(before, coreStart),
      after: Math.max(after, coreEnd),
    };
  }

  /** Starts the read for the request at `queue[at]` and those of the turn that join it; returns the last joined. */
  private start(queue: Request[], at: number): number {
    const { core, last, follows, before, after } = this.windowOf(queue, at);
    this.lastEnd = after;
    const waiting = queue.slice(at, last + 1).filter((r) => !this.kept.some((w) => covers(w, r)));
    for (const r of queue.slice(at, last + 1)) if (!waiting.includes(r)) this.flushOne(r);
    // A read that nothing else waits beside (the only one of its turn, none under way that a request waits for) is
    // read synchronously where the source can: it saves the round trips of an answer to come. Reads side by side
    // stay asynchronous, each going on while the others are answered.
    const alone =
      this.source.canReadSync && this.reading.every((w) => !w.waiting.length) && last - at + 1 === queue.length;
    const spare = follows ? 0 : after - before - waiting.reduce((sum, r) => sum + r.length, 0);
    if (alone && !follows && spare >= 4 * this.jumpAhead) {
      // Four jump's windows around it or more: read beside it, they come while its own are handled.
      if (before < core[0]) this.fetch(before, core[0], [], false, core[0] - before);
      if (after > core[1]) this.fetch(core[1], after, [], false, after - core[1]);
      this.fetch(core[0], core[1], waiting, true, 0);
      return last;
    }
    this.fetch(follows ? core[0] : before, after, waiting, alone, Math.max(0, spare));
    return last;
  }

  /** Answers a request from the window kept that covers it. */
  private flushOne(request: Request): void {
    const window = this.kept.find((w) => covers(w, request))!;
    this.answer(window.bytes!, window.start, request);
  }

  /** Reads [start, end) for the requests `waiting` (and those that come to wait), keeping the bytes. */
  private fetch(start: number, end: number, waiting: Request[], alone: boolean, spare: number): void {
    const window: Window = { start, end, bytes: null, waiting, spare, hits: 0, hitBytes: 0 };
    this.reading.push(window);
    const done = (bytes: Uint8Array | null): void => {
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
    };
    if (!alone) {
      this.source.read(start, end - start, done);
      return;
    }
    let bytes: Uint8Array | null = null;
    try {
      bytes = this.source.readSync(start, end - start);
    } catch {
      // Answered as a failed read: each request goes to the source on its own.
    }
    done(bytes);
  }

  private keep(window: Window): void {
    const size = window.end - window.start;
    if (size > this.keepBytes) return;
    this.kept.push(window);
    this.keptBytes += size;
    while (this.keptBytes > this.keepBytes) {
      const old = this.kept.shift()!;
      this.keptBytes -= old.end - old.start;
      if (old.spare - old.hitBytes > old.hits * this.jumpAhead) {
        // Read around a jump for too little: a smaller window, or none.
        this.around = this.around >> 1 >= this.jumpAhead ? this.around >> 1 : 0;
        this.shrunk = true;
      }
    }
  }

  /** A later request answered from `window`: a larger window around the next jumps, for its first such answer. */
  private used(window: Window, request: Request): void {
    if (!window.spare) return;
    window.hitBytes += request.length;
    if (window.hits++) return;
    const grown = this.shrunk ? this.around + this.jumpAhead : 2 * this.around || this.jumpAhead;
    this.around = Math.min(grown, this.maxAround);
    this.jumpsAlone = 0;
  }

  private answer(bytes: Uint8Array, start: number, request: Request): void {
    const from = request.offset - start;
    const end = from + request.length;
    deliver(request.callback, request.lent ? bytes.subarray(from, end) : bytes.slice(from, end));
  }
}

export default ReadAhead;
