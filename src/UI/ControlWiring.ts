// The pointer's and the windows' side of the scene's service tables: the sprite cursor and the pointer record for the
// map scene, the cursor, keys, camera turn, pointer cell and the windows that the actors' pointer actions ask for, and
// the cursor and the actor registry for the windows.
// Plugged in once by the page's start.
import { bindMouse, Mouse } from '../Controls/MouseEventHandler';
import { DB } from '../DB/DBManager';
import { Controls } from '../Preferences/Controls';
import { Camera } from '../Renderer/Camera';
import { Entity } from '../Renderer/Entity/Entity';
import { ControlServices, type CursorKind, type MenuEntry } from '../Renderer/Entity/EntityControl';
import { renderLayer, type LoadedSprite } from '../Renderer/Entity/EntityRender';
import { EntityManager } from '../Renderer/EntityManager';
import { MapSceneServices } from '../Renderer/MapSceneServices';
import { RendererServices } from '../Renderer/RendererServices';
import { KEYS } from '../Utils/Keys';
import { FILTER, TYPE } from './Components/ChatBox/ChatBoxTypes';
import { ContextMenu } from './Components/ContextMenu/ContextMenu';
import { InputBox } from './Components/InputBox/InputBox';
import { Cursor } from './CursorManager';
import { UIManager } from './UIManager';
import UIServices from './UIServices';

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

/** Objects above the controls' floor (the map engine's modules) that the actors' menus call, by name. */
const targets = new Map<string, object>();

/** Makes an engine module reachable by the actors' menus under its name ("GuildEngine", "FriendEngine", ...). */
export function registerControlTarget(name: string, target: object): void {
  targets.set(name, target);
}

/** Calls a member of a registered engine module, else of a registered window; absent ones give undefined. */
function callTarget(name: string, member: string, ...args: unknown[]): unknown {
  const target = targets.get(name) as Record<string, unknown> | undefined;
  if (!target) return callWindow(name, member, ...args);
  const fn = target[member];
  return typeof fn === 'function' ? (fn as (...a: unknown[]) => unknown).apply(target, args) : undefined;
}

/** Opens the context menu afresh at the pointer with the entries (null entries start a new group). */
function openMenu(entries: readonly MenuEntry[]): void {
  ContextMenu.remove();
  ContextMenu.append();
  for (const entry of entries) {
    if (entry) ContextMenu.addElement(entry.text, entry.run);
    else ContextMenu.nextGroup();
  }
}

/** The password box of a private chat room: closes on submit, then hands the text on. */
function askPassword(submit: (password: string) => void): void {
  InputBox.append();
  InputBox.setType('pass', false);
  InputBox.onSubmitRequest = (value) => {
    InputBox.remove();
    submit(String(value));
  };
}

/** The cursor kind of the actors' pointer actions. */
export const cursorKind = (kind: CursorKind): number => Cursor.ACTION[kind];

let releaseMouse: (() => void) | null = null;
/** The plain actor whose colour the cursor's frames are drawn with. */
let cursorActor: Entity | null = null;

/** Plugs the controls into the scene and the actors; a second call changes nothing. Answers the release. */
export function plugControlServices(): () => void {
  if (!releaseMouse) releaseMouse = bindMouse();
  MapSceneServices.cursor = Cursor;
  // The frame loop draws the cursor each frame; its frames are drawn once as the actors draw their layers.
  RendererServices.cursor = Cursor;
  Cursor.renderLayer = (layer, sprite, palette, size, position) => {
    cursorActor ??= new Entity();
    renderLayer(cursorActor, layer, sprite as unknown as LoadedSprite, palette, size, position, false);
  };
  ControlServices.setCursor = (kind, once, frame) => Cursor.setType(cursorKind(kind), once, frame);
  ControlServices.isShiftDown = () => KEYS.SHIFT;
  ControlServices.noShift = () => !!Controls.noshift;
  ControlServices.cameraTurning = () => Camera.action.active;
  ControlServices.pointerCell = () => [Mouse.world.x, Mouse.world.y];
  ControlServices.isGroupMember = (name) => callWindow('PartyFriends', 'isGroupMember', name) === true;
  ControlServices.addCaptchaPlayer = (gid) => void callWindow('CaptchaSelector', 'addPlayer', gid);
  ControlServices.chatError = (id) =>
    void callWindow('ChatBox', 'addText', DB.getMessage(id), TYPE.ERROR, FILTER.PUBLIC_LOG);
  ControlServices.isNpcDialogShown = () => windowNamed('NpcBox')?.__active === true;
  ControlServices.openMenu = openMenu;
  ControlServices.call = callTarget;
  ControlServices.askPassword = askPassword;
  EntityManager.services.isShiftDown = () => KEYS.SHIFT;
  // A window under the pointer puts the cursor back to its default kind and lets go of the hovered actor.
  UIServices.register({ cursor: Cursor, entityManager: EntityManager });
  return () => {
    releaseMouse?.();
    releaseMouse = null;
    if (RendererServices.cursor === Cursor) RendererServices.cursor = null;
  };
}

export default plugControlServices;
