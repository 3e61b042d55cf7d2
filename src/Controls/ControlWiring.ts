// The controls' side of the scene's service tables: the sprite cursor and the pointer record for the map scene, and
// the cursor, keys, camera turn, pointer cell and the windows that the actors' pointer actions ask for. Plugged in
// once by the page's start.
import { DB } from '../DB/DBManager';
import { Controls } from '../Preferences/Controls';
import { Camera } from '../Renderer/Camera';
import { ControlServices, type CursorKind } from '../Renderer/Entity/EntityControl';
import { EntityManager } from '../Renderer/EntityManager';
import { MapSceneServices } from '../Renderer/MapSceneServices';
import { FILTER, TYPE } from '../UI/Components/ChatBox/ChatBoxTypes';
import { Cursor } from '../UI/CursorManager';
import { UIManager } from '../UI/UIManager';
import { KEYS } from '../Utils/Keys';
import { bindMouse, Mouse } from './MouseEventHandler';

/** A registered window, or null while it is not built. */
function windowNamed(name: string): Record<string, unknown> | null {
  try {
    return UIManager.getComponent(name) as unknown as Record<string, unknown>;
  } catch {
    return null;
  }
}

function callWindow(name: string, member: string, ...args: unknown[]): unknown {
  const target = windowNamed(name);
  const fn = target?.[member];
  return typeof fn === 'function' ? (fn as (...a: unknown[]) => unknown).apply(target, args) : undefined;
}

/** The cursor kind of the actors' pointer actions. */
export const cursorKind = (kind: CursorKind): number => Cursor.ACTION[kind];

let releaseMouse: (() => void) | null = null;

/** Plugs the controls into the scene and the actors; a second call changes nothing. Answers the release. */
export function plugControlServices(): () => void {
  if (!releaseMouse) releaseMouse = bindMouse();
  MapSceneServices.cursor = Cursor;
  ControlServices.setCursor = (kind, once, frame) => Cursor.setType(cursorKind(kind), once, frame);
  ControlServices.isShiftDown = () => KEYS.SHIFT;
  ControlServices.noShift = () => !!Controls.noshift;
  ControlServices.cameraTurning = () => Camera.action.active;
  ControlServices.pointerCell = () => [Mouse.world.x, Mouse.world.y];
  ControlServices.isGroupMember = (name) => callWindow('PartyFriends', 'isGroupMember', name) === true;
  ControlServices.addCaptchaPlayer = (gid) => void callWindow('CaptchaSelector', 'addPlayer', gid);
  ControlServices.chatError = (id) =>
    void callWindow('ChatBox', 'addText', DB.getMessage(id), TYPE.ERROR, FILTER.PUBLIC_LOG);
  EntityManager.isShiftDown = () => KEYS.SHIFT;
  return () => {
    releaseMouse?.();
    releaseMouse = null;
  };
}

export default plugControlServices;
