// Shops: every store list the map server sends opens the store window for its kind and gives it the request builder
// of that kind; results become chat lines and close the window as the server's answer says; the own vending and
// buying store notices reach the set-up, open shop and sales report windows.
import { SessionStorage } from '../../Core/SessionStorage';
import { DB } from '../../DB/DBManager';
import { Network } from '../../Network/NetworkManager';
import { PACKET } from '../../Network/PacketStructure';
import { makeRequest } from '../../Network/Requests';
import PacketVerManager from '../../Network/PacketVerManager';
import { SALES_REPORT_DATE } from '../../Network/Packets/Definitions/NpcShops';
import { EntityManager } from '../../Renderer/EntityManager';
import { FILTER, TYPE } from '../../UI/Components/ChatBox/ChatBoxTypes';
import { npcSaleLocked } from '../../UI/Components/Inventory/InventoryRules';
import type { SetupItem } from '../../UI/Components/Vending/Vending';
import type { ShopEntry } from '../../UI/Components/VendingShop/VendingShop';
import { GameWindows } from '../GameWindows';

/** The store window's kinds. */
export const StoreType = {
  BUY: 0,
  SELL: 1,
  VENDING_STORE: 2,
  BUYING_STORE: 3,
  MARKETSHOP: 4,
  BARTER_MARKET: 5,
  BARTER_MARKET_EXTENDED: 6,
  CASH_SHOP: 7,
} as const;

/** The set-up window's and the open shop's kinds. */
export const VendingType = { VENDING_STORE: 0, BUYING_STORE: 1 } as const;
/**
 * Same 0 and 1 as VendingType, but these go to the VendingShop window's setType while VendingType
 * goes to the Vending set-up's, so the two should be changed separately.
 */
export const VendingShopType = { VENDING_LIST: 0, BUYING_LIST: 1 } as const;

/**
 * chatLine unpacks the pair in this order: the first number goes through DB.getMessage, the second
 * is the chat type. Both are plain numbers, so a swapped pair would still compile.
 */
type Row = readonly [message: number, kind: number];
const blue = (message: number): Row => [message, TYPE.BLUE];
const error = (message: number): Row => [message, TYPE.ERROR];

/** Purchase results (NPC and vending alike); any other result: message 57. */
export const PURCHASE_RESULTS: Readonly<Record<number, Row>> = {
  0: blue(54),
  1: error(55),
  2: error(56),
  4: error(230),
  5: error(281),
  7: error(1797),
  11: error(3554),
  12: blue(3555),
  13: error(3557),
  14: error(3556),
};
/**
 * The tables leave gaps on purpose of the fallback: result 3 or 6 has no entry above and so shows
 * message 57 as an error, and so does a reply without a result, whose key becomes NaN.
 */
export const PURCHASE_DEFAULT = error(57);

/** Cash-point purchase results; any other: message 1814. */
export const CASH_RESULTS: Readonly<Record<number, Row>> = {
  0: blue(54),
  1: error(1227),
  2: error(1228),
  4: error(1229),
  5: error(1230),
  6: error(1254),
  7: error(1813),
};
export const CASH_DEFAULT = error(1814);

/** Sales to another player's buying store that failed; any other: message 57. */
export const BUYING_SALE_RESULTS: Readonly<Record<number, Row>> = { 6: error(1742), 7: error(1740) };

/**
 * Kinds 4, 5 and 6. For these the result handlers also call the window's closeStore, which they do
 * for no other kind.
 */
const MARKET_KINDS: ReadonlySet<number> = new Set([
  StoreType.MARKETSHOP,
  StoreType.BARTER_MARKET,
  StoreType.BARTER_MARKET_EXTENDED,
]);

function row(table: Readonly<Record<number, Row>>, key: number, fallback: Row): Row {
  // The own-property test makes a key without an entry, NaN included, take the fallback, and it is
  // what justifies the non-null assertion after the lookup.
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key]! : fallback;
}

