/*
 * Checks the map's water from packed cells to draw calls. The pure parts come first: cells sorted
 * into square chunks, then the phase, picture slot, wave and opacity formulas. The renderer is
 * then run against a recording GL, with picture loading replaced by a spy, and judged by the calls
 * and uniforms recorded and by the objects left alive. `Water` is one shared object, so each of
 * its tests gets a new GL and ends with a dispose, and the two graphics settings that steer
 * culling are put back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GraphicsSettings } from '../../../src/Preferences/GraphicsSettings';
import { Water, buildSpatialWaterBuffer } from '../../../src/Renderer/Map/Water';
import { waterOffset, waterSlot, waveHeightAt, waterOpacity } from '../../../src/Renderer/Map/WaterMath';
import { waterVertices } from './WaterVertices';
import WebGL from '../../../src/Utils/WebGL';
import { createWorldGL, uniformValues, type WorldGL } from './WorldGL';
import { GLObjects } from '../../../src/Utils/GLObjects';

const fog = { use: false, exist: false, near: 0, far: 1, color: [0, 0, 0] };

/** Packed water cells, one word per (x, z) grid point: x in the low short, z in the high one. */
function mesh(cells: [number, number][]): Uint32Array {
  const out = new Uint32Array(cells.length);
  // Both views share one buffer, so each pair lands as the low and high half of a word on a
  // little-endian machine.
  new Uint16Array(out.buffer).set(cells.flat());
  return out;
}

/**
 * Six vertices go to a cell by default; `extra` comes last, so a test can give a `vertCount` that
 * disagrees with the mesh.
 */
const record = (cells: [number, number][], extra: Record<string, unknown> = {}) => {
  const m = mesh(cells);
  return {
    mesh: m,
    vertCount: m.length * 6,
    level: 3,
    type: 0,
    waveHeight: 1,
    waveSpeed: 2,
    wavePitch: 50,
    animSpeed: 3,
    images: [],
    ...extra,
  };
};

describe('water chunks', () => {
  it("sorts chunk keys as text and keeps each chunk's cells together in mesh order", () => {
    const chunksOf: [number, number][] = [
      [10, 0],
      [0, 2],
      [1, 0],
      [0, 10],
      [0, 0],
      [0, 2],
    ];
    // Size 8 gives chunks 16 units wide, which is 8 cells of 2 units, so chunk (c, r) starts at
    // cell (8c, 8r). Entries 1 and 5 both become cell (1, 17) in chunk 0,2.
    const cells = mesh(chunksOf.map(([c, r], i) => [c * 8 + (i % 2), r * 8 + 1]));
    const { array, chunks } = buildSpatialWaterBuffer(cells, 8, 3);
    expect(chunks.map((c) => c.key)).toEqual(['0,0', '0,10', '0,2', '1,0', '10,0']);
    const two = chunks.find((c) => c.key === '0,2')!;
    // Two one-cell chunks, 0,0 and 0,10, come before it: 2 words, or 12 vertices. The box of cell
    // (1, 17) runs from 2 to 4 in x and from 34 to 36 in z.
    expect([two.vertOffset, two.vertCount, two.writeFloatOffset, two.triangles]).toEqual([12, 12, 2, 4]);
    expect(two).toMatchObject({ min: [2, 3, 34], max: [4, 3, 36] });
    expect([array[2], array[3]]).toEqual([cells[1], cells[5]]);
    expect([...array].sort()).toEqual([...cells].sort());
  });

  it.each([
    [0, 32],
    [8, 16],
    [40, 40],
  ])('a chunk size of %d gives chunks of %d units, each cell in the chunk of its centre', (size, edge) => {
    // cells whose centres lie 1 unit inside the first chunk's edge and 1 past it
    const { chunks } = buildSpatialWaterBuffer(
      mesh([
        [0, 0],
        [edge / 2 - 1, 0],
        [edge / 2, 0],
      ]),
      size,
      0,
    );
    // With an edge of 32 the second cell is 15, centre 31, and the third is 16, centre 33, just
    // over the border.
    expect(chunks.map((c) => [c.key, c.vertCount])).toEqual([
      ['0,0', 12],
      ['1,0', 6],
    ]);
  });
});

