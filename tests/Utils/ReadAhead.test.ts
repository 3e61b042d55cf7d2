/*
 * Checks which reads ReadAhead issues and what it answers, over sources that log reads.
 * LaterSource holds its answers back until a test calls `answer`, so the test decides what is
 * under way at any moment. Requests are gathered during a turn and their reads start in a
 * microtask, so tests ask, wait with `turn` or `settle`, and then compare the logged ranges; a
 * prefetched batch starts its reads within the call. `layout` builds the entries and the ends that
 * serve as boundaries, and CountingSource replaces real bytes with totals for larger files.
 */
import { describe, expect, it } from 'vitest';
import { MemorySource, type ByteSource, type ReadCallback } from '../../src/Utils/ByteSource';
import ReadAhead, { type ReadAheadOptions } from '../../src/Utils/ReadAhead';
import { seeded } from '../fixtures/Random';

const KB = 1024;
/**
 * The shifted term keeps the pattern from repeating every 256 bytes, so a read that is off by 256
 * shows: byte 0 is 0, while byte 256 is (7936 + 1) & 255 = 1.
 */
const content = Uint8Array.from({ length: 256 * KB }, (_, i) => (i * 31 + (i >> 8)) & 255);

/** A file whose reads answer when `answer` runs (all or the first n), each read logged. */
class LaterSource implements ByteSource {
  /**
   * Off by default; the tests that want synchronous reads turn it on before they build the
   * ReadAhead.
   */
  canReadSync = false;
  /** The synchronous reads, where `canReadSync` allows them. */
  readonly syncReads: [number, number][] = [];
  readonly name = 'dropped.zpf';
  readonly size: number;
  /**
   * Logged when a read is issued, not when it is answered, and apart from the synchronous ones, so
   * the order here is the order in which reads started.
   */
  readonly reads: [number, number][] = [];
  private readonly inner: MemorySource;
  /**
   * One job for each unanswered read, oldest first. `lengths` runs parallel to it, so both have to
   * grow and shrink together.
   */
  private readonly jobs: (() => void)[] = [];
  /** The bytes of each read not answered yet. */
  private readonly lengths: number[] = [];

  constructor(
    bytes: Uint8Array,
    /** Refuses reads longer than this (a read that fails). */
    readonly failAbove = Infinity,
    /** Refuses reads that reach over this byte (a damaged spot of the file). */
    readonly bad = -1,
  ) {
    this.inner = new MemorySource(bytes, this.name);
    this.size = bytes.length;
  }

  readSync(offset: number, length: number): Uint8Array {
    if (!this.canReadSync) throw new Error('no synchronous reads');
    // Logged before the failure check, so a refused read shows up in the list as well.
    this.syncReads.push([offset, length]);
    if (this.fails(offset, length)) throw new Error('NotReadableError');
    return this.inner.readSync(offset, length);
  }

  read(offset: number, length: number, callback: ReadCallback): void {
    this.reads.push([offset, length]);
    this.lengths.push(length);
    // Nothing is called back from here: success and failure alike wait in the job until `answer`
    // runs it.
    this.jobs.push(() =>
      this.fails(offset, length) ? callback(null, 'NotReadableError') : this.inner.read(offset, length, callback),
    );
  }

  private fails(offset: number, length: number): boolean {
    // The range is half open, and a negative `bad` switches the second test off. With `bad` at
    // 700, a read of 1700 bytes from 0 fails and so does 500 bytes from 600, while 500 bytes from
    // 1200 works.
    return length > this.failAbove || (this.bad >= 0 && this.bad >= offset && this.bad < offset + length);
  }

  get waiting(): number {
    return this.jobs.length;
  }

  /** Bytes of the reads not answered yet. */
  get pendingBytes(): number {
    return this.lengths.reduce((sum, length) => sum + length, 0);
  }

  answer(count = this.jobs.length): void {
    // The lengths go before any callback runs, so `pendingBytes` no longer counts the reads being
    // answered.
    this.lengths.splice(0, count);
    // The jobs are cut out of the list first; a read that a callback starts is appended and waits
    // for the next call of `answer`.
    for (const job of this.jobs.splice(0, count)) job();
  }
}

/** Whether `bytes` are the stored bytes of the range (compared whole, not element by element). */
const stored = (bytes: Uint8Array | null, offset: number, length: number): boolean =>
  !!bytes && Buffer.from(bytes).equals(content.subarray(offset, offset + length));

type Answer = { bytes: Uint8Array | null; error: string | null };

/** Lets the microtasks run (the batched reads start there). */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Answers every read until no request is left waiting. */
async function settle(source: LaterSource): Promise<void> {
  // Requests made just before have not reached the source yet. Without this turn `waiting` could
  // still be 0 and the loop would end at once.
  await turn();
  while (source.waiting) {
    source.answer();
    // An answer may let further reads start in a microtask, so a turn passes before the loop looks
    // again.
    await turn();
  }
}

function ask(reads: ReadAhead, offset: number, length: number, answers: Answer[]): void {
  // Answers are collected in the order they arrive, which need not be the order of the requests.
  reads.read(offset, length, (bytes, error) => answers.push({ bytes, error }));
}

/** Entries of `sizes` laid one after another from 0: their [offset, length] and their ends. */
function layout(sizes: number[]): { ranges: [number, number][]; ends: Float64Array } {
  // Sizes 3000 and 3000 give the ranges [0, 3000] and [3000, 3000] with the ends 3000 and 6000.
  // The ends rise, and the last one is the total size.
  const ranges: [number, number][] = [];
  let at = 0;
  for (const size of sizes) {
    ranges.push([at, size]);
    at += size;
  }
  return { ranges, ends: Float64Array.from(ranges, ([o, l]) => o + l) };
}

// Windows around jumps growing from the smallest.
const small: ReadAheadOptions = { minAhead: 8 * KB, maxAhead: 32 * KB, keepBytes: 64 * KB };

