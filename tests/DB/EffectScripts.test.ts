// Scripted effect parts run against a recording stand-in of the effect manager: what they build,
// the timed changes they make to an actor, and the quakes, sounds, weathers and chat they start.

import { describe, expect, it } from 'vitest';
import { getEffectEntry } from '../../src/DB/Effects/EffectTable';
import type {
  ActorAnimation,
  EffectActor,
  EffectHost,
  EffectKey,
  EffectParams,
  EffectPart,
  GroundEffectClass,
} from '../../src/DB/Effects/EffectTypes';

/**
 * Extends the engine's actor shape with the callback list and a frame method, so a test sets the
 * clock by hand and can see which timed changes are still running.
 */
interface TestActor extends EffectActor {
  callbacks: ActorAnimation[];
  /** Runs every callback at t, dropping those that end, as the actor's frame does. */
  frame(t: number): void;
}

/**
 * Whatever a scripted part hands to animations.add lands in the same array that the actor exposes
 * as callbacks. The overrides are spread last, so a passed field such as direction or cast
 * replaces the default, and a passed object is used itself, not copied.
 */
function makeActor(over: Partial<EffectActor> = {}): TestActor {
  const callbacks: ActorAnimation[] = [];
  const actor: TestActor = {
    GID: 1,
    position: [10, 20, 0],
    direction: 0,
    xSize: 5,
    ySize: 5,
    _flashColor: [1, 1, 1, 1],
    _enableHalo: false,
    _enableTrail: false,
    _blurType: 0,
    cast: { display: false },
    Summon1: 0,
    Summon2: 0,
    Summon3: 0,
    Summon4: 0,
    Summon5: 0,
    animations: { add: (cb) => void callbacks.push(cb) },
    recalculateBlendingColor: () => {},
    callbacks,
    frame(t) {
      // A truthy return means the callback has finished. Walking from the end keeps the removal
      // from shifting entries not yet visited: with two callbacks, dropping index 1 leaves index 0
      // in place for the next turn. A callback added during the frame first runs in the next one.
      for (let i = callbacks.length - 1; i >= 0; i--) if (callbacks[i]?.(t)) callbacks.splice(i, 1);
    },
    ...over,
  };
  return actor;
}

/**
 * Records what a scripted part tried to construct: the name of the class and the exact constructor
 * arguments.
 */
class Built {
  constructor(
    readonly kind: string,
    readonly args: unknown[],
  ) {}
}

function builder(kind: string) {
  return class {
    constructor(...args: unknown[]) {
      // A constructor that returns an object makes new yield that object, so a part that writes
      // new on one of these classes gets a Built and passes it to host.add without noticing.
      return new Built(kind, args);
    }
  };
}

/**
 * Each call makes fresh recording arrays and a fresh note counter, so nothing leaks between runs.
 * The arrays are returned by reference, so entries written later, when a test fires a timer by
 * hand, still show up in them.
 */
