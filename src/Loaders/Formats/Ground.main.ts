// The page's part of ground files: the record is kept as it came.
import { asAnswered, revokeObjectURL, type MainThreadFormat } from '../../Core/FileFormats';
import { GROUND } from './Ground';

export const GROUND_STEP: MainThreadFormat<'ground'> = { format: GROUND, step: asAnswered, dispose: revokeObjectURL };
