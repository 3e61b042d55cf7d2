// The touch adapter: touches on the game scene become the map pointer control's presses and releases (200 ms after
// a one-finger touch starts, so a second finger can still turn it into a gesture), a finger held still 650 ms its
// long press, two-finger drags turn or tilt the camera and pinches zoom it. A press the map control holds back (a
// finger on an actor whose menu the long press opens) waits for the hold to decide: lifted first it is a tap, moved
// away it is a press from there on, held still it is the long press alone. It also keeps the page from scrolling,
// marks the session as a touch session on the first touch and asks for fullscreen on small screens. Touches a window
// or control consumed never reach it.
import { Context } from '../Context';
import { Events } from '../Events';
import SessionStorage from '../SessionStorage';
import { KEYS } from '../../Utils/Keys';
import {
  HOLD_DELAY_MS,
  HOLD_MOVE_PX,
  PRESS_DELAY_MS,
  gestureStep,
  isSmallScreen,
  touchDistance,
  type GestureCamera,
  type TouchPoint,
} from './TouchGestures';
import { serviceSlots } from '../../Utils/ServiceSlots';

/** The pointer record the map's picking reads. */
export interface TouchPointer {
  screen: { x: number; y: number };
  intersect: boolean;
}

/** The camera as the adapter drives it. */
export interface TouchCamera extends GestureCamera {
  rotate(active: boolean): void;
}

export interface TouchAdapterServices {
  /** The page's pointer record. */
  pointer: () => TouchPointer;
  /** The map camera; none before the scene exists. */
  camera: () => TouchCamera | null;
  /** Shows the mobile controls window. */
  showMobileUI: () => void;
}

type TouchPage = Pick<Window, 'addEventListener'> & {
  screen?: { availWidth?: number; availHeight?: number };
  document?: Document;
  visualViewport?: Pick<VisualViewport, 'addEventListener'> | null;
  scrollX?: number;
  scrollY?: number;
  scrollTo?: (x: number, y: number) => void;
};

const fallbackPointer: TouchPointer = { screen: { x: -1, y: -1 }, intersect: false };

const copyTouches = (list: TouchList | ArrayLike<TouchPoint>): TouchPoint[] =>
  Array.from(list as ArrayLike<TouchPoint>, (touch) => ({ pageX: touch.pageX, pageY: touch.pageY }));

/** The empty services: a pointer record of its own, no camera, no controls window. */
const NO_SERVICES: TouchAdapterServices = Object.freeze({
  pointer: () => fallbackPointer,
  camera: () => null,
  showMobileUI: () => {},
});

export class Mobile {
  /** The map control's press; none until the map control hooks it. */
  static onTouchStart: (() => void) | null = null;
  /** The map control's release; none until the map control hooks it. */
  static onTouchEnd: (() => void) | null = null;
  /**
   * The map control's long press (a finger held still on the map): true when it acted, so a press held back for it is
   * used up; none until the map control hooks it.
   */
  static onLongPress: (() => boolean | void) | null = null;
  /** Whether the map control holds the press back until the long press decides; none: never. */
  static holdsPress: (() => boolean) | null = null;

  static services: TouchAdapterServices = { ...NO_SERVICES };

  private static _gesture = false;
  private static _startDistance = 0;
  private static _startTouches: TouchPoint[] = [];
  private static _actsOnMap = false;
  private static _pending = -1;
  /** The long press's timer and where its finger went down. */
  private static _hold = -1;
  private static _holdFrom: TouchPoint | null = null;
  /** The press is held back for the long press; the long press used the touch up (no release follows). */
  private static _heldBack = false;
  private static _used = false;
  private static _listeners: AbortController | null = null;

  /** Start hook of the map control: everything is in place once `install` ran. */
  static init(): void {}

