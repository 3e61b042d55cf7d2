// The registry of the game's windows (by name, with the version aliases of window families) and the
// maker of the three standard popups: the error box, the message box (grown to a long text on demand) and the
// prompt box, each over a layer that takes the presses meant for what lies under it. The controls find the windows
// through it; a window found runs its put-off work first (`DeferredWindows`).

import { processDataAttrs } from './DataAttributes';
import { DeferredWindows } from './DeferredWindows';
import { COMMON_CSS, GUIComponent, addPageStyle } from './GUIComponent';
import UIServices from './UIServices';
import UIVersionManager from './UIVersionManager';

const KEY_ENTER = 13;
const KEY_ESCAPE = 27;

const POPUP_WIDTH = 280;
const POPUP_HEIGHT = 120;
const POPUP_LEVEL = '100';
/** The least room a grown message box leaves above and below it, in pixels. */
const BOX_MARGIN = 12;
/** The least side of a button a finger presses, in pixels. */
const TOUCH_TARGET = 24;
/** What a popup button says, by its name (the name of its pictures); a name not listed says itself. */
const BUTTON_WORDS: Readonly<Record<string, string>> = { ok: 'OK', cancel: 'Cancel', buy: 'Buy', sell: 'Sell' };
/** The connecting box ("Please wait..."), a clone of the popup template registered under this name. */
const LOADING_POPUP = 'WinLoading';

const OVERLAY_CSS = `.win_popup_overlay {
  position: fixed;
  inset: 0;
  width: 100%;
  height: 100%;
  z-index: 99;
  background-color: rgba(18, 23, 29, 0.14);
}`;

function keyCode(event: KeyboardEvent): number {
  return event.which || event.keyCode;
}

/** Where a popup stands on a page of this inner size. */
export function popupPosition(innerWidth: number, innerHeight: number): { left: number; top: number } {
  return { left: (innerWidth - POPUP_WIDTH) / 2, top: (innerHeight - POPUP_HEIGHT) / 1.5 - POPUP_HEIGHT };
}

export class UIManager {
  static components: Record<string, GUIComponent> = {};

  static addComponent<T extends GUIComponent>(component: T): T {
    if (!(component instanceof GUIComponent)) throw new Error('UIManager::addComponent() - Invalid type of component');
    component.manager = UIManager;
    UIManager.components[component.name] = component;
    return component;
  }

  /**
   * The window of that name, its put-off work done first (unless `settle` is false: it is left waiting); throws for a
   * name nobody registered.
   */
  static getComponent<T extends GUIComponent = GUIComponent>(name: string, settle = true): T {
    const alias = UIVersionManager.getUIAlias(name);
    const lookup = alias || name;
    const component = Object.prototype.hasOwnProperty.call(UIManager.components, lookup)
      ? UIManager.components[lookup]
      : undefined;
    if (!component) throw new Error(`UIManager.getComponent() - Component "${lookup}" not found`);
    if (settle) {
      DeferredWindows.settle(name);
      DeferredWindows.settle(component.name);
    }
    return component as T;
  }

  /** Hides every registered window; popups and other unregistered clones stay, and no put-off showing follows. */
  static removeComponents(): void {
    DeferredWindows.dropPerMap();
    for (const name of Object.keys(UIManager.components)) UIManager.components[name]?.remove();
  }

  /** Re-fits every prepared window after the screen size changed, then runs its resize hook. */
  static fixResizeOverflow(_width?: number, _height?: number): void {
    for (const name of Object.keys(UIManager.components)) {
      const component = UIManager.components[name];
      if (!component?.ui) continue;
      component._fixPositionOverflow();
      component.onResize?.();
    }
  }

  static reloadCSS(name: string, cssText: string): void {
    GUIComponent.reloadCSS(name, cssText);
  }

  /** Page-level styles, put into the page head once: the common window style sheet and the popups' dimming layer. */
  static _addPageStyles(): void {
    addPageStyle('data-common', COMMON_CSS);
    addPageStyle('data-overlay', OVERLAY_CSS);
  }

  /**
   * A popup button that says what it does over its pictures and runs `onClick` on its first click only; its listeners
   * belong to the owner of `signal`.
   */
  static _createButton(name: string, onClick: (event: MouseEvent) => void, signal?: AbortSignal): HTMLButtonElement {
    const button = document.createElement('button');
    button.className = 'btn';
    button.textContent = BUTTON_WORDS[name] ?? name.charAt(0).toUpperCase() + name.slice(1);
    button.setAttribute('data-background', `btn_${name}.bmp`);
    button.setAttribute('data-hover', `btn_${name}_a.bmp`);
    button.setAttribute('data-down', `btn_${name}_b.bmp`);
    processDataAttrs(button, signal);
    let clicked = false;
    button.addEventListener(
      'click',
      (event) => {
        if (clicked) return;
        clicked = true;
        onClick(event);
      },
      { signal },
    );
    return button;
  }

  /** A fresh clone of the popup template under the box's name, placed and filled when first shown. */
  private static _makePopup(
    name: string,
    text: string,
    fill: (box: GUIComponent, buttons: HTMLElement) => void,
  ): GUIComponent {
    UIManager._addPageStyles();
    // A system box ends the wait that the connecting box stood for: it never stays behind the box.
    UIManager.components[LOADING_POPUP]?.remove();
    const box = UIManager.getComponent('WinPopup').clone(name);
    box.init = function (this: GUIComponent) {
      const root = this.getRoot();
      const message = root?.querySelector('.text');
      if (message) message.textContent = String(text ?? '');
      const { left, top } = popupPosition(window.innerWidth, window.innerHeight);
      const host = this._host!;
      host.style.top = `${top}px`;
      host.style.left = `${left}px`;
      host.style.zIndex = POPUP_LEVEL;
      const buttons = root?.querySelector<HTMLElement>('.btns');
      if (buttons) fill(this, buttons);
    };
    return box;
  }

