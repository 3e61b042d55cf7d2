// The store window `NpcStore`: one window for every kind of shop. The offer list holds what the other side offers
// (or what the player may sell), the basket what the player is about to buy or sell, with its total; the basket goes
// to the submit hook the store module assigns per list. Closing the window sends the close request of its kind unless
// the dealing already ended. Item names are text; money is counted in whole numbers and a basket the player cannot
// pay is refused before anything is sent; a sell store offers and sells only what the inventory lets go (never the
// favourites its NPC-sale lock keeps, also when the lock comes on during the dealing).
import Preferences, { type PreferenceRecord } from '../../../Core/Preferences';
import { SessionStorage } from '../../../Core/SessionStorage';
import { Network } from '../../../Network/NetworkManager';
import { PACKET } from '../../../Network/PacketStructure';
import PacketVerManager from '../../../Network/PacketVerManager';
import { FILTER, TYPE } from '../ChatBox/ChatBoxTypes';
import { GUIComponent, MouseMode } from '../../GUIComponent';
import { followGrip, type GripResize } from '../../GripResize';
import { getSafeAreaInsets } from '../../SafeArea';
import { UIManager } from '../../UIManager';
import UIServices from '../../UIServices';
import { loadItemIcon } from './ItemIcon';
import { readRowDrag } from './RowDrag';
import htmlText from './NpcStore.html?raw';
import cssText from './NpcStore.css?raw';
import { hovers } from '../../HoverPointer';

export const StoreType = {
  BUY: 0,
  SELL: 1,
  VENDING_STORE: 2,
  BUYING_STORE: 3,
  MARKETSHOP: 4,
  BARTER_MARKET: 5,
  BARTER_MARKET_EXTENDED: 6,
  CASH_SHOP: 7,
} as const;

/** From this client date the NPC stores close with requests of their own. */
export const CLOSE_REQUEST_DATE = 20131223;
const NOT_ENOUGH_MONEY = 55;
const ROW_HEIGHT = 32;
const KEY_ESCAPE = 27;
/** Item kinds moved as single pieces: weapons, armour, pet eggs and pet armour. */
const SINGLE_PIECE_KINDS: ReadonlySet<number> = new Set([4, 5, 7, 8]);
/** Kinds whose purchases are checked against the player's money. */
const PAID_KINDS: ReadonlySet<number> = new Set([StoreType.BUY, StoreType.VENDING_STORE, StoreType.MARKETSHOP]);
/** The most of one entry a basket holds from an unlimited stock: the width of the requests' count fields. */
export const MAX_BASKET_COUNT = 0xffff;
/** The store is offered the inventory's quick transfer before the trade window. */
export const NPC_STORE_TRANSFER_PRIORITY = 400;

/** A store entry. */
export interface StoreEntry {
  index: number;
  ITID: number;
  type?: number;
  IsIdentified?: boolean | number;
  /** The stock; Infinity for an unlimited one. */
  count: number;
  price?: number;
  discountprice?: number;
  overchargeprice?: number;
  [field: string]: unknown;
}

interface PanelLayout {
  x: number;
  y: number;
  height: number;
  width?: number;
}

interface StoreLayout {
  inputWindow: PanelLayout;
  outputWindow: PanelLayout;
  AvailableItemsWindow: PanelLayout;
  PurchaseResult: PanelLayout;
}

export interface NpcStoreRecord {
  layouts: Record<string, StoreLayout>;
  select_all: boolean;
}

/** The default layout of a kind. */
export function defaultLayout(type: number): StoreLayout {
  if (type === StoreType.BARTER_MARKET_EXTENDED)
    return {
      inputWindow: { x: 100, y: 100, height: 7, width: 350 },
      outputWindow: { x: 460, y: 100, height: 7, width: 350 },
      AvailableItemsWindow: { x: 390, y: 164, height: 2 },
      PurchaseResult: { x: 390, y: 260, height: 2 },
    };
  return {
    inputWindow: { x: 90, y: 88, height: 8, width: 360 },
    outputWindow: { x: 464, y: 216, height: 4, width: 360 },
    AvailableItemsWindow: { x: 464, y: 184, height: 3 },
    PurchaseResult: { x: 464, y: 216, height: 3 },
  };
}

/** A list height in rows, held within 2 to 9. */
export const clampRows = (rows: number): number => Math.min(9, Math.max(2, Math.trunc(Number(rows)) || 2));

/** The rows a list follows while its resize button is held: from the panel's top to the pointer, within 2 to 9. */
export const gripRows = (pointerY: number, panelTop: number): number =>
  clampRows(Math.floor((pointerY - panelTop - 20) / ROW_HEIGHT));

/** The scroll position after a wheel step over a list: one row per step, snapped to a row boundary. */
export function wheelScroll(scrollTop: number, deltaY: number, rowHeight = ROW_HEIGHT): number {
  const step = deltaY > 0 ? 1 : deltaY < 0 ? -1 : 0;
  return Math.max(0, (Math.round(scrollTop / rowHeight) + step) * rowHeight);
}

/** A currency of an expanded barter entry. */
export interface BarterCurrency {
  ITID: number;
  amount: number;
  refine_level?: number;
  type?: number;
}

/** The currencies of an expanded barter entry, each with its amount for one piece. */
export function currencyList(entry: Record<string, unknown>): BarterCurrency[] {
  if (!Array.isArray(entry.currencyList)) return [];
  return (entry.currencyList as Record<string, unknown>[]).map((c) => ({
    ITID: Number(c?.ITID) || 0,
    amount: Math.max(0, Math.trunc(Number(c?.amount)) || 0),
    // The list packet names it `refineLevel`.
    refine_level: Math.max(0, Math.trunc(Number(c?.refine_level ?? c?.refineLevel)) || 0),
    type: Number(c?.type) || 0,
  }));
}

