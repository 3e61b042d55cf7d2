// Weather frame CPU time: a frame of the map scene's weather passes (the puddles before the actors, the weather
// after them) on top of 100 walking actors around the player, sprite GPU calls on a context that does nothing, with
// each weather in its steady state (started and run for some seconds of game time first: the fireworks long enough
// for their rockets to burst). Each weather's frames are set against frames without weather timed right before it,
// and its cost is the time of its passes, timed inside each frame.
import { Seam, type Bench } from './Bench';
import { stubGL } from './StubGL';
import { walkingActorScene } from './WalkingActors';
import { SessionStorage } from '../src/Core/SessionStorage';
import { CloudWeatherEffect, CloudWeatherServices } from '../src/Renderer/Effects/CloudWeatherEffect';
import { RainWeatherEffect, RainWeatherServices } from '../src/Renderer/Effects/RainWeatherEffect';
import { RainSoundServices } from '../src/Renderer/Effects/RainWeatherSound';
import { PokJukWeatherEffect } from '../src/Renderer/Effects/PokJukWeatherEffect';
import { SakuraWeatherEffect } from '../src/Renderer/Effects/SakuraWeatherEffect';
import { SnowWeatherEffect } from '../src/Renderer/Effects/SnowWeatherEffect';
import { WeatherServices } from '../src/Renderer/Effects/WeatherLife';
import type { LoadedSprite } from '../src/Renderer/Entity/EntityRender';
import { EntityManager } from '../src/Renderer/EntityManager';
import { Renderer } from '../src/Renderer/Renderer';
import { ScreenEffectManager } from '../src/Renderer/ScreenEffectManager';
import { SpriteRenderer } from '../src/Renderer/SpriteRenderer';
import { seeded } from '../tests/fixtures/Random';

const ACTORS = 100;
const FRAMES = 300;
const RUNS = 5;
const FRAME_MS = 16;
/** Game time a weather runs before it is measured, so drops, splashes and puddles are at their steady counts. */
const SETTLE_MS = 8000;
const MAP = 'bench.gat';

interface WeatherCase {
  label: string;
  start: (tick: number) => void;
  stop: () => void;
  /** Game time run before measuring, when not SETTLE_MS. */
  settleMs?: number;
}

const request = (effectID: number, startTick: number) => ({
  Inst: { startTick, endTick: -1, effectID },
  Init: { ownerAID: 1, position: null },
});

/** The weathers measured, each against the frame without weather. */
const WEATHERS: WeatherCase[] = [
  {
    label: 'snow (162)',
    start: (tick) => void SnowWeatherEffect.startOrRestart(request(162, tick)),
    stop: () => SnowWeatherEffect.dispose(),
  },
  {
    label: 'petals (163)',
    start: (tick) => void SakuraWeatherEffect.startOrRestart(request(163, tick)),
    stop: () => SakuraWeatherEffect.dispose(),
  },
  {
    label: 'leaves (333)',
    start: (tick) => void SakuraWeatherEffect.startOrRestart(request(333, tick)),
    stop: () => SakuraWeatherEffect.dispose(),
  },
  {
    label: 'fireworks (297)',
    start: (tick) => void PokJukWeatherEffect.startOrRestart(request(297, tick)),
    stop: () => PokJukWeatherEffect.dispose(),
    settleMs: 20_000,
  },
  {
    label: 'rain (161)',
    start: (tick) => void RainWeatherEffect.startOrRestart(request(161, tick)),
    stop: () => RainWeatherEffect.reset(),
  },
  {
    label: 'clouds (229, 40 overlay)',
    start: (tick) => void CloudWeatherEffect.startOrRestart(request(229, tick)),
    stop: () => CloudWeatherEffect.reset(),
  },
  {
    label: 'clouds (515, 80 behind the scene)',
    start: (tick) => void CloudWeatherEffect.startOrRestart(request(515, tick)),
    stop: () => CloudWeatherEffect.reset(),
  },
];

