// Reading the real server's packets back through the client's own catalogue at the run's date: a packet the client's
// layout reads short or long of the length the server sent, or fails to read, is a layout of the client that differs
// from the server's, whatever the page went on to show.
import { PACKET } from '../../src/Network/PacketStructure';
import { PacketRegister, resolveDefinition } from '../../src/Network/PacketRegister';
import PacketVerManager from '../../src/Network/PacketVerManager';
import { BinaryReader } from '../../src/Utils/BinaryReader';

interface Readable {
  new (reader: BinaryReader, end: number): object;
  sizeAt?(date: number): number | undefined;
  lengthFieldAt?(date: number): boolean;
  kind?: string;
}

const NAMES = new Map(PacketRegister.map(([id, name]) => [id, name]));

/** The registered name of a packet id ('' when the client registers none). */
export const packetName = (id: number): string => NAMES.get(id) ?? '';

/** Makes `date` the client date of the reads below (its length table and layouts). */
export function readAt(date: number): void {
  const log = console.log;
  console.log = () => {};
  try {
    PacketVerManager.value = date;
  } finally {
    console.log = log;
  }
}

/**
 * How the client's definition reads one whole packet (id first) at the current date: null when it takes exactly the
 * packet's bytes (or the client has no definition for it), else what went wrong.
 */
export function readBack(packet: Uint8Array, variable: boolean): string | null {
  const id = packet[0]! | (packet[1]! << 8);
  const name = packetName(id);
  if (!name) return null;
  const definition = resolveDefinition(PACKET, name) as Readable | undefined;
  if (typeof definition !== 'function') return null;
  if (definition.kind === 'empty') return packet.length > 2 + (variable ? 2 : 0) ? 'no fields read' : null;
  const header = variable || (packet.length >= 4 && definition.lengthFieldAt?.(PacketVerManager.value)) ? 4 : 2;
  const reader = new BinaryReader(packet);
  reader.offset = header;
  try {
    new definition(reader, packet.length);
  } catch (error) {
    return `read failed: ${error instanceof Error ? error.message : String(error)}`;
  }
  return reader.offset === packet.length ? null : `read ${reader.offset} of ${packet.length} bytes`;
}
