// The spirit and warlock spheres and the spider web on a counting fake GL: the orbit slots and their rotations, the
// quads of each sphere rank, the fade-in, the depth state of each kind, the texture's arrival (late, missing), and
// that a new count, the last summon's end, a unit's removal and a map change leave no display and no GPU object.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SessionStorage } from '../../../src/Core/SessionStorage';
import type { EffectActor } from '../../../src/DB/Effects/EffectTypes';
import { SkillUnitConst } from '../../../src/DB/Skills/SkillUnitConst';
import { updateWarlockSpheres } from '../../../src/Engine/MapEngine/EntityStatus';
import { onSpiritSphere } from '../../../src/Engine/MapEngine/Skill';
import { MapPreferences } from '../../../src/Preferences/MapPreferences';
import { EffectManager as EM, EffectManagerServices, effectClass } from '../../../src/Renderer/EffectManager';
import {
  facingRotation,
  nextFade,
  orbitRotation,
  slotAngle,
  sphereQuads,
  SPIRIT_MAX,
  warlockKinds,
  webSize,
} from '../../../src/Renderer/Effects/SphereRules';
import { SPHERE_TEXTURE, SphereServices } from '../../../src/Renderer/Effects/Spheres';
import { SPIDER_WEB_TEXTURE, SpiderWeb } from '../../../src/Renderer/Effects/SpiderWeb';
import { SpiritSphere } from '../../../src/Renderer/Effects/SpiritSphere';
import { TileServices } from '../../../src/Renderer/Effects/Tiles';
import { WarlockSphere } from '../../../src/Renderer/Effects/WarlockSphere';
import { Entity } from '../../../src/Renderer/Entity/Entity';
import { EntityManager } from '../../../src/Renderer/EntityManager';
import { Renderer } from '../../../src/Renderer/Renderer';
import { mat4, vec4 } from '../../../src/Utils/glMatrix';
import { createEffectGL, type EffectGL } from './EffectGL';
import { installWiring } from '../../setup/Wiring';

installWiring();

const fog = { use: true, exist: true, near: 30, far: 180, color: [0.5, 0.5, 0.5] };
const view = mat4.create();
/**
 * The services are shared objects whose members the cases overwrite, so copies are kept to put
 * back afterwards.
 */
const savedSpheres = { ...SphereServices };
const savedTiles = { ...TileServices };
const savedManager = { ...EffectManagerServices };

let gl: EffectGL;
let loads: string[];
/**
 * Image callbacks wait here until a case answers them, which lets it look at a class before its
 * image arrives, or free the class first.
 */
let pending: ((image: CanvasImageSource | null) => void)[];
/**
 * One pair per depth scope opened: depth test, then depth write.
 */
let depths: [boolean, boolean][];

beforeEach(() => {
  gl = createEffectGL();
  loads = [];
  pending = [];
  depths = [];
  const load = (file: string, done: (image: CanvasImageSource | null) => void): void => {
    loads.push(file);
    pending.push(done);
  };
  SphereServices.loadImage = load;
  SphereServices.mipmap = () => false;
  SphereServices.cameraAngle = () => [230, -40];
  SphereServices.cameraZoom = () => 150;
  // Records the state asked for and draws at once, so the draw calls still reach the fake GL.
  SphereServices.withDepth = (test, mask, draw) => {
    depths.push([test, mask]);
    draw();
  };
  TileServices.loadImage = load;
  TileServices.canvas = () => ({ getContext: () => null }) as unknown as HTMLCanvasElement;
  TileServices.mipmap = () => false;
});
afterEach(() => {
  // Texture, readiness and display count sit on the classes and outlive a case, so each class is
  // reset before the next one starts.
  for (const cls of [SpiritSphere, WarlockSphere, SpiderWeb]) {
    cls.dispose(gl);
    // displays a case built by hand and never freed
    cls.live = 0;
  }
  Object.assign(SphereServices, savedSpheres);
  Object.assign(TileServices, savedTiles);
});

/**
 * The queue is emptied before the callbacks run, so a request is answered once and one made during
 * a callback waits for the next call.
 */
