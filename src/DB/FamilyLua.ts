// What the family readers of the game database share: reading one Lua file in the table state
// (fetch, host functions, mount, run, glue, unmount, one end with the outcome) and turning the
// values that arrive from Lua into texts and numbers with the right code page.
import DBServices, { toBytes } from './DBServices';
import DBText from './DBText';
import {
  luaNumberText,
  runLuaFile,
  type HostFunction,
  type LuaFileRun,
  type LuaReaderContext,
  type LuaValue,
} from './LuaBridge';
import { logLoading, once } from './TableReaders';

export type { LuaReaderContext } from './LuaBridge';

/** How a family file ended: not found, run (glue included) or failed in Lua. */
export type FamilyOutcome = 'loaded' | 'missing' | 'failed';

export interface FamilyFile extends LuaFileRun {
  /** The loader's name in log lines ("[loadQuestInfo] Error: "). */
  loader: string;
}

/** Before a file whose own `main` is called: a `main` left by an earlier file must not run. */
export const FRESH_MAIN = 'main = nil';

export const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Reads one Lua file of a family in the table state; `onEnd` runs once with the outcome. A failure
 * is logged with the file's name and its cause (a Lua error, the time or instruction limit).
 */
export function runFamilyFile(
  context: LuaReaderContext,
  path: string,
  file: FamilyFile,
  onEnd: (outcome: FamilyOutcome) => void,
): void {
  const logError =
    file.logError ?? ((error: unknown) => console.error(`[${file.loader}] Error: `, `(${path})`, errorText(error)));
  runLuaFile(context, path, { ...file, logError }, onEnd, file.loader);
}

/**
 * Fetches files one after another; `done` gets the bytes of each (null when missing), in order.
 * With `stopAtMissing` the first missing file ends the list.
 */
export function fetchInOrder(
  paths: string[],
  done: (files: (Uint8Array | null)[]) => void,
  stopAtMissing = false,
): void {
  const out: (Uint8Array | null)[] = [];
  const next = (): void => {
    if (out.length === paths.length || (stopAtMissing && out.length && !out[out.length - 1])) return done(out);
    const path = paths[out.length]!;
    logLoading(path);
    const settle = once((bytes: Uint8Array | null) => {
      out.push(bytes);
      next();
    });
    DBServices.loadFile(
      path,
      (data) => {
        try {
          settle(toBytes(data));
        } catch {
          settle(null);
        }
      },
      () => settle(null),
    );
  };
  next();
}

// ---------------------------------------------------------------------------------------------
// Values from Lua

export const isBytes = (value: unknown): value is Uint8Array => value instanceof Uint8Array;

/** A resource name, key or file name: bytes in the base code page; numbers as Lua writes them. */
export function baseText(value: LuaValue | undefined, absent = ''): string {
  if (isBytes(value)) return DBText.decodeBase(value);
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return luaNumberText(value);
  return absent;
}

/** A text shown to players: bytes in the table code page. */
export function displayText(value: LuaValue | undefined, absent = ''): string {
  if (isBytes(value)) return DBText.decodeTable(value);
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return luaNumberText(value);
  return absent;
}

/** A text kept only when it is longer than one byte. */
export function longText(value: LuaValue | undefined, decode: (bytes: Uint8Array) => string): string | null {
  if (isBytes(value)) return value.length > 1 ? decode(value) : null;
  if (typeof value === 'string') return value.length > 1 ? value : null;
  return null;
}

/** A number, or `absent` when the value does not read as one. */
export function numberOf(value: LuaValue | undefined, absent = 0): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return absent;
  const text = isBytes(value) ? DBText.decodeBase(value) : typeof value === 'string' ? value : '';
  if (text.trim() === '') return absent;
  const n = Number(text);
  return Number.isNaN(n) ? absent : n;
}

/** A table key as text (numbers in Lua's form). */
export const keyOf = (value: LuaValue | undefined): string =>
  baseText(value, typeof value === 'boolean' ? String(value) : value === null || value === undefined ? 'nil' : '');

/** Lua truth: everything but nil and false. */
export const truthy = (value: LuaValue | undefined): boolean =>
  value !== null && value !== undefined && value !== false;

/** Host functions that answer 1 to Lua, the signal for the glue to go on. */
export function answering1(functions: Record<string, (...args: LuaValue[]) => void>): Record<string, HostFunction> {
  const out: Record<string, HostFunction> = {};
  for (const [name, fn] of Object.entries(functions)) {
    out[name] = (...args) => {
      fn(...args);
      return 1;
    };
  }
  return out;
}

export const hasOwn = (table: object, key: string): boolean => Object.prototype.hasOwnProperty.call(table, key);

export function own<T>(table: Record<string, T>, key: string | number): T | undefined {
  const k = String(key);
  return hasOwn(table, k) ? table[k] : undefined;
}

/** Empties an object table in place. */
export function clearTable(table: object): void {
  for (const key of Object.keys(table)) delete (table as Record<string, unknown>)[key];
}
