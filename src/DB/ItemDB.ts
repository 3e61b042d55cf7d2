// Item information: the readers of the client's Lua item information, item base names and cash
// shop banners, and the lookups of item records, item paths, display names of item instances,
// random option names, base names and the buying-store list.
import ItemRandomOptionTable from './Items/ItemRandomOptionTable';
import { ItemTable, type ItemRecord } from './Items/ItemTable';
import { getMessage, rawMessage } from './DBMessages';
import {
  answering1,
  baseText,
  displayText,
  isBytes,
  keyOf,
  own,
  runFamilyFile,
  type LuaReaderContext,
} from './FamilyLua';
import type { HostFunction, LuaHeld, LuaVM, LuaValue } from './LuaBridge';
import { CNameTable, UpdateOwnerName, getNameByGID } from './NameDB';
import { setOwn } from './TableReaders';

/** Item base name to item id. */
export const ItemDBNameTbl: Record<string, number> = {};
export const buyingStoreItemList: number[] = [];
export interface CashShopBanner {
  bmp: string;
  url: string;
}
export const CashShopBannerTable: CashShopBanner[] = [];

export const unknownItem = {
  unidentifiedDisplayName: 'Unknown Item',
  unidentifiedResourceName: '\u00bb\u00e7\u00b0\u00fa',
  unidentifiedDescriptionName: ['...'],
  identifiedDisplayName: 'Unknown Item',
  identifiedResourceName: '\u00bb\u00e7\u00b0\u00fa',
  identifiedDescriptionName: ['...'],
  slotCount: 0,
  ClassNum: 0,
};

/** An item record as the lookups present it: descriptions and lists joined into texts. */
export interface ItemInfo extends ItemRecord {
  unidentifiedDisplayName: string;
  unidentifiedResourceName: string;
  unidentifiedDescriptionName: string;
  identifiedDisplayName: string;
  identifiedResourceName: string;
  identifiedDescriptionName: string;
  prefixName: string;
  isPostfix: boolean;
  processitemlist: string;
}

const joined = (lines: unknown): string =>
  Array.isArray(lines) ? lines.join('\n') : typeof lines === 'string' ? lines : '';

/** The record of an item id (presented), or `unknownItem`. */
export function getItemInfo(itemid: number | string): ItemInfo | typeof unknownItem {
  const record = own(ItemTable, itemid);
  if (!record) return unknownItem;
  return {
    ...record,
    unidentifiedDisplayName: record.unidentifiedDisplayName ?? '',
    unidentifiedResourceName: record.unidentifiedResourceName ?? '',
    unidentifiedDescriptionName: joined(record.unidentifiedDescriptionName),
    identifiedDisplayName: record.identifiedDisplayName ?? '',
    identifiedResourceName: record.identifiedResourceName ?? '',
    identifiedDescriptionName: joined(record.identifiedDescriptionName),
    prefixName: record.prefixName ?? '',
    isPostfix: record.isPostfix ?? false,
    processitemlist: joined(record.processitemlist),
  };
}

const ITEM_FOLDER = 'data/sprite/\u00be\u00c6\u00c0\u00cc\u00c5\u00db/';

export function getItemPath(itemid: number | string, identify: boolean): string {
  const it = getItemInfo(itemid);
  return ITEM_FOLDER + (identify ? it.identifiedResourceName : it.unidentifiedResourceName);
}

export function getOptionName(id: number | string): string {
  return own(ItemRandomOptionTable, id) ?? 'UNKNOWN RANDOM OPTION';
}

export function getItemIdfromBase(baseItem: string): number | undefined {
  return own(ItemDBNameTbl, baseItem);
}

export function getBasefromItemID(itemId: number): string | null {
  for (const name of Object.keys(ItemDBNameTbl)) if (ItemDBNameTbl[name] === itemId) return name;
  return null;
}

export const isBuyable = (id: number): boolean => buyingStoreItemList.includes(id);
export const isPetEgg = (id: number): boolean => id >= 9000 && id <= 9150;

