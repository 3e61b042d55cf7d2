// The party: the founding answer, the member list and notices, member hit points, positions, chat lines, dead
// marks, the sharing options and invitations both ways. The party itself lives in the party and friends window; this
// module keeps the asked party name and the session's party flags, and supplies the party requests.
import type { ReplyClass } from '../../Network/Packets/PacketDefinition';
import type { PacketHandler } from '../../Network/PacketRegister';
import { SessionStorage } from '../../Core/SessionStorage';
import { registerControlTarget } from '../../UI/ControlWiring';
import { ProcessCommand } from '../../Controls/ProcessCommand';
import { DB } from '../../DB/DBManager';
import { Network } from '../../Network/NetworkManager';
import { PACKET } from '../../Network/PacketStructure';
import PacketVerManager from '../../Network/PacketVerManager';
import { SHUFFLE_END_DATE } from '../../Network/PacketVersions';
import { EntityManager } from '../../Renderer/EntityManager';
import { MapRenderer } from '../../Renderer/MapRenderer';
import { FILTER, TYPE } from '../../UI/Components/ChatBox/ChatBoxTypes';
import { GameWindows } from '../GameWindows';
import { ask } from './Asks';

/** From this client date invitations go out by name. */
export const INVITE_BY_NAME_DATE = 20130529;

/**
 * Whether an invitation goes out as the request by name. While the shuffled request ids are in force the name
 * request's id belongs to another request, and the shuffled older request carries the name instead.
 */
export const invitesByName = (date: number): boolean => date >= INVITE_BY_NAME_DATE && date >= SHUFFLE_END_DATE;

/** Creation results: the chat line's message and kind (others write nothing). */
export const CREATION_RESULTS: Readonly<Record<number, readonly [number, number]>> = {
  0: [77, TYPE.BLUE],
  1: [78, TYPE.ERROR],
  2: [79, TYPE.ERROR],
  3: [1387, TYPE.ERROR],
};

/** Answers to the player's invitation: message and kind; any other answer is message 1. */
export const INVITATION_ANSWERS: Readonly<Record<number, readonly [number, number]>> = {
  0: [80, TYPE.ERROR],
  1: [81, TYPE.ERROR],
  2: [82, TYPE.BLUE],
  3: [83, TYPE.ERROR],
  4: [608, TYPE.ERROR],
  5: [1324, TYPE.ERROR],
  7: [71, TYPE.ERROR],
  8: [1388, TYPE.ERROR],
  9: [1871, TYPE.ERROR],
};

/** Leave notices that only write their message and keep the member. */
export const LEAVE_REFUSALS: Readonly<Record<number, number>> = { 2: 1872, 3: 1873 };

/** A party member record as the window receives it. */
export interface PartyMember {
  AID: number;
  GID?: number;
  characterName: string;
  mapName: string;
  /**
   * The record built for a fresh founder carries 0 both here and in state.
   */
  role: number;
  state: number;
  class_?: number;
  baseLevel?: number;
  life?: unknown;
  /**
   * The open index lets any other packet field ride along with the record untouched.
   */
  [field: string]: unknown;
}

/**
 * The few actor fields read here, all optional: an actor can lack a life bar, a name or a speech
 * bubble, so callers test before use.
 */
interface ActorLike {
  life?: { hp: number; hp_max: number; display: boolean; canvas?: unknown; update?(): void };
  clevel?: number;
  job?: number;
  display?: { name?: string };
  dialog?: { set(text: string, color?: string): void };
}

/**
 * Turns undefined, null, text that is no number and NaN into 0, so a missing packet field reads as
 * 0. Numeric text is converted ("12" gives 12) and negative numbers pass through.
 */
const num = (value: unknown): number => Number(value) || 0;
const msg = (id: number, fallback?: string): string => DB.getMessage(id, fallback);
const chat = (text: string, kind: number, filter: number): unknown =>
  GameWindows.call('ChatBox', 'addText', text, kind, filter);
/**
 * Both sides are compared as numbers, so an account id held as text still matches the same id held
 * as a number.
 */
const sameAccount = (aid: unknown): boolean => num(aid) === num(SessionStorage.AID);

/**
 * Gives null when the entity manager has nothing under that id, as with a member who is not on the
 * player's map.
 */
