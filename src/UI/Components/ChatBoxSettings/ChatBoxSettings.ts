// The chat tab filter settings window `ChatBoxSettings`: holds the filter lists of every chat tab, shows the list of
// the tab it points at as 22 switchable options and changes that list on each click. It keeps only its own place and
// row count; the chat window saves the lists in its own record.
import Preferences, { type PreferenceRecord } from '../../../Core/Preferences';
import { DeferredWindows } from '../../DeferredWindows';
import { GUIComponent, MouseMode, screenSize } from '../../GUIComponent';

import UIServices, { loadInterfaceImage } from '../../UIServices';
import { cssURL } from '../../../Utils/HtmlHelper';
import { FILTER_LABELS } from '../ChatBox/ChatBoxTypes';
import htmlText from './ChatBoxSettings.html?raw';
import cssText from './ChatBoxSettings.css?raw';
import { followGrip, type GripResize } from '../../GripResize';

const ROW_HEIGHT = 32;
const MIN_ROWS = 3;
const MAX_ROWS = 8;
const ON_IMAGE = 'basic_interface/grp_online.bmp';
const OFF_IMAGE = 'basic_interface/grp_offline.bmp';

export interface ChatBoxSettingsRecord {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Rows shown for a pointer at `pointerY` over a window whose top is at `top`: 3 to 8. */
export function rowsForPointer(pointerY: number, top: number): number {
  return clampRows(Math.floor((pointerY - top - 20) / ROW_HEIGHT));
}

export function clampRows(rows: number): number {
  if (!Number.isFinite(rows)) return MIN_ROWS;
  return Math.min(MAX_ROWS, Math.max(MIN_ROWS, Math.trunc(rows)));
}

/** The label of a filter: its message, or the fixed label when the message is missing or empty. */
function filterLabel(message: number, label: string): string {
  const text = UIServices.services.db?.getMessage(message, '') ?? '';
  return text === '' ? label : text;
}

export class ChatBoxSettingsWindow extends GUIComponent {
  /** The filter lists of the chat tabs by tab number; a removed tab's slot is null. */
  tabOption: (number[] | null | undefined)[] = [];
  /** The tab the window points at. */
  activeTab = 0;
  private _preferences: PreferenceRecord<ChatBoxSettingsRecord> | null = null;

  private _images: { on: string; off: string } = { on: '', off: '' };
  private _resize: GripResize | null = null;
  private _rows = -1;

  constructor() {
    super('ChatBoxSettings', cssText);
    this.mouseMode = MouseMode.STOP;
    this.needFocus = true;
  }

  /** The record "ChatBoxSettings", read when first needed. */
  get preferences(): PreferenceRecord<ChatBoxSettingsRecord> {
    return (this._preferences ??= Preferences.get<ChatBoxSettingsRecord>(
      'ChatBoxSettings',
      { x: 480, y: 200, width: 7, height: 4 },
      1,
    ));
  }

  override render = (): string => htmlText;

  private _q<T extends Element = HTMLElement>(selector: string): T | null {
    return this.getRoot()?.querySelector<T>(selector) ?? null;
  }

  override init = (): void => {
    const signal = this.listenerSignal;
    const list = this._q('.listoption')!;
    for (const [id, message, label] of FILTER_LABELS) {
      const option = document.createElement('button');
      option.className = 'option';
      option.setAttribute('data-id', String(id));
      const icon = document.createElement('span');
      icon.className = 'icon';
      const text = document.createElement('span');
      text.className = 'label';
      text.textContent = filterLabel(message, label);
      option.append(icon, text);
      list.appendChild(option);
    }
    list.addEventListener(
      'click',
      (event) => {
        const option = (event.target as Element | null)?.closest?.('.option');
        if (option instanceof HTMLElement) this._flip(option);
      },
      { signal },
    );
    this._q('.close')?.addEventListener('click', () => this.hide(), { signal });
    this._q('.close')?.addEventListener('mousedown', (event) => event.stopPropagation(), { signal });
    this._q('.extend')?.addEventListener('mousedown', (event) => this._startResize(event), { signal });
    this.draggable('.titlebar');

    loadInterfaceImage(
      ON_IMAGE,
      (url) => this._setImages({ on: url }),
      () => {},
    );
    loadInterfaceImage(
      OFF_IMAGE,
      (url) => this._setImages({ off: url }),
      () => {},
    );
  };