const arrive = (): void => pending.splice(0).forEach((done) => done({} as CanvasImageSource));
const fail = (): void => pending.splice(0).forEach((done) => done(null));
/** Live buffers and textures (programs stay with their context). */
const live = (): number[] => ['Buffer', 'Texture'].map((kind) => gl.live(kind));
/**
 * Finds the calls whose location carries this uniform name and drops the call name and location.
 * What is left are the values; for a matrix the first is the transpose flag and the second the
 * matrix.
 */
const uniforms = (name: string): unknown[][] =>
  gl.calls.filter((c) => (c[1] as { uniform?: string } | null)?.uniform === name).map((c) => c.slice(2));
/**
 * The position array is handed over as it is, so a case can move the owner later by changing its
 * own array.
 */
const owner = (position = [10, 12, 3]): EffectActor => ({ position }) as unknown as EffectActor;
const round = (v: unknown): number => Math.round((v as number) * 1e6) / 1e6;

type SphereClass = typeof SpiritSphere | typeof WarlockSphere;

/**
 * One frame of a class on its own: shared state is set, each display draws, and the state is put
 * back. Calling render outside this order would draw without the class's program and blending set
 * up.
 */
function pass(cls: SphereClass, list: InstanceType<SphereClass>[], tick = 0): void {
  cls.beforeRender(gl, view, view, fog, tick);
  for (const display of list) display.render(gl, tick);
  cls.afterRender(gl);
}

/** The orbit angle of each draw, read back from the orbit rotation it was drawn with. */
function drawnAngles(): number[] {
  const orbits = uniforms('uRotationMat').map((c) => c[1] as Float32Array);
  // The first column of the matrix is where (1, 0, 0) lands, so its z and x are the sine and
  // cosine of the angle. The result lies between -180 and 180: slot 4 at 288 degrees reads as -72.
  return orbits.map((m) => Math.round((Math.atan2(m[2]!, m[0]!) * 180) / Math.PI) + 0);
}

describe('the orbit slots', () => {
  it.each([
    // slot, tick, angle
    [0, 0, 0],
    [1, 0, 72],
    [4, 0, 288],
    [0, 6400, -100],
    [2, 23_040, 144 - 360],
  ])('slot %i at tick %i is at %f degrees', (slot, tick, angle) => {
    // Five slots stand 72 degrees apart and turn back one degree every 64 ticks, so 6400 ticks
    // give -100. A full turn takes 23,040 ticks, and the angle is not wrapped: slot 2 then reads
    // -216, not 144.
    expect(slotAngle(slot, tick)).toBeCloseTo(angle, 9);
  });

  it.each([0, 30, 72, 200, -125])('puts the orbit point of %f degrees at (cos, 0, sin)', (phi) => {
    // The fourth component is 0, so a translation in the matrix would have no effect; the case
    // looks at the rotation alone.
    const point = vec4.transformMat4(vec4.create(), [1, 0, 0, 0], orbitRotation(mat4.create(), phi));
    const r = (phi * Math.PI) / 180;
    expect([...point].map(round)).toEqual([Math.cos(r), 0, Math.sin(r), 0].map(round));
  });

  it.each([
    // vertical, horizontal camera angles, orbit angle
    [230, -40, 0],
    [230, -40, 144],
    [250, 10, 288],
    [200, 135, 37],
    [270, 0, -90],
  ])('turns the square to a camera at (%f, %f) from the slot at %f degrees', (vertical, horizontal, phi) => {
    const camera = mat4.create();
    mat4.rotateX(camera, camera, (vertical * Math.PI) / 180);
    mat4.rotateY(camera, camera, (horizontal * Math.PI) / 180);
    const turn = mat4.multiply(
      mat4.create(),
      orbitRotation(mat4.create(), phi),
      facingRotation(mat4.create(), vertical, horizontal, phi),
    );
    // The order is facing first, then orbit, then camera, as a vertex would meet them. The facing
    // rotation has to undo the other two, which is why it needs the slot's angle as well as the
    // camera's.
    mat4.multiply(turn, camera, turn);
    // both edges of the flat square lie across the view, so it faces the camera whatever the slot
    for (const edge of [
      [1, 0, 0, 0],
      [0, 0, 1, 0],
    ]) {
      const seen = vec4.transformMat4(vec4.create(), edge, turn);
      // A depth of 0 puts the edge flat across the view, and a length of 1 shows that the turns
      // did not stretch it.
      expect(seen[2]).toBeCloseTo(0, 6);
      expect(Math.hypot(seen[0], seen[1])).toBeCloseTo(1, 6);
    }
  });
});

