// Safe screen area of the device (camera cut-out, rounded corners, system bars) and the clamp that
// keeps a window inside it and on the screen edges it sticks to.

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface SafeViewport extends Insets {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
  width: number;
  height: number;
}

export interface MagnetFlags {
  TOP: boolean;
  BOTTOM: boolean;
  LEFT: boolean;
  RIGHT: boolean;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

const SIDES = ['left', 'top', 'right', 'bottom'] as const;

function publishedValue(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

function styleValue(text: string): number {
  const n = parseFloat(text);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** Insets of each side: the larger of the app's published value and the page's style property. */
export function getSafeAreaInsets(): Insets {
  const insets: Insets = { left: 0, top: 0, right: 0, bottom: 0 };
  if (typeof window === 'undefined') return insets;
  const published = (window as unknown as { CorvaneSafeAreaInsets?: Record<string, unknown> }).CorvaneSafeAreaInsets;
  let style: CSSStyleDeclaration | null;
  try {
    style = window.getComputedStyle(document.documentElement);
  } catch {
    style = null;
  }
  for (const side of SIDES) {
    const fromApp = published && typeof published === 'object' ? publishedValue(published[side]) : 0;
    let fromStyle = 0;
    if (style) {
      try {
        fromStyle = styleValue(style.getPropertyValue(`--corvane-safe-${side}`));
      } catch {
        fromStyle = 0;
      }
    }
    insets[side] = Math.max(fromApp, fromStyle);
  }
  return insets;
}

/** The safe rectangle of a screen of this size, from the given insets. */
export function safeViewportFrom(insets: Insets, width: number, height: number): SafeViewport {
  const w = Number(width) || 0;
  const h = Number(height) || 0;
  const maxX = Math.max(insets.left, w - insets.right);
  const maxY = Math.max(insets.top, h - insets.bottom);
  return {
    ...insets,
    minX: insets.left,
    minY: insets.top,
    maxX,
    maxY,
    width: Math.max(1, maxX - insets.left),
    height: Math.max(1, maxY - insets.top),
  };
}

export function getSafeViewport(width?: number, height?: number): SafeViewport {
  return safeViewportFrom(getSafeAreaInsets(), width ?? 0, height ?? 0);
}

/**
 * Where a window measured at `rect` goes inside the viewport: the overflow tests all read the one
 * measurement, then the magnets override them (bottom over top, right over left).
 */
export function clampPosition(
  rect: Rect,
  view: SafeViewport,
  magnet?: MagnetFlags | null,
): { left: number | null; top: number | null } {
  let left: number | null = null;
  let top: number | null = null;
  const { x, y, width: w, height: h } = rect;
  if (y + h > view.maxY) top = view.maxY - Math.min(h, view.height);
  if (y < view.minY) top = view.minY;
  if (x + w > view.maxX) left = view.maxX - Math.min(w, view.width);
  if (x < view.minX) left = view.minX;
  if (magnet) {
    if (magnet.TOP) top = view.minY;
    if (magnet.BOTTOM) top = Math.max(view.minY, view.maxY - h);
    if (magnet.LEFT) left = view.minX;
    if (magnet.RIGHT) left = Math.max(view.minX, view.maxX - w);
  }
  return { left, top };
}

/** Moves the element into the safe viewport of a screen of this size and applies its magnets. */
export function UIClamp(
  element: HTMLElement | null | undefined,
  width: number,
  height: number,
  magnet?: MagnetFlags | null,
): void {
  if (!element) return;
  const view = getSafeViewport(width, height);
  const box = element.getBoundingClientRect();
  const { left, top } = clampPosition({ x: box.left, y: box.top, width: box.width, height: box.height }, view, magnet);
  if (top !== null) element.style.top = `${top}px`;
  if (left !== null) element.style.left = `${left}px`;
}

export const SafeArea = { getSafeAreaInsets, getSafeViewport, UIClamp };

export default SafeArea;
