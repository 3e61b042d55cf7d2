// @vitest-environment happy-dom
// The chat room window: the title line and member list with the owner first, room lines as text with their kinds,
// sending, the member menu by who clicks on whom, the grid rule, and what opening and closing do to its fields, the
// record and the leave request.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import SessionStorage from '../../../../src/Core/SessionStorage';
import { ControlServices } from '../../../../src/Renderer/Entity/EntityControl';
import { EntityManager } from '../../../../src/Renderer/EntityManager';
import ChatBox from '../../../../src/UI/Components/ChatBox/ChatBox';
import ChatRoom, {
  GRID,
  MENU,
  gridFor,
  lineKind,
  memberMenu,
  orderMembers,
} from '../../../../src/UI/Components/ChatRoom/ChatRoom';
import ChatRoomCreate from '../../../../src/UI/Components/ChatRoomCreate/ChatRoomCreate';
import ContextMenu from '../../../../src/UI/Components/ContextMenu/ContextMenu';
import UIServices from '../../../../src/UI/UIServices';
import { installWiring } from '../../../setup/Wiring';

installWiring();

beforeAll(() => {
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    db: { INTERFACE_PATH: 'ui/', getMessage: (_id, def) => def ?? '' },
    client: { loadFile: (path, onLoad) => onLoad(`data:${path}`), loadFiles: () => {} },
  });
});

let exits: number;
let friends: Set<string>;
let calls: unknown[][];

beforeEach(() => {
  exits = 0;
  friends = new Set();
  calls = [];
  // Counts the leave requests in place of sending them; the counter starts at 0 for each case.
  ChatRoom.exitRoom = () => void exits++;
  // Requests to other parts go through this one call, so recording target, member and arguments
  // shows what the room asked for. Only the friend question gets a real answer, taken from the
  // set; the rest return undefined.
  vi.spyOn(ControlServices, 'call').mockImplementation((target, member, ...args) => {
    calls.push([target, member, ...args]);
    return target === 'FriendEngine' && member === 'isFriend' ? friends.has(String(args[0])) : undefined;
  });
  SessionStorage.CharName = 'Ayla';
  SessionStorage.Entity = null;
  // Closing writes the place and the grid into these preferences, so a case that resizes to 9 x 5
  // would change the width the next one expects.
  Object.assign(ChatRoom.preferences, { x: 480, y: 200, width: 7, height: 3 });
});

afterEach(() => {
  ChatRoom.remove();
  vi.restoreAllMocks();
});

const root = () => ChatRoom.getRoot()!;
/**
 * The fields are set before append, so the window is drawn from them when it opens.
 */
const open = (fields: Partial<typeof ChatRoom>) => {
  Object.assign(ChatRoom, fields);
  ChatRoom.append();
};
/**
 * Pairs the text with the class of each row, which checks order, content and role in one
 * comparison.
 */
const memberRows = () =>
  Array.from(root().querySelectorAll<HTMLElement>('.members > .name'), (row) => [row.textContent, row.className]);
const roomLines = () =>
  Array.from(root().querySelectorAll<HTMLElement>('.lines > .line'), (l) => [l.textContent, l.className]);

