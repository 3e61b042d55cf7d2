/*
 * Runs the rain effect frame by frame without a browser and checks what it emits, draws, plays and
 * frees. The services of the rain and its sound are replaced with closures over the variables
 * below, so a test changes the map, player, wall clock or sound settings by assigning a variable
 * before the next frame. Sprite draws are caught in an array, GL calls in a fake context, audio
 * nodes in fake contexts and timers in a map that fires nothing by itself. The effect keeps its
 * running rain in static state, so it has to be reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Weather } from '../../../src/DB/Effects/WeatherEffect';
import { RainWeatherEffect, RainWeatherServices } from '../../../src/Renderer/Effects/RainWeatherEffect';
import { RainSoundServices } from '../../../src/Renderer/Effects/RainWeatherSound';
import { EffectManager } from '../../../src/Renderer/EffectManager';
import { ScreenEffectManager } from '../../../src/Renderer/ScreenEffectManager';
import { SpriteRenderer } from '../../../src/Renderer/SpriteRenderer';
import { mat4 } from '../../../src/Utils/glMatrix';
import { createWorldGL, type WorldGL } from '../Map/WorldGL';
import { FakeAudioContext } from './FakeAudio';
import { GLObjects } from '../../../src/Utils/GLObjects';
import { installWiring } from '../../setup/Wiring';

installWiring();

const fog = { use: false, exist: false, near: 0, far: 1, color: [0, 0, 0] };
const view = mat4.create();

let gl: WorldGL;
let map: string;
let player: number[] | null;
let wall: number;
let audio: FakeAudioContext[];
let sound: { play: boolean; volume: number };
let timers: Map<number, () => void>;
let warnings: unknown[][];
let draws: { texture: unknown; alpha: number; size: number[] }[];

/**
 * Repeatable random source. Math.imul and >>> 0 keep the state an unsigned 32-bit integer, and
 * dividing by 2 ** 32 gives values from 0 up to but not including 1, the range of Math.random.
 */
const seeded = (seed: number): (() => number) => {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
};

/**
 * An end tick of -1 means the rain runs until it is stopped. The owner 7 must match the first
 * argument of the stop calls in the tests.
 */
const start = (startTick = 1000, endTick = -1) =>
  RainWeatherEffect.startOrRestart({
    Inst: { startTick, endTick, effectID: 161 },
    Init: { ownerAID: 7, position: null },
  });
/**
 * Empties the list before rendering, so the result holds the sprite draws of this one frame. The
 * tick passed here drives drops and fading; lightning follows `wall` instead.
 */
const frame = (tick: number) => {
  draws = [];
  RainWeatherEffect.renderAll(gl, view, view, fog, tick);
  return draws;
};
/** Frames every 20 ms from `from` up to `to`. */
const frames = (from: number, to: number) => {
  for (let t = from; t <= to; t += 20) frame(t);
};

// The helpers read these variables at call time, so resetting them here is enough to give each
// test a small map, a player at (50, 50) and working sound.
beforeEach(() => {
  gl = createWorldGL();
  map = 'small.gat';
  player = [50, 50, 0];
  wall = 1_000_000;
  audio = [];
  sound = { play: true, volume: 0.5 };
  timers = new Map();
  warnings = [];
  let timer = 0;
  // These closures return the current value of the variables, not a copy from setup time.
  // Assigning `map`, `player` or `wall` in a test is therefore seen by the next frame.
  Object.assign(RainWeatherServices, {
    playerPosition: () => player,
    groundAt: () => 0,
    cameraYaw: () => 0,
    cameraPosition: () => [0, -100, 0],
    currentMap: () => map,
    tick: () => 1000,
    now: () => wall,
    random: seeded(5),
  });
  Object.assign(RainSoundServices, {
    sound: () => sound,
    available: () => true,
    createContext: () => {
      const context = new FakeAudioContext();
      audio.push(context);
      return context;
    },
    random: seeded(9),
    // Handles count up from 1, so none is 0. A callback stays in the map until it is cleared or a
    // test runs it by hand, which makes the map size the number of pending timers.
    setTimer: (fn: () => void) => {
      timers.set(++timer, fn);
      return timer;
    },
    clearTimer: (handle: unknown) => timers.delete(handle as number),
    warn: (...args: unknown[]) => warnings.push(args),
  });
  // The sprite drawer takes its input from static fields that are overwritten for the next sprite.
  // The values are read at the moment of the call, and the size array is copied so a later change
  // cannot alter the record.
  SpriteRenderer.render = () => {
    draws.push({
      texture: SpriteRenderer.image.texture,
      alpha: SpriteRenderer.color[3]!,
      size: [...SpriteRenderer.size],
    });
  };
});

