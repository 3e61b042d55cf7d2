// The worker's part of JPEG, GIF and PNG pictures: an object URL of the file, typed by its extension.
import { extensionOf, type LoadArgs, type WorkerFormat } from '../../Core/FileFormats';
import { IMAGE } from './Image';

/** An object URL of picture bytes, of the type "image/" and the name's extension. */
export const pictureURL = (data: Uint8Array, _args: LoadArgs, name: string): string =>
  URL.createObjectURL(new Blob([data as BlobPart], { type: 'image/' + extensionOf(name) }));

export const IMAGE_PARSE: WorkerFormat<'image'> = { format: IMAGE, parse: pictureURL };
