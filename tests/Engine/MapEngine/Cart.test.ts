// @vitest-environment happy-dom
// The cart and item making handlers against records read by the catalogue from bytes: the cart's lists, count
// notice, additions and removals, the refused additions by result, the making and cooking lists with their answers
// (cancel included), the conversion window, and the moves between inventory and cart with their refusals.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import DB from '../../../src/DB/DBManager';
import { GameWindows } from '../../../src/Engine/GameWindows';
import {
  CartEngine,
  cookingList,
  materialIds,
  onItemListWindowSelected,
  reqMoveItemToCart,
  reqRemoveItem,
} from '../../../src/Engine/MapEngine/Cart';
import { Network } from '../../../src/Network/NetworkManager';
import PACKET from '../../../src/Network/PacketStructure';
import { FILTER, TYPE } from '../../../src/UI/Components/ChatBox/ChatBoxTypes';
import { atDate, buildAt } from '../../Network/Packets/packetBytes';
import { catchHooks, fakeWindow, receive, type Handler, type Record_, type WindowCall } from './MapFixtures';

const DATE = 20250716;
const ZC = PACKET.ZC as unknown as Record<string, unknown>;
const CZ = PACKET.CZ as unknown as Record<string, new () => Record_>;
let handlers: Map<unknown, Handler>;
let calls: WindowCall[];
/**
 * Kept outside the provided windows because the list handlers put their callback on this object,
 * and answer reads it from there.
 */
let maker: Record_;
const sent: Record_[] = [];

/**
 * The date given here only picks the layout the record is read with. A test that needs another
 * date for the engine as well must call atDate itself first, as the older list forms do.
 */
function deliver(name: string, values: Record_ = {}, date = DATE): void {
  handlers.get(ZC[name])!(receive(ZC[name], date, values));
}

/**
 * The index is unknown rather than a number because one test answers with a string.
 */
type Answer = (index: unknown, material?: Record_[], mkType?: number) => void;
/**
 * Looks the callback up at each use: a fresh window has none until a list has been delivered.
 */
const answer = (): Answer => maker.onIndexSelected as Answer;

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  atDate(DATE);
  handlers = catchHooks(CartEngine);
  vi.restoreAllMocks();
  // 220 and 221 are the refusal texts, 425 the title of the making and cooking choice.
  for (const id of [220, 221, 425]) DB.MsgStringTable[id] = `M${id}`;
});

beforeEach(() => {
  // Some tests move the date, so each one starts again from DATE.
  atDate(DATE);
  calls = [];
  // Emptied in place, since the array is a constant shared by all tests of the file.
  sent.length = 0;
  maker = fakeWindow('MakeItemSelection', ['append', 'setList', 'setCookingList', 'setTitle'], calls);
  GameWindows.provide({
    CartItems: fakeWindow('CartItems', ['setItems', 'setCartInfo', 'removeItem', 'addItem'], calls),
    ChatBox: fakeWindow('ChatBox', ['addText'], calls),
    MakeItemSelection: maker,
    ItemListWindowSelection: fakeWindow('ItemListWindowSelection', ['append'], calls),
  });
  vi.spyOn(Network, 'sendPacket').mockImplementation((request) => void sent.push(request as unknown as Record_));
});

afterEach(() => {
  vi.restoreAllMocks();
  GameWindows.clear();
});

