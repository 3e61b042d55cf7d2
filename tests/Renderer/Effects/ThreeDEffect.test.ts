// The 3D effect on a counting fake GL: texture, texture list and sprite images, the path it draws along, the
// drawer's depth state, volleys, and the release of its textures when it ends, is freed early or the map is left.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SessionStorage } from '../../../src/Core/SessionStorage';
import { EffectTable } from '../../../src/DB/Effects/EffectTable';
import type { EffectPart } from '../../../src/DB/Effects/EffectTypes';
import { MapPreferences } from '../../../src/Preferences/MapPreferences';
import { EffectManager as EM, EffectManagerServices } from '../../../src/Renderer/EffectManager';
import { TableEffectServices } from '../../../src/Renderer/Effects/TableEffectServices';
import { SPARE_BYTES, SharedTextures } from '../../../src/Renderer/SharedTextures';
import { GLObjects } from '../../../src/Utils/GLObjects';
import { ThreeDEffect, ThreeDServices } from '../../../src/Renderer/Effects/ThreeDEffect';
import { Renderer } from '../../../src/Renderer/Renderer';
import { SpriteRenderer } from '../../../src/Renderer/SpriteRenderer';
import { mat4 } from '../../../src/Utils/glMatrix';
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

const fog = { use: false, exist: false, near: 30, far: 180, color: [1, 1, 1] };
/**
 * By default an effect lives from 1000 to 1400 at [10, 20, 1]. Without another point the
 * otherPosition field is left out altogether instead of being undefined, which is the case that
 * leads to the fallback point.
 */
const inst = (start = 1000, end = 1400, dup = 0, other?: number[]) => ({
  effectID: 4,
  duplicateID: dup,
  startTick: start,
  endTick: end,
  position: [10, 20, 1],
  ...(other ? { otherPosition: other } : {}),
});
const saved = { ...TableEffectServices };
const savedLoad = SharedTextures.load;
/** The path a fake texture was made for (see `arrive`), else the handle itself. */
const pathOf = (t: unknown): unknown => (t as { path?: string } | null)?.path ?? t;
/**
 * The services are replaced in place by the setup, so these copies are what brings the real ones
 * back after each test.
 */
const savedFiles = { ...ThreeDServices };

interface Drawn {
  texture: unknown;
  palette: unknown;
  paletteSize: number[];
  position: number[];
  size: number[];
  offset: number[];
  color: number[];
  angle: number;
  zIndex: number;
  depth: number;
}

/** A sprite as the cache holds it: two palette frames, one RGBA frame, each with its texture. */
const sprite = () => ({
  frames: [
    { type: 0, width: 10, height: 20, texture: 'pal-0' },
    { type: 0, width: 30, height: 40, texture: 'pal-1' },
    { type: 1, width: 8, height: 8, texture: 'rgba-0' },
  ],
  rgba_index: 2,
  old_rgba_index: 2,
  palette: new Uint8Array(1024),
  texture: 'palette',
});
/**
 * Position, color, scale and angle are all set to values that change the picture, so one that got
 * lost on its way to the drawer would show in the result.
 */
const layer = (index: number, more: object = {}) => ({
  pos: [3, -4],
  index,
  is_mirror: 0,
  color: [1, 0.5, 1, 0.5],
  scale: [1, 2],
  angle: 15,
  spr_type: 0,
  width: 0,
  height: 0,
  ...more,
});
/** 16 actions of two frames; action a's frame f shows layers naming frame (a + f) % 2. */
const action = (delay = 100) => ({
  actions: Array.from({ length: 16 }, (_, a) => ({
    delay,
    animations: [0, 1].map((f) => ({ layers: [layer((a + f) % 2)], sound: -1, pos: [] })),
  })),
  sounds: [],
});

