// The cart window `CartItems`: one cell per stack in the cart, the stack count against the capacity and the weight
// against its limit. Items move by dragging and by Alt with a right click, through request hooks the map engine
// assigns; the window changes only on the item module's calls for the server's notices.
import Preferences, { type PreferenceRecord } from '../../../Core/Preferences';
import SessionStorage from '../../../Core/SessionStorage';
import { DB } from '../../../DB/DBManager';
import { cssURL } from '../../../Utils/HtmlHelper';
import { GUIComponent, MouseMode, screenSize, type ShortCutBinding } from '../../GUIComponent';
import { followGrip, type GripResize } from '../../GripResize';

import { callWindow, isWindowShown as isVisible, windowNamed } from '../../WindowLookup';
import { showWornBeside } from '../../LaterWindowUse';
import { loadInterfaceImage } from '../../UIServices';
import { askAmount } from '../InputBox/AskAmount';
import { setIconDragImage } from '../Inventory/DragImage';
import ItemDrag from '../Inventory/ItemDrag';
import { setItemText } from '../ItemObtain/ItemText';
import {
  CART_GRID,
  cellCount,
  clampColumns,
  clampRows,
  gridFor,
  isAccepted,
  overlayText,
  savedGrid,
  weightText,
  wheelStep,
  windowSize,
  type CartItem,
} from './CartRules';
import cssText from './CartItems.css?raw';
import htmlText from './CartItems.html?raw';
import { itemIconPath } from '../Inventory/ItemIconPath';
import { hovers } from '../../HoverPointer';

/**
 * The saved layout: x and y are the corner in px, while width and height count grid cells, not
 * pixels.
 */
interface CartRecord {
  x: number;
  y: number;
  width: number;
  height: number;
  show: boolean;
  reduce: boolean;
}

const TITLE_MESSAGE = 222;
const KEY_ESCAPE = 27;

/**
 * Read from the session on each call, because the entity can be null or change while this window
 * lives; no entity counts as no cart.
 */
const hasCart = (): boolean => !!(SessionStorage.Entity as { hasCart?: boolean } | null)?.hasCart;

export class CartItemsWindow extends GUIComponent {
  /**
   * The listed records, one per cart index. A record and its cell are tied only by the index in
   * the cell's data-index, so whatever adds or drops one must do the same for the other.
   */
  list: CartItem[] = [];
  /** The full height while reduced to the title bar, else 0. */
  reducedHeight = 0;
  /**
   * Read once at construction and written back only in onRemove; moves and resizes made while the
   * window is up are not saved before that.
   */
  readonly preferences: PreferenceRecord<CartRecord>;
  /**
   * Columns and rows, set only through the clamps here: 6 to 9 columns and 2 to 6 rows.
   */
  gridWidth: number;
  gridHeight: number;

  /** Moves `count` of a cart item into the inventory; set by the item module. */
  reqRemoveItem: (index: number, count: number) => void = () => {};

  /**
   * The resize drag last started. It is stopped before another begins and on removal, so no old
   * drag keeps resizing the window.
   */
  private _grip: GripResize | null = null;

  constructor() {
    super('CartItems', cssText);
    this.mouseMode = MouseMode.STOP;
    this.needFocus = true;
    this.preferences = Preferences.get<CartRecord>(
      'CartItems',
      { x: 200, y: 200, width: 7, height: 4, show: false, reduce: false },
      1.0,
    );
    // Saved numbers may be out of range or not numbers at all: 12 columns become 9, and a value
    // that is not finite becomes the least, 6.
    this.gridWidth = clampColumns(this.preferences.width);
    this.gridHeight = clampRows(this.preferences.height);
  }

  override render = (): string => htmlText;

  private _q<E extends Element = HTMLElement>(selector: string): E | null {
    return this.getRoot()?.querySelector<E>(selector) ?? null;
  }

  private _list(): HTMLElement | null {
    return this._q('.content');
  }

