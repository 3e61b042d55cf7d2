// The status icon strip's rules: the wedge of time gone, the remaining-time text and the icon grid.

export const STATUS_ICON_SIZE = 30;
export const STATUS_SLOT = 32;
export const STATUS_ROW_HEIGHT = 32;
export const STATUS_HUB_GAP = 4;
export const NO_END_MS = 9999;
export const FALLBACK_WIDTH = 268;
const LAST_MINUTE = 60_000;

const ORANGE = 'rgba(255, 150, 50, 0.65)';
const WHITE = 'rgba(255, 255, 255, 0.65)';

/** The colour and fraction (0..1) of the wedge at `now`. */
export function wedge(start: number, end: number, now: number): { colour: string; fraction: number } {
  const e = Math.max(end, now);
  if (!Number.isFinite(e)) return { colour: WHITE, fraction: 0 };
  if (e - now < LAST_MINUTE) return { colour: ORANGE, fraction: 1 - (e - now) / LAST_MINUTE };
  const span = e - LAST_MINUTE - start;
  return { colour: WHITE, fraction: span > 0 ? (now - start) / span : 0 };
}

/** "2 minute 5 second", "59 second"; empty at the end or without one. */
export function timeText(end: number, now: number, minute: string, second: string): string {
  const e = Math.max(end, now);
  if (!Number.isFinite(e) || now >= e) return '';
  const s = Math.trunc((e - now) / 1000);
  const m = Math.trunc(s / 60);
  return `${m ? `${m} ${minute} ` : ''}${s % 60} ${second}`;
}

/** Icon i's place in a strip of width `width`. */
export function iconPlace(i: number, width: number): { left: number; top: number } {
  const perRow = Math.max(1, Math.floor(Math.max(STATUS_ICON_SIZE, width) / STATUS_SLOT));
  return { left: (i % perRow) * STATUS_SLOT, top: Math.floor(i / perRow) * STATUS_ROW_HEIGHT };
}

/** Whether a notice removes its icon. */
export const removesIcon = (state: number | null | undefined, life: number | null | undefined): boolean =>
  !state && !((life ?? 0) > 0);

/** The end tick of a notice; 9999 ms means no end. */
export const endOf = (now: number, life: number | null | undefined): number =>
  life === NO_END_MS ? Infinity : now + Number(life);
