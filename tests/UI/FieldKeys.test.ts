/*
 * Checks which key presses count as editing the field they are typed into, and which elements take
 * typing. Both questions are answered from plain objects, so no page is built: `press` fills in
 * the modifiers a row leaves out, and the element rows carry just the properties that matter. The
 * tables hold near misses side by side, such as a text input and the same input read-only, to pin
 * the boundary between yes and no.
 */
import { describe, expect, it } from 'vitest';
import { editsField, takesText, type KeyPress } from '../../src/UI/FieldKeys';

/**
 * The row's modifiers are spread last and so override the unpressed defaults; `keyCode` and
 * `isComposing` come in the same way.
 */
const press = (key: string, mods: Partial<KeyPress> & { altGraph?: boolean } = {}): KeyPress => ({
  key,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  ...mods,
  // Answers for AltGraph alone. Ctrl and Alt are read from their flags, so this returns false for
  // their names even while they are held.
  getModifierState: (name) => name === 'AltGraph' && !!mods.altGraph,
});

describe('keys that edit the field they are typed into', () => {
  // Ctrl with Alt is ambiguous: with AltGraph reported it types a character such as @ and edits,
  // without it Ctrl+Alt+V does not, although V is an edit letter under Ctrl alone.
  it.each([
    ['a letter', press('e'), true],
    ['a capital', press('E'), true],
    ['a digit', press('5'), true],
    ['a space', press(' '), true],
    ['a letter of another script', press('ü'), true],
    ['a character beyond the basic plane', press('𝒜'), true],
    ['Backspace', press('Backspace'), true],
    ['Delete', press('Delete'), true],
    ['the arrows', press('ArrowLeft'), true],
    ['Up in a text area', press('ArrowUp'), true],
    ['Home', press('Home'), true],
    ['End', press('End'), true],
    ['paste', press('v', { ctrlKey: true }), true],
    ['paste on the command key', press('v', { metaKey: true }), true],
    ['select all, capital', press('A', { ctrlKey: true }), true],
    ['copy, cut, undo, redo', press('c', { ctrlKey: true }), true],
    ['a composition of an input method', press('Process', { keyCode: 229 }), true],
    ['a press inside a composition', press('a', { isComposing: true }), true],
    ['AltGr typing a character', press('@', { altGraph: true }), true],
    ['AltGr reported as Ctrl with Alt', press('@', { ctrlKey: true, altKey: true, altGraph: true }), true],
    ['Enter', press('Enter'), false],
    ['Escape', press('Escape'), false],
    ['Tab', press('Tab'), false],
    ['a function key', press('F5'), false],
    ['Alt with a letter (a game key)', press('e', { altKey: true }), false],
    ['Alt with an arrow (history)', press('ArrowLeft', { altKey: true }), false],
    ['Ctrl with another letter', press('r', { ctrlKey: true }), false],
    ['Ctrl+Alt with an edit letter', press('v', { ctrlKey: true, altKey: true }), false],
    ['a modifier alone', press('Shift'), false],
    ['no key name', { ...press(''), key: undefined as unknown as string }, false],
  ])('%s: %s', (_name, key, edits) => {
    expect(editsField(key)).toBe(edits);
  });
});

describe('elements that take typing', () => {
  // The tag name is in capitals, as an HTML page reports it. An empty type counts as a text input.
  const input = (type: string, extra: Record<string, unknown> = {}) => ({ tagName: 'INPUT', type, ...extra });
  it.each([
    ['a text input', input('text'), true],
    ['an input of no kind', input(''), true],
    ['a password input', input('password'), true],
    ['a number input', input('number'), true],
    ['a search input', input('search'), true],
    ['a text area', { tagName: 'TEXTAREA' }, true],
    ['editable content', { tagName: 'DIV', isContentEditable: true }, true],
    ['a check box', input('checkbox'), false],
    ['a slider', input('range'), false],
    ['a file input', input('file'), false],
    ['a read-only input', input('text', { readOnly: true }), false],
    ['a disabled input', input('text', { disabled: true }), false],
    ['a selection list', { tagName: 'SELECT' }, false],
    ['a plain element', { tagName: 'DIV', isContentEditable: false }, false],
    ['nothing', null, false],
  ])('%s', (_name, element, takes) => {
    expect(takesText(element)).toBe(takes);
  });
});
