// The chat window `ChatBox`: the client's one text sink (lines of a kind and a filter, queued and flushed together into
// the tabs whose filter lists hold them), the player's chat line (message input, whisper name, target, histories,
// chat and battle mode), and the key handler through which every keyboard shortcut reaches its window. It sits at
// the bottom centre of the screen in seven height steps, lets the pointer through to the map outside its controls,
// and offers the shown tab as a page to download. Lines are text: only item links, the client's own nickname links and
// a caller's own download links become elements.
import BattleMode from '../../../Controls/BattleMode';
import { KEYS } from '../../../Controls/KeyEventHandler';
import ProcessCommand from '../../../Controls/ProcessCommand';
import ScreenShot, { stampText } from '../../../Controls/ScreenShot';
import Configs from '../../../Core/Configs';
import Context from '../../../Core/Context';
import Events from '../../../Core/Events';
import Preferences, { type PreferenceRecord } from '../../../Core/Preferences';
import DB from '../../../DB/DBManager';
import { configAllows } from '../../../Mobile/CustomKeyboardLayout';
import { blockSystemKeyboard } from '../../../Mobile/InputModes';
import { processDataAttrs } from '../../DataAttributes';
import ScrollBar from '../../Scrollbar';
import { GUIComponent, MouseMode, screenSize, type ShortCutBinding } from '../../GUIComponent';
import { UIManager } from '../../UIManager';
import UIServices from '../../UIServices';
import { installModernChat, ModernChatStyle } from '../../Mobile/ModernChat';
import ChatBoxSettings from '../ChatBoxSettings/ChatBoxSettings';
import ContextMenu from '../ContextMenu/ContextMenu';
import { ALL_FILTERS, FILTER, FIRST_TAB_FILTERS, NAME_LINKS, TYPE } from './ChatBoxTypes';
import {
  ITEM_LINK_COLOR,
  appendMarkup,
  chatPlacement,
  filterOf,
  fontMetrics,
  itemCodes,
  kindColor,
  nearestFontScale,
  nextHeightStep,
  previewText,
  splitItemLinks,
  wheelScroll,
  type LineSegment,
} from './ChatBoxText';
import History from './History';
import htmlText from './ChatBox.html?raw';
import cssText from './ChatBox.css?raw';

/**
 * The number of lines a pane keeps. `flush` counts it for each tab on its own and drops the oldest
 * lines beyond it.
 */
export const LINE_LIMIT = 400;
export const LINE_LIMIT_ANDROID = 240;
/**
 * Measured against `messageText()`, so an item link in the input counts with the length of its
 * code and not with the name shown for it.
 */
export const TEXT_LIMIT = 100;
const HEIGHT_STEP_PX = 42;
const ACTIVE_MARK_MS = 2500;
/**
 * Wait after the message input loses focus before battle mode is considered. It gives the focus
 * time to land, so a move to the whisper name in the same bar does not hide the bar.
 */
const BATTLE_CHECK_MS = 150;
const FOCUS_RESTORE_MS = 1000;
/**
 * Compared with "greater than" before the tab is added: with 5 tabs the button still works and
 * gives a sixth, with 6 it does nothing. `addNewTab` itself has no such limit.
 */
const MAX_TABS_BEFORE_ADD = 5;
const UNREAD_MAX = 999;

const KEY = {
  BACK: 8,
  ENTER: 13,
  ESCAPE: 27,
  HOME: 35,
  END: 36,
  LEFT: 37,
  UP: 38,
  RIGHT: 39,
  DOWN: 40,
  INSERT: 45,
  SUPR: 46,
  A: 65,
  C: 67,
  V: 86,
  X: 88,
  Y: 89,
  Z: 90,
  F1: 112,
  F10: 121,
  F11: 122,
  F12: 123,
  F24: 135,
} as const;

/**
 * With Ctrl held these codes stay with the chat field (copy, paste, cut, select all, undo, redo);
 * other Ctrl combinations are offered to the shortcuts.
 */
const CTRL_FIELD_KEYS: ReadonlySet<number> = new Set([KEY.C, KEY.V, KEY.X, KEY.A, KEY.Z, KEY.Y]);
const ALT_FIELD_KEYS: ReadonlySet<number> = new Set([
  KEY.LEFT,
  KEY.RIGHT,
  KEY.UP,
  KEY.DOWN,
  KEY.BACK,
  KEY.SUPR,
  KEY.HOME,
  KEY.END,
]);
/**
 * Keys let through while the message input is full; without them a full line could not be
 * shortened. These are `event.key` names, unlike the numeric codes in `KEY`.
 */
const LIMIT_KEYS: ReadonlySet<string> = new Set([
  'ArrowLeft',
  'ArrowUp',
  'ArrowRight',
  'ArrowDown',
  'Backspace',
  'Delete',
  'Enter',
  'Insert',
]);

/** Targets of the target menu: message, fallback label, chat target, mark of the message input. */
const TARGETS: readonly (readonly [number, string, number, string])[] = [
  [85, 'Public', TYPE.PUBLIC, ''],
  [86, 'Party', TYPE.PARTY, 'party'],
  [437, 'Guild', TYPE.GUILD, 'guild'],
  [2361, 'Clan', TYPE.CLAN, 'clan'],
];

const FONT_MENU: readonly (readonly [string, number])[] = [
  ['Chat font x1.0', 1],
  ['Chat font x1.2', 1.2],
  ['Chat font x1.4', 1.4],
];

/**
 * The id is also the index into `ChatBoxWindow.tabs` and `ChatBoxSettings.tabOption`, and the
 * value of the `data-tab` and `data-content` attributes that tie the header cell to its pane.
 */
export interface ChatTab {
  id: number;
  name: string;
}

/** One line waiting for the next flush. */
export interface QueuedLine {
  text: string;
  colorType: number | undefined;
  filterType: number;
  /**
   * An empty string means no colour of its own: the line then takes the colour of its kind.
   */
  color: string;
  /**
   * Also true for a line that merely holds an item link. Drawing goes by `markup` and `downloads`
   * instead.
   */
  override: boolean;
  /** The line cut into text and item links; text runs are markup only when `markup` is set. */
  segments: LineSegment[];
  markup: boolean;
  /** The caller's own download links may become elements. */
  downloads: boolean;
}

/**
 * What is stored between sessions. `tabs` and `tabOption` run in parallel by tab id, with null
 * where a tab was removed; if their lengths differ, `_restoreTabs` ignores both and builds the two
 * default tabs.
 */
export interface ChatBoxRecord {
  height: number;
  fontScale: number;
  tabs: (ChatTab | null)[];
  tabOption: (number[] | null)[];
  activeTab: number | string;
}

/**
 * `user` is the whisper name, empty for an ordinary line; `target` is the chat target in `sendTo`.
 */
type TalkHook = (user: string, text: string, target: number) => void;

const isFunctionKey = (code: number) => code >= KEY.F1 && code <= KEY.F24;

function keyCodeOf(event: KeyboardEvent): number {
  return event.which || event.keyCode || 0;
}

/** An input, selection list or text area (or, with `editable`, an editable element). */
function isTextField(element: Element | null, editable: boolean): boolean {
  if (!element) return false;
  const tag = element.tagName.toLowerCase();
  if (tag === 'input' || tag === 'select' || tag === 'textarea') return true;
  return editable && (element as HTMLElement).isContentEditable === true;
}

function customKeyboardAllowed(): boolean {
  return configAllows(Configs.get<unknown>('customKeyboard', true));
}

/**
 * A component that is missing, inactive, out of the page or hidden by its own display style counts
 * as closed, so the key rules built on this do not wait for a window the player cannot see.
 */
function windowOpen(name: string): boolean {
  const win = UIManager.components[name];
  return !!win && win.__active && !!win._host?.isConnected && win._host.style.display !== 'none';
}

/**
 * A blob address keeps its data in memory until it is revoked. This has to run before the line
 * holding the link is dropped, because afterwards the address can no longer be found.
 */
