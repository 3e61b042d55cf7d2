// A window's size grip: while the left button is held after a press on the grip (the caller has stopped the press), the window's step runs on a short
// timer with the pointer's page position, until the button is released or the window stops it.
import UIServices from './UIServices';

/** How often the held grip looks at the pointer. */
export const GRIP_POLL_MS = 30;

export interface GripResize {
  stop(): void;
}

/**
 * Starts following the pointer for a grip press: `step` runs with the pointer's page position every `GRIP_POLL_MS`
 * (from the shared pointer record, or from the page's own moves when `ownMoves` is set) until the release.
 */
export function followGrip(press: MouseEvent, step: (x: number, y: number) => void, ownMoves = false): GripResize {
  const stop = new AbortController();
  let pointer = { x: press.clientX, y: press.clientY };
  if (ownMoves) {
    window.addEventListener('mousemove', (move) => (pointer = { x: move.clientX, y: move.clientY }), {
      signal: stop.signal,
    });
  }
  const timer = setInterval(() => {
    const at = ownMoves ? pointer : UIServices.services.mouse.screen;
    step(at.x, at.y);
  }, GRIP_POLL_MS);
  const grip: GripResize = {
    stop: () => {
      clearInterval(timer);
      stop.abort();
    },
  };
  window.addEventListener(
    'mouseup',
    (release) => {
      if (release.button === 0) grip.stop();
    },
    { capture: true, signal: stop.signal },
  );
  return grip;
}
