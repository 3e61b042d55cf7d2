// @vitest-environment happy-dom
// The storage windows: tabs by item kind, list order and search, the rows kept in step with the server's notices,
// the filter windows of the later version following additions and removals, drops and transfers, touch gestures,
// the size rules and the version choice by client date.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DB } from '../../../../src/DB/DBManager';
import ItemDrag from '../../../../src/UI/Components/Inventory/ItemDrag';
import InputBox from '../../../../src/UI/Components/InputBox/InputBox';
import { isDoubleTap, touchMove } from '../../../../src/UI/Components/Storage/RowTouch';
import {
  STORAGE_VERSIONS,
  StorageController,
  StorageV0,
  StorageV3,
} from '../../../../src/UI/Components/Storage/StorageController';
import {
  TAB,
  acceptsDrop,
  clampFilterRows,
  filterRowsFor,
  getItemTab,
  orderRecords,
  placeInside,
  savedStorageRows,
  searchRecords,
  storageRowsFor,
  wheelNotches,
  wheelScroll,
  type StorageItem,
} from '../../../../src/UI/Components/Storage/StorageRules';
import { StorageFilter, filterDefaults } from '../../../../src/UI/Components/StorageFilter/StorageFilter';
import { UIManager } from '../../../../src/UI/UIManager';
import { chooseVersion } from '../../../../src/UI/UIVersionManager';
import UIServices from '../../../../src/UI/UIServices';

/**
 * Names by `ITID`; an id missing here is called "Thing". The entry with tags is for the markup
 * test.
 */
const NAMES: Record<number, string> = { 501: 'Red Potion', 909: 'Jellopy', 1201: 'Knife', 2301: '<b>Cotton</b> Shirt' };

// `loadFile` answers within the call itself, so the tests can read the drawn rows right after an
// action without waiting. The two `DB` spies stay for the whole run, so a test should restore its
// own spies singly and not all mocks at once.
beforeAll(() => {
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    db: { INTERFACE_PATH: 'ui/', getMessage: (_id, def) => def ?? '' },
    client: { loadFile: (path, onLoad) => onLoad(`data:${path}`), loadFiles: () => {} },
  });
  vi.spyOn(DB, 'getItemName').mockImplementation((item) => NAMES[(item as StorageItem).ITID] ?? 'Thing');
  vi.spyOn(DB, 'getItemInfo').mockImplementation(
    (id) => ({ identifiedResourceName: `res${id}`, unidentifiedResourceName: 'unknown' }) as never,
  );
});

/**
 * Each call builds a new record, so a count changed by one test cannot reach another.
 */
const potion = (count = 5): StorageItem => ({ index: 0, ITID: 501, type: 0, count, IsIdentified: 1 });
const jellopy = (): StorageItem => ({ index: 1, ITID: 909, type: 3, count: 12, IsIdentified: 1 });
/**
 * Equipment carries no `count` at all; its row then shows an empty count cell, and a transfer
 * treats it as one unit.
 */
const knife = (): StorageItem => ({ index: 2, ITID: 1201, type: 5, IsIdentified: 1 });

