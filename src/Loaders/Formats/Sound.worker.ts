// The worker's part of sounds: a remote sound's URL text as it is, else an object URL of the bytes
// of the type "audio/" and the extension.
import { extensionOf, type WorkerFormat } from '../../Core/FileFormats';
import { SOUND } from './Sound';

export const SOUND_PARSE: WorkerFormat<'sound'> = {
  format: SOUND,
  parse: (data: Uint8Array | string, _args, name) =>
    typeof data === 'string'
      ? data
      : URL.createObjectURL(new Blob([data as BlobPart], { type: 'audio/' + extensionOf(name) })),
};
