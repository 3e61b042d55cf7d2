// The frustum tester: plane extraction, the grown box test, its pass-through when nothing can be
// tested, the eye distance; and the shared chunk rule as the chunked renderers use it.
import { describe, expect, it } from 'vitest';
import { mat4 } from '../../src/Utils/glMatrix';
import { FrustumCulling, extractPlanes } from '../../src/Renderer/FrustumCulling';
import {
  buildSpatialBuffer,
  chunkEdge,
  drawChunkRuns,
  spatialLayout,
  uploadLaidOut,
  type SpatialChunk,
} from '../../src/Renderer/Map/SpatialChunks';
import { createFakeGL } from './FakeGL';

const identity = mat4.create();
const box = (min: number[], max: number[]) => ({ min, max });

describe('the frustum tester', () => {
  it('passes every box before the first update and after an update with a missing matrix', () => {
    // With no view matrix there is nothing to test against, so even a box at 100, far outside the
    // identity cube, passes.
    FrustumCulling.update(null, identity);
    expect(FrustumCulling.intersectsAabb(box([100, 100, 100], [101, 101, 101]), 0)).toBe(true);
    FrustumCulling.update(identity, identity);
    // A box that is missing or has no max also passes although the planes are now valid: in doubt
    // the tester draws rather than culls.
    expect(FrustumCulling.intersectsAabb(null)).toBe(true);
    expect(FrustumCulling.intersectsAabb({ min: [0, 0, 0] })).toBe(true);
  });

  it('with identity matrices tests against the cube -1..1, grown by the margin', () => {
    FrustumCulling.update(identity, identity);
    // The near side is at x = -2. A margin of 0.5 brings it to -1.5, still outside the cube; 1.5
    // brings it to -0.5, inside.
    const left = box([-3, -0.5, -0.5], [-2, 0.5, 0.5]);
    expect(FrustumCulling.intersectsAabb(left, 0.5)).toBe(false);
    expect(FrustumCulling.intersectsAabb(left, 1.5)).toBe(true);
    // Leaving the margin out is not the same as 0: the default must be at least 1 for this box to
    // pass.
    expect(FrustumCulling.intersectsAabb(left)).toBe(true);
  });

  it.each([
    [[1, 1, 1], true],
    [[0, 0, 0], true],
    [[1.001, 0, 0], false],
    [[0, 0, -1.2], false],
  ])('a point box at %j with no margin passes: %s', (point, inside) => {
    // With min equal to max and no margin, only the planes decide. A point exactly on a plane
    // counts as inside.
    FrustumCulling.update(identity, identity);
    expect(FrustumCulling.intersectsAabb(box(point, point), 0)).toBe(inside);
  });

  it('keeps in view what a perspective camera sees and culls what lies behind or aside', () => {
    const view = mat4.create();
    // Up is negative y here, so the eye at y = -20 stands above the ground and looks down along
    // positive z.
    mat4.lookAt(view, [0, -20, 0], [0, 0, 40], [0, -1, 0]);
    const projection = mat4.perspective(45, 4 / 3, 1, 200, mat4.create());
    FrustumCulling.update(view, projection);
    expect(FrustumCulling.intersectsAabb(box([-2, -1, 30], [2, 1, 34]), 0)).toBe(true);
    // This box lies behind the eye, the next one far to the side, and the last beyond the far
    // plane at 200.
    expect(FrustumCulling.intersectsAabb(box([-2, -1, -40], [2, 1, -30]), 0)).toBe(false);
    expect(FrustumCulling.intersectsAabb(box([300, -1, 30], [304, 1, 34]), 0)).toBe(false);
    expect(FrustumCulling.intersectsAabb(box([-2, -1, 300], [2, 1, 304]), 0)).toBe(false);
  });

  it('normalises the planes and turns a degenerate one into a plane every box passes', () => {
    // Six planes of four floats each, the normal first and then the offset.
    const planes = extractPlanes(identity, identity, new Float32Array(24));
    for (let p = 0; p < 6; p++)
      expect(Math.hypot(planes[p * 4]!, planes[p * 4 + 1]!, planes[p * 4 + 2]!)).toBeCloseTo(1);
    const flat = extractPlanes(new Float32Array(16), identity, new Float32Array(24));
    expect(Array.from(flat.slice(0, 4))).toEqual([0, 0, 0, 1]);
  });

  it('measures the eye distance to a box centre, 0 when something is missing', () => {
    // The view moves the world by -10 along z, so the box centred on the origin ends up 10 units
    // from the eye.
    const view = mat4.fromTranslation(mat4.create(), [0, 0, -10]);
    expect(FrustumCulling.viewDistance(view, box([-1, -1, -1], [1, 1, 1]))).toBeCloseTo(10);
    expect(FrustumCulling.viewDistance(view, null)).toBe(0);
    expect(FrustumCulling.viewDistance(null, box([0, 0, 0], [1, 1, 1]))).toBe(0);
  });
});

/** One triangle in chunk (column, row) of edge 16, three floats a vertex. */
const triangleIn = (column: number, row: number): number[] => {
  // An offset of 4 keeps the whole triangle clear of the chunk borders. Column -1 gives x = -12,
  // which belongs to chunk -1 only if the division is floored; truncation would put it in chunk 0.
  const x = column * 16 + 4;
  const z = row * 16 + 4;
  return [x, 0, z, x + 1, 0, z, x, 0, z + 1];
};

