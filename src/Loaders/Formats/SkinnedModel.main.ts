// The page's part of skinned model files: the bytes are kept as they came, and read where the
// models are drawn, here: the model packed for skinning, or a file of extra clips.
import { asAnswered, revokeObjectURL, type MainThreadFormat } from '../../Core/FileFormats';
import { GR2Loader } from '../GR2Loader';
import { GR2Reader, type GR2File } from '../GR2Reader';
import { SKINNED_MODEL } from './SkinnedModel';

export const SKINNED_MODEL_STEP: MainThreadFormat<'skinnedModel'> = {
  format: SKINNED_MODEL,
  step: asAnswered,
  dispose: revokeObjectURL,
};

/** The reader's start-up, to await before the first model is read. */
export const skinnedModelsReady = (): Promise<void> => GR2Loader.ready();

/** A model file read and packed for skinning against its first skeleton; raises on a bad file. */
export const readSkinnedModel = (bytes: Uint8Array): GR2Loader => new GR2Loader(bytes);

/** A file of extra clips, which sample with any skeleton whose bone names they use; raises on a bad file. */
export const readAnimationBank = (bytes: Uint8Array): GR2File => GR2Reader.readBank(bytes);