  override init = (): void => {
    // The listeners added here and in _bindList carry this signal, so aborting it takes them all
    // off together.
    const signal = this.listenerSignal;
    const on = (selector: string, type: string, fn: (event: Event) => void): void =>
      this._q(selector)?.addEventListener(type, fn, { signal });
    const title = this._q('.titlebar .text');
    // An empty message falls back to the window's name, so the title is not left blank.
    if (title) title.textContent = DB.getMessage(TITLE_MESSAGE, 'CartItems') || 'CartItems';
    // The title bar is the drag handle; stopping presses on its buttons keeps a click from also
    // starting a move.
    on('.titlebar .left .base', 'mousedown', (event) => event.stopImmediatePropagation());
    for (const selector of ['.mini', '.close']) on(selector, 'mousedown', (event) => event.stopImmediatePropagation());
    on('.mini', 'click', () => this.toggleReduction());
    on('.close', 'click', () => this.hide());
    on('.extend', 'mousedown', (event) => {
      event.stopImmediatePropagation();
      this.onResize(event);
    });
    const host = this._host!;
    host.addEventListener(
      'dragover',
      (event) => {
        // Browsers refuse a drop unless dragover is cancelled; without this line the drop listener
        // below would not run.
        event.preventDefault();
        event.stopPropagation();
      },
      { signal },
    );
    host.addEventListener('drop', (event) => this.onDrop(event), { signal });
    const list = this._list();
    if (list) this._bindList(list, signal);
    this.draggable('.titlebar');
  };

  private _bindList(list: HTMLElement, signal: AbortSignal): void {
    // Finds the cell and record under an event, or null for the gaps between cells and for a cell
    // whose record is gone. The listeners sit on the list, so cells added later need none of their
    // own.
    const hit = (event: Event): [HTMLElement, CartItem] | null => {
      const cell = (event.target as Element | null)?.closest?.('.item') as HTMLElement | null;
      const item = cell ? this.getItemByIndex(Number(cell.getAttribute('data-index'))) : null;
      return cell && item ? [cell, item] : null;
    };
    list.addEventListener(
      'mouseover',
      (event) => {
        const found = hovers(event) && hit(event);
        if (found) this._showName(found[0], found[1]);
      },
      { signal },
    );
    // Moving between the icon and the count inside one cell also fires this, but the mouseover
    // that follows shows the name again.
    list.addEventListener('mouseout', (event) => hit(event) && this._hideName(), { signal });
    list.addEventListener(
      'contextmenu',
      (event) => {
        // Cancelled before the lookup, so the browser's menu stays away over empty space too.
        event.preventDefault();
        event.stopImmediatePropagation();
        const found = hit(event);
        if (found) this.onItemInfo(found[1], event);
      },
      { signal },
    );
    list.addEventListener('dblclick', () => this._hideName(), { signal });
    list.addEventListener(
      'dragstart',
      (event) => {
        const found = hit(event);
        if (!found) return;
        setIconDragImage(event, found[0].querySelector<HTMLElement>('.icon'));
        // Puts the live record in the drag, with the source name that a receiving window can
        // check, as onDrop does here.
        ItemDrag.set({ type: 'item', from: 'CartItems', data: found[1] }, event.dataTransfer);
        this._hideName();
      },
      { signal },
    );
    // The browser fires dragend after drop, so the receiving window has read the record before it
    // is cleared.
    list.addEventListener('dragend', () => ItemDrag.clear(), { signal });
    list.addEventListener(
      'wheel',
      (event) => {
        event.preventDefault();
        event.stopPropagation();
        // Moves by whole rows: from 40 px a turn down gives 64 and a turn up gives 0. The browser
        // itself limits the value to the scrollable range.
        list.scrollTop = wheelStep(list.scrollTop, event.deltaY);
        this._updateCover();
      },
      { signal, passive: false },
    );
  }

  override onAppend = (): void => {
    const host = this._host!;
    const prefs = this.preferences;
    if (!hasCart() || !prefs.show) host.style.display = 'none';
    else host.style.display = '';
    // The grid is set first, because the position limits and the reduction below depend on the
    // size it gives.
    this.resize(prefs.width, prefs.height);
    const { width, height } = screenSize();
    const size = windowSize(this.gridWidth, this.gridHeight);
    // Keeps the whole window on the screen: 7 columns make it 279 px wide, so on a 1024 px screen
    // a saved x of 900 becomes 745. The outer max wins when the screen is smaller than the window,
    // keeping the title bar's corner reachable.
    host.style.left = `${Math.max(0, Math.min(prefs.x, width - size.width))}px`;
    host.style.top = `${Math.max(0, Math.min(prefs.y, height - size.height))}px`;
    // toggleReduction switches on this value, so it must be 0 for the saved state to reduce the
    // window and not expand it.
    this.reducedHeight = 0;
    if (prefs.reduce) this.toggleReduction();
  };

