// `ui-text`: shows a text of the message table by its number; the markup's own text stays when the
// table has none.
import UIServices from '../UIServices';

/** The page's element base; a module loaded without a page (a Node test of the window framework) makes none. */
const PageElement = (typeof HTMLElement === 'undefined' ? class {} : HTMLElement) as typeof HTMLElement;

export class UIText extends PageElement {
  static get observedAttributes(): string[] {
    return ['msg'];
  }

  private _initialised = false;

  connectedCallback(): void {
    if (this._initialised) return;
    this._initialised = true;
    this._fill();
  }

  attributeChangedCallback(name: string, _old: string | null, value: string | null): void {
    if (name === 'msg' && value) this._fill();
  }

  /** Fills after the current markup insertion, so children parsed after the attribute are replaced too. */
  private _fill(): void {
    const msg = this.getAttribute('msg');
    if (!msg) return;
    queueMicrotask(() =>
      UIServices.whenReady(['db'], () => {
        if (this.getAttribute('msg') !== msg) return;
        const text = UIServices.services.db!.getMessage(Number(msg), '');
        if (text) this.textContent = text;
      }),
    );
  }
}

export default UIText;
