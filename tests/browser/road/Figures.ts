// Figures of the test client data on a picture of the road page: the largest patch of a figure's colour under any
// light, inside the part of the page where the map shows between the windows.
import type { Picture } from '../../fixtures/PngReader';

type RGB = readonly [number, number, number];

export interface Box {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}
export interface Blob extends Box {
  count: number;
  x: number;
  y: number;
}
/** The part of the 1024 x 768 page where the map shows between the windows. */
export const MAP_AREA: Box = { x1: 180, y1: 40, x2: 860, y2: 655 };

/**
 * The largest patch of pixels of `colour` under any light (the colour scaled by a brightness between 0.6 and 1.3,
 * within `tolerance` per channel) inside `box`: a figure, without the stray pixels of bars and marks elsewhere.
 */
export function blobOf(shot: Picture, colour: RGB, box: Box = MAP_AREA, tolerance = 20): Blob {
  const norm = colour[0] ** 2 + colour[1] ** 2 + colour[2] ** 2;
  const [x0, y0] = [Math.max(0, box.x1), Math.max(0, box.y1)];
  const [w, h] = [Math.min(shot.width - 1, box.x2) - x0 + 1, Math.min(shot.height - 1, box.y2) - y0 + 1];
  const hit = new Uint8Array(Math.max(0, w * h));
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const i = ((y + y0) * shot.width + x + x0) * 4;
      const [r, g, b] = [shot.data[i]!, shot.data[i + 1]!, shot.data[i + 2]!];
      const k = (r * colour[0] + g * colour[1] + b * colour[2]) / norm;
      if (k < 0.6 || k > 1.3) continue;
      const near = (c: number, v: number) => Math.abs(v - k * c) <= tolerance;
      if (near(colour[0], r) && near(colour[1], g) && near(colour[2], b)) hit[y * w + x] = 1;
    }
  const empty = (): Blob => ({ count: 0, x1: Infinity, y1: Infinity, x2: -Infinity, y2: -Infinity, x: NaN, y: NaN });
  let best = empty();
  const stack: number[] = [];
  for (let start = 0; start < hit.length; start++) {
    if (hit[start] !== 1) continue;
    const b = empty();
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
    if (b.count > best.count) best = b;
  }
  best.x = (best.x1 + best.x2) / 2;
  best.y = (best.y1 + best.y2) / 2;
  return best;
}
