// Follows the game's phase (boot, login, charselect, map, unload) and owns the clean-up work of the mobile layer
// grouped in scopes: listeners, tracked page elements and HUD scheduler tasks of a scope go together when the game
// leaves a session, changes map or is reloaded by the network recovery. Each phase and each cleaning is announced
// with a page event.

import { asText, HUDScheduler, type HUDSchedulerModule, type SchedulerSnapshot } from './HUDScheduler';

const TAG = '[Corvane Runtime Lifecycle]';

export const PHASE_EVENT = 'vaskmobile-runtime-phase';
export const CLEANUP_EVENT = 'vaskmobile-runtime-cleanup';
/** Sent by the session engines with the record they set as `CorvaneRuntimePhase`. */
export const ENGINE_PHASE_EVENT = 'vaskmobile-lifecycle-phase';
export const MAP_RESET_EVENT = 'vaskmobile-map-context-reset';
export const NETWORK_RECOVERY_EVENT = 'vaskmobile-network-recovery';

/** Phases whose entry cleans the map scope and then the session scope. */
const CLEANING_PHASES = new Set(['charselect', 'login', 'boot', 'unload']);

/**
 * The answer is true only when this call itself took the entry out. It is false on a repeated
 * call, after a cleaning of the scope came first, and for a registration that was refused.
 */
export type Dispose = () => boolean;

/** Anything that takes page listeners. */
export interface ListenerTarget {
  addEventListener(type: string, handler: (event: never) => void, options?: unknown): void;
  removeEventListener?(type: string, handler: (event: never) => void, options?: unknown): void;
}

export interface LifecycleSnapshot {
  phase: string;
  /**
   * Rises by one on each change of phase, not when the same phase is announced again, so a saved
   * number tells whether the phase has changed since.
   */
  generation: number;
  /**
   * A running total over all scopes that adds cleanup functions, removed nodes and scheduler
   * tasks. The page event's field of the same name holds only the functions run in that one
   * cleaning.
   */
  cleanup_count: number;
  listener_dispose_count: number;
  unique_listener_count: number;
  cleanup_scopes: Record<string, number>;
  tracked_nodes: Record<string, number>;
  scheduler: SchedulerSnapshot;
}

export interface RuntimeLifecyclePublic {
  setPhase: (next: unknown, reason?: unknown) => void;
  registerCleanup: (fn: unknown, scope?: unknown) => Dispose;
  cleanupScope: (scope?: unknown, reason?: unknown) => number;
  listen: (target: unknown, type: string, handler: unknown, options?: unknown, scope?: unknown) => Dispose;
  listenUnique: (
    key: unknown,
    target: unknown,
    type: string,
    handler: unknown,
    options?: unknown,
    scope?: unknown,
  ) => Dispose;
  trackNode: <T>(node: T, scope?: unknown) => T;
  snapshot: () => LifecycleSnapshot;
}

export interface RuntimeLifecycleModule extends RuntimeLifecyclePublic {
  init: () => void;
  readonly phase: string;
  readonly generation: number;
}

/** What the lifecycle uses of the page window; all of it may be missing. */
export interface LifecyclePage {
  addEventListener?: (type: string, handler: (event: never) => void, options?: unknown) => void;
  removeEventListener?: (type: string, handler: (event: never) => void, options?: unknown) => void;
  dispatchEvent?: (event: Event) => boolean;
  CorvaneRuntimePhase?: unknown;
  VaskMobileRuntimeLifecycle?: unknown;
}

interface TrackedNode {
  isConnected?: boolean;
  remove?: () => void;
  parentNode?: { removeChild?: (node: unknown) => unknown } | null;
}

const text = asText;

/**
 * Callers pass targets as unknown, so listen and listenUnique check here first and hand back a
 * disposer that does nothing when the target takes no listeners.
 */
const canListen = (target: unknown): target is ListenerTarget =>
  !!target && typeof (target as ListenerTarget).addEventListener === 'function';

const nothing: Dispose = () => false;