function actor(aid: unknown): ActorLike | null {
  return EntityManager.get(num(aid)) ?? null;
}

/** Completes a member record from its actor on the map: the shown life bar, the level and the job. */
export function complete<R extends Record<string, unknown>>(
  record: R,
  entity: ActorLike | null = actor(record.AID),
): R {
  if (!entity) return record;
  // The same object under a looser type, not a copy: the record is changed in place, and
  // onPartyList relies on that because it ignores the returned value.
  const out = record as Record<string, unknown>;
  if (entity.life?.display) out.life = entity.life;
  // A level the packet already gave wins; the actor's level fills in when the record has none or
  // 0.
  if (!num(out.baseLevel) && num(entity.clevel)) out.baseLevel = num(entity.clevel);
  // Read with Number and not num, so a missing job becomes NaN and fails the integer test instead
  // of passing as job 0. A record without class_ and an actor of job 7 gives class_ 7, while an
  // actor without a job leaves the field unset.
  const job = Number(entity.job);
  if (!num(out.class_) && Number.isInteger(job) && job >= 0) out.class_ = job;
  return record;
}

/** The first "%s" of a message replaced by a text. */
export const fillName = (text: string, name: string): string => text.replace('%s', () => name);

/**
 * The name last asked for in a creation request. The creation reply is read only for its result,
 * so onPartyCreate takes the party's name from here.
 */
let partyName = '';

function send(request: object): void {
  Network.sendPacket(request as Parameters<typeof Network.sendPacket>[0]);
}

/**
 * Leadership counts only together with membership, so a leader flag left over after the party has
 * ended opens none of the leader requests.
 */
const isLeader = (): boolean => !!SessionStorage.hasParty && !!SessionStorage.isPartyLeader;

// ---------------------------------------------------------------------------------------------------------------
// Requests

export function onRequestCreation(name: string, pickupRule: number, divisionRule: number): void {
  // A player already in a party sends nothing, and the remembered name stays as it was.
  if (SessionStorage.hasParty) return;
  const request = new PACKET.CZ.MAKE_GROUP2();
  request.groupName = String(name);
  request.ItemPickupRule = num(pickupRule);
  request.ItemDivisionRule = num(divisionRule);
  // Kept before the request goes out, so the name is in place when the reply arrives.
  partyName = String(name);
  send(request);
}

/**
 * The short creation form, without sharing rules; the slash command uses it because it supplies
 * just a name. The reply is handled by onPartyCreate as for the long form.
 */
export function onRequestCreationEasy(name: string): void {
  if (SessionStorage.hasParty) return;
  const request = new PACKET.CZ.MAKE_GROUP();
  request.groupName = String(name);
  partyName = String(name);
  send(request);
}

export function onRequestInvitation(AID: number, name: string): void {
  if (!isLeader()) return;
  // Written as soon as the request is made, so it says nothing about the outcome; the invited
  // player's answer gets its own line in onPartyInvitationAnswer.
  chat(`${name} ${msg(2059, ' has recieved an invitation to join your party.')}`, TYPE.BLUE, FILTER.PARTY_SETUP);
  // Both dates must be reached: a client of 20130528 fails the first one and always takes the
  // older request below. The request by name has no use for the account id, while the older one
  // carries both id and name.
  if (invitesByName(PacketVerManager.value)) {
    const request = new PACKET.CZ.PARTY_JOIN_REQ();
    request.characterName = String(name);
    send(request);
    return;
  }
  const request = new PACKET.CZ.REQ_JOIN_GROUP();
  request.AID = num(AID);
  request.CharName = String(name);
  send(request);
}

/**
 * Membership is enough here, leadership is not needed. The session flag stays set until the
 * server's leave notice reaches onPartyMemberLeave, since the server may refuse.
 */
export function onRequestLeave(): void {
  if (!SessionStorage.hasParty) return;
  send(new PACKET.CZ.REQ_LEAVE_GROUP());
}

/**
 * Nothing is removed from the window here; the row goes when the leave notice arrives.
 */
export function onRequestExpel(AID: number, name: string): void {
  if (!isLeader()) return;
  const request = new PACKET.CZ.REQ_EXPEL_GROUP_MEMBER();
  request.AID = num(AID);
  request.characterName = String(name);
  send(request);
}

