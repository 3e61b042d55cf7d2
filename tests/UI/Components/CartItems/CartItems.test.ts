// @vitest-environment happy-dom
// The cart window: which records it lists, replacing and adding stacks, removals, the footer, the size rules, the
// reduced state kept across removal, drops from the inventory and the storage, Alt + right click and the wheel.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import SessionStorage from '../../../../src/Core/SessionStorage';
import { DB } from '../../../../src/DB/DBManager';
import CartItems from '../../../../src/UI/Components/CartItems/CartItems';
import {
  clampColumns,
  gridFor,
  isAccepted,
  overlayText,
  savedGrid,
  weightText,
  wheelStep,
  windowSize,
  type CartItem,
} from '../../../../src/UI/Components/CartItems/CartRules';
import InputBox from '../../../../src/UI/Components/InputBox/InputBox';
import { UIManager } from '../../../../src/UI/UIManager';
import UIServices from '../../../../src/UI/UIServices';

// loadFile calls back at once with a made-up URL, so any icon loaded through it is ready without
// waiting.
beforeAll(() => {
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    db: { INTERFACE_PATH: 'ui/', getMessage: (_id, def) => def ?? '' },
    client: { loadFile: (path, onLoad) => onLoad(`data:${path}`), loadFiles: () => {} },
  });
  vi.spyOn(DB, 'getItemName').mockImplementation((item) => `Item${(item as CartItem).ITID}`);
  vi.spyOn(DB, 'getItemInfo').mockImplementation(
    (id) => ({ identifiedResourceName: `res${id}`, unidentifiedResourceName: 'unknown' }) as never,
  );
});

/**
 * Builds a new record on each call, so no two tests share one and a count changed by the window
 * cannot carry over. Index 0 is fixed, which makes repeated potions address the same stack.
 */
const potion = (count = 5): CartItem => ({ index: 0, ITID: 501, type: 0, count, IsIdentified: 1 });
/**
 * Reads the rendered cells in document order as index and amount text, so the tests cover the
 * order of the list as well as its content.
 */
const cells = () =>
  [...CartItems._shadow!.querySelectorAll('.content .item')].map((cell) => [
    Number(cell.getAttribute('data-index')),
    cell.querySelector('.amount')!.textContent,
  ]);
const own = SessionStorage as unknown as { Entity: unknown };

describe('rules', () => {
  // A worn item of type 5 is left out, but WearState alone does not exclude an item: types 10 and
  // 6 are listed although theirs is not zero.
  it.each<[Partial<CartItem>, boolean]>([
    [{ type: 0, WearState: 0 }, true],
    [{ type: 5, WearState: 2 }, false],
    [{ type: 10, WearState: 32768 }, true],
    [{ type: 6, WearState: 2 }, true],
  ])('%o is listed: %s', (item, accepted) => {
    expect(isAccepted(item)).toBe(accepted);
  });

  // Weights arrive in tenths: 12345 shows as 1234.5, while a whole value such as 80000 shows as
  // 8000 with no decimal.
  it.each<[number, string]>([
    [12345, '1234.5'],
    [80000, '8000'],
    [0, '0'],
  ])('weight %i shows %s', (tenths, text) => {
    expect(weightText(tenths)).toBe(text);
  });

  // The last two arguments of gridFor, 100 and 100, are the window's origin. Past it, 25 pixels
  // across and 20 down belong to the frame and each cell takes 32, so the third case gives 7 by 3.
  // The extreme pointers show the bounds: 6 to 9 columns and 2 to 6 rows.
  it.each<[number, number, { width: number; height: number }]>([
    [0, 0, { width: 6, height: 2 }],
    [5000, 5000, { width: 9, height: 6 }],
    [100 + 25 + 32 * 7, 100 + 20 + 32 * 3, { width: 7, height: 3 }],
  ])('a pointer at (%i, %i) gives %o', (x, y, grid) => {
    expect(gridFor(x, y, 100, 100)).toEqual(grid);
  });

  it('sizes: the window for a grid, and what a reduced window saves', () => {
    // Seven columns take 7 * 32 = 224 pixels and four rows take 128; the frame adds 55 and 50.
    // savedGrid must undo this exactly, or a window would change size each time it is closed and
    // reopened.
    expect(windowSize(7, 4)).toEqual({ width: 279, height: 178 });
    expect(savedGrid(279, 178)).toEqual({ width: 7, height: 4 });
    // 17 is the height of the reduced window, too small for the two-row minimum, so the saved
    // height has to be raised again on restoring.
    expect(savedGrid(279, 17).height).toBeLessThan(2);
    expect(clampColumns(12)).toBe(9);
  });

  // A missing count reads as 1. The "Quantity" wording depends on both type and options: type 5
  // with a real option gets it, type 12 with the same option does not, and an option of index 0
  // does not bring it about for type 4.
  it.each<[Partial<CartItem>, string]>([
    [{ type: 0, count: 3 }, 'Knife: 3 ea'],
    [{ type: 5, Options: [{ index: 1, value: 5 }] }, 'Knife: 1 Quantity'],
    [{ type: 12, Options: [{ index: 1, value: 5 }] }, 'Knife: 1 ea'],
    [{ type: 4, Options: [{ index: 0, value: 0 }] }, 'Knife: 1 ea'],
  ])('overlay of %o', (item, text) => {
    expect(overlayText('Knife', { index: 0, ITID: 1, ...item })).toBe(text);
  });

  // A turn moves by one 32 pixel row and lands on a multiple of 32: 40 + 32 = 72 settles at 64,
  // and 40 - 32 = 8 settles at 0.
  it.each<[number, number, number]>([
    [40, 1, 64],
    [64, 1, 96],
    [40, -1, 0],
  ])('from %i a turn of %i gives %i', (top, delta, expected) => {
    expect(wheelStep(top, delta)).toBe(expected);
  });
});

