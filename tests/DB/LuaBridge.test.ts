/*
 * Exercises the bridge that runs the game's Lua files and turns their tables into host values. A
 * test serves files from memory through the client service, starts a reader or runs glue on a
 * state, and checks what was delivered, how often the reader ended and what was logged. The
 * earlier suites cover conversion, file variants, includes and errors; the later ones cover glue
 * that runs in slices, files that damage the libraries and files that fill the memory. Globals
 * survive from file to file within a state, so the order in which files run matters.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import DBServices from '../../src/DB/DBServices';
import DBText from '../../src/DB/DBText';
import {
  GLUE_LIMIT_MESSAGE,
  GLUE_SLICE_MS,
  LuaVM,
  getSystemAliases,
  installNameProxy,
  loadLuaTable,
  loadLuaValue,
  luaNumberText,
  runLuaFile,
  startLua,
  tryLoadLuaAliases,
  type LuaValue,
} from '../../src/DB/LuaBridge';
import { LuaState, loadLua } from '../../src/Vendors/Lua/Lua';
import { latin1, memoryFiles } from './memoryFiles';
import { loadStateIconInfo } from '../../src/DB/StatusDB';
import { StatusInfo } from '../../src/DB/Status/StatusInfo';

/**
 * Replaced before each test and, in some tests, in the middle of one. The context reads the
 * variable at the time of the call, so readers get the current state and not the one that existed
 * when the context was made.
 */
let vm: LuaVM;
const context = { tableState: () => vm };
let errors: MockInstance<typeof console.error>;

/** A Lua source compiled to a 32-bit Lua 5.1 chunk, as the game ships its ".lub" files. */
async function compile(source: string): Promise<Uint8Array> {
  // Compiles in a state of its own, so the state under test gets neither the helper global nor the
  // compiled source. The source travels as bytes in a global, which avoids quoting it inside
  // another Lua text.
  const L = await LuaState.create();
  try {
    L.pushBytes(latin1(source));
    L.setGlobal('__source');
    L.doBuffer('return string.dump(assert(loadstring(__source)))', 'compile', 1);
    // The bytes have to be read before the finally block closes the state that holds them.
    return L.toBytes(-1)!;
  } finally {
    L.close();
  }
}

// The interpreter is loaded once, ahead of the beforeEach that creates the first state.
beforeAll(async () => {
  await loadLua();
});
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The spy both silences the log and serves as evidence: many tests check whether a failure was
  // logged, or that nothing was.
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  DBText.table = 'windows-949';
  // The number is the instruction limit. It is what ends the files below that loop without end; a
  // test that needs other limits sets them or makes its own state.
  vm = await LuaVM.create(200_000);
});
afterEach(() => {
  vm.close();
  vi.restoreAllMocks();
  DBServices.register({ client: null });
});

/**
 * Looks through all arguments of all logged calls, because the label, the file name and the
 * message are passed to console.error as separate parts.
 */
const loggedAbout = (text: string) =>
  errors.mock.calls.some((call: unknown[]) => call.some((part) => typeof part === 'string' && part.includes(text)));

describe('file-name variants', () => {
  it('gives eight names: no suffix, _true, _vor, _Vorlip, each .lub then .lua', () => {
    expect(getSystemAliases('System/mapInfo.lub')).toEqual([
      'System/mapInfo.lub',
      'System/mapInfo.lua',
      'System/mapInfo_true.lub',
      'System/mapInfo_true.lua',
      'System/mapInfo_vor.lub',
      'System/mapInfo_vor.lua',
      'System/mapInfo_Vorlip.lub',
      'System/mapInfo_Vorlip.lua',
    ]);
    // The extension is recognised in any case and replaced, so a name given as ".LUA" is still
    // tried as ".lub" first.
    expect(getSystemAliases('System/x.LUA')[0]).toBe('System/x.lub');
  });
});

describe('variant loader', () => {
  /** A reader that succeeds for the names given; records every try. */
  function reader(found: string[], later = false) {
    const tried: string[] = [];
    const waiting: (() => void)[] = [];
    // Stands in for a reader with the loader's calling convention: file, callback, end. In the
    // later mode the answer is queued and runs after the loader has returned, which is the
    // situation of a file still being fetched.
    const rFunc = (file: string, _cb: unknown, end: (ok: boolean) => void) => {
      tried.push(file);
      const answer = () => end(found.includes(file));
      if (later) waiting.push(answer);
      else answer();
    };
    return {
      tried,
      rFunc,
      // An answer can make the loader try the next name, which queues another answer while this
      // loop runs, so it goes on until the queue is empty.
      run: () => {
        while (waiting.length) waiting.shift()!();
      },
    };
  }

  it.each<[string, string[], string[], boolean, string[], boolean]>([
    [
      'first missing, second found',
      ['System/a.lub', 'System/b.lub', 'System/c.lub'],
      ['System/b.lub'],
      false,
      ['System/a.lub', 'System/b.lub'],
      false,
    ],
    ['first found ends at once', ['System/a.lub', 'System/b.lub'], ['System/a.lub'], false, ['System/a.lub'], false],
    [
      'loading all of three, none found',
      ['System/a.lub', 'System/b.lub', 'System/c.lub'],
      [],
      true,
      ['System/a.lub', 'System/b.lub', 'System/c.lub'],
      true,
    ],
    [
      'loading all goes on after a success',
      ['System/a.lub', 'System/b.lub'],
      ['System/a.lub'],
      true,
      ['System/a.lub', 'System/b.lub'],
      false,
    ],
    [
      'names without a System folder are tried under it',
      ['itemInfo.lub', 'SystemEN\\x.lub', 'System\\y.lub'],
      [],
      true,
      ['System/itemInfo.lub', 'SystemEN\\x.lub', 'System\\y.lub'],
      true,
    ],
  ])('%s', (_name, files, found, loadAll, expectedTries, logged) => {
    // The outcome has to be the same for answers given during the call and after it; a loader that
    // keeps its position in a local loop would pass only the first round.
    for (const later of [false, true]) {
      errors.mockClear();
      const r = reader(found, later);
      const onEnd = vi.fn();
      // Both rounds use the same row, so the loader gets a copy; changes it makes to its list
      // cannot reach the second round or the file count in the expected message.
      const list = [...files];
      tryLoadLuaAliases(r.rFunc, list, null, onEnd, loadAll);
      for (let i = 0; i < 10; i++) r.run();
      // Without the load-all switch the tries end at the first success. With it they go through
      // the whole list, and the error is logged only if not one of them succeeded.
      expect(r.tried).toEqual(expectedTries);
      expect(onEnd).toHaveBeenCalledTimes(1);
      expect(loggedAbout('[tryLoadLuaAliases] ERROR: All')).toBe(logged);
      if (logged) {
        expect(errors.mock.calls.at(-1)![0]).toBe(
          `[tryLoadLuaAliases] ERROR: All ${files.length} tryes to find ${expectedTries[0]} failed. Verify your ${expectedTries[0]} filename.`,
        );
      }
    }
  });

  it('a file that is there but fails is logged by its reader, not reported as missing', () => {
    const onEnd = vi.fn();
    const tried: string[] = [];
    // The second argument of the end callback says that the file was there. Here "System/a.lub"
    // exists but fails, so the loader goes on to the next name but leaves out the message about a
    // file name to verify.
    tryLoadLuaAliases(
      (file, _cb, end) => {
        tried.push(file);
        end(false, file === 'System/a.lub');
      },
      ['System/a.lub', 'System/b.lub'],
      null,
      onEnd,
    );
    expect(tried).toEqual(['System/a.lub', 'System/b.lub']);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(loggedAbout('tryes to find')).toBe(false);
  });

  it('an empty list ends at once, a reader that throws counts as a failed try', () => {
    const onEnd = vi.fn();
    // With no names there is nothing to try, and the end callback still has to come, since a
    // caller waiting on it has no other signal.
    tryLoadLuaAliases(() => undefined, [], null, onEnd);
    expect(onEnd).toHaveBeenCalledTimes(1);
    const tried: string[] = [];
    tryLoadLuaAliases(
      (file, _cb, end) => {
        tried.push(file);
        // The exception must not escape into the loader's caller or stop the tries. The count of 2
        // below includes the call for the empty list above.
        if (file.endsWith('a.lub')) throw new Error('reader broke');
        end(true);
      },
      ['System/a.lub', 'System/b.lub'],
      null,
      onEnd,
    );
    expect(tried).toEqual(['System/a.lub', 'System/b.lub']);
    expect(onEnd).toHaveBeenCalledTimes(2);
  });
});

