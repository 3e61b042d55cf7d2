// Snow: flakes born two per weather tick within 60 cells of the player, some 20 cells above the ground, falling
// at one speed for 8 seconds while they fade in and out; the one live snow of the map, drawn by the screen effects.
import type { Mat4 } from '../../Utils/glMatrix';

import { SpriteRenderer, type FogRecord } from '../SpriteRenderer';
import {
  WeatherServices,
  WeatherSlot,
  afterRender,
  beforeRender,
  drawParticleFrame,
  particleFiles,
  requestFields,
  type WeatherRequest,
} from './WeatherLife';
import {
  FLAKES_PER_TICK,
  SNOW,
  SNOW_FALL_PER_MS,
  WEATHER_TICK_MS,
  particleAlpha,
  remainingState,
  scatter,
  weatherTicks,
} from './WeatherRules';

type GL = WebGL2RenderingContext;

export interface Flake {
  spawnTick: number;
  x: number;
  y: number;
  z: number;
  size: number;
  /**
   * Tick up to which `z` has already been lowered; each frame applies only the fall since then.
   */
  lastUpdate: number;
}

export class SnowInstance {
  effectID: number;
  ownerAID: unknown;
  startTick: number;
  endTick: number;
  /**
   * Moves on by whole weather ticks only, so the part of a tick left over counts towards the next
   * emission.
   */
  lastEmitTick: number;
  needCleanUp: boolean;
  flakes: Flake[] = [];

  /**
   * `slot` is kept by reference and its `stopping` flag is read anew each frame, so a stop set
   * after construction still takes effect.
   */
  constructor(
    request: WeatherRequest,
    now: number,
    private readonly slot: { stopping: boolean },
  ) {
    const fields = requestFields(request, now);
    this.effectID = fields.effectID;
    this.ownerAID = fields.ownerAID;
    this.startTick = fields.startTick;
    this.endTick = fields.endTick;
    this.lastEmitTick = fields.lastEmitTick;
    this.needCleanUp = fields.needCleanUp;
  }

  spawnFlake(spawnTick: number): void {
    const player = WeatherServices.player();
    if (!player) return;
    const random = WeatherServices.random;
    const [x, y] = scatter(player.position[0]!, player.position[1]!, SNOW.scatterRadius, random);
    // The height is taken at the scattered cell, not at the player's, so flakes start at a like
    // height above uneven ground.
    const z = WeatherServices.cellHeight(x, y) + SNOW.spawnHeightMin + random() * SNOW.spawnHeightRandom;
    // With `lastUpdate` at the birth tick, a flake first drawn 40 ms after its birth drops by 40
    // ms of fall at once, as if it had been drawn all along.
    this.flakes.push({ spawnTick, x, y, z, size: 0.5 + random() * 0.3, lastUpdate: spawnTick });
  }

  /** The flakes of the weather ticks since the last emission; ticks whose flakes would be gone already are skipped. */
  private emit(tick: number): void {
    const n = weatherTicks(this.lastEmitTick, tick);
    // First tick whose flakes are younger than `lifeMs`. After a 10-second gap with an 8-second
    // life, births in the first 2 seconds are passed over, including one exactly 8 seconds old,
    // which `render` would remove at once.
    const first = Math.max(0, Math.floor((tick - SNOW.lifeMs - this.lastEmitTick) / WEATHER_TICK_MS) + 1);
    for (let i = first; i < n && !this.slot.stopping; i++) {
      for (let k = 0; k < FLAKES_PER_TICK; k++) this.spawnFlake(this.lastEmitTick + WEATHER_TICK_MS * i);
    }
    this.lastEmitTick += WEATHER_TICK_MS * n;
  }

  render(_gl: GL, tick: number): void {
    if (!WeatherServices.player()) return;
    const files = particleFiles(SNOW.file);
    // Leaving before `emit` keeps `lastEmitTick` where it was, so the first frame with files makes
    // up the flakes still alive by then.
    if (!files) return;
    const state = remainingState(this.endTick, tick);
    if (state === 'end') {
      this.needCleanUp = true;
      return;
    }
    // Outside the emitting state, or while stopping, no flakes are added, but those in the air go
    // on falling and fading below.
    if (state === 'emit' && !this.slot.stopping) this.emit(tick);
    const s = SpriteRenderer;
    // Runs backward because `splice` shifts the later entries down; a forward loop would skip the
    // flake after each removed one.
    for (let i = this.flakes.length - 1; i >= 0; i--) {
      const flake = this.flakes[i]!;
      const age = tick - flake.spawnTick;
      if (age >= SNOW.lifeMs) {
        this.flakes.splice(i, 1);
        continue;
      }
      flake.z -= SNOW_FALL_PER_MS * (tick - flake.lastUpdate);
      flake.lastUpdate = tick;
      // The sprite renderer's fields are shared between draws, so they are set for each flake
      // before its draw call.
      s.position[0] = flake.x;
      s.position[1] = flake.y;
      s.position[2] = flake.z;
      s.zIndex = 0;
      drawParticleFrame(files, age, flake.size, particleAlpha(SNOW, age));
    }
  }

  dispose(): void {
    this.flakes.length = 0;
  }
}

const slot = new WeatherSlot<SnowInstance>((request, now, owner) => new SnowInstance(request, now, owner));

export class SnowWeatherEffect {
  static startOrRestart(request: WeatherRequest): SnowInstance {
    return slot.startOrRestart(request);
  }

  static stop(ownerAID?: unknown, tick?: number): void {
    slot.stop(ownerAID, tick);
  }

  /**
   * Answers the live instance itself or null, not a boolean.
   */
  static isActive(): SnowInstance | null {
    return slot.isActive();
  }

  static renderAll(gl: GL, modelView: Mat4, projection: Mat4, fog: FogRecord, tick: number): void {
    slot.renderAll(gl, modelView, projection, fog, tick);
  }

  static beforeRender = beforeRender;
  static afterRender = afterRender;

  /** The stopping flag (no new flakes while set). */
  static get stopping(): boolean {
    return slot.stopping;
  }

  static dispose(): void {
    slot.dispose();
  }
}

export default SnowWeatherEffect;
