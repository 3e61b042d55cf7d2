// The vector and matrix library with the program's own operations added to its groups: the
// triangle and quad normals, a z translation, quaternion rotation, rotation extraction, 3x3 <-> 4x4
// conversions, a perspective matrix in degrees, a point transform and the inverse rotation part; and a copy
// that tells whether the values changed (for uniforms sent only on change).
// The library's module groups are read-only, so every module (main thread and loading worker)
// imports `vec3`, `vec4`, `mat3`, `mat4` from here instead of from the library.

import {
  glMatrix,
  mat2,
  mat2d,
  mat3 as libMat3,
  mat4 as libMat4,
  quat,
  quat2,
  vec2,
  vec3 as libVec3,
  vec4 as libVec4,
} from 'gl-matrix';

/** A writable list of numbers (typed array or plain array). */
export type Numbers = { [index: number]: number; readonly length: number };
type Input = ArrayLike<number>;

/** (x, y, z) scaled to unit length into `out`; (0, 0, 0) when it has no length. */
function unitOrZero<T extends Numbers>(x: number, y: number, z: number, out: T): T {
  const sq = x * x + y * y + z * z;
  if (sq > 0) {
    const inv = 1 / Math.sqrt(sq);
    out[0] = x * inv;
    out[1] = y * inv;
    out[2] = z * inv;
  } else {
    out[0] = 0;
    out[1] = 0;
    out[2] = 0;
  }
  return out;
}

/** Unit normal of the triangle a, b, c: (c - b) x (a - b) normalised; (0, 0, 0) when degenerate. */
function calcNormalTriangle<T extends Numbers>(a: Input, b: Input, c: Input, out: T): T {
  const ux = c[0]! - b[0]!,
    uy = c[1]! - b[1]!,
    uz = c[2]! - b[2]!;
  const vx = a[0]! - b[0]!,
    vy = a[1]! - b[1]!,
    vz = a[2]! - b[2]!;
  const nx = uy * vz - uz * vy;
  const ny = uz * vx - ux * vz;
  const nz = ux * vy - uy * vx;
  return unitOrZero(nx, ny, nz, out);
}

/** The two triangle normals of `calcNormalQuad` (plain numbers, as exact as the sums made of them). */
const firstNormal = [0, 0, 0];
const secondNormal = [0, 0, 0];

/** Unit normal of the quad a, b, c, d: the normalised sum of the normals of (a, b, c) and (c, d, a). */
function calcNormalQuad<T extends Numbers>(a: Input, b: Input, c: Input, d: Input, out: T): T {
  const first = calcNormalTriangle(a, b, c, firstNormal);
  const second = calcNormalTriangle(c, d, a, secondNormal);
  const x = first[0]! + second[0]!;
  const y = first[1]! + second[1]!;
  const z = first[2]! + second[2]!;
  return unitOrZero(x, y, z, out);
}

/** mat . T(0, 0, z); in place unless another dest is given. */
function translateZ<T extends Numbers>(mat: T, z: number, dest?: T): T {
  if (!dest || dest === mat) {
    mat[12] = mat[12]! + mat[8]! * z;
    mat[13] = mat[13]! + mat[9]! * z;
    mat[14] = mat[14]! + mat[10]! * z;
    mat[15] = mat[15]! + mat[11]! * z;
    return mat;
  }
  for (let i = 0; i < 12; i++) dest[i] = mat[i]!;
  dest[12] = mat[12]! + mat[8]! * z;
  dest[13] = mat[13]! + mat[9]! * z;
  dest[14] = mat[14]! + mat[10]! * z;
  dest[15] = mat[15]! + mat[11]! * z;
  return dest;
}

const quatMatrix = libMat4.create();

/** out = mat . rotation of the quaternion q (x, y, z, w), q normalised first. A zero q turns nothing. */
function rotateQuat<T extends libMat4>(out: T, mat: Input, q: Input): T {
  let x = q[0]!,
    y = q[1]!,
    z = q[2]!,
    w = q[3]!;
  const len = Math.sqrt(x * x + y * y + z * z + w * w);
  if (len > 0) {
    x /= len;
    y /= len;
    z /= len;
    w /= len;
  }
  const r = quatMatrix;
  r[0] = 1 - 2 * (y * y + z * z);
  r[1] = 2 * (x * y + z * w);
  r[2] = 2 * (x * z - y * w);
  r[3] = 0;
  r[4] = 2 * (x * y - z * w);
  r[5] = 1 - 2 * (x * x + z * z);
  r[6] = 2 * (y * z + x * w);
  r[7] = 0;
  r[8] = 2 * (x * z + y * w);
  r[9] = 2 * (y * z - x * w);
  r[10] = 1 - 2 * (x * x + y * y);
  r[11] = 0;
  r[12] = 0;
  r[13] = 0;
  r[14] = 0;
  r[15] = 1;
  libMat4.multiply(out, mat as libMat4, r);
  return out;
}

