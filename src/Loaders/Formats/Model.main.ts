// The page's part of model files: the record is kept as it came.
import { asAnswered, revokeObjectURL, type MainThreadFormat } from '../../Core/FileFormats';
import { MODEL } from './Model';

export const MODEL_STEP: MainThreadFormat<'model'> = { format: MODEL, step: asAnswered, dispose: revokeObjectURL };
