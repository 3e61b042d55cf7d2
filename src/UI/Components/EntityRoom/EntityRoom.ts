// The board above an actor that has a chat room or a shop open: an icon and the title (text, cut with an ellipsis),
// whose whole text shows in an overlay while the pointer is over a cut title. The template is never shown; the
// actor's room overlay shows full clones of it, and a double click on one runs its `onEnter`.
import { GUIComponent, MouseMode } from '../../GUIComponent';

import { bindBoard, isCut, unbindBoard } from './Board';
import htmlText from './EntityRoom.html?raw';
import cssText from './EntityRoom.css?raw';
import { hovers } from '../../HoverPointer';

type Self = EntityRoomWindow;

export class EntityRoomWindow extends GUIComponent {
  onEnter: (() => void) | null = null;
  _boardListeners: AbortController | null = null;
  /** Owner of the title's hover handlers of the last `setTitle`. */
  _hoverListeners: AbortController | null = null;

  constructor() {
    super('EntityRoom', cssText);
    this.mouseMode = MouseMode.STOP;
    this.needFocus = false;
  }

  override render = (): string => htmlText;

  override init = (): void => {};

  // Own function fields, not methods: a full clone takes them along and runs them on itself.

  /** Shows the icon (an already loaded address) and the title as text. */
  setTitle = function (this: Self, title: string, icon: string): void {
    const root = this.getRoot();
    const text = String(title ?? '');
    const image = root?.querySelector<HTMLImageElement>('.icon');
    const label = root?.querySelector<HTMLElement>('.title');
    const overlay = root?.querySelector<HTMLElement>('.overlay');
    if (image) image.src = String(icon ?? '');
    if (overlay) {
      overlay.textContent = text;
      overlay.classList.add('hide');
    }
    if (!label) return;
    label.textContent = text;
    this._hoverListeners?.abort();
    const listeners = new AbortController();
    this._hoverListeners = listeners;
    label.addEventListener(
      'mouseenter',
      (event) => {
        if (hovers(event) && isCut(label)) overlay?.classList.remove('hide');
      },
      { signal: listeners.signal },
    );
    label.addEventListener('mouseleave', () => overlay?.classList.add('hide'), { signal: listeners.signal });
  };

  override onAppend = function (this: Self): void {
    bindBoard(this);
  };

  override onRemove = function (this: Self): void {
    unbindBoard(this);
    this.getRoot()?.querySelector('.overlay')?.classList.add('hide');
  };
}

export const EntityRoom = new EntityRoomWindow();

export default EntityRoom;
