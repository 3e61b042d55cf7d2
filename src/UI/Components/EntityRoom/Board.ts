// What the two board windows over map objects share: the double-click and press handlers of their button, bound on
// every appending and unbound on every removal, and their stacking level under every window.
import type { GUIComponent } from '../../GUIComponent';

/** The stacking level of the boards; windows start at 50. */
export const BOARD_LEVEL = '45';

/** A board window or one of its clones. */
export type BoardWindow = GUIComponent & {
  onEnter: (() => void) | null;
  _boardListeners: AbortController | null;
};

/** Binds the button's handlers anew: a double click runs `onEnter`, a press goes no further. */
export function bindBoard(win: BoardWindow): void {
  unbindBoard(win);
  const button = win.getRoot()?.querySelector<HTMLElement>('.board-button');
  if (win._host) win._host.style.zIndex = BOARD_LEVEL;
  if (!button) return;
  const listeners = new AbortController();
  win._boardListeners = listeners;
  const { signal } = listeners;
  button.addEventListener('dblclick', () => win.onEnter?.(), { signal });
  button.addEventListener(
    'mousedown',
    (event) => {
      event.stopImmediatePropagation();
      event.preventDefault();
    },
    { signal },
  );
}

export function unbindBoard(win: BoardWindow): void {
  win._boardListeners?.abort();
  win._boardListeners = null;
}

/** True when the element's text is cut: its full width exceeds its visible width. */
export const isCut = (element: HTMLElement): boolean => element.scrollWidth > element.clientWidth;
