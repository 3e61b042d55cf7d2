/*
 * Drives the Lua 5.1 interpreter through `LuaState`: host functions, files, budgets of
 * instructions, time and memory, and putting globals and libraries back after a chunk. The module
 * is loaded once before the tests, and a test's state goes into the shared `L`, which is closed
 * after it. Chunks mostly report by returning one table, which `readTable` and `results` turn into
 * plain values. Some tests add functions straight to the interpreter module, so that their
 * exceptions are not caught by the usual binding, and they must remove those functions themselves.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bytesToByteString } from '../../src/Utils/CodepageManager';
import { LuaState, LuaType, LuaError, LuaStatus, LuaWorkMeter, loadLua } from '../../src/Vendors/Lua/Lua';

let L: LuaState;
beforeAll(async () => {
  await loadLua();
});
// If the first state could not be made, `L` is still unset and there is nothing to close.
afterEach(() => L?.close());

/** A string value as a byte string (one character per byte). */
const byteString = (state: LuaState, index: number): string | null => {
  const bytes = state.toBytes(index);
  return bytes ? bytesToByteString(bytes) : null;
};

/** Reads the table on top of the stack into a plain object, strings as byte strings. */
function readTable(state: LuaState, index: number): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // A negative index counts from the top and would point elsewhere once the key is pushed. With
  // three values on the stack, -1 becomes 3 and stays valid through the loop.
  const abs = index < 0 ? state.getTop() + index + 1 : index;
  state.pushNil();
  // As in the Lua C API, a turn takes the previous key off the stack and leaves the next key at -2
  // and its value at -1.
  while (state.next(abs)) {
    // Number keys are read as numbers: asking Lua for a number key as a string changes it in
    // place, and that would confuse the walk.
    const key = state.type(-2) === LuaType.NUMBER ? String(state.toNumber(-2)) : byteString(state, -2)!;
    switch (state.type(-1)) {
      case LuaType.TABLE:
        out[key] = readTable(state, -1);
        break;
      case LuaType.STRING:
        out[key] = byteString(state, -1);
        break;
      case LuaType.NUMBER:
        out[key] = state.toNumber(-1);
        break;
      case LuaType.BOOLEAN:
        out[key] = state.toBoolean(-1);
        break;
      default:
        // Functions and other values without a plain form are given as their type name, such as
        // `function`.
        out[key] = state.typeName(-1);
    }
    // Drops the value only. The key has to stay on the stack, because `next` continues from it.
    state.pop();
  }
  return out;
}

