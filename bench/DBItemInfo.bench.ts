// Loading a realistic item information table (20,000 items, names with Korean bytes, four
// description lines each) through the game database's Lua bridge, from source and from a compiled
// chunk, against a plain JSON parse of the same data in the same run; with the peak memory of the
// Lua side and the host memory the loaded records hold.
import type { Bench } from './Bench';
import DBServices from '../src/DB/DBServices';
import { tableFiles } from './DBTableLoads';
import { collectGarbage } from './Heap';
import { LuaVM } from '../src/DB/LuaBridge';
import { loadItemInfo } from '../src/DB/ItemDB';
import { ItemTable } from '../src/DB/Items/ItemTable';
import { LuaState, loadLua } from '../src/Vendors/Lua/Lua';

const ITEMS = 20_000;
const MB = 1024 * 1024;
/**
 * One character per byte, each code below 256, so latin1 can write the name into the Lua source
 * without changing it.
 */
const KOREAN = '\xBB\xA1\xB0\xA3\xC6\xF7\xBC\xC7';

interface Item {
  unidentifiedDisplayName: string;
  unidentifiedResourceName: string;
  unidentifiedDescriptionName: string[];
  identifiedDisplayName: string;
  identifiedResourceName: string;
  identifiedDescriptionName: string[];
  slotCount: number;
  ClassNum: number;
}

/**
 * Ids run from 500 to 20,499 without gaps. The other fields cycle with the index: i = 207 gives id
 * 707, ATK +7, weight 7, 2 slots and ClassNum 27.
 */
function items(): Record<number, Item> {
  const out: Record<number, Item> = {};
  for (let i = 0; i < ITEMS; i++) {
    const id = 500 + i;
    out[id] = {
      unidentifiedDisplayName: `${KOREAN} ${i}`,
      unidentifiedResourceName: `${KOREAN}${i}`,
      unidentifiedDescriptionName: ['An unknown item.', 'Identify it to learn more.'],
      identifiedDisplayName: `Item_${i} ${KOREAN}`,
      identifiedResourceName: `${KOREAN}${i}`,
      identifiedDescriptionName: [
        `A well made item number ${i}.`,
        '^0000ffATK +' + (i % 200) + '^000000',
        'Weight: ' + (i % 100),
        'Class: Armour',
      ],
      slotCount: i % 5,
      ClassNum: i % 30,
    };
  }
  return out;
}

/**
 * Backslashes are doubled first; in the other order, the backslash put before a quote would itself
 * be doubled and the quote would end the Lua string early. Line breaks are not escaped, so the
 * texts must hold none.
 */
const quote = (text: string): string => '"' + text.replace(/\\/g, '\\\\').replace(/"/g, '\\"') + '"';
const list = (lines: string[]): string => '{ ' + lines.map(quote).join(', ') + ' }';

function luaSource(data: Record<number, Item>): string {
  // The ids come back from Object.entries as strings; written bare in brackets, as in [500], they
  // are number keys in Lua.
  const rows = Object.entries(data).map(
    ([id, it]) =>
      `  [${id}] = {\n    unidentifiedDisplayName = ${quote(it.unidentifiedDisplayName)},\n` +
      `    unidentifiedResourceName = ${quote(it.unidentifiedResourceName)},\n` +
      `    unidentifiedDescriptionName = ${list(it.unidentifiedDescriptionName)},\n` +
      `    identifiedDisplayName = ${quote(it.identifiedDisplayName)},\n` +
      `    identifiedResourceName = ${quote(it.identifiedResourceName)},\n` +
      `    identifiedDescriptionName = ${list(it.identifiedDescriptionName)},\n` +
      `    slotCount = ${it.slotCount},\n    ClassNum = ${it.ClassNum}\n  },`,
  );
  return 'tbl = {\n' + rows.join('\n') + '\n}\n';
}

/**
 * Writes one byte per character, where a UTF-8 encoder would turn each character above 0x7F into
 * two.
 */
const latin1 = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);

/**
 * Lua compiles the source itself: the bytes go in as a global, loadstring parses them and
 * string.dump gives the chunk. The result is read from the stack top before the finally block
 * closes the state.
 */
