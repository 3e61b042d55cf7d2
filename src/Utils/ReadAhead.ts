// Batched reads ahead over a byte source whose every read is a costly round trip (a picked or dropped file):
// requests made in the same turn are sorted and those that lie close together share one read. Along a run of
// requests that follow one another through the file, the read goes on ahead of them (doubling from the smallest
// window to the largest). A request that jumps is read by itself, synchronously where the source can and nothing else
// waits beside it, and a window around it beside it asynchronously, while reading ahead pays: the bytes read beyond
// what was asked stay within a quarter of the bytes kept and `CREDIT` times the bytes later requests took from them,
// and those dropped never asked within a quarter of the bytes kept and half the bytes asked. Each request pays for
// its own read, some 20 times the time its bytes take to read, so the bytes around a jump are what spares the next
// reads; asked in a random order over a file much larger than the bytes kept, they seldom are, and are read no more.
// Windows begin and end on boundaries the caller gives (the ends of the stored files), leave out bytes already held
// and, around a jump, stored files asked already at their ends; the windows read stay for the requests that follow,
// at most `keepBytes` of them: the one with the least share of its bytes never asked is dropped first (of those
// alike, the least recently asked).
// Windows along a run are 256 KiB to 4 MiB, around a jump 4 MiB, 64 MiB of them kept.
// A batch (`prefetch`) names stored files before they are asked: they are read in the order of their offsets, those
// close together in one read (the bytes between them at most half of theirs), before what earlier batches still have
// to read, `inFlight` reads at a time, and held until a request takes them or the batch is released. A request for a
// file of a batch still waiting for its turn has its read started at once, as a request of no batch would; with more
// than `keepBytes` held and being read, the next read of a batch waits until a request takes some.
// Requests share that bound with the batches' reads: a request whose read would take the bytes being read (by requests
// and batches) past `keepBytes` waits until reads end, and those asked after it wait behind it; one larger than the
// bound is read alone, once nothing else is. Bytes held for batches never hold a request back (the files they hold
// may wait for it), and only the bytes a request asked are read while the bound leaves no room for a window around
// them. While requests wait, no batch starts a read.
import type { ByteSource, ReadCallback } from './ByteSource';

export interface ReadAheadOptions {
  /** Smallest and largest read ahead of a request along a run of requests, in bytes. */
  minAhead?: number;
  maxAhead?: number;
  /** The gap up to which requests of a turn merge (at most `minAhead`). */
  jumpAhead?: number;
  /** The window around a request that jumps (by default the largest along a run, or an eighth of the bytes kept). */
  around?: number;
  /** Bytes of answered windows kept for later requests. */
  keepBytes?: number;
  /** Rising offsets where windows may begin and end (the ends of the stored files); asked for at the first read. */
  boundaries?: () => ArrayLike<number>;
  /** Reads of batches under way at once. */
  inFlight?: number;
}

export const MIN_AHEAD = 256 * 1024;
export const JUMP_AHEAD = 256 * 1024;
export const MAX_AHEAD = 4 * 1024 * 1024;
export const KEEP_BYTES = 64 * 1024 * 1024;
/** Bytes read ahead of requests that each byte a later request took from them pays for. */
export const CREDIT = 8;
/** Stored files asked already that a window around a jump reads through to reach files never asked, in bytes. */
export const SKIP_ASKED = 16 * 1024;
export const IN_FLIGHT = 16;

interface Request {
  offset: number;
  length: number;
  callback: ReadCallback;
  /** The caller only reads the bytes during the callback: they may be a view of a window kept. */
  lent: boolean;
}

/** A stored file a batch named, held until a request takes it or the batch is released. */
interface Held {
  offset: number;
  length: number;
  batch: object;
}