// Frees the static rain while the fake GL and audio of this test are still the ones it was made
// with.
afterEach(() => {
  RainWeatherEffect.reset();
  vi.restoreAllMocks();
});

describe('rain life', () => {
  // A weather tick is 25 ms. Emission is counted from the last emit tick, not per frame, so the
  // drop count does not depend on the frame rate.
  it('emits 10 drops per weather tick, also for the ticks a slow frame missed', () => {
    const rain = start(1000);
    frame(1000);
    expect(rain.drops).toHaveLength(0);
    // 100 ms hold 4 weather ticks of 10 drops each, which gives 40.
    frame(1100);
    expect(rain.drops).toHaveLength(40);
    expect(rain.drops.slice(0, 10).every((d) => d.spawnTick === 1000)).toBe(true);
    // 310 ms after the start hold 12 whole weather ticks, so 120 drops. The last emit tick becomes
    // 1000 + 12 * 25 = 1300 and the 10 ms left over count towards the next one.
    frame(1310);
    expect(rain.drops).toHaveLength(120);
    expect(rain.lastEmitTick).toBe(1300);
  });

  // The second start must leave the emission clock alone. From 40 drops at 1100, the frame at 1125
  // adds one weather tick, at most 50 in all.
  it('returns the running rain on a second start without a burst of drops', () => {
    const rain = start(1000);
    frame(1100);
    expect(start(1100)).toBe(rain);
    frame(1125);
    expect(rain.drops.length).toBeLessThanOrEqual(50);
  });

  it('stops emitting on a stop, fades for 25 s and is freed with its GL objects and its sound', () => {
    const rain = start(1000);
    frames(1000, 3000);
    expect(gl.liveCount()).toBeGreaterThan(0);
    RainWeatherEffect.stop(7, 3000);
    // A repeated stop must not move the end: it stays at 3000 + 25,000 = 28,000 instead of going
    // to 34,000.
    RainWeatherEffect.stop(7, 9000);
    expect(rain.endTick).toBe(28_000);
    const before = rain.drops.length;
    frame(3100);
    expect(rain.drops.length).toBeLessThanOrEqual(before);
    frames(3100, 8000);
    // The drops in the air have landed; none were born.
    expect(rain.drops).toHaveLength(0);
    expect(RainWeatherEffect.isActive()).toBe(rain);
    // The rain is still alive 1 ms before its end tick and is freed on the frame that reaches it.
    frame(27_999);
    expect(RainWeatherEffect.isActive()).toBe(rain);
    frame(28_000);
    expect(RainWeatherEffect.isActive()).toBeNull();
    // all but the puddle program, which stays with its context
    expect(gl.live()).toMatchObject({ Program: 1, Buffer: 0, Texture: 0 });
    expect(audio[0]!.closed).toBe(true);
    expect(audio[0]!.connected).toEqual([]);
  });

  // The stop at 2000 sets the end to 27,000. At 14,500 there are 12,500 of the 25,000 ms left, so
  // the tint alpha of 0.14 is halved to 0.07.
  it('fades the tint to half its strength halfway through the tail', () => {
    start(1000);
    frame(1000);
    RainWeatherEffect.stop(7, 2000);
    // The tint is the first sprite of a frame, so index 0 picks it whatever drops follow.
    const filter = frame(14_500)[0]!;
    expect(filter.size).toEqual([6000, 6000]);
    expect(filter.alpha).toBeCloseTo(0.07, 6);
  });

  // A restart has to clear the end tick and move the emission clock to the restart. Otherwise the
  // 8,050 ms since the stop would count as 322 missed weather ticks and burst out at 10,050; with
  // the clock at 10,000 there are 2 ticks and 20 drops.
  it('comes back within the tail: emission resumes from the restart, the sound goes on', () => {
    const rain = start(1000);
    frames(1000, 2000);
    RainWeatherEffect.stop(7, 2000);
    frames(2000, 6000);
    expect(start(10_000)).toBe(rain);
    expect([rain.endTick, rain.lastEmitTick, RainWeatherEffect.stopping]).toEqual([-1, 10_000, false]);
    frame(10_050);
    expect(rain.drops).toHaveLength(20);
    // One context that is still open shows that the sound was carried on, not closed and made
    // again.
    expect(audio).toHaveLength(1);
    expect(audio[0]!.closed).toBe(false);
  });

  // Emission ends at 11,000 - 4,000 = 7,000, so at 7,100 drops have landed and none replaced them.
  // A stop at 8,000 may not lengthen a timed rain: the end stays at 11,000 and does not become
  // 33,000.
  it('ends a timed rain at its end time, emitting until 4 s before it', () => {
    const rain = start(1000, 11_000);
    frames(1000, 7000);
    const count = rain.drops.length;
    frame(7100);
    expect(rain.drops.length).toBeLessThan(count);
    RainWeatherEffect.stop(7, 8000);
    expect(rain.endTick).toBe(11_000);
    frames(7100, 11_000);
    expect(RainWeatherEffect.isActive()).toBeNull();
  });

  // The rain compares the current map on each frame. The frame that finds another map draws
  // nothing, not even the tint, and clears the pending sound timers too.
  it('is freed with its GL objects and sound at the first frame on another map', () => {
    start(1000);
    frames(1000, 1500);
    map = 'small2.gat';
    expect(frame(1520)).toEqual([]);
    expect(RainWeatherEffect.isActive()).toBeNull();
    // all but the puddle program, which stays with its context
    expect(gl.live()).toMatchObject({ Program: 1, Buffer: 0, Texture: 0 });
    expect(audio[0]!.closed).toBe(true);
    expect(timers.size).toBe(0);
  });

  // Drops are placed around the player. With a null position the frame has to return early,
  // although 1,000 ms of weather ticks are due.
  it('spawns, moves and draws nothing without a player', () => {
    const rain = start(1000);
    player = null;
    expect(frame(2000)).toEqual([]);
    expect(rain.drops).toHaveLength(0);
  });
});