/**
 * The session's leader flag is not touched by the request.
 */
export function onRequestChangeLeader(AID: number): void {
  if (!isLeader()) return;
  const request = new PACKET.CZ.CHANGE_GROUP_MASTER();
  request.AID = num(AID);
  send(request);
}

/**
 * Sends all three options together, so a caller changing one must pass the current values of the
 * other two; a missing one goes out as 0.
 */
export function onRequestInfoUpdate(expOption: number, pickupRule: number, divisionRule: number): void {
  if (!isLeader()) return;
  const request = new PACKET.CZ.GROUPINFO_CHANGE_V2();
  request.expOption = num(expOption);
  request.ItemPickupRule = num(pickupRule);
  request.ItemDivisionRule = num(divisionRule);
  send(request);
}

// ---------------------------------------------------------------------------------------------------------------
// Replies

export function onPartyCreate(reply: { result?: number }): void {
  // A result outside the table ends here: no line is written and the session is left alone.
  const result = CREATION_RESULTS[num(reply.result)];
  if (!result) return;
  chat(msg(result[0]), result[1], FILTER.PARTY_SETUP);
  // Only result 0 founds a party. If hasParty is already set, for instance by a member list that
  // came first, the one-member record built below must not replace what the window shows.
  if (num(reply.result) !== 0 || SessionStorage.hasParty) return;
  SessionStorage.hasParty = true;
  const own = SessionStorage.Entity as ActorLike | null;
  // The founder's own record is made locally, so the window has a row without waiting for a list.
  // The own actor is passed in directly rather than looked up by account id.
  const record = complete(
    {
      AID: num(SessionStorage.AID),
      characterName: String(own?.display?.name ?? ''),
      role: 0,
      state: 0,
      mapName: MapRenderer.currentMap,
    },
    own,
  );
  GameWindows.call('PartyFriends', 'setParty', partyName, [record]);
}

export function onPartyList(reply: { groupName?: string; groupInfo?: Record<string, unknown>[] }): void {
  // The oldest list form is not read: without its records there is nothing to show.
  if (!Array.isArray(reply.groupInfo)) return;
  SessionStorage.hasParty = true;
  // Works in place, so the window and the world map below both receive the completed records.
  for (const record of reply.groupInfo) complete(record);
  GameWindows.call('PartyFriends', 'setParty', reply.groupName ?? '', reply.groupInfo);
  GameWindows.call('WorldMap', 'updatePartyMembers', reply);
}

export function onPartyMemberJoin(reply: Record<string, unknown>): void {
  // A fresh record with just the member fields, which keeps the party's name and options in the
  // reply out of the member row.
  const record: Record<string, unknown> = {
    AID: reply.AID,
    characterName: reply.characterName,
    mapName: reply.mapName,
    role: reply.role,
    state: reply.state,
  };
  // Fields that this form of the packet lacks are left out rather than set to undefined; complete
  // can then take level and class from the actor.
  for (const field of ['GID', 'class_', 'baseLevel'] as const) if (field in reply) record[field] = reply[field];
  complete(record);
  // The notice also comes for the player's own entry, and that one marks the session as being in a
  // party.
  if (sameAccount(record.AID)) SessionStorage.hasParty = true;
  GameWindows.call('PartyFriends', 'setOptions', reply.expOption, reply.ItemPickupRule, reply.ItemDivisionRule);
  GameWindows.call('PartyFriends', 'addPartyMember', record);
}

export function onPartyMemberLeave(reply: { AID?: number; characterName?: string; result?: number }): void {
  // Results 2 and 3 are refusals: the member stays in the list and the session flag is kept. Any
  // other value counts as a real departure.
  const refused = LEAVE_REFUSALS[num(reply.result)];
  if (refused) {
    chat(msg(refused), TYPE.ERROR, FILTER.PARTY_SETUP);
    return;
  }
  // Another member's departure removes a row; only the player's own also ends the session's
  // membership.
  if (sameAccount(reply.AID)) SessionStorage.hasParty = false;
  GameWindows.call('PartyFriends', 'removePartyMember', reply.AID, reply.characterName);
}

