// Packet-id obfuscation of map server requests: a running 32-bit linear congruential state, started from three key
// words (configured, or chosen by client date from the key table), whose bits 16-30 are XOR-ed into each request id.
import Configs from '../Core/Configs';
import PacketVerManager from './PacketVerManager';
import { PACKET_KEYS, type PacketKeyRow } from './Packets/PacketKeys';

/** Key words by client date: [date, initial state, multiplier, increment], dates ascending. */
export type KeysRow = PacketKeyRow;

/** First client date whose servers expect obfuscated ids. */
export const FIRST_KEYS_DATE = 20101123;

/**
 * First client date whose servers expect ids unchanged (they use zero keys): from it on no row applies, and only
 * three configured words turn the obfuscation on.
 */
export const FIRST_PLAIN_DATE = 20180315;

/** The key words that the servers of each client date from 20101123 to 20180314 expect (generated). */
export const KeysTable: readonly KeysRow[] = PACKET_KEYS;

const TWO_32 = 4294967296;

/** Truncated toward zero, modulo 2^32. */
function word(value: unknown): number {
  const n = Number(value);
  if (!Number.isFinite(n)) return 0;
  const t = Math.trunc(n) % TWO_32;
  return t < 0 ? t + TWO_32 : t;
}

/** A configured client date: a number or a text of digits, else none. */
function dateOf(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

/**
 * The key words the servers of a client date expect, from the key table's row of that date or the last one before
 * it; none before the first keyed date and from the first plain one.
 */
export function keysAt(date: number, table: readonly KeysRow[] = KeysTable): [number, number, number] | undefined {
  if (date >= FIRST_PLAIN_DATE) return undefined;
  let row: KeysRow | undefined;
  for (const candidate of table) {
    if (candidate[0] <= date) row = candidate;
    else break;
  }
  return row ? [word(row[1]), word(row[2]), word(row[3])] : undefined;
}

export const PacketCrypt = {
  /** Word 0: running state; word 1: multiplier; word 2: increment. */
  _keys: [0, 0, 0] as [number, number, number],
  _available: false,

  /** Reads `packetKeys` (and, when it asks for the configured date, `packetver`) and sets words and flag afresh. */
  init(): void {
    PacketCrypt._available = false;
    const keys: unknown = Configs.get('packetKeys');
    if (!keys) return;
    if (Array.isArray(keys)) {
      if (keys.length !== 3) {
        console.error(`[Network] packetKeys must hold three numbers, got ${keys.length}; request ids go out unchanged`);
        return;
      }
      PacketCrypt._keys = [word(keys[0]), word(keys[1]), word(keys[2])];
      PacketCrypt._available = true;
      return;
    }
    let date: number | undefined;
    if (typeof keys === 'number') date = dateOf(keys);
    else {
      const configured: unknown = Configs.get('packetver');
      // The word asking for the client program's date, or no value: the date the client found for itself.
      date = dateOf(configured) ?? (PacketVerManager.value || undefined);
    }
    if (date === undefined) return;
    const words = keysAt(date);
    if (!words) return;
    PacketCrypt._keys = words;
    PacketCrypt._available = true;
  },

  /** Obfuscates the 16-bit id at offset 0 of a built request in place, advancing the state once; off: nothing. */
  process(view: DataView): void {
    if (!PacketCrypt._available) return;
    const keys = PacketCrypt._keys;
    keys[0] = (Math.imul(keys[0], keys[1]) + keys[2]) >>> 0;
    const id = view.getUint16(0, true);
    view.setUint16(0, id ^ ((keys[0] >>> 16) & 0x7fff), true);
  },

  /** Words to 0, flag off. */
  reset(): void {
    PacketCrypt._keys = [0, 0, 0];
    PacketCrypt._available = false;
  },
};

export default PacketCrypt;
