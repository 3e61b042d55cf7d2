// Reads the tap targets and the text of windows as a touch page draws them: every control (an element that takes a
// press by its kind, its pointer cursor or a press listener of its own) with its drawn box, and every text with its
// drawn size (font size times the scale of the transforms and zooms around it). Faults are a target under 24 x 24 px
// that a 24 px circle on its middle cannot keep clear of the others (WCAG 2.2, 2.5.8, with its spacing exception),
// a target its own window covers at its middle, and text under 11 px. A target another window covers is noted apart
// (where the windows stand is not what this reads).
import type { CDPSession, Page } from 'playwright-core';

/** What one read of a window finds. */
export interface Measure {
  /** The smallest target, as "W x H" with its label, or "" without targets. */
  smallestTarget: string;
  /** The smallest drawn text size in px with its label, or "" without text. */
  smallestText: string;
  faults: string[];
  /** Targets another window lies over at their middle: a matter of where the windows stand, noted apart. */
  covered: string[];
  /** Every target whose own box is under 24 x 24 px, whatever lies near it, as "label W x H". */
  small: string[];
}

/** Press listeners that make an element a control. */
const PRESSES = ['click', 'dblclick', 'mousedown', 'mouseup', 'pointerdown', 'pointerup', 'touchstart', 'touchend'];
export const MARK = 'data-touch-measure-target';

/** Marks (with `MARK`) the elements under the windows of `hosts` that hold press listeners of their own. */
export async function markListened(cdp: CDPSession, hosts: string[]): Promise<void> {
  await cdp.send('DOM.enable');
  for (const id of hosts) {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `document.getElementById(${JSON.stringify(id)})`,
    });
    if (!result.objectId) continue;
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
      objectId: result.objectId,
      depth: -1,
      pierce: true,
    });
    const nodes = new Set(
      listeners.filter((l) => PRESSES.includes(l.type) && l.backendNodeId).map((l) => l.backendNodeId!),
    );
    for (const backendNodeId of nodes) {
      const { object } = await cdp.send('DOM.resolveNode', { backendNodeId });
      if (!object.objectId) continue;
      await cdp.send('Runtime.callFunctionOn', {
        objectId: object.objectId,
        functionDeclaration: `function (mark) { if (this instanceof Element) this.setAttribute(mark, ''); }`,
        arguments: [{ value: MARK }],
      });
    }
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'console' }).catch(() => undefined);
  }
}

/**
 * The targets under `roots` (page code, given as text to run in the page, called with the roots, the mark of the
 * elements that hold press listeners and selectors of more controls): the shown elements that take a press by their
 * kind, by a listener of their own or by a pointer cursor (the outermost element of one: what it holds inherits it),
 * and let the pointer reach them. A field inside its label counts as the label; a container of other targets is not
 * one itself.
 */
export const TARGETS_OF = `(roots, mark, extra) => {
  const up = (at) => (at instanceof ShadowRoot ? at.host : at.parentNode);
  const shown = (element) => {
    for (let at = element; at; at = up(at)) {
      if (!(at instanceof Element)) continue;
      const style = getComputedStyle(at);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) < 0.05) return false;
    }
    return true;
  };
  const KINDS = [
    'a[href]',
    'button',
    'ui-button',
    'input:not([type=hidden])',
    'select',
    'textarea',
    'label[for]',
    'label:has(input)',
    '[contenteditable=true]',
    '.vask-custom-scrollbar .btn-up',
    '.vask-custom-scrollbar .btn-down',
    '.vask-custom-scrollbar .thumb',
    '[' + mark + ']',
    ...extra,
  ].join(', ');
  const pointer = (e) => getComputedStyle(e).cursor === 'pointer';
  let candidates = roots.flatMap((root) =>
    [...root.querySelectorAll('*')].filter(
      (e) => e.matches(KINDS) || (pointer(e) && !(e.parentElement && pointer(e.parentElement))),
    ),
  );
  candidates = candidates.filter(
    (e) => shown(e) && getComputedStyle(e).pointerEvents !== 'none' && !(e.closest('.ui-component-root') === e),
  );
  candidates = candidates.filter((e) => !(e.matches('input') && e.closest('label')));
  return candidates.filter((e) => !candidates.some((o) => o !== e && e.contains(o)));
}`;