export function onMemberLifeUpdate(reply: { AID?: number; hp?: number; maxhp?: number }): void {
  const hp = num(reply.hp);
  const maxhp = num(reply.maxhp);
  // Done before the actor is looked up, so the hit points are handed over even when the member is
  // not on the map and the function returns below.
  EntityManager.storeLife(num(reply.AID), { hp, hp_max: maxhp });
  const life = actor(reply.AID)?.life;
  if (!life) return;
  life.hp = hp;
  life.hp_max = maxhp;
  life.update?.();
  // The window is given the bar's canvas to show, so without a canvas there is nothing to pass on.
  if (life.canvas) GameWindows.call('PartyFriends', 'updateMemberLife', reply.AID, life.canvas, hp, maxhp);
}

export function onMemberTalk(reply: { AID?: number; msg?: string }): void {
  const text = String(reply.msg ?? '');
  // The speech bubble needs the speaker on the map; the chat line below is written either way.
  actor(reply.AID)?.dialog?.set(text);
  chat(text, TYPE.PARTY, FILTER.PARTY);
}

export function onMemberMove(reply: { AID: number; xPos?: number; yPos?: number }): void {
  const x = num(reply.xPos);
  const y = num(reply.yPos);
  // A negative coordinate on either axis takes the mark off the minimap: (-1, -1) removes it,
  // while (0, 0) places it at the origin.
  if (x < 0 || y < 0) GameWindows.call('MiniMap', 'removePartyMemberMark', reply.AID);
  else GameWindows.call('MiniMap', 'addPartyMemberMark', reply.AID, x, y);
}

export function onMemberJobLevel(reply: { AID?: number; job?: number; level?: number }): void {
  GameWindows.call('PartyFriends', 'updateMemberJobLevel', reply.AID, reply.job, reply.level);
}

export function onPartyIsAlive(reply: { AID?: number; isDead?: number }): void {
  GameWindows.call('PartyFriends', 'updateMemberDead', reply.AID, reply.isDead);
}

/** The option lines of a sharing notice, in order. */
export function optionLines(reply: {
  expOption?: number;
  ItemPickupRule?: number;
  ItemDivisionRule?: number;
}): string[] {
  // The value messages are consecutive ids counted from a base. expOption 1 gives 287 + 1 = 288, a
  // pickup rule of 1 gives 289 + 1 = 290, and the division rule shares the base 287 with the
  // experience option.
  const line = (heading: number, value: number) => `${msg(291)}  - ${msg(heading)}  : ${msg(value)}`;
  // The experience line is always present. The item lines depend on their fields, so a reply
  // without item rules yields one line and a full one yields three.
  const lines = [line(292, 287 + num(reply.expOption))];
  if (reply.ItemPickupRule !== undefined) lines.push(line(293, 289 + num(reply.ItemPickupRule)));
  if (reply.ItemDivisionRule !== undefined) lines.push(line(738, 287 + num(reply.ItemDivisionRule)));
  return lines;
}

export function onPartyOption(reply: { expOption?: number; ItemPickupRule?: number; ItemDivisionRule?: number }): void {
  GameWindows.call('PartyFriends', 'setOptions', reply.expOption, reply.ItemPickupRule, reply.ItemDivisionRule);
  for (const text of optionLines(reply)) chat(text, TYPE.PRIVATE, FILTER.PARTY_SETUP);
}

export function onPartyConfig(reply: { bRefuseJoinMsg?: number }): void {
  // Any nonzero value picks message 1325; zero or a missing field picks 1326.
  chat(msg(num(reply.bRefuseJoinMsg) ? 1325 : 1326), TYPE.INFO, FILTER.PARTY_SETUP);
}

export function onPartyInvitationRequest(reply: { GRID?: number; groupName?: string }): void {
  const GRID = num(reply.GRID);
  // Builds a function for one answer and sends nothing itself; the request goes out when that
  // function is called. The party id is captured above, so a later invitation cannot change which
  // party is answered.
  const answer = (accept: number) => () => {
    const request = new PACKET.CZ.PARTY_JOIN_REQ_ACK();
    request.GRID = GRID;
    request.bAccept = accept;
    send(request);
  };
  const name = String(reply.groupName ?? '');
  ask('party', name, `${name} ${msg(94)}`, answer(1), answer(0));
}

