// The family readers of the game database on small client files: each kind of file read into its
// table, and one broken file per reader that is logged, ends its step and keeps what was there.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import DBServices from '../../src/DB/DBServices';
import { LuaVM, getSystemAliases, tryLoadLuaAliases } from '../../src/DB/LuaBridge';
import { loadLua } from '../../src/Vendors/Lua/Lua';
import { ItemTable } from '../../src/DB/Items/ItemTable';
import DB from '../../src/DB/DBManager';
import * as ItemDB from '../../src/DB/ItemDB';
import * as UpgradeDB from '../../src/DB/UpgradeDB';
import * as EnchantDB from '../../src/DB/EnchantDB';
import * as SkillDB from '../../src/DB/SkillDB';
import * as StatusDB from '../../src/DB/StatusDB';
import * as EffectDB from '../../src/DB/EffectDB';
import * as QuestDB from '../../src/DB/QuestDB';
import * as PetDB from '../../src/DB/PetDB';
import * as WeaponDB from '../../src/DB/WeaponDB';
import * as MapDB from '../../src/DB/MapDB';
import * as TownDB from '../../src/DB/TownDB';
import SkillConst from '../../src/DB/Skills/SkillConst';
import SkillInfo from '../../src/DB/Skills/SkillInfo';
import SkillTreeView from '../../src/DB/Skills/SkillTreeView';
import StatusConst from '../../src/DB/Status/StatusConst';
import StatusInfo from '../../src/DB/Status/StatusInfo';
import { WeaponName } from '../../src/DB/Items/WeaponTable';
import WeaponTypeExpansion from '../../src/DB/Items/WeaponTypeExpansion';
import { MapInfo } from '../../src/DB/Map/MapTable';
import WorldMapTable from '../../src/DB/Map/WorldMapTable';
import TownInfo from '../../src/DB/Map/TownInfo';
import JobConst from '../../src/DB/Jobs/JobConst';
import { decodeBSONStream } from '../../src/DB/TableReaders';
import { B, LUA, clientTableRecord, structuredFiles } from '../fixtures/ClientTables';
import { itemIds, itemInfoSource } from '../fixtures/LargeTables';
import { memoryFiles } from './memoryFiles';

// The limit is 120 seconds per test, because some tests here generate and load item tables of
// 40,000 entries.
vi.setConfig({ testTimeout: 120_000 });

/**
 * The Lua state shared by the tests. Globals set by one file stay in it for the next, so a test
 * that needs them absent creates a state of its own, and inNewPass swaps this variable for a
 * while.
 */
let vm: LuaVM;
/**
 * The example client files by path. Tests lay their own files over this record with serve and
 * leave the record itself unchanged.
 */
let files: Record<string, Uint8Array>;
/** The table state files start in: the pass's own, or the one made anew in its place. */
const context = { tableState: () => vm.latest };
let errors: MockInstance<typeof console.error>;

// The Lua runtime has to be loaded before a state can be created. Both are done once, so what the
// readers put into their tables carries over from test to test, and several tests rely on records
// read by an earlier one.
beforeAll(async () => {
  await loadLua();
  vm = await LuaVM.create(5_000_000);
  files = await clientTableRecord();
});
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Registering the examples again before each test drops the files an earlier test served. The
  // database tables are not reset here.
  DBServices.register({ client: memoryFiles(files) });
});
afterEach(() => vi.restoreAllMocks());

/** A clock that moves on by one millisecond at every read: work, not the machine's speed, decides where time ends. */
const readsClock = (): (() => number) => {
  // The first read gives 1 and the 200th gives 200, so a limit of 200 ms stands for about 200
  // reads of the clock on a fast or a slow machine alike.
  let now = 0;
  return () => ++now;
};

/**
 * Runs `work` in a new table state with the libraries sealed and these limits, as a second pass starts one, with
 * no record left of the generated item tables.
 */
async function inNewPass(instructions: number, work: () => Promise<void>): Promise<void> {
  // The item tables are filled by the id, and the first record for an id stays. Without this
  // removal, names left by an earlier test would be counted as loaded by the present one.
  for (const id of itemIds(40_000)) delete ItemTable[String(id)];
  const kept = vm;
  // The context reads the variable at the moment it is asked, so replacing it here is enough to
  // send the readers to the new state.
  vm = await LuaVM.create(instructions);
  vm.sealLibraries();
  try {
    await work();
  } finally {
    // The cleanup also runs when an assertion in the work throws; otherwise the following tests
    // would go on in this state with its limits.
    vm.close();
    vm = kept;
  }
}

/** The item reader as the second pass tries it through the variant loader. */
const readers = {
  itemInfo: (file: string, _cb: unknown, end: (success: boolean, found?: boolean) => void) =>
    ItemDB.loadItemInfo(context, file, end),
};

/** Runs a reader to its end; answers what the end signal was given. */
const run = <T = void>(start: (end: (value: T) => void) => void): Promise<T> => new Promise<T>((done) => start(done));

/** Serves these files instead of the examples. */
const serve = (override: Record<string, string | Uint8Array>): void =>
  DBServices.register({ client: memoryFiles({ ...files, ...override }) });

/**
 * Looks for the text inside each string argument of the recorded error calls. A log prefix is
 * therefore enough, and non-string arguments such as error objects are skipped.
 */
const logged = (text: string): boolean =>
  errors.mock.calls.some((call) => call.some((part) => typeof part === 'string' && part.includes(text)));

const korean = (bytes: string): string =>
  new TextDecoder('euc-kr').decode(Uint8Array.from(bytes, (c) => c.charCodeAt(0)));

