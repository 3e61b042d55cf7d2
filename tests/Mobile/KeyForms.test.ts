// @vitest-environment happy-dom
// The windows whose markup holds a field that raises the game's own keys (by the keys' own test of a text field),
// found by walking the window lists: each is named in the lift suite's table of forms, by its row or why it has none.
import { expect, it } from 'vitest';
import { editable } from '../../src/Mobile/CustomKeyboard';
import { LATER_WINDOWS } from '../../src/UI/LaterWindowList';
import { WINDOWS } from '../../src/UI/WindowList';
import { KEY_FORM_NAMES } from '../browser/Mobile/KeyFormNames';

it('names every window of the lists with a field that raises the keys, and no other', () => {
  const typed = [...WINDOWS, ...LATER_WINDOWS].filter((win) => {
    const template = document.createElement('template');
    template.innerHTML = (win as { render?: () => string }).render?.() ?? '';
    return [...template.content.querySelectorAll('input, textarea, [contenteditable]')].some((el) => editable(el));
  });
  expect([...new Set(typed.map((win) => win.name))].sort()).toEqual(Object.keys(KEY_FORM_NAMES).sort());
});
