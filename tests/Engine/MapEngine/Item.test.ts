// The item handlers against records read by the catalogue from bytes: ground items, pick-up, lists and split lists,
// removal, use, wear and take-off with the look fields, arrows, favourites, the switch set, cards, refining, the bag
// size, the overweight notice and the cart count; and the requests the module gives the windows.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStorage } from '../../../src/Core/SessionStorage';
import DB from '../../../src/DB/DBManager';
import EquipmentLocation from '../../../src/DB/Items/EquipmentLocation';
import { GameWindows } from '../../../src/Engine/GameWindows';
import {
  ItemEngine,
  lookOnTakeOff,
  lookOnWear,
  onCheckPlayerEquipment,
  onUseCard,
  pendingCard,
} from '../../../src/Engine/MapEngine/Item';
import { Network } from '../../../src/Network/NetworkManager';
import PACKET from '../../../src/Network/PacketStructure';
import { EffectManager } from '../../../src/Renderer/EffectManager';
import ItemObject from '../../../src/Renderer/ItemObject';
import Altitude from '../../../src/Renderer/Map/Altitude';
import { FILTER, TYPE } from '../../../src/UI/Components/ChatBox/ChatBoxTypes';
import { atDate } from '../../Network/Packets/packetBytes';
import { catchHooks, fakeWindow, receive, type Handler, type Record_, type WindowCall } from './MapFixtures';

/**
 * Default client date for the packets in these tests. A test of an older layout passes its own
 * earlier date to deliver, so the record is read with the fields of that time.
 */
const DATE = 20250716;
const ZC = PACKET.ZC as unknown as Record<string, unknown>;
type Bit = 'HEAD_TOP' | 'HEAD_MID' | 'GARMENT' | 'SHIELD' | 'WEAPON' | 'AMMO' | 'COSTUME_HEAD_TOP' | 'COSTUME_ROBE';
const L = EquipmentLocation as unknown as Record<Bit, number>;
/**
 * Filled once in beforeAll and keyed by the packet structure itself, so a test reaches a handler
 * through ZC[name]. The call log, bag and worn maps below are replaced before each test.
 */
let handlers: Map<unknown, Handler>;
let calls: WindowCall[];
let bag: Map<number, Record_>;
let worn: Map<number, Record_>;
/**
 * Requests caught by the sendPacket spy. The array is a constant, emptied by setting its length to
 * 0, so tests can also drop earlier requests halfway through.
 */
const sent: Record_[] = [];
let own: Record_;

/**
 * Runs one packet through its handler: receive turns the plain values into a record for the given
 * date, and the hooked function gets that record. A name without a hook fails here with a
 * TypeError, because the lookup yields undefined.
 */
function deliver(name: string, values: Record_, date = DATE): void {
  handlers.get(ZC[name])!(receive(ZC[name], date, values));
}

/**
 * Chat lines with the member name cut off, leaving text, type and filter, so assertions can
 * compare the lines without caring which other windows were called.
 */
const lines = () => calls.filter(([member]) => member === 'ChatBox.addText').map((c) => c.slice(1));
const inventoryCalls = () => calls.filter(([member]) => String(member).startsWith('Inventory.'));

// The date is set before ItemEngine runs under catchHooks, and the console is silenced only for
// that stretch. The message table is written directly rather than mocked, so the restoreAllMocks
// after each test leaves it in place.
beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  atDate(DATE);
  handlers = catchHooks(ItemEngine);
  vi.restoreAllMocks();
  // Each message becomes its own number, so an expected 'M372' shows which id the handler asked
  // for. The range reaches 1599 and so covers 1537, the highest id expected below.
  for (let id = 0; id < 1600; id++) DB.MsgStringTable[id] = `M${id}`;
  // Has to follow the loop, which would otherwise overwrite it with 'M153'. The pick-up line needs
  // real placeholders for a name and a count.
  DB.MsgStringTable[153] = '%s %d ea. obtained';
});

