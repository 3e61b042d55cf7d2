// Ground files of the maps: the worker reads the ground record (tiles, surfaces, lightmaps).
import type { Plain } from '../../Core/FileFormats';
import type { GND } from '../GND';

export const GROUND = { name: 'ground', extensions: ['gnd'] } as const;

declare module '../../Core/FileFormats' {
  interface FormatTypes {
    ground: { extension: (typeof GROUND)['extensions'][number]; parse: GND; load: Plain<GND> };
  }
}
