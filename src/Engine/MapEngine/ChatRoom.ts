// Chat rooms: the answers to creating and entering a room, the changes inside the room the player is in, and the
// requests of the room window and the room form. Passwords go only into their requests, never into a log or a line.
import { SessionStorage } from '../../Core/SessionStorage';
import { DB } from '../../DB/DBManager';
import { Network } from '../../Network/NetworkManager';
import { PACKET } from '../../Network/PacketStructure';
import { EntityManager } from '../../Renderer/EntityManager';
import { FILTER, TYPE } from '../../UI/Components/ChatBox/ChatBoxTypes';
import { GameWindows } from '../GameWindows';

/** Creation results: message and line kind; any other result shows nothing. */
export const CREATION_RESULTS: Readonly<Record<number, readonly [message: number, kind: number]>> = {
  0: [64, TYPE.BLUE],
  1: [65, TYPE.ERROR],
  2: [66, TYPE.ERROR],
};

/** Entry refusals: the message of each result (3, success, has none); any other result is message 67. */
export const REFUSAL_MESSAGES: Readonly<Record<number, number | null>> = {
  0: 67,
  1: 7,
  2: 68,
  3: null,
  4: 55,
  5: 432,
  6: 433,
  7: 434,
};
export const REFUSAL_DEFAULT = 67;

export const JOINED_MESSAGE = 179;
export const LEFT_MESSAGE = 180;
export const EXPELLED_MESSAGE = 181;

/** The message of an entry refusal, or null for none. */
export function refusalMessage(result: number): number | null {
  return Object.prototype.hasOwnProperty.call(REFUSAL_MESSAGES, result) ? REFUSAL_MESSAGES[result]! : REFUSAL_DEFAULT;
}

/** What the handlers use of the room window. */
interface RoomWindow {
  title: string;
  limit: number;
  type: number;
  count: number;
  members: string[];
  owner: string;
  isOpen: boolean;
  append(): void;
  updateChat(): void;
  message(text: string, kind?: string): boolean;
  removeMember(name: string): boolean;
}

/** What the handlers use of the room form. */
interface RoomForm {
  title: string;
  limit: number;
  type: number;
  password: string;
  editMode: boolean;
}

function room(): RoomWindow | null {
  return GameWindows.get('ChatRoom');
}

function form(): RoomForm | null {
  return GameWindows.get('ChatRoomCreate');
}

function ownName(): string {
  const entity = SessionStorage.Entity as { display?: { name?: unknown } } | null;
  const shown = entity?.display?.name;
  return typeof shown === 'string' && shown ? shown : String(SessionStorage.CharName ?? '');
}

function chatLine(message: number, kind: number): void {
  GameWindows.call('ChatBox', 'addText', DB.getMessage(message), kind, FILTER.PUBLIC_LOG);
}

/** A room message with its "%s" filled with the name (as text: the room window shows lines as text). */
function named(message: number, name: string): string {
  return DB.getMessage(message).replace('%s', () => name);
}

/** The server's answer to the player's room creation. */
export function onCreateResult(reply: { result?: number }): void {
  const result = Number(reply.result);
  const row = CREATION_RESULTS[result];
  if (!row) return;
  if (result === 0) {
    const win = room();
    const made = form();
    if (win) {
      win.title = String(made?.title ?? '');
      win.limit = Number(made?.limit ?? 20);
      win.type = Number(made?.type ?? 1);
      win.count = 1;
      const self = ownName();
      win.members = [self];
      win.owner = self;
      win.append();
    }
  }
  chatLine(row[0], row[1]);
}

/** The server refused the entry. */
export function onEnterRefused(reply: { result?: number }): void {
  const message = refusalMessage(Number(reply.result));
  if (message !== null) chatLine(message, TYPE.ERROR);
}

/** The player entered a room. */
export function onEnterRoom(reply: {
  roomID?: number;
  memberList?: readonly { role?: number; name?: string }[];
}): void {
  const win = room();
  const list: readonly { role?: number; name?: string }[] = Array.isArray(reply.memberList) ? reply.memberList : [];
  const roomID = Number(reply.roomID);
  EntityManager.forEach((actor) => {
    const sign = actor.room;
    if (!sign?.holds(roomID)) return true;
    sign.remove();
    return false;
  });
  if (!win) return;
  win.members = list.map((member) => String(member?.name ?? ''));
  for (const member of list) if (Number(member?.role) === 0) win.owner = String(member?.name ?? '');
  win.count = win.members.length;
  win.append();
}

