// The storage window factory `createStorage`: the account storage the server holds open, sorted into seven tabs,
// with the count against the limit, and the moves between storage, inventory and cart through the request hooks the
// storage module assigns. The later version adds a filter window per tab, a search and a list order. The window
// changes only on the calls of the storage and item modules.
import Preferences, { type PreferenceRecord } from '../../../Core/Preferences';
import { DB } from '../../../DB/DBManager';
import { GUIComponent, MouseMode, screenSize } from '../../GUIComponent';
import { followGrip, type GripResize } from '../../GripResize';

import { isWindowShown as isVisible } from '../../WindowLookup';
import { loadInterfaceImage } from '../../UIServices';
import { cssURL } from '../../../Utils/HtmlHelper';
import { askAmount } from '../InputBox/AskAmount';
import ItemDrag from '../Inventory/ItemDrag';
import { bindRowList } from './RowList';
import { RowTouch } from './RowTouch';
import { displayName, hideTooltip, renderRow, rowOf, setRowCount, showTooltip, storagePayload } from './StorageRows';
import {
  FILTER_BUTTONS,
  SEARCH_KEY,
  STORAGE_ROWS,
  TAB,
  acceptsDrop,
  clampStorageRows,
  getItemTab,
  orderRecords,
  placeInside,
  savedStorageRows,
  searchRecords,
  shownCount,
  storageRowsFor,
  wheelNotches,
  wheelScroll,
  type StorageItem,
} from './StorageRules';
import rowsCss from './StorageRows.css?raw';
import { hovers } from '../../HoverPointer';

export { TAB } from './StorageRules';

/** What the storage window needs of a filter window. */
export interface FilterWindow {
  /**
   * The three callbacks are assigned by the storage window right after construction and before
   * append; null means nobody is listening.
   */
  onCloseCallback: (() => void) | null;
  onTransferItemToOtherUI: ((record: StorageItem) => void) | null;
  onQuickTransferItemToInventory: ((record: StorageItem) => void) | null;
  append(): void;
  remove(): void;
  setItems(title: string, items: readonly StorageItem[], key: number): void;
  addItem(record: StorageItem): void;
  removeItem(index: number, count: number): void;
}

export interface StorageOptions {
  name: string;
  htmlText: string;
  cssText: string;
  /**
   * Without this class no filter or search window opens, whatever the flags below say.
   */
  StorageFilter?: new (key: number) => FilterWindow;
  hasFilters?: boolean;
  hasSearch?: boolean;
  hasOrderBy?: boolean;
  asyncDragImage?: boolean;
}

/**
 * The placement kept between sessions. The tab is set as soon as it is chosen, the position and
 * height when the window is removed, and that removal saves them all.
 */
interface StorageRecord {
  x: number;
  y: number;
  height: number;
  tab: number;
}

/** The request hooks of a storage window. */
export const STORAGE_HOOKS = [
  'onClosePressed',
  'reqAddItem',
  'reqAddItemFromCart',
  'reqRemoveItem',
  'reqMoveItemToCart',
] as const;
/**
 * Derived from the list above, so a name added there belongs to the type at once.
 */
export type StorageHook = (typeof STORAGE_HOOKS)[number];

const TITLE_MESSAGE = 169;
const KEY_ESCAPE = 27;

/** The markup of the filter buttons, from their table. */
function filterButtons(): string {
  // The data-tab written here is read back when the button is pressed, and the title serves both
  // as tooltip and as the heading of the filter window.
  return FILTER_BUTTONS.map(
    ([tab, title, word]) =>
      `<button class="filter" data-tab="${tab}" title="${title}" data-background="basic_interface/${word}-2.bmp"` +
      ` data-down="basic_interface/${word}-1.bmp" data-active="basic_interface/${word}-1.bmp"></button>`,
  ).join('');
}

/**
 * Holds the records of all tabs but draws only the current one. User actions merely send requests
 * through the hooks; counts and rows change when the answering notice reaches addItem or
 * removeItem, so nothing is moved ahead of the server.
 */
export class StorageWindow extends GUIComponent {
  readonly TAB = TAB;
  readonly options: Readonly<StorageOptions>;
  /** The records in arrival order; only those of the current tab have rows. */
  list: StorageItem[] = [];
  /** Open filter windows by tab, and the search window under its key. */
  readonly filterWindows = new Map<number, FilterWindow>();
  /**
   * One object serves the touch gestures and the double click handler, which asks it whether a
   * double click was already handled as a touch.
   */
  readonly touch: RowTouch;
  readonly preferences: PreferenceRecord<StorageRecord>;

