// Capture of the page as it looks into a 2D drawing surface: the page's canvases are read
// on the next animation frame (right after the frame loop drew them), then the page, its
// windows' isolated subtrees flattened and every computed style inlined, is drawn through
// an SVG picture. Where the page cannot be drawn that way, the canvases alone are composed.
import { context2D } from '../Utils/Canvas2D';

export interface PageCaptureOptions {
  /** Receives the surface with the page's current look. */
  onrendered: (surface: HTMLCanvasElement) => void;
}

/** Captures the first of `elements` (the page body) with the size of the viewport. */
export type PageCapture = (elements: Element[], options: PageCaptureOptions) => void;

const XHTML = 'http://www.w3.org/1999/xhtml';
const SKIPPED = new Set(['SCRIPT', 'STYLE', 'LINK', 'TEMPLATE', 'NOSCRIPT', 'META', 'TITLE']);

interface CanvasShot {
  canvas: HTMLCanvasElement;
  rect: DOMRect;
  url: string | null;
}

/** Every canvas of the page and of the open subtrees of its windows, in tree order. */
function collectCanvases(root: Element, out: HTMLCanvasElement[] = []): HTMLCanvasElement[] {
  if (root instanceof HTMLCanvasElement) out.push(root);
  if (root.shadowRoot) for (const child of Array.from(root.shadowRoot.children)) collectCanvases(child, out);
  for (const child of Array.from(root.children)) collectCanvases(child, out);
  return out;
}

function snapshot(canvas: HTMLCanvasElement): string | null {
  try {
    return canvas.width > 0 && canvas.height > 0 ? canvas.toDataURL('image/png') : null;
  } catch {
    return null;
  }
}

function imageURL(image: HTMLImageElement): string | null {
  try {
    if (!image.complete || image.naturalWidth === 0) return null;
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    context2D(canvas)!.drawImage(image, 0, 0);
    return canvas.toDataURL('image/png');
  } catch {
    return null;
  }
}

async function dataURLOf(url: string): Promise<string> {
  const blob = await (await fetch(url)).blob();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // Read as a data address, the result is text.
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** A copy of the tree with computed styles inline and subtrees flattened; pictures become data addresses. */
class TreeCopy {
  /** Addresses in style values that an SVG picture cannot fetch, with where they occur. */
  readonly pending = new Map<string, { style: CSSStyleDeclaration; name: string }[]>();

  constructor(private readonly shots: Map<HTMLCanvasElement, CanvasShot>) {}

  copy(node: Node): Node | null {
    if (node.nodeType === Node.TEXT_NODE) return document.createTextNode(node.textContent ?? '');
    if (!(node instanceof Element) || SKIPPED.has(node.tagName)) return null;
    const computed = getComputedStyle(node);
    if (computed.display === 'none') return null;

    let copy: Element;
    if (node instanceof HTMLCanvasElement) {
      const image = document.createElementNS(XHTML, 'img') as HTMLImageElement;
      const url = this.shots.get(node)?.url;
      if (url) image.setAttribute('src', url);
      copy = image;
    } else {
      copy = document.createElementNS(XHTML, node.localName);
      for (const attribute of Array.from(node.attributes)) {
        if (attribute.name === 'style' || attribute.name === 'class' || attribute.name.startsWith('on')) continue;
        try {
          copy.setAttribute(attribute.name, attribute.value);
        } catch {
          // names an XML document cannot hold
        }
      }
      if (node instanceof HTMLImageElement) {
        const url = imageURL(node);
        if (url) copy.setAttribute('src', url);
      }
      if (node instanceof HTMLInputElement) copy.setAttribute('value', node.value);
    }

    const style = (copy as HTMLElement).style;
    for (let i = 0; i < computed.length; i++) {
      const name = computed[i]!;
      const value = computed.getPropertyValue(name);
      style.setProperty(name, value, computed.getPropertyPriority(name));
      for (const match of value.matchAll(/url\("?((?:blob|https?):[^")]+)"?\)/g)) {
        const list = this.pending.get(match[1]!) ?? [];
        list.push({ style, name });
        this.pending.set(match[1]!, list);
      }
    }

    if (node instanceof HTMLCanvasElement || node instanceof HTMLImageElement) return copy;
    if (node instanceof HTMLTextAreaElement) {
      copy.textContent = node.value;
      return copy;
    }
    const children = node.shadowRoot ? Array.from(node.shadowRoot.childNodes) : Array.from(node.childNodes);
    for (const child of children) {
      const part = this.copy(child);
      if (part) copy.appendChild(part);
    }
    return copy;
  }

  /** Replaces the fetched addresses by data addresses; those that fail are left as they are. */
  async inlineAddresses(): Promise<void> {
    await Promise.all(
      [...this.pending].map(async ([url, uses]) => {
        try {
          const data = await dataURLOf(url);
          for (const { style, name } of uses)
            style.setProperty(name, style.getPropertyValue(name).split(url).join(data));
        } catch {
          // drawn without it
        }
      }),
    );
  }
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('PageCapture: the page picture cannot be drawn'));
    image.src = url;
  });
}

