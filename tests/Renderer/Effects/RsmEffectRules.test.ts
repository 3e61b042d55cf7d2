/*
 * Checks the frame arithmetic and blending behind animated models: a tick becomes a frame, the
 * frame picks two keys on a loop, and their blend poses the meshes. The small cases pass literal
 * keys and compare numbers worked out by hand. The posed cases write a model to bytes, parse it
 * back and compare the first vertex at different frames. Mesh layout and normal matrices are
 * tested apart, on plain arrays.
 */
import { describe, expect, it } from 'vitest';
import RSM, { type Mesh } from '../../../src/Loaders/RSM';
import {
  animationFrame,
  compileModelAtFrame,
  keySpan,
  layoutSubMeshes,
  modelEffectSettings,
  modelIsAnimated,
  normalMatrix,
  positionAt,
  rotationAt,
  scaleAt,
} from '../../../src/Renderer/Effects/RsmEffectRules';
import { sampleModel, sampleModelSpec, writeRsm } from '../../fixtures/RsmWriter';

describe('modelEffectSettings', () => {
  it.each([
    [{ file: 'trap\\t01' }, 'data\\model\\trap\\t01.rsm', 1],
    [{ file: 'x', size: 0 }, 'data\\model\\x.rsm', 1],
    [{ file: 'x', size: 2.5 }, 'data\\model\\x.rsm', 2.5],
  ])('%o reads %s at size %f', (part, filename, size) => {
    // A missing size and a size of 0 both come out as 1, so a zero in the table cannot shrink the
    // model to nothing.
    expect(modelEffectSettings(part)).toEqual({ filename, size });
  });
});

describe('animationFrame', () => {
  it.each([
    [1000, 0],
    [1033, 0],
    [1034, 1],
    [1100, 3],
    [2000, 0],
    [2100, 3],
    // before the start the remainder keeps the sign
    [967, -1],
    [900, -3],
  ])('at tick %i (30 fps, 10 frames, from 1000) shows frame %i', (tick, frame) => {
    // Elapsed time is rounded down before the loop remainder is taken: 33 ms at 30 fps is 0.99,
    // still frame 0, and 34 ms is 1.02, frame 1. At 2100, 1100 ms make 33 frames, which leaves 3
    // of 10. At 967, -0.99 rounds down to -1.
    expect(animationFrame(tick, 1000, 30, 10)).toBe(frame);
  });
});

const pos = (frame: number, px: number) => ({ frame, px, py: 0, pz: 0, Data: 0 });

describe('keyframe values on the loop', () => {
  const keys = [pos(0, 0), pos(10, 10), pos(20, 20)];
  it.each([
    [5, 5],
    [10, 10],
    [20, 20],
    // after the last key it moves back toward the first over the rest of the loop
    [30, 10],
    [35, 5],
  ])('keys 0, 10, 20 in a loop of 40: frame %i gives %f', (f, want) => {
    // Past frame 20 the next key is the first one, taken as lying at frame 40. Frame 30 is halfway
    // from 20 back to 0, hence 10.
    expect(positionAt(keys, f, 40)![0]).toBeCloseTo(want, 5);
  });

  it.each([
    [0, 10],
    [5, 5],
    [10, 10],
    [15, 15],
    [-5, 15],
    [-2, 12],
  ])('keys at 5 and 15 in a loop of 20: frame %i (before the first comes from the last) gives %f', (f, want) => {
    // The span from the last key to the first crosses the loop's end: 15 to 25, ten frames long.
    // Frame 0 counts as 20, halfway from 15 to 5, giving 10; frame -2 counts as 18, three tenths
    // along, giving 12.
    expect(positionAt([pos(5, 5), pos(15, 15)], f, 20)![0]).toBeCloseTo(want, 5);
  });

  it('answers nothing without keys and the one key alone', () => {
    expect(positionAt(undefined, 3, 10)).toBeNull();
    expect(rotationAt([], 3, 10)).toBeNull();
    expect([...positionAt([pos(4, 7)], 9, 10)!]).toEqual([7, 0, 0]);
    expect([...scaleAt([{ Frame: 2, Scale: Float32Array.of(2, 3, 4), Data: 0 }], 0, 10)!]).toEqual([2, 3, 4]);
  });

  it('a span of no length blends nothing', () => {
    // Two keys on the same frame would make the blend factor a division by zero, so it has to come
    // out as 0.
    expect(keySpan([pos(3, 1), pos(3, 2)], 3, 10, (k) => k.frame)).toMatchObject({ t: 0 });
  });

  it('scales blend linearly', () => {
    const keys = [
      { Frame: 0, Scale: Float32Array.of(1, 1, 1), Data: 0 },
      { Frame: 10, Scale: Float32Array.of(3, 1, 2), Data: 0 },
    ];
    expect([...scaleAt(keys, 5, 20)!]).toEqual([2, 1, 1.5]);
  });

  it('rotations blend along the shorter arc and come out unit length', () => {
    const half = Math.SQRT1_2;
    const turn = [
      { frame: 0, q: Float32Array.of(0, 0, 0, 1) },
      { frame: 10, q: Float32Array.of(0, half, 0, half) },
    ];
    // A quaternion holds half the angle: the second key is a quarter turn, so halfway is 45
    // degrees and its parts are the sine and cosine of 22.5 degrees, or π/8.
    const q = rotationAt(turn, 5, 100)!;
    const s = Math.sin(Math.PI / 8);
    expect([...q].map((v) => +v.toFixed(5))).toEqual([0, +s.toFixed(5), 0, +Math.cos(Math.PI / 8).toFixed(5)]);
    // the same rotation written with the opposite sign does not swing the long way round
    const flipped = [
      { frame: 0, q: Float32Array.of(0, 0, 0, 1) },
      { frame: 10, q: Float32Array.of(0, 0, 0, -1) },
    ];
    const still = rotationAt(flipped, 5, 100)!;
    // Either sign of w stands for the same rotation, so only its size is compared.
    expect(Math.abs(still[3]!)).toBeCloseTo(1, 5);
  });
});

