/*
 * Drives cylinder tubes through set-up, texture arrival, drawing and release against a fake GL
 * that records calls and counts live objects. Texture loads are held in a queue, so a test decides
 * when a tube becomes ready. A pass calls beforeRender, then render on each ready tube, then
 * afterRender, and the recorded calls show how tubes were grouped into draws. Cylinder.init comes
 * before a tube's own init, and the static state changed here is put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Cylinder } from '../../../src/Renderer/Effects/Cylinder';
import { TableEffectServices } from '../../../src/Renderer/Effects/TableEffectServices';
import { SPARE_BYTES, SharedTextures } from '../../../src/Renderer/SharedTextures';
import { GLObjects } from '../../../src/Utils/GLObjects';
import { mat4 } from '../../../src/Utils/glMatrix';
import { fakeId } from '../FakeGL';
import { createEffectGL, type EffectGL } from './EffectGL';

// What is counted is what the instances still hold: no spare textures are kept.
beforeEach(() => {
  // With no spare room a texture goes as soon as its last holder releases it, which the live
  // counts of 0 rely on.
  SharedTextures.spareLimit = 0;
});
afterEach(() => {
  SharedTextures.spareLimit = SPARE_BYTES;
});

const fog = { use: true, exist: true, near: 30, far: 180, color: [0.5, 0.5, 0.5] };
/**
 * With this duration and inst's default ticks, a pass at 1500 is halfway through the life, where
 * the fade is at its full alpha of 0.5.
 */
const part = {
  type: 'CYLINDER',
  textureName: 'lens2',
  duration: 1000,
  alphaMax: 0.5,
  blendMode: 2,
  bottomSize: 1,
  topSize: 1,
  height: 2,
  fade: true,
  rotate: true,
};
const inst = (start = 1000, end = 2000) => ({
  effectID: 2,
  duplicateID: 0,
  startTick: start,
  endTick: end,
  position: [5, 5, 0],
});
/**
 * A shallow copy taken before any test runs. Object.assign writes these members back after each
 * test, which undoes the replaced camera angle.
 */
const saved = { ...TableEffectServices };
const savedLoad = SharedTextures.load;

