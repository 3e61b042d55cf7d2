// Cleans markup texts from the game data down to the formatting elements `font`, `i` and
// `b` with harmless formatting attributes, parsed in an inert document so that nothing in
// the text loads or runs while it is cleaned; and quotes picture addresses for style values.

const HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';

const ALLOWED_ELEMENTS = new Set(['font', 'i', 'b']);

/** Formatting attributes kept on allowed elements, each with the form its value must have. */
const ALLOWED_ATTRIBUTES: ReadonlyMap<string, RegExp> = new Map([
  ['color', /^\s*#?[0-9a-z]{1,32}\s*$/i],
  ['size', /^\s*[+-]?\d{1,2}\s*$/],
  ['face', /^[\p{L}\p{N} ,'"._-]{1,128}$/u],
]);

let inert: Document | null = null;

/** A document without a browsing context: markup parsed into it neither loads nor runs. */
function inertDocument(): Document {
  inert ??= document.implementation.createHTMLDocument('');
  return inert;
}

function keepFormattingAttributes(element: Element): void {
  for (const attribute of Array.from(element.attributes)) {
    const rule = attribute.namespaceURI === null ? ALLOWED_ATTRIBUTES.get(attribute.name.toLowerCase()) : undefined;
    if (!rule || !rule.test(attribute.value)) element.removeAttributeNode(attribute);
  }
}

/** The node after `node` in document order that is not inside it, within `root`. */
function following(node: Node, root: Node): Node | null {
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) {
    if (n.nextSibling) return n.nextSibling;
  }
  return null;
}

/** Walks the tree without recursion, so deeply nested markup cannot exhaust the stack. */
function clean(root: Node): void {
  let node: Node | null = root.firstChild;
  while (node) {
    if (node.nodeType !== 1) {
      node = following(node, root);
      continue;
    }
    const element = node as Element;
    if (element.namespaceURI === HTML_NAMESPACE && ALLOWED_ELEMENTS.has(element.localName.toLowerCase())) {
      keepFormattingAttributes(element);
      node = element.firstChild ?? following(element, root);
      continue;
    }
    // Replace the element by its children, which are walked next.
    const first = element.firstChild;
    const after = following(element, root);
    const parent = element.parentNode!;
    while (element.firstChild) parent.insertBefore(element.firstChild, element);
    parent.removeChild(element);
    node = first ?? after;
  }
}

/** The address as a CSS `url("...")` value; quotes, backslashes and line breaks in it are percent-encoded. */
export function cssURL(url: string): string {
  return `url("${url.replace(/["\\\n\r]/g, (c) => encodeURIComponent(c))}")`;
}

export const HtmlHelper = {
  /** The markup text with every element other than `font`, `i` and `b` replaced by its content. */
  sanitizeHtml: (text: string): string => {
    const container = inertDocument().createElement('div');
    container.innerHTML = String(text ?? '');
    clean(container);
    return container.innerHTML;
  },
};

export default HtmlHelper;
