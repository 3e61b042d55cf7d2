// @vitest-environment happy-dom
// The inventory window: filing by tab, worn pieces handed to the equipment window, merging and removing stacks, new
// marks, favourites, the switch list, the use routing by kind, drops from other windows, the size limits and the
// version choice by client date.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DB } from '../../../../src/DB/DBManager';
import PacketVerManager from '../../../../src/Network/PacketVerManager';
import { Network } from '../../../../src/Network/NetworkManager';
import {
  INVENTORY_VERSIONS,
  InventoryV0,
  InventoryV3,
} from '../../../../src/UI/Components/Inventory/InventoryController';
import type { InventoryItem } from '../../../../src/UI/Components/Inventory/InventoryRules';
import { TAB, countLabel, gridFor, itemTab, useAction } from '../../../../src/UI/Components/Inventory/InventoryRules';
import ItemDrag from '../../../../src/UI/Components/Inventory/ItemDrag';
import { UIManager } from '../../../../src/UI/UIManager';
import { chooseVersion } from '../../../../src/UI/UIVersionManager';
import UIServices from '../../../../src/UI/UIServices';

/**
 * Every case shares this one window object, so whatever a case changes on it stays until a hook or
 * the case itself puts it back.
 */
const win = InventoryV3;
const equipped: [InventoryItem, number][] = [];
const updates: [number, number][] = [];
const storage = { reqRemoveItem: vi.fn(), reqAddItem: vi.fn() };

// File loads are answered before the call returns, with the path behind "data:", so a cell's
// pictures can be checked right after it is drawn, with no waiting.
beforeAll(() => {
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    db: { INTERFACE_PATH: 'ui/', getMessage: (_id, def) => def ?? '' },
    client: { loadFile: (path, onLoad) => onLoad(`data:${path}`), loadFiles: () => {} },
  });
  vi.spyOn(DB, 'getItemName').mockImplementation((item) => `Item${(item as InventoryItem).ITID}`);
  vi.spyOn(DB, 'getItemInfo').mockImplementation(
    (id) => ({ identifiedResourceName: `res${id}`, unidentifiedResourceName: 'unknown' }) as never,
  );
  const equipment = {
    name: 'Equipment',
    // Each handed piece is kept with its location, and getNumber reports how many came. The window
    // adds that number to its own records for the count label.
    equip: (item: InventoryItem, location: number) => void equipped.push([item, location]),
    getNumber: () => equipped.length,
  };
  UIManager.components.Equipment = equipment as never;
  UIManager.components.Storage = storage as never;
});

beforeEach(() => {
  // The arrays are emptied in place, because the closures above and the update callback push into
  // these same objects.
  equipped.length = 0;
  updates.length = 0;
  storage.reqRemoveItem.mockClear();
  // The tab and the visibility are set before append, so each case opens on the usable tab
  // whatever the last one left in the preferences.
  win.preferences.tab = TAB.USABLE;
  win.preferences.show = true;
  win.append();
  win.onUpdateItem = (ITID, count) => void updates.push([ITID, count]);
});

afterEach(() => {
  win.remove();
  win.equippedItems = [];
});

/**
 * Each call builds a new record, so a count or mark changed in one case cannot show up in another.
 */
const potion = (): InventoryItem => ({ index: 2, ITID: 501, type: 0, count: 5, IsIdentified: 1 });
const knife = (): InventoryItem => ({ index: 4, ITID: 1201, type: 5, count: 1, location: 2, IsIdentified: 1 });
const root = () => win._shadow!;
/**
 * Reads the cells back in document order as pairs of index and count text. Comparing the result
 * therefore checks which items are shown, their order and their labels at once.
 */
const shownCells = () =>
  [...root().querySelectorAll('.content .item')].map((cell) => [
    Number(cell.getAttribute('data-index')),
    cell.querySelector('.count')!.textContent,
  ]);

