// The enchant answer's handler against records read by the catalogue from bytes, and the enchant requests' bytes as
// the map server reads them.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { GameWindows } from '../../../src/Engine/GameWindows';
import { EnchantEngine } from '../../../src/Engine/MapEngine/Enchant';
import PACKET from '../../../src/Network/PacketStructure';
import { atDate, buildAt } from '../../Network/Packets/packetBytes';
import { catchHooks, fakeWindow, receive, type Handler, type WindowCall } from './MapFixtures';
import { installWiring } from '../../setup/Wiring';

installWiring();

/**
 * One client date serves hooking, reading and writing, so both ends of a test choose their layout
 * for the same day.
 */
const DATE = 20250716;
const ZC = PACKET.ZC as unknown as Record<string, unknown>;
const CZ = PACKET.CZ as unknown as Record<string, Parameters<typeof buildAt>[0]>;
let handlers: Map<unknown, Handler>;

beforeAll(() => {
  atDate(DATE);
  handlers = catchHooks(EnchantEngine);
});

// The last answer test needs an empty window registry: it provides no window itself and relies on
// the one from the earlier cases being gone.
afterEach(() => GameWindows.clear());

describe('the enchant answer', () => {
  it.each<[string, Record<string, unknown>]>([
    ['a success with the stone put in', { msgId: 3857, ITID: 4700 }],
    ['a failure', { msgId: 3858, ITID: 0 }],
    ['a stone id above the signed range', { msgId: 3857, ITID: 0x80000001 }],
  ])('%s goes to the enchant window as read', (_case, values) => {
    const calls: WindowCall[] = [];
    GameWindows.provide({ Enchant: fakeWindow('Enchant', ['onEnchantResult'], calls) });
    handlers.get(ZC.RESPONSE_ENCHANT)!(receive(ZC.RESPONSE_ENCHANT, DATE, values));
    // Comparing the whole array proves exactly one call. The id 0x80000001 must arrive as
    // 2147483649; a signed 32-bit read would give -2147483647 and fail here.
    expect(calls).toEqual([['Enchant.onEnchantResult', expect.objectContaining(values)]]);
  });

  it('is hooked once and nothing else', () => {
    expect([...handlers.keys()]).toEqual([ZC.RESPONSE_ENCHANT]);
  });

  it('without the window the answer is skipped', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(() => handlers.get(ZC.RESPONSE_ENCHANT)!({ msgId: 3857, ITID: 1 })).not.toThrow();
    vi.restoreAllMocks();
  });
});

describe('the enchant requests', () => {
  // Numbers go out low byte first: 4700 is 0x125c, written 5c120000. The group takes eight bytes,
  // so 2 ** 32 + 1 becomes 01000000 for the low half and 01000000 for the high half, which shows
  // that the upper 32 bits survive.
  it.each<[string, Record<string, unknown>, string]>([
    ['REQUEST_RANDOM_ENCHANT', { enchant_group: 7, index: 5 }, '9b0b' + '0700000000000000' + '0500'],
    [
      'REQUEST_PERFECT_ENCHANT',
      { enchant_group: 2 ** 32 + 1, index: 5, ITID: 4700 },
      '9c0b' + '0100000001000000' + '0500' + '5c120000',
    ],
    ['REQUEST_UPGRADE_ENCHANT', { enchant_group: 7, index: 5, slot: 3 }, '9d0b' + '0700000000000000' + '0500' + '0300'],
    ['REQUEST_RESET_ENCHANT', { enchant_group: 7, index: 12 }, '9e0b' + '0700000000000000' + '0c00'],
    ['CLOSE_UI_ENCHANT', {}, 'a00b'],
  ])('%s goes out as %s', (name, fields, hex) => {
    expect(buildAt(CZ[name]!, DATE, fields).replace(/ /g, '')).toBe(hex);
  });

  it.each(['REQUEST_RANDOM_ENCHANT', 'REQUEST_PERFECT_ENCHANT', 'REQUEST_UPGRADE_ENCHANT', 'REQUEST_RESET_ENCHANT'])(
    '%s is all zero by default',
    (name) => {
      // The first four hex digits are the two bytes of the packet id, which are not zero, so they
      // are cut off. The pattern needs at least one digit, so a request without a body would fail.
      expect(buildAt(CZ[name]!, DATE, {}).replace(/ /g, '').slice(4)).toMatch(/^0+$/);
    },
  );
});
