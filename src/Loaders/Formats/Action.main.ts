// The page's part of action files: the compiled actions are kept as they came. The page also
// reads raw action bytes itself, for its own drawing on 2D surfaces.
import { asAnswered, revokeObjectURL, type MainThreadFormat } from '../../Core/FileFormats';
import type { BinaryReaderInput } from '../../Utils/BinaryReader';
import { ACT } from '../ACT';
import { ACTION } from './Action';

export const ACTION_STEP: MainThreadFormat<'action'> = { format: ACTION, step: asAnswered, dispose: revokeObjectURL };

/** Raw action bytes read on the page; raises on a bad file. */
export const readAction = (bytes: BinaryReaderInput): ACT => new ACT(bytes);
