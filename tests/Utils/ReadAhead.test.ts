import { describe, expect, it } from 'vitest';
import { MemorySource, type ByteSource, type ReadCallback } from '../../src/Utils/ByteSource';
import ReadAhead, { RETRY_AFTER, type ReadAheadOptions } from '../../src/Utils/ReadAhead';
import { seeded } from '../fixtures/Random';

const KB = 1024;
const content = Uint8Array.from({ length: 256 * KB }, (_, i) => (i * 31 + (i >> 8)) & 255);

/** A file whose reads answer when `answer` runs (all or the first n), each read logged. */
class LaterSource implements ByteSource {
  canReadSync = false;
  /** The synchronous reads, where `canReadSync` allows them. */
  readonly syncReads: [number, number][] = [];
  readonly name = 'dropped.zpf';
  readonly size: number;
  readonly reads: [number, number][] = [];
  private readonly inner: MemorySource;
  private readonly jobs: (() => void)[] = [];

  constructor(
    bytes: Uint8Array,
    /** Refuses reads longer than this (a read that fails). */
    readonly failAbove = Infinity,
  ) {
    this.inner = new MemorySource(bytes, this.name);
    this.size = bytes.length;
  }

  readSync(offset: number, length: number): Uint8Array {
    if (!this.canReadSync) throw new Error('no synchronous reads');
    this.syncReads.push([offset, length]);
    if (length > this.failAbove) throw new Error('NotReadableError');
    return this.inner.readSync(offset, length);
  }

  read(offset: number, length: number, callback: ReadCallback): void {
    this.reads.push([offset, length]);
    this.jobs.push(() =>
      length > this.failAbove ? callback(null, 'NotReadableError') : this.inner.read(offset, length, callback),
    );
  }

  get waiting(): number {
    return this.jobs.length;
  }

  answer(count = this.jobs.length): void {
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
  await turn();
  while (source.waiting) {
    source.answer();
    await turn();
  }
}

function ask(reads: ReadAhead, offset: number, length: number, answers: Answer[]): void {
  reads.read(offset, length, (bytes, error) => answers.push({ bytes, error }));
}

/** Entries of `sizes` laid one after another from 0: their [offset, length] and their ends. */
function layout(sizes: number[]): { ranges: [number, number][]; ends: Float64Array } {
  const ranges: [number, number][] = [];
  let at = 0;
  for (const size of sizes) {
    ranges.push([at, size]);
    at += size;
  }
  return { ranges, ends: Float64Array.from(ranges, ([o, l]) => o + l) };
}

// Windows around jumps growing from the smallest.
const small: ReadAheadOptions = { minAhead: 8 * KB, maxAhead: 32 * KB, keepBytes: 64 * KB, firstAround: 0 };

describe('ReadAhead delivers', () => {
  const rnd = seeded(7);
  const { ranges, ends } = layout(Array.from({ length: 120 }, () => 100 + Math.floor(rnd() * 3000)));
  const shuffled = [...ranges].sort(() => rnd() - 0.5);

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
    for (const [boundaries, method] of [
      [undefined, 'read'],
      [() => ends, 'read'],
      [() => ends, 'lend'],
    ] as const) {
      const source = new LaterSource(content);
      const reads = new ReadAhead(source, { ...small, boundaries });
      const answers: [number, number, Answer][] = [];
      for (const batch of turns) {
        for (const [offset, length] of batch)
          reads[method](offset, length, (bytes, error) => answers.push([offset, length, { bytes, error }]));
        await settle(source);
      }
      expect(answers).toHaveLength(turns.flat().length);
      const wrong = answers.filter(([offset, length, { bytes }]) => !stored(bytes, offset, length));
      expect(wrong.map(([offset, length, { error }]) => [offset, length, error])).toEqual([]);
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
    let answeredInCall: boolean | null = null;
    reads.read(20, 10, () => (answeredInCall = inCall));
    inCall = false;
    await settle(source);
    expect(answeredInCall).toBe(false);
    expect(source.reads).toHaveLength(1);
  });
});

