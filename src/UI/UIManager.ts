// The registry of the game's windows (by name, with the version aliases of window families) and the
// maker of the three standard popups: the error box, the message box (grown to a long text on demand) and the
// prompt box. The error box dims the whole page under a layer that takes every press; the message and prompt boxes
// keep only the map's pointer while a map is played, and lay that layer over the screens before the map, whose
// windows then take no key. The boxes standing follow the screen's size and go with the session they were shown in,
// those of the screens before the map when it is entered. The controls find the windows
// through it; a window found runs its put-off work first (`DeferredWindows`).

import AnswerKeys from './AnswerKeys';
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

/** What a box lays under itself while it stands: a page-wide layer that takes every press, or nothing. */
export type BoxCover = 'page' | 'none';

/**
 * The error box dims the page; a message or prompt box covers the screens before the map (the login, PIN, server
 * list and character screens, whose windows take no press under it), and on a map leaves the windows, the chat box
 * and the HUD to the player (as a `FREEZE` window it keeps only the map's pointer).
 */
export function boxCover(kind: 'error' | 'message' | 'prompt', onMap: boolean): BoxCover {
  if (kind === 'error') return 'page';
  return onMap ? 'none' : 'page';
}

/** The level an element stands at in the page's stacking, as drawn (a touch layer's rule included). */
function stackLevel(element: HTMLElement): number {
  const drawn = parseInt(getComputedStyle(element).zIndex, 10);
  if (Number.isFinite(drawn)) return drawn;
  const own = parseInt(element.style.zIndex, 10);
  return Number.isFinite(own) ? own : 0;
}

/** The highest level a window on the page (but `except`) stands at. */
function highestWindowLevel(except: HTMLElement): number {
  let highest = 0;
  for (const element of Array.from(document.body.children)) {
    if (element === except || !(element instanceof HTMLElement) || !element.hasAttribute('data-corvane-ui-host'))
      continue;
    highest = Math.max(highest, stackLevel(element));
  }
  return highest;
}

/** Raises a box's host until it stands above `level` (its level and the touch layers' custom property alike). */
function raiseAbove(host: HTMLElement, level: number): void {
  const lift = level + 1 - stackLevel(host);
  if (lift <= 0) return;
  const own = parseInt(host.style.zIndex, 10) || Number(POPUP_LEVEL);
  host.style.zIndex = String(own + lift);
  const custom = parseInt(host.style.getPropertyValue('--corvane-level'), 10);
  host.style.setProperty('--corvane-level', String((Number.isFinite(custom) ? custom : own) + lift));
}

/** Where a popup stands on a page of this inner size. */
export function popupPosition(innerWidth: number, innerHeight: number): { left: number; top: number } {
  return { left: (innerWidth - POPUP_WIDTH) / 2, top: (innerHeight - POPUP_HEIGHT) / 1.5 - POPUP_HEIGHT };
}

export class UIManager {
  static components: Record<string, GUIComponent> = {};

  /** Whether a map is played: its boxes then keep only the map's pointer (the map engine says so). */
  static onMap = false;

  /** The boxes standing, with what puts each back in its place when the screen changes size. */
  private static _boxes = new Map<GUIComponent, () => void>();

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

  /** Re-fits every prepared window after the screen size changed, then runs its resize hook; the boxes too. */
  static fixResizeOverflow(_width?: number, _height?: number): void {
    for (const name of Object.keys(UIManager.components)) {
      const component = UIManager.components[name];
      if (!component?.ui) continue;
      component._fixPositionOverflow();
      component.onResize?.();
    }
    for (const refit of [...UIManager._boxes.values()]) refit();
  }

  /** Hides every box standing: what a session showed goes with it, and covers nothing of the next screen. */
  static removeBoxes(): void {
    for (const box of [...UIManager._boxes.keys()]) box.remove();
    UIManager._boxes.clear();
  }

  /** The map is entered: the boxes of the screens before it go (they covered what the map now shows). */
  static enterMap(): void {
    if (!UIManager.onMap) UIManager.removeBoxes();
    UIManager.onMap = true;
  }