beforeEach(() => {
  calls = [];
  sent.length = 0;
  // Map keys equal the index inside each record. Index 8 is the card that the card tests insert
  // into index 9, whose first slot is already taken by 4002; index 7 is the headgear that the wear
  // tests put on.
  bag = new Map([
    [2, { index: 2, ITID: 501, count: 5, IsIdentified: 1, type: 0 }],
    [7, { index: 7, ITID: 2220, count: 1, IsIdentified: 1, type: 4, location: L.HEAD_TOP }],
    [8, { index: 8, ITID: 4001, count: 1, IsIdentified: 1, type: 6 }],
    [
      9,
      { index: 9, ITID: 1201, count: 1, IsIdentified: 1, type: 5, slot: { card1: 4002, card2: 0, card3: 0, card4: 0 } },
    ],
  ]);
  worn = new Map();
  const inventory = fakeWindow(
    'Inventory',
    [
      'setItems',
      'addItem',
      'updateItem',
      'addItemtoSwitch',
      'removeItemFromSwitch',
      'updatePlaceETCTab',
      'setCapacity',
    ],
    calls,
  );
  // Deletes the whole record whatever count is asked: removing 3 of the 5 at index 2 leaves none.
  // The count is therefore checked through the call log and not through the bag. An unknown index
  // gives null.
  inventory.removeItem = (index: unknown, count: unknown) => {
    calls.push(['Inventory.removeItem', index, count]);
    const item = bag.get(Number(index));
    if (item) bag.delete(Number(index));
    return item ?? null;
  };
  // Lookups are left out of the call log, so tests that compare the full log list only the calls
  // that change or show something.
  inventory.getItemByIndex = (index: unknown) => bag.get(Number(index)) ?? null;
  inventory.isInEquipSwitchList = () => false;
  const equipment = fakeWindow('Equipment', ['equip'], calls);
  // Hands back the worn record so that a handler can return it to the inventory, or null when
  // nothing is worn at that index. The location is logged but plays no part in the lookup.
  equipment.unEquip = (index: unknown, location: unknown) => {
    calls.push(['Equipment.unEquip', index, location]);
    const item = worn.get(Number(index));
    worn.delete(Number(index));
    return item ?? null;
  };
  // Gives the view of the first worn record whose location shares a bit with the one asked for. It
  // gives 0 when no record matches or the match has no view, which is the case for the weapon worn
  // in the take-off tests.
  equipment.checkEquipLoc = (bit: unknown) =>
    [...worn.values()].find((item) => Number(item.location) & Number(bit))?.view ?? 0;
  // The fakes write into the same log, so a test can check the order of calls across different
  // windows as well as within one.
  GameWindows.provide({
    ChatBox: fakeWindow('ChatBox', ['addText'], calls),
    Inventory: inventory,
    Equipment: equipment,
    ItemObtain: fakeWindow('ItemObtain', ['append', 'set'], calls),
    ItemSelection: fakeWindow('ItemSelection', ['append', 'setList', 'setTitle'], calls),
    PlayerViewEquip: fakeWindow(
      'PlayerViewEquip',
      ['append', 'setTitleBar', 'setEquipmentData', 'setChar2Render'],
      calls,
    ),
    Storage: fakeWindow('Storage', ['append', 'setItems'], calls),
    CartItems: fakeWindow('CartItems', ['setItems', 'setCartInfo'], calls),
    SwitchEquip: fakeWindow('SwitchEquip', ['unEquip'], calls),
    Refine: fakeWindow('Refine', ['onRefineResult'], calls),
  });
  // Keeps requests off the network. The void drops the number returned by push, so the replacement
  // returns nothing.
  vi.spyOn(Network, 'sendPacket').mockImplementation((request) => void sent.push(request as unknown as Record_));
  // The two lookups answer with different prefixes, so a chat line reveals its source: 'Item2220'
  // comes from getItemName, 'Name19500' from getItemInfo.
  vi.spyOn(DB, 'getItemName').mockImplementation((item) => `Item${item.ITID}`);
  vi.spyOn(DB, 'getItemInfo').mockImplementation((id) => ({ identifiedDisplayName: `Name${id}` }) as never);
  // GID 150001 is the AID that the item use tests send for own use. The weapon and accessory2
  // values are starting points, so a test can tell a changed look from an untouched one.
  own = { GID: 150001, weapon: 1201, accessory2: 0 };
  SessionStorage.Entity = own as never;
});

