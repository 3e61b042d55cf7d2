// The cast and ground markers on a counting fake GL: what each draws in a pass, how each ends (its end tick, the
// caster's cast bar, removal with its unit), late textures dropped, and that a played-out marker, a removal and a
// map change release every buffer, texture and program they made; also the markers started through the effect
// manager by the requests the map engine makes.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SessionStorage } from '../../../src/Core/SessionStorage';
import { EffectConst } from '../../../src/DB/Effects/EffectConst';
import type { EffectActor } from '../../../src/DB/Effects/EffectTypes';
import { SkillConst } from '../../../src/DB/Skills/SkillConst';
import { SkillUnitConst } from '../../../src/DB/Skills/SkillUnitConst';
import { MapPreferences } from '../../../src/Preferences/MapPreferences';
import { EffectManager as EM, EffectManagerServices, effectClass } from '../../../src/Renderer/EffectManager';
import { LOCK_ON_FILE, LockOnTarget } from '../../../src/Renderer/Effects/LockOnTarget';
import { MagicRing } from '../../../src/Renderer/Effects/MagicRing';
import { MagicTarget, TARGET_FILE } from '../../../src/Renderer/Effects/MagicTarget';
import { MarkerServices } from '../../../src/Renderer/Effects/MarkerServices';
import { PropertyGround } from '../../../src/Renderer/Effects/PropertyGround';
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

type MarkerClass = typeof LockOnTarget | typeof MagicRing | typeof MagicTarget | typeof PropertyGround;
type Marker = LockOnTarget | MagicRing | MagicTarget | PropertyGround;

const CLASSES = [LockOnTarget, MagicRing, MagicTarget, PropertyGround] as const;
const fog = { use: true, exist: true, near: 30, far: 180, color: [0.5, 0.5, 0.5] };
/**
 * Shallow copies of the service functions, taken before the hooks below swap any of them, so that
 * afterEach can put them back.
 */
const saved = { ...MarkerServices };
const savedLoad = SharedTextures.load;
const savedManager = { ...EffectManagerServices };

let gl: EffectGL;
let loads: string[];
/**
 * Loads do not finish by themselves: the callbacks wait here, textures in pending and images in
 * pictures, until a test delivers them with arrive or picture.
 */
let pending: ((texture: WebGLTexture) => void)[];
let pictures: ((image: HTMLCanvasElement | null) => void)[];
let drawn: string[];
let planes: [number, number, number][];
let mipmap: boolean;

/** A canvas stand-in whose 2D context records what is drawn and how it is turned. */
function fakeCanvas(width: number, height: number): HTMLCanvasElement {
  const ctx = {
    drawImage: (_image: unknown, x: number, y: number) => void drawn.push(`draw ${x},${y}`),
    translate: (x: number, y: number) => void drawn.push(`translate ${x},${y}`),
    rotate: (a: number) => void drawn.push(`rotate ${Math.round((a * 180) / Math.PI)}`),
    save: () => {},
    restore: () => {},
  };
  return { width, height, getContext: () => ctx } as unknown as HTMLCanvasElement;
}

/**
 * Markers keep a reference to this object: tests move its position or clear cast.display
 * afterwards and expect the next pass to notice.
 */
function actor(x: number, y: number, casting = false): EffectActor {
  return { GID: 7, position: [x, y, 1.5], cast: { display: casting } } as unknown as EffectActor;
}

beforeEach(() => {
  gl = createEffectGL();
  loads = [];
  pending = [];
  pictures = [];
  drawn = [];
  planes = [];
  mipmap = false;
  MarkerServices.loadTexture = (_gl, path, done) => {
    loads.push(path);
    pending.push(done);
  };
  // The same fake serves both loading routes, so a texture asked for through either one lands in
  // loads and pending.
  SharedTextures.load = MarkerServices.loadTexture;
  MarkerServices.loadImage = (path, done) => {
    loads.push(path);
    pictures.push(done);
  };
  MarkerServices.canvas = fakeCanvas;
  MarkerServices.mipmap = () => mipmap;
  // A flat square with the real layout's length: 30 floats for a cell are six vertices of five,
  // which makes the draw count size * size * 6.
  MarkerServices.groundPlane = (x, y, size) => {
    planes.push([x, y, size]);
    return new Float32Array(size * size * 30);
  };
  MarkerServices.cameraLatitude = () => 50;
  MarkerServices.player = () => null;
  MarkerServices.random = () => 0;
});
// The classes keep their ready state and GL objects between tests, so they are freed here even if
// a test failed halfway or had already freed them.
afterEach(() => {
  Object.assign(MarkerServices, saved);
  SharedTextures.load = savedLoad;
  for (const cls of CLASSES) cls.dispose(gl);
});