function makeHost() {
  const added: { effect: Built; params: EffectParams }[] = [];
  const quakes: [number, number | undefined][] = [];
  const timers: { callback: () => void; delay: number }[] = [];
  const sounds: string[] = [];
  const weathers: string[] = [];
  const talk: string[] = [];
  const pageTimers: number[] = [];
  const weather = (name: string) => ({ startOrRestart: () => void weathers.push(name) });
  const ground = (name: string): GroundEffectClass => builder(name);
  let bragi = 0;
  const host = {
    add: (effect: object, params: EffectParams) => void added.push({ effect: effect as Built, params }),
    Camera: { setQuake: (start: number, duration?: number) => void quakes.push([start, duration]) },
    Events: { setTimeout: (callback: () => void, delay: number) => timers.push({ callback, delay }) },
    SoundManager: { play: (file: string) => void sounds.push(file) },
    Altitude: { getCellHeight: (x: number, y: number) => x + y / 100 },
    Renderer: { tick: 1000 },
    // The delay alone is recorded and the callback is dropped, so whatever a part plans for the
    // end of that time does not run here.
    setPageTimeout: (_cb: () => void, delay: number) => void pageTimers.push(delay),
    SessionStorage: { Entity: { GID: 1 } },
    DB: { getRandomJoke: () => 'a joke', getRandomScream: () => null },
    ChatBox: { onRequestTalk: (_u: string, text: string) => void talk.push(text), TYPE: { PUBLIC: 1 } },
    Blind: { setActive: () => void weathers.push('blind') },
    PoisonEffect: { setActive: () => void weathers.push('poison') },
    RainWeatherEffect: weather('rain'),
    SnowWeatherEffect: weather('snow'),
    SakuraWeatherEffect: weather('sakura'),
    CloudWeatherEffect: weather('cloud'),
    PokJukWeatherEffect: weather('pokjuk'),
    Songs: {
      LullabyEffects: [ground('tile'), ground('lullaby')],
      GravityEffects: [ground('tile'), ground('gravity')],
      // This list is a function, unlike the two fixed lists above it, so a part has to call it at
      // each play to get its classes.
      AbyssEffects: () => [ground('tile'), ground('stone')],
      getBragiSpellNote: () => ground(`note${bragi++ % 24}`),
    },
    classes: Object.fromEntries(
      [
        'QuadHorn',
        'Level99Bubble',
        'SwirlingAura',
        'GroundAura',
        'SpiritSphere',
        'PropertyGround',
        'LPEffect',
        'LockOnTarget',
        'WarlockSphere',
        'MagicRing',
        'MagicTarget',
        'SpiderWeb',
      ].map((k) => [k, builder(k)]),
    ),
  } as unknown as EffectHost;
  // Set apart from the mapped classes because it is called with a texture name and returns a
  // class, while the others are constructed directly.
  host.classes.FlatColorTile = (name: string) => ground(name);
  return { host, added, quakes, timers, sounds, weathers, talk, pageTimers };
}

/**
 * The placed copy has the fixed ticks 5000 to 6000 and the position 3, 4, 0, whereas the request
 * has only its id and start tick unless the test adds more. Keeping the two positions different
 * shows which one a part reads.
 */
function params(key: EffectKey, index: number, init: Partial<EffectParams['Init']> = {}): EffectParams {
  const effect = getEffectEntry(key)?.[index] as EffectPart;
  return {
    effect,
    Inst: { effectID: key, duplicateID: 0, startTick: 5000, endTick: 6000, position: [3, 4, 0] },
    Init: { effectId: key, startTick: 5000, ...init },
  };
}

/**
 * Runs one part's closure with the recording host as its this value and the parameters as its one
 * argument. A part without a closure throws with its key and index, so a wrong index in a test is
 * easy to find.
 */
function run(key: EffectKey, index: number, init: Partial<EffectParams['Init']> = {}) {
  const h = makeHost();
  const p = params(key, index, init);
  const func = p.effect.func;
  if (!func) throw new Error(`no closure at ${key}/${index}`);
  func.call(h.host, p);
  return h;
}

