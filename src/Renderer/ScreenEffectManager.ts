// Effects of the whole view: the map's own weather (started once per map entry), the live weathers
// and the poison tint drawn each frame, the status switches of the poison tint, the blind pass and
// the upside-down pass, and the fade of the map's light to night and back. Weather kinds plug
// themselves in as effect classes under their class names; until one does, its weather does not start.
import { Weather, MapflagWeather } from '../DB/Effects/WeatherEffect';
import { SessionStorage } from '../Core/SessionStorage';
import type { Mat4 } from '../Utils/glMatrix';
import { Blind } from './Effects/Shaders/Blind';
import { VerticalFlip } from './Effects/Shaders/VerticalFlip';
import { PoisonEffect } from './Effects/PoisonEffect';
import { effectClass, registerEffectClass } from './EffectManager';
import { MapRenderer } from './MapRenderer';
import { type SceneLight } from './MapSceneServices';
import { Renderer } from './Renderer';
import { SpriteRenderer, type FogRecord } from './SpriteRenderer';

type GL = WebGL2RenderingContext;

/** The weather start record: a spawn record without an effect part. */
export interface WeatherStart {
  Inst: { startTick: number; endTick: number; effectID: number };
  Init: { ownerAID: number; position: null };
}

/** What the manager needs of a weather kind. */
export interface WeatherClass {
  startOrRestart(params: WeatherStart): void;
  stop?(ownerAID: unknown, tick: number): void;
  isActive(): unknown;
  renderAll(gl: GL, modelView: Mat4, projection: Mat4, fog: FogRecord, tick: number): void;
  renderPuddles?(gl: GL, modelView: Mat4, projection: Mat4, fog: FogRecord, tick: number): void;
  /** Frees the live instance at once (the rain's sound with it). */
  drop?(gl?: GL | null): void;
}

/** The weather kinds, in drawing order. */
export const WEATHER_KINDS = [
  'SnowWeatherEffect',
  'RainWeatherEffect',
  'SakuraWeatherEffect',
  'PokJukWeatherEffect',
  'CloudWeatherEffect',
] as const;

export type WeatherKind = (typeof WEATHER_KINDS)[number];

/** The weather table's kind names to their classes' names. */
const KIND_OF: Readonly<Record<string, WeatherKind>> = {
  snow: 'SnowWeatherEffect',
  rain: 'RainWeatherEffect',
  sakura: 'SakuraWeatherEffect',
  fireworks: 'PokJukWeatherEffect',
  cloud: 'CloudWeatherEffect',
};

/** Status ids with a screen effect. */
export const SCREEN_STATUS = {
  HEALTHSTATE_POISON: 883,
  HEALTHSTATE_BLIND: 887,
  ILLUSION: 34,
} as const;

const switches: Readonly<Record<number, (on: boolean) => void>> = {
  [SCREEN_STATUS.HEALTHSTATE_POISON]: (on) => PoisonEffect.setActive(on),
  [SCREEN_STATUS.HEALTHSTATE_BLIND]: (on) => Blind.setActive(on),
  [SCREEN_STATUS.ILLUSION]: (on) => VerticalFlip.setActive(on),
};

/** A weather kind's class, when its module has registered it with the effect classes. */
const weatherOf = (kind: WeatherKind): WeatherClass | undefined =>
  effectClass(kind) as unknown as WeatherClass | undefined;

/** The step of the night fade per beat, and the beat in ms. */
export const NIGHT_STEP = 0.005;
export const NIGHT_BEAT_MS = 8;
export const NIGHT_DIFFUSE = 0.5;
/** Rounding that the steps gather on the way; a step this close to the target lands on it. */
const SNAP = 1e-4;

/**
 * One beat of the night fade on the working diffuse colour: red and green move by one step toward
 * night (0.5) or the map's own values, never past them; the light's env follows. Answers whether
 * the target is reached. Blue is never changed.
 */
export function nightBeat(diffuse: Float32Array | number[], light: SceneLight, night: boolean): boolean {
  // Targets as the working colour stores them, so a single-precision colour can reach them exactly.
  const target = (c: number): number => Math.fround(night ? NIGHT_DIFFUSE : Number(light.diffuse[c]) || 0);
  for (let c = 0; c < 2; c++) {
    const value = diffuse[c]!;
    const goal = target(c);
    if (night && value > goal) diffuse[c] = value - NIGHT_STEP <= goal + SNAP ? goal : value - NIGHT_STEP;
    if (!night && value < goal) diffuse[c] = value + NIGHT_STEP >= goal - SNAP ? goal : value + NIGHT_STEP;
  }
  for (let c = 0; c < 3; c++) {
    light.env[c] = 1 - (1 - diffuse[c]!) * (1 - (Number(light.ambient[c]) || 0));
  }
  if (night) return diffuse[0]! <= target(0) && diffuse[1]! <= target(1);
  return diffuse[0]! >= target(0) && diffuse[1]! >= target(1);
}

