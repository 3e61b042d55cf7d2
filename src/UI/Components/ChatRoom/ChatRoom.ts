// The chat room window `ChatRoom`: the room's title with its count and limit, its lines (text only), the member
// list with the owner first and a member menu, an input line whose text goes out as public chat, and a grid resize.
// The chat room handlers fill its fields and assign its request hooks; removing it always asks to leave the room.
import SessionStorage from '../../../Core/SessionStorage';
import ProcessCommand from '../../../Controls/ProcessCommand';
import Preferences, { type PreferenceRecord } from '../../../Core/Preferences';
import { ControlServices } from '../../../Renderer/Entity/EntityControl';
import { EntityManager } from '../../../Renderer/EntityManager';
import { GUIComponent, MouseMode, screenSize } from '../../GUIComponent';
import { UIManager } from '../../UIManager';
import UIServices from '../../UIServices';
import ChatBox from '../ChatBox/ChatBox';
import ChatRoomCreate from '../ChatRoomCreate/ChatRoomCreate';
import ContextMenu from '../ContextMenu/ContextMenu';
import htmlText from './ChatRoom.html?raw';
import cssText from './ChatRoom.css?raw';
import { followGrip, type GripResize } from '../../GripResize';

export const GRID = { CELL: 32, MIN_W: 7, MAX_W: 14, MIN_H: 3, MAX_H: 8, FRAME: 55 } as const;
const KEY = { ENTER: 13, ESCAPE: 27 } as const;

/** The member menu entries by message number. */
export const MENU = { SETTINGS: 126, EXPEL: 127, HAND_OVER: 128, VIEW: 1360, ADD_FRIEND: 358 } as const;
const MENU_FALLBACK: Readonly<Record<number, string>> = {
  [MENU.SETTINGS]: 'Change room settings',
  [MENU.EXPEL]: 'Kick member',
  [MENU.HAND_OVER]: 'Transfer leadership',
  [MENU.VIEW]: 'View Info %s',
  [MENU.ADD_FRIEND]: 'Add as friend',
};

export type RoomLineKind = 'self' | 'join' | 'leave';

export interface ChatRoomRecord {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the sign of a room tells before the entry answer. */
export interface RoomSetting {
  type?: number;
  title?: string;
  limit?: number;
  count?: number;
}

const clamp = (value: number, min: number, max: number): number =>
  Number.isFinite(value) ? Math.min(max, Math.max(min, Math.trunc(value))) : min;

/** The grid size for a pointer at (x, y) over a window whose top left corner is at (left, top). */
export function gridFor(x: number, y: number, left: number, top: number): { width: number; height: number } {
  return {
    width: clamp(Math.floor((x - left - 25) / GRID.CELL), GRID.MIN_W, GRID.MAX_W),
    height: clamp(Math.floor((y - top - 20) / GRID.CELL), GRID.MIN_H, GRID.MAX_H),
  };
}

/** The member list as shown: every name equal to the owner first, then the others in their order. */
export function orderMembers(members: readonly string[], owner: string): { name: string; owner: boolean }[] {
  const first = members.filter((name) => owner !== '' && name === owner).map((name) => ({ name, owner: true }));
  const rest = members.filter((name) => !(owner !== '' && name === owner)).map((name) => ({ name, owner: false }));
  return [...first, ...rest];
}

/** The member menu entries (message numbers) of a click on `clicked`. */
export function memberMenu(owner: string, self: string, clicked: string, friend: boolean): number[] {
  const isOwner = owner !== '' && owner === self;
  const onSelf = clicked === self;
  if (isOwner && onSelf) return [MENU.SETTINGS, MENU.VIEW];
  if (isOwner) return [MENU.EXPEL, MENU.HAND_OVER, MENU.VIEW, ...(friend ? [] : [MENU.ADD_FRIEND]), MENU.SETTINGS];
  if (onSelf) return [MENU.VIEW];
  return [MENU.VIEW, ...(friend ? [] : [MENU.ADD_FRIEND])];
}

/** The kind of a line: the one given, else "self" for a line that starts with the player's name and " : ". */
export function lineKind(text: string, ownName: string, kind?: string | null): RoomLineKind | null {
  if (kind === 'join' || kind === 'leave' || kind === 'self') return kind;
  if (kind) return null;
  return ownName !== '' && text.startsWith(`${ownName} : `) ? 'self' : null;
}

/** The player's displayed name. */
export function ownName(): string {
  const entity = SessionStorage.Entity as { display?: { name?: unknown } } | null;
  const shown = entity?.display?.name;
  return typeof shown === 'string' && shown ? shown : String(SessionStorage.CharName ?? '');
}

function messageOr(id: number): string {
  const text = UIServices.services.db?.getMessage(id, '') ?? '';
  return text === '' ? (MENU_FALLBACK[id] ?? '') : text;
}

function keysTakenElsewhere(): boolean {
  return ['InputBox', 'NpcMenu', 'NpcBox'].some((name) => {
    const win = UIManager.components[name];
    return !!win && win.__active && !!win._host?.isConnected && win._host.style.display !== 'none';
  });
}

function isFriend(name: string): boolean {
  try {
    return ControlServices.call('FriendEngine', 'isFriend', name) === true;
  } catch {
    return false;
  }
}

export class ChatRoomWindow extends GUIComponent {
  title = '';
  limit = 20;
  type = 0;
  count = 0;
  members: string[] = [];
  owner = '';
  isOpen = false;
  gridWidth: number = GRID.MIN_W;
  gridHeight: number = GRID.MIN_H;

