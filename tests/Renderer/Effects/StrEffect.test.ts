/*
 * Checks how STR effects are played, first through the pure functions that turn a key position
 * into a layer state, a texture index, blend factors and quad corners, then through drawing on a
 * fake GL context that records its calls. The drawing tests plant a parsed file in the memory
 * cache, build an effect from its name and run a pass of beforeRender, render and afterRender.
 * Quads queue up in render and reach the context in afterRender, so assertions read the recorded
 * calls afterwards. The last tests play files through the attachments and the effect manager,
 * where the question is who prepares and frees the shared GL objects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryManager } from '../../../src/Core/MemoryManager';
import type { STRAnimation } from '../../../src/Loaders/STR';
import { SessionStorage } from '../../../src/Core/SessionStorage';
import { EffectTable } from '../../../src/DB/Effects/EffectTable';
import { MapPreferences } from '../../../src/Preferences/MapPreferences';
import { EffectManager, EffectManagerServices } from '../../../src/Renderer/EffectManager';
import { AttachmentManager, AttachmentServices } from '../../../src/Renderer/Entity/EntityAttachments';
import { Renderer } from '../../../src/Renderer/Renderer';
import {
  AttachmentStrPlayer,
  StrEffect,
  calculateAnimation,
  keyPosition,
  newKeyState,
  quadOffset,
  quadVertices,
  strBlendName,
  type StrLayerKeys,
} from '../../../src/Renderer/Effects/StrEffect';
import { mat4 } from '../../../src/Utils/glMatrix';
import { STR_QUAD_FLOATS } from '../../../src/Renderer/Effects/StrEffectShaders';
import { createWorldGL, type WorldGL } from '../Map/WorldGL';
import { strKey } from '../../fixtures/StrKeys';
import { installWiring } from '../../setup/Wiring';

installWiring();

// The blend factors under names the fake context lacks, so a call shows which factor was chosen.
const FACTORS = {
  ZERO: 0,
  ONE: 1,
  SRC_COLOR: 0x300,
  ONE_MINUS_SRC_COLOR: 0x301,
  SRC_ALPHA: 0x302,
  ONE_MINUS_SRC_ALPHA: 0x303,
  DST_ALPHA: 0x304,
  ONE_MINUS_DST_ALPHA: 0x305,
  DST_COLOR: 0x306,
  ONE_MINUS_DST_COLOR: 0x307,
  SRC_ALPHA_SATURATE: 0x308,
  CONSTANT_COLOR: 0x8001,
  ONE_MINUS_CONSTANT_COLOR: 0x8002,
  DYNAMIC_DRAW: 0x88e8,
};

/**
 * A case names just the fields it is about and the fixture fills in the rest. The expectations
 * lean on those defaults: a base key on frame 0, a first corner at -10, pos [320, 320] and alpha
 * 1.
 */
const key = (fields: Partial<STRAnimation>): STRAnimation => strKey(fields);

/**
 * Corners for a delta that must not move the quad, so that its other fields can be tested alone.
 */
const ZERO8 = [0, 0, 0, 0, 0, 0, 0, 0];
const layerOf = (animations: STRAnimation[], texcnt = 1): StrLayerKeys => ({ texcnt, animations });