  /**
   * The hooks start as empty functions, so a press before they are assigned does nothing. Handlers
   * look them up at the time of the event, so a hook may be replaced later.
   */
  onClosePressed: () => void = () => {};
  reqAddItem: (index: number, count: number) => void = () => {};
  reqAddItemFromCart: (index: number, count: number) => void = () => {};
  reqRemoveItem: (index: number, count: number) => void = () => {};
  reqMoveItemToCart: (index: number, count: number) => void = () => {};

  /**
   * The height drag in progress, if any; it is stopped before another begins and when the window
   * goes.
   */
  private _grip: GripResize | null = null;
  /**
   * The row count in force after clamping, from which the height is saved on removal.
   */
  private _rows: number = STORAGE_ROWS.MIN;

  constructor(options: StorageOptions) {
    super(options.name, rowsCss + options.cssText);
    this.options = options;
    this.mouseMode = MouseMode.STOP;
    this.needFocus = true;
    this.preferences = Preferences.get<StorageRecord>('Storage', { x: 200, y: 500, height: 8, tab: TAB.ITEM }, 1.0);
    // Records and rows are looked up afresh by index at each step, so an item that leaves the
    // storage during a touch yields null and ends the drag.
    this.touch = new RowTouch({
      record: (index) => this.getItemByIndex(index),
      payload: (record) => storagePayload(record as StorageItem),
      row: (index) => rowOf(this._list(), index),
      quickTransfer: (record) => {
        this.reqRemoveItem(Number(record.index), 1);
        // Reporting a transfer makes RowTouch note the time, and a double click within the next
        // 700 ms is then ignored instead of requesting a second item.
        return true;
      },
      ghostOpacity: '0.96',
    });
  }

  /**
   * The buttons must be in the markup before init runs, because init binds their events by
   * searching the built tree. Only the first matching tag is filled.
   */
  override render = (): string =>
    this.options.hasFilters
      ? this.options.htmlText.replace('<div class="filters">', `<div class="filters">${filterButtons()}`)
      : this.options.htmlText;

  private _q<E extends Element = HTMLElement>(selector: string): E | null {
    return this.getRoot()?.querySelector<E>(selector) ?? null;
  }

  private _list(): HTMLElement | null {
    return this._q('.content');
  }

  private _tooltip(): HTMLElement | null {
    return this._q('.overlay');
  }

  /**
   * Binds everything to one signal, then restores the saved tab image and height. The window stays
   * hidden until onAppend places it.
   */
  override init = (): void => {
    const signal = this.listenerSignal;
    const on = (selector: string, type: string, fn: (event: Event) => void): void =>
      this._q(selector)?.addEventListener(type, fn, { signal });
    const title = this._q('.titlebar .text');
    if (title) title.textContent = DB.getMessage(TITLE_MESSAGE, 'Storage') || 'Storage';
    for (const button of Array.from(this.getRoot()?.querySelectorAll<HTMLElement>('.tab') ?? [])) {
      button.addEventListener('mousedown', () => this.onSwitchTab(Number(button.getAttribute('data-tab'))), {
        signal,
      });
    }
    // The press stops at the button, so no mousedown handler further up takes it; the click that
    // closes the window still follows.
    on('.close', 'mousedown', (event) => event.stopImmediatePropagation());
    on('.close', 'click', () => this.onClosePressed());
    on('.extend', 'mousedown', (event) => this.onResize(event));
    if (this.options.hasFilters) this._bindFilters(signal);
    if (this.options.hasSearch) {
      on('.search_btn', 'mousedown', (event) => event.stopImmediatePropagation());
      on('.search_btn', 'click', () => this.onSearch());
    }
    if (this.options.hasOrderBy) on('.orderby', 'change', () => this.requestFilter());
    const list = this._list();
    if (list) this._bindList(list, signal);
    const host = this._host!;
    host.addEventListener(
      'dragover',
      (event) => {
        // A browser delivers a drop only where dragover was cancelled, so without this line onDrop
        // would never see a mouse drag.
        event.preventDefault();
        event.stopPropagation();
      },
      { signal },
    );
    host.addEventListener('drop', (event) => this.onDrop(event), { signal });
    // No follow-up is passed, since no records are held yet and there are no rows to rebuild.
    this._loadStrip(this.preferences.tab);
    this.resizeHeight(this.preferences.height);
    this.draggable('.titlebar');
    host.style.display = 'none';
  };

