// Built-in item records by item id. The built-in part holds seed records (the weapon or shield
// view class of the equipment ids it knows); the game database's loading passes create a
// missing record as an empty one on first use and set the client's fields in it.

export interface ItemMoveInfo {
  Drop: boolean;
  Exchange: boolean;
  Storage: boolean;
  Cart: boolean;
  NPCSale: boolean;
  Mail: boolean;
  Auction: boolean;
  GuildStorage: boolean;
}

export interface ItemRecord {
  unidentifiedDisplayName?: string;
  unidentifiedResourceName?: string;
  unidentifiedDescriptionName?: string[] | string;
  identifiedDisplayName?: string;
  identifiedResourceName?: string;
  identifiedDescriptionName?: string[] | string;
  slotCount?: number | string;
  ClassNum?: number;
  prefixName?: string;
  isPostfix?: boolean;
  illustResourcesName?: string;
  processitemlist?: string[] | string;
  moveInfo?: ItemMoveInfo;
  [field: string]: unknown;
}

export const ItemTable: Record<string, ItemRecord> = {};

/** The record of an item id, created empty when missing. */
export function itemRecord(id: string | number): ItemRecord {
  const key = String(id);
  let record = Object.prototype.hasOwnProperty.call(ItemTable, key) ? ItemTable[key] : undefined;
  if (!record) {
    record = {};
    Object.defineProperty(ItemTable, key, { value: record, enumerable: true, writable: true, configurable: true });
  }
  return record;
}

export default ItemTable;
