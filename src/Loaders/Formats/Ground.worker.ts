// The worker's part of ground files: the ground record (tiles, surfaces, lightmaps) read; how large a file can be.
import type { WorkerFormat } from '../../Core/FileFormats';
import GND, { groundSizeFault } from '../GND';
import { HEAD_BYTES } from '../FileBytes';
import { GROUND } from './Ground';

export const GROUND_PARSE: WorkerFormat<'ground'> = {
  format: GROUND,
  parse: (bytes) => new GND(bytes),
  bound: { head: HEAD_BYTES, fault: groundSizeFault },
};
