// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import type * as ActionsModule from '../../../../src/UI/Components/MobileUI/MobileActions';

/**
 * Filled by the dynamic import below. The import at the top brings in types alone and loads no
 * code.
 */
let M: typeof ActionsModule;
// Loading the module with its imports counts against this hook's limit, which is set to two
// minutes.
beforeAll(async () => {
  M = await import('../../../../src/UI/Components/MobileUI/MobileActions');
}, 120_000);

const MOB = 5;
const ITEM = 2;
const DIE = 8;

interface Actor {
  GID: number;
  position: number[];
  kind: number;
  attack_range?: number;
  action?: number;
  ACTION: { DIE: number };
  remove_tick?: number;
  onFocus(): void;
  onFocusEnd(): void;
}

/** A small world: actors, a focus, a straight path finder and free cells everywhere but `blocked`. */
function world(opts: {
  date?: number;
  actors?: Partial<Actor>[];
  focus?: number;
  locked?: boolean;
  blocked?: boolean;
}) {
  // Focus changes, hooks and cancellations share one log, so tests can check their order across
  // the different collaborators.
  const log: string[] = [];
  const sent: { name: string; fields: Record<string, unknown> }[] = [];
  const timers: { fn: () => void; ms: number; kind: string }[] = [];
  let clock = 10_000;
  const make = (a: Partial<Actor>): Actor => {
    const actor: Actor = {
      GID: 0,
      position: [0, 0],
      kind: MOB,
      ACTION: { DIE },
      ...a,
      // Placed after the spread, so a test's actor cannot replace the hooks. The line records the
      // touch switch as it stands during the call, which exposes a change that is undone
      // afterwards.
      onFocus: () => log.push(`focus ${actor.GID} touch=${session.TouchTargeting}`),
      onFocusEnd: () => log.push(`unfocus ${actor.GID}`),
    };
    return actor;
  };
  // The own actor is not among the actors, so a search for the closest one cannot return it.
  const me = make({ GID: 1, position: [3, 3], kind: 0, attack_range: 1 });
  const actors = (opts.actors ?? []).map(make);
  // Set directly, with no hook call and no log line, so a starting focus leaves the log empty.
  let focus: Actor | null = actors.find((a) => a.GID === opts.focus) ?? null;
  const session = {
    Entity: me as unknown,
    Playing: true,
    FreezeUI: false,
    TouchTargeting: false,
    AutoTargeting: false,
    autoFollow: false,
    autoFollowTarget: null as unknown,
    moveAction: 'old' as unknown,
  };
  const marks = new Map<string, boolean>();
  // Distance along the larger axis: from the own cell 3,3 to 1,1 it is 2, and to 0,0 it is 3.
  const dist = (a: Actor) =>
    Math.max(Math.abs(a.position[0]! - me.position[0]!), Math.abs(a.position[1]! - me.position[1]!));
  const w: ActionsModule.MobileWorld = {
    session,
    entities: {
      getFocusEntity: () => focus,
      // Stores and logs without calling the actor's hooks. Focus and unfocus lines in the log
      // therefore come from the actions themselves.
      setFocusEntity: (a, force) => {
        log.push(`set ${a ? a.GID : 'none'}${force ? ' forced' : ''}`);
        focus = a as Actor | null;
      },
      // Skips actors that are removed or dying and gives false, not null, when none is left.
      getClosestEntity: (_s, kind) =>
        actors
          .filter((a) => a.kind === kind && !a.remove_tick && a.action !== DIE)
          .sort((a, b) => dist(a) - dist(b))[0] ?? false,
      unlockFocusEntity: (reason) => log.push(`unlock ${reason}`),
      isFocusLocked: () => !!opts.locked,
    },
    clientDate: () => opts.date ?? 20250716,
    // Logs the packet by its class name without the prefix, with a shallow copy of its fields, so
    // fields reassigned later do not alter the record.
    send: (p) =>
      sent.push({
        name: (p as object).constructor.name.replace('PACKET_CZ_', ''),
        fields: { ...(p as Record<string, unknown>) },
      }),
    // A path of one cell per step along the larger axis, stopping `range` short.
    search: (x0, y0, x1, y1, range, out) => {
      const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0));
      // The start cell counts, so the result is at least 1. From 3,3 to 0,0 with a range of 2
      // there are 3 steps and 3 - 2 + 1 = 2 cells, 3,3 and 2,2. From 3,3 to 4,3 it is the start
      // cell alone, so no walk is needed.
      const n = Math.max(steps - range + 1, 1);
      for (let i = 0; i < n; i++) out.push(x0 + Math.sign(x1 - x0) * i, y0 + Math.sign(y1 - y0) * i);
      // A blocked world still fills the output but returns 0, so the caller has to go by the count
      // and not by the cells.
      return opts.blocked ? 0 : n;
    },
    freeCell: (x, y, _r, out) => {
      if (opts.blocked) return false;
      // The free cell is the one to the right of the cell asked for: 6,3 gives 7,3 and 1,1 gives
      // 2,1.
      out[0] = x + 1;
      out[1] = y;
      return true;
    },
    clock: () => clock,
    // Both queues share one list. The kind tells them apart, since auto-targeting and auto-follow
    // must use different ones.
    later: (fn, ms) => timers.push({ fn, ms, kind: 'system' }),
    tick: (fn, ms) => timers.push({ fn, ms, kind: 'tick' }),
    cancelSkillSelection: () => log.push('cancel selection'),
    // Keeps the last value per element and class name, so tests see the final state rather than
    // each change.
    mark: (id, name, on) => marks.set(`${id}.${name}`, on),
  };
  return {
    actions: new M.MobileActions(w),
    session,
    sent,
    log,
    timers,
    marks,
    me,
    // A function, because the variable is reassigned and a copied value would go stale.
    focus: () => focus,
    advance: (ms: number) => (clock += ms),
  };
}

