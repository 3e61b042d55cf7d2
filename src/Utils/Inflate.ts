// zlib (RFC 1950) inflate into a buffer of the stored size, its exact size and checksum
// checked: by libdeflate's wasm module where it has loaded, else by fflate (which leaves the
// checksum to its caller). Both take the same checks and caps and raise the same errors. Inflates
// too large for the module's memory to keep (it never shrinks) go to fflate, as do the first bytes
// of a stream inflated alone (`inflateHead`).

import { Unzlib, unzlibSync } from 'fflate';
import { LibdeflateResult, libdeflate, loadLibdeflate, type Libdeflate } from '../Vendors/Inflate/Libdeflate';

/** A stream that is not valid zlib data, or that does not inflate to the size it was stored with. */
export class InflateError extends Error {
  override name = 'InflateError';
}

/** Most bytes a deflate stream can produce per input byte (a 258-byte match in 2 bits). */
const MAX_RATIO = 1032;

/** The most bytes a zlib stream of `streamBytes` bytes can inflate to. */
export const mostInflated = (streamBytes: number): number => streamBytes * MAX_RATIO + MAX_RATIO;

/**
 * The most bytes, stream and result, inflated in the libdeflate module's memory. That memory never shrinks, so a larger
 * inflate (a file that large, or a size a damaged record claims) goes to fflate, whose buffers are collected.
 */
export const MODULE_MOST = 64 * 1024 * 1024;

/**
 * fflate writes past a caller's buffer without a sign and ends with `out.subarray(0, written)`;
 * noting that end tells a stream that runs over the stored size from one that fits it.
 */
class SizedOutput extends Uint8Array {
  written = -1;
  override subarray(begin?: number, end?: number): Uint8Array<ArrayBuffer> {
    this.written = end ?? this.length;
    return super.subarray(begin, end);
  }
}

