// The character list notice (0x09A0): the dates in which it carries the account's slot count after its page count,
// and its length by date, which the length tables do not give.

export const CHARLIST_NOTIFY_ID = 0x09a0;
/** The slot count rides along from this date, [from, until). */
export const CHARLIST_SLOTS_FROM = 20151105;
export const CHARLIST_SLOTS_UNTIL = 20180103;

/** Total length of the list notice at a date. */
export function charListNotifyLength(date: number): number {
  return date >= CHARLIST_SLOTS_FROM && date < CHARLIST_SLOTS_UNTIL ? 10 : 6;
}