describe('items', () => {
  it('reads the compiled item information: names in the right code page, lines, fields', async () => {
    expect(await run<boolean>((end) => ItemDB.loadItemInfo(context, 'System/itemInfo.lub', end))).toBe(true);
    // Display names are compared as decoded Korean text, while the resource name stays in its raw
    // bytes. Only the listed fields are compared, so further fields of the record do not matter
    // here.
    expect(ItemTable['501']).toMatchObject({
      unidentifiedDisplayName: korean(B.redPotion),
      unidentifiedResourceName: B.redPotion,
      identifiedDescriptionName: ['A red potion.', 'Heals 45 HP.'],
      costume: false,
      EffectID: null,
    });
    expect(ItemTable['1201']).toMatchObject({ slotCount: 3, ClassNum: 1, EffectID: 12 });
    // an empty identified description list gives no names
    expect(ItemTable['4001']?.identifiedDisplayName).toBeUndefined();
    // The table keeps a description as a list of lines; this lookup answers with the lines joined
    // by line breaks.
    expect(ItemDB.getItemInfo(501)).toMatchObject({ identifiedDescriptionName: 'A red potion.\nHeals 45 HP.' });
  });

  it('lets the first file that lists an id decide its record', async () => {
    serve({
      'System/second.lub': files['System/itemInfo.lub']!,
      'System/other.lub':
        'tbl = { [501] = { unidentifiedDisplayName = "Other", unidentifiedDescriptionName = {}, identifiedDescriptionName = { "x" } } }',
    });
    // Item 501 is already in the table from the test before, so the name "Other" must not replace
    // it. Run alone, without that earlier load, this test would find the wrong name.
    await run<boolean>((end) => ItemDB.loadItemInfo(context, 'System/other.lub', end));
    expect(ItemTable['501']?.unidentifiedDisplayName).toBe(korean(B.redPotion));
  });

  // The three sources fail at different stages: the first runs but sets no tbl, the second has a
  // tbl whose entry lacks a list, and the third cannot be parsed. The reader must give the same
  // signal for each.
  it.each([
    ['a file without tbl', 'x = 1'],
    ['an entry without its description lists', 'tbl = { [777] = { identifiedDescriptionName = { "a" } } }'],
    ['a syntax error', 'tbl = {'],
  ])('%s ends with failure and is logged', async (_name, source) => {
    serve({ 'System/broken.lub': source });
    expect(await run<boolean>((end) => ItemDB.loadItemInfo(context, 'System/broken.lub', end))).toBe(false);
    expect(logged('[loadItemInfo] Error: ')).toBe(true);
  });

  /** The ids of a generated item table that were named by it. */
  const namedOf = (count: number): number[] =>
    itemIds(count).filter((id) => ItemTable[String(id)]?.identifiedDisplayName?.endsWith(` ${id}`));

  it('a real-sized item table loads whole, slice by slice, past the time limit of one call', async () => {
    await inNewPass(5_000_000, async () => {
      const clock = readsClock();
      // The call limit and the slicing read one and the same clock, so both count the same reads.
      // With 200 reads allowed, 3,000 items must be spread over several calls to get through.
      vm.state.setTimeLimit(200, clock);
      vm.sliceClock = clock;
      serve({ 'System/itemInfo.lub': itemInfoSource(3_000) });
      expect(await run<boolean>((end) => ItemDB.loadItemInfo(context, 'System/itemInfo.lub', end))).toBe(true);
      const ids = itemIds(3_000);
      expect(namedOf(3_000)).toEqual(ids);
      // The last id shows that the work reached the end of the table, and its description length
      // shows that the lists arrived as well as the names.
      expect(ItemTable[String(ids[2_999])]?.identifiedDescriptionName?.length).toBeGreaterThan(5);
      expect(errors).not.toHaveBeenCalled();
    });
  });

  it("the largest real item table loads whole under the database's own instruction limit", async () => {
    // The limit comes from the database itself, so lowering that constant too far makes this test
    // fail with a table of 40,000 entries.
    await inNewPass(DB.LUA_INSTRUCTION_LIMIT, async () => {
      serve({ 'System/itemInfo.lub': itemInfoSource(40_000) });
      expect(await run<boolean>((end) => ItemDB.loadItemInfo(context, 'System/itemInfo.lub', end))).toBe(true);
      expect(namedOf(40_000)).toHaveLength(40_000);
      expect(errors).not.toHaveBeenCalled();
    });
  });

  /** Fills its globals until the memory cap, every failure caught: the file ends with the state full. */
  const FILLS =
    'FLOOD = {} local n = 0 local function fill(size) local s = string.rep("f", size) ' +
    'while true do n = n + 1 FLOOD[n] = s .. n end end for _, size in ipairs({ 2^20, 2^14, 2^8, 8 }) do pcall(fill, size) end';
  // The last value of a case tells whether a new state must take the place of the full one. Each s
  // .. i is a new string of a little over 1 MiB, so memory ends long before 1e9 rounds. The
  // catching variant goes on with pieces of 16 KiB, 256 bytes and 8 bytes, which fill the gaps the
  // larger ones leave.
  it.each<[string, string, boolean]>([
    [
      'fills its globals to the memory cap',
      'FLOOD = {} local s = ("x"):rep(2^20) for i = 1, 1e9 do FLOOD[i] = s .. i end',
      false,
    ],
    ['fills its globals to the memory cap and ends', FILLS, false],
    [
      'fills the loaded modules to the memory cap',
      'local s = ("x"):rep(2^20) for i = 1, 1e9 do package.loaded[i] = s .. i end',
      true,
    ],
  ])(
    "an item file that %s: the largest real item table after it loads whole under the database's own limits",
    async (_name, flood, renewed) => {
      await inNewPass(DB.LUA_INSTRUCTION_LIMIT, async () => {
        // The state the pass began with is kept at hand, because its latest field tells afterwards
        // whether another one has replaced it.
        const pass = vm;
        serve({ 'System/flood.lub': 'tbl = {} ' + flood, 'System/itemInfo.lub': itemInfoSource(40_000) });
        await run<boolean>((end) => ItemDB.loadItemInfo(context, 'System/flood.lub', end));
        // Whatever is logged up to here must name the flooding file. The check also holds when
        // nothing was logged, so it does not demand an error.
        expect(errors.mock.calls.map((call) => call.join(' ')).every((line) => line.includes('System/flood.lub'))).toBe(
          true,
        );
        // Clearing the recorded calls makes the later check speak for the good table alone.
        errors.mockClear();
        expect(await run<boolean>((end) => ItemDB.loadItemInfo(context, 'System/itemInfo.lub', end))).toBe(true);
        expect(namedOf(40_000)).toHaveLength(40_000);
        expect(errors).not.toHaveBeenCalled();
        // Filled globals are expected to leave the pass in its first state, while filled
        // package.loaded entries must lead to a new one.
        expect(pass.latest !== pass).toBe(renewed);
        // the state keeps its room: what the good table holds, and little more
        expect(pass.latest.state.memoryUsed).toBeLessThan(128 * 1024 * 1024);
      });
    },
    120_000,
  );

  it('item files read in one pass: the first to list an id decides its record, also across a state made anew', async () => {
    await inNewPass(DB.LUA_INSTRUCTION_LIMIT, async () => {
      const pass = vm;
      // Builds the Lua text of one entry with both description lists present, since an entry
      // without them makes the reader fail.
      const item = (id: number, name: string) =>
        `[${id}] = { identifiedDisplayName = "${name}", unidentifiedDescriptionName = {}, ` +
        `identifiedDescriptionName = { "${name}." } }`;
      serve({
        'System/a.lub': `tbl = { ${item(501, 'First')} }`,
        'System/stuff.lub': 'tbl = {} local s = ("x"):rep(2^20) for i = 1, 1e9 do package.loaded[i] = s .. i end',
        'System/b.lub': `tbl = { ${item(501, 'Second')}, ${item(502, 'Other')} }`,
      });
      const ends: boolean[] = [];
      // The push returns the new length, which is at least 1, so the expression notes the outcome
      // and still hands on the same value of ok. The list of ends thereby shows what each file
      // gave without changing what the loader sees.
      await run((end) =>
        tryLoadLuaAliases(
          (file, _cb, done) => ItemDB.loadItemInfo(context, file, (ok, found) => done(ends.push(ok) > 0 && ok, found)),
          ['System/a.lub', 'System/stuff.lub', 'System/b.lub'],
          null,
          end,
          true,
        ),
      );
      // The third entry proves that the loader went on after a success and after a failure.
      expect(ends).toEqual([true, false, true]);
      expect(pass.latest).not.toBe(pass);
      // Item 501 comes from a.lub although b.lub lists it too and was read in another state, so
      // the knowledge of ids already read must outlive the state. Item 502 is new in b.lub and is
      // taken from there.
      expect([ItemTable['501']?.identifiedDisplayName, ItemTable['502']?.identifiedDisplayName]).toEqual([
        'First',
        'Other',
      ]);
    });
  }, 120_000);

  // The three values try different ways to disturb the next load: a table that answers true for
  // every key it lacks, a value that is no table at all, and a table that marks ids 501 to 999 as
  // done. None of them may make the reader skip an item of the next file.
  it.each([
    ['a table that holds every id', '_processedItems = setmetatable({}, { __index = function() return true end })'],
    ['a number', '_processedItems = 5'],
    ['a table of some ids', '_processedItems = {} for id = 501, 999 do _processedItems[id] = true end'],
  ])('a file that sets _processedItems to %s leaves the next item table whole', async (_name, hostile) => {
    await inNewPass(5_000_000, async () => {
      serve({ 'System/bad.lub': hostile + ' tbl = {}', 'System/itemInfo.lub': itemInfoSource(3_000) });
      // The bad file sets an empty but valid tbl, so reading it succeeds; its effect could show
      // only in the file after it.
      expect(await run<boolean>((end) => ItemDB.loadItemInfo(context, 'System/bad.lub', end))).toBe(true);
      expect(await run<boolean>((end) => ItemDB.loadItemInfo(context, 'System/itemInfo.lub', end))).toBe(true);
      expect(namedOf(3_000)).toHaveLength(3_000);
      expect(errors).not.toHaveBeenCalled();
    });
  });

  it('a file that floods the string table between two slices of a good item table: the good table loads whole, the flood is logged under its own name', async () => {
    await inNewPass(1_000_000, async () => {
      const clock = readsClock();
      vm.sliceClock = clock;
      serve({
        'System/flood.lub': 'for i = 1, 1e9 do string[i] = true end',
        'System/itemInfo.lub': itemInfoSource(3_000),
      });
      // the good file runs its first slice now, the flood runs before its second
      const good = run<boolean>((end) => ItemDB.loadItemInfo(context, 'System/itemInfo.lub', end));
      // Both loads are started before either is awaited, which lets them take turns in the one
      // state. Awaiting the good file first would finish it before the flood began and test
      // nothing.
      const flood = run<boolean>((end) => ItemDB.loadItemInfo(context, 'System/flood.lub', end));
      expect(await flood).toBe(false);
      expect(await good).toBe(true);
      expect(namedOf(3_000)).toHaveLength(3_000);
      // The exact list of calls matters: one error, with the name of the flooding file. A limit
      // charged to the good file would add a call or change the name.
      expect(errors.mock.calls).toEqual([
        ['[loadItemInfo] Error: ', '(System/flood.lub)', 'instruction limit reached'],
      ]);
      // the string table is put back whole
      let fields = 0;
      // Lua hands its count back through this function, and void keeps the assignment from
      // becoming a return value.
      vm.registerFunction('Count', (n) => void (fields = n as number));
      // The flood added numbered keys to the string table. They have to be gone before the count,
      // or it would come out far above 15.
      vm.restoreLibraries();
      vm.runSource('local n = 0 for _ in pairs(string) do n = n + 1 end Count(n)', 'count');
      expect(fields).toBe(15);
    });
  });

  it('an item table that never gets through an entry is stopped; the log names the file and the time limit, not a missing file', async () => {
    // This limit is set on the shared state, not on one of its own, which is why the finally block
    // below must set it back to 0.
    vm.state.setTimeLimit(200, readsClock());
    try {
      // Entry 90002 has no unidentified description list, so reading that field calls the __index
      // function, which loops forever. Slicing between entries cannot help, as this entry is never
      // completed.
      serve({
        'System/itemInfo.lub': `tbl = { [90001] = { unidentifiedDescriptionName = {}, identifiedDescriptionName = { "a" } },
          [90002] = setmetatable({ identifiedDescriptionName = { "b" } }, { __index = function() while true do end end }) }`,
      });
      await run((end) => tryLoadLuaAliases(readers.itemInfo, getSystemAliases('System/itemInfo.lub'), null, end));
      // The first argument is the fixed prefix; the rest must carry the file name and the reason.
      const line = errors.mock.calls.find((call) => call[0] === '[loadItemInfo] Error: ');
      expect(line?.slice(1)).toEqual(['(System/itemInfo.lub)', 'time limit reached (200 ms)']);
      // This text belongs to the message about a file that could not be found, which would mislead
      // here because the file exists and was read.
      expect(logged('tryes to find')).toBe(false);
    } finally {
      vm.state.setTimeLimit(0);
    }
  });

  // A missing file and a broken one both end with false; the silence is what sets them apart,
  // since variants of a file name are tried in turn and absence is ordinary.
  it('a missing item file ends with failure, silently', async () => {
    expect(await run<boolean>((end) => ItemDB.loadItemInfo(context, 'System/none.lub', end))).toBe(false);
    expect(errors).not.toHaveBeenCalled();
  });

  it('reads base names and banners; a broken banner file still counts as found', async () => {
    await run((end) => ItemDB.loadItemDBTable(context, LUA + 'ItemDBNameTbl.lub', end));
    // The base name table works in both directions, from name to id and from id to name.
    expect(ItemDB.getItemIdfromBase('Knife')).toBe(1201);
    expect(ItemDB.getBasefromItemID(1201)).toBe('Knife');
    expect(
      await run<boolean>((end) => ItemDB.loadCashShopBanner(context, LUA + 'datainfo/tb_cashshop_banner.lub', end)),
    ).toBe(true);
    expect(ItemDB.CashShopBannerTable).toEqual([
      { bmp: 'banner_1.bmp', url: 'https://example.invalid/1' },
      { bmp: 'banner_2.bmp', url: '' },
    ]);
    // The banner reader answers true even though the file raises, because its answer tells whether
    // the file was found. The item reader differs: it answers false for a broken file.
    serve({ [LUA + 'datainfo/tb_cashshop_banner.lub']: 'error("bad banner")' });
    expect(
      await run<boolean>((end) => ItemDB.loadCashShopBanner(context, LUA + 'datainfo/tb_cashshop_banner.lub', end)),
    ).toBe(true);
    expect(logged('[loadCashShopBanner] Error: ')).toBe(true);
    serve({ [LUA + 'ItemDBNameTbl.lub']: 'ItemDBNameTbl = 5' });
    await run((end) => ItemDB.loadItemDBTable(context, LUA + 'ItemDBNameTbl.lub', end));
    expect(logged('[loadItemDBTable] Error: ')).toBe(true);
    // The number in place of the table is refused, and the names read before stay usable.
    expect(ItemDB.getItemIdfromBase('Knife')).toBe(1201);
  });
});

