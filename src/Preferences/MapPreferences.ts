// The map scene settings store ("Map"): what the scene shows.
import { loadSettings } from './SettingsStore';

const defaults = () => ({
  /** Copied into the scene's fog switch every frame. */
  fog: true,
  /** Ground and static models apply the light map. */
  lightmap: true,
  /** Light map posterisation: 0 posterised, 1 smooth, 2 smooth with gamma correction. */
  smoothlight: 0,
  /** False: the effect manager adds no effects. */
  effect: true,
  /** Lighter variants of effects. */
  mineffect: false,
  /** Show the miss mark of missed attacks. */
  miss: true,
  /** Level aura: 0 off, 1 simplified, 2 full. */
  aura: 1,
  /** Name label font style. */
  showname: true,
});

export type MapPreferenceValues = ReturnType<typeof defaults>;

export const MapPreferences = loadSettings('Map', defaults, 1.1);

export default MapPreferences;
