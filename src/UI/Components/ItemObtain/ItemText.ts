// Item names and lines as the item windows show them: only font (with its colour alone), bold and italic elements
// are kept, every other element is replaced by its text, and all text stays text; or the plain text of a name.

const KEPT = new Set(['FONT', 'B', 'I']);
/** A colour name or a hexadecimal colour; anything else is dropped. */
const COLOUR = /^(#[0-9a-f]{3,8}|[a-z]+)$/i;

function copy(from: Node, into: Node): void {
  for (const node of Array.from(from.childNodes)) {
    if (node.nodeType === Node.TEXT_NODE) {
      into.appendChild(document.createTextNode(node.textContent ?? ''));
      continue;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) continue;
    const element = node as Element;
    if (!KEPT.has(element.tagName)) {
      copy(element, into);
      continue;
    }
    const kept = document.createElement(element.tagName.toLowerCase());
    const colour = element.tagName === 'FONT' ? element.getAttribute('color') : null;
    if (colour && COLOUR.test(colour.trim())) kept.setAttribute('color', colour.trim());
    copy(element, kept);
    into.appendChild(kept);
  }
}

/** Fills `target` with the text, keeping only font colours, bold and italic. */
export function setItemText(target: Element, text: string): void {
  const parsed = new DOMParser().parseFromString(`<body>${String(text ?? '')}</body>`, 'text/html');
  const fragment = document.createDocumentFragment();
  copy(parsed.body, fragment);
  target.replaceChildren(fragment);
}

/** The text of a name with its markup taken out (a maker's name of a forged item stays, as text). */
export function plainItemText(text: string): string {
  return new DOMParser().parseFromString(`<body>${String(text ?? '')}</body>`, 'text/html').body.textContent ?? '';
}

/** The plain text of a name, cut to its first `length` characters and "..." when longer. */
export function shortItemText(text: string, length: number): string {
  const plain = plainItemText(text);
  return plain.length > length ? `${plain.slice(0, length)}...` : plain;
}

export default setItemText;
