// The inventory window factory `createInventory`: the bag's item records sorted into tabs and drawn as a grid of
// 32-pixel cells, with the item counter and capacity; the item operations the item module calls; using, wearing,
// reading, dragging and moving items; and, in the later layouts, favourites, the footer locks, the bag expansion and
// the equipment-switch list. Item changes wait for the server: the window only changes on the calls of the module.
// A redraw of the shown tab, or a list that arrives, makes the cells of a screen of rows and one more at once; the rest
// wait in order and are made as the view scrolls to them (the grid keeps the height of them all).
import { makeRequest } from '../../../Network/Requests';
import Preferences, { type PreferenceRecord } from '../../../Core/Preferences';
import { DB } from '../../../DB/DBManager';
import { Network } from '../../../Network/NetworkManager';
import PacketVerManager from '../../../Network/PacketVerManager';
import { PACKET } from '../../../Network/PacketStructure';
import { GUIComponent, MouseMode, screenSize, type ShortCutBinding } from '../../GUIComponent';
import { UIManager } from '../../UIManager';
import { callWindow, isWindowShown as isOpen, windowNamed, type AnyWindow } from '../../WindowLookup';
import { showWornBeside } from '../../LaterWindowUse';
import UIVersionManager from '../../UIVersionManager';
import UIServices from '../../UIServices';
import { FILTER, TYPE } from '../ChatBox/ChatBoxTypes';
import InputBox from '../InputBox/InputBox';
import ItemDrag from './ItemDrag';
import {
  TAB,
  clampHeight,
  clampWidth,
  countLabel,
  favoriteFlag,
  gridFor,
  hoverText,
  isGear,
  isWorn,
  itemTab,
  shownCount,
  useAction,
  type InventoryItem,
} from './InventoryRules';
import { followGrip, type GripResize } from '../../GripResize';
import { fillMessage } from '../../../Utils/MessageFill';
import { itemIconPath } from './ItemIconPath';
import { hovers } from '../../HoverPointer';
import { plainItemText, setItemText } from '../ItemObtain/ItemText';
import { LONG_PRESS_MARK } from '../../ItemLongPress';

export { TAB } from './InventoryRules';

/**
 * What sets one layout apart from another. The window class reads these switches wherever layouts
 * differ, so a new layout is a new set of options with its own markup and style, not a subclass.
 */
export interface InventoryOptions {
  name: string;
  htmlText: string;
  cssText: string;
  defaultHeight: number;
  resizableHeight?: boolean;
  tabSprite?: boolean;
  favoriteTab?: boolean;
  equipSwitch?: boolean;
  enchantGrade?: boolean;
  inventoryExpansion?: boolean;
  refineEnchant?: boolean;
  useHiddenClass?: boolean;
  tabDropPreventDefault?: boolean;
}

/**
 * The stored state of the window. `x` and `y` are pixels, while `width` and `height` count grid
 * cells; `tab` is the position of the tab button. The last three flags are used only by layouts
 * with a favourites tab.
 */
interface InventoryRecord {
  x: number;
  y: number;
  width: number;
  height: number;
  show: boolean;
  reduce: boolean;
  tab: number;
  magnet_top: boolean;
  magnet_bottom: boolean;
  magnet_left: boolean;
  magnet_right: boolean;
  itemlock: boolean;
  itemcomp: boolean;
  npcsalelock: boolean;
}

/** Message numbers of the window's lines and prompts. */
export const MESSAGE = {
  EQUIPMENT_SHOWN: 189,
  AMOUNT: 1259,
  SWITCH_ADDED: 3143,
  SWITCH_REMOVED: 3144,
  NO_EXPANSION_ITEM: 3564,
  EXPAND_CONFIRM: 3561,
  EXPANDED: 3566,
} as const;

/** The expansion items, in the order they are looked for. */
export const EXPANSION_ITEMS = [25791, 25792, 25793] as const;
/**
 * Result codes of both expansion replies, mapped to message numbers. A code that is not listed
 * prints no line.
 */
const EXPAND_ERRORS: Readonly<Record<number, number>> = { 1: 3562, 2: 3563, 3: 3564, 4: 3565 };
/**
 * The least `PacketVerManager` value at which each upgrade window is offered an item; being open
 * is not enough for it.
 */
const DATE = { REFINE_WINDOW: 20161012, GRADE_ENCHANT: 20200916, ENCHANT: 20211103 } as const;
const KEY_ESCAPE = 27;

const message = (id: number): string => DB.getMessage(id, '');
const nameOf = (item: InventoryItem): string => DB.getItemName(item);

function chat(text: string, kind: number, filter: number): void {
  callWindow('ChatBox', 'addText', text, kind, filter);
}

/** An interface image's address, once per path. */
const imageCache = new Map<string, string>();

/**
 * Hands the image's address to `onLoad`, at once and before returning when the path is cached,
 * else when the file arrives. After a failed load nothing is called and nothing is cached, so the
 * next request for that path tries again.
 */
function loadImage(path: string, onLoad: (url: string) => void): void {
  const cached = imageCache.get(path);
  if (cached !== undefined) {
    onLoad(cached);
    return;
  }
  const client = UIServices.services.client;
  if (!client) return;
  client.loadFile(
    DB.INTERFACE_PATH + path,
    (data) => {
      if (typeof data !== 'string') return;
      imageCache.set(path, data);
      onLoad(data);
    },
    () => {},
  );
}

/** The parts of a grid cell, in drawing order (a later one above). */
const CELL_PARTS = ['new_item', 'icon', 'switch1', 'switch2', 'grade', 'amount'] as const;

/** The part `name` of a grid cell, made in its place among the others when the cell has none yet. */
function cellPart(cell: HTMLElement, name: (typeof CELL_PARTS)[number]): HTMLElement {
  // `rank` is the place of the part in `CELL_PARTS`. The loop either finds the part or remembers
  // the first child that belongs after it. In a cell holding "icon" and "amount", a request for
  // "switch1" (rank 2) finds "amount" (rank 5) and goes in front of it. With no later part,
  // `before` stays null and the part is appended.
  const rank = CELL_PARTS.indexOf(name);
  let before: Element | null = null;
  for (let child = cell.firstElementChild; child; child = child.nextElementSibling) {
    if (child.classList.contains(name)) return child as HTMLElement;
    if (!before && CELL_PARTS.some((part, at) => at > rank && child.classList.contains(part))) before = child;
  }
  const part = document.createElement('div');
  part.className = name;
  cell.insertBefore(part, before);
  return part;
}

function setImage(element: Element | null | undefined, path: string): void {
  if (!(element instanceof HTMLElement)) return;
  loadImage(path, (url) => {
    // The image may arrive after the element was taken out, and is then ignored. Having a parent
    // is enough, since `_makeCell` sets pictures on parts of a cell that is not yet in the
    // document.
    if (element.isConnected || element.parentNode) element.style.backgroundImage = `url("${url}")`;
  });
}

/**
 * Milliseconds a finger must rest before the item information shows. While the storage window is
 * open, the shorter delay below applies and starts a drag instead.
 */
export const TOUCH_ITEM_INFO_DELAY = 650;
export const TOUCH_STORAGE_HOLD_DELAY = 400;

/** The touch being followed over the grid. */
export interface TouchItemDrag {
  /**
   * `touchId` is null while no finger is followed; that is the idle test used by the handlers.
   * `storageOnly` is fixed when the touch starts and limits both how a drag may begin and where it
   * may be dropped.
   */
  touchId: number | null;
  storageOnly: boolean;
  startX: number;
  startY: number;
  index: number;
  dragging: boolean;
  ghost: HTMLElement | null;
  longPressTimer: ReturnType<typeof setTimeout> | null;
  longPressShown: boolean;
  suppressClickUntil: number;
}

/**
 * Gives a new object at each call. `resetTouchItemDrag` copies it over the one record the window
 * keeps, so references to that record remain valid.
 */
const idleTouch = (): TouchItemDrag => ({
  touchId: null,
  storageOnly: false,
  startX: 0,
  startY: 0,
  index: -1,
  dragging: false,
  ghost: null,
  longPressTimer: null,
  longPressShown: false,
  suppressClickUntil: 0,
});

/** The innermost element under a point, looking into the windows' own subtrees. */
function deepestAt(x: number, y: number): Element | null {
  // The document answers with the host element for a point inside a shadow tree, so the search
  // repeats in each nested root. It stops when a root has nothing there or names the same element
  // again, which would otherwise loop for ever.
  let element = document.elementFromPoint?.(x, y) ?? null;
  while (element?.shadowRoot) {
    const inner = element.shadowRoot.elementFromPoint?.(x, y) ?? null;
    if (!inner || inner === element) break;
    element = inner;
  }
  return element;
}

/** Whether an element lies inside another, across subtree hosts. */
function isInside(element: Element, container: Element): boolean {
  let node: Node | null = element;
  while (node) {
    if (node === container) return true;
    // A shadow root has no parent node; going on through its `host` is what lets the walk leave a
    // subtree, which `Node.contains` would not do.
    node = node.parentNode ?? (node as ShadowRoot).host ?? null;
  }
  return false;
}

/** The drop a touch drag delivers: it bubbles across subtrees, and its data answers "Text" with the record. */
function touchDrop(record: object): Event {
  // `composed` lets the event leave the shadow tree of the target, so listeners on a window's host
  // can receive it. A plain `Event` has no `dataTransfer`, hence the defined property; for formats
  // other than "Text" and "text" it answers an empty text.
  const event = new Event('drop', { bubbles: true, cancelable: true, composed: true });
  const text = JSON.stringify(record);
  Object.defineProperty(event, 'dataTransfer', {
    value: { getData: (format: string) => (format === 'Text' || format === 'text' ? text : '') },
  });
  return event;
}