describe('rain drawing', () => {
  it('draws the tint first, then each drop and splash through the sprite drawer', () => {
    const rain = start(1000);
    frames(1000, 4000);
    const drawn = frame(4020);
    expect(drawn[0]!.alpha).toBeCloseTo(0.14, 6);
    // One tint plus one sprite per drop and per splash. The lists are read after the frame, so
    // they match what that frame drew.
    expect(drawn.length).toBe(1 + rain.drops.length + rain.splashes.length);
    expect(rain.splashes.length).toBeGreaterThan(0);
  });

  it('feeds puddles where drops land and draws them before the actors with their own program', () => {
    const rain = start(1000);
    frames(1000, 8000);
    expect(rain.puddles.length).toBeGreaterThan(0);
    // Clears the recorded calls of the frames above, so the counts below belong to the puddle pass
    // alone.
    gl.reset();
    RainWeatherEffect.renderPuddles(gl, view, view, fog, 8020);
    const drawsOf = gl.callsOf('drawArrays');
    // Each puddle is one draw call of two triangles, 6 vertices from vertex 0. The last blend
    // function has to be ordinary alpha blending, because that state stays set for whatever is
    // drawn next.
    expect(drawsOf).toHaveLength(rain.puddles.length);
    expect(drawsOf.every(([mode, first, count]) => mode === gl.TRIANGLES && first === 0 && count === 6)).toBe(true);
    expect(gl.callsOf('blendFunc').at(-1)).toEqual([gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA]);
  });

  it('draws no puddles when there are none', () => {
    start(1000);
    frame(1000);
    gl.reset();
    RainWeatherEffect.renderPuddles(gl, view, view, fog, 1020);
    expect(gl.callsOf('drawArrays')).toEqual([]);
  });

  // After a context loss the old handles are useless. The next frame must notice that and create
  // its 4 textures again while the same rain goes on.
  it('makes its textures again after a lost context took them', () => {
    start(1000);
    frame(1000);
    const made = gl.callsOf('createTexture').length;
    GLObjects.contextLost(gl);
    frame(1020);
    expect(gl.callsOf('createTexture').length).toBe(made + 4);
  });

  it('is drawn and its puddles before the actors through the screen effects', () => {
    const rain = start(1000);
    // Passes without the last argument advance and draw the rain; the pass with `true` draws the
    // puddles. Sprites go to the stub and make no GL calls, so the draw count equals the puddle
    // count.
    for (let t = 1000; t <= 8000; t += 20) ScreenEffectManager.render(gl, view, view, fog, t);
    expect(rain.drops.length).toBeGreaterThan(0);
    gl.reset();
    ScreenEffectManager.render(gl, view, view, fog, 8020, true);
    expect(gl.callsOf('drawArrays')).toHaveLength(rain.puddles.length);
  });
});

