/*
 * Builds RSM model files in memory with the fixture writer, reads them back through the RSM class,
 * and compares the records, boxes, matrices and vertex arrays with literal expected values. Most
 * cases follow one path: a spec becomes bytes, the bytes become a model, createInstance adds a
 * placement, and compile or compileAtFrame turns nodes and instances into one mesh per pair. The
 * placement has to come first, since a model without instances compiles to no meshes. Other groups
 * feed damaged bytes to the reader, sample keyframes directly, load through the worker's format
 * table, and weigh the memory estimate against the measured heap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import RSM, {
  Node,
  SHADING,
  getPositionAtFrame,
  getRotationAtFrame,
  getScaleAtFrame,
  modelRecordBytes,
  type Mesh,
} from '../../src/Loaders/RSM';
import v8 from 'node:v8';
import vm from 'node:vm';
import { mat4 } from '../../src/Utils/glMatrix';
import { atLeast, type Version } from '../fixtures/ByteWriter';
import {
  RSM_VERSIONS,
  sampleModel,
  sampleModelSpec,
  writeRsm,
  type RsmNodeSpec,
  type RsmSpec,
} from '../fixtures/RsmWriter';
import { seeded } from '../fixtures/Random';

/**
 * Sine and cosine of 45 degrees. The quaternion [0, 0, S, S] is therefore a quarter turn about z,
 * and [-S, -S, 0] is the unit mean of the normals (0, -1, 0) and (-1, 0, 0).
 */
const S = Math.SQRT1_2;
/**
 * Turns [1, 4] into "1.4" for use in test titles.
 */
const v = (version: Version) => version.join('.');

function near(actual: ArrayLike<number>, expected: ArrayLike<number>, digits = 4): void {
  // The loop below walks only the expected values, so without this check an actual array with
  // extra elements would pass.
  expect(actual.length).toBe(expected.length);
  for (let i = 0; i < expected.length; i++) expect(actual[i], `element ${i}`).toBeCloseTo(expected[i]!, digits);
}

/** Per vertex of a mesh array: [x, y, z], [nx, ny, nz], [u, v], alpha. */
function corners(mesh: Float32Array): { pos: number[]; normal: number[]; uv: number[]; alpha: number }[] {
  const out = [];
  // A vertex takes nine floats, so a single triangle is 27 floats and gives three entries. The
  // order of the entries is the order in which the corners were written.
  for (let i = 0; i < mesh.length; i += 9) {
    const f = Array.from(mesh.subarray(i, i + 9));
    out.push({ pos: f.slice(0, 3), normal: f.slice(3, 6), uv: f.slice(6, 8), alpha: f[8]! });
  }
  return out;
}

/**
 * Carries a point through a matrix and copies the result into a plain array, so that tests can
 * follow one point through a chain of transforms.
 */
const at = (m: ArrayLike<number>, p: number[]) => Array.from(mat4.multiplyVec3(p, m));
/** A number within 6 digits of `value`, in an expected record. */
const about = (value: number): number => expect.closeTo(value, 6) as number;
/**
 * The neutral placement: no shift, no turn, unit scale. Rotations in placements are in degrees, as
 * the instance tests show with 90.
 */
const PLACE0 = { position: [0, 0, 0], rotation: [0, 0, 0], scale: [1, 1, 1] };

/** A model using every field of its version. */
function richSpec(version: Version): RsmSpec {
  // From 2.3 on the nodes name their textures themselves; before that a node holds indices into
  // the model's list. Both forms describe the same two textures, so the expected result is the
  // same for each version.
  const names = atLeast(version, 2, 3);
  return {
    version,
    animLen: 300,
    shadeType: SHADING.SMOOTH,
    alpha: 128,
    textures: names ? undefined : ['tex0.bmp', 'tex1.bmp'],
    mainNode: 'root',
    frameRatePerSecond: 24,
    names: ['discarded'],
    nodes: [
      {
        name: 'root',
        textures: names ? ['tex0.bmp', 'tex1.bmp'] : [0, 1],
        mat3: [1, 0, 0, 0, 1, 0, 0, 0, 1],
        offset: [1, 2, 3],
        pos: [4, 5, 6],
        rotangle: 0.5,
        rotaxis: [0, 1, 0],
        scale: [2, 2, 2],
        vertices: [
          [0, 0, 0],
          [1, 0, 0],
          [0, 1, 0],
        ],
        tvertices: [
          [51, 102, 0, 255, 0, 1],
          [0, 0, 0, 0, 0.5, 0.5],
          [255, 255, 255, 255, 1, 0],
        ],
        faces: [{ vertidx: [0, 1, 2], tvertidx: [2, 1, 0], texid: 1, padding: 7, twoSide: 1, smoothGroup: 3 }],
        scaleKeyFrames: [{ Frame: 5, Scale: [1, 2, 3], Data: 0.5 }],
        rotKeyframes: [{ frame: 0, q: [0, 0, 0, 1] }],
        posKeyframes: [{ frame: 7, px: 1, py: 2, pz: 3, Data: 9 }],
        textureKeyFrameGroup: [{ textureId: 1, animations: [{ type: 2, frames: [{ frame: 0, offset: 0.25 }] }] }],
      },
    ],
    posKeyframes: [{ frame: 3, px: 1, py: 2, pz: 3, data: 4 }],
    volumeBoxes: [{ size: [1, 1, 1], pos: [2, 2, 2], rot: [0, 0, 0], flag: 1 }],
  };
}