describe('ReadAhead delivers', () => {
  const rnd = seeded(7);
  const { ranges, ends } = layout(Array.from({ length: 120 }, () => 100 + Math.floor(rnd() * 3000)));
  const shuffled = [...ranges].sort(() => rnd() - 0.5);

  // The outer list holds turns, the inner ones the requests made together in a turn. The shuffled
  // case cuts its 120 entries into 15 turns of 8, so each entry is asked once.
  it.each<[string, [number, number][][]]>([
    ['entries one after another, each asked once the last is in', ranges.map((r) => [r])],
    ['entries in table order, all in one turn', [ranges]],
    ['entries backwards, all in one turn', [[...ranges].reverse()]],
    ['shuffled entries, 8 a turn', Array.from({ length: 15 }, (_, i) => shuffled.slice(8 * i, 8 * i + 8))],
    [
      'overlapping ranges and the same range twice',
      [
        [
          [10, 5000],
          [4000, 100],
          [4000, 100],
          [0, 20_000],
        ],
      ],
    ],
    ['ranges larger than any window, and the whole file', [[[1000, 100 * KB]], [[0, content.length]]]],
  ])('each request its range: %s', async (_label, turns) => {
    for (const [boundaries, method, batched] of [
      [undefined, 'read', false],
      [() => ends, 'read', false],
      [() => ends, 'lend', false],
      // Every range named ahead as one batch: the first turn waits for its reads, the later ones find them held.
      [undefined, 'read', true],
      [() => ends, 'lend', true],
    ] as const) {
      // A new source and a new reader for each combination, so no window held by one of them can
      // serve the next.
      const source = new LaterSource(content);
      const reads = new ReadAhead(source, { ...small, boundaries });
      if (batched) reads.prefetch(turns.flat());
      const answers: [number, number, Answer][] = [];
      for (const batch of turns) {
        for (const [offset, length] of batch)
          reads[method](offset, length, (bytes, error) => answers.push([offset, length, { bytes, error }]));
        await settle(source);
      }
      expect(answers).toHaveLength(turns.flat().length);
      // Compared after the last turn, so lent bytes must still be right even if the window they
      // came from has been dropped in the meantime.
      const wrong = answers.filter(([offset, length, { bytes }]) => !stored(bytes, offset, length));
      // Mapped to ranges and errors so that a failure names the requests that went wrong and not
      // their bytes.
      expect(wrong.map(([offset, length, { error }]) => [offset, length, error])).toEqual([]);
      // Holds even after the case that reads all 256 KiB, four times what may be kept.
      expect(reads.heldBytes).toBeLessThanOrEqual(small.keepBytes!);
    }
  });

  it('bytes the caller owns: changing an answer leaves the next answer of the same range as stored', async () => {
    const source = new LaterSource(content);
    const reads = new ReadAhead(source, small);
    const answers: Answer[] = [];
    ask(reads, 100, 50, answers);
    ask(reads, 200, 50, answers);
    await settle(source);
    // If the answer shared memory with the window, the next answer for these 50 bytes would come
    // back as zeros.
    answers[0]!.bytes!.fill(0);
    ask(reads, 100, 50, answers);
    await settle(source);
    expect(answers[2]!.bytes).toEqual(content.slice(100, 150));
    // Read beside a lent range, its bytes are still its own.
    reads.lend(300, 50, () => {});
    ask(reads, 300, 50, answers);
    await settle(source);
    answers[3]!.bytes!.fill(0);
    ask(reads, 300, 50, answers);
    await settle(source);
    expect(answers[4]!.bytes).toEqual(content.slice(300, 350));
  });

  it('later, never inside the call, even from a window read already', async () => {
    const source = new LaterSource(content);
    const reads = new ReadAhead(source, small);
    ask(reads, 0, 10, []);
    await settle(source);
    let inCall = true;
    // Null stands for "not answered", so a callback that is not run at all fails the test instead
    // of passing as false.
    let answeredInCall: boolean | null = null;
    reads.read(20, 10, () => (answeredInCall = inCall));
    inCall = false;
    await settle(source);
    expect(answeredInCall).toBe(false);
    // One read in total shows that the second request was served from the window already held,
    // which is the case where answering inside the call would be possible.
    expect(source.reads).toHaveLength(1);
  });
});

