// Saved targets of the floating skill buttons: the first tap of a button asks for a target as usual, the cell or
// actor the player picks is kept for that button (by the entry object, in memory only) and later taps cast straight
// at it while it is usable. A pending pick links a tap to the pick that follows within 10 s. The world is handed in,
// so the rules run in Node; the page instance at the bottom wires the game's registry, bar and target selection.
import { recordSkillMemoryAction } from '../../../Core/Mobile/InputTelemetry';
import InputTelemetry from '../../../Core/Mobile/InputTelemetry';
import SessionStorage from '../../../Core/SessionStorage';
import RuntimeLifecycle from '../../../Mobile/RuntimeLifecycle';
import SkillAssist, { type RuntimeSkill, type SkillAssistModule } from '../../../Mobile/SkillAssist';
import { TYPE } from '../../../Renderer/Entity/EntityTypes';
import EntityManager from '../../../Renderer/EntityManager';
import { UIManager } from '../../UIManager';
import UIServices from '../../UIServices';
import { serviceSlots } from '../../../Utils/ServiceSlots';

/** Lifetime of a pending pick. */
export const PENDING_PICK_MS = 10_000;
/** Vibration when a target is saved. */
export const SAVE_VIBRATION_MS = 18;

export const TARGET_SELECTED_EVENT = 'vaskmobile-skill-target-selected';
export const ENTITY_UNAVAILABLE_EVENT = 'vaskmobile-entity-unavailable';
export const MAP_CONTEXT_RESET_EVENT = 'vaskmobile-map-context-reset';
export const RUNTIME_PHASE_EVENT = 'vaskmobile-runtime-phase';

/** Phases that leave the map and forget every saved target. */
const LEAVING_PHASES: ReadonlySet<string> = new Set(['charselect', 'login', 'unload']);

/** A floating button entry (or a bar binding) as far as the saved targets read it. */
export interface SkillEntry {
  type?: unknown;
  value?: unknown;
  level?: unknown;
  label?: unknown;
}

/**
 * An actor is kept by its id and not by reference, so a cast has to look it up again and check
 * that it is still a usable target.
 */
export type SavedTarget = { type: 'ground'; x: number; y: number } | { type: 'entity'; gid: number };

export interface PendingPick {
  /**
   * Compared by identity: it must be the very entry object that later serves as the key of the
   * saved target.
   */
  button: SkillEntry;
  skillId: number;
  expiresAt: number;
}

export interface MemoryActor {
  GID?: unknown;
  objecttype?: unknown;
  remove_tick?: unknown;
  action?: unknown;
  ACTION?: { DIE?: number };
  onFocus?(): unknown;
  onFocusEnd?(): unknown;
}

export interface MemorySelection {
  remove?(): void;
  onUseSkillToPos?(skillId: number, level: number, x: number, y: number): void;
}

/** What the saved targets act on. */
export interface SkillMemoryWorld {
  session: { TouchTargeting: boolean; moveAction: unknown; Entity: unknown };
  entities: {
    get(gid: number): MemoryActor | null | undefined;
    getFocusEntity(): MemoryActor | null | undefined;
    setFocusEntity(actor: MemoryActor | null, force?: boolean): unknown;
    unlockFocusEntity?(reason: string): unknown;
  };
  assist: Pick<SkillAssistModule, 'isEscapeSkill' | 'isSupportOrBuffSkill'>;
  /** The shortcut bar's skill use. */
  useSkill(skillId: number, level: number): void;
  /** The player's runtime skill record of an id, or none. */
  runtimeSkill(skillId: number): RuntimeSkill | null | undefined;
  /** The skill target selection window, or none. */
  selection(): MemorySelection | null | undefined;
  record(action: string): void;
  vibrate(ms: number): void;
  /** Wall clock, ms. */
  wall(): number;
  later(fn: () => void, ms: number): unknown;
  cancel(handle: unknown): void;
  /** The floating buttons shown now. */
  activeList(): readonly SkillEntry[];
  /** The floating button layer, or none. */
  layer(): ParentNode | null | undefined;
  /** The modern style's bar repaints its own badges. */
  refreshBarBadges(): void;
  /** Registers a page listener for the whole run. */
  listen(type: string, handler: (event: Event) => void): void;
  /** Publishes the page objects of the diagnostics. */
  publish(memory: { snapshot(): MemorySnapshot; clearAll(reason?: unknown): void }): void;
}

