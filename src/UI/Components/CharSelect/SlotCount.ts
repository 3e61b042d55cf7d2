// How many character slots a character list offers: the slots the character server lets the account fill, read from
// the list reply or from the list header that comes before it.

/** The slot fields of the list reply (0x006B) and of the list header (0x082D), as the catalogue names them. */
export interface SlotFields {
  TotalSlotNum?: number;
  PremiumStartSlot?: number;
  PremiumEndSlot?: number;
  /** In the header, the slots a character may be made in. */
  dummy1_beginbilling?: number;
}

const count = (value: unknown): number => {
  const n = Math.floor(Number(value));
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/**
 * The list reply: the account's slots (`PremiumStartSlot`, where the premium slots begin) within the server's most
 * (`TotalSlotNum`); the most alone when the reply gives no account slots; 0 when it gives neither.
 */
export function listSlots(reply: SlotFields): number {
  const most = count(reply.TotalSlotNum);
  const usable = count(reply.PremiumStartSlot);
  if (!usable) return most;
  return most ? Math.min(usable, most) : usable;
}

/**
 * The list header: the slots a character may be made in (its fourth count); the first two counts summed when that
 * one is 0; 0 when it gives none.
 */
export function headerSlots(reply: SlotFields): number {
  return count(reply.dummy1_beginbilling) || count(reply.TotalSlotNum) + count(reply.PremiumStartSlot);
}
