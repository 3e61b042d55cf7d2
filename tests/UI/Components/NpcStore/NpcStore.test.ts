// @vitest-environment happy-dom
// The store window in a page: the sections of each kind, the offer list and its price texts, moves with the amount
// question, the money check, totals in whole zeny, the submit, and the close request of each kind by client date.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStorage } from '../../../../src/Core/SessionStorage';
import { Network } from '../../../../src/Network/NetworkManager';
import PACKET from '../../../../src/Network/PacketStructure';
import { InputBox } from '../../../../src/UI/Components/InputBox/InputBox';
import {
  MAX_BASKET_COUNT,
  NpcStore,
  StoreType,
  basketTotal,
  canAfford,
  clampRows,
  compactLayout,
  gripRows,
  priceText,
  prettyZeny,
  wheelScroll,
  zenyStyle,
} from '../../../../src/UI/Components/NpcStore/NpcStore';
import { UIManager } from '../../../../src/UI/UIManager';
import UIServices from '../../../../src/UI/UIServices';
import { storeDate } from '../../../Network/Packets/packetBytes';
import { installWiring } from '../../../setup/Wiring';

installWiring();

/**
 * Filled by the Network.sendPacket spy and emptied in place before each test, so the spy and the
 * tests keep looking at the same array.
 */
const sent: unknown[] = [];
const chat: unknown[][] = [];
/** Icon files asked for, in order; each answers with an address naming the file. */
const loads: string[] = [];
/**
 * State behind the ItemInfo double. It sits outside the double so that one Object.assign in
 * beforeEach resets it while the registered component object stays the same.
 */
const info = { uid: 0 as unknown, __active: false, shown: [] as unknown[] };

beforeAll(() => {
  // Registered once for the whole run. What differs between tests is the recorded state, which
  // beforeEach resets.
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    db: {
      INTERFACE_PATH: 'data/texture/',
      // Message 55 has a fixed text that the money test can match. Another id gives the caller's
      // default, or M and the id when there is none.
      getMessage: (id: number, def?: string) => (id === 55 ? 'Not enough zeny' : (def ?? `M${id}`)),
      // The name of item 512 holds angle brackets, so a name written as markup instead of text
      // would read differently in the row checks.
      getItemName: (item: { ITID: number }) => (item.ITID === 512 ? 'Apple <fresh>' : `Item ${item.ITID}`),
      // The prefixes tell the sources apart: res is the identified file, unk the unidentified one,
      // and "Coin" marks a name taken from this table rather than "Item" from getItemName.
      getItemInfo: (id: number) => ({
        identifiedResourceName: `res${id}`,
        unidentifiedResourceName: `unk${id}`,
        identifiedDisplayName: `Coin ${id}`,
      }),
    } as never,
    client: {
      // Answers within the call, so a row's icon can be read right after the row is made, with
      // nothing to await.
      loadFile: (path: string, onLoad: (data: string) => void) => {
        loads.push(path);
        onLoad(`blob:${path}`);
      },
      loadFiles: () => {},
    },
  });
  // One addText call becomes one entry holding all its arguments, so the length of chat is the
  // number of lines written.
  (UIManager.components as Record<string, unknown>).ChatBox = { addText: (...args: unknown[]) => chat.push(args) };
  (UIManager.components as Record<string, unknown>).ItemInfo = {
    // Accessors instead of plain fields: what the store writes lands in info, and a reset of info
    // is seen by the store at its next read.
    get uid() {
      return info.uid;
    },
    set uid(value: unknown) {
      info.uid = value;
    },
    get __active() {
      return info.__active;
    },
    // Showing and hiding just flip the flag that __active reads back, which is enough for the
    // store to tell whether a second click should close the window.
    append: () => (info.__active = true),
    remove: () => (info.__active = false),
    setItem: (item: unknown) => info.shown.push(item),
  };
});

beforeEach(() => {
  // A wide desktop page: the saved layouts hold.
  Object.defineProperty(window, 'innerWidth', { value: 1400, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true });
  // The client date decides which close request a kind uses. The close test sets its own date, and
  // this line puts the common one back for the next test.
  storeDate(20250716);
  sent.length = 0;
  chat.length = 0;
  loads.length = 0;
  // Gives shown a fresh array. That works because setItem looks up info.shown at the time of the
  // call.
  Object.assign(info, { uid: 0, __active: false, shown: [] });
  // 1000 zeny is the limit the money tests count against: three pieces at 270 come to 810 and fit,
  // a fourth makes 1080 and does not.
  SessionStorage.Entity = { money: 1000 };
  // Records the request and sends nothing. restoreAllMocks in afterEach takes the spy away, so it
  // has to be set again for each test.
  vi.spyOn(Network, 'sendPacket').mockImplementation((request) => void sent.push(request));
  localStorage.clear();
});

// The order matters. Marking the close request as sent first keeps remove() from sending one, and
// the sendPacket spy is lifted after the store is gone, so nothing in the clean-up reaches the
// real network call.
afterEach(() => {
  NpcStore.setClosePacketSent(true);
  NpcStore.remove();
  InputBox.remove();
  NpcStore.onSubmit = () => {};
  document.body.replaceChildren();
  vi.restoreAllMocks();
  SessionStorage.Entity = null;
});

