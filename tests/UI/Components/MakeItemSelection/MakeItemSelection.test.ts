// @vitest-environment happy-dom
// The item making pick lists: selection, the material step and its material rules, what OK, Cancel and Escape give
// the hook and the inventory, the cooking list's make kind, and the arrow and refine members.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DB } from '../../../../src/DB/DBManager';
import { MakeArrowSelection } from '../../../../src/UI/Components/MakeArrowSelection/MakeArrowSelection';
import { MakeItemSelection } from '../../../../src/UI/Components/MakeItemSelection/MakeItemSelection';
import { RefineWeaponSelection } from '../../../../src/UI/Components/RefineWeaponSelection/RefineWeaponSelection';
import {
  acceptsMaterial,
  refineRowName,
  usesMaterialStep,
} from '../../../../src/UI/Components/MakeItemSelection/MakeRules';
import { UIManager } from '../../../../src/UI/UIManager';
import UIServices from '../../../../src/UI/UIServices';

/**
 * Only item 1201 has a material text. 1202 is empty here, and other ids fall back to an empty text
 * in the mock below, so the products in a list decide whether the material step appears.
 */
const TEXTS: Record<number, string> = { 1201: 'Iron x1', 1202: '' };
const inventory = { removeItem: vi.fn(), addItem: vi.fn() };

beforeAll(() => {
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    db: { INTERFACE_PATH: 'ui/', getMessage: (_id, def) => def ?? '' },
    client: { loadFile: () => {}, loadFiles: () => {} },
  });
  vi.spyOn(DB, 'getItemInfo').mockImplementation(
    (id) =>
      ({
        identifiedDisplayName: `Item${id}`,
        identifiedResourceName: `res${id}`,
        processitemlist: TEXTS[Number(id)] ?? '',
      }) as never,
  );
  vi.spyOn(DB, 'getMessage').mockImplementation((id) => `M${id}`);
  // The window finds the inventory through the manager, so placing the mock there makes each item
  // taken out or given back visible as a call.
  UIManager.components.Inventory = inventory as never;
});

beforeEach(() => {
  // The mocks are shared by the whole run, and calls left by an earlier test would spoil the exact
  // counts below.
  inventory.removeItem.mockClear();
  inventory.addItem.mockClear();
});

afterEach(() => {
  MakeItemSelection.remove();
  MakeArrowSelection.remove();
  RefineWeaponSelection.remove();
});

/**
 * The key comes from data-index, whose meaning depends on the window: an item id in the making and
 * arrow lists, an inventory index in the refine list.
 */
const rows = (win: { _shadow: ShadowRoot | null }) =>
  [...win._shadow!.querySelectorAll('.entry')].map((row) => [
    Number(row.getAttribute('data-index')),
    row.textContent,
    row.classList.contains('selected'),
  ]);

/**
 * The tests drop only after the material step is open. The event bubbles and carries its data as
 * JSON text, as a drag from another window does.
 */
function dropMaterial(item: object, from = 'Inventory'): void {
  const event = new Event('drop', { bubbles: true }) as DragEvent;
  const text = JSON.stringify({ type: 'item', from, data: item });
  Object.defineProperty(event, 'dataTransfer', { value: { getData: () => text } });
  MakeItemSelection._shadow!.querySelector('.materials')!.dispatchEvent(event);
}

describe('rules', () => {
  // Material 1000 may be placed up to three times, so a fourth is refused. What else is accepted
  // depends on what lies there already: 997 may join 1000, but 994 may not join 997. 512 is
  // refused even with nothing placed.
  it.each<[number, number[], boolean]>([
    [1000, [], true],
    [1000, [1000, 1000], true],
    [1000, [1000, 1000, 1000], false],
    [997, [1000], true],
    [994, [997], false],
    [995, [1000, 1000], true],
    [512, [], false],
  ])('material %i after %j is taken: %s', (id, placed, taken) => {
    expect(
      acceptsMaterial(
        id,
        placed.map((ITID) => ({ ITID })),
      ),
    ).toBe(taken);
  });

  // Each product must have a text. The empty list needs its own rule, because a plain check over
  // every entry would be true for no entries.
  it.each<[string[], boolean]>([
    [['Iron x1', 'Coal x2'], true],
    [['Iron x1', ''], false],
    [[], false],
  ])('texts %j use the material step: %s', (texts, step) => {
    expect(usesMaterialStep(texts)).toBe(step);
  });

  it.each<[number, string]>([
    [0, 'Knife'],
    [4, '+4 Knife'],
  ])('refine level %i shows %s', (level, text) => {
    expect(refineRowName('Knife', level)).toBe(text);
  });
});

