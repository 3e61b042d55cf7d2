// Matrix arithmetic of the skinned models: 4 x 4 matrices stored row by row as 16 numbers
// (element r, c at 4r + c) that act on row vectors, so in mul(a, b) the matrix a applies first.

/** The identity; copy it before changing it. */
export const IDENTITY_ROW: readonly number[] = Object.freeze([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);

/** The product a · b as a new list of 16 numbers. */
export function mul(a: ArrayLike<number>, b: ArrayLike<number>): number[] {
  const out = new Array<number>(16);
  for (let r = 0; r < 4; r++) {
    const a0 = a[4 * r]!;
    const a1 = a[4 * r + 1]!;
    const a2 = a[4 * r + 2]!;
    const a3 = a[4 * r + 3]!;
    for (let c = 0; c < 4; c++) out[4 * r + c] = a0 * b[c]! + a1 * b[4 + c]! + a2 * b[8 + c]! + a3 * b[12 + c]!;
  }
  return out;
}

/** The translation by (x, y, z): the identity with x, y and z in elements 12, 13 and 14. */
export function trans(x: number, y: number, z: number): number[] {
  const out = IDENTITY_ROW.slice();
  out[12] = x;
  out[13] = y;
  out[14] = z;
  return out;
}

export const gr2Math = { IDENTITY_ROW, mul, trans };

export default gr2Math;