/**
 * Shows the store, then sets its kind, then fills it. The kind comes before the list because it
 * decides how entries are read: a sell entry is matched to the inventory by index, a buying store
 * entry by item id. A second call without remove() switches the kind of the store already on the
 * page.
 */
function open(type: number, list: Record<string, unknown>[]): void {
  NpcStore.append();
  NpcStore.setType(type);
  NpcStore.setList(list);
}

/**
 * Lists the sections a player would see: an element counts when neither it nor an ancestor has the
 * hide class. It is named by its class, or by its message attribute when it has no class.
 */
const shownTexts = () =>
  Array.from(NpcStore.getRoot()!.querySelectorAll<HTMLElement>('[data-show]'))
    .filter((e) => !e.classList.contains('hide') && !e.closest('.hide'))
    .map((e) => e.className || e.dataset.message || '');

/** Answers the amount question with a value. */
function answer(value: string | number): void {
  // Calls the handler of the question directly instead of typing into the input, so a
  // requestMoveItem that opens the question must come first.
  InputBox.onSubmitRequest(value);
}

describe('numbers and prices', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
    [-5000, '-5,000'],
  ])('%i is shown as %s', (value, text) => {
    expect(prettyZeny(value)).toBe(text);
  });

  // The arrow appears when the second price differs from the first, whether it is a discount or an
  // overcharge. Equal prices are written once.
  it.each([
    [{ price: 1000, discountprice: 900 }, '1,000 -> 900'],
    [{ price: 1000, discountprice: 1000 }, '1,000'],
    [{ price: 10, overchargeprice: 12 }, '10 -> 12'],
  ])('%o reads %s', (entry, text) => {
    expect(priceText(entry)).toBe(text);
  });

  it('counts the basket in whole zeny and checks it against the money before a move', () => {
    // The count is Infinity, as for a shop with unlimited stock, so the amounts under test come
    // from the basket copy or the argument and not from the entry.
    const entry = { index: 0, ITID: 1, count: Infinity, price: 300, discountprice: 270 };
    // The discounted price is what counts: 3 x 270 = 810, where the list price would give 900.
    expect(basketTotal([{ ...entry, count: 3 }])).toBe(810);
    expect(canAfford(810, entry, 0, 1000)).toBe(true);
    // 810 + 270 = 1080, which is past 1000.
    expect(canAfford(810, entry, 1, 1000)).toBe(false);
    // 37 x 270 = 9990 still fits into 10,000. At the list price it would be 11,100 and fail, so
    // this also pins down which price is used.
    expect(canAfford(0, entry, 37, 10_000)).toBe(true);
  });

  // The range is 2 to 9 rows, and a value inside it is kept.
  it.each([
    [0, 2],
    [5, 5],
    [20, 9],
  ])('%i rows are held at %i', (rows, held) => {
    expect(clampRows(rows)).toBe(held);
  });
});

describe('styles and layouts', () => {
  // The style follows the size of the amount. An empty textShadow means a colour without a shadow,
  // and the ten digit amount is the longest that still gets a style.
  it.each<[number, string, string]>([
    [5, '#000000', '1px 0 #00ffff'],
    [1000, '#ff0000', '1px 0 #ffff00'],
    [50000, '#ff18ff', ''],
    [1234567890, '#ff0000', '1px 0 #ff007b'],
  ])('%i is styled %s', (value, color, textShadow) => {
    expect(zenyStyle(value)).toEqual({ color, textShadow });
  });

  it('leaves amounts of more than ten characters unstyled', () => {
    expect(zenyStyle(12345678901)).toBeNull();
  });

  // The numbers hang together: 380 x 0.8 = 304 drawn pixels per panel, with a 12 pixel gap between
  // them. 304 + 12 + 304 = 620 leaves 380 of the 1000, half on each side, so x1 is 190 and x2 is
  // 190 + 304 + 12 = 506.
  it('fits a 1000 x 700 page with two 380 pixel panels, and keeps the saved layout on a wide desktop page', () => {
    expect(compactLayout(1000, 700, false)).toEqual({
      width: 380,
      scale: 0.8,
      x1: 190,
      x2: 506,
      top: 216,
      top2: 216,
      offerList: 236,
      basketList: 164,
      other: 96,
    });
    // Null means that no compact layout applies. The same page size as a touch screen does get
    // one, so the last argument decides here and not the size alone.
    expect(compactLayout(1400, 800, false)).toBeNull();
    expect(compactLayout(1400, 800, true)?.width).toBe(380);
  });

  // At 640 pixels the panels stand side by side: 12 + 302 + 12 = 326, and 326 + 302 leaves 12 at
  // the right. At 390 they are stacked, so x1 equals x2, and top2 is the first top plus 94 + 236
  // for the offer panel and a 12 pixel gap, 426 in all.
  it.each([
    // A touch screen draws the panels unscaled: side by side where two fit across, else one above the other.
    [640, 360, { scale: 1, width: 302, x1: 12, x2: 326, top: 13, top2: 13 }],
    [390, 844, { scale: 1, width: 374, x1: 8, x2: 8, top: 84, top2: 84 + 94 + 236 + 12 }],
    [360, 640, { scale: 1, width: 344, x1: 8, x2: 8, offerList: 236, basketList: 108 }],
  ])('lays the panels out unscaled on a %i x %i touch screen', (width, height, expected) => {
    const fit = compactLayout(width, height, true)!;
    expect(fit).toMatchObject(expected);
    // Both panels on the screen.
    expect(fit.x2 + fit.width * fit.scale).toBeLessThanOrEqual(width);
    // The basket panel takes 170 pixels besides its list. Its lower edge is checked because a
    // stacked layout runs out of height first.
    expect(fit.top2 + (170 + fit.basketList) * fit.scale).toBeLessThanOrEqual(height);
  });

  it('applies the compact layout to the panels of a small page', () => {
    // The page size has to be set before the store is opened, because the layout is chosen while
    // it is being shown. beforeEach puts the wide size back.
    Object.defineProperty(window, 'innerWidth', { value: 1000, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: 700, configurable: true });
    open(StoreType.BUY, []);
    const panel = NpcStore.getRoot()!.querySelector<HTMLElement>('.panel.OutputWindow')!;
    // The basket panel gets x2, top2 and the width that compactLayout gives for a 1000 x 700 page.
    expect([panel.style.left, panel.style.top, panel.style.width]).toEqual(['506px', '216px', '380px']);
  });
});

