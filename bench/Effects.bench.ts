// Effect manager frame CPU time: a frame of 100 walking actors around the player (the registry's update and
// drawing, sprite GPU calls left out) without effects, then the same frame with 200 effect instances playing
// (20 persistent requests of 10 duplicates each, repeating), drawn in the manager's two passes by a stand-in class
// whose draw does a matrix product and one draw call on a context that does nothing; then the same load under
// mobile optimisation at a low measured frame rate, where the budgets cap the duplicates spawned and drawn.
import type { Bench } from './Bench';
import { stubGL } from './StubGL';
import { walkingActorScene } from './WalkingActors';
import { SessionStorage } from '../src/Core/SessionStorage';
import { EffectTable } from '../src/DB/Effects/EffectTable';
import type { EffectParams } from '../src/DB/Effects/EffectTypes';
import { GraphicsSettings } from '../src/Preferences/GraphicsSettings';
import { EffectManager, registerEffectClass } from '../src/Renderer/EffectManager';
import { EntityManager } from '../src/Renderer/EntityManager';
import { Renderer } from '../src/Renderer/Renderer';
import { SpriteRenderer } from '../src/Renderer/SpriteRenderer';
import { mat4 } from '../src/Utils/glMatrix';
import { seeded } from '../tests/fixtures/Random';

const ACTORS = 100;
const REQUESTS = 20;
const DUPLICATES = 10;
const FRAMES = 300;
const FRAME_GOAL_MS = 1000 / 60;

/** A stand-in effect: one matrix product and one draw per pass; ends at its end tick. */
class BenchEffect {
  static ready = false;
  static needInit = false;
  static init(): void {
    BenchEffect.ready = true;
  }
  static beforeRender(gl: WebGL2RenderingContext): void {
    gl.useProgram(null);
  }
  static afterRender(gl: WebGL2RenderingContext): void {
    gl.blendFunc(gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA);
  }
  static free(): void {
    BenchEffect.ready = false;
  }
  _Params?: EffectParams;
  ready = true;
  needCleanUp = false;
  private readonly matrix = mat4.create();
  render(gl: WebGL2RenderingContext, tick: number): void {
    const Inst = this._Params!.Inst;
    mat4.fromTranslation(this.matrix, [Inst.position[0]!, Inst.position[2]!, Inst.position[1]!]);
    mat4.multiply(this.matrix, this.matrix, this.matrix);
    gl.drawArrays(gl.TRIANGLES, 0, 6);
    if (Inst.endTick > 0 && tick > Inst.endTick) this.needCleanUp = true;
  }
}

export default async function (b: Bench): Promise<void> {
  const rnd = seeded(46);
  const { actors, view, projection, fog } = walkingActorScene(rnd, ACTORS);
  SpriteRenderer.render = () => {};

  registerEffectClass('3D', BenchEffect);
  const key = 'bench-effect';
  EffectTable[key] = [{ type: '3D', duplicate: DUPLICATES, timeBetweenDupli: 0, duration: 800 }];

  const gl = stubGL(1024, 768);
  const settings = GraphicsSettings as unknown as Record<string, unknown>;
  const saved = { ...settings };
  let clock = Date.now();
  const realNow = Date.now;
  Date.now = () => clock;

  const frameLoop = () => {
    for (let f = 0; f < FRAMES; f++) {
      clock += 16;
      Renderer.tick = clock;
      EffectManager.render(gl, view, projection, fog, clock, true);
      EntityManager.render(gl, view, projection, fog, false);
      EffectManager.render(gl, view, projection, fog, clock, false);
    }
  };
  const play = () => {
    Renderer.tick = clock;
    for (let i = 0; i < REQUESTS; i++) {
      const a = actors[i]!;
      EffectManager.spam({
        effectId: key,
        ownerAID: a.GID,
        position: [a.position[0]!, a.position[1]!, 0],
        persistent: true,
      });
    }
  };

  try {
    Object.assign(settings, {
      mobileGameplayOptimization: false,
      performanceMode: false,
      adaptiveSecondaryEffects: true,
    });
    Object.assign(Renderer, { measuredFps: 60, frameLimit: 0, rafHz: 60 });
    const none = await b.time(`${FRAMES} frames, ${ACTORS} actors, no effects`, frameLoop, { runs: 5 });
    play();
    const playing = EffectManager.getStats().active;
    const full = await b.time(`${FRAMES} frames, ${ACTORS} actors, ${playing} effects`, frameLoop, { runs: 5 });
    b.print('frame without effects', none.ms / FRAMES, 'ms');
    b.print(`frame with ${playing} effects`, full.ms / FRAMES, `ms (goal: under ${FRAME_GOAL_MS.toFixed(1)} ms)`);
    b.print('effects per frame', (full.ms - none.ms) / FRAMES, 'ms');
    b.ratio('frame without effects vs with', none, full);

    // Under load on a phone: the budgets cap what is spawned and drawn.
    EffectManager.free(gl);
    Object.assign(settings, { mobileGameplayOptimization: true });
    Object.assign(Renderer, { measuredFps: 25 });
    play();
    const capped = EffectManager.getStats().active;
    const budget = await b.time(`${FRAMES} frames, ${ACTORS} actors, ${capped} effects under the budgets`, frameLoop, {
      runs: 5,
    });
    b.print(
      `frame under the budgets (${capped} spawned)`,
      budget.ms / FRAMES,
      `ms (goal: under ${FRAME_GOAL_MS.toFixed(1)} ms)`,
    );
    b.ratio('frame under the budgets vs unbudgeted', budget, full);
  } finally {
    Date.now = realNow;
    Object.assign(settings, saved);
    EffectManager.free(gl);
    EntityManager.free();
    delete EffectTable[key];
    SessionStorage.Entity = null;
  }
}
