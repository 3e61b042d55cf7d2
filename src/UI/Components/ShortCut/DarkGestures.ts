// Hold gestures on the hotkey bar's icons in the phone style: one primary pointer at a time; a short press taps
// the slot, a hold taps it once or, for a slot that can repeat, again and again while the finger stays, and a drag
// downwards during a hold forgets the slot's saved target.

export const HOLD_MS = 520;
export const REPEAT_MS = 120;
/** Travel beyond which a press is no tap and a hold no longer repeats. */
export const MOVE_PX = 10;
/** Downward travel during a hold that forgets the slot's saved target. */
export const FORGET_PX = 28;

/** What the gestures know of a slot; the key tells whether the slot under a held finger is still the same. */
export interface DarkSlot {
  index: number;
  id: number;
  level: number;
  isSkill: boolean;
  key: string;
}

export interface DarkGestureHooks {
  getSlot(icon: Element): DarkSlot | null;
  tap(slot: DarkSlot): void;
  canRepeat(slot: DarkSlot): boolean;
  forget(slot: DarkSlot): void;
  usable(): boolean;
}

export interface DarkGestureBinding {
  cancel(): void;
  dispose(): void;
}

export function darkSlot(index: number, id: number, level: number, isSkill: boolean): DarkSlot {
  return { index, id, level, isSkill, key: [index, id, level, isSkill].join(':') };
}

/** Travel past the tap distance. */
export const movedFar = (dx: number, dy: number): boolean => dx * dx + dy * dy > MOVE_PX * MOVE_PX;

/** A drag downwards of at least 28 px that is more down than sideways. */
export const draggedDown = (dx: number, dy: number): boolean => dy >= FORGET_PX && dy > Math.abs(dx);

interface Press {
  pointerId: number;
  icon: Element;
  slot: DarkSlot;
  x: number;
  y: number;
  /** Travel so far. */
  dx: number;
  dy: number;
  moved: boolean;
  held: boolean;
  hold: ReturnType<typeof setTimeout> | null;
  repeat: ReturnType<typeof setInterval> | null;
}

/** Binds the gestures to the icons inside `container` (any element of class `icon`). */
export function bindDarkSkillGestures(container: HTMLElement, hooks: DarkGestureHooks): DarkGestureBinding {
  const listeners = new AbortController();
  const signal = listeners.signal;
  let press: Press | null = null;

  const stopRepeat = (): void => {
    if (press?.repeat) clearInterval(press.repeat);
    if (press) press.repeat = null;
  };

  const cancel = (): void => {
    const ended = press;
    if (!ended) return;
    if (ended.hold) clearTimeout(ended.hold);
    stopRepeat();
    press = null;
    try {
      if (container.hasPointerCapture?.(ended.pointerId)) container.releasePointerCapture(ended.pointerId);
    } catch {
      // The pointer is already gone.
    }
  };

  /** The pressed slot when it still holds what it held at the press. */
  const sameSlot = (current: Press): DarkSlot | null => {
    const now = hooks.getSlot(current.icon);
    return now && now.key === current.slot.key ? now : null;
  };

  const onHold = (current: Press): void => {
    current.hold = null;
    current.held = true;
    const slot = sameSlot(current);
    if (!slot) {
      cancel();
      return;
    }
    if (draggedDown(current.dx, current.dy)) {
      cancel();
      hooks.forget(slot);
      return;
    }
    if (current.moved || !slot.isSkill) return;
    if (!hooks.canRepeat(slot)) {
      hooks.tap(slot);
      return;
    }
    hooks.tap(slot);
    current.repeat = setInterval(() => {
      if (press !== current) return;
      const still = sameSlot(current);
      if (!still || current.moved || !hooks.canRepeat(still) || !hooks.usable()) {
        stopRepeat();
        return;
      }
      hooks.tap(still);
    }, REPEAT_MS);
  };

  container.addEventListener(
    'pointerdown',
    (event) => {
      if (press || !event.isPrimary || event.button !== 0) return;
      const icon = (event.target as Element | null)?.closest?.('.icon');
      if (!icon || !container.contains(icon) || !hooks.usable()) return;
      const slot = hooks.getSlot(icon);
      if (!slot) return;
      const current: Press = {
        pointerId: event.pointerId,
        icon,
        slot,
        x: event.clientX,
        y: event.clientY,
        dx: 0,
        dy: 0,
        moved: false,
        held: false,
        hold: null,
        repeat: null,
      };
      press = current;
      try {
        container.setPointerCapture(event.pointerId);
      } catch {
        // Capture is a help, not a need.
      }
      current.hold = setTimeout(() => onHold(current), HOLD_MS);
    },
    { signal },
  );

  container.addEventListener(
    'pointermove',
    (event) => {
      const current = press;
      if (!current || event.pointerId !== current.pointerId) return;
      const dx = (current.dx = event.clientX - current.x);
      const dy = (current.dy = event.clientY - current.y);
      if (current.held && draggedDown(dx, dy)) {
        const slot = sameSlot(current);
        cancel();
        if (slot) hooks.forget(slot);
        return;
      }
      if (!current.moved && movedFar(dx, dy)) {
        current.moved = true;
        stopRepeat();
      }
    },
    { signal },
  );

  container.addEventListener(
    'pointerup',
    (event) => {
      const current = press;
      if (!current || event.pointerId !== current.pointerId) return;
      const tap =
        !current.held &&
        !current.moved &&
        !movedFar(event.clientX - current.x, event.clientY - current.y) &&
        hooks.usable();
      const slot = tap ? sameSlot(current) : null;
      cancel();
      if (slot) hooks.tap(slot);
    },
    { signal },
  );

  const lost = (event: PointerEvent): void => {
    if (press && event.pointerId === press.pointerId) cancel();
  };
  container.addEventListener('pointercancel', lost, { signal });
  container.addEventListener('lostpointercapture', lost, { signal });
  window.addEventListener('blur', cancel, { signal });

  return {
    cancel,
    dispose(): void {
      cancel();
      listeners.abort();
    },
  };
}
