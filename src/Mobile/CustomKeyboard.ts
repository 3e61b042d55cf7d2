// The game's own on-screen keyboard inside the Android app: one floating panel that types into whichever text field
// of the page (the windows' isolated subtrees included) the player presses, exactly as hardware keys would: the
// field's text and caret change, then an "input" event follows; ENTER on the chat line is handed to the chat box by a
// page event, elsewhere it is an Enter key press (the keyboard stays up when that moves the focus to another field).
// A field a window focuses by itself brings no keys up; while they are up, the focus moving to another field takes
// them along. The window typed into stands clear of the keys, its field, the buttons below it and its close in reach:
// above the keys, or in landscape beside them (the keys narrowed to one side, keeping their size), as it is where it
// fits, else held to that room (narrowed, its lists, text areas or itself shortened and scrolled to the field), and
// marked as held so that nothing else places it meanwhile (the chat box stays where it is); where the panel still
// covers the field, a line at its top shows what is typed. The chat's command keys
// act on the chat line only. The press on a field keeps the mouse events and click of its tap, so that what moves
// under the finger takes none of them. The keys go down when their field leaves the page, or its window goes (even
// to show again at once). The system keyboard stays closed on the fields it owns. Page listeners go through the
// runtime lifecycle; the hold and repeat timers are stopped on every release.

import Configs from '../Core/Configs';
import { localStore } from '../Core/Preferences';
import { isModernUI } from '../UI/Mobile/UIStyle';
import { optimizeUICSS } from '../UI/Mobile/LowCostUI';
import { blockSystemKeyboard, restoreSystemKeyboard } from './InputModes';
import { RuntimeLifecycle } from './RuntimeLifecycle';
import cssText from './CustomKeyboard.css?raw';
import {
  heldKept,
  keepsButton,
  keptBox,
  liftFor,
  nearestClose,
  overlaps,
  placeIn,
  roomsFor,
  sideLeast,
  type Room,
  type ScreenBox,
} from './FormRoom';
import {
  CHAT_CLASS,
  CHAT_KEYS,
  COMMANDS,
  FIELD_MARK,
  HOLD_MS,
  KEYS_HOLD_CLASS,
  KEYS_LET_GO_EVENT,
  OPEN_EVENT,
  PANEL_ID,
  POSITION_KEY,
  REPEAT_MS,
  SIZE_KEY_PREFIX,
  STYLE_ID,
  SUBMIT_EVENT,
  WINDOW_GONE_EVENT,
  altFor,
  clampAxis,
  configAllows,
  deletePlain,
  echoParts,
  insertPlain,
  isAndroidCorvane,
  keyActs,
  keyRows,
  moveCaretPlain,
  nextSize,
  orientationOf,
  panelWidth,
  readPosition,
  readSize,
  sizeMetrics,
  textInputType,
  type KeyboardMode,
  type KeyboardSize,
  type Orientation,
} from './CustomKeyboardLayout';

type Field = HTMLElement;
type Timer = ReturnType<typeof setTimeout>;

export interface KeyboardServices {
  window: Window & typeof globalThis;
  document: Document;
  storage: () => Storage | null;
  isModernUI: () => boolean;
  configValue: () => unknown;
  listen: (target: EventTarget, type: string, handler: (event: Event) => void, options?: unknown) => void;
  /** Runs `fn` when the page's listeners are released. */
  release: (fn: () => void) => void;
  setTimeout: (fn: () => void, ms: number) => Timer;
  clearTimeout: (timer: Timer) => void;
}

/** An inline style set for the lift, with what it held before and what it was set to. */
interface SetStyle {
  element: HTMLElement;
  property: string;
  value: string;
  priority: string;
  set: string;
}

const KEY_CODES: Record<string, number> = { Enter: 13, ArrowLeft: 37, ArrowRight: 39 };

/** The controls of a form that stay in view above the keys with the field typed into. */
const BUTTONS = 'button, ui-button, [role="button"], input[type="button"], input[type="submit"]';
/** A window's close (the login's card closes by its exit). */
const CLOSES = '.close, .btn_close, .exit';
/** Room kept between a lifted form and the keys, and above the field at the screen's top. */
const LIFT_GAP = 8;
/** Keys beside a window narrower than this write their special keys' labels smaller, so that they show whole. */
const NARROW_KEYS = 440;
/** The record of `SetStyle` that keeps where a box scrolled to the field stood. */
const SCROLL = '::scroll';
/** The least height a box that scrolls is shortened to, page pixels: a line. */
const SCROLL_LEAST = 24;
/** The visibility values that leave an element undrawn. */
const HIDDEN = new Set(['hidden', 'collapse']);
/** The overflow values that cut what a box holds. */
const CLIPS = new Set(['hidden', 'clip', 'auto', 'scroll']);
/** The mouse events a tap on the screen makes after the finger lifts. */
const TAP_EVENTS = ['mousedown', 'mouseup', 'click'];

function isTextArea(el: Element): el is HTMLTextAreaElement {
  return el.tagName === 'TEXTAREA';
}
function isInput(el: Element): el is HTMLInputElement {
  return el.tagName === 'INPUT';
}

/** Whether the element takes typed text. */
export function editable(el: unknown): el is Field {
  if (!el || typeof el !== 'object' || typeof (el as Element).tagName !== 'string') return false;
  const element = el as Element;
  if (isTextArea(element)) return !element.disabled && !element.readOnly;
  if (isInput(element)) return textInputType(element.getAttribute('type')) && !element.disabled && !element.readOnly;
  return element.getAttribute('contenteditable') === 'true';
}

/** The first text field on the event's path, from the innermost element outwards. */
export function editableFromEvent(event: Event): Field | null {
  const path = typeof event.composedPath === 'function' ? event.composedPath() : [];
  for (const node of path.length ? path : [event.target]) if (editable(node)) return node;
  return null;
}

/** The focused element, looked up through open isolated subtrees. */
function deepActive(doc: Document): Element | null {
  let el: Element | null = doc.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el;
}

const plainField = (el: Field): el is HTMLInputElement | HTMLTextAreaElement => isInput(el) || isTextArea(el);

function selectionOf(el: HTMLInputElement | HTMLTextAreaElement): [number, number] | null {
  try {
    const { selectionStart, selectionEnd } = el;
    return selectionStart === null || selectionStart === undefined
      ? null
      : [selectionStart, selectionEnd ?? selectionStart];
  } catch {
    return null;
  }
}

function setCaret(el: HTMLInputElement | HTMLTextAreaElement, at: number): void {
  try {
    el.setSelectionRange(at, at);
  } catch {
    // A field kind without a selection keeps its caret.
  }
}

