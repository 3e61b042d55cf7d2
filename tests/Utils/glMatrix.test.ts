/*
 * Checks the vector and matrix helpers against results worked out by hand. Matrices are flat
 * column-major arrays, so expected values are either written by rows and turned round by `rows4`,
 * or spelled out column by column. Many tests fill the output with 9s first, so that an entry the
 * helper forgets to write, or must leave alone, shows up. The `toBe` checks fix that the output
 * handed in is the one returned. `near` compares rounded floats, while `toEqual` is kept for
 * numbers that come out exact.
 */
import { describe, expect, it } from 'vitest';
import { mat3, mat4, vec3, vec4 } from '../../src/Utils/glMatrix';

/**
 * Both a component of a unit vector at 45 degrees and the sine and cosine of 45 degrees, which is
 * the half angle in the quarter-turn quaternion (0, 0, S, S).
 */
const S = Math.SQRT1_2;
/**
 * The size of each component of a unit vector along (1, 1, 1) or one of its mirrored forms.
 */
const R3 = 1 / Math.sqrt(3);

function near(actual: ArrayLike<number>, expected: ArrayLike<number>, digits = 5): void {
  // The loop below walks `expected` only, so without this check surplus elements in `actual` would
  // pass.
  expect(Array.from(actual).length).toBe(expected.length);
  // With 5 digits a difference must stay under 0.000005, which leaves room for the rounding of
  // 32-bit floats. The message names the index that failed.
  Array.from(expected).forEach((value, i) => expect(actual[i], `element ${i}`).toBeCloseTo(value, digits));
}

/** Column-major 4x4 from its rows, as matrices are written on paper. */
function rows4(...r: number[][]): number[] {
  const out = new Array<number>(16);
  // Entry (row, col) lands at `col * 4 + row`, so a translation written in the last column of the
  // rows ends up at indices 12, 13 and 14.
  for (let row = 0; row < 4; row++) for (let col = 0; col < 4; col++) out[col * 4 + row] = r[row]![col]!;
  return out;
}

describe('vec3.calcNormal (triangle)', () => {
  // The expected sign follows from (b - a) x (c - a): (1, 0, 0) x (0, 0, 1) is (0, -1, 0), and
  // exchanging b and c flips it. Points that span no area must give a zero vector, not the NaN
  // that dividing by a length of 0 would bring.
  it.each<[string, number[], number[], number[], number[]]>([
    ['a b c on the x-z plane', [0, 0, 0], [1, 0, 0], [0, 0, 1], [0, -1, 0]],
    ['b and c exchanged', [0, 0, 0], [0, 0, 1], [1, 0, 0], [0, 1, 0]],
    ['a larger triangle is still unit length', [0, 0, 0], [4, 0, 0], [0, 0, 3], [0, -1, 0]],
    ['a slanted triangle', [0, 0, 0], [1, 0, 0], [1, 1, 1], [0, -S, S]],
    ['collinear points', [0, 0, 0], [1, 0, 0], [2, 0, 0], [0, 0, 0]],
    ['two equal points', [1, 2, 3], [1, 2, 3], [0, 0, 1], [0, 0, 0]],
  ])('%s', (_name, a, b, c, expected) => {
    const out = [9, 9, 9];
    expect(vec3.calcNormal(a, b, c, out)).toBe(out);
    near(out, expected);
  });
});

