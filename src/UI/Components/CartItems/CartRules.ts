// Rules of the cart window that need no page: which records it lists, the footer's weight text, the grid size and
// the overlay text.
import ItemType from '../../../DB/Items/ItemType';

export interface CartItem {
  index: number;
  ITID: number;
  /** Absent in the oldest add notice. */
  type?: number;
  count?: number;
  WearState?: number;
  IsIdentified?: number | boolean;
  enchantgrade?: number;
  Options?: { index: number; value?: number }[];
  [field: string]: unknown;
}

/** A worn record is not listed, unless it is ammunition or a card. */
export function isAccepted(item: Pick<CartItem, 'type' | 'WearState'>): boolean {
  return !Number(item.WearState) || item.type === ItemType.AMMO || item.type === ItemType.CARD;
}

/** A weight in tenths as the footer shows it, in its shortest decimal form. */
export function weightText(tenths: unknown): string {
  return String(Number(tenths) / 10);
}

export const CART_GRID = { MIN_W: 6, MAX_W: 9, MIN_H: 2, MAX_H: 6, CELL: 32, TITLE: 17 } as const;

const clamp = (value: number, min: number, max: number): number =>
  Number.isFinite(value) ? Math.min(max, Math.max(min, Math.trunc(value))) : min;

export function clampColumns(width: number): number {
  return clamp(width, CART_GRID.MIN_W, CART_GRID.MAX_W);
}

export function clampRows(height: number): number {
  return clamp(height, CART_GRID.MIN_H, CART_GRID.MAX_H);
}

/** The grid for a pointer at (x, y) over a window whose corner is at (left, top). */
export function gridFor(x: number, y: number, left: number, top: number): { width: number; height: number } {
  return {
    width: clampColumns(Math.floor((x - left - 25) / CART_GRID.CELL)),
    height: clampRows(Math.floor((y - top - 20) / CART_GRID.CELL)),
  };
}

/** The window's size in px for a grid. */
export function windowSize(width: number, height: number): { width: number; height: number } {
  return { width: 55 + CART_GRID.CELL * width, height: 50 + CART_GRID.CELL * height };
}

/** The grid a window of that size saves (a reduced window saves a row count below the least). */
export function savedGrid(width: number, height: number): { width: number; height: number } {
  return { width: Math.floor((width - 25) / CART_GRID.CELL), height: Math.floor((height - 20) / CART_GRID.CELL) };
}

/** The count a cell shows: its count, or 1 when it has none. */
export function cellCount(item: Pick<CartItem, 'count'>): number {
  const count = Number(item.count);
  return Number.isFinite(count) && count > 0 ? count : 1;
}

/** The overlay text: name, ": ", the count and " ea", or " Quantity" for optioned weapons and armour. */
export function overlayText(name: string, item: CartItem): string {
  const optioned =
    (item.type === ItemType.WEAPON || item.type === ItemType.ARMOR) &&
    (item.Options ?? []).some((option) => !!option?.index);
  return `${name}: ${cellCount(item)}${optioned ? ' Quantity' : ' ea'}`;
}

/** The scroll position after one wheel turn: to the row at or above, then a row down or up. */
export function wheelStep(scrollTop: number, delta: number): number {
  const base = Math.floor(scrollTop / CART_GRID.CELL) * CART_GRID.CELL;
  return delta > 0 ? base + CART_GRID.CELL : base - CART_GRID.CELL;
}