describe('cart notices', () => {
  // The first form of each family spells its array itemInfo and the later ones ItemInfo, so each
  // row carries the spelling. Whatever the form, setItems must receive the plain array of records.
  it.each([
    ['CART_NORMAL_ITEMLIST', 20061023, 'itemInfo'],
    ['CART_NORMAL_ITEMLIST2', 20071002, 'ItemInfo'],
    ['CART_NORMAL_ITEMLIST3', DATE, 'ItemInfo'],
    ['CART_NORMAL_ITEMLIST4', DATE, 'ItemInfo'],
    ['CART_EQUIPMENT_ITEMLIST', 20061023, 'itemInfo'],
    ['CART_EQUIPMENT_ITEMLIST2', 20071002, 'ItemInfo'],
    ['CART_EQUIPMENT_ITEMLIST3', DATE, 'ItemInfo'],
    ['CART_EQUIPMENT_ITEMLIST4', DATE, 'ItemInfo'],
    ['CART_EQUIPMENT_ITEMLIST5', DATE, 'ItemInfo'],
  ])('%s (sent at %i) fills the cart with its records', (packet, date, field) => {
    atDate(date);
    // Index 0 is a real slot here; a handler that took it for a missing value would fail this.
    deliver(packet, { [field]: [{ index: 0, ITID: 501, type: 0, count: 3, IsIdentified: 1 }] }, date);
    expect(calls).toEqual([['CartItems.setItems', [expect.objectContaining({ index: 0, ITID: 501 })]]]);
  });

  it.each(['ADD_ITEM_TO_CART', 'ADD_ITEM_TO_CART2', 'ADD_ITEM_TO_CART3', 'ADD_ITEM_TO_CART4'])(
    '%s adds a copy of the notice',
    (packet) => {
      // Built by hand instead of through deliver, because the identity check below needs the very
      // object the handler was given.
      const record = receive(ZC[packet], DATE, { index: 2, ITID: 501, count: 4, IsIdentified: 1 });
      handlers.get(ZC[packet])!(record);
      expect(calls).toEqual([['CartItems.addItem', expect.objectContaining({ index: 2, ITID: 501, count: 4 })]]);
      // Equal content is not enough: the window must get an object of its own, so that later
      // changes to its count do not reach the notice.
      expect(calls[0]![1]).not.toBe(record);
    },
  );

  it('the count notice and a removal reach the cart', () => {
    // The four numbers arrive as separate arguments in this order, with the weights unscaled:
    // 12345 stays 12345.
    deliver('NOTIFY_CARTITEM_COUNTINFO', { curCount: 20, maxCount: 100, curWeight: 12345, maxWeight: 80000 });
    deliver('DELETE_ITEM_FROM_CART', { index: 2, count: 3 });
    expect(calls).toEqual([
      ['CartItems.setCartInfo', 20, 100, 12345, 80000],
      ['CartItems.removeItem', 2, 3],
    ]);
  });

  // Results 0 and 1 have a text; 2 and 9 stand for the rest, which pass without a chat line.
  it.each<[number, WindowCall[]]>([
    [0, [['ChatBox.addText', 'M220', TYPE.ERROR, FILTER.ITEM]]],
    [1, [['ChatBox.addText', 'M221', TYPE.ERROR, FILTER.ITEM]]],
    [2, []],
    [9, []],
  ])('a refused addition of result %i', (result, expected) => {
    deliver('ACK_ADDITEM_TO_CART', { result });
    expect(calls).toEqual(expected);
  });
});

describe('making list', () => {
  const list = [{ ITID: 1201, material_ID: [0, 0, 0] }];

  it('opens the choice with the products and the title, and sends the product with the placed materials', () => {
    deliver('MAKABLEITEMLIST', { itemList: list });
    // The order is part of the check: the window is appended before it is given its products and
    // title.
    expect(calls.map((c) => c[0])).toEqual([
      'MakeItemSelection.append',
      'MakeItemSelection.setList',
      'MakeItemSelection.setTitle',
    ]);
    expect(calls[2]).toEqual(['MakeItemSelection.setTitle', 'M425']);
    // The ids of the placed materials fill the three slots in the order given, and the free slot
    // becomes 0: 1000 and 997 give [1000, 997, 0].
    answer()(1201, [{ ITID: 1000 }, { ITID: 997 }]);
    expect(sent[0]).toBeInstanceOf(CZ.REQMAKINGITEM);
    expect(sent[0]!.itemList).toEqual({ ITID: 1201, material_ID: [1000, 997, 0] });
  });

  it('cancel sends the making request with item id -1, written as all ones', () => {
    deliver('MAKABLEITEMLIST', { itemList: list });
    // Cancelling does not empty the materials: the one already placed still goes out with the -1.
    answer()(-1, [{ ITID: 1000 }]);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.itemList).toEqual({ ITID: -1, material_ID: [1000, 0, 0] });
    // Little endian throughout: 8e 01 is the packet id, ff ff the -1 in 16 bits, e8 03 the
    // material 1000 (0x03e8), and the last four bytes the two empty slots.
    expect(buildAt(CZ.REQMAKINGITEM as never, 20180101, { itemList: sent[0]!.itemList })).toBe(
      '8e 01 ff ff e8 03 00 00 00 00',
    );
  });

  it('an empty list opens nothing', () => {
    deliver('MAKABLEITEMLIST', { itemList: [] });
    expect(calls).toEqual([]);
  });

  // The result has three entries whatever comes in: missing ones are 0, a repeated id is kept, and
  // a fourth material such as 995 is cut off.
  it.each<[Record_[] | undefined, number[]]>([
    [undefined, [0, 0, 0]],
    [[{ ITID: 1000 }], [1000, 0, 0]],
    [
      [{ ITID: 1000 }, { ITID: 1000 }, { ITID: 994 }, { ITID: 995 }],
      [1000, 1000, 994],
    ],
  ])('materials %j give %j', (material, ids) => {
    expect(materialIds(material)).toEqual(ids);
  });
});

