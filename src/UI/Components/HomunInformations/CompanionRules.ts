// The companion windows' rules: the hit and spell point bars, the 60 x 5 bands of experience, fullness, contract
// time and kills, the intimacy and fullness words, and the contract's time-left text.
import { context2D } from '../../../Utils/Canvas2D';

/** Colours of the small bands. */
export const BAND = { back: '#424242', blue: '#205cc3', red: '#ff1e00' } as const;

/** How a hit or spell point bar is drawn: image colour and the middle piece's width. */
export interface LifeBar {
  color: 'red' | 'blue';
  percent: number;
  /** 0 to 75 px. */
  width: number;
}

/** A bar for value of max; a maximum of 0 or less draws an empty red bar. */
export function lifeBar(value: number, max: number): LifeBar {
  const percent = max > 0 ? Math.floor((value * 100) / max) : 0;
  const held = Math.min(100, Math.max(0, percent));
  return { color: percent < 25 ? 'red' : 'blue', percent, width: Math.floor(held * 0.75) };
}

/** The band's width over 58 px for a fraction (halves up, no upper clamp; nothing below 0 or for NaN). */
export function bandWidth(fraction: number): number {
  return Number.isFinite(fraction) && fraction > 0 ? Math.floor(58 * fraction + 0.5) : 0;
}

/** Intimacy points as a message id. */
export function intimacyMessage(value: number): number {
  if (value < 100) return 672;
  if (value < 250) return 673;
  if (value < 600) return 669;
  if (value < 900) return 674;
  return 675;
}

/** A pet's fullness as a message id. */
export function petHungerMessage(value: number): number {
  if (value < 10) return 667;
  if (value < 25) return 668;
  if (value < 75) return 669;
  if (value < 90) return 670;
  return 671;
}

/** Seconds left of a contract ending at `expire` (seconds since 1970), as "1h 30m". */
export function formatExpireDate(expire: number, nowSeconds: number): string {
  const remaining = Math.max(0, expire - nowSeconds);
  const hours = Math.floor(remaining / 3600);
  const minutes = Math.floor((remaining - hours * 3600) / 60);
  return `${hours}h ${minutes}m`;
}

/** The contract band: the last 30 minutes fill it; red under a quarter. */
export function timeLeftBand(expire: number, nowSeconds: number): { width: number; color: string } {
  const fraction = Math.max(0, expire - nowSeconds) / 1800;
  return { width: bandWidth(fraction), color: fraction < 0.25 ? BAND.red : BAND.blue };
}

/** The kill band: fills over each run of 50 kills. */
export const killBandWidth = (kills: number): number => bandWidth((((kills % 50) + 50) % 50) / 50);

/** A 60 x 5 band: the dark back, then the coloured part (cut at the edge). */
export function drawBand(canvas: HTMLCanvasElement | null, width: number, color: string): void {
  let ctx: CanvasRenderingContext2D | null;
  try {
    ctx = context2D(canvas);
  } catch {
    ctx = null;
  }
  if (!canvas || !ctx) return;
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.fillStyle = BAND.back;
  ctx.fillRect(1, 1, 58, 3);
  ctx.fillStyle = color;
  ctx.fillRect(1, 1, width, 3);
}

/** A window position from its preference, held inside the drawing area. */
export function clampPosition(
  x: number,
  y: number,
  size: { width: number; height: number },
  area: { width: number; height: number },
): { left: number; top: number } {
  return {
    left: Math.min(Math.max(0, x), area.width - size.width),
    top: Math.min(Math.max(0, y), area.height - size.height),
  };
}
