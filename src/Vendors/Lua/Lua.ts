// Host side of the Lua 5.1 interpreter built to wasm32: module loading and a thin
// typed layer over the C API (stack, strings as raw bytes, tables, host functions).

import createLuaModule, { type LuaWasmModule } from './build/lua51.mjs';
import { byteStringToBytes, bytesToByteString } from '../../Utils/CodepageManager';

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

// Byte strings (one character per byte) to bytes and back.
export { byteStringToBytes, bytesToByteString };

const utf8 = new TextEncoder();

/** One interpreter state. Names given as JS strings are encoded as UTF-8. */
export class LuaState {
  readonly L: number;
  private readonly _functions: number[] = [];
  private readonly _scratch: number;
  private _hook = 0;
  private _hookBudget = 0;
  private _hookLeft = 0;
  private _hookStep = 0;
  /** The budget ran out: the hook raises at every instruction until the outermost call returns. */
  private _exhausted = false;
  private _calls = 0;
  private _closed = false;

  constructor(readonly lua: LuaWasmModule) {
    this.L = lua._luaL_newstate();
    if (!this.L) throw new LuaError('Lua::newState() - Out of memory', LuaStatus.ERRMEM);
    lua._luaL_openlibs(this.L);
    this._scratch = lua._malloc(8);
  }

  static async create(): Promise<LuaState> {
    return new LuaState(await loadLua());
  }

  /** Copies bytes into the heap for the span of `use`. */
  private _withBytes<T>(bytes: Uint8Array, use: (ptr: number) => T): T {
    const ptr = this.lua._malloc(bytes.length + 1);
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
    return this.lua._lua_gettop(this.L);
  }
  setTop(index: number): void {
    this.lua._lua_settop(this.L, index);
  }
  pop(count = 1): void {
    this.lua._lua_settop(this.L, -count - 1);
  }
  pushValue(index: number): void {
    this.lua._lua_pushvalue(this.L, index);
  }
  remove(index: number): void {
    this.lua._lua_remove(this.L, index);
  }
  checkStack(extra: number): boolean {
    return this.lua._lua_checkstack(this.L, extra) !== 0;
  }
  type(index: number): LuaType {
    return this.lua._lua_type(this.L, index) as LuaType;
  }
  typeName(index: number): string {
    return this.lua.UTF8ToString(this.lua._lua_typename(this.L, this.lua._lua_type(this.L, index)));
  }

