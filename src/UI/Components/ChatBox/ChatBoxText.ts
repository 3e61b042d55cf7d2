// The chat window's line rules as plain functions: the colour of a line kind, item-link codes split out of a line,
// the few elements a markup line may hold (everything else stays text), the unread preview, placement, font sizes
// and wheel steps.
import { TYPE } from './ChatBoxTypes';

export type LineSegment = { kind: 'text'; text: string } | { kind: 'link'; code: string; name: string };

/** The colour of a line kind when the caller gives none; the first matching row wins. */
export function kindColor(kind: number | null | undefined): string {
  const k = typeof kind === 'number' && Number.isFinite(kind) ? kind : 0;
  if (k & TYPE.PUBLIC && k & TYPE.SELF) return '#00FF00';
  if (k & TYPE.PARTY) return k & TYPE.SELF ? 'rgb(200, 200, 100)' : 'rgb(230, 215, 200)';
  if (k & TYPE.GUILD) return 'rgb(180, 255, 180)';
  if (k & TYPE.PRIVATE) return '#FFFF00';
  if (k & TYPE.ERROR) return '#FF0000';
  if (k & TYPE.INFO) return '#FFFF63';
  if (k & TYPE.BLUE) return '#00FFFF';
  if (k & TYPE.ADMIN) return '#FFFF00';
  if (k & TYPE.MAIL) return '#F4D293';
  return 'white';
}

export const ITEM_LINK_COLOR = '#FFFF63';

/** The three code forms, tried in this order at each position, shortest body, tag names in any case. */
const ITEM_CODE = /<(ITEMLINK|ITEML|ITEM)>([\s\S]*?)<\/\1>/gi;

/**
 * Splits a line into text and item links. `readName` gives the name of the item read from a code, or null when no
 * item can be read; such a code stays text.
 */
export function splitItemLinks(text: string, readName: (code: string) => string | null): LineSegment[] {
  const segments: LineSegment[] = [];
  let last = 0;
  let pending = '';
  for (const match of text.matchAll(ITEM_CODE)) {
    const code = match[0];
    let name: string | null;
    try {
      name = readName(code);
    } catch {
      name = null;
    }
    if (name === null || name === undefined) continue;
    pending += text.slice(last, match.index);
    if (pending) segments.push({ kind: 'text', text: pending });
    pending = '';
    segments.push({ kind: 'link', code, name: String(name) });
    last = match.index + code.length;
  }
  pending += text.slice(last);
  if (pending || segments.length === 0) segments.push({ kind: 'text', text: pending });
  return segments;
}

/** Every item-link code in a text, with the text between its tags (what a recalled line keeps of a code). */
export function itemCodes(text: string): { index: number; code: string }[] {
  return Array.from(text.matchAll(ITEM_CODE), (match) => ({ index: match.index, code: match[0] }));
}

let inert: Document | null = null;

/** A document without a browsing context: markup parsed into it neither loads nor runs anything. */
function inertDocument(): Document {
  inert ??= document.implementation.createHTMLDocument('');
  return inert;
}

/** Only a colour survives of a caller's inline style. */
function colorOf(style: string | null): string {
  if (!style) return '';
  const probe = inertDocument().createElement('span');
  probe.setAttribute('style', style);
  return probe.style.color || '';
}

function copyInto(target: Node, source: Node, downloads: boolean, insideLink: boolean): void {
  for (const node of Array.from(source.childNodes)) {
    if (node.nodeType === 3) {
      target.appendChild(document.createTextNode((node as Text).data));
      continue;
    }
    if (node.nodeType !== 1) continue;
    const element = node as Element;
    const tag = element.localName.toLowerCase();
    if (!insideLink && tag === 'span' && element.classList.contains('nickname-link')) {
      const link = document.createElement('span');
      link.className = 'nickname-link';
      link.setAttribute('data-nickname', element.getAttribute('data-nickname') ?? '');
      link.style.cursor = 'pointer';
      link.style.textDecoration = 'underline';
      link.textContent = element.textContent ?? '';
      target.appendChild(link);
      continue;
    }
    if (!insideLink && downloads && tag === 'a') {
      const href = element.getAttribute('href') ?? '';
      if (/^blob:/i.test(href.trim())) {
        const link = document.createElement('a');
        link.href = href.trim();
        link.target = '_blank';
        link.rel = 'noopener';
        const download = element.getAttribute('download');
        if (download !== null) link.setAttribute('download', download);
        const color = colorOf(element.getAttribute('style'));
        if (color) link.style.color = color;
        link.textContent = element.textContent ?? '';
        target.appendChild(link);
        continue;
      }
    }
    // Any other element gives only its text.
    copyInto(target, element, downloads, insideLink);
  }
}

