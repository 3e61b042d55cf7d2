/*
 * Drives FileReads, which spreads range reads of blobs over several readers, through fakes that
 * record what they are sent. A test either answers the requests by hand, which lets it pick the
 * order, or has the fake answer through serveReads, the handler for a reader's own side. Answers
 * find their read by id. When readers fail or cannot start, the reads are done here instead, and
 * closing the last file stops the readers. The last group calls serveReads directly, without
 * FileReads.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  CLOSED,
  FileReads,
  serveReads,
  type BufferCallback,
  type ReaderAnswer,
  type ReaderRequest,
  type ReaderWorker,
} from '../../src/Utils/FileReads';

/**
 * As 13 is odd, the values repeat only after 256 bytes, so bytes taken from a slightly wrong
 * offset do not match. Byte 100, for example, is 1300 & 255 = 20.
 */
const content = Uint8Array.from({ length: 4000 }, (_, i) => (i * 13) & 255);
const blob = new Blob([content]);

type Listener = (event: MessageEvent | ErrorEvent) => void;

/** A reader standing in for a worker: it keeps what it is sent and answers when told to (or, serving, by itself). */
class FakeReader implements ReaderWorker {
  readonly posted: ReaderRequest[] = [];
  readonly transfers: Transferable[][] = [];
  terminated = false;
  private readonly listeners = new Map<string, Listener[]>();
  /**
   * Null when the test answers by hand.
   */
  private readonly serve: ((message: unknown) => void) | null;

  constructor(serving = false) {
    // What serveReads sends comes back as a message event, as from a real worker, unless the
    // reader was terminated meanwhile. The transfer list is kept but nothing is detached.
    this.serve = serving
      ? serveReads((answer, transfer) => {
          this.transfers.push(transfer);
          if (!this.terminated) this.emit('message', answer);
        })
      : null;
  }

  postMessage(message: ReaderRequest): void {
    this.posted.push(message);
    if (this.serve) this.serve(message);
  }

  addEventListener(type: string, listener: Listener): void {
    // Stores a new array instead of pushing, so a listener added during emit does not join the
    // round under way.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  terminate(): void {
    this.terminated = true;
  }

  /** Fires an event at the listeners; gives whether one of them called preventDefault. */
  emit(type: string, data?: unknown): boolean {
    let prevented = false;
    // Carries just the data and preventDefault, hence the cast. Calling preventDefault sets the
    // flag that emit returns.
    const event = { data, preventDefault: () => (prevented = true) } as unknown as MessageEvent;
    for (const listener of this.listeners.get(type) ?? []) listener(event);
    return prevented;
  }

  reads(): Extract<ReaderRequest, { kind: 'read' }>[] {
    return this.posted.filter((m) => m.kind === 'read');
  }

  /** Answers a read it was sent with the bytes of its range (or what `answer` says). */
  answer(request: Extract<ReaderRequest, { kind: 'read' }>, answer?: Partial<ReaderAnswer>): void {
    const { offset, length } = request;
    // slice copies the range into a buffer of its own; the buffer of a subarray would be the whole
    // 4000 bytes.
    const buffer = content.slice(offset, offset + length).buffer;
    // `answer` is spread last, so a test can replace the buffer or the error, even with undefined.
    this.emit('message', { id: request.id, buffer, error: null, ...answer });
  }
}

/** File reads whose readers are fake ones, kept in start order. */
function fakeReads(count = 2, serving = false) {
  const started: FakeReader[] = [];
  const start = vi.fn(() => {
    const reader = new FakeReader(serving);
    started.push(reader);
    return reader;
  });
  return { reads: new FileReads(start, count), started, start };
}

/** A read's answers, as they come. */
function answers() {
  const got: [number[] | null, string | null][] = [];
  // An empty ArrayBuffer is truthy, so a read of no bytes is recorded as [] and stays distinct
  // from the null of a failed read.
  const done: BufferCallback = (buffer, error) => got.push([buffer ? Array.from(new Uint8Array(buffer)) : null, error]);
  return { got, done };
}

const range = (offset: number, length: number): number[] => Array.from(content.subarray(offset, offset + length));

