// @vitest-environment happy-dom
// The cash shop window in a page: lists matched to tabs by arrival, the search view and its no-match box, the tab
// number a purchase carries, the banner's rotation, Escape, the result messages, and what closing empties and keeps.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStorage } from '../../../../src/Core/SessionStorage';
import DB from '../../../../src/DB/DBManager';
import { Network } from '../../../../src/Network/NetworkManager';
import PACKET from '../../../../src/Network/PacketStructure';
import { BANNER_ROTATION_TIME, CashShop, SEARCH_VIEW } from '../../../../src/UI/Components/CashShop/CashShop';
import { InputBox } from '../../../../src/UI/Components/InputBox/InputBox';
import { UIManager } from '../../../../src/UI/UIManager';
import UIServices from '../../../../src/UI/UIServices';
import { installWiring } from '../../../setup/Wiring';

installWiring();

/**
 * Item 501 is sold in two lists at different prices, which the search and tab tests rely on. Ids
 * outside this table get the name Unknown Item.
 */
const NAMES: Record<number, string> = { 501: 'Red Potion', 502: 'Orange Potion', 1201: 'Knife' };
const sent: Record<string, unknown>[] = [];
const boxes: string[] = [];
const chat: [unknown, unknown][] = [];
/**
 * Holds the yes callback of the latest prompt box. Calling it stands for the player confirming,
 * and the setup clears it before each test.
 */
let prompt: (() => void) | null = null;

/**
 * The root is looked up on each call instead of being stored, so the helpers work on whatever the
 * window currently shows.
 */
const root = () => CashShop.getRoot()!;
const texts = (selector: string) => [...root().querySelectorAll(selector)].map((e) => e.textContent ?? '');
const click = (selector: string) => (root().querySelector(selector) as HTMLElement).click();

beforeAll(() => {
  // The loadFile stub answers synchronously, so nothing that waits for an image is still pending
  // when a test looks at the page.
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    db: { INTERFACE_PATH: 'data/texture/', getMessage: (id: number) => `M${id}` },
    client: { loadFile: (path: string, onLoad: (data: string) => void) => onLoad(`blob:${path}`), loadFiles: () => {} },
  });
  (UIManager.components as Record<string, unknown>).ChatBox = {
    addText: (text: unknown, kind: unknown) => chat.push([text, kind]),
  };
  // This has to be in place before the first append, because the banner table is read then; the
  // three entries give the banner three slides.
  vi.spyOn(DB, 'getCashShopBannerTable').mockReturnValue([
    { bmp: 'a.bmp', url: '' },
    { bmp: 'b.bmp', url: '' },
    { bmp: 'c.bmp', url: '' },
  ]);
  // The catalogue is filled once for the whole file. That works because closing the window between
  // tests keeps the lists; starting with clean makes the arrival order begin at zero.
  CashShop.clean();
  CashShop.readCashShopItems({
    count: 10,
    tabNum: 0,
    items: [
      { itemId: 501, price: 100 },
      { itemId: 1201, price: 1500 },
      ...Array.from({ length: 8 }, (_, i) => ({ itemId: 13000 + i, price: i })),
    ],
  });
  // This list arrives second, so it belongs to tab button 1 although its own tab number is 2. The
  // next one, with tab number 5, belongs to button 2 in the same way.
  CashShop.readCashShopItems({
    count: 2,
    tabNum: 2,
    items: [
      { itemId: 502, price: 50 },
      { itemId: 501, price: 40 },
    ],
  });
  CashShop.readCashShopItems({ count: 1, tabNum: 5, items: [{ itemId: 1201, price: 1400 }] });
});

