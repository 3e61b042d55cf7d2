// Pointer gestures of the floating buttons: a short press is a tap, a press that travels moves the button and keeps
// its new place, and a long press does what suits the button: an offensive skill opens a small action wheel (right
// repeats the skill while held, down asks for a new target), a single-target escape skill starts an aim stick whose
// direction picks the enemy to jump to, an item opens its quick menu. A lock keeps the buttons in place, so that
// every release is a tap. The rules are pure and the world is handed in; the page instance is at the bottom.

/** A press becomes a drag when the horizontal plus the vertical distance exceeds this. */
export const DRAG_THRESHOLD_PX = 14;
export const CUSTOM_SKILL_WHEEL_HOLD_MS = 520;
export const CUSTOM_SKILL_WHEEL_SELECT_RADIUS = 28;
export const CUSTOM_SKILL_SPAM_INTERVAL_MS = 120;
export const CUSTOM_SKILL_ESCAPE_AIM_HOLD_MS = 1000;
export const CUSTOM_ITEM_QUICK_MENU_HOLD_MS = 1000;
export const AIM_THUMB_REACH_PX = 34;
export const ESCAPE_AIM_MIN_DRAG_PX = 12;
export const ESCAPE_AIM_CONE_DOT = 0.64;
export const ESCAPE_AIM_FALLBACK_RANGE = 18;
/** Actors nearer than this (cells) are never aimed at. */
const AIM_NEAREST_CELLS = 0.1;
/** Distances within this (cells) count as a tie, broken by alignment. */
const AIM_TIE_CELLS = 0.01;
export const VIBRATE = { wheel: 22, escapeAim: 24, itemMenu: 24, newTarget: 28 } as const;

const MOB = 5;
const UNIT = -3;

export type WheelAction = 'spam' | 'new-target';

/** The wheel action of a vector from the press point: right repeats, down asks anew, none near the centre. */
export function chooseWheelAction(dx: number, dy: number): WheelAction | null {
  if (Math.hypot(dx, dy) < CUSTOM_SKILL_WHEEL_SELECT_RADIUS) return null;
  if (dx > 0 && Math.abs(dx) > Math.abs(dy)) return 'spam';
  if (dy > 0 && Math.abs(dy) >= Math.abs(dx)) return 'new-target';
  return null;
}

/** The aim stick thumb's offset: the vector, shortened to the thumb's reach. */
export function aimThumbOffset(dx: number, dy: number): [number, number] {
  const length = Math.hypot(dx, dy);
  if (length <= AIM_THUMB_REACH_PX) return [dx, dy];
  const scale = AIM_THUMB_REACH_PX / length;
  return [dx * scale, dy * scale];
}

/** The search range in cells: the skill's range plus one, at most the fallback range, which is also the default. */
export function escapeSkillRange(runtimeRange: unknown, tableRanges: unknown, level: unknown): number {
  let range = Number(runtimeRange);
  if (!(Number.isFinite(range) && range > 0) && Array.isArray(tableRanges) && tableRanges.length) {
    const at = Math.min(tableRanges.length, Math.max(1, Math.trunc(Number(level)) || 1)) - 1;
    range = Number(tableRanges[at]);
  }
  if (!(Number.isFinite(range) && range > 0)) return ESCAPE_AIM_FALLBACK_RANGE;
  return Math.min(ESCAPE_AIM_FALLBACK_RANGE, range + 1);
}

export interface AimActor {
  GID?: unknown;
  objecttype?: unknown;
  position?: ArrayLike<number> | null;
  remove_tick?: unknown;
  action?: unknown;
  ACTION?: { DIE?: number };
  isVisible?(): boolean;
}

/** A live monster or skill unit with a position, visible when the actor can tell. */
export function isValidDirectionalEscapeTarget(actor: AimActor | null | undefined): boolean {
  if (!actor || actor.remove_tick) return false;
  if (actor.ACTION?.DIE !== undefined && actor.action === actor.ACTION.DIE) return false;
  if (actor.objecttype !== MOB && actor.objecttype !== UNIT) return false;
  const at = actor.position;
  if (!at || !Number.isFinite(Number(at[0])) || !Number.isFinite(Number(at[1]))) return false;
  return typeof actor.isVisible === 'function' ? actor.isVisible() : true;
}

