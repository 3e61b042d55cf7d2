// Sounds: the worker answers an object URL of the file, or the remote client's URL text of it.
export const SOUND = { name: 'sound', extensions: ['wav', 'mp3', 'ogg'] } as const;

declare module '../../Core/FileFormats' {
  interface FormatTypes {
    /** An object URL, or the remote client's URL text. */
    sound: { extension: (typeof SOUND)['extensions'][number]; parse: string; load: string };
  }
}
