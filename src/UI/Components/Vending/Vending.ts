// The shop set-up `Vending`: after the server grants a shop, the player moves cart items (vending store) or buyable
// inventory items (buying store), shown as a grid of icons, into the offer with an amount and a price, names the shop
// and, for a buying store, sets a purchase limit within the money carried; OK sends the open request, Cancel the empty
// one. Rows move by a mouse drag, or by a finger held on a row (or moved sideways from it) and lifted over the other
// list. Refusals show in the window; names are text. A grant that comes while a set-up is open leaves it as it is.
import Preferences, { type PreferenceRecord } from '../../../Core/Preferences';
import { SessionStorage } from '../../../Core/SessionStorage';
import { Network } from '../../../Network/NetworkManager';
import { PACKET } from '../../../Network/PacketStructure';
import { GUIComponent, MouseMode, dragStep, screenSize } from '../../GUIComponent';
import { followGrip, type GripResize } from '../../GripResize';
import { getSafeViewport } from '../../SafeArea';
import { UIManager } from '../../UIManager';
import UIServices, { loadInterfaceImage } from '../../UIServices';
import { cssURL } from '../../../Utils/HtmlHelper';
import { prettyZeny, zenyStyle } from '../NpcStore/NpcStore';
import { loadItemIcon } from '../NpcStore/ItemIcon';
import { readRowDrag } from '../NpcStore/RowDrag';
import { RowTouch } from '../Storage/RowTouch';
import VendingModelMessage from './VendingModelMessage';
import htmlText from './Vending.html?raw';
import cssText from './Vending.css?raw';
import { hovers } from '../../HoverPointer';

export const VendingType = { VENDING_STORE: 0, BUYING_STORE: 1 } as const;
/** Item kinds that do not stack: weapons, armour, shadow gear, pet eggs and pet armour. */
const UNSTACKABLE: ReadonlySet<number> = new Set([5, 4, 12, 7, 8]);
const BUY_MAX = 9999;
/** The highest price the open requests carry (a signed 32-bit field). */
export const PRICE_MAX = 0x7fffffff;
const ROW = 32;
const KEY_ESCAPE = 27;
/** The picture a damaged item's row lies on, tinted red. */
const ITEM_BG = 'basic_interface/itemwin_mid.bmp';
/** A finger held this long on a row lifts it, as the inventory's hold does beside the storage. */
export const SETUP_TOUCH_HOLD_MS = 400;

type PaneName = 'InputWindow' | 'OutputWindow';

interface PaneLayout {
  x: number;
  y: number;
  height: number;
}

export interface VendingRecord {
  inputWindow: PaneLayout;
  outputWindow: PaneLayout;
  select_all: boolean;
}

const DEFAULTS: VendingRecord = {
  inputWindow: { x: 100, y: 100, height: 2 },
  outputWindow: { x: 390, y: 260, height: 5 },
  select_all: false,
};

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** The rows the available list follows while its resize button is held: within 2 to 6. */
export const setupGripRows = (pointerY: number, paneTop: number): number =>
  clamp(Math.floor((pointerY - paneTop - 20) / ROW), 2, 6);

/** A stored pane position held on the screen: not below 0, not past the screen less the pane's list. */
export function placePane(
  x: number,
  y: number,
  width: number,
  height: number,
  screenWidth: number,
  screenHeight: number,
): { x: number; y: number } {
  return {
    x: clamp(Math.trunc(Number(x) || 0), 0, Math.max(0, screenWidth - width)),
    y: clamp(Math.trunc(Number(y) || 0), 0, Math.max(0, screenHeight - height)),
  };
}

export interface SetupItem {
  index: number;
  ITID: number;
  count: number;
  type?: number;
  IsIdentified?: boolean | number;
  IsStackable?: boolean;
  total?: number;
  price?: number;
  [field: string]: unknown;
}

export const isItemStackable = (item: Pick<SetupItem, 'type'>): boolean => !UNSTACKABLE.has(Number(item.type));

