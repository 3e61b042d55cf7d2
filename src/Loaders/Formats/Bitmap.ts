// BMP pictures: the worker answers an object URL of the file, the page makes it a PNG data URL with
// the magenta key transparent.
export const BITMAP = { name: 'bitmap', extensions: ['bmp'] } as const;

declare module '../../Core/FileFormats' {
  interface FormatTypes {
    /** The worker's object URL; the main thread's PNG data URL with the magenta key transparent. */
    bitmap: { extension: (typeof BITMAP)['extensions'][number]; parse: string; load: string };
  }
}
