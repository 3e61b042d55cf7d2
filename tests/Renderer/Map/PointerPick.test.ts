// The ground point under the pointer through the map camera's own matrices: on the small test map's altitude (flat
// cells, a lowered back strip behind a step), for several camera angles, a pointer put on the screen place of a known
// ground point picks that point's cell and lands on the point itself; a pointer past the map's far edge picks nothing.
import { beforeAll, describe, expect, it } from 'vitest';
import { mat4, vec4 } from '../../../src/Utils/glMatrix';
import { Altitude, marchRay, typeBits } from '../../../src/Renderer/Map/Altitude';
import { RendererServices } from '../../../src/Renderer/RendererServices';
import { Camera } from '../../../src/Renderer/Camera';
import { SceneView } from '../../../src/Renderer/SceneView';

const SCREEN = { width: 1024, height: 768 };
/** The lowered strip: rows 4 and 5 lie 2 units below the rest (stored heights grow downward). */
const LOW = 2;
const lowered = (y: number): boolean => y >= 4;

/** The 6 x 6 grid of the small test map: flat cells, rows 4 and 5 lowered, cell (0, 0) not walkable. */
function smallGrid() {
  const cells = new Float32Array(36 * 5);
  for (let y = 0; y < 6; y++)
    for (let x = 0; x < 6; x++) {
      const h = lowered(y) ? LOW : 0;
      cells.set([h, h, h, h, typeBits(x + y === 0 ? 1 : lowered(y) ? 3 : 0)], (x + y * 6) * 5);
    }
  return { cells, width: 6, height: 6 };
}

/** The camera at rest on a player on `cell`, at vertical and horizontal angles in degrees. */
function cameraAt(vertical: number, horizontal: number, cell: readonly number[]): void {
  Camera.setTarget({ position: [cell[0]!, cell[1]!, 0] });
  Camera.init();
  Camera.angle[0] = Camera.angleFinal[0] = vertical;
  Camera.angle[1] = Camera.angleFinal[1] = horizontal;
  Camera.update(Camera.lastTick + 1000);
}

/** The page position of world point (x, y, z) through the camera. */
function screenOf(x: number, y: number, z: number): [number, number] {
  const both = mat4.multiply(mat4.create(), SceneView.projection, Camera.modelView);
  const p = vec4.transformMat4(vec4.create(), vec4.fromValues(x, y, z, 1), both);
  return [((p[0] / p[3] + 1) / 2) * SCREEN.width, ((1 - p[1] / p[3]) / 2) * SCREEN.height];
}

/** The map point under page position (sx, sy), or null. */
function pickAt(sx: number, sy: number): number[] | null {
  RendererServices.mouse.screen = { x: sx, y: sy, ...SCREEN };
  const out = [-1, -1];
  return Altitude.intersect(Camera.modelView, SceneView.projection, out) ? out : null;
}

beforeAll(() => {
  Altitude.pathFinding = null;
  Altitude.init(smallGrid());
  mat4.perspective(SceneView.vFov, SCREEN.width / SCREEN.height, 1, 1000, SceneView.projection);
});

// World (x, z) of ground points in sight of each camera; world y is the stored height of the point's cell.
const POINTS: readonly (readonly [string, number, number])[] = [
  ['the player cell', 3.5, 3.5],
  ['a cell to the right', 4.5, 3.5],
  ['two cells to the right', 5.3, 3.5],
  ['a cell to the left', 2.5, 3.4],
  ['a cell in front', 3.5, 2.5],
  ['two cells in front', 3.5, 1.5],
  ['near the border of two cells across', 4.93, 3.2],
  ['near the border of two cells along the view', 4.5, 3.06],
  ['just behind a cell border along the view', 3.2, 2.95],
  ['the lowered strip seen past the step', 3.5, 5.85],
  ['a lowered cell near the far corner', 5.6, 5.9],
];

const CAMERAS: readonly (readonly [string, number, number, readonly number[]])[] = [
  ['the default view', 230, 0, [3, 3]],
  ['a steep view', 265, 0, [3, 3]],
  ['a turned view', 230, 30, [3, 3]],
  // The unit step after the ground of row 3 lands over the lowered strip, below the ray.
  ['the cell in front of the player', 230, 0, [3, 2]],
];

