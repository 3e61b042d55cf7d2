/*
 * Checks the falling snow, petal and leaf weathers by stepping a fake clock and recording what
 * each frame draws. The services the weathers ask for map, player, files, time and random numbers
 * are replaced by closures over variables, so a test can change the map or withhold a file halfway
 * through. Sprite drawing is replaced by a recorder that fills the draws list. A test starts a
 * weather, calls frameAt with rising ticks, and then inspects the particles or the recorded draws.
 * Each weather keeps its running instance on its class, so every test has to end by disposing
 * both.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SakuraWeatherEffect as Sakura } from '../../../src/Renderer/Effects/SakuraWeatherEffect';
import { SnowWeatherEffect as Snow } from '../../../src/Renderer/Effects/SnowWeatherEffect';
import { WeatherServices } from '../../../src/Renderer/Effects/WeatherLife';
import { effectClass } from '../../../src/Renderer/EffectManager';
import { SpriteRenderer } from '../../../src/Renderer/SpriteRenderer';
import { mat4 } from '../../../src/Utils/glMatrix';
import { seeded } from '../../fixtures/Random';
import { createEffectGL } from './EffectGL';
import { installWiring } from '../../setup/Wiring';

installWiring();

/**
 * A shallow copy of the real services, taken before the first beforeEach overwrites them.
 */
const saved = { ...WeatherServices };
const savedRender = SpriteRenderer.render;
const fog = { use: false, exist: false, near: 0, far: 1, color: [0, 0, 0] };
const gl = createEffectGL() as unknown as WebGL2RenderingContext;

interface Draw {
  position: number[];
  size: number[];
  color: number[];
  palette: unknown;
  texture: unknown;
  angle: number;
  offset: number[];
}

let map: string;
let now: number;
let player: { position: number[] } | null;
let loaded: Set<string>;
let draws: Draw[];

/**
 * Describes one drawable sprite layer with neutral colour, scale and angle; a test passes only the
 * fields it is about.
 */
const layer = (index: number, more: Record<string, unknown> = {}) => ({
  pos: [2, -3],
  index,
  is_mirror: 0,
  color: [1, 1, 1, 1],
  scale: [1, 1],
  angle: 0,
  spr_type: 0,
  width: 0,
  height: 0,
  ...more,
});
const frame = (name: string) => ({ type: 1, width: 10, height: 8, texture: name });
const SPRITE = { frames: [frame('a'), frame('b')], rgba_index: 0, old_rgba_index: 0, palette: null, texture: 'pal' };
const ACTION = { actions: [{ delay: 100, animations: [{ layers: [layer(0)] }] }], sounds: [] };

// Resets the shared variables and reseeds the random source, so each test sees the same number
// sequence whatever ran before it.
beforeEach(() => {
  map = 'xmas.rsw';
  now = 100_000;
  player = { position: [50, 60, 0] };
  loaded = new Set(['spr', 'act']);
  draws = [];
  Object.assign(WeatherServices, {
    currentMap: () => map,
    player: () => player,
    cellHeight: () => 2,
    // Picks the file by its last three letters and returns null while that kind is not in loaded,
    // which is how a file still on its way looks to a weather.
    file: (name: string) => {
      const kind = name.slice(-3);
      return loaded.has(kind) ? (kind === 'spr' ? SPRITE : ACTION) : null;
    },
    tick: () => now,
    random: seeded(7),
  });
  // The renderer is one shared object whose fields are set again for the next draw, so the arrays
  // are copied here. Without the copies, earlier records could change along with later ones.
  SpriteRenderer.render = () => {
    const s = SpriteRenderer;
    draws.push({
      position: [...s.position],
      size: [...s.size],
      color: [...s.color],
      palette: s.image.palette,
      texture: s.image.texture,
      angle: s.angle,
      offset: [...s.offset],
    });
  };
});

// The weathers are disposed before the services go back, so no instance from this test survives
// into the next one.
afterEach(() => {
  Snow.dispose();
  Sakura.dispose();
  Object.assign(WeatherServices, saved);
  SpriteRenderer.render = savedRender;
});

/**
 * Builds a start request. An endTick of -1 means the weather runs until it is stopped.
 */
const start = (effectID: number, startTick = now, endTick = -1) =>
  ({ Inst: { effectID, startTick, endTick }, Init: { ownerAID: 7 } }) as const;

/** Draws one frame of a weather at `tick`. */
const frameAt = (weather: typeof Snow | typeof Sakura, tick: number): number => {
  // Moves the shared clock as well, so a later start() or stop that uses now continues from this
  // frame.
  now = tick;
  // Emptied first, so the returned length counts the draws of this frame only.
  draws = [];
  weather.renderAll(gl, mat4.create(), mat4.create(), fog, tick);
  return draws.length;
};

