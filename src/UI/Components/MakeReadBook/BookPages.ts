// How a book file becomes pages and reading lines. A book is a byte string (one character per byte): a colour code
// "^RRGGBB", then lines separated by line feeds. Pure.

/** The most lines a page k may reach: its lines' indexes in the whole text stay below 15 x k. */
export const LINES_PER_PAGE = 15;
/** The most bytes of one page text. */
export const PAGE_BYTES = 460;

export interface Book {
  /** The six hexadecimal digits of the page colour (as they stand in the text). */
  color: string;
  /** The page texts: each line preceded by a line feed. */
  pages: string[];
}

/** The book's colour and pages. */
export function paginate(text: string): Book {
  const color = text.substring(1, 7);
  const lines = text.substring(7).split('\n');
  const pages: string[] = [];
  let page = '';
  let placed = 0;
  lines.forEach((line, index) => {
    const next = `${page}\n${line}`;
    const fits = index < LINES_PER_PAGE * (pages.length + 1) && next.length <= PAGE_BYTES;
    if (placed > 0 && !fits) {
      pages.push(page);
      page = `\n${line}`;
      placed = 1;
      return;
    }
    page = next;
    placed++;
  });
  pages.push(page);
  return { color, pages };
}

/** The page counter: "(current/total)", the current page counted from 1. */
export const pageCounter = (page: number, total: number): string => `(${page + 1}/${total})`;

/** The reading lines from page `start` on; the first two are empty, each later page adds one empty line. */
export function readingLines(pages: readonly string[], start: number): string[] {
  return pages
    .slice(Math.max(0, start))
    .map((page) => `\n${page}`)
    .join('')
    .split('\n');
}

/** The text with every caret and the six characters after it removed. */
export const cleanTextColor = (text: string): string => text.replace(/\^[\s\S]{0,6}/g, '');

export interface ColouredRun {
  text: string;
  /** "#RRGGBB", or null before the first colour code. */
  color: string | null;
}

/** A page's text cut at its colour codes "^RRGGBB" into runs, each coloured by the code before it. */
export function colourRuns(text: string): ColouredRun[] {
  const runs: ColouredRun[] = [];
  let color: string | null = null;
  let at = 0;
  const code = /\^([0-9a-fA-F]{6})/g;
  for (let match = code.exec(text); match; match = code.exec(text)) {
    if (match.index > at) runs.push({ text: text.slice(at, match.index), color });
    color = `#${match[1]!}`;
    at = match.index + match[0].length;
  }
  if (at < text.length) runs.push({ text: text.slice(at), color });
  return runs;
}
