/*
 * Checks the binary reader from file bytes to sampled bone matrices. One rich model is written by
 * the fixture writer in several layouts and must read back the same; damaged copies of it must
 * fail with the reader's own errors. Texture decoding and curve sampling are tested directly on
 * small hand-made blocks and keys. The pose tests then combine skeleton, clip and inverse
 * matrices, reusing one parsed file that they never change.
 */
import { describe, expect, it } from 'vitest';
import GR2Reader, {
  decodeS3TC,
  MAGIC,
  MEMBER,
  sampleCurve,
  type GR2Curve,
  type GR2File,
} from '../../src/Loaders/GR2Reader';
import { Gr2Writer, IDENTITY16, transform, writeGr2Model, type ModelSpec } from '../fixtures/Gr2Writer';

const round = (values: ArrayLike<number>, digits = 4): number[] => Array.from(values, (v) => +v.toFixed(digits) + 0);
/**
 * Column-major, so the move is in the last four elements.
 */
const translation = (x: number, y: number, z: number): number[] => [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, x, y, z, 1];

/**
 * Each part covers a different reading path: two textures with different pixel layouts and one
 * without pixels, a material that reaches its texture through a map, skinned, rigid and empty
 * meshes, and several curve kinds. The arm rests at (0, 1, 0) and its inverse matrix moves by -1
 * in y, so the two cancel in the rest pose.
 */
const model: ModelSpec = {
  bones: [
    { name: 'root', local: transform({ flags: 1, position: [0, 0, 0] }) },
    {
      name: 'arm',
      parent: 0,
      local: transform({ flags: 1, position: [0, 1, 0] }),
      inverseWorld: translation(0, -1, 0),
    },
  ],
  textures: [
    { name: 'skin.bmp', width: 2, height: 1, pixels: [10, 20, 30, 255, 40, 50, 60, 0] },
    {
      name: 'small.tga',
      width: 1,
      height: 1,
      bytesPerPixel: 2,
      shifts: [11, 5, 0, 0],
      bits: [5, 6, 5, 0],
      pixels: [0x1f, 0xf8],
    },
    { name: 'packed.dds', width: 4, height: 4, encoding: 2 },
  ],
  materials: [{ name: 'body', texture: 0 }, { name: 'cape', texture: 1, viaMap: true }, { name: 'bare' }],
  meshes: [
    {
      name: 'body',
      vertices: [
        { position: [1, 2, 3], normal: [0, 1, 0], uv: [0.5, 0.25], weights: [[0, 255]] },
        {
          position: [4, 5, 6],
          normal: [1, 0, 0],
          uv: [1, 1],
          weights: [
            [0, 51],
            [1, 204],
          ],
        },
        { position: [7, 8, 9], normal: [0, 0, 1], uv: [0, 1], weights: [] },
      ],
      indices: [0, 1, 2],
      material: 0,
      bones: ['root', 'arm'],
    },
    {
      name: 'flag_Plane01',
      vertices: [{ position: [0, 0, 0], uv: [0, 0] }],
      indices: [0, 0, 0],
      indices16: true,
      material: 1,
      bones: ['arm'],
      rigid: true,
    },
    { name: 'bare', vertices: [], indices: [], material: 2, bones: [] },
  ],
  animations: [
    {
      name: 'walk',
      duration: 2,
      tracks: [
        {
          name: 'root',
          position: { kind: 'knots', knots: [0, 2], controls: [0, 0, 0, 4, 0, 0] },
          orientation: { kind: 'identity', dimension: 4 },
        },
        {
          name: 'arm',
          orientation: { kind: 'constant', controls: [0, 0, Math.SQRT1_2, Math.SQRT1_2] },
          scaleShear: { kind: 'quantised' },
        },
      ],
    },
  ],
  placement: transform({ flags: 1, position: [0, 2, 0] }),
};

