// The page's part of world files: the record is kept as it came.
import { asAnswered, revokeObjectURL, type MainThreadFormat } from '../../Core/FileFormats';
import { WORLD } from './World';

export const WORLD_STEP: MainThreadFormat<'world'> = { format: WORLD, step: asAnswered, dispose: revokeObjectURL };