describe('the quads of a sphere rank', () => {
  it.each([
    // rank, coin, [size, r, g, b, alpha, bias] per quad
    [
      1,
      false,
      [
        [0.25, 0, 0, 1, 1, 0.02],
        [0.15, 0.8, 0.8, 1, 1, 0.03],
      ],
    ],
    [
      5,
      false,
      [
        [0.25, 0, 0, 1, 1, 0.02],
        [0.15, 0.8, 0.8, 1, 1, 0.03],
      ],
    ],
    [6, false, [[0.35, 0, 0, 1, 0.6, 0.01]]],
    [10, false, [[0.35, 0, 0, 1, 0.6, 0.01]]],
    [11, false, [[0.55, 0, 0, 1, 0.2, 0]]],
    [40, false, [[0.55, 0, 0, 1, 0.2, 0]]],
    [
      3,
      true,
      [
        [0.1, 1, 0.9, 0.4, 0.6, 0.02],
        [0.05, 1, 1, 0.7, 1, 0.03],
      ],
    ],
    [8, true, [[0.2, 1, 0.9, 0.4, 0.4, 0.01]]],
    [12, true, [[0.3, 1, 0.9, 0.4, 0.2, 0]]],
    [0, false, []],
  ])('rank %i (coin %s)', (rank, coin, quads) => {
    // Ranks fall in three bands: 1 to 5 give a glow and a core, 6 to 10 one wider halo, and 11
    // upward a still wider and fainter one. Coins keep the same bands with smaller sizes and gold
    // colours. The bias grows as the quads get smaller, from 0 for the widest to 0.03 for a core.
    expect(sphereQuads(rank, coin).map((q) => [q.size, ...q.color, q.alpha, q.bias])).toEqual(quads);
  });

  it.each([
    ['unset states dropped', [363, undefined, 0, null, 365], [363, 365]],
    ['at most five', [1, 2, 3, 4, 5, 6], [1, 2, 3, 4, 5]],
    ['no list', undefined, []],
    ['not numbers', ['68', Number.NaN], []],
  ])('warlock kinds: %s', (_name, kinds, kept) => {
    // Zero counts as unset, like null and undefined. Text and NaN are dropped too, so the length
    // of the result can serve as the number of spheres.
    expect(warlockKinds(kinds)).toEqual(kept);
  });
});

