/*
 * Checks the ground's layout rules as pure functions, then its GL life cycle on a context that
 * records calls. The first group covers theme numbers, atlas and lightmap sizes, the walk mask and
 * sprite brightness. The second sets up small grounds, renders them and reads draws and uniforms
 * back from the records, including chunk culling, windows of 16-bit indices and textures that
 * arrive late. Ground and its settings are shared state, so each of those tests ends by disposing
 * and restoring them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GraphicsSettings } from '../../../src/Preferences/GraphicsSettings';
import { MapPreferences } from '../../../src/Preferences/MapPreferences';
import {
  Ground,
  GroundServices,
  QUADS_PER_WINDOW,
  atlasLayout,
  buildSpatialGroundBuffer,
  graymapThemeId,
  lightmapLayout,
  shadowFactor,
  walkMask,
  windowDraws,
  type GroundRecord,
} from '../../../src/Renderer/Map/Ground';
import { Texture } from '../../../src/Utils/Texture';
import { createWorldGL, uniformValues, type WorldGL } from './WorldGL';
import { GLObjects } from '../../../src/Utils/GLObjects';

const fog = { use: true, exist: true, near: 10, far: 100, color: [0.5, 0.5, 0.5] };
const light = { direction: [0, 1, 0], ambient: [0.25, 0.25, 0.25], diffuse: [1, 1, 1], env: [1, 1, 1] };

/** A flat ground of one top face per grid point (x, z) given, packed as the ground compile lays it out. */
function ground(cells: [number, number][], textures: unknown[] = []): GroundRecord {
  // Sixteen 32-bit words per face: four vertices of four words. The 16-bit view below shares these
  // bytes, so both write the same mesh.
  const mesh = new Uint32Array(cells.length * 16);
  const shorts = new Uint16Array(mesh.buffer);
  cells.forEach(([x, z], face) => {
    for (let c = 0; c < 4; c++) {
      // First word of this vertex. Word 0 is the height as a float and stays zero; the two halves
      // of word 1 take x and z. The corners run (0, 0), (1, 0), (0, 1), (1, 1).
      const v = (face * 4 + c) * 4;
      shorts[v * 2 + 2] = x + (c & 1);
      shorts[v * 2 + 3] = z + (c >> 1);
    }
  });
  // Shade bytes of 255 mean full brightness, and the zero entries in shadowCells point every cell
  // at the first 8 x 8 block.
  return {
    width: 2,
    height: 2,
    textures,
    lightmap: new Uint8Array(8 * 8 * 4),
    lightmapSize: 1,
    tileColor: new Uint8Array(2 * 2 * 4),
    shadowMap: new Uint8Array(64).fill(255),
    shadowCells: new Int32Array(4),
    mesh,
    meshVertCount: cells.length * 4,
  };
}

/** The index draws of a frame: [indices, byte offset in the pattern] of each drawElements call. */
const elementDraws = (gl: WorldGL): [number, number][] =>
  gl.callsOf('drawElements').map((args) => [args[1] as number, args[3] as number]);

