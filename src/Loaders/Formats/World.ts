// World files of the maps: the worker reads the world record (lights, water, sounds, effects, models).
import type { Plain } from '../../Core/FileFormats';
import type { RSW } from '../RSW';

export const WORLD = { name: 'world', extensions: ['rsw'] } as const;

declare module '../../Core/FileFormats' {
  interface FormatTypes {
    world: { extension: (typeof WORLD)['extensions'][number]; parse: RSW; load: Plain<RSW> };
  }
}