describe('water maths', () => {
  it.each([
    [0, 2, -180],
    [90, 2, 0],
    [180, 2, -180],
    [45, 2, -90],
  ])('frame %d at speed %d gives phase %d', (frame, speed, phase) => {
    // The phase is frame times speed, wrapped at 360, less 180: 45 * 2 = 90 gives -90, and 180 * 2
    // wraps to 0 and gives -180.
    expect(waterOffset(frame, speed)).toBeCloseTo(phase);
  });

  it('steps the picture 20 times a second at speed 3 and stays at 0 without speed', () => {
    expect(waterSlot(0, 3)).toBe(0);
    expect(waterSlot(3, 3)).toBe(1);
    expect(waterSlot(60, 3)).toBe(20);
    // 96 / 3 is slot 32, which wraps to 0, as there are 32 pictures.
    expect(waterSlot(96, 3)).toBe(0);
    expect(waterSlot(1234, 0)).toBe(0);
  });

  it('makes each cell two triangles over its corners at the level, the texture repeating every 5 cells', () => {
    // 9 and 4 both leave 4 when divided by 5, so the texture runs from 4/5 to 1 on both axes;
    // rounding removes the 32-bit float error.
    const v = Array.from(waterVertices(mesh([[9, 4]]), -2), (n) => +n.toFixed(5));
    expect(v).toEqual(
      [
        [18, -2, 8, 0.8, 0.8],
        [20, -2, 8, 1, 0.8],
        [20, -2, 10, 1, 1],
        [20, -2, 10, 1, 1],
        [18, -2, 10, 0.8, 1],
        [18, -2, 8, 0.8, 0.8],
      ].flat(),
    );
  });

  it('is flat without wave height and opaque only for types 4 and 6', () => {
    // `toBe` tells -0 from 0, and a wave times height 0 may be either, hence the absolute value.
    expect(Math.abs(waveHeightAt(4, 6, 30, 50, 0))).toBe(0);
    expect(waveHeightAt(2, 2, 90, 0, 1)).toBeCloseTo(1);
    expect([0, 4, 5, 6].map(waterOpacity)).toEqual([0.8, 1, 0.8, 1]);
  });
});

/** The draws of a frame: [first cell, cells] of each instanced draw, the first from the cell input's offset. */
function cellDraws(gl: WorldGL): [number, number][] {
  const out: [number, number][] = [];
  let first = 0;
  for (const [name, ...args] of gl.calls) {
    // The last argument is a byte offset and a cell is one 4-byte word, so offset 8 means cell 2.
    if (name === 'vertexAttribIPointer') first = (args[4] as number) / 4;
    if (name === 'drawArraysInstanced') {
      expect(args.slice(1, 3)).toEqual([0, 6]);
      out.push([first, args[3] as number]);
    }
  }
  return out;
}

const spyTexture = () => vi.spyOn(WebGL, 'texture').mockImplementation(() => undefined);

