// The rain: streaks in three layers carried by a swinging wind, splashes, puddles that grow, ripple and dry, a
// grey-blue tint with lightning flashes, and synthesised hiss, ticks and thunder. One live instance, bound to the
// map it was started on. The rain owns the textures it makes (drop, tint, splash, puddle) and the puddle program
// and buffer; they are made on the first rain frame and deleted with the instance (its end or a map change), which
// also closes its audio.
import { SessionStorage } from '../../Core/SessionStorage';
import type { Mat4 } from '../../Utils/glMatrix';
import WebGL, { type ShaderProgram } from '../../Utils/WebGL';
import { Camera } from '../Camera';
import { Altitude } from '../Map/Altitude';
import { MapRenderer } from '../MapRenderer';
import { Renderer } from '../Renderer';
import { type WeatherStart } from '../ScreenEffectManager';
import { SpriteRenderer, type FogRecord } from '../SpriteRenderer';
import { uploadEffectFog } from './EffectBlend';
import {
  EMIT_PER_TICK,
  EMIT_STOP_BEFORE_END_MS,
  FADEOUT_TAIL_MS,
  MAX_DROPS,
  MAX_SPLASHES,
  PUDDLE_TEXTURE_SIZE,
  SPLASH_LIFE_MS,
  SPLASH_SIZE_PX,
  SPLASH_TEXTURE_SIZE,
  WEATHER_TICK_MS,
  computeDropTilt,
  computeGlobalWind,
  dropAlpha,
  dropPixels,
  dryPuddle,
  flashAlpha,
  hasLanded,
  makeDrop,
  moveDrop,
  nextLightning,
  pushCapped,
  puddlePixels,
  splashLook,
  splashPixels,
  tintOf,
  updatePuddle,
  type Drop,
  type Puddle,
  type Splash,
  type Wind,
} from './RainWeatherRules';
import { PUDDLE_FRAGMENT_SHADER, PUDDLE_VERTEX_SHADER } from './RainWeatherShaders';
import { RainSound } from './RainWeatherSound';
import { afterRender, beforeRender } from './WeatherLife';
import { GLObjects } from '../../Utils/GLObjects';
import { serviceSlots } from '../../Utils/ServiceSlots';

/**
 * Rain runs as one module-level instance whose draw calls also advance it: there is no separate
 * update step, so drops are born, moved and landed, and puddles dried, only while frames are
 * drawn. The static class decides when an instance starts, fades and goes; the instance holds the
 * lists and draws them in two passes, puddles on their own and then everything else. Drops that
 * land in the main pass feed the puddle list that the puddle pass draws. Movement and fading run
 * on render ticks, while lightning runs on the wall clock, and the two must not be mixed.
 */
type GL = WebGL2RenderingContext;

/** The rain's edges: the player, the ground, the camera, the map, the clocks and chance. */
export const RainWeatherServices: {
  /**
   * Null means there is no player to rain around: no drop is spawned and a frame draws nothing.
   */
  playerPosition: () => ArrayLike<number> | null;
  groundAt: (x: number, y: number) => number;
  cameraYaw: () => number;
  cameraPosition: () => ArrayLike<number>;
  currentMap: () => string;
  mapFog: () => FogRecord;
  tick: () => number;
  /** Wall clock, ms. */
  now: () => number;
  random: () => number;
} = {
  playerPosition: () => (SessionStorage.Entity as { position?: ArrayLike<number> } | null)?.position ?? null,
  groundAt: (x, y) => Altitude.getCellHeight(x, y),
  // A missing or non-numeric angle counts as yaw 0, so the wind never becomes NaN.
  cameraYaw: () => Number(Camera.angle?.[1]) || 0,
  cameraPosition: () => Camera.position,
  currentMap: () => MapRenderer.currentMap,
  mapFog: () => MapRenderer.fog,
  tick: () => Renderer.tick,
  now: () => Date.now(),
  random: () => Math.random(),
};

/** A texture the rain made: {texture, width, height, type 1}. */
export interface RainFrame {
  texture: WebGLTexture;
  width: number;
  height: number;
  type: 1;
}

/**
 * Kept at module level rather than in the instance; the ensure functions below write each result
 * back here so that the next frame reuses it.
 */
const frames: { drop: RainFrame | null; filter: RainFrame | null; splash: RainFrame | null; puddle: RainFrame | null } =
  { drop: null, filter: null, splash: null, puddle: null };
/**
 * The context the objects were last made in, so that a drop without a context, as on a map change
 * at start, can still delete them.
 */