beforeEach(() => {
  // Fake timers must be installed before the append below, so that the banner's rotation runs on
  // the fake clock and tests can advance it.
  vi.useFakeTimers();
  sent.length = 0;
  boxes.length = 0;
  chat.length = 0;
  prompt = null;
  vi.spyOn(DB, 'getItemInfo').mockImplementation(
    (id: number | string) =>
      ({ identifiedDisplayName: NAMES[Number(id)] ?? 'Unknown Item', identifiedResourceName: `res${id}` }) as never,
  );
  vi.spyOn(Network, 'sendPacket').mockImplementation((request) => void sent.push(request as never));
  vi.spyOn(UIManager, 'showMessageBox').mockImplementation(((text: string) => void boxes.push(text)) as never);
  vi.spyOn(UIManager, 'showPromptBox').mockImplementation(((_t: string, _y: string, _n: string, yes: () => void) => {
    prompt = yes;
  }) as never);
  // The first number is the cash points and the second the free points, so tests start with 5000
  // and 300.
  CashShop.readPoints(5000, 300);
  CashShop.append();
});

afterEach(() => {
  // The window is removed while the fake clock is still active, so the timer it stops is the one
  // it started.
  CashShop.remove();
  vi.useRealTimers();
  // The banner table is read once, at the window's first preparation.
  vi.restoreAllMocks();
});

const search = (text: string) => {
  (root().querySelector('.search-text') as HTMLInputElement).value = text;
  click('.search-button');
};

describe('tabs and search', () => {
  it('opens on page 1 of the answer tab, with the paging of its ten items', () => {
    expect(texts('.card .price')).toHaveLength(9);
    expect(texts('.paging .label')).toEqual(['1/2']);
    // Button 4 jumps to the last page. Ten items at nine a page leave one there, the last
    // generated item, whose price is 7.
    click('.paging .page[data-page="4"]');
    expect(texts('.card .price')).toEqual(['7C']);
  });

  it('lists match tab buttons by arrival; a purchase from button 1 carries tab number 2', () => {
    click('.tab[data-tab="1"]');
    expect(texts('.card .name')).toEqual(['Orange Potion', 'Red Potion']);
    click('.card[data-item-id="502"] .add');
    click('.purchase');
    prompt!();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toBeInstanceOf(PACKET.CZ.SE_PC_BUY_CASHITEM_LIST);
    // The button index 1 is only a position; the tab field comes from the list that arrived
    // second, which has tab number 2.
    expect(sent[0]).toMatchObject({ kafraPoints: 0, item_list: [{ itemId: 502, amount: 1, tab: 2 }] });
  });

  it('a search lists an item of two tabs twice and adds with the tab it was found in', () => {
    search('POTION');
    expect(CashShop.activeCashMenu).toBe(SEARCH_VIEW);
    // The results follow the lists in arrival order: Red Potion at 100 from tab 0, then Orange
    // Potion at 50 and Red Potion at 40 from tab 2. The second card therefore has to enter the
    // cart with tab 2.
    expect(texts('.card .price')).toEqual(['100C', '50C', '40C']);
    expect(root().querySelectorAll('.tab.active')).toHaveLength(0);
    const cards = root().querySelectorAll<HTMLElement>('.card');
    cards[1]!.querySelector<HTMLElement>('.add')!.click();
    expect(CashShop.cart.entries).toEqual([{ itemId: 502, price: 50, amount: 1, tab: 2 }]);
  });

  it.each([
    ['an empty text', ''],
    ['no match', 'sword'],
    ['an invalid pattern', '('],
  ])('%s shows the no-match box and unmarks the tabs', (_label, text) => {
    search(text);
    expect(boxes).toEqual(['No items found in auction search']);
    expect(root().querySelectorAll('.tab.active')).toHaveLength(0);
  });

  it('a tab choice leaves the search view for page 1 and empties the field', () => {
    search('potion');
    click('.tab[data-tab="2"]');
    expect(CashShop.isSearch).toBe(false);
    expect((root().querySelector('.search-text') as HTMLInputElement).value).toBe('');
    // Button 2 holds the third list, whose single item is the knife at 1400.
    expect(texts('.card .price')).toEqual(['1400C']);
    expect(root().querySelector('.tab[data-tab="2"]')!.classList.contains('active')).toBe(true);
  });

  it('a tab without a list shows an empty grid and 0/0', () => {
    click('.tab[data-tab="6"]');
    expect(texts('.card')).toEqual([]);
    expect(texts('.paging .label')).toEqual(['0/0']);
  });
});

