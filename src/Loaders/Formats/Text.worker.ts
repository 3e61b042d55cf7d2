// The worker's part of text files: a view of the file's bytes.
import type { WorkerFormat } from '../../Core/FileFormats';
import { TEXT } from './Text';

export const TEXT_PARSE: WorkerFormat<'text'> = {
  format: TEXT,
  parse: (data) => new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
};
