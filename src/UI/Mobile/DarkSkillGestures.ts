// Touch gestures of the modern skill bar: one primary pointer at a time; a short press taps the slot, a hold taps it
// once or, for a slot that may repeat, again and again while the finger stays, and a drag downwards with a hold
// forgets the slot's remembered target. The bar supplies the slots and the actions; this knows nothing of skills.

export const HOLD_MS = 520;
export const REPEAT_MS = 120;
/** Travel from the press point beyond which a press is no tap and a hold no longer repeats. */
export const MOVE_PX = 10;
/** Downward travel that, with a hold, forgets the slot's remembered target. */
export const FORGET_PX = 28;

/** What the gestures know of a slot; the key changes whenever the slot's content does. */
export interface DarkSkillSlot {
  key: string;
  isSkill: boolean;
}

/** The timer functions the gestures use; the page's by default. */
export interface GestureTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** Something that takes listeners: the container and the target of releases and focus loss. */
export type GestureTarget = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

export interface GestureContainer extends GestureTarget {
  setPointerCapture?(pointerId: number): void;
  releasePointerCapture?(pointerId: number): void;
}

export interface DarkSkillGestureCallbacks<S extends DarkSkillSlot> {
  getSlot(icon: Element): S | null | undefined;
  tap(slot: S): void;
  canRepeat(slot: S): boolean;
  forget(slot: S): void;
  usable?(): boolean;
  timers?: GestureTimers;
  events?: GestureTarget;
}

export interface DarkSkillGestureBinding {
  cancel(): void;
  dispose(): void;
}

/** The part of a pointer event the gestures read. */
interface PointerLike {
  pointerId: number;
  isPrimary?: boolean;
  button?: number;
  clientX: number;
  clientY: number;
  target?: unknown;
  preventDefault(): void;
  stopPropagation?(): void;
}

/** Travel past the tap distance. */
export const movedFar = (dx: number, dy: number): boolean => dx * dx + dy * dy > MOVE_PX * MOVE_PX;

/** At least 28 px downwards and more down than sideways. */
export const draggedDown = (dx: number, dy: number): boolean => dy >= FORGET_PX && dy > Math.abs(dx);

interface Gesture<S> {
  pointerId: number;
  icon: Element;
  slot: S;
  x: number;
  y: number;
  cx: number;
  cy: number;
  held: boolean;
  consumed: boolean;
  unsaved: boolean;
  moved: boolean;
}

const pageTimers = (): GestureTimers => ({
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
});

/** The nearest ancestor-or-self of class `icon` of a pressed element. */
const iconOf = (target: unknown): Element | null => {
  const closest = (target as { closest?: (selector: string) => Element | null } | null)?.closest;
  return typeof closest === 'function' ? closest.call(target, '.icon') : null;
};