/**
 * The nearest live enemy within `range` cells in the direction of the screen vector (dx, dy) turned by the camera's
 * yaw (degrees), inside a cone of cosine 0.64; near ties go to the better aligned one.
 */
export function findDirectionalTarget<A extends AimActor>(
  dx: number,
  dy: number,
  from: ArrayLike<number>,
  actors: Iterable<A>,
  range: number,
  yawDegrees: number,
): A | null {
  const length = Math.hypot(dx, dy);
  if (!(length >= ESCAPE_AIM_MIN_DRAG_PX)) return null;
  const sx = dx / length;
  const sy = -dy / length;
  const yaw = ((Number(yawDegrees) || 0) * Math.PI) / 180;
  const mx = sx * Math.cos(yaw) - sy * Math.sin(yaw);
  const my = sx * Math.sin(yaw) + sy * Math.cos(yaw);
  const x0 = Number(from[0]);
  const y0 = Number(from[1]);
  let best: A | null = null;
  let bestDistance = Infinity;
  let bestCos = -Infinity;
  for (const actor of actors) {
    if (!isValidDirectionalEscapeTarget(actor)) continue;
    const ox = Number(actor.position![0]) - x0;
    const oy = Number(actor.position![1]) - y0;
    const distance = Math.hypot(ox, oy);
    if (distance < AIM_NEAREST_CELLS || distance > range) continue;
    const cos = (ox * mx + oy * my) / distance;
    if (cos < ESCAPE_AIM_CONE_DOT) continue;
    const nearer = distance < bestDistance - AIM_TIE_CELLS;
    const tie = Math.abs(distance - bestDistance) <= AIM_TIE_CELLS && cos > bestCos;
    if (best === null || nearer || tie) {
      best = actor;
      bestDistance = distance;
      bestCos = cos;
    }
  }
  return best;
}

// --- the lock --------------------------------------------------------------------------------------------------

export interface LockRecord {
  locked: boolean;
  save(): void;
}

export interface LockWorld {
  record: LockRecord;
  /** The active combat profile's HUD lock. */
  profileLocked(): boolean;
  /** Switches the profile's HUD lock off (saved and applied by the profile's own update). */
  unlockProfile(): void;
  modern(): boolean;
}

export function createFloatingButtonLock(world: LockWorld) {
  const isFloatingButtonLocked = (): boolean => world.record.locked === true || world.profileLocked();

  function updateFloatingButtonLockUI(root: ParentNode | null | undefined): void {
    const toggle = root?.querySelector<HTMLElement>('#floatingButtonLock');
    if (!toggle) return;
    const locked = isFloatingButtonLocked();
    toggle.classList.toggle('active', locked);
    toggle.setAttribute('aria-pressed', locked ? 'true' : 'false');
    toggle.textContent = locked ? 'UNLOCK' : 'LOCK';
    toggle.title = locked
      ? 'Floating buttons are locked. Tap to unlock positions.'
      : 'Floating buttons are unlocked. Tap to lock positions.';
  }

  /** A tap on the toggle; the modern style also lifts the profile's lock, the classic one only flips its own. */
  function toggleFloatingButtonLock(root: ParentNode | null | undefined): void {
    const record = world.record;
    if (world.modern()) {
      if (isFloatingButtonLocked()) {
        record.locked = false;
        if (world.profileLocked()) world.unlockProfile();
      } else record.locked = true;
    } else record.locked = !record.locked;
    record.save();
    updateFloatingButtonLockUI(root);
  }

  return { isFloatingButtonLocked, updateFloatingButtonLockUI, toggleFloatingButtonLock };
}

// --- the gestures ----------------------------------------------------------------------------------------------

/** A floating button entry as far as the gestures read and write it. */
export interface GestureEntry {
  type?: unknown;
  value?: unknown;
  level?: unknown;
  x?: number;
  y?: number;
  nx?: number | null;
  ny?: number | null;
}

