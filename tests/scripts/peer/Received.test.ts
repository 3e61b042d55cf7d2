// Cutting what the servers sent a peer page into packets per socket: fixed and variable lengths, packets split over
// frames, the character server's leading account id, a stream left uncut at an id of no known length, a stream that
// ended inside a packet, and the word a date fails on for its traffic.
import { describe, expect, it } from 'vitest';
import {
  cutPackets,
  receivedText,
  trafficFault,
  unexpectedPageErrors,
  type ReceivedFrame,
} from '../../../scripts/peer/Received';

/**
 * Hand-made frames stand for what arrived on each socket, and cutPackets sorts their bytes into
 * three lists: whole packets, streams lost at an id without a length, and streams that ended
 * inside a packet. Those lists then go to receivedText, which logs them line by line, and to
 * trafficFault, which puts them into one sentence or an empty string. Offsets count from the first
 * byte of a socket's stream, across frames and including skipped leading bytes. The page error
 * tests filter the messages first and then show them joined to the traffic.
 */
const LENGTHS: Record<number, number> = { 0x0283: 6, 0x0b72: -1, 0x008e: -1 };
/**
 * A length of -1 marks a packet that carries its own length in the two bytes after the id; false
 * means the id is unknown and its stream cannot be cut further.
 */
const lengthOf = (id: number) => LENGTHS[id] ?? false;

const frame = (socket: number, target: string, bytes: number[], at = 1): ReceivedFrame => ({
  at,
  socket,
  target,
  bytes: Uint8Array.from(bytes),
});

describe('received packets', () => {
  it('cuts fixed and variable packets, also when split over frames, socket by socket', () => {
    // On socket 1 the length field of 0x0b72 is itself split: 7 ends the first frame and 0 starts
    // the next, giving 7 bytes in total. A packet takes the time of the frame that completed it,
    // here 2, and so comes after socket 2's packet in the result.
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
    expect(cut.ended).toEqual([]);
  });

  it('skips the leading bytes of a stream and stops a stream at an unknown id, keeping the others', () => {
    // The four leading bytes of socket 1 arrive in two halves, so skipping has to carry over
    // between frames. The known packet then fills bytes 4 to 9, and the unknown id stands at 10.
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
    // The next frame of socket 1 holds a well-formed packet, yet left stays 4 and no packet is
    // added: a lost stream is not picked up again.
    expect(cut.lost).toEqual([{ socket: 1, target: '/127.0.0.1:6121', at: 1, id: 0x1234, offset: 10, left: 4 }]);
    // The text ends with a line break, hence the empty last element; lost streams come after the
    // packets.
    expect(receivedText(cut, (id) => (id === 0x0283 ? 'ZC.AID' : '')).split('\n')).toEqual([
      '1 #1 /127.0.0.1:6121 0x0283 ZC.AID 6',
      '1 #2 /127.0.0.1:5121 0x0283 ZC.AID 6',
      '1 #1 /127.0.0.1:6121 0x1234 at byte 10 has no known length: 4 bytes left uncut',
      '',
    ]);
  });
});

