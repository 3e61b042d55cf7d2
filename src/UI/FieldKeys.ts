// Key presses that belong to the text field they are typed into: characters, erasing, moving the caret, the
// clipboard and undo. What a field does with them is its own, whatever a window's key handler answers.

/** The parts of a key press the rule reads. */
export interface KeyPress {
  key: string;
  keyCode?: number;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  isComposing?: boolean;
  getModifierState?(key: string): boolean;
}

/** Keys that erase or move the caret inside a field. */
const CARET_KEYS: ReadonlySet<string> = new Set([
  'Backspace',
  'Delete',
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'Home',
  'End',
]);

/** With Ctrl (or the command key): select all, copy, paste, cut, undo, redo. */
const EDIT_COMMANDS: ReadonlySet<string> = new Set(['a', 'c', 'v', 'x', 'z', 'y']);

/** Input kinds that hold typed text (an input without a kind is a text input). */
const TEXT_INPUTS: ReadonlySet<string> = new Set(['', 'text', 'password', 'search', 'email', 'number', 'tel', 'url']);

/** Whether the press edits the text of the field it is typed into. */
export function editsField(press: KeyPress): boolean {
  // A press inside an input method's composition belongs to that composition.
  if (press.isComposing || press.keyCode === 229 || press.key === 'Process') return true;
  const key = typeof press.key === 'string' ? press.key : '';
  // AltGr types the characters of the keyboard's third level: held alone, or reported as Ctrl with Alt; a plain Alt
  // is a game key.
  const altGraph = press.getModifierState?.('AltGraph') === true && (!press.altKey || press.ctrlKey);
  if (altGraph) return [...key].length === 1;
  if (press.ctrlKey || press.metaKey) return !press.altKey && EDIT_COMMANDS.has(key.toLowerCase());
  // Alt with an arrow leaves the page (history), with a letter it is a game key.
  if (press.altKey) return false;
  return CARET_KEYS.has(key) || [...key].length === 1;
}

/** Whether the element is a text field that can take typing: a text input or text area, or editable content. */
export function takesText(element: unknown): boolean {
  if (!element || typeof element !== 'object') return false;
  const field = element as {
    tagName?: unknown;
    type?: unknown;
    disabled?: unknown;
    readOnly?: unknown;
    isContentEditable?: unknown;
  };
  if (field.isContentEditable === true) return true;
  const tag = typeof field.tagName === 'string' ? field.tagName.toLowerCase() : '';
  if (tag !== 'input' && tag !== 'textarea') return false;
  if (field.disabled === true || field.readOnly === true) return false;
  return tag === 'textarea' || TEXT_INPUTS.has(typeof field.type === 'string' ? field.type.toLowerCase() : '');
}

/** The element a key press was typed into, inside window subtrees too. */
export function typedInto(event: Event): unknown {
  return event.composedPath?.()[0] ?? event.target;
}
