// The quad horn on a counting fake GL: its draw, blending and end, the release of what it made, and horns played
// by the effect manager from the effect table (the ice and stone parts and the 5 x 5 scripted grid).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SessionStorage } from '../../../src/Core/SessionStorage';
import { EffectManager as EM, EffectManagerServices, effectClass } from '../../../src/Renderer/EffectManager';
import { QuadHorn } from '../../../src/Renderer/Effects/QuadHorn';
import { TableEffectServices } from '../../../src/Renderer/Effects/TableEffectServices';
import { SPARE_BYTES, SharedTextures } from '../../../src/Renderer/SharedTextures';
import { GLObjects } from '../../../src/Utils/GLObjects';
import { MapPreferences } from '../../../src/Preferences/MapPreferences';
import { Renderer } from '../../../src/Renderer/Renderer';
import { mat4 } from '../../../src/Utils/glMatrix';
import { fakeId } from '../FakeGL';
import { createEffectGL, type EffectGL } from './EffectGL';
import { installWiring } from '../../setup/Wiring';

// What is counted is what the instances still hold: no spare textures are kept.
beforeEach(() => {
  SharedTextures.spareLimit = 0;
});
afterEach(() => {
  SharedTextures.spareLimit = SPARE_BYTES;
});

installWiring();

const fog = { use: true, exist: false, near: 30, far: 180, color: [0.5, 0.5, 0.5] };
/**
 * Pops up at 250 ms a unit, settles at -0.1, and sinks once its time is over. Height 1 and offsetZ
 * -0.1 make that sinking last 225 ms.
 */
const part = {
  type: 'QuadHorn',
  textureFile: 'effect/stone.bmp',
  height: 1,
  bottomSize: 0.5,
  offsetZ: -0.1,
  animation: 3,
  animationSpeed: 250,
  animationOut: true,
};
const inst = (start = 1000, end = 2000) => ({
  effectID: 79,
  duplicateID: 0,
  startTick: start,
  endTick: end,
  position: [5, 6, 0.25],
});
const saved = { ...TableEffectServices };
const savedLoad = SharedTextures.load;
const savedServices = { ...EffectManagerServices };

let gl: EffectGL;
let loads: string[];
let pending: ((t: WebGLTexture) => void)[];

beforeEach(() => {
  gl = createEffectGL();
  loads = [];
  pending = [];
  // Holds back each callback instead of answering it, so a test decides when, or whether, a
  // texture arrives.
  SharedTextures.load = (_gl, path, done) => {
    loads.push(path);
    pending.push(done);
  };
  TableEffectServices.random = () => 0.5;
});
afterEach(() => {
  Object.assign(TableEffectServices, saved);
  SharedTextures.load = savedLoad;
  QuadHorn.dispose(gl);
});

/**
 * Empties the queue before running the callbacks, so none is answered twice. Each gets a texture
 * of its own from the counting GL, which is what lets the tests find one that was not released.
 */
const arrive = (): void => pending.splice(0).forEach((done) => done(GLObjects.createTexture(gl)));
/**
 * Keeps the order the class needs: set up the pass, draw the horns that have their texture, then
 * restore the blending. A horn that is not ready is skipped, not drawn without a texture.
 */
const pass = (list: QuadHorn[], tick: number): void => {
  QuadHorn.beforeRender(gl, mat4.create(), mat4.create(), fog, tick);
  for (const horn of list) if (horn.ready) horn.render(gl, tick);
  QuadHorn.afterRender(gl);
};
/**
 * Finds the first value sent to a uniform. A recorded call holds the function name, the location
 * and then the values, so slice(2) leaves the values; the result is undefined if the uniform was
 * not set.
 */
const uniform = (name: string): unknown[] | undefined =>
  gl.calls.filter((c) => (c[1] as { uniform?: string } | null)?.uniform === name).map((c) => c.slice(2))[0];

