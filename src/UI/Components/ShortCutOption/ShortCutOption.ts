// The key-binding editor `ShortCutOption`: a click on a key cell waits for the next key, a binding already on it is
// swapped, and nothing reaches the shortcut table until OK saves it, rebuilds the dispatcher and refreshes the hotbar's
// tooltips. The gamepad options are written and saved as soon as a control changes.
import Preferences, { type PreferenceRecord } from '../../../Core/Preferences';
import { BattleMode } from '../../../Controls/BattleMode';
import Controls from '../../../Preferences/Controls';
import ShortCutControls from '../../../Preferences/ShortCutControls';
import { KEYS } from '../../../Utils/Keys';
import { GUIComponent, MouseMode } from '../../GUIComponent';
import { UIManager } from '../../UIManager';
import {
  applyPending,
  bindingText,
  captureKey,
  clearKey,
  effectiveBinding,
  resetToDefault,
  type Pending,
  type Table,
} from './ShortCutOptionRules';
import htmlText from './ShortCutOption.html?raw';
import cssText from './ShortCutOption.css?raw';

/**
 * Legacy key codes of Shift, Ctrl and Alt. A press of one of these alone does not end a capture,
 * so the user can hold it and then press the key that completes the combination.
 */
const MODIFIER_KEYS: ReadonlySet<number> = new Set([16, 17, 18]);

/** The tab that lists a binding. */
function groupOf(name: string): 'bar' | 'macros' | 'windows' {
  // Both digits are single, so "F4_9" is a bar slot. "Macro3" and "Flag7" go to the macros, and a
  // name that matches neither pattern falls through to the windows tab.
  if (/^F\d_\d$/.test(name)) return 'bar';
  if (/^(Macro|Flag)\d+$/.test(name)) return 'macros';
  return 'windows';
}

export class ShortCutOptionWindow extends GUIComponent {
  /**
   * True from the click on a key cell until a key is taken, the capture is dropped or the window
   * is removed. BattleMode reads it through the callback set in init.
   */
  isCapturing = false;
  /** Pending changes, kept while the window is closed. */
  readonly ShortCutsTemp: Pending = new Map();
  private _preferences: PreferenceRecord<{ x: number; y: number }> | null = null;

  constructor() {
    super('ShortCutOption', cssText);
    this.mouseMode = MouseMode.STOP;
  }

  get preferences(): PreferenceRecord<{ x: number; y: number }> {
    // Loaded on first use and then kept, so onAppend reads and onRemove writes and saves the same
    // record.
    return (this._preferences ??= Preferences.get('ShortCutOption', { x: 300, y: 300 }, 1));
  }

  private get _table(): Table {
    return (ShortCutControls as unknown as { ShortCuts: Table }).ShortCuts;
  }

  override render = (): string => htmlText;

  private _q<T extends Element = HTMLElement>(selector: string): T | null {
    return this.getRoot()?.querySelector<T>(selector) ?? null;
  }

  private _all<T extends Element = HTMLElement>(selector: string): T[] {
    return Array.from(this.getRoot()?.querySelectorAll<T>(selector) ?? []);
  }