describe('upgrade and enchant tables', () => {
  // A hook of this kind runs ahead of the hooks before each test, so it has to register the files
  // itself. The base names must be loaded first, as the readers below use them to turn a name such
  // as Knife into id 1201.
  beforeAll(async () => {
    DBServices.register({ client: memoryFiles(files) });
    await run((end) => ItemDB.loadItemDBTable(context, LUA + 'ItemDBNameTbl.lub', end));
  });

  it('reads synthesis, upgrade and reform files with ids resolved by base name', async () => {
    await run((end) => UpgradeDB.loadLaphineSysFile(context, LUA + 'datainfo/lapineddukddakbox.lub', end));
    await run((end) => UpgradeDB.loadLaphineUpgFile(context, LUA + 'datainfo/lapineupgradebox.lub', end));
    await run((end) => UpgradeDB.loadItemReformFile(context, LUA + 'ItemReform/ItemReformSystem.lub', end));
    // The file names its materials by base name; the id 501 beside Red_Potion is added by the
    // reader from the base name table.
    expect(UpgradeDB.getLaphineSysInfoById(12000)).toMatchObject({
      NeedCount: 3,
      SourceItems: [{ name: 'Red_Potion', count: 5, id: 501 }],
      NeedSource_String: 'Put in 3 potions',
    });
    expect(UpgradeDB.getLaphineUpgInfoById(12001)).toMatchObject({ TargetItems: [{ name: 'Knife', id: 1201 }] });
    expect(UpgradeDB.getLaphineSysInfoById(1)).toBeNull();
    expect(UpgradeDB.getReformInfo(3)).toMatchObject({
      BaseItemId: 1201,
      ResultItemId: 501,
      Materials: [{ Material: 'Red_Potion', Amount: 2, MaterialItemID: 501 }],
      InformationString: ['Turns a knife into a potion'],
    });
    // The search goes from the item that is used, 12001, to a list of reform ids. An item without
    // reforms gives null, not an empty list.
    expect(UpgradeDB.findReformListByItemID(12001)).toEqual([3]);
    expect(UpgradeDB.findReformListByItemID(999999)).toBeNull();
    // Reform 99 does not exist and is left out, so two requested ids give one record.
    expect(UpgradeDB.getAllReformInfos([3, 99])).toHaveLength(1);
  });

  it.each<[string, string, string, (end: () => void) => void]>([
    [
      'a synthesis entry without sources',
      LUA + 'datainfo/lapineddukddakbox.lub',
      '[loadLaphineSysFile] Error: ',
      (end) => UpgradeDB.loadLaphineSysFile(context, LUA + 'datainfo/lapineddukddakbox.lub', end),
    ],
    [
      'an upgrade file without its table',
      LUA + 'datainfo/lapineupgradebox.lub',
      '[loadLaphineUpgFile] Error: ',
      (end) => UpgradeDB.loadLaphineUpgFile(context, LUA + 'datainfo/lapineupgradebox.lub', end),
    ],
    [
      'a reform file that raises',
      LUA + 'ItemReform/ItemReformSystem.lub',
      '[loadItemReformFile] Error: ',
      (end) => UpgradeDB.loadItemReformFile(context, LUA + 'ItemReform/ItemReformSystem.lub', end),
    ],
  ])('%s is logged and keeps what was read before', async (_name, path, line, start) => {
    // One text serves the three cases. Its last line raises after the globals above it have been
    // set, so a reader that took over values before the file had run to its end would show it in
    // the checks below.
    serve({
      [path]:
        'tblLapineDdukddakBox = { sources = { Broken_Box = { ItemID = 5 } } }\nReformInfo = 1\nerror("broken file")',
    });
    await run(start);
    expect(logged(line)).toBe(true);
    expect(UpgradeDB.getLaphineSysInfoById(12000)).not.toBeNull();
    expect(UpgradeDB.getReformInfo(3)).not.toBeNull();
  });

  it('reads the enchant list pair into groups and slots; a missing list file keeps the definition only', async () => {
    await run((end) => EnchantDB.loadEnchantListFile(context, LUA + 'Enchant/EnchantList.lub', end));
    const group = EnchantDB.getEnchantGroup(1)!;
    // The group is spread over two files, a definition and a list, and base names are resolved to
    // ids here as well. The slot order is a list of its own because the order 3, 2 could not be
    // kept by numeric keys, which sort ascending.
    expect(group).toMatchObject({
      slotOrder: [3, 2],
      targetItems: [{ base: 'Knife', id: 1201 }],
      condition: { minRefine: 5, minGrade: 0 },
      allowRandomOption: false,
      reset: { enabled: true, rate: 100000, zeny: 100, materials: [{ base: 'Red_Potion', id: 501, count: 1 }] },
      caution: 'Careful',
    });
    expect(EnchantDB.getEnchantSlot(1, 3)).toMatchObject({
      require: { zeny: 1000, materials: [{ base: 'Red_Potion', id: 501, count: 2 }] },
      successRate: 50000,
      gradeBonus: { 1: 1000 },
      random: { 0: [{ base: 'Poring_Card', id: 4001, rate: 100 }] },
      perfect: { Poring_Card: { zeny: 5000, materials: [{ base: 'Red_Potion', count: 10 }] } },
    });
    // An unknown slot in a known group and an unknown group both give null.
    expect(EnchantDB.getEnchantSlot(1, 0)).toBeNull();
    expect(EnchantDB.getEnchantGroup(2)).toBeNull();
    // Registering this record alone, without the examples, is what makes the list file missing.
    // The assert inside the Lua text raises unless the slot count of an unknown item is 0, which
    // would end the load in an error.
    DBServices.register({
      client: memoryFiles({
        [LUA + 'Enchant/EnchantList_f.lub']:
          'AddEnchantGroup(7) AddUpgradeEnchantMaterial(7, 0, "Knife", "Red_Potion", 2) assert(C_GetSlotCount("None") == 0)',
      }),
    });
    // The path is given without its extension this time, and the log shows the full name with
    // .lub. The reader thus takes both forms.
    await run((end) => EnchantDB.loadEnchantListFile(context, LUA + 'Enchant/EnchantList', end));
    expect(logged('[loadEnchantListFile] Missing file: ' + LUA + 'Enchant/EnchantList.lub')).toBe(true);
    // Group 1 from the load before is gone: a new load replaces the groups instead of adding to
    // them.
    expect(Object.keys(EnchantDB.getEnchantGroups())).toEqual(['7']);
    expect(EnchantDB.getEnchantSlot(7, 0)?.upgrade['Knife']).toMatchObject({
      result: { base: 'Knife' },
      zeny: 0,
      materials: [{ base: 'Red_Potion', count: 2 }],
    });
  });

  it('an enchant definition that raises is logged', async () => {
    serve({ [LUA + 'Enchant/EnchantList_f.lub']: 'error("no definitions")' });
    await run((end) => EnchantDB.loadEnchantListFile(context, LUA + 'Enchant/EnchantList', end));
    expect(logged('[loadEnchantListFile] Error: ')).toBe(true);
  });
});

