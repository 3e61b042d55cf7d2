// `ui-button`: a button skinned with three interface pictures (normal, hover, pressed) and a
// disabled state that swallows its clicks.
import { loadInterfaceImage } from '../UIServices';
import { cssURL } from '../../Utils/HtmlHelper';

/** The page's element base; a module loaded without a page (a Node test of the window framework) makes none. */
const PageElement = (typeof HTMLElement === 'undefined' ? class {} : HTMLElement) as typeof HTMLElement;

/**
 * Each name serves both as the attribute holding a picture's path and as the key of its loaded
 * URL.
 */
type Look = 'bg' | 'hover' | 'down';

export class UIButton extends PageElement {
  static get observedAttributes(): string[] {
    return ['disabled'];
  }

  /**
   * Set at the first connection and never reset, so moving the button in the page binds its
   * listeners again without requesting the pictures again.
   */
  private _initialised = false;
  /**
   * A look stays absent until its picture has loaded, and `_redraw` then falls back to another.
   */
  private _images: Partial<Record<Look, string>> = {};
  private _hover = false;
  private _down = false;
  /** Owner of the button's own listeners while it is in the page. */
  private _listeners: AbortController | null = null;

  get disabled(): boolean {
    return this.hasAttribute('disabled');
  }

  /**
   * Only the attribute holds the state; changing it reaches `_redraw` through
   * `attributeChangedCallback`.
   */
  set disabled(value: boolean) {
    if (value) this.setAttribute('disabled', '');
    else this.removeAttribute('disabled');
  }

  connectedCallback(): void {
    this._bindListeners();
    if (this._initialised) return;
    this._initialised = true;
    for (const look of ['bg', 'hover', 'down'] as Look[]) {
      const path = this.getAttribute(look);
      if (!path) continue;
      loadInterfaceImage(
        path,
        (url) => {
          this._images[look] = url;
          // A hover or pressed picture that arrives late is only stored; the next pointer event
          // that redraws shows it.
          if (look === 'bg') this._redraw();
        },
        (error) => console.error(`[ui-button] ${error instanceof Error ? error.message : String(error)}`),
      );
    }
    this._redraw();
  }

  disconnectedCallback(): void {
    // One abort removes all five listeners, and the null below lets the next connection bind a new
    // set.
    this._listeners?.abort();
    this._listeners = null;
  }

  private _bindListeners(): void {
    if (this._listeners) return;
    this._listeners = new AbortController();
    const options = { signal: this._listeners.signal };
    this.addEventListener(
      'mouseenter',
      () => {
        if (!this.disabled) this._hover = true;
        this._redraw();
      },
      options,
    );
    this.addEventListener(
      'mouseleave',
      () => {
        this._hover = false;
        // A release outside the button sends it no `mouseup`, so leaving must end the press too.
        this._down = false;
        this._redraw();
      },
      options,
    );
    this.addEventListener(
      'mousedown',
      () => {
        if (!this.disabled) this._down = true;
        this._redraw();
      },
      options,
    );
    this.addEventListener(
      'mouseup',
      () => {
        this._down = false;
        this._redraw();
      },
      options,
    );
    // Capturing lets this run before the button's bubbling click listeners and before a click
    // reaches its children.
    this.addEventListener(
      'click',
      (event) => {
        if (!this.disabled) return;
        event.stopImmediatePropagation();
        event.preventDefault();
      },
      { capture: true, ...options },
    );
  }

  attributeChangedCallback(name: string): void {
    // Changes before the first connection are skipped, since `connectedCallback` draws the current
    // state itself.
    if (name === 'disabled' && this._initialised) this._redraw();
  }

  private _redraw(): void {
    const { bg, hover, down } = this._images;
    if (this.disabled) {
      this.style.backgroundImage = bg ? cssURL(bg) : 'none';
      this.style.opacity = '0.5';
      this.style.cursor = 'default';
      return;
    }
    // Dropping the inline values set while disabled lets the stylesheet's opacity and cursor apply
    // again.
    this.style.removeProperty('opacity');
    this.style.removeProperty('cursor');
    // Pressed while hovered with no `down` picture loaded, the button shows `hover`; with neither
    // loaded, `bg`.
    const image = this._down && down ? down : this._hover && hover ? hover : bg;
    this.style.backgroundImage = image ? cssURL(image) : 'none';
  }
}

export default UIButton;