describe('vec4.calcNormal (quad)', () => {
  // The quads read as two triangles, a b c and a c d, whose unit normals are added and the sum
  // normalised. In the right-angle fold these are (0, -1, 0) and (0, 0, -1), giving (0, -S, -S). A
  // triangle without area adds nothing, and opposite normals leave a zero sum that must stay zero.
  it.each<[string, number[][], number[]]>([
    [
      'a flat square',
      [
        [0, 0, 0],
        [1, 0, 0],
        [1, 0, 1],
        [0, 0, 1],
      ],
      [0, -1, 0],
    ],
    [
      'a slanted square',
      [
        [0, 0, 0],
        [1, 0, 0],
        [1, 1, 1],
        [0, 1, 1],
      ],
      [0, -S, S],
    ],
    [
      'second triangle degenerate: the first one decides',
      [
        [0, 0, 0],
        [1, 0, 0],
        [0, 0, 1],
        [0, 0, 0],
      ],
      [0, -1, 0],
    ],
    [
      'first triangle degenerate: the second one decides',
      [
        [0, 0, 0],
        [0, 0, 0],
        [1, 0, 1],
        [0, 0, 1],
      ],
      [0, -1, 0],
    ],
    [
      'two triangles facing away from each other cancel',
      [
        [0, 0, 0],
        [1, 0, 0],
        [0, 0, 1],
        [1, 0, 0],
      ],
      [0, 0, 0],
    ],
    [
      'a quad folded at a right angle: the mean of the two normals',
      [
        [0, 0, 0],
        [0, 0, -1],
        [1, 0, 0],
        [0, -1, 0],
      ],
      [0, -S, -S],
    ],
    [
      'all points equal',
      [
        [1, 1, 1],
        [1, 1, 1],
        [1, 1, 1],
        [1, 1, 1],
      ],
      [0, 0, 0],
    ],
  ])('%s', (_name, [a, b, c, d], expected) => {
    // The 7 in the fourth place must survive: only the first three entries belong to the normal.
    const out = [9, 9, 9, 7];
    expect(vec4.calcNormal(a!, b!, c!, d!, out)).toBe(out);
    near(out.slice(0, 3), expected);
    expect(out[3]).toBe(7);
  });

  it('a folded quad with unequal halves sums the unit normals, not the raw ones', () => {
    // First half (0, -1, 0); second half (-1, -1, 1) / sqrt(3).
    const out = vec4.calcNormal([0, 0, 0], [1, 0, 0], [1, 0, 1], [0, 1, 1], [0, 0, 0]);
    // Adding the raw cross products would give (-1, -2, 1), about (-0.41, -0.82, 0.41) once
    // normalised. Adding unit normals gives about (-0.33, -0.89, 0.33), so the larger triangle
    // does not outweigh the smaller one.
    const sum = [-R3, -1 - R3, R3];
    const len = Math.hypot(sum[0]!, sum[1]!, sum[2]!);
    near(
      out,
      sum.map((v) => v / len),
    );
  });
});

describe('mat4.translateZ', () => {
  it('moves the identity to a translation of (0, 0, z)', () => {
    const m = mat4.create();
    expect(mat4.translateZ(m, -5)).toBe(m);
    near(m, rows4([1, 0, 0, 0], [0, 1, 0, 0], [0, 0, 1, -5], [0, 0, 0, 1]));
  });

  it('adds z times column 2 to column 3 in all four rows', () => {
    // Column 2 is (1, 2, 3, 4) and column 3 is (10, 20, 30, 40). With z = 2 the first entry
    // becomes 10 + 2 x 1 = 12 and the last 40 + 2 x 4 = 48, so row 3 takes part too.
    const m = Float32Array.from([1, 0, 0, 0, 0, 1, 0, 0, 1, 2, 3, 4, 10, 20, 30, 40]);
    mat4.translateZ(m, 2);
    expect(Array.from(m.subarray(12))).toEqual([12, 24, 36, 48]);
  });

  it('with another dest leaves the matrix alone and writes the whole result', () => {
    const m = mat4.fromTranslation(mat4.create(), [1, 2, 3]);
    // A copy, because comparing `m` with itself would hide a change made in place.
    const before = Array.from(m);
    // The 9s show whether the twelve entries that the move does not alter are copied over as well.
    // The z translation becomes 3 + 4 = 7.
    const dest = new Float32Array(16).fill(9);
    expect(mat4.translateZ(m, 4, dest)).toBe(dest);
    expect(Array.from(m)).toEqual(before);
    near(dest, rows4([1, 0, 0, 1], [0, 1, 0, 2], [0, 0, 1, 7], [0, 0, 0, 1]));
  });
});

