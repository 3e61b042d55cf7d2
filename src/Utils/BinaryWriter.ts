// Little-endian writer of one outgoing packet: integers, floats, 64-bit values, UTF-8 and byte texts, raw bytes and
// packed cell positions at a running offset, plus a byte view for writes at absolute offsets. Never writes past the
// end of its buffer.
import CodepageManager from './CodepageManager';

/** A map cell as requests pass it: x and y, integers from 0 to 1023. */
export type Cell = readonly [x: number, y: number] | ArrayLike<number>;

/** A 64-bit value split in two words, as some callers hold it. */
export interface Uint64Words {
  low?: number;
  high?: number;
}

const TWO_32 = 4294967296;

/** The code page every text of a request is written in. */
export const REQUEST_CODEPAGE = 'utf-8';

/** Integer writes take numbers (truncated by the view) and big integers (their low bits); anything else is 0. */
function num(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(BigInt.asIntN(53, value));
  return 0;
}

/** Texts as requests hand them: a text as it is, no value as empty, anything else in its text form. */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- any other value is written in its own text form
  return String(value);
}

function outOfRange(what: string, count: number, offset: number, length: number): RangeError {
  return new RangeError(`BinaryWriter::${what}() - Out of range: ${count} bytes at offset ${offset}, length ${length}`);
}

/** Reduces a number to an unsigned 32-bit word (truncated toward zero, modulo 2^32); not-a-number gives 0. */
function word(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const t = Math.trunc(value) % TWO_32;
  return t < 0 ? t + TWO_32 : t;
}

function packCell(cell: Cell): [number, number, number] {
  const x = Math.trunc(num(cell?.[0]));
  const y = Math.trunc(num(cell?.[1]));
  return [(x >> 2) & 0xff, (((x & 3) << 6) | (y >> 4)) & 0xff, ((y & 15) << 4) & 0xff];
}

/**
 * The byte view of a writer's buffer: the DataView setters (converting values as the writer does) and three more,
 * none of which moves the writer's offset or grows the buffer.
 */
export class PacketView extends DataView<ArrayBuffer> {
  override setInt8(byteOffset: number, value: number): void {
    super.setInt8(byteOffset, num(value));
  }
  override setUint8(byteOffset: number, value: number): void {
    super.setUint8(byteOffset, num(value));
  }
  override setInt16(byteOffset: number, value: number, littleEndian?: boolean): void {
    super.setInt16(byteOffset, num(value), littleEndian);
  }
  override setUint16(byteOffset: number, value: number, littleEndian?: boolean): void {
    super.setUint16(byteOffset, num(value), littleEndian);
  }
  override setInt32(byteOffset: number, value: number, littleEndian?: boolean): void {
    super.setInt32(byteOffset, num(value), littleEndian);
  }
  override setUint32(byteOffset: number, value: number, littleEndian?: boolean): void {
    super.setUint32(byteOffset, num(value), littleEndian);
  }
  override setFloat32(byteOffset: number, value: number, littleEndian?: boolean): void {
    super.setFloat32(byteOffset, num(value), littleEndian);
  }
  override setFloat64(byteOffset: number, value: number, littleEndian?: boolean): void {
    super.setFloat64(byteOffset, num(value), littleEndian);
  }

  /** Packed cell at `offset`; with the flag false the three bytes go in reverse order. */
  setPos(offset: number, cell: Cell, littleEndian?: boolean): void {
    this.check('setPos', offset, 3);
    const bytes = packCell(cell);
    if (!littleEndian) bytes.reverse();
    for (let i = 0; i < 3; i++) super.setUint8(offset + i, bytes[i]!);
  }

  /**
   * UTF-8 text at `offset`. With a width W: the first W bytes of the encoding of the text's first W code units, then
   * zero bytes up to W. Without: the whole encoding.
   */
  setString(offset: number, value: unknown, width?: number): void {
    const w = width ? Math.trunc(width) : 0;
    if (w > 0) {
      const bytes = CodepageManager.encode(text(value).slice(0, w), REQUEST_CODEPAGE);
      this.check('setString', offset, w);
      this.fill(offset, bytes, w);
    } else {
      const bytes = CodepageManager.encode(value as string, REQUEST_CODEPAGE);
      this.check('setString', offset, bytes.length);
      this.fill(offset, bytes, bytes.length);
    }
  }

