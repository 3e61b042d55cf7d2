// Placement of the skinned models: the world matrix that stands a model on its cell facing its actor's
// direction with its lowest point on the ground, and the screen tests of its anchor and base.
// Matrices here are row-vector lists (translation in elements 12-14); read as column-major they are
// the math library's matrices, so view · world needs no transposing.
import { IDENTITY_ROW, mul } from './gr2Math';

export const RB_UNIT_SCALE = 0.2;
export const RB_PLACEMENT_OFS = 0.5;
export const YAW_BASE_DEG = 180;
export const BASE_SPHERE_HALF_EXTENT = Math.SQRT2;
export const CLIP_W_EPS = 0.000001;

export interface WorldOptions {
  rxSign?: number;
  yawOffsetDeg?: number;
  heightOffset?: number;
}

/** Row-vector rotation about x. */
function rotX(radians: number): number[] {
  const c = Math.cos(radians);
  const s = Math.sin(radians);
  return [1, 0, 0, 0, 0, c, s, 0, 0, -s, c, 0, 0, 0, 0, 1];
}

/** Row-vector rotation about y. */
function rotY(radians: number): number[] {
  const c = Math.cos(radians);
  const s = Math.sin(radians);
  return [c, 0, -s, 0, 0, 1, 0, 0, s, 0, c, 0, 0, 0, 0, 1];
}

/** Rx(±90°) · Ry(yaw) · S(0.2) · T(x + 0.5, Y + height offset, z + 0.5); `dir` in degrees. */
export function worldCore(dir: number, pos: ArrayLike<number>, opts: WorldOptions = {}): number[] {
  const rxSign = opts.rxSign ?? 1;
  const yaw = ((dir + (opts.yawOffsetDeg ?? YAW_BASE_DEG)) / 180) * Math.PI;
  let m = mul(rotX((rxSign * Math.PI) / 2), rotY(yaw));
  const s = RB_UNIT_SCALE;
  m = mul(m, [s, 0, 0, 0, 0, s, 0, 0, 0, 0, s, 0, 0, 0, 0, 1]);
  m[12] = m[12]! + pos[0]! + RB_PLACEMENT_OFS;
  m[13] = m[13]! + pos[1]! + (opts.heightOffset ?? 0);
  m[14] = m[14]! + pos[2]! + RB_PLACEMENT_OFS;
  return m;
}

/** The world matrix: the model's initial placement first, then the placement chain. */
export function buildWorld(
  dir: number,
  pos: ArrayLike<number>,
  ipRow?: ArrayLike<number> | null,
  opts?: WorldOptions,
): Float32Array {
  return Float32Array.from(mul(ipRow ?? IDENTITY_ROW, worldCore(dir, pos, opts)));
}

/** Bind-pose positions of packed meshes (3 floats per vertex). */
export interface BindSource {
  bind: ArrayLike<number>;
}

/**
 * Minus the greatest world height (world Y points down) of any bind-pose vertex; 0 without vertices.
 * The height carries the initial placement's own shift (W[13]), so a model the placement moves stands
 * on the ground too; the cell offset only moves x and z.
 */
export function computeGroundOffset(meshes: readonly BindSource[], ipRow?: ArrayLike<number> | null): number {
  const w = buildWorld(0, [0, 0, 0], ipRow);
  let top = -Infinity;
  for (const mesh of meshes) {
    const bind = mesh.bind;
    for (let i = 0; i + 2 < bind.length; i += 3) {
      const h = bind[i]! * w[1]! + bind[i + 1]! * w[5]! + bind[i + 2]! * w[9]! + w[13]!;
      if (h > top) top = h;
    }
  }
  return top === -Infinity ? 0 : -top;
}

/** Column-major 4 x 4 times a column vector. */
function transform(m: ArrayLike<number>, x: number, y: number, z: number, w: number, out: Float32Array): void {
  const a = m[0]! * x + m[4]! * y + m[8]! * z + m[12]! * w;
  const b = m[1]! * x + m[5]! * y + m[9]! * z + m[13]! * w;
  const c = m[2]! * x + m[6]! * y + m[10]! * z + m[14]! * w;
  const d = m[3]! * x + m[7]! * y + m[11]! * z + m[15]! * w;
  out[0] = a;
  out[1] = b;
  out[2] = c;
  out[3] = d;
}

