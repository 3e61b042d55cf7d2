// Game pictures: TGA bytes to top-down RGBA pixels (classified from those pixels) or to 2D canvases, image
// addresses to canvases (keyed: magenta becomes transparent), animated GIFs to one keyed sprite-sheet canvas, and
// the transparency class of a picture (opaque, cutout or blend) that the GL upload copies onto its texture.
import { context2D } from './Canvas2D';
import { keyMagenta } from './MagentaKey';
import { serviceSlots } from './ServiceSlots';

/** TGA bytes as top-down RGBA pixels; raises on a bad file. */
export type TargaDecoder = (bytes: Uint8Array) => {
  width: number;
  height: number;
  data: Uint8ClampedArray | Uint8Array;
};

/** The TGA format's decoder, plugged in by the renderer's services; none: TGA bytes fail to load. */
export const TextureServices: { decodeTarga: TargaDecoder | null } = { decodeTarga: null };

export type AlphaMode = 'opaque' | 'cutout' | 'blend';

export interface AlphaStats {
  transparentRatio: number;
  fractionalRatio: number;
  midFractionalRatio: number;
  antiAliasedCutout: boolean;
  coverage: number;
}

/** A canvas as `Texture` leaves it. */
export type ClassifiedCanvas = HTMLCanvasElement & {
  corvaneAlphaMode?: AlphaMode;
  corvaneAlphaStats?: AlphaStats | null;
};

/** The fields of a GIF sprite sheet. */
export interface SpriteSheetFields {
  isAnimated: true;
  frameDelays: number[];
  frameWidth: number;
  frameHeight: number;
  frameCount: number;
  framesPerRow: number;
  currentFrame: number;
  lastFrameChange: number;
}
export type SpriteSheetCanvas = ClassifiedCanvas & SpriteSheetFields;

/** A picture decoded in script: top row first, four bytes a pixel, with its transparency class. */
export interface DecodedPicture {
  width: number;
  height: number;
  data: Uint8ClampedArray | Uint8Array;
  alphaMode: AlphaMode;
  alphaStats: AlphaStats;
}

/** Completion: the canvas as `this` (none on failure), the success flag, then the caller's extras. */
export type TextureCallback<A extends unknown[] = unknown[]> = (
  this: HTMLCanvasElement | undefined,
  success: boolean,
  ...extra: A
) => void;

/** A decoded animated picture: frame count, per-frame delay (hundredths of a second, 0 none) and composed frames. */
export interface GifFrames {
  readonly frameCount: number;
  /** Delay of frame i in hundredths of a second (0 when the file gives none). */
  delay(index: number): Promise<number> | number;
  /** Draws composed frame i with its top left at (x, y). */
  draw(index: number, context: CanvasRenderingContext2D, x: number, y: number): Promise<void> | void;
  close(): void;
}

/** The transparency class of a picture from its RGBA bytes. */
export function classifyPixels(rgba: ArrayLike<number>, inApp: boolean): { mode: AlphaMode; stats: AlphaStats } {
  const pixels = Math.floor(rgba.length / 4);
  let transparent = 0;
  let fractional = 0;
  let midFractional = 0;
  for (let i = 3; i < pixels * 4; i += 4) {
    const alpha = rgba[i]!;
    if (alpha === 0) transparent++;
    else if (alpha < 255) {
      fractional++;
      if (alpha >= 32 && alpha <= 223) midFractional++;
    }
  }
  const n = Math.max(1, pixels);
  const transparentRatio = transparent / n;
  const fractionalRatio = fractional / n;
  const midFractionalRatio = midFractional / n;
  const antiAliasedCutout =
    inApp &&
    transparent > 0 &&
    fractional > 0 &&
    (fractional <= 96 || (fractionalRatio <= 0.08 && midFractionalRatio <= 0.015));

  let mode: AlphaMode;
  if (fractional === 0) mode = transparent > 0 ? 'cutout' : 'opaque';
  else mode = antiAliasedCutout ? 'cutout' : 'blend';
  return {
    mode,
    stats: { transparentRatio, fractionalRatio, midFractionalRatio, antiAliasedCutout, coverage: 1 - transparentRatio },
  };
}

/** Layout of a sprite sheet of n frames of w x h. */
export function sheetLayout(
  frameCount: number,
  width: number,
  height: number,
): { framesPerRow: number; width: number; height: number } {
  const framesPerRow = Math.max(1, Math.ceil(Math.sqrt((frameCount * width) / height)));
  return { framesPerRow, width: framesPerRow * width, height: Math.ceil(frameCount / framesPerRow) * height };
}

/** Display time of a GIF frame in ms from its delay in hundredths (none or 0: 100 ms). */
export function frameDelayMs(hundredths: number | null | undefined): number {
  const value = Number(hundredths);
  return (Number.isFinite(value) && value > 0 ? value : 10) * 10;
}

