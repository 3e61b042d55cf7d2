// The bytes the servers sent a peer page, cut into packets per socket for the run's log: each packet's time, socket,
// id and length, so that the log of a failing step shows which packets arrived and which never came; and the word on
// the traffic a date fails on: a stream cut at a packet of no known length, a stream that ended inside a packet,
// packets the client cannot name or has no definition for (it skips them), packets it reads otherwise, and the page
// errors the road does not expect.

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
  /** Where the packet starts in the socket's stream, counted in bytes from the stream's first byte. */
  offset: number;
  /** The whole packet, id first. */
  bytes: Uint8Array;
}

/** A socket whose stream could not be cut further: an id of no known length, and the bytes left after it. */
export interface LostStream {
  socket: number;
  target: string;
  at: number;
  id: number;
  /** Where the id stands in the socket's stream, counted in bytes from the stream's first byte. */
  offset: number;
  left: number;
}

/**
 * A socket whose stream ended inside a packet: fewer bytes came than the client's lengths want, so the client waits
 * for the rest and reads nothing of it.
 */
export interface EndedStream {
  socket: number;
  target: string;
  /** When the stream's last frame came. */
  at: number;
  /** The packet's id; absent when only its first byte came. */
  id?: number;
  /** Where the packet starts in the socket's stream. */
  offset: number;
  /** The bytes of it that came. */
  left: number;
  /** Its length by the client's tables; absent while a variable packet's length field had not come whole. */
  wanted?: number;
}

/**
 * Cuts each socket's stream into packets by `lengthOf` (a fixed total length, -1 for a 16-bit length after the id,
 * false when unknown); `leading(target)` bytes at a stream's start are no packet (the character server's account id).
 * A stream stops being cut at its first id of no known length; one whose last bytes make no whole packet is `ended`.
 */
export function cutPackets(
  frames: readonly ReceivedFrame[],
  lengthOf: (id: number) => number | false,
  leading: (target: string) => number = () => 0,
): { packets: ReceivedPacket[]; lost: LostStream[]; ended: EndedStream[] } {
  const packets: ReceivedPacket[] = [];
  const lost: LostStream[] = [];
  // `cut`: the bytes of the stream before `pending`, packets and leading bytes alike.
  const streams = new Map<
    number,
    { target: string; at: number; pending: Uint8Array; skip: number; cut: number; lost: boolean }
  >();
  for (const frame of frames) {
    const stream = streams.get(frame.socket) ?? {
      target: frame.target,
      at: frame.at,
      pending: new Uint8Array(0),
      skip: leading(frame.target),
      cut: 0,
      lost: false,
    };
    streams.set(frame.socket, stream);
    stream.at = frame.at;
    if (stream.lost) continue;
    let bytes = concat(stream.pending, frame.bytes);
    const skipped = Math.min(stream.skip, bytes.length);
    stream.skip -= skipped;
    stream.cut += skipped;
    bytes = bytes.subarray(skipped);
    let at = 0;
    const lose = (id: number) => {
      stream.lost = true;
      lost.push({
        socket: frame.socket,
        target: frame.target,
        at: frame.at,
        id,
        offset: stream.cut + at,
        left: bytes.length - at,
      });
    };
    while (bytes.length - at >= 2) {
      const id = bytes[at]! | (bytes[at + 1]! << 8);
      const fixed = lengthOf(id);
      if (fixed === false || fixed === 0 || fixed < -1) {
        lose(id);
        break;
      }
      let length = fixed;
      if (fixed === -1) {
        if (bytes.length - at < 4) break;
        length = bytes[at + 2]! | (bytes[at + 3]! << 8);
        if (length < 4) {
          lose(id);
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
        offset: stream.cut + at,
        bytes: bytes.slice(at, at + length),
      });
      at += length;
    }
    stream.cut += at;
    stream.pending = stream.lost ? new Uint8Array(0) : bytes.slice(at);
  }
  const ended: EndedStream[] = [];
  for (const [socket, { target, at, pending, cut }] of streams) {
    if (!pending.length) continue;
    const end: EndedStream = { socket, target, at, offset: cut, left: pending.length };
    if (pending.length >= 2) {
      end.id = pending[0]! | (pending[1]! << 8);
      const fixed = lengthOf(end.id);
      if (typeof fixed === 'number' && fixed > 0) end.wanted = fixed;
      else if (fixed === -1 && pending.length >= 4) end.wanted = pending[2]! | (pending[3]! << 8);
    }
    ended.push(end);
  }
  return { packets, lost, ended };
}

