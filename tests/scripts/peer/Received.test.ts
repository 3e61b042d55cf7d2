// Cutting what the servers sent a peer page into packets per socket: fixed and variable lengths, packets split over
// frames, the character server's leading account id, and a stream left uncut at an id of no known length.
import { describe, expect, it } from 'vitest';
import { cutPackets, receivedText, type ReceivedFrame } from '../../../scripts/peer/Received';

const LENGTHS: Record<number, number> = { 0x0283: 6, 0x0b72: -1, 0x008e: -1 };
const lengthOf = (id: number) => LENGTHS[id] ?? false;

const frame = (socket: number, target: string, bytes: number[], at = 1): ReceivedFrame => ({
  at,
  socket,
  target,
  bytes: Uint8Array.from(bytes),
});

describe('received packets', () => {
  it('cuts fixed and variable packets, also when split over frames, socket by socket', () => {
    const cut = cutPackets(
      [
        frame(1, '/127.0.0.1:5121', [0x83, 0x02, 1, 0, 0, 0, 0x72, 0x0b, 7]),
        frame(2, '/127.0.0.1:6121', [0x83, 0x02, 9, 9, 9, 9]),
        frame(1, '/127.0.0.1:5121', [0, 1, 2, 3, 0x8e, 0x00, 5], 2),
        frame(1, '/127.0.0.1:5121', [0, 65], 3),
      ],
      lengthOf,
    );
    expect(cut.packets.map((p) => [p.socket, p.id, p.length, p.at])).toEqual([
      [1, 0x0283, 6, 1],
      [2, 0x0283, 6, 1],
      [1, 0x0b72, 7, 2],
      [1, 0x008e, 5, 3],
    ]);
    expect(cut.lost).toEqual([]);
  });

  it('skips the leading bytes of a stream and stops a stream at an unknown id, keeping the others', () => {
    const cut = cutPackets(
      [
        frame(1, '/127.0.0.1:6121', [4, 3]),
        frame(1, '/127.0.0.1:6121', [2, 1, 0x83, 0x02, 0, 0, 0, 0, 0x34, 0x12, 1, 2]),
        frame(1, '/127.0.0.1:6121', [0x83, 0x02, 0, 0, 0, 0]),
        frame(2, '/127.0.0.1:5121', [0x83, 0x02, 0, 0, 0, 0]),
      ],
      lengthOf,
      (target) => (target.endsWith(':6121') ? 4 : 0),
    );
    expect(cut.packets.map((p) => [p.socket, p.id])).toEqual([
      [1, 0x0283],
      [2, 0x0283],
    ]);
    expect(cut.lost).toEqual([{ socket: 1, target: '/127.0.0.1:6121', at: 1, id: 0x1234, left: 4 }]);
    expect(receivedText(cut, (id) => (id === 0x0283 ? 'ZC.AID' : '')).split('\n')).toEqual([
      '1 #1 /127.0.0.1:6121 0x0283 ZC.AID 6',
      '1 #2 /127.0.0.1:5121 0x0283 ZC.AID 6',
      '1 #1 /127.0.0.1:6121 0x1234 has no known length: 4 bytes left uncut',
      '',
    ]);
  });
});
