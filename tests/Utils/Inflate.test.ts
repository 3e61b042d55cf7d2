/*
 * Checks both inflate decoders against streams packed by Node's zlib: first each decoder by itself
 * over the same cases, then the exported `inflate` that chooses between them. The shared cases
 * cover exact output buffers, trailing bytes, streams without a stated size and the errors raised.
 * The later blocks watch which decoder runs: a spy records what libdeflate is asked for, and a
 * mocked module brings about the fallback to fflate. That mock and the module cache outlive a
 * test, so they are reset after it.
 */
import zlib from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  adler32,
  inflate as inflateChosen,
  inflateBackend,
  inflateFflate,
  inflateLibdeflate,
  InflateError,
  MODULE_MOST,
} from '../../src/Utils/Inflate';
import { libdeflate } from '../../src/Vendors/Inflate/Libdeflate';
import { sampleData } from '../fixtures/ZpfWriter';

const content = sampleData(70_000, 7);
/**
 * The copy into a new Uint8Array gives each stream a buffer of its own, so a test can change bytes
 * without touching another stream.
 */
const packed = (level: number, data = content): Uint8Array => new Uint8Array(zlib.deflateSync(data, { level }));
/** Byte-for-byte equality, without an element-wise diff of large buffers. */
const same = (a: Uint8Array, b: Uint8Array): boolean =>
  a.length === b.length && Buffer.from(a.buffer, a.byteOffset, a.length).equals(b);

describe.each([
  ['libdeflate', inflateLibdeflate],
  ['fflate', inflateFflate],
])('inflate by %s', (_, inflate) => {
  it.each([0, 1, 4, 6, 9])('inflates a level-%d stream into exactly the stored size', (level) => {
    const out = inflate(packed(level), content.length);
    expect(same(out, content)).toBe(true);
    // A view into a larger buffer would pass the content check; the length and offset of the
    // buffer show that nothing else hangs on the result.
    expect(out.buffer.byteLength).toBe(content.length);
    expect(out.byteOffset).toBe(0);
  });

  it('ignores bytes after the end of the stream (the padding of an aligned entry)', () => {
    const stream = packed(6);
    const aligned = new Uint8Array(stream.length + 7);
    aligned.set(stream);
    aligned.fill(0xaa, stream.length);
    expect(same(inflate(aligned, content.length), content)).toBe(true);
  });

  it('finds the checksum at the stated stream length behind long padding', () => {
    const stream = packed(6);
    const padded = new Uint8Array(stream.length + 40);
    padded.set(stream);
    expect(same(inflate(padded, content.length, stream.length), content)).toBe(true);
    // Without the stated length the 40 bytes of padding hide the checksum, whereas the 7 bytes of
    // the test before do not.
    expect(() => inflate(padded, content.length)).toThrow('Inflate::inflate() - incorrect data check');
  });

  it('inflates an empty file', () => {
    expect(inflate(packed(6, new Uint8Array(0)), 0)).toEqual(new Uint8Array(0));
  });

  it('grows its buffer when no size is given, and checks the stream all the same', () => {
    expect(same(inflate(packed(6)), content)).toBe(true);
    // Zeros pack close to deflate's limit of about 1032 to 1, so a stream of some 3 kB has to grow
    // into 3,000,000 bytes.
    const zeros = new Uint8Array(3_000_000);
    expect(same(inflate(packed(9, zeros)), zeros)).toBe(true);
    const stream = packed(6);
    // A zlib stream ends in four checksum bytes. Flipping a bit there leaves the data intact, so
    // the comparison of checksums alone can raise the error.
    stream[stream.length - 2]! ^= 1;
    expect(() => inflate(stream)).toThrow('Inflate::inflate() - incorrect data check');
  });

  it.each([
    ['a stored size too small', packed(6), content.length - 1, 'inflates to more than the expected 69999 bytes'],
    ['a stored size too large', packed(6), content.length + 1, 'inflates to 70000 bytes, expected 70001'],
    ['no zlib header', packed(6).subarray(2), content.length, 'invalid zlib data'],
    ['a cut stream', packed(6).subarray(0, 500), content.length, 'unexpected EOF'],
    ['a reserved block type', Uint8Array.from([0x78, 0x9c, 0x07, 0, 0, 0, 0, 0]), 10, 'invalid block type'],
    ['one byte', Uint8Array.from([0x78]), 0, 'invalid zlib data'],
    [
      'a size no stream of that length can reach',
      packed(6, new Uint8Array(10)),
      0xffffffff,
      'cannot inflate to 4294967295',
    ],
    ['a negative size', packed(6), -1, 'invalid size -1'],
    [
      'a changed byte that keeps the size',
      (() => {
        const stored = packed(0);
        // Level 0 stores the bytes uncompressed, so byte 1000 is file content: the flip changes a
        // value but neither the block structure nor the size.
        stored[1000]! ^= 0x20;
        return stored;
      })(),
      content.length,
      'incorrect data check',
    ],
    [
      'a changed checksum',
      (() => {
        const stream = packed(9);
        stream[stream.length - 1]! ^= 1;
        return stream;
      })(),
      content.length,
      'incorrect data check',
    ],
  ])('raises for %s', (_, data, size, message) => {
    // `toThrow` takes one criterion at a time, so each case is inflated three times: for the
    // class, the common prefix and the detail.
    expect(() => inflate(data, size)).toThrow(InflateError);
    expect(() => inflate(data, size)).toThrow(`Inflate::inflate() - `);
    expect(() => inflate(data, size)).toThrow(message);
  });
});

