/*
 * Checks the lifecycle that moves the page from phase to phase and disposes of what was registered
 * for a scope: clean-up functions, tracked elements, listeners and scheduler tasks. The fake page
 * records the lifecycle's own events as they are sent, so a test can compare their order and
 * content with the snapshot. The lifecycle and the scheduler are the real ones, and only the
 * host's time is faked. Most tests call the operations directly; the last group calls init first
 * and then lets page events drive them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHUDScheduler } from '../../src/Mobile/HUDScheduler';
import { createRuntimeLifecycle, type LifecyclePage } from '../../src/Mobile/RuntimeLifecycle';
import { fakeHost } from './FakeHost';

type Page = EventTarget & LifecyclePage & { events: { type: string; detail: unknown }[] };

function setup(seed?: unknown) {
  const host = fakeHost();
  const scheduler = createHUDScheduler(host);
  const target = new EventTarget() as Page;
  target.events = [];
  // Bound before the replacement below, which calls it; looked up later it would be the
  // replacement itself and recurse without end.
  const dispatch = target.dispatchEvent.bind(target);
  // Events are recorded on dispatch and not by a listener, so one wrapper catches the whole family
  // of names in the order sent.
  target.dispatchEvent = (event: Event) => {
    if (event.type.startsWith('vaskmobile-runtime-'))
      target.events.push({ type: event.type, detail: (event as CustomEvent).detail });
    return dispatch(event);
  };
  // The seed has to be on the page before init, which is when an earlier announcement is taken up.
  if (seed) target.CorvaneRuntimePhase = seed;
  const lifecycle = createRuntimeLifecycle(scheduler, target);
  return { host, scheduler, page: target, lifecycle };
}

/** A page element stand-in: attached until removed. */
function node(attached = true) {
  const el = { isConnected: attached, removed: 0, remove: () => ((el.isConnected = false), el.removed++) };
  return el;
}

const announce = (page: EventTarget, phase: unknown, reason?: unknown) =>
  page.dispatchEvent(new CustomEvent('vaskmobile-lifecycle-phase', { detail: { phase, reason, at: Date.now() } }));

afterEach(() => vi.restoreAllMocks());