  /**
   * Installs the page listeners once for the page's life (nothing in a browser without touch events): the small
   * screen's fullscreen request, the first-touch mark, the touch handlers and the scroll lock.
   */
  static install(page: TouchPage = window): void {
    if (Mobile._listeners || !hasTouch(page)) return;
    const listeners = new AbortController();
    Mobile._listeners = listeners;
    const { signal } = listeners;
    const screen = page.screen;
    if (screen && isSmallScreen(Number(screen.availWidth) || 0, Number(screen.availHeight) || 0)) {
      page.addEventListener('touchstart', askFullScreen, { passive: true, signal });
    }
    page.addEventListener('touchstart', markTouchSession, { once: true, passive: true, signal });
    page.addEventListener('touchstart', (event) => Mobile.touchStart(event), { passive: false, signal });
    page.addEventListener('touchend', (event) => Mobile.touchEnd(event), { signal });
    // A cancelled touch (the system took it) ends like a lifted one, so no gesture or Shift state is left behind.
    page.addEventListener('touchcancel', (event) => Mobile.touchEnd(event), { signal });
    page.addEventListener('touchmove', (event) => Mobile.touchMove(event), { signal });
    const lock = () => lockScroll(page);
    page.addEventListener('scroll', lock, { passive: true, signal });
    page.document?.addEventListener('scroll', lock, { capture: true, passive: true, signal });
    page.visualViewport?.addEventListener('scroll', lock, { passive: true, signal });
  }

  /** Removes the page listeners and forgets any touch in progress. */
  static release(): void {
    Mobile._listeners?.abort();
    Mobile._listeners = null;
    if (Mobile._pending !== -1) Events.clearTimeout(Mobile._pending);
    Mobile._pending = -1;
    Mobile._stopHold();
    Mobile._heldBack = false;
    Mobile._used = false;
    Mobile._gesture = false;
    Mobile._actsOnMap = false;
    Mobile._startTouches = [];
  }

  static touchStart(event: TouchEvent): void {
    event.preventDefault();
    event.stopImmediatePropagation();
    const touches = copyTouches(event.touches);
    Mobile._startTouches = touches;
    if (Mobile._pending !== -1) Events.clearTimeout(Mobile._pending);
    Mobile._pending = -1;
    Mobile._stopHold();
    Mobile._heldBack = false;
    Mobile._used = false;

    if (touches.length >= 2) {
      Mobile._startDistance = touchDistance(touches);
      Mobile._gesture = true;
      return;
    }
    const touch = touches[0];
    if (!touch) return;
    const pointer = Mobile.services.pointer();
    pointer.screen.x = touch.pageX;
    pointer.screen.y = touch.pageY;
    if (!SessionStorage.FreezeUI) {
      pointer.intersect = true;
      Mobile._actsOnMap = true;
    } else Mobile._actsOnMap = false;
    Mobile._pending = Events.setTimeout(() => Mobile._deliverPress(), PRESS_DELAY_MS);
    if (Mobile._actsOnMap) {
      Mobile._holdFrom = touch;
      Mobile._hold = Events.setTimeout(() => Mobile._deliverHold(), HOLD_DELAY_MS);
    }
  }

  static touchEnd(_event?: TouchEvent): void {
    Mobile._stopHold();
    if (Mobile._gesture) {
      Mobile._gesture = false;
      KEYS.SHIFT = false;
      Mobile.services.camera()?.rotate(false);
      return;
    }
    if (Mobile._pending !== -1) {
      Mobile._actsOnMap = false;
      return;
    }
    const pointer = Mobile.services.pointer();
    if (Mobile._used) {
      Mobile._used = false;
      pointer.intersect = false;
      return;
    }
    // Lifted before the hold decided: a tap, its press and release together.
    if (Mobile._heldBack) {
      Mobile._heldBack = false;
      Mobile.onTouchStart?.();
    }
    Mobile.onTouchEnd?.();
    pointer.intersect = false;
  }

