/*
 * Checks the block decoding of archive entries from the single step upwards. One 8-byte block is
 * decoded or shuffled alone and compared with fixed bytes; whole buffers are then decoded and
 * compared with those single steps. The functions change the buffer they are given, so the tests
 * keep a copy of the input wherever they need it later. cycleOf turns an entry's length into the
 * spacing of the blocks that decodeFull still DES-decodes after the first 20.
 */
import { describe, expect, it } from 'vitest';
import { cycleOf, decodeFull, decodeHeader, decryptBlock, shuffleDec } from '../../src/Loaders/GameFileDecrypt';
import { seeded } from '../fixtures/Random';

/**
 * The arrow fixes the base at 16. Handed to Uint8Array.from directly, parseInt would take the
 * item's index as its base.
 */
const hex = (s: string): Uint8Array => Uint8Array.from(s.split(' '), (h) => parseInt(h, 16));

describe('decryptBlock', () => {
  it.each([
    ['00 00 00 00 00 00 00 00', '04 04 01 55 55 01 54 55'],
    ['01 23 45 67 89 ab cd ef', '51 76 05 76 98 ea d9 eb'],
  ])('%s gives %s, and back', (input, output) => {
    const block = hex(input);
    decryptBlock(block);
    expect(block).toEqual(hex(output));
    decryptBlock(block);
    expect(block).toEqual(hex(input));
  });

  it('works on the block at an offset and leaves the rest alone', () => {
    const buf = new Uint8Array(24).fill(0xee);
    // Only bytes 8 to 15 are zero, so the block must give the zero row above, and a write outside
    // it would show against the 0xee.
    buf.fill(0, 8, 16);
    decryptBlock(buf, 8);
    expect(buf.subarray(8, 16)).toEqual(hex('04 04 01 55 55 01 54 55'));
    expect(buf.subarray(0, 8).every((b) => b === 0xee) && buf.subarray(16).every((b) => b === 0xee)).toBe(true);
  });
});

describe('shuffleDec', () => {
  it('moves bytes 0 to 6 and swaps byte 7 by its pair', () => {
    // Byte k holds 10 + k in hex, so the output spells the order of the sources: 3, 4, 6, 0, 1, 2,
    // 5.
    const block = hex('10 11 12 13 14 15 16 2b');
    shuffleDec(block);
    expect(block).toEqual(hex('13 14 16 10 11 12 15 00'));
  });

  it.each([
    [0x00, 0x2b],
    [0x01, 0x68],
    [0x48, 0x77],
    [0x60, 0xff],
    [0x6c, 0x80],
    [0xb9, 0xc0],
    [0xeb, 0xfe],
    [0x42, 0x42],
  ])('byte 7: %i <-> %i', (a, b) => {
    const block = new Uint8Array(8);
    block[7] = a;
    shuffleDec(block);
    expect(block[7]).toBe(b);
    block[7] = b;
    shuffleDec(block);
    expect(block[7]).toBe(a);
  });
});

describe('cycleOf', () => {
  it.each([
    [0, 3],
    [9, 3],
    [99, 3],
    [100, 4],
    [9999, 5],
    [99999, 14],
    [100000, 15],
    [1000000, 22],
    [99999999, 23],
    [999999999, 24],
    [4294967295, 25],
  ])('entry length %d gives cycle %d', (length, cycle) => {
    // The cycle follows the number n of decimal digits: up to two give 3, three or four give n +
    // 1, five or six n + 9, more n + 15. So 9999 gives 4 + 1 = 5 and 99999 gives 5 + 9 = 14.
    expect(cycleOf(length)).toBe(cycle);
  });
});

