// What the conversion window and the material list window share: the rows of their materials with icon, amount and
// name, the hover label, the item information on a right click, dragging a row out to the other window, taking a
// drop from it (with the amount box for stacks), resizing the list by its corner and scrolling it by rows.
import { DB } from '../../../DB/DBManager';
import { setItemText } from '../ItemObtain/ItemText';
import { GUIComponent, MouseMode } from '../../GUIComponent';
import { UIManager } from '../../UIManager';
import UIServices, { loadInterfaceImage } from '../../UIServices';
import { cssURL } from '../../../Utils/HtmlHelper';
import { MaterialList, movedAmount, rowsAt, wheelScroll, type MaterialRecord, type RowChange } from './Materials';
import { hovers } from '../../HoverPointer';

/**
 * Equals the 28px row plus its 4px margin in the stylesheet below. Change them together, or the
 * list height no longer fits whole rows.
 */
export const ROW_HEIGHT = 32;
export const WIDTH = 280;

export const materialCss = `
.win { width: ${WIDTH}px; font-size: 12px; color: #333; user-select: none; background: #eef1f7; border: 1px solid #8d9cb8;
  border-radius: 3px; position: relative; }
.titlebar { height: 18px; line-height: 18px; padding-left: 8px; font-weight: bold; color: #fff;
  background: linear-gradient(#6a8bc2, #3f5d92); border-radius: 2px 2px 0 0; cursor: move; }
.list { position: relative; margin: 0 4px 0 12px; background-color: #fff; background-repeat: repeat; overflow-y: auto;
  border-left: 6px solid #dfe4ec; }
.row { position: relative; height: 28px; margin-bottom: 4px; padding-left: 32px; line-height: 28px; white-space: nowrap;
  overflow: hidden; text-overflow: ellipsis; cursor: pointer; }
.row .icon { position: absolute; left: 2px; top: 2px; width: 24px; height: 24px; background-repeat: no-repeat; }
.row .count { position: absolute; right: 0; bottom: -8px; font-size: 10px; text-align: right; color: #000;
  text-shadow: 0 0 2px #fff; }
.label { position: absolute; display: none; padding: 1px 5px; background: rgba(0, 0, 0, 0.7); color: #fff; border-radius: 2px;
  white-space: nowrap; pointer-events: none; z-index: 2; }
.label.grey { color: #aaa; }
.footer { position: relative; height: 28px; display: flex; align-items: center; gap: 4px; padding: 0 8px;
  background-color: #dfe6ef; background-repeat: repeat-x; background-size: auto 100%; }
.footer button { width: 42px; height: 20px; border: 0; background-color: #c9d2dd; background-repeat: no-repeat; cursor: pointer; }
.resize { position: absolute; right: 0; bottom: 0; width: 10px; height: 10px; cursor: nwse-resize;
  background: linear-gradient(135deg, transparent 50%, #8d9cb8 50%); }
`;

/** The drag payload of a material row. */
export interface MaterialPayload {
  type: 'item';
  /**
   * Name of the window in which the drag began; a drop compares it with `takesFrom`.
   */
  from: string;
  /**
   * A copy made when the drag began. The drop uses nothing but its index and reads the amount from
   * the other window's current entry.
   */
  data: MaterialRecord;
}

/** What a material window asks of the window on the other side. */
export interface MaterialPeer {
  removeItem(index: number, count: number): MaterialRecord | undefined;
  getItemByIndex(index: number): MaterialRecord | undefined;
}

type ItemInfoWindow = GUIComponent & { uid: unknown; setItem(item: object): void };
type InputBoxWindow = GUIComponent & {
  setType(type: string, persistent?: unknown, value?: number): void;
  onSubmitRequest: (value: string | number) => void;
};

const itemName = (item: MaterialRecord): string => DB.getItemName(item);

/**
 * Turns a failed lookup into null so that callers can simply skip the action. The cast is not
 * checked at run time: T has to match what the named window really offers.
 */
export function peer<T>(name: string): T | null {
  try {
    return UIManager.getComponent(name) as unknown as T;
  } catch {
    return null;
  }
}

/**
 * The rows mirror `materials`. A change goes to the material list first, which answers with a row
 * change that `applyChange` repeats in the DOM; altering one side alone puts them out of step. A
 * subclass calls `wireMaterials` from its `init` and must provide `.win` and `.list` in its
 * markup.
 */
export abstract class MaterialWindow extends GUIComponent {
  readonly materials = new MaterialList();
  /** List rows, 8 to 17. */
  rows = 8;
  /**
   * The timer and the abort controller below exist together while the corner is being dragged;
   * `_stopResize` clears both.
   */
  private _resizeTimer: ReturnType<typeof setInterval> | null = null;
  private _resizeEnd: AbortController | null = null;

