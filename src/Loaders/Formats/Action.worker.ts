// The worker's part of action files: the actions and sounds compiled.
import type { WorkerFormat } from '../../Core/FileFormats';
import ACT from '../ACT';
import { ACTION } from './Action';

export const ACTION_PARSE: WorkerFormat<'action'> = { format: ACTION, parse: (bytes) => new ACT(bytes).compile() };