describe('a spirit sphere display', () => {
  it('is registered under its name, loads its image once for the class and draws after the actors', () => {
    expect(effectClass('SpiritSphere')).toBe(SpiritSphere);
    expect(EM.classes.SpiritSphere).toBe(SpiritSphere);
    expect(EM.classes.WarlockSphere).toBe(WarlockSphere);
    expect(SpiritSphere.renderBeforeEntities).toBe(false);
    SpiritSphere.init(gl);
    expect(loads).toEqual([SPHERE_TEXTURE]);
    // Setting up only asks for the image; the class turns ready when the image arrives.
    expect(SpiritSphere.ready).toBe(false);
    arrive();
    expect(SpiritSphere.ready).toBe(true);
    expect(gl.callsOf('texParameteri').map((c) => c[2])).toEqual([gl.LINEAR, gl.LINEAR]);
    expect(gl.callsOf('generateMipmap')).toEqual([]);
    // One buffer and one texture serve the whole class.
    expect(live()).toEqual([1, 1]);
  });

  it('draws five glowing balls with cores, one per slot, at the owner it follows', () => {
    SpiritSphere.init(gl);
    arrive();
    const position = [10, 12, 3];
    const display = new SpiritSphere(owner(position), 5, false);
    display.init(gl);
    gl.reset();
    pass(SpiritSphere, [display]);
    // Five ranks with a glow and a core each make ten draws.
    expect(gl.callsOf('drawArrays').length).toBe(10);
    // ranks 5 down to 1 take slots 0, 4, 3, 2, 1, each drawn twice (glow, core)
    expect(drawnAngles()).toEqual([0, 288, 216, 144, 72].map((a) => (a > 180 ? a - 360 : a)));
    expect(uniforms('uSize').map((c) => c[0])).toEqual([0.25, 0.15, 0.25, 0.15, 0.25, 0.15, 0.25, 0.15, 0.25, 0.15]);
    // The position is sent once for the display, not once per sphere; the spheres differ by their
    // rotation.
    expect(uniforms('uPosition')).toEqual([[10, 12, 3]]);
    expect(uniforms('uCameraZoom')).toEqual([[150]]);
    // additive while drawing, put back after the pass; depth tested, not written
    expect(gl.callsOf('blendFunc')).toEqual([
      [gl.SRC_ALPHA, gl.ONE],
      [gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA],
    ]);
    expect(depths).toEqual([[true, false]]);
    // The display was given this very array, so the change shows in the next frame without telling
    // the display.
    position[0] = 11; // the owner walks
    gl.reset();
    pass(SpiritSphere, [display]);
    expect(uniforms('uPosition')).toEqual([[11, 12, 3]]);
  });

  it('adds wider halos at the first slots for spheres beyond the fifth', () => {
    SpiritSphere.init(gl);
    arrive();
    const display = new SpiritSphere(owner(), 7, false);
    gl.reset();
    pass(SpiritSphere, [display]);
    const sizes = uniforms('uSize').map((c) => c[0]);
    expect(sizes.slice(0, 2)).toEqual([0.35, 0.35]);
    // Ranks 7 and 6 draw one halo each and ranks 5 to 1 two quads each: 2 + 10 = 12. The highest
    // rank comes first, so the wide halos are drawn before the balls they surround.
    expect(sizes.length).toBe(12);
    // ranks 7 and 6 share the slots of ranks 2 and 1
    expect(drawnAngles().slice(0, 2)).toEqual([144, 72]);
    const biases = uniforms('uZIndex').map((c) => c[0]);
    expect(biases.slice(0, 4)).toEqual([0.01, 0.01, 0.02, 0.03]);
  });

  it('draws gold coins of the smaller sizes for a gunslinger', () => {
    SpiritSphere.init(gl);
    arrive();
    const display = new SpiritSphere(owner(), 2, true);
    // Skips the fade-in, so the colours below carry their full alpha.
    display.initialAlpha = 1;
    gl.reset();
    pass(SpiritSphere, [display]);
    expect(uniforms('uSize').map((c) => c[0])).toEqual([0.1, 0.05, 0.1, 0.05]);
    expect(
      uniforms('uColor')
        .slice(0, 2)
        .map((c) => c.map(round)),
    ).toEqual([
      [1, 0.9, 0.4, 0.6],
      [1, 1, 0.7, 1],
    ]);
  });

  it('is invisible on its first drawn frame and at full strength from its 201st on', () => {
    SpiritSphere.init(gl);
    arrive();
    const display = new SpiritSphere(owner(), 1, false);
    // The core is the last quad drawn and its own alpha is 1, so the value sent is the fade
    // itself.
    const coreAlpha = (): number => uniforms('uColor').at(-1)![3] as number;
    const alphas: number[] = [];
    // The fade moves by drawn frames, not by time: 200 steps lead from 0 on the first frame to 1
    // on the 201st.
    for (let frame = 1; frame <= 202; frame++) {
      gl.reset();
      pass(SpiritSphere, [display], frame * 16);
      alphas.push(coreAlpha());
    }
    expect(alphas[0]).toBe(0);
    expect(alphas[199]).toBeLessThan(1);
    expect(alphas[200]).toBe(1);
    expect(alphas[201]).toBe(1);
    // A step that would pass 1 stops there, so rounding errors in the sum cannot push the alpha
    // above full.
    expect(nextFade(0.999)).toBe(1);
  });

  it.each([
    ['none', 0],
    ['absent', undefined],
    ['not a number', Number.NaN],
    ['below zero', -3],
  ])('draws nothing for a count that is %s', (_name, count) => {
    SpiritSphere.init(gl);
    arrive();
    const display = new SpiritSphere(owner(), count, false);
    gl.reset();
    pass(SpiritSphere, [display]);
    // Each of these counts ends as zero spheres, so the display may exist without issuing a draw.
    expect(gl.callsOf('drawArrays')).toEqual([]);
  });

  it.each([
    ['the most it draws', SPIRIT_MAX, 5 * 2 + 5 + 10],
    ['32,767 from a server', 32_767, 5 * 2 + 5 + 10],
  ])('draws at most SPIRIT_MAX spheres a frame: %s', (_name, count, draws) => {
    SpiritSphere.init(gl);
    arrive();
    const display = new SpiritSphere(owner(), count, false);
    gl.reset();
    pass(SpiritSphere, [display]);
    // The cap is 20 spheres: ranks 1 to 5 draw two quads each, 6 to 10 one each and 11 to 20 one
    // each, 25 in total. A count of 32,767 costs no more than that.
    expect(gl.callsOf('drawArrays')).toHaveLength(draws);
  });

  it('never becomes ready on a missing image, and keeps no texture that arrives after it was freed', () => {
    SpiritSphere.init(gl);
    fail();
    expect(SpiritSphere.ready).toBe(false);
    SpiritSphere.dispose(gl);
    SpiritSphere.init(gl);
    // The class is freed while its image is still on the way. The late callback must then store
    // nothing, or the texture would have no owner left to delete it.
    SpiritSphere.dispose(gl);
    arrive();
    expect(SpiritSphere.ready).toBe(false);
    expect(SpiritSphere.texture).toBe(null);
    expect(live()).toEqual([0, 0]);
  });

  it('makes mipmaps when the setting asks, the minification staying linear', () => {
    SphereServices.mipmap = () => true;
    SpiritSphere.init(gl);
    arrive();
    expect(gl.callsOf('generateMipmap').length).toBe(1);
    // Both filters stay linear, as they are without mipmaps.
    expect(gl.callsOf('texParameteri').map((c) => c[2])).toEqual([gl.LINEAR, gl.LINEAR]);
  });
});