export default function (b: Bench): Promise<void> {
  const rnd = seeded(47);
  const { player, frame, sprite, act, view, projection, fog, sprites } = walkingActorScene(rnd, ACTORS);

  const gl = stubGL(1024, 768);
  // The puddles set their colour with one four-float uniform call.
  Object.assign(gl, { uniform4f: () => {} });
  SpriteRenderer.init(gl);
  let clock = 1_000_000;
  const realNow = Date.now;
  Date.now = () => clock;
  const position = () => player.position;
  Object.assign(RainWeatherServices, {
    playerPosition: position,
    groundAt: () => 0,
    currentMap: () => MAP,
    random: seeded(161),
  });
  const cloudTextures = new Seam(
    "the clouds' texture files",
    (context: WebGL2RenderingContext, _path: string, done: (t: WebGLTexture) => void) => done(context.createTexture()),
  );
  Object.assign(CloudWeatherServices, {
    playerPosition: position,
    currentMap: () => MAP,
    random: seeded(229),
    loadTexture: cloudTextures.ask,
  });
  RainSoundServices.available = () => false;
  // The particle weathers' sprite: one textured frame (the draws reach the context).
  const particle: LoadedSprite = { ...sprite, frames: [{ ...frame, texture: {} }] };
  const weatherFiles = new Seam("the weather's sprite files", (name: string) =>
    name.endsWith('.spr') ? particle : act,
  );
  Object.assign(WeatherServices, {
    currentMap: () => MAP,
    player: () => player,
    cellHeight: () => 0,
    file: weatherFiles.ask,
    playSound: () => {},
    random: seeded(162),
  });

  /** Frames of the scene; answers the milliseconds spent in the weather passes. */
  const frames = (count: number): number => {
    let passes = 0;
    for (let f = 0; f < count; f++) {
      clock += FRAME_MS;
      Renderer.tick = clock;
      const before = performance.now();
      ScreenEffectManager.render(gl, view, projection, fog, clock, true);
      const actors = performance.now();
      EntityManager.render(gl, view, projection, fog, false);
      const after = performance.now();
      ScreenEffectManager.render(gl, view, projection, fog, clock);
      passes += actors - before + performance.now() - after;
    }
    return passes;
  };
  /** Median milliseconds of a frame and of its weather passes over RUNS runs of FRAMES frames, after one run. */
  const measure = (): { frame: number; passes: number } => {
    const runs: [number, number][] = [];
    for (let run = 0; run <= RUNS; run++) {
      const start = performance.now();
      const passes = frames(FRAMES);
      if (run > 0) runs.push([(performance.now() - start) / FRAMES, passes / FRAMES]);
    }
    const median = (i: 0 | 1) => runs.map((r) => r[i]).sort((a, b) => a - b)[runs.length >> 1]!;
    return { frame: median(0), passes: median(1) };
  };

  try {
    for (const weather of WEATHERS) {
      // The frames without weather beside each weather's, so both meet the same state of the machine.
      const none = measure();
      weather.start(clock);
      frames((weather.settleMs ?? SETTLE_MS) / FRAME_MS);
      const m = measure();
      weather.stop();
      b.print(`${weather.label}: frame without weather`, none.frame, `ms (${ACTORS} actors)`);
      b.print(`${weather.label}: frame with it`, m.frame, 'ms');
      b.print(`${weather.label} per frame (its passes)`, m.passes - none.passes, 'ms');
      b.ratio(
        `frame without weather vs ${weather.label}`,
        { label: 'without', ms: none.frame },
        { label: weather.label, ms: m.frame },
      );
    }
    sprites.check('Drawing the actors');
    weatherFiles.check('The particle weathers');
    cloudTextures.check('The clouds');
  } finally {
    Date.now = realNow;
    for (const weather of WEATHERS) weather.stop();
    EntityManager.free();
    SessionStorage.Entity = null;
  }
  return Promise.resolve();
}
