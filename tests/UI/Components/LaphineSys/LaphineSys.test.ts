// @vitest-environment happy-dom
// The synthesis window: the opening and its refusal, the rows the box takes and the notices of the ones it does
// not, submissions up to the needed count with the buttons' states, removals that bring rows back, drops from the
// inventory and onto the list, the synthesis request, the answers and the ways the window closes.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DB } from '../../../../src/DB/DBManager';
import type { LaphineSysRecord } from '../../../../src/DB/UpgradeDB';
import { Network } from '../../../../src/Network/NetworkManager';
import { LaphineSys, LaphineUIState } from '../../../../src/UI/Components/LaphineSys/LaphineSys';
import { SCROLLBAR_IMAGES, scrollbarCss } from '../../../../src/UI/Components/LaphineSys/LaphineWindow';
import type { BoxItem } from '../../../../src/UI/Components/LaphineSys/LaphineRules';
import { UIManager } from '../../../../src/UI/UIManager';
import UIServices from '../../../../src/UI/UIServices';

/**
 * The base record takes three entries: jellopy in lots of 3, knives one at a time with a refine
 * from 5 to 10. Overrides are spread last and shallowly, so a test that passes SourceItems
 * replaces the whole list instead of adding to it.
 */
const BOX = 12100;
const record = (over: Partial<LaphineSysRecord> = {}): LaphineSysRecord => ({
  ItemID: BOX,
  NeedCount: 3,
  NeedRefineMin: 5,
  NeedRefineMax: 10,
  NeedSource_String: 'Three <b>materials</b>',
  SourceItems: [
    { name: 'jellopy', count: 3, id: 909 },
    { name: 'knife', count: 1, id: 1201 },
  ],
  ...over,
});
/**
 * A stack has no refine level and no location. The refine range therefore does not bear on it, and
 * the comparison test relies on the missing location to find no worn counterpart.
 */
const stack = (index: number, count: number): BoxItem => ({ index, ITID: 909, type: 3, count, IsIdentified: 1 });
/**
 * The location of 2 matters only to the comparison test, whose equipment stub answers with a worn
 * piece when that bit is set.
 */
const knife = (index: number, RefiningLevel: number): BoxItem => ({
  index,
  ITID: 1201,
  type: 5,
  count: 1,
  RefiningLevel,
  IsIdentified: 1,
  location: 2,
});

/**
 * Tests may push to this list or assign a new one, because the inventory stub reads the variable
 * through a getter and its lookups at call time. Handing the array itself to the stub would leave
 * it holding a stale list after a reassignment.
 */
let items: BoxItem[] = [];
/**
 * This list is not emptied between tests. The scroll bar test at the end reads the loads made
 * since the first prepare, and clearing it in beforeEach would lose them.
 */
const loaded: string[] = [];
let boxes: Record<number, LaphineSysRecord> = {};
let sent: Array<{ name: string; fields: Record<string, unknown> }> = [];
/**
 * The stub stands in for the item information window and is shared by the whole run. Nothing here
 * sets __active when append is called, so a test that needs the window to count as open has to set
 * it by hand and set it back.
 */
const info = { uid: 0 as unknown, __active: false, append: vi.fn(), remove: vi.fn(), setItem: vi.fn() };

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    db: { INTERFACE_PATH: 'ui/', getMessage: (_id: number, def?: string) => def ?? '' },
    client: {
      // The callback runs at once, so pictures are in place when prepare or an opening returns and
      // no test has to wait. The blob: prefix lets a test tell a loaded picture from its plain
      // path.
      loadFile: (path: string, onLoad: (data: string) => void) => {
        loaded.push(path);
        onLoad(`blob:${path}`);
      },
      loadFiles: () => {},
    },
  });
  // An ID missing from boxes gives null, which is how the refusal test produces a box without a
  // record.
  vi.spyOn(DB, 'getLaphineSysInfoById').mockImplementation((id) => boxes[id] ?? null);
  vi.spyOn(DB, 'getItemInfo').mockImplementation(
    (id) => ({ identifiedResourceName: `res${id}`, unidentifiedResourceName: `unres${id}` }) as never,
  );
  vi.spyOn(DB, 'getItemName').mockImplementation((item) => `Item${(item as BoxItem).ITID}`);
  // Message 2898 gets a text with two placeholders so that the notice test can see which of them
  // is filled in. Other messages come back as M and their number, which lets a test name the
  // message it expects.
  vi.spyOn(DB, 'getMessage').mockImplementation((id) => (id === 2898 ? 'Needs %d of %d' : `M${id}`));
  UIManager.components.Inventory = {
    get list() {
      return items;
    },
    getItemById: (id: number) => items.find((i) => i.ITID === id) ?? null,
    getItemByIndex: (index: number) => items.find((i) => i.index === index) ?? null,
  } as never;
  UIManager.components.ItemInfo = info as never;
  // Packets are recorded instead of sent. The name comes from the class with its PACKET_CZ_ prefix
  // cut off, and the fields are copied at the time of the call, so a later assignment to a field
  // of the packet does not alter the record.
  vi.spyOn(Network, 'sendPacket').mockImplementation((p: unknown) => {
    const name = String((p as object).constructor.name).replace('PACKET_CZ_', '');
    sent.push({ name, fields: { ...(p as Record<string, unknown>) } });
  });
});