/**
 * splice empties the list before the callbacks run, so a load that a callback asks for waits for
 * the next delivery. Each texture is created on delivery, which leaves the receiver to delete it
 * if it no longer wants it.
 */
const arrive = (): void => pending.splice(0).forEach((done) => done(GLObjects.createTexture(gl)));
const picture = (): void => pictures.splice(0).forEach((done) => done(fakeCanvas(128, 128)));
/** Live buffers and textures (programs stay with their context). */
const live = (): number[] => ['Buffer', 'Texture'].map((kind) => gl.live(kind));
/**
 * An entry of gl.calls is the function's name, the uniform's location and then its values. A
 * matrix comes with the transpose flag first, so tests read the matrix itself at index 1.
 */
const uniforms = (name: string): unknown[][] =>
  gl.calls.filter((c) => (c[1] as { uniform?: string } | null)?.uniform === name).map((c) => c.slice(2));
const last = (name: string): unknown[] => uniforms(name).at(-1) ?? [];

/**
 * One frame for one class: beforeRender once, then each marker, then afterRender. A marker whose
 * texture has not come is skipped, and nothing is removed here; tests read needCleanUp instead.
 */
function pass(cls: MarkerClass, list: Marker[], tick: number): void {
  cls.beforeRender(gl, mat4.create(), mat4.create(), fog, tick);
  for (const marker of list) if (marker.ready) marker.render(gl, tick);
  cls.afterRender(gl);
}

describe('the marker classes', () => {
  it.each([
    ['LockOnTarget', LockOnTarget, true],
    ['MagicRing', MagicRing, false],
    ['MagicTarget', MagicTarget, true],
    ['PropertyGround', PropertyGround, false],
  ] as const)(
    '%s is registered under its name, reached by the scripts, drawn before the actors: %s',
    (name, cls, before) => {
      expect(effectClass(name)).toBe(cls);
      expect(EM.classes[name]).toBe(cls);
      expect(cls.renderBeforeEntities).toBe(before);
    },
  );

  // The lock-on wants an image it can redraw, the circle a finished texture, hence the two ways of
  // delivering.
  it.each([
    ['LockOnTarget', LockOnTarget, LOCK_ON_FILE, () => picture()],
    ['MagicTarget', MagicTarget, TARGET_FILE, () => arrive()],
  ] as const)(
    '%s is ready only once its texture is on the GPU, and drops one that comes after a free',
    (_n, cls, file, come) => {
      cls.init(gl);
      expect(loads).toEqual([file]);
      expect(cls.ready).toBe(false);
      come();
      expect(cls.ready).toBe(true);
      cls.dispose(gl);
      expect([cls.ready, ...live()]).toEqual([false, 0, 0]);
      // a map change while the picture loads: the late picture neither readies the class nor stays on the GPU
      cls.init(gl);
      cls.dispose(gl);
      come();
      expect([cls.ready, ...live()]).toEqual([false, 0, 0]);
      // nor does a picture of an earlier life ready a later one
      cls.init(gl);
      cls.dispose(gl);
      cls.init(gl);
      // Each class fills one of the two lists and leaves the other empty, so joining them gives
      // its first and second request in order. The first belongs to the life that dispose ended;
      // asking whether the class is alive is not enough to refuse it, since the class is alive
      // again by now.
      const [early, late] = [...pictures.splice(0), ...pending.splice(0)] as ((t: unknown) => void)[];
      early!(cls === LockOnTarget ? fakeCanvas(128, 128) : GLObjects.createTexture(gl));
      expect(cls.ready).toBe(false);
      late!(cls === LockOnTarget ? fakeCanvas(128, 128) : GLObjects.createTexture(gl));
      expect(cls.ready).toBe(true);
    },
  );

  // Unlike the lock-on and the circle, these two have a texture per marker, so ready is asked of
  // the instance and the file follows from the name given to the constructor.
  it.each([
    ['MagicRing', () => new MagicRing(actor(3, 4, true), 2.45, 0.8, 2.8, 'ring_jadu', 5000), 'ring_jadu'],
    ['PropertyGround', () => new PropertyGround([3, 4, 0], 3, 1, 2, 'ring_red', 1000), 'ring_red'],
  ] as const)('a %s loads its own texture, and deletes one that arrives after it was freed', (_n, make, name) => {
    const marker = make();
    marker.init(gl);
    expect(loads).toEqual([`data/texture/effect/${name}.tga`]);
    expect(marker.ready).toBe(false);
    marker.dispose(gl);
    arrive();
    expect([marker.ready, ...live()]).toEqual([false, 0, 0]);
  });
});

