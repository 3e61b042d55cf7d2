// The test world's whisper and chat room answers against the client's own network layer in Node: each request read
// by its layout, each answer (refusals included) read back by the client's catalogue.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientRoad } from './ClientRoad';
import { ROOMS, ROOM_GUEST } from './ChatScenes';
import { LOAD_END, MAPS } from './Scenes';
import { DEFAULT_DATE, startWorld, type World } from './World';

const WAIT = Number(process.env.WORLD_WAIT ?? 120_000);

let world: World | undefined;
let road: ClientRoad | undefined;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  road?.close();
  road = undefined;
  await world?.close();
  world = undefined;
  vi.restoreAllMocks();
});

interface Exchange {
  label: string;
  request: string;
  fields: Record<string, unknown>;
  answer: [string, Record<string, unknown>][];
}

const EXCHANGES: Exchange[] = [
  {
    label: 'a whisper to Eno: ignored',
    request: 'CZ.WHISPER',
    fields: { receiver: 'Eno', msg: 'hello?' },
    answer: [['ZC.ACK_WHISPER2', { result: 2 }]],
  },
  {
    label: 'a new room: opened, then Corin joins',
    request: 'CZ.CREATE_CHATROOM',
    fields: { size: 12, type: 1, passwd: '', title: 'Meet <here>' },
    answer: [
      ['ZC.ACK_CREATE_CHATROOM', { result: 0 }],
      ['ZC.MEMBER_NEWENTRY', { curcount: 2, name: ROOM_GUEST }],
    ],
  },
  {
    label: 'a room titled "Full": refused with 1',
    request: 'CZ.CREATE_CHATROOM',
    fields: { size: 4, type: 0, passwd: 'pw', title: 'Full' },
    answer: [['ZC.ACK_CREATE_CHATROOM', { result: 1 }]],
  },
  {
    label: 'a room titled "Taken": refused with 2',
    request: 'CZ.CREATE_CHATROOM',
    fields: { size: 4, type: 1, passwd: '', title: 'Taken' },
    answer: [['ZC.ACK_CREATE_CHATROOM', { result: 2 }]],
  },
  {
    label: "Corin's public room: entered, Corin the owner",
    request: 'CZ.REQ_ENTER_ROOM',
    fields: { roomID: ROOMS.public.roomID, passwd: '' },
    answer: [
      [
        'ZC.ENTER_ROOM',
        {
          roomID: ROOMS.public.roomID,
          memberList: [
            { role: 0, name: 'Corin' },
            { role: 1, name: 'Ayla' },
          ],
        },
      ],
    ],
  },
  {
    label: 'the private room with its password: entered',
    request: 'CZ.REQ_ENTER_ROOM',
    fields: { roomID: ROOMS.private.roomID, passwd: ROOMS.private.password },
    answer: [
      [
        'ZC.ENTER_ROOM',
        {
          roomID: ROOMS.private.roomID,
          memberList: [
            { role: 0, name: 'Dara' },
            { role: 1, name: 'Ayla' },
          ],
        },
      ],
    ],
  },
  {
    label: 'the private room with a wrong password: refused with 1',
    request: 'CZ.REQ_ENTER_ROOM',
    fields: { roomID: ROOMS.private.roomID, passwd: 'guess' },
    answer: [['ZC.REFUSE_ENTER_ROOM', { result: 1 }]],
  },
  {
    label: 'the full room: refused with 0',
    request: 'CZ.REQ_ENTER_ROOM',
    fields: { roomID: ROOMS.full.roomID, passwd: '' },
    answer: [['ZC.REFUSE_ENTER_ROOM', { result: 0 }]],
  },
  {
    label: 'another room: refused with 7',
    request: 'CZ.REQ_ENTER_ROOM',
    fields: { roomID: 42, passwd: '' },
    answer: [['ZC.REFUSE_ENTER_ROOM', { result: 7 }]],
  },
  {
    label: "new settings: the room's new settings",
    request: 'CZ.CHANGE_CHATROOM',
    fields: { size: 8, type: 0, passwd: 'x', title: 'Renamed' },
    answer: [['ZC.CHANGE_CHATROOM', { maxcount: 8, curcount: 2, type: 0, title: 'Renamed' }]],
  },
  {
    label: "a hand-over: the new owner's role",
    request: 'CZ.REQ_ROLE_CHANGE',
    fields: { role: 0, name: 'Corin' },
    answer: [['ZC.ROLE_CHANGE', { role: 0, name: 'Corin' }]],
  },
  {
    label: 'an expulsion: the member leaves with type 1',
    request: 'CZ.REQ_EXPEL_MEMBER',
    fields: { name: 'Corin' },
    answer: [['ZC.MEMBER_EXIT', { curcount: 1, name: 'Corin', type: 1 }]],
  },
  {
    label: "leaving: the player's own exit",
    request: 'CZ.EXIT_ROOM',
    fields: {},
    answer: [['ZC.MEMBER_EXIT', { curcount: 1, name: 'Ayla', type: 0 }]],
  },
];

describe('chat rooms and whispers in the test world', () => {
  it.each(EXCHANGES)(
    '$label',
    async ({ request, fields, answer }) => {
      world = await startWorld({ date: DEFAULT_DATE });
      road = new ClientRoad(world);
      await road.toMap('tester', 'secret1');
      const loaded = road.received.length;
      road.send('CZ.NOTIFY_ACTORINIT');
      const end = LOAD_END[MAPS.small.name]!;
      await road.until(() =>
        road!.received.slice(loaded).some((r) => r.name === 'ZC.NOTIFY_VANISH' && r.record.GID === end),
      );
      const from = road.received.length;
      road.send(request, fields);
      const names = answer.map(([name]) => name);
      await road.until(() => road!.received.length - from >= answer.length);
      const got = road.received.slice(from);
      expect(got.map((r) => r.name)).toEqual(names);
      got.forEach((r, i) => expect(r.record, r.name).toMatchObject(answer[i]![1]));
      const read = world.events.find((e) => e.server === 'map' && e.kind === 'request' && e.name === request);
      expect(read?.fields).toMatchObject(fields);
      expect(world.events.filter((e) => ['unknown', 'note', 'unscripted'].includes(e.kind))).toEqual([]);
    },
    WAIT,
  );
});
