// The shop handlers against records read by the catalogue from bytes: each store list opens the store for its kind
// and builds its own request, results become chat lines and close the store as the server says, and the own shop's
// notices reach their windows; the purchase and sale requests with their bytes.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import DB from '../../../src/DB/DBManager';
import { GameWindows } from '../../../src/Engine/GameWindows';
import { StoreEngine, StoreType, sellableItem, type BasketEntry } from '../../../src/Engine/MapEngine/Store';
import { Network } from '../../../src/Network/NetworkManager';
import PACKET from '../../../src/Network/PacketStructure';
import { EntityManager } from '../../../src/Renderer/EntityManager';
import { FILTER, TYPE } from '../../../src/UI/Components/ChatBox/ChatBoxTypes';
import { atDate, buildAt } from '../../Network/Packets/packetBytes';
import { catchHooks, fakeWindow, receive, type Handler, type Record_, type WindowCall } from './MapFixtures';
import { installWiring } from '../../setup/Wiring';

installWiring();

const DATE = 20250716;
const ZC = PACKET.ZC as unknown as Record<string, unknown>;
const CZ = PACKET.CZ as unknown as Record<string, new () => unknown>;
let handlers: Map<unknown, Handler>;
let calls: WindowCall[];
/**
 * The fake store's current type. A list handler changes it through setType, and the result cases
 * set it directly.
 */
let kind: number;
let store: Record_;
const sent: Record_[] = [];

/**
 * Records are always read in the layout of the default date here; the sale case that needs two
 * other dates calls its handler directly.
 */
function deliver(name: string, values: Record_ = {}): void {
  handlers.get(ZC[name])!(receive(ZC[name], DATE, values));
}

/**
 * The handler of a store list puts onSubmit on the window, so a list has to be delivered before
 * this is called. The store is read at the call, which gives the current test's window and not an
 * earlier one.
 */
const submit = (items: Partial<BasketEntry>[]) => (store.onSubmit as (items: unknown[]) => void)(items);
const chatLines = () => calls.filter(([member]) => member === 'ChatBox.addText');
const storeCalls = () => calls.filter(([member]) => member.startsWith('NpcStore.'));

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  atDate(DATE);
  handlers = catchHooks(StoreEngine);
  vi.restoreAllMocks();
  // Each message text becomes its own id, so a chat line of 'M54' proves that message 54 was
  // looked up. The range covers the highest id expected below, 3557.
  for (let id = 0; id < 4000; id++) DB.MsgStringTable[id] = `M${id}`;
});

beforeEach(() => {
  calls = [];
  sent.length = 0;
  // Every test starts as a plain buy shop, so a result case that sets no kind does not inherit one
  // from the test before.
  kind = StoreType.BUY;
  store = fakeWindow(
    'NpcStore',
    [
      'append',
      'setList',
      'remove',
      'setClosePacketSent',
      'closeStore',
      'setPriceLimit',
      'onMarketShopResultUI',
      'setLabel',
    ],
    calls,
  );
  // The type is both logged and kept, because the result handlers ask getCurrentType which kind of
  // store is open and must get the answer the list handler gave.
  store.setType = (type: unknown) => {
    kind = Number(type);
    calls.push(['NpcStore.setType', type]);
  };
  store.getCurrentType = () => kind;
  // The inventory knows a single item: id 909, at index 3. The sell and barter cases depend on it,
  // and any other id stands for an item the player does not carry.
  GameWindows.provide({
    NpcStore: store,
    ChatBox: fakeWindow('ChatBox', ['addText'], calls),
    Inventory: { getItemById: (id: number) => (id === 909 ? { index: 3 } : null), getItemByIndex: () => null },
    Vending: fakeWindow('Vending', ['setType', 'onVendingSkill', 'onBuyingSkill'], calls, { isOpen: false }),
    VendingShop: fakeWindow('VendingShop', ['append', 'setType', 'setItems', 'removeItem'], calls),
    VendingReport: fakeWindow('VendingReport', ['add'], calls),
  });
  vi.spyOn(Network, 'sendPacket').mockImplementation((request) => void sent.push(request as unknown as Record_));
});

afterEach(() => {
  vi.restoreAllMocks();
  GameWindows.clear();
  EntityManager.free();
});

/**
 * The two prices differ so that a request shows which one it was built from.
 */
const apple = { ITID: 512, price: 100, discountprice: 90, type: 0 };

