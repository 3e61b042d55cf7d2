// Upgrade-system tables: the synthesis boxes, the upgrade boxes and item reform, read from the
// client's Lua files, with the lookups of the upgrade windows.
import {
  answering1,
  baseText,
  clearTable,
  displayText,
  isBytes,
  keyOf,
  own,
  runFamilyFile,
  type LuaReaderContext,
} from './FamilyLua';
import { getBasefromItemID, getItemIdfromBase } from './ItemDB';
import type { LuaValue } from './LuaBridge';
import { setOwn } from './TableReaders';

/**
 * The name is an empty string when the file gives none of at least two bytes; the count and id are
 * kept as read.
 */
export interface LaphineSource {
  name: string;
  count: LuaValue;
  id: LuaValue;
}
/**
 * SourceItems starts empty and is filled by later callbacks that find the record again through its
 * key.
 */
export interface LaphineSysRecord {
  ItemID: LuaValue;
  NeedCount: LuaValue;
  NeedRefineMin: LuaValue;
  NeedRefineMax: LuaValue;
  SourceItems: LaphineSource[];
  NeedSource_String: string;
}
/**
 * Built in two stages like LaphineSysRecord, with TargetItems filled after the record itself has
 * been stored.
 */
export interface LaphineUpgRecord {
  ItemID: LuaValue;
  NeedCount: LuaValue;
  NeedRefineMin: LuaValue;
  NeedRefineMax: LuaValue;
  NeedOptionNumMin: LuaValue;
  NotSocketEnchantItem: LuaValue;
  TargetItems: { name: string; id: LuaValue }[];
  NeedSource_String: string;
}
/**
 * Material can be present while MaterialItemID is null, namely when the name does not resolve to
 * an item.
 */
export interface ReformMaterial {
  Material: string | null;
  Amount: LuaValue;
  MaterialItemID: number | null;
}
/**
 * The item ids are resolved from the names once, while the file is being read, so the name lookup
 * of ItemDB has to be ready before this load. Materials and InformationString are appended
 * afterwards.
 */
export interface ReformRecord {
  BaseItem: string | null;
  BaseItemId: number | null;
  ResultItem: string | null;
  ResultItemId: number | null;
  NeedRefineMin: LuaValue;
  NeedRefineMax: LuaValue;
  NeedOptionNumMin: LuaValue;
  IsEmptySocket: LuaValue;
  ChangeRefineValue: LuaValue;
  RandomOptionCode: string | null;
  PreserveSocketItem: LuaValue;
  PreserveGrade: LuaValue;
  Materials: ReformMaterial[];
  InformationString: string[];
}

export const LaphineSysTable: Record<string, LaphineSysRecord> = {};
export const LaphineUpgTable: Record<string, LaphineUpgRecord> = {};
/**
 * The two tables work as a pair: ReformItemList leads from a base item name to reform ids, and
 * ReformInfo leads from a reform id to its record.
 */
export const ItemReformTable: {
  ReformInfo: Record<string, ReformRecord>;
  ReformItemList: Record<string, LuaValue[]>;
} = { ReformInfo: {}, ReformItemList: {} };

/** A key or name of fewer than two bytes counts as absent. */
function name(value: LuaValue | undefined): string | null {
  // The length is tested on the raw bytes before decoding, so an empty or one-byte string gives
  // null without being decoded.
  if (isBytes(value)) return value.length < 2 ? null : baseText(value);
  if (value === null || value === undefined) return null;
  const text = baseText(value);
  return text.length < 2 ? null : text;
}
/**
 * Uses the same two-byte limit as name but yields an empty string, because the text fields it
 * fills are not nullable.
 */
const message = (value: LuaValue | undefined): string => (isBytes(value) && value.length < 2 ? '' : displayText(value));
/**
 * A missing name and a name without an item both end as null.
 */
const idOf = (base: string | null): number | null => (base === null ? null : (getItemIdfromBase(base) ?? null));

/**
 * Scans the records because the tables are keyed by name, not by item id. The comparison is
 * strict, so an ItemID held as text does not match, and if several records share an id the first
 * in key order is returned.
 */
function firstById<T extends { ItemID: LuaValue }>(table: Record<string, T>, itemId: number): T | null {
  for (const key of Object.keys(table)) if (table[key]!.ItemID === itemId) return table[key]!;
  return null;
}