describe('a warlock sphere display', () => {
  it('draws one blue sphere per summon set, over everything drawn before it, with its own GPU objects', () => {
    SpiritSphere.init(gl);
    WarlockSphere.init(gl);
    arrive();
    // The two classes load the same file separately, so neither depends on the other's texture.
    expect(loads).toEqual([SPHERE_TEXTURE, SPHERE_TEXTURE]);
    expect(live()).toEqual([2, 2]);
    const display = new WarlockSphere(owner(), [68, 70, 71]);
    expect(display.kinds).toEqual([68, 70, 71]);
    display.initialAlpha = 1;
    gl.reset();
    pass(WarlockSphere, [display]);
    expect(uniforms('uSize').map((c) => c[0])).toEqual([0.25, 0.15, 0.25, 0.15, 0.25, 0.15]);
    expect(uniforms('uColor')[0]!.map(round)).toEqual([0, 0, 1, 1]);
    // With the depth test off, nothing drawn earlier can hide the spheres, while their own depth
    // is still written.
    expect(depths).toEqual([[false, true]]);
    WarlockSphere.dispose(gl);
    expect(SpiritSphere.ready).toBe(true);
    // Freeing one class leaves the other's buffer and texture in place, which would fail if they
    // were shared.
    expect(live()).toEqual([1, 1]);
  });

  it('keeps at most five spheres and none for an absent list', () => {
    // The number comes from the filtered list, not from the length of the list passed in.
    expect(new WarlockSphere(owner(), [1, 2, 3, 4, 5, 6, 7]).num).toBe(5);
    expect(new WarlockSphere(owner(), null).num).toBe(0);
    expect(new WarlockSphere(owner()).num).toBe(0);
  });
});