describe('QuadHorn on the GPU', () => {
  it('is the class of the part type and of the scripts, drawn before the actors', () => {
    expect(effectClass('QuadHorn')).toBe(QuadHorn);
    expect(EM.classes.QuadHorn).toBe(QuadHorn);
    expect(QuadHorn.renderBeforeEntities).toBe(true);
  });

  it('draws twelve vertices from the class buffers once its texture is made, and releases all but the program', () => {
    QuadHorn.init(gl);
    const horn = new QuadHorn(part, inst());
    horn.init(gl);
    expect(loads).toEqual(['data/texture/effect/stone.bmp']);
    // Twelve vertices give 12 * 3 = 36 position numbers and 12 * 2 = 24 texture coordinates.
    expect(gl.callsOf('bufferData').map((c) => (c[1] as Float32Array).length)).toEqual([36, 24]);
    expect(horn.ready).toBe(false);
    arrive();
    expect(horn.ready).toBe(true);

    // Clears the recorded calls so that the counts below belong to one pass. The objects made so
    // far stay in the live counts.
    gl.reset();
    pass([horn], 1030);
    expect(gl.callsOf('drawArrays')).toEqual([[gl.TRIANGLES, 0, 12]]);
    // code 1 (the default) covers what lies behind; the pass ends in the scene's blending
    expect(gl.callsOf('blendFunc')).toEqual([
      [gl.SRC_ALPHA, gl.ZERO],
      [gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA],
    ]);
    // The fog object has use set but exist unset, and use alone does not switch the fog on.
    expect(uniform('uFogUse')).toEqual([0]);
    expect(uniform('uPosition')).toEqual([5, 6, 0.25]);
    expect(uniform('uHeight')).toEqual([1]);
    // 30 ms after the start, at 250 ms a unit, the horn has popped up by 30 / 250 = 0.12.
    expect(uniform('uOffsetZ')![0]).toBeCloseTo(0.12, 6);
    const pointers = gl.callsOf('vertexAttribPointer').map((c) => c[1]);
    expect(pointers).toEqual([3, 2]);
    const buffers = gl.callsOf('bindBuffer').map((c) => fakeId(c[1]));
    expect(new Set(buffers).size).toBe(2);

    // The end tick itself still belongs to the horn's life. This pass also completes the entry,
    // which is needed because a horn still entering at its end is dropped without sinking.
    pass([horn], 2000);
    expect(horn.needCleanUp).toBe(false);
    // At 2226 the horn has sunk 226 / 250 = 0.904, just over the 0.9 at which it ends.
    pass([horn], 2226);
    expect(horn.needCleanUp).toBe(true);

    horn.dispose(gl);
    // The horn gives back its own texture, and the class then gives back the vertex buffers its
    // instances share.
    QuadHorn.dispose(gl);
    // the program stays with its context
    expect([gl.live('Buffer'), gl.live('Texture'), gl.live('Program')]).toEqual([0, 0, 1]);
    expect(QuadHorn.ready).toBe(false);
  });

  it.each([
    [8, 'ONE_MINUS_SRC_ALPHA'],
    [2, 'ONE'],
    [16, 'ONE_MINUS_SRC_ALPHA'],
  ] as const)('blend code %i draws with SRC_ALPHA, %s', (blendMode, factor) => {
    QuadHorn.init(gl);
    const horn = new QuadHorn({ ...part, blendMode }, inst());
    horn.init(gl);
    arrive();
    gl.reset();
    pass([horn], 1100);
    // Looks at the first call only, as the second one of the pass restores the blending of the
    // scene.
    expect(gl.callsOf('blendFunc')[0]).toEqual([gl.SRC_ALPHA, gl[factor]]);
    horn.dispose(gl);
  });

  it('deletes a texture that arrives after the horn was freed, and a horn whose texture never comes stays unready', () => {
    QuadHorn.init(gl);
    const late = new QuadHorn(part, inst());
    late.init(gl);
    late.dispose(gl);
    // The callback outlives the horn. The texture it brings has no owner any more, so it must be
    // deleted on arrival.
    arrive();
    expect(late.ready).toBe(false);
    const missing = new QuadHorn(part, inst());
    missing.init(gl);
    // A horn waiting for its texture does not ask to be cleaned up either, so its release is left
    // to whoever disposes of it.
    expect([missing.ready, missing.needCleanUp]).toEqual([false, false]);
    missing.dispose(gl);
    expect(gl.live('Texture')).toBe(0);
  });
});

describe('QuadHorn played by the effect manager', () => {
  const view = mat4.create();
  // Renders both passes of a frame, the last argument telling them apart. The draw counts below
  // equal the number of horns, so a horn appears in one of the two passes and not in both.
  const frame = (tick: number): void => {
    Renderer.tick = tick;
    EM.render(gl, view, view, fog, tick, true);
    EM.render(gl, view, view, fog, tick, false);
  };

  beforeEach(() => {
    EffectManagerServices.play = () => {};
    EffectManagerServices.playPosition = () => {};
    EffectManagerServices.setQuake = () => {};
    EffectManagerServices.isGroundGuideOn = () => false;
    MapPreferences.effect = true;
    SessionStorage.Entity = { GID: 100, position: [10, 10, 0], direction: 0 } as never;
    Renderer.tick = 1000;
    EM.init(gl);
  });
  afterEach(() => {
    EM.dispose(gl);
    Object.assign(EffectManagerServices, savedServices);
    SessionStorage.Entity = null;
  });

  it.each([
    ['the stone spike with splinters (79)', 79, 5],
    ['the 5 x 5 stone grid (142)', 142, 25],
  ])(
    '%s: its horns share one texture, sink after their second and free everything but the program',
    (_name, effectId, horns) => {
      EM.spam({ effectId, position: [10, 10, 0], startTick: 1000 });
      // the manager sets horns up on their first frame
      frame(1000);
      // The horns ask for the same path, and the request goes out once for the whole group, be it
      // 5 or 25.
      expect(loads).toHaveLength(1);
      arrive();
      let drawn = 0;
      // Steps by 16 ms until well past the end and the sinking. The highest count of any frame is
      // kept, because the last frames draw nothing.
      for (let tick = 1000; tick <= 4000; tick += 16) {
        gl.reset();
        frame(tick);
        drawn = Math.max(drawn, gl.callsOf('drawArrays').length);
      }
      expect(drawn).toBe(horns);
      expect(EM.getStats().active).toBe(0);
      expect([gl.live('Buffer'), gl.live('Texture'), gl.live('Program')]).toEqual([0, 0, 1]);
    },
  );

  it.each([
    ['the map is left', () => EM.dispose(gl)],
    ['the context is lost', () => EM.contextLost()],
  ])('the standing ice wall (74) stays until %s, which releases every horn', (_when, end) => {
    EM.spam({ effectId: 74, position: [10, 10, 0], startTick: 1000 });
    frame(1000);
    arrive();
    gl.reset();
    frame(1500);
    expect(gl.callsOf('drawArrays')).toHaveLength(3);
    // Frames up to a full minute show that these parts have no end of their own. All three must
    // still be active afterwards.
    for (let tick = 1000; tick <= 60000; tick += 1000) frame(tick);
    expect(EM.getStats().active).toBe(3);
    expect(gl.live('Program')).toBe(1);
    end();
    // Both ways of ending free the buffers and textures of horns that are still standing, while
    // the program stays counted.
    expect([gl.live('Buffer'), gl.live('Texture'), gl.live('Program')]).toEqual([0, 0, 1]);
  });
});
