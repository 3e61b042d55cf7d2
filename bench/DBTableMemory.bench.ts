// The table state's memory over the game database's second pass with the client's big tables at the largest real
// sizes (40,000 items, quests, skills, navigation, status icons and the rest), in Node under the database's own
// limits: the pass's time, the memory the state holds at its end (and once collected), the most it held; then the
// same pass with one table file that fills the state (to its 256 MB cap, or for as long as the time limit lets it), in
// each way a file can, or that ends well leaving more than half of it used: what of the pass still loads (the goal:
// all of it), the memory the state holds at the end (the goal: no more than half its cap), and the longest task of
// the host's work on the table state meanwhile, the clean-up after the file among it (the goal: none over 200 ms; the
// files' own loads and runs, which the time limit bounds, left out).
import type { Bench } from './Bench';
import Configs from '../src/Core/Configs';
import DB from '../src/DB/DBManager';
import DBServices from '../src/DB/DBServices';
import { tableFiles } from './DBTableLoads';
import { ItemTable } from '../src/DB/Items/ItemTable';
import { StatusInfo } from '../src/DB/Status/StatusInfo';
import type { LuaVM } from '../src/DB/LuaBridge';
import { LUA_MEMORY_LIMIT, LuaState } from '../src/Vendors/Lua/Lua';
import { LARGE_SIZES, itemIds, largeTableSources } from '../tests/fixtures/LargeTables';

const LUA = 'data/luafiles514/lua files/';
const ACCESSORY_IDS = LUA + 'datainfo/accessoryid.lub';
const STATUS_IDS = LUA + 'stateicon/efstids.lub';
/** The files a flood is appended to, as the lines name them. */
const FLOODED: Record<string, string> = { [ACCESSORY_IDS]: 'an accessory id file', [STATUS_IDS]: 'a status id file' };
const MB = 1024 * 1024;
/** The longest task of the host's work on the table state a pass may have. */
const TASK_GOAL_MS = 200;
const latin1 = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);

/** Fills the tables `into` gives until the memory cap, every failure caught: the file ends with the state full. */
const FILL =
  'local n = 0 local function fill(t, size) local s = string.rep("f", size) while true do n = n + 1 t[n] = s .. n end end ' +
  'for _, size in ipairs({ 2^20, 2^14, 2^8, 8 }) do for _, t in ipairs(into) do pcall(fill, t, size) end end';

/**
 * Table files that fill the state, appended to the accessory ids (a file early in the pass), and one appended to the
 * status ids (whose reader runs a chunk of its own right after the file).
 */
const FLOODS: [file: string, label: string, flood: string][] = [
  [
    ACCESSORY_IDS,
    'fills its globals to the cap',
    'FLOOD = {} local s = ("x"):rep(2^20) for i = 1, 1e9 do FLOOD[i] = s .. i end',
  ],
  [ACCESSORY_IDS, 'fills its globals to the cap and ends', `FLOOD = {} local into = { FLOOD } ${FILL}`],
  [
    ACCESSORY_IDS,
    'fills the seven libraries to the cap and ends',
    `local into = { string, table, math, io, os, package, coroutine } ${FILL}`,
  ],
  [
    ACCESSORY_IDS,
    'fills the loaded modules to the cap (the state is made anew)',
    'local s = ("x"):rep(2^20) for i = 1, 1e9 do package.loaded[i] = s .. i end',
  ],
  [ACCESSORY_IDS, 'floods its globals with names until its time is up', 'for i = 1, 1e9 do _G["flood" .. i] = i end'],
  [ACCESSORY_IDS, 'floods a library with fields until it fills the state', 'for i = 1, 1e9 do string[i] = true end'],
  [
    STATUS_IDS,
    'ends well, leaving more than half the state used (garbage of small tables)',
    'local junk = {} for i = 1, 2600 do local t = {} for j = 1, 1000 do t[j] = {} end junk[i] = t end',
  ],
];

/**
 * The times the table files' own loads and runs took (outermost calls of the interpreter's states made for a file,
 * not those of the host's own work, which runs unmetered), as [start, end] on `performance.now()`.
 */
const fileWork: [number, number][] = [];

/** Notes the files' own loads and runs of every state (the benchmark's own look at the interpreter). */
function noteFileWork(): void {
  const proto = LuaState.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const name of ['pcall', 'loadBuffer']) {
    const original = proto[name]!;
    proto[name] = function (this: { _unmetered: boolean; _calls: number }, ...args: unknown[]) {
      if (this._unmetered || this._calls > 0) return original.apply(this, args);
      const start = performance.now();
      try {
        return original.apply(this, args);
      } finally {
        fileWork.push([start, performance.now()]);
      }
    };
  }
}

/**
 * Runs `work`, watching the page's thread: the longest stretch between two turns of a task queued behind the others,
 * less the files' own loads and runs in it.
 */
async function hostTasks(work: () => Promise<void>): Promise<number> {
  fileWork.length = 0;
  let last = performance.now();
  let longest = 0;
  let watching = true;
  const beat = (): void => {
    const now = performance.now();
    let own = now - last;
    for (const [a, b] of fileWork) own -= Math.max(0, Math.min(b, now) - Math.max(a, last));
    longest = Math.max(longest, own);
    fileWork.length = 0;
    last = now;
    if (watching) setTimeout(beat, 0);
  };
  const timer = setTimeout(beat, 0);
  try {
    await work();
  } finally {
    watching = false;
    clearTimeout(timer);
  }
  beat();
  return longest;
}

let files = new Map<string, Uint8Array>();

