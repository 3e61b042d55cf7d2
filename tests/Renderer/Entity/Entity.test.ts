// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStorage } from '../../../src/Core/SessionStorage';
import { Entity } from '../../../src/Renderer/Entity/Entity';
import { EntityManager } from '../../../src/Renderer/EntityManager';
import { PathFinding } from '../../../src/Utils/PathFinding';
import { installWiring } from '../../setup/Wiring';

// Runs while the module loads, so the wiring is in place before a hook or test builds an Entity.
installWiring();

// Each cell holds 10, which is WALKABLE (2) plus SNIPABLE (8), so walk requests on the 60 by 60
// map can find a path.
beforeEach(() => {
  const cells = new Uint8Array(60 * 60).fill(10);
  PathFinding.setGat({ width: 60, height: 60, cells, types: { NONE: 1, WALKABLE: 2, WATER: 4, SNIPABLE: 8 } });
});
// The manager is shared between tests, so listed actors and stored state must not carry over to
// the next one.
afterEach(() => {
  EntityManager.free();
  vi.restoreAllMocks();
});

describe('Entity.set', () => {
  // The record says NPC on purpose: job 45 has to win over the kind that was sent.
  it('a record with job 45 and any kind is a warp at scale 20', () => {
    const e = new Entity({ GID: 5, job: 45, objecttype: Entity.TYPE_NPC });
    expect(e.objecttype).toBe(Entity.TYPE_WARP);
    expect([e.xSize, e.ySize]).toEqual([20, 20]);
  });

  // The conversion mirrors the server's direction, as (12 - server) % 8 does: 0 gives 4, 5 gives 7
  // and 2 stays 2.
  it.each([
    [0, 4],
    [5, 7],
    [2, 2],
  ])('server direction %i faces %i', (server, direction) => {
    const e = new Entity({ GID: 6, PosDir: [10, 12, server] });
    expect(e.direction).toBe(direction);
    expect([e.position[0], e.position[1]]).toEqual([10, 12]);
  });

  it('a falcon stands 5 units above the ground', () => {
    const e = new Entity({ GID: '7_FALCON', objecttype: Entity.TYPE_FALCON, PosDir: [10, 10, 0] });
    expect(e.position[2]).toBe(5);
  });

  it('always faces 4 first and copies only declared fields, through their properties', () => {
    const e = new Entity({ GID: 8, direction: 1 });
    expect(e.direction).toBe(1);
    // This record carries no direction, so the earlier 1 falls back to 4. xSize is a real field of
    // the entity but is not taken from a record, so it stays 5.
    e.set({ GID: 8, bogus: 3, xSize: 9, head: 4, clevel: 50, level: 60 });
    expect(e.direction).toBe(4);
    expect((e as unknown as Record<string, unknown>).bogus).toBeUndefined();
    expect(e.xSize).toBe(5);
    expect(e._head).toBe(4);
    expect(e.level).toBe(60);
  });

  // The move starts at (20, 20). An actor at (36, 20) is exactly 16 cells off, so the limit itself
  // still lets it walk from where it stands. At (40, 40) it is put on the move's start first.
  it.each([
    { name: 'at (0, 0)', at: [0, 0], placed: true },
    { name: 'more than 16 cells away', at: [40, 40], placed: true },
    { name: '16 cells away', at: [36, 20], placed: false },
  ])('MoveData for an actor $name', ({ at, placed }) => {
    const e = new Entity({ GID: 9, objecttype: Entity.TYPE_MOB, PosDir: [at[0], at[1], 0] });
    e.set({ GID: 9, MoveData: [20, 20, 24, 20], moveStartTime: 0 });
    // The path is a flat list of x and y values, so the first two entries are the starting cell.
    const start = [e.walk.path[0], e.walk.path[1]];
    expect(start).toEqual(placed ? [20, 20] : at);
    expect(e.action).toBe(e.ACTION.WALK);
  });

  it('state 1 lies dead, actions start from the record', () => {
    const e = new Entity({ GID: 10, objecttype: Entity.TYPE_MOB, state: 1 });
    expect(e.action).toBe(e.ACTION.DIE);
    expect(e.animation.repeat).toBe(false);
    // The start time in the record becomes the animation tick, so an action that began earlier
    // does not restart from the current time.
    e.set({ GID: 10, action: 3, actStartTime: 1234 });
    expect(e.action).toBe(3);
    expect(e.animation.tick).toBe(1234);
  });

  // A transformation can arrive before its actor exists. The constructor takes it and deletes the
  // stored entry, so a later actor with the same GID does not receive it again.
  it('takes pending transformations for its GID', () => {
    EntityManager.storePendingTransform(11, 'monster_transform', 1002);
    const e = new Entity({ GID: 11, job: 0 });
    expect(e._monster_transform).toBe(1002);
    expect(EntityManager.pendingTransformations['11']).toBeUndefined();
  });
});

