// Rules of the synthesis and random upgrade box windows: which inventory items a box lists and takes, what a list
// row shows, the notice of a refused submission, where the submit list stands, and the upgrade box's option and
// card tests.
import ItemType from '../../../DB/Items/ItemType';

export interface BoxItem {
  index: number;
  ITID: number;
  type?: number;
  count?: number;
  RefiningLevel?: number;
  IsIdentified?: number | boolean;
  slot?: Record<string, number>;
  Options?: ({ index: number; value?: number } | null | undefined)[];
  [field: string]: unknown;
}

/** One accepted material of a synthesis box: its icon's resource name, the count one entry takes, its item id. */
export interface SourceEntry {
  name: string;
  count: number;
  id: number;
}

/** Slots of the submit list on one row. */
export const SLOTS_PER_ROW = 5;
/** The submit list's top edge with one row, and the step each further row raises it. */
const ONE_ROW_TOP = 145;
const ROW_STEP = 28;

/** Messages of a refused submission. */
export const NOTICE = { COUNT: 2898, REFINE: 2899, REFINE_ABOVE: 3644, CARD: 3646 } as const;

const CARDS = ['card1', 'card2', 'card3', 'card4'] as const;

/** A table value as a number, or null when it is none. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return null;
}

/** A table flag: true, or a number other than 0. */
export const flagOf = (value: unknown): boolean => value === true || (typeof value === 'number' && value !== 0);

/** Weapons and armours count one piece and are bound by the refine range. */
export const isGear = (item: Pick<BoxItem, 'type'>): boolean =>
  item.type === ItemType.WEAPON || item.type === ItemType.ARMOR;

const level = (item: BoxItem): number => Number(item.RefiningLevel) || 0;

/** Whether the refine level lies in the inclusive range; a missing bound does not bind. */
export function inRefineRange(item: BoxItem, min: unknown, max: unknown): boolean {
  const low = numberOf(min);
  const high = numberOf(max);
  return (low === null || level(item) >= low) && (high === null || level(item) <= high);
}

/** The amount an available row shows: one piece of gear, else the stack. */
export const heldAmount = (item: BoxItem): number => (isGear(item) ? 1 : Number(item.count) || 0);

/** What one submitted entry of this item hands over: one piece of gear, else the source entry's count. */
export const entryCount = (item: BoxItem, source: SourceEntry): number => (isGear(item) ? 1 : source.count);

/** Whether a synthesis row of this item can be chosen: gear within the refine range, other items enough of a stack. */
export function isSelectable(item: BoxItem, source: SourceEntry, min: unknown, max: unknown): boolean {
  return isGear(item) ? inRefineRange(item, min, max) : heldAmount(item) >= source.count;
}

/** The notice of an unchosen row's item: the refine level too high or too low, or too small a stack. */
export function refusalNotice(item: BoxItem, source: SourceEntry, max: unknown): { id: number; count?: number } {
  if (!isGear(item)) return { id: NOTICE.COUNT, count: source.count };
  const high = numberOf(max);
  return { id: high !== null && level(item) > high ? NOTICE.REFINE_ABOVE : NOTICE.REFINE };
}

/** A message with its first "%d" replaced by the count. */
export const withCount = (text: string, count: number): string => text.replace('%d', String(count));

/** The submit list's top edge in the panel for this many slots: it grows upward a row of five at a time. */
export function submitListTop(slots: number): number {
  const rows = Math.ceil(Math.max(0, slots) / SLOTS_PER_ROW);
  return ONE_ROW_TOP - (rows - 1) * ROW_STEP;
}

/** What a row keeps after an entry of `change` went in: gear and whole stacks leave (0 or less). */
export const remainingAfter = (item: BoxItem, change: number): number => heldAmount(item) - change;

/**
 * The upgrade box's option test: no least number asked, or the item's random options hold at least one and at least
 * that many entries of an option index other than 0.
 */
export function passesOptions(item: BoxItem, least: unknown): boolean {
  const need = numberOf(least);
  if (need === null || need === 0) return true;
  const count = (item.Options ?? []).filter((o) => !!o && Number(o.index) !== 0).length;
  return count >= 1 && count >= need;
}

/** The upgrade box's refine test: only weapons and armours are bound by the range. */
export const passesRefine = (item: BoxItem, min: unknown, max: unknown): boolean =>
  !isGear(item) || inRefineRange(item, min, max);

/** Whether any of the item's four card fields holds a card; a record without them holds none. */
export const hasCard = (item: BoxItem): boolean => CARDS.some((c) => Number(item.slot?.[c] ?? 0) !== 0);

/** The synthesis box's source entries in the window's form, their item ids and counts as numbers. */
export function sourceEntries(list: readonly { name?: unknown; count?: unknown; id?: unknown }[]): SourceEntry[] {
  return list.map((s) => ({
    name: typeof s.name === 'string' || typeof s.name === 'number' ? String(s.name) : '',
    count: numberOf(s.count) ?? 0,
    id: numberOf(s.id) ?? 0,
  }));
}
