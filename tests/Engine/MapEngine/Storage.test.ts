// @vitest-environment happy-dom
// The storage handlers against records read by the catalogue from bytes: the classic lists gathered until the count
// notice, the title of a classic listing, additions, removals and the close notice, the split markers and their
// refused kinds, and the five requests with their forms by date and their refusals of no count.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameWindows } from '../../../src/Engine/GameWindows';
import {
  StorageEngine,
  bufferedItems,
  invTypeName,
  markerName,
  onClosePressed,
  reqAddItem,
  reqAddItemFromCart,
  reqMoveItemToCart,
  reqRemoveItem,
  resetStorageState,
} from '../../../src/Engine/MapEngine/Storage';
import { Network } from '../../../src/Network/NetworkManager';
import PACKET from '../../../src/Network/PacketStructure';
import { atDate, buildAt } from '../../Network/Packets/packetBytes';
import { catchHooks, fakeWindow, receive, type Handler, type Record_, type WindowCall } from './MapFixtures';
import { installWiring } from '../../setup/Wiring';

installWiring();

/**
 * Nearly every case runs under this date. Cases that need another call atDate themselves, and
 * beforeEach sets this one back before the next test.
 */
const DATE = 20250716;
const ZC = PACKET.ZC as unknown as Record<string, unknown>;
const CZ = PACKET.CZ as unknown as Record<string, new () => Record_>;
/**
 * Filled once in beforeAll and reused by every test, although each test provides a new fake
 * window. That works because the handlers look the window up when a notice arrives.
 */
let handlers: Map<unknown, Handler>;
let calls: WindowCall[];
let storage: Record_;
let title: HTMLElement;
const sent: Record_[] = [];

/**
 * The values are turned into a record in the layout of the given date, then go to the handler
 * under the packet's catalogue entry. A name without a handler fails here with a TypeError,
 * because of the non-null assertion.
 */
function deliver(name: string, values: Record_ = {}, date = DATE): void {
  handlers.get(ZC[name])!(receive(ZC[name], date, values));
}

const potion = { index: 0, ITID: 501, type: 0, count: 10, IsIdentified: 1 };
const knife = { index: 1, ITID: 1201, type: 5, IsIdentified: 1 };

// The fake storage window does not exist yet when the handlers are caught, so the start cannot
// hand its hooks to it. The case about the five hooks catches them again for that reason.
// Restoring the mocks gives console.log back before the tests run.
beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  atDate(DATE);
  handlers = catchHooks(StorageEngine);
  vi.restoreAllMocks();
});

// The gathered items and the marker name live in the module, not in the window, so they would pass
// from one test to the next without the reset. For example, the listing case ends with one item
// still waiting.
beforeEach(() => {
  atDate(DATE);
  resetStorageState();
  calls = [];
  sent.length = 0;
  const root = document.createElement('div');
  root.innerHTML = '<div class="titlebar"><span class="text">Storage</span></div>';
  title = root.querySelector('.text')!;
  const host = document.createElement('div');
  // Each listed member logs its call as its full name followed by its arguments, as in
  // ['Storage.removeItem', 4, 2]. The calls array must already be the new one here, since the
  // window keeps writing to the array it was given.
  storage = fakeWindow('Storage', ['setItemInfo', 'setItems', 'addItem', 'removeItem', 'remove'], calls, {
    __loaded: false,
    __active: false,
    _host: host,
    getRoot: () => root,
  });
  // Written by hand because it must also change state: after it the two flags say the window is
  // shown and its host is in the document. The handlers can then tell a first opening from a
  // repeated one.
  storage.append = () => {
    calls.push(['Storage.append']);
    storage.__loaded = true;
    storage.__active = true;
    document.body.appendChild(host);
  };
  GameWindows.provide({ Storage: storage });
  // Nothing reaches the network. The request object itself is kept, not a copy, so a test can read
  // its constructor to learn which packet was chosen.
  vi.spyOn(Network, 'sendPacket').mockImplementation((request) => void sent.push(request as unknown as Record_));
});

// The document is shared by all the tests, so a host attached by append has to be taken out again
// along with the mocks and windows.
afterEach(() => {
  vi.restoreAllMocks();
  GameWindows.clear();
  document.body.replaceChildren();
});

