// @vitest-environment happy-dom
// The enchant window on the page: its opening with and without the group's data, the item choice and its refusals,
// the tabs and choices, the requests it sends, the answer in the chat and on the item, and the ways it closes.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { DB } from '../../../../src/DB/DBManager';
import { Network } from '../../../../src/Network/NetworkManager';
import { SessionStorage } from '../../../../src/Core/SessionStorage';
import { Enchant } from '../../../../src/UI/Components/Enchant/Enchant';
import type { EnchantItem } from '../../../../src/UI/Components/Enchant/EnchantRules';
import { UIManager } from '../../../../src/UI/UIManager';
import UIServices from '../../../../src/UI/UIServices';
import { atDate } from '../../../Network/Packets/packetBytes';
import { IDS, LOOKUPS, group, ribbon } from './EnchantFixture';

/**
 * Both are replaced before each test. The fakes below read the variables when called, so a test
 * may also assign a new list before it opens the window.
 */
let items: EnchantItem[] = [];
let sent: Record<string, unknown>[] = [];
const chat = { addText: vi.fn() };
// Shown while appended, as a window is.
const info = {
  uid: -1 as unknown,
  __active: false,
  append: vi.fn(() => void (info.__active = true)),
  remove: vi.fn(() => void (info.__active = false)),
  setItem: vi.fn(),
  _host: null as unknown,
};
/**
 * The window calls its effects through this object, so a test can see which one was asked for
 * without any being played.
 */
const effects = { preloadEnchantEffectDurations: vi.fn(), playIntroEffect: vi.fn(), playResultEffect: vi.fn() };
let errorBox: MockInstance<typeof UIManager.showErrorBox>;

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The date is set for the whole file. The one test that needs an earlier date changes it and
  // puts it back.
  atDate(20250716);
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    db: { INTERFACE_PATH: 'ui/', getMessage: (_id: number, def?: string) => def ?? '' },
    client: { loadFile: () => {}, loadFiles: () => {} },
  });
  // Only group 7 has data and other ids give null. The group is built anew on each call, so what
  // one test does to it cannot reach the next.
  vi.spyOn(DB, 'getEnchantGroup').mockImplementation((id) => (id === 7 ? group() : null));
  vi.spyOn(DB, 'getItemInfo').mockImplementation((id) => ({ identifiedResourceName: `res${id}` }) as never);
  // The name is made of the refine level and the item id, so a text such as "+4 Item2208" tells
  // which record was passed in. A record without a refine level reads "+0".
  vi.spyOn(DB, 'getItemName').mockImplementation((item) => {
    const it = item as EnchantItem;
    return `+${it.RefiningLevel ?? 0} Item${it.ITID}`;
  });
  vi.spyOn(DB, 'getMessage').mockImplementation((id) => (id === 3857 ? 'Enchanted!' : id === 3858 ? '' : `M${id}`));
  // The list is a getter, so the window gets the current array on each read and not the one that
  // existed when the fake was set up.
  UIManager.components.Inventory = {
    get list() {
      return items;
    },
    getItemById: (id: number) => items.find((i) => i.ITID === id) ?? null,
    getItemByIndex: (index: number) => items.find((i) => i.index === index) ?? null,
  } as never;
  UIManager.components.ChatBox = chat as never;
  UIManager.components.ItemInfo = info as never;
  // Packets are kept as plain records under their class name without its prefix. The checks on
  // names therefore depend on the packet classes keeping theirs.
  vi.spyOn(Network, 'sendPacket').mockImplementation((p: unknown) => {
    sent.push({ name: String((p as object).constructor.name).replace('PACKET_CZ_', ''), ...(p as object) });
  });
  // Replaced so that a test can check that a missing group does not lead to it.
  errorBox = vi.spyOn(UIManager, 'showErrorBox').mockImplementation(() => null as never);
  Enchant.lookups = LOOKUPS;
  Enchant.effects = effects;
});