/** A member joined the room; ignored while the window is closed, so no other room's line reaches the next room. */
export function onMemberJoined(reply: { curcount?: number; name?: string }): void {
  const win = room();
  if (!win?.isOpen) return;
  const name = String(reply.name ?? '');
  win.count = Number(reply.curcount) || 0;
  win.members.push(name);
  win.updateChat();
  win.message(named(JOINED_MESSAGE, name), 'join');
}

/** A member left the room, or was expelled (any type but 0). */
export function onMemberLeft(reply: { curcount?: number; name?: string; type?: number }): void {
  const win = room();
  if (!win?.isOpen) return;
  const name = String(reply.name ?? '');
  win.count = Number(reply.curcount) || 0;
  win.removeMember(name);
  win.updateChat();
  win.message(named(Number(reply.type) === 0 ? LEFT_MESSAGE : EXPELLED_MESSAGE, name), 'leave');
}

/** A member's role changed; only a new owner shows. */
export function onRoleChange(reply: { role?: number; name?: string }): void {
  if (Number(reply.role) !== 0) return;
  const win = room();
  if (!win) return;
  win.owner = String(reply.name ?? '');
  win.updateChat();
}

/** The room's settings changed. */
export function onRoomChanged(reply: { maxcount?: number; curcount?: number; type?: number; title?: string }): void {
  const win = room();
  if (!win) return;
  win.limit = Number(reply.maxcount) || 0;
  win.count = Number(reply.curcount) || 0;
  win.type = Number(reply.type) || 0;
  win.title = String(reply.title ?? '');
  win.updateChat();
}

// ---------------------------------------------------------------------------------------------------------------
// Requests

/** The room form's submission: a change of the current room in edit mode, else a new room. */
export function requestRoom(): void {
  const made = form();
  if (!made) return;
  if (made.editMode) {
    changeChatRoom(made.title, made.limit, made.type, made.password);
    made.editMode = false;
    return;
  }
  const request = new PACKET.CZ.CREATE_CHATROOM();
  request.size = Number(made.limit) || 0;
  request.type = Number(made.type) || 0;
  request.passwd = String(made.password ?? '');
  request.title = String(made.title ?? '');
  Network.sendPacket(request);
}

export function changeChatRoom(title: string, limit: number, type: number, password?: string | null): void {
  const request = new PACKET.CZ.CHANGE_CHATROOM();
  request.size = Number(limit) || 0;
  request.type = Number(type) || 0;
  request.passwd = typeof password === 'string' ? password : '';
  request.title = String(title ?? '');
  Network.sendPacket(request);
}

export function requestRoleChange(role: number, name: string): void {
  const request = new PACKET.CZ.REQ_ROLE_CHANGE();
  request.role = Number(role) || 0;
  request.name = String(name ?? '');
  Network.sendPacket(request);
}

export function requestExpelMember(name: string): void {
  const request = new PACKET.CZ.REQ_EXPEL_MEMBER();
  request.name = String(name ?? '');
  Network.sendPacket(request);
}

export function exitRoom(): void {
  Network.sendPacket(new PACKET.CZ.EXIT_ROOM());
}

/** Hooks the room packets and gives the room window and the room form their requests. */
export function ChatRoomEngine(): void {
  Network.hookPacket(PACKET.ZC.ACK_CREATE_CHATROOM, onCreateResult);
  Network.hookPacket(PACKET.ZC.REFUSE_ENTER_ROOM, onEnterRefused);
  Network.hookPacket(PACKET.ZC.ENTER_ROOM, onEnterRoom);
  Network.hookPacket(PACKET.ZC.MEMBER_NEWENTRY, onMemberJoined);
  Network.hookPacket(PACKET.ZC.MEMBER_EXIT, onMemberLeft);
  Network.hookPacket(PACKET.ZC.ROLE_CHANGE, onRoleChange);
  Network.hookPacket(PACKET.ZC.CHANGE_CHATROOM, onRoomChanged);
  GameWindows.assign('ChatRoomCreate', 'requestRoom', requestRoom);
  GameWindows.assign('ChatRoom', 'changeChatRoom', changeChatRoom);
  GameWindows.assign('ChatRoom', 'requestRoleChange', requestRoleChange);
  GameWindows.assign('ChatRoom', 'requestExpelMember', requestExpelMember);
  GameWindows.assign('ChatRoom', 'exitRoom', exitRoom);
}

export default ChatRoomEngine;