describe('scripted parts that build', () => {
  it('the stone grid builds 25 horns on the cells around the request, each on its ground and 1000 ms long', () => {
    const { added } = run(142, 0, { position: [10, 20, 0] });
    expect(added).toHaveLength(25);
    const cells = added.map(({ params: p }) => p.Inst.position);
    // The cells run from two below to two above the request position in both directions. The
    // height comes from the host's rule x + y / 100, so cell 8, 18 gives 8 + 0.18 = 8.18 and the
    // last cell gives 12.22.
    expect(cells[0]).toEqual([8, 18, 8.18]);
    expect(cells[24]).toEqual([12, 22, 12.22]);
    expect(new Set(cells.map((c) => `${c[0]},${c[1]}`)).size).toBe(25);
    for (const { effect, params: p } of added) {
      expect(effect.kind).toBe('QuadHorn');
      expect(p.Inst.endTick).toBe(6000);
      expect(p.Init.duration).toBe(1000);
      expect(p.effect).toMatchObject({ animation: 3, animationOut: true, duration: 1000 });
    }
  });

  it('the level bubble uses variant 1 when no flag is set', () => {
    const owner = makeActor();
    const { added } = run(202, 0, { ownerEntity: owner });
    expect(added[0]?.effect.args).toEqual([owner.position, 'whitelight.tga', 5000, 1]);
  });

  // Slots left at 0 are skipped rather than passed on: with slots 1 and 3 set, the list is 68, 70
  // with no gap for slot 2.
  it('the warlock spheres take the set summon slots in order', () => {
    const owner = makeActor({ Summon1: 68, Summon3: 70 });
    const { added } = run('temporary_warlock_sphere', 0, { ownerEntity: owner });
    expect(added[0]?.effect.args).toEqual([owner, [68, 70]]);
  });

  it('spirit spheres and coins count the request spheres, zero when absent', () => {
    const owner = makeActor();
    // The last argument separates the two looks: of these three keys, 629 alone passes true.
    expect(run(228, 0, { ownerEntity: owner, spiritNum: 3 }).added[0]?.effect.args).toEqual([owner, 3, false]);
    expect(run(629, 0, { ownerEntity: owner }).added[0]?.effect.args).toEqual([owner, 0, true]);
    expect(run(833, 0, { ownerEntity: owner }).added[0]?.effect.args).toEqual([owner, 0, false]);
  });

  it('element grounds stand at the copy position', () => {
    const { added } = run(240, 0);
    // The request has no position here, so 3, 4, 0 can come only from the placed copy.
    expect(added[0]?.effect.args).toEqual([[3, 4, 0], 3, 1, 2, 'ring_blue', 5000]);
  });

  it('song grounds build their lists; the abyss list and the Bragi notes anew at each play', () => {
    expect(run('278_ground', 0).added.map((a) => a.effect.kind)).toEqual(['tile', 'lullaby']);
    expect(run('522_ground', 0).added.map((a) => a.effect.kind)).toEqual(['tile', 'gravity']);
    expect(run('284_ground', 0).added.map((a) => a.effect.kind)).toEqual(['tile', 'stone']);
    expect(run('288_ground', 0).added.map((a) => a.effect.kind)).toEqual(['note0']);
  });

  it('the ground target needs a request position', () => {
    // The placed copy does have a position in this run, yet nothing is added, so the part must not
    // fall back to it.
    expect(run(513, 0).added).toHaveLength(0);
    const { added } = run(513, 0, { position: [7, 8, 0], skillId: 83 });
    expect(added[0]?.effect.args).toEqual([83, 7, 8, 6000, undefined]);
  });

  it('the cast ring lives at most 10 s', () => {
    const owner = makeActor();
    // The end tick 15000 is the start 5000 plus 10000 ms. The copy's own end tick of 6000 is not
    // used.
    expect(run('496_beforecast', 0, { ownerEntity: owner }).added[0]?.effect.args).toEqual([
      owner,
      2.45,
      0.8,
      2.8,
      'ring_jadu',
      15000,
    ]);
  });
});

