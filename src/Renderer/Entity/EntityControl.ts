// Pointer reactions of an actor by its kind: the cursor over it, what a press on it asks of the map
// server (pick up, walk to a portal, attack) and whether the own character may attack it. The page's
// pointer, windows and cursor plug in through `ControlServices`.
import { SessionStorage } from '../../Core/SessionStorage';
import { Network } from '../../Network/NetworkManager';
import PacketVerManager from '../../Network/PacketVerManager';
import { PACKET } from '../../Network/PacketStructure';
import { PathFinding } from '../../Utils/PathFinding';
import { Altitude } from '../Map/Altitude';
import { TYPE } from './EntityTypes';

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
};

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
  lookTo(x: number, y: number): void;
}

const own = (): ControlActor | null => SessionStorage.Entity as unknown as ControlActor | null;
const second = (): boolean => PacketVerManager.value >= 20180307;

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
    case TYPE.TYPE_WARP:
      S.setCursor('WARP');
      break;
    case TYPE.TYPE_ITEM:
      S.setCursor('PICK', false, 0);
      break;
  }
}

export function onMouseOut(): void {
  ControlServices.setCursor(ControlServices.cameraTurning() ? 'ROTATE' : 'DEFAULT');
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
    case TYPE.TYPE_PC:
      if (SessionStorage.captchaGetIdOnEntityClick) ControlServices.addCaptchaPlayer(Number(e.GID));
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
}
