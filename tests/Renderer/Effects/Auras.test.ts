// The level auras on a counting fake GL: what each draws in a pass (buffers, depth pulls, additive blending put
// back), that they follow the ground under a walking actor, and that an aura's end and a map change release every
// buffer, texture and program they made; also a level 99 actor's aura started and ended through the effect manager.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SessionStorage } from '../../../src/Core/SessionStorage';
import { MapPreferences } from '../../../src/Preferences/MapPreferences';
import { EffectManager as EM, EffectManagerServices, effectClass } from '../../../src/Renderer/EffectManager';
import { AuraServices } from '../../../src/Renderer/Effects/AuraServices';
import { GroundAura } from '../../../src/Renderer/Effects/GroundAura';
import { Level99Bubble } from '../../../src/Renderer/Effects/Level99Bubble';
import { SwirlingAura } from '../../../src/Renderer/Effects/SwirlingAura';
import { Entity } from '../../../src/Renderer/Entity/Entity';
import { EntityManager } from '../../../src/Renderer/EntityManager';
import { Renderer } from '../../../src/Renderer/Renderer';
import { mat4 } from '../../../src/Utils/glMatrix';
import { createEffectGL, type EffectGL } from './EffectGL';
import { GLObjects } from '../../../src/Utils/GLObjects';
import { SPARE_BYTES, SharedTextures } from '../../../src/Renderer/SharedTextures';
import { installWiring } from '../../setup/Wiring';

// What is counted is what the instances still hold: no spare textures are kept.
beforeEach(() => {
  SharedTextures.spareLimit = 0;
});
afterEach(() => {
  SharedTextures.spareLimit = SPARE_BYTES;
});

installWiring();

type AuraClass = typeof SwirlingAura | typeof GroundAura | typeof Level99Bubble;
type AuraInstance = SwirlingAura | GroundAura | Level99Bubble;

const fog = { use: true, exist: true, near: 30, far: 180, color: [0.5, 0.5, 0.5] };
/**
 * These copies are taken at import, before a hook replaces anything, so assigning them back after
 * each test restores the real functions. They are shallow, which is enough because the tests
 * replace whole members and never change one in place.
 */
const saved = { ...AuraServices };
const savedLoad = SharedTextures.load;
const savedManager = { ...EffectManagerServices };

let gl: EffectGL;
let loads: string[];
let pending: ((texture: WebGLTexture) => void)[];
let ground: (x: number, y: number) => number;

beforeEach(() => {
  gl = createEffectGL();
  loads = [];
  pending = [];
  ground = () => 2;
  SharedTextures.load = (_gl, path, done) => {
    loads.push(path);
    pending.push(done);
  };
  // The arrow reads the variable at each call, so a test can swap the terrain after an aura was
  // made and the next query already sees it. Assigning the function itself would pin the auras to
  // the flat height of 2.
  AuraServices.groundHeight = (x, y) => ground(x, y);
  AuraServices.cameraAngle = () => [230, -40];
  // With random held at 0 the bubbles are already out of the ground in the first pass, so their
  // draws can be counted at once. The test that needs them buried sets 0.5 instead.
  AuraServices.random = () => 0;
});
afterEach(() => {
  Object.assign(AuraServices, saved);
  SharedTextures.load = savedLoad;
  // Some tests free their aura but leave its class set up. Class state is static, so it would
  // carry objects of this context into the next test, which gets a new one. Other tests have freed
  // the class already, so dispose has to bear a second call.
  for (const cls of [SwirlingAura, GroundAura, Level99Bubble]) cls.dispose(gl);
});

/**
 * The queue is emptied before the callbacks run, so a later call delivers only loads requested
 * since then. Each callback gets a texture of its own, which lets the live counts show whether its
 * receiver deleted it.
 */
