// Rules of the storage windows that need no page: the tab of an item kind, the list order, the search, the shown
// count and the height limits of the storage and its filter windows.
import ItemType from '../../../DB/Items/ItemType';

/** The storage tabs, by their place in the tab strip. */
export const TAB = { ITEM: 0, KAFRA: 1, ARMOR: 2, ARMS: 3, AMMO: 4, CARD: 5, ETC: 6 } as const;

/** The key of the search's filter window. */
export const SEARCH_KEY = ItemType.SEARCH!;

const T = ItemType;
/** Item kinds of each tab but the last, which takes every other kind. */
const TAB_KINDS: ReadonlyArray<readonly [tab: number, kinds: readonly number[]]> = [
  [TAB.ITEM, [T.HEALING!, T.USABLE!, T.DELAYCONSUME!]],
  [TAB.KAFRA, [T.CASH!]],
  [TAB.ARMOR, [T.ARMOR!, T.SHADOWGEAR!, T.PETEGG!]],
  [TAB.ARMS, [T.WEAPON!, T.PETARMOR!]],
  [TAB.AMMO, [T.AMMO!]],
  [TAB.CARD, [T.CARD!]],
];

/** The storage item record as the windows read it. */
export interface StorageItem {
  index: number;
  ITID: number;
  type: number;
  count?: number;
  IsIdentified?: number | boolean;
  [field: string]: unknown;
}

/** The tab an item kind is filed in. */
export function getItemTab(type: number): number {
  for (const [tab, kinds] of TAB_KINDS) if (kinds.includes(Number(type))) return tab;
  return TAB.ETC;
}

/**
 * The filter buttons of the later version, left to right: tab, title and the image word, as its windows-949 bytes one
 * per character like every game path (소비, 캐시, 의상, 무기, 투사체, 카드, 기타).
 */
export const FILTER_BUTTONS: ReadonlyArray<readonly [tab: number, title: string, word: string]> = [
  [TAB.ITEM, 'Use', '\xBC\xD2\xBA\xF1'],
  [TAB.KAFRA, 'Cash', '\xC4\xB3\xBD\xC3'],
  [TAB.ARMOR, 'Armor', '\xC0\xC7\xBB\xF3'],
  [TAB.ARMS, 'Weapon', '\xB9\xAB\xB1\xE2'],
  [TAB.AMMO, 'Ammo', '\xC5\xF5\xBB\xE7\xC3\xBC'],
  [TAB.CARD, 'Card', '\xC4\xAB\xB5\xE5'],
  [TAB.ETC, 'Etc', '\xB1\xE2\xC5\xB8'],
];

export type Order = 'BASE' | 'UPGRADE' | 'DOWNGRADE';

/** The records in the chosen order: by display name up or down, else as they came. */
export function orderRecords<R>(records: readonly R[], order: string, name: (record: R) => string): R[] {
  if (order !== 'UPGRADE' && order !== 'DOWNGRADE') return records.slice();
  const sign = order === 'UPGRADE' ? 1 : -1;
  return records.slice().sort((a, b) => sign * name(a).localeCompare(name(b)));
}

/** The records whose display name holds the text, in any case; the empty text holds for all. */
export function searchRecords<R>(records: readonly R[], text: string, name: (record: R) => string): R[] {
  const wanted = String(text ?? '').toLowerCase();
  return records.filter((record) => name(record).toLowerCase().includes(wanted));
}

/** The count of a record as the tooltip shows it: its count, or 1 when it has none or 0. */
export function shownCount(record: Pick<StorageItem, 'count'>): number {
  const count = Number(record.count);
  return Number.isFinite(count) && count !== 0 ? count : 1;
}

/** Whether a record shows a count in its row (equipment records carry none). */
export function hasCount(record: Pick<StorageItem, 'count'>): boolean {
  const count = Number(record.count);
  return Number.isFinite(count) && count !== 0;
}

/** The tooltip text of a record. */
export function tooltipText(name: string, record: Pick<StorageItem, 'count'>): string {
  return `${name} ${shownCount(record)} ea`;
}

const clamp = (value: number, min: number, max: number): number =>
  Number.isFinite(value) ? Math.min(max, Math.max(min, Math.trunc(value))) : min;

/** Row limits and sizes of the storage window. */
export const STORAGE_ROWS = { MIN: 8, MAX: 17, ROW: 32, FRAME: 50 } as const;
/** Row limits and sizes of a filter window (title bar 17 px, footer 19 px). */
export const FILTER_ROWS = { MIN: 4, MAX: 10, ROW: 32, FRAME: 36 } as const;

export function clampStorageRows(rows: number): number {
  return clamp(rows, STORAGE_ROWS.MIN, STORAGE_ROWS.MAX);
}

export function clampFilterRows(rows: number): number {
  return clamp(rows, FILTER_ROWS.MIN, FILTER_ROWS.MAX);
}

/** The storage rows for a pointer at `y` over a window whose top is at `top`. */
export function storageRowsFor(y: number, top: number): number {
  return clampStorageRows(Math.floor((y - top - 20) / STORAGE_ROWS.ROW));
}

/** The filter rows for a pointer at `y` over a window whose top is at `top`. */
export function filterRowsFor(y: number, top: number): number {
  return clampFilterRows(Math.floor((y - top - FILTER_ROWS.FRAME) / FILTER_ROWS.ROW));
}

/** The rows a storage window of that height saves. */
export function savedStorageRows(height: number): number {
  return Math.floor((height - 20) / STORAGE_ROWS.ROW);
}

/** A window's place kept inside the screen: a window wider than the screen gets a negative edge. */
export function placeInside(
  x: number,
  y: number,
  width: number,
  height: number,
  screenWidth: number,
  screenHeight: number,
): { left: number; top: number } {
  return {
    left: Math.min(Math.max(0, x), screenWidth - width),
    top: Math.min(Math.max(0, y), screenHeight - height),
  };
}

/** The scroll position after a wheel of `notches` (down positive): whole rows, aligned to the top. */
export function wheelScroll(scrollTop: number, notches: number, row = STORAGE_ROWS.ROW): number {
  return Math.floor(scrollTop / row) * row + row * notches;
}

/** The notches of a wheel event: wheel delta / 120, else the negated detail, else the vertical delta / 100. */
export function wheelNotches(event: { wheelDelta?: number; detail?: number; deltaY?: number }): number {
  if (event.wheelDelta) return -event.wheelDelta / 120;
  if (event.detail) return event.detail;
  return (event.deltaY ?? 0) / 100;
}

/** Whether a drop may be taken into the storage: an item from the inventory or the cart. */
export function acceptsDrop(record: { type?: unknown; from?: unknown } | null): boolean {
  return !!record && record.type === 'item' && (record.from === 'Inventory' || record.from === 'CartItems');
}