describe('making list', () => {
  it('selects the first product; a press selects another', () => {
    MakeItemSelection.append();
    MakeItemSelection.setList([{ ITID: 1201 }, { ITID: 1202 }]);
    expect(rows(MakeItemSelection)).toEqual([
      [1201, 'Item1201', true],
      [1202, 'Item1202', false],
    ]);
    // Selection reacts to mousedown, not click, and the event has to bubble to reach a handler
    // placed above the row.
    MakeItemSelection._shadow!.querySelector('.entry[data-index="1202"]')!.dispatchEvent(
      new MouseEvent('mousedown', { bubbles: true }),
    );
    expect(MakeItemSelection.index).toBe(1202);
  });

  it('with material texts OK leads to the material step, where materials are placed and then chosen', () => {
    const hook = vi.fn();
    MakeItemSelection.append();
    MakeItemSelection.setList([{ ITID: 1201 }]);
    MakeItemSelection.onIndexSelected = hook;
    // The first OK only moves on to the materials, so the hook must still be silent; the second OK
    // makes the choice.
    MakeItemSelection._shadow!.querySelector<HTMLElement>('.ok')!.click();
    expect(hook).not.toHaveBeenCalled();
    expect(MakeItemSelection._shadow!.querySelector('.title')!.textContent).toBe('Item1201 M426');
    expect(MakeItemSelection._shadow!.querySelector('.list pre')!.textContent).toBe('Item1201 - M427\nIron x1');
    // Each accepted drop takes one piece, even from a stack of 4. 1000 and then 997 are accepted,
    // 996 is refused beside 997, and the last drop is ignored because it comes from the storage.
    // That leaves two removals and two slots.
    dropMaterial({ index: 7, ITID: 1000, count: 4, IsIdentified: 1 });
    dropMaterial({ index: 8, ITID: 997, count: 1, IsIdentified: 1 });
    dropMaterial({ index: 9, ITID: 996, count: 1, IsIdentified: 1 });
    dropMaterial({ index: 7, ITID: 1000, count: 4, IsIdentified: 1 }, 'Storage');
    expect(inventory.removeItem.mock.calls).toEqual([
      [7, 1],
      [8, 1],
    ]);
    expect(MakeItemSelection._shadow!.querySelectorAll('.materials .slot')).toHaveLength(2);
    MakeItemSelection._shadow!.querySelector<HTMLElement>('.ok')!.click();
    expect(hook).toHaveBeenCalledWith(
      1201,
      [expect.objectContaining({ ITID: 1000, count: 1 }), expect.objectContaining({ ITID: 997 })],
      0,
    );
    // After OK the materials are used up by the making, so unlike Cancel and Escape nothing is
    // given back. The window closes and its index returns to 0.
    expect(inventory.addItem).not.toHaveBeenCalled();
    expect(MakeItemSelection.__active).toBe(false);
    expect(MakeItemSelection.index).toBe(0);
  });

  // Cancel still passes the placed materials to the hook, beside the -1 that means no product. The
  // inventory gets back the one piece taken, not the stack of 4 that was dragged.
  it('cancel gives -1 to the hook and the placed materials back to the inventory', () => {
    const hook = vi.fn();
    MakeItemSelection.append();
    MakeItemSelection.setList([{ ITID: 1201 }]);
    MakeItemSelection.onIndexSelected = hook;
    MakeItemSelection.advance();
    dropMaterial({ index: 7, ITID: 1000, count: 4, IsIdentified: 1 });
    MakeItemSelection._shadow!.querySelector<HTMLElement>('.cancel')!.click();
    expect(hook).toHaveBeenCalledWith(-1, [expect.objectContaining({ index: 7 })], 0);
    expect(inventory.addItem).toHaveBeenCalledWith(expect.objectContaining({ index: 7, count: 1 }));
  });

  // Escape skips the hook, so returning the materials cannot depend on it; otherwise the piece
  // already taken from the inventory would be lost from view.
  it('Escape closes without the hook and gives the materials back', () => {
    const hook = vi.fn();
    MakeItemSelection.append();
    MakeItemSelection.setList([{ ITID: 1201 }]);
    MakeItemSelection.onIndexSelected = hook;
    MakeItemSelection.advance();
    dropMaterial({ index: 7, ITID: 1000, count: 4, IsIdentified: 1 });
    MakeItemSelection.onKeyDown(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27 }));
    expect(hook).not.toHaveBeenCalled();
    expect(inventory.addItem).toHaveBeenCalledTimes(1);
    expect(MakeItemSelection.__active).toBe(false);
  });

  it('without material texts for every product OK chooses at once', () => {
    const hook = vi.fn();
    MakeItemSelection.append();
    // 1201 has a material text but 1202 has none, and one product without a text is enough to skip
    // the material step for the whole list.
    MakeItemSelection.setList([{ ITID: 1201 }, { ITID: 1202 }]);
    MakeItemSelection.onIndexSelected = hook;
    MakeItemSelection._shadow!.querySelector<HTMLElement>('.ok')!.click();
    expect(hook).toHaveBeenCalledWith(1201, [], 0);
  });

  // The make kind 3 reaches the hook as its third argument, where an ordinary list gives 0.
  // Setting index 0 is ignored, so 909 stays selected, and the double click chooses it without OK.
  it('a cooking list keeps its make kind and chooses at once; key 0 keeps the selection', () => {
    const hook = vi.fn();
    MakeItemSelection.append();
    MakeItemSelection.setCookingList([501, 909], 3);
    MakeItemSelection.onIndexSelected = hook;
    MakeItemSelection.setIndex(909);
    MakeItemSelection.setIndex(0);
    MakeItemSelection._shadow!.querySelector('.entry[data-index="909"]')!.dispatchEvent(
      new MouseEvent('dblclick', { bubbles: true }),
    );
    expect(hook).toHaveBeenCalledWith(909, [], 3);
  });
});

