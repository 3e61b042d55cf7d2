// The worker's part of world files: the world record (lights, water, sounds, effects, models) read; how large a file
// can be.
import type { WorkerFormat } from '../../Core/FileFormats';
import RSW, { worldSizeFault } from '../RSW';
import { HEAD_BYTES } from '../FileBytes';
import { WORLD } from './World';

export const WORLD_PARSE: WorkerFormat<'world'> = {
  format: WORLD,
  parse: (bytes) => new RSW(bytes),
  bound: { head: HEAD_BYTES, fault: worldSizeFault },
};
