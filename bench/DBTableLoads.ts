// The client's big tables loaded through the game database's own readers, each group in a table state of its own
// with the database's limits: how long until it has loaded, how much of it loaded, and the longest the page's thread
// was held meanwhile; runaway files under the same limits: how long until they stop, and the line they leave in the
// log. Runs in Node and in a benchmark page alike.
import Configs from '../src/Core/Configs';
import DB from '../src/DB/DBManager';
import DBServices, { type FileGetter } from '../src/DB/DBServices';
import { Seam } from './Bench';
import { startLua, tryLoadLuaAliases, getSystemAliases, type LuaValue } from '../src/DB/LuaBridge';
import { ItemTable } from '../src/DB/Items/ItemTable';
import { ItemDBNameTbl, getItemIdfromBase } from '../src/DB/ItemDB';
import { QuestInfo, getTitleString } from '../src/DB/QuestDB';
import SkillConst from '../src/DB/Skills/SkillConst';
import SkillInfo from '../src/DB/Skills/SkillInfo';
import SkillTreeView from '../src/DB/Skills/SkillTreeView';
import { MapInfo } from '../src/DB/Map/MapTable';
import { StatusInfo } from '../src/DB/Status/StatusInfo';
import { LuaState } from '../src/Vendors/Lua/Lua';
import {
  LARGE_SIZES,
  itemBaseName,
  itemIds,
  largeTableSources,
  mapName,
  skillOf,
  treeJobs,
} from '../tests/fixtures/LargeTables';

const LUA = 'data/luafiles514/lua files/';
const latin1 = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);

/** What one load gave. */
export interface LoadFigures {
  label: string;
  /** Megabytes of the files read. */
  mb: number;
  ms: number;
  loaded: number;
  expected: number;
  /** The longest task meanwhile, in milliseconds (see `watched`). */
  longestHold: number;
  /** Frames the page drew meanwhile (0 where there are none). */
  frames: number;
}

export interface RunawayFigures {
  label: string;
  ms: number;
  /** The error lines the readers logged. */
  log: string[];
}

let files = new Map<string, Uint8Array>();

/** A chunk compiled by the interpreter, as the client's tools compile the ".lub" files. */
async function compile(source: Uint8Array, name: string): Promise<Uint8Array> {
  const lua = await LuaState.create({ memoryLimit: 0 });
  try {
    lua.pushBytes(source);
    lua.setGlobal('__source');
    lua.doBuffer(`return string.dump(assert(loadstring(__source, "=${name}")))`, 'compile', 1);
    return lua.toBytes(-1)!;
  } finally {
    lua.close();
  }
}

/** Builds the tables (the item information also compiled) and serves them to the database. */
export async function prepareTables(): Promise<{ sourceMB: number; compiledMB: number }> {
  files = new Map();
  for (const [path, source] of largeTableSources()) {
    if (path === 'System/itemInfo.lub') files.set('System/itemInfo.lua', latin1(source));
    else files.set(path, latin1(source));
  }
  const source = files.get('System/itemInfo.lua')!;
  const compiled = await compile(source, 'itemInfo');
  files.set('System/itemInfo.lub', compiled);
  serve();
  return { sourceMB: source.length / 1e6, compiledMB: compiled.length / 1e6 };
}

/** The files a benchmark serves the database's readers, by path; counted as the seam they are asked through. */
export type TableFiles = Seam<Parameters<FileGetter['loadFile']>, void>;

/** The readers' file interface over `find`: each file answered later, as the loading worker answers, or at once. */
export function tableFiles(find: (path: string) => Uint8Array | null | undefined, later = true): TableFiles {
  return new Seam('the table files', (path, onLoad, onError) => {
    const bytes = find(path);
    const answer = (): void => void (bytes ? onLoad(bytes) : onError?.());
    if (later) setTimeout(answer, 0);
    else answer();
  });
}

/** The files the readers ask, as `serve` last answered them. */
let served = tableFiles(() => null);

/** Serves the tables, or only the files given. */
function serve(only?: Record<string, Uint8Array>): void {
  served = tableFiles((path) => (only ? (Object.hasOwn(only, path) ? only[path] : undefined) : files.get(path)));
  DBServices.register({
    client: { loadFile: served.ask },
    packetVer: { value: 20250101 },
    memory: { forceClean: () => undefined },
  });
}

