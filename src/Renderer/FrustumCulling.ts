// The frustum tester of the map scene: the six planes of this frame's view, taken once per frame from
// the camera's matrices, against which the chunked world renderers test each chunk's box.
import { mat4 } from '../Utils/glMatrix';

type Matrix = ArrayLike<number>;

/** A box of world coordinates (chunks are such records). */
export interface Bounds {
  min?: ArrayLike<number> | null;
  max?: ArrayLike<number> | null;
}

const planes = new Float32Array(24);
const clip = mat4.create();
let valid = false;

/** The six planes (left, right, bottom, top, near, far) of projection x modelView, normalised, into `out`. */
export function extractPlanes(modelView: Matrix, projection: Matrix, out: Float32Array = planes): Float32Array {
  mat4.multiply(clip, projection as mat4Like, modelView as mat4Like);
  const m = clip;
  // Row i of the column-major matrix: m[i], m[4 + i], m[8 + i], m[12 + i].
  for (let p = 0; p < 6; p++) {
    const row = p >> 1;
    const sign = p & 1 ? -1 : 1;
    const a = m[3] + sign * m[row]!;
    const b = m[7] + sign * m[4 + row]!;
    const c = m[11] + sign * m[8 + row]!;
    const d = m[15] + sign * m[12 + row]!;
    const length = Math.hypot(a, b, c);
    const o = p * 4;
    if (length <= 1e-6) {
      out[o] = 0;
      out[o + 1] = 0;
      out[o + 2] = 0;
      out[o + 3] = 1;
    } else {
      out[o] = a / length;
      out[o + 1] = b / length;
      out[o + 2] = c / length;
      out[o + 3] = d / length;
    }
  }
  return out;
}

type mat4Like = Parameters<typeof mat4.multiply>[1];

/** False only when the box grown by `margin` lies wholly outside one of the planes. */
export function boxInPlanes(
  frustum: ArrayLike<number>,
  min: ArrayLike<number>,
  max: ArrayLike<number>,
  margin: number,
): boolean {
  const cx = (min[0]! + max[0]!) / 2;
  const cy = (min[1]! + max[1]!) / 2;
  const cz = (min[2]! + max[2]!) / 2;
  const hx = (max[0]! - min[0]!) / 2 + margin;
  const hy = (max[1]! - min[1]!) / 2 + margin;
  const hz = (max[2]! - min[2]!) / 2 + margin;
  for (let o = 0; o < 24; o += 4) {
    const a = frustum[o]!;
    const b = frustum[o + 1]!;
    const c = frustum[o + 2]!;
    const r = hx * Math.abs(a) + hy * Math.abs(b) + hz * Math.abs(c);
    if (a * cx + b * cy + c * cz + frustum[o + 3]! + r < 0) return false;
  }
  return true;
}

export const FrustumCulling = {
  /** Takes this frame's planes; a missing matrix makes every box pass until the next update. */
  update(modelView: Matrix | null | undefined, projection: Matrix | null | undefined): void {
    if (!modelView || !projection) {
      valid = false;
      return;
    }
    extractPlanes(modelView, projection);
    valid = true;
  },

  /** Whether the box, grown by `margin` on every side, may be in view (true when nothing can be tested). */
  intersectsAabb(bounds: Bounds | null | undefined, margin = 1.5): boolean {
    if (!valid || !bounds || !bounds.min || !bounds.max) return true;
    return boxInPlanes(planes, bounds.min, bounds.max, margin);
  },

  /** The distance from the eye to the box's centre (0 when something is missing). */
  viewDistance(modelView: Matrix | null | undefined, bounds: Bounds | null | undefined): number {
    if (!modelView || !bounds || !bounds.min || !bounds.max) return 0;
    const x = (bounds.min[0]! + bounds.max[0]!) / 2;
    const y = (bounds.min[1]! + bounds.max[1]!) / 2;
    const z = (bounds.min[2]! + bounds.max[2]!) / 2;
    const m = modelView;
    const vx = m[0]! * x + m[4]! * y + m[8]! * z + m[12]!;
    const vy = m[1]! * x + m[5]! * y + m[9]! * z + m[13]!;
    const vz = m[2]! * x + m[6]! * y + m[10]! * z + m[14]!;
    return Math.hypot(vx, vy, vz);
  },

  /** Whether the planes of the last update are in force. */
  get valid(): boolean {
    return valid;
  },
};

export default FrustumCulling;
