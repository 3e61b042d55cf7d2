// The server list `WinList`: shows one text line per server, lets the player pick one with the pointer or the
// keyboard, and reports the pick or a cancel through its two hooks. It knows nothing of servers.
import { KEYS } from '../../../Controls/KeyEventHandler';
import { GUIComponent, MouseMode, screenSize } from '../../GUIComponent';

import htmlText from './WinList.html?raw';
import cssText from './WinList.css?raw';

const WIDTH = 280;

export class WinListWindow extends GUIComponent {
  /** The texts of the last `setList`; empty before the first one and after removal. */
  list: string[] = [];
  /** The selected line. */
  index = 0;

  onIndexSelected: (index: number) => void = () => {};
  onExitRequest: () => void = () => {};

  private _area(): HTMLElement | null {
    return this.getRoot()?.querySelector<HTMLElement>('.list') ?? null;
  }

  private _row(index: number): HTMLElement | null {
    const row = this._area()?.children[index];
    return row instanceof HTMLElement ? row : null;
  }

  private _rowIndex(target: EventTarget | null): number | null {
    const row = target instanceof Element ? target.closest<HTMLElement>('.menu_node') : null;
    const index = row ? Number(row.dataset.index) : NaN;
    return Number.isInteger(index) ? index : null;
  }

  override init = (): void => {
    const { width, height } = screenSize();
    const host = this._host!;
    host.style.top = `${(height - WIDTH) / 1.5}px`;
    host.style.left = `${(width - WIDTH) / 2}px`;
    this.draggable();
    this.list = [];
    this.index = 0;
    const root = this.getRoot()!;
    const signal = this.listenerSignal;
    root.querySelector('.ok')?.addEventListener('click', () => this.selectIndex(), { signal });
    root.querySelector('.cancel')?.addEventListener('click', () => this.exit(), { signal });
    // Rows come and go with each list: the list area handles their presses.
    const area = this._area()!;
    area.addEventListener(
      'mousedown',
      (event) => {
        const index = this._rowIndex(event.target);
        if (index === null) return;
        this.setIndex(index);
        event.stopImmediatePropagation();
      },
      { signal },
    );
    area.addEventListener(
      'dblclick',
      (event) => {
        if (this._rowIndex(event.target) !== null) this.selectIndex();
      },
      { signal },
    );
  };

  /** Replaces the rows by one row per text (shown as text), then selects the first. */
  setList(texts: readonly string[]): void {
    if (!this.__loaded) this.prepare();
    this.list = texts.map((text) => String(text ?? ''));
    const area = this._area();
    if (area) {
      area.replaceChildren();
      this.list.forEach((text, i) => {
        const row = document.createElement('div');
        row.className = 'menu_node';
        row.dataset.index = String(i);
        row.textContent = text;
        area.appendChild(row);
      });
    }
    this.index = 0;
    this._row(0)?.classList.add('selected');
  }

  /** Selects a line inside the list; any other index changes nothing. */
  setIndex(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.list.length) return;
    this._row(this.index)?.classList.remove('selected');
    this._row(index)?.classList.add('selected');
    this.index = index;
  }

  selectIndex(): void {
    this.onIndexSelected(this.index);
  }

  exit(): void {
    this.onExitRequest();
  }

  /** On the page and displayed: keys reach a hidden list untouched. */
  private _shown(): boolean {
    const host = this._host;
    return !!host?.isConnected && !host.hidden && getComputedStyle(host).display !== 'none';
  }

  override onKeyDown = (event: KeyboardEvent): void => {
    if (!this._shown()) return;
    switch (event.which || event.keyCode) {
      case KEYS.ENTER:
        this.selectIndex();
        break;
      case KEYS.ESCAPE:
        this.exit();
        break;
      case KEYS.UP:
        this.setIndex(this.index - 1);
        break;
      case KEYS.DOWN:
        this.setIndex(this.index + 1);
        break;
      default:
        return;
    }
    event.stopImmediatePropagation();
  };

  override onRemove = (): void => {
    this._area()?.replaceChildren();
    this.list = [];
    this.index = 0;
  };
}

export const WinList = Object.assign(new WinListWindow('WinList', cssText), {
  render: () => htmlText,
  mouseMode: MouseMode.STOP,
});

export default WinList;