describe('reading each version', () => {
  // What differs between versions for the one spec that richSpec describes. An optional field left
  // out of a row means that the record must hold undefined there.
  interface Row {
    version: Version;
    /**
     * The spec's alpha byte is 128, which reads as 128 / 255, about 0.502. Versions before 1.4
     * carry no alpha and get 1.
     */
    alpha: number;
    colours: boolean;
    smoothGroup?: number;
    scaleKeys: boolean;
    nodePosKeys: boolean;
    /**
     * A count of keys, not a flag: the model's own position keys are read up to 1.5 and give an
     * empty list from 1.6 on.
     */
    modelPosKeys: number;
    frameRate?: number;
    boxFlag: number;
    /**
     * True where the node's position, angle, axis and scale come from the file; false where the
     * record holds defaults instead.
     */
    placementStored: boolean;
    textureGroups: boolean;
  }
  // Each row repeats the one before it except for what its version changes: 1.3 differs from 1.2
  // only in the box flag, 2.3 from 2.2 only in the texture groups, and 1.5 does not differ from
  // 1.4 at all. A new version needs a row of its own here.
  const rows: Row[] = [
    {
      version: [1, 1],
      alpha: 1,
      colours: false,
      scaleKeys: false,
      nodePosKeys: false,
      modelPosKeys: 1,
      boxFlag: 0,
      placementStored: true,
      textureGroups: false,
    },
    {
      version: [1, 2],
      alpha: 1,
      colours: true,
      smoothGroup: 3,
      scaleKeys: false,
      nodePosKeys: false,
      modelPosKeys: 1,
      boxFlag: 0,
      placementStored: true,
      textureGroups: false,
    },
    {
      version: [1, 3],
      alpha: 1,
      colours: true,
      smoothGroup: 3,
      scaleKeys: false,
      nodePosKeys: false,
      modelPosKeys: 1,
      boxFlag: 1,
      placementStored: true,
      textureGroups: false,
    },
    {
      version: [1, 4],
      alpha: 128 / 255,
      colours: true,
      smoothGroup: 3,
      scaleKeys: false,
      nodePosKeys: false,
      modelPosKeys: 1,
      boxFlag: 1,
      placementStored: true,
      textureGroups: false,
    },
    {
      version: [1, 5],
      alpha: 128 / 255,
      colours: true,
      smoothGroup: 3,
      scaleKeys: false,
      nodePosKeys: false,
      modelPosKeys: 1,
      boxFlag: 1,
      placementStored: true,
      textureGroups: false,
    },
    {
      version: [1, 6],
      alpha: 128 / 255,
      colours: true,
      smoothGroup: 3,
      scaleKeys: true,
      nodePosKeys: false,
      modelPosKeys: 0,
      boxFlag: 1,
      placementStored: true,
      textureGroups: false,
    },
    {
      version: [2, 2],
      alpha: 128 / 255,
      colours: true,
      smoothGroup: 3,
      scaleKeys: true,
      nodePosKeys: true,
      modelPosKeys: 0,
      frameRate: 24,
      boxFlag: 1,
      placementStored: false,
      textureGroups: false,
    },
    {
      version: [2, 3],
      alpha: 128 / 255,
      colours: true,
      smoothGroup: 3,
      scaleKeys: true,
      nodePosKeys: true,
      modelPosKeys: 0,
      frameRate: 24,
      boxFlag: 1,
      placementStored: false,
      textureGroups: true,
    },
  ];

  it.each(rows.map((row) => [v(row.version), row] as const))('version %s', (_name, row) => {
    const model = new RSM(writeRsm(richSpec(row.version)));
    const node = model.nodes[0]!;
    // The version is kept as one number, major plus a tenth of the minor, so [2, 3] reads as 2.3.
    // The comparison is approximate because such sums are not exact in binary.
    expect(model.version).toBeCloseTo(row.version[0] + row.version[1] / 10, 6);
    expect([model.animLen, model.shadeType, model.frameRatePerSecond]).toEqual([300, SHADING.SMOOTH, row.frameRate]);
    expect(model.alpha).toBeCloseTo(row.alpha, 6);
    // The same list is expected whether it was stored in the header or gathered from the node's
    // own names.
    expect(model.textures).toEqual(['tex0.bmp', 'tex1.bmp']);
    // toBe asks for the very object in the nodes list, not an equal copy, since later steps rely
    // on the main node being one of the nodes.
    expect(model.main_node).toBe(node);
    expect([node.main, node.is_only, node.name, node.parentname, node.textures]).toEqual([
      model,
      true,
      'root',
      '',
      [0, 1],
    ]);
    // Typed arrays never equal plain arrays under toEqual, hence the conversion here and below.
    expect(Array.from(node.offset)).toEqual([1, 2, 3]);
    if (row.placementStored) {
      expect([
        Array.from(node.pos),
        node.rotangle,
        Array.from(node.rotaxis),
        Array.from(node.scale),
        Array.from(node.flip),
      ]).toEqual([[4, 5, 6], expect.closeTo(0.5, 6), [0, 1, 0], [2, 2, 2], [1, 1, 1]]);
    } else {
      // From 2.2 on the spec's position, angle, axis and scale do not reach the record. The
      // defaults stand instead, and flip carries -1 for y, which createInstance later applies.
      expect([
        Array.from(node.pos),
        node.rotangle,
        Array.from(node.rotaxis),
        Array.from(node.scale),
        Array.from(node.flip),
      ]).toEqual([[0, 0, 0], 0, [0, 0, 0], [1, 1, 1], [1, -1, 1]]);
    }
    expect(Array.from(node.vertices)).toEqual([0, 0, 0, 1, 0, 0, 0, 1, 0]);
    // Colour bytes are divided by 255: 51 gives 0.2 and 102 gives 0.4. A 1.1 file stores no
    // colours, and its twelve colour slots stay zero.
    const colours = row.colours ? [0.2, 0.4, 0, 1, 0, 0, 0, 0, 1, 1, 1, 1] : new Array(12).fill(0);
    // A texture vertex takes six floats: four of colour, then u and v. With three vertices the
    // colours sit at 0-3, 6-9 and 12-15, and the coordinates at 4-5, 10-11 and 16-17.
    const tv = Array.from(node.tvertices);
    near(
      [0, 1, 2, 3, 6, 7, 8, 9, 12, 13, 14, 15].map((i) => tv[i]!),
      colours,
      6,
    );
    // Coordinates are pulled in slightly from the texture's edges: 0 becomes 0.01, 1 becomes 0.99
    // and 0.5 stays, which fits x * 0.98 + 0.01. They are the same with or without stored colours.
    near(
      [4, 5, 10, 11, 16, 17].map((i) => tv[i]!),
      [0.01, 0.99, 0.5, 0.5, 0.99, 0.01],
      6,
    );
    const face = { vertidx: [0, 1, 2], tvertidx: [2, 1, 0], texid: 1, padding: 7, twoSide: 1 };
    // The face of a 1.1 file is compared without a smoothGroup. toEqual treats a missing key and
    // an undefined one alike, so either form passes.
    expect(node.faces).toEqual([row.smoothGroup === undefined ? face : { ...face, smoothGroup: row.smoothGroup }]);
    // Node key lists that a version does not have are undefined rather than empty, so code that
    // walks them must allow for both.
    expect(node.scaleKeyFrames).toEqual(
      row.scaleKeys ? [{ Frame: 5, Scale: Float32Array.of(1, 2, 3), Data: 0.5 }] : undefined,
    );
    expect(node.rotKeyframes).toEqual([{ frame: 0, q: Float32Array.of(0, 0, 0, 1) }]);
    expect(node.posKeyframes).toEqual(row.nodePosKeys ? [{ frame: 7, px: 1, py: 2, pz: 3, Data: 9 }] : undefined);
    // Each group becomes an object keyed by texture id, whose value is keyed by animation type: id
    // 1, type 2, then the list of frames.
    expect(node.textureKeyFrameGroup).toEqual(
      row.textureGroups ? [{ 1: { 2: [{ frame: 0, offset: 0.25 }] } }] : undefined,
    );
    // Unlike the node lists, the model's own list is an empty array, not undefined, where the
    // version has no such keys.
    expect(model.posKeyframes).toEqual(row.modelPosKeys ? [{ frame: 3, px: 1, py: 2, pz: 3, data: 4 }] : []);
    expect(model.volumebox).toEqual([
      {
        size: Float32Array.of(1, 1, 1),
        pos: Float32Array.of(2, 2, 2),
        rot: Float32Array.of(0, 0, 0),
        flag: row.boxFlag,
      },
    ]);
    // Reading a file places nothing; instances appear only through createInstance.
    expect(model.instances).toEqual([]);
  });

  // Either magic leads to the same reading, so the sample's single node must come through.
  it.each(['ZPSM', 'ZPSX'])('the magic "%s" is read', (magic) => {
    expect(new RSM(writeRsm({ ...sampleModelSpec([1, 4]), magic })).nodes).toHaveLength(1);
  });

  it('constructing without bytes leaves an empty record', () => {
    const model = new RSM();
    // The lists are empty arrays and only the main node is null, so callers can loop over a blank
    // model without checks.
    expect([model.nodes, model.textures, model.main_node, model.instances, model.alpha]).toEqual([[], [], null, [], 1]);
  });

  it.each(RSM_VERSIONS.map((version) => [v(version), version] as const))(
    'version %s: a file that ends after the nodes (and model keys) has no volume boxes',
    (_name, version) => {
      // The undefined value overrides the boxes that richSpec set. The count of model keys is
      // compared too, to show that everything before the end of the data was still read.
      const model = new RSM(writeRsm({ ...richSpec(version), volumeBoxes: undefined }));
      expect([model.volumebox, model.nodes.length, model.posKeyframes.length]).toEqual([
        [],
        1,
        atLeast(version, 1, 6) ? 0 : 1,
      ]);
    },
  );

  it('names are byte strings cut at the first zero byte', () => {
    // Four bytes above 0x7f. Each must come back as one character with the same code, which would
    // fail if the reader decoded the bytes as multi-byte text.
    const name = '\xb8\xf0\xb5\xa8';
    // One version from each side of 2.2, so that both header layouts go through the same check.
    for (const version of [
      [1, 4],
      [2, 2],
    ] as Version[]) {
      const model = new RSM(
        writeRsm({
          ...sampleModelSpec(version),
          textures: [name + '.bmp\0junk'],
          nodes: [{ name: name + '\0rest', parentname: '' }],
        }),
      );
      // What followed the zero byte, "junk" and "rest", must be gone from the texture name and the
      // node name.
      expect([model.textures, model.nodes[0]!.name]).toEqual([[name + '.bmp'], name]);
    }
  });

  it('a 2.2 header takes its texture list from the first name list and discards the second', () => {
    // The two lists differ in length and content, two names against three, so taking the wrong one
    // could not go unnoticed.
    const model = new RSM(
      writeRsm({ ...sampleModelSpec([2, 2]), textures: ['a.bmp', 'b.bmp'], names: ['x', 'y', 'z'] }),
    );
    expect(model.textures).toEqual(['a.bmp', 'b.bmp']);
  });
});

