// Helpers for the length table tests: entry lists, counts and date steps.
import type { LengthTable } from '../../../src/Network/Packets/LengthRules';

export function entriesOf(table: LengthTable): Array<[id: number, length: number]> {
  const entries: Array<[number, number]> = [];
  table.forEach((length, id) => entries.push([id, length]));
  return entries;
}

export function statsOf(table: LengthTable) {
  const entries = entriesOf(table);
  const lengths = entries.map(([, length]) => length);
  const fixed = lengths.filter((length) => length > 0);
  return {
    entries: entries.length,
    variable: lengths.filter((length) => length === -1).length,
    fixed: fixed.length,
    lowest: entries[0]?.[0],
    highest: entries[entries.length - 1]?.[0],
    shortest: Math.min(...fixed),
    longest: Math.max(...fixed),
    malformed: entries.filter(([, length]) => !Number.isInteger(length) || length === 0 || length < -1),
  };
}

/** Copy of a table as a plain id -> length record, for comparing the content of two fills. */
export function snapshot(table: LengthTable): Record<number, number> {
  return Object.fromEntries(entriesOf(table));
}

/** Copy of a table as a plain id -> length record, less the given ids. */
export function snapshotWithout(table: LengthTable, ids: Iterable<number>): Record<number, number> {
  const entries = snapshot(table);
  for (const id of ids) delete entries[id];
  return entries;
}

/** Ids from first to last, both included. */
export function idRange(first: number, last: number): number[] {
  return Array.from({ length: last - first + 1 }, (_, i) => first + i);
}

/** The client date of the day before a yyyymmdd date. */
export function dayBefore(date: number): number {
  const day = new Date(Date.UTC(Math.floor(date / 10000), (Math.floor(date / 100) % 100) - 1, (date % 100) - 1));
  return day.getUTCFullYear() * 10000 + (day.getUTCMonth() + 1) * 100 + day.getUTCDate();
}

export const hex = (id: number) => `0x${id.toString(16).toUpperCase().padStart(4, '0')}`;

/** Ids sorted and written in hexadecimal, for readable comparisons of id sets. */
export const hexes = (list: Iterable<number>): string[] => [...list].sort((a, b) => a - b).map(hex);
