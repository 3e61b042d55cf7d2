// The NPC choice menu `NpcMenu`: one row per non-empty entry of a colon-separated text, answered through
// `onSelectMenu` with the owner id and the chosen row counted from 1, or 255 on cancel. The menu sends nothing and
// does not close itself. Entries are text; only their colour codes are read.
import { GUIComponent, MouseMode, screenSize } from '../../GUIComponent';

import { isShownActive } from '../NpcBox/NpcBox';
import { parseColouredText, runsToNodes } from '../NpcBox/NpcText';
import htmlText from './NpcMenu.html?raw';
import cssText from './NpcMenu.css?raw';

const KEY = { ENTER: 13, ESCAPE: 27, SPACE: 32, UP: 38, DOWN: 40 } as const;
export const MENU_CANCEL = 255;

/** The shown entries of a menu text: split at ":", empty entries left out. */
export function menuEntries(menu: unknown): string[] {
  // A value that is neither string nor number becomes an empty text, which splits into one empty
  // entry and is filtered away. "Yes::No:" gives "Yes" and "No", so "No" is row 1 and answers 2:
  // positions are counted after the filter.
  return (typeof menu === 'string' || typeof menu === 'number' ? String(menu) : '')
    .split(':')
    .filter((entry) => entry !== '');
}

export class NpcMenuWindow extends GUIComponent {
  _ownerID = 0;
  /**
   * Counted from 0 among the shown rows; the answer adds 1.
   */
  _index = 0;

  onSelectMenu: (ownerID: number, answer: number) => void = () => {};

  constructor() {
    super('NpcMenu', cssText);
    this.mouseMode = MouseMode.FREEZE;
  }

  override render = (): string => htmlText;

  private _q<T extends Element = HTMLElement>(selector: string): T | null {
    return this.getRoot()?.querySelector<T>(selector) ?? null;
  }

  private get _list(): HTMLElement {
    return this._q('.content')!;
  }

  private _rows(): HTMLElement[] {
    return Array.from(this._list.querySelectorAll<HTMLElement>('.item'));
  }

  override init = (): void => {
    const { width, height } = screenSize();
    const host = this._host!;
    // Both bounds lie 276 px below those of the NPC box, whose top is max(100, height / 2 - 200),
    // and the left rule is the same. At a height of 1080 the box starts at 340 and the menu at
    // 616.
    host.style.top = `${Math.max(376, height / 2 + 76)}px`;
    host.style.left = `${Math.max(width / 3, 20)}px`;
    const signal = this.listenerSignal;
    const list = this._list;
    list.addEventListener(
      'mousedown',
      (event) => {
        event.stopPropagation();
        const row = (event.target as Element | null)?.closest?.('.item') as HTMLElement | null;
        if (row) this._select(Number(row.dataset.index));
      },
      { signal },
    );
    list.addEventListener(
      'dblclick',
      (event) => {
        const row = (event.target as Element | null)?.closest?.('.item') as HTMLElement | null;
        if (!row) return;
        // Selecting again makes the answer the row under the pointer; a double click beside the
        // rows answers nothing.
        this._select(Number(row.dataset.index));
        this.validate();
      },
      { signal },
    );
    for (const [selector, action] of [
      ['.ok', () => this.validate()],
      ['.cancel', () => this.cancel()],
    ] as const) {
      const button = this._q(selector)!;
      button.addEventListener('mousedown', (event) => event.stopPropagation(), { signal });
      button.addEventListener('click', action, { signal });
    }
    this.draggable();
  };

  override onRemove = (): void => {
    this._list.replaceChildren();
  };

  /** Fills the rows from a menu text and selects the first. */
  setMenu(menu: unknown, gid: number): void {
    if (!this.__loaded) this.prepare();
    // Keeps the id as an unsigned 32-bit number: -1 becomes 4294967295, and NaN becomes 0.
    this._ownerID = Number(gid) >>> 0;
    // Reset here because `_select(0)` returns early on a menu without entries and would leave the
    // previous menu's index.
    this._index = 0;
    const list = this._list;
    list.replaceChildren();
    menuEntries(menu).forEach((entry, index) => {
      const row = document.createElement('div');
      row.className = 'item';
      row.dataset.index = String(index);
      row.append(...runsToNodes(document, parseColouredText(entry)));
      list.appendChild(row);
    });
    // Runs after the rows are in the list, since `_select` checks the index against them.
    this._select(0);
  }

  /** The texts of the shown rows (tests and tools). */
  entries(): string[] {
    return this._rows().map((row) => row.textContent ?? '');
  }

  validate(): void {
    this.onSelectMenu(this._ownerID, this._index + 1);
  }

  cancel(): void {
    this.onSelectMenu(this._ownerID, MENU_CANCEL);
  }

  private _select(index: number): void {
    const rows = this._rows();
    // Rejected values leave the selection as it was: NaN from a missing data index, or the -1 that
    // Down yields in an empty list.
    if (!rows.length || !Number.isInteger(index) || index < 0 || index >= rows.length) return;
    this._index = index;
    rows.forEach((row, i) => row.classList.toggle('selected', i === index));
    // The offsets compare with the scroll position only while the list is the rows' offset parent.
    // For a 100 px high list at scroll 0, a 20 px row at offset 90 ends at 110, so the list
    // scrolls to 10.
    const row = rows[index]!;
    const list = this._list;
    // The least movement that shows the row.
    if (row.offsetTop < list.scrollTop) list.scrollTop = row.offsetTop;
    else if (row.offsetTop + row.offsetHeight > list.scrollTop + list.clientHeight)
      list.scrollTop = row.offsetTop + row.offsetHeight - list.clientHeight;
  }

  override onKeyDown = (event: KeyboardEvent): boolean | void => {
    // An open input box takes the keys first; the NPC box in turn yields to this menu, so Enter
    // answers the menu before it presses Next.
    if (isShownActive('InputBox')) return;
    if (!this._host?.isConnected || this._host.style.display === 'none') return;
    const key = event.which || event.keyCode;
    switch (key) {
      case KEY.SPACE:
      case KEY.ENTER:
        this.validate();
        break;
      case KEY.ESCAPE:
        this.cancel();
        break;
      case KEY.UP:
        // Up and Down stop at the first and last row instead of wrapping round.
        this._select(Math.max(this._index - 1, 0));
        break;
      case KEY.DOWN:
        this._select(Math.min(this._index + 1, this._rows().length - 1));
        break;
      default:
        // Leaves before the event is stopped, so other keys still reach the remaining handlers.
        return;
    }
    event.stopImmediatePropagation();
    event.preventDefault();
    return false;
  };
}

export const NpcMenu = new NpcMenuWindow();

export default NpcMenu;