  // Pushing
  pushNil(): void {
    this.lua._lua_pushnil(this.L);
  }
  pushNumber(value: number): void {
    this.lua._lua_pushnumber(this.L, value);
  }
  pushBoolean(value: boolean): void {
    this.lua._lua_pushboolean(this.L, value ? 1 : 0);
  }
  pushBytes(bytes: Uint8Array): void {
    this._withBytes(bytes, (ptr) => this.lua._lua_pushlstring(this.L, ptr, bytes.length));
  }
  /** Pushes a byte string (one character per byte). */
  pushByteString(text: string): void {
    this.pushBytes(byteStringToBytes(text));
  }
  /** Pushes a text as UTF-8. */
  pushString(text: string): void {
    this.pushBytes(utf8.encode(text));
  }
  newTable(arraySize = 0, recordSize = 0): void {
    this.lua._lua_createtable(this.L, arraySize, recordSize);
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
        return fn(this);
      } catch (error) {
        message = error instanceof Error ? error.message : String(error);
      }
      lua._lua_settop(L, 0);
      this.pushString(message);
      return lua._lua_error(L);
    }, 'ii');
    this._functions.push(ptr);
    lua._lua_pushcclosure(this.L, ptr, 0);
  }

  // Reading
  toNumber(index: number): number {
    return this.lua._lua_tonumber(this.L, index);
  }
  toBoolean(index: number): boolean {
    return this.lua._lua_toboolean(this.L, index) !== 0;
  }
  /** The bytes of a string (or number) value, copied; null for other kinds. */
  toBytes(index: number): Uint8Array | null {
    const t = this.type(index);
    if (t !== LuaType.STRING && t !== LuaType.NUMBER) return null;
    const ptr = this.lua._lua_tolstring(this.L, index, this._scratch);
    if (!ptr) return null;
    const len = this.lua.HEAP32[this._scratch >> 2] >>> 0;
    return this.lua.HEAPU8.slice(ptr, ptr + len);
  }
  /** A string value as a byte string (one character per byte). */
  toByteString(index: number): string | null {
    const bytes = this.toBytes(index);
    return bytes ? bytesToByteString(bytes) : null;
  }
  /** A string value decoded as UTF-8. */
  toString(index: number): string | null {
    const bytes = this.toBytes(index);
    return bytes ? new TextDecoder().decode(bytes) : null;
  }
  objLen(index: number): number {
    return this.lua._lua_objlen(this.L, index);
  }

  // Tables
  getTable(index: number): void {
    this.lua._lua_gettable(this.L, index);
  }
  setTable(index: number): void {
    this.lua._lua_settable(this.L, index);
  }
  getField(index: number, name: string): void {
    this._withName(name, (ptr) => this.lua._lua_getfield(this.L, index, ptr));
  }
  setField(index: number, name: string): void {
    this._withName(name, (ptr) => this.lua._lua_setfield(this.L, index, ptr));
  }
  rawGetI(index: number, n: number): void {
    this.lua._lua_rawgeti(this.L, index, n);
  }
  rawSetI(index: number, n: number): void {
    this.lua._lua_rawseti(this.L, index, n);
  }
  /** Pops a key and pushes the next key-value pair of the table at `index`; false at the end. */
  next(index: number): boolean {
    return this.lua._lua_next(this.L, index) !== 0;
  }

  // Globals
  getGlobal(name: string): void {
    this.getField(LUA_GLOBALSINDEX, name);
  }
  setGlobal(name: string): void {
    this.setField(LUA_GLOBALSINDEX, name);
  }
  registerFunction(name: string, fn: LuaHostFunction): void {
    this.pushFunction(fn);
    this.setGlobal(name);
  }

  // Chunks and calls
  /** Loads a chunk (source text or compiled bytecode); pushes the function, or an error message. */
  loadBuffer(chunk: Uint8Array | string, chunkName: string): LuaStatus {
    const bytes = typeof chunk === 'string' ? utf8.encode(chunk) : chunk;
    return this._withBytes(bytes, (buf) =>
      this._withName(chunkName, (name) => this.lua._luaL_loadbuffer(this.L, buf, bytes.length, name)),
    ) as LuaStatus;
  }
  pcall(nargs: number, nresults: number, errfunc = 0): LuaStatus {
    if (this._calls === 0) this._resetBudget();
    this._calls++;
    try {
      return this.lua._lua_pcall(this.L, nargs, nresults, errfunc) as LuaStatus;
    } finally {
      this._calls--;
    }
  }

  private _resetBudget(): void {
    this._hookLeft = this._hookBudget;
    if (this._exhausted) {
      this._exhausted = false;
      if (this._hook) this.lua._lua_sethook(this.L, this._hook, LUA_MASKCOUNT, this._hookStep);
    }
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
   * Limits each later protected call to about `count` virtual machine instructions;
   * beyond that the running chunk fails with "instruction limit reached". 0 removes the limit.
   */
  setInstructionLimit(count: number): void {
    const lua = this.lua;
    if (this._hook) {
      lua._lua_sethook(this.L, 0, 0, 0);
      lua.removeFunction(this._hook);
      this._hook = 0;
      this._hookBudget = 0;
    }
    if (count <= 0) return;
    const step = 1000;
    this._hookStep = step;
    this._hookBudget = Math.ceil(count / step);
    this._hookLeft = this._hookBudget;
    this._exhausted = false;
    this._hook = lua.addFunction((L: number) => {
      if (!this._exhausted && --this._hookLeft > 0) return;
      if (!this._exhausted) {
        // A chunk that catches the error with its own pcall must not go on running.
        this._exhausted = true;
        lua._lua_sethook(L, this._hook, LUA_MASKCOUNT, 1);
      }
      this.pushString('instruction limit reached');
      lua._lua_error(L);
    }, 'vii');
    lua._lua_sethook(this.L, this._hook, LUA_MASKCOUNT, step);
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this.lua._lua_close(this.L);
    for (const ptr of this._functions) this.lua.removeFunction(ptr);
    if (this._hook) this.lua.removeFunction(this._hook);
    this.lua._free(this._scratch);
  }
}