/** The refusal of a set-up, by the order of the checks, or null when it may be sent. */
export function setupRefusal(
  type: number,
  offered: number,
  limitText: string,
  money: number,
  name: string,
): number | null {
  if (offered === 0) return 2494;
  if (type === VendingType.BUYING_STORE) {
    const limit = parseInt(limitText, 10);
    if (Number.isFinite(limit) && limit > money) return 3683;
    if (!Number.isFinite(limit) || limit <= 0) return 1730;
  }
  if (name === '') return 225;
  return null;
}

/** The refusal of an amount to buy, or null: below 9999, and with the count held at most 9999. */
export function buyAmountRefusal(amount: number, held: number): number | null {
  if (amount >= BUY_MAX) return 1742;
  if (amount + held > BUY_MAX) return 1728;
  return null;
}

interface InputBoxWindow extends GUIComponent {
  setType(type: string, persistent?: unknown, value?: number): void;
  onSubmitRequest: (value: string | number) => void;
}

interface ItemNames {
  getItemName?(item: SetupItem): string;
}

export class VendingWindow extends GUIComponent {
  static Type = VendingType;
  readonly Type = VendingType;
  _type: number = VendingType.VENDING_STORE;
  _slots = 0;
  _input = new Map<number, SetupItem>();
  _output = new Map<number, SetupItem>();
  isOpen = false;
  _shopname = '';
  /** The item-window picture under a damaged item's row, loaded once at preparation ('' until it arrives). */
  itemBg = '';
  private _preferences: PreferenceRecord<VendingRecord> | null = null;
  private _grip: GripResize | null = null;
  /** The pane being moved by its title bar, until the button is released. */
  private _paneDrag: AbortController | null = null;
  /** The finger over each list. */
  readonly touches: Record<PaneName, RowTouch> = {
    InputWindow: this._rowTouch('InputWindow'),
    OutputWindow: this._rowTouch('OutputWindow'),
  };

  /** The cart's items (assigned by the store module). */
  getCartItems: () => SetupItem[] = () => [];
  /** The inventory's items (assigned by the store module). */
  getInventoryItems: () => SetupItem[] = () => [];
  /** Whether an item may be bought by a buying store (assigned by the store module). */
  isBuyable: (itemId: number) => boolean = () => false;

  constructor() {
    super('Vending', cssText);
    this.mouseMode = MouseMode.STOP;
    this.captureKeyEvents = true;
  }

  override render = (): string => htmlText;

  /** The touch drag of a list's rows: the same record a mouse drag of the row carries. */
  private _rowTouch(name: PaneName): RowTouch {
    return new RowTouch({
      record: (index) => {
        const item = (name === 'InputWindow' ? this._input : this._output).get(index);
        return item && this._list(name).querySelector(`.row[data-index="${index}"]`) ? item : null;
      },
      payload: (record) => ({ type: 'item', from: 'Vending', container: name, index: String(record.index) }),
      row: (index) => this._list(name).querySelector<HTMLElement>(`.row[data-index="${index}"]`),
      // A double tap is the double click's: a move in the buying-store set-up only.
      quickTransfer: (record) => {
        if (this._type !== VendingType.BUYING_STORE) return false;
        this.requestMoveItem(Number(record.index), name === 'InputWindow');
        return true;
      },
      ghostOpacity: '0.96',
      holdMs: SETUP_TOUCH_HOLD_MS,
    });
  }

  private _q<T extends Element = HTMLElement>(selector: string): T | null {
    return this.getRoot()?.querySelector<T>(selector) ?? null;
  }

  private _list(name: PaneName): HTMLElement {
    return this._q(`.${name} .list`)!;
  }

  private _pane(name: PaneName): HTMLElement {
    return this._q(`.panel.${name}`)!;
  }

  get preferences(): PreferenceRecord<VendingRecord> {
    return (this._preferences ??= Preferences.get<VendingRecord>('Vending', structuredClone(DEFAULTS), 1));
  }

