// The query wrapper `ui` of a window: show, hide, visibility, style, measures and search inside the
// window's subtree, over the window's host element.

/** Style properties whose numbers are written without "px". */
export const UNITLESS_PROPERTIES = new Set([
  'zIndex',
  'opacity',
  'fontWeight',
  'lineHeight',
  'columnCount',
  'fillOpacity',
  'orphans',
  'widows',
  'zoom',
]);

export type StyleValue = string | number | null | undefined;

/** "zIndex" -> "z-index", "webkitTransform" -> "-webkit-transform"; hyphenated names stay. */
export function hyphenate(name: string): string {
  // Custom properties are case-sensitive, so a name such as "--corvane-level" must pass through
  // untouched.
  if (name.startsWith('--')) return name;
  if (name.includes('-')) return name.toLowerCase();
  const text = name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
  // A lower-case vendor prefix lacks its leading hyphen at this point: "webkitTransform" has
  // become "webkit-transform". "WebkitTransform" already got one from the replacement above, and
  // the anchored pattern then leaves it alone.
  return /^(webkit|moz|ms|o)-/.test(text) ? `-${text}` : text;
}

/**
 * Brings either spelling to the form `UNITLESS_PROPERTIES` holds, so "z-index" and "zIndex" both
 * find their entry.
 */
function camelize(name: string): string {
  return name.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());
}

/** The text written for a style value: numbers get "px" unless the property is unitless. */
export function styleText(name: string, value: StyleValue): string {
  // The empty text tells `setStyle` to remove the property.
  if (value === null || value === undefined) return '';
  // For example, ("top", 12) gives "12px" while ("z-index", 5) gives "5"; a numeric string such as
  // "12" is written as it stands, without a unit.
  if (typeof value === 'number')
    return UNITLESS_PROPERTIES.has(camelize(hyphenate(name))) ? String(value) : `${value}px`;
  return String(value);
}

function setStyle(element: Element, name: string, value: StyleValue): void {
  const style = (element as HTMLElement).style;
  if (!style) return;
  const text = styleText(name, value);
  if (text === '') style.removeProperty(hyphenate(name));
  else style.setProperty(hyphenate(name), text);
}

/**
 * Reads the computed value first, so style sheet rules count and not just inline ones. The inline
 * value is the fallback where the computed one is empty, as for an element detached from the page.
 */
function readStyle(element: Element, name: string): string {
  const prop = hyphenate(name);
  let value: string;
  try {
    value = window.getComputedStyle(element).getPropertyValue(prop);
  } catch {
    value = '';
  }
  return value || (element as HTMLElement).style?.getPropertyValue(prop) || '';
}

/** Matches of a search inside a window, with the few list operations windows use. */
export class UIResultList {
  [index: number]: Element;
  readonly length: number;

  constructor(
    elements: Element[],
    /** Owner of the listeners bound through the list (its window's). */
    private readonly _signal?: AbortSignal,
  ) {
    this.length = elements.length;
    // Matches are stored under numeric keys, so `list[0]` works as on an array; the list is a
    // snapshot and does not follow later changes in the window.
    elements.forEach((element, i) => (this[i] = element));
  }

  private _all(): Element[] {
    return Array.from({ length: this.length }, (_, i) => this[i]!);
  }

  /**
   * The callback's return value is ignored, so returning false does not end the loop. The element
   * is also passed as `this`, which an arrow function will not receive.
   */
  each(fn: (this: Element, index: number, element: Element) => unknown): this {
    this._all().forEach((element, i) => fn.call(element, i, element));
    return this;
  }

  click(fn: (this: Element, event: MouseEvent) => unknown): this {
    // Aborting the signal drops these listeners; in a list built without a signal they stay bound
    // as long as their element.
    for (const element of this._all()) element.addEventListener('click', fn as EventListener, { signal: this._signal });
    return this;
  }

  text(): string;
  text(value: string | number): this;
  text(value?: string | number): string | this {
    // Reading takes the first match only, whereas writing replaces the whole content of every
    // match, child elements included.
    if (value === undefined) return this.length ? (this[0]!.textContent ?? '') : '';
    for (const element of this._all()) element.textContent = String(value);
    return this;
  }

  show(): this {
    // Only the inline display is cleared, so an element that a style sheet rule hides stays
    // hidden.
    for (const element of this._all()) (element as HTMLElement).style?.removeProperty('display');
    return this;
  }

  hide(): this {
    for (const element of this._all()) (element as HTMLElement).style?.setProperty('display', 'none');
    return this;
  }

  css(name: string): string;
  css(name: string, value: StyleValue): this;
  css(values: Record<string, StyleValue>): this;
  css(name: string | Record<string, StyleValue>, value?: StyleValue): string | this {
    // The argument count separates a read, `css('top')`, from `css('top', undefined)`, which
    // removes the property.
    if (typeof name === 'string' && arguments.length < 2) return this.length ? readStyle(this[0]!, name) : '';
    const entries = typeof name === 'string' ? [[name, value] as const] : Object.entries(name);
    for (const element of this._all()) for (const [key, v] of entries) setStyle(element, key, v);
    return this;
  }

  height(): number {
    return this.length ? this[0]!.getBoundingClientRect().height : 0;
  }

