// The own open shop `VendingShop`: what a vending store still sells, or what a buying store wants, under the shop's
// name. Each sale the server reports lowers or drops an entry and writes a chat line; the Close button, or the last
// sale, sends the shop's close request, and a closed vending store opens the sales report. Names are text.
import Preferences, { type PreferenceRecord } from '../../../Core/Preferences';
import { Network } from '../../../Network/NetworkManager';
import { PACKET } from '../../../Network/PacketStructure';
import PacketVerManager from '../../../Network/PacketVerManager';
import { FILTER, TYPE } from '../ChatBox/ChatBoxTypes';
import { GUIComponent, MouseMode, screenSize } from '../../GUIComponent';
import { UIManager } from '../../UIManager';
import UIServices from '../../UIServices';
import { loadItemIcon } from '../NpcStore/ItemIcon';
import htmlText from './VendingShop.html?raw';
import cssText from './VendingShop.css?raw';
import { fillMessage } from '../../../Utils/MessageFill';
import { hovers } from '../../HoverPointer';

export const VendingShopType = { VENDING_LIST: 0, BUYING_LIST: 1 } as const;

/**
 * The list's position after a wheel turn: taken down to a whole row of 32 pixels, then a row per step (120 units of
 * the legacy wheel delta, positive upwards, or else 100 pixels of the vertical delta).
 */
export function shopWheelScroll(scrollTop: number, deltaY: number, wheelDelta?: number): number {
  const turn = wheelDelta ? -wheelDelta / 120 : deltaY / 100;
  // A turn smaller than a step still moves a row.
  const steps = turn === 0 ? 0 : Math.sign(turn) * Math.max(1, Math.round(Math.abs(turn)));
  return Math.max(0, Math.floor(scrollTop / 32) * 32 + steps * 32);
}
/** From this client date a closed vending store opens the sales report. */
export const SALES_REPORT_DATE = 20141016;
const SALE_MESSAGE = 231;
const CELL = 32;

export interface ShopEntry {
  index: number;
  ITID: number;
  count: number;
  price?: number;
  IsIdentified?: boolean | number;
  [field: string]: unknown;
}

export interface VendingShopRecord {
  x: number;
  y: number;
  width: number;
  height: number;
  reduce: boolean;
}

/** The title of a shop: message 226, " : " and the name cut to 25 characters. */
export function shopTitle(label: string, name: string): string {
  const shown = name.length > 25 ? name.slice(0, 25) + '...' : name;
  return `${label} : ${shown}`;
}

/** The sale line: message 231 with the first "%s" the item's name and the first "%d" the count. */
export function saleLine(template: string, name: string, count: number): string {
  return fillMessage(template, [name], count);
}

/** Closes the item information window, which a right click on a shop or report entry may have opened. */
export function closeItemInfo(): void {
  UIManager.components.ItemInfo?.remove();
}

const clamp = (value: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, Math.trunc(value) || lo));

interface ItemNames {
  getItemName?(item: ShopEntry): string;
}

export class VendingShopWindow extends GUIComponent {
  static Type = VendingShopType;
  readonly Type = VendingShopType;
  _type: number = VendingShopType.VENDING_LIST;
  list: ShopEntry[] = [];
  private _preferences: PreferenceRecord<VendingShopRecord> | null = null;

  constructor() {
    super('VendingShop', cssText);
    this.mouseMode = MouseMode.STOP;
  }

  override render = (): string => htmlText;

  get preferences(): PreferenceRecord<VendingShopRecord> {
    return (this._preferences ??= Preferences.get<VendingShopRecord>(
      'VendingShop',
      { x: 200, y: 200, width: 8, height: 2, reduce: false },
      1,
    ));
  }

  private _q<T extends Element = HTMLElement>(selector: string): T | null {
    return this.getRoot()?.querySelector<T>(selector) ?? null;
  }

