// @vitest-environment happy-dom
// The trade window in a page: offers and their refusals, the amount box of a dropped stack, the partner's offer and
// zeny, the two-step lock, the OK zeny clamped to the money, and Cancel, which gives nothing back itself.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStorage } from '../../../../src/Core/SessionStorage';
import { InputBox } from '../../../../src/UI/Components/InputBox/InputBox';
import { Trade, groupZeny, typedAmount, type TradeItem } from '../../../../src/UI/Components/Trade/Trade';
import { UIManager } from '../../../../src/UI/UIManager';
import UIServices from '../../../../src/UI/UIServices';
import { installWiring } from '../../../setup/Wiring';

installWiring();

/**
 * The recorders are shared by all the tests and emptied in beforeEach. The ChatBox stub is
 * installed once and pushes into this same array, so it is cleared through its length.
 */
const chat: unknown[] = [];
let offers: [number, number][];
let log: string[];
let taken: [number, number][];
const inventory = new Map<number, TradeItem>();

beforeAll(() => {
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    db: {
      INTERFACE_PATH: 'data/texture/',
      // A message reads as its id behind an M, so an expected 'M51' names the exact message
      // without a message table.
      getMessage: (id: number) => `M${id}`,
      // The angle brackets would become an element if a row were built as markup. The row tests
      // expect the name back letter for letter.
      getItemName: (item: TradeItem) => (item.ITID === 501 ? 'Red <Potion>' : `Item ${item.ITID}`),
      getItemInfo: (id: number) => ({ identifiedResourceName: `res${id}`, unidentifiedResourceName: `unk${id}` }),
    } as never,
    client: {
      // The load answers within the call, so icon backgrounds are already set when a test reads
      // them, and the path stays visible in the result.
      loadFile: (path: string, onLoad: (data: string) => void) => onLoad(`blob:${path}`),
      loadFiles: () => {},
    },
  });
  (UIManager.components as Record<string, unknown>).ChatBox = { addText: (text: unknown) => chat.push(text) };
});

beforeEach(() => {
  chat.length = 0;
  offers = [];
  log = [];
  taken = [];
  inventory.clear();
  inventory.set(2, { index: 2, ITID: 501, count: 5, IsIdentified: 1 });
  // Twelve single pieces at indexes 10 to 21, with ids 910 to 921: enough to fill the ten places
  // of the box and still have index 20 left to be refused.
  for (let i = 10; i < 22; i++) inventory.set(i, { index: i, ITID: 900 + i, count: 1, IsIdentified: 1 });
  SessionStorage.Entity = { money: 1200 };
  // These hooks only record what the window asks for. Nothing answers by itself, so each test
  // plays the server by calling addItemFromInventory, addItem or conclude.
  Trade.reqAddItem = (index, count) => void offers.push([index, count]);
  Trade.onConclude = () => void log.push('conclude');
  Trade.onTradeSubmit = () => void log.push('submit');
  Trade.onCancel = () => void log.push('cancel');
  // Logs the withdrawal, then returns the full record, or null for an unknown index. The record
  // keeps its count of 5, so an amount of 3 shown in the own box has to come from the pending
  // offer and not from here.
  Trade.takeFromInventory = (index, count) => (taken.push([index, count]), inventory.get(index) ?? null);
  Trade.title = 'Corin <3';
  Trade.append();
});

afterEach(() => {
  Trade.remove();
  InputBox.remove();
  document.body.replaceChildren();
  SessionStorage.Entity = null;
  vi.restoreAllMocks();
});

const root = () => Trade.getRoot()!;
/**
 * Looks only at the hide class, not at computed style. A selector that matches nothing throws
 * instead of reading as hidden.
 */
const shown = (selector: string) => !root().querySelector(selector)!.classList.contains('hide');
const zenyField = () => root().querySelector('input.zeny') as HTMLInputElement;
const click = (selector: string) => (root().querySelector(selector) as HTMLElement).click();

/**
 * A plain event gets a dataTransfer of its own whose getData ignores the requested format. A
 * string is passed on raw, which lets a test send text that is not JSON.
 */
