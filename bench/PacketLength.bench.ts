// Cost of the per-packet length query and of refilling the tables when the client date changes.
import type { Bench } from './Bench';
import { PacketLength } from '../src/Network/PacketLength';

/** init without its console line. */
function quietInit(packetver: number): void {
  const log = console.log;
  console.log = () => {};
  try {
    PacketLength.init(packetver);
  } finally {
    console.log = log;
  }
}

export default async function (b: Bench): Promise<void> {
  // A stream-like mix of known and unknown ids.
  const ids = Uint16Array.from({ length: 1 << 16 }, (_, i) => (i * 7919) % 0x0d00);
  quietInit(20250716);
  const flat = new Int16Array(0x10000);
  for (let id = 0; id < flat.length; id++) flat[id] = Number(PacketLength.getPacketLength(id));
  const queries = 1_000_000;
  const lookup = await b.time(`${queries} getPacketLength calls`, () => {
    let sum = 0;
    for (let i = 0; i < queries; i++) {
      const length = PacketLength.getPacketLength(ids[i & 0xffff]!);
      if (length !== false) sum += length;
    }
    return sum;
  });
  const direct = await b.time(`${queries} reads of a flat 64K array`, () => {
    let sum = 0;
    for (let i = 0; i < queries; i++) sum += flat[ids[i & 0xffff]!]!;
    return sum;
  });
  b.ratio('lookup vs flat array', lookup, direct);
  await b.time('init at 20250716', () => quietInit(20250716), { runs: 21 });
  await b.time(
    'init at a 2021 date, then a 2022 one',
    () => {
      quietInit(20210601);
      quietInit(20221231);
    },
    { runs: 21 },
  );
}
