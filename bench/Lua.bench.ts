// Interpreter start-up and table reading cost, and an item table of the size the game ships
// (about 10 MB of source, made up here) run under the table state's memory cap.
import type { Bench } from './Bench';
import { LUA_MEMORY_LIMIT, LuaState, LuaStatus, loadLua } from '../src/Vendors/Lua/Lua';
import { DB } from '../src/DB/DBManager';
import { LuaVM } from '../src/DB/LuaBridge';

const MB = 1024 * 1024;

/** An item table in the client's layout: records with names, resource names and description lines. */
function itemTable(targetBytes: number): Uint8Array {
  // The doubled backslashes leave decimal escapes such as \187 in the Lua source, so Lua makes one
  // byte of each while the source itself stays ASCII.
  const korean = '\\187\\161\\176\\163\\198\\247\\188\\199';
  const parts: string[] = ['tbl = {\n'];
  let size = parts[0]!.length;
  // Characters count as bytes because every part is ASCII. The check comes before each record, so
  // the source passes the target by less than one record, plus the uncounted closing part.
  for (let id = 501; size < targetBytes; id++) {
    const lines = Array.from(
      { length: 6 },
      (_, i) => `"Line ${i} of item ${id}: restores ^000088${id % 97} HP^000000."`,
    ).join(', ');
    // The remainders vary the fields: item 501 gets resource suffix 7, 1 slot, weight 1 and no
    // costume, and 504 is the first with costume = true.
    const record = `  [${id}] = {
    unidentifiedDisplayName = "Item ${id}",
    unidentifiedResourceName = "${korean}${id % 13}",
    unidentifiedDescriptionName = { "Unknown item, can be identified by using a ^6666CCMagnifier^000000." },
    identifiedDisplayName = "Item ${id}",
    identifiedResourceName = "${korean}${id % 13}",
    identifiedDescriptionName = { ${lines}, "Weight: ^777777${id % 50}^000000" },
    slotCount = ${id % 5},
    ClassNum = ${id % 2000},
    costume = ${id % 7 === 0 ? 'true' : 'false'}
  },
`;
    parts.push(record);
    size += record.length;
  }
  // With six made-up lines and the weight line per item, main counts 7 for each record, so it has
  // to visit the whole table.
  parts.push(`}
function main()
  local n = 0
  for id, item in pairs(tbl) do n = n + #item.identifiedDescriptionName end
  return true, n
end
`);
  return Uint8Array.from(parts.join(''), (c) => c.charCodeAt(0));
}

