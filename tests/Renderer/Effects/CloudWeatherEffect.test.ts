/*
 * Drives the cloud weather effect frame by frame and checks what it draws, how long it lives and
 * what it releases. Map, player, clock, random numbers and texture loads come from replaced
 * services, and sprite drawing is replaced by a recorder, so a frame returns the list of its
 * draws. One running instance is held statically by the effect class, so a second start returns
 * it, and it is reset after each test. A start has no GL context; textures are requested in the
 * first frame, and clouds show only in a frame after they arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudWeatherEffect, CloudWeatherServices } from '../../../src/Renderer/Effects/CloudWeatherEffect';
import { EffectManager } from '../../../src/Renderer/EffectManager';
import { ScreenEffectManager } from '../../../src/Renderer/ScreenEffectManager';
import { SpriteRenderer } from '../../../src/Renderer/SpriteRenderer';
import { createWorldGL, type WorldGL } from '../Map/WorldGL';
import { GLObjects } from '../../../src/Utils/GLObjects';
import { installWiring } from '../../setup/Wiring';

installWiring();

const fog = { use: false, exist: false, near: 0, far: 1, color: [0, 0, 0] };
const matrix = new Float32Array(16);

let gl: WorldGL;
let map: string;
let player: number[] | null;
let loads: string[];
/** Texture loads held back until a test lets them arrive. */
let pending: (() => void)[];
let draws: { alpha: number; colour: number[]; depth: boolean[]; zIndex: number }[];
let depth: boolean[];

/**
 * An end tick of -1 means the clouds have no end of their own. The owner 7 is the one the stop
 * calls below name.
 */
const start = (effectID: number, startTick = 1000, endTick = -1) =>
  CloudWeatherEffect.startOrRestart({ Inst: { startTick, endTick, effectID }, Init: { ownerAID: 7, position: null } });
/**
 * The list is replaced before each frame, so the result holds that frame's draws alone and is
 * empty when nothing was drawn.
 */
const frame = (tick: number) => {
  draws = [];
  CloudWeatherEffect.renderAll(gl, matrix, matrix, fog, tick);
  return draws;
};
const arrive = () => pending.splice(0).forEach((done) => done());

beforeEach(() => {
  gl = createWorldGL();
  map = 'small.gat';
  player = [50, 50, 0];
  loads = [];
  pending = [];
  CloudWeatherServices.currentMap = () => map;
  CloudWeatherServices.playerPosition = () => player;
  CloudWeatherServices.tick = () => 1000;
  CloudWeatherServices.random = () => 0.5;
  CloudWeatherServices.loadTexture = (context, path, done) => {
    loads.push(path);
    pending.push(() => done(GLObjects.createTexture(context)));
  };
  // Records the depth settings and still runs the callback, because the sprites are drawn inside
  // it. A new array is made per call, so draws already recorded keep their own settings.
  vi.spyOn(SpriteRenderer, 'runWithDepth').mockImplementation((test, mask, correction, fn) => {
    depth = [test, mask, correction];
    return fn();
  });
  SpriteRenderer.render = () => {
    // The renderer's colour is shared and set anew between draws, so its values are copied out
    // here. Rounding removes floating-point residue and lets the tests compare with plain decimals
    // such as 0.78.
    draws.push({
      alpha: Math.round(SpriteRenderer.color[3]! * 1e6) / 1e6,
      colour: [...SpriteRenderer.color.slice(0, 3)].map((c) => Math.round(c * 100) / 100),
      depth,
      zIndex: SpriteRenderer.zIndex,
    });
  };
});

afterEach(() => {
  CloudWeatherEffect.reset();
  vi.restoreAllMocks();
});

describe('cloud weather drawing', () => {
  it('loads the fog textures for 233 and draws its 40 overlay clouds brown at 0.78, over the scene', () => {
    start(233);
    expect(frame(1000)).toEqual([]);
    expect(loads).toEqual(['fog1', 'fog2', 'fog3'].map((n) => `data/texture/effect/${n}.tga`));
    arrive();
    const drawn = frame(1016);
    expect(drawn).toHaveLength(40);
    for (const d of drawn) {
      expect(d).toEqual({ alpha: 0.78, colour: [0.47, 0.43, 0.39], depth: [false, false, false], zIndex: 1 });
    }
    expect([...SpriteRenderer.size]).toEqual([1000, 1000]);
  });

  it('draws the 60 clouds of 230 behind the scene: depth test on, writes off, no depth correction', () => {
    start(230);
    frame(1000);
    arrive();
    const drawn = frame(1016);
    expect(drawn).toHaveLength(60);
    expect(drawn[0]).toMatchObject({ alpha: 0.58, depth: [true, false, true], zIndex: 40 });
  });

  it('skips the clouds of a texture that failed to load and draws the others', () => {
    start(229);
    frame(1000);
    // Only the first and third loads complete, so texture index 1 never becomes available. A
    // cloud's sprite number is an index in load order, which is why the expected count leaves out
    // sprite 1.
    pending[0]!();
    pending[2]!();
    const sprites = CloudWeatherEffect.isActive()!.clouds.map((c) => c.sprite);
    expect(frame(1016)).toHaveLength(sprites.filter((s) => s !== 1).length);
  });

  it('moves each cloud by its drift once per frame', () => {
    // Cycles through five different values, so the drift is not built from one repeated number.
    // The counter lives in the closure and runs on across calls.
    CloudWeatherServices.random = (() => {
      let n = 0;
      return () => [0.2, 0.7, 0.9, 0.1, 0.3][n++ % 5]!;
    })();
    const clouds = start(229).clouds;
    const before = Array.from(clouds[0]!.position);
    frame(1000);
    frame(1016);
    const after = Array.from(clouds[0]!.position);
    // Two frames give two steps of the drift, whatever the 16 ms between them. No texture has
    // arrived in this test, so the clouds move even while they can't be drawn.
    for (let k = 0; k < 3; k++) expect(after[k]).toBeCloseTo(before[k]! + 2 * clouds[0]!.direction[k]!, 5);
  });

  it('draws nothing and moves nothing without a player, and has no clouds when made without one', () => {
    start(229);
    frame(1000);
    arrive();
    player = null;
    const clouds = CloudWeatherEffect.isActive()!.clouds;
    const before = Array.from(clouds[0]!.position);
    expect(frame(1016)).toEqual([]);
    expect(Array.from(clouds[0]!.position)).toEqual(before);
    // Without the reset the start would hand back the running instance with its old clouds instead
    // of making one without a player.
    CloudWeatherEffect.reset();
    expect(start(229).clouds).toEqual([]);
  });
});

