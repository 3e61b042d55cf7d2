// The chat room form `ChatRoomCreate`: title, member limit, public or private and password, handed to `requestRoom`
// (assigned by the chat room handlers) either to open a new room or, in edit mode, to change the room the player
// owns. The password is never logged; the form forgets it when it hides.
import Preferences, { type PreferenceRecord } from '../../../Core/Preferences';
import { GUIComponent, MouseMode, screenSize, type ShortCutBinding } from '../../GUIComponent';
import { UIManager } from '../../UIManager';
import UIServices from '../../UIServices';
import htmlText from './ChatRoomCreate.html?raw';
import cssText from './ChatRoomCreate.css?raw';

export const LIMITS = [20, 12, 8, 4, 2] as const;
export const DEFAULT_LIMIT = 20;
export const PUBLIC = 1;
export const PRIVATE = 0;
const NOTICE_RAISE = 120;
const EMPTY_TITLE_MESSAGE = 13;
const KEY = { ENTER: 13, ESCAPE: 27 } as const;

export interface ChatRoomCreateRecord {
  x: number;
  y: number;
  show: boolean;
}

/** The form's values. */
export interface RoomForm {
  title: string;
  limit: number;
  type: number;
  password: string;
}

/** The list value shown for a room limit: the limit itself when listed, else the nearest listed one above it. */
export function listedLimit(limit: unknown): number {
  const value = Number(limit);
  if (!Number.isFinite(value)) return DEFAULT_LIMIT;
  if ((LIMITS as readonly number[]).includes(value)) return value;
  const above = [...LIMITS].sort((a, b) => a - b).find((n) => n >= value);
  return above ?? DEFAULT_LIMIT;
}

/** The shared boxes that take the keys while they are shown. */
function keysTakenElsewhere(): boolean {
  return ['InputBox', 'NpcMenu', 'NpcBox'].some((name) => {
    const win = UIManager.components[name];
    return !!win && win.__active && !!win._host?.isConnected && win._host.style.display !== 'none';
  });
}

function messageOr(id: number, fallback: string): string {
  const text = UIServices.services.db?.getMessage(id, '') ?? '';
  return text === '' ? fallback : text;
}

export class ChatRoomCreateWindow extends GUIComponent {
  title = '';
  limit: number = DEFAULT_LIMIT;
  type: number = PUBLIC;
  password = '';
  editMode = false;
  /** Called on a valid submission with the fields filled. */
  requestRoom: () => void = () => {};

  private _preferences: PreferenceRecord<ChatRoomCreateRecord> | null = null;
  private _notice: { close(): void } | null = null;

  constructor() {
    super('ChatRoomCreate', cssText);
    this.mouseMode = MouseMode.STOP;
    this.needFocus = true;
    this.captureKeyEvents = true;
  }

  get preferences(): PreferenceRecord<ChatRoomCreateRecord> {
    return (this._preferences ??= Preferences.get<ChatRoomCreateRecord>(
      'ChatRoomCreate',
      { x: 480, y: 200, show: false },
      1,
    ));
  }

  override render = (): string => htmlText;

  private _q<T extends Element = HTMLElement>(selector: string): T | null {
    return this.getRoot()?.querySelector<T>(selector) ?? null;
  }

  private get _form(): HTMLFormElement | null {
    return this._q<HTMLFormElement>('form');
  }

  private _field<T extends Element>(name: string): T | null {
    return this._q<T>(`[name="${name}"]`);
  }

  override init = (): void => {
    const signal = this.listenerSignal;
    for (const element of Array.from(this.getRoot()?.querySelectorAll<HTMLElement>('[data-message]') ?? [])) {
      element.textContent = messageOr(Number(element.getAttribute('data-message')), element.textContent ?? '');
    }
    const form = this._form!;
    form.addEventListener('submit', (event) => event.preventDefault(), { signal });
    for (const field of Array.from(form.querySelectorAll('input, select'))) {
      field.addEventListener('mousedown', (event) => event.stopPropagation(), { signal });
    }
    for (const selector of ['.close', '.cancel']) {
      const button = this._q(selector);
      button?.addEventListener('mousedown', (event) => event.stopPropagation(), { signal });
      button?.addEventListener('click', () => this.hide(), { signal });
    }
    this._q('.ok')?.addEventListener('click', () => this.submit(), { signal });
    this.draggable('.titlebar');
  };

  override onAppend = (): void => {
    const host = this._host!;
    host.style.display = '';
    const { width, height } = screenSize();
    const x = Number(this.preferences.x) || 0;
    const y = Number(this.preferences.y) || 0;
    host.style.top = `${Math.max(0, Math.min(y, height - host.offsetHeight))}px`;
    host.style.left = `${Math.max(0, Math.min(x, width - host.offsetWidth))}px`;
    if (!this.preferences.show) host.style.display = 'none';
  };

  override onRemove = (): void => {
    this._notice?.close();
    const host = this._host;
    this.preferences.show = !!host && host.style.display !== 'none';
    this.preferences.y = Math.round(parseInt(host?.style.top ?? '', 10)) || 0;
    this.preferences.x = Math.round(parseInt(host?.style.left ?? '', 10)) || 0;
    this.preferences.save();
    this.editMode = false;
  };