describe('rules', () => {
  // The last two rows use the same record: PlaceETCTab 2 files it under favourites when the layout
  // has them, and under its type's own tab when it does not.
  it.each([
    [{ type: 0 }, false, TAB.USABLE],
    [{ type: 11 }, false, TAB.USABLE],
    [{ type: 5 }, false, TAB.EQUIP],
    [{ type: 7 }, false, TAB.EQUIP],
    [{ type: 3 }, false, TAB.ETC],
    [{ type: 10 }, false, TAB.ETC],
    [{ type: 0, PlaceETCTab: 2 }, true, TAB.FAV],
    [{ type: 0, PlaceETCTab: 2 }, false, TAB.USABLE],
  ])('%o files in tab %s -> %i', (item, favorite, tab) => {
    expect(itemTab(item, favorite)).toBe(tab);
  });

  // Use and tab are separate rules. Type 11 is filed with the usable items yet gives 'none', and
  // type 10 is filed under etc yet can be equipped. Gear has to be identified and undamaged to be
  // worn.
  it.each([
    [{ type: 0 }, 'use'],
    [{ type: 18 }, 'use'],
    [{ type: 6 }, 'card'],
    [{ type: 11 }, 'none'],
    [{ type: 5, IsIdentified: 1 }, 'equip'],
    [{ type: 5, IsIdentified: 0 }, 'none'],
    [{ type: 4, IsIdentified: 1, IsDamaged: 1 }, 'none'],
    [{ type: 10, IsIdentified: 1 }, 'equip'],
    [{ type: 3 }, 'none'],
  ])('using %o: %s', (item, action) => {
    expect(useAction(item)).toBe(action);
  });

  it('the size handle stays inside 6..8 by 2..5 cells', () => {
    expect(gridFor(0, 0, 0, 0)).toEqual({ width: 6, height: 2 });
    expect(gridFor(1000, 1000, 0, 0)).toEqual({ width: 8, height: 5 });
    // With the 25 and 20 pixels taken off, 224 by 96 pixels are left, which is 7 by 3 cells of 32.
    // Both lie inside the limits, so neither is clamped.
    expect(gridFor(25 + 7 * 32, 20 + 3 * 32, 0, 0)).toEqual({ width: 7, height: 3 });
  });

  // The label adds the two numbers: 2 and 1 give 3, followed by the separator only when the flag
  // is true.
  it('counts with the separator only in the layouts with favourites', () => {
    expect([countLabel(2, 1, true), countLabel(2, 1, false)]).toEqual(['3 / ', '3']);
  });

  // The dates come in pairs on either side of a change, so a limit moved by a single day fails
  // here. Each is tried with both values of the renewal flag, which must not matter.
  it.each([
    [20111206, 'InventoryV0'],
    [20111207, 'InventoryV1'],
    [20170207, 'InventoryV1'],
    [20170208, 'InventoryV2'],
    [20181218, 'InventoryV2'],
    [20181219, 'InventoryV3'],
    [20250716, 'InventoryV3'],
  ])('client date %i chooses %s, renewal or not', (date, name) => {
    expect(chooseVersion(INVENTORY_VERSIONS, date, true).name).toBe(name);
    expect(chooseVersion(INVENTORY_VERSIONS, date, false).name).toBe(name);
  });
});