describe('snow', () => {
  it('is plugged in under its class name for the scripted parts and the screen effects', () => {
    expect(effectClass('SnowWeatherEffect')).toBe(Snow);
    expect(effectClass('SakuraWeatherEffect')).toBe(Sakura);
  });

  it('emits two flakes per weather tick, one draw per layer, and a second start changes nothing', () => {
    const t0 = now;
    const first = Snow.startOrRestart(start(162));
    // The repeated start carries a later start tick. Had it been taken over, the frame at t0 + 200
    // would cover only 150 ms and give 12 flakes instead of 16.
    expect(Snow.startOrRestart(start(162, t0 + 50))).toBe(first);
    // Frames of 200 ms: 16 flakes each.
    expect(frameAt(Snow, t0 + 200)).toBe(16);
    // A weather tick lasts 25 ms, so 200 ms hold 8 ticks of two flakes. The test action has one
    // layer, so draws and flakes are equal in number.
    expect(first.flakes).toHaveLength(16);
    expect(frameAt(Snow, t0 + 400)).toBe(32);
  });

  it('places flakes within 60 cells of the player, 18 to 22 cells above the ground, falling 0.004 cells per ms', () => {
    const snow = Snow.startOrRestart(start(162));
    frameAt(Snow, now + 1000);
    for (const flake of snow.flakes) {
      expect(Math.hypot(flake.x - 50, flake.y - 60)).toBeLessThan(60);
      // The first two numbers add up to the tick of the frame just drawn, so this is the flake's
      // age times its fall speed. Adding it back to z gives the spawn height.
      const fallen = (1000 + 100_000 - flake.spawnTick) * 0.004;
      // The ground is at height 2 here, so 18 to 22 cells above it means 20 to 24. The small
      // tolerance absorbs floating point error.
      expect(flake.z + fallen).toBeGreaterThanOrEqual(20 - 1e-9);
      expect(flake.z + fallen).toBeLessThan(24);
      expect(flake.size).toBeGreaterThanOrEqual(0.5);
      expect(flake.size).toBeLessThan(0.8);
    }
  });

  it('fades a flake in and out by its age and removes it at 8 s', () => {
    const snow = Snow.startOrRestart(start(162));
    frameAt(Snow, now + 25);
    // Stopping right after the first weather tick leaves only its two flakes, so draws[0] belongs
    // to the same birth time at every age tested below.
    Snow.stop(0, now);
    const born = snow.flakes[0]!.spawnTick;
    // The comma expression draws the frame first and then reads its alpha. Age 125 is halfway
    // through a 250 ms fade-in, 6400 is the last fully opaque moment, and 7200 is halfway through
    // the 1600 ms fade-out.
    const alphas = [125, 6400, 7200].map((age) => (frameAt(Snow, born + age), draws[0]!.color[3]));
    expect(alphas[0]).toBeCloseTo(0.5, 6);
    expect(alphas[1]).toBeCloseTo(1, 6);
    expect(alphas[2]).toBeCloseTo(0.5, 6);
    // The lifetime is exclusive: a flake aged exactly 8000 ms is already gone.
    expect(frameAt(Snow, born + 8000)).toBe(0);
    expect(snow.flakes).toHaveLength(0);
  });

  it('after a stop: no flake is born, the last are gone 8 s later, the weather ends 25 s after the stop', () => {
    const t0 = now;
    const snow = Snow.startOrRestart(start(162));
    frameAt(Snow, t0 + 1000);
    Snow.stop(0, t0 + 1000);
    expect(Snow.stopping).toBe(true);
    const count = snow.flakes.length;
    frameAt(Snow, t0 + 2000);
    expect(snow.flakes.length).toBe(count);
    // Exactly 8 s after the stop, so even the youngest flake has reached its full lifetime.
    frameAt(Snow, t0 + 9000);
    expect(snow.flakes).toHaveLength(0);
    // A second stop keeps the first end time.
    Snow.stop(0, t0 + 10_000);
    // 1000 + 25,000 from the first stop. Had the second stop counted, the end would be t0 +
    // 35,000.
    expect(snow.endTick).toBe(t0 + 26_000);
    frameAt(Snow, t0 + 25_999);
    expect(Snow.isActive()).toBe(snow);
    frameAt(Snow, t0 + 26_000);
    // The end tick itself already counts as over; one millisecond earlier the instance was still
    // active.
    expect(Snow.isActive()).toBeNull();
  });

  it('a start 10 s after a stop goes on with the same instance from the restart time, without a burst', () => {
    const t0 = now;
    const snow = Snow.startOrRestart(start(162));
    frameAt(Snow, t0 + 100);
    Snow.stop(0, t0 + 100);
    // By now the flakes from before the stop have outlived their 8 s, so those counted below come
    // from the restart alone.
    frameAt(Snow, t0 + 9000);
    expect(Snow.startOrRestart(start(162, t0 + 10_100))).toBe(snow);
    expect(Snow.stopping).toBe(false);
    expect(snow.endTick).toBe(-1);
    frameAt(Snow, t0 + 10_125);
    // One weather tick has passed since the restart. If emission had gone on from the stop at t0 +
    // 100, about 10 s of ticks would be made up here at once.
    expect(snow.flakes).toHaveLength(2);
    expect(snow.flakes.every((f) => f.spawnTick === t0 + 10_100)).toBe(true);
  });

  it('with an end time 10 s away emits for 6 s, ignores a stop and is freed at the end; a start makes it endless', () => {
    const t0 = now;
    const snow = Snow.startOrRestart(start(162, t0, t0 + 10_000));
    // An end time is already set, so the stop does not move it.
    Snow.stop(0, t0 + 1000);
    expect(snow.endTick).toBe(t0 + 10_000);
    frameAt(Snow, t0 + 3000);
    // 5999 / 25 gives 239 whole ticks, and no flake has reached 8 s yet, so all 478 are still in
    // the list.
    frameAt(Snow, t0 + 5999);
    // Weather ticks from the start up to 4 s before the end.
    expect(snow.flakes).toHaveLength(2 * 239);
    frameAt(Snow, t0 + 6000);
    frameAt(Snow, t0 + 9000);
    // At t0 + 9000 the flakes born in the first second have expired and no new ones were added
    // after t0 + 6000.
    expect(snow.flakes.length).toBeLessThan(2 * 239);
    expect(Math.max(...snow.flakes.map((f) => f.spawnTick))).toBeLessThan(t0 + 6000);
    frameAt(Snow, t0 + 10_000);
    expect(Snow.isActive()).toBeNull();

    const again = Snow.startOrRestart(start(162, t0 + 20_000, t0 + 30_000));
    // This request has an end tick of -1, which replaces the finite one of the running instance.
    Snow.startOrRestart(start(162, t0 + 21_000));
    expect(again.endTick).toBe(-1);
  });

  it('waits for its files, then emits the missed weather ticks at once with past spawn times', () => {
    const t0 = now;
    loaded.clear();
    const snow = Snow.startOrRestart(start(162));
    expect(frameAt(Snow, t0 + 500)).toBe(0);
    expect(snow.flakes).toHaveLength(0);
    // The sprite alone is not enough; emission waits for the action file too.
    loaded.add('spr');
    expect(frameAt(Snow, t0 + 1000)).toBe(0);
    loaded.add('act');
    frameAt(Snow, t0 + 1500);
    // 1500 / 25 = 60 ticks of two flakes. Their spawn times are spread over the wait, starting at
    // t0, so they appear at different heights and ages.
    expect(snow.flakes).toHaveLength(120);
    expect(Math.min(...snow.flakes.map((f) => f.spawnTick))).toBe(t0);
  });

  it('a long wait for its files leaves only the flakes that still live', () => {
    const t0 = now;
    loaded.clear();
    const snow = Snow.startOrRestart(start(162));
    frameAt(Snow, t0 + 1000);
    loaded.add('spr').add('act');
    frameAt(Snow, t0 + 60_000);
    // A flake is born at the start of its weather tick, so the ages run from 25 to 7975 ms in
    // steps of 25. That is 319 ticks, or 638 flakes, out of the 60 s that passed.
    expect(snow.flakes).toHaveLength(2 * (8000 / 25 - 1));
    expect(Math.min(...snow.flakes.map((f) => t0 + 60_000 - f.spawnTick))).toBeGreaterThanOrEqual(0);
    expect(Math.max(...snow.flakes.map((f) => t0 + 60_000 - f.spawnTick))).toBeLessThan(8000);
  });

  it('without a player spawns, moves and draws nothing, and its end time still counts', () => {
    const t0 = now;
    player = null;
    const snow = Snow.startOrRestart(start(162, t0, t0 + 5000));
    expect(frameAt(Snow, t0 + 1000)).toBe(0);
    expect(snow.flakes).toHaveLength(0);
    // The emission clock stands still while there is no player.
    expect(snow.lastEmitTick).toBe(t0);
    frameAt(Snow, t0 + 5000);
    // A frame without a player leaves the instance in place even at its end tick; the next frame
    // with a player frees it.
    expect(Snow.isActive()).toBe(snow);
    player = { position: [1, 1, 0] };
    frameAt(Snow, t0 + 5001);
    expect(Snow.isActive()).toBeNull();
  });

  it('is dropped by the next frame on another map, and a start there makes a new instance', () => {
    const snow = Snow.startOrRestart(start(162));
    frameAt(Snow, now + 500);
    map = 'small.rsw';
    // The frame that notices the map change draws nothing: it empties the flake list and drops the
    // instance.
    expect(frameAt(Snow, now + 520)).toBe(0);
    expect(Snow.isActive()).toBeNull();
    expect(snow.flakes).toHaveLength(0);
    const fresh = Snow.startOrRestart(start(162));
    expect(fresh).not.toBe(snow);
  });

  it('a start on another map replaces the old map instance at once', () => {
    const snow = Snow.startOrRestart(start(162));
    map = 'small.rsw';
    // No frame is drawn between the two starts, so the start itself has to compare the maps.
    expect(Snow.startOrRestart(start(162))).not.toBe(snow);
  });
});