describe('rules', () => {
  // Several kinds share a tab, and both type 1 and a type outside the table end up in `TAB.ETC`,
  // so an unknown kind is still shown somewhere.
  it.each<[string, number, number]>([
    ['healing', 0, TAB.ITEM],
    ['usable', 2, TAB.ITEM],
    ['delayed usable', 11, TAB.ITEM],
    ['cash', 18, TAB.KAFRA],
    ['armour', 4, TAB.ARMOR],
    ['shadow gear', 12, TAB.ARMOR],
    ['pet egg', 7, TAB.ARMOR],
    ['weapon', 5, TAB.ARMS],
    ['pet armour', 8, TAB.ARMS],
    ['ammunition', 10, TAB.AMMO],
    ['card', 6, TAB.CARD],
    ['etc', 3, TAB.ETC],
    ['type 1', 1, TAB.ETC],
    ['a kind not in the table', 42, TAB.ETC],
  ])('%s (type %i) is filed in tab %i', (_label, type, tab) => {
    expect(getItemTab(type)).toBe(tab);
  });

  // The capital C is deliberate input: a plain character comparison would put it before a and b,
  // while the expected order ignores case. An unknown or empty order leaves the list as it came.
  const records = [{ n: 'b' }, { n: 'C' }, { n: 'a' }];
  it.each<[string, string[]]>([
    ['BASE', ['b', 'C', 'a']],
    ['UPGRADE', ['a', 'b', 'C']],
    ['DOWNGRADE', ['C', 'b', 'a']],
    ['', ['b', 'C', 'a']],
  ])('order %j', (order, expected) => {
    expect(orderRecords(records, order, (r) => r.n).map((r) => r.n)).toEqual(expected);
  });

  // The text may stand anywhere in the name and its case does not matter. Empty text matches every
  // record.
  it.each<[string, string[]]>([
    ['', ['Red Potion', 'Jellopy', 'Knife']],
    ['POT', ['Red Potion']],
    ['e', ['Red Potion', 'Jellopy', 'Knife']],
    ['zzz', []],
  ])('search %j', (text, expected) => {
    const list = [potion(), jellopy(), knife()];
    const name = (r: StorageItem) => NAMES[r.ITID]!;
    expect(searchRecords(list, text, name).map(name)).toEqual(expected);
  });

  // The first and last cases show the limits: however far the pointer goes, the result stays
  // between 8 and 17 rows.
  it.each<[number, number, number]>([
    [0, 0, 8],
    [326, 0, 9],
    [5000, 0, 17],
  ])('a pointer at %i over a window at %i gives %i storage rows', (y, top, rows) => {
    expect(storageRowsFor(y, top)).toBe(rows);
  });

  it('a storage window of 8 rows (306 px) saves 8; filter windows keep 4 to 10 rows', () => {
    expect(savedStorageRows(306)).toBe(8);
    expect([clampFilterRows(1), clampFilterRows(10), clampFilterRows(12)]).toEqual([4, 10, 10]);
    // A filter window takes 36 px besides its rows of 32 px. The pointer is 260 px below the top
    // here, and (260 - 36) / 32 gives 7.
    expect(filterRowsFor(100 + 36 + 32 * 7, 100)).toBe(7);
  });

  // The far edge is held first: 720 - 306 = 414 for a window that would hang out at the bottom. A
  // window wider than the screen gets 1280 - 1500 = -220, so its right edge stays in view and its
  // left edge does not.
  it.each<[number, number, number, number, { left: number; top: number }]>([
    [200, 500, 280, 306, { left: 200, top: 414 }],
    [-50, -10, 280, 306, { left: 0, top: 0 }],
    [10, 10, 1500, 306, { left: -220, top: 10 }],
  ])('a window at (%i, %i) of %i x %i is placed at %o', (x, y, w, h, place) => {
    expect(placeInside(x, y, w, h, 1280, 720)).toEqual(place);
  });

  // A notch is one row of 32 px and the result lands on a whole row. From 40 one notch down makes
  // 72, which becomes 64; from 70 one notch up makes 38, which becomes 32.
  it.each<[number, number, number]>([
    [40, 1, 64],
    [64, 1, 96],
    [70, -1, 32],
  ])('from scroll %i a wheel of %i notches gives %i', (top, notches, expected) => {
    expect(wheelScroll(top, notches)).toBe(expected);
  });

  // The three fields are different ways in which browsers report a wheel. `wheelDelta` is positive
  // upwards, so its sign is turned; `detail` is passed on as it is.
  it.each<[object, number]>([
    [{ wheelDelta: -120 }, 1],
    [{ detail: -3 }, -3],
    [{ deltaY: 100 }, 1],
  ])('wheel %o is %i notches down', (event, notches) => {
    expect(wheelNotches(event)).toBe(notches);
  });

  // A record that came from the storage itself is refused, so letting go of an item over its own
  // window has no effect. Null is a drop without a usable record.
  it.each<[object | null, boolean]>([
    [{ type: 'item', from: 'Inventory' }, true],
    [{ type: 'item', from: 'CartItems' }, true],
    [{ type: 'item', from: 'Storage' }, false],
    [{ type: 'skill', from: 'Inventory' }, false],
    [null, false],
  ])('a drop of %o is taken: %s', (record, taken) => {
    expect(acceptsDrop(record)).toBe(taken);
  });

  // Both distances must reach a threshold before anything is decided, so a slightly shaking finger
  // stays at "wait". After that the larger direction wins: (10, 8) is a drag and (3, 12) a scroll.
  it.each<[number, number, string]>([
    [6, 7, 'wait'],
    [10, 0, 'drag'],
    [10, 8, 'drag'],
    [3, 12, 'scroll'],
  ])('a touch move of (%i, %i) is %s', (dx, dy, kind) => {
    expect(touchMove(dx, dy)).toBe(kind);
  });

  // A pair needs the same row and a short gap: 300 ms counts, 381 ms does not. An index of -1
  // means there was no earlier tap, so even a small gap from time 0 is not a pair.
  it.each<[number, number, number, number, boolean]>([
    [1000, 2, 2, 1300, true],
    [1000, 2, 2, 1381, false],
    [1000, 2, 3, 1100, false],
    [0, -1, 2, 100, false],
  ])('a tap after (%i, %i) on %i at %i is a double tap: %s', (at, last, index, now, expected) => {
    expect(isDoubleTap(at, last, index, now)).toBe(expected);
  });

  // The place is (300, 200) plus 20 px per key in both directions. Key 2 gives (340, 240), and the
  // search key 99 gives (2280, 2180), beyond a 1280 x 720 screen.
  it('filter windows start in steps of 20 px; the search window off the screen', () => {
    expect(filterDefaults(2)).toEqual({ x: 340, y: 240, height: 4 });
    expect(filterDefaults(99)).toMatchObject({ x: 2280, y: 2180 });
  });
});