describe('scripted parts that change the owner', () => {
  // Part 0 of this entry is drawn, so the closures sit at index 1 for the owner and index 2 for
  // the other actor. Both work through frame callbacks, and the other actor's one already colours
  // at time 0.
  it('217 flashes the owner after 500 ms and back to white at 900 ms, the other actor at once', () => {
    const owner = makeActor();
    const other = makeActor();
    run(217, 1, { ownerEntity: owner });
    run(217, 2, { otherEntity: other });
    owner.frame(400);
    expect([...owner._flashColor]).toEqual([1, 1, 1, 1]);
    owner.frame(500);
    expect(owner._flashColor[0]).toBeCloseTo(205 / 255, 10);
    owner.frame(800);
    // At 800 ms the colour is halfway back to white: green starts at 5/255 and has covered half of
    // the remaining 250/255, which gives 130/255.
    expect(owner._flashColor[1]).toBeCloseTo(5 / 255 + (250 / 255) * 0.5, 10);
    owner.frame(900);
    expect([...owner._flashColor]).toEqual([1, 1, 1, 1]);
    expect(owner.callbacks).toHaveLength(0);
    other.frame(0);
    expect(other._flashColor[0]).toBeCloseTo(205 / 255, 10);
    other.frame(400);
    expect(other.callbacks).toHaveLength(0);
    expect(() => run(217, 2, {})).not.toThrow();
  });

  it('366 glows with the halo from 150 to 450 ms and ends after 500 ms', () => {
    const owner = makeActor();
    run(366, 0, { ownerEntity: owner });
    owner.frame(100);
    expect(owner._enableHalo).toBe(false);
    owner.frame(300);
    expect(owner._enableHalo).toBe(true);
    expect([...owner._flashColor]).toEqual([1, 0.78, 0.78, 1]);
    owner.frame(480);
    expect([...owner._flashColor]).toEqual([1, 1, 1, 1]);
    // The colour is white again by 480 ms, but the callback stays registered until the time passes
    // 500 ms, so the reset of the look and the end of the callback are two separate moments.
    expect(owner.callbacks).toHaveLength(1);
    owner.frame(501);
    expect(owner.callbacks).toHaveLength(0);
    expect(owner._enableHalo).toBe(false);
  });

  // The alpha depends on whether the millisecond is even or odd: 10 gives 0.4 and 11 gives 1. The
  // frame at exactly 500 ms already ends the callback.
  it('the flicker of "ef_rush_windmill" alternates by the millisecond and ends white', () => {
    const owner = makeActor();
    run('ef_rush_windmill', 4, { ownerEntity: owner });
    owner.frame(10);
    expect([...owner._flashColor]).toEqual([1, 1, 1, 0.4]);
    owner.frame(11);
    expect([...owner._flashColor]).toEqual([1, 1, 1, 1]);
    owner.frame(500);
    expect(owner.callbacks).toHaveLength(0);
  });

  it('the cast bar colours end on the first frame without a cast bar', () => {
    const owner = makeActor({ cast: { display: true } });
    run(805, 0, { ownerEntity: owner });
    owner.frame(16);
    expect(owner._flashColor[3]).toBeGreaterThanOrEqual(0.5);
    // The callback reads the cast state again at each frame, so changing the actor's field between
    // frames is enough to end it, and that same frame also restores white.
    owner.cast.display = false;
    owner.frame(32);
    expect([...owner._flashColor]).toEqual([1, 1, 1, 1]);
    expect(owner.callbacks).toHaveLength(0);
  });

  it('420 shrinks a grown actor over 300 ms and keeps the size', () => {
    const owner = makeActor();
    run(420, 0, { ownerEntity: owner });
    owner.frame(150);
    // Half of the 300 ms has passed, so half of the way from 5 to 2.5 is covered: 5 - 1.25 = 3.75.
    // The end of the callback does not put the old size back.
    expect(owner.xSize).toBeCloseTo(3.75, 10);
    owner.frame(300);
    expect(owner.ySize).toBe(2.5);
    owner.frame(301);
    expect(owner.callbacks).toHaveLength(0);
    expect(owner.xSize).toBe(2.5);
  });

  it('775 turns the owner a full round in eight steps 62.5 ms apart', () => {
    const owner = makeActor({ direction: 6 });
    const { timers } = run(775, 0, { ownerEntity: owner });
    // A full round of 500 ms split into eight steps puts them 500 / 8 = 62.5 ms apart, the first
    // at once and the last at 437.5 ms.
    expect(timers.map((t) => t.delay)).toEqual([0, 62.5, 125, 187.5, 250, 312.5, 375, 437.5]);
    for (const t of timers) t.callback();
    expect(owner.direction).toBe(6);
  });

  it('501 spins faster and faster, its fractional steps adding up', () => {
    const owner = makeActor({ direction: 0 });
    const { timers } = run(501, 0, { ownerEntity: owner });
    expect(timers).toHaveLength(50);
    const facings: number[] = [];
    for (const t of timers) {
      t.callback();
      facings.push(owner.direction);
    }
    // The first steps add 12 degrees, which is 12 * 8 / 360 or about 0.267 of a facing. The sums
    // 0.267, 0.533 and 0.8 round down to 0, and the fourth, 1.067, gives 1. Rounding each step on
    // its own would never turn the actor at this speed.
    expect(facings.slice(0, 3)).toEqual([0, 0, 0]);
    expect(facings[3]).toBe(1);
    expect(facings.every((f) => Number.isInteger(f) && f >= 0 && f < 8)).toBe(true);
    // The 50 steps split into 16, 15, 10 and 9 of growing size. Their sum is about 4.267 + 6 +
    // 5.333 + 9.6 = 25.2, so the whole part is 25 and the facing is 25 % 8 = 1. The 1e-9 guards
    // against a floating-point sum that falls just under a whole number.
    expect(facings[49]).toBe(
      Math.floor(16 * ((12 * 8) / 360) + 15 * 0.4 + 10 * ((24 * 8) / 360) + 9 * ((48 * 8) / 360) + 1e-9) % 8,
    );
  });

  it('the trail lasts the request duration, 2000 ms without one', () => {
    const owner = makeActor();
    expect(run(166, 0, { ownerEntity: owner, duration: 700 }).pageTimers).toEqual([700]);
    expect(owner._enableTrail).toBe(true);
    expect(run(166, 0, { ownerEntity: owner }).pageTimers).toEqual([2000]);
    expect(run(166, 0).pageTimers).toEqual([]);
  });

  // Reaching the check at all shows that the closure did not throw without an owner, and the count
  // shows that it neither built an effect nor planned a timer.
  it('attached closures leave a request without an owner alone', () => {
    for (const [key, index] of [
      [217, 1],
      [420, 0],
      [775, 0],
      [228, 0],
      [60, 0],
      ['temporary_warlock_sphere', 0],
    ] as const) {
      const h = run(key, index);
      expect(h.added.length + h.timers.length, `${key}`).toBe(0);
    }
  });
});