const arrive = (): void => pending.splice(0).forEach((done) => done(GLObjects.createTexture(gl)));
/** Live buffers and textures (programs stay with their context). */
const live = (): number[] => ['Buffer', 'Texture'].map((kind) => gl.live(kind));
/**
 * A recorded call holds the method name, then its arguments, and the location argument carries the
 * uniform's name. Slicing off the first two leaves the values: [r, g, b, a] for a colour, but
 * [transpose, matrix] for a matrix upload, which is why the matrix is read at index 1 below.
 */
const uniforms = (name: string): unknown[][] =>
  gl.calls.filter((c) => (c[1] as { uniform?: string } | null)?.uniform === name).map((c) => c.slice(2));

/**
 * Runs one class's share of a frame in the order the classes need: shared state first, then each
 * aura, then the state put back. Auras still waiting for their texture are passed over. Repeated
 * calls with the same tick still count as separate frames.
 */
function pass(cls: AuraClass, list: AuraInstance[], tick = 1000): void {
  cls.beforeRender(gl, mat4.create(), mat4.create(), fog, tick);
  for (const aura of list) if (aura.ready) aura.render(gl, tick);
  cls.afterRender(gl);
}

describe('the aura classes', () => {
  it.each([
    ['SwirlingAura', SwirlingAura],
    ['GroundAura', GroundAura],
    ['Level99Bubble', Level99Bubble],
  ] as const)('%s is registered under its name, reached by the scripts and drawn before the actors', (name, cls) => {
    expect(effectClass(name)).toBe(cls);
    expect(EM.classes[name]).toBe(cls);
    cls.init(gl);
    expect([cls.ready, cls.renderBeforeEntities]).toEqual([true, true]);
    cls.dispose(gl);
    expect(cls.ready).toBe(false);
    expect(live()).toEqual([0, 0]);
  });

  it.each([
    ['SwirlingAura', () => new SwirlingAura([5, 6, 0], 'ring_blue.tga', 1000), 'data/texture/effect/ring_blue.tga'],
    [
      'GroundAura',
      () => new GroundAura([5, 6, 0], 100, 15, 'pikapika2.bmp', 1000),
      'data/texture/effect/pikapika2.bmp',
    ],
    [
      'Level99Bubble',
      () => new Level99Bubble([5, 6, 0], 'whitelight.tga', 1000, 1),
      'data/texture/effect/whitelight.tga',
    ],
  ] as const)(
    '%s stays unready without its texture, and deletes one that arrives after it was freed',
    (_n, make, file) => {
      const waiting = make();
      waiting.init(gl);
      expect(loads).toEqual([file]);
      expect([waiting.ready, waiting.needCleanUp]).toEqual([false, false]);
      // Freeing comes before the texture arrives, so the callback finds an aura that is already
      // gone. The arriving texture must be deleted on the spot, since nobody would free it
      // afterwards, and it must not turn the aura ready.
      waiting.dispose(gl);
      arrive();
      expect(waiting.ready).toBe(false);
      expect(live()).toEqual([0, 0]);
    },
  );
});