describe('reading a model file', () => {
  // Pointer size and version change the file's layout but not its content, so the same
  // expectations hold for all four combinations.
  it.each([
    [4, 7],
    [8, 7],
    [4, 6],
    [8, 6],
  ] as const)('with %i-byte pointers, format version %i', (pointerSize, version) => {
    const file = GR2Reader.read(writeGr2Model(model, { pointerSize, version }));
    expect(file.skeletons.map((s) => s.bones.map((b) => [b.name, b.parentIndex, b.localTransform.position]))).toEqual([
      [
        ['root', -1, [0, 0, 0]],
        ['arm', 0, [0, 1, 0]],
      ],
    ]);
    expect(file.skeletons[0]!.bones[1]!.inverseWorld).toEqual(translation(0, -1, 0));

    const [body, flag, bare] = file.meshes;
    expect([body!.name, body!.vertexCount, body!.positions, body!.normals, body!.uvs]).toEqual([
      'body',
      3,
      [
        [1, 2, 3],
        [4, 5, 6],
        [7, 8, 9],
      ],
      [
        [0, 1, 0],
        [1, 0, 0],
        [0, 0, 1],
      ],
      [
        [0.5, 0.25],
        [1, 1],
        [0, 1],
      ],
    ]);
    // Stored weights are bytes out of 255: 51 gives 0.2 and 204 gives 0.8. A vertex without
    // weights gets an empty list, not zero entries.
    expect(body!.vertexWeights.map((w) => w.map((e) => [e.boneIndex, +e.weight.toFixed(3)]))).toEqual([
      [[0, 1]],
      [
        [0, 0.2],
        [1, 0.8],
      ],
      [],
    ]);
    expect([body!.boneBindings, body!.indices, body!.materials]).toEqual([
      [{ name: 'root' }, { name: 'arm' }],
      [0, 1, 2],
      [{ name: 'body', textureFile: 'skin.bmp' }],
    ]);
    // a rigid mesh: no normals, no weights; its texture through the material's map
    expect([flag!.normals, flag!.vertexWeights, flag!.indices, flag!.materials[0]!.textureFile]).toEqual([
      undefined,
      [[]],
      [0, 0, 0],
      'small.tga',
    ]);
    expect([bare!.vertexCount, bare!.materials[0]!.textureFile]).toEqual([0, '']);
    expect(file.materials.map((m) => m.name)).toEqual(['body', 'cape', 'bare']);

    // The 16-bit pixel bytes 0x1f, 0xf8 form 0xf81f: five red bits full, six green bits empty,
    // five blue bits full. Each channel is widened to 0..255, and with no alpha bits alpha becomes
    // 255.
    expect(file.textures.map((t) => [t.name, t.width, t.height, t.pixels && [...t.pixels]])).toEqual([
      ['skin.bmp', 2, 1, [10, 20, 30, 255, 40, 50, 60, 0]],
      ['small.tga', 1, 1, [255, 0, 255, 255]],
      ['packed.dds', 4, 4, null],
    ]);
    // A curve kind the reader cannot decode is reported by name; the clip and its arm track are
    // still kept.
    expect(
      file.animations.map((a) => [a!.name, a!.duration, a!.tracks.map((t) => t.name), a!.unsupportedCurves]),
    ).toEqual([['walk', 2, ['root', 'arm'], ['curve with ScaleOffsetTableEntries']]]);
    expect(
      file.models.map((m) => [m.name, m.skeleton, m.initialPlacement.flags, m.initialPlacement.position, m.meshes]),
    ).toEqual([['model', 0, 1, [0, 2, 0], [0, 1, 2]]]);
  });

  it('takes the bytes as a byte array, a buffer or a part of a larger buffer', () => {
    const bytes = writeGr2Model(model);
    // Starting at offset 5 checks that reading honours the view's own offset. It is also not a
    // multiple of 4, where a 32-bit typed array cannot be laid over the buffer.
    const larger = new Uint8Array(bytes.length + 10);
    larger.set(bytes, 5);
    const names = (file: GR2File) => file.meshes.map((m) => m.name);
    expect([
      names(GR2Reader.read(bytes.slice().buffer)),
      names(GR2Reader.read(larger.subarray(5, 5 + bytes.length))),
    ]).toEqual([
      ['body', 'flag_Plane01', 'bare'],
      ['body', 'flag_Plane01', 'bare'],
    ]);
    expect(() => GR2Reader.read(null as unknown as Uint8Array)).toThrow('GR2Reader: no file bytes');
  });

  it('a file whose mark is unknown or tells the other pointer size is read with the size that fits', () => {
    // Gives two misleading marks: sixteen bytes of 0x42, and the real mark of the other pointer
    // size, turned from hex pairs into bytes. In both cases the mark alone cannot give the right
    // size.
    const marks = (other: 4 | 8) => [
      new Uint8Array(16).fill(0x42),
      Uint8Array.from(MAGIC.find((m) => m.pointerSize === other)!.bytes.match(/../g)!, (h) => parseInt(h, 16)),
    ];
    for (const pointerSize of [4, 8] as const) {
      for (const magic of marks(pointerSize === 4 ? 8 : 4)) {
        const bytes = writeGr2Model(model, { pointerSize, magic });
        expect(GR2Reader.read(bytes).meshes.map((m) => m.name)).toEqual(['body', 'flag_Plane01', 'bare']);
      }
    }
  });

  it('starts asynchronously, once', async () => {
    const first = GR2Reader.ready();
    // toBe compares identity: a second call must return the same promise, not a new one.
    expect(GR2Reader.ready()).toBe(first);
    await expect(first).resolves.toBeUndefined();
  });
});

