// The game database `DB`: the tables filled from the client's text, CSV, XML, BSON and Lua
// files in two loading passes (start-up, then before the first map) with their progress and
// readiness protocol, the Lua interpreter states, and the lookups of messages, texts and actor
// kinds. The table families (items, links, upgrades, skills, status icons, effects, quests,
// pets, names, sprite paths, weapons, jobs, maps, towns) live in their own modules beside this
// one; their readers plug into the second pass through `DB.readers` and their lookups are
// static members here. The built-in tables of the other subsystems live in src/DB/<Family>/.
import Client from '../Core/Client';
import Configs from '../Core/Configs';
import MemoryManager from '../Core/MemoryManager';
import PacketVerManager from '../Network/PacketVerManager';
import CodepageManager from '../Utils/CodepageManager';
import BabyTable from './Jobs/BabyTable';
import JobConst from './Jobs/JobConst';
import HatTable from './Items/HatTable';
import ItemRandomOptionTable from './Items/ItemRandomOptionTable';
import RobeTable from './Items/RobeTable';
import { itemRecord } from './Items/ItemTable';
import MonsterTable from './Monsters/MonsterTable';
import SkillConst from './Skills/SkillConst';
import EffectTable from './Effects/EffectTable';
import SkillEffect from './Skills/SkillEffect';
import { Network } from '../Network/NetworkManager';
import Actors, { SECOND_REQUEST_DATE } from '../Network/Packets/Definitions/Actors';
import ActorKinds from './ActorKinds';
import { MsgStringTable, getMessage } from './DBMessages';
import * as EffectDB from './EffectDB';
import * as EnchantDB from './EnchantDB';
import * as ItemDB from './ItemDB';
import * as ItemLink from './ItemLink';
import JobClass from './JobClass';
import * as MapDB from './MapDB';
import * as NameDB from './NameDB';
import * as PetDB from './PetDB';
import * as QuestDB from './QuestDB';
import * as SkillDB from './SkillDB';
import * as SpritePaths from './SpritePaths';
import * as StatusDB from './StatusDB';
import * as TownDB from './TownDB';
import * as UpgradeDB from './UpgradeDB';
import * as WeaponDB from './WeaponDB';
import DBServices, { type NameReply } from './DBServices';
import DBText, { tableCodepageFor } from './DBText';
import LoadingPass from './LoadingPass';
import {
  getSystemAliases,
  installNameProxy,
  loadLuaTable,
  loadLuaValue,
  runLuaFile,
  startLua,
  tryLoadLuaAliases,
  type LuaFileOutcome,
  type LuaFileRun,
  type LuaStates,
  type LuaValue,
  type LuaVM,
  type VariantReader,
} from './LuaBridge';
import {
  arrayBufferToBase64,
  base64DecodeUtf8,
  loadBSONFile,
  loadCSV,
  loadFontFromClient,
  loadMoveInfoTable,
  loadTable,
  loadXMLFile,
  setOwn,
  type XMLTree,
} from './TableReaders';

export type { FogRecord, MapRecord } from './MapDB';
export { parseFog } from './MapDB';

/**
 * The caller does not wait for the return: `end` is the signal that the file is dealt with. Chains
 * such as skillChain start their next file from it, so a reader that fails to call it stops
 * everything behind it and leaves its step open.
 */
export type FileReader = (path: string, end: () => void) => void;

/**
 * Readers of the second pass that belong to the table families; each is called with full paths
 * (the Lua folder already in front). A reader not registered ends its step at once.
 */
export interface FamilyReaders {
  /**
   * The variant readers take three arguments (file, callback, end) because tryLoadLuaAliases tries
   * them on a list of candidate file names; the plain FileReader members get one fixed path.
   */
  itemInfo?: VariantReader<unknown>;
  petInfo?: FileReader;
  petEvolution?: VariantReader<unknown>;
  itemDBName?: FileReader;
  weaponTable?: FileReader;
  titleTable?: FileReader;
  skillInfoList?: FileReader;
  skillTreeView?: FileReader;
  /** Merges `Ez2streffect` into the effect tables. */
  mergeEffectData?: () => void;
  statusIcons?: FileReader;
  hatEffect?: FileReader;
  laphineSys?: FileReader;
  laphineUpg?: FileReader;
  itemReform?: FileReader;
  enchantList?: FileReader;
  mapInfo?: VariantReader<unknown>;
  signBoardList?: FileReader;
  signBoardText?: FileReader;
  attendance?: FileReader;
  quest?: VariantReader<unknown>;
  cashShopBanner?: FileReader;
  worldMap?: FileReader;
  townInfo?: FileReader;
  /** Hooks the character name replies (not a counted step). */
  hookNamePackets?: () => void;
}

// ---------------------------------------------------------------------------------------------
// Module tables

const MsgEmotionCSV: Record<number, string> = {};
const JokeTable: string[] = [];
const ScreamTable: string[] = [];
const { MapTable, mapRecord, parseFog } = MapDB;

/**
 * Guards lookups whose key comes from a client file or a caller. A plain index would find
 * inherited members: own(SkillConst, 'toString') gives undefined, where SkillConst['toString']
 * would give a function.
 */