describe('the chunk rule the world renderers share', () => {
  it('sorts chunks by their key text and keeps triangle order within a chunk', () => {
    const cells = [
      [1, 0],
      [10, 0],
      [0, 2],
      [-1, 0],
      [0, 10],
      [0, -1],
      [0, 0],
    ];
    const source = cells.flatMap(([c, r]) => triangleIn(c!, r!));
    const { array, chunks } = buildSpatialBuffer(new Float32Array(source), 3, 16);
    // Keys compare as text, not as numbers: '0,10' comes before '0,2', and '1,0' before '10,0'
    // because a comma sorts before a digit.
    expect(chunks.map((chunk) => chunk.key)).toEqual(['-1,0', '0,-1', '0,0', '0,10', '0,2', '1,0', '10,0']);
    // Offsets count vertices, not floats, so each chunk of one triangle adds 3.
    expect(chunks.map((chunk) => chunk.vertOffset)).toEqual([0, 3, 6, 9, 12, 15, 18]);
    expect(Array.from(array.slice(0, 9))).toEqual(triangleIn(-1, 0));
  });

  it('merges neighbouring visible chunks into one draw and breaks the run at a culled one', () => {
    const chunk = (key: string, vertOffset: number): SpatialChunk => ({
      key,
      textureIndex: -1,
      triangles: 1,
      min: [0, 0, 0],
      max: [1, 1, 1],
      writeFloatOffset: vertOffset * 3,
      vertOffset,
      vertCount: 3,
    });
    const list = [chunk('0,0', 0), chunk('0,1', 3), chunk('0,10', 6), chunk('0,2', 9)];
    const draws: number[][] = [];
    // The tester refuses the second chunk by object identity, so the chunk itself must be passed
    // as the box. The last two merge because 6 + 3 is where the fourth begins; the culled vertices
    // 3 to 5 must not be bridged.
    const count = drawChunkRuns(
      list,
      { intersectsAabb: (b) => b !== list[1] },
      2.5,
      (first, n) => void draws.push([first, n]),
    );
    expect(draws).toEqual([
      [0, 3],
      [6, 6],
    ]);
    expect(count).toEqual({ visibleChunks: 3, visibleVertices: 9, draws: 2 });
  });

  it.each([
    [8, 16, 32, 16],
    [0, 16, 32, 32],
    [undefined, 24, 48, 48],
    [64, 24, 48, 64],
  ])('a chunk edge setting of %s gives %s..: %s', (value, floor, fallback, edge) => {
    // A setting of 0 or undefined takes the fallback, and a positive one is raised to the floor if
    // it lies below: 8 becomes 16, while 64 stays.
    expect(chunkEdge(value, floor, fallback)).toBe(edge);
  });
});

describe('a re-laid buffer uploaded slice by slice', () => {
  /** Triangles of 3 floats a vertex whose centroids lie in the cells of edge 16 given, their floats numbered. */
  const source = (cells: number[][]): Float32Array =>
    Float32Array.from(
      cells.flatMap(([c, r], t) => [0, 1, 2].flatMap((v) => [c! * 16 + 4 + v, 1000 + t * 10 + v, r! * 16 + 4])),
    );
  const cells = [
    [1, 0],
    [0, 0],
    [1, 0],
    [0, 1],
    [0, 0],
  ];

  it.each([
    ['slices of one triangle', 36],
    ['slices of two triangles, the last one short', 72],
    ['one slice for the whole', 1 << 20],
  ])('with %s the buffer holds what the whole re-laid array holds, no slice past its bound', (_, slice) => {
    // Cells repeat out of order, so the layout really has to move triangles, and the numbered y
    // values reveal any that land in the wrong place.
    const floats = source(cells);
    const whole = buildSpatialBuffer(floats, 3, 16).array;
    const { order } = spatialLayout(floats, 3, 16);
    const gl = createFakeGL();
    // Nine floats more than the five triangles fill, to check the tail.
    const uploaded = new Float32Array(floats.length + 9);
    // Plays the part of the GPU buffer. The offset arrives in bytes, hence the division by 4, and
    // the data is copied at once, so the uploader may reuse its array between slices.
    gl.returns.bufferSubData = (_target: unknown, at: number, data: Float32Array) => {
      // A triangle is 9 floats or 36 bytes, the least that a slice can hold without splitting one.
      expect(data.byteLength).toBeLessThanOrEqual(Math.max(36, slice));
      uploaded.set(data, at / 4);
    };
    uploadLaidOut(gl, gl.ARRAY_BUFFER, floats, 9, order, uploaded.length, slice);
    // the buffer is made at its full length (the tail past the triangles zero), then filled
    expect(gl.callsOf('bufferData')).toEqual([[gl.ARRAY_BUFFER, uploaded.length * 4, gl.STATIC_DRAW]]);
    expect(Array.from(uploaded.subarray(0, floats.length))).toEqual(Array.from(whole));
    expect(Array.from(uploaded.subarray(floats.length))).toEqual(new Array(9).fill(0));
  });

  it('a source as it stands goes up as views of itself', () => {
    const floats = source(cells);
    const gl = createFakeGL();
    const slices: Float32Array[] = [];
    gl.returns.bufferSubData = (_target: unknown, _at: number, data: Float32Array) => void slices.push(data);
    // With null for the order nothing is rearranged. 72 bytes are 18 floats, so 45 floats go up as
    // 18, 18 and 9, and the shared buffer proves that no copy was made.
    uploadLaidOut(gl, gl.ARRAY_BUFFER, floats, 9, null, floats.length, 72);
    expect(slices.map((slice) => [slice.buffer === floats.buffer, slice.length])).toEqual([
      [true, 18],
      [true, 18],
      [true, 9],
    ]);
  });
});