function releaseBlobs(element: Element): void {
  for (const link of Array.from(element.querySelectorAll<HTMLAnchorElement>('a[href^="blob:"]'))) {
    try {
      URL.revokeObjectURL(link.getAttribute('href') ?? '');
    } catch {
      // an address already released
    }
  }
}

/** The line elements of a pane, oldest first; the pane's scroll bar is not a line. */
function paneLines(pane: HTMLElement): Element[] {
  return Array.from(pane.children).filter((child) => !child.classList.contains('vask-custom-scrollbar'));
}

/**
 * Other code hands lines to `addText`, which queues them; one microtask later `flush` builds
 * elements for the tabs that want them. In the other direction keys arrive in `onKeyDown`, which
 * feeds the chat fields, walks the histories, sends through `submit` or passes the key to the
 * shortcuts. Filter lists live in `ChatBoxSettings.tabOption`, not here, and both sides must agree
 * on tab ids. `init` builds tabs and listeners, `onAppend` sets the mode for the device, and
 * `onRemove` writes the layout back to the preferences.
 */
export class ChatBoxWindow extends GUIComponent {
  readonly TYPE = TYPE;
  readonly FILTER = FILTER;

  /**
   * Indexed by tab id. A removed tab leaves null behind, so the ids of the others stay valid and
   * loops have to skip the gaps.
   */
  tabs: (ChatTab | null)[] = [];
  /**
   * The number of tabs still there. `tabs.length` will not do for this, since it counts removed
   * ones too.
   */
  tabCount = 0;
  activeTab = 0;
  lastTabID = -1;

  /** The chat target handed to the send hook. */
  sendTo: number = TYPE.PUBLIC;
  /** The last whisper sent, read and emptied by the whisper result. */
  PrivateMessageStorage = { nick: '', msg: '' };
  readonly messageHistory = new History(false);
  readonly nameHistory = new History(true);

  /** The send hook, assigned by the map entry engine. */
  onRequestTalk: TalkHook = () => {};

  /**
   * Null until `init` has run; `onRemove` and `applyFontScale` return early without it.
   */
  preferences: PreferenceRecord<ChatBoxRecord> | null = null;
  /** The current height step, 0 to 6. */
  heightStep = 2;

  queue: QueuedLine[] = [];
  private _flushPending = false;
  private _activeMark: number | null = null;
  private _battleCheck: number | null = null;
  private _nameRestore: number | null = null;
  private _messageRestore: number | null = null;
  /**
   * Lines that arrived while the chat was out of sight, with a preview of the latest. Counted in
   * the native Android app alone.
   */
  unread = { count: 0, preview: '' };
  /** The window's listener signal that the page-wide item link and keyboard listeners were bound with. */
  private _pageLinksSignal: AbortSignal | null = null;
  private _keyboardSignal: AbortSignal | null = null;
  /**
   * `count` is how many pointer-sharing elements the pointer is inside now; `saved` is whether the
   * map was taking the pointer before the first of them was entered.
   */
  private _pointerOver = { count: 0, saved: false };

  constructor() {
    super('ChatBox', cssText);
    this.mouseMode = MouseMode.CROSS;
    this.needFocus = false;
    this.captureKeyEvents = true;
  }

  override render = (): string => htmlText;

  // ---------------------------------------------------------------------------------------------------------------
  // Elements

  private _q<T extends Element = HTMLElement>(selector: string): T | null {
    return this.getRoot()?.querySelector<T>(selector) ?? null;
  }

  get messageInput(): HTMLElement | null {
    return this._q('.message.input-chatbox');
  }

  get nameInput(): HTMLInputElement | null {
    return this._q<HTMLInputElement>('.username');
  }

  private get _inputBar(): HTMLElement | null {
    return this._q('.input');
  }

  private _pane(tabID: number): HTMLElement | null {
    return this._q(`.content[data-content="${tabID}"]`);
  }

  private _cell(tabID: number): HTMLElement | null {
    return this._q(`td.tab[data-tab="${tabID}"]`);
  }