  private _bindFilters(signal: AbortSignal): void {
    for (const button of Array.from(this.getRoot()?.querySelectorAll<HTMLElement>('.filter') ?? [])) {
      button.addEventListener('mousedown', () => this.onFilterWindowOpen(button), { signal });
      button.addEventListener(
        'pointerover',
        (event) => {
          // False for a pointer that does not hover and null without a tooltip element; both end
          // the handler below.
          const box = hovers(event) && this._tooltip();
          const host = this._host;
          if (!box || !host) return;
          box.textContent = button.getAttribute('title') ?? '';
          box.classList.remove('grey');
          box.style.display = 'block';
          // Placed from the bottom of the window: at a height of 400 the tooltip's top is 350.
          box.style.top = `${host.offsetHeight - 50}px`;
          box.style.left = `${button.offsetLeft}px`;
        },
        { signal },
      );
      button.addEventListener('pointerout', () => hideTooltip(this._tooltip()), { signal });
    }
  }

  private _bindList(list: HTMLElement, signal: AbortSignal): void {
    bindRowList(list, signal, {
      record: (index) => this.getItemByIndex(index),
      over: (row, record) => {
        if (this._host) showTooltip(this._tooltip(), row, record, this._host);
      },
      out: () => hideTooltip(this._tooltip()),
      transfer: (record) => this.transferItemToOtherUI(record),
      // A double click asks for a single piece, whereas Alt with the right button asks for the
      // whole shown count.
      open: (record) => this.reqRemoveItem(record.index, 1),
      touch: this.touch,
    });
    list.addEventListener(
      'wheel',
      (event) => {
        // Replaces the browser's own scrolling with fixed steps; the listener must not be passive,
        // or this call would have no effect.
        event.preventDefault();
        list.scrollTop = wheelScroll(list.scrollTop, wheelNotches(event));
      },
      { signal, passive: false },
    );
  }

  override onAppend = (): void => {
    const host = this._host!;
    // Has to come before the measuring below, because an element with display none reports a width
    // and height of 0.
    host.style.display = '';
    const { width, height } = screenSize();
    const place = placeInside(
      this.preferences.x,
      this.preferences.y,
      host.offsetWidth,
      host.offsetHeight,
      width,
      height,
    );
    host.style.left = `${place.left}px`;
    host.style.top = `${place.top}px`;
  };

  override onRemove = (): void => {
    // Ends a height drag that is still running, so it cannot resize a window that has been
    // removed.
    this._grip?.stop();
    this._grip = null;
    this._list()?.replaceChildren();
    // The held records go with the window, so the next opening starts from the lists that setItems
    // brings.
    this.list = [];
    const host = this._host;
    if (host) {
      // "120px" gives 120; an empty or unreadable style gives NaN, which falls back to 0.
      this.preferences.y = Math.round(parseInt(host.style.top, 10) || 0);
      this.preferences.x = Math.round(parseInt(host.style.left, 10) || 0);
      this.preferences.height = savedStorageRows(50 + STORAGE_ROWS.ROW * this._rows);
    }
    this.preferences.save();
    if (this.options.hasFilters || this.options.hasSearch) {
      // Walks over a copy, because a window that reports its closing deletes itself from the map.
      for (const win of Array.from(this.filterWindows.values())) win.remove();
      this.filterWindows.clear();
      const search = this._q<HTMLInputElement>('.search');
      if (search) search.value = '';
    }
    hideTooltip(this._tooltip());
  };

  override onKeyDown = (event: KeyboardEvent): boolean => {
    const escape = (event.which || event.keyCode) === KEY_ESCAPE || event.key === 'Escape';
    // Every other key, and Escape while the window is hidden, gives true; false comes back only
    // when this window acted on the key.
    if (!escape || !this.isShown()) return true;
    this.onClosePressed();
    return false;
  };

  isShown(): boolean {
    const host = this._host;
    return !!host && host.isConnected && host.style.display !== 'none';
  }

  getItemByIndex(index: number): StorageItem | null {
    // The argument is converted, so an index read from an attribute as text matches too; the
    // record's own index must be a number.
    return this.list.find((item) => item.index === Number(index)) ?? null;
  }

  /** The tab chosen now. */
  get tab(): number {
    return this.preferences.tab;
  }

  // Server notices

