// The loading worker's list of file formats: the worker part of every format, read once at the
// worker's start (ThreadEventHandler). The page's list (MainThreadFormats) names the same formats.
import type { AnyWorkerFormat } from '../../Core/FileFormats';
import { ACTION_PARSE } from './Action.worker';
import { ALTITUDE_PARSE } from './Altitude.worker';
import { BITMAP_PARSE } from './Bitmap.worker';
import { EFFECT_PARSE } from './Effect.worker';
import { GROUND_PARSE } from './Ground.worker';
import { IMAGE_PARSE } from './Image.worker';
import { MODEL_PARSE } from './Model.worker';
import { PALETTE_PARSE } from './Palette.worker';
import { SKINNED_MODEL_PARSE } from './SkinnedModel.worker';
import { SOUND_PARSE } from './Sound.worker';
import { SPRITE_PARSE } from './Sprite.worker';
import { TARGA_PARSE } from './Targa.worker';
import { TEXT_PARSE } from './Text.worker';
import { WORLD_PARSE } from './World.worker';

export const WORKER_FORMATS: readonly AnyWorkerFormat[] = [
  IMAGE_PARSE,
  BITMAP_PARSE,
  TARGA_PARSE,
  SOUND_PARSE,
  TEXT_PARSE,
  PALETTE_PARSE,
  SPRITE_PARSE,
  ACTION_PARSE,
  EFFECT_PARSE,
  WORLD_PARSE,
  ALTITUDE_PARSE,
  GROUND_PARSE,
  MODEL_PARSE,
  SKINNED_MODEL_PARSE,
];
