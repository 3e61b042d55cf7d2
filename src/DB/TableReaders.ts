// The game database's readers of non-Lua client tables: "#"/TAB text tables, CSV (TAB or
// Base64 form), the item move information list, XML, back-to-back BSON documents and the
// client font. Each reader requests its file, decodes it, hands entries on and calls its end
// signal exactly once, whatever happens. The parsing itself is in small pure functions.
import { deserialize } from 'bson';
import { base64ToBytes, bytesToBase64 } from '../Utils/Base64';
import CodepageManager, { bytesToByteString } from '../Utils/CodepageManager';
import DBServices, { toBytes, type FileData } from './DBServices';
import DBText from './DBText';
import { itemRecord, type ItemMoveInfo } from './Items/ItemTable';

/** A function that runs only on its first call. */
export function once<A extends unknown[]>(fn: ((...args: A) => void) | null | undefined): (...args: A) => void {
  let called = false;
  return (...args: A) => {
    if (called) return;
    called = true;
    fn?.(...args);
  };
}

/** Requests a file; `onData` gets its bytes, and an exception it throws is logged. */
function requestBytes(path: string, onData: (bytes: Uint8Array) => void, end: () => void, logTag = 'DB'): void {
  DBServices.loadFile(
    path,
    (data: FileData) => {
      try {
        onData(toBytes(data));
      } catch (error) {
        console.error(`[${logTag}]`, `(${path}) error: `, error);
      }
      end();
    },
    () => end(),
  );
}

/** The console line of a table file about to be read. */
export function logLoading(path: string): void {
  console.log('[DB]', `Loading file "${path}"...`);
}

// ---------------------------------------------------------------------------------------------
// Text tables

/** Drops whole lines that begin with "//" and hold at least one more character. */
export function stripCommentLines(text: string): string {
  return ('\n' + text).replace(/\n\/\/[^\n]+/g, '');
}

/**
 * Groups of a separated text table: (position of the group's first element, its values).
 * A group is handed over only when at least one element follows it.
 */
export function parseTextTable(
  text: string,
  separator: string,
  size: number,
  each: (position: number, values: string[]) => void,
): void {
  const elements = stripCommentLines(text).split(separator);
  const groupSize = Math.max(1, Math.floor(size) || 1);
  let position = 0;
  let values: string[] = [];
  for (let p = 0; p < elements.length; p++) {
    if (p > 0 && p % groupSize === 0) {
      each(position, values);
      position = p;
      values = [];
    }
    values.push(elements[p]!.trim());
  }
}

export function loadTable(
  filename: string,
  separator: string,
  size: number,
  callback: (position: number, ...values: string[]) => void,
  onEnd?: (() => void) | null,
  useCharPage = false,
): void {
  const end = once(onEnd);
  requestBytes(
    filename,
    (bytes) => {
      logLoading(filename);
      const text = useCharPage ? DBText.decodeTable(bytes) : DBText.decodeBase(bytes);
      parseTextTable(text, separator, size, (position, values) => callback(position, ...values));
    },
    end,
  );
}

// ---------------------------------------------------------------------------------------------
// CSV

/** Bytes to standard Base64 text. */
export function arrayBufferToBase64(data: ArrayBuffer | Uint8Array): string {
  return bytesToBase64(data instanceof Uint8Array ? data : new Uint8Array(data));
}

/** Base64 text to UTF-8 text, the base code page where the bytes are no valid UTF-8. */
export function base64DecodeUtf8(text: string): string {
  return CodepageManager.decode(base64ToBytes(text), 'utf-8');
}

/** The stored values of a CSV table, in entry order. */
export function parseCSV(bytes: Uint8Array, keyIndex: number, valueIndex: number): string[] {
  const raw = bytesToByteString(bytes);
  const base64 = raw.trimEnd().endsWith('=');
  const text = base64 ? raw : CodepageManager.decode(bytes, 'utf-8');
  const lines = text.split(/\r?\n/);
  const need = Math.max(keyIndex, valueIndex);
  const values: string[] = [];
  lines.forEach((line, i) => {
    try {
      const trimmed = line.trim();
      if (!trimmed || trimmed.startsWith('//')) return;
      const columns = trimmed.split(base64 ? ',' : '\t');
      if (columns.length <= need) return;
      let value = columns[valueIndex]!.trim();
      if (base64) {
        try {
          value = base64DecodeUtf8(value);
        } catch (error) {
          console.warn('[DB]', 'Base64 UTF-8 decode failed:', value, error);
        }
      }
      values.push(value);
    } catch (error) {
      console.error('[DB]', 'Base64 decode failed on line', i + 1, error);
    }
  });
  return values;
}