async function compile(source: Uint8Array): Promise<Uint8Array> {
  const lua = await LuaState.create();
  try {
    lua.pushBytes(source);
    lua.setGlobal('__source');
    lua.doBuffer('return string.dump(assert(loadstring(__source, "=itemInfo")))', 'compile', 1);
    return lua.toBytes(-1)!;
  } finally {
    lua.close();
  }
}

const collect = collectGarbage;
/**
 * Typed array contents lie outside the V8 heap, so heapUsed alone would miss them.
 */
const hostMemory = (): number => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};
/**
 * Empties the table in place, because the loader and this benchmark share the one imported object.
 */
const clearItems = (): void => {
  for (const key of Object.keys(ItemTable)) delete ItemTable[key];
};

export default async function (b: Bench): Promise<void> {
  await loadLua();
  const data = items();
  const source = latin1(luaSource(data));
  const compiled = await compile(source);
  const json = JSON.stringify(data);
  b.print(
    'item table',
    source.length / MB,
    `MB of Lua source, ${(compiled.length / MB).toFixed(2)} MB compiled, ${(json.length / MB).toFixed(2)} MB of JSON`,
  );

  const files: Record<string, Uint8Array> = { 'System/itemInfo.lub': compiled, 'System/itemInfo.lua': source };
  const served = tableFiles((path) => files[path], false);
  DBServices.register({ client: { loadFile: served.ask } });
  let table = await LuaVM.create(0);
  // the readers' "Loading file" lines would fill the report
  const log = console.log;
  const quiet = (): void => void (console.log = () => undefined);
  const loud = (): void => void (console.log = log);
  // Reads the variable at call time, so the loader gets the state of the current pass, not the
  // first one.
  const context = { tableState: () => table };
  let peak = 0;
  // Gives a function for b.time to call. Closing the old state, creating the new one and emptying
  // the table all count in the measured time.
  const load = (path: string) => async (): Promise<void> => {
    // each pass starts with a new table state: no item decided yet
    table.close();
    table = await LuaVM.create(0);
    return new Promise<void>((done, fail) => {
      // Without this, records of an earlier pass would let the check for the last item, 20499,
      // succeed after a load that stored nothing.
      clearItems();
      quiet();
      loadItemInfo(context, path, (success) => {
        loud();
        peak = Math.max(peak, table.state.peakMemory);
        if (!success || !ItemTable[String(500 + ITEMS - 1)]) fail(new Error('the item table did not load'));
        else done();
      });
    });
  };

  // The default warm-up makes this four loads, of which the last three are timed.
  const fromSource = await b.time('bridge: item information from Lua source', load('System/itemInfo.lua'), {
    runs: 3,
    bytes: source.length,
  });
  served.check('Loading the item information');
  const fromChunk = await b.time('bridge: item information from a compiled chunk', load('System/itemInfo.lub'), {
    runs: 3,
    bytes: compiled.length,
  });
  const parsed = await b.time('plain JSON parse of the same data', () => JSON.parse(json) as unknown, {
    runs: 5,
    bytes: json.length,
  });
  b.ratio('JSON parse against the bridge (compiled chunk)', parsed, fromChunk);
  b.ratio('JSON parse against the bridge (source)', parsed, fromSource);

  // The highest figure over both timed series, warm-ups included.
  b.print('peak Lua memory of one load', peak / MB, 'MB');
  // Records left by the timed loads must be gone before the baseline, or their replacements would
  // hardly raise the figure.
  clearItems();
  collect();
  const before = hostMemory();
  await load('System/itemInfo.lub')();
  collect();
  b.print('host memory held by 20,000 loaded records', (hostMemory() - before) / MB, 'MB');
  clearItems();
  collect();
  const beforeJson = hostMemory();
  const kept = JSON.parse(json) as unknown;
  collect();
  b.print('host memory held by the parsed JSON', (hostMemory() - beforeJson) / MB, 'MB');
  // A use after the last reading keeps the parsed data reachable through the collection before it.
  void kept;
  table.close();
}
