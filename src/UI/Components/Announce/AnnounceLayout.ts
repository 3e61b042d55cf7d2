// How a banner text is laid out: its options with their defaults, the wrapped lines, the canvas size, its place on
// the screen and where each line is drawn. Pure: the width of a text is measured by the caller's function.

export interface AnnounceOptions {
  allowNewlines?: boolean;
  /** "100%" for the whole screen width, or a width in pixels. */
  width?: number | string;
  height?: number;
  fontSize?: number;
  life?: number;
  noBackground?: boolean;
}

export const DEFAULT_LIFE = 20000;
export const DEFAULT_FONT_SIZE = 12;
export const DEFAULT_COLOR = '#FFFF00';
/** The wrap limit without a target width. */
const FREE_WRAP = 500;
/** Margin of the text inside the canvas, per side. */
const MARGIN = 10;
const LINE_GAP = 5;

export interface Settled {
  allowNewlines: boolean;
  /** "100%", a width in pixels, or null for a width fitted to the text. */
  width: '100%' | number | null;
  height: number | null;
  fontSize: number;
  life: number;
  noBackground: boolean;
}

const positive = (value: unknown): number | null => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? n : null;
};

/** The options of `set` with every absent, zero or empty field at its default; a flag true keeps line breaks. */
export function settle(options?: AnnounceOptions | boolean | null): Settled {
  if (options === true) {
    return {
      allowNewlines: true,
      width: null,
      height: null,
      fontSize: DEFAULT_FONT_SIZE,
      life: DEFAULT_LIFE,
      noBackground: false,
    };
  }
  const o: AnnounceOptions = options && typeof options === 'object' ? options : {};
  return {
    allowNewlines: o.allowNewlines === true,
    width: o.width === '100%' ? '100%' : positive(o.width),
    height: positive(o.height),
    fontSize: positive(o.fontSize) ?? DEFAULT_FONT_SIZE,
    life: positive(o.life) ?? DEFAULT_LIFE,
    noBackground: o.noBackground === true,
  };
}

/** The lines of a text wrapped at `limit` pixels; empty and blank lines are left out. */
export function wrapLines(
  text: string,
  allowNewlines: boolean,
  limit: number,
  measure: (s: string) => number,
): string[] {
  const lines: string[] = [];
  const close = (line: string) => {
    const trimmed = line.trim();
    if (trimmed !== '') lines.push(trimmed);
  };
  const paragraphs = allowNewlines ? text.split('\n') : [text];
  for (const paragraph of paragraphs) {
    if (paragraph === '') continue;
    let line = '';
    for (const word of paragraph.split(' ')) {
      const next = `${line}${word} `;
      if (line !== '' && measure(next) > limit) {
        close(line);
        line = `${word} `;
      } else line = next;
    }
    close(line);
  }
  return lines;
}

export interface BannerLayout {
  lines: string[];
  canvasWidth: number;
  canvasHeight: number;
  left: number;
  /** True when the lines are centred on the canvas; else left-aligned on baselines. */
  centred: boolean;
  /** Each line's drawing point: its centre (centred) or its baseline start. */
  points: { x: number; y: number }[];
}

/** Lays out a banner on a screen `screenWidth` wide. */
export function layoutBanner(
  text: string,
  settled: Settled,
  screenWidth: number,
  measure: (s: string) => number,
): BannerLayout {
  const fs = settled.fontSize;
  const target = settled.width === '100%' ? screenWidth : settled.width;
  const limit = target === null ? FREE_WRAP : target - 2 * MARGIN;
  const lines = wrapLines(String(text ?? ''), settled.allowNewlines, limit, measure);
  const widest = lines.reduce((max, line) => Math.max(max, measure(line)), 0);
  const canvasWidth = target ?? (lines.length ? 2 * MARGIN + widest : 0);
  const canvasHeight = settled.height ?? MARGIN + (fs + LINE_GAP) * lines.length;
  const left = settled.width === '100%' ? 0 : Math.floor((screenWidth - canvasWidth) / 2);
  const centred = target !== null || settled.height !== null;
  const n = lines.length;
  const points = lines.map((_, k) =>
    centred
      ? { x: canvasWidth / 2, y: canvasHeight / 2 + (k - (n - 1) / 2) * (fs + LINE_GAP) }
      : { x: MARGIN, y: LINE_GAP + fs + (fs + LINE_GAP) * k },
  );
  return { lines, canvasWidth, canvasHeight, left, centred, points };
}
