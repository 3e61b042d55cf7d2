// Rules of the hotkey bar as pure functions: rows of a server list, slot bindings, the visible-row cycle, the grip's
// height, what a drop clears and places, and the cooldown sector.

export const SLOTS_PER_ROW = 9;
export const WELLS = 36;
export const ROW_HEIGHT = 34;

/** One slot as the server's list and the bar keep it. */
export interface Slot {
  isSkill: boolean | number;
  ID: number;
  count: number;
  Delay?: number;
}

/** Rows of a list of that length: min(4, floor(length / 9)). */
export const rowCount = (length: number): number => Math.min(4, Math.floor(length / SLOTS_PER_ROW));

/** The key-binding name of a slot: "F1_1" for slot 0 to "F4_9" for slot 35. */
export const bindingName = (index: number): string =>
  `F${Math.floor(index / SLOTS_PER_ROW) + 1}_${(index % SLOTS_PER_ROW) + 1}`;

/** The visible rows after "EXTEND": (size + 1) mod (rows + 1). */
export const extendSize = (size: number, rows: number): number => (size + 1) % (rows + 1);

/** The grip's row count for a pointer at `y` over a bar whose top is at `top`, clamped to 1..rows. */
export function gripSize(y: number, top: number, rows: number): number {
  const h = Math.floor((y - top) / ROW_HEIGHT + 1);
  return Math.min(rows, Math.max(1, h));
}

/** Same kind, compared loosely (1 matches true). */
export const sameKind = (a: boolean | number, b: boolean | number): boolean => !!a === !!b;

/** A drop's payload as the bar reads it. */
export interface DropPayload {
  type: string;
  from: string;
  data: Record<string, unknown>;
}

/** What a drop does: clear matching slots of the row first, then place and report this slot. */
export interface DropPlan {
  clear: { isSkill: boolean; ID: number; amount?: number };
  place: { isSkill: boolean; ID: number; count: number };
}

/** Reads the drop text; null for a drop the bar ignores. */
export function planDrop(text: string): DropPlan | null {
  let payload: DropPayload;
  try {
    payload = JSON.parse(text) as DropPayload;
  } catch {
    return null;
  }
  if (!payload || (payload.type !== 'item' && payload.type !== 'skill') || !payload.data) return null;
  const data = payload.data;
  switch (payload.from) {
    case 'SkillList':
    case 'Guild':
    case 'SkillListMH': {
      const ID = Number(data.SKID) || 0;
      const level = Number(data.selectedLevel) || Number(data.level) || 0;
      return { clear: { isSkill: true, ID, amount: level }, place: { isSkill: true, ID, count: level } };
    }
    case 'Inventory': {
      const ID = Number(data.ITID) || 0;
      return { clear: { isSkill: false, ID }, place: { isSkill: false, ID, count: 0 } };
    }
    case 'ShortCut': {
      const isSkill = !!data.isSkill;
      const ID = Number(data.ID) || 0;
      const count = Number(data.count) || 0;
      return {
        clear: isSkill ? { isSkill, ID, amount: count } : { isSkill, ID },
        place: { isSkill, ID, count },
      };
    }
    default:
      return null;
  }
}

/** Whether a slot is cleared by a drop's clear rule. */
export function clearedBy(slot: Slot | undefined, rule: DropPlan['clear']): boolean {
  if (!slot || !rule.ID) return false;
  if (!sameKind(slot.isSkill, rule.isSkill) || Number(slot.ID) !== rule.ID) return false;

  return !rule.isSkill || slot.count == rule.amount;
}

/** The level a skill slot shows after its window reports the learned level. */
export const refreshedLevel = (slotLevel: number, learned: number): number =>
  slotLevel > 0 && slotLevel <= learned ? slotLevel : learned;

/** The cleared sector of a cooldown in whole degrees from 12 o'clock: 0 at the start, 360 at the end. */
export function cooldownAngle(remaining: number, delay: number): number {
  const fraction = Math.min(1, Math.max(0, remaining / delay));
  return Math.round((1 - fraction) * 360);
}

/** The hotkey text of a binding: modifiers, then the key's readable name; empty without a key. */
export function hotkeyText(
  binding: { key?: number | string | null; alt?: boolean; ctrl?: boolean; shift?: boolean } | null | undefined,
  readable: (key: number) => string,
): string {
  if (!binding) return '';
  const key = parseInt(String(binding.key ?? ''), 10);
  if (!key) return '';
  const name = readable(key);
  if (!name) return '';
  return `${binding.alt ? 'ALT + ' : ''}${binding.ctrl ? 'CTRL + ' : ''}${binding.shift ? 'SHIFT + ' : ''}${name}`;
}

/** A slot's tooltip: "[ key ] name", the name alone, or the key alone for an empty slot. */
export function tooltipText(hotkey: string, label: string | null): string {
  if (label === null) return hotkey;
  return hotkey ? `[ ${hotkey} ] ${label}` : label;
}

/** The slot index lies on the page: [page x perPage, (page + 1) x perPage). */
export function slotPage(index: number, page: number, perPage: number): boolean {
  return index >= page * perPage && index < (page + 1) * perPage;
}
