// Host side of the Lua 5.1 interpreter built to wasm32: module loading and a thin
// typed layer over the C API (stack, strings as raw bytes, tables, host functions, registry
// references), with the table files' library set and a way to put it back as it was, the globals
// taken before a call and put back after it (both also a bounded part at a time, so that a long
// putting back can run in slices, as can a collection), a memory cap per state, instruction and
// time limits per call (and instruction meters that several calls share), and file access through
// a finder.

import createLuaModule, { type LuaWasmModule } from './build/lua51.mjs';

export const LUA_GLOBALSINDEX = -10002;
export const LUA_REGISTRYINDEX = -10000;
export const LUA_MULTRET = -1;

export const enum LuaType {
  NONE = -1,
  NIL = 0,
  BOOLEAN = 1,
  LIGHTUSERDATA = 2,
  NUMBER = 3,
  STRING = 4,
  TABLE = 5,
  FUNCTION = 6,
  USERDATA = 7,
  THREAD = 8,
}

export const enum LuaStatus {
  OK = 0,
  YIELD = 1,
  ERRRUN = 2,
  ERRSYNTAX = 3,
  ERRMEM = 4,
  ERRERR = 5,
}

const LUA_MASKCOUNT = 8;

/** Allocations a state may hold inside its protected calls; far above the largest client table. */
export const LUA_MEMORY_LIMIT = 256 * 1024 * 1024;

/** The clock a time limit reads, in milliseconds. */
export type LuaClock = () => number;

const wallClock: LuaClock = () => performance.now();

/** The error of a call stopped by the instruction limit. */
export const INSTRUCTION_LIMIT_MESSAGE = 'instruction limit reached';

/** The error of a call stopped by the time limit of `ms` milliseconds. */
export const timeLimitMessage = (ms: number): string => `time limit reached (${ms} ms)`;

/**
 * Instructions that several outermost calls share (the slices of one run): each call given it
 * spends from `left`, within its own limit, and fails with `message` once `left` is spent.
 */
export class LuaWorkMeter {
  constructor(
    public left: number,
    readonly message: string,
  ) {}
}

/**
 * Finds a file that Lua reads (dofile, loadfile, require, io.open): its bytes, or null when
 * there is none. An exception becomes a Lua error with its message.
 */
export type LuaFileFinder = (name: Uint8Array) => Uint8Array | null;

/** A longjmp of the interpreter in flight (the build throws a number): never to be caught. */
const isLuaUnwind = (error: unknown): boolean => typeof error === 'number';

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** A failure raised inside Lua (load, run or a host function). */
export class LuaError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'LuaError';
  }
}

/** A host function: reads its arguments from the state's stack and returns how many results it pushed. */
export type LuaHostFunction = (state: LuaState) => number;

let modulePromise: Promise<LuaWasmModule> | null = null;

