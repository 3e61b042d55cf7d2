/*
 * Tests the SPR sprite reader on files built by writeSpr, from run-length decoding through loading
 * to the three uses of a loaded sprite: compile, switchToRGBA and getCanvasFromFrame. Loaded
 * true-colour frames keep the file layout, which is alpha, blue, green, red with the bottom row
 * first, while compiled and drawn frames are red, green, blue, alpha with the top row first.
 * Compiled palette frames are also centred in power-of-two sizes. Drawing runs against a fake
 * document, which has to be stubbed before the call. The last group damages well-formed bytes and
 * expects a specific error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import SPR, { decodeRLE, TYPE_PAL, TYPE_RGBA } from '../../src/Loaders/SPR';
import { defaultPalette, writeSpr, type SprFrameSpec } from '../fixtures/SprWriter';

/**
 * Pixels count up from start and wrap at 256, so a misplaced pixel is visible: indexed(2, 2) gives
 * 1, 2, 3, 4.
 */
const indexed = (width: number, height: number, start = 1): SprFrameSpec => ({
  width,
  height,
  pixels: Array.from({ length: width * height }, (_, i) => (start + i) % 256),
});
/** Alpha, blue, green, red per pixel. */
const rgba = (width: number, height: number, pixel: number[]): SprFrameSpec => ({
  width,
  height,
  pixels: Array.from({ length: width * height }, () => pixel).flat(),
});

// A non-zero byte stands for itself, and a zero is followed by a count. So [5, 0, 3, 7] decodes to
// 5, three zeros, then 7. The result has exactly the requested size, whether the input is too long
// or too short.
describe('run-length decoding of palette frames', () => {
  it.each([
    ['a zero with a count writes that many zeros', [5, 0, 3, 7], 5, [5, 0, 0, 0, 7]],
    ['a zero with count 0 writes two zeros', [0, 0, 9], 3, [0, 0, 9]],
    ['a zero with count 1 writes one zero', [0, 1], 1, [0]],
    ['output past the frame is dropped', [1, 2, 3, 0, 9], 2, [1, 2]],
    ['output the encoding does not reach stays 0', [4], 3, [4, 0, 0]],
    ['a zero without its count ends the frame', [6, 0], 3, [6, 0, 0]],
  ])('%s', (_case, encoded, size, expected) => {
    expect([...decodeRLE(Uint8Array.from(encoded), size)]).toEqual(expected);
  });
});

describe('reading every version', () => {
  it.each([
    [[1, 0], false, false],
    [[1, 1], true, false],
    [[1, 2], true, true],
    [[2, 0], true, true],
    [[2, 1], true, true],
  ] as const)('version %j', (version, hasPalette, hasRgba) => {
    // The second frame opens with three zeros, so a version that stores runs must expand them
    // again.
    const frames = [indexed(3, 2), { width: 4, height: 1, pixels: [0, 0, 0, 5] }];
    const colour = rgba(2, 1, [255, 1, 2, 3]);
    const bytes = writeSpr({ version: [...version], indexed: frames, rgba: hasRgba ? [colour] : [] });
    const spr = new SPR(bytes);
    expect(spr.version).toBeCloseTo(version[0] + version[1] / 10);
    expect(spr.indexed_count).toBe(2);
    expect(spr.rgba_count).toBe(hasRgba ? 1 : 0);
    // This is the position of the first true-colour frame, and it equals the palette frame count
    // even when no true-colour frame follows.
    expect(spr.rgba_index).toBe(2);
    // Loading leaves true-colour bytes in file order; reordering happens later, in compile.
    expect(spr.frames.map((f) => [f.type, f.width, f.height, [...f.data]])).toEqual([
      [TYPE_PAL, 3, 2, Array.from(frames[0]!.pixels)],
      [TYPE_PAL, 4, 1, [0, 0, 0, 5]],
      ...(hasRgba ? [[TYPE_RGBA, 2, 1, [255, 1, 2, 3, 255, 1, 2, 3]]] : []),
    ]);
    expect(spr.palette ? [...spr.palette] : null).toEqual(hasPalette ? [...defaultPalette()] : null);
  });

  // 1024 bytes are 256 entries of 4. With 7 extra bytes after the frames, a palette read straight
  // on from the last frame would be shifted.
  it('takes the palette from the last 1024 bytes, wherever the frames end', () => {
    const spr = new SPR(writeSpr({ indexed: [indexed(2, 2)], gap: 7 }));
    expect([...spr.palette!]).toEqual([...defaultPalette()]);
  });
});