afterEach(() => {
  vi.restoreAllMocks();
  GameWindows.clear();
  SessionStorage.Entity = null;
});

describe('module start', () => {
  it('hooks every inventory, equipment and ground packet, leaving the cart count to the cart module', () => {
    const names = [
      'ITEM_ENTRY',
      'ITEM_FALL_ENTRY3',
      'ITEM_DISAPPEAR',
      'ITEM_PICKUP_ACK',
      'ITEM_PICKUP_ACK8',
      'ITEM_THROW_ACK',
      'DELETE_ITEM_FROM_BODY',
      'NORMAL_ITEMLIST4',
      'EQUIPMENT_ITEMLIST5',
      'REQ_TAKEOFF_EQUIP_ACK',
      'ACK_TAKEOFF_EQUIP_V5',
      'REQ_WEAR_EQUIP_ACK',
      'ACK_WEAR_EQUIP_V5',
      'USE_ITEM_ACK',
      'USE_ITEM_ACK2',
      'EQUIP_ARROW',
      'ITEMCOMPOSITION_LIST',
      'ACK_ITEMCOMPOSITION',
      'ACK_ITEMREFINING',
      'EXTEND_BODYITEM_SIZE',
      'RECOVER_PENALTY_OVERWEIGHT',
      'SPLIT_SEND_ITEMLIST_NORMAL',
      'SPLIT_SEND_ITEMLIST_EQUIP2',
      'EQUIPWIN_MICROSCOPE_V7',
      'ITEM_FAVORITE',
      'SEND_SWAP_EQUIPITEM_INFO',
      'REQ_WEAR_SWITCHEQUIP_ADD_RESULT',
      'REQ_WEAR_SWITCHEQUIP_REMOVE_RESULT',
    ];
    // The packet name is passed as the assertion message, so a failure says which hook is absent
    // instead of only reporting false.
    for (const name of names) expect(handlers.has(ZC[name]), name).toBe(true);
    expect(handlers.has(ZC.NOTIFY_CARTITEM_COUNTINFO)).toBe(false);
  });

  it('gives the inventory its card request and the equipment window its view request', () => {
    const inventory: Record_ = {};
    const equipment: Record_ = {};
    GameWindows.provide({ Inventory: inventory, Equipment: equipment });
    // ItemEngine runs again here because it sets the callbacks on the windows provided at that
    // moment, and these two objects were not there during beforeAll.
    ItemEngine();
    expect(inventory.onUseCard).toBe(onUseCard);
    expect(equipment.onCheckPlayerEquipment).toBe(onCheckPlayerEquipment);
  });
});

describe('ground items', () => {
  it.each([
    ['a lying item', 'ITEM_ENTRY', 0, []],
    ['a new drop starts 5 cells up', 'ITEM_FALL_ENTRY3', 5, [7, true]],
  ])('%s', (_, packet, lift, effect) => {
    vi.spyOn(Altitude, 'getCellHeight').mockReturnValue(2);
    const add = vi.spyOn(ItemObject, 'add').mockImplementation(() => {});
    // The same values serve both packets. Only the falling item passes the drop effect on, as the
    // two extra arguments 7 and true.
    deliver(packet, {
      ITAID: 130001,
      ITID: 501,
      IsIdentified: 1,
      xPos: 4,
      yPos: 2,
      subX: 6,
      subY: 3,
      count: 3,
      dropeffectmode: 7,
      showdropeffect: 1,
    });
    // The expected position fits cell - 0.5 + sub / 12: 4 - 0.5 + 6/12 = 4 and 2 - 0.5 + 3/12 =
    // 1.75. With the ground mocked at 2, a lying item sits at height 2 and a new drop starts at 7.
    expect(add).toHaveBeenCalledWith(130001, 501, true, 3, 4, 1.75, 2 + lift, ...effect);
  });

  it('a vanished item leaves the ground', () => {
    const remove = vi.spyOn(ItemObject, 'remove').mockImplementation(() => {});
    deliver('ITEM_DISAPPEAR', { ITAID: 130001 });
    expect(remove).toHaveBeenCalledWith(130001);
  });
});

