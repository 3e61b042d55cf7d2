// The scroll bar watch of one window: finds the elements of its subtree that get a skinned bar (a computed vertical
// overflow of "auto" or "scroll") and hands them, and the elements that have one, to `ScrollBar`. A whole check
// looks at the window's container and everything in it; a subtree change checks only what it touched: the element
// whose children changed, the nodes added with their subtrees, an element whose class changed or that was shown,
// with its subtree, and every bar of the window (its content may have grown or shrunk); a style sheet added, removed
// or rewritten checks the whole container. The contents of an element that skips its rendering (content-visibility:
// auto, off screen or not yet drawn) are checked once it is rendered: reading their style while skipped makes the
// page style each of them on its own. The style of only the elements that may scroll is read: those the window's style
// sheets, their own style attribute or the browser's defaults can make scroll, and those that have a bar; when the
// sheets cannot tell (a rule they hold cannot be matched by a selector here), every element is looked at.
import ScrollBar from './Scrollbar';

/** The class of a skinned scroll bar, which the scroll bars put inside the element it scrolls. */
export const BAR_CLASS = 'vask-custom-scrollbar';
const STATE_EVENT = 'contentvisibilityautostatechange';

const inBar = (node: Node | null): boolean => node instanceof Element && node.closest(`.${BAR_CLASS}`) !== null;

/** A style element or a linked style sheet. */
const isSheet = (node: Node): boolean => {
  const name = node.nodeName.toLowerCase();
  return name === 'style' || (name === 'link' && (node as Element).getAttribute('rel')?.toLowerCase() === 'stylesheet');
};

/**
 * What a window's style sheets say of its elements: the selectors of the rules that may make one scroll (an
 * overflow other than visible, hidden or clip) and of those that may make one skip its contents (a
 * `content-visibility` other than visible or hidden); null when they cannot tell.
 */
interface SheetSelectors {
  scroll: string[];
  skip: string[];
}

/** The browser's own rules that make elements scroll, and the elements a style attribute may make scroll or skip. */
const DEFAULT_SCROLL = ['textarea', 'select', 'dialog', '[popover]', '[style*="overflow" i]'];
const DEFAULT_SKIP = ['[style*="content-visibility" i]'];

const NOT_SCROLLING = /^(visible|hidden|clip)$/i;
const NOT_SKIPPING = /^(visible|hidden)$/i;

/** The selectors of each sheet read, while it keeps its number of rules; and by its text, which windows share. */
const readSheets = new WeakMap<CSSStyleSheet, { rules: number; found: SheetSelectors | null }>();
const readTexts = new Map<string, { rules: number; found: SheetSelectors | null }>();
/** Texts kept at most (the windows' sheets are a few of each kind). */
const TEXTS_KEPT = 256;

/** A selector list split at its top-level commas. */
function selectorParts(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let from = 0;
  for (let i = 0; i < list.length; i++) {
    const c = list[i];
    if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (c === ',' && depth === 0) {
      parts.push(list.slice(from, i).trim());
      from = i + 1;
    }
  }
  parts.push(list.slice(from).trim());
  return parts.filter(Boolean);
}

const HOST = /^:host(-context)?(\((?:[^()]|\([^()]*\))*\))?\s*>?\s*/;

/**
 * A rule's selector as it matches elements of the window's tree: pseudo-elements dropped (no bar goes on one), a
 * leading host part taken away (the elements below the host); undefined when it cannot be matched here.
 */
function treeSelector(selector: string): string | null | undefined {
  if (selector.includes('::') || /:(before|after|first-line|first-letter)\b/i.test(selector)) return null;
  if (!selector.includes(':host')) return selector;
  const rest = selector.replace(HOST, '');
  if (rest.includes(':host')) return undefined;
  return rest === '' ? null : rest;
}

