// Helpers for the tests of the generated year tables 2003-2020: the modules, fills for a date, and the statements
// that a committed module holds (read back from its source).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LengthTable } from '../../../src/Network/Packets/LengthRules';
import { DATE_BITS, MAX_DATES } from '../../../src/Network/Packets/PackedLengths';
import packets2003_len_main from '../../../src/Network/Packets/packets2003_len_main';
import packets2004_len_main from '../../../src/Network/Packets/packets2004_len_main';
import packets2005_len_main from '../../../src/Network/Packets/packets2005_len_main';
import packets2006_len_main from '../../../src/Network/Packets/packets2006_len_main';
import packets2007_len_main from '../../../src/Network/Packets/packets2007_len_main';
import packets2008_len_main from '../../../src/Network/Packets/packets2008_len_main';
import packets2009_len_main from '../../../src/Network/Packets/packets2009_len_main';
import packets2010_len_main from '../../../src/Network/Packets/packets2010_len_main';
import packets2011_len_main from '../../../src/Network/Packets/packets2011_len_main';
import packets2012_len_main from '../../../src/Network/Packets/packets2012_len_main';
import packets2013_len_main from '../../../src/Network/Packets/packets2013_len_main';
import packets2014_len_main from '../../../src/Network/Packets/packets2014_len_main';
import packets2015_len_main from '../../../src/Network/Packets/packets2015_len_main';
import packets2016_len_main from '../../../src/Network/Packets/packets2016_len_main';
import packets2017_len_main from '../../../src/Network/Packets/packets2017_len_main';
import packets2018_len_main from '../../../src/Network/Packets/packets2018_len_main';
import packets2019_len_main from '../../../src/Network/Packets/packets2019_len_main';
import packets2020_len_main from '../../../src/Network/Packets/packets2020_len_main';
import type { Branch, Statement } from '../../../scripts/generate-packet-lengths';

export type { Branch, Statement };

export const YEAR_MODULES: Readonly<Record<number, { init(packetver: number): LengthTable }>> = {
  2003: packets2003_len_main,
  2004: packets2004_len_main,
  2005: packets2005_len_main,
  2006: packets2006_len_main,
  2007: packets2007_len_main,
  2008: packets2008_len_main,
  2009: packets2009_len_main,
  2010: packets2010_len_main,
  2011: packets2011_len_main,
  2012: packets2012_len_main,
  2013: packets2013_len_main,
  2014: packets2014_len_main,
  2015: packets2015_len_main,
  2016: packets2016_len_main,
  2017: packets2017_len_main,
  2018: packets2018_len_main,
  2019: packets2019_len_main,
  2020: packets2020_len_main,
};

/** The table of one `init` call as an id -> length map (the module's table is refilled by the next call). */
export function fill(year: number, date: number): Map<number, number> {
  const table = YEAR_MODULES[year]!.init(date);
  const map = new Map<number, number>();
  table.forEach((length, id) => map.set(id, length));
  return map;
}

const fills = new Map<string, Map<number, number>>();

/** The fill of a year at a date, made once and then shared (callers only read it). */
export function fillAt(year: number, date: number): Map<number, number> {
  const key = `${year}:${date}`;
  let table = fills.get(key);
  if (!table) fills.set(key, (table = fill(year, date)));
  return table;
}

/** Entry count and variable entries of a fill. */
export function counts(table: ReadonlyMap<number, number>): { entries: number; variable: number } {
  let variable = 0;
  for (const length of table.values()) if (length === -1) variable++;
  return { entries: table.size, variable };
}

const sourceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../src/Network/Packets');
const cache = new Map<number, Statement[]>();

function numbersOf(source: string, name: string): number[] {
  const match = new RegExp(`^  ${name}: \\[([\\s\\S]*?)\\],$`, 'm').exec(source);
  if (!match) throw new Error(`yearTables: no "${name}" array in the module source`);
  return match[1]!
    .split(/[\s,]+/)
    .filter(Boolean)
    .map(Number);
}

