// NPC dialog text as runs to show: item links, navigation links and colour codes are read from the server's text;
// everything else stays literal text (nothing of it is ever read as page markup).

/** A link a run belongs to: an item by its id text, or a navigation target with its display name. */
export type NpcLink = { kind: 'item'; id: string } | { kind: 'navi'; info: string; name: string };

/** One run of text in one colour (null: the box's own text colour), maybe part of a link. */
export interface NpcRun {
  text: string;
  colour: string | null;
  link: NpcLink | null;
}

interface Piece {
  text: string;
  link: NpcLink | null;
}

const ITEM_TAG = /<(ITEM|ITEMLINK)>([\s\S]*?)<INFO>([\s\S]*?)<\/INFO><\/\1>/g;
const NAVI_TAG = /<NAVI>([^<]*)<INFO>([^<]*)<\/INFO><\/NAVI>/g;
const COLOUR_CODE = /\^([0-9a-fA-F]{6})/g;

/** Splits the plain pieces at every match of a tag, turning the match into a link piece. */
function splitTags(pieces: Piece[], tag: RegExp, link: (match: RegExpExecArray) => Piece): Piece[] {
  const out: Piece[] = [];
  for (const piece of pieces) {
    if (piece.link) {
      out.push(piece);
      continue;
    }
    let last = 0;
    tag.lastIndex = 0;
    for (let match = tag.exec(piece.text); match; match = tag.exec(piece.text)) {
      if (match.index > last) out.push({ text: piece.text.slice(last, match.index), link: null });
      out.push(link(match));
      last = match.index + match[0].length;
    }
    if (last < piece.text.length) out.push({ text: piece.text.slice(last), link: null });
  }
  return out;
}

/** The runs of one dialog text: links first, then colour codes over the whole text, links' names included. */
export function parseNpcText(value: unknown): NpcRun[] {
  const text = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  if (!text) return [];
  let pieces: Piece[] = [{ text, link: null }];
  pieces = splitTags(pieces, ITEM_TAG, (m) => ({ text: m[2]!, link: { kind: 'item', id: m[3]! } }));
  pieces = splitTags(pieces, NAVI_TAG, (m) => ({ text: m[1]!, link: { kind: 'navi', info: m[2]!, name: m[1]! } }));
  const runs: NpcRun[] = [];
  let colour: string | null = null;
  const push = (part: string, link: NpcLink | null) => {
    if (part) runs.push({ text: part, colour, link });
  };
  for (const piece of pieces) {
    let last = 0;
    COLOUR_CODE.lastIndex = 0;
    for (let match = COLOUR_CODE.exec(piece.text); match; match = COLOUR_CODE.exec(piece.text)) {
      push(piece.text.slice(last, match.index), piece.link);
      colour = '#' + match[1]!.toLowerCase();
      last = match.index + match[0].length;
    }
    push(piece.text.slice(last), piece.link);
  }
  return runs;
}

/** The runs of a text with colour codes only (menu entries): no links. */
export function parseColouredText(value: unknown): NpcRun[] {
  const text = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  const runs: NpcRun[] = [];
  let colour: string | null = null;
  let last = 0;
  COLOUR_CODE.lastIndex = 0;
  for (let match = COLOUR_CODE.exec(text); match; match = COLOUR_CODE.exec(text)) {
    if (match.index > last) runs.push({ text: text.slice(last, match.index), colour, link: null });
    colour = '#' + match[1]!.toLowerCase();
    last = match.index + match[0].length;
  }
  if (last < text.length) runs.push({ text: text.slice(last), colour, link: null });
  return runs;
}

/** The item id a link carries as a whole decimal number, or 0 when it is none. */
export function itemLinkId(text: string): number {
  const value = parseInt(text, 10);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** Page nodes of runs: text nodes, coloured spans and link spans carrying their link in data attributes. */
export function runsToNodes(doc: Document, runs: readonly NpcRun[]): Node[] {
  return runs.map((run) => {
    if (!run.colour && !run.link) return doc.createTextNode(run.text);
    const span = doc.createElement('span');
    span.textContent = run.text;
    if (run.colour) span.style.color = run.colour;
    if (run.link?.kind === 'item') {
      span.className = 'item-link';
      span.dataset.item = run.link.id;
    } else if (run.link?.kind === 'navi') {
      span.className = 'navi-link';
      span.dataset.navi = run.link.info;
      span.dataset.name = run.link.name;
    }
    return span;
  });
}
