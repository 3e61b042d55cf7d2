// The format readers of the loading worker, by file extension. Each reader registers here with
// one line, e.g.
//   FileManager.registerParser('spr', (bytes, args) => { ...; return compiledRecord; });
// A parser gets the file's bytes, the request's parse options (`to_rgba`, `texturePath`) and
// the trimmed file name; it returns the parsed record (or a promise of it) or raises an error
// whose message becomes the request's error. An extension without a reader answers its bytes.
import FileManager, { type LoadArgs } from '../Core/FileManager';

export const registerParser = FileManager.registerParser;

export default FileManager.parsers;

// Sprites, actions and effect animations; ".tga" and ".gr2" files go to the main thread as bytes.
import SPR from './SPR';
import ACT from './ACT';
import STR from './STR';

registerParser('spr', (bytes: Uint8Array, args: LoadArgs) => {
  const sprite = new SPR(bytes);
  if (args?.to_rgba) sprite.switchToRGBA();
  return sprite.compile();
});
registerParser('act', (bytes: Uint8Array) => new ACT(bytes).compile());
registerParser('str', (bytes: Uint8Array, args: LoadArgs) => new STR(bytes, args?.texturePath ? String(args.texturePath) : ''));

// Map files: world, altitude and ground records.
import RSW from './RSW';
import GAT from './GAT';
import GND from './GND';

registerParser('rsw', (bytes: Uint8Array) => new RSW(bytes));
registerParser('gat', (bytes: Uint8Array) => new GAT(bytes));
registerParser('gnd', (bytes: Uint8Array) => new GND(bytes));

// Models.
import RSM from './RSM';

registerParser(['rsm', 'rsm2'], (bytes: Uint8Array) => new RSM(bytes));
