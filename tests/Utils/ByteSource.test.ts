import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import ByteSource, {
  BlobSource,
  ByteSourceError,
  MemorySource,
  ShellFileSource,
  type PositionedReads,
} from '../../src/Utils/ByteSource';
import {
  FileReads,
  serveReads,
  type ReaderAnswer,
  type ReaderRequest,
  type ReaderWorker,
} from '../../src/Utils/FileReads';

/**
 * The value depends on the position, so a read at a wrong offset gives other bytes: index 10 holds
 * 70, and indexes 1 to 3 hold 7, 14 and 21.
 */
const content = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7) & 255);

/**
 * Resolves for failures as well, so a test can compare the bytes and the error as one pair.
 */
function readAsync(source: ByteSource, offset: number, length: number): Promise<[Uint8Array | null, string | null]> {
  return new Promise((resolve) => source.read(offset, length, (bytes, error) => resolve([bytes, error])));
}

/**
 * Covers one byte past the end (990 + 11 = 1001), a negative start, a start at the end, a
 * fractional start and a negative length. An empty read at 1000 is allowed, as the memory test
 * shows.
 */
const badRanges: [number, number][] = [
  [990, 11],
  [-1, 2],
  [1000, 1],
  [0.5, 2],
  [0, -1],
];

describe('MemorySource', () => {
  const source = new MemorySource(content, 'mem.zpf');

  it('reads a range into a buffer of its own', () => {
    const bytes = source.readSync(10, 5);
    expect(Array.from(bytes)).toEqual(Array.from(content.subarray(10, 15)));
    // Changing the result must not reach the source's data, which later reads depend on.
    bytes[0] = 99;
    expect(content[10]).toBe(70);
    expect(source.readSync(1000, 0)).toHaveLength(0);
  });

  it.each(badRanges)('refuses the range of %d, %d bytes', async (offset, length) => {
    expect(() => source.readSync(offset, length)).toThrow(ByteSourceError);
    const [bytes, error] = await readAsync(source, offset, length);
    expect(bytes).toBeNull();
    expect(error).toMatch(/^MemorySource::read\(\) - Range of .* is outside "mem.zpf" \(1000 bytes\)/);
  });
});

