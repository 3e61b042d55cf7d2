// `ui-image`: paints an interface picture as the background of the element that contains it.
import { loadInterfaceImage } from '../UIServices';
import { cssURL } from '../../Utils/HtmlHelper';

/** The page's element base; a module loaded without a page (a Node test of the window framework) makes none. */
const PageElement = (typeof HTMLElement === 'undefined' ? class {} : HTMLElement) as typeof HTMLElement;

export class UIImage extends PageElement {
  static get observedAttributes(): string[] {
    return ['src'];
  }

  private _initialised = false;

  connectedCallback(): void {
    if (this._initialised) return;
    this._initialised = true;
    this.style.display = 'none';
    this._paint(true);
  }

  attributeChangedCallback(name: string, oldValue: string | null, newValue: string | null): void {
    if (name === 'src' && this._initialised && oldValue !== newValue) this._paint(true);
  }

  private _paint(retry: boolean): void {
    const path = this.getAttribute('src');
    if (!path) return;
    const target = this.parentElement;
    if (!target) {
      if (retry) requestAnimationFrame(() => this._paint(false));
      return;
    }
    loadInterfaceImage(
      path,
      (url) => {
        target.style.backgroundImage = cssURL(url);
      },
      (error) =>
        console.error(
          `[ui-image] TGA decode error for "${path}": ${error instanceof Error ? error.message : String(error)}`,
        ),
      () => console.warn(`[ui-image] Failed to load: ${path}`),
    );
  }
}

export default UIImage;