let frameGL: GL | null = null;
let puddleProgram: ShaderProgram | null = null;
let puddleBuffer: WebGLBuffer | null = null;

/**
 * Two triangles lying flat at y = 0. Each of the six vertices has five floats, x, y, z then u, v,
 * which is where the stride of 20 bytes and the coordinate offset of 12 in the puddle pass come
 * from.
 */
const SQUARE = new Float32Array([
  -0.5, 0, -0.5, 0, 0, 0.5, 0, -0.5, 1, 0, -0.5, 0, 0.5, 0, 1, 0.5, 0, -0.5, 1, 0, 0.5, 0, 0.5, 1, 1, -0.5, 0, 0.5, 0,
  1,
]);

/** A frame made from pixels, or the one already made while its texture still belongs to the context. */
function ensureFrame(
  gl: GL,
  frame: RainFrame | null,
  width: number,
  height: number,
  pixels: () => Uint8Array,
  linear: boolean,
): RainFrame {
  if (frame && GLObjects.isLive(gl, frame.texture)) return frame;
  const texture = GLObjects.createTexture(gl);
  gl.bindTexture(gl.TEXTURE_2D, texture);
  gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, width, height, 0, gl.RGBA, gl.UNSIGNED_BYTE, pixels());
  const filter = linear ? gl.LINEAR : gl.NEAREST;
  // No mipmaps are uploaded, and the default minifying filter needs them; without this line the
  // texture would be incomplete and sample as black.
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, filter);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, filter);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  gl.bindTexture(gl.TEXTURE_2D, null);
  frameGL = gl;
  return { texture, width, height, type: 1 };
}

export const ensureDropFrame = (gl: GL): RainFrame =>
  (frames.drop = ensureFrame(gl, frames.drop, 1, 16, dropPixels, false));
export const ensureFilterFrame = (gl: GL): RainFrame =>
  (frames.filter = ensureFrame(gl, frames.filter, 1, 1, () => new Uint8Array([255, 255, 255, 255]), false));
export const ensureSplashFrame = (gl: GL): RainFrame =>
  (frames.splash = ensureFrame(gl, frames.splash, SPLASH_TEXTURE_SIZE, SPLASH_TEXTURE_SIZE, splashPixels, true));
export const ensurePuddleFrame = (gl: GL): RainFrame =>
  (frames.puddle = ensureFrame(gl, frames.puddle, PUDDLE_TEXTURE_SIZE, PUDDLE_TEXTURE_SIZE, puddlePixels, true));

/** The puddle program and its square, made once (again after a lost context). */
export function initPuddleShader(gl: GL): void {
  // The program answers for the buffer too, since both are made here together and released
  // together.
  if (puddleProgram && GLObjects.isLive(gl, puddleProgram)) return;
  puddleProgram = WebGL.createShaderProgram(gl, PUDDLE_VERTEX_SHADER, PUDDLE_FRAGMENT_SHADER);
  puddleBuffer = GLObjects.createBuffer(gl);
  gl.bindBuffer(gl.ARRAY_BUFFER, puddleBuffer);
  gl.bufferData(gl.ARRAY_BUFFER, SQUARE, gl.STATIC_DRAW);
  frameGL = gl;
}

/** Deletes the rain's textures, program and buffer. */
function releaseGL(gl?: GL | null): void {
  const context = gl ?? frameGL;
  if (context) {
    for (const frame of Object.values(frames)) if (frame) GLObjects.dispose(context, frame.texture);
    if (puddleProgram) GLObjects.dispose(context, puddleProgram);
    if (puddleBuffer) GLObjects.dispose(context, puddleBuffer);
  }
  // Cleared even when no context is known, so the next ensure call builds afresh instead of
  // returning a deleted texture.
  frames.drop = frames.filter = frames.splash = frames.puddle = null;
  puddleProgram = null;
  puddleBuffer = null;
  frameGL = null;
}

/**
 * A tick of 0 counts as not given, like undefined, and becomes the current tick.
 */
const startTick = (tick: number | undefined): number => (tick ? tick : RainWeatherServices.tick());

/**
 * The state of one rain from its start to its last faded frame. It only raises needCleanUp when it
 * is over; the static class reads the flag and does the disposing.
 */