describe('ReadAhead reads', () => {
  it('one window for the requests of one turn that fall into it', async () => {
    const { ranges } = layout(Array.from({ length: 20 }, () => 300));
    const source = new LaterSource(content);
    const reads = new ReadAhead(source, small);
    // Asked from the last to the first, so the window has to start at the lowest offset of the
    // turn and not at the request that came first.
    for (const [offset, length] of [...ranges].reverse()) ask(reads, offset, length, []);
    await settle(source);
    // The 6000 bytes asked and half a jump's window (4 KiB of 8 here) after them.
    expect(source.reads).toEqual([[0, 6000 + 4 * KB]]);
  });

  it('requests that arrive while their window is read wait for it', async () => {
    const source = new LaterSource(content);
    const reads = new ReadAhead(source, small);
    const answers: Answer[] = [];
    ask(reads, 0, 100, answers);
    // Lets the first read start without answering it. Its window reaches 4 KiB past the request,
    // so offset 1000 falls inside a read that is still under way.
    await turn();
    ask(reads, 1000, 100, answers);
    await settle(source);
    expect(source.reads).toHaveLength(1);
    expect(answers.map((a) => a.bytes)).toEqual([content.slice(0, 100), content.slice(1000, 1100)]);
  });

  it('a small window on a jump; along a run, ahead from the smallest window, doubling', async () => {
    const source = new LaterSource(content);
    const reads = new ReadAhead(source, { ...small, jumpAhead: 2 * KB, around: 2 * KB, keepBytes: 256 * KB });
    // The first request jumps; each next one begins where the last window ended; the last jumps again.
    for (const offset of [0, 2 * KB, 10 * KB, 26 * KB, 58 * KB, 200 * KB]) {
      ask(reads, offset, 100, []);
      await settle(source);
    }
    // After the jump the windows are 8, 16 and 32 KiB, then 32 again because `maxAhead` caps the
    // doubling. The one at 10 KiB, for example, spans 16 KiB and so ends at 26 KiB, the next
    // offset asked.
    expect(source.reads).toEqual([
      [0, 100 + KB],
      [2 * KB, 8 * KB],
      [10 * KB, 16 * KB],
      [26 * KB, 32 * KB],
      [58 * KB, 32 * KB],
      // Around the request, half a jump's window on either side.
      [199 * KB, 2 * KB + 100],
    ]);
  });

  it.each<[string, [number, number][], [number, number][]]>([
    [
      'shuffled entries one at a time: each entry alone, nothing around it',
      [
        [30_000, 3000],
        [9000, 3000],
        [60_000, 3000],
        [0, 3000],
      ],
      [
        [30_000, 3000],
        [9000, 3000],
        [60_000, 3000],
        [0, 3000],
      ],
    ],
    [
      'entries one after another: the first alone, then runs ahead of them',
      [
        [0, 3000],
        [3000, 3000],
        [6000, 3000],
      ],
      [
        [0, 3000],
        // 8 KiB ahead of 3000 ends at 11,000: the end of the entry before, 9000
        [3000, 6000],
      ],
    ],
  ])('slices fetched for %s', async (_label, requests, fetched) => {
    const { ends } = layout(Array.from({ length: 80 }, () => 3000));
    const source = new LaterSource(content);
    // Half a jump's window is 1 KiB here, too little for a neighbouring entry of 3000 bytes. As
    // windows end at entry boundaries, a jump fetches the entry alone.
    const reads = new ReadAhead(source, { ...small, jumpAhead: 2 * KB, around: 2 * KB, boundaries: () => ends });
    const answers: Answer[] = [];
    for (const [offset, length] of requests) {
      ask(reads, offset, length, answers);
      await settle(source);
    }
    // In the second case three requests need two reads: the entry at 6000 already lies in the
    // window from 3000 to 9000.
    expect(source.reads).toEqual(fetched);
    // Pairing answers with requests by index works because each request is settled before the next
    // is asked.
    expect(answers.every((a, i) => stored(a.bytes, ...requests[i]!))).toBe(true);
  });

  it('requests of one turn close after a window join its slice; far ones and those kept do not', async () => {
    const source = new LaterSource(content);
    const reads = new ReadAhead(source, { ...small, jumpAhead: 2 * KB, around: 2 * KB });
    const answers: Answer[] = [];
    ask(reads, 100 * KB, 100, answers);
    await settle(source);
    // 99 KiB to 101 KiB and 100 bytes are kept; 0, 1500 and 3000 begin within 2 KiB of the last one's end.
    for (const offset of [100 * KB + 500, 3000, 0, 50 * KB, 1500, 100 * KB]) ask(reads, offset, 100, answers);
    await settle(source);
    // The requests at 0, 1500 and 3000 leave gaps of 1400 bytes and span 3100, so they share one
    // read with 1 KiB after it. The one at 50 KiB gets its own window, and the two near 100 KiB
    // need no read.
    expect(source.reads).toEqual([
      [99 * KB, 2 * KB + 100],
      [0, 3100 + KB],
      [49 * KB, 2 * KB + 100],
    ]);
    expect(answers).toHaveLength(7);
  });

  it('requests close together but longer than the largest window together are read apart', async () => {
    const source = new LaterSource(content);
    const reads = new ReadAhead(source, { ...small, jumpAhead: 2 * KB, around: 2 * KB });
    // The gap of 1 KiB would allow joining, but both together span 41 KiB, more than the 32 KiB of
    // the largest window.
    ask(reads, 0, 20 * KB, []);
    ask(reads, 21 * KB, 20 * KB, []);
    await settle(source);
    // The first with half a jump's window after it; the second follows on from there.
    expect(source.reads).toEqual([
      [0, 21 * KB],
      [21 * KB, 20 * KB],
    ]);
  });

  it('windows that begin and end where stored files do, and never stop short of a request', async () => {
    const { ranges, ends } = layout([3000, 3000, 3000, 3000, 20_000, 3000]);
    const source = new LaterSource(content);
    const reads = new ReadAhead(source, { ...small, boundaries: () => ends });
    // Entry 2 covers 6000 to 9000. Going back 4 KiB gives 1904, inside entry 0, so the window
    // starts at 3000; going on 4 KiB gives 13,096, inside the long entry, so it ends at 12,000.
    ask(reads, ...ranges[2]!, []);
    await settle(source);
    ask(reads, ...ranges[4]!, []);
    await settle(source);
    // Around entry 2, 4 KiB on either side within stored files: entries 1 to 3; then entry 4, longer than a
    // window, alone.
    expect(source.reads).toEqual([
      [3000, 9000],
      [12_000, 20_000],
    ]);
  });

  it('keeps at most its bytes of windows, dropping the least recently asked of those alike first', async () => {
    const source = new LaterSource(content);
    // Windows of two requests of 10 bytes 8 KiB apart, nothing around them; three of them kept.
    const window = 8 * KB + 10;
    const reads = new ReadAhead(source, { minAhead: 8 * KB, maxAhead: 16 * KB, around: 0, keepBytes: 3 * window });
    // Places 40 KiB apart, so the windows neither touch nor count as a run.
    const at = (i: number) => i * 40 * KB + 4 * KB;
    // Window 0 goes for window 3, then window 1 for window 0 again; window 2 stays.
    for (const [i, total] of [
      [0, 1],
      [1, 2],
      [2, 3],
      [3, 4],
      [0, 5],
      [2, 5],
      [1, 6],
    ]) {
      ask(reads, at(i!), 10, []);
      ask(reads, at(i!) + 8 * KB, 10, []);
      await settle(source);
      // A total that does not rise means both requests were served from a window still held, as
      // for window 2 when it is asked again.
      expect(source.reads).toHaveLength(total!);
    }
    expect(reads.heldBytes).toBe(3 * window);
  });

  it('leaves out bytes held on either side of a request', async () => {
    const source = new LaterSource(content);
    const reads = new ReadAhead(source, { minAhead: 8 * KB, maxAhead: 8 * KB });
    // Jumps each: 6 to 14 KiB and 100 bytes, 22 to 30 KiB and 100 bytes, then a request between them.
    for (const offset of [10 * KB, 26 * KB, 18 * KB + 50]) {
      ask(reads, offset, 100, []);
      await settle(source);
    }
    // Alone, the third request would get 14 KiB + 50 to 22 KiB + 150. The first window already
    // holds the bytes up to 14 KiB + 100 and the second those from 22 KiB, which leaves 8 KiB -
    // 100 between them.
    expect(source.reads).toEqual([
      [6 * KB, 8 * KB + 100],
      [22 * KB, 8 * KB + 100],
      [14 * KB + 100, 8 * KB - 100],
    ]);
  });

  it('reads synchronously where it can a read alone in its turn, and side by side ones as they come', async () => {
    const source = new LaterSource(content);
    source.canReadSync = true;
    const reads = new ReadAhead(source, { ...small, jumpAhead: 2 * KB, around: 2 * KB });
    const answers: Answer[] = [];
    ask(reads, 100 * KB, 100, answers);
    await turn();
    // Its own bytes synchronously, those around it beside it.
    expect(source.syncReads).toEqual([[100 * KB, 100]]);
    expect(source.reads).toEqual([
      [99 * KB, KB],
      [100 * KB + 100, KB],
    ]);
    await settle(source);
    ask(reads, 10 * KB, 100, answers);
    ask(reads, 60 * KB, 100, answers);
    await settle(source);
    // Two requests in one turn add no synchronous read: they go out asynchronously side by side,
    // each with its window in one piece.
    expect(source.syncReads).toHaveLength(1);
    expect(source.reads.slice(2)).toEqual([
      [9 * KB, 2 * KB + 100],
      [59 * KB, 2 * KB + 100],
    ]);
    expect(answers.map((a) => a.bytes)).toEqual([100 * KB, 10 * KB, 60 * KB].map((o) => content.slice(o, o + 100)));
  });
});