/** Adler-32 of bytes (RFC 1950). Sums stay within 32 bits over chunks of 3,800 bytes. */
export function adler32(d: Uint8Array): number {
  let a = 1;
  let b = 0;
  const n = d.length;
  let i = 0;
  while (i < n) {
    const end = Math.min(i + 3800, n);
    for (; i + 8 <= end; i += 8) {
      a += d[i]!;
      b += a;
      a += d[i + 1]!;
      b += a;
      a += d[i + 2]!;
      b += a;
      a += d[i + 3]!;
      b += a;
      a += d[i + 4]!;
      b += a;
      a += d[i + 5]!;
      b += a;
      a += d[i + 6]!;
      b += a;
      a += d[i + 7]!;
      b += a;
    }
    for (; i < end; i++) {
      a += d[i]!;
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}

/** Most bytes of padding looked through for the checksum when the stream's own length is not known. */
const PADDING = 15;

/**
 * The stream's checksum follows its last deflate byte. fflate does not tell where that is,
 * so it is looked for at the stated stream length, else among the last bytes of the data
 * (an archive entry is padded to whole blocks).
 */
function hasChecksum(data: Uint8Array, sum: number, streamLength?: number): boolean {
  const at = (p: number): boolean =>
    p >= 2 &&
    p + 4 <= data.length &&
    ((data[p]! << 24) | (data[p + 1]! << 16) | (data[p + 2]! << 8) | data[p + 3]!) >>> 0 === sum;
  if (streamLength !== undefined && at(streamLength - 4)) return true;
  for (let p = data.length - 4; p >= data.length - 4 - PADDING; p--) if (at(p)) return true;
  return false;
}

function fail(error: unknown): never {
  const message = error instanceof Error ? error.message : String(error);
  throw new InflateError(`Inflate::inflate() - ${message}`);
}

/** The checks of the arguments that come before any inflating. */
function checkArguments(data: Uint8Array, size: number | undefined): void {
  if (data.length < 2) fail('invalid zlib data');
  if (size === undefined) return;
  if (!Number.isInteger(size) || size < 0) fail(`invalid size ${size}`);
  if (size > mostInflated(data.length)) {
    fail(`${data.length} bytes of data cannot inflate to ${size} bytes`);
  }
}

/** `inflate` by fflate. */
export function inflateFflate(data: Uint8Array, size?: number, streamLength?: number): Uint8Array<ArrayBuffer> {
  checkArguments(data, size);
  if (size === undefined) {
    let out: Uint8Array<ArrayBuffer>;
    try {
      out = unzlibSync(data);
    } catch (error) {
      fail(error);
    }
    if (!hasChecksum(data, adler32(out), streamLength)) fail('incorrect data check');
    return out;
  }
  const out = new SizedOutput(size);
  try {
    unzlibSync(data, { out });
  } catch (error) {
    fail(error);
  }
  if (out.written !== size) {
    fail(
      out.written > size
        ? `the stream inflates to more than the expected ${size} bytes`
        : `the stream inflates to ${out.written} bytes, expected ${size}`,
    );
  }
  const result = new Uint8Array(out.buffer);
  if (!hasChecksum(data, adler32(result), streamLength)) fail('incorrect data check');
  return result;
}

/** Raises the error fflate finds in a stream that libdeflate refused (the same texts on either path). */
function refused(data: Uint8Array, size: number | undefined, streamLength: number | undefined): never {
  inflateFflate(data, size, streamLength);
  fail('invalid deflate data');
}

/** `inflate` by a loaded module; null when its memory cannot hold the stream and its result. */
function inflateWith(
  decoder: Libdeflate,
  data: Uint8Array,
  size: number | undefined,
  streamLength: number | undefined,
): Uint8Array<ArrayBuffer> | null {
  checkArguments(data, size);
  let outcome;
  if (size !== undefined) {
    if (data.length + size > MODULE_MOST) return null;
    outcome = decoder.zlib(data, size);
    if (!outcome) return null;
    if (outcome.result === LibdeflateResult.INSUFFICIENT_SPACE)
      fail(`the stream inflates to more than the expected ${size} bytes`);
  } else {
    // no stated size: room four times over until the stream fits, at most what it can reach (or the module holds)
    const reach = mostInflated(data.length);
    const most = Math.min(reach, MODULE_MOST - data.length);
    if (most <= 0) return null;
    for (let room = Math.min(most, Math.max(1 << 16, data.length * 4)); ; room = Math.min(most, room * 4)) {
      outcome = decoder.zlib(data, room);
      if (!outcome) return null;
      if (outcome.result !== LibdeflateResult.INSUFFICIENT_SPACE || room === most) break;
    }
    if (outcome.result === LibdeflateResult.INSUFFICIENT_SPACE && most < reach) return null;
  }
  const out = outcome.output;
  if (!out) refused(data, size, streamLength);
  if (size !== undefined && out.length !== size) fail(`the stream inflates to ${out.length} bytes, expected ${size}`);
  // the stream's end, as fflate's path finds its checksum: at the stated length or among the last bytes
  const end = outcome.inputBytes;
  if (end !== streamLength && data.length - end > PADDING) fail('incorrect data check');
  return out;
}

/** `inflate` by libdeflate's module; raises when the module has not loaded on this thread. */
export function inflateLibdeflate(data: Uint8Array, size?: number, streamLength?: number): Uint8Array<ArrayBuffer> {
  const decoder = libdeflate();
  if (!decoder) fail('the libdeflate module is not loaded');
  return inflateWith(decoder, data, size, streamLength) ?? inflateFflate(data, size, streamLength);
}

let loadStarted = false;

/** Loads libdeflate's module on this thread ahead of use; true once `inflate` uses it. */
export function prepareInflate(): Promise<boolean> {
  loadStarted = true;
  return loadLibdeflate().then(
    () => true,
    () => false,
  );
}

/** The decoder `inflate` uses now on this thread. */
export function inflateBackend(): 'libdeflate' | 'fflate' {
  return libdeflate() ? 'libdeflate' : 'fflate';
}

/**
 * Inflates a zlib stream. With `size`, the result is a buffer of exactly `size` bytes, and a
 * stream that inflates to more or to fewer bytes is an error; without it the buffer grows.
 * Bytes after the end of the stream (up to `streamLength`, or a few of padding) are ignored;
 * a checksum that does not match the inflated bytes is an error. The result is a buffer of
 * its own. Until libdeflate's module has loaded (the first call starts loading it where it
 * cannot be read at once), fflate inflates.
 */
export function inflate(data: Uint8Array, size?: number, streamLength?: number): Uint8Array<ArrayBuffer> {
  const decoder = libdeflate();
  if (decoder) {
    const out = inflateWith(decoder, data, size, streamLength);
    if (out) return out;
  } else if (!loadStarted) {
    void prepareInflate();
  }
  return inflateFflate(data, size, streamLength);
}

/** Stream bytes fed at a time to the inflate of a stream's first bytes: at most about 264 KB come of them. */
const HEAD_STEP = 256;

/**
 * The first `most` bytes a zlib stream inflates to (all it gives when that is fewer: the stream, or the part of it at
 * hand, ends sooner), inflating no further than needed; its checksum is not read. Raises an `InflateError` for a
 * stream that is not valid zlib data.
 */
export function inflateHead(data: Uint8Array, most: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(Math.max(0, most));
  let got = 0;
  const stream = new Unzlib((chunk) => {
    const n = Math.min(chunk.length, out.length - got);
    out.set(chunk.subarray(0, n), got);
    got += n;
  });
  try {
    for (let at = 0; at < data.length && got < out.length; at += HEAD_STEP) {
      stream.push(data.subarray(at, Math.min(at + HEAD_STEP, data.length)), false);
    }
  } catch (error) {
    fail(error);
  }
  return out.slice(0, got);
}

export const Inflate = {
  inflate,
  inflateHead,
  mostInflated,
  inflateFflate,
  inflateLibdeflate,
  prepareInflate,
  inflateBackend,
  adler32,
  InflateError,
};

export default Inflate;