describe('pick-up answer', () => {
  it.each(['ITEM_PICKUP_ACK', 'ITEM_PICKUP_ACK8'])('%s refused writes message 53 and adds nothing', (packet) => {
    // Result 0 means taken; 3 stands here for a refusal. Comparing the whole log also proves that
    // no obtain notice was shown.
    deliver(packet, { index: 2, ITID: 501, count: 1, result: 3 });
    expect(calls).toEqual([['ChatBox.addText', 'M53', TYPE.ERROR, FILTER.ITEM]]);
  });

  it.each(['ITEM_PICKUP_ACK', 'ITEM_PICKUP_ACK8'])('%s taken shows the notice, the line, then adds', (packet) => {
    deliver(packet, { index: 2, ITID: 501, count: 2, result: 0, IsIdentified: 1 });
    expect(calls.map(([m]) => m)).toEqual([
      'ItemObtain.append',
      'ItemObtain.set',
      'ChatBox.addText',
      'Inventory.addItem',
    ]);
    expect(lines()).toEqual([['Item501 2 ea. obtained', TYPE.BLUE, FILTER.ITEM]]);
    expect(calls[3]![1]).toMatchObject({ index: 2, ITID: 501, count: 2 });
  });
});

describe('lists', () => {
  it.each(['NORMAL_ITEMLIST4', 'EQUIPMENT_ITEMLIST5', 'NORMAL_ITEMLIST'])('%s goes to the inventory', (packet) => {
    // The oldest list is read at a 2005 date and names its array itemInfo, with a small first
    // letter, so both the date and the key change with the packet.
    const date = packet === 'NORMAL_ITEMLIST' ? 20050101 : DATE;
    deliver(
      packet,
      { [packet === 'NORMAL_ITEMLIST' ? 'itemInfo' : 'ItemInfo']: [{ index: 5, ITID: 909, count: 3 }] },
      date,
    );
    expect(calls).toHaveLength(1);
    expect(calls[0]![0]).toBe('Inventory.setItems');
    expect((calls[0]![1] as Record_[])[0]).toMatchObject({ index: 5, ITID: 909 });
  });

  // Kind 0 is the inventory, 1 the cart and 2 the storage. For the storage, the normal list
  // appends the window before filling it, while the equipment list only sets items.
  it.each([
    ['SPLIT_SEND_ITEMLIST_NORMAL', 0, ['Inventory.setItems']],
    ['SPLIT_SEND_ITEMLIST_NORMAL', 1, ['CartItems.setItems']],
    ['SPLIT_SEND_ITEMLIST_NORMAL', 2, ['Storage.append', 'Storage.setItems']],
    ['SPLIT_SEND_ITEMLIST_EQUIP2', 2, ['Storage.setItems']],
  ])('%s of kind %i', (packet, invType, expected) => {
    deliver(packet, { invType, ItemInfo: [{ index: 5, ITID: 909, count: 3 }] });
    expect(calls.map(([m]) => m)).toEqual(expected);
  });

  it.each(['SPLIT_SEND_ITEMLIST_NORMAL', 'SPLIT_SEND_ITEMLIST_EQUIP2'])('%s of kind 3 raises', (packet) => {
    // The empty log afterwards shows that the error comes before any window is touched.
    expect(() => deliver(packet, { invType: 3, ItemInfo: [] })).toThrow(/Unknown invType '3'/);
    expect(calls).toEqual([]);
  });

  // The two packets spell the amount differently, count and Count, and both must end up as the
  // second argument of removeItem.
  it.each([
    ['ITEM_THROW_ACK', { Index: 2, count: 3 }, 3],
    ['DELETE_ITEM_FROM_BODY', { Index: 2, Count: 4, DeleteType: 1 }, 4],
  ])('%s removes the count', (packet, values, count) => {
    deliver(packet, values);
    expect(calls).toEqual([['Inventory.removeItem', 2, count]]);
  });
});