/** A file of `size` bytes that only counts its reads (every byte read is 0): for patterns over large files. */
class CountingSource implements ByteSource {
  readonly canReadSync = true;
  readonly name = 'large.zpf';
  reads = 0;
  bytes = 0;
  constructor(readonly size: number) {}
  readSync(_offset: number, length: number): Uint8Array {
    // `read` goes through here as well, so the totals cover both kinds of reads and count them
    // when they are issued.
    this.reads++;
    this.bytes += length;
    return new Uint8Array(length);
  }
  read(offset: number, length: number, callback: ReadCallback): void {
    const bytes = this.readSync(offset, length);
    // Answered from a timer, so a caller does not get its bytes inside its own call.
    setTimeout(() => callback(bytes, null), 0);
  }
}

describe('ReadAhead reads around a jump while it pays', () => {
  // 250 entries of 1000 bytes; windows of 8 KiB around a jump (an eighth of 64 KiB kept).
  const { ranges, ends } = layout(Array.from({ length: 250 }, () => 1000));
  const options: ReadAheadOptions = {
    minAhead: 8 * KB,
    maxAhead: 32 * KB,
    jumpAhead: 2 * KB,
    keepBytes: 64 * KB,
    boundaries: () => ends,
  };

  it('reads a request alone synchronously and the bytes around it beside it', async () => {
    const source = new LaterSource(content);
    source.canReadSync = true;
    const reads = new ReadAhead(source, options);
    const answers: Answer[] = [];
    ask(reads, ...ranges[50]!, answers);
    await turn();
    expect(source.syncReads).toEqual([ranges[50]]);
    // Entry 50 covers 50,000 to 51,000. Four KiB to either side reach 45,904 and 55,096, and both
    // are drawn in to entry boundaries, which leaves four whole entries on each side.
    expect(source.reads).toEqual([
      [46_000, 4000],
      [51_000, 4000],
    ]);
    expect(stored(answers[0]!.bytes, ...ranges[50]!)).toBe(true);
    // Asked while the bytes around are read, it waits for them.
    ask(reads, ...ranges[48]!, answers);
    // Entry 48 lies between 46,000 and 50,000, the range being read before entry 50, so it adds no
    // read of either kind.
    await settle(source);
    expect(source.reads).toHaveLength(2);
    expect(source.syncReads).toHaveLength(1);
    expect(stored(answers[1]!.bytes, ...ranges[48]!)).toBe(true);
  });

  it('drops first the window with the least share of its bytes never asked', async () => {
    // Room for two windows of 8 KiB and the 1000 bytes of their entries.
    const source = new LaterSource(content);
    // A window here is an entry with four neighbours on each side, 9000 bytes, so a third window
    // forces one of the two out.
    const reads = new ReadAhead(source, { ...options, keepBytes: 2 * 9000 });
    // Entries 16 to 24 are the whole window around 20, asked after the one around 60. Dropping by
    // age alone would remove the window around 60; the share of bytes not yet asked decides the
    // other way.
    for (const i of [20, 60, 16, 17, 18, 19, 21, 22, 23, 24, 100]) {
      ask(reads, ...ranges[i]!, []);
      await settle(source);
    }
    // The window around 20, every entry asked, goes for the one around 100; the older one around 60 stays.
    const before = source.reads.length;
    ask(reads, ...ranges[61]!, []);
    await settle(source);
    // Entry 61 is served without a read, so the window around 60 was kept.
    expect(source.reads).toHaveLength(before);
    ask(reads, ...ranges[18]!, []);
    await settle(source);
    // The window around 20 is gone, and entry 18 is fetched by itself, without its neighbours.
    expect(source.reads.slice(before)).toEqual([ranges[18]]);
  });

  const KIB = 1024;
  /** Entries of 300 to 3000 bytes over `size` bytes, each [offset, length]. */
  const entries = (size: number): [number, number][] => {
    const rnd = seeded(11);
    // Lengths average about 1650 bytes, so dividing by that number makes the entries fill roughly
    // `size` bytes. The fixed seed gives the same entries on each run, which the bounds below
    // depend on.
    return layout(Array.from({ length: Math.floor(size / 1650) }, () => 300 + Math.floor(rnd() * 2700))).ranges;
  };
  const shuffle = <T>(list: T[]): T[] => {
    const rnd = seeded(5);
    // Each value is paired with a random key and sorted by it, which leaves the given list
    // unchanged and gives the same order on each run.
    return list
      .map((v) => [rnd(), v] as const)
      .sort((a, b) => a[0] - b[0])
      .map(([, v]) => v);
  };
  // Sizes in the table are multiples of this: 1.25 times is 320 KiB, so most of the file fits at
  // once, while 16 times is 4 MiB, where a window is likely dropped before its neighbours are
  // asked.
  const keep = 256 * KIB;
  // [pattern, file size, entries asked, requests a turn, at most bytes read per byte asked, at most reads per request]
  it.each<[string, number, (all: [number, number][]) => [number, number][], number, number, number]>([
    ['in table order, one at a time', 4 * keep, (all) => all, 1, 1.05, 0.1],
    ['every entry shuffled, one at a time, a file of 1.25 times the bytes kept', 1.25 * keep, shuffle, 1, 1.5, 0.5],
    ['every entry shuffled, 8 at a time, a file of 1.25 times the bytes kept', 1.25 * keep, shuffle, 8, 2, 0.5],
    [
      'a tenth of the entries shuffled, a file of 16 times the bytes kept',
      16 * keep,
      (all) => shuffle(all).slice(0, all.length / 10),
      1,
      1.7,
      1.1,
    ],
    ['every entry shuffled, a file of 16 times the bytes kept', 16 * keep, shuffle, 1, 1.5, 1.1],
  ])('%s: bytes read and reads within their bounds', async (_label, size, pick, perTurn, bytesBound, readsBound) => {
    const all = entries(size);
    const asked = pick(all);
    const ends = Float64Array.from(all, ([o, l]) => o + l);
    // The file ends with its last entry, so no window can gain bytes behind it that belong to no
    // entry.
    const source = new CountingSource(ends[ends.length - 1]!);
    const reads = new ReadAhead(source, {
      minAhead: 8 * KIB,
      maxAhead: 32 * KIB,
      jumpAhead: 8 * KIB,
      keepBytes: keep,
      boundaries: () => ends,
    });
    let answered = 0;
    for (let i = 0; i < asked.length; i += perTurn) {
      for (const [offset, length] of asked.slice(i, i + perTurn)) {
        reads.lend(offset, length, (bytes) => {
          // An answer that fails or is too short is not counted, and the wait below then lasts
          // until the test times out.
          if (bytes?.length === length) answered++;
        });
      }
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The next requests are made after the earlier ones are answered, so at most `perTurn` of
      // them are open at a time.
      while (answered < Math.min(i + perTurn, asked.length)) await new Promise((resolve) => setTimeout(resolve, 0));
    }
    const askedBytes = asked.reduce((sum, [, length]) => sum + length, 0);
    expect(answered).toBe(asked.length);
    // A bound of 1.05 allows 5 percent more bytes than were asked for.
    expect(source.bytes / askedBytes).toBeLessThanOrEqual(bytesBound);
    // A bound of 0.1 means ten requests or more for each read. Values above 1 are possible because
    // a lone request can be read synchronously with separate reads for the bytes around it.
    expect(source.reads / asked.length).toBeLessThanOrEqual(readsBound);
    expect(reads.heldBytes).toBeLessThanOrEqual(keep);
  });
});

