/*
 * Checks how parsed model data turns into flat per-mesh arrays, a placement matrix and a duration.
 * The first two groups mostly call static methods on hand-made input: small builders give a
 * minimal parsed file, and a case overrides just the part it is about. The last group writes real
 * file bytes with the fixture writer and runs them through the constructor, so reading and packing
 * are tested together. Packed arrays become plain ones before they are compared.
 */
import { describe, expect, it } from 'vitest';
import GR2Loader from '../../src/Loaders/GR2Loader';
import type { GR2File, GR2Mesh } from '../../src/Loaders/GR2Reader';
import { IDENTITY16, transform, writeGr2Model } from '../fixtures/Gr2Writer';

/**
 * Adding 0 turns -0 into 0. Without it a tiny negative such as -1e-9 would round to -0, which
 * toEqual does not accept as 0.
 */
const round = (values: ArrayLike<number>, digits = 5): number[] => Array.from(values, (v) => +v.toFixed(digits) + 0);

/**
 * One vertex bound fully to bone 'b'. The texture name follows the mesh name, so a packed mesh can
 * be traced back to its source; extra comes last and therefore wins.
 */
const mesh = (name: string, extra: Partial<GR2Mesh> = {}): GR2Mesh => ({
  name,
  vertexCount: 1,
  positions: [[1, 2, 3]],
  normals: [[0, 1, 0]],
  uvs: [[0.5, 0.75]],
  vertexWeights: [[{ boneIndex: 0, weight: 1 }]],
  boneBindings: [{ name: 'b' }],
  indices: [0, 0, 0],
  materials: [{ name: 'm', textureFile: `${name}.bmp` }],
  ...extra,
});

/**
 * The order of the names sets the bone indices: with the default list 'a' is 1, 'b' is 2, 'c' is 3
 * and 'd' is 4.
 */
const parsed = (meshes: GR2Mesh[], bones = ['root', 'a', 'b', 'c', 'd']): GR2File => ({
  skeletons: [
    {
      name: 's',
      bones: bones.map((name) => ({ name, parentIndex: -1, localTransform: transform(), inverseWorld: IDENTITY16 })),
    },
  ],
  meshes,
  materials: [],
  textures: [],
  animations: [],
  models: [],
});

