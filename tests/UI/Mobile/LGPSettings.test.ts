// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LGP_DEFAULTS, LGP_STORAGE_KEY, LGPPreferences } from '../../../src/Mobile/LGP';
import { installLGPSettings } from '../../../src/UI/Mobile/LGPSettings';

/**
 * Replaced before each test; the helpers below read it when called, so they search the current
 * panel.
 */
let panel: HTMLElement;

const q = <T extends HTMLElement>(selector: string): T => panel.querySelector<T>(selector)!;
const shown = (field: string) => q(`[data-display="${field}"]`).textContent;
const status = () => q('[role="status"]').textContent;
/**
 * Finds the first button with exactly this label. That serves Save and Reset; the plus and minus
 * labels occur twice, so those buttons are found by field and step instead.
 */
const button = (label: string) => [...panel.querySelectorAll('button')].find((b) => b.textContent === label)!;
const step = (field: string, by: number) => q(`button[data-step-field="${field}"][data-step="${by}"]`);

/**
 * Setting a value from code fires no event, so the input event is sent by hand after it. It
 * bubbles, as a real one does, and so also reaches a listener placed on an enclosing element.
 */
function type(selector: string, value: string | boolean): void {
  const input = q<HTMLInputElement>(selector);
  if (typeof value === 'boolean') input.checked = value;
  else input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

beforeEach(() => {
  // The preferences object is shared by all tests. Storage is emptied first so that the reload
  // finds no record and falls back to the defaults; in the other order it would bring back what an
  // earlier test saved.
  localStorage.clear();
  LGPPreferences.reload();
  document.body.innerHTML = '<div id="sizePanel"><div class="panelTitle">Controls</div></div>';
  panel = document.getElementById('sizePanel')!;
  installLGPSettings(panel, LGPPreferences);
});

describe('installing', () => {
  it('adds one section, in order, showing the current settings', () => {
    // The panel already has its section from the setup, so this second install must add nothing,
    // and a null panel must be accepted without an error.
    installLGPSettings(panel, LGPPreferences);
    installLGPSettings(null, LGPPreferences);
    expect(panel.querySelectorAll('#lgpSettings')).toHaveLength(1);
    const section = q('#lgpSettings');
    expect(section.querySelector('style')).not.toBeNull();
    expect(section.textContent).toContain('LGP \u2014 Ground Guide');
    expect(section.textContent).toContain('Enable LGP (skill effects OFF)');
    expect(section.textContent).toContain(
      'Range: 1\u201315 cells from your character. Visual guide only. Adjustments preview immediately.',
    );
    expect([...section.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      '\u2212',
      '+',
      '\u2212',
      '+',
      'Save',
      'Reset',
    ]);
    expect(q<HTMLInputElement>('[data-field="enabled"]').checked).toBe(false);
    expect(q<HTMLInputElement>('[data-field="circle"]').checked).toBe(true);
    expect(q<HTMLInputElement>('[data-field="squareColor"]').value).toBe('#46ffde');
    expect(q('[data-field="circleColor"]').getAttribute('aria-label')).toBe('Circle color');
    expect([shown('circleRange'), shown('squareRange'), shown('opacity')]).toEqual(['5 cells', '5 cells', '47%']);
  });
});

describe('controls', () => {
  it.each([
    ['the switch', '[data-field="enabled"]', true, { enabled: true }],
    ['a shape box', '[data-field="square"]', false, { square: false }],
    ['the slider', '[data-field="opacity"]', '80', { opacity: 80 }],
    ['a colour picker', '[data-field="circleColor"]', '#ff0000', { circleColor: '#ff0000' }],
  ])('%s changes the settings at once, unsaved', (_name, selector, value, expected) => {
    type(selector, value);
    // Compares the whole settings object, so a control that also altered another field would fail.
    expect(LGPPreferences.getSettings()).toEqual({ ...LGP_DEFAULTS, ...expected });
    expect(status()).toBe('Preview \u2014 press Save');
    // No record may exist yet: a change is only a preview until Save is pressed.
    expect(localStorage.getItem(LGP_STORAGE_KEY)).toBeNull();
  });

  it('the slider display follows', () => {
    type('[data-field="opacity"]', '63');
    expect(shown('opacity')).toBe('63%');
  });

  // The first two rows press against the limits: 15 plus 1 stays 15 and 1 minus 1 stays 1.
  it.each([
    ['circleRange', 15, 1, '15 cells'],
    ['circleRange', 1, -1, '1 cells'],
    ['squareRange', 5, 1, '6 cells'],
    ['squareRange', 5, -1, '4 cells'],
  ])('%s at %i stepped by %i shows %s', (field, from, by, text) => {
    // Sets the start value behind the section's back. The step must count from the current
    // settings and not from what was drawn at install: from the drawn 5, the row starting at 15
    // would show 6 cells.
    LGPPreferences.updateSettings({ [field]: from });
    step(field, by).click();
    expect(shown(field)).toBe(text);
    expect(status()).toBe('Preview \u2014 press Save');
  });

  it('reset restores the defaults at once and asks to save; the stored record stays until then', () => {
    // Saves a record with the guide enabled and the opacity at its default 47; the later 90 is
    // never saved.
    type('[data-field="enabled"]', true);
    button('Save').click();
    type('[data-field="opacity"]', '90');
    button('Reset').click();
    expect(LGPPreferences.getSettings()).toEqual(LGP_DEFAULTS);
    expect(q<HTMLInputElement>('[data-field="enabled"]').checked).toBe(false);
    expect(status()).toBe('Defaults restored \u2014 press Save');
    // Drops the unsaved defaults and reads storage again. Enabled is back to true, so Reset did
    // not touch the record, and 47 instead of 90 shows that the slider change was not written
    // either.
    LGPPreferences.reload();
    expect(LGPPreferences.getSettings()).toMatchObject({ enabled: true, opacity: 47 });
  });

  it.each([
    ['stores', false, 'Saved'],
    ['reports a refused write', true, 'Unable to save'],
  ])('save %s', (_name, refuse, text) => {
    LGPPreferences.updateSettings({ squareRange: 9 });
    if (refuse) {
      // Makes the write throw, as a browser does when its storage is full.
      vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
        throw new Error('quota');
      });
    }
    button('Save').click();
    expect(status()).toBe(text);
    // Without this the throwing setItem would stay in place for the tests that follow.
    vi.restoreAllMocks();
    // With no record the fallback text parses to null, so after a refused write the optional
    // access below gives undefined.
    const stored = JSON.parse(localStorage.getItem(LGP_STORAGE_KEY) ?? 'null') as { squareRange?: number } | null;
    expect(stored?.squareRange).toBe(refuse ? undefined : 9);
  });

  it('keeps button clicks inside the section, and a click elsewhere in it does nothing', () => {
    const outside = vi.fn();
    panel.addEventListener('click', outside);
    // The click is handled inside the section and must not bubble up to the panel.
    button('Reset').click();
    expect(outside).not.toHaveBeenCalled();
    // The title is no button, so its click does reach the panel once, and the status line still
    // shows the text left by Reset.
    q('.lgpTitle').click();
    expect(outside).toHaveBeenCalledTimes(1);
    expect(status()).toBe('Defaults restored \u2014 press Save');
  });
});