// ---------------------------------------------------------------------------------------------
// Display names of item instances

export interface ItemSlot {
  card1?: number;
  card2?: number;
  card3?: number;
  card4?: number;
}
export interface ItemOption {
  index?: number;
  value?: number;
  param?: number;
}
export interface ItemInstance {
  ITID: number;
  RefiningLevel?: number;
  enchantgrade?: number;
  slot?: ItemSlot;
  Options?: (ItemOption | undefined | null)[];
  IsIdentified?: boolean | number;
  [field: string]: unknown;
}
export interface ItemNameOptions {
  showItemRefine?: boolean;
  showItemGrade?: boolean;
  showItemSlots?: boolean;
  showItemPrefix?: boolean;
  showItemPostfix?: boolean;
  showItemOptions?: boolean;
}

const GRADE_LETTERS: Record<number, string> = { 1: 'D', 2: 'C', 3: 'B', 4: 'A' };
const MULTIPLIERS = ['', 'Double ', 'Triple ', 'Quadruple '];
const ELEMENT_MESSAGES: Record<number, number> = { 1: 452, 2: 454, 3: 451, 4: 453 };

/** Text for markup: the server's names never become markup. */
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export const escapeHTML = (text: string): string => text.replace(/[&<>"']/g, (c) => ENTITIES[c]!);

/** The timers of crafter name refreshes still to run. */
const ownerTimers = new Set<ReturnType<typeof setTimeout>>();

/** Writes a crafter's name into the marked elements of the page, a second after the reply. */
function refreshOwner(gid: number): (reply?: { GID: number; CName: string }) => void {
  return (reply) => {
    const id = reply?.GID ?? gid;
    delete UpdateOwnerName[String(id)];
    const timer = setTimeout(() => {
      ownerTimers.delete(timer);
      const doc = (globalThis as { document?: Document }).document;
      if (!doc || !reply) return;
      for (const element of Array.from(doc.getElementsByClassName('owner-' + id))) {
        element.textContent = reply.CName;
        (element as HTMLElement).style.color = 'blue';
      }
    }, 1000);
    ownerTimers.add(timer);
  };
}

/** Stops the crafter name refreshes still waiting. */
export function stopOwnerRefreshes(): void {
  for (const timer of ownerTimers) clearTimeout(timer);
  ownerTimers.clear();
}

function crafterElement(gid: number): string {
  const name = CNameTable[gid];
  if (name !== undefined && name !== 'Unknown') {
    return `<font class="owner-${gid}" color="#87cefa">${escapeHTML(name)}</font>`;
  }
  UpdateOwnerName[String(gid)] = refreshOwner(gid);
  void getNameByGID(gid);
  return `<font class="owner-${gid}" color="red">Unknown</font>`;
}

/** The display name of an item instance. */
export function getItemName(item: ItemInstance, options: ItemNameOptions = {}): string {
  const on = (key: keyof ItemNameOptions): boolean => options[key] !== false;
  const it = getItemInfo(item.ITID);
  if (!item.IsIdentified) return it.unidentifiedDisplayName;
  let text = '';
  if (item.RefiningLevel && on('showItemRefine')) text += '+' + item.RefiningLevel + ' ';
  if (item.enchantgrade && on('showItemGrade')) text += '[' + (GRADE_LETTERS[item.enchantgrade] ?? '?') + '] ';
  let showSlots = true;
  let prefix = '';
  let postfix = '';
  let hasPrefix = false;
  let hasPostfix = false;
  const slot = item.slot;
  if (slot) {
    const card1 = slot.card1 ?? 0;
    const card2 = slot.card2 ?? 0;
    if (card1 === 255) {
      showSlots = false;
      const strength = card2 >= 3840 ? 461 : card2 >= 2560 ? 460 : card2 >= 1024 ? 459 : 0;
      const word = strength ? (rawMessage(strength) ?? '') : '';
      const element = rawMessage(ELEMENT_MESSAGES[Math.abs(card2) % 10] ?? 450) ?? '';
      const gid = (slot.card4 ?? 0) * 65536 + (slot.card3 ?? 0);
      text += word + ' ' + crafterElement(gid) + element + ' ';
    } else if (card1 !== 254 && card1 !== 65280) {
      const counts = new Map<number, number>();
      for (const card of [slot.card1, slot.card2, slot.card3, slot.card4]) {
        if (card) counts.set(card, (counts.get(card) ?? 0) + 1);
      }
      for (const [card, count] of counts) {
        const info = own(ItemTable, card) ?? {};
        const word = info.prefixName ?? '';
        const multiplier = MULTIPLIERS[count - 1] ?? '';
        if (info.isPostfix) {
          postfix += ' ' + multiplier + word;
          hasPostfix = true;
        } else {
          prefix += multiplier + word + ' ';
          hasPrefix = true;
        }
      }
    }
    if (slot.card4 === 1) {
      showSlots = false;
      text = getMessage(756) + ' ' + text;
    }
  }
  if (hasPrefix && on('showItemPrefix')) text += prefix;
  text += it.identifiedDisplayName;
  if (hasPostfix && on('showItemPostfix')) text += postfix;
  const slots = Number(it.slotCount) || 0;
  if (slots > 0 && showSlots && on('showItemSlots')) text += ' [' + slots + ']';
  if (item.Options && on('showItemOptions')) {
    let count = 0;
    for (const option of item.Options) if (option && option.index) count++;
    if (count > 0) text += ' [' + count + ' Option]';
  }
  return text;
}

// ---------------------------------------------------------------------------------------------
// Readers

/** Its `...`: the ids already decided in this pass, the reader's own table (no global a file can set). */
const ITEM_GLUE = `local decided = ...
for ItemID, DESC in pairs(tbl) do
  if not decided[ItemID] and #DESC.identifiedDescriptionName > 0 then
    decided[ItemID] = true
    AddItem(ItemID, DESC.unidentifiedDisplayName, DESC.unidentifiedResourceName, DESC.identifiedDisplayName,
      DESC.identifiedResourceName, DESC.slotCount, DESC.ClassNum)
    for _, line in ipairs(DESC.unidentifiedDescriptionName) do AddItemUnidentifiedDesc(ItemID, line) end
    for _, line in ipairs(DESC.identifiedDescriptionName) do AddItemIdentifiedDesc(ItemID, line) end
    if DESC.EffectID ~= nil then AddItemEffectInfo(ItemID, DESC.EffectID) end
    if DESC.costume ~= nil then AddItemIsCostume(ItemID, DESC.costume) end
    if DESC.PackageID ~= nil then AddItemPackageID(ItemID, DESC.PackageID) end
  end
  slice()
end`;

const itemKey = (id: LuaValue): string => keyOf(id);
/** An item name: a value that is not a string gives the empty text. */
const nameText = (value: LuaValue, decode: (value: LuaValue) => string): string =>
  isBytes(value) || typeof value === 'string' ? decode(value) : '';

function appendLine(id: LuaValue, field: 'unidentifiedDescriptionName' | 'identifiedDescriptionName', line: LuaValue) {
  const record = own(ItemTable, itemKey(id));
  if (!record) return;
  const lines = record[field];
  const list = Array.isArray(lines) ? lines : typeof lines === 'string' && lines ? lines.split('\n') : [];
  list.push(displayText(line));
  record[field] = list;
}

function setField(id: LuaValue, field: string, value: LuaValue): void {
  const record = own(ItemTable, itemKey(id));
  if (record) record[field] = isBytes(value) ? baseText(value) : value;
}

const itemFunctions = answering1({
  AddItem: (id, unDisplay, unResource, display, resource, slotCount, ClassNum) => {
    const key = itemKey(id);
    const record: ItemRecord = {
      ...own(ItemTable, key),
      unidentifiedDisplayName: nameText(unDisplay, displayText),
      unidentifiedResourceName: nameText(unResource, baseText),
      identifiedDisplayName: nameText(display, displayText),
      identifiedResourceName: nameText(resource, baseText),
      unidentifiedDescriptionName: [],
      identifiedDescriptionName: [],
      EffectID: null,
      costume: null,
      PackageID: null,
      slotCount: slotCount as number,
      ClassNum: ClassNum as number,
    };
    setOwn(ItemTable, key, record);
  },
  AddItemUnidentifiedDesc: (id, line) => appendLine(id, 'unidentifiedDescriptionName', line),
  AddItemIdentifiedDesc: (id, line) => appendLine(id, 'identifiedDescriptionName', line),
  AddItemEffectInfo: (id, value) => setField(id, 'EffectID', value),
  AddItemIsCostume: (id, value) => setField(id, 'costume', value),
  AddItemPackageID: (id, value) => setField(id, 'PackageID', value),
});

/**
 * The ids that item information files have decided, by the pass's table state: the first file of
 * a pass that lists an id decides its record, also when the state was made anew since (the ids
 * are kept by its lineage, and each state gets a table of them), and a new pass (a new state)
 * starts with none.
 */
const decidedIds = new WeakMap<object, Record<string, true>>();
const decidedTables = new WeakMap<LuaVM, LuaHeld>();

function idsOf(vm: LuaVM): Record<string, true> {
  let ids = decidedIds.get(vm.lineage);
  if (!ids) {
    ids = {};
    decidedIds.set(vm.lineage, ids);
  }
  return ids;
}

function decidedIn(vm: LuaVM): LuaHeld {
  let table = decidedTables.get(vm);
  if (!table) {
    table = vm.newHeldTable(idsOf(vm));
    decidedTables.set(vm, table);
  }
  return table;
}

/** AddItem, which also notes the id as decided in the pass. */
function addItemOf(context: LuaReaderContext): HostFunction {
  const add = itemFunctions['AddItem']!;
  return (...args) => {
    const vm = context.tableState();
    if (vm) setOwn(idsOf(vm), itemKey(args[0] ?? null), true);
    return add(...args);
  };
}

/** One Lua item information file; `onEnd(true)` when it and its glue ran, and whether it was there. */
export function loadItemInfo(
  context: LuaReaderContext,
  file: string,
  onEnd: (success: boolean, found: boolean) => void,
): void {
  runFamilyFile(
    context,
    file,
    {
      loader: 'loadItemInfo',
      functions: { ...itemFunctions, AddItem: addItemOf(context) },
      prelude: 'tbl = nil',
      glue: ITEM_GLUE,
      glueArgs: (vm) => [decidedIn(vm)],
    },
    (outcome) => onEnd(outcome === 'loaded', outcome !== 'missing'),
  );
}

/** The item base names. */
export function loadItemDBTable(context: LuaReaderContext, file: string, onEnd: () => void): void {
  runFamilyFile(
    context,
    file,
    {
      loader: 'loadItemDBTable',
      mountName: 'ItemDBNameTbl.lub',
      functions: answering1({
        AddDBItemName: (baseItem, itemID) => {
          // names of fewer than two bytes name no item
          if (!isBytes(baseItem) || baseItem.length < 2) return;
          setOwn(ItemDBNameTbl, baseText(baseItem), itemID);
        },
      }),
      glue: 'for k, v in pairs(ItemDBNameTbl) do AddDBItemName(k, v) slice() end',
    },
    () => onEnd(),
  );
}

/** The cash shop banners; `onEnd(true)` once the file was found. */
export function loadCashShopBanner(context: LuaReaderContext, file: string, onEnd: (found: boolean) => void): void {
  runFamilyFile(
    context,
    file,
    {
      loader: 'loadCashShopBanner',
      arrived: () => void (CashShopBannerTable.length = 0),
      functions: answering1({
        add_cashshop_banner: (bmp, url) => void CashShopBannerTable.push({ bmp: baseText(bmp), url: baseText(url) }),
      }),
      glue: 'if type(set_cashshop_banner) == "function" then set_cashshop_banner() end',
    },
    (outcome) => onEnd(outcome !== 'missing'),
  );
}
