// Guild emblem files: the stored upload stream byte for byte, the bounded inflate against bombs and broken streams,
// and the BMP and GIF checks against truncated, oversized and malformed pictures, upload claims included.
import { deflateSync, zlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import {
  PACKET_EMBLEM_LIMIT,
  adler32,
  buildEmblemStream,
  checkEmblem,
  inflateEmblem,
  uploadAllowed,
} from '../../src/Utils/GuildEmblem';
import { inflate } from '../../src/Utils/Inflate';
import { emblemBmp } from '../world/GuildScenes';

/** A GIF of `frames` 1 by 1 pictures on a `w` by `h` screen. */
function gif(w: number, h: number, frames: number, trailer = true): Uint8Array {
  // After the signature come width and height, low byte first, then a flag byte announcing a table
  // of two colours, background and aspect bytes, and the table itself: black and white.
  const bytes = [
    ...new TextEncoder().encode('GIF89a'),
    w & 255,
    w >> 8,
    h & 255,
    h >> 8,
    0x80,
    0,
    0,
    0,
    0,
    0,
    255,
    255,
    255,
  ];
  // One picture: the separator, its position and size as four 16-bit numbers, no flags, a code
  // size of 2, one block of two data bytes and the closing 0.
  for (let i = 0; i < frames; i++) bytes.push(0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x44, 0x01, 0);
  if (trailer) bytes.push(0x3b);
  return Uint8Array.from(bytes);
}

const bmp = emblemBmp();
const withField = (at: number, value: number, bytes = 4) => {
  // Works on a copy, since `bmp` is shared by the tests below.
  const out = bmp.slice();
  const view = new DataView(out.buffer);
  // Signed, so that a negative height such as -24 can be written too.
  if (bytes === 4) view.setInt32(at, value, true);
  else view.setUint16(at, value, true);
  return out;
};

describe('the upload stream', () => {
  it('wraps 1,000 bytes in one stored block with their checksum, and inflates back to them', () => {
    const bytes = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7) & 255);
    const stream = buildEmblemStream(bytes);
    // 2 bytes of zlib header, 5 of block header, the 1000 bytes and 4 of checksum.
    expect(stream.length).toBe(1011);
    // After the header 78 01 comes 01 for a final stored block, then the length 1000 = 0x03e8 and
    // its complement 0xfc17, both low byte first. The checksum at the end is high byte first.
    expect([...stream.subarray(0, 7)]).toEqual([0x78, 0x01, 0x01, 0xe8, 0x03, 0x17, 0xfc]);
    const sum = adler32(bytes);
    expect([...stream.subarray(1007)]).toEqual([sum >>> 24, (sum >>> 16) & 255, (sum >>> 8) & 255, sum & 255]);
    // zlib demands that the two header bytes, read as one number, divide by 31: 0x7801 = 30721 =
    // 31 * 991.
    expect(((stream[0]! << 8) | stream[1]!) % 31).toBe(0);
    expect(inflate(stream, 1000)).toEqual(bytes);
  });

  it('refuses a file too long for one stored block', () => {
    // The block length has 16 bits, so 65535 is the largest and this is one more.
    expect(() => buildEmblemStream(new Uint8Array(65536))).toThrow(RangeError);
  });
});

describe('the received stream', () => {
  const good = zlibSync(bmp);
  const broken = good.slice();
  // Flips the last checksum byte and leaves the data intact, so nothing but the comparison of
  // checksums can refuse this stream.
  broken[broken.length - 1] = broken.at(-1)! ^ 0xff;
  it.each([
    ['a compressed emblem', good, bmp],
    ['a stored emblem', buildEmblemStream(bmp), bmp],
    ['a bomb of 10 MB of zeros', zlibSync(new Uint8Array(10_000_000)), null],
    ['one byte past the limit', zlibSync(new Uint8Array(PACKET_EMBLEM_LIMIT + 1)), null],
    ['a wrong checksum', broken, null],
    ['a cut stream', good.subarray(0, good.length - 10), null],
    ['raw deflate without the zlib header', deflateSync(bmp), null],
    ['no bytes', new Uint8Array(0), null],
  ])('%s', (_, stream, expected) => {
    expect(inflateEmblem(stream)).toEqual(expected);
  });

  it('takes exactly the limit', () => {
    // Together with the case one byte past it, this fixes the limit as inclusive.
    expect(inflateEmblem(zlibSync(new Uint8Array(PACKET_EMBLEM_LIMIT)))?.length).toBe(PACKET_EMBLEM_LIMIT);
  });
});

