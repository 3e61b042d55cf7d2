// The chat macro window `ShortCuts`: ten macro lines fired by their keys (a slash command runs as typed, other text
// is said in the chat), nine fixed emotions fired by theirs, and the editor of the lines with the emotion picker.
import { makeRequest } from '../../../Network/Requests';
import Preferences, { type PreferenceRecord } from '../../../Core/Preferences';
import ProcessCommand from '../../../Controls/ProcessCommand';
import Network from '../../../Network/NetworkManager';
import { GUIComponent, MouseMode, screenSize } from '../../GUIComponent';
import { UIManager } from '../../UIManager';
import UIServices from '../../UIServices';
import ChatBox from '../ChatBox/ChatBox';
import htmlText from './ShortCuts.html?raw';
import cssText from './ShortCuts.css?raw';

/** Macro keys in window order: macro 1 to 9, then macro 0. */
export const MACRO_KEYS = ['Num_1', 'Num_2', 'Num_3', 'Num_4', 'Num_5', 'Num_6', 'Num_7', 'Num_8', 'Num_9', 'Num_0'];
/**
 * Paired with MACRO_KEYS by position, so both lists need the same length: Num_1 starts as "/hide"
 * and Num_0 as "/...".
 */
const MACRO_DEFAULTS = ['/hide', '/?', '/ho', '/lv', '/swt', '/ic', '/an', '/ag', '/$', '/...'];

/** Emotion ids by key digit. */
export const FLAG_EMOTIONS: Readonly<Record<number, number>> = {
  1: 13,
  2: 35,
  3: 48,
  4: 49,
  5: 50,
  6: 51,
  7: 64,
  8: 66,
  9: 67,
};

/**
 * The decision is kept apart from its execution: macroAction only classifies the text, and
 * fireMacro carries it out.
 */
export type MacroAction = { kind: 'none' } | { kind: 'command'; text: string } | { kind: 'talk'; text: string };

/** What firing a macro's text does. */
export function macroAction(text: string): MacroAction {
  // An empty line and exactly "/hide" do nothing, so a macro left at that default stays silent.
  if (!text || text === '/hide') return { kind: 'none' };
  // The slash is dropped because the command processor is handed the bare command: "/ho" becomes
  // "ho".
  if (text.startsWith('/')) return { kind: 'command', text: text.slice(1) };
  return { kind: 'talk', text };
}

interface WindowRecord {
  x: number;
  y: number;
  width: number;
  height: number;
  show: boolean;
  reduce: boolean;
  magnet_top: boolean;
  magnet_bottom: boolean;
  magnet_left: boolean;
  magnet_right: boolean;
}

export class ShortCutsWindow extends GUIComponent {
  readonly macros: PreferenceRecord<Record<string, string>>;
  private _record: PreferenceRecord<WindowRecord> | null = null;

  constructor() {
    super('ShortCuts', cssText);
    this.mouseMode = MouseMode.STOP;
    this.captureKeyEvents = true;
    // The defaults are built as an object from key name to text, and the record is fetched as soon
    // as the window object is constructed.
    this.macros = Preferences.get<Record<string, string>>(
      '_MACRO_CMD',
      Object.fromEntries(MACRO_KEYS.map((key, i) => [key, MACRO_DEFAULTS[i]!])),
      1,
    );
  }

  get record(): PreferenceRecord<WindowRecord> {
    // Fetched on first access and then reused, so the values onRemove changes belong to the same
    // record that onAppend reads.
    return (this._record ??= Preferences.get<WindowRecord>(
      'ShortCuts',
      {
        x: 0,
        y: 172,
        width: 7,
        height: 4,
        show: false,
        reduce: false,
        magnet_top: false,
        magnet_bottom: false,
        magnet_left: true,
        magnet_right: false,
      },
      1,
    ));
  }

  override render = (): string => htmlText;

  private _q<T extends Element = HTMLElement>(selector: string): T | null {
    return this.getRoot()?.querySelector<T>(selector) ?? null;
  }

  private get _fields(): HTMLInputElement[] {
    return Array.from(this.getRoot()?.querySelectorAll<HTMLInputElement>('.row input') ?? []);
  }

