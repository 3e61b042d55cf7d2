// The game's one pop-up menu: text lines shown at the pointer, each running one action,
// optionally divided into groups. Callers fill it anew on each showing.
import { GUIComponent, screenSize } from '../../GUIComponent';

import UIServices from '../../UIServices';
import htmlText from './ContextMenu.html?raw';
import cssText from './ContextMenu.css?raw';

/**
 * Top-left corner of a menu of that size opened at (x, y): flipped left or up where it would leave the screen, and
 * held on it where the flip leaves it too (a narrow screen; the top or left edge for a menu larger than the screen).
 */
export function menuPosition(
  x: number,
  y: number,
  width: number,
  height: number,
  screenWidth: number,
  screenHeight: number,
): { x: number; y: number } {
  const flip = (at: number, size: number, screen: number) =>
    at + size > screen ? Math.max(0, Math.min(at - size, screen - size)) : at;
  return { x: flip(x, width, screenWidth), y: flip(y, height, screenHeight) };
}

export class ContextMenuWindow extends GUIComponent {
  /** Owner of the lines' listeners: the lines go when the menu is hidden. */
  private _lines: AbortController | null = null;

  private get _menu(): HTMLElement | null {
    return (this.getRoot()?.querySelector('.menu') as HTMLElement | null) ?? null;
  }

  override init = (): void => {
    const root = this.getRoot()!;
    const signal = this.listenerSignal;
    root.querySelector('#ContextMenu')!.addEventListener('mousedown', () => this.remove(), { signal });
    root.querySelector('.menu')!.addEventListener('mousedown', (event) => event.stopPropagation(), { signal });
  };

  override onAppend = (): void => {
    this._place();
  };

  override onRemove = (): void => {
    this._lines?.abort();
    this._lines = null;
    this._menu?.replaceChildren();
  };

  /** Adds a line showing `text` as text; a click hides the menu, then runs `callback`. */
  addElement(text: string, callback: () => void): this {
    const menu = this._menu;
    if (!menu) return this;
    const line = document.createElement('div');
    line.className = 'line';
    line.textContent = String(text);
    this._lines ??= new AbortController();
    line.addEventListener(
      'click',
      () => {
        this.remove();
        callback();
      },
      { signal: this._lines.signal },
    );
    menu.appendChild(line);
    this._place();
    return this;
  }

  /** Adds a group separator. */
  nextGroup(): this {
    const menu = this._menu;
    if (!menu) return this;
    const separator = document.createElement('div');
    separator.className = 'separator';
    menu.appendChild(separator);
    this._place();
    return this;
  }

  /** Puts the menu at the pointer, opening to the left and upward near the right and bottom edges. */
  private _place(): void {
    const menu = this._menu;
    if (!menu) return;
    const { screen } = UIServices.services.mouse;
    const { width, height } = screenSize();
    const box = menu.getBoundingClientRect();
    const at = menuPosition(screen.x, screen.y, box.width, box.height, width, height);
    menu.style.left = `${at.x}px`;
    menu.style.top = `${at.y}px`;
  }
}

export const ContextMenu = Object.assign(new ContextMenuWindow('ContextMenu', cssText), { render: () => htmlText });

export default ContextMenu;
