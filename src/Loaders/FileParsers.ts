// The format readers of the loading worker, by file format (Core/FileFormats gives each format's
// extensions). A parse gets the file's bytes, the request's parse options (`to_rgba`,
// `texturePath`) and the trimmed file name; it returns the parsed record (or a promise of it) or
// raises an error whose message becomes the request's error. An extension without a reader
// answers its bytes (".tga" and ".gr2" files go to the main thread so). The archive reader is
// plugged in here too.
import FileManager from '../Core/FileManager';
import type { Plain } from '../Core/FileFormats';
import SPR, { type CompiledFrame, type CompiledSprite } from './SPR';
import ACT, { type CompiledAction } from './ACT';
import STR, { type STRLayer } from './STR';
import RSW from './RSW';
import GAT from './GAT';
import GND from './GND';
import RSM from './RSM';
import ZPF from './GameFile';

export type TexturedSprite = Omit<CompiledSprite, 'frames'> & {
  frames: (CompiledFrame & { texture?: WebGLTexture })[];
  /** The palette texture, while palette frames remain. */
  texture?: WebGLTexture;
};

export type TexturedEffect = Omit<Plain<STR>, 'layers'> & {
  layers: (STRLayer & { materials?: (WebGLTexture | null)[] })[];
};

declare module '../Core/FileFormats' {
  interface FormatTypes {
    sprite: { parse: CompiledSprite; load: TexturedSprite };
    action: { parse: CompiledAction; load: CompiledAction };
    effect: { parse: STR; load: TexturedEffect };
    world: { parse: RSW; load: Plain<RSW> };
    altitude: { parse: GAT; load: Plain<GAT> };
    ground: { parse: GND; load: Plain<GND> };
    model: { parse: RSM; load: Plain<RSM> };
  }
}

export const registerParser: typeof FileManager.registerParser = (extensions, parser) =>
  FileManager.registerParser(extensions, parser);

export default FileManager.parsers;

FileManager.openArchive = (input) => new ZPF(input);

FileManager.registerFormatParsers({
  // Sprites, actions and effect animations.
  sprite(bytes, args) {
    const sprite = new SPR(bytes);
    if (args?.to_rgba) sprite.switchToRGBA();
    return sprite.compile();
  },
  action: (bytes) => new ACT(bytes).compile(),
  effect: (bytes, args) => new STR(bytes, args?.texturePath ? String(args.texturePath) : ''),

  // Map files: world, altitude and ground records.
  world: (bytes) => new RSW(bytes),
  altitude: (bytes) => new GAT(bytes),
  ground: (bytes) => new GND(bytes),

  model: (bytes) => new RSM(bytes),
});
