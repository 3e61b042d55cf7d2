// Pointer reactions of an actor by its kind: the cursor over it, what a press on it asks of the map
// server (pick up, walk to a portal, attack) and whether the own character may attack it. The page's
// pointer, windows and cursor plug in through `ControlServices`.
import { SessionStorage } from '../../Core/SessionStorage';
import { DB } from '../../DB/DBManager';
import { Network } from '../../Network/NetworkManager';
import { SECOND_REQUEST_DATE } from '../../Network/Packets/Definitions/Actors';
import PacketVerManager from '../../Network/PacketVerManager';
import { PACKET } from '../../Network/PacketStructure';
import { PathFinding } from '../../Utils/PathFinding';
import { Altitude } from '../Map/Altitude';
import { isNameAlwaysVisible, LOAD, NameTagServices } from './EntityNameTag';
import { TYPE } from './EntityTypes';
import { serviceSlots } from '../../Utils/ServiceSlots';

/** Cursor kinds of the sprite cursor. */
export type CursorKind = 'DEFAULT' | 'TALK' | 'LOCK' | 'ROTATE' | 'ATTACK' | 'WARP' | 'PICK';

/** The neighbours the pointer actions use, set by the controls and windows when they start. */
export const ControlServices = {
  setCursor: (_kind: CursorKind, _once?: boolean, _frame?: number): void => {},
  isShiftDown: (): boolean => false,
  /** The `noshift` control setting. */
  noShift: (): boolean => false,
  /** The camera is being turned. */
  cameraTurning: (): boolean => false,
  /** The map cell under the pointer. */
  pointerCell: (): [number, number] => [0, 0],
  isGroupMember: (_name: string): boolean => false,
  addCaptchaPlayer: (_gid: number): void => {},
  chatError: (_messageId: number): void => {},
  send: (packet: { build(): unknown }): void => Network.sendPacket(packet as never),
  /** The NPC dialog window is showing. */
  isNpcDialogShown: (): boolean => false,
  /** Empties the context menu and opens it at the pointer with the entries (null: a separator). */
  openMenu: (_entries: readonly MenuEntry[]): void => {},
  /** Calls a member of a window or an engine by name ("Equipment", "GuildEngine", ...); absent ones do nothing. */
  call: (_target: string, _member: string, ..._args: unknown[]): unknown => undefined,
  /** Asks for a chat room password; `submit` gets the text entered. */
  askPassword: (_submit: (password: string) => void): void => {},
  /** A value of the page's local storage, or null. */
  stored: (key: string): string | null => {
    try {
      return globalThis.localStorage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
};

/** One context menu entry; null stands for a group separator. */
export type MenuEntry = { text: string; run: () => void } | null;

/** What the pointer actions read of their actor and of the own character. */
export interface ControlActor {
  GID: number | string;
  objecttype: number;
  position: ArrayLike<number>;
  GUID: number;
  attack_range: number;
  isOverWeight: boolean;
  headDir: number;
  direction: number;
  name?: string;
  /** The name label (its load state, shown flag and name), when the actor has one. */
  display?: HoverLabel;
  /** The sprite attachments, when the actor has them. */
  attachments?: { add(record: Record<string, unknown>): void; get(uid: string): unknown; remove(uid: string): void };
  lookTo(x: number, y: number): void;
}

/** What the pointer actions use of an actor's name label. */
export interface HoverLabel {
  name?: string;
  load: number;
  display: boolean;
  remove(): void;
}

/** The name on hover: asked for once while unknown, shown (the frame places it) once known. */
function showName(e: ControlActor): void {
  const label = e.display;
  if (!label) return;
  if (label.load === LOAD.NONE) {
    label.load = LOAD.LOADING;
    NameTagServices.send(Number(e.GID));
  } else if (label.load === LOAD.COMPLETE) label.display = true;
}

/** The lock-on mark: the cursor sprite's lock action over the target. */
export const LOCKON = {
  uid: 'lockon',
  completeFile: 'data/sprite/cursors',
  frame: 3,
  repeat: true,
  depth: 10,
} as const;

/** Hides the name label unless the actor is the target or its name shows all the time. */
function hideName(e: ControlActor, isTarget: boolean): void {
  if (isTarget || isNameAlwaysVisible(e) || !e.display) return;
  e.display.remove();
}

/** What a room sign tells about its room (its id is the owner's id). */
export interface RoomSign {
  id: number | string;
  type: number;
  title: string;
  limit: number;
  count: number;
}

/** Room sign kinds. */
export const ROOM_TYPE = { SELL_SHOP: 0, BUY_SHOP: 1, PUBLIC_CHAT: 2, PRIVATE_CHAT: 3 } as const;

const own = (): ControlActor | null => SessionStorage.Entity as unknown as ControlActor | null;
const second = (): boolean => PacketVerManager.value >= SECOND_REQUEST_DATE;

function moveTo(x: number, y: number): void {
  const request = second() ? new PACKET.CZ.REQUEST_MOVE2() : new PACKET.CZ.REQUEST_MOVE();
  request.dest = [x, y, 0];
  ControlServices.send(request);
}

function turnToward(me: ControlActor, target: ControlActor): void {
  me.lookTo(target.position[0]!, target.position[1]!);
  const request = second() ? new PACKET.CZ.CHANGE_DIRECTION2() : new PACKET.CZ.CHANGE_DIRECTION();
  request.headDir = me.headDir;
  request.dir = me.direction;
  ControlServices.send(request);
}

const route: number[] = [];

/** True when the own character may attack the actor. */
export function canAttackEntity(e: ControlActor): boolean {
  const me = own();
  if (!me || me === e) return false;
  const map = SessionStorage.mapState;
  if (map.isPVP) return !(SessionStorage.hasParty && ControlServices.isGroupMember(e.name ?? ''));
  if (map.isGVG) return (SessionStorage.hasGuild && e.GUID !== me.GUID) || !e.GUID;
  return false;
}

const FIGHTERS: ReadonlySet<number> = new Set([TYPE.TYPE_PC, TYPE.TYPE_ELEM, TYPE.TYPE_HOM]);
const ENEMIES: ReadonlySet<number> = new Set([TYPE.TYPE_MOB, TYPE.TYPE_UNIT, TYPE.TYPE_NPC_ABR, TYPE.TYPE_NPC_BIONIC]);

/** The cursor while the pointer rests on the actor. */
export function onMouseOver(e: ControlActor): void {
  const S = ControlServices;
  switch (e.objecttype) {
    case TYPE.TYPE_PET:
      if (!S.cameraTurning()) S.setCursor('DEFAULT');
      break;
    case TYPE.TYPE_PC:
    case TYPE.TYPE_ELEM:
    case TYPE.TYPE_HOM:
    case TYPE.TYPE_MERC:
      if ((S.isShiftDown() || S.noShift()) && e !== own()) {
        if (!S.cameraTurning()) S.setCursor('ATTACK');
      } else S.setCursor(canAttackEntity(e) ? 'ATTACK' : 'DEFAULT');
      break;
    case TYPE.TYPE_MOB:
    case TYPE.TYPE_UNIT:
    case TYPE.TYPE_NPC_ABR:
    case TYPE.TYPE_NPC_BIONIC:
      S.setCursor('ATTACK');
      break;
    case TYPE.TYPE_NPC:
    case TYPE.TYPE_NPC2:
      if (!S.isNpcDialogShown()) S.setCursor('TALK', true);
      break;
    case TYPE.TYPE_WARP:
      S.setCursor('WARP');
      return;
    case TYPE.TYPE_ITEM:
      S.setCursor('PICK', false, 0);
      break;
  }
  showName(e);
}

/** The pointer left the actor; `isTarget`: it is the registry's current target. */
export function onMouseOut(e?: ControlActor, isTarget = false): void {
  ControlServices.setCursor(ControlServices.cameraTurning() ? 'ROTATE' : 'DEFAULT');
  if (e) hideName(e, isTarget);
}

/** A press on the actor; true when it was handled (the caller then does not walk). */
export function onMouseDown(e: ControlActor): boolean {
  const me = own();
  switch (e.objecttype) {
    case TYPE.TYPE_ITEM: {
      ControlServices.setCursor('PICK', false, 2);
      if (!me) return true;
      me.lookTo(e.position[0]!, e.position[1]!);
      const pickup = second() ? new PACKET.CZ.ITEM_PICKUP2() : new PACKET.CZ.ITEM_PICKUP();
      pickup.ITAID = Number(e.GID);
      const far = Math.hypot(me.position[0]! - e.position[0]!, me.position[1]! - e.position[1]!) > 2;
      if (far) {
        SessionStorage.moveAction = pickup;
        const [x, y] = ControlServices.pointerCell();
        moveTo(x, y);
      } else ControlServices.send(pickup);
      return true;
    }
    case TYPE.TYPE_WARP: {
      if (!me) return true;
      route.length = 0;
      const sx = Math.trunc(me.position[0]!);
      const sy = Math.trunc(me.position[1]!);
      const n = PathFinding.search(sx, sy, Math.trunc(e.position[0]!), Math.trunc(e.position[1]!), 1, route);
      let cell: [number, number] = [sx, sy];
      for (let i = n - 1; i >= 0; i--) {
        const x = route[i * 2]!;
        const y = route[i * 2 + 1]!;
        if (Altitude.getCellType(x, y) & Altitude.TYPE.WALKABLE) {
          cell = [x, y];
          break;
        }
      }
      moveTo(cell[0], cell[1]);
      return true;
    }
    case TYPE.TYPE_NPC:
    case TYPE.TYPE_NPC2: {
      if (ControlServices.isNpcDialogShown()) return true;
      const talk = new PACKET.CZ.CONTACTNPC();
      talk.NAID = Number(e.GID);
      talk.type = 1;
      ControlServices.send(talk);
      if (me) turnToward(me, e);
      ControlServices.setCursor('DEFAULT');
      return true;
    }
    case TYPE.TYPE_PC:
      // Only the captcha selector keeps the press: else it goes on to the target rules (an attack where
      // players may be attacked) and, where they refuse it, to a walk toward the player.
      if (!SessionStorage.captchaGetIdOnEntityClick) return false;
      ControlServices.addCaptchaPlayer(Number(e.GID));
      return true;
    default:
      return false;
  }
}

/** Takes the actor as the target: the own character attacks it; true when taken. */
export function onFocus(e: ControlActor): boolean {
  const S = ControlServices;
  const touch = SessionStorage.TouchTargeting || SessionStorage.autoFollow;
  if (FIGHTERS.has(e.objecttype) && !S.isShiftDown() && !S.noShift() && !canAttackEntity(e)) {
    if (!S.cameraTurning()) S.setCursor('DEFAULT');
    if (!touch) return false;
  }
  if (!FIGHTERS.has(e.objecttype) && !ENEMIES.has(e.objecttype)) return false;
  if (e.attachments && !e.attachments.get(LOCKON.uid)) e.attachments.add({ ...LOCKON });
  const me = own();
  if (touch || !me) return true;
  route.length = 0;
  const n = PathFinding.search(
    Math.trunc(me.position[0]!),
    Math.trunc(me.position[1]!),
    Math.trunc(e.position[0]!),
    Math.trunc(e.position[1]!),
    me.attack_range + 1,
    route,
  );
  if (!n) return true;
  if (me.isOverWeight) {
    S.chatError(243);
    return true;
  }
  turnToward(me, e);
  const attack = second() ? new PACKET.CZ.REQUEST_ACT2() : new PACKET.CZ.REQUEST_ACT();
  attack.action = 7;
  attack.targetGID = Number(e.GID);
  if (n < 2) S.send(attack);
  else {
    SessionStorage.moveAction = attack;
    moveTo(route[(n - 1) * 2]!, route[(n - 1) * 2 + 1]!);
  }
  return true;
}

/** The target is given up: the server is told while a target is still reported. */
export function onFocusEnd(e: ControlActor, hasTarget: () => boolean): void {
  if ((FIGHTERS.has(e.objecttype) || ENEMIES.has(e.objecttype)) && hasTarget()) {
    ControlServices.send(new PACKET.CZ.CANCEL_LOCKON());
  }
  hideName(e, false);
  e.attachments?.remove(LOCKON.uid);
}

/** A click on a clickable room sign: opens the shop or enters the chat room (a private one after its password). */
export function onRoomEnter(room: RoomSign): void {
  const S = ControlServices;
  const tellRoom = (type: number) =>
    S.call('ChatRoom', 'setRoom', { type, title: room.title, limit: room.limit, count: room.count });
  switch (room.type) {
    case ROOM_TYPE.SELL_SHOP: {
      const request = new PACKET.CZ.REQ_CLICK_TO_BUYING_STORE();
      request.makerAID = Number(room.id);
      S.send(request);
      return;
    }
    case ROOM_TYPE.BUY_SHOP: {
      const request = new PACKET.CZ.REQ_BUY_FROMMC();
      request.AID = Number(room.id);
      S.send(request);
      return;
    }
    case ROOM_TYPE.PUBLIC_CHAT: {
      const request = new PACKET.CZ.REQ_ENTER_ROOM();
      request.roomID = Number(room.id);
      request.passwd = '';
      S.send(request);
      tellRoom(1);
      return;
    }
    case ROOM_TYPE.PRIVATE_CHAT:
      S.askPassword((password) => {
        const request = new PACKET.CZ.REQ_ENTER_ROOM();
        request.roomID = Number(room.id);
        request.passwd = password;
        S.send(request);
        tellRoom(0);
      });
      return;
  }
}

/** Message `id` of the message table with the first "%s" replaced by the name. */
function named(id: number, name: string): string {
  return DB.getMessage(id).replace('%s', () => name);
}

/** "Assist" when the stored aggression value reads as 0, else "Stand By". */
function aggressionText(key: string): string {
  const value = ControlServices.stored(key);
  return value !== null && value.trim() !== '' && Number(value) === 0 ? 'Assist' : 'Stand By';
}

/** The entries of the actor's context menu (empty: no menu). */
export function contextMenuEntries(e: ControlActor): MenuEntry[] {
  const S = ControlServices;
  const gid = Number(e.GID);
  const name = e.display?.name || e.name || '';
  const entry = (text: string, run: () => void): MenuEntry => ({ text, run });
  const same = (id: unknown) => Number(id) === gid && gid !== 0;
  switch (e.objecttype) {
    case TYPE.TYPE_PET:
      if (!same(SessionStorage.petId)) return [];
      return [
        entry(DB.getMessage(596), () => S.call('PetInformations', 'append')),
        entry(DB.getMessage(592), () => S.call('PetInformations', 'reqPetFeed')),
        entry(DB.getMessage(593), () => S.call('PetInformations', 'reqPetAction')),
        entry(DB.getMessage(595), () => S.call('PetInformations', 'reqUnEquipPet')),
        entry(DB.getMessage(594), () => S.call('PetInformations', 'reqBackToEgg')),
      ];
    case TYPE.TYPE_PC: {
      const me = own();
      const list: MenuEntry[] = [
        entry(named(1360, name), () => S.call('Equipment', 'onCheckPlayerEquipment', gid)),
        entry(named(87, name), () => S.call('Trade', 'reqExchange', gid, name)),
      ];
      if (SessionStorage.hasGuild) {
        if (SessionStorage.guildRight & 1 && !e.GUID) {
          list.push(entry(named(382, name), () => S.call('GuildEngine', 'requestPlayerInvitation', gid)));
        }
        if (SessionStorage.isGuildMaster && e.GUID && e.GUID !== me?.GUID) {
          list.push(
            null,
            entry(named(399, name), () => S.call('GuildEngine', 'requestAlliance', gid)),
            entry(named(403, name), () => S.call('GuildEngine', 'requestHostility', gid)),
          );
        }
      }
      list.push(entry(DB.getMessage(360), () => S.call('PartyFriends', 'onOpenChat1to1', name)));
      if (S.call('FriendEngine', 'isFriend', name) !== true) {
        list.push(
          null,
          entry(DB.getMessage(358), () => S.call('FriendEngine', 'addFriend', name)),
        );
      }
      if (SessionStorage.hasParty && SessionStorage.isPartyLeader) {
        list.push(
          null,
          entry(named(88, name), () => S.call('GroupEngine', 'onRequestInvitation', gid, name)),
        );
      }
      return list;
    }
    case TYPE.TYPE_HOM:
      if (!same(SessionStorage.homunId)) return [];
      return [
        entry('View Status', () => S.call('HomunInformations', 'toggle')),
        entry('Feed', () => S.call('HomunInformations', 'reqHomunFeed')),
        entry(aggressionText('HOM_AGGRESSIVE'), () => S.call('HomunInformations', 'toggleAggressive')),
      ];
    case TYPE.TYPE_MERC:
      if (!same(SessionStorage.mercId)) return [];
      return [
        entry('View Status', () => S.call('MercenaryInformations', 'toggle')),
        entry(aggressionText('MER_AGGRESSIVE'), () => S.call('MercenaryInformations', 'toggleAggressive')),
      ];
    default:
      return [];
  }
}

/** Opens the actor's context menu, when its kind has one; always false. */
export function onContextMenu(e: ControlActor): boolean {
  const entries = contextMenuEntries(e);
  if (entries.length) ControlServices.openMenu(entries);
  return false;
}

/** What the pointer, the windows and the cursor plug in. */
export const ControlServiceSlots = serviceSlots('ControlServices', () => ControlServices, {
  send: "the network manager's send; tests set their own",
  stored: "the page's local storage; tests set their own",
});
