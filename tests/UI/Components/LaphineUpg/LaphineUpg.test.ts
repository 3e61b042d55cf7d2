// @vitest-environment happy-dom
// The random upgrade window: the opening and its refusal with the state reset, the rows the box's refine and option
// tests let through, the single slot with its card notice, drops in and out, the upgrade request, the answers and the
// ways the window closes.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DB } from '../../../../src/DB/DBManager';
import type { LaphineUpgRecord } from '../../../../src/DB/UpgradeDB';
import { Network } from '../../../../src/Network/NetworkManager';
import type { BoxItem } from '../../../../src/UI/Components/LaphineSys/LaphineRules';
import { LaphineUpg, LaphineUpgUIState } from '../../../../src/UI/Components/LaphineUpg/LaphineUpg';
import { UIManager } from '../../../../src/UI/UIManager';
import UIServices from '../../../../src/UI/UIServices';

const BOX = 12102;
/**
 * The base record asks for a refine from 7 to 10, no options, and has the card rule on. One target
 * is gear and the other is a card, because the refine test treats them differently.
 */
const record = (over: Partial<LaphineUpgRecord> = {}): LaphineUpgRecord => ({
  ItemID: BOX,
  NeedCount: 1,
  NeedRefineMin: 7,
  NeedRefineMax: 10,
  NeedOptionNumMin: 0,
  NotSocketEnchantItem: true,
  NeedSource_String: 'A piece of +7 to +10',
  TargetItems: [
    { name: 'Ribbon', id: 2208 },
    { name: 'Poring_Card', id: 4001 },
  ],
  ...over,
});
/**
 * One object is shared by the ribbons that do not override it, so a test that needs a card passes
 * a new slot object instead of changing this one.
 */
const NO_CARDS = { card1: 0, card2: 0, card3: 0, card4: 0 };
const ribbon = (index: number, RefiningLevel: number, over: Partial<BoxItem> = {}): BoxItem => ({
  index,
  ITID: 2208,
  type: 4,
  count: 1,
  RefiningLevel,
  IsIdentified: 1,
  slot: NO_CARDS,
  ...over,
});
/**
 * Each number becomes one option. An index of 0 stands for an empty place that must not be
 * counted, so options(3, 0) holds one option and not two.
 */
const options = (...indexes: number[]) => indexes.map((index) => ({ index, value: 1 }));

let items: BoxItem[] = [];
let boxes: Record<number, LaphineUpgRecord> = {};
let sent: Array<{ name: string; fields: Record<string, unknown> }> = [];
/**
 * The options of each name lookup pile up here over the whole run. The tests search the list for
 * an entry instead of comparing all of it.
 */
const nameOptions: unknown[] = [];

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    db: { INTERFACE_PATH: 'ui/', getMessage: (_id: number, def?: string) => def ?? '' },
    client: { loadFile: (path: string, onLoad: (data: string) => void) => onLoad(`blob:${path}`), loadFiles: () => {} },
  });
  vi.spyOn(DB, 'getLaphineUpgInfoById').mockImplementation((id) => boxes[id] ?? null);
  vi.spyOn(DB, 'getItemInfo').mockImplementation(
    (id) => ({ identifiedResourceName: `res${id}`, unidentifiedResourceName: `unres${id}` }) as never,
  );
  vi.spyOn(DB, 'getItemName').mockImplementation((item, opts) => {
    nameOptions.push(opts);
    return `Item${(item as BoxItem).ITID}`;
  });
  vi.spyOn(DB, 'getMessage').mockImplementation((id) => `M${id}`);
  // The list is a getter over the variable, so a test can replace the whole inventory, even with
  // the window open, and the window sees the new one.
  UIManager.components.Inventory = {
    get list() {
      return items;
    },
    getItemById: (id: number) => items.find((i) => i.ITID === id) ?? null,
    getItemByIndex: (index: number) => items.find((i) => i.index === index) ?? null,
  } as never;
  vi.spyOn(Network, 'sendPacket').mockImplementation((p: unknown) => {
    const name = String((p as object).constructor.name).replace('PACKET_CZ_', '');
    sent.push({ name, fields: { ...(p as Record<string, unknown>) } });
  });
});