/**
 * `list` is the window's data and the grid a view of it: a cell carries only the `index` of its
 * record, and handlers look the record up again through it. Records that arrive worn are passed to
 * the equipment window and not listed. Records of the shown tab are either a cell or in
 * `_waiting`, so code that adds or removes one must keep both, and the grid's height, in step.
 */
export class InventoryWindow extends GUIComponent {
  readonly TAB = TAB;
  readonly options: Readonly<InventoryOptions>;
  list: InventoryItem[] = [];
  /**
   * Indices of the records whose cells carry the new mark. Hiding the window with `toggle` or
   * removing it empties the list; the close button leaves it.
   */
  newItems: number[] = [];
  /**
   * Indices whose next `addItem` is not news, so it sets no new mark and no badge for a fresh
   * record. Each entry is used up by that one call.
   */
  equippedItems: number[] = [];
  equipswitchlist: InventoryItem[] = [];
  itemlock = false;
  itemcomp = true;
  npcsalelock = false;
  /** The full height while the window is reduced to its title bar, else 0. */
  reducedHeight = 0;
  /**
   * Columns and rows in cells of 32 pixels. `resize` is where both are set, after clamping; only
   * layouts with a resizable height change the rows.
   */
  gridWidth = 7;
  gridHeight = 2;
  /** Cells the redraw under way may still make at once (no bound outside a redraw). */
  private _room = Infinity;
  /** Records of the shown tab whose cells wait for the view to reach them, in order. */
  private _waiting: InventoryItem[] = [];

  /** Hooks the engine and the item module assign. */
  onUseItem: (index: number) => unknown = () => {};
  onDropItem: (index: number, count: number) => void = () => {};
  onEquipItem: (index: number, location: number) => void = () => {};
  onUseCard: (index: number) => void = () => {};
  reqMoveItemToCart: (index: number, count: number) => void = () => {};
  onUpdateItem: (ITID: number, count: number) => void = () => {};
  /** Called when what the NPC-sale lock keeps may have changed: the lock or a favourite (the store module's). */
  onSaleLockChange: () => void = () => {};

  private _preferences: PreferenceRecord<InventoryRecord> | null = null;
  private _resize: GripResize | null = null;
  private _menu: HTMLElement | null = null;
  private _menuListener: AbortController | null = null;
  private _lockTimer: ReturnType<typeof setTimeout> | null = null;
  private _lastTouchAt = 0;

  constructor(options: InventoryOptions) {
    super(options.name, options.cssText);
    this.options = options;
    this.mouseMode = MouseMode.STOP;
    this.needFocus = true;
    // Escape reaches a shown window before the map's own keys.
    this.captureKeyEvents = true;
    // Read through the getter, which creates the record on this first use. A stored record without
    // `itemcomp` counts as on, while the two locks count as off unless they were stored as set.
    const prefs = this.preferences;
    if (options.favoriteTab) {
      this.itemlock = !!prefs.itemlock;
      this.itemcomp = prefs.itemcomp !== false;
      this.npcsalelock = !!prefs.npcsalelock;
    }
  }

  /**
   * Made once and then shared: tab changes, flag changes and the final save in `onRemove` all work
   * on this same object, so a `save` from any of them stores the changes the others made before
   * it.
   */
  get preferences(): PreferenceRecord<InventoryRecord> {
    return (this._preferences ??= Preferences.get<InventoryRecord>(
      this.options.name,
      {
        x: 0,
        y: UIVersionManager.getInventoryVersion() > 0 ? 172 : 120,
        width: 7,
        height: this.options.defaultHeight,
        show: false,
        reduce: false,
        tab: TAB.USABLE,
        magnet_top: false,
        magnet_bottom: false,
        magnet_left: true,
        magnet_right: false,
        itemlock: false,
        itemcomp: true,
        npcsalelock: false,
      },
      1,
    ));
  }

  override render = (): string => this.options.htmlText;

  private _q<T extends Element = HTMLElement>(selector: string): T | null {
    return this.getRoot()?.querySelector<T>(selector) ?? null;
  }

  private get _grid(): HTMLElement | null {
    return this._q('.container .content');
  }

  private _cell(index: number): HTMLElement | null {
    // Null is an ordinary answer here: records of another tab and records still waiting for the
    // scroll have no cell. Callers therefore change the record first and treat the cell as
    // optional.
    return this._grid?.querySelector<HTMLElement>(`.item[data-index="${Number(index)}"]`) ?? null;
  }