export function createRuntimeLifecycle(
  scheduler: HUDSchedulerModule = HUDScheduler,
  page: LifecyclePage = globalThis as unknown as LifecyclePage,
): RuntimeLifecycleModule {
  let phase = 'boot';
  let generation = 0;
  let initialised = false;
  let cleanupCount = 0;
  let listenerDisposeCount = 0;
  // Scope name to waiting functions. As these are sets, the same function registered twice in one
  // scope is held once, and its two disposers then compete for that one entry.
  const cleanups = new Map<string, Set<(reason: string) => void>>();
  const tracked = new Map<string, Set<unknown>>();
  // Holds the disposer of the listener now in force for each key. An entry goes when its listener
  // is replaced, disposed of or cleaned with its scope.
  const unique = new Map<string, Dispose>();

  function send(type: string, detail: unknown): void {
    try {
      page.dispatchEvent?.(new CustomEvent(type, { detail }));
    } catch {
      // Nobody may be listening, or the page has no events.
    }
  }

  function addCleanup(fn: (reason: string) => void, scope: string): void {
    let set = cleanups.get(scope);
    if (!set) {
      set = new Set();
      cleanups.set(scope, set);
    }
    set.add(fn);
  }

  // Claims a waiting function before it runs. False means that a cleaning or another disposer
  // already took it, so the caller must leave it alone.
  function takeOut(fn: (reason: string) => void, scope: string): boolean {
    const set = cleanups.get(scope);
    if (!set || !set.has(fn)) return false;
    set.delete(fn);
    return true;
  }

  /** Adds the handler and answers its removal, which runs once whichever way it comes. */
  function addListener(target: ListenerTarget, type: string, handler: (event: never) => void, options: unknown) {
    target.addEventListener(type, handler, options);
    // Guards the count as well as the removal: listenerDisposeCount rises once for each listener
    // added, however often the returned function is called.
    let removed = false;
    return (): void => {
      if (removed) return;
      removed = true;
      try {
        target.removeEventListener?.(type, handler, options);
      } catch {
        // The listener counts as removed all the same.
      }
      listenerDisposeCount += 1;
    };
  }

  // Runs while the old phase and generation are still in force, so the cleanup functions and the
  // cleanup events see the state being left. Map work goes before session work because it may rest
  // on it.
  function cleanupForPhase(next: string, reason: string): void {
    if (!CLEANING_PHASES.has(next)) return;
    const why = reason || next;
    module.cleanupScope('map', why);
    module.cleanupScope('session', why);
  }

  // The methods call each other through this constant and not through `this`, which is why they
  // can be copied one by one onto the page object and still work.
  const module: RuntimeLifecycleModule = {
    get phase() {
      return phase;
    },
    get generation() {
      return generation;
    },

    init() {
      if (initialised) return;
      initialised = true;
      scheduler.init();
      scheduler.start();
      // An engine may have set its phase before this listener existed, and that event is lost. The
      // record left on the page makes up for it, and is read before the listener is added.
      const record = page.CorvaneRuntimePhase as { phase?: unknown; reason?: unknown } | undefined;
      if (record && typeof record === 'object' && record.phase)
        module.setPhase(record.phase, text(record.reason, 'bootstrap'));
      // No scope is given here or in the four registrations below, so they land in 'global'.
      // Cleaning the map, session or recovery scope therefore leaves the lifecycle's own listeners
      // in place.
      module.listenUnique('runtime:phase', page, ENGINE_PHASE_EVENT, (event: CustomEvent) => {
        const detail = (event?.detail ?? {}) as { phase?: unknown; reason?: unknown };
        module.setPhase(text(detail.phase, 'unknown'), text(detail.reason, 'engine'));
      });
      module.listenUnique('runtime:map-reset', page, MAP_RESET_EVENT, (event: CustomEvent) => {
        // Only an exact true counts as a teleport; a missing detail or any other value is a map
        // change. The map scope is cleaned in both cases, and only the reason differs.
        const why = (event?.detail as { sameMap?: unknown } | undefined)?.sameMap === true ? 'teleport' : 'map-change';
        module.cleanupScope('map', why);
        scheduler.resetTiming(why);
      });
      module.listenUnique('runtime:network-recovery', page, NETWORK_RECOVERY_EVENT, () => {
        // Touches only what was registered under 'recovery'. Phase, generation and the map and
        // session scopes stay as they are.
        module.cleanupScope('recovery', 'network-recovery');
        scheduler.resetTiming('network-recovery');
      });
      module.listenUnique('runtime:pageshow', page, 'pageshow', () => scheduler.resetTiming('lifecycle-pageshow'), {
        passive: true,
      });
      module.listenUnique(
        'runtime:pagehide',
        page,
        'pagehide',
        (event: PageTransitionEvent) => {
          // A persisted page is kept by the browser and may come back through pageshow, so its
          // session work must survive. Only a page that is really going enters 'unload', which
          // cleans the map and session scopes.
          if (!event?.persisted) module.setPhase('unload', 'pagehide');
        },
        { passive: true },
      );
      page.VaskMobileRuntimeLifecycle = {
        setPhase: module.setPhase,
        registerCleanup: module.registerCleanup,
        cleanupScope: module.cleanupScope,
        listen: module.listen,
        listenUnique: module.listenUnique,
        trackNode: module.trackNode,
        snapshot: module.snapshot,
      } satisfies RuntimeLifecyclePublic;
    },

    // Lower-cases the name before comparing. From 'map' at generation 3, setPhase('Login') cleans
    // both scopes with reason 'phase:map->login', then sets phase 'login' and generation 4. Moving
    // from 'login' to 'map' cleans nothing, as 'map' is not a cleaning phase.
    setPhase(next, reason = '') {
      const nextPhase = text(next, 'unknown').toLowerCase();
      const why = text(reason, '');
      // Repeating the current phase skips the cleaning and the generation step, but the scheduler
      // and the page are still told below.
      if (nextPhase !== phase) {
        cleanupForPhase(nextPhase, why || `phase:${phase}->${nextPhase}`);
        phase = nextPhase;
        generation += 1;
      }
      scheduler.setPhase(phase);
      // Carries the reason as given. The made-up 'phase:a->b' text goes only to the cleaning, so
      // this one can be empty.
      send(PHASE_EVENT, { phase, generation, reason: why });
    },

    // Unlike the listeners, which fall back to 'global', a plain cleanup without a scope belongs
    // to 'session'. The function gets the reason as its argument, 'manual-dispose' when the
    // disposer runs it.
    registerCleanup(fn, scope) {
      if (typeof fn !== 'function') return nothing;
      const name = text(scope, 'session');
      const cleanup = fn as (reason: string) => void;
      addCleanup(cleanup, name);
      let done = false;
      return () => {
        if (done) return false;
        done = true;
        // Already run by a cleaning of its scope: never twice.
        if (!takeOut(cleanup, name)) return false;
        try {
          cleanup('manual-dispose');
        } catch (error) {
          console.warn(`${TAG} manual cleanup failed`, error);
        }
        // Also true when the function threw: the entry is gone and will not be tried again, and
        // the error has been logged.
        return true;
      };
    },

    // Works through functions, then nodes, then scheduler tasks, and a throw in a function or a
    // node removal does not stop the rest. The answer is their sum: two functions, one node and
    // three tasks give 6.
    cleanupScope(scope, reason = '') {
      const name = text(scope, 'session');
      const why = text(reason, '');
      let run = 0;
      let nodes = 0;
      const set = cleanups.get(name);
      if (set) {
        // Walks over a copy, so a function that registers new work in the same scope does not
        // lengthen this run; that work waits for the next cleaning. Taking each one out before its
        // call also lets it register itself again.
        for (const fn of [...set]) {
          set.delete(fn);
          run += 1;
          try {
            fn(why);
          } catch (error) {
            console.warn(`${TAG} ${name} cleanup failed`, error);
          }
        }
      }
      const elements = tracked.get(name);
      if (elements) {
        for (const item of [...elements]) {
          elements.delete(item);
          const node = item as TrackedNode | null;
          // A node that already left the page is forgotten without being counted, and so is a
          // tracked value that is no element at all.
          if (!node?.isConnected) continue;
          try {
            if (typeof node.remove === 'function') node.remove();
            else node.parentNode?.removeChild?.(node);
            nodes += 1;
          } catch {
            // Not counted.
          }
        }
      }
      const tasks = scheduler.clearScope(name);
      // Drops only sets that are still empty, because a cleanup may have added new entries
      // meanwhile. A manual disposer does not do this, so a snapshot can show a scope with 0 until
      // its next cleaning.
      if (cleanups.get(name)?.size === 0) cleanups.delete(name);
      if (tracked.get(name)?.size === 0) tracked.delete(name);
      cleanupCount += run + nodes + tasks;
      // Sent even when the scope held nothing, so a listener must read the counts and not take the
      // event as proof of work done.
      send(CLEANUP_EVENT, {
        scope: name,
        reason: why,
        cleanup_count: run,
        node_count: nodes,
        scheduler_tasks: tasks,
        generation,
      });
      return run + nodes + tasks;
    },

    listen(target, type, handler, options, scope) {
      if (!canListen(target) || typeof handler !== 'function') return nothing;
      const remove = addListener(target, type, handler as (event: never) => void, options);
      return module.registerCleanup(remove, text(scope, 'global'));
    },

    // One listener per key: the earlier holder is removed first, then the new one is added.
    // Without a usable key, type and scope form it, so 'resize' in the global scope gets
    // 'resize:global'.
    listenUnique(key, target, type, handler, options, scope) {
      const name = text(scope, 'global');
      const uniqueKey = text(key, `${type}:${name}`);
      const earlier = unique.get(uniqueKey);
      // Comes before the target check on purpose of order: passing an unusable target or handler
      // still ends the earlier listener and leaves the key free.
      if (earlier) {
        unique.delete(uniqueKey);
        try {
          earlier();
        } catch {
          // Ignored: the new listener replaces it all the same.
        }
      }
      if (!canListen(target) || typeof handler !== 'function') return nothing;
      const remove = addListener(target, type, handler as (event: never) => void, options);
      // Shared by the scope cleaning and the disposer. The comparison with `dispose` keeps an old
      // removal from dropping the key after a newer listener has taken it over.
      const removal = (): void => {
        remove();
        if (unique.get(uniqueKey) === dispose) unique.delete(uniqueKey);
      };
      addCleanup(removal, name);
      let done = false;
      const dispose: Dispose = () => {
        if (done) return false;
        done = true;
        if (!takeOut(removal, name)) return false;
        removal();
        return true;
      };
      unique.set(uniqueKey, dispose);
      return dispose;
    },

    // Hands the node straight back, so creating and tracking fit in one expression. Tracking the
    // same node twice in a scope has no further effect.
    trackNode(node, scope) {
      if (node === undefined || node === null) return node;
      const name = text(scope, 'session');
      let set = tracked.get(name);
      if (!set) {
        set = new Set();
        tracked.set(name, set);
      }
      set.add(node);
      return node;
    },

    // Builds new records holding only the sizes of the sets, so a reader cannot reach the
    // functions or nodes themselves.
    snapshot() {
      const count = (map: Map<string, Set<unknown>>): Record<string, number> =>
        Object.fromEntries([...map].map(([scope, set]) => [scope, set.size]));
      return {
        phase,
        generation,
        cleanup_count: cleanupCount,
        listener_dispose_count: listenerDisposeCount,
        unique_listener_count: unique.size,
        cleanup_scopes: count(cleanups),
        tracked_nodes: count(tracked),
        scheduler: scheduler.snapshot(),
      };
    },
  };
  return module;
}

/** The process-wide lifecycle. */
export const RuntimeLifecycle: RuntimeLifecycleModule = createRuntimeLifecycle();
export default RuntimeLifecycle;