describe('LockOnTarget', () => {
  it('lays a copy of its image turned 45 degrees over it and uploads it with linear filtering', () => {
    mipmap = true;
    LockOnTarget.init(gl);
    expect(loads).toEqual([LOCK_ON_FILE]);
    expect((gl.callsOf('bufferData')[0]![1] as Float32Array).length).toBe(24);
    picture();
    // The centre of the 128 pixel image is at 64: the origin moves there and turns, and the copy
    // is drawn from -64 so that it turns about its middle.
    expect(drawn).toEqual(['draw 0,0', 'translate 64,64', 'rotate 45', 'draw -64,-64']);
    const filters = gl.callsOf('texParameteri').map((c) => [c[1], c[2]]);
    expect(filters).toEqual([
      [gl.TEXTURE_MAG_FILTER, gl.LINEAR],
      [gl.TEXTURE_MIN_FILTER, gl.LINEAR],
    ]);
    expect(gl.callsOf('generateMipmap')).toHaveLength(1);
  });

  it('shrinks, flickers, follows its actor and turns with the absolute tick, alike for every marker', () => {
    LockOnTarget.init(gl);
    picture();
    const target = actor(3, 4);
    // At tick 1100 a is 100 ms old: its size is 15 - 50 * 0.06 = 12 and, at flicker step 5, its
    // colour 1 - 5 * 0.05 = 0.75. b starts 30 ms after this tick, so it shows its starting values
    // 15 and 1.
    const a = new LockOnTarget(target, 1000, 2000);
    const b = new LockOnTarget(actor(8, 8), 1130, 2000);
    a.init(gl);
    b.init(gl);
    gl.reset();
    pass(LockOnTarget, [a, b], 1100);
    // one turn per frame for all markers: 1100 / 4 = 275 degrees
    const turn = uniforms('uRotationMat');
    expect(turn).toHaveLength(1);
    const m = turn[0]![1] as Float32Array;
    expect(m[0]).toBeCloseTo(Math.cos((275 * Math.PI) / 180), 6);
    expect(uniforms('uSize').map((v) => v[0])).toEqual([12, 15]);
    expect(uniforms('uColor').map((v) => v[0])).toEqual([0.75, 1]);
    expect(uniforms('uPosition')[0]).toEqual([3, 4, 1.5]);
    expect(gl.callsOf('drawArrays')).toEqual([
      [gl.TRIANGLES, 0, 6],
      [gl.TRIANGLES, 0, 6],
    ]);
    expect(uniforms('uFogUse')).toEqual([[1]]);
    // the actor walks
    target.position[0] = 5;
    target.position[1] = 6;
    pass(LockOnTarget, [a], 1200);
    expect(last('uPosition')).toEqual([5, 6, 1.5]);
    expect(a.needCleanUp).toBe(false);
    pass(LockOnTarget, [a], 2001);
    expect(a.needCleanUp).toBe(true);
    // it sets no blending of its own
    expect(gl.callsOf('blendFunc')).toEqual([]);
  });

  it('with no end tick is drawn once and ends', () => {
    LockOnTarget.init(gl);
    picture();
    // An end tick of -1 lies before the frame's tick, so the first draw already finds it passed.
    const marker = new LockOnTarget(actor(3, 4), 1000, -1);
    marker.init(gl);
    pass(LockOnTarget, [marker], 1000);
    expect(marker.needCleanUp).toBe(true);
  });
});

