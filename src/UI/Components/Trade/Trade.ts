// The trade window `Trade`: the own offer on the left, the partner's on the right, the zeny of both, and the OK,
// Trade and Cancel buttons. The window sends nothing itself: its request hooks are assigned by the trade module, which
// feeds the server's answers back. Both sides lock by the server's notices. An accepted offer leaves the inventory
// view; a trade that ends without an exchange gives nothing back itself, the servers' item notices do. Item names are
// text.
import { SessionStorage } from '../../../Core/SessionStorage';
import { FILTER, TYPE } from '../ChatBox/ChatBoxTypes';
import { GUIComponent, MouseMode, screenSize } from '../../GUIComponent';
import { UIManager } from '../../UIManager';
import UIServices from '../../UIServices';
import { loadItemIcon } from '../NpcStore/ItemIcon';
import htmlText from './Trade.html?raw';
import cssText from './Trade.css?raw';
import { hovers } from '../../HoverPointer';

const ALREADY_OFFERED = 51;
const BOX_FULL = 297;
const MAX_ITEMS = 10;
const WIDTH = 560;
const HEIGHT = 380;

/** A traded item record. */
export interface TradeItem {
  index?: number;
  ITID: number;
  count?: number;
  IsIdentified?: boolean | number;
  [field: string]: unknown;
}

/** A typed amount: its leading base-10 digits (0 without), held within 0 and `max`. */
export function typedAmount(text: string | number | null | undefined, max: number): number {
  const value = parseInt(String(text ?? ''), 10);
  if (!Number.isFinite(value) || value < 0) return 0;
  return Math.min(value, Math.max(0, Math.trunc(max) || 0));
}