describe('packing meshes', () => {
  it('drops meshes whose first material names no texture file and keeps the order of the others', () => {
    const { meshes, boneCount } = GR2Loader.packModel(
      parsed([
        mesh('one'),
        mesh('none', { materials: [{ name: 'm', textureFile: '' }] }),
        mesh('bare', { materials: [] }),
        mesh('two'),
      ]),
    );
    expect([meshes.map((m) => [m.name, m.texFile]), boneCount]).toEqual([
      [
        ['one', 'one.bmp'],
        ['two', 'two.bmp'],
      ],
      5,
    ]);
  });

  // A weight's boneIndex points into the mesh's bindings, while the packed index points into the
  // skeleton. In the first case 0.5 and 0.25 sum to 0.75, giving 2/3 and 1/3. In the six-entry
  // case the sum must be taken after cutting to four: 0.25 / 1 stays 0.25, whereas dividing by all
  // six would give about 0.167.
  it.each([
    [
      'weights are divided by their sum',
      [
        { boneIndex: 0, weight: 0.5 },
        { boneIndex: 1, weight: 0.25 },
      ],
      [2, 3, 0, 0],
      [2 / 3, 1 / 3, 0, 0],
    ],
    ['no weights bind the first binding fully', [], [2, 0, 0, 0], [1, 0, 0, 0]],
    ['weights summing to almost nothing count as none', [{ boneIndex: 1, weight: 1e-9 }], [2, 0, 0, 0], [1, 0, 0, 0]],
    [
      'only the first four of six entries count',
      [0, 1, 2, 3, 0, 1].map((boneIndex) => ({ boneIndex, weight: 0.25 })),
      [2, 3, 1, 4],
      [0.25, 0.25, 0.25, 0.25],
    ],
    ['a binding that does not exist maps to bone 0', [{ boneIndex: 9, weight: 1 }], [0, 0, 0, 0], [1, 0, 0, 0]],
  ])('%s', (_case, weights, bones, expected) => {
    // The bindings are deliberately out of skeleton order: b, c, a, d map to 2, 3, 1, 4, so an
    // unmapped index would show.
    const m = mesh('w', {
      vertexWeights: [weights],
      boneBindings: [{ name: 'b' }, { name: 'c' }, { name: 'a' }, { name: 'd' }],
    });
    const [packed] = GR2Loader.packModel(parsed([m])).meshes;
    expect([[...packed!.bidx], round(packed!.bw)]).toEqual([bones, round(expected)]);
  });

  it('a binding named after no bone maps to 0, and a later bone of the same name wins', () => {
    const m = mesh('w', {
      boneBindings: [{ name: 'ghost' }, { name: 'twin' }],
      vertexWeights: [
        [
          { boneIndex: 0, weight: 1 },
          { boneIndex: 1, weight: 1 },
        ],
      ],
    });
    const [packed] = GR2Loader.packModel(parsed([m], ['twin', 'x', 'twin'])).meshes;
    // 'twin' is both bone 0 and bone 2, and the expected 2 is the later one. The last two slots
    // are unused and stay 0.
    expect([...packed!.bidx]).toEqual([0, 2, 0, 0]);
  });

  it('copies positions, normals and texture coordinates, with defaults where a vertex has none', () => {
    const m = mesh('v', {
      vertexCount: 2,
      positions: [
        [1, 2, 3],
        [4, 5, 6],
      ],
      normals: undefined,
      uvs: [[0.5, 0.25], undefined],
      vertexWeights: [[], []],
      indices: [1, 0, 1],
    });
    const [packed] = GR2Loader.packModel(parsed([m])).meshes;
    expect([packed!.vcount, [...packed!.bind], [...packed!.nrm], [...packed!.uv], [...packed!.indices]]).toEqual([
      2,
      [1, 2, 3, 4, 5, 6],
      [0, 0, 1, 0, 0, 1],
      [0.5, 0.25, 0, 0],
      [1, 0, 1],
    ]);
    // The spread above loses the array type, so it is checked separately. It is also why larger
    // indices must be refused.
    expect(packed!.indices).toBeInstanceOf(Uint16Array);
  });

  it.each([
    ['Plane01', true],
    ['emblem_PLANE', true],
    ['body', false],
  ])('a mesh named %s is an emblem quad: %s', (name, emblem) => {
    expect(GR2Loader.packModel(parsed([mesh(name)])).meshes[0]!.emblem).toBe(emblem);
  });

  // 70000 is above 65535, the largest value 16 bits can hold; stored anyway it would wrap to 4464
  // and pick another vertex.
  it.each([
    ['no skeleton', { ...parsed([mesh('a')]), skeletons: [] }, 'GR2Loader: model has no skeleton'],
    [
      'indices beyond 16 bits',
      parsed([mesh('big', { indices: [0, 70000, 1] })]),
      'GR2Loader: mesh "big" has vertex indices beyond 16 bits',
    ],
  ])('refuses a model with %s', (_case, file, message) => {
    expect(() => GR2Loader.packModel(file)).toThrow(message);
  });
});