export function onPartyInvitationAnswer(reply: { characterName?: string; answer?: number }): void {
  // An answer missing from the table, such as 6, falls back to message 1 as an error, so the
  // player always gets a line.
  const [id, kind] = INVITATION_ANSWERS[num(reply.answer)] ?? [1, TYPE.ERROR];
  chat(fillName(msg(id), String(reply.characterName ?? '')), kind, FILTER.PARTY_SETUP);
}

/** The window hooks and the party requests. */
const HOOKS = [
  ['onRequestPartyCreation', onRequestCreation],
  ['onRequestAddingMember', onRequestInvitation],
  ['onRequestLeave', onRequestLeave],
  ['onExpelMember', onRequestExpel],
  ['onRequestChangeLeader', onRequestChangeLeader],
  ['onRequestSettingUpdate', onRequestInfoUpdate],
] as const;

/**
 * The request functions that other parts reach by name once init has registered this object.
 */
export const GroupEngine = {
  onRequestCreation,
  onRequestCreationEasy,
  onRequestInvitation,
  onRequestLeave,
  onRequestExpel,
  onRequestChangeLeader,
  onRequestInfoUpdate,

  /**
   * Hooks the party packets, assigns the window's request hooks and makes the requests reachable by the menus and
   * the slash commands.
   */
  init(this: void): void {
    const ZC = PACKET.ZC;
    // Extracts the reply type from a packet definition, so a handler is checked against the fields
    // of the packets it is hooked to.
    type Read<D> = D extends ReplyClass<infer R> ? R : never;
    // Several forms of a packet share one handler, which is why the handlers test for fields that
    // not every form has.
    const hook = <D extends ReplyClass<object>>(list: readonly D[], handler: PacketHandler<Read<D>>) => {
      for (const definition of list) Network.hookPacket<Read<D>>(definition, handler);
    };
    hook([ZC.ACK_MAKE_GROUP], onPartyCreate);
    hook([ZC.GROUP_LIST, ZC.GROUP_LIST2, ZC.GROUP_LIST3], onPartyList);
    hook(
      [ZC.ADD_MEMBER_TO_GROUP, ZC.ADD_MEMBER_TO_GROUP2, ZC.ADD_MEMBER_TO_GROUP3, ZC.ADD_MEMBER_TO_GROUP4],
      onPartyMemberJoin,
    );
    hook([ZC.DELETE_MEMBER_FROM_GROUP], onPartyMemberLeave);
    hook([ZC.NOTIFY_HP_TO_GROUPM, ZC.NOTIFY_HP_TO_GROUPM_R2], onMemberLifeUpdate);
    hook([ZC.NOTIFY_CHAT_PARTY], onMemberTalk);
    hook([ZC.NOTIFY_POSITION_TO_GROUPM], onMemberMove);
    hook([ZC.GROUP_ISALIVE], onPartyIsAlive);
    hook([ZC.NOTIFY_MEMBERINFO_TO_GROUPM], onMemberJobLevel);
    hook([ZC.GROUPINFO_CHANGE, ZC.REQ_GROUPINFO_CHANGE_V2], onPartyOption);
    hook([ZC.PARTY_CONFIG], onPartyConfig);
    hook([ZC.PARTY_JOIN_REQ], onPartyInvitationRequest);
    // The answer to an invitation has two packet forms, matching the two ways an invitation can go
    // out.
    hook([ZC.PARTY_JOIN_REQ_ACK, ZC.ACK_REQ_JOIN_GROUP], onPartyInvitationAnswer);
    // Gives the party window its callbacks; its requests reach the functions above through these
    // names.
    for (const [name, fn] of HOOKS) GameWindows.assign('PartyFriends', name, fn);
    registerControlTarget('GroupEngine', GroupEngine);
    // Merged into the shared table, so the hooks that other engines put there are kept. The party
    // is created through the short form.
    Object.assign(ProcessCommand.hooks, {
      groupLeave: onRequestLeave,
      groupInvite: onRequestInvitation,
      groupCreate: onRequestCreationEasy,
    });
  },
};

export default GroupEngine;
