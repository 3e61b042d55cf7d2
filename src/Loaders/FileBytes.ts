// Byte views, checked counts and versions for the format readers: a run of a file's bytes taken
// at the reader's position without copying, element counts and grid sides checked against the
// bytes left, the comparison of the version pairs the files store, and the words of a file larger
// than its header gives room for, or one that holds decoded more than the client holds at once.
import { HELD_MOST } from '../Core/HeldBytes';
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
 * `minBytes` each (one byte at the least, so that records of no size cannot be counted without
 * end) cannot fit in what is left of the file.
 */
export function checkCount(fp: BinaryReader, count: number, minBytes: number, what: string, who: string): number {
  if (count < 0) throw new Error(`${who} - Invalid ${what} count ${count}`);
  if (count * Math.max(1, minBytes) > fp.length - fp.tell()) {
    throw new BinaryReaderRangeError(
      `${who} - ${count} ${what} entries cannot fit in the ${fp.length - fp.tell()} bytes left at offset ${fp.tell()}`,
    );
  }
  return count;
}

/** Most cells a map grid has along one side: far beyond any map (cells travel as 10-bit coordinates). */
export const MAX_GRID_SIDE = 0xffff;

/**
 * The sides of a grid of cells stored from the reader's position, `cellBytes` each: refused when
 * a side passes `MAX_GRID_SIDE` (a grid with no cells is still drawn along its sides) or the cells
 * cannot fit in what is left of the file.
 */
export function checkGrid(fp: BinaryReader, width: number, height: number, cellBytes: number, who: string): void {
  const left = fp.length - fp.tell();
  if (width > MAX_GRID_SIDE || height > MAX_GRID_SIDE || width * height * cellBytes > left) {
    throw new BinaryReaderRangeError(
      `${who} - Out of range: a grid of ${width} x ${height} cells of ${cellBytes} bytes, ${left} bytes left at offset ${fp.tell()}`,
    );
  }
}

/** A file version as the pair the file stores. */
export type Version = readonly [major: number, minor: number];

/** Whether `v` is `major`.`minor` or later, compared as a pair. */
export function atLeast(v: Version, major: number, minor: number): boolean {
  return v[0] > major || (v[0] === major && v[1] >= minor);
}

/** First bytes of a file that tell how large it can be (a JPEG's frame header may follow its metadata). */
export const HEAD_BYTES = 64 * 1024;

/** Bytes a file may hold past what its header gives room for (trailing records, profiles, padding). */
export const SIZE_SLACK = 64 * 1024;

/** Little-endian integers of a file's first bytes; -1 past their end. */
export const headU16 = (b: Uint8Array, p: number): number => (p + 2 <= b.length ? b[p]! | (b[p + 1]! << 8) : -1);
export const headU32 = (b: Uint8Array, p: number): number =>
  p + 4 <= b.length ? (b[p]! | (b[p + 1]! << 8) | (b[p + 2]! << 16) | (b[p + 3]! << 24)) >>> 0 : -1;
export const headI32 = (b: Uint8Array, p: number): number => (p + 4 <= b.length ? headU32(b, p) | 0 : -1);

/** Whether a file's first bytes begin with `magic` (one character a byte). */
export function startsWith(head: Uint8Array, magic: string): boolean {
  if (head.length < magic.length) return false;
  for (let i = 0; i < magic.length; i++) if (head[i] !== magic.charCodeAt(i)) return false;
  return true;
}

/**
 * Why a file of `size` bytes is larger than the `most` its header gives room for (`what`: the sizes the header
 * gives, "100 x 100 cells"), in the words of an archive's damage notice; null when it fits.
 */
export function largerThan(size: number, most: number, kind: string, what: string): string | null {
  return size > most + SIZE_SLACK ? `is larger than ${kind} can be (${size} bytes for ${what})` : null;
}

/**
 * Why a file that holds `bytes` decoded (what it becomes, beside its own bytes) cannot be held, in the words of an
 * archive's damage notice: more than the client holds of its files at once; null when it can.
 */
export function heldMoreThan(bytes: number, most = HELD_MOST): string | null {
  return bytes > most ? `holds ${bytes} bytes decoded, more than the ${most} the client holds at once` : null;
}

/** The fault of a file whose first bytes are not those of its kind. */
export const notA = (kind: string): string => `is not ${kind} (its first bytes are not ${kind}'s)`;