  override init = (): void => {
    const signal = this.listenerSignal;
    loadInterfaceImage(
      ITEM_BG,
      (url) => {
        this.itemBg = url;
        for (const row of Array.from(this.getRoot()?.querySelectorAll<HTMLElement>('.row.damaged') ?? []))
          row.style.backgroundImage = cssURL(url);
      },
      () => {},
      () => {},
    );
    for (const element of Array.from(this.getRoot()?.querySelectorAll<HTMLElement>('[data-message]') ?? [])) {
      const text = UIServices.services.db?.getMessage(Number(element.dataset.message), '') ?? '';
      if (text) element.textContent = text;
    }
    for (const [selector, action] of [
      ['.ok', () => this.onSubmit()],
      ['.cancel', () => this.cancel()],
    ] as const) {
      const button = this._q(selector)!;
      button.addEventListener('mousedown', (event) => event.stopPropagation(), { signal });
      button.addEventListener('click', action, { signal });
    }
    for (const field of Array.from(this.getRoot()!.querySelectorAll('input')))
      field.addEventListener('mousedown', (event) => event.stopPropagation(), { signal });
    for (const name of ['InputWindow', 'OutputWindow'] as const) {
      const list = this._list(name);
      const pane = this._pane(name);
      const touch = this.touches[name];
      touch.bind(list, signal);
      list.addEventListener(
        'dblclick',
        (event) => {
          // Only the buying-store set-up moves by double click; a double tap the touches took is not taken again.
          if (this._type !== VendingType.BUYING_STORE || touch.swallowsClick() !== 'pass') return;
          const row = (event.target as Element | null)?.closest?.('.row') as HTMLElement | null;
          if (row) this.requestMoveItem(Number(row.dataset.index), name === 'InputWindow');
        },
        { signal },
      );
      list.addEventListener('mousedown', (event) => this._mark(event), { signal });
      list.addEventListener(
        'contextmenu',
        (event) => {
          // The browser's long-press menu while a finger holds or drags a row is the drag's, not the information's.
          if (touch.dragging || touch.swallowsClick() === 'swallow') event.preventDefault();
          else this._info(event);
        },
        { signal },
      );
      list.addEventListener('mouseover', (event) => hovers(event) && this._tip(name, event), { signal });
      list.addEventListener('mouseout', () => this._q('.tip')?.classList.add('hide'), { signal });
      list.addEventListener(
        'wheel',
        (event) => {
          event.preventDefault();
          event.stopPropagation();
          const step = event.deltaY > 0 ? 1 : event.deltaY < 0 ? -1 : 0;
          list.scrollTop = Math.max(0, (Math.floor(list.scrollTop / ROW) + step) * ROW);
        },
        { signal, passive: false },
      );
      list.addEventListener(
        'dragstart',
        (event) => {
          // A finger on a row drags it by the touches; the browser's own drag would move it twice.
          if (touch.touchId !== null) event.preventDefault();
          else this._dragStart(name, event);
        },
        { signal },
      );
      list.addEventListener('dragend', () => delete (window as unknown as Record<string, unknown>)._OBJ_DRAG_, {
        signal,
      });
      pane.addEventListener('dragover', (event) => event.preventDefault(), { signal });
      pane.addEventListener('drop', (event) => this._drop(name, event), { signal });
      const bar = pane.querySelector<HTMLElement>('.titlebar')!;
      bar.addEventListener('mousedown', (event) => this._movePane(pane, event), { signal });
    }
    const grip = this._q('.InputWindow .resize');
    grip?.addEventListener('mousedown', (event) => this._startResize(event), { signal });
  };

  /** Moves a pane with the pointer by its title bar, kept on the screen and drawn to its edges. */
  private _movePane(pane: HTMLElement, start: MouseEvent): void {
    if (start.button !== 0) return;
    start.preventDefault();
    start.stopPropagation();
    // The press stays with the pane, yet brings the set-up in front as a press anywhere on it does.
    this.focus();
    this._paneDrag?.abort();
    const drag = new AbortController();
    this._paneDrag = drag;
    const dx = start.clientX - (parseFloat(pane.style.left) || pane.offsetLeft);
    const dy = start.clientY - (parseFloat(pane.style.top) || pane.offsetTop);
    const box = pane.getBoundingClientRect();
    const { width, height } = screenSize();
    const view = getSafeViewport(width, height);
    const signal = AbortSignal.any([drag.signal, this.listenerSignal]);
    window.addEventListener(
      'mousemove',
      (move) => {
        const next = dragStep(move.clientX - dx, move.clientY - dy, box.width, box.height, view, [], false);
        pane.style.left = `${next.x}px`;
        pane.style.top = `${next.y}px`;
      },
      { signal },
    );
    window.addEventListener(
      'mouseup',
      (release) => {
        if (release.button === 0) drag.abort();
      },
      { capture: true, signal },
    );
  }