/** Columns 0 to 2 of mat's upper 3x3, each normalised, into out; the other entries of out are kept. */
function extractRotation<T extends Numbers>(out: T, mat: Input): T {
  for (let col = 0; col < 3; col++) {
    const base = col * 4;
    const x = mat[base]!,
      y = mat[base + 1]!,
      z = mat[base + 2]!;
    const len = Math.sqrt(x * x + y * y + z * z);
    // A zero column (a zero scale) stays zero instead of turning into NaN.
    const inv = len > 0 ? 1 / len : 0;
    out[base] = x * inv;
    out[base + 1] = y * inv;
    out[base + 2] = z * inv;
  }
  return out;
}

/** The 3x3 widened to a 4x4 with no translation. */
function toMat4(mat: Input, dest: libMat4 = libMat4.create()): libMat4 {
  dest[0] = mat[0]!;
  dest[1] = mat[1]!;
  dest[2] = mat[2]!;
  dest[3] = 0;
  dest[4] = mat[3]!;
  dest[5] = mat[4]!;
  dest[6] = mat[5]!;
  dest[7] = 0;
  dest[8] = mat[6]!;
  dest[9] = mat[7]!;
  dest[10] = mat[8]!;
  dest[11] = 0;
  dest[12] = 0;
  dest[13] = 0;
  dest[14] = 0;
  dest[15] = 1;
  return dest;
}

/** The upper-left 3x3 of a 4x4. */
function fromMat4<T extends Numbers>(out: T, mat: Input): T {
  out[0] = mat[0]!;
  out[1] = mat[1]!;
  out[2] = mat[2]!;
  out[3] = mat[4]!;
  out[4] = mat[5]!;
  out[5] = mat[6]!;
  out[6] = mat[8]!;
  out[7] = mat[9]!;
  out[8] = mat[10]!;
  return out;
}

/** Frustum of the full vertical field of view `fovy` in degrees. */
function perspective(
  fovy: number,
  aspect: number,
  near: number,
  far: number,
  dest: libMat4 = libMat4.create(),
): libMat4 {
  const top = near * Math.tan((fovy * Math.PI) / 360);
  const right = top * aspect;
  for (let i = 0; i < 16; i++) dest[i] = 0;
  dest[0] = near / right;
  dest[5] = near / top;
  dest[10] = (far + near) / (near - far);
  dest[11] = -1;
  dest[14] = (2 * far * near) / (near - far);
  return dest;
}

/** The point vec transformed by mat with w = 1, no division by w. */
function multiplyVec3(vec: Input, mat: Input): Float32Array {
  const x = vec[0]!,
    y = vec[1]!,
    z = vec[2]!;
  const out = new Float32Array(3);
  out[0] = mat[0]! * x + mat[4]! * y + mat[8]! * z + mat[12]!;
  out[1] = mat[1]! * x + mat[5]! * y + mat[9]! * z + mat[13]!;
  out[2] = mat[2]! * x + mat[6]! * y + mat[10]! * z + mat[14]!;
  return out;
}

/** Inverse of mat's upper-left 3x3 as a 3x3; null (dest untouched) when it has no inverse. */
function toInverseMat3(mat: Input, dest?: libMat3): libMat3 | null {
  const a00 = mat[0]!,
    a01 = mat[1]!,
    a02 = mat[2]!;
  const a10 = mat[4]!,
    a11 = mat[5]!,
    a12 = mat[6]!;
  const a20 = mat[8]!,
    a21 = mat[9]!,
    a22 = mat[10]!;
  const b01 = a22 * a11 - a12 * a21;
  const b11 = -a22 * a10 + a12 * a20;
  const b21 = a21 * a10 - a11 * a20;
  const det = a00 * b01 + a01 * b11 + a02 * b21;
  if (det === 0 || Number.isNaN(det)) return null;
  const inv = 1 / det;
  const out = dest ?? libMat3.create();
  out[0] = b01 * inv;
  out[1] = (-a22 * a01 + a02 * a21) * inv;
  out[2] = (a12 * a01 - a02 * a11) * inv;
  out[3] = b11 * inv;
  out[4] = (a22 * a00 - a02 * a20) * inv;
  out[5] = (-a12 * a00 + a02 * a10) * inv;
  out[6] = b21 * inv;
  out[7] = (-a21 * a00 + a01 * a20) * inv;
  out[8] = (a11 * a00 - a01 * a10) * inv;
  return out;
}

export const vec3 = { ...libVec3, calcNormal: calcNormalTriangle };
export const vec4 = { ...libVec4, calcNormal: calcNormalQuad };
export const mat3 = { ...libMat3, toMat4, fromMat4 };
export const mat4 = { ...libMat4, translateZ, rotateQuat, extractRotation, perspective, multiplyVec3, toInverseMat3 };
export { glMatrix, mat2, mat2d, quat, quat2, vec2 };
export type { mat3 as Mat3, mat4 as Mat4, quat as Quat, vec2 as Vec2, vec3 as Vec3, vec4 as Vec4 } from 'gl-matrix';

export default { glMatrix, mat2, mat2d, mat3, mat4, quat, quat2, vec2, vec3, vec4 };

/** Copies `source` into `target`; whether anything differed (NaN, the start, always differs). */
export function copyChanged(target: Float32Array, source: ArrayLike<number>): boolean {
  let changed = false;
  for (let i = 0; i < target.length; i++) {
    const value = source[i] ?? 0;
    if (target[i] !== value) {
      changed = true;
      target[i] = value;
    }
  }
  return changed;
}