  override init = (): void => {
    const signal = this.listenerSignal;
    const close = this._q('.close')!;
    close.addEventListener('mousedown', (event) => event.stopPropagation(), { signal });
    close.addEventListener('click', () => this.onSubmit(), { signal });
    const list = this._q('.list')!;
    list.addEventListener('mouseover', (event) => hovers(event) && this._tip(event), { signal });
    list.addEventListener('mouseout', () => this._q('.tip')!.classList.add('hide'), { signal });
    list.addEventListener('contextmenu', (event) => this._info(event), { signal });
    list.addEventListener(
      'wheel',
      (event) => {
        event.preventDefault();
        event.stopPropagation();
        const legacy = (event as WheelEvent & { wheelDelta?: number }).wheelDelta;
        list.scrollTop = shopWheelScroll(list.scrollTop, event.deltaY, legacy);
      },
      { signal, passive: false },
    );
    const root = this._q('#vendingshop')!;
    root.addEventListener('dragover', (event) => event.preventDefault(), { signal });
    root.addEventListener('drop', (event) => (event.preventDefault(), event.stopImmediatePropagation()), { signal });
    this.draggable('.titlebar');
  };

  override onAppend = (): void => {
    const prefs = this.preferences;
    this.resize(prefs.width, prefs.height);
    const { width, height } = screenSize();
    const host = this._host!;
    const w = host.offsetWidth || 0;
    const h = host.offsetHeight || 0;
    host.style.left = `${Math.max(0, Math.min(Number(prefs.x) || 0, width - w))}px`;
    host.style.top = `${Math.max(0, Math.min(Number(prefs.y) || 0, height - h))}px`;
    const vending = UIManager.components.Vending as unknown as { _shopname?: string } | undefined;
    this._q('.title')!.textContent = shopTitle(this._message(226, 'Shop'), String(vending?._shopname ?? ''));
  };

  override onRemove = (): void => {
    this.list = [];
    this._q('.list')?.replaceChildren();
    closeItemInfo();
    const host = this._host;
    const prefs = this.preferences;
    if (host) {
      prefs.x = Math.trunc(parseFloat(host.style.left) || prefs.x);
      prefs.y = Math.trunc(parseFloat(host.style.top) || prefs.y);
    }
    prefs.save();
  };

  private _message(id: number, fallback: string): string {
    const text = UIServices.services.db?.getMessage(id, '') ?? '';
    return text === '' ? fallback : text;
  }

  private _name(entry: ShopEntry): string {
    const db = UIServices.services.db as unknown as ItemNames | null;
    const name = db?.getItemName?.(entry);
    return typeof name === 'string' && name ? name : `Item ${entry.ITID}`;
  }

  /** Applies the list size in columns (6..9) and rows (2..6). */
  resize(width: number, height: number): void {
    const w = clamp(width, 6, 9);
    const h = clamp(height, 2, 6);
    const list = this._q('.list')!;
    list.style.width = `${w * CELL + 13}px`;
    list.style.height = `${h * CELL}px`;
    const root = this._q('#vendingshop')!;
    root.style.width = `${32 + w * CELL}px`;
    root.style.height = `${50 + h * CELL}px`;
  }

  setType(type: number): void {
    this._type = Number(type);
  }

  /** Adds the packet's entries after those already shown and shows the window. */
  setItems(items: ShopEntry[]): void {
    if (!this.__loaded) this.prepare();
    for (const item of Array.isArray(items) ? items : []) {
      this.list.push(item);
      this._addCell(item);
    }
    if (this._host) this._host.style.display = '';
  }

  private _addCell(entry: ShopEntry): void {
    const cell = document.createElement('div');
    cell.className = 'cell';
    cell.dataset.index = String(entry.index);
    cell.draggable = true;
    const icon = document.createElement('span');
    icon.className = 'icon';
    const count = document.createElement('span');
    count.className = 'count';
    count.textContent = String(entry.count || 1);
    cell.append(icon, count);
    // A buying list carries no identification flag: its items show as identified.
    loadItemIcon(icon, entry.ITID, this._type === VendingShopType.BUYING_LIST || !!entry.IsIdentified);
    cell.addEventListener('dragend', () => delete (window as unknown as Record<string, unknown>)._OBJ_DRAG_);
    this._q('.list')!.appendChild(cell);
  }