  override init = (): void => {
    const signal = this.listenerSignal;
    // The cells must exist before updateKeyList runs at the end of init, because it fills in the
    // text of cells already in the tables.
    this._buildTables();
    for (const close of this._all('.close')) {
      close.addEventListener(
        'mousedown',
        (event) => {
          event.stopPropagation();
          this.remove();
        },
        { signal },
      );
      close.addEventListener('click', () => this.remove(), { signal });
    }
    for (const tab of this._all('.tab')) {
      tab.addEventListener(
        'click',
        () => {
          // The tab's data-index doubles as a class name: the old selection is cleared first, then
          // every element carrying that class is selected along with the tab itself.
          const group = tab.getAttribute('data-index') ?? '';
          for (const element of this._all('.selectedtab')) element.classList.remove('selectedtab');
          for (const element of this._all(`.${group}`)) element.classList.add('selectedtab');
          tab.classList.add('selectedtab');
        },
        { signal },
      );
    }
    // One listener per table serves all its cells, and _onCell works out which one was hit.
    for (const table of this._all('.keys')) table.addEventListener('click', (event) => this._onCell(event), { signal });
    this._q('.reset')?.addEventListener('click', () => this.resetKeysToDefault(), { signal });
    this._q('.ok')?.addEventListener('click', () => this.applySettings(), { signal });
    this._q('.cancel')?.addEventListener('click', () => this.cancelSettings(), { signal });
    const numberField = (name: keyof typeof Controls, parse: (v: string) => number): void => {
      const input = this._q<HTMLInputElement>(`.${String(name)}`);
      input?.addEventListener(
        'change',
        () => {
          // Written straight into Controls and saved, bypassing ShortCutsTemp, so Cancel does not
          // take these changes back.
          (Controls as unknown as Record<string, unknown>)[name] = parse(input.value);
          Controls.save();
        },
        { signal },
      );
    };
    // Text that is no number becomes 0. The first two fields keep whole numbers ("2.7" gives 2),
    // the next two keep fractions.
    numberField('attackTargetMode', (v) => parseInt(v, 10) || 0);
    numberField('joyQuick', (v) => parseInt(v, 10) || 0);
    numberField('joySense', (v) => parseFloat(v) || 0);
    numberField('joyDeadline', (v) => parseFloat(v) || 0);
    for (const name of ['joyReverseStick', 'joyAutoHide', 'joyDisableVirtualMouse']) {
      const box = this._q<HTMLInputElement>(`.${name}`);
      box?.addEventListener(
        'change',
        () => {
          (Controls as unknown as Record<string, unknown>)[name] = box.checked;
          Controls.save();
        },
        { signal },
      );
    }
    // The arrow function reads the field at the time of each call, so BattleMode sees the current
    // state and not the value at init.
    BattleMode.isCapturing = () => this.isCapturing;
    this.updateKeyList();
    this.draggable('.titlebar');
  };

  private _buildTables(): void {
    const groups: Record<string, string[]> = { bar: [], windows: [], macros: [] };
    for (const name of Object.keys(this._table)) groups[groupOf(name)]!.push(name);
    for (const [group, names] of Object.entries(groups)) {
      const table = this._q(`.keys[data-group="${group}"]`);
      if (!table) continue;
      // Two bindings share a table row, so five names give rows of 2, 2 and 1.
      for (let i = 0; i < names.length; i += 2) {
        const row = document.createElement('tr');
        for (const name of names.slice(i, i + 2)) {
          const label = document.createElement('td');
          label.className = 'name';
          label.textContent = name;
          const key = document.createElement('td');
          key.className = 'key customize';
          // This attribute ties the cell to its entry in the table. Capture, swap, reset and
          // redraw all find the binding through it.
          key.setAttribute('data-button', name);
          row.append(label, key);
        }
        table.appendChild(row);
      }
    }
  }

  override onAppend = (): void => {
    const host = this._host!;
    host.style.left = `${Number(this.preferences.x) || 0}px`;
    host.style.top = `${Number(this.preferences.y) || 0}px`;
    host.style.zIndex = '100';
  };

  override onRemove = (): void => {
    // Without this a window closed in mid-capture would leave isCapturing true, and BattleMode
    // would still be told that a key is awaited. Pending changes are left alone.
    this._endCapture();
    const host = this._host;
    this.preferences.x = parseInt(host?.style.left ?? '', 10) || 0;
    this.preferences.y = parseInt(host?.style.top ?? '', 10) || 0;
    this.preferences.save();
  };