/** Resolves once `check` holds, looking after each turn of the event loop. */
async function until(check: () => boolean): Promise<void> {
  // There is no limit here: a check that never holds ends with the test's own timeout.
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('FileReads', () => {
  it('spreads reads over its readers and matches each answer to its read, whatever their order', () => {
    const { reads, started } = fakeReads(2);
    const file = reads.open(blob);
    expect(started).toHaveLength(2);
    // The file is opened on both readers, since either may be given a read of it.
    expect(started.map((r) => r.posted[0])).toEqual([
      { kind: 'open', file: 1, blob },
      { kind: 'open', file: 1, blob },
    ]);
    const { got, done } = answers();
    const asked: [number, number][] = [
      [0, 10],
      [100, 5],
      [3990, 10],
      [2000, 1],
    ];
    for (const [offset, length] of asked) file.read(offset, length, (buffer, error) => done(buffer, error));
    // The reader with the fewest reads under way takes the next.
    expect(started.map((r) => r.reads().length)).toEqual([2, 2]);
    expect(reads.inFlight).toBe(4);
    // Reversing the joined list answers the second reader of the pair last and, within each
    // reader, the later read first, so no answer comes in the order asked.
    const requests = [...started[1]!.reads(), ...started[0]!.reads()].reverse();
    for (const request of requests) started.find((r) => r.reads().includes(request))!.answer(request);
    // The callback runs inside answer, so got[i] belongs to requests[i]. The four offsets differ,
    // which lets them serve as keys.
    const byOffset = new Map(requests.map((r, i) => [r.offset, got[i]]));
    for (const [offset, length] of asked) expect(byOffset.get(offset)).toEqual([range(offset, length), null]);
    // An answer again, or to a read never asked, reaches no one.
    started[0]!.answer(requests[0]!);
    started[0]!.emit('message', { id: 99, buffer: new ArrayBuffer(1), error: null });
    started[0]!.emit('message', null);
    expect(got).toHaveLength(4);
    expect(reads.inFlight).toBe(0);
  });

  it.each([
    [
      'the error it gives',
      { buffer: null, error: 'NotReadableError: the file changed' },
      'NotReadableError: the file changed',
    ],
    ['neither bytes nor an error', { buffer: undefined, error: undefined }, 'the reader gave no bytes'],
  ])("a reader's answer without bytes fails its read with %s", (_case, answer, error) => {
    const { reads, started } = fakeReads(1);
    const { got, done } = answers();
    reads.open(blob).read(0, 4, done);
    started[0]!.answer(started[0]!.reads()[0]!, answer);
    expect(got).toEqual([[null, error]]);
  });

  it("reads through a reader's side, the bytes moved back", async () => {
    const { reads, started } = fakeReads(1, true);
    const { got, done } = answers();
    const file = reads.open(blob);
    file.read(1000, 300, done);
    file.read(0, 0, done);
    // Blob reads are asynchronous and the two may finish in either order, so the checks below look
    // for members and sort the sizes.
    await until(() => got.length === 2);
    expect(got).toContainEqual([range(1000, 300), null]);
    expect(got).toContainEqual([[], null]);
    // The sizes can still be read because the fake does not detach the buffers; after a real
    // transfer byteLength would be 0.
    const moved = started[0]!.transfers.map((t) => (t[0] as ArrayBuffer).byteLength).sort((a, b) => a - b);
    expect(moved).toEqual([0, 300]);
  });

  it.each(['error', 'messageerror'])(
    'a reader that fails (%s) is stopped with the others, and the reads under way are read here',
    async (type) => {
      const { reads, started, start } = fakeReads(2);
      const first = reads.open(blob);
      // This blob begins at byte 2000 of the content, so its read of 0 to 5 must give range(2000,
      // 5). A fallback that mixed up the files would give range(0, 5).
      const second = reads.open(new Blob([content.subarray(2000)]));
      const { got, done } = answers();
      first.read(10, 20, done);
      first.read(3000, 7, done);
      second.read(0, 5, done);
      const requests = started.flatMap((r) => r.reads());
      // One reader fails, yet both must end up terminated. True means the event's default was
      // prevented, so the failure counts as handled.
      expect(started[1]!.emit(type)).toBe(true);
      expect(started.map((r) => r.terminated)).toEqual([true, true]);
      expect(reads.running).toBe(0);
      // A late answer of a stopped reader reaches no one.
      started[0]!.answer(started[0]!.reads()[0]!);
      await until(() => got.length === 3);
      expect(got).toEqual(
        expect.arrayContaining([
          [range(10, 20), null],
          [range(3000, 7), null],
          [range(2000, 5), null],
        ]),
      );
      // Later reads stay here while files are open; once all are closed, the next file starts readers again.
      first.read(0, 3, done);
      await until(() => got.length === 4);
      expect(got[3]).toEqual([range(0, 3), null]);
      // The same requests as before the failure: the later read was posted to no reader.
      expect(started.flatMap((r) => r.reads())).toEqual(requests);
      const third = reads.open(blob);
      // Still the two calls of the first open, because the other files were open when the third
      // came. After the three closes the next open starts two more, which makes four.
      expect(start).toHaveBeenCalledTimes(2);
      for (const file of [first, second, third]) file.close();
      reads.open(blob);
      expect(start).toHaveBeenCalledTimes(4);
      expect(reads.running).toBe(2);
    },
  );

  // In these cases no reader runs, and the read still has to give its bytes from the blob itself.
  it.each([
    ['no start', null, 0],
    ['a start that has no worker to give', () => null, 0],
    [
      'a start that raises',
      () => {
        throw new Error('SecurityError');
      },
      0,
    ],
  ])('with %s, files are read here', async (_case, start, running) => {
    const reads = new FileReads(start, 2);
    const { got, done } = answers();
    const file = reads.open(blob);
    expect(reads.running).toBe(running);
    file.read(5, 6, done);
    await until(() => got.length === 1);
    expect(got).toEqual([[range(5, 6), null]]);
  });

  it('reads with the readers that started when a later start fails', () => {
    const first = new FakeReader();
    // Three readers are wanted, the first start succeeds and the second gives null. One reader is
    // kept and takes the read, rather than the whole set being given up.
    const start = vi.fn().mockReturnValueOnce(first).mockReturnValueOnce(null);
    const reads = new FileReads(start, 3);
    const { got, done } = answers();
    reads.open(blob).read(0, 2, done);
    expect(reads.running).toBe(1);
    first.answer(first.reads()[0]!);
    expect(got).toEqual([[range(0, 2), null]]);
  });

  it("a closed file's reads fail, those under way at once; the last file closed stops the readers", () => {
    const { reads, started } = fakeReads(2);
    const kept = reads.open(blob);
    const closed = reads.open(blob);
    const { got, done } = answers();
    closed.read(0, 4, done);
    kept.read(8, 4, done);
    closed.close();
    // Checked without waiting: close calls back the pending read before it returns, and the read
    // of the other file is untouched.
    expect(got).toEqual([[null, CLOSED]]);
    // Files are numbered in the order opened, so the closed one is 2. Both readers hold it and
    // both are told.
    expect(started.map((r) => r.posted.at(-1))).toEqual([
      { kind: 'close', file: 2 },
      { kind: 'close', file: 2 },
    ]);
    closed.read(0, 4, done);
    expect(got[1]).toEqual([null, CLOSED]);
    // The closed file's late answer reaches no one; the other file reads on.
    for (const reader of started) for (const request of reader.reads()) reader.answer(request);
    expect(got).toEqual([
      [null, CLOSED],
      [null, CLOSED],
      [range(8, 4), null],
    ]);
    expect(reads.running).toBe(2);
    kept.close();
    // A second close must change nothing; the open file count below stays at 0 instead of going
    // negative.
    kept.close();
    expect(started.map((r) => r.terminated)).toEqual([true, true]);
    expect([reads.running, reads.openFiles]).toEqual([0, 0]);
  });
});

describe("a reader's side", () => {
  it('answers reads of the files it holds, and an error for others', async () => {
    const sent: [ReaderAnswer, Transferable[]][] = [];
    const handle = serveReads((answer, transfer) => sent.push([answer, transfer]));
    // A read of a file not yet open is answered within the call. The same holds for id 3 below,
    // whose answer is checked without a wait.
    handle({ kind: 'read', id: 1, file: 7, offset: 0, length: 1 });
    handle({ kind: 'open', file: 7, blob });
    handle({ kind: 'read', id: 2, file: 7, offset: 3, length: 2 });
    // Waits for read 2 before closing, so the close cannot overtake it.
    await until(() => sent.length === 2);
    handle({ kind: 'close', file: 7 });
    handle({ kind: 'read', id: 3, file: 7, offset: 3, length: 2 });
    // Messages that are no request get no answer, so three answers are expected for six calls
    // after the first.
    handle(null);
    handle('read');
    expect(sent.map(([a, t]) => [a.id, a.buffer && Array.from(new Uint8Array(a.buffer)), a.error, t.length])).toEqual([
      [1, null, 'no file 7 is open', 0],
      [2, range(3, 2), null, 1],
      [3, null, 'no file 7 is open', 0],
    ]);
  });

  it('answers with an error when the bytes cannot be sent', async () => {
    const sent: ReaderAnswer[] = [];
    const handle = serveReads((answer, transfer) => {
      // Throws just for answers that carry bytes. The error answer that follows has an empty
      // transfer list and gets through, with the thrown message as its text.
      if (transfer.length) throw new Error('DataCloneError: out of memory');
      sent.push(answer);
    });
    handle({ kind: 'open', file: 1, blob });
    handle({ kind: 'read', id: 4, file: 1, offset: 0, length: 8 });
    await until(() => sent.length === 1);
    expect(sent).toEqual([{ id: 4, buffer: null, error: 'DataCloneError: out of memory' }]);
  });
});