  private get _lineLimit(): number {
    return Context.isNativeAndroidApp() ? LINE_LIMIT_ANDROID : LINE_LIMIT;
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Building

  /** The modern HUD builds the panel with its own style sheet, chosen afresh at each preparation. */
  override prepare(): void {
    if (!this.__loaded) this._cssText = UIServices.services.mobile?.isModernUI() ? ModernChatStyle : cssText;
    super.prepare();
  }

  override init = (): void => {
    const preferences = Preferences.get<ChatBoxRecord>(
      'ChatBox',
      { height: 2, fontScale: 1, tabs: [], tabOption: [], activeTab: 0 },
      1,
    );
    // Set before the tabs are restored, because `addNewTab` reads the stored font scale from here
    // when it styles a new pane.
    this.preferences = preferences;
    ProcessCommand.services.chatBox = this;
    ScreenShot.chatBox = this;

    this._bindControls();
    ChatBoxSettings.append();
    this._restoreTabs(preferences);
    ProcessCommand.add(
      'savechat',
      'Saves current chat tab to txt file.',
      () => this.saveCurrentTabChat(),
      ['sc'],
      false,
    );
    this._bindItemLinks();

    const stored = Number(preferences.height);
    // `updateHeight` takes a step before it lays the window out, so the starting value is set one
    // below the stored one: a stored 4 is set as 3. A stored value that is not a finite number
    // counts as 2.
    this.heightStep = (Number.isFinite(stored) ? stored : 2) - 1;
    this.updateHeight(false);
    this.applyFontScale();
    if (UIServices.services.mobile?.isModernUI() && this._shadow)
      installModernChat(this, this._shadow, (kind) => () => this.setTarget(kind));
  };

  private _restoreTabs(record: ChatBoxRecord): void {
    const tabs = Array.isArray(record.tabs) ? record.tabs : [];
    const options = Array.isArray(record.tabOption) ? record.tabOption : [];
    // Both lists must have the same length, since filters are matched to tabs by position and a
    // mismatch would give tabs the wrong lines.
    if (tabs.length > 0 && tabs.length === options.length) {
      tabs.forEach((tab, i) => {
        if (!tab || typeof tab !== 'object') return;
        const list = options[i];
        // A tab without a filter list gets the full set. An empty list ends the same way, because
        // `addNewTab` reads empty as no choice made.
        const filters = Array.isArray(list) ? list.filter((id) => typeof id === 'number') : [...ALL_FILTERS];
        // Restored tabs get fresh ids counted from 0, so the gaps of removed tabs close up.
        this.addNewTab(typeof tab.name === 'string' ? tab.name : '', filters);
      });
    }
    // Asks for the tabs really made and not for the stored length: a record holding nothing but
    // null entries also ends up with the default pair.
    if (this.tabCount === 0) {
      const db = UIServices.services.db;
      this.addNewTab(db?.getMessage(1291, 'Public Log') || 'Public Log', [...FIRST_TAB_FILTERS]);
      this.addNewTab(db?.getMessage(1292, 'Battle Log') || 'Battle Log', [...ALL_FILTERS]);
      // Adding a tab also shows it, so without this the second default tab would be in front.
      this.switchTab(0);
    } else {
      const saved = Number(record.activeTab);
      // An index that fits no restored tab is ignored, and the tab added last stays shown.
      if (Number.isInteger(saved) && this.tabs[saved]) this.switchTab(saved);
    }
    if (Context.isNativeAndroidApp()) {
      // The first tab on Android must hold public chat, as it is the one `setMobileChatVisible`
      // falls back to. Pushing into the list leaves the shared filter constants alone, because
      // `addNewTab` stored a copy.
      const first = (ChatBoxSettings.tabOption[0] ??= []);
      for (const id of [FILTER.PUBLIC_LOG, FILTER.PUBLIC_CHAT]) if (!first.includes(id)) first.push(id);
    }
  }

  private _bindControls(): void {
    const signal = this.listenerSignal;
    // Binds through the window's listener signal, so the listeners go away together with the
    // window. A selector without an element is passed over silently.
    const on = <K extends keyof HTMLElementEventMap>(
      selector: string,
      type: K,
      listener: (event: HTMLElementEventMap[K]) => void,
      options: AddEventListenerOptions = {},
    ) => this._q(selector)?.addEventListener(type, listener as EventListener, { ...options, signal });

    // Tab controls
    on('.battleopt2', 'click', () => {
      if (this.tabCount > MAX_TABS_BEFORE_ADD) return;
      this.addNewTab('New Tab', [...ALL_FILTERS]);
      // Runs the append steps again for the new tab. Off Android that also puts the window back
      // into battle mode with the input bar hidden.
      this.onAppend?.();
    });
    on('.wndminib', 'click', () => {
      // `removeTab` does not check this itself; the test here keeps the last tab from being
      // removed by the button.
      if (this.tabCount > 1) this.removeTab();
    });
    on('.battleopt', 'click', () => this.toggleChatBattleOption());

    // Chat line
    on('.bmtoggle', 'click', (event) => {
      event.stopPropagation();
      if (this._inputShown()) {
        this.setChatMode(false);
        this.messageInput?.blur();
      } else {
        this.setChatMode(true);
        this.messageInput?.focus();
      }
    });
    on('.chatmode', 'click', () => this.toggleChat());
    on('.size', 'click', () => this.updateHeight(true));
    on('.filter', 'click', () => this._openTargetMenu());
    on('.list', 'click', () => this._openNameMenu());
    for (const selector of ['.filter', '.list']) on(selector, 'mousedown', (event) => event.stopPropagation());

    const message = this.messageInput!;
    const caretToEnd = () => this._caretToEnd();
    // A click moves the caret to the end of the text just as gaining focus does.
    message.addEventListener('click', caretToEnd, { signal });
    message.addEventListener('focus', caretToEnd, { signal });
    message.addEventListener('paste', (event) => this._paste(event), { signal });
    message.addEventListener('blur', () => this._onMessageBlur(), { signal });
    const keyboard = () => this._openCustomKeyboard();
    // Both events are needed: a tap on an input that already has the focus brings no `focus`
    // event, yet should open the keyboard again.
    message.addEventListener('pointerdown', keyboard, { signal });
    message.addEventListener('focus', keyboard, { signal });

    const name = this.nameInput!;
    // The browser's own press would place a caret and undo the selection, so it is prevented and
    // the field is focused and selected by hand. Typing then replaces the old name at once.
    name.addEventListener(
      'mousedown',
      (event) => {
        event.stopPropagation();
        event.preventDefault();
        name.focus();
        name.select();
      },
      { signal },
    );
    // A browser fires `drop` only on an element whose `dragover` was prevented; without this line
    // names could not be dropped here.
    name.addEventListener('dragover', (event) => event.preventDefault(), { signal });
    name.addEventListener('drop', (event) => this._dropName(event), { signal });
    name.addEventListener('blur', () => this._onNameBlur(), { signal });

    // Pointer sharing with the map
    for (const selector of ['.input', '.chat-function', '.battlemode']) {
      const element = this._q(selector);
      if (!element) continue;
      this._sharePointer(element);
      element.addEventListener('touchstart', (event) => event.stopPropagation(), { passive: true, signal });
    }
    on('.body', 'mousedown', (event) => {
      if (event.button !== 2) return;
      event.preventDefault();
      event.stopPropagation();
    });
    on('.contentwrapper', 'contextmenu', (event) => this._fontMenu(event));
    // Presses on links in the panes stay in the window.
    on('.contentwrapper', 'mousedown', (event) => {
      const target = event.target as Element | null;
      if (target?.closest?.('a, .item-link')) event.stopPropagation();
    });
    // A finger on a link (a name, an item, a download) is not the map's: the tap comes to the link as a click.
    on(
      '.contentwrapper',
      'touchstart',
      (event) => {
        if ((event.target as Element | null)?.closest?.('a, .item-link, .nickname-link')) event.stopPropagation();
      },
      { passive: true },
    );

    // Tab header clicks switch tabs.
    on('.header', 'click', (event) => {
      const cell = (event.target as Element | null)?.closest?.('td.tab');
      if (!(cell instanceof HTMLElement)) return;
      event.stopPropagation();
      const id = Number(cell.getAttribute('data-tab'));
      // The shown tab is left alone, since switching to it again would scroll its pane to the
      // bottom while the player reads older lines.
      if (id !== this.activeTab) this.switchTab(id);
    });
  }

  /**
   * Keeps the map from reacting to the pointer while it is over a chat control. The elements share
   * one counter because they may be nested or touch: entering an inner one makes it 2, leaving
   * that one 1, and the map gets the pointer back at 0.
   */
  private _sharePointer(element: HTMLElement): void {
    const signal = this.listenerSignal;
    const state = this._pointerOver;
    element.addEventListener(
      'mouseenter',
      () => {
        const mouse = UIServices.services.mouse;
        if (state.count === 0) {
          // If the map was already not taking the pointer, something else turned that off. It is
          // then neither changed here nor switched on again on leaving.
          state.saved = mouse.intersect;
          if (state.saved) {
            mouse.intersect = false;
            const cursor = UIServices.services.cursor;
            cursor?.setType(cursor.ACTION.DEFAULT);
            UIServices.services.entityManager?.setOverEntity(null);
          }
        }
        state.count++;
      },
      { signal },
    );
    element.addEventListener(
      'mouseleave',
      () => {
        // `onRemove` sets the counter to 0 even with the pointer inside, so a late leave event
        // must not push it below 0 and upset the next count.
        if (state.count <= 0) return;
        state.count--;
        if (state.count === 0 && state.saved) {
          UIServices.services.mouse.intersect = true;
          UIServices.services.entityManager?.setOverEntity(null);
        }
      },
      { signal },
    );
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Appending and removing

  override onAppend = (): void => {
    const android = Context.isNativeAndroidApp();
    if (android) {
      this._bindKeyboardSubmit();
      // On Android a hidden height step is not kept: the step is set to 1 and advanced, so the
      // window comes up visible.
      if (this.heightStep <= 0) {
        this.heightStep = 1;
        this.updateHeight(false);
      }
      this._inputBar?.classList.remove('fix');
      if (this._host) {
        this._host.style.display = '';
        this._host.style.pointerEvents = '';
      }
      // Height step 1 hides the body; on Android that is undone here along with the host's own
      // hiding, whatever step was stored.
      const body = this._q('.body');
      if (body) body.style.display = '';
      this.setChatMode(true);
      this.anchor();
    } else {
      this.setChatMode(false);
    }
    // Has to follow the branches above, because the Android one makes the host visible. In the
    // modern layout the chat starts hidden until it is asked for.
    if (UIServices.services.mobile?.isModernUI()) this.setMobileChatVisible(false, false);
    this._scrollShownToBottom();
  };

  override onRemove = (): void => {
    const record = this.preferences;
    this._pointerOver.count = 0;
    // A timer left running could fire after the removal and change the mode or take the focus for
    // a window that is gone.
    for (const timer of [this._battleCheck, this._nameRestore, this._messageRestore, this._activeMark])
      if (timer !== null) Events.clearTimeout(timer);
    this._battleCheck = this._nameRestore = this._messageRestore = this._activeMark = null;
    // The timer that would have taken this class off has just been cleared, so it is removed by
    // hand.
    this._q('#chatbox')?.classList.remove('chat-active');
    if (!record) return;
    record.height = this.heightStep;
    record.tabs = this.tabs.map((tab) => (tab ? { id: tab.id, name: tab.name } : null));
    // `Array.from` visits holes as well and turns them into null. That keeps the positions in step
    // with `tabs`, which the restore relies on when it compares the lengths.
    record.tabOption = Array.from(ChatBoxSettings.tabOption, (list) => (Array.isArray(list) ? [...list] : null));
    record.activeTab = this.activeTab;
    record.save();
  };

  override onResize = (): void => this.anchor();

  override onShortCut = (binding: ShortCutBinding): void => {
    if (binding.cmd === 'updateHeight') this.updateHeight(false);
  };

  // ---------------------------------------------------------------------------------------------------------------
  // The text sink

  /**
   * Queues one line for the next flush. Never fails toward the caller. `override` true: the caller's own markup
   * (download links); `NAME_LINKS`: the client's nickname links of a whisper line.
   */
  addText(
    text: string,
    colorType?: number,
    filterType?: number,
    color?: string | null,
    override?: boolean | typeof NAME_LINKS,
  ): void {
    try {
      const raw = String(text ?? '');
      const segments = splitItemLinks(raw, (code) => {
        const item = DB.parseItemLink(code);
        return item ? String(item.name ?? '') : null;
      });
      const linked = segments.some((segment) => segment.kind === 'link');
      const nickname = override === NAME_LINKS;
      // Three cases are kept apart. A caller's own markup may hold download links; nickname links
      // are markup without downloads; an item link alone sets `override` but not `markup`. So when
      // a player writes `<b>` beside an item link, the item becomes a link and `<b>` is shown as
      // typed.
      const line: QueuedLine = {
        text: raw,
        colorType,
        filterType: filterOf(filterType),
        color: typeof color === 'string' ? color : '',
        override: override === true || linked || nickname,
        segments,
        markup: override === true || nickname,
        downloads: override === true,
      };
      // `colorType` is tested as bits, so a line counts as the player's own whatever other bits it
      // carries. Own lines do not raise the counter.
      if (Context.isNativeAndroidApp() && !this._shownForUnread() && !((colorType ?? 0) & TYPE.SELF)) {
        this.unread.count = Math.min(UNREAD_MAX, this.unread.count + 1);
        this.unread.preview = previewText(segments, line.markup);
        this._sendUnread();
      }
      this.queue.push(line);
      // The first line schedules the flush and later ones in the same run of code join it, so a
      // burst of messages touches the page once.
      if (!this._flushPending) {
        this._flushPending = true;
        queueMicrotask(() => {
          // Cleared before the flush, so that a line added while flushing schedules a flush of its
          // own.
          this._flushPending = false;
          this.flush();
        });
      }
    } catch (error) {
      // Logging stops here: a line that cannot be read must not break the game code that reported
      // it.
      console.error('[ChatBox] A line could not be added:', error);
    }
  }

  private _shownForUnread(): boolean {
    return this.__loaded && !!this._host && this._host.style.display !== 'none' && this.__active;
  }

  private _sendUnread(): void {
    window.dispatchEvent(
      new CustomEvent('vaskmobile-chat-unread', { detail: { count: this.unread.count, preview: this.unread.preview } }),
    );
  }

  /** Puts the queued lines into the tabs whose filter lists hold them. */
  flush(): void {
    if (this.queue.length === 0) return;
    const lines = this.queue;
    // The queue is swapped before any work, so lines added meanwhile wait for the next flush
    // instead of being lost or drawn twice. A line whose filter no tab holds is dropped with the
    // old array.
    this.queue = [];
    try {
      const limit = this._lineLimit;
      this.tabs.forEach((tab, id) => {
        if (!tab) return;
        const filters = ChatBoxSettings.tabOption[id];
        if (!Array.isArray(filters)) return;
        const mine = lines.filter((line) => filters.includes(line.filterType));
        if (mine.length === 0) return;
        const pane = this._pane(id);
        if (!pane) return;
        // Measured before the new lines go in, because they raise `scrollHeight`. The 5 px allow
        // for rounding: in a pane 100 high with 300 of content, `scrollTop` 195 still counts as
        // the bottom and 194 does not.
        const atBottom =
          pane.clientHeight >= pane.scrollHeight || pane.scrollTop + pane.clientHeight >= pane.scrollHeight - 5;
        const batch = document.createDocumentFragment();
        // Elements are built anew for each tab, since a node can sit in one place in the page and
        // a line may belong to several tabs.
        for (const line of mine) batch.appendChild(this._lineElement(line));
        pane.appendChild(batch);
        const shown = paneLines(pane);
        // `shown` is a copy, so removing lines does not shift the indexes. With 405 lines and a
        // limit of 400, indexes 0 to 4 go, the oldest first.
        for (let i = 0; i < shown.length - limit; i++) {
          releaseBlobs(shown[i]!);
          shown[i]!.remove();
        }
        // A player who has scrolled up to read keeps the position; the view follows new lines only
        // from the bottom.
        if (atBottom) pane.scrollTop = pane.scrollHeight;
      });
    } finally {
      this._markActive();
    }
  }

  private _lineElement(line: QueuedLine): HTMLElement {
    const element = document.createElement('div');
    // A colour the page cannot read gives the kind's colour.
    if (line.color) element.style.color = line.color;
    if (!element.style.color) element.style.color = kindColor(line.colorType);
    // The kind of segment decides how much is trusted to become elements: links are built here,
    // markup goes through `appendMarkup`, and the rest becomes text nodes in which angle brackets
    // stay plain characters.
    for (const segment of line.segments) {
      if (segment.kind === 'link') element.appendChild(itemLinkElement(segment.code, segment.name));
      else if (line.markup) appendMarkup(element, segment.text, line.downloads);
      else element.appendChild(document.createTextNode(segment.text));
    }
    return element;
  }

  private _markActive(): void {
    const root = this._q('#chatbox');
    if (!root) return;
    root.classList.add('chat-active');
    // Restarting the timer keeps the window marked through a steady stream of lines, until 2.5
    // seconds after the last flush.
    if (this._activeMark !== null) Events.clearTimeout(this._activeMark);
    this._activeMark = Events.setTimeout(() => {
      this._activeMark = null;
      root.classList.remove('chat-active');
    }, ACTIVE_MARK_MS);
  }

  /** Empties the panes, the chat line, the queue, both histories and the unread counter; tabs stay. */
  clean(): void {
    for (const pane of Array.from(this.getRoot()?.querySelectorAll<HTMLElement>('.content') ?? [])) {
      releaseBlobs(pane);
      for (const line of paneLines(pane)) line.remove();
    }
    this.messageInput?.replaceChildren();
    if (this.nameInput) this.nameInput.value = '';
    this.queue = [];
    // A microtask scheduled earlier still runs, but does no harm: it finds the queue empty and
    // returns, or flushes lines added after the cleaning.
    this._flushPending = false;
    this.unread = { count: 0, preview: '' };
    this.messageHistory.clear();
    this.nameHistory.clear();
    if (Context.isNativeAndroidApp()) this._sendUnread();
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Tabs

  /** Adds a tab and shows it; an empty name is "New Tab", an empty filter list all 22 filters. */
  addNewTab(name?: string, settings?: number[] | null): number {
    const tabName = name ? String(name) : 'New Tab';
    const filters = Array.isArray(settings) && settings.length > 0 ? [...settings] : [...ALL_FILTERS];
    // Ids go up and are not handed out again after a removal, so a listener of a removed tab
    // cannot reach a newer one.
    const id = ++this.lastTabID;
    this._unmarkTabs();
    const signal = this.listenerSignal;

    const cell = document.createElement('td');
    cell.className = 'tab on';
    cell.setAttribute('data-tab', String(id));
    const field = document.createElement('input');
    field.type = 'text';
    field.className = 'tabname';
    field.spellcheck = false;
    field.value = tabName;
    // The name is stored when the edit is finished, while the `keyup` listener below passes it to
    // the settings window with each key, and only for the shown tab.
    field.addEventListener(
      'change',
      () => {
        const tab = this.tabs[id];
        if (tab) tab.name = field.value;
      },
      { signal },
    );
    field.addEventListener(
      'keyup',
      () => {
        if (this.activeTab === id) ChatBoxSettings.updateTab(id, field.value);
      },
      { signal },
    );
    cell.appendChild(field);
    cell.addEventListener('mousedown', (event) => event.stopPropagation(), { signal });
    this._sharePointer(cell);
    const opttab = this._q('td.opttab');
    // Goes in front of the options cell, which keeps that cell last in the header row.
    opttab?.parentNode?.insertBefore(cell, opttab);

    const pane = document.createElement('div');
    pane.className = 'content active';
    pane.setAttribute('data-content', String(id));
    pane.setAttribute('data-scrollbar-skin', 'chatbox');
    // Must not be passive, because `_wheel` prevents the browser's own scrolling.
    pane.addEventListener('wheel', (event) => this._wheel(pane, event), { passive: false, signal });
    this._q('.contentwrapper')?.appendChild(pane);

    ChatBoxSettings.tabOption[id] = filters;
    this.tabs[id] = { id, name: tabName };
    this.activeTab = id;
    this.tabCount++;
    ChatBoxSettings.updateTab(id, tabName);
    this._applyFontToPane(pane);
    return id;
  }

  switchTab(tabID: number | string): void {
    const id = Number(tabID);
    this._unmarkTabs();
    this.activeTab = id;
    const cell = this._cell(id);
    cell?.classList.add('on');
    const pane = this._pane(id);
    if (pane) {
      pane.classList.add('active');
      pane.scrollTop = pane.scrollHeight;
    }
    // The field comes first because `tabs` takes a new name only once the edit is finished; the
    // stored name serves when there is no field.
    ChatBoxSettings.updateTab(id, cell?.querySelector<HTMLInputElement>('input')?.value ?? this.tabs[id]?.name ?? '');
  }

  /** Removes the shown tab and shows the rightmost one left. */
  removeTab(): void {
    const id = this.activeTab;
    const pane = this._pane(id);
    if (pane) releaseBlobs(pane);
    this._cell(id)?.remove();
    pane?.remove();
    // Guards the count when the shown id has no tab, so `tabCount` stays equal to the tabs left.
    if (this.tabs[id]) this.tabCount--;
    // Nulled and not cut out: shortening either list would shift later tabs away from their ids,
    // their elements and their filters.
    ChatBoxSettings.tabOption[id] = null;
    this.tabs[id] = null;
    const cells = this.getRoot()?.querySelectorAll<HTMLElement>('td.tab') ?? [];
    const last = cells[cells.length - 1];
    if (last) this.switchTab(Number(last.getAttribute('data-tab')));
  }

  toggleChatBattleOption(): void {
    ChatBoxSettings.toggle();
    const field = this._q<HTMLInputElement>('td.tab.on input');
    ChatBoxSettings.updateTab(this.activeTab, field?.value ?? this.tabs[this.activeTab]?.name ?? '');
  }

  private _unmarkTabs(): void {
    for (const cell of Array.from(this.getRoot()?.querySelectorAll('td.tab') ?? [])) cell.classList.remove('on');
    for (const pane of Array.from(this.getRoot()?.querySelectorAll('.content') ?? [])) pane.classList.remove('active');
  }

  private _scrollShownToBottom(): void {
    const pane = this._pane(this.activeTab);
    if (pane) pane.scrollTop = pane.scrollHeight;
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Item links

  private _bindItemLinks(): void {
    const root = this.getRoot()!;
    root.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element | null)?.closest?.('.item-link');
        if (!link) return;
        // An item link inside the message input is part of a line being written, so a click on it
        // does not open the item window.
        if (link.closest('.message')) {
          event.stopPropagation();
          return;
        }
        openItemInfo(link.getAttribute('data-item'));
      },
      { signal: this.listenerSignal },
    );
    // Item links in the page itself; unbound with the window's own listeners when it is freed.
    const signal = this.listenerSignal;
    // The signal serves as a mark for "already bound". After the window is freed and built again
    // it is a new one, and the page listener is bound afresh.
    if (this._pageLinksSignal === signal || typeof document === 'undefined') return;
    this._pageLinksSignal = signal;
    document.addEventListener(
      'click',
      (event) => {
        // Seen from the page, a click inside a shadow tree names the host as its target, so the
        // real origin is read from the path. Links within such trees are skipped here, which keeps
        // the chat's own links from opening the item twice.
        const origin = event.composedPath()[0];
        if (!(origin instanceof Element) || !origin.isConnected || origin.getRootNode() !== document) return;
        const link = origin.closest('.item-link');
        if (link) openItemInfo(link.getAttribute('data-item'));
      },
      { signal },
    );
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Modes and sending

  private _inputShown(): boolean {
    const bar = this._inputBar;
    return !!bar && !bar.classList.contains('hidden');
  }

  /** Chat mode shows the input bar, battle mode hides it; the window is placed again. */
  setChatMode(on: boolean): void {
    this._inputBar?.classList.toggle('hidden', !on);
    this._q('.battlemode')?.classList.toggle('chat-on', on);
    this.anchor();
  }

  /**
   * Focus goes to the input before `submit` runs, and with no text `submit` just switches the
   * input bar on or off. Nothing happens while the player types in another field or an NPC window
   * is open.
   */
  toggleChat(): void {
    const focused = KEYS.getDeepActiveElement();
    const message = this.messageInput;
    if (focused && focused !== message && isTextField(focused, true)) return;
    if (windowOpen('NpcMenu') || windowOpen('NpcBox')) return;
    message?.focus();
    this.submit();
  }

  /** The message input's text as it will be sent: item links as their codes, plain text, trimmed. */
  messageText(): string {
    const message = this.messageInput;
    if (!message) return '';
    // Works on a copy, so the links shown in the input stay as they are while their codes replace
    // them in the text.
    const copy = message.cloneNode(true) as HTMLElement;
    for (const link of Array.from(copy.querySelectorAll('.item-link'))) {
      link.replaceWith(document.createTextNode(link.getAttribute('data-item') ?? ''));
    }
    // Editable elements often insert non-breaking spaces; as ordinary ones they are trimmed and
    // sent like normal text.
    return (copy.textContent ?? '').replace(/\u00a0/g, ' ').trim();
  }

  /**
   * An empty line switches between chat and battle mode, a line starting with a slash is a
   * command, and the rest goes to the send hook. The whisper name is remembered for ordinary lines
   * alone, since a command ignores it.
   */
  submit(): void {
    const name = this.nameInput?.value ?? '';
    const text = this.messageText();
    const message = this.messageInput;
    if (!text) {
      const turnOn = !this._inputShown();
      this.setChatMode(turnOn);
      if (turnOn) message?.focus();
      const button = this._q('.chatmode');
      if (button) {
        button.setAttribute('data-background', `basic_interface/chatmode_${turnOn ? 'on' : 'off'}.bmp`);
        processDataAttrs(button, this.listenerSignal);
      }
      return;
    }
    if (name && !text.startsWith('/')) {
      this.PrivateMessageStorage.nick = name;
      this.PrivateMessageStorage.msg = text;
      this.nameHistory.push(name);
      this.nameHistory.previous();
    }
    // Stored and cleared before the command or the hook runs, so a failure there does not leave
    // the line in the input, and it can be fetched again with Up.
    this.messageHistory.push(text);
    message?.replaceChildren();
    if (text.startsWith('/')) {
      // The command runs with this window as `this` and without the slash: "/savechat" arrives as
      // "savechat".
      ProcessCommand.processCommand.call(this, text.slice(1));
      return;
    }
    this.onRequestTalk(name, text, this.sendTo);
  }

  saveNickName(pseudo: string): void {
    this.nameHistory.push(String(pseudo ?? ''));
  }

  /** Puts a history entry into the message input as text; item-link codes that read as an item become links. */
  private _recall(entry: string): void {
    const message = this.messageInput;
    if (!message) return;
    const nodes: Node[] = [];
    // End of the part already turned into nodes. For an entry with a 10-character code at index 4,
    // the first 4 characters become text, the code a link, and `last` moves to 14.
    let last = 0;
    for (const { index, code } of itemCodes(entry)) {
      let name: string | null;
      try {
        const item = DB.parseItemLink(code);
        name = item ? String(item.name ?? '') : null;
      } catch {
        name = null;
      }
      // `last` is not moved, so a code that does not read as an item stays in the surrounding
      // text.
      if (name === null) continue;
      if (index > last) nodes.push(document.createTextNode(entry.slice(last, index)));
      nodes.push(itemLinkElement(code, name));
      last = index + code.length;
    }
    // The second test gives an empty entry an empty text node, which clears the input when the
    // history runs out.
    if (last < entry.length || nodes.length === 0) nodes.push(document.createTextNode(entry.slice(last)));
    message.replaceChildren(...nodes);
    this._caretToEnd();
  }

  /**
   * Starts up to two timers. The short one returns to battle mode if nothing was typed and the
   * focus has left the input bar; the longer one, for players with `restoreChatFocus` set to
   * exactly true, brings the focus back.
   */
  private _onMessageBlur(): void {
    if (this._battleCheck !== null) Events.clearTimeout(this._battleCheck);
    this._battleCheck = Events.setTimeout(() => {
      this._battleCheck = null;
      if (!this.__active) return;
      const focused = KEYS.getDeepActiveElement();
      if (this.messageText() === '' && !(focused && this._inputBar?.contains(focused))) this.setChatMode(false);
    }, BATTLE_CHECK_MS);
    if (Configs.get<unknown>('restoreChatFocus', false) !== true) return;
    if (this._messageRestore !== null) Events.clearTimeout(this._messageRestore);
    this._messageRestore = Events.setTimeout(() => {
      this._messageRestore = null;
      if (!this.__active) return;
      const focused = KEYS.getDeepActiveElement();
      // Focus is not taken back from the chat's own controls or from a text field the player has
      // moved to.
      if (this._holdsFocus(focused) || isTextField(focused, true)) return;
      this.messageInput?.focus();
    }, FOCUS_RESTORE_MS);
  }

  private _onNameBlur(): void {
    if (this._nameRestore !== null) Events.clearTimeout(this._nameRestore);
    // Unlike the message input, the name field takes its focus back without asking the
    // `restoreChatFocus` setting, as long as the input bar is still shown.
    this._nameRestore = Events.setTimeout(() => {
      this._nameRestore = null;
      if (!this.__active || !this._inputShown()) return;
      const focused = KEYS.getDeepActiveElement();
      // A field of another window (an input, or editable content such as a private message's) keeps the focus.
      if (this._holdsFocus(focused) || isTextField(focused, true) || focused === this.messageInput) return;
      this.nameInput?.focus();
    }, FOCUS_RESTORE_MS);
  }

  private _holdsFocus(element: Element | null): boolean {
    return !!element && (element === this._host || !!this._shadow?.contains(element));
  }

  private _caretToEnd(): void {
    const message = this.messageInput;
    if (!message) return;
    // Some browsers report a selection inside a shadow tree only through the shadow root's own
    // `getSelection`; the document's serves where that method does not exist.
    const selection =
      (this._shadow as ShadowRoot & { getSelection?: () => Selection | null })?.getSelection?.() ??
      document.getSelection();
    if (!selection) return;
    try {
      const range = document.createRange();
      range.selectNodeContents(message);
      // False collapses the range to its end, which is after the last character.
      range.collapse(false);
      selection.removeAllRanges();
      selection.addRange(range);
    } catch {
      // no selection on this page
    }
  }

  private _paste(event: ClipboardEvent): void {
    event.preventDefault();
    const pasted = (event.clipboardData?.getData('text/plain') ?? '').replace(/\u00a0/g, ' ');
    // Pasting takes plain text and cuts it to the space left: with 97 characters in the input,
    // "hello" comes in as "hel".
    const room = TEXT_LIMIT - this.messageText().length;
    if (room <= 0 || !pasted) return;
    const text = pasted.slice(0, room);
    let inserted: boolean;
    try {
      // `insertText` puts the text at the caret and keeps the browser's undo working. Where it is
      // missing or refuses, the text is added at the end instead.
      inserted = typeof document.execCommand === 'function' && document.execCommand('insertText', false, text);
    } catch {
      inserted = false;
    }
    if (!inserted) {
      this.messageInput?.appendChild(document.createTextNode(text));
      this._caretToEnd();
    }
  }

  private _dropName(event: DragEvent): void {
    event.preventDefault();
    event.stopPropagation();
    const data = event.dataTransfer?.getData('Text') ?? event.dataTransfer?.getData('text/plain') ?? '';
    let value: unknown;
    try {
      value = JSON.parse(data);
    } catch {
      return;
    }
    // The drag data must be a JSON string, so `"Anna"` with its quotes fills the field. Other
    // JSON, such as the object of a dragged item, changes nothing, and text that is not JSON has
    // already returned above.
    if (typeof value === 'string' && this.nameInput) this.nameInput.value = value;
  }

  private _openCustomKeyboard(): void {
    if (!Context.isNativeAndroidApp() || UIServices.services.mobile?.isModernUI() || !customKeyboardAllowed()) return;
    const message = this.messageInput;
    if (!message) return;
    // Comes before the event, so the system keyboard is held back by the time the client's own one
    // is asked to open.
    blockSystemKeyboard(message);
    window.dispatchEvent(new CustomEvent('corvane-custom-keyboard-open', { detail: { target: message } }));
  }

  private _bindKeyboardSubmit(): void {
    const signal = this.listenerSignal;
    // `onAppend` may run many times on one built window, the add-tab button included. A second
    // listener would submit the line twice.
    if (this._keyboardSignal === signal) return;
    this._keyboardSignal = signal;
    window.addEventListener(
      'corvane-custom-keyboard-submit',
      (event) => {
        const detail = (event as CustomEvent<{ target?: unknown; handled?: boolean } | null>).detail;
        const target = detail && typeof detail === 'object' ? detail.target : undefined;
        // A submit without a target is taken as meant for the chat; one aimed at another field is
        // left to its owner.
        if (target !== undefined && target !== null && target !== this.messageInput) return;
        if (detail && typeof detail === 'object') detail.handled = true;
        (event as Event & { handled?: boolean }).handled = true;
        this.submit();
      },
      { signal },
    );
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Menus

  private _openMenu(button: HTMLElement | null, entries: [string, () => void][], rightFromLeft: number): void {
    if (!button) return;
    ContextMenu.remove();
    ContextMenu.append();
    for (const [text, action] of entries) ContextMenu.addElement(text, action);
    const menu = ContextMenu.getRoot()?.querySelector<HTMLElement>('.menu');
    if (!menu) return;
    const anchor = button.getBoundingClientRect();
    const box = menu.getBoundingClientRect();
    // The menu opens upward, 5 px above the button, so its entries must be in place before it is
    // measured. With the button at top 500 and left 100, a menu 80 high and 90 wide and an offset
    // of 25, it lands at top 415 and left 35, its right edge at 125.
    menu.style.top = `${anchor.top - box.height - 5}px`;
    menu.style.left = `${anchor.left + rightFromLeft - box.width}px`;
  }

  private _openTargetMenu(): void {
    const db = UIServices.services.db;
    this._openMenu(
      this._q('.filter'),
      TARGETS.map(([messageId, label, target, mark]) => [
        db?.getMessage(messageId, label) || label,
        () => this.setTarget(target, mark),
      ]),
      25,
    );
  }

  /** Sets the chat target and marks the message input with it. */
  setTarget(target: number, mark?: string): void {
    this.sendTo = target;
    const message = this.messageInput;
    if (!message) return;
    message.classList.remove('party', 'guild', 'clan');
    // Callers that give just the target, such as the modern chat, get the mark from the table; an
    // unknown target has none. The test below matters because adding an empty class name throws.
    const name = mark ?? TARGETS.find(([, , t]) => t === target)?.[3] ?? '';
    if (name) message.classList.add(name);
  }

  private _openNameMenu(): void {
    const names = this.nameHistory.list;
    if (names.length === 0) {
      const db = UIServices.services.db;
      this.addText(db?.getMessage(192, 'No whisper names yet.') ?? '', TYPE.ERROR, FILTER.PUBLIC_LOG);
      return;
    }
    const setName = (value: string) => () => {
      if (this.nameInput) this.nameInput.value = value;
    };
    // The extra entry at the end has no text and empties the name field, which turns whispering
    // off.
    this._openMenu(
      this._q('.list'),
      [...names.map((name): [string, () => void] => [name, setName(name)]), ['', setName('')]],
      -5,
    );
  }

  private _fontMenu(event: MouseEvent): void {
    const target = event.target as Element | null;
    // Links, chat buttons and tab headers keep their own right click.
    if (target?.closest?.('a, .item-link, .nickname-link, .chat-function, td.tab')) return;
    event.preventDefault();
    event.stopPropagation();
    const mouse = UIServices.services.mouse;
    mouse.screen.x = event.pageX;
    mouse.screen.y = event.pageY;
    ContextMenu.remove();
    ContextMenu.append();
    for (const [label, scale] of FONT_MENU) {
      ContextMenu.addElement(label, () => {
        if (!this.preferences) return;
        this.preferences.fontScale = scale;
        this.preferences.save();
        this.applyFontScale();
      });
    }
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Keys

  override onKeyDown = (event: KeyboardEvent): boolean => {
    const code = keyCodeOf(event);
    const focused = KEYS.getDeepActiveElement();
    const message = this.messageInput;
    const name = this.nameInput;
    const onMessage = !!focused && focused === message;
    const onName = !!focused && focused === name;
    const onChat = onMessage || onName;
    const consume = () => {
      event.stopImmediatePropagation();
      event.preventDefault();
      return false;
    };
    // The browser still types the character or moves the caret, but no further listener sees the
    // key. Without this a typed letter could also start a shortcut.
    const fieldOnly = () => {
      event.stopImmediatePropagation();
      return true;
    };

    // 1. Another text field takes its own keys; the shared input box takes every key while it is open.
    if (!onChat && focused && isTextField(focused, true)) return true;
    if (windowOpen('InputBox')) return true;

    // 2, 3. History
    if (code === KEY.UP || code === KEY.DOWN) {
      if (windowOpen('NpcMenu') || !onChat) return true;
      const back = code === KEY.UP;
      if (onMessage) {
        // In a text of several lines, or with a selection, the arrow first belongs to the caret;
        // the history is walked once the caret can go no further that way.
        if (this._caretKeepsKey(back)) return fieldOnly();
        this._recall(back ? this.messageHistory.previous() : this.messageHistory.next());
        return consume();
      }
      if (name) {
        name.value = back ? this.nameHistory.previous() : this.nameHistory.next();
        name.select();
      }
      return consume();
    }

    // 4. Height
    if (code === KEY.F10) {
      this.updateHeight(false);
      this._scrollShownToBottom();
      return consume();
    }

    // 5. Enter
    if (code === KEY.ENTER) {
      // Another window's message field with the same classes, such as a private chat, handles
      // Enter itself.
      const otherInput =
        !!focused &&
        focused !== message &&
        focused.classList?.contains('message') &&
        focused.classList.contains('input-chatbox');
      if (otherInput || windowOpen('NpcMenu') || windowOpen('NpcBox')) return true;
      if (onMessage) {
        this.submit();
        return consume();
      }
      // Enter outside the message input does not send. It opens the bar and moves the focus there,
      // from the name field as well, and the next Enter submits.
      if (!this._inputShown()) this.setChatMode(true);
      message?.focus();
      this._caretToEnd();
      return consume();
    }

    // 6. Keys typed into a chat field
    if (onChat) {
      if (isFunctionKey(code)) {
        // The browser's own action is stopped, but the key still travels on to other handlers. The
        // remaining function keys are used up here even if no shortcut answers.
        if (code === KEY.F11 || code === KEY.F12) {
          event.preventDefault();
          return true;
        }
        this.processBattleMode(code);
        return consume();
      }
      // Tested before Ctrl and Alt because some systems report AltGr as both held together;
      // characters such as "@" on many European layouts would otherwise be taken for shortcuts.
      if (event.getModifierState?.('AltGraph')) return this._typed(event, onMessage) ? fieldOnly() : consume();
      const ctrl = event.ctrlKey || KEYS.CTRL;
      if (ctrl || event.altKey || KEYS.ALT) {
        // With Ctrl and Alt down together, the Ctrl list decides.
        const own = ctrl ? CTRL_FIELD_KEYS.has(code) : ALT_FIELD_KEYS.has(code);
        if (own) return fieldOnly();
        if (this.processBattleMode(code)) return consume();
        event.preventDefault();
        return true;
      }
      if (code === KEY.ESCAPE) return true;
      return this._typed(event, onMessage) ? fieldOnly() : consume();
    }

    // 7. Shortcuts outside the chat fields
    const origin = (event.composedPath?.()[0] as Element | undefined) ?? (event.target as Element | null);
    const inField = origin instanceof Element && isTextField(origin, false);
    // Plain keys pressed in an input are text and start no shortcut. Function keys and keys with a
    // modifier do even there.
    if (!inField || isFunctionKey(code) || KEYS.ALT || KEYS.SHIFT || KEYS.CTRL) {
      if (this.processBattleMode(code)) return consume();
    }
    return true;
  };

  /** False when the message input is full and the key would add to it. */
  private _typed(event: KeyboardEvent, onMessage: boolean): boolean {
    if (!onMessage) return true;
    if (event.ctrlKey || event.altKey || LIMIT_KEYS.has(event.key)) return true;
    // At 99 characters one more key is accepted; at 100 the key is consumed. The whisper name has
    // no limit here.
    return this.messageText().length < TEXT_LIMIT;
  }

  /** True when Up or Down should move the caret inside the message input instead of walking the history. */
  private _caretKeepsKey(up: boolean): boolean {
    const message = this.messageInput;
    if (!message) return false;
    const selection =
      (this._shadow as ShadowRoot & { getSelection?: () => Selection | null })?.getSelection?.() ??
      document.getSelection();
    if (!selection || selection.rangeCount === 0) return false;
    const range = selection.getRangeAt(0);
    if (!message.contains(range.startContainer) || !message.contains(range.endContainer)) return false;
    // With text selected, the arrow is left to the browser, which uses it to drop the selection.
    if (!range.collapsed) return true;
    const multiLine = (message.textContent ?? '').includes('\n') || message.scrollHeight > message.clientHeight + 1;
    if (!multiLine) return false;
    const caret = range.getClientRects?.()[0] ?? range.getBoundingClientRect?.();
    // An empty rectangle says the caret's place is unknown. The key then stays with the caret, so
    // a half-written text is not replaced by a history entry.
    if (!caret || (caret.width === 0 && caret.height === 0 && caret.top === 0)) return true;
    const box = message.getBoundingClientRect();
    // The 2 px absorb rounding. With the input's top at 100, a caret at 101 is on the first line
    // and Up walks the history; at 120 Up moves the caret.
    return up ? caret.top > box.top + 2 : caret.bottom < box.bottom - 2;
  }

  /** Hands a key to the shortcut dispatcher when the chat rules let it through; true when a shortcut ran. */
  processBattleMode(keyId: number): boolean {
    // With the input bar shown, plain letters are meant for the chat, so just function keys,
    // Insert and keys with a modifier pass. In battle mode the bar is hidden and every key is
    // offered to the shortcuts.
    if (!this._inputShown() || KEYS.ALT || KEYS.SHIFT || KEYS.CTRL || isFunctionKey(keyId) || keyId === KEY.INSERT) {
      return BattleMode.process(keyId);
    }
    return false;
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Heights, placement, font, phone layout

  /** Takes one height step: 2 to 6 show panes of 42 px steps, 1 the chat line alone, 0 hides the window. */
  updateHeight(AlwaysVisible?: boolean): void {
    const step = nextHeightStep(this.heightStep, !!AlwaysVisible, Context.isNativeAndroidApp());
    this.heightStep = step;
    const host = this._host;
    const wrapper = this._q('.contentwrapper');
    const header = this._q('.header');
    const body = this._q('.body');
    const bar = this._inputBar;
    // Step 2 gives 42 px, step 4 gives 126 and step 6 gives 210; steps 0 and 1 show no pane.
    if (wrapper) wrapper.style.height = `${step >= 2 ? (step - 1) * HEIGHT_STEP_PX : 0}px`;
    if (host) host.style.display = step === 0 ? 'none' : '';
    if (step === 1) {
      if (header) header.style.display = 'none';
      if (body) body.style.display = 'none';
      bar?.classList.add('fix');
    } else if (step >= 2) {
      if (header) header.style.display = '';
      if (body) body.style.display = '';
      bar?.classList.remove('fix');
    }
    // Placement measures the host, so it has to follow the style changes above. A hidden host
    // measures 0 by 0, which is why step 0 is left out.
    if (step !== 0) this.anchor();
    this._scrollShownToBottom();
  }

  /** Places the window at the bottom centre of the game screen while it is in the page. */
  anchor(): void {
    const host = this._host;
    if (!host?.isConnected) return;
    const { width, height } = screenSize();
    const at = chatPlacement(width, height, host.offsetWidth, host.offsetHeight);
    host.style.left = `${at.left}px`;
    host.style.top = `${at.top}px`;
  }

  applyFontScale(): void {
    if (!this.preferences) return;
    const scale = nearestFontScale(this.preferences.fontScale);
    // The nearest offered scale replaces the stored value, so a damaged or outdated number does
    // not stay in the preferences.
    this.preferences.fontScale = scale;
    const metrics = fontMetrics(scale);
    for (const pane of Array.from(this.getRoot()?.querySelectorAll<HTMLElement>('.content') ?? []))
      this._applyFontToPane(pane, metrics);
    for (const field of [this.nameInput, this.messageInput]) {
      if (!field) continue;
      field.style.fontFamily = 'Arial';
      field.style.fontSize = `${metrics.font}px`;
    }
    if (this.messageInput) this.messageInput.style.lineHeight = `${metrics.input}px`;
  }

  /**
   * `applyFontScale` passes the metrics it has already worked out; a newly added pane gets them
   * from the stored scale.
   */
  private _applyFontToPane(pane: HTMLElement, metrics = fontMetrics(nearestFontScale(this.preferences?.fontScale))) {
    pane.style.fontSize = `${metrics.font}px`;
    pane.style.lineHeight = `${metrics.line}px`;
  }

  private _wheel(pane: HTMLElement, event: WheelEvent): void {
    // Bound before the pane's scroll bar: the bar's own wheel step does not run as well.
    event.preventDefault();
    event.stopImmediatePropagation();
    // A computed line height of "normal" has no number in it and gives NaN, for which 14 px stands
    // in.
    const line = Math.round(parseFloat(window.getComputedStyle(pane).lineHeight)) || 14;
    const legacy = event as WheelEvent & { wheelDelta?: number };
    pane.scrollTop = wheelScroll(pane.scrollTop, line, {
      wheelDelta: legacy.wheelDelta,
      detail: event.detail,
      deltaY: event.deltaY,
    });
    // Since the bar's own wheel handling was stopped above, its thumb has to be brought along
    // here.
    if (ScrollBar.hasBar(pane)) ScrollBar.updateThumb(pane);
  }

  /** The phone layout's show and hide; false while the window is not built. */
  setMobileChatVisible(visible: boolean, focusInput = true): boolean {
    const host = this._host;
    if (!this.__loaded || !host) return false;
    if (visible) {
      if (Context.isNativeAndroidApp()) {
        this.unread = { count: 0, preview: '' };
        this._sendUnread();
      }
      host.style.display = '';
      host.style.zIndex = '900';
      const body = this._q('.body');
      if (body) body.style.display = '';
      const filters = ChatBoxSettings.tabOption[this.activeTab];
      const general =
        Array.isArray(filters) && filters.some((id) => id === FILTER.PUBLIC_LOG || id === FILTER.PUBLIC_CHAT);
      // A tab showing neither public log nor public chat would open the phone's chat on lines the
      // player may not expect, so the first tab is shown if it still exists.
      if (!general && this.tabs[0]) this.switchTab(0);
      this.setChatMode(true);
      // Waits until the current call is done, so the focus comes after the visibility event has
      // gone out.
      if (focusInput) queueMicrotask(() => this.messageInput?.focus());
    } else {
      // Done before hiding, because changing the mode places the window again and needs its real
      // size.
      this.setChatMode(false);
      this.messageInput?.blur();
      host.style.display = 'none';
    }
    window.dispatchEvent(new CustomEvent('vaskmobile-chat-visibility', { detail: { visible } }));
    return visible;
  }

  /** The phone's chat button: closes the chat while the player types in it, else opens it for typing. */
  toggleMobileChat(): boolean {
    const host = this._host;
    if (!this.__loaded || !host) return false;
    const focused = KEYS.getDeepActiveElement();
    const typing =
      host.style.display !== 'none' && this._inputShown() && !!focused && !!this._inputBar?.contains(focused);
    // A chat that is visible but not being typed in is not closed: the call passes true, which
    // moves the focus to the input.
    return this.setMobileChatVisible(!typing);
  }

  /** Offers the shown tab as a page to download, through a line with a link. */
  saveCurrentTabChat(): void {
    const pane = this._pane(this.activeTab);
    if (!pane) return;
    const stamp = stampText(new Date());
    const tabName = this.tabs[this.activeTab]?.name ?? '';
    // The copy is stripped of its scroll bar, so the one in the shown pane keeps working.
    const copy = pane.cloneNode(true) as HTMLElement;
    for (const bar of Array.from(copy.querySelectorAll('.vask-custom-scrollbar'))) bar.remove();
    const page = document.implementation.createHTMLDocument('');
    const title = page.head.querySelector('title') ?? page.head.appendChild(page.createElement('title'));
    title.textContent = 'Chat History';
    page.body.style.backgroundColor = 'DarkSlateGray';
    page.body.appendChild(page.importNode(copy, true));
    const text = '<!DOCTYPE html>\n' + page.documentElement.outerHTML;
    // This address stays alive as long as its line does; `releaseBlobs` frees it when the line is
    // trimmed, cleaned or removed with its tab.
    const url = URL.createObjectURL(new Blob([text], { type: 'text/plain' }));

    const link = document.createElement('a');
    link.href = url;
    link.target = '_blank';
    link.style.color = '#F88';
    link.setAttribute('download', `ChatHistory [${tabName}] (${stamp}).html`);
    link.textContent = 'clicking here';
    const holder = document.createElement('span');
    // `append` takes the strings as text, so a tab name containing angle brackets is escaped in
    // `innerHTML` and is not read as markup when the line is drawn.
    holder.append(`Chat History [${tabName}] ${stamp} can be saved by `, link, '.');
    this.addText(holder.innerHTML, TYPE.PUBLIC, FILTER.PUBLIC_LOG, '', true);
  }
}

/**
 * The code is kept in `data-item`, from which `messageText` and `openItemInfo` read it back; the
 * name is for display and is set as text.
 */
function itemLinkElement(code: string, name: string): HTMLElement {
  const link = document.createElement('span');
  link.className = 'item-link';
  link.setAttribute('data-item', code);
  link.style.color = ITEM_LINK_COLOR;
  link.textContent = `<${name}>`;
  return link;
}

interface ItemInfoWindow extends GUIComponent {
  setItem?: (item: unknown) => void;
}

/**
 * Does nothing when the code is missing or does not read as an item, or when the item window
 * cannot be had, so a click on an old or broken link has no effect.
 */
function openItemInfo(code: string | null): void {
  if (!code) return;
  let item: unknown;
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
  info.setItem?.(item);
}

/**
 * The one chat window the client shares. Importing the module creates the object; its tabs and
 * listeners come with `init`.
 */
export const ChatBox = new ChatBoxWindow();

export default ChatBox;