describe('hooks', () => {
  it('hooks the 18 storage replies', () => {
    const names = [
      'STORE_NORMAL_ITEMLIST',
      'STORE_NORMAL_ITEMLIST2',
      'STORE_NORMAL_ITEMLIST3',
      'STORE_NORMAL_ITEMLIST4',
      'STORE_EQUIPMENT_ITEMLIST',
      'STORE_EQUIPMENT_ITEMLIST2',
      'STORE_EQUIPMENT_ITEMLIST3',
      'STORE_EQUIPMENT_ITEMLIST4',
      'STORE_EQUIPMENT_ITEMLIST5',
      'NOTIFY_STOREITEM_COUNTINFO',
      'ADD_ITEM_TO_STORE',
      'ADD_ITEM_TO_STORE2',
      'ADD_ITEM_TO_STORE3',
      'ADD_ITEM_TO_STORE4',
      'CLOSE_STORE',
      'DELETE_ITEM_FROM_STORE',
      'SPLIT_SEND_ITEMLIST_SET',
      'SPLIT_SEND_ITEMLIST_RESULT',
    ];
    // The filter keeps the names that have no handler, so a failure prints exactly which ones are
    // absent instead of a bare false.
    expect(names.filter((name) => !handlers.has(ZC[name]))).toEqual([]);
  });
});

describe('classic listing', () => {
  it('gathers two lists and shows them at the count notice, first list first; a later list waits', () => {
    deliver('STORE_NORMAL_ITEMLIST4', { ItemInfo: [potion], Name: 'Kafra' });
    deliver('STORE_EQUIPMENT_ITEMLIST5', { ItemInfo: [knife], Name: 'Kafra' });
    // Neither list may touch the window by itself; both only fill the buffer.
    expect(calls).toEqual([]);
    deliver('NOTIFY_STOREITEM_COUNTINFO', { curCount: 2, maxCount: 600 });
    // The window has to be appended before the figures and the items are set on it.
    expect(calls.map((c) => c[0])).toEqual(['Storage.append', 'Storage.setItemInfo', 'Storage.setItems']);
    expect(calls[1]).toEqual(['Storage.setItemInfo', 2, 600]);
    const shown = calls[2]![1] as Record_[];
    expect(shown.map((item) => item.ITID)).toEqual([501, 1201]);
    expect(shown[0]).toMatchObject({ index: 0, count: 10 });
    // The notice emptied the buffer, so this list is alone in it: the length is 1, where a buffer
    // that was kept would give 3.
    deliver('STORE_NORMAL_ITEMLIST4', { ItemInfo: [{ ...potion, index: 5 }] });
    expect(bufferedItems()).toHaveLength(1);
  });

  it('an empty buffer still opens the window with the footer figures', () => {
    deliver('NOTIFY_STOREITEM_COUNTINFO', { curCount: 0, maxCount: 600 });
    expect(calls).toEqual([['Storage.append'], ['Storage.setItemInfo', 0, 600], ['Storage.setItems', []]]);
  });

  it('a shown window is not appended again and keeps its title', () => {
    // Appending by hand puts the window in its shown state, and the log is then cleared so that
    // this call does not count against the expected ones.
    (storage.append as () => void)();
    calls.length = 0;
    title.textContent = 'Kept';
    // The date in force is late enough for marker titles, so the only thing that keeps 'Kept' in
    // place is that the window is already shown.
    deliver('SPLIT_SEND_ITEMLIST_SET', { invType: 2, name: 'Other' });
    deliver('NOTIFY_STOREITEM_COUNTINFO', { curCount: 1, maxCount: 2 });
    expect(calls.map((c) => c[0])).toEqual(['Storage.setItemInfo', 'Storage.setItems']);
    expect(title.textContent).toBe('Kept');
  });

  it.each<[string, number, string | null, string]>([
    ['from the title date: the last marker name', 20181002, 'Guild Storage', 'Guild Storage'],
    ['from the title date without a marker: the empty name', 20181002, null, ''],
    ['before the title date: the title stays', 20180912, 'Guild Storage', 'Storage'],
  ])('%s', (_label, date, marker, expected) => {
    // The marker is always read in the 20181002 layout, even for the 20180912 row. The name is
    // therefore known in both, and the date set just below decides whether the title takes it.
    if (marker !== null) deliver('SPLIT_SEND_ITEMLIST_SET', { invType: 2, name: marker }, 20181002);
    atDate(date);
    handlers.get(ZC.NOTIFY_STOREITEM_COUNTINFO)!({ curCount: 0, maxCount: 1 });
    expect(title.textContent).toBe(expected);
  });
});

