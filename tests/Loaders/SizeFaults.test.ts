// How large a picture or map file can be, told by its first bytes: real files of each kind pass at their own size and
// at a little more; the same first bytes with many megabytes more, zeros, and pictures beyond the largest texture are
// refused with what is wrong.
import { describe, expect, it } from 'vitest';
import { altitudeSizeFault } from '../../src/Loaders/GAT';
import { groundSizeFault } from '../../src/Loaders/GND';
import { worldSizeFault } from '../../src/Loaders/RSW';
import { LARGEST_TEXTURE, pictureSizeFault, targaSizeFault } from '../../src/Loaders/PictureBounds';
import { HEAD_BYTES } from '../../src/Loaders/FileBytes';
import { writeBmp } from '../fixtures/ClientData';
import { writePng } from '../fixtures/GameMasterFiles';
import { writeGat } from '../fixtures/GatWriter';
import { writeGnd } from '../fixtures/GndWriter';
import { writeRsw } from '../fixtures/RswWriter';
import { writeTga } from '../fixtures/TgaWriter';

const MB = 1024 * 1024;
type Fault = (head: Uint8Array, size: number) => string | null;

/** A JPEG's first bytes: its start, a metadata segment of `meta` bytes, then a frame header of `w` x `h`, 3 components. */
function jpegHead(w: number, h: number, meta = 16): Uint8Array {
  const app = [0xff, 0xe1, (meta + 2) >> 8, (meta + 2) & 255, ...new Array<number>(meta).fill(7)];
  const frame = [0xff, 0xc0, 0, 17, 8, h >> 8, h & 255, w >> 8, w & 255, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1];
  return Uint8Array.from([0xff, 0xd8, ...app, ...frame]);
}

/** The first bytes of a BMP of `w` x `h` at 32 bits, as its header gives them. */
function bmpHead(w: number, h: number): Uint8Array {
  const head = writeBmp(2, 2, [1, 2, 3]).slice(0, 54);
  const view = new DataView(head.buffer);
  view.setInt32(18, w, true);
  view.setInt32(22, h, true);
  view.setUint16(28, 32, true);
  return head;
}

const gif = (w: number, h: number): Uint8Array =>
  Uint8Array.from([...'GIF89a'].map((c) => c.charCodeAt(0)).concat([w & 255, w >> 8, h & 255, h >> 8, 0, 0, 0]));

const bmp = writeBmp(64, 32, [200, 10, 30]);
const png = writePng(64, 32, (x, y) => [x, y, 9]);
const tga = writeTga({
  imageType: 2,
  width: 64,
  height: 32,
  pixelDepth: 32,
  pixels: new Array<number>(64 * 32 * 4).fill(9),
});
const gat = writeGat({ width: 40, height: 30 });
const gnd = writeGnd({ width: 20, height: 15, textures: ['a.bmp', 'b.bmp'] });
const rsw = writeRsw({ objects: [{ type: 1, filename: 'tree.rsm' }] });
const zeros = new Uint8Array(4096);

describe('how large a file can be', () => {
  it.each<[string, number, RegExp | null, Fault, Uint8Array]>([
    // real files at their own size, and a few bytes more
    ['a BMP', bmp.length + 100, null, pictureSizeFault, bmp],
    ['a PNG', png.length, null, pictureSizeFault, png],
    [
      'a JPEG whose frame header follows 30 KB of metadata',
      200_000,
      null,
      pictureSizeFault,
      jpegHead(640, 480, 30_000),
    ],
    ['a GIF', 40_000, null, pictureSizeFault, gif(64, 32)],
    [
      'a WebP (no bound of its own)',
      64 * MB,
      null,
      pictureSizeFault,
      new TextEncoder().encode('RIFF\x10\0\0\0WEBPVP8 '),
    ],
    ['a TGA', tga.length, null, targaSizeFault, tga],
    ['an altitude file', gat.length, null, altitudeSizeFault, gat],
    ['a ground file', gnd.length, null, groundSizeFault, gnd],
    ['a world file', rsw.length, null, worldSizeFault, rsw],
    ['a picture of the largest texture at its size', 4096 * 4096 * 4 + 54, null, pictureSizeFault, bmpHead(4096, 4096)],
    // many megabytes more than their headers give room for
    [
      'a BMP',
      64 * MB,
      /^is larger than a picture can be \(67108864 bytes for 64 x 32 pixels\)$/,
      pictureSizeFault,
      bmp,
    ],
    [
      'a PNG',
      64 * MB,
      /^is larger than a picture can be \(67108864 bytes for 64 x 32 pixels\)$/,
      pictureSizeFault,
      png,
    ],
    ['a JPEG', 64 * MB, /^is larger than a picture can be .* 640 x 480 pixels/, pictureSizeFault, jpegHead(640, 480)],
    ['a TGA', 64 * MB, /^is larger than a picture can be .* 64 x 32 pixels/, targaSizeFault, tga],
    ['an altitude file', 64 * MB, /^is larger than an altitude file can be .* 40 x 30 cells/, altitudeSizeFault, gat],
    [
      'a ground file',
      64 * MB,
      /^is larger than a ground file can be .* 20 x 15 cells and 1 lightmaps\)$/,
      groundSizeFault,
      gnd,
    ],
    [
      'a world file',
      64 * MB,
      /^is larger than a world file can be \(67108864 bytes for 1 objects\)$/,
      worldSizeFault,
      rsw,
    ],
    // pictures beyond the largest texture, whatever their size
    ['a BMP', 4 * MB, /^is a picture beyond the largest texture/, pictureSizeFault, bmpHead(LARGEST_TEXTURE + 1, 16)],
    ['a JPEG', 4 * MB, /^is a picture beyond the largest texture \(640 x 9000/, pictureSizeFault, jpegHead(640, 9000)],
    ['a GIF', 4 * MB, /^is a picture beyond the largest texture/, pictureSizeFault, gif(8192, 8192)],
    // zeros, as a stream of zeros inflates
    ['zeros', 64 * MB, /^is not a picture \(its first bytes are not a picture's\)$/, pictureSizeFault, zeros],
    ['zeros', 64 * MB, /^is not a TGA picture/, targaSizeFault, zeros],
    ['zeros', 64 * MB, /^is not an altitude file/, altitudeSizeFault, zeros],
    ['zeros', 64 * MB, /^is not a ground file/, groundSizeFault, zeros],
    ['zeros', 64 * MB, /^is not a world file/, worldSizeFault, zeros],
  ])('%s of %i bytes: %s', (_kind, size, expected, fault, file) => {
    const head = file.subarray(0, HEAD_BYTES);
    if (expected) expect(fault(head, size)).toMatch(expected);
    else expect(fault(head, size)).toBeNull();
  });

  it('a ground whose texture names run past its first bytes cannot be told: it is not refused', () => {
    const many = writeGnd({ width: 4, height: 4, textures: Array.from({ length: 1000 }, (_, i) => `t${i}.bmp`) });
    expect(groundSizeFault(many.subarray(0, HEAD_BYTES), 64 * MB)).toBeNull();
  });
});