describe('item list', () => {
  // The worn knife goes to the equipment window and stays out of the list. The etc item is listed
  // but has no cell on the usable tab. Two listed and one worn make the 3 of the label, and a full
  // list marks nothing as new.
  it('files the shown tab, hands worn pieces to the equipment window and counts both', () => {
    win.setItems([potion(), { ...knife(), WearState: 2 }, { index: 3, ITID: 909, type: 3, count: 12 }]);
    expect(shownCells()).toEqual([[2, '5']]);
    expect(win.list.map((item) => item.index)).toEqual([2, 3]);
    expect(equipped.map(([item, location]) => [item.index, location])).toEqual([[4, 2]]);
    expect(root().querySelector('.ncnt')!.textContent).toBe('3 / ');
    expect(win.newItems).toEqual([]);
  });

  it('a tab of many records draws a screen of cells and a row at once, the rest in order as the view scrolls to them', () => {
    // The usable records have the indexes 10 to 309 in order. The single etc item gives the later
    // tab switch something else to show.
    const bag = Array.from({ length: 300 }, (_, i) => ({ index: 10 + i, ITID: 501, type: 0, count: 1 + i }));
    win.setItems([...bag, { index: 9, ITID: 909, type: 3, count: 1 }]);
    // Whole rows of cells, fewer than the tab holds.
    const first = shownCells().length;
    // The first drawing must end at a full row. Its exact size is left open, as long as it is
    // above zero and well short of the 300 records.
    expect(first % win.gridWidth).toBe(0);
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(100);
    const grid = root().querySelector<HTMLElement>('.content')!;
    const scroller = root().querySelector<HTMLElement>('.scroll-host')!;
    const indexes = () => shownCells().map(([index]) => index);
    // At a width of 6, for example, 300 records take 50 rows, or 1600 pixels. Without that height
    // the scroll range would cover only the cells drawn so far.
    expect(indexes()).toEqual(bag.slice(0, first).map((item) => item.index));
    // The grid keeps the height of the whole tab; a record dropped while waiting never shows.
    expect(grid.style.minHeight).toBe(`${Math.ceil(300 / win.gridWidth) * 32}px`);
    // Index 300 sits at position 290 of the tab, far beyond the first drawing, so it is removed
    // while it has no cell yet.
    win.updateItem(300, 0);
    expect(grid.style.minHeight).toBe(`${Math.ceil(299 / win.gridWidth) * 32}px`);
    win.switchTab(TAB.ETC);
    expect(indexes()).toEqual([9]);
    // A tab whose records are all drawn needs no reserved height, so the value left by the long
    // tab has to be cleared.
    expect(grid.style.minHeight).toBe('');
    win.switchTab(TAB.USABLE);
    expect(indexes()).toHaveLength(first);
    // Each step moves one view height and sends the scroll event by hand. The limit of 100 steps
    // makes a drawing that stalls fail the check below instead of looping forever.
    for (let step = 0; step < 100 && shownCells().length < 299; step++) {
      scroller.scrollTop += 32 * win.gridHeight;
      scroller.dispatchEvent(new Event('scroll'));
    }
    // The full order is compared, so a row drawn twice, skipped or out of place while scrolling
    // would show, as would the removed record.
    expect(indexes()).toEqual(bag.filter((item) => item.index !== 300).map((item) => item.index));
    expect(grid.style.minHeight).toBe('');
    // A record that arrives now is drawn at once, at the end.
    win.addItem({ index: 400, ITID: 502, type: 0, count: 2 });
    expect(indexes().at(-1)).toBe(400);
  });

  it('a repeated index replaces the earlier record, reporting 0 and then the new count', () => {
    win.setItems([potion()]);
    // The reports of the first filling are dropped, so only those of the second list are compared.
    updates.length = 0;
    win.setItems([{ ...potion(), count: 9 }]);
    // The count is replaced and not added up: 5 and then 9 ends at 9, not 14. The 0 reports that
    // the earlier record has gone.
    expect(updates).toEqual([
      [501, 0],
      [501, 9],
    ]);
    expect(shownCells()).toEqual([[2, '9']]);
  });

  it('adding to a held stack keeps its place and marks it new; an item coming back from wear is not new', () => {
    win.setItems([potion(), { index: 5, ITID: 502, type: 0, count: 1 }]);
    // 5 and 2 make 7 in the first cell. Removing the stack and adding it again at the end would
    // put it behind index 5.
    win.addItem({ ...potion(), count: 2 });
    expect(shownCells()).toEqual([
      [2, '7'],
      [5, '1'],
    ]);
    expect(win.isNewItem(2)).toBe(true);
    // An index in equippedItems announces a piece coming back from wear. addItem uses the entry
    // up: the knife gets no new mark and the list is empty afterwards.
    win.equippedItems = [4];
    win.addItem(knife());
    expect(win.isNewItem(4)).toBe(false);
    expect(win.equippedItems).toEqual([]);
  });

  // Taking 2 of 5 leaves 3 in the record, the cell and the report. Taking 9 of 5 does not go below
  // zero: the record and its cell disappear and the report says 0.
  it.each([
    ['part of a stack', 2, 2, '3', [501, 3]],
    ['more than the stack', 9, null, null, [501, 0]],
  ])('removing %s', (_, count, left, text, update) => {
    win.setItems([potion()]);
    updates.length = 0;
    const removed = win.removeItem(2, count);
    // The record is returned in both cases, also when the whole stack has gone, so the caller can
    // still tell what was removed.
    expect(removed?.index).toBe(2);
    expect(win.getItemByIndex(2)?.count ?? null).toBe(left === null ? null : 5 - count);
    expect(shownCells()).toEqual(text ? [[2, text]] : []);
    expect(updates).toEqual([update]);
  });

  // A count of 0 and an index that is not held both give null, and the stack keeps its 5.
  it('removing nothing or an unknown index changes nothing', () => {
    win.setItems([potion()]);
    expect(win.removeItem(2, 0)).toBeNull();
    expect(win.removeItem(77, 1)).toBeNull();
    expect(shownCells()).toEqual([[2, '5']]);
  });

  it('a use answer of 0 left removes the item', () => {
    win.setItems([potion()]);
    // updateItem takes the count that is left, not the amount used, so 0 means the stack is
    // finished.
    win.updateItem(2, 0);
    expect(win.list).toEqual([]);
    expect(shownCells()).toEqual([]);
  });

  it('a favourite moves to the favourites tab only on the answer', () => {
    const sent: unknown[] = [];
    const send = vi.spyOn(Network, 'sendPacket').mockImplementation((request) => void sent.push(request));
    win.setItems([potion(), knife()]);
    win.setItemFavorite(win.getItemByIndex(4)!, 0);
    // Pressing only sends the request. The record keeps its old mark until updatePlaceETCTab is
    // called with the answer.
    expect(sent).toMatchObject([{ item_index: 4, favorite: 0 }]);
    expect(win.getItemByIndex(4)!.PlaceETCTab ?? 0).toBe(0);
    win.updatePlaceETCTab(4, 1);
    // A positive answer stores 4 here, while the rules above use 2. Both file the record under
    // favourites.
    expect(win.getItemByIndex(4)!.PlaceETCTab).toBe(4);
    win.switchTab(TAB.FAV);
    expect(shownCells()).toEqual([[4, '1']]);
    win.updatePlaceETCTab(4, 0);
    // The favourites tab is still the one shown, so the withdrawn item must leave the grid at
    // once, without a tab switch.
    expect(shownCells()).toEqual([]);
    send.mockRestore();
  });

  // The record as stored now: a lock turned on holds even when the page goes before the window is removed.
  it.each<[string, 'itemlock' | 'itemcomp' | 'npcsalelock', string]>([
    ['the drop lock', 'itemlock', '.item_drop_lock'],
    ['the compare switch', 'itemcomp', '.item_compare'],
    ['the NPC-sale lock', 'npcsalelock', '.deallock_off .deal_lock'],
  ])('%s is stored as soon as it is pressed', (_label, flag, button) => {
    // Parses the saved record again on each call, so the check covers what a reload of the page
    // would find and not only the field in memory.
    const stored = () => (JSON.parse(localStorage.getItem('InventoryV3') ?? '{}') as Record<string, unknown>)[flag];
    const before = win[flag];
    root().querySelector<HTMLElement>(button)!.click();
    expect([win[flag], stored()]).toEqual([!before, !before]);
    // (back as it was for the cases after)
    win[flag === 'itemlock' ? 'onItemLock' : flag === 'itemcomp' ? 'onItemCompare' : 'onNPCLock']();
    // The second press was made by calling the handler, and it has to be stored as well. Comparing
    // with the value from before also proves that the case leaves the preference as it found it.
    expect(stored()).toBe(before);
  });

  it('tells the store module when the NPC-sale lock or a favourite changes', () => {
    const told = vi.fn();
    win.onSaleLockChange = told;
    win.setItems([potion()]);
    win.onNPCLock();
    win.updatePlaceETCTab(2, 1);
    win.onNPCLock();
    // The three calls are the lock pressed twice and the favourite set once. Filling the list does
    // not count.
    expect(told).toHaveBeenCalledTimes(3);
    // The callback is replaced before the favourite is taken back, so this last change is not
    // reported to the mock.
    win.onSaleLockChange = () => {};
    win.updatePlaceETCTab(2, 0);
  });

  it('a cell holds its icon and count, and its marks as they come, in drawing order', () => {
    /** The parts of a cell, with a star for those showing a picture. */
    const parts = (index: number) =>
      [...root().querySelector(`.content .item[data-index="${index}"]`)!.children].map(
        (part) => `${part.className}${(part as HTMLElement).style.backgroundImage ? '*' : ''}`,
      );
    win.setItems([potion(), { ...knife(), enchantgrade: 2 }]);
    expect(parts(2)).toEqual(['icon*', 'amount']);
    win.addItem({ ...potion(), count: 1 });
    // The new mark is added to a cell that already exists, and must go in front of the icon
    // instead of at the end.
    expect(parts(2)).toEqual(['new_item*', 'icon*', 'amount']);
    win.switchTab(TAB.EQUIP);
    expect(parts(4)).toEqual(['icon*', 'grade*', 'amount']);
    win.addItemtoSwitch(4);
    // The switch marks go between the icon and the grade, although the grade was there first.
    expect(parts(4)).toEqual(['icon*', 'switch1*', 'switch2*', 'grade*', 'amount']);
    win.switchTab(TAB.USABLE);
    win.switchTab(TAB.EQUIP);
    // Leaving the tab and coming back draws the cell afresh. The order must be the same as when
    // the marks were added one by one.
    expect(parts(4)).toEqual(['icon*', 'switch1*', 'switch2*', 'grade*', 'amount']);
    win.removeItemFromSwitch(4);
    // Taking the piece off the switch list clears the two pictures but keeps their elements, hence
    // the names without a star.
    expect(parts(4)).toEqual(['icon*', 'switch1', 'switch2', 'grade*', 'amount']);
    win.switchTab(TAB.USABLE);
    expect(parts(2)).toEqual(['new_item*', 'icon*', 'amount']);
    // Hiding with toggle clears the picture of the new mark in the cell. The element stays, and
    // the icon is left alone.
    win.toggle();
    expect(parts(2)).toEqual(['new_item', 'icon*', 'amount']);
    win.toggle();
    win.equipswitchlist = [];
  });

  it('hiding by its key clears the new marks, the close button keeps them', () => {
    win.setItems([potion()]);
    win.addItem({ ...potion(), count: 1 });
    win.close();
    expect(win.newItems).toEqual([2]);
    // The window is closed at this point, so the first toggle opens it and the second hides it.
    // Only that second one clears the marks.
    win.toggle();
    win.toggle();
    expect(win.newItems).toEqual([]);
  });

  // Both pieces have location 2, so adding index 6 pushes index 4 out. isInEquipSwitchList is
  // asked by location and not by index.
  it('a second switch piece of the same location replaces the first', () => {
    win.setItems([knife(), { index: 6, ITID: 1202, type: 5, count: 1, location: 2 }]);
    win.addItemtoSwitch(4);
    win.addItemtoSwitch(6);
    expect(win.equipswitchlist.map((item) => item.index)).toEqual([6]);
    expect(win.isInEquipSwitchList(2)).toBe(true);
    expect(win.isInEquipSwitchList(32)).toBe(false);
  });
});