  /** Moves a box's bound key handler into the capture phase of the page's key presses. */
  static _prioritizeKeyDown(this: void, box: GUIComponent): void {
    if (!box._keyHandler) return;
    box._unbindKeyHandler();
    box._bindKeyHandler(true);
  }

  /** The error box: ends the session; its button, Enter or Escape restart the game. */
  static showErrorBox(text: string): GUIComponent {
    const overlay = document.createElement('div');
    overlay.className = 'win_popup_overlay';
    let done = false;
    const confirm = () => {
      if (done) return;
      done = true;
      overlay.remove();
      box.remove();
      // The restart runs once the confirming click or key has been handled.
      setTimeout(() => UIServices.services.gameEngine?.reload(), 0);
    };
    const box = UIManager._makePopup('WinError', text, (_box, buttons) => {
      buttons.appendChild(UIManager._createButton('ok', confirm, _box.listenerSignal));
    });
    box.onKeyDown = (event: KeyboardEvent) => {
      event.stopImmediatePropagation();
      const code = keyCode(event);
      if (code === KEY_ENTER || code === KEY_ESCAPE) {
        confirm();
        return false;
      }
      return undefined;
    };
    box.onAppend = () => UIManager._prioritizeKeyDown(box);
    document.body.appendChild(overlay);
    box.append();
    return box;
  }

  /**
   * Lays a page-wide layer right under a box that was just shown, for as long as it stands: nothing under a box takes
   * presses until it is closed.
   */
  private static _layUnder(box: GUIComponent): void {
    if (!box._host?.isConnected) return;
    const overlay = document.createElement('div');
    overlay.className = 'win_popup_overlay';
    overlay.style.zIndex = String((parseInt(box._host.style.zIndex, 10) || Number(POPUP_LEVEL)) - 1);
    document.body.appendChild(overlay);
    const removed = box.onRemove;
    box.onRemove = () => {
      overlay.remove();
      removed?.call(box);
    };
  }

  /** The message box: draggable, one optional button; with `keydown` Enter and Escape close it. */
  static showMessageBox(
    text: string,
    btnName?: string | null,
    callback?: (() => void) | null,
    keydown?: boolean,
  ): GUIComponent {
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      box.remove();
      callback?.();
    };
    const box = UIManager._makePopup('WinMSG', text, (self, buttons) => {
      self.draggable();
      if (btnName) buttons.appendChild(UIManager._createButton(btnName, close, self.listenerSignal));
    });
    if (keydown) {
      box.onKeyDown = (event: KeyboardEvent) => {
        const code = keyCode(event);
        if (code === KEY_ENTER || code === KEY_ESCAPE) close();
        event.stopImmediatePropagation();
        return undefined;
      };
      box.onAppend = () => UIManager._prioritizeKeyDown(box);
    }
    box.append();
    UIManager._layUnder(box);
    return box;
  }

  /**
   * Grows a message box downwards until all of its text shows, its button under it, as far as the page leaves room
   * (the text scrolls past that); the box moves up to stay on the page. Its buttons are a finger's size.
   */
  static fitToText(box: GUIComponent): void {
    const root = box.getRoot();
    const host = box._host;
    const popup = root?.querySelector<HTMLElement>('.win_popup');
    const area = root?.querySelector<HTMLElement>('.container');
    const buttons = root?.querySelector<HTMLElement>('.buttonscontainer');
    if (!host || !popup || !area || !buttons) return;
    for (const button of buttons.querySelectorAll<HTMLElement>('.btn')) {
      button.style.minWidth = `${TOUCH_TARGET}px`;
      button.style.minHeight = `${TOUCH_TARGET}px`;
    }
    const room = window.innerHeight - 2 * BOX_MARGIN - popup.offsetHeight;
    const extra = Math.min(area.scrollHeight - area.clientHeight, room);
    if (!(extra > 0)) return;
    area.style.height = `${area.clientHeight + extra}px`;
    buttons.style.top = `${buttons.offsetTop + extra}px`;
    popup.style.height = `${popup.offsetHeight + extra}px`;
    const top = parseFloat(host.style.top) || 0;
    host.style.top = `${Math.max(BOX_MARGIN, Math.min(top, window.innerHeight - BOX_MARGIN - popup.offsetHeight))}px`;
  }

  /** The prompt box: draggable, a yes and a no button. */
  static showPromptBox(
    text: string,
    btnYes: string,
    btnNo: string,
    onYes?: (() => void) | null,
    onNo?: (() => void) | null,
  ): GUIComponent {
    let closed = false;
    const answer = (fn?: (() => void) | null) => () => {
      if (closed) return;
      closed = true;
      box.remove();
      fn?.();
    };
    const box = UIManager._makePopup('WinPrompt', text, (self, buttons) => {
      self.draggable();
      buttons.appendChild(UIManager._createButton(btnYes, answer(onYes), self.listenerSignal));
      buttons.appendChild(UIManager._createButton(btnNo, answer(onNo), self.listenerSignal));
    });
    box.append();
    UIManager._layUnder(box);
    return box;
  }
}

export default UIManager;