describe('store lists', () => {
  // The columns are the title, the packet received, its values, the store type it must open, the
  // basket handed in, the request expected and its fields. The request can differ in name from the
  // packet received: both NPC buy lists answer with the same purchase.
  it.each<[string, string, Record_, number, Partial<BasketEntry>[], string, Record_]>([
    [
      'an NPC buy list',
      'PC_PURCHASE_ITEMLIST',
      { itemList: [apple] },
      StoreType.BUY,
      [{ ITID: 512, count: 3, index: 0 }],
      'PC_PURCHASE_ITEMLIST',
      { itemList: [{ ITID: 512, count: 3 }] },
    ],
    [
      'an NPC buy list of the later form, with the item look',
      'PC_PURCHASE_ITEMLIST2',
      { itemList: [{ ...apple, viewSprite: 0, location: 0 }] },
      StoreType.BUY,
      [{ ITID: 512, count: 3, index: 0 }],
      'PC_PURCHASE_ITEMLIST',
      { itemList: [{ ITID: 512, count: 3 }] },
    ],
    [
      'an NPC sell list',
      'PC_SELL_ITEMLIST',
      { itemList: [{ index: 3, price: 10, overchargeprice: 12 }] },
      StoreType.SELL,
      [{ index: 3, ITID: 909, count: 7 }],
      'PC_SELL_ITEMLIST',
      { itemList: [{ index: 3, count: 7 }] },
    ],
    [
      'a market',
      'NPC_MARKET_OPEN2',
      { itemList: [{ ITID: 512, type: 0, price: 100, qty: 50, weight: 10, location: 0 }] },
      StoreType.MARKETSHOP,
      [{ ITID: 512, count: 2, index: 0 }],
      'NPC_MARKET_PURCHASE',
      { itemList: [{ itemId: 512, amount: 2 }] },
    ],
    [
      'a barter market, its currency in the inventory',
      'NPC_BARTER_MARKET_ITEMINFO',
      { itemList: [{ ITID: 512, amount: 5, currencyITID: 909, currencyamount: 2, weight: 1, index: 4 }] },
      StoreType.BARTER_MARKET,
      [{ ITID: 512, count: 1, index: 0, shopIndex: 4, matcurrency: 909 }],
      'NPC_BARTER_MARKET_PURCHASE',
      { itemList: [{ itemId: 512, amount: 1, invIndex: 3, shopIndex: 4 }] },
    ],
    [
      'a barter market, its currency not in the inventory',
      'NPC_BARTER_MARKET_ITEMINFO',
      { itemList: [{ ITID: 512, amount: 5, currencyITID: 700, currencyamount: 2, weight: 1, index: 4 }] },
      StoreType.BARTER_MARKET,
      [{ ITID: 512, count: 1, index: 0, shopIndex: 4, matcurrency: 700 }],
      'NPC_BARTER_MARKET_PURCHASE',
      { itemList: [{ itemId: 512, amount: 1, invIndex: -1, shopIndex: 4 }] },
    ],
  ])('%s', (_label, packet, values, type, basket, request, fields) => {
    // In the barter rows the basket names its currency by item id, and the request needs that
    // item's inventory index. Currency 909 is found at index 3, so invIndex is 3; currency 700 is
    // not found and gives -1. The shopIndex of 4 goes through unchanged in both.
    deliver(packet, values);
    expect(
      storeCalls()
        .slice(0, 3)
        .map(([m]) => m),
    ).toEqual(['NpcStore.append', 'NpcStore.setType', 'NpcStore.setList']);
    // The window gets every row the server listed.
    expect(storeCalls()[2]![1]).toEqual(
      (values.itemList as Record_[]).map((row): unknown => expect.objectContaining(row)),
    );
    // The type must be set by the time the basket is handed in.
    expect(kind).toBe(type);
    submit(basket);
    // One basket makes exactly one request, whatever the kind of store.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toBeInstanceOf(CZ[request]);
    expect(sent[0]).toMatchObject(fields);
  });

  it('a cash-point shop shows the buyer and the points (not the free points) and pays the discount price', () => {
    // The two balances differ, so the label '4500' can only come from CashPoint. It is passed as
    // text, not as a number.
    deliver('PC_CASH_POINT_ITEMLIST', { CashPoint: 4500, KafraPoint: 70, itemList: [apple] });
    expect(calls).toContainEqual(['NpcStore.setLabel', '.cashuser .cashpoints', '4500']);
    // Both prices are in the basket, and the request must carry 90, not 100. The free points are
    // never spent: kafrapts stays 0.
    submit([{ ITID: 512, count: 2, price: 100, discountprice: 90 }]);
    expect(sent[0]).toMatchObject({ kafrapts: 0, list: [{ count: 2, ITID: 512, price: 90 }] });
  });

  it.each<[string, string, string, Record_]>([
    ['the first vending layout: no shop id', 'PC_PURCHASE_ITEMLIST_FROMMC', 'PC_PURCHASE_ITEMLIST_FROMMC', {}],
    [
      'the second layout: with the shop id',
      'PC_PURCHASE_ITEMLIST_FROMMC2',
      'PC_PURCHASE_ITEMLIST_FROMMC2',
      { UniqueID: 77 },
    ],
    [
      'the third layout: with the shop id',
      'PC_PURCHASE_ITEMLIST_FROMMC3',
      'PC_PURCHASE_ITEMLIST_FROMMC2',
      { UniqueID: 77 },
    ],
  ])('%s', (_label, packet, request, extra) => {
    // Every row is given a shop id, the first layout included. Whether it comes back in the
    // purchase depends on which packet opened the store, and the third layout shares the second's
    // request.
    deliver(packet, { AID: 2000101, UniqueID: 77, itemList: [] });
    expect(kind).toBe(StoreType.VENDING_STORE);
    expect(calls).toContainEqual(['NpcStore.setLabel', '.seller', '']);
    // The calls made while opening are dropped, so the next check sees only what the purchase did.
    calls.length = 0;
    submit([{ index: 5, ITID: 512, count: 2 }]);
    // The flag has to be set before the window is removed; the order is part of what is checked.
    expect(storeCalls()).toEqual([['NpcStore.setClosePacketSent', true], ['NpcStore.remove']]);
    expect(sent[0]).toBeInstanceOf(CZ[request]);
    expect(sent[0]).toMatchObject({ AID: 2000101, itemList: [{ index: 5, count: 2 }], ...extra });
    // toMatchObject ignores extra fields, so it would not notice a shop id in the first layout's
    // request. This check looks for it by itself.
    if (!('UniqueID' in extra)) expect('UniqueID' in sent[0]!).toBe(false);
  });

  it('a buying store shows its price limit and sells with the shop id', () => {
    deliver('ACK_ITEMLIST_BUYING_STORE', { AID: 9, UniqueID: 5, limitZeny: 1234567, itemList: [] });
    expect(kind).toBe(StoreType.BUYING_STORE);
    expect(calls).toContainEqual(['NpcStore.setPriceLimit', 1234567]);
    // Each sold item carries its id as well as its index here, whereas a vending purchase names
    // only the index and count.
    submit([{ index: 3, ITID: 909, count: 4 }]);
    expect(sent[0]).toMatchObject({ AID: 9, UniqueID: 5, itemList: [{ index: 3, ITID: 909, count: 4 }] });
  });
});

