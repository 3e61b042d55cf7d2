// The worker's part of BMP pictures: the picture decoded, its magenta key made transparent and written as a PNG data
// URL, off the page's thread; where the worker cannot draw (no offscreen canvas, a picture it cannot decode) an object
// URL of the file, which the page makes the same data URL. How large a file can be: as any picture's; what it holds
// decoded: its pixels three times over while it is drawn, once after.
import type { LoadArgs, WorkerFormat } from '../../Core/FileFormats';
import { context2D, type Surface2D } from '../../Utils/Canvas2D';
import { keyMagenta } from '../../Utils/MagentaKey';
import { BITMAP } from './Bitmap';
import { pictureDecodedSize } from '../PictureBounds';
import { PICTURE_BOUND, pictureURL } from './Image.worker';

interface WorkerDrawing {
  createImageBitmap?: typeof createImageBitmap;
  OffscreenCanvas?: typeof OffscreenCanvas;
  FileReaderSync?: typeof FileReaderSync;
}

/** The picture's bytes as a keyed PNG data URL, drawn on an offscreen canvas; null where the worker cannot. */
async function keyedDataURL(data: Uint8Array): Promise<string | null> {
  const scope = globalThis as WorkerDrawing;
  const { createImageBitmap: decode, OffscreenCanvas: Canvas, FileReaderSync: Reader } = scope;
  if (typeof decode !== 'function' || typeof Canvas !== 'function' || typeof Reader !== 'function') return null;
  const picture = await decode(new Blob([data as BlobPart], { type: 'image/bmp' }), {
    premultiplyAlpha: 'none',
    colorSpaceConversion: 'none',
  });
  try {
    const canvas = new Canvas(picture.width, picture.height);
    const context = context2D<OffscreenCanvasRenderingContext2D>(
      canvas as Surface2D<OffscreenCanvasRenderingContext2D>,
    );
    if (!context || picture.width === 0 || picture.height === 0) return null;
    context.drawImage(picture, 0, 0);
    const pixels = context.getImageData(0, 0, picture.width, picture.height);
    if (keyMagenta(pixels.data) > 0) context.putImageData(pixels, 0, 0);
    return new Reader().readAsDataURL(await canvas.convertToBlob({ type: 'image/png' }));
  } finally {
    picture.close();
  }
}

/** A keyed PNG data URL of the picture, else an object URL of the file for the page to key. */
async function bitmapURL(data: Uint8Array, args: LoadArgs, name: string): Promise<string> {
  try {
    const url = await keyedDataURL(data);
    if (url) return url;
  } catch {
    // The page decodes it, or reports that it cannot.
  }
  return pictureURL(data, args, name);
}

export const BITMAP_PARSE: WorkerFormat<'bitmap'> = {
  format: BITMAP,
  parse: bitmapURL,
  bound: PICTURE_BOUND,
  // drawn, the decoded picture, the surface and its pixels read back are held at once; the page then holds its pixels
  decoded: (bytes) => {
    const pixels = pictureDecodedSize(bytes);
    return { parsing: bytes.length + 3 * pixels, kept: Math.max(bytes.length, pixels) };
  },
};
