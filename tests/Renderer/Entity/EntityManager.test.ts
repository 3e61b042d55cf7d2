// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Entity } from '../../../src/Renderer/Entity/Entity';
import { EntityManager, crowdProfile } from '../../../src/Renderer/EntityManager';
import { RendererServices } from '../../../src/Renderer/RendererServices';
import { PathFinding } from '../../../src/Utils/PathFinding';

/**
 * This object has no GL methods, so a drawing path that called one would throw.
 */
const GL = {} as WebGL2RenderingContext;
const M = new Float32Array(16);
const FOG = { use: false, exist: false, near: 0, far: 0, color: [0, 0, 0] };

/**
 * The id may be a number or a text, and the third `PosDir` value, the direction, is always 0 here.
 */
function mob(gid: number | string, x = 10, y = 10, kind: number = Entity.TYPE_MOB): Entity {
  return new Entity({ GID: gid, objecttype: kind, PosDir: [x, y, 0] });
}

/**
 * Listeners are registered on the global object and would outlive their test, so they are kept
 * here for removal.
 */
const listeners: EventListener[] = [];

afterEach(() => {
  // `splice(0)` hands out the listeners and empties the list in one step. They go before `free()`,
  // because freeing the manager releases a held lock and announces it with an event.
  for (const l of listeners.splice(0)) removeEventListener('vaskmobile-target-lock-change', l);
  EntityManager.free();
  // The manager is shared by all tests in this process, so the picking mode is put back by hand.
  EntityManager.setSupportPicking(false);
  vi.restoreAllMocks();
});

describe('adding, looking up, removing', () => {
  it('an add for a listed GID updates the listed actor', () => {
    const first = EntityManager.add(mob(1, 10, 10));
    // The second object only delivers its data. The listed actor takes over the position 30, 31
    // and is what `add` returns, so callers must go on with the returned actor and not with the
    // one they passed.
    const again = EntityManager.add(mob(1, 30, 31));
    expect(again).toBe(first);
    expect([first.position[0], first.position[1]]).toEqual([30, 31]);
    let count = 0;
    EntityManager.forEach(() => void count++);
    expect(count).toBe(1);
  });

  it('looks up by actor id (text ids too) and character id; negative ids give null', () => {
    // The two ids are kept apart: 2000101 is found only by `get` and 150101 only by `getByCID`.
    const player = EntityManager.add(new Entity({ GID: 2000101, CharID: 150101, objecttype: Entity.TYPE_PC }));
    // Monsters carry a character id of 0: a lookup of 0 finds none of them.
    EntityManager.add(mob(2));
    // A text id that begins with the player's number is still a separate key, so neither hides the
    // other.
    const falcon = EntityManager.add(mob('2000101_FALCON', 10, 10, Entity.TYPE_FALCON));
    expect(EntityManager.get(2000101)).toBe(player);
    expect(EntityManager.get('2000101_FALCON')).toBe(falcon);
    expect(EntityManager.get(150101)).toBeNull();
    expect(EntityManager.get(-1)).toBeNull();
    expect(EntityManager.getByCID(150101)).toBe(player);
    expect(EntityManager.getByCID(2000101)).toBeNull();
    expect(EntityManager.getByCID(0)).toBeNull();
    expect(EntityManager.getByCID(-5)).toBeNull();
  });

  it('forEach stops only on exactly false', () => {
    [3, 4, 5].forEach((g) => EntityManager.add(mob(g)));
    const seen: unknown[] = [];
    // The callback returns 0, which is falsy but does not stop the walk, so 3, 4 and 5 are all
    // seen. The second walk returns false at the first actor and adds just one more 3.
    EntityManager.forEach((e) => (seen.push(e.GID), 0));
    EntityManager.forEach((e) => (seen.push(e.GID), false));
    expect(seen).toEqual([3, 4, 5, 3]);
  });

  it('a vanishing actor keeps fading after its mapping is dropped; a new one with its GID is separate', () => {
    const old = EntityManager.add(mob(6));
    // Only the lookup by GID is dropped here. The actor stays in the list and can go on fading,
    // while the GID is free for a new arrival.
    EntityManager.removeGID(6);
    old.remove(Entity.VT.OUTOFSIGHT);
    const fresh = EntityManager.add(mob(6));
    expect(fresh).not.toBe(old);
    let count = 0;
    EntityManager.forEach(() => void count++);
    expect(count).toBe(2);
    // dropped by the drawing pass once its fade is over
    vi.spyOn(Date, 'now').mockReturnValue(old.remove_tick + 1001);
    // The clock stands 1001 ms after the removal began, so this pass drops the old actor. It must
    // not clear the GID lookup along with it, because that entry now belongs to the new actor.
    EntityManager.render(GL, M, M, FOG, false);
    count = 0;
    EntityManager.forEach(() => void count++);
    expect(count).toBe(1);
    expect(EntityManager.get(6)).toBe(fresh);
  });

  it('remove of an unlisted GID does nothing; remove drops at once', () => {
    EntityManager.add(mob(7));
    EntityManager.remove(99);
    // Unlike the fading above, this takes effect without a drawing pass: the lookup and the list
    // are both empty right after the call.
    EntityManager.remove(7);
    expect(EntityManager.get(7)).toBeNull();
    let count = 0;
    EntityManager.forEach(() => void count++);
    expect(count).toBe(0);
  });
});