describe('ReadAhead failures', () => {
  it.each([
    ['asynchronously', false],
    ['synchronously', true],
  ])(
    'a window that cannot be read %s: each of its requests is read on its own, with its own answer',
    async (_l, sync) => {
      // Reads above 1000 bytes fail. The joint window over both requests is refused; read on their
      // own, the 500 bytes succeed and the 2000 fail again.
      const source = new LaterSource(content, 1000);
      source.canReadSync = sync;
      const reads = new ReadAhead(source, small);
      const answers: Answer[] = [];
      ask(reads, 0, 500, answers);
      ask(reads, 600, 2000, answers);
      await settle(source);
      expect(answers).toEqual([
        { bytes: content.slice(0, 500), error: null },
        { bytes: null, error: 'NotReadableError' },
      ]);
    },
  );

  // In turn: a range that ends at 260 KiB in a file of 256, a negative offset, a fractional offset
  // and an empty range.
  it.each([
    [250 * KB, 10 * KB],
    [-1, 10],
    [0.5, 10],
    [100, 0],
  ])("a range of %d, %d bytes goes to the source as it is, and gets the source's answer", async (offset, length) => {
    const source = new LaterSource(content);
    const reads = new ReadAhead(source, small);
    const got: Answer[] = [];
    const expected: Answer[] = [];
    ask(reads, offset, length, got);
    // The expected answer comes from a plain MemorySource under the same name, so an error text
    // that mentions the name still matches.
    new MemorySource(content, source.name).read(offset, length, (bytes, error) => expected.push({ bytes, error }));
    await settle(source);
    // Passed on unchanged: no window is put around it and no offset is rounded or clipped.
    expect(source.reads).toEqual([[offset, length]]);
    expect(got).toEqual(expected);
  });
});