  override onAppend = (): void => {
    this._rows = -1;
    this.applyRows(this.preferences.height, false);
    const host = this._host!;
    // Measured shown: hidden it has no size, and a stored place off the screen would stay there.
    host.style.display = '';
    const { width, height } = screenSize();
    const x = Number(this.preferences.x) || 0;
    const y = Number(this.preferences.y) || 0;
    host.style.top = `${Math.max(0, Math.min(y, height - host.offsetHeight))}px`;
    host.style.left = `${Math.max(0, Math.min(x, width - host.offsetWidth))}px`;
    this.hide();
  };

  override onRemove = (): void => {
    this._stopResize();
    const host = this._host;
    this.preferences.x = Math.round(parseInt(host?.style.left ?? '', 10)) || 0;
    this.preferences.y = Math.round(parseInt(host?.style.top ?? '', 10)) || 0;
    this.preferences.save();
  };

  /** Shown on the page: a host left shown by a removal (a map change) does not count. */
  isShown(): boolean {
    return !!this._host && this.__active && this._host.style.display !== 'none';
  }

  /** Shows the window inside the screen, which may have got smaller while it was hidden. */
  show(): void {
    // Its appending put off after a map change comes now, not later over the shown window.
    if (!this.__active) DeferredWindows.settle(this.name);
    if (!this._host) return;
    this._host.style.display = '';
    this._fixPositionOverflow();
    this.focus();
  }

  hide(): void {
    if (this._host) this._host.style.display = 'none';
  }

  toggle(): void {
    if (this.isShown()) this.hide();
    else this.show();
  }

  /** Points the window at a tab and shows that tab's list. */
  updateTab(tabID: number | string, tabName: string): void {
    this.activeTab = Number(tabID);
    const name = this._q('.tabname');
    if (name) name.textContent = String(tabName ?? '');
    const list = this.tabOption[this.activeTab];
    for (const option of Array.from(this.getRoot()?.querySelectorAll<HTMLElement>('.option') ?? [])) {
      const id = Number(option.getAttribute('data-id'));
      this._look(option, Array.isArray(list) && list.includes(id));
    }
  }

  /** Shows `rows` option rows (3 to 8) and, when asked, keeps the count in the record. */
  applyRows(rows: number, save = true): void {
    const count = clampRows(rows);
    this._rows = count;
    const content = this._q('.content');
    const list = this._q('.listoption');
    if (content) content.style.height = `${count * ROW_HEIGHT}px`;
    if (list) list.style.height = `${count * ROW_HEIGHT - 31}px`;
    this.preferences.height = count;
    if (save) this.preferences.save();
  }

  private _setImages(images: Partial<{ on: string; off: string }>): void {
    Object.assign(this._images, images);
    for (const option of Array.from(this.getRoot()?.querySelectorAll<HTMLElement>('.option') ?? [])) {
      this._look(option, option.classList.contains('on'));
    }
  }

  private _look(option: HTMLElement, on: boolean): void {
    option.classList.toggle('on', on);
    const image = on ? this._images.on : this._images.off;
    const icon = option.querySelector<HTMLElement>('.icon');
    if (icon) icon.style.backgroundImage = image ? cssURL(image) : '';
  }

  private _flip(option: HTMLElement): void {
    const on = !option.classList.contains('on');
    this._look(option, on);
    const text = option.getAttribute('data-id');
    const id = text === null || text.trim() === '' ? NaN : Number(text);
    if (!Number.isInteger(id)) return;
    let list = this.tabOption[this.activeTab];
    if (!Array.isArray(list)) list = this.tabOption[this.activeTab] = [];
    const at = list.indexOf(id);
    if (at !== -1) list.splice(at, 1);
    else list.push(id);
  }

  private _startResize(event: MouseEvent): void {
    event.stopPropagation();
    event.preventDefault();
    this._stopResize();
    this._resize = followGrip(event, (_x, y) => {
      const host = this._host;
      if (!host) return;
      const rows = rowsForPointer(y, host.getBoundingClientRect().top);
      if (rows !== this._rows) this.applyRows(rows);
    });
  }

  private _stopResize(): void {
    this._resize?.stop();
    this._resize = null;
  }
}

export const ChatBoxSettings = new ChatBoxSettingsWindow();

export default ChatBoxSettings;
