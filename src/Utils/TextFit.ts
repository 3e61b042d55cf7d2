// Texts held to a request's fixed text field: what the field carries in the code page requests are written in, cut
// at a character's boundary, with no control character (nor half of a surrogate pair, which no code page holds); and
// an edit of a text field held to the same, the text typed or pasted cut where it overflows.
import { REQUEST_CODEPAGE } from './BinaryWriter';
import CodepageManager from './CodepageManager';

/** Control characters (C0, DEL, C1) and unpaired surrogates. */
const UNSENDABLE = /[\p{Cc}\p{Cs}]/gu;

/** The bytes `text` takes in a request. */
export const requestBytes = (text: string): number => CodepageManager.encode(text, REQUEST_CODEPAGE).length;

/** `text` without control characters and unpaired surrogates. */
export const sendable = (text: string): string => text.replace(UNSENDABLE, '');

const graphemes =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

/** The characters of `text` as a reader sees them (a letter with its marks is one), else its code points, in order. */
export function* characters(text: string): Generator<string> {
  if (!graphemes) {
    yield* text;
    return;
  }
  for (const part of graphemes.segment(text)) yield part.segment;
}

/**
 * The longest run of `text`'s first characters that, between `head` and `tail`, keeps the whole within `max` bytes
 * (read no further than the first that does not fit: a long paste costs no more than a short one).
 */
function fittingHead(text: string, max: number, head = '', tail = ''): string {
  let taken = '';
  for (const character of characters(text)) {
    if (requestBytes(head + taken + character + tail) > max) break;
    taken += character;
  }
  return taken;
}

/** `text` as a request field of `max` bytes carries it: its sendable characters from the start, as many as fit. */
export function fitBytes(text: string, max: number): string {
  return fittingHead(sendable(text), max);
}

/** A name's bytes in the requests' 24-byte name fields (a new character's, a companion's new name): a zero ends it. */
export const NAME_BYTES = 23;

/** A name as those requests carry it: no control character, cut at a character within `NAME_BYTES`. */
export const fitName = (name: string): string => fitBytes(name, NAME_BYTES);

/** A field's text after an edit, and where its caret stands. */
export interface FittedEdit {
  value: string;
  caret: number;
}

/** How far two texts agree from the start, in code units, never inside a surrogate pair. */
function sharedHead(a: string, b: string, limit: number): number {
  let n = 0;
  while (n < limit && a.charCodeAt(n) === b.charCodeAt(n)) n++;
  if (n > 0 && n < b.length && /[\uD800-\uDBFF]/.test(b.charAt(n - 1))) n--;
  return n;
}

/** How far two texts agree from the end, in code units, never inside a surrogate pair. */
function sharedTail(a: string, b: string, limit: number): number {
  let n = 0;
  while (n < limit && a.charCodeAt(a.length - 1 - n) === b.charCodeAt(b.length - 1 - n)) n++;
  if (n > 0 && n < b.length && /[\uDC00-\uDFFF]/.test(b.charAt(b.length - n))) n--;
  return n;
}

/**
 * A field held to `max` request bytes after an edit turned its text `before` into `after`, the caret at `caret` in
 * `after`: the control characters go; when the text no longer fits, what the edit put in is cut where it overflows,
 * what stood before and after it kept (a text that did not fit before is cut from its end).
 */
export function fitEdit(before: string, after: string, max: number, caret = after.length): FittedEdit {
  const value = sendable(after);
  const at = sendable(after.slice(0, caret)).length;
  if (requestBytes(value) <= max) return { value, caret: at };
  const head = sharedHead(before, value, Math.min(before.length, value.length));
  const tail = sharedTail(before, value, Math.min(before.length, value.length) - head);
  const kept = [value.slice(0, head), value.slice(value.length - tail)] as const;
  if (requestBytes(kept[0] + kept[1]) > max) {
    const cut = fittingHead(value, max);
    return { value: cut, caret: Math.min(at, cut.length) };
  }
  const put = fittingHead(value.slice(head, value.length - tail), max, kept[0], kept[1]);
  return { value: kept[0] + put + kept[1], caret: head + put.length };
}
