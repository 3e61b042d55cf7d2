/*
 * Builds small TGA files in memory with writeTga, decodes them with Targa and compares pixels or
 * error messages. load checks the header and unpacks run-length packets into imageData, still in
 * the stored channel order; getImageData then turns those bytes into red, green, blue, alpha and
 * puts rows in order from the top left. So load must come first, and a fault can show at either
 * step: a bad header or packet fails in load, a pixel kind without a conversion in getImageData.
 * The packet tests therefore read imageData itself, the others read the converted bytes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import Targa, { Type } from '../../src/Loaders/Targa';
import { writeTga, type TgaSpec } from '../fixtures/TgaWriter';

/**
 * Spreads the pixel data into a plain array, because toEqual would not accept a typed array
 * against the literal lists in the cases.
 */
const decode = (spec: TgaSpec): number[] => {
  const tga = new Targa();
  tga.load(writeTga(spec));
  return [...tga.getImageData().data];
};

/**
 * The four pixels share no byte value, so a swapped pixel, row or channel changes the result.
 */
const A = [1, 2, 3];
const B = [4, 5, 6];
const C = [7, 8, 9];
const D = [10, 11, 12];
/** Blue, green, red stored -> red, green, blue, alpha. */
const out = (bgr: number[]): number[] => [bgr[2]!, bgr[1]!, bgr[0]!, 255];

// Traced for origin 0: the file stores C D, then A B; the first stored row is the bottom one, so
// the output from the top reads A B, C D. Origin 1 also turns each row round, which gives B A, D
// C.
describe('pixel order by origin', () => {
  // stored: first row C D, second row A B
  it.each([
    ['bottom left: the first stored row is the bottom', 0, [A, B, C, D]],
    ['bottom right: and rows run right to left', 1, [B, A, D, C]],
    ['top left: the stored order', 2, [C, D, A, B]],
    ['top right: rows run right to left', 3, [D, C, B, A]],
  ])('%s', (_case, origin, rows) => {
    // The plain and the encoded type must give the same picture, so the origin has to be applied
    // after unpacking and not depend on the packets.
    for (const imageType of [Type.RGB, Type.RLE_RGB]) {
      expect(
        decode({ imageType, width: 2, height: 2, pixelDepth: 24, origin, pixels: [...C, ...D, ...A, ...B] }),
      ).toEqual(rows.flatMap(out));
      // the same with an alpha byte of 200 on each pixel
      const alpha = (p: number[]) => [...p, 200];
      // 200 is neither clear nor opaque, so the result tells whether the stored alpha came through
      // or was replaced by 255.
      expect(
        decode({ imageType, width: 2, height: 2, pixelDepth: 32, origin, pixels: [C, D, A, B].flatMap(alpha) }),
      ).toEqual(rows.flatMap((p) => [...out(p).slice(0, 3), 200]));
    }
  });
});

