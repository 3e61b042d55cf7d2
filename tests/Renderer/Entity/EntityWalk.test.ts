/*
 * Checks how walking actors get a route, how it is aligned with server time and how it is stepped.
 * A test plans with walkTo, fastMoveTo or walkToNonWalkableGround, which fill the actor's walk
 * state, then moves the mocked clock and calls walkProcess to advance the position. The server
 * tick has to be set before planning, because the start time of the route is fixed there. Clock,
 * server tick and map are shared by all tests and reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStorage } from '../../../src/Core/SessionStorage';
import { PathFinding } from '../../../src/Utils/PathFinding';
import {
  createAnimation,
  makeActionTable,
  setAction,
  type ActionOption,
} from '../../../src/Renderer/Entity/EntityAction';
import { TYPE } from '../../../src/Renderer/Entity/EntityTypes';
import {
  calculateOverShot,
  computeWalkStartTick,
  entitiesWalkProcess,
  estimatePathDuration,
  fastMoveTo,
  initWalk,
  offsetToFloatDir,
  quantizeDir,
  resetRoute,
  walkProcess,
  walkTo,
  walkToNonWalkableGround,
  freeWalk,
  type WalkActor,
} from '../../../src/Renderer/Entity/EntityWalk';

type TestActor = WalkActor & { _job: number; _sex: number; weapon: number; sound: { free(): void }; ends: number };

/**
 * Builds only the fields the walk code needs here. The methods close over the same object, so
 * setAction and resetRoute act on this actor, and ends counts finished walks. initWalk comes last
 * because it adds the walk state that the literal lacks.
 */
function actor(kind: number = TYPE.TYPE_MOB, x = 0, y = 0): TestActor {
  const a = {
    GID: 1,
    objecttype: kind,
    position: new Float32Array([x, y, 0]),
    direction: 0,
    headDir: 0,
    action: 0,
    ACTION: makeActionTable(kind, 0),
    animation: createAnimation(),
    falcon: null,
    wug: null,
    _job: 1002,
    _sex: 0,
    weapon: 0,
    ends: 0,
    sound: { free() {} },
    onWalkEnd() {
      a.ends++;
    },
    setAction(option: ActionOption) {
      setAction(a as never, option);
    },
    resetRoute(keep?: boolean) {
      resetRoute(a, keep);
    },
  } as unknown as TestActor;
  initWalk(a);
  return a;
}

/**
 * Sets an absolute time in milliseconds. Tests that step several times keep the start in t0,
 * because now itself moves with each call.
 */
let now = 1_000_000;
const at = (ms: number) => {
  now = ms;
};

beforeEach(() => {
  now = 1_000_000;
  vi.spyOn(Date, 'now').mockImplementation(() => now);
  SessionStorage.serverTick = 0;
  // an open 60 x 60 field
  const cells = new Uint8Array(60 * 60).fill(10);
  // The cell value 10 combines WALKABLE (2) and SNIPABLE (8). The array is new for each test, so
  // walls added by updateGat don't carry over.
  PathFinding.setGat({ width: 60, height: 60, cells, types: { NONE: 1, WALKABLE: 2, WATER: 4, SNIPABLE: 8 } });
});

afterEach(() => {
  vi.restoreAllMocks();
  SessionStorage.serverTick = 0;
});

describe('facing helpers', () => {
  // Directions run from 0 at negative y through negative x (2) and positive y (4) to positive x
  // (6); the odd values are the diagonals between them.
  it.each([
    [0, -1, 0],
    [-1, -1, 1],
    [-1, 0, 2],
    [-1, 1, 3],
    [0, 1, 4],
    [1, 1, 5],
    [1, 0, 6],
    [1, -1, 7],
  ])('offset (%i, %i) faces %i', (dx, dy, dir) => {
    expect(quantizeDir(offsetToFloatDir(dx, dy))).toBe(dir);
  });

  // 7.5 rounds up to 8, which wraps round to 0 because directions end at 7. A zero offset also
  // faces 0.
  it('rounds 7.5 to 0', () => {
    expect(quantizeDir(7.5)).toBe(0);
    expect(offsetToFloatDir(0, 0)).toBe(0);
  });

  // The arguments are the start and target cells. The result lies five cells past the target on
  // each axis where the two differ, whatever the distance: from y 9 to target 5 gives 0, not 1. An
  // axis without a difference stays as it is.
  it.each([
    [
      [10, 10, 5, 5],
      [0, 0],
    ],
    [
      [0, 10, 5, 5],
      [10, 0],
    ],
    [
      [0, 0, 5, 5],
      [10, 10],
    ],
    [
      [10, 0, 5, 5],
      [0, 10],
    ],
    [
      [5, 0, 5, 5],
      [5, 10],
    ],
    [
      [5, 9, 5, 5],
      [5, 0],
    ],
    [
      [0, 5, 5, 5],
      [10, 5],
    ],
    [
      [9, 5, 5, 5],
      [0, 5],
    ],
    [
      [5, 5, 5, 5],
      [5, 5],
    ],
  ])('overshoot from %j', (args, expected) => {
    expect(calculateOverShot(...(args as [number, number, number, number]))).toEqual(expected);
  });
});

