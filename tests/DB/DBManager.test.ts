/*
 * Runs the database's loading and lookups against client files held in memory. fresh() gives a
 * test its own copy of the modules with a configuration, a set of files and a client date. Loading
 * has two passes: init() reads map music and names, aliases and messages and ends in onReady,
 * while lazyInit() reads the remaining text and Lua tables and sets isLoaded once its steps are
 * done. Tests run a pass, flush the file getter where answers are delayed, then look at the
 * tables, the requested paths and the logged errors.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { tableCodepageFor } from '../../src/DB/DBText';
import { clientTableRecord } from '../fixtures/ClientTables';
import { memoryFiles } from './memoryFiles';
import { installWiring } from '../setup/Wiring';

installWiring();

/**
 * Client path to content. In a string each character stands for one byte, so '\xc7\xc1' is two
 * bytes of a Korean name and not two letters.
 */
type Files = Record<string, Uint8Array | string>;

// Each test imports the modules afresh, the large tables included: slow on a busy machine.
vi.setConfig({ testTimeout: 120_000 });
const LUA = 'data/luafiles514/lua files/';

/**
 * Set again before each test, so it holds only the errors logged during the current one;
 * loggedAbout() and the checks on logged lines read it.
 */
let errors: MockInstance<typeof console.error>;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // The configuration is a plain global that restoreAllMocks does not touch, so it has to be
  // removed by hand.
  delete (globalThis as { VaskConfig?: unknown }).VaskConfig;
  vi.restoreAllMocks();
});

/** A database module of its own, with its configuration, client files and client date. */
async function fresh(
  config: Record<string, unknown> = {},
  files: Files = {},
  mode: 'cached' | 'later' = 'cached',
  date = 20250101,
) {
  // The order matters: the registry is emptied first, then the configuration is set, and only then
  // are the modules loaded and plugged in, because plugging in already chooses the table code page
  // from the configuration.
  vi.resetModules();
  (globalThis as { VaskConfig?: unknown }).VaskConfig = config;
  const { default: DB, plugDBServices } = await import('../../src/DB/DBManager');
  // Comes from the same emptied registry as the database above, so both share one services object.
  // A further resetModules between the two imports would split them.
  const { default: DBServices } = await import('../../src/DB/DBServices');
  plugDBServices();
  // With 'cached' the tests can read the results without a flush; with 'later' the answers wait
  // for flush(), which shows what happens while files are still on their way.
  const getter = memoryFiles(files, mode);
  const forceClean = vi.fn();
  DBServices.register({ client: getter, packetVer: { value: date }, memory: { forceClean } });
  // Low enough that a Lua file in an endless loop is stopped soon. Tests that also run the example
  // client tables raise it again.
  DB.LUA_INSTRUCTION_LIMIT = 200_000;
  return { DB, DBServices, getter, forceClean };
}

/**
 * True if some string argument of some console.error call contains the text; arguments of other
 * types, such as Error objects, are not searched.
 */
const loggedAbout = (text: string) =>
  errors.mock.calls.some((call: unknown[]) => call.some((part) => typeof part === 'string' && part.includes(text)));

describe('table code page', () => {
  // The columns are the case name, the servers, the flag that disables Korean, and the expected
  // code page. With langtypes 14 and 0 in the list the first gives windows-1251 and the second is
  // not looked at; a file name instead of a list gives the same default as no servers.
  it.each<[string, unknown, unknown, string]>([
    ['no servers', [], undefined, 'windows-949'],
    ['no servers, Korean disabled', [], true, 'windows-1252'],
    ['the first server decides', [{ langtype: 14 }, { langtype: 0 }], false, 'windows-1251'],
    ['a langtype written as text', [{ langtype: '2' }], false, 'shift-jis'],
    ['a server entry without langtype', [{}], false, 'windows-949'],
    ['servers as a client-info file name', 'data/clientinfo.xml', false, 'windows-949'],
    ['Korean disabled wins over the server', [{ langtype: 0 }], true, 'windows-1252'],
  ])('%s', (_name, servers, disableKorean, expected) => {
    expect(tableCodepageFor(servers, disableKorean)).toBe(expected);
  });

  it("is chosen once when the page's start plugs the database in, from the runtime configuration", async () => {
    const { DB } = await fresh({ servers: [{ langtype: 240 }] });
    // Neither loading pass has run here, so the value can only come from the plugging in that
    // fresh() does.
    expect(DB.userCharpage).toBe('utf-8');
  });
});