describe('compilation', () => {
  // Each side grows to the next power of two and the spare space is halved, rounding down. Height
  // 5 becomes 8, leaving 3 spare rows, so the image starts at row 1; width 3 becomes 4 and starts
  // at column 0.
  it.each([
    ['3 x 5 goes into 4 x 8 at column 0, row 1', 3, 5, 4, 8, 0, 1],
    ['1 x 1 stays 1 x 1', 1, 1, 1, 1, 0, 0],
    ['5 x 2 goes into 8 x 2 at column 1', 5, 2, 8, 2, 1, 0],
    ['an empty frame stays empty', 0, 0, 0, 0, 0, 0],
  ])('%s', (_case, w, h, tw, th, left, top) => {
    const frame = indexed(w, h);
    const compiled = new SPR(writeSpr({ indexed: [frame] })).compile();
    const out = compiled.frames[0]!;
    expect([out.width, out.height, out.originalWidth, out.originalHeight]).toEqual([tw, th, w, h]);
    // Starts zero-filled, so the padding around the image is expected to be index 0. For the 3 x 5
    // case the first pixel lands at (1 + 0) * 4 + 0 = 4.
    const expected = new Uint8Array(tw * th);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) expected[(top + y) * tw + left + x] = frame.pixels[y * w + x]!;
    expect([...out.data]).toEqual([...expected]);
  });

  // Entry 8 differs from magenta by one in blue and has to survive, so the match is exact. Only
  // the pixel indices change; the palette is returned as it was. The fourth output byte is padding
  // from widening 3 to 4.
  it('sends palette indices of pure magenta to 0 and keeps the others', () => {
    const palette = defaultPalette();
    palette.set([255, 0, 255, 0], 7 * 4);
    palette.set([255, 0, 254, 0], 8 * 4);
    const compiled = new SPR(writeSpr({ indexed: [{ width: 3, height: 1, pixels: [7, 8, 9] }], palette })).compile();
    expect([...compiled.frames[0]!.data.subarray(0, 4)]).toEqual([0, 8, 9, 0]);
    expect([...compiled.palette!]).toEqual([...palette]);
  });

  it('turns true-colour rows upside down, reorders to red, green, blue, alpha and clears alpha 0', () => {
    // bottom row first: the bottom row has the transparent pixel
    const frame = { width: 1, height: 2, pixels: [0, 99, 99, 99, 255, 10, 20, 30] };
    const out = new SPR(writeSpr({ rgba: [frame] })).compile().frames[0]!;
    expect([out.width, out.height, ...out.data]).toEqual([1, 2, 30, 20, 10, 255, 0, 0, 0, 0]);
  });

  it('compiles true-colour frames the same wherever they lie in the file', () => {
    const frame = { width: 2, height: 2, pixels: [255, 1, 2, 3, 0, 9, 9, 9, 128, 4, 5, 6, 255, 7, 8, 9] };
    const aligned = new SPR(writeSpr({ rgba: [frame] }));
    // an indexed frame of one encoded byte puts the pixels at an odd offset
    const unaligned = new SPR(writeSpr({ indexed: [{ width: 1, height: 1, pixels: [5] }], rgba: [frame] }));
    // Guards the premise of this test: a 32-bit typed array can't be created at an offset that
    // isn't a multiple of 4, so this frame rules out a plain Uint32Array view of the pixels.
    expect(unaligned.frames[1]!.data.byteOffset % 4).not.toBe(0);
    const expected = [6, 5, 4, 128, 9, 8, 7, 255, 3, 2, 1, 255, 0, 0, 0, 0];
    expect([[...aligned.compile().frames[0]!.data], [...unaligned.compile().frames[1]!.data]]).toEqual([
      expected,
      expected,
    ]);
  });

  // Conversion moves rgba_index from 3 to 0, since all five frames are then true-colour. The
  // earlier position remains available as old_rgba_index, and the earlier palette count as
  // _indexed_count.
  it('keeps the first true-colour position through a conversion', () => {
    const bytes = writeSpr({
      indexed: [indexed(2, 2), indexed(1, 1), indexed(3, 1)],
      rgba: [rgba(1, 1, [255, 0, 0, 9]), rgba(2, 1, [255, 0, 0, 8])],
    });
    const plain = new SPR(bytes).compile();
    expect([plain.rgba_index, plain.old_rgba_index, plain.frames.map((f) => f.type)]).toEqual([3, 3, [0, 0, 0, 1, 1]]);

    const spr = new SPR(bytes);
    spr.switchToRGBA();
    expect([spr.indexed_count, spr.rgba_count, spr.rgba_index, spr._indexed_count]).toEqual([0, 5, 0, 3]);
    const converted = spr.compile();
    expect([converted.rgba_index, converted.old_rgba_index, converted.frames.map((f) => f.type)]).toEqual([
      0,
      3,
      [1, 1, 1, 1, 1],
    ]);
  });

  it('converts palette frames to the file layout: alpha, blue, green, red, bottom row first, index 0 clear', () => {
    const palette = defaultPalette();
    palette.set([10, 20, 30, 0], 4);
    palette.set([40, 50, 60, 0], 8);
    const spr = new SPR(writeSpr({ indexed: [{ width: 2, height: 2, pixels: [1, 0, 2, 2] }], palette }));
    spr.switchToRGBA();
    // Entry 0 is green in the default palette. Conversion keeps that colour and sets its alpha to
    // 0; compile then clears the whole pixel to zeros.
    const [top, bottom] = [
      [255, 30, 20, 10, 0, 0, 255, 0],
      [255, 60, 50, 40, 255, 60, 50, 40],
    ];
    expect([...spr.frames[0]!.data]).toEqual([...bottom, ...top]);
    // and the compiled frame is the right way up again, with index 0 transparent
    expect([...spr.compile().frames[0]!.data]).toEqual([10, 20, 30, 255, 0, 0, 0, 0, 40, 50, 60, 255, 40, 50, 60, 255]);
  });

  // With flip the bytes run red, green, blue, alpha; without it the order is reversed. The fourth
  // palette byte, 77 here, is ignored: alpha is 255 for entry 1 and 0 for entry 0.
  it('builds the 256-pixel table in both byte orders', () => {
    const palette = defaultPalette();
    palette.set([1, 2, 3, 77], 4);
    const bytes = (flip: boolean) => new Uint8Array(SPR.convert32bPal(palette, flip).buffer);
    expect([...bytes(true).subarray(0, 8)]).toEqual([0, 255, 0, 0, 1, 2, 3, 255]);
    expect([...bytes(false).subarray(0, 8)]).toEqual([0, 0, 255, 0, 255, 3, 2, 1]);
  });
});

