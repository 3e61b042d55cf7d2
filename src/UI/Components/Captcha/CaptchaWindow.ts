// What the captcha windows share: a corner kept in the preferences under the window's name and held on the screen
// when shown, lookups in the window's own root, and typed keys kept inside a focused input field.
import { Preferences, type PreferenceRecord } from '../../../Core/Preferences';
import { GUIComponent, screenSize } from '../../GUIComponent';
import { onScreen } from './CaptchaPicture';

export abstract class CaptchaWindow extends GUIComponent {
  _preferences: PreferenceRecord<{ x: number; y: number }>;

  constructor(
    name: string,
    cssText: string,
    private readonly boxWidth: number,
    private readonly boxHeight: number,
  ) {
    super(name, cssText);
    this._preferences = Preferences.get(name, { x: 230, y: 295 }, 2);
  }

  protected find<E extends Element = HTMLElement>(selector: string): E | null {
    return this.getRoot()?.querySelector<E>(selector) ?? null;
  }

  /** Places the window at its saved corner, moved so the whole window stays on the screen. */
  protected placeOnScreen(): void {
    const host = this._host;
    if (!host) return;
    const size = screenSize();
    host.style.top = `${onScreen(this._preferences.y, size.height, this.boxHeight)}px`;
    host.style.left = `${onScreen(this._preferences.x, size.width, this.boxWidth)}px`;
  }

  /** Saves the window's corner as it is now. */
  protected savePosition(): void {
    const host = this._host;
    if (!host) return;
    this._preferences.x = Math.round(parseFloat(host.style.left) || 0);
    this._preferences.y = Math.round(parseFloat(host.style.top) || 0);
    this._preferences.save();
  }

  /** Keys typed into a focused input field go no further than the field. */
  protected keepTypedKeys(event: KeyboardEvent): boolean {
    const root = this.getRoot();
    const active = root instanceof ShadowRoot ? root.activeElement : null;
    if (active?.tagName === 'INPUT') event.stopImmediatePropagation();
    return true;
  }
}
