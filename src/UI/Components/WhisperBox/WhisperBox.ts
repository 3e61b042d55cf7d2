// The private message windows: `WhisperBox` is the template (registered, never shown) and the keeper of one clone
// per correspondent, registered under "WhisperBox:" and the name while it is open. A window shows the lines of one
// conversation as text (only item links become elements), sends what is typed through `onRequestTalk`, and is gone
// for good once closed: the next conversation with that name starts afresh.
import SoundManager from '../../../Audio/SoundManager';
import Preferences, { type PreferenceRecord } from '../../../Core/Preferences';
import DB from '../../../DB/DBManager';
import { ControlServices } from '../../../Renderer/Entity/EntityControl';
import { GUIComponent, MouseMode, screenSize } from '../../GUIComponent';
import { UIManager } from '../../UIManager';
import ChatBox from '../ChatBox/ChatBox';
import { ITEM_LINK_COLOR, splitItemLinks } from '../ChatBox/ChatBoxText';
import History from '../ChatBox/History';
import htmlText from './WhisperBox.html?raw';
import cssText from './WhisperBox.css?raw';

export const WINDOW_WIDTH = 280;
export const WINDOW_HEIGHT = 156;
export const MIN_WIDTH = 150;
export const MIN_HEIGHT = 100;
export const LINE_LIMIT = 100;
export const TEXT_LIMIT = 100;
export const NAME_PREFIX = 'WhisperBox:';
const SPAWN_STEP = 20;
const SPAWN_CYCLE = 10;
const BOTTOM_SLACK = 10;
const DEFAULT_COLOR = '#ffffff';
export const ALERT_SOUND = '\u00b9\u00f6\u00c6\u00b0\u00bc\u00d2\u00b8\u00ae.wav';

const KEY = { BACK: 8, ENTER: 13, ESCAPE: 27, SPACE: 32, UP: 38, DOWN: 40 } as const;

export interface WhisperBoxRecord {
  x: number;
  y: number;
  show: boolean;
  open1to1Stranger: boolean;
  open1to1Friend: boolean;
  alarm1to1: boolean;
}

type TalkHook = (nickname: string, text: string) => void;

/** One open conversation window. */
export interface WhisperWindow extends GUIComponent {
  nickname: string;
  history: History;
}

/** Where the n-th window of the run stands (n counted from 0), kept inside a scene of this size. */
export function spawnPlace(
  n: number,
  x: number,
  y: number,
  sceneWidth: number,
  sceneHeight: number,
): { top: number; left: number } {
  const offset = (n % SPAWN_CYCLE) * SPAWN_STEP;
  return {
    top: Math.min(Math.max(y + offset, 0), sceneHeight - WINDOW_HEIGHT),
    left: Math.min(Math.max(x + offset, 0), sceneWidth - WINDOW_WIDTH),
  };
}

/** The text of an input: item links as their raw codes, no-break spaces as spaces. */
export function inputText(node: Node): string {
  let text = '';
  for (const child of Array.from(node.childNodes)) {
    if (child.nodeType === 3) text += (child as Text).data;
    else if (child.nodeType === 1) {
      const element = child as Element;
      if (element.classList.contains('item-link')) text += element.getAttribute('data-item') ?? '';
      else if (element.localName !== 'br') text += inputText(element);
    }
  }
  return text.replace(/\u00a0/g, ' ');
}

/** Whether a key press is refused because the input is full: printable keys without Ctrl or Alt. */
export function refusedAtLimit(length: number, code: number, ctrl: boolean, alt: boolean): boolean {
  return length >= TEXT_LIMIT && code >= KEY.SPACE && !ctrl && !alt;
}

/** What a paste inserts into an input holding `length` characters. */
export function pastedText(text: string, length: number): string {
  const room = TEXT_LIMIT - length;
  if (room <= 0) return '';
  return text.replace(/\u00a0/g, ' ').slice(0, room);
}

/** Whether a window of this name is shown and active. */
function shownWindow(name: string): boolean {
  const win = UIManager.components[name];
  return !!win && win.__active && !!win._host?.isConnected && win._host.style.display !== 'none';
}

/** The shared boxes that take the keys while they are shown. */
export function keysTakenElsewhere(): boolean {
  return shownWindow('InputBox') || shownWindow('NpcMenu') || shownWindow('NpcBox');
}

function isFriend(name: string): boolean {
  try {
    return ControlServices.call('FriendEngine', 'isFriend', name) === true;
  } catch {
    return false;
  }
}

function itemName(code: string): string | null {
  const item = DB.parseItemLink(code);
  return item ? String(item.name ?? '') : null;
}

function itemLinkElement(code: string, name: string): HTMLElement {
  const link = document.createElement('span');
  link.className = 'item-link';
  link.setAttribute('data-item', code);
  link.style.color = ITEM_LINK_COLOR;
  link.style.cursor = 'pointer';
  link.textContent = `<${name}>`;
  return link;
}

interface ItemInfoWindow extends GUIComponent {
  uid?: number;
  setItem?: (item: unknown) => void;
}

