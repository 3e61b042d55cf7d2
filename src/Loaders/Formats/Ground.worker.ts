// The worker's part of ground files: the ground record (tiles, surfaces, lightmaps) read; how large a file can be, and
// what it holds decoded (its compiled arrays, told by its header).
import type { WorkerFormat } from '../../Core/FileFormats';
import GND, { groundDecodedSize, groundSizeFault } from '../GND';
import { HEAD_BYTES } from '../FileBytes';
import { GROUND } from './Ground';

export const GROUND_PARSE: WorkerFormat<'ground'> = {
  format: GROUND,
  parse: (bytes) => new GND(bytes),
  bound: { head: HEAD_BYTES, fault: groundSizeFault },
  decoded: (bytes) => {
    const held = groundDecodedSize(bytes);
    return { parsing: held, kept: held };
  },
};