describe('face records of 2.2 and later', () => {
  // Wraps the given faces in a one-node 2.2 file and returns them as the reader gives them back.
  const faceModel = (faces: RsmSpec['nodes'][0]['faces']) =>
    new RSM(writeRsm({ version: [2, 2], textures: ['t.bmp'], nodes: [{ name: 'n', textures: [0], faces }] })).nodes[0]!
      .faces;

  // A record of 24 bytes ends after the first smoothing group, and each further group needs four
  // more whole bytes. Length 30 leaves 6 after the first group: one group fits and the last 2 are
  // passed over. Length 26 leaves 2, too few for any group.
  it.each<[string, number | undefined, Record<string, number>]>([
    ['length 24 holds no second or third group', 24, {}],
    ['length 28 holds the second group', 28, { smoothGroup_1: 11 }],
    ['length 32 holds both', 32, { smoothGroup_1: 11, smoothGroup_2: 12 }],
    ['length 40 holds both and 8 bytes are skipped', 40, { smoothGroup_1: 11, smoothGroup_2: 12 }],
    ['length 30 holds the second group and ends at its length', 30, { smoothGroup_1: 11 }],
    ['length 26 ends at its length without reading into the next record', 26, {}],
  ])('%s', (_name, length, groups) => {
    // Only the first record has a special length. The second follows directly after it, so its
    // values come out right only if the reader moves on by exactly the stated length.
    const faces = faceModel([
      { vertidx: [1, 2, 3], smoothGroup: 10, smoothGroup_1: 11, smoothGroup_2: 12, length },
      { vertidx: [4, 5, 6], texid: 9, smoothGroup: 20 },
    ]);
    // A group that does not fit in its record is absent, not zero. The texture indices equal the
    // vertex indices because the spec leaves them out.
    expect(faces).toEqual([
      { vertidx: [1, 2, 3], tvertidx: [1, 2, 3], texid: 0, padding: 0, twoSide: 0, smoothGroup: 10, ...groups },
      { vertidx: [4, 5, 6], tvertidx: [4, 5, 6], texid: 9, padding: 0, twoSide: 0, smoothGroup: 20 },
    ]);
  });
});

describe('main node and texture list', () => {
  // Every node gets an empty parent name, so the choice of the main node cannot come from the
  // tree.
  const nodes = (...names: string[]): RsmNodeSpec[] => names.map((name) => ({ name, parentname: '' }));

  // The number in each row is the index of the expected main node. With names a, b, b and the
  // header naming b, the answer is 2, not 1: a later match replaces an earlier one.
  it.each<[string, Version, string, RsmNodeSpec[], number]>([
    ['before 2.2 the node named in the header', [1, 4], 'b', nodes('a', 'b', 'c'), 1],
    ['before 2.2 the last of several nodes with that name', [1, 4], 'b', nodes('a', 'b', 'b'), 2],
    ['before 2.2 with an empty header name, the first node', [1, 4], '', nodes('a', 'b'), 0],
    ['before 2.2 with a name that matches none, the first node', [1, 4], 'zzz', nodes('a', 'b'), 0],
    ['from 2.2 always the first node', [2, 2], 'b', nodes('a', 'b'), 0],
  ])('%s', (_name, version, mainNode, list, index) => {
    const model = new RSM(writeRsm({ version, mainNode, nodes: list }));
    // indexOf compares by identity, which tells apart two nodes that share a name.
    expect(model.nodes.indexOf(model.main_node!)).toBe(index);
    // is_only depends on how many nodes the file has, not on whether a node is the main one or has
    // a parent.
    expect(model.nodes.map((node) => node.is_only)).toEqual(list.map(() => list.length === 1));
  });

  it('from 2.3 the list is gathered from the nodes, the main node first, each name once', () => {
    const model = new RSM(
      writeRsm({
        version: [2, 3],
        nodes: [
          { name: 'main', textures: ['b.bmp', 'a.bmp'] },
          { name: 'other', parentname: 'main', textures: ['a.bmp', 'c.bmp', 'A.bmp'] },
          { name: 'third', parentname: 'main', textures: ['c.bmp', 'b.bmp'] },
        ],
      }),
    );
    // The main node gives b and a, the second node adds c and A, and the third adds nothing. Names
    // are compared with their case, so a.bmp and A.bmp are two textures.
    expect(model.textures).toEqual(['b.bmp', 'a.bmp', 'c.bmp', 'A.bmp']);
    // Each node's names are replaced by indices into the gathered list, in the node's own order:
    // c.bmp, b.bmp becomes [2, 0].
    expect(model.nodes.map((node) => node.textures)).toEqual([
      [0, 1],
      [1, 2, 3],
      [2, 0],
    ]);
  });

  it('texture animation groups of one type in one group append to one list', () => {
    const model = new RSM(
      writeRsm({
        version: [2, 3],
        nodes: [
          {
            name: 'n',
            textureKeyFrameGroup: [
              {
                textureId: 4,
                animations: [
                  { type: 1, frames: [{ frame: 0, offset: 0.5 }] },
                  { type: 1, frames: [{ frame: 10, offset: 1 }] },
                  { type: 3, frames: [] },
                ],
              },
              { textureId: 0, animations: [{ type: 2, frames: [{ frame: 5, offset: 2 }] }] },
            ],
          },
        ],
      }),
    );
    // The two runs of type 1 are joined in file order instead of the second replacing the first.
    // Type 3 has no frames but keeps its key with an empty list. The order of the groups is the
    // file's, not that of the texture ids.
    expect(model.nodes[0]!.textureKeyFrameGroup).toEqual([
      {
        4: {
          1: [
            { frame: 0, offset: 0.5 },
            { frame: 10, offset: 1 },
          ],
          3: [],
        },
      },
      { 0: { 2: [{ frame: 5, offset: 2 }] } },
    ]);
  });
});