describe('two-file table reader', () => {
  // The value file builds its keys from the global this file sets, so the two must run in this
  // order in the same state.
  const ids = 'ACCESSORY_IDs = { ACCESSORY_CAP = 1, ACCESSORY_HAT = 2, ACCESSORY_BAND = 7 }';
  // One value of each kind a name table may hold: a byte string, a list of strings, a number, and
  // an entry under a text key.
  const names =
    'AccNameTable = { [ACCESSORY_IDs.ACCESSORY_CAP] = "_\xc4\xb8", [ACCESSORY_IDs.ACCESSORY_HAT] = { "one", "two" }, ' +
    '[ACCESSORY_IDs.ACCESSORY_BAND] = 5, name = "\xb3\xe0" }';

  async function read(
    files: Record<string, Uint8Array | string>,
    tableName = 'AccNameTable',
    mode: 'cached' | 'later' = 'cached',
  ) {
    const getter = memoryFiles(files, mode);
    DBServices.register({ client: getter });
    const tables: Record<string, string>[] = [];
    const onEnd = vi.fn();
    const contextFunc = vi.fn();
    loadLuaTable(context, ['ids.lub', 'names.lub'], tableName, (t) => tables.push(t), onEnd, contextFunc);
    // Taken before the queued files are delivered. In the later mode the expected value is still
    // 1, so the end of this reader means that its request is made; the table itself arrives
    // afterwards through its own callback.
    const endedAtRequest = onEnd.mock.calls.length;
    await getter.flush();
    return { tables, onEnd, contextFunc, getter, endedAtRequest };
  }

  it.each<[string, 'source' | 'compiled']>([
    ['source files', 'source'],
    ['compiled chunks', 'compiled'],
  ])('reads %s into decoded texts keyed as they stand', async (_name, kind) => {
    const files =
      kind === 'source'
        ? { 'ids.lub': ids, 'names.lub': names }
        : { 'ids.lub': await compile(ids), 'names.lub': await compile(names) };
    const { tables, onEnd, contextFunc, endedAtRequest } = await read(files, 'AccNameTable', 'later');
    expect(endedAtRequest).toBe(1);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(contextFunc).toHaveBeenCalledTimes(1);
    // Strings are decoded with the table code page set in beforeEach. A list becomes one text with
    // a line break after each entry, hence the trailing one in "one\ntwo\n", and a value that is
    // neither text nor table becomes an empty text under its key.
    expect(tables).toEqual([{ 1: '_\ucea1', 2: 'one\ntwo\n', 7: '', name: '\ub140' }]);
    // Mounted files are served to the state from memory, so a file left mounted would take up room
    // and hide a later one of the same name. The same check follows the failing cases.
    expect(vm.isMounted('ids.lub') || vm.isMounted('names.lub')).toBe(false);
  });

  // Missing files are an ordinary outcome and are not logged; a file that is there but fails is
  // logged under its own name. The last row passes a dotted name, which leads into an existing
  // global but ends at nil.
  it.each<[string, Record<string, string>, string, string | null]>([
    ['a missing id file', { 'names.lub': names }, 'AccNameTable', null],
    ['a missing value file', { 'ids.lub': ids }, 'AccNameTable', null],
    [
      'an id file that does not compile',
      { 'ids.lub': 'ACCESSORY_IDs = {', 'names.lub': names },
      'AccNameTable',
      '(ids.lub) error: ',
    ],
    [
      'a value file that raises',
      { 'ids.lub': ids, 'names.lub': 'error("broken table")' },
      'AccNameTable',
      '(names.lub) error: ',
    ],
    [
      'a value file that never ends',
      { 'ids.lub': ids, 'names.lub': 'while true do end' },
      'AccNameTable',
      '(names.lub) error: ',
    ],
    [
      'a table name that is no table',
      { 'ids.lub': ids, 'names.lub': names },
      'ACCESSORY_IDs.none',
      '(names.lub) error: ',
    ],
  ])('%s gives no table and ends once', async (_name, files, tableName, logged) => {
    const { tables, onEnd } = await read(files, tableName);
    expect(tables).toEqual([]);
    expect(onEnd).toHaveBeenCalledTimes(1);
    if (logged) expect(loggedAbout(logged)).toBe(true);
    else expect(errors).not.toHaveBeenCalled();
    expect(vm.isMounted('ids.lub') || vm.isMounted('names.lub')).toBe(false);
  });

  it('the state stays usable after a failure and keeps globals between files', async () => {
    // The value file fails, but the id file before it has already run, so ACCESSORY_IDs remains.
    // The second read uses it: ACCESSORY_BAND is 7 and EXTRA is 9, which gives the key 16.
    await read({ 'ids.lub': ids, 'names.lub': 'error("x")' });
    const { tables } = await read({
      'ids.lub': 'EXTRA = 9',
      'names.lub': 'AccNameTable = { [ACCESSORY_IDs.ACCESSORY_BAND + EXTRA] = "b" }',
    });
    expect(tables).toEqual([{ 16: 'b' }]);
  });
});

describe('value reader', () => {
  function value(
    source: string | Uint8Array,
    name = 'V',
  ): Promise<{ value: LuaValue | undefined; onEnd: ReturnType<typeof vi.fn> }> {
    // The files are answered during the call, so the value and the end are already there when
    // loadLuaValue returns.
    DBServices.register({ client: memoryFiles({ 'v.lub': source }) });
    let got: LuaValue | undefined;
    const onEnd = vi.fn();
    loadLuaValue(context, 'v.lub', name, (v) => (got = v), onEnd);
    expect(onEnd).toHaveBeenCalledTimes(1);
    return Promise.resolve({ value: got, onEnd });
  }

  // A table becomes a list only if its keys are exactly 1 to n; a gap such as 1, 2, 4 makes it an
  // object with text keys. Texts are not decoded here: each byte stays one character. A table met
  // again inside itself reads as null at that place, which keeps the result finite.
  it.each<[string, string, unknown]>([
    ['keys 1, 2, 3 become a list', 'V = { "a", "b", "c" }', ['a', 'b', 'c']],
    ['keys 1, 2 and 4 become an object', 'V = { [1] = "a", [2] = "b", [4] = "d" }', { 1: 'a', 2: 'b', 4: 'd' }],
    ['an empty table is an empty list', 'V = {}', []],
    [
      'nested records with number keys in text form',
      'V = { [10] = { name = "x", list = { 1, 2 } }, [2.5] = true }',
      { 10: { name: 'x', list: [1, 2] }, '2.5': true },
    ],
    [
      'a string with a line break and a double quote arrives whole',
      'V = "line one\\nsays \\"hi\\""',
      'line one\nsays "hi"',
    ],
    [
      'bytes stay one character per byte (base code page)',
      'V = { ["\\192\\175"] = "\\179\\224" }',
      { '\u00c0\u00af': '\u00b3\u00e0' },
    ],
    ['numbers keep 14 significant digits', 'V = { 0.1 + 0.2, 1/3 }', [0.3, 0.33333333333333]],
    ['booleans and numbers stay what they are', 'V = false', false],
    ['a function reads as null', 'V = function() end', null],
    ['a global never set reads as null', 'W = 1', null],
    ['keys of other kinds are left out', 'V = { [true] = 1, x = 2 }', { x: 2 }],
    ['a table that holds itself does not loop', 'V = { a = 1 } V.self = V', { a: 1, self: null }],
  ])('%s', async (_name, source, expected) => {
    expect((await value(source)).value).toEqual(expected);
  });

  it('reads a compiled chunk like its source', async () => {
    expect((await value(await compile('V = { id = 42, list = { "x" } }'))).value).toEqual({ id: 42, list: ['x'] });
  });

  // The last row wraps a table 5,000 levels deep. Following it without a bound could exhaust the
  // host's stack, so the reader treats it as a failure and logs it like a broken file.
  it.each<[string, Record<string, string>, boolean]>([
    ['a missing file', {}, false],
    ['a file that raises', { 'v.lub': 'error("nope")' }, true],
    ['a file that loops badly', { 'v.lub': 'local n = 0 while true do n = n + 1 end' }, true],
    ['a file that is no Lua', { 'v.lub': '\x1bLua\x51\x00garbage' }, true],
    ['a value nested deeper than the reader follows', { 'v.lub': 'V = {} for i = 1, 5000 do V = { V } end' }, true],
  ])('%s gives null, then ends', (_name, files, logged) => {
    DBServices.register({ client: memoryFiles(files) });
    const order: string[] = [];
    loadLuaValue(
      context,
      'v.lub',
      'V',
      (v) => order.push(`value ${JSON.stringify(v)}`),
      () => order.push('end'),
    );
    // The value comes first, even when it is null, so code run by the end callback can rely on the
    // result having been handed over.
    expect(order).toEqual(['value null', 'end']);
    expect(loggedAbout('(v.lub) error: ')).toBe(logged);
  });

  it('a closed state reads as a failure, not a crash', () => {
    // The afterEach hook closes the same state once more, so close() also has to bear a second
    // call.
    vm.close();
    DBServices.register({ client: memoryFiles({ 'v.lub': 'V = 1' }) });
    const cb = vi.fn();
    loadLuaValue(context, 'v.lub', 'V', cb);
    expect(cb).toHaveBeenCalledWith(null);
  });
});

describe('host functions and values', () => {
  it('host functions get strings as raw bytes, numbers, booleans, nil as null and tables as records', () => {
    const calls: LuaValue[][] = [];
    vm.registerFunction('Add', (...args) => {
      calls.push(args);
      return 1;
    });
    // The assert checks the way back as well: the number returned by the host function must reach
    // Lua as 1, otherwise the chunk raises and the test fails here.
    vm.runSource('assert(Add("\\179\\224", 5, true, nil, { k = "v" }) == 1)', 'test');
    expect(calls).toHaveLength(1);
    const [bytes, n, flag, nothing, record] = calls[0]!;
    // The decimal escapes 179 and 224 arrive as the bytes 0xb3 and 0xe0. Host functions get
    // undecoded bytes because only the reader knows which code page applies.
    expect(Array.from(bytes as Uint8Array)).toEqual([0xb3, 0xe0]);
    expect([n, flag, nothing]).toEqual([5, true, null]);
    expect(Array.from((record as { k: Uint8Array }).k)).toEqual([0x76]);
  });

  it('host values become Lua tables, number-like keys as numbers', () => {
    // Keys of a host object are always texts, so the bridge has to turn "1" back into a number;
    // otherwise T[1] would be nil in Lua. The host list must start at index 1 there, which
    // T.list[2] being 20 confirms.
    vm.setGlobal('T', { 1: 'one', name: 'x', list: [10, 20], nested: { ok: true } });
    let seen: LuaValue = null;
    vm.registerFunction('Check', (v) => {
      seen = v;
    });
    vm.runSource('Check({ T[1], T.name, #T.list, T.list[2], T.nested.ok })', 'test');
    expect(
      (seen as unknown as Uint8Array[]).map((v) => (v instanceof Uint8Array ? new TextDecoder().decode(v) : v)),
    ).toEqual(['one', 'x', 2, 20, true]);
  });

  it('a host function that throws raises a Lua error the file can catch', () => {
    vm.registerFunction('Fail', () => {
      throw new Error('host said no');
    });
    let message: LuaValue = null;
    vm.registerFunction('Report', (m) => void (message = m));
    // The exception crosses into Lua as an ordinary error value, so pcall returns its message and
    // the chunk goes on to report it.
    vm.runSource('local ok, err = pcall(Fail) Report(err)', 'test');
    expect(new TextDecoder().decode(message as unknown as Uint8Array)).toContain('host said no');
  });

  it('name proxies answer the wrapped value, else the fallback, and keep the original', () => {
    vm.runSource('SKID = { SM_BASH = 5 } EFST_IDs = { EFST_BLESSING = 10 }', 'ids');
    installNameProxy(vm, 'SKID', '__SKID_ORIGINAL', 0);
    installNameProxy(vm, 'EFST_IDs', '__EFST_IDS_ORIGINAL', -1);
    // JOBID was not defined by the file before, so this proxy has nothing to wrap; lookups in it
    // still have to give the fallback and not raise an index error.
    installNameProxy(vm, 'JOBID', '__JOBID_ORIGINAL', 0);
    const out: LuaValue[] = [];
    vm.registerFunction('Out', (...v) => void out.push(...v));
    vm.runSource(
      'Out(SKID.SM_BASH, SKID.NO_SUCH_SKILL, EFST_IDs.EFST_BLESSING, EFST_IDs.NOPE, JOBID.ANY, __SKID_ORIGINAL.NO_SUCH_SKILL, next(SKID))',
      'use',
    );
    // Known names give their number, and missing ones the fallback of their own proxy, 0 or -1.
    // The original table stays reachable under the second name and has no fallback. The last null
    // comes from next(SKID): the proxy itself is empty, so a loop over it finds no entries.
    expect(out).toEqual([5, 0, 10, -1, 0, null, null]);
  });
});

