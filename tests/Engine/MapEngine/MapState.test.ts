// The map property handlers against records read by the catalogue from bytes: property, type and flag notices in
// sequence against the session record's map state, and the PvP timer and counter windows.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStorage, createMapState, type MapState } from '../../../src/Core/SessionStorage';
import { GameWindows } from '../../../src/Engine/GameWindows';
import { MapStateEngine, mapPropertyFields } from '../../../src/Engine/MapEngine/MapState';
import PACKET from '../../../src/Network/PacketStructure';
import { atDate } from '../../Network/Packets/packetBytes';
import { catchHooks, fakeWindow, receive, type Handler, type Record_, type WindowCall } from './MapFixtures';

/**
 * Set with atDate for the handlers and passed to receive for the bytes, so that both work under
 * one client date.
 */
const DATE = 20250716;
/**
 * Plain lookup table, so that the cases below can name their packets as strings.
 */
const ZC = PACKET.ZC as unknown as Record<string, unknown>;
let handlers: Map<unknown, Handler>;
let calls: WindowCall[];

/**
 * The caught handlers are keyed by the definition object itself, so a packet the module did not
 * hook gives undefined and the call throws. The record is returned because the ranking test
 * compares it with what the window was given.
 */
function deliver(name: string, values: Record_): Record_ {
  const record = receive(ZC[name], DATE, values);
  handlers.get(ZC[name])!(record);
  return record;
}

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  atDate(DATE);
  // This run goes through the real Network.hookPacket and shows that the definitions can be
  // hooked; the next line runs the module again with the hook caught to get at the handlers.
  expect(() => MapStateEngine()).not.toThrow();
  handlers = catchHooks(MapStateEngine);
  vi.restoreAllMocks();
});

// The handlers write into one shared session record, so each test starts from a fresh map state.
// The log has to be replaced before the windows are made, because each fake member keeps the array
// it was given.
beforeEach(() => {
  SessionStorage.mapState = createMapState();
  calls = [];
  GameWindows.provide({
    PvPTimer: fakeWindow('PvPTimer', ['append', 'show', 'hide'], calls),
    PvPCount: fakeWindow('PvPCount', ['append', 'setData'], calls),
  });
});

afterEach(() => {
  SessionStorage.mapState = createMapState();
  GameWindows.clear();
});

describe('hooks', () => {
  it('hooks the four property notices and the rank notice, the flagless ones to one handler', () => {
    // The map holds one entry per definition, so 5 counts distinct packets and not calls to the
    // hook.
    expect(handlers.size).toBe(5);
    const property = handlers.get(PACKET.ZC.NOTIFY_MAPPROPERTY);
    expect(handlers.get(PACKET.ZC.MAPPROPERTY_R2)).toBe(property);
    expect(handlers.get(PACKET.ZC.MAPPROPERTY)).toBe(property);
    expect(handlers.get(PACKET.ZC.NOTIFY_MAPPROPERTY2)).not.toBe(property);
    expect(handlers.has(PACKET.ZC.NOTIFY_RANKING)).toBe(true);
  });
});