function drop(data: unknown): void {
  const event = new Event('drop', { bubbles: true, cancelable: true }) as DragEvent;
  Object.defineProperty(event, 'dataTransfer', {
    value: { getData: () => (typeof data === 'string' ? data : JSON.stringify(data)) },
  });
  root().querySelector('#trade')!.dispatchEvent(event);
}

describe('amounts', () => {
  // Leading digits count and the rest is dropped, so '12ab' is 12 and 'ab' is 0. The result is
  // then held between 0 and the maximum: 99 becomes 20 and -4 becomes 0.
  it.each([
    ['15', 20, 15],
    ['12ab', 20, 12],
    ['ab', 20, 0],
    ['99', 20, 20],
    ['-4', 20, 0],
  ])('"%s" within %i is %i', (text, max, amount) => {
    expect(typedAmount(text, max)).toBe(amount);
  });

  it('groups zeny by threes', () => {
    expect(groupZeny(1000000)).toBe('1,000,000');
  });
});

describe('the trade window', () => {
  it('shows the title as text and starts empty, OK on and Trade off', () => {
    expect(root().querySelector('.title')!.textContent).toBe('Corin <3');
    expect([shown('.ok'), shown('.trade'), zenyField().value]).toEqual([true, false, '0']);
  });

  it('offers a dropped stack of one at once and asks the amount of a larger stack', () => {
    drop({ type: 'item', from: 'Inventory', data: { index: 10, ITID: 910, count: 1 } });
    expect(offers).toEqual([[10, 1]]);
    drop({ type: 'item', from: 'Inventory', data: { index: 2, ITID: 501, count: 5 } });
    expect((InputBox.getRoot()!.querySelector('input') as HTMLInputElement).value).toBe('5');
    // The prompt opens with the whole stack of 5 filled in, and an answer of 9 is cut back to
    // those 5.
    InputBox.onSubmitRequest(9);
    expect(offers).toEqual([
      [10, 1],
      [2, 5],
    ]);
  });

  // Index 2 does exist in the inventory, so the first case is turned away for its source and not
  // for an unknown item.
  it.each([
    ['storage items', { type: 'item', from: 'Storage', data: { index: 2, count: 1 } }],
    ['unreadable data', 'not json'],
  ])('ignores %s', (_label, data) => {
    drop(data);
    expect(offers).toEqual([]);
  });

  it('an accepted offer moves the pending amount into the own box; one index is offered once', () => {
    // An offer takes two steps: the request sends index and amount and keeps the amount pending,
    // then the answer names just the index and whether it was accepted.
    Trade.onRequestAddItem(2, 3);
    Trade.addItemFromInventory(2, true);
    expect(Trade.rows('send')).toEqual([{ amount: '3', name: 'Red <Potion>' }]);
    // Two of the five pieces are still held, yet the index is already in the box. The refusal
    // comes before sending, so the list of offers does not grow.
    Trade.onRequestAddItem(2, 2);
    expect(chat).toEqual(['M51']);
    expect(offers).toEqual([[2, 3]]);
  });

  it('a refused offer may be made again', () => {
    Trade.onRequestAddItem(2, 3);
    Trade.addItemFromInventory(2, false);
    Trade.onRequestAddItem(2, 3);
    expect(offers).toHaveLength(2);
    expect(Trade.rows('send')).toEqual([]);
  });

  it('ten accepted items fill the box: the eleventh is refused with message 297', () => {
    for (let i = 10; i < 20; i++) {
      Trade.onRequestAddItem(i, 1);
      Trade.addItemFromInventory(i, true);
    }
    // Index 20 is a valid item, so only the full box can be the reason. Offers stay at ten because
    // nothing is sent.
    Trade.onRequestAddItem(20, 1);
    expect(chat).toEqual(['M297']);
    expect(offers).toHaveLength(10);
  });

  it("shows the partner's items and zeny; the latest zeny wins", () => {
    Trade.addItem({ ITID: 501, count: 2, IsIdentified: 1 });
    // An ITID of 0 marks zeny, with the sum in count. A later sum replaces the earlier one: 500
    // and then 15000 shows 15,000, not 15,500.
    Trade.addItem({ ITID: 0, count: 500 });
    Trade.addItem({ ITID: 0, count: 15000 });
    expect(Trade.rows('recv')).toEqual([{ amount: '2', name: 'Red <Potion>' }]);
    expect(root().querySelector('span.zeny')!.textContent).toBe('15,000');
  });

  it.each([
    ['an item', { ITID: 501, count: 2, IsIdentified: 1 }],
    ['zeny', { ITID: 0, count: 500 }],
  ])("the partner's %s arriving with no trade open is ignored with a log line", (_label, item) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    Trade.remove();
    expect(() => Trade.addItem(item)).not.toThrow();
    expect(warn).toHaveBeenCalledWith('[Trade] an offer arrived while no trade is open; ignored');
    // Opening again shows that the ignored offer was not kept for the next trade.
    Trade.append();
    expect(Trade.rows('recv')).toEqual([]);
    expect(root().querySelector('span.zeny')!.textContent).toBe('0');
  });

  it('OK offers the typed zeny held to the money and concludes; the server locks each side, then Trade works once', () => {
    // With 1200 owned, 5000 is offered as 1200. Zeny travels as an offer for index 0.
    zenyField().value = '5000';
    click('.ok');
    expect(offers).toEqual([[0, 1200]]);
    expect(log).toEqual(['conclude']);
    // The accepted sum is written back into the field, grouped.
    Trade.addItemFromInventory(0, true);
    expect(zenyField().value).toBe('1,200');
    // The partner's lock alone changes no button. Trade appears once both sides are locked, while
    // the own lock is what hides OK and disables the zeny field.
    Trade.conclude('recv');
    expect([shown('.ok'), shown('.trade')]).toEqual([true, false]);
    Trade.conclude('send');
    expect([shown('.ok'), shown('.trade'), zenyField().disabled]).toEqual([false, true, true]);
    click('.trade');
    expect(log).toEqual(['conclude', 'submit']);
    expect(shown('.trade')).toBe(false);
  });

  it('refuses a quick transfer while the own side is locked', () => {
    // A quick transfer offers the whole stack without asking for an amount, and its return value
    // tells whether the window took it.
    expect(Trade.receiveInventoryItemStack({ index: 2, ITID: 501, count: 5 })).toBe(true);
    Trade.conclude('send');
    expect(Trade.receiveInventoryItemStack({ index: 10, ITID: 910, count: 1 })).toBe(false);
    expect(offers).toEqual([[2, 5]]);
  });

  it("Cancel removes the window first, then asks to cancel; the offer stays out of the inventory for the server's notices", () => {
    Trade.onRequestAddItem(2, 3);
    Trade.addItemFromInventory(2, true);
    click('.cancel');
    expect(log).toEqual(['cancel']);
    // The single entry is the withdrawal made when the offer was accepted; cancelling adds no
    // other call.
    expect(taken).toEqual([[2, 3]]);
    expect(Trade._host!.isConnected).toBe(false);
    // A late answer after the end changes nothing.
    Trade.addItemFromInventory(10, true);
    expect(Trade.rows('send')).toEqual([]);
  });
});

describe('icons', () => {
  it('draws each row icon by its identification, under its amount', () => {
    Trade.onRequestAddItem(2, 3);
    Trade.addItemFromInventory(2, true);
    // With IsIdentified at 0 the icon uses the unidentified resource name, hence unk1201. The
    // partner's row follows the own one in document order.
    Trade.addItem({ ITID: 1201, count: 1, IsIdentified: 0 });
    const icons = Array.from(root().querySelectorAll<HTMLElement>('.row .icon'), (icon) => [
      icon.style.backgroundImage,
      icon.textContent,
    ]);
    expect(icons).toEqual([
      ['url("blob:data/texture/item/res501.bmp")', '3'],
      ['url("blob:data/texture/item/unk1201.bmp")', '1'],
    ]);
  });
});
