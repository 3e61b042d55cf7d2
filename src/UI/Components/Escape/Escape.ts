// The escape menu `Escape`: the game's system menu on the map. Escape shows and hides it; it leads to the graphics,
// sound and key binding windows, back to character selection and out of the game, and after a death to the save
// point and, with a token, to resurrection. Its four requests are hooks that the map engine assigns. Appended once
// per map, it stays on the page and is shown or hidden by its own display switch.
import { KEYS } from '../../../Controls/KeyEventHandler';
import { DeferredWindows } from '../../DeferredWindows';
import { GUIComponent, MouseMode, screenSize } from '../../GUIComponent';
import { UIManager } from '../../UIManager';
import UIServices from '../../UIServices';
import htmlText from './Escape.html?raw';
import cssText from './Escape.css?raw';

const TITLE_MESSAGE = 1483;
const TITLE_FALLBACK = 'Select Option';

/** The buttons hidden in the normal form and those hidden in the death form. */
const NORMAL_HIDDEN = ['resurection', 'savepoint'] as const;
const DEATH_HIDDEN = ['graphics', 'sound', 'hotkey'] as const;

/** The settings windows the menu opens and closes, by button. */
const SETTINGS_WINDOWS: Readonly<Record<string, string>> = {
  graphics: 'GraphicsOption',
  sound: 'SoundOption',
  hotkey: 'ShortCutOption',
};

export class EscapeWindow extends GUIComponent {
  /** Sends the quit request and leaves the map on its own if the server stays silent. */
  onExitRequest: () => void = () => {};
  /** Asks to go back to character selection. */
  onCharSelectionRequest: () => void = () => {};
  /** Asks to return to the save point after a death. */
  onReturnSavePointRequest: () => void = () => {};
  /** Asks to stand up again with a resurrection token. */
  onResurectionRequest: () => void = () => {};

  constructor() {
    super('Escape', cssText);
    this.mouseMode = MouseMode.STOP;
    this.needFocus = true;
  }

  override render = (): string => htmlText;

  private _button(name: string): HTMLElement | null {
    return this.getRoot()?.querySelector<HTMLElement>(`.btn.${name}`) ?? null;
  }

  private _display(names: readonly string[], shown: boolean): void {
    for (const name of names) this._button(name)?.classList.toggle('off', !shown);
  }

  override init = (): void => {
    const host = this._host!;
    const { width, height } = screenSize();
    host.style.top = `${(height - host.offsetHeight) * 0.75}px`;
    host.style.left = `${(width - host.offsetWidth) * 0.5}px`;
    this.draggable();

    const root = this.getRoot()!;
    const signal = this.listenerSignal;
    // The title bar's node is only a picture: no drag starts on it.
    root.querySelector('.node')?.addEventListener('mousedown', (event) => event.stopImmediatePropagation(), {
      signal,
    });
    const actions: Record<string, () => void> = {
      resurection: () => this.onResurectionRequest(),
      savepoint: () => this.onReturnSavePointRequest(),
      charselect: () => this.onCharSelectionRequest(),
      exit: () => this.onExitRequest(),
      cancel: () => this.hide(),
    };
    for (const [name, window] of Object.entries(SETTINGS_WINDOWS)) actions[name] = () => toggleWindow(window);
    for (const [name, action] of Object.entries(actions)) {
      this._button(name)?.addEventListener('click', action, { signal });
    }

    this._display(NORMAL_HIDDEN, false);
    this.hide();
  };

  override onAppend = (): void => {
    const title = this.getRoot()?.querySelector('.title');
    if (title) title.textContent = UIServices.services.db?.getMessage(TITLE_MESSAGE, TITLE_FALLBACK) || TITLE_FALLBACK;
    this.hide();
  };

  override onRemove = (): void => {
    this.hide();
    this._normalForm();
  };

  override onKeyDown = (event: KeyboardEvent): void => {
    // Not stopped: other windows that close on Escape close with the same press.
    if (event.key === 'Escape' || (event.which || event.keyCode) === KEYS.ESCAPE) this.toggle();
  };

  /** True while the menu is displayed. */
  isShown(): boolean {
    return !!this._host && this._host.style.display !== 'none';
  }

  /** Displays the menu above the other windows. */
  show(): void {
    if (!this.__loaded) this.prepare();
    this._host!.style.display = '';
    this.focus();
  }

  hide(): void {
    if (this._host) this._host.style.display = 'none';
  }

  /** Shows the menu when hidden, hides it when shown (Escape, the option button of the basic information window). */
  toggle(): void {
    if (this.isShown()) this.hide();
    else this.show();
  }

  /** Shows the death form: the save point, and resurrection when a token can be used; no settings buttons. */
  showDeathMenu(hasSiegfried: boolean): void {
    if (!this.__loaded) this.prepare();
    this._display(['savepoint'], true);
    if (hasSiegfried) this._display(['resurection'], true);
    this._display(DEATH_HIDDEN, false);
    this.show();
  }

  /** Hides the menu and brings back the normal form. */
  resetMenu(): void {
    this.hide();
    this._normalForm();
  }

  private _normalForm(): void {
    this._display(NORMAL_HIDDEN, false);
    this._display(DEATH_HIDDEN, true);
  }
}

/**
 * Appends a registered window that is not on the page, removes one that is; one still to come does so once it is in;
 * an unknown name does nothing.
 */
function toggleWindow(name: string): void {
  let window: GUIComponent;
  try {
    window = UIManager.getComponent(name);
  } catch {
    DeferredWindows.whenLoaded(name, () => toggleWindow(name));
    return;
  }
  if (window._host?.isConnected) window.remove();
  else window.append();
}

export const Escape = new EscapeWindow();

export default Escape;