describe('sections by kind', () => {
  // The second open comes without a remove, so the same elements have to change over and nothing
  // of the buy shop may stay visible.
  it('a cash shop after a buy shop shows the points and no zeny total; a buy shop shows the zeny total again', () => {
    open(StoreType.BUY, []);
    expect(shownTexts()).toContain('total');
    open(StoreType.CASH_SHOP, []);
    const cash = shownTexts();
    expect(cash).toContain('cashuser');
    // The page holds the totals of several kinds at once, so those inside a hidden section are
    // filtered out before counting.
    const totals = Array.from(NpcStore.getRoot()!.querySelectorAll<HTMLElement>('.total')).filter(
      (e) => !e.closest('.hide'),
    );
    expect(totals.map((e) => e.textContent)).toEqual(['Total : 0Point']);
  });

  it('writes labels and item names as text', () => {
    open(StoreType.VENDING_STORE, [{ ITID: 512, price: 5, count: 2, index: 9 }]);
    NpcStore.setLabel('.seller', '<b>Corin</b>');
    expect(NpcStore.getRoot()!.querySelector('.seller')!.textContent).toBe('<b>Corin</b>');
    expect(NpcStore.getRoot()!.querySelector('b')).toBeNull();
    // The row keeps the index the entry came with, 9, and not its position in the list. The buying
    // request needs that number.
    expect(NpcStore.rows('InputWindow')).toEqual([{ index: 9, amount: '2', name: 'Apple <fresh>', price: '5 Z' }]);
  });
});

describe('moves', () => {
  // The entry has no index of its own, so its position 0 serves. Five pieces at the discounted 90
  // make 450, and the offer amount stays empty because the stock has no end.
  it('an unlimited stack asks for the amount with default 1 and keeps no amount on the offer row', () => {
    open(StoreType.BUY, [{ ITID: 512, price: 100, discountprice: 90, type: 0 }]);
    NpcStore.requestMoveItem(0, true);
    expect((InputBox.getRoot()!.querySelector('input') as HTMLInputElement).value).toBe('1');
    answer(5);
    expect(NpcStore.rows('OutputWindow')).toEqual([
      { index: 0, amount: '5', name: 'Apple <fresh>', price: '100 -> 90 Z' },
    ]);
    expect(NpcStore.rows('InputWindow')[0]!.amount).toBe('');
    expect(NpcStore.calculateCost()).toBe(450);
    expect(NpcStore.getRoot()!.querySelector('.zeny')!.textContent).toBe('450');
  });

  // Zero, a negative number and text that is no number are dropped without adding a basket row.
  it.each([0, -3, 'abc'])('an answer of %s moves nothing', (value) => {
    open(StoreType.BUY, [{ ITID: 512, price: 100, type: 0 }]);
    NpcStore.requestMoveItem(0, true);
    answer(value);
    expect(NpcStore.rows('OutputWindow')).toEqual([]);
  });

  // Type 5 moves without an amount question, and the second request leaves the basket at one piece
  // where a stack would have grown.
  it('a weapon joins once, a piece at a time', () => {
    open(StoreType.BUY, [{ ITID: 1201, price: 50, type: 5 }]);
    NpcStore.requestMoveItem(0, true);
    NpcStore.requestMoveItem(0, true);
    expect(NpcStore.rows('OutputWindow').map((r) => r.amount)).toEqual(['1']);
  });

  // The refusal is all or nothing: 810 is in the basket, one more would make 1080 against 1000
  // zeny, so the basket keeps its 810 and one chat line is written.
  it('refuses a purchase past the money with message 55 and moves nothing', () => {
    open(StoreType.BUY, [{ ITID: 512, price: 300, discountprice: 270, type: 0 }]);
    NpcStore.transferItem(0, true, 3);
    expect(NpcStore.calculateCost()).toBe(810);
    NpcStore.transferItem(0, true, 1);
    expect(NpcStore.calculateCost()).toBe(810);
    expect(chat).toEqual([['Not enough zeny', expect.any(Number), expect.any(Number)]]);
  });

  it('a sell stack with the check box on moves whole, and comes back at the end of the offer list', () => {
    // The sell list names stacks by inventory index and brings only prices; item id, count and
    // type come from this lookup. Index 8 has no stack here, so its entry is left out of the
    // offer.
    NpcStore.getInventoryItem = (index) =>
      ({ 3: { index: 3, ITID: 909, count: 20, type: 3 }, 4: { index: 4, ITID: 512, count: 2, type: 0 } })[index];
    open(StoreType.SELL, [
      { index: 3, price: 10, overchargeprice: 12 },
      { index: 4, price: 5, overchargeprice: 5 },
      { index: 8, price: 1, overchargeprice: 1 },
    ]);
    expect(NpcStore.rows('InputWindow').map((r) => r.index)).toEqual([3, 4]);
    // With this preference on, the stack of 20 moves without the amount question. The total uses
    // the overcharged price: 20 x 12 = 240.
    NpcStore.preferences.select_all = true;
    NpcStore.requestMoveItem(3, true);
    expect(NpcStore.rows('OutputWindow')).toEqual([{ index: 3, amount: '20', name: 'Item 909', price: '10 -> 12 Z' }]);
    expect(NpcStore.calculateCost()).toBe(240);
    NpcStore.requestMoveItem(3, false);
    // A stack that returns is appended and not put back in its old place, so index 4 now comes
    // first.
    expect(NpcStore.rows('InputWindow').map((r) => [r.index, r.amount])).toEqual([
      [4, '2'],
      [3, '20'],
    ]);
    NpcStore.preferences.select_all = false;
  });
});