function openItemInfo(code: string | null): void {
  if (!code) return;
  let item: { ITID?: number } | null;
  try {
    item = DB.parseItemLink(code);
  } catch {
    item = null;
  }
  if (!item) return;
  let info: ItemInfoWindow;
  try {
    info = UIManager.getComponent<ItemInfoWindow>('ItemInfo');
  } catch {
    return;
  }
  info.append();
  info.uid = Number(item.ITID);
  info.setItem?.(item);
}

const linkedRoots = new WeakSet<object>();
/** The resize in progress of a window, ended by its release or the window's removal. */
const resizing = new WeakMap<WhisperWindow, AbortController>();

export class WhisperBoxTemplate extends GUIComponent {
  /** The open windows by the correspondent's exact name. */
  readonly instances = new Map<string, WhisperWindow>();
  /** Windows opened since the start of the run. */
  _spawnCounter = 0;
  /** The send hook, assigned by the map entry engine. */
  onRequestTalk: TalkHook = () => {};
  private _preferences: PreferenceRecord<WhisperBoxRecord> | null = null;

  constructor() {
    super('WhisperBox', cssText);
    this.mouseMode = MouseMode.STOP;
    this.needFocus = true;
  }

  override render = (): string => htmlText;

  /** The record "WhisperBox", read when first needed; these windows never save it. */
  get preferences(): PreferenceRecord<WhisperBoxRecord> {
    return (this._preferences ??= Preferences.get<WhisperBoxRecord>(
      'WhisperBox',
      { x: 100, y: 100, show: false, open1to1Stranger: true, open1to1Friend: true, alarm1to1: true },
      1,
    ));
  }

  /** Closes every window, then, once for the chat window's content, lets its name links open conversations. */
  override init = (): void => {
    this.clearAll();
    const root = ChatBox.getRoot();
    const content = root?.querySelector<HTMLElement>('.contentwrapper');
    if (!content || linkedRoots.has(content)) return;
    linkedRoots.add(content);
    const signal = ChatBox.listenerSignal;
    const linkOf = (event: Event) => (event.target as Element | null)?.closest?.('.nickname-link') ?? null;
    content.addEventListener(
      'mousedown',
      (event) => {
        if (linkOf(event)) event.stopPropagation();
      },
      { signal },
    );
    content.addEventListener(
      'click',
      (event) => {
        const link = linkOf(event);
        if (!link) return;
        event.stopImmediatePropagation();
        this.show(link.getAttribute('data-nickname') ?? '', false);
      },
      { signal },
    );
  };

  /** Closes every open window. */
  clearAll(): void {
    for (const win of Array.from(this.instances.values())) win.remove();
    this.instances.clear();
  }

  /** The window of that name, opened when needed; `bHasMessage` when a message opens it. */
  show(nickname: string, bHasMessage?: boolean): WhisperWindow {
    const name = String(nickname ?? '');
    const open = this.instances.get(name);
    if (open) {
      if (open._host) open._host.style.display = '';
      open.focus();
      return open;
    }
    if (this.preferences.alarm1to1 && bHasMessage === true) SoundManager.play(ALERT_SOUND);

    const win = this.clone(NAME_PREFIX + name) as WhisperWindow;
    win.nickname = name;
    win.history = new History(false);
    win.captureKeyEvents = true;
    win.init = () => this._build(win);
    win.onKeyDown = (event) => this._onKey(win, event);
    win.onAppend = () => this._place(win);
    win.onRemove = () => this._forget(win);
    UIManager.addComponent(win);
    this.instances.set(name, win);
    win.prepare();
    win.append();
    return win;
  }

  /** Adds one line to the window of that name, opening it (as by a message) when needed. */
  addText(nickname: string, text: string, color?: string | null): void {
    const win = this.show(String(nickname ?? ''), true);
    const content = win.getRoot()?.querySelector<HTMLElement>('.content');
    if (!content) return;
    const atBottom = content.scrollHeight - content.scrollTop <= content.clientHeight + BOTTOM_SLACK;
    const line = document.createElement('div');
    line.className = 'line';
    line.style.color = typeof color === 'string' && color ? color : DEFAULT_COLOR;
    if (!line.style.color) line.style.color = DEFAULT_COLOR;
    for (const segment of splitItemLinks(String(text ?? ''), itemName)) {
      if (segment.kind === 'link') line.appendChild(itemLinkElement(segment.code, segment.name));
      else line.appendChild(document.createTextNode(segment.text));
    }
    content.appendChild(line);
    const lines = content.querySelectorAll(':scope > .line');
    for (let i = 0; i < lines.length - LINE_LIMIT; i++) lines[i]!.remove();
    if (atBottom) content.scrollTop = content.scrollHeight;
  }

  // ---------------------------------------------------------------------------------------------------------------