  override onRemove = (): void => {
    this._grip?.stop();
    this._grip = null;
    // Cells and records go together; the next append starts with an empty cart until setItems or
    // addItem fills it.
    this._list()?.replaceChildren();
    this.list = [];
    const host = this._host;
    if (!host) return;
    const prefs = this.preferences;
    // The state is read back from the host's inline styles, which resize, hide and toggleReduction
    // keep up to date.
    prefs.show = host.style.display !== 'none';
    prefs.reduce = this.reducedHeight > 0;
    prefs.x = parseInt(host.style.left, 10) || 0;
    prefs.y = parseInt(host.style.top, 10) || 0;
    // Turns pixels back into cells: 279 by 178 px gives floor(254 / 32) = 7 columns and floor(158
    // / 32) = 4 rows, the grid that windowSize started from.
    const saved = savedGrid(parseInt(host.style.width, 10) || 0, parseInt(host.style.height, 10) || 0);
    prefs.width = saved.width;
    prefs.height = saved.height;
    prefs.save();
  };

  override onShortCut = (binding: ShortCutBinding): void => {
    if (binding?.cmd !== 'TOGGLE' || !hasCart()) return;
    this.toggle();
  };

  /**
   * Returns false when Escape has closed the window and true for every other key, or when the
   * window is not showing.
   */
  override onKeyDown = (event: KeyboardEvent): boolean => {
    const escape = (event.which || event.keyCode) === KEY_ESCAPE || event.key === 'Escape';
    if (!escape || !this.isShown()) return true;
    this.hide();
    return false;
  };

  /**
   * A hidden window stays attached with display none, so both the connection and the style are
   * checked.
   */
  isShown(): boolean {
    const host = this._host;
    return !!host && host.isConnected && host.style.display !== 'none';
  }

  /** Shows the window with focus, or hides it; nothing without a cart. */
  toggle(): void {
    const host = this._host;
    if (!host || !hasCart()) return;
    if (host.style.display === 'none') {
      host.style.display = '';
      this.focus();
    } else this.hide();
  }

  hide(): void {
    const host = this._host;
    if (!host) return;
    // Dispatched synchronously, so handlers for the pointer leaving the window run while it is
    // still displayed.
    host.dispatchEvent(new MouseEvent('mouseleave'));
    host.style.display = 'none';
  }

  /**
   * Folds the window to its title bar or unfolds it. The height before folding is kept in
   * reducedHeight, which also serves as the flag: 178 px is stored while the host shrinks to 17,
   * then put back and reset to 0.
   */
  toggleReduction(): void {
    const host = this._host;
    const panel = this._q('.panel');
    if (!host || !panel) return;
    if (this.reducedHeight) {
      panel.style.display = '';
      host.style.height = `${this.reducedHeight}px`;
      this.reducedHeight = 0;
    } else {
      // Without a usable inline height, the height is worked out from the grid, so the stored
      // value is above 0 and the next call unfolds.
      this.reducedHeight = parseInt(host.style.height, 10) || windowSize(this.gridWidth, this.gridHeight).height;
      host.style.height = `${CART_GRID.TITLE}px`;
      panel.style.display = 'none';
    }
  }

  // Records

  getItemByIndex(index: number): CartItem | null {
    return this.list.find((item) => item.index === Number(index)) ?? null;
  }

  /**
   * Several stacks can share an item id; this gives the first of them, so use the index to reach
   * one exact stack.
   */
  getItemById(id: number): CartItem | null {
    return this.list.find((item) => item.ITID === Number(id)) ?? null;
  }

  /**
   * Merges a batch by index: a record already held is replaced, not added to, and its new cell
   * goes to the end. Records missing from the batch stay. The passed objects themselves are kept,
   * so later count changes show in them.
   */
  setItems(items: readonly CartItem[]): void {
    for (const item of items ?? []) {
      const held = this.list.findIndex((entry) => entry.index === item.index);
      if (held >= 0) {
        this.list.splice(held, 1);
        this._cell(item.index)?.remove();
      }
      if (this.addItemSub(item)) this.list.push(item);
    }
  }

  /**
   * Adds to a stack: an index already held gains the count, so 3 plus 2 shows 5, where setItems
   * would replace the record.
   */
  addItem(item: CartItem): void {
    const held = this.getItemByIndex(item.index);
    if (held) {
      held.count = (Number(held.count) || 0) + (Number(item.count) || 0);
      this._setCount(held);
      return;
    }
    // Copied because later additions and removals write to count, which would otherwise change the
    // caller's record.
    const copy = { ...item };
    if (this.addItemSub(copy)) this.list.push(copy);
  }