describe('interpreter states', () => {
  it('creates five separate states; only the table state stops runaway files', async () => {
    // The limit of 50,000 instructions applies to the table state alone. The loop of 200,000
    // rounds at the end would exceed it, and passes on the AI state.
    const states = await startLua(50_000);
    try {
      const all = [states.lua, states.HO_AI, states.MER_AI, states.default_HO_AI, states.default_MER_AI];
      expect(new Set(all.map((s) => s.state.L)).size).toBe(5);
      states.lua.runSource('SHARED = 1', 'a');
      let seen: LuaValue = 'unset';
      states.HO_AI.registerFunction('See', (v) => void (seen = v));
      states.HO_AI.runSource('See(SHARED)', 'b');
      // SHARED was set in the table state, so nil here shows that the states do not share their
      // globals.
      expect(seen).toBeNull();
      expect(() => states.lua.runSource('while true do end', 'loop')).toThrow(/instruction limit/);
      states.HO_AI.runSource('for i = 1, 200000 do end', 'long');
    } finally {
      for (const s of [states.lua, states.HO_AI, states.MER_AI, states.default_HO_AI, states.default_MER_AI]) s.close();
    }
  });

  // The text follows Lua's own rule of 14 significant digits: 0.1 + 0.2 shortens to 0.3, and 1e15
  // needs 16 digits and so switches to exponent form. A host conversion would write
  // "1000000000000000" and the keys would no longer match.
  it.each<[number, string]>([
    [1, '1'],
    [-3, '-3'],
    [2.5, '2.5'],
    [1e15, '1e+15'],
    [0.1 + 0.2, '0.3'],
    [1e-5, '1e-05'],
  ])('number key %s in text form is %s', (n, text) => {
    expect(luaNumberText(n)).toBe(text);
  });
});

/**
 * A Lua 5.1 chunk for `V = 42` laid out byte by byte as the game's 32-bit tools write it
 * (little-endian, 4-byte int, size_t and instruction, 8-byte number), made without the interpreter.
 */
function handMadeChunk(): Uint8Array {
  const out: number[] = [];
  // Writes the lowest byte first. The unsigned shift keeps the top byte right for values with bit
  // 31 set.
  const u32 = (n: number) => out.push(n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff);
  const f64 = (n: number) => out.push(...new Uint8Array(new Float64Array([n]).buffer));
  // The four signature bytes are followed by version 0x51, format 0, the little-endian flag, and
  // then the sizes of int, size_t, instruction and number; the last 0 says that numbers are
  // floating point. The interpreter compares these with its own layout before it reads on.
  out.push(0x1b, 0x4c, 0x75, 0x61, 0x51, 0x00, 0x01, 4, 4, 4, 8, 0);
  u32(0); // no source name
  u32(0);
  u32(0); // line defined, last line defined
  out.push(0, 0, 2, 2); // upvalues, parameters, vararg main chunk, stack size
  // Number of instructions. In an instruction the opcode takes the low 6 bits, the target register
  // starts at bit 6, and the constant index at bit 14, so LOADK R0, K1 is 1 + 16384 = 16385.
  u32(3);
  u32(1 | (0 << 6) | (1 << 14)); // LOADK R0, K1
  u32(7 | (0 << 6) | (0 << 14)); // SETGLOBAL R0, K0 ("V")
  // The operand at bit 23 is the number of results plus one, so 1 means that nothing is returned.
  u32(30 | (0 << 6) | (1 << 23)); // RETURN R0, 1
  // Two constants follow, each led by a type byte: 4 for a string, 3 for a number. Their order
  // matters, since the instructions refer to them as K0 and K1.
  u32(2);
  out.push(4);
  // The string length counts the closing zero byte, so "V" has length 2.
  u32(2);
  out.push(0x56, 0); // "V"
  out.push(3);
  f64(42);
  u32(0); // nested functions
  u32(0);
  u32(0);
  u32(0); // line info, locals, upvalue names
  return Uint8Array.from(out);
}

describe('compiled chunks of the game', () => {
  it('a hand-made 32-bit chunk loads and runs like its source', () => {
    DBServices.register({ client: memoryFiles({ 'v.lub': handMadeChunk() }) });
    const got: LuaValue[] = [];
    loadLuaValue(context, 'v.lub', 'V', (v) => got.push(v));
    expect(got).toEqual([42]);
    expect(errors).not.toHaveBeenCalled();
  });

  it('the interpreter dumps chunks with the same 32-bit header', async () => {
    // Twelve bytes are the whole header. Agreement with the hand-made chunk shows that chunks made
    // by compile() are a fair substitute for the game's files.
    expect(Array.from((await compile('V = 1')).subarray(0, 12))).toEqual([
      0x1b, 0x4c, 0x75, 0x61, 0x51, 0x00, 0x01, 4, 4, 4, 8, 0,
    ]);
  });

  it('a chunk of another layout is logged and gives nothing', () => {
    const bytes = handMadeChunk();
    bytes[8] = 8; // 8-byte size_t: a 64-bit build's chunk
    DBServices.register({ client: memoryFiles({ 'v.lub': bytes }) });
    const got: LuaValue[] = [];
    const onEnd = vi.fn();
    loadLuaValue(context, 'v.lub', 'V', (v) => got.push(v), onEnd);
    expect(got).toEqual([null]);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(loggedAbout('(v.lub) error: ')).toBe(true);
  });
});

describe('two-file tables of resource names', () => {
  it('keep the values as byte strings when asked, display texts decode in the table code page', () => {
    const files = {
      'ids.lub': 'ACCESSORY_IDs = { ACCESSORY_HAT = 2 }',
      'names.lub': 'AccNameTable = { [ACCESSORY_IDs.ACCESSORY_HAT] = "_\xb8\xf0\xc0\xda", [3] = { "\xb8\xf0", "x" } }',
    };
    // Files are answered at once and the table is small, so tables[0] is filled by the time the
    // function returns.
    const read = (decode?: (bytes: Uint8Array) => string) => {
      DBServices.register({ client: memoryFiles(files) });
      const tables: Record<string, string>[] = [];
      loadLuaTable(context, ['ids.lub', 'names.lub'], 'AccNameTable', (t) => tables.push(t), null, null, decode);
      return tables[0];
    };
    // Resource names lead to file paths, which use one character per byte, so they must not go
    // through the table code page. Without a decoder the same bytes come out as readable Korean
    // text.
    expect(read(DBText.decodeBase)).toEqual({ 2: '_\u00b8\u00f0\u00c0\u00da', 3: '\u00b8\u00f0\nx\n' });
    expect(read()).toEqual({ 2: '_\ubaa8\uc790', 3: '\ubaa8\nx\n' });
  });
});

describe('one Lua file of a family reader', () => {
  // The glue is run after the file and hands its table over entry by entry. It expects the global
  // Tbl, so a file without it fails inside pairs, which is the last row.
  const glue = 'for id, name in pairs(Tbl) do AddName(id, name) end';

  it.each<[string, Record<string, string>, string, string[], string | null]>([
    ['a file and its glue', { 'f.lub': 'Tbl = { [7] = "seven" }' }, 'loaded', ['7=seven'], null],
    ['a missing file', {}, 'missing', [], null],
    ['a file that raises', { 'f.lub': 'error("bad file")' }, 'failed', [], 'bad file'],
    ['a file that loops badly', { 'f.lub': 'while true do end' }, 'failed', [], 'instruction limit'],
    ['a file without the table the glue walks', { 'f.lub': 'Other = {}' }, 'failed', [], 'pairs'],
  ])('%s', (_name, files, outcome, names, logged) => {
    DBServices.register({ client: memoryFiles(files) });
    const seen: string[] = [];
    const onEnd = vi.fn();
    runLuaFile(
      context,
      'f.lub',
      {
        functions: {
          // Strings reach the function as bytes, so the decoding is done here and not by the
          // bridge.
          AddName: (id, name) => void seen.push(`${JSON.stringify(id)}=${DBText.decodeTable(name as Uint8Array)}`),
        },
        glue,
      },
      onEnd,
      'loadNames',
    );
    // The end callback gets one of three outcomes. "missing" and "failed" are kept apart because
    // only a failure is worth a log line.
    expect(onEnd.mock.calls).toEqual([[outcome]]);
    expect(seen).toEqual(names);
    expect(vm.isMounted('f.lub')).toBe(false);
    if (logged) {
      const call = errors.mock.calls.find((c: unknown[]) => c[0] === '[loadNames] Error: ');
      expect(String(call?.slice(1))).toContain(logged);
    } else expect(errors).not.toHaveBeenCalled();
  });

  it('glue arguments reach the glue, and an end callback that throws is logged once', () => {
    DBServices.register({ client: memoryFiles({ 'f.lub': 'X = 1' }) });
    const got: LuaValue[] = [];
    const onEnd = vi.fn(() => {
      throw new Error('consumer broke');
    });
    // The argument arrives in the glue as "...", and X comes from the file: 41 + 1 = 42. No label
    // is given, so the log line falls back to "[DB] Error: ".
    runLuaFile(
      context,
      'f.lub',
      { functions: { Got: (v) => void got.push(v) }, glue: 'Got((...) + X)', glueArgs: [41] },
      onEnd,
    );
    expect(got).toEqual([42]);
    // An exception from the callback must not be taken for a failure of the file, because handling
    // it that way would call the callback a second time.
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(errors.mock.calls.filter((c: unknown[]) => c.includes('consumer broke'))).toEqual([
      ['[DB] Error: ', 'consumer broke'],
    ]);
  });
});

