// The worker's part of JPEG, GIF and PNG pictures: an object URL of the file, typed by its extension; how large a
// picture file can be (that of BMP pictures too).
import { extensionOf, type LoadArgs, type SizeBound, type WorkerFormat } from '../../Core/FileFormats';
import { HEAD_BYTES } from '../FileBytes';
import { pictureSizeFault } from '../PictureBounds';
import { IMAGE } from './Image';

/** How large a picture file can be, told by its content. */
export const PICTURE_BOUND: SizeBound = { head: HEAD_BYTES, fault: pictureSizeFault };

/** An object URL of picture bytes, of the type "image/" and the name's extension. */
export const pictureURL = (data: Uint8Array, _args: LoadArgs, name: string): string =>
  URL.createObjectURL(new Blob([data as BlobPart], { type: 'image/' + extensionOf(name) }));

export const IMAGE_PARSE: WorkerFormat<'image'> = { format: IMAGE, parse: pictureURL, bound: PICTURE_BOUND };
