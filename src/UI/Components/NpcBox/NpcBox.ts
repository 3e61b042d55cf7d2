// The NPC dialog box `NpcBox`: the text blocks of one conversation in a scrolling area, with Close and Next buttons
// that show when the server asks for them. The box sends nothing: its buttons call the hooks the NPC handlers assign
// with the id of the NPC that owns the dialog. Dialog texts are shown as text; item and navigation links and colour
// codes are read from them by fixed rules.
import { GUIComponent, MouseMode, screenSize } from '../../GUIComponent';
import { UIManager } from '../../UIManager';
import { itemLinkId, parseNpcText, runsToNodes } from './NpcText';
import htmlText from './NpcBox.html?raw';
import cssText from './NpcBox.css?raw';

const KEY = { ENTER: 13, ESCAPE: 27, SPACE: 32 } as const;

interface ItemInfoWindow {
  uid: unknown;
  append(): void;
  remove(): void;
  setItem(item: { ITID: number; IsIdentified: boolean }): void;
}

interface NavigationWindow {
  uid: unknown;
  show(): void;
  hide(): void;
  setNaviInfo(info: string, name: string): void;
  __active?: boolean;
}

/** Whether a registered window is shown and active. */
export function isShownActive(name: string): boolean {
  const win = UIManager.components[name];
  return !!win && win.__active && !!win._host?.isConnected && win._host.style.display !== 'none';
}

export class NpcBoxWindow extends GUIComponent {
  /** Game id of the NPC that owns the dialog; 0 while the box is closed. */
  ownerID = 0;
  /** Set by Next and Close: the next text starts a new page. */
  _needCleanUp = false;

  onNextPressed: (gid: number) => void = () => {};
  onClosePressed: (gid: number) => void = () => {};

  constructor() {
    super('NpcBox', cssText);
    this.mouseMode = MouseMode.FREEZE;
  }

  override render = (): string => htmlText;

  private _q<T extends Element = HTMLElement>(selector: string): T | null {
    return this.getRoot()?.querySelector<T>(selector) ?? null;
  }

  private get _content(): HTMLElement {
    return this._q('.content')!;
  }

  private _button(name: 'next' | 'close'): HTMLElement {
    return this._q(`.${name}`)!;
  }

  private _visible(name: 'next' | 'close'): boolean {
    return !this._button(name).classList.contains('hide');
  }

  private _show(name: 'next' | 'close', shown: boolean): void {
    this._button(name).classList.toggle('hide', !shown);
  }

  override init = (): void => {
    const { width, height } = screenSize();
    const host = this._host!;
    host.style.top = `${Math.max(100, height / 2 - 200)}px`;
    host.style.left = `${Math.max(width / 3, 20)}px`;
    const signal = this.listenerSignal;
    const content = this._content;
    // A press in the text stays with the text (selecting, scrolling), not a drag of the box.
    content.addEventListener('mousedown', (event) => event.stopPropagation(), { signal });
    content.addEventListener('click', (event) => this._onLinkClick(event), { signal });
    for (const name of ['next', 'close'] as const) {
      const button = this._button(name);
      button.addEventListener('mousedown', (event) => event.stopPropagation(), { signal });
      button.addEventListener('click', () => (name === 'next' ? this.next() : this.close()), { signal });
    }
    this.draggable();
  };

  override onRemove = (): void => {
    this._show('next', false);
    this._show('close', false);
    this._content.replaceChildren();
    this._needCleanUp = false;
    this.ownerID = 0;
    document.getElementById('cutin')?.remove();
  };

  /** Adds one block of the processed text (a new page after Next or Close). */
  setText(text: unknown, gid: number): void {
    if (!this.__loaded) this.prepare();
    this.ownerID = Number(gid) >>> 0;
    const content = this._content;
    if (this._needCleanUp) {
      this._needCleanUp = false;
      content.replaceChildren();
    }
    const block = document.createElement('div');
    block.className = 'block';
    block.append(...runsToNodes(document, parseNpcText(text)));
    content.appendChild(block);
  }

  addNext(gid: number): void {
    if (!this.__loaded) this.prepare();
    this.ownerID = Number(gid) >>> 0;
    this._show('next', true);
  }

  addClose(gid: number): void {
    if (!this.__loaded) this.prepare();
    this.ownerID = Number(gid) >>> 0;
    this._show('close', true);
  }

  next(): void {
    this._needCleanUp = true;
    this._show('next', false);
    this.onNextPressed(this.ownerID);
  }

  close(): void {
    this._needCleanUp = true;
    this._show('close', false);
    this.onClosePressed(this.ownerID);
  }

  /** The texts of the shown blocks (tests and tools). */
  blocks(): string[] {
    return Array.from(this._content?.querySelectorAll('.block') ?? [], (block) => block.textContent ?? '');
  }

  override onKeyDown = (event: KeyboardEvent): boolean | void => {
    if (isShownActive('NpcMenu') || isShownActive('InputBox')) return;
    if (!this._host?.isConnected || this._host.style.display === 'none') return;
    const key = event.which || event.keyCode;
    let handled = false;
    if (key === KEY.SPACE || key === KEY.ENTER) {
      if (this._visible('next')) {
        this.next();
        handled = true;
      } else if (this._visible('close')) {
        this.close();
        handled = true;
      }
    } else if (key === KEY.ESCAPE && this._visible('close')) {
      this.close();
      handled = true;
    }
    if (!handled) return;
    event.stopImmediatePropagation();
    event.preventDefault();
    return false;
  };

  private _onLinkClick(event: Event): void {
    const target = (event.target as Element | null)?.closest?.('.item-link, .navi-link') as HTMLElement | null;
    if (!target) return;
    if (target.classList.contains('item-link')) {
      const id = itemLinkId(target.dataset.item ?? '');
      if (!id) return;
      const info = UIManager.components.ItemInfo as unknown as ItemInfoWindow | undefined;
      if (!info) return;
      if (Number(info.uid) === id) {
        info.remove();
        info.uid = 0;
        return;
      }
      info.append();
      info.uid = id;
      info.setItem({ ITID: id, IsIdentified: true });
      return;
    }
    const naviInfo = target.dataset.navi ?? '';
    if (!naviInfo) return;
    const navigation = UIManager.components.Navigation as unknown as NavigationWindow | undefined;
    if (!navigation) return;
    if (navigation.uid === naviInfo && isShownActive('Navigation')) {
      navigation.hide();
      return;
    }
    navigation.show();
    navigation.uid = naviInfo;
    navigation.setNaviInfo(naviInfo, target.dataset.name ?? '');
  }
}

export const NpcBox = new NpcBoxWindow();

export default NpcBox;