describe('barter markets', () => {
  // Weight is the limit here. The player carries 900 of 1000 and three pieces weigh 90, making
  // 990. A fourth would make 1020, so it is refused with a chat line and the basket stays at 90.
  it('carries the shop index and currency, and refuses a basket the player cannot carry with message 56', () => {
    const got: unknown[] = [];
    NpcStore.onSubmit = (items) => got.push(items);
    SessionStorage.Entity = { money: 1000, weight: 900, max_weight: 1000 } as never;
    open(StoreType.BARTER_MARKET, [
      { ITID: 512, amount: 5, currencyITID: 909, currencyamount: 2, weight: 30, index: 7 },
    ]);
    NpcStore.transferItem(7, true, 3);
    expect(NpcStore.calculateWeight()).toBe(90);
    NpcStore.transferItem(7, true, 1);
    expect(chat).toHaveLength(1);
    expect(NpcStore.calculateWeight()).toBe(90);
    NpcStore.submit();
    // The currency amount is for the whole basket: 3 pieces x 2 = 6. The entry's own index is also
    // passed on as shopIndex.
    expect(got).toEqual([
      [expect.objectContaining({ index: 7, shopIndex: 7, matcurrency: 909, matcurrencyamount: 6, count: 3 })],
    ]);
  });
});