describe('ground rules', () => {
  it.each([
    ['off', true, 1],
    ['GRID', false, 9],
    ['none', false, 0],
    ['none', true, 1],
    ['Walkable', false, 10],
    [undefined, false, 0],
    ['', true, 1],
  ])('theme %s with gray map %s draws theme %d', (theme, mode, id) => {
    // Theme names match in any of the cases used here, such as `GRID` and `Walkable`. With no
    // theme, whether `off`, `none` or empty, the gray map switch decides: 1 when on, 0 when off.
    expect(graymapThemeId(theme, mode)).toBe(id);
  });

  it('lays the atlas and the lightmaps out in powers of two', () => {
    // An atlas cell is 258 pixels wide, a 256 image with one pixel around it. Three textures take
    // 2 x 2 cells, 516 pixels a side, rounded up to 1024; five take 516 x 774, which also fits
    // 1024 x 1024.
    expect(atlasLayout(3)).toEqual({ cols: 2, rows: 2, width: 1024, height: 1024 });
    expect(atlasLayout(1)).toEqual({ cols: 1, rows: 1, width: 512, height: 512 });
    expect(atlasLayout(5)).toEqual({ cols: 2, rows: 3, width: 1024, height: 1024 });
    // Ten blocks of 8 x 8: four to a row make 32 across, and three rows need 24, rounded up to 32.
    expect(lightmapLayout(10)).toEqual({ width: 32, height: 32 });
  });

  it('marks walkable cells by the type bit in the fifth float', () => {
    // The types are 3, 1 and 2.9. The bit of value 2 tells them apart, and 2.9 still has it once
    // cut to an integer. Walkable cells become 255, others 0.
    const cells = [0, 0, 0, 0, 3, 0, 0, 0, 0, 1, 0, 0, 0, 0, 2.9];
    expect([...walkMask(cells, 3, 1)]).toEqual([255, 0, 255]);
  });

  it('reads the sprite brightness from the shade byte under the position', () => {
    // A 3 x 1 ground: the second cell's lightmap is half shaded, the third cell has none.
    const shadowMap = new Uint8Array(2 * 64).fill(255);
    // Blocks are 64 bytes each, so this fills the second one. A byte of 51 out of 255 is a
    // brightness of 0.2.
    shadowMap.fill(51, 64);
    const shadow = { shadowMap, shadowCells: new Int32Array([0, 1, -1]) };
    // Each ground cell spans two positions: 2 and 3 both read cell 1, and 4 reads cell 2, whose
    // index -1 means no lightmap. That case, positions outside the ground and missing shadow data
    // all give full brightness.
    expect(shadowFactor(shadow, 3, 0, 0)).toBe(1);
    expect(shadowFactor(shadow, 3, 2, 1)).toBeCloseTo(0.2);
    expect(shadowFactor(shadow, 3, 3, 1)).toBeCloseTo(0.2);
    expect(shadowFactor(shadow, 3, 4, 1)).toBe(1);
    expect(shadowFactor(shadow, 3, 9, 0)).toBe(1);
    expect(shadowFactor(shadow, 3, -3, 0)).toBe(1);
    expect(shadowFactor(null, 0, 1, 1)).toBe(1);
  });

  it('reads the texel under the position within the cell: the inner 6 x 6 of its 8 x 8 block', () => {
    const shadowMap = new Uint8Array(64);
    // Each byte tells which texel was read: index 9 is row 1, column 1 and index 54 is row 6,
    // column 6.
    for (let k = 0; k < 64; k++) shadowMap[k] = 4 * k;
    const shadow = { shadowMap, shadowCells: new Int32Array([0]) };
    // (x, y) = (-0.5, -0.5) is the cell's corner: texel (1, 1); (1.4, 1.4) its far side: texel (6, 6).
    expect(shadowFactor(shadow, 1, -0.5, -0.5)).toBeCloseTo((4 * 9) / 255);
    // The cell runs from -0.5 to 1.5, so 1.4 lies 1.9 of 2 units in, within the last of the six
    // inner texels.
    expect(shadowFactor(shadow, 1, 1.4, 1.4)).toBeCloseTo((4 * 54) / 255);
  });

  it('lays the lightmaps out in full rows of a power-of-two width', () => {
    // 30,000 lightmaps: 2048 texels across (256 columns), 118 rows of 8 in a height of 1024.
    expect(lightmapLayout(30_000)).toEqual({ width: 2048, height: 1024 });
    // No lightmaps still give a size above zero in both directions.
    expect(lightmapLayout(0)).toEqual({ width: 8, height: 1 });
  });
});