describe('the picture checks', () => {
  // Offsets in the BMP headers: 10 is the start of the pixels, 18 the width, 22 the height, 28 the
  // bits per pixel, 30 the compression. A negative height means rows stored from the top, so -24
  // is accepted and reported as 24.
  it.each([
    ['the 24 by 24 BMP', bmp, { kind: 'BMP', width: 24, height: 24, frames: 1 }],
    ['a BMP cut short of its rows', bmp.subarray(0, 1000), null],
    ['a BMP 4096 pixels wide', withField(18, 4096), null],
    ['a BMP of zero width', withField(18, 0), null],
    ['a BMP of 7 bits per pixel', withField(28, 7, 2), null],
    ['a BMP whose pixels start past its end', withField(10, 99999), null],
    ['a BMP of unknown compression', withField(30, 9), null],
    ['a top-down BMP', withField(22, -24), { kind: 'BMP', width: 24, height: 24, frames: 1 }],
    ['a GIF of two frames', gif(24, 24, 2), { kind: 'GIF', width: 24, height: 24, frames: 2 }],
    ['a GIF of 65 frames', gif(24, 24, 65), null],
    ['a GIF without its trailer', gif(24, 24, 1, false), null],
    ['a GIF of 1000 by 1000 pixels', gif(1000, 1000, 1), null],
    ['a GIF without frames', gif(24, 24, 0), null],
    ['a PNG', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10]), null],
  ])('%s', (_, bytes, expected) => {
    expect(checkEmblem(bytes)).toEqual(expected);
  });

  it('refuses a file above the size limit', () => {
    // The second argument replaces the default limit; one byte below the file's own length is
    // enough to refuse a picture that passes otherwise.
    expect(checkEmblem(bmp, bmp.length - 1)).toBeNull();
  });
});

describe('the upload choice', () => {
  // One byte above the largest BMP accepted for upload, with the picture itself at the front, so
  // its size is what refuses it.
  const bigBmp = new Uint8Array(1784);
  bigBmp.set(bmp.subarray(0, 1782));
  bigBmp.set([0, 0], 1782);
  // Either the type or the name can claim a format, and the bytes must then agree with it: GIF
  // bytes under a .bmp name fail, and so do BMP bytes claimed as PNG.
  it.each([
    ['the BMP by its type', 'image/bmp', 'a', bmp, true],
    ['the BMP by its name in capitals', '', 'GUILD.BMP', bmp, true],
    ['the BMP by the Windows type', 'image/x-ms-bmp', 'x', bmp, true],
    ['the BMP grown to 1784 bytes', 'image/bmp', 'a.bmp', bigBmp, false],
    ['a GIF by its name', '', 'a.gif', gif(24, 24, 1), true],
    ['a GIF named as a BMP', '', 'a.bmp', gif(24, 24, 1), false],
    ['a BMP file of another type', 'image/png', 'a.png', bmp, false],
    ['a broken BMP', 'image/bmp', 'a.bmp', bmp.subarray(0, 100), false],
  ])('%s', (_, type, name, bytes, allowed) => {
    expect(uploadAllowed(type, name, bytes)).toBe(allowed);
  });

  it('takes a BMP of exactly 1783 bytes', () => {
    const padded = new Uint8Array(1783);
    // The bytes after the picture stay 0; such padding is tolerated up to the size limit.
    padded.set(bmp);
    expect(uploadAllowed('image/bmp', 'a.bmp', padded)).toBe(true);
  });
});
