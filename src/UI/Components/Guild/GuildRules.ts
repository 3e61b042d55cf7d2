// Rules of the guild window: the page access bits, the members' shares of the guild's experience, the position rows
// that changed, and the rights a position row shows.

/** The access mask bit that opens each page (page 0 always opens). */
export const AccessTypeBit: Readonly<Record<number, number>> = { 0: 0, 1: 1, 2: 2, 3: 4, 4: 16, 5: 64, 6: 128 };

/** Rights bits of a position. */
export const RIGHT = { INVITE: 1, EXPEL: 16 } as const;

export function pageAllowed(page: number, mask: number): boolean {
  if (page === 0) return true;
  const bit = AccessTypeBit[page];
  return !!bit && (mask & bit) !== 0;
}

/** The member's share of the total experience, as shown: "n %". */
export function devotion(memberExp: number, total: number): string {
  if (!memberExp || !total) return '0 %';
  return `${Math.round((memberExp / total) * 100)} %`;
}

export interface Position {
  positionID: number;
  right: number;
  ranking: number;
  payRate: number;
  posName: string;
}

export interface PositionRow {
  posName: string;
  payRate: number;
  invite: boolean;
  expel: boolean;
}

/**
 * The positions whose row differs from the table (its entries in the rows' order), with only the invite and expel
 * bits of the row's right.
 */
export function changedPositions(
  table: readonly (Position | undefined)[],
  rows: readonly (PositionRow | undefined)[],
): Position[] {
  const out: Position[] = [];
  for (let i = 0; i < table.length; i++) {
    const row = rows[i];
    const entry = table[i];
    if (!row || !entry) continue;
    const right = (row.invite ? RIGHT.INVITE : 0) + (row.expel ? RIGHT.EXPEL : 0);
    if (right !== entry.right || row.posName !== entry.posName || row.payRate !== entry.payRate)
      out.push({
        positionID: entry.positionID,
        ranking: entry.ranking,
        right,
        posName: row.posName,
        payRate: row.payRate,
      });
  }
  return out;
}

/** A whole number from a field; an empty or unreadable field reads as 0. */
export function wholeNumber(text: string): number {
  const value = parseInt(text, 10);
  return Number.isFinite(value) ? value : 0;
}