/** New interpreter states with the database's limits, as each second pass makes them. */
async function freshStates(): Promise<void> {
  const old = DB._lua;
  const states = await startLua(DB.LUA_INSTRUCTION_LIMIT);
  states.lua.state.setTimeLimit(DB.LUA_TIME_LIMIT);
  DB._lua = states;
  if (old) for (const vm of [old.lua, old.HO_AI, old.MER_AI, old.default_HO_AI, old.default_MER_AI]) vm.close();
}

/**
 * Watches the page's thread while `work` runs: the longest task (where the page reports its long tasks; elsewhere
 * the longest wait of a task queued behind the others), and the frames drawn.
 */
async function watched(work: () => Promise<void>): Promise<{ ms: number; longestHold: number; frames: number }> {
  let last = performance.now();
  let longest = 0;
  let frames = 0;
  let watching = true;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const beat = (): void => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (watching) timer = setTimeout(beat, 0);
  };
  let observer: PerformanceObserver | null = null;
  const tasks =
    typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes.includes('longtask');
  if (tasks) {
    observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
    });
    observer.observe({ type: 'longtask' });
  } else timer = setTimeout(beat, 0);
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame;
  const frame = (): void => {
    frames++;
    if (watching) raf?.(frame);
  };
  raf?.(frame);
  const start = performance.now();
  try {
    await work();
  } finally {
    watching = false;
    if (timer) clearTimeout(timer);
  }
  const ms = performance.now() - start;
  if (observer) {
    for (const entry of observer.takeRecords()) longest = Math.max(longest, entry.duration);
    observer.disconnect();
  } else beat();
  return { ms, longestHold: longest, frames };
}

const ended = (start: (end: () => void) => void): Promise<void> => new Promise<void>((done) => start(done));
const value = (path: string, name: string): Promise<LuaValue> =>
  new Promise<LuaValue>((done) => DB.loadLuaValue(path, name, done));
const twoFile = (ids: string, names: string, table: string): Promise<Record<string, string>> =>
  new Promise((done) => DB.loadLuaTable([LUA + ids, LUA + names], table, done));
const count = <T>(list: T[], test: (item: T) => boolean): number => list.filter(test).length;
const sizeOf = (value: LuaValue): number =>
  Array.isArray(value) ? value.length : value && typeof value === 'object' ? Object.keys(value).length : 0;
const range = (n: number): number[] => Array.from({ length: n }, (_, i) => i);
const clear = (table: object): void => {
  for (const key of Object.keys(table)) delete (table as Record<string, unknown>)[key];
};

interface Group {
  label: string;
  files: string[];
  expected: number;
  run(): Promise<number>;
}

const S = LARGE_SIZES;
const items = itemIds(S.items);
const named = (): number => count(items, (id) => !!ItemTable[String(id)]?.identifiedDisplayName?.endsWith(` ${id}`));
const itemGroup = (label: string, file: string): Group => ({
  label,
  files: [file],
  expected: S.items,
  run: async () => {
    for (const id of items) delete ItemTable[String(id)];
    await ended((end) => DB.readers.itemInfo!(file, null, end));
    return named();
  },
});

