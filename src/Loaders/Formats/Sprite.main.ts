// The page's part of sprite files: a texture per frame (linear for true-colour frames unless
// sprites are pixel-perfect, nearest for palette frames) and the palette texture while palette
// frames remain; a sprite that fails frees the textures made for it. Release deletes them all.
// The page also reads raw sprite bytes itself, for its own drawing on 2D surfaces.
import type { Graphics, MainThreadFormat } from '../../Core/FileFormats';
import type { BinaryReaderInput } from '../../Utils/BinaryReader';
import { GLObjects } from '../../Utils/GLObjects';
import { SPR } from '../SPR';
import { SPRITE, type TexturedSprite } from './Sprite';
import { deleteTexture, field, graphicsOrFail, listOf, paletteTexture, upload, usable } from './Textures.main';

const TYPE_PAL = 0;
const TYPE_RGBA = 1;

/** Sprite: a texture per frame, and the palette texture while palette frames remain. */
export function texturedSprite(sprite: TexturedSprite, graphics: Graphics): TexturedSprite {
  const who = 'Client::loadFile() sprite';
  const gl = usable(graphics.gl, who);
  const made: WebGLTexture[] = [];
  try {
    for (const frame of Array.isArray(sprite?.frames) ? sprite.frames : []) {
      const rgba = frame?.type === TYPE_RGBA;
      if (!rgba && frame?.type !== TYPE_PAL) throw new Error(`${who} - Unknown frame type ${String(frame?.type)}`);
      const filter = graphics.pixelPerfectSprites || !rgba ? gl.NEAREST : gl.LINEAR;
      const texture = upload(gl, who, { width: frame.width, height: frame.height, rgba, data: frame.data, filter });
      made.push(texture);
      frame.texture = texture;
    }
    if (sprite.rgba_index !== 0) {
      const texture = paletteTexture(gl, who, sprite.palette);
      made.push(texture);
      sprite.texture = texture;
    }
  } catch (error) {
    for (const texture of made) GLObjects.dispose(gl, texture);
    throw error;
  }
  return sprite;
}

/** Raw sprite bytes read on the page; raises on a bad file. */
export const readSprite = (bytes: BinaryReaderInput): SPR => new SPR(bytes);

export const SPRITE_STEP: MainThreadFormat<'sprite'> = {
  format: SPRITE,
  step: async (sprite, { graphics }) => texturedSprite(sprite, await graphicsOrFail(graphics)),
  dispose(gl, sprite) {
    for (const frame of listOf(field(sprite, 'frames'))) deleteTexture(gl, field(frame, 'texture'));
    deleteTexture(gl, field(sprite, 'texture'));
  },
};