  /**
   * Draws a cell for an accepted record and tells the caller whether to list it; it does not touch
   * the list itself. With no list element yet, the record is still accepted but gets no cell.
   */
  addItemSub(item: CartItem): boolean {
    if (!isAccepted(item)) return false;
    const list = this._list();
    if (!list) return true;
    const cell = document.createElement('div');
    cell.className = 'item';
    cell.draggable = true;
    cell.setAttribute('data-index', String(item.index));
    const icon = document.createElement('div');
    icon.className = 'icon';
    const grade = document.createElement('div');
    grade.className = 'grade';
    const count = document.createElement('span');
    count.className = 'amount';
    count.textContent = String(cellCount(item));
    cell.append(icon, grade, count);
    list.appendChild(cell);
    // Images can arrive late, so the cell is looked up again at that moment; if the stack has left
    // the cart, nothing is painted.
    const paint = (selector: string) => (url: string) => {
      const target = this._cell(item.index)?.querySelector<HTMLElement>(selector);
      if (target) target.style.backgroundImage = cssURL(url);
    };
    loadInterfaceImage(
      itemIconPath(item),
      paint('.icon'),
      () => {},
      () => {},
    );
    if (Number(item.enchantgrade))
      loadInterfaceImage(`grade_enchant/grade_icon${Number(item.enchantgrade)}.bmp`, paint('.grade'), () => {});
    this._updateCover();
    return true;
  }

  /**
   * Takes a count off a stack and returns the record, or null for an unknown index or a count that
   * is not above 0. Removing 2 of 5 leaves 3 and keeps the cell; removing 5 drops both record and
   * cell.
   */
  removeItem(index: number, count: number): CartItem | null {
    const position = this.list.findIndex((item) => item.index === Number(index));
    if (position < 0 || !(count > 0)) return null;
    const item = this.list[position]!;
    // A record without a count stands for a single item, so it skips the subtraction and is
    // dropped whole.
    if (Number(item.count)) {
      item.count = Number(item.count) - count;
      if (item.count > 0) {
        this._setCount(item);
        return item;
      }
    }
    this.list.splice(position, 1);
    this._cell(index)?.remove();
    this._updateCover();
    return item;
  }

  /**
   * Sets the stack to an absolute count, unlike removeItem, which subtracts. Zero or less drops
   * the record and its cell.
   */
  updateItem(index: number, count: number): void {
    const item = this.getItemByIndex(index);
    if (!item) return;
    item.count = count;
    if (count > 0) this._setCount(item);
    else {
      this.list.splice(this.list.indexOf(item), 1);
      this._cell(index)?.remove();
      this._updateCover();
    }
  }

  /**
   * Counts that are not numbers show as 0. Weights come in tenths, so 1234 is shown as 123.4.
   */
  setCartInfo(curCount: unknown, maxCount: unknown, curWeight: unknown, maxWeight: unknown): void {
    const set = (selector: string, text: string): void => {
      const element = this._q(selector);
      if (element) element.textContent = text;
    };
    set('.ncnt', String(Number(curCount) || 0));
    set('.mcnt', String(Number(maxCount) || 0));
    set('.nwt', weightText(curWeight));
    set('.mwt', weightText(maxWeight));
  }

  /**
   * Lays out list, cover strip and host from one clamped grid, so they must be changed together.
   * For 7 by 4 the list is 237 by 128 px and the host 279 by 178.
   */
  resize(width: number, height: number): void {
    this.gridWidth = clampColumns(width);
    this.gridHeight = clampRows(height);
    const list = this._list();
    const host = this._host;
    if (list) {
      list.style.width = `${CART_GRID.CELL * this.gridWidth + 13}px`;
      list.style.height = `${CART_GRID.CELL * this.gridHeight}px`;
    }
    const cover = this._q('.hide');
    if (cover) cover.style.height = `${CART_GRID.CELL * this.gridHeight}px`;
    if (host) {
      const size = windowSize(this.gridWidth, this.gridHeight);
      host.style.width = `${size.width}px`;
      host.style.height = `${size.height}px`;
    }
    // A different height can make the cells fit or overflow, so the strip is checked again.
    this._updateCover();
  }

  override onResize = (event?: Event): void => {
    if (!(event instanceof MouseEvent) || !this._host) return;
    // The corner is measured once at the press, since resizing moves only the right and bottom
    // edges. With the corner at x 200, a pointer at 500 gives floor(275 / 32) = 8 columns.
    const box = this._host.getBoundingClientRect();
    let last = { width: this.gridWidth, height: this.gridHeight };
    this._grip?.stop();
    this._grip = followGrip(
      event,
      (x, y) => {
        const next = gridFor(x, y, box.left, box.top);
        // Most pointer moves stay within the same grid step; skipping them avoids laying the
        // window out again for nothing.
        if (next.width === last.width && next.height === last.height) return;
        last = next;
        this.resize(next.width, next.height);
      },
      true,
    );
  };