describe('item use', () => {
  // Here result 1 is success, the reverse of the pick-up answer. The count is what remains, not
  // what was used: index 2 goes to 4. Another player's use plays the effect but must leave the own
  // inventory alone.
  it.each([
    ['own use', { index: 2, id: 501, AID: 150001, count: 4, result: 1 }, [['Inventory.updateItem', 2, 4]], true],
    ['another player', { index: 2, id: 501, AID: 9, count: 4, result: 1 }, [], true],
    ['refused', { index: 2, id: 501, AID: 150001, count: 5, result: 0 }, [], false],
  ])('%s', (_, values, expected, effect) => {
    // The spy has no replacement, so the real spamItem still runs and is merely counted. Only its
    // first two arguments, item id and AID, are compared.
    const spam = vi.spyOn(EffectManager, 'spamItem');
    deliver('USE_ITEM_ACK2', values);
    expect(calls).toEqual(expected);
    expect(spam.mock.calls.length).toBe(effect ? 1 : 0);
    if (effect) expect(spam.mock.calls[0]!.slice(0, 2)).toEqual([501, values.AID]);
  });

  it('the first layout updates the count and plays nothing', () => {
    const spam = vi.spyOn(EffectManager, 'spamItem');
    // A remaining count of 0 is passed on to updateItem like any other; the handler does not turn
    // it into a removal itself.
    deliver('USE_ITEM_ACK', { index: 2, count: 0, result: 1 });
    expect(calls).toEqual([['Inventory.updateItem', 2, 0]]);
    expect(spam).not.toHaveBeenCalled();
  });
});