describe('broken files', () => {
  /** The bytes of a spec with an int32 written over the given offset. */
  function patched(spec: RsmSpec, offset: number, value: number): Uint8Array {
    const bytes = writeRsm(spec);
    // The view is made on the whole buffer, so the offset is right only while the written bytes
    // begin at the buffer's first byte. The final true selects little-endian.
    new DataView(bytes.buffer).setInt32(offset, value, true);
    return bytes;
  }
  // The offsets used with these two specs, 31 and 23, are fixed positions in the written bytes. A
  // change to the sample's header or to the fields before them moves the counts, and the patches
  // would then hit something else.
  const v14 = sampleModelSpec([1, 4]);
  const v22 = { ...sampleModelSpec([2, 2]), textures: ['t.bmp'] };

  // Counts and lengths are tested below zero and beyond the remaining data. The reported offset is
  // where the number itself starts, not where reading stood after it. Text rows are passed as
  // binary strings, one character per byte.
  it.each<[string, Uint8Array | string, string]>([
    ['a wrong magic', 'ABCD\x01\x04', 'RSM::load() - Incorrect header "ABCD", must be "ZPSM"'],
    ['fewer bytes than the magic', 'ZPS', 'RSM::load() - Unexpected end of data'],
    ['an empty file', new Uint8Array(0), 'RSM::load() - Unexpected end of data'],
    ['a negative texture count', patched(v14, 31, -1), 'RSM::load() - Invalid texture count -1 at offset 31'],
    [
      'a texture count beyond the data',
      patched(v14, 31, 0x7fffffff),
      'RSM::load() - Invalid texture count 2147483647 at offset 31',
    ],
    ['a negative name length', patched(v22, 23, -5), 'RSM::load() - Invalid name length -5 at offset 23'],
    [
      'a name length beyond the data',
      patched(v22, 23, 100000),
      'RSM::load() - Invalid name length 100000 at offset 23',
    ],
    ['no node', writeRsm({ version: [1, 4], nodes: [] }), 'RSM::load() - The model has no node'],
    [
      'a face record shorter than its fields',
      writeRsm({ version: [2, 2], nodes: [{ name: 'n', faces: [{ vertidx: [0, 0, 0], length: 20 }] }] }),
      'RSM::load() - Invalid face record length 20',
    ],
  ])('%s', (_name, bytes, message) => {
    // Given a string, toThrow looks for it inside the message, so a longer message that contains
    // it would pass as well.
    expect(() => new RSM(typeof bytes === 'string' ? bytes : bytes)).toThrow(message);
  });

  it.each(RSM_VERSIONS.map((version) => [v(version), version] as const))(
    'version %s: every cut of the file gives the reader error, except the cut before the volume boxes',
    (_name, version) => {
      const spec = richSpec(version);
      const bytes = writeRsm(spec);
      // The file ends with a box count of 4 bytes and one box: nine floats make 36 bytes, and the
      // flag adds 4 from version 1.3 on. For 1.4 that is 44 bytes from the end. A cut exactly
      // there looks like a file without boxes and must load.
      const valid = bytes.length - 4 - (atLeast(version, 1, 3) ? 40 : 36);
      for (let cut = 0; cut < bytes.length; cut++) {
        // slice copies, so the part's buffer really ends at the cut. A subarray would share the
        // full buffer, and a reader working on the buffer could still reach the bytes beyond.
        const part = bytes.slice(0, cut);
        if (cut === valid) {
          expect(new RSM(part).volumebox).toEqual([]);
          continue;
        }
        // Stays null if nothing is thrown, and the check below then fails and names the cut.
        let failure: unknown = null;
        try {
          new RSM(part);
        } catch (error) {
          failure = error;
        }
        expect(failure, `cut at ${cut}`).toBeInstanceOf(Error);
        // The prefix separates the reader's own error from a stray one, such as the RangeError a
        // DataView throws when read past its end.
        expect((failure as Error).message, `cut at ${cut}`).toMatch(/^RSM::load\(\) - /);
      }
    },
  );

  it('mutated files load or give the reader error, and loaded ones compile', () => {
    // The seed is fixed and the messages name the round, so that a failure can be traced to one
    // mutated file.
    const random = seeded(130);
    // Each version gives two samples: one with every field of the version filled in, and an
    // animated one with smooth shading.
    const samples = RSM_VERSIONS.flatMap((version) => [
      writeRsm(richSpec(version)),
      sampleModel(version, { animated: true, shadeType: 2 }),
    ]);
    for (let round = 0; round < 600; round++) {
      // The copy keeps the samples intact. Without it the changes of later rounds would pile up on
      // bytes that were already altered.
      const bytes = samples[round % samples.length]!.slice();
      const changes = 1 + Math.floor(random() * 4);
      // Up to four bytes are overwritten. A position can be drawn twice, and a new value can equal
      // the old one, so some rounds may change less than they ask for.
      for (let i = 0; i < changes; i++) bytes[Math.floor(random() * bytes.length)] = Math.floor(random() * 256);
      let model: RSM | null = null;
      try {
        model = new RSM(bytes);
      } catch (error) {
        expect((error as Error).message, `round ${round}`).toMatch(/^RSM::load\(\) - /);
      }
      if (model) {
        // An instance has to exist before compiling, or compile would return without building a
        // mesh and the altered indices and counts would never be used.
        model.createInstance(PLACE0, 4, 4);
        model.compile();
        model.compileAtFrame(10);
        model.hasAnimation();
      }
    }
  });
});

describe('node placement and bounding boxes', () => {
  // A node whose two vertices span the unit cube, so its box can be read off directly. The extra
  // fields are spread last and may replace the vertices.
  const square = (extra: Partial<RsmNodeSpec> = {}): RsmNodeSpec => ({
    name: 'n',
    vertices: [
      [0, 0, 0],
      [1, 1, 1],
    ],
    ...extra,
  });

  it('the offset of an only node is left out of its box; with two nodes it is applied', () => {
    const one = new RSM(writeRsm({ version: [1, 4], nodes: [square({ offset: [10, 0, 0] })] }));
    near(one.nodes[0]!.box.min, [0, 0, 0]);
    near(one.nodes[0]!.box.max, [1, 1, 1]);
    // The second node has no vertices. It is there only so that the first is no longer an only
    // node, which moves the first node's box from 0..1 to 10..11 in x.
    const two = new RSM(
      writeRsm({ version: [1, 4], nodes: [square({ offset: [10, 0, 0] }), { name: 'other', parentname: 'n' }] }),
    );
    near(two.nodes[0]!.box.min, [10, 0, 0]);
    near(two.nodes[0]!.box.max, [11, 1, 1]);
  });

  it('a node matrix is parent . T(pos) . rotation . S(scale), and the box uses B = matrix . T(offset) . M3', () => {
    // The axis [0, 0, 2] has length 2 and must act as a direction only: the expected result is a
    // plain quarter turn about z. The matrix is given column by column, so its first three numbers
    // are where x goes.
    const model = new RSM(
      writeRsm({
        version: [1, 4],
        nodes: [
          { name: 'root', pos: [10, 0, 0], vertices: [[0, 0, 0]] },
          {
            name: 'child',
            parentname: 'root',
            pos: [0, 5, 0],
            rotangle: Math.PI / 2,
            rotaxis: [0, 0, 2],
            scale: [2, 1, 1],
            offset: [0, 0, 3],
            // M3 turns x into y.
            mat3: [0, 1, 0, -1, 0, 0, 0, 0, 1],
            vertices: [[1, 0, 0]],
          },
        ],
      }),
    );
    const child = model.nodes[1]!;
    // (1, 0, 0) -> M3 (0, 1, 0) -> T(offset) (0, 1, 3) -> S (0, 1, 3) -> Rz 90 (-1, 0, 3) -> T(pos) (-1, 5, 3) -> parent (9, 5, 3).
    near(child.box.min, [9, 5, 3]);
    near(child.box.max, [9, 5, 3]);
    // The node's matrix leaves out the offset and M3. The origin goes to (0, 5, 0) by the child's
    // position and to (10, 5, 0) by its parent; had the offset been included, z would be 3.
    near(at(child.matrix, [0, 0, 0]), [10, 5, 0]);
    // The model's box encloses the root's vertex at (10, 0, 0) and the child's at (9, 5, 3).
    near(model.box.min, [9, 0, 0]);
    near(model.box.max, [10, 5, 3]);
    // The box offset is the midpoint of min and max, (9 + 10) / 2 = 9.5 in x, and the range is
    // half the extent, (10 - 9) / 2 = 0.5.
    near(model.box.offset, [9.5, 2.5, 1.5]);
    near(model.box.range, [0.5, 2.5, 1.5]);
    near(model.box.center, [9.5, 2.5, 1.5]);
  });

  it("a node's first rotation key turns it, whatever its stored angle and axis", () => {
    const model = new RSM(
      writeRsm({
        version: [1, 4],
        nodes: [
          square({
            rotangle: 1,
            rotaxis: [1, 0, 0],
            vertices: [[1, 0, 0]],
            rotKeyframes: [
              { frame: 0, q: [0, 0, S, S] },
              { frame: 10, q: [0, 0, 0, 1] },
            ],
          }),
        ],
      }),
    );
    // The first key turns (1, 0, 0) into (0, 1, 0). The stored angle about x, or the second key,
    // would have left the vertex at (1, 0, 0).
    near(model.nodes[0]!.box.max, [0, 1, 0]);
  });

  it('a 2.2 node without keys gets no rotation and unit scale', () => {
    const model = new RSM(writeRsm({ version: [2, 2], nodes: [square()] }));
    // The flip of -1 in y that a 2.2 node carries is not part of its matrix; it comes in with the
    // instance.
    near(model.nodes[0]!.matrix, mat4.create());
  });

  it('a node named as its own parent has no children; unvisited nodes add nothing to the model box', () => {
    const model = new RSM(
      writeRsm({
        version: [1, 4],
        nodes: [
          { name: 'a', parentname: 'a', vertices: [[1, 1, 1]] },
          { name: 'b', parentname: 'a', vertices: [[50, 50, 50]] },
        ],
      }),
    );
    // Node b is never reached, because a takes no children, so its box keeps the starting value of
    // an empty one. Code that reads a node's box must allow for infinities.
    expect(model.nodes[1]!.box.max[0]).toBe(-Infinity);
    near(model.box.max, [1, 1, 1]);
    near(model.box.min, [1, 1, 1]);
    // A model box around a single point has min equal to max and therefore no extent.
    near(model.box.range, [0, 0, 0]);
  });

  it('a chain of parents that loops back ends', () => {
    const model = new RSM(
      writeRsm({
        version: [1, 4],
        nodes: [
          { name: 'a', parentname: 'b', pos: [1, 0, 0], vertices: [[0, 0, 0]] },
          { name: 'b', parentname: 'a', pos: [1, 0, 0], vertices: [[0, 0, 0]] },
        ],
      }),
    );
    // The walk starts at a, which puts its vertex at x = 1, and goes on to b at 1 + 1 = 2. It must
    // not enter a again from b, or it would never end.
    near(model.nodes[1]!.box.max, [2, 0, 0]);
    near(model.box.min, [1, 0, 0]);
  });
});