export function loadCSV(
  filename: string,
  targetTable: Record<number, string> | string[],
  keyIndex: number,
  valueIndex: number,
  onEnd?: (() => void) | null,
): void {
  const end = once(typeof onEnd === 'function' ? onEnd : null);
  requestBytes(
    filename,
    (bytes) => {
      logLoading(filename);
      const values = parseCSV(bytes, keyIndex, valueIndex);
      values.forEach((value, i) => {
        (targetTable as Record<number, string>)[i] = value;
      });
    },
    end,
  );
}

// ---------------------------------------------------------------------------------------------
// Item move information

const MOVE_FLAGS = ['Drop', 'Exchange', 'Storage', 'Cart', 'NPCSale', 'Mail', 'Auction', 'GuildStorage'] as const;

/** Item id and move flags of each valid line. */
export function parseMoveInfo(text: string): { id: string; info: ItemMoveInfo }[] {
  const out: { id: string; info: ItemMoveInfo }[] = [];
  for (const rawLine of text.split(/\r?\n/)) {
    let line = rawLine.trim();
    if (!line || line.startsWith('//')) continue;
    const comment = line.indexOf('//');
    if (comment >= 0) line = line.slice(0, comment).trim();
    const columns = line.split(/\s+/);
    if (columns.length < 9) {
      console.warn('[DB]', 'Invalid ItemMoveInfo line:', rawLine);
      continue;
    }
    const info = {} as ItemMoveInfo;
    MOVE_FLAGS.forEach((flag, i) => {
      info[flag] = columns[i + 1] === '1';
    });
    out.push({ id: columns[0]!, info });
  }
  return out;
}

export function loadMoveInfoTable(onEnd?: (() => void) | null): void {
  const end = once(onEnd);
  requestBytes(
    'data/ItemMoveInfoV5.txt',
    (bytes) => {
      logLoading('ItemMoveInfoV5.txt');
      for (const { id, info } of parseMoveInfo(DBText.decodeTable(bytes))) itemRecord(id).moveInfo = info;
    },
    end,
  );
}

// ---------------------------------------------------------------------------------------------
// XML

export type XMLValue = string | XMLTree | XMLValue[];
export interface XMLTree {
  [name: string]: XMLValue;
}

