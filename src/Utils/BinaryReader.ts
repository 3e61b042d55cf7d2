// Little-endian reader over a window of a byte buffer: integers of 8 to 64 bits, floats,
// fixed-length texts, packed cell positions and Struct records. Every read is bounds-checked.

import CodepageManager, { byteStringToBytes, bytesToByteString } from './CodepageManager';
import Struct from './Struct';

export const SEEK_CUR = 1;
export const SEEK_SET = 2;
export const SEEK_END = 3;

/** A read past the end (or before the start) of the reader's window. */
export class BinaryReaderRangeError extends Error {
  override name = 'BinaryReaderRangeError';
}

export type BinaryReaderInput = ArrayBuffer | ArrayBufferView | string;

export class BinaryReader {
  static readonly SEEK_CUR = SEEK_CUR;
  static readonly SEEK_SET = SEEK_SET;
  static readonly SEEK_END = SEEK_END;

  readonly buffer: ArrayBuffer;
  readonly view: DataView;
  readonly length: number;
  offset = 0;

  /**
   * Reads `data` from `start` up to `end` (defaults: the whole input). A typed array or view is
   * read over its own bytes; a text stands for one byte per character.
   */
  constructor(data: BinaryReaderInput, start?: number, end?: number) {
    let base = 0;
    let size: number;
    if (typeof data === 'string') {
      this.buffer = byteStringToBytes(data).buffer;
      size = this.buffer.byteLength;
    } else if (data instanceof ArrayBuffer) {
      this.buffer = data;
      size = data.byteLength;
    } else if (ArrayBuffer.isView(data) && data.buffer instanceof ArrayBuffer) {
      this.buffer = data.buffer;
      base = data.byteOffset;
      size = data.byteLength;
    } else {
      throw new Error('BinaryReader() - Undefined buffer type');
    }
    const from = start ?? 0;
    const to = end ?? size;
    if (!(from >= 0 && to >= from && to <= size)) {
      throw new BinaryReaderRangeError(`BinaryReader() - Window [${from}, ${to}) is outside the ${size} bytes given`);
    }
    this.view = new DataView(this.buffer, base + from, to - from);
    this.length = to - from;
  }

  /** Position of the next `n` bytes, moving past them; raises when they are not all inside the window. */
  private take(n: number, what: string): number {
    const at = this.offset;
    if (!(at >= 0 && n >= 0 && at + n <= this.length)) {
      throw new BinaryReaderRangeError(
        `BinaryReader::${what}() - Out of range: ${n} bytes at offset ${at}, length ${this.length}`,
      );
    }
    this.offset = at + n;
    return at;
  }

  getInt8(): number {
    return this.view.getInt8(this.take(1, 'getInt8'));
  }
  getUint8(): number {
    return this.view.getUint8(this.take(1, 'getUint8'));
  }
  getInt16(): number {
    return this.view.getInt16(this.take(2, 'getInt16'), true);
  }
  getUint16(): number {
    return this.view.getUint16(this.take(2, 'getUint16'), true);
  }
  getInt32(): number {
    return this.view.getInt32(this.take(4, 'getInt32'), true);
  }
  getUint32(): number {
    return this.view.getUint32(this.take(4, 'getUint32'), true);
  }
  getFloat32(): number {
    return this.view.getFloat32(this.take(4, 'getFloat32'), true);
  }
  getFloat64(): number {
    return this.view.getFloat64(this.take(8, 'getFloat64'), true);
  }

  getInt64(): number {
    const at = this.take(8, 'getInt64');
    const value = this.view.getUint32(at, true) + 4294967296 * this.view.getInt32(at + 4, true);
    return warnUnsafe(value);
  }

  getUInt64(): number {
    const at = this.take(8, 'getUInt64');
    const value = this.view.getUint32(at, true) + 4294967296 * this.view.getUint32(at + 4, true);
    return warnUnsafe(value);
  }

  /** The next `len` bytes, cut at the first zero byte, as a view (no copy). */
  private textBytes(len: number, what: string): Uint8Array {
    const at = this.take(len, what);
    const bytes = new Uint8Array(this.buffer, this.view.byteOffset + at, len);
    const zero = bytes.indexOf(0);
    return zero === -1 ? bytes : bytes.subarray(0, zero);
  }

