// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { getUIStyle, isModernUI, normalizeUIStyle, slotPage } from '../../../src/UI/Mobile/UIStyle';

/**
 * A typed view of window through which the tests can set and delete the native object.
 */
const page = window as unknown as { CorvaneNative?: unknown };

// Both sources of the style are cleared, since a value left behind would decide the next case.
afterEach(() => {
  delete page.CorvaneNative;
  localStorage.clear();
});

describe('HUD style choice', () => {
  it.each([
    ['modern', 'modern'],
    ['obsidian', 'modern'],
    ['Modern', 'classic'],
    ['dark', 'classic'],
    ['', 'classic'],
    [null, 'classic'],
    [undefined, 'classic'],
    [1, 'classic'],
  ])('normalises %j to %s', (value, style) => {
    // Exactly 'modern' and 'obsidian' lead to the modern style. Case matters, and anything else,
    // including values that are not strings, becomes classic.
    expect(normalizeUIStyle(value)).toBe(style);
  });

  // The rows fix the order of the sources. A callable getUIStyle on the native object decides
  // alone: its 'dark' gives classic even though the stored key says modern. The key is used when
  // there is no native object or when its getUIStyle is not a function.
  it.each<[string, { native?: unknown; stored?: string }, string]>([
    ['nothing answers', {}, 'classic'],
    ['the stored key alone', { stored: 'modern' }, 'modern'],
    ['a stored obsidian', { stored: 'obsidian' }, 'modern'],
    ['a stored capital Modern', { stored: 'Modern' }, 'classic'],
    ['the device over the stored key', { native: { getUIStyle: () => 'classic' }, stored: 'modern' }, 'classic'],
    ['the device answering obsidian', { native: { getUIStyle: () => 'obsidian' } }, 'modern'],
    ['the device answering dark', { native: { getUIStyle: () => 'dark' }, stored: 'modern' }, 'classic'],
    ['the device answering empty', { native: { getUIStyle: () => '' } }, 'classic'],
    [
      'a throwing device call',
      {
        native: {
          // A call that throws also ends in classic; it does not fall back to the stored 'modern'.
          getUIStyle: () => {
            throw new Error('gone');
          },
        },
        stored: 'modern',
      },
      'classic',
    ],
    ['a native object without the call', { native: { getUIStyle: 'modern' }, stored: 'modern' }, 'modern'],
  ])('%s gives %s', (_name, { native, stored }, style) => {
    // Each source is set only if the row names it, so that "nothing answers" really leaves both
    // absent.
    if (native !== undefined) page.CorvaneNative = native;
    if (stored !== undefined) localStorage.setItem('corvane.uiStyle', stored);
    expect(getUIStyle()).toBe(style);
    expect(isModernUI()).toBe(style === 'modern');
  });

  it('answers afresh at every call and never writes the key', () => {
    expect(isModernUI()).toBe(false);
    localStorage.setItem('corvane.uiStyle', 'modern');
    expect(isModernUI()).toBe(true);
    localStorage.removeItem('corvane.uiStyle');
    expect(isModernUI()).toBe(false);
    // Reading must not write a default back. A stored 'classic' would look like a choice the user
    // had made.
    expect(localStorage.getItem('corvane.uiStyle')).toBeNull();
  });

  it('gives classic when local storage cannot be read', () => {
    const original = Object.getOwnPropertyDescriptor(window, 'localStorage');
    // Must be configurable, or putting the original descriptor back would throw.
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get: () => {
        throw new Error('denied');
      },
    });
    // The restoring step stands in finally because afterEach calls localStorage.clear(), which
    // would hit the throwing getter if this check failed.
    try {
      expect(getUIStyle()).toBe('classic');
    } finally {
      if (original) Object.defineProperty(window, 'localStorage', original);
    }
  });
});

describe('skill bar pages', () => {
  it('splits 20 slots into pages of 0-7, 8-15 and 16-19', () => {
    // Filters the slot indexes 0 to 19 once per page with the default page size. Page 2 starts at
    // 2 * 8 = 16, so four slots are left for it.
    const pages = [0, 1, 2].map((p) => Array.from({ length: 20 }, (_, i) => i).filter((i) => slotPage(i, p)));
    expect(pages.map((p) => [p[0], p.at(-1), p.length])).toEqual([
      [0, 7, 8],
      [8, 15, 8],
      [16, 19, 4],
    ]);
  });

  // With four slots a page, page 1 covers 4 to 7: slot 5 is on it, 3 lies just before and 8 is the
  // first one after.
  it.each([
    [5, 1, 4, true],
    [3, 1, 4, false],
    [8, 1, 4, false],
  ])('slot %i on page %i of %i a page: %s', (index, pageNo, perPage, on) => {
    expect(slotPage(index, pageNo, perPage)).toBe(on);
  });
});