  override init = (): void => {
    const signal = this.listenerSignal;
    const title = this._q('.title');
    // The fallback covers both a missing database service and an empty message.
    if (title) title.textContent = UIServices.services.db?.getMessage(574, 'ShortCuts') || 'ShortCuts';
    const rows = this._q('.rows')!;
    MACRO_KEYS.forEach((key, i) => {
      const row = document.createElement('div');
      row.className = 'row';
      const label = document.createElement('label');
      // The remainder turns the tenth row into "Macro 0", matching its key Num_0.
      label.textContent = `Macro ${(i + 1) % 10}`;
      const field = document.createElement('input');
      field.type = 'text';
      field.setAttribute('data-key', key);
      field.value = String(this.macros[key] ?? '');
      field.addEventListener(
        'mousedown',
        (event) => {
          event.stopPropagation();
          // The mark is a class and not the focus, because it has to outlast the field losing
          // focus when the user turns to the emotion picker. Only one field carries it at a time.
          for (const other of this._fields) other.classList.toggle('marked', other === field);
          field.select();
        },
        { signal },
      );
      field.addEventListener(
        'blur',
        () => {
          // Edits are stored when the field loses focus, not on each keystroke. Until then
          // fireMacro still uses the old text.
          this.macros[key] = field.value;
          this.macros.save();
        },
        { signal },
      );
      // Browsers refuse a drop on an element unless its dragover default is prevented.
      field.addEventListener('dragover', (event) => event.preventDefault(), { signal });
      field.addEventListener('drop', (event) => this._onDrop(event, field), { signal });
      row.append(label, field);
      rows.appendChild(row);
    });
    const close = this._q('.close');
    close?.addEventListener('mousedown', (event) => event.stopPropagation(), { signal });
    close?.addEventListener('click', () => this._hide(), { signal });
    this._q('.emotions')?.addEventListener(
      'mousedown',
      (event) => {
        event.stopPropagation();
        // The picker is opened through its own shortcut handler, and nothing happens if it is not
        // registered.
        const picker = UIManager.components.Emoticons as unknown as
          { onShortCut?: (binding: { component: string; cmd: string }) => void } | undefined;
        picker?.onShortCut?.({ component: 'Emoticons', cmd: 'TOGGLE' });
      },
      { signal },
    );
    this.draggable('.titlebar');
  };

  override onAppend = (): void => {
    const host = this._host!;
    const record = this.record;
    host.style.display = record.show ? '' : 'none';
    const { width, height } = screenSize();
    // Keeps the window on the screen; with a window larger than the screen the outer max wins and
    // pins it to 0. A hidden host measures 0 wide and high, which is why _show clamps again.
    host.style.left = `${Math.max(0, Math.min(Number(record.x) || 0, width - host.offsetWidth))}px`;
    host.style.top = `${Math.max(0, Math.min(Number(record.y) || 0, height - host.offsetHeight))}px`;
    this.magnet.TOP = record.magnet_top;
    this.magnet.BOTTOM = record.magnet_bottom;
    this.magnet.LEFT = record.magnet_left;
    this.magnet.RIGHT = record.magnet_right;
  };

  override onRemove = (): void => {
    const host = this._host;
    const record = this.record;
    // Visibility is read from the inline display style, which _show and _hide set, so the window
    // comes back in the state it was left in.
    record.show = !!host && host.style.display !== 'none';
    record.reduce = false;
    record.x = parseInt(host?.style.left ?? '', 10) || 0;
    record.y = parseInt(host?.style.top ?? '', 10) || 0;
    record.width = Math.floor(((host?.offsetWidth ?? 0) - 25) / 32);
    record.height = Math.floor(((host?.offsetHeight ?? 0) - 20) / 32);
    record.magnet_top = this.magnet.TOP;
    record.magnet_bottom = this.magnet.BOTTOM;
    record.magnet_left = this.magnet.LEFT;
    record.magnet_right = this.magnet.RIGHT;
    record.save();
  };

  override onKeyDown = (event: KeyboardEvent): boolean => {
    // Focus inside a shadow tree is reported by the shadow root, while the document would name
    // only the host element.
    const active = this._shadow?.activeElement;
    if (!(active instanceof HTMLInputElement)) return true;
    if ((event.which || event.keyCode) === 27 || event.key === 'Escape') {
      // Leaving the field fires its blur listener, so Escape stores the typed text and does not
      // restore the old one.
      active.blur();
      event.stopImmediatePropagation();
      event.preventDefault();
      return false;
    }
    // While a macro line is being edited, its keys must not reach later listeners on the same
    // target. The default action stays, so the character is still typed.
    event.stopImmediatePropagation();
    return true;
  };

