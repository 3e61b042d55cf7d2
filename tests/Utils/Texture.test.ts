// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  Texture,
  buildSpriteSheet,
  classifyPixels,
  frameDelayMs,
  sheetLayout,
  type ClassifiedCanvas,
  type GifFrames,
} from '../../src/Utils/Texture';
import { keyMagenta } from '../../src/Utils/MagentaKey';
import { RendererServices } from '../../src/Renderer/RendererServices';

/** RGBA bytes of `total` pixels: the listed alpha values first, then opaque pixels. */
function pixels(total: number, ...groups: Array<[count: number, alpha: number]>): Uint8Array {
  // Every byte starts at 255, so pixels outside the listed groups are opaque white.
  const out = new Uint8Array(total * 4).fill(255);
  let at = 0;
  for (const [count, alpha] of groups) {
    // `at` runs on from group to group, so groups take consecutive pixels: `[100, 0], [50, 128]`
    // sets the alpha of pixels 0 to 99 to 0 and of 100 to 149 to 128. The `+ 3` picks the alpha
    // byte.
    for (let i = 0; i < count; i++) out[at++ * 4 + 3] = alpha;
  }
  return out;
}

afterEach(() => {
  vi.restoreAllMocks();
  // The decoder is a plain assignment on a shared object, which `restoreAllMocks` does not undo;
  // left in place it would serve the next test too.
  RendererServices.decodeTarga = null;
});

describe('alpha classification', () => {
  // In the app a few soft pixels beside clear ones still count as a cutout. Both the number and
  // the shares matter: 96 fractional pixels of 200 are a cutout despite a share of 0.48, and 97
  // are a blend. With 700 of 10,000 the share of middle alphas decides, 0.01 against 0.02; alpha
  // 250 is fractional but not in the middle.
  it.each<[string, Uint8Array, boolean, string]>([
    ['alpha 255 everywhere', pixels(16), false, 'opaque'],
    ['only alpha 0 and 255', pixels(16, [4, 0]), false, 'cutout'],
    ['only alpha 0', pixels(16, [16, 0]), false, 'cutout'],
    ['transparent and 50 soft-edged pixels, browser', pixels(1000, [100, 0], [50, 128]), false, 'blend'],
    ['transparent and 50 soft-edged pixels, app', pixels(1000, [100, 0], [50, 128]), true, 'cutout'],
    ['soft edges without transparent pixels, app', pixels(1000, [50, 128]), true, 'blend'],
    // 10,000 pixels, 500 transparent, 700 fractional (share 0.07).
    ['shares 0.07 and 0.01, app', pixels(10000, [500, 0], [100, 128], [600, 250]), true, 'cutout'],
    ['shares 0.07 and 0.02, app', pixels(10000, [500, 0], [200, 128], [500, 250]), true, 'blend'],
    ['97 fractional pixels with a large share, app', pixels(200, [10, 0], [97, 128]), true, 'blend'],
    ['96 fractional pixels with a large share, app', pixels(200, [10, 0], [96, 128]), true, 'cutout'],
  ])('%s is %s', (_name, rgba, inApp, mode) => {
    expect(classifyPixels(rgba, inApp).mode).toBe(mode);
  });

  it('reports the shares of the pixel count', () => {
    // Of 100 pixels, 25 are clear and 10 + 5 fractional, hence 0.25 and 0.15. Alpha 10 is too near
    // the end of the range for the middle share, which stays at 10 / 100. Coverage is the part
    // that is not clear, 75 / 100.
    const { stats } = classifyPixels(pixels(100, [25, 0], [10, 100], [5, 10]), false);
    expect(stats).toEqual({
      transparentRatio: 0.25,
      fractionalRatio: 0.15,
      midFractionalRatio: 0.1,
      antiAliasedCutout: false,
      coverage: 0.75,
    });
    expect(classifyPixels(pixels(16, [16, 0]), false).stats.coverage).toBe(0);
  });

  it('a canvas whose pixels cannot be read is "blend" with no statistics', () => {
    const canvas = document.createElement('canvas') as HTMLCanvasElement & Record<string, unknown>;
    vi.spyOn(canvas, 'getContext').mockImplementation(() => {
      throw new Error('tainted');
    });
    expect(Texture.classifyAlpha(canvas)).toBe('blend');
    // The result is also stored on the canvas itself, with `null` marking statistics that could
    // not be taken.
    expect([canvas.corvaneAlphaMode, canvas.corvaneAlphaStats]).toEqual(['blend', null]);
  });
});

describe('magenta keying', () => {
  it('makes magenta (red and blue at least 248, green below 8) fully transparent and leaves the rest', () => {
    const rgba = new Uint8Array([
      255, 0, 255, 255, 248, 7, 250, 255, 247, 0, 255, 255, 255, 8, 255, 255, 10, 20, 30, 255,
    ]);
    // The return value counts the keyed pixels. The third pixel misses by one in red (247) and the
    // fourth by one in green (8).
    expect(keyMagenta(rgba)).toBe(2);
    // Keying works in place and clears the colour along with the alpha.
    expect(Array.from(rgba)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 247, 0, 255, 255, 255, 8, 255, 255, 10, 20, 30, 255]);
  });
});