describe('rules', () => {
  it.each([
    [0, 0, { width: 7, height: 3 }],
    [100 + 25 + 32 * 10, 50 + 20 + 32 * 5, { width: 10, height: 5 }],
    [100 + 25 + 32 * 10 + 31, 50 + 20 + 32 * 5 + 31, { width: 10, height: 5 }],
    [5000, 5000, { width: 14, height: 8 }],
  ])('a pointer at (%i, %i) over a window at (100, 50) gives %o', (x, y, grid) => {
    // The frame takes 25 px of the width and 20 px of the height, the rest is divided by 32 and
    // rounded down. With 31 px more the grid is still 10 x 5, and the limits are 7 to 14 by 3 to
    // 8.
    expect(gridFor(x, y, 100, 50)).toEqual(grid);
  });

  it.each([
    ['owner on self', 'Ayla', [MENU.SETTINGS, MENU.VIEW], false],
    ['owner on a stranger', 'Corin', [MENU.EXPEL, MENU.HAND_OVER, MENU.VIEW, MENU.ADD_FRIEND, MENU.SETTINGS], false],
    ['owner on a friend', 'Corin', [MENU.EXPEL, MENU.HAND_OVER, MENU.VIEW, MENU.SETTINGS], true],
  ])('%s', (_, clicked, entries, friend) => {
    // The arguments are the owner, the own name, the clicked name and whether that one is a
    // friend. Here owner and own name are both Ayla, so the entries for managing the room appear.
    expect(memberMenu('Ayla', 'Ayla', clicked, friend)).toEqual(entries);
  });

  it.each([
    ['member on the owner', 'Corin', [MENU.VIEW, MENU.ADD_FRIEND]],
    ['member on self', 'Ayla', [MENU.VIEW]],
  ])('%s', (_, clicked, entries) => {
    // Now Corin owns the room and Ayla clicks. Kick, hand over and settings are gone, and on
    // herself the friend entry is missing too.
    expect(memberMenu('Corin', 'Ayla', clicked, false)).toEqual(entries);
  });

  it('orders the owner first even when listed last, and a line kind follows the own name only at the start', () => {
    expect(orderMembers(['A', 'B', 'O'], 'O')).toEqual([
      { name: 'O', owner: true },
      { name: 'A', owner: false },
      { name: 'B', owner: false },
    ]);
    // With no owner known, nobody is marked and the order stays as given.
    expect(orderMembers(['A'], '')).toEqual([{ name: 'A', owner: false }]);
    expect(lineKind('Ayla : hi', 'Ayla')).toBe('self');
    // The own name further inside a line does not count, so a line by someone else that quotes
    // "Ayla : x" is not shown as her own.
    expect(lineKind('Corin : hi Ayla : x', 'Ayla')).toBeNull();
    // A kind that is passed in wins over the one found from the name.
    expect(lineKind('Ayla : hi', 'Ayla', 'join')).toBe('join');
  });
});

describe('the window', () => {
  it('opens with its title, count and limit and the member list as text, owner first', () => {
    open({ title: '<b>Trade</b>', count: 3, limit: 12, members: ['Corin', '<i>Dara</i>', 'Ayla'], owner: 'Ayla' });
    expect(ChatRoom.isOpen).toBe(true);
    expect(root().querySelector('.title')!.textContent).toBe('<b>Trade</b>');
    expect(root().querySelector('.count')!.textContent).toBe(' (3/12)');
    expect(memberRows()).toEqual([
      ['Ayla', 'name owner'],
      ['Corin', 'name member'],
      ['<i>Dara</i>', 'name member'],
    ]);
    // Title and names must not have become elements; equal text alone would not prove that.
    expect(root().querySelectorAll('.members b, .members i, .title b')).toHaveLength(0);
    // At the smallest width of 7 cells this is 55 + 224 = 279 px.
    expect(ChatRoom._host!.style.width).toBe(`${55 + 32 * 7}px`);
  });

  it('shows lines as text with their kinds and keeps all of them until it closes', () => {
    open({ members: ['Ayla'], owner: 'Ayla' });
    expect(ChatRoom.message('Ayla : <img src=x onerror=alert(1)>')).toBe(true);
    ChatRoom.message('Corin : hi Ayla : x');
    ChatRoom.message('Dara has entered.', 'join');
    ChatRoom.message('Dara has left.', 'leave');
    expect(roomLines()).toEqual([
      ['Ayla : <img src=x onerror=alert(1)>', 'line self'],
      ['Corin : hi Ayla : x', 'line'],
      ['Dara has entered.', 'line join'],
      ['Dara has left.', 'line leave'],
    ]);
    // Together with the four lines above this makes 200, and not one of them may be dropped.
    for (let i = 0; i < 196; i++) ChatRoom.message(`line ${i}`);
    expect(roomLines()).toHaveLength(200);
  });

  it('removeMember drops the first equal name only', () => {
    // The list is changed without opening the window, so removeMember also has to work with no
    // window on screen.
    ChatRoom.members = ['A', 'B', 'A'];
    expect(ChatRoom.removeMember('A')).toBe(true);
    expect(ChatRoom.members).toEqual(['B', 'A']);
    expect(ChatRoom.removeMember('C')).toBe(false);
  });

  it('closing resets its fields, clears its lines, saves place and grid and always asks to leave', () => {
    open({ title: 'T', count: 2, limit: 8, type: 1, members: ['Ayla', 'Corin'], owner: 'Ayla' });
    ChatRoom.message('hello');
    ChatRoom.resizeGrid(9, 5);
    // The place is changed on the host itself, as closing reads it from there and not from the
    // earlier preferences.
    ChatRoom._host!.style.top = '40px';
    ChatRoom._host!.style.left = '60px';
    root().querySelector<HTMLElement>('.close')!.click();
    // One click gives one request, even though closing also resets the fields. The limit returns
    // to 20, not to 0.
    expect(exits).toBe(1);
    expect(ChatRoom).toMatchObject({ title: '', limit: 20, type: 0, count: 0, members: [], owner: '', isOpen: false });
    expect(ChatRoom.preferences).toMatchObject({ x: 60, y: 40, width: 9, height: 5 });
    open({ members: ['Ayla'] });
    expect(roomLines()).toEqual([]);
    // The grid is no field that closing resets: the new window takes 9 x 5 from the preferences,
    // while the lines of the old one are gone.
    expect(ChatRoom.gridWidth).toBe(9);
    expect(root().querySelector<HTMLElement>('.lines')!.style.height).toBe(`${GRID.CELL * 5}px`);
  });

  it('the sign of a room fills its settings before the entry answer', () => {
    // No append here: the room's data may arrive while the window is still closed and must be kept
    // until it opens.
    ChatRoom.setRoom({ type: 1, title: 'Shop talk', limit: 20, count: 4 });
    expect(ChatRoom).toMatchObject({ type: 1, title: 'Shop talk', limit: 20, count: 4 });
  });
});