describe('ThreeDEffect', () => {
  let gl: EffectGL;
  let pending: [string, (t: WebGLTexture) => void][];
  let asked: string[];
  let files: Map<string, unknown>;
  let drawn: Drawn[];

  beforeEach(() => {
    gl = createEffectGL();
    pending = [];
    asked = [];
    drawn = [];
    files = new Map();
    // Loads are parked here until arrive() answers them. A test can thereby choose their order, or
    // free an effect while they are still on the way.
    SharedTextures.load = (_gl, path, done) => void pending.push([path, done]);
    TableEffectServices.cameraAngle = () => [200, 30];
    TableEffectServices.random = () => 0;
    ThreeDServices.loadFile = (name) => {
      asked.push(name);
      return files.get(name) ?? null;
    };
    ThreeDServices.cameraDirection = () => 0;
    // x and y weigh differently, so a mix-up would show: (13, 20) gives 13.2, while (20, 13) would
    // give 20.13.
    ThreeDServices.groundHeight = (x, y) => x + y / 100;
    // This reference is held by the class and outlives its effects. Left over from an earlier
    // test, it could draw a new shot into an old volley.
    ThreeDEffect._soulStrikeFirstEffect = null;
    SpriteRenderer.forgetContext();
    ThreeDEffect.init(gl);
  });
  afterEach(() => {
    Object.assign(TableEffectServices, saved);
    SharedTextures.load = savedLoad;
    Object.assign(ThreeDServices, savedFiles);
    ThreeDEffect.dispose(gl);
    SpriteRenderer.forgetContext();
  });

  const arrive = (order: 'in' | 'reverse' = 'in'): string[] => {
    // The queue is emptied before the callbacks run, so a load that one of them starts waits for
    // the next call.
    const list = pending.splice(0);
    if (order === 'reverse') list.reverse();
    return list.map(([path, done]) => {
      const t = GLObjects.createTexture(gl);
      (t as unknown as { path: string }).path = path;
      done(t);
      return path;
    });
  };
  // Returns an effect whose textures have already been delivered, for tests that are about drawing
  // and not about loading.
  const make = (part: Record<string, unknown>, i = inst(), init: object = {}): ThreeDEffect => {
    const q = new ThreeDEffect({ type: '3D', ...part }, i, init as never);
    q.init(gl);
    arrive();
    return q;
  };
  const pass = (list: ThreeDEffect[], tick: number): void => {
    ThreeDEffect.beforeRender(gl, mat4.create(), mat4.create(), fog, tick);
    const s = SpriteRenderer;
    // The drawer is a single shared object whose fields describe the current quad. Recording
    // replaces the draw call, and the arrays are copied because the next quad sets the same fields
    // again.
    s.render = () =>
      void drawn.push({
        texture: pathOf(s.image.texture),
        palette: s.image.palette,
        paletteSize: [...s.image.size],
        position: [...s.position],
        size: [...s.size],
        offset: [...s.offset],
        color: [...s.color],
        angle: s.angle,
        zIndex: s.zIndex,
        depth: s.depth,
      });
    // An effect still waiting for textures is passed over, since it has nothing to draw with yet.
    for (const q of list) if (q.ready) q.render(gl, tick);
    ThreeDEffect.afterRender(gl);
  };

  it('is ready once the last texture of its list is made, each kept at its place, and shows them in turn', () => {
    const q = new ThreeDEffect({ type: '3D', fileList: ['a.tga', 'b.tga', 'c.tga'], frameDelay: 10, size: 5 }, inst());
    q.init(gl);
    expect(pending.map(([p]) => p)).toEqual(['data/texture/a.tga', 'data/texture/b.tga', 'data/texture/c.tga']);
    // The first load is held back while the others arrive as c, then b. Two out of three are not
    // enough to be ready. That the frames later run a, b, c shows that a texture is stored by its
    // place in the list and not by its arrival.
    const [first, ...rest] = pending.splice(0);
    pending.push(...rest);
    arrive('reverse');
    expect(q.ready).toBe(false);
    pending.push(first!);
    arrive();
    expect(q.ready).toBe(true);
    // At 10 ms per texture, 15 ms after the start is index 1 and 25 ms is index 2. 30 ms is index
    // 3, which wraps around to the first.
    for (const t of [1000, 1015, 1025, 1030]) pass([q], t);
    expect(drawn.map((d) => d.texture)).toEqual([
      'data/texture/a.tga',
      'data/texture/b.tga',
      'data/texture/c.tga',
      'data/texture/a.tga',
    ]);
  });

  // A sprite starts no texture load on init, because its files are asked for while drawing.
  // Nothing therefore keeps it from being ready, even though it may have no picture yet.
  it.each([
    ['one file', { file: 'effect/lens2.tga' }, ['data/texture/effect/lens2.tga'], false],
    ['an empty list falls back to the file', { file: 'x.tga', fileList: [] }, ['data/texture/x.tga'], false],
    ['a sprite alone', { spriteName: 'fireball' }, [], true],
  ])('%s: loads %j, ready at once %s', (_name, part, loads, readyAtOnce) => {
    const q = new ThreeDEffect({ type: '3D', ...part }, inst());
    q.init(gl);
    expect(pending.map(([p]) => p)).toEqual(loads);
    expect(q.ready).toBe(readyAtOnce);
  });

  it('flies from the other point onto the world point along an arch with a pull-back', () => {
    const q = make(
      { file: 'x.tga', toSrc: true, arc: 4, retreat: 3, zOffsetStart: 2, size: 10, rotateToTarget: true },
      inst(1000, 2000, 0, [20, 20, 1]),
    );
    // Halfway, x is 15 + 3 = 18 and z is 1 + 1 + 4 = 6: the start offset of 2 has shrunk to 1
    // while the arch adds its full 4. Arch and pull-back are both 0 at the two ends, so the flight
    // still begins and lands exactly on its points.
    for (const t of [1000, 1500, 2000]) pass([q], t);
    const at = drawn.map((d) => d.position.map((v) => Math.round(v * 1000) / 1000));
    // start on the other point 2 up; halfway 3 back toward it and 4 + 1 up; the end on the world point
    expect(at).toEqual([
      [20, 20, 3],
      [18, 20, 6],
      [10, 20, 1],
    ]);
    // from +x toward -x: 90 - 180
    expect(drawn[0]!.angle).toBeCloseTo(-90, 9);
  });

  it('starts a request without another point at the fallback point', () => {
    const q = make({ file: 'x.tga', toSrc: true, size: 10 }, inst(1000, 2000));
    // The start lies 5 less in x and 5 more in y than the world point [10, 20, 1], at the same
    // height.
    pass([q], 1000);
    expect(drawn[0]!.position).toEqual([5, 25, 1]);
  });

  it('orbits its world point with its shadow on the ground below', () => {
    const part = { rotatePosX: 3, rotatePosY: 3, posz: 4, size: 30 };
    const body = make({ ...part, spriteName: 'sight' });
    const shadow = make({ ...part, shadowTexture: true });
    files.set('data/sprite/shadow.spr', sprite());
    files.set('data/sprite/shadow.act', action());
    // On the start tick the orbit adds its radius to x, 10 + 3 = 13. The shadow does not take over
    // posz 4 but asks for the ground under that point, 13 + 20 / 100 = 13.2.
    pass([body, shadow], 1000);
    expect(asked).toContain('data/sprite/shadow.spr');
    // the body sprite is not there: nothing to draw with; the shadow lies on the ground under the point
    expect(drawn).toHaveLength(1);
    expect(drawn[0]!.position).toEqual([13, 20, expect.closeTo(13.2, 5)]);
  });

  // The turn is spread over the whole life, 1000 to 1400. With rotateWithCamera the camera's
  // second angle, 30, is added on top: 10 + 30 = 40 at the start and 30 + 30 = 60 at the end.
  it.each([
    ['steady', {}, [0, 30]],
    ['turned with the camera', { rotateWithCamera: true, angle: 10 }, [40, 60]],
  ])('angle %s', (_name, part, angles) => {
    const q = make({ file: 'x.tga', size: 10, angle: 0, toAngle: 30, rotate: true, ...part });
    pass([q], 1000);
    pass([q], 1400);
    expect(drawn.map((d) => Math.round(d.angle))).toEqual(angles);
  });

  it('draws with depth writes off, depth value 0, and no depth test over everything', () => {
    const plain = make({ file: 'x.tga', size: 10 });
    const over = make({ file: 'x.tga', size: 10, overlay: true, blendMode: 2 });
    gl.reset();
    pass([plain], 1200);
    expect(gl.callsOf('depthMask')).toEqual([[false], [true]]);
    expect(gl.calls.filter((c) => c[0] === 'disable' && c[1] === gl.DEPTH_TEST)).toEqual([]);
    // Clears the first pass from the log, so that the calls counted next belong to the overlay
    // effect alone.
    gl.reset();
    pass([over], 1200);
    expect(gl.calls.filter((c) => c[0] === 'disable' && c[1] === gl.DEPTH_TEST)).toHaveLength(1);
    // Blend mode 2 adds onto the picture with SRC_ALPHA and ONE. The second call puts ordinary
    // alpha blending back for whatever is drawn after the pass.
    expect(gl.callsOf('blendFunc')).toEqual([
      [gl.SRC_ALPHA, gl.ONE],
      [gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA],
    ]);
    expect(drawn.map((d) => d.depth)).toEqual([0, 0]);
  });

  it('asks for its sprite every frame until both files are held, then no more', () => {
    const q = make({ spriteName: 'fireball', size: 100 });
    const spr = 'data/sprite/\xC0\xCC\xC6\xD1\xC6\xAE/fireball.spr';
    const act = 'data/sprite/\xC0\xCC\xC6\xD1\xC6\xAE/fireball.act';
    pass([q], 1000);
    pass([q], 1010);
    expect(asked).toEqual([spr, act, spr, act]);
    files.set(spr, sprite());
    pass([q], 1020);
    // the sprite alone: its first frame as a quad
    expect(drawn.map((d) => d.texture)).toEqual(['pal-0']);
    files.set(act, action());
    pass([q], 1030);
    pass([q], 1040);
    // Two frames ask for both files in vain. The third gets the sprite and still misses the
    // actions, the fourth asks for the actions alone and gets them, and the fifth asks for
    // nothing.
    expect(asked).toEqual([spr, act, spr, act, spr, act, act]);
  });

  it('asks for an absolute sprite with its frames made RGBA', () => {
    const rgba: boolean[] = [];
    ThreeDServices.loadFile = (name, asRgba) => {
      asked.push(name);
      rgba.push(asRgba);
      return null;
    };
    // When both names are given, the absolute one wins and its path is used as it stands, with
    // just the extensions added. The RGBA flag goes with the images and not with the action file.
    pass([make({ absoluteSpriteName: 'data/sprite/npc/x', spriteName: 'y' })], 1000);
    expect(asked).toEqual(['data/sprite/npc/x.spr', 'data/sprite/npc/x.act']);
    expect(rgba).toEqual([true, false]);
  });

  it('draws the layers of the frame its owner faces, as a share of the frame size', () => {
    files.set('data/sprite/\xC0\xCC\xC6\xD1\xC6\xAE/p.spr', sprite());
    files.set('data/sprite/\xC0\xCC\xC6\xD1\xC6\xAE/p.act', action());
    ThreeDServices.cameraDirection = () => 1;
    const owner = { action: 1, direction: 2 };
    // The owner's action 1 starts at 1 x 8, and its direction 2 plus the camera's 1 gives action
    // 11. With a delay of 100 ms, tick 1100 is frame 1. Size is a percentage here: the quad is 30
    // x 1 x 0.5 = 15 wide and 40 x 2 x 0.5 = 40 high. Red 0.5 multiplies the layer's red of 1, and
    // the angles add up to 5 + 15 = 20.
    const q = make({ spriteName: 'p', playSprite: true, size: 50, red: 0.5, angle: 5 }, inst(), { ownerEntity: owner });
    pass([q], 1000);
    pass([q], 1100);
    // action 8 + 3 = 11: frame 0 shows sprite frame 1, frame 1 sprite frame 0
    expect(drawn.map((d) => d.texture)).toEqual(['pal-1', 'pal-0']);
    expect(drawn[0]).toMatchObject({
      palette: 'palette',
      paletteSize: [30, 40],
      size: [15, 40],
      offset: [3, -4],
      color: [0.5, 0.5, 1, 0.5],
      angle: 20,
    });
  });

  it('faces with the camera alone when it has no owner', () => {
    files.set('data/sprite/\xC0\xCC\xC6\xD1\xC6\xAE/p.spr', sprite());
    files.set('data/sprite/\xC0\xCC\xC6\xD1\xC6\xAE/p.act', action());
    ThreeDServices.cameraDirection = () => 3;
    pass([make({ spriteName: 'p', size: 100 })], 1000);
    // action 3, frame 0: sprite frame 1
    expect(drawn.map((d) => d.texture)).toEqual(['pal-1']);
  });

  // RGBA frames follow the palette ones in the frame list, so RGBA index 0 is frame 2 + 0 = 2.
  // Mirroring shows as the sign of the width, so 30 becomes -30.
  it.each([
    [
      'an RGBA layer takes the frames after the palette ones, without palette',
      layer(0, { spr_type: 1 }),
      'rgba-0',
      null,
    ],
    ['a mirrored layer has a negative width', layer(1, { is_mirror: 1 }), 'pal-1', 'palette'],
  ])('%s', (_name, l, texture, palette) => {
    files.set('data/sprite/\xC0\xCC\xC6\xD1\xC6\xAE/p.spr', sprite());
    files.set('data/sprite/\xC0\xCC\xC6\xD1\xC6\xAE/p.act', {
      actions: [{ delay: 100, animations: [{ layers: [layer(-1), layer(7), l], sound: -1, pos: [] }] }],
      sounds: [],
    });
    // The path has no length, which leaves a direction of 90, and 90 + 5 = 95. With the layer's
    // own 15 it would have been 110.
    pass([make({ spriteName: 'p', size: 100, rotateToTarget: true, angle: 5 })], 1000);
    // index -1 and a frame that does not exist are skipped
    expect(drawn).toHaveLength(1);
    // turned along its (empty) path, the layers' own angles left out
    expect(drawn[0]).toMatchObject({ texture, palette, angle: 95 });
    if ((l as { is_mirror: number }).is_mirror) expect(drawn[0]!.size[0]).toBe(-30);
  });

  it('draws a plain texture without the palette a sprite effect before it used', () => {
    files.set('data/sprite/\xC0\xCC\xC6\xD1\xC6\xAE/p.spr', sprite());
    files.set('data/sprite/\xC0\xCC\xC6\xD1\xC6\xAE/p.act', action());
    const a = make({ spriteName: 'p', size: 100 });
    const b = make({ file: 'x.tga', size: 10 });
    // The order matters. The sprite effect leaves its palette on the shared drawer, and the plain
    // texture has to clear it, or its colors would be taken for palette indices.
    pass([a, b], 1000);
    expect(drawn.map((d) => [d.texture, d.palette])).toEqual([
      ['pal-0', 'palette'],
      ['data/texture/x.tga', null],
    ]);
  });

  it('fans a volley out from one side per request, its shots sharing the first one', () => {
    const part: EffectPart = { file: 'x.tga', toSrc: true, soulStrikePattern: true, duration: 250, size: 10 };
    // Three shots of one request start 20 ms apart and share one volley object, compared by
    // identity, so they leave on the same side. The next request comes one duration of 250 ms
    // later and is turned by 72 degrees, a fifth of a circle.
    const first = [0, 1, 2].map((d) => new ThreeDEffect(part, inst(250_000 + 20 * d, 250_250, d, [20, 20, 1])));
    const next = [0, 1].map((d) => new ThreeDEffect(part, inst(250_250 + 20 * d, 250_500, d, [20, 20, 1])));
    expect(first.map((q) => q.angle)).toEqual([0, 0, 0]);
    expect(first.every((q) => q.volley === first[0]!.volley)).toBe(true);
    expect(first[1]!.path.x.start).toBe(12);
    expect(next.map((q) => q.angle)).toEqual([72, 72]);
    // The class remembers the first shot of the latest volley, so the shots that follow it can
    // join.
    expect(ThreeDEffect._soulStrikeFirstEffect).toBe(next[0]);
  });

  it('gives each drain shot its own side', () => {
    const part: EffectPart = { file: 'x.tga', drainPattern: true, duration: 250, arc: 1, retreat: 1 };
    TableEffectServices.random = () => 0.5;
    // With random fixed at 0.5 the results are exact. The side advances by 72 degrees with each
    // duplicate, starting at 72 and not at 0, and the pull-back grows by 0.2 per shot. Rounding
    // removes floating point noise.
    const shots = [0, 1, 2].map((d) => new ThreeDEffect(part, inst(1000, 1250, d)));
    expect(shots.map((q) => q.angle)).toEqual([72, 144, 216]);
    expect(shots.map((q) => Math.round(q.retreat * 1e9) / 1e9)).toEqual([2.2, 2.4, 2.6]);
  });

  // The end tick itself still belongs to the effect: 1400 keeps it and 1401 ends it. Before the
  // start nothing is drawn, but the effect is not ended either. An end tick of -1 means a single
  // frame, so it is over on its very start tick.
  it('ends on the first frame past its end, or at once without an end', () => {
    const q = make({ file: 'x.tga', size: 10 });
    pass([q], 999);
    expect(drawn).toHaveLength(0);
    pass([q], 1400);
    expect(q.needCleanUp).toBe(false);
    pass([q], 1401);
    expect(q.needCleanUp).toBe(true);
    const once = make({ file: 'x.tga', size: 10 }, inst(1000, -1));
    pass([once], 1000);
    expect(once.needCleanUp).toBe(true);
  });

  it('releases its textures when freed, also those that arrive late', () => {
    const a = make({ fileList: ['a.tga', 'b.tga'] });
    const b = make({ file: 'x.tga' });
    expect(gl.live('Texture')).toBe(3);
    a.dispose(gl);
    b.dispose(gl);
    expect([a.ready, b.ready]).toEqual([false, false]);
    expect(gl.live('Texture')).toBe(0);
    // Freed between the request and the answer. The callbacks still run and create textures, so
    // they must be given back on arrival, and they must not make the freed effect ready again.
    const late = new ThreeDEffect({ type: '3D', fileList: ['a.tga', 'b.tga'] }, inst());
    late.init(gl);
    late.dispose(gl);
    arrive();
    expect(late.ready).toBe(false);
    expect(gl.live('Texture')).toBe(0);
  });
});

