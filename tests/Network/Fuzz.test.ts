// Hostile servers: seeded random and mutated streams in random chunks. The receive loop must never throw, must work
// on no more bytes than arrived (the saved tail plus the chunk), and must report every packet it drops.
import { format } from 'node:util';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Network, startNetwork } from '../../src/Network/NetworkManager';
import { PacketRegister, definePacket } from '../../src/Network/PacketRegister';
import { PacketVersions } from '../../src/Network/PacketVersions';
import PacketVerManager from '../../src/Network/PacketVerManager';
import type { BinaryReader } from '../../src/Utils/BinaryReader';
import { FakeSocket, ID, LEN, concat, fixed, makeCatalogue, variable } from './fixtures';
import { seeded } from '../fixtures/Random';

/** A reply that reads a fixed header whatever the packet's end says: fails on short packets at the buffer's end. */
const greedy = definePacket(
  class {
    values: number[] = [];
    constructor(reader: BinaryReader) {
      // Six 4-byte reads take 24 bytes after the id, but validStream sends 0x0087 as 12 bytes, id
      // included. The constructor runs on into the packets behind it and fails only when the
      // buffer ends too soon.
      for (let i = 0; i < 6; i++) this.values.push(reader.readULong());
    }
  },
  'PACKET_ZC_NOTIFY_PLAYERMOVE',
);

/**
 * The three reports the loop may make: an unregistered id, a failed definition and a failed
 * handler. The last two are matched only up to the colon, because the text of the error follows.
 */
const REPORT =
  /^\[Network\] (Packet "0x[0-9a-f]+" not registered, skipping \d+ bytes\.|Packet "0x[0-9a-f]+" \(PACKET_\w+\) dropped, \d+ bytes:|Handler of packet "0x[0-9a-f]+" \(PACKET_\w+\) failed:)/;

let errors: string[];
let socket: FakeSocket;
let handled: number;
/**
 * Each test must assign this before it pushes data, since the hooked handlers draw from it too. A
 * seed therefore fixes the streams, the chunk sizes and which handler calls fail.
 */
let random: () => number;

beforeAll(() => {
  PacketVerManager.value = 20250716;
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  errors = [];
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(format(...args)));
  const catalogue = makeCatalogue();
  // Swapped in before startNetwork, so that the table registers greedy under this name. hookPacket
  // below would refuse a definition the table does not list.
  (catalogue.ZC as Record<string, unknown>).NOTIFY_PLAYERMOVE = greedy;
  startNetwork(catalogue, PacketVersions, PacketRegister);
  errors = [];
  handled = 0;
  const handler = () => {
    // Counted before the throw, so a failing handler still counts as called; the sum in the
    // clean-stream test relies on that.
    handled++;
    if (random() < 0.05) throw new Error('handler failure');
  };
  for (const def of [
    catalogue.AC.ACCEPT_LOGIN,
    catalogue.ZC.NOTIFY_TIME,
    catalogue.ZC.NOTIFY_CHAT,
    catalogue.ZC.NOTIFY_VANISH,
    catalogue.ZC.NOTIFY_MOVE,
    greedy,
  ]) {
    // null accepts the packet from any server's connection, which is needed because one socket
    // carries login and map packets here.
    Network.hookPacket(def, handler, null);
  }
  socket = new FakeSocket();
  Network.setSocketFactory(() => socket);
  Network.connect('127.0.0.1', 5121, () => {}, true);
  socket.open();
});

afterEach(() => {
  Network.close();
  vi.restoreAllMocks();
});

/** A valid stream of mixed packets, among them ones whose definitions fail. */
function validStream(): Uint8Array {
  const parts: Uint8Array[] = [];
  const count = 1 + Math.floor(random() * 40);
  for (let i = 0; i < count; i++) {
    const pick = Math.floor(random() * 7);
    const seed = Math.floor(random() * 256);
    if (pick === 0) parts.push(fixed(ID.TIME, LEN.TIME, seed));
    else if (pick === 1) parts.push(variable(ID.CHAT, Math.floor(random() * 300), seed));
    else if (pick === 2) parts.push(fixed(ID.VANISH, LEN.VANISH, seed));
    else if (pick === 3) parts.push(fixed(ID.MOVE, LEN.MOVE, seed));
    else if (pick === 4) parts.push(fixed(0x0087, 12, seed));
    else if (pick === 5) parts.push(variable(ID.ACCEPT_LOGIN, Math.floor(random() * 64), seed));
    else parts.push(fixed(ID.LOGIN, LEN.LOGIN, seed));
  }
  return concat(...parts);
}

/** Flips, overwrites, inserts and cuts bytes; sets length fields to extremes. */
function mutate(bytes: Uint8Array): Uint8Array {
  let out = Array.from(bytes);
  const edits = 1 + Math.floor(random() * 8);
  for (let i = 0; i < edits && out.length > 0; i++) {
    const at = Math.floor(random() * out.length);
    const kind = Math.floor(random() * 5);
    if (kind === 0) out[at] = out[at]! ^ (1 << Math.floor(random() * 8));
    else if (kind === 1) out[at] = Math.floor(random() * 256);
    else if (kind === 2) out.splice(at, 0, Math.floor(random() * 256));
    else if (kind === 3) out.splice(at, 1 + Math.floor(random() * 8));
    else {
      // Lengths 0 to 3 are shorter than a variable packet's 4-byte header, 4 is the bare header,
      // and the last two claim more than a whole valid stream holds. The position is random, so
      // only some land on a length field.
      const extreme = [0, 1, 2, 3, 4, 0xffff, 0xfffe][Math.floor(random() * 7)]!;
      out[at] = extreme & 0xff;
      if (at + 1 < out.length) out[at + 1] = extreme >> 8;
    }
  }
  // About one stream in five ends in a packet of 12 bytes that claims 65535, so the loop has to
  // keep it and join later streams to it.
  if (random() < 0.2) out = out.concat(Array.from(variable(ID.CHAT, 8, 1, 0xffff)));
  return Uint8Array.from(out);
}

