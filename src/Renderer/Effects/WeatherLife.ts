// The life cycle that the falling weathers share (one live instance per kind, bound to the map it was started on;
// a stop lets it fade out for a tail, a start revives it), the neighbours they reach through one seam (map name,
// player, ground height, files, sounds, clock, chance), and the drawing of one particle's sprite frame.
import Client from '../../Core/Client';
import { SessionStorage } from '../../Core/SessionStorage';
import { SoundManager } from '../../Audio/SoundManager';
import type { ACTLayer, CompiledAction } from '../../Loaders/ACT';
import type { Mat4 } from '../../Utils/glMatrix';
import type { LoadedSprite } from '../Entity/EntityRender';
import { Altitude } from '../Map/Altitude';
import { MapRenderer } from '../MapRenderer';
import { Renderer } from '../Renderer';
import { SpriteRenderer, type FogRecord } from '../SpriteRenderer';
import { FADEOUT_TAIL_MS, frameOfAge } from './WeatherRules';
import { serviceSlots } from '../../Utils/ServiceSlots';

type GL = WebGL2RenderingContext;

/** What a weather start reads of its request. */
export interface WeatherRequest {
  Inst?: { startTick?: number; endTick?: number; effectID?: number } | null;
  Init?: { ownerAID?: unknown } | null;
}

/** The neighbours of the weathers (tests put their own). */
export const WeatherServices = {
  currentMap: (): string => MapRenderer.currentMap,
  player: (): { position: ArrayLike<number> } | null =>
    (SessionStorage.Entity as unknown as { position: ArrayLike<number> } | null) ?? null,
  cellHeight: (x: number, y: number): number => Altitude.getCellHeight(x, y),
  /** A parsed file once loaded (the first call starts the load), else null. */
  file: (name: string, rgba = false): unknown => Client.loadFile(name, null, null, rgba ? { to_rgba: true } : null),
  playSound: (name: string): void => SoundManager.play(name),
  tick: (): number => Renderer.tick,
  random: (): number => Math.random(),
};

/** The fields the shared life cycle reads and writes of an instance. */
export interface LiveWeather {
  effectID: number;
  endTick: number;
  lastEmitTick: number;
  needCleanUp: boolean;
  render(gl: GL, tick: number): void;
  dispose(): void;
}

/** One weather kind's class state: its instance, the map it belongs to, and the stopping flag. */
export class WeatherSlot<I extends LiveWeather> {
  instance: I | null = null;
  mapName = '';
  stopping = false;

  /**
   * `make` builds a new instance at `now`; `keeps` answers whether a live instance may serve the request
   * (petals and leaves replace one of the other variant).
   */
  constructor(
    private readonly make: (request: WeatherRequest, now: number, slot: WeatherSlot<I>) => I,
    private readonly keeps: (live: I, request: WeatherRequest) => boolean = () => true,
  ) {}

  private drop(): void {
    this.instance?.dispose();
    this.instance = null;
  }

  startOrRestart(request: WeatherRequest): I {
    const now = Number(request?.Inst?.startTick) || WeatherServices.tick();
    const map = WeatherServices.currentMap();
    if (this.mapName !== map) {
      this.drop();
      this.mapName = map;
    }
    this.stopping = false;
    const live = this.instance;
    if (live && !live.needCleanUp && this.keeps(live, request)) {
      if (live.endTick > 0) {
        live.endTick = -1;
        live.lastEmitTick = now;
      }
      return live;
    }
    this.drop();
    const made = this.make(request, now, this);
    this.instance = made;
    this.mapName = map;
    return made;
  }

  stop(_ownerAID?: unknown, tick?: number): void {
    const live = this.instance;
    if (!live || live.endTick !== -1) return;
    live.endTick = (Number(tick) || WeatherServices.tick()) + FADEOUT_TAIL_MS;
    this.stopping = true;
  }

  isActive(): I | null {
    return this.instance;
  }

