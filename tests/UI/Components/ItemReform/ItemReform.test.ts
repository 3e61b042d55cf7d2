// @vitest-environment happy-dom
// The item reform window: which items a recipe takes, the preview and the material rows, the opening refusals, the
// selection with its button state, the reform request, a done reform with its effect and delayed item view, and the
// ways it closes.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DB } from '../../../../src/DB/DBManager';
import { Network } from '../../../../src/Network/NetworkManager';
import { EffectManager } from '../../../../src/Renderer/EffectManager';
import { ItemReform } from '../../../../src/UI/Components/ItemReform/ItemReform';
import {
  eligibleItems,
  materialRows,
  meetsRecipe,
  previewRecord,
  type ReformItem,
  type ReformRecipe,
} from '../../../../src/UI/Components/ItemReform/ReformRules';
import { UIManager } from '../../../../src/UI/UIManager';
import UIServices from '../../../../src/UI/UIServices';
import { onItemReformResult, onOpenReformUI } from '../../../../src/Engine/MapEngine/Upgrade';
import { installWiring } from '../../../setup/Wiring';

installWiring();

/**
 * A recipe from item 1201 at refine level 7 to 9 to item 1202, two levels lower. A null bound
 * means that nothing is checked. The overrides are spread last, so they win over these values.
 */
const recipe = (over: Partial<ReformRecipe> = {}): ReformRecipe => ({
  BaseItemId: 1201,
  ResultItemId: 1202,
  NeedRefineMin: 7,
  NeedRefineMax: 9,
  NeedOptionNumMin: null,
  IsEmptySocket: false,
  ChangeRefineValue: -2,
  PreserveGrade: false,
  PreserveSocketItem: false,
  Materials: [],
  InformationString: ['Turns a Knife into a Cutter.'],
  ...over,
});
/**
 * As it stands this item meets the default recipe: level 9, no cards. The overrides replace whole
 * fields, so a test that changes one card must give all four.
 */
const knife = (over: Partial<ReformItem> = {}): ReformItem => ({
  index: 6,
  ITID: 1201,
  type: 5,
  count: 1,
  RefiningLevel: 9,
  IsIdentified: 1,
  enchantgrade: 2,
  slot: { card1: 0, card2: 0, card3: 0, card4: 0 },
  ...over,
});