  /** Asks to leave the room. */
  exitRoom: () => void = () => {};
  /** Asks to change the room. */
  changeChatRoom: (title: string, limit: number, type: number, password?: string) => void = () => {};
  /** Asks to give a member a role (0: owner). */
  requestRoleChange: (role: number, name: string) => void = () => {};
  /** Asks to expel a member. */
  requestExpelMember: (name: string) => void = () => {};

  private _preferences: PreferenceRecord<ChatRoomRecord> | null = null;
  private _resize: GripResize | null = null;

  constructor() {
    super('ChatRoom', cssText);
    this.mouseMode = MouseMode.STOP;
    this.needFocus = true;
    this.captureKeyEvents = true;
  }

  get preferences(): PreferenceRecord<ChatRoomRecord> {
    return (this._preferences ??= Preferences.get<ChatRoomRecord>(
      'ChatRoom',
      { x: 480, y: 200, width: GRID.MIN_W, height: GRID.MIN_H },
      1,
    ));
  }

  override render = (): string => htmlText;

  private _q<T extends Element = HTMLElement>(selector: string): T | null {
    return this.getRoot()?.querySelector<T>(selector) ?? null;
  }

  get input(): HTMLInputElement | null {
    return this._q<HTMLInputElement>('.message');
  }

  override init = (): void => {
    const signal = this.listenerSignal;
    const close = this._q('.close');
    close?.addEventListener('mousedown', (event) => event.stopPropagation(), { signal });
    close?.addEventListener('click', () => this.remove(), { signal });
    this.input?.addEventListener('mousedown', (event) => event.stopPropagation(), { signal });
    this._q('.resize')?.addEventListener('mousedown', (event) => this._startResize(event), { signal });
    this._q('.members')?.addEventListener('contextmenu', (event) => this._memberMenu(event), { signal });
    this.draggable('.titlebar');
  };

  /** The sign's settings of the room being entered, before the server answers. */
  setRoom(room: RoomSetting): void {
    if (!room || typeof room !== 'object') return;
    if (room.type !== undefined) this.type = Number(room.type) || 0;
    if (room.title !== undefined) this.title = String(room.title ?? '');
    if (room.limit !== undefined) this.limit = Number(room.limit) || 0;
    if (room.count !== undefined) this.count = Number(room.count) || 0;
  }

  override onAppend = (): void => {
    this.isOpen = true;
    this.resizeGrid(Number(this.preferences.width), Number(this.preferences.height));
    const host = this._host!;
    const { width, height } = screenSize();
    const x = Number(this.preferences.x) || 0;
    const y = Number(this.preferences.y) || 0;
    host.style.top = `${Math.max(0, Math.min(y, height - host.offsetHeight))}px`;
    host.style.left = `${Math.max(0, Math.min(x, width - host.offsetWidth))}px`;
    this.input?.focus();
    this.updateChat();
  };

  override onRemove = (): void => {
    this._stopResize();
    this.title = '';
    this.limit = 20;
    this.type = 0;
    this.count = 0;
    this.members = [];
    this.owner = '';
    this.isOpen = false;
    this._q('.lines')
      ?.querySelectorAll(':scope > .line')
      .forEach((line) => line.remove());
    const host = this._host;
    this.preferences.y = Math.round(parseInt(host?.style.top ?? '', 10)) || 0;
    this.preferences.x = Math.round(parseInt(host?.style.left ?? '', 10)) || 0;
    this.preferences.width = this.gridWidth;
    this.preferences.height = this.gridHeight;
    this.preferences.save();
    this.exitRoom();
  };

  /** Shows the title, count and limit, and rebuilds the member list with the owner first. */
  updateChat(): void {
    const title = this._q('.title');
    if (title) title.textContent = this.title;
    const count = this._q('.count');
    if (count) count.textContent = ` (${this.count}/${this.limit})`;
    const list = this._q('.members');
    if (!list) return;
    list.querySelectorAll(':scope > .name').forEach((row) => row.remove());
    for (const { name, owner } of orderMembers(this.members, this.owner)) {
      const row = document.createElement('div');
      row.className = owner ? 'name owner' : 'name member';
      row.setAttribute('data-name', name);
      row.textContent = name;
      list.appendChild(row);
    }
  }

  /** Adds one room line as text; returns true. */
  message(text: string, kind?: string | null): boolean {
    const lines = this._q('.lines');
    if (!lines) return true;
    const value = String(text ?? '');
    const line = document.createElement('div');
    const lineClass = lineKind(value, ownName(), kind);
    line.className = lineClass ? `line ${lineClass}` : 'line';
    line.textContent = value;
    lines.appendChild(line);
    lines.scrollTop = lines.scrollHeight;
    return true;
  }