describe('submit and close', () => {
  it('hands the chosen entries in index order and empties the basket; an empty basket gives an empty list', () => {
    const got: unknown[] = [];
    NpcStore.onSubmit = (items) => got.push(items);
    open(StoreType.MARKETSHOP, [
      { ITID: 512, price: 10, type: 0 },
      { ITID: 513, price: 20, type: 0 },
    ]);
    // Moved in the order 1, 0 on purpose, so the expected order 0, 1 shows that the submit sorts
    // by index. The second submit finds the basket already emptied by the first and hands over an
    // empty list.
    NpcStore.transferItem(1, true, 2);
    NpcStore.transferItem(0, true, 1);
    NpcStore.submit();
    NpcStore.submit();
    expect(got).toEqual([
      [
        expect.objectContaining({ index: 0, ITID: 512, count: 1 }),
        expect.objectContaining({ index: 1, ITID: 513, count: 2 }),
      ],
      [],
    ]);
    expect(NpcStore.rows('OutputWindow')).toEqual([]);
  });

  it('lists what a buying store wants and sells the own stacks by their inventory index, warning past the wanted count', () => {
    const got: unknown[] = [];
    NpcStore.onSubmit = (items) => got.push(items);
    // The lookup goes by item id, because the wanted list knows nothing of the player's inventory.
    // Item 512 finds no stack, so the available list has one row for two wanted entries.
    NpcStore.findInventoryItem = (id) => (id === 909 ? { index: 3, ITID: 909, count: 12, type: 3 } : null);
    open(StoreType.BUYING_STORE, [
      { ITID: 909, price: 40, count: 5, type: 3 },
      { ITID: 512, price: 9, count: 2, type: 0 },
    ]);
    expect(NpcStore.rows('InputWindow').map((r) => r.amount)).toEqual(['5 ea.', '2 ea.']);
    expect(NpcStore.rows('AvailableItemsWindow')).toEqual([{ index: 3, amount: '12', name: 'Item 909', price: '' }]);
    // Six is past the wanted five. That brings a chat line but does not stop the move: the basket
    // shows 6 and 12 - 6 = 6 remain available.
    NpcStore.transferItem(3, true, 6);
    expect(chat).toHaveLength(1);
    expect(NpcStore.rows('OutputWindow')[0]!.amount).toBe('6 ea.');
    expect(NpcStore.rows('AvailableItemsWindow')[0]!.amount).toBe('6');
    NpcStore.submit();
    expect(got).toEqual([[expect.objectContaining({ index: 3, ITID: 909, count: 6 })]]);
  });

  // Three pieces at 400 make 1200, past the limit of 1000, so submit writes a chat line and
  // onSubmit is not called. The basket survives the refusal: taking one piece back leaves 800, and
  // the next submit hands over the remaining two.
  it("refuses a sale to a buying store past its owner's limit before anything is sent", () => {
    const got: unknown[] = [];
    NpcStore.onSubmit = (items) => got.push(items);
    NpcStore.findInventoryItem = (id) => (id === 909 ? { index: 3, ITID: 909, count: 5, type: 3 } : null);
    open(StoreType.BUYING_STORE, [{ ITID: 909, price: 400, count: 5 }]);
    NpcStore.setPriceLimit(1000);
    NpcStore.transferItem(3, true, 3);
    NpcStore.submit();
    expect(got).toEqual([]);
    expect(chat).toHaveLength(1);
    NpcStore.transferItem(3, false, 1);
    NpcStore.submit();
    expect(got).toEqual([[expect.objectContaining({ index: 3, count: 2 })]]);
  });

  // The last column names the expected request class, and null means that closing sends nothing.
  // At the older date the kinds listed close by sending an item list request instead.
  it.each<[string, number, number, string | null]>([
    ['a buy shop', StoreType.BUY, 20250716, 'NPC_TRADE_QUIT'],
    ['a sell shop', StoreType.SELL, 20250716, 'NPC_TRADE_QUIT'],
    ['a cash shop', StoreType.CASH_SHOP, 20250716, 'NPC_TRADE_QUIT'],
    ['a market', StoreType.MARKETSHOP, 20250716, 'NPC_MARKET_CLOSE'],
    ['a barter', StoreType.BARTER_MARKET, 20250716, 'NPC_BARTER_MARKET_CLOSE'],
    ['an expanded barter', StoreType.BARTER_MARKET_EXTENDED, 20250716, 'NPC_EXPANDED_BARTER_MARKET_CLOSE'],
    ['a vending shop', StoreType.VENDING_STORE, 20250716, null],
    ['a buy shop of old', StoreType.BUY, 20130101, 'PC_PURCHASE_ITEMLIST'],
    ['a sell shop of old', StoreType.SELL, 20130101, 'PC_SELL_ITEMLIST'],
    ['a vending shop of old', StoreType.VENDING_STORE, 20130101, 'PC_PURCHASE_ITEMLIST'],
  ])('Cancel closes %s with its request', (_label, type, date, request) => {
    storeDate(date);
    open(type, []);
    (NpcStore.getRoot()!.querySelector('.cancel') as HTMLElement).click();
    // Compares classes and the whole array, so a second request or one of another class fails as
    // well.
    expect(sent.map((r) => (r as object).constructor)).toEqual(
      request ? [(PACKET.CZ as unknown as Record<string, unknown>)[request]] : [],
    );
    // In the older form an item list with no entries is what ends the dealing.
    if (request?.endsWith('ITEMLIST')) expect(sent[0]).toMatchObject({ itemList: [] });
  });

  // The first showing is marked as already closed and sends nothing. Opening again clears that
  // mark, so the second showing sends one request, and the repeated remove adds none: one in
  // total.
  it('sends no close request when the dealing ended, and one at most per showing', () => {
    open(StoreType.BUY, []);
    NpcStore.setClosePacketSent(true);
    NpcStore.remove();
    open(StoreType.BUY, []);
    NpcStore.remove();
    NpcStore.remove();
    expect(sent).toHaveLength(1);
  });

  it('keeps a moved layout for its kind', () => {
    open(StoreType.BUY, []);
    // The same panel element is used across removes and reopenings, which is why this reference
    // can still be read at the end.
    const panel = NpcStore.getRoot()!.querySelector<HTMLElement>('.panel.InputWindow')!;
    panel.style.left = '300px';
    panel.style.top = '40px';
    NpcStore.remove();
    open(StoreType.SELL, []);
    // The sell shop shows its own left position and not the 300px just set for the buy shop.
    expect(panel.style.left).toBe('90px');
    NpcStore.remove();
    open(StoreType.BUY, []);
    expect([panel.style.left, panel.style.top]).toEqual(['300px', '40px']);
  });
});

/**
 * Looks the row up anew at each call, because a move between the lists makes rows again and an
 * older reference could be out of the page.
 */
const row = (list: string, index: number) =>
  NpcStore.getRoot()!.querySelector<HTMLElement>(`.panel.${list} .row[data-index="${index}"]`)!;
const iconOf = (element: Element, selector = '.icon') =>
  (element.querySelector(selector) as HTMLElement).style.backgroundImage;

/** A right click on a row's icon, with Alt held or not. */
function rightClick(list: string, index: number, altKey = false): void {
  row(list, index)
    .querySelector('.icon')!
    .dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, button: 2, altKey }));
}

