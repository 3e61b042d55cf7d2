// The generic modal input window: asks the player for one value (an amount, a price, a
// text, a shop name, a password, an e-mail address or a birth date) and hands it to the
// submit hook its caller assigned. There is one box, reused for every request.
import { GUIComponent, MouseMode, screenSize } from '../../GUIComponent';

import UIServices from '../../UIServices';
import { KEYS } from '../../../Controls/KeyEventHandler';
import htmlText from './InputBox.html?raw';
import cssText from './InputBox.css?raw';

export type InputBoxType = 'number' | 'price' | 'text' | 'shopname' | 'pass' | 'mail' | 'birthdate' | 'item';

type Label = { message: number } | { text: string } | 'item';

interface TypeRow {
  numeric: boolean;
  label: Label;
  hidden: boolean;
}

const TYPES: Record<InputBoxType, TypeRow> = {
  number: { numeric: true, label: { message: 1259 }, hidden: false },
  price: { numeric: true, label: { text: 'Input Price' }, hidden: false },
  text: { numeric: false, label: { text: '' }, hidden: false },
  shopname: { numeric: false, label: { text: 'Input your Shop Name' }, hidden: false },
  pass: { numeric: false, label: { text: '' }, hidden: true },
  mail: { numeric: false, label: { message: 300 }, hidden: true },
  birthdate: { numeric: false, label: { message: 1815 }, hidden: false },
  item: { numeric: true, label: 'item', hidden: false },
};

/**
 * A typed amount: a base-10 integer read from the start of the text (0 without digits). Its size is kept whole (held
 * within the exact integers only); the caller holds it to the range of what it asks.
 */
export function parseAmount(text: string): number {
  const value = parseInt(text, 10);
  if (Number.isNaN(value)) return 0;
  return Math.min(Number.MAX_SAFE_INTEGER, Math.max(-Number.MAX_SAFE_INTEGER, value));
}

interface ItemInfoSource {
  getItemInfo?(id: number): { identifiedDisplayName?: string } | null | undefined;
}

export class InputBoxWindow extends GUIComponent {
  /** Set by each `setType`: no click-outside layer, and an empty submit is refused. */
  isPersistent = false;

  /** The submit hook; callers assign it each time they show the box. */
  onSubmitRequest: (value: string | number) => void = () => {};

  /** Display name of an item id for the "item" label; reads the game database by default. */
  getItemName: (itemId: number) => string = (itemId) => {
    const db = UIServices.services.db as ItemInfoSource | null;
    return db?.getItemInfo?.(itemId)?.identifiedDisplayName ?? '';
  };

  /** The click-outside layer (made at initialisation). */
  overlay: HTMLDivElement | null = null;

  override captureKeyEvents = true;

  private get _panel(): HTMLElement {
    return this.getRoot()!.querySelector('#inputbox') as HTMLElement;
  }

  private get _input(): HTMLInputElement {
    return this.getRoot()!.querySelector('input') as HTMLInputElement;
  }

  private get _label(): HTMLElement {
    return this.getRoot()!.querySelector('.text') as HTMLElement;
  }

  override init = (): void => {
    this.draggable();
    const { width, height } = screenSize();
    const host = this._host!;
    host.style.top = `${(height - 120) / 1.5 - 49}px`;
    host.style.left = `${(width - 280) / 2 + 1}px`;

    const root = this.getRoot()!;
    const signal = this.listenerSignal;
    root.querySelector('.ok')!.addEventListener('click', () => this.validate(), { signal });
    this._input.addEventListener('mousedown', (event) => event.stopPropagation(), { signal });

    const overlay = document.createElement('div');
    overlay.className = 'win_popup_overlay';
    Object.assign(overlay.style, { position: 'fixed', inset: '0px', width: '100%', height: '100%', zIndex: '30' });
    overlay.addEventListener('click', () => this.remove(), { signal });
    this.overlay = overlay;
  };

  override onAppend = (): void => {
    const input = this._input;
    input.focus();
    if (input.value) input.select();
  };

  override onRemove = (): void => {
    this._input.value = '';
    this._label.textContent = '';
    this.overlay?.remove();
  };

  /** Prepares the shown box for one request. */
  setType(type: string, isPersistent?: unknown, defaultValue?: string | number | null, itemId?: number): void {
    if (!this.__loaded) this.prepare();
    this.isPersistent = !!isPersistent;
    if (!this.isPersistent && this.overlay) document.body.appendChild(this.overlay);

    let value = defaultValue;
    const row = Object.prototype.hasOwnProperty.call(TYPES, type) ? TYPES[type as InputBoxType] : null;
    if (row) {
      this._panel.classList.toggle('number', row.numeric);
      const { label } = row;
      this._label.textContent =
        label === 'item'
          ? this.getItemName(Number(itemId))
          : 'message' in label
            ? (UIServices.services.db?.getMessage(label.message) ?? '')
            : label.text;
      this._input.type = row.hidden ? 'password' : 'text';
      if (row.numeric) value = value || 0;
    }

    if (value !== undefined && value !== null) {
      this._input.value = String(value);
      this._input.select();
    }
  }

  /** Submits the typed value: a whole number in a numeric box, else the text. */
  validate(): void {
    const text = this._input.value;
    if (this.isPersistent && text === '') return;
    this.onSubmitRequest(this._panel.classList.contains('number') ? parseAmount(text) : text);
  }

  override onKeyDown = (event: KeyboardEvent): void => {
    if ((event.which || event.keyCode) === KEYS.ENTER) {
      this.validate();
      event.stopImmediatePropagation();
      event.preventDefault();
      return;
    }
    if (this.isEditableFocused()) event.stopImmediatePropagation();
  };
}

export const InputBox = Object.assign(new InputBoxWindow('InputBox', cssText), {
  mouseMode: MouseMode.FREEZE,
  render: () => htmlText,
});

export default InputBox;