describe('Ground', () => {
  let gl: WorldGL;
  const saved = { ...GraphicsSettings };
  const savedMap = { ...MapPreferences };

  beforeEach(() => {
    gl = createWorldGL();
  });
  afterEach(() => {
    Ground.dispose(gl);
    // Written into the same settings object, since other modules hold a reference to it; replacing
    // the object would not reach them.
    Object.assign(GraphicsSettings, {
      mobileWorldGeometryCulling: saved.mobileWorldGeometryCulling,
      mobileGroundChunkWorldSize: saved.mobileGroundChunkWorldSize,
      graymapTheme: saved.graymapTheme,
      graymapMode: saved.graymapMode,
    });
    Object.assign(MapPreferences, { lightmap: savedMap.lightmap, smoothlight: savedMap.smoothlight });
    GroundServices.createCanvas = () => null;
    vi.restoreAllMocks();
  });

  it('frees every map object and keeps only its program, which stays with its context', () => {
    // Creates the mask texture as well, so the count of zero textures after the dispose covers it.
    Ground.setWalkability(gl, { cells: new Float32Array(5 * 4), width: 2, height: 2 });
    Ground.init(gl, ground([[0, 0]]));
    Ground.render(gl, [], [], null, fog, light);
    Ground.dispose(gl);
    expect(gl.live()).toMatchObject({ Buffer: 0, Texture: 0, VertexArray: 0, Program: 1 });
    // With the map gone there is no shade data, and a caller gets full brightness instead of an
    // error.
    expect(Ground.getShadowFactor(0, 0)).toBe(1);
    Ground.dispose(gl);
    expect(gl.liveCount()).toBe(1);
  });

  it('makes its program again for a restored context, whose old program is gone', () => {
    Ground.init(gl, ground([[0, 0]]));
    Ground.dispose(gl);
    Ground.init(gl, ground([[0, 0]]));
    // Two maps on one context share a program. Only the lost context below forces a second one.
    expect(gl.callsOf('createProgram')).toHaveLength(1);
    Ground.dispose(gl);
    GLObjects.contextLost(gl);
    Ground.init(gl, ground([[0, 0]]));
    expect(gl.callsOf('createProgram')).toHaveLength(2);
  });

  it('draws one chunk with one call and splits around a culled chunk', () => {
    GraphicsSettings.mobileWorldGeometryCulling = true;
    Ground.init(
      gl,
      ground([
        [0, 0],
        [2, 2],
      ]),
    );
    // The culling test rejects everything, yet the ground is drawn: a ground of one chunk goes out
    // whole. Two faces of six indices make 12.
    Ground.render(gl, [], [], null, fog, light, { intersectsAabb: () => false });
    expect(elementDraws(gl)).toEqual([[12, 0]]);
    expect(Ground.getRenderStats()).toMatchObject({ totalChunks: 1, visibleChunks: 1, submittedDraws: 1 });

    Ground.dispose(gl);
    // A grid step is 2 world units, so with chunks of 16 the faces at x 0, 10 and 20 start at
    // world x 0, 20 and 40 and fall into three chunks. The box starting at 20 is the middle one.
    GraphicsSettings.mobileGroundChunkWorldSize = 16;
    Ground.init(
      gl,
      ground([
        [0, 0],
        [10, 0],
        [20, 0],
      ]),
    );
    gl.reset();
    Ground.render(gl, [], [], null, fog, light, { intersectsAabb: (box) => box!.min[0] !== 20 });
    // faces 0 and 2: six indices each, the second from byte 24 of the pattern
    expect(elementDraws(gl)).toEqual([
      [6, 0],
      [6, 24],
    ]);
    expect(Ground.getRenderStats()).toEqual({
      visibleChunks: 2,
      totalChunks: 3,
      visibleTriangles: 4,
      totalTriangles: 6,
      submittedDraws: 2,
    });
  });

  it('lays the faces out by chunk with their bounds, each face in the chunk of its centre', () => {
    const record = ground([
      [20, 0],
      [0, 0],
      [21, 1],
      [7, 0],
    ]);
    const heights = new Float32Array(record.mesh.buffer);
    heights[4 * 4] = -3; // the first vertex of face 1
    // Face 3 ends at world x 16, on the chunk border, but its centre at 15 keeps it in the first
    // chunk.
    const { array, chunks } = buildSpatialGroundBuffer(record.mesh, 16);
    // Offsets and counts here are in drawn indices, six per face, although the mesh stores four
    // vertices per face.
    expect(chunks.map((c) => [c.key, c.vertOffset, c.vertCount, c.triangles])).toEqual([
      ['0,0', 0, 12, 4],
      ['2,0', 12, 12, 4],
    ]);
    // Bounds are in world units: grid x 0 to 8 becomes 0 to 16, and the lowered vertex sets the
    // minimum height of -3.
    expect(chunks[0]).toMatchObject({ min: [0, -3, 0], max: [16, 0, 2] });
    expect(chunks[1]).toMatchObject({ min: [40, 0, 0], max: [44, 0, 4] });
    // faces 1 and 3 first, then 0 and 2, each whole
    const face = (mesh: Uint32Array, i: number) => Array.from(mesh.subarray(i * 16, i * 16 + 16));
    expect([0, 1, 2, 3].map((i) => face(array, i))).toEqual([1, 3, 0, 2].map((i) => face(record.mesh, i)));
  });

  it('draws the faces past a window of the 16-bit pattern with the vertex pointers moved to it', () => {
    GraphicsSettings.mobileWorldGeometryCulling = false;
    // Ten faces more than one window holds. At four vertices per face a 16-bit index can reach no
    // more than 16,384 faces, so a larger ground needs its vertex pointers moved.
    const count = QUADS_PER_WINDOW + 10;
    const cells = Array.from({ length: count }, (_, i): [number, number] => [i % 100, Math.floor(i / 100)]);
    Ground.init(gl, ground(cells));
    const indexUpload = gl.callsOf('bufferData').find((args) => args[0] === gl.ELEMENT_ARRAY_BUFFER)!;
    expect((indexUpload[1] as Uint16Array).length).toBe(QUADS_PER_WINDOW * 6);
    // The second face's pattern: two triangles over corners 0, 1, 3 and 3, 2, 0, each raised by 4.
    expect(Array.from((indexUpload[1] as Uint16Array).subarray(6, 12))).toEqual([4, 5, 7, 7, 6, 4]);
    gl.reset();
    Ground.render(gl, [], [], null, fog, light);
    // The second draw starts at byte 0 again because the pattern repeats from the moved pointers;
    // its 60 indices are the ten extra faces.
    expect(elementDraws(gl)).toEqual([
      [QUADS_PER_WINDOW * 6, 0],
      [60, 0],
    ]);
    // the height input of the second window starts at its first vertex
    const heightPointers = gl.callsOf('vertexAttribPointer').filter((args) => args[2] === gl.FLOAT);
    expect(heightPointers.map((args) => args[5])).toEqual([QUADS_PER_WINDOW * 4 * 16]);
    // A run across the border is cut in two: the last two faces of the first window, then three
    // from the start of the next.
    expect(windowDraws(QUADS_PER_WINDOW - 2, 5)).toEqual([
      { window: 0, from: QUADS_PER_WINDOW - 2, faces: 2 },
      { window: QUADS_PER_WINDOW, from: 0, faces: 3 },
    ]);
  });

  it('sends the sizes the vertex stage makes lightmap and tile colour coordinates with', () => {
    // Nothing is rendered here, so the sizes have to be sent when the map is set up. The 256
    // columns are 2048 texels / 8.
    Ground.init(gl, { ...ground([[0, 0]]), width: 3, height: 5, lightmapSize: 30_000 });
    expect(uniformValues(gl, 'uGroundSize')).toEqual([[3, 5]]);
    expect(uniformValues(gl, 'uLightmapSize')).toEqual([[2048, 1024]]);
    expect(uniformValues(gl, 'uLightmapColumns')).toEqual([[256]]);
  });

  it.each([
    [0, true, { uPosterize: 1, uGammaCorrection: 0, uLightMapUse: 1 }],
    [1, true, { uPosterize: 0, uGammaCorrection: 0, uLightMapUse: 1 }],
    [2, true, { uPosterize: 0, uGammaCorrection: 1, uLightMapUse: 1 }],
    [2, false, { uPosterize: 0, uGammaCorrection: 1, uLightMapUse: 0 }],
  ])('smoothlight %d with lightmap %s sends %o', (smoothlight, lightmap, expected) => {
    Object.assign(MapPreferences, { smoothlight, lightmap });
    Ground.init(gl, ground([[0, 0]]));
    Ground.render(gl, [], [], null, fog, light);
    // A value listed once means the uniform was sent once. Level 0 posterizes, 2 corrects gamma
    // and 1 does neither, while the lightmap switch acts separately.
    for (const [name, value] of Object.entries(expected)) expect(uniformValues(gl, name)).toEqual([[value]]);
  });

  it('draws flat ground without light, lightmap, theme or fog', () => {
    // A theme is set, and the shared fog is on, so the zeros below show that flat ground overrides
    // both. Ambient 1 with diffuse 0 leaves the colours unlit and independent of direction.
    GraphicsSettings.graymapTheme = 'grid';
    Ground.init(gl, ground([[0, 0]]));
    Ground.render(gl, [], [], null, fog, light, null, { flatGround: true });
    expect(uniformValues(gl, 'uLightAmbient')).toEqual([[1, 1, 1]]);
    expect(uniformValues(gl, 'uLightDiffuse')).toEqual([[0, 0, 0]]);
    expect(uniformValues(gl, 'uGraymapTheme')).toEqual([[0]]);
    expect(uniformValues(gl, 'uFogUse')).toEqual([[0]]);
    expect(uniformValues(gl, 'uLightMapUse')).toEqual([[0]]);
  });

  it('binds the walk mask only for the walkable theme with a ready mask', () => {
    GraphicsSettings.graymapTheme = 'walkable';
    Ground.init(gl, ground([[0, 0]]));
    Ground.render(gl, [], [], null, fog, light);
    expect(uniformValues(gl, 'uWalkMaskReady')).toEqual([[0]]);
    Ground.setWalkability(gl, { cells: new Float32Array(5 * 4), width: 2, height: 2 });
    gl.reset();
    Ground.render(gl, [], [], null, fog, light);
    expect(uniformValues(gl, 'uWalkMaskReady')).toEqual([[1]]);
    // Units 0 to 3 are used in turn, then unit 0 is made active again, so later texture calls
    // don't land on unit 3.
    expect(gl.callsOf('activeTexture').map((args) => (args[0] as number) - gl.TEXTURE0)).toEqual([0, 1, 2, 3, 0]);
    // Missing altitude data only marks the mask not ready.
    Ground.setWalkability(gl, { width: 0, height: 2 });
    gl.reset();
    Ground.render(gl, [], [], null, fog, light);
    expect(uniformValues(gl, 'uWalkMaskReady')).toEqual([[0]]);
  });

  it('makes the atlas transparent at its size, puts each texture in its cell as it arrives, and ignores reports of a freed map', () => {
    const draws: unknown[][] = [];
    const ctx = {
      clearRect: () => undefined,
      // Drops the image argument and keeps the target rectangle.
      drawImage: (...args: unknown[]) => draws.push(args.slice(1)),
      imageSmoothingEnabled: false,
    };
    const canvas = { width: 0, height: 0, getContext: () => ctx as unknown as CanvasRenderingContext2D };
    GroundServices.createCanvas = () => canvas;
    const pending: (() => void)[] = [];
    vi.spyOn(Texture, 'load').mockImplementation((data, callback) => {
      // Each load waits as a function the test can call in any order. The texture is passed as
      // `this`, and `bad` reports failure.
      pending.push(() => (callback as (this: unknown, ok: boolean) => void).call({ name: data }, data !== 'bad'));
    });
    Ground.init(gl, ground([[0, 0]], ['a', 'bad', 'c']));
    // three textures: two columns of cells, 1024 x 1024
    expect(
      gl
        .callsOf('texImage2D')
        .filter((args) => args[8] === null)
        .map((args) => args.slice(3, 5)),
    ).toEqual([[1024, 1024]]);
    // the canvas holds one cell, never the whole atlas
    expect([canvas.width, canvas.height]).toEqual([258, 258]);
    const cells = () => gl.callsOf('texSubImage2D').map((args) => args.slice(2, 4));
    // Reports come in backwards. Index 2 in two columns is column 0, row 1, so it lands at (0,
    // 258); the failed one uploads nothing and draws nothing.
    pending[2]!();
    pending[1]!();
    pending[0]!();
    expect(cells()).toEqual([
      [0, 258],
      [0, 0],
    ]);
    // Each texture is drawn twice: stretched over the whole 258 cell, then at 256 inside it, which
    // leaves a one-pixel rim of its own colours for filtering at the edge.
    expect(draws).toEqual([
      [0, 0, 258, 258],
      [1, 1, 256, 256],
      [0, 0, 258, 258],
      [1, 1, 256, 256],
    ]);

    pending.length = 0;
    Ground.dispose(gl);
    Ground.init(gl, ground([[0, 0]], ['a']));
    const stale = pending.length;
    expect(stale).toBe(1);
    Ground.dispose(gl);
    // The load reports after its map was freed, and the upload count stays at the earlier two.
    pending[0]!();
    expect(cells()).toHaveLength(2);
  });
});