describe('instances', () => {
  it('before 2.2: T(position + (width, 0, height)) . Rz . Rx . Ry . S', () => {
    const model = new RSM(sampleModel([1, 4]));
    // The last two arguments are added to x and z, so the translation is (1 + 10, 2, 3 + 20).
    const m = model.createInstance({ position: [1, 2, 3], rotation: [0, 90, 0], scale: [2, 2, 2] }, 10, 20);
    expect(model.instances).toEqual([m]);
    // (1, 0, 0) -> S (2, 0, 0) -> Ry 90 (0, 0, -2) -> + (11, 2, 23).
    near(at(m, [1, 0, 0]), [11, 2, 21]);
  });

  it('turns about x before z', () => {
    const model = new RSM(sampleModel([1, 4]));
    // The order shows in the result: turning about z first would send (0, 1, 0) to (-1, 0, 0), and
    // the turn about x would leave it there.
    const m = model.createInstance({ position: [0, 0, 0], rotation: [90, 0, 90], scale: [1, 1, 1] }, 0, 0);
    // (0, 1, 0) -> Rx 90 (0, 0, 1) -> Rz 90 (0, 0, 1).
    near(at(m, [0, 1, 0]), [0, 0, 1]);
  });

  it('from 2.2: then the main node flip, its offset, the box y range and the box offset', () => {
    const model = new RSM(
      writeRsm({
        version: [2, 2],
        nodes: [
          {
            name: 'n',
            offset: [1, 2, 3],
            vertices: [
              [0, 0, 0],
              [4, -10, 0],
            ],
          },
        ],
      }),
    );
    // Box offset (2, -5, 0), range (2, 5, 0): S(1, -1, 1) . T(1, 2, 3) . T(0, 5, 0) . T(2, -5, 0) = S(1, -1, 1) . T(3, 2, 3).
    const m = model.createInstance(PLACE0, 0, 0);
    // The flip is outermost, so it also turns the sign of the y shift: the origin moves to (3, 2,
    // 3) and then to (3, -2, 3).
    near(at(m, [0, 0, 0]), [3, -2, 3]);
    // The point becomes (3, 3, 3) after the shifts and (3, -3, 3) after the flip, so y in the
    // model runs against y in the placed result.
    near(at(m, [0, 1, 0]), [3, -3, 3]);
  });
});