beforeEach(() => {
  boxes = { [BOX]: record() };
  // The inventory holds the box itself, then stacks of 10, 2 and 5 jellopy. With lots of 3, the
  // stack of 2 at index 6 is the one that falls short.
  items = [{ index: 20, ITID: BOX, type: 2, count: 1, IsIdentified: 1 }, stack(3, 10), stack(6, 2), stack(7, 5)];
  // Against the range 5 to 10, knife 8 at +12 is too high, knife 9 at +3 too low and knife 10 at
  // +7 fits.
  items.push(knife(8, 12), knife(9, 3), knife(10, 7));
  sent = [];
  info.uid = 0;
  info.setItem.mockClear();
  // The window is one object shared by the tests, so it is prepared after the fixtures are reset
  // and removed after each test.
  LaphineSys.prepare();
});

afterEach(() => LaphineSys.remove());

const root = () => LaphineSys._shadow!;
const $ = (s: string) => root().querySelector<HTMLElement>(s);
/**
 * A missing element counts as not visible, just like one with the hidden class. A false result
 * therefore does not prove that the element exists.
 */
const visible = (s: string) => !!$(s) && !$(s)!.classList.contains('hidden');
const rows = () => [...root().querySelectorAll<HTMLElement>('.available .row')];
const rowOf = (index: number) => rows().find((r) => r.dataset.index === String(index))!;
/**
 * Each row becomes a short text of index, amount and a trailing minus when disabled. '6:2-' is the
 * stack at index 6 showing 2 pieces, greyed out.
 */
const rowView = () =>
  rows().map(
    (r) =>
      `${r.dataset.index}:${r.querySelector('.amount')!.textContent}${r.classList.contains('disabled') ? '-' : ''}`,
  );
const slots = () => [...root().querySelectorAll<HTMLElement>('.submit_list .slot')];
const fire = (element: HTMLElement, type: string) => element.dispatchEvent(new MouseEvent(type, { bubbles: true }));
/**
 * A double click in a browser comes after a click, so both are fired. The row is looked up again
 * for the second event in case the first one redrew the list; a row that is not there makes the
 * call throw.
 */
const choose = (index: number) => {
  fire(rowOf(index), 'click');
  fire(rowOf(index), 'dblclick');
};
const open = (itemId = BOX) => LaphineSys.onOpenLaphineUI({ itemId });
/**
 * A string payload goes through unchanged so that a test can hand over broken JSON; anything else
 * is serialised first. The format asked of getData is ignored.
 */
const drop = (payload: unknown) =>
  ({
    dataTransfer: { getData: () => (typeof payload === 'string' ? payload : JSON.stringify(payload)) },
    preventDefault: () => {},
    stopPropagation: () => {},
  }) as unknown as DragEvent;

