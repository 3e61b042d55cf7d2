// Sprite files: the worker compiles their frames (converted to true colour on request), the page
// gives every frame its texture and the palette its own while palette frames remain.
import type { CompiledFrame, CompiledSprite } from '../SPR';

export const SPRITE = { name: 'sprite', extensions: ['spr'] } as const;

export type TexturedSprite = Omit<CompiledSprite, 'frames'> & {
  frames: (CompiledFrame & { texture?: WebGLTexture })[];
  /** The palette texture, while palette frames remain. */
  texture?: WebGLTexture;
};

declare module '../../Core/FileFormats' {
  interface FormatTypes {
    sprite: { extension: (typeof SPRITE)['extensions'][number]; parse: CompiledSprite; load: TexturedSprite };
  }
}