describe('mat4.rotateQuat', () => {
  // 90 degrees about z: x goes to y, y goes to -x.
  const quarterZ = rows4([0, -1, 0, 0], [1, 0, 0, 0], [0, 0, 1, 0], [0, 0, 0, 1]);

  // Quaternions are ordered x, y, z, w. (0, 0, 2, 2) has length sqrt(8) and must be scaled down to
  // (0, 0, S, S) before use. The zero quaternion has no length to divide by, so it has to end as
  // the identity instead of NaN.
  it.each<[string, number[], number[]]>([
    ['a unit quaternion about z', [0, 0, S, S], quarterZ],
    ['the same quaternion unnormalised', [0, 0, 2, 2], quarterZ],
    ['half a turn about x', [1, 0, 0, 0], rows4([1, 0, 0, 0], [0, -1, 0, 0], [0, 0, -1, 0], [0, 0, 0, 1])],
    ['the identity quaternion', [0, 0, 0, 1], rows4([1, 0, 0, 0], [0, 1, 0, 0], [0, 0, 1, 0], [0, 0, 0, 1])],
    ['a zero quaternion turns nothing', [0, 0, 0, 0], rows4([1, 0, 0, 0], [0, 1, 0, 0], [0, 0, 1, 0], [0, 0, 0, 1])],
  ])('%s, on the identity', (_name, q, expected) => {
    const out = mat4.create();
    expect(mat4.rotateQuat(out, mat4.create(), q)).toBe(out);
    near(out, expected);
  });

  it('applies the rotation first and mat after it', () => {
    const m = mat4.fromTranslation(mat4.create(), [1, 2, 3]);
    const out = mat4.rotateQuat(mat4.create(), m, [0, 0, S, S]);
    near(out, rows4([0, -1, 0, 1], [1, 0, 0, 2], [0, 0, 1, 3], [0, 0, 0, 1]));
    // The point (1, 0, 0) is first turned to (0, 1, 0) and then moved by (1, 2, 3), giving (1, 3,
    // 3). In the other order it would be moved to (2, 2, 3) and turned to (-2, 2, 3).
    near(mat4.multiplyVec3([1, 0, 0], out), [1, 3, 3]);
  });

  it('may write into its own input', () => {
    const m = mat4.fromTranslation(mat4.create(), [1, 2, 3]);
    // Output and input are the same array, so values still needed must be read before their places
    // are overwritten.
    mat4.rotateQuat(m, m, [0, 0, S, S]);
    near(m, rows4([0, -1, 0, 1], [1, 0, 0, 2], [0, 0, 1, 3], [0, 0, 0, 1]));
  });
});

describe('mat4.extractRotation', () => {
  it('normalises the three columns and keeps every other entry of out', () => {
    // Columns scaled by 2, 3 and 4 around a quarter turn about z, translated by (5, 6, 7).
    const m = rows4([0, -3, 0, 5], [2, 0, 0, 6], [0, 0, 4, 7], [0, 0, 0, 1]);
    const out = new Array<number>(16).fill(9);
    expect(mat4.extractRotation(out, m)).toBe(out);
    // Column 0 goes from (0, 2, 0) to (0, 1, 0). The 9s that remain are row 3 and the translation
    // column, which the caller has to fill if it needs them.
    expect(out).toEqual([0, 1, 0, 9, -1, 0, 0, 9, 0, 0, 1, 9, 9, 9, 9, 9]);
  });

  it('a zero column stays zero', () => {
    // The output starts as an identity with a 1 in column 0, so the zeros must really be written,
    // and no division by the zero length may happen.
    const out = mat4.extractRotation(mat4.create(), rows4([0, 0, 0, 0], [0, 1, 0, 0], [0, 0, 1, 0], [0, 0, 0, 1]));
    expect(Array.from(out).slice(0, 3)).toEqual([0, 0, 0]);
  });
});

