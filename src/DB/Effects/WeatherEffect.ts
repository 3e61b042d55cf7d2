// Per-map sky and weather, keyed by the map's world file name (lower case, ".rsw"): `sky` gives the
// clear colour and the tint of the drifting clouds, `effects` the weather started once the map is
// shown. MapflagWeather names the weathers the map flag can start, with the effect id of each.

import { EffectConst } from './EffectConst';

export interface SkyRecord {
  skyColor: [number, number, number, number];
  cloudColor: [number, number, number];
}

export interface WeatherRecord {
  weather: string;
}

const BLUE_SKY: SkyRecord = { skyColor: [0.4, 0.6, 0.8, 1], cloudColor: [1, 1, 1] };

function blueSky(): SkyRecord {
  return { skyColor: [...BLUE_SKY.skyColor], cloudColor: [...BLUE_SKY.cloudColor] };
}

export const Weather: {
  readonly sky: Readonly<Record<string, SkyRecord>>;
  readonly effects: Readonly<Record<string, WeatherRecord>>;
} = {
  sky: {
    'airplane.rsw': blueSky(),
    'airplane_01.rsw': blueSky(),
    'gonryun.rsw': blueSky(),
    'gon_dun02.rsw': blueSky(),
    'himinn.rsw': blueSky(),
    'ra_temsky.rsw': blueSky(),
    'rwc01.rsw': blueSky(),
    'sch_gld.rsw': blueSky(),
    'valkyrie.rsw': blueSky(),
    'yuno.rsw': blueSky(),
    'thana_boss.rsw': { skyColor: [0.88, 0.83, 0.76, 1], cloudColor: [0.37, 0, 0] },
  },
  effects: {
    'xmas.rsw': { weather: 'snow' },
    'comodo.rsw': { weather: 'fireworks' },
    'einbroch.rsw': { weather: 'cloud3' },
  },
};

/** Weather name to the weather it starts and the effect id that selects its variant. */
export const MapflagWeather: Readonly<
  Record<string, { weather: 'snow' | 'rain' | 'fireworks' | 'sakura' | 'cloud'; effectId: number }>
> = {
  snow: { weather: 'snow', effectId: EffectConst.EF_SNOW },
  rain: { weather: 'rain', effectId: EffectConst.EF_RAIN },
  fireworks: { weather: 'fireworks', effectId: EffectConst.EF_POKJUK },
  leaves: { weather: 'sakura', effectId: EffectConst.EF_MAPLE },
  sakura: { weather: 'sakura', effectId: EffectConst.EF_SAKURA },
  cloud: { weather: 'cloud', effectId: EffectConst.EF_CLOUD },
  cloud2: { weather: 'cloud', effectId: EffectConst.EF_CLOUD2 },
  cloud3: { weather: 'cloud', effectId: EffectConst.EF_CLOUD3 },
  cloud4: { weather: 'cloud', effectId: EffectConst.EF_CLOUD4 },
  cloud5: { weather: 'cloud', effectId: EffectConst.EF_CLOUD5 },
  cloud6: { weather: 'cloud', effectId: EffectConst.EF_CLOUD6 },
  cloud7: { weather: 'cloud', effectId: EffectConst.EF_CLOUD7 },
  cloud8: { weather: 'cloud', effectId: EffectConst.EF_CLOUD8 },
};

export default Weather;
