// Rules of the enchant window: which items a group accepts, which slots it fills, what each action offers and costs,
// whether the costs can be paid, the texts of rates, zeny and materials, and the change a successful answer makes.
import type { EnchantGroup, EnchantSlot, ItemReference, Material } from '../../../DB/EnchantDB';

export const ACTIONS = ['random', 'perfect', 'upgrade', 'reset'] as const;
export type EnchantAction = (typeof ACTIONS)[number];

/** The message number of a successful enchant answer. */
export const ENCHANT_SUCCESS = 3857;
/** Rates count in thousandths of a percent: this is 100 %. */
export const FULL_RATE = 100000;
export const DEFAULT_SLOT_ORDER: readonly number[] = [0, 1, 2, 3];

export interface EnchantItem {
  index: number;
  ITID: number;
  IsIdentified?: number | boolean;
  WearState?: number;
  RefiningLevel?: number;
  refiningLevel?: number;
  enchantgrade?: number;
  grade?: number;
  Options?: ReadonlyArray<{ index?: number } | null | undefined>;
  slot?: Record<string, number>;
  [field: string]: unknown;
}

/** What the rules look up in the item tables. */
export interface ItemLookups {
  /** The database name of an item id, or null. */
  baseOf(id: number): string | null;
  /** The item id of a database name. */
  idOf(base: string): number | undefined;
  /** The item table's slot count of an item id. */
  slotCount(id: number): number;
  /** The item table's identified name of an item id, when the table has the item. */
  displayName(id: number): string | undefined;
}

const num = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

export const refineOf = (item: EnchantItem): number => num(item.RefiningLevel ?? item.refiningLevel ?? 0);
export const gradeOf = (item: EnchantItem): number => num(item.enchantgrade ?? item.grade ?? 0);

/** Whether one of the option positions 1 to 5 holds an option. */
export function hasRandomOption(item: EnchantItem): boolean {
  const options = item.Options;
  if (!options) return false;
  for (let i = 1; i <= 5; i++) if (num(options[i]?.index) > 0) return true;
  return false;
}

/** The value of slot n (0-3): the card field n + 1. */
export const slotValue = (item: EnchantItem, n: number): number => num(item.slot?.[`card${n + 1}`]);

export function setSlotValue(item: EnchantItem, n: number, value: number): void {
  item.slot ??= {};
  item.slot[`card${n + 1}`] = value;
}

export const slotOrder = (group: EnchantGroup): readonly number[] =>
  group.slotOrder.length ? group.slotOrder : DEFAULT_SLOT_ORDER;

export const baseSlotCount = (item: EnchantItem, lookups: ItemLookups): number => num(lookups.slotCount(item.ITID));

/** The item id of a reference: its own, else the one of its base name, else 0. */
export const referenceId = (ref: Partial<ItemReference> | null | undefined, lookups: ItemLookups): number =>
  num(ref?.id) || (ref?.base !== undefined ? num(lookups.idOf(ref.base)) : 0);

/** The display name of an item id, else the fallback, else "Unknown". */
export function displayName(id: number, lookups: ItemLookups, fallback?: string): string {
  return (id ? lookups.displayName(id) : undefined) || fallback || 'Unknown';
}

export function isTargetItem(group: EnchantGroup | null, item: EnchantItem | null, lookups: ItemLookups): boolean {
  if (!group || !item || !group.targetItems?.length) return false;
  return group.targetItems.some((entry) =>
    entry.id !== 0 ? item.ITID === entry.id : lookups.baseOf(item.ITID) === entry.base,
  );
}

/** The first failed test's message, or null for a valid item. */
export function validateItem(
  group: EnchantGroup | null,
  item: EnchantItem | null,
  lookups: ItemLookups,
): string | null {
  if (!group) return 'Enchant data missing for this group.';
  if (!item) return 'Invalid item.';
  if (num(item.WearState) !== 0) return 'Item must be in inventory.';
  if (!isTargetItem(group, item, lookups)) return 'Item is not valid for this enchant group.';
  if (refineOf(item) < num(group.condition?.minRefine)) return 'Refine level too low.';
  if (gradeOf(item) < num(group.condition?.minGrade)) return 'Enchant grade too low.';
  if (group.allowRandomOption === false && hasRandomOption(item)) return 'Random options not allowed.';
  return null;
}