describe('map state', () => {
  type Step = [packet: string, values: Record_];
  // Step builders: r2 carries a type and a flag word, plain a type without flags, and kind the map
  // type that is kept apart from the property.
  const r2 = (type: number, flag: number): Step => ['MAPPROPERTY_R2', { type, flag }];
  const plain = (type: number): Step => ['NOTIFY_MAPPROPERTY', { type }];
  const kind = (type: number): Step => ['NOTIFY_MAPPROPERTY2', { type }];
  // Only the fields listed in `state` are compared, and `timer` is the number of timer appends
  // over all steps of the case together.
  const cases: { name: string; steps: Step[]; state: Partial<MapState>; timer: number }[] = [
    {
      name: 'flag 1 sets PvP alone and appends the timer',
      steps: [r2(0, 1)],
      state: { flag: 1, isPVP: true, isGVG: false, isSiege: false },
      timer: 1,
    },
    {
      name: 'flag 2 sets GvG alone',
      steps: [r2(0, 2)],
      state: { isPVP: false, isGVG: true, isSiege: false },
      timer: 0,
    },
    { name: 'flag 6 sets GvG and siege', steps: [r2(0, 6)], state: { isGVG: true, isSiege: true }, timer: 0 },
    { name: 'flag 4 sets siege alone', steps: [r2(0, 4)], state: { isGVG: false, isSiege: true }, timer: 0 },
    {
      name: 'lock-on, PK counter and battlefield counter bits',
      steps: [r2(0, 16 | 32 | 128)],
      state: { isNoLockOn: true, showPVPCounter: true, showBFCounter: true, isPVP: false },
      timer: 0,
    },
    {
      name: 'a later flag word replaces every flag boolean',
      steps: [r2(0, 1 | 4 | 16), r2(0, 2)],
      state: { isPVP: false, isGVG: true, isSiege: false, isNoLockOn: false },
      timer: 1,
    },
    {
      name: 'a notice without flags sets the flag word to 0 and keeps the flag booleans',
      steps: [r2(1, 1), plain(0)],
      state: { property: 0, flag: 0, isPVP: true, isPVPZone: false },
      timer: 1,
    },
    {
      name: 'a flag word of 0 keeps the flag booleans too',
      steps: [r2(0, 6), r2(3, 0)],
      state: { property: 3, flag: 0, isGVG: true, isSiege: true, isAgitZone: true },
      timer: 0,
    },
    { name: 'free PvP zone', steps: [plain(1)], state: { property: 1, isPVPZone: true, isAgitZone: false }, timer: 0 },
    { name: 'siege zone', steps: [plain(3)], state: { property: 3, isPVPZone: false, isAgitZone: true }, timer: 0 },
    {
      name: 'the property with its map info table',
      steps: [['MAPPROPERTY', { type: 3, mapInfoTable: [1, 2, 3] }]],
      state: { property: 3, isAgitZone: true, flag: 0 },
      timer: 0,
    },
    { name: 'map type 19 is a battlefield', steps: [kind(19)], state: { type: 19, isBattleField: true }, timer: 0 },
    {
      name: 'map type 25 after 19 is none',
      steps: [kind(19), kind(25)],
      state: { type: 25, isBattleField: false },
      timer: 0,
    },
    {
      name: 'the map type leaves the property and flags alone',
      steps: [r2(1, 1), kind(19)],
      state: { property: 1, flag: 1, isPVP: true, isPVPZone: true, type: 19 },
      timer: 1,
    },
  ];

  // The steps of a case run in order on the same state. With 1 | 4 | 16 = 21 and then 2, the
  // second word clears PvP, siege and lock-on and sets GvG, while the one timer append of the
  // first step stays in the log.
  it.each(cases)('$name', ({ steps, state, timer }) => {
    for (const [packet, values] of steps) deliver(packet, values);
    expect(SessionStorage.mapState).toMatchObject(state);
    expect(calls.filter((c) => c[0] === 'PvPTimer.append')).toHaveLength(timer);
  });

  // In two's complement -1 has all 32 bits set, so each mask test finds its bit. The word itself
  // must stay -1 and not turn into 4294967295.
  it('reads every flag bit of a negative flag word', () => {
    expect(mapPropertyFields(0, -1)).toMatchObject({
      flag: -1,
      isPVP: true,
      isGVG: true,
      isSiege: true,
      isNoLockOn: true,
      showPVPCounter: true,
      showBFCounter: true,
    });
  });
});

describe('PvP ranking', () => {
  // The timer is shown for rank 1 of 5, but hidden for rank 1 when the total is 0, for rank 2, and
  // for rank 0 of 0.
  it.each([
    [1, 0, 'PvPTimer.hide'],
    [1, 5, 'PvPTimer.show'],
    [2, 5, 'PvPTimer.hide'],
    [0, 0, 'PvPTimer.hide'],
  ])('rank %i of %i: counter data, then %s', (ranking, total, timer) => {
    const record = deliver('NOTIFY_RANKING', { AID: 2000001, ranking, total });
    expect(record).toMatchObject({ ranking, total });
    // Comparing the whole log also fixes the order: the counter is appended before it gets the
    // record, and the timer call comes last.
    expect(calls).toEqual([['PvPCount.append'], ['PvPCount.setData', record], [timer]]);
  });

  it('runs without its windows', () => {
    // Takes away the windows that beforeEach provided. A flag word of 1 would append the timer, so
    // the last check shows that the state is still written when there is no timer to append.
    GameWindows.clear();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(() => deliver('NOTIFY_RANKING', { ranking: 1, total: 5 })).not.toThrow();
    expect(() => deliver('MAPPROPERTY_R2', { type: 0, flag: 1 })).not.toThrow();
    expect(SessionStorage.mapState.isPVP).toBe(true);
    vi.restoreAllMocks();
  });
});