describe('Lua 5.1 interpreter', () => {
  it('runs a chunk that calls a host function and returns a nested table with raw bytes', async () => {
    L = await LuaState.create();
    const calls: number[] = [];
    // A host function finds its arguments from index 1 up, pushes its results and returns how many
    // it pushed.
    L.registerFunction('hostAdd', (s) => {
      const a = s.toNumber(1);
      const b = s.toNumber(2);
      calls.push(a, b);
      s.pushNumber(a + b);
      return 1;
    });
    // Spells bytes 128 to 255 as Lua decimal escapes, so the source text is plain ASCII while the
    // string it makes holds all the high bytes. They must come back unchanged and not be decoded
    // as UTF-8.
    const high = Array.from({ length: 128 }, (_, i) => `\\${0x80 + i}`).join('');
    L.doBuffer(
      `local t = { sum = hostAdd(2, 40), inner = { name = "${high}", list = { 1, 2, 3 } } }
       return t`,
      'test.lua',
      1,
    );
    const table = readTable(L, -1);
    expect(calls).toEqual([2, 40]);
    expect(table.sum).toBe(42);
    const inner = table.inner as Record<string, unknown>;
    const expected = bytesToByteString(Uint8Array.from({ length: 128 }, (_, i) => 0x80 + i));
    expect(inner.name).toBe(expected);
    expect(inner.list).toEqual({ 1: 1, 2: 2, 3: 3 });
  });

  it('loads a compiled chunk made by string.dump (32-bit bytecode header)', async () => {
    L = await LuaState.create();
    L.doBuffer('return string.dump(function(a) return { answer = a * 2, tag = "\\128\\255" } end)', 'dump.lua', 1);
    const bytecode = L.toBytes(-1)!;
    L.pop();
    // ESC "Lua" 0x51, format 0, little endian, int 4, size_t 4, instruction 4, number 8, not integral
    expect(Array.from(bytecode.subarray(0, 12))).toEqual([0x1b, 0x4c, 0x75, 0x61, 0x51, 0, 1, 4, 4, 4, 8, 0]);
    // Loading leaves the compiled function on the stack. The 21 pushed next is its one argument,
    // and `pcall(1, 1)` replaces both with the table, whose `answer` is 42.
    expect(L.loadBuffer(bytecode, 'compiled.lub')).toBe(0);
    L.pushNumber(21);
    expect(L.pcall(1, 1)).toBe(0);
    expect(readTable(L, -1)).toEqual({ answer: 42, tag: '\x80\xff' });
  });

  it('reports errors from syntax, runtime and host functions as LuaError', async () => {
    L = await LuaState.create();
    // The exception of a host function has to come out as a `LuaError` that still carries its
    // message, like errors from the parser or from `error`.
    L.registerFunction('fail', () => {
      throw new Error('host said no');
    });
    expect(() => L.doBuffer('return (', 'bad.lua')).toThrow(LuaError);
    expect(() => L.doBuffer('error("boom")', 'err.lua')).toThrow(/boom/);
    expect(() => L.doBuffer('fail()', 'host.lua')).toThrow(/host said no/);
    // the state still works afterwards
    L.doBuffer('return 1 + 1', 'ok.lua', 1);
    expect(L.toNumber(-1)).toBe(2);
  });

  it('stops a runaway loop at the instruction limit', async () => {
    L = await LuaState.create();
    L.setInstructionLimit(100_000);
    expect(() => L.doBuffer('while true do end', 'loop.lua')).toThrow(/instruction limit/);
    // The loop before used up the whole limit, so this chunk can finish only if the count starts
    // anew with the call.
    L.doBuffer('local n = 0 for i = 1, 1000 do n = n + i end return n', 'short.lua', 1);
    expect(L.toNumber(-1)).toBe(500500);
  });

  // Both chunks catch the limit error and go straight on looping. Raising it once is therefore not
  // enough: it has to keep coming back until the outermost call ends.
  it.each([
    ['catches the error in a loop', 'while true do pcall(function() while true do end end) end'],
    [
      'catches it with an error handler',
      'while true do xpcall(function() while true do end end, function(e) return e end) end',
    ],
  ])('keeps stopping a chunk that %s', async (_name, source) => {
    L = await LuaState.create();
    L.setInstructionLimit(100_000);
    expect(() => L.doBuffer(source, 'catcher.lua')).toThrow(/instruction limit/);
    // the next call has its whole budget again
    L.doBuffer('local n = 0 for i = 1, 5000 do n = n + i end return n', 'after.lua', 1);
    expect(L.toNumber(-1)).toBe(12502500);
  });

  it('calls that share a meter spend it together; the one that spends the rest fails with its message', async () => {
    L = await LuaState.create();
    L.setInstructionLimit(100_000);
    // The meter holds more than one call may use (250,000 against 100,000), so it can run out only
    // across several calls.
    const meter = new LuaWorkMeter(250_000, 'all calls spent');
    // Empties the stack, loads the source and runs it on the shared meter. On failure the error
    // message is on top of the stack and becomes the outcome.
    const call = (source: string): string => {
      L.setTop(0);
      if (L.loadBuffer(source, '=metered') !== LuaStatus.OK) throw new Error('no chunk');
      return L.pcall(0, 0, 0, meter) === LuaStatus.OK ? 'ok' : L.toString(-1)!;
    };
    const work = 'local n = 0 for i = 1, 20000 do n = n + i end';
    // A meter too large to run out serves as a gauge: what is missing from it after one run is the
    // cost of `work`.
    const once = new LuaWorkMeter(1e9, 'all calls spent');
    L.setTop(0);
    L.loadBuffer(work, '=once');
    L.pcall(0, 0, 0, once);
    const cost = 1e9 - once.left;
    expect(cost).toBeGreaterThan(20_000);
    const outcomes: string[] = [];
    // As one run costs over 20,000, only about a dozen fit into the meter. The bound of 100 ends
    // the loop if the meter were never drawn down.
    for (let i = 0; i < 100 && meter.left > 0; i++) outcomes.push(call(work));
    // the calls that fit pass (give or take one: the hook counts in steps), the next fails
    expect(outcomes.at(-1)).toBe('all calls spent');
    expect(outcomes.slice(0, -1).every((outcome) => outcome === 'ok')).toBe(true);
    // The last outcome is the failure, so one less is the number of calls that passed. It has to
    // match the meter divided by the cost of one call, within one.
    expect(Math.abs(outcomes.length - 1 - 250_000 / cost)).toBeLessThanOrEqual(1);
    expect(meter.left).toBe(0);
    // a spent meter stops at once; a call's own limit keeps its own message; calls without the meter go on
    expect(call('while true do end')).toBe('all calls spent');
    expect(call(work)).toBe('all calls spent');
    // With plenty left in the meter, the limit of 100,000 for the single call is reached first, so
    // its message appears and not the meter's.
    const fresh = new LuaWorkMeter(1e9, 'all calls spent');
    L.setTop(0);
    L.loadBuffer('while true do end', '=own');
    expect(L.pcall(0, 0, 0, fresh)).toBe(LuaStatus.ERRRUN);
    expect(L.toString(-1)).toBe('instruction limit reached');
    // The same state still runs work without a meter, although `meter` is empty: the spending
    // belongs to the meter and not to the state.
    L.doBuffer(work, 'unmetered.lua');
  });
});

/** A state whose files are the given texts (one byte per character); records every name asked for. */
async function withFiles(files: Record<string, string>, options?: { memoryLimit?: number }) {
  const state = await LuaState.create(options);
  const asked: string[] = [];
  // Names are matched exactly as asked, with no tidying of paths, so `./x.lua` and `x.lua` are
  // different entries. Null means that there is no such file.
  state.setFileFinder((name) => {
    const path = bytesToByteString(name);
    asked.push(path);
    const text = files[path];
    return text === undefined ? null : Uint8Array.from(text, (c) => c.charCodeAt(0));
  });
  return { state, asked };
}

/** Runs a chunk that returns one value per line of output and gives them as byte strings. */
function results(state: LuaState, source: string): string[] {
  state.setTop(0);
  state.doBuffer(source, 'check.lua', 1);
  return Object.values(readTable(state, -1)).map(String);
}

describe('libraries of table files', () => {
  it('offer no debug library, no process calls, no file writes and no finalizers; the rest of the standard set is there', async () => {
    L = await LuaState.create();
    const absent = [
      'debug',
      'os.exit',
      'os.execute',
      'os.getenv',
      'os.remove',
      'os.rename',
      'os.tmpname',
      'io.popen',
      'io.output',
      'io.input',
      'io.tmpfile',
      'package.loadlib',
      'newproxy',
    ];
    const present = [
      'string.format',
      'table.concat',
      'math.floor',
      'os.time',
      'os.date',
      'os.clock',
      'coroutine.wrap',
      'loadstring',
      'require',
      'dofile',
      'io.open',
    ];
    // Walks each dotted name down from `_G` and returns the type found. `v and v[part]` keeps a
    // missing library from raising an error, so `debug` and `os.exit` both come out as `nil`.
    const read = (names: string[]) =>
      results(
        L,
        `local out = {} for i, name in ipairs({ ${names.map((n) => `"${n}"`).join(', ')} }) do
        local v = _G for part in name:gmatch("[^.]+") do v = v and v[part] end out[i] = type(v) end return out`,
      );
    expect(read(absent)).toEqual(absent.map(() => 'nil'));
    expect(read(present).every((t) => t === 'function')).toBe(true);
  });

  it('a chunk calling os.exit or debug.sethook fails with a Lua error and the state goes on', async () => {
    L = await LuaState.create();
    L.setInstructionLimit(100_000);
    // The two messages differ because `os` exists without its `exit` field, while `debug` is not
    // there at all.
    expect(() => L.doBuffer('os.exit(1)', 'exit.lua')).toThrow(/attempt to call field 'exit'/);
    expect(() => L.doBuffer('debug.sethook() while true do end', 'hook.lua')).toThrow(
      /attempt to index global 'debug'/,
    );
    // The guarded form skips the call quietly, so the loop runs and the hook that counts
    // instructions must still be in place to stop it.
    expect(() => L.doBuffer('if debug then debug.sethook() end while true do end', 'hook2.lua')).toThrow(
      /instruction limit/,
    );
    expect(results(L, 'return { 6 * 7 }')).toEqual(['42']);
  });
});