  /** Text of `len` bytes cut at the first zero byte: UTF-8, else the session code page. */
  getString(len: number): string {
    return CodepageManager.decode(this.textBytes(len, 'getString'), 'utf-8');
  }

  /** Text of `len` bytes cut at the first zero byte, one character per byte. */
  getBinaryString(len: number): string {
    return bytesToByteString(this.textBytes(len, 'getBinaryString'));
  }

  getStruct(layout: Struct): Record<string, number | number[]> {
    if (!(layout instanceof Struct)) throw new Error('BinaryReader::getStruct() - Invalid data as argument');
    if (!(this.offset >= 0 && this.offset + layout.size <= this.length)) this.take(layout.size, 'getStruct');
    const out: Record<string, number | number[]> = {};
    for (const field of layout._list) {
      if (field.count === 1) {
        out[field.name] = this[field.read]();
      } else {
        const values = new Array<number>(field.count);
        for (let i = 0; i < field.count; i++) values[i] = this[field.read]();
        out[field.name] = values;
      }
    }
    return out;
  }

  /** Packed cell: x (10 bits), y (10 bits), direction (4 bits), most significant bit first. */
  getPos(): [number, number, number] {
    const at = this.take(3, 'getPos');
    const v = (this.view.getUint8(at) << 16) | (this.view.getUint8(at + 1) << 8) | this.view.getUint8(at + 2);
    return [(v >> 14) & 1023, (v >> 4) & 1023, v & 15];
  }

  /** Packed walk: x0, y0, x1, y1 (10 bits each) and the sub-cell offsets sx, sy (4 bits each). */
  getPos2(): [number, number, number, number, number, number] {
    const at = this.take(6, 'getPos2');
    const v = this.view;
    const b0 = v.getUint8(at);
    const b1 = v.getUint8(at + 1);
    const b2 = v.getUint8(at + 2);
    const b3 = v.getUint8(at + 3);
    const b4 = v.getUint8(at + 4);
    const b5 = v.getUint8(at + 5);
    return [
      (b0 << 2) | (b1 >> 6),
      ((b1 & 63) << 4) | (b2 >> 4),
      ((b2 & 15) << 6) | (b3 >> 2),
      ((b3 & 3) << 8) | b4,
      b5 >> 4,
      b5 & 15,
    ];
  }

  tell(): number {
    return this.offset;
  }

  /** Moves the position; no bounds check (a bad position fails at the next read). */
  seek(index: number, mode?: number): void {
    if (mode === SEEK_CUR) this.offset += index;
    else if (mode === SEEK_END) this.offset = this.length + index;
    else this.offset = index;
  }

  // Other names of the same reads.
  readChar(): number {
    return this.getInt8();
  }
  readByte(): number {
    return this.getInt8();
  }
  readUChar(): number {
    return this.getUint8();
  }
  readUByte(): number {
    return this.getUint8();
  }
  readShort(): number {
    return this.getInt16();
  }
  readUShort(): number {
    return this.getUint16();
  }
  readInt(): number {
    return this.getInt32();
  }
  readLong(): number {
    return this.getInt32();
  }
  readUInt(): number {
    return this.getUint32();
  }
  readULong(): number {
    return this.getUint32();
  }
  readFloat(): number {
    return this.getFloat32();
  }
  readDouble(): number {
    return this.getFloat64();
  }
  readInt64(): number {
    return this.getInt64();
  }
  readUInt64(): number {
    return this.getUInt64();
  }
  readString(len: number): string {
    return this.getString(len);
  }
  readBinaryString(len: number): string {
    return this.getBinaryString(len);
  }
  readStruct(layout: Struct): Record<string, number | number[]> {
    return this.getStruct(layout);
  }
  readPos(): [number, number, number] {
    return this.getPos();
  }
  readPos2(): [number, number, number, number, number, number] {
    return this.getPos2();
  }
}

function warnUnsafe(value: number): number {
  if (Math.abs(value) > Number.MAX_SAFE_INTEGER) {
    console.warn('[BinaryReader]', value, 'exceeds MAX_SAFE_INTEGER. Precision may be lost');
  }
  return value;
}

export default BinaryReader;