describe('ReadAhead batches', () => {
  // Joined within 2 KiB, reads of at most 32 KiB, 4 at a time.
  const options: ReadAheadOptions = { ...small, jumpAhead: 2 * KB, keepBytes: 256 * KB, inFlight: 4 };
  /** Ranges far apart from one another: `count` of `length` bytes, 20 KiB apart. */
  const far = (count: number, length = 100): [number, number][] =>
    Array.from({ length: count }, (_, i) => [i * 20 * KB, length]);

  // Joining needs a small gap, enough bytes of the files themselves and a span within 32 KiB.
  // Files of 1000 bytes with gaps of 500 join into 4000; a gap of 1500 between two files of 500 is
  // more than half of their 1000 bytes, so they stay apart; three files of 10 KiB join, and a
  // fourth would make 40 KiB.
  it.each<[string, [number, number][], [number, number][]]>([
    [
      'named in any order, read in the order of their offsets',
      [
        [40 * KB, 100],
        [0, 100],
        [20 * KB, 100],
      ],
      [
        [0, 100],
        [20 * KB, 100],
        [40 * KB, 100],
      ],
    ],
    [
      'neighbours within the gap in one read',
      [
        [3000, 1000],
        [0, 1000],
        [1500, 1000],
      ],
      [[0, 4000]],
    ],
    [
      'a gap beyond 2 KiB: read apart',
      [
        [0, 1000],
        [4000, 1000],
      ],
      [
        [0, 1000],
        [4000, 1000],
      ],
    ],
    [
      'the bytes between them more than half of their own: read apart',
      [
        [0, 500],
        [2000, 500],
      ],
      [
        [0, 500],
        [2000, 500],
      ],
    ],
    [
      'neighbours joined up to the largest window, the next one beside it',
      Array.from({ length: 4 }, (_, i): [number, number] => [i * 10 * KB, 10 * KB]),
      [
        [0, 30 * KB],
        [30 * KB, 10 * KB],
      ],
    ],
    ['a file larger than the largest window, whole', [[1000, 40 * KB]], [[1000, 40 * KB]]],
    [
      'a file inside one larger than the largest window: one read',
      [
        [0, 40 * KB],
        [1000, 100],
      ],
      [[0, 40 * KB]],
    ],
    [
      'the same file twice and files overlapping: one read over all of them',
      [
        [0, 1000],
        [0, 1000],
        [500, 1000],
        [200, 100],
      ],
      [[0, 1500]],
    ],
    [
      'ranges outside the file or of no bytes: left to their requests',
      [
        [-1, 10],
        [content.length - 10, 20],
        [0.5, 3],
        [100, 0],
        [Number.MAX_SAFE_INTEGER, 1],
        [5000, 10],
      ],
      [[5000, 10]],
    ],
  ])('%s', (_label, ranges, fetched) => {
    const source = new LaterSource(content);
    new ReadAhead(source, options).prefetch(ranges);
    // Checked without waiting a turn, since a batch starts its reads inside `prefetch`. No case
    // here needs more than the four reads allowed at a time.
    expect(source.reads).toEqual(fetched);
  });

  it('keeps at most its reads in flight, starting the next as one ends', async () => {
    const source = new LaterSource(content);
    const reads = new ReadAhead(source, options);
    reads.prefetch(far(10));
    const inFlight: number[] = [source.waiting];
    while (source.waiting) {
      source.answer(1);
      await turn();
      inFlight.push(source.waiting);
    }
    // Ten reads, four at a time: each of the first six answers starts another read, so the count
    // stays at 4; the last four answers find nothing left to start.
    expect(inFlight).toEqual([4, 4, 4, 4, 4, 4, 4, 3, 2, 1, 0]);
    expect(source.reads).toEqual(far(10));
  });

  it('reads a later batch before what earlier ones still have to read', async () => {
    const source = new LaterSource(content);
    const reads = new ReadAhead(source, { ...options, inFlight: 1 });
    reads.prefetch(far(3));
    reads.prefetch([
      [150 * KB, 100],
      [130 * KB, 100],
    ]);
    await settle(source);
    // The first file was under way before the second batch was named, so it stays first. The later
    // batch follows in offset order, and then the rest of the earlier one.
    expect(source.reads).toEqual([far(3)[0], [130 * KB, 100], [150 * KB, 100], far(3)[1], far(3)[2]]);
  });

  it.each(['read', 'lend'] as const)(
    'later requests (%s) take their bytes from the batch, no read of their own, and nothing stays held',
    async (method) => {
      const source = new LaterSource(content);
      const reads = new ReadAhead(source, options);
      // The file at 3000 begins 2300 bytes after the one at 0 ends, more than the 2 KiB allowed,
      // so the seven files take seven reads.
      const files = [...far(6, 700), [3000, 800] as [number, number]];
      reads.prefetch(files);
      // Some asked while their reads are under way, the others once they are held.
      const answers: [number, number, Answer][] = [];
      const askAll = (list: [number, number][]): void => {
        for (const [offset, length] of list)
          reads[method](offset, length, (bytes, error) => answers.push([offset, length, { bytes, error }]));
      };
      askAll(files.slice(0, 3));
      await settle(source);
      // The three files asked while being read are handed over and let go; the other three of 700
      // bytes and the one of 800 are held until somebody asks.
      expect(reads.heldBytes).toBe(3 * 700 + 800);
      askAll(files.slice(3));
      await settle(source);
      expect(source.reads).toHaveLength(7);
      expect(answers.filter(([offset, length, { bytes }]) => stored(bytes, offset, length))).toHaveLength(7);
      expect(reads.heldBytes).toBe(0);
    },
  );

  it('a request for a file still waiting for its turn is read at once, synchronously when it is alone', async () => {
    for (const sync of [false, true]) {
      const source = new LaterSource(content);
      source.canReadSync = sync;
      const reads = new ReadAhead(source, { ...options, inFlight: 1 });
      const files = far(4);
      reads.prefetch(files);
      // One read is allowed in flight, so the other three files are still queued, and the last of
      // them is the one asked next.
      expect(source.reads).toEqual(files.slice(0, 1));
      const answers: Answer[] = [];
      ask(reads, ...files[3]!, answers);
      await turn();
      // Without synchronous reads it goes beside the one under way; with them, alone in its turn, it does not wait.
      expect(sync ? source.syncReads : source.reads.slice(1)).toEqual([files[3]]);
      await settle(source);
      expect(stored(answers[0]!.bytes, ...files[3]!)).toBe(true);
    }
  });

  it('a read that fails reaches only its own files: each is read on its own when asked', async () => {
    // 0 to 1700 joined in one read that reaches over the damaged byte 700; the file at 50 KiB is read apart.
    const source = new LaterSource(content, Infinity, 700);
    const reads = new ReadAhead(source, options);
    const files: [number, number][] = [
      [0, 500],
      [600, 500],
      [1200, 500],
      [50 * KB, 500],
    ];
    reads.prefetch(files);
    const answers = new Map<number, Answer>();
    const askFile = ([offset, length]: [number, number]): void =>
      reads.read(offset, length, (bytes, error) => answers.set(offset, { bytes, error }));
    // Asked while the joint read is still under way; the others are asked after it has failed.
    // Both have to end in a read of the file on its own.
    askFile(files[0]!);
    await settle(source);
    for (const file of files.slice(1)) askFile(file);
    await settle(source);
    // The file apart came from the batch; the others were read again, the damaged one failing alone.
    expect(source.reads.slice(0, 2)).toEqual([[0, 1700], files[3]]);
    // The file at 50 KiB was not part of the failed read, so it stays held and is not fetched a
    // second time.
    expect(source.reads.filter(([offset]) => offset === files[3]![0])).toHaveLength(1);
    expect(files.map(([offset]) => answers.get(offset)?.error)).toEqual([null, 'NotReadableError', null, null]);
    expect([0, 2, 3].every((i) => stored(answers.get(files[i]![0])!.bytes, ...files[i]!))).toBe(true);
  });

  it('the same file asked twice in a turn and again later gets its bytes each time from one read', async () => {
    const source = new LaterSource(content);
    const reads = new ReadAhead(source, options);
    reads.prefetch([
      [0, 1000],
      [1200, 1000],
    ]);
    await settle(source);
    const answers: [number, Uint8Array | null][] = [];
    const askFile = (offset: number): void => reads.read(offset, 1000, (bytes) => answers.push([offset, bytes]));
    askFile(0);
    askFile(0);
    await settle(source);
    askFile(0);
    await settle(source);
    // Three requests for the file at 0 are served by the joint read. The file at 1200 has not been
    // taken yet, and that keeps the window alive.
    expect(source.reads).toEqual([[0, 2200]]);
    // Once every file of it is taken, the window goes after the turn: the next request reads its own.
    askFile(1200);
    askFile(0);
    await settle(source);
    expect(source.reads).toHaveLength(1);
    askFile(0);
    await settle(source);
    expect(source.reads).toHaveLength(2);
    // Five answers for the file at 0 and one for the file at 1200, out of two reads.
    expect(answers).toHaveLength(6);
    expect(answers.every(([offset, bytes]) => stored(bytes, offset, 1000))).toBe(true);
  });

  it('a release drops the files not taken and leaves unread those still waiting; a request still gets its bytes', async () => {
    const source = new LaterSource(content);
    const reads = new ReadAhead(source, { ...options, inFlight: 2 });
    const release = reads.prefetch(far(5));
    const answers: Answer[] = [];
    ask(reads, ...far(5)[4]!, answers);
    await turn();
    release();
    await settle(source);
    // The two under way and the one asked are read; the two waiting for their turn never are.
    expect(source.reads).toEqual([far(5)[0], far(5)[1], far(5)[4]]);
    expect(stored(answers[0]!.bytes, ...far(5)[4]!)).toBe(true);
    // The two reads under way at the release still finish, but their bytes are not kept, as no
    // request and no batch wants them any more.
    expect(reads.heldBytes).toBe(0);
    ask(reads, ...far(5)[0]!, answers);
    await settle(source);
    // The file at 0 was read once for the released batch; asking for it now costs another read.
    expect(source.reads).toHaveLength(4);
  });

  it('a file two batches name stays held for the other when one is released', async () => {
    const source = new LaterSource(content);
    const reads = new ReadAhead(source, options);
    const first = reads.prefetch(far(2));
    reads.prefetch(far(1));
    await settle(source);
    first();
    // The file at 0 is named by both batches and read once. The release drops the one at 20 KiB,
    // which belonged to the first batch alone, and leaves these 100 bytes for the second.
    expect(reads.heldBytes).toBe(100);
    const answers: Answer[] = [];
    ask(reads, ...far(1)[0]!, answers);
    await settle(source);
    expect(source.reads).toEqual(far(2));
    expect(reads.heldBytes).toBe(0);
  });

  it('reads ahead no more than the bytes kept while nothing takes them; a request is read whatever is held', async () => {
    const source = new LaterSource(content);
    // Room for two and a half files of 10 KiB.
    const reads = new ReadAhead(source, { ...options, keepBytes: 25 * KB });
    const files = far(5, 10 * KB);
    reads.prefetch(files);
    await settle(source);
    // Two files hold 20 KiB; a third would make 30 and exceed the 25 KiB kept, so the batch pauses
    // without an error.
    expect(source.reads).toEqual(files.slice(0, 2));
    const answers: Answer[] = [];
    ask(reads, ...files[4]!, answers);
    await settle(source);
    expect(source.reads).toEqual([...files.slice(0, 2), files[4]]);
    // Taking one makes room for the next.
    ask(reads, ...files[0]!, answers);
    await settle(source);
    expect(source.reads).toEqual([...files.slice(0, 2), files[4], files[2]]);
    // Files 1 and 2 are what is held now; files 0 and 4 were let go once their requests had them.
    expect(reads.heldBytes).toBe(20 * KB);
  });
});

