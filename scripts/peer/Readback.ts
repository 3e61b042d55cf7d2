// Reading the real server's packets back through the client's own catalogue at the run's date: a packet whose id the
// client cannot name, or names with no definition, is skipped unread by the client; a packet the client's layout reads
// short or long of the length the server sent, or fails to read, is a layout of the client that differs from the
// server's, whatever the page went on to show.
import { PacketLength } from '../../src/Network/PacketLength';
import { PACKET } from '../../src/Network/PacketStructure';
import { PacketRegister, resolveDefinition } from '../../src/Network/PacketRegister';
import PacketVerManager from '../../src/Network/PacketVerManager';
import { BinaryReader } from '../../src/Utils/BinaryReader';
import { cutPackets, type ReceivedFrame, type ReceivedPacket, type SkippedPacket } from './Received';

interface Readable {
  new (reader: BinaryReader, end: number): object;
  sizeAt?(date: number): number | undefined;
  lengthFieldAt?(date: number): boolean;
  kind?: string;
}

const NAMES = new Map(PacketRegister.map(([id, name]) => [id, name]));

/** The registered name of a packet id ('' when the client registers none). */
export const packetName = (id: number): string => NAMES.get(id) ?? '';

type Catalogue = Parameters<typeof resolveDefinition>[0];

const definitionOf = (name: string, catalogue: Catalogue = PACKET): Readable | undefined => {
  const definition = resolveDefinition(catalogue, name) as Readable | undefined;
  return typeof definition === 'function' ? definition : undefined;
};

/**
 * Why the client skips a packet unread (its id first), null when `catalogue` (the client's) has a definition to read
 * it by.
 */
export function skippedBy(packet: Uint8Array, catalogue: Catalogue = PACKET): string | null {
  const name = packetName(packet[0]! | (packet[1]! << 8));
  if (!name) return 'has no name in the client (skipped unread)';
  return definitionOf(name, catalogue) ? null : `is named ${name} but has no definition in the client (skipped unread)`;
}

/** A received packet the client skips unread, with where it stands and why; null when the client reads it. */
export function skippedPacket(packet: ReceivedPacket): SkippedPacket | null {
  const why = skippedBy(packet.bytes);
  if (!why) return null;
  const { socket, target, id, offset } = packet;
  return { socket, target, id, offset, why };
}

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
 * packet's bytes (or the client has no definition for it: `skippedBy` says so), else what went wrong.
 */
export function readBack(packet: Uint8Array, variable: boolean): string | null {
  const name = packetName(packet[0]! | (packet[1]! << 8));
  const definition = name ? definitionOf(name) : undefined;
  if (!definition) return null;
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

/** One packet a server sent the page, read by the client's catalogue. */
export interface Heard {
  name: string;
  id: number;
  length: number;
  at: number;
  fields: Record<string, unknown>;
}

/**
 * The packets the page's server of now (on the socket it opened last) sent since `since` (ms), read by the client's
 * catalogue at `date`; one the catalogue cannot read is left out (the traffic check reports it).
 */
export function heardSince(frames: readonly ReceivedFrame[], date: number, since: number): Heard[] {
  const socket = frames.at(-1)?.socket;
  readAt(date);
  const { packets } = cutPackets(
    frames.filter((f) => f.socket === socket),
    (id) => PacketLength.getPacketLength(id),
  );
  const heard: Heard[] = [];
  for (const packet of packets) {
    if (packet.at < since) continue;
    const name = packetName(packet.id);
    const definition = name ? definitionOf(name) : undefined;
    if (!definition) continue;
    const reader = new BinaryReader(packet.bytes);
    reader.offset = packet.variable || definition.lengthFieldAt?.(PacketVerManager.value) ? 4 : 2;
    try {
      const fields = new definition(reader, packet.length) as Record<string, unknown>;
      heard.push({ name, id: packet.id, length: packet.length, at: packet.at, fields });
    } catch {
      // A packet the catalogue cannot read is the traffic check's to report.
    }
  }
  return heard;
}