  static touchMove(event: TouchEvent): void {
    event.stopImmediatePropagation();
    const touches = copyTouches(event.touches);
    const first = touches[0];
    if (first) {
      const pointer = Mobile.services.pointer();
      pointer.screen.x = first.pageX;
      pointer.screen.y = first.pageY;
      const from = Mobile._holdFrom;
      if (from && Math.hypot(first.pageX - from.pageX, first.pageY - from.pageY) > HOLD_MOVE_PX) {
        Mobile._stopHold();
        // Not held still: the press held back acts from here on.
        if (Mobile._heldBack) Mobile._pressHeldBack();
      }
    }
    if (!Mobile._gesture) return;
    const camera = Mobile.services.camera();
    if (!camera) return;
    const step = gestureStep(camera, Mobile._startDistance, Mobile._startTouches, touches);
    if (step.kind === 'rotate') {
      KEYS.SHIFT = step.vertical;
      camera.rotate(true);
    } else if (step.kind === 'zoom') camera.zoomFinal = step.zoomFinal;
  }

  /** The delayed press: the map control's press, and its release at once when the finger has lifted already. */
  private static _deliverPress(): void {
    Mobile._pending = -1;
    if (Mobile._gesture) return;
    if (Mobile._actsOnMap && Mobile._hold !== -1 && Mobile.holdsPress?.()) {
      Mobile._heldBack = true;
      return;
    }
    Mobile.onTouchStart?.();
    if (!Mobile._actsOnMap) Mobile.onTouchEnd?.();
    Mobile.services.pointer().intersect = Mobile._actsOnMap;
  }

  /**
   * The long press: the map control's, while the finger still acts on the map. A press held back for it is used up
   * when it acted, else it acts now.
   */
  private static _deliverHold(): void {
    Mobile._hold = -1;
    Mobile._holdFrom = null;
    if (Mobile._gesture || !Mobile._actsOnMap) return;
    const acted = Mobile.onLongPress?.() === true;
    if (!Mobile._heldBack) return;
    if (acted) {
      Mobile._heldBack = false;
      Mobile._used = true;
    } else Mobile._pressHeldBack();
  }

  /** The press held back, delivered now: the finger goes on as a delivered press. */
  private static _pressHeldBack(): void {
    Mobile._heldBack = false;
    Mobile.onTouchStart?.();
  }

  private static _stopHold(): void {
    if (Mobile._hold !== -1) Events.clearTimeout(Mobile._hold);
    Mobile._hold = -1;
    Mobile._holdFrom = null;
  }

  /** The adapter's state, for tests and diagnostics. */
  static state(): { gesture: boolean; actsOnMap: boolean; pending: boolean } {
    return { gesture: Mobile._gesture, actsOnMap: Mobile._actsOnMap, pending: Mobile._pending !== -1 };
  }
}

function hasTouch(page: TouchPage): boolean {
  const nav = (page as { navigator?: { maxTouchPoints?: number } }).navigator;
  return 'ontouchstart' in page || Number(nav?.maxTouchPoints) > 0;
}

function askFullScreen(): void {
  try {
    if (!Context.isFullScreen()) void Context.requestFullScreen().catch(() => false);
  } catch {
    // a refused request changes nothing
  }
}

function markTouchSession(): void {
  SessionStorage.isTouchDevice = true;
  if (!SessionStorage.Playing) return;
  try {
    Mobile.services.showMobileUI();
  } catch (error) {
    console.error('[Mobile] The mobile controls did not show', error);
  }
}

function lockScroll(page: TouchPage): void {
  const doc = page.document;
  for (const element of [doc?.documentElement, doc?.body]) {
    if (!element) continue;
    if (element.scrollTop) element.scrollTop = 0;
    if (element.scrollLeft) element.scrollLeft = 0;
  }
  if ((page.scrollX || page.scrollY) && page.scrollTo) page.scrollTo(0, 0);
}

export const TouchServiceSlots = serviceSlots('Mobile.services', () => Mobile.services);
export const TouchHookSlots = serviceSlots('Mobile', () => Mobile);

export default Mobile;