describe('ReadAhead bounds the bytes being read', () => {
  // 32 KiB kept: requests and batches share a bound of 32 KiB being read; 4 KiB around a jump.
  const bound: ReadAheadOptions = { minAhead: 4 * KB, maxAhead: 8 * KB, jumpAhead: KB, keepBytes: 32 * KB };
  const { ends } = layout(Array.from({ length: 256 }, () => KB));

  /** Answers the reads one at a time until nothing waits; gives [bytes being read, reads] before each answer. */
  async function drain(source: LaterSource): Promise<[number, number][]> {
    const seen: [number, number][] = [];
    await turn();
    while (source.waiting) {
      // Noted before each answer, when the reads started by the previous one are already under
      // way, so the highest load is seen.
      seen.push([source.pendingBytes, source.waiting]);
      // One answer at a time, so waiting requests can start between two answers and a read started
      // too early shows in the record.
      source.answer(1);
      await turn();
    }
    return seen;
  }

  const rnd = seeded(3);
  it.each<[string, [number, number][]]>([
    ['ten requests of 10 KiB at once', Array.from({ length: 10 }, (_, i) => [i * 20 * KB, 10 * KB])],
    ['five requests each larger than the bound at once', Array.from({ length: 5 }, (_, i) => [i * 50 * KB, 40 * KB])],
    [
      'forty requests of every size up to twice the bound, in any order',
      Array.from({ length: 40 }, (): [number, number] => {
        const length = 1 + Math.floor(rnd() * 64 * KB);
        return [Math.floor(rnd() * (content.length - length)), length];
      }),
    ],
  ])('%s: the bytes being read stay within the bound, or one read is alone', async (_label, ranges) => {
    // Boundaries move the edges of windows and with them the bytes read, so the bound is checked
    // with and without them.
    for (const boundaries of [undefined, () => ends]) {
      const source = new LaterSource(content);
      const reads = new ReadAhead(source, { ...bound, boundaries });
      const answers: [number, number, Uint8Array | null][] = [];
      for (const [offset, length] of ranges)
        reads.read(offset, length, (bytes) => answers.push([offset, length, bytes]));
      const seen = await drain(source);
      // A request larger than the bound could not be read otherwise, so exceeding 32 KiB is
      // accepted for a read that has the source to itself.
      expect(seen.filter(([bytes, count]) => bytes > bound.keepBytes! && count > 1)).toEqual([]);
      expect(answers.filter(([offset, length, bytes]) => !stored(bytes, offset, length))).toEqual([]);
      // Both counters must be back at zero; bytes left in `readingBytes` would take room from
      // later reads for good.
      expect([answers.length, reads.waitingRequests, reads.readingBytes]).toEqual([ranges.length, 0, 0]);
    }
  });

  it('a request larger than the bound is read alone once the reads under way end; those after it wait behind it', async () => {
    const source = new LaterSource(content);
    const reads = new ReadAhead(source, bound);
    const order: number[] = [];
    const askAt = (offset: number, length: number): void => reads.read(offset, length, () => order.push(offset));
    askAt(0, 10 * KB);
    askAt(20 * KB, 10 * KB);
    await turn();
    askAt(100 * KB, 40 * KB);
    await turn();
    // One KiB is small, yet it must not pass the large request: a stream of small requests could
    // otherwise keep the large one waiting without end.
    askAt(200 * KB, KB);
    await turn();
    expect(reads.waitingRequests).toBe(2);
    expect(source.reads.filter(([offset]) => offset >= 90 * KB)).toEqual([]);
    source.answer(1);
    await turn();
    // One of the two under way still is: the large one waits for it.
    expect([source.waiting, reads.waitingRequests]).toEqual([1, 2]);
    source.answer(1);
    await turn();
    expect(source.reads.at(-1)).toEqual([100 * KB, 40 * KB]);
    // The 40 KiB request is under way alone, and the small one still waits because the bound is
    // already exceeded.
    expect([source.waiting, reads.waitingRequests]).toEqual([1, 1]);
    await settle(source);
    expect(order).toEqual([0, 20 * KB, 100 * KB, 200 * KB]);
  });

  it('reads only the bytes asked while a window around them would not fit beside the reads under way', async () => {
    const source = new LaterSource(content);
    const reads = new ReadAhead(source, { ...bound, boundaries: () => ends });
    ask(reads, 100 * KB, 20 * KB, []);
    await turn();
    const [first] = source.reads;
    // The first read takes a window along, up to 24 KiB with 4 KiB around the request. That leaves
    // 8 KiB of the 32, just enough for the next request without a window of its own.
    expect(first![1]).toBeGreaterThan(20 * KB);
    ask(reads, 200 * KB, 8 * KB, []);
    await turn();
    expect(source.reads.slice(1)).toEqual([[200 * KB, 8 * KB]]);
    await settle(source);
  });

  it("a request for a batch's file still waiting for its turn waits while its read would not fit", async () => {
    const source = new LaterSource(content);
    const reads = new ReadAhead(source, { ...bound, inFlight: 1 });
    const files = Array.from({ length: 3 }, (_, i): [number, number] => [i * 60 * KB, 20 * KB]);
    reads.prefetch(files);
    expect(source.reads).toEqual(files.slice(0, 1));
    const answers: Answer[] = [];
    ask(reads, ...files[2]!, answers);
    await turn();
    // Two reads of 20 KiB would make 40, above the bound of 32, so the request waits although
    // nothing else is queued before it.
    expect([source.reads.length, reads.waitingRequests]).toEqual([1, 1]);
    source.answer(1);
    await turn();
    // Its file is read before the batch's next one.
    expect(source.reads).toEqual([files[0], files[2]]);
    await settle(source);
    expect(stored(answers[0]!.bytes, ...files[2]!)).toBe(true);
    // The batch's next file waits for room among the bytes it holds: taking the first one makes it.
    expect(source.reads).toEqual([files[0], files[2]]);
    ask(reads, ...files[0]!, answers);
    await settle(source);
    // While the first file was held, reading the second would have brought the bytes kept to 40
    // KiB, beyond the 32 allowed.
    expect(source.reads).toEqual([files[0], files[2], files[1]]);
  });

  it('a batch starts no read while requests wait, and reads within the bound beside them', async () => {
    const source = new LaterSource(content);
    // With 16 reads allowed in flight, the number of reads does not hold the eight files back; the
    // bytes being read and the waiting request do.
    const reads = new ReadAhead(source, { ...bound, inFlight: 16 });
    ask(reads, 0, 30 * KB, []);
    ask(reads, 40 * KB, 30 * KB, []);
    await turn();
    const files = Array.from({ length: 8 }, (_, i): [number, number] => [100 * KB + i * 10 * KB, 2 * KB]);
    reads.prefetch(files);
    // The first request's read (with the bytes around it) leaves room for neither the second nor the batch.
    expect(source.reads).toHaveLength(1);
    const seen = await drain(source);
    expect(seen.filter(([bytes, count]) => bytes > bound.keepBytes! && count > 1)).toEqual([]);
    // The request that waited is read before the batch's files.
    const [offset, length] = source.reads[1]!;
    // Compared as a cover and not exactly, since this read may also take in bytes around the
    // request.
    expect(offset <= 40 * KB && offset + length >= 70 * KB).toBe(true);
    // The files lie 8 KiB apart, too far to be joined, so each gets its own read in offset order.
    expect(source.reads.slice(2)).toEqual(files);
  });
});
