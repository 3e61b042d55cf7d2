// The page's part of action files: the compiled actions are kept as they came.
import { asAnswered, revokeObjectURL, type MainThreadFormat } from '../../Core/FileFormats';
import { ACTION } from './Action';

export const ACTION_STEP: MainThreadFormat<'action'> = { format: ACTION, step: asAnswered, dispose: revokeObjectURL };