describe('MagicRing', () => {
  // The caller must have set up the class first. arrive then delivers the ring's own texture,
  // without which pass would skip it.
  function ring(casting: boolean, end = 11_000): [MagicRing, EffectActor] {
    const caster = actor(3, 4, casting);
    const made = new MagicRing(caster, 2.45, 0.8, 2.8, 'ring_jadu', end);
    made.init(gl);
    arrive();
    return [made, caster];
  }

  it('draws its shell from the class buffer with its sizes, at its caster, until the cast bar goes', () => {
    MagicRing.init(gl);
    expect(MagicRing.ready).toBe(true);
    const mesh = gl.callsOf('bufferData')[0]![1] as Float32Array;
    const [a, caster] = ring(true);
    gl.reset();
    pass(MagicRing, [a], 1000);
    expect(gl.callsOf('drawArrays')).toEqual([[gl.TRIANGLES, 0, mesh.length / 5]]);
    // The constructor takes the top size first: 2.45 at the top, 0.8 at the bottom, 2.8 high.
    expect([last('uBottomSize'), last('uTopSize'), last('uHeight')]).toEqual([[0.8], [2.45], [2.8]]);
    expect(last('uAlpha')).toEqual([0.7]);
    expect(last('uPosition')).toEqual([3, 4, 1.5]);
    // Of each call this keeps size, stride and offset. A vertex takes 20 bytes: three floats from
    // byte 0, then two texture coordinates from byte 12.
    expect(gl.callsOf('vertexAttribPointer').map((c) => [c[1], c[4], c[5]])).toEqual([
      [3, 20, 0],
      [2, 20, 12],
    ]);
    expect(a.needCleanUp).toBe(false);
    caster.cast.display = false;
    pass(MagicRing, [a], 1016);
    expect(a.needCleanUp).toBe(true);
  });

  it('ends at its end tick while the bar is still shown', () => {
    MagicRing.init(gl);
    const [a] = ring(true, 11_000);
    // The comparison is strict: at 11,000 the ring lives on, one millisecond later it ends.
    pass(MagicRing, [a], 11_000);
    expect(a.needCleanUp).toBe(false);
    pass(MagicRing, [a], 11_001);
    expect(a.needCleanUp).toBe(true);
  });

  // The missing bar ends the ring but must not stop this first draw, so such a cast still gets one
  // frame.
  it('of a cast without a cast bar is drawn once and ends', () => {
    MagicRing.init(gl);
    const [a] = ring(false);
    gl.reset();
    pass(MagicRing, [a], 1000);
    expect(gl.callsOf('drawArrays')).toHaveLength(1);
    expect(a.needCleanUp).toBe(true);
  });

  it('turns alike for every ring in a frame', () => {
    MagicRing.init(gl);
    const [a] = ring(true);
    const [b] = ring(true);
    gl.reset();
    pass(MagicRing, [a, b], 2000);
    expect(uniforms('uRotationMat')).toHaveLength(1);
    expect((uniforms('uRotationMat')[0]![1] as Float32Array)[0]).toBeCloseTo(Math.cos((500 * Math.PI) / 180), 6);
  });
});