describe('the traffic a date fails on', () => {
  // An empty name makes trafficFault give the address alone, without the word "server".
  const serverOf = (target: string) => (target.endsWith(':6121') ? 'char' : '');

  it('names a stream cut at an id of no known length: its socket, server, id and byte, counted over frames', () => {
    // A list notice the client takes for 6 bytes where the server sent 10: the 4 bytes after it read as an id.
    const cut = cutPackets(
      [
        frame(1, '/127.0.0.1:6121', [1, 0, 0, 0, 0xa0, 0x09, 1, 0]),
        frame(1, '/127.0.0.1:6121', [0, 0, 0x0c, 0, 0, 0, 0x83, 0x02, 0, 0, 0, 0], 2),
      ],
      (id) => ({ 0x09a0: 6, 0x0283: 6 })[id] ?? false,
      () => 4,
    );
    // The 0x0283 packet further on in the same frame is not found, because cutting stops at the
    // first id of no known length. Its 6 bytes and the 4 before it make the 10 left uncut.
    expect(cut.packets.map((p) => p.id)).toEqual([0x09a0]);
    expect(trafficFault({ lost: cut.lost, ended: cut.ended }, serverOf)).toBe(
      'stream #1 (char server /127.0.0.1:6121) cut at 0x000c, of no known length, at byte 10 (10 bytes left uncut)',
    );
  });

  it.each([
    ['nothing amiss', [], [], ''],
    [
      'packets read otherwise than whole',
      [],
      [['HC.CHARLIST_NOTIFY', 'read 6 of 10 bytes']],
      'HC.CHARLIST_NOTIFY read otherwise than whole (read 6 of 10 bytes)',
    ],
    [
      'a cut stream of an unnamed server and a misread packet, the cut first',
      [{ socket: 2, target: '/127.0.0.1:5121', at: 1, id: 0xffff, offset: 0, left: 2 }],
      [['ZC.NOTIFY_MOVE', 'read 16 of 18 bytes']],
      'stream #2 (/127.0.0.1:5121) cut at 0xffff, of no known length, at byte 0 (2 bytes left uncut); ' +
        'ZC.NOTIFY_MOVE read otherwise than whole (read 16 of 18 bytes)',
    ],
  ] as const)('%s', (_what, lost, misread, said) =>
    expect(trafficFault({ lost, misread: new Map(misread) }, serverOf)).toBe(said),
  );
});

describe('a stream that ends inside a packet', () => {
  const serverOf = (target: string) => (target.endsWith(':6121') ? 'char' : 'map');
  // The character creation answer the client sizes at 177 bytes, and a variable list.
  const lengthOf = (id: number) => ({ 0x0b6f: 177, 0x0283: 6, 0x0b72: -1 })[id] ?? false;
  // Fills head up to count bytes with zeros, so bytes(100, [0x6f, 0x0b]) is the id and 98 zeros.
  const bytes = (count: number, head: number[]) => [...head, ...new Array<number>(count - head.length).fill(0)];

  // In the first case 100 + 57 = 157 bytes of the 177 have come, starting at 4 + 6 = 10, and the
  // time is that of the last frame. What is reported shrinks with what arrived: without a whole
  // length field there is no wanted, and with a single byte there is no id either. A stream at an
  // unknown id counts as lost, not as ended.
  it.each([
    [
      'a fixed packet the server sent shorter, split over frames, after the leading id and a whole packet',
      [
        frame(1, '/127.0.0.1:6121', [1, 2, 3, 4, 0x83, 0x02, 0, 0, 0, 0]),
        frame(1, '/127.0.0.1:6121', bytes(100, [0x6f, 0x0b]), 2),
        frame(1, '/127.0.0.1:6121', bytes(57, [9]), 3),
      ],
      [{ socket: 1, target: '/127.0.0.1:6121', at: 3, id: 0x0b6f, offset: 10, left: 157, wanted: 177 }],
      "stream #1 (char server /127.0.0.1:6121) ended inside 0x0b6f at byte 10: 157 bytes left pending of the 177 the client's lengths want",
    ],
    [
      'a variable packet whose length said more than came',
      [frame(2, '/127.0.0.1:5121', [0x83, 0x02, 0, 0, 0, 0, 0x72, 0x0b, 12, 0, 1, 2])],
      [{ socket: 2, target: '/127.0.0.1:5121', at: 1, id: 0x0b72, offset: 6, left: 6, wanted: 12 }],
      "stream #2 (map server /127.0.0.1:5121) ended inside 0x0b72 at byte 6: 6 bytes left pending of the 12 the client's lengths want",
    ],
    [
      'a variable packet whose length field did not come whole',
      [frame(2, '/127.0.0.1:5121', [0x72, 0x0b, 12])],
      [{ socket: 2, target: '/127.0.0.1:5121', at: 1, id: 0x0b72, offset: 0, left: 3 }],
      'stream #2 (map server /127.0.0.1:5121) ended inside 0x0b72 at byte 0: 3 bytes left pending',
    ],
    [
      "a packet's first byte alone",
      [frame(2, '/127.0.0.1:5121', [0x83, 0x02, 0, 0, 0, 0, 0x83])],
      [{ socket: 2, target: '/127.0.0.1:5121', at: 1, offset: 6, left: 1 }],
      'stream #2 (map server /127.0.0.1:5121) ended inside a packet at byte 6: 1 byte left pending',
    ],
    [
      'streams that end on a packet boundary, one cut at an unknown id',
      [
        frame(1, '/127.0.0.1:6121', [1, 2, 3, 4, 0x83, 0x02, 0, 0, 0, 0]),
        frame(2, '/127.0.0.1:5121', [0x34, 0x12, 0, 0, 0]),
      ],
      [],
      'stream #2 (map server /127.0.0.1:5121) cut at 0x1234, of no known length, at byte 0 (5 bytes left uncut)',
    ],
  ] as const)('%s', (_what, frames, ended, said) => {
    const cut = cutPackets(frames, lengthOf, (target) => (target.endsWith(':6121') ? 4 : 0));
    // toEqual treats a property set to undefined like a missing one, so the cases without id or
    // wanted hold for both.
    expect(cut.ended).toEqual(ended);
    expect(trafficFault({ lost: cut.lost, ended: cut.ended }, serverOf)).toBe(said);
  });

  it('logs the packet a stream ended inside after the packets that came whole', () => {
    const cut = cutPackets(
      [frame(2, '/127.0.0.1:5121', [0x83, 0x02, 0, 0, 0, 0, 0x72, 0x0b, 12, 0, 1, 2], 7)],
      lengthOf,
    );
    // No naming function is passed here, so the packet's name prints as a question mark.
    expect(receivedText(cut).split('\n')).toEqual([
      '7 #2 /127.0.0.1:5121 0x0283 ? 6',
      "7 #2 /127.0.0.1:5121 ended inside 0x0b72 at byte 6: 6 bytes left pending of the 12 the client's lengths want",
      '',
    ]);
  });
});