describe('files it cannot read', () => {
  // Shared by the cases below, so those that change bytes work on a slice; subarray is enough
  // where the file is only cut.
  const good = writeGr2Model(model);

  it.each([
    [1, 'Oodle0'],
    [2, 'Oodle1'],
    [4, 'BitKnit2'],
    [9, 'kind 9'],
  ])('a compressed section (kind %i) fails with a clear error', (compression, name) => {
    expect(() => GR2Reader.read(writeGr2Model(model, { compression }))).toThrow(
      `GR2Reader: section 0 is compressed (${name}), which this reader cannot decode`,
    );
  });

  // The foreign bytes are padded to 200 so that they fail on their content, while the 40-byte cut
  // fails on its size.
  it.each([
    ['bytes of another format', () => new TextEncoder().encode('SP'.padEnd(200, 'x')), 'GR2Reader: not a .gr2 file'],
    [
      'a big-endian file',
      () => {
        const bytes = good.slice();
        // Writes the version number 7 with its bytes reversed; read as little-endian it is
        // 0x07000000.
        new DataView(bytes.buffer).setUint32(32, 7, false);
        return bytes;
      },
      'GR2Reader: big-endian .gr2 files are not supported',
    ],
    [
      'a compressed header',
      () => {
        const bytes = good.slice();
        new DataView(bytes.buffer).setUint32(20, 1, true);
        return bytes;
      },
      'GR2Reader: the file header is compressed',
    ],
    ['a few bytes', () => good.subarray(0, 40), 'GR2Reader: file too small'],
  ])('%s', (_case, bytes, message) => {
    expect(() => GR2Reader.read(bytes())).toThrow(message);
  });

  it('every cut of a file fails with the reader error', () => {
    // Steps of 7 reach every remainder modulo 4, so cuts also fall inside 32-bit fields. A bare
    // RangeError from a read past the end would not match the pattern.
    for (let n = 0; n < good.length; n += 7) {
      expect(() => GR2Reader.read(good.subarray(0, n)), `cut at ${n}`).toThrow(/^GR2Reader: /);
    }
  });

  it('a list of empty records claiming billions of entries stops at the value budget', () => {
    // The record type has no members, so more entries need no more bytes and the file's size
    // cannot limit the count. Only a budget on values can stop the loop.
    const root = [{ type: MEMBER.REFERENCE_TO_ARRAY, name: 'Things', def: [] }];
    const bytes = new Gr2Writer().file(root, { Things: [{}] });
    // the root object opens section 0, whose data starts after the header and the section table
    const view = new DataView(bytes.buffer);
    const data = view.getUint32(104 + 4, true);
    // Confirms that this offset really holds the array's count, 1 for the single record, before it
    // is overwritten.
    expect(view.getInt32(data, true)).toBe(1);
    view.setInt32(data, 0x7fffffff, true);
    expect(() => GR2Reader.read(bytes)).toThrow('GR2Reader: the file holds more values than supported');
  });

  it('a pointer into another section beyond its end fails', () => {
    const bytes = good.slice();
    const view = new DataView(bytes.buffer);
    // the first pointer of section 0 aims past the type section
    const relocations = view.getUint32(104 + 28, true);
    view.setUint32(relocations + 8, 0x7fffffff, true);
    expect(() => GR2Reader.read(bytes)).toThrow(/points outside the file/);
  });
});