const isTransparent = (colour: string): boolean =>
  colour === '' || colour === 'transparent' || /rgba\(.*,\s*0\)$/.test(colour);

/** The colour the page shows where nothing is drawn. */
function pageBackground(): string {
  for (const element of [document.documentElement, document.body]) {
    const colour = element ? getComputedStyle(element).backgroundColor : '';
    if (!isTransparent(colour)) return colour;
  }
  return '#ffffff';
}

async function drawTree(
  root: Element,
  shots: Map<HTMLCanvasElement, CanvasShot>,
  surface: HTMLCanvasElement,
): Promise<void> {
  const tree = new TreeCopy(shots);
  const copy = tree.copy(root) as HTMLElement | null;
  if (!copy) return;
  await tree.inlineAddresses();
  const frame = document.createElementNS(XHTML, 'div');
  frame.style.cssText = `width:${surface.width}px;height:${surface.height}px;overflow:hidden;position:relative;`;
  frame.appendChild(copy);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${surface.width}" height="${surface.height}">` +
    `<foreignObject x="0" y="0" width="100%" height="100%">${new XMLSerializer().serializeToString(frame)}</foreignObject></svg>`;
  const picture = await loadImage('data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg));
  const ctx = context2D(surface)!;
  ctx.fillStyle = pageBackground();
  ctx.fillRect(0, 0, surface.width, surface.height);
  ctx.drawImage(picture, 0, 0);
  // A picture that cannot be read back would make the whole surface unusable.
  ctx.getImageData(0, 0, 1, 1);
}

function drawCanvases(shots: Iterable<CanvasShot>, surface: HTMLCanvasElement): void {
  const ctx = context2D(surface)!;
  for (const shot of shots) {
    const { rect, canvas } = shot;
    if (rect.width <= 0 || rect.height <= 0) continue;
    try {
      ctx.drawImage(canvas, rect.left, rect.top, rect.width, rect.height);
    } catch {
      // a canvas that cannot be read is left out
    }
  }
}

/** The platform capture of the page (see the file comment). */
export const capturePage: PageCapture = (elements, options) => {
  const root = elements[0] ?? document.body;
  requestAnimationFrame(() => {
    const shots = new Map<HTMLCanvasElement, CanvasShot>();
    for (const canvas of collectCanvases(root)) {
      shots.set(canvas, { canvas, rect: canvas.getBoundingClientRect(), url: snapshot(canvas) });
    }
    const surface = document.createElement('canvas');
    surface.width = Math.max(1, Math.round(window.innerWidth));
    surface.height = Math.max(1, Math.round(window.innerHeight));

    drawTree(root, shots, surface)
      .catch((error: unknown) => {
        console.warn('[ScreenShot] The windows could not be captured; the scene alone is kept.', error);
        const fresh = document.createElement('canvas');
        fresh.width = surface.width;
        fresh.height = surface.height;
        drawCanvases(shots.values(), fresh);
        return fresh;
      })
      .then((fallback) => options.onrendered(fallback ?? surface))
      .catch((error: unknown) => console.error('[ScreenShot] The capture callback failed:', error));
  });
};

export default capturePage;
