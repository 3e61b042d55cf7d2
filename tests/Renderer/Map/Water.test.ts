import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GraphicsSettings } from '../../../src/Preferences/GraphicsSettings';
import { Water, buildSpatialWaterBuffer } from '../../../src/Renderer/Map/Water';
import { waterOffset, waterSlot, waveHeightAt, waterOpacity } from '../../../src/Renderer/Map/WaterMath';
import WebGL from '../../../src/Utils/WebGL';
import { createWorldGL, drawRanges, uniformValues, type WorldGL } from './WorldGL';
import { GLObjects } from '../../../src/Utils/GLObjects';

const fog = { use: false, exist: false, near: 0, far: 1, color: [0, 0, 0] };

/** Water triangles, one per (x, z) origin, each a small triangle at that place. */
function mesh(origins: [number, number][]): Float32Array {
  const out: number[] = [];
  for (const [x, z] of origins) out.push(x, 0, z, 0, 0, x + 1, 0, z, 1, 0, x, 0, z + 1, 0, 1);
  return new Float32Array(out);
}

const record = (origins: [number, number][], extra: Record<string, unknown> = {}) => {
  const m = mesh(origins);
  return {
    mesh: m,
    vertCount: m.length / 5,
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
  it("sorts chunk keys as text and keeps each chunk's triangles together in mesh order", () => {
    const cells: [number, number][] = [
      [10, 0],
      [0, 2],
      [1, 0],
      [0, 10],
      [-1, 0],
      [0, 0],
      [0, -1],
      [0, 2],
    ];
    const { array, chunks } = buildSpatialWaterBuffer(mesh(cells.map(([c, r]) => [c * 16 + 1, r * 16 + 1])), 8);
    expect(chunks.map((c) => c.key)).toEqual(['-1,0', '0,-1', '0,0', '0,10', '0,2', '1,0', '10,0']);
    const two = chunks.find((c) => c.key === '0,2')!;
    expect([two.vertOffset, two.vertCount, two.writeFloatOffset]).toEqual([12, 6, 60]);
    expect(array[60 + 2]).toBe(33);
    expect(array.length).toBe(cells.length * 15);
  });

  it.each([
    [0, 32],
    [8, 16],
    [40, 40],
  ])('a chunk size of %d gives chunks of %d units', (size, edge) => {
    const { chunks } = buildSpatialWaterBuffer(
      mesh([
        [0, 0],
        [edge - 2, 0],
        [edge + 1, 0],
      ]),
      size,
    );
    expect(chunks.map((c) => c.key)).toEqual(['0,0', '1,0']);
  });
});

describe('water maths', () => {
  it.each([
    [0, 2, -180],
    [90, 2, 0],
    [180, 2, -180],
    [45, 2, -90],
  ])('frame %d at speed %d gives phase %d', (frame, speed, phase) => {
    expect(waterOffset(frame, speed)).toBeCloseTo(phase);
  });

  it('steps the picture 20 times a second at speed 3 and stays at 0 without speed', () => {
    expect(waterSlot(0, 3)).toBe(0);
    expect(waterSlot(3, 3)).toBe(1);
    expect(waterSlot(60, 3)).toBe(20);
    expect(waterSlot(96, 3)).toBe(0);
    expect(waterSlot(1234, 0)).toBe(0);
  });

  it('is flat without wave height and opaque only for types 4 and 6', () => {
    expect(Math.abs(waveHeightAt(4, 6, 30, 50, 0))).toBe(0);
    expect(waveHeightAt(2, 2, 90, 0, 1)).toBeCloseTo(1);
    expect([0, 4, 5, 6].map(waterOpacity)).toEqual([0.8, 1, 0.8, 1]);
  });
});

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
    expect(gl.callsOf('drawArrays')).toEqual([]);
  });

  it('releases every object it made, the pictures too', () => {
    const made: unknown[] = [];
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

  it('draws in one call when every triangle is in one chunk', () => {
    GraphicsSettings.mobileWorldGeometryCulling = true;
    Water.init(
      gl,
      record([
        [0, 0],
        [4, 4],
      ]),
    );
    Water.render(gl, [], [], fog, null, 0, { intersectsAabb: () => true });
    expect(drawRanges(gl)).toEqual([[0, 6]]);
    expect(Water.getRenderStats()).toMatchObject({ totalChunks: 1, visibleChunks: 1, submittedDraws: 1 });
  });

  it('splits the draw around a culled chunk and merges neighbours', () => {
    GraphicsSettings.mobileWorldGeometryCulling = true;
    GraphicsSettings.mobileGroundChunkWorldSize = 8; // 16 world units
    Water.init(
      gl,
      record([
        [0, 0],
        [20, 0],
        [40, 0],
      ]),
    );
    const hidden = { intersectsAabb: (box: { min: ArrayLike<number> } | null | undefined) => box!.min[0] !== 20 };
    Water.render(gl, [], [], fog, null, 0, hidden);
    expect(drawRanges(gl)).toEqual([
      [0, 3],
      [6, 3],
    ]);
    expect(Water.getRenderStats()).toEqual({
      visibleChunks: 2,
      totalChunks: 3,
      visibleTriangles: 2,
      totalTriangles: 3,
      submittedDraws: 2,
    });
    gl.reset();
    Water.render(gl, [], [], fog, null, 0, { intersectsAabb: () => true });
    expect(drawRanges(gl)).toEqual([[0, 9]]);
  });

  it('sends unchanged fog and wave values once but the phase every frame', () => {
    Water.init(gl, record([[0, 0]]));
    Water.render(gl, [], [], fog, null, 0);
    Water.render(gl, [], [], fog, null, 1000);
    expect(uniformValues(gl, 'uFogNear')).toHaveLength(1);
    expect(uniformValues(gl, 'uWaveHeight')).toHaveLength(1);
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
