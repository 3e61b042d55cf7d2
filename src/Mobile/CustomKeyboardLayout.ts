// The on-screen keyboard's data and rules: key layouts, labels and widths, accented letters, sizes per orientation,
// the switch and platform questions, and the text edits of a plain input field as pure functions.

export type KeyboardMode = 'ABC' | '123' | 'SYM';
export type KeyboardSize = 'S' | 'M' | 'L';
export type Orientation = 'landscape' | 'portrait';

export const PANEL_ID = 'corvane-custom-keyboard';
export const STYLE_ID = `${PANEL_ID}-style`;
export const SIZE_KEY_PREFIX = 'corvane_keyboard_size_';
export const POSITION_KEY = 'corvane_keyboard_pos_landscape';
export const OPEN_EVENT = 'corvane-custom-keyboard-open';
export const SUBMIT_EVENT = 'corvane-custom-keyboard-submit';
export const FIELD_MARK = 'data-corvane-custom-keyboard';
export const CHAT_CLASS = 'input-chatbox';

export const REPEAT_MS = 85;
export const HOLD_MS = 520;

/** Three rows of each layout; a key inserts its own text. */
export const layouts: Record<KeyboardMode, readonly (readonly string[])[]> = {
  ABC: [
    ['q', 'w', 'e', 'r', 't', 'y', 'u', 'i', 'o', 'p'],
    ['a', 's', 'd', 'f', 'g', 'h', 'j', 'k', 'l'],
    ['z', 'x', 'c', 'v', 'b', 'n', 'm'],
  ],
  '123': [
    ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'],
    ['-', '/', ';', ':', '(', ')', '$', '&', '@', '"'],
    ['. ', ',', '?', '!', "'", '#', '%', '+', '=', '_'],
  ],
  SYM: [
    ['[', ']', '{', '}', '<', '>', '^', '`', '~', '\\'],
    ['*', '|', '€', '£', '¥', '•', '§', '©', '®'],
    ['.', ',', '?', '!', '_', '+', '-', '=', '@', '#'],
  ],
};

/** Accented letter of a long press. */
export const altChars: Readonly<Record<string, string>> = { a: 'á', e: 'é', i: 'í', o: 'ó', u: 'ú', n: 'ñ' };

export const MODES: readonly KeyboardMode[] = ['ABC', '123', 'SYM'];
export const SIZES: readonly KeyboardSize[] = ['S', 'M', 'L'];

/** Keys that replace the field's text with a slash command and submit it. */
export const COMMANDS: Readonly<Record<string, string>> = { CMD_WHERE: '/where', CMD_NS: '/ns', CMD_NC: '/nc' };

/** Keys that type a chat command: they act on the chat line only. */
export const CHAT_KEYS: ReadonlySet<string> = new Set(['CMD_W', ...Object.keys(COMMANDS)]);

/** Whether the key acts on the field typed into (`chat`: the field is the chat line). */
export const keyActs = (id: string, chat: boolean): boolean => chat || !CHAT_KEYS.has(id);

/** The page event a window sends on its host as it goes. */
export const WINDOW_GONE_EVENT = 'x_remove';

/** The class of a window's host while the keys hold it clear of them: nothing else places or fits it meanwhile. */
export const KEYS_HOLD_CLASS = 'corvane-keys-hold';
/** The event sent on the host of the window the keys let go. */
export const KEYS_LET_GO_EVENT = 'corvane-keys-let-go';

export interface KeySpec {
  /** What the key reports: a character key's text, else a special id. */
  id: string;
  label: string;
  width: number;
  selected?: boolean;
}

const WIDTHS: Readonly<Record<string, number>> = {
  SHIFT: 1.35,
  BACKSPACE: 1.35,
  SIZE: 1.15,
  SYSTEM: 1.15,
  SPACE: 3.2,
  ENTER: 1.35,
  LEFT: 0.72,
  RIGHT: 0.72,
};

const key = (id: string, label: string): KeySpec => ({ id, label, width: WIDTHS[id] ?? 1 });

