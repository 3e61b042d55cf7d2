/*
 * Checks the rules of a firework as plain state stepped by hand, then the weather effect that runs
 * such fireworks on a recording GL. The first suite drives updateFirework with seeded random
 * sources, so a firework goes through wait, climb, burst and restart the same way on each run. The
 * last suite swaps the shared WeatherServices and SpriteRenderer.render for stubs before each
 * test, renders frame by frame, and reads the collected sounds, draws and GL calls. Those shared
 * objects and the active effect instance outlive a test, so the teardown has to stop the effect
 * and put the saved members back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  COLOURED_PER_WAVE,
  POWDER_AT_BURST,
  POWDER_PER_WAVE,
  SPARK_COLOURS,
  addParticleWave,
  createFirework,
  createFireworks,
  dotTexels,
  updateFirework,
  type Firework,
} from '../../../src/Renderer/Effects/PokJukRules';
import { LAUNCH_SOUND, PokJukWeatherEffect as PokJuk } from '../../../src/Renderer/Effects/PokJukWeatherEffect';
import { WeatherServices } from '../../../src/Renderer/Effects/WeatherLife';
import { effectClass } from '../../../src/Renderer/EffectManager';
import { SpriteRenderer } from '../../../src/Renderer/SpriteRenderer';
import { mat4 } from '../../../src/Utils/glMatrix';
import { seeded } from '../../fixtures/Random';
import { createEffectGL, type EffectGL } from './EffectGL';
import { installWiring } from '../../setup/Wiring';

installWiring();

const at = [100, 200, 5];
/**
 * Skips the wait: process counts up from a negative number, so at 0 the next step begins the
 * climb. The default generator is made anew on each call, so two calls without an argument give
 * fireworks with equal starting values.
 */
const rising = (random = seeded(3)): Firework => {
  const fw = createFirework(at, random);
  fw.process = 0;
  return fw;
};
/** Steps until `done` holds (at most `limit` steps); answers the steps taken. */
const stepUntil = (fw: Firework, done: () => boolean, limit = 5000, random = seeded(5)): number => {
  // Reaching the limit raises no error, so the expectations after a call have to show that `done`
  // really held. The random source is shared by the steps of one call and starts over with the
  // next call.
  let n = 0;
  while (!done() && n < limit) {
    updateFirework(fw, at, random);
    n++;
  }
  return n;
};