describe('focus and target lock', () => {
  // Has to be called before the lock under test, since it collects only the events sent from then
  // on.
  function lockEvents(): unknown[] {
    const events: unknown[] = [];
    const listener: EventListener = (e) => void events.push((e as CustomEvent).detail);
    listeners.push(listener);
    addEventListener('vaskmobile-target-lock-change', listener);
    return events;
  }

  it('a lock holds the focus against others unless forced, and map reset releases it', () => {
    const events = lockEvents();
    const target = EntityManager.add(mob(10));
    const other = EntityManager.add(mob(11));
    expect(EntityManager.lockFocusEntity(target)).toBe(true);
    expect(EntityManager.setFocusEntity(other)).toBe(false);
    expect(EntityManager.setFocusEntity(null)).toBe(false);
    // A forced call is accepted and returns true, yet `getFocusEntity` still answers with the
    // locked target. The event list below confirms that the lock was not released by it.
    expect(EntityManager.setFocusEntity(other, true)).toBe(true);
    expect(EntityManager.getFocusEntity()).toBe(target);
    // Freeing the manager ends the lock and sends the release with the target's GID, so listeners
    // can still tell which actor it was.
    EntityManager.free();
    expect(events).toEqual([
      { locked: true, gid: 10, reason: 'manual' },
      { locked: false, gid: 10, reason: 'map-reset' },
    ]);
  });

  it('refuses unsuitable locks without an event', () => {
    const events = lockEvents();
    const pc = EntityManager.add(mob(12, 10, 10, Entity.TYPE_PC));
    const npc = EntityManager.add(mob(13, 10, 10, Entity.TYPE_NPC));
    const dead = EntityManager.add(mob(14));
    dead.setAction({ action: dead.ACTION.DIE });
    // A player, an NPC and a dead monster are each refused. With no lock held, unlocking returns
    // false and sends nothing either.
    expect([pc, npc, dead].map((e) => EntityManager.lockFocusEntity(e))).toEqual([false, false, false]);
    expect(EntityManager.unlockFocusEntity()).toBe(false);
    expect(events).toEqual([]);
  });

  it('a dead focus is stored as null; a lock on an actor that died is released as dead', () => {
    const events = lockEvents();
    const dead = EntityManager.add(mob(15));
    dead.setAction({ action: dead.ACTION.DIE });
    // The call returns true although nothing is focused afterwards: the dead actor is replaced by
    // null.
    expect(EntityManager.setFocusEntity(dead)).toBe(true);
    expect(EntityManager.getFocusEntity()).toBeNull();
    const target = EntityManager.add(mob(16));
    EntityManager.lockFocusEntity(target);
    target.setAction({ action: target.ACTION.DIE });
    // Asking for the lock state must not report a lock on a dead target. By the time this has
    // answered, the release with the reason `dead` has been sent.
    expect(EntityManager.isFocusLocked()).toBe(false);
    expect(events.at(-1)).toEqual({ locked: false, gid: 16, reason: 'dead' });
  });
});