export interface KeyState {
  mode: KeyboardMode;
  shift: boolean;
  caps: boolean;
  size: KeyboardSize;
}

export const upper = (state: Pick<KeyState, 'shift' | 'caps'>): boolean => state.shift || state.caps;

export function shiftLabel(state: Pick<KeyState, 'shift' | 'caps'>): string {
  if (state.caps) return 'CAPS';
  return state.shift ? 'SHIFT↑' : 'SHIFT';
}

/** The rows of keys from top to bottom for this state. */
export function keyRows(state: KeyState): KeySpec[][] {
  const quick = [key('@', '@'), key('/', '/'), key('CMD_W', '/w'), key('CMD_WHERE', '/where')];
  quick.push(key('CMD_NS', '/ns'), key('CMD_NC', '/nc'));
  const modes = MODES.map((mode) => ({ ...key(`MODE_${mode}`, mode), selected: mode === state.mode }));
  const big = state.mode === 'ABC' && upper(state);
  const rows = layouts[state.mode].map((row) =>
    row.map((text) => {
      const shown = big ? text.toUpperCase() : text;
      return key(shown, shown);
    }),
  );
  if (state.mode === 'ABC') rows[2]!.unshift(key('SHIFT', shiftLabel(state)));
  rows[2]!.push(key('BACKSPACE', '⌫'));
  const bottom = [key('LEFT', '←'), key('RIGHT', '→'), key('SPACE', 'SPACE'), key('SIZE', `SIZE ${state.size}`)];
  bottom.push(key('SYSTEM', 'SYSTEM'), key('ENTER', 'ENTER'));
  return [quick, modes, ...rows, bottom];
}

/** The accented letter a long press on this key inserts, or null. */
export function altFor(id: string, state: Pick<KeyState, 'shift' | 'caps'>): string | null {
  const alt = altChars[id.toLowerCase()];
  if (!alt) return null;
  return upper(state) ? alt.toUpperCase() : alt;
}

export const orientationOf = (width: number, height: number): Orientation =>
  width > height ? 'landscape' : 'portrait';

/** A stored size; anything else counts as M. */
export const readSize = (value: unknown): KeyboardSize =>
  value === 'S' || value === 'L' || value === 'M' ? value : 'M';

/** The size after `stored` (raw stored text, null when none: M): S, M, L, S ...; an unknown value is followed by S. */
export function nextSize(stored: unknown): KeyboardSize {
  const at = SIZES.indexOf((stored ?? 'M') as KeyboardSize);
  return at < 0 ? 'S' : SIZES[(at + 1) % SIZES.length]!;
}

export interface SizeMetrics {
  /** Height of the layout rows and the bottom row, page pixels. */
  keyHeight: number;
  /** Height of the quick row and the mode row. */
  topHeight: number;
  /** Least width of a key, page pixels (0: none). */
  minWidth: number;
}

const METRICS: Readonly<Record<string, SizeMetrics>> = {
  S: { keyHeight: 30, topHeight: 23, minWidth: 0 },
  'M-portrait': { keyHeight: 44, topHeight: 44, minWidth: 28 },
  'M-landscape': { keyHeight: 34, topHeight: 34, minWidth: 32 },
  L: { keyHeight: 48, topHeight: 32, minWidth: 0 },
};

export const sizeMetrics = (size: KeyboardSize, orientation: Orientation): SizeMetrics =>
  METRICS[size === 'M' ? `M-${orientation}` : size]!;

/** The panel's width in page pixels. */
export const panelWidth = (viewWidth: number, orientation: Orientation): number =>
  orientation === 'portrait' ? viewWidth * 0.96 : Math.min(700, viewWidth * 0.76);

/** One coordinate kept 4 pixels inside the view (4 when the panel is larger than the view). */
export const clampAxis = (value: number, view: number, size: number): number =>
  Math.max(4, Math.min(value, view - size - 4));