describe('notices', () => {
  it('an addition goes to the window as a copy of the notice', () => {
    const record = receive(ZC.ADD_ITEM_TO_STORE4, DATE, { index: 0, ITID: 501, count: 3, type: 0, IsIdentified: 1 });
    handlers.get(ZC.ADD_ITEM_TO_STORE4)!(record);
    expect(calls).toEqual([['Storage.addItem', expect.objectContaining({ index: 0, ITID: 501, count: 3 })]]);
    // The copy lets the window change its item, such as its count, without altering the record
    // that was received.
    expect(calls[0]![1]).not.toBe(record);
  });

  it('a removal goes to the window with its index and count', () => {
    deliver('DELETE_ITEM_FROM_STORE', { index: 4, count: 2 });
    expect(calls).toEqual([['Storage.removeItem', 4, 2]]);
  });

  it('the close notice removes the window', () => {
    handlers.get(ZC.CLOSE_STORE)!({});
    expect(calls).toEqual([['Storage.remove']]);
  });

  it('the notices skip a missing window', () => {
    // With no window to look up, the handlers must return quietly rather than throw.
    GameWindows.clear();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    deliver('STORE_NORMAL_ITEMLIST4', { ItemInfo: [potion] });
    expect(() => deliver('NOTIFY_STOREITEM_COUNTINFO', { curCount: 1, maxCount: 1 })).not.toThrow();
    expect(() => deliver('DELETE_ITEM_FROM_STORE', { index: 0, count: 1 })).not.toThrow();
    // The buffer is emptied even when nothing could show it; otherwise the potion would turn up at
    // the head of the next listing.
    expect(bufferedItems()).toEqual([]);
  });
});

describe('split markers', () => {
  it.each([0, 1, 2, 3])('kind %i keeps the marker name', (invType) => {
    deliver('SPLIT_SEND_ITEMLIST_SET', { invType, name: 'Cart' });
    expect(invTypeName()).toBe('Cart');
    expect(() => deliver('SPLIT_SEND_ITEMLIST_RESULT', { invType, flag: 1 })).not.toThrow();
  });

  it.each<[string, string]>([
    ['SPLIT_SEND_ITEMLIST_SET', "[PACKET.ZC.SPLIT_SEND_ITEMLIST_SET] - Unknown invType '4'."],
    ['SPLIT_SEND_ITEMLIST_RESULT', "[PACKET.ZC.SPLIT_SEND_ITEMLIST_RESULT] - Unknown invType '4'."],
  ])('%s refuses kind 4 and changes nothing', (packet, error) => {
    // A known name is stored first, so the last check can show that the kind is refused before the
    // name is overwritten.
    deliver('SPLIT_SEND_ITEMLIST_SET', { invType: 2, name: 'Before' });
    expect(() => deliver(packet, { invType: 4, name: 'After' })).toThrow(error);
    expect(invTypeName()).toBe('Before');
  });

  // The name ends at its first zero, whether it comes as text or as bytes: 0x4b 0x61 give 'Ka' and
  // the 0x78 behind the zero is dropped. A name that is absent reads as empty text.
  it.each<[unknown, string]>([
    ['Storage\0\0junk', 'Storage'],
    [Uint8Array.from([0x4b, 0x61, 0, 0x78]), 'Ka'],
    [undefined, ''],
  ])('the name %j reads %j', (name, text) => {
    expect(markerName(name)).toBe(text);
  });
});