describe('SwirlingAura', () => {
  it('draws its three ribbons from their own buffers, a little nearer each, additively, then blends normally', () => {
    SwirlingAura.init(gl);
    const aura = new SwirlingAura([5, 6, 0], 'ring_blue.tga', 1000);
    aura.init(gl);
    // three ribbon buffers of 21 pairs of 5 floats, one index buffer
    const sizes = gl.callsOf('bufferData').map((c) => (typeof c[1] === 'number' ? c[1] : (c[1] as Uint16Array).length));
    // The vertex buffers are allocated by size in bytes: 21 pairs x 2 vertices x 5 floats x 4
    // bytes = 840. The index buffer is given as an array, so its figure is a count: 20 gaps
    // between pairs x 6 indices = 120.
    expect(sizes).toEqual([840, 840, 840, 120]);
    arrive();
    // Only the recorded calls are cleared, so the checks below see the pass alone and not the
    // setup. Live objects stay counted, which the release check at the end depends on.
    gl.reset();
    pass(SwirlingAura, [aura]);
    expect(gl.callsOf('drawElements').map((c) => c[1])).toEqual([120, 120, 120]);
    // Each ribbon is rewritten in full on every pass: 210 floats are exactly the 840 bytes
    // allocated for it.
    expect(gl.callsOf('bufferSubData').map((c) => (c[2] as Float32Array).length)).toEqual([210, 210, 210]);
    expect(uniforms('uZIndex').map((v) => (v[0] as number).toFixed(3))).toEqual(['0.010', '0.011', '0.012']);
    const [r, g, b, a] = uniforms('uColor')[0] as number[];
    expect([r, g, b]).toEqual([100 / 255, 100 / 255, 1]);
    expect(a).toBeCloseTo(120 / 255, 6);
    expect(uniforms('uFogUse')).toEqual([[1]]);
    // The pass must end with the ordinary blend function, or whatever is drawn next would be added
    // to the picture as light too.
    expect(gl.callsOf('blendFunc')).toEqual([
      [gl.SRC_ALPHA, gl.ONE],
      [gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA],
    ]);
    // each ribbon's vertices come from its own buffer
    const bound = gl
      .callsOf('bindBuffer')
      .filter((c) => c[0] === gl.ARRAY_BUFFER)
      .map((c) => c[1]);
    expect(bound).toEqual(aura.buffers);
    aura.dispose(gl);
    SwirlingAura.dispose(gl);
    expect(live()).toEqual([0, 0]);
  });

  it('stands on the ground where the actor is now, not at the height its position says', () => {
    SwirlingAura.init(gl);
    // The aura keeps this very array, so the in-place changes further down act as the actor
    // walking. The height of 9 is there to be ignored.
    const position = [5, 6, 9];
    const aura = new SwirlingAura(position, 'ring_blue.tga', 1000, 7);
    aura.init(gl);
    arrive();
    ground = (x, y) => x + y / 10;
    // Elements 12 to 14 of the column-major matrix are its translation: x + 0.5, the negated
    // ground height, y + 0.5. At (5, 6) the ground is 5 + 6 / 10 = 5.6, giving [5.5, -5.6, 6.5].
    // The height is compared through fround because the matrix stores 32-bit floats.
    const model = () => [...(uniforms('uModelMat').at(-1)![1] as Float32Array).subarray(12, 15)];
    pass(SwirlingAura, [aura]);
    expect(model()).toEqual([5.5, Math.fround(-5.6), 6.5]);
    position[0] = 7;
    position[1] = 2;
    pass(SwirlingAura, [aura]);
    expect(model()).toEqual([7.5, Math.fround(-7.2), 2.5]);
    // size type 7 is green
    expect((uniforms('uColor')[0] as number[]).slice(0, 3)).toEqual([100 / 255, 1, 100 / 255]);
    aura.dispose(gl);
  });
});

describe('GroundAura', () => {
  it('lays two rings 0.05 above the ground from the class quad, the second turned by 23 degrees', () => {
    GroundAura.init(gl);
    // The quad is two triangles of 6 vertices with 5 floats each, and it belongs to the class, so
    // an aura draws from it without a vertex buffer of its own.
    expect((gl.callsOf('bufferData')[0]![1] as Float32Array).length).toBe(30);
    const aura = new GroundAura([5, 6, 0], 100, 15, 'pikapika2.bmp', 1000);
    aura.init(gl);
    arrive();
    gl.reset();
    pass(GroundAura, [aura]);
    expect(gl.callsOf('drawArrays')).toEqual([
      [gl.TRIANGLES, 0, 6],
      [gl.TRIANGLES, 0, 6],
    ]);
    // The position is sent once and serves both rings: ground height 2 plus 0.05. What differs
    // from ring to ring is sent before each draw, namely size, angle and depth index.
    expect(uniforms('uWorldPosition')).toEqual([[5, 6, 2.05]]);
    const sizes = uniforms('uSize') as number[][];
    expect(sizes[0]![0]).toBeCloseTo(115.27, 2);
    expect(sizes[1]![0]).toBeLessThan(130);
    expect(uniforms('uAngle').map((v) => v[0])).toEqual([0, (23 * Math.PI) / 180]);
    expect(uniforms('uZIndex')).toEqual([[1], [2]]);
    expect(uniforms('uColor')).toEqual([
      [1, 1, 1, 0.8],
      [1, 1, 1, 0.8],
    ]);
    // its shader has no fog
    expect(uniforms('uFogUse')).toEqual([]);
    expect(gl.callsOf('blendFunc').at(-1)).toEqual([gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA]);
    aura.dispose(gl);
    GroundAura.dispose(gl);
    expect(live()).toEqual([0, 0]);
  });

  it('advances only on drawn frames: 120 passes bring ring 0 back to one step past its start', () => {
    GroundAura.init(gl);
    const aura = new GroundAura([5, 6, 0], 100, 15, 'pikapika2.bmp', 1000);
    aura.init(gl);
    arrive();
    // The count of passes drives the animation, as the tick moves on by only 1 ms each time. The
    // size expected afterwards is the same 115.27 that a single pass gives in the test above.
    for (let f = 0; f < 120; f++) pass(GroundAura, [aura], 1000 + f);
    expect(aura.aura[0]!.size[0]).toBeCloseTo(115.27, 2);
    expect(aura.aura[0]!.riseAngle).toBe(0);
    aura.dispose(gl);
  });
});