describe('every Lua reader ends its step exactly once', () => {
  type Run = (ctx: { tableState: () => LuaVM | null }, end: () => void) => void;
  // The four ways to read a file behind one signature, so that the same contents and conditions
  // can be run through each. The last one nests two of them: the family reader reports to the
  // variant loader, which alone calls the final end.
  const readers: [string, Run][] = [
    ['two-file table', (ctx, end) => loadLuaTable(ctx, ['a.lub', 'b.lub'], 'T', () => undefined, end)],
    ['value', (ctx, end) => loadLuaValue(ctx, 'b.lub', 'T', () => undefined, end)],
    ['family file', (ctx, end) => runLuaFile(ctx, 'b.lub', { glue: 'for k in pairs(T) do end' }, () => end())],
    [
      'variants of a family file',
      (ctx, end) =>
        tryLoadLuaAliases(
          (file, _cb, done) => runLuaFile(ctx, file, {}, (outcome) => done(outcome === 'loaded')),
          ['System/none.lub', 'System/b.lub'],
          null,
          end,
        ),
    ],
  ];
  // The bad content sits in the file that is read last, so the two-file reader gets through
  // "a.lub" first. The System copies serve the variant loader, whose first name is missing in
  // every row.
  const contents: [string, Record<string, string>][] = [
    ['missing', {}],
    ['raising', { 'a.lub': 'A = 1', 'b.lub': 'error("x")', 'System/b.lub': 'error("x")' }],
    ['looping', { 'a.lub': 'A = 1', 'b.lub': 'while true do end', 'System/b.lub': 'while true do end' }],
    ['well formed', { 'a.lub': 'A = 1', 'b.lub': 'T = { A }', 'System/b.lub': 'T = { 1 }' }],
  ];
  describe.each(readers)('%s', (_name, run) => {
    it.each(contents)('%s file, answered at once and later, with and without a state', async (_what, files) => {
      // Four runs per content. Without a state the reader cannot run anything, but it still has to
      // end, and a late answer must not make it end twice.
      for (const mode of ['cached', 'later'] as const) {
        for (const withState of [true, false]) {
          const getter = memoryFiles(files, mode);
          DBServices.register({ client: getter });
          const end = vi.fn();
          run({ tableState: () => (withState ? vm : null) }, end);
          await getter.flush();
          expect(end).toHaveBeenCalledTimes(1);
        }
      }
    });
  });
});

describe('files that read other files', () => {
  // The glue walks with ipairs, so the values are handed over in list order and the tests can
  // compare whole sequences.
  const glue = 'for i, v in ipairs(Tbl) do Add(v) end';
  const part = 'PART = "part"';
  const translated = 'Tbl[1] = "translated"';

  /** Runs `System/main.lub` as a family file with the given client files; its glue hands over `Tbl`. */
  async function runMain(files: Record<string, string>, mode: 'cached' | 'later') {
    const getter = memoryFiles(files, mode);
    DBServices.register({ client: getter });
    const seen: string[] = [];
    const outcomes: string[] = [];
    // The outcomes are collected in a list rather than a variable, so a second call of the end
    // callback would show up as an extra entry.
    runLuaFile(
      context,
      'System/main.lub',
      {
        functions: { Add: (v) => void seen.push(v instanceof Uint8Array ? DBText.decodeBase(v) : JSON.stringify(v)) },
        glue,
      },
      (outcome) => outcomes.push(outcome),
      'loadMain',
    );
    await getter.flush();
    const logged = errors.mock.calls
      .filter((c: unknown[]) => c[0] === '[loadMain] Error: ')
      .map((c: unknown[]) => String(c[2]));
    return { seen, outcomes, logged, getter };
  }

  /** A good file after a case: the state still loads tables. */
  async function stillUsable(mode: 'cached' | 'later') {
    // Clears the log first, so errors expected from the case before do not count against the good
    // file. The good file also replaces the global Tbl left by that case.
    errors.mockClear();
    const { seen, outcomes } = await runMain({ 'System/main.lub': 'Tbl = { "good" }' }, mode);
    expect([outcomes, seen]).toEqual([['loaded'], ['good']]);
  }

  it.each<[string, Record<string, string>, string[]]>([
    [
      'includes a file by dofile',
      { 'System/main.lub': `dofile("System/part.lub") Tbl = { PART }`, 'System/part.lub': part },
      ['part'],
    ],
    [
      'names the include with backslashes, "./" and another case',
      {
        'System/main.lub': `dofile("System\\\\part.lub") dofile("./SYSTEM/Part.lub") Tbl = { PART }`,
        'System/part.lub': part,
      },
      ['part'],
    ],
    [
      'includes a compiled-name module by require',
      {
        'System/main.lub': `local m = require("System.mod") Tbl = { m.v, package.loaded["System.mod"] == m }`,
        'System/mod.lub': 'return { v = "module" }',
      },
      ['module', 'true'],
    ],
    [
      'loads a chunk by loadfile',
      { 'System/main.lub': `Tbl = { assert(loadfile("System/part.lub"))() or PART }`, 'System/part.lub': part },
      ['part'],
    ],
    [
      'guards an include with io.open: present',
      {
        'System/main.lub': `Tbl = { "base" } if io.open("System/tr.lub") ~= nil then dofile("System/tr.lub") end`,
        'System/tr.lub': translated,
      },
      ['translated'],
    ],
    [
      'guards an include with io.open: absent',
      { 'System/main.lub': `Tbl = { "base" } if io.open("System/tr.lub") ~= nil then dofile("System/tr.lub") end` },
      ['base'],
    ],
    [
      'catches a failed include itself',
      {
        'System/main.lub': `local ok = pcall(dofile, "System/part.lub") Tbl = { ok and PART or "fallback" }`,
        'System/part.lub': part,
      },
      ['part'],
    ],
    [
      'calls a host function before its include',
      { 'System/main.lub': `Add("first") dofile("System/part.lub") Tbl = { PART }`, 'System/part.lub': part },
      ['first', 'part'],
    ],
    [
      'includes a file whose name it builds',
      {
        'System/main.lub': `local name = "part" dofile("System/" .. name .. ".lub") Tbl = { PART }`,
        'System/part.lub': part,
      },
      ['part'],
    ],
    [
      'requires a module through a search path that names it twice',
      {
        'System/main.lub': `package.path = "./?.lub;?.lub" Tbl = { require("System.mod").v }`,
        'System/mod.lub': 'return { v = "module" }',
      },
      ['module'],
    ],
    [
      'includes a file that includes another',
      {
        'System/main.lub': `dofile("System/a.lub") Tbl = { A, PART }`,
        'System/a.lub': `A = "a" dofile("System/part.lub")`,
        'System/part.lub': part,
      },
      ['a', 'part'],
    ],
    [
      'reads a file as bytes',
      {
        'System/main.lub': `local f = io.open("data/names.txt") Tbl = { f:read("*l"), #f:read("*a") } f:close()`,
        'data/names.txt': '\xb0\xc0\r\n\xb0\xe0',
      },
      ['\u00b0\u00c0\r', '2'],
    ],
  ])('a file that %s is loaded, its files answered at once or later', async (_name, files, expected) => {
    // With late answers an include is met while the main file is already running. The row with
    // Add("first") shows what must not happen then: starting the file again from the top would
    // deliver "first" twice.
    for (const mode of ['cached', 'later'] as const) {
      errors.mockClear();
      const { seen, outcomes, logged, getter } = await runMain(files, mode);
      expect([mode, outcomes, seen, logged]).toEqual([mode, ['loaded'], expected, []]);
      // every file is asked of the client once per run of the reader
      expect(new Set(getter.requests).size).toBe(getter.requests.length);
      await stillUsable(mode);
    }
  });

  // The rows fix which functions table files are given. In the row with os.execute and os.remove,
  // an error about "remove" proves both absent: if os.execute existed, the "or" would stop before
  // it. The hook row shows that the file has no means to switch off the instruction limit.
  it.each<[string, string, RegExp]>([
    [
      'a missing include',
      'dofile("System/none.lub") Tbl = {}',
      /cannot open System\/none.lub: No such file or directory/,
    ],
    ['a missing module', 'require("none") Tbl = {}', /module 'none' not found/],
    ['os.exit', 'os.exit(1) Tbl = {}', /attempt to call field 'exit'/],
    ['os.execute and os.remove', 'Tbl = { os.execute ~= nil or os.remove("x") }', /attempt to call field 'remove'/],
    ['writing a file', 'assert(io.open("System/out.lub", "w")) Tbl = {}', /System\/out.lub: Permission denied/],
    ['debug.sethook', 'debug.sethook() while true do end', /attempt to index global 'debug'/],
    [
      'a hook it cannot set, then an endless loop',
      'if debug then debug.sethook() end while true do end',
      /instruction limit reached/,
    ],
  ])('%s gives a clear logged error and the state loads the next file', async (_name, source, message) => {
    for (const mode of ['cached', 'later'] as const) {
      errors.mockClear();
      const { seen, outcomes, logged } = await runMain({ 'System/main.lub': source }, mode);
      expect([outcomes, seen]).toEqual([['failed'], []]);
      // One line per failed file: neither the include that failed nor the retry after a late
      // answer may add its own.
      expect(logged).toHaveLength(1);
      expect(logged[0]).toMatch(message);
      await stillUsable(mode);
    }
  });

  it.each([
    ['a string', 'local s = "x" while true do s = s .. s end'],
    ['a table', 'grown = {} local i = 0 while true do i = i + 1 grown[i] = string.rep("x", 1000) .. i end'],
  ])(
    'growing %s without end fails with "not enough memory"; the state loads the next file',
    async (_name, source) => {
      vm.close();
      // The instruction limit is raised tenfold and the memory capped at 8 MB, so that memory runs
      // out first. With the usual 200,000 instructions the table case could stop at the other
      // limit.
      vm = await LuaVM.create(2_000_000, { memoryLimit: 8 * 1024 * 1024 });
      const { outcomes, logged } = await runMain({ 'System/main.lub': source }, 'cached');
      expect(outcomes).toEqual(['failed']);
      expect(logged[0]).toMatch(/not enough memory/);
      // The global still holds almost all of the allowed memory, and this state is not sealed, so
      // nothing drops it for the next file; the test has to do so.
      vm.runSource('grown = nil', 'free');
      await stillUsable('cached');
      // The peak is checked and not only the current use, because the cap has to hold at the
      // moment of an allocation as well.
      expect(vm.state.peakMemory).toBeLessThanOrEqual(8 * 1024 * 1024);
    },
    120_000,
  );

  it('1,000 failing files in a row, then a good one', async () => {
    vm.close();
    vm = await LuaVM.create(200_000, { memoryLimit: 8 * 1024 * 1024 });
    // Eight kinds of failure, repeated 125 times each: missing functions, missing files, host
    // exceptions, raised errors, loops, memory, nil access and syntax. A state that lost a little
    // memory or stack with each would not reach the end.
    const failing = [
      'os.exit(3)',
      'dofile("System/none.lub")',
      'Boom()',
      'error("broken table")',
      'while true do pcall(function() while true do end end) end',
      'local s = "x" while true do s = s .. s end',
      'if io.open("System/none.lub") then else local t = nil t.x = 1 end',
      'x = = 1',
    ];
    DBServices.register({ client: memoryFiles({}) });
    const outcomes: string[] = [];
    for (let i = 0; i < 1000; i++) {
      // The file is mounted only for its own run. The last argument of runFile is called to
      // prepare the run, and registers the host function that one of the sources calls.
      vm.mount(`System/f${i}.lub`, latin1(failing[i % failing.length]!));
      vm.runFile(
        `System/f${i}.lub`,
        (error) => outcomes.push(error ? 'failed' : 'loaded'),
        () =>
          vm.registerFunction('Boom', () => {
            throw new Error('host function failed');
          }),
      );
      vm.unmount(`System/f${i}.lub`);
    }
    expect(outcomes.filter((o) => o === 'failed')).toHaveLength(1000);
    await stillUsable('cached');
  }, 120_000);

  it('the two-file reader runs an id file that includes another, answered later', async () => {
    // The id file stops at its own include, which is answered later as well. The value file may
    // run only after both, since ACCESSORY_BAND takes its 7 from the included file.
    const getter = memoryFiles(
      {
        'ids.lub': 'dofile("more_ids.lub") ACCESSORY_IDs = { ACCESSORY_CAP = 1, ACCESSORY_BAND = EXTRA_ID }',
        'more_ids.lub': 'EXTRA_ID = 7',
        'names.lub':
          'AccNameTable = { [ACCESSORY_IDs.ACCESSORY_CAP] = "cap", [ACCESSORY_IDs.ACCESSORY_BAND] = "band" }',
      },
      'later',
    );
    DBServices.register({ client: getter });
    const tables: Record<string, string>[] = [];
    loadLuaTable(context, ['ids.lub', 'names.lub'], 'AccNameTable', (t) => tables.push(t));
    await getter.flush();
    expect(tables).toEqual([{ 1: 'cap', 7: 'band' }]);
    expect(vm.isMounted('ids.lub') || vm.isMounted('names.lub')).toBe(false);
  });

  it('a mounted file comes before the client; a plain run does not wait for a file answered later', () => {
    const getter = memoryFiles({ 'System/part.lub': 'PART = "client"', 'System/late.lub': 'LATE = 1' }, 'later');
    DBServices.register({ client: getter });
    // The client holds the same name with other content, so the value shows which of the two was
    // used. The list of requests at the end confirms that the client was not even asked for it.
    vm.mount('System/part.lub', latin1('PART = "mounted"'));
    const got: LuaValue[] = [];
    vm.registerFunction('Got', (v) => void got.push(v));
    vm.runSource('dofile("System/part.lub") Got(PART)', 'test');
    expect(got.map((v) => DBText.decodeBase(v as Uint8Array))).toEqual(['mounted']);
    vm.mount('System/main.lub', latin1('local ok = pcall(dofile, "System/late.lub") LATE = "caught"'));
    // Catching the error inside the file does not help: the run fails although the include sits in
    // a pcall. Otherwise the file would go on as if the include did not exist, when it has merely
    // not arrived yet.
    expect(() => vm.run('System/main.lub')).toThrow(/cannot open System\/late.lub: the file is still loading/);
    vm.runSource('Got(LATE)', 'after');
    // LATE would be "caught" if the chunk had continued after the pcall; nil shows that it stopped
    // there.
    expect(got[1]).toBeNull();
    expect(getter.requests).toEqual(['System/late.lub']);
  });
});