/** The big tables, one group each. */
export const GROUPS: Group[] = [
  itemGroup(`item information, ${S.items.toLocaleString('en')} items, source`, 'System/itemInfo.lua'),
  itemGroup(`item information, ${S.items.toLocaleString('en')} items, compiled`, 'System/itemInfo.lub'),
  {
    label: 'item base names',
    files: [LUA + 'ItemDBNameTbl.lub'],
    expected: S.items,
    run: async () => {
      clear(ItemDBNameTbl);
      await ended((end) => DB.readers.itemDBName!(LUA + 'ItemDBNameTbl.lub', end));
      return count(items, (id) => getItemIdfromBase(itemBaseName(id)) === id);
    },
  },
  {
    label: 'quests',
    files: ['System/OngoingQuestInfoList.lub'],
    expected: S.quests,
    run: async () => {
      clear(QuestInfo);
      await ended((end) => DB.readers.quest!('System/OngoingQuestInfoList.lub', null, end));
      return count(range(S.quests), (i) => !!(QuestInfo[String(1000 + i)] as { Title?: string } | undefined)?.Title);
    },
  },
  {
    label: 'skill ids and descriptions',
    files: [LUA + 'skillinfoz/skillid.lub', LUA + 'skillinfoz/skilldescript.lub'],
    expected: S.skills,
    run: async () => sizeOf(await twoFile('skillinfoz/skillid.lub', 'skillinfoz/skilldescript.lub', 'SKILL_DESCRIPT')),
  },
  {
    label: 'skill information and trees',
    files: [
      LUA + 'skillinfoz/skillid.lub',
      LUA + 'skillinfoz/skillinfolist.lub',
      LUA + 'skillinfoz/jobinheritlist.lub',
      LUA + 'skillinfoz/skilltreeview.lub',
    ],
    expected: S.skills + S.skillJobs,
    run: async () => {
      const ids = await value(LUA + 'skillinfoz/skillid.lub', 'SKID');
      for (const [name, id] of Object.entries((ids ?? {}) as Record<string, LuaValue>))
        if (typeof id === 'number' && id > 0) SkillConst[name] = id;
      await ended((end) => DB.readers.skillInfoList!(LUA + 'skillinfoz/skillinfolist.lub', end));
      await ended((end) => DB.readers.skillTreeView!(LUA + 'skillinfoz/skilltreeview.lub', end));
      const skills = count(range(S.skills), (i) => SkillInfo[String(skillOf(i).id)]?.SkillName === skillOf(i).name);
      const jobs = treeJobs(S.skillJobs);
      const trees = count(range(jobs.length), (j) => {
        const tree = SkillTreeView[String(jobs[j])] as Record<string, unknown> | undefined;
        return tree?.[String(skillOf((j * 7) % S.skills).id)] === 0;
      });
      return skills + trees;
    },
  },
  {
    label: 'navigation, six files',
    files: ['map', 'npc', 'mob', 'link', 'linkdistance', 'npcdistance'].map(
      (n) => `${LUA}navigation/navi_${n}_vesmar.lub`,
    ),
    expected: S.maps + S.naviNpcs + S.naviMobs + S.naviLinks + S.maps * 3 + S.naviNpcs,
    run: async () => {
      const names: [string, string][] = [
        ['map', 'Navi_Map'],
        ['npc', 'Navi_Npc'],
        ['mob', 'Navi_Mob'],
        ['link', 'Navi_Link'],
        ['linkdistance', 'Navi_Distance'],
        ['npcdistance', 'Navi_NpcDistance'],
      ];
      const values = await Promise.all(names.map(([f, g]) => value(`${LUA}navigation/navi_${f}_vesmar.lub`, g)));
      return values.reduce<number>((n, v) => n + sizeOf(v), 0);
    },
  },
  {
    label: 'achievements',
    files: ['System/achievement_list.lub'],
    expected: S.achievements,
    run: async () => sizeOf(await value('System/achievement_list.lub', 'achievement_tbl')),
  },
  {
    label: 'map information',
    files: ['System/mapInfo.lub'],
    expected: S.maps,
    run: async () => {
      clear(MapInfo);
      await ended((end) => DB.readers.mapInfo!('System/mapInfo.lub', null, end));
      return count(range(S.maps), (i) => !!MapInfo[`${mapName(i)}.rsw`]?.displayName);
    },
  },
  {
    label: 'status icons, three files',
    files: ['efstids', 'stateiconimginfo', 'stateiconinfo'].map((n) => `${LUA}stateicon/${n}.lub`),
    expected: S.statuses,
    run: async () => {
      await ended((end) => DB.readers.statusIcons!(LUA + 'stateicon/', end));
      return count(range(S.statuses), (i) => !!StatusInfo[String(i)]?.icon?.startsWith('efst_'));
    },
  },
  {
    label: 'accessory and NPC names',
    files: ['accessoryid', 'accname', 'npcidentity', 'jobname'].map((n) => `${LUA}datainfo/${n}.lub`),
    expected: S.accessories + S.npcNames,
    run: async () => {
      const tables = await Promise.all([
        twoFile('datainfo/accessoryid.lub', 'datainfo/accname.lub', 'AccNameTable'),
        twoFile('datainfo/npcidentity.lub', 'datainfo/jobname.lub', 'JobNameTable'),
      ]);
      return tables.reduce((n, t) => n + sizeOf(t), 0);
    },
  },
  {
    label: 'titles',
    files: [LUA + 'datainfo/titletable.lub'],
    expected: S.titles,
    run: async () => {
      await ended((end) => DB.readers.titleTable!(LUA + 'datainfo/titletable.lub', end));
      return count(range(S.titles), (i) => getTitleString(1000 + i) !== '');
    },
  },
];