describe('rain starts', () => {
  it('starts from the map weather row "rain" and from the effect table (161)', () => {
    const effects = Weather.effects as Record<string, { weather: string }>;
    effects['wet.rsw'] = { weather: 'rain' };
    // The weather table is shared by all tests in the process, so the added row is removed even
    // when an expectation throws.
    try {
      ScreenEffectManager.init(gl, 'wet.rsw');
      ScreenEffectManager.startMapflagEffect('wet.rsw');
      expect(RainWeatherEffect.isActive()?.effectID).toBe(161);
    } finally {
      delete effects['wet.rsw'];
    }
    // Without this reset the rain from the map row would still be active and the check on the
    // effect table would pass without a new start.
    RainWeatherEffect.reset();
    EffectManager.spam({ effectId: 161, ownerAID: 7, position: [50, 50, 0], startTick: 1000 });
    expect(RainWeatherEffect.isActive()?.effectID).toBe(161);
    expect(RainWeatherEffect.isActive()?.endTick).toBe(-1);
  });
});

describe('rain sounds', () => {
  // The gain is 0.03 * 0.5 = 0.015 at the volume set in the setup. The source loops, so 16,000
  // samples, 2 s at 8,000 per second, are enough for a rain of any length.
  it('hisses from its start: 2 s of noise looping through a 400 Hz low-pass at 0.03 of the volume', () => {
    start(1000);
    const ctx = audio[0]!;
    const [source] = ctx.of('source') as unknown as [{ loop: boolean; started: number[] }];
    expect(source.loop).toBe(true);
    expect(source.started).toHaveLength(1);
    expect(ctx.buffers[0]).toHaveLength(16_000);
    expect((ctx.of('filter')[0] as unknown as { frequency: { value: number } }).frequency.value).toBe(400);
    expect((ctx.of('gain')[0] as unknown as { gain: { value: number } }).gain.value).toBeCloseTo(0.015, 10);
  });

  it('thunders with each lightning, 5 s to 60 s apart on the wall clock, and flashes', () => {
    const rain = start(1000);
    const ctx = audio[0]!;
    // Lightning is scheduled in wall-clock milliseconds. The ticks below advance by only 20 while
    // `wall` jumps by seconds, which shows that the two clocks are independent.
    const first = rain.nextLightningTime;
    expect(first - wall).toBeGreaterThanOrEqual(5000);
    expect(first - wall).toBeLessThan(60_000);
    wall = first - 1;
    frame(1020);
    expect(rain.isFlashing).toBe(false);
    wall = first;
    frame(1040);
    expect(rain.isFlashing).toBe(true);
    expect(rain.nextLightningTime - first).toBeGreaterThanOrEqual(5000);
    expect(ctx.resumed).toBe(1);
    const thunder = ctx.of('gain').at(-1) as unknown as { gain: { ramps: unknown[] } };
    // The gain starts at 0.4 and falls over 1.5 s. An exponential ramp cannot end at 0, hence the
    // small end value of 0.005.
    expect(thunder.gain.ramps).toEqual([
      ['set', 0.4, 1.5],
      ['exponential', 0.005, 3],
    ]);
    expect((ctx.of('filter').at(-1) as unknown as { frequency: { value: number } }).frequency.value).toBe(300);
    const burst = ctx.buffers.at(-1)!;
    // The noise fades inside the buffer as well: a sample of at most 1 has shrunk to at most 1/e,
    // about 0.37, by the end.
    expect(Math.abs(burst[burst.length - 1]!)).toBeLessThanOrEqual(1 / Math.E + 1e-3);
    // The flash ends after 350 ms (or 510 ms for a double one) and the normal tint is back.
    wall = first + 600;
    frame(1060);
    expect(rain.isFlashing).toBe(false);
  });

  it('ticks at splashes and releases each tick 60 ms later; the timers go with the rain', () => {
    const rain = start(1000);
    frames(1000, 4000);
    const ctx = audio[0]!;
    const ticks = ctx.of('oscillator');
    expect(ticks.length).toBeGreaterThan(0);
    expect(ticks.length).toBeLessThanOrEqual(rain.splashes.length + 300);
    expect(ticks[0]!.stopped[0]! - ticks[0]!.started[0]!).toBeCloseTo(0.02, 10);
    const connectedBefore = ctx.connected.length;
    // The callbacks are copied and the map emptied before they run, as a real timer is gone once
    // it fires. The later size check then covers timers made by the frames after this point.
    const pending = [...timers.values()];
    timers.clear();
    pending.forEach((release) => release());
    // Each release disconnects two nodes, so 10 pending ticks would lower the count by 20. The
    // hiss stays connected until the reset.
    expect(ctx.connected.length).toBe(connectedBefore - 2 * pending.length);
    frames(4020, 4100);
    RainWeatherEffect.reset();
    expect(timers.size).toBe(0);
    expect(ctx.connected).toEqual([]);
  });

  it.each([
    ['sound effects off', { play: false, volume: 0.5 }],
    ['a volume of 0', { play: true, volume: 0 }],
  ])('makes no hiss, tick or thunder with %s, and still flashes', (_, settings) => {
    sound = settings;
    const rain = start(1000);
    wall = rain.nextLightningTime;
    frames(1000, 4000);
    // The wall clock stands still at the lightning time, so the flash cannot run out during these
    // frames.
    expect(rain.isFlashing || rain.flashStartTime === wall).toBe(true);
    // The context itself exists, but no node was made in it: silence comes from creating nothing,
    // not from a gain of 0.
    expect(audio[0]!.nodes).toEqual([]);
  });

  it('is silent without an audio context, and warns once when one cannot be made', () => {
    RainSoundServices.available = () => false;
    start(1000);
    frames(1000, 2000);
    expect(audio).toEqual([]);
    RainWeatherEffect.reset();
    RainSoundServices.available = () => true;
    RainSoundServices.createContext = () => {
      throw new Error('refused');
    };
    const rain = start(1000);
    frames(1000, 3000);
    expect(rain.drops.length).toBeGreaterThan(0);
    // 101 frames ran after the failed creation, so the failure must not be reported again per
    // frame, and the rain itself goes on falling.
    expect(warnings).toHaveLength(1);
  });
});