export interface MemorySnapshotEntry {
  index: number;
  label: string;
  skillId: number;
  level: number;
  type: SavedTarget['type'];
  x?: number;
  y?: number;
  gid?: number;
}

export interface MemorySnapshot {
  count: number;
  entries: MemorySnapshotEntry[];
  pending: { skillId: number; expiresAt: number } | null;
}

/**
 * Turns missing or malformed values into 0, which the callers treat as "no id". For example '28'
 * gives 28, while 'abc', undefined and Infinity give 0.
 */
const numberOf = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

const textOf = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/**
 * A missing, unreadable or zero level becomes 1, so a cast never goes out at level 0.
 */
const levelOf = (entry: SkillEntry): number => numberOf(entry.level) || 1;

/**
 * Handlers can read fields without checks: an event with no detail, or with a detail that is not
 * an object, reads as an empty record.
 */
const detailOf = (event: Event): Record<string, unknown> => {
  const detail = (event as CustomEvent<unknown>).detail;
  return detail && typeof detail === 'object' ? (detail as Record<string, unknown>) : {};
};

/**
 * The check for undefined matters: an actor with neither an action nor an ACTION table would
 * otherwise compare undefined with undefined and count as dying.
 */
const dying = (actor: MemoryActor): boolean => actor.ACTION?.DIE !== undefined && actor.action === actor.ACTION.DIE;