describe('sprite sheets', () => {
  // Height follows from the rows needed: four frames at three per row take two rows, so 2 × 20 =
  // 40. A single frame gets a sheet of its own size.
  it.each<[number, number, number, { framesPerRow: number; width: number; height: number }]>([
    [5, 24, 24, { framesPerRow: 3, width: 72, height: 48 }],
    [4, 40, 20, { framesPerRow: 3, width: 120, height: 40 }],
    [1, 10, 10, { framesPerRow: 1, width: 10, height: 10 }],
  ])('%s frames of %s x %s', (n, w, h, layout) => {
    expect(sheetLayout(n, w, h)).toEqual(layout);
  });

  it.each<[number | null | undefined, number]>([
    [7, 70],
    [0, 100],
    [null, 100],
    [undefined, 100],
  ])('a frame delay of %s gives %s ms', (delay, ms) => {
    // GIF delays are in hundredths of a second, so 7 is 70 ms; zero or an absent delay becomes 100
    // ms.
    expect(frameDelayMs(delay)).toBe(ms);
  });

  it('draws each frame at its place on the sheet, keys it and sets the sheet fields', async () => {
    const drawn: number[][] = [];
    const context = {
      // The pixels read back are all zero, thus fully clear, which is why the sheet ends up as
      // `cutout` below.
      getImageData: (_x: number, _y: number, w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4) }),
      putImageData: vi.fn(),
    };
    const sheet = { width: 0, height: 0, getContext: () => context } as unknown as HTMLCanvasElement;
    const frames: GifFrames = {
      frameCount: 5,
      delay: (i) => [7, 0, 3, 10, 0][i]!,
      draw: (i, _context, x, y) => void drawn.push([i, x, y]),
      close: () => {},
    };
    const result = await buildSpriteSheet(frames, 24, 24, sheet, 1234);
    // Frames run left to right, then down: frame 3 is the first of the second row, at x = 0 and y
    // = 24.
    expect(drawn).toEqual([
      [0, 0, 0],
      [1, 24, 0],
      [2, 48, 0],
      [3, 0, 24],
      [4, 24, 24],
    ]);
    expect([result.width, result.height]).toEqual([72, 48]);
    // Each frame's delay is converted on its own, so the zeros of frames 1 and 4 turn into 100.
    // The 1234 passed in becomes the starting time of the animation.
    expect(result).toMatchObject({
      isAnimated: true,
      frameDelays: [70, 100, 30, 100, 100],
      frameWidth: 24,
      frameHeight: 24,
      frameCount: 5,
      framesPerRow: 3,
      currentFrame: 0,
      lastFrameChange: 1234,
      corvaneAlphaMode: 'cutout',
    });
  });
});

describe('load', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['an empty text', ''],
    ['an empty buffer', new ArrayBuffer(0)],
  ])('missing data (%s) completes at once with false and no canvas, before load returns', (_name, data) => {
    const seen: unknown[][] = [];
    Texture.load(
      data,
      function (this: unknown, ok, extra) {
        // The canvas is handed over as `this`, so a callback that wants it must be a `function`,
        // not an arrow.
        seen.push([this, ok, extra]);
      },
      'index',
    );
    // Nothing is awaited before this check, so a completion put off to a later task would leave
    // `seen` empty.
    expect(seen).toEqual([[undefined, false, 'index']]);
  });

  it.each<[string, number[], string]>([
    ['opaque pixels', [9, 8, 7, 255, 1, 2, 3, 255], 'opaque'],
    ['a clear pixel beside an opaque one', [9, 8, 7, 255, 0, 0, 0, 0], 'cutout'],
    ['a half-clear pixel', [9, 8, 7, 128, 1, 2, 3, 255], 'blend'],
  ])(
    'TGA bytes (%s): a canvas of the decoded pixels, classified from them without a read-back, extras in order',
    (_name, rgba, mode) => {
      const given: unknown[] = [];
      RendererServices.decodeTarga = (bytes) => {
        given.push(bytes);
        return { width: 2, height: 1, data: Uint8ClampedArray.from(rgba) };
      };
      // A spy without a replacement still runs the real method; it only records whether it was
      // called.
      const readBack = vi.spyOn(Texture, 'classifyAlpha');
      const put: number[][] = [];
      // A 2D context that takes pixels and gives none back.
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
        createImageData: (w: number, h: number) => ({ width: w, height: h, data: new Uint8ClampedArray(w * h * 4) }),
        putImageData: (image: ImageData) => void put.push(Array.from(image.data)),
        getImageData: () => {
          throw new Error('no read-back');
        },
      } as unknown as CanvasRenderingContext2D);
      const seen: unknown[][] = [];
      const bytes = new Uint8Array([1, 2, 3, 4]);
      Texture.load(
        bytes.subarray(1),
        function (this: HTMLCanvasElement | undefined, ok, a, b) {
          seen.push([this?.width, this?.height, (this as ClassifiedCanvas).corvaneAlphaMode, ok, a, b]);
        },
        3,
        { key: 1 },
      );
      expect(seen).toEqual([[2, 1, mode, true, 3, { key: 1 }]]);
      // One put with exactly the decoded bytes: the pixels reach the canvas unchanged and in a
      // single step.
      expect(put).toEqual([rgba]);
      // The input is a view starting one byte into its buffer. Getting `[2, 3, 4]` shows that the
      // view's offset is respected and the whole buffer is not decoded.
      expect(Array.from(given[0] as Uint8Array)).toEqual([2, 3, 4]);
      expect(readBack).not.toHaveBeenCalled();
    },
  );

  it("a TGA the reader rejects logs the reader's message and completes with false", () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    RendererServices.decodeTarga = () => {
      throw new Error('Targa::load() - Not enough data to contain header');
    };
    const seen: unknown[] = [];
    Texture.load(new Uint8Array(4), (ok) => seen.push(ok));
    // The decoder's exception does not reach the caller; the callback's `false` is the only signal
    // besides the log.
    expect(seen).toEqual([false]);
    expect(error).toHaveBeenCalledWith('[Texture]', 'Targa::load() - Not enough data to contain header');
  });
});
