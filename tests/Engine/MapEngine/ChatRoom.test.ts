// The chat room handlers against records read by the catalogue from bytes: creation results, entry refusals, the room
// entered (owner, count, the owner's sign), members joining and leaving, role and settings changes, and the requests
// of the room window and the room form with their bytes.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStorage } from '../../../src/Core/SessionStorage';
import DB from '../../../src/DB/DBManager';
import { GameWindows } from '../../../src/Engine/GameWindows';
import {
  ChatRoomEngine,
  changeChatRoom,
  exitRoom,
  requestExpelMember,
  requestRoleChange,
  requestRoom,
} from '../../../src/Engine/MapEngine/ChatRoom';
import { Network } from '../../../src/Network/NetworkManager';
import PACKET from '../../../src/Network/PacketStructure';
import { EntityManager } from '../../../src/Renderer/EntityManager';
import { Room } from '../../../src/Renderer/Entity/EntityRoom';
import { FILTER, TYPE } from '../../../src/UI/Components/ChatBox/ChatBoxTypes';
import { atDate, buildAt } from '../../Network/Packets/packetBytes';
import { catchHooks, fakeWindow, receive, type Handler, type Record_, type WindowCall } from './MapFixtures';
import { installWiring } from '../../setup/Wiring';

installWiring();

/**
 * Packet date for both directions: the records delivered here and the request bytes expected below
 * are laid out for this one date.
 */
const DATE = 20250716;
/**
 * The cast lets the tests look packets up by a string name. A mistyped name then gives undefined
 * instead of a type error, and the delivery fails because no handler is found for it.
 */
const ZC = PACKET.ZC as unknown as Record<string, unknown>;
let handlers: Map<unknown, Handler>;
let calls: WindowCall[];
let room: Record_ & { members: string[]; isOpen: boolean };
let form: Record_;
/**
 * This array is kept for the whole file and emptied through its length, unlike calls, which is
 * replaced before each test.
 */
const sent: Record_[] = [];

/**
 * Turns the values into a record for DATE and passes it straight to the handler caught at
 * start-up, so the effects can be checked as soon as this returns.
 */
function deliver(name: string, values: Record_): void {
  handlers.get(ZC[name])!(receive(ZC[name], DATE, values));
}

const chatLines = () => calls.filter(([member]) => member === 'ChatBox.addText');

function freshRoom(): typeof room {
  return { title: '', limit: 20, type: 0, count: 0, members: [], owner: '', isOpen: false };
}

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  atDate(DATE);
  handlers = catchHooks(ChatRoomEngine);
  // Also lifts the console silence set above, which is only needed while the handlers are being
  // caught.
  vi.restoreAllMocks();
  // Gives each message a text that shows its id, so an expected 'M64' means message 64. The three
  // templates with %s must be written after this loop, or it would overwrite them.
  for (let id = 0; id < 1400; id++) DB.MsgStringTable[id] = `M${id}`;
  DB.MsgStringTable[179] = '%s has entered.';
  DB.MsgStringTable[180] = '%s has left.';
  DB.MsgStringTable[181] = '%s was kicked out.';
});

beforeEach(() => {
  calls = [];
  sent.length = 0;
  // The form is the source of two things: the fields of the room request, and the title, limit and
  // type the room takes when its creation succeeds.
  form = { title: 'Trade here', limit: 12, type: 0, password: 'hush', editMode: false };
  const roomWindow = fakeWindow('ChatRoom', ['updateChat', 'message'], calls, freshRoom());
  // The room the tests inspect is the same object as the window given to the handlers, so what
  // they write there can be read back directly.
  room = roomWindow;
  roomWindow.append = () => {
    room.isOpen = true;
    calls.push(['ChatRoom.append']);
  };
  // Behaves like a real removal: it drops the first member of that name and reports whether there
  // was one. An unknown name leaves the list as it is.
  roomWindow.removeMember = (name: unknown) => {
    calls.push(['ChatRoom.removeMember', name]);
    const at = room.members.indexOf(String(name));
    if (at !== -1) room.members.splice(at, 1);
    return at !== -1;
  };
  GameWindows.provide({
    ChatBox: fakeWindow('ChatBox', ['addText'], calls),
    ChatRoom: roomWindow,
    ChatRoomCreate: form,
  });
  // Requests are collected as objects and go nowhere; their bytes are checked separately through
  // the packet definitions.
  vi.spyOn(Network, 'sendPacket').mockImplementation((request) => void sent.push(request as unknown as Record_));
  SessionStorage.CharName = 'Ayla';
  SessionStorage.Entity = null;
});

