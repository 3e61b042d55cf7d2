// Page code of the window key checks, run on the built app through the page's window registry (`findRegistry`): a
// window shown afresh (hidden first, so that its key handler is bound after those of the windows already shown), with
// one of its fields given the keys or none; its own key handler called alone with a key, telling whether it stopped
// the key and what the page shows after it; what the page shows (the windows shown, where the keys are); and the page
// brought back to the windows shown when the code was installed (the map's own), the escape menu shut.
import type { Page } from 'playwright-core';

/** What the page shows: the map's own windows, the row's window and the escape menu, those shown; where the keys are. */
export interface PageState {
  shown: string[];
  keys: string;
}

/** What a window's own key handler did with a key, called alone. */
export interface HandlerAnswer {
  stopped: boolean;
  after: PageState;
}

/** Installs the page code on the page (once per page). */
export const installProbe = (page: Page): Promise<void> =>
  page.evaluate(() => {
    interface Win {
      name: string;
      _host: HTMLElement | null;
      _shadow: ShadowRoot | null;
      __active: boolean;
      onKeyDown?: (event: KeyboardEvent) => unknown;
      append(): void;
      remove(): void;
      focus(): void;
    }
    const registry = () => (window as { __windowRegistry?: { components: Record<string, Win> } }).__windowRegistry!;
    const shown = (win: Win) => !!win._host?.isConnected && win._host.style.display !== 'none';
    const deepActive = (): Element | null => {
      let active: Element | null = document.activeElement;
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      return active;
    };
    const hostOf = (element: Element): Element => {
      let at: Node = element;
      while (at.getRootNode() instanceof ShadowRoot) at = (at.getRootNode() as ShadowRoot).host;
      return at as Element;
    };
    /** The map's own windows, the window of the row and the escape menu: those a key may move. */
    let baseline = new Set<string>();
    let row = '';
    const state = () => {
      const active = deepActive();
      // A field its window hid keeps the keys in name only: what is typed goes to the page.
      const keys =
        !active || active === document.body || active === document.documentElement || !active.getClientRects().length
          ? 'page'
          : `${hostOf(active).id || hostOf(active).tagName} ${active.tagName.toLowerCase()}.${[...active.classList].join('.')}`;
      return {
        shown: Object.values(registry().components)
          .filter((win) => shown(win) && (baseline.has(win.name) || win.name === row || win.name === 'Escape'))
          .map((win) => win.name)
          .sort(),
        keys,
      };
    };
    const FIELDS =
      'input:not([type=hidden]):not([type=checkbox]):not([type=radio]):not([type=button]):not([type=submit]):not([type=range]),' +
      ' textarea, select, [contenteditable="true"]';
    const field = (win: Win): HTMLElement | null =>
      [...(win._shadow?.querySelectorAll<HTMLElement>(FIELDS) ?? [])].find(
        (element) => element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden',
      ) ?? null;
    const keyEvent = (key: string) => {
      const code = key === 'Escape' ? 27 : 13;
      const event = new KeyboardEvent('keydown', { key, code: key, bubbles: true, cancelable: true, composed: true });
      Object.defineProperty(event, 'keyCode', { value: code });
      Object.defineProperty(event, 'which', { value: code });
      return event;
    };
    baseline = new Set(
      Object.values(registry().components)
        .filter(shown)
        .map((win) => win.name),
    );
    const menu = () => registry().components.Escape as unknown as { isShown(): boolean; hide(): void };
    /** Back to the windows shown at the start, the escape menu shut and the keys on the page. */
    const reset = () => {
      (deepActive() as HTMLElement | null)?.blur?.();
      for (const win of Object.values(registry().components))
        if (shown(win) && !baseline.has(win.name) && win.name !== 'Escape') win.remove();
      if (menu().isShown()) menu().hide();
    };
    (window as unknown as { __keys: unknown }).__keys = {
      state,
      reset,
      /** The windows registered with a key handler. */
      takers: () =>
        Object.values(registry().components)
          .filter((win) => typeof win.onKeyDown === 'function')
          .map((win) => win.name),
      /** Shows the window afresh; with `withField` its first shown field takes the keys. False when it cannot. */
      setup: (name: string, withField: boolean): string => {
        const win = registry().components[name]!;
        reset();
        row = name;
        try {
          win.remove();
          win.append();
        } catch (error) {
          return `not shown: ${String(error)}`;
        }
        if (!win._host?.isConnected) return 'not shown';
        if (win._host.style.display === 'none') win._host.style.display = '';
        win.focus();
        if (!withField) return '';
        const own = field(win);
        if (!own) return 'no field';
        own.focus();
        return deepActive() === own ? '' : 'field takes no keys';
      },
      /**
       * Calls the window's own key handler alone with the key, its requests kept from the server (whose answers
       * would come into the rows after it).
       */
      probe: (name: string, key: string) => {
        const win = registry().components[name]!;
        const network = (window as unknown as { __network: { sendPacket: unknown } }).__network;
        const send = network.sendPacket;
        network.sendPacket = () => {};
        const event = keyEvent(key);
        let stopped = false;
        event.stopImmediatePropagation = () => void (stopped = true);
        try {
          win.onKeyDown!.call(win, event);
        } catch (error) {
          return { stopped, after: state(), error: String(error) };
        } finally {
          network.sendPacket = send;
        }
        return { stopped, after: state() };
      },
    };
  });

interface Keys {
  state(): PageState;
  takers(): string[];
  setup(name: string, withField: boolean): string;
  probe(name: string, key: string): HandlerAnswer & { error?: string };
  reset(): void;
}

export const pageState = (page: Page): Promise<PageState> =>
  page.evaluate(() => (window as unknown as { __keys: Keys }).__keys.state());
export const keyWindows = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __keys: Keys }).__keys.takers());
export const setUp = (page: Page, name: string, withField: boolean): Promise<string> =>
  page.evaluate(([n, f]) => (window as unknown as { __keys: Keys }).__keys.setup(n, f), [name, withField] as const);
export const probe = (page: Page, name: string, key: string): Promise<HandlerAnswer & { error?: string }> =>
  page.evaluate(([n, k]) => (window as unknown as { __keys: Keys }).__keys.probe(n, k), [name, key] as const);
export const resetPage = (page: Page): Promise<void> =>
  page.evaluate(() => (window as unknown as { __keys: Keys }).__keys.reset());
