// The panel's number rules: money with thousands separators, experience and gauge percentages, gauge colours and
// the weight line.

/** Digits grouped in threes from the right with ","; a missing amount is 0. */
export function formatZeny(amount: unknown): string {
  const n = Math.trunc(Number(amount) || 0);
  const sign = n < 0 ? '-' : '';
  return sign + String(Math.abs(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** What an experience bar shows: fill width in percent, tooltip and text; null when nothing is needed. */
export function experienceView(value: number, next: number): { width: number; title: string; text: string } | null {
  if (!next) return null;
  const width = Math.min(100, Math.floor((value * 100) / next));
  const title = `${((value / next) * 100).toFixed(1)}%`;
  const q = Math.floor((value * 1000) / next) / 10;
  return { width, title, text: `${Math.min(100, q)}%` };
}

/** Gauge percentage, floored. */
export const gaugePercent = (current: number, max: number): number => Math.floor((current * 100) / max);

/** Gauge colour: HP and SP red below 25 %, AP red when full. */
export function gaugeColour(kind: string, current: number, max: number): 'red' | 'blue' {
  const perc = gaugePercent(current, max);
  if (kind === 'ap') return perc === 100 ? 'red' : 'blue';
  return perc < 25 ? 'red' : 'blue';
}

/** Pixel width of a textured gauge's middle piece. */
export const gaugeWidth = (perc: number, scale: number): number => Math.floor(Math.min(Math.max(perc, 0), 100) * scale);

/** The weight line: shown values, heavy flag and tooltip. */
export function weightView(
  weight: number,
  limit: number,
): { value: string; total: string; heavy: boolean; title: string } {
  return {
    value: String(Math.trunc(weight / 10)),
    total: String(Math.trunc(limit / 10)),
    heavy: weight >= limit / 2,
    title: `${((weight / limit) * 100).toFixed(1)}%`,
  };
}
