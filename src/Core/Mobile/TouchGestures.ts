// Rules of the touch adapter's gestures: finger distance, two-finger translation, when a gesture turns the camera or
// zooms, and how far a pinch moves the camera. Plain numbers in, plain numbers out.

/** A finger's page position. */
export interface TouchPoint {
  pageX: number;
  pageY: number;
}

/** Delay of the press after a one-finger touch starts (ms, game ticks). */
export const PRESS_DELAY_MS = 200;
/** How long a finger held still on the map makes a long press (ms after the touch starts, game ticks). */
export const HOLD_DELAY_MS = 650;
/** How far a held finger may travel and still make a long press (px). */
export const HOLD_MOVE_PX = 10;
/** Least two-finger translation that starts a camera turn, and least change of finger distance that zooms (px). */
export const GESTURE_THRESHOLD_PX = 10;
/** Largest relative difference of the two fingers' movements that still counts as one translation. */
export const TRANSLATION_TOLERANCE = 0.25;
/** Zoom distance change per pixel of finger distance change. */
export const ZOOM_PER_PIXEL = 0.1;
/** Smallest zoom distance a pinch sets. */
export const MIN_PINCH_ZOOM = 2;
/** Screens whose larger available side is at most this ask for fullscreen on every touch (px). */
export const SMALL_SCREEN_PX = 800;

/** Straight-line distance between the first and the second touch (0 with fewer than two). */
export function touchDistance(touches: ArrayLike<TouchPoint>): number {
  const a = touches[0];
  const b = touches[1];
  if (!a || !b) return 0;
  return Math.hypot(b.pageX - a.pageX, b.pageY - a.pageY);
}

/**
 * Translation of two fingers along one axis since the gesture's start: half their summed movement (rounded down)
 * when both moved the same way by amounts at most 25 % apart, else 0.
 */
export function translation(start: ArrayLike<TouchPoint>, now: ArrayLike<TouchPoint>, axis: 'x' | 'y'): number {
  const key = axis === 'x' ? 'pageX' : 'pageY';
  const [s1, s2, n1, n2] = [start[0], start[1], now[0], now[1]];
  if (!s1 || !s2 || !n1 || !n2) return 0;
  const a = n1[key] - s1[key];
  const b = n2[key] - s2[key];
  if (!a || !b || Math.sign(a) !== Math.sign(b)) return 0;
  if (!(Math.abs(1 - a / b) < TRANSLATION_TOLERANCE)) return 0;
  return Math.floor(Math.trunc(a + b) / 2);
}

/** The camera the gestures move: its drag flag and the zoom distance with its limits. */
export interface GestureCamera {
  action: { active: boolean };
  zoomFinal: number;
  altitudeFrom: number;
  altitudeTo: number;
  MAX_ZOOM: number;
}

/** What one move of a two-finger gesture does. */
export type GestureStep =
  { kind: 'rotate'; vertical: boolean } | { kind: 'zoom'; zoomFinal: number } | { kind: 'none' };

/** Zoom distance after a finger distance change of `scale` px: closer when the fingers spread, kept in range. */
export function pinchZoom(camera: GestureCamera, scale: number): number {
  const max = Math.abs(camera.altitudeTo - camera.altitudeFrom) * camera.MAX_ZOOM;
  const next = camera.zoomFinal - scale * ZOOM_PER_PIXEL;
  return Math.max(Math.min(next, max), MIN_PINCH_ZOOM);
}

/** The step of one move of a two-finger gesture, measured from the touches at its start. */
export function gestureStep(
  camera: GestureCamera,
  startDistance: number,
  start: ArrayLike<TouchPoint>,
  now: ArrayLike<TouchPoint>,
): GestureStep {
  const scale = touchDistance(now) - startDistance;
  const x = Math.abs(translation(start, now, 'x'));
  const y = Math.abs(translation(start, now, 'y'));
  if (!camera.action.active && (x > GESTURE_THRESHOLD_PX || y > GESTURE_THRESHOLD_PX)) {
    return { kind: 'rotate', vertical: y > x };
  }
  if (Math.abs(scale) > GESTURE_THRESHOLD_PX) return { kind: 'zoom', zoomFinal: pinchZoom(camera, scale) };
  return { kind: 'none' };
}

/** Whether a screen of these available sides asks for fullscreen on every touch. */
export const isSmallScreen = (availWidth: number, availHeight: number): boolean =>
  Math.max(availWidth, availHeight) <= SMALL_SCREEN_PX;