describe('skills and status icons', () => {
  it('reads the skill information list: whole records, lists by level, requirements', async () => {
    // The ids are set just where the constants lack them, so existing values win. The expectations
    // below use the constants, not the numbers written here.
    SkillConst['SM_BASH'] ??= 5;
    SkillConst['SM_SWORD'] ??= 2;
    SkillConst['SM_PROVOKE'] ??= 6;
    await run((end) => SkillDB.loadSkillInfoList(context, LUA + 'skillinfoz/skillinfolist.lub', end));
    const bash = SkillInfo[String(SkillConst['SM_BASH'])]!;
    // Comparing the key list checks the order of the fields too, and it shows that nothing from an
    // older record for this skill was left in it.
    expect(Object.keys(bash)).toEqual([
      'Name',
      'SkillName',
      'MaxLv',
      'SpAmount',
      'bSeperateLv',
      'AttackRange',
      'SkillScale',
      'NeedSkillList',
      '_NeedSkillList',
    ]);
    expect(bash).toMatchObject({ Name: 'SM_BASH', SkillName: 'Bash', MaxLv: 10, AttackRange: [1, 1, 1] });
    // Requirements are pairs of skill id and level. The general list asks for level 1 of SM_SWORD,
    // while the list for the knight asks for level 5, so the two must be kept apart.
    expect(bash._NeedSkillList).toEqual([[SkillConst['SM_SWORD'], 1]]);
    expect(bash.NeedSkillList).toEqual({ [JobConst['KNIGHT']!]: [[SkillConst['SM_SWORD'], 5]] });
    // A skill without a display name and an id that does not exist both give an empty string, so a
    // caller can show the result without a check.
    expect(SkillDB.getSkillName(SkillConst['SM_PROVOKE'])).toBe('');
    expect(SkillDB.getSkillName(999999)).toBe('');
  });

  it('reads the skill trees after the job inheritance list; a job past every tab rule gets tab 1', async () => {
    await run((end) => SkillDB.loadSkillTreeView(context, LUA + 'skillinfoz/skilltreeview.lub', end));
    const knight = SkillTreeView[String(JobConst['KNIGHT'])]!;
    // The earlier job comes from the inheritance list and the tab number from the job id, which
    // for the knight, job 7, gives 2.
    expect(knight).toMatchObject({ list: 2, beforeJob: JobConst['SWORDMAN'] ?? null });
    expect(knight[String(SkillConst['SM_PROVOKE'])]).toBe(7);
    expect(SkillTreeView['4400']).toMatchObject({ list: 1 });
    // Job 4400 is missing from the inheritance list. That is logged, yet its tree is still stored
    // under the fallback tab.
    expect(logged('[loadSkillTreeViewData] Failed to find inherith list job: (4400)')).toBe(true);
  });

  // The cases sit on both sides of a change: job 6 has tab 1 and job 7 has tab 2. Larger ids do
  // not mean higher tabs, as 4302 has tab 4 while 4308 has tab 2.
  it.each<[number, number]>([
    [0, 1],
    [6, 1],
    [7, 2],
    [4001, 1],
    [4030, 2],
    [4054, 3],
    [4241, 3],
    [4252, 4],
    [4302, 4],
    [4308, 2],
    [4355, 3],
  ])('job %i has skill tab %i', (job, tab) => {
    expect(SkillDB.skillTab(job)).toBe(tab);
  });

  // An undefined value marks a file to be taken away, and an empty last string marks a case in
  // which no log line is demanded.
  it.each<[string, Record<string, string>, string]>([
    ['a missing job inheritance list', { [LUA + 'skillinfoz/jobinheritlist.lub']: undefined as unknown as string }, ''],
    [
      'a tree naming an unknown job',
      { [LUA + 'skillinfoz/skilltreeview.lub']: 'SKILL_TREEVIEW_FOR_JOB = { [JOBID.JT_NOT_A_JOB] = {} }' },
      '[loadSkillTreeView] Error: ',
    ],
    [
      'a broken skill list',
      { [LUA + 'skillinfoz/skillinfolist.lub']: 'SKILL_INFO_LIST = {' },
      '[loadSkillInfoList] Error: ',
    ],
  ])('%s ends the step and keeps the trees', async (_name, override, line) => {
    // The text form is a snapshot. Holding the object itself would prove nothing, since a change
    // made in place would show on both sides of the comparison.
    const before = JSON.stringify(SkillTreeView[String(JobConst['KNIGHT'])]);
    const record: Record<string, string | Uint8Array> = { ...files, ...override };
    // A key with an undefined value would still be present in the record, so it is deleted to make
    // the file truly absent.
    for (const key of Object.keys(record)) if (record[key] === undefined) delete record[key];
    DBServices.register({ client: memoryFiles(record) });
    await run((end) => SkillDB.loadSkillTreeView(context, LUA + 'skillinfoz/skilltreeview.lub', end));
    await run((end) => SkillDB.loadSkillInfoList(context, LUA + 'skillinfoz/skillinfolist.lub', end));
    if (line) expect(logged(line)).toBe(true);
    expect(JSON.stringify(SkillTreeView[String(JobConst['KNIGHT'])])).toBe(before);
  });

  it('reads the status ids, descriptions and icons', async () => {
    // A built-in record is placed first to show how the two sources merge: its icon stays, while
    // its old description is replaced by the one from the files.
    StatusInfo['1'] = { icon: 'builtin.tga', descript: [['old line']] };
    await run((end) => StatusDB.loadStateIconInfo(context, LUA + 'stateicon', end));
    expect(StatusConst).toMatchObject({ PROVOKE: 0, ENDURE: 1, NEWSTATE: 99999, BLANK: -1 });
    // Entries of the id file that do not qualify are left out of the constants instead of being
    // stored with a wrong value.
    expect(StatusConst['BAD']).toBeUndefined();
    expect(StatusConst['NOPREFIX']).toBeUndefined();
    expect(StatusInfo['1']).toEqual({
      icon: 'builtin.tga',
      haveTimeLimit: 1,
      posTimeLimitStr: 2,
      descript: [
        ['Endure', 'rgb(155, 202, 155)'],
        ['%s left', null],
        ['Two parts', null],
      ],
    });
    // Status 99999 had no built-in record, so here the icon comes from the file; without a
    // description in the files the list is empty, not undefined.
    expect(StatusInfo['99999']).toEqual({ icon: 'new.tga', descript: [] });
  });

  it('without the id file the later files fail, are logged, and the end comes', async () => {
    serve({ [LUA + 'stateicon/stateiconinfo.lub']: 'StateIconList = { [EFST_IDs.EFST_X.y] = {} }' });
    // The shared state still holds the status ids from the test before. A fresh one lacks
    // EFST_IDs, so indexing it in the icon file raises the error wanted here.
    const fresh = await LuaVM.create(5_000_000);
    DBServices.register({
      client: memoryFiles({ [LUA + 'stateicon/stateiconinfo.lub']: 'StateIconList = { [EFST_IDs.EFST_ENDURE] = {} }' }),
    });
    await run((end) => StatusDB.loadStateIconInfo({ tableState: () => fresh }, LUA + 'stateicon/', end));
    expect(logged('[loadStateIconInfo] Lua Error:')).toBe(true);
    fresh.close();
  });
});

