// Quest texts into page elements: plain runs as text nodes (never markup), coloured runs in spans, item and
// navigation links as spans that carry their id or target.
import { readQuestText, type TextPiece } from './QuestRules';

function pieceNode(doc: Document, piece: TextPiece): Node {
  if (piece.kind === 'text') {
    if (!piece.color) return doc.createTextNode(piece.text);
    const span = doc.createElement('span');
    span.style.color = piece.color;
    span.textContent = piece.text;
    return span;
  }
  const link = doc.createElement('span');
  link.textContent = piece.text;
  if (piece.kind === 'item') {
    link.className = 'item-link';
    link.dataset.itemId = String(piece.itemId);
  } else {
    link.className = 'navi-link';
    link.dataset.target = piece.target;
    link.dataset.name = piece.text;
  }
  return link;
}

/** Fills `element` with the read text, line breaks kept. */
export function fillQuestText(element: Element | null | undefined, value: unknown): void {
  if (!element) return;
  const doc = element.ownerDocument;
  element.textContent = '';
  for (const piece of readQuestText(value)) element.appendChild(pieceNode(doc, piece));
}