describe('pixel kinds', () => {
  // The 16-bit cases store the low byte first. 0x00 0xfc is 0xfc00: bit 15 set gives alpha 255,
  // and the five red bits are 31, times 8 = 248. 0x1f 0x03 is 0x031f: green 24 gives 192, blue 31
  // gives 248, and the clear bit 15 gives alpha 0, whether or not the header declares attribute
  // bits.
  it.each([
    ['8-bit grey', { imageType: Type.GREY, pixelDepth: 8, pixels: [7] }, [7, 7, 7, 255]],
    ['16-bit grey with alpha', { imageType: Type.GREY, pixelDepth: 16, pixels: [9, 100] }, [9, 9, 9, 100]],
    [
      '8-bit index into the colour map',
      { imageType: Type.INDEXED, pixelDepth: 8, colorMap: [1, 2, 3, 30, 20, 10], pixels: [1] },
      [10, 20, 30, 255],
    ],
    [
      'an index past the colour map',
      { imageType: Type.INDEXED, pixelDepth: 8, colorMap: [1, 2, 3], pixels: [5] },
      [0, 0, 0, 255],
    ],
    ['16-bit colour with bit 15 set', { imageType: Type.RGB, pixelDepth: 16, pixels: [0x00, 0xfc] }, [248, 0, 0, 255]],
    [
      '16-bit colour with bit 15 clear',
      { imageType: Type.RGB, pixelDepth: 16, pixels: [0x1f, 0x03] },
      [0, 192, 248, 0],
    ],
    [
      '16-bit colour without attribute bits, bit 15 clear, is clear',
      { imageType: Type.RGB, pixelDepth: 16, attributes: 0, pixels: [0x1f, 0x03] },
      [0, 192, 248, 0],
    ],
    [
      '16-bit colour without attribute bits, bit 15 set, is opaque',
      { imageType: Type.RGB, pixelDepth: 16, attributes: 0, pixels: [0x1f, 0x83] },
      [0, 192, 248, 255],
    ],
    [
      'encoded 16-bit colour without attribute bits keeps bit 15 as alpha',
      { imageType: Type.RLE_RGB, pixelDepth: 16, attributes: 0, width: 3, pixels: [0, 0xfc, 0, 0x7c, 0, 0x7c] },
      [248, 0, 0, 255, 248, 0, 0, 0, 248, 0, 0, 0],
    ],
    ['24-bit magenta stays opaque', { imageType: Type.RGB, pixelDepth: 24, pixels: [255, 0, 255] }, [255, 0, 255, 255]],
    ['32-bit colour', { imageType: Type.RGB, pixelDepth: 32, pixels: [1, 2, 3, 128] }, [3, 2, 1, 128]],
    [
      '32-bit magenta turns clear whatever its alpha',
      { imageType: Type.RGB, pixelDepth: 32, pixels: [255, 0, 255, 128] },
      [0, 0, 0, 0],
    ],
    [
      'a 24-bit pixel cut short keeps the bytes it has',
      { imageType: Type.RGB, pixelDepth: 24, width: 2, pixels: [1, 2, 3, 4] },
      [3, 2, 1, 255, 0, 0, 4, 255],
    ],
    [
      '24-bit pixels missing whole are opaque black',
      { imageType: Type.RGB, pixelDepth: 24, width: 2, pixels: [1, 2, 3] },
      [3, 2, 1, 255, 0, 0, 0, 255],
    ],
  ] as [string, Partial<TgaSpec>, number[]][])('%s', (_case, spec, expected) => {
    // The defaults stand before the case's own fields, so a case that needs a width of 2 or 3
    // overrides the single pixel.
    expect(decode({ width: 1, height: 1, pixels: [], ...spec } as TgaSpec)).toEqual(expected);
  });

  // The pixels lie behind the id text; if the id were not skipped, its letters would be read as
  // colours.
  it('skips the image id and fills a given image record', () => {
    const tga = new Targa();
    tga.load(
      writeTga({ imageType: Type.RGB, width: 1, height: 1, pixelDepth: 24, id: 'made by hand', pixels: [1, 2, 3] }),
    );
    const target = { width: 1, height: 1, data: new Uint8ClampedArray(4) };
    // toBe asks for the same object: a caller that passes a record gets that one back, filled in
    // place, not a new one.
    expect(tga.getImageData(target)).toBe(target);
    expect([...target.data]).toEqual([3, 2, 1, 255]);
    expect([tga.header!.hasEncoding, tga.header!.hasColorMap, tga.header!.isGreyColor]).toEqual([false, false, false]);
  });
});

