// @vitest-environment happy-dom
// The own open shop in a page: sales lower and drop entries with one chat line each, the last sale closes the shop
// with the close request of its kind and opens the sales report from its date; the title is cut to 25 characters.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Network } from '../../../../src/Network/NetworkManager';
import PACKET from '../../../../src/Network/PacketStructure';
import {
  VendingShop,
  VendingShopType,
  saleLine,
  shopTitle,
  shopWheelScroll,
} from '../../../../src/UI/Components/VendingShop/VendingShop';
import { UIManager } from '../../../../src/UI/UIManager';
import UIServices from '../../../../src/UI/UIServices';
import { storeDate } from '../../../Network/Packets/packetBytes';

/**
 * The handlers registered below keep hold of these arrays, so each test empties them in place
 * instead of assigning new ones.
 */
const sent: unknown[] = [];
const chat: unknown[][] = [];
const report = { append: vi.fn() };

beforeAll(() => {
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    db: {
      INTERFACE_PATH: 'data/texture/',
      // Only message 231 has a text with places for name and count. Other ids give their default,
      // or M with the id, so a wrong id shows up in the chat line.
      getMessage: (id: number, def?: string) => (id === 231 ? '%s %d sold' : (def ?? `M${id}`)),
      getItemName: (item: { ITID: number }) => (item.ITID === 501 ? 'Red <Potion>' : `Item ${item.ITID}`),
      getItemInfo: (id: number) => ({ identifiedResourceName: `res${id}`, unidentifiedResourceName: `unk${id}` }),
    } as never,
    client: {
      loadFile: (path: string, onLoad: (data: string) => void) => onLoad(`blob:${path}`),
      loadFiles: () => {},
    },
  });
  const components = UIManager.components as Record<string, unknown>;
  components.ChatBox = { addText: (...args: unknown[]) => chat.push(args) };
  components.VendingReport = report;
});

beforeEach(() => {
  // At this date the last sale of a vending store opens the report. A test that needs an earlier
  // date sets it again before it opens the shop.
  storeDate(20250716);
  sent.length = 0;
  chat.length = 0;
  report.append.mockClear();
  // Requests end in the array and never reach a connection.
  vi.spyOn(Network, 'sendPacket').mockImplementation((request) => void sent.push(request));
});