beforeEach(() => {
  boxes = { [BOX]: record() };
  // Against the range 7 to 10, ribbon 5 at +8 passes and ribbon 6 at +4 fails. Ribbon 7 at +9
  // passes and holds a card, for the notice tests. Item 8 is a target that is no gear and has a
  // refine of 0.
  items = [
    { index: 20, ITID: BOX, type: 2, count: 1, IsIdentified: 1 },
    ribbon(5, 8),
    ribbon(6, 4),
    ribbon(7, 9, { slot: { card1: 4001, card2: 0, card3: 0, card4: 0 } }),
    { index: 8, ITID: 4001, type: 6, count: 2, RefiningLevel: 0, IsIdentified: 1 },
  ];
  sent = [];
  LaphineUpg.prepare();
});

afterEach(() => LaphineUpg.remove());

const root = () => LaphineUpg._shadow!;
const $ = (s: string) => root().querySelector<HTMLElement>(s);
const visible = (s: string) => !!$(s) && !$(s)!.classList.contains('hidden');
/**
 * Unlike the helper of the synthesis tests, this one gives the indexes as numbers, in the order
 * shown.
 */
const rows = () => [...root().querySelectorAll<HTMLElement>('.available .row')].map((r) => Number(r.dataset.index));
const rowOf = (index: number) => root().querySelector<HTMLElement>(`.available .row[data-index="${index}"]`)!;
/**
 * The result is null while nothing is submitted, which tests use as the sign of an empty slot.
 */
const slot = () => $('.left .slot');
const fire = (element: HTMLElement, type: string) => element.dispatchEvent(new MouseEvent(type, { bubbles: true }));
/**
 * The row is found again for the second event, as the first may have redrawn it. If the row is not
 * listed, the call throws, so a passing test also shows that the row was there.
 */
const choose = (index: number) => {
  fire(rowOf(index), 'click');
  fire(rowOf(index), 'dblclick');
};
const open = (itemId = BOX) => LaphineUpg.onOpenLaphineUpgUI({ itemId });
const drop = (payload: unknown) =>
  ({
    dataTransfer: { getData: () => JSON.stringify(payload) },
    preventDefault: () => {},
    stopPropagation: () => {},
  }) as unknown as DragEvent;

describe('the random upgrade window opening', () => {
  it('lists the targets that pass the refine test, whatever a non-gear target refine', () => {
    open();
    expect(LaphineUpg.isShown()).toBe(true);
    expect($('.title')!.textContent).toBe(`Item${BOX}`);
    expect($('.material_text')!.textContent).toBe('A piece of +7 to +10');
    // Ribbon 6 is left out altogether, where the synthesis window would list a disabled row. Item
    // 8 stays in despite its refine of 0, because the refine range is applied to gear alone.
    expect(rows()).toEqual([5, 7, 8]);
    // The picture comes from the item table, res2208, and not from the target's name in the
    // record.
    expect(rowOf(5).querySelector<HTMLElement>('.icon')!.style.backgroundImage).toContain('item/res2208.bmp');
    expect(rowOf(5).querySelector('.amount')).toBeNull();
    expect(nameOptions).toContainEqual({ showItemGrade: false, showItemSlots: false });
    // With an empty slot the arrow is ready and the make button is off.
    expect([visible('.make'), visible('.arrow')]).toEqual([false, true]);
  });

  // The last two columns are the least number of options the box asks for and the rows expected.
  // The second case has two option places but one of them is empty, so it falls short of 2; an
  // item with no option list at all counts as having none.
  it.each<[string, BoxItem[], number, number[]]>([
    ['two options of two asked', [ribbon(5, 8, { Options: options(3, 4) })], 2, [5]],
    ['one option of two asked', [ribbon(5, 8, { Options: options(3, 0) })], 2, []],
    ['no options of two asked', [ribbon(5, 8)], 2, []],
    ['no options, none asked', [ribbon(5, 8)], 0, [5]],
  ])('the option test: %s', (_case, list, least, listed) => {
    boxes[BOX] = record({ NeedOptionNumMin: least, TargetItems: [{ name: 'Ribbon', id: 2208 }] });
    items = list;
    open();
    expect(rows()).toEqual(listed);
  });

  it('a box without a record leaves the window hidden and the state reset', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    open();
    LaphineUpg.remove();
    open(999);
    expect(LaphineUpg.isShown()).toBe(false);
    expect(warn).toHaveBeenCalledWith('Item with ID', 999, 'not found in laphine upgrade list.');
    // The state is cleared before the record is found missing, so the box of the earlier opening
    // does not linger. The synthesis window keeps its state in the same situation.
    expect(LaphineUpgUIState).toMatchObject({ itemId: null, targetItems: [] });
    warn.mockRestore();
  });

  it('a box without a record while shown resets the state, so nothing more goes in and nothing is sent', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    open();
    // The refused opening leaves the old rows on screen, which is why row 5 can still be chosen
    // below. What stops it is the emptied target list, both for a double click and for a drop.
    open(999);
    choose(5);
    expect(slot()).toBeNull();
    LaphineUpg.onSubmitItemDrop(drop({ type: 'item', from: 'Inventory', data: ribbon(5, 8) }));
    expect(slot()).toBeNull();
    LaphineUpg.onRequestLaphineUpg();
    expect(sent).toEqual([]);
  });
});