function inApp(): boolean {
  return /CorvaneApp\//i.test(String(globalThis.navigator?.userAgent ?? ''));
}

function isBytes(data: unknown): data is ArrayBuffer | ArrayBufferView {
  return data instanceof ArrayBuffer || ArrayBuffer.isView(data);
}

function asUint8(data: ArrayBuffer | ArrayBufferView): Uint8Array {
  return data instanceof ArrayBuffer
    ? new Uint8Array(data)
    : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

function isMissing(data: unknown): boolean {
  if (data === null || data === undefined || data === '') return true;
  return isBytes(data) && data.byteLength === 0;
}

/** The platform's image decoder over GIF bytes. */
async function platformGifFrames(bytes: Uint8Array): Promise<GifFrames> {
  // Not every platform has the decoder.
  const platform: { ImageDecoder?: typeof ImageDecoder } = globalThis;
  const Decoder = platform.ImageDecoder;
  if (typeof Decoder !== 'function')
    throw new Error('Texture::processGifToSpriteSheet() - No image decoder on this platform');
  const decoder = new Decoder({ data: bytes, type: 'image/gif' });
  await decoder.tracks.ready;
  const frameCount = Number(decoder.tracks.selectedTrack?.frameCount) || 1;
  const frames = new Map<number, VideoFrame>();
  const frame = async (index: number): Promise<VideoFrame> => {
    let image = frames.get(index);
    if (!image) {
      image = (await decoder.decode({ frameIndex: index, completeFramesOnly: true })).image;
      frames.set(index, image);
    }
    return image;
  };
  return {
    frameCount,
    async delay(index: number): Promise<number> {
      const image = await frame(index);
      // Frame durations are in microseconds.
      return Math.round((Number(image.duration) || 0) / 10_000);
    },
    async draw(index: number, context: CanvasRenderingContext2D, x: number, y: number): Promise<void> {
      const image = await frame(index);
      context.drawImage(image, x, y);
      image.close();
      frames.delete(index);
    },
    close(): void {
      for (const image of frames.values()) image.close?.();
      frames.clear();
      decoder.close();
    },
  };
}

/** Draws every frame onto a sheet canvas and sets its fields (keying included). */
export async function buildSpriteSheet(
  frames: GifFrames,
  width: number,
  height: number,
  sheet: HTMLCanvasElement,
  now: number = Date.now(),
): Promise<SpriteSheetCanvas> {
  const n = frames.frameCount;
  const layout = sheetLayout(n, width, height);
  sheet.width = layout.width;
  sheet.height = layout.height;
  const context = context2D(sheet);
  if (!context) throw new Error('Texture::processGifToSpriteSheet() - No 2D context for the sprite sheet');
  const frameDelays: number[] = [];
  for (let i = 0; i < n; i++) {
    frameDelays.push(frameDelayMs(await frames.delay(i)));
    await frames.draw(i, context, (i % layout.framesPerRow) * width, Math.floor(i / layout.framesPerRow) * height);
  }
  Texture.removeMagenta(sheet);
  const fields: SpriteSheetFields = {
    isAnimated: true,
    frameDelays,
    frameWidth: width,
    frameHeight: height,
    frameCount: n,
    framesPerRow: layout.framesPerRow,
    currentFrame: 0,
    lastFrameChange: now,
  };
  return Object.assign(sheet, fields);
}

/** A canvas holding decoded pixels, carrying their class (classified from the pixels, not read back). */
function canvasOf(picture: DecodedPicture): ClassifiedCanvas {
  const canvas = document.createElement('canvas') as ClassifiedCanvas;
  canvas.width = picture.width;
  canvas.height = picture.height;
  const context = context2D(canvas);
  if (!context) throw new Error('Texture::load() - No 2D drawing context');
  const image = context.createImageData(picture.width, picture.height);
  image.data.set(picture.data);
  context.putImageData(image, 0, 0);
  canvas.corvaneAlphaMode = picture.alphaMode;
  canvas.corvaneAlphaStats = picture.alphaStats;
  return canvas;
}

export const Texture = {
  /** TGA bytes as pixels with their class; raises on a bad file or without a reader. */
  decode(data: ArrayBuffer | ArrayBufferView): DecodedPicture {
    const decodeTarga = TextureServices.decodeTarga;
    if (!decodeTarga) throw new Error('Texture::load() - No TGA reader available');
    const { width, height, data: pixels } = decodeTarga(asUint8(data));
    const { mode, stats } = classifyPixels(pixels, inApp());
    return { width, height, data: pixels, alphaMode: mode, alphaStats: stats };
  },

  /** Whether `data` is picture bytes (TGA) rather than an address. */
  isBytes,

  /**
   * Turns TGA bytes or an image address into a canvas and calls back exactly once
   * (canvas as `this`, success flag, the extra arguments).
   */
  load<A extends unknown[]>(data: unknown, callback: TextureCallback<A>, ...extra: A): void {
    if (isMissing(data)) {
      callback.call(undefined, false, ...extra);
      return;
    }

    if (isBytes(data)) {
      let canvas: HTMLCanvasElement | undefined;
      try {
        canvas = canvasOf(Texture.decode(data));
      } catch (error) {
        console.error('[Texture]', error instanceof Error ? error.message : String(error));
        canvas = undefined;
      }
      callback.call(canvas, !!canvas, ...extra);
      return;
    }

    if (typeof data !== 'string') {
      console.error('[Texture] Texture::load() - Unknown kind of picture data');
      callback.call(undefined, false, ...extra);
      return;
    }

    const address = data;
    const image = new Image();
    image.decoding = 'async';
    image.onload = () => {
      if (address.startsWith('blob:')) URL.revokeObjectURL(address);
      let canvas: HTMLCanvasElement | undefined;
      try {
        canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth || image.width;
        canvas.height = image.naturalHeight || image.height;
        context2D(canvas)?.drawImage(image, 0, 0);
        Texture.removeMagenta(canvas);
      } catch (error) {
        console.error('[Texture] Texture::load() - Cannot draw the picture:', error);
        canvas = undefined;
      }
      callback.call(canvas, !!canvas, ...extra);
    };
    image.onerror = () => callback.call(undefined, false, ...extra);
    image.src = address;
  },

  /** Sets `corvaneAlphaMode` and `corvaneAlphaStats` on the canvas and returns the mode; never raises. */
  classifyAlpha(canvas: HTMLCanvasElement): AlphaMode {
    const target = canvas as ClassifiedCanvas;
    try {
      const pixels = context2D(canvas)!.getImageData(0, 0, canvas.width, canvas.height).data;
      const { mode, stats } = classifyPixels(pixels, inApp());
      target.corvaneAlphaMode = mode;
      target.corvaneAlphaStats = stats;
    } catch {
      target.corvaneAlphaMode = 'blend';
      target.corvaneAlphaStats = null;
    }
    return target.corvaneAlphaMode;
  },

  /**
   * Makes one sprite-sheet canvas of an animated GIF's frames and calls back exactly once
   * (sheet as `this`, success flag, the extra arguments).
   */
  processGifToSpriteSheet<A extends unknown[]>(
    buffer: ArrayBuffer | ArrayBufferView,
    callback: TextureCallback<A>,
    ...extra: A
  ): void {
    let done = false;
    const finish = (sheet: HTMLCanvasElement | undefined): void => {
      if (done) return;
      done = true;
      callback.call(sheet, !!sheet, ...extra);
    };

    let url = '';
    try {
      const bytes = asUint8(buffer);
      url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/gif' }));
      const holder = document.createElement('div');
      const image = new Image();
      holder.appendChild(image);
      image.onload = () => {
        const width = image.naturalWidth || image.width;
        const height = image.naturalHeight || image.height;
        URL.revokeObjectURL(url);
        let frames: GifFrames | null = null;
        Texture.openGif(bytes)
          .then((opened) => {
            frames = opened;
            return buildSpriteSheet(opened, width, height, document.createElement('canvas'));
          })
          .then(
            (sheet) => finish(sheet),
            (error: unknown) => {
              console.error('[Texture] Texture::processGifToSpriteSheet() - Cannot decode the GIF:', error);
              finish(undefined);
            },
          )
          .finally(() => frames?.close());
      };
      image.onerror = () => {
        URL.revokeObjectURL(url);
        finish(undefined);
      };
      image.src = url;
    } catch (error) {
      if (url) URL.revokeObjectURL(url);
      console.error('[Texture] Texture::processGifToSpriteSheet() - Cannot set up the decoder:', error);
      finish(undefined);
    }
  },

  /** Opens GIF bytes for frame access (the platform's image decoder). */
  openGif: platformGifFrames,

  /** Makes the canvas's magenta pixels fully transparent in place and classifies the result. */
  removeMagenta(canvas: HTMLCanvasElement): void {
    const target = canvas as ClassifiedCanvas;
    let context: CanvasRenderingContext2D | null;
    let image: ImageData;
    try {
      context = context2D(canvas);
      if (!context || canvas.width === 0 || canvas.height === 0) return;
      image = context.getImageData(0, 0, canvas.width, canvas.height);
    } catch (error) {
      // A picture the platform refuses to read stays as it is; the upload classifies it as "blend".
      console.warn('[Texture] Cannot read the picture to key its magenta:', error);
      return;
    }
    if (keyMagenta(image.data) > 0) context.putImageData(image, 0, 0);
    const { mode, stats } = classifyPixels(image.data, inApp());
    target.corvaneAlphaMode = mode;
    target.corvaneAlphaStats = stats;
  },
};

export const TextureServiceSlots = serviceSlots('TextureServices', () => TextureServices);

export default Texture;
