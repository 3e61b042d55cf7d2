// The prize wheel's rules: slot count and places, the item id of a prize, and the ring's angle after a spin.

/** Slots of a wheel without prizes. */
export const EMPTY_SLOTS = 10;
/** Full turns of every spin, in degrees. */
export const SPIN_TURNS = 1800;
/** Distance of a slot's centre from the ring's centre in px. */
export const SLOT_RADIUS = 120;

export interface Prize {
  row?: number;
  position?: number;
  itemId?: number;
  item_id?: number;
  ItemID?: number;
  count?: number;
}

export const slotCount = (items: readonly unknown[]): number => items.length || EMPTY_SLOTS;

/** The item id of a prize: the first non-zero of its id fields, or 0. */
export function prizeItemId(prize: Prize | undefined): number {
  if (!prize) return 0;
  return Number(prize.itemId) || Number(prize.item_id) || Number(prize.ItemID) || 0;
}

/** Slot i of n: its turn in degrees clockwise from the top and its centre from the ring's centre. */
export function slotPlace(i: number, n: number): { angle: number; x: number; y: number } {
  const angle = (i * 360) / n;
  const radians = ((angle - 90) * Math.PI) / 180;
  return { angle, x: SLOT_RADIUS * Math.cos(radians), y: SLOT_RADIUS * Math.sin(radians) };
}

/**
 * The ring's angle after a spin from `current` that stops slot `idx` of `n` under the pointer at the top: always
 * clockwise, five full turns and the part of a turn that brings the slot up.
 */
export function spinAngle(current: number, idx: number, n: number): number {
  const target = (((-(idx * 360) / n) % 360) + 360) % 360;
  const from = ((current % 360) + 360) % 360;
  return current + SPIN_TURNS + ((target - from + 360) % 360);
}