describe('BlobSource', () => {
  const blob = new Blob([content]);
  // The global decides whether synchronous reads are possible, so leaving it in place would change
  // the outcome for the tests that expect it to be missing.
  afterEach(() => {
    delete (globalThis as { FileReaderSync?: unknown }).FileReaderSync;
  });

  it('reads ranges asynchronously', async () => {
    const source = new BlobSource(blob, 'data.zpf');
    expect(source.size).toBe(1000);
    expect(source.canReadSync).toBe(false);
    const [bytes, error] = await readAsync(source, 995, 5);
    expect(error).toBeNull();
    expect(Array.from(bytes!)).toEqual(Array.from(content.subarray(995)));
    expect((await readAsync(source, 995, 6))[1]).toMatch(/outside "data.zpf"/);
  });

  it('raises on a synchronous read where FileReaderSync is missing', () => {
    expect(() => new BlobSource(blob, 'a.zpf').readSync(0, 4)).toThrow(`"a.zpf" can't be read synchronously here`);
  });

  it('reads synchronously through FileReaderSync where it exists', () => {
    // Node has no FileReaderSync: stand in one that reads the stand-in blobs below.
    class FakeBlob {
      constructor(readonly bytes: Uint8Array) {}
      get size(): number {
        return this.bytes.length;
      }
      slice(a: number, b: number): FakeBlob {
        return new FakeBlob(this.bytes.slice(a, b));
      }
    }
    (globalThis as { FileReaderSync?: unknown }).FileReaderSync = class {
      readAsArrayBuffer(b: FakeBlob): ArrayBuffer {
        // The copy gives a buffer that holds exactly the blob's bytes, without anything from a
        // larger buffer behind them.
        return b.bytes.slice().buffer;
      }
    };
    const source = new BlobSource(new FakeBlob(content) as unknown as Blob, 'w.zpf');
    expect(source.canReadSync).toBe(true);
    expect(Array.from(source.readSync(1, 3))).toEqual([7, 14, 21]);
    expect(() => source.readSync(999, 2)).toThrow(ByteSourceError);
  });

  it('takes the name of a File', () => {
    expect(ByteSource.from(new File([content], 'patch.zpf')).name).toBe('patch.zpf');
  });

  /** File reads whose reader answers through a reader's side, each answer changed by `change`. */
  function servedReads(change: (answer: ReaderAnswer) => ReaderAnswer = (answer) => answer) {
    const listeners: ((event: MessageEvent) => void)[] = [];
    // Joins both ends of the worker protocol in one thread: a posted request goes straight to the
    // serving side, and its answer goes to the listeners that were added. Nothing is serialised on
    // the way, so the file reads and the serving side share the same objects.
    const handle = serveReads((answer) => {
      for (const listener of listeners) listener({ data: change(answer) } as MessageEvent);
    });
    const terminate = vi.fn();
    const worker: ReaderWorker = {
      postMessage: (message: ReaderRequest) => handle(message),
      // Listeners for other events are dropped, so this worker can't report a crash, only answers.
      addEventListener: (type, listener) => type === 'message' && listeners.push(listener),
      terminate,
    };
    const start = vi.fn(() => worker);
    return { reads: new FileReads(start, 1), start, terminate };
  }

  // The worker starts with the first read and not with the source. Two reads share one start and
  // one open file, and after closing, both kinds of read fail with the same message.
  it('reads asynchronously through the file reads it is given, the file opened once until it is closed', async () => {
    const { reads, start, terminate } = servedReads();
    const source = new BlobSource(blob, 'data.zpf', { reads });
    expect(start).not.toHaveBeenCalled();
    expect(await readAsync(source, 10, 5)).toEqual([content.slice(10, 15), null]);
    expect(await readAsync(source, 990, 10)).toEqual([content.slice(990), null]);
    expect([start.mock.calls.length, reads.openFiles]).toEqual([1, 1]);
    source.close();
    expect(terminate).toHaveBeenCalled();
    expect(await readAsync(source, 0, 1)).toEqual([null, 'BlobSource::read() - "data.zpf" is closed']);
    expect(() => source.readSync(0, 1)).toThrow('BlobSource::read() - "data.zpf" is closed');
  });

  // The first row cuts two of the five bytes off an otherwise good answer, so the length has to be
  // checked even when no error is reported.
  it.each([
    [
      'a short answer',
      (answer: ReaderAnswer) => ({ ...answer, buffer: answer.buffer!.slice(2) }),
      'BlobSource::read() - "data.zpf" gave 3 of 5 bytes',
    ],
    [
      "the reader's error, named",
      (answer: ReaderAnswer) => ({ ...answer, buffer: null, error: 'NotReadableError' }),
      'BlobSource::read() - "data.zpf": NotReadableError',
    ],
  ])('fails a read on %s', async (_case, change, error) => {
    const source = new BlobSource(blob, 'data.zpf', { reads: servedReads(change).reads });
    expect(await readAsync(source, 0, 5)).toEqual([null, error]);
  });

  it('reads on its own thread when given no file reads', async () => {
    const { reads, start } = servedReads();
    const source = new BlobSource(blob, 'once.bin', { reads: null });
    expect(await readAsync(source, 0, 3)).toEqual([content.slice(0, 3), null]);
    expect([start.mock.calls.length, reads.openFiles]).toEqual([0, 0]);
  });
});

