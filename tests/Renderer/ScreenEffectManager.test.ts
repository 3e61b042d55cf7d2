import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStorage } from '../../src/Core/SessionStorage';
import { Weather } from '../../src/DB/Effects/WeatherEffect';
import { Blind } from '../../src/Renderer/Effects/Shaders/Blind';
import { VerticalFlip } from '../../src/Renderer/Effects/Shaders/VerticalFlip';
import { PoisonEffect } from '../../src/Renderer/Effects/PoisonEffect';
import { MapRenderer } from '../../src/Renderer/MapRenderer';
import type { SceneLight } from '../../src/Renderer/MapSceneServices';
import {
  ScreenEffectManager as SEM,
  WEATHER_KINDS,
  nightBeat,
  type WeatherClass,
  type WeatherKind,
  type WeatherStart,
} from '../../src/Renderer/ScreenEffectManager';
import { SpriteRenderer } from '../../src/Renderer/SpriteRenderer';
import { mat4 } from '../../src/Utils/glMatrix';
import { createWorldGL, type WorldGL } from './Map/WorldGL';

const fog = { use: false, exist: false, near: 0, far: 1, color: [0, 0, 0] };
const view = mat4.create();
const projection = mat4.create();

interface FakeWeather extends WeatherClass {
  started: WeatherStart[];
  drawn: string[];
  live: boolean;
}

/**
 * `isActive` reads `live` from the object at call time, so a test can switch a weather on after it
 * has been registered. The draw methods write to the shared `log`, which shows the order across
 * kinds.
 */
function fakeWeather(kind: string, log: string[]): FakeWeather {
  const weather: FakeWeather = {
    started: [],
    drawn: [],
    live: false,
    startOrRestart: (params) => void weather.started.push(params),
    isActive: () => weather.live,
    renderAll: () => void log.push(kind),
    renderPuddles: () => void log.push(`${kind} puddles`),
  };
  return weather;
}

/**
 * The cast opens the weather table to new keys, so the hooks can add maps of their own and delete
 * them again.
 */
const effects = Weather.effects as Record<string, { weather: string }>;
const player = { position: [10, 20, 0] };

let log: string[];
let kinds: Record<WeatherKind, FakeWeather>;

beforeEach(() => {
  // The new log has to exist before the fakes are made, because each fake keeps the array it was
  // given.
  log = [];
  kinds = {} as Record<WeatherKind, FakeWeather>;
  for (const kind of WEATHER_KINDS) {
    kinds[kind] = fakeWeather(kind, log);
    SEM.registerWeather(kind, kinds[kind]);
  }
  SessionStorage.Entity = player as never;
  effects['leaves.rsw'] = { weather: 'leaves' };
  effects['sakura.rsw'] = { weather: 'sakura' };
  // The name 'hail' has no weather behind it, which gives the case of a map that is listed but
  // starts nothing.
  effects['storm.rsw'] = { weather: 'hail' };
});
afterEach(() => {
  // `clean` and `stopNight` reset what the manager holds between tests; a fade left running would
  // go on changing the map's light.
  SEM.clean();
  SEM.stopNight();
  SessionStorage.Entity = null;
  delete effects['leaves.rsw'];
  delete effects['sakura.rsw'];
  delete effects['storm.rsw'];
  vi.useRealTimers();
});

describe('map weather', () => {
  it.each([
    ['comodo.rsw', 'PokJukWeatherEffect', 297],
    ['xmas.rsw', 'SnowWeatherEffect', 162],
    ['einbroch.rsw', 'CloudWeatherEffect', 233],
    ['leaves.rsw', 'SakuraWeatherEffect', 333],
    ['sakura.rsw', 'SakuraWeatherEffect', 163],
  ] as const)('%s starts %s with effect id %i once per map entry', (map, kind, id) => {
    SEM.init(null as never, map);
    SEM.startMapflagEffect(map);
    SEM.startMapflagEffect(map); // a teleport inside the map does not start it again
    // Starts are gathered over all kinds, so comparing with a single pair also proves that no
    // other weather was started. 'leaves' and 'sakura' lead to the same class and differ in the
    // effect id, 333 and 163.
    const starts = WEATHER_KINDS.flatMap((k) => kinds[k].started.map((p) => [k, p.Inst.effectID]));
    expect(starts).toEqual([[kind, id]]);
    expect(kinds[kind].started[0]).toMatchObject({
      Inst: { endTick: -1, effectID: id },
      Init: { ownerAID: -1, position: null },
    });
  });

  it.each([
    ['a map without weather', 'prontera.rsw'],
    ['a weather name outside the table', 'storm.rsw'],
  ])('starts nothing for %s', (_name, map) => {
    SEM.init(null as never, map);
    SEM.startMapflagEffect(map);
    expect(WEATHER_KINDS.flatMap((k) => kinds[k].started)).toEqual([]);
  });

  it('starts nothing when the map was not armed by init', () => {
    SEM.init(null as never, 'prontera.rsw');
    // 'comodo.rsw' does have weather, as the table above shows, but `init` armed another map, so
    // the start is refused.
    SEM.startMapflagEffect('comodo.rsw');
    expect(kinds.PokJukWeatherEffect.started).toEqual([]);
  });
});

