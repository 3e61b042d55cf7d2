// The model effect on a counting fake GL: loading the model and its textures one after another, static and
// animated meshes, drawing complete pieces only, broken files, and the release of what it made, also when the
// effect manager plays a trap model and the map is left.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SessionStorage } from '../../../src/Core/SessionStorage';
import type { EffectParams } from '../../../src/DB/Effects/EffectTypes';
import { MapPreferences } from '../../../src/Preferences/MapPreferences';
import { EffectManager as EM, EffectManagerServices, effectClass } from '../../../src/Renderer/EffectManager';
import { RsmEffect, RsmEffectServices } from '../../../src/Renderer/Effects/RsmEffect';
import { Renderer } from '../../../src/Renderer/Renderer';
import { mat4 } from '../../../src/Utils/glMatrix';
import { sampleModel, sampleModelSpec, writeRsm } from '../../fixtures/RsmWriter';
import { createEffectGL, type EffectGL } from './EffectGL';
import { GLObjects } from '../../../src/Utils/GLObjects';
import { installWiring } from '../../setup/Wiring';

installWiring();

const fog = { use: true, exist: true, near: 30, far: 180, color: [0.5, 0.5, 0.5] };
/**
 * Copied at module load, before a test replaces a service, so the teardown can put the originals
 * back.
 */
const saved = { ...RsmEffectServices };

/** A square of two faces, each with a texture of its own. */
function twoTextures(animated = false): Uint8Array {
  // The face at index 1 gets the second texture, so the mesh splits into two pieces of 3 vertices
  // each, which the draw calls below can tell apart.
  const spec = sampleModelSpec([1, 5], { animated, animLen: 30 });
  spec.textures = ['a.bmp', 'b.bmp'];
  spec.nodes[0]!.textures = [0, 1];
  spec.nodes[0]!.faces![1]!.texid = 1;
  return writeRsm(spec);
}

let gl: EffectGL;
let files: Map<string, unknown>;
let asked: string[];
/**
 * Texture requests wait here until a test answers them, which lets a test look at the state
 * between two answers.
 */
let loads: { path: string; done: (data: unknown) => void; failed: () => void }[];
/**
 * Holds the callbacks of textures whose data has arrived but which have not been made on the GPU.
 * Loading and making are separate steps, and a test can free the effect between them.
 */
let uploads: ((t: WebGLTexture) => void)[];

beforeEach(() => {
  gl = createEffectGL();
  const fields = gl as unknown as Record<string, unknown>;
  // Logs the call in the same form as the fake's other calls, name first, so that it can be
  // counted and cleared with them.
  fields.uniformMatrix3fv = (...args: unknown[]) => void gl.calls.push(['uniformMatrix3fv', ...args]);
  fields.DYNAMIC_DRAW = 0x88e8;
  files = new Map();
  asked = [];
  loads = [];
  uploads = [];
  // A known file is answered at once, inside the call. An unknown one gets no answer at all, which
  // plays the part of a file that never arrives.
  RsmEffectServices.getFile = (path, done) => {
    asked.push(path);
    if (files.has(path)) done(files.get(path));
  };
  RsmEffectServices.loadFile = (path, done, failed) => void loads.push({ path, done, failed });
  RsmEffectServices.texture = (_gl, _data, done) => void uploads.push(done);
});
// The services go back first, then the static side of the effect class is freed, so that neither
// carries over into the next test.
afterEach(() => {
  Object.assign(RsmEffectServices, saved);
  RsmEffect.dispose(gl);
});

/**
 * The end tick of -1 gives the effect no end of its own; it lasts until it is disposed.
 */
const params = (file: string, startTick = 1000): EffectParams => ({
  effect: { type: 'RSM', file },
  Inst: { effectID: 'ef_trap_01', duplicateID: 0, startTick, endTick: -1, position: [5, 6, 0] },
  Init: { effectId: 'ef_trap_01', startTick },
});
/**
 * An answer can queue the next request, since textures are loaded one after another. The loop
 * therefore checks the queue again after each answer instead of walking over a copy.
 */
const answerLoads = (ok = true): void => {
  while (loads.length) {
    const next = loads.shift()!;
    if (ok) next.done({ image: next.path });
    else next.failed();
  }
};
/**
 * Empties the queue before calling back, so no callback runs twice. The textures come from
 * GLObjects on the fake GL and show up in its live counts.
 */
const madeTextures = (): void => uploads.splice(0).forEach((done) => done(GLObjects.createTexture(gl)));
/**
 * One frame as a renderer would run it: shared state is set once, ready effects draw, and the
 * shared state is undone. Effects that are not ready are skipped.
 */
const pass = (list: RsmEffect[], tick: number): void => {
  RsmEffect.beforeRender(gl, mat4.create(), mat4.create(), fog, tick);
  for (const effect of list) if (effect.ready) effect.render(gl, tick);
  RsmEffect.afterRender(gl);
};