describe('files through the finder', () => {
  it('dofile, loadfile and require read through it; require searches ?.lua, ?.lub, ?/init.lua from the client root', async () => {
    const { state, asked } = await withFiles({
      'System/base.lub': 'BASE = (BASE or 0) + 1 return "base", ...',
      './datainfo/jobname.lub': 'return { name = "job", args = select("#", ...) }',
      './ai/init.lua': 'return "ai package"',
      './script.lua': '#!shebang line\nreturn debug == nil',
    });
    L = state;
    // `BASE` counts how often the base file ran and must end at 1. `base.lub` returns further
    // values after "base", but a call that is not last in a table constructor gives just its
    // first. The script starts with a `#!` line, which loading has to skip.
    expect(
      results(
        L,
        `return {
      dofile("System/base.lub"),
      require("datainfo.jobname").name, require("datainfo.jobname") == require("datainfo.jobname"),
      require("ai"),
      loadfile("./script.lua")(),
      BASE }`,
      ),
    ).toEqual(['base', 'job', 'true', 'ai package', 'true', '1']);
    // The module is required three times, yet the finder sees one search: `.lua` is tried, then
    // `.lub` is found, and later calls take the loaded module.
    expect(asked.filter((n) => n.includes('jobname'))).toEqual(['./datainfo/jobname.lua', './datainfo/jobname.lub']);
  });

  it.each<[string, string, RegExp | string[]]>([
    ['dofile of a missing file raises', 'dofile("none.lua")', /cannot open none.lua: No such file or directory/],
    [
      'loadfile of a missing file gives nil and the message',
      'local f, e = loadfile("none.lua") return { tostring(f), e }',
      ['nil', 'cannot open none.lua: No such file or directory'],
    ],
    [
      'require of a missing module lists the names tried',
      'require("no.mod")',
      /module 'no.mod' not found:\s+no field package.preload\['no.mod'\]\s+no file '.\/no\/mod.lua'\s+no file '.\/no\/mod.lub'/,
    ],
    ['an included file that does not compile', 'dofile("bad.lua")', /bad.lua:1:/],
    ['a module that does not compile', 'require("bad")', /error loading module 'bad' from file '.\/bad.lua'/],
  ])('%s', async (_name, source, expected) => {
    // The broken text is stored under both names because `dofile` asks for the name as given,
    // while `require` builds `./bad.lua` from its search pattern.
    L = (await withFiles({ 'bad.lua': 'x = = 1', './bad.lua': 'x = = 1' })).state;
    // A pattern means that the chunk must raise a matching error, and a list means that it returns
    // these values.
    if (expected instanceof RegExp) expect(() => L.doBuffer(source, 'inc.lua')).toThrow(expected);
    else expect(results(L, source)).toEqual(expected);
  });

  it('io.open reads bytes as bytes with the formats of Lua 5.1, and refuses to write', async () => {
    // The text is 26 bytes long. It has a carriage return that must be kept, bytes that are not
    // valid UTF-8, a zero byte, and a number in exponent form for the `*n` format.
    const data = 'one\r\ntwo\n\x00\xb0\xc0\xff\n 12.5e1 tail';
    L = (await withFiles({ 'data/t.txt': data })).state;
    const out = results(
      L,
      `local f = assert(io.open("data/t.txt", "rb"))
      local r = { io.type(f), f:read(), f:read("*l"), f:read("*l"), f:read("*n"), f:read(2), f:seek("cur"), f:read("*a"), tostring(f:read("*a")), tostring(f:read(1)), tostring(f:read(0)) }
      r[#r + 1] = f:seek("set", 5) r[#r + 1] = f:read(3)
      local ok, msg = f:write("x") r[#r + 1] = tostring(ok) .. " " .. msg
      r[#r + 1] = tostring(f:close()) r[#r + 1] = io.type(f)
      r[#r + 1] = select(2, pcall(f.read, f))
      local g, err, code = io.open("data/t.txt", "w") r[#r + 1] = tostring(g) .. " " .. err .. " " .. code
      local h, err2, code2 = io.open("missing.txt") r[#r + 1] = tostring(h) .. " " .. err2 .. " " .. code2
      r[#r + 1] = tostring(io.type(42))
      return r`,
    );
    // After the number and the two characters " t" the position is 23, that is 26 - 3, and `*a`
    // gives the last three bytes. At the end of the file `*a` gives an empty string, while
    // `read(1)` and `read(0)` give nil. Seeking to 5 passes "one", the carriage return and the
    // line feed, so the next three bytes are "two".
    expect(out).toEqual([
      'file',
      'one\r',
      'two',
      '\x00\xb0\xc0\xff',
      '125',
      ' t',
      String(data.length - 3),
      'ail',
      '',
      'nil',
      'nil',
      '5',
      'two',
      'nil Bad file descriptor',
      'true',
      'closed file',
      'attempt to use a closed file',
      'nil data/t.txt: Permission denied 13',
      'nil missing.txt: No such file or directory 2',
      'nil',
    ]);
  });

  it('io.lines and f:lines go over the lines; io.lines of a missing file raises; io.read reads nothing', async () => {
    // The empty line in the middle must come out as an empty string and not end the loop, and the
    // last line counts although no line feed closes it.
    L = (await withFiles({ 'l.txt': 'a\n\nb' })).state;
    expect(
      results(
        L,
        `local r = {} for line in io.lines("l.txt") do r[#r + 1] = "[" .. line .. "]" end
      local f = io.open("l.txt") for line in f:lines() do r[#r + 1] = line end
      r[#r + 1] = tostring(io.read()) r[#r + 1] = select(2, pcall(io.lines, "gone.txt"))
      r[#r + 1] = tostring(io.write("")) return r`,
      ),
    ).toEqual([
      '[a]',
      '[]',
      '[b]',
      'a',
      '',
      'b',
      'nil',
      "bad argument #1 to '?' (gone.txt: No such file or directory)",
      'true',
    ]);
  });

  it('a finder that throws gives a Lua error the chunk can catch', async () => {
    L = await LuaState.create();
    // The exception crosses from the host into `dofile` and has to arrive as an ordinary Lua
    // error, so that `pcall` returns false and the bare message.
    L.setFileFinder(() => {
      throw new Error('archive is damaged');
    });
    expect(results(L, 'return { pcall(dofile, "x.lua") }')).toEqual(['false', 'archive is damaged']);
  });
});