describe('reform rules', () => {
  // Each row changes one thing against a matching pair. The socket rule is given once as true and
  // once as 1, and both must count as set. The mark 0x00ff in card1 fills a socket just as a card
  // does. An option with index 0 is not counted, so two entries with one of them empty fall short
  // of 2.
  it.each<[string, Partial<ReformItem>, Partial<ReformRecipe>, boolean]>([
    ['level 9 within 7 to 9', {}, {}, true],
    ['level 10 above 9', { RefiningLevel: 10 }, {}, false],
    ['level 6 below 7', { RefiningLevel: 6 }, {}, false],
    ['no bounds in the recipe', { RefiningLevel: 0 }, { NeedRefineMin: null, NeedRefineMax: null }, true],
    [
      'a card with empty sockets asked',
      { slot: { card1: 4001, card2: 0, card3: 0, card4: 0 } },
      { IsEmptySocket: true },
      false,
    ],
    [
      'a crafted mark with empty sockets asked',
      { slot: { card1: 0x00ff, card2: 0, card3: 0, card4: 0 } },
      { IsEmptySocket: 1 },
      false,
    ],
    ['a card without the socket rule', { slot: { card1: 4001, card2: 0, card3: 0, card4: 0 } }, {}, true],
    [
      'one option of two asked',
      {
        Options: [
          { index: 3, value: 1 },
          { index: 0, value: 0 },
        ],
      },
      { NeedOptionNumMin: 2 },
      false,
    ],
    [
      'two options of two asked',
      {
        Options: [
          { index: 3, value: 1 },
          { index: 5, value: 1 },
        ],
      },
      { NeedOptionNumMin: 2 },
      true,
    ],
    ['another item', { ITID: 1202 }, {}, false],
  ])('%s: taken %s', (_case, item, over, taken) => {
    expect(meetsRecipe(knife(item), recipe(over))).toBe(taken);
  });

  it('lists an item once per recipe that takes it, recipes in order', () => {
    const items = [knife(), knife({ index: 7, RefiningLevel: 10 })];
    // The first recipe stops at level 9 and takes only index 6. The second goes up to 10 and takes
    // both, which gives 6, then 6 and 7. The same item may appear twice because each entry belongs
    // to a recipe.
    const got = eligibleItems(items, [recipe(), recipe({ NeedRefineMax: 10 })]);
    expect(got.map((e) => e.item.index)).toEqual([6, 6, 7]);
  });

  it.each<[string, Partial<ReformRecipe>, Partial<ReformItem>]>([
    [
      'clears grade and cards',
      {},
      { ITID: 1202, RefiningLevel: 7, enchantgrade: 0, slot: { card1: 0, card2: 0, card3: 0, card4: 0 } },
    ],
    [
      'keeps grade and cards',
      { PreserveGrade: 1, PreserveSocketItem: 1 },
      { enchantgrade: 2, slot: { card1: 4001, card2: 0, card3: 0, card4: 0 } },
    ],
  ])('the preview %s', (_case, over, want) => {
    // The item carries a card and grade 2, so that clearing and keeping give different results.
    // The level becomes 9 - 2 = 7. toMatchObject compares only the fields a row names.
    const item = knife({ RefiningLevel: 9, slot: { card1: 4001, card2: 0, card3: 0, card4: 0 } });
    expect(previewRecord(item, recipe(over))).toMatchObject(want);
  });

  it('shows the six lowest material ids, gear held counting 1 and none 0', () => {
    // The eight ids are given from high to low, so the expected order proves the sorting. After
    // the cut to six, 8 and 9 are gone.
    const materials = [9, 8, 7, 6, 5, 4, 3, 2].map((id) => ({ MaterialItemID: id, Amount: 2 }));
    // Item 2 is gear with a count of 9 but is counted as 1, which is short of 2. Item 3 is no
    // gear, so its 2 of 2 is enough.
    const held: Record<number, { type: number; count: number }> = {
      2: { type: 5, count: 9 },
      3: { type: 3, count: 2 },
    };
    expect(materialRows(materials, (id) => held[id] ?? null)).toEqual([
      { id: 2, held: 1, amount: 2, short: true },
      { id: 3, held: 2, amount: 2, short: false },
      ...[4, 5, 6, 7].map((id) => ({ id, held: 0, amount: 2, short: true })),
    ]);
  });
});