describe('quakes, sounds, weathers and chat', () => {
  // Starts are counted from the request's start tick 5000, so 5200 means a delay of 200 ms. An
  // undefined duration means the part passes none. Comparing the whole list also proves that there
  // is exactly one quake.
  it.each([
    ['quake', 0, [5000, undefined]],
    ['quake_magnum', 0, [5000, 50]],
    [220, 1, [5200, 200]],
    [92, 1, [5600, undefined]],
    [303, 0, [5132, undefined]],
    [563, 0, [5000, 200]],
    [732, 1, [5000, 200]],
  ] as const)('%s shakes the camera as stated', (key, index, quake) => {
    expect(run(key, index).quakes).toEqual([quake]);
  });

  it('"maximize_power_sounds" plays its four sounds after 1, 550, 700 and 950 ms', () => {
    const { timers, sounds } = run('maximize_power_sounds', 0);
    expect(timers.map((t) => t.delay)).toEqual([1, 550, 700, 950]);
    // The sounds play inside the timer callbacks, so the list stays empty until they are fired
    // here.
    for (const t of timers) t.callback();
    expect(sounds).toEqual([
      'effect/black_maximize_power_circle.wav',
      'effect/black_maximize_power_sword.wav',
      'effect/black_maximize_power_sword.wav',
      'effect/black_maximize_power_sword_bic.wav',
    ]);
  });

  it('weather entries start their weather', () => {
    // Each key runs against its own host, and its first recorded name is taken. The blind and
    // poison screens are switched on by setActive rather than startOrRestart but write to the same
    // list.
    const started = [161, 162, 163, 229, 230, 233, 297, 333, 515, 592, 334, 335].map((k) => run(k, 0).weathers[0]);
    expect(started).toEqual([
      'rain',
      'snow',
      'sakura',
      'cloud',
      'cloud',
      'cloud',
      'pokjuk',
      'sakura',
      'cloud',
      'cloud',
      'blind',
      'poison',
    ]);
  });

  // The host's own character has GID 1, so an owner AID of 2 stays silent. For 296 the host
  // returns null as the line, and nothing is sent even for the own character.
  it('the frost joke is said only for the player own character, and only when there is a line', () => {
    expect(run(295, 0, { ownerAID: 1 }).talk).toEqual(['a joke']);
    expect(run(295, 0, { ownerAID: 2 }).talk).toEqual([]);
    expect(run(296, 0, { ownerAID: 1 }).talk).toEqual([]);
  });
});