describe('key frames of a layer', () => {
  // base at 0, a delta on the same frame, a second base at 10
  const interpolated = layerOf([
    key({ frame: 0, xy: [10, 10, 10, 10, 10, 10, 10, 10], color: [1, 1, 1, 1], angle: 0 }),
    key({ frame: 0, type: 1, xy: [1, 1, 1, 1, 1, 1, 1, 1], color: [0, 0, 0, -0.05], angle: 2, pos: [1, -1] }),
    key({ frame: 10, xy: [40, 40, 40, 40, 40, 40, 40, 40] }),
  ]);
  const baseOnly = layerOf([key({ frame: 0, angle: 10 }), key({ frame: 5, angle: 20 })]);

  // A delta is added once per frame elapsed since its base. At k 5 the angle is 0 + 2 x 5 = 10,
  // the corner 10 + 1 x 5 = 15, the alpha 1 - 0.05 x 5 = 0.75 and pos [320 + 5, 320 - 5]. The two
  // layers differ at their last base key: the one with a delta is already hidden on frame 10,
  // while the one made of base keys alone still shows on frame 5 and is hidden after it.
  it.each([
    // layer, k, shows, angle, xy[0], alpha, pos
    ['interpolated at its start', interpolated, 0, true, 0, 10, 1, [320, 320]],
    ['interpolated midway', interpolated, 5, true, 10, 15, 0.75, [325, 315]],
    ['interpolated just before the second base', interpolated, 9.5, true, 19, 19.5, 0.525, [329.5, 310.5]],
    ['hidden at the second base', interpolated, 10, false],
    ['hidden before its first key', interpolated, -0.5, false],
    ['base only: the first base unchanged', baseOnly, 3, true, 10, -10, 1, [320, 320]],
    ['base only: the last base on its frame', baseOnly, 5, true, 20, -10, 1, [320, 320]],
    ['base only: hidden after the last key', baseOnly, 5.5, false],
  ] as const)('%s', (_name, layer, k, shows, angle?, x0?, alpha?, pos?) => {
    const state = newKeyState();
    expect(calculateAnimation(layer, k, state)).toBe(shows);
    // Rows for a hidden layer give no expected values, so the state must not be read for them.
    if (!shows) return;
    expect(state.angle).toBeCloseTo(angle);
    expect(state.xy[0]).toBeCloseTo(x0);
    expect(state.color[3]).toBeCloseTo(alpha);
    expect(state.pos[0]).toBeCloseTo(pos[0]);
    expect(state.pos[1]).toBeCloseTo(pos[1]);
  });

  // The delta does take part at k 3, with codes 6 and 1 of its own. Blend codes are names of
  // factors, not amounts, so adding or mixing them would select an unrelated factor.
  it('takes blending from the base key only, never from the delta', () => {
    const layer = layerOf([key({ srcalpha: 2, destalpha: 9 }), key({ type: 1, srcalpha: 6, destalpha: 1, xy: ZERO8 })]);
    const state = newKeyState();
    calculateAnimation(layer, 3, state);
    expect([state.srcalpha, state.destalpha]).toEqual([2, 9]);
  });

  // Sharing the base's frame is not enough: the delta must also be the next key in the list. If it
  // were applied here, the angle at k 4 would be 30 + 5 x 4 = 50.
  it('does not interpolate from a delta that is not right after the base key', () => {
    // delta, then base on the same frame: the base is taken unchanged
    const layer = layerOf([
      key({ frame: 0, type: 1, angle: 5, xy: ZERO8 }),
      key({ frame: 0, angle: 30 }),
      key({ frame: 20, angle: 40 }),
    ]);
    const state = newKeyState();
    expect(calculateAnimation(layer, 4, state)).toBe(true);
    expect(state.angle).toBe(30);
  });

  // Both keys are on frame 0, so d is the key position and the elapsed frames at once. Type 1
  // gives 1 + 0.5 x 4 = 3. Type 2 gives 0.5 x 4 = 2, and its 30 is held at 6 - 1 = 5. Type 3
  // wraps, (1 + 7) % 6 = 2. Type 4 gives 5 - 2 = 3, while 1 - 3 = -2 has 6 added to become 4,
  // since a negative index names no texture.
  it.each([
    // anitype of the delta, base aniframe, delta aniframe, delta delay, d, texcnt, expected
    ['1 adds the delta frame', 1, 1, 0.5, 0, 4, 6, 3],
    ['2 climbs by the delay', 2, 0, 0, 0.5, 4, 6, 2],
    ['2 stops at the last texture', 2, 0, 0, 1, 30, 6, 5],
    ['3 cycles forward', 3, 1, 0, 1, 7, 6, 2],
    ['4 cycles backward', 4, 5, 0, 1, 2, 6, 3],
    ['4 goes on from the last texture past the first', 4, 1, 0, 1, 3, 6, 4],
    ['another type gives texture 0', 7, 3, 1, 1, 2, 6, 0],
  ] as const)('texture position: anitype %s', (_name, anitype, baseFrame, deltaFrame, delay, d, texcnt, expected) => {
    const layer = layerOf(
      [key({ aniframe: baseFrame }), key({ type: 1, anitype, aniframe: deltaFrame, delay, xy: ZERO8 })],
      texcnt,
    );
    const state = newKeyState();
    expect(calculateAnimation(layer, d, state)).toBe(true);
    expect(state.aniframe).toBeCloseTo(expected);
  });
});