function randomBytes(): Uint8Array {
  const out = new Uint8Array(Math.floor(random() * 4096));
  for (let i = 0; i < out.length; i++) out[i] = Math.floor(random() * 256);
  return out;
}

/** Feeds a stream in random chunks; checks the working bytes of every chunk stay within what arrived. */
function feed(stream: Uint8Array, arrivedBefore: { total: number }): void {
  let at = 0;
  while (at < stream.length) {
    // About three chunks in ten are 1 to 4 bytes long, which often splits an id or a length field;
    // the others reach 900 bytes.
    const size = random() < 0.3 ? 1 + Math.floor(random() * 4) : 1 + Math.floor(random() * 900);
    const chunk = stream.subarray(at, at + size);
    at += chunk.length;
    let working = -1;
    // The one-shot reader only notes the buffer's length and consumes nothing, so framing starts
    // where it would anyway. It is armed again for each chunk because it serves one only.
    Network.read((reader) => {
      working = reader.length;
    });
    expect(() => socket.push(chunk)).not.toThrow();
    expect(working).toBeGreaterThanOrEqual(chunk.length);
    // What lies beyond the chunk is the saved tail. A length field reaches 65535 at most, so an
    // unfinished packet has at most 65534 bytes, and early on the tail cannot exceed what came
    // before: 0 for the first chunk.
    expect(working - chunk.length).toBeLessThanOrEqual(Math.min(65534, arrivedBefore.total));
    arrivedBefore.total += chunk.length;
  }
}

describe('hostile streams', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('survives random bytes (seed %d)', (seed) => {
    random = seeded(seed);
    const arrived = { total: 0 };
    for (let round = 0; round < 20; round++) feed(randomBytes(), arrived);
    for (const line of errors) expect(line).toMatch(REPORT);
  });

  it.each([11, 12, 13, 14, 15, 16, 17, 18])('survives mutated streams (seed %d)', (seed) => {
    random = seeded(seed);
    const arrived = { total: 0 };
    for (let round = 0; round < 30; round++) feed(mutate(validStream()), arrived);
    for (const line of errors) expect(line).toMatch(REPORT);
  });

  it('reports each packet it drops and calls no handler for it, in clean streams', () => {
    random = seeded(99);
    const arrived = { total: 0 };
    let expectedHandled = 0;
    let expectedDrops = 0;
    let expectedSkips = 0;
    let greedyCount = 0;
    for (let round = 0; round < 30; round++) {
      const stream = validStream();
      // Count what the framing must do with it: every packet starts right after the last.
      for (let at = 0; at < stream.length;) {
        const id = stream[at]! | (stream[at + 1]! << 8);
        const length =
          id === ID.CHAT || id === ID.ACCEPT_LOGIN
            ? stream[at + 2]! | (stream[at + 3]! << 8)
            : id === ID.TIME
              ? LEN.TIME
              : id === ID.VANISH
                ? LEN.VANISH
                : id === ID.MOVE
                  ? LEN.MOVE
                  : id === 0x0087
                    ? 12
                    : LEN.LOGIN;
        // MOVE fails in its definition and LOGIN has no reply registered. A 0x0087 packet goes
        // either way, depending on where the chunks end, so it is counted apart.
        if (id === ID.MOVE) expectedDrops++;
        else if (id === ID.LOGIN) expectedSkips++;
        else if (id === 0x0087) greedyCount++;
        else expectedHandled++;
        at += length;
      }
      feed(stream, arrived);
    }
    // The greedy reply reads past its packet and fails where that runs past the bytes at hand.
    const greedyDrops = errors.filter((e) => e.includes('(PACKET_ZC_NOTIFY_PLAYERMOVE) dropped')).length;
    // With 100 ordinary packets, 20 greedy ones and 3 greedy drops, 117 handler calls are
    // expected.
    expect(handled).toBe(expectedHandled + greedyCount - greedyDrops);
    expect(errors.filter((e) => e.includes('(PACKET_ZC_NOTIFY_MOVE) dropped'))).toHaveLength(expectedDrops);
    expect(errors.filter((e) => e.includes('not registered'))).toHaveLength(expectedSkips);
  });

  it('keeps no more than what arrived for a length field claiming 65535 bytes', () => {
    random = seeded(5);
    const arrived = { total: 0 };
    const head = variable(ID.CHAT, 4, 1, 0xffff);
    feed(head, arrived);
    let working = -1;
    Network.read((reader) => {
      working = reader.length;
    });
    socket.push(Uint8Array.of(0));
    // The head has 8 bytes, so the buffer holds 9 after one more. A buffer sized by the claim
    // would show 65535 instead.
    expect(working).toBe(head.length + 1);
    expect(handled).toBe(0);
  });
});