describe('adler32', () => {
  // The low half starts at 1 and adds each byte, the high half adds up the low halves. For "a" the
  // low half is 1 + 97 = 98 (0x62) and the high half 0 + 98, giving 0x00620062.
  it.each([
    ['', 1],
    ['a', 0x00620062],
    ['Wikipedia', 0x11e60398],
  ])('of "%s"', (text, sum) => {
    expect(adler32(new TextEncoder().encode(text))).toBe(sum);
  });

  it('over more than one chunk matches the stream', () => {
    const stream = packed(6);
    // DataView reads big-endian by default, which is the byte order of the checksum in a zlib
    // stream.
    expect(adler32(content)).toBe(new DataView(stream.buffer, stream.byteOffset).getUint32(stream.length - 4));
  });
});

describe('inflates too large for the module to keep', () => {
  it.each([
    ['a stated size', true],
    ['no stated size', false],
  ])(
    'is fflate for an inflate larger than the module keeps (%s): the module is asked for no more room than it keeps',
    (_label, sized) => {
      const decoder = libdeflate()!;
      // The spy still calls through, so the decoder works as usual while its arguments are
      // recorded.
      const asked = vi.spyOn(decoder, 'zlib');
      const zeros = new Uint8Array(MODULE_MOST + 1);
      const stream = packed(9, zeros);
      const out = inflateChosen(stream, sized ? zeros.length : undefined);
      expect(out.length).toBe(zeros.length);
      expect(out.every((byte) => byte === 0)).toBe(true);
      // Asked only while the room tried stays within what it keeps.
      const rooms = asked.mock.calls.map(([data, room]) => data.length + room);
      expect(rooms.every((room) => room <= MODULE_MOST)).toBe(true);
      // A stated size one byte above the limit leaves no room worth trying, so the module is not
      // called; without a size, smaller rooms may be tried first.
      if (sized) expect(rooms).toEqual([]);
    },
  );
});

describe('the decoder in use', () => {
  afterEach(() => {
    vi.doUnmock('../../src/Vendors/Inflate/Libdeflate');
    vi.resetModules();
  });

  it('is libdeflate in Node, and its result is a buffer of its own', () => {
    expect(inflateBackend()).toBe('libdeflate');
    const out = inflateChosen(packed(6), content.length);
    expect(same(out, content)).toBe(true);
    expect([out.byteOffset, out.buffer.byteLength]).toEqual([0, content.length]);
  });

  it('is fflate where the module cannot load, with the same results and errors', async () => {
    vi.resetModules();
    // `doMock` affects imports made after it, hence the reset before and the dynamic import below.
    // The other exports stay real.
    vi.doMock('../../src/Vendors/Inflate/Libdeflate', async (original) => ({
      ...(await original<object>()),
      libdeflate: () => null,
      loadLibdeflate: () => Promise.reject(new Error('no module')),
    }));
    const fallback = await import('../../src/Utils/Inflate');
    expect(fallback.inflateBackend()).toBe('fflate');
    expect(same(fallback.inflate(packed(6), content.length), content)).toBe(true);
    // The fresh import has its own InflateError class, so the errors are matched by message here.
    expect(() => fallback.inflate(packed(6), content.length + 1)).toThrow('inflates to 70000 bytes, expected 70001');
    expect(() => fallback.inflateLibdeflate(packed(6), content.length)).toThrow('the libdeflate module is not loaded');
    // A module that fails to load is reported as false, not as a rejection.
    await expect(fallback.prepareInflate()).resolves.toBe(false);
  });
});
