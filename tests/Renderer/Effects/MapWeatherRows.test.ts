/*
 * Checks that a map's name decides which weather the screen effect manager starts. The services
 * the weathers read are replaced before each test by ones that report the shared map variable, a
 * player at a fixed place and a fixed tick, and are put back afterwards. Each test sets that
 * variable first, then calls init, which must leave the weather off, and then startMapflagEffect,
 * which starts it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PokJukWeatherEffect } from '../../../src/Renderer/Effects/PokJukWeatherEffect';
import { SakuraWeatherEffect } from '../../../src/Renderer/Effects/SakuraWeatherEffect';
import { SnowWeatherEffect } from '../../../src/Renderer/Effects/SnowWeatherEffect';
import { WeatherServices } from '../../../src/Renderer/Effects/WeatherLife';
import { ScreenEffectManager } from '../../../src/Renderer/ScreenEffectManager';
import { installWiring } from '../../setup/Wiring';

installWiring();

const saved = { ...WeatherServices };
const gl = {} as WebGL2RenderingContext;
let map = '';

beforeEach(() => {
  Object.assign(WeatherServices, {
    currentMap: () => map,
    player: () => ({ position: [10, 10, 0] }),
    tick: () => 5000,
  });
});
afterEach(() => {
  SnowWeatherEffect.dispose();
  SakuraWeatherEffect.dispose();
  PokJukWeatherEffect.dispose();
  Object.assign(WeatherServices, saved);
});

describe("a map's weather row", () => {
  it.each([
    ['xmas.rsw', SnowWeatherEffect, 162],
    ['comodo.rsw', PokJukWeatherEffect, null],
  ] as const)('%s starts its weather once the map is shown, and only once', (world, weather, effectID) => {
    map = world;
    ScreenEffectManager.init(gl, world);
    expect(weather.isActive()).toBeNull();
    ScreenEffectManager.startMapflagEffect(world);
    const live = weather.isActive();
    expect(live).not.toBeNull();
    if (effectID !== null) expect((live as { effectID: number }).effectID).toBe(effectID);
    expect(ScreenEffectManager.hasAnyActiveEffect()).toBe(true);
    // The rows part here: after this stop and a second start snow must still hold the very same
    // object, while the comodo weather must no longer hold the old one.
    weather.stop(0, 6000);
    ScreenEffectManager.startMapflagEffect(world);
    expect(weather.isActive() === live).toBe(effectID !== null);
  });

  it('a map without a row starts none', () => {
    map = 'small.rsw';
    ScreenEffectManager.init(gl, map);
    ScreenEffectManager.startMapflagEffect(map);
    expect([SnowWeatherEffect, SakuraWeatherEffect, PokJukWeatherEffect].map((w) => w.isActive())).toEqual([
      null,
      null,
      null,
    ]);
  });
});
