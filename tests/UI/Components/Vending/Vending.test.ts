// @vitest-environment happy-dom
// The shop set-up in a page: the refusals in their order, the buying amounts' bounds, moves with their prompts, the
// slot limit, and the open requests of OK and Cancel.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStorage } from '../../../../src/Core/SessionStorage';
import { Network } from '../../../../src/Network/NetworkManager';
import PACKET from '../../../../src/Network/PacketStructure';
import { InputBox } from '../../../../src/UI/Components/InputBox/InputBox';
import {
  Vending,
  VendingType,
  buyAmountRefusal,
  setupRefusal,
  type SetupItem,
} from '../../../../src/UI/Components/Vending/Vending';
import UIServices from '../../../../src/UI/UIServices';

const sent: Record<string, unknown>[] = [];

beforeAll(() => {
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    db: {
      INTERFACE_PATH: 'data/texture/',
      getMessage: (id: number) => `M${id}`,
      getItemName: (item: SetupItem) => `Item ${item.ITID}`,
    } as never,
  });
});

beforeEach(() => {
  sent.length = 0;
  SessionStorage.Entity = { money: 5000 };
  vi.spyOn(Network, 'sendPacket').mockImplementation((request) => void sent.push(request as never));
  Vending.getCartItems = () => [
    { index: 1, ITID: 501, count: 10, type: 0, IsIdentified: 1 },
    { index: 4, ITID: 1201, count: 1, type: 5, IsIdentified: 1 },
  ];
  Vending.getInventoryItems = () => [
    { index: 2, ITID: 909, count: 12, type: 3, IsIdentified: 1 },
    { index: 3, ITID: 1201, count: 1, type: 5, IsIdentified: 1 },
    { index: 6, ITID: 999, count: 1, type: 3, IsIdentified: 1 },
  ];
  Vending.isBuyable = (id) => id !== 999;
});

afterEach(() => {
  Vending.remove();
  InputBox.remove();
  document.body.replaceChildren();
  SessionStorage.Entity = null;
  vi.restoreAllMocks();
});

const answer = (value: number) => InputBox.onSubmitRequest(value);
const message = () => Vending.getRoot()!.querySelector('.message')!.textContent;
const field = (selector: string) => Vending.getRoot()!.querySelector<HTMLInputElement>(selector)!;

describe('checks', () => {
  it.each<[string, number, number, string, string, number | null]>([
    ['no entry', VendingType.VENDING_STORE, 0, '0', 'Shop', 2494],
    ['a limit above the money', VendingType.BUYING_STORE, 1, '5001', 'Shop', 3683],
    ['a limit equal to the money', VendingType.BUYING_STORE, 1, '5000', 'Shop', null],
    ['no limit', VendingType.BUYING_STORE, 1, 'abc', 'Shop', 1730],
    ['a zero limit', VendingType.BUYING_STORE, 1, '0', 'Shop', 1730],
    ['a limit typed with its comma reads its leading digits', VendingType.BUYING_STORE, 1, '1,000', 'Shop', null],
    ['no name', VendingType.VENDING_STORE, 1, '0', '', 225],
    ['a vending store with a name', VendingType.VENDING_STORE, 2, '', 'Shop', null],
  ])('%s', (_label, type, offered, limit, name, refusal) => {
    expect(setupRefusal(type, offered, limit, 5000, name)).toBe(refusal);
  });

  it.each<[number, number, number | null]>([
    [9999, 0, 1742],
    [9998, 1, null],
    [9998, 2, 1728],
  ])('buying %i with %i held', (amount, held, refusal) => {
    expect(buyAmountRefusal(amount, held)).toBe(refusal);
  });
});

describe('a vending store', () => {
  it('stays hidden when appended with the map windows and shows once the set-up opens', () => {
    Vending.append();
    expect(document.getElementById('Vending')!.style.display).toBe('none');
    Vending.setType(VendingType.VENDING_STORE);
    Vending.onVendingSkill({ itemcount: 2 });
    expect(document.getElementById('Vending')!.style.display).toBe('');
  });

  it('offers cart items with their prices and sends the open request with the name', () => {
    Vending.setType(VendingType.VENDING_STORE);
    Vending.onVendingSkill({ itemcount: 2 });
    expect(Vending.rows('InputWindow')).toEqual(['10Item 501', 'Item 1201']);
    Vending.requestMoveItem(1, true);
    answer(4);
    answer(250);
    Vending.requestMoveItem(4, true);
    answer(90000);
    expect(Vending.rows('OutputWindow')).toEqual(['4Item 501M1721 250', 'Item 1201M1721 90,000']);
    expect(Vending.rows('InputWindow')).toEqual(['6Item 501']);
    Vending.onSubmit();
    expect(message()).toBe('M225');
    expect(sent).toEqual([]);
    field('.shopname').value = 'Ayla <shop>';
    Vending.onSubmit();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toBeInstanceOf(PACKET.CZ.REQ_OPENSTORE2);
    expect(sent[0]).toMatchObject({
      storeName: 'Ayla <shop>',
      result: 1,
      storeList: [
        { index: 1, count: 4, price: 250 },
        { index: 4, count: 1, price: 90000 },
      ],
    });
    expect(Vending._shopname).toBe('Ayla <shop>');
    expect(Vending.isOpen).toBe(false);
  });

  it('keeps to its slots and ignores a second opening', () => {
    Vending.setType(VendingType.VENDING_STORE);
    Vending.onVendingSkill({ itemcount: 1 });
    Vending.onVendingSkill({ itemcount: 5 });
    Vending.requestMoveItem(4, true);
    answer(10);
    Vending.requestMoveItem(1, true);
    expect(InputBox._host?.isConnected).toBe(false);
    expect(Vending.countSlotsUsed()).toBe(1);
  });

  it('Cancel sends the empty open request', () => {
    Vending.setType(VendingType.VENDING_STORE);
    Vending.onVendingSkill({ itemcount: 1 });
    (Vending.getRoot()!.querySelector('.cancel') as HTMLElement).click();
    expect(sent[0]).toBeInstanceOf(PACKET.CZ.REQ_OPENSTORE2);
    expect(sent[0]).toMatchObject({ storeName: '', result: 0, storeList: [] });
  });
});

describe('a buying store', () => {
  it('lists stackable buyable items, adds to the limit and refuses a limit past the money', () => {
    Vending.setType(VendingType.BUYING_STORE);
    Vending.onBuyingSkill({ itemcount: 2 });
    expect(Vending.rows('InputWindow')).toEqual(['12Item 909']);
    Vending.requestMoveItem(2, true);
    answer(9999);
    expect(message()).toBe('M1742');
    Vending.requestMoveItem(2, true);
    answer(30);
    answer(200);
    expect(field('.limitzeny').value).toBe('6000');
    field('.shopname').value = 'Wanted';
    Vending.onSubmit();
    expect(message()).toBe('M3683');
    expect(sent).toEqual([]);
    field('.limitzeny').value = '4000';
    Vending.onSubmit();
    expect(sent[0]).toBeInstanceOf(PACKET.CZ.REQ_OPEN_BUYING_STORE);
    expect(sent[0]).toMatchObject({ LimitZeny: 4000, result: 1, storeList: [{ ITID: 909, count: 30, price: 200 }] });
  });
});