describe('drawing one frame', () => {
  // Stands in for a 2D canvas context. Each fillText call is stored with the style fields as they
  // were at that moment, so a style set too late is caught. putImageData keeps only the latest
  // image.
  class FakeContext {
    calls: unknown[][] = [];
    fillStyle = '';
    font = '';
    textAlign = '';
    textBaseline = '';
    put: { data: Uint8ClampedArray; width: number; height: number } | null = null;
    createImageData(width: number, height: number) {
      return { width, height, data: new Uint8ClampedArray(width * height * 4) };
    }
    putImageData(image: { data: Uint8ClampedArray; width: number; height: number }) {
      this.put = image;
    }
    fillText(...args: unknown[]) {
      this.calls.push(['fillText', this.fillStyle, this.font, this.textAlign, this.textBaseline, ...args]);
    }
  }
  const canvases: { width: number; height: number; ctx: FakeContext }[] = [];
  // The stubbed global and the shared canvas list outlive a test unless they are reset here.
  afterEach(() => {
    vi.unstubAllGlobals();
    canvases.length = 0;
  });
  const stubDocument = () =>
    vi.stubGlobal('document', {
      createElement: () => {
        // getContext looks up canvas.ctx only when called, so it may refer to the object still
        // being built.
        const canvas = { width: 0, height: 0, ctx: new FakeContext(), getContext: () => canvas.ctx };
        canvases.push(canvas);
        return canvas;
      },
    });

  it.each([
    ['an index past the last frame', 5],
    ['a negative index', -1],
    ['an empty frame', 1],
  ])('%s gives a 30 x 30 red X', (_case, index) => {
    stubDocument();
    const spr = new SPR(writeSpr({ indexed: [indexed(1, 1), { width: 0, height: 0, pixels: [] }] }));
    const canvas = spr.getCanvasFromFrame(index) as unknown as (typeof canvases)[number];
    expect([canvas.width, canvas.height]).toEqual([30, 30]);
    // The X is centred on (15, 15), the middle of the 30 x 30 canvas.
    expect(canvas.ctx.calls).toEqual([['fillText', '#ff0000', '24px sans-serif', 'center', 'middle', 'X', 15, 15]]);
  });

  it('draws true-colour pixels right way up as red, green, blue, alpha, and palette frames with magenta kept', () => {
    stubDocument();
    const palette = defaultPalette();
    palette.set([255, 0, 255, 0], 4);
    const spr = new SPR(
      writeSpr({
        indexed: [{ width: 2, height: 1, pixels: [1, 0] }],
        rgba: [{ width: 1, height: 2, pixels: [1, 2, 3, 4, 128, 200, 150, 250] }],
        palette,
      }),
    );
    const colour = spr.getCanvasFromFrame(1) as unknown as (typeof canvases)[number];
    // The second stored row [128, 200, 150, 250] is the top one, so it comes out first, as 250,
    // 150, 200, 128.
    expect([colour.width, colour.height, ...colour.ctx.put!.data]).toEqual([1, 2, 250, 150, 200, 128, 4, 3, 2, 1]);
    const pal = spr.getCanvasFromFrame(0) as unknown as (typeof canvases)[number];
    // Magenta at index 1 is drawn opaque, unlike in compile, where it is sent to index 0. Index 0
    // keeps its green but has alpha 0.
    expect([...pal.ctx.put!.data]).toEqual([255, 0, 255, 255, 0, 255, 0, 0]);
  });
});