describe('Entity.remove', () => {
  it('DEAD keeps a player lying, fades a monster for 5 s, leaves a falcon', () => {
    // Collects event details in order, so the final comparison also proves which removals sent
    // nothing.
    const events: unknown[] = [];
    const listener = (e: Event) => events.push((e as CustomEvent).detail);
    addEventListener('vaskmobile-entity-unavailable', listener);
    try {
      const pc = new Entity({ GID: 20, objecttype: Entity.TYPE_PC });
      pc.remove(Entity.VT.DEAD);
      // A remove_tick of 0 means no removal is scheduled: the dead player keeps its GID and stays
      // on the map.
      expect([pc.action, pc.animation.repeat, pc.remove_tick, pc.GID]).toEqual([pc.ACTION.DIE, true, 0, 20]);
      const mob = new Entity({ GID: 21, objecttype: Entity.TYPE_MOB });
      mob.remove(Entity.VT.DEAD);
      expect(mob.remove_delay).toBe(5000);
      expect(mob.remove_tick).toBeGreaterThan(0);
      const falcon = new Entity({ GID: '20_FALCON', objecttype: Entity.TYPE_FALCON });
      falcon.remove(Entity.VT.DEAD);
      expect(falcon.remove_tick).toBe(0);
      const other = new Entity({ GID: 22, objecttype: Entity.TYPE_MOB });
      other.remove(Entity.VT.OUTOFSIGHT);
      expect(other.remove_delay).toBe(1000);
      // Teleporting skips the fade: the delay is 0 and the GID is cleared to -1 at once.
      const gone = new Entity({ GID: 23, objecttype: Entity.TYPE_MOB });
      gone.remove(Entity.VT.TELEPORT);
      expect([gone.remove_delay, gone.GID]).toEqual([0, -1]);
      // Type 1 is the death and type 0 the loss of sight. The falcon and the teleported monster
      // add no entry.
      expect(events).toEqual([
        { gid: 20, type: 1 },
        { gid: 21, type: 1 },
        { gid: 22, type: 0 },
      ]);
    } finally {
      // Runs even when an expectation fails, since the listener sits on the global object and
      // would outlive this test.
      removeEventListener('vaskmobile-entity-unavailable', listener);
    }
  });
});

describe('Entity.lookTo', () => {
  // Directions run from 0 to 7, with 4 toward +y and 6 toward +x. Head 1 looks one step further
  // and head 2 one step back, so body and head together give the wanted direction. For (11, 10)
  // that is 6, reached as body 5 plus head 1.
  it.each([
    { name: 'own cell wants 0', dir: 4, head: 0, to: [10, 10], expected: [0, 0] },
    { name: 'same direction straightens the head', dir: 6, head: 1, to: [12, 10], expected: [6, 0] },
    { name: 'one step turns only the head', dir: 4, head: 0, to: [11, 11], expected: [4, 1] },
    { name: 'one step again turns the body', dir: 4, head: 1, to: [11, 11], expected: [5, 0] },
    { name: 'two steps', dir: 4, head: 0, to: [11, 10], expected: [5, 1] },
    { name: 'half turn, head straight', dir: 4, head: 0, to: [10, 9], expected: [0, 0] },
    { name: 'half turn, head right', dir: 4, head: 2, to: [10, 9], expected: [1, 2] },
    { name: 'back a step', dir: 4, head: 0, to: [9, 11], expected: [4, 2] },
    { name: 'back a step again', dir: 4, head: 2, to: [9, 11], expected: [3, 0] },
    { name: 'back two steps', dir: 4, head: 0, to: [9, 10], expected: [3, 2] },
  ])('$name', ({ dir, head, to, expected }) => {
    const e = new Entity();
    e.position.set([10, 10, 0]);
    e.direction = dir;
    e.headDir = head;
    e.lookTo(to[0]!, to[1]!);
    expect([e.direction, e.headDir]).toEqual(expected);
  });
});

describe('the own character', () => {
  // The actor is never added to the manager, so both lookups must fall back to the session. The
  // character id is compared with SessionStorage.CharID, which is why the actor id finds nothing
  // there.
  it('is found by its actor id and by the session character id while not listed', () => {
    const own = new Entity({ GID: 2000001 });
    SessionStorage.Entity = own;
    // Kept for the finally block, because SessionStorage is shared state and a changed id would
    // affect later tests.
    const charId = SessionStorage.CharID;
    SessionStorage.CharID = 150001;
    try {
      expect(EntityManager.get(2000001)).toBe(own);
      expect(EntityManager.getByCID(150001)).toBe(own);
      expect(EntityManager.getByCID(2000001)).toBeNull();
    } finally {
      SessionStorage.Entity = null;
      SessionStorage.CharID = charId;
    }
  });
});
