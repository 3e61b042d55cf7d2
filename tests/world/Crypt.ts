// The map server's side of the request-id obfuscation: the same running 32-bit state as the client's, one per
// connection, which gives back the plain id of each request in the order they arrive.
import { KeysTable } from '../../src/Network/PacketCrypt';

/** Key words [initial state, multiplier, increment]. */
export type KeyWords = readonly [number, number, number];

/** `packetKeys` as the world takes it: the three words, a client date for the key table, true for the world's date. */
export type KeysSetting = KeyWords | number | boolean | null | undefined;

/**
 * The key words a map server of `date` expects: the last row of the key table at or before the date; none for a
 * date before its first row or after its last (servers of later dates expect plain ids).
 */
export function keysForDate(date: number): KeyWords | undefined {
  const rows = KeysTable;
  if (!rows.length || date < rows[0]![0] || date > rows[rows.length - 1]![0]) return undefined;
  let found: (typeof rows)[number] | undefined;
  for (const row of rows) {
    if (row[0] <= date) found = row;
    else break;
  }
  return found ? [found[1] >>> 0, found[2] >>> 0, found[3] >>> 0] : undefined;
}

/** The words of a setting at the world's date. */
export function resolveKeys(setting: KeysSetting, date: number): KeyWords | undefined {
  if (!setting) return undefined;
  if (Array.isArray(setting)) return [setting[0]! >>> 0, setting[1]! >>> 0, setting[2]! >>> 0];
  return keysForDate(typeof setting === 'number' ? setting : date);
}

/** The reversal of one connection: each call takes the next obfuscated id and gives its plain id. */
export class IdDecoder {
  private state: number;

  constructor(private readonly keys: KeyWords) {
    this.state = keys[0];
  }

  next(id: number): number {
    this.state = (Math.imul(this.state, this.keys[1]) + this.keys[2]) >>> 0;
    return (id ^ ((this.state >>> 16) & 0x7fff)) & 0xffff;
  }
}