  /** The map is left: its boxes go with it, and the boxes of the screens after it cover them. */
  static leaveMap(): void {
    UIManager.onMap = false;
    UIManager.removeBoxes();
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
      UIManager._placeBox(this._host!);
      this._host!.style.zIndex = POPUP_LEVEL;
      const buttons = root?.querySelector<HTMLElement>('.btns');
      if (buttons) fill(this, buttons);
    };
    return box;
  }

  /** Puts a box's host at the standard place of a box on the page as it is now. */
  private static _placeBox(host: HTMLElement): void {
    const { left, top } = popupPosition(window.innerWidth, window.innerHeight);
    host.style.top = `${top}px`;
    host.style.left = `${left}px`;
  }

  /**
   * Shows a box and keeps it while it stands: it follows the screen's size (back to the standard place, but for a
   * box the player moved, which is kept on the page), it goes with `removeBoxes`, and with a
   * `page` cover it stands above every window on the page over a layer of its own that takes every press under it
   * (and, before the map, every key from the windows under it).
   */
  private static _stand(box: GUIComponent, cover: BoxCover): void {
    let overlay: HTMLElement | null = null;
    if (cover === 'page') {
      overlay = document.createElement('div');
      overlay.className = 'win_popup_overlay';
      document.body.appendChild(overlay);
    }
    const removed = box.onRemove;
    box.onRemove = () => {
      UIManager._boxes.delete(box);
      AnswerKeys.release(box);
      overlay?.remove();
      overlay = null;
      removed?.call(box);
    };
    try {
      box.append();
    } catch (error) {
      overlay?.remove();
      throw error;
    }
    const host = box._host;
    if (!box.__active || !host?.isConnected) {
      overlay?.remove();
      return;
    }
    UIManager._boxes.set(box, () => {
      // A box the player has not moved goes back to the standard place of the page's new size.
      if (!box._isDraggable || !host.dataset.corvanePlayerPlaced) UIManager._placeBox(host);
      box._fixPositionOverflow();
    });
    // Before the map the windows under the layer take no key either: the box keeps what its own keys are.
    if (overlay && !UIManager.onMap) AnswerKeys.cover(box);
    if (overlay) {
      raiseAbove(host, highestWindowLevel(host) + 1);
      overlay.style.zIndex = String(stackLevel(host) - 1);
    }
  }

  /** Moves a box's bound key handler into the capture phase of the page's key presses. */
  static _prioritizeKeyDown(this: void, box: GUIComponent): void {
    if (!box._keyHandler) return;
    box._unbindKeyHandler();
    box._bindKeyHandler(true);
  }

  /** The error box: ends the session; its button, Enter or Escape restart the game. */
  static showErrorBox(text: string): GUIComponent {
    let done = false;
    const confirm = () => {
      if (done) return;
      done = true;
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
    box.onAppend = () => UIManager._takeKeys(box);
    UIManager._stand(box, boxCover('error', UIManager.onMap));
    return box;
  }

  /** A box that answers Enter and Escape hears every key first, and those two keys are its alone while it stands. */
  private static _takeKeys(box: GUIComponent): void {
    AnswerKeys.hold(box);
    UIManager._prioritizeKeyDown(box);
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
      // Heard first, it takes Enter and Escape; on the map, where it leaves the windows to the player, the other keys
      // go on to them, before it every key stops here.
      const onMap = UIManager.onMap;
      box.onKeyDown = (event: KeyboardEvent) => {
        const code = keyCode(event);
        const answer = code === KEY_ENTER || code === KEY_ESCAPE;
        if (answer) close();
        if (answer || !onMap) event.stopImmediatePropagation();
        return undefined;
      };
      box.onAppend = () => UIManager._takeKeys(box);
    }
    UIManager._stand(box, boxCover('message', UIManager.onMap));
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
    UIManager._stand(box, boxCover('prompt', UIManager.onMap));
    return box;
  }
}

export default UIManager;