export default async function (b: Bench): Promise<void> {
  await loadLua();
  const source = `t = {} for i = 1, 20000 do t[i] = { id = i, name = "item" .. i } end return t`;
  const L = await LuaState.create();
  const run = await b.time('build a 20,000-row table', () => {
    // Clearing the stack first puts the new table at index 1 in every run. The last run's table
    // stays there for the walk below.
    L.setTop(0);
    L.doBuffer(source, 'rows.lua', 1);
  });
  const walk = await b.time('walk it from the host', () => {
    let n = 0;
    // A nil key starts the traversal. Each next replaces the key with a key and its value, and
    // getField adds the name on top. Popping two leaves the key for the following next, and the
    // final next pushes nothing, so another run finds the stack as this one did.
    L.pushNil();
    while (L.next(1)) {
      L.getField(-1, 'name');
      n += L.toBytes(-1)!.length;
      L.pop(2);
    }
    return n;
  });
  b.ratio('host walk vs Lua build', walk, run);
  L.close();

  // The largest client item table: source and compiled chunk, each in a new state under the cap.
  const items = itemTable(10 * MB);
  // Compiling has a state of its own, closed before the measured runs, so its memory is not in
  // their peaks.
  const compiler = await LuaState.create();
  compiler.pushBytes(items);
  compiler.setGlobal('__source');
  compiler.doBuffer('return string.dump(assert(loadstring(__source, "=itemInfo")))', 'compile', 1);
  const compiled = compiler.toBytes(-1)!;
  compiler.close();
  b.print('item table source', items.length / MB, `MB (compiled ${(compiled.length / MB).toFixed(2)} MB)`);
  for (const [label, chunk] of [
    ['source', items],
    ['compiled', compiled],
  ] as const) {
    // The peak is the highest of the runs, while held is what the last one left.
    let peak = 0;
    let held = 0;
    await b.time(
      `run the item table (${label}) and its main() in a new state`,
      () => {
        // L's state is closed by now, but its Lua module still hosts new states.
        const state = new LuaState(L.lua);
        try {
          state.doBuffer(chunk, 'itemInfo.lub');
          state.getGlobal('main');
          if (state.pcall(0, 2) !== LuaStatus.OK) throw new Error(state.toString(-1) ?? 'main failed');
          peak = Math.max(peak, state.peakMemory);
          // Read before the state closes, while the global tbl still keeps the whole table alive.
          held = state.memoryUsed;
        } finally {
          state.close();
        }
      },
      { runs: 3, warmup: 1, bytes: chunk.length },
    );
    b.print(
      `peak Lua memory (${label})`,
      peak / MB,
      `MB of a ${LUA_MEMORY_LIMIT / MB} MB cap, ${(held / MB).toFixed(1)} MB held after the run`,
    );
  }
  // The same through the table state's file run, which first looks for the files the chunk names.
  const vm = await LuaVM.create();
  // Any lookup that reaches this source is answered as missing at once, so no file loading enters
  // the time.
  vm.source = (_path, _onLoad, onMissing) => onMissing();
  vm.mount('System/itemInfo.lub', compiled);
  await b.time(
    'run the compiled item table as a table file (names scanned, then run)',
    () =>
      vm.runFile('System/itemInfo.lub', (error) => {
        if (error) throw error instanceof Error ? error : new Error('the item table failed');
      }),
    { runs: 3, warmup: 1, bytes: compiled.length },
  );
  vm.close();
  // WebAssembly memory grows but never shrinks, so this size still shows the largest need so far,
  // though the states are closed.
  b.print('wasm memory after the item tables', L.lua.HEAPU8.length / MB, 'MB');

  // Runaway table files: the time until they stop under the table state's limits, under its time
  // limit alone and under its instruction limit alone.
  const runaways = [
    ['a pcall(error) loop', 'while true do pcall(error, "x") end'],
    ['an error loop inside xpcall', 'while true do xpcall(function() error("x") end, function(e) return e end) end'],
    [
      'a string.rep and table.concat loop',
      'local t = {} while true do t[#t % 64 + 1] = string.rep("x", 1e5) local s = table.concat(t) end',
    ],
    ['one backtracking pattern match', 'string.find(string.rep("a", 60), string.rep("a-", 60) .. "b")'],
  ] as const;
  // A limit of 0 turns that limit off, which leaves the other one to stop the script alone.
  const limits = [
    ['both limits', DB.LUA_INSTRUCTION_LIMIT, DB.LUA_TIME_LIMIT],
    [`${DB.LUA_TIME_LIMIT} ms alone`, 0, DB.LUA_TIME_LIMIT],
    [`${DB.LUA_INSTRUCTION_LIMIT / 1e6}M instructions alone`, DB.LUA_INSTRUCTION_LIMIT, 0],
  ] as const;
  for (const [label, source] of runaways) {
    for (const [limitLabel, instructions, ms] of limits) {
      const state = new LuaState(L.lua);
      state.setInstructionLimit(instructions);
      state.setTimeLimit(ms);
      let why = '';
      await b.time(
        `${label} stopped (${limitLabel})`,
        () => {
          why = state.loadBuffer(source, 'runaway.lub') === LuaStatus.OK ? '' : 'did not load';
          // Runs only if the chunk loaded, since a load failure has already filled why. Otherwise
          // why becomes the error message that stopped the script, or says that it ran to its end.
          why ||= state.pcall(0, 0) === LuaStatus.OK ? 'ran to its end' : (state.toString(-1) ?? '');
          // Drops the error message, so the next run in this state starts with an empty stack.
          state.setTop(0);
        },
        { runs: 3, warmup: 0 },
      );
      console.log(`    ${why}`);
      state.close();
    }
  }
}