/** The clip-space (x, y, z, w) of the anchor (x, -h, y, 1) of position (x, y, h). */
export function worldAnchorToClip(
  pos: ArrayLike<number>,
  view: ArrayLike<number>,
  projection: ArrayLike<number>,
  out: Float32Array = new Float32Array(4),
): Float32Array {
  transform(view, pos[0]!, -(pos[2] ?? 0), pos[1]!, 1, out);
  transform(projection, out[0]!, out[1]!, out[2]!, out[3]!, out);
  return out;
}

/** True when a clip-space point lies off screen, with `margin` of slack beyond the edges. */
export function frustumCullClip(x: number, y: number, w: number, margin: number): boolean {
  if (w <= 0) return true;
  const m = (1 + margin) * w;
  return x < -m || x > m || y < -m || y > m;
}

/**
 * True when a model's bounds (model-space `min` and `max`) lie wholly off screen through `mvp` (projection · view ·
 * world): every corner beyond the same screen edge, with `margin` of slack, or every corner at or behind the camera.
 * A model that reaches into view is kept however far its anchor lies outside.
 */
export function frustumCullBox(
  mvp: ArrayLike<number>,
  bounds: { min: ArrayLike<number>; max: ArrayLike<number> },
  margin: number,
): boolean {
  const k = 1 + margin;
  // Bits of the sides a corner lies beyond: left, right, bottom, top, behind.
  let all = 0b11111;
  for (let corner = 0; corner < 8 && all !== 0; corner++) {
    const x = corner & 1 ? bounds.max[0]! : bounds.min[0]!;
    const y = corner & 2 ? bounds.max[1]! : bounds.min[1]!;
    const z = corner & 4 ? bounds.max[2]! : bounds.min[2]!;
    const cx = mvp[0]! * x + mvp[4]! * y + mvp[8]! * z + mvp[12]!;
    const cy = mvp[1]! * x + mvp[5]! * y + mvp[9]! * z + mvp[13]!;
    const cw = mvp[3]! * x + mvp[7]! * y + mvp[11]! * z + mvp[15]!;
    let out = 0;
    if (cx < -k * cw) out |= 1;
    if (cx > k * cw) out |= 2;
    if (cy < -k * cw) out |= 4;
    if (cy > k * cw) out |= 8;
    if (cw <= 0) out |= 16;
    all &= out;
  }
  return all !== 0;
}

export interface PickBox {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/** The page's inner size, which the pick boxes of sprites use too. */
const pageSize = (): { width: number; height: number } => {
  const page = globalThis as { innerWidth?: number; innerHeight?: number };
  return { width: page.innerWidth ?? 0, height: page.innerHeight ?? 0 };
};

/** The screen square of a √2 sphere around the model's base; false when the base is behind the camera. */
export function computeBaseSphereRect(
  mvp: ArrayLike<number>,
  projection: ArrayLike<number>,
  out: PickBox,
  size: { width: number; height: number } = pageSize(),
): boolean {
  const w = mvp[15]!;
  if (w <= CLIP_W_EPS) return false;
  const halfW = size.width / 2;
  const halfH = size.height / 2;
  const cx = halfW * (1 + mvp[12]! / w);
  const cy = halfH * (1 - mvp[13]! / w);
  const ex = (halfW * projection[0]! * BASE_SPHERE_HALF_EXTENT) / w;
  const ey = (halfH * projection[5]! * BASE_SPHERE_HALF_EXTENT) / w;
  out.x1 = cx - ex;
  out.x2 = cx + ex;
  out.y1 = cy - ey;
  out.y2 = cy + ey;
  return true;
}

export const gr2World = { worldCore, buildWorld, computeGroundOffset, frustumCullBox };

export default gr2World;