describe('Cylinder on the GPU', () => {
  let gl: EffectGL;
  let loads: string[];
  let pending: ((t: WebGLTexture) => void)[];

  beforeEach(() => {
    gl = createEffectGL();
    loads = [];
    pending = [];
    // Only notes the path and keeps the callback, so a tube stays unready until arrive runs.
    SharedTextures.load = (_gl, path, done) => {
      loads.push(path);
      pending.push(done);
    };
    TableEffectServices.cameraAngle = () => [200, 0];
  });
  afterEach(() => {
    Object.assign(TableEffectServices, saved);
    SharedTextures.load = savedLoad;
    // Some tests have already called this themselves, so Cylinder.dispose has to accept a repeated
    // call.
    Cylinder.dispose(gl);
  });

  // splice(0) empties the queue before the callbacks run, so each load is answered once, with a
  // texture of its own.
  const arrive = (): void => pending.splice(0).forEach((done) => done(GLObjects.createTexture(gl)));
  const pass = (list: Cylinder[], tick: number): void => {
    Cylinder.beforeRender(gl, mat4.create(), mat4.create(), fog, tick);
    // Tubes still waiting for their texture are passed over here, as a caller is expected to do.
    for (const c of list) if (c.ready) c.render(gl, tick);
    Cylinder.afterRender(gl);
  };

  it('draws from its texture once it is on the GPU and releases all but the program, kept for its context', () => {
    Cylinder.init(gl);
    expect(Cylinder.ready).toBe(true);
    const tube = new Cylinder(part, inst());
    tube.init(gl);
    expect(loads).toEqual(['data/texture/effect/lens2.tga']);
    expect(tube.ready).toBe(false);
    arrive();
    expect(tube.ready).toBe(true);
    // 20 sides of 6 vertices with 5 floats each make 600 floats.
    expect(gl.callsOf('bufferData')[0]![1]).toHaveLength(20 * 6 * 5);

    // Clears the recorded calls but not the live counts, so the checks below see the pass alone
    // while the totals still cover the set-up.
    gl.reset();
    pass([tube], 1500);
    expect(gl.callsOf('drawArraysInstanced')).toEqual([[gl.TRIANGLES, 0, 120, 1]]);
    // additive while it draws, the scene's blending after the pass
    expect(gl.callsOf('blendFunc')).toEqual([
      [gl.SRC_ALPHA, gl.ONE],
      [gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA],
    ]);
    expect(gl.callsOf('uniform1i')).toContainEqual([{ uniform: 'uFogUse' }, 1]);
    // the tube's values as one instance: its colour after its sizes and base point
    const tubes = gl.callsOf('bufferData');
    // The ring vertices were uploaded before the reset, so the pass itself uploads only instance
    // values.
    expect(tubes).toHaveLength(1);
    expect(Array.from(tubes[0]![1] as Float32Array).slice(8, 12)).toEqual([1, 1, 1, 0.5]);
    expect(tube.needCleanUp).toBe(false);
    // One tick past the end tick of 2000 marks the tube for removal; at 1500 it was not yet
    // marked.
    pass([tube], 2001);
    expect(tube.needCleanUp).toBe(true);

    tube.dispose(gl);
    Cylinder.dispose(gl);
    expect([gl.live('Buffer'), gl.live('Texture'), gl.live('Program')]).toEqual([0, 0, 1]);
    expect(Cylinder.ready).toBe(false);
    // the next set-up links nothing again
    Cylinder.init(gl);
    // The calls were last reset after the first init, so a link made by the second one would show
    // here.
    expect(gl.callsOf('linkProgram')).toHaveLength(0);
  });

  it("sends a frame's matrices and fog once for both passes, and draws a pass's tubes of one texture, wrap, shape and blending in one call", () => {
    Cylinder.init(gl);
    const tubes = [0, 1, 2].map((i) => new Cylinder(part, inst(1000 + i * 10)));
    tubes.forEach((t) => t.init(gl));
    arrive();
    gl.reset();
    pass(tubes, 1500);
    // The second pass gets newly created matrices with equal values at the same tick, so it must
    // be recognised as the same frame without comparing object identity.
    pass(tubes, 1500);
    const count = (name: string, match: (call: unknown[]) => boolean = () => true) =>
      gl.callsOf(name).filter(match).length;
    const named = (uniform: string) => (call: unknown[]) => (call[0] as { uniform?: string }).uniform === uniform;
    // Two passes give two of everything bound or uploaded per pass, but one of everything sent per
    // frame. Each draw carries all 3 tubes as instances.
    expect({
      modelView: count('uniformMatrix4fv', named('uModelViewMat')),
      projection: count('uniformMatrix4fv', named('uProjectionMat')),
      fog: count('uniform1i', named('uFogUse')),
      uploads: count('bufferData') + count('bufferSubData'),
      textures: count('bindTexture'),
      wraps: count('texParameteri'),
      arrays: count('bindVertexArray', (call) => call[0] !== null),
      draws: gl.callsOf('drawArraysInstanced').map((call) => call[3]),
    }).toEqual({ modelView: 1, projection: 1, fog: 1, uploads: 2, textures: 2, wraps: 2, arrays: 2, draws: [3, 3] });
    // one additive switch a pass, and the scene's blending after it
    expect(gl.callsOf('blendFunc')).toHaveLength(4);
    tubes.forEach((t) => t.dispose(gl));
  });

  it('draws tubes in their order from one upload, a new call where the blending, the wrap or the shape changes', () => {
    Cylinder.init(gl);
    // Only the first two tubes share every state. The last one matches them again but must not
    // join them, because tubes blend over each other in their given order.
    const tubes = [
      { blendMode: 2 },
      { blendMode: 2 },
      { blendMode: 8 },
      { blendMode: 8, repeatTextureX: 3 },
      { blendMode: 8, repeatTextureX: 3, totalCircleSides: 12 },
      { blendMode: 2 },
    ].map((fields, i) => new Cylinder({ ...part, ...fields }, inst(1000 + i)));
    tubes.forEach((t) => t.init(gl));
    arrive();
    gl.reset();
    pass(tubes, 1500);
    // Turns the raw calls into short words so that the order of state changes and draws can be
    // compared as one list.
    const order = gl.calls
      .filter(([name]) => ['blendFunc', 'texParameteri', 'bindVertexArray', 'drawArraysInstanced'].includes(name))
      .map(([name, ...args]) =>
        name === 'drawArraysInstanced'
          ? `draw ${String(args[3])}`
          : name === 'blendFunc'
            ? `blend ${args[1] === gl.ONE ? 'add' : 'normal'}`
            : name === 'texParameteri'
              ? `wrap ${args[2] === gl.REPEAT ? 'repeat' : 'clamp'}`
              : `array ${args[0] === null ? 'none' : fakeId(args[0])}`,
      );
    expect(order.filter((o) => o.startsWith('draw'))).toEqual(['draw 2', 'draw 1', 'draw 1', 'draw 1', 'draw 1']);
    // Vertex array changes are left out, so the step from the fourth to the fifth tube, which
    // differ only in their sides, shows as two draws in a row. The last entry is the scene's
    // blending put back after the pass.
    expect(order.filter((o) => !o.startsWith('array'))).toEqual([
      'wrap clamp',
      'blend add',
      'draw 2',
      'blend normal',
      'draw 1',
      'wrap repeat',
      'draw 1',
      'draw 1',
      'wrap clamp',
      'blend add',
      'draw 1',
      'blend normal',
    ]);
    // all six tubes' values written once, before the first draw
    const uploads = gl.calls.flatMap(([name], i) => (name === 'bufferData' || name === 'bufferSubData' ? [i] : []));
    expect(uploads).toHaveLength(1);
    // Writing all instance values first means no upload falls between two draws of the pass.
    expect(uploads[0]).toBeLessThan(gl.calls.findIndex(([name]) => name === 'drawArraysInstanced'));
    tubes.forEach((t) => t.dispose(gl));
  });

  it('deletes a texture that arrives after the tube was freed and never draws', () => {
    Cylinder.init(gl);
    const tube = new Cylinder(part, inst());
    tube.init(gl);
    // Released while its load is still open. The callback then hands over a new texture that no
    // tube holds, and it would leak if it were not deleted on arrival.
    tube.dispose(gl);
    arrive();
    expect(tube.ready).toBe(false);
    expect(gl.live('Texture')).toBe(0);
  });

  it('stays unready while its texture cannot be loaded', () => {
    Cylinder.init(gl);
    const tube = new Cylinder(part, inst());
    tube.init(gl);
    expect(tube.ready).toBe(false);
    // Waiting for a texture does not count as finished, so the tube is not dropped meanwhile.
    expect(tube.needCleanUp).toBe(false);
  });

  it('releases every tube, their texture and their buffer when the map is left', () => {
    Cylinder.init(gl);
    const tubes = [0, 1, 2].map((i) => new Cylinder(part, inst(1000 + i * 100, 5000)));
    tubes.forEach((t) => t.init(gl));
    arrive();
    pass(tubes, 1200);
    tubes.forEach((t) => t.dispose(gl));
    Cylinder.dispose(gl);
    // Programs are left out of this check because the linked program stays with its context.
    expect([gl.live('Buffer'), gl.live('Texture')]).toEqual([0, 0]);
  });

  it.each([
    [1, false],
    [3, true],
  ])('with the texture %i times round sets repeat wrapping (else clamped): %s', (repeatTextureX, repeats) => {
    Cylinder.init(gl);
    const tube = new Cylinder({ ...part, repeatTextureX }, inst());
    tube.init(gl);
    arrive();
    gl.reset();
    pass([tube], 1500);
    // Only the wrap around the tube is compared, as that is the direction in which the texture
    // repeats.
    const wraps = gl.callsOf('texParameteri').filter((c) => c[1] === gl.TEXTURE_WRAP_S);
    expect(wraps).toEqual([[gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, repeats ? gl.REPEAT : gl.CLAMP_TO_EDGE]]);
    tube.dispose(gl);
  });

  it('tubes of one file and shape share one texture and one vertex buffer, read and uploaded once', () => {
    Cylinder.init(gl);
    const [a, b] = [new Cylinder(part, inst()), new Cylinder(part, inst())];
    a.init(gl);
    arrive();
    // The texture is already there when the second tube starts, so it is ready at once without
    // another load.
    b.init(gl);
    expect(loads).toEqual(['data/texture/effect/lens2.tga']);
    expect(b.ready).toBe(true);
    expect(gl.callsOf('bufferData')).toHaveLength(1);
    expect([fakeId(b.buffer), fakeId(b.texture)]).toEqual([fakeId(a.buffer), fakeId(a.texture)]);
    a.dispose(gl);
    // The shared texture lives until its last holder lets go: one remains after the first tube is
    // released, none after the second.
    expect(gl.live('Texture')).toBe(1);
    b.dispose(gl);
    expect(gl.live('Texture')).toBe(0);
  });
});