describe('status screen effects', () => {
  const state = (): boolean[] => [PoisonEffect.isActive(), !!Blind.isActive(), !!VerticalFlip.isActive()];

  it.each([
    ['poison', 883, [true, false, false]],
    ['blind given as text', '887', [false, true, false]],
    ['illusion', 34, [false, false, true]],
    ['a status without a screen effect', 35, [false, false, false]],
  ] as const)('%s switches its effect on and its icon removal off', (_name, id, on) => {
    // The id may come as a number or as text: '887' switches the blind effect on just as a number
    // would.
    SEM.parseStatus(id);
    expect(state()).toEqual(on);
    expect(SEM.hasAnyActiveEffect()).toBe((on as readonly boolean[]).includes(true));
    SEM.cleanStatusEffect(id);
    expect(state()).toEqual([false, false, false]);
  });

  it('does nothing without the player and does not remember it', () => {
    // The player is put back before the check, so an effect that had merely been postponed would
    // show up here.
    SessionStorage.Entity = null;
    SEM.parseStatus(883);
    SessionStorage.Entity = player as never;
    expect(state()).toEqual([false, false, false]);
  });

  it('clean switches all three off', () => {
    for (const id of [883, 887, 34]) SEM.parseStatus(id);
    SEM.clean();
    expect(state()).toEqual([false, false, false]);
  });
});

describe('drawing', () => {
  let gl: WorldGL;
  beforeEach(() => {
    gl = createWorldGL();
    Object.assign(gl, { NEAREST: 0x2600 });
    SpriteRenderer.init(gl);
    // Calls made by the drawer's set-up are dropped, so the tests see just what `render` does.
    gl.reset();
  });

  it('touches nothing in either pass while nothing is active, not even the puddles', () => {
    // The last argument picks the pass: true is the one before the actors, false or left out the
    // one after them.
    SEM.render(gl, view, projection, fog, 0, true);
    SEM.render(gl, view, projection, fog, 0);
    expect(log).toEqual([]);
    expect(gl.calls).toEqual([]);
  });

  it('draws the puddles before the actors and every weather after them, in order', () => {
    // One active weather is enough to open both passes: all kinds then get their `renderAll` call,
    // though the other fakes report themselves inactive.
    kinds.CloudWeatherEffect.live = true;
    SEM.render(gl, view, projection, fog, 0, true);
    expect(log).toEqual(['RainWeatherEffect puddles']);
    // Emptied in place, because the fakes hold this same array; a new one would stay empty.
    log.length = 0;
    SEM.render(gl, view, projection, fog, 0, false);
    expect(log).toEqual([...WEATHER_KINDS]);
  });

  it('lays the poison veil over the view around the player, depth off, normal blending', () => {
    SEM.parseStatus(883);
    SEM.render(gl, view, projection, fog, 0);
    expect(gl.callsOf('drawArrays')).toHaveLength(1);
    expect(gl.callsOf('blendFunc').at(-1)).toEqual([gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA]);
    expect(gl.callsOf('disable')).toContainEqual([gl.DEPTH_TEST]);
    // the sprite's place: the first three values of its uniform block
    const block = gl.callsOf('uniform4fv').find((c) => String(fakeName(c[0])) === 'uSprite[0]');
    // The place is the player's position from `SessionStorage.Entity`, so the veil follows the
    // player.
    expect(block && [...(block[1] as Float32Array).subarray(0, 3)]).toEqual([10, 20, 0]);
    // the tint texture is made once
    SEM.render(gl, view, projection, fog, 16);
    expect(gl.callsOf('createTexture')).toHaveLength(1);
    PoisonEffect.dispose(gl);
    // A kind with no live objects may be absent from the counts, hence the fallback to 0.
    expect(gl.live().Texture ?? 0).toBe(0);
  });
});

