// The status window's value formats and stat ids.

/** Parameter ids of the raisable stats. */
export const STAT_IDS: Readonly<Record<string, number>> = {
  str: 13,
  agi: 14,
  vit: 15,
  int: 16,
  dex: 17,
  luk: 18,
  pow: 219,
  sta: 220,
  wis: 221,
  spl: 222,
  con: 223,
  crt: 224,
};

export const BASE_STATS = ['str', 'agi', 'vit', 'int', 'dex', 'luk'] as const;
export const TRAIT_STATS = ['pow', 'sta', 'wis', 'spl', 'con', 'crt'] as const;

const magnitude = (value: number): string => String(Math.abs(value));

/** "- 3", "+ 0", "+ 5". */
export function signed(value: unknown): string {
  const n = Number(value) || 0;
  return n < 0 ? `- ${magnitude(n)}` : `+ ${n}`;
}

/** "- 3", "", "+5". */
export function bonus(value: unknown): string {
  const n = Number(value) || 0;
  if (n < 0) return `- ${magnitude(n)}`;
  return n > 0 ? `+${n}` : '';
}

/** The shown attack speed of the server's delay value. */
export const aspd = (value: unknown): number => Math.floor(200 - (Number(value) || 0) / 10);

/** A raise button is available for a cost above 0 and not above the points. */
export const canRaise = (cost: number, points: number): boolean => cost > 0 && cost <= points;
