// Helpers of the catalogue's byte tests: hexadecimal fixtures (with /* comments */), reading a whole reply at a
// client date, building a request, and attaching the per-date request rows to a module's definitions.
import { expect, vi } from 'vitest';
import { BinaryReader } from '../../../src/Utils/BinaryReader';
import PacketLength from '../../../src/Network/PacketLength';
import PacketVerManager, { type SupportRow } from '../../../src/Network/PacketVerManager';
import { PacketVersions, dateKeys } from '../../../src/Network/PacketVersions';
import { resolveDefinition, type PacketCatalogue } from '../../../src/Network/PacketRegister';
import type { FieldValues, ReplyClass, RequestInstance } from '../../../src/Network/Packets/PacketDefinition';
import { readAt } from '../../../scripts/peer/Readback';

/** Bytes of a hexadecimal text; blanks and /* comments *\/ are ignored. */
export function bytes(hex: string): Uint8Array {
  const digits = hex.replace(/\/\*.*?\*\//g, '').replace(/\s+/g, '');
  if (digits.length % 2) throw new Error('odd number of hex digits');
  return Uint8Array.from(digits.match(/../g) ?? [], (b) => parseInt(b, 16));
}

export const hexOf = (buffer: ArrayBuffer | Uint8Array): string =>
  Array.from(buffer instanceof Uint8Array ? buffer : new Uint8Array(buffer), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join(' ');

/** Hexadecimal text of `n` zero bytes. */
export const zeros = (n: number): string => Array(n).fill('00').join(' ');

/** The UTF-8 bytes of a text. */
export const utf8 = (s: string): number[] => [...new TextEncoder().encode(s)];

/** Makes a date the client date (loading its length table quietly). */
export const atDate = readAt;

/** Stores a client date without loading real length tables. */
export function storeDate(date: number): void {
  const init = vi.spyOn(PacketLength, 'init').mockImplementation(() => {});
  PacketVerManager.value = date;
  init.mockRestore();
}

/**
 * Reads a whole packet (id and, for a variable one, its length included) with a reply definition at a date. Returns
 * the record and where the reader stopped.
 */
export function readPacket<R = FieldValues>(
  definition: ReplyClass,
  packet: Uint8Array,
  date: number,
): { record: R; offset: number } {
  atDate(date);
  const reader = new BinaryReader(packet);
  reader.offset = definition.sizeAt(date) === -1 ? 4 : 2;
  const record = new definition(reader, packet.length) as R;
  return { record, offset: reader.offset };
}

/** A reply read from hexadecimal bytes at a date, with the fields it must hold. */
export interface ReadCase {
  name: string;
  hex: string;
  date: number;
  expect: Record<string, unknown>;
}

/** Reads a hexadecimal packet at a date; the read must take every byte and hold the expected fields. */
export function expectWholeRead(
  definition: ReplyClass,
  hex: string,
  date: number,
  want: Record<string, unknown>,
): void {
  const packet = bytes(hex);
  const { record, offset } = readPacket(definition, packet, date);
  expect(offset).toBe(packet.length);
  expect(record).toMatchObject(want);
}

/** Builds a request at a date from its fields and returns its bytes as hexadecimal text. */
export function buildAt(definition: new () => RequestInstance, date: number, fields: Record<string, unknown>): string {
  atDate(date);
  const request = new definition();
  Object.assign(request, fields);
  return hexOf(request.build().buffer);
}

const attached = new WeakSet<object>();

/** Attaches the per-date request rows to the definitions of a catalogue part, as the network manager's start does. */
export function attachRows(part: PacketCatalogue): void {
  for (const date of dateKeys(PacketVersions)) {
    const rows: SupportRow[] = [];
    for (const [name, ...rest] of PacketVersions[date] ?? []) {
      const definition = resolveDefinition(part, name);
      if (typeof definition === 'function' && !attached.has(definition)) {
        rows.push([definition, ...rest]);
      }
    }
    PacketVerManager.addSupport(date, rows);
  }
  for (const group of Object.values(part)) {
    for (const definition of Object.values((group ?? {}) as Record<string, object>)) attached.add(definition);
  }
}