describe('effects', () => {
  it('merges the effect list: parts, ties by name, folder and base name, no duplicates', () => {
    // The examples are stored as BSON bytes, so the merge gets its input in the form the decoder
    // produces.
    const list = decodeBSONStream(structuredFiles()[0]!.bytes) as Record<string, Record<string, unknown>>;
    const table: Record<string, unknown[]> = {};
    const skills: Record<string, Record<string, unknown>> = { 5: { effectId: 7 } };
    const names = { SM_BASH: 5, SM_PROVOKE: 6 };
    // The tables are passed in as arguments, which keeps this merge away from the real effect and
    // skill tables. It is run twice so that an entry added without a check for duplicates would
    // show up as a second one.
    EffectDB.mergeEz2Effects(list['root']!, table, skills, names);
    EffectDB.mergeEz2Effects(list['root']!, table, skills, names);
    expect(table['sm_bash']).toEqual([
      {
        type: 'STR',
        file: 'effect/sm_bash/main',
        texturePath: 'effect\\sm_bash\\',
        renderBeforeEntities: true,
        xOffset: 0,
        yOffset: 0,
        wav: null,
        delayLate: 100,
        repeat: true,
        attachedEntity: true,
      },
    ]);
    expect(table['ground_glow']![0]).toMatchObject({ renderBeforeEntities: false, texturePath: 'ground\\' });
    // the second merge turns the single name into a list, without adding it again
    expect(skills['5']).toEqual({ effectId: [7, 'sm_bash'], hitEffectId: ['sm_bash_hit'] });
    // Skill 6 is known by name but has no effect in the list, and the merge must not create an
    // empty record for it.
    expect(skills['6']).toBeUndefined();
  });

  it('reads the headgear effect ids, records and footprints', async () => {
    await run((end) => EffectDB.loadHatEffectInfo(context, LUA + 'hateffectinfo/', end));
    // One turn of the event loop lets work that was put off during the load finish before the
    // tables are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(EffectDB.HatEffectID).toEqual({ HAT_EF_BLOSSOM: 1, HAT_EF_SNOW: 2 });
    expect(EffectDB.getHatResource(1)).toMatchObject({
      resourceFileName: 'blossom.str',
      hatEffectID: 500,
      isAttachedHead: true,
    });
    // Fields the file leaves out get defaults, 0 for numbers and false for the footprint, so
    // readers of the record need not test for undefined.
    expect(EffectDB.getHatResource(2)).toMatchObject({ hatEffectID: 0, hatEffectPos: 0, footprint: false });
    expect(EffectDB.getHatResource(3)).toBeNull();
    expect(EffectDB.FootPrintEffectInfo['1']).toMatchObject({
      pngLeft: 'left.png',
      stride: 50,
      gap: 2,
      scaleBottom: 1.5,
    });
  });

  it('a broken headgear id file is logged and the info file is not requested', async () => {
    const getter = memoryFiles({ ...files, [LUA + 'hateffectinfo/hateffectids.lub']: 'HatEFID = ' });
    DBServices.register({ client: getter });
    await run((end) => EffectDB.loadHatEffectInfo(context, LUA + 'hateffectinfo/', end));
    expect(logged('[HatEffect] ID load error; continuing without HatEffect data')).toBe(true);
    // The request list proves the order of the steps: the info file is asked for after the id file
    // has been read, so a broken id file ends the chain at one request.
    expect(getter.requests).toEqual([LUA + 'hateffectinfo/hateffectids.lub']);
  });
});

