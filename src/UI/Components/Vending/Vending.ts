// The shop set-up `Vending`: after the server grants a shop, the player moves cart items (vending store) or buyable
// inventory items (buying store) into the offer with an amount and a price, names the shop and, for a buying store,
// sets a purchase limit within the money carried; OK sends the open request, Cancel the empty one. Refusals show
// in the window; names are text.
import { SessionStorage } from '../../../Core/SessionStorage';
import { Network } from '../../../Network/NetworkManager';
import { PACKET } from '../../../Network/PacketStructure';
import { GUIComponent, MouseMode } from '../../GUIComponent';
import { UIManager } from '../../UIManager';
import UIServices from '../../UIServices';
import { prettyZeny, zenyStyle } from '../NpcStore/NpcStore';
import '../../Elements/Elements';
import htmlText from './Vending.html?raw';
import cssText from './Vending.css?raw';

export const VendingType = { VENDING_STORE: 0, BUYING_STORE: 1 } as const;
/** Item kinds that do not stack: weapons, armour, shadow gear, pet eggs and pet armour. */
const UNSTACKABLE: ReadonlySet<number> = new Set([5, 4, 12, 7, 8]);
const BUY_MAX = 9999;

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

  private _q<T extends Element = HTMLElement>(selector: string): T | null {
    return this.getRoot()?.querySelector<T>(selector) ?? null;
  }

  private _list(name: 'InputWindow' | 'OutputWindow'): HTMLElement {
    return this._q(`.${name} .list`)!;
  }

  override init = (): void => {
    const signal = this.listenerSignal;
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
    for (const name of ['InputWindow', 'OutputWindow'] as const)
      this._list(name).addEventListener(
        'dblclick',
        (event) => {
          const row = (event.target as Element | null)?.closest?.('.row') as HTMLElement | null;
          if (row) this.requestMoveItem(Number(row.dataset.index), name === 'InputWindow');
        },
        { signal },
      );
  };

  // Appended with the map's windows at each map entry: seen only while a shop set-up is open.
  override onAppend = (): void => {
    if (this._host) this._host.style.display = this.isOpen ? '' : 'none';
  };

  override onRemove = (): void => {
    this.isOpen = false;
    this._input.clear();
    this._output.clear();
    this._list('InputWindow').replaceChildren();
    this._list('OutputWindow').replaceChildren();
    this._q('.message')!.classList.add('hide');
    UIManager.components.InputBox?.remove();
  };

  override onKeyDown = (event: KeyboardEvent): void => {
    if (this.isEditableFocused()) event.stopImmediatePropagation();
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
    const buying = this._type === VendingType.BUYING_STORE;
    if (name === 'InputWindow') {
      cell('amount', item.IsStackable ? String(count) : '');
      cell('name', this._name(item));
    } else {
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
    const box = this._q('.message')!;
    box.textContent = this._message(id, `Message ${id}`);
    box.classList.remove('hide');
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
          this._output.get(index)!.price = price;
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

UIManager.addComponent(Vending);

export default Vending;
