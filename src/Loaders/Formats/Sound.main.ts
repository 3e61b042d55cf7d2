// The page's part of sounds: the URL is kept as it came, and an object URL revoked on release.
import { asAnswered, revokeObjectURL, type MainThreadFormat } from '../../Core/FileFormats';
import { SOUND } from './Sound';

export const SOUND_STEP: MainThreadFormat<'sound'> = { format: SOUND, step: asAnswered, dispose: revokeObjectURL };