describe('sending', () => {
  it('Enter hands the text unchanged to the chat sender with no name; a slash runs a command; empty sends nothing', () => {
    const talk = vi.fn();
    // The room has no sender of its own; what is typed goes out through the chat window's
    // callback, which is therefore the one to watch.
    ChatBox.onRequestTalk = talk;
    open({ members: ['Ayla'] });
    const input = ChatRoom.input!;
    input.focus();
    // The key is sent to the window object, as the room has to catch it there. Both old key fields
    // are set, whichever of them the handler reads.
    const enter = () =>
      window.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 13, which: 13, cancelable: true }));
    enter();
    expect(talk).not.toHaveBeenCalled();
    input.value = '  hi <b> ';
    enter();
    // The spaces at both ends and the markup go out as typed. The first argument is empty because
    // a room line has no addressee.
    expect(talk).toHaveBeenCalledWith('', '  hi <b> ', undefined);
    expect(input.value).toBe('');
    // Sending adds no line to the room by itself; the input is merely emptied.
    expect(roomLines()).toEqual([]);
    // "/q" runs as the chat window's command: it leaves the room.
    input.value = '/q';
    enter();
    // Still the single call from before, so the command was not sent as talk.
    expect(talk).toHaveBeenCalledTimes(1);
    expect(ChatRoom.isOpen).toBe(false);
    expect(exits).toBe(1);
  });
  it('Enter with no field of the room focused sends what its input holds; with nothing there it goes on to the chat', () => {
    const talk = vi.fn();
    const chat = vi.fn();
    ChatBox.onRequestTalk = talk;
    open({ members: ['Ayla'] });
    // Takes the focus away, so the room has to go by what its input holds and not by where the
    // cursor is.
    ChatRoom.input!.blur();
    window.addEventListener('keydown', chat);
    // The listener sits on the shared window object; finally takes it off even when a key press
    // throws, so it cannot count the keys of later cases.
    try {
      const enter = () =>
        window.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 13, which: 13, cancelable: true }));
      enter();
      ChatRoom.input!.value = 'hi';
      enter();
    } finally {
      window.removeEventListener('keydown', chat);
    }
    expect(talk).toHaveBeenCalledWith('', 'hi', undefined);
    // Two keys were pressed and one arrived: the empty Enter went on to the chat, while the one
    // that sent 'hi' was held back by the room.
    expect(chat).toHaveBeenCalledTimes(1);
  });
});

