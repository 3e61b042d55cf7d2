// The worker's part of BMP pictures: an object URL of the file.
import type { WorkerFormat } from '../../Core/FileFormats';
import { BITMAP } from './Bitmap';
import { pictureURL } from './Image.worker';

export const BITMAP_PARSE: WorkerFormat<'bitmap'> = { format: BITMAP, parse: pictureURL };
