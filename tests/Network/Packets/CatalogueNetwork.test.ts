// @vitest-environment happy-dom
// The real catalogue behind the network manager: received bytes become the definitions' records in the hooked
// handlers, a packet cut short by its own length field is dropped with a console error while the stream goes on,
// and requests go out as their definitions build them.
import { format } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Network, startNetwork } from '../../../src/Network/NetworkManager';
import PACKET from '../../../src/Network/PacketStructure';
import PacketVerManager from '../../../src/Network/PacketVerManager';
import { FakeSocket, concat } from '../fixtures';
import { utf8 } from './packetBytes';

let errors: string[];
let socket: FakeSocket;

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  errors = [];
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(format(...args)));
  PacketVerManager.value = 20250716;
  startNetwork(PACKET);
  socket = new FakeSocket();
  Network.setSocketFactory(() => socket);
  // One test socket carries the packets of every server: the handlers below take them from any.
  Network.connect(socket.host, socket.port, () => {}, false);
  socket.open();
});
afterAll(() => {
  Network.close();
  vi.restoreAllMocks();
});

describe('the catalogue behind the network manager', () => {
  it('registers every id with its definition at the start', () => {
    expect(errors.filter((e) => e.includes('Struct is undefined'))).toEqual([]);
    expect(PACKET.ZC.NOTIFY_TIME.id).toBe(0x007f);
  });

  it('hands the records of a stream to their handlers, dropping a packet too short for its layout', () => {
    const times: unknown[] = [];
    const chats: unknown[] = [];
    Network.hookPacket(PACKET.ZC.NOTIFY_TIME, (r) => times.push({ ...r }), null);
    Network.hookPacket(PACKET.ZC.NOTIFY_CHAT, (r) => chats.push({ ...r }), null);
    const chat = [...utf8('Ann : é'), 0];
    socket.push(
      concat(
        new Uint8Array([0x7f, 0x00, 0x10, 0x27, 0, 0]),
        // A chat whose length field leaves no room for its account id.
        new Uint8Array([0x8d, 0x00, 6, 0, 1, 2]),
        new Uint8Array([0x8d, 0x00, 8 + chat.length, 0, 9, 0, 0, 0, ...chat]),
      ),
    );
    expect(times).toEqual([{ time: 10000 }]);
    expect(chats).toEqual([{ GID: 9, msg: 'Ann : é' }]);
    expect(errors.some((e) => e.includes('dropped') && e.includes('PACKET_ZC_NOTIFY_CHAT'))).toBe(true);
  });

  // Dates where the year tables give 138, 108, 149 and 149.
  it.each([
    [20111005, 142],
    [20061025, 110],
    [20140820, 146],
    [20170830, 157],
  ])(
    'frames the character creation answer at %i by its one record (%i bytes), keeping the next packet whole',
    (date, length) => {
      PacketVerManager.value = date;
      const made: unknown[] = [];
      const refused: unknown[] = [];
      Network.hookPacket(PACKET.HC.ACCEPT_MAKECHAR_NEO_UNION, (r) => made.push(r.charinfo?.GID), null);
      Network.hookPacket(PACKET.HC.REFUSE_MAKECHAR, (r) => refused.push(r.ErrorCode), null);
      const answer = new Uint8Array(length);
      answer.set([0x6d, 0x00, 0xf1, 0x49, 0x02, 0x00]);
      socket.push(concat(answer, new Uint8Array([0x6e, 0x00, 2])));
      PacketVerManager.value = 20250716;
      expect([made, refused]).toEqual([[150001], [2]]);
    },
  );

  it('reads the maps of the no-map-server notice', () => {
    const notices: unknown[] = [];
    Network.hookPacket(PACKET.HC.NOTIFY_ACCESSIBLE_MAPNAME, (r) => notices.push(r.maps), null);
    const map = (status: number, name: string): number[] => [
      status,
      0,
      0,
      0,
      ...utf8(name),
      ...new Array<number>(16 - name.length).fill(0),
    ];
    socket.push(new Uint8Array([0x40, 0x08, 44, 0, ...map(1, 'prontera.gat'), ...map(0, 'geffen.gat')]));
    expect(notices).toEqual([
      [
        { status: 1, mapName: 'prontera.gat' },
        { status: 0, mapName: 'geffen.gat' },
      ],
    ]);
  });

  it('sends a request as its definition builds it', () => {
    const request = new PACKET.CZ.REQ_USER_COUNT();
    Network.sendPacket(request);
    expect([...socket.sent.at(-1)!]).toEqual([0xc1, 0x00]);
  });
});