describe('blend codes of the file', () => {
  // The listed codes run from 1 to 15, so 0 and 16 test the two edges just outside. Both fall back
  // to ZERO, as 12 and 13 do inside the range, so an unknown code still yields a factor that the
  // context has.
  it.each([
    [1, 'ZERO'],
    [2, 'ONE'],
    [3, 'SRC_COLOR'],
    [4, 'ONE_MINUS_SRC_COLOR'],
    [5, 'SRC_ALPHA'],
    [6, 'ONE_MINUS_SRC_ALPHA'],
    [7, 'DST_ALPHA'],
    [8, 'ONE_MINUS_DST_ALPHA'],
    [9, 'DST_COLOR'],
    [10, 'ONE_MINUS_DST_COLOR'],
    [11, 'SRC_ALPHA_SATURATE'],
    [12, 'ZERO'],
    [13, 'ZERO'],
    [14, 'CONSTANT_COLOR'],
    [15, 'ONE_MINUS_CONSTANT_COLOR'],
    [0, 'ZERO'],
    [16, 'ZERO'],
  ])('code %i is %s', (code, name) => {
    expect(strBlendName(code)).toBe(name);
  });
});

describe('quad geometry', () => {
  // xy holds four x values and then four y values, so corner i is (xy[i], xy[i + 4]). A vertex is
  // x, y, u, v: corner 0 is (1, 5) x 2 = (2, 10) at (0, 0), and corner 3 comes third as (8, 16) at
  // (0, 1). A strip needs corner 3 before corner 2, or its two triangles would overlap instead of
  // filling the quad.
  it('lays the corners out as a strip 0, 1, 3, 2 over the whole image, scaled', () => {
    const xy = [1, 2, 3, 4, 5, 6, 7, 8];
    expect([...quadVertices(xy, 2)]).toEqual([2, 10, 0, 0, 4, 12, 1, 0, 8, 16, 0, 1, 6, 14, 1, 1]);
  });

  // The position is measured from (320, 320), so [330, 300] starts as 10 and -20. The owner's x
  // offset is added, 10 + 42 = 52, but its y offset is subtracted, -20 - 14 = -34. The vertical
  // base is a matter of having an owner or not: 0 with one, 0.5 without.
  it.each([
    ['without an owner', null, { x: 10, y: -20, verticalBase: 0.5 }],
    // an owner of 10 x 10 doubles the owner offsets only: 3 x 1/5 x 35 x 2 = 42, 1 x 14 = 14
    ['with an owner', { f: 2, xOffset: 3, yOffset: 1 }, { x: 52, y: -34, verticalBase: 0 }],
  ] as const)('offset %s', (_name, owner, expected) => {
    const offset = quadOffset([330, 300], owner);
    expect(offset.x).toBeCloseTo(expected.x);
    expect(offset.y).toBeCloseTo(expected.y);
    expect(offset.verticalBase).toBe(expected.verticalBase);
  });

  // The key is (tick - start) / 1000 x fps, so 500 ms at 20 fps is key 10. A tick before the start
  // gives a negative key and is not clamped to 0. Looping wraps 15 into 10 keys as 5. With 0 keys
  // the remainder would be NaN, so 15 comes back unwrapped.
  it.each([
    [1500, 1000, 20, 10, false, 10],
    [500, 1000, 20, 10, false, -10],
    [1750, 1000, 20, 10, true, 5],
    [1750, 1000, 20, 0, true, 15],
  ])('tick %i from %i at %i fps, %i keys, looping %s: key %f', (tick, start, fps, maxKey, looping, expected) => {
    expect(keyPosition(tick, start, fps, maxKey, looping)).toBeCloseTo(expected);
  });
});