  override onKeyDown = (event: KeyboardEvent): boolean => {
    if (!this.isCapturing) return true;
    const code = event.which || event.keyCode;
    if (MODIFIER_KEYS.has(code)) return true;
    const cell = this._q('.key.selected');
    const name = cell?.getAttribute('data-button') ?? null;
    // The key is consumed here so that later listeners on the same target and the browser's
    // default action do not also respond to the key being assigned.
    event.stopImmediatePropagation();
    event.preventDefault();
    // The own-property check keeps names inherited from Object.prototype from passing as bindings.
    // The capture ends without a pending change.
    if (!cell || name === null || !Object.prototype.hasOwnProperty.call(this._table, name)) {
      if (name !== null) console.warn(`${name} is not defined in ShortCutControls`);
      this._endCapture();
      return false;
    }
    // Escape empties the binding and so cannot be assigned as a key here.
    if (code === 27) {
      clearKey(this.ShortCutsTemp, name);
      cell.textContent = '';
    } else {
      // If A holds 65 and B holds 66, pressing 66 for A makes 66 pending for A and 65 for B, and
      // "B" is returned. That cell then needs redrawing as well.
      const swapped = captureKey(this._table, this.ShortCutsTemp, name, code, {
        alt: !!KEYS.ALT,
        ctrl: !!KEYS.CTRL,
        shift: !!KEYS.SHIFT,
      });
      if (swapped !== null) {
        const other = this._q(`.key[data-button="${swapped}"]`);
        if (other) {
          other.classList.add('changed');
          other.textContent = this._text(swapped);
        }
      }
      cell.textContent = this._text(name);
    }
    cell.classList.remove('selected');
    cell.classList.add('changed');
    this.isCapturing = false;
    return false;
  };

  private _text(name: string): string {
    // Pending changes win over the table, so the cells show what OK would save.
    return bindingText(effectiveBinding(this._table, this.ShortCutsTemp, name), (code) => KEYS.toReadableKey(code));
  }

  private _onCell(event: MouseEvent): void {
    const cell = (event.target as Element | null)?.closest?.('td');
    if (!cell) return;
    // At most one cell stays selected, which matters because onKeyDown assigns the key to the
    // first selected cell it finds. A click on a name cell cancels the capture.
    for (const other of this._all('.key.selected')) other.classList.remove('selected');
    if (cell.classList.contains('customize')) {
      cell.classList.add('selected');
      this.isCapturing = true;
    } else this.isCapturing = false;
  }

  private _endCapture(): void {
    this.isCapturing = false;
    for (const cell of this._all('.key.selected')) cell.classList.remove('selected');
  }

  updateKeyList(): void {
    for (const cell of this._all('[data-button]'))
      cell.textContent = this._text(cell.getAttribute('data-button') ?? '');
  }

  resetKeysToDefault(): void {
    // This only queues the defaults; the table keeps its own bindings until OK. Cells are marked
    // where the table holds an own binding, and marks left by earlier captures on other cells are
    // removed.
    const changed = new Set(resetToDefault(this._table, this.ShortCutsTemp));
    for (const cell of this._all('[data-button]'))
      cell.classList.toggle('changed', changed.has(cell.getAttribute('data-button') ?? ''));
    this.updateKeyList();
  }

  applySettings(): void {
    // The table must be updated first, since the save, the dispatcher's reload and the hotbar's
    // tooltips come after it. It also empties the pending map, so the redraw below shows the
    // table's own state.
    applyPending(this._table, this.ShortCutsTemp);
    (ShortCutControls as unknown as { save(): void }).save();
    BattleMode.reload();
    this.updateKeyList();
    for (const cell of this._all('.changed')) cell.classList.remove('changed');
    // Looked up at run time and called optionally, so saving also works when no hotbar is
    // registered.
    const bar = UIManager.components.ShortCut as unknown as { updateAllTooltips?: () => void } | undefined;
    bar?.updateAllTooltips?.();
  }

  cancelSettings(): void {
    // Cleared before the redraw, which would otherwise still show the pending keys. The window
    // stays open.
    this.ShortCutsTemp.clear();
    this.updateKeyList();
    for (const cell of this._all('.changed')) cell.classList.remove('changed');
  }
}

export const ShortCutOption = new ShortCutOptionWindow();

export default ShortCutOption;