  // Moves

  onDrop(event: DragEvent): void {
    event.preventDefault();
    event.stopImmediatePropagation();
    const record = ItemDrag.read(event.dataTransfer);
    // Only items from the storage or the inventory are taken, so a cart item dropped back on the
    // cart does nothing.
    if (!record || record.type !== 'item' || (record.from !== 'Storage' && record.from !== 'Inventory')) return;
    const item = (record.data ?? {}) as CartItem;
    const request = (amount: number): void => {
      // Each source window sends its own request, with the index the item has there; no cell is
      // added here.
      if (record.from === 'Storage') callWindow('Storage', 'reqMoveItemToCart', Number(item.index), amount);
      else callWindow('Inventory', 'reqMoveItemToCart', Number(item.index), amount);
    };
    askAmount(Number(item.count), request);
  }

  /** Alt with a right click: the whole stack to the shown storage, else to the shown inventory. */
  transferItemToOtherUI(item: CartItem): void {
    // A record without a count moves as 1.
    const count = cellCount(item);
    // With both windows open the storage wins; with neither open nothing is sent.
    if (isVisible('Storage')) callWindow('Storage', 'reqAddItemFromCart', item.index, count);
    else if (isVisible('Inventory')) this.reqRemoveItem(item.index, count);
  }

  onItemInfo(item: CartItem, event: MouseEvent): void {
    if (event.altKey) {
      this.transferItemToOtherUI(item);
      return;
    }
    const info = windowNamed('ItemInfo');
    if (!info) return;
    // An earlier comparison is closed first, whether the info window is about to close or to show
    // another item.
    callWindow('ItemCompare', 'remove');
    // A second right click on the same item id closes the info window, even when it lands on
    // another stack of that item.
    if (info.__active && info.uid === item.ITID) {
      callWindow('ItemInfo', 'remove');
      return;
    }
    callWindow('ItemInfo', 'append');
    info.uid = item.ITID;
    callWindow('ItemInfo', 'setItem', item);
    const inventory = windowNamed('Inventory') as { itemcomp?: boolean } | null;
    // Gives the worn item at the same location or a falsy value; it is shown beside only when the
    // inventory's comparison setting is on.
    const worn = callWindow('Equipment', 'isInEquipList', Number(item.location ?? 0)) as CartItem | 0 | undefined;
    if (worn && inventory?.itemcomp) showWornBeside(worn);
  }

  // Cells

  private _cell(index: number): HTMLElement | null {
    // The index passes through Number, so no other text can get into the selector.
    return this._list()?.querySelector<HTMLElement>(`.item[data-index="${Number(index)}"]`) ?? null;
  }

  private _setCount(item: CartItem): void {
    const count = this._cell(item.index)?.querySelector('.amount');
    if (count) count.textContent = String(cellCount(item));
  }

  private _showName(cell: HTMLElement, item: CartItem): void {
    const box = this._q('.overlay');
    const host = this._host;
    if (!box || !host) return;
    setItemText(box, overlayText(DB.getItemName(item), item));
    box.classList.toggle('grey', !item.IsIdentified);
    // Both boxes are in viewport coordinates, so their difference places the overlay correctly
    // wherever the window stands and however far the list is scrolled. The added 35 px clears the
    // 32 px cell: a cell at 240 in a window at 200 puts the overlay at 75.
    const cellBox = cell.getBoundingClientRect();
    const own = (this._q('#cartitems') ?? host).getBoundingClientRect();
    box.style.top = `${cellBox.top - own.top}px`;
    box.style.left = `${cellBox.left - own.left + 35}px`;
    box.style.display = 'block';
  }

  private _hideName(): void {
    const box = this._q('.overlay');
    if (box) box.style.display = 'none';
  }

  /** The strip over the scroll bar track shows while the cells fit. */
  private _updateCover(): void {
    const list = this._list();
    const cover = this._q('.hide');
    if (!list || !cover) return;
    // scrollHeight is never below clientHeight, so equal values mean that nothing overflows. Code
    // that adds or drops cells or changes the list's height has to call this afterwards.
    cover.style.display = list.scrollHeight <= list.clientHeight ? '' : 'none';
  }
}

/**
 * The single shared window, built when the module is first imported, which is also when its
 * preferences are read.
 */
export const CartItems = new CartItemsWindow();

export default CartItems;