describe('wearing and taking off', () => {
  it.each([
    ['ACK_WEAR_EQUIP_V5', DATE],
    ['REQ_WEAR_EQUIP_ACK', 20120101],
  ])('%s refused writes message 372 only', (packet, date) => {
    deliver(
      packet,
      { index: 7, wearLocation: L.HEAD_TOP, viewid: 5, result: packet === 'REQ_WEAR_EQUIP_ACK' ? 0 : 1 },
      date,
    );
    expect(calls).toEqual([['ChatBox.addText', 'M372', TYPE.ERROR, FILTER.ITEM]]);
    expect(own.accessory2).toBe(0);
  });

  it('a worn headgear under a worn costume keeps the costume sprite; taking the costume off shows it', () => {
    // The costume sits at its own location with view 77. When headgear with view 5 is put on,
    // accessory2 must take 77 and not 5.
    worn.set(20, { index: 20, ITID: 19500, location: L.COSTUME_HEAD_TOP, view: 77 });
    deliver('ACK_WEAR_EQUIP_V5', { index: 7, wearLocation: L.HEAD_TOP, viewid: 5, result: 0 });
    expect(calls.slice(0, 3)).toEqual([
      ['Inventory.removeItem', 7, 1],
      ['Equipment.equip', expect.objectContaining({ index: 7 }), L.HEAD_TOP],
      ['ChatBox.addText', 'Item2220 M170', TYPE.BLUE, FILTER.ITEM],
    ]);
    expect(own.accessory2).toBe(77);
    // The fake equip only logs, so the headgear has to be put into the worn map by hand. Without
    // it the take-off would find no piece beneath the costume and accessory2 would become 0
    // instead of 5.
    worn.set(7, { index: 7, ITID: 2220, location: L.HEAD_TOP, view: 5 });
    calls.length = 0;
    deliver('ACK_TAKEOFF_EQUIP_V5', { index: 20, wearLocation: L.COSTUME_HEAD_TOP, result: 0 });
    expect(own.accessory2).toBe(5);
    expect(lines()).toEqual([['Name19500 M171', TYPE.ERROR, FILTER.ITEM]]);
    expect(inventoryCalls()).toEqual([['Inventory.addItem', expect.objectContaining({ index: 20, WearState: 0 })]]);
    expect(calls.at(-1)).toEqual(['SwitchEquip.unEquip', 20, L.COSTUME_HEAD_TOP]);
  });

  // Arrows are not added back because equipping them never took them out of the inventory; adding
  // them here would count them twice.
  it.each([
    ['a weapon: the look is 0 and it goes back', L.WEAPON, 1],
    ['arrows: nothing goes back', L.AMMO, 0],
  ])('taking off %s', (_, location, added) => {
    worn.set(4, { index: 4, ITID: 1201, location });
    deliver('ACK_TAKEOFF_EQUIP_V5', { index: 4, wearLocation: location, result: 0 });
    if (location === L.WEAPON) expect(own.weapon).toBe(0);
    expect(inventoryCalls().filter(([m]) => m === 'Inventory.addItem')).toHaveLength(added);
  });

  it('a refused take-off changes nothing and writes nothing', () => {
    worn.set(4, { index: 4, ITID: 1201, location: L.WEAPON });
    deliver('ACK_TAKEOFF_EQUIP_V5', { index: 4, wearLocation: L.WEAPON, result: 1 });
    expect(calls).toEqual([]);
    expect(own.weapon).toBe(1201);
  });

  it('a wear answer for an index the inventory lacks still sets the look', () => {
    // With no record at index 40, removeItem returns null, so neither equip nor the chat line
    // follows. The look depends only on the location and view id in the packet, so the weapon
    // still becomes 3.
    deliver('ACK_WEAR_EQUIP_V5', { index: 40, wearLocation: L.WEAPON, viewid: 3, result: 0 });
    expect(calls.map(([m]) => m)).toEqual(['Inventory.removeItem']);
    expect(own.weapon).toBe(3);
  });

  // One item may cover several locations, and its view goes to each matching look field. The
  // callback returning 0 stands for no costume worn over the slot.
  it.each([
    [L.HEAD_TOP | L.HEAD_MID, 9, { accessory2: 9, accessory3: 9 }],
    [L.COSTUME_ROBE, 4, { robe: 4 }],
    [L.SHIELD, 2, { shield: 2 }],
  ])('look on wear at %i', (location, viewid, look) => {
    expect(lookOnWear(location, viewid, () => 0)).toEqual(look);
  });

  it('look on take-off falls back to the other piece of the slot', () => {
    // The callback answers 6 for the costume robe and 1 for anything else. The robe falls back to
    // 6, while the shield has no second piece and must be 0; a 1 in the result would mean a
    // needless lookup.
    expect(lookOnTakeOff(L.GARMENT | L.SHIELD, (bit) => (bit === L.COSTUME_ROBE ? 6 : 1))).toEqual({
      robe: 6,
      shield: 0,
    });
  });

  it('arrows are shown worn and stay in the inventory', () => {
    bag.set(11, { index: 11, ITID: 1750, count: 200 });
    deliver('EQUIP_ARROW', { index: 11 });
    // The expected record is read from the bag after delivery, so the comparison also fails if the
    // handler removed the arrows.
    expect(calls).toEqual([['Equipment.equip', bag.get(11), L.AMMO]]);
  });
});