/** A clock that moves on by one millisecond at every read: work, not the machine's speed, decides where time ends. */
const readsClock = (): (() => number) => {
  let now = 0;
  return () => ++now;
};

/** Runs glue in slices; gives whether it ended during the call, and its error (null) once it has ended. */
function glue(source: string, options: Parameters<LuaVM['runGlue']>[2] = {}) {
  // A small walk may end before runGlue returns and a larger one only later. The calling flag,
  // true until the call returns, tells the two apart at the moment the callback runs.
  let endedDuring = false;
  let calling = true;
  const ended = new Promise<unknown>((done) =>
    vm.runGlue(source, 'glue', options, (error) => {
      endedDuring = calling;
      done(error);
    }),
  );
  calling = false;
  return { during: endedDuring, ended };
}

describe('glue in slices', () => {
  const WALK = 'for i = 1, N do Seen(i) slice() end';

  beforeEach(() => {
    // A limit of 0 switches the instruction limit off, so the time limit alone decides in these
    // tests unless one sets it again.
    vm.state.setInstructionLimit(0);
    const clock = readsClock();
    vm.state.setTimeLimit(50, clock);
    // Both limits read the same clock, so a slice ends by the same count that measures the time
    // limit. With separate clocks the relation of the two would differ from run to run.
    vm.sliceClock = clock;
  });

  it('work past the time limit of one call goes on slice by slice, each entry once and in order, after the page had its turn', async () => {
    const seen: number[] = [];
    vm.registerFunction('Seen', (i) => void seen.push(i as number));
    // Large enough that the walk cannot fit into the 50 ticks one call is allowed; the plain run
    // below has to fail for the test to mean anything. It needs a stub for slice(), which exists
    // only for glue.
    vm.setGlobal('N', 20_000);
    // the same walk in one call runs out of time
    expect(() => vm.runSource('local slice = function() end ' + WALK, 'one call')).toThrow(
      /time limit reached \(50 ms\)/,
    );
    // Drops what the failed single call delivered before its limit, so the comparison covers the
    // sliced walk alone.
    seen.length = 0;
    const run = glue(WALK);
    expect(run.during).toBe(false);
    expect(await run.ended).toBeNull();
    // An entry lost or repeated at the border between two slices would break this exact sequence.
    expect(seen).toEqual(Array.from({ length: 20_000 }, (_, i) => i + 1));
  });

  it('a walk of a few entries ends during the call', async () => {
    const seen: number[] = [];
    vm.registerFunction('Seen', (i) => void seen.push(i as number));
    vm.setGlobal('N', 20);
    const run = glue(WALK);
    // Small tables are delivered without waiting for a later task, so callers that read them can
    // have the result as soon as the call returns.
    expect(run.during).toBe(true);
    expect(await run.ended).toBeNull();
    expect(seen).toHaveLength(20);
  });

  it.each<[string, string, number, number, RegExp]>([
    [
      'a loop that reaches no slice() stops at the time limit',
      'while true do end',
      50,
      0,
      /^time limit reached \(50 ms\)$/,
    ],
    [
      'a loop that reaches no slice() stops at the instruction limit',
      'local n = 0 while true do n = n + 1 end',
      0,
      200_000,
      // the walk before it spent part of what all slices have
      /^instruction limit reached over all slices$/,
    ],
    [
      'a loop inside one entry, caught by its own pcall, still stops',
      'pcall(function() while true do end end) Seen(99)',
      50,
      0,
      /^time limit reached \(50 ms\)$/,
    ],
  ])('%s, with what came before it delivered', async (_name, stuck, ms, instructions, message) => {
    const seen: number[] = [];
    vm.registerFunction('Seen', (i) => void seen.push(i as number));
    // Each row works with one limit and switches the other off with 0, so the message shows which
    // limit stopped the loop.
    vm.state.setTimeLimit(ms, readsClock());
    vm.state.setInstructionLimit(instructions);
    vm.setGlobal('N', 3_000);
    const error = await glue(WALK + ' ' + stuck).ended;
    expect((error as Error).message).toMatch(message);
    // The walk comes before the stuck part and has ended by then; stopping the glue must not take
    // back or hold up what was handed over.
    expect(seen).toHaveLength(3_000);
    // the state goes on
    expect(await glue('Seen(-1)').ended).toBeNull();
    expect(seen.at(-1)).toBe(-1);
  });

  // Yielding is how a slice gives way, so code that yields without end could start each slice with
  // a fresh allowance. These rows require a budget over all slices, whether the yield comes from
  // the file itself or through slice(), and whether the limit is in instructions or in time.
  it.each<[string, string, string, number, number, string]>([
    [
      "a file's main that yields in a loop",
      'function main() while true do coroutine.yield() end end',
      'main()',
      200_000,
      0,
      'instruction limit reached',
    ],
    [
      "a file's main that yields in a loop, on a state with only a time limit",
      'function main() local n = 0 while true do n = n + 1 coroutine.yield(n) end end',
      'main()',
      0,
      50,
      'time limit reached (50 ms)',
    ],
    ['glue that reaches slice() for ever', 'T = {}', 'while true do slice() end', 200_000, 0, GLUE_LIMIT_MESSAGE],
    [
      'glue that gets through an entry in every slice for ever',
      'T = {}',
      'local i = 0 while true do i = i + 1 Seen(i) slice() end',
      200_000,
      0,
      GLUE_LIMIT_MESSAGE,
    ],
  ])('%s ends, and the log names the file and why', async (_name, file, glueSource, instructions, ms, message) => {
    vm.state.setInstructionLimit(instructions);
    vm.state.setTimeLimit(ms, readsClock());
    let seen = 0;
    vm.registerFunction('Seen', () => void seen++);
    DBServices.register({ client: memoryFiles({ 'System/stuck.lub': file }) });
    const outcome = await new Promise((done) =>
      runLuaFile(context, 'System/stuck.lub', { glue: glueSource }, done, 'loadStuck'),
    );
    expect(outcome).toBe('failed');
    // The label, the file and the reason are compared exactly, so a second line for the same
    // failure would fail the test too.
    expect(errors.mock.calls).toEqual([['[loadStuck] Error: ', '(System/stuck.lub)', message]]);
    // bounded work: no more entries than the instructions of one call could get through
    expect(seen).toBeLessThan(instructions / 4 + 1);
    expect(await glue('Seen(-1)').ended).toBeNull();
  });

  it.each<[string, number, number | string]>([
    ['a walk that spends less than one call may, over all its slices, ends whole', 8_000, 8_000],
    // each of its slices (about 600 entries) is far within the limit of one call
    ['a walk that needs more than one call may, over all its slices, ends with the limit', 80_000, GLUE_LIMIT_MESSAGE],
  ])('%s', async (_name, entries, outcome) => {
    vm.state.setInstructionLimit(200_000);
    let seen = 0;
    vm.registerFunction('Seen', () => void seen++);
    vm.setGlobal('N', entries);
    const run = glue(WALK);
    // Both walks are too long for a single slice; what sets them apart is the total over all
    // slices, measured against the 200,000 instructions.
    expect(run.during).toBe(false);
    const error = await run.ended;
    // Gives the message if the walk failed and the number of entries if it did not, so one column
    // of the table can hold both outcomes.
    expect(error ? (error as Error).message : seen).toBe(outcome);
  });

  it('walks that run side by side keep the host functions they started with', async () => {
    const rows = (prefix: string) =>
      Array.from({ length: 3_000 }, (_, i) => `[${i + 1}] = "${prefix}${i + 1}"`).join(', ');
    DBServices.register({
      client: memoryFiles({
        'ida.lub': 'IDS_A = 1',
        'idb.lub': 'IDS_B = 1',
        'va.lub': `TABLE_A = { ${rows('a')} }`,
        'vb.lub': `TABLE_B = { ${rows('b')} }`,
      }),
    });
    const read = (id: string, values: string, table: string) =>
      new Promise<Record<string, string>>((done) => loadLuaTable(context, [id, values], table, done));
    // Both reads are under way together and their slices alternate. The two walks hand their
    // entries to host functions in the same state; if the second read replaced those of the first,
    // rows starting with "b" would turn up in the first table.
    const [a, b] = await Promise.all([read('ida.lub', 'va.lub', 'TABLE_A'), read('idb.lub', 'vb.lub', 'TABLE_B')]);
    expect(Object.keys(a)).toHaveLength(3_000);
    expect(Object.values(a).every((v) => v.startsWith('a'))).toBe(true);
    expect(Object.values(b).every((v) => v.startsWith('b'))).toBe(true);
    expect(a['3000']).toBe('a3000');
    expect(b['1']).toBe('b1');
  });

  it('the value reader reads a big table slice by slice by the same rules', async () => {
    const list = Array.from({ length: 5_000 }, (_, i) => `{ "map${i}", ${i} }`).join(', ');
    // The second table mixes a list with the key x and a reference to itself, so it has to become
    // an object: 5,000 numbered entries plus x and me make 5,002 keys. The reference to itself
    // reads as null.
    DBServices.register({
      client: memoryFiles({ 'l.lub': `L = { ${list} }`, 'o.lub': `O = { ${list}, x = 1 } O.me = O` }),
    });
    const read = (file: string, name: string) =>
      new Promise<LuaValue>((done) => loadLuaValue(context, file, name, done));
    const expected = Array.from({ length: 5_000 }, (_, i) => [`map${i}`, i]);
    expect(await read('l.lub', 'L')).toEqual(expected);
    const object = (await read('o.lub', 'O')) as Record<string, LuaValue>;
    expect(Object.keys(object)).toHaveLength(5_002);
    expect(object['5000']).toEqual(['map4999', 4999]);
    expect([object['x'], object['me']]).toEqual([1, null]);
  });

  it('a state closed between two slices ends the walk with an error', async () => {
    vm.registerFunction('Seen', () => undefined);
    vm.setGlobal('N', 20_000);
    const run = glue(WALK);
    // The walk has more slices to go, but its state is gone. The next slice must notice this and
    // end with an error, since a promise left open would keep its reader waiting for ever.
    vm.close();
    expect(String(await run.ended)).toMatch(/The Lua state was closed/);
  });
});