function chatLine([message, kind]: Row): void {
  // The text is looked up when the line is shown. The result tables hold only numbers, so they can
  // be built at module load without touching the message table.
  GameWindows.call('ChatBox', 'addText', DB.getMessage(message), kind, FILTER.PUBLIC_LOG);
}

/** A basket entry as the store window hands it over. */
export interface BasketEntry {
  /**
   * Sent as the item's index for NPC sales, vending purchases and buying store sales, but as
   * shopIndex in the extended barter request.
   */
  index: number;
  ITID: number;
  count: number;
  price?: number;
  /**
   * Takes precedence over price in the cash-point request unless it is zero or missing.
   */
  discountprice?: number;
  /**
   * Read by the plain barter request only; the extended one takes its shop index from index.
   */
  shopIndex?: number;
  /**
   * An item id, not an amount: the plain barter request searches the inventory for it to fill
   * invIndex.
   */
  matcurrency?: number;
}

const store = () => GameWindows.get('NpcStore');

function label(selector: string, text: unknown): void {
  // Anything but a string or number blanks the label, so a missing value never appears as the word
  // "undefined". The number 0 still shows as "0".
  GameWindows.call(
    'NpcStore',
    'setLabel',
    selector,
    typeof text === 'string' || typeof text === 'number' ? String(text) : '',
  );
}

/** The display name of the actor of that id, or empty when it is not on the map. */
function actorName(aid: unknown): string {
  // The id comes straight from a reply and may be absent or belong to an actor that is not loaded,
  // so every step down to the name tolerates a missing value.
  const actor = EntityManager.get(Number(aid)) as { display?: { name?: unknown } } | null;
  const name = actor?.display?.name;
  return typeof name === 'string' ? name : '';
}

function ownName(): string {
  const entity = SessionStorage.Entity as { display?: { name?: unknown } } | null;
  const name = entity?.display?.name;
  return typeof name === 'string' ? name : '';
}

/** A reply's list, or none. */
const list = <T>(value: T[] | undefined): T[] => (Array.isArray(value) ? value : []);

/** Opens the store for a kind with its list and gives it the request builder of that kind. */
function openStore(
  kind: number,
  items: Record<string, unknown>[] | undefined,
  submit: (items: BasketEntry[]) => void,
  labels?: () => void,
): void {
  // The window is appended first and then filled. Every opening assigns a fresh submit closure at
  // the end, and for vending and buying stores that closure also carries the AID and UniqueID of
  // the reply it was built from, so a request names the shop whose list was opened.
  GameWindows.call('NpcStore', 'append');
  GameWindows.call('NpcStore', 'setType', kind);
  GameWindows.call('NpcStore', 'setList', list(items));
  labels?.();
  GameWindows.assign('NpcStore', 'onSubmit', submit);
}

/**
 * A submit without an array counts as an empty basket; the builders do not stop on that and send a
 * request with no rows.
 */
const entries = (items: BasketEntry[]) => (Array.isArray(items) ? items : []);

// ---------------------------------------------------------------------------------------------------------------
// Store lists

export function onBuyList(reply: { itemList?: Record<string, unknown>[] }): void {
  openStore(StoreType.BUY, reply.itemList, (items) => {
    const request = new PACKET.CZ.PC_PURCHASE_ITEMLIST();
    // NPC purchases name goods by item id, while the sale below names them by inventory index. No
    // price is sent in either; the Number calls turn text counts into numbers.
    request.itemList = entries(items).map((e) => ({ ITID: Number(e.ITID), count: Number(e.count) }));
    Network.sendPacket(request);
  });
}

export function onSellList(reply: { itemList?: Record<string, unknown>[] }): void {
  openStore(StoreType.SELL, reply.itemList, (items) => {
    const request = new PACKET.CZ.PC_SELL_ITEMLIST();
    request.itemList = entries(items).map((e) => ({ index: Number(e.index), count: Number(e.count) }));
    Network.sendPacket(request);
  });
}