describe('drops on the cart', () => {
  const drop = (payload: unknown) => {
    // A plain event with a dataTransfer put on it is enough, as only getData is provided. Strings
    // are passed on unchanged so that a test can deliver text that does not parse.
    const event = new Event('drop', { bubbles: true, cancelable: true });
    Object.assign(event, {
      dataTransfer: { getData: () => (typeof payload === 'string' ? payload : JSON.stringify(payload)) },
    });
    root().querySelector('.cart-list')!.dispatchEvent(event);
  };
  const card = { type: 'item', from: 'CashShop', data: { itemId: 501, price: 100 } };

  // The quantity box is a component of its own and is not closed with the shop. Left open, it
  // would make the tests for ignored drops see a connected box.
  afterEach(() => InputBox.remove());

  it.each<[string, number, string, number, string[]]>([
    ['5 pieces', 0, '5', 5, []],
    ['0 pieces', 0, '0', 0, ['Minimum Quantity 1!']],
    ['a text', 0, 'abc', 0, ['Minimum Quantity 1!']],
    ['120 pieces', 0, '120', 0, ['Max Quantity 99!']],
    ['5 on 97', 97, '5', 97, ['Max Quantity 99!']],
  ])('a card dropped with %s', (_label, before, typed, amount, messages) => {
    // The starting amount is added directly, without the quantity box, so that the drop below is
    // the only one to ask for a number.
    if (before) CashShop.addItemToCart(501, before);
    drop(card);
    expect(InputBox._host?.isConnected).toBe(true);
    InputBox.onSubmitRequest(typed);
    // A refused amount changes nothing and is not cut down to fit: 97 plus 5 would be 102, so the
    // cart stays at 97 instead of going to 99.
    expect(CashShop.cart.find(501)?.amount ?? 0).toBe(amount);
    expect(boxes).toEqual(messages);
    expect(chat.map(([text]) => text)).toEqual(messages);
  });

  it.each([
    ['an inventory item', { type: 'item', from: 'Inventory', data: { itemId: 501 } }],
    ['text that is no JSON', '{no'],
  ])('ignores %s', (_label, payload) => {
    drop(payload);
    expect(InputBox._host?.isConnected ?? false).toBe(false);
  });

  it('refuses a ninth item but adds to the eight', () => {
    // These ids fill the cart exactly: two named items and 13000 to 13005. The catalogue also
    // holds 13006, so its refusal comes from the limit and not from an unknown item.
    const ids = [501, 1201, ...Array.from({ length: 6 }, (_, i) => 13000 + i)];
    for (const id of ids) CashShop.addItemToCart(id, 1);
    CashShop.addItemToCart(13006, 1);
    expect(boxes).toEqual(['8 Items can only be stored in cart!']);
    CashShop.addItemToCart(501, 3);
    // The amount is 1 plus 3, while the price column stays at the price of one piece, 100, and not
    // 400.
    expect(CashShop.cartRows()[0]).toEqual({ name: 'Red Potion', amount: '4', price: '100 C' });
  });
});

