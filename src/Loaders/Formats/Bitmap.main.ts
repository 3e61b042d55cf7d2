// The page's part of BMP pictures: the worker's keyed PNG data URL as it is; a picture the worker could not draw,
// at its object URL, drawn and read back as a PNG data URL, the magenta key made transparent; a picture that does
// not decode fails its entry and releases its object URL.
import { Texture } from '../../Utils/Texture';
import { revokeObjectURL, type MainThreadFormat } from '../../Core/FileFormats';
import { BITMAP } from './Bitmap';

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

type Done = (result: string | null, error?: string) => void;

/** The picture at an object URL as a PNG data URL, magenta made transparent; `done` once. */
function bitmapURL(url: unknown, done: Done): void {
  Texture.load(url, function (this: HTMLCanvasElement | undefined, success: boolean) {
    if (!success || !this) {
      if (typeof url === 'string' && url.startsWith('blob:')) URL.revokeObjectURL(url);
      done(null, "Client::loadFile() - Can't decode the image");
      return;
    }
    try {
      done(this.toDataURL('image/png'));
    } catch (error) {
      done(null, `Client::loadFile() - ${messageOf(error)}`);
    }
  });
}

export const BITMAP_STEP: MainThreadFormat<'bitmap'> = {
  format: BITMAP,
  step: (url) =>
    typeof url === 'string' && url.startsWith('data:')
      ? url
      : new Promise<string>((resolve, reject) =>
          bitmapURL(url, (result, error) => (result === null ? reject(new Error(error)) : resolve(result))),
        ),
  dispose: revokeObjectURL,
};