describe('cloud weather life', () => {
  it('keeps the running clouds on a second start, also of another profile', () => {
    const first = start(229);
    expect(start(229)).toBe(first);
    expect(start(230)).toBe(first);
    // The limit of 40 belongs to 229, whereas 230 has 60, so the second request changed nothing in
    // the running instance.
    expect(first.profile.maxClouds).toBe(40);
    expect(first.clouds).toHaveLength(40);
  });

  it('shows the clouds unchanged for 2 s after a stop, then none, and deletes its textures', () => {
    start(233);
    frame(1000);
    arrive();
    expect(gl.live().Texture).toBe(3);
    // Every cloud dies at 5000 here (the chance is always one half).
    CloudWeatherEffect.stop(7, 2000);
    // The first stop sets the end to 2000 + 2000 = 4000. The second must not push it on to 5000,
    // or repeated stops would keep the clouds alive.
    CloudWeatherEffect.stop(7, 3000);
    expect(CloudWeatherEffect.isActive()!.endTick).toBe(4000);
    expect(frame(3999)).toHaveLength(40);
    expect(frame(4000)).toEqual([]);
    expect(CloudWeatherEffect.isActive()).toBeNull();
    // The live counts may have no entry for a kind with nothing left, hence the fallback to 0.
    expect(gl.live().Texture ?? 0).toBe(0);
  });

  it('goes on without interruption when started again within the 2 s', () => {
    const first = start(229);
    frame(1000);
    arrive();
    CloudWeatherEffect.stop(7, 2000);
    expect(start(229, 3000)).toBe(first);
    expect(first.endTick).toBe(-1);
    // Tick 4500 lies past the end of 4000 that the stop had set, so clouds here prove that the
    // restart cancelled it.
    expect(frame(4500)).toHaveLength(40);
  });

  it('ends at the end time a request brings', () => {
    start(229, 1000, 3000);
    frame(1000);
    arrive();
    expect(frame(2999)).toHaveLength(40);
    // The end tick itself is already outside the run: 2999 still draws, 3000 removes the instance.
    frame(3000);
    expect(CloudWeatherEffect.isActive()).toBeNull();
  });

  it('is dropped with its textures at the first frame on another map, also textures that arrive later', () => {
    start(229);
    frame(1000);
    pending[0]!();
    expect(gl.live().Texture).toBe(1);
    map = 'small2.gat';
    expect(frame(1016)).toEqual([]);
    expect(CloudWeatherEffect.isActive()).toBeNull();
    // The first callback was called without leaving the queue, so it runs again here with the two
    // that were still waiting. Each brings a texture to an instance already dropped, and each must
    // be deleted on arrival.
    arrive();
    expect(gl.live().Texture ?? 0).toBe(0);
    // A start on the new map makes a new instance.
    expect(start(230).profile.maxClouds).toBe(60);
  });
});

describe('cloud weather starts', () => {
  it('starts from the map weather row of a map (cloud3 on einbroch gives the fog of 233)', () => {
    ScreenEffectManager.init(gl, 'einbroch.rsw');
    ScreenEffectManager.startMapflagEffect('einbroch.rsw');
    expect(CloudWeatherEffect.isActive()?.effectID).toBe(233);
    expect(ScreenEffectManager.hasAnyActiveEffect()).toBe(true);
  });

  it('starts from the effect table through the effect manager for each cloud effect id', () => {
    for (const id of [229, 230, 233, 515, 516, 592, 697, 698]) {
      // A running instance wins over a new start, so without this reset each later id would still
      // find the effect of 229.
      CloudWeatherEffect.reset();
      EffectManager.spam({ effectId: id, ownerAID: 7, position: [50, 50, 0], startTick: 1000 });
      expect(CloudWeatherEffect.isActive()?.effectID).toBe(id);
      // Weather requests carry no duration: the clouds run until stopped.
      expect(CloudWeatherEffect.isActive()?.endTick).toBe(-1);
    }
  });
});