describe('quests, titles, attendance', () => {
  it('reads both quest files, the second replacing quests whole', async () => {
    expect(await run<boolean>((end) => QuestDB.loadQuestInfo(context, 'System/OngoingQuestInfoList.lub', end))).toBe(
      true,
    );
    // Missing values are filled in: the experience reward becomes 0 and a line without text gets a
    // standard sentence. Rewards that are given, such as 20 and three of item 501, pass through.
    expect(QuestDB.getQuestInfo(1000)).toMatchObject({
      Title: korean(B.poring) + ' Hunt',
      NpcSpr: '4_M_MAN',
      RewardEXP: 0,
      RewardJEXP: 20,
      Description: ['Hunt ten porings.', 'No description available'],
      RewardItemList: [{ ItemID: 501, ItemNum: 3 }],
    });
    expect(QuestDB.getQuestInfo(1001)).toMatchObject({ Title: 'Unknown Quest', NpcSpr: null });
    await run<boolean>((end) => QuestDB.loadQuestInfo(context, 'SystemEN/OngoingQuests.lub', end));
    // The reward list is empty now although the first file gave one. A quest in the second file
    // takes the place of the whole record, with no field carried over.
    expect(QuestDB.getQuestInfo(1000)).toMatchObject({
      Title: 'Poring Hunt',
      Description: ['English text.'],
      RewardItemList: [],
    });
    // An unknown quest gives a record of defaults, not null, unlike most lookups in these tests.
    expect(QuestDB.getQuestInfo(5)).toMatchObject({ Title: 'Unknown Quest', NpcPosX: null, RewardEXP: 0 });
  });

  it('a quest file that fails still counts as found; a missing one does not', async () => {
    // The reward list holds the number 5 where a record is expected, so the file runs but
    // converting it fails. The answer is still true because it tells that the file was there.
    serve({ 'System/q.lub': 'QuestInfoList = { [1] = { RewardItemList = { 5 } } }' });
    expect(await run<boolean>((end) => QuestDB.loadQuestInfo(context, 'System/q.lub', end))).toBe(true);
    expect(logged('[loadQuestInfo] Error: ')).toBe(true);
    expect(await run<boolean>((end) => QuestDB.loadQuestInfo(context, 'System/none.lub', end))).toBe(false);
  });

  it('reads titles and the attendance event; broken files are logged', async () => {
    await run((end) => QuestDB.loadTitleTable(context, LUA + 'datainfo/titletable.lub', end));
    expect(QuestDB.getTitleString(1000)).toBe(korean(B.poring) + ' Slayer');
    expect(QuestDB.getTitleString(3)).toBe('');
    await run((end) => QuestDB.loadAttendanceFile(context, 'System/CheckAttendance.lub', end));
    expect(QuestDB.CheckAttendanceTable).toEqual({
      Config: { StartDate: 20260101, EndDate: 20260131 },
      Rewards: [
        { day: 1, item_id: 501, quantity: 10 },
        { day: 2, item_id: 1201, quantity: 1 },
      ],
    });
    serve({ [LUA + 'datainfo/titletable.lub']: 'title_tbl = {', 'System/CheckAttendance.lub': 'x = 1' });
    await run((end) => QuestDB.loadTitleTable(context, LUA + 'datainfo/titletable.lub', end));
    await run((end) => QuestDB.loadAttendanceFile(context, 'System/CheckAttendance.lub', end));
    expect(logged('[loadTitleTable] Error: ')).toBe(true);
    expect(logged('[loadAttendanceFile] Error: ')).toBe(true);
    // The broken title file was refused before it could clear anything, so a title from the first
    // load is still found.
    expect(QuestDB.getTitleString(1001)).toBe('Beginner');
  });
});

