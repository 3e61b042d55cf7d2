// A storage filter window: one tab of the storage, or the records a search found, listed on their own. It keeps its
// own copies of the records, is kept in step by the storage window, and sends nothing: drags, double clicks and
// Alt with the right button go back to the storage window through its three callbacks. It is not in the registry.
import Preferences, { type PreferenceRecord } from '../../../Core/Preferences';
import { GUIComponent, MouseMode, screenSize } from '../../GUIComponent';
import { followGrip, type GripResize } from '../../GripResize';
import { bindRowList } from '../Storage/RowList';
import { RowTouch } from '../Storage/RowTouch';
import { hideTooltip, renderRow, rowOf, setRowCount, showTooltip, storagePayload } from '../Storage/StorageRows';
import { FILTER_ROWS, clampFilterRows, filterRowsFor, placeInside, type StorageItem } from '../Storage/StorageRules';
import rowsCss from '../Storage/StorageRows.css?raw';
import cssText from './StorageFilter.css?raw';
import htmlText from './StorageFilter.html?raw';

/**
 * Place in pixels, but `height` is a number of rows: `resizeHeight` turns it into pixels and
 * `onRemove` turns the pixels back into rows before saving.
 */
interface FilterRecord {
  x: number;
  y: number;
  height: number;
}

/** The default place of the filter window of a key. */
export const filterDefaults = (key: number): FilterRecord => ({ x: 300 + 20 * key, y: 200 + 20 * key, height: 4 });

/**
 * The storage window drives it from outside: `setItems` fills the list, then `addItem` and
 * `removeItem` follow each change by item index. `_list` and the rows must change together, since
 * row events find their record through `getItemFromIndex`.
 */
export class StorageFilter extends GUIComponent {
  _list: StorageItem[] = [];
  /**
   * The tab or search key given to `setItems`, and -1 from creation until then and again after
   * removal.
   */
  _currentTabId = -1;
  readonly _preferences: PreferenceRecord<FilterRecord>;
  onCloseCallback: (() => void) | null = null;
  onQuickTransferItemToInventory: ((record: StorageItem) => void) | null = null;
  onTransferItemToOtherUI: ((record: StorageItem) => void) | null = null;
  readonly _touchItemDrag: RowTouch;
  private _grip: GripResize | null = null;

  /**
   * The key is part of both the component name and the preference name, so each key remembers its
   * own place and height. Key 2, for example, first opens at x 340, y 240 with 4 rows.
   */
  constructor(readonly key: number) {
    super(`StorageFilter_${key}`, rowsCss + cssText);
    this.mouseMode = MouseMode.STOP;
    this.needFocus = false;
    this._preferences = Preferences.get<FilterRecord>(`StorageFilter_${key}`, filterDefaults(key), 1.0);
    this._touchItemDrag = new RowTouch({
      record: (index) => this.getItemFromIndex(index),
      payload: (record) => storagePayload(record as StorageItem),
      row: (index) => rowOf(this._content(), index),
      quickTransfer: (record) => {
        // Without a callback the answer is false, which tells the touch handling that no transfer
        // took place.
        if (!this.onQuickTransferItemToInventory) return false;
        this.onQuickTransferItemToInventory(record as StorageItem);
        return true;
      },
      ghostOpacity: '1',
    });
  }

  override render = (): string => htmlText;

  private _q<E extends Element = HTMLElement>(selector: string): E | null {
    return this.getRoot()?.querySelector<E>(selector) ?? null;
  }

  private _content(): HTMLElement | null {
    return this._q('.content');
  }

  override init = (): void => {
    const signal = this.listenerSignal;
    const close = this._q('.close');
    // The press stops at the button, so listeners further up do not take it as theirs; the click
    // that follows does the closing.
    close?.addEventListener('mousedown', (event) => event.stopImmediatePropagation(), { signal });
    close?.addEventListener('click', () => this.remove(), { signal });
    this._q('.extend')?.addEventListener('mousedown', (event) => this.onResize(event), { signal });
    const list = this._content();
    if (list) this._bindList(list, signal);
    this.resizeHeight(this._preferences.height);
    this.draggable('.titlebar');
    this._host!.style.display = 'none';
  };

  /**
   * The callbacks are looked up when a row event happens, not when the list is bound, so the
   * storage window may assign or replace them after `init`.
   */
  private _bindList(list: HTMLElement, signal: AbortSignal): void {
    bindRowList(list, signal, {
      record: (index) => this.getItemFromIndex(index),
      over: (row, record) => this.onItemOver(row, record),
      out: () => this.onItemOut(),
      transfer: (record) => this.onTransferItemToOtherUI?.(record),
      open: (record) => this.onQuickTransferItemToInventory?.(record),
      touch: this._touchItemDrag,
    });
  }