interface Window {
  start: number;
  end: number;
  /** The bytes once read. */
  bytes: Uint8Array | null;
  /** Requests waiting for the read. */
  waiting: Request[];
  /** Bytes read beyond the requests it was read for. */
  spare: number;
  /** Bytes of the requests answered from it after those it was read for. */
  hitBytes: number;
  /** A batch's window: the files of it no request took yet (null for the others). */
  held: Held[] | null;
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

const covers = (w: Window, r: { offset: number; length: number }): boolean =>
  r.offset >= w.start && r.offset + r.length <= w.end;

/** The share of a window's bytes that no request took yet. */
const unaskedShare = (w: Window): number => (w.spare - w.hitBytes) / (w.end - w.start);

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

export class ReadAhead {
  readonly minAhead: number;
  readonly maxAhead: number;
  readonly jumpAhead: number;
  readonly keepBytes: number;
  /** The window around a jump. */
  readonly around: number;
  readonly inFlight: number;
  private readonly boundaryList: (() => ArrayLike<number>) | null;
  private ends: ArrayLike<number> | null = null;
  /** Whether each stored file (the bytes up to each boundary from the one before) was asked. */
  private asked = new Uint8Array(0);
  /** Answered windows, the least recently asked first, and their bytes. */
  private readonly kept: Window[] = [];
  private keptBytes = 0;
  /** Windows being read. */
  private readonly reading: Window[] = [];
  private queue: Request[] = [];
  /** Batch windows waiting for a read (the latest batch first); those read and holding files not taken. */
  private readonly queued: Window[] = [];
  private readonly holding: Window[] = [];
  private holdingBytes = 0;
  /** Batch windows being read, and their bytes. */
  private batchReads = 0;
  private batchReadBytes = 0;
  /** Bytes of the windows read for requests, being read. */
  private requestReadBytes = 0;
  /** Requests waiting for room among the bytes being read, in the order they came. */
  private deferred: Request[] = [];
  /** Whether a flush is to run. */
  private scheduled = false;
  /** The last read ahead along the run of requests; 0 after a jump. */
  private ahead = 0;
  private lastEnd = -1;
  /** Bytes asked, bytes read beyond the requests waiting for them, those later asked, those dropped never asked. */
  private askedBytes = 0;
  private spareRead = 0;
  private spareAsked = 0;
  private wasted = 0;

  constructor(
    readonly source: ByteSource,
    options: ReadAheadOptions = {},
  ) {
    this.minAhead = options.minAhead ?? MIN_AHEAD;
    this.maxAhead = Math.max(this.minAhead, options.maxAhead ?? MAX_AHEAD);
    this.jumpAhead = Math.max(0, Math.min(this.minAhead, options.jumpAhead ?? JUMP_AHEAD));
    this.keepBytes = options.keepBytes ?? KEEP_BYTES;
    this.around = options.around ?? Math.min(this.maxAhead, Math.floor(this.keepBytes / 8));
    this.boundaryList = options.boundaries ?? null;
    this.inFlight = Math.max(1, options.inFlight ?? IN_FLIGHT);
  }

  /** Bytes held by the windows kept and the files of batches not taken yet. */
  get heldBytes(): number {
    return this.keptBytes + this.holdingBytes;
  }

  /** Bytes being read, for requests and for batches. */
  get readingBytes(): number {
    return this.batchReadBytes + this.requestReadBytes;
  }

  /** Requests waiting for room among the bytes being read. */
  get waitingRequests(): number {
    return this.deferred.length;
  }

  /** Whether a read of `size` more bytes may start beside those being read: within the bound, or alone. */
  private fits(size: number): boolean {
    const busy = this.readingBytes;
    return busy === 0 || busy + size <= this.keepBytes;
  }