afterEach(() => {
  // Spies are lifted first, so the real EntityManager.forEach is back before the manager is
  // emptied.
  vi.restoreAllMocks();
  GameWindows.clear();
  EntityManager.free();
});

describe('module start', () => {
  it('hooks the seven room packets and gives the windows their requests', () => {
    // The name is passed as the message of the expectation, so a failure tells which of the
    // packets has no handler.
    for (const name of [
      'ACK_CREATE_CHATROOM',
      'REFUSE_ENTER_ROOM',
      'ENTER_ROOM',
      'MEMBER_NEWENTRY',
      'MEMBER_EXIT',
      'ROLE_CHANGE',
      'CHANGE_CHATROOM',
    ])
      expect(handlers.has(ZC[name]), name).toBe(true);
    // Two empty windows replace the prepared ones and the engine runs again, so whatever request
    // is found on them was put there by this run.
    const win: Record_ = {};
    const made: Record_ = {};
    GameWindows.provide({ ChatRoom: win, ChatRoomCreate: made });
    ChatRoomEngine();
    expect(made.requestRoom).toBe(requestRoom);
    expect(win).toMatchObject({ changeChatRoom, requestRoleChange, requestExpelMember, exitRoom });
  });
});

describe('creation result', () => {
  // Each row holds the complete log. Result 0 opens the room before it writes the blue line, 1 and
  // 2 write only an error, and 3 leaves no trace at all.
  it.each([
    [0, [['ChatRoom.append'], ['ChatBox.addText', 'M64', TYPE.BLUE, FILTER.PUBLIC_LOG]]],
    [1, [['ChatBox.addText', 'M65', TYPE.ERROR, FILTER.PUBLIC_LOG]]],
    [2, [['ChatBox.addText', 'M66', TYPE.ERROR, FILTER.PUBLIC_LOG]]],
    [3, []],
  ])('result %i', (result, expected) => {
    deliver('ACK_CREATE_CHATROOM', { result });
    expect(calls).toEqual(expected);
    // The result packet carries no room data here, so a success takes title, limit and type from
    // the form and starts with the player as sole member and owner, hence count 1.
    if (result === 0)
      expect(room).toMatchObject({
        title: 'Trade here',
        limit: 12,
        type: 0,
        count: 1,
        members: ['Ayla'],
        owner: 'Ayla',
      });
    else expect(room.isOpen).toBe(false);
  });
});

describe('entry refused', () => {
  // A null message means the refusal is silent, as for result 3. Result 9 has no text of its own
  // and falls back to the one of result 0, M67.
  it.each([
    [0, 'M67'],
    [1, 'M7'],
    [2, 'M68'],
    [3, null],
    [4, 'M55'],
    [5, 'M432'],
    [6, 'M433'],
    [7, 'M434'],
    [9, 'M67'],
  ])('result %i', (result, message) => {
    deliver('REFUSE_ENTER_ROOM', { result });
    expect(chatLines()).toEqual(message ? [['ChatBox.addText', message, TYPE.ERROR, FILTER.PUBLIC_LOG]] : []);
    expect(room.isOpen).toBe(false);
  });
});