/**
 * Appends a markup text as nodes: nickname links, and with `downloads` the caller's links to object addresses,
 * become elements; every other element gives only its text, so nothing else of the text is markup.
 */
export function appendMarkup(target: Node, markup: string, downloads: boolean): void {
  const holder = inertDocument().createElement('template');
  holder.innerHTML = markup;
  copyInto(target, holder.content, downloads, false);
}

/** The text of a markup text as `appendMarkup` shows it: every element gives its text, escapes read. */
function markupText(markup: string): string {
  const holder = inertDocument().createElement('template');
  holder.innerHTML = markup;
  return holder.content.textContent ?? '';
}

/** The text a line shows in the chat pane: item links as their names in angle brackets, markup as its text. */
function lineText(segments: readonly LineSegment[], markup: boolean): string {
  return segments
    .map((segment) =>
      segment.kind === 'link' ? `<${segment.name}>` : markup ? markupText(segment.text) : segment.text,
    )
    .join('');
}

/** The unread preview of a line: the text the chat pane shows, white space made single blanks, at most 80 characters. */
export function previewText(segments: readonly LineSegment[], markup: boolean): string {
  return lineText(segments, markup).replace(/\s+/g, ' ').trim().slice(0, 80);
}

/** Where the chat window stands: bottom centre, 18 px above the screen's bottom, at least 4 px from its left. */
export function chatPlacement(
  screenWidth: number,
  screenHeight: number,
  width: number,
  height: number,
): { left: number; top: number } {
  return {
    left: Math.max(4, (screenWidth - width) / 2),
    top: Math.max(0, screenHeight - height - 18),
  };
}

export const FONT_SCALES = [1, 1.2, 1.4] as const;

/** The nearest allowed font scale; a value that is not a positive number (or missing, or zero) gives 1. */
export function nearestFontScale(value: unknown): number {
  const scale = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(scale) || scale <= 0) return 1;
  let best: number = FONT_SCALES[0];
  for (const candidate of FONT_SCALES) if (Math.abs(candidate - scale) < Math.abs(best - scale)) best = candidate;
  return best;
}

/** Pane font size, pane line height and input line height of a scale, in pixels. */
export function fontMetrics(scale: number): { font: number; line: number; input: number } {
  return {
    font: Math.max(10, Math.round(12 * scale)),
    line: Math.max(12, Math.round(14 * scale)),
    input: Math.max(14, Math.round(18 * scale)),
  };
}

/** The pane's next scroll position for one wheel event: snapped to a line, then whole lines against the wheel. */
export function wheelScroll(
  scrollTop: number,
  lineHeight: number,
  wheel: { wheelDelta?: number; detail?: number; deltaY?: number },
): number {
  const line = lineHeight > 0 ? lineHeight : 14;
  const snapped = Math.floor(scrollTop / line) * line;
  let lines: number;
  if (wheel.wheelDelta) lines = wheel.wheelDelta / 120;
  else if (wheel.detail) lines = -wheel.detail;
  else lines = (wheel.deltaY ?? 0) > 0 ? -1 : (wheel.deltaY ?? 0) < 0 ? 1 : 0;
  return Math.max(0, snapped - lines * line);
}

/** The step after `step` (0 to 6, wrapping), with the always-visible and Android rules. */
export function nextHeightStep(step: number, alwaysVisible: boolean, android: boolean): number {
  let next = (Math.trunc(Number.isFinite(step) ? step : 1) + 1) % 7;
  if (next < 0) next += 7;
  if (next === 0 && (alwaysVisible || android)) next = android ? 2 : 1;
  return next;
}

/** A filter id as given: a number stays, anything else is the general log. */
export function filterOf(value: unknown): number {
  return typeof value === 'number' && !Number.isNaN(value) ? value : 0;
}