export const getLaphineSysInfoById = (itemId: number): LaphineSysRecord | null => firstById(LaphineSysTable, itemId);
export const getLaphineUpgInfoById = (itemId: number): LaphineUpgRecord | null => firstById(LaphineUpgTable, itemId);

/**
 * Goes from item id to base name and from there to the list of reform ids, which can be handed to
 * getAllReformInfos. Null means that either step found nothing. The list returned is the stored
 * array, so changing it changes the table.
 */
export function findReformListByItemID(itemId: number): LuaValue[] | null {
  const base = getBasefromItemID(itemId);
  if (base === null) return null;
  return own(ItemReformTable.ReformItemList, base) ?? null;
}

export function getReformInfo(reformId: number | string): ReformRecord | null {
  return own(ItemReformTable.ReformInfo, reformId) ?? null;
}

/**
 * Keeps the order of the ids and skips unknown ones after logging them, so the result can be
 * shorter than the input and positions need not line up.
 */
export function getAllReformInfos(reformIds: (number | string)[]): ReformRecord[] {
  const out: ReformRecord[] = [];
  for (const id of reformIds) {
    const info = getReformInfo(id);
    if (info) out.push(info);
    else console.log('Reform Info not found for reform ID:', id);
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Readers

const SYS_GLUE = `for key, e in pairs(tblLapineDdukddakBox.sources) do
  AddLaphineSysItem(key, e.ItemID, e.NeedCount, e.NeedRefineMin, e.NeedRefineMax, e.NeedSource_String)
  for _, s in ipairs(e.SourceItems) do AddLaphineSysSourceItem(key, s[1], s[2], s[3]) end
end`;

/**
 * Each target record is sent before its items, since the item callback looks the record up by key.
 * NeedSource_String goes ahead of the last two values, and the callback's parameters must keep
 * that same order.
 */
const UPG_GLUE = `for key, e in pairs(tblLapineUpgradeBox.targets) do
  AddLaphineUpgradeItem(key, e.ItemID, e.NeedCount, e.NeedRefineMin, e.NeedRefineMax, e.NeedSource_String,
    e.NeedOptionNumMin, e.NotSocketEnchantItem)
  for _, t in ipairs(e.TargetItems) do AddLaphineUpgradeTargetItem(key, t[1], t[2]) end
end`;

/**
 * A record is sent before its strings and materials, which would otherwise find nothing to attach
 * to. The type checks let entries without those tables pass. The item list is cleared only once
 * the whole ReformInfo loop is done, right before it is refilled.
 */
const REFORM_GLUE = `for k, e in pairs(ReformInfo) do
  AddReformInfo(k, e.BaseItem, e.ResultItem, e.NeedRefineMin, e.NeedRefineMax, e.NeedOptionNumMin, e.IsEmptySocket,
    e.ChangeRefineValue, e.RandomOptionCode, e.PreserveSocketItem, e.PreserveGrade)
  if type(e.InformationString) == "table" then
    for _, s in pairs(e.InformationString) do ReformInfoAddInformationString(k, s) end
  end
  if type(e.Material) == "table" then
    for m, a in pairs(e.Material) do ReformInfoAddMaterial(k, m, a) end
  end
  slice()
end
ClearReformItemList()
for base, list in pairs(ReformItemList) do
  for _, id in ipairs(list) do AddReformItem(base, id) end
  slice()
end`;

export function loadLaphineSysFile(context: LuaReaderContext, file: string, onEnd: () => void): void {
  runFamilyFile(
    context,
    file,
    {
      loader: 'loadLaphineSysFile',
      mountName: 'lapineddukddakbox.lub',
      functions: answering1({
        AddLaphineSysItem: (key, ItemID, NeedCount, NeedRefineMin, NeedRefineMax, NeedSource_String) => {
          const k = name(key);
          if (k === null) return;
          // Stores a fresh record with an empty SourceItems, so reading the file again replaces a
          // box instead of doubling its sources. Boxes absent from the file stay in the table.
          setOwn(LaphineSysTable, k, {
            ItemID,
            NeedCount,
            NeedRefineMin,
            NeedRefineMax,
            SourceItems: [],
            NeedSource_String: message(NeedSource_String),
          });
        },
        AddLaphineSysSourceItem: (key, source, count, ItemID) => {
          const k = name(key);
          const record = k === null ? undefined : own(LaphineSysTable, k);
          // A source whose box was rejected for its key, or never added, is dropped silently.
          record?.SourceItems.push({ name: name(source) ?? '', count, id: ItemID });
        },
      }),
      glue: SYS_GLUE,
    },
    () => onEnd(),
  );
}

export function loadLaphineUpgFile(context: LuaReaderContext, file: string, onEnd: () => void): void {
  runFamilyFile(
    context,
    file,
    {
      loader: 'loadLaphineUpgFile',
      mountName: 'lapineupgradebox.lub',
      functions: answering1({
        AddLaphineUpgradeItem: (key, ItemID, NeedCount, Min, Max, Source, NeedOptionNumMin, NotSocketEnchantItem) => {
          const k = name(key);
          if (k === null) return;
          // Replaces any record under the same key, which also resets TargetItems before the
          // target callbacks fill it.
          setOwn(LaphineUpgTable, k, {
            ItemID,
            NeedCount,
            NeedRefineMin: Min,
            NeedRefineMax: Max,
            NeedOptionNumMin,
            NotSocketEnchantItem,
            TargetItems: [],
            NeedSource_String: message(Source),
          });
        },
        AddLaphineUpgradeTargetItem: (key, target, ItemID) => {
          const k = name(key);
          const record = k === null ? undefined : own(LaphineUpgTable, k);
          // Needs the record stored by AddLaphineUpgradeItem; without it the target is ignored.
          record?.TargetItems.push({ name: name(target) ?? '', id: ItemID });
        },
      }),
      glue: UPG_GLUE,
    },
    () => onEnd(),
  );
}

export function loadItemReformFile(context: LuaReaderContext, file: string, onEnd: () => void): void {
  // These are references to the exported objects, so the callbacks below write directly into the
  // shared tables.
  const { ReformInfo, ReformItemList } = ItemReformTable;
  // Must build its key with keyOf exactly as AddReformInfo does, or strings and materials would
  // miss their record.
  const reform = (key: LuaValue): ReformRecord | undefined => own(ReformInfo, keyOf(key));
  runFamilyFile(
    context,
    file,
    {
      loader: 'loadItemReformFile',
      mountName: 'ItemReformSystem.lub',
      functions: answering1({
        AddReformInfo: (key, BaseItem, ResultItem, Min, Max, OptionMin, Empty, Change, Code, Socket, Grade) => {
          const base = name(BaseItem);
          const result = name(ResultItem);
          setOwn(ReformInfo, keyOf(key), {
            BaseItem: base,
            BaseItemId: idOf(base),
            ResultItem: result,
            ResultItemId: idOf(result),
            NeedRefineMin: Min,
            NeedRefineMax: Max,
            NeedOptionNumMin: OptionMin,
            IsEmptySocket: Empty,
            ChangeRefineValue: Change,
            RandomOptionCode: name(Code),
            PreserveSocketItem: Socket,
            PreserveGrade: Grade,
            Materials: [],
            InformationString: [],
          });
        },
        // The void discards the new length that push returns, so this callback yields undefined
        // like its neighbours.
        ReformInfoAddInformationString: (key, line) => void reform(key)?.InformationString.push(message(line)),
        ReformInfoAddMaterial: (key, material, amount) => {
          const base = name(material);
          // A material without a matching item is still listed, with a null id, so its amount is
          // not lost.
          reform(key)?.Materials.push({ Material: base, Amount: amount, MaterialItemID: idOf(base) });
        },
        // Without this, a second load would append every reform id to the lists again.
        ClearReformItemList: () => clearTable(ReformItemList),
        AddReformItem: (baseItem, itemID) => {
          const base = name(baseItem);
          if (base === null) return;
          // Ids collect in file order: for one base, ids 5 and then 9 give [5, 9]. Duplicates are
          // kept.
          const list = own(ReformItemList, base) ?? [];
          list.push(itemID);
          setOwn(ReformItemList, base, list);
        },
      }),
      glue: REFORM_GLUE,
    },
    () => onEnd(),
  );
}