describe('RuntimeLifecycle phases', () => {
  // Moving from another phase into login, charselect, unload or boot ends the map and the session,
  // in that order, even when no map was open, as in boot to login. Entering the map, repeating a
  // phase or entering an unknown name cleans nothing. Names are lowercased, so Somewhere becomes
  // somewhere.
  it.each([
    // from, to, scopes cleaned on the way
    ['boot', 'login', ['map', 'session']],
    ['login', 'login', []],
    ['map', 'charselect', ['map', 'session']],
    ['map', 'login', ['map', 'session']],
    ['map', 'unload', ['map', 'session']],
    ['charselect', 'map', []],
    ['map', 'boot', ['map', 'session']],
    ['map', 'Somewhere', []],
  ])('%s -> %s cleans %j', (from, to, scopes) => {
    const { lifecycle, page } = setup();
    lifecycle.setPhase(from);
    // Reaching the starting phase sends events of its own, which would otherwise be counted with
    // those of the change under test.
    page.events.length = 0;
    lifecycle.setPhase(to, 'why');
    expect(
      page.events
        .filter((e) => e.type === 'vaskmobile-runtime-cleanup')
        .map((e) => (e.detail as { scope: string }).scope),
    ).toEqual(scopes);
    expect(lifecycle.phase).toBe(to.toLowerCase());
  });

  // Clean-ups run before the generation moves. After login, charselect and map it stands at 3, so
  // both clean-up events carry 3 and the phase event that follows carries 4. A listener can thus
  // tell that a clean-up belongs to the phase being left.
  it('map -> charselect sends both clean-ups with the reason and old generation, then the phase with the new one', () => {
    const { lifecycle, page } = setup();
    lifecycle.setPhase('login');
    lifecycle.setPhase('charselect');
    lifecycle.setPhase('map');
    page.events.length = 0;
    lifecycle.setPhase('charselect', 'char-server-accepted');
    expect(page.events).toEqual([
      {
        type: 'vaskmobile-runtime-cleanup',
        detail: {
          scope: 'map',
          reason: 'char-server-accepted',
          cleanup_count: 0,
          node_count: 0,
          scheduler_tasks: 0,
          generation: 3,
        },
      },
      {
        type: 'vaskmobile-runtime-cleanup',
        detail: {
          scope: 'session',
          reason: 'char-server-accepted',
          cleanup_count: 0,
          node_count: 0,
          scheduler_tasks: 0,
          generation: 3,
        },
      },
      {
        type: 'vaskmobile-runtime-phase',
        detail: { phase: 'charselect', generation: 4, reason: 'char-server-accepted' },
      },
    ]);
  });

  // The made-up reason is for the clean-ups only; the phase event passes on what the caller gave,
  // here an empty string.
  it('a change without a reason cleans with the "phase:old->new" reason but announces an empty one', () => {
    const { lifecycle, page } = setup();
    lifecycle.setPhase('map');
    page.events.length = 0;
    lifecycle.setPhase('login');
    expect(page.events.map((e) => (e.detail as { reason: string }).reason)).toEqual([
      'phase:map->login',
      'phase:map->login',
      '',
    ]);
  });

  it('announcing map twice cleans nothing and keeps the generation, but sends the phase and makes tasks due', () => {
    const { lifecycle, page, scheduler, host } = setup();
    const fn = vi.fn();
    // With an interval of 10 s the task would not run again within the 200 ms of this test, so the
    // extra run after the second announcement can only come from the phase change making it due.
    scheduler.register('check', fn, 10_000);
    lifecycle.setPhase('map');
    host.advance(100);
    const runs = fn.mock.calls.length;
    page.events.length = 0;
    lifecycle.setPhase('map', 'map-server-accepted');
    host.advance(100);
    expect(page.events).toEqual([
      { type: 'vaskmobile-runtime-phase', detail: { phase: 'map', generation: 1, reason: 'map-server-accepted' } },
    ]);
    expect(fn.mock.calls.length).toBe(runs + 1);
    // Tasks receive the current phase as their second argument.
    expect(fn).toHaveBeenLastCalledWith(expect.any(Number), 'map');
  });

  it('an empty phase enters "unknown" and cleans nothing', () => {
    const { lifecycle, page } = setup();
    const cleanup = vi.fn();
    // Registered without a scope, this clean-up belongs to the session, which a change to login
    // would have run.
    lifecycle.registerCleanup(cleanup);
    lifecycle.setPhase('');
    expect(lifecycle.phase).toBe('unknown');
    expect(cleanup).not.toHaveBeenCalled();
    expect(page.events.map((e) => e.type)).toEqual(['vaskmobile-runtime-phase']);
  });
});