  width(): number {
    return this.length ? this[0]!.getBoundingClientRect().width : 0;
  }
}

/** What the wrapper needs of its window. */
export interface QueryOwner {
  _host: HTMLElement | null;
  getRoot(): ParentNode | null;
  _fixPositionOverflow(): void;
  /** Owner of the listeners bound on the window's elements. */
  readonly listenerSignal?: AbortSignal;
}

type AppendChild = { _host?: HTMLElement | null } | { 0?: Node; length?: number } | Node;

export class UIQuery {
  [index: number]: HTMLElement;
  readonly length = 1;

  constructor(
    host: HTMLElement,
    private readonly _owner: QueryOwner,
  ) {
    this[0] = host;
  }

  private get _el(): HTMLElement {
    return this[0]!;
  }

  css(name: string): string;
  css(name: string, value: StyleValue): this;
  css(values: Record<string, StyleValue>): this;
  css(name: string | Record<string, StyleValue>, value?: StyleValue): string | this {
    if (typeof name === 'string' && arguments.length < 2) return readStyle(this._el, name);
    const entries = typeof name === 'string' ? [[name, value] as const] : Object.entries(name);
    for (const [key, v] of entries) setStyle(this._el, key, v);
    return this;
  }

  offset(): { left: number; top: number } {
    const rect = this._el.getBoundingClientRect();
    // The rectangle is relative to the viewport; adding the scroll makes it relative to the page.
    return { left: rect.left + (window.scrollX || 0), top: rect.top + (window.scrollY || 0) };
  }

  offsetParent(): UIResultList {
    let parent = this._el.offsetParent as HTMLElement | null;
    while (parent) {
      // The browser may report a static table cell or the body as offset parent, so the walk goes
      // on until it meets a positioned element, and ends at the document element if there is none.
      if (window.getComputedStyle(parent).position !== 'static') return new UIResultList([parent]);
      parent = parent.offsetParent as HTMLElement | null;
    }
    return new UIResultList([document.documentElement]);
  }

  position(): { left: number; top: number } {
    return { left: this._el.offsetLeft, top: this._el.offsetTop };
  }

  width(): number {
    return this._el.getBoundingClientRect().width;
  }

  height(): number {
    return this._el.getBoundingClientRect().height;
  }

  is(selector: string): boolean {
    // ":visible" is no CSS selector and `matches` would throw on it, so it is answered here before
    // the general case.
    if (selector === ':visible')
      return this._el.style.display !== 'none' && this._el.isConnected && hasOffsetParent(this._el);
    try {
      return this._el.matches(selector);
    } catch {
      return false;
    }
  }

  show(): this {
    this._el.style.removeProperty('display');
    // Comes after the display is restored, because an element with display "none" measures zero.
    this._owner._fixPositionOverflow();
    return this;
  }

  hide(): this {
    this._el.style.setProperty('display', 'none');
    return this;
  }

  toggle(): this {
    // Only the inline display decides, which is what `hide` writes and `show` clears.
    return this._el.style.display === 'none' ? this.show() : this.hide();
  }

  parent(): { length: number; append(child: AppendChild): void } {
    // Taken once: a later `append` on the returned object still goes to this parent, even if the
    // host has moved since.
    const parent = this._el.parentNode;
    return {
      length: parent ? 1 : 0,
      append(child: AppendChild) {
        if (!parent) return;
        const node =
          (child as { _host?: HTMLElement | null })._host ??
          ((child as { 0?: Node })[0] instanceof Node ? (child as { 0: Node })[0] : null) ??
          (child instanceof Node ? child : null);
        // A node already in the page is moved, not copied, and becomes the parent's last child.
        if (node) parent.appendChild(node);
      },
    };
  }

  detach(): this {
    // The element keeps its listeners and content, so `appendTo` can put it back.
    this._el.remove();
    return this;
  }

  appendTo(target: string | Element | { 0?: Element } | null | undefined): this {
    let parent: Element | null = null;
    if (typeof target === 'string') parent = document.querySelector(target);
    else if (target instanceof Element) parent = target;
    else if (target && target[0] instanceof Element) parent = target[0];
    // With no match for the target, the host stays where it is.
    if (parent) parent.appendChild(this._el);
    return this;
  }

  trigger(name: string): this {
    // Listeners run synchronously, before `trigger` returns, and the event bubbles to the host's
    // ancestors.
    this._el.dispatchEvent(new CustomEvent(name, { bubbles: true }));
    return this;
  }

  find(selector: string): UIResultList {
    const root = this._owner.getRoot();
    // Without a root the list is empty: its setters do nothing, its measures give 0 and its text
    // is ''.
    if (!root) return new UIResultList([]);
    return new UIResultList(Array.from(root.querySelectorAll(selector)), this._owner.listenerSignal);
  }
}

/** Rendered in the page: an offset parent, or fixed positioning inside a shown page. */
function hasOffsetParent(element: HTMLElement): boolean {
  if (element.offsetParent) return true;
  // Fixed hosts have no offset parent yet are rendered while their display is not none.
  try {
    const style = window.getComputedStyle(element);
    return style.position === 'fixed' && style.display !== 'none';
  } catch {
    return false;
  }
}

export default UIQuery;