describe('block-compressed textures', () => {
  // In 565 colours red takes the top five bits and blue the lowest five, so RED is the greater
  // number. That order selects the block's colour mode below.
  const RED = 0xf800;
  const BLUE = 0x001f;
  /** A colour block: two 565 colours and 2-bit codes, pixel i at bits 2i. */
  const colourBlock = (c0: number, c1: number, codes: number[]) => {
    // Powers of 4 are used instead of shifts, since a code of 2 or 3 at pixel 15 would make a
    // shifted 32-bit value negative. Codes 0, 1, 2, 3 give 4 + 32 + 192 = 228; codes left out
    // count as 0.
    const word = codes.reduce((w, c, i) => w + c * 4 ** i, 0);
    return [
      c0 & 255,
      c0 >> 8,
      c1 & 255,
      c1 >> 8,
      word & 255,
      (word >>> 8) & 255,
      (word >>> 16) & 255,
      (word >>> 24) & 255,
    ];
  };
  const firstRow = (pixels: Uint8Array | null) => (pixels ? [...pixels.subarray(0, 16)] : null);

  // With the greater colour first, codes 2 and 3 mix in thirds: 255 * 2 / 3 = 170 and 85.
  // Otherwise code 2 is the average, 127, and code 3 is clear. The 4-bit alphas are read low half
  // first: 0x8f gives f, then 8, and 8 * 17 = 136. The interpolated alphas use 3-bit codes: 136
  // holds 0, 1 and then 2, meaning 255, 0 and 6 / 7 of 255, about 219.
  it.each([
    [
      'four colours when the first is greater',
      0,
      colourBlock(RED, BLUE, [0, 1, 2, 3]),
      [255, 0, 0, 255, 0, 0, 255, 255, 170, 0, 85, 255, 85, 0, 170, 255],
    ],
    [
      'three colours and clear otherwise',
      1,
      colourBlock(BLUE, RED, [0, 1, 2, 3]),
      [0, 0, 255, 255, 255, 0, 0, 255, 127, 0, 127, 255, 0, 0, 0, 0],
    ],
    [
      '4-bit alpha before the colours',
      2,
      [0x0f, 0x8f, 0, 0, 0, 0, 0, 0, ...colourBlock(BLUE, RED, [0, 0, 1, 1])],
      [0, 0, 255, 255, 0, 0, 255, 0, 255, 0, 0, 255, 255, 0, 0, 136],
    ],
    [
      'interpolated alpha before the colours',
      3,
      [255, 0, 136, 0, 0, 0, 0, 0, ...colourBlock(RED, RED, [0, 0, 0, 0])],
      [255, 0, 0, 255, 255, 0, 0, 0, 255, 0, 0, 219, 255, 0, 0, 255],
    ],
  ])('%s', (_case, subFormat, block, row) => {
    expect(firstRow(decodeS3TC(Uint8Array.from(block), 4, 4, subFormat))).toEqual(row);
  });

  it('an image smaller than a block takes its corner; too few bytes give no pixels', () => {
    // Codes are laid out four to a row, so a 2 by 2 image uses entries 0, 1, 4 and 5: blue, red,
    // red, blue.
    const block = Uint8Array.from(colourBlock(RED, BLUE, [1, 0, 0, 0, 0, 1]));
    expect([...decodeS3TC(block, 2, 2, 0)!]).toEqual([0, 0, 255, 255, 255, 0, 0, 255, 255, 0, 0, 255, 0, 0, 255, 255]);
    expect(decodeS3TC(block.subarray(0, 7), 2, 2, 0)).toBeNull();
    // Eight pixels across need two blocks, 16 bytes, and only 8 are given.
    expect(decodeS3TC(block, 8, 4, 0)).toBeNull();
  });

  it('an embedded block-compressed texture comes out as pixels', () => {
    const file = GR2Reader.read(
      writeGr2Model({
        textures: [
          { name: 'dxt.dds', width: 4, height: 4, encoding: 2, subFormat: 0, pixels: colourBlock(RED, BLUE, []) },
        ],
      }),
    );
    expect(firstRow(file.textures[0]!.pixels)).toEqual([
      255, 0, 0, 255, 255, 0, 0, 255, 255, 0, 0, 255, 255, 0, 0, 255,
    ]);
  });
});