describe('the synthesis window opening', () => {
  it('lists the materials of the box, in source order then inventory order, with what each shows', () => {
    open();
    expect(LaphineSys.isShown()).toBe(true);
    expect($('.title')!.textContent).toBe(`Item${BOX}`);
    // Reading innerHTML shows the tags as entities, which proves that the record's text is
    // inserted as text and not parsed as markup.
    expect($('.material_text')!.innerHTML).toBe('Three &lt;b&gt;materials&lt;/b&gt;');
    expect([$('.submitted')!.textContent, $('.needed')!.textContent]).toEqual(['0', '3']);
    // Jellopy is the first source, so its rows 3, 6 and 7 come before the knives. Row 6 is
    // disabled because 2 is less than 3, row 8 because 12 is above 10 and row 9 because 3 is below
    // 5; they are listed all the same.
    expect(rowView()).toEqual(['3:10', '6:2-', '7:5', '8:1-', '9:1-', '10:1']);
    expect(rowOf(6).draggable).toBe(false);
    expect(rowOf(3).draggable).toBe(true);
    // The picture is named after the source entry in the record, jellopy, and not after the item
    // table, which would have given res909 here.
    expect(rowOf(3).querySelector<HTMLElement>('.icon')!.style.backgroundImage).toContain('item/jellopy.bmp');
    expect(visible('.make')).toBe(false);
    expect(visible('.make_disabled')).toBe(true);
  });

  it('stays hidden and keeps its state for a box without a record', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    open();
    LaphineSys.remove();
    open(999);
    expect(LaphineSys.isShown()).toBe(false);
    expect(warn).toHaveBeenCalledWith('Item with ID', 999, 'not found in lapine_list.');
    // The refused ID does not overwrite the state: the box of the earlier opening is still there,
    // even after the window was removed.
    expect(LaphineUIState.itemId).toBe(BOX);
    warn.mockRestore();
  });

  it('names the box from the item table and shows its texts when the box is not held', () => {
    // Without the box in the inventory the title has to be made from the ID alone, and the item
    // name lookup must still be given an object with an ITID.
    items = items.filter((i) => i.ITID !== BOX);
    open();
    expect($('.title')!.textContent).toBe(`Item${BOX}`);
    expect($('.needed')!.textContent).toBe('3');
  });
});

describe('choosing materials', () => {
  // Each case breaks one rule. The stack holds 2 where a lot is 3, and only the first placeholder
  // of its message is filled; +12 is over the upper bound of 10 and +3 under the lower bound of 5,
  // each with its own message.
  it.each<[string, number, string]>([
    ['a stack of 2 taking 3', 6, 'Needs 3 of %d'],
    ['a weapon above the refine range', 8, 'M3644'],
    ['a weapon below the refine range', 9, 'M2899'],
  ])('a double click on %s tells why it cannot go in', (_case, index, text) => {
    open();
    choose(index);
    expect(visible('.notice')).toBe(true);
    expect($('.notice_text')!.textContent).toBe(text);
    expect(slots()).toEqual([]);
    // The click that comes before the double click is covered too: a row that cannot go in does
    // not end up selected.
    expect(rowOf(index).classList.contains('selected')).toBe(false);
  });

  it('a stack of 10 hands over 3, stays as an unchosen row of 7 and cannot go in twice', () => {
    open();
    choose(3);
    expect(slots().map((s) => [s.dataset.index, s.querySelector('.amount')!.textContent])).toEqual([['3', '3']]);
    expect(LaphineSys.submittedItems).toEqual([{ index: 3, count: 3 }]);
    // Ten less the lot of 3 leaves 7. The row is disabled although 7 would cover another lot,
    // because one stack may be submitted only once.
    expect(rowView()[0]).toBe('3:7-');
    // The counter counts entries, not pieces: three jellopy from one stack are 1 of the 3 needed.
    expect($('.submitted')!.textContent).toBe('1');
    choose(3);
    expect(LaphineSys.submittedItems).toHaveLength(1);
    // A repeated choice is dropped silently, while a stack that is too small raises a notice.
    expect(visible('.notice')).toBe(false);
  });

  it('the arrow takes the selected row and nothing without one', () => {
    open();
    fire($('.arrow')!, 'click');
    expect(slots()).toEqual([]);
    fire(rowOf(7), 'click');
    fire($('.arrow')!, 'click');
    // Only the lot of 3 is taken from the stack of 5, the same as with a double click.
    expect(LaphineSys.submittedItems).toEqual([{ index: 7, count: 3 }]);
  });

  it('the needed count turns the arrow off and the make button on; a removal turns them back', () => {
    open();
    choose(3);
    choose(7);
    expect([visible('.arrow'), visible('.make')]).toEqual([true, false]);
    choose(10);
    expect([visible('.arrow'), visible('.arrow_disabled'), visible('.make')]).toEqual([false, true, true]);
    // Knife 10 was a single piece, so its row is gone, while the stacks stay with what is left of
    // them: 10 less 3 and 5 less 3.
    expect(rowView()).toEqual(['3:7-', '6:2-', '7:2-', '8:1-', '9:1-']);
    items.push(stack(11, 9));
    // Row 6 would normally raise the notice about too few pieces. Once the needed count is held,
    // the choice is turned away before that, so no notice shows.
    fire(rowOf(6), 'dblclick');
    expect(visible('.notice')).toBe(false);
    // The slots stand in submission order, so the third one is knife 10.
    fire(slots()[2]!, 'dblclick');
    expect(LaphineSys.submittedItems.map((e) => e.index)).toEqual([3, 7]);
    expect([visible('.arrow'), visible('.make')]).toEqual([true, false]);
    expect(rowView().at(-1)).toBe('10:1');
    fire(slots()[0]!, 'dblclick');
    // Taking the entry out gives its 3 pieces back to the row that stayed, 7 and 3 making 10, and
    // enables the row again.
    expect(rowView()[0]).toBe('3:10');
  });

  it('raises the submit list a row at a time', () => {
    // With a lot of 1 each single piece is a full entry, so eleven stacks of one fill eleven
    // slots.
    boxes[BOX] = record({ NeedCount: 11, SourceItems: [{ name: 'jellopy', count: 1, id: 909 }] });
    items = Array.from({ length: 11 }, (_, i) => stack(30 + i, 1));
    open();
    const tops: string[] = [];
    for (const index of [30, 31, 32, 33, 34, 35, 36, 37, 38, 39, 40]) {
      choose(index);
      tops.push($('.submit_list')!.style.top);
    }
    // The tops are read after the first, sixth and eleventh entries. Each step of five entries
    // moves the list up by 28 pixels: 145, 117, 89.
    expect(tops[0]).toBe('145px');
    expect(tops[5]).toBe('117px');
    expect(tops[10]).toBe('89px');
  });
});

