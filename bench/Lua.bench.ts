// Interpreter start-up and table reading cost.
import type { Bench } from './Bench';
import { LuaState, loadLua } from '../src/Vendors/Lua/Lua';

export default async function (b: Bench): Promise<void> {
  await loadLua();
  const source = `t = {} for i = 1, 20000 do t[i] = { id = i, name = "item" .. i } end return t`;
  const L = await LuaState.create();
  const run = await b.time('build a 20,000-row table', () => {
    L.setTop(0);
    L.doBuffer(source, 'rows.lua', 1);
  });
  const walk = await b.time('walk it from the host', () => {
    let n = 0;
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
}
