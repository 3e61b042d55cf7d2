// @vitest-environment happy-dom
// Lists and value runs that fill a packet to its end, through the real catalogue behind the network manager: a tail
// that makes no whole record (or value) is a misread packet, dropped with a console error naming it, so a handler
// never takes a cut packet for an empty or shorter list; whole records and an empty body read as they are.
import { format } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Network, startNetwork } from '../../../src/Network/NetworkManager';
import PACKET from '../../../src/Network/PacketStructure';
import { FakeSocket, concat } from '../fixtures';
import { atDate, bytes, zeros } from './packetBytes';

let errors: string[];
let socket: FakeSocket;

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  atDate(20250716);
  startNetwork(PACKET);
  socket = new FakeSocket();
  Network.setSocketFactory(() => socket);
  Network.connect(socket.host, socket.port, () => {}, 'zone');
  socket.open();
});
beforeEach(() => {
  errors = [];
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(format(...args)));
});
afterAll(() => {
  Network.close();
  vi.restoreAllMocks();
});

/** Two 34-byte inventory records of 2025 (a stack of 30 Red Potions, one plain item). */
const RECORDS = `02 00 f5 01 00 00 00 1e 00 00 00 00 00 ${zeros(16)} 00 00 00 00 03
                 03 00 40 42 0f 00 03 01 00 00 00 00 00 ${zeros(16)} 00 00 00 00 00`;

/** A variable packet of `id` with this body, its length field counting it. */
function packet(id: number, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(4 + body.length);
  new DataView(out.buffer).setUint16(0, id, true);
  new DataView(out.buffer).setUint16(2, out.length, true);
  out.set(body, 4);
  return out;
}

/** The server time packet, sent after each case: the stream goes on past a dropped packet. */
const TIME = bytes('7f 00 10 27 00 00');

describe('a list to the end of a packet', () => {
  const list = PACKET.ZC.NORMAL_ITEMLIST4;
  // [case, body, records read (null: dropped)]
  const cases: Array<[string, Uint8Array, number | null]> = [
    ['a one-byte body', bytes('00'), null],
    ['one record and 3 bytes more', bytes(RECORDS).subarray(0, 34 + 3), null],
    ['two records but one byte', bytes(RECORDS).subarray(0, 67), null],
    ['an empty body', new Uint8Array(0), 0],
    ['two whole records', bytes(RECORDS), 2],
  ];

  it.each(cases)('%s: records %s', (_, body, read) => {
    const lists: number[] = [];
    const times: number[] = [];
    Network.hookPacket(list, (r) => lists.push(r.ItemInfo?.length ?? -1));
    Network.hookPacket(PACKET.ZC.NOTIFY_TIME, (r) => times.push(Number(r.time)));
    socket.push(concat(packet(Number(list.id), body), TIME));
    expect(lists).toEqual(read === null ? [] : [read]);
    expect(times).toEqual([10000]);
    const reports = errors.filter((e) => e.includes('dropped') && e.includes('ZC_NORMAL_ITEMLIST4'));
    expect(reports).toHaveLength(read === null ? 1 : 0);
    if (read === null) expect(reports[0]).toMatch(/"ItemInfo" runs to the end with \d+ bytes: \d+ left over/);
  });
});

describe('a run of values to the end of a packet', () => {
  it.each([
    ['an odd byte after two item ids', bytes('f5 01 f6 01 07'), null],
    ['two item ids', bytes('f5 01 f6 01'), [501, 502]],
  ] as const)('%s', (_, body, ids) => {
    const read: unknown[] = [];
    Network.hookPacket(PACKET.ZC.ITEMIDENTIFY_LIST, (r) => read.push([...(r.ITIDList ?? [])]));
    socket.push(packet(Number(PACKET.ZC.ITEMIDENTIFY_LIST.id), body));
    expect(read).toEqual(ids === null ? [] : [ids]);
    expect(errors.some((e) => e.includes('dropped') && e.includes('ZC_ITEMIDENTIFY_LIST'))).toBe(ids === null);
  });
});