describe('failures keep the state usable', () => {
  it('1,000 failing chunks of every kind in a row, then a good one', async () => {
    L = await LuaState.create();
    // A small limit keeps the looping chunks short, as they come round 125 times.
    L.setInstructionLimit(20_000);
    L.registerFunction('hostFails', () => {
      throw new TypeError('host function broke');
    });
    // a host function that lets its exception escape into the interpreter, as a broken binding would
    const raw = L.lua.addFunction(() => {
      throw new Error('escaped the binding');
    }, 'ii');
    L.lua._lua_pushcclosure(L.L, raw, 0);
    L.setGlobal('escapes');
    const failing: [string, RegExp][] = [
      ['hostFails()', /host function broke/],
      ['escapes()', /host failure: escaped the binding/],
      ['os.exit(0)', /attempt to call field 'exit'/],
      ['dofile("missing.lua")', /cannot open missing.lua/],
      ['error("plain")', /plain/],
      [
        'local t = setmetatable({}, { __index = function(t, k) return t[k] end }) return t.x',
        /stack overflow|C stack overflow/,
      ],
      ['while true do end', /instruction limit/],
      ['return (', /expected/],
    ];
    for (let i = 0; i < 1000; i++) {
      // The eight kinds take turns, so each runs 125 times and follows a different kind of
      // failure.
      const [source, message] = failing[i % failing.length]!;
      expect(() => L.doBuffer(`local depth = ${i} ${source}`, `fail${i}.lua`)).toThrow(message);
      // One value left behind by a failure would pile up over a thousand rounds until the stack
      // ran out.
      expect(L.getTop()).toBe(0);
    }
    // Recursion 150 levels deep and a nested `pcall` would fail if the chunks before had left call
    // levels in use. `pcall(pcall, error)` gives true for the outer call and false for the inner
    // one.
    expect(
      results(
        L,
        'local function f(n) if n == 0 then return 0 end return 1 + f(n - 1) end return { f(150), pcall(pcall, error) }',
      ),
    ).toEqual(['150', 'true', 'false']);
    // The function sits in a table of the module, which outlives this state, so closing the state
    // would not take it out.
    L.lua.removeFunction(raw);
  }, 120_000);
});

describe('memory cap', () => {
  // The cases reach the cap in different ways: doubling strings, many small tables, data still
  // held by a global after the failure, and a single call that asks for 2^30 bytes at once.
  it.each([
    ['a string', 'local s = "0123456789" while true do s = s .. s end'],
    ['a table', 'local t = {} local i = 0 while true do i = i + 1 t[i] = { i } end'],
    ['a global table', 'grown = {} for i = 1, 1e9 do grown[i] = "row" .. i end'],
    ['a string built in one C call', 'local s = string.rep("x", 2^30)'],
  ])(
    'growing %s without end fails with "not enough memory"; the state goes on and lets go of it',
    async (_name, source) => {
      L = await LuaState.create({ memoryLimit: 16 * 1024 * 1024 });
      const before = L.memoryUsed;
      expect(() => L.doBuffer(source, 'grow.lua')).toThrow(/not enough memory/);
      expect(L.peakMemory).toBeLessThanOrEqual(16 * 1024 * 1024);
      // `grown` is still reachable after the error, so a collection could not free it. In the
      // other cases this line changes nothing.
      L.doBuffer('grown = nil', 'free.lua');
      L.collectGarbage();
      expect(L.memoryUsed).toBeLessThan(before + 4 * 1024 * 1024);
      expect(results(L, 'local t = {} for i = 1, 1000 do t[i] = i end return { #t }')).toEqual(['1000']);
    },
    120_000,
  );

  it('the default cap stops a runaway string at 256 MB, far below the wasm memory limit', async () => {
    L = await LuaState.create();
    expect(() => L.doBuffer('local s = "x" while true do s = s .. s end', 'grow.lua')).toThrow(/not enough memory/);
    expect(L.peakMemory).toBeLessThanOrEqual(256 * 1024 * 1024);
    // The heap of the module has to stay well under 1 GB too, since the cap would be of little use
    // if the memory around it grew regardless.
    expect(L.lua.HEAPU8.length).toBeLessThan(1024 * 1024 * 1024);
  }, 120_000);
});

