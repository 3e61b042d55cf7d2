/*
 * Checks a little-endian packet writer that fills a buffer of a size fixed at construction, moves
 * its offset with each write and returns itself for chaining. The exception to the fixed size is
 * text written without a width: its UTF-8 bytes may outnumber the characters the caller counted,
 * so the writer replaces its buffer with a larger one and updates the length field at offset 2.
 * Writes that do not fit raise RangeError and leave the bytes as they were. The view underneath
 * offers setters with explicit offsets, which neither move the writer's offset nor grow the
 * buffer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BinaryWriter } from '../../src/Utils/BinaryWriter';

/**
 * Reads w.buffer at the moment of the call, which matters because a text write can replace the
 * buffer.
 */
const hex = (w: BinaryWriter | ArrayBuffer): string =>
  Array.from(new Uint8Array(w instanceof BinaryWriter ? w.buffer : w), (b) => b.toString(16).padStart(2, '0'))
    .join(' ')
    .toUpperCase();

afterEach(() => vi.restoreAllMocks());

describe('BinaryWriter', () => {
  it('starts as zero bytes at offset 0, and skip leaves bytes as they are', () => {
    const w = new BinaryWriter(4);
    expect(hex(w)).toBe('00 00 00 00');
    expect(w.offset).toBe(0);
    w.writeShort(-2).skip(2);
    expect(hex(w)).toBe('FE FF 00 00');
    expect(w.offset).toBe(4);
  });

  // Each row writes into a buffer of exactly the expected size. Integers keep their low bits, so
  // 300 becomes 300 - 256 = 44, or 2C. Numeric text is not parsed by the integer writers and gives
  // zeros. A position packs two 10-bit values and four zero bits: for (5,6) the bytes are 5 >> 2 =
  // 01, (5 & 3) << 6 = 40 and 6 << 4 = 60.
  it.each<[string, (w: BinaryWriter) => unknown, number, string]>([
    ['writeUShort 2^16-2', (w) => w.writeUShort(65534), 2, 'FE FF'],
    ['writeShort -2', (w) => w.writeShort(-2), 2, 'FE FF'],
    ['writeUChar 300', (w) => w.writeUChar(300), 1, '2C'],
    ['writeChar -1', (w) => w.writeChar(-1), 1, 'FF'],
    ['writeLong -1', (w) => w.writeLong(-1), 4, 'FF FF FF FF'],
    ['writeULong 2^32+1 wraps', (w) => w.writeULong(4294967297), 4, '01 00 00 00'],
    ['writeLong truncates toward zero', (w) => w.writeLong(-2.9), 4, 'FE FF FF FF'],
    ['writeLong of no value', (w) => w.writeLong(undefined as unknown as number), 4, '00 00 00 00'],
    ['writeLong of a text', (w) => w.writeLong('7' as unknown as number), 4, '00 00 00 00'],
    ['writeFloat 1.5', (w) => w.writeFloat(1.5), 4, '00 00 C0 3F'],
    ['writeDouble -2', (w) => w.writeDouble(-2), 8, '00 00 00 00 00 00 00 C0'],
    ['writeUInt64 -1', (w) => w.writeUInt64(-1), 8, 'FF FF FF FF FF FF FF FF'],
    ['writeUInt64 2^32+5', (w) => w.writeUInt64(4294967296 + 5), 8, '05 00 00 00 01 00 00 00'],
    ['writeUInt64 record with high only', (w) => w.writeUInt64({ high: 1 }), 8, '00 00 00 00 01 00 00 00'],
    ['writeUInt64 text', (w) => w.writeUInt64('12'), 8, '00 00 00 00 00 00 00 00'],
    ['writeUInt64 big integer -2', (w) => w.writeUInt64(-2n), 8, 'FE FF FF FF FF FF FF FF'],
    ['writeUInt64 big integer above 64 bits', (w) => w.writeUInt64((1n << 64n) + 3n), 8, '03 00 00 00 00 00 00 00'],
    ['writeString abc width 5', (w) => w.writeString('abc', 5), 5, '61 62 63 00 00'],
    ['writeString abcdef width 4', (w) => w.writeString('abcdef', 4), 4, '61 62 63 64'],
    ['writeString é width 1 cuts inside the character', (w) => w.writeString('é', 1), 1, 'C3'],
    ['writeString é width 2', (w) => w.writeString('éa', 2), 2, 'C3 A9'],
    ['writeString of a number with width', (w) => w.writeString(42, 3), 3, '34 32 00'],
    ['writeString of no value with width', (w) => w.writeString(undefined, 2), 2, '00 00'],
    ['writeBinaryString AB width 4', (w) => w.writeBinaryString('AB', 4), 4, '41 42 00 00'],
    ['writeBinaryString U+0141', (w) => w.writeBinaryString('\u0141'), 1, '41'],
    ['writeBinaryString cut to width', (w) => w.writeBinaryString('ABCD', 2), 2, '41 42'],
    ['writeBuffer', (w) => w.writeBuffer(new Uint8Array([1, 2, 3]).subarray(1)), 2, '02 03'],
    ['writePos (0,0)', (w) => w.writePos([0, 0]), 3, '00 00 00'],
    ['writePos (1023,1023)', (w) => w.writePos([1023, 1023]), 3, 'FF FF F0'],
    ['writePos (5,6)', (w) => w.writePos([5, 6]), 3, '01 40 60'],
    ['setUint32 alias takes no offset', (w) => w.setUint32(0x01020304), 4, '04 03 02 01'],
  ])('%s', (_label, write, size, bytes) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const w = new BinaryWriter(size);
    // Getting the same writer back is what makes chained writes possible.
    expect(write(w)).toBe(w);
    expect(hex(w)).toBe(bytes);
    expect(w.offset).toBe(size);
  });

  // The limit is the safe integer range in both directions, and values that are not integers at
  // all, such as 1.5 and NaN, warn too.
  it.each([
    [1.5, true],
    [2 ** 60, true],
    [Number.NaN, true],
    [2 ** 53 - 1, false],
    [-(2 ** 53 - 1), false],
  ])('writeUInt64 of %d warns about precision: %s', (value, warns) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    new BinaryWriter(8).writeUInt64(value);
    expect(warn.mock.calls.length > 0).toBe(warns);
    if (warns) expect(warn.mock.calls[0]).toEqual([value, 'exceeds MAX_SAFE_INTEGER. Precision may be lost']);
  });

  // Going through 32-bit integer operations would lose the high word. The negative is the two's
  // complement over 64 bits, FFE0000000000001, written low byte first.
  it('writes the exact words of the largest safe integer and its negative', () => {
    const w = new BinaryWriter(16).writeUInt64(2 ** 53 - 1).writeUInt64(-(2 ** 53 - 1));
    expect(hex(w)).toBe('FF FF FF FF FF FF 1F 00 01 00 00 00 00 00 E0 FF');
  });

  describe('text without width fits the packet to its UTF-8 bytes', () => {
    // Lays out a packet as two bytes of id, two bytes of total length and room for five
    // characters: 2 + 2 + 5 = 9. The room is counted in UTF-16 units, as a caller using the text's
    // length property would do.
    const start = (): BinaryWriter => new BinaryWriter(9).writeShort(0x008c).writeShort(9);

    it.each<[string, string, number, number]>([
      ['one é (5 units, 6 bytes)', 'abcdé', 10, 10],
      ['five ASCII letters', 'abcde', 9, 9],
      ['a character outside the BMP (2 units, 4 bytes)', 'ab\u{1F600}e', 11, 11],
    ])('%s', (_label, str, size, field) => {
      const w = start();
      // When the text fits its reserved room the buffer stays the same object. When it grows, a
      // buffer reference taken earlier is stale, and the view has to be bound to the new buffer.
      const before = w.buffer;
      w.writeString(str);
      expect(w.buffer.byteLength).toBe(size);
      expect(w.view.getUint16(2, true)).toBe(field);
      expect(w.offset).toBe(size);
      expect(new TextDecoder().decode(new Uint8Array(w.buffer, 4))).toBe(str);
      expect(w.view.buffer).toBe(w.buffer);
      if (size === 9) expect(w.buffer).toBe(before);
    });

    it('treats a width of 0 as no width', () => {
      const w = start().writeString('abcdé', 0);
      expect(w.buffer.byteLength).toBe(10);
    });

    // Each text adds its UTF-8 length minus its unit count: 8 + (4 - 2) + (2 - 1) = 11. The last
    // byte stays zero as the terminator, and the length field must follow both steps.
    it('grows twice for two texts, the length field ending with the final total', () => {
      const w = new BinaryWriter(4 + 2 + 2).writeShort(0x0a6e).writeShort(8);
      w.writeString('éé').writeString('ü');
      expect(w.buffer.byteLength).toBe(4 + 4 + 2 + 1);
      expect(w.view.getUint16(2, true)).toBe(11);
    });

    // Two units take three bytes, so the packet grows from 7 to 8 and the spare zero moves along
    // behind the text.
    it('keeps a reserved terminating zero at the end', () => {
      const w = new BinaryWriter(4 + 2 + 1).writeShort(0x00f3).writeShort(7).writeString('éa');
      expect(hex(w)).toBe('F3 00 08 00 C3 A9 61 00');
    });

    // Without a width there is no field to fill, so a number is refused here, although the same
    // method writes 42 as digits when a width is given.
    it('writes nothing for a value that is not text and reports it', () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      const w = start();
      w.writeString(12);
      expect(w.offset).toBe(4);
      expect(w.buffer.byteLength).toBe(9);
      expect(error).toHaveBeenCalled();
    });
  });

  // The buffer starts as zeros, so a write that stored its first bytes before failing would show
  // up. Growth does not rescue the text without a width: "abcd" needs no more bytes than it has
  // characters, so no room is added to the two bytes left.
  describe('out-of-range writes raise and write nothing past the end', () => {
    it.each<[string, (w: BinaryWriter) => unknown]>([
      ['writeLong two bytes before the end', (w) => w.skip(2).writeLong(-1)],
      ['writeUInt64', (w) => w.writeUInt64(1)],
      ['writeString with width', (w) => w.skip(1).writeString('abcd', 4)],
      ['writeString without width beyond the reserved room', (w) => w.skip(2).writeString('abcd')],
      ['writeBinaryString', (w) => w.skip(3).writeBinaryString('ab', 2)],
      ['writePos', (w) => w.skip(2).writePos([1, 1])],
      ['writeBuffer', (w) => w.writeBuffer(new Uint8Array(5))],
    ])('%s', (_label, write) => {
      const w = new BinaryWriter(4);
      expect(() => write(w)).toThrow(RangeError);
      expect(w.buffer.byteLength).toBe(4);
      expect(hex(w)).toBe('00 00 00 00');
    });
  });

  // Passing false to setPos reverses the three bytes. setString fills the rest of its width with
  // zeros and setBinaryString does not, which is why that row first sets all the bytes to FF.
  describe('view', () => {
    it.each<[string, (w: BinaryWriter) => void, string]>([
      ['setPos little-endian', (w) => w.view.setPos(1, [5, 6], true), '00 01 40 60'],
      ['setPos reversed', (w) => w.view.setPos(0, [5, 6], false), '60 40 01 00'],
      ['setString with width pads', (w) => w.view.setString(1, 'ab', 3), '00 61 62 00'],
      ['setString cuts the encoding at the width', (w) => w.view.setString(0, 'éé', 3), 'C3 A9 C3 00'],
      ['setString without width', (w) => w.view.setString(0, 'é'), 'C3 A9 00 00'],
      [
        'setBinaryString writes no padding',
        (w) => (w.view.setUint32(0, -1, true), w.view.setBinaryString(0, 'A', 3)),
        '41 FF FF FF',
      ],
      ['setBinaryString cut to width', (w) => w.view.setBinaryString(1, 'ABCD', 2), '00 41 42 00'],
      ['setInt16 converts like the writer', (w) => w.view.setInt16(0, 65534.7, true), 'FE FF 00 00'],
    ])('%s', (_label, write, bytes) => {
      const w = new BinaryWriter(4);
      write(w);
      expect(hex(w)).toBe(bytes);
      expect(w.offset).toBe(0);
      expect(w.buffer.byteLength).toBe(4);
    });

    // These offsets leave too little room by one byte or more, and even text without a width
    // raises here, because the view has no way to grow the buffer.
    it.each<[string, (w: BinaryWriter) => void]>([
      ['setPos', (w) => w.view.setPos(2, [1, 1], true)],
      ['setString', (w) => w.view.setString(2, 'abc', 3)],
      ['setString without width', (w) => w.view.setString(3, 'ab')],
      ['setBinaryString', (w) => w.view.setBinaryString(3, 'ab')],
      ['setUint32', (w) => w.view.setUint32(1, 1, true)],
    ])('%s past the end raises', (_label, write) => {
      const w = new BinaryWriter(4);
      expect(() => write(w)).toThrow(RangeError);
      expect(hex(w)).toBe('00 00 00 00');
    });
  });
});
