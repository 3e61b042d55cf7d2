/*
 * Checks how keyframed models are posed, uploaded, drawn and released, using a GL object that
 * records its calls. The first group calls the pure helpers for key sampling, length and layout.
 * The second adds small models, renders at chosen ticks and reads the results back from the
 * recorded calls; texture loads wait in a map until a test delivers them. The last group compares
 * whole vertex buffers with stored numbers. AnimatedModels keeps its models between calls, so the
 * groups that add any also dispose of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GraphicsSettings } from '../../../src/Preferences/GraphicsSettings';
import {
  AnimatedModels,
  AnimatedModelsServices,
  animationLength,
  frameStepMs,
  layoutWritePlans,
  sampleKeys,
  type AnimatedModelData,
  type AnimatedNode,
} from '../../../src/Renderer/Map/AnimatedModels';
import type { GameTexture } from '../../../src/Utils/WebGL';
import { createWorldGL, drawRanges, type WorldGL } from './WorldGL';
import { GLObjects } from '../../../src/Utils/GLObjects';
import expectedPoses from './AnimatedPoses.expected.json';

const fog = { use: false, exist: false, near: 0, far: 1, color: [0, 0, 0] };
const light = { direction: [0, 1, 0], ambient: [0.5, 0.5, 0.5], diffuse: [1, 1, 1], env: [1, 1, 1], opacity: 1 };
const IDENTITY = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];

/** A node with one triangle per texture slot it names. */
const node = (name: string, extra: Partial<AnimatedNode> = {}): AnimatedNode => ({
  name,
  parentname: '',
  is_only: true,
  textures: [0],
  vertices: [0, 0, 0, 1, 0, 0, 0, 0, 1],
  tvertices: [0, 0, 0, 0, 0.25, 0.75, 0, 0, 0, 0, 1, 0.5, 0, 0, 0, 0, 0, 1],
  faces: [{ vertidx: [0, 1, 2], tvertidx: [0, 1, 2], texid: 0 }],
  pos: [0, 0, 0],
  rotangle: 0,
  rotaxis: [0, 0, 0],
  scale: [1, 1, 1],
  offset: [0, 0, 0],
  mat3: [1, 0, 0, 0, 1, 0, 0, 0, 1],
  ...extra,
});

/**
 * The animation length is given here, so a test that wants it taken from the keys has to pass 0
 * itself. The single identity instance leaves vertices where the node's pose puts them.
 */
const model = (nodes: AnimatedNode[], extra: Partial<AnimatedModelData> = {}): AnimatedModelData => ({
  filename: 'data\\model\\windmill.rsm',
  animLen: 1000,
  frameRatePerSecond: 30,
  alpha: 1,
  textures: ['a.bmp'],
  instances: [IDENTITY],
  box: { center: [0, 0, 0], max: [0, 0, 0] },
  nodes,
  ...extra,
});

