// Rules of the item reform window: which inventory items a recipe takes, the preview of the result, the material
// rows with the held counts and whether the reform button is enabled.
import ItemType from '../../../DB/Items/ItemType';

export interface ReformItem {
  index: number;
  ITID: number;
  type?: number;
  count?: number;
  RefiningLevel?: number;
  enchantgrade?: number;
  slot?: Record<string, number>;
  Options?: { index: number; value: number }[];
  [field: string]: unknown;
}

export interface ReformRecipe {
  BaseItemId: number | null;
  ResultItemId: number | null;
  NeedRefineMin?: unknown;
  NeedRefineMax?: unknown;
  NeedOptionNumMin?: unknown;
  IsEmptySocket?: unknown;
  ChangeRefineValue?: unknown;
  PreserveGrade?: unknown;
  PreserveSocketItem?: unknown;
  Materials: { MaterialItemID: number | null; Amount: unknown }[];
  InformationString: string[];
}

const CARDS = ['card1', 'card2', 'card3', 'card4'] as const;
/** Materials shown, lowest item ids first. */
export const SHOWN_MATERIALS = 6;

const bound = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);
const set = (value: unknown): boolean => value === true || (typeof value === 'number' && value !== 0);

/** Whether a recipe takes this item: refine bounds, least random options and empty sockets. */
export function meetsRecipe(item: ReformItem, recipe: ReformRecipe): boolean {
  if (item.ITID !== recipe.BaseItemId) return false;
  const level = Number(item.RefiningLevel) || 0;
  const min = bound(recipe.NeedRefineMin);
  const max = bound(recipe.NeedRefineMax);
  if (min !== null && level < min) return false;
  if (max !== null && level > max) return false;
  const options = (item.Options ?? []).filter((o) => Number(o?.index) !== 0).length;
  const least = bound(recipe.NeedOptionNumMin);
  if (least !== null && options < least) return false;
  if (set(recipe.IsEmptySocket) && CARDS.some((c) => Number(item.slot?.[c] ?? 0) !== 0)) return false;
  return true;
}

/** The eligible entries: per recipe in order, the inventory items it takes (an item once per recipe). */
export function eligibleItems(
  items: readonly ReformItem[],
  recipes: readonly ReformRecipe[],
): { item: ReformItem; recipe: ReformRecipe }[] {
  const out: { item: ReformItem; recipe: ReformRecipe }[] = [];
  for (const recipe of recipes) for (const item of items) if (meetsRecipe(item, recipe)) out.push({ item, recipe });
  return out;
}

/** The result's preview record. */
export function previewRecord(item: ReformItem, recipe: ReformRecipe): ReformItem {
  const preview: ReformItem = {
    ...item,
    ITID: Number(recipe.ResultItemId),
    RefiningLevel: (Number(item.RefiningLevel) || 0) + (Number(recipe.ChangeRefineValue) || 0),
  };
  if (!set(recipe.PreserveGrade)) preview.enchantgrade = 0;
  if (!set(recipe.PreserveSocketItem)) preview.slot = { ...(item.slot ?? {}), card1: 0, card2: 0, card3: 0, card4: 0 };
  return preview;
}

export interface MaterialRow {
  id: number;
  held: number;
  amount: number;
  short: boolean;
}

/**
 * The shown material rows: the six lowest item ids; the held count is that of the first record of the id, 1 for a
 * weapon or armour, 0 when none is held.
 */
export function materialRows(
  materials: ReformRecipe['Materials'],
  firstHeld: (id: number) => { type?: number; count?: number } | null,
): MaterialRow[] {
  return [...materials]
    .map((m) => ({ id: Number(m.MaterialItemID) || 0, amount: Number(m.Amount) || 0 }))
    .sort((a, b) => a.id - b.id)
    .slice(0, SHOWN_MATERIALS)
    .map(({ id, amount }) => {
      const record = firstHeld(id);
      const gear = record && (record.type === ItemType.WEAPON || record.type === ItemType.ARMOR);
      const held = !record ? 0 : gear ? 1 : Number(record.count) || 0;
      return { id, held, amount, short: held < amount };
    });
}

/** The reform button is enabled when every shown material is held in its amount. */
export const canReform = (rows: readonly MaterialRow[]): boolean => rows.every((r) => !r.short);