describe('server time alignment', () => {
  // The result is how many milliseconds of the route count as already walked. A lateness of 300 is
  // cut to a limit of 150 but fits within 450. Server time 2801 is 1801 late, just over four path
  // times (4 x 450 = 1800), so the walk starts fresh.
  it.each([
    { name: 'no server time yet', server: 0, start: 1000, path: 450, limit: 150, result: 0 },
    { name: 'no start time', server: 5000, start: 0, path: 450, limit: 150, result: 0 },
    { name: 'start in the future', server: 900, start: 1000, path: 450, limit: 150, result: 0 },
    { name: 'monster cut to its speed', server: 1300, start: 1000, path: 450, limit: 150, result: 150 },
    { name: 'player cut to the path time', server: 1300, start: 1000, path: 450, limit: 450, result: 300 },
    { name: 'later than four path times', server: 2801, start: 1000, path: 450, limit: 450, result: 0 },
    { name: 'no path time: 1 s at most', server: 5000, start: 1000, path: 0, limit: undefined, result: 1000 },
  ])('$name', ({ server, start, path, limit, result }) => {
    SessionStorage.serverTick = server;
    expect(10_000 - computeWalkStartTick(10_000, start, path, limit)).toBe(result);
  });

  it('estimates a route from its start point', () => {
    // The path holds x, y pairs and the second argument counts array entries, so 8 means four
    // cells. The middle step is diagonal and costs 141.4.
    const path = new Int16Array([0, 0, 1, 0, 2, 1, 3, 1]);
    expect(estimatePathDuration(path, 8, 100)).toBeCloseTo(100 + 141.4 + 100);
    // Starting at x 0.5 leaves half of the first step, 50 ms instead of 100.
    expect(estimatePathDuration(path, 8, 100, [0.5, 0])).toBeCloseTo(50 + 141.4 + 100);
    // A route of one cell still counts as one step.
    expect(estimatePathDuration(path, 2, 100)).toBe(100);
  });
});