/**
 * The part of an element in view: its box cut by every box around it that clips what it holds (a scrolled area, a
 * clipped host), as left, top, right, bottom (page code, given as text to run in the page).
 */
export const IN_VIEW = `(element) => {
  const r = element.getBoundingClientRect();
  let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
  for (let at = element.parentNode; at; at = at instanceof ShadowRoot ? at.host : at.parentNode) {
    if (!(at instanceof Element) || at === document.body || at === document.documentElement) continue;
    const style = getComputedStyle(at);
    if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
    const clip = at.getBoundingClientRect();
    [left, top] = [Math.max(left, clip.left), Math.max(top, clip.top)];
    [right, bottom] = [Math.min(right, clip.right), Math.min(bottom, clip.bottom)];
  }
  return { left, top, right, bottom };
}`;

/** The topmost element at a point, inside the isolated subtrees (page code, given as text to run in the page). */
export const TOPMOST = `(x, y) => {
  let hit = document.elementFromPoint(x, y);
  while (hit?.shadowRoot) {
    const inner = hit.shadowRoot.elementFromPoint(x, y);
    if (!inner || inner === hit) break;
    hit = inner;
  }
  return hit;
}`;

/**
 * The characters of the text of `selector` in window `host` that something else lies over (the topmost thing at a
 * character's middle is not of the window): one line naming them and what lies over them, none when all show.
 */
export const hiddenText = (page: Page, host: string, selector: string, what: string): Promise<string[]> =>
  page.evaluate(
    ([host, selector, what, topmostOf]) => {
      const owner = document.getElementById(host);
      const element = owner?.shadowRoot?.querySelector(selector);
      if (!owner || !element) return [];
      const topmost = eval(topmostOf) as (x: number, y: number) => Element | null;
      const up = (at: Node): Node | null => (at instanceof ShadowRoot ? at.host : at.parentNode);
      const inside = (node: Node | null) => {
        for (let at = node; at; at = up(at)) if (at === owner) return true;
        return false;
      };
      const hidden: string[] = [];
      let over = '';
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode())
        for (let i = 0; i < (node.textContent ?? '').length; i++) {
          const char = node.textContent![i]!;
          if (!char.trim()) continue;
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const b = range.getBoundingClientRect();
          const [x, y] = [b.left + b.width / 2, b.top + b.height / 2];
          const hit = x >= 0 && y >= 0 && x < innerWidth && y < innerHeight ? topmost(x, y) : null;
          if (inside(hit)) continue;
          hidden.push(char);
          if (!over) {
            const root = hit?.getRootNode();
            over = hit
              ? `${root instanceof ShadowRoot ? root.host.id : ''} ${hit.tagName.toLowerCase()}` +
                [...hit.classList].map((c) => `.${c}`).join('') +
                (hit.id ? `#${hit.id}` : '')
              : 'nothing: off the screen';
          }
        }
      const text = element.textContent?.trim() ?? '';
      return hidden.length ? [`${what} "${text}": "${hidden.join('')}" lie under ${over}`] : [];
    },
    [host, selector, what, TOPMOST] as const,
  );

/**
 * The windows whose parts lie over the element `selector` of window `host`, read at points 6 px apart across it (the
 * topmost thing at a point belongs to another window; the scene itself does not count): one line per window, with the
 * points it covers, none when nothing does.
 */
export const coveringWindows = (page: Page, host: string, selector: string, what: string): Promise<string[]> =>
  page.evaluate(
    ([host, selector, what, topmostOf]) => {
      const element = document.getElementById(host)?.shadowRoot?.querySelector(selector);
      if (!element) return [`${what}: not shown`];
      const topmost = eval(topmostOf) as (x: number, y: number) => Element | null;
      /** The window (a host among the page's own elements) that an element belongs to. */
      const windowOf = (node: Node | null): Element | null => {
        let at = node;
        while (at && at.parentNode !== document.body) at = at instanceof ShadowRoot ? at.host : at.parentNode;
        return at instanceof Element ? at : null;
      };
      const b = element.getBoundingClientRect();
      const counts = new Map<string, number>();
      for (let y = b.top + 3; y < b.bottom; y += 6)
        for (let x = b.left + 3; x < b.right; x += 6) {
          if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
          const over = windowOf(topmost(x, y));
          if (!over || over.id === host || over instanceof HTMLCanvasElement) continue;
          const name = over.id || over.tagName.toLowerCase() + [...over.classList].map((c) => `.${c}`).join('');
          counts.set(name, (counts.get(name) ?? 0) + 1);
        }
      return [...counts].map(([name, points]) => `${what} lies under ${name} at ${points} points`);
    },
    [host, selector, what, TOPMOST] as const,
  );

