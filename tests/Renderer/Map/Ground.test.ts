import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GraphicsSettings } from '../../../src/Preferences/GraphicsSettings';
import { MapPreferences } from '../../../src/Preferences/MapPreferences';
import {
  Ground,
  GroundServices,
  atlasLayout,
  graymapThemeId,
  lightmapLayout,
  shadowFactor,
  walkMask,
  type GroundRecord,
} from '../../../src/Renderer/Map/Ground';
import { Texture } from '../../../src/Utils/Texture';
import { createWorldGL, drawRanges, uniformValues, type WorldGL } from './WorldGL';
import { GLObjects } from '../../../src/Utils/GLObjects';

const fog = { use: true, exist: true, near: 10, far: 100, color: [0.5, 0.5, 0.5] };
const light = { direction: [0, 1, 0], ambient: [0.25, 0.25, 0.25], diffuse: [1, 1, 1], env: [1, 1, 1] };

/** Ground triangles, one per (x, z) origin. */
function ground(origins: [number, number][], textures: unknown[] = []): GroundRecord {
  const out: number[] = [];
  for (const [x, z] of origins) {
    for (const [dx, dz] of [
      [0, 0],
      [1, 0],
      [0, 1],
    ]) {
      out.push(x + dx!, 0, z + dz!, 0, -1, 0, 0, 0, 0, 0, 0.5, 0.5);
    }
  }
  return {
    width: 2,
    height: 2,
    textures,
    lightmap: new Uint8Array(8 * 8 * 4),
    lightmapSize: 1,
    tileColor: new Uint8Array(2 * 2 * 4),
    shadowMap: new Uint8Array(64).fill(255),
    shadowCells: new Int32Array(4),
    mesh: new Float32Array(out),
    meshVertCount: out.length / 12,
  };
}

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
    expect(graymapThemeId(theme, mode)).toBe(id);
  });

  it('lays the atlas and the lightmaps out in powers of two', () => {
    expect(atlasLayout(3)).toEqual({ cols: 2, rows: 2, width: 1024, height: 1024 });
    expect(atlasLayout(1)).toEqual({ cols: 1, rows: 1, width: 512, height: 512 });
    expect(atlasLayout(5)).toEqual({ cols: 2, rows: 3, width: 1024, height: 1024 });
    expect(lightmapLayout(10)).toEqual({ width: 32, height: 32 });
  });

  it('marks walkable cells by the type bit in the fifth float', () => {
    const cells = [0, 0, 0, 0, 3, 0, 0, 0, 0, 1, 0, 0, 0, 0, 2.9];
    expect([...walkMask(cells, 3, 1)]).toEqual([255, 0, 255]);
  });

  it('reads the sprite brightness from the shade byte under the position', () => {
    // A 3 x 1 ground: the second cell's lightmap is half shaded, the third cell has none.
    const shadowMap = new Uint8Array(2 * 64).fill(255);
    shadowMap.fill(51, 64);
    const shadow = { shadowMap, shadowCells: new Int32Array([0, 1, -1]) };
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
    for (let k = 0; k < 64; k++) shadowMap[k] = 4 * k;
    const shadow = { shadowMap, shadowCells: new Int32Array([0]) };
    // (x, y) = (-0.5, -0.5) is the cell's corner: texel (1, 1); (1.4, 1.4) its far side: texel (6, 6).
    expect(shadowFactor(shadow, 1, -0.5, -0.5)).toBeCloseTo((4 * 9) / 255);
    expect(shadowFactor(shadow, 1, 1.4, 1.4)).toBeCloseTo((4 * 54) / 255);
  });

  it('lays the lightmaps out in full rows of a power-of-two width', () => {
    // 30,000 lightmaps: 2048 texels across (256 columns), 118 rows of 8 in a height of 1024.
    expect(lightmapLayout(30_000)).toEqual({ width: 2048, height: 1024 });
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
    Ground.setWalkability(gl, { cells: new Float32Array(5 * 4), width: 2, height: 2 });
    Ground.init(gl, ground([[0, 0]]));
    Ground.render(gl, [], [], null, fog, light);
    Ground.dispose(gl);
    expect(gl.live()).toMatchObject({ Buffer: 0, Texture: 0, VertexArray: 0, Program: 1 });
    expect(Ground.getShadowFactor(0, 0)).toBe(1);
    Ground.dispose(gl);
    expect(gl.liveCount()).toBe(1);
  });

  it('makes its program again for a restored context, whose old program is gone', () => {
    Ground.init(gl, ground([[0, 0]]));
    Ground.dispose(gl);
    Ground.init(gl, ground([[0, 0]]));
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
        [4, 4],
      ]),
    );
    Ground.render(gl, [], [], null, fog, light, { intersectsAabb: () => false });
    expect(drawRanges(gl)).toEqual([[0, 6]]);
    expect(Ground.getRenderStats()).toMatchObject({ totalChunks: 1, visibleChunks: 1, submittedDraws: 1 });

    Ground.dispose(gl);
    GraphicsSettings.mobileGroundChunkWorldSize = 16;
    Ground.init(
      gl,
      ground([
        [0, 0],
        [20, 0],
        [40, 0],
      ]),
    );
    gl.reset();
    Ground.render(gl, [], [], null, fog, light, { intersectsAabb: (box) => box!.min[0] !== 20 });
    expect(drawRanges(gl)).toEqual([
      [0, 3],
      [6, 3],
    ]);
    expect(Ground.getRenderStats()).toEqual({
      visibleChunks: 2,
      totalChunks: 3,
      visibleTriangles: 2,
      totalTriangles: 3,
      submittedDraws: 2,
    });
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
    for (const [name, value] of Object.entries(expected)) expect(uniformValues(gl, name)).toEqual([[value]]);
  });

  it('draws flat ground without light, lightmap, theme or fog', () => {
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
    expect(gl.callsOf('activeTexture').map((args) => (args[0] as number) - gl.TEXTURE0)).toEqual([0, 1, 2, 3, 0]);
    // Missing altitude data only marks the mask not ready.
    Ground.setWalkability(gl, { width: 0, height: 2 });
    gl.reset();
    Ground.render(gl, [], [], null, fog, light);
    expect(uniformValues(gl, 'uWalkMaskReady')).toEqual([[0]]);
  });

  it('uploads the atlas once every texture reported, whatever the order, and ignores reports of a freed map', () => {
    const draws: unknown[][] = [];
    const ctx = {
      clearRect: () => undefined,
      drawImage: (...args: unknown[]) => draws.push(args.slice(1)),
      imageSmoothingEnabled: false,
    };
    GroundServices.createCanvas = () => ({
      width: 0,
      height: 0,
      getContext: () => ctx as unknown as CanvasRenderingContext2D,
    });
    const pending: (() => void)[] = [];
    vi.spyOn(Texture, 'load').mockImplementation((data, callback) => {
      pending.push(() => (callback as (this: unknown, ok: boolean) => void).call({ name: data }, data !== 'bad'));
    });
    Ground.init(gl, ground([[0, 0]], ['a', 'bad', 'c']));
    const atlasUploads = () => gl.callsOf('texImage2D').filter((args) => args.length === 6);
    pending[2]!();
    pending[0]!();
    expect(atlasUploads()).toHaveLength(0);
    pending[1]!();
    expect(atlasUploads()).toHaveLength(1);
    expect(draws).toEqual([
      [0, 258, 258, 258],
      [1, 259, 256, 256],
      [0, 0, 258, 258],
      [1, 1, 256, 256],
    ]);

    pending.length = 0;
    Ground.dispose(gl);
    Ground.init(gl, ground([[0, 0]], ['a']));
    const stale = pending.length;
    expect(stale).toBe(1);
    Ground.dispose(gl);
    pending[0]!();
    expect(atlasUploads()).toHaveLength(1);
  });
});