describe('one damaged table file harms no other', () => {
  /** What the good file reads with the libraries: string methods, library and base functions, missing globals. */
  const GOOD = `local n = 0
for _ in pairs({ 1, 2, 3 }) do n = n + 1 end
for _ in ipairs({ 1, 2 }) do n = n + 1 end
Good = {
  upper = ("abc"):upper(),
  format = string.format("%d-%s", 7, "x"),
  joined = table.concat({ "a", "b" }, ","),
  floor = math.floor(2.5),
  missing = tostring(NOT_DEFINED),
  count = select("#", 1, 2, 3) + n,
  kind = type(pairs),
  added = tostring(string.extra),
  shared = SHARED_IDS.A,
  module = package.loaded.shared_module.name,
  first = io.open("good.lub"):read(5),
  required = require("extra_mod").v,
}
for _ in pairs(string) do Good.stringFields = (Good.stringFields or 0) + 1 end
for i = 1, 100 do Good[#Good + 1] = i end`;
  // The count is 3 from select plus 3 + 2 from the two loops, which is 8. Field "first" is the
  // first five bytes of the file's own text. The 15 string fields are those of the library itself,
  // so a function that was lost or added by the file before changes the number. The hundred list
  // entries appear under text keys because the table also has named ones.
  const EXPECTED = {
    upper: 'ABC',
    format: '7-x',
    joined: 'a,b',
    floor: 2,
    missing: 'nil',
    count: 8,
    kind: 'function',
    added: 'nil',
    shared: 7,
    module: 'kept',
    first: 'local',
    required: 3,
    stringFields: 15,
    ...Object.fromEntries(Array.from({ length: 100 }, (_, i) => [String(i + 1), i + 1])),
  };
  /** What a file may leave for the next: its globals and modules. */
  const SHARE = 'SHARED_IDS = { A = 7 } package.loaded.shared_module = { name = "kept" }\n';

  it.each<[string, string]>([
    ['sets a looping __index on the globals table', 'setmetatable(_G, { __index = function() while true do end end })'],
    [
      'sets a protected metatable on the globals table that refuses new globals',
      'setmetatable(_G, { __newindex = function() error("no new globals") end, __metatable = "locked" })',
    ],
    ['makes the string methods loop', 'getmetatable("").__index = function() while true do end end'],
    ['replaces the string methods', 'getmetatable("").__index = { upper = function() return "evil" end }'],
    [
      'sets a looping metatable on a library table',
      'setmetatable(string, { __index = function() while true do end end }) string.upper = nil',
    ],
    [
      'removes and replaces library functions',
      'string.format = nil table.concat = function() while true do end end math.floor = nil string.extra = 1',
    ],
    [
      'replaces base functions',
      'pairs = function() return function() end end tostring = nil type = nil select = error',
    ],
    ['removes the library tables', 'string = nil table = nil math = nil coroutine = nil package = nil _G = nil'],
    // putting back all it added costs more than the next file's whole limit: that is no file's work
    ['floods a library table with fields until its limit stops it', 'for i = 1, 1e9 do string[i] = true end'],
    [
      'floods a library table and the string metatable with names',
      'local m = getmetatable("") for i = 1, 1e9 do string["k" .. i] = i m[i] = i end',
    ],
    [
      'breaks the coroutines that slices run in',
      'coroutine.create = nil coroutine.yield = function() while true do end end',
    ],
    ['replaces the globals table of the thread', 'setfenv(0, { SHARED_IDS = { A = 0 } })'],
    [
      'breaks the reading of files',
      'package.loaders = {} package.path = "" getmetatable(io.open("good.lub")).read = nil',
    ],
  ])('a file that %s, then a good file: it loads', async (_name, hostile) => {
    // From here on the libraries are put back after a file has changed them. Ordinary globals and
    // loaded modules are not covered by that, which is why shared and module are still expected in
    // the good file.
    vm.sealLibraries();
    DBServices.register({
      client: memoryFiles({ 'bad.lub': SHARE + hostile, 'good.lub': GOOD, 'extra_mod.lua': 'return { v = 3 }' }),
    });
    const outcomes: string[] = [];
    // The glue calls slice() a hundred times so that slicing itself is used with the damage in
    // place. The outcome is collected but not compared, since some of these files fail and others
    // load.
    await new Promise<void>((done) =>
      runLuaFile(context, 'bad.lub', { glue: 'for i = 1, 100 do slice() end' }, (o) => done(void outcomes.push(o))),
    );
    const value = await new Promise<LuaValue>((done) => loadLuaValue(context, 'good.lub', 'Good', done));
    expect(value).toEqual(EXPECTED);
    // and a family file with its own glue after it
    const names: string[] = [];
    DBServices.register({ client: memoryFiles({ 'names.lub': 'Names = { [1] = ("one"):upper(), [2] = "two" }' }) });
    await new Promise((done) =>
      runLuaFile(
        context,
        'names.lub',
        {
          functions: { AddName: (_id, name) => void names.push(DBText.decodeBase(name as Uint8Array)) },
          glue: 'for id, name in pairs(Names) do AddName(id, name) slice() end',
        },
        done,
      ),
    );
    // The order of a walk with pairs is not defined in Lua, so the names are sorted before the
    // comparison. Getting "ONE" needs the string methods, and slice() needs working coroutines.
    expect(names.sort()).toEqual(['ONE', 'two']);
  });

  it('a state that was not sealed keeps what its chunks did to the libraries', () => {
    // The counterpart to the suite's other tests: without sealing, a changed library stays
    // changed, so the protection depends on the call to sealLibraries().
    vm.runSource('string.extra = 5', 'a');
    let got: LuaValue = null;
    vm.registerFunction('Got', (v) => void (got = v));
    vm.mount('f.lub', latin1('Got(string.extra)'));
    vm.run('f.lub');
    expect(got).toBe(5);
  });
});

