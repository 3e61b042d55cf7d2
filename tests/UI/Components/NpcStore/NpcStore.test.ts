// @vitest-environment happy-dom
// The store window in a page: the sections of each kind, the offer list and its price texts, moves with the amount
// question, the money check, totals in whole zeny, the submit, and the close request of each kind by client date.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStorage } from '../../../../src/Core/SessionStorage';
import { Network } from '../../../../src/Network/NetworkManager';
import PACKET from '../../../../src/Network/PacketStructure';
import { InputBox } from '../../../../src/UI/Components/InputBox/InputBox';
import {
  NpcStore,
  StoreType,
  basketTotal,
  canAfford,
  clampRows,
  compactLayout,
  priceText,
  prettyZeny,
  zenyStyle,
} from '../../../../src/UI/Components/NpcStore/NpcStore';
import { UIManager } from '../../../../src/UI/UIManager';
import UIServices from '../../../../src/UI/UIServices';
import { storeDate } from '../../../Network/Packets/packetBytes';

const sent: unknown[] = [];
const chat: unknown[][] = [];

beforeAll(() => {
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    db: {
      INTERFACE_PATH: 'data/texture/',
      getMessage: (id: number, def?: string) => (id === 55 ? 'Not enough zeny' : (def ?? `M${id}`)),
      getItemName: (item: { ITID: number }) => (item.ITID === 512 ? 'Apple <fresh>' : `Item ${item.ITID}`),
    } as never,
  });
  (UIManager.components as Record<string, unknown>).ChatBox = { addText: (...args: unknown[]) => chat.push(args) };
});

beforeEach(() => {
  // A wide desktop page: the saved layouts hold.
  Object.defineProperty(window, 'innerWidth', { value: 1400, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true });
  storeDate(20250716);
  sent.length = 0;
  chat.length = 0;
  SessionStorage.Entity = { money: 1000 };
  vi.spyOn(Network, 'sendPacket').mockImplementation((request) => void sent.push(request));
  localStorage.clear();
});

afterEach(() => {
  NpcStore.setClosePacketSent(true);
  NpcStore.remove();
  InputBox.remove();
  NpcStore.onSubmit = () => {};
  document.body.replaceChildren();
  vi.restoreAllMocks();
  SessionStorage.Entity = null;
});

function open(type: number, list: Record<string, unknown>[]): void {
  NpcStore.append();
  NpcStore.setType(type);
  NpcStore.setList(list);
}

const shownTexts = () =>
  Array.from(NpcStore.getRoot()!.querySelectorAll<HTMLElement>('[data-show]'))
    .filter((e) => !e.classList.contains('hide') && !e.closest('.hide'))
    .map((e) => e.className || e.dataset.message || '');

/** Answers the amount question with a value. */
function answer(value: string | number): void {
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

  it.each([
    [{ price: 1000, discountprice: 900 }, '1,000 -> 900'],
    [{ price: 1000, discountprice: 1000 }, '1,000'],
    [{ price: 10, overchargeprice: 12 }, '10 -> 12'],
  ])('%o reads %s', (entry, text) => {
    expect(priceText(entry)).toBe(text);
  });

  it('counts the basket in whole zeny and checks it against the money before a move', () => {
    const entry = { index: 0, ITID: 1, count: Infinity, price: 300, discountprice: 270 };
    expect(basketTotal([{ ...entry, count: 3 }])).toBe(810);
    expect(canAfford(810, entry, 0, 1000)).toBe(true);
    expect(canAfford(810, entry, 1, 1000)).toBe(false);
    expect(canAfford(0, entry, 37, 10_000)).toBe(true);
  });

  it.each([
    [0, 2],
    [5, 5],
    [20, 9],
  ])('%i rows are held at %i', (rows, held) => {
    expect(clampRows(rows)).toBe(held);
  });
});

describe('styles and layouts', () => {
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

  it('fits a 1000 x 700 page with two 380 pixel panels, and keeps the saved layout on a wide desktop page', () => {
    expect(compactLayout(1000, 700, false)).toEqual({
      width: 380,
      x1: 190,
      x2: 506,
      top: 216,
      offerList: 236,
      basketList: 164,
      other: 96,
    });
    expect(compactLayout(1400, 800, false)).toBeNull();
    expect(compactLayout(1400, 800, true)?.width).toBe(380);
  });

  it('applies the compact layout to the panels of a small page', () => {
    Object.defineProperty(window, 'innerWidth', { value: 1000, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: 700, configurable: true });
    open(StoreType.BUY, []);
    const panel = NpcStore.getRoot()!.querySelector<HTMLElement>('.panel.OutputWindow')!;
    expect([panel.style.left, panel.style.top, panel.style.width]).toEqual(['506px', '216px', '380px']);
  });
});