  /** Follows the available list's resize button: its height in whole rows from the pane's top to the pointer. */
  private _startResize(event: MouseEvent): void {
    if (event.button !== 0) return;
    event.preventDefault();
    event.stopPropagation();
    this._grip?.stop();
    const pane = this._pane('InputWindow');
    const list = this._list('InputWindow');
    this._grip = followGrip(event, (_x, y) => {
      const height = `${setupGripRows(y, pane.getBoundingClientRect().top) * ROW}px`;
      if (list.style.height !== height) list.style.height = height;
    });
  }

  private _mark(event: Event): void {
    const row = (event.target as Element | null)?.closest?.('.row');
    if (!row) return;
    for (const other of Array.from(this.getRoot()!.querySelectorAll('.row.selected')))
      other.classList.remove('selected');
    row.classList.add('selected');
  }

  private _dragStart(name: PaneName, event: DragEvent): void {
    const row = (event.target as Element | null)?.closest?.('.row') as HTMLElement | null;
    if (!row) return;
    const data = { type: 'item', from: 'Vending', container: name, index: Number(row.dataset.index) };
    (window as unknown as Record<string, unknown>)._OBJ_DRAG_ = data;
    event.dataTransfer?.setData('Text', JSON.stringify(data));
    const icon = row.querySelector<HTMLElement>('.icon');
    const url = /url\("?(.*?)"?\)/.exec(icon?.style.backgroundImage ?? '')?.[1];
    if (url && event.dataTransfer && typeof Image !== 'undefined') {
      const image = new Image();
      image.src = url;
      event.dataTransfer.setDragImage(image, 12, 12);
    }
  }

  private _drop(target: PaneName, event: DragEvent): void {
    event.preventDefault();
    event.stopPropagation();
    const data = readRowDrag(event, 'Vending');
    if (!data || data.container === target) return;
    this.requestMoveItem(Number(data.index), target === 'OutputWindow');
  }

  private _tip(name: PaneName, event: Event): void {
    const tip = this._q('.tip');
    if (!tip || name !== 'InputWindow') return;
    const row = (event.target as Element | null)?.closest?.('.row') as HTMLElement | null;
    const item = row ? this._input.get(Number(row.dataset.index)) : undefined;
    if (!row || !item) return;
    const held = (this._type === VendingType.BUYING_STORE ? this.getInventoryItems() : this.getCartItems()).find(
      (record) => Number(record.index) === item.index,
    );
    if (!held) return;
    const pane = this._pane('InputWindow');
    tip.textContent = `${this._name(item)} ${Number(held.count) || 1} ea`;
    // 10 px left of the cell and 20 px above it: where the cell is drawn in the pane (scrolled, and at the scale the
    // window may be drawn at), from the pane's place.
    const paneBox = pane.getBoundingClientRect();
    const cellBox = row.getBoundingClientRect();
    const scale = paneBox.width / pane.offsetWidth || 1;
    tip.style.left = `${pane.offsetLeft + (cellBox.left - paneBox.left) / scale - 10}px`;
    tip.style.top = `${pane.offsetTop + (cellBox.top - paneBox.top) / scale - 20}px`;
    tip.classList.remove('hide');
  }

  private _info(event: MouseEvent): void {
    const row = (event.target as Element | null)?.closest?.('.row') as HTMLElement | null;
    if (!row) return;
    event.preventDefault();
    event.stopPropagation();
    const item = this._input.get(Number(row.dataset.index));
    const info = UIManager.components.ItemInfo as unknown as
      { uid: unknown; __active?: boolean; append(): void; remove(): void; setItem(item: SetupItem): void } | undefined;
    if (!item || !info) return;
    if (Number(info.uid) === item.ITID && info.__active) {
      info.remove();
      return;
    }
    info.append();
    info.uid = item.ITID;
    info.setItem(item);
  }