describe('static compilation', () => {
  /** One node per entry, pre-2.2 so that placements are stored. */
  const model = (shadeType: number, nodes: RsmNodeSpec[], textures = ['t0.bmp', 't1.bmp'], version: Version = [1, 4]) =>
    new RSM(writeRsm({ version, shadeType, alpha: 204, textures, nodes }));

  it('places every corner by instance . T(-centre x, -max y, -centre z) . matrix . M3 and writes u, v and alpha', () => {
    // The texture indices run against the vertex indices, so the first corner takes the
    // coordinates (1, 1), written as 0.99, and mixing up the two index lists would show.
    const m = model(SHADING.NONE, [
      {
        name: 'n',
        textures: [0],
        vertices: [
          [10, 0, 2],
          [20, 0, 2],
          [20, -10, 2],
        ],
        tvertices: [
          [0, 0],
          [1, 0],
          [1, 1],
        ],
        faces: [{ vertidx: [0, 1, 2], tvertidx: [2, 1, 0] }],
      },
    ]);
    // The first vertex (10, 0, 2) becomes (-5, 0, 0) once the centre and the top are taken off,
    // and this placement carries it to (95, 0, 0).
    m.createInstance({ position: [100, 0, 0], rotation: [0, 0, 0], scale: [1, 1, 1] }, 0, 0);
    const { meshes, textures } = m.compile();
    // compile hands out the model's own texture array, not a copy, so a change to one is a change
    // to the other.
    expect(textures).toBe(m.textures);
    expect(meshes).toHaveLength(1);
    // Centre (15, -5, 2), max y 0.
    expect(corners(meshes[0]![0]!)).toEqual([
      { pos: [95, 0, 0], normal: [0, -1, 0], uv: [about(0.99), about(0.99)], alpha: about(0.8) },
      { pos: [105, 0, 0], normal: [0, -1, 0], uv: [about(0.99), about(0.01)], alpha: about(0.8) },
      { pos: [105, -10, 0], normal: [0, -1, 0], uv: [about(0.01), about(0.01)], alpha: about(0.8) },
    ]);
  });

  // Its x centre, highest y and z centre are all 0, so centring does not move it. The edges (10,
  // 0, 0) and (10, -10, 0) have the cross product (0, 0, -100), hence the face normal (0, 0, -1).
  const triangle: RsmNodeSpec = {
    name: 'n',
    textures: [0],
    vertices: [
      [-5, 0, 0],
      [5, 0, 0],
      [5, -10, 0],
    ],
    tvertices: [[0, 0]],
    faces: [{ vertidx: [0, 1, 2], tvertidx: [0, 0, 0], smoothGroup: 1 }],
  };

  // Without shading the normal is the constant (0, -1, 0), whatever the face. With flat shading a
  // quarter turn about y takes (0, 0, -1) to (-1, 0, 0), and the scale of 3 must not lengthen it.
  it.each<[string, number, object, number[]]>([
    ['no shading', SHADING.NONE, PLACE0, [0, -1, 0]],
    ['an unknown shading kind draws as none', 7, { ...PLACE0, rotation: [0, 90, 0] }, [0, -1, 0]],
    ['flat shading: the face normal', SHADING.FLAT, PLACE0, [0, 0, -1]],
    [
      'flat shading turned with the instance, still unit length under scale',
      SHADING.FLAT,
      { position: [0, 0, 0], rotation: [0, 90, 0], scale: [3, 3, 3] },
      [-1, 0, 0],
    ],
    ['smooth shading of a lone face: its face normal', SHADING.SMOOTH, PLACE0, [0, 0, -1]],
  ])('%s', (_name, shade, placement, normal) => {
    const m = model(shade, [triangle]);
    m.createInstance(placement as typeof PLACE0, 0, 0);
    for (const corner of corners(m.compile().meshes[0]![0]!)) near(corner.normal, normal);
  });

  // Face A (0, -1, 0) and face B (-1, 0, 0) share vertices 0 and 2.
  const hinge = (groupA: number, groupB: number, version: Version = [1, 4]) =>
    model(
      SHADING.SMOOTH,
      [
        {
          name: 'n',
          textures: [0],
          vertices: [
            [0, 0, 0],
            [1, 0, 0],
            [0, 0, 1],
            [0, 1, 0],
          ],
          tvertices: [[0, 0]],
          faces: [
            { vertidx: [0, 1, 2], tvertidx: [0, 0, 0], smoothGroup: groupA },
            { vertidx: [0, 2, 3], tvertidx: [0, 0, 0], smoothGroup: groupB },
          ],
        },
      ],
      ['t0.bmp'],
      version,
    );

  // The six normals are the corners in file order: vertices 0, 1, 2 of face A, then 0, 2, 3 of
  // face B. Entries 0, 2, 3 and 4 thus belong to the shared vertices and change with the groups,
  // while entries 1 and 5 keep their own face's normal. Groups 31 and 32 test both sides of the
  // upper limit.
  it.each<[string, number, number, number[][]]>([
    [
      'one group: shared vertices get the mean normal',
      1,
      1,
      [
        [-S, -S, 0],
        [0, -1, 0],
        [-S, -S, 0],
        [-S, -S, 0],
        [-S, -S, 0],
        [-1, 0, 0],
      ],
    ],
    [
      'groups 1 and 2: a shared vertex has one normal per group',
      1,
      2,
      [
        [0, -1, 0],
        [0, -1, 0],
        [0, -1, 0],
        [-1, 0, 0],
        [-1, 0, 0],
        [-1, 0, 0],
      ],
    ],
    [
      'group 31 takes part',
      31,
      31,
      [
        [-S, -S, 0],
        [0, -1, 0],
        [-S, -S, 0],
        [-S, -S, 0],
        [-S, -S, 0],
        [-1, 0, 0],
      ],
    ],
    [
      'groups outside 0 to 31 keep their face normals',
      32,
      32,
      [
        [0, -1, 0],
        [0, -1, 0],
        [0, -1, 0],
        [-1, 0, 0],
        [-1, 0, 0],
        [-1, 0, 0],
      ],
    ],
  ])('smooth shading, %s', (_name, groupA, groupB, normals) => {
    const m = hinge(groupA, groupB);
    m.createInstance(PLACE0, 0, 0);
    const got = corners(m.compile().meshes[0]![0]!).map((c) => c.normal);
    got.forEach((n, i) => near(n, normals[i]!));
  });

  it('smooth shading of a file without groups (before 1.2) gives face normals', () => {
    const m = hinge(0, 0, [1, 1]);
    m.createInstance(PLACE0, 0, 0);
    const got = corners(m.compile().meshes[0]![0]!).map((c) => c.normal);
    // Corners 0 to 2 belong to face A and 3 to 5 to face B. The shared vertices are not averaged,
    // although both faces were specified with the same group, because a 1.1 file does not store
    // it.
    got.forEach((n, i) => near(n, i < 3 ? [0, -1, 0] : [-1, 0, 0]));
  });

  it('faces go to the arrays of their textures in file order; shared, unused and unwritable slots', () => {
    // A triangle in the plane of the given x, so the x of a corner tells which face it came from.
    const tri = (x: number) => [
      [x, 0, 0],
      [x, 0, 1],
      [x, 1, 0],
    ];
    // Of the seven faces only the first three can be written. The others name a slot past the end
    // of the four, a slot whose texture 7 the model lacks, a vertex 9 where 8 is the last, and a
    // texture vertex 5 where there is only one. They are dropped without an error.
    const m = model(SHADING.NONE, [
      {
        name: 'n',
        // Slots 0 and 2 name texture 1; slot 1 names texture 0, which no face uses; slot 3 names no model texture.
        textures: [1, 0, 1, 7],
        vertices: [...tri(0), ...tri(1), ...tri(2)],
        tvertices: [[0, 0]],
        faces: [
          { vertidx: [0, 1, 2], tvertidx: [0, 0, 0], texid: 0 },
          { vertidx: [3, 4, 5], tvertidx: [0, 0, 0], texid: 2 },
          { vertidx: [6, 7, 8], tvertidx: [0, 0, 0], texid: 0 },
          { vertidx: [0, 1, 2], tvertidx: [0, 0, 0], texid: 4 },
          { vertidx: [0, 1, 2], tvertidx: [0, 0, 0], texid: 3 },
          { vertidx: [0, 1, 9], tvertidx: [0, 0, 0], texid: 0 },
          { vertidx: [0, 1, 2], tvertidx: [0, 0, 5], texid: 0 },
        ],
      },
    ]);
    m.createInstance(PLACE0, 0, 0);
    const mesh = m.compile().meshes[0]!;
    // The mesh is keyed by the model's texture index, not by the node's slot, which is how slots 0
    // and 2 end up in one array.
    expect(Object.keys(mesh)).toEqual(['0', '1']);
    // A texture that the node lists but no face uses still has an entry, of zero length, so a
    // consumer must be ready for an empty array.
    expect(mesh[0]).toEqual(new Float32Array(0));
    // Centre x is 1: the three faces stand at x -1, 0 and 1.
    expect(corners(mesh[1]!).map((c) => c.pos[0])).toEqual([-1, -1, -1, 0, 0, 0, 1, 1, 1]);
  });

  it('a model whose nodes name no texture loads and compiles to empty meshes', () => {
    const m = model(SHADING.FLAT, [{ ...triangle, textures: [3] }], []);
    // The number of meshes is nodes times instances, so with no instance the list is empty.
    expect(m.compile().meshes).toEqual([]);
    m.createInstance(PLACE0, 0, 0);
    // With one instance there is one mesh, but it has no keys, since the node's only slot points
    // past the empty texture list.
    expect(m.compile()).toEqual({ meshes: [{}], textures: [] });
  });

  it('two instances of a two-node model give four meshes, node by node', () => {
    const node = (name: string, x: number): RsmNodeSpec => ({
      name,
      parentname: name === 'a' ? '' : 'a',
      textures: [0],
      vertices: [
        [x, 0, 0],
        [x, 0, 1],
        [x, 1, 0],
      ],
      tvertices: [[0, 0]],
      faces: [{ vertidx: [0, 1, 2], tvertidx: [0, 0, 0] }],
    });
    const m = model(SHADING.NONE, [node('a', 0), node('b', 2)]);
    m.createInstance(PLACE0, 0, 0);
    m.createInstance({ ...PLACE0, position: [100, 0, 0] }, 0, 0);
    // The outer loop is over nodes and the inner one over instances: a at 0 and 100, then b at 0
    // and 100. The mesh of node n and instance i stands at n * instances + i.
    const meshes = m.compile().meshes;
    // Centre x is 1.
    expect(meshes.map((mesh: Mesh) => mesh[0]![0])).toEqual([-1, 99, 1, 101]);
  });
});

