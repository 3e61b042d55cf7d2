// The worker's part of JPEG, GIF and PNG pictures: an object URL of the file, typed by its extension; how large a
// picture file can be and what it holds decoded (those of BMP pictures too).
import {
  extensionOf,
  type DecodedSize,
  type LoadArgs,
  type SizeBound,
  type WorkerFormat,
} from '../../Core/FileFormats';
import { HEAD_BYTES } from '../FileBytes';
import { pictureDecodedSize, pictureSizeFault } from '../PictureBounds';
import { IMAGE } from './Image';

/** How large a picture file can be, told by its content. */
export const PICTURE_BOUND: SizeBound = { head: HEAD_BYTES, fault: pictureSizeFault };

/** What a picture the worker hands on as it is holds decoded: its pixels (the page decodes them), or its bytes. */
export const PICTURE_DECODED: DecodedSize = (bytes) => ({
  parsing: bytes.length,
  kept: Math.max(bytes.length, pictureDecodedSize(bytes)),
});

/** An object URL of picture bytes, of the type "image/" and the name's extension. */
export const pictureURL = (data: Uint8Array, _args: LoadArgs, name: string): string =>
  URL.createObjectURL(new Blob([data as BlobPart], { type: 'image/' + extensionOf(name) }));

export const IMAGE_PARSE: WorkerFormat<'image'> = {
  format: IMAGE,
  parse: pictureURL,
  bound: PICTURE_BOUND,
  decoded: PICTURE_DECODED,
};