describe('icons and barter rows', () => {
  it('loads each row icon by the resource name of its identification, also when a row is made again', () => {
    SessionStorage.Entity = { money: 1000 };
    // Identification comes from the inventory stack and not from the sell entry. It is false here,
    // so the unk file is asked for.
    NpcStore.getInventoryItem = (index) =>
      index === 4 ? { index: 4, ITID: 700, count: 3, IsIdentified: false, type: 3 } : null;
    NpcStore.preferences.select_all = true;
    open(StoreType.SELL, [{ index: 4, price: 10, overchargeprice: 12 }]);
    expect(loads).toEqual(['data/texture/item/unk700.bmp']);
    NpcStore.requestMoveItem(4, true);
    expect(iconOf(row('OutputWindow', 4))).toBe('url("blob:data/texture/item/unk700.bmp")');
    NpcStore.requestMoveItem(4, false);
    expect(iconOf(row('InputWindow', 4))).toBe('url("blob:data/texture/item/unk700.bmp")');
    NpcStore.remove();
    loads.length = 0;
    // Every listed entry but a sell entry is shown as identified.
    open(StoreType.BUY, [{ ITID: 512, price: 5, type: 0, IsIdentified: false }]);
    // The buy entry says it is not identified, yet the res file is loaded, since that flag counts
    // for sell entries alone.
    expect(loads).toEqual(['data/texture/item/res512.bmp']);
  });

  it('shows a barter currency for one piece in the offer and for the basket count in the basket', () => {
    // No money, yet the trade goes through: a barter is paid in items. The high weight limit keeps
    // the weight check out of this test.
    SessionStorage.Entity = { money: 0, weight: 0, max_weight: 10_000 } as never;
    open(StoreType.BARTER_MARKET, [
      { ITID: 512, amount: 5, currencyITID: 909, currencyamount: 5, weight: 1, index: 3 },
    ]);
    const offer = row('InputWindow', 3);
    expect(iconOf(offer, '.cicon')).toBe('url("blob:data/texture/item/res909.bmp")');
    expect(offer.querySelector('.camount')!.textContent).toBe('5');
    expect(offer.querySelector('.overlay')!.textContent).toBe('Item 909 5 ea');
    // Hovered, the row's overlay shows in its panel's tip (outside the scrolled list), and goes on leaving.
    offer.querySelector('.name')!.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    const tip = NpcStore.getRoot()!.querySelector<HTMLElement>('.panel.InputWindow > .tip')!;
    expect([tip.textContent, tip.classList.contains('hide')]).toEqual(['Item 909 5 ea', false]);
    offer.dispatchEvent(new MouseEvent('mouseout', { bubbles: true }));
    expect(tip.classList.contains('hide')).toBe(true);
    NpcStore.transferItem(3, true, 4);
    // 4 pieces x 5 = 20 in the basket. Taking one back redraws it as 3 x 5 = 15, while the offer
    // row keeps the price of one piece.
    expect(row('OutputWindow', 3).querySelector('.camount')!.textContent).toBe('20');
    expect(row('OutputWindow', 3).querySelector('.amount')!.textContent).toBe('4');
    NpcStore.transferItem(3, false, 1);
    expect(row('OutputWindow', 3).querySelector('.camount')!.textContent).toBe('15');
    expect(offer.querySelector('.camount')!.textContent).toBe('5');
    // No zeny total for a barter market.
    expect(shownTexts()).not.toContain('total');
  });

  it('shows an expanded barter row with a slot per currency, its refine, the plain zeny part and one overlay line each', () => {
    // The two currencies spell their refine field differently, refine_level and refineLevel, and
    // both spellings occur in the data. A refine of 0 is not drawn.
    open(StoreType.BARTER_MARKET_EXTENDED, [
      {
        ITID: 512,
        index: 9,
        price: 12500,
        weight: 1,
        currencyList: [
          { ITID: 909, amount: 3, refine_level: 0, type: 3 },
          { ITID: 1201, amount: 1, refineLevel: 7, type: 5 },
        ],
      },
      { ITID: 513, index: 10, price: 0 },
    ]);
    const slots = Array.from(row('InputWindow', 9).querySelectorAll('.slot'), (slot) => [
      slot.querySelector('.camount')!.textContent,
      slot.querySelector('.refine')?.textContent ?? '',
      (slot.querySelector('.cicon') as HTMLElement).style.backgroundImage,
    ]);
    expect(slots).toEqual([
      ['3', '', 'url("blob:data/texture/item/res909.bmp")'],
      ['1', '+7', 'url("blob:data/texture/item/res1201.bmp")'],
    ]);
    expect(row('InputWindow', 9).querySelector('.price')!.textContent).toBe('12500z');
    // The overlay of an expanded barter takes its names from the item table ("Coin"), unlike the
    // plain barter above, which uses getItemName ("Item"). Lines are parted by a line break.
    expect(row('InputWindow', 9).querySelector('.overlay')!.textContent).toBe('Coin 909 3 ea\nCoin 1201 1 ea');
    // An entry without currencies shows its zeny part alone.
    expect(row('InputWindow', 10).querySelectorAll('.slot')).toHaveLength(0);
    NpcStore.transferItem(9, true, 2);
    // Currency amounts stay those for one piece in the basket.
    expect(row('OutputWindow', 9).querySelector('.camount')!.textContent).toBe('3');
  });
});