describe('curves', () => {
  // The knots are unevenly spaced on purpose. Time 2 is halfway between 1 and 3, so the result is
  // halfway between (10, 20) and (30, 60).
  const linear: GR2Curve = { degree: 1, dimension: 2, knots: [0, 1, 3], controls: [0, 0, 10, 20, 30, 60] };

  it.each([
    ['before the first key holds the first value', -1, [0, 0]],
    ['at a key gives its value', 1, [10, 20]],
    ['between keys interpolates', 2, [20, 40]],
    ['after the last key holds the last value', 9, [30, 60]],
  ])('%s', (_case, t, expected) => {
    expect(sampleCurve(linear, t)).toEqual(expected);
  });

  it('degree 0 holds each key until the next', () => {
    // Interpolation would give (29, 58) here; degree 0 keeps the value of the key at 1.
    expect(sampleCurve({ ...linear, degree: 0 }, 2.9)).toEqual([10, 20]);
  });

  it('quaternions take the shorter way and stay unit length', () => {
    // Both keys are the same rotation with opposite signs, and a plain average would be all zeros.
    // One must be negated before blending. The second pair blends to (0, 0, 0.5, 0.5), which has
    // to be scaled back to length 1.
    const q = sampleCurve({ degree: 1, dimension: 4, knots: [0, 1], controls: [0, 0, 0, 1, 0, 0, 0, -1] }, 0.5);
    expect(round(q)).toEqual([0, 0, 0, 1]);
    const half = sampleCurve({ degree: 1, dimension: 4, knots: [0, 1], controls: [0, 0, 0, 1, 0, 0, 1, 0] }, 0.5);
    expect(round(half)).toEqual(round([0, 0, Math.SQRT1_2, Math.SQRT1_2]));
  });

  it('keys without knots spread evenly over the animation', () => {
    const file = GR2Reader.read(
      writeGr2Model({
        bones: [{ name: 'root' }],
        animations: [
          {
            name: 'a',
            duration: 4,
            tracks: [
              { name: 'root', position: { kind: 'keyframes', dimension: 3, controls: [0, 0, 0, 2, 0, 0, 2, 2, 0] } },
            ],
          },
        ],
      }),
    );
    // Nine numbers in three dimensions make three keys, spread over 4 seconds as 0, 2, 4. Time 3
    // is then halfway between the last two.
    expect(file.animations[0]!.tracks[0]!.position!.knots).toEqual([0, 2, 4]);
    expect(round(GR2Reader.samplePose(file, 0, 3)[0]!)).toEqual(translation(2, 1, 0));
  });
});

describe('poses', () => {
  const file = GR2Reader.read(writeGr2Model(model));

  it('the rest pose carries bind-pose vertices nowhere', () => {
    // Neither slot holds an animation, so the bones keep their local transforms. Each world matrix
    // then cancels its inverse, leaving the identity.
    for (const slot of [-1, 5])
      expect(GR2Reader.samplePose(file, slot, 0.7).map((m) => round(m))).toEqual([IDENTITY16, IDENTITY16]);
  });

  it('an animated pose moves each bone with its parent, as column-major matrices', () => {
    const [root, arm] = GR2Reader.samplePose(file, 0, 1);
    // The root goes from x = 0 to 4 in 2 seconds, so it is at 2 after one.
    expect(round(root!)).toEqual(translation(2, 0, 0));
    // the arm turns a quarter about z at its joint (0, 1, 0), then goes with the root
    const point = [1, 1, 0, 1];
    // Row r of column c is element c * 4 + r. Relative to the joint the point is (1, 0, 0); it
    // turns to (0, 1, 0), returns to (0, 2, 0) and moves by 2 with the root. The arm's track has
    // no position, so its rest position must be kept for this to work.
    const moved = [0, 1, 2, 3].map((r) => point.reduce((sum, v, c) => sum + arm![c * 4 + r]! * v, 0));
    expect(round(moved)).toEqual([2, 2, 0, 1]);
  });

  it('times outside the clip hold its ends', () => {
    expect(round(GR2Reader.samplePose(file, 0, 99)[0]!)).toEqual(translation(4, 0, 0));
    expect(round(GR2Reader.samplePose(file, 0, -3)[0]!)).toEqual(IDENTITY16);
  });

  it("a bank's clip samples with another model's skeleton by bone names", () => {
    const bank = GR2Reader.readBank(
      writeGr2Model({
        noSkeleton: true,
        placement: null,
        animations: [
          {
            name: 'attack',
            duration: 1,
            tracks: [{ name: 'root', position: { kind: 'constant', controls: [0, 0, 5] } }],
          },
        ],
      }),
    );
    // The copy puts the bank's clip in slot 1 beside the model's own, leaving the shared file as
    // it was. The track finds its bone by the name 'root', as the bank has no skeleton.
    const withBank: GR2File = { ...file, animations: [file.animations[0], bank.animations[0]] };
    expect(round(GR2Reader.samplePose(withBank, 1, 0.5)[0]!)).toEqual(translation(0, 0, 5));
  });
});