  /** The `from` of the payloads this window takes. */
  protected abstract readonly takesFrom: string;
  /** The window the drops come from. */
  protected abstract peerWindow(): MaterialPeer | null;
  /** Whether stacks move whole without the amount box. */
  protected abstract selectAll(): boolean;
  /** Takes a record moved over from the other side. */
  protected abstract receive(record: MaterialRecord): void;

  constructor(name: string, cssText: string) {
    super(name, cssText);
    this.mouseMode = MouseMode.STOP;
    this.needFocus = true;
  }

  protected q<T extends Element = HTMLElement>(selector: string): T | null {
    return this.getRoot()?.querySelector<T>(selector) ?? null;
  }

  protected get list(): HTMLElement | null {
    return this.q('.list');
  }

  /** Wires the rows, the drop, the resize corner and the wheel; the title bar moves the window. */
  protected wireMaterials(rows: number): void {
    const signal = this.listenerSignal;
    // The markup must already be in place here, since a missing `.list` or `.win` makes the wiring
    // throw. The resize corner is optional.
    const list = this.list!;
    list.addEventListener('mouseover', (event) => hovers(event) && this._hover(event), { signal });
    list.addEventListener('mouseout', (event) => this._leave(event), { signal });
    list.addEventListener('contextmenu', (event) => this._info(event), { signal });
    list.addEventListener('dragstart', (event) => this._dragStart(event), { signal });
    // The browser sends dragend after a cancelled drag too, so the global payload does not outlive
    // the drag.
    list.addEventListener('dragend', () => delete (window as { _OBJ_DRAG_?: unknown })._OBJ_DRAG_, { signal });
    list.addEventListener(
      'wheel',
      (event) => {
        // This works because the listener is registered with `passive: false`; a passive one would
        // ignore the call and the browser would scroll the list as well.
        event.preventDefault();
        // Passes 1 for wheel up and -1 otherwise; `Math.max` keeps a result below the top at 0.
        list.scrollTop = Math.max(0, wheelScroll(list.scrollTop, event.deltaY < 0 ? 1 : -1));
      },
      { signal, passive: false },
    );
    const win = this.q('.win')!;
    win.addEventListener(
      'dragover',
      (event) => {
        // Elements refuse drops by default. Without cancelling dragover, the drop event below
        // would not arrive.
        event.preventDefault();
        event.stopPropagation();
      },
      { signal },
    );
    win.addEventListener('drop', (event) => this._drop(event), { signal });
    this.q('.resize')?.addEventListener('mousedown', (event) => this._startResize(event), { signal });
    this.setRows(rows);
    this.draggable('.titlebar');
  }

  /** The list's height in rows (8 to 17) and the window's with it. */
  setRows(rows: number): void {
    // Whatever is not a number falls back to 8 before the limits apply: 12.9 gives 12, 3 gives 8
    // and 40 gives 17.
    this.rows = Math.min(17, Math.max(8, Math.trunc(rows) || 8));
    const list = this.list;
    if (list) list.style.height = `${ROW_HEIGHT * this.rows}px`;
    const win = this.q('.win');
    // The window follows the list: 8 rows make a list of 256px in a window of 306px, 17 rows 544px
    // in 594px.
    if (win) win.style.height = `${50 + ROW_HEIGHT * this.rows}px`;
  }

  // -----------------------------------------------------------------------------------------------------------
  // Rows

  protected clearRows(): void {
    // Empties the display alone; the caller has to clear `materials` as well.
    this.list?.replaceChildren();
  }

  protected rowOf(index: number): HTMLElement | null {
    // The conversion lets nothing but a number into the selector, so an odd index matches no row
    // instead of breaking the query.
    return this.list?.querySelector<HTMLElement>(`.row[data-index="${Number(index)}"]`) ?? null;
  }

  /** Adds one row for the record; true. */
  addItem(item: MaterialRecord): boolean {
    const list = this.list;
    if (!list) return true;
    const row = document.createElement('div');
    row.className = 'row';
    // The one link from a row back to its record: `rowOf` and `_rowItem` both depend on it.
    row.dataset.index = String(item.index);
    row.draggable = true;
    const icon = document.createElement('div');
    icon.className = 'icon';
    const count = document.createElement('span');
    count.className = 'count';
    icon.appendChild(count);
    const name = document.createElement('span');
    name.className = 'name';
    setItemText(name, itemName(item));
    row.append(icon, name);
    list.appendChild(row);
    // Must follow the append, because `showCount` finds the row by searching the list.
    this.showCount(item);
    const info = DB.getItemInfo(item.ITID);
    const resource = item.IsIdentified ? info.identifiedResourceName : info.unidentifiedResourceName;
    loadInterfaceImage(
      `item/${resource}.bmp`,
      (url) => {
        // The picture may arrive after the row has been removed, and is then dropped. The second
        // test accepts a row that is still inside this window's root while the window itself is
        // off the page.
        if (row.isConnected || this.getRoot()?.contains(row)) icon.style.backgroundImage = cssURL(url);
      },
      () => {},
      () => {},
    );
    return true;
  }