describe('favourites, switch set, size and weight', () => {
  // The two values are inverses: favorite 0 marks the item as a favourite and is stored as 1.
  it.each([
    [0, 1],
    [1, 0],
  ])('favourite %i puts PlaceETCTab %i', (favorite, place) => {
    deliver('ITEM_FAVORITE', { index: 2, favorite });
    expect(calls).toEqual([['Inventory.updatePlaceETCTab', 2, place]]);
  });

  it('switch list adds only items the inventory holds', () => {
    deliver('SEND_SWAP_EQUIPITEM_INFO', {
      ItemInfo: [
        { index: 7, itemId: 2220 },
        { index: 50, itemId: 1 },
      ],
    });
    expect(calls).toEqual([['Inventory.addItemtoSwitch', 7]]);
  });

  // Flag 0 is success for both packets. The add answer ignores 2 and the remove answer ignores 1,
  // while 3 raises in both, as the next test shows.
  it.each([
    ['REQ_WEAR_SWITCHEQUIP_ADD_RESULT', 0, [['Inventory.addItemtoSwitch', 7]]],
    ['REQ_WEAR_SWITCHEQUIP_ADD_RESULT', 2, []],
    ['REQ_WEAR_SWITCHEQUIP_REMOVE_RESULT', 0, [['Inventory.removeItemFromSwitch', 7]]],
    ['REQ_WEAR_SWITCHEQUIP_REMOVE_RESULT', 1, []],
  ])('%s flag %i', (packet, flag, expected) => {
    deliver(packet, { index: 7, flag });
    expect(calls).toEqual(expected);
  });

  it.each(['REQ_WEAR_SWITCHEQUIP_ADD_RESULT', 'REQ_WEAR_SWITCHEQUIP_REMOVE_RESULT'])('%s flag 3 raises', (packet) => {
    expect(() => deliver(packet, { index: 7, flag: 3 })).toThrow(/Error!/);
  });

  it('a bag size of type 20 shows 120', () => {
    deliver('EXTEND_BODYITEM_SIZE', { type: 20 });
    // The packet carries the extension, not the total: 20 is shown as 100 + 20.
    expect(calls).toEqual([['Inventory.setCapacity', 120]]);
  });

  it('the overweight notice reaches the own actor', () => {
    deliver('RECOVER_PENALTY_OVERWEIGHT', { percentage: 50 });
    expect(own.overWeightPercent).toBe(50);
  });

  it('another player equipment fills the view in order', () => {
    deliver('EQUIPWIN_MICROSCOPE_V7', { characterName: 'Corin', job: 0, ItemInfo: [] });
    expect(calls.map(([m]) => m)).toEqual([
      'PlayerViewEquip.append',
      'PlayerViewEquip.setTitleBar',
      'PlayerViewEquip.setEquipmentData',
      'PlayerViewEquip.setChar2Render',
    ]);
    expect(calls[1]![1]).toBe('Corin');
  });
});

