// The attendance window's rules as pure functions: the state's days and claim, the texts, the stamps and the
// claimable day.

export const ATTENDANCE_DAYS = 20;

/** Days attended and whether today's reward was claimed, from the server's state (days x 10 + claimed). */
export function readState(state: number): { days: number; claimed: boolean } {
  const s = Math.max(0, Math.trunc(Number(state) || 0));
  return { days: Math.floor(s / 10), claimed: s % 10 !== 0 };
}

export function progressText(state: number): string {
  const { days, claimed } = readState(state);
  return days >= ATTENDANCE_DAYS || claimed
    ? `${days} Day attendance success`
    : `Click the item to claim day ${days + 1} reward`;
}

/** The claimable day, or 0 when none is. */
export function claimableDay(state: number): number {
  const { days, claimed } = readState(state);
  return claimed || days >= ATTENDANCE_DAYS ? 0 : days + 1;
}

/** A day's stamp: none, the off stamp or the complete stamp. */
export function stampOf(state: number, day: number): 'bt_slot_complete' | 'bt_slot_off' | null {
  const { days, claimed } = readState(state);
  if (day > days) return null;
  return day > (claimed ? days - 1 : days) ? 'bt_slot_complete' : 'bt_slot_off';
}

/** The two-digit month and day of an eight-digit date. */
export function monthDay(date: unknown): [string, string] {
  const text = typeof date === 'string' || typeof date === 'number' ? String(date) : '';
  return [text.slice(4, 6), text.slice(6, 8)];
}

export function periodLine(start: unknown, end: unknown): string {
  const [sm, sd] = monthDay(start);
  const [em, ed] = monthDay(end);
  return `Event Period: From ${sm}/${sd} ~ Until ${em}/${ed} (Month/Day) 24:00`;
}

/** Whole days between the end date's midnight (UTC) and now, never negative. */
export function remainingDays(end: unknown, nowMs: number): number {
  const text = typeof end === 'string' || typeof end === 'number' ? String(end) : '';
  const at = Date.UTC(Number(text.slice(0, 4)), Number(text.slice(4, 6)) - 1, Number(text.slice(6, 8)));
  return Math.round(Math.abs(at - nowMs) / 86_400_000);
}