beforeEach(() => {
  // The tests choose by inventory index: 5 is the plain ribbon, 6 the same item but worn, 7 a cap
  // that already holds a stone in its fourth slot. The others are materials, which are not offered
  // for enchanting.
  items = [
    ribbon(),
    ribbon({ index: 6, WearState: 256 }),
    ribbon({ index: 7, ITID: IDS.Cap, RefiningLevel: 9, slot: { card4: IDS.Str1 } }),
    { index: 2, ITID: IDS.Jellopy, count: 3 },
    { index: 3, ITID: IDS.Jellopy, count: 3 },
    { index: 4, ITID: IDS.Red_Potion, count: 5 },
  ];
  sent = [];
  // Enough for the dearest action used here, the perfect one at 200,000.
  SessionStorage.Entity = { money: 500_000 };
  chat.addText.mockClear();
  info.setItem.mockClear();
  info.uid = -1;
  errorBox.mockClear();
  // Clearing drops only the recorded calls, so the fakes need not be set up again.
  for (const fn of Object.values(effects)) fn.mockClear();
});

// The window is one shared object. Removing it after each test lets the next one start from a
// closed window, even if a test failed halfway.
afterEach(() => Enchant.remove());

afterAll(() => {
  SessionStorage.Entity = null;
  vi.restoreAllMocks();
});

/**
 * The lookup runs inside the window's shadow root, which a query on the document would not enter.
 */
const $ = <T extends HTMLElement = HTMLElement>(s: string) => Enchant._shadow!.querySelector<T>(s);
const $$ = (s: string) => [...Enchant._shadow!.querySelectorAll<HTMLElement>(s)];
const texts = (s: string) => $$(s).map((e) => e.textContent);
/**
 * Gives one flag for each matching element in page order, so an expected list also fixes how many
 * elements there are.
 */
const has = (s: string, mark: string) => $$(s).map((e) => e.classList.contains(mark));
/**
 * The preparation has to come before the opening call, which then gets the group id as the
 * server's message would hand it over.
 */
const open = (groupId: unknown = 7) => {
  Enchant.prepare();
  Enchant.onOpenEnchantUI(groupId);
};
/**
 * The number is the inventory index and not the row. An item that is not listed has no row, so the
 * call throws and the test fails.
 */
const pick = (index: number) => $(`.item_list .row[data-index="${index}"]`)!.click();
/**
 * The text and the error mark are read together, since the same line serves for progress and for
 * refusals.
 */
const status = () => [$('.status')!.textContent, $('.status')!.classList.contains('error')];

describe('opening', () => {
  it('lists the items the group takes, worn ones left out, with the caution line', () => {
    open();
    expect(Enchant.isEnchantOpen()).toBe(true);
    // Of the six records two remain: the worn ribbon is left out, and so are the three stacks of
    // materials.
    expect(texts('.item_list .row')).toEqual(['+4 Item2208', '+9 Item2220']);
    expect($('.caution')!.textContent).toBe('Stones may be lost.');
    expect([$('.item_name')!.textContent, $('.item_detail')!.textContent]).toEqual([
      'No item selected',
      'Choose equipment from the list.',
    ]);
    // Nothing can be done before an item is chosen, so the four tabs and the action button start
    // disabled.
    expect(has('.tab', 'disabled')).toEqual([true, true, true, true]);
    expect($('.action')!.classList.contains('disabled')).toBe(true);
    expect($('.slot_hint')!.classList.contains('hidden')).toBe(false);
  });

  it('an unknown group is said in the window, not by the error box that ends the session; the window closes', () => {
    // The id is passed as a text here, and the message shows it as it came.
    open('12');
    expect(errorBox).not.toHaveBeenCalled();
    expect(Enchant.isEnchantOpen()).toBe(true);
    expect(status()).toEqual(['Enchant data missing for group 12.', true]);
    expect(texts('.item_list .row')).toEqual(['Enchant data missing.']);
    expect(has('.tab', 'disabled')).toEqual([true, true, true, true]);
    // Even a direct click on the action must send nothing while there is no group data.
    $('.action')!.click();
    expect(sent).toEqual([]);
    $('.close')!.click();
    expect(Enchant.isEnchantOpen()).toBe(false);
    // The closing request goes out although the group was unknown.
    expect(sent.map((s) => s.name)).toEqual(['CLOSE_UI_ENCHANT']);
  });

  it('says so when no item can be enchanted', () => {
    // With both kinds of equipment gone only materials are left, so the list shows its message in
    // place of a row.
    items = items.filter((i) => i.ITID !== IDS.Ribbon && i.ITID !== IDS.Cap);
    open();
    expect(texts('.item_list .row')).toEqual(['No enchantable items.']);
  });
});