// Both windows are single objects that live through the whole run. A test that changes the height,
// the touch state or the registry has to put it back, or a later one starts from the wrong state.
describe.each([
  ['version 0', StorageV0],
  ['version 3', StorageV3],
])('the %s window', (_label, win) => {
  // Reads what is really drawn, not the list behind it. A count is drawn with a space after it,
  // hence "5 " in the expectations.
  const rows = () =>
    [...win._shadow!.querySelectorAll('.content .item')].map((row) => [
      Number(row.getAttribute('data-index')),
      row.querySelector('.count')!.textContent,
      row.querySelector('.name')!.textContent,
    ]);
  const hooks = {
    reqRemoveItem: vi.fn(),
    reqAddItem: vi.fn(),
    reqAddItemFromCart: vi.fn(),
    reqMoveItemToCart: vi.fn(),
  };

  beforeEach(() => {
    // The tab is a preference that outlives the window, and some tests leave it on another one. It
    // is set before `append` so that the window opens on the usable items.
    win.preferences.tab = TAB.ITEM;
    win.append();
    Object.assign(win, hooks);
    for (const fn of Object.values(hooks)) fn.mockClear();
  });

  afterEach(() => {
    // Runs even when a test with a stopped clock fails halfway, so the fake date does not leak
    // into the next test.
    vi.useRealTimers();
    win.remove();
    // A leftover entry would count as a shown window and change where the next transfer goes.
    delete UIManager.components.Inventory;
    delete UIManager.components.CartItems;
  });

  it('holds every record and draws only the current tab; two lists make one', () => {
    win.setItems([potion(), jellopy()]);
    // A second list is added to the first; only removing the window empties it.
    win.setItems([knife()]);
    expect(win.list.map((r) => r.index)).toEqual([0, 1, 2]);
    expect(rows()).toEqual([[0, '5 ', 'Red Potion']]);
    win.onSwitchTab(TAB.ARMS);
    expect(rows()).toEqual([[2, '', 'Knife']]);
  });

  it('a tab whose strip image cannot be loaded still shows its rows', () => {
    const client = UIServices.services.client!;
    // Fails just the tab strip image and lets all others load, so the row icons cannot be the
    // cause of a missing row.
    const failing = vi.spyOn(client, 'loadFile').mockImplementation((path, onLoad, onError) => {
      if (path.includes('tab_itm_ex')) onError?.(new Error('missing'));
      else onLoad(`data:${path}`);
    });
    win.setItems([potion(), knife()]);
    win.onSwitchTab(TAB.ARMS);
    failing.mockRestore();
    expect(rows()).toEqual([[2, '', 'Knife']]);
  });

  it('an addition raises the stack of its index, else appends; a removal lowers or drops it', () => {
    win.setItems([potion()]);
    win.addItem(potion(4));
    expect(rows()).toEqual([[0, '9 ', 'Red Potion']]);
    expect(win.removeItem(0, 3)).toMatchObject({ count: 6 });
    expect(rows()).toEqual([[0, '6 ', 'Red Potion']]);
    // 7 is more than the 6 left: the record is dropped rather than kept with a negative count, and
    // it is still returned.
    expect(win.removeItem(0, 7)).toMatchObject({ index: 0 });
    expect(rows()).toEqual([]);
    // An index no longer in the list gives null, so a late or repeated notice does no harm.
    expect(win.removeItem(0, 1)).toBeNull();
    win.addItem(knife());
    expect(win.removeItem(2, 1)).toMatchObject({ ITID: 1201 });
    expect(win.list).toEqual([]);
  });

  it('the tooltip over a row follows its count', () => {
    win.setItems([potion()]);
    const row = win._shadow!.querySelector('.content .item')!;
    row.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    const box = win._shadow!.querySelector<HTMLElement>('.overlay')!;
    expect(box.textContent).toBe('Red Potion 5 ea');
    // No further mouse event is sent, so the new text has to come from the removal itself.
    win.removeItem(0, 2);
    expect(box.textContent).toBe('Red Potion 3 ea');
  });

  it('names show their markup as text', () => {
    win.setItems([{ index: 7, ITID: 2301, type: 0, count: 1, IsIdentified: 1 }]);
    const name = win._shadow!.querySelector('.content .item .name')!;
    expect(name.textContent).toBe('Cotton Shirt');
    expect(name.querySelector('script, img')).toBeNull();
  });

  // The third column names the one hook that must be called, or null for none; the last is the
  // amount it must receive. A record without a count is sent as 1.
  it.each<[string, { from: string; data: { index: number; count?: number } }, string | null, number]>([
    [
      'a stack of 1 from the inventory asks nothing',
      { from: 'Inventory', data: { index: 2, count: 1 } },
      'reqAddItem',
      1,
    ],
    ['equipment from the inventory asks nothing', { from: 'Inventory', data: { index: 4 } }, 'reqAddItem', 1],
    ['a stack of 1 from the cart', { from: 'CartItems', data: { index: 0, count: 1 } }, 'reqAddItemFromCart', 1],
    ['a storage item dropped back sends nothing', { from: 'Storage', data: { index: 0, count: 1 } }, null, 0],
    ['a skill sends nothing', { from: 'SkillList', data: { index: 0 } }, null, 0],
  ])('%s', (_label, record, hook, count) => {
    const event = new Event('drop') as DragEvent;
    const text = JSON.stringify({ type: 'item', ...record });
    // A plain `Event` has no `dataTransfer`, so one is defined on it. It returns the same text
    // whatever format is asked for.
    Object.defineProperty(event, 'dataTransfer', { value: { getData: () => text } });
    win.onDrop(event);
    // The other hooks are checked for silence too, so a drop that is sent by two routes at once
    // fails.
    for (const [name, fn] of Object.entries(hooks)) {
      if (name === hook) expect(fn).toHaveBeenCalledWith(record.data.index, count);
      else expect(fn).not.toHaveBeenCalled();
    }
  });

  it('a stack above 1 asks the amount and sends the whole number entered', () => {
    const event = new Event('drop') as DragEvent;
    const text = JSON.stringify({ type: 'item', from: 'Inventory', data: { index: 3, count: 12 } });
    Object.defineProperty(event, 'dataTransfer', { value: { getData: () => text } });
    win.onDrop(event);
    expect(hooks.reqAddItem).not.toHaveBeenCalled();
    // Calls the amount box's submit handler directly, as if the user had entered 7 of the 12.
    // Nothing may be sent before this.
    InputBox.onSubmitRequest(7);
    expect(hooks.reqAddItem).toHaveBeenCalledWith(3, 7);
  });

  // With both windows shown the inventory is preferred; the cart is only the second choice.
  it.each<[string, string[], string | null]>([
    ['the inventory shown: the whole stack to it', ['Inventory', 'CartItems'], 'reqRemoveItem'],
    ['only the cart shown: to the cart', ['CartItems'], 'reqMoveItemToCart'],
    ['neither shown: nothing', [], null],
  ])('Alt + right click, %s', (_label, shown, hook) => {
    for (const name of shown) {
      const host = document.createElement('div');
      document.body.appendChild(host);
      UIManager.components[name] = { _host: host } as never;
    }
    // True means that there was an item to handle, not that something was sent: the case with
    // neither window shown returns it as well.
    expect(win.transferItemToOtherUI(potion(5))).toBe(true);
    for (const [name, fn] of Object.entries(hooks)) {
      if (name === hook) expect(fn).toHaveBeenCalledWith(0, 5);
      else expect(fn).not.toHaveBeenCalled();
    }
    expect(win.transferItemToOtherUI(null)).toBe(false);
  });

  it('a double click sends one unit to the inventory; one just after a touch transfer sends nothing', () => {
    // A stopped clock: "just after" holds however slowly the lines run.
    vi.useFakeTimers({ toFake: ['Date'] });
    win.setItems([potion()]);
    const row = win._shadow!.querySelector('.content .item')!;
    row.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(hooks.reqRemoveItem).toHaveBeenCalledWith(0, 1);
    // Two taps can also reach the page as a double click. Without this mark one gesture would send
    // two units.
    win.touch.lastTouchQuickTransferAt = Date.now();
    row.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(hooks.reqRemoveItem).toHaveBeenCalledTimes(1);
    // The first guard is cleared so that the click guard set on the next line is the only thing
    // that can stop this double click.
    win.touch.lastTouchQuickTransferAt = 0;
    win.touch.clickGuardUntil = Date.now() + 10_000;
    row.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(hooks.reqRemoveItem).toHaveBeenCalledTimes(1);
    win.touch.clickGuardUntil = 0;
  });

  it('touch: two taps on one row send one unit; taps on two rows send nothing; a sideways move starts a drag', () => {
    // A stopped clock: the second tap stays within the double tap time however slowly the lines run.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Both rows hold the same `ITID`, so the pair of taps has to be recognised by the record's
    // index and not by the kind of item.
    win.setItems([potion(), { index: 3, ITID: 501, type: 0, count: 2, IsIdentified: 1 }]);
    const [first, second] = [...win._shadow!.querySelectorAll('.content .item')];
    const touch = (target: Element, x = 10, y = 10) =>
      ({
        target,
        changedTouches: [{ identifier: 1, clientX: x, clientY: y }],
        preventDefault() {},
        stopImmediatePropagation() {},
      }) as unknown as TouchEvent;
    // Start and end at the same point with no move between them make a tap.
    const tap = (target: Element) => {
      win.touch.start(touch(target));
      win.touch.end(touch(target));
    };
    tap(first!);
    tap(second!);
    expect(hooks.reqRemoveItem).not.toHaveBeenCalled();
    // The tap on the second row before this one did not match the first row, but it counts as the
    // start of a new pair, which this one completes.
    tap(second!);
    expect(hooks.reqRemoveItem).toHaveBeenCalledWith(3, 1);
    win.touch.start(touch(first!));
    // 20 px straight down is a scroll, so the window lets go of the touch and leaves the movement
    // alone.
    win.touch.move(touch(first!, 10, 30));
    expect(win.touch.touchId).toBeNull();
    win.touch.start(touch(first!));
    // 20 px sideways and 2 px down is a drag. From here the shared `ItemDrag.current` holds the
    // record, just as with a mouse drag.
    win.touch.move(touch(first!, 30, 12));
    expect(win.touch.dragging).toBe(true);
    expect(ItemDrag.current).toMatchObject({ from: 'Storage', data: { index: 0 } });
    // The list of changed touches is empty, yet the cancel must end the drag and clear the shared
    // record.
    win.touch.cancel({ changedTouches: [] } as unknown as TouchEvent);
    expect(win.touch.touchId).toBeNull();
    expect(ItemDrag.current).toBeNull();
    // The touch object outlives the test, so marks left from the stopped clock could block a
    // double click in a later one.
    win.touch.lastTouchQuickTransferAt = 0;
    win.touch.clickGuardUntil = 0;
  });

  it('a drag out carries the storage payload', () => {
    win.setItems([potion()]);
    const row = win._shadow!.querySelector('.content .item')!;
    const data = new Map<string, string>();
    const event = new Event('dragstart', { bubbles: true }) as DragEvent;
    // Stores what the handler writes so it can be read back. `setDragImage` does nothing here but
    // has to exist for the handler to call it.
    Object.defineProperty(event, 'dataTransfer', {
      value: { setData: (k: string, v: string) => data.set(k, v), setDragImage: () => {} },
    });
    row.dispatchEvent(event);
    expect(JSON.parse(data.get('Text')!)).toMatchObject({ type: 'item', from: 'Storage', data: { index: 0 } });
    expect(ItemDrag.current).toMatchObject({ from: 'Storage' });
    // Any window can look at the shared record, so it must not outlive the drag.
    row.dispatchEvent(new Event('dragend', { bubbles: true }));
    expect(ItemDrag.current).toBeNull();
  });

  it('Escape while shown asks to close', () => {
    const close = vi.fn();
    win.onClosePressed = close;
    // False tells the caller that the key was used up; true lets it pass on to others.
    expect(win.onKeyDown(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27 }))).toBe(false);
    expect(close).toHaveBeenCalledTimes(1);
    expect(win.onKeyDown(new KeyboardEvent('keydown', { key: 'a', keyCode: 65 }))).toBe(true);
  });

  it('removal empties the list and saves the height in rows', () => {
    win.setItems([potion()]);
    win.resizeHeight(12);
    win.remove();
    expect(win.list).toEqual([]);
    expect(win.preferences.height).toBe(12);
    win.append();
    expect(rows()).toEqual([]);
    // The saved height outlives the window, so it is put back to 8 rows for the tests that follow.
    win.resizeHeight(8);
  });
});

