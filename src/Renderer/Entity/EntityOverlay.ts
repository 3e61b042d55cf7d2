// The page layer that holds every actor overlay (names, bars, bubbles, emblems, signs) above the scene,
// the projection of an overlay's anchor to page pixels, and the overlay surfaces themselves. Overlays
// move by writing a transform only when their place changed; the page size is read once per resize,
// never per overlay, so following actors every frame causes no layout.
import { vec4 } from '../../Utils/glMatrix';
import { context2D } from '../../Utils/Canvas2D';

type Matrix = Parameters<typeof vec4.transformMat4>[2];

/** The part of a 2D context the overlays draw with (a real one in pages, a recording one in tests). */
export type OverlayContext = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'font'
  | 'textBaseline'
  | 'lineWidth'
  | 'shadowColor'
  | 'shadowBlur'
  | 'shadowOffsetX'
  | 'shadowOffsetY'
  | 'fillRect'
  | 'clearRect'
  | 'fillText'
  | 'strokeText'
  | 'measureText'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'quadraticCurveTo'
  | 'closePath'
  | 'fill'
  | 'stroke'
  | 'drawImage'
  | 'translate'
  | 'save'
  | 'restore'
>;

/** What an overlay needs of its canvas element. */
export interface OverlayCanvas {
  width: number;
  height: number;
  className: string;
  style: { [key: string]: string } & Pick<CSSStyleDeclaration, 'position' | 'zIndex' | 'transform'>;
  parentNode: unknown;
  getContext(kind: '2d'): OverlayContext | null;
  remove(): void;
}

const hasDocument = (): boolean => typeof document !== 'undefined' && !!document.createElement;

/** A detached stand-in where there is no page (previews made in a worker, tools, benches without a page). */
function standInCanvas(): OverlayCanvas {
  return {
    width: 300,
    height: 150,
    className: '',
    style: {} as OverlayCanvas['style'],
    parentNode: null,
    getContext: () => null,
    remove() {
      this.parentNode = null;
    },
  };
}

/** Where overlay canvases come from (tests and benches put their own). */
export const OverlaySurfaces = {
  createCanvas: (): OverlayCanvas =>
    hasDocument() ? (document.createElement('canvas') as unknown as OverlayCanvas) : standInCanvas(),
};

/**
 * One overlay canvas: made absolute at the layer's corner, moved by a transform written on change only. The canvas
 * and its 2D context are made at their first use: most actors never show most of their overlays.
 */
export class OverlayNode {
  private surface: OverlayCanvas | null = null;
  private context: OverlayContext | null = null;
  private x = NaN;
  private y = NaN;

  /** `width`, `height`: the canvas's size when it is made (the default size without). */
  constructor(
    private readonly className: string,
    private zIndex: number,
    private readonly width?: number,
    private readonly height?: number,
  ) {}

  get canvas(): OverlayCanvas {
    return this.surface ?? this.make();
  }

  get ctx(): OverlayContext | null {
    if (!this.surface) this.make();
    return this.context;
  }

  private make(): OverlayCanvas {
    const canvas = OverlaySurfaces.createCanvas();
    canvas.className = this.className;
    canvas.style.position = 'absolute';
    canvas.style.left = '0px';
    canvas.style.top = '0px';
    canvas.style.zIndex = String(this.zIndex);
    if (this.width !== undefined) canvas.width = this.width;
    if (this.height !== undefined) canvas.height = this.height;
    this.surface = canvas;
    this.context = context2D(canvas);
    return canvas;
  }

  /** Puts the canvas's top left corner at page pixels (x, y), truncated toward zero. */
  place(left: number, top: number): void {
    const x = Math.trunc(left);
    const y = Math.trunc(top);
    if (x === this.x && y === this.y) return;
    this.x = x;
    this.y = y;
    this.canvas.style.transform = `translate(${x}px, ${y}px)`;
  }

  /** The place last written (NaN before the first). */
  get left(): number {
    return this.x;
  }
  get top(): number {
    return this.y;
  }

