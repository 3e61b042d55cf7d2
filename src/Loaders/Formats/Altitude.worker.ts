// The worker's part of altitude files: the altitude record (cell heights and kinds) read.
import type { WorkerFormat } from '../../Core/FileFormats';
import GAT from '../GAT';
import { ALTITUDE } from './Altitude';

export const ALTITUDE_PARSE: WorkerFormat<'altitude'> = { format: ALTITUDE, parse: (bytes) => new GAT(bytes) };