describe('the slot', () => {
  it('takes the chosen item, removes its row and turns the make button on', () => {
    open();
    choose(5);
    expect(LaphineUpg.submittedIndex).toBe(5);
    expect(slot()!.querySelector<HTMLElement>('.icon')!.style.backgroundImage).toContain('item/res2208.bmp');
    expect(rows()).toEqual([7, 8]);
    // The arrow stays visible with the slot full, unlike in the synthesis window; a further item
    // is turned away by the handlers instead.
    expect([visible('.make'), visible('.arrow'), visible('.notice')]).toEqual([true, true, false]);
  });

  // The notice needs both a card in the item and the card rule of the box. It only informs: the
  // item goes in and the make button comes on either way.
  it.each<[string, boolean, boolean]>([
    ['a carded item with the card rule', true, true],
    ['a carded item without it', false, false],
  ])('%s: the card notice %s', (_case, rule, notice) => {
    boxes[BOX] = record({ NotSocketEnchantItem: rule });
    open();
    choose(7);
    expect(visible('.notice')).toBe(notice);
    if (notice) expect($('.notice_text')!.textContent).toBe('M3646');
    expect(visible('.make')).toBe(true);
  });

  it('refuses a second item without a notice, by double click, arrow or drop', () => {
    open();
    choose(5);
    choose(8);
    // The click selects row 8 so that the arrow has something to move; without it the arrow would
    // do nothing for another reason and the check would prove little.
    fire(rowOf(8), 'click');
    fire($('.arrow')!, 'click');
    LaphineUpg.onSubmitItemDrop(drop({ type: 'item', from: 'Inventory', data: ribbon(7, 9) }));
    expect(LaphineUpg.submittedIndex).toBe(5);
    expect(root().querySelectorAll('.left .slot')).toHaveLength(1);
    expect(visible('.notice')).toBe(false);
  });

  it('an item failing the tests dragged from the inventory goes in, and taken out gets a row', () => {
    open();
    // Ribbon 6 at +4 has no row, since it fails the refine test. The drop asks only for a target
    // of the box, so the item goes in.
    LaphineUpg.onSubmitItemDrop(drop({ type: 'item', from: 'Inventory', data: ribbon(6, 4) }));
    expect(LaphineUpg.submittedIndex).toBe(6);
    fire(slot()!, 'dblclick');
    // An index of 0 stands for an empty slot.
    expect(LaphineUpg.submittedIndex).toBe(0);
    // A row is made for the item on its way out and put at the end, without running the tests
    // again, so the list now holds one that the opening left out.
    expect(rows()).toEqual([5, 7, 8, 6]);
  });

  it('the slot item dropped on the list comes out at its end; any other item dropped there does nothing', () => {
    open();
    choose(5);
    // This drop differs from the slot item in both origin and index, and leaves the slot as it
    // was.
    LaphineUpg.onRemoveSubmitDrop(drop({ type: 'item', from: 'Inventory', data: ribbon(7, 9) }));
    expect(LaphineUpg.submittedIndex).toBe(5);
    LaphineUpg.onRemoveSubmitDrop(drop({ type: 'item', from: 'LaphineUpg', data: ribbon(5, 8) }));
    expect([LaphineUpg.submittedIndex, slot(), visible('.make')]).toEqual([0, null, false]);
    // Item 5 stood first before it was chosen. It comes back after 7 and 8, since the list is not
    // sorted again until the next opening.
    expect(rows()).toEqual([7, 8, 5]);
  });
});