/** Tells, for each block, whether decodeFull left it, DES-decoded it or shuffled it. */
function fates(blocks: number, entryLength: number): { des: number[]; shuffled: number[] } {
  const rnd = seeded(blocks * 31 + entryLength);
  // Random bytes keep the three outcomes apart: a block of eight 0x42, for one, looks the same
  // shuffled as untouched.
  const stored = Uint8Array.from({ length: blocks * 8 }, () => Math.floor(rnd() * 256));
  const decoded = stored.slice();
  decodeFull(decoded, decoded.length, entryLength);
  const des: number[] = [];
  const shuffled: number[] = [];
  for (let i = 0; i < blocks; i++) {
    const got = decoded.subarray(i * 8, i * 8 + 8);
    const asDes = stored.slice(i * 8, i * 8 + 8);
    decryptBlock(asDes);
    const asShuffle = stored.slice(i * 8, i * 8 + 8);
    shuffleDec(asShuffle);
    if (got.every((b, k) => b === asDes[k])) des.push(i);
    else if (got.every((b, k) => b === asShuffle[k])) shuffled.push(i);
    else expect(got).toEqual(stored.subarray(i * 8, i * 8 + 8));
  }
  return { des, shuffled };
}

const range = (a: number, b: number, step = 1): number[] =>
  Array.from({ length: Math.floor((b - a) / step) + 1 }, (_, i) => a + i * step);

describe('decodeFull', () => {
  it('40 blocks, cycle 3', () => {
    // From block 20 on, the multiples of 3 are DES blocks and the others are counted: 20, 22, 23,
    // 25, 26, 28 and 29 stay as stored, and the eighth, 31, is shuffled.
    expect(fates(40, 42)).toEqual({ des: [...range(0, 19), 21, 24, 27, 30, 33, 36, 39], shuffled: [31] });
  });

  it('60 blocks, cycle 3', () => {
    // After the first shuffle six blocks stay instead of seven: 32, 34, 35, 37, 38 and 40, then 41
    // is shuffled.
    expect(fates(60, 42).shuffled).toEqual([31, 41, 52]);
  });

  it('60 blocks, cycle 5', () => {
    expect(fates(60, 4242)).toEqual({ des: [...range(0, 20), ...range(25, 55, 5)], shuffled: [29, 38, 47, 56] });
  });

  it('equals header decoding up to 20 blocks', () => {
    for (const blocks of [1, 19, 20]) {
      const rnd = seeded(blocks);
      const a = Uint8Array.from({ length: blocks * 8 + 5 }, () => Math.floor(rnd() * 256));
      const b = a.slice();
      decodeFull(a, a.length, 100);
      decodeHeader(b, b.length);
      expect(a).toEqual(b);
    }
  });
});

describe('both modes', () => {
  it.each([
    ['decodeHeader', (b: Uint8Array) => decodeHeader(b, b.length)],
    ['decodeFull', (b: Uint8Array) => decodeFull(b, b.length, 12345)],
  ])('%s leaves a buffer under 8 bytes and the bytes after the last block alone', (_, decode) => {
    const short = hex('01 02 03 04 05 06 07');
    decode(short);
    expect(short).toEqual(hex('01 02 03 04 05 06 07'));
    const buf = new Uint8Array(8 * 30 + 7).fill(0x5a);
    decode(buf);
    expect(buf.subarray(240).every((b) => b === 0x5a)).toBe(true);
    expect(buf.subarray(0, 8)).not.toEqual(new Uint8Array(8).fill(0x5a));
  });

  it('decodeHeader decodes 20 blocks at most, and never past the given length', () => {
    const buf = new Uint8Array(8 * 25);
    decodeHeader(buf, buf.length);
    expect(buf.subarray(19 * 8, 20 * 8)).toEqual(hex('04 04 01 55 55 01 54 55'));
    expect(buf.subarray(20 * 8).every((b) => b === 0)).toBe(true);
    const part = new Uint8Array(32);
    // 17 bytes hold two whole blocks, so byte 16 must stay zero although it lies within the
    // length.
    decodeHeader(part, 17);
    expect(part.subarray(16).every((b) => b === 0)).toBe(true);
    decodeHeader(part, 1000); // a stated length past the buffer stays inside it
  });
});