describe('requests', () => {
  // The last two columns are the request expected from 20180315 on and the one expected before it.
  // The cart rows repeat one name because those requests do not change with the date.
  const moves: [string, (index: number, count: number) => void, string, string][] = [
    ['reqAddItem', reqAddItem, 'MOVE_ITEM_FROM_BODY_TO_STORE2', 'MOVE_ITEM_FROM_BODY_TO_STORE'],
    ['reqRemoveItem', reqRemoveItem, 'MOVE_ITEM_FROM_STORE_TO_BODY2', 'MOVE_ITEM_FROM_STORE_TO_BODY'],
    ['reqAddItemFromCart', reqAddItemFromCart, 'MOVE_ITEM_FROM_CART_TO_STORE', 'MOVE_ITEM_FROM_CART_TO_STORE'],
    ['reqMoveItemToCart', reqMoveItemToCart, 'MOVE_ITEM_FROM_STORE_TO_CART', 'MOVE_ITEM_FROM_STORE_TO_CART'],
  ];

  it.each(moves)('%s sends its request by date with the index and count', (_hook, fn, later, earlier) => {
    // This first call runs under the default date. Together the four calls stand on both sides of
    // the change: 20250716 and 20180315 give the later request, 20180314 and 20180307 the earlier
    // one.
    fn(3, 7);
    atDate(20180315);
    fn(4, 1);
    atDate(20180314);
    fn(5, 2);
    atDate(20180307);
    fn(6, 3);
    expect(sent.map((r) => r.constructor)).toEqual([CZ[later], CZ[later], CZ[earlier], CZ[earlier]]);
    expect(sent.map((r) => [r.index, r.count])).toEqual([
      [3, 7],
      [4, 1],
      [5, 2],
      [6, 3],
    ]);
  });

  it.each(moves)('%s sends nothing for a count of 0 or less', (_hook, fn) => {
    // NaN is neither above nor below 0, so a guard that only tests for count <= 0 would let it
    // through. The guard has to demand a positive count.
    for (const count of [0, -2, NaN]) fn(3, count);
    expect(sent).toEqual([]);
  });

  it('the moves go out in the bytes of their rows', () => {
    reqAddItem(2, 5);
    expect(buildAt(CZ.MOVE_ITEM_FROM_BODY_TO_STORE2 as never, DATE, { index: 2, count: 5 })).toBe(
      buildAt(sent[0]!.constructor as never, DATE, { index: 2, count: 5 }),
    );
  });

  // In the week from 20180307 the servers still read the shuffled first forms (8 bytes at those ids), while the
  // second forms' fixed ids are 2-byte requests there.
  it.each<[number, string, string]>([
    [20180307, '20 09 02 00 05 00 00 00', '8d 08 02 00 05 00 00 00'],
    [20180314, '33 09 02 00 05 00 00 00', '6e 08 02 00 05 00 00 00'],
    [20180315, '64 03 02 00 05 00 00 00', '65 03 02 00 05 00 00 00'],
  ])('at %i the moves in and out of storage are the bytes the servers read', (date, into, out) => {
    // The date must be set before the requests are made, because the form is chosen at the call.
    // Index 2 and count 5 give the same last six bytes in every row, so only the leading id
    // differs.
    atDate(date);
    reqAddItem(2, 5);
    reqRemoveItem(2, 5);
    expect(sent.map((r) => buildAt(r.constructor as never, date, { index: 2, count: 5 }))).toEqual([into, out]);
  });

  it('closing sends the close request and removes the window without waiting', () => {
    // No server notice is delivered in this case, so the removal comes from the press itself.
    onClosePressed();
    expect(sent.map((r) => r.constructor)).toEqual([CZ.CLOSE_STORE]);
    expect(calls).toEqual([['Storage.remove']]);
  });

  it('the start hands the five hooks to the storage window', () => {
    // Only this spy is restored below. Restoring all the mocks would also drop the one on
    // sendPacket, and the last check needs that to count the request.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    catchHooks(StorageEngine);
    log.mockRestore();
    for (const hook of ['onClosePressed', 'reqAddItem', 'reqAddItemFromCart', 'reqRemoveItem', 'reqMoveItemToCart'])
      expect(storage[hook]).toBeTypeOf('function');
    // Calling through the window shows that the hook really reaches the request code, not just
    // that some function was put there.
    (storage.reqAddItem as (i: number, c: number) => void)(2, 1);
    expect(sent).toHaveLength(1);
  });
});
