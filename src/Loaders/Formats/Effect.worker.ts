// The worker's part of effect animation files: the layers and key frames read, the texture names
// under the request's `texturePath`.
import type { WorkerFormat } from '../../Core/FileFormats';
import STR from '../STR';
import { EFFECT } from './Effect';

export const EFFECT_PARSE: WorkerFormat<'effect'> = {
  format: EFFECT,
  parse: (bytes, args) => new STR(bytes, args?.texturePath ? String(args.texturePath) : ''),
};