describe('the spider web', () => {
  // One full swing of the web's size in ticks. A quarter of it brings the sine to its peak, where
  // the size is 0.05 away from 1.5.
  const period = 1080 * Math.PI * Math.PI;
  it.each([
    // serial, tick, size
    [1, 0, 1.5],
    [2, 0, 1.5],
    [1, period / 4, 1.55],
    [2, period / 4, 1.45],
    [3, (3 * period) / 4, 1.45],
    [4, period + period / 4, 1.45],
  ])('web %i at tick %f spans %f each side', (ix, tick, size) => {
    // Odd serials start by growing and even ones by shrinking. Web 3 at three quarters of the
    // swing is at its low point, 1.45, and web 4 a whole swing later repeats what it did at one
    // quarter.
    expect(webSize(ix, tick)).toBeCloseTo(size, 9);
  });

  it('loads its image squared to 128, draws flat at its cell in opposite phase to the next web, and frees all', () => {
    expect(effectClass('SpiderWeb')).toBe(SpiderWeb);
    expect([SpiderWeb.textureFilename, SpiderWeb.textureSize, SpiderWeb.renderBeforeEntities]).toEqual([
      SPIDER_WEB_TEXTURE,
      128,
      true,
    ]);
    SpiderWeb.init(gl);
    expect(loads).toEqual([SPIDER_WEB_TEXTURE]);
    arrive();
    const a = new SpiderWeb([7, 8, 2], 0);
    const b = new SpiderWeb([9, 8, 2], 0);
    // Consecutive serials put the two webs in opposite phase, whatever number the first one got
    // from webs made earlier.
    expect(b.ix).toBe(a.ix + 1);
    a.init(gl);
    b.init(gl);
    gl.reset();
    const tick = period / 4;
    SpiderWeb.beforeRender(gl, view, view, fog, tick);
    a.render(gl, tick);
    b.render(gl, tick);
    SpiderWeb.afterRender(gl);
    expect(uniforms('uPosition')).toEqual([
      [7, 8, 2],
      [9, 8, 2],
    ]);
    const sizes = uniforms('uSize').map((c) => c[0] as number);
    expect(sizes[0]).toBeCloseTo(webSize(a.ix, tick), 9);
    // One web is as far above 1.5 as the other is below it, so the sizes add up to 3. The checks
    // use the sum and the distance because which of the two is larger depends on the serials.
    expect(sizes[0]! + sizes[1]!).toBeCloseTo(3, 9);
    expect(Math.abs(sizes[0]! - sizes[1]!)).toBeCloseTo(0.1, 9);
    expect(gl.callsOf('drawArrays')).toEqual([
      [gl.TRIANGLES, 0, 6],
      [gl.TRIANGLES, 0, 6],
    ]);
    // no depth or blend state of its own
    expect(gl.callsOf('blendFunc')).toEqual([]);
    expect(gl.callsOf('depthMask')).toEqual([]);
    a.dispose(gl);
    b.dispose(gl);
    // With both displays disposed, the buffer and texture of the class are gone too, without a
    // call to the class's own dispose.
    expect(live()).toEqual([0, 0]);
  });
});