/** Zeny as shown: digits grouped by three from the right with ",". */
export function prettyZeny(value: number): string {
  const whole = Math.trunc(Number(value) || 0);
  const sign = whole < 0 ? '-' : '';
  return sign + String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** Colour and shadow of a styled amount by its number of characters (before grouping). */
export const ZENY_STYLES: Readonly<Record<number, readonly [colour: string, shadow: string | null]>> = {
  1: ['#000000', '#00ffff'],
  2: ['#0000ff', '#ce00ce'],
  3: ['#0000ff', '#00ffff'],
  4: ['#ff0000', '#ffff00'],
  5: ['#ff18ff', null],
  6: ['#0000ff', null],
  7: ['#000000', '#00ff00'],
  8: ['#ff0000', null],
  9: ['#000000', '#cece63'],
  10: ['#ff0000', '#ff007b'],
};

/** The style of a styled amount, or null past ten characters. */
export function zenyStyle(value: number): { color: string; textShadow: string } | null {
  const row = ZENY_STYLES[String(Math.trunc(Number(value) || 0)).length];
  if (!row) return null;
  return { color: row[0], textShadow: row[1] ? `1px 0 ${row[1]}` : '' };
}

/** The most time between the two taps of a double tap, in ms. */
const DOUBLE_TAP_MS = 400;

/** Kinds whose row prices are styled: the player shops. */
const STYLED_KINDS: ReadonlySet<number> = new Set([StoreType.VENDING_STORE, StoreType.BUYING_STORE]);

export interface CompactLayout {
  /** Panel width, laid out (before `scale`). */
  width: number;
  /** The scale the panels are drawn at. */
  scale: number;
  x1: number;
  x2: number;
  /** Tops of the offer panel and of the basket panel. */
  top: number;
  top2: number;
  offerList: number;
  basketList: number;
  other: number;
}

/**
 * The compact layout of small screens and phones: panel width and scale, columns, tops and list heights, or null. A
 * touch screen draws the panels at their own size, so that their text stays readable: side by side where two fit
 * across, else the basket under the offer, their lists shortened to fit the screen's height.
 */
export function compactLayout(width: number, height: number, touch: boolean): CompactLayout | null {
  const W = width || 1280;
  const H = height || 720;
  if (!(W <= 1100 || (touch && W > H))) return null;
  const scale = touch ? 1 : 0.8;
  const gap = 12;
  const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
  const w = Math.min(380, Math.max(280, Math.floor((W - 24 - gap) / (2 * scale))));
  const drawn = w * scale;
  if (touch && 2 * drawn + gap > W - 16) {
    const single = Math.min(380, W - 16);
    const x = Math.max(8, Math.floor((W - single) / 2));
    const room = H - 20 - gap - 94 - 170;
    const offerList = clamp(room - 92, 88, 236);
    const basketList = clamp(room - offerList, 88, 164);
    const top = Math.max(10, Math.floor((H - (94 + offerList + gap + 170 + basketList)) / 2));
    return {
      width: single,
      scale,
      x1: x,
      x2: x,
      top,
      top2: top + 94 + offerList + gap,
      offerList,
      basketList,
      other: 96,
    };
  }
  const x1 = Math.max(8, Math.floor((W - (2 * drawn + gap)) / 2));
  const top = Math.max(10, Math.floor((H - 334 * scale) / 2));
  return {
    width: w,
    scale,
    x1,
    x2: x1 + drawn + gap,
    top,
    top2: top,
    offerList: clamp(H - top - 94, 120, 236),
    basketList: clamp(H - top - 170, 92, 164),
    other: 96,
  };
}

/** The unit price of an entry: the discount, else the overcharge, else the price, the first set and not 0. */
export function unitPrice(entry: Pick<StoreEntry, 'price' | 'discountprice' | 'overchargeprice'>): number {
  return Number(entry.discountprice) || Number(entry.overchargeprice) || Number(entry.price) || 0;
}

/** The price text of a row: the price, and " -> " with the discount or overcharge price when it differs. */
export function priceText(entry: Pick<StoreEntry, 'price' | 'discountprice' | 'overchargeprice'>): string {
  const price = Number(entry.price) || 0;
  let text = prettyZeny(price);
  const discount = Number(entry.discountprice);
  const overcharge = Number(entry.overchargeprice);
  if (entry.discountprice !== undefined && discount !== price) text += ' -> ' + prettyZeny(discount);
  else if (entry.overchargeprice !== undefined && overcharge !== price) text += ' -> ' + prettyZeny(overcharge);
  return text;
}

/** The total of a basket: unit price x count over its entries, in whole zeny. */
export function basketTotal(entries: Iterable<StoreEntry>): number {
  let total = 0;
  for (const entry of entries) if (entry.count > 0) total += unitPrice(entry) * entry.count;
  return total;
}

/** Whether an amount may join the basket: the new total must stay within the player's money. */
export function canAfford(currentTotal: number, entry: StoreEntry, amount: number, money: number): boolean {
  const price = Number(entry.discountprice) || Number(entry.price) || 0;
  return currentTotal + price * amount <= money;
}

interface ItemNames {
  getItemName?(item: { ITID: number; IsIdentified?: boolean | number; [field: string]: unknown }): string;
  getItemInfo?(id: number): { identifiedDisplayName?: string } | null | undefined;
}

function messageOr(id: number, fallback: string): string {
  const text = UIServices.services.db?.getMessage(id, '') ?? '';
  return text === '' ? fallback : text;
}

type ListName = 'InputWindow' | 'OutputWindow' | 'AvailableItemsWindow' | 'PurchaseResult';
const LISTS = ['InputWindow', 'OutputWindow', 'AvailableItemsWindow', 'PurchaseResult'] as const;
const WANTED_TOO_MANY = 1739;
const TOO_HEAVY = 56;
const BARTER_KINDS: ReadonlySet<number> = new Set([StoreType.BARTER_MARKET, StoreType.BARTER_MARKET_EXTENDED]);

export class NpcStoreWindow extends GUIComponent {
  static Type = StoreType;
  readonly Type = StoreType;

  _type: number | null = null;
  _closePacketSent = false;
  /** The last tap on a list row, and when a double tap was last taken from the touches. */
  private _lastRowTap = { key: '', at: 0 };
  private _touchDoubleAt = -Infinity;
  _input = new Map<number, StoreEntry>();
  _output = new Map<number, StoreEntry>();
  /** The basket rows of the last submit, for the market's result view. */
  private _submitted: StoreEntry[] = [];
  private _preferences: PreferenceRecord<NpcStoreRecord> | null = null;
  /** A buying store's limit: what its buyer can pay for one sale. */
  private _priceLimit = Infinity;
  /** The list height a held resize button follows. */
  private _grip: GripResize | null = null;

  readonly inventoryTransferPriority = NPC_STORE_TRANSFER_PRIORITY;

  /** The submit hook: the basket entries with a count above 0. */
  onSubmit: (items: StoreEntry[]) => void = () => {};

  /**
   * The inventory item of an index as a sell list may offer it: none when the bag has none or the inventory's lock
   * against NPC sale keeps it (a favourite). The store module assigns the inventory's lookup.
   */
  getInventoryItem: (index: number) => Record<string, unknown> | null | undefined = () => null;
  /** The first inventory item of an item id, for buying stores; assigned by the store module. */
  findInventoryItem: (itemId: number) => Record<string, unknown> | null | undefined = () => null;

  /** The list the dealt entries come from: a buying store's own available items, else the offer. */
  private get _offerList(): ListName {
    return this._type === StoreType.BUYING_STORE ? 'AvailableItemsWindow' : 'InputWindow';
  }

  constructor() {
    super('NpcStore', cssText);
    this.mouseMode = MouseMode.FREEZE;
  }

  override render = (): string => htmlText;

  get preferences(): PreferenceRecord<NpcStoreRecord> {
    return (this._preferences ??= Preferences.get<NpcStoreRecord>('NpcStore', { layouts: {}, select_all: false }, 1));
  }

  private _q<T extends Element = HTMLElement>(selector: string): T | null {
    return this.getRoot()?.querySelector<T>(selector) ?? null;
  }

  private _panel(name: ListName): HTMLElement {
    return this._q(`.panel.${name}`)!;
  }

  private _list(name: ListName): HTMLElement {
    return this._q(`.panel.${name} .list`)!;
  }

  override init = (): void => {
    const signal = this.listenerSignal;
    for (const element of Array.from(this.getRoot()?.querySelectorAll<HTMLElement>('[data-message]') ?? []))
      element.textContent = messageOr(Number(element.dataset.message), element.textContent ?? '');
    const on = (selector: string, action: () => void) => {
      const button = this._q(selector);
      button?.addEventListener('mousedown', (event) => event.stopPropagation(), { signal });
      button?.addEventListener('click', action, { signal });
    };
    on('.buy', () => this.submit());
    on('.sell', () => this.submit());
    on('.cancel', () => this.remove());
    on('.ok', () => this.closeStore());
    this._q('.checkbox')?.addEventListener(
      'mousedown',
      (event) => {
        event.stopPropagation();
        this.preferences.select_all = !this.preferences.select_all;
        this._showCheckbox();
      },
      { signal },
    );
    for (const name of LISTS) {
      const panel = this._panel(name);
      this._dragPanel(panel, signal);
      const list = this._list(name);
      list.addEventListener(
        'dblclick',
        (event) => {
          // A double tap already taken from the touches is not taken again from the browser's double click.
          if (event.timeStamp - this._touchDoubleAt >= DOUBLE_TAP_MS) this._onDoubleClick(name, event);
        },
        { signal },
      );
      list.addEventListener('touchend', (event) => this._onRowTap(name, event), { signal, passive: true });
      list.addEventListener('mousedown', (event) => this._mark(event), { signal });
      list.addEventListener('contextmenu', (event) => this._onIconClick(name, event), { signal });
      list.addEventListener('mouseover', (event) => hovers(event) && this._showOverlay(panel, list, event), { signal });
      list.addEventListener('mouseout', () => panel.querySelector('.tip')?.classList.add('hide'), { signal });
      list.addEventListener(
        'wheel',
        (event) => {
          event.preventDefault();
          event.stopPropagation();
          list.scrollTop = wheelScroll(list.scrollTop, event.deltaY);
        },
        { signal, passive: false },
      );
      panel
        .querySelector('.resize')
        ?.addEventListener('mousedown', (event) => this._startResize(name, event as MouseEvent), { signal });
      if (name === 'PurchaseResult') continue;
      panel.addEventListener('dragover', (event) => event.preventDefault(), { signal });
      panel.addEventListener('drop', (event) => this._onDrop(name, event), { signal });
    }
  };

  override onAppend = (): void => {
    this._closePacketSent = false;
    this._showCheckbox();
  };

  override onRemove = (): void => {
    this._grip?.stop();
    this._grip = null;
    this._priceLimit = Infinity;
    this._input.clear();
    this._output.clear();
    this._saveLayout();
    for (const name of LISTS) this._list(name).replaceChildren();
    this._writeTotals(0);
    if (!this._closePacketSent && this._type !== null) this.StoreClosePacket(this._type);
  };

  override onKeyDown = (event: KeyboardEvent): void => {
    if ((event.which || event.keyCode) === KEY_ESCAPE && this._host?.isConnected) this.remove();
  };

  getCurrentType(): number | null {
    return this._type;
  }

  setClosePacketSent(flag: boolean): void {
    this._closePacketSent = !!flag;
  }

  /** Writes a text label of the window (seller, buyer, points) as text. */
  setLabel(selector: string, text: string): void {
    if (!this.__loaded) this.prepare();
    for (const element of Array.from(this.getRoot()?.querySelectorAll(selector) ?? []))
      element.textContent = String(text ?? '');
  }

  setPriceLimit(zeny: number): void {
    this._priceLimit = Math.max(0, Math.trunc(Number(zeny) || 0));
    const text = messageOr(1735, 'Price limit: %s Zeny').replace('%s', () => prettyZeny(zeny));
    this.setLabel('.pricelimit', text);
  }

  /** Shows the sections of a kind and places its panels by the kind's layout. */
  setType(type: number): void {
    if (!this.__loaded) this.prepare();
    const root = this.getRoot()!;
    for (const element of Array.from(root.querySelectorAll<HTMLElement>('[data-show]'))) {
      const kinds = (element.dataset.show ?? '').split(' ').map(Number);
      element.classList.toggle('hide', !kinds.includes(type));
    }
    this._type = type;
    this._panel('InputWindow').classList.remove('hide');
    this._panel('OutputWindow').classList.remove('hide');
    this._panel('PurchaseResult').classList.add('hide');
    const layouts = this.preferences.layouts;
    const layout = (layouts[String(type)] ??= defaultLayout(type));
    layout.AvailableItemsWindow ??= defaultLayout(type).AvailableItemsWindow;
    this._place('InputWindow', layout.inputWindow);
    this._place('OutputWindow', layout.outputWindow);
    this._place('AvailableItemsWindow', layout.AvailableItemsWindow);
    this._place('PurchaseResult', layout.PurchaseResult);
    this.applyPremiumHubLayout();
  }

  /** The compact layout of small screens and phones, applied after every `setType` and on page resizes. */
  applyPremiumHubLayout(): void {
    if (!this.__loaded) return;
    const doc = document.documentElement;
    const touch = 'ontouchstart' in window || (navigator.maxTouchPoints ?? 0) > 0;
    // Laid out in the safe area of the screen (clear of a notch and the system bars).
    const inset = getSafeAreaInsets();
    const fit = compactLayout(
      (window.innerWidth || doc.clientWidth) - inset.left - inset.right,
      (window.innerHeight || doc.clientHeight) - inset.top - inset.bottom,
      touch,
    );
    if (!fit) return;
    // Panels are placed in the host, which may itself have been moved inside the safe area.
    const origin = this._host?.getBoundingClientRect() ?? { left: 0, top: 0 };
    const set = (name: ListName, x: number, y: number, list: number) => {
      const panel = this._panel(name);
      // Drawn at the scale the compact positions assume.
      panel.style.transform = fit.scale < 1 ? `scale(${fit.scale})` : '';
      panel.style.transformOrigin = '0 0';
      panel.style.width = `${fit.width}px`;
      panel.style.left = `${x + inset.left - origin.left}px`;
      panel.style.top = `${y + inset.top - origin.top}px`;
      this._list(name).style.height = `${list}px`;
    };
    set('InputWindow', fit.x1, fit.top, fit.offerList);
    const basket = this._panel('OutputWindow');
    if (!basket.classList.contains('hide')) set('OutputWindow', fit.x2, fit.top2, fit.basketList);
    // Under the basket, never over its footer: its total and its buttons stay in reach.
    const under = basket.classList.contains('hide') ? 0 : fit.top2 + basket.offsetHeight * fit.scale + 4;
    if (!this._panel('AvailableItemsWindow').classList.contains('hide'))
      set('AvailableItemsWindow', fit.x2, Math.max(fit.top2 + 170 * fit.scale, under), fit.other);
    if (!this._panel('PurchaseResult').classList.contains('hide'))
      set('PurchaseResult', fit.x2, fit.top2 + 170 * fit.scale, fit.other);
  }

  override onResize = (): void => {
    if (this._host?.isConnected) this.applyPremiumHubLayout();
  };

  private _place(name: ListName, layout: PanelLayout): void {
    const panel = this._panel(name);
    panel.style.transform = '';
    panel.style.left = `${Math.trunc(Number(layout.x) || 0)}px`;
    panel.style.top = `${Math.trunc(Number(layout.y) || 0)}px`;
    if (layout.width) panel.style.width = `${layout.width}px`;
    this._list(name).style.height = `${clampRows(layout.height) * ROW_HEIGHT}px`;
  }

  private _saveLayout(): void {
    if (this._type === null || !this._host) return;
    const layout = (this.preferences.layouts[String(this._type)] ??= defaultLayout(this._type));
    const keep = (name: ListName, into: PanelLayout) => {
      const panel = this._panel(name);
      into.x = Math.trunc(parseFloat(panel.style.left) || into.x);
      into.y = Math.trunc(parseFloat(panel.style.top) || into.y);
      into.height = Math.trunc((parseFloat(this._list(name).style.height) || 0) / ROW_HEIGHT);
    };
    keep('InputWindow', layout.inputWindow);
    keep('OutputWindow', layout.outputWindow);
    keep('AvailableItemsWindow', (layout.AvailableItemsWindow ??= defaultLayout(this._type).AvailableItemsWindow));
    keep('PurchaseResult', layout.PurchaseResult);
    this.preferences.save();
  }

  /** Fills the offer list for the current kind. */
  setList(items: readonly Record<string, unknown>[]): void {
    if (!this.__loaded) this.prepare();
    for (const name of LISTS) this._list(name).replaceChildren();
    this._input.clear();
    this._output.clear();
    this._writeTotals(0);
    const records: readonly Record<string, unknown>[] = Array.isArray(items) ? items : [];
    if (this._type === StoreType.BUYING_STORE) {
      records.forEach((record, position) => {
        const wanted: StoreEntry = {
          ...record,
          index: position,
          ITID: Number(record.ITID),
          count: Number(record.count) || 0,
        };
        this._addRow('InputWindow', wanted, wanted.count);
        const held = this.findInventoryItem(wanted.ITID);
        if (!held || this._input.has(Number(held.index))) return;
        this._enter({
          ...held,
          index: Number(held.index),
          ITID: Number(held.ITID),
          price: Number(record.price) || 0,
          count: Number(held.count) || 1,
          maxCount: wanted.count,
        });
      });
      return;
    }
    if (this._type === StoreType.SELL) {
      for (const record of records) {
        const item = this.getInventoryItem(Number(record.index));
        if (!item) continue;
        const entry: StoreEntry = {
          ...item,
          index: Number(record.index),
          ITID: Number(item.ITID),
          price: Number(record.price) || 0,
          overchargeprice: Number(record.overchargeprice) || 0,
          count: Number(item.count) || 1,
        };
        this._enter(entry);
      }
      return;
    }
    records.forEach((record, position) => {
      const count = Number(record.count);
      const entry: StoreEntry = {
        ...record,
        index: record.index === undefined ? position : Number(record.index),
        ITID: Number(record.ITID),
        count: count > 0 && !BARTER_KINDS.has(this._type!) ? count : Infinity,
        IsIdentified: true,
      };
      if (this._type === StoreType.BARTER_MARKET) {
        entry.shopIndex = entry.index;
        entry.matcurrency = Number(record.currencyITID);
      }
      this._enter(entry);
    });
  }

  private _enter(entry: StoreEntry): void {
    this._input.set(entry.index, entry);
    this._output.set(entry.index, { ...entry, count: 0 });
    this._addRow(this._offerList, entry, entry.count);
  }

  /** Adds or updates the row of an entry in a list; a count of 0 removes it. */
  private _addRow(list: ListName, entry: StoreEntry, count: number): void {
    const target = this._list(list);
    const existing = target.querySelector<HTMLElement>(`.row[data-index="${entry.index}"]`);
    if (count <= 0) {
      existing?.remove();
      return;
    }
    const ea = this._type === StoreType.BUYING_STORE && list !== 'AvailableItemsWindow' ? ' ea.' : '';
    const amount = count === Infinity ? '' : String(count) + ea;
    if (existing) {
      existing.querySelector('.amount')!.textContent = amount;
      if (this._type === StoreType.BARTER_MARKET) this._barterTotal(existing, entry, list, count);
      return;
    }
    const row = document.createElement('div');
    row.className = 'row';
    row.draggable = list !== 'PurchaseResult';
    row.dataset.index = String(entry.index);
    const cell = (name: string, text: string) => {
      const element = document.createElement('span');
      element.className = name;
      element.textContent = text;
      row.appendChild(element);
    };
    cell('icon', '');
    loadItemIcon(row.querySelector<HTMLElement>('.icon')!, entry.ITID, !!(entry.IsIdentified ?? true));
    cell('amount', amount);
    cell('name', this._itemName(entry));
    if (this._type === StoreType.BARTER_MARKET) this._barterCells(row, entry, list, count);
    else if (this._type === StoreType.BARTER_MARKET_EXTENDED) this._expandedBarterCells(row, entry);
    else cell('price', list === 'AvailableItemsWindow' ? '' : priceText(entry) + ' Z');
    if (this._type !== null && STYLED_KINDS.has(this._type)) {
      const style = zenyStyle(Number(entry.price));
      const price = row.querySelector<HTMLElement>('.price')!;
      if (style) Object.assign(price.style, style);
    }
    if (row.draggable) {
      row.addEventListener('dragstart', (event) => {
        const data = { type: 'item', from: 'NpcStore', container: list, index: entry.index };
        event.dataTransfer?.setData('Text', JSON.stringify(data));
        (window as unknown as Record<string, unknown>)._OBJ_DRAG_ = data;
        // The row's icon is the drag picture, held at its middle.
        const url = /url\("?(.*?)"?\)/.exec(row.querySelector<HTMLElement>('.icon')?.style.backgroundImage ?? '')?.[1];
        if (url && event.dataTransfer && typeof Image !== 'undefined') {
          const image = new Image();
          image.src = url;
          event.dataTransfer.setDragImage(image, 12, 12);
        }
      });
      row.addEventListener('dragend', () => delete (window as unknown as Record<string, unknown>)._OBJ_DRAG_);
    }
    target.appendChild(row);
  }

  /** A barter row's price: the currency's icon and amount, with an overlay naming the currency and its unit amount. */
  private _barterCells(row: HTMLElement, entry: StoreEntry, list: ListName, count: number): void {
    const currency = Number(entry.currencyITID ?? entry.matcurrency) || 0;
    const price = document.createElement('span');
    price.className = 'price currency';
    const icon = document.createElement('span');
    icon.className = 'cicon';
    loadItemIcon(icon, currency, true);
    const amount = document.createElement('span');
    amount.className = 'camount';
    price.append(icon, amount);
    const overlay = document.createElement('span');
    overlay.className = 'overlay';
    overlay.textContent = `${this._itemName({ index: 0, ITID: currency, count: 1 })} ${Number(entry.currencyamount) || 0} ea`;
    row.append(price, overlay);
    this._barterTotal(row, entry, list, count);
  }

  /** The currency amount of a barter row: for one piece in the offer, for the basket count in the basket. */
  private _barterTotal(row: Element, entry: StoreEntry, list: ListName, count: number): void {
    const one = Number(entry.currencyamount) || 0;
    const shown = list === 'OutputWindow' || list === 'PurchaseResult' ? one * count : one;
    const amount = row.querySelector('.camount');
    if (amount) amount.textContent = String(shown);
  }

  /** An expanded barter row: a slot per currency, the zeny part as a plain number, and an overlay per currency. */
  private _expandedBarterCells(row: HTMLElement, entry: StoreEntry): void {
    row.classList.add('expanded');
    const currencies = currencyList(entry);
    const slots = document.createElement('span');
    slots.className = 'currencies';
    const lines: string[] = [];
    const db = UIServices.services.db as unknown as ItemNames | null;
    for (const currency of currencies) {
      const slot = document.createElement('span');
      slot.className = 'slot';
      const icon = document.createElement('span');
      icon.className = 'cicon';
      loadItemIcon(icon, currency.ITID, true);
      const amount = document.createElement('span');
      amount.className = 'camount';
      amount.textContent = String(currency.amount);
      slot.append(icon, amount);
      if ((currency.refine_level ?? 0) > 0) {
        const refine = document.createElement('span');
        refine.className = 'refine';
        refine.textContent = `+${currency.refine_level}`;
        slot.appendChild(refine);
      }
      slots.appendChild(slot);
      let name: string;
      try {
        name = db?.getItemInfo?.(currency.ITID)?.identifiedDisplayName ?? '';
      } catch {
        name = '';
      }
      lines.push(`${name || this._itemName({ index: 0, ITID: currency.ITID, count: 1 })} ${currency.amount} ea`);
    }
    const price = document.createElement('span');
    price.className = 'price';
    price.textContent = `${Math.max(0, Math.trunc(Number(entry.price)) || 0)}z`;
    const overlay = document.createElement('span');
    overlay.className = 'overlay';
    overlay.textContent = lines.join('\n');
    row.append(slots, price, overlay);
  }

  private _itemName(entry: StoreEntry): string {
    const db = UIServices.services.db as unknown as ItemNames | null;
    const name = db?.getItemName?.({ ...entry, IsIdentified: entry.IsIdentified ?? true });
    return typeof name === 'string' && name ? name : `Item ${entry.ITID}`;
  }

  /** The rows of a list as text (tests and tools). */
  rows(list: ListName): { index: number; amount: string; name: string; price: string }[] {
    return Array.from(this._list(list).querySelectorAll<HTMLElement>('.row'), (row) => ({
      index: Number(row.dataset.index),
      amount: row.querySelector('.amount')!.textContent ?? '',
      name: row.querySelector('.name')!.textContent ?? '',
      price: row.querySelector('.price')!.textContent ?? '',
    }));
  }

  /** The basket's weight: the sum of its entries' total weights. */
  calculateWeight(): number {
    let weight = 0;
    for (const entry of this._output.values()) if (entry.count > 0) weight += Number(entry.total_weight) || 0;
    return weight;
  }

  /** The basket total, written into every total. */
  calculateCost(): number {
    const total = basketTotal(this._output.values());
    this._writeTotals(total);
    return total;
  }

  private _writeTotals(total: number): void {
    for (const element of Array.from(this.getRoot()?.querySelectorAll('.zeny, .points') ?? []))
      element.textContent = prettyZeny(total);
  }

  /**
   * A sell store lets go of the entries the inventory no longer offers for sale (gone from the bag, or kept by the lock
   * against NPC sale since the list came): their rows leave the offer and the basket, and the totals follow.
   */
  dropUnsellable(): void {
    if (this._type !== StoreType.SELL || !this.__loaded) return;
    const gone = [...this._input.keys()].filter((index) => !this.getInventoryItem(index));
    if (gone.length === 0) return;
    for (const index of gone) {
      this._input.delete(index);
      this._output.delete(index);
      for (const name of ['InputWindow', 'OutputWindow'] as const)
        this._list(name).querySelector(`.row[data-index="${index}"]`)?.remove();
    }
    this.calculateCost();
  }

  /** Asks for an amount when it must, then moves it between the offer list and the basket. */
  requestMoveItem(index: number, adding: boolean, wholeStack = false): void {
    if (adding) this.dropUnsellable();
    const source = (adding ? this._input : this._output).get(index);
    if (!source) return;
    const kind = Number(source.type);
    const single = SINGLE_PIECE_KINDS.has(kind);
    if (adding && single && (this._type === StoreType.BUY || this._type === StoreType.VENDING_STORE)) {
      if ((this._output.get(index)?.count ?? 0) > 0) return;
    }
    const whole = source.count === Infinity ? 1 : source.count;
    if (wholeStack || source.count === 1 || single || (this._type === StoreType.SELL && this.preferences.select_all)) {
      this.transferItem(index, adding, whole);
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
    input.setType('number', false, adding ? whole : (this._output.get(index)?.count ?? 0));
    input.onSubmitRequest = (value) => {
      input.remove();
      const amount = Math.trunc(Number(value));
      if (Number.isFinite(amount) && amount > 0) this.transferItem(index, adding, amount);
    };
  }

  /** Moves `amount` of an entry into the basket (adding) or back to the offer list. */
  transferItem(index: number, adding: boolean, amount: number): void {
    const offer = this._input.get(index);
    const basket = this._output.get(index);
    if (!offer || !basket || !(amount > 0)) return;
    if (adding) {
      if (this._type !== null && PAID_KINDS.has(this._type)) {
        const money = Number(SessionStorage.zeny) || 0;
        if (!canAfford(this.calculateCost(), offer, amount, money)) {
          const chat = UIManager.components.ChatBox as unknown as
            { addText?(text: string, kind: number, filter: number): void } | undefined;
          chat?.addText?.(messageOr(NOT_ENOUGH_MONEY, 'You do not have enough zeny.'), TYPE.ERROR, FILTER.PUBLIC_LOG);
          return;
        }
      }
      const before = basket.count;
      basket.count = Math.min(basket.count + amount, offer.count === Infinity ? MAX_BASKET_COUNT : offer.count);
      if (basket.count === before) return;
      if (this._type === StoreType.BARTER_MARKET) {
        const weight = Number(offer.weight) || 0;
        const own = SessionStorage.Entity as { weight?: unknown; max_weight?: unknown } | null;
        const carried = Number(own?.weight);
        const most = Number(own?.max_weight);
        if (Number.isFinite(carried) && Number.isFinite(most) && most > 0) {
          if (carried + this.calculateWeight() + weight * (basket.count - before) > most) {
            basket.count = before;
            this._chatError(messageOr(TOO_HEAVY, 'Too heavy.'));
            return;
          }
        }
        basket.total_weight = weight * basket.count;
        basket.matcurrencyamount = (Number(offer.currencyamount) || 0) * basket.count;
      }
      const wanted = Number(offer.maxCount);
      if (this._type === StoreType.BUYING_STORE && basket.count > wanted)
        this._chatError(messageOr(WANTED_TOO_MANY, 'Only %d are wanted.').replace('%d', () => String(wanted)));
    } else {
      const n = Math.min(amount, basket.count);
      if (n <= 0) return;
      basket.count -= n;
      if (this._type === StoreType.BARTER_MARKET) {
        basket.total_weight = (Number(offer.weight) || 0) * basket.count;
        basket.matcurrencyamount = (Number(offer.currencyamount) || 0) * basket.count;
      }
    }
    const left = offer.count - basket.count;
    const offerRow = this._list(this._offerList).querySelector(`.row[data-index="${index}"]`);
    if (left <= 0) offerRow?.remove();
    else if (offerRow) offerRow.querySelector('.amount')!.textContent = left === Infinity ? '' : String(left);
    else this._addRow(this._offerList, offer, left);
    this._addRow('OutputWindow', basket, basket.count);
    this.calculateCost();
  }

  /** The inventory's quick transfer: a sell store takes the whole stack of an item on its sell list. */
  receiveInventoryItemStack(item: { index?: unknown } | null | undefined): boolean {
    if (!item || this._type !== StoreType.SELL || !this._host?.isConnected) return false;
    this.dropUnsellable();
    const index = Number(item.index);
    const offer = this._input.get(index);
    const basket = this._output.get(index);
    if (!offer || !basket) return false;
    if (offer.count - basket.count > 0) this.requestMoveItem(index, true, true);
    return true;
  }

  /** A right click on a row's icon: its item's information, or with Alt in a sell store's offer the quick transfer. */
  private _onIconClick(list: ListName, event: MouseEvent): void {
    const row = (event.target as Element | null)?.closest?.('.row') as HTMLElement | null;
    if (!row) return;
    event.preventDefault();
    event.stopPropagation();
    if (!(event.target as Element).closest('.icon')) return;
    if (list === 'InputWindow' && this._type === StoreType.BUYING_STORE) return;
    const index = Number(row.dataset.index);
    if (event.altKey && list === 'InputWindow' && this._type === StoreType.SELL) {
      this.requestMoveItem(index, true, true);
      return;
    }
    const entry = list === 'PurchaseResult' ? this._submitted.find((e) => e.index === index) : this._input.get(index);
    const info = UIManager.components.ItemInfo as unknown as
      { uid: unknown; __active?: boolean; append(): void; remove(): void; setItem(item: StoreEntry): void } | undefined;
    if (!entry || !info) return;
    if (Number(info.uid) === entry.ITID && info.__active) {
      info.remove();
      return;
    }
    info.append();
    info.uid = entry.ITID;
    info.setItem(entry);
  }

  /** Shows a row's overlay (a barter row's currencies) in its panel's tip, under the row. */
  private _showOverlay(panel: HTMLElement, list: HTMLElement, event: Event): void {
    const row = (event.target as Element | null)?.closest?.('.row') as HTMLElement | null;
    const text = row?.querySelector('.overlay')?.textContent ?? '';
    let tip = panel.querySelector<HTMLElement>(':scope > .tip');
    if (!row || !text) {
      tip?.classList.add('hide');
      return;
    }
    if (!tip) {
      tip = document.createElement('div');
      tip.className = 'tip hide';
      panel.appendChild(tip);
    }
    tip.textContent = text;
    tip.style.top = `${list.offsetTop + row.offsetTop - list.scrollTop + row.offsetHeight}px`;
    tip.classList.remove('hide');
  }

  /** Follows a held resize button: the list's height in whole rows from the panel's top to the pointer. */
  private _startResize(name: ListName, event: MouseEvent): void {
    if (event.button !== 0) return;
    event.preventDefault();
    event.stopPropagation();
    this._grip?.stop();
    const panel = this._panel(name);
    const list = this._list(name);
    this._grip = followGrip(event, (_x, y) => {
      const rows = gripRows(y, panel.getBoundingClientRect().top);
      const height = `${rows * ROW_HEIGHT}px`;
      if (list.style.height !== height) list.style.height = height;
    });
  }

  private _chatError(text: string): void {
    const chat = UIManager.components.ChatBox as unknown as
      { addText?(text: string, kind: number, filter: number): void } | undefined;
    chat?.addText?.(text, TYPE.ERROR, FILTER.PUBLIC_LOG);
  }

  /** The Buy and Sell buttons: hands the basket to the hook and empties it. */
  submit(): void {
    this.dropUnsellable();
    const chosen = [...this._output.values()].filter((e) => e.count > 0).sort((a, b) => a.index - b.index);
    const total = basketTotal(chosen);
    if (this._type !== null && PAID_KINDS.has(this._type) && total > (Number(SessionStorage.zeny) || 0)) {
      this._chatError(messageOr(NOT_ENOUGH_MONEY, 'You do not have enough zeny.'));
      return;
    }
    // A sale past what the buying store's owner can pay is refused before it is sent.
    if (this._type === StoreType.BUYING_STORE && total > this._priceLimit) {
      this._chatError(this._q('.pricelimit')?.textContent ?? '');
      return;
    }
    this._submitted = chosen.map((e) => ({ ...e }));
    this.onSubmit(chosen.map((e) => ({ ...e })));
    this._list('OutputWindow').replaceChildren();
    for (const element of Array.from(this.getRoot()?.querySelectorAll('.points') ?? [])) element.textContent = '0';
    for (const entry of this._output.values()) entry.count = 0;
  }

  /** Removes the window and shows the zeny totals again. */
  closeStore(): void {
    this.remove();
    for (const element of Array.from(this.getRoot()?.querySelectorAll<HTMLElement>('.total') ?? []))
      if (element.querySelector('.zeny')) element.classList.remove('hide');
  }

  /** Sends the close request of a kind. */
  StoreClosePacket(type: number): void {
    UIManager.components.InputBox?.remove();
    const CZ = PACKET.CZ;
    let request: { build(): unknown } | null = null;
    if (PacketVerManager.value < CLOSE_REQUEST_DATE) {
      if (type === StoreType.SELL) {
        const sell = new CZ.PC_SELL_ITEMLIST();
        sell.itemList = [];
        request = sell;
      } else {
        const buy = new CZ.PC_PURCHASE_ITEMLIST();
        buy.itemList = [];
        request = buy;
      }
    } else if (type === StoreType.MARKETSHOP) {
      request = new CZ.NPC_MARKET_CLOSE();
      this._panel('InputWindow').classList.remove('hide');
      this._panel('OutputWindow').classList.remove('hide');
    } else if (type === StoreType.BARTER_MARKET) request = new CZ.NPC_BARTER_MARKET_CLOSE();
    else if (type === StoreType.BARTER_MARKET_EXTENDED) request = new CZ.NPC_EXPANDED_BARTER_MARKET_CLOSE();
    else if (type === StoreType.BUY || type === StoreType.SELL || type === StoreType.CASH_SHOP)
      request = new CZ.NPC_TRADE_QUIT();
    if (request) Network.sendPacket(request as never);
    this._closePacketSent = true;
  }

  /** The market's purchase result: the bought rows in place of the offer and the basket. */
  onMarketShopResultUI(items: unknown[]): void {
    if (!this.__loaded) this.prepare();
    this._panel('InputWindow').classList.add('hide');
    this._panel('OutputWindow').classList.add('hide');
    this._panel('PurchaseResult').classList.remove('hide');
    this._list('PurchaseResult').replaceChildren();
    if (!Array.isArray(items) || items.length === 0) return;
    for (const entry of this._submitted) this._addRow('PurchaseResult', entry, entry.count);
  }

  private _mark(event: Event): void {
    const row = (event.target as Element | null)?.closest?.('.row');
    if (!row) return;
    for (const other of Array.from(this.getRoot()!.querySelectorAll('.row.selected')))
      other.classList.remove('selected');
    row.classList.add('selected');
  }

  /** Two taps on one row within the double-tap time are its double click (not every browser makes one of them). */
  private _onRowTap(list: ListName, event: TouchEvent): void {
    const row = (event.target as Element | null)?.closest?.('.row') as HTMLElement | null;
    // The touches' own times: a busy page may handle the two taps late, one right after the other.
    const now = event.timeStamp;
    const last = this._lastRowTap;
    const key = row ? `${list}:${row.dataset.index}` : '';
    if (row && last.key === key && now - last.at < DOUBLE_TAP_MS) {
      this._lastRowTap = { key: '', at: 0 };
      this._touchDoubleAt = now;
      this._onDoubleClick(list, event, true);
      return;
    }
    this._lastRowTap = { key, at: now };
  }

  /** A double click or, with `touched`, a double tap on a row: moves its entry to the other list. */
  private _onDoubleClick(list: ListName, event: Event, touched = false): void {
    if (list === 'PurchaseResult') return;
    // A buying store's wanted list only shows what is wanted.
    if (list === 'InputWindow' && this._type === StoreType.BUYING_STORE) return;
    const row = (event.target as Element | null)?.closest?.('.row') as HTMLElement | null;
    if (!row) return;
    // A buy list moves by drag on a desktop, by double tap on a touch screen.
    if (
      (this._type === StoreType.BUY || this._type === StoreType.VENDING_STORE) &&
      !touched &&
      !SessionStorage.isTouchDevice
    )
      return;
    this.requestMoveItem(Number(row.dataset.index), list !== 'OutputWindow');
  }

  private _onDrop(target: ListName, event: DragEvent): void {
    event.preventDefault();
    event.stopPropagation();
    const data = readRowDrag(event, 'NpcStore');
    if (!data || data.container === target) return;
    // A buying store's wanted list only shows what is wanted: nothing moves from it or onto it.
    if (this._type === StoreType.BUYING_STORE && (data.container === 'InputWindow' || target === 'InputWindow')) return;
    this.requestMoveItem(Number(data.index), target === 'OutputWindow');
  }

  private _showCheckbox(): void {
    const box = this._q('.checkbox');
    const db = UIServices.services.db;
    if (!box || !db) return;
    const picture = this.preferences.select_all ? 'checkbox_1.bmp' : 'checkbox_0.bmp';
    box.setAttribute('bg', picture);
  }

  /** Moves a sub-window by its title bar. */
  private _dragPanel(panel: HTMLElement, signal: AbortSignal): void {
    const bar = panel.querySelector<HTMLElement>('.titlebar');
    bar?.addEventListener(
      'mousedown',
      (start) => {
        if (start.button !== 0) return;
        start.stopPropagation();
        // The press stays with the panel, yet brings the store in front as a press anywhere on it does.
        this.focus();
        const dx = start.clientX - (parseFloat(panel.style.left) || 0);
        const dy = start.clientY - (parseFloat(panel.style.top) || 0);
        const move = (event: MouseEvent) => {
          panel.style.left = `${event.clientX - dx}px`;
          panel.style.top = `${event.clientY - dy}px`;
        };
        const stop = () => {
          window.removeEventListener('mousemove', move);
          window.removeEventListener('mouseup', stop);
        };
        window.addEventListener('mousemove', move, { signal });
        window.addEventListener('mouseup', stop, { signal });
      },
      { signal },
    );
  }
}

export const NpcStore = new NpcStoreWindow();

export default NpcStore;
