// The page's key listeners of the keyboard record: the live Shift/Ctrl/Alt state of `KEYS` taken
// from every page key event and pointer press, cleared when the page regains the focus.
import { KEYS } from '../Utils/Keys';

export { KEYS, type KeyBinding, type KeyName, type KeysRecord } from '../Utils/Keys';

function takeModifiers(event: KeyboardEvent | MouseEvent): void {
  KEYS.SHIFT = !!event.shiftKey;
  KEYS.CTRL = !!event.ctrlKey;
  KEYS.ALT = !!event.altKey;
}

function clearModifiers(): void {
  KEYS.SHIFT = false;
  KEYS.CTRL = false;
  KEYS.ALT = false;
}

let listeners: AbortController | null = null;

export const KeyEventHandler = {
  /** Installs the modifier listeners on the page's window (once); bound at start, ahead of every window's key handler. */
  bind(target: Window = window): void {
    if (listeners) return;
    listeners = new AbortController();
    const options = { signal: listeners.signal };
    target.addEventListener('keydown', takeModifiers, options);
    target.addEventListener('keyup', takeModifiers, options);
    // A press carries the modifiers held with it: a key pressed before the page had the focus still counts.
    target.addEventListener('mousedown', takeModifiers, { ...options, capture: true });
    target.addEventListener('focus', clearModifiers, options);
  },

  /** Removes the modifier listeners and clears the modifier state. */
  unbind(): void {
    listeners?.abort();
    listeners = null;
    clearModifiers();
  },
};

export default KEYS;