describe('ShellFileSource', () => {
  // The file is made while the suite is being collected, so the descriptor exists before the first
  // test runs. It is closed before the folder is removed, since an open file can block removal on
  // Windows.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bytesource-'));
  const file = path.join(dir, 'data.zpf');
  fs.writeFileSync(file, content);
  const fd = fs.openSync(file, 'r');
  afterAll(() => {
    fs.closeSync(fd);
    fs.rmSync(dir, { recursive: true });
  });

  it('reads ranges with positioned reads, synchronously and asynchronously', async () => {
    const source = new ShellFileSource(fs, fd, 1000, 'data.zpf');
    expect(Array.from(source.readSync(500, 4))).toEqual(Array.from(content.subarray(500, 504)));
    const [bytes, error] = await readAsync(source, 996, 4);
    expect(error).toBeNull();
    expect(Array.from(bytes!)).toEqual(Array.from(content.subarray(996)));
  });

  it.each(badRanges)('refuses the range of %d, %d bytes', async (offset, length) => {
    const source = new ShellFileSource(fs, fd, 1000, 'data.zpf');
    expect(() => source.readSync(offset, length)).toThrow(ByteSourceError);
    expect((await readAsync(source, offset, length))[0]).toBeNull();
  });

  // A shell whose reads return at most 3 bytes, and that ends the file early at `eof`.
  const shortReads = (eof: number, async: boolean): PositionedReads => {
    // With eof at 104, a read of 10 bytes at 100 gets 3, then 1, then 0. The clamp at 0 keeps the
    // count from going negative once the position has passed the end.
    const readSync = (_fd: number, buffer: Uint8Array, offset: number, length: number, position: number): number => {
      const n = Math.max(0, Math.min(3, length, eof - position));
      buffer.set(content.subarray(position, position + n), offset);
      return n;
    };
    // A shell without an asynchronous read is valid too, and the source must then answer its
    // callback by way of readSync. Where there is one, the timeout makes each part arrive in a
    // later turn, as real file reads do.
    return async
      ? {
          readSync,
          read: (...args) =>
            setTimeout(() =>
              args[5](null, readSync(...(args.slice(0, 5) as [number, Uint8Array, number, number, number]))),
            ),
        }
      : { readSync };
  };

  // Ten bytes at three per call take four reads, each placed behind the previous one in the
  // result.
  it.each([false, true])('gathers short reads (asynchronous shell: %s)', async (async) => {
    const source = new ShellFileSource(shortReads(1000, async), 3, 1000);
    expect(Array.from(source.readSync(100, 10))).toEqual(Array.from(content.subarray(100, 110)));
    expect(Array.from((await readAsync(source, 100, 10))[0]!)).toEqual(Array.from(content.subarray(100, 110)));
  });

  // A read of 0 bytes has to end the gathering with an error; taking it as progress would repeat
  // the same request without end.
  it.each([false, true])('raises when the file ends before its stated size (asynchronous shell: %s)', async (async) => {
    const source = new ShellFileSource(shortReads(104, async), 3, 1000, 'cut.zpf');
    expect(() => source.readSync(100, 10)).toThrow('"cut.zpf" ended after 4 of 10 bytes');
    expect((await readAsync(source, 100, 10))[1]).toMatch(/"cut.zpf" ended after 4 of 10 bytes/);
  });

  // The stated size of 2^50 makes the range valid, so it is the allocation of 2^49 bytes that
  // fails. That failure must reach the caller as a ByteSourceError or through the callback, not as
  // the engine's own error.
  it('answers a range too large to hold with an error of its own', async () => {
    const source = new ShellFileSource(shortReads(1000, true), 3, 2 ** 50, 'huge.zpf');
    expect(() => source.readSync(0, 2 ** 49)).toThrow(ByteSourceError);
    expect((await readAsync(source, 0, 2 ** 49))[1]).toMatch(/^ShellFileSource::read\(\) - No room for/);
  });

  // The same failure arrives as a thrown error on one path and as the callback's first argument on
  // the other, and both gain the source's name.
  it('passes the shell error on', async () => {
    const failing: PositionedReads = {
      readSync: () => {
        throw new Error('EIO');
      },
      read: (_fd, _b, _o, _l, _p, callback) => callback(new Error('EIO'), 0),
    };
    const source = new ShellFileSource(failing, 3, 1000, 'bad.zpf');
    expect(() => source.readSync(0, 4)).toThrow('"bad.zpf": EIO');
    expect((await readAsync(source, 0, 4))[1]).toMatch(/"bad.zpf": EIO/);
  });
});