describe.each(CAMERAS)('the pointer pick from %s', (_view, vertical, horizontal, cell) => {
  it.for(POINTS)('meets %s where it lies', ([, x, z], context) => {
    cameraAt(vertical, horizontal, cell);
    const y = lowered(Math.floor(z)) ? LOW : 0;
    // Only points the ray reaches before any other ground: the way from the camera must stay above the ground.
    const eye = mat4.invert(mat4.create(), Camera.modelView)!;
    const from = [eye[12], eye[13], eye[14]];
    const to = [x, y, z];
    for (let t = 0.01; t < 1; t += 0.01) {
      const [px, py, pz] = [0, 1, 2].map((i) => from[i]! + (to[i]! - from[i]!) * t);
      const gx = Math.floor(px!);
      const gz = Math.floor(pz!);
      if (gx < 0 || gz < 0 || gx >= 6 || gz >= 6) continue;
      if (py! >= (lowered(gz) ? LOW : 0)) return context.skip('hidden from this camera');
    }
    const [sx, sy] = screenOf(x, y, z);
    const hit = pickAt(sx, sy);
    expect(hit, `pick at (${sx.toFixed(1)}, ${sy.toFixed(1)})`).not.toBeNull();
    expect([Math.floor(hit![0]!), Math.floor(hit![1]!)]).toEqual([Math.floor(x), Math.floor(z)]);
    expect(hit![0]).toBeCloseTo(x, 2);
    expect(hit![1]).toBeCloseTo(z, 2);
  });

  it.each([
    ['past the far edge of the lowered strip', 3.5, 6.6],
    ['beyond the map to the right', 7.5, 3.5],
  ])('finds nothing %s', (_label, x, z) => {
    cameraAt(vertical, horizontal, cell);
    // A point beyond the map at the ground's level: the ray through it reaches no cell of the map's ground.
    const [sx, sy] = screenOf(x, LOW, z);
    expect(pickAt(sx, sy)).toBeNull();
  });
});

describe('the ray march', () => {
  // Ground of the 6 x 6 map: world y 0, and 2 (lower) from world z 4 on.
  const ground = smallGrid().cells;
  const unit = (x: number, y: number, z: number): number[] => [x, y, z].map((v) => v / Math.hypot(x, y, z));

  it.each([
    ['straight down between two steps', [2.2, -2.7, 1.3], unit(0, 1, 0), [2.2, 1.3]],
    ['along the view, crossing a third of the way into a step', [2.5, -3, 0.5], unit(0, 3, 1), [2.5, 1.5]],
    ['just before a step down, the next unit over the lower strip', [1.5, -1, 2.9], unit(0, 1, 1), [1.5, 3.9]],
    ['over the step onto the lower strip', [1.5, -1, 3.6], unit(0, 2, 1), [1.5, 5.1]],
    ['onto the lower strip in the last step before the far edge', [1.5, 0.5, 4.2], unit(0, 1, 1), [1.5, 5.7]],
    ['into the map from its side, under the ground by less than half a unit', [-0.5, 0.3, 3], unit(1, 0, 0), [0, 3]],
  ])('meets the ground %s', (_label, start, direction, where) => {
    const out = [-1, -1];
    expect(marchRay(start, direction, ground, 6, 6, out)).toBe(true);
    expect(out[0]).toBeCloseTo(where[0]!, 5);
    expect(out[1]).toBeCloseTo(where[1]!, 5);
  });

  it.each([
    ['leaving the map above the ground', [1.5, -3, 3], unit(0, 1, 2)],
    ['into the map from its side, deep under the ground', [-0.5, 1.2, 3], unit(1, 0, 0)],
    ['going up', [1.5, -1, 1], unit(0, -1, 0.2)],
  ])('finds nothing %s', (_label, start, direction) => {
    const out = [-1, -1];
    expect(marchRay(start, direction, ground, 6, 6, out)).toBe(false);
    expect(out).toEqual([-1, -1]);
  });
});