describe('MagicTarget', () => {
  it.each([
    ['storm gust by anyone', SkillConst.WZ_STORMGUST, false, 0, 0, 11],
    ['land protector by the player at level 4', SkillConst.SA_LANDPROTECTOR, true, SkillConst.SA_LANDPROTECTOR, 4, 9],
    ['land protector by another player', SkillConst.SA_LANDPROTECTOR, false, SkillConst.SA_LANDPROTECTOR, 4, 7],
    ['a skill not in the table', SkillConst.SM_BASH, true, SkillConst.SM_BASH, 1, 1],
  ])('%s covers %i cells across from its own buffer', (_n, skill, byPlayer, lastSKID, lastSkLvl, size) => {
    // me is the local player. In the row with another caster, me's last request matches the skill
    // at level 4, yet the size must be 7: the player's own level says nothing about someone else's
    // cast.
    const me = { GID: 1, lastSKID, lastSkLvl };
    MarkerServices.player = () => me;
    const caster = (byPlayer ? me : { GID: 2 }) as unknown as EffectActor;
    MagicTarget.init(gl);
    arrive();
    const circle = new MagicTarget(skill, 5.6, 6.2, 3000, caster);
    expect(circle.size).toBe(size);
    circle.init(gl);
    expect(planes).toEqual([[5.6, 6.2, size]]);
    gl.reset();
    pass(MagicTarget, [circle], 1000);
    expect(gl.callsOf('drawArrays')).toEqual([[gl.TRIANGLES, 0, size * size * 6]]);
    // The ground differs under each circle, so the square is a buffer of the instance, not of the
    // class as with the shells.
    expect(gl.callsOf('bindBuffer').at(-1)).toEqual([gl.ARRAY_BUFFER, circle.buffer]);
    // Just the circle is disposed of, yet its class's texture must be gone too: the last marker to
    // go frees what the class holds.
    circle.dispose(gl);
    expect(live()).toEqual([0, 0]);
  });

  it('pulls its depth by the latitude, turns its texture at 40 degrees a second and ends at its end tick', () => {
    MagicTarget.init(gl);
    arrive();
    const circle = new MagicTarget(SkillConst.WZ_STORMGUST, 5, 6, 3000, null);
    circle.init(gl);
    gl.reset();
    // At 40 degrees a second, 2250 ms are 90 degrees, whose cosine is 0.
    pass(MagicTarget, [circle], 2250);
    expect(last('uCameraLatitude')).toEqual([50]);
    expect((last('uRotationMat')[1] as Float32Array)[0]).toBeCloseTo(Math.cos(Math.PI / 2), 6);
    expect(circle.needCleanUp).toBe(false);
    pass(MagicTarget, [circle], 3001);
    expect(circle.needCleanUp).toBe(true);
  });

  it('without a map draws nothing, makes no buffer and still ends', () => {
    MarkerServices.groundPlane = () => null;
    MagicTarget.init(gl);
    arrive();
    // With no square there is nothing to draw, but the pass must still reach the end check, or the
    // marker would never ask to be removed.
    const circle = new MagicTarget(SkillConst.WZ_STORMGUST, 5, 6, -1, null);
    circle.init(gl);
    gl.reset();
    pass(MagicTarget, [circle], 1000);
    expect(gl.callsOf('drawArrays')).toEqual([]);
    expect(circle.needCleanUp).toBe(true);
    expect(gl.live('Buffer')).toBe(0);
  });

  it('copies the ground square to the GPU at once, so the grid may reuse its array', () => {
    const shared = new Float32Array(30).fill(1);
    MarkerServices.groundPlane = () => shared;
    MagicTarget.init(gl);
    arrive();
    const circle = new MagicTarget(undefined, 5, 6, 3000, null);
    circle.init(gl);
    const uploaded = gl.callsOf('bufferData').at(-1)![1];
    // The fake GL notes the array by reference, so this shows just which array was passed. The
    // copy is tested further down: after the array is wiped, a pass must not upload anything
    // again.
    expect(uploaded).toBe(shared);
    shared.fill(0);
    gl.reset();
    pass(MagicTarget, [circle], 1000);
    expect(gl.callsOf('bufferData')).toEqual([]);
  });
});