describe('the globals around one call', () => {
  /** Reads globals raw, so no metatable a chunk set runs: byte strings, numbers, type names. */
  const rawGlobals = (state: LuaState, names: string[]): unknown[] =>
    names.map((name) => {
      state.getGlobal(name);
      const type = state.type(-1);
      const value =
        type === LuaType.NUMBER
          ? state.toNumber(-1)
          : type === LuaType.STRING
            ? byteString(state, -1)
            : state.typeName(-1);
      state.pop();
      return value;
    });

  // The columns are a name, a chunk run before the save, the chunk whose changes are to be undone,
  // the globals to look at, and what they must hold afterwards.
  it.each<[string, string, string, string[], unknown[]]>([
    ['names it added go', 'A = 1', 'B = 2 C = {} _G[true] = 3', ['A', 'B', 'C'], [1, 'nil', 'nil']],
    ['values it replaced or removed return', 'A = 1 T = "kept"', 'A = 2 T = nil', ['A', 'T'], [1, 'kept']],
    [
      'names added through a metatable of its own on the globals table go; nothing of the metatable runs',
      '',
      'setmetatable(_G, { __newindex = function(t, k, v) rawset(t, k, v) end, ' +
        '__index = function() while true do end end }) ADDED = 1 rawset(_G, "RAW", 2)',
      ['ADDED', 'RAW'],
      ['nil', 'nil'],
    ],
    [
      'values with an equality of their own are told apart by identity',
      'local eq = { __eq = function() while true do end end } V = setmetatable({ id = "first" }, eq) ' +
        'ID = function() return V.id end',
      'V = setmetatable({ id = "second" }, getmetatable(V))',
      ['V'],
      ['table'],
    ],
  ])('put back after the call: %s', async (_name, before, chunk, names, expected) => {
    L = await LuaState.create();
    L.doBuffer(before, 'before.lua');
    // The save has to come after the first chunk and before the second: what exists at this moment
    // is what the restore goes back to.
    expect(L.saveGlobals()).toBe(true);
    L.doBuffer(chunk, 'chunk.lua');
    expect(L.restoreGlobals()).toBe(true);
    expect(rawGlobals(L, names)).toEqual(expected);
    // once: a second restore has nothing to put back
    expect(L.restoreGlobals()).toBe(false);
    // The type `table` cannot tell which of the two tables came back. `ID` reads the `id` field of
    // the current `V`, so "first" proves that it is the original one. Comparing them with `==`
    // would run their `__eq`, which never returns.
    if (names[0] === 'V') expect(results(L, 'return { ID() }')).toEqual(['first']);
  });

  it('a state with more than 65,536 globals takes none; a forgotten save puts nothing back', async () => {
    L = await LuaState.create();
    L.doBuffer('X = 1', 'x.lua');
    expect(L.saveGlobals()).toBe(true);
    // Drops the save, so the restore finds nothing to do and `Y`, made afterwards, remains.
    L.forgetGlobals();
    L.doBuffer('Y = 1', 'y.lua');
    expect(L.restoreGlobals()).toBe(false);
    expect(rawGlobals(L, ['Y'])).toEqual([1]);
    // The 70,000 new names exceed the bound, so the save is refused. The restore after it returns
    // false as well, because a refused save leaves nothing that could be put back.
    L.doBuffer('for i = 1, 70000 do _G["g" .. i] = i end', 'many.lua');
    expect(L.saveGlobals()).toBe(false);
    expect(L.restoreGlobals()).toBe(false);
  });

  // The number is the count of changes that `restoreLibraries` has to report. Names in the globals
  // table are no library changes, so they count 0, and `string.flood` counts 1 however much it
  // holds. 1e9 stands for many, as the exact number depends on where memory ran out.
  it.each<[string, string, number]>([
    [
      'tables in a global and in a library',
      'string.flood = {} FLOOD = {} for i = 1, 1e9 do FLOOD[i] = {} string.flood[i] = {} end',
      1,
    ],
    ['fields of a library table', 'for i = 1, 1e9 do string[i] = i end', 1e9],
    ['names of its own in the globals table', 'for i = 1, 1e9 do _G["g" .. i] = i end', 0],
    ['fields of several library tables', 'for i = 1, 1e9 do math[i] = i table[-i] = i os["k" .. i] = i end', 1e9],
  ])(
    'a chunk that filled %s to the cap gives all of it back, their room too',
    async (_name, chunk, fields) => {
      const cap = 16 * 1024 * 1024;
      L = await LuaState.create({ memoryLimit: cap });
      L.setInstructionLimit(50_000_000);
      L.doBuffer('KEPT = { 1, 2, 3 }', 'before.lua');
      // Taken before `before` is measured, so that the room the saved libraries need is part of
      // the baseline.
      L.saveLibraries();
      const before = L.memoryUsed;
      expect(L.saveGlobals()).toBe(true);
      expect(() => L.doBuffer(chunk, 'flood.lua')).toThrow(/not enough memory/);
      // what it left still holds the state (a collection frees only its garbage)
      L.collectGarbage();
      // More than 4 MB remain after a full collection, so the data is still referenced and only
      // the two restores can let go of it.
      expect(L.memoryUsed).toBeGreaterThan(cap / 4);
      // putting back works at the cap: that work is outside it
      const changed = L.restoreLibraries();
      if (fields > 1) expect(changed).toBeGreaterThan(1000);
      else expect(changed).toBe(fields);
      expect(L.restoreGlobals()).toBe(true);
      L.collectGarbage();
      // (the interpreter's table of strings halves at each collection: some of it is left)
      expect(L.memoryUsed).toBeLessThan(before + 1024 * 1024);
      expect(
        results(L, 'return { #KEPT, tostring(FLOOD), tostring(string.flood), tostring(g1), string.upper("a") }'),
      ).toEqual(['3', 'nil', 'nil', 'nil', 'A']);
    },
    120_000,
  );

  it.each([1, 7, 5000])(
    'putting back %i entries at a time walks no more a part, and ends as putting back at once does',
    async (steps) => {
      L = await LuaState.create();
      L.doBuffer('A = 1 T = "kept" KEPT = { 1 }', 'before.lua');
      L.saveLibraries();
      expect(L.saveGlobals()).toBe(true);
      // Leaves 60 new globals, one replaced and one removed, and 41 new fields in `string`
      // (`extra` and the numbers 1 to 40).
      L.doBuffer(
        'A = 2 T = nil for i = 1, 60 do _G["g" .. i] = i end string.extra = 1 for i = 1, 40 do string[i] = i end',
        'chunk.lua',
      );
      // Starts at 1 because the call that reports the end is a part as well, though the loop body
      // does not run for it.
      let parts = 1;
      while (!L.restoreLibrariesPart(steps)) parts++;
      // the string table's 41 fields added, and its own, walked `steps` a part
      expect(parts).toBeGreaterThanOrEqual(Math.ceil(41 / steps));
      let state;
      // The state stays `more` while entries are left and turns to `done` once. After that there
      // is no save any more and the answer is `none`. For 60 names at 7 a part at least 9 parts
      // are needed.
      for (parts = 1; (state = L.restoreGlobalsPart(steps)) === 'more'; parts++);
      expect(state).toBe('done');
      // the 60 names added and the globals taken
      expect(parts).toBeGreaterThanOrEqual(Math.ceil(60 / steps));
      if (steps >= 5000) expect(parts).toBe(1);
      expect(L.restoreGlobalsPart(steps)).toBe('none');
      expect(rawGlobals(L, ['A', 'T', 'g1', 'g60'])).toEqual([1, 'kept', 'nil', 'nil']);
      expect(results(L, 'return { tostring(string.extra), tostring(string[1]), string.upper("a"), #KEPT }')).toEqual([
        'nil',
        'nil',
        'A',
        '1',
      ]);
    },
  );

  it('the collector runs a part at a time, telling the end of each cycle; two ends collect what was garbage', async () => {
    L = await LuaState.create();
    // Two hundred thousand small tables give the collector enough work that one part of 64 cannot
    // finish it.
    L.doBuffer('GARBAGE = {} for i = 1, 200000 do GARBAGE[i] = { i } end', 'garbage.lua');
    const held = L.memoryUsed;
    L.doBuffer('GARBAGE = nil', 'drop.lua');
    let parts = 0;
    // A cycle that was already under way when `GARBAGE` was cleared may have marked the tables as
    // live. Only the cycle after it is sure to find them dead, so the loop waits for two ends.
    for (let ends = 0; ends < 2; parts++) if (L.collectSteps(64)) ends++;
    expect(parts).toBeGreaterThan(2);
    expect(L.memoryUsed).toBeLessThan(held / 4);
  });

  // The number is how many changes the restore must find. Replacing a function, removing one,
  // adding a field and setting a metatable count one each, whereas a new global counts nothing.
  it.each<[string, string, number]>([
    ['nothing', 'local x = string.upper("a")', 0],
    ['a field added to a library', 'string.extra = 1', 1],
    ['a library function replaced and one removed', 'string.upper = print table.concat = nil', 2],
    ['a metatable on a library table', 'setmetatable(math, {})', 1],
    ['the string methods replaced', 'getmetatable("").__index = {}', 1],
    ['a base function replaced; globals of its own do not count', 'pairs = print NEW_GLOBAL = 1', 1],
    ['the globals table of the thread replaced', 'setfenv(0, { })', 1],
  ])('putting back the libraries after a chunk that changed %s counts %i changes', async (_name, chunk, count) => {
    L = await LuaState.create();
    L.saveLibraries();
    L.doBuffer(chunk, 'chunk.lua');
    expect(L.restoreLibraries()).toBe(count);
    // A second run finds nothing to change, which shows that the first one put everything it
    // counted back.
    expect(L.restoreLibraries()).toBe(0);
  });
});