const cell = (p: { fields: Record<string, unknown> }): string =>
  Array.from(p.fields.dest as number[])
    .slice(0, 2)
    .join();
/**
 * Tells the packets apart by name: a target and an action for attacks, the item's id for pick-ups,
 * and the destination cell for walks.
 */
const said = (p: { name: string; fields: Record<string, unknown> }): string =>
  p.name.includes('ACT')
    ? `${p.name} ${String(p.fields.targetGID)} ${String(p.fields.action)}`
    : p.name.includes('PICKUP')
      ? `${p.name} ${String(p.fields.ITAID)}`
      : `${p.name} ${cell(p)}`;

/**
 * These lie at distances 2, 1 and 3 from the own actor. The first and the last share GID 50, so
 * they are not used in the same world.
 */
const slime = { GID: 50, position: [1, 1] };
const near = { GID: 51, position: [4, 3] };
const far = { GID: 50, position: [0, 0] };

describe('the attack button', () => {
  it.each<
    [string, Parameters<typeof world>[0], Partial<{ Playing: boolean; FreezeUI: boolean; Entity: unknown }>, string[]]
  >([
    ['in range: attacks at once with action 7', { actors: [near] }, {}, ['REQUEST_ACT2 51 7']],
    ['far: walks to the path end and keeps the attack for the walk end', { actors: [far] }, {}, ['REQUEST_MOVE2 2,2']],
    ['old client date: the first request forms', { date: 20180306, actors: [near] }, {}, ['REQUEST_ACT 51 7']],
    // The servers of the week from 20180307 still read the first forms.
    ['20180314: the first request forms', { date: 20180314, actors: [near] }, {}, ['REQUEST_ACT 51 7']],
    ['20180315: the second request forms', { date: 20180315, actors: [near] }, {}, ['REQUEST_ACT2 51 7']],
    ['no path: nothing is sent', { actors: [slime], blocked: true }, {}, []],
    ['no monster: nothing is sent', { actors: [{ GID: 60, position: [4, 4], kind: ITEM }] }, {}, []],
    ['off the map: nothing', { actors: [near] }, { Playing: false }, []],
    ['frozen: nothing', { actors: [near] }, { FreezeUI: true }, []],
    ['without the own actor: nothing', { actors: [near] }, { Entity: null }, []],
  ])('%s', (_name, opts, session, expected) => {
    const w = world(opts);
    // Applied after building, because the world starts from a playing session. The actions hold
    // the same object and see the change.
    Object.assign(w.session, session);
    w.actions.attackTargeted();
    expect(w.sent.map(said)).toEqual(expected);
  });

  it('marks the nearest monster by force with touch targeting on for its focus hook, then restores the switch', () => {
    const w = world({ actors: [far] });
    w.actions.attackTargeted();
    // The focus is set before its hook runs, and the hook sees the switch on although the session
    // had it off. Auto-targeting below uses the opposite order and no force.
    expect(w.log).toEqual(['cancel selection', 'set 50 forced', 'focus 50 touch=true']);
    expect(w.session.TouchTargeting).toBe(false);
    // The target is out of range, so the attack request itself waits in moveAction for the end of
    // the walk.
    expect((w.session.moveAction as { targetGID: number }).targetGID).toBe(50);
    expect(w.focus()?.GID).toBe(50);
  });

  it('lets a dying focus go and takes the next monster', () => {
    // The dying monster is the nearer one, so taking the other shows that it was skipped and not
    // merely released.
    const w = world({ actors: [{ ...near, action: DIE }, slime], focus: 51 });
    w.actions.attackTargeted();
    expect(w.log.slice(0, 4)).toEqual(['cancel selection', 'unfocus 51', 'unlock dead', 'set none forced']);
    expect(w.focus()?.GID).toBe(50);
  });

  it('accepts one attack per 120 ms and drops the pending walk action first', () => {
    const w = world({ actors: [near] });
    w.actions.attackTargeted();
    // The press at 119 ms is refused and the one at 120 ms accepted, so two of the three are sent.
    // The refused press does not restart the interval.
    w.advance(119);
    w.actions.attackTargeted();
    w.advance(1);
    w.actions.attackTargeted();
    expect(w.sent).toHaveLength(2);
    // The session starts with "old" here. An attack in range clears it and stores nothing new, so
    // no earlier walk action fires later.
    expect(w.session.moveAction).toBe(null);
  });
});