describe('a firework, step by step', () => {
  it('is made waiting 600 to 999 frames within 10 cells of the player, at the player height', () => {
    const random = seeded(11);
    // One generator feeds the 200 fireworks, so the bounds are tried with many different draws.
    for (let i = 0; i < 200; i++) {
      const fw = createFirework(at, random);
      expect(fw.process).toBeLessThanOrEqual(-600);
      expect(fw.process).toBeGreaterThanOrEqual(-999);
      expect(Math.abs(fw.posNow[0] - 100)).toBeLessThanOrEqual(10);
      expect(Math.abs(fw.posNow[1] - 200)).toBeLessThanOrEqual(10);
      expect([fw.posNow[2], fw.startAlt, fw.alpha, fw.state, fw.size]).toEqual([5, 5, 0, 0, 6]);
      expect(fw.arcAmplitude).toBeGreaterThanOrEqual(3);
      expect(fw.arcAmplitude).toBeLessThan(5);
      expect([1, -1]).toContain(fw.arcDirection);
    }
  });

  // The same draw answers each random question, so the fireworks of a row share one base wait and
  // differ just by their stagger. With 0.5 the base is -(600 + 200) = -800 and the two fireworks
  // start at -800 and -900, which gives the differences 0 and 100.
  it.each([
    [0, 1, [0]],
    [0.5, 2, [0, 100]],
    [0.99, 3, [0, 100, 200]],
  ])('a new instance with the chance %f has %i fireworks, launching %j frames later', (draw, count, extra) => {
    const list = createFireworks(at, () => draw);
    expect(list).toHaveLength(count);
    const base = -(600 + Math.floor(draw * 400));
    expect(list.map((fw) => base - fw.process)).toEqual(extra);
    // Without a position there is nothing to place fireworks around, so the list is empty whatever
    // the chance says.
    expect(createFireworks(null, () => draw)).toEqual([]);
  });

  it('launches on the first step after its wait, once', () => {
    const fw = createFirework(at, seeded(2));
    const wait = -fw.process;
    const launches: number[] = [];
    // Runs 50 steps past the wait so that a second launch report would show up in the list. The
    // wait steps bring process up to 0, and the step after them launches.
    for (let step = 1; step <= wait + 50; step++)
      if (updateFirework(fw, at, seeded(step)).launched) launches.push(step);
    expect(launches).toEqual([wait + 1]);
  });

  it('reaches full alpha at 4 cells of climb and bursts on the first step above 8 cells', () => {
    const fw = rising();
    // At 0.04 cells a step the climb stands at 3.96 here, one step short of full alpha. The next
    // stop asks for more than 4 cells, with a margin of 1e-9 so that rounding at exactly 4 does
    // not end the loop early.
    stepUntil(fw, () => fw.posNow[2] - fw.startAlt >= 3.95);
    expect(fw.alpha).toBeLessThan(255);
    stepUntil(fw, () => fw.posNow[2] - fw.startAlt > 4 + 1e-9);
    expect(fw.alpha).toBe(255);
    // Counts on from the step after 4 cells, so a result above zero shows that the burst had not
    // happened by then.
    const steps = stepUntil(fw, () => fw.state === 1);
    // 0.04 cells a step: the climb passes 8 cells on step 201.
    expect(fw.posNow[2] - fw.startAlt).toBeGreaterThan(8);
    // Taking one step of 0.04 off again gives the height before the burst, which must not have
    // been above 8 cells yet.
    expect(fw.posNow[2] - fw.startAlt - 0.04).toBeLessThanOrEqual(8 + 1e-9);
    expect(steps).toBeGreaterThan(0);
    expect(fw.particles).toHaveLength(POWDER_AT_BURST);
    // Right after the burst the list holds powder alone, marked by colour type -1. Coloured sparks
    // come later, with the waves.
    expect(fw.particles.every((p) => p.colorType === -1 && Math.abs(p.size - 2.4) < 1e-9 && p.fadeSpeed === 6)).toBe(
      true,
    );
  });

  it('curves sideways only in the last 70 % of its climb', () => {
    const fw = rising();
    const x0 = fw.posNow[0];
    // 30 % of 8 cells is 2.4, reached after 60 steps. The small margin keeps a rounded sum just
    // below 2.4 from costing a 61st step, which would already be part of the curve.
    stepUntil(fw, () => fw.posNow[2] - fw.startAlt >= 0.3 * 8 - 1e-9);
    expect(fw.posNow[0]).toBeCloseTo(x0, 9);
    stepUntil(fw, () => fw.state === 1);
    expect(Math.sign(fw.posNow[0] - x0)).toBe(fw.arcDirection);
    // A second firework from the same seed still has its starting position, so this shows that the
    // climb left y alone.
    expect(fw.posNow[1]).toBe(rising().posNow[1]);
  });

  it('bursts in 16 waves of 15 sparks of one colour and 60 white powder sparks', () => {
    const fw = rising();
    stepUntil(fw, () => fw.state === 1);
    // The waves come out while explosionTimer runs, and by 1000 the sixteenth is out.
    stepUntil(fw, () => fw.explosionTimer >= 1000);
    // Relies on new sparks being appended: the burst powder stays at the front, and each wave
    // follows as a block of 75. The total is 30 + 16 * 75 = 1230.
    const sparks = fw.particles.slice(POWDER_AT_BURST);
    expect(fw.particles).toHaveLength(1230);
    for (let wave = 0; wave < 16; wave++) {
      const group = sparks.slice(wave * 75, wave * 75 + 75);
      const coloured = group.slice(0, COLOURED_PER_WAVE);
      // The colour is chosen once for a wave, not once for a spark. Different waves may have
      // different colours.
      expect(new Set(coloured.map((s) => s.colorType)).size).toBe(1);
      expect(coloured[0]!.colorType).toBeGreaterThanOrEqual(0);
      expect(coloured[0]!.colorType).toBeLessThan(SPARK_COLOURS.length);
      expect(group.slice(COLOURED_PER_WAVE).every((s) => s.colorType === -1)).toBe(true);
      expect(group.slice(COLOURED_PER_WAVE)).toHaveLength(POWDER_PER_WAVE);
    }
  });

  // The counts match an alpha that falls from 255. At 6 a step, 42 steps leave 3 and the next goes
  // below 0; at 3 a step, 84 steps leave 3 and the 85th reaches 0.
  it.each([
    [false, 2, 84],
    [true, -1, 42],
  ])('a spark (powder %s, colour type %i) stays visible for %i steps', (powder, colorType, visible) => {
    const fw = rising();
    fw.state = 1;
    // Puts the timer beyond the last wave, so the wave added by hand is the only source of sparks
    // and particles[0] belongs to it.
    fw.explosionTimer = 2000;
    addParticleWave(fw, powder, colorType, seeded(4));
    const spark = fw.particles[0]!;
    let shown = 0;
    for (let i = 0; i < 200; i++) {
      // The null position keeps the finished firework from starting over, which would replace its
      // spark list during the 200 steps.
      updateFirework(fw, null, seeded(i));
      if (spark.alpha > 0) shown++;
    }
    expect(shown).toBe(visible);
  });

  it('sparks fly at their speed and are pulled down 0.003 cells per step', () => {
    const fw = rising();
    fw.state = 1;
    fw.explosionTimer = 2000;
    addParticleWave(fw, false, 0, seeded(9));
    const spark = fw.particles[0]!;
    const speed = Math.hypot(...spark.vel);
    expect(speed).toBeGreaterThanOrEqual(0.08);
    expect(speed).toBeLessThan(0.15);
    const [vz, z] = [spark.vel[2], spark.pos[2]];
    updateFirework(fw, null, seeded(1));
    // The spark moves by its old velocity first and is pulled down afterwards. Pulling first would
    // leave z lower by 0.003, far outside the 12 digits compared here.
    expect(spark.pos[2]).toBeCloseTo(z + vz, 12);
    expect(spark.vel[2]).toBeCloseTo(vz - 0.003, 12);
  });

  it('starts over near the player once its sparks are gone, and stays finished without a player', () => {
    const fw = rising();
    stepUntil(fw, () => fw.state === 1);
    // The timer condition is needed because the sparks present may all have faded while waves are
    // still to come. The loop stops right after the last spark fades, before the step that would
    // restart the firework.
    const finish = stepUntil(fw, () => fw.particles.every((p) => p.alpha <= 0) && fw.explosionTimer > 1000);
    expect(finish).toBeGreaterThan(0);
    expect(updateFirework(fw, null, seeded(1)).restarted).toBe(false);
    expect(fw.state).toBe(1);
    // The same finished firework now gets a position. It restarts around that one, not around the
    // place where it first flew.
    const step = updateFirework(fw, [300, 300, 1], seeded(1));
    expect(step.restarted).toBe(true);
    expect(fw.state).toBe(0);
    expect(fw.particles).toEqual([]);
    expect(fw.process).toBeLessThanOrEqual(-600);
    expect(Math.abs(fw.posNow[0] - 300)).toBeLessThanOrEqual(10);
  });
});

