/*
 * Runs TwoDEffect against a recording GL context and captures what it hands to SpriteRenderer, so
 * a draw can be checked as plain numbers. A drawing case readies the class with TwoDEffect.init,
 * builds an effect, delivers its texture and then runs passes at chosen ticks; the pass skips an
 * effect that is not ready. Texture loading, the camera angle and the random source are shared
 * module state, replaced before each case and put back after it. Other cases follow what outlives
 * a draw: GL state, the owner's shadow, the instance record and the textures.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TwoDEffect } from '../../../src/Renderer/Effects/TwoDEffect';
import { EffectTable } from '../../../src/DB/Effects/EffectTable';
import { TableEffectServices } from '../../../src/Renderer/Effects/TableEffectServices';
import { SharedTextures } from '../../../src/Renderer/SharedTextures';
import { GLObjects } from '../../../src/Utils/GLObjects';
import { SpriteRenderer } from '../../../src/Renderer/SpriteRenderer';
import { mat4 } from '../../../src/Utils/glMatrix';
import { createEffectGL, type EffectGL } from './EffectGL';

const fog = { use: false, exist: false, near: 30, far: 180, color: [1, 1, 1] };
/**
 * Builds a new record per call because the effect writes to it: a life drawn from durationRand
 * replaces endTick. The default life is 400 ms, so tick 1200 is its middle.
 */
const inst = (start = 1000, end = 1400) => ({
  effectID: 5,
  duplicateID: 0,
  startTick: start,
  endTick: end,
  position: [10, 20, 0],
});
/**
 * A copy of the fields, since the cases assign to the object itself; a plain reference would
 * change along with it.
 */
const saved = { ...TableEffectServices };
const savedLoad = SharedTextures.load;

/**
 * What SpriteRenderer held at the moment of one draw.
 */
interface Drawn {
  position: number[];
  size: number[];
  offset: number[];
  color: number[];
  angle: number;
  zIndex: number;
  depth: number;
}

