// Byte views, checked counts and versions for the format readers: a run of a file's bytes taken
// at the reader's position without copying, element counts checked against the bytes left, and
// the comparison of the version pairs the files store.
import type BinaryReader from '../Utils/BinaryReader';
import { BinaryReaderRangeError } from '../Utils/BinaryReader';

/** The next `length` bytes of `fp` as a view over the file (no copy), moving past them. */
export function takeBytes(fp: BinaryReader, length: number, who: string): Uint8Array {
  const at = fp.tell();
  if (!(Number.isSafeInteger(length) && length >= 0 && at >= 0 && at + length <= fp.length)) {
    throw new BinaryReaderRangeError(`${who} - Out of range: ${length} bytes at offset ${at}, length ${fp.length}`);
  }
  fp.seek(length, 1);
  return new Uint8Array(fp.buffer, fp.view.byteOffset + at, length);
}

/**
 * A signed count read from a file: refused when negative or when `count` records of at least
 * `minBytes` each cannot fit in what is left of the file.
 */
export function checkCount(fp: BinaryReader, count: number, minBytes: number, what: string, who: string): number {
  if (count < 0) throw new Error(`${who} - Invalid ${what} count ${count}`);
  if (minBytes > 0 && count * minBytes > fp.length - fp.tell()) {
    throw new BinaryReaderRangeError(
      `${who} - ${count} ${what} entries cannot fit in the ${fp.length - fp.tell()} bytes left at offset ${fp.tell()}`,
    );
  }
  return count;
}

/** A file version as the pair the file stores. */
export type Version = readonly [major: number, minor: number];

/** Whether `v` is `major`.`minor` or later, compared as a pair. */
export function atLeast(v: Version, major: number, minor: number): boolean {
  return v[0] > major || (v[0] === major && v[1] >= minor);
}
