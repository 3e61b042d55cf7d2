// The chat room answers of the test world's map server, as scene steps:
//   creation   a title "Full" is refused with result 1, "Taken" with result 2; any other opens the room (result 0)
//              and Corin joins it 50 ms later (two members)
//   entry      room 300001 (Corin's public "Trade talk"): entered, Corin the owner; room 300002 (Dara's private
//              "Secret"): entered with the password "sesame", else refused with result 1 (wrong password); room
//              300003: refused with result 0 (full); any other room: refused with result 7 (job not allowed)
//   inside     a settings change comes back as the room's new settings; a hand-over comes back as the new owner's
//              role; an expelled member leaves (type 1); leaving is answered with the player's own exit (type 0)
//   boards     the line BOARDS_CALL brings Corin back into sight at (5, 4) with his public room 300001 "Trade talk"
//              (1 of 20) open over him, and a server broadcast of BROADCAST_TEXT
//   hand-over  the line HANDOVER_CALL brings Corin back at (5, 4) and Fern at (4, 1), Corin's public room 300004
//              "Hand-over" (1 of 20) over him; entered, Fern joins, Corin leaves and the player owns the room; the
//              player leaving makes Fern its owner, as rathena tells those outside: the room's sign goes, then stands
//              over Fern; the line HANDOVER_END_CALL: Fern leaves too and the room ends (its sign goes)
//   emotions   an emotion request is answered with the emotion over the player
import type { Step } from './Scenes';

/** The rooms of the entry answers. */
export const ROOMS = {
  public: { roomID: 300001, owner: 'Corin', title: 'Trade talk', limit: 20 },
  private: { roomID: 300002, owner: 'Dara', title: 'Secret', limit: 4, password: 'sesame' },
  full: { roomID: 300003, owner: 'Eno', title: 'Packed', limit: 2 },
} as const;

/** The member who joins a newly opened room. */
export const ROOM_GUEST = 'Corin';

/** The room that passes from owner to owner, its members by their account ids and names. */
export const HANDOVER = {
  roomID: 300004,
  title: 'Hand-over',
  limit: 20,
  first: { AID: 2000101, name: 'Corin' },
  last: { AID: 2000104, name: 'Fern' },
} as const;
export const HANDOVER_CALL = 'Ayla : Who keeps the room?';
export const HANDOVER_END_CALL = 'Ayla : Fern, you may go';

const KNOWN_ROOMS = [ROOMS.public.roomID, ROOMS.private.roomID, ROOMS.full.roomID, HANDOVER.roomID];
const REFUSED_TITLES = ['Full', 'Taken'];

const entered = (owner: string): Step => ({
  room: 'enter',
  send: 'ZC.ENTER_ROOM',
  values: {
    roomID: '$request.roomID',
    memberList: [
      { role: 0, name: owner },
      { role: 1, name: '$name' },
    ],
  },
});