describe('TwoDEffect', () => {
  let gl: EffectGL;
  let pending: ((t: WebGLTexture) => void)[];
  let loads: string[];
  let drawn: Drawn[];

  beforeEach(() => {
    gl = createEffectGL();
    pending = [];
    loads = [];
    drawn = [];
    // Keeps the callback instead of calling it, so a case decides when a texture arrives, even
    // after the effect was disposed.
    SharedTextures.load = (_gl, path, done) => {
      loads.push(path);
      pending.push(done);
    };
    // With a second angle of 0, a sideways move stays on the world x axis, which keeps the
    // expected positions simple.
    TableEffectServices.cameraAngle = () => [200, 0];
    TableEffectServices.random = () => 0;
    SpriteRenderer.forgetContext();
  });
  afterEach(() => {
    // Writes the functions back into the same object, because other modules hold a reference to
    // it.
    Object.assign(TableEffectServices, saved);
    SharedTextures.load = savedLoad;
    TwoDEffect.dispose(gl);
    SpriteRenderer.forgetContext();
  });

  // splice empties the queue before the callbacks run, so a request is answered once and a later
  // call serves just the newer ones. Each request gets a texture of its own.
  const arrive = (): void => pending.splice(0).forEach((done) => done(GLObjects.createTexture(gl)));
  // Returns an effect whose texture has already arrived. The default record is built per call, so
  // two effects do not share one by accident.
  const make = (part: Record<string, unknown>, i = inst(), init: object = {}): TwoDEffect => {
    const q = new TwoDEffect({ type: '2D', file: 'effect/lens2.tga', ...part }, i, init as never);
    q.init(gl);
    arrive();
    return q;
  };
  /** One pass; the drawer's fields are read at each draw. */
  const pass = (list: TwoDEffect[], tick: number): void => {
    TwoDEffect.beforeRender(gl, mat4.create(), mat4.create(), fog, tick);
    const s = SpriteRenderer;
    // Records instead of drawing. The arrays are copied because the renderer's fields are shared
    // by successive draws; stored references could all end up showing the last values.
    s.render = () =>
      void drawn.push({
        position: [...s.position],
        size: [...s.size],
        offset: [...s.offset],
        color: [...s.color],
        angle: s.angle,
        zIndex: s.zIndex,
        depth: s.depth,
      });
    for (const q of list) if (q.ready) q.render(gl, tick);
    TwoDEffect.afterRender(gl);
  };

  it('loads its texture under the texture folder and draws only once it is there', () => {
    TwoDEffect.init(gl);
    // Built without make, which would deliver the texture at once and hide the gap between request
    // and arrival.
    const q = new TwoDEffect({ type: '2D', file: 'effect/lens2.tga', size: 50 }, inst());
    q.init(gl);
    expect(loads).toEqual(['data/texture/effect/lens2.tga']);
    expect(q.ready).toBe(false);
    arrive();
    expect(q.ready).toBe(true);
  });

  it('tweens size, angle and position from start to end over its life', () => {
    TwoDEffect.init(gl);
    // Tick 1200 is halfway through the life: size 10 + 290 / 2 = 155, angle -360 / 2 = -180 and x
    // 10 + 4 / 2 = 12.
    const q = make({ sizeStart: 10, sizeEnd: 300, angle: 0, toAngle: -360, rotate: true, posxEnd: 4, zIndex: 2 });
    // One tick before the start the effect is ready but must draw nothing.
    pass([q], 999);
    expect(drawn).toHaveLength(0);
    pass([q], 1000);
    pass([q], 1200);
    pass([q], 1400);
    expect(drawn.map((d) => d.size[0])).toEqual([10, 155, 300]);
    expect(drawn.map((d) => d.angle)).toEqual([0, -180, -360]);
    expect(drawn.map((d) => d.position[0])).toEqual([10, 12, 14]);
    expect(drawn.map((d) => [d.zIndex, d.depth])).toEqual([
      [2, 10],
      [2, 10],
      [2, 10],
    ]);
    // The end tick still belongs to the life. The pass after it asks for clean-up, yet it also
    // draws once more, held at the final size.
    expect(q.needCleanUp).toBe(false);
    pass([q], 1401);
    expect(q.needCleanUp).toBe(true);
    expect(drawn[3]!.size[0]).toBe(300);
  });

  it.each([
    // two flashes 10 wide, stretching from 10 to 150 high while they swing a quarter turn, over everything
    [
      '5, first part',
      5,
      0,
      400,
      true,
      [
        [10, 10],
        [10, 80],
        [10, 150],
      ],
      [90, 45, 0],
    ],
    [
      '5, second part',
      5,
      1,
      400,
      true,
      [
        [10, 10],
        [10, 80],
        [10, 150],
      ],
      [180, 135, 90],
    ],
    // a fire ring growing from 10 to 300 while it turns once counter-clockwise
    [
      '50',
      50,
      0,
      500,
      false,
      [
        [10, 10],
        [155, 155],
        [300, 300],
      ],
      [0, -180, -360],
    ],
  ])(
    'the built-in entry %s: its life, sizes and angles at its start, middle and end',
    (_n, key, at, life, over, sizes, angles) => {
      TwoDEffect.init(gl);
      // Reads the real table, so editing these entries changes the outcome. The key picks the
      // effect and the second index one of its parts.
      const part = EffectTable[key]![at]!;
      expect(part.duration).toBe(life);
      const q = make(part, inst(1000, 1000 + life));
      expect(q.overlay).toBe(over);
      for (const t of [1000, 1000 + life / 2, 1000 + life]) pass([q], t);
      expect(drawn.map((d) => d.size)).toEqual(sizes);
      expect(drawn.map((d) => d.angle)).toEqual(angles);
      expect(drawn.map((d) => d.color[3])).toEqual([1, 1, 1]);
    },
  );

  it('keeps a horizontal move on the screen axis whichever way the camera turned', () => {
    // With the camera turned by 90, the move of 4 goes to world y: 20 + 4 = 24, while x stays at
    // 10. The cosine of 90 degrees is not exactly 0 in floating point, hence the tolerance.
    TableEffectServices.cameraAngle = () => [200, 90];
    TwoDEffect.init(gl);
    const q = make({ size: 50, posxEnd: 4 });
    pass([q], 1400);
    expect(drawn[0]!.position[0]).toBeCloseTo(10, 6);
    expect(drawn[0]!.position[1]).toBeCloseTo(24, 6);
  });

  // A peak of 12 is cut to 1, and a peak of 0 stays 0 rather than falling back to full opacity.
  // With both fades the opacity is 0 on the first and last tick.
  it.each([
    ['no fade', {}, [1, 1, 1]],
    ['fading in and out', { fadeIn: true, fadeOut: true }, [0, 1, 0]],
    ['alphaMax 12', { alphaMax: 12 }, [1, 1, 1]],
    ['alphaMax 0', { alphaMax: 0 }, [0, 0, 0]],
  ])('opacity with %s at start, middle and end', (_name, part, alphas) => {
    TwoDEffect.init(gl);
    // A red of 0 comes out as 1, just like the blue that is left out, while a green of 0.5 passes
    // through. Colour channels thus treat 0 differently from alphaMax.
    const q = make({ size: 50, red: 0, green: 0.5, ...part });
    for (const t of [1000, 1200, 1400]) pass([q], t);
    expect(drawn.map((d) => d.color[3])).toEqual(alphas);
    expect(drawn[0]!.color.slice(0, 3)).toEqual([1, 0.5, 1]);
  });

  // 0x0303 is the GL value of ONE_MINUS_SRC_ALPHA, and 1 is ONE, which adds the quad to what is
  // behind it. Code 16 blends like a part without a code.
  it.each([
    ['ordinary quad', {}, false, 0x0303],
    ['overlay', { overlay: true }, true, 0x0303],
    ['additive', { blendMode: 2 }, false, 1],
    ['code 16', { blendMode: 16 }, false, 0x0303],
  ])('%s: depth off %s, blend', (_name, part, depthOff, destination) => {
    TwoDEffect.init(gl);
    const q = make({ size: 50, ...part });
    // Drops the calls recorded during set-up, so the ones examined below come from the pass alone.
    gl.reset();
    pass([q], 1200);
    const depthTest = gl.calls.filter((c) => (c[0] === 'enable' || c[0] === 'disable') && c[1] === gl.DEPTH_TEST);
    const masks = gl.callsOf('depthMask');
    // An overlay must first switch off both the depth test and depth writes, so that it shows over
    // everything and hides nothing drawn later. An ordinary quad must leave both untouched.
    if (depthOff) {
      expect(depthTest[0]).toEqual(['disable', gl.DEPTH_TEST]);
      expect(masks[0]).toEqual([false]);
    } else {
      expect(depthTest).toEqual([]);
      expect(masks).toEqual([]);
    }
    // Exactly two calls are expected: the effect's own blend, then the ordinary one again, so the
    // next drawer does not inherit additive blending.
    expect(gl.callsOf('blendFunc')).toEqual([
      [gl.SRC_ALPHA, destination],
      [gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA],
    ]);
  });

  it('gives the drawer back the depth value the actors draw with', () => {
    TwoDEffect.init(gl);
    const q = make({ size: 50 });
    // Set to a value other than the effect's 10, so a pass that failed to restore it would show.
    SpriteRenderer.depth = 0;
    pass([q], 1200);
    expect(drawn[0]!.depth).toBe(10);
    expect(SpriteRenderer.depth).toBe(0);
  });

  it('takes its own life from a range and tells the instance record', () => {
    // 200 + 150 * 0.999999 falls just short of 350 and rounds up to it, so the life ends at 1000 +
    // 350 instead of the record's 1500. The constructor settles this, before any init or texture.
    TableEffectServices.random = () => 0.999999;
    const record = inst(1000, 1500);
    const q = new TwoDEffect({ type: '2D', file: 'x.tga', size: 5, durationRand: [200, 350] }, record);
    expect(q.endTick).toBe(1350);
    // Whoever holds the record must see the same end as the effect, so the new end and the
    // duration are both written back.
    expect([record.endTick, (record as { duration?: number }).duration]).toEqual([1350, 350]);
  });

  it('puts a shadow on its owner for its life and takes it away at the end', () => {
    TwoDEffect.init(gl);
    const added: Record<string, unknown>[] = [];
    const removed: unknown[] = [];
    // An owner reduced to the two calls a shadow needs, each logging its argument.
    const owner = {
      attachments: { add: (r: Record<string, unknown>) => added.push(r), remove: (u: unknown) => removed.push(u) },
    };
    const q = make({ size: 5, shadowTexture: true }, inst(), { ownerEntity: owner, ownerAID: 7 });
    const other = make({ size: 5, shadowTexture: true }, inst(), { ownerEntity: owner, ownerAID: 7 });
    expect(added.map((a) => a.completeFile)).toEqual(['data/sprite/shadow', 'data/sprite/shadow']);
    // never an effect id, which would replace an effect sprite of that id
    expect(added.every((a) => typeof a.uid === 'string')).toBe(true);
    // Removal goes by uid, so two effects on one owner need different ones; otherwise ending the
    // first could take the second's shadow.
    expect(added[0]!.uid).not.toBe(added[1]!.uid);
    pass([q], 1400);
    expect(removed).toEqual([]);
    // Just q takes part in this pass, so the other effect's shadow stays although its life is over
    // too.
    pass([q], 1401);
    expect(removed).toEqual([added[0]!.uid]);
    // one ended early by its owner's removal takes its shadow too
    other.dispose(gl);
    expect(removed).toEqual([added[0]!.uid, added[1]!.uid]);
    // q gave up its shadow at tick 1401, so disposing it must not remove one a second time.
    q.dispose(gl);
    expect(removed).toHaveLength(2);
  });

  it('lets go of its texture when freed (kept as a spare until given back), and drops one that arrives late', () => {
    TwoDEffect.init(gl);
    const a = make({ size: 5 });
    pass([a], 1100);
    a.dispose(gl);
    const b = new TwoDEffect({ type: '2D', file: 'x.tga', size: 5 }, inst());
    b.init(gl);
    // Freed while its request is still open. The callback then reaches a disposed effect, which
    // must neither become ready nor keep the texture.
    b.dispose(gl);
    arrive();
    expect(b.ready).toBe(false);
    // Two textures were created, one per effect. The late one is deleted, while the other waits as
    // a spare with no user until releaseSpares frees it.
    expect([gl.live('Texture'), SharedTextures.users(gl)]).toEqual([1, {}]);
    SharedTextures.releaseSpares(gl);
    expect(gl.live('Texture')).toBe(0);
    TwoDEffect.dispose(gl);
    expect(TwoDEffect.ready).toBe(false);
  });
});