describe('the pick-up button', () => {
  // From 3,3 the first item is 2 cells away and the others 3. The walk goes to the free cell
  // beside 6,3, which is 7,3, and the pick-up follows at once without waiting for the walk to end.
  it.each<[string, number[], boolean, string[]]>([
    ['two cells away: only the pick-up', [5, 1], false, ['ITEM_PICKUP2 70']],
    ['three cells away: a walk next to it and the pick-up', [6, 3], false, ['REQUEST_MOVE2 7,3', 'ITEM_PICKUP2 70']],
    ['far with no free cell: only the pick-up', [6, 3], true, ['ITEM_PICKUP2 70']],
  ])('%s', (_name, position, blocked, expected) => {
    const w = world({ actors: [{ GID: 70, position, kind: ITEM }], blocked });
    w.actions.pickUpItem();
    expect(w.sent.map(said)).toEqual(expected);
  });

  it('does nothing without an item or without the own actor', () => {
    // One world holds a monster but no item, the other an item but no own actor, so each condition
    // is tested alone.
    const w = world({ actors: [near] });
    w.actions.pickUpItem();
    const v = world({ actors: [{ GID: 70, position: [4, 3], kind: ITEM }] });
    v.session.Entity = null;
    v.actions.pickUpItem();
    expect([...w.sent, ...v.sent]).toEqual([]);
  });
});

describe('the targeting switches', () => {
  it('touch targeting on enables the other switches; off greys them and ends auto-targeting but not auto-follow', () => {
    const w = world({ actors: [near] });
    w.actions.toggleTouchTargeting();
    expect(w.session.TouchTargeting).toBe(true);
    expect(Object.fromEntries(w.marks)).toEqual({
      'toggleTargetingButton.active': true,
      'toggleAutoFollowButton.disabled': false,
      'toggleAutoTargetButton.disabled': false,
    });
    w.actions.toggleAutoTargeting();
    // Set directly on the session, so no focus, walk or timer is needed to test that switching
    // touch targeting off leaves it on.
    w.session.autoFollow = true;
    w.actions.toggleTouchTargeting();
    expect(w.session).toMatchObject({ TouchTargeting: false, AutoTargeting: false, autoFollow: true });
    expect(w.marks.get('toggleAutoTargetButton.active')).toBe(false);
    expect(w.marks.get('toggleAutoFollowButton.disabled')).toBe(true);
  });

  it('auto-targeting focuses the nearest monster at once and re-chooses every 500 ms while on the map', () => {
    // The starting focus is 5 cells away and the other monster 2, so the first run must change the
    // focus.
    const w = world({ actors: [slime, { GID: 52, position: [8, 8] }], focus: 52 });
    w.actions.toggleAutoTargeting();
    expect(w.log).toEqual(['unfocus 52', 'set none', 'focus 50 touch=false', 'set 50']);
    expect(w.timers).toMatchObject([{ ms: 500, kind: 'system' }]);
    // The nearest monster already has the focus, so this run adds no log line but still schedules
    // the next one.
    w.timers.shift()!.fn();
    expect(w.log).toHaveLength(4);
    expect(w.timers).toHaveLength(1);
    // Switching off does not take the waiting timer back. It still fires once, finds the switch
    // off and schedules nothing more.
    w.actions.toggleAutoTargeting();
    w.timers.shift()!.fn();
    expect(w.timers).toEqual([]);
  });

  it('auto-targeting leaves a locked focus alone and keeps repeating', () => {
    const w = world({ actors: [slime, { GID: 52, position: [8, 8] }], focus: 52, locked: true });
    w.actions.toggleAutoTargeting();
    expect(w.log).toEqual([]);
    // The lock stops the change of focus but not the repetition, so choosing can resume at a later
    // run.
    expect(w.timers).toHaveLength(1);
  });

  it('auto-follow needs a focus, walks next to it while more than a cell away, each 500 ms on the tick queue', () => {
    const w = world({ actors: [slime] });
    w.actions.toggleAutoFollow();
    expect(w.session.autoFollow).toBe(false);
    expect(w.timers).toEqual([]);
    const v = world({ actors: [slime], focus: 50 });
    v.actions.toggleAutoFollow();
    expect(v.session.autoFollow).toBe(true);
    expect((v.session.autoFollowTarget as Actor).GID).toBe(50);
    // The walk goes to the free cell beside the target at 1,1 and not onto the target's own cell.
    expect(v.sent.map(cell)).toEqual(['2,1']);
    expect(v.timers).toMatchObject([{ ms: 500, kind: 'tick' }]);
    // The distance is now 1, so the next run sends no walk yet schedules another one.
    v.me.position = [2, 2];
    v.timers.shift()!.fn();
    expect(v.sent).toHaveLength(1);
    // Turned off from outside, without the toggle. The next run notices it, ends the repetition
    // and clears the button's active mark.
    v.session.autoFollow = false;
    v.timers.shift()!.fn();
    expect(v.timers).toEqual([]);
    expect(v.marks.get('toggleAutoFollowButton.active')).toBe(false);
  });
});