  protected showCount(item: MaterialRecord): void {
    const count = this.rowOf(item.index)?.querySelector('.count');
    // An amount of 0 or none leaves the count blank, while 1 is shown.
    if (count) count.textContent = item.count ? `${item.count} ` : '';
  }

  /**
   * Null means there is nothing to show. Kinds other than 'added' and 'count' take the row away.
   */
  protected applyChange(change: RowChange | null): void {
    if (!change) return;
    if (change.kind === 'added') this.addItem(change.record);
    else if (change.kind === 'count') this.showCount(change.record);
    else this.rowOf(change.record.index)?.remove();
  }

  getItemByIndex(index: number): MaterialRecord | undefined {
    return this.materials.get(Number(index));
  }

  /** Takes `count` from the entry of that index; the entry, or nothing when none has it. */
  removeItem(index: number, count: number): MaterialRecord | undefined {
    // An amount that is not a number is passed on as 0. The returned record is the one named in
    // the change, so a null change gives undefined.
    const change = this.materials.remove(Number(index), Number(count) || 0);
    this.applyChange(change);
    return change?.record;
  }

  /** Adds `count` to the entry of that index. */
  updateItem(index: number, count: number): void {
    this.applyChange(this.materials.update(Number(index), Number(count) || 0));
  }

  /** The rows as text (tests and tools). */
  rowTexts(): { index: string; count: string; name: string }[] {
    return Array.from(this.list?.querySelectorAll<HTMLElement>('.row') ?? [], (row) => ({
      index: row.dataset.index ?? '',
      count: row.querySelector('.count')?.textContent?.trim() ?? '',
      name: row.querySelector('.name')?.textContent ?? '',
    }));
  }

  // -----------------------------------------------------------------------------------------------------------
  // Hover, information, drag

  private _rowItem(event: Event): { row: HTMLElement; item: MaterialRecord } | null {
    // The event may come from the icon, the count or the name inside a row, so the search goes
    // upward. The optional call covers targets without `closest`.
    const row = (event.target as Element | null)?.closest?.('.row') as HTMLElement | null;
    // Fetched from the material list and not from the row's text, so the amount is current. A row
    // without a record counts as no hit.
    const item = row ? this.materials.get(Number(row.dataset.index)) : undefined;
    return row && item ? { row, item } : null;
  }

  private _hover(event: Event): void {
    const found = this._rowItem(event);
    const label = this.q('.label');
    const win = this.q('.win');
    if (!found || !label || !win) return;
    // The label reads at least 1, even where the row leaves its count blank.
    const amount = Number(found.item.count) || 1;
    label.textContent = `${DB.getItemName(found.item)} ${amount} ea`;
    label.classList.toggle('grey', !found.item.IsIdentified);
    const rowBox = found.row.getBoundingClientRect();
    const winBox = win.getBoundingClientRect();
    // The label is placed relative to `.win`, so the window's own position is taken off. With the
    // row at 300 and the window at 200, top becomes 90, a little above the row.
    label.style.top = `${rowBox.top - winBox.top - 10}px`;
    label.style.left = `${rowBox.left - winBox.left + 35}px`;
    label.style.display = 'block';
  }

  private _leave(event: MouseEvent): void {
    const to = event.relatedTarget as Element | null;
    const from = (event.target as Element | null)?.closest?.('.row');
    // mouseout also fires between the parts of one row. Without this test the label would vanish
    // when the pointer passes from the icon to the name.
    if (from && to && from.contains(to)) return;
    this._hideLabel();
  }

  private _hideLabel(): void {
    const label = this.q('.label');
    if (label) label.style.display = 'none';
  }

  private _info(event: Event): void {
    const found = this._rowItem(event);
    if (!found) return;
    // Reached when a record was found; a right click on the list's empty area goes on to other
    // handlers.
    event.preventDefault();
    event.stopPropagation();
    const info = peer<ItemInfoWindow>('ItemInfo');
    if (!info) return;
    // If the information window already holds this item, it is removed first and then opened anew
    // by the append below.
    if (Number(info.uid) === Number(found.item.ITID)) info.remove();
    info.append();
    info.uid = found.item.ITID;
    info.setItem(found.item);
  }

