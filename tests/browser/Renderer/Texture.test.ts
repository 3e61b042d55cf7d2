// Picture loading and GPU upload in real Chromium: an image address keyed and uploaded with
// its alpha class, object addresses released, and an animated GIF turned into one keyed
// sprite sheet through the platform's decoder.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devURL, disconnectBrowser, openPage, type TestPage } from '../harness';
import type { RendererWindow } from '../pages/PageGlobals';
import type { ClassifiedCanvas, SpriteSheetCanvas } from '../../../src/Utils/Texture';
import type { GameTexture } from '../../../src/Utils/WebGL';

/**
 * Every test runs its steps inside one shared browser tab, whose page publishes the texture and
 * WebGL helpers on its window. The page must report itself ready before the first test, and the
 * tests leave nothing in it that a later one needs. Canvases and GPU objects stay in the page, and
 * plain numbers, strings and flags come back for the assertions. The GIF goes the other way: it is
 * built here as an array of byte values and handed to the page as an argument.
 */
let tab: TestPage;

beforeAll(async () => {
  tab = await openPage(devURL('tests/browser/pages/Renderer.html'));
  await tab.page.waitForFunction(() => (window as { ready?: boolean }).ready === true);
});

afterAll(async () => {
  // When opening the page failed, tab is still undefined; the optional call lets the browser be
  // disconnected all the same.
  await tab?.close();
  await disconnectBrowser();
});

/** Palette of the test GIF: index 0 magenta, then red, green, blue, white, yellow; 128 entries in all. */
const PALETTE: number[][] = [
  [255, 0, 255],
  [255, 0, 0],
  [0, 255, 0],
  [0, 0, 255],
  [255, 255, 255],
  [255, 255, 0],
];

/**
 * A GIF of full-size frames of w x h, frame i filled with palette colour i + 1 and a 4 x 4
 * magenta block at its top left. The image data uses 8-bit codes with a clear code every
 * 100 pixels, so no compression is needed.
 */
function makeGif(width: number, height: number, delays: number[]): number[] {
  const out: number[] = [];
  // Little-endian, as GIF stores its numbers: 300 becomes 44, 1. A value above 65535 would push a
  // high part that no longer fits a byte.
  const u16 = (v: number) => out.push(v & 0xff, v >> 8);
  out.push(...[...'GIF89a'].map((c) => c.charCodeAt(0)));
  u16(width);
  u16(height);
  // 0xf6 announces a global colour table and holds 6 in its low three bits, which means 2^(6+1) =
  // 128 entries. The loop below must write exactly that many, or the decoder would read frame data
  // as colours.
  out.push(0xf6, 0, 0);
  for (let i = 0; i < 128; i++) out.push(...(PALETTE[i] ?? [0, 0, 0]));
  delays.forEach((delay, frame) => {
    // The flags 0x04 leave the frame in place and declare no transparent index, so the magenta
    // block decodes as opaque and has to be removed by the colour keying. The delay that follows
    // counts hundredths of a second.
    out.push(0x21, 0xf9, 4, 0x04);
    u16(delay);
    out.push(0, 0);
    out.push(0x2c);
    u16(0);
    u16(0);
    u16(width);
    u16(height);
    out.push(0);
    // A minimum code size of 7 makes 128 the clear code and 129 the end code, and starts the codes
    // at 8 bits.
    out.push(7);
    const codes: number[] = [];
    for (let p = 0; p < width * height; p++) {
      // The decoder adds a table entry for nearly every code and widens to 9 bits once the table
      // reaches 256. Clearing after 100 pixels keeps it below 230, so each code stays exactly one
      // byte.
      if (p % 100 === 0) codes.push(128);
      const x = p % width;
      const y = Math.floor(p / width);
      codes.push(x < 4 && y < 4 ? 0 : frame + 1);
    }
    codes.push(129);
    // Image data travels in blocks of at most 255 bytes, each led by its length. A 24 x 24 frame
    // gives 576 pixels, 6 clear codes and an end code: 583 bytes, cut into 255, 255 and 73.
    for (let i = 0; i < codes.length; i += 255) {
      const block = codes.slice(i, i + 255);
      out.push(block.length, ...block);
    }
    // A block of length zero closes the frame's data.
    out.push(0);
  });
  out.push(0x3b);
  return out;
}