  setItems(items: readonly StorageItem[]): void {
    // Adds to what is held without looking for duplicates, so several lists can arrive one after
    // another. A missing list counts as empty.
    for (const item of items ?? []) {
      if (this.addItemSub(item)) this.list.push(item);
    }
  }

  addItem(item: StorageItem): void {
    const stored = this.getItemByIndex(item.index);
    // The filter window of the item's tab gets the arriving record with its own count, before the
    // counts are merged here.
    if (this.options.hasFilters) this.filterWindows.get(getItemTab(item.type))?.addItem(item);
    if (stored) {
      // The notice carries an increase, not a total: 5 held and 3 arriving make 8. The record
      // keeps its place in the arrival order.
      stored.count = (Number(stored.count) || 0) + (Number(item.count) || 0);
      setRowCount(this._list(), stored);
      return;
    }
    if (this.addItemSub(item)) this.list.push(item);
  }

  /**
   * Draws a row only for an item of the current tab. The result is true for other tabs as well, so
   * callers hold the record and it appears once its tab is chosen.
   */
  addItemSub(item: StorageItem): boolean {
    const list = this._list();
    if (list && getItemTab(item.type) === this.tab) renderRow(list, item);
    return true;
  }

  /**
   * Returns null for an unknown index, otherwise the record, whose count is what remains when only
   * part was taken.
   */
  removeItem(index: number, count: number): StorageItem | null {
    const position = this.list.findIndex((item) => item.index === Number(index));
    if (position < 0) return null;
    // Open filter and search windows hear of the removal only after the index proved to be held.
    if (this.options.hasFilters || this.options.hasSearch)
      for (const win of this.filterWindows.values()) win.removeItem(index, count);
    const item = this.list[position]!;
    // Taking 4 of 10 leaves 6 and only updates the row. Taking all 10 leaves 0 and falls through
    // to the removal, as does a record with a count of zero or none.
    if (Number(item.count)) {
      item.count = Number(item.count) - count;
      if (item.count > 0) {
        setRowCount(this._list(), item);
        return item;
      }
    }
    this.list.splice(position, 1);
    rowOf(this._list(), index)?.remove();
    // The row under the pointer may have just vanished, so its tooltip is hidden here without
    // waiting for a mouseout.
    if (this.options.hasFilters) hideTooltip(this._tooltip());
    return item;
  }

  setItemInfo(current: number, limit: number): void {
    const ncnt = this._q('.ncnt');
    const mcnt = this._q('.mcnt');
    // Anything that is not a number shows as 0.
    if (ncnt) ncnt.textContent = String(Number(current) || 0);
    if (mcnt) mcnt.textContent = String(Number(limit) || 0);
  }

  // Moves

  transferItemToOtherUI(item: StorageItem | null): boolean {
    if (!item) return false;
    const count = shownCount(item);
    // The inventory comes first when both windows are open. With neither open nothing is
    // requested, yet the result is still true.
    if (isVisible('Inventory')) this.reqRemoveItem(item.index, count);
    else if (isVisible('CartItems')) this.reqMoveItemToCart(item.index, count);
    return true;
  }

  onDrop(event: DragEvent): void {
    event.preventDefault();
    event.stopImmediatePropagation();
    // Reads mouse drags and the made-up drops of the touch drag alike, since the latter carry
    // their payload in the same form.
    const record = ItemDrag.read(event.dataTransfer);
    if (!acceptsDrop(record)) return;
    const item = (record!.data ?? {}) as StorageItem;
    // Only a drag from the cart uses the cart request; every other accepted source goes through
    // reqAddItem. It runs with the amount that askAmount hands over, so nothing is sent before
    // that.
    const request = (amount: number): void =>
      record!.from === 'CartItems'
        ? this.reqAddItemFromCart(Number(item.index), amount)
        : this.reqAddItem(Number(item.index), amount);
    askAmount(Number(item.count), request);
  }

  // Tabs, order, height

  /** Chooses a tab: the strip shows its image once it arrives; the rows are rebuilt even when it never does. */
  onSwitchTab(tab: number): void {
    // Set before the image is requested, because the loader compares against it when it finishes.
    this.preferences.tab = tab;
    this._loadStrip(tab, () => this.requestFilter());
  }

