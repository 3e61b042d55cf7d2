// @vitest-environment happy-dom
// The bag through a trade's end: the trade window, the inventory and the trade and item handlers together, fed the
// records of the server's answers in the order the servers send them (an offered stack's item notice before the
// cancel, for a cancel from either side and for an exchange that fails). The bag after the trade is the server's.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import DB from '../../../src/DB/DBManager';
import { GameWindows } from '../../../src/Engine/GameWindows';
import { ItemEngine } from '../../../src/Engine/MapEngine/Item';
import { TradeEngine } from '../../../src/Engine/MapEngine/Trade';
import { Network } from '../../../src/Network/NetworkManager';
import PACKET from '../../../src/Network/PacketStructure';
import { InventoryV3 } from '../../../src/UI/Components/Inventory/InventoryController';
import type { InventoryItem } from '../../../src/UI/Components/Inventory/InventoryRules';
import { Trade } from '../../../src/UI/Components/Trade/Trade';
import { UIManager } from '../../../src/UI/UIManager';
import UIServices from '../../../src/UI/UIServices';
import { atDate } from '../../Network/Packets/packetBytes';
import { installWiring } from '../../setup/Wiring';
import { catchHooks, fakeWindow, receive, type Handler, type Record_, type WindowCall } from './MapFixtures';

installWiring();

const DATE = 20250716;
const ZC = PACKET.ZC as unknown as Record<string, unknown>;
const bag = InventoryV3;
let handlers: Map<unknown, Handler>;
let calls: WindowCall[];
let sent: string[];

const POTIONS: InventoryItem = { index: 2, ITID: 501, type: 0, count: 10, IsIdentified: 1 };
const JELLOPY: InventoryItem = { index: 3, ITID: 909, type: 3, count: 12, IsIdentified: 1 };
const RIBBON: InventoryItem = { index: 5, ITID: 2208, type: 4, count: 1, location: 256, IsIdentified: 1 };
const START = { 2: 10, 3: 12, 5: 1 };

function deliver(name: string, values?: Record_): void {
  // a notice with no fields has no record to read
  handlers.get(ZC[name])!(values ? receive(ZC[name], DATE, values) : {});
}

/** The servers' item notice of a stack given back: the stack's record with the amount offered. */
const given = (item: InventoryItem, count: number) => deliver('ITEM_PICKUP_ACK8', { ...item, count, result: 0 });

/** The bag by index: each stack's count, over every tab. */
const counts = (): Record<number, number> =>
  Object.fromEntries(bag.list.map((item) => [item.index, Number(item.count)]));

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  atDate(DATE);
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    db: {
      INTERFACE_PATH: 'ui/',
      getMessage: (id: number) => `M${id}`,
      getItemName: (item: InventoryItem) => `Item${item.ITID}`,
      getItemInfo: (id: number) => ({ identifiedResourceName: `res${id}`, unidentifiedResourceName: 'unknown' }),
    } as never,
    client: { loadFile: (path: string, onLoad: (data: string) => void) => onLoad(`data:${path}`), loadFiles: () => {} },
  });
  vi.spyOn(DB, 'getItemName').mockImplementation((item) => `Item${(item as InventoryItem).ITID}`);
  vi.spyOn(DB, 'getItemInfo').mockImplementation(
    (id) => ({ identifiedResourceName: `res${id}`, unidentifiedResourceName: 'unknown' }) as never,
  );
  UIManager.components.Equipment = { name: 'Equipment', equip: () => {}, getNumber: () => 0 } as never;
  handlers = new Map([...catchHooks(ItemEngine), ...catchHooks(TradeEngine)]);
});

beforeEach(() => {
  calls = [];
  sent = [];
  GameWindows.provide({
    Trade,
    Inventory: bag,
    ChatBox: fakeWindow('ChatBox', ['addText'], calls),
    ItemObtain: fakeWindow('ItemObtain', ['append', 'set'], calls),
  });
  catchHooks(TradeEngine);
  vi.spyOn(Network, 'sendPacket').mockImplementation((request) => void sent.push(request.constructor.name));
  bag.append();
  bag.setItems([POTIONS, JELLOPY, RIBBON].map((item) => ({ ...item })));
  deliver('ACK_EXCHANGE_ITEM2', { result: 3, GID: 150101, level: 10 });
});

afterEach(() => {
  Trade.remove();
  bag.remove();
  bag.list.length = 0;
  GameWindows.clear();
  vi.restoreAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/** Offers `count` of a stack as the window does, and the server's answer to it. */
function offer(item: InventoryItem, count: number, result = 0): void {
  Trade.onRequestAddItem(item.index, count);
  deliver('ACK_ADD_EXCHANGE_ITEM', { Index: item.index, result });
}

const click = (selector: string) => (Trade.getRoot()!.querySelector(selector) as HTMLElement).click();

describe("the bag after a trade is the server's", () => {
  it('offering takes the amounts out of the bag: 5 of 10 potions leave 5, the Ribbon leaves', () => {
    offer(POTIONS, 5);
    offer(RIBBON, 1);
    expect(counts()).toEqual({ 2: 5, 3: 12 });
    expect(Trade.rows('send').map((row) => row.amount)).toEqual(['5', '1']);
  });

  it.each<[string, () => void]>([
    ['the player cancels', () => click('.cancel')],
    ['the partner cancels', () => {}],
    [
      'the exchange fails on the server',
      () => {
        deliver('CONCLUDE_EXCHANGE_ITEM', { who: 0 });
        deliver('CONCLUDE_EXCHANGE_ITEM', { who: 1 });
        click('.trade');
      },
    ],
  ])('%s: each offered stack comes back once, by its item notice', (_label, end) => {
    offer(POTIONS, 5);
    offer(RIBBON, 1);
    // an offer the server refuses never leaves the bag
    offer(JELLOPY, 4, 1);
    end();
    given(POTIONS, 5);
    given(RIBBON, 1);
    deliver('CANCEL_EXCHANGE_ITEM');
    expect(counts()).toEqual(START);
    expect(Trade.__active).toBe(false);
  });

  it('an exchange carried out keeps the offers out of the bag (the servers send no notice for them)', () => {
    offer(POTIONS, 5);
    offer(RIBBON, 1);
    deliver('CONCLUDE_EXCHANGE_ITEM', { who: 0 });
    deliver('CONCLUDE_EXCHANGE_ITEM', { who: 1 });
    click('.trade');
    deliver('EXEC_EXCHANGE_ITEM', { result: 0 });
    expect(counts()).toEqual({ 2: 5, 3: 12 });
    expect(sent).toContain('PACKET_CZ_EXEC_EXCHANGE_ITEM');
  });

  it('a window closed at a map load gives nothing back; the next full list is the bag', () => {
    offer(POTIONS, 5);
    Trade.remove();
    expect(counts()).toEqual({ 2: 5, 3: 12, 5: 1 });
    bag.setItems([{ ...POTIONS }]);
    expect(counts()).toEqual(START);
  });
});