  renderAll(gl: GL, modelView: Mat4, projection: Mat4, fog: FogRecord, tick: number): void {
    const live = this.instance;
    if (!live) return;
    if (WeatherServices.currentMap() !== this.mapName) {
      this.drop();
      return;
    }
    beforeRender(gl, modelView, projection, fog);
    SpriteRenderer.runWithDepth(false, false, true, () => live.render(gl, tick));
    if (live.needCleanUp) this.drop();
    afterRender(gl);
  }

  /** Drops the instance at once (a lost context, a closed scene). */
  dispose(): void {
    this.drop();
    this.stopping = false;
  }
}

/** The fields of the request kept by every instance. */
export function requestFields(request: WeatherRequest, now: number) {
  const endTick = request?.Inst?.endTick;
  return {
    effectID: Number(request?.Inst?.effectID) || 0,
    ownerAID: request?.Init?.ownerAID,
    startTick: now,
    endTick: typeof endTick === 'number' && endTick > 0 ? endTick : -1,
    lastEmitTick: now,
    needCleanUp: false,
  };
}

/** Resets the shared sprite drawer's fields before a weather draws. */
export function beforeRender(_gl?: GL, _modelView?: Mat4, _projection?: Mat4, _fog?: FogRecord): void {
  const s = SpriteRenderer;
  s.shadow = 1;
  s.angle = 0;
  s.offset[0] = 0;
  s.offset[1] = 0;
  s.image.palette = null;
  s.color.set([1, 1, 1, 1]);
  s.depth = 0;
  s.zIndex = 0;
}

/** Puts the scene's normal blending back. */
export function afterRender(gl: GL): void {
  gl.blendFunc(gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA);
}

/** A particle kind's sprite and action once both are loaded. */
export interface ParticleFiles {
  spr: LoadedSprite;
  act: CompiledAction;
}

/** The kind's files when both are loaded (asking starts their loads). */
export function particleFiles(base: string): ParticleFiles | null {
  const spr = WeatherServices.file(`${base}.spr`, true) as LoadedSprite | null;
  const act = WeatherServices.file(`${base}.act`) as CompiledAction | null;
  return spr && act ? { spr, act } : null;
}

/** Draws the animation frame of a particle at `age` (position and z-index already set) with size and alpha. */
export function drawParticleFrame({ spr, act }: ParticleFiles, age: number, size: number, alpha: number): void {
  const action = act.actions[0];
  if (!action) return;
  const index = frameOfAge(age, action.delay, action.animations.length);
  if (index === null) return;
  for (const layer of action.animations[index]!.layers) drawLayer(spr, layer, size, alpha);
}

function drawLayer(spr: LoadedSprite, layer: ACTLayer, size: number, alpha: number): void {
  if (layer.index < 0) return;
  const frame = spr.frames[layer.index + (layer.spr_type === 1 ? spr.old_rgba_index : 0)];
  if (!frame) return;
  const s = SpriteRenderer;
  const indexed = layer.spr_type !== 1 && spr.rgba_index !== 0;
  s.sprite = frame;
  s.image.palette = indexed ? (spr.texture ?? null) : null;
  s.image.size[0] = indexed ? frame.width * 2 : 0;
  s.image.size[1] = indexed ? frame.height * 2 : 0;
  const width = frame.width * layer.scale[0] * size;
  s.size[0] = layer.is_mirror ? -width : width;
  s.size[1] = frame.height * layer.scale[1] * size;
  const c = layer.color;
  s.color[0] = c[0];
  s.color[1] = c[1];
  s.color[2] = c[2];
  s.color[3] = c[3] * alpha;
  s.angle = layer.angle;
  s.offset[0] = layer.pos[0];
  s.offset[1] = layer.pos[1];
  s.xSize = 5;
  s.ySize = 5;
  s.image.texture = frame.texture ?? null;
  s.render(false);
}

export const WeatherServiceSlots = serviceSlots('WeatherServices', () => WeatherServices, {
  currentMap: 'the map scene; tests set their own',
  player: 'the session record; tests set their own',
  cellHeight: 'the altitude grid; tests set their own',
  file: 'the file interface; tests set their own',
  playSound: 'the sound effects; tests set their own',
  tick: "the renderer's tick; tests set their own",
  random: 'Math.random; tests set their own',
});