describe('host calls from coroutines and stopped calls', () => {
  it('a host function or a file read called inside a coroutine works on the coroutine stack', async () => {
    const { state } = await withFiles({ 'c.lua': 'return "from file"' });
    L = state;
    // `s` must be the stack of the coroutine that makes the call. Reading from the main stack
    // would find other values at 1 and 2.
    L.registerFunction('hostAdd', (s) => {
      s.pushNumber(s.toNumber(1) + s.toNumber(2));
      return 1;
    });
    // `co(1)` yields hostAdd(1, 1) = 2. `co(5)` resumes with x = 5 and returns hostAdd(5, 10) =
    // 15. The last value comes from a file that is read while a coroutine runs.
    expect(
      results(
        L,
        `local co = coroutine.wrap(function(a) local x = coroutine.yield(hostAdd(a, 1)) return hostAdd(x, 10) end)
      local first = co(1) return { first, co(5), coroutine.wrap(function() return dofile("c.lua") end)() }`,
      ),
    ).toEqual(['2', '15', 'from file']);
  });

  it('a stopped call fails at its next instruction, even on a state without a budget and in a chunk that catches', async () => {
    L = await LuaState.create();
    // `stop` only marks the call. The function returns normally, and the error comes up when Lua
    // code goes on.
    L.registerFunction('halt', (s) => {
      s.stop('stopped by the host');
      return 0;
    });
    let reached = 0;
    // its exception escapes the interpreter: a loop the stop did not end stops at once, with that message
    const reachedFn = L.lua.addFunction(() => {
      if (++reached > 100) throw new Error('the loop went on');
      return 0;
    }, 'ii');
    L.lua._lua_pushcclosure(L.L, reachedFn, 0);
    L.setGlobal('reached');
    // The `pcall` around `halt` must not swallow the stop, and the loop must not begin, so
    // `reached` has to stay at 0.
    expect(() => L.doBuffer('pcall(halt) while true do pcall(reached) end', 'stop.lua')).toThrow(/stopped by the host/);
    expect(reached).toBe(0);
    // inside a coroutine made before the stop, which had no hook of its own
    expect(() =>
      L.doBuffer('coroutine.wrap(function() pcall(halt) while true do pcall(reached) end end)()', 'stop.lua'),
    ).toThrow(/stopped by the host/);
    expect(reached).toBe(0);
    // The stop ends with the call it was made in: the next one runs 200,000 turns without being
    // cut short.
    expect(results(L, 'local n = 0 for i = 1, 200000 do n = n + 1 end return { n }')).toEqual(['200000']);
    L.lua.removeFunction(reachedFn);
  });
});