/** The NPC cash-point shop: its list and the player's point balance (the first balance; the second is free points). */
export function onBuyCashList(reply: { itemList?: Record<string, unknown>[]; CashPoint?: number }): void {
  openStore(
    StoreType.CASH_SHOP,
    reply.itemList,
    (items) => {
      // The price is the first non-zero one: discountprice 90 with price 100 sends 90,
      // discountprice 0 with price 100 sends 100, and with neither usable it sends 0.
      const list = entries(items).map((e) => ({
        count: Number(e.count),
        ITID: Number(e.ITID),
        price: Number(e.discountprice) || Number(e.price) || 0,
      }));
      Network.sendPacket(makeRequest('PC_BUY_CASH_POINT_ITEM', { kafrapts: 0, list }));
    },
    () => {
      label('.cashuser .buyer', ownName());
      // A reply without a balance shows 0 instead of NaN.
      label('.cashuser .cashpoints', Number(reply.CashPoint) || 0);
    },
  );
}

export function onMarketShop(reply: { itemList?: Record<string, unknown>[] }): void {
  openStore(StoreType.MARKETSHOP, reply.itemList, (items) => {
    // This request family calls the fields itemId and amount, so the basket's ITID and count are
    // renamed here.
    const itemList = entries(items).map((e) => ({ itemId: Number(e.ITID), amount: Number(e.count) }));
    Network.sendPacket(makeRequest('NPC_MARKET_PURCHASE', { itemList }));
  });
}

/** The inventory item of an index that an NPC may be sold: none when the bag has none or the NPC-sale lock keeps it. */
export function sellableItem(index: number): Record<string, unknown> | null {
  const inventory = GameWindows.get('Inventory');
  const item = inventory?.getItemByIndex?.(index) ?? null;
  // The lock test needs the inventory window as well as the item. StoreEngine hands this function
  // to the store window as getInventoryItem, so a locked item looks to the store as if it were not
  // there.
  return item && !npcSaleLocked(inventory, item) ? item : null;
}

/** The inventory index of the first item of that id, or -1 when the inventory has none. */
function inventoryIndexOf(itemId: number): number {
  const item = GameWindows.get('Inventory')?.getItemById?.(itemId);
  // The test is for a finite number, not a truthy one, so index 0 counts as found. An item whose
  // index is not numeric gives -1, like a missing item.
  return item && Number.isFinite(Number(item.index)) ? Number(item.index) : -1;
}

export function onBarterBuyList(reply: { itemList?: Record<string, unknown>[] }): void {
  openStore(StoreType.BARTER_MARKET, reply.itemList, (items) => {
    // The inventory is searched when the basket is submitted, not when the list arrives, so
    // invIndex fits the bag as it is then. A row whose material is not found stays in the request
    // with invIndex -1.
    const itemList = entries(items).map((e) => ({
      itemId: Number(e.ITID),
      amount: Number(e.count),
      invIndex: inventoryIndexOf(Number(e.matcurrency)),
      shopIndex: Number(e.shopIndex),
    }));
    Network.sendPacket(makeRequest('NPC_BARTER_MARKET_PURCHASE', { itemList }));
  });
}

export function onExpandedBarterBuyList(reply: { itemList?: Record<string, unknown>[] }): void {
  openStore(StoreType.BARTER_MARKET_EXTENDED, reply.itemList, (items) => {
    // Unlike the plain barter request, this one takes shopIndex from the entry's index field and
    // sends no inventory index.
    const itemList = entries(items).map((e) => ({
      itemId: Number(e.ITID),
      shopIndex: Number(e.index),
      amount: Number(e.count),
    }));
    Network.sendPacket(makeRequest('NPC_EXPANDED_BARTER_MARKET_PURCHASE', { itemList }));
  });
}