describe('banner', () => {
  const active = () =>
    [...root().querySelectorAll<HTMLElement>('.slide')].findIndex((s) => s.classList.contains('active'));

  it('advances every period, and a dot click shows its slide and restarts the period', () => {
    // The slide position outlives a closed window, so this holds because no earlier test in the
    // file advances the clock by a full period.
    expect(active()).toBe(0);
    vi.advanceTimersByTime(BANNER_ROTATION_TIME);
    expect(active()).toBe(1);
    // One second before the next change, the dot click goes back to slide 0. If the old period
    // kept running, the slide would change after that second, well before the check at one
    // millisecond short of a full period.
    vi.advanceTimersByTime(BANNER_ROTATION_TIME - 1000);
    root().querySelectorAll<HTMLElement>('.dot')[0]!.click();
    expect(active()).toBe(0);
    vi.advanceTimersByTime(BANNER_ROTATION_TIME - 1);
    expect(active()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(active()).toBe(1);
  });

  it('stops while the window is closed', () => {
    // The current slide is read instead of assumed, since it carries over from the test before.
    // Removing the window must leave no timer pending, and reopening must show the same slide.
    const index = active();
    CashShop.remove();
    vi.advanceTimersByTime(BANNER_ROTATION_TIME * 3);
    expect(vi.getTimerCount()).toBe(0);
    CashShop.append();
    expect(active()).toBe(index);
  });
});

describe('purchase and closing', () => {
  it('says success once after the last result, then shows the new points and empties the cart', () => {
    click('.card[data-item-id="501"] .add');
    click('.card[data-item-id="1201"] .add');
    click('.purchase');
    prompt!();
    click('.purchase');
    expect(prompt).not.toBeNull();
    expect(sent).toHaveLength(1);
    // Two cart entries mean two results are awaited, so the first success shows no box. The new
    // balance of 3400 is 5000 less 100 and 1500.
    CashShop.setSuccessCashShopUpdate({ result: 0, cashPoints: 3400 });
    expect(boxes).toEqual([]);
    CashShop.setSuccessCashShopUpdate({ result: 0, cashPoints: 3400 });
    expect(boxes).toEqual(['Successfully done buying items from cash shop!']);
    expect(texts('.cash-points')).toEqual(['3400 C']);
    expect(texts('.free-points')).toEqual(['300 C']);
    expect(texts('.cart-row')).toEqual([]);
  });

  it.each([
    [2, 'Insuficient cash points or kafra points!', 'Insuficient cash points or kafra points!'],
    [4, "You are over you're weight limit!", 'You are over youre weight limit!'],
    [9, 'Something went wrong while using cashshop!', 'Something went wrong while using cashshop!'],
  ])('result %i: its box and chat line; the cart stays and may be bought again', (code, box, line) => {
    click('.card[data-item-id="501"] .add');
    click('.purchase');
    prompt!();
    CashShop.setSuccessCashShopUpdate({ result: code, cashPoints: 0 });
    expect(boxes).toEqual([box]);
    expect(chat.map(([text]) => text)).toEqual([line]);
    expect(CashShop.cart.entries).toHaveLength(1);
    // A refusal has to end the waiting state as well as keep the cart; otherwise this second
    // purchase would send nothing and the count would stay at one.
    click('.purchase');
    prompt!();
    expect(sent).toHaveLength(2);
  });

  it('Escape closes with the close request, but not while the search field has the focus', () => {
    const field = root().querySelector('.search-text') as HTMLInputElement;
    field.focus();
    // Both key events are dispatched on the document and not on the field, so the different
    // outcome depends on which element has the focus and not on the event's target.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27, bubbles: true }));
    expect(sent).toEqual([]);
    field.blur();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27, bubbles: true }));
    expect(sent).toHaveLength(1);
    expect(sent[0]).toBeInstanceOf(PACKET.CZ.CASH_SHOP_CLOSE);
  });

  it('closing empties the cart and the free points, and keeps the catalogue and the search text', () => {
    click('.card[data-item-id="501"] .add');
    (root().querySelector('.use-free') as HTMLInputElement).value = '25';
    (root().querySelector('.search-text') as HTMLInputElement).value = 'knife';
    // Removing and appending without any new data shows what survives: the three lists and the
    // search text are still there, while the total and the free points are back at zero.
    CashShop.remove();
    CashShop.append();
    expect(texts('.cart-row')).toEqual([]);
    expect(texts('.total')).toEqual(['0 C']);
    expect((root().querySelector('.use-free') as HTMLInputElement).value).toBe('0');
    expect((root().querySelector('.search-text') as HTMLInputElement).value).toBe('knife');
    expect(CashShop.cashShopListItem).toHaveLength(3);
  });

  it('clean empties the catalogue and asks for it again at the next load', () => {
    // The catalogue is shared by the whole file, so it is set aside here and put back at the end.
    const lists = CashShop.cashShopListItem;
    // Set to false first, so that the true checked below can only come from clean.
    SessionStorage.requestCashShop = false;
    CashShop.clean();
    expect(CashShop.cashShopListItem).toEqual([]);
    expect(SessionStorage.requestCashShop).toBe(true);
    CashShop.cashShopListItem = lists;
  });
});