describe('first pass', () => {
  const files: Files = {
    'data/mp3nametable.txt': 'prontera.rsw#08.mp3#\n',
    'data/mapnametable.txt': 'prontera.rsw#\xc7\xc1\xb7\xd0\xc5\xd7\xb6\xf3#\n',
    'data/msgstringtable.txt': 'zero##two#three#',
    'data/msgstringtable.csv': '0\tZERO\n',
    'data/resnametable.txt': 'data\\a.gat#data\\b.gat#\n',
  };

  it.each<['cached' | 'later']>([['cached'], ['later']])(
    'files answered %s: onReady once, after the last progress',
    async (mode) => {
      const { DB, getter } = await fresh({}, files, mode);
      const events: string[] = [];
      // Both callbacks are set before init(), because with cached files the whole pass can finish
      // inside that call.
      DB.onProgress = (index, count) => events.push(`${index}/${count}`);
      DB.onReady = () => events.push('ready');
      DB.init();
      await getter.flush();
      expect(events.filter((e) => e === 'ready')).toHaveLength(1);
      expect(events.at(-1)).toBe('ready');
      expect(events.at(-2)).toBe('4/4');
      // Four progress reports, one per step, and a single ready.
      expect(events).toHaveLength(5);
      // Only the second pass sets isLoaded; the end of the first is told through onReady alone.
      expect(DB.isLoaded).toBe(false);
    },
  );

  it('fills map music and names, aliases, and messages with the CSV over the text table', async () => {
    const { DB, getter } = await fresh({}, files);
    DB.init();
    // Two files feed this one entry: the music name comes from one, and the map name, decoded from
    // its Korean bytes, from the other.
    expect(DB.MapTable['prontera.rsw']).toEqual({ mp3: '08.mp3', name: '\ud504\ub860\ud14c\ub77c' });
    expect(DB.mapalias).toEqual({ 'data\\a.gat': 'data\\b.gat' });
    // The text 'zero##two#three#' splits at each '#', so message 1 exists and is empty. An
    // existing empty message wins over the given default, while message 0 is replaced by the CSV's
    // 'ZERO'.
    expect([DB.getMessage(0), DB.getMessage(1), DB.getMessage(2), DB.getMessage(1, 'default')]).toEqual([
      'ZERO',
      '',
      'two',
      '',
    ]);
    expect(getter.requests.slice(0, 2)).toEqual(['System/Font/SCDream4.otf', 'data/mp3nametable.txt']);
  });

  it('a missing text message table still reads the CSV', async () => {
    const { DB } = await fresh({}, { 'data/msgstringtable.csv': '0\tonly\n' });
    const ready = vi.fn();
    DB.onReady = ready;
    DB.init();
    // The CSV holds only message 0, so 1 is unknown and gives the numbered placeholder text.
    expect([DB.getMessage(0), DB.getMessage(1)]).toEqual(['only', 'NO MSG 1']);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('with no file at all loading completes and messages give their defaults', async () => {
    const { DB } = await fresh();
    const ready = vi.fn();
    DB.onReady = ready;
    DB.init();
    expect(ready).toHaveBeenCalledTimes(1);
    // An unknown message uses the caller's default whenever one is given, the empty text included;
    // only a call without a default gets the placeholder.
    expect([DB.getMessage(121), DB.getMessage(5, 'fallback'), DB.getMessage(5, '')]).toEqual([
      'NO MSG 121',
      'fallback',
      '',
    ]);
  });

  it('a run started again reports only to the new callbacks', async () => {
    const { DB, getter } = await fresh({}, files, 'later');
    const first = vi.fn();
    DB.onReady = first;
    DB.init();
    // The first run still waits for its files at this point. The flush then answers the requests
    // of both runs, and the answers to the older one must neither call its own callback nor make
    // the new one fire twice.
    const second = vi.fn();
    DB.onReady = second;
    DB.init();
    await getter.flush();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('second pass', () => {
  it('without Lua tables reads the text tables and no Lua file', async () => {
    const { DB, getter } = await fresh(
      { loadLua: false },
      {
        'data/num2itemdisplaynametable.txt': '501#Red_Potion#',
        'data/num2itemresnametable.txt': '501#\xbb\xa1\xb0\xa3\xc6\xf7\xbc\xc7#',
        'data/idnum2itemdesctable.txt': '501#A potion.\nHeals.#',
        'data/itemslotcounttable.txt': '1101#3#',
        'data/questid2display.txt': '1000#T#G#I#D#S#',
        'data/cardpostfixnametable.txt': '4001#',
        'data/fogparametertable.txt': 'gef.rsw#0.1#0.9#0xFF8000#0.5#',
        'data/indoorrswtable.txt': 'in_a.gat#',
        'data/ba_frostjoke.txt': 'joke one\t',
        'data/buyingstoreitemlist.txt': '501#00502#',
      },
    );
    await DB.lazyInit();
    // only the world map (which stops at its first missing file) and the town guides, read in every configuration
    expect(getter.requests.filter((r) => /\.lu[ab]$/i.test(r))).toEqual([
      LUA + 'worldviewdata/worldviewdata_language.lub',
      'System/Towninfo.lub',
      'SystemEN/Towninfo.lub',
    ]);
    // Imported after fresh() without another reset, so this is the very table object the database
    // filled. An import at the top of the file would give a different copy.
    const { default: ItemTable } = await import('../../src/DB/Items/ItemTable');
    expect(ItemTable['501']).toMatchObject({
      unidentifiedDisplayName: 'Red Potion',
      unidentifiedResourceName: '\u00bb\u00a1\u00b0\u00a3\u00c6\u00f7\u00bc\u00c7',
      identifiedDescriptionName: ['A potion.', 'Heals.'],
    });
    expect(ItemTable['1101']!.slotCount).toBe(3);
    expect(ItemTable['4001']!.isPostfix).toBe(true);
    expect(DB.QuestInfo['1000']).toEqual({ Title: 'T', Group: 'G', Image: 'I', Description: 'D', Summary: 'S' });
    // The colour 0xFF8000 is split into red, green and blue from 0 to 1: 255/255 = 1, 128/255 =
    // 0.502 and 0/255 = 0.
    const fog = DB.MapTable['gef.rsw']!.fog!;
    expect([fog.near, fog.far, fog.factor, fog.color[0], fog.color[1].toFixed(3), fog.color[2]]).toEqual([
      0.1,
      0.9,
      0.5,
      1,
      '0.502',
      0,
    ]);
    // The table file names the map 'in_a.gat', but the entry is kept under the .rsw name that the
    // other map tables use.
    expect(DB.MapTable['in_a.rsw']).toEqual({ indoor: true });
    expect(DB.getRandomJoke()).toBe('joke one');
    // Entries are read as decimal numbers, so the leading zeros of '00502' disappear.
    expect(DB.buyingStoreItemList).toEqual([501, 502]);
    expect(DB.isLoaded).toBe(true);
    // Equal only when every registered step has reported its end, the steps whose files were not
    // found included.
    expect(DB.index).toBe(DB.count);
  });

  it.each<[number, number]>([[20111010, 6]])(
    'a client date below %s requests no navigation file: %s steps fewer',
    async (date, fewer) => {
      const counts: number[] = [];
      // Loads once on the date itself and once just below it, 20111010 and 20111009, so the two
      // counts differ only by what the date switches on.
      for (const d of [date, date - 1]) {
        const { DB, getter } = await fresh({ loadLua: true }, {}, 'later', d);
        await DB.lazyInit();
        // Read before the flush, while no file has been answered yet: answers may register further
        // steps and change the number.
        counts.push(DB.count);
        expect(getter.requests.some((r) => r.includes('navigation/'))).toBe(d >= date);
        await getter.flush();
      }
      expect(counts[0]! - counts[1]!).toBe(fewer);
    },
  );

  it('merges two-file tables and values; a broken file is logged and the built-in table stays', async () => {
    const { DB, getter } = await fresh(
      { loadLua: true, enableAchievements: true },
      {
        [LUA + 'datainfo/accessoryid.lub']: 'ACCESSORY_IDs = { CAP = 1 }',
        [LUA + 'datainfo/accname.lub']: 'error("broken accessory names")',
        [LUA + 'datainfo/npcidentity.lub']: 'jobtbl = { JT_PORING = 1002, JT_NEW = 3000 }',
        [LUA + 'datainfo/jobname.lub']: 'JobNameTable = { [jobtbl.JT_NEW] = "NEW_MOB" }',
        [LUA + 'navigation/navi_map_vesmar.lub']: 'Navi_Map = { { "prontera", 1 }, { "geffen", 2 } }',
        'System/achievement_list.lub': 'achievement_tbl = { [100] = { title = "First" } }',
      },
      'later',
    );
    const { default: HatTable } = await import('../../src/DB/Items/HatTable');
    const { default: MonsterTable } = await import('../../src/DB/Monsters/MonsterTable');
    // Marks the entry that id CAP = 1 would overwrite. The names file raises an error, so the
    // marker has to survive.
    HatTable['1'] = '_builtin';
    await DB.lazyInit();
    await getter.flush();
    expect(HatTable['1']).toBe('_builtin');
    expect(loggedAbout('(' + LUA + 'datainfo/accname.lub) error: ')).toBe(true);
    expect(MonsterTable['3000']).toBe('NEW_MOB');
    // Names from the client files are merged over the built-in table: 3000 is added and the
    // built-in 1001 keeps its name.
    expect(MonsterTable['1001']).toBe('Scorpion');
    // A Lua list counted from 1 arrives as a JavaScript array counted from 0, nested lists too.
    expect(DB.NaviMapTable).toEqual([
      ['prontera', 1],
      ['geffen', 2],
    ]);
    expect(DB.AchievementTable).toEqual({ 100: { title: 'First' } });
    expect(DB.isLoaded).toBe(true);
  });

  // Four ways for the names file to give no table: an error, an endless loop that the instruction
  // limit ends, a run that sets some other global, and content that cannot be run as Lua. All of
  // them must be logged in the same form and stop nothing else.
  it.each<[string, string]>([
    ['raises', 'error("broken accessory names")'],
    ['loops badly', 'while true do end'],
    ['returns no table', 'SomethingElse = {}'],
    ['is no Lua at all', '\x1bLuaQ\x00\x01\x04garbage'],
  ])(
    'a Lua file that %s is logged and skipped; the built-in table stays and later files still run',
    async (_name, accname) => {
      const { DB, getter } = await fresh(
        { loadLua: true },
        {
          [LUA + 'datainfo/accessoryid.lub']: 'ACCESSORY_IDs = { CAP = 1 }',
          [LUA + 'datainfo/accname.lub']: accname,
          [LUA + 'datainfo/spriterobeid.lub']: 'SPRITE_ROBE_IDs = { WINGS = 1 }',
          [LUA + 'datainfo/spriterobename.lub']: 'RobeNameTable = { [SPRITE_ROBE_IDs.WINGS] = "wings" }',
        },
        'later',
      );
      const { default: HatTable } = await import('../../src/DB/Items/HatTable');
      const { default: RobeTable } = await import('../../src/DB/Items/RobeTable');
      HatTable['1'] = '_builtin';
      // A copy, since comparing the table with itself would pass whatever the file had done to it.
      const before = { ...HatTable };
      await DB.lazyInit();
      await getter.flush();
      expect(HatTable).toEqual(before);
      expect(loggedAbout('(' + LUA + 'datainfo/accname.lub) error: ')).toBe(true);
      // The robe files are read after the failed one, so this entry shows that the Lua state is
      // still usable.
      expect(RobeTable['1']).toBe('wings');
      expect(DB.isLoaded).toBe(true);
    },
  );

  // All Lua table files share one state, so a change to its globals or libraries could reach the
  // files that follow. Each snippet is appended to a valid id table, so the file itself still
  // succeeds.
  it.each<[string, string]>([
    [
      'sets a looping metatable on the globals table',
      'setmetatable(_G, { __index = function() while true do end end })',
    ],
    ['replaces the string metatable', 'getmetatable("").__index = { lower = function() while true do end end }'],
    ['changes the standard libraries', 'string.lower = nil pairs = nil ipairs = nil type = nil table = nil'],
  ])('an accessory id file that %s harms none of the table files after it', async (_name, hostile) => {
    // The later files are written to touch what was changed. 'RobeNameTable or {}' reads an unset
    // global, which would enter the looping __index, and ("_CAP"):lower() goes through the string
    // metatable and string.lower.
    const { DB, getter } = await fresh(
      { loadLua: true },
      {
        ...(await clientTableRecord()),
        [LUA + 'datainfo/accessoryid.lub']: 'ACCESSORY_IDs = { CAP = 1 } ' + hostile,
        [LUA + 'datainfo/accname.lub']: 'AccNameTable = { [ACCESSORY_IDs.CAP] = ("_CAP"):lower() }',
        [LUA + 'datainfo/spriterobeid.lub']: 'SPRITE_ROBE_IDs = { WINGS = 1 }',
        // later files that read globals no file set, as client files do
        [LUA + 'datainfo/spriterobename.lub']:
          'RobeNameTable = RobeNameTable or {} RobeNameTable[SPRITE_ROBE_IDs.WINGS] = ("_WINGS"):lower()',
        [LUA + 'datainfo/npcidentity.lub']: 'jobtbl = jobtbl or { JT_GUIDE = 3001 }',
        [LUA + 'datainfo/jobname.lub']: 'JobNameTable = { [jobtbl.JT_GUIDE] = GUIDE_NAME or "GUIDE" }',
      },
      'later',
    );
    // Raised from the 200,000 of fresh(), now that the example client tables run as well; an
    // endless loop would still hit it.
    DB.LUA_INSTRUCTION_LIMIT = 5_000_000;
    await DB.lazyInit();
    await getter.flush();
    const { default: HatTable } = await import('../../src/DB/Items/HatTable');
    const { default: RobeTable } = await import('../../src/DB/Items/RobeTable');
    const { default: MonsterTable } = await import('../../src/DB/Monsters/MonsterTable');
    const { WeaponName } = await import('../../src/DB/Items/WeaponTable');
    expect(DB.isLoaded).toBe(true);
    // '_cap' and '_wings' in lower case prove that string.lower worked in the later files, even in
    // the case where the first file set it to nil.
    expect([HatTable['1'], RobeTable['1'], MonsterTable['3001']]).toEqual(['_cap', '_wings', 'GUIDE']);
    expect(DB.getItemIdfromBase('Knife')).toBe(1201);
    expect(WeaponName['1']).toBe('_\xB4\xDC\xB0\xCB');
    expect(DB.getTitleString(1001)).toBe('Beginner');
    expect(DB.getQuestInfo(1000)).toMatchObject({ Title: 'Poring Hunt' });
    expect(errors).not.toHaveBeenCalledWith(expect.stringContaining('time limit'));
  });

  // Lua source and not a JavaScript list: it is pasted into the test files, where it gives the
  // library tables themselves, so writing to an entry changes the real library.
  const LIBRARIES = '{ string, table, math, io, os, package, coroutine }';
  /**
   * Fills the tables `into` gives until the memory cap, in pieces of a megabyte, then of ever smaller sizes, every
   * failure caught: the file ends with the state full.
   */
  const FILL =
    'local n = 0 local function fill(t, size) local s = string.rep("f", size) while true do n = n + 1 t[n] = s .. n end end ' +
    'for _, size in ipairs({ 2^20, 2^14, 2^8, 8 }) do for _, t in ipairs(into) do pcall(fill, t, size) end end';
  // The path of the file that floods the state. It also goes into the patterns below, which are
  // compiled as regular expressions.
  const ACC = LUA + 'datainfo/accessoryid.lub';
  // Logged for a file that ended normally but left too much in its globals. FILLED is for a file
  // that the memory cap itself stopped.
  const GAVE_BACK = `"${ACC}" took \\d+ of the table state's 256 MB: what it left there was dropped`;
  const FILLED = `\\(${ACC}\\) error: {2}not enough memory: the file filled the table state's 256 MB`;
  // without its ids the names file fails, and names what it misses
  const NO_IDS = `\\(${LUA}datainfo/accname\\.lub\\) error: .*ACCESSORY_IDs`;
  // The columns are the case name, the flooding code, whether the accessory ids survive, and the
  // patterns of the expected log lines. The doubling string holds 2^i characters at step i, so the
  // strings up to step 27 nearly add up to 256 MB and step 40 is never reached. The third case
  // stores 16 MB in each of seven libraries, 112 MB in all, so it ends below the cap and logs
  // nothing.
  it.each<[string, string, boolean, string[]]>([
    [
      'fills its globals to the memory cap, catching each failure',
      `FLOOD = {} local into = { FLOOD } ${FILL}`,
      false,
      [GAVE_BACK, NO_IDS],
    ],
    [
      'fills its globals to the memory cap',
      'FLOOD = {} local s = "x" for i = 1, 40 do s = s .. s FLOOD[i] = s end',
      false,
      [FILLED],
    ],
    [
      'fills the seven libraries and ends',
      `local s = string.rep("y", 2^24) for i, lib in ipairs(${LIBRARIES}) do lib.flood = s .. i end`,
      true,
      [],
    ],
    [
      'fills the seven libraries to the memory cap, catching each failure',
      `local into = ${LIBRARIES} ${FILL}`,
      true,
      [],
    ],
    [
      'fills the loaded modules to the memory cap (the state is made anew)',
      'local s = string.rep("z", 2^20) for i = 1, 1e9 do package.loaded[i] = s .. i end',
      false,
      [`"${ACC}" left the table state too full \\(\\d+ of 256 MB\\): the files after it run in a new state`, FILLED],
    ],
  ])(
    'an accessory id file that %s: the town guide, the status icons and every file after it load whole',
    async (_name, flood, loads, logged) => {
      const { DB } = await fresh(
        { loadLua: true, enableMapName: true },
        {
          ...(await clientTableRecord()),
          [ACC]: 'ACCESSORY_IDs = { CAP = 1 } ' + flood,
          [LUA + 'datainfo/accname.lub']: 'AccNameTable = { [ACCESSORY_IDs.CAP] = "_cap" }',
        },
      );
      // the database's own instruction limit, and no time limit: the memory cap is what stops these files
      DB.LUA_INSTRUCTION_LIMIT = 50_000_000;
      DB.LUA_TIME_LIMIT = 0;
      const { default: HatTable } = await import('../../src/DB/Items/HatTable');
      const { default: StatusInfo } = await import('../../src/DB/Status/StatusInfo');
      HatTable['1'] = '_builtin';
      // Set before lazyInit() starts, so a completion during that call is not missed; the test
      // then waits for the promise as well as for the call.
      const loaded = new Promise<void>((done) => (DB.onLoaded = done));
      await DB.lazyInit();
      await loaded;
      // Where the flooded globals were dropped, ACCESSORY_IDs went with them, so the names file
      // fails and the built-in entry stays. Where only libraries were flooded, the ids remain and
      // CAP = 1 gets its name.
      expect(HatTable['1']).toBe(loads ? '_cap' : '_builtin');
      expect(DB.getTownInfo('prontera')).toHaveLength(3);
      expect(DB.getTownInfo('geffen')).toEqual([{ Name: 'Magic Tower', X: 120, Y: 112, Type: 4 }]);
      expect(StatusInfo['1']).toMatchObject({
        haveTimeLimit: 1,
        descript: [
          ['Endure', 'rgb(155, 202, 155)'],
          ['%s left', null],
          ['Two parts', null],
        ],
      });
      expect(StatusInfo['99999']).toEqual({ icon: 'new.tga', descript: [] });
      expect(DB.getItemInfo(1201)).toMatchObject({ identifiedDisplayName: 'Knife', slotCount: 3 });
      expect(DB.getQuestInfo(1000)).toMatchObject({ Title: 'Poring Hunt' });
      expect(DB.getMapInfo('prontera.rsw')).toMatchObject({ signName: { subTitle: 'Capital' } });
      expect(DB.getNaviLinkTable()).toHaveLength(1);
      // the log names the bad file and nothing else (but for the page's XML parser, which Node has not, and the
      // example skill trees' job without inheritance)
      const lines = errors.mock.calls
        .map((call) => call.map(String).join(' '))
        .filter((l) => !/DOMParser|\[loadSkillTreeViewData\]/.test(l));
      // Compares the whole list in order, so an extra error from any later file fails the test
      // just as a lacking one does.
      expect(lines).toEqual(logged.map((line): unknown => expect.stringMatching(new RegExp(line))));
      // what the file took was given back
      expect(DB._lua!.lua.latest.state.memoryUsed).toBeLessThan(64 * 1024 * 1024);
    },
  );

  it('sprite names stay archive byte strings, option names decode in the table code page', async () => {
    const { DB, getter } = await fresh(
      { loadLua: true },
      {
        [LUA + 'datainfo/accessoryid.lub']: 'ACCESSORY_IDs = { HAT = 2 }',
        [LUA + 'datainfo/accname.lub']: 'AccNameTable = { [ACCESSORY_IDs.HAT] = "_\xb8\xf0\xc0\xda" }',
        [LUA + 'datainfo/npcidentity.lub']: 'jobtbl = { JT_GUIDE = 3001 }',
        [LUA + 'datainfo/jobname.lub']: 'JobNameTable = { [jobtbl.JT_GUIDE] = "\xbe\xc8\xb3\xbb" }',
        [LUA + 'datainfo/enumvar.lub']: 'EnumVAR = { VAR_MAXHPAMOUNT = 1 }',
        [LUA + 'datainfo/addrandomoptionnametable.lub']:
          'NameTable_VAR = { [EnumVAR.VAR_MAXHPAMOUNT] = "\xc3\xd6\xb4\xeb HP + %d" }',
      },
      'later',
    );
    await DB.lazyInit();
    await getter.flush();
    const { default: HatTable } = await import('../../src/DB/Items/HatTable');
    const { default: MonsterTable } = await import('../../src/DB/Monsters/MonsterTable');
    const { default: ItemRandomOptionTable } = await import('../../src/DB/Items/ItemRandomOptionTable');
    // The bytes b8 f0 c0 da stay four separate characters, because the name is part of an archive
    // path and has to match it byte for byte.
    expect(HatTable['2']).toBe('_\u00b8\u00f0\u00c0\u00da');
    expect(MonsterTable['3001']).toBe('\u00be\u00c8\u00b3\u00bb');
    // Text meant for display is decoded instead: the four bytes c3 d6 b4 eb become two Korean
    // characters, and '%d' stays as it is.
    expect(ItemRandomOptionTable['1']).toBe('\ucd5c\ub300 HP + %d');
  });

  it('runs the skill chain in order and the effect data as a late step', async () => {
    const { DB, getter } = await fresh(
      { loadLua: true },
      {
        [LUA + 'skillinfoz/skillid.lub']: 'SKID = { SM_BASH = 5, NV_NONE = 0, MG_FIREBOLT = 19 }',
        [LUA + 'skillinfoz/skilldescript.lub']: 'SKILL_DESCRIPT = { [SKID.SM_BASH] = { "Bash", "Hits hard" } }',
      },
      'later',
      20211103,
    );
    const order: string[] = [];
    // The default readers are replaced by ones that only record their path, so the order can be
    // seen without the real tables.
    DB.readers.skillInfoList = (path, end) => {
      order.push(path.slice(LUA.length));
      // Ends from a timer after the reader has returned, so the chain must go on from the callback
      // and not from the return.
      setTimeout(end, 0);
    };
    DB.readers.skillTreeView = (path, end) => {
      order.push(path.slice(LUA.length));
      end();
    };
    DB.readers.mergeEffectData = () => order.push('merge');
    await DB.lazyInit();
    await getter.flush();
    // Lets the timer of the skill info reader fire. What is requested after that was not yet
    // waiting at the first flush, hence the second flush below.
    await new Promise((r) => setTimeout(r, 5));
    await getter.flush();
    const { default: SkillConst } = await import('../../src/DB/Skills/SkillConst');
    expect(SkillConst).toMatchObject({ SM_BASH: 5, MG_FIREBOLT: 19 });
    // Every line of a description gets a line break, the last one too: "Bash" and "Hits hard"
    // become 'Bash\nHits hard\n'.
    expect(DB.SkillDescription).toEqual({ 5: 'Bash\nHits hard\n' });
    expect(order).toEqual(['skillinfoz/skillinfolist.lub', 'skillinfoz/skilltreeview.lub', 'merge']);
    expect(getter.requests).toContain('data/contentdata/effectdata/ez2streffect.bson');
    expect(DB.isLoaded).toBe(true);
  });

  it('a pet evolution step registered after completion keeps isLoaded, raises the count and purges again', async () => {
    const { DB, forceClean } = await fresh(
      { loadLua: true },
      {
        [LUA + 'datainfo/npcidentity.lub']: 'jobtbl = {}',
        [LUA + 'datainfo/jobname.lub']: 'JobNameTable = {}',
      },
      'cached',
      20141008,
    );
    // Keeps the end callback of the pet reader, so the test decides when the pet information is
    // finished, here well after the pass has completed.
    let petInfoEnd: (() => void) | null = null;
    DB.readers.petInfo = (_path, end) => {
      petInfoEnd = end;
    };
    const tried: string[] = [];
    DB.readers.petEvolution = (file, _cb, end) => {
      tried.push(file);
      // Reports failure for the .lub name and success for the .lua name, which makes the database
      // try the second after the first.
      end(file === 'System/PetEvolutionCln.lua');
    };
    await DB.lazyInit();
    // True although the pet reader has not ended, so the pass does not wait for it.
    expect(DB.isLoaded).toBe(true);
    expect(forceClean).toHaveBeenCalledTimes(1);
    const before = DB.count;
    petInfoEnd!();
    expect(tried).toEqual(['System/PetEvolutionCln.lub', 'System/PetEvolutionCln.lua']);
    // Two file names were tried, but they are alternatives within one step, so the count grows by
    // one.
    expect(DB.count).toBe(before + 1);
    expect(DB.index).toBe(DB.count);
    expect(DB.isLoaded).toBe(true);
    // Completion is reached a second time through the late step, so the files it read are purged
    // from memory as well.
    expect(forceClean).toHaveBeenCalledTimes(2);
    // The second argument of the purge selects file names by their ending, in either case. 'f.spr'
    // is no table file, and 'g.lub.bak' only has the ending in its middle, so neither matches.
    const pattern = forceClean.mock.calls[0]![1] as RegExp;
    expect(['a.LUB', 'b.lua', 'c.txt', 'd.CSV', 'e.bson', 'f.spr', 'g.lub.bak'].filter((n) => pattern.test(n))).toEqual(
      ['a.LUB', 'b.lua', 'c.txt', 'd.CSV', 'e.bson'],
    );
  });

  it('custom item information files are all read in order, a missing one between', async () => {
    const { DB, getter } = await fresh(
      { loadLua: true, customItemInfo: ['a.lub', 'System/b.lub', 'c.lub'] },
      {
        'System/a.lub': 'A = 1',
        'System/c.lub': 'C = 1',
      },
      'later',
    );
    const tried: string[] = [];
    // Loads through the in-memory getter, so 'System/b.lub', which is not among the files, ends
    // with false; the third file must still be read.
    DB.readers.itemInfo = (file, _cb, end) => {
      tried.push(file);
      getter.loadFile(
        file,
        () => end(true),
        () => end(false),
      );
    };
    const ends: number[] = [];
    DB.onProgress = (index) => ends.push(index);
    await DB.lazyInit();
    await getter.flush();
    // A bare name gets the System/ folder put in front, while one that already has it is left
    // alone.
    expect(tried).toEqual(['System/a.lub', 'System/b.lub', 'System/c.lub']);
    expect(DB.isLoaded).toBe(true);
    expect(loggedAbout('find System/a.lub')).toBe(false);
  });

  it('hands the AI step to the AI driver and keeps the four AI states apart from the table state', async () => {
    const { DB, DBServices } = await fresh({ loadLua: false });
    // The AI states do not exist until the second pass creates them.
    expect(DB.getHOAI_VM()).toBeUndefined();
    let aiEnd: (() => void) | null = null;
    // Holds back the driver's end callback: the AI step counts towards the pass, so isLoaded must
    // stay false until the callback is called.
    DBServices.register({ ai: { initAI: (end) => void (aiEnd = end) } });
    await DB.lazyInit();
    expect(DB.isLoaded).toBe(false);
    const states = [DB.getHOAI_VM(), DB.getMERAI_VM(), DB.getDefaultHOAI_VM(), DB.getDefaultMERAI_VM(), DB._lua!.lua];
    // A set compares objects by identity, so a size of 5 means that no two of the four AI states
    // and the table state are the same object.
    expect(new Set(states).size).toBe(5);
    aiEnd!();
    expect(DB.isLoaded).toBe(true);
  });

  it('a second run replaces the states and closes the old table state', async () => {
    const { DB } = await fresh({ loadLua: false });
    await DB.lazyInit();
    // The holder has to be kept before the second run, which puts new states in its place.
    const old = DB._lua!;
    await DB.lazyInit();
    expect(DB._lua!.lua).not.toBe(old.lua);
    // Closing the replaced states is part of starting again; otherwise each run would leave its
    // Lua states open.
    expect(old.lua.closed).toBe(true);
    expect(old.HO_AI.closed).toBe(true);
  });

  it('reads every family table of the example client files through its default reader', async () => {
    const files: Files = {
      ...(await clientTableRecord()),
      // the pet files are read once the job name table has run
      [LUA + 'datainfo/npcidentity.lub']: 'jobtbl = { JT_PORING = 1002 }',
      [LUA + 'datainfo/jobname.lub']: 'JobNameTable = { [jobtbl.JT_PORING] = "PORING" }',
    };
    // The switches turn on tables that are otherwise optional. No reader is replaced here, so the
    // file contents go the full way from Lua source to the lookup methods.
    const { DB, getter } = await fresh(
      {
        loadLua: true,
        enableMapName: true,
        enableCheckAttendance: true,
        enableAchievements: true,
        enableCashShop: true,
      },
      files,
      'later',
    );
    DB.LUA_INSTRUCTION_LIMIT = 5_000_000;
    await DB.lazyInit();
    await getter.flush();
    expect(DB.isLoaded).toBe(true);
    // From here on the lookups take samples from the table families. A reader that skipped its
    // file would leave its sample empty, so the failing line points to the reader concerned.
    expect(DB.getItemInfo(1201)).toMatchObject({ identifiedDisplayName: 'Knife', slotCount: 3 });
    expect(DB.getItemIdfromBase('Knife')).toBe(1201);
    expect(DB.getCashShopBannerTable()).toHaveLength(2);
    expect(DB.getLaphineSysInfoById(12000)).not.toBeNull();
    expect(DB.getLaphineUpgInfoById(12001)).not.toBeNull();
    expect(DB.getReformInfo(3)).not.toBeNull();
    expect(DB.getEnchantGroup(1)).not.toBeNull();
    expect(DB.getTitleString(1001)).toBe('Beginner');
    expect(DB.getCheckAttendanceInfo().Rewards).toHaveLength(2);
    expect(DB.getAchievementTable()).toMatchObject({ 100: { title: 'First steps' } });
    expect(DB.getQuestInfo(1000)).toMatchObject({ Title: 'Poring Hunt' });
    expect(DB.getPetByJobID(1002)?.Evolution).toBeDefined();
    expect(DB.getHatResource(1)).toMatchObject({ hatEffectID: 500 });
    expect(DB.getMapInfo('prontera.rsw')).toMatchObject({ backgroundBmp: 'field' });
    expect(DB.getTownInfo('geffen')).toEqual([{ Name: 'Magic Tower', X: 120, Y: 112, Type: 4 }]);
    // Looks a signboard up by map name and position; its description, 'Later', is then the key of
    // the translation checked next.
    expect(DB.findSignboard('prontera', 150, 180)).toMatchObject({ description: 'Later' });
    expect(DB.getTranslatedSignBoard('Later')).toBe('Translated');
    expect(DB.getNaviLinkTable()).toHaveLength(1);
    expect(DB.searchNavigation('kafra')).toHaveLength(1);
    const { default: StatusConst } = await import('../../src/DB/Status/StatusConst');
    expect(StatusConst['NEWSTATE']).toBe(99999);
    const { WeaponName } = await import('../../src/DB/Items/WeaponTable');
    expect(WeaponName['1']).toBe('_\xB4\xDC\xB0\xCB');
    const { default: WorldMapTable } = await import('../../src/DB/Map/WorldMapTable');
    expect(WorldMapTable[0]?.maps).toHaveLength(3);
    const { default: EffectTable } = await import('../../src/DB/Effects/EffectTable');
    expect((EffectTable as Record<string, unknown>)['sm_bash_hit']).toBeDefined();
    expect(DB.getReputeGroupList(1)).toEqual([1]);
    expect(DB.getReputeData(1)).toMatchObject({ Name: 'Prontera' });
  });

  it('reads the emotion messages from client date 20230302', async () => {
    // One date on each side of the limit, with the same file present both times, so only the date
    // can make the difference.
    for (const date of [20230301, 20230302]) {
      const { DB } = await fresh({}, { 'data/simplemsg/msg_emotion.csv': '5\tx\t/hi\n6\ty\t/bye\n' }, 'cached', date);
      await DB.lazyInit();
      // Position 1 is the second entry, '/bye'. On the earlier date the file is not read, so the
      // position is empty and gives null.
      expect(DB.getMessageEmotionCSV(1)).toBe(date >= 20230302 ? '/bye' : null);
    }
  });
});

describe('messages and texts', () => {
  // A colour code is '^' with six hex digits. A new code closes the span before it, and the end of
  // the text closes the last. '^12345 ' has only five digits and '^GGGGGG' has none, so both stay
  // as written.
  it.each<[string, string]>([
    ['plain text', 'plain text'],
    ['^FF0000red^00ff00green', '<span style="color:#FF0000">red</span><span style="color:#00ff00">green</span>'],
    ['a ^12345 short code', 'a ^12345 short code'],
    ['^GGGGGG not hex ^0000FFblue', '^GGGGGG not hex <span style="color:#0000FF">blue</span>'],
  ])('colour codes of %s', async (input, expected) => {
    const { DB } = await fresh();
    expect(DB.formatMsgToHtml(input)).toBe(expected);
  });

  it('formats a time in seconds as MM/DD HH:mm in local time', async () => {
    const { DB } = await fresh();
    // Built from local parts, so the expected text holds in every time zone. Months count from 0
    // in Date, so 0 is January and the output starts with '01'.
    const local = new Date(2024, 0, 5, 7, 3).getTime() / 1000;
    expect(DB.formatUnixDate(local)).toBe('01/05 07:03');
    // Second 0 is midnight on 1 January only where local time had no offset from UTC then, so the
    // check is skipped elsewhere.
    const offset = new Date(0).getTimezoneOffset();
    if (offset === 0) expect(DB.formatUnixDate(0)).toBe('01/01 00:00');
  });

  it('random lines: one line always, none gives the empty text, the ends half as often', async () => {
    const { DB } = await fresh();
    expect(DB.getRandomScream()).toBe('');
    DB.ScreamTable.push('only');
    expect(DB.getRandomScream()).toBe('only');
    DB.JokeTable.push('a', 'b', 'c');
    const random = vi.spyOn(Math, 'random');
    const picks = [0, 0.24, 0.26, 0.74, 0.76, 0.99].map((r) => {
      random.mockReturnValue(r);
      return DB.getRandomJoke();
    });
    expect(picks).toEqual(['a', 'a', 'b', 'b', 'c', 'c']);
  });

  it('emotion messages by position in entry order or by key', async () => {
    const { DB } = await fresh();
    // JavaScript lists integer-like keys in ascending order whatever the order of insertion, so 2
    // comes before 10 and position 0 is 'two'.
    Object.assign(DB.MsgEmotionCSV, { 10: 'ten', 2: 'two' });
    // A number is a position and never a key: 2 gives null because there are just two entries,
    // although a key '2' exists.
    expect([DB.getMessageEmotionCSV(0), DB.getMessageEmotionCSV(1), DB.getMessageEmotionCSV(2)]).toEqual([
      'two',
      'ten',
      null,
    ]);
    // A string is taken as the key itself, and an unknown key gives null.
    expect([DB.getMessageEmotionCSV('10'), DB.getMessageEmotionCSV('x')]).toEqual(['ten', null]);
  });

  it('registers as the message source of the windows', async () => {
    const { DB } = await fresh();
    // Imported after fresh(), so the window services and the database belong to the same set of
    // modules.
    const { default: UIServices } = await import('../../src/UI/UIServices');
    // The page's start plugs the database into the window framework.
    (await import('../../src/UI/ServiceWiring')).plugWindowServices();
    expect(UIServices.services.db).toBe(DB);
    // The folder name is kept with one character per byte, as resource names are, and not as
    // decoded Korean text.
    expect(DB.INTERFACE_PATH).toBe(
      'data/texture/\u00c0\u00af\u00c0\u00fa\u00c0\u00ce\u00c5\u00cd\u00c6\u00e4\u00c0\u00cc\u00bd\u00ba/',
    );
  });
});

describe('actor kinds', () => {
  type Kind =
    | 'isPlayer'
    | 'isWarp'
    | 'isNPC'
    | 'isMonster'
    | 'isHomunculus'
    | 'isMercenary'
    | 'isElem'
    | 'isAbr'
    | 'isBionic'
    | 'isDoram';
  // Each row gives ids that must belong to the kind and ids that must not, mostly taken from the
  // edges of its ranges. For players, 4294967294 is 2^32 - 2, the unsigned 32-bit reading of -2:
  // the unsigned form counts as a player, the signed one does not.
  it.each<[Kind, number[], number[]]>([
    ['isPlayer', [0, 44, 4001, 4361, 4294967294], [45, 4000, 4362, -2]],
    ['isWarp', [45, 139], [46, 138]],
    ['isNPC', [46, 129, 401, 999, 10001, 19998, 22301, 22312, 32767, -1], [130, 400, 10000, 19999, 22300, 22313]],
    ['isMonster', [1001, 3999, 20000, 20833, 20852, 22300, 22314, 22321], [1000, 4000, 20834, 22313, 22322]],
    ['isHomunculus', [6001, 6016, 6048, 6052], [6017, 6047]],
    ['isMercenary', [6017, 6046], [6016, 6047]],
    ['isElem', [2114, 2125, 20816, 20820], [2113, 20821]],
    ['isAbr', [20834, 20837], [20838]],
    ['isBionic', [20848, 20851], [20852]],
    ['isDoram', [4217, 4220, 4308, 4315], [4216, 4221, 4309]],
  ])('%s', async (kind, yes, no) => {
    const { DB } = await fresh();
    // Filters out the ids that were answered wrongly and compares with an empty list, so a failure
    // shows exactly which ids are off.
    expect(yes.filter((id) => !DB[kind](id))).toEqual([]);
    expect(no.filter((id) => DB[kind](id))).toEqual([]);
  });

  it('job lines hold the ids the job constants define, and only those', async () => {
    const { DB } = await fresh();
    expect([DB.isSuperNovice(23), DB.isSuperNovice(4190), DB.isSuperNovice(4307), DB.isSuperNovice(7)]).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect([DB.isTaeKwon(4046), DB.isTaeKwon(4240), DB.isTaeKwon(4225), DB.isTaeKwon(0)]).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect([DB.isGunslinger(4215), DB.isGunslinger(4228)]).toEqual([true, true]);
    // Looks into the set itself as well, since an id 0 in it would make novices count as this
    // line.
    expect(DB.S_JOBS_TAEKWON.has(0)).toBe(false);
    const { default: BabyTable } = await import('../../src/DB/Jobs/BabyTable');
    // Pushed after the database was loaded and still found, so isBaby() reads the table at the
    // time of the call and keeps no earlier copy.
    BabyTable.push(4023);
    expect([DB.isBaby(4023), DB.isBaby(0)]).toEqual([true, false]);
  });
});

describe('the name service', () => {
  it('asks for a name by character id in the first form until the servers of 20180315 read the second', async () => {
    const { DBServices } = await fresh();
    const { Network } = await import('../../src/Network/NetworkManager');
    const out: string[] = [];
    // Records the class name and id of each packet instead of sending it, so no connection is
    // needed; the spy is removed after the test.
    vi.spyOn(Network, 'sendPacket').mockImplementation(
      (packet) => void out.push(`${packet.constructor.name} ${(packet as unknown as { GID: number }).GID}`),
    );
    // The date is passed with each call, so one database is enough for all four. The two dates
    // just before the limit, 20180307 and 20180314, must still use the first form.
    for (const date of [20180306, 20180307, 20180314, 20180315]) DBServices.services.names!.requestName(77, date);
    expect(out).toEqual([
      'PACKET_CZ_REQNAME_BYGID 77',
      'PACKET_CZ_REQNAME_BYGID 77',
      'PACKET_CZ_REQNAME_BYGID 77',
      'PACKET_CZ_REQNAME_BYGID2 77',
    ]);
  });
});
