/*
 * Checks a sequential little-endian reader over byte buffers, typed arrays and byte texts. Each
 * read starts at the current position and moves it by the width of the value or field, so the
 * tests compare tell() with the number of bytes given. A read that does not fit raises
 * BinaryReaderRangeError and leaves the position where it was. Struct describes a record layout,
 * and readStruct turns the bytes at the position into an object with one entry per field.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import BinaryReader, { BinaryReaderRangeError, SEEK_CUR, SEEK_END, SEEK_SET } from '../../src/Utils/BinaryReader';
import Struct from '../../src/Utils/Struct';

const bytes = (...b: number[]) => Uint8Array.from(b);

afterEach(() => vi.restoreAllMocks());

describe('BinaryReader input', () => {
  it('reads an ArrayBuffer, a typed array over its own bytes and a byte text', () => {
    // The bytes of value 9 around the subarray would show up if the reader ignored the view's
    // offset or length. The subarray covers indexes 2 to 4 of a buffer six bytes long.
    const block = bytes(9, 9, 1, 2, 3, 9);
    expect(new BinaryReader(block.buffer).length).toBe(6);
    const sub = new BinaryReader(block.subarray(2, 5));
    expect([sub.length, sub.readUChar(), sub.readUChar(), sub.readUChar()]).toEqual([3, 1, 2, 3]);
    expect(() => sub.readUChar()).toThrow(BinaryReaderRangeError);
    // Only the low byte of each character counts, so U+0102 reads as 2.
    const text = new BinaryReader('\x01\u0102');
    expect([text.readUChar(), text.readUChar()]).toEqual([1, 2]);
  });

  it('reads a window from start to end', () => {
    // The end is exclusive: 5 - 2 gives 3 bytes. The buffer still holds a byte at index 5, so the
    // error after seeking to the end shows that the window is the limit and not the buffer.
    const reader = new BinaryReader(bytes(0, 1, 2, 3, 4, 5).buffer, 2, 5);
    expect(reader.length).toBe(3);
    expect(reader.readUChar()).toBe(2);
    reader.seek(0, SEEK_END);
    expect(() => reader.readUChar()).toThrow(BinaryReaderRangeError);
  });

  it.each([[null], [42], [{}], [[1, 2]]])('refuses %j', (input) => {
    expect(() => new BinaryReader(input as never)).toThrow('BinaryReader() - Undefined buffer type');
  });
});

describe('BinaryReader numbers', () => {
  // Bytes are low first, so FE FF is 0xFFFE: 65534 unsigned and -2 signed. For 64-bit values the
  // second four bytes are the high word: 1 0 0 0 2 0 0 0 is 2 * 2^32 + 1. The long types are four
  // bytes wide.
  it.each([
    ['readChar', [0xff], -1],
    ['readByte', [0x80], -128],
    ['readUChar', [0xff], 255],
    ['readUByte', [0x7f], 127],
    ['readShort', [0xfe, 0xff], -2],
    ['readUShort', [0xfe, 0xff], 65534],
    ['readInt', [0xff, 0xff, 0xff, 0xff], -1],
    ['readLong', [0x00, 0x00, 0x00, 0x80], -2147483648],
    ['readUInt', [0xff, 0xff, 0xff, 0xff], 4294967295],
    ['readULong', [0x78, 0x56, 0x34, 0x12], 0x12345678],
    ['readFloat', [0x00, 0x00, 0xc0, 0x3f], 1.5],
    ['readDouble', [0, 0, 0, 0, 0, 0, 0xf0, 0xbf], -1],
    ['readInt64', [0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff], -1],
    ['readInt64', [0, 0, 0, 0, 1, 0, 0, 0], 4294967296],
    ['readUInt64', [1, 0, 0, 0, 2, 0, 0, 0], 2 * 4294967296 + 1],
  ] as const)('%s of %j gives %d', (method, input, value) => {
    const reader = new BinaryReader(Uint8Array.from(input));
    expect(reader[method]()).toBe(value);
    expect(reader.tell()).toBe(input.length);
  });

  it('warns when a 64-bit value passes 2^53 - 1 and still returns it', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const ff = new Uint8Array(8).fill(0xff);
    // A double cannot hold 2^64 - 1, so both sides round to 2^64. That is why the warning prints
    // 18446744073709552000.
    expect(new BinaryReader(ff).readUInt64()).toBe(2 ** 64 - 1);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]!.join(' ')).toContain(
      '18446744073709552000 exceeds MAX_SAFE_INTEGER. Precision may be lost',
    );
    new BinaryReader(bytes(0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x1f, 0)).readUInt64(); // 2^53 - 1
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['readUInt', 3],
    ['readDouble', 7],
    ['readInt64', 4],
  ] as const)('%s with only %d bytes left raises and keeps the position', (method, left) => {
    // One extra byte plus the seek to 1 leaves exactly the stated number of bytes and a position
    // other than zero to compare with. With four bytes left the low word of a 64-bit value would
    // fit, so the full width must be checked before the position moves.
    const reader = new BinaryReader(new Uint8Array(left + 1));
    reader.seek(1);
    expect(() => reader[method]()).toThrow(BinaryReaderRangeError);
    expect(reader.tell()).toBe(1);
  });

  // Seeking to a negative position is accepted; the error comes with the first read there.
  it('raises at a negative position', () => {
    const reader = new BinaryReader(new Uint8Array(4));
    reader.seek(-1);
    expect(() => reader.readUChar()).toThrow(/^BinaryReader::getUint8\(\) - Out of range/);
  });
});

describe('BinaryReader texts', () => {
  // The field width is consumed in full even when the text ends early: in the UTF-8 row the text
  // stops at the zero, the 0x41 after it is dropped, and the position is still 4. Bytes 80 E9 are
  // not valid UTF-8 and are therefore read as windows-1252.
  it.each([
    ['first byte zero', [0, 0x41, 0x42, 0x43], ''],
    ['P E 0 0', [0x50, 0x45, 0, 0], 'PE'],
    ['no zero byte', [0x41, 0x42, 0x43, 0x44], 'ABCD'],
    ['UTF-8', [0xc3, 0xa9, 0, 0x41], 'é'],
    ['windows-1252 fallback', [0x80, 0xe9, 0, 0], '€é'],
  ])('readString: %s', (_, input, text) => {
    const reader = new BinaryReader(Uint8Array.from(input));
    expect(reader.readString(4)).toBe(text);
    expect(reader.tell()).toBe(4);
  });

  it('readBinaryString keeps one character per byte', () => {
    const reader = new BinaryReader(bytes(0xbb, 0xe7, 0xb0, 0xfa, 0, 0x41));
    expect(reader.readBinaryString(6)).toBe('»ç°ú');
    expect(reader.tell()).toBe(6);
  });

  it('a text field longer than what is left raises', () => {
    const reader = new BinaryReader(bytes(0x41, 0x42, 0x43));
    expect(() => reader.readString(4)).toThrow(BinaryReaderRangeError);
    expect(() => reader.readBinaryString(4)).toThrow(BinaryReaderRangeError);
    expect(() => reader.readString(-1)).toThrow(BinaryReaderRangeError);
  });
});

describe('BinaryReader packed positions', () => {
  // The 24 bits split into 10, 10 and 4: 0x12 * 4 + (0x34 >> 6) = 72, then (0x34 & 63) * 16 +
  // (0x56 >> 4) = 837, then 0x56 & 15 = 6.
  it('readPos of 12 34 56', () => {
    expect(new BinaryReader(bytes(0x12, 0x34, 0x56)).readPos()).toEqual([72, 837, 6]);
  });

  // Four 10-bit values are followed by two 4-bit ones. The third is (0x56 & 15) * 64 + (0x78 >> 2)
  // = 414, the fourth (0x78 & 3) * 256 + 0x9A = 154, and the last byte BC splits into 11 and 12.
  it('readPos2 of 12 34 56 78 9A BC', () => {
    expect(new BinaryReader(bytes(0x12, 0x34, 0x56, 0x78, 0x9a, 0xbc)).readPos2()).toEqual([72, 837, 414, 154, 11, 12]);
  });

  it('the largest cells', () => {
    expect(new BinaryReader(bytes(0xff, 0xff, 0xff)).getPos()).toEqual([1023, 1023, 15]);
    expect(new BinaryReader(new Uint8Array(6).fill(0xff)).getPos2()).toEqual([1023, 1023, 1023, 1023, 15, 15]);
  });
});

describe('BinaryReader seek', () => {
  // A missing mode and a mode of 0 both count from the start. A position past the end, such as 20
  // in 10 bytes, is accepted without clamping.
  it.each([
    [4, undefined, 10, 4],
    [4, 0, 10, 4],
    [4, SEEK_SET, 10, 4],
    [3, SEEK_CUR, 10, 5],
    [-2, SEEK_END, 10, 8],
    [20, SEEK_SET, 10, 20],
  ])('seek(%d, %s) from 2 in %d bytes goes to %d', (index, mode, size, to) => {
    const reader = new BinaryReader(new Uint8Array(size));
    reader.seek(2);
    reader.seek(index, mode);
    expect(reader.tell()).toBe(to);
  });

  // These numbers differ from the C constants, where SEEK_SET is 0, so a bare number copied from C
  // code would pick another mode.
  it('the modes are 1, 2 and 3', () => {
    expect([BinaryReader.SEEK_CUR, BinaryReader.SEEK_SET, BinaryReader.SEEK_END]).toEqual([1, 2, 3]);
  });
});

describe('BinaryReader.readStruct', () => {
  // Fields are packed without alignment: 15 + 15 + 4 * 4 = 46 bytes. The first long therefore
  // starts at offset 30 and the last at 42, the offsets the test writes to.
  const header = new Struct(
    'unsigned char signature[15]',
    'unsigned char key[15]',
    'unsigned long file_table_offset',
    'unsigned long skip',
    'unsigned long filecount',
    'unsigned long version',
  );

  it('reads the archive header layout: 46 bytes', () => {
    // The four spare bytes make sure that the position of 46 comes from the record size and not
    // from the end of the data.
    const data = new Uint8Array(50);
    data.set([0x4d, 0x61], 0);
    new DataView(data.buffer).setUint32(42, 0x200, true);
    new DataView(data.buffer).setUint32(30, 0xfffffff0, true);
    const reader = new BinaryReader(data);
    const record = reader.readStruct(header);
    expect(header.size).toBe(46);
    expect(reader.tell()).toBe(46);
    expect((record.signature as number[]).slice(0, 3)).toEqual([0x4d, 0x61, 0]);
    expect(record.signature).toHaveLength(15);
    expect(record.file_table_offset).toBe(0xfffffff0);
    expect(record.version).toBe(0x200);
  });

  // An array of length 1 collapses to a single number, while longer char arrays stay lists of byte
  // values and are not turned into text. A bool keeps its raw byte, here 2. The layout takes 2 + 2
  // + 1 + 1 + 2 + 1 = 9 bytes.
  it('reads signed fields, single values for [1], lists of numbers for char arrays', () => {
    const layout = new Struct('short index', 'short value', 'char param', 'char one[1]', 'char name[2]', 'bool b');
    const record = new BinaryReader(bytes(1, 0, 0xfe, 0xff, 0xff, 7, 0x41, 0x42, 2)).readStruct(layout);
    expect(record).toEqual({ index: 1, value: -2, param: -1, one: 7, name: [0x41, 0x42], b: 2 });
  });

  // The data is one byte short of the record, so only the last field fails to fit; checking the
  // whole size first keeps the position at 0.
  it('raises for a record longer than what is left, without moving', () => {
    const reader = new BinaryReader(new Uint8Array(45));
    expect(() => reader.readStruct(header)).toThrow(BinaryReaderRangeError);
    expect(reader.tell()).toBe(0);
  });

  // An object that merely has the same property names does not pass for a Struct.
  it('refuses anything but a Struct', () => {
    expect(() => new BinaryReader(new Uint8Array(4)).readStruct({ size: 4, _list: [] })).toThrow(
      'BinaryReader::getStruct() - Invalid data as argument',
    );
  });
});
