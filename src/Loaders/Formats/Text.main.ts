// The page's part of text files: the bytes are kept as they came.
import { asAnswered, revokeObjectURL, type MainThreadFormat } from '../../Core/FileFormats';
import { TEXT } from './Text';

export const TEXT_STEP: MainThreadFormat<'text'> = { format: TEXT, step: asAnswered, dispose: revokeObjectURL };