describe('the other members', () => {
  it('the arrow list is keyed by its item id and Escape closes it without the hook', () => {
    const hook = vi.fn();
    MakeArrowSelection.append();
    // In this list the field called index holds the item id, so the rows are keyed by 1750 and
    // 1751 and not by a place in the inventory.
    MakeArrowSelection.setList([{ index: 1750 }, { index: 1751 }]);
    MakeArrowSelection.onIndexSelected = hook;
    expect(rows(MakeArrowSelection).map((r) => r[0])).toEqual([1750, 1751]);
    MakeArrowSelection.onKeyDown(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27 }));
    expect(hook).not.toHaveBeenCalled();
    expect(MakeArrowSelection.__active).toBe(false);
  });

  // Rows are keyed by inventory index, so two pieces of the same item could still be told apart.
  // The refine level is put before the name only when it is above 0.
  it('the refine list names refined pieces and answers entries by inventory index', () => {
    const hook = vi.fn();
    RefineWeaponSelection.append();
    RefineWeaponSelection.setList([
      { index: 4, ITID: 1201, RefiningLevel: 3 },
      { index: 6, ITID: 1202, RefiningLevel: 0 },
    ]);
    RefineWeaponSelection.onIndexSelected = hook;
    expect(rows(RefineWeaponSelection)).toEqual([
      [4, '+3 Item1201', true],
      [6, 'Item1202', false],
    ]);
    expect(RefineWeaponSelection.getItemByIndex(6)).toMatchObject({ ITID: 1202 });
    // Unlike the other two lists, this one stays open on Escape. It is left through Cancel, which
    // gives the hook -1 and no further arguments.
    RefineWeaponSelection.onKeyDown(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27 }));
    expect(RefineWeaponSelection.__active).toBe(true);
    RefineWeaponSelection._shadow!.querySelector<HTMLElement>('.cancel')!.click();
    expect(hook).toHaveBeenCalledWith(-1);
  });
});
