// The worker's part of altitude files: the altitude record (cell heights and kinds) read; how large a file can be.
import type { WorkerFormat } from '../../Core/FileFormats';
import GAT, { altitudeSizeFault } from '../GAT';
import { HEAD_BYTES } from '../FileBytes';
import { ALTITUDE } from './Altitude';

export const ALTITUDE_PARSE: WorkerFormat<'altitude'> = {
  format: ALTITUDE,
  parse: (bytes) => new GAT(bytes),
  bound: { head: HEAD_BYTES, fault: altitudeSizeFault },
};
