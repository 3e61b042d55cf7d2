// zlib (RFC 1950) inflate over fflate, into a buffer of the stored size.

import { unzlibSync } from 'fflate';

/** A stream that is not valid zlib data, or that does not inflate to the size it was stored with. */
export class InflateError extends Error {
  override name = 'InflateError';
}

/** Most bytes a deflate stream can produce per input byte (a 258-byte match in 2 bits). */
const MAX_RATIO = 1032;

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

function fail(error: unknown): never {
  const message = error instanceof Error ? error.message : String(error);
  throw new InflateError(`Inflate::inflate() - ${message}`);
}

/**
 * Inflates a zlib stream. With `size`, the result is a buffer of exactly `size` bytes, and a
 * stream that inflates to more or to fewer bytes is an error; without it the buffer grows.
 * Bytes after the end of the stream are ignored.
 */
export function inflate(data: Uint8Array, size?: number): Uint8Array {
  if (data.length < 2) fail('invalid zlib data');
  if (size === undefined) {
    try {
      return unzlibSync(data);
    } catch (error) {
      fail(error);
    }
  }
  if (!Number.isInteger(size) || size < 0) fail(`invalid size ${size}`);
  if (size > data.length * MAX_RATIO + MAX_RATIO) {
    fail(`${data.length} bytes of data cannot inflate to ${size} bytes`);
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
  return new Uint8Array(out.buffer);
}

export const Inflate = { inflate, InflateError };

export default Inflate;