describe('broken files', () => {
  // Shared by several tests, so one that changes bytes must work on a copy from slice().
  const good = writeSpr({ indexed: [indexed(4, 4)], rgba: [rgba(2, 2, [255, 1, 2, 3])] });

  it('refuses another magic, naming the bytes read', () => {
    const bytes = good.slice();
    bytes.set([0x41, 0x43]);
    expect(() => new SPR(bytes)).toThrow('SPR::load() - Incorrect header "AC", must be "SP"');
  });

  // subarray still refers to the whole buffer, so a reader that ignored the view's length would
  // find the missing bytes and not fail. The anchored pattern also rejects errors thrown by the
  // engine itself.
  it('fails with a read error at every cut, never reading out of range', () => {
    for (let n = 0; n < good.length; n++) {
      expect(() => new SPR(good.subarray(0, n)), `cut at ${n}`).toThrow(/^(BinaryReader::|SPR::)/);
    }
  });

  // Offset 4 holds the palette frame count and offset 8 the first frame's width, both 16-bit with
  // the low byte first: [9, 0] announces 9 frames, [0xff, 0xff] a width of 65535.
  it.each([
    ['more frames than the file holds', 4, [9, 0]],
    ['a frame larger than the file', 8, [0xff, 0xff]],
  ])('a count announcing %s fails', (_case, at, value) => {
    const bytes = writeSpr({ version: [2, 0], indexed: [indexed(2, 2)] });
    bytes.set(value, at);
    expect(() => new SPR(bytes)).toThrow(/Out of range/);
  });

  it('refuses a true-colour frame with a negative size', () => {
    const bytes = writeSpr({ rgba: [rgba(1, 1, [255, 0, 0, 0])] });
    // With no palette frames, the true-colour frame starts at offset 8. Its width is signed, so
    // 0xffff reads as -1.
    bytes.set([0xff, 0xff], 8);
    expect(() => new SPR(bytes)).toThrow('SPR::readRgbaImage() - Invalid frame size -1x1');
  });

  it('refuses a run-length frame that would decode to more pixels than supported', () => {
    const bytes = writeSpr({ indexed: [{ width: 0, height: 0, pixels: [] }] });
    // Sets width and height to 65535 each, which is over four billion pixels.
    bytes.set([0xff, 0xff, 0xff, 0xff], 8);
    expect(() => new SPR(bytes)).toThrow(/larger than supported/);
  });

  // Loading such a sprite works; the error comes only when a step needs palette colours.
  it.each([
    ['converted', (s: SPR) => s.switchToRGBA()],
    ['compiled', (s: SPR) => s.compile()],
  ])('palette frames of a version 1.0 sprite cannot be %s', (_case, run) => {
    const spr = new SPR(writeSpr({ version: [1, 0], indexed: [indexed(1, 1)] }));
    expect(() => run(spr)).toThrow(/has no palette/);
  });
});
