// Keeps a long run inside the Android app from piling up stale page elements: on map changes, teleports, network
// recovery, returns from the background and page shows it closes the transient menus and removes stale duplicate
// window hosts; a watchdog task prunes hosts, resets the frame and scheduler timing after a long timer gap and
// records the scheduler's health; memory pressure empties the floating item icon cache.

import Renderer from '../Renderer/Renderer';
import { asText, HUDScheduler, type HUDSchedulerModule } from './HUDScheduler';
import { RuntimeLifecycle, type RuntimeLifecyclePublic } from './RuntimeLifecycle';
import { serviceSnapshot } from './ServiceSnapshot';

export const WATCHDOG_MS = 15000;
/**
 * Three watchdog intervals, so one or two late runs do not count as a gap.
 */
export const STALE_GAP_MS = 45000;
/**
 * The limit itself is still accepted: 64 tasks raise no warning, 65 do.
 */
export const MAX_EXPECTED_HUD_TASKS = 64;
export const LEAK_CLEANUP_EVENT = 'vaskmobile-runtime-leak-cleanup';
const HOST_ATTRIBUTE = 'data-corvane-ui-host';

type Root = Pick<ParentNode, 'querySelectorAll'>;

/** Transient menus: a selector looked up in every search root and what is done to each match. */
const TRANSIENT_TARGETS: ReadonlyArray<{ selector: string; action: 'unopen' | 'remove' }> = [
  { selector: '.customItemQuickMenu.open', action: 'unopen' },
  { selector: '.inventoryItemActionMenu.open', action: 'unopen' },
  { selector: '[id="corvaneFloatingItemQuickMenu"].open', action: 'unopen' },
  { selector: '[id="corvaneFloatingSkillEditor"]', action: 'remove' },
];

/**
 * Both methods are optional because the page may offer no icon cache figures or no way to clear
 * them.
 */
interface IconCacheStats {
  snapshot?: () => unknown;
  clear?: () => unknown;
}

/**
 * The part of the global object that the guard uses. Everything is optional, so the guard can also
 * run on a page object without a document.
 */
export interface LeakGuardPage {
  document?: Document;
  dispatchEvent?: (event: Event) => boolean;
  VaskMobileItemIconCacheStats?: IconCacheStats;
  VaskMobileRuntimeLeakGuard?: unknown;
}

export interface LeakGuardServices {
  lifecycle: Pick<RuntimeLifecyclePublic, 'listenUnique'>;
  scheduler: Pick<HUDSchedulerModule, 'register' | 'resetTiming' | 'snapshot'>;
  renderer: { resetTiming?: (reason?: string) => void };
  page: LeakGuardPage;
  now: () => number;
}

/**
 * The result of one watchdog run. `duplicate_hosts` belongs to that run, while `watchdog_runs` and
 * `stale_hosts_removed` are totals since the guard was created.
 */
export interface WatchdogRecord {
  at: number;
  watchdog_runs: number;
  duplicate_hosts: number;
  stale_hosts_removed: number;
  scheduler_tasks: number;
  scheduler_replacements: number;
  scheduler_errors: number;
  icon_cache: unknown;
}

/** Whether the host's own inline style or inert flag takes it out of use; style sheet rules do not count. */
function hostDisabled(host: HTMLElement): boolean {
  // The attribute is tested beside the property because a web view without support for `inert` has
  // no such property but still carries the attribute.
  if (host.hasAttribute('inert') || (host as { inert?: boolean }).inert === true) return true;
  const style = host.style;
  return style?.pointerEvents === 'none' || style?.display === 'none';
}

/**
 * The counters live in this closure and start at 0 for each guard. Creating a guard touches
 * neither the page nor the scheduler; `init` does that.
 */