describe('purchase results', () => {
  // Results 3, 6 and 8 all give message 57, the general failure. Blue marks a success, and 12 is
  // one besides 0.
  it.each<[number, number, number]>([
    [0, 54, TYPE.BLUE],
    [1, 55, TYPE.ERROR],
    [2, 56, TYPE.ERROR],
    [3, 57, TYPE.ERROR],
    [4, 230, TYPE.ERROR],
    [5, 281, TYPE.ERROR],
    [6, 57, TYPE.ERROR],
    [7, 1797, TYPE.ERROR],
    [8, 57, TYPE.ERROR],
    [11, 3554, TYPE.ERROR],
    [12, 3555, TYPE.BLUE],
    [13, 3557, TYPE.ERROR],
    [14, 3556, TYPE.ERROR],
  ])('result %i: message %i', (result, message, type) => {
    deliver('PC_PURCHASE_RESULT', { result });
    // The whole log is compared, so the case also proves that the buy shop is removed without
    // closeStore being called, and that the window goes before the chat line appears.
    expect(calls).toEqual([['NpcStore.remove'], ['ChatBox.addText', `M${message}`, type, FILTER.PUBLIC_LOG]]);
  });

  it.each<[string, number, boolean]>([
    ['a market closes its store after the result', StoreType.MARKETSHOP, true],
    ['a barter closes its store after the result', StoreType.BARTER_MARKET_EXTENDED, true],
    ['a buy shop is only removed', StoreType.BUY, false],
  ])('%s', (_label, type, closes) => {
    // The kind is set directly, with no list delivered, because the handler only asks the window
    // for its current type.
    kind = type;
    deliver('PC_PURCHASE_RESULT_FROMMC', { result: 0 });
    expect(calls.some(([m]) => m === 'NpcStore.closeStore')).toBe(closes);
  });

  it.each<[number, number, boolean]>([
    [0, 54, true],
    [1, 57, false],
  ])('sell result %i: message %i; never a close request', (result, message) => {
    deliver('PC_SELL_RESULT', { result });
    // The flag comes before the removal, for a failed sale as well as a good one, which is what
    // keeps the removal from sending a close request.
    expect(calls).toEqual([
      ['NpcStore.setClosePacketSent', true],
      ['NpcStore.remove'],
      ['ChatBox.addText', `M${message}`, result === 0 ? TYPE.BLUE : TYPE.ERROR, FILTER.PUBLIC_LOG],
    ]);
  });

  // Results 3 and 9 share message 1814.
  it.each<[number, number]>([
    [0, 54],
    [1, 1227],
    [2, 1228],
    [3, 1814],
    [4, 1229],
    [5, 1230],
    [6, 1254],
    [7, 1813],
    [9, 1814],
  ])('cash result %i: message %i; the cash shop stays and shows the new points', (Error, message) => {
    kind = StoreType.CASH_SHOP;
    deliver('PC_CASH_POINT_UPDATE', { Error, CashPoint: 300, KafraPoint: 70 });
    // The label is the only call on the store, so neither a success nor a failure removes it. The
    // 70 free points do not appear in the label.
    expect(storeCalls()).toEqual([['NpcStore.setLabel', '.cashuser .cashpoints', '300']]);
    expect(chatLines()).toEqual([
      ['ChatBox.addText', `M${message}`, Error === 0 ? TYPE.BLUE : TYPE.ERROR, FILTER.PUBLIC_LOG],
    ]);
  });

  // Results 0 and 1 both reach the result window and add one chat line; 2 does neither.
  it.each<[number, boolean]>([
    [0, true],
    [1, true],
    [2, false],
  ])('market result %i shows the bought items: %s', (result, shown) => {
    deliver('NPC_MARKET_PURCHASE_RESULT', { result, itemList: [] });
    expect(calls.some(([m]) => m === 'NpcStore.onMarketShopResultUI')).toBe(shown);
    expect(chatLines()).toHaveLength(shown ? 1 : 0);
  });

  // A result number has meaning only together with its packet, so the rows name both. Result 3
  // falls back to the general message 57.
  it.each<[string, Record_, number]>([
    ['FAILED_TRADE_BUYING_STORE_TO_SELLER', { Result: 6 }, 1742],
    ['FAILED_TRADE_BUYING_STORE_TO_SELLER', { Result: 7 }, 1740],
    ['FAILED_TRADE_BUYING_STORE_TO_SELLER', { Result: 3 }, 57],
    ['FAILED_OPEN_BUYING_STORE_TO_BUYER', { Result: 1 }, 1741],
  ])('%s %o: message %i, the store untouched', (packet, values, message) => {
    deliver(packet, values);
    expect(calls).toEqual([['ChatBox.addText', `M${message}`, TYPE.ERROR, FILTER.PUBLIC_LOG]]);
  });
});