export class RainInstance {
  readonly effectID: number;
  readonly ownerAID: number;
  readonly startTick: number;
  /**
   * -1 means no end is set; a positive value is the render tick at which the rain is over.
   */
  endTick: number;
  /**
   * The tick up to which drops have been born. It moves in whole weather ticks, so the rest of a
   * frame's time carries over to the next frame.
   */
  lastEmitTick: number;
  needCleanUp = false;
  drops: Drop[] = [];
  splashes: Splash[] = [];
  puddles: Puddle[] = [];
  wind: Wind = { x: 0, y: 0, xMs: 0, yMs: 0 };
  /**
   * Wall clock ms, like flashStartTime, and not a render tick.
   */
  nextLightningTime: number;
  isFlashing = false;
  flashStartTime = 0;
  flashMultiCount = 1;
  /**
   * Null after dispose, which turns the sound calls below into no-ops.
   */
  sound: RainSound | null;
  /** Whether the class's stopping flag is set. */
  private readonly stopping: () => boolean;
  /**
   * The identity until setView supplies a camera. Both matrices are replaced by reference, never
   * written to.
   */
  private modelView: ArrayLike<number> = new Float32Array([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);
  private projection: ArrayLike<number> = this.modelView;
  private fog: FogRecord | null = null;

  constructor(params: WeatherStart, now: number, stopping: () => boolean) {
    this.effectID = Number(params.Inst.effectID) || 0;
    this.ownerAID = Number(params.Init.ownerAID) || 0;
    this.startTick = now;
    this.endTick = typeof params.Inst.endTick === 'number' ? params.Inst.endTick : -1;
    this.lastEmitTick = now;
    // Kept as a function so that each emission step reads the flag as it stands then, not as it
    // was at construction.
    this.stopping = stopping;
    this.nextLightningTime = nextLightning(RainWeatherServices.now(), RainWeatherServices.random);
    this.sound = new RainSound();
  }

  /** The camera of this frame, for the streak tilt and the puddle pass. */
  setView(modelView: ArrayLike<number>, projection: ArrayLike<number>, fog: FogRecord): void {
    this.modelView = modelView;
    this.projection = projection;
    this.fog = fog;
  }

  initRainSound(): void {
    this.sound?.initRainSound();
  }

  triggerRainDropSound(): void {
    this.sound?.triggerRainDropSound();
  }

  triggerThunderSound(): void {
    this.sound?.triggerThunderSound();
  }

  /**
   * Uses the wind of the latest main pass. spawnTick may lie a little in the past; the drop's
   * first move then covers the time since, so drops born in one frame are spread along their fall.
   */
  spawnDrop(spawnTick: number): void {
    const p = RainWeatherServices.playerPosition();
    if (!p) return;
    const drop = makeDrop(spawnTick, p, this.wind, RainWeatherServices.groundAt, RainWeatherServices.random);
    pushCapped(this.drops, drop, MAX_DROPS);
  }

  updatePuddle(x: number, y: number, z: number, tick: number): void {
    updatePuddle(this.puddles, x, y, z, tick, RainWeatherServices.random);
  }

  /**
   * The order of the main pass matters: wind first, because spawning and moving read it; then
   * lightning and tint; then the end check; then births, drops and splashes. Splashes come last so
   * that those made by this frame's landings are drawn at once.
   */
  render(gl: GL, tick: number, puddlesOnly: boolean): void {
    const p = RainWeatherServices.playerPosition();
    if (!p) return;
    // Made before the branch because either pass may be the first to run, and the puddle pass
    // needs its texture, program and buffer ready.
    const drop = ensureDropFrame(gl);
    const filter = ensureFilterFrame(gl);
    const splash = ensureSplashFrame(gl);
    ensurePuddleFrame(gl);
    initPuddleShader(gl);
    if (puddlesOnly) {
      this.renderPuddles(gl, tick);
      return;
    }
    const S = SpriteRenderer;
    this.wind = computeGlobalWind(tick, RainWeatherServices.cameraYaw());

    const now = RainWeatherServices.now();
    // The next strike is timed from the start of this one and lies at least 5000 ms ahead, while
    // the longest flash lasts 510 ms, so flashes cannot overlap.
    if (!this.isFlashing && now >= this.nextLightningTime) {
      this.triggerThunderSound();
      this.isFlashing = true;
      this.flashStartTime = now;
      // Four in ten flashes have two strokes: a first one fading from 0.6 over 80 ms, darkness
      // until 160 ms, then the main stroke until 510 ms.
      this.flashMultiCount = RainWeatherServices.random() < 0.4 ? 2 : 1;
      this.nextLightningTime = nextLightning(now, RainWeatherServices.random);
    }
    let flash: number | null = null;
    if (this.isFlashing) {
      flash = flashAlpha(now - this.flashStartTime, this.flashMultiCount);
      // A finished flash gives null, so this same frame already falls back to the normal tint.
      if (flash === null) this.isFlashing = false;
    }
    // With 12,500 ms left of the 25,000 ms tail, the normal alpha of 0.14 is halved to 0.07. A
    // running flash is not dimmed by the tail.
    const tint = tintOf(flash, this.endTick, tick);
    if (tint[3] > 0) {
      // One white pixel, coloured by the tint and stretched to cover the view.
      S.image.texture = filter.texture;
      S.image.palette = null;
      S.color.set(tint);
      S.position.set([p[0]!, p[1]!, Number(p[2]) || 0]);
      S.size[0] = 6000;
      S.size[1] = 6000;
      S.angle = 0;
      S.offset[0] = 0;
      S.offset[1] = 0;
      S.zIndex = -1000;
      S.render(false);
    }

    // Infinity lets a rain without an end pass both checks below.
    const remaining = this.endTick > 0 ? this.endTick - tick : Infinity;
    if (remaining <= 0) {
      this.needCleanUp = true;
      return;
    }
    // Also ends the births of a rain whose end tick came with its start parameters, where the
    // stopping flag is not set. The last 4 s leave time for drops in the air to fall.
    if (remaining > EMIT_STOP_BEFORE_END_MS) {
      // With lastEmitTick 1000 and tick 1060, n is 2: ten drops are born at 1000 and ten at 1025,
      // lastEmitTick becomes 1050, and the 10 ms left count towards the next frame.
      const n = Math.floor((tick - this.lastEmitTick) / WEATHER_TICK_MS);
      for (let i = 0; i < n; i++) {
        if (this.stopping()) break;
        for (let k = 0; k < EMIT_PER_TICK; k++) this.spawnDrop(this.lastEmitTick + WEATHER_TICK_MS * i);
      }
      // Advances even when stopping broke the loop, so the halted time is not made up later.
      if (n > 0) this.lastEmitTick += WEATHER_TICK_MS * n;
    }

    const random = RainWeatherServices.random;
    S.image.texture = drop.texture;
    S.offset[0] = 0;
    S.offset[1] = 0;
    // Walks backwards so that removing an entry does not skip the one after it.
    for (let i = this.drops.length - 1; i >= 0; i--) {
      const d = this.drops[i]!;
      // Tested before moving, so a drop that reaches the ground in this frame is drawn once more
      // and lands in the next. Its fall progress is clamped to 1 by then, which gives it alpha 0.
      if (hasLanded(d)) {
        // The chance follows the layer's alphaScale: 0.12, 0.22 and 0.35 give 7.2 %, 13.2 % and 21
        // %, so fainter layers splash less often.
        if (random() < d.alphaScale * 0.6) {
          pushCapped(
            this.splashes,
            {
              x: d.x,
              y: d.y,
              z: d.groundZ + 0.02,
              startTick: tick,
              lifeMs: SPLASH_LIFE_MS,
              maxSizePx: SPLASH_SIZE_PX[0] + random() * (SPLASH_SIZE_PX[1] - SPLASH_SIZE_PX[0]),
            },
            MAX_SPLASHES,
          );
          this.triggerRainDropSound();
        }
        // Every landed drop feeds the puddles, with or without a splash, and at ground height,
        // since its own z may have sunk below it.
        this.updatePuddle(d.x, d.y, d.groundZ, tick);
        this.drops.splice(i, 1);
        continue;
      }
      moveDrop(d, this.wind, tick);
      const b = d.brightness;
      S.position[0] = d.x;
      S.position[1] = d.y;
      S.position[2] = d.z;
      S.zIndex = 0;
      S.image.texture = drop.texture;
      S.color[0] = 0.6 * b;
      S.color[1] = 0.72 * b;
      S.color[2] = b;
      S.color[3] = dropAlpha(d, tick);
      // Takes the same wind plus jitter that moveDrop used, so the streak leans along its real
      // path; tiltJitter then adds up to 4 degrees either way.
      S.angle =
        computeDropTilt(this.wind.xMs + d.windJitterXMs, this.wind.yMs + d.windJitterYMs, d.speedMs, this.modelView) +
        d.tiltJitter;
      S.size[0] = d.widthPx;
      S.size[1] = d.lengthPx;
      S.render(false);
    }

    // Without this reset the splashes would keep the tilt of the last drop drawn.
    S.angle = 0;
    for (let i = this.splashes.length - 1; i >= 0; i--) {
      const s = this.splashes[i]!;
      // Halfway through its 220 ms, at age 110, a splash has alpha 0.225 and exactly its
      // maxSizePx; it goes on growing to 1.4 times that while it fades out.
      const look = splashLook(s, tick);
      if (!look) {
        this.splashes.splice(i, 1);
        continue;
      }
      S.position[0] = s.x;
      S.position[1] = s.y;
      S.position[2] = s.z;
      S.zIndex = 0;
      S.image.texture = splash.texture;
      S.color[0] = 0.75;
      S.color[1] = 0.8;
      S.color[2] = 0.9;
      S.color[3] = look.alpha;
      S.size[0] = look.size;
      S.size[1] = look.size;
      S.render(false);
    }
  }

  /**
   * Draws and dries the puddles in one walk, using the camera from the latest setView. An empty
   * list returns before any GL state is touched.
   */
  renderPuddles(gl: GL, tick: number): void {
    const texture = frames.puddle?.texture;
    const program = puddleProgram;
    if (!texture || !program || !puddleBuffer || this.puddles.length === 0) return;
    SpriteRenderer.runWithDepth(true, false, false, () => {
      const u = program.uniform;
      const position = program.attribute.aPosition ?? 0;
      const coord = program.attribute.aTextureCoord ?? 1;
      gl.useProgram(program);
      gl.blendFunc(gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA);
      gl.uniformMatrix4fv(u.uModelViewMat ?? null, false, this.modelView as Float32Array);
      gl.uniformMatrix4fv(u.uProjectionMat ?? null, false, this.projection as Float32Array);
      uploadEffectFog(
        gl,
        {
          uFogUse: u.uFogUse ?? null,
          uFogNear: u.uFogNear ?? null,
          uFogFar: u.uFogFar ?? null,
          uFogColor: u.uFogColor ?? null,
        },
        this.fog ?? RainWeatherServices.mapFog(),
      );
      gl.activeTexture(gl.TEXTURE0);
      gl.bindTexture(gl.TEXTURE_2D, texture);
      gl.uniform1i(u.uDiffuse ?? null, 0);
      // Ticks are in ms; the shader receives seconds.
      gl.uniform1f(u.uTime ?? null, tick * 0.001);
      const eye = RainWeatherServices.cameraPosition();
      gl.uniform3f(u.uCameraPos ?? null, eye[0] ?? 0, eye[1] ?? 0, eye[2] ?? 0);
      gl.bindBuffer(gl.ARRAY_BUFFER, puddleBuffer);
      gl.enableVertexAttribArray(position);
      gl.enableVertexAttribArray(coord);
      gl.vertexAttribPointer(position, 3, gl.FLOAT, false, 20, 0);
      gl.vertexAttribPointer(coord, 2, gl.FLOAT, false, 20, 12);
      for (let i = this.puddles.length - 1; i >= 0; i--) {
        const puddle = this.puddles[i]!;
        // Does the drying as well as the test, so it runs once per puddle per frame. After its wet
        // time, a puddle of size 20 loses about 5.1 of size and 0.0006 of alpha in a 16 ms frame,
        // so it shrinks away long before it turns clear.
        if (!dryPuddle(puddle, tick)) {
          this.puddles.splice(i, 1);
          continue;
        }
        // Lifted just off the ground to avoid fighting it for depth, yet below the splashes, which
        // sit at 0.02.
        gl.uniform3f(u.uWorldPosition ?? null, puddle.x, puddle.y, puddle.z + 0.01);
        gl.uniform2f(u.uSize ?? null, puddle.size, puddle.size);
        gl.uniform1f(u.uAngle ?? null, puddle.angle);
        gl.uniform4f(u.uColor ?? null, 1, 1, 1, puddle.alpha);
        gl.uniform1f(u.uZIndex ?? null, 1);
        gl.drawArrays(gl.TRIANGLES, 0, 6);
      }
      gl.disableVertexAttribArray(position);
      gl.disableVertexAttribArray(coord);
      gl.blendFunc(gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA);
    });
  }

  /** Stops the sound and empties the lists. */
  dispose(): void {
    this.sound?.free();
    this.sound = null;
    this.drops = [];
    this.splashes = [];
    this.puddles = [];
  }
}

let instance: RainInstance | null = null;
/**
 * The map the rain belongs to; a difference from the current map ends the rain.
 */
let mapName = '';
/**
 * Shared with the instance through the callback given to its constructor.
 */
let stopping = false;

export class RainWeatherEffect {
  /** Starts rain on the current map, or revives or keeps the rain running. */
  static startOrRestart(params: WeatherStart): RainInstance {
    const now = startTick(params.Inst.startTick);
    const map = RainWeatherServices.currentMap();
    // No context is at hand here, so the drop falls back on the one remembered when the textures
    // were made.
    if (mapName !== map) {
      RainWeatherEffect.drop();
      mapName = map;
    }
    stopping = false;
    // A running rain is kept as it is, with its lists and sound; of the new parameters only the
    // start tick is used, and only when reviving.
    if (instance && !instance.needCleanUp) {
      if (instance.endTick > 0) {
        instance.endTick = -1;
        // Births stand still in the last 4 s before an end. Without this reset, a rain revived 3 s
        // into that span would release 120 steps, or 1200 drops, in one frame.
        instance.lastEmitTick = now;
      }
      return instance;
    }
    RainWeatherEffect.drop();
    instance = new RainInstance(params, now, () => stopping);
    mapName = map;
    return instance;
  }