describe('pets', () => {
  it('reads the compiled pet information and the evolution recipes', async () => {
    await run((end) => PetDB.loadPetInfo(context, LUA + 'datainfo/petinfo.lub', end));
    expect(PetDB.getPetByJobID(1002)).toEqual({
      PetJobID: 1002,
      PetEggID: 9001,
      PetName: 'Poring',
      PetString: B.poring,
      PetIllust: 'poring.bmp',
      PetAcc_ID: 10013,
      PetAcc_Name: 'backpack',
    });
    // Both lookups give the same object, not a copy, and the egg id may be passed as a string.
    expect(PetDB.getPetByEggID('9001')).toBe(PetDB.getPetByJobID(1002));
    expect(await run<boolean>((end) => PetDB.loadPetEvolution(context, 'System/PetEvolutionCln.lub', end))).toBe(true);
    expect(PetDB.getPetEvolutionByJob(1002)).toEqual({ 9800: [{ MaterialID: 501, Amount: 10 }] });
    // The pet record had no such flag after the first load; the evolution file adds it to the
    // record already stored. That is why the pet information has to be read first.
    expect(PetDB.getPetByJobID(1002)?.AutoFeeding).toBe(true);
  });

  it('a pet information file without a table keeps the pets; a failing evolution file ends unsuccessfully', async () => {
    serve({ [LUA + 'datainfo/petinfo.lub']: 'PetEggItemID_PetJobID = {}', 'System/PetEvolutionCln.lub': 'main = 1' });
    // The shared state still holds the globals of the good pet file, which would hide what is
    // absent from this one.
    const fresh = await LuaVM.create(5_000_000);
    await run((end) => PetDB.loadPetInfo({ tableState: () => fresh }, LUA + 'datainfo/petinfo.lub', end));
    fresh.close();
    expect(logged('[loadPetInfo] Error: ')).toBe(true);
    expect(PetDB.getPetByJobID(1002)).not.toBeNull();
    // The evolution reader reports a broken file as false, so its answer stands for success and
    // not merely for the file being found.
    expect(await run<boolean>((end) => PetDB.loadPetEvolution(context, 'System/PetEvolutionCln.lub', end))).toBe(false);
    expect(logged('[loadPetEvolutionFile] Error: ')).toBe(true);
  });

  it('answers talk lines of the pet talk table', () => {
    // the converted tree of the example pet talk table (the XML reader's own tests cover the conversion)
    const talk = {
      poring: {
        noting: { feeding: 'Yum!', hunting: ['One', 'Two', 'Three'] },
        hungry: { stand: korean(B.poring) + '...' },
      },
    };
    // The number packs its parts in decimal: 1002 * 1000 + 2 * 10 gives 1002020, and the 0 in the
    // middle argument adds nothing. Looking up a line takes this number apart again.
    const number = PetDB.getPetTalkNumber(1002, 0, 2);
    expect(number).toBe(1002020);
    expect(PetDB.getPetTalk(talk, number)).toBe('Yum!');
    // Where the talk table holds several lines, one of them is picked, so the test accepts each of
    // the three.
    expect(['One', 'Two', 'Three']).toContain(PetDB.getPetTalk(talk, PetDB.getPetTalkNumber(1002, 1, 2)));
    expect(PetDB.getPetTalk(talk, PetDB.getPetTalkNumber(1002, 4, 0))).toBe(korean(B.poring) + '...');
    // False stands for no line, whether the pet is unknown, as here, or the state or the action
    // has none, as in the two checks below.
    expect(PetDB.getPetTalk(talk, 4500020)).toBe(false);
    expect(PetDB.getPetTalk(talk, 1002050)).toBe(false);
    expect(PetDB.getPetTalk(talk, 1002003)).toBe(false);
  });
});