  private get _tab(): number {
    return Number(this.preferences.tab) || 0;
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Set-up, showing, removal

  override init = (): void => {
    const signal = this.listenerSignal;
    // Skips selectors the layout does not contain, so this one set-up serves every layout. The
    // signal ties the listeners to the window's own lifetime.
    const on = (selector: string, type: string, fn: (event: Event) => void): void =>
      this._q(selector)?.addEventListener(type, fn, { signal });
    // The window has its own long press and touch drag: no other one is wired to its subtree.
    if (this._shadow) (this._shadow as ShadowRoot & Record<string, boolean>)[LONG_PRESS_MARK] = true;
    this._q('.titlebar .left .base')?.addEventListener('mousedown', (event) => event.stopPropagation(), { signal });
    on('.titlebar .mini', 'mousedown', (event) => event.stopPropagation());
    on('.titlebar .mini', 'click', () => {
      // A tap sends "touchend" and then a click made by the browser. Without this pause the click
      // would toggle a second time and undo the tap.
      if (Date.now() - this._lastTouchAt < 450) return;
      this.toggleReduction();
    });
    on('.titlebar .mini', 'touchend', () => {
      this._lastTouchAt = Date.now();
      this.toggleReduction();
    });
    on('.titlebar .close', 'mousedown', (event) => event.stopPropagation());
    on('.titlebar .close', 'click', () => this.close());
    const tabs = this._tabButtons();
    // The position of a button among the tabs is the tab number: `switchTab` stores it and
    // `addItemSub` compares it with `itemTab`. Reordering the buttons in the markup changes what
    // they show.
    tabs.forEach((button, position) => {
      button.addEventListener(
        'mousedown',
        (event) => {
          event.stopPropagation();
          this.switchTab(position);
        },
        { signal },
      );
      if (this.options.favoriteTab) {
        button.addEventListener(
          'dragover',
          (event) => {
            event.stopPropagation();
            if (this.options.tabDropPreventDefault) event.preventDefault();
          },
          { signal },
        );
        button.addEventListener('drop', (event) => this._onTabDrop(event, button), { signal });
      }
    });
    on('.footer .extend', 'mousedown', (event) => this._startResize(event as MouseEvent));
    // Every layout takes mouse drops from the other item windows; one from the bag itself does nothing.
    const host = this._container!;
    host.addEventListener(
      'dragover',
      (event) => {
        event.stopPropagation();
        // Preventing the default of "dragover" is what allows a drop. It is done only while an
        // item drag is on record, so other dragged things are not accepted here.
        if (ItemDrag.current) event.preventDefault();
      },
      { signal },
    );
    host.addEventListener('drop', (event) => this._onDrop(event), { signal });
    this._q('.scroll-host')?.addEventListener('scroll', () => this._drawWaiting(), { signal, passive: true });
    const grid = this._grid;
    if (grid) {
      // The item events are listened for on the grid and not on the cells. Cells come and go with
      // each redraw and scroll, and so need no wiring of their own.
      grid.addEventListener('dblclick', (event) => this._onCellEvent(event, (item) => this._onItemUsed(item)), {
        signal,
      });
      grid.addEventListener(
        'contextmenu',
        (event) => {
          event.preventDefault();
          // A held finger: the browser's own menu event of the long press is that press, which shows the
          // information once (a second showing would close it again).
          if (this._touchItemDrag.touchId !== null || this._clicksSuppressed()) {
            // The browser's menu event may come before the window's own timer. The press is then
            // carried out now, and `_onLongPress` cancels the timer so that it does not run twice.
            if (this._touchItemDrag.touchId !== null && !this._touchItemDrag.longPressShown) this._onLongPress();
            return;
          }
          this._onCellEvent(event, (item) => this._onItemInfo(item, event));
        },
        { signal },
      );
      grid.addEventListener('click', (event) => this._onCellEvent(event, (item) => this._onItemClick(item, event)), {
        signal,
      });
      grid.addEventListener(
        'mouseover',
        (event) => hovers(event) && this._onCellEvent(event, (item, cell) => this._showName(item, cell)),
        { signal },
      );
      grid.addEventListener('mouseout', () => this._hideName(), { signal });
      grid.addEventListener('dragstart', (event) => this._onDragStart(event), { signal });
      grid.addEventListener('dragend', () => ItemDrag.clear(), { signal });
      grid.addEventListener('touchstart', (event) => this._onTouchStart(event), {
        signal,
        passive: true,
      });
      // Must not be passive: `_onTouchMove` prevents the page from scrolling once an item is being
      // dragged, and a passive listener may not do that. The "touchstart" handler never prevents
      // anything and can stay passive.
      grid.addEventListener('touchmove', (event) => this._onTouchMove(event), { signal, passive: false });
      grid.addEventListener('touchend', (event) => this._onTouchEnd(event), { signal, passive: false });
      grid.addEventListener('touchcancel', (event) => this._onTouchCancel(event), { signal });
    }
    if (this.options.favoriteTab) {
      // Layouts that do not use the "hidden" class are changed over to inline display here,
      // because `_show` switches their elements by display alone; a class left in place could keep
      // them hidden.
      if (!this.options.useHiddenClass) {
        for (const selector of ['.deallock_on', '.deallock_off', '.sort', '.lockoverlay', '.lockoverlaymsg']) {
          const element = this._q(selector);
          if (!element) continue;
          element.classList.remove('hidden');
          element.style.display = 'none';
        }
      }
      on('.item_drop_lock', 'click', () => this.onItemLock());
      on('.item_compare', 'click', () => this.onItemCompare());
      this.getRoot()
        ?.querySelectorAll('.deal_lock')
        .forEach((button) => button.addEventListener('click', () => this.onNPCLock(), { signal }));
      on('.item_sort', 'click', () => this.requestFilter());
      on('.lockoverlayclose', 'click', () => this._hideLockMessage());
      this._toolImages();
    }
    if (this.options.inventoryExpansion) on('.item_expansion', 'click', () => this.onInventoryExpand());
    this.refreshCount();
    // The label reads 100 until `setCapacity` is called again. `onRequestInventoryExpandResult`
    // later reads the capacity back from this label.
    this.setCapacity(100);
    this.draggable('.titlebar');
    if (!this.options.tabSprite) this._markTab();
    if (this.options.favoriteTab) this._toolsForTab();
  };

  override onAppend = (): void => {
    const prefs = this.preferences;
    const host = this._host!;
    if (!prefs.show) host.style.display = 'none';
    if (this.options.tabSprite) this._tabSprite();
    // Comes before the placing, which measures the window. On a screen 600 high, a window of 254
    // pixels with a stored `y` of 500 is placed at 346. A hidden window measures 0 here, so
    // `toggle` places it again when it is shown.
    this.resize(Number(prefs.width), Number(prefs.height));
    const { width, height } = screenSize();
    host.style.top = `${Math.min(Math.max(0, Number(prefs.y) || 0), height - host.offsetHeight)}px`;
    host.style.left = `${Math.min(Math.max(0, Number(prefs.x) || 0), width - host.offsetWidth)}px`;
    this.magnet.TOP = !!prefs.magnet_top;
    this.magnet.BOTTOM = !!prefs.magnet_bottom;
    this.magnet.LEFT = !!prefs.magnet_left;
    this.magnet.RIGHT = !!prefs.magnet_right;
    // `toggleReduction` flips the state, so it is called only when the present state differs from
    // the stored one.
    if (prefs.reduce) {
      if (!this.reducedHeight) this.toggleReduction();
    } else if (this.reducedHeight) this.toggleReduction();
  };

  override onRemove = (): void => {
    // Running gestures end first: the touch timer, the size grip and the menu's listener on the
    // document would otherwise outlive the window and act on an emptied list.
    this.resetTouchItemDrag();
    this._stopResize();
    this.closeActionMenu(true);
    if (this._lockTimer) clearTimeout(this._lockTimer);
    this._lockTimer = null;
    this._grid?.replaceChildren();
    // Emptied together with the grid. Waiting records left behind would be drawn by a later
    // scroll, although the list no longer has them.
    this._setWaiting([]);
    this.list = [];
    this.equipswitchlist = [];
    this.newItems = [];
    document.querySelectorAll('.ItemInfo').forEach((element) => element.remove());
    const prefs = this.preferences;
    const host = this._host;
    prefs.show = !!host && host.style.display !== 'none';
    prefs.reduce = this.reducedHeight > 0;
    // Position is taken from the inline style, which `onAppend` sets: "346px" gives 346, and a
    // missing value gives 0. Rows are stored only where the height can be changed.
    prefs.y = Math.round(parseInt(host?.style.top ?? '', 10)) || 0;
    prefs.x = Math.round(parseInt(host?.style.left ?? '', 10)) || 0;
    prefs.width = this.gridWidth;
    if (this.options.resizableHeight) prefs.height = this.gridHeight;
    prefs.magnet_top = this.magnet.TOP;
    prefs.magnet_bottom = this.magnet.BOTTOM;
    prefs.magnet_left = this.magnet.LEFT;
    prefs.magnet_right = this.magnet.RIGHT;
    if (this.options.favoriteTab) {
      prefs.itemlock = this.itemlock;
      prefs.itemcomp = this.itemcomp;
      prefs.npcsalelock = this.npcsalelock;
    }
    prefs.save();
  };

  override onShortCut = (binding: ShortCutBinding): void => {
    if (binding?.cmd === 'TOGGLE') this.toggle();
    else this._hideBadge();
  };

  /** Escape toggles a shown window; while hidden it is left to others. */
  escapeKey = (event: KeyboardEvent): boolean => {
    // Returning true leaves the key to others; false says it was used up. Stopping the event at
    // once also keeps further listeners on the same target from acting on this press.
    const escape = (event.which || event.keyCode) === KEY_ESCAPE || event.key === 'Escape';
    if (!escape || !this.isShown()) return true;
    this.toggle();
    event.stopImmediatePropagation();
    return false;
  };

  isShown(): boolean {
    const host = this._host;
    return !!host && host.isConnected && host.style.display !== 'none';
  }

  /** Shows and focuses a hidden window; hides a shown one, clearing every new mark. */
  toggle(): void {
    const host = this._host;
    if (!host) return;
    if (host.style.display === 'none') {
      host.style.display = '';
      // Shown again: placed as on its first show (inside the screen, on a touch screen clear of its controls).
      this._fixPositionOverflow();
      this.focus();
    } else {
      // Hiding an element under a resting pointer does not itself run this event, so it is sent by
      // hand for listeners that wait for the pointer to leave.
      host.dispatchEvent(new MouseEvent('mouseleave'));
      this.clearNewItems();
      // Clears only the pictures and leaves the elements. Cells made later need no care, because
      // `_makeCell` asks `isNewItem` and the list is already empty.
      this._grid?.querySelectorAll<HTMLElement>('.new_item').forEach((mark) => (mark.style.backgroundImage = ''));
      host.style.display = 'none';
    }
    this._hideBadge();
  }

  /** The close button: hides the window, marks stay. */
  close(): void {
    this.closeActionMenu();
    if (this._host) this._host.style.display = 'none';
  }

  toggleReduction(): void {
    const host = this._host;
    const panel = this._q('.panel');
    if (!host) return;
    if (!this.reducedHeight) {
      // `reducedHeight` is also the flag for the reduced state, so it must not be 0. A window that
      // is not displayed measures 0 and gets 1 instead.
      this.reducedHeight = host.offsetHeight || 1;
      // All three heights are set because a minimum or maximum from the style sheet would
      // otherwise win over the height. Restoring clears the two limits again.
      host.style.height = host.style.minHeight = host.style.maxHeight = '31px';
      if (panel) panel.style.display = 'none';
    } else {
      if (panel) panel.style.display = '';
      host.style.minHeight = host.style.maxHeight = '';
      host.style.height = `${this.reducedHeight}px`;
      this.reducedHeight = 0;
    }
  }

  private _hideBadge(): void {
    const badge = windowNamed('BasicInfo')?._host?.shadowRoot?.querySelector<HTMLElement>('#item .btn_overlay');
    if (badge) badge.style.display = 'none';
  }

  private _showBadge(): void {
    const badge = windowNamed('BasicInfo')?._host?.shadowRoot?.querySelector<HTMLElement>('#item .btn_overlay');
    if (badge) badge.style.display = 'block';
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Item list operations

  getItemByIndex(index: number): InventoryItem | null {
    return this.list.find((item) => item.index === index) ?? null;
  }

  getItemById(id: number): InventoryItem | null {
    // Finds by kind, not by record: several records can share an `ITID`, and the first in the list
    // is returned. Code that means one certain stack must use its `index`.
    return this.list.find((item) => item.ITID === id) ?? null;
  }

  isNewItem(index: number): boolean {
    return this.newItems.includes(index);
  }

  clearNewItems(): void {
    this.newItems = [];
  }

  /**
   * Takes in a whole list. Unlike `addItem`, a record whose index is already held replaces the old
   * one instead of adding to its count, and nothing is marked as new. The records themselves are
   * kept, not copies, so later count changes show in the caller's objects too.
   */
  setItems(items: readonly InventoryItem[]): void {
    // Cells that may still be made now: 7 columns and 6 visible rows allow 7 * 7 = 49, so with 10
    // cells present 39 more are made and the rest wait. The `finally` below lifts the limit even
    // if a hook throws.
    this._room = this._firstCells() - (this._grid?.childElementCount ?? 0);
    try {
      for (const item of items ?? []) {
        const held = this.getItemByIndex(item.index);
        if (held) this.removeItem(held.index, shownCount(held));
        if (this.addItemSub(item)) {
          this.list.push(item);
          this.refreshCount();
          this.onUpdateItem(item.ITID, shownCount(item));
        }
      }
    } finally {
      this._room = Infinity;
    }
    this._setWaiting(this._waiting);
  }

  addItem(item: InventoryItem): void {
    // A record that comes back with an index noted in `equippedItems` is no news; any other one is
    // marked and lights the badge in the basic window.
    const equipped = this.equippedItems.indexOf(item.index);
    if (equipped !== -1) this.equippedItems.splice(equipped, 1);
    else {
      this.newItems.push(item.index);
      this._showBadge();
    }
    if (this.options.refineEnchant) this._refineMaterial(item);
    const held = this.getItemByIndex(item.index);
    if (held) {
      // Adds to the held stack: 5 and 3 make 8. A count that is not a finite number stands for one
      // piece. The list does not grow, so the counter is left alone and the method returns before
      // filing a second record.
      const before = Number(held.count);
      const more = Number(item.count);
      held.count = (Number.isFinite(before) ? before : 1) + (Number.isFinite(more) ? more : 1);
      const cell = this._cell(held.index);
      const count = cell?.querySelector('.count');
      if (count) count.textContent = String(held.count);
      this.onUpdateItem(held.ITID, held.count);
      if (!this.newItems.includes(held.index)) this.newItems.push(held.index);
      if (cell) setImage(cellPart(cell, 'new_item'), 'basic_interface/new_item.bmp');
      return;
    }
    // A copy, so that counts changed here later do not alter the record of the caller.
    const copy = { ...item };
    if (this.addItemSub(copy)) {
      this.list.push(copy);
      this.refreshCount();
      this.onUpdateItem(copy.ITID, shownCount(copy));
    }
  }

  /** Files one record: a worn one goes to the equipment window (false); one of the shown tab gets its cell. */
  addItemSub(item: InventoryItem, into?: DocumentFragment): boolean {
    const tab = itemTab(item, !!this.options.favoriteTab);
    if (isWorn(item)) {
      callWindow('Equipment', 'equip', item, item.WearState);
      // The counter counts the worn pieces too.
      this.refreshCount();
      return false;
    }
    // A record of the equipment-switch list is also shown in that window whenever it is filed,
    // which includes each redraw of the tab. The test does not depend on which tab is shown.
    const switched = !!this.options.equipSwitch && this.equipswitchlist.some((entry) => entry.index === item.index);
    if (switched) callWindow('SwitchEquip', 'equip', item, item.location, true);
    if (tab === this._tab) {
      const grid = this._grid;
      // As soon as one record waits, all later ones must wait behind it even if there is room;
      // otherwise they would be drawn ahead of it and the order of the list would be lost.
      if (grid && (this._waiting.length || this._room <= 0)) {
        this._waiting.push(item);
        // A redraw or a list sets the grid's height once, at its end.
        if (this._room === Infinity) this._setWaiting(this._waiting);
      } else if (grid) {
        // Outside a redraw `_room` is Infinity and stays so when reduced, so a single added item
        // gets its cell at once unless others are waiting.
        this._room--;
        (into ?? grid).appendChild(this._makeCell(item, switched));
      }
    }
    return true;
  }

  /** Whether the record is in the equipment-switch list (its cell shows the switch marks). */
  private _switched(item: InventoryItem): boolean {
    return !!this.options.equipSwitch && this.equipswitchlist.some((entry) => entry.index === item.index);
  }

  /** Rows of cells in view: the scroll area's height, or the grid's set height before any layout. */
  private _viewRows(): number {
    const height = this._q('.scroll-host')?.clientHeight ?? 0;
    // Rounded up, so that a partly visible row counts: 192 pixels are 6 rows, 200 pixels are 7.
    if (height > 0) return Math.ceil(height / 32);
    return this.options.resizableHeight ? this.gridHeight : 6;
  }

  /** Cells a redraw makes at once: a screen of rows and one more. */
  private _firstCells(): number {
    return Math.max(1, this.gridWidth) * (this._viewRows() + 1);
  }

  /** The waiting records; the grid keeps the height of every cell of the tab while some wait. */
  private _setWaiting(waiting: InventoryItem[]): void {
    this._waiting = waiting;
    const grid = this._grid;
    if (!grid) return;
    const columns = Math.max(1, this.gridWidth);
    // Keeps the scroll bar as long as if all cells existed. With 49 cells made, 51 waiting and 7
    // columns, 100 cells need 15 rows, or 480 pixels. Once none wait, the real cells set the
    // height. The cells present are counted, so new ones must be appended before this call.
    grid.style.minHeight = waiting.length
      ? `${Math.ceil((grid.childElementCount + waiting.length) / columns) * 32}px`
      : '';
  }

  /** Makes the waiting cells the view has come within a screen of. */
  private _drawWaiting(): void {
    const grid = this._grid;
    const host = this._q('.scroll-host');
    if (!this._waiting.length || !grid || !host) return;
    const columns = Math.max(1, this.gridWidth);
    const screen = this._viewRows() * 32;
    // Cells wanted down to one screen below the view, less those already made. Scrolled to 64 with
    // 6 rows of 7 in view, (64 + 2 * 192) / 32 gives 14 rows, or 98 cells; with 49 made, 49 more
    // follow.
    const wanted = Math.ceil((host.scrollTop + 2 * screen) / 32) * columns - grid.childElementCount;
    if (wanted <= 0) return;
    const cells = document.createDocumentFragment();
    const next = this._waiting.slice(0, wanted);
    for (const item of next) cells.appendChild(this._makeCell(item, this._switched(item)));
    grid.appendChild(cells);
    // After the append, the made cells rise by as many as the waiting ones fall, so the height
    // stays the same and the view does not jump during the scroll.
    this._setWaiting(this._waiting.slice(next.length));
  }

  /**
   * Builds one cell outside the document; the caller decides where it goes. `data-index` is its
   * only tie to the record, and `_cell`, `_onCellEvent` and the drag start all rely on it.
   */
  private _makeCell(item: InventoryItem, switched: boolean): HTMLElement {
    const cell = document.createElement('div');
    cell.className = 'item';
    cell.setAttribute('data-index', String(item.index));
    cell.draggable = true;
    const icon = cellPart(cell, 'icon');
    const count = document.createElement('span');
    count.className = 'count';
    count.textContent = String(shownCount(item));
    cellPart(cell, 'amount').appendChild(count);
    setImage(icon, itemIconPath(item));
    // The marks are made once shown: most cells have none.
    if (this.options.equipSwitch && switched) this._switchMarks(cell, true);
    if (this.options.enchantGrade && item.enchantgrade)
      setImage(cellPart(cell, 'grade'), `grade_enchant/grade_icon${item.enchantgrade}.bmp`);
    if (this.isNewItem(item.index)) setImage(cellPart(cell, 'new_item'), 'basic_interface/new_item.bmp');
    return cell;
  }

  removeItem(index: number, count: number): InventoryItem | null {
    const item = this.getItemByIndex(index);
    // The test is written as "not above 0", so that a count that is NaN or undefined is refused as
    // well.
    if (!item || !(count > 0)) return null;
    const held = Number(item.count);
    // Taking 3 from 10 leaves 7 and keeps the cell. Taking 10 or more drops the record, as does
    // any removal from one without a count. A dropped record is returned with its old count
    // untouched.
    if (held) {
      const rest = held - count;
      if (rest > 0) {
        item.count = rest;
        const text = this._cell(index)?.querySelector('.count');
        if (text) text.textContent = String(rest);
        this.onUpdateItem(item.ITID, rest);
        return item;
      }
    }
    this._drop(item);
    this._hideName();
    return item;
  }

  updateItem(index: number, count: number): void {
    const item = this.getItemByIndex(index);
    if (!item) return;
    // Sets the count outright, where `removeItem` subtracts. A count of 0, or one that is not a
    // number, drops the record.
    item.count = count;
    if (count > 0) {
      const text = this._cell(index)?.querySelector('.count');
      if (text) text.textContent = String(count);
      this.onUpdateItem(item.ITID, count);
      return;
    }
    this._drop(item);
    this.updateScroll();
  }

  private _drop(item: InventoryItem): void {
    // The record must be the very object in the list: for a stranger `indexOf` gives -1, and
    // `splice` would then take out the last item. Both callers fetch it with `getItemByIndex`
    // first.
    this.list.splice(this.list.indexOf(item), 1);
    this._cell(item.index)?.remove();
    // A record still waiting has no cell to remove, so it leaves the queue instead; left there, a
    // scroll would draw an item that is gone. The grid's height is worked out anew with it.
    if (this._waiting.includes(item)) this._setWaiting(this._waiting.filter((entry) => entry !== item));
    this.refreshCount();
    this.onUpdateItem(item.ITID, 0);
  }

  /**
   * Redraws the shown tab from the list, in arrival order: a screen of cells and a row at once, the rest as the view
   * nears them.
   */
  requestFilter(): void {
    const host = this._q('.scroll-host');
    // Back to the top first, because only the first screen of cells is made at once; a view
    // further down would face empty space.
    if (host) host.scrollTop = 0;
    // Read before the grid empties: the rows in view need the layout of the page as it stands.
    const room = this._firstCells();
    const grid = this._grid;
    grid?.replaceChildren();
    // The queue has to be empty before the loop, since `addItemSub` sends a record to the queue
    // whenever something waits, and then no cell would be made at all.
    this._setWaiting([]);
    const cells = document.createDocumentFragment();
    this._room = room;
    try {
      for (const item of this.list) this.addItemSub(item, cells);
    } finally {
      this._room = Infinity;
    }
    // The cells go in with one append, and before `_setWaiting`, which counts them for the height.
    grid?.appendChild(cells);
    this._setWaiting(this._waiting);
  }

  switchTab(position: number): void {
    this.closeActionMenu();
    // Set before the redraw, which compares each record with this value. The change is kept in the
    // record and reaches storage with the next `save`.
    this.preferences.tab = position;
    if (this.options.tabSprite) {
      this._tabSprite();
      this.requestFilter();
      return;
    }
    this.requestFilter();
    this._markTab();
    if (this.options.favoriteTab) this._toolsForTab();
  }

  private _tabButtons(): HTMLElement[] {
    return Array.from(this.getRoot()?.querySelectorAll<HTMLElement>('.tabs button') ?? []);
  }

  private _markTab(): void {
    this._tabButtons().forEach((button, position) => button.classList.toggle('selected', position === this._tab));
  }

  private _tabSprite(): void {
    // The pictures count from 1: tab 0 shows "tab_itm_01.bmp".
    setImage(this._q('.tab-sprite'), `basic_interface/tab_itm_0${this._tab + 1}.bmp`);
  }

  /** Grid size in cells, kept inside its limits. */
  resize(width: number, height: number): void {
    this.gridWidth = clampWidth(width);
    const grid = this._grid;
    if (grid) grid.style.width = `${this.gridWidth * 32}px`;
    const host = this._host;
    if (this.options.resizableHeight) {
      this.gridHeight = clampHeight(height);
      const scroll = this._q('.scroll-host');
      if (scroll) scroll.style.height = `${this.gridHeight * 32}px`;
      if (host) {
        // The fixed parts are the frame around the grid. With 7 columns and 4 rows the grid takes
        // 224 by 128 pixels and the window 283 by 190. Layouts of fixed height always show 192
        // pixels, which is 6 rows.
        host.style.width = `${59 + this.gridWidth * 32}px`;
        host.style.height = `${62 + this.gridHeight * 32}px`;
      }
    } else {
      const scroll = this._q('.scroll-host');
      if (scroll) scroll.style.height = '192px';
      if (host) host.style.width = `${55 + this.gridWidth * 32}px`;
    }
    // A new width changes the number of rows, so the reserved height is worked out again; then a
    // larger view may need more cells, and last the scroll position is checked against the final
    // content.
    this._setWaiting(this._waiting);
    this._drawWaiting();
    this.updateScroll();
  }

  /** Keeps the scroll position inside the content. */
  updateScroll(): void {
    const host = this._q('.scroll-host');
    if (!host) return;
    // Content of 480 pixels in a view of 192 can scroll to 288 at most. Content that fits gives 0,
    // not a negative number.
    const largest = Math.max(0, host.scrollHeight - host.clientHeight);
    if (host.scrollTop > largest) host.scrollTop = largest;
  }

  /** The capacity label. */
  setCapacity(capacity: number): void {
    const label = this._q('.mcnt');
    if (label) label.textContent = String(capacity);
  }

  /** Writes the counter again: the bag's records and the worn pieces. */
  refreshCount(): void {
    const label = this._q('.ncnt');
    if (!label) return;
    // No usable answer from the equipment window counts as no worn pieces.
    const worn = Number(callWindow('Equipment', 'getNumber') ?? 0) || 0;
    label.textContent = countLabel(this.list.length, worn, !!this.options.favoriteTab);
  }

  private _refineMaterial(item: InventoryItem): void {
    const date = PacketVerManager.value;
    if (callWindow('Refine', 'isRefineOpen') !== true) return;
    // Written with "not" so that a missing version, which compares false with everything, counts
    // as too old.
    if (!(date >= DATE.REFINE_WINDOW)) return;
    const root = windowNamed('Refine')?._host?.shadowRoot;
    const count = root?.querySelector(`.materials [data-index="${Number(item.ITID)}"] .mat_count`);
    if (!count) return;
    // Only the part before the slash is the amount held: "3/1" and an arriving 2 give "5/1". The
    // material is looked up by its `ITID`, although the attribute there is called `data-index`.
    const before = parseInt(count.textContent?.split('/')[0] ?? '0', 10) || 0;
    count.textContent = `${before + (Number(item.count) || 0)}/1`;
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Actions on items

  private _onCellEvent(event: Event, action: (item: InventoryItem, cell: HTMLElement) => void): void {
    // The event usually starts at the icon or the amount, so the cell is searched upwards from
    // there. A click between cells, or on a cell whose record is gone, does nothing.
    const cell = (event.target as Element | null)?.closest?.('.item') as HTMLElement | null;
    if (!cell) return;
    const item = this.getItemByIndex(Number(cell.getAttribute('data-index')));
    if (item) action(item, cell);
  }

  /** Uses, wears or hands on an item by its kind. */
  useItem(item: InventoryItem): void {
    if (!item) return;
    // An open upgrade window takes gear before it can be worn. The answers of `useAction` handled
    // below each go to one hook; any other answer leaves the item alone.
    if (this.options.refineEnchant && isGear(item.type) && this._upgrade(item)) return;
    switch (useAction(item)) {
      case 'use':
        this.onUseItem(item.index);
        return;
      case 'card':
        this.onUseCard(item.index);
        return;
      case 'equip':
        this.onEquipItem(item.index, Number(item.location ?? item.WearState ?? 0));
        return;
    }
  }

  private _upgrade(item: InventoryItem): boolean {
    const date = PacketVerManager.value;
    // Asked in the order refine, grade, enchant, and the first window that is open at a sufficient
    // version gets the item. True tells `useItem` to stop there, so the item is not equipped as
    // well.
    if (callWindow('Refine', 'isRefineOpen') === true && date >= DATE.REFINE_WINDOW) {
      callWindow('Refine', 'onRequestItemRefine', item);
      return true;
    }
    if (callWindow('EnchantGrade', 'isEnchantGradeOpen') === true && date >= DATE.GRADE_ENCHANT) {
      callWindow('EnchantGrade', 'onRequestItemEnchantGrade', item);
      return true;
    }
    if (callWindow('Enchant', 'isEnchantOpen') === true && date >= DATE.ENCHANT) {
      callWindow('Enchant', 'onRequestItemEnchant', item);
      return true;
    }
    return false;
  }

  private _onItemUsed(item: InventoryItem): void {
    // Right after a touch gesture the browser may still send clicks for the same finger; while the
    // guard runs they must not use the item.
    if (this._clicksSuppressed()) return;
    this.closeActionMenu();
    this.useItem(item);
    this._hideName();
  }

  private _onItemClick(item: InventoryItem, event: MouseEvent): void {
    if (this._clicksSuppressed()) return;
    // While the grade window is open, a single click hands it the gear. This comes before the chat
    // link and the touch menu, so neither appears for gear then.
    if (
      isGear(item.type) &&
      PacketVerManager.value >= DATE.GRADE_ENCHANT &&
      callWindow('EnchantGrade', 'isEnchantGradeOpen') === true
    ) {
      callWindow('EnchantGrade', 'onRequestItemEnchantGrade', item);
      return;
    }
    if (event.shiftKey && event.button === 0) {
      this._linkToChat(item);
      return;
    }
    if (isTouchDevice()) this.showItemActionMenu(item, event);
  }

  private _linkToChat(item: InventoryItem): void {
    const input = windowNamed('ChatBox')?._host?.shadowRoot?.querySelector<HTMLElement>('.input-chatbox');
    if (!input) return;
    // The link carries the name (the older link forms send it), as text.
    const name = plainItemText(nameOf(item));
    const link = document.createElement('span');
    link.className = 'item-link';
    link.setAttribute('data-item', DB.createItemLink({ ...item, name }) ?? '');
    link.style.color = '#A9B95F';
    link.textContent = `<${name}>`;
    input.appendChild(link);
    // The trailing space is a text node outside the link, which gives the text typed next a place
    // after it.
    input.appendChild(document.createTextNode(' '));
    input.focus();
  }

  private _onItemInfo(item: InventoryItem, event: MouseEvent): void {
    // The long press calls this with a menu event without Alt, so a held finger leads to the
    // information and not to a transfer.
    if (event.altKey && event.button === 2) {
      this.transferItemToOtherUI(item);
      return;
    }
    const info = windowNamed('ItemInfo');
    if (!info) return;
    const compare = windowNamed('ItemCompare');
    // Asking again for the same kind closes the information. The comparison is by `ITID`, so
    // another stack of the same kind also closes it.
    if (info.uid === item.ITID && info.__active) {
      callWindow('ItemInfo', 'remove');
      if (this.options.favoriteTab && compare?.__loaded) callWindow('ItemCompare', 'remove');
      return;
    }
    // The comparison of the item shown before is removed first. It comes back only if comparing is
    // on and a worn piece occupies the new item's place.
    if (this.options.favoriteTab && compare?.__loaded) callWindow('ItemCompare', 'remove');
    callWindow('ItemInfo', 'append');
    info.uid = item.ITID;
    callWindow('ItemInfo', 'setItem', item);
    if (!this.options.favoriteTab || !this.itemcomp) return;
    const worn = callWindow('Equipment', 'isInEquipList', Number(item.location ?? 0)) as InventoryItem | 0 | undefined;
    if (worn) showWornBeside(worn);
  }

  /** Alt and a right click: the first open window that takes the stack, else the storage, else the cart. */
  transferItemToOtherUI(item: InventoryItem): void {
    if (this.transferInventoryItemStack(item, UIManager.components as unknown as Record<string, AnyWindow>)) return;
    const count = shownCount(item);
    if (isOpen('Storage')) callWindow('Storage', 'reqAddItem', item.index, count);
    else if (isOpen('CartItems')) this.reqMoveItemToCart(item.index, count);
  }

  transferInventoryItemStack(item: InventoryItem | null, components: Record<string, AnyWindow> | null): boolean {
    if (!item || !components) return false;
    // Shown windows that offer to receive a stack, highest priority first; equal priorities keep
    // the order of `components`. Priorities 0, 5 and 0 are thus asked as second, first, third.
    const receivers = Object.values(components)
      .filter((win) => {
        const host = win?._host;
        return (
          !!win?.__active &&
          !!host?.isConnected &&
          host.style.display !== 'none' &&
          typeof win.receiveInventoryItemStack === 'function'
        );
      })
      .map((win, order) => ({ win, order, priority: Number(win.inventoryTransferPriority) || 0 }))
      .sort((a, b) => b.priority - a.priority || a.order - b.order);
    // Only an answer of exactly true ends the search; a window that declines, or returns nothing,
    // passes the stack on to the next.
    for (const { win } of receivers)
      if ((win.receiveInventoryItemStack as (i: InventoryItem) => unknown).call(win, item) === true) return true;
    return false;
  }

  private _onDragStart(event: DragEvent): void {
    const cell = (event.target as Element | null)?.closest?.('.item') as HTMLElement | null;
    const item = cell ? this.getItemByIndex(Number(cell.getAttribute('data-index'))) : null;
    if (!item || !cell) return;
    const icon = cell.querySelector('.icon');
    const url = icon instanceof HTMLElement ? /url\("?(.*?)"?\)/.exec(icon.style.backgroundImage)?.[1] : undefined;
    // Until the icon has loaded there is no address, and the browser's own drag picture is used.
    // The offset of 12 holds a 24-pixel icon at its middle.
    if (url && event.dataTransfer) {
      const image = new Image();
      image.src = url;
      event.dataTransfer.setDragImage(image, 12, 12);
    }
    ItemDrag.set({ type: 'item', from: 'Inventory', data: item }, event.dataTransfer);
    this._hideName();
  }

  private _onDrop(event: DragEvent): void {
    event.stopPropagation();
    event.preventDefault();
    const record = ItemDrag.read(event.dataTransfer);
    if (!record || record.type !== 'item') return;
    // One request for each window an item may come from, each only asking for the move. The bag
    // itself is not among them, so an item dropped back where it started changes nothing.
    const requests: Record<string, (index: number, count: number) => void> = {
      Storage: (index, count) => void callWindow('Storage', 'reqRemoveItem', index, count),
      CartItems: (index, count) => void callWindow('CartItems', 'reqRemoveItem', index, count),
      Mail: (index, count) => void callWindow('Mail', 'reqRemoveItem', index, count),
      WriteVaskdex: (index, count) => void callWindow('WriteVaskdex', 'requestRemoveItemVaskdex', index, count),
    };
    // Only the table's own keys count: an origin such as "constructor" would otherwise find a
    // function inherited from `Object` and call it.
    const request = Object.prototype.hasOwnProperty.call(requests, record.from) ? requests[record.from] : undefined;
    if (!request) return;
    const item = (record.data ?? {}) as InventoryItem;
    // Above one piece, an amount is asked for first. A single piece, or a record without a
    // readable count, is requested as 1.
    const count = Number(item.count);
    if (count > 1) {
      InputBox.append();
      InputBox.setType('number', false, count);
      InputBox.onSubmitRequest = (value) => {
        InputBox.remove();
        request(Number(item.index), Number(value));
      };
      return;
    }
    request(Number(item.index), 1);
  }

  private _onTabDrop(event: DragEvent, button: HTMLElement): void {
    event.stopPropagation();
    event.preventDefault();
    const record = ItemDrag.read(event.dataTransfer);
    if (!record || record.type !== 'item' || !record.data) return;
    // The server's sense is reversed here: 0 puts an item among the favourites and 1 takes it out,
    // so the tab marked "fav" sends 0 and the others send 1.
    this.setItemFavorite(record.data as InventoryItem, button.getAttribute('data-tab') === 'fav' ? 0 : 1);
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Touch: long press for information, hold or sideways move to drag

  readonly _touchItemDrag: TouchItemDrag = idleTouch();

  private _clicksSuppressed(): boolean {
    return Date.now() < this._touchItemDrag.suppressClickUntil;
  }

  private _suppressClicks(ms: number): void {
    this._touchItemDrag.suppressClickUntil = Date.now() + ms;
  }

  private _onTouchStart(event: TouchEvent): void {
    const drag = this._touchItemDrag;
    const touch = event.changedTouches?.[0];
    // A second finger is ignored while one is followed. The scroll may still take over from here;
    // `_onTouchMove` decides which of the two it is.
    if (drag.touchId !== null || !touch) return;
    const cell = (event.target as Element | null)?.closest?.('.item');
    const index = Number(cell?.getAttribute('data-index'));
    if (!cell || !this.getItemByIndex(index)) return;
    Object.assign(drag, {
      touchId: touch.identifier,
      storageOnly: isOpen('Storage'),
      startX: touch.clientX,
      startY: touch.clientY,
      index,
      dragging: false,
      longPressShown: false,
    });
    drag.longPressTimer = setTimeout(
      () => this._onLongPress(),
      drag.storageOnly ? TOUCH_STORAGE_HOLD_DELAY : TOUCH_ITEM_INFO_DELAY,
    );
  }

  private _onLongPress(): void {
    const drag = this._touchItemDrag;
    if (drag.longPressTimer) clearTimeout(drag.longPressTimer);
    drag.longPressTimer = null;
    if (drag.touchId === null || drag.dragging) return;
    if (drag.storageOnly) {
      // The storage may have closed during the hold. A drag that could only end there is then
      // given up.
      if (!isOpen('Storage')) this.resetTouchItemDrag();
      else this._beginTouchDrag(drag.startX, drag.startY);
      return;
    }
    const item = this.getItemByIndex(drag.index);
    drag.longPressShown = true;
    // Lifting the finger can still produce a click, which would open the action menu over the
    // information just shown.
    this._suppressClicks(700);
    if (item) this._onItemInfo(item, new MouseEvent('contextmenu', { button: 2 }));
  }

  private _tracked(event: TouchEvent): Touch | null {
    const id = this._touchItemDrag.touchId;
    if (id === null) return null;
    // Events report every finger that changed, so the one that began the gesture is picked by its
    // identifier; null means the event concerns another finger.
    return Array.from(event.changedTouches ?? []).find((touch) => touch.identifier === id) ?? null;
  }

  private _onTouchMove(event: TouchEvent): void {
    const drag = this._touchItemDrag;
    const touch = this._tracked(event);
    if (!touch) return;
    if (drag.dragging) {
      event.preventDefault();
      event.stopPropagation();
      this._placeGhost(touch.clientX, touch.clientY);
      return;
    }
    const dx = touch.clientX - drag.startX;
    const dy = touch.clientY - drag.startY;
    // Squares are compared to avoid a root: 100 is a distance of 10 pixels. A move by 6 and 8
    // reaches it, one by 6 and 7 (85) still counts as resting.
    if (dx * dx + dy * dy < 100) return;
    this._suppressClicks(550);
    // A mostly vertical move is left to the scroll. With 10 pixels down, 12 sideways is below 12.5
    // and scrolls, while 13 starts a drag. With the storage open, a move before the hold is
    // complete ends the gesture in either direction.
    if (drag.storageOnly || Math.abs(dx) < 1.25 * Math.abs(dy)) {
      this.resetTouchItemDrag();
      return;
    }
    if (drag.longPressTimer) clearTimeout(drag.longPressTimer);
    drag.longPressTimer = null;
    this._beginTouchDrag(touch.clientX, touch.clientY);
  }

  private _beginTouchDrag(x: number, y: number): void {
    const drag = this._touchItemDrag;
    const item = this.getItemByIndex(drag.index);
    // The item can have left the bag between the touch and the start of the drag.
    if (!item) {
      this.resetTouchItemDrag();
      return;
    }
    drag.dragging = true;
    this._suppressClicks(700);
    ItemDrag.set({ type: 'item', from: 'Inventory', data: item });
    const ghost = document.createElement('div');
    const icon = this._cell(item.index)?.querySelector<HTMLElement>('.icon')?.style.backgroundImage ?? '';
    ghost.style.cssText =
      'position:fixed;width:36px;height:36px;z-index:100000;pointer-events:none;background-repeat:no-repeat;' +
      'background-position:center;background-size:24px 24px';
    // Reuses the picture already on the cell; if it has not loaded, the floating square stays
    // empty and the drag works all the same.
    ghost.style.backgroundImage = icon;
    document.body.appendChild(ghost);
    drag.ghost = ghost;
    this._placeGhost(x, y);
    this._hideName();
  }

  private _placeGhost(x: number, y: number): void {
    const ghost = this._touchItemDrag.ghost;
    if (!ghost) return;
    // Half of the 36-pixel square, so that it is centred under the finger.
    ghost.style.left = `${x - 18}px`;
    ghost.style.top = `${y - 18}px`;
  }

  private _onTouchEnd(event: TouchEvent): void {
    const drag = this._touchItemDrag;
    const touch = this._tracked(event);
    if (!touch) return;
    if (drag.longPressTimer) clearTimeout(drag.longPressTimer);
    drag.longPressTimer = null;
    // The press has already shown the information, so lifting the finger must not count as a drop
    // or reach other handlers.
    if (drag.longPressShown) {
      event.stopPropagation();
      this.resetTouchItemDrag();
      return;
    }
    // The floating picture is taken away before the element under the finger is looked up.
    drag.ghost?.remove();
    drag.ghost = null;
    if (drag.dragging && ItemDrag.current) {
      this._suppressClicks(700);
      event.preventDefault();
      event.stopPropagation();
      const target = deepestAt(touch.clientX, touch.clientY);
      const storage = windowNamed('Storage')?._host ?? null;
      // A drag begun with the storage open counts only when it ends inside that window; elsewhere
      // it simply ends. Other drags go to whatever element lies under the finger.
      if (target && (!drag.storageOnly || (storage && isInside(target, storage)))) {
        // Looked up again because the count may have changed, or the item gone, during the drag.
        // The event is handled before `dispatchEvent` returns, so the reset below clears the drag
        // record only after the receiver has read it.
        const item = this.getItemByIndex(drag.index);
        if (item) {
          const record = { type: 'item' as const, from: 'Inventory', data: item };
          ItemDrag.set(record);
          target.dispatchEvent(touchDrop(record));
        }
      }
    }
    this.resetTouchItemDrag();
  }

  private _onTouchCancel(event: TouchEvent): void {
    if (!event.changedTouches || this._tracked(event)) this.resetTouchItemDrag();
  }

  /** Drops the tracked touch: its timer, its floating image and the drag record; the click guard stays. */
  resetTouchItemDrag(): void {
    const drag = this._touchItemDrag;
    if (drag.longPressTimer) clearTimeout(drag.longPressTimer);
    drag.ghost?.remove();
    // The guard is carried over because the clicks it holds back arrive after the gesture has
    // ended.
    const keep = drag.suppressClickUntil;
    Object.assign(drag, idleTouch(), { suppressClickUntil: keep });
    ItemDrag.clear();
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Touch action menu

  showItemActionMenu(item: InventoryItem | null, event?: { clientX?: number; clientY?: number }): boolean {
    if (!item) return false;
    const menu = this._actionMenu();
    if (!menu) return false;
    menu.replaceChildren();
    const title = document.createElement('div');
    title.className = 'inventoryItemActionTitle';
    setItemText(title, nameOf(item) || `Item ${item.ITID}`);
    menu.appendChild(title);
    const add = (label: string, action: () => void, disabled = false): void => {
      const button = document.createElement('button');
      button.textContent = label;
      button.disabled = disabled;
      // Acts on the press and not on the later click. The menu closes before the action runs, so
      // an amount prompt opened by the action does not have the menu beside it.
      button.addEventListener('pointerdown', (press) => {
        press.preventDefault();
        press.stopPropagation();
        if (button.disabled) return;
        this.closeActionMenu();
        action();
      });
      menu.appendChild(button);
    };
    const T = useAction(item);
    add('Add New Button', () => this._floatingButton(item));
    if (T === 'use' || T === 'card') add('Use Item', () => this.useItem(item));
    const wearable = isGear(item.type) || [8, 10].includes(item.type);
    // A worn piece can be taken off whatever its state; putting one on is disabled for
    // unidentified or damaged gear.
    if (wearable && item.WearState) add('Unequip', () => void callWindow('Equipment', 'onUnEquip', item.index));
    else if (wearable)
      add(
        'Equip',
        () => this.onEquipItem(item.index, Number(item.location ?? 0)),
        !item.IsIdentified || !!item.IsDamaged,
      );
    add('Drop', () => this._dropFromMenu(item), !!this.options.favoriteTab && this.itemlock);
    if (this.options.favoriteTab)
      add(item.PlaceETCTab ? 'Remove from Fav' : 'Add to Fav', () =>
        this.setItemFavorite(item, item.PlaceETCTab ? 1 : 0),
      );
    if (isOpen('Storage'))
      add('Add to Storage', () =>
        this.requestItemAmount(item, (n) => void callWindow('Storage', 'reqAddItem', item.index, n), false),
      );
    if (isOpen('CartItems'))
      add('Add to Cart', () => this.requestItemAmount(item, (n) => this.reqMoveItemToCart(item.index, n), false));
    menu.style.left = '8px';
    menu.style.top = '8px';
    // Opened invisibly first, because a menu that is not displayed has no size to measure. The
    // fixed numbers serve when the measurement is still 0.
    menu.style.visibility = 'hidden';
    menu.classList.add('open');
    const width = menu.offsetWidth || 190;
    const height = menu.offsetHeight || 220;
    const x = Number.isFinite(event?.clientX) ? event!.clientX! : window.innerWidth / 2;
    const y = Number.isFinite(event?.clientY) ? event!.clientY! : window.innerHeight / 2;
    // Kept 8 pixels inside the page: on a page 360 wide, a menu of 190 opened at 300 goes to 162
    // instead of 308. When the menu is larger than the page, the left and top margins win.
    menu.style.left = `${Math.max(8, Math.min(window.innerWidth - width - 8, x + 8))}px`;
    menu.style.top = `${Math.max(8, Math.min(window.innerHeight - height - 8, y + 8))}px`;
    menu.style.visibility = '';
    return true;
  }

  private _actionMenu(): HTMLElement | null {
    if (this._menu) return this._menu;
    const root = this._container;
    if (!root) return null;
    const menu = document.createElement('div');
    menu.className = 'inventoryItemActionMenu';
    menu.setAttribute('role', 'menu');
    // Presses inside the menu stop here, so the window below does not take them for its own.
    for (const type of ['pointerdown', 'mousedown', 'click']) menu.addEventListener(type, (e) => e.stopPropagation());
    root.appendChild(menu);
    this._menu = menu;
    this._menuListener = new AbortController();
    // Listens in the capture phase, which runs before a window can stop the event, and uses the
    // composed path because the menu lies in a shadow tree, where the event's target would be the
    // host.
    document.addEventListener(
      'pointerdown',
      (press) => {
        if (!menu.classList.contains('open')) return;
        if (!press.composedPath().includes(menu)) this.closeActionMenu();
      },
      { capture: true, signal: this._menuListener.signal },
    );
    return menu;
  }

  closeActionMenu(forget = false): void {
    this._menu?.classList.remove('open');
    // A plain close keeps the element for the next time. `onRemove` passes true, as the listener
    // sits on the document with its own controller and would otherwise stay behind.
    if (!forget) return;
    this._menuListener?.abort();
    this._menuListener = null;
    this._menu?.remove();
    this._menu = null;
  }

  private _dropFromMenu(item: InventoryItem): void {
    // Nothing is dropped while the equipment window is open; a chat line says so instead.
    if (windowNamed('Equipment')?.__active && isOpen('Equipment')) {
      chat(message(MESSAGE.EQUIPMENT_SHOWN), TYPE.ERROR, FILTER.ITEM);
      return;
    }
    this.requestItemAmount(item, (amount) => this.onDropItem(item.index, amount), true);
  }

  /** Asks for an amount up to the item's count (none asked for 1); only an amount above 0 goes on. */
  requestItemAmount(item: InventoryItem, callback: (amount: number) => void, itemStyle: boolean): void {
    const max = Math.max(1, Number(item.count) || 1);
    if (max === 1) {
      callback(1);
      return;
    }
    InputBox.append();
    if (itemStyle) InputBox.setType('item', false, max, Number(item.ITID));
    else InputBox.setType('number', false, max);
    InputBox.onSubmitRequest = (value) => {
      InputBox.remove();
      // The answer is cut to whole pieces within the stack: for 30 pieces, "45" gives 30, "2.7"
      // gives 2, and an unreadable text gives 0, which ends without a call.
      const amount = Math.min(max, Math.max(0, Math.trunc(Number(value)) || 0));
      if (amount > 0) callback(amount);
    };
  }

  private _floatingButton(item: InventoryItem): void {
    // A copy, so that the extra names and the icon address never end up on the bag's own record.
    const copy: Record<string, unknown> = { ...item };
    try {
      const info = DB.getItemInfo(Number(item.ITID));
      copy.__corvaneIdentifiedResourceName = info.identifiedResourceName ?? '';
      copy.__corvaneUnidentifiedResourceName = info.unidentifiedResourceName ?? '';
      const icon = this._cell(item.index)?.querySelector<HTMLElement>('.icon');
      const url = /^url\("?(.*?)"?\)$/.exec(icon?.style.backgroundImage ?? '')?.[1];
      if (url) copy.__corvaneIconUrl = url;
    } catch {
      // A copy without the names still makes a button.
    }
    const page = window as unknown as { __corvaneCreateFloatingItem?: (item: unknown) => void };
    // The page's own function is preferred; without one, the same copy goes out as a window event.
    if (typeof page.__corvaneCreateFloatingItem === 'function') page.__corvaneCreateFloatingItem(copy);
    else window.dispatchEvent(new CustomEvent('vaskmobile-create-floating-item', { detail: { item: copy } }));
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Hover name

  private _showName(item: InventoryItem, cell: HTMLElement): void {
    const overlay = this._q('.overlay');
    if (!overlay) return;
    setItemText(overlay, hoverText(nameOf(item), item));
    overlay.classList.toggle('grey', !item.IsIdentified);
    const root = this._q('.inventory') ?? this._container!;
    const rootBox = root.getBoundingClientRect();
    const box = cell.getBoundingClientRect();
    // Places the label relative to the window's root, not to the page. The 35 pixels clear the
    // 32-pixel cell by 3, so a cell starting 60 from the left has its name at 95.
    overlay.style.top = `${box.top - rootBox.top}px`;
    overlay.style.left = `${box.left - rootBox.left + 35}px`;
    overlay.style.display = 'block';
  }

  private _hideName(): void {
    const overlay = this._q('.overlay');
    if (overlay) overlay.style.display = 'none';
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Favourites, locks, expansion

  /** Asks the server to move an item into (0) or out of (1) the favourites. */
  setItemFavorite(item: InventoryItem, favorite: number): void {
    Network.sendPacket(makeRequest('INVENTORY_TAB', { item_index: item.index, favorite: favorite ? 1 : 0 }));
  }

  updatePlaceETCTab(index: number, value: number): void {
    if (!this.options.favoriteTab) return;
    const item = this.getItemByIndex(index);
    if (!item) return;
    // Here a true value means "is a favourite", the reverse of the request in `setItemFavorite`.
    // The shown tab is redrawn because the item may now belong to another one, and the sale lock
    // hook runs last, when the record is up to date.
    item.PlaceETCTab = value ? favoriteFlag(item.type) : 0;
    this.requestFilter();
    this.onSaleLockChange();
  }

  private _show(selector: string, shown: boolean): void {
    const element = this._q(selector);
    if (!element) return;
    // The two ways must not be mixed: `init` prepares a layout for exactly the one chosen by
    // `useHiddenClass`.
    if (this.options.useHiddenClass) element.classList.toggle('hidden', !shown);
    else element.style.display = shown ? '' : 'none';
  }

  private _toolsForTab(): void {
    // The sorting and sale-lock tools belong to the favourites tab alone. Exactly one of the two
    // lock buttons shows there, and the lock message is put away on each change of tab.
    const fav = this._tab === TAB.FAV;
    this._show('.sort', fav);
    this._show('.deallock_on', fav && this.npcsalelock);
    this._show('.deallock_off', fav && !this.npcsalelock);
    this._show('.lockoverlay', fav && this.npcsalelock);
    this._show('.lockoverlaymsg', false);
  }

  private _toolImages(): void {
    setImage(this._q('.item_drop_lock'), `inventory/item_drop_lock_${this.itemlock ? 'on' : 'off'}.bmp`);
    setImage(this._q('.item_compare'), `inventory/item_compare_${this.itemcomp ? 'on' : 'off'}.bmp`);
  }

  /** Flips a flag of the footer tools in the member and the record, saved at once: a lock holds if the page goes. */
  private _flip(flag: 'itemlock' | 'itemcomp' | 'npcsalelock'): void {
    this[flag] = !this[flag];
    this.preferences[flag] = this[flag];
    this.preferences.save();
  }

  onItemLock(): void {
    this._flip('itemlock');
    this._toolImages();
  }

  onItemCompare(): void {
    this._flip('itemcomp');
    this._toolImages();
  }

  onNPCLock(): void {
    this._flip('npcsalelock');
    // Called after the flip, so that a listener reading `npcsalelock` sees the new state.
    this.onSaleLockChange();
    this._show('.deallock_on', this.npcsalelock);
    this._show('.deallock_off', !this.npcsalelock);
    this._show('.lockoverlay', this.npcsalelock);
    this._show('.lockoverlaymsg', this.npcsalelock);
    // The message goes away by itself after 3 seconds. Switching the lock off cancels this timer,
    // so an old one cannot hide the message of a lock set again soon after.
    if (this.npcsalelock) this._lockTimer = setTimeout(() => this._show('.lockoverlaymsg', false), 3000);
    else this._hideLockMessage();
  }

  private _hideLockMessage(): void {
    this._show('.lockoverlaymsg', false);
    if (this._lockTimer) clearTimeout(this._lockTimer);
    this._lockTimer = null;
  }

  onInventoryExpand(): void {
    // Finds the first expansion item the bag holds, in the order of `EXPANSION_ITEMS`. With none,
    // only a chat line appears; otherwise the server is asked, and its answer continues in
    // `onRequestInventoryExpandResult`.
    const item = EXPANSION_ITEMS.map((id) => this.getItemById(id)).find((found) => !!found);
    if (!item) {
      chat(message(MESSAGE.NO_EXPANSION_ITEM), TYPE.ERROR, FILTER.PUBLIC_LOG);
      return;
    }
    Network.sendPacket(new PACKET.CZ.REQ_OPEN_MSGBOX_EXTEND_BODYITEM_SIZE());
  }

  /**
   * An arrow member, because `createInventory` hands it to the network as a bare function and
   * `this` must still be the window. It answers the first request; only after the player agrees is
   * the expansion itself asked for.
   */
  onRequestInventoryExpandResult = (reply: { result: number; itemId: number }): void => {
    const result = Number(reply.result);
    if (result !== 0) {
      const line = EXPAND_ERRORS[result];
      if (line) chat(message(line), TYPE.ERROR, FILTER.PUBLIC_LOG);
      return;
    }
    const item = this.getItemById(Number(reply.itemId));
    if (!item) return;
    // The present capacity is read from the label, with 100 for an unreadable one. A label of 100
    // makes the prompt speak of 100 and 110.
    const current = parseInt(this._q('.mcnt')?.textContent ?? '100', 10) || 100;
    const text = fillMessage(message(MESSAGE.EXPAND_CONFIRM), [nameOf(item)], [current, current + 10]);
    UIManager.showPromptBox(
      text,
      'ok',
      'cancel',
      () => Network.sendPacket(new PACKET.CZ.REQ_EXTEND_BODYITEM_SIZE()),
      () => Network.sendPacket(new PACKET.CZ.CLOSE_MSGBOX_EXTEND_BODYITEM_SIZE()),
    );
  };

  /**
   * The last step only reports the outcome in the chat; the capacity label is left as it is.
   */
  onFinalReqInventoryExpandResult = (reply: { result: number }): void => {
    const result = Number(reply.result);
    if (result === 0) chat(message(MESSAGE.EXPANDED), TYPE.BLUE, FILTER.PUBLIC_LOG);
    else if (EXPAND_ERRORS[result]) chat(message(EXPAND_ERRORS[result]), TYPE.ERROR, FILTER.PUBLIC_LOG);
  };

  // ---------------------------------------------------------------------------------------------------------------
  // Equipment switch list

  isInEquipSwitchList(location: number): boolean {
    // Locations are bit sets, and one shared bit is enough: an entry with location 34 (32 + 2)
    // matches a query for 2 but not one for 4.
    return this.equipswitchlist.some((entry) => (Number(entry.location) & Number(location)) !== 0);
  }

  addItemtoSwitch(index: number): void {
    if (!this.options.equipSwitch) return;
    const item = this.getItemByIndex(index);
    if (!item) {
      console.warn(`Item with index ${index} not found in inventory.`);
      return;
    }
    // An entry with the same `location` value gives way to the new item: it is taken out of the
    // switch window and the list, and its cell loses the marks, before the new item goes in.
    const same = this.equipswitchlist.findIndex((entry) => entry.location === item.location);
    if (same !== -1) {
      const old = this.equipswitchlist[same]!;
      callWindow('SwitchEquip', 'unEquip', old.index, old.location);
      this.equipswitchlist.splice(same, 1);
      this._switchMarks(old.index, false);
    }
    this.equipswitchlist.push(item);
    this._switchMarks(index, true);
    callWindow('SwitchEquip', 'equip', item, item.location, true);
    chat(`${nameOf(item)} ${message(MESSAGE.SWITCH_ADDED)}`, TYPE.BLUE, FILTER.ITEM);
  }

  removeItemFromSwitch(index: number): void {
    if (!this.options.equipSwitch) return;
    const item = this.getItemByIndex(index);
    if (!item) {
      console.warn(`Item with index ${index} not found in inventory.`);
      return;
    }
    // An item that is not in the switch list ends here, without a chat line or calls to other
    // windows.
    const at = this.equipswitchlist.findIndex((entry) => entry.index === index);
    if (at === -1) return;
    this._switchMarks(index, false);
    callWindow('SwitchEquip', 'unEquip', index, item.location);
    this.equipswitchlist.splice(at, 1);
    chat(`${nameOf(item)} ${message(MESSAGE.SWITCH_REMOVED)}`, TYPE.BLUE, FILTER.ITEM);
    // Runs after the entry has left the list, so the entries equipped again in the switch window
    // no longer include the removed one.
    callWindow('Equipment', 'equipItemsToSwitch');
    this.equipAllFromSwitchList();
  }

  equipAllFromSwitchList(): void {
    for (const entry of this.equipswitchlist) callWindow('SwitchEquip', 'equip', entry, entry.location, true);
  }

  /** Shows or clears the equipment-switch marks of a cell (of its index, or the cell itself). */
  private _switchMarks(at: number | HTMLElement, shown: boolean): void {
    const cell = typeof at === 'number' ? this._cell(at) : at;
    if (!cell) return;
    if (shown) {
      // These parts exist only on cells that have been marked. Clearing below empties their
      // pictures and keeps the elements, ready for the next time.
      setImage(cellPart(cell, 'switch1'), 'swap_equipment/bg_change.bmp');
      setImage(cellPart(cell, 'switch2'), 'swap_equipment/ico_change.bmp');
      return;
    }
    for (const mark of Array.from(cell.querySelectorAll<HTMLElement>(':scope > .switch1, :scope > .switch2')))
      mark.style.backgroundImage = '';
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Size handle

  private _startResize(event: MouseEvent): void {
    event.stopPropagation();
    event.preventDefault();
    // Ends a resize still under way, so that two grips never steer the window at once.
    this._stopResize();
    const host = this._host;
    if (!host) return;
    // Measured once: the top left corner stays in place while the lower right one follows the
    // pointer.
    const box = host.getBoundingClientRect();
    this._resize = followGrip(event, (x, y) => {
      const grid = gridFor(x, y, box.left, box.top);
      const height = this.options.resizableHeight ? grid.height : this.gridHeight;
      // The pointer moves by pixels but the grid by whole cells, so most moves change nothing and
      // skip the layout work.
      if (grid.width !== this.gridWidth || height !== this.gridHeight) this.resize(grid.width, height);
    });
  }

  private _stopResize(): void {
    this._resize?.stop();
    this._resize = null;
  }
}

/** A device that reports touch input. */
export function isTouchDevice(): boolean {
  // Any one of the three signs is enough, so a computer with a touch screen counts too. If a query
  // throws, the device is taken to have no touch.
  try {
    return (
      'ontouchstart' in window ||
      (navigator.maxTouchPoints ?? 0) > 0 ||
      (typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches)
    );
  } catch {
    return false;
  }
}

/** Builds and registers one inventory layout. */
export function createInventory(options: InventoryOptions): InventoryWindow {
  const window = new InventoryWindow(options);
  // The two expansion replies are wired only for layouts that offer the expansion. The first opens
  // the prompt, the second reports the result.
  if (options.inventoryExpansion) {
    Network.hookPacket(PACKET.ZC.ACK_OPEN_MSGBOX_EXTEND_BODYITEM_SIZE, window.onRequestInventoryExpandResult as never);
    Network.hookPacket(PACKET.ZC.ACK_EXTEND_BODYITEM_SIZE, window.onFinalReqInventoryExpandResult as never);
  }
  return window;
}

export default createInventory;