  private _build(win: WhisperWindow): void {
    const root = win.getRoot()!;
    const signal = win.listenerSignal;
    const title = root.querySelector('.title');
    if (title) title.textContent = `With ${win.nickname}${isFriend(win.nickname) ? ' (Friend)' : ''}`;
    win.draggable('.header');
    win.draggable('.footer');

    const close = root.querySelector('.close');
    close?.addEventListener('mousedown', (event) => event.stopPropagation(), { signal });
    close?.addEventListener('click', () => win.remove(), { signal });

    const input = root.querySelector<HTMLElement>('.input');
    input?.addEventListener('mousedown', (event) => event.stopPropagation(), { signal });
    input?.addEventListener('paste', (event) => this._paste(input, event), { signal });

    root.querySelector('.content')?.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element | null)?.closest?.('.item-link');
        if (link) openItemInfo(link.getAttribute('data-item'));
      },
      { signal },
    );

    const handle = root.querySelector<HTMLElement>('.resize');
    handle?.addEventListener('mousedown', (event) => this._startResize(win, event), { signal });
  }

  private _place(win: WhisperWindow): void {
    const host = win._host;
    if (!host) return;
    const { width, height } = screenSize();
    const n = this._spawnCounter++;
    const { top, left } = spawnPlace(
      n,
      Number(this.preferences.x) || 0,
      Number(this.preferences.y) || 0,
      width,
      height,
    );
    host.style.top = `${top}px`;
    host.style.left = `${left}px`;
  }

  private _forget(win: WhisperWindow): void {
    if (this.instances.get(win.nickname) === win) this.instances.delete(win.nickname);
    if (UIManager.components[win.name] === win) delete UIManager.components[win.name];
    resizing.get(win)?.abort();
    // The window is never shown again: its page elements and listeners go once the removal has run.
    queueMicrotask(() => win.free());
  }

  private _onKey(win: WhisperWindow, event: KeyboardEvent): boolean {
    if (keysTakenElsewhere()) return true;
    if (!win.isEditableFocused()) return true;
    const input = win.getRoot()?.querySelector<HTMLElement>('.input');
    const code = event.which || event.keyCode || 0;
    const consume = () => {
      event.stopImmediatePropagation();
      event.preventDefault();
      return false;
    };
    if (code === KEY.ESCAPE) {
      win.remove();
      return consume();
    }
    if (code === KEY.ENTER) {
      if (input) {
        const text = inputText(input).trim();
        if (text) {
          win.history.push(text);
          this.onRequestTalk(win.nickname, text);
          input.replaceChildren();
        }
      }
      return consume();
    }
    if (code === KEY.UP || code === KEY.DOWN) {
      if (input) {
        input.textContent = code === KEY.UP ? win.history.previous() : win.history.next();
        caretToEnd(input);
      }
      return consume();
    }
    event.stopImmediatePropagation();
    const length = input ? inputText(input).length : 0;
    if (refusedAtLimit(length, code, event.ctrlKey, event.altKey)) {
      event.preventDefault();
      return false;
    }
    return true;
  }

  private _paste(input: HTMLElement, event: ClipboardEvent): void {
    event.preventDefault();
    event.stopPropagation();
    const text = pastedText(event.clipboardData?.getData('text/plain') ?? '', inputText(input).length);
    if (!text) return;
    if (!insertText(text)) {
      input.appendChild(document.createTextNode(text));
      caretToEnd(input);
    }
  }

  private _startResize(win: WhisperWindow, event: MouseEvent): void {
    event.stopPropagation();
    event.preventDefault();
    resizing.get(win)?.abort();
    const stop = new AbortController();
    resizing.set(win, stop);
    const options = { capture: true, signal: stop.signal };
    window.addEventListener(
      'mousemove',
      (move) => {
        const host = win._host;
        if (!host) return;
        const box = host.getBoundingClientRect();
        const width = Math.max(MIN_WIDTH, move.pageX - box.left);
        const height = Math.max(MIN_HEIGHT, move.pageY - box.top);
        const frame = win.getRoot()?.querySelector<HTMLElement>('.whisperbox');
        for (const element of [host, frame]) {
          if (!element) continue;
          element.style.width = `${width}px`;
          element.style.height = `${height}px`;
        }
        const content = win.getRoot()?.querySelector<HTMLElement>('.content');
        if (content) content.scrollTop = content.scrollHeight;
      },
      options,
    );
    window.addEventListener(
      'mouseup',
      (release) => {
        if (release.button === 0) stop.abort();
      },
      options,
    );
  }
}

/** Types text over the selection of the focused editable element; false when the page cannot. */
function insertText(text: string): boolean {
  try {
    return document.execCommand?.('insertText', false, text) === true;
  } catch {
    return false;
  }
}

function caretToEnd(element: HTMLElement): void {
  const root = element.getRootNode() as ShadowRoot & { getSelection?: () => Selection | null };
  const selection = root.getSelection?.() ?? document.getSelection();
  if (!selection) return;
  try {
    const range = document.createRange();
    range.selectNodeContents(element);
    range.collapse(false);
    selection.removeAllRanges();
    selection.addRange(range);
  } catch {
    // a selection the page does not allow here
  }
}

export const WhisperBox = new WhisperBoxTemplate();

export default WhisperBox;