describe('the member menu', () => {
  let entries: string[];
  let runs: (() => void)[];
  beforeEach(() => {
    entries = [];
    runs = [];
    vi.spyOn(ContextMenu, 'remove').mockImplementation(() => {});
    vi.spyOn(ContextMenu, 'append').mockImplementation(() => {});
    // Keeps the entries and their actions in two lists with the same index, so a test can run an
    // action without a menu on screen.
    vi.spyOn(ContextMenu, 'addElement').mockImplementation((text: string, run: () => void) => {
      entries.push(text);
      runs.push(run);
      return ContextMenu;
    });
  });

  // The event bubbles, so a handler on the list gets it as well as one on the row. It is returned
  // so that the caller can see whether the browser's own menu was prevented.
  const rightClick = (name: string) => {
    const row = root().querySelector<HTMLElement>(`.members > .name[data-name="${name}"]`)!;
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    row.dispatchEvent(event);
    return event;
  };

  it('the owner on another member: kick, hand over, view, add friend, settings; each entry asks for its request', () => {
    const expel = vi.fn();
    const role = vi.fn();
    ChatRoom.requestExpelMember = expel;
    ChatRoom.requestRoleChange = role;
    open({ members: ['Ayla', 'Corin'], owner: 'Ayla', title: 'T', limit: 8, type: 0 });
    expect(rightClick('Corin').defaultPrevented).toBe(true);
    expect(entries).toEqual([
      'Kick member',
      'Transfer leadership',
      'View Info Corin',
      'Add as friend',
      'Change room settings',
    ]);
    // The numbers follow the entries above: 0 is kick, 1 hand over and 3 add friend.
    runs[0]!();
    runs[1]!();
    runs[3]!();
    expect(expel).toHaveBeenCalledWith('Corin');
    // Handing over is a role change to 0 for the clicked member.
    expect(role).toHaveBeenCalledWith(0, 'Corin');
    expect(calls).toContainEqual(['FriendEngine', 'addFriend', 'Corin']);
    // The settings entry fills the form of this second window, so it must be in the page before
    // the action runs.
    ChatRoomCreate.append();
    runs[4]!();
    expect(ChatRoomCreate.editMode).toBe(true);
    expect(ChatRoomCreate.isShown()).toBe(true);
    expect(ChatRoomCreate.readForm()).toMatchObject({ title: 'T', limit: 8, type: 0 });
    // The shared clean-up removes only the chat room, so this window is closed here.
    ChatRoomCreate.hide();
    ChatRoomCreate.remove();
  });

  it('view asks for the equipment of the first actor showing that name, and nothing without one', () => {
    // Stops as soon as the callback returns false. Two actors show the name Corin, and the request
    // has to carry 9, the first of them, not 11.
    vi.spyOn(EntityManager, 'forEach').mockImplementation((callback) => {
      for (const actor of [
        { GID: 7, display: { name: 'Dara' } },
        { GID: 9, display: { name: 'Corin' } },
        { GID: 11, display: { name: 'Corin' } },
      ])
        if (callback(actor as never) === false) return;
    });
    open({ members: ['Ayla', 'Corin', 'Eno'], owner: 'Corin' });
    rightClick('Corin');
    expect(entries).toEqual(['View Info Corin', 'Add as friend']);
    runs[0]!();
    expect(calls).toContainEqual(['Equipment', 'onCheckPlayerEquipment', 9]);
    // New lists, so that index 0 below belongs to the second menu and the first equipment request
    // is not found again.
    entries = [];
    runs = [];
    calls = [];
    rightClick('Eno');
    runs[0]!();
    // Filtered by target because the calls hold other requests too, such as the friend question.
    // No actor shows the name Eno, so nothing is asked for.
    expect(calls.filter(([target]) => target === 'Equipment')).toEqual([]);
  });
});
