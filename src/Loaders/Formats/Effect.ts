// Effect animation files: the worker reads their layers and key frames (the textures named under
// the request's `texturePath`), the page fills each layer's texture slots as the textures load.
import type { Plain } from '../../Core/FileFormats';
import type { STR, STRLayer } from '../STR';

export const EFFECT = { name: 'effect', extensions: ['str'] } as const;

export type TexturedEffect = Omit<Plain<STR>, 'layers'> & {
  layers: (STRLayer & { materials?: (WebGLTexture | null)[] })[];
};

declare module '../../Core/FileFormats' {
  interface FormatTypes {
    effect: { extension: (typeof EFFECT)['extensions'][number]; parse: STR; load: TexturedEffect };
  }
}