describe('Water', () => {
  let gl: WorldGL;
  let textureSpy: ReturnType<typeof spyTexture>;
  const culling = GraphicsSettings.mobileWorldGeometryCulling;
  const size = GraphicsSettings.mobileGroundChunkWorldSize;

  beforeEach(() => {
    gl = createWorldGL();
    textureSpy = spyTexture();
  });
  afterEach(() => {
    Water.dispose(gl);
    GraphicsSettings.mobileWorldGeometryCulling = culling;
    GraphicsSettings.mobileGroundChunkWorldSize = size;
    vi.restoreAllMocks();
  });

  it('makes nothing for a map without water', () => {
    Water.init(gl, record([], { vertCount: 0 }));
    Water.render(gl, [], [], fog, null, 0);
    expect(gl.liveCount()).toBe(0);
    expect(gl.callsOf('drawArraysInstanced')).toEqual([]);
  });

  it('releases every object it made, the pictures too', () => {
    const made: unknown[] = [];
    // Each picture arrives at once, as a texture made through the counted GL, so a leaked one
    // shows in `live()`.
    textureSpy.mockImplementation((_gl, _data, callback, ...extra) => {
      const texture = GLObjects.createTexture(gl);
      made.push(texture);
      (callback as (t: WebGLTexture, ...e: unknown[]) => void)(texture, ...extra);
    });
    Water.init(gl, record([[0, 0]]));
    Water.render(gl, [], [], fog, null, 100);
    expect(made).toHaveLength(32);
    expect(gl.liveCount()).toBeGreaterThan(0);
    Water.dispose(gl);
    // One program stays alive after the dispose, so its count of 1 is expected and not a leak.
    expect(gl.live()).toMatchObject({ Buffer: 0, Texture: 0, Program: 1, VertexArray: 0 });
    expect(Water.getRenderStats()).toEqual({
      visibleChunks: 0,
      totalChunks: 0,
      visibleTriangles: 0,
      totalTriangles: 0,
      submittedDraws: 0,
    });
  });

  it('releases a picture that arrives after the map was freed', () => {
    let late: (() => void) | undefined;
    textureSpy.mockImplementation((_gl, _data, callback, ...extra) => {
      // Only the first callback is kept, and its texture is made when `late` runs, after the
      // dispose, so the callback itself has to see that the texture goes.
      late ??= () => (callback as (t: WebGLTexture, ...e: unknown[]) => void)(GLObjects.createTexture(gl), ...extra);
    });
    Water.init(gl, record([[0, 0]]));
    Water.dispose(gl);
    late!();
    expect(gl.live().Texture).toBe(0);
  });

  it.each([
    [0, 0.8],
    [4, 1],
    [6, 1],
  ])('type %d sends opacity %d', (type, opacity) => {
    Water.init(gl, record([[0, 0]], { type }));
    Water.render(gl, [], [], fog, null, 0);
    expect(uniformValues(gl, 'uOpacity')).toEqual([[opacity]]);
  });

  it('draws whole cells only, no more than the mesh holds', () => {
    Water.init(
      gl,
      record(
        [
          [0, 0],
          [1, 0],
          [2, 0],
        ],
        { vertCount: 17 },
      ),
    );
    Water.render(gl, [], [], fog, null, 0);
    Water.init(gl, record([[0, 0]], { vertCount: 12 }));
    Water.render(gl, [], [], fog, null, 0);
    // 17 vertices hold 2 whole cells of 6; 12 vertices would be 2 cells, but the mesh has 1.
    expect(cellDraws(gl)).toEqual([
      [0, 2],
      [0, 1],
    ]);
    expect(uniformValues(gl, 'uWaterLevel')).toEqual([[3], [3]]);
  });

  it('draws in one call when every cell is in one chunk', () => {
    GraphicsSettings.mobileWorldGeometryCulling = true;
    Water.init(
      gl,
      record([
        [0, 0],
        [4, 4],
      ]),
    );
    Water.render(gl, [], [], fog, null, 0, { intersectsAabb: () => true });
    expect(cellDraws(gl)).toEqual([[0, 2]]);
    expect(Water.getRenderStats()).toMatchObject({ totalChunks: 1, visibleChunks: 1, submittedDraws: 1 });
  });

  it('splits the draw around a culled chunk and merges neighbours', () => {
    GraphicsSettings.mobileWorldGeometryCulling = true;
    GraphicsSettings.mobileGroundChunkWorldSize = 8; // 16 world units
    Water.init(
      gl,
      record([
        [0, 0],
        [10, 0],
        [20, 0],
      ]),
    );
    // Cell 10 starts at x 20, so this hides the middle one of three chunks. The outer two do not
    // touch in the buffer and need a draw each.
    const hidden = { intersectsAabb: (box: { min: ArrayLike<number> } | null | undefined) => box!.min[0] !== 20 };
    Water.render(gl, [], [], fog, null, 0, hidden);
    expect(cellDraws(gl)).toEqual([
      [0, 1],
      [2, 1],
    ]);
    expect(Water.getRenderStats()).toEqual({
      visibleChunks: 2,
      totalChunks: 3,
      visibleTriangles: 4,
      totalTriangles: 6,
      submittedDraws: 2,
    });
    gl.reset();
    Water.render(gl, [], [], fog, null, 0, { intersectsAabb: () => true });
    // With the gap gone, the three ranges touch and become one draw.
    expect(cellDraws(gl)).toEqual([[0, 3]]);
  });

  it('sends unchanged fog and wave values once but the phase every frame', () => {
    Water.init(gl, record([[0, 0]]));
    Water.render(gl, [], [], fog, null, 0);
    Water.render(gl, [], [], fog, null, 1000);
    expect(uniformValues(gl, 'uFogNear')).toHaveLength(1);
    expect(uniformValues(gl, 'uWaveHeight')).toHaveLength(1);
    // 1000 ms is 60 frames at 60 a second: 60 * 2 - 180 = -60.
    const phases = uniformValues(gl, 'uWaterOffset').map((args) => args[0] as number);
    expect(phases[0]).toBeCloseTo(-180);
    expect(phases[1]).toBeCloseTo(-60);
    expect(phases).toHaveLength(2);
  });

  it('turns fog on only when the map has fog and it is in use', () => {
    Water.init(gl, record([[0, 0]]));
    Water.render(gl, [], [], { ...fog, use: true, exist: false }, null, 0);
    Water.render(gl, [], [], { ...fog, use: true, exist: true }, null, 0);
    expect(uniformValues(gl, 'uFogUse')).toEqual([[0], [1]]);
  });
});