describe('room entered', () => {
  // The argument is the room id, and the actor gets that id plus one: signed(77) gives room 77 on
  // actor 78. A handler that compared the actor's id instead would find nothing. The spy on remove
  // still runs the real method.
  const signed = (id: number) => {
    const sign = new Room({ onRoomEnter() {} });
    Object.assign(sign, { id, type: Room.Type.PUBLIC_CHAT });
    const remove = vi.spyOn(sign, 'remove');
    return { actor: { GID: id + 1, room: sign } as never, sign, remove };
  };

  it('lists the members, takes the last role-0 member as owner, and only the first sign of the room goes', () => {
    const first = signed(77);
    const second = signed(77);
    const other = signed(5);
    // Stops as soon as the callback returns false, which is how the handler ends its search. The
    // foreign sign comes first, so it must be passed over rather than taken.
    vi.spyOn(EntityManager, 'forEach').mockImplementation((callback) => {
      for (const actor of [other.actor, first.actor, second.actor]) if (callback(actor) === false) return;
    });
    // Each role-0 entry replaces the owner found before it, so Dara is set first and Eno stays.
    // The count of 3 is the length of this list.
    deliver('ENTER_ROOM', {
      roomID: 77,
      memberList: [
        { role: 1, name: 'Corin' },
        { role: 0, name: 'Dara' },
        { role: 0, name: 'Eno' },
      ],
    });
    expect(room).toMatchObject({ members: ['Corin', 'Dara', 'Eno'], owner: 'Eno', count: 3, isOpen: true });
    expect([other.remove, first.remove, second.remove].map((f) => f.mock.calls.length)).toEqual([0, 1, 0]);
  });

  it("a sign hidden before is no longer the room's: the shown one goes", () => {
    const hidden = signed(77);
    const shown = signed(77);
    // The test itself removes this sign before the packet arrives, which already counts as one
    // call on its spy.
    hidden.sign.remove();
    vi.spyOn(EntityManager, 'forEach').mockImplementation((callback) => {
      for (const actor of [hidden.actor, shown.actor]) if (callback(actor) === false) return;
    });
    deliver('ENTER_ROOM', { roomID: 77, memberList: [{ role: 0, name: 'Corin' }] });
    // The 1 for the hidden sign is the test's own call; a 2 would mean the handler had picked it
    // again instead of going on to the shown one.
    expect([hidden.remove, shown.remove].map((f) => f.mock.calls.length)).toEqual([1, 1]);
  });

  it('keeps the earlier owner when no member has role 0', () => {
    room.owner = 'Corin';
    deliver('ENTER_ROOM', { roomID: 1, memberList: [{ role: 1, name: 'Ayla' }] });
    expect(room.owner).toBe('Corin');
  });
});

describe('changes inside the room', () => {
  // Runs after the outer beforeEach, so it opens and fills the room object just created for this
  // test.
  beforeEach(() => {
    Object.assign(room, { isOpen: true, members: ['Ayla', 'Corin'], owner: 'Ayla', count: 2 });
  });

  // The count comes from curcount in the packet. For an exit, type chooses between the two texts,
  // while the message kind is 'leave' in both cases.
  it.each([
    [
      'a member joins',
      'MEMBER_NEWENTRY',
      { curcount: 3, name: 'Dara' },
      ['Ayla', 'Corin', 'Dara'],
      3,
      'Dara has entered.',
      'join',
    ],
    [
      'a member leaves',
      'MEMBER_EXIT',
      { curcount: 1, name: 'Corin', type: 0 },
      ['Ayla'],
      1,
      'Corin has left.',
      'leave',
    ],
    [
      'a member is expelled',
      'MEMBER_EXIT',
      { curcount: 1, name: 'Corin', type: 1 },
      ['Ayla'],
      1,
      'Corin was kicked out.',
      'leave',
    ],
  ])('%s', (_, packet, values, members, count, line, kind) => {
    deliver(packet, values);
    expect(room.members).toEqual(members);
    expect(room.count).toBe(count);
    // The removeMember entry is filtered out so that one expected list fits joins and exits alike;
    // the removal shows in the member list above.
    expect(calls.filter(([m]) => m !== 'ChatRoom.removeMember')).toEqual([
      ['ChatRoom.updateChat'],
      ['ChatRoom.message', line, kind],
    ]);
  });

  it.each([
    ['MEMBER_EXIT', { curcount: 1, name: 'Corin', type: 0 }],
    ['MEMBER_NEWENTRY', { curcount: 3, name: 'Dara' }],
  ])('%s while the window is closed changes nothing', (packet, values) => {
    // With isOpen false the handlers stop before touching the members, so not even removeMember is
    // logged.
    room.isOpen = false;
    deliver(packet, values);
    expect(room.members).toEqual(['Ayla', 'Corin']);
    expect(calls).toEqual([]);
  });

  // Role 0 makes the named member the owner and redraws the room. Role 1 for the present owner
  // neither clears the ownership nor causes a redraw.
  it.each([
    [0, 'Corin', [['ChatRoom.updateChat']]],
    [1, 'Ayla', []],
  ])('role %i for %s', (role, name, expected) => {
    deliver('ROLE_CHANGE', { role, name });
    expect(room.owner).toBe(role === 0 ? name : 'Ayla');
    expect(calls).toEqual(expected);
  });

  it('takes the new settings', () => {
    // The title is stored character for character, markup included, and the limit is taken from
    // maxcount.
    deliver('CHANGE_CHATROOM', { AID: 1, roomID: 2, maxcount: 8, curcount: 2, type: 1, title: 'New <b>title</b>' });
    expect(room).toMatchObject({ limit: 8, count: 2, type: 1, title: 'New <b>title</b>' });
    expect(calls).toEqual([['ChatRoom.updateChat']]);
  });
});