/** The slots of the order that can be enchanted: those at or above the base slot count. */
export function enchantSlots(group: EnchantGroup, item: EnchantItem, lookups: ItemLookups): number[] {
  const base = baseSlotCount(item, lookups);
  return slotOrder(group).filter((n) => n >= base);
}

export function nextEnchantSlot(group: EnchantGroup, item: EnchantItem, lookups: ItemLookups): number | null {
  return enchantSlots(group, item, lookups).find((n) => slotValue(item, n) === 0) ?? null;
}

const slotRecord = (group: EnchantGroup, n: number | null): EnchantSlot | null =>
  n === null ? null : ((Object.prototype.hasOwnProperty.call(group.slots, n) ? group.slots[n] : null) ?? null);

const ownEntry = <T>(table: Record<string, T> | undefined, key: string | null | undefined): T | undefined =>
  table && key !== null && key !== undefined && Object.prototype.hasOwnProperty.call(table, key)
    ? table[key]
    : undefined;

export interface UpgradeCandidate {
  slot: number;
  base: string;
  upgrade: EnchantSlot['upgrade'][string];
  stoneId: number;
}

export function upgradeCandidates(group: EnchantGroup, item: EnchantItem, lookups: ItemLookups): UpgradeCandidate[] {
  const out: UpgradeCandidate[] = [];
  for (const n of enchantSlots(group, item, lookups)) {
    const record = slotRecord(group, n);
    const stoneId = slotValue(item, n);
    if (!record || stoneId === 0) continue;
    const base = lookups.baseOf(stoneId);
    const upgrade = ownEntry(record.upgrade, base);
    if (base !== null && upgrade) out.push({ slot: n, base, upgrade, stoneId });
  }
  return out;
}

export type Availability = Record<EnchantAction, boolean>;

export function availability(group: EnchantGroup, item: EnchantItem, lookups: ItemLookups): Availability {
  const next = slotRecord(group, nextEnchantSlot(group, item, lookups));
  return {
    random: !!next && Object.keys(next.random ?? {}).length > 0,
    perfect: !!next && Object.keys(next.perfect ?? {}).length > 0,
    upgrade: upgradeCandidates(group, item, lookups).length > 0,
    reset: !!group.reset?.enabled && enchantSlots(group, item, lookups).some((n) => slotValue(item, n) !== 0),
  };
}

/** The current action, or the first available one when it is not available; unchanged when none is. */
export function chooseAction(current: EnchantAction, available: Availability): EnchantAction {
  if (available[current]) return current;
  return ACTIONS.find((a) => available[a]) ?? current;
}

/** The random enchant's rate at a grade, capped at 100 %. */
export function randomRate(record: EnchantSlot, grade: number): number {
  const bonus = num(ownEntry(record.gradeBonus, String(grade)));
  return Math.min(num(record.successRate) + bonus, FULL_RATE);
}

/** The stones a random enchant can give at a grade: that grade's, else grade 0's, else none. */
export function randomStones(record: EnchantSlot, grade: number): (ItemReference & { rate: unknown })[] {
  return ownEntry(record.random, String(grade)) ?? ownEntry(record.random, '0') ?? [];
}

/** A rate: above 100 in thousandths of a percent, up to 100 the percent itself. */
export function rateText(rate: unknown): string {
  if (typeof rate !== 'number' || Number.isNaN(rate) || rate < 0) return '—';
  const percent = Math.min(100, Math.max(0, rate > 100 ? rate / 1000 : rate));
  return `${Number.isInteger(percent) ? String(percent) : percent.toFixed(1)}%`;
}