describe('filter windows of version 3', () => {
  const win = StorageV3;
  // The windows are keyed by tab number, and the search window uses 99. A closed window has no
  // entry.
  const filter = (key: number) => win.filterWindows.get(key) as unknown as StorageFilter | undefined;
  const filterRows = (key: number) =>
    [...(filter(key)!._shadow!.querySelectorAll('.content .item') ?? [])].map((row) => [
      Number(row.getAttribute('data-index')),
      row.querySelector('.count')!.textContent,
    ]);
  const button = (tab: number) => win._shadow!.querySelector<HTMLElement>(`.filter[data-tab="${tab}"]`)!;

  beforeEach(() => {
    win.preferences.tab = TAB.ITEM;
    win.append();
    win.setItems([potion(5), jellopy(), knife()]);
  });

  // Removing the storage also closes its filter windows, so each test begins with none open.
  afterEach(() => win.remove());

  it('a filter button opens its tab window active; a second press closes it and clears the state', () => {
    win.onFilterWindowOpen(button(TAB.ITEM));
    expect(button(TAB.ITEM).classList.contains('active')).toBe(true);
    expect(filter(TAB.ITEM)!._shadow!.querySelector('.titlebar .text')!.textContent).toBe('Use');
    expect(filterRows(TAB.ITEM)).toEqual([[0, '5 ']]);
    win.onFilterWindowOpen(button(TAB.ITEM));
    expect(filter(TAB.ITEM)).toBeUndefined();
    expect(button(TAB.ITEM).classList.contains('active')).toBe(false);
  });

  // The storage and the filter window each take a change once. If they shared one record, removing
  // 3 from 5 would be counted twice and the 2 expected in both places would not come out.
  it('the filter window follows removals and additions of its tab with its own counts', () => {
    win.onFilterWindowOpen(button(TAB.ITEM));
    win.removeItem(0, 3);
    expect(filterRows(TAB.ITEM)).toEqual([[0, '2 ']]);
    expect(win.getItemByIndex(0)!.count).toBe(2);
    win.addItem(potion(4));
    expect(filterRows(TAB.ITEM)).toEqual([[0, '6 ']]);
    expect(win.getItemByIndex(0)!.count).toBe(6);
    // A different type of the same tab under a new index: it becomes a row of its own and does not
    // join the stack, although the `ITID` is the same.
    win.addItem({ index: 9, ITID: 501, type: 2, count: 1, IsIdentified: 1 });
    expect(filterRows(TAB.ITEM)).toEqual([
      [0, '6 '],
      [9, '1 '],
    ]);
  });

  it('a search lists matches of every tab, is refreshed in place, follows removals but not additions', () => {
    const field = win._shadow!.querySelector<HTMLInputElement>('.search')!;
    field.value = '';
    win.onSearch();
    const search = filter(99)!;
    expect(filterRows(99).map(([i]) => i)).toEqual([0, 1, 2]);
    field.value = 'KNI';
    win.onSearch();
    // The same object is still there, so a new search changes the open window in place and does
    // not open another.
    expect(filter(99)).toBe(search);
    expect(filterRows(99)).toEqual([[2, '']]);
    // This second knife matches the search text, yet the result list stays as it was; only
    // removals reach it.
    win.addItem({ index: 5, ITID: 1201, type: 5, IsIdentified: 1 });
    expect(filterRows(99)).toEqual([[2, '']]);
    win.removeItem(2, 1);
    expect(filterRows(99)).toEqual([]);
  });

  it('removing the storage closes every filter window, clears the buttons and the search field', () => {
    win.onFilterWindowOpen(button(TAB.ITEM));
    win.onFilterWindowOpen(button(TAB.ETC));
    win._shadow!.querySelector<HTMLInputElement>('.search')!.value = 'x';
    win.onSearch();
    // The references are taken beforehand because `remove` empties the map they come from.
    const opened = [...win.filterWindows.values()] as unknown as StorageFilter[];
    win.remove();
    expect(win.filterWindows.size).toBe(0);
    expect(opened.every((w) => !w.__active && w._currentTabId === -1)).toBe(true);
    expect(button(TAB.ITEM).classList.contains('active')).toBe(false);
    expect(win._shadow!.querySelector<HTMLInputElement>('.search')!.value).toBe('');
    win.append();
  });

  it("a filter window's double click and Alt + right click go back through the storage", () => {
    const reqRemoveItem = vi.fn();
    win.reqRemoveItem = reqRemoveItem;
    win.onFilterWindowOpen(button(TAB.ITEM));
    const row = filter(TAB.ITEM)!._shadow!.querySelector('.content .item')!;
    row.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(reqRemoveItem).toHaveBeenCalledWith(0, 1);
    const host = document.createElement('div');
    document.body.appendChild(host);
    UIManager.components.Inventory = { _host: host } as never;
    // The whole stack of 5 goes, against one unit for the double click above. It needs the
    // inventory to count as shown, hence the registered host.
    row.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, altKey: true, button: 2 }));
    expect(reqRemoveItem).toHaveBeenLastCalledWith(0, 5);
    delete UIManager.components.Inventory;
  });

  it('a filter window removed with 4 rows saves 4; its list is its own copy', () => {
    win.onFilterWindowOpen(button(TAB.ITEM));
    const opened = filter(TAB.ITEM)!;
    // Compared by identity: an equal record is fine, the very same object would let one window
    // change the other's count.
    expect(opened._list[0]).not.toBe(win.getItemByIndex(0));
    opened.remove();
    expect(opened._preferences.height).toBe(4);
  });
});

describe('version choice', () => {
  // 20181219 is the first date that gets version 3; the day before still gets version 0.
  it.each<[number, unknown]>([
    [20181218, StorageV0],
    [20181219, StorageV3],
    [20250716, StorageV3],
  ])('at %i', (date, expected) => {
    expect(chooseVersion(STORAGE_VERSIONS, date, true)).toBe(expected);
  });

  it('a hook set on the controller reaches both versions', () => {
    const fn = vi.fn();
    // One assignment on the controller is passed on to both windows, so a hook can be set before
    // the version is chosen.
    StorageController.reqAddItem = fn;
    expect(StorageV0.reqAddItem).toBe(fn);
    expect(StorageV3.reqAddItem).toBe(fn);
    expect(StorageController.reqAddItem).toBe(fn);
  });

  it('the chosen version is the one registry entry, under "Storage"', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const chosen = StorageController.selectUIVersion();
    log.mockRestore();
    expect(UIManager.getComponent('Storage')).toBe(chosen);
    // The controller is not registered under its own name, so a lookup has to use the name shared
    // by both versions.
    expect(() => UIManager.getComponent('StorageController')).toThrow();
  });
});