describe('quick transfer and item information', () => {
  const stack = { index: 4, ITID: 700, count: 20, IsIdentified: true, type: 3 };

  // The return value tells the inventory whether the store has dealt with the stack: true ends the
  // matter, false leaves it to others. A shop of another kind, an unlisted index and a store that
  // is not shown all answer false.
  it('a sell store takes a listed inventory stack whole without a question; other stores and items fall through', () => {
    NpcStore.getInventoryItem = (index) => (index === 4 ? stack : null);
    expect(NpcStore.inventoryTransferPriority).toBe(400);
    open(StoreType.SELL, [{ index: 4, price: 10, overchargeprice: 12 }]);
    expect(NpcStore.receiveInventoryItemStack(stack)).toBe(true);
    expect(InputBox.__active).toBe(false);
    expect(NpcStore.rows('OutputWindow').map((r) => r.amount)).toEqual(['20']);
    expect(NpcStore.rows('InputWindow')).toEqual([]);
    // Already wholly in the basket: still taken, nothing more moves.
    expect(NpcStore.receiveInventoryItemStack(stack)).toBe(true);
    expect(NpcStore.rows('OutputWindow').map((r) => r.amount)).toEqual(['20']);
    expect(NpcStore.receiveInventoryItemStack({ index: 5 })).toBe(false);
    NpcStore.remove();
    open(StoreType.BUY, [{ ITID: 700, price: 5, type: 3 }]);
    // Index 0 does match the buy shop's row by position, so the false answer comes from the kind
    // of store and not from a missing row.
    expect(NpcStore.receiveInventoryItemStack({ index: 0 })).toBe(false);
    NpcStore.remove();
    expect(NpcStore.receiveInventoryItemStack(stack)).toBe(false);
  });

  it('Alt and a right click on a sell offer icon moves the stack whole; a plain right click toggles its information', () => {
    NpcStore.getInventoryItem = (index) => (index === 4 ? stack : null);
    open(StoreType.SELL, [{ index: 4, price: 10, overchargeprice: 12 }]);
    rightClick('InputWindow', 4);
    expect(info).toMatchObject({ uid: 700, __active: true });
    expect(info.shown).toEqual([expect.objectContaining({ index: 4, ITID: 700 })]);
    // The same item is already shown, so this click closes the window and does not call setItem
    // again. That is why shown still has one entry after the Alt click below.
    rightClick('InputWindow', 4);
    expect(info.__active).toBe(false);
    rightClick('InputWindow', 4, true);
    expect(NpcStore.rows('OutputWindow').map((r) => r.amount)).toEqual(['20']);
    expect(info.shown).toHaveLength(1);
    // A basket row shows its offer entry.
    rightClick('OutputWindow', 4);
    expect(info.shown).toHaveLength(2);
  });

  it("a buying store's wanted rows open no information", () => {
    NpcStore.findInventoryItem = () => null;
    open(StoreType.BUYING_STORE, [{ ITID: 700, price: 50, count: 5, type: 3 }]);
    rightClick('InputWindow', 0);
    expect(info.shown).toEqual([]);
  });
});

describe('what the inventory keeps from sale', () => {
  // Both stacks are on the sell list; the Jellopy (index 3) is kept from sale once `kept` holds it (a favourite under
  // the NPC-sale lock turned on during the dealing): the inventory's lookup then has none for it.
  const bag: Record<number, Record<string, unknown>> = {
    3: { index: 3, ITID: 909, count: 20, type: 3 },
    4: { index: 4, ITID: 512, count: 2, type: 0 },
  };
  // Adding an index here in mid-test makes getInventoryItem answer null for it from then on, which
  // is how a stack becomes unsellable after the sell list was opened.
  const kept = new Set<number>();
  const sold: unknown[][] = [];

  // Runs after the outer beforeEach, so the spy and the money are in place when the store opens.
  beforeEach(() => {
    kept.clear();
    sold.length = 0;
    NpcStore.getInventoryItem = (index) => (kept.has(index) ? null : (bag[index] ?? null));
    NpcStore.onSubmit = (items) => void sold.push(items.map((e) => e.index));
    open(StoreType.SELL, [
      { index: 3, price: 10, overchargeprice: 12 },
      { index: 4, price: 5, overchargeprice: 5 },
    ]);
    // Moves the stack of two with no amount question, so each case starts with 2 x 5 = 10 in the
    // basket and index 3 still on offer.
    NpcStore.requestMoveItem(4, true, true);
  });

  const indexes = (list: string) => NpcStore.rows(list as never).map((r) => r.index);

  const total = () => NpcStore.getRoot()!.querySelector('.OutputWindow .zeny')!.textContent;

  // Where the Jellopy is when it is kept, the road, what the road answers, then the offer and basket rows and the total.
  it.each<[string, boolean, () => unknown, unknown, number[][], string]>([
    ['a sale with no notice of the lock', true, () => undefined, undefined, [[], [4, 3]], '250'],
    ["the inventory's notice of the lock", true, () => NpcStore.dropUnsellable(), undefined, [[], [4]], '10'],
    [
      'a drop or a double click that adds it',
      false,
      () => NpcStore.requestMoveItem(3, true),
      undefined,
      [[], [4]],
      '10',
    ],
    ["the inventory's quick transfer", false, () => NpcStore.receiveInventoryItemStack(bag[3]), false, [[], [4]], '10'],
    [
      'Alt and a right click on its offer row',
      false,
      () => rightClick('InputWindow', 3, true),
      undefined,
      [[], [4]],
      '10',
    ],
  ])('kept during the dealing, it reaches no sale by %s', (_label, inBasket, road, answer, rows, shown) => {
    // Brings the basket to 10 + 20 x 12 = 250. This has to happen before index 3 is kept, since
    // afterwards the move would be refused.
    if (inBasket) NpcStore.requestMoveItem(3, true, true);
    kept.add(3);
    expect(road()).toBe(answer);
    expect([indexes('InputWindow'), indexes('OutputWindow')]).toEqual(rows);
    expect(total()).toBe(shown);
    // In the first case the basket still shows both stacks and 250, so it is the submit itself
    // that looks the inventory up again and leaves index 3 out.
    NpcStore.submit();
    expect(sold).toEqual([[4]]);
  });
});