describe('the instruction limit holds wherever Lua code runs or C works for it', () => {
  // `spin()` counts each turn of a loop; past `most` turns its exception escapes the interpreter
  // (no Lua code can catch it), so a loop that the limit fails to end stops at once, with its message.
  const LIMIT = 200_000;
  // The last column is the most turns `spin` may count. It is the limit itself where a turn is a
  // few plain instructions, and small where a turn hides much work in C. A megabyte string built
  // per turn may pass 20 times, so copying has to be charged as well. It is 0 for the `__gc` case,
  // whose function must not run at all.
  it.each([
    [
      'a message handler that loops after a plain error',
      'xpcall(function() error("x") end, function() while true do spin() end end)',
      LIMIT,
    ],
    [
      'a message handler that loops after the limit',
      'xpcall(function() while true do end end, function() while true do spin() end end)',
      10,
    ],
    [
      'a message handler that loops in its own pcall',
      'xpcall(error, function() while true do pcall(function() while true do spin() end end) end end)',
      LIMIT,
    ],
    [
      'pcall chains caught in a loop',
      'while true do pcall(pcall, pcall, function() while true do spin() end end) spin() end',
      LIMIT,
    ],
    ['a loop in coroutine.wrap', 'coroutine.wrap(function() while true do spin() end end)()', LIMIT],
    [
      'a loop caught by coroutine.resume, again and again',
      'while true do coroutine.resume(coroutine.create(function() while true do spin() end end)) spin() end',
      LIMIT,
    ],
    [
      'a message handler loop inside a coroutine',
      'coroutine.wrap(function() xpcall(error, function() while true do spin() end end) end)()',
      LIMIT,
    ],
    ['a comparator of table.sort', 'table.sort({ 3, 2, 1 }, function() while true do spin() end end)', LIMIT],
    [
      'a __tostring called by tostring',
      'tostring(setmetatable({}, { __tostring = function() while true do spin() end end }))',
      LIMIT,
    ],
    [
      'a __gc put on a file handle, run by a collection',
      'local f = io.open("f.lua") pcall(function() getmetatable(f).__gc = function() while true do spin() end end end) f = nil collectgarbage() while true do end',
      0,
    ],
    ['string.rep building a megabyte a turn', 'while true do local s = string.rep("x", 1e6) spin() end', 20],
    [
      'hashing and comparing a megabyte string that already exists',
      'local big = string.rep("x", 1e6) while true do local s = big:sub(1) spin() end',
      20,
    ],
    [
      'a megabyte chunk loaded again and again',
      'local src = "return " .. string.rep(" ", 1e6) .. "1" while true do loadstring(src) spin() end',
      20,
    ],
    [
      'table.insert at the front of a growing list',
      'local t = {} while true do table.insert(t, 1, 0) spin() end',
      2000,
    ],
    [
      'full collections of a large heap',
      'local t = {} for i = 1, 2e4 do t[i] = { i } end while true do collectgarbage() spin() end',
      200,
    ],
  ])(
    '%s ends with the limit error in bounded work',
    async (_name, source, most) => {
      // The file exists for the case that opens a handle on it; the others do not read it.
      const { state } = await withFiles({ 'f.lua': 'return 1' });
      L = state;
      L.setInstructionLimit(LIMIT);
      let turns = 0;
      const spin = L.lua.addFunction(() => {
        if (++turns > most) throw new Error('runaway');
        return 0;
      }, 'ii');
      L.lua._lua_pushcclosure(L.L, spin, 0);
      L.setGlobal('spin');
      // The text matters: a chunk ended by the exception from `spin` would carry the message
      // "runaway" and fail here.
      expect(() => L.doBuffer(source, 'escape.lua')).toThrow(/instruction limit reached/);
      expect(turns).toBeLessThanOrEqual(most);
      L.lua.removeFunction(spin);
      // the next call has its whole budget again and work of its own size passes
      expect(
        results(L, 'local s = string.rep("x", 1e5) local n = 0 for i = 1, 1000 do n = n + i end return { n, #s }'),
      ).toEqual(['500500', '100000']);
    },
    120_000,
  );

  it('a file handle shows its methods, not the metatable that finalizes it', async () => {
    const { state } = await withFiles({ 'f.lua': 'first\nsecond' });
    L = state;
    // `getmetatable` gives a table whose `read` is the very function that the handle uses, but no
    // `__gc` shows in it. A chunk therefore cannot reach the finalizer through it.
    expect(
      results(
        L,
        'local f = io.open("f.lua") local m = getmetatable(f) return { m.read == f.read, m.__gc == nil, f:read("*l"), io.type(f) }',
      ),
    ).toEqual(['true', 'true', 'first', 'file']);
  });

  it('a step multiplier of 0, which makes each collector step a whole collection, is held at 1', async () => {
    L = await LuaState.create();
    // `setstepmul` returns the previous value. The second call thus reads what the first one
    // really stored: 1, and not the 0 it was given.
    expect(results(L, 'collectgarbage("setstepmul", 0) return { collectgarbage("setstepmul", 200) }')).toEqual(['1']);
  });
});