  private _dragStart(event: DragEvent): void {
    const found = this._rowItem(event);
    if (!found) return;
    // The record is copied so that changes made during the drag do not alter the payload.
    const payload: MaterialPayload = { type: 'item', from: this.name, data: { ...found.item } };
    (window as { _OBJ_DRAG_?: unknown })._OBJ_DRAG_ = payload;
    const icon = found.row.querySelector<HTMLElement>('.icon');
    // Takes the address out of the style value, with or without quotes. If the icon has not loaded
    // there is none, and the browser draws its own drag image.
    const url = icon ? /url\("?(.*?)"?\)/.exec(icon.style.backgroundImage)?.[1] : undefined;
    if (url) {
      const image = new Image();
      image.src = url;
      // 12, 12 is the middle of the 24px icon, which puts the pointer at its centre.
      event.dataTransfer?.setDragImage(image, 12, 12);
    }
    // `_drop` reads this text and not the global payload set above.
    event.dataTransfer?.setData('Text', JSON.stringify(payload));
    this._hideLabel();
  }

  // -----------------------------------------------------------------------------------------------------------
  // Drop from the other side

  private _drop(event: DragEvent): void {
    event.preventDefault();
    event.stopPropagation();
    let payload: Partial<MaterialPayload> | null;
    try {
      // A drag that carries no text yields an empty string, which fails to parse and ends in the
      // catch, like any text that is not JSON.
      payload = JSON.parse(event.dataTransfer?.getData('Text') ?? '') as typeof payload;
    } catch {
      return;
    }
    // Besides foreign drags this turns away drops from any window other than the one named in
    // `takesFrom`.
    if (!payload || payload.type !== 'item' || payload.from !== this.takesFrom || !payload.data) return;
    this.takeFromPeer(Number(payload.data.index));
  }

  /** Moves the other side's entry of that index over: a stack asks for its amount unless stacks move whole. */
  takeFromPeer(index: number): void {
    const other = this.peerWindow();
    // The entry is read afresh from the other window. If it has gone since the drag began, nothing
    // moves.
    const entry = other?.getItemByIndex(index);
    if (!other || !entry) return;
    const stack = Number(entry.count);
    // Single pieces and entries without an amount skip the amount box and move at once.
    if (stack > 1 && !this.selectAll()) {
      const input = peer<InputBoxWindow>('InputBox');
      if (!input) return;
      input.append();
      input.setType('number', false, stack);
      // Replaces any handler left by an earlier use of the shared amount box. The move happens
      // inside it, so `takeFromPeer` returns before anything has changed.
      input.onSubmitRequest = (value) => {
        input.remove();
        const amount = movedAmount(value, stack);
        // Null means there is no amount to move; the box is already closed and both windows stay
        // as they were.
        if (amount === null) return;
        // Carries the chosen amount instead of the whole stack: with 4 taken from 10, `removeItem`
        // and the received copy both get 4.
        const copy = { ...entry, count: amount };
        other.removeItem(index, amount);
        this.receive(copy);
      };
      return;
    }
    // Copied before the removal, so that nothing done to the entry there can change the amount
    // received here.
    const copy = { ...entry };
    other.removeItem(index, Number(entry.count) || 0);
    this.receive(copy);
  }

  // -----------------------------------------------------------------------------------------------------------
  // Resize

  private _startResize(event: MouseEvent): void {
    event.preventDefault();
    event.stopPropagation();
    // Ends a drag whose release was missed, so two timers do not run side by side.
    this._stopResize();
    // Read once, from the inline style; a missing or unreadable value counts as 0. The row count
    // is worked out from the pointer's distance to this edge.
    const top = parseInt(this._host?.style.top ?? '', 10) || 0;
    let last: number | null = null;
    // Checks the pointer every 30 ms instead of following mouse moves, and touches the layout when
    // the row count differs from the last one.
    this._resizeTimer = setInterval(() => {
      const rows = rowsAt(UIServices.services.mouse.screen.y, top);
      if (rows === last) return;
      last = rows;
      this.setRows(rows);
    }, 30);
    this._resizeEnd = new AbortController();
    // Listens on the document, because the button may be released outside the window. Releasing
    // another button does not end the resize.
    document.addEventListener(
      'mouseup',
      (up) => {
        if (up.button === 0) this._stopResize();
      },
      { signal: this._resizeEnd.signal },
    );
  }

  /**
   * May be called when no resize is running, as each step allows for null. A subclass should also
   * call it on removal, as no mouse release may follow.
   */
  protected _stopResize(): void {
    if (this._resizeTimer !== null) clearInterval(this._resizeTimer);
    this._resizeTimer = null;
    this._resizeEnd?.abort();
    this._resizeEnd = null;
  }
}