/** Adds the rules of `rules` to `into`; false when a rule cannot be told. */
function readRules(rules: CSSRuleList, into: SheetSelectors): boolean {
  for (const rule of Array.from(rules)) {
    const style = (rule as CSSStyleRule).style as CSSStyleDeclaration | undefined;
    const selectorText = (rule as CSSStyleRule).selectorText;
    const nested = (rule as CSSGroupingRule).cssRules as CSSRuleList | undefined;
    if (typeof selectorText === 'string' && style) {
      // Rules nested in a style rule take their selectors from it.
      if (nested && nested.length) return false;
      const overflow = [style.getPropertyValue('overflow-y'), style.getPropertyValue('overflow-block')];
      const scrolls = overflow.some((value) => value.trim() !== '' && !NOT_SCROLLING.test(value.trim()));
      const visibility = style.getPropertyValue('content-visibility').trim();
      const skips = visibility !== '' && !NOT_SKIPPING.test(visibility);
      if (!scrolls && !skips) continue;
      for (const part of selectorParts(selectorText)) {
        const selector = treeSelector(part);
        if (selector === undefined) return false;
        if (selector === null) continue;
        if (scrolls) into.scroll.push(selector);
        if (skips) into.skip.push(selector);
      }
    } else if ('styleSheet' in rule) {
      // @import: the rules of the sheet it brings in.
      const sheet = (rule as CSSImportRule).styleSheet;
      if (!sheet || !readRules(sheet.cssRules, into)) return false;
    } else if (nested) {
      // @media, @supports, @layer, @container: their rules may apply.
      if (!readRules(nested, into)) return false;
    }
  }
  return true;
}

/**
 * The selectors of one sheet (of `text`, its style element's text, if any); null when it cannot tell (its rules
 * cannot be read, or one cannot be matched).
 */
function sheetSelectors(sheet: CSSStyleSheet, text: string | null): SheetSelectors | null {
  let rules: CSSRuleList;
  try {
    rules = sheet.cssRules;
  } catch {
    return null;
  }
  const known = readSheets.get(sheet) ?? (text === null ? undefined : readTexts.get(text));
  if (known && known.rules === rules.length) {
    readSheets.set(sheet, known);
    return known.found;
  }
  const found: SheetSelectors = { scroll: [], skip: [] };
  const read = { rules: rules.length, found: readRules(rules, found) ? found : null };
  readSheets.set(sheet, read);
  if (text !== null) {
    if (readTexts.size >= TEXTS_KEPT) readTexts.clear();
    readTexts.set(text, read);
  }
  return read.found;
}

/** The selectors of the window's sheets (with the defaults) as two lists; null when a sheet cannot tell. */
function windowSelectors(root: ShadowRoot): { scroll: string; skip: string } | null {
  const scroll = [...DEFAULT_SCROLL];
  const skip = [...DEFAULT_SKIP];
  const sheets: [CSSStyleSheet, string | null][] = (root.adoptedStyleSheets ?? []).map((sheet) => [sheet, null]);
  for (const element of Array.from(root.querySelectorAll('style, link'))) {
    const sheet = (element as HTMLStyleElement | HTMLLinkElement).sheet;
    const style = element.nodeName.toLowerCase() === 'style';
    if (sheet) sheets.push([sheet, style ? element.textContent : null]);
    else if (!style && isSheet(element)) return null;
  }
  for (const [sheet, text] of sheets) {
    let found: SheetSelectors | null = null;
    try {
      found = sheetSelectors(sheet, text);
    } catch {
      // A sheet whose rules cannot be read as expected tells nothing.
    }
    if (!found) return null;
    scroll.push(...found.scroll);
    skip.push(...found.skip);
  }
  return { scroll: [...new Set(scroll)].join(', '), skip: [...new Set(skip)].join(', ') };
}

/**
 * Whether a subtree change can change which elements need a bar: children added or removed (other than a bar itself)
 * outside a bar, a class changed, or a style changed from hidden to shown.
 */
export function relevantMutation(record: MutationRecord): boolean {
  if (record.type === 'childList') {
    const nodes = [...Array.from(record.addedNodes), ...Array.from(record.removedNodes)];
    return (
      nodes.some((node) => !(node instanceof Element && node.classList.contains(BAR_CLASS))) && !inBar(record.target)
    );
  }
  if (inBar(record.target)) return false;
  if (record.attributeName === 'class') return true;
  if (record.attributeName === 'style') {
    const old = record.oldValue ?? '';
    const wasHidden = old.includes('display: none') || old.includes('display:none');
    return wasHidden && (record.target as HTMLElement).style.display !== 'none';
  }
  return false;
}

export class ScrollbarWatch {
  private observer: MutationObserver | null = null;
  private readonly listeners = new AbortController();
  /** The last reported state of each `content-visibility: auto` element: true while its contents skip rendering. */
  private readonly skipped = new WeakMap<Element, boolean>();
  /** Elements whose contents were reported rendered and wait for their check. */
  private readonly rendering = new Set<Element>();
  private renderTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * Watches the window subtree `root`; `container` gives the element to check, or null while no check is to run
   * (the window hidden, its container out of the page).
   */
  constructor(
    private readonly root: ShadowRoot,
    private readonly container: () => HTMLElement | null,
  ) {
    root.addEventListener(STATE_EVENT, (event) => this.stateChanged(event), {
      capture: true,
      signal: this.listeners.signal,
    });
  }

