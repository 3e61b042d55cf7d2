// Which client dates the peer server can be built for, read from its own source: the request id obfuscation keys of
// each date (src/map/clif_obfuscation.hpp, whose build stops with an #error for a date it has none for) and the
// request ids of each shuffled date (src/map/clif_shuffle.hpp for a date of its own, src/map/clif_packetdb.hpp for the
// older dates it lists from their first date on). For a date it has neither for, what the client lends it: its own key
// row (the server's custom keys) and its own request ids, as a request table of that date under the server's own parse
// functions, whose names are learnt from the dates both know.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { keysAt } from '../../src/Network/PacketCrypt';
import { REQUEST_SHUFFLES, SHUFFLED_REQUESTS } from '../../src/Network/Packets/RequestShuffles';
import { PacketVersions, SHUFFLE_END_DATE, dateKeys, type PacketVersionEntry } from '../../src/Network/PacketVersions';
import { keepsObfuscation, Refusal } from './Args';

/** The server's source files the check reads, by role. */
export const SOURCE_FILES = {
  keys: 'src/map/clif_obfuscation.hpp',
  shuffle: 'src/map/clif_shuffle.hpp',
  packetdb: 'src/map/clif_packetdb.hpp',
} as const;

export type ServerSource = Readonly<Record<keyof typeof SOURCE_FILES, string>>;

/** Reads the three files from the folder of the server's source; throws naming one that is missing. */
export async function readServerSource(folder: string): Promise<ServerSource> {
  const read = async (file: string) =>
    readFile(path.join(folder, file), 'utf8').catch(() => {
      throw new Refusal(`${folder} has no ${file}: not the server's source, or another version of it`);
    });
  return {
    keys: await read(SOURCE_FILES.keys),
    shuffle: await read(SOURCE_FILES.shuffle),
    packetdb: await read(SOURCE_FILES.packetdb),
  };
}

// ---------------------------------------------------------------------------------------------------------------
// The preprocessor conditions of those files

/** What a condition sees: numeric macros (an unknown one is 0) and the names defined. */
export interface Macros {
  values: Readonly<Record<string, number>>;
  defined: ReadonlySet<string>;
}

/** The macros of a build at `date` with the date's obfuscation on. */
export const macrosAt = (date: number): Macros => ({
  values: { PACKETVER: date, PACKETVER_MAIN_NUM: date, PACKETVER_RE_NUM: 0, PACKETVER_ZERO_NUM: 0 },
  defined: new Set(['PACKETVER', 'PACKET_OBFUSCATION']),
});

const TOKEN = /\s*(0[xX][0-9a-fA-F]+|\d+|[A-Za-z_]\w*|==|!=|>=|<=|&&|\|\||[<>!()])/y;