describe('requests', () => {
  const hex = (definition: unknown, fields: Record_) => buildAt(definition as never, DATE, fields).replace(/ /g, '');
  const text = (s: string) => Buffer.from(s, 'utf8').toString('hex');
  // Pads with zero digits to n bytes, two digits each: 'hush' in 8 bytes becomes 6875736800000000.
  // Longer text is not cut.
  const padded = (s: string, n: number) => text(s).padEnd(n * 2, '0');

  it('the form creates a room outside edit mode: size, type, password and title', () => {
    requestRoom();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toBeInstanceOf(PACKET.CZ.CREATE_CHATROOM);
    expect(sent[0]).toMatchObject({ size: 12, type: 0, passwd: 'hush', title: 'Trade here' });
    // The limit 12 is two bytes, low byte first, then come one type byte, eight password bytes and
    // the title without an end mark: 2 + 1 + 8 + 10 = 21 bytes. With the four bytes of packet id
    // and length the total is 25, written as 1900.
    const body = `0c00` + `00` + padded('hush', 8) + text('Trade here');
    expect(hex(PACKET.CZ.CREATE_CHATROOM, { size: 12, type: 0, passwd: 'hush', title: 'Trade here' })).toBe(
      `d500${(4 + body.length / 2).toString(16).padStart(2, '0')}00${body}`,
    );
  });

  it('in edit mode the form changes the room instead and leaves edit mode', () => {
    form.editMode = true;
    requestRoom();
    expect(sent.map((r) => r.constructor)).toEqual([PACKET.CZ.CHANGE_CHATROOM]);
    expect(sent[0]).toMatchObject({ size: 12, type: 0, passwd: 'hush', title: 'Trade here' });
    expect(form.editMode).toBe(false);
    // The same form sends a creation this time, which shows that edit mode lasts for one request
    // only.
    requestRoom();
    expect(sent[1]).toBeInstanceOf(PACKET.CZ.CREATE_CHATROOM);
  });

  it('the password goes into the request but never into the console', () => {
    vi.mocked(Network.sendPacket).mockRestore();
    const logged: unknown[][] = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const)
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args));
    requestRoom();
    changeChatRoom('T', 4, 0, 'hush');
    // Without this check the next one would also pass if nothing had been logged at all.
    expect(logged.length).toBeGreaterThan(0);
    expect(JSON.stringify(logged)).not.toContain('hush');
  });

  // The length in the first row is 16, written 1000: id 2, length 2, size 2, type 1, password 8
  // and title 1. The role in the second row takes four bytes before the 24-byte name, and leaving
  // a room is the bare packet id.
  it.each([
    [
      'a room change without a password sends an empty one',
      () => changeChatRoom('T', 4, 1),
      PACKET.CZ.CHANGE_CHATROOM,
      { size: 4, type: 1, passwd: '', title: 'T' },
      `de001000040001${'00'.repeat(8)}${text('T')}`,
    ],
    [
      'handing the room over',
      () => requestRoleChange(0, 'Corin'),
      PACKET.CZ.REQ_ROLE_CHANGE,
      { role: 0, name: 'Corin' },
      `e00000000000${padded('Corin', 24)}`,
    ],
    [
      'expelling a member',
      () => requestExpelMember('Corin'),
      PACKET.CZ.REQ_EXPEL_MEMBER,
      { name: 'Corin' },
      `e200${padded('Corin', 24)}`,
    ],
    ['leaving the room', () => exitRoom(), PACKET.CZ.EXIT_ROOM, {}, 'e300'],
  ])('%s', (_, run, definition, fields, bytes) => {
    run();
    expect(sent[0]).toBeInstanceOf(definition);
    expect(sent[0]).toMatchObject(fields);
    expect(hex(definition, fields)).toBe(bytes);
  });
});