describe('walkTo and the walk step', () => {
  it('ignores a move onto the start cell', () => {
    const a = actor(TYPE.TYPE_MOB, 5, 5);
    walkTo(a, 5, 5, 5, 5, 0, 1000);
    expect(a.walk.total).toBe(0);
    expect(a.action).toBe(0);
  });

  it('times a monster route against a notice 100 ms late and walks it to the end', () => {
    const a = actor(TYPE.TYPE_MOB, 10, 10);
    SessionStorage.serverTick = 5100;
    walkTo(a, 10, 10, 13, 10, 0, 5000);
    // Counts array entries, not cells: the four cells from x 10 to 13 take two entries each.
    expect(a.walk.total).toBe(8);
    expect([...a.walk.segmentDurations.slice(0, 3)]).toEqual([150, 150, 150]);
    // The start is dated back by the server's lateness, 5100 - 5000 = 100 ms, which is below the
    // monster's limit of one 150 ms step.
    expect(a.walk.tick).toBe(now - 100);
    expect(a.action).toBe(a.ACTION.WALK);
    expect(a.direction).toBe(6);
    const t0 = now;
    // 100 ms in at the notice: 10 + 100 / 150 cells, then one cell per 150 ms
    for (const [ms, x] of [
      [0, 10 + 100 / 150],
      [50, 11],
      [125, 11.5],
      [200, 12],
      [349, 13 - 1 / 150],
    ] as const) {
      at(t0 + ms);
      walkProcess(a);
      expect(a.position[0]).toBeCloseTo(x, 4);
      expect(a.position[1]).toBe(10);
    }
    expect(a.ends).toBe(0);
    // Three steps take 450 ms, and 100 of them had passed at the notice, so the route ends exactly
    // here.
    at(t0 + 350);
    walkProcess(a);
    expect([a.position[0], a.position[1]]).toEqual([13, 10]);
    expect(a.walk.total).toBe(0);
    expect(a.action).toBe(a.ACTION.IDLE);
    expect(a.ends).toBe(1);
  });

  it('starts a player 300 ms in and a notice later than four route times now', () => {
    const a = actor(TYPE.TYPE_PC, 10, 10);
    a.ACTION = makeActionTable(TYPE.TYPE_PC, 0);
    SessionStorage.serverTick = 5300;
    walkTo(a, 10, 10, 14, 10, 0, 5000);
    // A monster would be cut to 150 ms. For a player the limit is the route time, 4 x 150 = 600
    // ms, so the full 300 counts.
    expect(now - a.walk.tick).toBe(300);
    const b = actor(TYPE.TYPE_PC, 10, 10);
    // One millisecond beyond four route times, 2401 against 2400, drops the correction altogether.
    SessionStorage.serverTick = 5000 + 4 * 600 + 1;
    walkTo(b, 10, 10, 14, 10, 0, 5000);
    expect(b.walk.tick).toBe(now);
  });

  // The cases bracket the distance limit without pinning it: ten cells away keeps the actor's own
  // position, twenty on both axes moves it to the start cell. An actor at 0, 0 is moved as well.
  it('places a far actor on the start cell; a near one walks from its own cell', () => {
    const far = actor(TYPE.TYPE_MOB, 40, 40);
    walkTo(far, 20, 20, 24, 20, 0);
    expect([far.position[0], far.position[1]]).toEqual([20, 20]);
    expect([far.walk.path[0], far.walk.path[1]]).toEqual([20, 20]);
    const near = actor(TYPE.TYPE_MOB, 30, 20);
    walkTo(near, 20, 20, 24, 20, 0);
    expect([near.position[0], near.position[1]]).toEqual([30, 20]);
    expect([near.walk.path[0], near.walk.path[1]]).toEqual([30, 20]);
    const missing = actor(TYPE.TYPE_MOB, 0, 0);
    walkTo(missing, 20, 20, 24, 20, 0);
    expect([missing.position[0], missing.position[1]]).toEqual([20, 20]);
  });

  it('walks from the start cell when no path leads from its own cell', () => {
    // the actor stands in a walled pocket
    const a = actor(TYPE.TYPE_MOB, 30, 30);
    // Closes all eight neighbours of 30, 30 by writing type 1 (NONE). The actor is near enough to
    // walk from its own cell, so only the failed path search can move it to the start cell.
    for (const [x, y] of [
      [29, 29],
      [30, 29],
      [31, 29],
      [29, 30],
      [31, 30],
      [29, 31],
      [30, 31],
      [31, 31],
    ]) {
      PathFinding.updateGat(x!, y!, 1);
    }
    walkTo(a, 25, 25, 20, 25, 0);
    expect([a.position[0], a.position[1]]).toEqual([25, 25]);
    // Six cells from x 25 to 20, two entries each.
    expect(a.walk.total).toBe(12);
  });

  it('shortens a route toward the server duration by at most 2.5 s and no segment below 10 ms', () => {
    const a = actor(TYPE.TYPE_MOB, 10, 10);
    a.walk.speed = 1000;
    walkTo(a, 10, 10, 14, 10, 0, 5000, 5000 + 1000);
    // client 4 x 1000, server 1000: shortened by 2,500 in total
    expect([...a.walk.segmentDurations.slice(0, 4)]).toEqual([375, 375, 375, 375]);
    const b = actor(TYPE.TYPE_MOB, 10, 10);
    b.walk.speed = 10;
    walkTo(b, 10, 10, 14, 10, 0, 5000, 5001);
    // The steps already sit at the 10 ms floor, so a server duration of 1 ms can't shorten them
    // further.
    expect([...b.walk.segmentDurations.slice(0, 4)]).toEqual([10, 10, 10, 10]);
  });

  it('plans a diagonal step at 1.414 times the speed', () => {
    const a = actor(TYPE.TYPE_MOB, 10, 10);
    walkTo(a, 10, 10, 12, 12, 0);
    expect(a.walk.segmentDurations[1]).toBeCloseTo(150 * 1.414, 1);
    expect(a.direction).toBe(5);
  });

  it('lands on the due point after a long gap, or finishes', () => {
    const a = actor(TYPE.TYPE_MOB, 10, 10);
    a.walk.speed = 1000;
    walkTo(a, 10, 10, 15, 10, 0);
    const t0 = now;
    // One call has to cross several cells: 2500 ms at 1000 ms per cell is two and a half. The
    // later call is past the 5000 ms route and stops at the goal instead of running beyond it.
    at(t0 + 2500);
    walkProcess(a);
    expect(a.position[0]).toBeCloseTo(12.5, 5);
    expect(a.walk.dist).toBeCloseTo(2.5, 5);
    at(t0 + 9000);
    walkProcess(a);
    expect(a.position[0]).toBe(15);
    expect(a.walk.total).toBe(0);
  });

  it('a new path while walking keeps the walk animation and the travelled distance', () => {
    const a = actor(TYPE.TYPE_MOB, 10, 10);
    walkTo(a, 10, 10, 20, 10, 0);
    const started = a.animation.tick;
    const t0 = now;
    at(t0 + 300);
    walkProcess(a);
    expect(a.position[0]).toBeCloseTo(12, 5);
    const ended = vi.fn();
    a.walk.onEnd = ended;
    walkTo(a, 12, 10, 12, 15, 0);
    // Replacing a route finishes the old one, so its onEnd runs although the goal was never
    // reached.
    expect(ended).toHaveBeenCalledTimes(1);
    // The actor is already walking, so the animation must not restart.
    expect(a.animation.tick).toBe(started);
    expect(a.walk.dist).toBeCloseTo(2, 5);
    expect([a.walk.path[0], a.walk.path[1]]).toEqual([12, 10]);
    expect(a.direction).toBe(4);
    // The new route is timed from its own start at 300 ms, so 150 ms later it has covered one
    // cell. The distance continues from 2 to 3.
    at(t0 + 300 + 150);
    walkProcess(a);
    expect([a.position[0], a.position[1]]).toEqual([12, 11]);
    expect(a.walk.dist).toBeCloseTo(3, 5);
  });

  it('holds the route clock while the actor plays another action', () => {
    const a = actor(TYPE.TYPE_MOB, 10, 10);
    walkTo(a, 10, 10, 14, 10, 0);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Written straight to the field, because setAction would end the route, as a later test shows.
    // This way walkProcess meets an unfinished route during another action, and it warns on each
    // such step.
    a.action = a.ACTION.HURT;
    const t0 = now;
    at(t0 + 50);
    walkProcess(a);
    at(t0 + 1050);
    walkProcess(a);
    expect(warn).toHaveBeenCalledTimes(2);
    a.action = a.ACTION.WALK;
    // Only the 50 ms since the last held step count as walking.
    at(t0 + 1100);
    walkProcess(a);
    // all 1,050 ms of the other action were held: 50 ms of walking
    expect(a.position[0]).toBeCloseTo(10 + 50 / 150, 5);
  });

  it('ends a route of the start cell alone at the next step, facing unchanged', () => {
    const a = actor(TYPE.TYPE_MOB, 10, 10);
    a.direction = 3;
    // the goal is within range of the start: the route is the start cell alone
    walkTo(a, 10, 10, 12, 10, 3);
    expect(a.walk.total).toBe(2);
    // The clock hasn't moved: a route without any step ends on the first call and still reports
    // its end.
    walkProcess(a);
    expect(a.walk.total).toBe(0);
    expect(a.direction).toBe(3);
    expect(a.ends).toBe(1);
  });

  it('starting another action on a walking monster ends its route', () => {
    const a = actor(TYPE.TYPE_MOB, 10, 10);
    walkTo(a, 10, 10, 14, 10, 0);
    a.setAction({ action: a.ACTION.HURT });
    expect(a.walk.total).toBe(0);
  });
});

