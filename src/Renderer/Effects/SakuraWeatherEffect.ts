// Cherry petals, or maple leaves for their own effect id: one particle per 150 ms (at most one a frame) within
// 70 cells of the player, high above the ground, swaying as they fall for 15 seconds; the one live petal or leaf
// weather of the map, drawn by the screen effects. A request of the other variant replaces a live one at once.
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
  EF_MAPLE,
  EMIT_INTERVAL_MS,
  LEAF_MOTION,
  LEAVES,
  PETALS,
  PETAL_MOTION,
  WEATHER_TICK_MS,
  particleAlpha,
  remainingState,
  scatter,
  updateSwayAngle,
} from './WeatherRules';

type GL = WebGL2RenderingContext;

/**
 * One falling particle: x and y lie on the ground plane, z is height, and the angles are in
 * degrees. Each angle is kept with the target that updateSwayAngle returns beside it.
 */
export interface Leave {
  spawnTick: number;
  x: number;
  y: number;
  z: number;
  size: number;
  speed: number;
  swayFacX: number;
  swayFacY: number;
  angX: number;
  angY: number;
  targetX: number;
  targetY: number;
  lastUpdate: number;
}

const DEG = Math.PI / 180;

export class SakuraInstance {
  effectID: number;
  ownerAID: unknown;
  startTick: number;
  endTick: number;
  lastEmitTick: number;
  needCleanUp: boolean;
  /**
   * Fixed at construction, since it picks the particle and motion tables at each spawn and draw;
   * the other variant needs a new instance.
   */
  readonly isMaple: boolean;
  leaves: Leave[] = [];

  /**
   * The slot is kept by reference, so render sees its stopping flag change while the instance
   * lives.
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
    this.isMaple = this.effectID === EF_MAPLE;
  }

  spawnLeave(spawnTick: number): void {
    const player = WeatherServices.player();
    if (!player) return;
    const kind = this.isMaple ? LEAVES : PETALS;
    const motion = this.isMaple ? LEAF_MOTION : PETAL_MOTION;
    const random = WeatherServices.random;
    const [x, y] = scatter(player.position[0]!, player.position[1]!, kind.scatterRadius, random);
    // Height is measured from the ground under the scattered point, not under the player, so
    // particles start clear of slopes by at least spawnHeightMin.
    const z = WeatherServices.cellHeight(x, y) + kind.spawnHeightMin + random() * kind.spawnHeightRandom;
    this.leaves.push({
      spawnTick,
      x,
      y,
      z,
      speed: (motion.speedBase + random() * motion.speedSpread) * motion.speedUnit,
      swayFacX: motion.swayFacX,
      swayFacY: motion.swayFacY,
      size: 0.5 + random() * 0.3,
      angX: random() * 360,
      targetX: random() * 360,
      angY: random() * 360,
      targetY: random() * 360,
      lastUpdate: spawnTick,
    });
  }

  render(_gl: GL, tick: number): void {
    // Without a player or loaded files the frame ends before the state check: nothing spawns,
    // moves or is marked for cleanup.
    if (!WeatherServices.player()) return;
    const kind = this.isMaple ? LEAVES : PETALS;
    const files = particleFiles(kind.file);
    if (!files) return;
    const state = remainingState(this.endTick, tick);
    // At the end the whole effect goes at once, whatever age its remaining particles have.
    if (state === 'end') {
      this.needCleanUp = true;
      return;
    }
    // The emit time is set to the current tick, not advanced by one interval, so a long gap is not
    // made up: after 450 ms a single particle appears, not three.
    if (state === 'emit' && tick - this.lastEmitTick >= EMIT_INTERVAL_MS) {
      if (!this.slot.stopping) this.spawnLeave(tick);
      this.lastEmitTick = tick;
    }
    const s = SpriteRenderer;
    const random = WeatherServices.random;
    // Walking backwards keeps the indices still to be visited valid when splice removes a
    // particle.
    for (let i = this.leaves.length - 1; i >= 0; i--) {
      const leave = this.leaves[i]!;
      const age = tick - leave.spawnTick;
      if (age >= kind.lifeMs) {
        this.leaves.splice(i, 1);
        continue;
      }
      [leave.angX, leave.targetX] = updateSwayAngle(leave.angX, leave.targetX, random);
      [leave.angY, leave.targetY] = updateSwayAngle(leave.angY, leave.targetY, random);
      // The fall follows elapsed time, so lastUpdate must be read here before it is overwritten
      // below. A gap of two WEATHER_TICK_MS lowers the particle by twice its speed; a new one has
      // a gap of 0 and does not drop yet.
      leave.z -= (leave.speed * (tick - leave.lastUpdate)) / WEATHER_TICK_MS;
      // The sway adds a step to the position: at 90 degrees x gains a tenth of swayFacX, at 270 it
      // loses as much.
      leave.x += leave.swayFacX * Math.sin(leave.angX * DEG) * 0.1;
      leave.y += leave.swayFacY * Math.sin(leave.angY * DEG) * 0.1;
      leave.lastUpdate = tick;
      // The sprite renderer's position is shared, so it is written anew before each particle is
      // drawn.
      s.position[0] = leave.x;
      s.position[1] = leave.y;
      s.position[2] = leave.z;
      s.zIndex = 0;
      drawParticleFrame(files, age, leave.size, particleAlpha(kind, age));
    }
  }

  dispose(): void {
    this.leaves.length = 0;
  }
}

/**
 * The second function tells whether the live weather already is the requested variant. A request
 * without an effect id gives NaN and so counts as petals.
 */
const slot = new WeatherSlot<SakuraInstance>(
  (request, now, owner) => new SakuraInstance(request, now, owner),
  (live, request) => live.isMaple === (Number(request?.Inst?.effectID) === EF_MAPLE),
);

export class SakuraWeatherEffect {
  static startOrRestart(request: WeatherRequest): SakuraInstance {
    return slot.startOrRestart(request);
  }

  static stop(ownerAID?: unknown, tick?: number): void {
    slot.stop(ownerAID, tick);
  }

  static isActive(): SakuraInstance | null {
    return slot.isActive();
  }

  static renderAll(gl: GL, modelView: Mat4, projection: Mat4, fog: FogRecord, tick: number): void {
    slot.renderAll(gl, modelView, projection, fog, tick);
  }

  static beforeRender = beforeRender;
  static afterRender = afterRender;

  /** The stopping flag (no new particles while set). */
  static get stopping(): boolean {
    // Read through a getter, so callers get the slot's present flag and not a copy from load time.
    return slot.stopping;
  }

  static dispose(): void {
    slot.dispose();
  }
}

export default SakuraWeatherEffect;