describe('Level99Bubble', () => {
  // Each bubble's quad is uploaded once and drawn once per colour pass, so draws are uploads times
  // passes: 16 x 2 = 32 without a flag or with 1, 16 x 1 = 16 with 0, and 4 x 1 = 4 with 3 or 11.
  it.each([
    // flag, bubbles drawn, draws (passes), colour
    [undefined, 16, 32, [80 / 255, 80 / 255, 1]],
    [1, 16, 32, [80 / 255, 80 / 255, 1]],
    [0, 16, 16, [1, 1, 1]],
    [3, 4, 4, [0.85, 0.85, 0.85]],
    [11, 4, 4, [0.85, 0.85, 0.85]],
  ])('flag %s: bubbles rising out of the ground: %i uploads, %i draws', (flag, uploads, draws, colour) => {
    Level99Bubble.init(gl);
    const bubble = new Level99Bubble([5, 6, 0], undefined, undefined, flag);
    bubble.init(gl);
    expect(loads).toEqual(['data/texture/effect/whitelight.tga']);
    arrive();
    gl.reset();
    pass(Level99Bubble, [bubble]);
    expect(gl.callsOf('bufferSubData')).toHaveLength(uploads);
    expect(gl.callsOf('drawArrays')).toHaveLength(draws);
    const [r, g, b, a] = uniforms('uColor')[0] as number[];
    expect([r, g, b]).toEqual(colour);
    expect(a).toBeCloseTo(250 / 255, 6);
    bubble.dispose(gl);
    Level99Bubble.dispose(gl);
    expect(live()).toEqual([0, 0]);
  });

  it('draws nothing while its bubbles are under the ground, and rises from the ground where the actor stands', () => {
    AuraServices.random = () => 0.5;
    Level99Bubble.init(gl);
    const bubble = new Level99Bubble([5, 6, 0], 'whitelight.tga', 0, 1);
    bubble.init(gl);
    arrive();
    gl.reset();
    pass(Level99Bubble, [bubble]);
    expect(gl.callsOf('drawArrays')).toHaveLength(0);
    // 49.5 units under the ground at 0.15 a frame: out at the 331st frame
    for (let f = 0; f < 330; f++) pass(Level99Bubble, [bubble]);
    gl.reset();
    pass(Level99Bubble, [bubble]);
    const uploads = gl.callsOf('bufferSubData').map((c) => c[2] as Float32Array);
    // Without this count the loops below would also succeed on an empty list of uploads.
    expect(uploads.length).toBe(16);
    // every corner near the base 0.05 above the ground of 2 (scene y is negative up)
    for (const quad of uploads) {
      for (let v = 0; v < 6; v++) {
        // A vertex takes 5 floats with its height second, so vertex 5 has its height at index 26.
        // The bounds allow -2.38 to -1.72 around the base.
        expect(quad[v * 5 + 1]).toBeGreaterThan(-2.05 - 0.33);
        expect(quad[v * 5 + 1]).toBeLessThan(-2.05 + 0.33);
      }
    }
    bubble.dispose(gl);
  });
});

