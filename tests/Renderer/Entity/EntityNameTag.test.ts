/*
 * Checks when an actor's name is shown without hovering and how the requests for missing names are
 * spread over time. `updateNameTag` runs for each actor on each frame: it asks for a name that is
 * not loaded, waits while it loads and shows the label once it is complete. All requests share one
 * window that admits five, and a refused actor simply tries again later. Settings, clock and
 * sending are replaced, so time moves only when a test moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Network } from '../../../src/Network/NetworkManager';
import PacketVerManager from '../../../src/Network/PacketVerManager';
import { TYPE } from '../../../src/Renderer/Entity/EntityTypes';
import {
  LOAD,
  NameTagServices,
  REQUEST_WINDOW,
  isNameAlwaysVisible,
  requestName,
  requestWindow,
  updateNameTag,
  type NameTagActor,
} from '../../../src/Renderer/Entity/EntityNameTag';

let config: Record<string, unknown>;
let clock: number;
let sent: number[];

beforeEach(() => {
  config = {};
  clock = 10_000;
  sent = [];
  // The window is shared by the whole module, so a count left by one test would use up requests of
  // the next. The clock starts at 10 000, far enough from 0 for the first request to open a new
  // window.
  requestWindow.start = 0;
  requestWindow.count = 0;
  // A setting that a test does not name reads as false.
  vi.spyOn(NameTagServices, 'config').mockImplementation((key) => config[key] ?? false);
  vi.spyOn(NameTagServices, 'now').mockImplementation(() => clock);
  vi.spyOn(NameTagServices, 'send').mockImplementation((gid) => void sent.push(gid));
});
afterEach(() => vi.restoreAllMocks());

/**
 * The fourth colour value is the opacity that decides whether the actor counts as visible. The
 * fake `remove` clears `display`, so tests can read the result from the flag.
 */
function actor(objecttype: number, gid = 1, alpha = 1): NameTagActor {
  const display = {
    load: LOAD.NONE as number,
    display: false,
    remove: vi.fn(() => {
      display.display = false;
    }),
  };
  return { GID: gid, objecttype, effectColor: [1, 1, 1, alpha], display };
}

describe('names always visible', () => {
  // Only the value true itself switches names on: the text 'true' and the number 1 do not. NPC
  // kinds and monster kinds each listen to their own setting.
  it.each([
    [TYPE.TYPE_NPC, { showNpcName: true }, true],
    [TYPE.TYPE_NPC2, { showNpcName: true }, true],
    [TYPE.TYPE_NPC, { showNpcName: 'true' }, false],
    [TYPE.TYPE_NPC, { showMonsterName: true }, false],
    [TYPE.TYPE_MOB, { showMonsterName: true }, true],
    [TYPE.TYPE_NPC_ABR, { showMonsterName: true }, true],
    [TYPE.TYPE_NPC_BIONIC, { showMonsterName: 1 }, false],
    [TYPE.TYPE_MOB, {}, false],
    [TYPE.TYPE_PC, { showNpcName: true, showMonsterName: true }, false],
    [TYPE.TYPE_ITEM, { showMonsterName: true }, false],
  ])('kind %i with %j: %s', (kind, values, expected) => {
    config = values;
    expect(isNameAlwaysVisible(actor(kind))).toBe(expected);
  });

  it('a missing actor is not', () => expect(isNameAlwaysVisible(null)).toBe(false));
});