/** Binds the gestures to the icons inside `container`. */
export function bindDarkSkillGestures<S extends DarkSkillSlot>(
  container: GestureContainer,
  callbacks: DarkSkillGestureCallbacks<S>,
): DarkSkillGestureBinding {
  const timers = callbacks.timers ?? pageTimers();
  const events: GestureTarget = callbacks.events ?? globalThis;
  const usable = (): boolean => (callbacks.usable ? !!callbacks.usable() : true);
  let gesture: Gesture<S> | null = null;
  let hold: unknown = null;
  let repeat: unknown = null;

  const stopHold = (): void => {
    if (hold !== null) timers.clearTimeout(hold);
    hold = null;
  };
  const stopRepeat = (): void => {
    if (repeat !== null) timers.clearInterval(repeat);
    repeat = null;
  };

  const cancel = (): void => {
    const ended = gesture;
    gesture = null;
    stopHold();
    stopRepeat();
    if (!ended) return;
    try {
      container.releasePointerCapture?.(ended.pointerId);
    } catch {
      // The pointer is already gone.
    }
  };

  const sameSlot = (current: Gesture<S>): boolean => callbacks.getSlot(current.icon)?.key === current.slot.key;
  const forgetHolds = (current: Gesture<S>): boolean => draggedDown(current.cx - current.x, current.cy - current.y);

  const forget = (current: Gesture<S>): void => {
    if (current.unsaved) return;
    stopHold();
    stopRepeat();
    current.unsaved = true;
    current.consumed = true;
    callbacks.forget(current.slot);
  };

  const repeatStep = (current: Gesture<S>): void => {
    if (gesture !== current || !usable() || !sameSlot(current) || !callbacks.canRepeat(current.slot)) {
      cancel();
      return;
    }
    callbacks.tap(current.slot);
  };

  const onHold = (current: Gesture<S>): void => {
    hold = null;
    if (gesture !== current) return;
    if (!usable() || !sameSlot(current)) {
      cancel();
      return;
    }
    current.held = true;
    current.consumed = true;
    if (forgetHolds(current)) {
      forget(current);
      return;
    }
    if (current.moved || !current.slot.isSkill) return;
    if (!callbacks.canRepeat(current.slot)) {
      callbacks.tap(current.slot);
      return;
    }
    repeatStep(current);
    if (gesture === current) repeat = timers.setInterval(() => repeatStep(current), REPEAT_MS);
  };

  const onDown = (event: PointerLike): void => {
    if (gesture || event.isPrimary === false || (event.button ?? 0) !== 0 || !usable()) return;
    const icon = iconOf(event.target);
    if (!icon) return;
    const slot = callbacks.getSlot(icon);
    if (!slot) return;
    event.preventDefault();
    event.stopPropagation?.();
    const current: Gesture<S> = {
      pointerId: event.pointerId,
      icon,
      slot,
      x: event.clientX,
      y: event.clientY,
      cx: event.clientX,
      cy: event.clientY,
      held: false,
      consumed: false,
      unsaved: false,
      moved: false,
    };
    gesture = current;
    try {
      container.setPointerCapture?.(event.pointerId);
    } catch {
      // Capture is a help, not a need.
    }
    hold = timers.setTimeout(() => onHold(current), HOLD_MS);
  };

  const onMove = (event: PointerLike): void => {
    const current = gesture;
    if (!current || event.pointerId !== current.pointerId) return;
    event.preventDefault();
    current.cx = event.clientX;
    current.cy = event.clientY;
    if (movedFar(current.cx - current.x, current.cy - current.y)) current.moved = true;
    if (current.held && forgetHolds(current)) forget(current);
    else if (current.held && current.moved) stopRepeat();
  };

  const onUp = (event: PointerLike): void => {
    const current = gesture;
    if (!current || event.pointerId !== current.pointerId) return;
    const moved = current.moved || movedFar(event.clientX - current.x, event.clientY - current.y);
    const tap = !current.consumed && !moved && usable() && sameSlot(current);
    cancel();
    event.preventDefault();
    if (tap) callbacks.tap(current.slot);
  };

  const onLost = (event: PointerLike): void => {
    if (gesture && event.pointerId === gesture.pointerId) cancel();
  };
  const onBlur = (): void => cancel();

  const options = { passive: false };
  const on = (target: GestureTarget, type: string, fn: (event: PointerLike) => void): (() => void) => {
    const listener = (event: Event): void => fn(event as unknown as PointerLike);
    target.addEventListener(type, listener, options);
    return () => target.removeEventListener(type, listener);
  };
  const removers = [
    on(container, 'pointerdown', onDown),
    on(container, 'pointermove', onMove),
    on(container, 'lostpointercapture', onLost),
    on(events, 'pointerup', onUp),
    on(events, 'pointercancel', onLost),
    on(events, 'blur', onBlur),
  ];

  return {
    cancel,
    dispose(): void {
      cancel();
      for (const remove of removers.splice(0)) remove();
    },
  };
}
