// Cost of the game database's readers on tables of the size the game ships: a message table
// of 4,000 texts, a 20,000-line CSV, and converting a 20,000-row Lua table to host values.
import type { Bench } from './Bench';
import { parseCSV, parseTextTable } from '../src/DB/TableReaders';
import { LuaVM } from '../src/DB/LuaBridge';
import { loadLua } from '../src/Vendors/Lua/Lua';

export default async function (b: Bench): Promise<void> {
  const messages = Array.from({ length: 4000 }, (_, i) => `Message number ${i} with some text#`).join('\n');
  await b.time('text table, 4,000 messages', () => {
    let n = 0;
    parseTextTable(messages, '#', 1, () => n++);
    return n;
  });
  const csv = new TextEncoder().encode(Array.from({ length: 20000 }, (_, i) => `${i}\tvalue ${i}`).join('\n'));
  await b.time('CSV, 20,000 lines', () => parseCSV(csv, 0, 1).length);

  await loadLua();
  const vm = await LuaVM.create();
  vm.runSource('V = {} for i = 1, 20000 do V[i] = { id = i, name = "item" .. i, flags = { 1, 2, 3 } } end', 'rows');
  let value: unknown = null;
  vm.registerRawFunction('extractValue', (state) => {
    value = vm.toHost(1, (bytes) => String.fromCharCode(...bytes));
    state.setTop(0);
    return 0;
  });
  await b.time('Lua value of 20,000 rows to host values', () => {
    vm.runSource('extractValue(V)', 'extract');
    return value;
  });
  vm.close();
}