const hex = (id: number) => `0x${id.toString(16).padStart(4, '0')}`;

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
  cut: { packets: readonly ReceivedPacket[]; lost: readonly LostStream[]; ended: readonly EndedStream[] },
  nameOf: (id: number) => string = () => '',
  note: (packet: ReceivedPacket) => string | null = () => null,
): string {
  const lines = cut.packets.map((p) => {
    const said = note(p);
    return `${p.at} #${p.socket} ${p.target} ${hex(p.id)} ${nameOf(p.id) || '?'} ${p.length}${said ? ` ! ${said}` : ''}`;
  });
  for (const l of cut.lost)
    lines.push(
      `${l.at} #${l.socket} ${l.target} ${hex(l.id)} at byte ${l.offset} has no known length: ${l.left} bytes left uncut`,
    );
  for (const e of cut.ended) lines.push(`${e.at} #${e.socket} ${e.target} ${endedText(e)}`);
  return lines.join('\n') + '\n';
}

/** What came of the packet a stream ended inside: its id, where it starts and the bytes of it left pending. */
const endedText = (e: EndedStream): string =>
  `ended inside ${e.id === undefined ? 'a packet' : hex(e.id)} at byte ${e.offset}: ` +
  `${e.left} ${e.left === 1 ? 'byte' : 'bytes'} left pending` +
  (e.wanted === undefined ? '' : ` of the ${e.wanted} the client's lengths want`);

/** A packet the client skips unread: one whose id it cannot name, or names with no definition to read it by. */
export interface SkippedPacket {
  socket: number;
  target: string;
  id: number;
  offset: number;
  /** Why the client skips it. */
  why: string;
}

/** What a page's traffic held that the client could not read whole, and the page errors the road did not expect. */
export interface TrafficSeen {
  lost?: readonly LostStream[];
  ended?: readonly EndedStream[];
  skipped?: readonly SkippedPacket[];
  /** Packets the client's catalogue reads otherwise than whole: by name, what went wrong. */
  misread?: ReadonlyMap<string, string>;
  errors?: readonly string[];
}

/** The page errors the road expects, each with why. Any other page error is a fault of the date. */
export const EXPECTED_PAGE_ERRORS: readonly { pattern: RegExp; why: string }[] = [
  {
    pattern: /^\[loadSkillTreeViewData\] Failed to find inherith list job: \(4400\)$/,
    why: "the test client data's skill tree view table holds a row of job 4400, which no skill tab knows",
  },
];

/** The page errors not expected, each once, in the order first seen. */
export const unexpectedPageErrors = (errors: readonly string[]): string[] =>
  [...new Set(errors)].filter((error) => !EXPECTED_PAGE_ERRORS.some(({ pattern }) => pattern.test(error)));

/**
 * Why a page's traffic fails its date, '' when it does not: each stream cut short at an id of no known length (its
 * socket, the server `serverOf` names for its target, the id and its byte in the stream), each stream that ended
 * inside a packet (the same, with the bytes left pending), each packet the client skips unread (the same, with why),
 * each packet the client reads otherwise than whole, by name with what went wrong, then the page errors.
 */
export function trafficFault(
  { lost = [], ended = [], skipped = [], misread = new Map(), errors = [] }: TrafficSeen,
  serverOf: (target: string) => string = () => '',
): string {
  const stream = (socket: number, target: string) => {
    const server = serverOf(target);
    return `stream #${socket} (${server ? `${server} server ` : ''}${target})`;
  };
  const cut = lost.map(
    (l) =>
      `${stream(l.socket, l.target)} cut at ${hex(l.id)}, of no known length, at byte ${l.offset} ` +
      `(${l.left} bytes left uncut)`,
  );
  const short = ended.map((e) => `${stream(e.socket, e.target)} ${endedText(e)}`);
  const unread = skipped.map((p) => `${stream(p.socket, p.target)} ${hex(p.id)} at byte ${p.offset} ${p.why}`);
  const read = [...misread].map(([name, said]) => `${name} read otherwise than whole (${said})`);
  const page = errors.length ? [`page errors: ${errors.map((error) => JSON.stringify(error)).join(', ')}`] : [];
  return [...cut, ...short, ...unread, ...read, ...page].join('; ');
}