export function createCustomKeyboard(services: KeyboardServices) {
  const win = services.window;
  const doc = services.document;
  let target: Field | null = null;
  let systemField: Field | null = null;
  let mode: KeyboardMode = 'ABC';
  let shift = false;
  let caps = false;
  let started = false;
  let repeatTimer: Timer | null = null;
  let holdTimer: Timer | null = null;
  let holdUsed = false;
  let drag: { pointerId: number; dx: number; dy: number } | null = null;
  let pressed: { pointerId: number; id: string; element: HTMLElement } | null = null;
  let closePress = false;
  let pointerOver = false;
  let panel: HTMLElement | null = null;
  let keysBox: HTMLElement | null = null;
  let echo: HTMLElement | null = null;
  /** The field the last press went to: the rest of that press is its own. */
  let pressedField: Field | null = null;
  /** The inline styles that stand the window typed into clear of the keys, given back as they go. */
  let lifted: SetStyle[] = [];
  /** The host of the window the keys hold, marked so. */
  let heldHost: HTMLElement | null = null;
  /** Where the keys stand beside a window too tall for the room above them, else null. */
  let beside: { left: number; width: number } | null = null;
  /** Watches the target while the keys are up: a field that leaves the page or stops showing takes them down. */
  let fieldWatch: ResizeObserver | null = null;

  // ---------------------------------------------------------------------------------------------------------------
  // Settings

  const view = () => ({ width: win.innerWidth || 0, height: win.innerHeight || 0 });
  const orientation = (): Orientation => orientationOf(view().width, view().height);

  function read(key: string): string | null {
    try {
      return services.storage()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }
  function write(key: string, value: string): void {
    try {
      services.storage()?.setItem(key, value);
    } catch {
      // The setting lasts this run only.
    }
  }

  const sizeValue = (): KeyboardSize => readSize(read(SIZE_KEY_PREFIX + orientation()));

  function enabled(): boolean {
    if (services.isModernUI()) return false;
    try {
      return configAllows(services.configValue());
    } catch {
      return true;
    }
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Fields

  function blockSystemIME(el: Field): void {
    blockSystemKeyboard(el);
    el.setAttribute(FIELD_MARK, '1');
  }

  function restoreInputMode(el: Field): void {
    restoreSystemKeyboard(el);
    el.removeAttribute(FIELD_MARK);
  }

  const masked = (): boolean =>
    !!target && isInput(target) && (target.getAttribute('type') ?? '').toLowerCase() === 'password';

  function sendInput(el: Field, inputType: string, data: string | null): void {
    let event: Event;
    try {
      event = new win.InputEvent('input', { bubbles: true, composed: true, inputType, data });
    } catch {
      event = new win.Event('input', { bubbles: true, composed: true });
    }
    el.dispatchEvent(event);
    showTyped();
  }

  function sendKey(el: Field, name: string): void {
    const code = KEY_CODES[name] ?? 0;
    for (const type of ['keydown', 'keyup']) {
      const event = new win.KeyboardEvent(type, {
        key: name,
        code: name,
        keyCode: code,
        which: code,
        bubbles: true,
        composed: true,
        cancelable: true,
      });
      if (event.keyCode !== code) Object.defineProperty(event, 'keyCode', { value: code });
      if (event.which !== code) Object.defineProperty(event, 'which', { value: code });
      el.dispatchEvent(event);
    }
  }

  /** The page's selection range when it lies inside the rich-text field, else null. */
  function richRange(el: Field): Range | null {
    const root = el.getRootNode() as Document & { getSelection?: () => Selection | null };
    const selection = (typeof root.getSelection === 'function' ? root.getSelection() : null) ?? win.getSelection();
    if (!selection || selection.rangeCount === 0) return null;
    const range = selection.getRangeAt(0);
    return el === range.commonAncestorContainer || el.contains(range.commonAncestorContainer) ? range : null;
  }

  function selectRich(node: Node, offset: number): void {
    const range = doc.createRange();
    range.setStart(node, offset);
    range.collapse(true);
    const root = node.getRootNode() as Document & { getSelection?: () => Selection | null };
    const selection = (typeof root.getSelection === 'function' ? root.getSelection() : null) ?? win.getSelection();
    selection?.removeAllRanges();
    selection?.addRange(range);
  }

  function insertText(text: string): void {
    const el = target;
    if (!el || !text) return;
    if (plainField(el)) {
      const selection = selectionOf(el);
      const edit = insertPlain(el.value, selection?.[0] ?? null, selection?.[1] ?? null, text);
      el.value = edit.value;
      setCaret(el, edit.caret);
    } else {
      const node = doc.createTextNode(text);
      const range = richRange(el);
      if (range) {
        range.deleteContents();
        range.insertNode(node);
      } else {
        el.appendChild(node);
      }
      selectRich(node, node.length);
    }
    sendInput(el, 'insertText', text);
  }

  /** A collapsed rich-text caret as a text node and offset, looking into the text just before an element caret. */
  function textCaret(range: Range): [Text, number] | null {
    const { startContainer: node, startOffset: offset } = range;
    if (node.nodeType === 3) return [node as Text, offset];
    const before = node.childNodes[offset - 1];
    return before && before.nodeType === 3 ? [before as Text, (before as Text).length] : null;
  }

  function backspace(): void {
    const el = target;
    if (!el) return;
    if (plainField(el)) {
      const selection = selectionOf(el);
      const edit = deletePlain(el.value, selection?.[0] ?? null, selection?.[1] ?? null);
      if (!edit) return;
      el.value = edit.value;
      setCaret(el, edit.caret);
    } else {
      const range = richRange(el);
      if (!range) return;
      if (!range.collapsed) {
        range.deleteContents();
        selectRich(range.startContainer, range.startOffset);
      } else {
        const caret = textCaret(range);
        if (!caret || caret[1] === 0) return;
        const [node, offset] = caret;
        const edit = deletePlain(node.data, offset, offset)!;
        node.data = edit.value;
        selectRich(node, edit.caret);
      }
    }
    sendInput(el, 'deleteContentBackward', null);
  }

  function moveCursor(step: -1 | 1): void {
    const el = target;
    if (!el) return;
    if (!plainField(el)) {
      sendKey(el, step < 0 ? 'ArrowLeft' : 'ArrowRight');
      showTyped();
      return;
    }
    const selection = selectionOf(el);
    if (!selection) return;
    setCaret(el, moveCaretPlain(el.value.length, selection[0], selection[1], step));
    showTyped();
  }

  function replaceTargetText(text: string): void {
    const el = target;
    if (!el) return;
    if (plainField(el)) {
      el.value = text;
      setCaret(el, text.length);
    } else {
      el.textContent = text;
      const node = el.firstChild;
      if (node) selectRich(node, (node as Text).length);
      else selectRich(el, 0);
    }
    sendInput(el, 'insertText', text);
  }

  function submitTarget(hideAfter: boolean): void {
    const el = target;
    if (el) {
      let handled = false;
      if (el.classList.contains(CHAT_CLASS)) {
        const detail = { target: el, handled: false };
        try {
          win.dispatchEvent(new win.CustomEvent(SUBMIT_EVENT, { detail }));
          handled = detail.handled === true;
        } catch {
          handled = false;
        }
      }
      if (!handled) sendKey(el, 'Enter');
      // Enter that took the focus on to another field (the password after the name) types on there.
      const next = deepActive(doc);
      if (hideAfter && next !== el && editable(next) && next !== systemField) {
        showFor(next);
        return;
      }
    }
    if (hideAfter) hide();
    else showTyped();
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Panel

  function applySize(): void {
    if (!panel) return;
    const size = sizeValue();
    const turn = orientation();
    const metrics = sizeMetrics(size, turn);
    for (const name of ['S', 'M', 'L']) panel.classList.toggle(`size-${name}`, name === size);
    panel.classList.toggle('landscape', turn === 'landscape');
    panel.classList.toggle('portrait', turn === 'portrait');
    panel.style.width = `${beside?.width ?? panelWidth(view().width, turn)}px`;
    panel.classList.toggle('narrow', !!beside && beside.width < NARROW_KEYS);
    panel.style.setProperty('--ck-key-h', `${metrics.keyHeight}px`);
    panel.style.setProperty('--ck-top-h', `${metrics.topHeight}px`);
    panel.style.setProperty('--ck-min-w', `${metrics.minWidth}px`);
    const label = panel.querySelector<HTMLElement>('[data-key="SIZE"]');
    if (label) label.textContent = `SIZE ${size}`;
  }

  function cycleSize(): void {
    const key = SIZE_KEY_PREFIX + orientation();
    write(key, nextSize(read(key)));
    applySize();
    place();
  }

  const safeInset = (side: 'left' | 'top' | 'right' | 'bottom'): number => {
    const insets = (win as unknown as { CorvaneSafeAreaInsets?: Record<string, unknown> }).CorvaneSafeAreaInsets;
    const inset = Number(insets?.[side]);
    return Number.isFinite(inset) && inset > 0 ? inset : 0;
  };

  function placeAt(left: number, top: number): void {
    if (!panel) return;
    panel.style.left = `${left}px`;
    panel.style.top = `${top}px`;
    panel.style.bottom = '';
    panel.style.transform = '';
  }

  function restorePosition(): void {
    if (!panel) return;
    const { width, height } = view();
    const turn = orientation();
    const stored = turn === 'landscape' ? readPosition(read(POSITION_KEY)) : null;
    if (beside) {
      placeAt(beside.left, 0);
      panel.style.top = '';
      panel.style.bottom = `${Math.max(6, safeInset('bottom'))}px`;
      return;
    }
    if (stored) {
      const box = panel.getBoundingClientRect();
      placeAt(clampAxis(stored.x, width, box.width), clampAxis(stored.y, height, box.height));
      return;
    }
    panel.style.top = '';
    panel.style.left = '50%';
    panel.style.transform = 'translateX(-50%)';
    panel.style.bottom = `${Math.max(turn === 'portrait' ? 8 : 6, safeInset('bottom'))}px`;
  }

  /** The caret's offset in the field's text, null when it has none there. */
  function caretOf(el: Field): number | null {
    if (plainField(el)) return selectionOf(el)?.[0] ?? null;
    const range = richRange(el);
    if (!range) return null;
    const before = doc.createRange();
    before.selectNodeContents(el);
    before.setEnd(range.startContainer, range.startOffset);
    return before.toString().length;
  }

  /** Whether the panel lies over the field's box, or the field shows nowhere on the screen. */
  function fieldHidden(el: Field): boolean {
    if (!panel) return false;
    const field = el.getBoundingClientRect();
    const { width, height } = view();
    if (field.width < 1 || field.height < 1 || field.right <= 0 || field.bottom <= 0) return true;
    if (field.left >= width || field.top >= height) return true;
    const box = panel.getBoundingClientRect();
    return box.left < field.right && box.right > field.left && box.top < field.bottom && box.bottom > field.top;
  }

  /** Writes what the target field holds into the line at the panel's top, the caret in view. */
  function showTyped(): void {
    if (!echo || !target || echo.hidden) return;
    const text = plainField(target) ? target.value : (target.textContent ?? '');
    const { before, after } = echoParts(text, caretOf(target), masked());
    const [head, caret, tail] = Array.from(echo.children) as HTMLElement[];
    head!.textContent = before;
    tail!.textContent = after;
    echo.scrollLeft = Math.max(0, caret!.offsetLeft - echo.offsetLeft - echo.clientWidth + 12);
  }

  /** The line is shown while the panel covers the field (read with the line in: taking it out only uncovers). */
  function placeEcho(): void {
    if (!echo || !panel) return;
    const was = echo.hidden;
    echo.hidden = false;
    echo.hidden = !target || !fieldHidden(target);
    showTyped();
    if (was !== echo.hidden) restorePosition();
  }

  /** The outermost isolated subtree holding the field: its window's own. */
  function windowOf(el: Field): ShadowRoot | null {
    let outer: ShadowRoot | null = null;
    for (let node: Node = el; ;) {
      const root = node.getRootNode() as Node & { host?: Element | null };
      if (!root.host) return outer;
      outer = root as ShadowRoot;
      node = root.host;
    }
  }

  /** Gives back the inline styles the lift set, each that nothing changed since. */
  function giveBack(styles: SetStyle[]): void {
    for (const { element, property, value, priority, set } of styles.splice(0).reverse()) {
      if (property === SCROLL) {
        // A box scrolled to the field goes back to where it stood, unless the player scrolled it since.
        if (`${element.scrollLeft} ${element.scrollTop}` !== set) continue;
        const [left, top] = value.split(' ').map(Number);
        element.scrollLeft = left!;
        element.scrollTop = top!;
        continue;
      }
      if (element.style.getPropertyValue(property) !== set) continue;
      if (value) element.style.setProperty(property, value, priority);
      else element.style.removeProperty(property);
    }
  }

  /** Sets an inline style for the lift, keeping what it held before in `styles`. */
  function setStyle(styles: SetStyle[], element: HTMLElement, property: string, value: string, important = false) {
    const { style } = element;
    const before = { value: style.getPropertyValue(property), priority: style.getPropertyPriority(property) };
    style.setProperty(property, value, important ? 'important' : '');
    styles.push({ element, property, ...before, set: style.getPropertyValue(property) });
  }

  /** Marks the window the keys hold, so that nothing else places or fits it meanwhile. */
  function holdHost(host: HTMLElement): void {
    heldHost = host;
    host.classList.add(KEYS_HOLD_CLASS);
  }

  /**
   * Sets the window typed into back as it stood and the keys where they stand of their own; unless `letGo` is false
   * (a layout only tried), the window is told it is let go.
   */
  function dropLift(letGo = true): void {
    if (beside) {
      beside = null;
      applySize();
      restorePosition();
    }
    giveBack(lifted);
    const host = heldHost;
    heldHost = null;
    if (!host) return;
    host.classList.remove(KEYS_HOLD_CLASS);
    if (letGo) host.dispatchEvent(new win.Event(KEYS_LET_GO_EVENT));
  }

  /** The boxes on the screen of what `selector` finds in the window, those that show. */
  const shownBoxes = (root: ShadowRoot, selector: string): DOMRect[] =>
    Array.from(root.querySelectorAll(selector), (element) => element.getBoundingClientRect()).filter(
      (box) => box.width >= 1 && box.height >= 1,
    );

  /** The element's parent, out of an isolated subtree to its host. */
  const parentOf = (node: Element): Element | null =>
    node.parentElement ?? (node.parentNode as ShadowRoot | null)?.host ?? null;

  /** Whether the element is drawn (a part kept hidden, such as a pager's button with no page to go to, is not). */
  const drawn = (element: Element): boolean => !HIDDEN.has(win.getComputedStyle(element).visibility);

  /**
   * The part of the element's box that shows, cut by the boxes that clip it up to its window's host (those it is laid
   * out in: a box placed absolutely is cut only by the boxes that place it); null where none of it shows.
   */
  function shownPart(element: Element, host: Element): ScreenBox | null {
    if (!drawn(element)) return null;
    const own = element.getBoundingClientRect();
    const box = { left: own.left, top: own.top, right: own.right, bottom: own.bottom };
    let position = win.getComputedStyle(element).position;
    for (let node = parentOf(element); node && position !== 'fixed'; node = node === host ? null : parentOf(node)) {
      const style = win.getComputedStyle(node);
      if (position === 'absolute' && style.position === 'static' && style.transform === 'none') continue;
      position = style.position;
      if (!CLIPS.has(style.overflowX) && !CLIPS.has(style.overflowY)) continue;
      const edge = node.getBoundingClientRect();
      const left = edge.left + node.clientLeft;
      const top = edge.top + node.clientTop;
      box.left = Math.max(box.left, left);
      box.top = Math.max(box.top, top);
      box.right = Math.min(box.right, left + node.clientWidth);
      box.bottom = Math.min(box.bottom, top + node.clientHeight);
    }
    return box.right - box.left >= 1 && box.bottom - box.top >= 1 ? box : null;
  }

  /**
   * Where a close is in reach: as it shows, or, scrolled out of the view of a window that scrolls what it holds, the
   * window's whole box (a thumb scrolls it back into it); null where it shows nowhere.
   */
  function closeBox(element: Element, host: Element): ScreenBox | null {
    const seen = shownPart(element, host);
    const own = element.getBoundingClientRect();
    if (seen || !drawn(element) || own.width < 1 || own.height < 1) return seen;
    if (ancestors(element, host).find((node) => scrolls(node, true)) !== host) return null;
    const { left, top, right, bottom } = host.getBoundingClientRect();
    return { left, top, right, bottom };
  }

  /** What of a form stands in reach: the field's box, the parts kept with it as they show, and the window's box. */
  interface FormParts {
    field: ScreenBox;
    kept: ScreenBox;
    /** The buttons kept and the close, the elements themselves. */
    parts: Element[];
    /** The window as it shows: its parts cut by what clips them. */
    win: ScreenBox;
  }

  function formParts(root: ShadowRoot, el: Field): FormParts {
    const host = root.host;
    const { left, top, right, bottom } = el.getBoundingClientRect();
    const field = { left, top, right, bottom };
    const shown = (selector: string) =>
      Array.from(root.querySelectorAll(selector), (element) => [element, shownPart(element, host)] as const).filter(
        (pair): pair is readonly [Element, ScreenBox] => !!pair[1],
      );
    const closes = Array.from(
      root.querySelectorAll(CLOSES),
      (element) => [element, closeBox(element, host)] as const,
    ).filter((pair): pair is readonly [Element, ScreenBox] => !!pair[1]);
    const buttons = shown(BUTTONS);
    const screenHeight = view().height;
    const boxes = (pairs: (readonly [Element, ScreenBox])[]) => pairs.map((pair) => pair[1]);
    const kept = keptBox(field, boxes(buttons), screenHeight, boxes(closes));
    const close = nearestClose(field, boxes(closes));
    const parts = [
      ...buttons.filter(([, box]) => keepsButton(field, box, screenHeight)).map(([element]) => element),
      ...closes.filter(([, box]) => box === close).map(([element]) => element),
    ];
    const box = { ...kept };
    for (const part of root.querySelectorAll('.ui-component-root > *')) {
      const seen = shownPart(part, host);
      if (!seen) continue;
      box.left = Math.min(box.left, seen.left);
      box.top = Math.min(box.top, seen.top);
      box.right = Math.max(box.right, seen.right);
      box.bottom = Math.max(box.bottom, seen.bottom);
    }
    return { field, kept, parts, win: box };
  }

  /** Whether the element scrolls what it holds (up and down, or across too where `across`). */
  const scrolls = (node: Element, across = false): node is HTMLElement => {
    const style = win.getComputedStyle(node);
    const along = (value: string) => value === 'auto' || value === 'scroll';
    return (along(style.overflowY) || (across && along(style.overflowX))) && node.clientHeight > 0;
  };

  /** The element's ancestors up to its window's host, the host last. */
  function ancestors(el: Element, host: Element): Element[] {
    const found: Element[] = [];
    for (let node = parentOf(el); node; node = node === host ? null : parentOf(node)) found.push(node);
    return found;
  }

  /**
   * Scrolls a box the field lies in as little as it takes to show the field, across and up and down; where it moves,
   * where it stood goes into `styles`.
   */
  function scrollToField(scroller: HTMLElement, el: Field, styles: SetStyle[]): void {
    const stood = `${scroller.scrollLeft} ${scroller.scrollTop}`;
    const edge = scroller.getBoundingClientRect();
    const [left, top] = [edge.left + scroller.clientLeft, edge.top + scroller.clientTop];
    const [right, bottom] = [left + scroller.clientWidth, top + scroller.clientHeight];
    const field = el.getBoundingClientRect();
    if (field.bottom > bottom && field.top > top)
      scroller.scrollTop += Math.ceil(Math.min(field.bottom - bottom, field.top - top));
    else if (field.top < top) scroller.scrollTop -= Math.ceil(top - field.top);
    if (field.right > right && field.left > left)
      scroller.scrollLeft += Math.ceil(Math.min(field.right - right, field.left - left));
    else if (field.left < left) scroller.scrollLeft -= Math.ceil(left - field.left);
    const now = `${scroller.scrollLeft} ${scroller.scrollTop}`;
    if (now !== stood) styles.push({ element: scroller, property: SCROLL, value: stood, priority: '', set: now });
  }

  /** Scrolls every box of its window the field lies in (its host too) to show it, the innermost first. */
  function revealField(el: Field, host: Element, styles: SetStyle[]): void {
    for (const node of ancestors(el, host)) if (scrolls(node, true)) scrollToField(node, el, styles);
  }

  /**
   * The boxes of the window that scroll what they hold up and down (its host, its lists, its text areas), those the
   * field lies in first, the innermost first, then the others from the tallest down.
   */
  function scrollBoxes(root: ShadowRoot, el: Field): HTMLElement[] {
    const holding = ancestors(el, root.host).filter((node): node is HTMLElement => scrolls(node));
    const others = Array.from(root.querySelectorAll('*')).filter(
      (node): node is HTMLElement => !holding.includes(node as HTMLElement) && scrolls(node),
    );
    others.sort((a, b) => b.clientHeight - a.clientHeight);
    return [...holding, ...others];
  }

  /**
   * Whether the element is the topmost thing at the middle of what shows of it (the keys left out: they move off
   * it as they are placed), or shows nowhere.
   */
  function topmostIn(element: Element, host: Element): boolean {
    const seen = shownPart(element, host);
    if (!seen) return true;
    const [x, y] = [(seen.left + seen.right) / 2, (seen.top + seen.bottom) / 2];
    if (x < 0 || y < 0 || x >= view().width || y >= view().height) return true;
    let hit: Element | null = doc.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    if (!hit || panel?.contains(hit)) return true;
    for (let node: Element | null = hit; node; node = parentOf(node)) if (node === element) return true;
    return false;
  }

  /** The translation the host has of its own, when it is a plain one in pixels. */
  function ownShift(host: HTMLElement): { x: number; y: number } {
    const [x = 0, y = 0] = host.style
      .getPropertyValue('translate')
      .split(/\s+/)
      .map((part) => (/^-?\d+(\.\d+)?px$/.test(part) ? parseFloat(part) : 0));
    return { x, y };
  }

  const height = (box: ScreenBox) => box.bottom - box.top;
  const width = (box: ScreenBox) => box.right - box.left;

  /**
   * Lets each box between the part and the window's host whose content runs out above its top (centred, or set at
   * the foot of a box shorter than it, as the host held shorter leaves it) grow to hold it, so that the host's scroll
   * reaches its top.
   */
  function growToHold(part: Element, host: Element, styles: SetStyle[]): void {
    let child = part;
    for (const node of ancestors(part, host)) {
      if (node === host) return;
      const inFlow = !['absolute', 'fixed'].includes(win.getComputedStyle(child).position);
      const above = child.getBoundingClientRect().top < node.getBoundingClientRect().top - 0.5;
      if (inFlow && above && !scrolls(node) && node instanceof win.HTMLElement) {
        setStyle(styles, node, 'height', 'auto', true);
        setStyle(styles, node, 'min-height', '0', true);
      }
      child = node;
    }
  }

  /**
   * Holds the window to `room`: narrowed to its width where it is wider (what a window of a fixed layout holds then
   * scrolls across inside it), then each box that scrolls shortened by what the form is still too tall, down to what
   * shows the field (in the boxes it lies in) or a few lines (a box the window does not shrink with is given back),
   * then the window itself held to the room's height, scrolling inside (what it centres grown to hold its parts, so
   * that its scroll reaches them), the field scrolled into view; the styles set go into `styles`.
   * Answers the form's parts as they then stand, or null where that loses the field or a part kept in reach (one
   * neither showing nor in a box the player scrolls to it).
   */
  function holdTo(room: Room, root: ShadowRoot, el: Field, styles: SetStyle[]): FormParts | null {
    const host = root.host as HTMLElement;
    const before = formParts(root, el);
    const boxes = scrollBoxes(root, el);
    // The boxes the player scrolls to the form's parts in: those the field lies in, and those shortened.
    const views = new Set<Element>(boxes.filter((box) => box.contains(el) || box === host));
    const inView = (part: Element) => [...views].some((box) => box === host || box.contains(part));
    /**
     * The form's parts as they show (a close scrolled out of the window's view: that view), the view of each box they
     * are scrolled in standing in the room too.
     */
    const measure = (): FormParts => {
      const parts = formParts(root, el);
      const shown = parts.parts.map((part) => closeBox(part, host));
      const seen = [...views].map((box) => (box === host ? host.getBoundingClientRect() : shownPart(box, host)));
      const boxes = (found: (ScreenBox | null)[]) => found.filter((box): box is ScreenBox => !!box);
      return { ...parts, kept: heldKept(parts.field, boxes(shown), boxes(seen), view().height) };
    };
    const scrollInside = () => {
      if (!scrolls(host, true)) setStyle(styles, host, 'overflow', 'auto', true);
      views.add(host);
    };
    if (width(before.win) > width(room.box)) {
      setStyle(styles, host, 'width', `${Math.floor(width(room.box))}px`, true);
      // A window of a fixed layout does not narrow with it: what it holds scrolls across inside it.
      const overflows = host.scrollWidth > host.clientWidth + 1;
      if (scrolls(host, true) || overflows) scrollInside();
    }
    revealField(el, host, styles);
    let parts = measure();
    for (let pass = 0; pass < 2; pass++)
      for (const box of boxes) {
        const cut = Math.ceil(height(parts.kept) - height(room.box));
        if (cut <= 0) break;
        // A box the field lies in keeps it whole; the field itself, a text area, keeps a few lines.
        const least = box !== el && box.contains(el) ? Math.ceil(height(parts.field)) + 4 : SCROLL_LEAST;
        const next = Math.floor(Math.max(least, box.clientHeight - cut));
        if (next >= box.clientHeight) continue;
        const was = box.getBoundingClientRect().height;
        setStyle(styles, box, 'max-height', `${next}px`, true);
        if (box.getBoundingClientRect().height < was - 0.5) {
          views.add(box);
          revealField(el, host, styles);
          parts = measure();
          continue;
        }
        giveBack(styles.splice(-1));
      }
    // Still too tall: the window itself held to the room's height, what it holds scrolled inside it.
    if (height(parts.kept) > height(room.box) + 0.5) {
      setStyle(styles, host, 'max-height', `${Math.floor(height(room.box))}px`, true);
      scrollInside();
      for (const part of [el, ...before.parts]) growToHold(part, host, styles);
    }
    revealField(el, host, styles);
    parts = measure();
    const seen = shownPart(el, host);
    const whole = !!seen && height(seen) >= height(parts.field) - 1 && width(seen) >= 1;
    const reached = (part: Element) => parts.parts.includes(part) || inView(part);
    return whole && before.parts.every(reached) ? parts : null;
  }

  /**
   * The form's parts as they stand, a window that scrolls what it holds and is larger than the room kept with its
   * whole view: moved by what is kept alone, its view would run off the screen with the parts scrolled in it.
   */
  function asItScrolls(parts: FormParts, host: HTMLElement, room: Room): FormParts {
    if (!scrolls(host, true)) return parts;
    const box = host.getBoundingClientRect();
    if (width(box) <= width(room.box) && height(box) <= height(room.box)) return parts;
    return { ...parts, kept: heldKept(parts.kept, [], [box], view().height) };
  }

  /**
   * Stands the target's form in `room` (held to it where `hold` is set) when what is kept of it fits there: its host
   * translated, whatever places it left as it is, and the keys moved aside for the room where it asks. Answers how
   * much of the window then shows in the room (square page pixels), or -1 where it does not stand there.
   */
  function standIn(room: Room, root: ShadowRoot, el: Field, hold: boolean): number {
    const host = root.host as HTMLElement;
    const styles: SetStyle[] = [];
    const parts = hold ? holdTo(room, root, el, styles) : asItScrolls(formParts(root, el), host, room);
    const move = parts && placeIn(parts.kept, parts.win, room.box);
    if (!parts || !move) {
      giveBack(styles);
      return -1;
    }
    if (move.dx || move.dy) {
      const own = ownShift(host);
      setStyle(styles, host, 'translate', `${own.x + move.dx}px ${own.y + move.dy}px`);
    }
    lifted = styles;
    holdHost(host);
    if (room.keys) {
      beside = room.keys;
      applySize();
      restorePosition();
    }
    // Nothing of the window lies over the field or a part kept in reach where it now shows (a footer of a window
    // shortened): else it does not stand there.
    if (![el, ...parts.parts].every((part) => topmostIn(part, host))) {
      dropLift(false);
      return -1;
    }
    const shown = parts.win;
    const across = Math.min(shown.right + move.dx, room.box.right) - Math.max(shown.left + move.dx, room.box.left);
    const down = Math.min(shown.bottom + move.dy, room.box.bottom) - Math.max(shown.top + move.dy, room.box.top);
    return Math.max(0, across) * Math.max(0, down);
  }

  /**
   * Stands the target's window clear of the keys, its field, the buttons below it and its close in reach on the
   * screen: in the first room the keys leave that holds them as it is (above the keys; in landscape beside them, the
   * keys narrowed to one side; around keys the player placed), else held to the room where most of it shows. Where
   * no room holds them, the field and its buttons are lifted clear of the keys. The chat box stays where it stands.
   */
  function keepClear(): void {
    dropLift();
    const el = target;
    if (!panel || !el || !panel.classList.contains('shown')) return;
    const root = windowOf(el);
    if (!root || root.querySelector(`.${CHAT_CLASS}`)) return;
    const host = root.host as HTMLElement;
    const field = el.getBoundingClientRect();
    if (field.width < 1 || field.height < 1 || !host.style) return;
    const { kept, win: box } = formParts(root, el);
    const keys = panel.getBoundingClientRect();
    const screen = view();
    const safe = {
      left: safeInset('left'),
      top: safeInset('top'),
      right: safeInset('right'),
      bottom: safeInset('bottom'),
    };
    const top = Math.max(LIFT_GAP, safe.top);
    const onScreen = kept.top >= top && kept.bottom <= screen.height && kept.left >= 0 && kept.right <= screen.width;
    if (onScreen && !overlaps(kept, keys)) return;
    const rooms = roomsFor({
      view: screen,
      safe,
      keys,
      // Keys the player placed stay where they are.
      movable: orientation() === 'landscape' && !readPosition(read(POSITION_KEY)),
      least: sideLeast(sizeMetrics(sizeValue(), orientation()).minWidth),
      wide: width(box),
      nearLeft: kept.left + kept.right <= screen.width,
      gap: LIFT_GAP,
    });
    for (const room of rooms) if (standIn(room, root, el, false) >= 0) return;
    let best: { room: Room; shows: number } | null = null;
    for (const room of rooms) {
      const shows = standIn(room, root, el, true);
      dropLift(false);
      if (shows > (best?.shows ?? -1)) best = { room, shows };
    }
    if (best) {
      standIn(best.room, root, el, true);
      return;
    }
    // With room for none, the field and its buttons clear the keys, the close left where the lift takes it.
    const buttons = shownBoxes(root, BUTTONS);
    const lift = liftFor(field, keptBox(field, buttons, screen.height), keys, top, LIFT_GAP);
    if (!lift) return;
    setStyle(lifted, host, 'translate', `0px ${-lift}px`);
    holdHost(host);
  }

  /**
   * Places the panel, lifts the window typed into clear of it with its line in (unless `lift` is false) and shows the
   * line where the field stays covered.
   */
  function place(lift = true): void {
    if (!panel) return;
    if (echo) echo.hidden = false;
    restorePosition();
    if (lift) keepClear();
    else dropLift();
    placeEcho();
  }

  function render(): void {
    if (!keysBox) return;
    keysBox.textContent = '';
    const size = sizeValue();
    keyRows({ mode, shift, caps, size }).forEach((row, index) => {
      const line = doc.createElement('div');
      line.className = index < 2 ? 'ck-row ck-top' : 'ck-row';
      for (const spec of row) {
        const button = doc.createElement('button');
        button.type = 'button';
        button.tabIndex = -1;
        button.className = spec.id === spec.label && spec.id.length <= 2 ? 'ck-key' : 'ck-key ck-special';
        if (spec.selected) button.classList.add('selected');
        button.dataset.key = spec.id;
        button.textContent = spec.label;
        button.style.setProperty('--ck-w', String(spec.width));
        line.appendChild(button);
      }
      keysBox!.appendChild(line);
    });
    markChatKeys();
    applySize();
  }

  const onChatLine = (): boolean => !!target?.classList.contains(CHAT_CLASS);

  /** The chat's command keys show as out of use while the field typed into is not the chat line. */
  function markChatKeys(): void {
    if (!keysBox) return;
    const off = !onChatLine();
    for (const id of CHAT_KEYS) {
      const button = keysBox.querySelector<HTMLElement>(`[data-key="${id}"]`);
      button?.classList.toggle('off', off);
      button?.setAttribute('aria-disabled', String(off));
    }
  }

  function stopTimers(): void {
    if (repeatTimer !== null) services.clearTimeout(repeatTimer);
    if (holdTimer !== null) services.clearTimeout(holdTimer);
    repeatTimer = holdTimer = null;
  }

  const isShown = (): boolean => !!panel?.classList.contains('shown');

  function show(): void {
    if (!panel) return;
    panel.classList.add('shown');
    panel.classList.toggle('masked', masked());
    markChatKeys();
    applySize();
    place();
    fieldWatch?.disconnect();
    if (target) fieldWatch?.observe(target);
  }

  function hide(): void {
    panel?.classList.remove('shown');
    fieldWatch?.disconnect();
    dropLift();
    stopTimers();
    pressed?.element.classList.remove('pressed');
    pressed = null;
    drag = null;
    closePress = false;
  }

  function showFor(el: unknown): void {
    if (!enabled() || !editable(el) || el === systemField) return;
    target = el;
    blockSystemIME(el);
    show();
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Keys

  function activate(id: string): void {
    const el = target;
    if (!el || !keyActs(id, onChatLine())) return;
    if (id.startsWith('MODE_')) {
      mode = id.slice(5) as KeyboardMode;
      shift = false;
      render();
      return;
    }
    switch (id) {
      case 'SHIFT':
        shift = !shift;
        render();
        return;
      case 'BACKSPACE':
        backspace();
        return;
      case 'SPACE':
        insertText(' ');
        return;
      case 'LEFT':
        moveCursor(-1);
        return;
      case 'RIGHT':
        moveCursor(1);
        return;
      case 'SIZE':
        cycleSize();
        return;
      case 'ENTER':
        submitTarget(true);
        return;
      case 'SYSTEM':
        systemField = el;
        restoreInputMode(el);
        hide();
        try {
          el.focus({ preventScroll: true });
        } catch {
          // Nothing to focus.
        }
        services.setTimeout(() => {
          try {
            el.click();
          } catch {
            // The system keyboard opens on the next press instead.
          }
        }, 0);
        return;
      case 'CMD_W':
        insertText('/w ');
        return;
    }
    if (COMMANDS[id]) {
      replaceTargetText(COMMANDS[id]);
      submitTarget(false);
      return;
    }
    insertText(id);
    if (shift && !caps && mode === 'ABC') {
      shift = false;
      render();
    }
  }

  function deleteRepeat(): void {
    repeatTimer = services.setTimeout(() => {
      backspace();
      deleteRepeat();
    }, REPEAT_MS);
  }

  function consume(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
  }

  function pressKey(event: PointerEvent, element: HTMLElement): void {
    consume(event);
    holdUsed = false;
    // A second finger takes over from the first: its key is forgotten without action.
    pressed?.element.classList.remove('pressed');
    const id = element.dataset.key ?? '';
    const character = !element.classList.contains('ck-special');
    if (!(masked() && character) && keyActs(id, onChatLine())) element.classList.add('pressed');
    pressed = { pointerId: event.pointerId, id, element };
    try {
      element.setPointerCapture(event.pointerId);
    } catch {
      // The release still reaches the panel.
    }
    stopTimers();
    if (id === 'BACKSPACE') {
      backspace();
      deleteRepeat();
    } else if (id === 'SHIFT') {
      holdTimer = services.setTimeout(() => {
        holdTimer = null;
        caps = !caps;
        shift = false;
        holdUsed = true;
        render();
      }, HOLD_MS);
    } else if (altFor(id, { shift, caps })) {
      holdTimer = services.setTimeout(() => {
        holdTimer = null;
        insertText(altFor(id, { shift, caps })!);
        holdUsed = true;
        if (shift && !caps) {
          shift = false;
          render();
        }
      }, HOLD_MS);
    }
  }

  function onPointerDown(event: PointerEvent): void {
    const element = event.target as HTMLElement | null;
    const keyElement = element?.closest?.<HTMLElement>('.ck-key');
    if (keyElement) return pressKey(event, keyElement);
    if (element?.closest?.('.ck-close')) {
      consume(event);
      closePress = true;
      return;
    }
    if (element?.closest?.('.ck-header') && orientation() === 'landscape' && panel) {
      consume(event);
      const box = panel.getBoundingClientRect();
      placeAt(box.left, box.top);
      drag = { pointerId: event.pointerId, dx: event.clientX - box.left, dy: event.clientY - box.top };
      try {
        element.setPointerCapture(event.pointerId);
      } catch {
        // Moves still reach the panel while the finger stays on it.
      }
      return;
    }
    // A press on the panel's background keeps the focus in the field.
    event.preventDefault();
  }

  function onPointerMove(event: PointerEvent): void {
    if (!drag || event.pointerId !== drag.pointerId || !panel) return;
    consume(event);
    const { width, height } = view();
    const box = panel.getBoundingClientRect();
    placeAt(
      clampAxis(event.clientX - drag.dx, width, box.width),
      clampAxis(event.clientY - drag.dy, height, box.height),
    );
  }

  function onPointerUp(event: PointerEvent): void {
    if (pressed && event.pointerId === pressed.pointerId) {
      consume(event);
      const { id, element } = pressed;
      element.classList.remove('pressed');
      pressed = null;
      stopTimers();
      const run = !holdUsed && id !== 'BACKSPACE';
      holdUsed = false;
      if (run) activate(id);
      return;
    }
    if (drag && event.pointerId === drag.pointerId && panel) {
      stopTimers();
      const box = panel.getBoundingClientRect();
      write(POSITION_KEY, JSON.stringify({ x: Math.round(box.left), y: Math.round(box.top) }));
      drag = null;
      place();
      return;
    }
    if (closePress) {
      closePress = false;
      hide();
    }
  }

  function onPointerCancel(): void {
    pressed?.element.classList.remove('pressed');
    pressed = null;
    stopTimers();
    drag = null;
    closePress = false;
  }

  function create(): void {
    if (!doc.getElementById(STYLE_ID)) {
      const style = doc.createElement('style');
      style.id = STYLE_ID;
      style.textContent = optimizeUICSS(cssText);
      doc.head.appendChild(style);
    }
    panel = doc.createElement('div');
    panel.id = PANEL_ID;
    const header = doc.createElement('div');
    header.className = 'ck-header';
    const title = doc.createElement('span');
    title.className = 'ck-title';
    title.textContent = 'Corvane Keyboard ';
    const hint = doc.createElement('span');
    hint.className = 'ck-hint';
    hint.textContent = '• drag in landscape';
    title.appendChild(hint);
    const close = doc.createElement('button');
    close.type = 'button';
    close.tabIndex = -1;
    close.className = 'ck-close';
    close.textContent = '×';
    close.setAttribute('aria-label', 'Close');
    header.append(title, close);
    echo = doc.createElement('div');
    echo.className = 'ck-echo';
    echo.hidden = true;
    const head = doc.createElement('span');
    const caret = doc.createElement('span');
    caret.className = 'ck-caret';
    echo.append(head, caret, doc.createElement('span'));
    keysBox = doc.createElement('div');
    keysBox.className = 'ck-keys';
    panel.append(echo, header, keysBox);
    doc.body.appendChild(panel);
    render();

    const on = (type: string, handler: (event: never) => void, options?: unknown) =>
      services.listen(panel!, type, handler as (event: Event) => void, options);
    on('pointerdown', onPointerDown);
    on('pointermove', onPointerMove);
    on('pointerup', onPointerUp);
    on('pointercancel', onPointerCancel);
    on('pointerenter', () => (pointerOver = true));
    on('pointerleave', () => (pointerOver = false));
    on('mousedown', (event: Event) => event.preventDefault());
    for (const type of ['touchstart', 'touchmove', 'touchend', 'touchcancel'])
      on(type, (event: Event) => consume(event), { capture: true, passive: false });
    on('click', (event: Event) => {
      event.stopPropagation();
      if ((event.target as HTMLElement | null)?.closest?.('.ck-close')) hide();
    });
  }

  /** Whether the field still shows on the page. */
  const onPage = (el: Field): boolean => el.isConnected && el.getClientRects().length > 0;

  function focusField(el: Field): void {
    if (deepActive(doc) === el) return;
    try {
      el.focus({ preventScroll: true });
    } catch {
      // The keys still type into it.
    }
  }

  function install(): void {
    create();
    if (typeof win.ResizeObserver === 'function') {
      const watch = new win.ResizeObserver(() => {
        if (target && isShown() && !onPage(target)) hide();
      });
      fieldWatch = watch;
      services.release(() => watch.disconnect());
    }
    services.listen(win, OPEN_EVENT, (event) => {
      const field = (event as CustomEvent<{ target?: unknown } | null>).detail?.target;
      if (!enabled() || !editable(field)) return;
      systemField = null;
      target = field;
      blockSystemIME(field);
      showFor(field);
    });
    services.listen(
      win,
      'pointerdown',
      (event) => {
        pressedField = null;
        if (!enabled()) return;
        const field = editableFromEvent(event);
        if (!field || field === systemField) return;
        blockSystemIME(field);
        target = field;
        pressedField = field;
        services.setTimeout(() => {
          focusField(field);
          showFor(field);
        }, 0);
      },
      { capture: true },
    );
    // The keys rising and the window lifted move what lies under the finger of a press on a field: the mouse events
    // of that tap (sent where the finger lifts, its click last) are the field's, not those of what now lies there.
    // Events made by scripts and clicks made by keys pass.
    for (const type of TAP_EVENTS)
      services.listen(
        win,
        type,
        (event) => {
          const field = pressedField;
          if (!field || !event.isTrusted || (type === 'click' && (event as MouseEvent).detail === 0)) return;
          if (type === 'click') pressedField = null;
          if (event.composedPath().includes(field)) return;
          event.preventDefault();
          event.stopImmediatePropagation();
        },
        { capture: true },
      );
    services.listen(
      win,
      'focusin',
      (event) => {
        const field = editableFromEvent(event);
        if (field && (isShown() || field === pressedField)) showFor(field);
      },
      { capture: true },
    );
    services.listen(
      win,
      'focusout',
      (event) => {
        const leaving = editableFromEvent(event) ?? event.target;
        if (leaving && leaving === systemField) systemField = null;
        services.setTimeout(() => {
          if (!editable(deepActive(doc)) && !pointerOver) hide();
        }, 0);
      },
      { capture: true },
    );
    // The window of the field typed into going takes the keys down, even when it shows again at once (the one number
    // box asked again after its OK): the keys rise again for a field the player presses.
    services.listen(
      win,
      WINDOW_GONE_EVENT,
      (event) => {
        const gone = (field: Field | null) => !!field && event.target === windowOf(field)?.host;
        if (gone(pressedField)) pressedField = null;
        if (isShown() && gone(target)) hide();
      },
      { capture: true },
    );
    // A window placed again for a new screen size is placed where it stands: it is not lifted meanwhile (the next
    // press on a field lifts it again).
    services.listen(win, 'resize', () => dropLift());
    services.listen(win, 'orientationchange', () =>
      services.setTimeout(() => {
        applySize();
        if (isShown()) place(false);
      }, 0),
    );
  }

  return {
    /** Starts the keyboard once, inside the app and in the classic HUD only. */
    init(): void {
      if (services.isModernUI()) return;
      const nav = win.navigator as Navigator | undefined;
      const android = isAndroidCorvane({
        userAgent: nav?.userAgent,
        hasNative: (win as unknown as { CorvaneNative?: unknown }).CorvaneNative != null,
        rootClasses: [...(doc.documentElement?.classList ?? [])],
        bodyClasses: [...(doc.body?.classList ?? [])],
      });
      if (started || !android) return;
      started = true;
      if (doc.readyState === 'loading') services.listen(doc, 'DOMContentLoaded', () => install());
      else install();
    },
    enabled,
    showFor,
    hide,
  };
}

export type CustomKeyboardModule = ReturnType<typeof createCustomKeyboard>;

/** The page's keyboard. */
export const CustomKeyboard: CustomKeyboardModule = createCustomKeyboard({
  window: globalThis as unknown as Window & typeof globalThis,
  document: (globalThis as { document?: Document }).document as Document,
  storage: localStore,
  isModernUI,
  configValue: () => Configs.get<unknown>('customKeyboard', true),
  listen: (target, type, handler, options) => {
    RuntimeLifecycle.listen(target, type, handler, options, 'global');
  },
  release: (fn) => {
    RuntimeLifecycle.registerCleanup(fn, 'global');
  },
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (timer) => clearTimeout(timer),
});

export const initCustomKeyboard = (): void => CustomKeyboard.init();
export default CustomKeyboard;