describe('StrEffect', () => {
  let gl: WorldGL;
  // Raised with each planted file, so that no test picks up a file an earlier one left in the
  // cache under the same name.
  let serial = 0;
  const view = mat4.create();
  const projection = mat4.create();
  const texture = (name: string): WebGLTexture => ({ texture: name });

  /** Puts a parsed effect file into the cache under a new name and answers the name. */
  function plant(file: {
    fps?: number;
    maxKey: number;
    layers: { texcnt?: number; animations: STRAnimation[]; materials?: (WebGLTexture | null)[] }[];
  }): string {
    const name = `data/texture/effect/test${++serial}.str`;
    // A layer that names no materials gets a single texture labelled with the file's number,
    // whatever its texcnt says.
    const layers = file.layers.map((layer) => ({
      texcnt: layer.texcnt ?? 1,
      texname: [],
      anikeynum: layer.animations.length,
      animations: layer.animations,
      materials: layer.materials ?? [texture(`t${serial}`)],
    }));
    // Stored as a finished load without an error, so an effect built from this name finds its file
    // at once and no loader takes part.
    MemoryManager.set(name, { fps: file.fps ?? 10, maxKey: file.maxKey, layernum: layers.length, layers }, null);
    return name;
  }

  /** The quads drawn: the instances of the draw calls. */
  const draws = (): number => gl.callsOf('drawArraysInstanced').reduce((sum, call) => sum + (call[3] as number), 0);
  /** The quad records of the last write of the quad buffer. */
  const quads = (): Float32Array[] => {
    /** The data of a buffer write: after the target, and the offset of a partial write. */
    const written = ([name, ...args]: unknown[]): unknown =>
      name === 'bufferData' ? args[1] : name === 'bufferSubData' ? args[2] : null;
    // Walks back from the end of the log to the newest write that carries floats. A buffer that
    // was merely allocated by size is passed over, because its argument is a number.
    let at = gl.calls.length - 1;
    while (at > 0 && !(written(gl.calls[at]!) instanceof Float32Array)) at--;
    const data = written(gl.calls[at]!) as Float32Array;
    // the quads the pass drew from it
    const count = gl.calls
      .slice(at)
      .reduce((sum, [name, ...args]) => sum + (name === 'drawArraysInstanced' ? (args[3] as number) : 0), 0);
    // Cut to the number of instances drawn after that write, so unused room at the end of the
    // array is not taken for quads.
    return Array.from({ length: count }, (_, k) => data.subarray(k * STR_QUAD_FLOATS, (k + 1) * STR_QUAD_FLOATS));
  };
  /** The world point of the last quad drawn. */
  const placeOfLast = (): number[] => [...quads().at(-1)!.subarray(12, 15)];
  // Runs one whole pass for a single effect. The closing call is not optional: without it the
  // quads would stay queued and the log would show no draw.
  function frame(effect: StrEffect, tick: number): void {
    StrEffect.beforeRender(gl, view, projection, null, tick);
    effect.render(gl, tick);
    StrEffect.afterRender(gl);
  }

  beforeEach(() => {
    gl = createWorldGL();
    // The names have to be on the context before the class is initialised and draws with them.
    // Clearing the log afterwards keeps the setup calls out of the counts.
    Object.assign(gl, FACTORS);
    StrEffect.init(gl);
    gl.reset();
  });
  afterEach(() => {
    StrEffect.dispose(gl);
  });

  // At the default 10 fps, tick 500 is key -5 and draws nothing, tick 1500 is key 5, and tick 2000
  // is key 10, which equals maxKey and marks the effect for removal.
  it('plays from its start tick and ends on the first frame at or after its last key', () => {
    const name = plant({ maxKey: 10, layers: [{ animations: [key({ frame: 0 }), key({ frame: 10 })] }] });
    const effect = new StrEffect(name, [5, 6, 1], 1000, '');
    effect.init(gl);
    frame(effect, 500);
    expect(draws()).toBe(0);
    frame(effect, 1500);
    expect(draws()).toBe(1);
    expect(effect.needCleanUp).toBe(false);
    expect(placeOfLast()).toEqual([5, 6, 1]);
    frame(effect, 2000);
    expect(effect.needCleanUp).toBe(true);
  });

  // The end is decided by maxKey and not by the keys a layer holds. There is one key here, yet on
  // the start tick key 0 has already reached maxKey 0.
  it('ends at once with no keys at all', () => {
    const name = plant({ maxKey: 0, layers: [{ animations: [key({ frame: 0 })] }] });
    const effect = new StrEffect(name, [0, 0, 0], 1000, '');
    frame(effect, 1000);
    expect(effect.needCleanUp).toBe(true);
  });

  // The first three layers have no texture at all, point at a null second texture, and ask for
  // index 3 of a list of one. The fourth also holds a null, but its key uses index 0, so it is
  // drawn: what counts is the texture in use, not a complete list.
  it('skips layers without textures, with an unloaded texture or an index outside their textures', () => {
    const name = plant({
      maxKey: 10,
      layers: [
        { texcnt: 0, animations: [key({})], materials: [] },
        { texcnt: 2, animations: [key({ aniframe: 1 })], materials: [texture('a'), null] },
        { texcnt: 1, animations: [key({ aniframe: 3 })] },
        { texcnt: 2, animations: [key({ aniframe: 0 })], materials: [texture('drawn'), null] },
      ],
    });
    const effect = new StrEffect(name, [0, 0, 0], 0, '');
    frame(effect, 0);
    expect(draws()).toBe(1);
    expect(gl.callsOf('bindTexture').at(-1)![1]).toEqual(texture('drawn'));
  });

  it('sets the blend factors of each layer from its base key', () => {
    const name = plant({
      maxKey: 10,
      layers: [
        { animations: [key({ srcalpha: 2, destalpha: 12 })] },
        { animations: [key({ srcalpha: 5, destalpha: 15 })] },
      ],
    });
    const effect = new StrEffect(name, [0, 0, 0], 0, '');
    StrEffect.beforeRender(gl, view, projection, null, 0);
    effect.render(gl, 0);
    // queued: drawn at the pass's end
    expect([gl.callsOf('blendFunc'), draws()]).toEqual([[], 0]);
    StrEffect.afterRender(gl);
    // Codes 2 and 12 give ONE and ZERO, codes 5 and 15 give SRC_ALPHA and
    // ONE_MINUS_CONSTANT_COLOR. The third call belongs to no layer: it restores ordinary alpha
    // blending, so that whatever is drawn next does not inherit the last layer's factors.
    expect(gl.callsOf('blendFunc')).toEqual([
      [FACTORS.ONE, FACTORS.ZERO],
      [FACTORS.SRC_ALPHA, FACTORS.ONE_MINUS_CONSTANT_COLOR],
      [FACTORS.SRC_ALPHA, FACTORS.ONE_MINUS_SRC_ALPHA],
    ]);
    expect(draws()).toBe(2);
    expect(gl.callsOf('depthMask')).toEqual([[false], [true]]);
  });

  it("writes a pass's quads once and draws those of one texture and blending that follow one another in one call", () => {
    const [a, b] = [texture('a'), texture('b')];
    const files = [
      [a, 5, 2],
      [a, 5, 2],
      [b, 5, 2],
      [b, 5, 6],
      [a, 5, 6],
    ].map(([material, srcalpha, destalpha]) =>
      plant({
        maxKey: 10,
        layers: [
          {
            animations: [key({ srcalpha: srcalpha as number, destalpha: destalpha as number })],
            materials: [material as WebGLTexture],
          },
        ],
      }),
    );
    StrEffect.beforeRender(gl, view, projection, null, 0);
    // The list index becomes the x of the world point, which lets the buffer records be matched to
    // their effects afterwards.
    files.forEach((name, i) => new StrEffect(name, [i, 0, 0], 0, '').render(gl, 0));
    StrEffect.afterRender(gl);
    const steps = gl.calls
      .map(([name, ...args]) =>
        name === 'drawArraysInstanced'
          ? `draw ${String(args[3])}`
          : name === 'bindTexture'
            ? `texture ${(args[1] as { texture: string }).texture}`
            : name === 'bufferData' || name === 'bufferSubData'
              ? 'write'
              : '',
      )
      .filter(Boolean);
    // Two draws in a row without a texture step mean that the blending changed while texture b
    // stayed bound. The last quad has the texture of the first two but is not moved up to join
    // them, because blended quads have to be drawn in the order they were queued.
    expect(steps).toEqual(['write', 'texture a', 'draw 2', 'texture b', 'draw 1', 'draw 1', 'texture a', 'draw 1']);
    // each quad at its own world point, in the order drawn
    expect(quads().map((quad) => quad[12])).toEqual([0, 1, 2, 3, 4]);
  });

  // A file that is missing from the cache is not a failure: the effect draws nothing and stays
  // alive. A null stored with an error is one, and it marks the effect for removal in the
  // constructor, before any frame has run.
  it('waits while its file loads and ends when the file fails', () => {
    const waiting = new StrEffect('data/texture/effect/never.str', [0, 0, 0], 0, '');
    frame(waiting, 100);
    expect([draws(), waiting.needCleanUp]).toEqual([0, false]);
    MemoryManager.set('data/texture/effect/broken.str', null, 'bad header');
    const broken = new StrEffect('data/texture/effect/broken.str', [0, 0, 0], 0, '');
    expect(broken.needCleanUp).toBe(true);
  });

  it('follows its owner, scales by the owner size and, looping, holds a finished layer until all have ended', () => {
    const name = plant({
      fps: 10,
      maxKey: 10,
      layers: [
        { animations: [key({ frame: 0 }), key({ frame: 2 })] },
        { animations: [key({ frame: 0 }), key({ frame: 8 })] },
      ],
    });
    const owner = { position: [7, 8, 2], xSize: 10, ySize: 10 };
    const effect = new StrEffect(name, [0, 0, 0], 0, '');
    effect.ownerEntity = owner;
    effect.persistent = true;
    frame(effect, 100);
    expect(draws()).toBe(2);
    // The effect holds the owner's own array rather than a copy, so it follows when the owner's
    // coordinates change in place.
    expect(effect.position).toBe(owner.position);
    // corner 0 of xy (-10, -10) doubled by the owner's size
    expect([...quads()[0]!.subarray(0, 2)]).toEqual([-20, -20]);
    gl.reset();
    frame(effect, 500); // k 5: the short layer has ended and shows its last frame
    expect(draws()).toBe(2);
    gl.reset();
    // The restart happens as soon as no layer is fresh, here at key 9, without waiting for maxKey
    // 10. The frame that restarts still draws both held layers, so the loop has no empty frame.
    // With the new start tick of 900, tick 1000 is key 1 again.
    frame(effect, 900); // k 9: both ended, the last frames drawn, no fresh one: restart
    expect(draws()).toBe(2);
    expect(effect.startTick).toBe(900);
    expect(effect.needCleanUp).toBe(false);
    gl.reset();
    frame(effect, 1000); // k 1 after the restart: both fresh again
    expect(draws()).toBe(2);
  });

  describe('on an actor, as an attachment', () => {
    /** An actor as the attachments and the player read it: a player 10 x 10 in size on cell (7, 8). */
    const owner = () => ({
      GID: 7,
      objecttype: 0,
      position: [7, 8, 2],
      direction: 3,
      xSize: 10,
      ySize: 10,
      effectColor: new Float32Array([1, 1, 1, 1]),
      remove() {},
    });

    beforeEach(() => {
      // The attachments are rendered with a tick alone, so the context they draw on has to be the
      // one set on the shared renderer.
      Renderer.gl = gl;
      Renderer.tick = 1000;
      // the wall clock of the adds
      vi.spyOn(AttachmentServices, 'now').mockReturnValue(1000);
    });
    afterEach(() => {
      vi.restoreAllMocks();
      Renderer.gl = null;
      Renderer.tick = 0;
      EffectManager.dispose(gl);
    });

    it('is the attachments STR player, and draws a headgear effect on its actor, following it and looping', () => {
      expect(AttachmentServices.str).toBe(AttachmentStrPlayer);
      const name = plant({ fps: 10, maxKey: 10, layers: [{ animations: [key({ frame: 0 }), key({ frame: 9 })] }] });
      const actor = owner();
      const attachments = new AttachmentManager(actor);
      // The path goes in with backslashes and must come out with forward slashes, since that is
      // the name the file was planted under. Otherwise the cache lookup would miss it.
      attachments.add({ uid: 'hat-str-7-1', strFile: name.replace(/\//g, '\\'), repeat: true, yOffset: 10 });
      const record = attachments.get('hat-str-7-1')!;
      const effect = record.strEffect as StrEffect;
      expect(effect).toBeInstanceOf(StrEffect);
      expect([effect.filename, effect.startTick, effect.texturePath]).toEqual([name, 1000, '']);
      expect([effect.ownerEntity, effect.persistent, effect.yOffset]).toEqual([actor, true, 10]);

      attachments.render(1500);
      expect(draws()).toBe(1);
      expect(placeOfLast()).toEqual([7, 8, 2]);
      // the actor walks on: the effect goes with it, and past its last key it starts over
      actor.position[0] = 9;
      gl.reset();
      // Tick 3100 is 21 keys after the start, more than two rounds of 10 keys. An effect that did
      // not repeat would be gone by then.
      attachments.render(3100);
      expect(draws()).toBe(1);
      expect(placeOfLast()).toEqual([9, 8, 2]);
      expect([effect.ownerDirection, attachments.list]).toEqual([3, [record]]);
    });

    it('prepares the shared program through the effect engine, which releases it with the others', () => {
      // The class is ready from the outer setup. Freeing it first means that a draw can succeed
      // only if the attachment's own render prepares the class again.
      StrEffect.dispose(gl);
      const before = gl.liveCount();
      const name = plant({ maxKey: 10, layers: [{ animations: [key({ frame: 0 }), key({ frame: 9 })] }] });
      const attachments = new AttachmentManager(owner());
      attachments.add({ strFile: name, repeat: false });
      attachments.render(1000);
      // the buffer and its vertex array; the program was linked for this context before and is the same one
      expect([StrEffect.ready, draws(), gl.liveCount() - before]).toEqual([true, 1, 2]);
      EffectManager.dispose(gl);
      expect(StrEffect.ready).toBe(false);
      expect(gl.liveCount()).toBe(before);
      // played once, it ends after its last key
      attachments.render(3000);
      // 2000 ms at 10 fps is key 20, past maxKey 10, and with repeat off the record is removed
      // along with its effect.
      expect(attachments.list).toEqual([]);
    });

    it('unbinds the STR state when a draw fails and keeps the record', () => {
      const name = plant({ maxKey: 10, layers: [{ animations: [key({ frame: 0 })] }] });
      const attachments = new AttachmentManager(owner());
      attachments.add({ strFile: name, repeat: true });
      const effect = attachments.list[0]!.strEffect as StrEffect;
      // The throw comes inside a pass. The last depthMask call being true shows that the pass was
      // closed all the same; otherwise whatever is drawn next would leave no depth behind. The
      // record stays, so one failed frame does not cost the actor its attachment.
      vi.spyOn(effect, 'render').mockImplementation(() => {
        throw new Error('lost');
      });
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
      try {
        gl.reset();
        attachments.render(1000);
        expect(logged.mock.calls[0]?.[0]).toBe('STR attachment error:');
        expect(gl.callsOf('depthMask').at(-1)).toEqual([true]);
        expect(attachments.list).toHaveLength(1);
      } finally {
        logged.mockRestore();
      }
    });
  });

  it('keeps its buffer between hits played through the effect engine, which frees it at the end of the map', () => {
    StrEffect.dispose(gl);
    const before = gl.liveCount();
    const name = plant({ maxKey: 2, layers: [{ animations: [key({}), key({ frame: 2 })] }] });
    // The table names the file without its folder and extension, so both are cut off the planted
    // path.
    EffectTable['t-str-hit'] = [{ type: 'STR', file: name.slice('data/texture/effect/'.length, -'.str'.length) }];
    SessionStorage.Entity = { GID: 1, position: [10, 10, 0], direction: 0 } as never;
    MapPreferences.effect = true;
    EffectManagerServices.isGroundGuideOn = () => false;
    try {
      // three hits, each played out before the next: the class's list empties between them
      for (const start of [1000, 2000, 3000]) {
        EffectManager.spam({ effectId: 't-str-hit', position: [10, 10, 0], startTick: start });
        // Two keys at 10 fps last 200 ms, so the tick 400 ms after the start is past the end of
        // the hit. Both passes run on each tick, so the test need not know which of them draws the
        // effect.
        for (const tick of [start, start + 100, start + 400]) {
          EffectManager.render(gl, view, projection, null as never, tick, false);
          EffectManager.render(gl, view, projection, null as never, tick, true);
        }
        expect(EffectManager.getStats().active).toBe(0);
      }
      // One buffer serves all three hits, although no effect is active between them. The two
      // objects left alive are that buffer and its vertex array.
      expect([draws() > 0, gl.callsOf('createBuffer').length, gl.liveCount() - before]).toEqual([true, 1, 2]);
      EffectManager.dispose(gl);
      expect([StrEffect.ready, gl.liveCount()]).toEqual([false, before]);
    } finally {
      // The table and the session are shared by other tests, so they are put back even if an
      // expectation fails.
      delete EffectTable['t-str-hit'];
      SessionStorage.Entity = null;
    }
  });

  it('makes one program and one buffer for all instances and deletes the buffer when freed', () => {
    StrEffect.dispose(gl);
    // On a new context no object exists yet, so the counts below are totals rather than
    // differences.
    gl = createWorldGL();
    Object.assign(gl, FACTORS);
    StrEffect.init(gl);
    const name = plant({ maxKey: 1, layers: [{ animations: [key({}), key({ frame: 1 })] }] });
    const effects = [0, 1, 2].map(() => new StrEffect(name, [0, 0, 0], 0, ''));
    for (const effect of effects) {
      effect.init(gl);
      frame(effect, 200);
      expect(effect.needCleanUp).toBe(true);
      // Freeing an instance must leave the shared buffer alone, because the next effect in the
      // loop draws with it.
      effect.dispose(gl);
    }
    expect(gl.live()).toMatchObject({ Program: 1, Buffer: 1 });
    StrEffect.dispose(gl);
    expect(StrEffect.ready).toBe(false);
    // the program stays with its context
    expect(gl.live()).toMatchObject({ Program: 1, Buffer: 0 });
  });
});
