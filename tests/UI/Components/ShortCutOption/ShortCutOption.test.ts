// @vitest-environment happy-dom
// The key-binding editor: conflicts swap keys, Escape clears a binding, modifiers alone keep the capture, nothing
// reaches the table before OK, reset and cancel, closing ends the capture, and gamepad options save at once.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BattleMode } from '../../../../src/Controls/BattleMode';
import Controls from '../../../../src/Preferences/Controls';
import ShortCutControls, { defaultShortCuts } from '../../../../src/Preferences/ShortCutControls';
import { KEYS } from '../../../../src/Utils/Keys';
import ShortCutOption from '../../../../src/UI/Components/ShortCutOption/ShortCutOption';
import { tempMatch, type Pending, type Table } from '../../../../src/UI/Components/ShortCutOption/ShortCutOptionRules';
import UIServices from '../../../../src/UI/UIServices';

/**
 * Read through a function and not kept in a constant: beforeEach assigns a new table before each
 * test, and a stored reference would still point at the old one.
 */
const table = () => (ShortCutControls as unknown as { ShortCuts: Table }).ShortCuts;

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The database stub hands back the caller's default text, or an empty string without one, so
  // labels need no message table. The loaders do nothing, so no image callback runs.
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    db: { INTERFACE_PATH: 'ui/', getMessage: (_id, def) => def ?? '' },
    client: { loadFile: () => {}, loadFiles: () => {} },
  });
});

beforeEach(() => {
  // A fresh set of defaults undoes the own bindings that applySettings wrote into the table in an
  // earlier test.
  (ShortCutControls as unknown as { ShortCuts: Table }).ShortCuts = defaultShortCuts();
  // Staged changes live apart from the table, so replacing the table alone would leave those of a
  // test that ended without OK or cancel.
  ShortCutOption.ShortCutsTemp.clear();
  ShortCutOption.append();
  ShortCutOption.updateKeyList();
  // The modifier flags are global and press() leaves them as it set them, so an Alt from one test
  // would otherwise still count as held in the next.
  KEYS.ALT = false;
  KEYS.CTRL = false;
  KEYS.SHIFT = false;
});

afterEach(() => {
  ShortCutOption.remove();
  vi.restoreAllMocks();
});

const cell = (name: string) => ShortCutOption.getRoot()!.querySelector<HTMLElement>(`[data-button="${name}"]`)!;
/**
 * The modifiers go into KEYS and not onto the event. They are set first because dispatchEvent runs
 * its listeners before it returns. A modifier left out counts as released, so press(KEYS.F5) after
 * a Shift press clears Shift again.
 */
const press = (code: number, mods: { alt?: boolean; ctrl?: boolean; shift?: boolean } = {}) => {
  KEYS.ALT = !!mods.alt;
  KEYS.CTRL = !!mods.ctrl;
  KEYS.SHIFT = !!mods.shift;
  window.dispatchEvent(new KeyboardEvent('keydown', { keyCode: code, which: code }));
};

describe('capture', () => {
  it('F1_1 takes Alt+E and Inventory takes F1, both marked, nothing applied before OK', () => {
    cell('F1_1').click();
    // The capture shows in two places, the window's own flag and BattleMode's, and both have to be
    // on after the click.
    expect(ShortCutOption.isCapturing).toBe(true);
    expect(BattleMode.isCapturing()).toBe(true);
    press(KEYS.E, { alt: true });
    // The swap in numbers: F1_1 held F1 and Inventory held Alt+E. F1_1 takes Alt+E, and Inventory
    // gets the F1 that became free, so neither is left without a key.
    expect([cell('F1_1').textContent, cell('Inventory').textContent]).toEqual(['ALT + E', 'F1']);
    expect(cell('F1_1').classList.contains('changed') && cell('Inventory').classList.contains('changed')).toBe(true);
    // A cust of false means no own binding, so the default is still in force although the cell
    // already shows the new key.
    expect(table().F1_1!.cust).toBe(false);
    ShortCutOption.applySettings();
    expect(table().F1_1!.cust).toEqual({ key: KEYS.E, alt: true, ctrl: false, shift: false });
    // The displaced entry is written by the same OK as the edited one; without that both would
    // answer to Alt+E.
    expect(table().Inventory!.cust).toMatchObject({ key: KEYS.F1, alt: false });
  });

  it('Alt+0 meets WorldMap first; Macro10 keeps Alt+0', () => {
    // An empty pending map leaves the table as the sole source. Two default entries share this
    // combination and one name comes back, so the order of the entries decides which.
    expect(tempMatch(table(), new Map() as Pending, KEYS[0], { alt: true, ctrl: false, shift: false })).toBe(
      'WorldMap',
    );
  });

  it('Escape clears the binding: after OK it reads N/A', () => {
    cell('F1_2').click();
    // 27 is the key code of Escape. It ends up as a cleared binding, not as Escape bound to the
    // entry.
    press(27);
    ShortCutOption.applySettings();
    expect(cell('F1_2').textContent).toBe('N/A');
  });

  it('Shift alone keeps the capture; the following Shift+F5 is taken', () => {
    cell('F1_3').click();
    // 16 is the key code of Shift itself. Pressing it arrives as a key event of its own before F5,
    // so taking it would end the capture too early.
    press(16, { shift: true });
    expect(ShortCutOption.isCapturing).toBe(true);
    press(KEYS.F5, { shift: true });
    expect(cell('F1_3').textContent).toBe('SHIFT + F5');
  });

  it('closing ends the capture and reopening shows no selected cell', () => {
    cell('F1_1').click();
    ShortCutOption.remove();
    // Asked of BattleMode because its flag exists apart from the window: left on, it would outlast
    // the removal.
    expect(BattleMode.isCapturing()).toBe(false);
    ShortCutOption.append();
    expect(ShortCutOption.getRoot()!.querySelectorAll('.selected')).toHaveLength(0);
  });
});

describe('reset, cancel and gamepad', () => {
  it('reset then cancel changes nothing; reset then OK drops every own binding', () => {
    table().F2_1!.cust = { key: KEYS.Z };
    // Reset is staged like any other edit: the cell is marked, while the own binding stays in the
    // table until OK.
    ShortCutOption.resetKeysToDefault();
    expect(cell('F2_1').classList.contains('changed')).toBe(true);
    ShortCutOption.cancelSettings();
    expect(table().F2_1!.cust).toEqual({ key: KEYS.Z });
    // The cancel above threw the first reset away, so it has to be staged again before OK can
    // apply it.
    ShortCutOption.resetKeysToDefault();
    ShortCutOption.applySettings();
    expect(table().F2_1!.cust).toBe(false);
  });

  it('a dead zone of 0.25 and a check box are stored and saved at once', () => {
    const save = vi.spyOn(Controls, 'save');
    const root = ShortCutOption.getRoot()!;
    const zone = root.querySelector<HTMLInputElement>('.joyDeadline')!;
    zone.value = '0.25';
    // Setting value or checked from a script fires no change event, so each one is dispatched by
    // hand.
    zone.dispatchEvent(new Event('change'));
    const box = root.querySelector<HTMLInputElement>('.joyAutoHide')!;
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    expect([Controls.joyDeadline, Controls.joyAutoHide]).toEqual([0.25, true]);
    // One save for each of the two changes, without applySettings being called.
    expect(save).toHaveBeenCalledTimes(2);
  });
});