  override onShortCut = (binding: ShortCutBinding): void => {
    if (binding.cmd === 'TOGGLE') this.toggle();
  };

  isShown(): boolean {
    return !!this._host && this.__active && this._host.style.display !== 'none';
  }

  /** Shows the form with the focus in the title field. */
  show(): void {
    if (!this._host) return;
    this._host.style.display = '';
    this._field<HTMLInputElement>('title')?.focus();
    this._fixPositionOverflow();
    this.preferences.show = true;
  }

  /** Hides the form, empties it and leaves edit mode. */
  hide(): void {
    if (this._host) this._host.style.display = 'none';
    this._reset();
    this.editMode = false;
    this.preferences.show = false;
  }

  /** Shows a hidden form on top, or hides a shown one keeping what it holds. */
  toggle(): void {
    if (!this._host) return;
    if (this.isShown()) {
      this._host.style.display = 'none';
      return;
    }
    this._host.style.display = '';
    this._fixPositionOverflow();
    this.focus();
  }

  /** Fills the form with a room's settings; the password field is emptied. */
  prefill(title?: string | null, limit?: number | null, type?: number | null): void {
    const titleField = this._field<HTMLInputElement>('title');
    if (titleField) titleField.value = typeof title === 'string' ? title : '';
    const list = this._field<HTMLSelectElement>('limit');
    if (list) list.value = String(limit === undefined || limit === null ? DEFAULT_LIMIT : listedLimit(limit));
    const wanted = String(type === undefined || type === null ? PUBLIC : type);
    const radio = Array.from(this.getRoot()?.querySelectorAll<HTMLInputElement>('input[name="public"]') ?? []).find(
      (button) => button.value === wanted,
    );
    if (radio) radio.checked = true;
    const password = this._field<HTMLInputElement>('password');
    if (password) password.value = '';
  }

  /** The form as it stands. */
  readForm(): RoomForm {
    const checked = this.getRoot()?.querySelector<HTMLInputElement>('input[name="public"]:checked');
    return {
      title: this._field<HTMLInputElement>('title')?.value ?? '',
      limit: parseInt(this._field<HTMLSelectElement>('limit')?.value ?? '', 10) || DEFAULT_LIMIT,
      type: parseInt(checked?.value ?? '', 10) || 0,
      password: this._field<HTMLInputElement>('password')?.value ?? '',
    };
  }

  /** Takes the form into the fields, then asks for the room, or refuses an empty title. */
  submit(): void {
    if (this._notice) return;
    const form = this.readForm();
    this.title = form.title;
    this.limit = form.limit;
    this.type = form.type;
    this.password = form.password;
    if (this.title === '') {
      this._refuseEmptyTitle();
      return;
    }
    this.requestRoom();
    this.hide();
  }

  private _reset(): void {
    this._form?.reset();
    const list = this._field<HTMLSelectElement>('limit');
    if (list) list.value = String(DEFAULT_LIMIT);
    const open = this.getRoot()?.querySelector<HTMLInputElement>(`input[name="public"][value="${PUBLIC}"]`);
    if (open) open.checked = true;
  }

  private _refuseEmptyTitle(): void {
    const notice = { close: () => box.remove() };
    this._notice = notice;
    // The box lays its own layer under itself: the windows under it take no presses while it stands.
    const box = UIManager.showMessageBox(
      messageOr(EMPTY_TITLE_MESSAGE, 'Please enter a room title.'),
      'ok',
      () => {
        if (this._notice === notice) this._notice = null;
      },
      true,
    );
    // The box's own removal runs its callback only through its buttons and keys; a removal from outside clears too.
    notice.close = () => {
      box.remove();
      if (this._notice === notice) this._notice = null;
    };
    const host = this._host;
    if (box._host && host) {
      const top = parseFloat(host.style.top);
      const left = parseFloat(host.style.left);
      box._host.style.top = `${(Number.isFinite(top) ? top : host.offsetTop) - NOTICE_RAISE}px`;
      box._host.style.left = `${Number.isFinite(left) ? left : host.offsetLeft}px`;
    }
  }

  override onKeyDown = (event: KeyboardEvent): boolean => {
    if (this._notice || keysTakenElsewhere() || !this.isShown()) return true;
    const code = event.which || event.keyCode || 0;
    const consume = () => {
      event.stopImmediatePropagation();
      event.preventDefault();
      return false;
    };
    if (this.isEditableFocused()) {
      if (code === KEY.ENTER) {
        this.submit();
        return consume();
      }
      if (code === KEY.ESCAPE) {
        this.hide();
        return consume();
      }
      event.stopImmediatePropagation();
      return true;
    }
    if (code === KEY.ESCAPE) {
      this.hide();
      return consume();
    }
    return true;
  };
}

export const ChatRoomCreate = new ChatRoomCreateWindow();

export default ChatRoomCreate;