describe('PropertyGround', () => {
  it('gives cones made one after another the next of sixteen turn slots', () => {
    const cones = Array.from({ length: 17 }, () => new PropertyGround([3, 4, 0], 3, 1, 2, 'ring_red', 1000));
    const first = cones[0]!.ix;
    // The slot counter may run on across tests, so slots are compared with the first cone's;
    // adding 16 keeps the remainder from going negative after a wrap. If first is 14, the third
    // cone has slot 0 and (0 - 14 + 16) % 16 = 2.
    expect(cones.map((c) => (c.ix - first + 16) % 16)).toEqual([...Array.from({ length: 16 }, (_, i) => i), 0]);
    for (const cone of cones) cone.dispose(gl);
  });

  it('pulses each cone with its own phase, never below half size, and never ends by itself', () => {
    let chance = 0;
    MarkerServices.random = () => chance;
    PropertyGround.init(gl);
    const a = new PropertyGround([3, 4, 0.5], 3, 1, 2, 'ring_red', 1000);
    chance = 0.157;
    const b = new PropertyGround([4, 4, 0.5], 3, 1, 2, 'ring_red', 1000);
    // The phase is ten times the random number, so 0.157 gives 1.57, just short of a quarter turn,
    // where the sine is almost 1.
    expect([a.sizeRandomize, b.sizeRandomize]).toEqual([0, 1.57]);
    a.init(gl);
    b.init(gl);
    arrive();
    gl.reset();
    pass(PropertyGround, [a, b], 0);
    // a is at sin(0) (held at one half), b near its peak
    const bottoms = uniforms('uBottomSize').map((v) => v[0] as number);
    const tops = uniforms('uTopSize').map((v) => v[0] as number);
    // The pulse scales both radii but not the height: a at 0.5 gives 1 * 0.5 and 3 * 0.5, b near 1
    // gives nearly the full 1 and 3.
    expect([bottoms[0], tops[0]]).toEqual([0.5, 1.5]);
    expect(bottoms[1]).toBeCloseTo(1, 5);
    expect(tops[1]).toBeCloseTo(3, 5);
    expect(uniforms('uHeight')).toEqual([[2], [2]]);
    expect(last('uAlpha')).toEqual([0.42]);
    expect(uniforms('uPosition')).toEqual([
      [3, 4, 0.5],
      [4, 4, 0.5],
    ]);
    // each cone takes its own slot's turn
    const [ra, rb] = uniforms('uRotationMat').map((v) => v[1] as Float32Array);
    expect(ra).not.toEqual(rb);
    for (let t = 0; t < 600_000; t += 10_000) pass(PropertyGround, [a, b], t);
    // A cone does not even have the property, so it has to be removed from outside, by its unit's
    // id or at a map change.
    expect(['needCleanUp' in a, 'needCleanUp' in b]).toEqual([false, false]);
  });
});