export interface GestureWorld {
  /** The entry of the active list at a drawn button's index. */
  entryAt(index: number): GestureEntry | null | undefined;
  /** A tap on the entry. */
  execute(entry: GestureEntry): void;
  isEscapeAimButton(entry: GestureEntry): boolean;
  isWheelButton(entry: GestureEntry): boolean;
  isLocked(): boolean;
  /** The skill aims at something other than the caster. */
  needsAim(entry: GestureEntry): boolean;
  hasSavedTarget(entry: GestureEntry): boolean;
  /** Forgets the pending target pick and the entry's saved target. */
  forgetTargets(entry: GestureEntry): void;
  beginRetarget(entry: GestureEntry): boolean;
  /** Closes the skill target selection when it is shown. */
  closeSelection(): void;
  castEscape(entry: GestureEntry, dx: number, dy: number): boolean;
  showItemMenu(button: HTMLElement, entry: GestureEntry): void;
  /** Stores the record after a drag. */
  save(): void;
  view(): { width: number; height: number };
  record(action: string): void;
  vibrate(ms: number): void;
  later(fn: () => void, ms: number): unknown;
  cancel(handle: unknown): void;
}

interface PointerLike {
  pointerId: number;
  clientX: number;
  clientY: number;
  button?: number;
  pointerType?: string;
  preventDefault(): void;
  stopPropagation(): void;
}

const halt = (event: PointerLike): void => {
  event.preventDefault();
  event.stopPropagation();
};

const textOf = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

const clamp = (value: number, low: number, high: number): number => Math.min(Math.max(value, low), Math.max(low, high));

/** The button's place and size on the screen. */
function boxOf(button: HTMLElement): { left: number; top: number; width: number; height: number } {
  const rect = button.getBoundingClientRect();
  const styled = (text: string, fallback: number): number => {
    const n = parseFloat(text);
    return Number.isFinite(n) ? n : fallback;
  };
  return {
    left: styled(button.style.left, rect.left),
    top: styled(button.style.top, rect.top),
    width: rect.width || button.offsetWidth || 0,
    height: rect.height || button.offsetHeight || 0,
  };
}

