// The board over a map cell of the client's signboard table: an icon at the button's left edge and a title in white
// (text, cut with an ellipsis; its whole text shows in an overlay while the pointer is over a cut title), or the icon
// alone. The template is never shown; the signboard manager shows full clones of it. Nothing enters a signboard.
import { GUIComponent, MouseMode } from '../../GUIComponent';

import UIServices from '../../UIServices';
import { cssURL } from '../../../Utils/HtmlHelper';
import { bindBoard, isCut, unbindBoard } from '../EntityRoom/Board';
import htmlText from './EntitySignboard.html?raw';
import cssText from './EntitySignboard.css?raw';
import { hovers } from '../../HoverPointer';

type Self = EntitySignboardWindow;

/** Loads a picture of the client files as an address: image files as they come, TGA bytes decoded. */
export function loadPicture(path: string, onImage: (url: string) => void): void {
  const { client, targaURL } = UIServices.services;
  client?.loadFile(path, (data) => {
    if (typeof data === 'string') {
      onImage(data);
      return;
    }
    try {
      if (!targaURL) return;
      onImage(targaURL(data));
    } catch (error) {
      console.error('[EntitySignboard] The icon could not be read:', error);
    }
  });
}

export class EntitySignboardWindow extends GUIComponent {
  onEnter: (() => void) | null = null;
  _boardListeners: AbortController | null = null;
  _hoverListeners: AbortController | null = null;
  /** Counts the icon loads, so that only the newest one fills the board. */
  _iconLoads = 0;

  constructor() {
    super('EntitySignboard', cssText);
    this.mouseMode = MouseMode.STOP;
    this.needFocus = false;
  }

  override render = (): string => htmlText;

  // Own function fields, not methods: a full clone takes them along and runs them on itself.

  /** Shows the title as text with the icon (a path of the client files) left of it. */
  setTitle = function (this: Self, title: string, icon: string): void {
    const root = this.getRoot();
    const text = String(title ?? '');
    const button = root?.querySelector<HTMLElement>('.board-button');
    const label = root?.querySelector<HTMLElement>('.title');
    const overlay = root?.querySelector<HTMLElement>('.overlay');
    button?.classList.remove('icon-only');
    if (overlay) {
      overlay.textContent = text;
      overlay.classList.add('hide');
    }
    if (label) {
      label.textContent = text;
      label.classList.remove('hide');
      this._hoverListeners?.abort();
      const listeners = new AbortController();
      this._hoverListeners = listeners;
      const { signal } = listeners;
      label.addEventListener(
        'mouseenter',
        (event) => void (hovers(event) && isCut(label) && overlay?.classList.remove('hide')),
        {
          signal,
        },
      );
      label.addEventListener('mouseleave', () => overlay?.classList.add('hide'), { signal });
    }
    const load = ++this._iconLoads;
    loadPicture(String(icon ?? ''), (url) => {
      if (load !== this._iconLoads || !button) return;
      button.style.backgroundImage = cssURL(url);
    });
  };

  /** Shows the icon alone; the button then ignores the pointer. */
  setIconOnly = function (this: Self, icon: string): void {
    const root = this.getRoot();
    const button = root?.querySelector<HTMLElement>('.board-button');
    root?.querySelector('.title')?.classList.add('hide');
    root?.querySelector('.overlay')?.classList.add('hide');
    this._hoverListeners?.abort();
    this._hoverListeners = null;
    const load = ++this._iconLoads;
    loadPicture(String(icon ?? ''), (url) => {
      if (load !== this._iconLoads || !button) return;
      button.classList.add('icon-only');
      button.style.backgroundImage = cssURL(url);
    });
  };

  override onAppend = function (this: Self): void {
    bindBoard(this);
  };

  override onRemove = function (this: Self): void {
    unbindBoard(this);
    this.getRoot()?.querySelector('.overlay')?.classList.add('hide');
  };
}

export const EntitySignboard = new EntitySignboardWindow();

export default EntitySignboard;