describe('keyframes and layout', () => {
  const keys = [
    { frame: 100, value: [1] },
    { frame: 200, value: [3] },
  ];
  const out = [0];
  // Writes into the array it is given and returns that same array, so a test can tell a blended
  // result from a key's own value by identity.
  const lerp = (into: number[], a: number[], b: number[], t: number) => ((into[0] = a[0]! + (b[0]! - a[0]!) * t), into);
  it.each([
    [50, 1],
    [100, 1],
    [150, 2],
    [200, 3],
    [900, 3],
  ])('frame %d samples %d', (f, value) => {
    // Frame 150 is halfway between the keys at 100 and 200, so t is 0.5 and the value 1 + (3 - 1)
    // * 0.5 = 2. Before the first key and after the last, the nearest key's value holds; nothing
    // is extrapolated.
    expect(sampleKeys(keys, f, out, lerp)).toEqual([value]);
  });

  it('blends into the shared value and holds a key by its own', () => {
    // These compare identity, not content. A blended result lives in the shared array and lasts
    // only until the next blend, while outside the keys the caller gets the key's own array, so
    // writing to a sampled value could change the animation data.
    expect(sampleKeys(keys, 150, out, lerp)).toBe(out);
    expect(sampleKeys(keys, 50, out, lerp)).toBe(keys[0]!.value);
    expect(sampleKeys(keys, 900, out, lerp)).toBe(keys[1]!.value);
  });

  it('has no value without keys and the one value of a single key', () => {
    expect(sampleKeys([], 5, out, lerp)).toBeNull();
    expect(sampleKeys([{ frame: 40, value: [7] }], 5, out, lerp)).toEqual([7]);
  });

  it('takes the largest key frame plus one as length when the record gives none', () => {
    // The two lists spell their frame field differently, `frame` for rotation and `Frame` for
    // scale, and both count towards the length. The largest is 600, which gives 601.
    const rotated = node('a', {
      rotKeyframes: [{ frame: 480, q: [0, 0, 0, 1] }],
      scaleKeyFrames: [{ Frame: 600, Scale: [1, 1, 1] }],
    });
    expect(animationLength({ animLen: 0, nodes: [rotated] })).toBe(601);
    // A length in the record wins even when keys lie beyond it, here at 480 and 600 with a length
    // of 300.
    expect(animationLength({ animLen: 300, nodes: [rotated] })).toBe(300);
  });

  it('groups runs by ascending texture index, node by node and copy by copy', () => {
    // A face's texid is a slot in the node's own texture list, not a model texture index: slot 0
    // means texture 3 and slot 1 means texture 1.
    const two = node('b', {
      textures: [3, 1],
      faces: [
        { vertidx: [0, 1, 2], tvertidx: [0, 1, 2], texid: 0 },
        { vertidx: [0, 1, 2], tvertidx: [0, 1, 2], texid: 1 },
        { vertidx: [0, 1, 2], tvertidx: [0, 1, 2], texid: 0 },
      ],
    });
    // Two copies are laid out. Texture 1 has one face, so 1 * 3 * 2 = 6 vertices, and texture 3
    // has two faces, so 12 vertices that start after those 6.
    const { meshInfos, writePlans, floats } = layoutWritePlans([two], 2);
    expect(meshInfos).toEqual([
      { textureIdx: 1, vertOffset: 0, vertCount: 6 },
      { textureIdx: 3, vertOffset: 6, vertCount: 12 },
    ]);
    // Target offsets count floats, at nine per vertex. Texture 3 starts at vertex 6, float 54; its
    // first copy fills 2 faces * 3 vertices * 9 = 54 floats, so the second starts at 108.
    expect(writePlans.get(3)!.writePlan.map((p) => [p.instanceIndex, p.faceCount, p.targetOffset])).toEqual([
      [0, 2, 54],
      [1, 2, 108],
    ]);
    expect(floats).toBe(162);
  });
});