describe('name requests', () => {
  it('40 monsters on entering a map: never more than 5 requests in one 200 ms window, all asked in the end', () => {
    config = { showMonsterName: true };
    const mobs = Array.from({ length: 40 }, (_, i) => actor(TYPE.TYPE_MOB, 100 + i));
    const times: number[] = [];
    // Five names go out per window, so 40 monsters need eight rounds. A new window opens after
    // more than 200 ms, which is 13 frames of 16 ms, so the last round falls on frame 91. The
    // limit of 200 frames only keeps a failing test from running on.
    for (let frame = 0; frame < 200 && sent.length < 40; frame++) {
      const before = sent.length;
      for (const m of mobs) updateNameTag(m);
      for (let i = before; i < sent.length; i++) times.push(clock);
      clock += 16;
    }
    // For each request this counts those sent from its time up to and including 200 ms later, so a
    // burst across the border of two windows would show as well.
    const busiest = Math.max(...times.map((t) => times.filter((u) => u >= t && u <= t + REQUEST_WINDOW).length));
    expect(busiest).toBe(5);
    expect(sent.slice(0, 5)).toEqual([100, 101, 102, 103, 104]);
    expect(new Set(sent).size).toBe(40);
    expect(sent).toHaveLength(40);
    expect(mobs.every((m) => m.display.load === LOAD.LOADING)).toBe(true);
  });

  it('a full window drops the request and leaves the label without a name', () => {
    const mobs = Array.from({ length: 6 }, (_, i) => actor(TYPE.TYPE_MOB, i + 1));
    for (const m of mobs) requestName(m);
    expect(sent).toEqual([1, 2, 3, 4, 5]);
    // The refused label must stay at NONE. Marked as loading, it would wait for an answer to a
    // request that was never sent.
    expect(mobs[5]!.display.load).toBe(LOAD.NONE);
    clock += REQUEST_WINDOW;
    requestName(mobs[5]!);
    // At exactly 200 ms the window is still the old one and full. One millisecond more opens the
    // next.
    expect(sent).toHaveLength(5);
    clock += 1;
    requestName(mobs[5]!);
    expect(sent).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

describe('always-visible upkeep', () => {
  // Runs after the outer `beforeEach`, which would otherwise empty the settings again.
  beforeEach(() => (config = { showMonsterName: true }));

  it('asks once, waits while loading, shows when complete', () => {
    const m = actor(TYPE.TYPE_MOB, 7);
    updateNameTag(m);
    // The first call has marked the label as loading, so this one sends nothing.
    updateNameTag(m);
    expect(sent).toEqual([7]);
    expect(m.display.display).toBe(false);
    // Set by hand in place of the server's answer.
    m.display.load = LOAD.COMPLETE;
    updateNameTag(m);
    expect(m.display.display).toBe(true);
  });

  it('an actor turned invisible loses its label and gets it back without a new request', () => {
    const m = actor(TYPE.TYPE_MOB, 8);
    const removed = vi.spyOn(m.display, 'remove');
    m.display.load = LOAD.COMPLETE;
    updateNameTag(m);
    // Opacity 0 takes the label down but leaves its load state complete, which is why it can
    // return later without another request.
    (m.effectColor as number[])[3] = 0;
    updateNameTag(m);
    expect(m.display.display).toBe(false);
    expect(removed).toHaveBeenCalledTimes(1);
    (m.effectColor as number[])[3] = 1;
    updateNameTag(m);
    expect(m.display.display).toBe(true);
    expect(sent).toEqual([]);
  });

  it('names shown on hover only are left alone', () => {
    const pc = actor(TYPE.TYPE_PC, 9);
    updateNameTag(pc);
    expect(sent).toEqual([]);
    // The load state is untouched as well, so a later hover can still ask for the name.
    expect(pc.display.load).toBe(LOAD.NONE);
  });
});

describe('the name request', () => {
  // The version is global and decides which packet is built, so it is reset after each row.
  afterEach(() => void (PacketVerManager.value = 0));

  // The servers of the week from 20180307 still read the first form at its shuffled id.
  it.each([
    [20180306, 'PACKET_CZ_REQNAME'],
    [20180314, 'PACKET_CZ_REQNAME'],
    [20180315, 'PACKET_CZ_REQNAME2'],
  ])('at %i goes out as %s', (date, name) => {
    // The outer setup has replaced `send` with a recorder. It is restored here so that the real
    // one runs down to `Network.sendPacket`, which is then replaced instead.
    vi.restoreAllMocks();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const out: object[] = [];
    vi.spyOn(Network, 'sendPacket').mockImplementation((packet) => void out.push(packet));
    PacketVerManager.value = date;
    NameTagServices.send(77);
    // The packet class is told by its constructor's name, and the actor id has to arrive in `AID`
    // for both forms.
    expect(out.map((p) => [p.constructor.name, (p as { AID: number }).AID])).toEqual([[name, 77]]);
  });
});
