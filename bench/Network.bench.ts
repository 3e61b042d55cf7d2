// Framing and dispatch throughput of the network manager: 50 MB of mixed map server packets, as a session records
// them, delivered in socket-sized chunks to small definitions and no-op handlers, against a plain copy of the same
// chunks. Console output is off, as in a normal run.
import type { Bench } from './Bench';
import type { BinaryReader } from '../src/Utils/BinaryReader';
import type { NetworkSocket } from '../src/Network/SocketHelpers/SocketTypes';
import { seeded } from '../tests/fixtures/Random';

const TOTAL = 50 * 1024 * 1024;
const GOAL_MB_S = 200;

/** Share of each packet kind in the stream: id, weight, body size range for variable packets. */
const MIX: ReadonlyArray<readonly [name: string, id: number, weight: number, min?: number, max?: number]> = [
  ['ZC.NOTIFY_MOVE', 0x0086, 30],
  ['ZC.NOTIFY_TIME', 0x007f, 5],
  ['ZC.NOTIFY_VANISH', 0x0080, 10],
  ['ZC.NOTIFY_ACT', 0x008a, 15],
  ['ZC.PAR_CHANGE', 0x00b0, 10],
  ['ZC.NOTIFY_CHAT', 0x008d, 10, 8, 120],
  ['ZC.NOTIFY_NEWENTRY11', 0x09fe, 10, 100, 140],
  ['ZC.SPLIT_SEND_ITEMLIST_NORMAL', 0x0b09, 2, 200, 4000],
];

/** The console of a run with output off: every member does nothing. */
const nothing = (): void => {};
const silent = Object.fromEntries(
  ['log', 'warn', 'error', 'info', 'debug', 'trace', 'dir', 'table', 'group', 'groupEnd'].map((k) => [k, nothing]),
) as unknown as Console;

export default async (b: Bench): Promise<void> => {
  const real = globalThis.console;
  globalThis.console = silent;
  const { Network, startNetwork } = await import('../src/Network/NetworkManager');
  const { PacketRegister, definePacket } = await import('../src/Network/PacketRegister');
  const { PacketVersions } = await import('../src/Network/PacketVersions');
  const { default: PacketLength } = await import('../src/Network/PacketLength');
  const { default: PacketVerManager } = await import('../src/Network/PacketVerManager');
  PacketVerManager.value = 20250716;

  // Small definitions: each reads its first field, as a record's constructor starts.
  const catalogue: Record<string, Record<string, unknown>> = { ZC: {} };
  for (const [name] of MIX) {
    catalogue.ZC![name.slice(3)] = definePacket(
      class {
        declare GID: number;
        constructor(reader: BinaryReader, end: number) {
          this.GID = reader.tell() + 4 <= end ? reader.readULong() : 0;
        }
      },
      'PACKET_' + name.replace('.', '_'),
    );
  }
  startNetwork(catalogue, PacketVersions, PacketRegister);
  const noop = () => {};
  for (const [name] of MIX) Network.hookPacket(catalogue.ZC![name.slice(3)], noop);

  // The stream and its chunks.
  const random = seeded(20250716);
  const stream = new Uint8Array(TOTAL);
  const view = new DataView(stream.buffer);
  const weights = MIX.reduce((n, m) => n + m[2], 0);
  let at = 0;
  let packets = 0;
  for (;;) {
    let pick = random() * weights;
    const kind = MIX.find((m) => (pick -= m[2]) < 0) ?? MIX[0]!;
    const known = PacketLength.getPacketLength(kind[1]);
    if (known === false) throw new Error(`no length for 0x${kind[1].toString(16)}`);
    const length = known === -1 ? 4 + kind[3]! + Math.floor(random() * (kind[4]! - kind[3]! + 1)) : known;
    if (at + length > TOTAL) break;
    view.setUint16(at, kind[1], true);
    if (known === -1) view.setUint16(at + 2, length, true);
    for (let i = at + (known === -1 ? 4 : 2); i < at + length; i++) stream[i] = (i * 31) & 0xff;
    at += length;
    packets++;
  }
  const used = at;
  const chunks: Uint8Array[] = [];
  for (let from = 0; from < used;) {
    const size = 1024 + Math.floor(random() * 63 * 1024);
    chunks.push(stream.subarray(from, Math.min(used, from + size)));
    from += size;
  }

  // A socket whose chunks the bench delivers.
  const socket: NetworkSocket = { connected: true, send() {}, close() {} };
  Network.setSocketFactory(() => socket);
  Network.connect('127.0.0.1', 5121, noop, true);
  socket.onComplete!(true);
  const deliver = socket.onMessage!;
  globalThis.console = real;

  b.print('stream', used / 1e6, `MB in ${packets} packets, ${chunks.length} chunks`);
  const copy = await b.time(
    'plain copy',
    () => {
      for (const chunk of chunks) chunk.slice();
    },
    { bytes: used, runs: 5 },
  );
  const frame = await b.time(
    'framing and dispatch',
    () => {
      globalThis.console = silent;
      try {
        for (const chunk of chunks) deliver(chunk);
      } finally {
        globalThis.console = real;
      }
    },
    { bytes: used, runs: 5 },
  );
  b.ratio('framing vs copy', frame, copy);
  const mbs = used / 1e6 / (frame.ms / 1000);
  b.print(`framing throughput (goal >= ${GOAL_MB_S} MB/s: ${mbs >= GOAL_MB_S ? 'met' : 'NOT met'})`, mbs, 'MB/s');
  Network.close();
};