export function createButtonGestures(world: GestureWorld) {
  /** Shows or hides the aim stick over a button, the thumb moved by the vector within its reach. */
  function updateEscapeAimAnalog(
    root: ParentNode | null | undefined,
    button: HTMLElement,
    dx: number,
    dy: number,
    visible: boolean,
  ): void {
    const ring = root?.querySelector<HTMLElement>('#escapeSkillAimWheel');
    const thumb = root?.querySelector<HTMLElement>('#escapeSkillAimThumb');
    if (visible && ring) {
      const box = boxOf(button);
      ring.style.left = `${box.left + box.width / 2}px`;
      ring.style.top = `${box.top + box.height / 2}px`;
      ring.classList.add('visible');
    } else ring?.classList.remove('visible');
    if (!thumb) return;
    const [tx, ty] = visible ? aimThumbOffset(dx, dy) : [0, 0];
    thumb.style.transform = tx || ty ? `translate(${tx}px, ${ty}px)` : '';
  }

  /** Binds press, move, release and cancel to a drawn button; the state lives until the next drawing. */
  function makeCustomButtonDraggable(button: HTMLElement, index: number): void {
    const root = button.getRootNode() as ParentNode;
    let pointer: number | null = null;
    let pressX = 0;
    let pressY = 0;
    let lastX = 0;
    let lastY = 0;
    let startLeft = 0;
    let startTop = 0;
    let moved = false;
    let locked = false;
    let hold: unknown = null;
    let escapeMode = false;
    let wheelMode = false;
    let itemMode = false;
    let aiming = false;
    let wheelOpen = false;
    let wheelAction: WheelAction | null = null;
    let repeat: unknown = null;
    let itemMenuOpened = false;

    const wheel = (): HTMLElement | null => root.querySelector<HTMLElement>('#customSkillActionWheel');

    const stopHold = (): void => {
      if (hold !== null) world.cancel(hold);
      hold = null;
      button.classList.remove('holdPrimed');
    };

    const stopRepeat = (): void => {
      if (repeat !== null) world.cancel(repeat);
      repeat = null;
    };

    const markWheel = (): void => {
      for (const item of Array.from(wheel()?.querySelectorAll<HTMLElement>('.customSkillWheelItem') ?? []))
        item.classList.toggle('active', wheelAction !== null && item.dataset.action === wheelAction);
    };

    const openWheel = (): void => {
      const element = wheel();
      if (!element) return;
      const box = boxOf(button);
      element.style.left = `${box.left + box.width / 2}px`;
      element.style.top = `${box.top + box.height / 2}px`;
      element.classList.add('visible');
      element.setAttribute('aria-hidden', 'false');
      button.classList.remove('holdPrimed');
      button.classList.add('wheelActive');
      wheelOpen = true;
      wheelAction = null;
      markWheel();
      world.vibrate(VIBRATE.wheel);
    };

    const closeWheel = (): void => {
      const element = wheel();
      if (element) {
        element.classList.remove('visible');
        element.setAttribute('aria-hidden', 'true');
      }
      wheelAction = null;
      markWheel();
      wheelOpen = false;
      button.classList.remove('wheelActive', 'holdPrimed');
    };

    const startRepeat = (entry: GestureEntry): void => {
      stopRepeat();
      if (!world.isWheelButton(entry)) return;
      if (world.needsAim(entry) && !world.hasSavedTarget(entry)) {
        world.beginRetarget(entry);
        return;
      }
      world.record(`wheel-spam:${textOf(entry.value)}`);
      world.execute(entry);
      const tick = (): void => {
        repeat = null;
        if (pointer === null || !button.isConnected || world.entryAt(index) !== entry) return;
        if (world.needsAim(entry) && !world.hasSavedTarget(entry)) return;
        world.execute(entry);
        repeat = world.later(tick, CUSTOM_SKILL_SPAM_INTERVAL_MS);
      };
      repeat = world.later(tick, CUSTOM_SKILL_SPAM_INTERVAL_MS);
    };

    const beginEscapeAim = (entry: GestureEntry): void => {
      world.forgetTargets(entry);
      aiming = true;
      button.classList.remove('holdPrimed');
      button.classList.add('skillAimActive');
      updateEscapeAimAnalog(root, button, lastX - pressX, lastY - pressY, true);
      world.record(`escape-analog:${Number(entry.value) || 0}`);
      world.vibrate(VIBRATE.escapeAim);
    };

    const endAim = (): void => {
      updateEscapeAimAnalog(root, button, 0, 0, false);
      aiming = false;
      button.classList.remove('skillAimActive', 'holdPrimed');
    };

    const reset = (): void => {
      stopRepeat();
      pointer = null;
      moved = false;
      escapeMode = wheelMode = itemMode = false;
      aiming = wheelOpen = itemMenuOpened = false;
      wheelAction = null;
    };

    const press = (event: PointerLike): void => {
      if (event.pointerType === 'mouse' && event.button !== undefined && event.button !== 0) return;
      const entry = world.entryAt(index);
      stopHold();
      if (wheelOpen) closeWheel();
      if (aiming) endAim();
      reset();
      pointer = event.pointerId;
      pressX = lastX = event.clientX;
      pressY = lastY = event.clientY;
      const box = boxOf(button);
      startLeft = box.left;
      startTop = box.top;
      if (entry) {
        escapeMode = world.isEscapeAimButton(entry);
        wheelMode = !escapeMode && world.isWheelButton(entry);
        itemMode = entry.type === 'item';
      }
      locked = world.isLocked();
      if (entry && (escapeMode || wheelMode || itemMode)) {
        button.classList.add('holdPrimed');
        const pressed = pointer;
        const fire = (): void => {
          hold = null;
          if (moved || pointer !== pressed || !button.isConnected) return;
          if (itemMode) {
            world.showItemMenu(button, entry);
            itemMenuOpened = true;
            button.classList.remove('holdPrimed');
            world.vibrate(VIBRATE.itemMenu);
          } else if (escapeMode) beginEscapeAim(entry);
          else openWheel();
        };
        const ms = wheelMode
          ? CUSTOM_SKILL_WHEEL_HOLD_MS
          : itemMode
            ? CUSTOM_ITEM_QUICK_MENU_HOLD_MS
            : CUSTOM_SKILL_ESCAPE_AIM_HOLD_MS;
        button.style.setProperty('--custom-hold-ms', `${ms}ms`);
        hold = world.later(fire, ms);
      }
      try {
        button.setPointerCapture?.(event.pointerId);
      } catch {
        // The release still comes to the page; a refused capture changes nothing.
      }
      halt(event);
    };

    const move = (event: PointerLike): void => {
      if (pointer === null || event.pointerId !== pointer) return;
      lastX = event.clientX;
      lastY = event.clientY;
      const dx = lastX - pressX;
      const dy = lastY - pressY;
      if (aiming) {
        updateEscapeAimAnalog(root, button, dx, dy, true);
        halt(event);
        return;
      }
      if (wheelOpen) {
        const before = wheelAction;
        wheelAction = chooseWheelAction(dx, dy);
        markWheel();
        if (wheelAction === 'spam' && before !== 'spam') {
          const entry = world.entryAt(index);
          if (entry) startRepeat(entry);
        } else if (before === 'spam' && wheelAction !== 'spam') stopRepeat();
        halt(event);
        return;
      }
      if (locked) {
        halt(event);
        return;
      }
      if (!moved && Math.abs(dx) + Math.abs(dy) > DRAG_THRESHOLD_PX) {
        moved = true;
        stopHold();
      }
      if (!moved) return;
      const { width, height } = world.view();
      const box = boxOf(button);
      button.style.left = `${clamp(startLeft + dx, 0, width - box.width)}px`;
      button.style.top = `${clamp(startTop + dy, 0, height - box.height)}px`;
      event.preventDefault();
    };

    const release = (event: PointerLike): void => {
      if (pointer === null || event.pointerId !== pointer) return;
      lastX = event.clientX;
      lastY = event.clientY;
      const dx = lastX - pressX;
      const dy = lastY - pressY;
      const entry = world.entryAt(index);
      stopHold();
      if (aiming) {
        const cast = !!entry && world.castEscape(entry, dx, dy);
        endAim();
        world.record(cast ? 'escape-analog-cast' : 'escape-analog-cancel');
      } else if (wheelOpen) {
        const action = chooseWheelAction(dx, dy);
        if (action === 'new-target' && entry) {
          world.beginRetarget(entry);
          world.record(`wheel-new-target:${textOf(entry.value)}`);
          world.vibrate(VIBRATE.newTarget);
        }
        stopRepeat();
        closeWheel();
      } else if (itemMenuOpened) {
        button.classList.remove('holdPrimed');
      } else if (locked || !moved) {
        if (entry) world.execute(entry);
      } else if (entry) {
        const { width, height } = world.view();
        const box = boxOf(button);
        entry.x = Math.round(box.left);
        entry.y = Math.round(box.top);
        entry.nx = clamp(entry.x / Math.max(1, width - box.width), 0, 1);
        entry.ny = clamp(entry.y / Math.max(1, height - box.height), 0, 1);
        world.save();
      }
      reset();
      halt(event);
    };

    const cancel = (event: PointerLike): void => {
      if (pointer === null || event.pointerId !== pointer) return;
      stopHold();
      stopRepeat();
      if (aiming) {
        world.closeSelection();
        endAim();
      }
      if (wheelOpen) closeWheel();
      reset();
    };

    button.addEventListener('pointerdown', (event) => press(event), { passive: false });
    button.addEventListener('pointermove', (event) => move(event), { passive: false });
    button.addEventListener('pointerup', (event) => release(event), { passive: false });
    button.addEventListener('pointercancel', (event) => cancel(event));
  }

  return { makeCustomButtonDraggable, updateEscapeAimAnalog };
}