/** Answers to the chat room requests, by request name. */
export const CHAT_ROOM_ANSWERS: Record<string, Step[]> = {
  'CZ.CREATE_CHATROOM': [
    { when: { request: { title: 'Full' } }, send: 'ZC.ACK_CREATE_CHATROOM', values: { result: 1 } },
    { when: { request: { title: 'Taken' } }, send: 'ZC.ACK_CREATE_CHATROOM', values: { result: 2 } },
    { unless: { request: { title: REFUSED_TITLES } }, send: 'ZC.ACK_CREATE_CHATROOM', values: { result: 0 } },
    {
      unless: { request: { title: REFUSED_TITLES } },
      delayMs: 50,
      send: 'ZC.MEMBER_NEWENTRY',
      values: { curcount: 2, name: ROOM_GUEST },
    },
  ],
  'CZ.REQ_ENTER_ROOM': [
    { when: { request: { roomID: ROOMS.public.roomID } }, ...entered(ROOMS.public.owner) },
    ...[
      entered(HANDOVER.first.name),
      { delayMs: 50, send: 'ZC.MEMBER_NEWENTRY', values: { curcount: 3, name: HANDOVER.last.name } },
      { delayMs: 50, send: 'ZC.MEMBER_EXIT', values: { curcount: 2, name: HANDOVER.first.name, type: 0 } },
      { send: 'ZC.ROLE_CHANGE', values: { role: 0, name: '$name' } },
    ].map((step): Step => ({ ...step, when: { request: { roomID: HANDOVER.roomID } } })),
    {
      when: { request: { roomID: ROOMS.private.roomID, passwd: ROOMS.private.password } },
      ...entered(ROOMS.private.owner),
    },
    {
      when: { request: { roomID: ROOMS.private.roomID } },
      unless: { request: { passwd: ROOMS.private.password } },
      send: 'ZC.REFUSE_ENTER_ROOM',
      values: { result: 1 },
    },
    { when: { request: { roomID: ROOMS.full.roomID } }, send: 'ZC.REFUSE_ENTER_ROOM', values: { result: 0 } },
    { unless: { request: { roomID: KNOWN_ROOMS } }, send: 'ZC.REFUSE_ENTER_ROOM', values: { result: 7 } },
  ],
  'CZ.CHANGE_CHATROOM': [
    {
      send: 'ZC.CHANGE_CHATROOM',
      values: {
        AID: '$aid',
        roomID: 1,
        maxcount: '$request.size',
        curcount: 2,
        type: '$request.type',
        title: '$request.title',
      },
    },
  ],
  'CZ.REQ_ROLE_CHANGE': [{ send: 'ZC.ROLE_CHANGE', values: { role: '$request.role', name: '$request.name' } }],
  'CZ.REQ_EXPEL_MEMBER': [{ send: 'ZC.MEMBER_EXIT', values: { curcount: 1, name: '$request.name', type: 1 } }],
  // (out of the hand-over room first: it leaves no room for the steps after)
  'CZ.EXIT_ROOM': [
    {
      unless: { inRoom: HANDOVER.roomID },
      send: 'ZC.MEMBER_EXIT',
      values: { curcount: 1, name: '$name', type: 0 },
      room: 'leave',
    },
    ...[
      { send: 'ZC.MEMBER_EXIT', values: { curcount: 1, name: '$name', type: 0 } },
      { delayMs: 30, send: 'ZC.DESTROY_ROOM', values: { roomID: HANDOVER.roomID } },
      { ...handOverEntry(HANDOVER.last.AID), room: 'leave' as const },
    ].map((step): Step => ({ ...step, when: { inRoom: HANDOVER.roomID } })),
  ],
};

/** The sign of the hand-over room over its owner, one member in. */
function handOverEntry(AID: number): Step {
  return {
    send: 'ZC.ROOM_NEWENTRY',
    values: { AID, roomID: HANDOVER.roomID, maxcount: HANDOVER.limit, curcount: 1, type: 1, title: HANDOVER.title },
  };
}

/** The answers to HANDOVER_CALL and HANDOVER_END_CALL, given the steps that bring Corin and Fern into sight. */
export function handOverOnChat(first: Step, last: Step): Step[] {
  const on = { request: { msg: HANDOVER_CALL } };
  return [
    { ...first, when: on },
    { ...last, when: on },
    { ...handOverEntry(HANDOVER.first.AID), when: on, delayMs: 30 },
    { when: { request: { msg: HANDOVER_END_CALL } }, send: 'ZC.DESTROY_ROOM', values: { roomID: HANDOVER.roomID } },
  ];
}

/** The chat line that opens Corin's room board and sends a broadcast. */
export const BOARDS_CALL = 'Ayla : Any rooms open?';
export const BROADCAST_TEXT = 'The <b>market</b> opens at noon';
/** Corin's room as its board announces it (server room type 1: public). */
export const BOARD_ROOM = { ...ROOMS.public, AID: 2000101, count: 1, type: 1 } as const;

/**
 * The answers to BOARDS_CALL, given the step that brings the room's owner into sight; spread into the chat line's
 * answers.
 */
export function boardsOnChat(owner: Step): Step[] {
  const on = { request: { msg: BOARDS_CALL } };
  return [
    { ...owner, when: on },
    {
      when: on,
      delayMs: 30,
      send: 'ZC.ROOM_NEWENTRY',
      values: {
        AID: BOARD_ROOM.AID,
        roomID: BOARD_ROOM.roomID,
        maxcount: BOARD_ROOM.limit,
        curcount: BOARD_ROOM.count,
        type: BOARD_ROOM.type,
        title: BOARD_ROOM.title,
      },
    },
    {
      when: on,
      delayMs: 30,
      send: ['ZC.BROADCAST2', 'ZC.BROADCAST'],
      values: { msg: BROADCAST_TEXT, fontColor: 0x66ccff },
    },
  ];
}

/** Answers to the emotion request, by request name. */
export const EMOTION_ANSWERS: Record<string, Step[]> = {
  'CZ.REQ_EMOTION': [{ send: 'ZC.EMOTION', values: { GID: '$aid', type: '$request.type' } }],
};