  /** Has the requests waiting (and those of the next turn) looked at once the current work is done. */
  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => this.flush());
  }

  /** Whether the next request that jumps gets a window around it: reading ahead has paid so far. */
  get readsAround(): boolean {
    const allowance = this.keepBytes / 4;
    return this.spareRead - CREDIT * this.spareAsked <= allowance && this.wasted <= allowance + this.askedBytes / 2;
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
    this.schedule();
    this.queue.push({ offset, length, callback, lent });
  }

  /**
   * Reads the stored files at `ranges` ([offset, length]) ahead of their requests, as one batch: in the order of
   * their offsets, those close together in one read, before what earlier batches still have to read, at most
   * `inFlight` reads at a time. Files held or being read already are not read again; ranges outside the source are
   * left to their requests. Gives the batch's release, which drops its files that no request took (or leaves them
   * unread).
   */
  prefetch(ranges: readonly (readonly [offset: number, length: number])[]): () => void {
    const batch = {};
    const size = this.source.size;
    const files: Held[] = [];
    for (const [offset, length] of ranges) {
      if (Number.isSafeInteger(offset) && Number.isSafeInteger(length) && offset >= 0 && length > 0) {
        if (offset + length <= size) files.push({ offset, length, batch });
      }
    }
    files.sort((a, b) => a.offset - b.offset || a.length - b.length);
    let window: Window | null = null;
    /** Bytes of the files of `window`. */
    let inside = 0;
    const fresh: Window[] = [];
    let last: Held | null = null;
    for (const file of files) {
      if (last && last.offset === file.offset && last.length === file.length) continue;
      last = file;
      this.mark(file.offset, file.offset + file.length);
      const own = window && covers(window, file) ? window : this.batchWindow(file);
      if (own) {
        own.held!.push(file);
        continue;
      }
      if (this.kept.some((w) => covers(w, file)) || this.reading.some((w) => covers(w, file))) continue;
      const end = file.offset + file.length;
      if (window) {
        // It joins the read before it while the bytes between them stay within half of the files' own.
        const grown = Math.max(0, end - Math.max(file.offset, window.end));
        const joined = Math.max(window.end, end);
        const spare = joined - window.start - (inside + grown);
        if (
          file.offset - window.end <= this.jumpAhead &&
          joined - window.start <= this.maxAhead &&
          spare <= (inside + grown) / 2
        ) {
          window.end = joined;
          window.spare = spare;
          window.held!.push(file);
          inside += grown;
          continue;
        }
      }
      window = { start: file.offset, end, bytes: null, waiting: [], spare: 0, hitBytes: 0, held: [file] };
      inside = file.length;
      fresh.push(window);
    }
    // Before the windows of earlier batches: the files named last are those asked next.
    this.queued.unshift(...fresh);
    this.pump();
    return () => this.release(batch);
  }

  /** The window of a batch, held, being read or waiting for its read, that covers `range`. */
  private batchWindow(range: { offset: number; length: number }): Window | undefined {
    return (
      this.holding.find((w) => covers(w, range)) ??
      this.reading.find((w) => w.held && covers(w, range)) ??
      this.queued.find((w) => covers(w, range))
    );
  }

  /**
   * Starts the reads of batches while fewer than `inFlight` are under way, and while the bytes held and being read
   * (for batches and requests) stay within those kept (or none are); none while requests wait for room.
   */
  private pump(): void {
    while (this.batchReads < this.inFlight && this.queued.length && !this.deferred.length) {
      const busy = this.holdingBytes + this.readingBytes;
      const next = this.queued[0]!;
      if (busy > 0 && busy + next.end - next.start > this.keepBytes) return;
      this.readBatch(this.queued.shift()!);
    }
  }

  /** Reads a batch window, synchronously when `alone` (see `start`). */
  private readBatch(window: Window, alone = false): void {
    const size = window.end - window.start;
    this.reading.push(window);
    this.batchReads++;
    this.batchReadBytes += size;
    const done = (bytes: Uint8Array | null): void => {
      this.reading.splice(this.reading.indexOf(window), 1);
      this.batchReads--;
      this.batchReadBytes -= size;
      const waiting = window.waiting;
      window.waiting = [];
      if (!bytes) {
        // Its files are read on their own when asked, each with its own answer.
        window.held = null;
        for (const r of waiting) this.source.read(r.offset, r.length, r.callback);
      } else {
        window.bytes = bytes;
        for (const r of waiting) this.take(window, r);
        const only = waiting.length === 1 && !window.held!.length ? waiting[0]! : null;
        if (only && only.offset === window.start && only.length === size) deliver(only.callback, bytes);
        else {
          if (window.held!.length) {
            this.holding.push(window);
            this.holdingBytes += size;
          }
          for (const r of waiting) this.answer(bytes, window.start, r);
        }
      }
      if (this.deferred.length) this.schedule();
      this.pump();
    };
    if (!alone) {
      this.source.read(window.start, size, done);
      return;
    }
    let bytes: Uint8Array | null = null;
    try {
      bytes = this.source.readSync(window.start, size);
    } catch {
      // Answered as a failed read.
    }
    done(bytes);
  }

  /** The files of a batch window that `request` reaches over are taken. */
  private take(window: Window, request: Request): void {
    const end = request.offset + request.length;
    window.held = window.held!.filter((h) => h.offset < request.offset || h.offset + h.length > end);
  }

  /** Drops the held windows whose files were all taken. */
  private dropTaken(): void {
    for (let i = this.holding.length - 1; i >= 0; i--) {
      const window = this.holding[i]!;
      if (window.held!.length) continue;
      this.holding.splice(i, 1);
      this.holdingBytes -= window.end - window.start;
    }
  }

  private release(batch: object): void {
    for (const list of [this.queued, this.reading, this.holding])
      for (const w of list) if (w.held) w.held = w.held.filter((h) => h.batch !== batch);
    for (let i = this.queued.length - 1; i >= 0; i--) {
      const w = this.queued[i]!;
      if (!w.held!.length && !w.waiting.length) this.queued.splice(i, 1);
    }
    this.dropTaken();
    this.pump();
  }

  /**
   * Answers a request from a batch window, or has it wait for that window's read (one waiting for its turn goes into
   * `start`, while it fits beside the bytes being read and those of `start`; else the request waits for room); false
   * when none covers it.
   */
  private toBatch(request: Request, start: Window[]): boolean {
    const window = this.batchWindow(request);
    if (!window) return false;
    if (window.bytes) {
      this.take(window, request);
      this.answer(window.bytes, window.start, request);
      return true;
    }
    const queued = this.queued.indexOf(window);
    if (queued >= 0) {
      const size = start.reduce((sum, w) => sum + w.end - w.start, window.end - window.start);
      const busy = this.readingBytes;
      const alone = busy === 0 && !start.length;
      if (this.deferred.length || (!alone && busy + size > this.keepBytes)) {
        this.deferred.push(request);
        return true;
      }
      start.push(this.queued.splice(queued, 1)[0]!);
    }
    window.waiting.push(request);
    return true;
  }

  /**
   * Starts the reads of the requests waiting for room, in the order they came, then of those of this turn, in the
   * order of their offsets; a request that does not fit beside the bytes being read waits, and so does every one
   * after it that needs a read.
   */
  private flush(): void {
    this.scheduled = false;
    const turn = this.queue.sort((a, b) => a.offset - b.offset);
    this.queue = [];
    const retry = this.deferred;
    this.deferred = [];
    for (const request of turn) {
      this.askedBytes += request.length;
      this.mark(request.offset, request.offset + request.length);
    }
    for (const request of retry) this.serve([request]);
    this.serve(turn);
    // Batch windows whose files were all taken go once every request of the turn has its bytes.
    this.dropTaken();
    this.pump();
  }

  /** Answers or starts the reads of `requests` (rising offsets, or one alone). */
  private serve(requests: Request[]): void {
    const queue: Request[] = [];
    const asked: Window[] = [];
    for (const request of requests) if (!this.toBatch(request, asked)) queue.push(request);
    // Batch windows a request waits for are read at once, as its own read would be: synchronously where the source
    // can when it is the only request of its turn and no other waits for a read.
    const alone =
      this.source.canReadSync &&
      requests.length === 1 &&
      asked.length === 1 &&
      this.reading.every((w) => !w.waiting.length);
    for (const window of asked) this.readBatch(window, alone);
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
   * The core of the read for the request at `queue[at]`: it and the requests of the turn after it that begin within a
   * jump's window of the last one's end, while they stay within the largest window. `last` is its last request.
   */
  private coreOf(queue: readonly Request[], at: number): { core: [number, number]; last: number } {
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
    return { core: [coreStart, coreEnd], last };
  }

  /**
   * The window read for a core. Where the core follows the last read, the window goes on from it, twice as far ahead
   * as the last of the run (the smallest to begin a run); after a jump, while reading around pays, it takes in half
   * the window around a jump on either side, out to the last stored files never asked. It leaves out bytes of windows
   * held (kept or being read) and ends on boundaries, never short of the core.
   */
  private windowOf([coreStart, coreEnd]: [number, number]): {
    follows: boolean;
    before: number;
    after: number;
    /** Bytes of stored files asked already that it reads through. */
    through: number;
  } {
    const follows = this.lastEnd >= 0 && Math.abs(coreStart - this.lastEnd) <= this.minAhead;
    this.ahead = follows ? (this.ahead ? Math.min(2 * this.ahead, this.maxAhead) : this.minAhead) : 0;
    const span = follows ? this.ahead : this.readsAround ? this.around : 0;
    let before = follows ? coreStart : Math.max(0, coreStart - (span >> 1));
    let after = Math.min(this.source.size, follows ? coreStart + span : coreEnd + (span >> 1));
    // Bytes held already, kept or being read, stay out.
    for (const list of [this.kept, this.reading, this.holding, this.queued]) {
      for (const w of list) {
        if (w.end <= coreStart && w.end > before) before = w.end;
        if (w.start >= coreEnd && w.start < after) after = w.start;
      }
    }
    const ends = this.units();
    let through = 0;
    if (ends) {
      if (follows) after = lastAtMost(ends, after);
      else [before, after, through] = this.unasked(ends, coreStart, coreEnd, before, after);
    }
    return { follows, before: Math.min(before, coreStart), after: Math.max(after, coreEnd), through };
  }

  /** The boundaries, once asked for; null without them. */
  private units(): ArrayLike<number> | null {
    if (!this.boundaryList) return null;
    if (!this.ends) {
      this.ends = this.boundaryList();
      this.asked = new Uint8Array(this.ends.length);
    }
    return this.ends;
  }

  /** Marks the stored files that [start, end) reaches into as asked. */
  private mark(start: number, end: number): void {
    const ends = this.units();
    if (!ends) return;
    for (let i = countAtMost(ends, start); i < ends.length && (i ? ends[i - 1]! : 0) < end; i++) this.asked[i] = 1;
  }

  /**
   * The bytes on either side of a jump's core worth reading, within [low, high): whole stored files, out to the last
   * one never asked before more than `SKIP_ASKED` bytes of asked ones; and the bytes of those asked that it reads
   * through (wasted once read).
   */
  private unasked(
    ends: ArrayLike<number>,
    coreStart: number,
    coreEnd: number,
    low: number,
    high: number,
  ): [before: number, after: number, through: number] {
    let after = coreEnd;
    let skipped = 0;
    let through = 0;
    for (let i = countAtMost(ends, coreEnd); i < ends.length && ends[i]! <= high; i++) {
      if (!this.asked[i]) {
        after = ends[i]!;
        through += skipped;
        skipped = 0;
      } else if ((skipped += ends[i]! - (i ? ends[i - 1]! : 0)) > SKIP_ASKED) break;
    }
    let before = coreStart;
    skipped = 0;
    for (let i = countAtMost(ends, coreStart) - 1; i >= 0; i--) {
      const start = i ? ends[i - 1]! : 0;
      if (start < low) break;
      if (!this.asked[i]) {
        before = start;
        through += skipped;
        skipped = 0;
      } else if ((skipped += ends[i]! - start) > SKIP_ASKED) break;
    }
    return [before, after, through];
  }

  /**
   * Starts the read for the request at `queue[at]` and those of the turn that join it, or has them wait for room
   * among the bytes being read (the bytes they asked alone are read while a window around them would not fit);
   * returns the last joined.
   */
  private start(queue: Request[], at: number): number {
    const { core, last } = this.coreOf(queue, at);
    const joined = queue.slice(at, last + 1);
    const waiting = joined.filter((r) => !this.kept.some((w) => covers(w, r)));
    for (const r of joined) if (!waiting.includes(r)) this.flushOne(r);
    if (this.deferred.length || !this.fits(core[1] - core[0])) {
      this.deferred.push(...waiting);
      return last;
    }
    // A read that nothing else waits beside (the only one of its turn, none under way that a request waits for) is
    // read synchronously where the source can: it saves the round trips of an answer to come. Reads side by side
    // stay asynchronous, each going on while the others are answered.
    const alone =
      this.source.canReadSync && this.reading.every((w) => !w.waiting.length) && last - at + 1 === queue.length;
    const { follows, before, after, through } = this.windowOf(core);
    if (this.readingBytes + after - before > this.keepBytes) {
      this.lastEnd = core[1];
      this.fetch(core[0], core[1], waiting, alone, 0);
      return last;
    }
    this.lastEnd = after;
    this.wasted += through;
    const spare = follows ? 0 : Math.max(0, after - before - waiting.reduce((sum, r) => sum + r.length, 0));
    if (alone && !follows && spare >= this.jumpAhead / 4) {
      // Its own bytes alone: those around it come beside it while they are handled.
      if (before < core[0]) this.fetch(before, core[0], [], false, core[0] - before);
      if (after > core[1]) this.fetch(core[1], after, [], false, after - core[1]);
      this.fetch(core[0], core[1], waiting, true, 0);
      return last;
    }
    this.fetch(follows ? core[0] : before, after, waiting, alone, spare);
    return last;
  }

  /** Answers a request from the window kept that covers it. */
  private flushOne(request: Request): void {
    const window = this.kept.find((w) => covers(w, request))!;
    this.answer(window.bytes!, window.start, request);
  }

  /** Reads [start, end) for the requests `waiting` (and those that come to wait), keeping the bytes. */
  private fetch(start: number, end: number, waiting: Request[], alone: boolean, spare: number): void {
    const window: Window = { start, end, bytes: null, waiting, spare, hitBytes: 0, held: null };
    this.reading.push(window);
    this.requestReadBytes += end - start;
    this.spareRead += spare;
    const answered = (bytes: Uint8Array | null): void => {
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
    const done = (bytes: Uint8Array | null): void => {
      this.reading.splice(this.reading.indexOf(window), 1);
      this.requestReadBytes -= end - start;
      answered(bytes);
      // The room it leaves goes to the requests waiting first, then to the batches.
      if (this.deferred.length) this.schedule();
      else this.pump();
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
      // The least share never asked; of those alike, the least recently asked.
      let at = 0;
      for (let i = 1; i < this.kept.length; i++) if (unaskedShare(this.kept[i]!) < unaskedShare(this.kept[at]!)) at = i;
      const old = this.kept.splice(at, 1)[0]!;
      this.keptBytes -= old.end - old.start;
      this.wasted += Math.max(0, old.spare - old.hitBytes);
    }
  }

  /** A later request answered from `window`, read beyond its first requests. */
  private used(window: Window, request: Request): void {
    if (!window.spare) return;
    window.hitBytes += request.length;
    this.spareAsked += request.length;
  }

  private answer(bytes: Uint8Array, start: number, request: Request): void {
    const from = request.offset - start;
    const end = from + request.length;
    deliver(request.callback, request.lent ? bytes.subarray(from, end) : bytes.slice(from, end));
  }
}

export default ReadAhead;
