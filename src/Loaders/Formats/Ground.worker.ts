// The worker's part of ground files: the ground record (tiles, surfaces, lightmaps) read.
import type { WorkerFormat } from '../../Core/FileFormats';
import GND from '../GND';
import { GROUND } from './Ground';

export const GROUND_PARSE: WorkerFormat<'ground'> = { format: GROUND, parse: (bytes) => new GND(bytes) };