describe('RsmEffect on the GPU', () => {
  it('is the class of both model part types', () => {
    expect(effectClass('RSM')).toBe(RsmEffect);
    expect(effectClass('RSM2')).toBe(RsmEffect);
    expect((RsmEffect as { renderBeforeEntities?: boolean }).renderBeforeEntities).toBeUndefined();
  });

  it('loads its textures one after another, draws each piece once its texture is made, and frees it all', () => {
    files.set('data\\model\\trap.rsm', twoTextures());
    RsmEffect.init(gl);
    const effect = new RsmEffect(params('trap'));
    effect.init(gl);
    // The model file has answered inside init, so the first texture is already requested at this
    // point.
    expect(asked).toEqual(['data\\model\\trap.rsm']);
    // the second texture is asked for only once the first has answered
    expect(loads.map((l) => l.path)).toEqual(['data/texture/a.bmp']);
    loads.shift()!.done('a');
    expect(loads.map((l) => l.path)).toEqual(['data/texture/b.bmp']);
    // One of two textures has arrived. The mesh becomes ready when the last request is answered,
    // not when the model is parsed.
    expect(effect.ready).toBe(false);
    loads.shift()!.done('b');
    expect(effect.ready).toBe(true);
    // 6 vertices of 9 floats. A mesh that does not move is uploaded once with the static hint.
    expect(gl.callsOf('bufferData').map((c) => [(c[1] as Float32Array).length, c[2]])).toEqual([
      [6 * 9, gl.STATIC_DRAW],
    ]);

    gl.reset();
    pass([effect], 1100);
    // The effect is ready but its textures are not made yet, so both pieces are held back instead
    // of being drawn without a texture.
    expect(gl.callsOf('drawArrays')).toEqual([]);
    madeTextures();
    gl.reset();
    pass([effect], 1200);
    expect(gl.callsOf('drawArrays')).toEqual([
      [gl.TRIANGLES, 0, 3],
      [gl.TRIANGLES, 3, 3],
    ]);
    // The recorded values are component count, stride and offset. 3 + 3 + 2 + 1 floats make 9, or
    // 36 bytes per vertex, and each offset is the sum of the parts before it, such as 6 * 4 = 24.
    expect(gl.callsOf('vertexAttribPointer').map((c) => [c[1], c[4], c[5]])).toEqual([
      [3, 36, 0],
      [3, 36, 12],
      [2, 36, 24],
      [1, 36, 32],
    ]);
    expect(gl.callsOf('enableVertexAttribArray')).toHaveLength(4);
    // As many attributes are switched off as on, since enabled arrays are context state and would
    // leak into the next program's draws.
    expect(gl.callsOf('disableVertexAttribArray')).toHaveLength(4);
    expect(gl.callsOf('blendFunc')).toEqual([[gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA]]);
    expect(effect.needCleanUp).toBe(false);

    effect.dispose(gl);
    RsmEffect.dispose(gl);
    // the program stays with its context
    expect([gl.live('Buffer'), gl.live('Texture'), gl.live('Program')]).toEqual([0, 0, 1]);
    // Both the instance and the class return to their unready state.
    expect([effect.ready, effect.objects.length, RsmEffect.ready]).toEqual([false, 0, false]);
  });

  // A failed texture must not block the queue or hide the whole model. The second piece keeps its
  // own vertex range, from 3, although the first is not drawn.
  it('tries the next texture after one that cannot be loaded and leaves that piece undrawn', () => {
    files.set('data\\model\\trap.rsm', twoTextures());
    RsmEffect.init(gl);
    const effect = new RsmEffect(params('trap'));
    effect.init(gl);
    loads.shift()!.failed();
    expect(loads.map((l) => l.path)).toEqual(['data/texture/b.bmp']);
    loads.shift()!.done('b');
    expect(uploads).toHaveLength(1);
    madeTextures();
    gl.reset();
    pass([effect], 1100);
    expect(gl.callsOf('drawArrays')).toEqual([[gl.TRIANGLES, 3, 3]]);
    effect.dispose(gl);
  });

  // The frame is the elapsed time at 30 per second, rounded down: 33 ms is 0.99 and stays at frame
  // 0, 34 ms is 1.02 and gives frame 1, 67 ms is 2.01 and gives frame 2.
  it('rebuilds an animated mesh in place only when the whole frame changes', () => {
    files.set('data\\model\\turn.rsm', twoTextures(true));
    RsmEffect.init(gl);
    const effect = new RsmEffect(params('turn', 1000));
    effect.init(gl);
    answerLoads();
    madeTextures();
    expect(effect.isAnimated).toBe(true);
    expect(gl.callsOf('bufferData').map((c) => c[2])).toEqual([gl.DYNAMIC_DRAW]);
    gl.reset();
    // 30 frames a second: ticks 1000 to 1033 show frame 0
    for (const tick of [1000, 1010, 1033]) pass([effect], tick);
    // Three passes within frame 0 write the mesh once. The first pass has to write, as no frame
    // has been shown before it.
    expect(gl.callsOf('bufferSubData')).toHaveLength(1);
    pass([effect], 1034);
    pass([effect], 1067);
    expect(gl.callsOf('bufferSubData')).toHaveLength(3);
    // New vertices go into the existing buffer. No buffer storage is allocated again after
    // loading.
    expect(gl.callsOf('bufferData')).toHaveLength(0);
    expect(effect.lastFrame).toBe(2);
    effect.dispose(gl);
    expect(gl.live('Buffer')).toBe(0);
  });

  // Both cases have to end quietly: no exception, no texture request, and no buffer left behind.
  it.each([
    ['a file the reader rejects', Uint8Array.of(1, 2, 3, 4, 5, 6)],
    ['a file that never arrives', undefined],
  ])('%s leaves the effect unready and drawing nothing', (_name, bytes) => {
    if (bytes) files.set('data\\model\\bad.rsm', bytes);
    const effect = new RsmEffect(params('bad'));
    expect(() => effect.init(gl)).not.toThrow();
    expect([effect.ready, effect.needCleanUp, loads.length]).toEqual([false, false, 0]);
    effect.dispose(gl);
    expect(gl.live('Buffer')).toBe(0);
  });

  // Callbacks can arrive after dispose, and nobody would free what they made then. Here the effect
  // is freed between its two textures, so the last answer may not build a mesh.
  it('makes nothing for a model or texture that arrives after it was freed', () => {
    files.set('data\\model\\trap.rsm', twoTextures());
    const effect = new RsmEffect(params('trap'));
    effect.init(gl);
    loads.shift()!.done('a');
    effect.dispose(gl);
    answerLoads();
    expect(gl.live('Buffer')).toBe(0);

    // The second effect is freed later, when all data has arrived but the textures are not made. A
    // texture handed over then has to be deleted by the callback.
    const other = new RsmEffect(params('trap'));
    other.init(gl);
    answerLoads();
    other.dispose(gl);
    madeTextures();
    expect([gl.live('Buffer'), gl.live('Texture')]).toEqual([0, 0]);
  });
});

