import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LuaState, LuaType, LuaError, loadLua, bytesToByteString } from '../../src/Vendors/Lua/Lua';

let L: LuaState;
beforeAll(async () => {
  await loadLua();
});
afterEach(() => L?.close());

/** Reads the table on top of the stack into a plain object, strings as byte strings. */
function readTable(state: LuaState, index: number): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const abs = index < 0 ? state.getTop() + index + 1 : index;
  state.pushNil();
  while (state.next(abs)) {
    const key = state.type(-2) === LuaType.NUMBER ? String(state.toNumber(-2)) : state.toByteString(-2)!;
    switch (state.type(-1)) {
      case LuaType.TABLE:
        out[key] = readTable(state, -1);
        break;
      case LuaType.STRING:
        out[key] = state.toByteString(-1);
        break;
      case LuaType.NUMBER:
        out[key] = state.toNumber(-1);
        break;
      case LuaType.BOOLEAN:
        out[key] = state.toBoolean(-1);
        break;
      default:
        out[key] = state.typeName(-1);
    }
    state.pop();
  }
  return out;
}

describe('Lua 5.1 interpreter', () => {
  it('runs a chunk that calls a host function and returns a nested table with raw bytes', async () => {
    L = await LuaState.create();
    const calls: number[] = [];
    L.registerFunction('hostAdd', (s) => {
      const a = s.toNumber(1);
      const b = s.toNumber(2);
      calls.push(a, b);
      s.pushNumber(a + b);
      return 1;
    });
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
    expect(L.loadBuffer(bytecode, 'compiled.lub')).toBe(0);
    L.pushNumber(21);
    expect(L.pcall(1, 1)).toBe(0);
    expect(readTable(L, -1)).toEqual({ answer: 42, tag: '\x80\xff' });
  });

  it('reports errors from syntax, runtime and host functions as LuaError', async () => {
    L = await LuaState.create();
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
    L.doBuffer('local n = 0 for i = 1, 1000 do n = n + i end return n', 'short.lua', 1);
    expect(L.toNumber(-1)).toBe(500500);
  });

  it.each([
    ['catches the error in a loop', 'while true do pcall(function() while true do end end) end'],
    ['catches it with an error handler', 'while true do xpcall(function() while true do end end, function(e) return e end) end'],
  ])('keeps stopping a chunk that %s', async (_name, source) => {
    L = await LuaState.create();
    L.setInstructionLimit(100_000);
    expect(() => L.doBuffer(source, 'catcher.lua')).toThrow(/instruction limit/);
    // the next call has its whole budget again
    L.doBuffer('local n = 0 for i = 1, 5000 do n = n + i end return n', 'after.lua', 1);
    expect(L.toNumber(-1)).toBe(12502500);
  });
});