/**
 * The fake GL's locations carry their uniform's name; a null location gives undefined and matches
 * nothing.
 */
function fakeName(location: unknown): unknown {
  return (location as { uniform?: string } | null)?.uniform;
}

describe('night fade', () => {
  const light = (diffuse: number[]): SceneLight => ({
    longitude: 0,
    latitude: 0,
    diffuse,
    ambient: [0.2, 0.4, 0.5],
    opacity: 1,
    env: new Float32Array(3),
    direction: new Float32Array(3),
  });

  // A beat moves red and green by 0.005 and leaves blue alone. Going to night, 0.504 stops at 0.5
  // instead of 0.499; going to day, 0.8 stops at the map's 0.802 instead of 0.805. A beat that
  // still moved a channel reports false. In the last row green is already above the map's 0.8 and
  // counts as reached.
  it.each([
    // night, working diffuse, map diffuse, after one beat, reached
    ['night from full light', true, [1, 1, 0.7], [1, 1, 0.7], [0.995, 0.995, 0.7], false],
    ['night at the last step', true, [0.504, 0.6, 1], [1, 1, 1], [0.5, 0.595, 1], false],
    ['night reached', true, [0.5, 0.5, 1], [1, 1, 1], [0.5, 0.5, 1], true],
    [
      'day climbs to the map values, never past them',
      false,
      [0.8, 0.6, 0.3],
      [0.802, 0.9, 0.3],
      [0.802, 0.605, 0.3],
      false,
    ],
    ['day reached', false, [0.9, 0.9, 0.1], [0.9, 0.8, 1], [0.9, 0.9, 0.1], true],
  ])('%s', (_name, night, working, map, after, reached) => {
    const diffuse = Float32Array.from(working);
    const l = light(map);
    expect(nightBeat(diffuse, l, night)).toBe(reached);
    // Compared to six digits because a `Float32Array` cannot hold values such as 0.995 exactly.
    for (let c = 0; c < 3; c++) expect(diffuse[c]).toBeCloseTo(after[c]!, 6);
    // The factors are one minus the ambient: 1 - 0.2 = 0.8 for red and 1 - 0.5 = 0.5 for blue.
    // With red at 0.995, env is 1 - 0.005 * 0.8 = 0.996.
    expect(l.env[0]).toBeCloseTo(1 - (1 - diffuse[0]!) * 0.8, 6);
    expect(l.env[2]).toBeCloseTo(1 - (1 - diffuse[2]!) * 0.5, 6);
  });

  it('fades to night in 100 beats of 8 ms, leaves blue, and back to day from the values reached', () => {
    vi.useFakeTimers();
    MapRenderer.light = light([1, 1, 0.7]);
    // The fade works on this copy; the light's own diffuse stays as the target for the way back to
    // day.
    MapRenderer.diffuse = Float32Array.from([1, 1, 0.7]);
    SEM.setNight(true);
    // After 99 beats red is at 1 - 99 * 0.005 = 0.505, one step short of night.
    vi.advanceTimersByTime(99 * 8);
    expect(MapRenderer.diffuse[0]).toBeGreaterThan(0.5);
    vi.advanceTimersByTime(8);
    expect([...MapRenderer.diffuse].map((v) => +v.toFixed(4))).toEqual([0.5, 0.5, 0.7]);
    expect(SEM._nightInterval).toBeNull();
    expect(vi.getTimerCount()).toBe(0);

    SEM.setNight(false);
    // Forty beats of day bring red from 0.5 to 0.7, so the first beat of the new night gives
    // 0.695.
    vi.advanceTimersByTime(40 * 8);
    SEM.setNight(true); // a new fade stops the running one and goes on from where it is
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(8);
    expect(MapRenderer.diffuse[0]).toBeCloseTo(0.695, 4);
    SEM.setNight(false);
    // The way back needs (1 - 0.695) / 0.005 = 61 beats, or 488 ms, so the timer has ended by
    // itself well before 1000 ms.
    vi.advanceTimersByTime(1000);
    expect([...MapRenderer.diffuse].map((v) => +v.toFixed(4))).toEqual([1, 1, 0.7]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops once the map is left', () => {
    vi.useFakeTimers();
    // Without a map light the first beat has nothing to change and has to clear its own timer.
    MapRenderer.light = null;
    SEM.setNight(true);
    vi.advanceTimersByTime(8);
    expect(vi.getTimerCount()).toBe(0);
  });
});