describe('3x3 and 4x4 conversions', () => {
  it('toMat4 widens column by column, with a new identity-based matrix when no dest is given', () => {
    const out = mat3.toMat4([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(out).toBeInstanceOf(Float32Array);
    expect(Array.from(out)).toEqual([1, 2, 3, 0, 4, 5, 6, 0, 7, 8, 9, 0, 0, 0, 0, 1]);
  });

  it('toMat4 clears the translation and row 3 of a given dest', () => {
    // The 9s would remain in the translation and in row 3 if only the nine copied values were
    // written.
    const dest = new Float32Array(16).fill(9);
    expect(mat3.toMat4([1, 2, 3, 4, 5, 6, 7, 8, 9], dest)).toBe(dest);
    expect(Array.from(dest)).toEqual([1, 2, 3, 0, 4, 5, 6, 0, 7, 8, 9, 0, 0, 0, 0, 1]);
  });

  it('fromMat4 takes the upper-left block', () => {
    // With entries numbered 1 to 16, the missing 4, 8 and 12 are row 3 and the missing 13 to 16
    // are the translation column.
    const m = Array.from({ length: 16 }, (_, i) => i + 1);
    const out = mat3.create();
    expect(mat3.fromMat4(out, m)).toBe(out);
    expect(Array.from(out)).toEqual([1, 2, 3, 5, 6, 7, 9, 10, 11]);
  });
});

describe('mat4.perspective', () => {
  // Entry 10 is -(far + near) / (far - near) and entry 14 is -2 x far x near / (far - near). For
  // near 2 and far 10 that is -12 / 8 = -1.5 and -40 / 8 = -5. The angle is in degrees, and the
  // aspect divides only the x scale.
  it.each<[number, number, number, number, number[]]>([
    // fovy 90: top = near, right = near x aspect.
    [90, 1, 1, 1000, [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, -1001 / 999, -1, 0, 0, -2000 / 999, 0]],
    [90, 2, 1, 1000, [0.5, 0, 0, 0, 0, 1, 0, 0, 0, 0, -1001 / 999, -1, 0, 0, -2000 / 999, 0]],
    // fovy 60: top = near x tan 30 = 2 / sqrt(3) at near 2.
    [60, 1, 2, 10, [Math.sqrt(3), 0, 0, 0, 0, Math.sqrt(3), 0, 0, 0, 0, -1.5, -1, 0, 0, -5, 0]],
  ])('fovy %d, aspect %d, near %d, far %d', (fovy, aspect, nearPlane, farPlane, expected) => {
    const dest = new Float32Array(16).fill(9);
    expect(mat4.perspective(fovy, aspect, nearPlane, farPlane, dest)).toBe(dest);
    near(dest, expected);
  });

  it('makes a new matrix without dest', () => {
    expect(mat4.perspective(30, 1.5, 1, 1000)).toHaveLength(16);
  });
});

describe('mat4.multiplyVec3', () => {
  it('transforms the point with w = 1 and ignores row 3', () => {
    // Were row 3 used, w would be 7 + 7 + 7 + 7 = 28 and the result divided by it. Ignoring it
    // gives 1 + 10, 2 + 20 and 3 + 30.
    const m = rows4([1, 0, 0, 10], [0, 2, 0, 20], [0, 0, 3, 30], [7, 7, 7, 7]);
    const out = mat4.multiplyVec3([1, 1, 1], m);
    expect(out).toBeInstanceOf(Float32Array);
    expect(Array.from(out)).toEqual([11, 22, 33]);
  });
});

describe('mat4.toInverseMat3', () => {
  // The results are plain inverses in column-major order, not transposed ones. The shear and the
  // quarter turn tell the two apart, which a pure scale cannot.
  it.each<[string, number[], number[]]>([
    [
      'a scale, translation ignored',
      rows4([2, 0, 0, 5], [0, 4, 0, 6], [0, 0, 8, 7], [0, 0, 0, 1]),
      [0.5, 0, 0, 0, 0.25, 0, 0, 0, 0.125],
    ],
    ['a shear', rows4([1, 2, 0, 0], [0, 1, 0, 0], [0, 0, 1, 0], [0, 0, 0, 1]), [1, 0, 0, -2, 1, 0, 0, 0, 1]],
    [
      'a quarter turn about z',
      rows4([0, -1, 0, 0], [1, 0, 0, 0], [0, 0, 1, 0], [0, 0, 0, 1]),
      [0, -1, 0, 1, 0, 0, 0, 0, 1],
    ],
  ])('%s', (_name, m, expected) => {
    const dest = mat3.create();
    expect(mat4.toInverseMat3(m, dest)).toBe(dest);
    near(dest, expected);
  });

  it('a general matrix times its inverse is the identity', () => {
    // The determinant of the 3x3 block is -28 - 2.5 - 9 = -39.5, well away from zero, so an
    // inverse exists and the null case cannot arise.
    const m = rows4([2, -1, 3, 4], [0.5, 4, 1, 5], [1, 2, -3, 6], [0, 0, 0, 1]);
    const inv = mat4.toInverseMat3(m)!;
    const product = mat3.multiply(mat3.create(), mat3.fromMat4(mat3.create(), m), inv);
    near(product, [1, 0, 0, 0, 1, 0, 0, 0, 1]);
  });

  // The first two have determinant 0. With NaN the determinant is NaN too, which a plain
  // comparison with 0 would let through. As `dest` must stay as it was, the decision has to come
  // before the first write.
  it.each<[string, number[]]>([
    ['a zero column', rows4([0, 0, 0, 0], [0, 1, 0, 0], [0, 0, 1, 0], [0, 0, 0, 1])],
    ['two equal columns', rows4([1, 1, 0, 0], [2, 2, 0, 0], [3, 3, 1, 0], [0, 0, 0, 1])],
    ['a NaN entry', rows4([Number.NaN, 0, 0, 0], [0, 1, 0, 0], [0, 0, 1, 0], [0, 0, 0, 1])],
  ])('%s gives null and leaves dest as it was', (_name, m) => {
    const dest = new Float32Array(9).fill(9);
    expect(mat4.toInverseMat3(m, dest)).toBeNull();
    expect(Array.from(dest)).toEqual(new Array(9).fill(9));
  });
});

describe('library groups', () => {
  it('keep the library operations beside the additions', () => {
    // Index 12 holds the x translation, so a 1 there shows that the library's own functions work
    // from the same groups as the added ones.
    const m = mat4.multiply(mat4.create(), mat4.fromTranslation(mat4.create(), [1, 0, 0]), mat4.create());
    expect(m[12]).toBe(1);
    expect(typeof vec3.normalize).toBe('function');
    expect(typeof vec4.add).toBe('function');
  });
});