export function createRuntimeLeakGuard(services: LeakGuardServices) {
  const { page } = services;
  let initialized = false;
  let watchdogRuns = 0;
  let mapResetCount = 0;
  let networkRecoveryCount = 0;
  let resumeResetCount = 0;
  let timingResetCount = 0;
  let duplicateHostCount = 0;
  let staleHostRemoved = 0;
  let transientCloseCount = 0;
  let schedulerPressureWarnings = 0;
  let lastCleanupReason = '';
  // 0 means that no watchdog run has completed yet, which the gap test relies on.
  let lastWatchdogAt = 0;
  let lastWatchdog: WatchdogRecord | null = null;
  let watchdogRemove: (() => boolean) | null = null;

  // Read afresh on each use, so a document that is set or replaced on the page object later is
  // picked up.
  const doc = (): Document | undefined => page.document;

  function hosts(): HTMLElement[] {
    try {
      return Array.from(doc()?.querySelectorAll<HTMLElement>(`[${HOST_ATTRIBUTE}="1"]`) ?? []);
    } catch {
      return [];
    }
  }

  // A query on the document does not reach into shadow trees, so each host's shadow root is
  // searched as a root of its own. A closed shadow root reads as null and is left out.
  function searchRoots(): Root[] {
    const document = doc();
    if (!document) return [];
    const roots: Root[] = [document];
    for (const host of hosts()) {
      try {
        if (host.shadowRoot) roots.push(host.shadowRoot);
      } catch {
        // A host without a readable subtree is skipped.
      }
    }
    return roots;
  }

  const iconCache = (): Record<string, unknown> => serviceSnapshot(page.VaskMobileItemIconCacheStats);

  // Closes or removes each match in each root and returns how many elements it acted on. A
  // repeated call adds nothing for a menu already closed, because the selectors demand the `open`
  // class.
  function closeTransientUi(): number {
    let acted = 0;
    for (const root of searchRoots()) {
      for (const target of TRANSIENT_TARGETS) {
        let found: Element[];
        try {
          found = Array.from(root.querySelectorAll(target.selector));
        } catch {
          // A failed query skips only this target in this root; the other targets and roots are
          // still handled.
          continue;
        }
        for (const element of found) {
          try {
            if (target.action === 'unopen') {
              element.classList.remove('open');
              acted += 1;
            } else if (element.isConnected) {
              // An earlier removal in this loop may have detached this element along with its
              // parent. The `isConnected` test keeps it from being counted again.
              element.remove();
              acted += 1;
            }
          } catch {
            // This element stays as it is.
          }
        }
      }
    }
    transientCloseCount += acted;
    return acted;
  }

  // Groups hosts by id and removes surplus ones that are out of use. For the states disabled,
  // enabled, disabled it reports 2 duplicates and removes 2; two enabled hosts give 1 duplicate
  // and no removal.
  function pruneDuplicateHosts(): { duplicates: number; removed: number } {
    const groups = new Map<string, HTMLElement[]>();
    for (const host of hosts()) {
      const id = host.id;
      // Hosts without an id cannot be matched with one another, so they are never treated as
      // duplicates.
      if (!id) continue;
      const group = groups.get(id);
      if (group) group.push(host);
      else groups.set(id, [host]);
    }
    let duplicates = 0;
    let removed = 0;
    for (const group of groups.values()) {
      if (group.length < 2) continue;
      duplicates += group.length - 1;
      // The first usable host is kept. If all are disabled the last in document order stays, so a
      // group never loses its final host.
      const active = group.find((host) => !hostDisabled(host)) ?? group[group.length - 1];
      for (const host of group) {
        // A second host still in use is spared as well, since removing it could take away a window
        // the player sees.
        if (host === active || !hostDisabled(host)) continue;
        try {
          host.remove();
          removed += 1;
        } catch {
          // Left in place.
        }
      }
    }
    // Overwritten with the latest finding, whereas the removed count on the next line accumulates.
    duplicateHostCount = duplicates;
    staleHostRemoved += removed;
    return { duplicates, removed };
  }

  function cleanupNow(reason: unknown = 'manual') {
    const why = asText(reason, 'manual');
    lastCleanupReason = why;
    // Menus are closed before hosts are pruned. In the other order, menus inside a removed host
    // would no longer be found and would be missing from the count.
    const closed = closeTransientUi();
    const { duplicates, removed } = pruneDuplicateHosts();
    try {
      // Sent after both steps, so listeners receive final counts. A failing dispatch does not
      // change the returned result.
      page.dispatchEvent?.(
        new CustomEvent(LEAK_CLEANUP_EVENT, {
          detail: { reason: why, transient_closed: closed, stale_hosts_removed: removed },
        }),
      );
    } catch {
      // Nobody needs to hear it.
    }
    return { closed, duplicates, removed };
  }

  // A page without a document counts as visible, so the watchdog still runs there.
  const hidden = (): boolean => {
    const document = doc();
    return !!document && (document.hidden === true || document.visibilityState === 'hidden');
  };

  function watchdog(): void {
    // Returning before `lastWatchdogAt` is updated lets hidden time count towards the gap. A last
    // run at 100,000 and the next visible one at 160,000 leave 60,000 ms, enough for a timing
    // reset.
    if (hidden()) return;
    watchdogRuns += 1;
    const now = services.now();
    // The first test keeps the initial run from taking the whole clock value as a gap.
    if (lastWatchdogAt > 0 && now - lastWatchdogAt >= STALE_GAP_MS) {
      const why = 'runtime-leak-guard:watchdog-gap';
      try {
        if (typeof services.renderer.resetTiming === 'function') {
          // Counted only after the call returns. The scheduler's reset has its own `try`, so it
          // happens even if this one throws.
          services.renderer.resetTiming(why);
          timingResetCount += 1;
        }
      } catch {
        // The renderer keeps its timing.
      }
      try {
        services.scheduler.resetTiming(why);
      } catch {
        // The scheduler keeps its timing.
      }
    }
    // Stored after the comparison above; stored earlier, the gap would always be 0.
    lastWatchdogAt = now;
    const { duplicates } = pruneDuplicateHosts();
    let tasks = 0;
    let replacements = 0;
    let errors = 0;
    try {
      const snap = services.scheduler.snapshot();
      tasks = snap.task_count;
      replacements = snap.replaced_task_count;
      errors = snap.task_error_count;
    } catch {
      // No scheduler figures this run.
    }
    // Adds one for each run above the limit, so a lasting excess of tasks raises the count every
    // time.
    if (tasks > MAX_EXPECTED_HUD_TASKS) schedulerPressureWarnings += 1;
    lastWatchdog = {
      at: now,
      watchdog_runs: watchdogRuns,
      duplicate_hosts: duplicates,
      stale_hosts_removed: staleHostRemoved,
      scheduler_tasks: tasks,
      scheduler_replacements: replacements,
      scheduler_errors: errors,
      icon_cache: iconCache(),
    };
  }

  function schedulerTasks(): number {
    try {
      return services.scheduler.snapshot().task_count;
    } catch {
      return 0;
    }
  }

  // Scheduler tasks and icon cache figures are read at the moment of the call, so they may differ
  // from those in `last_watchdog`. That record is replaced on each run and not altered, so an
  // earlier snapshot keeps its values.
  const snapshot = () => ({
    initialized,
    watchdog_runs: watchdogRuns,
    map_reset_count: mapResetCount,
    network_recovery_count: networkRecoveryCount,
    resume_reset_count: resumeResetCount,
    timing_reset_count: timingResetCount,
    duplicate_host_count: duplicateHostCount,
    stale_host_removed: staleHostRemoved,
    transient_close_count: transientCloseCount,
    scheduler_pressure_warnings: schedulerPressureWarnings,
    last_cleanup_reason: lastCleanupReason,
    last_watchdog_at: lastWatchdogAt,
    scheduler_tasks: schedulerTasks(),
    icon_cache: iconCache(),
    last_watchdog: lastWatchdog,
    watchdog_active: watchdogRemove !== null,
  });

  return {
    init(): void {
      // A second call does nothing, so listeners and the watchdog are not registered again.
      if (initialized) return;
      initialized = true;
      const { lifecycle } = services;
      lifecycle.listenUnique(
        'leak-guard:map-reset',
        page,
        'vaskmobile-map-context-reset',
        (event: CustomEvent) => {
          mapResetCount += 1;
          // Only an explicit `sameMap` of true is recorded as a teleport; an event without details
          // counts as a map change.
          cleanupNow(
            (event?.detail as { sameMap?: unknown } | undefined)?.sameMap === true ? 'teleport' : 'map-change',
          );
        },
        undefined,
        'global',
      );
      lifecycle.listenUnique(
        'leak-guard:network-recovery',
        page,
        'vaskmobile-network-recovery',
        () => {
          networkRecoveryCount += 1;
          cleanupNow('network-recovery');
        },
        undefined,
        'global',
      );
      lifecycle.listenUnique(
        'leak-guard:native-resume',
        page,
        'corvane-native-resume',
        () => {
          resumeResetCount += 1;
          cleanupNow('native-resume');
        },
        undefined,
        'global',
      );
      // Shares its counter with the native resume, so a return that fires both events counts twice
      // and cleans up twice.
      lifecycle.listenUnique(
        'leak-guard:pageshow',
        page,
        'pageshow',
        () => {
          resumeResetCount += 1;
          cleanupNow('pageshow');
        },
        { passive: true },
        'global',
      );
      // Lighter than `cleanupNow`: it prunes no hosts, sends no cleanup event and leaves the last
      // cleanup reason as it was.
      lifecycle.listenUnique(
        'leak-guard:memory-pressure',
        page,
        'corvane-memory-pressure',
        () => {
          try {
            const stats = page.VaskMobileItemIconCacheStats;
            if (stats && typeof stats.clear === 'function') stats.clear();
          } catch {
            // The cache stays as it is.
          }
          closeTransientUi();
        },
        undefined,
        'global',
      );
      // The value returned by `register` is kept so that `snapshot` can report whether the
      // watchdog is active.
      watchdogRemove = services.scheduler.register('runtime-leak-watchdog', () => watchdog(), WATCHDOG_MS, {
        scope: 'global',
        immediate: false,
        // `watchdog` makes the same test itself, so a run that starts while the page is hidden
        // still ends without changing anything.
        enabled: () => !hidden(),
      });
      page.VaskMobileRuntimeLeakGuard = { cleanupNow, snapshot };
    },
    cleanupNow,
    snapshot,
  };
}

export type RuntimeLeakGuardModule = ReturnType<typeof createRuntimeLeakGuard>;

/**
 * The instance shared by the app. It stays idle until `init` is called, though `cleanupNow` and
 * `snapshot` already work before that.
 */
export const RuntimeLeakGuard: RuntimeLeakGuardModule = createRuntimeLeakGuard({
  lifecycle: RuntimeLifecycle,
  scheduler: HUDScheduler,
  renderer: Renderer,
  page: globalThis,
  // Wall-clock time keeps advancing while timers are suspended, which is what makes a long pause
  // visible as a gap.
  now: () => Date.now(),
});
export default RuntimeLeakGuard;