describe('a level 99 actor', () => {
  const view = mat4.create();
  // A whole frame is two calls, one for the effects drawn before the actors and one for those
  // after. The auras belong to the first, and the second shows that they add no trouble there. The
  // global tick is set first so that code reading it agrees with the tick passed in.
  const frame = (tick: number): void => {
    Renderer.tick = tick;
    EM.render(gl, view, view, fog, tick, true);
    EM.render(gl, view, view, fog, tick, false);
  };
  let actor: Entity & { GID: number };

  beforeEach(() => {
    EffectManagerServices.play = () => {};
    EffectManagerServices.playPosition = () => {};
    EffectManagerServices.isGroundGuideOn = () => false;
    MapPreferences.effect = true;
    SessionStorage.Entity = { GID: 100, position: [10, 10, 0], direction: 0 } as never;
    Renderer.tick = 1000;
    EM.init(gl);
    actor = new Entity() as Entity & { GID: number };
    actor.GID = 2000199;
    actor.clevel = 99;
    actor.position[0] = 11;
    actor.position[1] = 10;
    EntityManager.add(actor);
  });
  afterEach(() => {
    EM.dispose(gl);
    EntityManager.free();
    Object.assign(EffectManagerServices, savedManager);
    SessionStorage.Entity = null;
    MapPreferences.aura = 1;
  });

  it.each([
    [2, { GroundAura: 1, Level99Bubble: 1, SwirlingAura: 1 }],
    [1, { Level99Bubble: 1 }],
  ])('with the aura preference %i shows %j, and its end and a map change release all they made', (pref, lists) => {
    MapPreferences.aura = pref;
    actor.aura.load(EM);
    // This frame runs while the textures are still held back. Only after they arrive can the next
    // frame draw, so the order frame, arrive, frame matters.
    frame(1000);
    arrive();
    frame(1016);
    expect(EM.getStats().active).toBe(Object.keys(lists).length);
    expect(gl.callsOf('drawArrays').length + gl.callsOf('drawElements').length).toBeGreaterThan(0);
    const classes = Object.keys(lists).length;
    // the auras' textures and the classes' programs are on the GPU
    expect(gl.live('Texture')).toBe(classes);
    expect(gl.live('Program')).toBe(classes);

    // the actor goes out of sight: its aura ends, and with the last aura of a kind its class's objects go too
    // (the manager drops a list that a removal empties without freeing the class, and a map change then finds
    // no list of it)
    actor.aura.remove(EM);
    // No frame runs between the removal and these checks, so the release has to happen within the
    // removal itself.
    expect(EM.getStats().active).toBe(0);
    expect(live()).toEqual([0, 0]);
    expect([SwirlingAura.ready, GroundAura.ready, Level99Bubble.ready]).toEqual([false, false, false]);
    EM.dispose(gl);
    expect(live()).toEqual([0, 0]);

    // a later aura sets its class up again
    actor.aura.load(EM);
    frame(2000);
    arrive();
    // Draws of the first round are still on record. Clearing them makes the last check prove that
    // the aura set up anew draws.
    gl.reset();
    frame(2016);
    expect(gl.live('Program')).toBe(classes);
    expect(gl.callsOf('drawArrays').length + gl.callsOf('drawElements').length).toBeGreaterThan(0);
  });

  it('keeps running until the map changes, which releases every aura and class', () => {
    MapPreferences.aura = 2;
    actor.aura.load(EM);
    frame(1000);
    arrive();
    // Runs 59 frames, from 1016 to 59016, to show that none of the three auras ends by itself in
    // about a minute.
    for (let t = 1016; t < 60_000; t += 1000) frame(t);
    expect(EM.getStats().active).toBe(3);
    EM.dispose(gl);
    expect(live()).toEqual([0, 0]);
  });
});
