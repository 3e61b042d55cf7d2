// The test world's whisper and chat room answers against the client's own network layer in Node: each request read
// by its layout, each answer (refusals included) read back by the client's catalogue.
import { describe, expect, it } from 'vitest';
import { WAIT, worldSession, type Exchange } from './Exchanges';
import { HANDOVER, HANDOVER_CALL, HANDOVER_END_CALL, ROOMS, ROOM_GUEST } from './ChatScenes';
import type { Received } from './ClientRoad';
import { installWiring } from '../setup/Wiring';

// Fills the registries before the session is made; further calls in the same module graph do
// nothing.
installWiring();

const session = worldSession();

/**
 * Each row is one request and the answers it must bring, in order. The member counts are fixed
 * values in ChatScenes, not a tally: new settings report 2 members and an expulsion 1, whatever
 * rooms were opened before. Refusals follow from the title, the room number or the password; room
 * 42 is none of the known rooms and so gets 7.
 */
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
  it.each(EXCHANGES)('$label', (exchange) => session.check(exchange), WAIT);
});

// Unlike the rows above, this is one conversation on one connection. The world remembers that the
// player is in the hand-over room, and that decides how a later exit is answered, so the steps
// can't be reordered.
describe('a room passed from owner to owner', () => {
  // The sign expected over the room's owner. Between Corin's time and Fern's just the account id
  // differs; the count is 1 both times, as one member is inside.
  const entry = (AID: number) => ({
    AID,
    roomID: HANDOVER.roomID,
    maxcount: 20,
    curcount: 1,
    type: 1,
    title: HANDOVER.title,
  });
  // Pairs each name with its record, so that one comparison covers order, names and fields
  // together.
  const read = (got: Received[]) => got.map((r) => [r.name, r.record]);

  it(
    "the call brings Corin and Fern with Corin's room; entered, it becomes the player's; left, Fern's; then it ends",
    async () => {
      const client = await session.onMap();
      // Four answers: the echo of the line, two arrivals and the room's sign.
      const called = await session.exchange(client, 'CZ.REQUEST_CHAT', { msg: HANDOVER_CALL }, 4);
      expect(called.map((r) => r.name)).toEqual([
        'ZC.NOTIFY_PLAYERCHAT',
        'ZC.NOTIFY_STANDENTRY11',
        'ZC.NOTIFY_STANDENTRY11',
        'ZC.ROOM_NEWENTRY',
      ]);
      // Indexes 1 and 2 are the arrivals, Corin before Fern, in the order in which handOverOnChat
      // lists their steps.
      expect(called.slice(1, 3).map((r) => r.record.name)).toEqual([HANDOVER.first.name, HANDOVER.last.name]);
      // The sign must stand over Corin, the first owner.
      expect(called[3]!.record).toMatchObject(entry(HANDOVER.first.AID));
      // Entering also marks the player as inside this room, which the exit below depends on. Two
      // of the four answers are delayed by 50 ms each, so the count passed here must cover them
      // all.
      const inside = await session.exchange(client, 'CZ.REQ_ENTER_ROOM', { roomID: HANDOVER.roomID, passwd: '' }, 4);
      // The counts can be followed: Corin and Ayla make 2, Fern joining makes 3, and Corin leaving
      // makes 2 again. The role change then names Ayla as the owner.
      expect(read(inside)).toEqual([
        ['ZC.ENTER_ROOM', expect.objectContaining({ roomID: HANDOVER.roomID })],
        ['ZC.MEMBER_NEWENTRY', expect.objectContaining({ curcount: 3, name: HANDOVER.last.name })],
        ['ZC.MEMBER_EXIT', expect.objectContaining({ curcount: 2, name: HANDOVER.first.name, type: 0 })],
        ['ZC.ROLE_CHANGE', expect.objectContaining({ role: 0, name: 'Ayla' })],
      ]);
      // Three answers instead of the usual one, because the player is in the hand-over room. The
      // last of them, the new sign, is the step that takes the player out of it, so all three have
      // to be awaited before the next exit.
      const left = await session.exchange(client, 'CZ.EXIT_ROOM', {}, 3);
      // One member remains, Fern. To those outside, the old sign is removed and a new one with the
      // same room number appears over Fern.
      expect(read(left)).toEqual([
        ['ZC.MEMBER_EXIT', expect.objectContaining({ curcount: 1, name: 'Ayla', type: 0 })],
        ['ZC.DESTROY_ROOM', expect.objectContaining({ roomID: HANDOVER.roomID })],
        ['ZC.ROOM_NEWENTRY', expect.objectContaining(entry(HANDOVER.last.AID))],
      ]);
      // out of the room: a second exit is the plain answer
      const again = await session.exchange(client, 'CZ.EXIT_ROOM', {}, 1);
      // No longer inside, the player gets the answer that any exit outside this room gets.
      expect(again.map((r) => r.name)).toEqual(['ZC.MEMBER_EXIT']);
      // This line is answered by its text alone, so it works although the player has already left
      // the room.
      const ended = await session.exchange(client, 'CZ.REQUEST_CHAT', { msg: HANDOVER_END_CALL }, 2);
      // The echo's content doesn't matter here; the room's number in the second packet does.
      expect(read(ended)).toEqual([
        ['ZC.NOTIFY_PLAYERCHAT', expect.anything()],
        ['ZC.DESTROY_ROOM', expect.objectContaining({ roomID: HANDOVER.roomID })],
      ]);
      session.expectQuiet();
    },
    WAIT,
  );
});