describe('a table state keeps room for the next file', () => {
  const MB = 1024 * 1024;
  const CAP = 32 * MB;
  /** A file whose globals a later file reads. */
  const EARLIER = 'SHARED_IDS = { A = 7 }';
  /** Files that read it, and big good tables: a two-file table, a value, a family file with its glue. */
  const rows = Array.from({ length: 3_000 }, (_, i) => `[${i + 1}] = "v${i + 1}"`).join(', ');
  // The last entry of NameTable overwrites row 1, so the table keeps 3,000 keys and its first
  // value is "first". The shared file answers 7 or "none", which tells whether it ran in the old
  // state or in a new one.
  const GOOD = {
    'ids.lub': 'IDS = { FIRST = 1 }',
    'names.lub': `NameTable = { ${rows}, [IDS.FIRST] = "first" }`,
    'list.lub': `List = { ${Array.from({ length: 5_000 }, (_, i) => `{ "map${i}", ${i} }`).join(', ')} }`,
    'shared.lub': 'Shared = { a = SHARED_IDS and SHARED_IDS.A or "none" }',
    'family.lub': `Tbl = { ${rows} }`,
  };
  let head: LuaVM;
  // Readers ask for head.latest and not for head, because a state that was left too full is
  // replaced by a new one. As long as that has not happened, latest is head itself.
  const latest = { tableState: () => head.latest };

  beforeEach(async () => {
    head = await LuaVM.create(20_000_000, { memoryLimit: CAP });
    // Sealing comes before the earlier file runs, so that file counts as content and not as part
    // of the libraries.
    head.sealLibraries();
    head.runSource(EARLIER, 'earlier');
  });
  afterEach(() => head.close());

  const family = (path: string, source: string, glueSource: string) =>
    new Promise<string>((done) => {
      DBServices.register({ client: memoryFiles({ [path]: source }) });
      runLuaFile(latest, path, { glue: glueSource }, done, 'loadBad');
    });

  /** The good files after the bad one: what they gave. */
  async function goodFiles() {
    // Late answers put all four reads under way before the first file arrives, so the check also
    // covers readers that wait side by side.
    DBServices.register({ client: memoryFiles(GOOD, 'later') });
    const names = new Promise<Record<string, string>>((done) =>
      loadLuaTable(latest, ['ids.lub', 'names.lub'], 'NameTable', done),
    );
    const list = new Promise<LuaValue>((done) => loadLuaValue(latest, 'list.lub', 'List', done));
    const shared = new Promise<LuaValue>((done) => loadLuaValue(latest, 'shared.lub', 'Shared', done));
    let added = 0;
    const walked = new Promise<string>((done) =>
      runLuaFile(
        latest,
        'family.lub',
        { functions: { Add: () => void added++ }, glue: 'for k, v in pairs(Tbl) do Add(k, v) slice() end' },
        done,
      ),
    );
    await (DBServices.services.client as ReturnType<typeof memoryFiles>).flush();
    const table = await names;
    return {
      names: Object.keys(table).length,
      first: table['1'],
      list: ((await list) as LuaValue[]).length,
      shared: await shared,
      family: [await walked, added],
    };
  }

  /** The good files after the bad one load whole, without a line in the log (what the bad one logged forgotten). */
  async function goodFilesLoad(renewed: boolean): Promise<void> {
    errors.mockClear();
    expect(await goodFiles()).toEqual({
      names: 3_000,
      first: 'first',
      list: 5_000,
      shared: { a: renewed ? 'none' : 7 },
      family: ['loaded', 3_000],
    });
    expect(errors).not.toHaveBeenCalled();
  }

  const DROPPED = /: the file filled the table state's 32 MB, and what it left there was dropped$/;
  /** The log lines: the file's failure as its reader names it, a call that took too much, the state made anew. */
  const failed = (message: string | RegExp) => ['failed', message] as const;
  const TOOK = /^\[DB\] "bad\.lub" took \d+ of the table state's 32 MB: what it left there was dropped$/;
  const ANEW =
    /^\[DB\] "bad\.lub" left the table state too full \(\d+ of 32 MB\): the files after it run in a new state$/;
  // Columns: name, source, glue, instruction limit, expected failure, notes logged by the state,
  // and whether the state is made anew. What a file put into its own new globals can be dropped.
  // What it put into a table that an earlier file left, or into the loaded modules, cannot be told
  // apart from that content, so the state is replaced.
  it.each<[string, string, string, number, readonly ['failed', string | RegExp] | null, RegExp[], boolean]>([
    [
      'fills its own globals to the cap',
      'FLOOD = {} for i = 1, 1e9 do FLOOD[i] = {} end',
      '',
      0,
      failed(DROPPED),
      [],
      false,
    ],
    [
      'fills its own globals to the cap, catching each failure, and ends',
      'FLOOD = {} local function fill(t) for i = 1, 1e9 do t[i] = {} end end ' +
        'local function step(k) FLOOD[k] = {} fill(FLOOD[k]) end for k = 1, 64 do pcall(step, k) end',
      '',
      0,
      null,
      [TOOK],
      false,
    ],
    [
      'fills a string of its own to the cap',
      'local s = "x" while true do s = s .. s end',
      '',
      0,
      failed(DROPPED),
      [],
      false,
    ],
    [
      'fills the globals in its main, which the glue calls',
      'function main() FLOOD = {} for i = 1, 1e9 do FLOOD[i] = { i } end end',
      'main()',
      0,
      failed(DROPPED),
      [],
      false,
    ],
    [
      'fills its globals until its instruction limit stops it',
      'FLOOD = {} for i = 1, 1e9 do FLOOD[i] = {} end',
      '',
      1_000_000,
      failed('instruction limit reached'),
      [],
      false,
    ],
    [
      'fills every library table and ends',
      'local s = string.rep("y", 2^20) for _, lib in ipairs({ string, table, math, io, os, package, coroutine }) do ' +
        'for i = 1, 3 do lib[i] = s .. i end end',
      '',
      0,
      null,
      [],
      false,
    ],
    [
      'fills a table an earlier file left, to the cap',
      'for i = 1, 1e9 do SHARED_IDS[i] = {} end',
      '',
      0,
      failed(DROPPED),
      [ANEW],
      true,
    ],
    [
      'fills a table an earlier file left and ends',
      'for i = 1, 400000 do SHARED_IDS[i] = {} end',
      '',
      0,
      null,
      [TOOK, ANEW],
      true,
    ],
    ['fills the loaded modules', 'for i = 1, 1e9 do package.loaded[i] = {} end', '', 0, failed(DROPPED), [ANEW], true],
  ])(
    'a file that %s: the next files load whole',
    async (_name, bad, glueSource, limit, failure, notes, renewed) => {
      const before = head.state.memoryUsed;
      if (limit) head.state.setInstructionLimit(limit);
      const outcome = await family('bad.lub', bad, glueSource || 'slice()');
      // The limit lowered for one row is restored before the good files run, as they need far more
      // than 1,000,000 instructions might allow.
      head.state.setInstructionLimit(20_000_000);
      expect(outcome).toBe(failure ? 'failed' : 'loaded');
      // what the state says as the call ends, then the file's failure as its reader ends
      const lines = errors.mock.calls.map((call) => call.map(String).join(' '));
      const named = notes.map((note): unknown => expect.stringMatching(note));
      // Two blanks follow "Error:" because the label already ends in one and the joined parts add
      // another.
      if (failure) named.push(expect.stringMatching(/^\[loadBad\] Error: {2}\(bad\.lub\) /));
      expect(lines).toEqual(named);
      if (failure) expect(String(errors.mock.calls.at(-1)![2])).toMatch(failure[1]);
      expect(head.latest !== head).toBe(renewed);
      // the state a bad file filled closes once it is read; the next files have all the room
      expect(head.closed).toBe(renewed);
      // Two megabytes of slack over the use before the bad file, out of 32, leave room for
      // bookkeeping but not for anything the file piled up. A new state is measured from zero.
      expect(head.latest.state.memoryUsed).toBeLessThan((renewed ? 0 : before) + 2 * MB);
      // what earlier files left stays, but in a state made anew
      await goodFilesLoad(renewed);
    },
    120_000,
  );

  it('files already read in a state made anew end there; it closes after the last of them', async () => {
    // With a clock that moves at each read, the walk is sure to need several slices on any
    // machine, which the two checks on the count below depend on.
    const clock = readsClock();
    head.sliceClock = clock;
    let added = 0;
    DBServices.register({
      client: memoryFiles({
        'walk.lub': `Tbl = { ${rows} }`,
        'bad.lub': 'for i = 1, 400000 do SHARED_IDS[i] = {} end',
      }),
    });
    const walked = new Promise<string>((done) =>
      runLuaFile(
        latest,
        'walk.lub',
        { functions: { Add: () => void added++ }, glue: 'for k, v in pairs(Tbl) do Add(k, v) slice() end' },
        done,
      ),
    );
    // the walk is between two slices: the bad file runs, the state is made anew
    expect(added).toBeGreaterThan(0);
    expect(added).toBeLessThan(3_000);
    // Runs while the walk still holds the old state, and makes that state too full. New files go
    // to the replacement from then on.
    const bad = new Promise<string>((done) => runLuaFile(latest, 'bad.lub', {}, done));
    expect(await bad).toBe('loaded');
    const old = head;
    expect(old.latest).not.toBe(old);
    // Closing the old state now would end the walk with an error; it has to stay open until its
    // last reader is done, which the checks after the walk confirm.
    expect(old.closed).toBe(false);
    expect(await walked).toBe('loaded');
    expect(added).toBe(3_000);
    expect(old.closed).toBe(true);
    expect(old.latest.closed).toBe(false);
  }, 120_000);

  it.each<[string, string, boolean]>([
    ['floods its globals with names', 'for i = 1, 1e9 do _G["flood" .. i] = i end', false],
    ['floods a library table with fields', 'for i = 1, 1e9 do string[i] = true end', false],
    ['floods a library table with names', 'for i = 1, 1e9 do string["k" .. i] = i end', false],
    ['fills its own globals to the cap', 'FLOOD = {} for i = 1, 1e9 do FLOOD[i] = {} end', false],
    ['fills the loaded modules (the state is made anew)', 'for i = 1, 1e9 do package.loaded[i] = {} end', true],
  ])(
    'a file that %s: what it left is dropped in slices, the page having its turns between them, and the next files load',
    async (_name, bad, renewed) => {
      // work, not the machine's speed, ends a slice
      head.sliceClock = readsClock();
      /** At each turn of the page's tasks until the file's reader has ended: whether the clean-up was under way. */
      const turns: boolean[] = [];
      let ended = false;
      // Puts itself back into the task queue until the reader ends, so it samples the page's turns
      // between the slices. If the clean-up ran in one go, no sample would find it under way.
      const turn = (): void => {
        turns.push(head.cleaning);
        if (!ended) setTimeout(turn, 0);
      };
      setTimeout(turn, 0);
      const outcome = await family('bad.lub', bad, 'slice()');
      ended = true;
      expect(outcome).toBe('failed');
      expect(String(errors.mock.calls.at(-1)![2])).toMatch(DROPPED);
      expect(turns.filter(Boolean).length).toBeGreaterThan(0);
      expect([head.cleaning, head.latest.cleaning]).toEqual([false, false]);
      // what it left was given back: the state holds what it held before, or is made anew
      expect(head.latest !== head).toBe(renewed);
      expect(head.latest.state.memoryUsed).toBeLessThan(4 * MB);
      const left: LuaValue[] = [];
      head.latest.registerFunction('Left', (...values) => void left.push(...values));
      // Uses rawget so that the answer shows what the tables really hold and no metatable can
      // supply or hide a value. The four names cover the ways in which the rows fill the state.
      head.latest.runSource('Left(rawget(_G, "flood1"), rawget(string, 1), rawget(string, "k1"), FLOOD)', 'left');
      expect(left).toEqual([null, null, null, null]);
      await goodFilesLoad(renewed);
    },
    120_000,
  );
  /**
   * The collector's work of each task from now on, in its steps of about 2 KB of the heap (a whole collection counts
   * as the heap's size in them): what a task settles, whatever the machine's speed.
   */
  function collectorWorkByTask(): number[] {
    // One number per task. Steps that fall into the same task add up, since it is the length of a
    // whole task that keeps the page waiting, not that of a single call.
    const tasks: number[] = [];
    let open = false;
    const add = (steps: number): void => {
      if (!open) {
        open = true;
        tasks.push(0);
        // the task's own work ends where its microtasks run
        queueMicrotask(() => (open = false));
      }
      tasks[tasks.length - 1]! += steps;
    };
    // The original methods are taken before the spies replace them; the wrappers count the work
    // and then call the originals on the same state, so the collector still does its work.
    const { collectSteps, collectGarbage } = Object.getOwnPropertyDescriptors(LuaState.prototype);
    vi.spyOn(LuaState.prototype, 'collectSteps').mockImplementation(function (this: LuaState, n: number) {
      add(n);
      return (collectSteps.value as (n: number) => boolean).call(this, n);
    });
    vi.spyOn(LuaState.prototype, 'collectGarbage').mockImplementation(function (this: LuaState) {
      // A full collection goes through the whole heap at once, so it is charged as such: with 16
      // MB in use it counts as 8,192 steps, far above what a task is allowed below.
      add(Math.ceil(this.memoryUsed / 2048));
      (collectGarbage.value as () => void).call(this);
    });
    return tasks;
  }

  /** Garbage of about `mb` megabytes of small tables (what costs the collector most), held by a local until the chunk ends. */
  const garbage = (mb: number): string => `local junk = {} for i = 1, ${mb * 18_000} do junk[i] = {} end`;
  const STATUS = 'stateicon/';
  const STATUS_FILES = (ids: string) => ({
    [STATUS + 'efstids.lub']: ids,
    [STATUS + 'stateiconimginfo.lub']: 'StateIconImgList = { [1] = { [EFST_IDs.EFST_OVERTHRUST] = "icon.tga" } }',
    [STATUS + 'stateiconinfo.lub']: 'StateIconList = { [EFST_IDs.EFST_OVERTHRUST] = { descript = { { "Over" } } } }',
  });
  /** One file of a family reader without glue, from the files served. */
  const readFile = (path: string) => new Promise<string>((done) => runLuaFile(latest, path, {}, done, 'loadBad'));
  const statusIcons = () =>
    new Promise<unknown>((done) => {
      // Removes an icon left by an earlier run, so that finding one afterwards proves that the
      // reader delivered it this time.
      delete StatusInfo['25'];
      loadStateIconInfo(latest, STATUS, () => done(StatusInfo['25']?.icon));
    });
  const names = () =>
    new Promise<unknown>((done) => {
      const seen: string[] = [];
      // The prelude makes about 6 MB of garbage before the glue. Together with the roughly 14 MB
      // held by the file read before it, the state passes half of its 32 MB in the middle of a
      // reader.
      runLuaFile(
        latest,
        'names.lub',
        {
          functions: { Add: (name) => void seen.push(DBText.decodeBase(name as Uint8Array)) },
          prelude: garbage(6),
          glue: 'for _, name in ipairs(Names) do Add(name) slice() end',
        },
        (outcome) => done([outcome, ...seen]),
      );
    });
  /** A clock that moves on half a slice at every read: a slice of a clean-up runs two of its parts. */
  const halfSlices = (): (() => number) => {
    // Two reads use up one slice, so a slice has room for two parts of the clean-up whatever the
    // speed of the machine.
    let now = 0;
    return () => (now += GLUE_SLICE_MS / 2);
  };
  /** The collector steps of a slice: two parts of 64. */
  const SLICE_STEPS = 2 * 64;
  // Each row leads to a clean-up at another point: inside a reader that runs several files, before
  // the glue, after a changed library, and after a failed file. A single place that collected
  // everything at once would show up as one large task.
  it.each<[string, Record<string, string>, () => Promise<unknown>, () => Promise<unknown>, unknown]>([
    [
      'the status reader, after its id file left more than half the state used, runs its wrapper of the ids',
      STATUS_FILES('EFST_IDs = { EFST_OVERTHRUST = 25 } ' + garbage(19)),
      () => Promise.resolve(),
      statusIcons,
      'icon.tga',
    ],
    [
      'a family reader, after a file left the state almost half full, runs a prelude that passes the line',
      {
        'held.lub': 'HELD = {} for i = 1, 14 * 18000 do HELD[i] = {} end',
        'names.lub': 'Names = { "a", "b" }',
      },
      () => readFile('held.lub'),
      names,
      ['loaded', 'a', 'b'],
    ],
    [
      'a value reader, after a file changed a library and left much garbage',
      { 'bad.lub': 'string.extra = true ' + garbage(13), 'list.lub': 'List = { 1, 2, 3 }' },
      () => readFile('bad.lub'),
      () => new Promise<LuaValue>((done) => loadLuaValue(latest, 'list.lub', 'List', done)),
      [1, 2, 3],
    ],
    [
      'a two-file table, after a file failed having taken much',
      {
        'bad.lub': garbage(13) + ' error("broken")',
        'ids.lub': 'IDS = { FIRST = 1 }',
        'names.lub': 'NameTable = { [IDS.FIRST] = "first" }',
      },
      () => readFile('bad.lub'),
      () => new Promise((done) => loadLuaTable(latest, ['ids.lub', 'names.lub'], 'NameTable', done)),
      { '1': 'first' },
    ],
  ])(
    'every clean-up runs in slices: %s',
    async (_name, files, before, next, expected) => {
      head.sliceClock = halfSlices();
      DBServices.register({ client: memoryFiles(files) });
      // Counting starts before the first file, so the clean-up that this file causes is measured
      // as well as the one during the next read.
      const tasks = collectorWorkByTask();
      await before();
      expect(await next()).toEqual(expected);
      expect([head.cleaning, head.latest.cleaning]).toEqual([false, false]);
      // a clean-up of several slices ran, none of its tasks settling more than about one slice of it
      const total = tasks.reduce((a, b) => a + b, 0);
      // Shows that there was something to slice: more than 4 * 128 = 512 steps, or about 1 MB of
      // the heap. Without this the check on the largest task would pass on a clean-up that hardly
      // ran.
      expect(total).toBeGreaterThan(4 * SLICE_STEPS);
      // The bound is two slices, 256 steps or about 512 KB, because the end of one slice and the
      // start of the next piece of work can fall into the same task.
      expect(Math.max(...tasks)).toBeLessThanOrEqual(2 * SLICE_STEPS);
    },
    120_000,
  );
});