describe('ThreeDEffect under the effect manager', () => {
  let gl: EffectGL;
  const keys: string[] = [];
  const player = { GID: 100, position: [10, 10, 0], direction: 0 };

  beforeEach(() => {
    gl = createEffectGL();
    SharedTextures.load = (context, _path, done) => done(GLObjects.createTexture(context));
    SessionStorage.Entity = player as never;
    MapPreferences.effect = true;
    EffectManagerServices.isGroundGuideOn = () => false;
    Renderer.tick = 1000;
    SpriteRenderer.forgetContext();
    EM.init(gl);
  });
  afterEach(() => {
    EM.dispose(gl);
    // Removes the entries from the shared table and empties the list in the same step, so the next
    // test numbers its entries from 0 again.
    for (const key of keys.splice(0)) delete EffectTable[key];
    Object.assign(TableEffectServices, saved);
    SharedTextures.load = savedLoad;
    SessionStorage.Entity = null;
    SpriteRenderer.forgetContext();
  });

  const entry = (parts: EffectPart[]): string => {
    const key = `t-3d-${keys.length}`;
    EffectTable[key] = parts;
    keys.push(key);
    return key;
  };
  const frame = (tick: number): void => {
    Renderer.tick = tick;
    // One frame of the game: both passes at the same tick, so the effect is drawn in whichever
    // pass it belongs to.
    EM.render(gl, mat4.create(), mat4.create(), fog, tick, true);
    EM.render(gl, mat4.create(), mat4.create(), fog, tick, false);
  };

  it('shares the textures of its files among its instances and frees them with the last', () => {
    const key = entry([
      { type: '3D', fileList: ['a.tga', 'b.tga'], duration: 200, duplicate: 3, timeBetweenDupli: 100, size: 10 },
    ]);
    EM.spam({ effectId: key, position: [10, 10, 0], startTick: 1000 });
    frame(1000);
    // three instances of two files
    expect(gl.live('Texture')).toBe(2);
    // The three instances start at 1000, 1100 and 1200 and last 200 ms each. The textures have to
    // survive the first two endings and go with the third, so the loop runs on past 1400.
    for (let t = 1050; t <= 1500; t += 50) frame(t);
    // the last starts at 1200 and ends at 1400
    expect(gl.live('Texture')).toBe(0);
    expect(EM.getStats().active).toBe(0);
  });

  it('frees every instance and the class on a map change', () => {
    const key = entry([{ type: '3D', file: 'x.tga', duration: 5000, duplicate: 4, size: 10 }]);
    // A duration of 5000 ms keeps all four instances alive, so the texture they share is released
    // by the dispose call and not by an effect running out.
    EM.spam({ effectId: key, position: [10, 10, 0], startTick: 1000 });
    frame(1000);
    expect(gl.live('Texture')).toBe(1);
    expect(ThreeDEffect.ready).toBe(true);
    EM.dispose(gl);
    expect(gl.live('Texture')).toBe(0);
    expect(ThreeDEffect.ready).toBe(false);
  });
});
