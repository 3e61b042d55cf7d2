// The map camera as the running page draws with it, read back from the view matrices it hands to WebGL: `watchViews`
// keeps the page's recent view matrix uploads; `cameraView` gives the camera's vertical and horizontal angles and its
// distance to a player standing on a cell of the small map's geometry.
import type { Page } from 'playwright-core';
import { altitude, type Cell } from './road/SmallMapView';

/** The camera's angles in degrees and its distance (the zoom: twice the way from the eye to the followed point). */
export interface CameraView {
  vertical: number;
  horizontal: number;
  zoom: number;
}

interface ViewPage {
  __views?: number[][];
}

/**
 * Keeps the page's last uploads of 4x4 matrices shaped as the camera's view: a rotation about x after one about y,
 * then translations (no scale, no projection).
 */
export const watchViews = (page: Page): Promise<void> =>
  page.evaluate(() => {
    const views: number[][] = [];
    (window as ViewPage).__views = views;
    const proto = WebGL2RenderingContext.prototype;
    type Upload = WebGL2RenderingContext['uniformMatrix4fv'];
    const upload = Object.getOwnPropertyDescriptor(proto, 'uniformMatrix4fv')!.value as Upload;
    proto.uniformMatrix4fv = function (this: WebGL2RenderingContext, ...args: Parameters<Upload>) {
      const data = args[2] as ArrayLike<number>;
      if (data.length === 16 && data[3] === 0 && data[7] === 0 && data[11] === 0 && data[15] === 1) {
        const m = Array.from(data);
        const column = (i: number) => Math.hypot(m[i]!, m[i + 1]!, m[i + 2]!);
        if (Math.abs(m[4]!) < 1e-5 && [0, 4, 8].every((i) => Math.abs(column(i) - 1) < 1e-4)) {
          views.push(m);
          if (views.length > 200) views.shift();
        }
      }
      return upload.apply(this, args);
    } as Upload;
  });

const degrees = (radians: number): number => (radians * 180) / Math.PI;

/**
 * The camera's view now: the most frequent of the recent view uploads (every world renderer sends the camera's each
 * frame), as angles and the distance to the player on `cell`; null while none is known or when that matrix does not
 * look at the player there.
 */
export async function cameraView(page: Page, cell: Cell): Promise<CameraView | null> {
  const views = await page.evaluate(() => (window as ViewPage).__views?.slice(-100) ?? []);
  const counts = new Map<string, number>();
  for (const m of views) counts.set(m.join(), (counts.get(m.join()) ?? 0) + 1);
  const top = [...counts].sort((a, b) => b[1] - a[1])[0];
  if (!top) return null;
  const m = top[0].split(',').map(Number);
  // The followed point: the middle of the cell on its ground, which the view puts straight ahead of the eye.
  const point = [cell[0] + 0.5, altitude.heights[cell[0] + cell[1] * altitude.width]!, cell[1] + 0.5, 1];
  const [x, y, z] = [0, 1, 2].map((row) => point.reduce((sum, v, col) => sum + m[col * 4 + row]! * v, 0));
  if (Math.abs(x!) > 0.01 || Math.abs(y!) > 0.01) return null;
  return {
    vertical: Math.round(degrees(Math.atan2(m[6]!, m[5]!)) + 360) % 360,
    horizontal: Math.round(degrees(Math.atan2(m[8]!, m[0]!))),
    zoom: Math.round(-2 * z! * 4) / 4,
  };
}
