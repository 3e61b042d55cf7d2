// The format readers of the loading worker, by file extension. Each reader registers here with
// one line, e.g.
//   FileManager.registerParser('spr', (bytes, args) => { ...; return compiledRecord; });
// A parser gets the file's bytes, the request's parse options (`to_rgba`, `texturePath`) and
// the trimmed file name; it returns the parsed record (or a promise of it) or raises an error
// whose message becomes the request's error. An extension without a reader answers its bytes.
import FileManager from '../Core/FileManager';

export const registerParser = FileManager.registerParser;

export default FileManager.parsers;