describe("the inventory's lock against NPC sale", () => {
  const jellopy = { index: 3, ITID: 909, count: 7, type: 3 };
  // A small inventory with one item. The name tells the layout, which matters because the lock
  // counts only in layouts that have one.
  const bag = (name: string, npcsalelock: boolean, item: Record_) => ({
    name,
    npcsalelock,
    getItemByIndex: (index: number) => (index === item.index ? item : null),
  });

  // The favourite mark comes as 2, as 4 or as true, while 0 and undefined mean no mark. A sale is
  // refused only when the mark, the lock and a layout with locks come together; each of the last
  // four rows lacks one of these.
  it.each<[string, string, boolean, number | boolean | undefined, boolean]>([
    ['a favourite, the lock on', 'InventoryV3', true, 2, false],
    ['a worn kind of favourite, the lock on', 'InventoryV1', true, 4, false],
    ['a favourite marked by the replay, the lock on', 'InventoryV2', true, true, false],
    ['a favourite, the lock off', 'InventoryV3', false, 2, true],
    ['an item in its own tab, the lock on', 'InventoryV3', true, 0, true],
    ['an item without the mark, the lock on', 'InventoryV3', true, undefined, true],
    ['a favourite in the layout without locks', 'InventoryV0', true, 2, true],
  ])('%s (%s): sellable %s', (_label, name, lock, place, sellable) => {
    const item = { ...jellopy, PlaceETCTab: place };
    GameWindows.provide({ Inventory: bag(name, lock, item) });
    // The lookup returns the inventory's own item, not a copy. An index with no item gives null
    // whatever the lock says, as the next check shows.
    expect(sellableItem(3)).toBe(sellable ? item : null);
    expect(sellableItem(4)).toBeNull();
  });

  it("gives the store the lookup, and tells it of the inventory's changes to the lock and the favourites", () => {
    const inventory: Record_ = bag('InventoryV3', true, jellopy);
    store.dropUnsellable = () => void calls.push(['NpcStore.dropUnsellable']);
    // Providing the inventory replaces only that window; the store from beforeEach stays in place,
    // and the start below links the two.
    GameWindows.provide({ Inventory: inventory });
    // The handlers were first caught before these windows existed, so the start has to run again
    // for the store to get its lookup and the inventory its callback.
    catchHooks(StoreEngine);
    expect(store.getInventoryItem).toBe(sellableItem);
    // The inventory does not know the store. It calls the function that the start placed on it,
    // and that passes the change on to dropUnsellable.
    (inventory.onSaleLockChange as () => void)();
    expect(calls).toEqual([['NpcStore.dropUnsellable']]);
  });
});