describe('posed meshes', () => {
  const half = Math.SQRT1_2;
  // a square turning a quarter about the vertical by frame 50 of 100
  const turning = (): RSM => {
    const spec = sampleModelSpec([1, 5], { animated: true, animLen: 100 });
    spec.nodes[0]!.rotKeyframes = [
      { frame: 0, q: [0, 0, 0, 1] },
      { frame: 50, q: [0, half, 0, half] },
    ];
    const model = new RSM(writeRsm(spec));
    model.createInstance({ position: [0, 0, 0], rotation: [0, 0, 0], scale: [1, 1, 1] }, 0, 0);
    return model;
  };
  // Takes the position of the first vertex under texture 0 of the first mesh. Adding 0 turns a
  // rounded -0 into 0, which the equality check would otherwise tell apart.
  const first = (meshes: Mesh[]): number[] => [...meshes[0]![0]!.slice(0, 3)].map((v) => +v.toFixed(4) + 0);

  it('at frame 0 matches the model compiled at rest', () => {
    const model = turning();
    expect(first(compileModelAtFrame(model, 0))).toEqual(first(model.compile().meshes));
  });

  it('turns with its keys and comes back over the end of the loop', () => {
    const model = turning();
    const rest = first(compileModelAtFrame(model, 0));
    const quarter = first(compileModelAtFrame(model, 50));
    expect(quarter).not.toEqual(rest);
    // Frame 25 is halfway to the quarter turn and frame 75 halfway back from it, so both give the
    // same pose.
    expect(first(compileModelAtFrame(model, 75))).toEqual(first(compileModelAtFrame(model, 25)));
    expect(first(compileModelAtFrame(model, 99))).not.toEqual(quarter);
  });

  it('tells animated models from still ones', () => {
    expect(modelIsAnimated(turning())).toBe(true);
    expect(modelIsAnimated(new RSM(sampleModel([1, 5])))).toBe(false);
  });
});

describe('layoutSubMeshes', () => {
  // Nine floats make one vertex; the mark fills them so a run can be recognised in the joined
  // data.
  const vertices = (n: number, mark: number) => new Float32Array(n * 9).fill(mark);
  it('puts each mesh texture by texture, ascending, end to end', () => {
    const { data, objects } = layoutSubMeshes([{ 2: vertices(6, 2), 0: vertices(3, 0) }, { 1: vertices(3, 1) }]);
    expect(objects).toEqual([
      { vertOffset: 0, vertCount: 3, textureIndex: 0 },
      { vertOffset: 3, vertCount: 6, textureIndex: 2 },
      { vertOffset: 9, vertCount: 3, textureIndex: 1 },
    ]);
    expect(data).toHaveLength(12 * 9);
    // Offsets count vertices, so the float index is the offset times 9. Texture 1 follows texture
    // 2 because sorting stays within a mesh.
    expect([data[0], data[3 * 9], data[9 * 9]]).toEqual([0, 2, 1]);
  });

  it('keeps a texture without faces as an empty run', () => {
    expect(layoutSubMeshes([{ 0: new Float32Array(0) }]).objects).toEqual([
      { vertOffset: 0, vertCount: 0, textureIndex: 0 },
    ]);
  });
});

describe('normalMatrix', () => {
  it.each([
    [
      'a uniform scale of 2 gives one half',
      [2, 0, 0, 0, 0, 2, 0, 0, 0, 0, 2, 0, 5, 6, 7, 1],
      [0.5, 0, 0, 0, 0.5, 0, 0, 0, 0.5],
    ],
    [
      'a shear is inverted and transposed',
      [1, 0, 0, 0, 1, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1],
      [1, -1, 0, 0, 1, 0, 0, 0, 1],
    ],
    ['a flat matrix gives the identity', [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1], [1, 0, 0, 0, 1, 0, 0, 0, 1]],
  ])('%s', (_name, m, want) => {
    // The result is the inverse transpose of the upper 3x3 part, so the translation 5, 6, 7 drops
    // out. The flat matrix has determinant 0 and no inverse, which is why the identity stands in.
    expect([...normalMatrix(m)].map((v) => v + 0)).toEqual(want);
  });
});