describe('weapons, maps, towns, signboards, navigation', () => {
  it('reads the weapon table: names as archive bytes, expansion types', async () => {
    await run((end) => WeaponDB.loadWeaponTable(context, LUA + 'datainfo/weapontable.lub', end));
    // Weapon names stay as bytes, one character per byte, and are not decoded to Korean text as
    // item and map names are. Decoding them would break comparisons with names kept in that byte
    // form.
    expect(WeaponName['1']).toBe('_\xB4\xDC\xB0\xCB');
    expect(WeaponName['2']).toBe('');
    expect(WeaponTypeExpansion['31']).toBe(1);
    serve({ [LUA + 'datainfo/weapontable.lub']: 'WeaponNameTable = { [1] = ' });
    await run((end) => WeaponDB.loadWeaponTable(context, LUA + 'datainfo/weapontable.lub', end));
    expect(logged('[loadWeaponTable] Error: ')).toBe(true);
    expect(WeaponName['1']).toBe('_\xB4\xDC\xB0\xCB');
  });

  it('reads the map information and copies display names into the map records', async () => {
    expect(await run<boolean>((end) => MapDB.loadMapInfo(context, 'System/mapInfo.lub', end))).toBe(true);
    expect(MapInfo['prontera.rsw']).toEqual({
      displayName: korean(B.prontera),
      notifyEnter: true,
      signName: { subTitle: 'Capital', mainTitle: 'Prontera' },
      backgroundBmp: 'field',
    });
    // Records are stored under the .rsw name, yet the lookup takes the .gat name of the same map.
    expect(MapDB.getMapName('prontera.gat')).toBe(korean(B.prontera));
    // The map nowhere.rsw was not added before it gets a sign name, which makes main fail. The
    // answer stays true, as with quests, since the file was found.
    serve({ 'System/mapInfo.lub': 'function main() AddMapSignName("nowhere.rsw", "a", "b") end' });
    expect(await run<boolean>((end) => MapDB.loadMapInfo(context, 'System/mapInfo.lub', end))).toBe(true);
    expect(logged('[loadMapTbl] Error: ')).toBe(true);
  });

  it('builds the world map from the three world view files', async () => {
    await run((end) => MapDB.loadWorldMapInfo(context, LUA + 'worldviewdata/', end));
    expect(WorldMapTable).toHaveLength(1);
    const region = WorldMapTable[0]!;
    expect(region).toMatchObject({ id: 'worldmap', name: 'Midgard', ep_from: 0, ep_to: 99 });
    // The id prontera appears twice: once as the map itself with type 0 and once as its dungeon
    // marker with type 1. An id therefore does not identify a single entry in this list.
    expect(region.maps).toEqual([
      expect.objectContaining({
        id: 'prontera',
        name: korean(B.prontera),
        left: 10,
        top: 20,
        width: 50,
        height: 60,
        moblevel: '1-10',
        type: 0,
      }),
      expect.objectContaining({ id: 'geffen', name: '', moblevel: '', type: 0 }),
      expect.objectContaining({ id: 'prontera', name: 'Prontera Culvert', width: 8, type: 1 }),
    ]);
  });

  it('a world view file that fails keeps the table; one without World_List empties it', async () => {
    serve({ [LUA + 'worldviewdata/worldviewdata_table.lub']: 'Midgard_Main = {' });
    await run((end) => MapDB.loadWorldMapInfo(context, LUA + 'worldviewdata/', end));
    expect(logged('[loadWorldMapInfo] Lua Error:')).toBe(true);
    expect(WorldMapTable).toHaveLength(1);
    // The served files are laid over the examples, not over those served before, so the table file
    // is whole again here. A list without worlds is a valid result and clears the region, whereas
    // the syntax error above left it.
    serve({ [LUA + 'worldviewdata/worldviewdata_list.lub']: 'World_List = nil' });
    await run((end) => MapDB.loadWorldMapInfo(context, LUA + 'worldviewdata/', end));
    expect(WorldMapTable).toHaveLength(0);
  });

  // In the first case both worlds read the one row of Shared_Maps into the first section, which
  // gives alpha twice. In the second, index 2 has two main rows and the marker takes first; index
  // 4 has none and gets an empty id. In the third, marker 1 of the second world finds nothing
  // although the first world has that index, and a world with an empty picture name takes its main
  // table name as id.
  it.each([
    [
      'two worlds naming one main table: its rows go to the first section made for it, the second has none',
      `World_List = { { "One", "Shared_Maps", nil, "one.bmp" }, { "Two", "Shared_Maps", nil, "two.bmp" } }`,
      `Shared_Maps = { { 1, "alpha.rsw", 0, 0, 10, 10, "Alpha" } }`,
      [
        ['one.bmp', ['alpha', 'alpha']],
        ['two.bmp', []],
      ],
    ],
    [
      'a dungeon marker takes the id of the first main row of its index',
      `World_List = { { "One", "Main", "Caves", "one.bmp" } }`,
      `Main = { { 2, "first.rsw", 0, 0, 10, 10 }, { 2, "Second.GAT", 20, 0, 30, 10 }, { 3, "third.rsw", 40, 0, 50, 10 } }
Caves = { { 2, 0, 20, 10, 30, "Cave 1" }, { 4, 0, 40, 10, 50, "Lost Cave" } }`,
      [['one.bmp', ['first', 'second', 'third', 'first', '']]],
    ],
    [
      'each world fills its own main table; a marker looks only in its section',
      `World_List = { { "One", "A_Maps", "A_Caves", "one.bmp" }, { "Two", "B_Maps", "B_Caves", "" } }`,
      `A_Maps = { { 1, "a.rsw", 0, 0, 10, 10 } }
A_Caves = { { 1, 0, 20, 10, 30 } }
B_Maps = { { 2, "b.rsw", 0, 0, 10, 10 } }
B_Caves = { { 1, 0, 20, 10, 30 }, { 2, 0, 40, 10, 50 } }`,
      [
        ['one.bmp', ['a', 'a']],
        ['B_Maps', ['b', '', 'b']],
      ],
    ],
  ])('the world map from the files: %s', async (_case, list, table, sections) => {
    serve({
      [LUA + 'worldviewdata/worldviewdata_list.lub']: list,
      [LUA + 'worldviewdata/worldviewdata_table.lub']: table,
    });
    await run((end) => MapDB.loadWorldMapInfo(context, LUA + 'worldviewdata/', end));
    expect(WorldMapTable.map((region) => [region.id, region.maps.map((map) => map.id)])).toEqual(sections);
    // The table key serves to match rows to sections while the map is built and must be removed
    // from the finished regions.
    expect(WorldMapTable.every((region) => !('_tableKey' in region))).toBe(true);
  });

  it('reads the two town files, the second replacing a town it names', async () => {
    await run((end) => TownDB.loadTownInfoFile(context, 'System/Towninfo.lub', end));
    expect(TownDB.getTownInfo('prontera')).toHaveLength(3);
    await run((end) => TownDB.loadTownInfoFile(context, 'SystemEN/Towninfo.lub', end));
    expect(TownInfo['geffen']).toEqual([{ Name: 'Magic Tower', X: 120, Y: 112, Type: 4 }]);
    expect(TownDB.getTownInfo('nowhere')).toBeNull();
    // The town is added before the error is raised, so its new entry stays and replaces the three
    // old ones. Unlike the readers that keep their old data on failure, this one stores as main
    // runs.
    serve({ 'System/Towninfo.lub': 'function main() AddTownInfo("prontera", "x", 1, 1, 1) error("late") end' });
    await run((end) => TownDB.loadTownInfoFile(context, 'System/Towninfo.lub', end));
    expect(logged('[loadTownInfoFile] Error: ')).toBe(true);
    expect(TownDB.getTownInfo('prontera')).toHaveLength(1);
  });

  it('reads signboards (the later on a cell stays) and their translations', async () => {
    await run((end) => TownDB.loadSignBoardList(context, LUA + 'SignBoardList.lub', end));
    await run((end) => TownDB.loadSignBoardData(context, 'SystemEN/Sign_Data.lub', end));
    // Two boards of the example share this cell, and the later one replaces the earlier.
    expect(TownDB.findSignboard('prontera', 151, 179)).toMatchObject({
      description: 'Later',
      height: 6,
      color: undefined,
    });
    // The position must match exactly; one cell further in both directions finds no board.
    expect(TownDB.findSignboard('prontera', 152, 180)).toBeNull();
    expect(TownDB.findSignboard('geffen', 10, 20)).toMatchObject({ icon_location: undefined });
    expect(TownDB.getTranslatedSignBoard('Later')).toBe('Translated');
    // A text without a translation comes back unchanged, so a caller can pass every description
    // through this lookup.
    expect(TownDB.getTranslatedSignBoard('x')).toBe('x');
    serve({ [LUA + 'SignBoardList.lub']: 'SignBoardList = 4', 'SystemEN/Sign_Data.lub': 'SignBoardData = nil' });
    await run((end) => TownDB.loadSignBoardList(context, LUA + 'SignBoardList.lub', end));
    await run((end) => TownDB.loadSignBoardData(context, 'SystemEN/Sign_Data.lub', end));
    expect(logged('[loadSignBoardList] Error: ')).toBe(true);
    expect(logged('[loadSignBoardData] Error: ')).toBe(true);
    expect(TownDB.getTranslatedSignBoard('Later')).toBe('Translated');
    // After both broken files the boards and the translations from the good load are still in
    // place.
    expect(TownDB.getAllSignboardsForMap('prontera')).not.toBeNull();
  });
});