/** A vending shop's list; the first layout has no shop id and is answered by the first purchase form. */
export function onVendingStoreList(
  reply: { AID?: number; UniqueID?: number; itemList?: Record<string, unknown>[] },
  withId: boolean,
): void {
  openStore(
    StoreType.VENDING_STORE,
    reply.itemList,
    (items) => {
      // The flag is set before the removal so that it is already in place while the window closes.
      // The basket is read only afterwards, from the argument, so this relies on the removal
      // leaving that array untouched.
      GameWindows.call('NpcStore', 'setClosePacketSent', true);
      GameWindows.call('NpcStore', 'remove');
      // The shift forces an unsigned 32-bit id: -1 becomes 4294967295, and a missing value becomes
      // 0. With the first layout UniqueID ends as 0 that way and is left out of the request.
      const AID = Number(reply.AID) >>> 0;
      const itemList = entries(items).map((e) => ({ index: Number(e.index), count: Number(e.count) }));
      const UniqueID = Number(reply.UniqueID) >>> 0;
      Network.sendPacket(
        withId
          ? makeRequest('PC_PURCHASE_ITEMLIST_FROMMC2', { AID, UniqueID, itemList })
          : makeRequest('PC_PURCHASE_ITEMLIST_FROMMC', { AID, itemList }),
      );
    },
    () => label('.seller', actorName(reply.AID)),
  );
}

