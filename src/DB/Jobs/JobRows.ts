// Job-keyed tables: rows written under job constant names are stored under their job ids, and
// the copy step gives further jobs the entry of an origin job (the same value, not a copy).
import JobConst from './JobConst';

/** An origin job name, then the names of the jobs that receive its entry. */
export type AliasRow = readonly [string, ...string[]];

/** Sets each row under the job id of its name; a name that the job list lacks names no job. */
export function setJobRows<V>(table: Record<string, V>, rows: Record<string, V>): Record<string, V> {
  for (const [name, value] of Object.entries(rows)) {
    const id = JobConst[name];
    if (id !== undefined) table[id] = value;
  }
  return table;
}

/** Sets the job id of each value name under the job id of its key name; rows naming an unknown job are left out. */
export function setJobIdRows(table: Record<string, number>, rows: Record<string, string>): Record<string, number> {
  for (const [name, valueName] of Object.entries(rows)) {
    const id = JobConst[name];
    const value = JobConst[valueName];
    if (id !== undefined && value !== undefined) table[id] = value;
  }
  return table;
}

/**
 * Stores the entry held under `origin` at this moment under every alias, replacing what they held;
 * an origin without an entry leaves its aliases without one.
 */
export function duplicateEntry<V>(table: Record<string, V>, origin: number, ...aliases: number[]): void {
  const has = Object.hasOwn(table, origin);
  const value = table[origin];
  for (const alias of aliases) {
    if (has) table[alias] = value as V;
    else delete table[alias];
  }
}

/** Runs the copy step for each alias row in order; names that the job list lacks are skipped. Returns the table. */
export function duplicateEntries<V, T extends Record<string, V>>(table: T, rows: readonly AliasRow[]): T {
  for (const [origin, ...aliases] of rows) {
    const id = JobConst[origin];
    if (id === undefined) continue;
    const ids: number[] = [];
    for (const name of aliases) {
      const alias = JobConst[name];
      if (alias !== undefined) ids.push(alias);
    }
    duplicateEntry(table, id, ...ids);
  }
  return table;
}