/** A stored landscape position, or null when it is not JSON with finite x and y. */
export function readPosition(text: unknown): { x: number; y: number } | null {
  if (typeof text !== 'string') return null;
  try {
    const value = JSON.parse(text) as { x?: unknown; y?: unknown } | null;
    if (!value || typeof value !== 'object') return null;
    const { x, y } = value;
    return typeof x === 'number' && Number.isFinite(x) && typeof y === 'number' && Number.isFinite(y) ? { x, y } : null;
  } catch {
    return null;
  }
}

/** Whether the configuration value "customKeyboard" lets the keyboard show: not false, nor, read as text, an "off". */
export function configAllows(value: unknown): boolean {
  if (value === false) return false;
  if (typeof value !== 'string' && typeof value !== 'number') return true;
  return !/^(0|false|no|off)$/i.test(String(value).trim());
}

export interface PlatformHints {
  userAgent?: unknown;
  hasNative?: boolean;
  rootClasses?: string[];
  bodyClasses?: string[];
}

/** Whether the page counts as the Android app. */
export function isAndroidCorvane(hints: PlatformHints): boolean {
  const agent = typeof hints.userAgent === 'string' ? hints.userAgent : '';
  if (/android/i.test(agent) || /\bCorvaneApp\//i.test(agent) || hints.hasNative) return true;
  return !!hints.rootClasses?.includes('corvane-android') || !!hints.bodyClasses?.includes('corvane-android');
}

const NOT_TEXT = new Set([
  'button',
  'submit',
  'reset',
  'checkbox',
  'radio',
  'file',
  'range',
  'color',
  'hidden',
  'image',
]);

/** Whether an input of this type attribute takes typed text (missing counts as text). */
export const textInputType = (type: string | null | undefined): boolean =>
  !NOT_TEXT.has((type || 'text').toLowerCase());

export interface PlainEdit {
  value: string;
  caret: number;
}

/** Length of the character just before `at` (2 for the second half of a surrogate pair). */
function charBefore(value: string, at: number): number {
  if (at >= 2) {
    const low = value.charCodeAt(at - 1);
    const high = value.charCodeAt(at - 2);
    if (low >= 0xdc00 && low <= 0xdfff && high >= 0xd800 && high <= 0xdbff) return 2;
  }
  return at > 0 ? 1 : 0;
}

const order = (value: string, start: number | null, end: number | null): [number, number] => {
  const from = Math.max(0, Math.min(start ?? value.length, value.length));
  const to = Math.max(from, Math.min(end ?? from, value.length));
  return [from, to];
};

/** The selection replaced by `text`, the caret right after it; no selection: at the end. */
export function insertPlain(value: string, start: number | null, end: number | null, text: string): PlainEdit {
  const [from, to] = start === null ? [value.length, value.length] : order(value, start, end);
  return { value: value.slice(0, from) + text + value.slice(to), caret: from + text.length };
}

/** The selection removed, else the character before the caret; null when nothing is removed. */
export function deletePlain(value: string, start: number | null, end: number | null): PlainEdit | null {
  const [from, to] = start === null ? [value.length, value.length] : order(value, start, end);
  if (to > from) return { value: value.slice(0, from) + value.slice(to), caret: from };
  const size = charBefore(value, from);
  if (size === 0) return null;
  return { value: value.slice(0, from - size) + value.slice(from), caret: from - size };
}

/** Where the caret goes on LEFT (-1) or RIGHT (+1): a selection collapses to its start or end. */
export function moveCaretPlain(length: number, start: number, end: number, step: -1 | 1): number {
  if (end > start) return step < 0 ? start : end;
  return Math.max(0, Math.min(start + step, length));
}

/**
 * The text of the line that shows what is typed, split at the caret (at the end without one): a masked field's
 * characters each shown as a dot.
 */
export function echoParts(text: string, caret: number | null, masked: boolean): { before: string; after: string } {
  const shown = masked ? '•'.repeat(Array.from(text).length) : text;
  if (caret === null) return { before: shown, after: '' };
  const at = Math.max(0, Math.min(caret, text.length));
  const before = masked ? '•'.repeat(Array.from(text.slice(0, at)).length) : text.slice(0, at);
  return { before, after: shown.slice(before.length) };
}