async function prepare(): Promise<void> {
  files = new Map(largeTableSources().map(([path, source]) => [path, latin1(source)]));
  // the item information compiled, as the client ships it
  const lua = await LuaState.create({ memoryLimit: 0 });
  try {
    lua.pushBytes(files.get('System/itemInfo.lub')!);
    lua.setGlobal('__source');
    lua.doBuffer('return string.dump(assert(loadstring(__source, "=itemInfo")))', 'compile', 1);
    files.set('System/itemInfo.lub', lua.toBytes(-1)!);
  } finally {
    lua.close();
  }
}

/** The files the database's readers ask, as `serve` last answered them. */
let served = tableFiles(() => null);

/** Serves the tables (with `flood` after the file `into`), answered later, as the loading worker answers. */
function serve(into: string, flood: string): void {
  const bytesOf = new Map(files);
  if (flood) bytesOf.set(into, latin1(new TextDecoder('latin1').decode(files.get(into)) + '\n' + flood));
  served = tableFiles((path) => bytesOf.get(path));
  DBServices.register({
    client: { loadFile: served.ask },
    packetVer: { value: 20250101 },
    memory: { forceClean: () => undefined },
  });
}

interface PassFigures {
  ms: number;
  /** The longest task of the host's work on the table state (see `hostTasks`). */
  longestTask: number;
  items: number;
  statuses: number;
  /** Bytes in use at the end, once collected, and the most the pass's states held. */
  used: number;
  live: number;
  peak: number;
  renewed: boolean;
  errors: string[];
}

/** The state files start in now (this one, or one made anew in its place). */
const latest = (vm: LuaVM): LuaVM => (vm as { latest?: LuaVM }).latest ?? vm;

async function pass(into = '', flood = ''): Promise<PassFigures> {
  serve(into, flood);
  const ids = itemIds(LARGE_SIZES.items);
  for (const id of ids) delete ItemTable[String(id)];
  for (let i = 0; i < LARGE_SIZES.statuses; i++) delete StatusInfo[String(i)];
  for (const key of ['loadLua', 'enableMapName', 'enableAchievements']) Configs.set(key, true);
  const { log, warn, error } = console;
  const errors: string[] = [];
  console.log = () => undefined;
  console.warn = () => undefined;
  console.error = (...parts: unknown[]) => void errors.push(parts.map(String).join(' ').slice(0, 200));
  try {
    DB.isLoaded = false;
    const start = performance.now();
    const longestTask = await hostTasks(async () => {
      const loaded = new Promise<void>((done) => (DB.onLoaded = done));
      await DB.lazyInit();
      await loaded;
    });
    const ms = performance.now() - start;
    served.check('The second pass');
    const head = DB._lua!.lua;
    const state = latest(head).state;
    const used = state.memoryUsed;
    const peak = Math.max(head.state.peakMemory, state.peakMemory);
    state.collectGarbage();
    return {
      ms,
      longestTask,
      items: ids.filter((id) => ItemTable[String(id)]?.identifiedDisplayName?.endsWith(` ${id}`)).length,
      statuses: Array.from({ length: LARGE_SIZES.statuses }, (_, i) => StatusInfo[String(i)]).filter((r) =>
        r?.icon?.startsWith('efst_'),
      ).length,
      used,
      live: state.memoryUsed,
      peak,
      renewed: latest(head) !== head,
      errors,
    };
  } finally {
    Object.assign(console, { log, warn, error });
  }
}

const mb = (bytes: number): string => (bytes / MB).toFixed(1);

/** The goal line of the longest task of the host's work on the table state over a pass. */
function taskGoal(b: Bench, label: string, f: PassFigures): void {
  b.goal(
    `${label}: the longest task of the host's work on the table state`,
    f.longestTask,
    'ms',
    {
      atMost: TASK_GOAL_MS,
    },
    "the files' own loads and runs left out",
  );
}

export default async function (b: Bench): Promise<void> {
  noteFileWork();
  await prepare();
  b.print('memory cap of the table state', LUA_MEMORY_LIMIT / MB, 'MB');
  const runs: PassFigures[] = [];
  for (let i = 0; i < 3; i++) runs.push(await pass());
  runs.sort((x, y) => x.ms - y.ms);
  const median = runs[1]!;
  b.print(
    'the whole second pass',
    median.ms,
    `ms (median of 3; ${median.items} of ${LARGE_SIZES.items} items, ${median.statuses} of ${LARGE_SIZES.statuses} status icons)`,
  );
  b.goal(
    'the whole second pass: the table state at its end',
    median.used / MB,
    'MB',
    { atMost: LUA_MEMORY_LIMIT / 2 / MB },
    `${mb(median.live)} MB once collected, at most ${mb(median.peak)} MB during the pass`,
  );
  taskGoal(b, 'the whole second pass', median);
  for (const [into, label, flood] of FLOODS) {
    const f = await pass(into, flood);
    const name = into.slice(into.lastIndexOf('/') + 1);
    const line = f.errors.find((e) => e.includes(name)) ?? f.errors[0] ?? 'nothing logged';
    const after = `the whole second pass after ${FLOODED[into]} that ${label}`;
    b.goal(
      `${after}: items and status icons loaded`,
      f.items + f.statuses,
      `of ${LARGE_SIZES.items + LARGE_SIZES.statuses}`,
      { atLeast: LARGE_SIZES.items + LARGE_SIZES.statuses },
      `${f.ms.toFixed(0)} ms; ${f.errors.length} error lines, the first: ${line}`,
    );
    b.goal(
      `${after}: the table state at its end`,
      f.used / MB,
      'MB',
      { atMost: LUA_MEMORY_LIMIT / 2 / MB },
      `${mb(f.live)} MB once collected${f.renewed ? ', in a state made anew' : ''}`,
    );
    taskGoal(b, after, f);
  }
}