  /** One byte per character (low 8 bits of each code unit), cut to the width; no padding. */
  setBinaryString(offset: number, value: unknown, width?: number): void {
    const str = text(value);
    const n = width ? Math.min(Math.trunc(width), str.length) : str.length;
    this.check('setBinaryString', offset, n);
    for (let i = 0; i < n; i++) super.setUint8(offset + i, str.charCodeAt(i) & 0xff);
  }

  /** Writes `bytes` at `offset` and zeros after them up to `count` bytes in all. */
  fill(offset: number, bytes: Uint8Array, count: number): void {
    const target = new Uint8Array(this.buffer, this.byteOffset + offset, count);
    if (bytes.length >= count) target.set(bytes.subarray(0, count));
    else {
      target.set(bytes);
      target.fill(0, bytes.length);
    }
  }

  check(what: string, offset: number, count: number): void {
    if (!(offset >= 0 && count >= 0 && offset + count <= this.byteLength)) {
      throw outOfRange(what, count, offset, this.byteLength);
    }
  }
}

export class BinaryWriter {
  /** The packet's bytes; replaced only by a longer copy when a text without width needs more room. */
  buffer: ArrayBuffer;
  /** View over the whole of `buffer`, replaced together with it. */
  view: PacketView;
  /** Write position of the write operations; writes through `view` never move it. */
  offset = 0;

  constructor(length: number) {
    this.buffer = new ArrayBuffer(Math.max(0, Math.trunc(Number(length)) || 0));
    this.view = new PacketView(this.buffer);
  }

  /** Position for `count` bytes at `offset`, moving past them; raises before anything is written when they don't fit. */
  private take(what: string, count: number): number {
    const at = this.offset;
    this.view.check(what, at, count);
    this.offset = at + count;
    return at;
  }

  writeChar(value: number): this {
    this.view.setInt8(this.take('writeChar', 1), value);
    return this;
  }
  writeUChar(value: number): this {
    this.view.setUint8(this.take('writeUChar', 1), value);
    return this;
  }
  writeShort(value: number): this {
    this.view.setInt16(this.take('writeShort', 2), value, true);
    return this;
  }
  writeUShort(value: number): this {
    this.view.setUint16(this.take('writeUShort', 2), value, true);
    return this;
  }
  writeLong(value: number): this {
    this.view.setInt32(this.take('writeLong', 4), value, true);
    return this;
  }
  writeULong(value: number): this {
    this.view.setUint32(this.take('writeULong', 4), value, true);
    return this;
  }
  writeFloat(value: number): this {
    this.view.setFloat32(this.take('writeFloat', 4), value, true);
    return this;
  }
  writeDouble(value: number): this {
    this.view.setFloat64(this.take('writeDouble', 8), value, true);
    return this;
  }

  /**
   * Unsigned 64-bit value, low 32-bit word first. Takes a big integer, a number (exact up to 2^53 - 1, a warning
   * otherwise), or a record of `low` and `high` words; anything else writes 0.
   */
  writeUInt64(value: unknown): this {
    let low = 0;
    let high = 0;
    if (typeof value === 'bigint') {
      const v = BigInt.asUintN(64, value);
      low = Number(v & 0xffffffffn);
      high = Number(v >> 32n);
    } else if (typeof value === 'number') {
      if (!Number.isSafeInteger(value)) console.warn(value, 'exceeds MAX_SAFE_INTEGER. Precision may be lost');
      low = word(value);
      high = Number.isFinite(value) ? word(Math.floor(value / TWO_32)) : 0;
    } else if (typeof value === 'object' && value !== null && ('low' in value || 'high' in value)) {
      const words = value as Uint64Words;
      low = word(num(words.low));
      high = word(num(words.high));
    }
    const at = this.take('writeUInt64', 8);
    this.view.setUint32(at, low, true);
    this.view.setUint32(at + 4, high, true);
    return this;
  }

