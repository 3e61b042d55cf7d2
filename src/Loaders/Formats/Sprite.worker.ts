// The worker's part of sprite files: the sprite compiled, its frames converted to true colour first
// when the request asks `to_rgba`; what it holds decoded, told by its frame headers.
import type { WorkerFormat } from '../../Core/FileFormats';
import SPR, { spriteDecodedSize } from '../SPR';
import { SPRITE } from './Sprite';

export const SPRITE_PARSE: WorkerFormat<'sprite'> = {
  format: SPRITE,
  parse(bytes, args) {
    const sprite = new SPR(bytes);
    if (args?.to_rgba) sprite.switchToRGBA();
    return sprite.compile();
  },
  // read, its frames decoded and compiled; the page keeps the compiled frames and their textures
  decoded: (bytes, args) => {
    const compiled = spriteDecodedSize(bytes, !!args?.to_rgba);
    return { parsing: bytes.length + 2 * compiled, kept: Math.max(bytes.length, 2 * compiled) };
  },
};
