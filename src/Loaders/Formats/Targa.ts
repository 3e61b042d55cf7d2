// TGA pictures: the page reads them from their bytes when it uses them (as pixels for a texture,
// as a data URL for a window).
export const TARGA = { name: 'targa', extensions: ['tga'] } as const;

declare module '../../Core/FileFormats' {
  interface FormatTypes {
    targa: { extension: (typeof TARGA)['extensions'][number]; parse: Uint8Array; load: Uint8Array };
  }
}
