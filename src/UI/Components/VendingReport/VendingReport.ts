// The sales report `VendingReport`: one line per sale of the own vending store, with the item, the count sold, the
// buyer, the zeny earned and the time. It collects while hidden and forgets its lines when it closes. The buyer's
// name is text.
import Preferences, { type PreferenceRecord } from '../../../Core/Preferences';
import { EntityManager } from '../../../Renderer/EntityManager';
import { GUIComponent, MouseMode } from '../../GUIComponent';
import { followGrip, type GripResize } from '../../GripResize';
import { UIManager } from '../../UIManager';
import UIServices from '../../UIServices';
import { loadItemIcon } from '../NpcStore/ItemIcon';
import { closeItemInfo } from '../VendingShop/VendingShop';
import htmlText from './VendingReport.html?raw';
import cssText from './VendingReport.css?raw';
import { hovers } from '../../HoverPointer';

/**
 * One sale as the report keeps it: a copy of the shop entry's own fields, carried by the index
 * signature, plus what the sale adds. `reportId` is the key of a line, since several sales of one
 * shop entry share the same `shopindex`.
 */
export interface ReportEntry {
  reportId: number;
  shopindex: number;
  ITID: number;
  count: number;
  buyer: string;
  zeny: number;
  date: string;
  date_raw: number;
  IsIdentified?: boolean | number;
  [field: string]: unknown;
}

/**
 * The fields `add` reads from a sale packet. Each may be absent: a missing count, date or zeny
 * counts as 0, while a missing index matches no shop entry and the sale is not recorded.
 */
