/*
 * Checks how map models are sorted into passes, split into chunks, culled and released, first
 * through the plain rule functions and then through the life cycle of `Models` on a fake context.
 * `record` builds vertex data with one texture name per slot, and a spy replaces texture loading,
 * taking each texture's alpha mode from `modes`. A test sets the shared graphics settings, calls
 * init, then render, and reads the recorded draw ranges, uniforms and statistics. Settings that
 * affect the chunk layout must be set before init, and the hook after each test disposes the
 * models and puts saved settings back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GraphicsSettings } from '../../../src/Preferences/GraphicsSettings';
import {
  Models,
  buildSpatialModelBuffer,
  graymapStructureMode,
  slotRenderMode,
  vertexAlphaIsOpaque,
  type ModelsRecord,
} from '../../../src/Renderer/Map/Models';
import WebGL, { type GameTexture } from '../../../src/Utils/WebGL';
import { createWorldGL, drawRanges, uniformValues, type WorldGL } from './WorldGL';
import { GLObjects } from '../../../src/Utils/GLObjects';

const fog = { use: false, exist: false, near: 0, far: 1, color: [0, 0, 0] };
const light = { direction: [0, 1, 0], ambient: [0.5, 0.5, 0.5], diffuse: [1, 1, 1], env: [1, 1, 1], opacity: 1 };

/** One model triangle at (x, z) with the given vertex alpha. */
const triangle = (x: number, z: number, alpha = 1): number[] => [
  ...[x, 0, z, 0, -1, 0, 0, 0, alpha],
  ...[x + 1, 0, z, 0, -1, 0, 1, 0, alpha],
  ...[x, 0, z + 1, 0, -1, 0, 0, 1, alpha],
];

/** A record of slots, each a list of triangle origins, with its texture name and semantic. */
function record(slots: { texture: string; at: [number, number][]; semantic?: string; alpha?: number }[]): ModelsRecord {
  const floats: number[] = [];
  const infos: ModelsRecord['infos'][number][] = [];
  for (const slot of slots) {
    // Taken in vertices before this slot's triangles are added: after one triangle of 27 floats
    // the next slot starts at 27 / 9 = 3.
    const vertOffset = floats.length / 9;
    for (const [x, z] of slot.at) floats.push(...triangle(x, z, slot.alpha ?? 1));
    infos.push({ texture: slot.texture, vertOffset, vertCount: slot.at.length * 3, semantic: slot.semantic });
  }
  return { buffer: new Float32Array(floats), infos };
}

describe('model rules', () => {
  // The gray map counts as on when the flag is set or the theme is anything but `off` or
  // undefined, even an unknown name. Only then do the structures matter: `none` gives `off`,
  // undefined gives `all`, and their case is ignored.
  it.each([
    ['off', false, 'all', 'off'],
    ['off', true, 'all', 'all'],
    ['OFF', true, 'Decorative', 'decorative'],
    ['dark', false, 'decorative', 'decorative'],
    ['no-such-theme', false, undefined, 'all'],
    ['blue', false, 'none', 'off'],
    [undefined, false, 'all', 'off'],
  ])('theme %s, gray map %s, structures %s: mode %s', (theme, mode, structures, expected) => {
    expect(graymapStructureMode(theme, mode, structures)).toBe(expected);
  });

  it('classes a slot by its texture only while every vertex is opaque', () => {
    const texture = (mode: string) => ({ corvaneAlphaMode: mode }) as unknown as GameTexture;
    // What is not known to be opaque falls back to `blend`: here the texture is not complete, next
    // the vertices are translucent, and only the third case gets the texture's own mode.
    expect(slotRenderMode({ complete: false, vertexOpaque: true, texture: texture('opaque') })).toBe('blend');
    expect(slotRenderMode({ complete: true, vertexOpaque: false, texture: texture('opaque') })).toBe('blend');
    expect(slotRenderMode({ complete: true, vertexOpaque: true, texture: texture('cutout') })).toBe('cutout');
    const mixed = new Float32Array([...triangle(0, 0, 1), ...triangle(0, 0, 0.5)]);
    expect(vertexAlphaIsOpaque(mixed, 0, 3)).toBe(true);
    expect(vertexAlphaIsOpaque(mixed, 0, 6)).toBe(false);
    // An empty range has no translucent vertex, so it counts as opaque, even at the end of the
    // buffer.
    expect(vertexAlphaIsOpaque(mixed, 6, 0)).toBe(true);
  });

  it('chunks per slot, sorted by slot then key text, dropping a tail of fewer than three vertices', () => {
    // The last triangle is cut to 18 floats, two vertices, so slot 1 has 3 + 3 + 2 = 8 and its
    // tail of two gets no chunk.
    const floats = [...triangle(0, 0), ...triangle(500, 0), ...triangle(100, 0), ...triangle(0, 0).slice(0, 18)];
    const { array, chunks } = buildSpatialModelBuffer(
      new Float32Array(floats),
      [
        { vertOffset: 0, vertCount: 3 },
        { vertOffset: 3, vertCount: 8 },
      ],
      0,
    );
    // Within a slot the keys sort as text, so `1:10,0` comes before `1:2,0`.
    expect(chunks.map((c) => [c.key, c.vertOffset, c.vertCount])).toEqual([
      ['0:0,0', 0, 3],
      ['1:10,0', 3, 3],
      ['1:2,0', 6, 3],
    ]);
    expect(array[27]).toBe(500);
    expect(array[54]).toBe(100);
    expect(array.length).toBe(floats.length);
  });
});