export function createSkillMemory(world: SkillMemoryWorld) {
  // Keyed by the entry object itself, not its contents. Two buttons with the same skill keep
  // separate targets, and an entry replaced by an equal copy starts without one.
  const saved = new Map<SkillEntry, SavedTarget>();
  let pending: PendingPick | null = null;
  let pendingTimer: unknown = null;
  let installed = false;

  const skillIdOf = (entry: SkillEntry): number => numberOf(entry.value);
  // A throwing or missing lookup gives null, so the skill is then judged by its id alone instead
  // of breaking the tap.
  const runtimeOf = (skillId: number): RuntimeSkill | null => {
    try {
      return world.runtimeSkill(skillId) ?? null;
    } catch {
      return null;
    }
  };
  const isSupport = (skillId: number): boolean => world.assist.isSupportOrBuffSkill(skillId, runtimeOf(skillId));

  function isLiveCustomSkillEnemy(actor: MemoryActor | null | undefined): boolean {
    if (!actor || actor.remove_tick || dying(actor)) return false;
    return actor.objecttype === TYPE.TYPE_MOB || actor.objecttype === TYPE.TYPE_UNIT;
  }

  function isLiveCustomSkillTarget(actor: MemoryActor | null | undefined): boolean {
    if (!actor || actor.remove_tick || dying(actor)) return false;
    const gid = numberOf(actor.GID);
    if (!gid) return false;
    if (actor.objecttype === TYPE.TYPE_PC) {
      const own = world.session.Entity as MemoryActor | null;
      // The player's own character is refused as a target. If the session has no entity yet, there
      // is nothing to compare with and any player with an id passes.
      return !own || numberOf(own.GID) !== gid;
    }
    return isLiveCustomSkillEnemy(actor);
  }

  function isOffensiveCustomSkillWheelButton(entry: SkillEntry | null | undefined): boolean {
    if (!entry || entry.type !== 'skill') return false;
    const skillId = skillIdOf(entry);
    if (!skillId) return false;
    // Support and escape skills are left out: the first depend on whom they are cast at each time
    // and the second have their own aim, so neither is offered a retarget.
    return !isSupport(skillId) && !world.assist.isEscapeSkill(skillId);
  }

  // Cancels the timer together with the pick, so an old timer cannot fire later. Calling it with
  // nothing pending changes nothing.
  function clearPendingCustomSkillTarget(): void {
    if (pendingTimer !== null) world.cancel(pendingTimer);
    pendingTimer = null;
    pending = null;
  }

  function armPendingCustomSkillTarget(entry: SkillEntry, skillId: unknown): void {
    // There is one pending pick for all buttons, so arming a second button drops the first one's.
    clearPendingCustomSkillTarget();
    pending = { button: entry, skillId: numberOf(skillId), expiresAt: world.wall() + PENDING_PICK_MS };
    // The timer remembers which pick it belongs to and clears only that one. Should a late timer
    // still run after another button was armed, the newer pick survives.
    const armed = pending;
    pendingTimer = world.later(() => {
      if (pending === armed) clearPendingCustomSkillTarget();
    }, PENDING_PICK_MS);
  }

  /** Uses the skill with touch targeting off for the call, so the selection waits for the player's pick. */
  function openCustomSkillTargetSelection(skillId: number, level: number): void {
    const session = world.session;
    const before = session.TouchTargeting;
    session.TouchTargeting = false;
    try {
      world.useSkill(skillId, level);
    } finally {
      // Restored in `finally`, so a throwing skill use cannot leave the player's touch targeting
      // switched off.
      session.TouchTargeting = before;
    }
  }

  function refreshCustomSkillMemoryBadges(): void {
    // The bar's badges are refreshed on their own: a failure there does not keep the floating
    // buttons below from being repainted.
    try {
      world.refreshBarBadges();
    } catch {
      // The bar repaints at its next change.
    }
    const layer = world.layer();
    if (!layer) return;
    const list = world.activeList();
    for (const button of Array.from(layer.querySelectorAll<HTMLElement>('.customFloatingButton.skill'))) {
      // The button's index points into the active list, so both must describe the same set of
      // buttons. A missing or stale index finds no entry, and the button is then cleared like one
      // without a target.
      const entry = list[Number(button.dataset.index)];
      const target = entry ? saved.get(entry) : undefined;
      button.classList.toggle('savedAimGround', target?.type === 'ground');
      button.classList.toggle('savedAimEntity', target?.type === 'entity');
      // An existing badge is reused, so repeated refreshes do not stack up badges. `:scope >`
      // limits the search to the button's direct children.
      let badge = button.querySelector<HTMLElement>(':scope > .customSkillMemoryBadge');
      if (!target) {
        badge?.remove();
        continue;
      }
      if (!badge) {
        badge = button.ownerDocument.createElement('span');
        badge.className = 'customSkillMemoryBadge';
        button.appendChild(badge);
      }
      badge.textContent = target.type === 'ground' ? 'CELL' : 'T';
      badge.title = target.type === 'ground' ? `Saved cell ${target.x},${target.y}` : `Saved target ${target.gid}`;
    }
  }

  /** The registry's focus lets go (only when it is the actor `gid`, when one is given). */
  function releaseFocus(reason: string, gid?: number): void {
    const entities = world.entities;
    const focus = entities.getFocusEntity();
    // With a gid given, focus is dropped only if that actor holds it, so unsaving one button does
    // not take away a focus the player has since put elsewhere. Without a gid, whatever has the
    // focus loses it.
    if (gid !== undefined && (!focus || numberOf(focus.GID) !== gid)) return;
    // The actor is told first, while it is still the registry's focus; then the lock is released
    // and the focus emptied.
    focus?.onFocusEnd?.();
    entities.unlockFocusEntity?.(reason);
    entities.setFocusEntity(null, true);
  }

  function clearCustomSkillSavedTarget(entry: SkillEntry | null | undefined): boolean {
    if (!entry) return false;
    // Read before the delete, because the actor's id is still needed below to release its focus,
    // and the return value tells whether there was a target at all.
    const target = saved.get(entry);
    saved.delete(entry);
    if (pending?.button === entry) clearPendingCustomSkillTarget();
    refreshCustomSkillMemoryBadges();
    if (target?.type === 'entity') releaseFocus('floating-skill-unsave', target.gid);
    return target !== undefined;
  }

  function clearAllCustomSkillSavedTargets(reason?: unknown): void {
    // The reason can come from outside callers through the published object, so anything but a
    // non-empty string is recorded as 'context'.
    const why = typeof reason === 'string' && reason !== '' ? reason : 'context';
    clearPendingCustomSkillTarget();
    if (saved.size) {
      saved.clear();
      world.record(`clear-all:${why}`);
    }
    // Runs even when nothing was saved, since an actor may hold the focus without belonging to any
    // button.
    try {
      releaseFocus(`skill-memory-reset:${why}`);
    } catch {
      // A failing registry keeps its focus; the targets are gone all the same.
    }
    refreshCustomSkillMemoryBadges();
  }

  // Casts by focusing the actor and using the skill with touch targeting on, the opposite of
  // openCustomSkillTargetSelection. Answers false without touching the focus when the actor is
  // gone, dying or the player's own character. True means the skill use was called, not that the
  // cast succeeded.
  function castCustomSkillAtSavedTarget(skillId: number, level: number, actor: MemoryActor | null | undefined) {
    if (!actor || !isLiveCustomSkillTarget(actor)) return false;
    const entities = world.entities;
    const focus = entities.getFocusEntity();
    // The old focus is ended only if it is a different actor. Casting twice at the same one
    // therefore fires neither onFocusEnd nor onFocus again.
    if (focus && focus !== actor) focus.onFocusEnd?.();
    entities.setFocusEntity(actor, true);
    const session = world.session;
    const before = session.TouchTargeting;
    session.TouchTargeting = true;
    try {
      if (focus !== actor) actor.onFocus?.();
      world.useSkill(skillId, level);
    } finally {
      session.TouchTargeting = before;
    }
    return true;
  }

  function castCustomSkillAtSavedGround(skillId: number, level: number, target: SavedTarget | null | undefined) {
    if (!target || target.type !== 'ground') return false;
    // Checked before any state changes, so a missing selection window leaves the session as it was
    // and the caller can fall back on false.
    const selection = world.selection();
    if (!selection || typeof selection.onUseSkillToPos !== 'function') return false;
    // The stored move action is dropped and an open selection closed before the cast, so neither
    // lingers beside it. The cell is truncated to whole coordinates, so 53.7 becomes 53.
    world.session.moveAction = null;
    selection.remove?.();
    selection.onUseSkillToPos(skillId, level, Math.trunc(target.x), Math.trunc(target.y));
    return true;
  }

  function beginCustomSkillRetarget(entry: SkillEntry | null | undefined): boolean {
    if (!entry || !isOffensiveCustomSkillWheelButton(entry)) return false;
    const skillId = skillIdOf(entry);
    clearCustomSkillSavedTarget(entry);
    clearPendingCustomSkillTarget();
    // Armed before the selection opens: a pick reported while the skill use is still running would
    // otherwise find nothing pending and be lost.
    armPendingCustomSkillTarget(entry, skillId);
    openCustomSkillTargetSelection(skillId, levelOf(entry));
    world.record(`retarget:${skillId}`);
    return true;
  }

  function savedCustomSkillTarget(entry: SkillEntry | null | undefined): SavedTarget | null {
    return (entry && saved.get(entry)) || null;
  }

  function onTargetSelected(event: Event): void {
    const detail = detailOf(event);
    const pick = pending;
    // The pick must answer the skill that was armed, and in time. Armed at 1000 ms it expires at
    // 11000, so a pick at 11000 still counts and one at 11001 does not. A pick for another skill
    // is ignored and leaves the pending one waiting.
    if (!pick || world.wall() > pick.expiresAt || numberOf(detail.skillId) !== pick.skillId) return;
    const entry = pick.button;
    // Support skills keep no target: any earlier one is removed and the pick ends here, so the
    // next tap asks again.
    if (isSupport(pick.skillId)) {
      saved.delete(entry);
      clearPendingCustomSkillTarget();
      refreshCustomSkillMemoryBadges();
      return;
    }
    const { x, y } = detail;
    // Number.isFinite does not convert, so coordinates given as strings fail the test. Such an
    // event goes to the actor branch and is judged by its gid instead.
    if (detail.kind === 'ground' && Number.isFinite(x) && Number.isFinite(y)) {
      const cell = { type: 'ground' as const, x: Math.trunc(x as number), y: Math.trunc(y as number) };
      saved.set(entry, cell);
      world.record(`save-cell:${cell.x},${cell.y}`);
      world.vibrate(SAVE_VIBRATION_MS);
    } else {
      const actor = world.entities.get(numberOf(detail.gid));
      // If the picked actor cannot be used, nothing is stored and an earlier target of this button
      // stays. The pending pick ends below either way, so one selection gets one chance.
      if (isLiveCustomSkillTarget(actor)) {
        const gid = numberOf(actor!.GID);
        saved.set(entry, { type: 'entity', gid });
        world.record(`save-target:${gid}`);
        world.vibrate(SAVE_VIBRATION_MS);
      }
    }
    clearPendingCustomSkillTarget();
    refreshCustomSkillMemoryBadges();
  }

  function onEntityUnavailable(event: Event): void {
    const gid = numberOf(detailOf(event).gid);
    if (!gid) return;
    let dropped = false;
    // Goes through a copy, as entries are deleted on the way. The loop does not stop at the first
    // match, because several buttons may be saved on the same actor; saved cells are left alone.
    for (const [entry, target] of Array.from(saved)) {
      if (target.type !== 'entity' || target.gid !== gid) continue;
      saved.delete(entry);
      world.record(`clear-target:${gid}`);
      dropped = true;
    }
    if (dropped) refreshCustomSkillMemoryBadges();
  }

  function onMapReset(event: Event): void {
    // A teleport within the same map clears everything just as a map change does; the two differ
    // only in the recorded reason.
    clearAllCustomSkillSavedTargets(detailOf(event).sameMap === true ? 'teleport' : 'map-change');
  }

  function onPhase(event: Event): void {
    const given = detailOf(event).phase;
    const phase = typeof given === 'string' ? given : '';
    // Entering the map keeps all targets. Any other phase, including an event without a readable
    // one, cancels the pending pick, and only the leaving phases also forget the saved targets.
    if (phase === 'map') return;
    clearPendingCustomSkillTarget();
    if (LEAVING_PHASES.has(phase)) clearAllCustomSkillSavedTargets(phase);
  }

  function customSkillMemorySnapshot(): MemorySnapshot {
    const entries: MemorySnapshotEntry[] = [];
    // Lists the buttons active now, by their position. A target saved for an entry outside that
    // list is still kept in memory but not counted here.
    world.activeList().forEach((entry, index) => {
      const target = entry ? saved.get(entry) : undefined;
      if (!target) return;
      const label = textOf(entry.label) || textOf(entry.value);
      // Spreading the target adds its type along with x and y for a cell or gid for an actor, so
      // the fields of the other kind are absent rather than zero.
      entries.push({ index, label, skillId: skillIdOf(entry), level: levelOf(entry), ...target });
    });
    return {
      count: entries.length,
      entries,
      pending: pending ? { skillId: pending.skillId, expiresAt: pending.expiresAt } : null,
    };
  }

  function ensureCustomSkillTargetMemoryListener(): void {
    // The listeners are registered for the whole run, so a second call must not add them again:
    // each event would then be handled twice.
    if (installed) return;
    installed = true;
    world.listen(TARGET_SELECTED_EVENT, onTargetSelected);
    world.listen(ENTITY_UNAVAILABLE_EVENT, onEntityUnavailable);
    world.listen(MAP_CONTEXT_RESET_EVENT, onMapReset);
    world.listen(RUNTIME_PHASE_EVENT, onPhase);
    world.publish({ snapshot: customSkillMemorySnapshot, clearAll: clearAllCustomSkillSavedTargets });
  }

  return {
    // A getter, so reading it through the returned object gives the current pick. Destructuring it
    // would freeze the value of that moment, unlike the functions beside it.
    get pending(): PendingPick | null {
      return pending;
    },
    /** The entry the pending pick belongs to, or null. */
    pendingCustomSkillTargetButton: (): SkillEntry | null => pending?.button ?? null,
    armPendingCustomSkillTarget,
    clearPendingCustomSkillTarget,
    openCustomSkillTargetSelection,
    beginCustomSkillRetarget,
    clearCustomSkillSavedTarget,
    clearAllCustomSkillSavedTargets,
    castCustomSkillAtSavedTarget,
    castCustomSkillAtSavedGround,
    isLiveCustomSkillEnemy,
    isLiveCustomSkillTarget,
    isOffensiveCustomSkillWheelButton,
    refreshCustomSkillMemoryBadges,
    customSkillMemorySnapshot,
    ensureCustomSkillTargetMemoryListener,
    savedCustomSkillTarget,
  };
}

