// What the synthesis and random upgrade box windows share: the inventory looked up by index, item icons, the name
// label, item information on a right click, the drag payload and its reading on a drop, the notice line, Escape,
// and the scroll bar of the available list drawn from the box pictures.
import { KEYS } from '../../../Controls/KeyEventHandler';
import { DB } from '../../../DB/DBManager';
import { cssURL } from '../../../Utils/HtmlHelper';
import { loadInterfaceImage } from '../../UIServices';
import { callWindow, windowNamed } from '../../WindowLookup';
import { setIconDragImage } from '../Inventory/DragImage';
import ItemDrag, { type DragRecord } from '../Inventory/ItemDrag';
import { UpgradeWindow } from '../UpgradeWindow/UpgradeWindow';
import type { BoxItem } from './LaphineRules';
import { hovers } from '../../HoverPointer';

/** The inventory window in use: its listed (unworn) items in order, and lookups by item id and inventory index. */
export const inventory = {
  list: (): BoxItem[] => ((windowNamed('Inventory')?.list as BoxItem[] | undefined) ?? []).slice(),
  byId: (id: number): BoxItem | null => (callWindow('Inventory', 'getItemById', id) as BoxItem | null) ?? null,
  byIndex: (index: number): BoxItem | null =>
    Number.isFinite(index) ? ((callWindow('Inventory', 'getItemByIndex', index) as BoxItem | null) ?? null) : null,
  /** The inventory's items of that item id, in inventory order. */
  withId: (id: number): BoxItem[] => inventory.list().filter((item) => Number(item.ITID) === id),
};

/** The icon file of an item as the item table names it, the unidentified picture while it is unidentified. */
export function itemIconPath(item: Pick<BoxItem, 'ITID' | 'IsIdentified'>): string {
  const info = DB.getItemInfo(item.ITID) as { identifiedResourceName?: string; unidentifiedResourceName?: string };
  const name = item.IsIdentified ? info.identifiedResourceName : info.unidentifiedResourceName;
  return `item/${name ?? ''}.bmp`;
}

/** Windows whose drag payload names an inventory index: the inventory and the box window itself. */
const INVENTORY_SOURCES = new Set(['Inventory']);

/** The pictures of the available list's scroll bar: its track, and its thumb at rest, under the pointer and held. */
export const SCROLLBAR_IMAGES = [
  'bg_btm',
  'bg_mid',
  'bg_top',
  'thumb_out_btm',
  'thumb_out_mid',
  'thumb_out_top',
  'thumb_over_btm',
  'thumb_over_mid',
  'thumb_over_top',
  'thumb_press_btm',
  'thumb_press_mid',
  'thumb_press_top',
].map((part) => `lapine/scrollbar_${part}.bmp`);

/**
 * The scroll bar style of `selector` from the loaded pictures (by part name); parts without a picture are left out,
 * and without any picture of the thumb the list keeps its ordinary bar (a styled bar would have no visible thumb).
 */
export function scrollbarCss(selector: string, urls: Readonly<Record<string, string>>): string {
  if (!['thumb_out_top', 'thumb_out_mid', 'thumb_out_btm'].some((part) => urls[part])) return '';
  const u = (part: string): string | null => (urls[part] ? cssURL(urls[part]) : null);
  const stack = (top: string, mid: string, btm: string): string => {
    const layers = [
      u(top) && `${u(top)} no-repeat center top`,
      u(btm) && `${u(btm)} no-repeat center bottom`,
      u(mid) && `${u(mid)} repeat-y center`,
    ].filter(Boolean);
    return layers.length ? `background: ${layers.join(', ')};` : '';
  };
  const button = (end: string): string => {
    const layers = [u(end) && `${u(end)} no-repeat center`, u('bg_mid') && `${u('bg_mid')} repeat-y center`];
    const list = layers.filter(Boolean);
    return list.length ? `background: ${list.join(', ')};` : '';
  };
  return [
    `${selector}::-webkit-scrollbar { width: 8px; height: 0; }`,
    `${selector}::-webkit-scrollbar-button:vertical { display: block; width: 7px; height: 15px; }`,
    `${selector}::-webkit-scrollbar-button:vertical:decrement { ${button('bg_top')} }`,
    `${selector}::-webkit-scrollbar-button:vertical:increment { ${button('bg_btm')} }`,
    `${selector}::-webkit-scrollbar-track { ${stack('bg_top', 'bg_mid', 'bg_btm')} }`,
    `${selector}::-webkit-scrollbar-thumb { ${stack('thumb_out_top', 'thumb_out_mid', 'thumb_out_btm')} }`,
    `${selector}::-webkit-scrollbar-thumb:hover { ${stack('thumb_over_top', 'thumb_over_mid', 'thumb_over_btm')} }`,
    `${selector}::-webkit-scrollbar-thumb:active { ${stack('thumb_press_top', 'thumb_press_mid', 'thumb_press_btm')} }`,
  ].join('\n');
}