describe('choosing', () => {
  it('a chosen item fills the preview, the slot board and the random action', () => {
    open();
    pick(5);
    expect(has('.item_list .row', 'active')).toEqual([true, false]);
    expect([$('.item_name')!.textContent, $('.item_detail')!.textContent]).toEqual([
      '+4 Item2208',
      'Refine +4  •  Grade 1',
    ]);
    expect(has('.tab', 'active')).toEqual([true, false, false, false]);
    // Upgrade and reset need a stone in the item and this ribbon has none yet, so only random and
    // perfect are open.
    expect(has('.tab', 'disabled')).toEqual([false, false, true, true]);
    // The first slot holds card 4001 and is locked. The other three are empty, and the fourth is
    // the one that the next stone goes into.
    expect(has('.slot_cell', 'locked')).toEqual([true, false, false, false]);
    expect(has('.slot_cell', 'active')).toEqual([false, false, false, true]);
    expect(has('.slot_cell', 'empty')).toEqual([false, true, true, true]);
    expect($('.slot_hint')!.classList.contains('hidden')).toBe(true);
    expect([$('.rate')!.textContent, $('.zeny')!.textContent]).toEqual(['50%', '1,000']);
    // The text joins the name with the held and the needed amount, here 3 of 5, and the action
    // button stays disabled.
    expect(texts('.material_list .material')).toEqual(['Jellopy3/5']);
    expect(texts('.enchant_list .row')).toEqual(['STR +1']);
    expect($('.action')!.classList.contains('disabled')).toBe(true);
  });

  // The items are given as functions because the table is built before the first test fills the
  // list.
  it.each<[string, () => EnchantItem | null, string]>([
    ['a worn item', () => items[1]!, 'Item must be in inventory.'],
    ['no item', () => null, 'Invalid item.'],
    ['a low refine', () => ribbon({ index: 9, RefiningLevel: 0 }), 'Refine level too low.'],
  ])('%s handed over keeps the choice and says why', (_case, item, message) => {
    open();
    pick(5);
    Enchant.onRequestItemEnchant(item());
    expect(status()).toEqual([message, true]);
    // Compared by identity: a refused item must not replace the record that was chosen before, and
    // its row stays marked.
    expect(Enchant.state.item).toBe(items[0]);
    expect(has('.item_list .row', 'active')).toEqual([true, false]);
  });

  it('a tab, the perfect drop-down and a stone row choose; a disabled tab does not', () => {
    open();
    pick(5);
    // The ribbon holds no stone, so this tab is disabled, and the click has to leave the random
    // action in place.
    $('.tab[data-action="upgrade"]')!.click();
    expect(Enchant.state.action).toBe('random');
    $('.tab[data-action="perfect"]')!.click();
    expect(has('.section', 'current')).toEqual([false, true, false, false]);
    // Perfect starts with no stone chosen: index -1 means that no option is selected, and the rate
    // stays at 0% until there is one.
    expect([$('.rate')!.textContent, $<HTMLSelectElement>('.perfect_select')!.selectedIndex]).toEqual(['0%', -1]);
    const select = $<HTMLSelectElement>('.perfect_select')!;
    select.value = 'Str1';
    // Setting the value in code raises no event, so the change is announced by hand.
    select.dispatchEvent(new Event('change'));
    expect([$('.rate')!.textContent, $('.zeny')!.textContent]).toEqual(['100%', '200,000']);
    expect(has('.enchant_list .row', 'active')).toEqual([true]);
    expect($('.action')!.classList.contains('disabled')).toBe(false);
    // The choice is cleared again so that the click on the row has to make it anew. Otherwise the
    // drop-down's earlier choice would satisfy the check.
    Enchant.state.selectedPerfect = null;
    Enchant.refreshUI();
    $('.enchant_list .row')!.click();
    expect(Enchant.state.selectedPerfect).toBe('Str1');
  });

  it('an upgrade shows its choice, result line and costs; reset reads Reset Enchant', () => {
    // The stone is put in before the opening, which is what makes the upgrade and reset tabs
    // available for this item.
    items[0]!.slot = { card1: 4001, card4: IDS.Str1 };
    open();
    pick(5);
    $('.tab[data-action="upgrade"]')!.click();
    // The label counts slots from 1, while the option's value and the request count from 0, so
    // slot 4 here is sent as 3.
    expect(texts('.upgrade_select option')).toEqual(['Slot 4: STR +1 -> Str2']);
    expect($('.upgrade_result')!.textContent).toBe('Result: Str2');
    expect(texts('.material_list .material')).toEqual(['Red Potion5/1']);
    $('.tab[data-action="reset"]')!.click();
    expect([$('.action')!.textContent, $('.action')!.title]).toEqual(['Reset Enchant', 'Reset Enchant']);
    // The result line belongs to the upgrade alone and has to be emptied when the tab changes.
    expect([$('.rate')!.textContent, $('.zeny')!.textContent, $('.upgrade_result')!.textContent]).toEqual([
      '80%',
      '5,000',
      '',
    ]);
  });
});