  private _loadStrip(tab: number, then?: () => void): void {
    // The success and the two fallback callbacks share one ending, and this flag lets it run only
    // once.
    let done = false;
    const finish = (): void => {
      if (done) return;
      done = true;
      // If tab 2 is chosen and then tab 4 before the image arrives, the ending for tab 2 no longer
      // matches and does not rebuild the rows.
      if (this.preferences.tab === tab) then?.();
    };
    // Tabs count from 0 and the images from 1, so tab 0 loads the file ending in 01.
    loadInterfaceImage(
      `basic_interface/tab_itm_ex_0${tab + 1}.bmp`,
      (url) => {
        const strip = this._q('.tabs');
        if (strip) strip.style.backgroundImage = cssURL(url);
        finish();
      },
      finish,
      finish,
    );
  }

  /** Rebuilds the rows of the current tab from the held records, in the chosen order. */
  requestFilter(): void {
    const list = this._list();
    if (!list) return;
    list.replaceChildren();
    const order = this.options.hasOrderBy ? (this._q<HTMLSelectElement>('.orderby')?.value ?? 'BASE') : 'BASE';
    // addItemSub only draws, and its result is ignored here, so the held list neither grows nor
    // changes its order.
    for (const item of orderRecords(this.list, order, displayName)) this.addItemSub(item);
  }

  /**
   * Keeps the list and the window in step: both heights come from the same clamped count, the
   * window's with the frame added.
   */
  resizeHeight(rows: number): void {
    this._rows = clampStorageRows(rows);
    const list = this._list();
    if (list) list.style.height = `${STORAGE_ROWS.ROW * this._rows}px`;
    if (this._host) this._host.style.height = `${STORAGE_ROWS.FRAME + STORAGE_ROWS.ROW * this._rows}px`;
  }

  override onResize = (event?: Event): void => {
    if (!(event instanceof MouseEvent) || !this._host) return;
    // Measured once, since the drag moves only the lower edge and the top stays put.
    const top = this._host.getBoundingClientRect().top;
    let last = this._rows;
    this._grip?.stop();
    this._grip = followGrip(
      event,
      (_x, y) => {
        const rows = storageRowsFor(y, top);
        // Many pointer moves fall within the same row, so the heights are set only when the count
        // changes.
        if (rows === last) return;
        last = rows;
        this.resizeHeight(rows);
      },
      true,
    );
  };

  // Filter windows and search

  private _openFilter(key: number, onClose: () => void): FilterWindow | null {
    // Returns null when this version has no filter class; callers then skip filling the window.
    const Filter = this.options.StorageFilter;
    if (!Filter) return null;
    const win = new Filter(key);
    this.filterWindows.set(key, win);
    win.onCloseCallback = () => {
      onClose();
      // The identity check keeps a window that closes late from unregistering a newer one under
      // the same key.
      if (this.filterWindows.get(key) === win) this.filterWindows.delete(key);
    };
    win.onTransferItemToOtherUI = (record) => void this.transferItemToOtherUI(record);
    win.onQuickTransferItemToInventory = (record) => {
      if (record) this.reqRemoveItem(record.index, 1);
    };
    // Append comes before the callers' setItems, so the window is in place when its rows arrive.
    win.append();
    return win;
  }

  onFilterWindowOpen(button: HTMLElement): void {
    const tab = Number(button.getAttribute('data-tab'));
    const title = button.getAttribute('title') || 'Items';
    // Flipped before the lookup: the same press turns the mark off for an open window and on for
    // one about to open.
    button.classList.toggle('active');
    const open = this.filterWindows.get(tab);
    if (open) {
      // Taken out of the map first, so the tab already counts as closed while the window is being
      // removed.
      this.filterWindows.delete(tab);
      open.remove();
      return;
    }
    // Drawn from all held records, so the filter can show a tab other than the one chosen in the
    // storage.
    const records = this.list.filter((item) => getItemTab(item.type) === tab);
    const win = this._openFilter(tab, () => button.classList.remove('active'));
    win?.setItems(title, records, tab);
  }

  onSearch(): void {
    const text = this._q<HTMLInputElement>('.search')?.value ?? '';
    const result = searchRecords(this.list, text, displayName);
    const open = this.filterWindows.get(SEARCH_KEY);
    // Unlike a filter button, a repeated search does not close its window but refills it with the
    // new result.
    if (open) {
      open.setItems('Search', result, SEARCH_KEY);
      return;
    }
    // The search has no button to unmark, hence the empty closing function; the map entry is still
    // cleared by _openFilter.
    this._openFilter(SEARCH_KEY, () => {})?.setItems('Search', result, SEARCH_KEY);
  }
}

/** Makes one storage window version and enters it in the window registry. */
export function createStorage(options: StorageOptions): StorageWindow {
  return new StorageWindow(options);
}
