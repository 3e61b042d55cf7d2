// Finding the test figures on a screenshot: the patches of a figure's colour under any light, and the one nearest a
// screen point (the stand-in sprites have one colour per kind of actor).
import type { Picture } from '../../tests/fixtures/PngReader';

export type RGB = readonly [number, number, number];
export type Point = readonly [number, number];

export interface Box {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export interface Blob extends Box {
  count: number;
  /** Middle of the patch. */
  x: number;
  y: number;
}

/** Whether a pixel is `colour` scaled by a brightness between 0.6 and 1.3, within `tolerance` per channel. */
export function isShade(r: number, g: number, b: number, colour: RGB, tolerance = 20): boolean {
  const norm = colour[0] ** 2 + colour[1] ** 2 + colour[2] ** 2;
  const k = (r * colour[0] + g * colour[1] + b * colour[2]) / norm;
  if (k < 0.6 || k > 1.3) return false;
  return (
    Math.abs(r - k * colour[0]) <= tolerance &&
    Math.abs(g - k * colour[1]) <= tolerance &&
    Math.abs(b - k * colour[2]) <= tolerance
  );
}

/** The patches of `colour` inside `box` of at least `least` pixels, largest first. */
export function blobsOf(shot: Pick<Picture, 'width' | 'height' | 'data'>, colour: RGB, box: Box, least = 20): Blob[] {
  const [x0, y0] = [Math.max(0, box.x1), Math.max(0, box.y1)];
  const [w, h] = [Math.min(shot.width - 1, box.x2) - x0 + 1, Math.min(shot.height - 1, box.y2) - y0 + 1];
  if (w <= 0 || h <= 0) return [];
  const hit = new Uint8Array(w * h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const i = ((y + y0) * shot.width + x + x0) * 4;
      if (isShade(shot.data[i]!, shot.data[i + 1]!, shot.data[i + 2]!, colour)) hit[y * w + x] = 1;
    }
  const blobs: Blob[] = [];
  const stack: number[] = [];
  for (let start = 0; start < hit.length; start++) {
    if (hit[start] !== 1) continue;
    const b = { count: 0, x1: Infinity, y1: Infinity, x2: -Infinity, y2: -Infinity, x: 0, y: 0 };
    hit[start] = 2;
    stack.push(start);
    while (stack.length) {
      const at = stack.pop()!;
      const [x, y] = [at % w, Math.floor(at / w)];
      b.count++;
      b.x1 = Math.min(b.x1, x + x0);
      b.y1 = Math.min(b.y1, y + y0);
      b.x2 = Math.max(b.x2, x + x0);
      b.y2 = Math.max(b.y2, y + y0);
      for (const next of [at - 1, at + 1, at - w, at + w])
        if (next >= 0 && next < hit.length && hit[next] === 1 && Math.abs((next % w) - x) <= 1) {
          hit[next] = 2;
          stack.push(next);
        }
    }
    if (b.count < least) continue;
    b.x = (b.x1 + b.x2) / 2;
    b.y = (b.y1 + b.y2) / 2;
    blobs.push(b);
  }
  return blobs.sort((a, b) => b.count - a.count);
}

/** The blob whose middle is nearest `point`, or null. */
export function nearest(blobs: readonly Blob[], [px, py]: Point): Blob | null {
  let best: Blob | null = null;
  let distance = Infinity;
  for (const blob of blobs) {
    const d = Math.hypot(blob.x - px, blob.y - py);
    if (d < distance) [best, distance] = [blob, d];
  }
  return best;
}

/**
 * Another player's figure on a picture of the 1024 x 768 page: the patch of one of `colours` inside `box` nearest the
 * middle, off the middle itself (more than 40 pixels aside), where the page's own player stands; or null.
 */
export function otherFigure(
  shot: Pick<Picture, 'width' | 'height' | 'data'>,
  colours: readonly RGB[],
  box: Box,
): Blob | null {
  const patches = colours.flatMap((colour) => blobsOf(shot, colour, box)).filter((b) => Math.abs(b.x - 512) > 40);
  return nearest(patches, [512, 384]);
}

/**
 * Where a cell shows on the screen, roughly, under the follow camera at its start: the player's cell in the middle,
 * a cell to the east about 50 pixels right, a cell to the north about 40 pixels up.
 */
export const roughScreenPoint = (
  player: Point,
  cell: Point,
  centre: Point = [512, 384],
  scale: Point = [50, 40],
): Point => [centre[0] + scale[0] * (cell[0] - player[0]), centre[1] - scale[1] * (cell[1] - player[1])];