describe('the name label', () => {
  it('names the row under the pointer, grey while unidentified, and goes with the row it named', () => {
    // At +8 the ribbon passes the refine test, so it gets a row even though it is unidentified.
    items.push(ribbon(9, 8, { IsIdentified: 0 }));
    open();
    fire(rowOf(9), 'mouseover');
    expect([visible('.label'), $('.label')!.textContent, $('.label')!.classList.contains('grey')]).toEqual([
      true,
      'Item2208',
      true,
    ]);
    // Moving straight to an identified row must take the grey away again, because the same label
    // is used for each row.
    fire(rowOf(5), 'mouseover');
    expect($('.label')!.classList.contains('grey')).toBe(false);
    // The row disappears under the pointer, and no mouseout is fired here. The label has to be
    // hidden by the removal itself or it would hang over the list.
    fire(rowOf(5), 'dblclick');
    expect(visible('.label')).toBe(false);
  });
});

describe('the upgrade request and answers', () => {
  it('sends the box and the slot index, then turns the make button off', () => {
    open();
    choose(5);
    fire($('.make')!, 'click');
    expect(sent.map((s) => s.name)).toEqual(['REQ_RANDOM_UPGRADE_ITEM']);
    // item_index is the inventory index of the item, not its item ID or its place in the list.
    expect(sent[0]!.fields).toMatchObject({ itemId: BOX, item_index: 5 });
    // With the button off, the same request cannot be clicked twice while the answer is awaited.
    expect(visible('.make')).toBe(false);
  });

  it('sends nothing when the slot item has left the inventory', () => {
    open();
    choose(5);
    items = items.filter((i) => i.index !== 5);
    // The slot still shows item 5, but the request looks it up in the inventory at the moment of
    // sending and gives up when it is gone.
    LaphineUpg.onRequestLaphineUpg();
    expect(sent).toEqual([]);
  });

  // Answer 0 closes the window and sends the close packet after the request. Answer 1 keeps the
  // item in the slot with the make button still off, so the same request cannot simply be
  // repeated.
  it.each<[number, boolean, string[]]>([
    [0, false, ['REQ_RANDOM_UPGRADE_ITEM', 'RANDOM_UPGRADE_ITEM_UI_CLOSE']],
    [1, true, ['REQ_RANDOM_UPGRADE_ITEM']],
  ])('the answer %i: shown %s', (result, shown, requests) => {
    open();
    choose(5);
    fire($('.make')!, 'click');
    LaphineUpg.onLaphineUpgResult({ result });
    expect(LaphineUpg.isShown()).toBe(shown);
    expect(sent.map((s) => s.name)).toEqual(requests);
    if (shown) expect([LaphineUpg.submittedIndex, visible('.make')]).toEqual([5, false]);
  });

  it('a refused item taken out and put back can be sent again', () => {
    open();
    choose(5);
    fire($('.make')!, 'click');
    LaphineUpg.onLaphineUpgResult({ result: 1 });
    // It is putting an item in that turns the make button on. Emptying the slot and filling it
    // again is thus the way back after a refusal.
    fire(slot()!, 'dblclick');
    choose(5);
    expect(visible('.make')).toBe(true);
  });

  // The steps are wrapped in functions because the buttons do not exist yet when the table is
  // built. Both buttons tell the server about the closing; Escape does not.
  it.each<[string, () => void, string[]]>([
    ['the close button', () => fire($('.close')!, 'click'), ['RANDOM_UPGRADE_ITEM_UI_CLOSE']],
    ['the cancel button', () => fire($('.cancel')!, 'click'), ['RANDOM_UPGRADE_ITEM_UI_CLOSE']],
    ['Escape', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27 })), []],
  ])('%s hides the window, empties the slot and resets the state', (_case, close, requests) => {
    open();
    // Ribbon 7 holds a card, so its notice is up when the window closes, and the last check can
    // tell whether it was cleared.
    choose(7);
    close();
    expect(LaphineUpg.isShown()).toBe(false);
    expect(sent.map((s) => s.name)).toEqual(requests);
    expect([LaphineUpg.submittedIndex, slot(), LaphineUpgUIState.itemId]).toEqual([0, null, null]);
    open();
    // The opening builds the list anew from the inventory, so 7 is back in its old place between 5
    // and 8.
    expect(rows()).toEqual([5, 7, 8]);
    expect(visible('.notice')).toBe(false);
  });
});