export abstract class LaphineWindow extends UpgradeWindow {
  isShown(): boolean {
    return !!this._host?.isConnected && this._host.style.display !== 'none';
  }

  /** The name the rows and the label show. */
  protected abstract shortName(item: BoxItem): string;

  /** Loads an interface picture onto the element when it arrives; a failed load leaves it empty. */
  protected picture(element: HTMLElement, path: string): void {
    loadInterfaceImage(
      path,
      (url) => (element.style.backgroundImage = cssURL(url)),
      () => {},
      () => {},
    );
  }

  /** The inventory index an element of a list carries. */
  protected indexOf(element: HTMLElement): number {
    return element.dataset.index === undefined ? NaN : Number(element.dataset.index);
  }

  /** The inventory item of a row or slot, looked up again by the index it carries. */
  protected itemOf(element: HTMLElement): BoxItem | null {
    return inventory.byIndex(this.indexOf(element));
  }

  showMessage(text: string): void {
    const line = this.q('.notice_text');
    if (line) line.textContent = text;
    this.show('.notice', true);
  }

  protected hideNotice(): void {
    this.show('.notice', false);
  }

  // -------------------------------------------------------------------------------------------------------------
  // The name label

  onItemOver(element: HTMLElement): void {
    const item = this.itemOf(element);
    const label = this.q('.label');
    const frame = this.q('.frame');
    if (!item || !label || !frame) return;
    label.textContent = this.shortName(item);
    label.classList.toggle('grey', !item.IsIdentified);
    label.classList.remove('hidden');
    const row = element.getBoundingClientRect();
    const panel = frame.getBoundingClientRect();
    const height = label.offsetHeight || 23;
    label.style.left = `${row.left - panel.left}px`;
    label.style.top = `${row.top - panel.top - height + 25}px`;
  }

  onItemOut(): void {
    this.show('.label', false);
  }

  // -------------------------------------------------------------------------------------------------------------
  // Item information

  onItemInfo(element: HTMLElement): void {
    const item = this.itemOf(element);
    if (!item) return;
    const compare = windowNamed('ItemCompare');
    if (compare?.__loaded) callWindow('ItemCompare', 'remove');
    const info = windowNamed('ItemInfo');
    if (!info) return;
    if (info.__active && Number(info.uid) === Number(item.ITID)) {
      callWindow('ItemInfo', 'remove');
      return;
    }
    callWindow('ItemInfo', 'append');
    info.uid = item.ITID;
    callWindow('ItemInfo', 'setItem', item);
    const bag = windowNamed('Inventory') as { itemcomp?: boolean } | null;
    if (!bag?.itemcomp || !compare) return;
    const worn = callWindow('Equipment', 'isInEquipList', Number(item.location ?? 0)) as BoxItem | 0 | undefined;
    if (!worn) return;
    callWindow('ItemCompare', 'prepare');
    callWindow('ItemCompare', 'append');
    compare.uid = worn.ITID;
    callWindow('ItemCompare', 'setItem', worn);
  }

  // -------------------------------------------------------------------------------------------------------------
  // Dragging and dropping

