// The worker's part of world files: the world record (lights, water, sounds, effects, models) read.
import type { WorkerFormat } from '../../Core/FileFormats';
import RSW from '../RSW';
import { WORLD } from './World';

export const WORLD_PARSE: WorkerFormat<'world'> = { format: WORLD, parse: (bytes) => new RSW(bytes) };
