// BMP pictures: the worker answers a PNG data URL with the magenta key transparent (or, where it cannot draw, an
// object URL of the file, which the page makes that data URL).
export const BITMAP = { name: 'bitmap', extensions: ['bmp'] } as const;

declare module '../../Core/FileFormats' {
  interface FormatTypes {
    /** The worker's keyed PNG data URL or object URL; the main thread's keyed PNG data URL. */
    bitmap: { extension: (typeof BITMAP)['extensions'][number]; parse: string; load: string };
  }
}