export type SkillMemory = ReturnType<typeof createSkillMemory>;

// --- the page's instance ---------------------------------------------------------------------------------------

interface ShortCutBar {
  useSkill?(id: number, level: number): void;
  getSkillById?(id: number): RuntimeSkill | null;
  refreshDarkTargetBadges?(): void;
}

function component<T>(name: string): T | null {
  try {
    return (UIManager.getComponent(name) as unknown as T) ?? null;
  } catch {
    return null;
  }
}

/** Where the floating buttons live; set by the button layer, the window's layer element until then. */
const noActiveList = (): readonly SkillEntry[] => [];
/**
 * Looked up at each call, so it follows the window's current root and gives null until the window
 * and its layer exist.
 */
const windowLayer = (): ParentNode | null =>
  component<{ getRoot?(): ParentNode | null }>('MobileUI')?.getRoot?.()?.querySelector('#customButtonLayer') ?? null;
/**
 * Changed in place and read at call time, so the button layer can register itself after the memory
 * instance below has been created.
 */
const host: { activeList: () => readonly SkillEntry[]; layer: () => ParentNode | null } = {
  activeList: noActiveList,
  layer: windowLayer,
};

export const SkillMemoryHostSlots = serviceSlots('SkillMemoryHost', () => host);

/** The button layer tells where its active list and layer element are. */
export function setSkillMemoryHost(given: Partial<typeof host>): void {
  // Only the parts that are given are replaced; the other keeps its present source.
  if (given.activeList) host.activeList = given.activeList;
  if (given.layer) host.layer = given.layer;
}