describe('searches and the life cache', () => {
  it('finds the closest by path and the weakest by cached HP', () => {
    // Each cell is 10, which is WALKABLE 2 plus SNIPABLE 8 in the types below, so nothing blocks a
    // path on this 60 x 60 map.
    const cells = new Uint8Array(60 * 60).fill(10);
    PathFinding.setGat({ width: 60, height: 60, cells, types: { NONE: 1, WALKABLE: 2, WATER: 4, SNIPABLE: 8 } });
    const source = mob(20, 10, 10, Entity.TYPE_PC);
    // The two searches report an empty result differently: the closest search gives false and the
    // weakest search gives null. The source itself is not added to the manager.
    expect(EntityManager.getClosestEntity(source, Entity.TYPE_MOB)).toBe(false);
    expect(EntityManager.getLowestHpEntity(source, Entity.TYPE_MOB)).toBeNull();
    // The distances to the source are 8 and 3 cells, and the third monster is 40 cells away on
    // both axes.
    const far = EntityManager.add(mob(21, 18, 10));
    const near = EntityManager.add(mob(22, 13, 10));
    EntityManager.add(mob(23, 50, 50));
    expect(EntityManager.getClosestEntity(source, Entity.TYPE_MOB)).toBe(near);
    EntityManager.storeLife(21, { hp: 5, hp_max: 10 });
    EntityManager.storeLife(22, { hp: 7 });
    // Storing merges with what is cached: HP 7 stays when only SP arrives. The weakest is then the
    // monster with 5 HP against 7, although it is farther away. The third monster has no cached
    // life and is not chosen.
    EntityManager.storeLife(22, { sp: 3 });
    expect(EntityManager.getLife(22)).toEqual({ hp: 7, sp: 3 });
    expect(EntityManager.getLowestHpEntity(source, Entity.TYPE_MOB)).toBe(far);
    EntityManager.clearLifeCache();
    expect(EntityManager.getLife(21)).toBeNull();
  });
});

describe('crowd profile', () => {
  // Both switches are on here. The `off` row leaves them out and stays at level 0 even with 200
  // actors.
  const mobile = { mobileGameplayOptimization: true, mobileCrowdOptimization: true, viewArea: 14 };
  const rates = { frameLimit: 0, rafHz: 60, measuredFps: 60 };
  // The level rises at 45, 75 and 110 actors, and the radius shrinks from 14 to 11 and 9 from
  // level 2 on. A low measured frame rate alone is enough for level 3, as the row with one actor
  // at 32 shows.
  it.each([
    { name: 'off', settings: { viewArea: 14 }, count: 200, fps: 60, level: 0, radius: 14 },
    { name: '44 actors', settings: mobile, count: 44, fps: 60, level: 0, radius: 14 },
    { name: '45 actors', settings: mobile, count: 45, fps: 60, level: 1, radius: 14 },
    { name: '75 actors', settings: mobile, count: 75, fps: 60, level: 2, radius: 11 },
    { name: '110 actors', settings: mobile, count: 110, fps: 60, level: 3, radius: 9 },
    { name: 'slow frames', settings: mobile, count: 1, fps: 32, level: 3, radius: 9 },
  ])('$name', ({ settings, count, fps, level, radius }) => {
    expect(crowdProfile(settings, count, { ...rates, measuredFps: fps })).toMatchObject({ level, radius });
  });
});

describe('picking', () => {
  // Nothing is drawn in these tests, so the rectangle and depth that `intersect` compares are set
  // by hand.
  function at(e: Entity, x1: number, y1: number, x2: number, y2: number, depth: number) {
    e.boundingRect = { x1, y1, x2, y2 };
    e.depth = depth;
  }

  it('picks by priority then nearness, never on an edge, never a dead monster', () => {
    const pc = EntityManager.add(mob(30, 10, 10, Entity.TYPE_PC));
    const monster = EntityManager.add(mob(31));
    const npc = EntityManager.add(mob(32, 10, 10, Entity.TYPE_NPC));
    at(pc, 0, 0, 100, 100, 1);
    at(monster, 0, 0, 100, 100, 5);
    at(npc, 0, 0, 100, 100, 2);
    RendererServices.mouse.screen.x = 50;
    RendererServices.mouse.screen.y = 50;
    // The monster wins with depth 5 against 1 and 2, so kind counts before nearness.
    expect(EntityManager.intersect()).toBe(monster);
    EntityManager.setSupportPicking(true);
    // With support picking the player comes first.
    expect(EntityManager.intersect()).toBe(pc);
    EntityManager.setSupportPicking(false);
    monster.setAction({ action: monster.ACTION.DIE });
    // A dead monster drops out, and the NPC at depth 2 is taken before the player at depth 1.
    expect(EntityManager.intersect()).toBe(npc);
    RendererServices.mouse.screen.x = 100;
    // The rectangles end at x 100, and a pointer exactly on that edge is outside all of them.
    expect(EntityManager.intersect()).toBeNull();
  });

  it('a dead player can be picked', () => {
    const pc = EntityManager.add(mob(33, 10, 10, Entity.TYPE_PC));
    at(pc, 0, 0, 100, 100, 1);
    // Death excludes a monster from picking but not a player, so a fallen player can still be
    // chosen as a target.
    pc.setAction({ action: pc.ACTION.DIE });
    RendererServices.mouse.screen.x = 50;
    RendererServices.mouse.screen.y = 50;
    expect(EntityManager.intersect()).toBe(pc);
  });
});