describe('drops', () => {
  it('takes a weapon out of the refine range from the inventory onto the left panel', () => {
    open();
    // Knife 8 is the one a double click refuses with M3644; a drop from the inventory is not held
    // to the refine range. As its only piece is handed over, the row disappears.
    LaphineSys.onSubmitItemDrop(drop({ type: 'item', from: 'Inventory', data: knife(8, 12) }));
    expect(LaphineSys.submittedItems).toEqual([{ index: 8, count: 1 }]);
    expect(rows().some((r) => r.dataset.index === '8')).toBe(false);
  });

  // Each case spoils one thing the handler looks at: that the text parses, the type, the window it
  // came from, the presence of an item, and whether the item's ID is among the sources. The first
  // also shows that a parse error does not escape the handler.
  it.each<[string, unknown]>([
    ['text that is no JSON', '{not json'],
    ['another type', { type: 'skill', from: 'Inventory', data: knife(8, 12) }],
    ['an item of another window', { type: 'item', from: 'Storage', data: knife(8, 12) }],
    ['no item', { type: 'item', from: 'Inventory' }],
    ['an item that is no material', { type: 'item', from: 'Inventory', data: { index: 12, ITID: 501, type: 0 } }],
  ])('ignores a drop of %s', (_case, payload) => {
    open();
    LaphineSys.onSubmitItemDrop(drop(payload));
    expect(LaphineSys.submittedItems).toEqual([]);
  });

  it('a slot dropped on the available list comes out; anything else there does nothing', () => {
    open();
    choose(10);
    // Stack 3 comes from the right window but was not submitted, so nothing is taken out. The next
    // drop names knife 10, which is in a slot.
    LaphineSys.onRemoveSubmitDrop(drop({ type: 'item', from: 'LaphineSys', data: stack(3, 10) }));
    expect(LaphineSys.submittedItems).toHaveLength(1);
    LaphineSys.onRemoveSubmitDrop(drop({ type: 'item', from: 'LaphineSys', data: knife(10, 7) }));
    expect(LaphineSys.submittedItems).toEqual([]);
    expect(rowView().at(-1)).toBe('10:1');
  });

  it('a drag carries the row item as the window payload', () => {
    open();
    const data: Record<string, string> = {};
    const event = {
      dataTransfer: { setData: (f: string, v: string) => (data[f] = v), setDragImage: () => {} },
    } as unknown as DragEvent;
    LaphineSys.onItemDragStart(event, rowOf(3));
    // The payload goes under the format Text and carries the item as the inventory holds it, in
    // the same shape the drop handlers read.
    expect(JSON.parse(data.Text!)).toMatchObject({ type: 'item', from: 'LaphineSys', data: { index: 3, ITID: 909 } });
    LaphineSys.onItemDragEnd();
    // The row for stack 7 is still on screen while its item has left the inventory. The drag then
    // writes no payload, so a drop could not submit an item that is gone.
    items = items.filter((i) => i.index !== 7);
    const none: Record<string, string> = {};
    LaphineSys.onItemDragStart(
      { dataTransfer: { setData: (f: string, v: string) => (none[f] = v), setDragImage: () => {} } } as never,
      rowOf(7),
    );
    expect(none).toEqual({});
  });
});