const hasPlayer = (): boolean => !!SessionStorage.Entity;

export class ScreenEffectManager {
  static isMapflagEffect = false;
  static _nightInterval: ReturnType<typeof setInterval> | null = null;

  /** Plugs a weather kind in under its class name (its module calls this once at import). */
  static registerWeather(kind: WeatherKind, weather: WeatherClass): void {
    registerEffectClass(kind, weather as never);
  }

  /** The weather kind's class, when it is plugged in. */
  static weather(kind: WeatherKind): WeatherClass | null {
    return weatherOf(kind) ?? null;
  }

  static init(_gl: GL, mapname: string): void {
    ScreenEffectManager.isMapflagEffect = Object.prototype.hasOwnProperty.call(Weather.effects, mapname);
  }

  static startMapflagEffect(mapname: string): void {
    if (!ScreenEffectManager.isMapflagEffect) return;
    ScreenEffectManager.isMapflagEffect = false;
    const name = Object.prototype.hasOwnProperty.call(Weather.effects, mapname)
      ? Weather.effects[mapname]!.weather
      : '';
    const entry = Object.prototype.hasOwnProperty.call(MapflagWeather, name) ? MapflagWeather[name] : undefined;
    if (!entry) return;
    const weather = weatherOf(KIND_OF[entry.weather]!);
    if (!weather) return;
    weather.startOrRestart({
      Inst: { startTick: Renderer.tick, endTick: -1, effectID: entry.effectId },
      Init: { ownerAID: -1, position: null },
    });
  }

  static hasAnyActiveEffect(): boolean {
    for (const kind of WEATHER_KINDS) if (weatherOf(kind)?.isActive()) return true;
    if (!hasPlayer()) return false;
    return PoisonEffect.isActive() || !!Blind.isActive() || !!VerticalFlip.isActive();
  }

  static render(gl: GL, modelView: Mat4, projection: Mat4, fog: FogRecord, tick: number, beforeEntities = false): void {
    if (!ScreenEffectManager.hasAnyActiveEffect()) return;
    if (beforeEntities) {
      ScreenEffectManager.renderBeforeEntities(gl, modelView, projection, fog, tick);
      return;
    }
    SpriteRenderer.bind3DContext(gl, modelView, projection, fog);
    for (const kind of WEATHER_KINDS) weatherOf(kind)?.renderAll(gl, modelView, projection, fog, tick);
    ScreenEffectManager.renderStatusEffects(gl, modelView, projection, fog);
    SpriteRenderer.unbind(gl);
  }

  static renderBeforeEntities(gl: GL, modelView: Mat4, projection: Mat4, fog: FogRecord, tick: number): void {
    weatherOf('RainWeatherEffect')?.renderPuddles?.(gl, modelView, projection, fog, tick);
  }

  static renderStatusEffects(gl: GL, modelView: Mat4, projection: Mat4, fog: FogRecord): void {
    if (hasPlayer() && PoisonEffect.isActive()) PoisonEffect.render(gl, modelView, projection, fog);
  }

  static parseStatus(statusId: number | string): void {
    if (!hasPlayer()) return;
    switches[Number(statusId)]?.(true);
  }

  static cleanStatusEffect(statusId: number | string): void {
    if (!hasPlayer()) return;
    switches[Number(statusId)]?.(false);
  }

  static clean(): void {
    PoisonEffect.setActive(false);
    Blind.setActive(false);
    VerticalFlip.setActive(false);
  }

  /**
   * The map scene is released (a map change, or the map left for the character or server list): the weathers that
   * hold more than pictures, the rain's sound among them, go at once rather than at their next frame on a map.
   */
  static dispose(gl?: GL | null): void {
    for (const kind of WEATHER_KINDS) weatherOf(kind)?.drop?.(gl);
  }

  static setNight(night: boolean): void {
    ScreenEffectManager.stopNight();
    const interval = setInterval(() => {
      const diffuse = MapRenderer.diffuse;
      const light = MapRenderer.light;
      if (!diffuse || !light || nightBeat(diffuse, light, !!night)) ScreenEffectManager.stopNight();
    }, NIGHT_BEAT_MS);
    ScreenEffectManager._nightInterval = interval;
  }

  /** Stops a running night fade. */
  static stopNight(): void {
    if (ScreenEffectManager._nightInterval !== null) clearInterval(ScreenEffectManager._nightInterval);
    ScreenEffectManager._nightInterval = null;
  }
}

export default ScreenEffectManager;