  /** Starts the drag of a row or slot: no drag data when its item left the inventory or its icon has no picture. */
  onItemDragStart(event: DragEvent, element: HTMLElement): void {
    const item = this.itemOf(element);
    const icon = element.querySelector<HTMLElement>('.icon');
    const pictured = !!icon && /url\(/.test(icon.style.backgroundImage);
    if (!item || !pictured) return;
    setIconDragImage(event, icon);
    ItemDrag.set({ type: 'item', from: this.name, data: item }, event.dataTransfer);
    this.onItemOut();
  }

  onItemDragEnd(): void {
    ItemDrag.clear();
  }

  /**
   * The inventory item a drop carries: an item payload of the inventory or of this window, whose record names an
   * inventory index. Other windows' payloads name indexes of their own lists and are ignored.
   */
  protected droppedItem(event: DragEvent): BoxItem | null {
    const payload: DragRecord | null = ItemDrag.read(event.dataTransfer);
    if (!payload || payload.type !== 'item' || !payload.data || typeof payload.data !== 'object') return null;
    if (!INVENTORY_SOURCES.has(payload.from) && payload.from !== this.name) return null;
    const item = payload.data as BoxItem;
    return Number.isFinite(Number(item.index)) && Number.isFinite(Number(item.ITID))
      ? { ...item, index: Number(item.index), ITID: Number(item.ITID) }
      : null;
  }

  /** Makes an element take drops: it takes the drag-over events and lets no other handler see them. */
  protected takeDrops(element: HTMLElement, onDrop: (event: DragEvent) => void): void {
    const signal = this.listenerSignal;
    for (const type of ['dragenter', 'dragover'])
      element.addEventListener(
        type,
        (event) => {
          event.preventDefault();
          event.stopPropagation();
        },
        { signal },
      );
    element.addEventListener(
      'drop',
      (event) => {
        event.preventDefault();
        event.stopPropagation();
        onDrop(event);
      },
      { signal },
    );
  }

  /** Wires a list's pointer events to the element under the pointer that matches `selector`. */
  protected wireItems(
    list: HTMLElement,
    selector: string,
    on: Partial<Record<string, (e: HTMLElement, ev: Event) => void>>,
  ): void {
    const signal = this.listenerSignal;
    for (const [type, handler] of Object.entries(on)) {
      list.addEventListener(
        type,
        (event) => {
          const element = (event.target as Element | null)?.closest?.(selector) as HTMLElement | null;
          if (element && list.contains(element)) handler!(element, event);
        },
        { signal },
      );
    }
  }

  /**
   * Places the window and wires its frame: the title and close buttons keep their presses, close and cancel close
   * it, the arrow submits the chosen row, the make button asks for the making, the available list's rows are chosen
   * and submitted, the left side's slots taken back, each side taking the drops from the other.
   */
  protected wireBox(on: {
    close: () => void;
    make: () => void;
    submit: (row?: HTMLElement) => void;
    select: (row: HTMLElement, event: Event) => void;
    takeBack: (slot: HTMLElement) => void;
    dropOnList: (event: DragEvent) => void;
    dropOnLeft: (event: DragEvent) => void;
  }): void {
    const signal = this.listenerSignal;
    const host = this._host!;
    host.style.top = '200px';
    host.style.left = '480px';
    this.hideNotice();
    for (const s of ['.base', '.close'])
      this.q(s)?.addEventListener('mousedown', (e) => e.stopPropagation(), { signal });
    this.q('.close')?.addEventListener('click', () => on.close(), { signal });
    this.q('.cancel')?.addEventListener('click', () => on.close(), { signal });
    this.q('.arrow')?.addEventListener('click', () => on.submit(), { signal });
    this.q('.make')?.addEventListener('click', () => on.make(), { signal });
    const available = this.q('.available')!;
    this.wireItems(available, '.row', { click: on.select, dblclick: (row) => on.submit(row) });
    this.wireCommon(available, '.row');
    this.takeDrops(available, on.dropOnList);
    const left = this.q('.left')!;
    this.wireItems(left, '.slot', { dblclick: on.takeBack });
    this.wireCommon(left, '.slot');
    this.takeDrops(left, on.dropOnLeft);
    this.draggable('.titlebar');
    this.styleScrollbar();
  }

  protected setMake(enabled: boolean): void {
    this.show('.make', enabled);
    this.show('.make_disabled', !enabled);
  }

  override onAppend = (): void => {
    this.hideNotice();
    this.setMake(false);
  };

  /** Pointer over and out, right clicks and drags of a list's rows or slots. */
  protected wireCommon(list: HTMLElement, selector: string): void {
    this.wireItems(list, selector, {
      mouseover: (element, event) => hovers(event) && this.onItemOver(element),
      mouseout: (element, event) => {
        const to = (event as MouseEvent).relatedTarget as Node | null;
        if (!to || !element.contains(to)) this.onItemOut();
      },
      contextmenu: (element, event) => {
        event.preventDefault();
        event.stopPropagation();
        this.onItemInfo(element);
      },
      dragstart: (element, event) => this.onItemDragStart(event as DragEvent, element),
      dragend: () => this.onItemDragEnd(),
    });
  }

  // -------------------------------------------------------------------------------------------------------------
  // Keys and the scroll bar

  /** Escape only hides the window; nothing is sent and the key goes on to other handlers. */
  override onKeyDown = (event: KeyboardEvent): boolean => {
    const escape = event.key === 'Escape' || (event.which || event.keyCode) === KEYS.ESCAPE;
    if (escape && this.isShown()) this.remove();
    return true;
  };

  /** Loads the scroll bar pictures one after another and styles the available list's bar with them. */
  protected styleScrollbar(): void {
    const urls: Record<string, string> = {};
    const next = (i: number): void => {
      if (i === SCROLLBAR_IMAGES.length) {
        const root = this.getRoot();
        const css = scrollbarCss('.available', urls);
        if (!root || !css) return;
        const style = document.createElement('style');
        style.setAttribute('data-scrollbar', this.name);
        style.textContent = css;
        root.appendChild(style);
        return;
      }
      const path = SCROLLBAR_IMAGES[i]!;
      const part = path.slice('lapine/scrollbar_'.length, -'.bmp'.length);
      loadInterfaceImage(
        path,
        (url) => {
          urls[part] = url;
          next(i + 1);
        },
        () => next(i + 1),
        () => next(i + 1),
      );
    };
    next(0);
  }
}