describe('sending and the answer', () => {
  // Brings the window to the point just before sending: the ribbon chosen, the perfect tab open
  // and the stone Str1 picked.
  const perfectReady = () => {
    open();
    pick(5);
    $('.tab[data-action="perfect"]')!.click();
    const select = $<HTMLSelectElement>('.perfect_select')!;
    select.value = 'Str1';
    select.dispatchEvent(new Event('change'));
  };

  it('sends the perfect request with the group, index and stone; the close button waits for the answer', () => {
    perfectReady();
    $('.action')!.click();
    // The index names the inventory entry and ITID the wanted stone, not the item being enchanted.
    expect(sent).toEqual([
      expect.objectContaining({ name: 'REQUEST_PERFECT_ENCHANT', enchant_group: 7, index: 5, ITID: IDS.Str1 }),
    ]);
    expect(effects.playIntroEffect).toHaveBeenCalledWith('perfect');
    expect(status()).toEqual(['Request sent...', false]);
    // From sending until the answer the window is locked. Closing it now would leave the answer
    // with no item to apply to.
    expect($<HTMLButtonElement>('.close')!.disabled).toBe(true);
    $('.close')!.click();
    // Escape reaches the window by another way than the disabled button and has to be refused as
    // well. The status changes to say so, and no second packet goes out.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27 }));
    expect(status()).toEqual(['Request in progress...', false]);
    expect(Enchant.isEnchantOpen()).toBe(true);
    expect(sent).toHaveLength(1);
  });

  it('a success is written to the chat, puts the stone in the slot, refills the item view and closes', () => {
    perfectReady();
    // The information window is made to look as if it showed this very item, with its host on the
    // page, so that the result has something to refill.
    info.uid = IDS.Ribbon;
    info._host = document.body.appendChild(document.createElement('div'));
    $('.action')!.click();
    Enchant.onEnchantResult({ msgId: 3857, ITID: IDS.Str1 });
    expect(chat.addText).toHaveBeenCalledWith('Enchanted!', expect.anything(), expect.anything());
    expect(effects.playResultEffect).toHaveBeenCalledWith('perfect', true);
    // The stone goes into the fourth slot, the card in the first is kept, and the slots without a
    // value are written as 0.
    expect(items[0]!.slot).toEqual({ card1: 4001, card2: 0, card3: 0, card4: IDS.Str1 });
    expect(info.setItem).toHaveBeenCalledWith(items[0]);
    expect(Enchant.isEnchantOpen()).toBe(false);
    // Closing after an answer sends no closing request, unlike closing by the button or Escape.
    expect(sent.map((s) => s.name)).toEqual(['REQUEST_PERFECT_ENCHANT']);
    (info._host as HTMLElement).remove();
  });

  it('a failure without text leaves the item, writes the number and closes; a late answer is ignored', () => {
    open();
    pick(7);
    $('.tab[data-action="upgrade"]')!.click();
    // The only possible upgrade is already selected when the tab opens, so the action can be
    // clicked at once.
    expect($<HTMLSelectElement>('.upgrade_select')!.value).toBe('3');
    $('.action')!.click();
    expect(sent).toEqual([expect.objectContaining({ name: 'REQUEST_UPGRADE_ENCHANT', index: 7, slot: 3 })]);
    Enchant.onEnchantResult({ msgId: 3858, ITID: IDS.Str2 });
    expect(chat.addText).toHaveBeenCalledWith('Enchant result: 3858', expect.anything(), expect.anything());
    expect(effects.playResultEffect).toHaveBeenCalledWith('upgrade', false);
    // The answer names a stone, but without success the item's slots must stay as they were.
    expect(items[2]!.slot).toEqual({ card4: IDS.Str1 });
    expect(Enchant.isEnchantOpen()).toBe(false);
    // The first answer ended the request. This one reports a success and still must change
    // nothing: the chat keeps its one line and the cap its old stone.
    Enchant.onEnchantResult({ msgId: 3857, ITID: IDS.Str2 });
    expect(chat.addText).toHaveBeenCalledTimes(1);
    expect(items[2]!.slot).toEqual({ card4: IDS.Str1 });
  });

  it('an answer before any request is ignored', () => {
    open();
    // Even a success number does nothing without a request waiting for it, and the window stays
    // open.
    Enchant.onEnchantResult({ msgId: 3857, ITID: 1 });
    expect(chat.addText).not.toHaveBeenCalled();
    expect(Enchant.isEnchantOpen()).toBe(true);
  });

  it('a successful reset empties the enchant slots and keeps the card', () => {
    // Two enchanted slots and one card, to show that the reset tells them apart: slots 2 and 4 go
    // to 0 and card 4001 remains.
    items[0]!.slot = { card1: 4001, card2: IDS.Dex1, card4: IDS.Str1 };
    open();
    pick(5);
    $('.tab[data-action="reset"]')!.click();
    $('.action')!.click();
    expect(sent).toEqual([expect.objectContaining({ name: 'REQUEST_RESET_ENCHANT', enchant_group: 7, index: 5 })]);
    Enchant.onEnchantResult({ msgId: 3857, ITID: 0 });
    expect(items[0]!.slot).toEqual({ card1: 4001, card2: 0, card3: 0, card4: 0 });
  });
});

