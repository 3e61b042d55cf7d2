// The friend list: the server's list, online and offline notices, requests from other players, the result of adding
// a friend and removals; the friend requests and the greeting. The list is kept in the window's order, so an index
// names the same friend on both sides.
import { registerControlTarget } from '../../UI/ControlWiring';
import { ProcessCommand } from '../../Controls/ProcessCommand';
import { DB } from '../../DB/DBManager';
import { Network } from '../../Network/NetworkManager';
import { PACKET } from '../../Network/PacketStructure';
import { FILTER, TYPE } from '../../UI/Components/ChatBox/ChatBoxTypes';
import { UIManager } from '../../UI/UIManager';
import { GameWindows } from '../GameWindows';
import { fillName } from './Group';
import { MapEntry } from './MapEntry';

export interface Friend {
  AID: number;
  GID: number;
  Name: string;
  /** 0 online; absent until the first state notice. */
  State?: number;
}

/** The greeting whispered to every online friend. */
export const GREETING = '(Hi) *^_^*';

/** Results of adding a friend: message, kind and whether the name fills it; others write nothing. */
export const ADD_RESULTS: Readonly<Record<number, readonly [number, number, boolean]>> = {
  0: [821, TYPE.BLUE, true],
  1: [822, TYPE.ERROR, true],
  2: [819, TYPE.ERROR, false],
  3: [820, TYPE.ERROR, true],
};

const num = (value: unknown): number => Number(value) || 0;
const chat = (text: string, kind: number, filter: number): unknown =>
  GameWindows.call('ChatBox', 'addText', text, kind, filter);
const send = (request: object): void => Network.sendPacket(request as Parameters<typeof Network.sendPacket>[0]);

/** The friend list, in the server's order. */
export const friends: Friend[] = [];

/** The index of the friend with both ids, or -1. */
export function getFriendIndex(AID: unknown, GID: unknown): number {
  return friends.findIndex((f) => num(f.AID) === num(AID) && num(f.GID) === num(GID));
}

export function addFriend(name: string): void {
  const request = new PACKET.CZ.ADD_FRIENDS();
  request.name = String(name);
  send(request);
}

export function removeFriend(index: number): void {
  const friend = friends[index];
  if (!friend) return;
  const request = new PACKET.CZ.DELETE_FRIENDS();
  request.AID = friend.AID;
  request.GID = friend.GID;
  send(request);
}

export function answerFriendRequest(AID: number, GID: number, result: number): void {
  const request = new PACKET.CZ.ACK_REQ_ADD_FRIENDS();
  request.ReqAID = num(AID);
  request.ReqGID = num(GID);
  request.Result = num(result);
  send(request);
}

export function isFriend(name: string): boolean {
  return friends.some((f) => f.Name === name);
}

export function sayHi(): void {
  const request = new PACKET.CZ.WHISPER();
  (request as { msg: string }).msg = GREETING;
  for (const friend of friends) {
    if (friend.State !== 0) continue;
    (request as { receiver: string }).receiver = friend.Name;
    send(request);
  }
  chat(`[ To Friends ] : ${GREETING}`, TYPE.PRIVATE, FILTER.WHISPER);
}

/**
 * The whole list. The lists of 20180307 to 20200901 carry no names: a friend without one keeps the name the list it
 * replaces gave the same pair, else is named by the name lookup by character id when that answers.
 */
export function onFriendList(reply: { friendList?: Partial<Friend>[] }): void {
  const known = new Map(friends.map((f) => [pairKey(f.AID, f.GID), f.Name]));
  friends.length = 0;
  for (const record of reply.friendList ?? []) {
    const AID = num(record.AID);
    const GID = num(record.GID);
    friends.push({ AID, GID, Name: String(record.Name ?? '') || known.get(pairKey(AID, GID)) || '' });
  }
  GameWindows.call('PartyFriends', 'setFriends', friends);
  // The list comes with the map entry, before the map has loaded: the lookups wait for the map.
  for (const { AID, GID, Name } of friends) if (!Name && GID) MapEntry.whenOnMap(() => nameByLookup(AID, GID));
}

const pairKey = (AID: number, GID: number): string => `${AID}:${GID}`;

/** Lookups of a friend's name, the first included: a server may answer only a repeated one (from its cache). */
const NAME_LOOKUPS = 2;

