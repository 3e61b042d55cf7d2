// The worker's part of skinned model files: their bytes as found.
import { asFound, type WorkerFormat } from '../../Core/FileFormats';
import { SKINNED_MODEL } from './SkinnedModel';

export const SKINNED_MODEL_PARSE: WorkerFormat<'skinnedModel'> = { format: SKINNED_MODEL, parse: asFound };