describe('drawing a particle sprite frame', () => {
  // Runs snow on the given sprite and action for a single weather tick, which gives two flakes of
  // the same age. The overridden file service is put back by afterEach.
  const one = (spr: unknown, act: unknown): Draw[] => {
    WeatherServices.file = (name: string) => (name.endsWith('.spr') ? spr : act);
    Snow.startOrRestart(start(162));
    frameAt(Snow, now + 25);
    return draws;
  };

  it('sizes, mirrors and tints each layer, with the palette only for indexed frames of an indexed sprite', () => {
    const act = {
      actions: [
        {
          delay: 100,
          animations: [
            {
              layers: [
                layer(1, { scale: [2, 3], is_mirror: 1, color: [1, 0.5, 0.25, 0.5], angle: 30 }),
                layer(0, { spr_type: 1 }),
                layer(-1),
                layer(9),
              ],
            },
          ],
        },
      ],
      sounds: [],
    };
    // Frames 0 and 1 are indexed and frame 2 is the first RGBA one. A layer with spr_type 1 counts
    // from there, so its index 0 ends up at frame 2, named 'c'.
    const spr = { ...SPRITE, frames: [frame('a'), frame('b'), frame('c')], rgba_index: 2, old_rgba_index: 2 };
    const drawn = one(spr, act);
    // Two flakes, two drawable layers each (the negative index and the missing frame are skipped).
    expect(drawn).toHaveLength(4);
    const [mirrored, rgba] = drawn;
    expect(mirrored!.texture).toBe('b');
    expect(mirrored!.palette).toBe('pal');
    expect(mirrored!.angle).toBe(30);
    expect(mirrored!.offset).toEqual([2, -3]);
    const flake = (Snow.isActive()!.flakes[1] ?? Snow.isActive()!.flakes[0])!;
    expect(Math.abs(mirrored!.size[0]!)).toBeGreaterThan(0);
    // Mirroring shows as a negative width while the height stays positive.
    expect(mirrored!.size[0]).toBeLessThan(0);
    // The flake's own random size scales both sides and cancels out, leaving 24 / 20 = 1.2 from
    // the frame size times the layer scale.
    expect(mirrored!.size[1]! / -mirrored!.size[0]!).toBeCloseTo((8 * 3) / (10 * 2), 5);
    expect(mirrored!.color.slice(0, 3)).toEqual([1, 0.5, 0.25]);
    // The flake is 25 ms old: alpha 0.1, times the layer's 0.5.
    expect(mirrored!.color[3]).toBeCloseTo(0.05, 6);
    expect(rgba!.texture).toBe('c');
    expect(rgba!.palette).toBeNull();
    expect(flake.size).toBeGreaterThan(0);
  });

  it('draws nothing for an action without animation frames or an empty action list', () => {
    expect(one(SPRITE, { actions: [{ delay: 0, animations: [] }], sounds: [] })).toHaveLength(0);
    // Drops the first instance, so the second case starts a fresh one with the empty action list.
    Snow.dispose();
    expect(one(SPRITE, { actions: [], sounds: [] })).toHaveLength(0);
  });

  it('animates every particle from its own birth', () => {
    const act = {
      actions: [{ delay: 100, animations: [{ layers: [layer(0)] }, { layers: [layer(1)] }] }],
      sounds: [],
    };
    WeatherServices.file = (name: string) => (name.endsWith('.spr') ? SPRITE : act);
    Snow.startOrRestart(start(162));
    // Five weather ticks give ten flakes aged 125, 100, 75, 50 and 25 ms, two of each. The four
    // that are at least 100 ms old show 'b', the other six 'a'.
    frameAt(Snow, now + 125);
    // Drawn newest first; a flake shows frame 0 until it is 100 ms old, then frame 1.
    const textures = draws.map((d) => d.texture);
    const ages = Snow.isActive()!
      .flakes.map((f) => now - f.spawnTick)
      .reverse();
    // The list holds flakes oldest first, so the ages are reversed to line up with the draw order.
    expect(textures).toEqual(ages.map((age) => (Math.floor(age / 100) % 2 ? 'b' : 'a')));
    expect(new Set(textures)).toEqual(new Set(['a', 'b']));
  });
});