describe('RuntimeLifecycle scopes', () => {
  // The answer 4 is the sum of two clean-ups, one removed element and one scheduler task. The
  // detached element adds nothing and is not removed again, but it is no longer tracked
  // afterwards.
  it('cleaning a scope runs its clean-ups, removes attached tracked elements and its scheduler tasks', () => {
    const { lifecycle, page, scheduler } = setup();
    const reasons: string[] = [];
    // The clean-up gets the reason of the cleaning as its argument, and those of one scope run in
    // the order they were registered.
    lifecycle.registerCleanup((why: string) => reasons.push(`a:${why}`), 'map');
    lifecycle.registerCleanup((why: string) => reasons.push(`b:${why}`), 'map');
    lifecycle.registerCleanup(() => reasons.push('session'), 'session');
    const attached = node();
    const detached = node(false);
    expect(lifecycle.trackNode(attached, 'map')).toBe(attached);
    lifecycle.trackNode(detached, 'map');
    // Without immediate false a task could be run before the cleaning; here only its registration
    // matters. The second task has no scope given and survives the cleaning of the map.
    scheduler.register('map-task', () => {}, 100, { immediate: false, scope: 'map' });
    scheduler.register('global-task', () => {}, 100, { immediate: false });
    expect(lifecycle.cleanupScope('map', 'map-change')).toBe(4);
    expect(reasons).toEqual(['a:map-change', 'b:map-change']);
    expect([attached.removed, detached.removed]).toEqual([1, 0]);
    expect(scheduler.snapshot().tasks.map((t) => t.key)).toEqual(['global-task']);
    expect(page.events.at(-1)?.detail).toEqual({
      scope: 'map',
      reason: 'map-change',
      cleanup_count: 2,
      node_count: 1,
      scheduler_tasks: 1,
      generation: 0,
    });
    const snap = lifecycle.snapshot();
    // This is a running total of all that was disposed of, unlike the cleanup_count in the event,
    // which holds the clean-up functions alone and reads 2 here.
    expect(snap.cleanup_count).toBe(4);
    expect(snap.cleanup_scopes).toEqual({ session: 1 });
    expect(snap.tracked_nodes).toEqual({});
  });

  it('a failing clean-up is warned, counted as run and does not stop the rest', () => {
    const { lifecycle } = setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = new Error('bad');
    const after = vi.fn();
    lifecycle.registerCleanup(() => {
      throw error;
    });
    lifecycle.registerCleanup(after);
    const throwing = {
      isConnected: true,
      remove: () => {
        throw new Error('nope');
      },
    };
    lifecycle.trackNode(throwing);
    // Called bare, it cleans the session with an empty reason. Both clean-ups count although one
    // threw, but the element whose removal threw does not, hence 2 and not 3.
    expect(lifecycle.cleanupScope()).toBe(2);
    expect(after).toHaveBeenCalledWith('');
    expect(warn).toHaveBeenCalledWith('[Corvane Runtime Lifecycle] session cleanup failed', error);
    expect(lifecycle.snapshot().cleanup_scopes).toEqual({});
  });

  // A cleaning works only on what was registered when it began. A clean-up that registers itself
  // again would otherwise keep a single cleaning going for ever.
  it('a clean-up registered during a cleaning of its scope waits for the next cleaning', () => {
    const { lifecycle } = setup();
    const late = vi.fn();
    lifecycle.registerCleanup(() => lifecycle.registerCleanup(late, 'map'), 'map');
    expect(lifecycle.cleanupScope('map')).toBe(1);
    expect(late).not.toHaveBeenCalled();
    expect(lifecycle.snapshot().cleanup_scopes).toEqual({ map: 1 });
    lifecycle.cleanupScope('map');
    expect(late).toHaveBeenCalledTimes(1);
  });

  // The event goes out even when nothing was disposed of, so listeners can rely on it as a sign
  // that the scope ended.
  it('a never-used scope cleans nothing, answers 0 and still sends its event', () => {
    const { lifecycle, page } = setup();
    expect(lifecycle.cleanupScope('recovery', 'x')).toBe(0);
    expect(page.events).toEqual([
      {
        type: 'vaskmobile-runtime-cleanup',
        detail: { scope: 'recovery', reason: 'x', cleanup_count: 0, node_count: 0, scheduler_tasks: 0, generation: 0 },
      },
    ]);
  });

  it('a registerCleanup dispose runs the clean-up once with "manual-dispose": true, then false', () => {
    const { lifecycle } = setup();
    const fn = vi.fn();
    // The dispose function and the scope share one registration. Whichever comes first runs the
    // clean-up and forgets it, so the cleaning further down finds nothing left to run.
    const dispose = lifecycle.registerCleanup(fn, 'map');
    expect(dispose()).toBe(true);
    expect(dispose()).toBe(false);
    expect(fn.mock.calls).toEqual([['manual-dispose']]);
    lifecycle.cleanupScope('map');
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('a failing manual dispose is warned and still answers true', () => {
    const { lifecycle } = setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const dispose = lifecycle.registerCleanup(() => {
      throw new Error('x');
    });
    // True means that the registration was still there and has been used up, not that the clean-up
    // succeeded.
    expect(dispose()).toBe(true);
    expect(warn).toHaveBeenCalledWith('[Corvane Runtime Lifecycle] manual cleanup failed', expect.any(Error));
  });

  // Bad arguments don't throw. The caller still gets a dispose function it can call as usual, and
  // that function answers false.
  it.each([
    ['registerCleanup with no function', (l: ReturnType<typeof setup>['lifecycle']) => l.registerCleanup('x')],
    ['listen without a target', (l: ReturnType<typeof setup>['lifecycle']) => l.listen({}, 'click', () => {})],
    ['listen without a handler', (l: ReturnType<typeof setup>['lifecycle']) => l.listen(new EventTarget(), 'click', 5)],
    [
      'listenUnique without a target',
      (l: ReturnType<typeof setup>['lifecycle']) => l.listenUnique('k', null, 'click', () => {}),
    ],
  ])('%s registers nothing', (_name, call) => {
    const { lifecycle } = setup();
    expect(call(lifecycle)()).toBe(false);
    expect(lifecycle.snapshot()).toMatchObject({ cleanup_scopes: {}, unique_listener_count: 0 });
  });

  it('trackNode passes a missing element through and tracks nothing', () => {
    const { lifecycle } = setup();
    // Passing the argument back lets a caller wrap the creation of an element in trackNode, even
    // where that may yield null.
    expect(lifecycle.trackNode(null)).toBeNull();
    expect(lifecycle.snapshot().tracked_nodes).toEqual({});
  });
});

describe('RuntimeLifecycle listeners', () => {
  it('listen adds the handler in scope global by default, and a scope cleaning removes it once', () => {
    const { lifecycle } = setup();
    const target = new EventTarget();
    const handler = vi.fn();
    const dispose = lifecycle.listen(target, 'ping', handler, undefined, 'map');
    target.dispatchEvent(new Event('ping'));
    lifecycle.cleanupScope('map');
    target.dispatchEvent(new Event('ping'));
    expect(handler).toHaveBeenCalledTimes(1);
    // The cleaning has already removed the listener, so this dispose has nothing left to do and
    // the disposal count stays at 1.
    expect(dispose()).toBe(false);
    expect(lifecycle.snapshot().listener_dispose_count).toBe(1);
    lifecycle.listen(target, 'ping', handler);
    expect(lifecycle.snapshot().cleanup_scopes).toEqual({ global: 1 });
  });

  // A feature that starts twice must not handle an event twice. The earlier listener is removed
  // when its key is used again, which shows as one disposal while one listener stays registered.
  it('listenUnique replaces the listener under its key: one more disposal, same unique count', () => {
    const { lifecycle } = setup();
    const target = new EventTarget();
    const first = vi.fn();
    const second = vi.fn();
    lifecycle.listenUnique('feature', target, 'ping', first);
    lifecycle.listenUnique('feature', target, 'ping', second);
    target.dispatchEvent(new Event('ping'));
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    expect(lifecycle.snapshot()).toMatchObject({
      listener_dispose_count: 1,
      unique_listener_count: 1,
      cleanup_scopes: { global: 1 },
    });
  });

  it('listenUnique keys default to type:scope, and a refused registration still drops the earlier one', () => {
    const { lifecycle } = setup();
    const target = new EventTarget();
    const handler = vi.fn();
    lifecycle.listenUnique(undefined, target, 'pageshow', handler, undefined, 'map');
    // The key is written out here to match the default made from type and scope above. The earlier
    // listener is dropped before the new handler is checked, so a refused call leaves the key
    // empty.
    lifecycle.listenUnique('pageshow:map', target, 'pageshow', 'not a handler');
    target.dispatchEvent(new Event('pageshow'));
    expect(handler).not.toHaveBeenCalled();
    expect(lifecycle.snapshot()).toMatchObject({ unique_listener_count: 0, listener_dispose_count: 1 });
  });

  // The key has to go together with the listener. If it stayed, the unique count would be wrong
  // and a later dispose would count the same listener twice.
  it('a unique listener removed by its scope forgets its key; its dispose then does nothing', () => {
    const { lifecycle } = setup();
    const target = new EventTarget();
    const dispose = lifecycle.listenUnique('k', target, 'ping', () => {}, undefined, 'session');
    lifecycle.cleanupScope('session');
    expect(lifecycle.snapshot()).toMatchObject({ unique_listener_count: 0, listener_dispose_count: 1 });
    expect(dispose()).toBe(false);
    expect(lifecycle.snapshot().listener_dispose_count).toBe(1);
  });

  // The target may already be unusable when its listener is dropped. The registration is gone all
  // the same, so the dispose answers true and the disposal is counted.
  it('a listener whose removal throws still counts as disposed', () => {
    const { lifecycle } = setup();
    const target = {
      addEventListener: () => {},
      removeEventListener: () => {
        throw new Error('x');
      },
    };
    expect(lifecycle.listen(target, 'ping', () => {})()).toBe(true);
    expect(lifecycle.snapshot().listener_dispose_count).toBe(1);
  });
});

describe('RuntimeLifecycle init', () => {
  it("follows the engines' announcements, map resets, recoveries and pagehide", () => {
    const { lifecycle, page, scheduler } = setup();
    lifecycle.init();
    // The second call must not double anything: the five listeners, one for each event sent below,
    // are still five. Setup did not start the scheduler, so init is what set it running.
    lifecycle.init();
    expect(scheduler.snapshot().running).toBe(true);
    expect(lifecycle.snapshot().unique_listener_count).toBe(5);
    const map = vi.fn();
    const recovery = vi.fn();
    const session = vi.fn();
    lifecycle.registerCleanup(map, 'map');
    lifecycle.registerCleanup(recovery, 'recovery');
    lifecycle.registerCleanup(session, 'session');

    announce(page, 'map', 'map-server-accepted');
    expect(lifecycle.phase).toBe('map');
    page.dispatchEvent(
      new CustomEvent('vaskmobile-map-context-reset', { detail: { from: 'a', to: 'a', sameMap: true } }),
    );
    expect(map).toHaveBeenCalledWith('teleport');
    expect(session).not.toHaveBeenCalled();
    expect(scheduler.snapshot().last_reset_reason).toBe('teleport');

    // The first reset used up this registration, as a cleaning empties its scope; without a new
    // one the second reset would have nothing to call.
    lifecycle.registerCleanup(map, 'map');
    page.dispatchEvent(
      new CustomEvent('vaskmobile-map-context-reset', { detail: { from: 'a', to: 'b', sameMap: false } }),
    );
    expect(map).toHaveBeenLastCalledWith('map-change');

    page.dispatchEvent(new CustomEvent('vaskmobile-network-recovery', { detail: {} }));
    expect(recovery).toHaveBeenCalledWith('network-recovery');
    expect(scheduler.snapshot().last_reset_reason).toBe('network-recovery');

    page.dispatchEvent(new Event('pageshow'));
    expect(scheduler.snapshot().last_reset_reason).toBe('lifecycle-pageshow');

    // An announcement without phase or reason still counts as a change: the phase becomes unknown
    // and the reason engine. The generation is 2 because the map was the first change and neither
    // the map resets nor the recovery raised it.
    announce(page, undefined, undefined);
    expect(page.events.at(-1)).toEqual({
      type: 'vaskmobile-runtime-phase',
      detail: { phase: 'unknown', generation: 2, reason: 'engine' },
    });

    // A persisted pagehide means the browser may bring the page back from its back/forward cache,
    // so phase and session are kept. Only the second event, with persisted false, ends the
    // session. A plain Event has no such property, so it is added by hand.
    const hide = Object.assign(new Event('pagehide'), { persisted: true });
    page.dispatchEvent(hide);
    expect(lifecycle.phase).toBe('unknown');
    page.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: false }));
    expect(lifecycle.phase).toBe('unload');
    expect(session).toHaveBeenCalledWith('pagehide');
  });

  // The engines may announce a phase before anyone listens. It is left on the page, and init
  // enters it like any other change, with generation 1 and the reason bootstrap.
  it('takes up a phase the engines announced before it existed, and publishes its operations', () => {
    const { lifecycle, page } = setup({ phase: 'charselect', at: 1 });
    lifecycle.init();
    expect(lifecycle.phase).toBe('charselect');
    expect(page.events.at(-1)).toEqual({
      type: 'vaskmobile-runtime-phase',
      detail: { phase: 'charselect', generation: 1, reason: 'bootstrap' },
    });
    const published = page.VaskMobileRuntimeLifecycle as Record<string, unknown>;
    // The published object leaves out init, and both lists are sorted because only the set of
    // names matters here, not their order.
    expect(Object.keys(published).sort()).toEqual(
      ['cleanupScope', 'listen', 'listenUnique', 'registerCleanup', 'setPhase', 'snapshot', 'trackNode'].sort(),
    );
    expect((published.snapshot as () => { phase: string })().phase).toBe('charselect');
  });

  it('snapshot keys come in their documented order and embed the scheduler', () => {
    const { lifecycle, scheduler } = setup();
    scheduler.register('t', () => {});
    const snap = lifecycle.snapshot();
    // Comparing the key lists as arrays also fixes their order, which an object comparison would
    // ignore.
    expect(Object.keys(snap)).toEqual([
      'phase',
      'generation',
      'cleanup_count',
      'listener_dispose_count',
      'unique_listener_count',
      'cleanup_scopes',
      'tracked_nodes',
      'scheduler',
    ]);
    expect(snap.scheduler.task_count).toBe(1);
  });
});