/** Where to read: the windows' host ids (a final "*": any id it starts), and what to read in them. */
export interface Reading {
  hosts: string[];
  /** Controls whose presses a parent listens for. */
  extra?: string[];
  /** Only what lies in the elements of this selector (a panel over the rest of its window). */
  scope?: string;
}

/** Reads the windows as drawn now. */
export async function measureWindows(
  page: Page,
  cdp: CDPSession,
  { hosts: ids, extra = [], scope = '' }: Reading,
): Promise<Measure> {
  const hosts = await page.evaluate(
    (wanted) =>
      [...document.body.children]
        .filter((e) => wanted.some((id) => (id.endsWith('*') ? e.id.startsWith(id.slice(0, -1)) : e.id === id)))
        .filter((e) => (e as HTMLElement).style.display !== 'none')
        .map((e) => e.id),
    ids,
  );
  await markListened(cdp, hosts);
  return page.evaluate(
    ({ hosts, extra, scope, mark, targetsOf, topmostOf }) => {
      const faults: string[] = [];
      const covered: string[] = [];
      const under24: string[] = [];
      const r = (n: number) => Math.round(n);
      const up = (at: Node): Node | null => (at instanceof ShadowRoot ? at.host : at.parentNode);
      const roots: ParentNode[] = hosts
        .map((id) => document.getElementById(id)?.shadowRoot)
        .filter((root): root is ShadowRoot => !!root)
        .flatMap((root): ParentNode[] => (scope ? [...root.querySelectorAll(scope)] : [root]));
      const shown = (element: Element): boolean => {
        for (let at: Node | null = element; at; at = up(at)) {
          if (!(at instanceof Element)) continue;
          const style = getComputedStyle(at);
          if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) < 0.05) return false;
        }
        return true;
      };
      /** The least drawn scale of an element across and down: its transforms' linear parts and zooms composed. */
      const scaleOf = (element: Element): number => {
        let m = new DOMMatrix();
        let zoom = 1;
        for (let at: Node | null = element; at; at = up(at)) {
          if (!(at instanceof Element)) continue;
          const style = getComputedStyle(at);
          if (style.transform && style.transform !== 'none') {
            const t = new DOMMatrix(style.transform);
            m = new DOMMatrix([t.a, t.b, t.c, t.d, 0, 0]).multiply(m);
          }
          const z = Number((style as unknown as { zoom?: string }).zoom);
          if (z > 0) zoom *= z;
        }
        return Math.min(Math.hypot(m.a, m.b), Math.hypot(m.c, m.d)) * zoom;
      };
      /** The part of an element in view: its box cut by the boxes around it that clip, and by the screen. */
      const inView = (element: Element) => {
        const b = element.getBoundingClientRect();
        let [left, top, right, bottom] = [b.left, b.top, b.right, b.bottom];
        for (let at: Node | null = up(element); at; at = up(at)) {
          if (!(at instanceof Element) || at === document.documentElement) continue;
          const style = getComputedStyle(at);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const clip = at.getBoundingClientRect();
          [left, top] = [Math.max(left, clip.left), Math.max(top, clip.top)];
          [right, bottom] = [Math.min(right, clip.right), Math.min(bottom, clip.bottom)];
        }
        [left, top] = [Math.max(left, 0), Math.max(top, 0)];
        [right, bottom] = [Math.min(right, innerWidth), Math.min(bottom, innerHeight)];
        return { left, top, right, bottom, width: right - left, height: bottom - top, full: b };
      };
      const label = (element: Element) => {
        const root = element.getRootNode();
        const host = root instanceof ShadowRoot ? root.host.id : '';
        const classes = [...element.classList].map((c) => `.${c}`).join('');
        return `${host} ${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''}${classes}`;
      };

      // Text: each shown element with text of its own, each field with a value or a placeholder, each text drawn
      // before or after an element.
      let smallestText = '';
      let least = Infinity;
      const text = (element: Element, px: number, what: string) => {
        if (px < least) [least, smallestText] = [px, `${px.toFixed(1)} px ${what}`];
        if (px < 10.95) faults.push(`text ${what} drawn at ${px.toFixed(1)} px`);
      };
      for (const root of roots)
        for (const element of root.querySelectorAll('*')) {
          if (element instanceof HTMLStyleElement || !shown(element)) continue;
          const view = inView(element);
          if (view.width < 1 || view.height < 1) continue;
          const scale = scaleOf(element);
          const own = [...element.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
          const field =
            (element instanceof HTMLInputElement &&
              !['checkbox', 'radio', 'range', 'hidden', 'color'].includes(element.type) &&
              (element.value || element.placeholder)) ||
            (element instanceof HTMLSelectElement && element.selectedOptions.length > 0) ||
            (element instanceof HTMLTextAreaElement && (element.value || element.placeholder));
          if (own || field) text(element, parseFloat(getComputedStyle(element).fontSize) * scale, label(element));
          for (const pseudo of ['::before', '::after']) {
            const style = getComputedStyle(element, pseudo);
            const content = style.content;
            if (!content || content === 'none' || content === 'normal' || !/^".*\S.*"$/.test(content)) continue;
            if (style.display === 'none' || style.visibility === 'hidden') continue;
            text(element, parseFloat(style.fontSize) * scale, `${label(element)}${pseudo}`);
          }
        }

      // Targets.
      const topmost = eval(topmostOf) as (x: number, y: number) => Element | null;
      const candidates = (eval(targetsOf) as (roots: ParentNode[], mark: string, extra: string[]) => Element[])(
        roots,
        mark,
        extra,
      );
      const targets = candidates
        .map((element) => ({ element, view: inView(element) }))
        .filter(({ view }) => view.width >= 1 && view.height >= 1);

      const middle = (v: { left: number; top: number; width: number; height: number }) => ({
        x: v.left + v.width / 2,
        y: v.top + v.height / 2,
      });
      const distance = (p: { x: number; y: number }, v: { left: number; top: number; right: number; bottom: number }) =>
        Math.hypot(Math.max(v.left - p.x, 0, p.x - v.right), Math.max(v.top - p.y, 0, p.y - v.bottom));
      const small = (v: { full: DOMRect }) => v.full.width < 23.5 || v.full.height < 23.5;
      let smallestTarget = '';
      let leastSide = Infinity;
      for (const { element, view } of targets) {
        const full = view.full;
        const side = Math.min(full.width, full.height);
        if (side < leastSide)
          [leastSide, smallestTarget] = [side, `${r(full.width)}x${r(full.height)} ${label(element)}`];
        if (small(view)) under24.push(`${label(element)} ${r(full.width)}x${r(full.height)}`);
        // Wholly in view and small: it passes when a 24 px circle on its middle meets no other target, nor the
        // circle of another small one.
        if (small(view) && view.width > full.width - 0.5 && view.height > full.height - 0.5) {
          const c = middle(view);
          const near = targets.find(
            (o) =>
              o.element !== element &&
              (distance(c, o.view) < 12 ||
                (small(o.view) && Math.hypot(middle(o.view).x - c.x, middle(o.view).y - c.y) < 24)),
          );
          if (near)
            faults.push(
              `target ${label(element)} is ${r(full.width)}x${r(full.height)} with ${label(near.element)} near`,
            );
        }
        const c = middle(view);
        const hit = topmost(c.x, c.y);
        const inside = (node: Node | null): boolean => {
          for (let at: Node | null = node; at; at = up(at)) if (at === element) return true;
          return false;
        };
        if (inside(hit)) continue;
        /** The window (the page's child) an element belongs to. */
        const windowOf = (node: Node | null): Node | null => {
          let at = node;
          while (at && up(at) && up(at) !== document.body && up(at) !== document.documentElement) at = up(at);
          return at;
        };
        const note = `target ${label(element)} lies under ${hit ? label(hit) : 'nothing'}`;
        if (hit && windowOf(hit) !== windowOf(element)) covered.push(note);
        else faults.push(note);
      }
      for (const root of roots) for (const e of root.querySelectorAll(`[${mark}]`)) e.removeAttribute(mark);
      return { smallestTarget, smallestText, faults, covered, small: under24 };
    },
    { hosts, extra, scope, mark: MARK, targetsOf: TARGETS_OF, topmostOf: TOPMOST },
  );
}