  /** Checks the container and every element in it. */
  checkAll(): void {
    const container = this.container();
    if (container) this.check(container, [], [container], new Set());
  }

  /** Checks what each relevant subtree change touched, from now on until `disconnect`. */
  observe(): void {
    this.observer?.disconnect();
    this.observer = new MutationObserver((records) => this.changed(records));
    this.observer.observe(this.root, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['class', 'style'],
      attributeOldValue: true,
    });
  }

  disconnect(): void {
    this.observer?.disconnect();
    this.observer = null;
    this.listeners.abort();
    if (this.renderTimer !== null) clearTimeout(this.renderTimer);
    this.renderTimer = null;
    this.rendering.clear();
  }

  private changed(records: MutationRecord[]): void {
    const relevant = records.filter(relevantMutation);
    if (!relevant.length) return;
    const container = this.container();
    if (!container) return;
    const selves: Element[] = [];
    const added: Element[] = [];
    const changed: Element[] = [];
    let restyled = false;
    for (const record of relevant) {
      if (record.type !== 'childList') {
        if (record.target instanceof Element) changed.push(record.target);
        continue;
      }
      restyled ||=
        isSheet(record.target) ||
        Array.from(record.addedNodes).some(isSheet) ||
        Array.from(record.removedNodes).some(isSheet);
      if (record.target instanceof Element) selves.push(record.target);
      for (const node of Array.from(record.addedNodes)) if (node instanceof Element) added.push(node);
    }
    // Added subtrees first: a changed element inside one is then walked as new. A style sheet added, removed or
    // rewritten can make any element scroll: the whole container is checked.
    this.check(container, selves, [...added, ...(restyled ? [container] : changed)], new Set(added));
  }

  /**
   * Checks the elements `selves` and the subtrees of `trees` (those inside the container), then the bars of the
   * container not checked already. `added`: the roots of subtrees new in the page since the last check.
   */
  private check(container: HTMLElement, selves: Element[], trees: Element[], added: Set<Element>): void {
    // The element's own page: a check that outlives its page (a closed frame, a torn-down page) skips.
    const view = container.ownerDocument.defaultView;
    if (typeof view?.getComputedStyle !== 'function') return;
    const inside = (element: Element) =>
      (element === container || container.contains(element)) && !inBar(element) && element.isConnected;
    const seen = new Set<Element>();
    const walked = new Set<Element>();
    const selectors = trees.length ? windowSelectors(this.root) : null;
    for (const element of selves) if (!seen.has(element) && inside(element)) this.visit(element, view, false, seen);
    for (const element of trees)
      if (!walked.has(element) && inside(element)) this.scan(element, view, added, seen, walked, selectors);
    for (const bar of Array.from(container.querySelectorAll(`.${BAR_CLASS}`))) {
      const owner = bar.parentElement;
      if (!owner || seen.has(owner) || !ScrollBar.hasBar(owner)) continue;
      seen.add(owner);
      ScrollBar.applyDOMScrollbar(owner);
    }
  }

  /**
   * Checks `from` and the elements under it that may scroll (`selectors`), in page order, leaving out bars and
   * contents that skip rendering; every element when the selectors cannot tell.
   */
  private scan(
    from: Element,
    view: Window,
    added: Set<Element>,
    seen: Set<Element>,
    walked: Set<Element>,
    selectors: { scroll: string; skip: string } | null,
  ): void {
    let candidates: Element[];
    let skipping: Set<Element>;
    try {
      if (!selectors) throw new Error('the sheets cannot tell');
      candidates = [...(from.matches(selectors.scroll) ? [from] : []), ...from.querySelectorAll(selectors.scroll)];
      skipping = new Set([...(from.matches(selectors.skip) ? [from] : []), ...from.querySelectorAll(selectors.skip)]);
    } catch {
      this.walk(from, view, added, seen, walked);
      return;
    }
    walked.add(from);
    const skips = new Map<Element, boolean>();
    for (const element of candidates) {
      if (seen.has(element) || element.classList.contains(BAR_CLASS) || inBar(element)) continue;
      if (skipping.size && this.unrendered(element, from, skipping, skips, added, view)) continue;
      this.visit(element, view, false, seen);
    }
  }

  /**
   * Whether `element` lies in the contents of an element between `from` and it that skips them
   * (`content-visibility: auto`, not reported rendered); `skipping`: the elements that may, `skips` what their style
   * said.
   */
  private unrendered(
    element: Element,
    from: Element,
    skipping: Set<Element>,
    skips: Map<Element, boolean>,
    added: Set<Element>,
    view: Window,
  ): boolean {
    const path: Element[] = [];
    for (let above = element.parentElement; above; above = above.parentElement) {
      path.push(above);
      if (above === from) break;
    }
    let fresh = false;
    for (let i = path.length - 1; i >= 0; i--) {
      const above = path[i]!;
      fresh ||= added.has(above);
      if (!skipping.has(above)) continue;
      let auto = skips.get(above);
      if (auto === undefined) {
        auto = view.getComputedStyle(above).getPropertyValue('content-visibility') === 'auto';
        skips.set(above, auto);
      }
      if (auto && !this.shown(above, fresh)) return true;
    }
    return false;
  }

  /** Checks `from` and the elements under it, in page order, leaving out bars and contents that skip rendering. */
  private walk(from: Element, view: Window, added: Set<Element>, seen: Set<Element>, walked: Set<Element>): void {
    const stack: { element: Element; fresh: boolean }[] = [{ element: from, fresh: added.has(from) }];
    while (stack.length) {
      const { element, fresh } = stack.pop()!;
      if (walked.has(element) || element.classList.contains(BAR_CLASS)) continue;
      walked.add(element);
      const contents = seen.has(element) ? this.rendered(element, view, fresh) : this.visit(element, view, fresh, seen);
      if (!contents) continue;
      for (let child = element.lastElementChild; child; child = child.previousElementSibling)
        stack.push({ element: child, fresh: fresh || added.has(child) });
    }
  }

  /**
   * Hands the element to the scroll bars when it has a bar or its vertical overflow scrolls; whether its contents are
   * checked now (`fresh`: it came into the page since the last check).
   */
  private visit(element: Element, view: Window, fresh: boolean, seen: Set<Element>): boolean {
    seen.add(element);
    const style = view.getComputedStyle(element);
    const contents = style.getPropertyValue('content-visibility') !== 'auto' || this.shown(element, fresh);
    if (ScrollBar.hasBar(element as HTMLElement)) ScrollBar.applyDOMScrollbar(element as HTMLElement);
    else if (style.overflowY === 'auto' || style.overflowY === 'scroll')
      ScrollBar.applyDOMScrollbar(element as HTMLElement);
    return contents;
  }

  /** Whether the contents of an element already checked are checked now. */
  private rendered(element: Element, view: Window, fresh: boolean): boolean {
    return (
      view.getComputedStyle(element).getPropertyValue('content-visibility') !== 'auto' || this.shown(element, fresh)
    );
  }

  /**
   * Whether the contents of a `content-visibility: auto` element are rendered: as last reported, else when it is
   * not new (its state unknown, its contents are checked as any others); a new one reports its state once drawn.
   */
  private shown(element: Element, fresh: boolean): boolean {
    const skipped = this.skipped.get(element);
    return skipped === undefined ? !fresh : !skipped;
  }

  /** A `content-visibility: auto` element skips or renders its contents: once rendered, they are checked. */
  private stateChanged(event: Event): void {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const skipped = (event as Event & { skipped?: boolean }).skipped === true;
    this.skipped.set(target, skipped);
    if (skipped) {
      this.rendering.delete(target);
      return;
    }
    // The elements of one frame report one by one: their contents are checked together after them.
    this.rendering.add(target);
    this.renderTimer ??= setTimeout(() => this.checkRendered(), 0);
  }

  /** Checks the contents of the elements that reported them rendered since the last time. */
  private checkRendered(): void {
    this.renderTimer = null;
    const targets = [...this.rendering];
    this.rendering.clear();
    const container = this.container();
    if (!container) return;
    const view = container.ownerDocument.defaultView;
    if (typeof view?.getComputedStyle !== 'function') return;
    const seen = new Set<Element>(targets);
    const walked = new Set<Element>();
    const selectors = windowSelectors(this.root);
    for (const target of targets) {
      if (this.skipped.get(target) !== false || !container.contains(target) || inBar(target)) continue;
      this.scan(target, view, new Set(), seen, walked, selectors);
    }
  }
}
