// The worker's part of TGA pictures: their bytes as found.
import { asFound, type WorkerFormat } from '../../Core/FileFormats';
import { TARGA } from './Targa';

export const TARGA_PARSE: WorkerFormat<'targa'> = { format: TARGA, parse: asFound };