describe('the synthesis request and answers', () => {
  it('sends the entries in submission order once the needed count is held', () => {
    open();
    choose(3);
    choose(10);
    choose(7);
    // Taking knife 10 out of the middle closes the gap, leaving 3 and 7, and choosing it again
    // puts it at the end. The packet must therefore list 3, 7, 10 and not the order of the first
    // choices.
    fire(slots()[1]!, 'dblclick');
    choose(10);
    fire($('.make')!, 'click');
    expect(sent.map((s) => s.name)).toEqual(['REQ_RANDOM_COMBINE_ITEM']);
    expect(sent[0]!.fields).toMatchObject({
      itemId: BOX,
      items: [
        { index: 3, count: 3 },
        { index: 7, count: 3 },
        { index: 10, count: 1 },
      ],
    });
    // Sending does not turn the make button off here.
    expect(visible('.make')).toBe(true);
  });

  it('sends nothing without the needed number of entries', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    open();
    choose(3);
    // The handler is called directly because the make button is hidden with 1 entry of 3; the
    // count is checked again at the moment of sending.
    LaphineSys.onRequestSynthesis();
    expect(sent).toEqual([]);
    expect(warn).toHaveBeenCalledWith(
      '[Laphine Synthesis] The number of submitted items does not match the needed count.',
    );
    warn.mockRestore();
  });

  // Answer 0 closes the window and tells the server so; answer 1 leaves it open with the submitted
  // entries kept.
  it.each<[number, boolean, string[]]>([
    [0, false, ['RANDOM_COMBINE_ITEM_UI_CLOSE']],
    [1, true, []],
  ])('the answer %i: shown %s, sent %o', (result, shown, requests) => {
    open();
    choose(3);
    LaphineSys.onLaphineSysResult({ result });
    expect(LaphineSys.isShown()).toBe(shown);
    expect(sent.map((s) => s.name)).toEqual(requests);
    if (shown) expect(LaphineSys.submittedItems).toHaveLength(1);
  });

  // The closing steps are functions because the table is built before any window exists, so the
  // buttons can be looked up only once the test has opened it. Escape closes without sending a
  // packet, unlike the two buttons.
  it.each<[string, () => void, string[]]>([
    ['the close button', () => fire($('.close')!, 'click'), ['RANDOM_COMBINE_ITEM_UI_CLOSE']],
    ['the cancel button', () => fire($('.cancel')!, 'click'), ['RANDOM_COMBINE_ITEM_UI_CLOSE']],
    ['Escape', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27 })), []],
  ])('%s hides the window and empties the submit list', (_case, close, requests) => {
    open();
    choose(3);
    // Row 6 holds too few pieces, so this raises the notice. The check after reopening then shows
    // that the closing or the new opening cleared it.
    fire(rowOf(6), 'dblclick');
    close();
    expect(LaphineSys.isShown()).toBe(false);
    expect(sent.map((s) => s.name)).toEqual(requests);
    expect([LaphineSys.submittedItems, slots(), LaphineSys.submittedCount]).toEqual([[], [], 0]);
    open();
    expect(LaphineSys.isShown()).toBe(true);
    expect(visible('.notice')).toBe(false);
    expect(rowView()[0]).toBe('3:10');
  });

  it('a second opening while shown rebuilds the list and turns the make button off, keeping the submit list', () => {
    open();
    choose(3);
    choose(7);
    choose(10);
    open();
    expect(visible('.make')).toBe(false);
    expect(LaphineSys.submittedItems).toHaveLength(3);
    // The rows are drawn afresh from the inventory, with full amounts and knife 10 back in the
    // list, although the three entries are still submitted.
    expect(rowView()).toEqual(['3:10', '6:2-', '7:5', '8:1-', '9:1-', '10:1']);
    choose(3);
    expect(LaphineSys.submittedItems).toHaveLength(3);
  });
});