/** Whether a condition of `#if` holds; throws on one it cannot read. */
export function holds(condition: string, macros: Macros): boolean {
  const tokens: string[] = [];
  const text = condition.replace(/\/\/.*$|\/\*.*?\*\//g, '').trim();
  TOKEN.lastIndex = 0;
  while (TOKEN.lastIndex < text.length) {
    const at = TOKEN.lastIndex;
    const match = TOKEN.exec(text);
    if (!match) throw new Error(`cannot read the condition "${condition}" at "${text.slice(at)}"`);
    tokens.push(match[1]!);
  }
  let at = 0;
  const peek = () => tokens[at];
  const take = (wanted?: string): string => {
    const token = tokens[at++];
    if (token === undefined || (wanted !== undefined && token !== wanted))
      throw new Error(`cannot read the condition "${condition}": ${wanted ?? 'a value'} wanted`);
    return token;
  };
  const value = (): number => {
    const token = take();
    if (token === '!') return value() ? 0 : 1;
    if (token === '(') {
      const inner = or();
      take(')');
      return inner;
    }
    if (token === 'defined') {
      const paren = peek() === '(';
      if (paren) take('(');
      const name = take();
      if (paren) take(')');
      return macros.defined.has(name) ? 1 : 0;
    }
    if (/^\d/.test(token)) return Number(token);
    if (/^[A-Za-z_]/.test(token)) return macros.values[token] ?? 0;
    throw new Error(`cannot read the condition "${condition}" at "${token}"`);
  };
  const compare = (): number => {
    let left = value();
    for (;;) {
      const op = peek();
      if (op !== '==' && op !== '!=' && op !== '>=' && op !== '<=' && op !== '>' && op !== '<') return left;
      take();
      const right = value();
      const results = { '==': left === right, '!=': left !== right, '>=': left >= right, '<=': left <= right };
      left = Number(op === '>' ? left > right : op === '<' ? left < right : results[op]);
    }
  };
  const and = (): number => {
    let left = compare();
    while (peek() === '&&') {
      take();
      const right = compare();
      left = Number(!!left && !!right);
    }
    return left;
  };
  function or(): number {
    let left = and();
    while (peek() === '||') {
      take();
      const right = and();
      left = Number(!!left || !!right);
    }
    return left;
  }
  const result = or();
  if (at !== tokens.length) throw new Error(`cannot read the condition "${condition}" at "${tokens[at]}"`);
  return !!result;
}

/**
 * The lines of a header the preprocessor keeps with these macros: its `#if` chains walked, other directives (an
 * `#error`, a `#define`) kept as lines. Throws, naming the line, on a condition it cannot read.
 */
export function activeLines(text: string, macros: Macros): string[] {
  const out: string[] = [];
  const stack: { outer: boolean; taken: boolean; on: boolean }[] = [];
  const on = () => stack.length === 0 || stack[stack.length - 1]!.on;
  text.split('\n').forEach((line, index) => {
    const directive = /^\s*#\s*(\w+)\s*(.*)$/.exec(line);
    const test = (condition: string): boolean => {
      try {
        return holds(condition, macros);
      } catch (error) {
        throw new Error(`line ${index + 1}: ${(error as Error).message}`, { cause: error });
      }
    };
    switch (directive?.[1]) {
      case 'if':
      case 'ifdef':
      case 'ifndef': {
        const outer = on();
        const [kind, rest] = [directive[1], directive[2]!.replace(/\/\/.*$/, '').trim()];
        const cond = outer && (kind === 'if' ? test(rest) : macros.defined.has(rest) === (kind === 'ifdef'));
        stack.push({ outer, taken: cond, on: cond });
        return;
      }
      case 'elif': {
        const top = stack[stack.length - 1];
        if (!top) throw new Error(`line ${index + 1}: #elif without #if`);
        top.on = top.outer && !top.taken && test(directive[2]!);
        top.taken ||= top.on;
        return;
      }
      case 'else': {
        const top = stack[stack.length - 1];
        if (!top) throw new Error(`line ${index + 1}: #else without #if`);
        top.on = top.outer && !top.taken;
        top.taken = true;
        return;
      }
      case 'endif':
        stack.pop();
        return;
      default:
        if (on()) out.push(line);
    }
  });
  return out;
}

// ---------------------------------------------------------------------------------------------------------------
// What the server has for a date

/** The key words the server's source gives a date: its own three, zero (plain ids), or none (its build stops). */
export type ServerKeys =
  { kind: 'keys'; words: [number, number, number] } | { kind: 'plain' } | { kind: 'none'; why: string };

/** The obfuscation keys of `clif_obfuscation.hpp` at `date`. */
export function serverKeys(text: string, date: number): ServerKeys {
  const lines = activeLines(text, macrosAt(date));
  const stop = lines.find((line) => /^\s*#\s*error\b/.test(line));
  if (stop) return { kind: 'none', why: stop.trim() };
  for (const line of lines) {
    const words = /packet_keys\(\s*(0x[0-9a-f]+)\s*,\s*(0x[0-9a-f]+)\s*,\s*(0x[0-9a-f]+)\s*\)/i.exec(line);
    if (!words) continue;
    const keys = [Number(words[1]), Number(words[2]), Number(words[3])] as [number, number, number];
    return keys.every((key) => key === 0) ? { kind: 'plain' } : { kind: 'keys', words: keys };
  }
  return { kind: 'none', why: 'no keys listed for the date' };
}

/** One request row of the server's tables: id, length (as written), parse function and field offsets. */
export interface ServerRequest {
  id: number;
  length: string;
  parse: string;
  offsets: number[];
}

const REQUEST = /^\s*parseable_packet\(\s*(0x[0-9a-f]+|\d+)\s*,\s*([^,]+?)\s*,\s*(\w+)\s*((?:,\s*\d+\s*)*)\)/i;

/** The request rows among these lines (commented rows left out). */
export function serverRequests(lines: readonly string[]): ServerRequest[] {
  return lines.flatMap((line) => {
    const row = REQUEST.exec(line);
    if (!row) return [];
    const offsets = (row[4] ?? '')
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean)
      .map(Number);
    return [{ id: Number(row[1]), length: row[2]!, parse: row[3]!, offsets }];
  });
}

/** The dates `clif_packetdb.hpp` starts a block of request rows at (`#if PACKETVER >= date`). */
export function packetdbDates(text: string): Set<number> {
  return new Set([...text.matchAll(/^\s*#\s*if\s+PACKETVER\s*>=\s*(\d{8})\b/gm)].map((m) => Number(m[1])));
}

/** Whether the server has request ids of its own for `date`: a table of `clif_shuffle.hpp`, or a block of that date. */
export function hasRequestIds(source: ServerSource, date: number): boolean {
  if (serverRequests(activeLines(source.shuffle, macrosAt(date))).length > 0) return true;
  return packetdbDates(source.packetdb).has(date);
}

/** First client date whose request ids are shuffled (the client's own rows start there). */
export const FIRST_SHUFFLED_DATE = Math.min(...Object.keys(REQUEST_SHUFFLES).map(Number));

/** What the server lacks at `date` for a build that keeps the date's obfuscation: texts, empty when nothing. */
export function missingAt(source: ServerSource, date: number): string[] {
  if (!keepsObfuscation(date)) return [];
  const missing: string[] = [];
  const keys = serverKeys(source.keys, date);
  if (keys.kind === 'none') missing.push(`no obfuscation keys (${SOURCE_FILES.keys}: ${keys.why})`);
  if (date >= FIRST_SHUFFLED_DATE && date < SHUFFLE_END_DATE && !hasRequestIds(source, date))
    missing.push(`no request ids of that date (${SOURCE_FILES.shuffle}, ${SOURCE_FILES.packetdb})`);
  return missing;
}

// ---------------------------------------------------------------------------------------------------------------
// What the client lends it

/** The client's request rows in force at `date`, by definition name. */
export function clientRowsAt(
  date: number,
  table: Readonly<Record<number, readonly PacketVersionEntry[]>> = PacketVersions,
): Map<string, PacketVersionEntry> {
  const rows = new Map<string, PacketVersionEntry>();
  for (const key of dateKeys(table)) {
    if (key > date) break;
    for (const row of table[key] ?? []) rows.set(row[0], row);
  }
  return rows;
}

/**
 * The server's parse function of each shuffled request of the client, learnt from the dates the server has a table
 * of its own for: the function it reads the client's id of that date with. A name read with two functions takes the
 * one of most dates.
 */
export function parseFunctions(
  shuffle: string,
  rowsAt: (date: number) => ReadonlyMap<string, PacketVersionEntry> = clientRowsAt,
): Map<string, string> {
  const dates = [...shuffle.matchAll(/PACKETVER\s*==\s*(\d{8})/g)].map((m) => Number(m[1]));
  const counts = new Map<string, Map<string, number>>();
  for (const date of new Set(dates)) {
    if (date < FIRST_SHUFFLED_DATE || date >= SHUFFLE_END_DATE) continue;
    const byId = new Map(serverRequests(activeLines(shuffle, macrosAt(date))).map((row) => [row.id, row.parse]));
    for (const [name, row] of rowsAt(date)) {
      const parse = byId.get(row[1]);
      if (!parse || !SHUFFLED_REQUESTS.includes(name)) continue;
      const seen = counts.get(name) ?? new Map<string, number>();
      seen.set(parse, (seen.get(parse) ?? 0) + 1);
      counts.set(name, seen);
    }
  }
  return new Map(
    [...counts].map(([name, seen]) => [name, [...seen].sort((a, b) => b[1] - a[1])[0]![0]] as [string, string]),
  );
}

/** What the client lends the server for a date: its key words and its request rows under the server's functions. */
export interface Lent {
  keys: [number, number, number];
  /** The request table's lines, `parseable_packet(...)` each. */
  requests: string[];
  /** The client's shuffled requests the server has no function known for (left out). */
  unmatched: string[];
}

const hex = (value: number, digits: number) => '0x' + value.toString(16).toUpperCase().padStart(digits, '0');

/** The client's key row and request ids at `date`; throws when the client has no keys for it. */
export function lendAt(date: number, functions: ReadonlyMap<string, string>, rows = clientRowsAt(date)): Lent {
  const keys = keysAt(date);
  if (!keys) throw new Error(`the client has no key row for ${date}`);
  const requests: string[] = [];
  const unmatched: string[] = [];
  for (const name of SHUFFLED_REQUESTS) {
    const row = rows.get(name);
    if (!row) continue;
    const parse = functions.get(name);
    if (!parse) {
      unmatched.push(name);
      continue;
    }
    const [, id, length, ...offsets] = row;
    requests.push(`parseable_packet(${hex(id, 4)},${length},${parse},${(offsets.length ? offsets : [0]).join(',')});`);
  }
  return { keys, requests, unmatched };
}

/** The lent request table as a block of the date for the end of `clif_shuffle.hpp` (it registers after the rest). */
export const lentBlock = (date: number, lent: Lent): string[] => [
  `// The client's own request ids for ${date}, which this source has none of its own for.`,
  `#if PACKETVER == ${date}`,
  ...lent.requests.map((line) => `\t${line}`),
  '#endif',
];

/** The lent keys as the server's custom key defines. */
export const lentKeyDefines = (lent: Lent): string[] =>
  lent.keys.map((key, i) => `#define PACKET_OBFUSCATION_KEY${i + 1} ${hex(key, 8)}`);
