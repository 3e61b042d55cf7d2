// The scroll bar watch of one window: finds the elements of its subtree that get a skinned bar (a computed vertical
// overflow of "auto" or "scroll") and hands them, and the elements that have one, to `ScrollBar`. A whole check
// looks at the window's container and everything in it; a subtree change checks only what it touched: the element
// whose children changed, the nodes added with their subtrees, an element whose class changed or that was shown,
// with its subtree, and every bar of the window (its content may have grown or shrunk); a style sheet added, removed
// or rewritten checks the whole container. The contents of an element that skips its rendering (content-visibility:
// auto, off screen or not yet drawn) are checked once it is rendered: reading their style while skipped makes the
// page style each of them on its own.
import ScrollBar from './Scrollbar';

const BAR_CLASS = 'vask-custom-scrollbar';
const STATE_EVENT = 'contentvisibilityautostatechange';

const inBar = (node: Node | null): boolean => node instanceof Element && node.closest(`.${BAR_CLASS}`) !== null;

/** A style element or a linked style sheet. */
const isSheet = (node: Node): boolean => {
  const name = node.nodeName.toLowerCase();
  return name === 'style' || (name === 'link' && (node as Element).getAttribute('rel')?.toLowerCase() === 'stylesheet');
};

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
    for (const element of selves) if (!seen.has(element) && inside(element)) this.visit(element, view, false, seen);
    for (const element of trees)
      if (!walked.has(element) && inside(element)) this.walk(element, view, added, seen, walked);
    for (const bar of Array.from(container.querySelectorAll(`.${BAR_CLASS}`))) {
      const owner = bar.parentElement;
      if (!owner || seen.has(owner) || !ScrollBar.hasBar(owner)) continue;
      seen.add(owner);
      ScrollBar.applyDOMScrollbar(owner);
    }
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
    const walked = new Set<Element>(targets);
    for (const target of targets) {
      if (this.skipped.get(target) !== false || !container.contains(target) || inBar(target)) continue;
      for (let child = target.firstElementChild; child; child = child.nextElementSibling)
        this.walk(child, view, new Set(), seen, walked);
    }
  }
}
