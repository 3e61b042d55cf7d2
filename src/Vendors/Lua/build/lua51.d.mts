// Types of the emscripten module that scripts/build-lua.sh writes beside this file.
export interface LuaWasmModule {
  HEAPU8: Uint8Array;
  HEAP32: Int32Array;
  HEAPF64: Float64Array;
  addFunction(fn: (...args: number[]) => number | void, signature: string): number;
  removeFunction(ptr: number): void;
  UTF8ToString(ptr: number, maxBytes?: number): string;
  stackSave(): number;
  stackRestore(ptr: number): void;
  _malloc(size: number): number;
  _free(ptr: number): void;
  /** A state whose allocations inside protected calls stop at `cap` bytes (0: no cap). */
  _host_newstate(cap: number): number;
  _host_close(L: number): void;
  /** Base, package, table, io (read-only, through the finder), os (without process and file calls), string, math. */
  _host_openlibs(L: number): void;
  _host_setcap(L: number, cap: number): void;
  _host_used(L: number): number;
  _host_peak(L: number): number;
  _host_resetpeak(L: number): void;
  /** finder(L, name, length): 1 = pushed the file's bytes, 0 = no such file, -1 = pushed a message. */
  _host_setfinder(L: number, finder: number): void;
  _host_pcall(L: number, nargs: number, nresults: number, errfunc: number): number;
  /** Restores the state as before the latest host_pcall that a host exception left; pushes the message. */
  _host_unwind(L: number, message: number): number;
  _host_loadbuffer(L: number, buf: number, size: number, name: number): number;
  /** A full collection in a protected call; a failing finalizer ends it early. */
  _host_collect(L: number): number;
  /** Pushes a function that gives the table it is called with the room of what it holds now (not a weak one). */
  _host_pushshrink(L: number): void;
  /** The count hook that charged C work calls early, and its step (0: nothing charged); drops the charge. */
  _host_budget(L: number, hook: number, step: number): void;
  /** Whole hook steps of C work charged since the last call. */
  _host_takework(L: number): number;
  /** 1: every thread calls the hook at its next instruction; 0: back to the step. */
  _host_forceall(L: number, on: number): void;
  /** Raises the message past every message handler; does not return. */
  _host_hookerror(L: number, message: number): number;
  _lua_close(L: number): void;
  _luaL_loadbuffer(L: number, buf: number, size: number, name: number): number;
  _lua_pcall(L: number, nargs: number, nresults: number, errfunc: number): number;
  _lua_call(L: number, nargs: number, nresults: number): void;
  _lua_error(L: number): number;
  _lua_gettop(L: number): number;
  _lua_settop(L: number, idx: number): void;
  _lua_pushvalue(L: number, idx: number): void;
  _lua_remove(L: number, idx: number): void;
  _lua_insert(L: number, idx: number): void;
  _lua_replace(L: number, idx: number): void;
  _lua_checkstack(L: number, extra: number): number;
  _lua_type(L: number, idx: number): number;
  _lua_typename(L: number, type: number): number;
  _lua_isnumber(L: number, idx: number): number;
  _lua_isstring(L: number, idx: number): number;
  _lua_rawequal(L: number, a: number, b: number): number;
  _lua_objlen(L: number, idx: number): number;
  _lua_tonumber(L: number, idx: number): number;
  _lua_tointeger(L: number, idx: number): number;
  _lua_toboolean(L: number, idx: number): number;
  _lua_tolstring(L: number, idx: number, lenPtr: number): number;
  _lua_touserdata(L: number, idx: number): number;
  _lua_topointer(L: number, idx: number): number;
  _lua_pushnil(L: number): void;
  _lua_pushnumber(L: number, n: number): void;
  _lua_pushinteger(L: number, n: number): void;
  _lua_pushlstring(L: number, ptr: number, len: number): void;
  _lua_pushstring(L: number, ptr: number): void;
  _lua_pushboolean(L: number, b: number): void;
  _lua_pushcclosure(L: number, fn: number, n: number): void;
  _lua_pushlightuserdata(L: number, p: number): void;
  _lua_gettable(L: number, idx: number): void;
  _lua_getfield(L: number, idx: number, name: number): void;
  _lua_rawget(L: number, idx: number): void;
  _lua_rawgeti(L: number, idx: number, n: number): void;
  _lua_createtable(L: number, narr: number, nrec: number): void;
  _lua_getmetatable(L: number, idx: number): number;
  _lua_settable(L: number, idx: number): void;
  _lua_setfield(L: number, idx: number, name: number): void;
  _lua_rawset(L: number, idx: number): void;
  _lua_rawseti(L: number, idx: number, n: number): void;
  _lua_setmetatable(L: number, idx: number): number;
  _lua_next(L: number, idx: number): number;
  _lua_concat(L: number, n: number): void;
  _lua_sethook(L: number, fn: number, mask: number, count: number): number;
  _lua_gc(L: number, what: number, data: number): number;
  _luaL_ref(L: number, t: number): number;
  _luaL_unref(L: number, t: number, ref: number): void;
}

export interface LuaModuleOptions {
  wasmBinary?: ArrayBuffer | Uint8Array;
  print?: (text: string) => void;
  printErr?: (text: string) => void;
}

export default function createLuaModule(options?: LuaModuleOptions): Promise<LuaWasmModule>;