describe('pictures in real Chromium', () => {
  it('an image address is keyed, uploaded with its alpha class, and its object address released', async () => {
    const result = await tab.page.evaluate(async () => {
      const w = window as RendererWindow;
      // A 4 x 2 picture: its left half magenta, its right half opaque grey.
      const source = document.createElement('canvas');
      source.width = 4;
      source.height = 2;
      const c2d = source.getContext('2d')!;
      c2d.fillStyle = '#ff00ff';
      c2d.fillRect(0, 0, 2, 2);
      c2d.fillStyle = '#808080';
      c2d.fillRect(2, 0, 2, 2);
      const blob: Blob = await new Promise((resolve) => source.toBlob((b) => resolve(b!), 'image/png'));
      const url = URL.createObjectURL(blob);
      const loaded = await new Promise<{ ok: boolean; tag: string; canvas: ClassifiedCanvas | undefined }>((resolve) =>
        w.Texture.load(
          url,
          function (this: HTMLCanvasElement | undefined, ok: boolean, tag: string) {
            // The canvas arrives as `this`, which is why the callback is a plain function and not
            // an arrow.
            resolve({ ok, tag, canvas: this });
          },
          'tag',
        ),
      );
      const pixels = Array.from(loaded.canvas!.getContext('2d')!.getImageData(0, 0, 4, 1).data);
      // Fetching a released object address fails.
      const released = await fetch(url).then(
        () => false,
        () => true,
      );

      const canvas = document.createElement('canvas');
      const gl = canvas.getContext('webgl2')!;
      // A data address is used here because the object address above is expected to be released by
      // now.
      const texture = await new Promise<GameTexture>((resolve) => w.WebGL.texture(gl, source.toDataURL(), resolve));
      // Draw the texture's alpha back through a framebuffer to see what the GPU holds.
      const framebuffer = gl.createFramebuffer();
      gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
      gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, texture, 0);
      const gpu = new Uint8Array(16);
      // Both rows of the picture are alike, so the result does not depend on whether the upload
      // flips it vertically.
      gl.readPixels(0, 0, 4, 1, gl.RGBA, gl.UNSIGNED_BYTE, gpu);
      return {
        ok: loaded.ok,
        tag: loaded.tag,
        mode: loaded.canvas!.corvaneAlphaMode,
        pixels,
        released,
        textureMode: texture.corvaneAlphaMode,
        isTexture: gl.isTexture(texture),
        gpu: Array.from(gpu),
        minFilter: gl.getTexParameter(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER) === gl.LINEAR,
      };
    });
    expect(result.ok).toBe(true);
    expect(result.tag).toBe('tag');
    expect(result.mode).toBe('cutout');
    // Keyed pixels lose their colour as well as their alpha; the grey 0x80 stays 128 and opaque.
    expect(result.pixels).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 128, 128, 128, 255, 128, 128, 128, 255]);
    expect(result.released).toBe(true);
    expect(result.textureMode).toBe('cutout');
    expect(result.isTexture).toBe(true);
    // With alpha at 0 or 255 and the clear pixels black, premultiplied and plain colours are the
    // same numbers, so the two reads can be compared directly.
    expect(result.gpu).toEqual(result.pixels);
    expect(result.minFilter).toBe(true);
  });

  it('an image address that does not load completes with false', async () => {
    const ok = await tab.page.evaluate(
      () =>
        new Promise<boolean>((resolve) =>
          (window as RendererWindow).Texture.load('/no/such/picture.bmp', (flag) => resolve(flag)),
        ),
    );
    expect(ok).toBe(false);
  });

  it('an animated GIF becomes one keyed sprite sheet with the frames in rows and their delays', async () => {
    const gif = makeGif(24, 24, [7, 0, 3, 10, 0]);
    const result = await tab.page.evaluate(async (bytes) => {
      const w = window as RendererWindow;
      const done = await new Promise<{ ok: boolean; extra: number; sheet: HTMLCanvasElement | undefined }>((resolve) =>
        w.Texture.processGifToSpriteSheet(
          new Uint8Array(bytes),
          function (this: HTMLCanvasElement | undefined, ok: boolean, extra: number) {
            resolve({ ok, extra, sheet: this });
          },
          9,
        ),
      );
      const sheet = done.sheet as SpriteSheetCanvas;
      const context = sheet.getContext('2d')!;
      const at = (x: number, y: number) => Array.from(context.getImageData(x, y, 1, 1).data);
      // Top left corner of each frame at three to a row: frame 4 sits at column 1, row 1, so at
      // 24, 24. The centre is read 12 pixels in, the corner 1 pixel in, inside the 4 x 4 magenta
      // block.
      const places = [0, 1, 2, 3, 4].map((i) => [(i % 3) * 24, Math.floor(i / 3) * 24]);
      return {
        ok: done.ok,
        extra: done.extra,
        size: [sheet.width, sheet.height],
        fields: [
          sheet.isAnimated,
          sheet.frameDelays,
          sheet.frameWidth,
          sheet.frameHeight,
          sheet.frameCount,
          sheet.framesPerRow,
          sheet.currentFrame,
        ],
        centres: places.map(([x, y]) => at(x! + 12, y! + 12)),
        corners: places.map(([x, y]) => at(x! + 1, y! + 1)[3]),
        fresh: Math.abs(Date.now() - Number(sheet.lastFrameChange)) < 10_000,
      };
    }, gif);
    expect(result.ok).toBe(true);
    expect(result.extra).toBe(9);
    // Five frames at three to a row need two rows: 3 x 24 by 2 x 24, with the sixth cell unused.
    expect(result.size).toEqual([72, 48]);
    // Delays come out in milliseconds: 7 becomes 70, while a delay of 0 becomes 100, in the middle
    // as well as at the end.
    expect(result.fields).toEqual([true, [70, 100, 30, 100, 100], 24, 24, 5, 3, 0]);
    expect(result.centres).toEqual([
      [255, 0, 0, 255],
      [0, 255, 0, 255],
      [0, 0, 255, 255],
      [255, 255, 255, 255],
      [255, 255, 0, 255],
    ]);
    expect(result.corners).toEqual([0, 0, 0, 0, 0]);
    expect(result.fresh).toBe(true);
  });

  it('bytes that are no GIF complete with false', async () => {
    const ok = await tab.page.evaluate(
      () =>
        new Promise<boolean>((resolve) =>
          (window as RendererWindow).Texture.processGifToSpriteSheet(new Uint8Array([1, 2, 3]), (flag) =>
            resolve(flag),
          ),
        ),
    );
    // The three bytes lack even the GIF signature; the callback must still run, or the promise
    // would hang until the test times out.
    expect(ok).toBe(false);
  });
});
