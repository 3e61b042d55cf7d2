// The page's part of model files: the record is kept as it came. The page also reads the raw
// bytes of an effect's model itself.
import { asAnswered, revokeObjectURL, type MainThreadFormat } from '../../Core/FileFormats';
import type { BinaryReaderInput } from '../../Utils/BinaryReader';
import { RSM } from '../RSM';
import { MODEL } from './Model';

export const MODEL_STEP: MainThreadFormat<'model'> = { format: MODEL, step: asAnswered, dispose: revokeObjectURL };

/** Raw model bytes read on the page; raises on a bad file. */
export const readModel = (bytes: BinaryReaderInput): RSM => new RSM(bytes);
