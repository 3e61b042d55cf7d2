// The page's part of palette files: the bytes and their 256 x 1 texture (mipmapped when
// "enableMipmap" is on); the texture is deleted on release.
import Configs from '../../Core/Configs';
import type { Graphics, MainThreadFormat } from '../../Core/FileFormats';
import { PALETTE, type TexturedPalette } from './Palette';
import { deleteTexture, field, graphicsOrFail, paletteTexture, usable } from './Textures.main';

/** Palette file: its bytes and their texture. */
export function texturedPalette(bytes: Uint8Array, graphics: Graphics): TexturedPalette {
  const who = 'Client::loadFile() palette';
  const gl = usable(graphics.gl, who);
  const texture = paletteTexture(gl, who, bytes, !!Configs.get<unknown>('enableMipmap'));
  return { palette: bytes, texture };
}

export const PALETTE_STEP: MainThreadFormat<'palette'> = {
  format: PALETTE,
  step: async (bytes, { graphics }) => texturedPalette(bytes, await graphicsOrFail(graphics)),
  dispose: (gl, palette) => deleteTexture(gl, field(palette, 'texture')),
};
