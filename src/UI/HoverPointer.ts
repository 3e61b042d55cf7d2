// Whether a pointer event comes from a pointer that hovers (a mouse, a pen). A finger's tap sends mouse events after
// it lifts (a move, over and enter at its point, the press and the click): a tip or preview shown for those would
// stay on screen after the tap, with nothing to take it away. The windows note their touches, so that a browser that
// does not say where a mouse event came from still tells a tap's mouse events by the touch just before them.

/** How long after a touch the page's mouse events still count as that touch's own. */
export const TAP_ECHO_MS = 1000;

/** What a pointer or mouse event says of where it came from. */
export interface PointerSource {
  /** A pointer event's kind of pointer ("mouse", "pen", "touch"). */
  pointerType?: string;
  /** Chromium's note of a mouse event a touch sent. */
  sourceCapabilities?: { firesTouchEvents?: boolean } | null;
  timeStamp: number;
}

/** Whether `event` comes from a pointer that hovers, the page's last touch being at `touchedAt` (events' clock). */
export function fromHoveringPointer(event: PointerSource, touchedAt: number): boolean {
  if (event.pointerType) return event.pointerType !== 'touch';
  const source = event.sourceCapabilities;
  if (source && typeof source.firesTouchEvents === 'boolean') return !source.firesTouchEvents;
  return !(event.timeStamp >= touchedAt && event.timeStamp - touchedAt < TAP_ECHO_MS);
}

let lastTouch = -Infinity;

/** Notes a touch on a window (its start or its end). */
export function noteTouch(event: Event): void {
  lastTouch = event.timeStamp;
}

/** Whether `event` comes from a pointer that hovers, by the touches noted so far: a tip or preview shows for it. */
export function hovers(event: Event): boolean {
  return fromHoveringPointer(event, lastTouch);
}
