// The worker's part of model files: the node tree, key frames and boxes read.
import type { WorkerFormat } from '../../Core/FileFormats';
import RSM from '../RSM';
import { MODEL } from './Model';

export const MODEL_PARSE: WorkerFormat<'model'> = { format: MODEL, parse: (bytes) => new RSM(bytes) };