describe('keyframe sampling', () => {
  const rot = (frames: number[], qs: number[][]) => frames.map((frame, i) => ({ frame, q: Float32Array.from(qs[i]!) }));
  // y is always twice x, so a blend that mixed up the axes or handled only one of them would show.
  const pos = (frames: number[], xs: number[]) =>
    frames.map((frame, i) => ({ frame, px: xs[i]!, py: 2 * xs[i]!, pz: 0, Data: 0 }));
  const scl = (frames: number[], xs: number[]) =>
    frames.map((Frame, i) => ({ Frame, Scale: Float32Array.of(xs[i]!, 1, 1), Data: 0 }));

  // The sampler finds its place by walking the keys in stored order. In the last row frame 6 lies
  // halfway between keys 4 and 8, giving 8 + (10 - 8) / 2 = 9. In the row with frames 10 and 0,
  // the first key already lies after frame 5, so its value 1 is the answer.
  it.each<[string, number[], number[], number, number | null]>([
    ['no keys', [], [], 5, null],
    ['one key answers at any frame', [4], [7], 100, 7],
    ['between keys: the blend', [0, 10], [0, 10], 5, 5],
    ['before the first key: the first', [0, 10], [0, 10], -3, 0],
    ['after the last key: the last', [0, 10], [0, 10], 12, 10],
    ['two keys on one frame, before it: the first', [10, 10], [1, 2], 5, 1],
    ['two keys on one frame, at it: the second', [10, 10], [1, 2], 10, 2],
    ['keys out of order are walked as stored', [10, 0], [1, 2], 5, 1],
    ['between the second and third keys', [0, 4, 8], [0, 8, 10], 6, 9],
  ])('%s', (_name, frames, values, frame, expected) => {
    const p = getPositionAtFrame(pos(frames, values), frame, 1000);
    const s = getScaleAtFrame(scl(frames, values), frame, 1000);
    // No keys means null, not a zero position or a unit scale, so that a caller can tell "not
    // animated" from a real value.
    if (expected === null) {
      expect([p, s]).toEqual([null, null]);
      return;
    }
    near(p!, [expected, 2 * expected, 0]);
    near(s!, [expected, 1, 1]);
  });

  it('an absent list gives none', () => {
    // An undefined list, as older versions leave it on a node, is answered like an empty one.
    expect([getPositionAtFrame(undefined, 1), getScaleAtFrame(undefined, 1), getRotationAtFrame(undefined, 1)]).toEqual(
      [null, null, null],
    );
  });

  // The keys are no turn and a quarter turn about z. Halfway is 45 degrees, and a quaternion holds
  // half the angle, hence pi / 8. A plain average would give about (0.354, 0.854) instead of
  // (0.383, 0.924) and would not have unit length.
  it.each<[number, number[]]>([
    [5, [0, 0, Math.sin(Math.PI / 8), Math.cos(Math.PI / 8)]],
    [-3, [0, 0, 0, 1]],
    [12, [0, 0, S, S]],
  ])('rotations blend spherically: frame %d', (frame, expected) => {
    near(
      getRotationAtFrame(
        rot(
          [0, 10],
          [
            [0, 0, 0, 1],
            [0, 0, S, S],
          ],
        ),
        frame,
      )!,
      expected,
    );
  });
});

describe('compilation at a frame and the animation test', () => {
  it('poses a node by its keys at the frame, using the static box', () => {
    const m = new RSM(sampleModel([1, 4], { animated: true, animLen: 1000 }));
    m.createInstance(PLACE0, 0, 0);
    // Compiles the whole model at the frame and returns the positions of the first three corners,
    // which make up one triangle.
    const pose = (frame: number) =>
      corners(m.compileAtFrame(frame).meshes[0]![0]!)
        .slice(0, 3)
        .map((c) => c.pos);
    // At frame 0 the triangle stands unturned. The pose at frame 1000 is centred by the same
    // static box, so the triangle turns about its own middle rather than being centred anew.
    pose(0).forEach((p, i) =>
      near(
        p,
        [
          [-5, 0, 0],
          [5, 0, 0],
          [5, -10, 0],
        ][i]!,
      ),
    );
    // A quarter turn about y: (x, y, z) -> (z, y, -x).
    pose(1000).forEach((p, i) =>
      near(
        p,
        [
          [0, 0, 5],
          [0, 0, -5],
          [0, -10, -5],
        ][i]!,
      ),
    );
  });

  it('uses only the node its own keys: the parent chain and node matrix take no part', () => {
    // The root's key moves it by 50 in x and the leaf's by 3. Had the parent taken part, the leaf
    // would stand at 53.
    const m = new RSM(
      writeRsm({
        version: [2, 2],
        textures: ['t.bmp'],
        nodes: [
          { name: 'root', posKeyframes: [{ frame: 0, px: 50, py: 0, pz: 0 }] },
          {
            name: 'leaf',
            parentname: 'root',
            textures: [0],
            vertices: [
              [0, 0, 0],
              [0, 0, 1],
              [1, 0, 0],
            ],
            tvertices: [[0, 0]],
            faces: [{ vertidx: [0, 1, 2], tvertidx: [0, 0, 0] }],
            posKeyframes: [{ frame: 0, px: 3, py: 0, pz: 0 }],
          },
        ],
      }),
    );
    m.createInstance(PLACE0, 0, 0);
    // Box centre x 0.5, max y 0, centre z 0.5; instance S(1, -1, 1) . T(0, 0, 0) . T(0, 0, 0) . T(0.5, 0, 0.5).
    const leaf = corners(m.compileAtFrame(0).meshes[1]![0]!);
    // The key moves the vertex to x = 3, the centring takes off 0.5 and the instance puts the 0.5
    // back.
    near(leaf[0]!.pos, [3, 0, 0]);
  });

  // A single key at frame 0 counts as animation, even when it changes nothing, and one node with
  // keys is enough. The model's own position keys do not count.
  it.each<[string, RsmSpec, boolean]>([
    ['no keys', sampleModelSpec([1, 6]), false],
    [
      'one rotation key in one node',
      {
        ...sampleModelSpec([1, 4]),
        nodes: [{ name: 'a' }, { name: 'b', parentname: 'a', rotKeyframes: [{ frame: 0, q: [0, 0, 0, 1] }] }],
      },
      true,
    ],
    [
      'a scale key',
      { ...sampleModelSpec([1, 6]), nodes: [{ name: 'a', scaleKeyFrames: [{ Frame: 0, Scale: [1, 1, 1] }] }] },
      true,
    ],
    [
      'a position key',
      { ...sampleModelSpec([2, 2]), nodes: [{ name: 'a', posKeyframes: [{ frame: 0, px: 0, py: 0, pz: 0 }] }] },
      true,
    ],
    [
      'only model-level position keys',
      { ...sampleModelSpec([1, 4]), posKeyframes: [{ frame: 0, px: 1, py: 1, pz: 1 }] },
      false,
    ],
  ])('hasAnimation with %s', (_name, spec, animated) => {
    expect(new RSM(writeRsm(spec)).hasAnimation()).toBe(animated);
  });

  it('a true answer is remembered; a false one is worked out again', () => {
    const m = new RSM(sampleModel([1, 4]));
    expect(m.hasAnimation()).toBe(false);
    // The keys are changed behind the model's back on purpose: the earlier false must not have
    // been stored, or the next answer would be wrong.
    m.nodes[0]!.rotKeyframes.push({ frame: 0, q: Float32Array.of(0, 0, 0, 1) });
    expect(m.hasAnimation()).toBe(true);
    m.nodes[0]!.rotKeyframes.length = 0;
    // The list is empty again, yet the answer stays true. Code that removes keys after such an
    // answer cannot rely on this method to notice.
    expect(m.hasAnimation()).toBe(true);
  });
});

