// Whether a press is under way on the page: a finger or a button down, or lifted with the click it makes still to
// come. A window to answer shown meanwhile opened under that press, whose click ends it rather than answers the
// window; one shown when no press is under way opened by a key, a reply or a click already given.
import { TAP_ECHO_MS } from './HoverPointer';

/** The page's presses as its events told them. */
export interface PressState {
  /** The pointers down, by id. */
  pointers: Set<number>;
  /** The fingers on the screen, as the last touch event counted them. */
  touches: number;
  /** When the last press lifted (the page's clock), until its click came; -Infinity when no click is to come. */
  releasedAt: number;
}

/** What a press event of the page does to the state at `now`: its pointer's id, or a touch event's fingers left. */
export function pressStep(state: PressState, type: string, now: number, pointer = 0, fingers = 0): void {
  const wasDown = isDown(state);
  switch (type) {
    case 'pointerdown':
      state.pointers.add(pointer);
      return;
    case 'touchstart':
      state.touches = fingers;
      return;
    case 'pointerup':
    case 'pointercancel':
      state.pointers.delete(pointer);
      break;
    case 'touchend':
    case 'touchcancel':
      state.touches = fingers;
      break;
    case 'click':
      state.releasedAt = -Infinity;
      return;
    default:
      return;
  }
  if (!wasDown || isDown(state)) return;
  // The last one lifted: its click may follow; a cancelled press makes none.
  state.releasedAt = type.endsWith('cancel') ? -Infinity : now;
}

const isDown = (state: PressState): boolean => state.pointers.size > 0 || state.touches > 0;

/** Whether a press is under way at `now`: down, or lifted less than a tap's echo ago with its click still to come. */
export function underway(state: PressState, now: number): boolean {
  return isDown(state) || now - state.releasedAt < TAP_ECHO_MS;
}

const TYPES = ['pointerdown', 'touchstart', 'pointerup', 'touchend', 'pointercancel', 'touchcancel', 'click'];
const state: PressState = { pointers: new Set(), touches: 0, releasedAt: -Infinity };
let watch: AbortController | null = null;

export const PressUnderway = {
  /** Follows the page's presses from now on (once), ahead of every listener of the page's elements. */
  watch(page: Window = window): void {
    if (watch) return;
    watch = new AbortController();
    const listen = (event: Event) =>
      pressStep(
        state,
        event.type,
        performance.now(),
        (event as PointerEvent).pointerId ?? 0,
        (event as TouchEvent).touches?.length ?? 0,
      );
    for (const type of TYPES)
      page.addEventListener(type, listen, { capture: true, passive: true, signal: watch.signal });
  },

  /** Stops following the presses and forgets the last one. */
  unwatch(): void {
    watch?.abort();
    watch = null;
    state.pointers.clear();
    state.touches = 0;
    state.releasedAt = -Infinity;
  },

  /** Whether a press is under way now. */
  now(): boolean {
    return underway(state, performance.now());
  },
};

export default PressUnderway;