describe('initial placement', () => {
  // Multiplies a point, as a row vector with w = 1, by a row-major matrix, so the move sits in
  // elements 12 to 14.
  const apply = (m: number[], p: number[]) =>
    [0, 1, 2].map((c) => p[0]! * m[c]! + p[1]! * m[4 + c]! + p[2]! * m[8 + c]! + m[12 + c]!);

  // With flags 0 the position [5, 5, 5] must be ignored: the flags, not the stored values, decide
  // which parts apply.
  it.each([
    ['no transform', undefined],
    ['flags 0', transform({ flags: 0, position: [5, 5, 5] })],
  ])('%s gives the identity', (_case, t) => {
    expect(GR2Loader.ipRowFromTransform(t)).toEqual(IDENTITY16);
  });

  it('a position only moves by its negation, in the last row', () => {
    expect(GR2Loader.ipRowFromTransform(transform({ flags: 1, position: [0, 2, 0] }))).toEqual([
      1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, -2, 0, 1,
    ]);
  });

  it('scales first, then rotates, then moves', () => {
    // A quarter turn about z as x, y, z, w. Scaling only x by 2 makes the order visible: turning
    // first would take (1, 0, 0) to (0, 1, 0), which that scale leaves alone, and the result would
    // be (-1, 0, -1).
    const quarterZ = [0, 0, Math.SQRT1_2, Math.SQRT1_2];
    const m = GR2Loader.ipRowFromTransform(
      transform({ flags: 7, position: [1, 1, 1], orientation: quarterZ, scaleShear: [2, 0, 0, 0, 1, 0, 0, 0, 1] }),
    );
    // (1, 0, 0) -> scaled (2, 0, 0) -> turned (0, 2, 0) -> moved by (-1, -1, -1)
    expect(round(apply(m, [1, 0, 0]))).toEqual([-1, 1, -1]);
    const loader = new GR2Loader(writeGr2Model({}));
    expect(round(loader._quatToRow(0, 0, Math.SQRT1_2, Math.SQRT1_2))).toEqual([
      0, 1, 0, 0, -1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1,
    ]);
  });
});

describe('loading a file', () => {
  // The body lists its bones in reverse skeleton order, so its binding 0 is bone 1. Both weights
  // are 128 of 255, about 0.502, and become 0.5 only after division by their sum. The shadow's
  // material has no texture, so packing drops it.
  const file = (extra = {}) =>
    writeGr2Model({
      bones: [{ name: 'root' }, { name: 'tail', parent: 0 }],
      textures: [{ name: 'skin.bmp', width: 1, height: 1, pixels: [1, 2, 3, 4] }],
      materials: [{ name: 'skin', texture: 0 }, { name: 'none' }],
      meshes: [
        {
          name: 'body',
          vertices: [
            {
              position: [1, 0, 0],
              weights: [
                [0, 128],
                [1, 128],
              ],
            },
          ],
          indices: [0, 0, 0],
          material: 0,
          bones: ['tail', 'root'],
        },
        { name: 'shadow', vertices: [{ position: [0, 0, 0] }], indices: [0, 0, 0], material: 1, bones: [] },
      ],
      ...extra,
    });

  it('keeps the parsed file and sets meshes, bone count, duration and placement', async () => {
    await GR2Loader.ready();
    const loader = new GR2Loader(
      file({
        animations: [
          { name: 'stand', duration: 2.5, tracks: [] },
          { name: 'walk', duration: 1, tracks: [] },
        ],
        placement: transform({ flags: 1, position: [3, 0, 0] }),
      }),
    );
    expect([loader.meshes.map((m) => m.name), [...loader.meshes[0]!.bidx], round(loader.meshes[0]!.bw)]).toEqual([
      ['body'],
      [1, 0, 0, 0],
      [0.5, 0.5, 0, 0],
    ]);
    // The duration is that of the first animation, 2.5, not of the later 'walk'.
    expect([loader.boneCount, loader.duration, loader.ipRow]).toEqual([
      2,
      2.5,
      [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, -3, 0, 0, 1],
    ]);
    expect(loader.parsed.textures.map((t) => t.name)).toEqual(['skin.bmp']);
  });

  it('a file without animations lasts 1 second; one without a model has no placement', () => {
    const loader = new GR2Loader(file({ placement: null }));
    // The in check tells a property that was never set from one set to undefined.
    expect([loader.duration, 'ipRow' in loader, loader.ipRow]).toEqual([1, false, undefined]);
  });

  it("the reader's errors reach the caller", () => {
    expect(() => new GR2Loader(file().subarray(0, 100))).toThrow(/^GR2Reader: /);
    expect(() => new GR2Loader(writeGr2Model({ noSkeleton: true }))).toThrow('GR2Loader: model has no skeleton');
  });
});