describe('the time limit', () => {
  // The clock is the test's: it passes the bound when `spin()` has turned `passAt` times; past that
  // the run must end within `most` more turns (a turn that ends in C work that never returns
  // would hang: the limit has to stop it inside that call). The instruction limit is far away.
  const BOUND = 1000;
  let now = 0;
  const clock = () => now;

  async function timed(passAt: number, most: number) {
    const { state } = await withFiles({ 'f.lua': 'return 1' });
    L = state;
    now = 0;
    // So high that it cannot be reached here, which leaves the clock as the only reason to stop.
    L.setInstructionLimit(1e12);
    L.setTimeLimit(BOUND, clock);
    const count = { turns: 0, after: 0 };
    const spin = L.lua.addFunction(() => {
      // Turn number `passAt` moves the clock to the bound, and later turns are counted in `after`.
      // With `passAt` 1 and `most` 0, the first turn sets the time and a second one would already
      // throw.
      if (++count.turns === passAt) now = BOUND;
      else if (count.turns > passAt && ++count.after > most) throw new Error('runaway');
      return 0;
    }, 'ii');
    L.lua._lua_pushcclosure(L.L, spin, 0);
    L.setGlobal('spin');
    return { count, release: () => L.lua.removeFunction(spin) };
  }

  // The last column is the number of turns allowed after the time has passed. The plain loop gets
  // 400, as the clock need not be looked at on each turn. Cases that spend their time in C or in
  // raising errors get 0 or 1, so the clock has to be checked there as well.
  it.each([
    ['a loop of pcall(error)', 'while true do pcall(error, "x") spin() end', 1],
    ['a loop of error inside xpcall', 'while true do xpcall(function() error("x") end, print) spin() end', 1],
    [
      'a loop of pcall(error) inside xpcall whose message handler would loop',
      'while true do xpcall(function() spin() while true do pcall(error, "x") end end, function() while true do spin() end end) end',
      0,
    ],
    [
      'a loop of pcall(error) in a coroutine resumed again and again',
      'while true do coroutine.resume(coroutine.create(function() while true do pcall(error, "x") spin() end end)) end',
      1,
    ],
    ['a plain loop', 'while true do spin() end', 400],
    ['a string.rep loop', 'while true do local s = string.rep("x", 1e6) spin() end', 0],
    [
      'a table.concat loop',
      'local t = {} for i = 1, 1e4 do t[i] = "0123456789" end while true do local s = table.concat(t) spin() end',
      0,
    ],
    [
      'one string.rep that would outgrow the memory cap',
      'local s = string.rep("x", 1e4) spin() local big = string.rep(s, 1e5) spin()',
      0,
    ],
    [
      'one table.concat that would outgrow the memory cap',
      'local s = string.rep("x", 1e4) local t = {} for i = 1, 1e5 do t[i] = s end spin() local big = table.concat(t) spin()',
      0,
    ],
    [
      'one pattern match that backtracks without end',
      'local s = string.rep("a", 60) spin() string.find(s, string.rep("a-", 60) .. "b") spin()',
      0,
    ],
  ])(
    '%s stops with the time limit error soon after the clock passes the bound',
    async (_name, source, most) => {
      const { count, release } = await timed(1, most);
      // The whole message is matched from start to end, so neither the memory error nor "runaway"
      // can pass in its place.
      expect(() => L.doBuffer(source, 'slow.lua')).toThrow(/^Lua::doBuffer\(\) run - time limit reached \(1000 ms\)$/);
      expect(count.turns).toBeGreaterThanOrEqual(1);
      expect(count.after).toBeLessThanOrEqual(most);
      release();
      // the next call has its own time again
      now = 5 * BOUND;
      expect(results(L, 'local n = 0 for i = 1, 1e5 do n = n + i end return { n }')).toEqual(['5000050000']);
    },
    120_000,
  );

  // The last column is a chunk that looks for a half-done list. Sorting has to leave some pair out
  // of order. `table.insert` writes the new front value last, so a first element other than 0
  // means that it was cut off. `table.remove` clears the last slot at the end, so a value still
  // there means the same.
  it.each([
    ['sort', 'table.sort(list)', 'for i = 2, #list do if list[i - 1] > list[i] then return { "inside" } end end'],
    ['insert at the front', 'table.insert(list, 1, 0)', 'if list[1] ~= 0 then return { "inside" } end'],
    ['remove from the front', 'table.remove(list, 1)', 'if list[3e5] ~= nil then return { "inside" } end'],
  ])(
    'one %s of a long list stops inside the call',
    async (_name, call, check) => {
      const { count, release } = await timed(1, 0);
      // `list` is a global on purpose, so that the check below can read it after the call has
      // failed. Its values fall from -1 to -300,000, so sorting has to move them.
      expect(() => L.doBuffer(`list = {} for i = 1, 3e5 do list[i] = -i end spin() ${call}`, 'list.lua')).toThrow(
        /time limit reached/,
      );
      expect(count.turns).toBe(1);
      release();
      now = 5 * BOUND;
      expect(results(L, `${check} return { "ended" }`)).toEqual(['inside']);
    },
    120_000,
  );

  it('counts from the start of each outermost call; the instruction limit keeps its own message', async () => {
    L = await LuaState.create();
    now = 0;
    L.setTimeLimit(BOUND, clock);
    // Time passes only through this function, so the sums below are exact.
    L.registerFunction('advance', (s) => {
      now += s.toNumber(1);
      return 0;
    });
    // nested host calls run inside the outer call's time
    L.registerFunction('nested', (s) => {
      s.doBuffer('advance(600)', 'inner.lua');
      return 0;
    });
    // 999 stays just below the bound of 1000. The loop after it gives the limit a chance to act.
    // The second call starts at 999 and ends at 1998, which passes because it is measured from its
    // own start.
    L.doBuffer('advance(999) for i = 1, 1e4 do end', 'under.lua');
    L.doBuffer('advance(999) for i = 1, 1e4 do end', 'again.lua');
    // Each inner call takes 600 and would pass alone. Together they make 1200 within the one outer
    // call, so an inner call must not restart the clock.
    expect(() => L.doBuffer('nested() nested() for i = 1, 1e4 do end', 'nested.lua')).toThrow(/time limit reached/);
    L.setInstructionLimit(100_000);
    // The clock stands still in this loop, so only the instruction limit can end it. The `$` makes
    // sure that nothing about time follows the message.
    expect(() => L.doBuffer('while true do end', 'loop.lua')).toThrow(/instruction limit reached$/);
    // A bound of 0 turns the time limit off: a call that lasts 1e9 then passes. The instruction
    // limit set above still holds, and 10,000 empty turns fit into it.
    L.setTimeLimit(0);
    now = 0;
    L.doBuffer('advance(1e9) for i = 1, 1e4 do end', 'untimed.lua');
  });
});
