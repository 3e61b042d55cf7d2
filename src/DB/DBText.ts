// The two code pages of the game database's table text: the table code page (display texts:
// names, messages, descriptions, titles), chosen once from the first server's language type,
// and the base code page of CodepageManager (resource names, keys, numbers: one character
// per byte, so names stay byte strings that match the archive).
import CodepageManager from '../Utils/CodepageManager';

interface ServerEntry {
  langtype?: unknown;
}

/** The table code page for a `servers` configuration value and the `disableKorean` switch. */
export function tableCodepageFor(servers: unknown, disableKorean: unknown): string {
  const first = Array.isArray(servers) ? (servers[0] as ServerEntry | undefined) : undefined;
  const langtype = first && typeof first === 'object' ? first.langtype : undefined;
  const type = typeof langtype === 'number' || typeof langtype === 'string' ? parseInt(String(langtype), 10) : 0;
  return CodepageManager.detectEncodingByLangtype(Number.isNaN(type) ? 0 : type, !!disableKorean);
}

export const DBText = {
  /** The table code page. */
  table: 'windows-949',

  /** Display text: the bytes in the table code page. */
  decodeTable: (bytes: Uint8Array): string => CodepageManager.decode(bytes, DBText.table),

  /** Names, keys and numbers: the bytes in the base code page. */
  decodeBase: (bytes: Uint8Array): string => CodepageManager.decode(bytes),

  /** Text of the base code page back to its bytes. */
  encodeBase: (text: string): Uint8Array => CodepageManager.encode(text),
};

export default DBText;
