// The synthesis and random upgrade box handlers against records read by the catalogue from bytes at both item id
// widths: each opening and answer reaches its window by name with the server's fields, refusals included.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameWindows } from '../../../src/Engine/GameWindows';
import { LaphineEngine } from '../../../src/Engine/MapEngine/Laphine';
import PACKET from '../../../src/Network/PacketStructure';
import { atDate } from '../../Network/Packets/packetBytes';
import { catchHooks, fakeWindow, receive, type Handler, type Record_, type WindowCall } from './MapFixtures';
import { installWiring } from '../../setup/Wiring';

// Runs the two box handlers with no server and no real window. One catchHooks pass builds a map
// from packet definition to handler, and fake windows log each call into a shared array. The table
// turns a packet name, a client date and field values into a record, hands it to the handler found
// by definition and checks the one call logged. The handlers are gathered once, while the log and
// the windows are made anew for each test.
installWiring();

const ZC = PACKET.ZC as unknown as Record<string, unknown>;
let handlers: Map<unknown, Handler>;
let calls: WindowCall[];

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  atDate(20250716);
  handlers = catchHooks(LaphineEngine);
  vi.restoreAllMocks();
});

beforeEach(() => {
  // The new array must exist before the fake windows are built, since they are handed this very
  // array; swapping it afterwards would leave them logging into the old one.
  calls = [];
  GameWindows.clear();
  GameWindows.provide({
    LaphineSys: fakeWindow('LaphineSys', ['onOpenLaphineUI', 'onLaphineSysResult'], calls),
    LaphineUpg: fakeWindow('LaphineUpg', ['onOpenLaphineUpgUI', 'onLaphineUpgResult'], calls),
  });
});

afterEach(() => GameWindows.clear());

describe('the box replies', () => {
  it.each<[string, string, number, Record_, WindowCall]>([
    [
      'a synthesis box opens',
      'RANDOM_COMBINE_ITEM_UI_OPEN',
      20181120,
      { itemId: 12100 },
      ['LaphineSys.onOpenLaphineUI'],
    ],
    [
      'a synthesis box of a wide id opens',
      'RANDOM_COMBINE_ITEM_UI_OPEN',
      20250716,
      { itemId: 1000016 },
      ['LaphineSys.onOpenLaphineUI'],
    ],
    ['a done synthesis', 'ACK_RANDOM_COMBINE_ITEM', 20250716, { result: 0 }, ['LaphineSys.onLaphineSysResult']],
    ['a refused synthesis', 'ACK_RANDOM_COMBINE_ITEM', 20250716, { result: 1 }, ['LaphineSys.onLaphineSysResult']],
    [
      'an upgrade box opens',
      'RANDOM_UPGRADE_ITEM_UI_OPEN',
      20180620,
      { itemId: 12102 },
      ['LaphineUpg.onOpenLaphineUpgUI'],
    ],
    ['a done upgrade', 'ACK_RANDOM_UPGRADE_ITEM', 20250716, { result: 0 }, ['LaphineUpg.onLaphineUpgResult']],
    ['a refused upgrade', 'ACK_RANDOM_UPGRADE_ITEM', 20250716, { result: 1 }, ['LaphineUpg.onLaphineUpgResult']],
  ])('%s', (_case, name, date, values, [member]) => {
    // The definition object itself is the key, so a handler registered under another packet is not
    // found here.
    const handler = handlers.get(ZC[name]);
    expect(handler).toBeTypeOf('function');
    handler!(receive(ZC[name], date, values));
    // Exactly one call is allowed, so a refusal (result 1) must reach the same member as a
    // success, with its result unchanged.
    expect(calls).toHaveLength(1);
    expect(calls[0]![0]).toBe(member);
    expect(calls[0]![1]).toMatchObject(values);
  });

  // The handler gets a plain object here, as only the missing window matters and not how the
  // record is read.
  it('skips a reply while its window is missing, without an error', () => {
    GameWindows.clear();
    expect(() => handlers.get(ZC.ACK_RANDOM_UPGRADE_ITEM)!({ result: 0 })).not.toThrow();
    expect(calls).toEqual([]);
  });
});
