// The game database `DB`: the tables filled from the client's text, CSV, XML, BSON and Lua
// files in two loading passes (start-up, then before the first map) with their progress and
// readiness protocol, the Lua interpreter states, and the lookups of messages, texts and actor
// kinds. Family readers of the second pass (items, skills, quests, maps...) plug in through
// `DB.readers`; the built-in tables of the other subsystems live in src/DB/<Family>/.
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
import DBServices from './DBServices';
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

export interface FogRecord {
  near: number;
  far: number;
  color: [number, number, number];
  factor: number;
}

export interface MapRecord {
  name?: string;
  mp3?: string;
  fog?: FogRecord;
  indoor?: boolean;
}

/** A family reader of one file (or folder); calls `end` once. */
export type FileReader = (path: string, end: () => void) => void;

/**
 * Readers of the second pass that belong to the table families; each is called with full paths
 * (the Lua folder already in front). A reader not registered ends its step at once.
 */
export interface FamilyReaders {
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

const MsgStringTable: string[] = [];
const MsgEmotionCSV: Record<number, string> = {};
const JokeTable: string[] = [];
const ScreamTable: string[] = [];
const MapTable: Record<string, MapRecord> = {};

function own<T>(table: Record<string, T>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** The map record of a world file name, created empty on first touch. */
function mapRecord(name: string): MapRecord {
  let record = own(MapTable, name);
  if (!record) {
    record = {};
    setOwn(MapTable, name, record);
  }
  return record;
}

/** Copies the properties of a converted Lua value into a table, key by key. */
function mergeInto(target: object, value: unknown): void {
  if (!value || typeof value !== 'object' || value instanceof Uint8Array) return;
  for (const key of Object.keys(value)) setOwn(target, key, (value as Record<string, unknown>)[key]);
}

function setFrom(target: object): (table: Record<string, string>) => void {
  return (table) => mergeInto(target, table);
}

/** A fog line's record: near, far and factor as decimals, the colour as hexadecimal RGB. */
export function parseFog(near: string, far: string, color: string, factor: string): FogRecord {
  const rgb = parseInt(color, 16) || 0;
  return {
    near: parseFloat(near),
    far: parseFloat(far),
    color: [((rgb >> 16) & 0xff) / 255, ((rgb >> 8) & 0xff) / 255, (rgb & 0xff) / 255],
    factor: parseFloat(factor),
  };
}

// ---------------------------------------------------------------------------------------------
// Actor kinds

type Range = readonly [number, number];
const inRanges = (ranges: readonly Range[], id: number): boolean => ranges.some(([from, to]) => id >= from && id <= to);

const PLAYER: Range[] = [
  [0, 44],
  [4001, 4361],
  [4294967294, 4294967294],
];
const WARP: Range[] = [
  [45, 45],
  [139, 139],
];
const NPC: Range[] = [
  [46, 129],
  [401, 999],
  [10001, 19998],
  [22301, 22312],
  [32767, 32767],
  [-1, -1],
];
const MONSTER: Range[] = [
  [1001, 3999],
  [20000, 20833],
  [20852, 22300],
  [22314, 22321],
];
const HOMUNCULUS: Range[] = [
  [6001, 6016],
  [6048, 6052],
];
const MERCENARY: Range[] = [[6017, 6046]];
const ELEMENTAL: Range[] = [
  [2114, 2125],
  [20816, 20820],
];
const ABR: Range[] = [[20834, 20837]];
const BIONIC: Range[] = [[20848, 20851]];
const DORAM: Range[] = [
  [4217, 4220],
  [4308, 4308],
  [4315, 4315],
];

/** The ids of the job constant names the table defines. */
function jobSet(names: string[]): Set<number> {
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
  date: number;
  pass: LoadingPass;
}

interface Step {
  /** Which configurations run it: only with Lua tables, only without, or always. */
  lua?: boolean;
  when?: (context: PassContext) => boolean;
  /** A step that is not counted runs and ends on its own. */
  counted?: boolean;
  run: (end: () => void, context: PassContext) => void;
}

const from = (date: number) => (context: PassContext) => context.date >= date;
const config = (key: string) => !!Configs.get(key, false);
const LUA_PATH = 'data/luafiles514/lua files/';
const lua = (name: string): string => (/^(data|System|SystemEN)\//.test(name) ? name : LUA_PATH + name);
const linesOf = (text: string): string[] => text.split('\n');

/** Runs a family reader, or ends the step when the family is not there. */
function family(reader: keyof FamilyReaders, path: string) {
  return (end: () => void): void => {
    const fn = DB.readers[reader] as FileReader | undefined;
    if (fn) fn(path, end);
    else end();
  };
}

/** A text table step of the item records. */
function itemText(file: string, useCharPage: boolean, write: (id: string, value: string) => void) {
  return (end: () => void): void => loadTable(file, '#', 2, (_p, id, value) => write(id, value), end, useCharPage);
}

const luaContext = { tableState: (): LuaVM | null => DB._lua?.lua ?? null };

const SECOND_PASS: Step[] = [
  {
    when: from(20230302),
    run: (end) => loadCSV('data/simplemsg/msg_emotion.csv', MsgEmotionCSV, 0, 2, end),
  },
  // With the client's Lua tables
  {
    lua: true,
    run: (end) => {
      const custom = Configs.get<unknown>('customItemInfo', []);
      const reader = DB.readers.itemInfo;
      if (!reader) return end();
      if (Array.isArray(custom) && custom.length > 0) {
        tryLoadLuaAliases(reader, custom.map(String), undefined, end, true);
      } else tryLoadLuaAliases(reader, getSystemAliases('System/itemInfo.lub'), undefined, end);
    },
  },
  // Headgear, garment and NPC sprite names are resource names: they stay archive byte strings.
  {
    lua: true,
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
    run: (end) => DB.loadLuaValue(lua('navigation/' + file), variable, (value) => mergeInto(DB[table], value), end),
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
      tryLoadLuaAliases(reader, getSystemAliases('System/OngoingQuestInfoList.lub'), undefined, () =>
        reader('SystemEN/OngoingQuests.lub', undefined, () => end()),
      );
    },
  },
  {
    lua: true,
    when: (context) => config('enableAchievements') && context.date >= 20150513,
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
    when: (context) => config('enableCashShop') && context.date >= 20180000,
    run: family('cashShopBanner', lua('datainfo/tb_cashshop_banner.lub')),
  },
  // Without the client's Lua tables
  {
    lua: false,
    run: itemText('data/num2itemdisplaynametable.txt', true, (id, v) => {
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
  { lua: false, run: itemText('data/itemslotcounttable.txt', false, (id, v) => void (itemRecord(id).slotCount = v)) },
  {
    lua: false,
    run: (end) =>
      loadTable(
        'data/skilldesctable.txt',
        '#',
        2,
        (_p, name, description) => {
          const id = own(SkillConst, name);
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
          let quest = own(DB.QuestInfo, id) as Record<string, unknown> | undefined;
          if (!quest || typeof quest !== 'object') {
            quest = {};
            setOwn(DB.QuestInfo, id, quest);
          }
          Object.assign(quest, { Title, Group, Image, Description, Summary });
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
          mapRecord(map).fog = parseFog(near, far, color, factor);
        },
        end,
      ),
  },
  {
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
          if (talk && typeof talk === 'object' && !Array.isArray(talk)) DB.PetTalkTable = talk;
          else console.error('[DB]', 'data/pettalktable.xml has no monster_talk_table element');
        },
        end,
      ),
  },
  {
    when: from(20100427),
    run: (end) =>
      loadTable(
        'data/buyingstoreitemlist.txt',
        '#',
        1,
        (_p, id) => void DB.buyingStoreItemList.push(parseInt(id, 10)),
        end,
      ),
  },
  {
    counted: false,
    when: from(20220330),
    run: () => {
      loadBSONFile('data/contentdata/repute/reputegroupdata.bson', DB.ReputeGroup);
      loadBSONFile('data/contentdata/repute/reputeinfodata.bson', DB.ReputeInfo);
    },
  },
  { counted: false, run: () => DB.readers.hookNamePackets?.() },
  {
    run: (end) => {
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
    if (!reader || DB._pass !== context.pass) return;
    const late = context.pass.register();
    tryLoadLuaAliases(reader, getSystemAliases('System/PetEvolutionCln.lub'), undefined, late);
  };
  const info = DB.readers.petInfo;
  if (info) info(lua('datainfo/petinfo.lub'), evolution);
  else evolution();
}

/** Skill ids, descriptions, information and trees in order; the effect data as a late step. */
function skillChain(end: () => void, context: PassContext): void {
  const skillId = lua('skillinfoz/skillid.lub');
  const effects = (): void => {
    if (context.date >= 20211103) {
      const late = context.pass.register();
      DB.loadBSONFile('data/contentdata/effectdata/ez2streffect.bson', DB.Ez2streffect, () => {
        try {
          DB.readers.mergeEffectData?.();
        } catch (error) {
          console.error('[DB]', 'Effect data merge failed:', error);
        }
        late();
      });
    }
    end();
  };
  const trees = (): void => family('skillTreeView', lua('skillinfoz/skilltreeview.lub'))(effects);
  const information = (): void => family('skillInfoList', lua('skillinfoz/skillinfolist.lub'))(trees);
  DB.loadLuaValue(
    skillId,
    'SKID',
    (value) => {
      if (!value || typeof value !== 'object' || value instanceof Uint8Array) return;
      for (const [name, id] of Object.entries(value)) {
        if (typeof id === 'number' && id > 0) setOwn(SkillConst, name, id);
      }
    },
    () =>
      DB.loadLuaTable(
        [skillId, lua('skillinfoz/skilldescript.lub')],
        'SKILL_DESCRIPT',
        (table) => {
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
  static count = 0;
  static index = 0;
  static onProgress: ((index: number, count: number) => void) | null = null;
  static onReady: (() => void) | null = null;
  static startedLazyInit = false;

  // Paths
  static readonly INTERFACE_PATH =
    'data/texture/\u00c0\u00af\u00c0\u00fa\u00c0\u00ce\u00c5\u00cd\u00c6\u00e4\u00c0\u00cc\u00bd\u00ba/';
  static readonly LUA_PATH = LUA_PATH;

  /** Instruction budget of one run in the table state; a file that runs past it is skipped. */
  static LUA_INSTRUCTION_LIMIT = 50_000_000;

  /** Family readers of the second pass. */
  static readers: FamilyReaders = {};

  // Tables
  static mapalias: Record<string, string> = {};
  static readonly MsgStringTable = MsgStringTable;
  static readonly MsgEmotionCSV = MsgEmotionCSV;
  static readonly JokeTable = JokeTable;
  static readonly ScreamTable = ScreamTable;
  static readonly MapTable = MapTable;
  static SkillDescription: Record<string, string> = {};
  static readonly SexTable: readonly [string, string] = ['\u00bf\u00a9', '\u00b3\u00b2'];
  static PetTalkTable: XMLTree = {};
  static readonly CheckAttendanceTable: { Config: Record<string, unknown>; Rewards: unknown[] } = {
    Config: {},
    Rewards: [],
  };
  static readonly buyingStoreItemList: number[] = [];
  static readonly LaphineSysTable: unknown[] = [];
  static readonly LaphineUpgTable: unknown[] = [];
  static readonly ItemDBNameTbl: Record<string, unknown> = {};
  static readonly ItemReformTable: { ReformInfo: Record<string, unknown>; ReformItemList: Record<string, unknown> } = {
    ReformInfo: {},
    ReformItemList: {},
  };
  static readonly EnchantListTable: Record<string, unknown> = {};
  static readonly SignBoardTable: Record<string, unknown> = {};
  static readonly SignBoardTranslatedTable: Record<string, unknown> = {};
  static readonly NaviMapTable: Record<string, unknown> = {};
  static readonly NaviMobTable: Record<string, unknown> = {};
  static readonly NaviNpcTable: Record<string, unknown> = {};
  static readonly NaviLinkTable: Record<string, unknown> = {};
  static readonly NaviLinkDistanceTable: Record<string, unknown> = {};
  static readonly NaviNpcDistanceTable: Record<string, unknown> = {};
  static readonly QuestInfo: Record<string, unknown> = {};
  static readonly TitleTable: Record<string, unknown> = {};
  static readonly PetDBTable: Record<string, unknown> = {};
  static readonly EggIDToJobID: Record<string, unknown> = {};
  static readonly ReputeGroup: Record<string, unknown> = {};
  static readonly ReputeInfo: Record<string, unknown> = {};
  static readonly AchievementTable: Record<string, unknown> = {};
  static readonly HatEffectID: Record<string, unknown> = {};
  static readonly HatEffectInfo: Record<string, unknown> = {};
  static readonly FootPrintEffectInfo: Record<string, unknown> = {};
  static readonly CashShopBannerTable: unknown[] = [];
  static readonly Ez2streffect: Record<string, unknown> = {};
  static readonly unknownItem = {
    unidentifiedDisplayName: 'Unknown Item',
    unidentifiedResourceName: '\u00bb\u00e7\u00b0\u00fa',
    unidentifiedDescriptionName: ['...'],
    identifiedDisplayName: 'Unknown Item',
    identifiedResourceName: '\u00bb\u00e7\u00b0\u00fa',
    identifiedDescriptionName: ['...'],
    slotCount: 0,
    ClassNum: 0,
  };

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
  static _pass: LoadingPass | null = null;
  private static _oldAIStates: LuaVM[] = [];

  /** The table code page. */
  static get userCharpage(): string {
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
        if (DB._firstPass === pass) DB.onProgress?.(index, count);
      },
      onComplete: () => {
        if (DB._firstPass === pass) DB.onReady?.();
      },
    });
    DB._firstPass = pass;
    const step = (run: (end: () => void) => void): void => {
      const end = pass.register();
      try {
        run(end);
      } catch (error) {
        console.error('[DB]', 'A loading step failed:', error);
        end();
      }
    };

    loadFontFromClient('System/Font/');
    step((end) => loadTable('data/mp3nametable.txt', '#', 2, (_p, map, mp3) => void (mapRecord(map).mp3 = mp3!), end));
    step((end) =>
      loadTable('data/mapnametable.txt', '#', 2, (_p, map, name) => void (mapRecord(map).name = name!), end, true),
    );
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
    pass.started();
  }

  /** The second pass: new interpreter states, then every table file. */
  static async lazyInit(): Promise<void> {
    console.log('[DB]', 'Loading DB files...');
    let states: LuaStates;
    try {
      states = await startLua(DB.LUA_INSTRUCTION_LIMIT);
    } catch (error) {
      console.error('[DB]', 'The Lua states could not be created:', error);
      return;
    }
    const previous = DB._lua;
    if (previous) {
      previous.lua.close();
      DB._oldAIStates.push(previous.HO_AI, previous.MER_AI, previous.default_HO_AI, previous.default_MER_AI);
    }
    DB._lua = states;
    DB.index = 0;
    DB.count = 0;
    const pass: LoadingPass = new LoadingPass({
      repeat: true,
      onRegister: (count) => {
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
        DB.isLoaded = true;
        DB._purge();
      },
    });
    DB._pass = pass;
    const context: PassContext = { date: DBServices.date, pass };
    const withLua = !!Configs.get<unknown>('loadLua', false);
    for (const step of SECOND_PASS) {
      if (step.lua !== undefined && step.lua !== withLua) continue;
      if (step.when && !step.when(context)) continue;
      const end = step.counted === false ? () => undefined : pass.register();
      try {
        step.run(end, context);
      } catch (error) {
        console.error('[DB]', 'A loading step failed:', error);
        end();
      }
    }
    pass.started();
  }

  /** Frees the table files held by the resource cache and the states of the run before. */
  private static _purge(): void {
    for (const vm of DB._oldAIStates.splice(0)) vm.close();
    try {
      DBServices.services.memory?.forceClean(null, /\.(lub|lua|txt|csv|bson)$/i);
    } catch (error) {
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
    const vm = DB._lua?.lua;
    if (vm) installNameProxy(vm, name, original, fallback);
  }

  // -------------------------------------------------------------------------------------------
  // Messages and texts

  static getMessage(id: number, defaultText?: string): string {
    const text = MsgStringTable[id];
    if (text !== undefined && Object.prototype.hasOwnProperty.call(MsgStringTable, id)) return text;
    return defaultText !== undefined ? defaultText : 'NO MSG ' + id;
  }

  static getMessageEmotionCSV(keyOrIndex: number | string): string | null {
    if (typeof keyOrIndex === 'number') {
      const keys = Object.keys(MsgEmotionCSV)
        .map(Number)
        .sort((a, b) => a - b);
      const key = keys[keyOrIndex];
      return key === undefined ? null : (MsgEmotionCSV[key] ?? null);
    }
    return own(MsgEmotionCSV as Record<string, string>, String(keyOrIndex)) ?? null;
  }

  /** Colour codes "^RRGGBB" as coloured spans; the text must already be escaped for markup. */
  static formatMsgToHtml(msg: string): string {
    let opened = false;
    const out = String(msg).replace(/\^([0-9a-fA-F]{6})/g, (_match, color: string) => {
      const start = `${opened ? '</span>' : ''}<span style="color:#${color}">`;
      opened = true;
      return start;
    });
    return opened ? out + '</span>' : out;
  }

  /** Seconds since 1970 as "MM/DD HH:mm" in local time. */
  static formatUnixDate(unixTimestamp: number): string {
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
    return table[Math.round(Math.random() * (table.length - 1))] ?? '';
  }

  // -------------------------------------------------------------------------------------------
  // AI states

  static getHOAI_VM(): LuaVM | undefined {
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

  static isPlayer(jobId: number): boolean {
    return inRanges(PLAYER, jobId);
  }
  static isWarp(jobId: number): boolean {
    return inRanges(WARP, jobId);
  }
  static isNPC(jobId: number): boolean {
    return inRanges(NPC, jobId);
  }
  static isMonster(jobId: number): boolean {
    return inRanges(MONSTER, jobId);
  }
  static isHomunculus(jobId: number): boolean {
    return inRanges(HOMUNCULUS, jobId);
  }
  static isMercenary(jobId: number): boolean {
    return inRanges(MERCENARY, jobId);
  }
  static isElem(jobId: number): boolean {
    return inRanges(ELEMENTAL, jobId);
  }
  static isAbr(jobId: number): boolean {
    return inRanges(ABR, jobId);
  }
  static isBionic(jobId: number): boolean {
    return inRanges(BIONIC, jobId);
  }
  static isDoram(jobId: number): boolean {
    return inRanges(DORAM, jobId);
  }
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
}

// Module start: the base code page for byte-exact names and the table code page from the first
// server (the window framework takes the database as its message source at the page's start).
CodepageManager.setCharset('windows-1252');
DBText.table = tableCodepageFor(Configs.get('servers', []), Configs.get('disableKorean', false));
DBServices.register({ client: Client, packetVer: PacketVerManager, memory: MemoryManager });

export default DB;