export function onBuyingStoreList(reply: {
  AID?: number;
  UniqueID?: number;
  limitZeny?: number;
  itemList?: Record<string, unknown>[];
}): void {
  openStore(
    StoreType.BUYING_STORE,
    reply.itemList,
    (items) => {
      GameWindows.call('NpcStore', 'setClosePacketSent', true);
      GameWindows.call('NpcStore', 'remove');
      // Selling to a buying store sends both the inventory index and the item id of each row,
      // where a vending purchase sends the index without the id.
      const itemList = entries(items).map((e) => ({
        index: Number(e.index),
        ITID: Number(e.ITID),
        count: Number(e.count),
      }));
      Network.sendPacket(
        makeRequest('REQ_TRADE_BUYING_STORE', {
          AID: Number(reply.AID) >>> 0,
          UniqueID: Number(reply.UniqueID) >>> 0,
          itemList,
        }),
      );
    },
    () => {
      // The limit is set after the list, since openStore runs the labels callback then; a reply
      // without limitZeny sets 0.
      GameWindows.call('NpcStore', 'setPriceLimit', Number(reply.limitZeny) || 0);
      label('.seller', actorName(reply.AID));
    },
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Results

function currentKind(): number {
  // Kind 0 is the NPC buy store, so the check is on the type and not on truthiness. The -1 for no
  // window matches no StoreType, which keeps the MARKET_KINDS tests false.
  const kind = store()?.getCurrentType?.();
  return typeof kind === 'number' ? kind : -1;
}

export function onBuyResult(reply: { result?: number }): void {
  // The window goes on a refusal as well as on success: result 1 removes it and shows message 55
  // as an error. The kind is read after the removal, so the market branch depends on the window
  // still reporting its type by then.
  GameWindows.call('NpcStore', 'remove');
  chatLine(row(PURCHASE_RESULTS, Number(reply.result), PURCHASE_DEFAULT));
  if (MARKET_KINDS.has(currentKind())) GameWindows.call('NpcStore', 'closeStore');
}

export function onBuyCashResult(reply: { Error?: number; CashPoint?: number }): void {
  // The cash shop is kind 7 and not in the set, so its window stays open after a purchase and only
  // the balance label below is renewed.
  if (MARKET_KINDS.has(currentKind())) {
    GameWindows.call('NpcStore', 'setClosePacketSent', true);
    GameWindows.call('NpcStore', 'remove');
    GameWindows.call('NpcStore', 'closeStore');
  }
  // Error 2 shows message 1228; Error 3 has no entry and shows 1814.
  chatLine(row(CASH_RESULTS, Number(reply.Error), CASH_DEFAULT));
  label('.cashuser .cashpoints', Number(reply.CashPoint) || 0);
}

export function onSellResult(reply: { result?: number }): void {
  GameWindows.call('NpcStore', 'setClosePacketSent', true);
  GameWindows.call('NpcStore', 'remove');
  // Only an exact 0 is a success. A missing result becomes NaN and is reported as message 57, and
  // the window has been removed in either case.
  chatLine(Number(reply.result) === 0 ? blue(54) : error(57));
}

export function onMarketShopResult(reply: { result?: number; itemList?: Record<string, unknown>[] }): void {
  const result = Number(reply.result);
  // Any other result, NaN included, ends here with no chat line and no change to the window.
  if (result !== 0 && result !== 1) return;
  chatLine(blue(54));
  GameWindows.call('NpcStore', 'onMarketShopResultUI', list(reply.itemList));
}

export function onSellToBuyingStoreResult(reply: { Result?: number }): void {
  // Result 6 shows message 1742 and 7 shows 1740. The window needs no closing here, because the
  // submit in onBuyingStoreList removed it before the request was sent.
  chatLine(row(BUYING_SALE_RESULTS, Number(reply.Result), error(57)));
}

export function onOpenBuyingResult(): void {
  chatLine(error(1741));
}

export function onOpenVendingResult(): void {}

// ---------------------------------------------------------------------------------------------------------------
// The own shop

/** A shop grant opens the set-up of its kind; one that comes while a set-up is open changes nothing, its kind least. */
function openSetup(type: number, open: 'onVendingSkill' | 'onBuyingSkill', reply: { itemcount?: number }): void {
  if (GameWindows.get('Vending')?.isOpen) return;
  // The kind is set before the opening method runs, so the set-up opens with its own kind and not
  // with that of the previous one.
  GameWindows.call('Vending', 'setType', type);
  GameWindows.call('Vending', open, reply);
}

export function onOpenVending(reply: { itemcount?: number }): void {
  openSetup(VendingType.VENDING_STORE, 'onVendingSkill', reply);
}

export function onOpenBuying(reply: { itemcount?: number }): void {
  openSetup(VendingType.BUYING_STORE, 'onBuyingSkill', reply);
}

export function onBuyVendingList(reply: { itemList?: ShopEntry[] }): void {
  GameWindows.call('VendingShop', 'append');
  GameWindows.call('VendingShop', 'setType', VendingShopType.VENDING_LIST);
  // A reply without a list empties the window instead of leaving the entries of an earlier shop in
  // it.
  GameWindows.call('VendingShop', 'setItems', reply.itemList ?? []);
}

export function onBuyingList(reply: { itemList?: ShopEntry[] }): void {
  GameWindows.call('VendingShop', 'append');
  GameWindows.call('VendingShop', 'setType', VendingShopType.BUYING_LIST);
  GameWindows.call('VendingShop', 'setItems', reply.itemList ?? []);
}

/** A sale of the own shop: the report reads the entry before the shop drops it. */
export function onDeleteVendingItem(reply: { index?: number; count?: number }): void {
  // Clients dated before SALES_REPORT_DATE skip the report, but the sold count is taken off the
  // open shop for every date.
  if (PacketVerManager.value >= SALES_REPORT_DATE) GameWindows.call('VendingReport', 'add', reply);
  GameWindows.call('VendingShop', 'removeItem', Number(reply.index), Number(reply.count));
}

/** Hooks the shop packets. */
export function StoreEngine(): void {
  const ZC = PACKET.ZC;
  Network.hookPacket(ZC.PC_CASH_POINT_ITEMLIST, onBuyCashList);
  Network.hookPacket(ZC.PC_CASH_POINT_UPDATE, onBuyCashResult);
  Network.hookPacket(ZC.PC_PURCHASE_ITEMLIST, onBuyList);
  // Several layouts of one notice can share a handler because the handlers read fields by name and
  // pass the rows on whole.
  Network.hookPacket(ZC.PC_PURCHASE_ITEMLIST2, onBuyList);
  Network.hookPacket(ZC.PC_PURCHASE_RESULT, onBuyResult);
  Network.hookPacket(ZC.PC_PURCHASE_RESULT_FROMMC, onBuyResult);
  Network.hookPacket(ZC.PC_SELL_ITEMLIST, onSellList);
  Network.hookPacket(ZC.PC_SELL_RESULT, onSellResult);
  // Only the first layout is hooked with false. The flag decides which purchase request the submit
  // builds later, so a further layout that carries a UniqueID has to be hooked with true.
  Network.hookPacket(ZC.PC_PURCHASE_ITEMLIST_FROMMC, (reply: object) => onVendingStoreList(reply, false));
  Network.hookPacket(ZC.PC_PURCHASE_ITEMLIST_FROMMC2, (reply: object) => onVendingStoreList(reply, true));
  Network.hookPacket(ZC.PC_PURCHASE_ITEMLIST_FROMMC3, (reply: object) => onVendingStoreList(reply, true));
  Network.hookPacket(ZC.PC_PURCHASE_MYITEMLIST, onBuyVendingList);
  Network.hookPacket(ZC.PC_PURCHASE_MYITEMLIST2, onBuyVendingList);
  Network.hookPacket(ZC.DELETEITEM_FROM_MCSTORE, onDeleteVendingItem);
  Network.hookPacket(ZC.DELETEITEM_FROM_MCSTORE2, onDeleteVendingItem);
  Network.hookPacket(ZC.OPENSTORE, onOpenVending);
  Network.hookPacket(ZC.ACK_OPENSTORE2, onOpenVendingResult);
  Network.hookPacket(ZC.OPEN_BUYING_STORE, onOpenBuying);
  Network.hookPacket(ZC.FAILED_OPEN_BUYING_STORE_TO_BUYER, onOpenBuyingResult);
  Network.hookPacket(ZC.MYITEMLIST_BUYING_STORE, onBuyingList);
  Network.hookPacket(ZC.ACK_ITEMLIST_BUYING_STORE, onBuyingStoreList);
  Network.hookPacket(ZC.FAILED_TRADE_BUYING_STORE_TO_SELLER, onSellToBuyingStoreResult);
  Network.hookPacket(ZC.NPC_MARKET_OPEN2, onMarketShop);
  Network.hookPacket(ZC.NPC_MARKET_PURCHASE_RESULT, onMarketShopResult);
  Network.hookPacket(ZC.NPC_MARKET_PURCHASE_RESULT2, onMarketShopResult);
  Network.hookPacket(ZC.NPC_BARTER_MARKET_ITEMINFO, onBarterBuyList);
  Network.hookPacket(ZC.NPC_EXPANDED_BARTER_MARKET_ITEMINFO, onExpandedBarterBuyList);
  GameWindows.assign('NpcStore', 'getInventoryItem', sellableItem);
  // An item locked while the store is open may already be on offer there, so each lock change has
  // the store sort out its unsellable items again.
  GameWindows.assign('Inventory', 'onSaleLockChange', () => GameWindows.call('NpcStore', 'dropUnsellable'));
  GameWindows.assign(
    'NpcStore',
    'findInventoryItem',
    (itemId: number) => GameWindows.get('Inventory')?.getItemById?.(itemId) ?? null,
  );
  // These hooks look the windows up on every call, so the set-up sees the cart and bag as they are
  // then, not as they were when the module started.
  GameWindows.assign('Vending', 'getCartItems', () => itemsOf('CartItems'));
  GameWindows.assign('Vending', 'getInventoryItems', () => itemsOf('Inventory'));
  GameWindows.assign('Vending', 'isBuyable', (itemId: number) => !!DB.isBuyable(itemId));
}

/** The item records a window lists, as the shop setup reads them (a listed item always has its count). */
function itemsOf(name: 'CartItems' | 'Inventory'): SetupItem[] {
  // The window's list is handed over as it is, without a copy, so callers must treat it as
  // read-only. The cast checks nothing about the records; a missing window or list gives an empty
  // array.
  const list = GameWindows.get(name)?.list;
  return Array.isArray(list) ? (list as SetupItem[]) : [];
}

export default StoreEngine;
