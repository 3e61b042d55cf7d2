// Palette files: 256 RGBA colours, which the page uploads as a 256 x 1 texture.
export const PALETTE = { name: 'palette', extensions: ['pal'] } as const;

export interface TexturedPalette {
  palette: Uint8Array;
  texture: WebGLTexture;
}

declare module '../../Core/FileFormats' {
  interface FormatTypes {
    palette: { extension: (typeof PALETTE)['extensions'][number]; parse: Uint8Array; load: TexturedPalette };
  }
}
