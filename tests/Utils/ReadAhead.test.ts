import { describe, expect, it } from 'vitest';
import { MemorySource, type ByteSource, type ReadCallback } from '../../src/Utils/ByteSource';
import ReadAhead, { type ReadAheadOptions } from '../../src/Utils/ReadAhead';
import { seeded } from '../fixtures/Random';

const KB = 1024;
const content = Uint8Array.from({ length: 256 * KB }, (_, i) => (i * 31 + (i >> 8)) & 255);

/** A file whose reads answer when `answer` runs (all or the first n), each read logged. */
class LaterSource implements ByteSource {
  readonly canReadSync = false;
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

  readSync(): Uint8Array {
    throw new Error('no synchronous reads');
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

const small: ReadAheadOptions = { minAhead: 8 * KB, maxAhead: 32 * KB, keepBytes: 64 * KB };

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
    for (const boundaries of [undefined, () => ends]) {
      const source = new LaterSource(content);
      const reads = new ReadAhead(source, { ...small, boundaries });
      const answers: [number, number, Answer][] = [];
      for (const batch of turns) {
        for (const [offset, length] of batch)
          reads.read(offset, length, (bytes, error) => answers.push([offset, length, { bytes, error }]));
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
    expect(source.reads).toEqual([[0, 8 * KB]]);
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

  it('twice as far ahead while the requests follow one another, the smallest again after a jump', async () => {
    const source = new LaterSource(content);
    const reads = new ReadAhead(source, small);
    // Each request begins where the last window ended.
    for (const offset of [0, 8 * KB, 24 * KB, 56 * KB, 88 * KB]) {
      ask(reads, offset, 100, []);
      await settle(source);
    }
    ask(reads, 200 * KB, 100, []);
    await settle(source);
    expect(source.reads).toEqual([
      [0, 8 * KB],
      [8 * KB, 16 * KB],
      [24 * KB, 32 * KB],
      [56 * KB, 32 * KB],
      [88 * KB, 32 * KB],
      // Around the request, half a smallest window back.
      [196 * KB, 8 * KB],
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
    // Around entry 2, inside 8 KiB: entries 1 and 2; then entry 4, longer than a window, alone.
    expect(source.reads).toEqual([
      [3000, 6000],
      [12_000, 20_000],
    ]);
  });

  it('keeps at most its bytes of windows, dropping the oldest first', async () => {
    const source = new LaterSource(content);
    const reads = new ReadAhead(source, { minAhead: 8 * KB, maxAhead: 8 * KB, keepBytes: 24 * KB });
    for (let i = 0; i < 6; i++) {
      ask(reads, i * 40 * KB + 4 * KB, 10, []);
      await settle(source);
    }
    expect(reads.heldBytes).toBe(24 * KB);
    ask(reads, 5 * 40 * KB + 4 * KB, 10, []);
    await settle(source);
    expect(source.reads).toHaveLength(6);
    ask(reads, 4 * KB, 10, []);
    await settle(source);
    expect(source.reads).toHaveLength(7);
  });
});

describe('ReadAhead failures', () => {
  it('a window that cannot be read: each of its requests is read on its own and gets its own answer', async () => {
    const source = new LaterSource(content, 1000);
    const reads = new ReadAhead(source, small);
    const answers: Answer[] = [];
    ask(reads, 0, 500, answers);
    ask(reads, 600, 2000, answers);
    await settle(source);
    expect(answers).toEqual([
      { bytes: content.slice(0, 500), error: null },
      { bytes: null, error: 'NotReadableError' },
    ]);
  });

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