describe('actions', () => {
  // Index 7 is of type 11, whose action is 'none', so only the potion reaches onUseItem. The knife
  // goes to onEquipItem with its index and its location.
  it('a double click routes by kind; a delayed item does nothing', () => {
    const use = vi.fn();
    const wear = vi.fn();
    win.onUseItem = use;
    win.onEquipItem = wear;
    win.setItems([potion(), { index: 7, ITID: 610, type: 11, count: 1 }]);
    for (const index of [2, 7])
      root()
        .querySelector(`.item[data-index="${index}"]`)!
        .dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    win.switchTab(TAB.EQUIP);
    win.addItem(knife());
    root()
      .querySelector('.item[data-index="4"]')!
      .dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(use.mock.calls).toEqual([[2]]);
    expect(wear.mock.calls).toEqual([[4, 2]]);
  });

  // A plain Event has no dataTransfer, so one is defined on it. Its getData returns the record as
  // JSON whatever format is asked for.
  const drop = (record: unknown) => {
    const event = new Event('drop', { bubbles: true, cancelable: true }) as DragEvent;
    Object.defineProperty(event, 'dataTransfer', { value: { getData: () => JSON.stringify(record) } });
    win._container!.dispatchEvent(event);
  };

  // A stack of 1 leaves nothing to choose, so storage is asked for it at once with count 1. The
  // other two rows fail on where the drag came from and on its kind.
  it.each([
    [
      'a stack of 1 from storage asks no amount',
      { type: 'item', from: 'Storage', data: { index: 9, count: 1 } },
      [[9, 1]],
    ],
    ['a drag inside the inventory does nothing', { type: 'item', from: 'Inventory', data: { index: 2, count: 1 } }, []],
    ['a skill does nothing', { type: 'skill', from: 'Storage', data: { index: 2 } }, []],
  ])('%s', (_, record, calls) => {
    drop(record);
    expect(storage.reqRemoveItem.mock.calls).toEqual(calls);
  });

  // Both are open in the first row and only storage receives the stack, so it comes before the
  // cart. The full count of 5 is moved without a question.
  it.each<[string, boolean, boolean, [number, number][], [number, number][]]>([
    ['storage open: the whole stack goes to storage', true, true, [[2, 5]], []],
    ['only the cart open: the stack goes to the cart', false, true, [], [[2, 5]]],
    ['neither open: nothing moves', false, false, [], []],
  ])('Alt with right click, %s', (_, storageOpen, cartOpen, toStorage, toCart) => {
    const hosts: HTMLElement[] = [];
    // An open window is given a host element attached to the page, a closed one has none.
    const host = (open: boolean): HTMLElement | undefined => {
      if (!open) return undefined;
      const el = document.body.appendChild(document.createElement('div'));
      hosts.push(el);
      return el;
    };
    const toCartCalls: [number, number][] = [];
    Object.assign(storage, { _host: host(storageOpen) });
    UIManager.components.CartItems = { _host: host(cartOpen) } as never;
    const before = win.reqMoveItemToCart;
    win.reqMoveItemToCart = (index: number, count: number) => void toCartCalls.push([index, count]);
    // The shared hook clears only reqRemoveItem, so calls left by an earlier row have to be
    // dropped here.
    storage.reqAddItem.mockClear();
    try {
      win.transferItemToOtherUI(potion());
    } finally {
      // Done in finally, because the window and the component table are shared: a failing row must
      // not leave an open cart or storage to the cases that follow.
      win.reqMoveItemToCart = before;
      delete (storage as { _host?: HTMLElement })._host;
      delete UIManager.components.CartItems;
      for (const el of hosts) el.remove();
    }
    expect(storage.reqAddItem.mock.calls).toEqual(toStorage);
    expect(toCartCalls).toEqual(toCart);
  });

  // Three conditions must hold together: a gear piece, an open grade window and a client date of
  // at least 20200916. Each of the last three rows breaks one of them.
  it.each<[string, number, boolean, InventoryItem[]]>([
    ['a gear piece goes to the open grade window', 20200916, true, [knife()]],
    ['an item that is no gear stays', 20200916, true, []],
    ['a closed grade window takes nothing', 20200916, false, []],
    ['a date before the grade window takes nothing', 20200915, true, []],
  ])('a click with the grade enchant window: %s', (label, date, open, taken) => {
    const onRequestItemEnchantGrade = vi.fn<(item: InventoryItem) => void>();
    UIManager.components.EnchantGrade = { isEnchantGradeOpen: () => open, onRequestItemEnchantGrade } as never;
    const before = PacketVerManager.value;
    // The packet date is global state and is read during the click, so it is set for this case
    // only and restored in finally.
    PacketVerManager.value = date;
    try {
      const item = label.startsWith('an item') ? potion() : knife();
      win.switchTab(label.startsWith('an item') ? TAB.USABLE : TAB.EQUIP);
      win.addItem(item);
      root()
        .querySelector(`.item[data-index="${item.index}"]`)!
        .dispatchEvent(new MouseEvent('click', { bubbles: true }));
    } finally {
      PacketVerManager.value = before;
      delete UIManager.components.EnchantGrade;
    }
    expect(onRequestItemEnchantGrade.mock.calls.map(([item]) => item)).toEqual(taken);
  });

  // A width of 12 is cut to the limit of 8. Removing and appending again must bring back that
  // limited width, not the one asked for.
  it('a removed window saves its size and opens with it again', () => {
    win.resize(12, 3);
    expect(win.gridWidth).toBe(8);
    win.remove();
    win.append();
    expect(win.gridWidth).toBe(8);
    expect(InventoryV0.options.resizableHeight).toBe(true);
  });
});

