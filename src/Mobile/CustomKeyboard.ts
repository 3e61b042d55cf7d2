// The game's own on-screen keyboard inside the Android app: one floating panel that types into whichever text field
// of the page (the windows' isolated subtrees included) the player presses, exactly as hardware keys would: the
// field's text and caret change, then an "input" event follows; ENTER on the chat line is handed to the chat box by a
// page event, elsewhere it is an Enter key press (the keyboard stays up when that moves the focus to another field).
// A field a window focuses by itself brings no keys up; while they are up, the focus moving to another field takes
// them along. The window typed into is lifted above the keys, its field, the buttons below it and its close in view
// (the chat box stays where it is); in landscape a window too tall for that stands at one side, the keys narrowed
// beside it; where the panel still covers the field, a line at its top shows what is typed. The chat's command keys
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
  CHAT_CLASS,
  CHAT_KEYS,
  COMMANDS,
  FIELD_MARK,
  HOLD_MS,
  OPEN_EVENT,
  PANEL_ID,
  POSITION_KEY,
  REPEAT_MS,
  SIZE_KEY_PREFIX,
  STYLE_ID,
  SUBMIT_EVENT,
  WINDOW_GONE_EVENT,
  altFor,
  besideKeys,
  clampAxis,
  configAllows,
  deletePlain,
  echoParts,
  fitsAbove,
  insertPlain,
  isAndroidCorvane,
  keptBox,
  keyActs,
  keyRows,
  liftFor,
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
  type ScreenBox,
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

const KEY_CODES: Record<string, number> = { Enter: 13, ArrowLeft: 37, ArrowRight: 39 };

/** The controls of a form that stay in view above the keys with the field typed into. */
const BUTTONS = 'button, ui-button, [role="button"], input[type="button"], input[type="submit"]';
/** A window's close. */
const CLOSES = '.close, .btn_close';
/** Room kept between a lifted form and the keys, and above the field at the screen's top. */
const LIFT_GAP = 8;
/** The least width of the keys beside a window, page pixels. */
const SIDE_LEAST = 420;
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
  /** The window lifted above the keys (or moved beside them), with the translation it had of its own. */
  let lifted: { host: HTMLElement; own: string } | null = null;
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

  const safeInset = (side: 'top' | 'bottom'): number => {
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

  function dropLift(): void {
    if (beside) {
      beside = null;
      applySize();
      restorePosition();
    }
    if (!lifted) return;
    const { host, own } = lifted;
    if (own) host.style.setProperty('translate', own);
    else host.style.removeProperty('translate');
    lifted = null;
  }

  /** The boxes on the screen of what `selector` finds in the window, those that show. */
  const shownBoxes = (root: ShadowRoot, selector: string): DOMRect[] =>
    Array.from(root.querySelectorAll(selector), (element) => element.getBoundingClientRect()).filter(
      (box) => box.width >= 1 && box.height >= 1,
    );

  const overlaps = (a: ScreenBox, b: ScreenBox): boolean =>
    a.left < b.right && a.right > b.left && a.top < b.bottom && a.bottom > b.top;

  /** The window's box on the screen, at least what is kept of it. */
  function windowBox(root: ShadowRoot, kept: ScreenBox): ScreenBox {
    const box = { ...kept };
    for (const part of shownBoxes(root, '.ui-component-root > *')) {
      box.left = Math.min(box.left, part.left);
      box.right = Math.max(box.right, part.right);
    }
    return box;
  }

  /**
   * Lifts the target's window so that its field, the buttons below it and its close stand above the keys, on the
   * screen: its host is translated, whatever places it (its place, what it holds placed on it) left as it is. A
   * window too tall for the room above the keys is moved to one side of the screen instead, the keys narrowed
   * beside it, where the room allows; else its field and buttons are lifted clear of the keys.
   */
  function keepClear(): void {
    dropLift();
    const el = target;
    if (!panel || !el || !panel.classList.contains('shown')) return;
    const root = windowOf(el);
    if (!root || root.querySelector(`.${CHAT_CLASS}`)) return;
    const field = el.getBoundingClientRect();
    if (field.width < 1 || field.height < 1) return;
    const buttons = shownBoxes(root, BUTTONS);
    const kept = keptBox(field, buttons, view().height, shownBoxes(root, CLOSES));
    const top = Math.max(LIFT_GAP, safeInset('top'));
    const keys = panel.getBoundingClientRect();
    const host = root.host as HTMLElement;
    if (!host.style) return;
    const fits = fitsAbove(kept, keys, top, LIFT_GAP);
    // Keys the player placed stay where they are.
    const movable = orientation() === 'landscape' && !readPosition(read(POSITION_KEY)) && overlaps(kept, keys);
    const aside =
      !fits && movable ? besideKeys(kept, windowBox(root, kept), view(), keys.width, SIDE_LEAST, top, LIFT_GAP) : null;
    // With room for neither, the field and its buttons clear the keys, the close left where the lift takes it.
    const lift = aside ? 0 : liftFor(field, fits ? kept : keptBox(field, buttons, view().height), keys, top, LIFT_GAP);
    if (!aside && !lift) return;
    lifted = { host, own: host.style.getPropertyValue('translate') };
    if (!aside) {
      host.style.setProperty('translate', `0px ${-lift}px`);
      return;
    }
    host.style.setProperty('translate', `${aside.dx}px ${aside.dy}px`);
    beside = { left: aside.left, width: aside.width };
    applySize();
    restorePosition();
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