/** A zeny amount with its digits grouped by three. */
export function zenyText(zeny: unknown): string {
  const n = Math.trunc(num(zeny));
  if (n === 0) return '0';
  const digits = String(Math.abs(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return n < 0 ? `-${digits}` : digits;
}

/** How many of an item the inventory holds: the first entry's count, or null without an inventory. */
export type HeldCount = ((id: number) => number) | null;

export interface MaterialRow {
  id: number;
  name: string;
  /** The count text, or null when the material has no count. */
  count: string | null;
}

export function materialRow(material: Material, held: HeldCount, lookups: ItemLookups): MaterialRow {
  const id = referenceId(material, lookups);
  const name = id ? displayName(id, lookups, material.base) : material.base || 'Unknown';
  const has = material.count !== null && material.count !== undefined;
  const need = num(material.count);
  const count = !has ? null : id ? `${held ? held(id) : 0}/${need}` : `x${need}`;
  return { id, name, count };
}

export interface Cost {
  zeny: unknown;
  materials: readonly Material[];
}

export function hasEnoughZeny(cost: unknown, zeny: number): boolean {
  const need = num(cost);
  return need <= 0 || num(zeny) >= need;
}

export function hasEnoughMaterials(materials: readonly Material[], held: HeldCount, lookups: ItemLookups): boolean {
  if (!materials.length) return true;
  if (!held) return false;
  return materials.every((material) => {
    const need = num(material.count);
    if (need <= 0) return true;
    const id = referenceId(material, lookups);
    return id !== 0 && held(id) >= need;
  });
}

export const canAffordCost = (cost: Cost, zeny: number, held: HeldCount, lookups: ItemLookups): boolean =>
  hasEnoughZeny(cost.zeny, zeny) && hasEnoughMaterials(cost.materials, held, lookups);

export interface StoneRow {
  key: string;
  id: number;
  label: string;
  disabled: boolean;
  active: boolean;
}

export interface Choice {
  value: string;
  text: string;
}

/** What the action part of the window shows. */
export interface ActionPlan {
  action: EnchantAction;
  /** The actions that cannot be chosen (all four without a group or an item). */
  disabled: Record<EnchantAction, boolean>;
  slot: number | null;
  rate: number;
  zeny: unknown;
  materials: readonly Material[];
  stones: StoneRow[];
  perfectChoices: Choice[];
  upgradeChoices: Choice[];
  selectedPerfect: string | null;
  selectedUpgradeSlot: number | null;
  resultLine: string;
  ready: boolean;
  button: string;
}

export interface PlanInput {
  group: EnchantGroup | null;
  item: EnchantItem | null;
  action: EnchantAction;
  selectedPerfect: string | null;
  selectedUpgradeSlot: number | null;
  zeny: number;
  held: HeldCount;
}

const allOf = (value: boolean): Record<EnchantAction, boolean> => ({
  random: value,
  perfect: value,
  upgrade: value,
  reset: value,
});

/** The action part for the chosen item and choices. */
export function planAction(input: PlanInput, lookups: ItemLookups): ActionPlan {
  const { group, item } = input;
  const plan: ActionPlan = {
    action: input.action,
    disabled: allOf(true),
    slot: null,
    rate: 0,
    zeny: 0,
    materials: [],
    stones: [],
    perfectChoices: [],
    upgradeChoices: [],
    selectedPerfect: input.selectedPerfect,
    selectedUpgradeSlot: input.selectedUpgradeSlot,
    resultLine: '',
    ready: false,
    button: input.action === 'reset' ? 'Reset Enchant' : 'Enchant',
  };
  if (!group || !item) return plan;
  const available = availability(group, item, lookups);
  const action = chooseAction(input.action, available);
  plan.action = action;
  plan.button = action === 'reset' ? 'Reset Enchant' : 'Enchant';
  plan.disabled = {
    random: !available.random,
    perfect: !available.perfect,
    upgrade: !available.upgrade,
    reset: !available.reset,
  };
  const affordable = (cost: Cost): boolean => canAffordCost(cost, input.zeny, input.held, lookups);
  const costs = (rate: number, cost: Cost): void => {
    plan.rate = rate;
    plan.zeny = cost.zeny ?? 0;
    plan.materials = cost.materials ?? [];
  };
  const stoneLabel = (ref: ItemReference): string => displayName(referenceId(ref, lookups), lookups, ref.base);

  if (action === 'random' || action === 'perfect') {
    plan.slot = nextEnchantSlot(group, item, lookups);
    const record = slotRecord(group, plan.slot);
    if (action === 'random') {
      if (record) {
        const cost = { zeny: record.require?.zeny ?? 0, materials: record.require?.materials ?? [] };
        costs(randomRate(record, gradeOf(item)), cost);
        plan.ready = available.random && affordable(cost);
        plan.stones = randomStones(record, gradeOf(item)).map((stone) => ({
          key: stone.base ?? '',
          id: referenceId(stone, lookups),
          label: stoneLabel(stone),
          disabled: true,
          active: false,
        }));
      }
      return plan;
    }
    const perfect = record?.perfect ?? {};
    const keys = Object.keys(perfect);
    plan.perfectChoices = keys.map((key) => ({ value: key, text: stoneLabel(perfect[key]!) }));
    const chosen =
      input.selectedPerfect !== null && keys.includes(input.selectedPerfect) ? input.selectedPerfect : null;
    plan.selectedPerfect = chosen;
    plan.stones = keys.map((key) => ({
      key,
      id: referenceId(perfect[key], lookups),
      label: stoneLabel(perfect[key]!),
      disabled: false,
      active: key === chosen,
    }));
    if (chosen !== null) {
      const entry = perfect[chosen]!;
      const cost = { zeny: entry.zeny ?? 0, materials: entry.materials ?? [] };
      costs(FULL_RATE, cost);
      plan.ready = available.perfect && affordable(cost);
    }
    return plan;
  }

  if (action === 'upgrade') {
    const candidates = upgradeCandidates(group, item, lookups);
    const resultId = (c: UpgradeCandidate): number => referenceId(c.upgrade.result, lookups);
    plan.upgradeChoices = candidates.map((c) => ({
      value: String(c.slot),
      text:
        `Slot ${c.slot + 1}: ${displayName(c.stoneId, lookups, c.base)} -> ` +
        displayName(resultId(c), lookups, c.upgrade.result?.base),
    }));
    const chosen = candidates.find((c) => c.slot === input.selectedUpgradeSlot) ?? candidates[0] ?? null;
    plan.selectedUpgradeSlot = chosen ? chosen.slot : null;
    plan.stones = candidates.map((c) => ({
      key: String(c.slot),
      id: resultId(c),
      label: displayName(resultId(c), lookups, c.upgrade.result?.base || c.base),
      disabled: false,
      active: c === chosen,
    }));
    if (chosen) {
      plan.slot = chosen.slot;
      plan.resultLine = `Result: ${chosen.upgrade.result?.base ?? ''}`;
      const cost = { zeny: chosen.upgrade.zeny ?? 0, materials: chosen.upgrade.materials ?? [] };
      costs(FULL_RATE, cost);
      plan.ready = available.upgrade && affordable(cost);
    }
    return plan;
  }

  if (available.reset) {
    const cost = { zeny: group.reset.zeny ?? 0, materials: group.reset.materials ?? [] };
    costs(num(group.reset.rate), cost);
    plan.ready = affordable(cost);
  }
  return plan;
}

/** Why a press of the action button sends nothing, or null when it sends. */
export function sendRefusal(
  group: EnchantGroup | null,
  item: EnchantItem | null,
  action: EnchantAction,
  slot: number | null,
  selectedPerfect: string | null,
  lookups: ItemLookups,
): string | null {
  if (!group || !item) return 'Select an item first.';
  if (action === 'random' && slot === null) return 'No available enchant slot.';
  if (action === 'perfect') {
    if (slot === null || selectedPerfect === null) return 'Select a perfect enchant.';
    const entry = ownEntry(slotRecord(group, slot)?.perfect, selectedPerfect);
    if (!entry || !referenceId(entry, lookups)) return 'Invalid perfect enchant selection.';
  }
  if (action === 'upgrade' && slot === null) return 'Select an upgrade slot.';
  return null;
}

/** The item id of the chosen perfect stone in a slot, or 0. */
export function perfectStoneId(group: EnchantGroup, slot: number, key: string, lookups: ItemLookups): number {
  return referenceId(ownEntry(slotRecord(group, slot)?.perfect, key), lookups);
}

/** A success changes the item in place: a reset empties every enchant slot, another action fills its slot. */
export function applyEnchantResult(
  group: EnchantGroup,
  item: EnchantItem,
  action: EnchantAction,
  slot: number | null,
  itemId: number,
  lookups: ItemLookups,
): void {
  if (action === 'reset') {
    for (const n of enchantSlots(group, item, lookups)) setSlotValue(item, n, 0);
    return;
  }
  if (slot !== null && itemId !== 0) setSlotValue(item, slot, itemId);
}
