// Packed form of the generated year length tables (2003-2020) and the one routine that fills a year's table from it
// for a client date.
import type { LengthTable } from './LengthRules';

/**
 * One year's length statements, packed. Every id has one statement: a fixed length or a chain of date branches.
 *
 * - `dates`: the year's threshold dates, ascending.
 * - `fixed`: the fixed lengths in runs of consecutive ids: first id, count, then that many lengths.
 * - `chains`: per chained id, ascending: the id, the branch count, then the branches newest first. A branch is
 *   `code * 64 + i`, `i` being the index of its date in `dates`; `code` 0 is an empty branch (it writes nothing),
 *   1 is a variable length (-1), else the length.
 */
export interface PackedLengthData {
  readonly dates: readonly number[];
  readonly fixed: readonly number[];
  readonly chains: readonly number[];
}

/** Low bits of a branch: the index of its date. At most 64 threshold dates per year. */
export const DATE_BITS = 6;
export const MAX_DATES = 1 << DATE_BITS;
const DATE_MASK = MAX_DATES - 1;

export const PackedLengths = {
  /**
   * Empties `table`, then writes the entries that `data` gives at `packetver`: every fixed length and, for each
   * chain, the length of its newest branch dated on or before `packetver` (nothing when that branch is empty or no
   * branch is that old). Returns `table` itself.
   */
  fill(table: LengthTable, data: PackedLengthData, packetver: number): LengthTable {
    table.length = 0;
    const { dates, fixed, chains } = data;

    for (let i = 0; i < fixed.length;) {
      const first = fixed[i]!;
      const count = fixed[i + 1]!;
      i += 2;
      for (let k = 0; k < count; k++) table[first + k] = fixed[i + k]!;
      i += count;
    }

    // Index of the newest threshold date reached; -1 when the date is before all of them.
    let reached = -1;
    while (reached + 1 < dates.length && dates[reached + 1]! <= packetver) reached++;
    if (reached < 0) return table;

    for (let i = 0; i < chains.length;) {
      const id = chains[i]!;
      const end = i + 2 + chains[i + 1]!;
      for (let k = i + 2; k < end; k++) {
        const branch = chains[k]!;
        if ((branch & DATE_MASK) > reached) continue;
        const code = branch >>> DATE_BITS;
        if (code !== 0) table[id] = code === 1 ? -1 : code;
        break;
      }
      i = end;
    }
    return table;
  },
};

export default PackedLengths;
