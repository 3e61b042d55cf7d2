// The worker's part of sprite files: the sprite compiled, its frames converted to true colour first
// when the request asks `to_rgba`; what it holds compiled, told by its frame headers.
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
  decoded: (bytes, args) => Math.max(bytes.length, spriteDecodedSize(bytes, !!args?.to_rgba)),
};