/** Zeny grouped by commas in threes. */
export const groupZeny = (value: number): string =>
  String(Math.trunc(Number(value) || 0)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

interface ItemNames {
  getItemName?(item: TradeItem): string;
}

function message(id: number): string {
  return UIServices.services.db?.getMessage(id, '') ?? '';
}

function errorLine(id: number): void {
  const chat = UIManager.components.ChatBox as unknown as
    { addText?(text: string, kind: number, filter: number): void } | undefined;
  chat?.addText?.(message(id), TYPE.ERROR, FILTER.PUBLIC_LOG);
}

export class TradeWindow extends GUIComponent {
  /** The partner shown after "Trade : ", written before the window is appended. */
  title = '';
  _tmpCount = new Map<number, number>();
  _send: TradeItem[] = [];
  _recv: TradeItem[] = [];

  readonly inventoryTransferPriority = 300;

  /** Asks the player of that id for a trade (assigned by the trade module, called from the actor menu). */
  reqExchange: (gid: number, name: string) => void = () => {};
  reqAddItem: (index: number, count: number) => void = () => {};
  onConclude: () => void = () => {};
  onTradeSubmit: () => void = () => {};
  onCancel: () => void = () => {};
  /** Takes an offered amount out of the inventory view; gives the record taken (assigned by the trade module). */
  takeFromInventory: (index: number, count: number) => TradeItem | null | undefined = () => null;

  constructor() {
    super('Trade', cssText);
    this.mouseMode = MouseMode.STOP;
    this.captureKeyEvents = true;
  }

  override render = (): string => htmlText;

  private _q<T extends Element = HTMLElement>(selector: string): T | null {
    return this.getRoot()?.querySelector<T>(selector) ?? null;
  }

  private get _zeny(): HTMLInputElement {
    return this._q<HTMLInputElement>('input.zeny')!;
  }

  override init = (): void => {
    const signal = this.listenerSignal;
    const stop = (event: Event) => event.stopPropagation();
    const click = (selector: string, action: () => void) => {
      const button = this._q(selector)!;
      button.addEventListener('mousedown', stop, { signal });
      button.addEventListener('click', action, { signal });
    };
    click('.ok', () => this._onOk());
    click('.trade', () => this._onTrade());
    click('.cancel', () => {
      this.remove();
      this.onCancel();
    });
    for (const selector of ['.ok_dis', '.trade_dis'])
      this._q(selector)!.addEventListener('mousedown', stop, { signal });
    const zeny = this._zeny;
    zeny.addEventListener('mousedown', stop, { signal });
    zeny.addEventListener('focus', () => zeny.select(), { signal });
    const root = this._q('#trade')!;
    root.addEventListener('dragover', (event) => event.preventDefault(), { signal });
    root.addEventListener('drop', (event) => this._onDrop(event), { signal });
    for (const side of ['send', 'recv'] as const) {
      const box = this._q(`.box.${side}`)!;
      box.addEventListener('mouseover', (event) => hovers(event) && this._tip(side, event), { signal });
      box.addEventListener('mouseout', () => this._q('.tip')!.classList.add('hide'), { signal });
      box.addEventListener('contextmenu', (event) => this._info(side, event), { signal });
    }
    this.draggable('.titlebar');
  };

  override onAppend = (): void => {
    this.resetUI();
    this._q('.title')!.textContent = this.title;
    const { width, height } = screenSize();
    this._host!.style.left = `${(width - WIDTH) / 2}px`;
    this._host!.style.top = `${(height - HEIGHT) / 2}px`;
  };

  override onRemove = (): void => {
    this.resetUI();
  };

  override onKeyDown = (event: KeyboardEvent): void => {
    if (this.isEditableFocused()) event.stopImmediatePropagation();
  };

  resetUI(): void {
    this._tmpCount.clear();
    this._send = [];
    this._recv = [];
    if (!this.__loaded) return;
    this._q('.tip')!.classList.add('hide');
    this._show('ok', true);
    this._show('trade', false);
    for (const side of ['send', 'recv']) {
      const box = this._q(`.box.${side}`)!;
      box.classList.remove('disabled');
      box.replaceChildren();
    }
    this._zeny.value = '0';
    this._zeny.disabled = false;
    this._q('span.zeny')!.textContent = '0';
  }

  private _show(button: 'ok' | 'trade', enabled: boolean): void {
    this._q(`.${button}`)!.classList.toggle('hide', !enabled);
    this._q(`.${button}_dis`)!.classList.toggle('hide', enabled);
  }

  private _locked(side: 'send' | 'recv'): boolean {
    return !!this._q(`.box.${side}`)?.classList.contains('disabled');
  }

  /** The one path of every own offer. */
  onRequestAddItem(index: number, count: number): void {
    if (this._tmpCount.has(index)) {
      errorLine(ALREADY_OFFERED);
      return;
    }
    if (this._send.length >= MAX_ITEMS) {
      errorLine(BOX_FULL);
      return;
    }
    this._tmpCount.set(index, count);
    this.reqAddItem(index, count);
  }

  /** The server's answer to one own offer. */
  addItemFromInventory(index: number, success: boolean): void {
    if (!this._tmpCount.has(index)) return;
    if (!success) {
      this._tmpCount.delete(index);
      return;
    }
    const count = this._tmpCount.get(index)!;
    if (index === 0) {
      this._zeny.value = groupZeny(count);
      return;
    }
    const taken = this.takeFromInventory(index, count);
    if (!taken) return;
    const item = { ...taken, count };
    this._send.push(item);
    this._addRow('send', item, count || 1);
  }

  /** One item of the partner's offer; item id 0 is the partner's zeny. */
  addItem(item: TradeItem): void {
    if (!item) return;
    if (!this.__active) {
      console.warn('[Trade] an offer arrived while no trade is open; ignored');
      return;
    }
    if (Number(item.ITID) === 0) {
      this._q('span.zeny')!.textContent = groupZeny(Number(item.count));
      return;
    }
    this._recv.push(item);
    this._addRow('recv', item, Number(item.count));
  }

  /** The server's lock notice of a side. */
  conclude(side: 'send' | 'recv'): void {
    if (!this.__loaded) return;
    this._q(`.box.${side}`)!.classList.add('disabled');
    if (side === 'send') {
      this._show('ok', false);
      this._zeny.disabled = true;
    }
    if (this._locked('send') && this._locked('recv')) this._show('trade', true);
  }

  /** The inventory's quick transfer: refused while the own side is locked. */
  receiveInventoryItemStack(item: TradeItem | null): boolean {
    if (!item || this._locked('send')) return false;
    this.onRequestAddItem(Number(item.index), Number(item.count) || 1);
    return true;
  }

  /** The rows of a side as text (tests and tools). */
  rows(side: 'send' | 'recv'): { amount: string; name: string }[] {
    return Array.from(this._q(`.box.${side}`)?.querySelectorAll('.row') ?? [], (row) => ({
      amount: row.querySelector('.amount')!.textContent ?? '',
      name: row.querySelector('.name')!.textContent ?? '',
    }));
  }

  private _name(item: TradeItem): string {
    const db = UIServices.services.db as unknown as ItemNames | null;
    const name = db?.getItemName?.(item);
    return typeof name === 'string' && name ? name : `Item ${item.ITID}`;
  }

  private _addRow(side: 'send' | 'recv', item: TradeItem, amount: number): void {
    const row = document.createElement('div');
    row.className = 'row';
    row.dataset.row = String((side === 'send' ? this._send : this._recv).length - 1);
    const icon = document.createElement('span');
    icon.className = 'icon';
    const count = document.createElement('span');
    count.className = 'amount';
    count.textContent = String(amount);
    icon.appendChild(count);
    loadItemIcon(icon, Number(item.ITID), !!item.IsIdentified);
    const name = document.createElement('span');
    name.className = 'name';
    name.textContent = this._name(item);
    row.append(icon, name);
    this._q(`.box.${side}`)!.appendChild(row);
  }

  private _rowItem(side: 'send' | 'recv', event: Event): { row: HTMLElement; item: TradeItem | undefined } | null {
    const row = (event.target as Element | null)?.closest?.('.row') as HTMLElement | null;
    if (!row) return null;
    return { row, item: (side === 'send' ? this._send : this._recv)[Number(row.dataset.row)] };
  }

  private _tip(side: 'send' | 'recv', event: Event): void {
    const found = this._rowItem(side, event);
    const tip = this._q('.tip')!;
    if (!found?.item) return;
    const box = this._q(`.box.${side}`)!;
    tip.textContent = this._name(found.item);
    tip.classList.toggle('unidentified', !found.item.IsIdentified);
    tip.style.left = `${box.offsetLeft + found.row.offsetLeft + 30}px`;
    tip.style.top = `${box.offsetTop + found.row.offsetTop + 5}px`;
    tip.classList.remove('hide');
  }

  private _info(side: 'send' | 'recv', event: Event): void {
    const found = this._rowItem(side, event);
    if (!found) return;
    event.preventDefault();
    event.stopPropagation();
    const item = found.item;
    const info = UIManager.components.ItemInfo as unknown as
      { uid: unknown; append(): void; remove(): void; setItem(item: TradeItem): void } | undefined;
    if (!item || !info) return;
    if (Number(info.uid) === Number(item.ITID)) info.remove();
    info.append();
    info.uid = item.ITID;
    info.setItem(item);
  }

  private _onOk(): void {
    const zeny = typedAmount(this._zeny.value, Number(SessionStorage.zeny) || 0);
    this.onRequestAddItem(0, zeny);
    this.onConclude();
  }

  private _onTrade(): void {
    this.onTradeSubmit();
    this._show('trade', false);
  }

  private _onDrop(event: DragEvent): void {
    event.preventDefault();
    event.stopImmediatePropagation();
    let data: { type?: unknown; from?: unknown; data?: TradeItem } | null;
    try {
      data = JSON.parse(event.dataTransfer?.getData('Text') ?? '') as typeof data;
    } catch {
      return;
    }
    if (!data || data.type !== 'item' || data.from !== 'Inventory' || !data.data) return;
    const item = data.data;
    const index = Number(item.index);
    const stack = Number(item.count);
    if (!(stack > 1)) {
      this.onRequestAddItem(index, 1);
      return;
    }
    const input = UIManager.components.InputBox as unknown as
      | (GUIComponent & {
          setType(type: string, persistent?: unknown, value?: number): void;
          onSubmitRequest: (value: string | number) => void;
        })
      | undefined;
    if (!input) return;
    input.append();
    input.setType('number', false, stack);
    input.onSubmitRequest = (value) => {
      input.remove();
      const amount = typedAmount(value, stack);
      if (amount > 0) this.onRequestAddItem(index, amount);
    };
  }
}

export const Trade = new TradeWindow();

export default Trade;
