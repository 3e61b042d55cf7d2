// The worker's part of TGA pictures: their bytes as found; how large a file can be, and what it holds decoded.
import { asFound, type WorkerFormat } from '../../Core/FileFormats';
import { HEAD_BYTES } from '../FileBytes';
import { targaDecodedSize, targaSizeFault } from '../PictureBounds';
import { TARGA } from './Targa';

export const TARGA_PARSE: WorkerFormat<'targa'> = {
  format: TARGA,
  parse: asFound,
  bound: { head: HEAD_BYTES, fault: targaSizeFault },
  decoded: (bytes) => ({ parsing: bytes.length, kept: Math.max(bytes.length, targaDecodedSize(bytes)) }),
};