describe('closing', () => {
  it.each<[string, () => void]>([
    ['the close button', () => $('.close')!.click()],
    ['Escape', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27 }))],
  ])('%s sends the closing request and clears the window for the next opening', (_case, close) => {
    open();
    pick(5);
    close();
    expect(sent.map((s) => s.name)).toEqual(['CLOSE_UI_ENCHANT']);
    expect(Enchant.isEnchantOpen()).toBe(false);
    // The whole choice is dropped on closing, including the lock, so that the next opening cannot
    // act on an item or group from before.
    expect(Enchant.state).toMatchObject({ groupId: 0, group: null, item: null, pendingLock: false });
    open();
    // The action returns to random as well, whichever tab was open at the end.
    expect([$('.item_name')!.textContent, Enchant.state.action]).toEqual(['No item selected', 'random']);
  });

  it('Escape while a drop-down has focus does nothing', () => {
    open();
    pick(5);
    $('.tab[data-action="perfect"]')!.click();
    // In an open drop-down Escape belongs to the list itself, so the window must neither close nor
    // send anything while it has the focus.
    $<HTMLSelectElement>('.perfect_select')!.focus();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27 }));
    expect(Enchant.isEnchantOpen()).toBe(true);
    expect(sent).toEqual([]);
  });

  it('before the closing request existed the window closes without it', () => {
    open();
    // The date is changed only after the opening, so it affects nothing but the closing. It is put
    // back before the checks, so a failing one cannot leave the old date to later tests.
    atDate(20211102);
    $('.close')!.click();
    atDate(20250716);
    expect(Enchant.isEnchantOpen()).toBe(false);
    expect(sent).toEqual([]);
  });
});

