// Window data attributes: interface pictures for the normal, hover, pressed and active looks of an
// element, message-table texts by number, and files loaded ahead into the resource cache.
import UIServices, { loadInterfaceImage } from './UIServices';
import { cssURL } from '../Utils/HtmlHelper';

export const DATA_ATTRIBUTES = [
  'data-background',
  'data-hover',
  'data-down',
  'data-active',
  'data-text',
  'data-preload',
] as const;

/** Selector of the elements that carry at least one data attribute. */
export const DATA_ATTRIBUTE_SELECTOR = DATA_ATTRIBUTES.map((name) => `[${name}]`).join(',');

interface ElementLook {
  hovered: boolean;
  pressed: boolean;
  active: boolean;
  base: string;
  hover: string;
  down: string;
  activeImage: string;
  watch: MutationObserver | null;
  resume: (() => void) | null;
  /** Owner of the element's listeners when no window owns them. */
  listeners: AbortController | null;
}

const looks = new WeakMap<Element, ElementLook>();

/** The image the element shows for its state: pressed, then active, then hovered, then the base. */
export function chooseImage(
  look: Pick<ElementLook, 'hovered' | 'pressed' | 'active' | 'base' | 'hover' | 'down' | 'activeImage'>,
): string {
  if (look.pressed && look.down) return look.down;
  if (look.active && look.activeImage) return look.activeImage;
  if (look.hovered && look.hover) return look.hover;
  return look.base;
}

function apply(element: HTMLElement, look: ElementLook): void {
  const image = chooseImage(look);
  element.style.backgroundImage = image ? cssURL(image) : 'none';
}

function logDecodeError(error: unknown): void {
  console.error(`[GUIComponent] ${error instanceof Error ? error.message : String(error)}`);
}

/**
 * Fills one element from its data attributes; waits for the file interface and the game database. Its listeners
 * belong to the owner of `signal` (its window), or else to the element's own record, ended by `releaseDataAttrs`.
 */
export function processDataAttrs(element: Element | null | undefined, signal?: AbortSignal): void {
  if (!element || !(element instanceof HTMLElement)) return;
  if (!UIServices.has('client') || !UIServices.has('db')) {
    UIServices.whenReady(['client', 'db'], () => processDataAttrs(element, signal));
    return;
  }
  const db = UIServices.services.db!;
  const client = UIServices.services.client!;
  const look: ElementLook = looks.get(element) ?? {
    hovered: false,
    pressed: false,
    active: false,
    base: '',
    hover: '',
    down: '',
    activeImage: '',
    watch: null,
    resume: null,
    listeners: null,
  };
  const first = !looks.has(element);
  looks.set(element, look);
  const options = { signal: signal ?? (look.listeners ??= new AbortController()).signal };

  const text = element.getAttribute('data-text');
  if (text !== null && text.trim() !== '' && Number.isFinite(Number(text))) {
    const message = db.getMessage(Number(text), '');
    if (message) element.textContent = message;
  }

  const background = element.getAttribute('data-background');
  if (background) {
    loadInterfaceImage(
      background,
      (url) => {
        look.base = url;
        apply(element, look);
      },
      (error) => {
        look.base = '';
        logDecodeError(error);
        apply(element, look);
      },
    );
  }

  const active = element.getAttribute('data-active');
  if (active) {
    loadInterfaceImage(
      active,
      (url) => {
        look.activeImage = url;
        if (element.classList.contains('active')) look.active = true;
        apply(element, look);
      },
      logDecodeError,
    );
    const sync = () => {
      const has = element.classList.contains('active');
      if (has !== look.active) {
        look.active = has;
        apply(element, look);
      }
    };
    look.resume = () => {
      if (look.watch) return;
      look.watch = new MutationObserver(sync);
      look.watch.observe(element, { attributes: true, attributeFilter: ['class'] });
      sync();
    };
    if (first) {
      element.addEventListener(
        'x_remove',
        () => {
          look.watch?.disconnect();
          look.watch = null;
        },
        options,
      );
    }
    look.resume();
  }

  const hover = element.getAttribute('data-hover');
  if (hover) {
    loadInterfaceImage(hover, (url) => (look.hover = url), logDecodeError);
  }
  const down = element.getAttribute('data-down');
  if (down) {
    loadInterfaceImage(down, (url) => (look.down = url), logDecodeError);
  }
  if (first && hover) {
    element.addEventListener(
      'mouseenter',
      () => {
        look.hovered = true;
        apply(element, look);
      },
      options,
    );
  }
  if (first && down) {
    element.addEventListener(
      'mousedown',
      () => {
        look.pressed = true;
        apply(element, look);
      },
      options,
    );
    element.addEventListener(
      'mouseup',
      () => {
        look.pressed = false;
        apply(element, look);
      },
      options,
    );
  }
  if (first && (hover || down)) {
    // Pointer out ends the hover look and a press slid off the element alike, as on a skinned button: a release
    // elsewhere never reaches the element, so a kept pressed look would stay.
    element.addEventListener(
      'mouseleave',
      () => {
        look.hovered = false;
        look.pressed = false;
        apply(element, look);
      },
      options,
    );
  }

  const preload = element.getAttribute('data-preload');
  if (preload) {
    const paths = preload
      .split(';')
      .map((name) => name.trim())
      .filter((name) => name !== '')
      .map((name) => db.INTERFACE_PATH + name);
    if (paths.length) client.loadFiles(paths);
  }
}

/** Ends the listeners and the class watch that an element without a window got from its data attributes. */
export function releaseDataAttrs(element: Element): void {
  const look = looks.get(element);
  if (!look) return;
  looks.delete(element);
  look.listeners?.abort();
  look.watch?.disconnect();
  look.watch = null;
}

/** Takes up the class watch of the active-image elements again after a window was shown anew. */
export function resumeActiveWatch(root: ParentNode): void {
  for (const element of Array.from(root.querySelectorAll('[data-active]'))) looks.get(element)?.resume?.();
}