describe('the item reform window', () => {
  // The fake bag reads this variable at each call, so a test may replace the whole array even
  // after the window has opened.
  let items: ReformItem[] = [];
  let sent: string[] = [];
  // Maps a reform item to its recipe ids. 23001 is left out on purpose: looking it up gives null,
  // the case of an item without a list.
  const lists: Record<number, number[]> = { 23000: [1] };
  const recipes: Record<number, ReformRecipe> = {};
  const info = { uid: 0 as unknown, append: vi.fn(), remove: vi.fn(), setItem: vi.fn() };

  beforeAll(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    UIServices.register({
      renderer: { width: 1280, height: 720 },
      db: { INTERFACE_PATH: 'ui/', getMessage: (_id: number, def?: string) => def ?? '' },
      client: { loadFile: () => {}, loadFiles: () => {} },
    });
    vi.spyOn(DB, 'getItemInfo').mockImplementation((id) => ({ identifiedResourceName: `res${id}` }) as never);
    // The refine level is part of the name, so a test can tell the chosen item, +9, from its
    // preview, +7. An item without a level reads +0.
    vi.spyOn(DB, 'getItemName').mockImplementation((item) => {
      const it = item as ReformItem;
      return `+${it.RefiningLevel ?? 0} Item${it.ITID}`;
    });
    vi.spyOn(DB, 'getMessage').mockImplementation((id) => `M${id}`);
    vi.spyOn(DB, 'findReformListByItemID').mockImplementation((id) => lists[id] ?? null);
    vi.spyOn(DB, 'getAllReformInfos').mockImplementation((ids) => ids.map((i) => recipes[Number(i)]!) as never);
    UIManager.components.Inventory = {
      // This has to be a getter. A plain property would keep the empty array from the time of
      // setup and miss each assignment made in beforeEach.
      get list() {
        return items;
      },
      getItemById: (id: number) => items.find((i) => i.ITID === id) ?? null,
      getItemByIndex: (index: number) => items.find((i) => i.index === index) ?? null,
    } as never;
    UIManager.components.ItemInfo = info as never;
    // Packets are noted instead of sent: the class name without its prefix, then the fields as
    // JSON if there is an ITID. A reform request therefore leaves two entries, the closing request
    // one.
    vi.spyOn(Network, 'sendPacket').mockImplementation((p: unknown) => {
      sent.push(String((p as object).constructor.name).replace('PACKET_CZ_', ''));
      if ('ITID' in (p as object)) sent.push(JSON.stringify({ ...(p as object) }));
    });
  });

  beforeEach(() => {
    vi.useFakeTimers();
    recipes[1] = recipe({ Materials: [{ MaterialItemID: 909, Amount: 3 }] });
    // The tests reach into this array by position: place 1 is the matching item and place 3 the
    // material. The item with index 7 is at level 4, below the least level of 7, so it must not be
    // listed.
    items = [
      { index: 2, ITID: 23000, type: 3, count: 1 },
      knife(),
      knife({ index: 7, RefiningLevel: 4 }),
      { index: 3, ITID: 909, type: 3, count: 3 },
    ];
    sent = [];
    info.uid = 0;
    info.setItem.mockClear();
  });

  afterEach(() => {
    ItemReform.remove();
    vi.useRealTimers();
  });

  const $ = (s: string) => ItemReform._shadow!.querySelector<HTMLElement>(s);
  // An element that does not exist counts as not visible, the same as one with the hidden class.
  const visible = (s: string) => !!$(s) && !$(s)!.classList.contains('hidden');
  const entries = () => [...ItemReform._shadow!.querySelectorAll('.list .entry')].map((e) => e.textContent);

  it.each<[string, () => void]>([
    ['the reform item not held', () => (items = items.filter((i) => i.ITID !== 23000))],
    ['no reform list for it', () => items.push({ index: 9, ITID: 23001, type: 3, count: 1 })],
  ])('does not open with %s', (_case, change) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    change();
    // The case name selects the id: only the second name starts with "no", so it asks for 23001,
    // which is held but has no list. The first asks for 23000, which its change has just taken out
    // of the bag.
    onOpenReformUI({ ITID: _case.startsWith('no') ? 23001 : 23000 });
    expect(ItemReform.isShown()).toBe(false);
  });

  it('lists the items the recipes take, or says there are none', () => {
    onOpenReformUI({ ITID: 23000 });
    expect(entries()).toEqual(['+9 Item1201']);
    expect($('.titlebar .text')!.textContent).toBe('+0 Item23000');
    expect(visible('.notice')).toBe(false);
    items = items.filter((i) => i.ITID !== 1201);
    // The window is still open here, so a second opening has to rebuild the list and not add to
    // it. With no item left the notice shows message 3856.
    onOpenReformUI({ ITID: 23000 });
    expect(entries()).toEqual([]);
    expect($('.notice')!.textContent).toBe('M3856');
  });

  it.each<[number, boolean]>([
    [3, true],
    [2, false],
  ])('with %i of 3 materials held the reform button is enabled: %s', (held, enabled) => {
    // Position 3 is the material, of which the recipe wants 3. The count is set before the
    // opening, so the window first reads it already changed.
    items[3]!.count = held;
    onOpenReformUI({ ITID: 23000 });
    $('.list .entry')!.click();
    expect($('.result_name')!.textContent).toBe('+7 Item1202');
    expect($('.materials .material')!.textContent).toBe(`${held} / 3`);
    expect($('.materials .material')!.classList.contains('short')).toBe(!enabled);
    // The active and the disabled button are two elements, and exactly one of them may show: with
    // 2 of 3 held it is the disabled one.
    expect([visible('.reform'), visible('.reform_disabled')]).toEqual([enabled, !enabled]);
    expect($('.notice')!.textContent).toBe('M3855');
  });

  it('sends the reform item and the chosen index; a done reform closes and shows the item 3 s later', () => {
    const effect = vi.spyOn(EffectManager, 'spam');
    onOpenReformUI({ ITID: 23000 });
    $('.list .entry')!.click();
    $('.reform')!.click();
    // The request names the reform item by its id but the chosen item by its bag index, 6, since
    // several items in the bag may share one id.
    expect(sent).toEqual(['ITEM_REFORM', JSON.stringify({ ITID: 23000, index: 6 })]);
    // A result other than 0 is not a done reform: the window stays open and no effect is played.
    onItemReformResult({ index: 6, result: 1 });
    expect(ItemReform.isShown()).toBe(true);
    expect(effect).not.toHaveBeenCalled();
    // Result 0 means done. The effect, the closing and the closing request all happen within this
    // call; only the item view waits.
    onItemReformResult({ index: 6, result: 0 });
    expect(effect).toHaveBeenCalledWith(expect.objectContaining({ effectId: 1872 }));
    expect(ItemReform.isShown()).toBe(false);
    expect(sent.at(-1)).toBe('CLOSE_REFORM_UI');
    // 2999 ms and one more pin the delay to exactly 3 s. The window is closed by then, so its
    // closing must not cancel this timer.
    vi.advanceTimersByTime(2999);
    expect(info.setItem).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(info.setItem).toHaveBeenCalledWith(expect.objectContaining({ index: 6 }));
  });

  it('a right click on the Knife, the comparison switch on, shows the worn weapon beside its information', () => {
    const worn = { index: 1, ITID: 1219, location: 2 };
    const compare = { uid: 0, prepare: vi.fn(), append: vi.fn(), remove: vi.fn(), setItem: vi.fn() };
    const bag = UIManager.components.Inventory as unknown as { itemcomp?: boolean };
    UIManager.components.ItemCompare = compare as never;
    // The fake worn list is asked with a location mask. Any mask that contains 2 finds the worn
    // weapon, any other finds nothing.
    UIManager.components.Equipment = { isInEquipList: (at: number) => (at & 2 ? worn : 0) } as never;
    bag.itemcomp = true;
    const shown = info as typeof info & { __active?: boolean };
    shown.__active = true;
    try {
      // The listed item needs location 2 as well, because its place is what leads to the worn
      // weapon. It is replaced before the opening, which reads the bag.
      items[1] = knife({ location: 2 });
      onOpenReformUI({ ITID: 23000 });
      $('.list .entry')!.click();
      $('.baseitem')!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
      expect(info.setItem).toHaveBeenCalledWith(expect.objectContaining({ index: 6 }));
      expect(compare.setItem).toHaveBeenCalledWith(worn);
    } finally {
      // The fake bag and the fake item information are shared by the whole group, so the fields
      // added here are taken off again even if a check fails; otherwise later tests would run with
      // the comparison switched on.
      delete bag.itemcomp;
      delete shown.__active;
      delete UIManager.components.ItemCompare;
      delete UIManager.components.Equipment;
    }
  });

  it('shows the explanation in a text box that follows the pointer over the details link until it leaves', () => {
    // The host is a real element, so the position written to its style can be read back.
    const box = { append: vi.fn(), remove: vi.fn(), setText: vi.fn(), _host: document.createElement('div') };
    UIManager.components.NpcBox = box as never;
    onOpenReformUI({ ITID: 23000 });
    $('.list .entry')!.click();
    $('.details')!.dispatchEvent(new MouseEvent('mouseenter', { clientX: 40, clientY: 50 }));
    expect(box.setText).toHaveBeenCalledWith('Turns a Knife into a Cutter.', 0);
    // The move goes to the document, not to the link, because the box follows from there. It lands
    // at the pointer's x and 10 pixels below its y: 120 + 10 = 130.
    document.dispatchEvent(new MouseEvent('mousemove', { clientX: 100, clientY: 120 }));
    expect([box._host.style.left, box._host.style.top]).toEqual(['100px', '130px']);
    $('.details')!.dispatchEvent(new MouseEvent('mouseleave'));
    expect(box.remove).toHaveBeenCalledTimes(1);
    // After the pointer has left, another move must change nothing. A left edge of 300 here would
    // mean that the box is still being moved.
    document.dispatchEvent(new MouseEvent('mousemove', { clientX: 300, clientY: 300 }));
    expect(box._host.style.left).toBe('100px');
  });

  // The two buttons tell the server about the closing, while Escape only closes the window. The
  // last value of each row states whether the request is expected.
  it.each<[string, () => void, boolean]>([
    ['the cancel button', () => $('.cancel')!.click(), true],
    ['the close button', () => $('.close')!.click(), true],
    ['Escape', () => ItemReform.onKeyDown(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27 })), false],
  ])('%s closes it; the closing request goes out: %s', (_case, close, request) => {
    onOpenReformUI({ ITID: 23000 });
    close();
    expect(ItemReform.isShown()).toBe(false);
    expect(sent.includes('CLOSE_REFORM_UI')).toBe(request);
    // Closing has to bring back the starting state, so that the next opening does not begin with
    // the item chosen before.
    expect(ItemReform.ReformUIState).toEqual({ itemId: 0, index: 0, resultItem: null, timeout: 0 });
  });
});