describe('the own shop', () => {
  // The set-up type is 0 for vending and 1 for a buying store. It is set before the opening call,
  // which receives the grant with its item count.
  it.each<[string, string, number, string]>([
    ['a vending grant', 'OPENSTORE', 0, 'onVendingSkill'],
    ['a buying-store grant', 'OPEN_BUYING_STORE', 1, 'onBuyingSkill'],
  ])('%s opens the set-up of its kind once; no grant while it is open changes it', (_label, grant, type, open) => {
    deliver(grant, { itemcount: 3 });
    expect(calls).toEqual([
      ['Vending.setType', type],
      [`Vending.${open}`, expect.objectContaining({ itemcount: 3 })],
    ]);
    // From here the set-up counts as open. Both grants are tried, so neither the same kind nor the
    // other one can reset what the player is filling in.
    GameWindows.get('Vending')!.isOpen = true;
    calls.length = 0;
    deliver('OPENSTORE', { itemcount: 3 });
    deliver('OPEN_BUYING_STORE', { itemcount: 3 });
    expect(calls).toEqual([]);
  });

  // The report begins with 20141016: a day earlier the sale only takes the item out of the shop.
  // Where there is a report, it is added before the item is removed.
  it.each<[number, WindowCall[]]>([
    [20141015, [['VendingShop.removeItem', 2, 1]]],
    [
      20141016,
      [
        ['VendingReport.add', expect.anything()],
        ['VendingShop.removeItem', 2, 1],
      ],
    ],
  ])('a sale at %i', (date, expected) => {
    atDate(date);
    // The date is set only once for this file, in beforeAll, so a failure here without the finally
    // would leave the old date to every later test.
    try {
      handlers.get(ZC.DELETEITEM_FROM_MCSTORE)!(receive(ZC.DELETEITEM_FROM_MCSTORE, date, { index: 2, count: 1 }));
    } finally {
      atDate(DATE);
    }
    expect(calls).toEqual(expected);
  });
});

describe('request bytes', () => {
  // The spaces are dropped so that the expected bytes can be written as joined pieces, one for
  // each field.
  const hex = (definition: unknown, fields: Record_, date = DATE) =>
    buildAt(definition as never, date, fields).replace(/ /g, '');

  // Id 512 is 0x0200, low byte first: 00020000 in 32 bits, 0002 in 16. The length in the header
  // follows: 4 bytes of header, 2 of count and 4 of id make 10 (0a00), and with the short id 8
  // (0800). An empty list leaves the header alone, with length 4.
  it.each<[string, unknown, Record_, number, string]>([
    [
      'a purchase with 32-bit ids',
      PACKET.CZ.PC_PURCHASE_ITEMLIST,
      { itemList: [{ count: 3, ITID: 512 }] },
      DATE,
      'c8000a00' + '0300' + '00020000',
    ],
    [
      'a purchase with 16-bit ids',
      PACKET.CZ.PC_PURCHASE_ITEMLIST,
      { itemList: [{ count: 3, ITID: 512 }] },
      20150101,
      'c8000800' + '0300' + '0002',
    ],
    ['the old close notice', PACKET.CZ.PC_PURCHASE_ITEMLIST, { itemList: [] }, 20130101, 'c8000400'],
    ['a sale', PACKET.CZ.PC_SELL_ITEMLIST, { itemList: [{ index: 3, count: 7 }] }, DATE, 'c9000800' + '0300' + '0700'],
    ['the NPC close request', PACKET.CZ.NPC_TRADE_QUIT, {}, DATE, 'd409'],
  ])('%s', (_label, definition, fields, date, bytes) => {
    expect(hex(definition, fields, date)).toBe(bytes);
  });
});