  /** Drops the first member of that name; true when one was dropped. */
  removeMember(name: string): boolean {
    const at = this.members.indexOf(String(name ?? ''));
    if (at === -1) return false;
    this.members.splice(at, 1);
    return true;
  }

  /** Opens the room form in edit mode with the room's settings. */
  openRoomSettings(): void {
    ChatRoomCreate.editMode = true;
    ChatRoomCreate.prefill(this.title, this.limit, this.type);
    ChatRoomCreate.show();
  }

  /** Sets the grid size (clamped) and the frame, line area and member list sizes from it. */
  resizeGrid(width: number, height: number): void {
    this.gridWidth = clamp(width, GRID.MIN_W, GRID.MAX_W);
    this.gridHeight = clamp(height, GRID.MIN_H, GRID.MAX_H);
    const frame = this._q('.chatroom');
    const pixels = GRID.FRAME + GRID.CELL * this.gridWidth;
    if (frame) frame.style.width = `${pixels}px`;
    for (const selector of ['.lines', '.members']) {
      const element = this._q(selector);
      if (element) element.style.height = `${GRID.CELL * this.gridHeight}px`;
    }
    if (this._host) this._host.style.width = `${pixels}px`;
  }

  /** Sends the input's text: a slash command runs in the chat window's context, other text goes out as chat. */
  send(): void {
    const input = this.input;
    if (!input) return;
    const text = input.value;
    if (text === '') return;
    input.value = '';
    if (text.startsWith('/')) {
      ProcessCommand.processCommand.call(ChatBox, text.slice(1));
      return;
    }
    (ChatBox.onRequestTalk as (user: string, text: string, target?: number) => void)('', text, undefined);
  }

  override onKeyDown = (event: KeyboardEvent): boolean => {
    if (keysTakenElsewhere()) return true;
    const code = event.which || event.keyCode || 0;
    const consume = () => {
      event.stopImmediatePropagation();
      event.preventDefault();
      return false;
    };
    if (this.isEditableFocused()) {
      if (code === KEY.ENTER) {
        this.send();
        return consume();
      }
      if (code === KEY.ESCAPE) {
        const active = this._shadow?.activeElement;
        if (active instanceof HTMLElement) active.blur();
        return consume();
      }
      event.stopImmediatePropagation();
      return true;
    }
    // Heard ahead of the chat box while the room stands in front of it: with nothing to send, Enter opens the chat.
    if (code === KEY.ENTER && this.input?.value) {
      this.send();
      return consume();
    }
    return true;
  };

  private _memberMenu(event: MouseEvent): void {
    event.preventDefault();
    event.stopPropagation();
    const row = (event.target as Element | null)?.closest?.('.name');
    if (!row) return;
    const name = row.getAttribute('data-name') ?? '';
    const self = ownName();
    const entries = memberMenu(this.owner, self, name, isFriend(name));
    const mouse = UIServices.services.mouse;
    mouse.screen.x = event.pageX;
    mouse.screen.y = event.pageY;
    ContextMenu.remove();
    ContextMenu.append();
    for (const id of entries) ContextMenu.addElement(this._entryText(id, name), () => this._runEntry(id, name));
  }

  private _entryText(id: number, name: string): string {
    const text = messageOr(id);
    return id === MENU.VIEW ? text.replace('%s', () => name) : text;
  }

  private _runEntry(id: number, name: string): void {
    switch (id) {
      case MENU.SETTINGS:
        this.openRoomSettings();
        return;
      case MENU.EXPEL:
        this.requestExpelMember(name);
        return;
      case MENU.HAND_OVER:
        this.requestRoleChange(0, name);
        return;
      case MENU.ADD_FRIEND:
        ControlServices.call('FriendEngine', 'addFriend', name);
        return;
      case MENU.VIEW: {
        let gid: number | string | null = null;
        EntityManager.forEach((actor) => {
          const shown = (actor as { display?: { name?: unknown } }).display?.name;
          if (shown !== name) return true;
          gid = actor.GID;
          return false;
        });
        if (gid !== null) ControlServices.call('Equipment', 'onCheckPlayerEquipment', Number(gid));
        return;
      }
    }
  }

  private _startResize(event: MouseEvent): void {
    event.stopPropagation();
    event.preventDefault();
    this._stopResize();
    const host = this._host;
    if (!host) return;
    const box = host.getBoundingClientRect();
    const left = box.left;
    const top = box.top;
    this._resize = followGrip(event, (x, y) => {
      const grid = gridFor(x, y, left, top);
      if (grid.width !== this.gridWidth || grid.height !== this.gridHeight) this.resizeGrid(grid.width, grid.height);
    });
  }

  private _stopResize(): void {
    this._resize?.stop();
    this._resize = null;
  }
}

export const ChatRoom = new ChatRoomWindow();

export default ChatRoom;