describe('ReadAhead reads', () => {
  it('one window for the requests of one turn that fall into it', async () => {
    const { ranges } = layout(Array.from({ length: 20 }, () => 300));
    const source = new LaterSource(content);
    const reads = new ReadAhead(source, small);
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
    await turn();
    ask(reads, 1000, 100, answers);
    await settle(source);
    expect(source.reads).toHaveLength(1);
    expect(answers.map((a) => a.bytes)).toEqual([content.slice(0, 100), content.slice(1000, 1100)]);
  });

  it('a small window on a jump; along a run, ahead from the smallest window, doubling', async () => {
    const source = new LaterSource(content);
    const reads = new ReadAhead(source, { ...small, jumpAhead: 2 * KB, keepBytes: 256 * KB });
    // The first request jumps; each next one begins where the last window ended; the last jumps again.
    for (const offset of [0, 2 * KB, 10 * KB, 26 * KB, 58 * KB, 200 * KB]) {
      ask(reads, offset, 100, []);
      await settle(source);
    }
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
    const reads = new ReadAhead(source, { ...small, jumpAhead: 2 * KB, boundaries: () => ends });
    const answers: Answer[] = [];
    for (const [offset, length] of requests) {
      ask(reads, offset, length, answers);
      await settle(source);
    }
    expect(source.reads).toEqual(fetched);
    expect(answers.every((a, i) => stored(a.bytes, ...requests[i]!))).toBe(true);
  });

  it('requests of one turn close after a window join its slice; far ones and those kept do not', async () => {
    const source = new LaterSource(content);
    const reads = new ReadAhead(source, { ...small, jumpAhead: 2 * KB });
    const answers: Answer[] = [];
    ask(reads, 100 * KB, 100, answers);
    await settle(source);
    // 99 KiB to 101 KiB and 100 bytes are kept; 0, 1500 and 3000 begin within 2 KiB of the last one's end.
    for (const offset of [100 * KB + 500, 3000, 0, 50 * KB, 1500, 100 * KB]) ask(reads, offset, 100, answers);
    await settle(source);
    expect(source.reads).toEqual([
      [99 * KB, 2 * KB + 100],
      [0, 3100 + KB],
      [49 * KB, 2 * KB + 100],
    ]);
    expect(answers).toHaveLength(7);
  });

  it('requests close together but longer than the largest window together are read apart', async () => {
    const source = new LaterSource(content);
    const reads = new ReadAhead(source, { ...small, jumpAhead: 2 * KB });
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

  it('keeps at most its bytes of windows, dropping the least recently asked first', async () => {
    const source = new LaterSource(content);
    // Windows of 8 KiB and the 10 bytes asked; three of them kept.
    const window = 8 * KB + 10;
    const reads = new ReadAhead(source, { minAhead: 8 * KB, maxAhead: 8 * KB, keepBytes: 3 * window });
    const at = (i: number) => i * 40 * KB + 4 * KB;
    for (const i of [0, 1, 2]) {
      ask(reads, at(i), 10, []);
      await settle(source);
    }
    // Window 0 asked again: window 1 is now the least recently asked, and goes for window 3.
    for (const i of [0, 3]) {
      ask(reads, at(i), 10, []);
      await settle(source);
    }
    expect(reads.heldBytes).toBe(3 * window);
    expect(source.reads).toHaveLength(4);
    for (const [i, total] of [
      [0, 4],
      [2, 4],
      [1, 5],
    ]) {
      ask(reads, at(i!), 10, []);
      await settle(source);
      expect(source.reads).toHaveLength(total!);
    }
  });

  it('leaves out bytes held on either side of a request', async () => {
    const source = new LaterSource(content);
    const reads = new ReadAhead(source, { minAhead: 8 * KB, maxAhead: 8 * KB });
    // Jumps each: 6 to 14 KiB and 100 bytes, 22 to 30 KiB and 100 bytes, then a request between them.
    for (const offset of [10 * KB, 26 * KB, 18 * KB + 50]) {
      ask(reads, offset, 100, []);
      await settle(source);
    }
    expect(source.reads).toEqual([
      [6 * KB, 8 * KB + 100],
      [22 * KB, 8 * KB + 100],
      [14 * KB + 100, 8 * KB - 100],
    ]);
  });

  it('reads synchronously where it can a read alone in its turn, and side by side ones as they come', async () => {
    const source = new LaterSource(content);
    source.canReadSync = true;
    const reads = new ReadAhead(source, { ...small, jumpAhead: 2 * KB });
    const answers: Answer[] = [];
    ask(reads, 100 * KB, 100, answers);
    await turn();
    expect(source.syncReads).toEqual([[99 * KB, 2 * KB + 100]]);
    expect(source.reads).toEqual([]);
    ask(reads, 10 * KB, 100, answers);
    ask(reads, 60 * KB, 100, answers);
    await settle(source);
    expect(source.syncReads).toHaveLength(1);
    expect(source.reads).toEqual([
      [9 * KB, 2 * KB + 100],
      [59 * KB, 2 * KB + 100],
    ]);
    expect(answers.map((a) => a.bytes)).toEqual([100 * KB, 10 * KB, 60 * KB].map((o) => content.slice(o, o + 100)));
  });
});

describe('ReadAhead sizes the window around a jump by what is asked of it', () => {
  // 250 entries of 1000 bytes; jumps of more than 8 KiB from the last window, each asked once the last is in.
  const { ranges, ends } = layout(Array.from({ length: 250 }, () => 1000));
  const options: ReadAheadOptions = {
    minAhead: 8 * KB,
    maxAhead: 32 * KB,
    jumpAhead: 2 * KB,
    firstAround: 0,
    boundaries: () => ends,
  };

  it.each<[string, ReadAheadOptions, number[], [number, number][], number]>([
    [
      'entries asked beside those read around jumps: the window doubles at the first answer from each, up to the largest',
      {},
      [100, 101, 200, 199, 150, 148, 50, 55, 10, 12],
      [
        [99_000, 3000],
        [198_000, 5000],
        [146_000, 9000],
        [42_000, 17_000],
        // From the end of the first stored file, the first boundary.
        [1000, 26_000],
      ],
      32 * KB,
    ],
    [
      'by default, the largest window around the first jump (an eighth of 64 KiB here)',
      { firstAround: undefined, keepBytes: 64 * KB },
      [100, 101, 200],
      [
        [96_000, 9000],
        [196_000, 9000],
      ],
      8 * KB,
    ],
    [
      'windows dropped with nothing asked of them: down to the requests alone',
      { keepBytes: 8 * KB },
      [100, 200, 150, 50, 20],
      [
        [99_000, 3000],
        [199_000, 3000],
        // Keeping it drops the first window, never asked.
        [149_000, 3000],
        [50_000, 1000],
        [20_000, 1000],
      ],
      0,
    ],
    [
      'a window answered from is dropped as it is; one never asked halves the window, then takes it to none',
      // An eighth of 32 KiB: windows of at most 4 KiB around a jump.
      { keepBytes: 32 * KB },
      [100, 101, 200, 150, 30, 230, 70, 180, 120, 10, 90],
      [
        [99_000, 3000],
        [198_000, 5000],
        [148_000, 5000],
        [28_000, 5000],
        [228_000, 5000],
        [68_000, 5000],
        // Keeping it drops the window around 100, answered from.
        [178_000, 5000],
        // Keeping it drops the window around 200, never asked: half the window next.
        [118_000, 5000],
        [9000, 3000],
        // Then the one around 150: none.
        [90_000, 1000],
      ],
      0,
    ],
  ])('%s', async (_label, extra, asked, expected, window) => {
    const source = new LaterSource(content);
    const reads = new ReadAhead(source, { ...options, ...extra });
    const answers: Answer[] = [];
    for (const i of asked) {
      ask(reads, ...ranges[i]!, answers);
      await settle(source);
    }
    expect(source.reads).toEqual(expected);
    expect(reads.jumpWindow).toBe(window);
    expect(answers.every((a, i) => stored(a.bytes, ...ranges[asked[i]!]!))).toBe(true);
  });

  it("grows the window a jump's window at a time once one was dropped for too little", async () => {
    // 200 entries of 1000 bytes, one of 50,000, 12 of 1000; an eighth of 64 KiB: windows of at most 8 KiB.
    const { ranges: parts, ends: partEnds } = layout([
      ...Array<number>(200).fill(1000),
      50_000,
      ...Array<number>(12).fill(1000),
    ]);
    const source = new LaterSource(content);
    const reads = new ReadAhead(source, { ...options, keepBytes: 64 * KB, boundaries: () => partEnds });
    for (const i of [100, 101, 150, 149, 30, 200, 201, 60, 61, 10]) {
      ask(reads, ...parts[i]!, []);
      await settle(source);
    }
    expect(source.reads).toEqual([
      [99_000, 3000],
      [148_000, 5000],
      [26_000, 9000],
      // Keeping it drops the windows around 100 (as it is), 150 and 30 (half the window each time): 2 KiB.
      [196_000, 58_000],
      // Two answers from windows around jumps since: 4, then 6 KiB.
      [58_000, 5000],
      [7000, 7000],
    ]);
  });

  it('reads a request alone synchronously and the bytes around it beside it, when they are many times its own', async () => {
    const source = new LaterSource(content);
    source.canReadSync = true;
    const reads = new ReadAhead(source, options);
    for (const i of [100, 101, 200, 199, 150, 148]) {
      ask(reads, ...ranges[i]!, []);
      await settle(source);
    }
    // 8000 bytes around 150: under four jump's windows, read with it.
    expect(source.syncReads).toEqual([
      [99_000, 3000],
      [198_000, 5000],
      [146_000, 9000],
    ]);
    const answers: Answer[] = [];
    ask(reads, ...ranges[50]!, answers);
    await turn();
    expect(source.syncReads.at(-1)).toEqual(ranges[50]);
    expect(source.reads).toEqual([
      [42_000, 8000],
      [51_000, 8000],
    ]);
    expect(stored(answers[0]!.bytes, ...ranges[50]!)).toBe(true);
    // Asked while the bytes around are read, it waits for them.
    ask(reads, ...ranges[45]!, answers);
    await settle(source);
    expect(source.reads).toHaveLength(2);
    expect(source.syncReads).toHaveLength(4);
    expect(stored(answers[1]!.bytes, ...ranges[45]!)).toBe(true);
    expect(reads.jumpWindow).toBe(32 * KB);
  });

  it('a request that comes while a window around a jump is read counts as answered from it', async () => {
    const source = new LaterSource(content);
    const reads = new ReadAhead(source, options);
    ask(reads, ...ranges[100]!, []);
    await turn();
    ask(reads, ...ranges[101]!, []);
    await settle(source);
    expect(source.reads).toEqual([[99_000, 3000]]);
    expect(reads.jumpWindow).toBe(4 * KB);
  });

  it(`tries a window again after ${RETRY_AFTER} jumps read alone`, async () => {
    const source = new LaterSource(content);
    const reads = new ReadAhead(source, { ...options, keepBytes: 8 * KB });
    for (const i of [100, 200, 150]) {
      ask(reads, ...ranges[i]!, []);
      await settle(source);
    }
    expect(reads.jumpWindow).toBe(0);
    // Jumps back and forth between the two ends of the file, never beside a window held.
    const jumps = Array.from({ length: RETRY_AFTER + 1 }, (_, k) => (k % 2 ? 3 + (k % 40) : 240 - (k % 40)));
    for (const i of jumps) {
      ask(reads, ...ranges[i]!, []);
      await settle(source);
    }
    const after = source.reads.slice(3);
    expect(after.slice(0, RETRY_AFTER - 1)).toEqual(jumps.slice(0, RETRY_AFTER - 1).map((i) => ranges[i]));
    // The entry before and after it too.
    const tried = jumps[RETRY_AFTER - 1]!;
    expect(after[RETRY_AFTER - 1]).toEqual([ranges[tried - 1]![0], 3000]);
  });
});

describe('ReadAhead failures', () => {
  it.each([
    ['asynchronously', false],
    ['synchronously', true],
  ])(
    'a window that cannot be read %s: each of its requests is read on its own, with its own answer',
    async (_l, sync) => {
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
    new MemorySource(content, source.name).read(offset, length, (bytes, error) => expected.push({ bytes, error }));
    await settle(source);
    expect(source.reads).toEqual([[offset, length]]);
    expect(got).toEqual(expected);
  });
});