afterEach(() => {
  VendingShop.remove();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/**
 * Opens a shop with two entries, three pieces of index 2 and one of index 5. The type is set
 * before the entries because the icons and the close request depend on it.
 */
function open(type: number): void {
  VendingShop.append();
  VendingShop.setType(type);
  VendingShop.setItems([
    { index: 2, ITID: 501, count: 3, price: 100, IsIdentified: 1 },
    { index: 5, ITID: 909, count: 1, price: 7, IsIdentified: 1 },
  ]);
}

describe('texts', () => {
  it('cuts a long shop name to 25 characters', () => {
    // 30 letters become 25 and three dots, while a name within the limit stays as it is.
    expect(shopTitle('Shop', 'A'.repeat(30))).toBe(`Shop : ${'A'.repeat(25)}...`);
    expect(shopTitle('Shop', 'Potions')).toBe('Shop : Potions');
  });

  it('fills the sale line with the name and count once', () => {
    // The first %s takes the name and %d the count. A second %s must stay in the text.
    expect(saleLine('%s %d sold %s', 'Red <Potion>', 2)).toBe('Red <Potion> 2 sold %s');
  });
});

describe('sales', () => {
  // Columns after the label are the type, the date, the close request expected and whether the
  // report opens. The report needs both a vending store and a late enough date.
  it.each<[string, number, number, string, boolean]>([
    ['a vending store from the report date', VendingShopType.VENDING_LIST, 20250716, 'REQ_CLOSESTORE', true],
    ['a vending store before it', VendingShopType.VENDING_LIST, 20140101, 'REQ_CLOSESTORE', false],
    ['a buying store', VendingShopType.BUYING_LIST, 20250716, 'REQ_CLOSE_BUYING_STORE', false],
  ])('the last sale closes %s', (_label, type, date, request, reported) => {
    storeDate(date);
    open(type);
    // Index 5 has one piece, so this sale drops its entry. The shop still holds index 2, hence no
    // close request yet.
    VendingShop.removeItem(5, 1);
    expect(VendingShop.cells()).toEqual([{ index: 2, count: '3' }]);
    expect(chat).toEqual([['Item 909 1 sold', expect.any(Number), expect.any(Number)]]);
    expect(sent).toEqual([]);
    VendingShop.removeItem(2, 1);
    expect(VendingShop.cells()).toEqual([{ index: 2, count: '2' }]);
    // Two pieces are left and five are sold. A count above the rest empties the entry like an
    // exact one, and with no entry left the shop closes.
    VendingShop.removeItem(2, 5);
    // The requests are compared by their class, which tells the closing of a vending store from
    // that of a buying store.
    expect(sent.map((r) => (r as object).constructor)).toEqual([
      (PACKET.CZ as unknown as Record<string, unknown>)[request],
    ]);
    expect(report.append).toHaveBeenCalledTimes(reported ? 1 : 0);
    expect(VendingShop._host!.isConnected).toBe(false);
  });

  // An unknown index, a count of zero and a negative count each give null, with no chat line and
  // both entries kept. A negative count must not raise the stock.
  it.each([
    [7, 1],
    [2, 0],
    [2, -1],
  ])('a sale of index %i and count %i changes nothing', (index, count) => {
    open(VendingShopType.VENDING_LIST);
    expect(VendingShop.removeItem(index, count)).toBeNull();
    expect(chat).toEqual([]);
    expect(VendingShop.cells()).toHaveLength(2);
  });

  it('a second list adds after the first; Close sends the close request', () => {
    open(VendingShopType.VENDING_LIST);
    // The second call must not replace the entries of the first: 8 follows 2 and 5.
    VendingShop.setItems([{ index: 8, ITID: 512, count: 4 }]);
    expect(VendingShop.cells().map((c) => c.index)).toEqual([2, 5, 8]);
    // Entries are still for sale here, so the request comes from the button and not from a last
    // sale.
    (VendingShop.getRoot()!.querySelector('.close') as HTMLElement).click();
    expect(sent).toHaveLength(1);
  });
});

describe('icons', () => {
  // Entry 512 carries no identification. In a vending list that means the unidentified picture, in
  // a buying list the identified one.
  it.each<[string, number, string[]]>([
    ['a vending list by identification', VendingShopType.VENDING_LIST, ['res501', 'unk512']],
    [
      'a buying list, which carries no identification, as identified',
      VendingShopType.BUYING_LIST,
      ['res501', 'res512'],
    ],
  ])('draws %s', (_label, type, files) => {
    VendingShop.append();
    VendingShop.setType(type);
    VendingShop.setItems([
      { index: 0, ITID: 501, count: 3, price: 100, IsIdentified: 1 },
      { index: 1, ITID: 512, count: 1, price: 7 },
    ]);
    const icons = Array.from(
      VendingShop.getRoot()!.querySelectorAll<HTMLElement>('.cell .icon'),
      (icon) => icon.style.backgroundImage,
    );
    expect(icons).toEqual(files.map((file) => `url("blob:data/texture/item/${file}.bmp")`));
  });
});

describe('the wheel', () => {
  // A turn moves one step of 32 whatever the size of its delta, so 30 and 100 count alike, and the
  // result is a multiple of 32: 40 + 32 = 72 becomes 64. The legacy delta does count by size and
  // runs the other way: -240 is two steps down, from 64 to 128, and 120 is one step up.
  it.each<[number, number, number | undefined, number]>([
    // position, vertical delta, legacy delta -> position
    [0, 100, undefined, 32],
    [40, 100, undefined, 64],
    [70, -100, undefined, 32],
    [0, -100, undefined, 0],
    [64, 0, -240, 128],
    [64, 0, 120, 32],
    [64, 30, undefined, 96],
    [65, 0, undefined, 64],
  ])('a list at %i turned by %i (legacy %s) goes to %i', (top, deltaY, legacy, next) => {
    expect(shopWheelScroll(top, deltaY, legacy)).toBe(next);
  });
});