describe('RsmEffect played by the effect manager', () => {
  const savedServices = { ...EffectManagerServices };
  const view = mat4.create();
  // Runs the pass before the entities and then the one after them, in that order. Renderer.tick is
  // set as well, so code that reads the shared tick sees the same time.
  const frame = (tick: number): void => {
    Renderer.tick = tick;
    EM.render(gl, view, view, fog, tick, true);
    EM.render(gl, view, view, fog, tick, false);
  };
  beforeEach(() => {
    // Sounds and the ground guide are replaced with stubs, leaving the model as the part under
    // test.
    EffectManagerServices.play = () => {};
    EffectManagerServices.playPosition = () => {};
    EffectManagerServices.isGroundGuideOn = () => false;
    MapPreferences.effect = true;
    SessionStorage.Entity = { GID: 100, position: [10, 10, 0], direction: 0 } as never;
    Renderer.tick = 1000;
    EM.init(gl);
  });
  // The manager's static state is freed before the services and the session entity it was set up
  // with are put back.
  afterEach(() => {
    EM.dispose(gl);
    Object.assign(EffectManagerServices, savedServices);
    SessionStorage.Entity = null;
  });

  // Leaving the map and losing the context are separate ways out, and both have to reach the model
  // effect and leave the same live counts.
  it.each([
    ['the map is left', () => EM.dispose(gl)],
    ['the context is lost', () => EM.contextLost()],
  ])('shows a ground unit trap model until %s, which releases the model, textures and program', (_when, end) => {
    // Answers any path with the sample model, so the test does not depend on the full file name;
    // the name is checked by its ending below.
    RsmEffectServices.getFile = (path, done) => {
      asked.push(path);
      done(sampleModel([1, 5]));
    };
    EM.spamSkillZone(145, 10, 10, 990145, 100);
    frame(1000);
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatch(/^data\\model\\.+01\.rsm$/);
    answerLoads();
    madeTextures();
    gl.reset();
    frame(1016);
    // The sample model has a single piece here, so one draw call is the whole model.
    expect(gl.callsOf('drawArrays')).toHaveLength(1);
    // Sixty seconds of frames must not end the effect: a trap stays until something removes it.
    for (let tick = 2000; tick <= 60000; tick += 2000) frame(tick);
    expect(EM.getStats().active).toBe(1);
    end();
    // the program stays with its context
    expect([gl.live('Buffer'), gl.live('Texture'), gl.live('Program')]).toEqual([0, 0, 1]);
  });
});