describe('the window', () => {
  beforeEach(() => {
    // The entity must have its cart before append, which otherwise leaves the window hidden.
    own.Entity = { hasCart: true };
    CartItems.preferences.show = true;
    // The preferences outlive a window, and removal writes to them, so each test starts again from
    // an open grid of 7 by 4.
    CartItems.preferences.reduce = false;
    CartItems.preferences.width = 7;
    CartItems.preferences.height = 4;
    CartItems.append();
  });

  afterEach(() => {
    CartItems.remove();
    own.Entity = null;
    delete UIManager.components.Storage;
    delete UIManager.components.Inventory;
  });

  it('a listed index in a new list replaces its stack at the end; an addition only raises the count', () => {
    CartItems.setItems([potion(3), { index: 1, ITID: 909, type: 3, count: 2, IsIdentified: 1 }]);
    // The second list does not clear the first. Index 1 is absent from it and stays, while index 0
    // is replaced and moves behind it.
    CartItems.setItems([potion(8)]);
    expect(cells()).toEqual([
      [1, '2'],
      [0, '8'],
    ]);
    // Adding to a stack already listed sums the counts, 8 + 2 = 10, and leaves the cell where it
    // is.
    CartItems.addItem(potion(2));
    expect(cells()).toEqual([
      [1, '2'],
      [0, '10'],
    ]);
    // A worn item of type 5 fails the listing rule, so adding it must leave no record behind.
    CartItems.addItem({ index: 4, ITID: 1201, type: 5, WearState: 2, IsIdentified: 1 });
    expect(CartItems.getItemByIndex(4)).toBeNull();
  });

  it('removals: 3 of 5 leaves 2; 5 or more takes the stack; none for count 0 or a missing index', () => {
    CartItems.setItems([potion(5)]);
    // A partial removal returns the record with what remains, 5 - 3 = 2. The calls after it build
    // on that: asking for 5 of the remaining 2 takes the whole stack.
    expect(CartItems.removeItem(0, 3)).toMatchObject({ count: 2 });
    expect(CartItems.removeItem(0, 0)).toBeNull();
    expect(CartItems.removeItem(9, 1)).toBeNull();
    expect(CartItems.removeItem(0, 5)).toMatchObject({ index: 0 });
    expect(cells()).toEqual([]);
  });

  it('the footer shows the counts and the weights in tenths', () => {
    CartItems.setCartInfo(20, 100, 12345, 80000);
    const text = (s: string) => CartItems._shadow!.querySelector(s)!.textContent;
    expect([text('.ncnt'), text('.mcnt'), text('.nwt'), text('.mwt')]).toEqual(['20', '100', '1234.5', '8000']);
  });

  it('is hidden without a cart and shown again with one; the shortcut does nothing without a cart', () => {
    // beforeEach already opened the window with a cart, so it is closed and appended again to make
    // it look at the changed entity.
    CartItems.remove();
    own.Entity = { hasCart: false };
    CartItems.append();
    expect(CartItems.isShown()).toBe(false);
    CartItems.onShortCut({ component: 'CartItems', cmd: 'TOGGLE' });
    expect(CartItems.isShown()).toBe(false);
    own.Entity = { hasCart: true };
    CartItems.onShortCut({ component: 'CartItems', cmd: 'TOGGLE' });
    expect(CartItems.isShown()).toBe(true);
  });

  it('a window saved while reduced comes back reduced and restores to 2 rows', () => {
    CartItems.toggleReduction();
    // Removal saves the reduced state and the height as it stands, not the four rows from before,
    // which is why restoring later gives two rows.
    CartItems.remove();
    expect(CartItems.preferences.reduce).toBe(true);
    expect(CartItems.preferences.height).toBeLessThan(2);
    CartItems.append();
    expect(CartItems._host!.style.height).toBe('17px');
    CartItems.toggleReduction();
    expect(CartItems.gridHeight).toBe(2);
  });

  // A plain event gets a dataTransfer of its own that returns the same JSON text for whichever
  // format is asked, and it goes straight to onDrop.
  function drop(record: object): void {
    const event = new Event('drop') as DragEvent;
    const text = JSON.stringify(record);
    Object.defineProperty(event, 'dataTransfer', { value: { getData: () => text } });
    CartItems.onDrop(event);
  }

  // The target names the window that must receive the request, or null if neither may. A stack of
  // one and an item without a count both go through as amount 1, with no question asked.
  it.each<[string, object, string | null, number]>([
    [
      'a stack of 1 from the inventory: amount 1 at once',
      { from: 'Inventory', data: { index: 2, count: 1 } },
      'Inventory',
      1,
    ],
    ['a storage item without count: amount 1', { from: 'Storage', data: { index: 1 } }, 'Storage', 1],
    ['a cart item on the cart: nothing', { from: 'CartItems', data: { index: 0, count: 1 } }, null, 0],
  ])('%s', (_label, record, target, count) => {
    // Both windows are present in each case, so a request sent to the wrong one is caught, not
    // just a missing one.
    const inventory = { reqMoveItemToCart: vi.fn() };
    const storage = { reqMoveItemToCart: vi.fn() };
    UIManager.components.Inventory = inventory as never;
    UIManager.components.Storage = storage as never;
    drop({ type: 'item', ...record });
    const called = { Inventory: inventory, Storage: storage };
    for (const [name, win] of Object.entries(called)) {
      if (name === target)
        expect(win.reqMoveItemToCart).toHaveBeenCalledWith((record as { data: { index: number } }).data.index, count);
      else expect(win.reqMoveItemToCart).not.toHaveBeenCalled();
    }
  });

  it('a bigger stack asks the amount first', () => {
    const inventory = { reqMoveItemToCart: vi.fn() };
    UIManager.components.Inventory = inventory as never;
    drop({ type: 'item', from: 'Inventory', data: { index: 3, count: 12 } });
    expect(inventory.reqMoveItemToCart).not.toHaveBeenCalled();
    // Stands for the user entering 4 of the 12. Only this submission passes the request on, with
    // the index 3 from the dropped record.
    InputBox.onSubmitRequest(4);
    expect(inventory.reqMoveItemToCart).toHaveBeenCalledWith(3, 4);
  });

  // The storage comes first when both windows are shown; the inventory gets the item only if the
  // storage is not open.
  it.each<[string, string[], string | null]>([
    ['storage and inventory shown: to the storage', ['Storage', 'Inventory'], 'storage'],
    ['only the inventory: to the inventory', ['Inventory'], 'inventory'],
    ['neither: nothing', [], null],
  ])('Alt + right click, %s', (_label, shown, target) => {
    const storage = { reqAddItemFromCart: vi.fn() } as Record<string, unknown>;
    const removed = vi.fn();
    CartItems.reqRemoveItem = removed;
    for (const name of shown) {
      // A window counts as shown through a host attached to the document. The storage is
      // registered in each case, but without a host when it is not in the list, so being
      // registered alone must not attract the item.
      const host = document.createElement('div');
      document.body.appendChild(host);
      if (name === 'Storage') storage._host = host;
      else UIManager.components.Inventory = { _host: host } as never;
    }
    UIManager.components.Storage = storage as never;
    CartItems.transferItemToOtherUI(potion(5));
    expect(storage.reqAddItemFromCart).toHaveBeenCalledTimes(target === 'storage' ? 1 : 0);
    expect(removed).toHaveBeenCalledTimes(target === 'inventory' ? 1 : 0);
    // The move to the inventory goes through reqRemoveItem with the stack's index and its full
    // count.
    if (target === 'inventory') expect(removed).toHaveBeenCalledWith(0, 5);
  });
});