  /** No new drops; the rain ends 25 s after the stop unless started again. */
  static stop(_ownerAID?: unknown, tick?: number): void {
    // A second stop does not push the end further away, and a rain that already has an end tick
    // keeps it.
    if (!instance || instance.endTick !== -1) return;
    instance.endTick = startTick(tick) + FADEOUT_TAIL_MS;
    stopping = true;
  }

  /**
   * Answers the instance itself, which stays non-null through the fade-out until it is dropped.
   */
  static isActive(): RainInstance | null {
    return instance;
  }

  /** Whether no new drops are born. */
  static get stopping(): boolean {
    return stopping;
  }

  static renderAll(gl: GL, modelView: Mat4, projection: Mat4, fog: FogRecord, tick: number): void {
    if (!instance) return;
    if (RainWeatherServices.currentMap() !== mapName) {
      RainWeatherEffect.drop(gl);
      return;
    }
    RainWeatherEffect.beforeRender(gl, modelView, projection, fog);
    instance.setView(modelView, projection, fog);
    // A constant for the callback, because the module variable can be reassigned and its null
    // check does not carry into a closure.
    const live = instance;
    SpriteRenderer.runWithDepth(false, false, true, () => live.render(gl, tick, false));
    // Dropped only after the pass has returned, since deleting the textures inside it would pull
    // them from under the drawing.
    if (instance.needCleanUp) RainWeatherEffect.drop(gl);
    RainWeatherEffect.afterRender(gl);
  }

