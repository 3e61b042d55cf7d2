// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEYS, KeyEventHandler } from '../../src/Controls/KeyEventHandler';

/** A member of the table by name, operations included. */
const keyOf = (name: string | number): unknown => Reflect.get(KEYS, name);
/**
 * The number test leaves out the boolean modifier flags, which are enumerable members of the same
 * table.
 */
const keyNames = () => Object.keys(KEYS).filter((name) => typeof keyOf(name) === 'number');

// Codes without a name answer an empty text. That covers unknown ones such as 999, and also 16 and
// 17, whose keys show up in the table as flags rather than codes.
describe('KEYS names', () => {
  it.each([
    [33, 'PAGEUP'],
    [36, 'HOME'],
    [46, 'SUPR'],
    [111, 'DEVIDE'],
    [48, '0'],
    [57, '9'],
    [65, 'A'],
    [90, 'Z'],
    [101, 'Num_5'],
    [8, 'BACK'],
    [135, 'F24'],
    [192, '`'],
    [220, '\\'],
    [222, "'"],
    [16, ''],
    [17, ''],
    [0, ''],
    [42, ''],
    [91, ''],
    [999, ''],
  ])('toReadableKey(%s) is %j', (code, name) => {
    expect(KEYS.toReadableKey(code)).toBe(name);
  });

  // The lookup compares strictly. A loose one would turn '75' into K, and `false` would match a
  // released modifier flag and return its name.
  it('does not convert texts or match the modifier flags', () => {
    expect(KEYS.toReadableKey('75')).toBe('');
    expect(KEYS.toReadableKey(false)).toBe('');
    expect(KEYS.toReadableKey(true)).toBe('');
  });

  // Each code must occur once, because toReadableKey goes from code back to name and a duplicate
  // would make the answer ambiguous.
  it('has every code once, digits and letters in order, and no operations among the names', () => {
    const names = keyNames();
    const codes = names.map((name) => keyOf(name));
    expect(new Set(codes).size).toBe(codes.length);
    expect(names).not.toContain('toReadableKey');
    expect(Object.keys(KEYS)).not.toContain('getKeyIdString');
    expect(Object.keys(KEYS)).toEqual(expect.arrayContaining(['CTRL', 'SHIFT', 'ALT']));
    // The expected codes follow from the start of each run: digit 9 is 48 + 9 = 57, Z is 65 + 25 =
    // 90 and F24 is 111 + 24 = 135.
    for (let i = 0; i < 10; i++) expect(keyOf(i)).toBe(48 + i);
    for (let i = 0; i < 26; i++) expect(keyOf(String.fromCharCode(65 + i))).toBe(65 + i);
    for (let i = 1; i <= 24; i++) expect(keyOf('F' + i)).toBe(111 + i);
    expect(KEYS.ESCAPE).toBe(27);
    expect(KEYS.P).toBe(80);
  });

  // Modifiers come in the order ALT, SHIFT, CTRL, then the key. Digit text is converted here,
  // unlike in toReadableKey. A key without a name adds nothing, not even a trailing plus sign.
  it.each([
    [{ key: 75, alt: true, shift: true, ctrl: true }, 'ALT + SHIFT + CTRL + K'],
    [{ key: '75', alt: false, shift: false, ctrl: false }, 'K'],
    [{ key: 999, alt: true }, 'ALT'],
    [{ key: 49, ctrl: true }, 'CTRL + 1'],
    [{ key: '', shift: true }, 'SHIFT'],
    [{ key: 112 }, 'F1'],
  ])('getKeyIdString(%j) is %j', (binding, text) => {
    expect(KEYS.getKeyIdString(binding)).toBe(text);
  });
});