export interface SaleNotice {
  index?: number;
  count?: number;
  CID?: number;
  date?: number;
  zeny?: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The date text of a sale (seconds since 1970, local time): MM/DD - hh:mm:ss. */
export function reportDate(seconds: number): string {
  // Date takes milliseconds. A missing or unreadable time counts as 0 and so shows the start of
  // 1970 in local time.
  const d = new Date((Number(seconds) || 0) * 1000);
  // `getMonth` counts from 0, hence the 1 added.
  return `${two(d.getMonth() + 1)}/${two(d.getDate())} - ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** The amount text of a sale. */
/**
 * The list's position after a wheel turn: a line of 24 pixels up for a positive legacy delta (or, without one, a
 * negative vertical delta) and down for the opposite, held within the list and snapped to a whole line.
 */
export function reportWheelScroll(scrollTop: number, maxScroll: number, deltaY: number, wheelDelta?: number): number {
  // A legacy delta of 0 counts as absent, and the vertical delta then decides with its sign turned
  // round.
  const direction = wheelDelta ? Math.sign(wheelDelta) : -Math.sign(deltaY);
  // From 30 with a vertical delta of 100 and a maximum of 240, the direction is -1 and the target
  // 54; 54 / 24 rounds to 2, so the list lands on 48.
  const target = Math.min(Math.max(0, maxScroll), Math.max(0, scrollTop - direction * 24));
  return Math.round(target / 24) * 24;
}

/** The list height while the grip is held: the height at the press moved by the pointer, within 100 to 260 pixels. */
export const reportListHeight = (start: number, moved: number): number => Math.min(260, Math.max(100, start + moved));

/**
 * Drops any fraction and sets a comma before each group of three digits: 1234567.9 gives
 * "1,234,567 Zeny". The `\B` keeps a comma from leading a number such as 123456, and an unreadable
 * amount gives "0 Zeny".
 */
export const reportZeny = (zeny: number): string =>
  String(Math.trunc(Number(zeny) || 0)).replace(/\B(?=(\d{3})+(?!\d))/g, ',') + ' Zeny';

interface ShopWindow {
  getItemByIndex?(index: number): Record<string, unknown> | null;
}

interface ItemNames {
  getItemName?(item: ReportEntry): string;
}

/**
 * `list` holds the sales, and the lines in the window are drawn from it, so a sale can be recorded
 * with no window attached. Both are emptied together in `reset`.
 */
export class VendingReportWindow extends GUIComponent {
  list: ReportEntry[] = [];
  /**
   * The last `reportId` given out. It returns to 0 with the list, so an id is unique only until
   * the next reset.
   */
  _nextIndex = 0;
  private _grip: GripResize | null = null;
  private _preferences: PreferenceRecord<{ x: number; y: number; width: number; height: number }> | null = null;

  constructor() {
    super('VendingReport', cssText);
    this.mouseMode = MouseMode.STOP;
  }

  override render = (): string => htmlText;

  get preferences(): PreferenceRecord<{ x: number; y: number; width: number; height: number }> {
    // Read on first use and kept, so later reads and the save in `onRemove` work on the same
    // record.
    return (this._preferences ??= Preferences.get('VendingReport', { x: 200, y: 200, width: 400, height: 180 }, 1));
  }

  private _q<T extends Element = HTMLElement>(selector: string): T | null {
    return this.getRoot()?.querySelector<T>(selector) ?? null;
  }

  override init = (): void => {
    const signal = this.listenerSignal;
    for (const element of Array.from(this.getRoot()?.querySelectorAll<HTMLElement>('[data-message]') ?? [])) {
      const text = UIServices.services.db?.getMessage(Number(element.dataset.message), '') ?? '';
      // An empty or missing message leaves the text the markup already has.
      if (text) element.textContent = text;
    }
    const close = this._q('.close')!;
    close.addEventListener('mousedown', (event) => event.stopPropagation(), { signal });
    close.addEventListener('click', () => this.onClose(), { signal });
    const list = this._q('.list')!;
    list.addEventListener('mouseover', (event) => hovers(event) && this._tip(event), { signal });
    list.addEventListener('mouseout', () => this._q('.tip')!.classList.add('hide'), { signal });
    list.addEventListener('contextmenu', (event) => this._info(event), { signal });
    list.addEventListener(
      'wheel',
      (event) => {
        // Cancelling the browser's own scroll works only because the listener is registered with
        // `passive: false`; otherwise the list would move twice.
        event.preventDefault();
        event.stopPropagation();
        const legacy = (event as WheelEvent & { wheelDelta?: number }).wheelDelta;
        list.scrollTop = reportWheelScroll(list.scrollTop, list.scrollHeight - list.clientHeight, event.deltaY, legacy);
      },
      { signal, passive: false },
    );
    this._q('.grip')!.addEventListener('mousedown', (event) => this._resize(event), { signal });
    this.draggable('.titlebar');
  };

  override onAppend = (): void => {
    const host = this._host!;
    host.style.left = `${Number(this.preferences.x) || 0}px`;
    host.style.top = `${Number(this.preferences.y) || 0}px`;
    const list = this._q('.list')!;
    // The old lines go first, as the whole list is drawn again and would otherwise appear twice.
    list.replaceChildren();
    for (const entry of this.list) this.addItemSub(entry);
  };

  override onRemove = (): void => {
    // A resize still held when the window goes is ended here, so it does not go on changing a
    // closed window.
    this._grip?.stop();
    this._grip = null;
    this.reset();
    closeItemInfo();
    const host = this._host;
    // The style holds text such as "200px", which `parseFloat` reads as 200; an absent position is
    // saved as 0.
    this.preferences.x = Math.trunc(parseFloat(host?.style.left ?? '') || 0);
    this.preferences.y = Math.trunc(parseFloat(host?.style.top ?? '') || 0);
    this.preferences.save();
  };

  /** Records one sale of the own shop, read before the shop lowers the entry. */
  add(pkt: SaleNotice | null | undefined): void {
    if (!pkt) return;
    const shop = UIManager.components.VendingShop as unknown as ShopWindow | undefined;
    const item = shop?.getItemByIndex?.(Number(pkt.index));
    if (!item) return;
    const actor = EntityManager.getByCID(Number(pkt.CID)) as { display?: { name?: unknown } } | null;
    const name = actor?.display?.name;
    this._nextIndex += 1;
    // The shop's fields are spread first so that the sale's own replace them: an entry with 10 in
    // stock that sells 3 is recorded with count 3. Being a copy, the record keeps its count when
    // the shop later lowers its entry.
    this.addItem({
      ...item,
      ITID: Number(item.ITID),
      reportId: this._nextIndex,
      shopindex: Number(pkt.index),
      count: Number(pkt.count) || 0,
      buyer: typeof name === 'string' && name ? name : 'Unknown',
      zeny: Number(pkt.zeny) || 0,
      date: reportDate(Number(pkt.date)),
      date_raw: Number(pkt.date) || 0,
    });
  }

  addItem(item: ReportEntry): void {
    this.list.push(item);
    // While the window is detached the sale only joins the list; `onAppend` draws it later.
    if (this._host?.isConnected) this.addItemSub(item);
  }

  addItemSub(item: ReportEntry): boolean {
    if (!this.__loaded) this.prepare();
    const list = this._q('.list');
    if (!list) return false;
    const line = document.createElement('div');
    line.className = 'line';
    // Ties the line to its record: `_entryOf` reads this id back from the element under the
    // pointer.
    line.dataset.report = String(item.reportId);
    const icon = document.createElement('span');
    icon.className = 'icon';
    const count = document.createElement('span');
    count.className = 'count';
    count.textContent = String(item.count);
    icon.appendChild(count);
    loadItemIcon(icon, item.ITID, !!item.IsIdentified);
    const cell = (name: string, text: string) => {
      const element = document.createElement('span');
      element.className = name;
      element.textContent = text;
      return element;
    };
    line.append(icon, cell('buyer', item.buyer), cell('zeny', reportZeny(item.zeny)), cell('date', item.date));
    list.appendChild(line);
    return true;
  }

  /**
   * Looks up by `reportId`, not by the shop's index, unlike the method of the same name in the
   * shop window.
   */
  getItemByIndex(id: number): ReportEntry | null {
    return this.list.find((entry) => entry.reportId === Number(id)) ?? null;
  }

  /** The shown lines as text (tests and tools). */
  lines(): string[][] {
    return Array.from(this._q('.list')?.querySelectorAll('.line') ?? [], (line) =>
      Array.from(line.querySelectorAll('.count, .buyer, .zeny, .date'), (cell) => cell.textContent ?? ''),
    );
  }

  reset(): void {
    this.list = [];
    this._nextIndex = 0;
    this._q('.list')?.replaceChildren();
  }

  onClose(): void {
    this.remove();
  }

  private _entryOf(event: Event): ReportEntry | null {
    // The event may come from the icon or a text cell, so the search climbs to the enclosing line;
    // outside a line the result is null.
    const line = (event.target as Element | null)?.closest?.('.line') as HTMLElement | null;
    return line ? this.getItemByIndex(Number(line.dataset.report)) : null;
  }

  private _tip(event: Event): void {
    const entry = this._entryOf(event);
    if (!entry) return;
    const db = UIServices.services.db as unknown as ItemNames | null;
    const tip = this._q('.tip')!;
    tip.textContent = db?.getItemName?.(entry) ?? `Item ${entry.ITID}`;
    tip.classList.toggle('unidentified', !entry.IsIdentified);
    // At the line's top, 35 pixels in from its left edge, measured in the window.
    const line = (event.target as Element).closest<HTMLElement>('.line')!.getBoundingClientRect();
    const root = this._q('#vendingreport')!;
    const frame = root.getBoundingClientRect();
    // Both rectangles start at the outer edge of the border, so `clientLeft` takes the frame's
    // left border off. With the line at 210, the frame at 200 and a border of 1, the tip sits at
    // 44.
    tip.style.left = `${line.left - frame.left - root.clientLeft + 35}px`;
    tip.style.top = `${line.top - frame.top - root.clientTop}px`;
    tip.classList.remove('hide');
  }

  private _info(event: Event): void {
    const line = (event.target as Element | null)?.closest?.('.line');
    if (!line) return;
    // The browser's menu is suppressed only over a line.
    event.preventDefault();
    const entry = this._entryOf(event);
    const info = UIManager.components.ItemInfo as unknown as
      { uid: unknown; append(): void; remove(): void; setItem(item: ReportEntry): void } | undefined;
    if (!entry || !info) return;
    // A second right click on the same item closes the information window. The comparison is by
    // item id, so another sale of that item closes it too.
    if (Number(info.uid) === entry.ITID) {
      info.remove();
      return;
    }
    info.append();
    info.uid = entry.ITID;
    info.setItem(entry);
  }

  private _resize(start: MouseEvent): void {
    if (start.button !== 0) return;
    start.preventDefault();
    start.stopPropagation();
    // Ends an earlier resize before its handle is overwritten, so two never run at once.
    this._grip?.stop();
    const list = this._q('.list')!;
    const root = this._q('#vendingreport')!;
    const from = start.clientY;
    // `offsetHeight` is 0 when the list has no layout; the inline height and then 130 stand in.
    const height = list.offsetHeight || parseFloat(list.style.height) || 130;
    this._grip = followGrip(
      start,
      (_x, y) => {
        // Reckoned from the height at the press, not from the last step, so nothing is lost at the
        // limits: from 130, a move of 200 is held at 260, and coming back to 50 gives 180.
        const next = reportListHeight(height, y - from);
        list.style.height = `${next}px`;
        // The window stays 50 pixels taller than its list, so a list of 180 makes it 230.
        root.style.height = `${next + 50}px`;
      },
      true,
    );
  }
}

/**
 * The one shared instance: sales recorded while it is hidden are in the same list it shows when
 * opened.
 */
export const VendingReport = new VendingReportWindow();

export default VendingReport;