  /** The puddles, drawn before the actors. */
  static renderPuddles(gl: GL, modelView: Mat4, projection: Mat4, fog: FogRecord, tick: number): void {
    // Puddles are born only in the main pass, so until the first one exists this pass costs
    // nothing.
    if (!instance || instance.puddles.length === 0) return;
    RainWeatherEffect.beforeRender(gl, modelView, projection, fog);
    instance.setView(modelView, projection, fog);
    instance.render(gl, tick, true);
    RainWeatherEffect.afterRender(gl);
  }

  /**
   * Both passes call these through the class, so replacing a field changes both. They must stay
   * paired around each draw.
   */
  static beforeRender = beforeRender;
  static afterRender = afterRender;

  /** Frees the live instance (its sound) and the rain's GL objects. */
  static drop(gl?: GL | null): void {
    instance?.dispose();
    instance = null;
    releaseGL(gl);
  }

  /** Forgets everything (a new session). */
  static reset(): void {
    // Runs before the map name is cleared; with no context passed, the remembered one is used.
    RainWeatherEffect.drop();
    mapName = '';
    stopping = false;
  }
}

/**
 * Each key matches one function of RainWeatherServices, so a service added there needs its entry
 * here too.
 */
export const RainWeatherServiceSlots = serviceSlots('RainWeatherServices', () => RainWeatherServices, {
  playerPosition: 'the session record; tests set their own',
  groundAt: 'the altitude grid; tests set their own',
  cameraYaw: 'the camera; tests set their own',
  cameraPosition: 'the camera; tests set their own',
  currentMap: 'the map scene; tests set their own',
  mapFog: 'the map scene; tests set their own',
  tick: "the renderer's tick; tests set their own",
  now: 'the wall clock; tests set their own',
  random: 'Math.random; tests set their own',
});

export default RainWeatherEffect;