describe('the markers through the effect manager', () => {
  const view = mat4.create();
  // A frame is two passes: true draws the classes with renderBeforeEntities set, false the others.
  // Renderer.tick is moved along so that code reading it sees the same time as the argument.
  const frame = (tick: number): void => {
    Renderer.tick = tick;
    EM.render(gl, view, view, fog, tick, true);
    EM.render(gl, view, view, fog, tick, false);
  };
  let target: Entity & { GID: number };

  beforeEach(() => {
    EffectManagerServices.play = () => {};
    EffectManagerServices.playPosition = () => {};
    EffectManagerServices.isGroundGuideOn = () => false;
    MapPreferences.effect = true;
    SessionStorage.Entity = { GID: 100, position: [10, 10, 0], direction: 0 } as never;
    MarkerServices.player = () => SessionStorage.Entity as never;
    Renderer.tick = 1000;
    EM.init(gl);
    target = new Entity() as Entity & { GID: number };
    target.GID = 2000300;
    target.position[0] = 11;
    target.position[1] = 10;
    EntityManager.add(target);
  });
  afterEach(() => {
    EM.dispose(gl);
    EntityManager.free();
    Object.assign(EffectManagerServices, savedManager);
    SessionStorage.Entity = null;
  });

  // Tests call this after two frames in a row, so that loads first asked for in the second frame
  // are delivered as well.
  const ready = (): void => {
    picture();
    arrive();
  };

  it('plays a timed cast at an actor, a ground cast and a casting ring out, releasing all they made', () => {
    EM.spam({ effectId: EffectConst.EF_LOCKON, ownerAID: target.GID, duration: 2000, startTick: 1000 });
    EM.spam({
      effectId: EffectConst.EF_GROUNDSAMPLE,
      skillId: SkillConst.MG_THUNDERSTORM,
      position: [12, 12, 0],
      duration: 2000,
      startTick: 1000,
      otherAID: target.GID,
    });
    target.cast.set(1500);
    EM.spam({ effectId: '496_beforecast', ownerAID: target.GID, startTick: 1000 });
    frame(1000);
    ready();
    frame(1016);
    ready();
    gl.reset();
    frame(1032);
    expect(EM.getStats().active).toBe(3);
    // The two ground markers come from the pass before the actors, the ring from the one after: a
    // quad of 6 vertices, thunderstorm's 5 by 5 cells with 150, then the shell.
    expect(gl.callsOf('drawArrays').map((c) => c[2])).toEqual([6, 5 * 5 * 6, expect.any(Number)]);
    expect(planes.at(-1)).toEqual([12, 12, 5]);
    // the cast bar goes at 2500, the lock-on and the circle end after 3000
    target.cast.display = false;
    frame(2600);
    expect(EM.getStats().active).toBe(2);
    frame(3100);
    expect(EM.getStats().active).toBe(0);
    expect(live()).toEqual([0, 0]);
    // No dispose call was needed for this: the last marker of each class to end takes the class's
    // objects along.
    expect(CLASSES.map((cls) => cls.ready)).toEqual([false, false, false, false]);
  });

  it('keeps a fire field under its unit until the unit goes, and a later one sets its class up again', () => {
    const unit = 990154;
    // The field is tied to the unit's id, not to its caster's, and that id is what removes it
    // below.
    EM.spamSkillZone(SkillUnitConst.UNT_VOLCANO, 11, 10, unit, target.GID);
    frame(1000);
    arrive();
    gl.reset();
    frame(1016);
    expect(loads).toContain('data/texture/effect/ring_red.tga');
    expect(gl.callsOf('drawArrays')).toHaveLength(1);
    for (let t = 2000; t < 100_000; t += 5000) frame(t);
    expect(EM.getStats().active).toBe(1);
    // the unit goes: the cone and, with the last cone, its class's objects (a list emptied by removal is
    // dropped by the manager without freeing the class)
    EM.remove(null, unit);
    expect(EM.getStats().active).toBe(0);
    expect(live()).toEqual([0, 0]);
    expect(PropertyGround.ready).toBe(false);
    EM.spamSkillZone(SkillUnitConst.UNT_DELUGE, 11, 10, unit + 1, target.GID);
    frame(100_000);
    arrive();
    gl.reset();
    frame(100_016);
    expect(gl.callsOf('drawArrays')).toHaveLength(1);
    expect(loads.at(-1)).toBe('data/texture/effect/ring_blue.tga');
  });

  it('releases every marker and class at a map change', () => {
    // One marker of each class follows, four in all. The durations of 60,000 ms outlast the frames
    // drawn here, so it is dispose that ends the markers and not their own clocks.
    EM.spam({ effectId: EffectConst.EF_LOCKON, ownerAID: target.GID, duration: 60_000, startTick: 1000 });
    EM.spam({ effectId: EffectConst.EF_GROUNDSAMPLE, position: [12, 12, 0], duration: 60_000, startTick: 1000 });
    target.cast.set(60_000);
    EM.spam({ effectId: '496_beforecast', ownerAID: target.GID, startTick: 1000 });
    EM.spamSkillZone(SkillUnitConst.UNT_VIOLENTGALE, 11, 10, 990156, target.GID);
    frame(1000);
    ready();
    frame(1016);
    ready();
    frame(1032);
    expect(EM.getStats().active).toBe(4);
    expect(live()).not.toEqual([0, 0, 0]);
    EM.dispose(gl);
    expect(live()).toEqual([0, 0]);
    expect(CLASSES.map((cls) => cls.ready)).toEqual([false, false, false, false]);
  });

  it('ends a cancelled cast ring with the caster removal the map engine makes', () => {
    target.cast.set(5000);
    EM.spam({ effectId: '496_beforecast', ownerAID: target.GID, startTick: 1000 });
    frame(1000);
    arrive();
    frame(1016);
    expect(EM.getStats().active).toBe(1);
    // The cast bar, set for 5000 ms, is still shown at this point, so it is the removal that ends
    // the ring. It names the class and the caster's GID, not a single instance.
    EM.remove('MagicRing', target.GID);
    expect(EM.getStats().active).toBe(0);
    expect(live()).toEqual([0, 0]);
  });
});