/**
 * The components are looked up inside the functions and not here, because this runs while the
 * module loads, when the bar and the selection window may not exist yet.
 */
export const pageSkillMemoryWorld = (): SkillMemoryWorld => ({
  session: SessionStorage,
  entities: EntityManager,
  assist: SkillAssist,
  // Without a bar the call does nothing and reports nothing, so callers cannot tell from it
  // whether a skill was used.
  useSkill: (id, level) => component<ShortCutBar>('ShortCut')?.useSkill?.(id, level),
  runtimeSkill: (id) => component<ShortCutBar>('ShortCut')?.getSkillById?.(id) ?? null,
  selection: () => component<MemorySelection>('SkillTargetSelection'),
  record: (action) => recordSkillMemoryAction(action),
  vibrate: (ms) => {
    try {
      const nav = globalThis.navigator as Navigator | undefined;
      if (typeof nav?.vibrate === 'function') nav.vibrate(ms);
    } catch {
      // No vibration on this device.
    }
  },
  wall: () => Date.now(),
  later: (fn, ms) => setTimeout(fn, ms),
  cancel: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  activeList: () => host.activeList(),
  layer: () => host.layer(),
  refreshBarBadges: () => {
    // The classic style has no such badges to repaint, so the bar is left alone unless the modern
    // one is on.
    if (!UIServices.services.mobile?.isModernUI()) return;
    component<ShortCutBar>('ShortCut')?.refreshDarkTargetBadges?.();
  },
  listen: (type, handler) => void RuntimeLifecycle.listen(globalThis, type, handler, undefined, 'global'),
  publish: (memory) => {
    // Wraps the two functions in a small object, so page diagnostics can read the targets or clear
    // them but get no hold of the map itself.
    (globalThis as { VaskMobileSkillMemory?: unknown }).VaskMobileSkillMemory = {
      snapshot: () => memory.snapshot(),
      clearAll: (reason?: unknown) => memory.clearAll(reason),
    };
    InputTelemetry.publishDebug();
  },
});

/** The page's one set of saved targets. */
export const SkillMemory: SkillMemory = createSkillMemory(pageSkillMemoryWorld());

export default SkillMemory;
