// Where the boards over cells and actors go on the page: the camera-facing matrix at a cell or an actor,
// a point some height above it projected to page pixels, and the board's top left corner.
import { mat4, vec4, type Mat4 } from '../Utils/glMatrix';

/** Sprite pixels in one world unit. */
export const PIXELS_PER_UNIT = 35;

/** Height above the cell (sprite pixels) and left shift (page pixels) of a signboard by its type. */
export function signboardLayout(type: unknown): { posX: number; posY: number } {
  return Number(type) === 1 ? { posX: 120, posY: 15 } : { posX: 140, posY: 70 };
}

/** projection x (view moved to (x, height, y), its rotation replaced by the identity). */
export function facingMatrix(
  out: Mat4,
  view: ArrayLike<number>,
  projection: ArrayLike<number>,
  x: number,
  height: number,
  y: number,
): Mat4 {
  mat4.translate(out, view as Mat4, [x, height, y]);
  out[0] = 1;
  out[1] = 0;
  out[2] = 0;
  out[4] = 0;
  out[5] = 1;
  out[6] = 0;
  out[8] = 0;
  out[9] = 0;
  out[10] = 1;
  return mat4.multiply(out, projection as Mat4, out);
}

const roundHalfUp = (v: number): number => Math.floor(v + 0.5);
const point = vec4.create();

/** Page pixels of the point `height` world units above the matrix's origin, for a page of W by H. */
export function projectAbove(matrix: ArrayLike<number>, height: number, W: number, H: number): [number, number] {
  vec4.set(point, 0, height, 0, 1);
  vec4.transformMat4(point, point, matrix as Mat4);
  const w = point[3] || 1;
  return [W / 2 + roundHalfUp(((W / 2) * point[0]) / w), H / 2 - roundHalfUp(((H / 2) * point[1]) / w)];
}

/** The style position of a board whose left edge lies `shift` pixels left of the point (whole pixels). */
export const boardCorner = (x: number, y: number, shift: number): { top: number; left: number } => ({
  top: Math.trunc(y),
  left: Math.trunc(x - shift),
});
