// @vitest-environment happy-dom
// The material list and conversion windows in a page: the list as a snapshot of the inventory, moves both ways with
// and without the amount box, the whole-stack option, the outcome of confirming and withdrawing, and a new opening.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import DB from '../../../../src/DB/DBManager';
import { ConvertItems, MakeModelMessage } from '../../../../src/UI/Components/ConvertItems/ConvertItems';
import type { MaterialRecord } from '../../../../src/UI/Components/ConvertItems/Materials';
import { InputBox } from '../../../../src/UI/Components/InputBox/InputBox';
import { InventoryController } from '../../../../src/UI/Components/Inventory/InventoryController';
import { ItemListWindowSelection as List } from '../../../../src/UI/Components/ItemListWindowSelection/ItemListWindowSelection';
import UIServices from '../../../../src/UI/UIServices';
import { installWiring } from '../../../setup/Wiring';

installWiring();

/**
 * The array is a constant shared by the tests, so it is emptied through its length before each
 * one.
 */
const outcomes: unknown[] = [];
let inventory: MaterialRecord[];

beforeAll(() => {
  // Files are answered inside the call itself, so a test can look at the windows straight after a
  // move without waiting.
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    db: { INTERFACE_PATH: 'data/texture/', getMessage: (id: number) => `M${id}` },
    client: { loadFile: (path: string, onLoad: (data: string) => void) => onLoad(`blob:${path}`), loadFiles: () => {} },
  });
});

beforeEach(() => {
  // The name carries one harmless mark and a script element, which lets the first test show that
  // the mark survives while the script tags go and only their text "x" remains.
  vi.spyOn(DB, 'getItemName').mockImplementation((item) => `<i>Item</i> ${String(item.ITID)}<script>x</script>`);
  vi.spyOn(DB, 'getItemInfo').mockImplementation(
    (id) => ({ identifiedResourceName: `res${id}`, unidentifiedResourceName: `unk${id}` }) as never,
  );
  // The three shapes a move has to handle: a stack, a single piece with a count of 1, and a record
  // with no count. They are rebuilt before each test, so changes cannot carry over.
  inventory = [
    { index: 2, ITID: 501, count: 10, IsIdentified: 1 },
    { index: 3, ITID: 909, count: 1, IsIdentified: 1 },
    { index: 4, ITID: 1201, IsIdentified: 0 },
  ];
  // The windows receive this very array, which is why a test can later look at it to see that
  // moves left the inventory's own counts alone.
  vi.spyOn(InventoryController, 'getUI').mockReturnValue({ list: inventory } as never);
  outcomes.length = 0;
  List.onItemListWindowSelected = (outcome) => void outcomes.push(outcome);
  // The list window is one shared object and a test below turns this option on. Left on, it would
  // skip the amount box in the tests that follow.
  List.select_all = false;
  // Only the list is appended here. The tests go on to use the conversion window without opening
  // it themselves.
  List.append();
});

afterEach(() => {
  // The amount box is removed too, since some tests check that it is not on the page and one left
  // from an earlier test would fail them.
  for (const win of [ConvertItems, List, MakeModelMessage, InputBox]) win.remove();
  vi.restoreAllMocks();
});

/**
 * Both values are texts as the rows show them, and an item without a count gives an empty text.
 */
const rows = (win: typeof List | typeof ConvertItems) => win.rowTexts().map(({ index, count }) => [index, count]);

/**
 * This calls the box's submit hook directly instead of typing, so it has a meaning only after a
 * move that opened the box.
 */
function submitAmount(value: string): void {
  InputBox.onSubmitRequest(value);
}