  /**
   * The window must be displayed before it is measured, because a hidden element has a width and
   * height of 0 and `placeInside` would then let it hang over the right and bottom edges.
   */
  override onAppend = (): void => {
    const host = this._host!;
    host.style.display = '';
    const { width, height } = screenSize();
    const { x, y } = this._preferences;
    const place = placeInside(x, y, host.offsetWidth, host.offsetHeight, width, height);
    host.style.left = `${place.left}px`;
    host.style.top = `${place.top}px`;
  };

  /**
   * Runs in a fixed order: an unfinished resize is stopped, the list emptied, the place and height
   * saved, and the close callback called last, so the callback finds an empty window whose
   * preferences are already stored.
   */
  override onRemove = (): void => {
    this._grip?.stop();
    this._grip = null;
    const list = this._content();
    list?.replaceChildren();
    this._list = [];
    this._currentTabId = -1;
    const host = this._host;
    if (host) {
      this._preferences.y = Math.round(parseInt(host.style.top, 10) || 0);
      this._preferences.x = Math.round(parseInt(host.style.left, 10) || 0);
    }
    // Pixels back to rows: a list 160px high is saved as 5. The next `init` hands that number to
    // `resizeHeight`.
    this._preferences.height = list ? Math.floor((parseInt(list.style.height, 10) || 0) / FILTER_ROWS.ROW) : 4;
    this._preferences.save();
    this.onItemOut();
    if (typeof this.onCloseCallback === 'function') this.onCloseCallback();
  };

  /**
   * Replaces the whole content. The copies are shallow, so later count changes here leave the
   * caller's records alone; a null `items` gives an empty list.
   */
  setItems(title: string, items: readonly StorageItem[], key: number): void {
    this._list = (items ?? []).map((item) => ({ ...item }));
    this._currentTabId = key;
    const text = this._q('.titlebar .text');
    if (text) text.textContent = String(title ?? '');
    const list = this._content();
    list?.replaceChildren();
    for (const record of this._list) this.renderItem(record);
  }

  renderItem(record: StorageItem): void {
    const list = this._content();
    if (list) renderRow(list, record);
  }

  getItemFromIndex(index: number): StorageItem | null {
    return this._list.find((item) => item.index === Number(index)) ?? null;
  }

  getCurrentTab(): number {
    return this._currentTabId;
  }

  onItemOver(row: HTMLElement, record: StorageItem): void {
    if (this._host) showTooltip(this._q('.overlay'), row, record, this._host);
  }

  onItemOut(): void {
    hideTooltip(this._q('.overlay'));
  }

  /**
   * A known index adds to the stored count, a missing count being taken as 0: 5 and 3 become 8 in
   * the same row. An unknown index gets a copy and a new row at the end of the list.
   */
  addItem(record: StorageItem): void {
    const stored = this.getItemFromIndex(record.index);
    if (stored) {
      stored.count = (Number(stored.count) || 0) + (Number(record.count) || 0);
      setRowCount(this._content(), stored);
      return;
    }
    const copy = { ...record };
    this._list.push(copy);
    this.renderItem(copy);
  }

  /**
   * Taking 3 from a stack of 10 leaves the row with 7; taking 10 or more removes it. A record
   * without a count, such as equipment, goes whole whatever `count` says. An unknown index changes
   * nothing.
   */
  removeItem(index: number, count: number): void {
    const position = this._list.findIndex((item) => item.index === Number(index));
    if (position < 0) return;
    const record = this._list[position]!;
    if (Number(record.count)) {
      record.count = Number(record.count) - count;
      if (record.count > 0) {
        setRowCount(this._content(), record);
        return;
      }
    }
    this._list.splice(position, 1);
    rowOf(this._content(), index)?.remove();
    // The tooltip is hidden by hand because a row taken out from under a still pointer may not
    // report that the pointer left.
    this.onItemOut();
  }

  /**
   * List and window are sized together so that the frame stays constant: 5 rows give a 160px list
   * in a 196px window. Values outside 4 to 10 are clamped first.
   */
  resizeHeight(rows: number): void {
    const clamped = clampFilterRows(rows);
    const list = this._content();
    if (list) list.style.height = `${FILTER_ROWS.ROW * clamped}px`;
    if (this._host) this._host.style.height = `${FILTER_ROWS.ROW * clamped + FILTER_ROWS.FRAME}px`;
  }

  override onResize = (event?: Event): void => {
    if (!(event instanceof MouseEvent) || !this._host) return;
    // The top edge is measured once, since dragging the grip moves the bottom edge alone. A
    // pointer 200px below it gives (200 - 36) / 32, rounded down to 5 rows.
    const top = this._host.getBoundingClientRect().top;
    // No clamped row count equals -1, so the first move is applied; after that, moves within the
    // same row are skipped.
    let last = -1;
    this._grip?.stop();
    this._grip = followGrip(
      event,
      (_x, y) => {
        const rows = filterRowsFor(y, top);
        if (rows === last) return;
        last = rows;
        this.resizeHeight(rows);
      },
      true,
    );
  };
}

export default StorageFilter;