  // Appended with the map's windows at each map entry: seen only while a shop set-up is open.
  override onAppend = (): void => {
    const record = this.preferences;
    for (const [name, layout] of [
      ['InputWindow', record.inputWindow ?? DEFAULTS.inputWindow],
      ['OutputWindow', record.outputWindow ?? DEFAULTS.outputWindow],
    ] as const) {
      const rows = clamp(Math.trunc(Number(layout.height)) || 2, 2, 9);
      this._list(name).style.height = `${rows * ROW}px`;
      this._placePane(name, layout.x, layout.y, rows * ROW);
    }
    if (this._host) this._host.style.display = this.isOpen ? '' : 'none';
  };

  /** A screen that changed size (a window made smaller, a phone turned) has each pane brought back whole onto it. */
  override onResize = (): void => {
    if (!this.__loaded) return;
    for (const name of ['InputWindow', 'OutputWindow'] as const) {
      const pane = this._pane(name);
      this._placePane(name, parseFloat(pane.style.left) || 0, parseFloat(pane.style.top) || 0, pane.offsetHeight);
    }
  };

  /** Places a pane at x, y, held on the screen with `height` pixels of it. */
  private _placePane(name: PaneName, x: number, y: number, height: number): void {
    const screen = screenSize();
    const pane = this._pane(name);
    const at = placePane(x, y, pane.offsetWidth, height, screen.width, screen.height);
    pane.style.left = `${at.x}px`;
    pane.style.top = `${at.y}px`;
  }

  /** Stores each pane's place and its list's rows; a hidden window keeps the stored heights. */
  private _saveLayout(): void {
    if (!this._host) return;
    const record = this.preferences;
    const shown = this._host.style.display !== 'none';
    for (const [name, key] of [
      ['InputWindow', 'inputWindow'],
      ['OutputWindow', 'outputWindow'],
    ] as const) {
      const pane = this._pane(name);
      const layout = (record[key] ??= { ...DEFAULTS[key] });
      layout.x = Math.trunc(parseFloat(pane.style.left) || layout.x);
      layout.y = Math.trunc(parseFloat(pane.style.top) || layout.y);
      if (shown) layout.height = Math.trunc((parseFloat(this._list(name).style.height) || 0) / ROW) || layout.height;
    }
    record.save();
  }

  override onRemove = (): void => {
    for (const touch of Object.values(this.touches)) if (touch.touchId !== null) touch.reset();
    this._grip?.stop();
    this._grip = null;
    this._paneDrag?.abort();
    this._paneDrag = null;
    this._saveLayout();
    this.isOpen = false;
    this._input.clear();
    this._output.clear();
    this._list('InputWindow').replaceChildren();
    this._list('OutputWindow').replaceChildren();
    VendingModelMessage.hide();
    UIManager.components.InputBox?.remove();
  };

  /** Typing in a field reaches only the field; Escape closes the set-up silently, from a field or not. */
  override onKeyDown = (event: KeyboardEvent): void => {
    const escape = (event.which || event.keyCode) === KEY_ESCAPE;
    const shown = this.isOpen && !!this._host?.isConnected && this._host.style.display !== 'none';
    if (this.isEditableFocused()) {
      if (escape) {
        event.preventDefault();
        if (shown) this.remove();
      }
      event.stopImmediatePropagation();
      return;
    }
    if (escape && shown) this.remove();
  };

  setType(type: number): void {
    this._type = Number(type);
  }

  onVendingSkill(pkt: { itemcount?: number }): void {
    this._open(pkt, this.getCartItems());
  }

  onBuyingSkill(pkt: { itemcount?: number }): void {
    this._open(
      pkt,
      this.getInventoryItems().filter((item) => isItemStackable(item) && this.isBuyable(Number(item.ITID))),
    );
  }