/** Sets `key` as an own data property of `target`, even where the name is a prototype's (`__proto__`). */
export function setOwn(target: object, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** An element holding only text becomes that text; others a record of their children by name. */
function elementValue(element: Element): XMLValue {
  const children = Array.from(element.children);
  if (children.length === 0) return element.textContent ?? '';
  const out: XMLTree = {};
  for (const child of children) {
    const name = child.nodeName;
    const value = elementValue(child);
    if (!Object.prototype.hasOwnProperty.call(out, name)) setOwn(out, name, value);
    else {
      // an element's own value is never a list, so a list here is the siblings gathered so far
      const present = out[name]!;
      if (Array.isArray(present)) present.push(value);
      else setOwn(out, name, [present, value]);
    }
  }
  return out;
}

/** Removes what stands before "<?xml" on the first line. */
export function stripBeforeDeclaration(text: string): string {
  const lineEnd = text.indexOf('\n');
  const first = lineEnd < 0 ? text : text.slice(0, lineEnd);
  const at = first.indexOf('<?xml');
  return at > 0 ? text.slice(at) : text;
}

/** The object tree of an XML text: the root element under its name. Throws on a malformed document. */
export function parseXML(text: string): XMLTree {
  const doc = new DOMParser().parseFromString(stripBeforeDeclaration(text), 'application/xml');
  const root = doc.documentElement;
  if (!root || root.nodeName === 'parsererror' || doc.getElementsByTagName('parsererror').length > 0) {
    throw new Error('DB::loadXMLFile() - Malformed XML document');
  }
  const tree: XMLTree = {};
  setOwn(tree, root.nodeName, elementValue(root));
  return tree;
}

export function loadXMLFile(filename: string, callback: (tree: XMLTree) => void, onEnd?: (() => void) | null): void {
  const end = once(onEnd);
  requestBytes(
    filename,
    (bytes) => {
      logLoading(filename);
      callback(parseXML(DBText.decodeTable(bytes)));
    },
    end,
  );
}

// ---------------------------------------------------------------------------------------------
// BSON

/** The documents of a file of back-to-back BSON documents: one document, or the list of them. */
export function decodeBSONStream(bytes: Uint8Array): unknown {
  const documents: unknown[] = [];
  let offset = 0;
  while (offset < bytes.length) {
    if (bytes.length - offset < 5) throw new Error(`DB::loadBSONFile() - Truncated document at offset ${offset}`);
    const length =
      (bytes[offset]! | (bytes[offset + 1]! << 8) | (bytes[offset + 2]! << 16) | (bytes[offset + 3]! << 24)) >>> 0;
    if (length < 5 || offset + length > bytes.length) {
      throw new Error(`DB::loadBSONFile() - Document length ${length} at offset ${offset} does not fit the file`);
    }
    documents.push(deserialize(bytes.subarray(offset, offset + length)));
    offset += length;
  }
  if (documents.length === 0) throw new Error('DB::loadBSONFile() - The file holds no document');
  return documents.length === 1 ? documents[0] : documents;
}

/** Replaces the target's content with the decoded result, a single root key unwrapped. */
export function fillFromBSON(target: Record<string, unknown>, result: unknown): void {
  let content = result;
  if (content && typeof content === 'object' && !Array.isArray(content)) {
    const keys = Object.keys(content);
    if (keys.length === 1) content = (content as Record<string, unknown>)[keys[0]!];
  }
  for (const key of Object.keys(target)) delete target[key];
  if (content && typeof content === 'object') {
    for (const key of Object.keys(content)) setOwn(target, key, (content as Record<string, unknown>)[key]);
  }
}

export function loadBSONFile(
  filename: string,
  targetTable: Record<string, unknown>,
  onEnd?: (() => void) | null,
): void {
  const end = once(onEnd);
  requestBytes(
    filename,
    (bytes) => {
      logLoading(filename);
      let result: unknown;
      try {
        result = decodeBSONStream(bytes);
        fillFromBSON(targetTable, result);
      } catch (error) {
        console.error('[DB]', 'BSON parse error:', error);
      }
    },
    end,
  );
}

// ---------------------------------------------------------------------------------------------
// Client font

const FONT_WEIGHTS: [number, string][] = [
  [100, 'SCDream6.otf'],
  [200, 'SCDream6.otf'],
  [300, 'SCDream6.otf'],
  [400, 'SCDream6.otf'],
  [700, 'SCDream4.otf'],
  [900, 'SCDream4.otf'],
];

/** The style sheet that declares the client font family from the two files' data addresses. */
export function fontFaceCSS(urls: Record<string, string>): string {
  return FONT_WEIGHTS.map(
    ([weight, file]) =>
      `@font-face { font-family: "SCDream"; font-style: normal; font-weight: ${weight}; src: url("${urls[file]}") format("opentype"); }`,
  ).join('\n');
}

export function loadFontFromClient(fontPath: string): void {
  const urls: Record<string, string> = {};
  const fail = (): void => console.warn('[loadFontFromClient] - Failed to load client font:', fontPath);
  const fetchFont = (file: string, next: () => void): void => {
    console.log('[DB]', `Loading file "${fontPath}${file}"...`);
    DBServices.loadFile(
      fontPath + file,
      (data) => {
        try {
          urls[file] = 'data:font/opentype;base64,' + arrayBufferToBase64(toBytes(data));
        } catch {
          fail();
          return;
        }
        next();
      },
      fail,
    );
  };
  fetchFont('SCDream4.otf', () =>
    fetchFont('SCDream6.otf', () => {
      if (typeof document === 'undefined' || !document.head) return;
      const style = document.createElement('style');
      style.setAttribute('data-client-font', '');
      style.textContent = fontFaceCSS(urls);
      document.head.appendChild(style);
    }),
  );
}

export const TableReaders = {
  loadTable,
  loadCSV,
  loadMoveInfoTable,
  loadXMLFile,
  loadBSONFile,
  loadFontFromClient,
  arrayBufferToBase64,
  base64DecodeUtf8,
};

export default TableReaders;
