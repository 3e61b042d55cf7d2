// Text files (tables, scripts, lists): their bytes.
export const TEXT = { name: 'text', extensions: ['xml', 'txt', 'lua', 'lub', 'csv'] } as const;

declare module '../../Core/FileFormats' {
  interface FormatTypes {
    text: { extension: (typeof TEXT)['extensions'][number]; parse: Uint8Array; load: Uint8Array };
  }
}