  setZIndex(zIndex: number): void {
    this.zIndex = zIndex;
    if (!this.surface) return;
    const value = String(zIndex);
    if (this.surface.style.zIndex !== value) this.surface.style.zIndex = value;
  }

  attach(): void {
    EntityOverlay.append(this.canvas);
  }

  detach(): void {
    if (this.surface?.parentNode) this.surface.remove();
  }

  get attached(): boolean {
    return !!this.surface?.parentNode && this.surface.parentNode === EntityOverlay.layer;
  }
}

const screenPoint = vec4.create();
/** The last projected point in page pixels (valid until the next `project`). */
export const projected = { x: 0, y: 0 };

/**
 * Projects the anchor (0, h, 0, 1) by an actor's ground matrix to page pixels into `projected`:
 * x = HW + round(HW k x), y = HH - round(HH k y), k = 1 / w (1 when w is 0), halves rounded up.
 */
export function project(matrix: ArrayLike<number>, h: number, width: number, height: number): typeof projected {
  vec4.set(screenPoint, 0, h, 0, 1);
  vec4.transformMat4(screenPoint, screenPoint, matrix as Matrix);
  const w = screenPoint[3];
  const k = w === 0 ? 1 : 1 / w;
  const hw = width / 2;
  const hh = height / 2;
  projected.x = hw + Math.round(hw * k * screenPoint[0]);
  projected.y = hh - Math.round(hh * k * screenPoint[1]);
  return projected;
}

const LAYER_STYLE: Record<string, string> = {
  position: 'fixed',
  top: '0px',
  left: '0px',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
  pointerEvents: 'none',
  zIndex: '2',
  // what moves inside never lays out or repaints the page around it
  contain: 'strict',
};

let pageWidth = 0;
let pageHeight = 0;
const readPageSize = (): void => {
  pageWidth = typeof innerWidth === 'number' ? innerWidth : 0;
  pageHeight = typeof innerHeight === 'number' ? innerHeight : 0;
};

/** The shared overlay layer (static members only). */
export class EntityOverlay {
  static layer: HTMLElement | null = null;
  private static listening = false;

  /** The layer, made on first call and put back into the page body whenever it is not there. */
  static getLayer(): HTMLElement | null {
    if (!hasDocument()) return null;
    let layer = EntityOverlay.layer;
    if (!layer) {
      layer = document.createElement('div');
      layer.className = 'entity-overlay';
      Object.assign(layer.style, LAYER_STYLE);
      EntityOverlay.layer = layer;
    }
    if (!layer.isConnected && document.body) document.body.appendChild(layer);
    EntityOverlay.watchPageSize();
    return layer;
  }

  /** Puts the element into the layer unless it is already there. */
  static append(element: OverlayCanvas | HTMLElement): void {
    const layer = EntityOverlay.getLayer();
    if (!layer || element.parentNode === layer) return;
    layer.appendChild(element as unknown as Node);
  }

  /** Keeps the page size read: once now, then on each resize (read on every call where no resize is told). */
  private static watchPageSize(): void {
    if (EntityOverlay.listening) return;
    readPageSize();
    if (typeof addEventListener !== 'function') return;
    addEventListener('resize', readPageSize);
    EntityOverlay.listening = true;
  }

  /** Page inner width in CSS pixels. */
  static pageWidth(): number {
    EntityOverlay.watchPageSize();
    return pageWidth;
  }

  /** Page inner height in CSS pixels. */
  static pageHeight(): number {
    EntityOverlay.watchPageSize();
    return pageHeight;
  }

  /** Takes the layer out of the page and drops its resize listener (page teardown and tests). */
  static free(): void {
    if (EntityOverlay.listening && typeof removeEventListener === 'function') {
      removeEventListener('resize', readPageSize);
    }
    EntityOverlay.listening = false;
    EntityOverlay.layer?.remove();
    EntityOverlay.layer = null;
  }
}

export default EntityOverlay;