/** Loads one group in new states; the errors its readers log are dropped. */
export async function loadGroup(index: number): Promise<LoadFigures> {
  const group = GROUPS[index]!;
  serve();
  await freshStates();
  let loaded = 0;
  const quiet = silence();
  try {
    const figures = await watched(async () => void (loaded = await group.run()));
    served.check(`Loading ${group.label}`);
    const mb = group.files.reduce((n, f) => n + (files.get(f)?.length ?? 0), 0) / 1e6;
    return { label: group.label, mb, loaded, expected: group.expected, ...figures };
  } finally {
    quiet.restore();
  }
}

/** The whole second pass over every big table. */
export async function wholePass(): Promise<LoadFigures> {
  serve();
  for (const id of items) delete ItemTable[String(id)];
  for (const key of ['loadLua', 'enableMapName', 'enableAchievements']) Configs.set(key, true);
  const quiet = silence();
  try {
    DB.isLoaded = false;
    const figures = await watched(async () => {
      await DB.lazyInit();
      while (!DB.isLoaded) await new Promise((r) => setTimeout(r, 5));
    });
    served.check('The second pass');
    const mb = [...files.entries()].reduce((n, [f, b]) => n + (f === 'System/itemInfo.lua' ? 0 : b.length), 0) / 1e6;
    return { label: 'the whole second pass', mb, loaded: named(), expected: S.items, ...figures };
  } finally {
    quiet.restore();
  }
}

/** Runaway item files under the database's limits, tried as the second pass tries the item file. */
export const RUNAWAYS: [string, string][] = [
  ['an item file that never ends', 'tbl = {} while true do end'],
  [
    'an item entry that never gets through',
    `tbl = { [501] = setmetatable({ identifiedDescriptionName = { "x" } },
      { __index = function() local t = {} while true do t[#t % 64 + 1] = {} end end }) }`,
  ],
  ['a pcall(error) loop', 'tbl = {} while true do pcall(error, "x") end'],
  [`an entry that never gets through among ${S.items.toLocaleString('en')} good items`, ''],
];

const STUCK_ENTRY = latin1(
  'tbl = {\n\t[99999] = setmetatable({ identifiedDescriptionName = { "x" } }, ' +
    '{ __index = function() while true do end end }),\n',
);

export async function runaway(index: number): Promise<RunawayFigures> {
  const [label, source] = RUNAWAYS[index]!;
  let bytes = latin1(source);
  if (!source) {
    // the good table with the stuck entry first in the file
    const good = files.get('System/itemInfo.lua')!.subarray('tbl = {\n'.length);
    bytes = new Uint8Array(STUCK_ENTRY.length + good.length);
    bytes.set(STUCK_ENTRY);
    bytes.set(good, STUCK_ENTRY.length);
  }
  serve({ 'System/itemInfo.lub': bytes });
  await freshStates();
  const quiet = silence();
  try {
    const start = performance.now();
    await ended((end) => tryLoadLuaAliases(DB.readers.itemInfo!, getSystemAliases('System/itemInfo.lub'), null, end));
    served.check(`Loading ${label}`);
    return { label, ms: performance.now() - start, log: quiet.lines };
  } finally {
    quiet.restore();
  }
}

/** Keeps the readers' log lines from the report; the error lines are kept for it. */
function silence(): { lines: string[]; restore(): void } {
  const { log, warn, error } = console;
  const lines: string[] = [];
  console.log = () => undefined;
  console.warn = () => undefined;
  console.error = (...parts: unknown[]) => void lines.push(parts.map(String).join(' '));
  return {
    lines,
    restore: () => Object.assign(console, { log, warn, error }),
  };
}