describe('run-length packets', () => {
  // Hands ready-made packets to the writer and returns the bytes right after unpacking, before
  // conversion, so the expected lists stay in stored order and have no alpha added.
  const rle = (encoded: number[], width: number, pixelDepth = 24) => {
    const tga = new Targa();
    tga.load(writeTga({ imageType: Type.RLE_RGB, width, height: 1, pixelDepth, origin: 2, pixels: [], encoded }));
    return [...tga.imageData!];
  };

  // In a packet's first byte the top bit chooses a repeat and the low seven bits hold the count
  // less one: 0x83 is 3 + 1 = 4 repeats of one pixel, 0x02 is 2 + 1 = 3 pixels copied as they are.
  // Packets may cross row ends.
  it.each([
    ['0x83 writes its pixel 4 times', [0x83, 1, 2, 3], 4, [1, 2, 3, 1, 2, 3, 1, 2, 3, 1, 2, 3]],
    ['0x02 copies three pixels', [0x02, 1, 2, 3, 4, 5, 6, 7, 8, 9], 3, [1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ['packets run on across rows and kinds mix', [0x80, 9, 9, 9, 0x00, 1, 2, 3], 2, [9, 9, 9, 1, 2, 3]],
    ['missing input reads as zero bytes', [0x01, 1, 2, 3, 4], 3, [1, 2, 3, 4, 0, 0, 0, 0, 0]],
    ['literal bytes past the image are dropped', [0x02, 1, 2, 3, 4, 5, 6, 7, 8, 9], 2, [1, 2, 3, 4, 5, 6]],
  ])('%s', (_case, encoded, width, expected) => {
    expect(rle(encoded, width)).toEqual(expected);
  });

  // 0x82 asks for 3 pixels where the image has room for 2. Unlike surplus literal bytes, which are
  // dropped, this is an error.
  it('a repeated pixel that passes the end of the image fails', () => {
    expect(() => rle([0x82, 1, 2, 3], 2)).toThrow(
      'Targa::decodeRLE() - A repeated pixel runs past the end of the image',
    );
  });

  it('encoded grey and indexed images decode like plain ones', () => {
    // The plain file serves as the reference, so this holds the two paths equal without spelling
    // out the pixels.
    const plain = decode({
      imageType: Type.INDEXED,
      width: 3,
      height: 1,
      pixelDepth: 8,
      colorMap: [0, 0, 0, 9, 9, 9],
      pixels: [1, 1, 0],
    });
    expect(
      decode({
        imageType: Type.RLE_INDEXED,
        width: 3,
        height: 1,
        pixelDepth: 8,
        colorMap: [0, 0, 0, 9, 9, 9],
        pixels: [1, 1, 0],
      }),
    ).toEqual(plain);
    expect(decode({ imageType: Type.RLE_GREY, width: 3, height: 1, pixelDepth: 8, pixels: [5, 5, 5] })).toEqual([
      5, 5, 5, 255, 5, 5, 5, 255, 5, 5, 5, 255,
    ]);
  });
});

describe('broken files', () => {
  // A valid file on its own. Each refused case changes just the fields it names, so the error
  // comes from that change; the grey case, for one, takes its wrong 24 bits from here.
  const base: TgaSpec = { imageType: Type.RGB, width: 2, height: 1, pixelDepth: 24, pixels: [1, 2, 3, 4, 5, 6] };
  // Returns a function instead of loading at once, since toThrow has to make the call itself to
  // catch the error.
  const load = (bytes: Uint8Array) => () => new Targa().load(bytes);

  // The last case claims 65535 x 65535 pixels with six bytes behind the header, so the size must
  // be refused from the header alone, by load.
  it.each([
    ['no data type', { imageType: Type.NO_DATA }, 'Targa::checkHeader() - No data'],
    [
      'an indexed image with 257 entries',
      { imageType: Type.INDEXED, pixelDepth: 8, colorMap: new Array(257 * 3).fill(0) },
      'Targa::checkHeader() - Invalid colormap for indexed type',
    ],
    [
      'an indexed image with a 16-bit map',
      { imageType: Type.INDEXED, pixelDepth: 8, colorMapDepth: 16 },
      'Targa::checkHeader() - Invalid colormap for indexed type',
    ],
    [
      'an indexed image without map type',
      { imageType: Type.RLE_INDEXED, pixelDepth: 8, colorMapType: 0 },
      'Targa::checkHeader() - Invalid colormap for indexed type',
    ],
    ['a colour image with a map', { colorMapType: 1 }, 'Targa::checkHeader() - Why does the image contain a palette ?'],
    ['a zero width', { width: 0 }, 'Targa::checkHeader() - Invalid image size'],
    ['a zero height', { height: 0 }, 'Targa::checkHeader() - Invalid image size'],
    ['15-bit pixels', { pixelDepth: 15 }, 'Targa::checkHeader() - Invalid pixel size "15"'],
    ['an image type outside the list', { imageType: 4 }, 'Targa::checkHeader() - Unsupported image type "4"'],
    [
      'a 16-bit indexed image',
      { imageType: Type.INDEXED, pixelDepth: 16, colorMap: [0, 0, 0] },
      /Unsupported pixel size "16"/,
    ],
    ['a 24-bit grey image', { imageType: Type.GREY }, /Unsupported pixel size "24"/],
    ['a header asking for more pixels than supported', { width: 65535, height: 65535 }, /larger than supported/],
  ] as [string, Partial<TgaSpec>, string | RegExp][])('refuses %s', (_case, change, message) => {
    expect(load(writeTga({ ...base, ...change }))).toThrow(message);
  });

  it('refuses fewer than 18 bytes, and a header with no byte after it', () => {
    // With a two-letter id, 18 header bytes + 2 = 20, so the second cut ends exactly where the
    // pixels would begin, and the first is one byte short of a header.
    const bytes = writeTga({ ...base, id: 'xy' });
    expect(load(bytes.subarray(0, 17))).toThrow('Targa::load() - Not enough data to contain header');
    expect(load(bytes.subarray(0, 20))).toThrow('Targa::load() - No data');
  });

  // load accepts this depth for a colour image; the refusal comes only when the pixels are
  // converted.
  it('an 8-bit colour image has no conversion', () => {
    const tga = new Targa();
    tga.load(writeTga({ ...base, pixelDepth: 8, pixels: [1, 2] }));
    expect(() => tga.getImageData()).toThrow(/No conversion for 8-bit pixels/);
  });

  it('every cut of every kind loads padded or fails with the reader error', () => {
    const kinds: TgaSpec[] = [
      { ...base, id: 'id', origin: 2 },
      {
        imageType: Type.RLE_RGB,
        width: 3,
        height: 2,
        pixelDepth: 32,
        pixels: [1, 2, 3, 4, 1, 2, 3, 4, 5, 6, 7, 8, 9, 9, 9, 9, 9, 9, 9, 9, 0, 0, 0, 0],
      },
      {
        imageType: Type.RLE_INDEXED,
        width: 4,
        height: 1,
        pixelDepth: 8,
        colorMap: [1, 2, 3, 4, 5, 6],
        pixels: [0, 0, 1, 0],
      },
    ];
    for (const spec of kinds) {
      const bytes = writeTga(spec);
      // Tries each length from 0 up to one byte short of the whole file, so cuts fall in the
      // header, the id, the colour map and the middle of packets.
      for (let n = 0; n < bytes.length; n++) {
        const tga = new Targa();
        try {
          tga.load(bytes.subarray(0, n));
        } catch (error) {
          // An error thrown by the language itself, such as a RangeError from reading past the
          // end, lacks this prefix and fails the test.
          expect((error as Error).message, `cut at ${n}`).toMatch(/^Targa::/);
          continue;
        }
        // A cut file that loads must still give the full picture, here 3 x 2 x 4 = 24 bytes for
        // the second kind, with the missing part filled in.
        expect(tga.getImageData().data.length, `cut at ${n}`).toBe(spec.width * spec.height * 4);
      }
    }
  });
});

describe('surfaces', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('draws the image on a surface of its size and encodes it as a PNG unless told otherwise', () => {
    const drawn: number[][] = [];
    const types: string[] = [];
    // Stands in for the browser's document with just the calls that drawing needs; it keeps the
    // drawn bytes and the requested picture types for the checks below.
    vi.stubGlobal('document', {
      createElement: () => ({
        width: 0,
        height: 0,
        getContext: () => ({
          createImageData: (w: number, h: number) => ({ width: w, height: h, data: new Uint8ClampedArray(w * h * 4) }),
          putImageData: (image: { data: Uint8ClampedArray }) => drawn.push([...image.data]),
        }),
        // The comma expression notes the type, then returns an address that carries it, so both
        // what was asked for and what came back can be compared.
        toDataURL: (type: string) => (types.push(type), `data:${type};base64,`),
      }),
    });
    const tga = new Targa();
    tga.load(writeTga({ imageType: Type.RGB, width: 1, height: 1, pixelDepth: 24, pixels: [1, 2, 3] }));
    const canvas = tga.getCanvas();
    expect([canvas.width, canvas.height, drawn]).toEqual([1, 1, [[3, 2, 1, 255]]]);
    expect([tga.getDataURL(), tga.getDataURL('image/jpeg')]).toEqual([
      'data:image/png;base64,',
      'data:image/jpeg;base64,',
    ]);
    // The default type is passed on by name, not left for the canvas to choose.
    expect(types).toEqual(['image/png', 'image/jpeg']);
  });
});