describe('KEYS modifier state', () => {
  const press = (type: string, init: KeyboardEventInit) =>
    window.dispatchEvent(new KeyboardEvent(type, { bubbles: true, ...init }));

  beforeAll(() => KeyEventHandler.bind());
  afterAll(() => KeyEventHandler.unbind());

  // beforeAll has already bound the handler, so the test first unbinds it. Binding twice and
  // unbinding once must leave no listener, and unbinding also clears a flag that was still set.
  // The last bind() restores the state the following tests expect.
  it('listens only once bound, and no more once unbound', () => {
    KeyEventHandler.unbind();
    press('keydown', { keyCode: 16, shiftKey: true });
    expect(KEYS.SHIFT).toBe(false);
    KeyEventHandler.bind();
    KeyEventHandler.bind();
    press('keydown', { keyCode: 16, shiftKey: true });
    expect(KEYS.SHIFT).toBe(true);
    KeyEventHandler.unbind();
    expect(KEYS.SHIFT).toBe(false);
    press('keydown', { keyCode: 16, shiftKey: true });
    expect(KEYS.SHIFT).toBe(false);
    KeyEventHandler.bind();
  });

  // The flags come from the event's own modifier properties, not from its key code: releasing A
  // (65) with shiftKey set turns SHIFT on, and an event without shiftKey turns it off.
  it('takes the modifiers from each key event and clears them when the page regains focus', () => {
    press('keydown', { keyCode: 18, altKey: true });
    expect([KEYS.ALT, KEYS.SHIFT, KEYS.CTRL]).toEqual([true, false, false]);
    press('keydown', { keyCode: 16, altKey: true, shiftKey: true, ctrlKey: true });
    expect([KEYS.ALT, KEYS.SHIFT, KEYS.CTRL]).toEqual([true, true, true]);
    // Alt released while another application had the focus: no key release reaches the page.
    window.dispatchEvent(new Event('focus'));
    expect([KEYS.ALT, KEYS.SHIFT, KEYS.CTRL]).toEqual([false, false, false]);
    press('keyup', { keyCode: 65, shiftKey: true });
    expect([KEYS.ALT, KEYS.SHIFT, KEYS.CTRL]).toEqual([false, true, false]);
    press('keyup', { keyCode: 16 });
    expect(KEYS.SHIFT).toBe(false);
  });

  it('takes the modifiers a pointer press carries, before the page s own press handlers run', () => {
    // Clears flags left by earlier tests, so a true value below can only come from the press
    // itself.
    window.dispatchEvent(new Event('focus'));
    // Starts as null to tell a handler that never ran from one that read false.
    let seen: boolean | null = null;
    const read = () => (seen = KEYS.SHIFT);
    window.addEventListener('mousedown', read);
    try {
      // Shift went down while the page did not have the focus: only the press tells.
      document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, shiftKey: true }));
      expect(seen).toBe(true);
      document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
      expect(seen).toBe(false);
    } finally {
      window.removeEventListener('mousedown', read);
    }
  });

  // The event starts at an input inside the page and bubbles up to the window, where the flag must
  // already be set when the later listener runs.
  it('shows a press with Alt held to bubble-phase handlers bound later, on the page or its window', () => {
    const seen: boolean[] = [];
    const onWindow = () => seen.push(KEYS.ALT);
    window.addEventListener('keydown', onWindow);
    try {
      const input = document.createElement('input');
      document.body.appendChild(input);
      input.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, altKey: true, keyCode: 69 }));
      input.remove();
    } finally {
      window.removeEventListener('keydown', onWindow);
    }
    expect(seen).toEqual([true]);
  });
});

describe('KEYS.getDeepActiveElement', () => {
  // For a focused element inside a shadow tree, document.activeElement names only the host. The
  // method has to go on through open shadow roots to reach the input.
  it('follows the focus into open window subtrees', () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const shadow = host.attachShadow({ mode: 'open' });
    const input = document.createElement('input');
    shadow.appendChild(input);
    input.focus();
    expect(KEYS.getDeepActiveElement()).toBe(input);
    input.blur();
    host.remove();
  });

  it('answers the page element when no subtree holds the focus', () => {
    const input = document.createElement('input');
    document.body.appendChild(input);
    input.focus();
    expect(KEYS.getDeepActiveElement()).toBe(input);
    input.remove();
  });
});