  getItemByIndex(index: number): ShopEntry | null {
    return this.list.find((entry) => entry.index === Number(index)) ?? null;
  }

  getItemById(id: number): ShopEntry | null {
    return this.list.find((entry) => entry.ITID === Number(id)) ?? null;
  }

  /** The counts of the shown cells (tests and tools). */
  cells(): { index: number; count: string }[] {
    return Array.from(this._q('.list')?.querySelectorAll<HTMLElement>('.cell') ?? [], (cell) => ({
      index: Number(cell.dataset.index),
      count: cell.querySelector('.count')!.textContent ?? '',
    }));
  }

  /** A sale: a chat line, the entry lowered or dropped, and the shop closed when nothing is left. */
  removeItem(index: number, count: number): ShopEntry | null {
    const entry = this.getItemByIndex(index);
    if (!entry || !(Number(count) > 0)) return null;
    const chat = UIManager.components.ChatBox as unknown as
      { addText?(text: string, kind: number, filter: number): void } | undefined;
    chat?.addText?.(
      saleLine(this._message(SALE_MESSAGE, '%s %d sold.'), this._name(entry), Number(count)),
      TYPE.BLUE,
      FILTER.PUBLIC_LOG,
    );
    if (entry.count !== 0) entry.count -= Number(count);
    const cell = this._q(`.cell[data-index="${entry.index}"]`);
    if (entry.count > 0) {
      const shown = cell?.querySelector('.count');
      if (shown) shown.textContent = String(entry.count);
      return entry;
    }
    this.list.splice(this.list.indexOf(entry), 1);
    cell?.remove();
    if (!this.list.some((e) => e.count > 0)) this.onSubmit();
    return entry;
  }

  /** Closes the shop: its close request, the window, and for a vending store the sales report. */
  onSubmit(): void {
    const vending = this._type === VendingShopType.VENDING_LIST;
    Network.sendPacket(vending ? new PACKET.CZ.REQ_CLOSESTORE() : new PACKET.CZ.REQ_CLOSE_BUYING_STORE());
    this.remove();
    if (vending && PacketVerManager.value >= SALES_REPORT_DATE) UIManager.components.VendingReport?.append();
  }

  private _entryOf(event: Event): { cell: HTMLElement; entry: ShopEntry | null } | null {
    const cell = (event.target as Element | null)?.closest?.('.cell') as HTMLElement | null;
    if (!cell) return null;
    return { cell, entry: this.getItemByIndex(Number(cell.dataset.index)) };
  }

  private _tip(event: Event): void {
    const found = this._entryOf(event);
    if (!found?.entry) return;
    const tip = this._q('.tip')!;
    const price = String(Math.trunc(Number(found.entry.price) || 0)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
    tip.textContent = `${this._name(found.entry)} ${price} ${this._message(2328, 'Zeny')}`;
    tip.classList.toggle('unidentified', this._type === VendingShopType.VENDING_LIST && !found.entry.IsIdentified);
    const list = this._q('.list')!;
    tip.style.left = `${list.offsetLeft + found.cell.offsetLeft + 35}px`;
    tip.style.top = `${list.offsetTop + found.cell.offsetTop}px`;
    tip.classList.remove('hide');
  }

  private _info(event: Event): void {
    const found = this._entryOf(event);
    if (!found) return;
    event.preventDefault();
    const entry = found.entry;
    const info = UIManager.components.ItemInfo as unknown as
      { uid: unknown; append(): void; remove(): void; setItem(item: ShopEntry): void } | undefined;
    if (!entry || !info) return;
    if (Number(info.uid) === entry.ITID) {
      info.remove();
      return;
    }
    info.append();
    info.uid = entry.ITID;
    info.setItem(entry);
  }
}

export const VendingShop = new VendingShopWindow();

export default VendingShop;
