// The keyboard record `KEYS`: key codes by name, the live Shift/Ctrl/Alt state, readable key
// names, and the focused element across window subtrees. A plain record: the page's key events
// reach it through the key handler's listeners.

/** Key name to key code; every code occurs once. */
// prettier-ignore
const KEY_CODES = {
  MB_L: 1, MB_R: 2, MB_C: 4,
  BACK: 8, TAB: 9,
  CLEAR: 12, ENTER: 13,
  PAUSE: 19, CAPS: 20, HANGUL: 21,
  HANJA: 25,
  ESCAPE: 27,
  SPACE: 32, PAGEUP: 33, PAGEDOWN: 34, END: 35, HOME: 36,
  LEFT: 37, UP: 38, RIGHT: 39, DOWN: 40,
  SELECT: 41,
  EXECUTE: 43, SNAPSHOT: 44, INSERT: 45, SUPR: 46, HELP: 47,
  '0': 48, '1': 49, '2': 50, '3': 51, '4': 52, '5': 53, '6': 54, '7': 55, '8': 56, '9': 57,
  A: 65, B: 66, C: 67, D: 68, E: 69, F: 70, G: 71, H: 72, I: 73, J: 74, K: 75, L: 76, M: 77,
  N: 78, O: 79, P: 80, Q: 81, R: 82, S: 83, T: 84, U: 85, V: 86, W: 87, X: 88, Y: 89, Z: 90,
  APPS: 93,
  Num_0: 96, Num_1: 97, Num_2: 98, Num_3: 99, Num_4: 100,
  Num_5: 101, Num_6: 102, Num_7: 103, Num_8: 104, Num_9: 105,
  MULTIPLY: 106, ADD: 107, SEP: 108, SUB: 109, DECIMAL: 110, DEVIDE: 111,
  F1: 112, F2: 113, F3: 114, F4: 115, F5: 116, F6: 117, F7: 118, F8: 119, F9: 120, F10: 121,
  F11: 122, F12: 123, F13: 124, F14: 125, F15: 126, F16: 127, F17: 128, F18: 129, F19: 130,
  F20: 131, F21: 132, F22: 133, F23: 134, F24: 135,
  NUM: 144, SCROLL: 145,
  ';': 186, '=': 187, ',': 188, '-': 189, '.': 190, '/': 191,
  '`': 192,
  '[': 219, '\\': 220, ']': 221, "'": 222,
} as const;

export type KeyName = keyof typeof KEY_CODES;

/** A key binding as the shortcut table stores it. */
export interface KeyBinding {
  key?: number | string | null;
  alt?: boolean;
  shift?: boolean;
  ctrl?: boolean;
}

interface KeyOperations {
  /** Name of the key with that code (compared as numbers, no conversion), or "". */
  toReadableKey(keyId: unknown): string;
  /** "ALT + SHIFT + CTRL + K" style text of a binding. */
  getKeyIdString(shortcut: KeyBinding): string;
  /** The focused element, looking into open window subtrees. */
  getDeepActiveElement(): Element | null;
}

export type KeysRecord = { -readonly [N in KeyName]: (typeof KEY_CODES)[N] } & {
  CTRL: boolean;
  SHIFT: boolean;
  ALT: boolean;
} & KeyOperations;

const operations: KeyOperations = {
  toReadableKey(keyId: unknown): string {
    for (const name of Object.keys(KEYS)) {
      if ((KEYS as unknown as Record<string, unknown>)[name] === keyId && typeof keyId === 'number') return name;
    }
    return '';
  },

  getKeyIdString(shortcut: KeyBinding): string {
    const parts: string[] = [];
    if (shortcut.alt) parts.push('ALT');
    if (shortcut.shift) parts.push('SHIFT');
    if (shortcut.ctrl) parts.push('CTRL');
    const name = KEYS.toReadableKey(parseInt(String(shortcut.key), 10));
    if (name) parts.push(name);
    return parts.join(' + ');
  },

  getDeepActiveElement(): Element | null {
    if (typeof document === 'undefined') return null;
    let element: Element | null = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    return element;
  },
};

// The operations are members of the record but not among its enumerated names.
export const KEYS = Object.defineProperties(
  { ...KEY_CODES, CTRL: false, SHIFT: false, ALT: false },
  Object.fromEntries(
    Object.entries(operations).map(([name, fn]: [string, unknown]): [string, PropertyDescriptor] => [
      name,
      { value: fn, enumerable: false, writable: true, configurable: true },
    ]),
  ),
) as unknown as KeysRecord;

export default KEYS;
