// Reading a server's packets back through the client's catalogue: a packet read whole passes, one the layout reads
// short of the length sent is named with the bytes read; an id the client cannot name, or names with no definition, is
// skipped unread, which fails the traffic with the packet's place in its stream.
import { describe, expect, it } from 'vitest';
import PACKET from '../../../src/Network/PacketStructure';
import { packetName, readAt, readBack, skippedBy, skippedPacket } from '../../../scripts/peer/Readback';
import { cutPackets, trafficFault } from '../../../scripts/peer/Received';
import { PacketLength } from '../../../src/Network/PacketLength';

/** ZC.NOTIFY_MOVE: id, actor id, the packed walk (6 bytes), the move's start time. */
const MOVE = [0x86, 0x00, 1, 0, 0, 0, 0x25, 0x81, 0x68, 0x96, 0x18, 0x88, 0, 0, 0, 0];

describe('read back', () => {
  it.each([
    ['read whole', MOVE, false, null],
    ['read short of the length sent', [...MOVE, 0, 0], false, 'read 16 of 18 bytes'],
    ['of an id the client registers nothing for', [0xff, 0xff, 0, 0], false, null],
  ] as const)('a packet %s', (_what, bytes, variable, said) => {
    readAt(20211103);
    expect(readBack(Uint8Array.from(bytes), variable)).toBe(said);
  });

  // A catalogue that lost the move's definition, as a register and a catalogue that drifted apart would.
  const { NOTIFY_MOVE: _move, ...zc } = PACKET.ZC as Record<string, unknown>;
  it.each([
    ['a packet the client reads', MOVE, PACKET, null],
    ['an id the client cannot name', [0x66, 0x00, 1], PACKET, 'has no name in the client (skipped unread)'],
    [
      'a named id with no definition',
      MOVE,
      { ...PACKET, ZC: zc },
      'is named ZC.NOTIFY_MOVE but has no definition in the client (skipped unread)',
    ],
  ] as const)('%s: %s', (_what, bytes, catalogue, why) => {
    expect(skippedBy(Uint8Array.from(bytes), catalogue)).toBe(why);
  });

  it("fails the traffic on a packet the client skips, named with its stream and byte, at the date's lengths", () => {
    readAt(20151104);
    // the map server's account id, a move, then 0x0066: a length at the date, but no name in the client
    const cut = cutPackets(
      [
        {
          at: 1,
          socket: 3,
          target: '/127.0.0.1:5121',
          bytes: Uint8Array.from([0x83, 0x02, 1, 0, 0, 0, ...MOVE, 0x66, 0x00, 7]),
        },
      ],
      (id) => PacketLength.getPacketLength(id),
    );
    expect(cut.packets.map((p) => [p.id, p.offset])).toEqual([
      [0x0283, 0],
      [0x0086, 6],
      [0x0066, 22],
    ]);
    const skipped = cut.packets.flatMap((p) => skippedPacket(p) ?? []);
    expect(trafficFault({ skipped }, () => 'map')).toBe(
      'stream #3 (map server /127.0.0.1:5121) 0x0066 at byte 22 has no name in the client (skipped unread)',
    );
  });

  it('names packets by the client register', () => {
    expect(packetName(0x0086)).toBe('ZC.NOTIFY_MOVE');
    expect(packetName(0xffff)).toBe('');
  });
});
