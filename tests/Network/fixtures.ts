// Small packet definitions and helpers shared by the network tests (the real catalogue lives elsewhere).
import { definePacket, type PacketCatalogue } from '../../src/Network/PacketRegister';
import { buildAtRow } from '../../src/Network/PacketVersions';
import type { BinaryReader } from '../../src/Utils/BinaryReader';
import { BinaryWriter } from '../../src/Utils/BinaryWriter';
import type { NetworkSocket } from '../../src/Network/SocketHelpers/SocketTypes';
import { concat as join } from '../fixtures/ByteWriter';

/** What a probe reply saw: where the reader stood, the end offset and the packet's body bytes. */
export interface Probe {
  name: string;
  at: number;
  end: number;
  body: number[];
}

/** A reply that records its view of the packet and reads its body up to `end`. */
export function probe(name: string, size?: number) {
  return definePacket(
    class {
      readonly name = name;
      at: number;
      end: number;
      body: number[] = [];
      constructor(reader: BinaryReader, end: number) {
        this.at = reader.tell();
        this.end = end;
        while (reader.tell() < end) this.body.push(reader.readUChar());
      }
    },
    name,
    size,
  );
}

/** A reply that always fails to parse. */
export function broken(name: string) {
  return definePacket(
    class {
      constructor(reader: BinaryReader) {
        reader.seek(reader.length);
        reader.readULong();
      }
    },
    name,
  );
}

/** A fixed request writing its registered id then one 32-bit field. */
export function fixedRequest(name: string) {
  const Def = definePacket(
    class {
      value = 0;
      build(): BinaryWriter {
        return new BinaryWriter(6).writeShort((Def as { id?: number }).id ?? 0).writeULong(this.value);
      }
    },
    name,
  );
  return Def;
}

/** `CZ.ENTER`-like request built from its per-date layout. */
export function layoutRequest(name: string) {
  return definePacket(
    class {
      AID = 0;
      GID = 0;
      AuthCode = 0;
      clientTime = 0;
      Sex = 0;
      declare getPacketVersion: () => readonly number[];
      build(): BinaryWriter {
        return buildAtRow(this.getPacketVersion(), [
          ['u32', this.AID],
          ['u32', this.GID],
          ['u32', this.AuthCode],
          ['u32', this.clientTime],
          ['u8', this.Sex],
        ]);
      }
    },
    name,
  );
}

/** A fresh catalogue with a few definitions; registered ids follow the real registration table. */
export function makeCatalogue() {
  return {
    CA: {},
    AC: { ACCEPT_LOGIN: probe('PACKET_AC_ACCEPT_LOGIN', -1), REFUSE_LOGIN: probe('PACKET_AC_REFUSE_LOGIN', 23) },
    CH: {},
    HC: { REFUSE_ENTER: probe('PACKET_HC_REFUSE_ENTER', 3) },
    CZ: {
      ENTER: layoutRequest('PACKET_CZ_ENTER'),
      REASSEMBLY_AUTH01: fixedRequest('PACKET_CZ_REASSEMBLY_AUTH01'),
      REQUEST_TIME2: fixedRequest('PACKET_CZ_REQUEST_TIME2'),
    },
    ZC: {
      NOTIFY_TIME: probe('PACKET_ZC_NOTIFY_TIME', 6),
      NOTIFY_VANISH: probe('PACKET_ZC_NOTIFY_VANISH', 7),
      NOTIFY_CHAT: probe('PACKET_ZC_NOTIFY_CHAT', -1),
      NOTIFY_MOVE: broken('PACKET_ZC_NOTIFY_MOVE'),
    },
    SC: { NOTIFY_BAN: probe('PACKET_SC_NOTIFY_BAN', 3) },
    ZH: {},
    ZC_REPUTE_OPEN: probe('PACKET_ZC_REPUTE_OPEN'),
  } satisfies PacketCatalogue;
}

/** Lengths at client date 20250716 of the ids the tests use. */
export const LEN = {
  /** ZC.NOTIFY_TIME */ TIME: 6,
  /** ZC.NOTIFY_VANISH */ VANISH: 7,
  /** ZC.NOTIFY_MOVE */ MOVE: 16,
  /** SC.NOTIFY_BAN */ BAN: 3,
  /** HC.REFUSE_ENTER */ REFUSE_ENTER: 3,
  /** CA.LOGIN (registered only by tests that add it) */ LOGIN: 55,
} as const;

export const ID = {
  ACCEPT_LOGIN: 0x0069,
  REFUSE_LOGIN: 0x006a,
  TIME: 0x007f,
  VANISH: 0x0080,
  BAN: 0x0081,
  REFUSE_ENTER: 0x006c,
  MOVE: 0x0086,
  CHAT: 0x008d,
  LOGIN: 0x0064,
  /** No length entry at 20250716. */
  NO_LENGTH: 0x0063,
} as const;

/** A fixed packet: id, then body bytes counting up from `seed`, `length` bytes in all. */
export function fixed(id: number, length: number, seed = 1): Uint8Array {
  const out = new Uint8Array(length);
  out[0] = id & 0xff;
  out[1] = id >> 8;
  for (let i = 2; i < length; i++) out[i] = (seed + i) & 0xff;
  return out;
}

/** A variable packet with its 16-bit total length after the id and `bodyLength` body bytes. */
export function variable(id: number, bodyLength: number, seed = 1, lengthField?: number): Uint8Array {
  const out = fixed(id, 4 + bodyLength, seed);
  const length = lengthField ?? 4 + bodyLength;
  out[2] = length & 0xff;
  out[3] = length >> 8;
  return out;
}

/** The packets one after another, as one stream. */
export function concat(...parts: Uint8Array[]): Uint8Array {
  return join(parts);
}

/**
 * The first `count` ids that packet `id` goes out as under the keys [state, multiplier, increment]: the reference
 * sequence, computed with exact integers.
 */
export function cryptedIds(keys: readonly number[], id: number, count: number): number[] {
  let state = BigInt(keys[0]!);
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    state = (state * BigInt(keys[1]!) + BigInt(keys[2]!)) % 2n ** 32n;
    out.push(id ^ Number((state >> 16n) & 0x7fffn));
  }
  return out;
}

/** A socket whose peer is the test: it reports what the test says and records what the client sends. */
export class FakeSocket implements NetworkSocket {
  connected = false;
  onComplete?: (success: boolean) => void;
  onMessage?: (chunk: ArrayBuffer | ArrayBufferView) => void;
  onClose?: () => void;
  ping?: ReturnType<typeof setInterval>;
  host: string;
  port: number;
  lastError?: string;
  sent: Uint8Array[] = [];
  closed = 0;

  constructor(host = '127.0.0.1', port = 6900) {
    this.host = host;
    this.port = port;
  }

  open(): void {
    this.connected = true;
    this.onComplete?.(true);
  }

  fail(): void {
    this.onComplete?.(false);
  }

  push(bytes: Uint8Array): void {
    this.onMessage?.(bytes.slice().buffer);
  }

  serverClose(): void {
    this.connected = false;
    this.onClose?.();
  }

  send(bytes: ArrayBuffer | ArrayBufferView): void {
    if (!this.connected) return;
    const view =
      bytes instanceof ArrayBuffer
        ? new Uint8Array(bytes)
        : new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.sent.push(view.slice());
  }

  close(): void {
    this.closed++;
    this.connected = false;
  }
}