  override onShortCut = (binding: { cmd: string }): void => {
    const cmd = String(binding.cmd ?? '');
    if (cmd === 'TOGGLE') {
      // Each toggle drops the mark, so a window opened again has no target for the picker until a
      // field is clicked.
      for (const field of this._fields) field.classList.remove('marked');
      if (this._host && this._host.style.display !== 'none' && this._host.isConnected) this._hide();
      else this._show();
      return;
    }
    // Exactly one digit is accepted, so "EXECUTE_MACRO_10" matches nothing. The flag pattern below
    // also leaves out 0, which has no emotion.
    const macro = /^EXECUTE_MACRO_(\d)$/.exec(cmd);
    if (macro) {
      this.fireMacro(Number(macro[1]));
      return;
    }
    const flag = /^EXECUTE_FLAG_([1-9])$/.exec(cmd);
    if (flag) this.fireEmotion(Number(flag[1]));
  };

  /** Fires macro n (0 to 9). */
  fireMacro(n: number): void {
    const action = macroAction(String(this.macros[`Num_${n}`] ?? ''));
    // ChatBox is passed as `this`, so the command runs in the chat box's context as if entered
    // there.
    if (action.kind === 'command') ProcessCommand.processCommand.call(ChatBox, action.text);
    else if (action.kind === 'talk') {
      // Said with an empty user name and the chat box's current sendTo value.
      (ChatBox.onRequestTalk as (user: string, text: string, target?: number) => void)('', action.text, ChatBox.sendTo);
    }
  }

  /** Sends the emotion of digit n. */
  fireEmotion(n: number): void {
    // Digit 5 sends emotion 50. A digit outside 1 to 9 finds no entry and sends nothing.
    const type = FLAG_EMOTIONS[n];
    if (type === undefined) return;
    Network.sendPacket(makeRequest('REQ_EMOTION', { type }));
  }

  /** The emotion picker's choice: into the marked field when the window is shown, else nothing (false). */
  takeEmotion(command: string): boolean {
    const marked = this._fields.find((field) => field.classList.contains('marked'));
    // False tells the caller that the choice was not used here.
    if (!marked || !this._host?.isConnected || this._host.style.display === 'none') return false;
    // The slash makes macroAction treat the line as a command: "ho" is stored as "/ho".
    marked.value = `/${command}`;
    // Focusing the field lets the later blur save the new text, since setting the value from code
    // saves nothing.
    marked.focus();
    marked.select();
    return true;
  }

  private _onDrop(event: DragEvent, field: HTMLInputElement): void {
    event.preventDefault();
    event.stopPropagation();
    let payload: unknown;
    try {
      // Missing or empty drag data fails to parse as well, so the field is left as it was.
      payload = JSON.parse(event.dataTransfer?.getData('Text') ?? '');
    } catch {
      return;
    }
    // Dragged items are refused. A JSON string goes in as plain text, and other values as their
    // JSON text.
    if (payload && typeof payload === 'object' && (payload as { type?: unknown }).type === 'item') return;
    field.value = typeof payload === 'string' ? payload : JSON.stringify(payload);
  }

  private _show(): void {
    if (!this._host) return;
    // Made visible before measuring, because offsetWidth and offsetHeight are 0 while display is
    // none. The screen may also have changed size since the window was placed.
    this._host.style.display = '';
    const { width, height } = screenSize();
    const left = parseInt(this._host.style.left, 10) || 0;
    const top = parseInt(this._host.style.top, 10) || 0;
    this._host.style.left = `${Math.max(0, Math.min(left, width - this._host.offsetWidth))}px`;
    this._host.style.top = `${Math.max(0, Math.min(top, height - this._host.offsetHeight))}px`;
    this.focus();
  }

  private _hide(): void {
    // Hiding keeps the element and its fields, so a later toggle shows the same window again.
    if (this._host) this._host.style.display = 'none';
  }
}

/**
 * The single shared instance; importing the module constructs it and thereby loads the macro
 * texts.
 */
export const ShortCuts = new ShortCutsWindow();

export default ShortCuts;