describe('cards and refining', () => {
  it('an empty card list opens nothing and keeps the card', () => {
    // The chosen card is remembered in the module, not in a window, so it outlives a single test.
    // Tests that depend on it call onUseCard first.
    onUseCard(8);
    expect(sent[0]).toMatchObject({ cardIndex: 8 });
    deliver('ITEMCOMPOSITION_LIST', { ITIDList: [] });
    expect(calls).toEqual([]);
    expect(pendingCard()).toBe(8);
  });

  it.each([
    ['choosing sends the insertion', 9, [{ cardIndex: 8, equipIndex: 9 }]],
    ['cancelling sends nothing', -1, []],
  ])('%s and forgets the card', (_, choice, requests) => {
    onUseCard(8);
    // Drops the request for the card list that onUseCard has just sent, leaving only what the
    // choice itself sends.
    sent.length = 0;
    deliver('ITEMCOMPOSITION_LIST', { ITIDList: [9] });
    expect(calls.map(([m]) => m)).toEqual(['ItemSelection.append', 'ItemSelection.setList', 'ItemSelection.setTitle']);
    // The title joins message 522 with the name of the pending card: index 8 leads to ITID 4001 in
    // the bag, and from there to 'Name4001'.
    expect(calls[2]![1]).toBe('M522(Name4001)');
    // The list handler puts its callback on the selection window, and the test calls it as the
    // window would. An index picks the equipment; -1 cancels. Both clear the pending card.
    (GameWindows.get('ItemSelection')!.onIndexSelected as (i: number) => void)(choice);
    expect(sent.map((r) => ({ cardIndex: r.cardIndex, equipIndex: r.equipIndex }))).toEqual(requests);
    expect(pendingCard()).toBeNull();
  });

  it('a card insertion writes the card into the first free slot', () => {
    // The answer names two indexes only, so the card id 4001 has to come from the bag record at
    // index 8. As card1 holds 4002, the new card lands in card2 and the other slots stay 0.
    deliver('ACK_ITEMCOMPOSITION', { equipIndex: 9, cardIndex: 8, result: 0 });
    const added = inventoryCalls().find(([m]) => m === 'Inventory.addItem')![1] as Record_;
    expect(added.slot).toEqual({ card1: 4002, card2: 4001, card3: 0, card4: 0 });
  });

  it('a failed card insertion changes nothing', () => {
    deliver('ACK_ITEMCOMPOSITION', { equipIndex: 9, cardIndex: 8, result: 1 });
    expect(calls).toEqual([]);
  });

  it.each([
    [0, 'M498'],
    [1, 'M499'],
    [2, 'M1537'],
    [3, null],
  ])('classic refine result %i', (result, line) => {
    // The handler chooses between the classic path and the refine window by the client date, so
    // the global date is moved as well as the packet's. The finally block puts it back even when
    // delivery throws, or later tests would run at the old date.
    atDate(20150101);
    try {
      deliver('ACK_ITEMREFINING', { result, itemIndex: 9, RefiningLevel: 4 }, 20150101);
    } finally {
      atDate(DATE);
    }
    // The item is put back with its new level for each of the four results, including 3, which
    // writes no chat line.
    expect(inventoryCalls().find(([m]) => m === 'Inventory.addItem')![1]).toMatchObject({ index: 9, RefiningLevel: 4 });
    expect(lines()).toEqual(line ? [[line, TYPE.BLUE, FILTER.PUBLIC_LOG]] : []);
  });

  it('a later refine answer goes to the refine window', () => {
    deliver('ACK_ITEMREFINING', { result: 0, itemIndex: 9, RefiningLevel: 4 });
    expect(calls.map(([m]) => m)).toEqual(['Refine.onRefineResult']);
  });
});

describe('book reader', () => {
  it.each(['ItemInfo', 'ItemCompare'])('%s reaches the book reader by its name for each of its icons', (name) => {
    // Starts empty, so the three callbacks called below can only have been set by ItemEngine.
    const window: Record_ = {};
    const reader = fakeWindow('MakeReadBook', ['startBook', 'openBook', 'highlighter'], calls);
    GameWindows.provide({ [name]: window, MakeReadBook: reader });
    ItemEngine();
    const bytes = new Uint8Array([0x5e]);
    (window.onStartBook as (b: unknown, i: unknown) => void)(bytes, { ITID: 7001 });
    (window.onOpenBook as () => void)();
    (window.onReadBook as () => void)();
    expect(calls).toEqual([
      ['MakeReadBook.startBook', bytes, { ITID: 7001 }],
      ['MakeReadBook.openBook'],
      ['MakeReadBook.highlighter'],
    ]);
  });

  it('without the book reader the icons do nothing and one line says so', () => {
    const window: Record_ = {};
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    GameWindows.provide({ ItemInfo: window });
    ItemEngine();
    expect(() => (window.onOpenBook as () => void)()).not.toThrow();
    (window.onOpenBook as () => void)();
    // The icon is used twice but the log may hold one matching line, so the notice is not repeated
    // on each click.
    expect(log.mock.calls.filter(([line]) => String(line).includes('"MakeReadBook"'))).toHaveLength(1);
  });
});

describe('requests', () => {
  it('asks for another player equipment by AID', () => {
    onCheckPlayerEquipment(2000101);
    expect(sent[0]).toBeInstanceOf(PACKET.CZ.EQUIPWIN_MICROSCOPE);
    expect(sent[0]).toMatchObject({ AID: 2000101 });
  });
});