/** The statements that the committed module of a year holds, in id order. */
export function statementsOf(year: number): Statement[] {
  const known = cache.get(year);
  if (known) return known;
  const source = fs.readFileSync(path.join(sourceDir, `packets${year}_len_main.ts`), 'utf8');
  const dates = numbersOf(source, 'dates');
  const fixed = numbersOf(source, 'fixed');
  const chains = numbersOf(source, 'chains');
  const statements: Statement[] = [];
  for (let i = 0; i < fixed.length;) {
    const [first, count] = [fixed[i]!, fixed[i + 1]!];
    for (let k = 0; k < count; k++) statements.push({ id: first + k, length: fixed[i + 2 + k]! });
    i += 2 + count;
  }
  for (let i = 0; i < chains.length;) {
    const [id, count] = [chains[i]!, chains[i + 1]!];
    const chain: Branch[] = chains.slice(i + 2, i + 2 + count).map((branch) => {
      const code = Math.floor(branch / MAX_DATES);
      return [dates[branch % (1 << DATE_BITS)]!, code === 0 ? null : code === 1 ? -1 : code];
    });
    statements.push({ id, chain });
    i += 2 + count;
  }
  statements.sort((a, b) => a.id - b.id);
  cache.set(year, statements);
  return statements;
}

export const chainOf = (s: Statement | undefined): Branch[] | undefined => (s && 'chain' in s ? s.chain : undefined);

/** The unconditional statements of a year as id -> length. */
export const unconditional = (year: number): Map<number, number> =>
  new Map(statementsOf(year).flatMap((s) => ('length' in s ? [[s.id, s.length] as const] : [])));

/** The statements of a year that hold a chain. */
export const chained = (year: number) => statementsOf(year).flatMap((s) => ('chain' in s ? [s] : []));

/** Statements of a year by id. */
export function statementMap(year: number): Map<number, Statement> {
  return new Map(statementsOf(year).map((s) => [s.id, s]));
}

/** All threshold dates of a year, ascending. */
export function thresholds(year: number): number[] {
  const dates = new Set<number>();
  for (const s of statementsOf(year)) for (const [date] of chainOf(s) ?? []) dates.add(date);
  return [...dates].sort((a, b) => a - b);
}

/** A chain written lowest date first, as the tables of the year descriptions list it. */
export const ascending = (chain: readonly Branch[]): Branch[] => [...chain].reverse();

/** An id or a [first, last] range of ids. */
export type IdPart = number | readonly [number, number];

/** Ids of a list of ids and [first, last] ranges. */
export function ids(...parts: IdPart[]): number[] {
  return parts.flatMap((p) => {
    if (typeof p === 'number') return [p];
    return Array.from({ length: p[1] - p[0] + 1 }, (_, i) => p[0] + i);
  });
}

/** The ids whose entries differ between two fills (present in one only, or with another length). */
export function changed(a: ReadonlyMap<number, number>, b: ReadonlyMap<number, number>): number[] {
  const all = new Set([...a.keys(), ...b.keys()]);
  return [...all].filter((id) => a.get(id) !== b.get(id)).sort((x, y) => x - y);
}

/** Sorted multiset of lengths as "length x count" pairs, for comparing the lengths that a group of ids holds. */
export function multiset(lengths: Iterable<number>): Record<string, number> {
  const out: Record<string, number> = {};
  for (const length of lengths) out[length] = (out[length] ?? 0) + 1;
  return out;
}

/** The 27 lengths other than 2 that the rotating pool of 2010 to 2018 holds at each of its dates. */
export const POOL_LENGTHS = multiset([
  -1, -1, -1, -1, 4, 5, 5, 5, 6, 6, 6, 6, 6, 6, 7, 8, 8, 8, 10, 10, 12, 18, 19, 26, 26, 36, 90,
]);