describe('touch', () => {
  // All events carry the same touch identifier, so start, move and end belong to one finger.
  const touch = (type: string, x: number, y: number, target: Element) => {
    const event = new Event(type, { bubbles: true, cancelable: true });
    Object.defineProperty(event, 'changedTouches', { value: [{ identifier: 1, clientX: x, clientY: y }] });
    target.dispatchEvent(event);
    return event;
  };
  // The cell is looked up at each use, since filling the list before each case draws new elements.
  const cell = () => root().querySelector('.item[data-index="2"]')!;
  // Spreading this object into the component copies references to the same mocks, so calls made
  // through UIManager can be counted here.
  const info = { uid: -1, __active: false, append: vi.fn(), remove: vi.fn(), setItem: vi.fn() };

  beforeEach(() => {
    // The timers are faked before any touch begins, so the hold runs on the time advanced by the
    // case.
    vi.useFakeTimers();
    UIManager.components.ItemInfo = { name: 'ItemInfo', ...info } as never;
    info.setItem.mockClear();
    win.setItems([potion()]);
  });

  afterEach(() => {
    // The move cases end without a touchend, so a drag may still be active on the shared window.
    // It is reset before the real timers return.
    win.resetTouchItemDrag();
    vi.useRealTimers();
    delete UIManager.components.ItemInfo;
  });

  it('a press held 650 ms opens the information and the click after it is swallowed', () => {
    const use = vi.fn();
    win.onUseItem = use;
    touch('touchstart', 10, 10, cell());
    // Nothing may open at 649 ms, and the next millisecond completes the 650.
    vi.advanceTimersByTime(649);
    expect(info.setItem).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(info.setItem).toHaveBeenCalledTimes(1);
    touch('touchend', 10, 10, cell());
    // The finger has already opened the information, so the double click that follows must not use
    // the potion as well.
    cell().dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(use).not.toHaveBeenCalled();
  });

  // Both rows move 12 pixels along one axis and 2 along the other, so the direction decides and
  // not the distance.
  it.each([
    ['12 pixels mostly down lets the grid scroll', 2, 12, false],
    ['12 pixels sideways starts a drag', 12, 2, true],
  ])('a move of %s', (_, dx, dy, dragging) => {
    touch('touchstart', 10, 10, cell());
    touch('touchmove', 10 + dx, 10 + dy, cell());
    expect(win._touchItemDrag.dragging).toBe(dragging);
    expect(ItemDrag.current?.from ?? null).toBe(dragging ? 'Inventory' : null);
    // Either move gives up the hold: well past 650 ms the information is still closed.
    vi.advanceTimersByTime(700);
    expect(info.setItem).not.toHaveBeenCalled();
  });
});