function own<T>(table: Record<string, T>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** Copies the properties of a converted Lua value into a table, key by key. */
function mergeInto(target: object, value: unknown): void {
  // Null, plain values and byte strings leave the target as it was. The Uint8Array test is needed
  // because a byte string is an object too, and its keys '0', '1' and so on would be written as
  // entries. Keys that the value lacks keep what the target already held.
  if (!value || typeof value !== 'object' || value instanceof Uint8Array) return;
  for (const key of Object.keys(value)) setOwn(target, key, (value as Record<string, unknown>)[key]);
}

/**
 * Makes a table callback that fills an existing object instead of replacing it, so modules that
 * imported HatTable or RobeTable see the new entries through the reference they already have.
 */
function setFrom(target: object): (table: Record<string, string>) => void {
  return (table) => mergeInto(target, table);
}

/** The ids of the job constant names the table defines. */
function jobSet(names: string[]): Set<number> {
  // A name without a numeric id in JobConst is left out without a message, and names that share an
  // id fold into one entry. The sets are built once, while the DB class is being set up, so later
  // changes to JobConst do not reach them.
  const set = new Set<number>();
  for (const name of names) {
    const id = own(JobConst, name);
    if (typeof id === 'number') set.add(id);
  }
  return set;
}

// ---------------------------------------------------------------------------------------------
// Second pass gates

interface PassContext {
  /**
   * The client date as a number of the form YYYYMMDD, so that a plain numeric comparison orders
   * dates. It is read once per pass and therefore is the same for all its steps.
   */
  date: number;
  /**
   * The pass the step belongs to. Chains use it to register further steps after the starting loop,
   * and to notice that a newer pass has taken over.
   */
  pass: LoadingPass;
}

/**
 * One entry of SECOND_PASS. lazyInit starts the entries in list order without waiting for the one
 * before to end, so an entry must not count on the results of an earlier one; files that need an
 * order are chained inside a single `run`.
 */
interface Step {
  /** Which configurations run it: only with Lua tables, only without, or always. */
  lua?: boolean;
  /**
   * Asked once, before the step is registered, so a step that is turned down adds nothing to the
   * progress count. Without it the step runs at any date.
   */
  when?: (context: PassContext) => boolean;
  /** A step that is not counted runs and ends on its own. */
  counted?: boolean;
  /**
   * Must lead to `end` on each path, including the one where there is nothing to load. For an
   * uncounted step `end` is an empty function.
   */
  run: (end: () => void, context: PassContext) => void;
}

/**
 * The bound itself is included: from(20230302) is false for 20230301 and true for 20230302.
 */
const from = (date: number) => (context: PassContext) => context.date >= date;
/**
 * Read when a pass starts its steps, so a setting changed afterwards takes effect at the next
 * lazyInit. A missing setting counts as off.
 */
const config = (key: string) => !!Configs.get(key, false);
const LUA_PATH = 'data/luafiles514/lua files/';
/**
 * Puts the Lua folder in front unless the name already starts at a known root. The slash in the
 * pattern matters: 'datainfo/titletable.lub' is not taken for a 'data/' path and becomes
 * 'data/luafiles514/lua files/datainfo/titletable.lub', while 'System/Towninfo.lub' stays as it
 * is.
 */
const lua = (name: string): string => (/^(data|System|SystemEN)\//.test(name) ? name : LUA_PATH + name);
const linesOf = (text: string): string[] => text.split('\n');

/** Runs a family reader, or ends the step when the family is not there. */
function family(reader: keyof FamilyReaders, path: string) {
  // The reader is looked up when the step runs and not when the list is built. SECOND_PASS is
  // evaluated before the DB class below exists, so touching DB.readers at that time would throw;
  // the delay also lets a reader be replaced up to the start of the pass.
  return (end: () => void): void => {
    // The cast accepts any key, but use it just for members of type FileReader: a variant reader
    // takes its `end` as the third argument and would receive it here in the callback's place.
    const fn = DB.readers[reader] as FileReader | undefined;
    if (fn) fn(path, end);
    else end();
  };
}

/** A text table step of the item records. */
function itemText(file: string, useCharPage: boolean, write: (id: string, value: string) => void) {
  // Rows have two columns, the item id and its value; the row position is not used. Pass false for
  // resource names, which must remain byte strings to match archive file names, and true for text
  // shown to the player.
  return (end: () => void): void => loadTable(file, '#', 2, (_p, id, value) => write(id, value), end, useCharPage);
}

/** The table state that files starting now run in (the pass's own, or one made anew in its place). */
const luaContext = { tableState: (): LuaVM | null => DB._lua?.lua.latest ?? null };

/** The family readers of the client's tables, each in the table state of the current pass. */
function familyReaders(): FamilyReaders {
  // The context holds a function and not an interpreter, so these readers, made once with the
  // class, still find the new table state after a later lazyInit has replaced DB._lua.
  const c = luaContext;
  return {
    // The callback in the middle goes unused in the variant readers: they write into their
    // family's tables themselves, and the steps below pass undefined for it.
    itemInfo: (file, _cb, end) => ItemDB.loadItemInfo(c, file, end),
    petInfo: (path, end) => PetDB.loadPetInfo(c, path, end),
    petEvolution: (file, _cb, end) => PetDB.loadPetEvolution(c, file, end),
    itemDBName: (path, end) => ItemDB.loadItemDBTable(c, path, end),
    weaponTable: (path, end) => WeaponDB.loadWeaponTable(c, path, end),
    titleTable: (path, end) => QuestDB.loadTitleTable(c, path, end),
    skillInfoList: (path, end) => SkillDB.loadSkillInfoList(c, path, end),
    skillTreeView: (path, end) => SkillDB.loadSkillTreeView(c, path, end),
    // Reads DB.Ez2streffect, so that table must be filled first; skillChain calls this from the
    // end of the BSON load, when the client's skill ids are in SkillConst as well.
    mergeEffectData: () => void EffectDB.mergeEz2Effects(DB.Ez2streffect, EffectTable, SkillEffect, SkillConst),
    statusIcons: (path, end) => StatusDB.loadStateIconInfo(c, path, end),
    hatEffect: (path, end) => EffectDB.loadHatEffectInfo(c, path, end),
    laphineSys: (path, end) => UpgradeDB.loadLaphineSysFile(c, path, end),
    laphineUpg: (path, end) => UpgradeDB.loadLaphineUpgFile(c, path, end),
    itemReform: (path, end) => UpgradeDB.loadItemReformFile(c, path, end),
    enchantList: (path, end) => EnchantDB.loadEnchantListFile(c, path, end),
    mapInfo: (file, _cb, end) => MapDB.loadMapInfo(c, file, end),
    signBoardList: (path, end) => TownDB.loadSignBoardList(c, path, end),
    signBoardText: (path, end) => TownDB.loadSignBoardData(c, path, end),
    attendance: (path, end) => QuestDB.loadAttendanceFile(c, path, end),
    quest: (file, _cb, end) => QuestDB.loadQuestInfo(c, file, end),
    cashShopBanner: (path, end) => ItemDB.loadCashShopBanner(c, path, () => end()),
    worldMap: (path, end) => MapDB.loadWorldMapInfo(c, path, end),
    townInfo: (path, end) => TownDB.loadTownInfoFile(c, path, end),
    // Does nothing when no `names` service is registered, so the tables can be loaded without a
    // network side.
    hookNamePackets: () => DBServices.services.names?.hookNameReplies(NameDB.onUpdateOwnerName),
  };
}

/**
 * The entries marked true and false for `lua` are two sources for much the same data: item names,
 * for instance, come either from itemInfo.lub or from the num2item and idnum2item text tables. One
 * pass uses one of the two groups, plus the entries without the mark.
 */
const SECOND_PASS: Step[] = [
  {
    when: from(20230302),
    run: (end) => loadCSV('data/simplemsg/msg_emotion.csv', MsgEmotionCSV, 0, 2, end),
  },
  // With the client's Lua tables
  {
    lua: true,
    // A non-empty customItemInfo list takes the place of the System file names. Anything else,
    // including an empty list or a value that is not an array, falls back to the aliases of
    // System/itemInfo.lub.
    run: (end) => {
      const custom = Configs.get<unknown>('customItemInfo', []);
      const reader = DB.readers.itemInfo;
      // The step is already registered at this point, so it has to be ended even though there is
      // nothing to read; otherwise the pass would go on waiting for it.
      if (!reader) return end();
      if (Array.isArray(custom) && custom.length > 0) {
        tryLoadLuaAliases(reader, custom.map(String), undefined, end, true);
      } else tryLoadLuaAliases(reader, getSystemAliases('System/itemInfo.lub'), undefined, end);
    },
  },
  // Headgear, garment and NPC sprite names are resource names: they stay archive byte strings.
  {
    lua: true,
    // The final false selects DBText.decodeBase instead of the table code page. Decoding these
    // names as display text would change them, and they would no longer match the sprite files in
    // the archives.
    run: (end) =>
      DB.loadLuaTable(
        [lua('datainfo/accessoryid.lub'), lua('datainfo/accname.lub')],
        'AccNameTable',
        setFrom(HatTable),
        end,
        null,
        false,
      ),
  },
  {
    lua: true,
    run: (end) =>
      DB.loadLuaTable(
        [lua('datainfo/spriterobeid.lub'), lua('datainfo/spriterobename.lub')],
        'RobeNameTable',
        setFrom(RobeTable),
        end,
        null,
        false,
      ),
  },
  {
    lua: true,
    run: (end, context) =>
      DB.loadLuaTable(
        [lua('datainfo/npcidentity.lub'), lua('datainfo/jobname.lub')],
        'JobNameTable',
        (table) => {
          // The pet files are started from inside this callback, after the monster names are in
          // MonsterTable. If the callback is not called, they are not loaded either.
          mergeInto(MonsterTable, table);
          if (context.date >= 20141008) petChain(context);
        },
        end,
        null,
        false,
      ),
  },
  {
    lua: true,
    // Option names are display text, so this call leaves useCharPage at its default of true,
    // unlike the three sprite name steps above.
    run: (end) =>
      DB.loadLuaTable(
        [lua('datainfo/enumvar.lub'), lua('datainfo/addrandomoptionnametable.lub')],
        'NameTable_VAR',
        setFrom(ItemRandomOptionTable),
        end,
      ),
  },
  { lua: true, run: family('itemDBName', lua('ItemDBNameTbl.lub')) },
  { lua: true, run: family('weaponTable', lua('datainfo/weapontable.lub')) },
  { lua: true, when: from(20170208), run: family('titleTable', lua('datainfo/titletable.lub')) },
  { lua: true, run: (end, context) => skillChain(end, context) },
  { lua: true, run: family('statusIcons', lua('stateicon/')) },
  ...(
    [
      ['navi_map_vesmar.lub', 'Navi_Map', 'NaviMapTable'],
      ['navi_mob_vesmar.lub', 'Navi_Mob', 'NaviMobTable'],
      ['navi_npc_vesmar.lub', 'Navi_Npc', 'NaviNpcTable'],
      ['navi_link_vesmar.lub', 'Navi_Link', 'NaviLinkTable'],
      ['navi_linkdistance_vesmar.lub', 'Navi_Distance', 'NaviLinkDistanceTable'],
      ['navi_npcdistance_vesmar.lub', 'Navi_NpcDistance', 'NaviNpcDistanceTable'],
    ] as const
  ).map(([file, variable, table]): Step => ({
    lua: true,
    when: from(20111010),
    // The first row, for example, reads navigation/navi_map_vesmar.lub under the Lua folder and
    // hands its global Navi_Map to setList together with DB.NaviMapTable. The rows are constant so
    // that `table` keeps its literal type and DB[table] can be checked by the compiler.
    run: (end) =>
      DB.loadLuaValue(lua('navigation/' + file), variable, (value) => TownDB.setList(DB[table], value), end),
  })),
  { lua: true, when: from(20150507), run: family('hatEffect', lua('hateffectinfo/')) },
  { lua: true, when: from(20160601), run: family('laphineSys', lua('datainfo/lapineddukddakbox.lub')) },
  { lua: true, when: from(20170726), run: family('laphineUpg', lua('datainfo/lapineupgradebox.lub')) },
  { lua: true, when: from(20200916), run: family('itemReform', lua('ItemReform/ItemReformSystem.lub')) },
  { lua: true, when: from(20211103), run: family('enchantList', lua('Enchant/EnchantList')) },
  {
    lua: true,
    when: () => config('enableMapName'),
    run: (end) => {
      // Checked here because tryLoadLuaAliases needs a reader to try the candidate names of
      // getSystemAliases on; without one the step ends at once.
      const reader = DB.readers.mapInfo;
      if (reader) tryLoadLuaAliases(reader, getSystemAliases('System/mapInfo.lub'), undefined, end);
      else end();
    },
  },
  {
    lua: true,
    run: (end) => {
      const list = DB.readers.signBoardList;
      const text = DB.readers.signBoardText;
      // The translations are read after the board list has ended, and both files share one counted
      // step. Either reader may be absent: without the list the texts still load, and without the
      // texts the step ends after the list.
      const second = (): void => (text ? text('SystemEN/Sign_Data.lub', end) : end());
      if (list) list(lua('SignBoardList.lub'), second);
      else second();
    },
  },
  {
    lua: true,
    when: (context) => config('enableCheckAttendance') && context.date >= 20180307,
    run: family('attendance', 'System/CheckAttendance.lub'),
  },
  {
    lua: true,
    run: (end) => {
      const reader = DB.readers.quest;
      if (!reader) return end();
      // The same reader runs twice, first on the client's own quest file in whichever variant is
      // tried, then on the English file. The second run waits for the first to end, so the two
      // write into the quest table in a fixed order, and the step ends after the second.
      tryLoadLuaAliases(reader, getSystemAliases('System/OngoingQuestInfoList.lub'), undefined, () =>
        reader('SystemEN/OngoingQuests.lub', undefined, () => end()),
      );
    },
  },
  {
    lua: true,
    when: (context) => config('enableAchievements') && context.date >= 20150513,
    // Merging keeps DB.AchievementTable the same object as the one in QuestDB, which
    // getAchievementTable returns; assigning a new object here would split the two.
    run: (end) =>
      DB.loadLuaValue(
        'System/achievement_list.lub',
        'achievement_tbl',
        (value) => mergeInto(DB.AchievementTable, value),
        end,
      ),
  },
  {
    lua: true,
    // 20180000 is no calendar day but a bound below all dates of that year: 20171231 fails and
    // 20180101 passes.
    when: (context) => config('enableCashShop') && context.date >= 20180000,
    run: family('cashShopBanner', lua('datainfo/tb_cashshop_banner.lub')),
  },
  // Without the client's Lua tables
  {
    lua: false,
    run: itemText('data/num2itemdisplaynametable.txt', true, (id, v) => {
      // The text table writes spaces as underscores, so 'Red_Potion' is shown as 'Red Potion'.
      // Resource names in the next step are left untouched, since an underscore there is part of a
      // file name.
      itemRecord(id).unidentifiedDisplayName = v.replace(/_/g, ' ');
    }),
  },
  {
    lua: false,
    run: itemText(
      'data/num2itemresnametable.txt',
      false,
      (id, v) => void (itemRecord(id).unidentifiedResourceName = v),
    ),
  },
  {
    lua: false,
    run: itemText(
      'data/num2itemdesctable.txt',
      true,
      (id, v) => void (itemRecord(id).unidentifiedDescriptionName = linesOf(v)),
    ),
  },
  {
    lua: false,
    run: itemText('data/idnum2itemdisplaynametable.txt', true, (id, v) => {
      itemRecord(id).identifiedDisplayName = v.replace(/_/g, ' ');
    }),
  },
  {
    lua: false,
    run: itemText(
      'data/idnum2itemresnametable.txt',
      false,
      (id, v) => void (itemRecord(id).identifiedResourceName = v),
    ),
  },
  {
    lua: false,
    run: itemText(
      'data/idnum2itemdesctable.txt',
      true,
      (id, v) => void (itemRecord(id).identifiedDescriptionName = linesOf(v)),
    ),
  },
  {
    lua: false,
    run: itemText(
      'data/itemslotcounttable.txt',
      false,
      (id, v) => void (itemRecord(id).slotCount = parseInt(v, 10) || 0),
    ),
  },
  {
    lua: false,
    run: (end) =>
      loadTable(
        'data/skilldesctable.txt',
        '#',
        2,
        (_p, name, description) => {
          // The file names skills by constant while lookups go by id, so each name is translated
          // and unknown names are dropped. The client's skillid.lub is read just in the Lua
          // configuration, so here the ids are those SkillConst already holds.
          const id = own(SkillConst, name);
          // Keyed by the id as text, the form getSkillDescription looks up. Windows line ends
          // become single line feeds, so no stray carriage return reaches the display.
          if (id !== undefined) setOwn(DB.SkillDescription, String(id), description.replace(/\r\n/g, '\n'));
        },
        end,
        true,
      ),
  },
  {
    lua: false,
    run: (end) =>
      loadTable(
        'data/questid2display.txt',
        '#',
        6,
        (_p, id, Title, Group, Image, Description, Summary) => {
          QuestDB.parseQuestEntry(id, Title, Group, Image, Description, Summary);
        },
        end,
        true,
      ),
  },
  // Always
  { when: from(20150422), run: (end) => loadMoveInfoTable(end) },
  { run: family('worldMap', lua('worldviewdata/')) },
  {
    run: (end) => {
      const reader = DB.readers.townInfo;
      // The English file starts after the client's own one has ended, through the same reader,
      // which fixes the order of their writes. The step ends with the second file.
      if (reader) reader('System/Towninfo.lub', () => reader('SystemEN/Towninfo.lub', end));
      else end();
    },
  },
  {
    run: itemText('data/metalprocessitemlist.txt', true, (id, v) => void (itemRecord(id).processitemlist = linesOf(v))),
  },
  {
    run: itemText('data/num2cardillustnametable.txt', false, (id, v) => void (itemRecord(id).illustResourcesName = v)),
  },
  { run: itemText('data/cardprefixnametable.txt', true, (id, v) => void (itemRecord(id).prefixName = v)) },
  {
    // Being listed is the whole information: the row has just the item id, and the flag says that
    // the card's name goes behind the item's name instead of in front.
    run: (end) =>
      loadTable('data/cardpostfixnametable.txt', '#', 1, (_p, id) => void (itemRecord(id).isPostfix = true), end, true),
  },
  {
    run: (end) =>
      loadTable(
        'data/fogparametertable.txt',
        '#',
        5,
        (_p, map, near, far, color, factor) => {
          // The four columns arrive as text and parseFog turns them into the record. It replaces
          // the map's earlier fog record as a whole, so a repeated pass leaves no old values mixed
          // in.
          mapRecord(map).fog = parseFog(near, far, color, factor);
        },
        end,
      ),
  },
  {
    // Map records are looked up under the '.rsw' name, so an entry written as 'house.gat' sets the
    // mark on 'house.rsw'. A name without '.gat' is used unchanged.
    run: (end) =>
      loadTable(
        'data/indoorrswtable.txt',
        '#',
        1,
        (_p, map) => void (mapRecord(map.replace('.gat', '.rsw')).indoor = true),
        end,
      ),
  },
  { run: (end) => loadTable('data/ba_frostjoke.txt', '\t', 1, (p, line) => void (JokeTable[p] = line!), end, true) },
  { run: (end) => loadTable('data/dc_scream.txt', '\t', 1, (p, line) => void (ScreamTable[p] = line!), end, true) },
  {
    run: (end) =>
      loadXMLFile(
        'data/pettalktable.xml',
        (tree: XMLTree) => {
          const talk = tree['monster_talk_table'];
          // An element can also come out of the XML as text or as a list, and neither can serve as
          // the table. In that case the earlier table is kept and an error is logged; the step
          // still ends, since `end` is passed separately.
          if (talk && typeof talk === 'object' && !Array.isArray(talk)) DB.PetTalkTable = talk;
          else console.error('[DB]', 'data/pettalktable.xml has no monster_talk_table element');
        },
        end,
      ),
  },
  {
    when: from(20100427),
    run: (end) => {
      // The rows below are pushed, so without this a second pass would list each item twice. The
      // array is emptied in place because ItemDB holds the same one and isBuyable and
      // getBuyingStoreItemList belong to it.
      DB.buyingStoreItemList.length = 0;
      loadTable(
        'data/buyingstoreitemlist.txt',
        '#',
        1,
        (_p, id) => void DB.buyingStoreItemList.push(parseInt(id, 10)),
        end,
      );
    },
  },
  {
    counted: false,
    when: from(20220330),
    // These loads are given no `end`, so the pass may complete, and onLoaded run, before they
    // arrive. Code that reads the reputation tables has to cope with empty ones.
    run: () => {
      loadBSONFile('data/contentdata/repute/reputegroupdata.bson', DB.ReputeGroup);
      loadBSONFile('data/contentdata/repute/reputeinfodata.bson', DB.ReputeInfo);
    },
  },
  { counted: false, run: () => DB.readers.hookNamePackets?.() },
  {
    run: (end) => {
      // The interpreter states are in DB._lua before the steps start, so the AI can fetch its own
      // through getHOAI_VM and its siblings. The step is counted: onLoaded waits until initAI
      // reports its end.
      const ai = DBServices.services.ai;
      if (ai) ai.initAI(end);
      else end();
    },
  },
];

/** Pet information, then (a late step) the first pet evolution variant found. */
function petChain(context: PassContext): void {
  const evolution = (): void => {
    const reader = DB.readers.petEvolution;
    // petinfo.lub may finish after another lazyInit has begun. The old chain then stops here, so
    // it neither registers with a pass that is no longer current nor runs a file in the new pass's
    // table state.
    if (!reader || DB._pass !== context.pass) return;
    // Registered here and not in the starting loop, because it is known only now that the
    // evolution file will be read; the progress total grows by one at this moment.
    const late = context.pass.register();
    tryLoadLuaAliases(reader, getSystemAliases('System/PetEvolutionCln.lub'), undefined, late);
  };
  // Pet information itself is not registered as a step; its end just triggers the evolution file.
  // A missing petInfo reader does not block that file.
  const info = DB.readers.petInfo;
  if (info) info(lua('datainfo/petinfo.lub'), evolution);
  else evolution();
}

/** Skill ids, descriptions, information and trees in order; the effect data as a late step. */
function skillChain(end: () => void, context: PassContext): void {
  // This file is used twice: first for its SKID values, which go into SkillConst, then again in
  // front of the description file, which is run together with it to produce SKILL_DESCRIPT.
  const skillId = lua('skillinfoz/skillid.lub');
  // The functions are declared in reverse. At run time the order is skill ids, descriptions,
  // `information`, `trees`, `effects` and then `end`, each started by the end of the one before.
  const effects = (): void => {
    if (context.date >= 20211103) {
      // Taken before `end` is called below. In this order the pass has at least one open step
      // throughout; ending first could let it complete while the effect data is still to come.
      const late = context.pass.register();
      DB.loadBSONFile('data/contentdata/effectdata/ez2streffect.bson', DB.Ez2streffect, () => {
        // The merge works on file contents and may throw. Catching it here makes sure `late` is
        // still called, so a bad effect file costs its effects and not the whole loading.
        try {
          DB.readers.mergeEffectData?.();
        } catch (error) {
          console.error('[DB]', 'Effect data merge failed:', error);
        }
        late();
      });
    }
    // Does not wait for the effect data: that has its own step, and the skill step is finished
    // once the trees are read.
    end();
  };
  const trees = (): void => family('skillTreeView', lua('skillinfoz/skilltreeview.lub'))(effects);
  const information = (): void => family('skillInfoList', lua('skillinfoz/skillinfolist.lub'))(trees);
  DB.loadLuaValue(
    skillId,
    'SKID',
    (value) => {
      // An absent or unexpected SKID value leaves SkillConst with its built-in ids, and the chain
      // goes on to the descriptions all the same.
      if (!value || typeof value !== 'object' || value instanceof Uint8Array) return;
      for (const [name, id] of Object.entries(value)) {
        // Zero, negative and non-numeric entries are skipped, so they cannot overwrite a usable
        // built-in id. A name that already exists takes the client's id.
        if (typeof id === 'number' && id > 0) setOwn(SkillConst, name, id);
      }
    },
    () =>
      DB.loadLuaTable(
        [skillId, lua('skillinfoz/skilldescript.lub')],
        'SKILL_DESCRIPT',
        (table) => {
          // Replaces the whole object instead of merging, so descriptions from an earlier pass
          // disappear. Read it through DB at the time of use; a kept reference would go on showing
          // the old table.
          DB.SkillDescription = table;
        },
        information,
      ),
  );
}

// ---------------------------------------------------------------------------------------------

export class DB {
  // Loading state
  static isLoaded = false;
  /**
   * Steps registered so far in the second pass. It is not fixed at the start: late steps raise it
   * while loading runs, so a progress display can see the total grow.
   */
  static count = 0;
  /**
   * Steps ended so far in the second pass. Both passes set it and `count` to 0 at their start, but
   * the first pass reports its progress through onProgress alone and does not store it here.
   */
  static index = 0;
  /**
   * Shared by both passes. Calls from a pass that has been replaced by a newer one are held back.
   */
  static onProgress: ((index: number, count: number) => void) | null = null;
  /**
   * Belongs to the first pass; the second one reports its end through isLoaded and onLoaded. It is
   * not cleared after the call, so another init calls it again.
   */
  static onReady: (() => void) | null = null;
  static startedLazyInit = false;
  /** Called once, after the loading call returns, when the second pass has loaded. */
  static onLoaded: (() => void) | null = null;

  // Paths
  static readonly INTERFACE_PATH =
    'data/texture/\u00c0\u00af\u00c0\u00fa\u00c0\u00ce\u00c5\u00cd\u00c6\u00e4\u00c0\u00cc\u00bd\u00ba/';
  static readonly LUA_PATH = LUA_PATH;

  /**
   * Instruction budget of one call in the table state: a file's run, or one slice of the glue that reads its
   * tables (LuaVM.runGlue), and of all the slices of one glue together; a file that runs past it, or glue that gets
   * through no entry within it or never ends, is skipped. A 40,000-item table's glue takes about a ninth of it.
   */
  static LUA_INSTRUCTION_LIMIT = 50_000_000;
  /** Milliseconds one call in the table state may take (0: no limit), as the instruction budget. */
  static LUA_TIME_LIMIT = 1000;

  /** Family readers of the second pass. */
  static readers: FamilyReaders = familyReaders();

  // Tables
  static mapalias: Record<string, string> = {};
  /**
   * The readonly tables here are the same objects that the imported modules hold. Readers fill
   * them in place, and reassigning one would leave the lookup functions of its module on the old
   * table.
   */
  static readonly MsgStringTable = MsgStringTable;
  static readonly MsgEmotionCSV = MsgEmotionCSV;
  static readonly JokeTable = JokeTable;
  static readonly ScreamTable = ScreamTable;
  static readonly MapTable = MapTable;
  /**
   * Not readonly, because the Lua configuration swaps in a new object, while the text
   * configuration writes single entries into the present one.
   */
  static SkillDescription: Record<string, string> = {};
  static readonly SexTable = SpritePaths.SexTable;
  /**
   * Replaced as a whole by the pet talk step, which is why getPetTalk passes the current table
   * along with each call.
   */
  static PetTalkTable: XMLTree = {};
  static readonly CheckAttendanceTable = QuestDB.CheckAttendanceTable;
  static readonly buyingStoreItemList = ItemDB.buyingStoreItemList;
  static readonly LaphineSysTable = UpgradeDB.LaphineSysTable;
  static readonly LaphineUpgTable = UpgradeDB.LaphineUpgTable;
  static readonly ItemDBNameTbl = ItemDB.ItemDBNameTbl;
  static readonly ItemReformTable = UpgradeDB.ItemReformTable;
  static readonly EnchantListTable = EnchantDB.EnchantListTable;
  static readonly SignBoardTable = TownDB.SignBoardTable;
  static readonly SignBoardTranslatedTable = TownDB.SignBoardTranslatedTable;
  static readonly NaviMapTable = TownDB.NaviMapTable;
  static readonly NaviMobTable = TownDB.NaviMobTable;
  static readonly NaviNpcTable = TownDB.NaviNpcTable;
  static readonly NaviLinkTable = TownDB.NaviLinkTable;
  static readonly NaviLinkDistanceTable = TownDB.NaviLinkDistanceTable;
  static readonly NaviNpcDistanceTable = TownDB.NaviNpcDistanceTable;
  static readonly QuestInfo = QuestDB.QuestInfo;
  static readonly TitleTable = QuestDB.TitleTable;
  static readonly PetDBTable = PetDB.PetDBTable;
  static readonly EggIDToJobID = PetDB.EggIDToJobID;
  static readonly ReputeGroup = QuestDB.ReputeGroup;
  static readonly ReputeInfo = QuestDB.ReputeInfo;
  static readonly AchievementTable = QuestDB.AchievementTable;
  static readonly HatEffectID = EffectDB.HatEffectID;
  static readonly HatEffectInfo = EffectDB.HatEffectInfo;
  static readonly FootPrintEffectInfo = EffectDB.FootPrintEffectInfo;
  static readonly CashShopBannerTable = ItemDB.CashShopBannerTable;
  /**
   * Raw effect records as read from the BSON file. It stays empty for client dates before
   * 20211103, and its content takes effect when mergeEffectData copies it into the effect tables.
   */
  static readonly Ez2streffect: Record<string, unknown> = {};
  static readonly unknownItem = ItemDB.unknownItem;

  // Character names
  static readonly CNameTable = NameDB.CNameTable;
  static readonly _nameCallbacks = NameDB._nameCallbacks;
  static readonly _nameCallbackTimers = NameDB._nameCallbackTimers;
  static readonly UpdateOwnerName = NameDB.UpdateOwnerName;

  // Job lines
  static readonly S_JOBS_ASSASSIN = jobSet([
    'ASSASSIN',
    'ASSASSIN_H',
    'GUILLOTINE_CROSS',
    'GUILLOTINE_CROSS_H',
    'SHADOW_CROSS',
    'ASSASSIN_B',
    'GUILLOTINE_CROSS_B',
    'DOG_ASSASSIN',
    'DOG_ASSA_X',
    'DOG_G_CROSS',
    'DOG_ASSASSIN_B',
    'DOG_G_CROSS_B',
    'SHADOW_CROSS_RIDING',
  ]);
  static readonly S_JOBS_HUNTER = jobSet([
    'HUNTER',
    'HUNTER_H',
    'RANGER',
    'RANGER_H',
    'WINDHAWK',
    'WINDHAWK2',
    'HUNTER_B',
    'RANGER_B',
    'OSTRICH_HUNTER',
    'OSTRICH_SNIPER',
    'OSTRICH_RANGER',
    'OSTRICH_HUNTER_B',
    'OSTRICH_RANGER_B',
    'WINDHAWK_RIDING',
  ]);
  static readonly S_JOBS_MONK = jobSet([
    'MONK',
    'MONK_H',
    'SURA',
    'SURA_H',
    'SURA_2ND',
    'INQUISITOR',
    'MONK_B',
    'SURA_B',
    'SHEEP_MONK',
    'SHEEP_CHAMP',
    'SHEEP_SURA',
    'SHEEP_MONK_B',
    'SHEEP_SURA_B',
    'INQUISITOR_RIDING',
  ]);
  static readonly S_JOBS_SN = jobSet([
    'SUPERNOVICE',
    'SUPERNOVICE2',
    'HYPER_NOVICE',
    'SUPERNOVICE_B',
    'SUPERNOVICE2_B',
    'PORING_SNOVICE',
    'PORING_SNOVICE2',
    'PORING_SNOVICE_B',
    'PORING_SNOVICE2_B',
    'HYPER_NOVICE_RIDING',
  ]);
  static readonly S_JOBS_TAEKWON = jobSet([
    'TAEKWON',
    'STAR',
    'STAR2',
    'LINKER',
    'STAR_EMPEROR',
    'STAR_EMPEROR2',
    'SOUL_REAPER',
    'SOUL_REAPER2',
    'SKY_EMPEROR',
    'SKY_EMPEROR2',
    'SOUL_ASCETIC',
    'TAEKWON_B',
    'STAR_B',
    'STAR2_B',
    'LINKER_B',
    'STAR_EMPEROR_B',
    'STAR_EMPEROR2_B',
    'SOUL_REAPER_B',
    'SOUL_REAPER2_B',
    'PORING_TAEKWON',
    'PORING_STAR',
    'FROG_LINKER',
    'PORING_TAEKWON_B',
    'PORING_STAR_B',
    'FROG_LINKER_B',
    'HAETAE_STAR_EMPEROR',
    'HAETAE_SOUL_REAPER',
    'HAETAE_STAR_EMPEROR_B',
    'HAETAE_SOUL_REAPER_B',
    'SKY_EMPEROR_RIDING',
    'SOUL_ASCETIC_RIDING',
  ]);
  static readonly S_JOBS_GS = jobSet([
    'GUNSLINGER',
    'REBELLION',
    'NIGHT_WATCH',
    'GUNSLINGER_B',
    'REBELLION_B',
    'PECO_GUNNER',
    'PECO_REBELLION',
    'NIGHT_WATCH_RIDING',
    'PECO_GUNNER_B',
    'PECO_REBELLION_B',
  ]);
  static readonly S_JOBS_RG = jobSet([
    'ROYAL_GUARD',
    'ROYAL_GUARD_H',
    'ROYAL_GUARD2',
    'ROYAL_GUARD2_H',
    'IMPERIAL_GUARD',
    'ROYAL_GUARD_B',
    'ROYAL_GUARD2_B',
    'LION_ROYAL_GUARD',
    'LION_ROYAL_GUARD_B',
    'IMPERIAL_GUARD_RIDING',
  ]);
  static readonly S_JOBS_MADO = jobSet(['MECHANIC2', 'MECHANIC2_H', 'MECHANIC2_B', 'MEISTER2']);

  /** The interpreter states of the current second pass. */
  static _lua: LuaStates | null = null;
  /** The passes now running; ends of an older run change nothing. */
  static _firstPass: LoadingPass | null = null;
  /**
   * Callbacks of a pass compare themselves with this field, so starting a new pass is enough to
   * silence the old one; there is no explicit cancel.
   */
  static _pass: LoadingPass | null = null;
  /**
   * AI interpreters of earlier passes. They stay open while the new tables load, because AI code
   * may still be running in them, and are closed by _purge. If passes replace each other before
   * completing, they pile up: three starts leave eight here for the last one to close.
   */
  private static _oldAIStates: LuaVM[] = [];

  /** The table code page. */
  static get userCharpage(): string {
    // A getter, so that a code page set later by plugDBServices is seen; a copied field would keep
    // the value from class set-up.
    return DBText.table;
  }
  static readonly userStringDecoder = CodepageManager;

  // -------------------------------------------------------------------------------------------
  // Loading

  /** The first pass: fonts, map music and names, messages, resource aliases. */
  static init(): void {
    DB.isLoaded = false;
    DB.index = 0;
    DB.count = 0;
    const pass: LoadingPass = new LoadingPass({
      onProgress: (index, count) => {
        // A file of a replaced pass can still arrive; its progress must not disturb the display of
        // the newer one.
        if (DB._firstPass === pass) DB.onProgress?.(index, count);
      },
      onComplete: () => {
        if (DB._firstPass === pass) DB.onReady?.();
      },
    });
    // Set before the first step starts. A step may end at once, and the checks above would throw
    // its report away if the field still held the old pass.
    DB._firstPass = pass;
    const step = (run: (end: () => void) => void): void => {
      // Registered before the step runs, so that a step which ends immediately is already counted.
      const end = pass.register();
      try {
        run(end);
      } catch (error) {
        console.error('[DB]', 'A loading step failed:', error);
        // A step that throws counts as ended: its table stays incomplete, but the start-up goes
        // on. This catches errors thrown while starting; what fails later inside a reader is the
        // reader's own matter.
        end();
      }
    };

    // Not wrapped in a step, so onReady does not wait for the fonts.
    loadFontFromClient('System/Font/');
    step((end) => loadTable('data/mp3nametable.txt', '#', 2, (_p, map, mp3) => void (mapRecord(map).mp3 = mp3!), end));
    // Decoded with the table code page, as the names are shown to the player; the music file names
    // in the step before keep their default decoding.
    step((end) =>
      loadTable('data/mapnametable.txt', '#', 2, (_p, map, name) => void (mapRecord(map).name = name!), end, true),
    );
    // Row positions serve as message ids. The CSV begins after the text table has ended and writes
    // into the same table, so the order of the two does not depend on which file arrives first,
    // and the step ends with the CSV.
    step((end) =>
      loadTable(
        'data/msgstringtable.txt',
        '#',
        1,
        (position, text) => void (MsgStringTable[position] = text!),
        () => loadCSV('data/msgstringtable.csv', MsgStringTable, 0, 1, end),
        true,
      ),
    );
    step((end) =>
      loadTable('data/resnametable.txt', '#', 2, (_p, name, alias) => void setOwn(DB.mapalias, name, alias), end),
    );
    // Comes after the last registration. Steps can end while others are still being started, so
    // the pass has to be told when the list is complete before it may count itself finished.
    pass.started();
  }

  /** The second pass: new interpreter states, then every table file. */
  static async lazyInit(): Promise<void> {
    console.log('[DB]', 'Loading DB files...');
    // Until the new states exist, nothing of the previous run is touched.
    let states: LuaStates;
    try {
      states = await startLua(DB.LUA_INSTRUCTION_LIMIT);
    } catch (error) {
      console.error('[DB]', 'The Lua states could not be created:', error);
      // The earlier tables, states and pass remain in use. The returned promise still resolves,
      // and onLoaded is not called, so a caller cannot tell success from the promise alone.
      return;
    }
    // Applies to the table state; the four AI states get no time limit here.
    states.lua.state.setTimeLimit(DB.LUA_TIME_LIMIT);
    const previous = DB._lua;
    if (previous) {
      // The old table state can go at once, since loading files now belongs to the new pass. The
      // AI states are only put aside, for they may be in use until the new ones are ready.
      previous.lua.close();
      DB._oldAIStates.push(previous.HO_AI, previous.MER_AI, previous.default_HO_AI, previous.default_MER_AI);
    }
    // Must be in place before the steps start: luaContext reads it whenever a Lua file asks for
    // its table state.
    DB._lua = states;
    DB.index = 0;
    DB.count = 0;
    const pass: LoadingPass = new LoadingPass({
      repeat: true,
      onRegister: (count) => {
        // Keeps the public total right when a late step, such as pet evolution or the effect data,
        // registers after the loop.
        if (DB._pass === pass) DB.count = count;
      },
      onProgress: (index, count) => {
        if (DB._pass !== pass) return;
        DB.index = index;
        DB.count = count;
        DB.onProgress?.(index, count);
      },
      onComplete: () => {
        if (DB._pass !== pass) return;
        // Set before the callback below is queued, so onLoaded already finds isLoaded true.
        // lazyInit does not reset the flag, so it stays true during a repeated pass.
        DB.isLoaded = true;
        DB._purge();
        // If the last step ends at once, completion happens inside lazyInit itself. The microtask
        // puts the callback behind that running code, so the caller sees the same order however
        // fast the files arrive.
        queueMicrotask(() => {
          const loaded = DB.onLoaded;
          // Cleared before the call: the callback runs once, and it can set a new one for a
          // further pass without having it wiped afterwards.
          DB.onLoaded = null;
          loaded?.();
        });
      },
    });
    // As in the first pass, this precedes the steps; otherwise the ends of those that finish
    // immediately would be ignored.
    DB._pass = pass;
    const context: PassContext = { date: DBServices.date, pass };
    const withLua = !!Configs.get<unknown>('loadLua', false);
    for (const step of SECOND_PASS) {
      // A step without the mark passes in both configurations. With loadLua off, a step marked
      // true is skipped and one marked false runs.
      if (step.lua !== undefined && step.lua !== withLua) continue;
      if (step.when && !step.when(context)) continue;
      // An uncounted step gets an empty function, so calling `end` there is harmless and the pass
      // does not wait for it.
      const end = step.counted === false ? () => undefined : pass.register();
      try {
        step.run(end, context);
      } catch (error) {
        console.error('[DB]', 'A loading step failed:', error);
        // Ends the failed step so that one bad table cannot keep the rest from completing.
        end();
      }
    }
    pass.started();
  }

  /** Frees the table files held by the resource cache and the states of the run before. */
  private static _purge(): void {
    // splice empties the list while handing out its content, so a later purge does not close the
    // same interpreter twice.
    for (const vm of DB._oldAIStates.splice(0)) vm.close();
    try {
      // The parsed tables are what the lookups use from here on, so the cached source files would
      // only take up memory. The pattern ignores case, and a repeated pass has to request the
      // files again.
      DBServices.services.memory?.forceClean(null, /\.(lub|lua|txt|csv|bson)$/i);
    } catch (error) {
      // Only logged: this runs in the middle of completion, and an error let through would keep
      // onLoaded from being queued.
      console.error('[DB]', 'Purging the resource cache failed:', error);
    }
  }

  // -------------------------------------------------------------------------------------------
  // Readers

  static loadTable = loadTable;
  static loadCSV = loadCSV;
  static loadMoveInfoTable = loadMoveInfoTable;
  static loadXMLFile = loadXMLFile;
  static loadBSONFile = loadBSONFile;
  static loadFontFromClient = loadFontFromClient;
  static arrayBufferToBase64 = arrayBufferToBase64;
  static base64DecodeUtf8 = base64DecodeUtf8;
  static getSystemAliases = getSystemAliases;
  static tryLoadLuaAliases = tryLoadLuaAliases;

  /** `useCharPage` false keeps the values as byte strings (resource names). */
  static loadLuaTable(
    fileList: string[],
    tableName: string,
    callback: (table: Record<string, string>) => void,
    onEnd?: (() => void) | null,
    contextFunc?: (() => void) | null,
    useCharPage = true,
  ): void {
    // useCharPage picks the decoder: the table code page for display text, or decodeBase for names
    // that must stay equal to the archive's bytes.
    loadLuaTable(
      luaContext,
      fileList,
      tableName,
      callback,
      onEnd,
      contextFunc,
      useCharPage ? DBText.decodeTable : DBText.decodeBase,
    );
  }

  static loadLuaValue(
    filePath: string,
    variableName: string,
    callback: (value: LuaValue) => void,
    onEnd?: (() => void) | null,
  ): void {
    loadLuaValue(luaContext, filePath, variableName, callback, onEnd);
  }

  /** One Lua file of a family reader in the table state (request, run, glue, unmount, end). */
  static runLuaFile(
    path: string,
    run: LuaFileRun,
    onEnd: (outcome: LuaFileOutcome) => void,
    loaderName?: string,
  ): void {
    runLuaFile(luaContext, path, run, onEnd, loaderName);
  }

  /** Installs the name proxy of an id table in the table state. */
  static installNameProxy(name: string, original: string, fallback: number): void {
    // There is no table state before the first lazyInit, and the call then does nothing. Each pass
    // brings new states, so a proxy installed in one pass does not carry over to the next.
    const vm = luaContext.tableState();
    if (vm) installNameProxy(vm, name, original, fallback);
  }

  // -------------------------------------------------------------------------------------------
  // Messages and texts

  static getMessage(id: number, defaultText?: string): string {
    return getMessage(id, defaultText);
  }

  static getMessageEmotionCSV(keyOrIndex: number | string): string | null {
    // A number is a position among the sorted keys and not a key. With the keys 2, 5 and 10, the
    // number 1 gives the text of key 5, while the string '5' asks for that key directly.
    if (typeof keyOrIndex === 'number') {
      const keys = Object.keys(MsgEmotionCSV)
        .map(Number)
        .sort((a, b) => a - b);
      const key = keys[keyOrIndex];
      // A position outside the list, negative ones included, gives null.
      return key === undefined ? null : (MsgEmotionCSV[key] ?? null);
    }
    return own(MsgEmotionCSV as Record<string, string>, String(keyOrIndex)) ?? null;
  }

  /** Colour codes "^RRGGBB" as coloured spans; the text must already be escaped for markup. */
  static formatMsgToHtml(msg: string): string {
    // Tells whether a span is open, since a new colour must close the last one before opening its
    // own. In 'a^FF0000b^0000FFc' the a stays plain, b gets the first colour, c the second, and
    // the spans stand side by side instead of nesting. A code with fewer than six hex digits stays
    // as text.
    let opened = false;
    const out = String(msg).replace(/\^([0-9a-fA-F]{6})/g, (_match, color: string) => {
      const start = `${opened ? '</span>' : ''}<span style="color:#${color}">`;
      opened = true;
      return start;
    });
    // Closes the last colour; a text without codes is returned without any span.
    return opened ? out + '</span>' : out;
  }

  /** Seconds since 1970 as "MM/DD HH:mm" in local time. */
  static formatUnixDate(unixTimestamp: number): string {
    // Date counts in milliseconds, hence the factor, and its months start at 0, hence the added 1
    // below. The fourth of March at five past nine gives '03/04 09:05'.
    const date = new Date(unixTimestamp * 1000);
    const two = (n: number): string => String(n).padStart(2, '0');
    return `${two(date.getMonth() + 1)}/${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
  }

  static getRandomJoke(): string {
    return DB._randomLine(JokeTable);
  }

  static getRandomScream(): string {
    return DB._randomLine(ScreamTable);
  }

  private static _randomLine(table: string[]): string {
    if (table.length === 0) return '';
    // Using the length less one keeps the index in range: three lines give 0 to 2. Lines are
    // stored by position, so a position that was not filled yields an empty text.
    return table[Math.round(Math.random() * (table.length - 1))] ?? '';
  }

  // -------------------------------------------------------------------------------------------
  // AI states

  static getHOAI_VM(): LuaVM | undefined {
    // Undefined until the first lazyInit has made its states. Ask for it at each use: a kept
    // interpreter is closed once the next pass completes.
    return DB._lua?.HO_AI;
  }
  static getMERAI_VM(): LuaVM | undefined {
    return DB._lua?.MER_AI;
  }
  static getDefaultHOAI_VM(): LuaVM | undefined {
    return DB._lua?.default_HO_AI;
  }
  static getDefaultMERAI_VM(): LuaVM | undefined {
    return DB._lua?.default_MER_AI;
  }

  // -------------------------------------------------------------------------------------------
  // Actor kinds

  static isPlayer = ActorKinds.isPlayer;
  static isWarp = ActorKinds.isWarp;
  static isNPC = ActorKinds.isNPC;
  static isMonster = ActorKinds.isMonster;
  static isHomunculus = ActorKinds.isHomunculus;
  static isMercenary = ActorKinds.isMercenary;
  static isElem = ActorKinds.isElem;
  static isAbr = ActorKinds.isAbr;
  static isBionic = ActorKinds.isBionic;
  static isDoram = ActorKinds.isDoram;
  static isBaby(jobId: number): boolean {
    return BabyTable.includes(jobId);
  }
  static isAssassin(jobId: number): boolean {
    return DB.S_JOBS_ASSASSIN.has(jobId);
  }
  static isHunter(jobId: number): boolean {
    return DB.S_JOBS_HUNTER.has(jobId);
  }
  static isMonk(jobId: number): boolean {
    return DB.S_JOBS_MONK.has(jobId);
  }
  static isSuperNovice(jobId: number): boolean {
    return DB.S_JOBS_SN.has(jobId);
  }
  static isTaeKwon(jobId: number): boolean {
    return DB.S_JOBS_TAEKWON.has(jobId);
  }
  static isGunslinger(jobId: number): boolean {
    return DB.S_JOBS_GS.has(jobId);
  }
  static isRoyalGuard(jobId: number): boolean {
    return DB.S_JOBS_RG.has(jobId);
  }
  static isMadogear(jobId: number): boolean {
    return DB.S_JOBS_MADO.has(jobId);
  }

  // -------------------------------------------------------------------------------------------
  // Items

  static getItemInfo = ItemDB.getItemInfo;
  static getItemPath = ItemDB.getItemPath;
  static getItemName = ItemDB.getItemName;
  static getOptionName = ItemDB.getOptionName;
  static getItemIdfromBase = ItemDB.getItemIdfromBase;
  static getBasefromItemID = ItemDB.getBasefromItemID;
  static getBuyingStoreItemList(): number[] {
    // The live array and not a copy: changing it would change what the database holds, and a new
    // pass empties and refills it.
    return ItemDB.buyingStoreItemList;
  }
  static isBuyable = ItemDB.isBuyable;
  static isPetEgg = ItemDB.isPetEgg;
  static getCashShopBannerTable(): ItemDB.CashShopBanner[] {
    return ItemDB.CashShopBannerTable;
  }

  // Chat item links, in the form of the current client date
  static createItemLink(item: ItemLink.LinkSource | null | undefined): string | null {
    // The date is read at each call, and links are created and parsed with the same one, so a link
    // made here fits parseItemLink.
    return ItemLink.createItemLink(item, DBServices.date);
  }
  static parseItemLink(itemLink: string | null | undefined): ItemLink.LinkedItem | null {
    return ItemLink.parseItemLink(itemLink, DBServices.date);
  }
  static getItemNameFromLink(itemLink: string | null | undefined): string | null {
    return ItemLink.getItemNameFromLink(itemLink, DBServices.date);
  }

  // Upgrade tables
  static getLaphineSysList(): typeof UpgradeDB.LaphineSysTable {
    return UpgradeDB.LaphineSysTable;
  }
  static getLaphineUpgList(): typeof UpgradeDB.LaphineUpgTable {
    return UpgradeDB.LaphineUpgTable;
  }
  static getLaphineSysInfoById = UpgradeDB.getLaphineSysInfoById;
  static getLaphineUpgInfoById = UpgradeDB.getLaphineUpgInfoById;
  static findReformListByItemID = UpgradeDB.findReformListByItemID;
  static getReformInfo = UpgradeDB.getReformInfo;
  static getAllReformInfos = UpgradeDB.getAllReformInfos;
  static getEnchantGroup = EnchantDB.getEnchantGroup;
  static getEnchantGroups = EnchantDB.getEnchantGroups;
  static getEnchantSlot = EnchantDB.getEnchantSlot;

  // Skills
  static getSkillName = SkillDB.getSkillName;
  static getSkillDescription(id: number | string): string {
    // Numbers and numeric strings find the same entry, because the key is turned into text.
    // Unknown skills get '...' as a placeholder, so callers always have something to show.
    return own(DB.SkillDescription, String(id)) ?? '...';
  }

  // Effects
  static getHatResource = EffectDB.getHatResource;

  // Quests, titles, attendance, reputation, achievements
  static getQuestInfo = QuestDB.getQuestInfo;
  static getAllTitles(): Record<string, string> {
    return QuestDB.TitleTable;
  }
  static getTitleString = QuestDB.getTitleString;
  static getCheckAttendanceInfo(): typeof QuestDB.CheckAttendanceTable {
    return QuestDB.CheckAttendanceTable;
  }
  static getReputeGroup(): Record<string, unknown> {
    return QuestDB.ReputeGroup;
  }
  static getReputeGroupList = QuestDB.getReputeGroupList;
  static getReputeInfo(): Record<string, unknown> {
    return QuestDB.ReputeInfo;
  }
  static getReputeData = QuestDB.getReputeData;
  static getAchievementTable(): Record<string, unknown> {
    return QuestDB.AchievementTable;
  }

  // Pets
  static getPetByJobID = PetDB.getPetByJobID;
  static getPetEvolutionByJob = PetDB.getPetEvolutionByJob;
  static getPetByEggID = PetDB.getPetByEggID;
  static getPetHungryState = PetDB.getPetHungryState;
  static getPetFriendlyState = PetDB.getPetFriendlyState;
  static getPetHungryText = PetDB.getPetHungryText;
  static getPetActText = PetDB.getPetActText;
  static getPetEmotion = PetDB.getPetEmotion;
  static getPetTalkNumber(jobId: number, action: number, hunger: number): number {
    return PetDB.getPetTalkNumber(jobId, action, hunger);
  }
  static getPetTalk(talkNumber: number | string): string | false {
    return PetDB.getPetTalk(DB.PetTalkTable, talkNumber);
  }

  // Names by id and emblems
  static getNameByGID = NameDB.getNameByGID;
  static _resolveNameCallbacks = NameDB._resolveNameCallbacks;
  static onUpdateOwnerName = NameDB.onUpdateOwnerName;
  static loadClanEmblem(clanId: number, callback: (image: HTMLImageElement) => void): void {
    // The emblem file name is relative to the interface texture folder, whose path is kept as the
    // archive's byte characters.
    NameDB.loadEmblem(DB.INTERFACE_PATH + NameDB.clanEmblemFile(clanId), callback);
  }
  static loadGroupEmblem(groupId: number, callback: (image: HTMLImageElement) => void): void {
    NameDB.loadEmblem(DB.INTERFACE_PATH + NameDB.groupEmblemFile(groupId), callback);
  }
  static loadMobEmblem(type: number, callback: (image: HTMLImageElement) => void): void {
    const file = NameDB.mobEmblemFile(type);
    // An unknown type has no file, so it is logged and the callback is not called; do not wait for
    // it.
    if (file === null) console.error('Unknown mob type:', type);
    else NameDB.loadEmblem(DB.INTERFACE_PATH + file, callback);
  }

  // Sprite and palette paths
  static getBodyPath = SpritePaths.getBodyPath;
  static getAdminPath = SpritePaths.getAdminPath;
  static getBodyPalPath = SpritePaths.getBodyPalPath;
  static getHeadPath = SpritePaths.getHeadPath;
  static getHeadPalPath = SpritePaths.getHeadPalPath;
  static getHatPath = SpritePaths.getHatPath;
  static getRobePath = SpritePaths.getRobePath;
  static getRobePathNoSex = SpritePaths.getRobePathNoSex;
  static getShieldPath = SpritePaths.getShieldPath;
  static getWeaponPath = SpritePaths.getWeaponPath;
  static getWeaponTrail = SpritePaths.getWeaponTrail;
  static getCartPath = SpritePaths.getCartPath;
  static getPetEquipPath = SpritePaths.getPetEquipPath;
  static getPetIllustPath = SpritePaths.getPetIllustPath;

  // Weapons and attack motions
  static getWeaponType = WeaponDB.getWeaponType;
  static getWeaponViewID = WeaponDB.getWeaponViewID;
  static mountWeapon = WeaponDB.mountWeapon;
  static getWeaponAction = WeaponDB.getWeaponAction;
  static getAttackSlice = WeaponDB.getAttackSlice;
  static isDualWeapon = WeaponDB.isDualWeapon;
  static getPCAttackMotion = WeaponDB.getPCAttackMotion;
  static getWeaponSound = WeaponDB.getWeaponSound;
  static getWeaponHitSound(weapon: number): string | undefined {
    return WeaponDB.getWeaponHitSound(weapon);
  }
  static getJobHitSound = WeaponDB.getJobHitSound;
  static isShield = WeaponDB.isShield;
  static isBow = WeaponDB.isBow;
  static isKatar = WeaponDB.isKatar;

  // Job classes, job names and monster names
  static getJobClass = JobClass.getJobClass;
  static getMonsterName = JobClass.getMonsterName;
  static getJobName = JobClass.getJobName;

  // Maps, towns, signboards, navigation
  static getMapName = MapDB.getMapName;
  static getMap = MapDB.getMap;
  static getMapInfo = MapDB.getMapInfo;
  static isIndoor = MapDB.isIndoor;
  static getTownInfo = TownDB.getTownInfo;
  static getAllSignboardsForMap = TownDB.getAllSignboardsForMap;
  static findSignboard = TownDB.findSignboard;
  static getTranslatedSignBoard = TownDB.getTranslatedSignBoard;
  static getNaviLinkTable(): typeof TownDB.NaviLinkTable {
    return TownDB.NaviLinkTable;
  }
  static getNaviLinkDistanceTable(): typeof TownDB.NaviLinkDistanceTable {
    return TownDB.NaviLinkDistanceTable;
  }
  static getNaviNpcDistanceTable(): typeof TownDB.NaviNpcDistanceTable {
    return TownDB.NaviNpcDistanceTable;
  }
  static searchNavigation = TownDB.searchNavigation;
}

/**
 * The database's neighbours, plugged in by the page's start (and by tests): the table code page from the first
 * server, the file interface, the client date, the cache and the character name requests.
 */
export function plugDBServices(): void {
  // Belongs before DB.init, whose text tables are decoded with this code page.
  DBText.table = tableCodepageFor(Configs.get('servers', []), Configs.get('disableKorean', false));
  DBServices.register({
    client: Client,
    packetVer: PacketVerManager,
    memory: MemoryManager,
    names: {
      requestName(gid: number, date: number): void {
        // The date bound is included: from SECOND_REQUEST_DATE on, the second form of the request
        // is sent. The target is set on the packet afterwards and in the same way for both.
        const request = date >= SECOND_REQUEST_DATE ? new Actors.CZ.REQNAME_BYGID2() : new Actors.CZ.REQNAME_BYGID();
        request.GID = gid;
        Network.sendPacket(request);
      },
      hookNameReplies(handler: (reply: NameReply) => void): void {
        // Both reply forms are hooked whatever the client date, with one handler. Each has its own
        // try, so a failure with the first still leaves the second working.
        for (const reply of [Actors.ZC.ACK_REQNAME_BYGID, Actors.ZC.ACK_REQNAME_BYGID2]) {
          try {
            Network.hookPacket(reply, handler);
          } catch (error) {
            console.error('[DB]', 'A name reply could not be hooked:', error);
          }
        }
      },
    },
  });
}

export default DB;
