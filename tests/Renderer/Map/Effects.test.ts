/*
 * Checks when map emitters start and end their effects as the player moves. The effect manager's
 * `spam` and `remove` are replaced by recorders, so nothing plays and each test reads the order of
 * requests. `Effects.spam` is called with a player position and a tick, and an emitter's visible
 * mark decides whether that leads to a request, a removal or nothing. The emitter list is shared,
 * so it is freed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EffectManager } from '../../../src/Renderer/EffectManager';
import { Effects, emitterDistance, type MapEffect } from '../../../src/Renderer/Map/Effects';

/**
 * Starts and removals go into one list as text, so their order against each other can be checked.
 */
let calls: string[];
const emitter = (name: string, id: number, pos: number[]): MapEffect => ({
  name,
  id,
  pos,
  delay: 0,
  param: [0, 0, 0, 0],
});

/**
 * Keeps the request objects themselves, which lets a test compare the position array by identity.
 */
let requests: Parameters<typeof EffectManager.spam>[0][];

beforeEach(() => {
  calls = [];
  requests = [];
  vi.spyOn(EffectManager, 'spam').mockImplementation((request) => {
    requests.push(request);
    calls.push(`spam ${String(request?.ownerAID)} ${String(request?.effectId)}`);
  });
  vi.spyOn(EffectManager, 'remove').mockImplementation((kind, owner) => {
    calls.push(`remove ${String(kind)} ${String(owner)}`);
  });
});
afterEach(() => {
  // Emitters left in the list would react to the next test's player position and add calls of
  // their own.
  Effects.free();
  vi.restoreAllMocks();
});

describe('emitter distance', () => {
  it.each([
    // player, emitter, shown
    ['24.9 cells away on the ground', [0, 0, 0], [24.9, 0, 0], true],
    ['25 cells away on the ground', [0, 0, 0], [25, 0, 0], false],
    ['24.9 cells counting height', [0, 0, 0], [15, 0, 19.87], true],
    ['25 cells counting height', [0, 0, 0], [15, 0, 20], false],
    ['diagonally within', [10, 10, 0], [27, 27, 0], true],
  ])('%s: shown %s', (_name, player, pos, shown) => {
    // The limit is strict and takes height into account: 15 across and 20 up is exactly 25, so not
    // shown, while 17 by 17 on the diagonal is about 24.04 and shown.
    Effects.add(emitter('torch', 47, pos));
    Effects.spam(player, 100);
    // A new emitter has no visible mark, so the comparison with true turns undefined into false.
    expect(Effects.get('torch')!.isVisible === true).toBe(shown);
    expect(calls).toEqual(shown ? ['spam torch 47'] : []);
    expect(emitterDistance(player, pos) < 25).toBe(shown);
  });
});

describe('Effects', () => {
  it('asks for a persistent effect at the emitter once, and ends it once the player is 25 cells away', () => {
    const torch = emitter('torch', 47, [50, 50, 2]);
    Effects.add(torch);
    Effects.spam([40, 50, 2], 100);
    // Still in range and already marked, so no second request follows, and the first keeps its
    // start tick of 100.
    Effects.spam([41, 50, 2], 116);
    expect(requests).toEqual([
      { effectId: 47, ownerAID: 'torch', position: torch.pos, startTick: 100, persistent: true },
    ]);
    // the request holds the emitter's own position array
    expect(requests[0]?.position).toBe(torch.pos);
    // Exactly 25 cells away ends the effect. At 80 there is nothing left to end, and coming back
    // to 60 asks for it again.
    Effects.spam([75, 50, 2], 200);
    Effects.spam([80, 50, 2], 216);
    Effects.spam([60, 50, 2], 300);
    expect(calls).toEqual(['spam torch 47', 'remove null torch', 'spam torch 47']);
  });

  it('ends the effects of both emitters of one name when one goes away, the other staying marked', () => {
    Effects.add(emitter('fountain', 10, [0, 0, 0]));
    Effects.add(emitter('fountain', 11, [40, 0, 0]));
    // The player is 20 cells from both emitters. At 45 the first is 45 cells away and the second
    // only 5.
    Effects.spam([20, 0, 0], 0);
    expect(calls).toEqual(['spam fountain 10', 'spam fountain 11']);
    Effects.spam([45, 0, 0], 10);
    // The removal names only the owner, which both emitters share. The second keeps its mark, so
    // it isn't asked for again while the player stays near.
    expect(calls.slice(2)).toEqual(['remove null fountain']);
    expect(Effects.list.map((e) => e.isVisible)).toEqual([false, true]);
  });

  it('marks an emitter shown even when nothing played, and asks again only after the player went away', () => {
    // The recorder plays nothing, so the mark follows the request and not whether an effect really
    // runs.
    Effects.add(emitter('portal', 5, [0, 0, 0]));
    Effects.spam([1, 0, 0], 0);
    Effects.spam([2, 0, 0], 10);
    expect(calls).toEqual(['spam portal 5']);
    Effects.spam([30, 0, 0], 20);
    Effects.spam([3, 0, 0], 30);
    expect(calls).toEqual(['spam portal 5', 'remove null portal', 'spam portal 5']);
  });

  it('starts a new map with its emitters hidden, and finds and drops the first emitter of a name', () => {
    Effects.add(emitter('a', 1, [0, 0, 0]));
    Effects.spam([0, 0, 0], 0);
    Effects.free();
    expect(Effects.list).toEqual([]);
    const next = emitter('a', 2, [0, 0, 0]);
    Effects.add(next);
    Effects.add(emitter('a', 3, [0, 0, 0]));
    expect(Effects.get('a')).toBe(next);
    expect(Effects.get('b')).toBeUndefined();
    Effects.remove('a');
    // Removing a name that isn't there changes nothing, and of two emitters called `a` only the
    // earlier, id 2, has gone.
    Effects.remove('b');
    expect(Effects.list.map((e) => e.id)).toEqual([3]);
    Effects.spam([0, 0, 0], 10);
    // The first call belongs to the map before. Nothing stands between it and this request, so
    // freeing the list sent no removal.
    expect(calls.slice(1)).toEqual(['spam a 3']);
  });

  it('shows the emitters around the arrival point again after a teleport within the map', () => {
    Effects.add(emitter('torch', 47, [0, 0, 0]));
    Effects.spam([0, 0, 0], 0);
    Effects.hideAll(); // the effect manager has freed every running effect
    Effects.spam([1, 0, 0], 10);
    // Two starts with no removal between them: hiding clears the marks without calling the effect
    // manager.
    expect(calls).toEqual(['spam torch 47', 'spam torch 47']);
  });
});
