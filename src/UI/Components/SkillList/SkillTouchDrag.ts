// Dragging a skill by touch: a finger held 500 ms on a skill's icon lifts a copy of the icon that follows it; the
// release drops the skill on the hotkey well (or other drop container) under the finger, or asks the phone controls
// for a floating skill button there. A finger held and lifted without moving asks for the skill's description
// instead, as a right click does with a mouse.

export const TOUCH_HOLD_MS = 500;
/** Squared travel that ends a press before it becomes a drag. */
export const TOUCH_MOVE2 = 100;
export const CLICKS_IGNORED_AFTER_MOVE_MS = 550;
export const CLICKS_IGNORED_AFTER_DRAG_MS = 700;
export const FLOATING_SKILL_EVENT = 'vaskmobile-create-floating-skill';

/** The page-wide record of what is being dragged. */
export interface SkillDragPayload {
  type: 'skill';
  from: string;
  data: unknown;
  iconUrl: string;
}
type DragPage = typeof globalThis & { _OBJ_DRAG_?: unknown };

export interface SkillTouchDragHooks {
  /** The draggable skill (listed, learned, not passive) whose icon is at `target`, or null. */
  skillAt(target: Element): { skill: unknown; iconUrl: string } | null;
  /** The origin name put into the payload. */
  from: string;
  /** The window's own subtree: drop containers inside it do not take the drop. */
  own: Node;
  /** A finger held on the skill and lifted where it was pressed: the skill's description. */
  describe?(skill: unknown): void;
}

export interface SkillTouchDrag {
  /** True while clicks on the window are to be ignored. */
  ignoringClicks(): boolean;
  /** Ends a press or drag in hand without dropping. */
  reset(): void;
  dispose(): void;
}

/** The element under a point, descending through the windows' isolated subtrees. */
export function deepElementFromPoint(x: number, y: number, doc: Document = document): Element | null {
  let element = doc.elementFromPoint(x, y);
  for (let depth = 0; element?.shadowRoot && depth < 16; depth++) {
    const root = element.shadowRoot as ShadowRoot & { elementFromPoint?: (x: number, y: number) => Element | null };
    const inner = root.elementFromPoint?.(x, y) ?? null;
    if (!inner || inner === element) break;
    element = inner;
  }
  return element;
}

/** Whether a point lies further than `TOUCH_MOVE2` from where the press began. */
function travelled(press: { x: number; y: number }, at: { clientX: number; clientY: number }): boolean {
  const dx = at.clientX - press.x;
  const dy = at.clientY - press.y;
  return dx * dx + dy * dy > TOUCH_MOVE2;
}

interface Press {
  pointerId: number;
  x: number;
  y: number;
  skill: unknown;
  iconUrl: string;
  timer: ReturnType<typeof setTimeout> | null;
  dragging: boolean;
  /** The finger went further than `TOUCH_MOVE2` from where it pressed once the skill was lifted. */
  moved: boolean;
  image: HTMLElement | null;
  payload: SkillDragPayload | null;
}

