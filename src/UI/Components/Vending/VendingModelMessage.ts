// The shop set-up's own message box `VendingModelMessage`: one line of a refusal with an OK button. It stays attached
// once shown and is only hidden, coming back in front at the next refusal; it does not block the set-up. The text is
// the message table's, shown as text.
import { GUIComponent, MouseMode, screenSize } from '../../GUIComponent';

import UIServices from '../../UIServices';
import htmlText from './VendingModelMessage.html?raw';
import cssText from './VendingModelMessage.css?raw';

const SIZE = 200;

export class VendingModelMessageWindow extends GUIComponent {
  constructor() {
    super('VendingModelMessage', cssText);
    this.mouseMode = MouseMode.STOP;
  }

  override render = (): string => htmlText;

  override init = (): void => {
    const signal = this.listenerSignal;
    const ok = this.getRoot()!.querySelector('.ok')!;
    ok.addEventListener('mousedown', (event) => event.stopPropagation(), { signal });
    ok.addEventListener('click', () => this.hide(), { signal });
    this.draggable('.titlebar');
    // Placed once, on its first showing.
    const { width, height } = screenSize();
    this._host!.style.left = `${Math.max(0, (width - SIZE) / 2)}px`;
    this._host!.style.top = `${Math.max(0, (height - SIZE) / 2)}px`;
  };

  /** Shows message `id` of the message table, in front of the other windows. */
  setInit(id: number): void {
    if (!this._host?.isConnected) this.append();
    this.placeOnTop();
    this._host!.style.display = '';
    const fallback = `Message ${id}`;
    const text = UIServices.services.db?.getMessage(id, fallback) ?? fallback;
    this.getRoot()!.querySelector('.text')!.textContent = text === '' ? fallback : text;
  }

  /** Hides the box; it stays attached. */
  hide(): void {
    if (this._host) this._host.style.display = 'none';
  }

  /** The shown text, or null while hidden (tests and tools). */
  shownText(): string | null {
    if (!this._host?.isConnected || this._host.style.display === 'none') return null;
    return this.getRoot()?.querySelector('.text')?.textContent ?? null;
  }
}

export const VendingModelMessage = new VendingModelMessageWindow();

export default VendingModelMessage;