describe('item information', () => {
  it('a right click toggles the information of the row item', () => {
    open();
    fire(rowOf(3), 'contextmenu');
    expect(info.append).toHaveBeenCalled();
    // The information window is marked with the item ID, not with the inventory index.
    expect(info.uid).toBe(909);
    expect(info.setItem).toHaveBeenCalledWith(expect.objectContaining({ index: 3 }));
    // The append stub does not mark the window as open, so the test does it. With the same item
    // already showing, the second right click closes it.
    info.__active = true;
    fire(rowOf(3), 'contextmenu');
    expect(info.remove).toHaveBeenCalled();
    // beforeEach resets uid but not this flag, so leaving it set would make later tests see an
    // open window.
    info.__active = false;
  });

  it('with the compare switch on also shows the worn piece of the same place', () => {
    const worn = knife(4, 2);
    const compare = { __loaded: true, uid: 0, prepare: vi.fn(), append: vi.fn(), remove: vi.fn(), setItem: vi.fn() };
    UIManager.components.ItemCompare = compare as never;
    // The stub tests the item's location as a bit mask: 2 finds the worn knife, and the missing
    // location of a stack finds nothing.
    UIManager.components.Equipment = { isInEquipList: (location: number) => (location & 2 ? worn : 0) } as never;
    const bag = UIManager.components.Inventory as unknown as { itemcomp?: boolean };
    bag.itemcomp = true;
    open();
    fire(rowOf(10), 'contextmenu');
    // The comparison window receives the worn knife at index 4, not the row's knife at index 10;
    // both share the ID 1201.
    expect([compare.uid, compare.setItem.mock.calls[0]?.[0]]).toEqual([1201, worn]);
    compare.setItem.mockClear();
    fire(rowOf(3), 'contextmenu');
    expect(compare.setItem).not.toHaveBeenCalled();
    // The component table and the inventory stub outlive the test, so the switch and the two added
    // components are taken away again.
    bag.itemcomp = false;
    delete UIManager.components.ItemCompare;
    delete UIManager.components.Equipment;
  });
});

describe('the scroll bar', () => {
  it('is drawn from the twelve pictures, loaded one after another', () => {
    const order = loaded.filter((path) => path.includes('scrollbar_'));
    // prepare runs before each test, yet the list holds one set of pictures in order. They are
    // thus loaded once and kept for later calls.
    expect(order).toEqual(SCROLLBAR_IMAGES.map((path) => `ui/${path}`));
    const style = String(root().querySelector('style[data-scrollbar]')?.textContent);
    for (const path of SCROLLBAR_IMAGES) expect(style).toContain(`blob:ui/${path}`);
  });

  it('keeps the ordinary bar without a picture of the thumb', () => {
    // A background alone is not enough: with no thumb picture the result is empty, so no rule
    // touches the browser's own bar.
    expect(scrollbarCss('.available', { bg_mid: 'blob:mid', bg_top: 'blob:top' })).toBe('');
  });

  it('leaves out the parts whose pictures are missing', () => {
    const css = scrollbarCss('.available', { bg_mid: 'blob:mid', thumb_out_mid: 'blob:thumb' });
    expect(css).toContain('::-webkit-scrollbar { width: 8px; height: 0; }');
    expect(css).toMatch(/scrollbar-track \{ background: url\("blob:mid"\) repeat-y center; \}/);
    expect(css).toMatch(/scrollbar-thumb \{ background: url\("blob:thumb"\) repeat-y center; \}/);
    // The hover rule is still written, but with nothing in it. The pattern expects exactly two
    // spaces between the braces, so a change in the template's spacing shows up here.
    expect(css).toMatch(/scrollbar-thumb:hover \{ {2}\}/);
  });
});