describe('AnimatedModels', () => {
  let gl: WorldGL;
  let arrive: Map<string, (texture: GameTexture | null) => void>;
  const saved = { ...GraphicsSettings };

  beforeEach(() => {
    gl = createWorldGL();
    arrive = new Map();
    // Keeps the callback under the texture's name instead of loading, so a test decides when, or
    // whether, that texture arrives.
    AnimatedModelsServices.loadTexture = (_gl, name, done) => arrive.set(name, done);
  });
  afterEach(() => {
    // The model list outlives a test; without this the next test would also upload and draw the
    // models of this one.
    AnimatedModels.dispose(gl);
    GraphicsSettings.performanceMode = saved.performanceMode;
    vi.restoreAllMocks();
  });

  const texture = (mode: string) =>
    Object.assign(GLObjects.createTexture(gl), { corvaneAlphaMode: mode }) as GameTexture;
  // The data argument of each bufferSubData call, one entry per pose written. No copy is made
  // here, so an entry can only be trusted to hold its own pose while no later pose has reused the
  // array.
  const uploaded = () => gl.callsOf('bufferSubData').map((args) => args[2] as Float32Array);

  it('writes each copy of each face with its face normal, texture coordinates and the model alpha', () => {
    const shifted = IDENTITY.slice();
    // Element 12 is the x translation of a column-major matrix, so the second copy stands 10 units
    // along x.
    shifted[12] = 10;
    AnimatedModels.add(gl, model([node('a')], { instances: [IDENTITY, shifted], alpha: 0.5 }));
    const [buffer] = uploaded();
    // One vertex is position, normal, texture coordinates and alpha: 3 + 3 + 2 + 1 floats. The
    // edges (1, 0, 0) and (0, 0, 1) have the cross product (0, -1, 0), and the coordinates are the
    // last two of the six numbers of a tvertices entry.
    expect([...buffer!.subarray(0, 9)]).toEqual([0, 0, 0, 0, -1, 0, 0.25, 0.75, 0.5]);
    // A triangle takes 27 floats, so this is the x of the second copy's second vertex: 1 moved by
    // 10.
    expect(buffer![27 + 9]).toBe(11);
  });

  it('poses a child from its parent, and a node naming itself is a root', () => {
    const parent = node('root', { pos: [0, 5, 0], is_only: false });
    const child = node('leaf', { parentname: 'root', pos: [1, 0, 0], is_only: false });
    const self = node('self', { parentname: 'self', pos: [0, 0, 2], is_only: false });
    AnimatedModels.add(gl, model([parent, child, self]));
    // Each node has one triangle of the same texture, so they follow each other every 27 floats in
    // list order. The leaf adds its own x of 1 to the root's y of 5.
    const [buffer] = uploaded();
    expect([...buffer!.subarray(0, 3)]).toEqual([0, 5, 0]);
    expect([...buffer!.subarray(27, 30)]).toEqual([1, 5, 0]);
    expect([...buffer!.subarray(54, 57)]).toEqual([0, 0, 2]);
  });

  it('rebuilds at most once per interval and only when the frame step moved', () => {
    AnimatedModels.add(gl, model([node('a')]));
    texture('opaque');
    // Adding a model already writes its first pose, so the counts below start from one.
    expect(uploaded()).toHaveLength(1);
    AnimatedModels.render(gl, [], [], null, fog, light, 10);
    expect(uploaded()).toHaveLength(1);
    AnimatedModels.render(gl, [], [], null, fog, light, 20);
    // The renders at 20 and 40 bring one upload between them. Counted in steps of 38 ms from tick
    // 0, 40 falls in the step from 38 to 76, and so does 70, which is why the next render adds
    // nothing.
    AnimatedModels.render(gl, [], [], null, fog, light, 40);
    expect(uploaded()).toHaveLength(2);
    AnimatedModels.render(gl, [], [], null, fog, light, 70);
    expect(uploaded()).toHaveLength(2);
    expect(frameStepMs(30)).toBeCloseTo(38);
    // The step follows the setting at the time of the call: the same rate of 30 now gives 66.67
    // ms, twice a frame's 33.33 ms.
    GraphicsSettings.performanceMode = true;
    expect(frameStepMs(30)).toBeCloseTo(66.67);
  });

  it('draws a see-through model in the blend pass and skips a texture still on its way', () => {
    const data = model(
      [
        node('a', {
          textures: [0, 1],
          faces: [
            { vertidx: [0, 1, 2], tvertidx: [0, 1, 2], texid: 0 },
            { vertidx: [0, 1, 2], tvertidx: [0, 1, 2], texid: 1 },
          ],
        }),
      ],
      { textures: ['a.bmp', 'b.bmp'] },
    );
    AnimatedModels.add(gl, data);
    // Only the first texture arrives. Its range is vertices 0 to 2, so one draw of three vertices
    // follows, and the range of b.bmp stays undrawn without holding up its neighbour.
    arrive.get('a.bmp')!(texture('cutout'));
    AnimatedModels.render(gl, [], [], null, fog, light, 0);
    expect(drawRanges(gl)).toEqual([[0, 3]]);
    expect(
      gl
        .callsOf('uniform1f')
        .some((args) => (args[0] as { uniform: string }).uniform === 'uAlphaCutoff' && args[1] === 0.5),
    ).toBe(true);
  });

  it('releases buffers, vertex arrays and textures at free, also a texture that arrives later', () => {
    AnimatedModels.add(gl, model([node('a')], { textures: ['a.bmp', 'b.bmp'] }));
    arrive.get('a.bmp')!(texture('opaque'));
    AnimatedModels.render(gl, [], [], null, fog, light, 0);
    AnimatedModels.dispose(gl);
    // This load finishes after the models are gone. The live texture count of 0 below requires
    // that the late texture is deleted on arrival rather than kept.
    arrive.get('b.bmp')!(texture('opaque'));
    expect(gl.live()).toMatchObject({ Buffer: 0, VertexArray: 0, Texture: 0, Program: 1 });
    expect(AnimatedModels.hasAnimatedModels()).toBe(false);
    // The program stays for the next map and is not compiled again.
    AnimatedModels.add(gl, model([node('a')]));
    expect(gl.live().Program).toBe(1);
    AnimatedModels.dispose(gl);
    // the program stays with its context
    expect(gl.liveCount()).toBe(1);
  });

  it('ignores a record without nodes', () => {
    // Such a record creates no GL object at all, not even the program, so the live count stays at
    // zero.
    AnimatedModels.add(gl, model([]));
    expect(AnimatedModels.hasAnimatedModels()).toBe(false);
    expect(gl.liveCount()).toBe(0);
  });
});

