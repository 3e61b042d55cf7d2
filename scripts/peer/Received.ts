// The bytes the servers sent a peer page, cut into packets per socket for the run's log: each packet's time, socket,
// id and length, so that the log of a failing step shows which packets arrived and which never came.

export interface ReceivedFrame {
  at: number;
  /** The page's socket the frame came on, counted from 1 in the order the page opened them. */
  socket: number;
  /** The relay path the socket went to (`/host:port`). */
  target: string;
  bytes: Uint8Array;
}

export interface ReceivedPacket {
  /** When the frame that completed the packet came. */
  at: number;
  socket: number;
  target: string;
  id: number;
  length: number;
  /** Whether the packet carried its length after the id. */
  variable: boolean;
  /** The whole packet, id first. */
  bytes: Uint8Array;
}

/** A socket whose stream could not be cut further: an id of no known length, and the bytes left after it. */
export interface LostStream {
  socket: number;
  target: string;
  at: number;
  id: number;
  left: number;
}

/**
 * Cuts each socket's stream into packets by `lengthOf` (a fixed total length, -1 for a 16-bit length after the id,
 * false when unknown); `leading(target)` bytes at a stream's start are no packet (the character server's account id).
 * A stream stops being cut at its first id of no known length.
 */
export function cutPackets(
  frames: readonly ReceivedFrame[],
  lengthOf: (id: number) => number | false,
  leading: (target: string) => number = () => 0,
): { packets: ReceivedPacket[]; lost: LostStream[] } {
  const packets: ReceivedPacket[] = [];
  const lost: LostStream[] = [];
  const streams = new Map<number, { pending: Uint8Array; skip: number; lost: boolean }>();
  for (const frame of frames) {
    let stream = streams.get(frame.socket);
    if (!stream)
      streams.set(frame.socket, (stream = { pending: new Uint8Array(0), skip: leading(frame.target), lost: false }));
    if (stream.lost) continue;
    let bytes = concat(stream.pending, frame.bytes);
    const skipped = Math.min(stream.skip, bytes.length);
    stream.skip -= skipped;
    bytes = bytes.subarray(skipped);
    let at = 0;
    while (bytes.length - at >= 2) {
      const id = bytes[at]! | (bytes[at + 1]! << 8);
      const fixed = lengthOf(id);
      if (fixed === false || fixed === 0 || fixed < -1) {
        stream.lost = true;
        lost.push({ socket: frame.socket, target: frame.target, at: frame.at, id, left: bytes.length - at });
        break;
      }
      let length = fixed;
      if (fixed === -1) {
        if (bytes.length - at < 4) break;
        length = bytes[at + 2]! | (bytes[at + 3]! << 8);
        if (length < 4) {
          stream.lost = true;
          lost.push({ socket: frame.socket, target: frame.target, at: frame.at, id, left: bytes.length - at });
          break;
        }
      }
      if (bytes.length - at < length) break;
      packets.push({
        at: frame.at,
        socket: frame.socket,
        target: frame.target,
        id,
        length,
        variable: fixed === -1,
        bytes: bytes.slice(at, at + length),
      });
      at += length;
    }
    stream.pending = stream.lost ? new Uint8Array(0) : bytes.slice(at);
  }
  return { packets, lost };
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (!a.length) return b;
  const joined = new Uint8Array(a.length + b.length);
  joined.set(a);
  joined.set(b, a.length);
  return joined;
}

/**
 * The log text of the packets received: one a line, time, socket, target, id in hex, name, length and, where the
 * client reads the packet otherwise than whole, `note`'s word on it.
 */
export function receivedText(
  cut: { packets: readonly ReceivedPacket[]; lost: readonly LostStream[] },
  nameOf: (id: number) => string = () => '',
  note: (packet: ReceivedPacket) => string | null = () => null,
): string {
  const hex = (id: number) => `0x${id.toString(16).padStart(4, '0')}`;
  const lines = cut.packets.map((p) => {
    const said = note(p);
    return `${p.at} #${p.socket} ${p.target} ${hex(p.id)} ${nameOf(p.id) || '?'} ${p.length}${said ? ` ! ${said}` : ''}`;
  });
  for (const l of cut.lost)
    lines.push(`${l.at} #${l.socket} ${l.target} ${hex(l.id)} has no known length: ${l.left} bytes left uncut`);
  return lines.join('\n') + '\n';
}