async function readWasm(): Promise<Uint8Array> {
  const url = new URL('./build/lua51.wasm', import.meta.url);
  if (url.protocol === 'file:') {
    const fsName = 'node:fs/promises';
    const fs = (await import(/* @vite-ignore */ fsName)) as { readFile(u: URL): Promise<Uint8Array> };
    return new Uint8Array(await fs.readFile(url));
  }
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Lua::load() - Cannot fetch the interpreter (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

/** Loads the interpreter module once per thread. */
export function loadLua(): Promise<LuaWasmModule> {
  if (!modulePromise) {
    modulePromise = readWasm()
      .then((wasmBinary) =>
        createLuaModule({
          wasmBinary,
          print: (text) => console.log('[Lua]', text),
          printErr: (text) => console.warn('[Lua]', text),
        }),
      )
      .catch((error: unknown) => {
        modulePromise = null;
        throw error;
      });
  }
  return modulePromise;
}

const utf8 = new TextEncoder();

/** Globals beyond which `saveGlobals` takes none (no table file defines nearly as many). */
const MOST_SAVED_GLOBALS = 1 << 16;

/**
 * The keeper of the globals: called with false it takes the globals table's entries (none beyond
 * `most`), called with true it puts them back (names added since go, and the table is made as
 * small as what it holds; values replaced or removed since return) and answers whether it had
 * any, called with nil it lets go of them. Given a number of `steps`, putting back walks at most
 * that many entries and answers "more" when some are left: the next call goes on from there.
 * Raw reads and writes only, so nothing that a file set runs.
 */
const GLOBALS_KEEPER = `local next, rawget, rawset, rawequal = next, rawget, rawset, rawequal
local most, shrink = ...
local saved, of
local walking, at, removed = false, nil, false
return function(restore, G, steps)
  if restore == nil then
    saved, of, walking, at = nil, nil, false, nil
    return true
  end
  if not restore then
    saved, of, walking, at = nil, nil, false, nil
    local copy, n = {}, 0
    for k, v in next, G do
      n = n + 1
      if n > most then return false end
      copy[k] = v
    end
    saved, of = copy, G
    return true
  end
  if saved == nil or not rawequal(of, G) then return false end
  local copy = saved
  if not walking then walking, at, removed = true, nil, false end
  local n = 0
  local k, v = next(G, at)
  while k ~= nil do
    if steps and n >= steps then return "more" end
    local old = rawget(copy, k)
    if old == nil then
      rawset(G, k, nil)
      removed = true
    elseif not rawequal(old, v) then
      rawset(G, k, old)
    end
    at, n = k, n + 1
    k, v = next(G, at)
  end
  saved, of, walking, at = nil, nil, false, nil
  for k, v in next, copy do
    if rawget(G, k) == nil then rawset(G, k, v) end
  end
  if removed then shrink(G) end
  return true
end`;

/**
 * Collector steps: runs up to `steps` steps of the collector at its usual pace and answers whether
 * a collection cycle ended in them. Made with the base library as it is before any chunk runs.
 */
const COLLECTOR = `local collectgarbage = collectgarbage
return function(steps)
  collectgarbage("setstepmul", 200)
  for i = 1, steps do
    if collectgarbage("step", 0) then return true end
  end
  return false
end`;

/** How a putting back of the globals a bounded part at a time stands: nothing was taken, done, or more is left. */
export type GlobalsRestore = 'none' | 'done' | 'more';

export interface LuaStateOptions {
  /** Bytes the state may allocate inside its protected calls (0: no cap); LUA_MEMORY_LIMIT by default. */
  memoryLimit?: number;
}

/**
 * One interpreter state with the libraries of table files: base, package, table, string, math,
 * a read-only io and os without process or file calls; no debug library. Names given as JS
 * strings are encoded as UTF-8.
 */
export class LuaState {
  /** The main thread. */
  readonly main: number;
  /** The thread the host works on: the main thread, or the coroutine that called a host function. */
  private _L: number;
  private readonly _functions: number[] = [];
  private readonly _scratch: number;
  private _hook = 0;
  /** Hook steps a call may spend: 0 without limits, Infinity with only a time limit. */
  private _hookBudget = 0;
  private _hookLeft = 0;
  private _hookStep = 0;
  /** The meter of the running outermost call, and the steps that call was given. */
  private _meter: LuaWorkMeter | null = null;
  private _callSteps = 0;
  /** Set while the libraries are put back: that work is charged to no call and meets no limit. */
  private _unmetered = false;
  private _instructionLimit = 0;
  private _timeLimit = 0;
  private _clock: LuaClock = wallClock;
  /** When the outermost call started, on `_clock`. */
  private _startedAt = 0;
  /** Why a limit ended the call: the hook raises it at every instruction until the outermost call returns. */
  private _limitMessage: string | null = null;
  private _calls = 0;
  /** Set by `stop`: the hook raises it at every instruction until the outermost call returns. */
  private _stopMessage: string | null = null;
  private _finder = 0;
  private _closed = false;
  /** Registry references of the libraries' snapshot and of the host function that saves and restores it. */
  private _libraries = 0;
  private _librarian = 0;
  /** Library fields and metatables the last restore put back or cleared. */
  private _restored = 0;
  /** Registry reference of the globals keeper (GLOBALS_KEEPER). */
  private _keeper = 0;
  /** Registry reference of the collector steps (COLLECTOR). */
  private readonly _collector: number;
  /** Fields and metatables the next part of a putting back of the libraries may walk. */
  private _restoreSteps = Infinity;
  /**
   * A putting back of the libraries under way: its record, whether its metatable is back, the registry reference of
   * the key its walk goes on after (0: from the start), the fields it cleared in the record and what it changed.
   */
  private _restoring: { record: number; entered: boolean; key: number; cleared: number; changed: number } | null = null;
  /**
   * Whether a call that ran out of memory is collected as it ends (true by default); an owner that collects such a
   * state itself, a part at a time, sets it false.
   */
  collectAfterMemoryError = true;
  /** Registry reference of the function that makes a table as small as what it holds. */
  private readonly _shrink: number;
  private _cap: number;

  constructor(
    readonly lua: LuaWasmModule,
    options: LuaStateOptions = {},
  ) {
    this._cap = Math.max(0, Math.min(options.memoryLimit ?? LUA_MEMORY_LIMIT, 0xffffffff));
    this.main = lua._host_newstate(this._cap);
    if (!this.main) throw new LuaError('Lua::newState() - Out of memory', LuaStatus.ERRMEM);
    this._L = this.main;
    lua._host_openlibs(this.main);
    lua._host_pushshrink(this.main);
    this._shrink = lua._luaL_ref(this.main, LUA_REGISTRYINDEX);
    this._scratch = lua._malloc(8);
    this._collector = this._made(COLLECTOR, '=collector');
  }

  /** A function made by running `source` once, outside the limits and the cap; its registry reference. */
  private _made(source: string, name: string, push: () => number = () => 0): number {
    const top = this.getTop();
    this._unmetered = true;
    this.lua._host_setcap(this.main, 0);
    try {
      if (this.loadBuffer(source, name) !== LuaStatus.OK) throw this._popError(LuaStatus.ERRRUN, 'Lua::newState()');
      const count = push();
      if (this.pcall(count, 1) !== LuaStatus.OK) throw this._popError(LuaStatus.ERRRUN, 'Lua::newState()');
      return this.ref();
    } finally {
      this.lua._host_setcap(this.main, this._cap);
      this._unmetered = false;
      this.setTop(top);
    }
  }

  static async create(options?: LuaStateOptions): Promise<LuaState> {
    return new LuaState(await loadLua(), options);
  }

  /** The thread the stack operations work on. */
  get L(): number {
    return this._L;
  }

  /** Runs `fn` on the thread `L` (a host function or hook called from a coroutine). */
  private _on<T>(L: number, fn: () => T): T {
    const saved = this._L;
    this._L = L;
    try {
      return fn();
    } finally {
      this._L = saved;
    }
  }

  /** Bytes the state holds now, and the most it held since the last `resetPeakMemory`. */
  get memoryUsed(): number {
    return this.lua._host_used(this.main) >>> 0;
  }
  get peakMemory(): number {
    return this.lua._host_peak(this.main) >>> 0;
  }
  resetPeakMemory(): void {
    this.lua._host_resetpeak(this.main);
  }
  /** A full garbage collection (protected: a finalizer that a file set may fail). */
  collectGarbage(): void {
    this.lua._host_collect(this.main);
  }

  /**
   * Up to `steps` steps of the collector (protected, outside the limits and the cap; a finalizer that fails ends them);
   * true when a collection cycle ended in them. Two cycle ends after a point collect what was garbage at that point.
   * Does nothing inside a call.
   */
  collectSteps(steps: number): boolean {
    return this._hostCall(this._collector, 'Lua::collectSteps()', () => {
      this.pushNumber(Math.max(1, Math.floor(steps)));
      return 1;
    });
  }
  setMemoryLimit(bytes: number): void {
    this._cap = Math.max(0, Math.min(bytes, 0xffffffff));
    this.lua._host_setcap(this.main, this._cap);
  }
  /** The cap of the state's allocations inside protected calls (0: none). */
  get memoryLimit(): number {
    return this._cap;
  }

  /** Copies bytes into the heap for the span of `use`. */
  private _withBytes<T>(bytes: Uint8Array, use: (ptr: number) => T): T {
    const ptr = this.lua._malloc(bytes.length + 1);
    if (!ptr) throw new LuaError('Lua::copy() - Out of memory', LuaStatus.ERRMEM);
    this.lua.HEAPU8.set(bytes, ptr);
    this.lua.HEAPU8[ptr + bytes.length] = 0;
    try {
      return use(ptr);
    } finally {
      this.lua._free(ptr);
    }
  }

  private _withName<T>(name: string, use: (ptr: number) => T): T {
    return this._withBytes(utf8.encode(name), use);
  }

  // Stack
  getTop(): number {
    return this.lua._lua_gettop(this._L);
  }
  setTop(index: number): void {
    this.lua._lua_settop(this._L, index);
  }
  pop(count = 1): void {
    this.lua._lua_settop(this._L, -count - 1);
  }
  pushValue(index: number): void {
    this.lua._lua_pushvalue(this._L, index);
  }
  remove(index: number): void {
    this.lua._lua_remove(this._L, index);
  }
  checkStack(extra: number): boolean {
    return this.lua._lua_checkstack(this._L, extra) !== 0;
  }
  type(index: number): LuaType {
    return this.lua._lua_type(this._L, index);
  }
  typeName(index: number): string {
    return this.lua.UTF8ToString(this.lua._lua_typename(this._L, this.lua._lua_type(this._L, index)));
  }

  // Pushing
  pushNil(): void {
    this.lua._lua_pushnil(this._L);
  }
  pushNumber(value: number): void {
    this.lua._lua_pushnumber(this._L, value);
  }
  pushBoolean(value: boolean): void {
    this.lua._lua_pushboolean(this._L, value ? 1 : 0);
  }
  pushBytes(bytes: Uint8Array): void {
    this._withBytes(bytes, (ptr) => this.lua._lua_pushlstring(this._L, ptr, bytes.length));
  }
  /** Pushes a text as UTF-8. */
  pushString(text: string): void {
    this.pushBytes(utf8.encode(text));
  }
  newTable(arraySize = 0, recordSize = 0): void {
    this.lua._lua_createtable(this._L, arraySize, recordSize);
  }

  /**
   * Pushes a host function. An exception it throws becomes a Lua error with the
   * exception's message, so a protected call around it reports instead of crashing.
   */
  pushFunction(fn: LuaHostFunction): void {
    const lua = this.lua;
    const ptr = lua.addFunction((L: number) => {
      let message: string;
      try {
        return this._on(L, () => fn(this));
      } catch (error) {
        if (isLuaUnwind(error)) throw error;
        message = messageOf(error);
      }
      return this._raise(L, message);
    }, 'ii');
    this._functions.push(ptr);
    lua._lua_pushcclosure(this._L, ptr, 0);
  }

  /** Raises a Lua error with `message` on the thread `L`; does not return. */
  private _raise(L: number, message: string): number {
    this.lua._lua_settop(L, 0);
    this._on(L, () => this.pushString(message));
    return this.lua._lua_error(L);
  }

  /**
   * Lets Lua read files (dofile, loadfile, require, io.open, io.lines) through `finder`; without
   * one every file is missing.
   */
  setFileFinder(finder: LuaFileFinder | null): void {
    const lua = this.lua;
    if (this._finder) {
      lua._host_setfinder(this.main, 0);
      lua.removeFunction(this._finder);
      this._finder = 0;
    }
    if (!finder) return;
    this._finder = lua.addFunction((L: number, namePtr: number, length: number) => {
      try {
        const bytes = finder(lua.HEAPU8.slice(namePtr, namePtr + length));
        if (!bytes) return 0;
        this._on(L, () => this.pushBytes(bytes));
        return 1;
      } catch (error) {
        if (isLuaUnwind(error)) throw error;
        this._on(L, () => this.pushString(messageOf(error)));
        return -1;
      }
    }, 'iiii');
    lua._host_setfinder(this.main, this._finder);
  }

  // Reading
  toNumber(index: number): number {
    return this.lua._lua_tonumber(this._L, index);
  }
  toBoolean(index: number): boolean {
    return this.lua._lua_toboolean(this._L, index) !== 0;
  }
  /** The bytes of a string (or number) value, copied; null for other kinds. */
  toBytes(index: number): Uint8Array | null {
    const t = this.type(index);
    if (t !== LuaType.STRING && t !== LuaType.NUMBER) return null;
    const ptr = this.lua._lua_tolstring(this._L, index, this._scratch);
    if (!ptr) return null;
    const len = this.lua.HEAP32[this._scratch >> 2]! >>> 0;
    return this.lua.HEAPU8.slice(ptr, ptr + len);
  }
  /** A string value decoded as UTF-8. */
  toString(index: number): string | null {
    const bytes = this.toBytes(index);
    return bytes ? new TextDecoder().decode(bytes) : null;
  }
  objLen(index: number): number {
    return this.lua._lua_objlen(this._L, index);
  }

  // Tables
  getTable(index: number): void {
    this.lua._lua_gettable(this._L, index);
  }
  setTable(index: number): void {
    this.lua._lua_settable(this._L, index);
  }
  getField(index: number, name: string): void {
    this._withName(name, (ptr) => this.lua._lua_getfield(this._L, index, ptr));
  }
  setField(index: number, name: string): void {
    this._withName(name, (ptr) => this.lua._lua_setfield(this._L, index, ptr));
  }
  rawGetI(index: number, n: number): void {
    this.lua._lua_rawgeti(this._L, index, n);
  }
  rawSetI(index: number, n: number): void {
    this.lua._lua_rawseti(this._L, index, n);
  }
  /** Pops a key and pushes the next key-value pair of the table at `index`; false at the end. */
  next(index: number): boolean {
    return this.lua._lua_next(this._L, index) !== 0;
  }

  // Registry references: values the host holds between calls
  /** Pops the value on top into the registry and gives its reference (nil gives -1). */
  ref(): number {
    return this.lua._luaL_ref(this._L, LUA_REGISTRYINDEX);
  }
  pushRef(ref: number): void {
    this.lua._lua_rawgeti(this._L, LUA_REGISTRYINDEX, ref);
  }
  unref(ref: number): void {
    if (!this._closed) this.lua._luaL_unref(this._L, LUA_REGISTRYINDEX, ref);
  }

  // Globals: raw, so the host never runs a metamethod that a file set on the globals table
  getGlobal(name: string): void {
    this.pushString(name);
    this.lua._lua_rawget(this._L, LUA_GLOBALSINDEX);
  }
  setGlobal(name: string): void {
    this.pushString(name);
    this.lua._lua_insert(this._L, -2);
    this.lua._lua_rawset(this._L, LUA_GLOBALSINDEX);
  }
  registerFunction(name: string, fn: LuaHostFunction): void {
    this.pushFunction(fn);
    this.setGlobal(name);
  }

  // The libraries as they were
  /**
   * Takes the libraries as they are now, for `restoreLibraries`: the globals table with its
   * entries, and every table reached from them (the library tables, package.loaded and its
   * kin, the string metatable, the file handles' methods) with its fields and metatable.
   */
  saveLibraries(): void {
    if (!this._librarian) {
      this.pushFunction(() => {
        if (this._libraries) this._restore();
        else this._save();
        return 0;
      });
      this._librarian = this.ref();
    }
    if (this._libraries) {
      this.unref(this._libraries);
      this._libraries = 0;
    }
    if (this._restoring?.key) this.unref(this._restoring.key);
    this._restoring = null;
    this._librarianCall();
  }

  /**
   * Puts back what `saveLibraries` took: the thread's globals table, the string metatable, and
   * each library table with exactly its fields and its metatable (and as small as they are:
   * the room of fields added since goes with them). The globals table,
   * package.loaded and package.preload keep what was added to them (the chunks' own globals
   * and modules); their saved entries and metatables return. Does nothing before a save or
   * inside a call. Answers how many fields and metatables it put back or cleared (0: the
   * libraries were as saved).
   */
  restoreLibraries(): number {
    this._restored = 0;
    this._restoreSteps = Infinity;
    if (this._libraries) this._librarianCall();
    return this._restored;
  }

  /**
   * `restoreLibraries` a part at a time: walks at most `steps` fields of the tables it puts back, going on from where
   * the last part stopped; true once they are put back (at once before a save). Nothing else may run in the state
   * until then.
   */
  restoreLibrariesPart(steps: number): boolean {
    this._restoreSteps = Math.max(1, steps);
    try {
      if (this._libraries) this._librarianCall();
    } finally {
      this._restoreSteps = Infinity;
    }
    return this._restoring === null;
  }

  /**
   * Runs the librarian outside the limits and the memory cap: putting back costs what earlier
   * chunks added to the libraries, which they spent under their own limits, so it is no later
   * call's work and is never cut short, also in a state that a chunk filled to its cap.
   */
  private _librarianCall(): void {
    this._hostCall(this._librarian, 'Lua::restoreLibraries()', () => 0);
  }

  /**
   * Calls the function at registry reference `ref` with the arguments that `push` pushed (their
   * count), outside the limits and the memory cap; answers the truth of its first result. Does
   * nothing inside a call.
   */
  private _hostCall(ref: number, where: string, push: () => number): boolean {
    if (this._closed || this._calls > 0) return false;
    const top = this.getTop();
    this._unmetered = true;
    this.lua._host_setcap(this.main, 0);
    try {
      this.pushRef(ref);
      const count = push();
      if (this.pcall(count, 1) !== LuaStatus.OK) throw this._popError(LuaStatus.ERRRUN, where);
      return this.toBoolean(-1);
    } finally {
      this.lua._host_setcap(this.main, this._cap);
      this._unmetered = false;
      this.setTop(top);
    }
  }

  // The globals around one call
  /**
   * Takes the globals table's entries as they are now, for `restoreGlobals`; none when it holds
   * more than 65,536 (false). Runs outside the limits and the cap; does nothing inside a call.
   */
  saveGlobals(): boolean {
    if (this._closed || this._calls > 0) return false;
    return this._hostCall(this._globalsKeeper(), 'Lua::saveGlobals()', () => {
      this.pushBoolean(false);
      this.lua._lua_pushvalue(this._L, LUA_GLOBALSINDEX);
      return 2;
    });
  }

  /** Lets go of what `saveGlobals` took, so the values it held can be collected. */
  forgetGlobals(): void {
    if (!this._keeper) return;
    this._hostCall(this._keeper, 'Lua::forgetGlobals()', () => {
      this.pushNil();
      return 1;
    });
  }

  /**
   * Puts the globals back as `saveGlobals` took them, once: names added since are removed, and
   * values replaced or removed since return. What only the removed values held is then garbage.
   * False when nothing was taken (or it was of another globals table).
   */
  restoreGlobals(): boolean {
    return this.restoreGlobalsPart(Infinity) === 'done';
  }

  /**
   * `restoreGlobals` a part at a time: walks at most `steps` entries of the globals table, going on from where the
   * last part stopped, and says how it stands. Nothing else may run in the state until it is done.
   */
  restoreGlobalsPart(steps: number): GlobalsRestore {
    if (!this._keeper || this._closed || this._calls > 0) return 'none';
    const top = this.getTop();
    this._unmetered = true;
    this.lua._host_setcap(this.main, 0);
    try {
      this.pushRef(this._keeper);
      this.pushBoolean(true);
      this.lua._lua_pushvalue(this._L, LUA_GLOBALSINDEX);
      if (Number.isFinite(steps)) this.pushNumber(Math.max(1, Math.floor(steps)));
      else this.pushNil();
      if (this.pcall(3, 1) !== LuaStatus.OK) throw this._popError(LuaStatus.ERRRUN, 'Lua::restoreGlobals()');
      if (this.type(-1) === LuaType.STRING) return 'more';
      return this.toBoolean(-1) ? 'done' : 'none';
    } finally {
      this.lua._host_setcap(this.main, this._cap);
      this._unmetered = false;
      this.setTop(top);
    }
  }

  /** The keeper, made once outside the limits and the cap. */
  private _globalsKeeper(): number {
    if (!this._keeper) {
      this._keeper = this._made(GLOBALS_KEEPER, '=globals', () => {
        this.pushNumber(MOST_SAVED_GLOBALS);
        this.pushRef(this._shrink);
        return 2;
      });
    }
    return this._keeper;
  }

  /** The absolute stack index of `index`. */
  private _abs(index: number): number {
    return index < 0 && index > LUA_REGISTRYINDEX ? this.getTop() + index + 1 : index;
  }

  private _save(): void {
    const lua = this.lua;
    const L = this._L;
    const pointer = (index: number): number => lua._lua_topointer(L, index);
    this.newTable(3, 0);
    const snapshot = this.getTop();
    lua._lua_pushvalue(L, LUA_GLOBALSINDEX);
    const globals = pointer(-1);
    lua._lua_rawseti(L, snapshot, 1);
    this.pushString('');
    if (lua._lua_getmetatable(L, -1)) lua._lua_rawseti(L, snapshot, 2);
    this.pop();
    // tables that also hold what chunks add: their own entries stay
    const keep = new Set([globals]);
    this.getField(LUA_REGISTRYINDEX, '_LOADED');
    keep.add(pointer(-1));
    this.pop();
    this.getGlobal('package');
    if (this.type(-1) === LuaType.TABLE) {
      this.pushString('preload');
      lua._lua_rawget(L, -2);
      keep.add(pointer(-1));
      this.pop();
    }
    this.pop();

    this.newTable(16, 0);
    const records = this.getTop();
    const seen = new Set<number>();
    let count = 0;
    const add = (at: number): void => {
      const index = this._abs(at);
      const type = this.type(index);
      if (type === LuaType.USERDATA) {
        if (lua._lua_getmetatable(L, index)) {
          add(-1);
          this.pop();
        }
        return;
      }
      if (type !== LuaType.TABLE || seen.has(pointer(index))) return;
      seen.add(pointer(index));
      this.newTable(4, 0);
      lua._lua_pushvalue(L, index);
      lua._lua_rawseti(L, -2, 1);
      lua._lua_rawseti(L, records, ++count);
    };
    lua._lua_pushvalue(L, LUA_GLOBALSINDEX);
    add(-1);
    this.pop();
    lua._lua_rawgeti(L, snapshot, 2);
    add(-1);
    this.pop();
    this.getField(LUA_REGISTRYINDEX, 'HostFile');
    add(-1);
    this.pop();
    for (let i = 1; i <= count; i++) {
      lua._lua_rawgeti(L, records, i);
      const record = this.getTop();
      lua._lua_rawgeti(L, record, 1);
      const table = this.getTop();
      this.newTable(0, 0);
      const copy = this.getTop();
      this.pushNil();
      while (this.next(table)) {
        lua._lua_pushvalue(L, -2);
        lua._lua_pushvalue(L, -2);
        lua._lua_rawset(L, copy);
        add(-1);
        add(-2);
        this.pop();
      }
      lua._lua_rawseti(L, record, 2);
      if (lua._lua_getmetatable(L, table)) {
        add(-1);
        lua._lua_rawseti(L, record, 3);
      }
      this.pushBoolean(keep.has(pointer(table)));
      lua._lua_rawseti(L, record, 4);
      this.setTop(record - 1);
    }
    lua._lua_rawseti(L, snapshot, 3);
    this._libraries = this.ref();
  }

  /**
   * Puts the libraries back (see `restoreLibraries`), walking at most `_restoreSteps` fields of the tables it clears
   * before it stops; a later call goes on from there (`_restoring`).
   */
  private _restore(): void {
    const lua = this.lua;
    const L = this._L;
    this.pushRef(this._libraries);
    const snapshot = this.getTop();
    let r = this._restoring;
    /** Counts a value at `index` that is not the one at `than` (both kept on the stack). */
    const differs = (index: number, than: number): void => {
      if (!lua._lua_rawequal(L, index, than)) r!.changed++;
    };
    if (!r) {
      r = this._restoring = { record: 1, entered: false, key: 0, cleared: 0, changed: 0 };
      lua._lua_rawgeti(L, snapshot, 1);
      lua._lua_pushvalue(L, LUA_GLOBALSINDEX);
      differs(-1, -2);
      this.pop();
      lua._lua_replace(L, LUA_GLOBALSINDEX);
      this.pushString('');
      if (!lua._lua_getmetatable(L, -1)) this.pushNil();
      lua._lua_rawgeti(L, snapshot, 2);
      differs(-1, -2);
      lua._lua_remove(L, -2);
      lua._lua_setmetatable(L, -2);
      this.pop();
    }
    lua._lua_rawgeti(L, snapshot, 3);
    const records = this.getTop();
    const count = this.objLen(records);
    let steps = this._restoreSteps;
    for (; r.record <= count; r.record++) {
      lua._lua_rawgeti(L, records, r.record);
      const record = this.getTop();
      lua._lua_rawgeti(L, record, 1);
      const table = this.getTop();
      lua._lua_rawgeti(L, record, 2);
      const copy = this.getTop();
      if (!r.entered) {
        r.entered = true;
        r.cleared = 0;
        if (!lua._lua_getmetatable(L, table)) this.pushNil();
        lua._lua_rawgeti(L, record, 3);
        differs(-1, -2);
        lua._lua_remove(L, -2);
        lua._lua_setmetatable(L, table);
      }
      lua._lua_rawgeti(L, record, 4);
      const keep = this.toBoolean(-1);
      this.pop();
      if (!keep) {
        // fields added since are cleared (clearing a field keeps the walk valid), from where the last part stopped
        if (r.key > 0) {
          this.pushRef(r.key);
          this.unref(r.key);
        } else this.pushNil();
        r.key = 0;
        while (this.next(table)) {
          this.pop();
          lua._lua_pushvalue(L, -1);
          lua._lua_rawget(L, copy);
          const added = this.type(-1) === LuaType.NIL;
          this.pop();
          if (added) {
            r.cleared++;
            lua._lua_pushvalue(L, -1);
            this.pushNil();
            lua._lua_rawset(L, table);
          }
          if (--steps <= 0) {
            lua._lua_pushvalue(L, -1);
            r.key = this.ref();
            this.setTop(snapshot - 1);
            return;
          }
        }
      }
      r.changed += r.cleared;
      this.pushNil();
      while (this.next(copy)) {
        lua._lua_pushvalue(L, -2);
        lua._lua_rawget(L, table);
        differs(-1, -2);
        this.pop();
        lua._lua_pushvalue(L, -2);
        lua._lua_pushvalue(L, -2);
        lua._lua_rawset(L, table);
        this.pop();
      }
      // the room the cleared fields took goes too
      if (r.cleared > 0) {
        this.pushRef(this._shrink);
        lua._lua_pushvalue(L, table);
        lua._lua_call(L, 1, 0);
      }
      this.setTop(record - 1);
      r.entered = false;
      r.key = 0;
    }
    this.setTop(snapshot - 1);
    this._restored = r.changed;
    this._restoring = null;
  }

  // Chunks and calls
  /** Loads a chunk (source text or compiled bytecode); pushes the function, or an error message. */
  loadBuffer(chunk: Uint8Array | string, chunkName: string): LuaStatus {
    const bytes = typeof chunk === 'string' ? utf8.encode(chunk) : chunk;
    const status = this._withBytes(bytes, (buf) =>
      this._withName(chunkName, (name) => this.lua._host_loadbuffer(this._L, buf, bytes.length, name)),
    ) as LuaStatus;
    if (status !== LuaStatus.OK && this._calls === 0) this._afterMemoryError(status);
    return status;
  }

  /**
   * A protected call. Should an exception of the host still escape the interpreter, the state is
   * unwound to where it was before the call and the call fails with the exception's message. An
   * outermost call given a `meter` also spends from it (on a state with an instruction limit).
   */
  pcall(nargs: number, nresults: number, errfunc = 0, meter: LuaWorkMeter | null = null): LuaStatus {
    const lua = this.lua;
    if (this._calls === 0) this._resetBudget(meter);
    this._calls++;
    const stack = lua.stackSave();
    let status: LuaStatus;
    try {
      status = lua._host_pcall(this._L, nargs, nresults, errfunc);
    } catch (error) {
      lua.stackRestore(stack);
      status = this._withName(`host failure: ${messageOf(error)}`, (ptr) => lua._host_unwind(this._L, ptr));
    } finally {
      this._calls--;
      if (this._calls === 0) {
        this._chargeMeter();
        if (this._stopMessage !== null || this._limitMessage !== null) this._resetBudget();
      }
    }
    if (status !== LuaStatus.OK && this._calls === 0) this._afterMemoryError(status);
    return status;
  }

  /** What a chunk that ran out of memory left behind is collected before anything else runs. */
  private _afterMemoryError(status: LuaStatus): void {
    if (!this.collectAfterMemoryError) return;
    if (status === LuaStatus.ERRMEM || /not enough memory/.test(this.toString(-1) ?? '')) this.collectGarbage();
  }

  /**
   * Makes the running call fail with `message`: the hook raises it at every instruction until the
   * outermost protected call has returned, so a chunk's own pcall cannot go on running.
   */
  stop(message: string): void {
    if (this._calls === 0) return;
    this._stopMessage = message;
    this.lua._lua_sethook(this.main, this._ensureHook(), LUA_MASKCOUNT, 1);
    this.lua._host_forceall(this.main, 1);
  }

  private _resetBudget(meter: LuaWorkMeter | null = null): void {
    // a meter counts only on a state with an instruction limit
    this._meter = meter && Number.isFinite(this._hookBudget) && this._hookBudget > 0 ? meter : null;
    this._hookLeft = this._meter
      ? Math.min(this._hookBudget, Math.max(0, Math.ceil(this._meter.left / this._hookStep)))
      : this._hookBudget;
    this._callSteps = this._hookLeft;
    if (this._timeLimit > 0) this._startedAt = this._clock();
    // work charged outside the call (the host's own reads) is not the call's
    this.lua._host_takework(this.main);
    if (this._limitMessage !== null || this._stopMessage !== null) {
      this._limitMessage = null;
      this._stopMessage = null;
      this.lua._host_forceall(this.main, 0);
      if (this._hookBudget > 0) this.lua._lua_sethook(this.main, this._hook, LUA_MASKCOUNT, this._hookStep);
      else this.lua._lua_sethook(this.main, 0, 0, 0);
    }
  }

  /** Takes what the outermost call spent from its meter. */
  private _chargeMeter(): void {
    const meter = this._meter;
    if (!meter) return;
    this._meter = null;
    const spent = this._callSteps - Math.max(0, this._hookLeft);
    meter.left = Math.max(0, meter.left - spent * this._hookStep);
  }

  /** Pops the error message a failed load or call left on the stack. */
  private _popError(status: number, where: string): LuaError {
    const message = this.toString(-1) ?? `(${this.typeName(-1)} error value)`;
    this.pop();
    return new LuaError(`${where} - ${message}`, status);
  }

  /** Loads and runs a chunk; leaves `nresults` results (all with LUA_MULTRET) on the stack. */
  doBuffer(chunk: Uint8Array | string, chunkName: string, nresults = LUA_MULTRET): void {
    let status = this.loadBuffer(chunk, chunkName);
    if (status !== LuaStatus.OK) throw this._popError(status, 'Lua::doBuffer() load');
    status = this.pcall(0, nresults);
    if (status !== LuaStatus.OK) throw this._popError(status, 'Lua::doBuffer() run');
  }

  /**
   * Limits each later protected call to about `count` virtual machine instructions, C work
   * counted in (string building and copying, loads, library loops over tables, collections,
   * raised errors, pattern matching); beyond that the running chunk fails with "instruction limit
   * reached", past its own pcall, xpcall and coroutines. 0 removes the limit.
   */
  setInstructionLimit(count: number): void {
    this._instructionLimit = Math.max(0, count);
    this._applyLimits();
  }

  /**
   * Limits each later outermost protected call to `ms` milliseconds on `clock` (the wall clock by
   * default); beyond that the running chunk fails with "time limit reached (`ms` ms)", as it does
   * at the instruction limit. The clock is read at every step of the count hook: every thousand
   * instructions or their worth of C work, also from inside a long C call. 0 removes the limit.
   */
  setTimeLimit(ms: number, clock: LuaClock = wallClock): void {
    this._timeLimit = Math.max(0, ms);
    this._clock = clock;
    this._applyLimits();
  }

  /** The instruction limit of each outermost protected call (0: none). */
  get instructionLimit(): number {
    return this._instructionLimit;
  }

  /** The time limit of each outermost protected call in milliseconds (0: none). */
  get timeLimit(): number {
    return this._timeLimit;
  }

  /** The clock the time limit reads. */
  get timeClock(): LuaClock {
    return this._clock;
  }

  private _applyLimits(): void {
    const lua = this.lua;
    lua._lua_sethook(this.main, 0, 0, 0);
    this._hookBudget = 0;
    this._limitMessage = null;
    if (this._instructionLimit === 0 && this._timeLimit === 0) {
      lua._host_budget(this.main, this._hook, 0);
      return;
    }
    const step = 1000;
    this._hookStep = step;
    this._hookBudget = this._instructionLimit > 0 ? Math.ceil(this._instructionLimit / step) : Infinity;
    this._hookLeft = this._hookBudget;
    if (this._timeLimit > 0) this._startedAt = this._clock();
    lua._lua_sethook(this.main, this._ensureHook(), LUA_MASKCOUNT, step);
    lua._host_budget(this.main, this._hook, step);
  }

  /**
   * The count hook: spends the budget (a step, and the C work charged since), reads the clock,
   * and raises once the budget or the time is spent or the call was stopped. Called from C work
   * outside every call of the host (a load of its own), it only drops the work.
   */
  private _ensureHook(): number {
    if (this._hook) return this._hook;
    const lua = this.lua;
    this._hook = lua.addFunction((L: number) => {
      if (this._calls === 0 || this._unmetered) {
        lua._host_takework(this.main);
        return;
      }
      if (this._stopMessage === null && this._limitMessage === null) {
        if (this._hookBudget === 0) {
          // a thread that a stop reached, called again after it: no budget to spend
          lua._lua_sethook(L, 0, 0, 0);
          return;
        }
        this._hookLeft -= 1 + lua._host_takework(this.main);
        if (this._hookLeft <= 0) {
          // the meter's message when what the meter had left was less than the call's own limit
          const meter = this._callSteps < this._hookBudget ? this._meter : null;
          this._limitMessage = meter ? meter.message : INSTRUCTION_LIMIT_MESSAGE;
        } else if (this._timeLimit > 0 && this._clock() - this._startedAt >= this._timeLimit)
          this._limitMessage = timeLimitMessage(this._timeLimit);
        else {
          // charged work may have called the hook early
          lua._lua_sethook(L, this._hook, LUA_MASKCOUNT, this._hookStep);
          return;
        }
        // A chunk that catches the error with its own pcall must not go on running.
      }
      lua._lua_sethook(L, this._hook, LUA_MASKCOUNT, 1);
      lua._host_forceall(this.main, 1);
      // past every message handler: a handler called from a hook would run without one
      this._withName(this._stopMessage ?? this._limitMessage!, (ptr) => lua._host_hookerror(L, ptr));
    }, 'vii');
    lua._host_budget(this.main, this._hook, this._hookBudget > 0 ? this._hookStep : 0);
    return this._hook;
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this.lua._host_close(this.main);
    for (const ptr of this._functions) this.lua.removeFunction(ptr);
    if (this._hook) this.lua.removeFunction(this._hook);
    if (this._finder) this.lua.removeFunction(this._finder);
    this.lua._free(this._scratch);
  }
}