  private _open(pkt: { itemcount?: number }, items: SetupItem[]): void {
    if (this.isOpen) return;
    this._slots = Number(pkt?.itemcount) || 0;
    this.append();
    const root = this.getRoot()!;
    for (const element of Array.from(root.querySelectorAll<HTMLElement>('[data-show]')))
      element.classList.toggle('hide', Number(element.dataset.show) !== this._type);
    this.setList(items);
    this._list('OutputWindow').style.height = `${this._slots * 32}px`;
    this._q<HTMLInputElement>('.shopname')!.value = '';
    this._q<HTMLInputElement>('.limitzeny')!.value = '0';
    // A buying store's footer shows the money and the weight carried, as the limit and the goods will need them.
    const own = SessionStorage.Entity as { weight?: unknown; max_weight?: unknown } | null;
    this._q('.zenyfig')!.textContent = prettyZeny(Number(SessionStorage.zeny) || 0);
    // The session holds weights in tenths.
    const tenths = (value: unknown) => Math.trunc((Number(value) || 0) / 10);
    this._q('.weightfig')!.textContent = `${tenths(own?.weight)}/${tenths(own?.max_weight)}`;
    this.isOpen = true;
    if (this._host) this._host.style.display = '';
  }

  setList(items: SetupItem[]): void {
    if (!this.__loaded) this.prepare();
    this._input.clear();
    this._output.clear();
    this._list('InputWindow').replaceChildren();
    this._list('OutputWindow').replaceChildren();
    (Array.isArray(items) ? items : []).forEach((item, position) => {
      if (item.index === undefined) item.index = position;
      if (item.count === undefined) item.count = 1;
      item.IsStackable = isItemStackable(item);
      item.total = item.count;
      this._input.set(item.index, item);
      this._output.set(item.index, { ...item, count: 0 });
      this._row('InputWindow', item, item.count);
    });
  }

  /** The rows of a list as text (tests and tools). */
  rows(name: 'InputWindow' | 'OutputWindow'): string[] {
    return Array.from(this._list(name).querySelectorAll('.row'), (row) => row.textContent ?? '');
  }

  private _name(item: SetupItem): string {
    const db = UIServices.services.db as unknown as ItemNames | null;
    const name = db?.getItemName?.(item);
    return typeof name === 'string' && name ? name : `Item ${item.ITID}`;
  }

  private _row(name: 'InputWindow' | 'OutputWindow', item: SetupItem, count: number): void {
    const list = this._list(name);
    const old = list.querySelector(`.row[data-index="${item.index}"]`);
    if (count <= 0) {
      old?.remove();
      return;
    }
    const row = document.createElement('div');
    row.className = 'row';
    row.dataset.index = String(item.index);
    const cell = (cls: string, text: string) => {
      const element = document.createElement('span');
      element.className = cls;
      element.textContent = text;
      row.appendChild(element);
      return element;
    };
    row.draggable = true;
    const icon = cell('icon', '');
    loadItemIcon(icon, item.ITID, !!item.IsIdentified);
    if (item.IsDamaged) {
      row.classList.add('damaged');
      if (this.itemBg) row.style.backgroundImage = cssURL(this.itemBg);
    }
    const buying = this._type === VendingType.BUYING_STORE;
    if (name === 'InputWindow') {
      // A cell of the grid: the icon with the count under it; the name shows in the tip.
      cell('amount', item.IsStackable ? String(count) : '');
    } else {
      if (buying) icon.textContent = String(Number(item.total) || 0);
      cell('amount', buying ? `${count} ea` : item.IsStackable ? String(count) : '');
      cell('name', this._name(item));
      const price = cell('price', `${this._message(1721, 'Price:')} ${prettyZeny(Number(item.price))}`);
      const style = zenyStyle(Number(item.price));
      if (style) Object.assign(price.style, style);
    }
    if (old) old.replaceWith(row);
    else list.appendChild(row);
  }

  private _message(id: number, fallback: string): string {
    const text = UIServices.services.db?.getMessage(id, '') ?? '';
    return text === '' ? fallback : text;
  }

  private _refuse(id: number): void {
    VendingModelMessage.setInit(id);
  }

  private _ask(type: 'number' | 'price', value: number, answer: (n: number) => void): void {
    const input = UIManager.components.InputBox as unknown as InputBoxWindow | undefined;
    if (!input) return;
    input.append();
    input.setType(type, false, value);
    input.onSubmitRequest = (given) => {
      input.remove();
      if (!this.isOpen) return;
      answer(Math.trunc(Number(given)) || 0);
    };
  }