describe('amounts, grips and the wheel', () => {
  // A row is 32 pixels high and 20 pixels of the panel lie above the list. A pointer at 280 over a
  // panel at 100 gives (280 - 100 - 20) / 32 = 5, one pixel less gives 4, and the extremes stop at
  // 2 and 9.
  it.each<[number, number, number]>([
    // pointer y, panel top, rows
    [100 + 20 + 5 * 32, 100, 5],
    [100 + 20 + 5 * 32 - 1, 100, 4],
    [0, 300, 2],
    [5000, 100, 9],
  ])('a pointer at %i over a panel at %i gives %i rows', (y, top, rows) => {
    expect(gripRows(y, top)).toBe(rows);
  });

  // Each result is a whole multiple of 32, so a row is never cut at the top. A delta of 100 moves
  // one row and not 100 pixels: 70 goes to 96, 80 goes back to 64. The top does not fall below 0,
  // and a delta of 0 just snaps 40 to 32.
  it.each<[number, number, number]>([
    [0, 100, 32],
    [64, 100, 96],
    [70, 100, 96],
    [80, -100, 64],
    [0, -100, 0],
    [40, 0, 32],
  ])('a list at %i scrolled by %i goes to %i', (top, delta, next) => {
    expect(wheelScroll(top, delta)).toBe(next);
  });

  it('a resize button held over the offer list follows the pointer in rows until the release', () => {
    // Must come before the mousedown, so that the timer started by the grip is a fake one that the
    // test can advance.
    vi.useFakeTimers();
    try {
      open(StoreType.BUY, []);
      const mouse = UIServices.services.mouse.screen;
      const list = NpcStore.getRoot()!.querySelector<HTMLElement>('.panel.InputWindow .list')!;
      const grip = NpcStore.getRoot()!.querySelector('.panel.InputWindow .resize')!;
      grip.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }));
      // No mousemove is sent: the store reads the shared pointer position on its timer. The page
      // has no real layout, so the panel top counts as 0 and this position stands for three rows,
      // 96 pixels.
      mouse.y = 20 + 3 * 32;
      vi.advanceTimersByTime(30);
      expect(list.style.height).toBe('96px');
      mouse.y = 10_000;
      vi.advanceTimersByTime(30);
      expect(list.style.height).toBe('288px');
      window.dispatchEvent(new MouseEvent('mouseup', { button: 0 }));
      // After the release this position would shrink the list to its 2 row minimum of 64 pixels if
      // the timer still ran. The height staying at 288 shows that it stopped.
      mouse.y = 0;
      vi.advanceTimersByTime(90);
      expect(list.style.height).toBe('288px');
    } finally {
      // In a finally block, so a failed check does not leave fake timers to the tests that follow.
      vi.useRealTimers();
    }
  });

  // The cash shop cuts an answer down to MAX_BASKET_COUNT and keeps it, with no chat line. The buy
  // shop refuses three billion against one million zeny before any cut, since the capped amount at
  // price 1 would have been affordable.
  it.each<[string, number, number | null, number | null]>([
    // store, answered amount, basket count, chat lines
    ['cash shop', 3_000_000_000, MAX_BASKET_COUNT, 0],
    ['cash shop', 70_000, MAX_BASKET_COUNT, 0],
    ['cash shop', 12, 12, 0],
    ['buy shop', 3_000_000_000, null, 1],
  ])('in a %s an answer of %i keeps %s in the basket', (kind, amount, count, lines) => {
    SessionStorage.Entity = { money: 1_000_000 };
    open(kind === 'cash shop' ? StoreType.CASH_SHOP : StoreType.BUY, [{ ITID: 512, price: 1, type: 3 }]);
    NpcStore.requestMoveItem(0, true);
    answer(amount);
    // A null count stands for an empty basket, which has no row at all rather than a row with 0.
    expect(NpcStore.rows('OutputWindow').map((r) => Number(r.amount))).toEqual(count === null ? [] : [count]);
    expect(chat).toHaveLength(lines!);
  });
});

describe('keys', () => {
  it('Escape removes a shown store with its close request and lets the key go on; other keys do nothing', () => {
    open(StoreType.BUY, [{ ITID: 512, price: 5, type: 0 }]);
    const other = new KeyboardEvent('keydown', { key: 'a', keyCode: 65 });
    NpcStore.onKeyDown(other);
    expect(NpcStore._host!.isConnected).toBe(true);
    // The event is cancelable on purpose: otherwise defaultPrevented would stay false whatever the
    // handler did, and the check below would prove nothing.
    const escape = new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27, cancelable: true });
    const stopped = vi.spyOn(escape, 'stopImmediatePropagation');
    NpcStore.onKeyDown(escape);
    expect(NpcStore._host!.isConnected).toBe(false);
    expect(sent.map((r) => (r as object).constructor)).toEqual([PACKET.CZ.NPC_TRADE_QUIT]);
    // The key is neither stopped nor cancelled, so other listeners for Escape still get it after
    // the store has closed.
    expect([stopped.mock.calls.length, escape.defaultPrevented]).toEqual([0, false]);
    // Not shown: nothing more is sent.
    NpcStore.onKeyDown(escape);
    expect(sent).toHaveLength(1);
  });
});
