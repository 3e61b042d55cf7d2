// Forms of the year packet length tables and the one routine that fills a year's table for a client date.

/**
 * Packet id -> total length in bytes (its 2-byte id included), -1 for a variable length (the u16 after the id holds
 * the total). An id without entry has no known length; no entry is 0.
 */
export type LengthTable = number[];

/** A year table module: `init` fills the module's own table for a whole-number date and returns it. */
export interface YearTable {
  init(packetver: number): LengthTable;
}

/** One block of 16 consecutive ids: its first id, then the 16 lengths in id order, 0 where an id has no entry. */
export type LengthBlock = readonly [first: number, lengths: readonly number[]];

/** Ids from `first` to `last`, both included. */
export type IdRange = readonly [first: number, last: number];

/** One rung of a date chain: from `date` on the id has `length`, or no entry when it is null. */
export type ChainBranch = readonly [date: number, length: number | null];

/** An id whose entry depends on the date: branches newest first; the first not above the date applies. */
export type DateChain = readonly [id: number, branches: readonly ChainBranch[]];

/**
 * The fixed entries of a year as flat [id, length, id, length, ...] pairs: every entry of `blocks`, less the ids of
 * `omitted` and those that a chain decides. Built once when a year module is set up.
 */
export function baseEntries(
  blocks: readonly LengthBlock[],
  omitted: readonly IdRange[] = [],
  chains: readonly DateChain[] = [],
): Int32Array {
  const chained = new Set(chains.map(([id]) => id));
  const pairs: number[] = [];
  for (const [first, lengths] of blocks) {
    for (let i = 0; i < lengths.length; i++) {
      const id = first + i;
      const length = lengths[i]!;
      if (length === 0 || chained.has(id)) continue;
      if (omitted.some(([from, to]) => id >= from && id <= to)) continue;
      pairs.push(id, length);
    }
  }
  return Int32Array.from(pairs);
}

/**
 * Empties `table`, then writes the fixed entries and, for each chain, the length of its first branch whose date is
 * not above `packetver` (an empty branch, or none reached, leaves the id without entry). Returns `table`.
 */
export function fillLengths(
  table: LengthTable,
  base: Int32Array,
  chains: readonly DateChain[],
  packetver: number,
): LengthTable {
  table.length = 0;
  for (let i = 0; i < base.length; i += 2) table[base[i]!] = base[i + 1]!;
  for (const [id, branches] of chains) {
    for (const [date, length] of branches) {
      if (date > packetver) continue;
      if (length !== null) table[id] = length;
      break;
    }
  }
  return table;
}

/**
 * A year table of fixed entries (`baseEntries`, built by `base` at the first fill: a client fills one year's table,
 * and building every year's entries at the start costs it for nothing) and date chains.
 */
export function yearTable(base: () => Int32Array, chains: readonly DateChain[] = []): YearTable {
  const table: LengthTable = [];
  let entries: Int32Array | null = null;
  return {
    init(packetver: number): LengthTable {
      entries ??= base();
      return fillLengths(table, entries, chains, packetver);
    },
  };
}