const spyTexture = () => vi.spyOn(WebGL, 'texture');

describe('Models', () => {
  let gl: WorldGL;
  let modes: Record<string, string>;
  let textureSpy: ReturnType<typeof spyTexture>;
  const saved = { ...GraphicsSettings };

  beforeEach(() => {
    gl = createWorldGL();
    modes = {};
    textureSpy = spyTexture().mockImplementation((_gl, data, callback, ...extra) => {
      const name = String(data);
      if (name === 'missing') return;
      const texture = Object.assign(GLObjects.createTexture(gl), { corvaneAlphaMode: modes[name] ?? 'opaque' });
      // Calls back at once, so a test can render straight after init, and passes `extra` on
      // because the callback is owed those values.
      callback(texture as GameTexture, ...extra);
    });
  });
  afterEach(() => {
    Models.dispose(gl);
    Object.assign(GraphicsSettings, {
      mobileWorldGeometryCulling: saved.mobileWorldGeometryCulling,
      mobileModelChunkWorldSize: saved.mobileModelChunkWorldSize,
      graymapTheme: saved.graymapTheme,
      graymapMode: saved.graymapMode,
      graymapStructures: saved.graymapStructures,
    });
    vi.restoreAllMocks();
  });

  it('draws nothing for a map without models and releases what it made', () => {
    Models.init(gl, { buffer: new Float32Array(0), infos: [] });
    Models.render(gl, [], [], null, fog, light);
    expect(gl.callsOf('drawArrays')).toEqual([]);
    expect(Models.getRenderStats()).toMatchObject({ visibleTriangles: 0, submittedDraws: 0, totalTriangles: 0 });
    Models.dispose(gl);
    // the program stays with its context
    expect(gl.live()).toMatchObject({ Buffer: 0, VertexArray: 0 });
  });

  it('draws the opaque, cutout and blend passes in that order with their cut-offs', () => {
    GraphicsSettings.mobileWorldGeometryCulling = false;
    modes = { a: 'blend', b: 'cutout', c: 'opaque' };
    Models.init(
      gl,
      record([
        { texture: 'a', at: [[0, 0]] },
        { texture: 'b', at: [[0, 0]] },
        { texture: 'c', at: [[0, 0]] },
        { texture: 'c2', at: [[0, 0]], alpha: 0.5 },
      ]),
    );
    Models.render(gl, [], [], null, fog, light);
    // Slot `c` is opaque and goes first, then the cutout `b`. Slot `c2` has an opaque texture but
    // vertex alpha 0.5, so it joins `a` in the blend pass, in slot order.
    expect(drawRanges(gl)).toEqual([
      [6, 3],
      [3, 3],
      [0, 3],
      [9, 3],
    ]);
    expect(uniformValues(gl, 'uAlphaCutoff')).toEqual([[0], [0.5], [0]]);
    expect(Models.getRenderStats()).toMatchObject({
      opaqueDraws: 1,
      cutoutDraws: 1,
      blendDraws: 2,
      cutoutTriangles: 1,
      submittedDraws: 4,
      totalChunks: 4,
    });
  });

  it('merges neighbouring visible chunks of one slot and splits around a culled one', () => {
    GraphicsSettings.mobileWorldGeometryCulling = true;
    // With 24 units a chunk, the origins 0, 30 and 60 fall into columns 0, 1 and 2, one triangle
    // each.
    GraphicsSettings.mobileModelChunkWorldSize = 24;
    Models.init(
      gl,
      record([
        {
          texture: 'a',
          at: [
            [0, 0],
            [30, 0],
            [60, 0],
          ],
        },
      ]),
    );
    Models.render(gl, [], [], null, fog, light, { intersectsAabb: () => true });
    expect(drawRanges(gl)).toEqual([[0, 9]]);
    gl.reset();
    // The box fits the vertices, so the middle chunk starts at 30, not at the chunk border 24.
    // Without it the ranges no longer touch and need two draws.
    Models.render(gl, [], [], null, fog, light, { intersectsAabb: (box) => box!.min[0] !== 30 });
    expect(drawRanges(gl)).toEqual([
      [0, 3],
      [6, 3],
    ]);
    expect(Models.getRenderStats()).toMatchObject({ visibleChunks: 2, totalChunks: 3, visibleTriangles: 2 });
    // Culling switched off after load: the chunk layout stays, no box is tested.
    GraphicsSettings.mobileWorldGeometryCulling = false;
    gl.reset();
    Models.render(gl, [], [], null, fog, light, { intersectsAabb: () => false });
    expect(drawRanges(gl)).toEqual([[0, 9]]);
  });

  it('hides every model or only the decorative ones under the gray map', () => {
    GraphicsSettings.mobileWorldGeometryCulling = false;
    Models.init(
      gl,
      record([
        { texture: 'a', at: [[0, 0]], semantic: 'decorative' },
        { texture: 'b', at: [[0, 0]] },
      ]),
    );
    GraphicsSettings.graymapTheme = 'classic';
    GraphicsSettings.graymapStructures = 'all';
    Models.render(gl, [], [], null, fog, light);
    expect(drawRanges(gl)).toEqual([]);
    expect(Models.getRenderStats()).toMatchObject({ submittedDraws: 0, totalChunks: 2, totalTriangles: 2 });
    // The setting is read again at render, so no new init is needed; the first frame drew nothing,
    // so the record needs no reset either.
    GraphicsSettings.graymapStructures = 'decorative';
    Models.render(gl, [], [], null, fog, light);
    expect(drawRanges(gl)).toEqual([[3, 3]]);
  });

  it('leaves a slot whose texture never came undrawn and the others drawn', () => {
    GraphicsSettings.mobileWorldGeometryCulling = false;
    Models.init(
      gl,
      record([
        { texture: 'missing', at: [[0, 0]] },
        { texture: 'b', at: [[0, 0]] },
      ]),
    );
    Models.render(gl, [], [], null, fog, light);
    expect(drawRanges(gl)).toEqual([[3, 3]]);
  });

  it('sends unchanged light and fog once', () => {
    Models.init(gl, record([{ texture: 'a', at: [[0, 0]] }]));
    Models.render(gl, [], [], null, fog, light);
    // Another object with equal values, so the comparison cannot rest on the identity of the light
    // object; the view matrix is sent in both frames regardless.
    Models.render(gl, [], [], null, fog, { ...light });
    expect(uniformValues(gl, 'uLightAmbient')).toEqual([[0.5, 0.5, 0.5]]);
    expect(uniformValues(gl, 'uModelViewMat')).toHaveLength(2);
  });

  it('releases every object at free, also textures that arrive after it', () => {
    let late: (() => void) | undefined;
    textureSpy.mockImplementation((_gl, _data, callback, ...extra) => {
      // The texture is created only when `late` runs, after dispose, so releasing it is left to
      // the callback.
      late = () => callback(GLObjects.createTexture(gl) as GameTexture, ...extra);
    });
    Models.init(gl, record([{ texture: 'a', at: [[0, 0]] }]));
    Models.dispose(gl);
    late!();
    expect(gl.live()).toMatchObject({ Buffer: 0, Texture: 0, Program: 1, VertexArray: 0 });
  });

  it('hands textures over in paced batches', () => {
    vi.useFakeTimers();
    try {
      // Twenty are asked for, yet the first batch stops at 8; the other two follow from a timer,
      // which is fake because the clock is replaced before init.
      GraphicsSettings.mobileTextureUploadBatch = 20;
      const slots = Array.from({ length: 10 }, (_, i) => ({ texture: `t${i}`, at: [[0, 0]] as [number, number][] }));
      Models.init(gl, record(slots));
      expect(textureSpy).toHaveBeenCalledTimes(8);
      vi.advanceTimersByTime(1);
      expect(textureSpy).toHaveBeenCalledTimes(10);
    } finally {
      // Restored here because `afterEach` does not cover this setting.
      GraphicsSettings.mobileTextureUploadBatch = saved.mobileTextureUploadBatch;
      vi.useRealTimers();
    }
  });
});