describe('cooking list', () => {
  // In the id list form the first number is the kind and the rest are products, so [2, 501, 909]
  // gives kind 2 with 501 and 909. Null means there is nothing to offer.
  it.each<[string, number, Record_, { mkType: number; products: number[] } | null]>([
    [
      'the kind of its own',
      20211103,
      { makeItem: 3, items: [{ itemId: 501 }, { itemId: 909 }] },
      { mkType: 3, products: [501, 909] },
    ],
    [
      'an id list [kind, a, b] offers a and b',
      20181121,
      { idList: [2, 501, 909] },
      { mkType: 2, products: [501, 909] },
    ],
    ['an empty list of its own kind', 20211103, { makeItem: 3, items: [] }, null],
    ['an empty id list', 20180101, { idList: [] }, null],
  ])('%s', (_label, date, reply, expected) => {
    expect(cookingList(reply, date)).toEqual(expected);
  });

  it('opens the choice and sends the kind and the item id; cancel sends -1; a non-number sends nothing', () => {
    deliver('MAKINGITEM_LIST', { makeItem: 1, items: [{ itemId: 501 }, { itemId: 909 }] });
    expect(calls[1]).toEqual(['MakeItemSelection.setCookingList', [501, 909], 1]);
    expect(calls[2]).toEqual(['MakeItemSelection.setTitle', 'M425']);
    // Three answers, two requests: -1 is a number and is sent as the cancel, while 'x' is dropped
    // before anything is built.
    answer()(909, [], 1);
    answer()(-1, [], 1);
    answer()('x', [], 1);
    expect(sent.map((r) => [r.constructor, r.mkType, r.id])).toEqual([
      [CZ.REQ_MAKINGITEM, 1, 909],
      [CZ.REQ_MAKINGITEM, 1, -1],
    ]);
  });

  it('reads the id list form before the kind of its own', () => {
    // Must come before deliver, because the handler chooses between the two list forms by the
    // current date, not by the record.
    atDate(20180101);
    deliver('MAKINGITEM_LIST', { idList: [4, 501] }, 20180101);
    expect(calls[1]).toEqual(['MakeItemSelection.setCookingList', [501], 4]);
  });
});

describe('conversion', () => {
  it.each<[number, WindowCall[]]>([
    [0, [['ItemListWindowSelection.append']]],
    [1, []],
  ])('the window opens for type %i only', (Type, expected) => {
    deliver('ITEMLISTWIN_OPEN', { Type });
    expect(calls).toEqual(expected);
  });

  it('the answer goes out with its three fields', () => {
    atDate(20170101);
    // The ITID is stripped from each material, so only index and count go out. The second answer
    // shows that Action 0 with no materials is still sent.
    onItemListWindowSelected({ Type: 0, Action: 1, MaterialList: [{ index: 4, ITID: 501, count: 2 }] });
    onItemListWindowSelected({ Type: 0, Action: 0, MaterialList: [] });
    expect(sent.map((r) => [r.constructor, r.Action, r.MaterialList])).toEqual([
      [CZ.ITEMLISTWIN_RES, 1, [{ index: 4, count: 2 }]],
      [CZ.ITEMLISTWIN_RES, 0, []],
    ]);
  });
});

describe('moves', () => {
  it.each<[string, (index: number, count: number) => void, string]>([
    ['to the cart', reqMoveItemToCart, 'MOVE_ITEM_FROM_BODY_TO_CART'],
    ['from the cart', reqRemoveItem, 'MOVE_ITEM_FROM_CART_TO_BODY'],
  ])('%s: the index and count; nothing for no count', (_label, fn, name) => {
    fn(2, 5);
    // NaN needs its own case: every comparison with it is false, so a check such as count <= 0
    // alone would let it through.
    for (const count of [0, -1, NaN]) fn(2, count);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toBeInstanceOf(CZ[name]);
    expect(sent[0]).toMatchObject({ index: 2, count: 5 });
  });

  it('the start gives the inventory its move to the cart and the cart its move out', () => {
    const inventory: Record_ = {};
    const cart: Record_ = {};
    GameWindows.provide({ Inventory: inventory, CartItems: cart });
    // Runs the engine's start again, now with windows in place. In beforeAll it ran before any
    // were provided, so the two callbacks could not be seen there.
    catchHooks(CartEngine);
    expect(inventory.reqMoveItemToCart).toBe(reqMoveItemToCart);
    expect(cart.reqRemoveItem).toBe(reqRemoveItem);
  });
});