describe('through the effect manager', () => {
  // Runs the manager once with each value of the last flag, so a class is drawn whether it belongs
  // before the actors, like the web, or after them, like the spheres.
  const frame = (tick: number): void => {
    Renderer.tick = tick;
    EM.render(gl, view, view, fog, tick, true);
    EM.render(gl, view, view, fog, tick, false);
  };
  let actor: Entity & { GID: number; Summon1?: number; Summon2?: number; WarlockSpheres?: boolean };

  beforeEach(() => {
    EffectManagerServices.play = () => {};
    EffectManagerServices.playPosition = () => {};
    EffectManagerServices.isGroundGuideOn = () => false;
    MapPreferences.effect = true;
    // The player's own entity stands one cell from the actor that the effects are attached to.
    SessionStorage.Entity = { GID: 100, position: [10, 10, 0], direction: 0 } as never;
    Renderer.tick = 1000;
    EM.init(gl);
    actor = new Entity() as typeof actor;
    actor.GID = 2000300;
    actor.position[0] = 11;
    actor.position[1] = 10;
    EntityManager.add(actor);
  });
  afterEach(() => {
    EM.dispose(gl);
    EntityManager.free();
    // The stubs must not reach later cases, so the saved services are put back.
    Object.assign(EffectManagerServices, savedManager);
    SessionStorage.Entity = null;
  });

  // Clears the call log first, so the number returned belongs to this one frame.
  const draws = (tick: number): number => {
    gl.reset();
    frame(tick);
    return gl.callsOf('drawArrays').length;
  };

  it('replaces the spirit display on a new count and releases everything when the count drops to none or the map changes', () => {
    onSpiritSphere({ AID: actor.GID, num: 3 });
    // The first frame sets the class up and asks for the image, so it has to come before the image
    // can arrive. Draws are counted from the frame after that.
    frame(1000);
    arrive();
    // Three spheres of two quads each. The later count of 7 gives 12, as two of its spheres are
    // single halos.
    expect(draws(1016)).toBe(6);
    onSpiritSphere({ AID: actor.GID, num: 7 });
    // the old display was the class's last: it went with its GPU objects, and the new one sets the class up again
    expect(live()).toEqual([0, 0]);
    frame(1032);
    arrive();
    expect(draws(1048)).toBe(12);
    expect(EM.getStats().active).toBe(1);
    onSpiritSphere({ AID: actor.GID, num: 0 });
    expect(EM.getStats().active).toBe(0);
    // Removing the display frees the class at once, without waiting for another frame.
    expect(live()).toEqual([0, 0]);
    expect(SpiritSphere.ready).toBe(false);
    // a later count sets the class up again
    onSpiritSphere({ AID: actor.GID, num: 1 });
    frame(2000);
    arrive();
    expect(draws(2016)).toBe(2);
    // a map change takes it with the class's objects
    EM.dispose(gl);
    expect(live()).toEqual([0, 0]);
    expect(SpiritSphere.ready).toBe(false);
  });

  it('shows one warlock display for the summons set, replaced on each change, and none once the last ends', () => {
    // A nonzero summon field is one sphere. The update has to be called after each change, since
    // setting the field alone does not touch the display.
    actor.Summon1 = 68;
    updateWarlockSpheres(actor);
    frame(1000);
    arrive();
    expect(draws(1016)).toBe(2);
    actor.Summon2 = 70;
    updateWarlockSpheres(actor);
    frame(1032);
    arrive();
    // two spheres, with no older display left under them
    expect(draws(1048)).toBe(4);
    expect(EM.getStats().active).toBe(1);
    actor.Summon1 = 0;
    actor.Summon2 = 0;
    updateWarlockSpheres(actor);
    expect(EM.getStats().active).toBe(0);
    expect(live()).toEqual([0, 0]);
  });

  it('lays a web on a spider web unit until the unit goes, and a map change releases a later one', () => {
    // The web is tied to the unit number 7100, and that number alone is enough to remove it later.
    EM.spamSkillZone(SkillUnitConst.UNT_SPIDERWEB, 10, 10, 7100, 100);
    frame(1000);
    expect(loads).toContain(SPIDER_WEB_TEXTURE);
    arrive();
    expect(draws(1016)).toBe(1);
    // it has no end: still there long after
    for (let t = 2000; t < 60_000; t += 2000) frame(t);
    expect(draws(60_000)).toBe(1);
    EM.remove(null, 7100);
    // The last web going away frees the class, so the second web has to load the image again.
    expect(live()).toEqual([0, 0]);
    EM.spamSkillZone(SkillUnitConst.UNT_SPIDERWEB, 10, 10, 7101, 100);
    frame(61_000);
    arrive();
    expect(draws(61_016)).toBe(1);
    EM.dispose(gl);
    expect(live()).toEqual([0, 0]);
    expect(SpiderWeb.ready).toBe(false);
  });
});
