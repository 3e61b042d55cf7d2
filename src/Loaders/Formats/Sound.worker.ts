// The worker's part of sounds: a remote sound's URL text as it is, else an object URL of the bytes
// of the type "audio/" and the extension; what a sound holds decoded, and the sounds too large for it.
import { extensionOf, type DecodedSize, type SizeBound, type WorkerFormat } from '../../Core/FileFormats';
import { heldMoreThan } from '../FileBytes';
import { SOUND } from './Sound';

/**
 * What a sound's bytes become while the page holds it, in bytes of the file: the object URL's copy of them, the
 * player's copy as it reads it and the samples it decodes (a wave's 16-bit samples decode to floats at the output's
 * rate: four times their bytes and more).
 */
export const SOUND_GROWTH = 5;

/** What a sound of `size` bytes holds decoded. */
export const soundHeldBytes = (size: number): number => size * SOUND_GROWTH;

/** Read, then copied into the object URL's blob; the page's players hold the rest. */
const SOUND_DECODED: DecodedSize = (bytes) => ({ parsing: 2 * bytes.length, kept: soundHeldBytes(bytes.length) });

/** A sound told too large by its size alone. */
const SOUND_BOUND: SizeBound = { head: 12, fault: (_head, size) => heldMoreThan(soundHeldBytes(size)) };

export const SOUND_PARSE: WorkerFormat<'sound'> = {
  format: SOUND,
  parse: (data: Uint8Array | string, _args, name) =>
    typeof data === 'string'
      ? data
      : URL.createObjectURL(new Blob([data as BlobPart], { type: 'audio/' + extensionOf(name) })),
  bound: SOUND_BOUND,
  decoded: SOUND_DECODED,
};