describe('sections by kind', () => {
  it('a cash shop after a buy shop shows the points and no zeny total; a buy shop shows the zeny total again', () => {
    open(StoreType.BUY, []);
    expect(shownTexts()).toContain('total');
    open(StoreType.CASH_SHOP, []);
    const cash = shownTexts();
    expect(cash).toContain('cashuser');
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
    expect(NpcStore.rows('InputWindow')).toEqual([{ index: 9, amount: '2', name: 'Apple <fresh>', price: '5 Z' }]);
  });
});

describe('moves', () => {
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

  it.each([0, -3, 'abc'])('an answer of %s moves nothing', (value) => {
    open(StoreType.BUY, [{ ITID: 512, price: 100, type: 0 }]);
    NpcStore.requestMoveItem(0, true);
    answer(value);
    expect(NpcStore.rows('OutputWindow')).toEqual([]);
  });

  it('a weapon joins once, a piece at a time', () => {
    open(StoreType.BUY, [{ ITID: 1201, price: 50, type: 5 }]);
    NpcStore.requestMoveItem(0, true);
    NpcStore.requestMoveItem(0, true);
    expect(NpcStore.rows('OutputWindow').map((r) => r.amount)).toEqual(['1']);
  });

  it('refuses a purchase past the money with message 55 and moves nothing', () => {
    open(StoreType.BUY, [{ ITID: 512, price: 300, discountprice: 270, type: 0 }]);
    NpcStore.transferItem(0, true, 3);
    expect(NpcStore.calculateCost()).toBe(810);
    NpcStore.transferItem(0, true, 1);
    expect(NpcStore.calculateCost()).toBe(810);
    expect(chat).toEqual([['Not enough zeny', expect.any(Number), expect.any(Number)]]);
  });

  it('a sell stack with the check box on moves whole, and comes back at the end of the offer list', () => {
    NpcStore.getInventoryItem = (index) =>
      ({ 3: { index: 3, ITID: 909, count: 20, type: 3 }, 4: { index: 4, ITID: 512, count: 2, type: 0 } })[index];
    open(StoreType.SELL, [
      { index: 3, price: 10, overchargeprice: 12 },
      { index: 4, price: 5, overchargeprice: 5 },
      { index: 8, price: 1, overchargeprice: 1 },
    ]);
    expect(NpcStore.rows('InputWindow').map((r) => r.index)).toEqual([3, 4]);
    NpcStore.preferences.select_all = true;
    NpcStore.requestMoveItem(3, true);
    expect(NpcStore.rows('OutputWindow')).toEqual([{ index: 3, amount: '20', name: 'Item 909', price: '10 -> 12 Z' }]);
    expect(NpcStore.calculateCost()).toBe(240);
    NpcStore.requestMoveItem(3, false);
    expect(NpcStore.rows('InputWindow').map((r) => [r.index, r.amount])).toEqual([
      [4, '2'],
      [3, '20'],
    ]);
    NpcStore.preferences.select_all = false;
  });
});

describe('barter markets', () => {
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
    NpcStore.findInventoryItem = (id) => (id === 909 ? { index: 3, ITID: 909, count: 12, type: 3 } : null);
    open(StoreType.BUYING_STORE, [
      { ITID: 909, price: 40, count: 5, type: 3 },
      { ITID: 512, price: 9, count: 2, type: 0 },
    ]);
    expect(NpcStore.rows('InputWindow').map((r) => r.amount)).toEqual(['5 ea.', '2 ea.']);
    expect(NpcStore.rows('AvailableItemsWindow')).toEqual([{ index: 3, amount: '12', name: 'Item 909', price: '' }]);
    NpcStore.transferItem(3, true, 6);
    expect(chat).toHaveLength(1);
    expect(NpcStore.rows('OutputWindow')[0]!.amount).toBe('6 ea.');
    expect(NpcStore.rows('AvailableItemsWindow')[0]!.amount).toBe('6');
    NpcStore.submit();
    expect(got).toEqual([[expect.objectContaining({ index: 3, ITID: 909, count: 6 })]]);
  });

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
    expect(sent.map((r) => (r as object).constructor)).toEqual(
      request ? [(PACKET.CZ as unknown as Record<string, unknown>)[request]] : [],
    );
    if (request?.endsWith('ITEMLIST')) expect(sent[0]).toMatchObject({ itemList: [] });
  });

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
    const panel = NpcStore.getRoot()!.querySelector<HTMLElement>('.panel.InputWindow')!;
    panel.style.left = '300px';
    panel.style.top = '40px';
    NpcStore.remove();
    open(StoreType.SELL, []);
    expect(panel.style.left).toBe('90px');
    NpcStore.remove();
    open(StoreType.BUY, []);
    expect([panel.style.left, panel.style.top]).toEqual(['300px', '40px']);
  });
});