describe('fastMoveTo', () => {
  it('moves straight at 15 ms per cell and restores the speed', () => {
    const a = actor(TYPE.TYPE_MOB, 10, 10);
    const onEnd = vi.fn();
    // With no speed given, a cell takes 15 ms, so the four cells need 60 ms. The actor's walk
    // speed is replaced for the move and returns to 150 when it ends.
    expect(fastMoveTo(a, 14, 10, undefined, onEnd)).toBe(true);
    expect(a.isFastMoving).toBe(true);
    expect(a.walk.speed).toBe(15);
    const t0 = now;
    at(t0 + 30);
    walkProcess(a);
    expect(a.position[0]).toBeCloseTo(12, 5);
    at(t0 + 60);
    walkProcess(a);
    expect(a.position[0]).toBe(14);
    expect(a.isFastMoving).toBe(false);
    expect(a.walk.speed).toBe(150);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  // No route is made here, so onEnd has to run during the call itself; no later walk step would
  // trigger it.
  it('onto its own cell returns false, runs onEnd and leaves a dead actor dead', () => {
    const a = actor(TYPE.TYPE_MOB, 10, 10);
    a.setAction({ action: a.ACTION.DIE });
    const onEnd = vi.fn();
    expect(fastMoveTo(a, 10, 10, 15, onEnd)).toBe(false);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(a.action).toBe(a.ACTION.DIE);
  });

  it('keeps the facing on a knock-back', () => {
    const a = actor(TYPE.TYPE_MOB, 10, 10);
    a.direction = 2;
    // The last argument keeps the facing. This move goes towards direction 5, and the check after
    // 30 ms falls in the middle of the route.
    fastMoveTo(a, 13, 13, 20, undefined, true);
    at(now + 30);
    walkProcess(a);
    expect(a.direction).toBe(2);
  });
});

describe('followers', () => {
  function rider(): TestActor & { falcon: TestActor } {
    const owner = actor(TYPE.TYPE_PC, 20, 20) as TestActor & { falcon: TestActor };
    const falcon = actor(TYPE.TYPE_FALCON, 21, 20);
    owner.falcon = falcon;
    return owner;
  }

  it('a falcon follows once its owner is 2 cells away, at most once a second, faster than its owner', () => {
    const owner = rider();
    // The falcon is one cell from its owner, too near to follow.
    entitiesWalkProcess(owner);
    expect(owner.falcon.walk.total).toBe(0);
    owner.position[0] = 25;
    entitiesWalkProcess(owner);
    expect(owner.falcon.walk.total).toBeGreaterThan(0);
    // Speed is time per cell, so 100 is faster than the default 150.
    expect(owner.falcon.walk.speed).toBe(100);
    expect(owner.falcon._followTargetX).toBe(25);
    const first = owner.falcon.walk.lastWalkTick;
    owner.position[0] = 30;
    at(now + 500);
    entitiesWalkProcess(owner);
    expect(owner.falcon._followTargetX).toBe(25);
    // The clock already stands at 500, so this is 1100 ms after the first follow and past the
    // one-second pause.
    at(now + 600);
    entitiesWalkProcess(owner);
    expect(owner.falcon._followTargetX).toBe(30);
    expect(owner.falcon.walk.lastWalkTick).not.toBe(first);
  });

  it('an attack flight overshoots the target and turns back 432 ms later', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const falcon = actor(TYPE.TYPE_FALCON, 20, 20);
      // The cell the falcon returns to after its attack.
      falcon._followTargetX = 22;
      falcon._followTargetY = 22;
      walkToNonWalkableGround(falcon, 20, 20, 15, 15, 0, true, true);
      const w = falcon.walk;
      // The total marks the used part of the path array, so the two entries before it are the
      // goal. Aiming from 20, 20 at 15, 15 overshoots by five cells to 10, 10.
      expect([w.path[w.total - 2], w.path[w.total - 1]]).toEqual([10, 10]);
      expect(falcon.isAttacking).toBe(true);
      vi.advanceTimersByTime(432);
      expect([w.path[w.total - 2], w.path[w.total - 1]]).toEqual([22, 22]);
      // Releases the falcon's walk while the fake timers are still installed. The real ones come
      // back in finally even if an expectation fails, since afterEach restores only the mocks.
      freeWalk(falcon);
    } finally {
      vi.useRealTimers();
    }
  });

  it('crosses walls', () => {
    // The wall fills the whole column, so there is no way round it. The 22 entries are the eleven
    // cells from x 20 to 30, straight through.
    for (let y = 0; y < 60; y++) PathFinding.updateGat(25, y, 1);
    const wolf = actor(TYPE.TYPE_WUG, 20, 20);
    walkToNonWalkableGround(wolf, 20, 20, 30, 20, 0);
    expect(wolf.walk.total).toBe(22);
    expect(wolf.action).toBe(wolf.ACTION.WALK);
  });
});