describe('hover labels and item information', () => {
  // Mouseover bubbles, so it is noticed even if the listener sits on an element around the icon.
  const over = (icon: HTMLElement) => icon.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
  const label = () => $('.hover_label')!;

  it.each<[string, string]>([
    ['a material icon', '.material_list .icon'],
    ['a stone icon', '.enchant_list .icon'],
    ['an equipment icon', '.item_list .icon'],
  ])('%s shows its name 35 px right of its left edge until the pointer leaves', (_case, selector) => {
    open();
    pick(5);
    over($(selector)!);
    expect(label().classList.contains('hidden')).toBe(false);
    expect(label().textContent).toMatch(/^\+\d Item\d+$/);
    // Without layout the icon's rectangle is at 0, 0, so the left value is the bare distance of
    // 35.
    expect([label().style.top, label().style.left]).toEqual(['0px', '35px']);
    $(selector)!.dispatchEvent(new MouseEvent('mouseout', { bubbles: true }));
    expect(label().classList.contains('hidden')).toBe(true);
  });

  it("an equipment icon names the inventory's own record, greyed when unidentified", () => {
    // The flag is set on the inventory's record before the opening. The label can show the refine
    // level and the grey mark only by looking that record up.
    items[0]!.IsIdentified = 0;
    open();
    over($('.item_list .icon')!);
    expect([label().textContent, label().classList.contains('grey')]).toEqual(['+4 Item2208', true]);
  });

  it('a slot icon counts only while it holds a stone of the chosen item', () => {
    items[0]!.slot = { card1: 4001, card4: IDS.Str1 };
    open();
    pick(5);
    // Slots count from 0 in this attribute: 2 is the empty third slot, which has no stone to name,
    // and 3 is the fourth slot, which holds Str1.
    over($('.slot_cell[data-slot="2"] .icon')!);
    expect(label().classList.contains('hidden')).toBe(true);
    over($('.slot_cell[data-slot="3"] .icon')!);
    // The stone is named from its id alone, without the item's refine level, hence "+0".
    expect(label().textContent).toBe(`+0 Item${IDS.Str1}`);
  });

  it('a context click shows the item in the item information window, a second one closes it', () => {
    open();
    pick(5);
    const icon = $('.material_list .icon')!;
    const click = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    icon.dispatchEvent(click);
    // The default has to be prevented, or the browser's own menu would open over the information
    // window.
    expect(click.defaultPrevented).toBe(true);
    // A material is shown through a made-up record: index -1 marks no inventory entry, and it
    // counts as identified so that its proper name appears.
    expect(info.setItem).toHaveBeenCalledWith({ index: -1, ITID: IDS.Jellopy, IsIdentified: 1 });
    expect(info.uid).toBe(IDS.Jellopy);
    // The calls so far are dropped so that the count below covers the second click alone.
    info.remove.mockClear();
    icon.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    expect(info.remove).toHaveBeenCalledTimes(1);
  });

  it("shows the table's caution and the item names as text, never as markup", () => {
    // Replaced for a single call, which the opening just below uses up.
    vi.mocked(DB.getEnchantGroup).mockReturnValueOnce({ ...group(), caution: '<b>Careful</b>' });
    // This replacement stays in force until it is changed, because the clean-up after each test
    // does not restore the mocks.
    vi.mocked(DB.getItemName).mockReturnValue('<img src=x>');
    open();
    pick(5);
    // The markup shows up as plain text and the element has no children, so nothing in it was
    // parsed.
    expect([$('.caution')!.textContent, $('.caution')!.children.length]).toEqual(['<b>Careful</b>', 0]);
    expect(texts('.item_list .row .name')).toEqual(['<img src=x>', '<img src=x>']);
    expect($$('.item_list img, .selected img')).toEqual([]);
    // Puts back the naming that the other tests rely on.
    vi.mocked(DB.getItemName).mockImplementation((item) => {
      const it = item as EnchantItem;
      return `+${it.RefiningLevel ?? 0} Item${it.ITID}`;
    });
  });
});