export function bindSkillTouchDrag(container: HTMLElement, hooks: SkillTouchDragHooks): SkillTouchDrag {
  const listeners = new AbortController();
  const signal = listeners.signal;
  let press: Press | null = null;
  // Timed by a timer of its own, not by the clock: a clock set back must not make clicks dead for long.
  let clicksIgnored: ReturnType<typeof setTimeout> | null = null;
  // A lift just asked for the description: its touch end is to bring no mouse events.
  let described = false;

  const ignoreClicks = (ms: number): void => {
    if (clicksIgnored) clearTimeout(clicksIgnored);
    clicksIgnored = setTimeout(() => (clicksIgnored = null), ms);
  };

  const reset = (): void => {
    const ended = press;
    if (!ended) return;
    press = null;
    if (ended.timer) clearTimeout(ended.timer);
    ended.image?.remove();
    if (ended.payload && (globalThis as DragPage)._OBJ_DRAG_ === ended.payload)
      delete (globalThis as DragPage)._OBJ_DRAG_;
  };

  const placeImage = (image: HTMLElement, x: number, y: number): void => {
    image.style.left = `${x - 12}px`;
    image.style.top = `${y - 12}px`;
  };

  const startDrag = (current: Press): void => {
    current.timer = null;
    current.dragging = true;
    ignoreClicks(CLICKS_IGNORED_AFTER_DRAG_MS);
    const image = document.createElement('img');
    image.src = current.iconUrl;
    image.draggable = false;
    Object.assign(image.style, {
      position: 'absolute',
      zIndex: '10000',
      opacity: '0.8',
      pointerEvents: 'none',
      width: '24px',
      height: '24px',
    });
    image.setAttribute('data-skill-touch-drag', '');
    placeImage(image, current.x, current.y);
    document.body.appendChild(image);
    current.image = image;
    current.payload = { type: 'skill', from: hooks.from, data: current.skill, iconUrl: current.iconUrl };
    (globalThis as DragPage)._OBJ_DRAG_ = current.payload;
  };

  const drop = (current: Press, x: number, y: number): void => {
    const payload = current.payload!;
    reset();
    ignoreClicks(CLICKS_IGNORED_AFTER_DRAG_MS);
    const under = deepElementFromPoint(x, y);
    const target = under?.closest('.container');
    if (target && !hooks.own.contains(target)) {
      const text = JSON.stringify(payload);
      const event = new Event('drop', { bubbles: true, cancelable: true, composed: true });
      Object.defineProperty(event, 'dataTransfer', {
        value: { getData: (kind: string) => (kind === 'Text' ? text : ''), types: ['Text'] },
      });
      (globalThis as DragPage)._OBJ_DRAG_ = payload;
      try {
        target.dispatchEvent(event);
      } finally {
        delete (globalThis as DragPage)._OBJ_DRAG_;
      }
      return;
    }
    window.dispatchEvent(
      new CustomEvent(FLOATING_SKILL_EVENT, { detail: { skill: current.skill, iconUrl: current.iconUrl, x, y } }),
    );
  };

  container.addEventListener(
    'pointerdown',
    (event) => {
      if (event.pointerType !== 'touch') return;
      described = false;
      // One finger at a time. A new primary touch means no other finger is down: the tracked one is gone.
      if (press) {
        if (!event.isPrimary) return;
        reset();
      }
      const target = event.target as Element | null;
      if (!target?.closest) return;
      const found = hooks.skillAt(target);
      if (!found) return;
      const current: Press = {
        pointerId: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        skill: found.skill,
        iconUrl: found.iconUrl,
        timer: null,
        dragging: false,
        moved: false,
        image: null,
        payload: null,
      };
      press = current;
      current.timer = setTimeout(() => startDrag(current), TOUCH_HOLD_MS);
    },
    { signal },
  );

  // The finger leaves the window while dragging: its moves and release are followed page-wide.
  window.addEventListener(
    'pointermove',
    (event) => {
      const current = press;
      if (!current || event.pointerId !== current.pointerId) return;
      const away = travelled(current, event);
      if (current.dragging) {
        current.moved ||= away;
        if (current.image) placeImage(current.image, event.clientX, event.clientY);
        event.preventDefault();
        return;
      }
      if (away) {
        reset();
        ignoreClicks(CLICKS_IGNORED_AFTER_MOVE_MS);
      }
    },
    { capture: true, signal },
  );

  window.addEventListener(
    'pointerup',
    (event) => {
      const current = press;
      if (!current || event.pointerId !== current.pointerId) return;
      if (!current.dragging) reset();
      else if (current.moved || travelled(current, event) || !hooks.describe)
        drop(current, event.clientX, event.clientY);
      else {
        reset();
        ignoreClicks(CLICKS_IGNORED_AFTER_DRAG_MS);
        described = true;
        hooks.describe(current.skill);
      }
    },
    { capture: true, signal },
  );

  window.addEventListener(
    'pointercancel',
    (event) => {
      if (press && event.pointerId === press.pointerId) reset();
    },
    { capture: true, signal },
  );

  // The lift that asked for the description brings no mouse press after it, which would raise the window over it.
  container.addEventListener(
    'touchend',
    (event) => {
      if (!described) return;
      described = false;
      if (event.cancelable) event.preventDefault();
    },
    { signal },
  );

  // While dragging the page does not scroll (a scroll would cancel the pointer).
  container.addEventListener(
    'touchmove',
    (event) => {
      if (press?.dragging && event.cancelable) event.preventDefault();
    },
    { passive: false, signal },
  );

  // While a finger is tracked the browser's own drag stays away, and its context menu (which a long press brings) too,
  // also for a moment after the finger lifts. A mouse drag started then is the mouse's own.
  for (const kind of ['dragstart', 'contextmenu'] as const) {
    container.addEventListener(
      kind,
      (event) => {
        if (!press && (kind === 'dragstart' || !clicksIgnored)) return;
        event.preventDefault();
        event.stopImmediatePropagation();
      },
      { capture: true, signal },
    );
  }

  return {
    ignoringClicks: () => clicksIgnored !== null,
    reset,
    dispose(): void {
      reset();
      if (clicksIgnored) clearTimeout(clicksIgnored);
      clicksIgnored = null;
      listeners.abort();
    },
  };
}