describe('petals and leaves', () => {
  it('emit one particle per 150 ms and at most one a frame', () => {
    const petals = Sakura.startOrRestart(start(163));
    // Each 200 ms step exceeds the 150 ms interval, yet gives one particle only: five frames, five
    // particles.
    for (let t = 200; t <= 1000; t += 200) frameAt(Sakura, 100_000 + t);
    expect(petals.leaves).toHaveLength(5);
    // Only 100 ms after the last birth. The interval counts from the frame that emitted, at 1000;
    // counted in fixed steps of 150 from the start, a particle would already be due here.
    frameAt(Sakura, 100_000 + 1100);
    expect(petals.leaves).toHaveLength(5);
    frameAt(Sakura, 100_000 + 1150);
    expect(petals.leaves).toHaveLength(6);
  });

  it.each([
    [163, false, 0.5, 0.1, 0.2, 0.24, 0.3],
    [333, true, 1, 0.03, 0.09, 0.12, 0.15],
  ])('effect %i: maple %s, steady alpha %f, fall speed [%f, %f), sway %f / %f', (id, maple, alpha, lo, hi, sx, sy) => {
    const t0 = now;
    const weather = Sakura.startOrRestart(start(id));
    expect(weather.isMaple).toBe(maple);
    // Forty frames exactly one interval apart give one particle each, born from t0 + 150 to t0 +
    // 6000.
    for (let t = 150; t <= 6000; t += 150) frameAt(Sakura, t0 + t);
    expect(weather.leaves.length).toBe(40);
    for (const leave of weather.leaves) {
      expect(leave.speed).toBeGreaterThanOrEqual(lo - 1e-12);
      expect(leave.speed).toBeLessThan(hi);
      expect([leave.swayFacX, leave.swayFacY]).toEqual([sx, sy]);
      for (const angle of [leave.angX, leave.angY, leave.targetX, leave.targetY]) {
        expect(angle).toBeGreaterThanOrEqual(0);
        expect(angle).toBeLessThan(360);
      }
    }
    // The oldest is 5850 ms old: steady.
    expect(draws.at(-1)!.color[3]).toBeCloseTo(alpha, 6);
  });

  it('fall by their speed per weather tick and sway a little each frame', () => {
    const t0 = now;
    const petals = Sakura.startOrRestart(start(163));
    frameAt(Sakura, t0 + 150);
    // Copied, so that moving the particle in place cannot change the values it is compared with.
    const leave = { ...petals.leaves[0]! };
    frameAt(Sakura, t0 + 250);
    const moved = petals.leaves[0]!;
    // 100 ms between the frames make 4 weather ticks of falling.
    expect(moved.z).toBeCloseTo(leave.z - leave.speed * 4, 9);
    // The sway limit is a tenth of the sway factor: 0.24 gives 0.024 here, and 0.3 gives 0.03 for
    // y.
    expect(Math.abs(moved.x - leave.x)).toBeLessThanOrEqual(0.024 + 1e-12);
    expect(Math.abs(moved.y - leave.y)).toBeLessThanOrEqual(0.03 + 1e-12);
  });

  it('a leaves request replaces running petals at once, and a petals request replaces fading leaves', () => {
    const petals = Sakura.startOrRestart(start(163));
    frameAt(Sakura, now + 300);
    const leaves = Sakura.startOrRestart(start(333));
    expect(leaves).not.toBe(petals);
    expect(leaves.isMaple).toBe(true);
    expect(petals.leaves).toHaveLength(0);
    // A request for the kind already running keeps the instance; only a change of kind replaces
    // it.
    expect(Sakura.startOrRestart(start(333))).toBe(leaves);
    Sakura.stop(0, now);
    const again = Sakura.startOrRestart(start(163));
    expect(again).not.toBe(leaves);
    expect(again.isMaple).toBe(false);
    // The replacement does not take over the end time that the stop gave the leaves.
    expect(again.endTick).toBe(-1);
  });
});
