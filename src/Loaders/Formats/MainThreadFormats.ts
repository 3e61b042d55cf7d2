// The page's list of file formats: the main-thread part of every format, read once at the page's
// start (App/Start hands it to the file interface). The worker's list (WorkerFormats) names the
// same formats.
import type { AnyMainThreadFormat } from '../../Core/FileFormats';
import { ACTION_STEP } from './Action.main';
import { ALTITUDE_STEP } from './Altitude.main';
import { BITMAP_STEP } from './Bitmap.main';
import { EFFECT_STEP } from './Effect.main';
import { GROUND_STEP } from './Ground.main';
import { IMAGE_STEP } from './Image.main';
import { MODEL_STEP } from './Model.main';
import { PALETTE_STEP } from './Palette.main';
import { SKINNED_MODEL_STEP } from './SkinnedModel.main';
import { SOUND_STEP } from './Sound.main';
import { SPRITE_STEP } from './Sprite.main';
import { TARGA_STEP } from './Targa.main';
import { TEXT_STEP } from './Text.main';
import { WORLD_STEP } from './World.main';

export const MAIN_THREAD_FORMATS: readonly AnyMainThreadFormat[] = [
  IMAGE_STEP,
  BITMAP_STEP,
  TARGA_STEP,
  SOUND_STEP,
  TEXT_STEP,
  PALETTE_STEP,
  SPRITE_STEP,
  ACTION_STEP,
  EFFECT_STEP,
  WORLD_STEP,
  ALTITUDE_STEP,
  GROUND_STEP,
  MODEL_STEP,
  SKINNED_MODEL_STEP,
];