  countSlotsUsed(): number {
    return [...this._output.values()].filter((e) => e.count > 0).length;
  }

  requestMoveItem(index: number, adding: boolean): void {
    const base = (adding ? this._input : this._output).get(index);
    if (!base) return;
    if (adding && this.countSlotsUsed() >= this._slots) return;
    const buying = this._type === VendingType.BUYING_STORE;
    const askPrice = (amount: number) =>
      this._ask('price', 0, (price) => {
        if (price > 0) {
          this._output.get(index)!.price = Math.min(price, PRICE_MAX);
          this.transferItem(index, true, amount);
        }
      });
    if (!buying && (base.count === 1 || !base.IsStackable)) {
      if (adding) askPrice(base.count === 1 ? 1 : base.count);
      else this.transferItem(index, false, base.count);
      return;
    }
    this._ask('number', base.count, (amount) => {
      if (amount <= 0) return;
      if (buying) {
        const refusal = buyAmountRefusal(amount, adding ? Number(base.total ?? base.count) : base.count);
        if (refusal !== null) {
          this._refuse(refusal);
          return;
        }
      }
      if (adding) askPrice(amount);
      else this.transferItem(index, false, amount);
    });
  }

  transferItem(index: number, adding: boolean, amount: number): void {
    const held = this._input.get(index);
    const offer = this._output.get(index);
    if (!held || !offer) return;
    const buying = this._type === VendingType.BUYING_STORE;
    if (adding) {
      if (!held.IsIdentified) {
        this._refuse(603);
        return;
      }
      const fresh = offer.count === 0;
      offer.count = buying ? amount : Math.min(offer.count + amount, Number(held.total ?? held.count));
      this._row('InputWindow', held, buying ? 0 : Number(held.total ?? held.count) - offer.count);
      this._row('OutputWindow', offer, offer.count);
      if (buying && fresh) {
        const limit = this._q<HTMLInputElement>('.limitzeny')!;
        limit.value = String((parseInt(limit.value, 10) || 0) + offer.count * (Number(offer.price) || 0));
      }
      return;
    }
    const n = Math.min(amount, offer.count);
    if (n <= 0) return;
    offer.count = buying ? 0 : offer.count - n;
    this._row('OutputWindow', offer, offer.count);
    this._row('InputWindow', held, buying ? Number(held.total) : Number(held.total ?? held.count) - offer.count);
  }

  /** OK: checks the set-up and sends the open request. */
  onSubmit(): void {
    const entries = [...this._output.values()].filter((e) => e.count > 0).sort((a, b) => a.index - b.index);
    const name = this._q<HTMLInputElement>('.shopname')!.value;
    const limitText = this._q<HTMLInputElement>('.limitzeny')!.value;
    const refusal = setupRefusal(this._type, entries.length, limitText, Number(SessionStorage.zeny) || 0, name);
    if (refusal !== null) {
      this._refuse(refusal);
      return;
    }
    this._shopname = name;
    if (this._type === VendingType.BUYING_STORE) {
      const request = new PACKET.CZ.REQ_OPEN_BUYING_STORE();
      request.LimitZeny = parseInt(limitText, 10);
      request.result = 1;
      request.storeName = name;
      request.storeList = entries.map((e) => ({ ITID: e.ITID, count: e.count, price: Number(e.price) || 0 }));
      Network.sendPacket(request);
    } else {
      const request = new PACKET.CZ.REQ_OPENSTORE2();
      request.storeName = name;
      request.result = 1;
      request.storeList = entries.map((e) => ({ index: e.index, count: e.count, price: Number(e.price) || 0 }));
      Network.sendPacket(request);
    }
    this.remove();
  }

  /** Cancel: the empty open request of the type, then the window closes. */
  cancel(): void {
    const request =
      this._type === VendingType.BUYING_STORE ? new PACKET.CZ.REQ_OPEN_BUYING_STORE() : new PACKET.CZ.REQ_OPENSTORE2();
    Network.sendPacket(request);
    this.remove();
  }
}

export const Vending = new VendingWindow();

export default Vending;