describe('the model record', () => {
  it('reaches its node and box classes and shading kinds through RSM', () => {
    expect([RSM.Node, RSM.SHADING]).toEqual([Node, { NONE: 0, FLAT: 1, SMOOTH: 2 }]);
    const box = new RSM.Box();
    // An empty box starts with max below min, so the first point added becomes both of them by
    // ordinary comparison.
    expect([Array.from(box.max), Array.from(box.min), Array.from(box.center)]).toEqual([
      [-Infinity, -Infinity, -Infinity],
      [Infinity, Infinity, Infinity],
      [0, 0, 0],
    ]);
  });

  it('survives the copy to another thread', () => {
    const m = new RSM(sampleModel([2, 3], { animated: true }));
    m.createInstance(PLACE0, 1, 1);
    const copy = structuredClone(m);
    // The structured clone keeps the cycle, so each copied node's main can lead to the copied
    // model and not back to the original. It does not keep the class, so the copy holds the data
    // without the methods. A function stored as a property of the model would make the clone
    // throw.
    expect([copy.nodes[0]!.main === copy, copy.textures, copy.instances.length]).toEqual([true, ['sample.bmp'], 1]);
  });
});

describe('loading worker', () => {
  // The worker test fills a file manager of its own; dropping the module cache afterwards keeps
  // that one from being handed to later imports.
  afterEach(() => vi.resetModules());

  it.each(['rsm', 'rsm2'])(
    'reads .%s files into model records, and answers broken ones with the reader error',
    async (extension) => {
      // The cache is cleared before any import, so the file manager, the formats and the RSM class
      // below all come from one fresh set of modules.
      vi.resetModules();
      const { FileManager } = await import('../../src/Core/FileManager');
      FileManager.useFormats((await import('../../src/Loaders/Formats/WorkerFormats')).WORKER_FORMATS);
      // Imported again because the class at the top of the file belongs to the earlier set of
      // modules. A model from this parser would not be an instance of that one.
      const { default: WorkerRSM } = await import('../../src/Loaders/RSM');
      const parse = FileManager.parsers.get(extension)!;
      const model = parse(sampleModel([2, 2]), {}, 'data\\model\\a.' + extension) as RSM;
      expect(model).toBeInstanceOf(WorkerRSM);
      expect(model.textures).toEqual(['sample.bmp']);
      // Five bytes are enough to read a magic of four, so the error concerns the header and not
      // the end of the data.
      expect(() => parse(new Uint8Array([1, 2, 3, 4, 5]), {}, 'x.' + extension)).toThrow(
        /^RSM::load\(\) - Incorrect header/,
      );
    },
  );
});

describe('what the record of a model file holds, told by its counts before it is read', () => {
  // The flag adds a gc function only to contexts created after it is set, so it must come before
  // the new context below, from which the function is taken.
  v8.setFlagsFromString('--expose-gc');
  const gc = vm.runInNewContext('gc') as () => void;
  /** The bytes the heap and the arrays take more once `make` has run, after full collections. */
  const taken = (make: () => unknown): [number, unknown] => {
    const used = (): number => {
      gc();
      gc();
      // Typed array contents live outside the V8 heap and are counted in external. heapUsed alone
      // would miss most of a model's vertex data.
      const { heapUsed, external } = process.memoryUsage();
      return heapUsed + external;
    };
    const before = used();
    const kept = make();
    // The second measurement is taken while the result is still held, and returning it keeps it
    // reachable. Otherwise the collection would free the very record being weighed.
    return [used() - before, kept];
  };
  // Node 0 is the root and all others are its direct children, so the tree stays two levels deep
  // whatever the count. The callback's fields are spread last and may replace the textures.
  const nodes = (count: number, node: (i: number) => Partial<RsmNodeSpec>): RsmNodeSpec[] =>
    Array.from({ length: count }, (_, i) => ({ name: `n${i}`, parentname: i ? 'n0' : '', textures: [0], ...node(i) }));
  // Here the name stands for a maker of distinct vertex positions; it hides the mesh helper of the
  // same name inside this group.
  const corners = (n: number) => Array.from({ length: n }, (_, i) => [i, 0, -i]);

  // The rows hold functions rather than bytes, so a large file is built only when its own case
  // runs.
  it.each<[string, () => Uint8Array]>([
    [
      'one node of 100,000 faces',
      () =>
        writeRsm({
          version: [1, 5],
          textures: ['a.bmp'],
          nodes: nodes(1, () => ({
            vertices: corners(300),
            faces: Array.from({ length: 100_000 }, (_, f) => ({ vertidx: [f % 300, (f + 1) % 300, (f + 2) % 300] })),
          })),
        }),
    ],
    [
      '10,000 nodes of nothing',
      () => writeRsm({ version: [1, 5], textures: ['a.bmp'], nodes: nodes(10_000, () => ({})) }),
    ],
    [
      'nodes of many key frames',
      () =>
        writeRsm({
          version: [2, 2],
          textures: ['a.bmp'],
          nodes: nodes(100, () => ({
            rotKeyframes: Array.from({ length: 500 }, (_, k) => ({ frame: k, q: [0, 0, 0, 1] })),
            posKeyframes: Array.from({ length: 500 }, (_, k) => ({ frame: k, px: 0, py: 0, pz: 0 })),
          })),
        }),
    ],
    [
      'a 1.1 node of 300,000 texture vertices (each 8 bytes read into 24)',
      () =>
        writeRsm({
          version: [1, 1],
          textures: ['a.bmp'],
          nodes: nodes(1, () => ({ tvertices: Array.from({ length: 300_000 }, () => [0.5, 0.5]) })),
        }),
    ],
    [
      '2,000 nodes naming textures of their own',
      () => writeRsm({ version: [2, 3], nodes: nodes(2000, (i) => ({ textures: [`t${i}.bmp`, 'b.bmp'] })) }),
    ],
  ])('%s: at least what the record takes, and not twice that', (_case, make) => {
    // The file is built before the first measurement, so its own bytes are in both readings and
    // cancel out.
    const file = make();
    const [bytes] = taken(() => new RSM(file));
    // The estimate is an upper bound on what was measured, and the next check keeps it from being
    // a careless one: it must stay under twice the measured size.
    expect(modelRecordBytes(file)).toBeGreaterThanOrEqual(bytes);
    expect(modelRecordBytes(file)).toBeLessThan(2 * bytes);
  });

  it('a file cut short counts what its read makes up to there, and three times the bytes left', () => {
    const file = writeRsm({ version: [1, 5], textures: ['a.bmp'], nodes: nodes(1000, () => ({})) });
    // cut inside the nodes: the count of 1,000 cannot be read whole
    const cut = file.subarray(0, 100_000);
    // Confirms that the cut does land inside the data, so the estimate is being asked about a file
    // the reader refuses.
    expect(() => new RSM(cut)).toThrow(/RSM::load\(\)/);
    const whole = modelRecordBytes(file);
    // More than half of the whole must be counted although the reading stops early, and the next
    // line keeps the sum below that of the complete file.
    expect(modelRecordBytes(cut)).toBeGreaterThan(whole / 2);
    expect(modelRecordBytes(cut)).toBeLessThan(whole);
    // not a model: nothing to read
    expect(modelRecordBytes(new Uint8Array(64))).toBeLessThan(8192);
  });
});