  /**
   * UTF-8 text. With a width W: exactly W bytes (the encoding of the first W code units, cut after W bytes, zeros
   * after it). Without: the whole encoding; when it has more bytes than the text has code units, the packet first
   * grows by the difference and its 16-bit length field at offset 2 takes the new total.
   */
  writeString(value: unknown, width?: number): this {
    const w = width ? Math.trunc(width) : 0;
    if (w > 0) {
      const bytes = CodepageManager.encode(text(value).slice(0, w), REQUEST_CODEPAGE);
      this.view.fill(this.take('writeString', w), bytes, w);
      return this;
    }
    const bytes = CodepageManager.encode(value as string, REQUEST_CODEPAGE);
    if (!bytes.length) return this;
    const extra = bytes.length - (value as string).length;
    if (extra > 0) this.grow(extra);
    this.view.fill(this.take('writeString', bytes.length), bytes, bytes.length);
    return this;
  }

  /** One byte per character (low 8 bits of each code unit); with a width, cut or zero-padded to it. */
  writeBinaryString(value: unknown, width?: number): this {
    const str = text(value);
    const w = width ? Math.trunc(width) : 0;
    const n = w > 0 ? Math.min(w, str.length) : str.length;
    const at = this.take('writeBinaryString', w > 0 ? w : n);
    const bytes = new Uint8Array(this.buffer, at, w > 0 ? w : n);
    for (let i = 0; i < n; i++) bytes[i] = str.charCodeAt(i) & 0xff;
    if (w > n) bytes.fill(0, n);
    return this;
  }

  /** The given bytes, unchanged. */
  writeBuffer(value: ArrayBuffer | ArrayBufferView): this {
    const bytes =
      value instanceof ArrayBuffer
        ? new Uint8Array(value)
        : ArrayBuffer.isView(value)
          ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
          : new Uint8Array(0);
    const at = this.take('writeBuffer', bytes.length);
    new Uint8Array(this.buffer, at, bytes.length).set(bytes);
    return this;
  }

  /** Packed cell position (3 bytes, direction 0). */
  writePos(cell: Cell): this {
    const at = this.take('writePos', 3);
    this.view.setPos(at, cell, true);
    return this;
  }

  /** Moves the offset on by `count`; the skipped bytes keep their value. */
  skip(count: number): this {
    this.offset += Math.trunc(num(count));
    return this;
  }

  /** Longer zero-filled copy of the packet, with its new total length in the field at offset 2. */
  private grow(extra: number): void {
    const next = new ArrayBuffer(this.buffer.byteLength + extra);
    new Uint8Array(next).set(new Uint8Array(this.buffer));
    this.buffer = next;
    this.view = new PacketView(next);
    if (next.byteLength >= 4) this.view.setUint16(2, next.byteLength & 0xffff, true);
  }

  // Other names of the same writes.
  writeByte(value: number): this {
    return this.writeChar(value);
  }
  setInt8(value: number): this {
    return this.writeChar(value);
  }
  writeUByte(value: number): this {
    return this.writeUChar(value);
  }
  setUint8(value: number): this {
    return this.writeUChar(value);
  }
  setInt16(value: number): this {
    return this.writeShort(value);
  }
  setUint16(value: number): this {
    return this.writeUShort(value);
  }
  writeInt(value: number): this {
    return this.writeLong(value);
  }
  setInt32(value: number): this {
    return this.writeLong(value);
  }
  writeUInt(value: number): this {
    return this.writeULong(value);
  }
  setUint32(value: number): this {
    return this.writeULong(value);
  }
  setUint64(value: unknown): this {
    return this.writeUInt64(value);
  }
  setFloat32(value: number): this {
    return this.writeFloat(value);
  }
  setFloat64(value: number): this {
    return this.writeDouble(value);
  }
  setString(value: unknown, width?: number): this {
    return this.writeString(value, width);
  }
  setBinaryString(value: unknown, width?: number): this {
    return this.writeBinaryString(value, width);
  }
  setBuffer(value: ArrayBuffer | ArrayBufferView): this {
    return this.writeBuffer(value);
  }
  setPos(cell: Cell): this {
    return this.writePos(cell);
  }
}

export default BinaryWriter;