/**
 * Names a listed friend from the name lookup; the name goes to the friend standing in the list under the pair when it
 * comes, unless a notice named them first. A lookup that timed out (its cache entry gone) is made once more while the
 * friend is still listed without a name.
 */
function nameByLookup(AID: number, GID: number, left = NAME_LOOKUPS): void {
  const listed = friends[getFriendIndex(AID, GID)];
  if (!listed || listed.Name) return;
  void DB.getNameByGID(GID).then((name) => {
    const index = getFriendIndex(AID, GID);
    const friend = friends[index];
    if (!friend || friend.Name) return;
    if (!name || DB.CNameTable[GID] !== name) {
      if (left > 1) nameByLookup(AID, GID, left - 1);
      return;
    }
    friend.Name = name;
    GameWindows.call('PartyFriends', 'updateFriendName', index, name);
  });
}

/**
 * A friend online or offline. The notice also names the friend from 20180307: the lists of 20180307 to 20200901 carry
 * no names, so a friend listed without one takes it; a name the list gave stays.
 */
export function onFriendUpdate(reply: { AID?: number; GID?: number; State?: number; Name?: string }): void {
  const index = getFriendIndex(reply.AID, reply.GID);
  if (index < 0) return;
  const friend = friends[index]!;
  friend.State = num(reply.State);
  if (!friend.Name && typeof reply.Name === 'string') friend.Name = reply.Name;
  GameWindows.call('PartyFriends', 'updateFriendState', index, friend.State, friend.Name);
}

export function onFriendRequest(reply: { ReqAID?: number; ReqGID?: number; Name?: string }): void {
  const AID = num(reply.ReqAID);
  const GID = num(reply.ReqGID);
  UIManager.showPromptBox(
    fillName(DB.getMessage(818), String(reply.Name ?? '')),
    'ok',
    'cancel',
    () => answerFriendRequest(AID, GID, 1),
    () => answerFriendRequest(AID, GID, 0),
  );
}

export function onFriendAdded(reply: { Result?: number; AID?: number; GID?: number; Name?: string }): void {
  const result = ADD_RESULTS[num(reply.Result)];
  if (!result) return;
  const name = String(reply.Name ?? '');
  const text = DB.getMessage(result[0]);
  chat(result[2] ? fillName(text, name) : text, result[1], FILTER.PUBLIC_LOG);
  if (num(reply.Result) !== 0) return;
  let index = getFriendIndex(reply.AID, reply.GID);
  if (index < 0) {
    index = friends.length;
    friends.push({ AID: 0, GID: 0, Name: '' });
  }
  const record = friends[index]!;
  Object.assign(record, { AID: num(reply.AID), GID: num(reply.GID), Name: name, State: 0 });
  GameWindows.call('PartyFriends', 'updateFriend', index, record);
}

export function onFriendRemoved(reply: { AID?: number; GID?: number }): void {
  const index = getFriendIndex(reply.AID, reply.GID);
  if (index < 0) return;
  friends.splice(index, 1);
  GameWindows.call('PartyFriends', 'removeFriend', index);
}

export const FriendEngine = {
  addFriend,
  removeFriend,
  answerFriendRequest,
  isFriend,
  sayHi,
  getFriendIndex,

  /** Hooks the friend packets, assigns the two friend hooks of the window and the greeting of the slash commands. */
  init(this: void): void {
    const ZC = PACKET.ZC;
    Network.hookPacket(ZC.FRIENDS_LIST, onFriendList);
    Network.hookPacket(ZC.FRIENDS_STATE, onFriendUpdate);
    Network.hookPacket(ZC.REQ_ADD_FRIENDS, onFriendRequest);
    Network.hookPacket(ZC.ADD_FRIENDS_LIST, onFriendAdded);
    Network.hookPacket(ZC.DELETE_FRIENDS, onFriendRemoved);
    GameWindows.assign('PartyFriends', 'onRequestNewFriend', addFriend);
    GameWindows.assign('PartyFriends', 'onRemoveFriend', removeFriend);
    registerControlTarget('FriendEngine', FriendEngine);
    ProcessCommand.hooks.friendSayHi = sayHi;
  },
};

export default FriendEngine;