describe('the dot texture', () => {
  it('is a white disc of radius 2 in the middle of 6 x 6 texels, clear at the rim', () => {
    const texels = dotTexels();
    // Four bytes a texel, row after row, with alpha as the fourth. Texel (2, 2) has its alpha at
    // (2 + 12) * 4 + 3 = 59.
    const alpha = (x: number, y: number) => texels[(x + y * 6) * 4 + 3]!;
    expect(texels.length).toBe(6 * 6 * 4);
    // The middle lies between texels 2 and 3, so (2, 2) and (3, 3) are equally far from it.
    // Measured from texel centres, (1, 2) is about 1.58 away and inside the radius, while (1, 1)
    // is about 2.12 away and clear.
    expect([alpha(2, 2), alpha(3, 3)]).toEqual([229, 229]);
    expect(alpha(1, 2)).toBeGreaterThan(0);
    expect(alpha(1, 2)).toBeLessThan(alpha(2, 2));
    expect([alpha(0, 0), alpha(5, 5), alpha(1, 1), alpha(0, 3)]).toEqual([0, 0, 0, 0]);
    expect(Array.from({ length: 36 }, (_, i) => texels[i * 4]).every((v) => v === 255)).toBe(true);
  });
});

describe('fireworks weather', () => {
  // A shallow copy is enough, because the tests replace whole members of the shared object and
  // never change anything inside them.
  const saved = { ...WeatherServices };
  const savedRender = SpriteRenderer.render;
  const fog = { use: false, exist: false, near: 0, far: 1, color: [0, 0, 0] };
  let gl: EffectGL;
  let map: string;
  let player: { position: number[] } | null;
  let sounds: string[];
  let draws: { blend: boolean | undefined; colour: number[]; size: number[]; texture: unknown }[];

  beforeEach(() => {
    gl = createEffectGL();
    map = 'comodo.rsw';
    player = { position: [...at] };
    sounds = [];
    draws = [];
    // The stubs read the variables `map` and `player` at call time, so a test can change the map
    // or remove the player by plain assignment.
    Object.assign(WeatherServices, {
      currentMap: () => map,
      player: () => player,
      playSound: (name: string) => void sounds.push(name),
      random: seeded(21),
    });
    // Colour and size are copied at the moment of the draw, since they are shared fields that a
    // later draw may overwrite.
    SpriteRenderer.render = (blend) =>
      void draws.push({
        blend,
        colour: [...SpriteRenderer.color],
        size: [...SpriteRenderer.size],
        texture: SpriteRenderer.image.texture,
      });
  });
  afterEach(() => {
    PokJuk.stop();
    Object.assign(WeatherServices, saved);
    SpriteRenderer.render = savedRender;
  });

  const frames = (n: number): void => {
    // The tick stays 0, so the fireworks advance by one step for each rendered frame and not by
    // elapsed time.
    for (let i = 0; i < n; i++) PokJuk.renderAll(gl, mat4.create(), mat4.create(), fog, 0);
  };

  it('is plugged in under its class name and keeps one instance per map', () => {
    expect(effectClass('PokJukWeatherEffect')).toBe(PokJuk);
    const first = PokJuk.startOrRestart({ Inst: { effectID: 297 } });
    frames(5);
    const waits = first.fireworks.map((fw) => fw.process);
    // A start while the effect runs hands back the running instance and leaves the waits as they
    // are after the five frames.
    expect(PokJuk.startOrRestart({})).toBe(first);
    expect(first.fireworks.map((fw) => fw.process)).toEqual(waits);
    expect(PokJuk.isActive()).toBe(first);
  });

  it('draws nothing while the rockets wait, then white rockets added onto the scene, and plays one launch sound each', () => {
    const fireworks = PokJuk.startOrRestart({}).fireworks;
    // process is the negated wait, so the smallest negation belongs to the firework that launches
    // first. It flies on the frame after that many.
    const first = Math.min(...fireworks.map((fw) => -fw.process));
    frames(first);
    expect(draws).toEqual([]);
    expect(sounds).toEqual([]);
    frames(1);
    expect(sounds).toEqual([LAUNCH_SOUND]);
    expect(draws).toHaveLength(1);
    // Drawn under the pass's additive blend function, which the drawer is not asked to change.
    expect(draws[0]!.blend).toBeUndefined();
    // Alpha is left out because it is still rising from 0 on the first frame of the climb.
    expect(draws[0]!.colour.slice(0, 3)).toEqual([1, 1, 1]);
    expect(draws[0]!.size).toEqual([6, 6]);
    expect(draws[0]!.texture).not.toBeNull();
    // The seeded waits put no second launch into these 20 frames, so one sound also shows that a
    // climbing rocket does not repeat its own.
    frames(20);
    expect(sounds).toEqual([LAUNCH_SOUND]);
    // The blending is additive while the fireworks draw and normal after.
    const blends = gl.calls.filter((c) => c[0] === 'blendFunc').slice(-2);
    expect(blends).toEqual([
      ['blendFunc', gl.SRC_ALPHA, gl.ONE],
      ['blendFunc', gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA],
    ]);
  });

  it('makes its dot texture once and releases it on a stop and on a map change', () => {
    PokJuk.startOrRestart({});
    frames(3);
    expect(gl.live('Texture')).toBe(1);
    PokJuk.stop();
    expect(gl.live('Texture')).toBe(0);
    expect(PokJuk.isActive()).toBeNull();
    frames(3);
    expect(draws).toEqual([]);

    PokJuk.startOrRestart({});
    frames(2);
    expect(gl.live('Texture')).toBe(1);
    // The effect notices the new map while rendering, so one more frame is needed before the
    // instance and its texture are gone.
    map = 'small.rsw';
    frames(1);
    expect(PokJuk.isActive()).toBeNull();
    expect(gl.live('Texture')).toBe(0);
  });

  it('a start after a stop makes new fireworks whose first launch comes after at least 600 frames', () => {
    const first = PokJuk.startOrRestart({});
    frames(100);
    PokJuk.stop();
    const second = PokJuk.startOrRestart({});
    expect(second).not.toBe(first);
    // The waits are negative, so the largest process is the firework closest to its launch.
    expect(Math.max(...second.fireworks.map((fw) => fw.process))).toBeLessThanOrEqual(-600);
  });

  it('without a player has no fireworks until it is made again', () => {
    player = null;
    const empty = PokJuk.startOrRestart({});
    expect(empty.fireworks).toEqual([]);
    player = { position: [...at] };
    // The longest possible wait is 999 + 200 = 1199 frames, so 2000 frames would have shown any
    // firework that appeared once the player was back.
    frames(2000);
    expect(draws).toEqual([]);
    // An instance without fireworks still counts as the active one, so starting again returns it.
    // Only a stop in between would lead to a new set.
    expect(PokJuk.startOrRestart({})).toBe(empty);
  });
});