describe('page errors', () => {
  // Job 4400 is dropped by its exact number, as 4401 stays in the result. Repeated messages are
  // reduced to one, and the rest pass through unchanged.
  it.each([
    ["the test data's unknown job", ['[loadSkillTreeViewData] Failed to find inherith list job: (4400)'], []],
    [
      'another unknown job',
      ['[loadSkillTreeViewData] Failed to find inherith list job: (4401)'],
      ['[loadSkillTreeViewData] Failed to find inherith list job: (4401)'],
    ],
    [
      'a packet the client skipped, once however often it came',
      [
        '[Network] Packet "0x66" not registered, skipping 3 bytes.',
        '[Network] Packet "0x66" not registered, skipping 3 bytes.',
      ],
      ['[Network] Packet "0x66" not registered, skipping 3 bytes.'],
    ],
    [
      'a failed handler beside the unknown job',
      ['[loadSkillTreeViewData] Failed to find inherith list job: (4400)', 'pageerror: x is null'],
      ['pageerror: x is null'],
    ],
  ] as const)('%s', (_what, errors, unexpected) => {
    expect(unexpectedPageErrors(errors)).toEqual(unexpected);
  });

  it('are listed with the traffic, after its packets', () => {
    // The reason is printed as given. Page errors follow after a semicolon, each in quotes with
    // inner quotes escaped, so a message containing quotes can still be told from its neighbours.
    const skipped = [{ socket: 1, target: '/127.0.0.1:5121', id: 0x66, offset: 8, why: 'has no name in the client' }];
    expect(trafficFault({ skipped, errors: ['pageerror: x is null', 'a "quote"'] }, () => 'map')).toBe(
      'stream #1 (map server /127.0.0.1:5121) 0x0066 at byte 8 has no name in the client; ' +
        'page errors: "pageerror: x is null", "a \\"quote\\""',
    );
  });
});