describe('moves', () => {
  it('opens with the inventory in its order beside an empty conversion window; names keep only their marks', () => {
    expect(rows(List)).toEqual([
      ['2', '10'],
      ['3', '1'],
      ['4', ''],
    ]);
    expect(rows(ConvertItems)).toEqual([]);
    const name = List.getRoot()!.querySelector('.row .name')!;
    expect(name.innerHTML).toBe('<i>Item</i> 501x');
  });

  it('4 of a stack of 10 move through the amount box and come back to the same row', () => {
    // The window that receives the item makes the call: here the conversion window pulls entry 2
    // out of the list, and further down the list pulls it back.
    ConvertItems.takeFromPeer(2);
    expect(InputBox._host?.isConnected).toBe(true);
    submitAmount('4');
    expect(rows(ConvertItems)).toEqual([['2', '4']]);
    // 10 - 4 leaves 6 in the list. Giving the 4 back finds that entry still there, so it returns
    // to 10 in the first row.
    expect(rows(List)[0]).toEqual(['2', '6']);
    List.takeFromPeer(2);
    submitAmount('4');
    expect(rows(ConvertItems)).toEqual([]);
    expect(rows(List)[0]).toEqual(['2', '10']);
    // The list window works on its own records: the inventory still says 10 after both moves.
    expect(inventory[0]!.count).toBe(10);
  });

  // An amount that is zero or no number leaves both windows as they were. 25 is cut to the 10
  // held, so the entry leaves the list entirely.
  it.each([
    ['0 moves nothing', '0', [['2', '10']], []],
    ['a text moves nothing', 'abc', [['2', '10']], []],
    ['more than the stack moves the stack', '25', [], [['2', '10']]],
  ])('the amount box: %s', (_label, value, left, offered) => {
    ConvertItems.takeFromPeer(2);
    submitAmount(value);
    expect(rows(List).filter(([index]) => index === '2')).toEqual(left);
    expect(rows(ConvertItems)).toEqual(offered);
  });

  it('a single item and an item without a count move whole; a whole stack back goes to the end of the list', () => {
    ConvertItems.takeFromPeer(3);
    ConvertItems.takeFromPeer(4);
    // The host may be unset when the box was not opened before, hence the fallback to false.
    expect(InputBox._host?.isConnected ?? false).toBe(false);
    expect(rows(ConvertItems)).toEqual([
      ['3', '1'],
      ['4', ''],
    ]);
    expect(rows(List)).toEqual([['2', '10']]);
    List.takeFromPeer(3);
    expect(rows(List)).toEqual([
      ['2', '10'],
      ['3', '1'],
    ]);
  });

  it('with the whole-stack option a stack of 10 moves without the amount box, both ways', () => {
    // The option reacts to the press itself, so a mousedown is sent and not a click.
    List.getRoot()!.querySelector('.checkbox')!.dispatchEvent(new MouseEvent('mousedown'));
    expect(List.getSelectAll()).toBe(true);
    ConvertItems.takeFromPeer(2);
    expect(InputBox._host?.isConnected ?? false).toBe(false);
    expect(rows(ConvertItems)).toEqual([['2', '10']]);
    List.takeFromPeer(2);
    // The whole entry had left the list, so it comes back as a new last row: the order 2, 3, 4 has
    // become 3, 4, 2.
    expect(rows(List).at(-1)).toEqual(['2', '10']);
    // A press on the element with the class "option" does not toggle. If it did, the flag would be
    // false again here.
    List.getRoot()!.querySelector('.option')!.dispatchEvent(new MouseEvent('mousedown'));
    expect(List.getSelectAll()).toBe(true);
  });

  it('merges two moves of the same entry into one material', () => {
    ConvertItems.takeFromPeer(2);
    submitAmount('2');
    ConvertItems.takeFromPeer(2);
    submitAmount('3');
    // 2 + 3 gives one row of 5, matched by the inventory index. Two rows would offer the same
    // entry twice.
    expect(rows(ConvertItems)).toEqual([['2', '5']]);
  });

  it.each([
    ['an item of the inventory', { type: 'item', from: 'Inventory', data: inventory?.[0] }],
    ['text that is no JSON', null],
  ])('ignores a drop of %s', (_label, payload) => {
    // Without a payload the text is "{no", on which JSON parsing throws, so the drop handler has
    // to cope with that and still add nothing.
    const transfer = { getData: () => (payload ? JSON.stringify(payload) : '{no') };
    const drop = new Event('drop', { bubbles: true, cancelable: true });
    // A plain Event has no dataTransfer, so the stub is attached by hand. It answers the same text
    // whatever format is asked for.
    Object.assign(drop, { dataTransfer: transfer });
    ConvertItems.getRoot()!.querySelector('.win')!.dispatchEvent(drop);
    expect(rows(ConvertItems)).toEqual([]);
  });
});

describe('outcome', () => {
  // Item 3 is on offer in both cases, yet cancelling reports Action 0 with an empty list, so the
  // materials go out only with a confirmation.
  it.each([
    ['the exchange confirmed', '.ok', { Type: 0, Action: 1, MaterialList: [{ index: 3, ITID: 909, count: 1 }] }],
    ['the box cancelled', '.cancel', { Type: 0, Action: 0, MaterialList: [] }],
  ])('%s closes the three windows before the hook', (_label, button, outcome) => {
    ConvertItems.takeFromPeer(3);
    (ConvertItems.getRoot()!.querySelector('.exchange') as HTMLElement).click();
    expect(MakeModelMessage._host?.isConnected).toBe(true);
    // The hook looks at the windows at the moment it is called, which a check after the click
    // could not tell apart from closing later. The outcome is recorded only once that check has
    // passed.
    List.onItemListWindowSelected = (got) => {
      expect([ConvertItems, List, MakeModelMessage].map((w) => !!w._host?.isConnected)).toEqual([false, false, false]);
      outcomes.push(got);
    };
    (MakeModelMessage.getRoot()!.querySelector(button) as HTMLElement).click();
    // The matchers are loose on both levels because a material may carry further fields of its
    // record, such as IsIdentified.
    expect(outcomes).toEqual([
      expect.objectContaining({
        ...outcome,
        MaterialList: outcome.MaterialList.map((m): unknown => expect.objectContaining(m)),
      }),
    ]);
  });

  it('the conversion window cancel withdraws; an empty offer confirmed passes Action 1 and no materials', () => {
    ConvertItems.takeFromPeer(3);
    (ConvertItems.getRoot()!.querySelector('.cancel') as HTMLElement).click();
    List.append();
    // This confirms directly, without the message box. Action tells the two outcomes apart, since
    // their material lists are both empty.
    ConvertItems.validItemSend(true);
    expect(outcomes).toEqual([
      { Type: 0, Action: 0, MaterialList: [] },
      { Type: 0, Action: 1, MaterialList: [] },
    ]);
  });

  it('a new opening empties the offer and shows the inventory again', () => {
    ConvertItems.takeFromPeer(3);
    // The list is appended again while still open and with an item on offer. The inventory was not
    // changed by the move, so a fresh snapshot has the three entries in their first order.
    List.append();
    expect(rows(ConvertItems)).toEqual([]);
    expect(rows(List)).toEqual([
      ['2', '10'],
      ['3', '1'],
      ['4', ''],
    ]);
  });
});