describe('poses of a model with every kind of node', () => {
  // `AnimatedPoses.expected.json`: the buffer that posing wrote for this model at each frame below when every pose
  // made its own key lists and matrices; the prepared keys and shared temporaries must write the same numbers.
  const turn = (angle: number): number[] => [0, Math.sin(angle / 2), 0, Math.cos(angle / 2)];
  // Four corners but only the node's three default texture coordinate entries, so tvertidx stays
  // within 0 to 2. The second face is tilted, which gives it a different normal from the flat
  // first one.
  const square = {
    vertices: [0, 0, 0, 2, 0, 0, 0, 0, 3, 2, 1, 3],
    faces: [
      { vertidx: [0, 1, 2], tvertidx: [0, 1, 2], texid: 0 },
      { vertidx: [1, 3, 2], tvertidx: [1, 2, 0], texid: 1 },
      // a face without area: its normal stays zero
      { vertidx: [0, 0, 1], tvertidx: [0, 0, 1], texid: 0 },
    ],
  };
  // The nodes cover what posing has to tell apart: a child ahead of its parent, a parent name that
  // matches no node, a rotation key without a quaternion and both spellings of the scale frame.
  // `arm` swaps its texture slots, so its texid 0 is b.bmp. One instance is a quarter turn about
  // y, the other doubles the size.
  const fixture = model(
    [
      // listed before its parent: it takes the parent's matrix of the pose before
      node('early', { parentname: 'root', is_only: false, pos: [0, 1, 0], offset: [0.5, 0, 0] }),
      node('root', {
        ...square,
        textures: [0, 1],
        is_only: false,
        pos: [9, 9, 9],
        offset: [1, -2, 0.5],
        mat3: [0.8, 0, -0.6, 0, 1, 0, 0.6, 0, 0.8],
        rotangle: 1,
        rotaxis: [1, 0, 0],
        posKeyframes: [
          { frame: 100, px: 0, py: 0, pz: 0 },
          { frame: 300, px: 4, py: -2, pz: 1 },
          { frame: 600, px: 4, py: 3, pz: -5 },
        ],
        rotKeyframes: [
          { frame: 0, q: turn(0) },
          { frame: 250 },
          { frame: 500, q: turn(2.5) },
          { frame: 800, q: [0.5, 0.5, 0.5, -0.5] },
        ],
        scaleKeyFrames: [
          { Frame: 200, Scale: [1, 1, 1] },
          { Frame: 700, Scale: [2, 0.5, 1.5] },
        ],
      }),
      // no keys: its own position, turn and scale
      node('arm', {
        ...square,
        textures: [1, 0],
        parentname: 'root',
        is_only: false,
        pos: [3, 0, -1],
        rotangle: 0.7,
        rotaxis: [0, 0, 2],
        scale: [1.5, 1, 0.5],
        offset: [0, 0.25, 0],
      }),
      // its own parent: a root; a zero axis turns nothing; scale keys by lower-case frame, one position key
      node('self', {
        parentname: 'self',
        is_only: false,
        rotangle: 3,
        rotaxis: [0, 0, 0],
        posKeyframes: [{ frame: 400, px: -1, py: 2, pz: 0 }],
        scaleKeyFrames: [
          { frame: 100, Scale: [1, 2, 1] },
          { frame: 900, Scale: [3, 1, 1] },
        ],
      }),
      node('tip', { parentname: 'arm', is_only: false, pos: [0, -2, 0], rotKeyframes: [{ frame: 10, q: turn(1) }] }),
      node('lost', { parentname: 'nobody', pos: [1, 1, 1], mat3: [2, 0, 0, 0, 2, 0, 0, 0, 2] }),
    ],
    {
      animLen: 1000,
      alpha: 0.75,
      textures: ['a.bmp', 'b.bmp'],
      box: { center: [1, 2, 3], max: [4, 5, 6] },
      instances: [
        [0, 0, -1, 0, 0, 1, 0, 0, 1, 0, 0, 0, 10, 0, 20, 1],
        [2, 0, 0, 0, 0, 2, 0, 0, 0, 0, 2, 0, -5, 1, 0, 1],
      ],
    },
  );
  /** The ticks rendered after `add` (which poses frame 0): before, on, between and after the keys, then a wrap. */
  const TICKS = [50, 100, 150, 250, 275, 400, 520, 650, 800, 990, 1130, 2040];

  it('writes at each frame the buffer it wrote before', () => {
    const gl = createWorldGL();
    // No texture ever arrives, yet poses are still uploaded, which is all this test reads.
    AnimatedModelsServices.loadTexture = () => {};
    // Filled by the hook below, which copies the data while the call runs; an array reused by the
    // next pose would otherwise overwrite the entries before it.
    const poses: number[][] = [];
    // the file keeps no sign of zero
    gl.returns.bufferSubData = (_target: unknown, _offset: unknown, data: Float32Array) =>
      void poses.push(Array.from(data, (x) => x || 0));
    AnimatedModels.add(gl, fixture);
    for (const tick of TICKS) AnimatedModels.render(gl, IDENTITY, IDENTITY, null, fog, light, tick);
    AnimatedModels.dispose(gl);
    // One pose from `add` plus one per tick. The ticks are far enough apart for each render to
    // pose anew; closer ones would leave the count short. The comparison after this is exact,
    // without tolerance.
    expect(poses).toHaveLength(TICKS.length + 1);
    expect(poses).toEqual(expectedPoses);
  });
});
