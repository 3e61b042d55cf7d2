// The worker's part of palette files: their bytes as found.
import { asFound, type WorkerFormat } from '../../Core/FileFormats';
import { PALETTE } from './Palette';

export const PALETTE_PARSE: WorkerFormat<'palette'> = { format: PALETTE, parse: asFound };
