// Rules of the inventory window that need no page: which tab an item is filed in, how item kinds are used, the
// favourite flag of a kind and what the NPC-sale lock keeps, the counter text and the grid's size limits.
import ItemType from '../../../DB/Items/ItemType';

export const TAB = { USABLE: 0, EQUIP: 1, ETC: 2, FAV: 3 } as const;

/** The item record as the inventory reads it. */
export interface InventoryItem {
  index: number;
  ITID: number;
  type: number;
  count?: number;
  location?: number;
  WearState?: number;
  IsIdentified?: number | boolean;
  IsDamaged?: number | boolean;
  PlaceETCTab?: number | boolean;
  enchantgrade?: number;
  slot?: Record<string, number>;
  Options?: { index: number; value: number }[];
  [field: string]: unknown;
}

const T = ItemType;
const USABLE_KINDS = new Set([T.HEALING, T.USABLE, T.DELAYCONSUME, T.CASH]);
const EQUIP_KINDS = new Set([T.WEAPON, T.ARMOR, T.SHADOWGEAR, T.PETEGG, T.PETARMOR]);
const GEAR_KINDS = new Set([T.WEAPON, T.ARMOR, T.SHADOWGEAR]);

/** The tab an item is filed in: by kind, and the favourites tab for a favourite when that tab exists. */
export function itemTab(item: Pick<InventoryItem, 'type' | 'PlaceETCTab'>, favoriteTab: boolean): number {
  if (favoriteTab && item.PlaceETCTab) return TAB.FAV;
  if (USABLE_KINDS.has(item.type)) return TAB.USABLE;
  if (EQUIP_KINDS.has(item.type)) return TAB.EQUIP;
  return TAB.ETC;
}

/** Whether a full list's record goes to the equipment window instead of the bag. */
export function isWorn(item: Pick<InventoryItem, 'type' | 'WearState'>): boolean {
  return !!item.WearState && item.type !== T.AMMO && item.type !== T.CARD;
}

/** The favourite flag of an item of that kind: 2 for kept kinds, 4 for worn kinds, 0 for kinds without one. */
export function favoriteFlag(type: number): number {
  if ([T.HEALING, T.USABLE, T.DELAYCONSUME, T.CASH, T.ETC, T.CARD, T.AMMO].includes(type)) return 2;
  if (EQUIP_KINDS.has(type)) return 4;
  return 0;
}

/** The layout without a favourites tab, which keeps no locks. */
export const LAYOUT_WITHOUT_LOCKS = 'InventoryV0';

/**
 * Whether the inventory's NPC-sale lock keeps an item from NPC shops: the lock of a layout with a favourites tab is on
 * and the item is a favourite.
 */
export function npcSaleLocked(
  inventory: { name?: unknown; npcsalelock?: unknown } | null | undefined,
  item: Pick<InventoryItem, 'PlaceETCTab'>,
): boolean {
  return (
    !!inventory &&
    inventory.name !== LAYOUT_WITHOUT_LOCKS &&
    inventory.npcsalelock === true &&
    Number(item.PlaceETCTab) >= 1
  );
}

export type UseAction = 'use' | 'card' | 'equip' | 'upgrade' | 'none';

/** What using an item does, by kind: refine-enchant layouts first offer gear to an open upgrade window. */
export function useAction(item: Pick<InventoryItem, 'type' | 'IsIdentified' | 'IsDamaged'>): UseAction {
  const type = item.type;
  if (type === T.HEALING || type === T.USABLE || type === T.CASH) return 'use';
  if (type === T.CARD) return 'card';
  if (GEAR_KINDS.has(type) || type === T.PETARMOR || type === T.AMMO)
    return item.IsIdentified && !item.IsDamaged ? 'equip' : 'none';
  return 'none';
}

/** Whether the item is a piece of gear (weapon, armour, shadow gear). */
export function isGear(type: number): boolean {
  return GEAR_KINDS.has(type);
}

/** The count shown for an item: its count, or 1 when it has none. */
export function shownCount(item: Pick<InventoryItem, 'count'>): number {
  const count = Number(item.count);
  return Number.isFinite(count) && count > 0 ? count : 1;
}

/** The hover text: name, count and " ea", or " Quantity" for gear with a random option. */
export function hoverText(name: string, item: InventoryItem): string {
  const optioned = isGear(item.type) && (item.Options ?? []).some((option) => !!option?.index);
  return `${name}: ${shownCount(item)}${optioned ? ' Quantity' : ' ea'}`;
}

/** The item counter: the bag's records plus the worn pieces, with " / " in the layouts with favourites. */
export function countLabel(listed: number, worn: number, favoriteTab: boolean): string {
  return `${listed + worn}${favoriteTab ? ' / ' : ''}`;
}

export const GRID = { MIN_W: 6, MAX_W: 8, MIN_H: 2, MAX_H: 5, CELL: 32 } as const;

const clamp = (value: number, min: number, max: number): number =>
  Number.isFinite(value) ? Math.min(max, Math.max(min, Math.trunc(value))) : min;

/** The grid size in cells for a pointer at (x, y) over a window whose corner is at (left, top). */
export function gridFor(x: number, y: number, left: number, top: number): { width: number; height: number } {
  return {
    width: clamp(Math.floor((x - left - 25) / GRID.CELL), GRID.MIN_W, GRID.MAX_W),
    height: clamp(Math.floor((y - top - 20) / GRID.CELL), GRID.MIN_H, GRID.MAX_H),
  };
}

export function clampWidth(width: number): number {
  return clamp(width, GRID.MIN_W, GRID.MAX_W);
}

export function clampHeight(height: number): number {
  return clamp(height, GRID.MIN_H, GRID.MAX_H);
}
